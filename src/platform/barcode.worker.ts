// The barcode library (ZXing-C++ in WebAssembly) decoding frames off the main thread. Its .wasm comes
// from the app's own build; without the override the library would fetch it from a CDN.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type CodeFormat, type DecodeReply, type DecodeRequest, printedText } from './barcode-protocol';
import { SHARPEN_TRIES, sharpened } from './barcode-sharpen';

declare const self: DedicatedWorkerGlobalScope;

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

const LINEAR: ReadonlySet<CodeFormat> = new Set([
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'ITF',
]);

async function first(image: ImageData, formats: CodeFormat[]): Promise<string | null> {
  const found = await readBarcodes(image, { formats, tryHarder: true, maxNumberOfSymbols: 1 });
  const hit = found.find((r) => r.isValid);
  return hit ? printedText(hit, formats) : null;
}

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, image, formats } = event.data;
  let reply: DecodeReply;
  try {
    let text = await first(image, formats);
    // Only bar codes: their narrow bars are what a slightly defocused camera loses first.
    if (text === null && formats.every((f) => LINEAR.has(f))) {
      for (const t of SHARPEN_TRIES) {
        const s = sharpened(image, t.amount, t.radius, t.smooth);
        text = await first(new ImageData(s.data, s.width, s.height), formats);
        if (text !== null) break;
      }
    }
    reply = { id, text };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};
