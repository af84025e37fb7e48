// The barcode library (ZXing-C++ in WebAssembly) decoding frames off the main thread. Its .wasm comes
// from the app's own build; without the override the library would fetch it from a CDN.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './barcode-protocol';

declare const self: DedicatedWorkerGlobalScope;

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, image, formats } = event.data;
  let reply: DecodeReply;
  try {
    const found = await readBarcodes(image, { formats, tryHarder: true, maxNumberOfSymbols: 1 });
    reply = { id, text: found.find((r) => r.isValid)?.text ?? null };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};
