import { describe, expect, it } from 'vitest';
import {
  createBarcodeReader,
  type DetectorFactory,
  type LibraryDecoder,
  PRODUCT_FORMATS,
  RECEIPT_FORMATS,
  workerDecoder,
} from './barcode';
import type { DecodeReply, DecodeRequest } from './barcode-protocol';

const frame = { width: 2, height: 2, data: new Uint8ClampedArray(16) } as unknown as ImageData;

function fakes(detect: (formats: string[]) => Promise<{ rawValue: string }[]>) {
  const made: string[][] = [];
  const decoded: string[][] = [];
  const detector: DetectorFactory = (formats) => {
    made.push(formats);
    return { detect: () => detect(formats) };
  };
  const library: LibraryDecoder = {
    decode: async (_, formats) => {
      decoded.push([...formats]);
      return 'from-library';
    },
    close: () => {},
  };
  return { detector, library, made, decoded };
}

describe('barcode reader', () => {
  it('uses the platform detector, made once per set of formats, with its own format names', async () => {
    const f = fakes(async (formats) => [
      { rawValue: formats.includes('qr_code') ? 'https://t.es/?a=1' : '8410000000000' },
    ]);
    const reader = createBarcodeReader(f);
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBe('8410000000000');
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBe('8410000000000');
    expect(await reader.read(frame, RECEIPT_FORMATS)).toBe('https://t.es/?a=1');
    expect(f.made).toEqual([
      ['ean_13', 'ean_8', 'upc_a', 'upc_e'],
      ['qr_code', 'code_128', 'code_39', 'itf', 'data_matrix', 'pdf417', 'aztec', 'ean_13'],
    ]);
    expect(f.decoded).toEqual([]);
    expect(reader.usesLibrary).toBe(false);
  });

  it('a frame where the detector finds nothing gives null without falling back', async () => {
    const f = fakes(async () => []);
    const reader = createBarcodeReader(f);
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBeNull();
    expect(reader.usesLibrary).toBe(false);
  });

  it('after the detector raises an error once, the library reads this frame and every later one', async () => {
    let calls = 0;
    const f = fakes(async () => {
      calls++;
      throw new DOMException('unsupported', 'NotSupportedError');
    });
    const reader = createBarcodeReader(f);
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBe('from-library');
    expect(await reader.read(frame, RECEIPT_FORMATS)).toBe('from-library');
    expect(calls).toBe(1);
    expect(reader.usesLibrary).toBe(true);
    expect(f.decoded).toEqual([[...PRODUCT_FORMATS], [...RECEIPT_FORMATS]]);
  });

  it('a detector that cannot be made counts as failing', async () => {
    const f = fakes(async () => []);
    const reader = createBarcodeReader({
      detector: () => {
        throw new TypeError('format not supported');
      },
      library: f.library,
    });
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBe('from-library');
  });

  it('without a platform detector the library reads; a library that fails finds nothing', async () => {
    const reader = createBarcodeReader({
      detector: null,
      library: { decode: () => Promise.reject(new Error('wasm missing')), close: () => {} },
    });
    expect(reader.usesLibrary).toBe(true);
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBeNull();
  });
});

/** A stand-in for the worker: answers each request with `answer`, or fails to start. */
function fakeWorker(answer: (r: DecodeRequest) => DecodeReply | null, startFails = false) {
  const log = { started: 0, terminated: 0, requests: [] as DecodeRequest[] };
  const start = () => {
    log.started++;
    const w = {
      onmessage: null as ((e: MessageEvent<DecodeReply>) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      postMessage(r: DecodeRequest) {
        log.requests.push(r);
        queueMicrotask(() => {
          if (startFails) {
            w.onerror?.({ message: 'script failed', preventDefault() {} } as ErrorEvent);
            return;
          }
          const reply = answer(r);
          if (reply) w.onmessage?.({ data: reply } as MessageEvent<DecodeReply>);
        });
      },
      terminate() {
        log.terminated++;
      },
    };
    return w as unknown as Worker;
  };
  return { start, log };
}

describe('library worker', () => {
  it('starts on the first frame only, matches replies to requests and passes the formats', async () => {
    const w = fakeWorker((r) =>
      r.formats.includes('QRCode') ? { id: r.id, text: 'qr' } : { id: r.id, text: null },
    );
    const decoder = workerDecoder(w.start);
    expect(w.log.started).toBe(0);
    const [a, b] = await Promise.all([
      decoder.decode(frame, PRODUCT_FORMATS),
      decoder.decode(frame, RECEIPT_FORMATS),
    ]);
    expect([a, b]).toEqual([null, 'qr']);
    expect(w.log.started).toBe(1);
    expect(w.log.requests.map((r) => r.id)).toEqual([1, 2]);
  });

  it('a decoding error rejects that frame only', async () => {
    const w = fakeWorker((r) => (r.id === 1 ? { id: 1, error: 'bad frame' } : { id: r.id, text: '123456' }));
    const decoder = workerDecoder(w.start);
    await expect(decoder.decode(frame, PRODUCT_FORMATS)).rejects.toThrow('bad frame');
    expect(await decoder.decode(frame, PRODUCT_FORMATS)).toBe('123456');
  });

  it('a worker that cannot start fails its frames and finds nothing after, until closed', async () => {
    const w = fakeWorker(() => null, true);
    const decoder = workerDecoder(w.start);
    await expect(decoder.decode(frame, PRODUCT_FORMATS)).rejects.toThrow('script failed');
    expect(await decoder.decode(frame, PRODUCT_FORMATS)).toBeNull();
    expect([w.log.started, w.log.terminated]).toEqual([1, 1]);
    decoder.close();
    await expect(decoder.decode(frame, PRODUCT_FORMATS)).rejects.toThrow('script failed');
    expect(w.log.started).toBe(2);
  });

  it('closing stops the worker and fails what was waiting', async () => {
    const w = fakeWorker(() => null);
    const decoder = workerDecoder(w.start);
    const waiting = decoder.decode(frame, PRODUCT_FORMATS);
    decoder.close();
    await expect(waiting).rejects.toThrow('closed');
    expect(w.log.terminated).toBe(1);
  });
});
