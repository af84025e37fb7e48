import { describe, expect, it } from 'vitest';
import {
  createBarcodeReader,
  type DetectorFactory,
  type LibraryDecoder,
  PRODUCT_FORMATS,
  RECEIPT_FORMATS,
  workerDecoder,
} from './barcode';
import { agreedText, type DecodeReply, type DecodeRequest, printedText } from './barcode-protocol';
import { averagedDown, sharpened, sharpenedAcross } from './barcode-sharpen';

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

describe('number as printed', () => {
  const r = (format: string, text: string, extra = '') => ({ format, text, extra });
  it.each([
    ['UPC-A reported in its 13-digit form', r('UPCA', '0557582548005'), PRODUCT_FORMATS, '557582548005'],
    ['UPC-A under the EAN-13 name', r('EAN13', '0557582548005'), PRODUCT_FORMATS, '557582548005'],
    ['an EAN-13 not starting with 0', r('EAN13', '8410000000000'), PRODUCT_FORMATS, '8410000000000'],
    [
      'receipt mode asks no UPC-A: the 13 digits stay',
      r('EAN13', '0557582548005'),
      RECEIPT_FORMATS,
      '0557582548005',
    ],
    [
      'UPC-E from its printed form',
      r('UPCE', '0012345000065', '{"UPCE":"01234565"}'),
      PRODUCT_FORMATS,
      '01234565',
    ],
    [
      'UPC-E without one keeps the text',
      r('UPCE', '0012345000065', 'not json'),
      PRODUCT_FORMATS,
      '0012345000065',
    ],
    ['EAN-8 as read', r('EAN8', '40968063'), PRODUCT_FORMATS, '40968063'],
    ['a QR text is never touched', r('QRCode', '0123456789012'), RECEIPT_FORMATS, '0123456789012'],
  ])('%s', (_l, result, formats, want) => expect(printedText(result, formats)).toBe(want));
});

describe('sharpening for defocused bars', () => {
  /** One grey row pattern repeated down `h` rows. */
  const rows = (pattern: number[], h = 3) => {
    const w = pattern.length;
    const data = new Uint8ClampedArray(4 * w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) data.set([pattern[x], pattern[x], pattern[x], 255], 4 * (y * w + x));
    return { width: w, height: h, data };
  };
  const row = (px: { width: number; data: Uint8ClampedArray }, y = 1) =>
    Array.from({ length: px.width }, (_, x) => px.data[4 * (y * px.width + x)]);

  it('a flat picture stays flat, opaque and grey', () => {
    const out = sharpened(rows([120, 120, 120, 120, 120]), 2, 2);
    expect(row(out)).toEqual([120, 120, 120, 120, 120]);
    expect(out.data[3]).toBe(255);
  });

  it('a washed-out narrow bar comes back darker against brighter sides', () => {
    const soft = [200, 200, 200, 180, 150, 180, 200, 200, 200];
    const out = row(sharpened(rows(soft), 1.5, 2));
    expect(out[4]).toBeLessThan(150);
    expect(out[3] - out[4]).toBeGreaterThan(soft[3] - soft[4]);
    expect(out[0]).toBeGreaterThanOrEqual(200);
  });
});

describe('bars averaged down and sharpened across', () => {
  /** A picture from a function of (x, y). */
  const picture = (w: number, h: number, at: (x: number, y: number) => number) => {
    const data = new Uint8ClampedArray(4 * w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) data.set([at(x, y), at(x, y), at(x, y), 255], 4 * (y * w + x));
    return { width: w, height: h, data };
  };

  it('noise that changes from row to row falls while the bars stay', () => {
    const bars = (x: number) => (x % 6 < 3 ? 60 : 200);
    // A fixed pattern of ±30 that flips sign every row, as sensor noise differs between rows.
    const noisy = picture(12, 9, (x, y) => bars(x) + (((x + y) % 2) * 2 - 1) * 30);
    const g = averagedDown(noisy, 4);
    const mid = Array.from({ length: 12 }, (_, x) => g.grey[4 * 12 + x]);
    for (let x = 0; x < 12; x++) expect(Math.abs(mid[x] - bars(x))).toBeLessThan(30 / 4);
  });

  it('sharpening across leaves a flat picture flat and brings back a washed-out narrow gap', () => {
    const flat = sharpenedAcross(
      averagedDown(
        picture(5, 3, () => 120),
        1,
      ),
      3,
      2,
    );
    expect(Array.from(flat.data.filter((_, i) => i % 4 === 0))).toEqual(Array(15).fill(120));
    // A narrow light gap between two dark bars, half filled in by defocus, the same on every row.
    const soft = [60, 60, 60, 90, 130, 90, 60, 60, 60];
    const out = sharpenedAcross(
      averagedDown(
        picture(9, 3, (x) => soft[x]),
        1,
      ),
      2,
      2,
    );
    const row = Array.from({ length: 9 }, (_, x) => out.data[4 * (9 + x)]);
    expect(row[4] - row[3]).toBeGreaterThan(soft[4] - soft[3]);
    expect(row[4]).toBeGreaterThan(130);
    expect(out.data[3]).toBe(255);
  });
});

describe('agreeing reads', () => {
  const reads = (texts: (string | null)[], ran: number[]) =>
    texts.map((t, i) => async () => {
      ran.push(i);
      return t;
    });

  it.each([
    ['the first text read twice, the reads after it not made', ['111', null, '111', '222'], '111', [0, 1, 2]],
    ['a misread once is outvoted by two agreeing reads', ['999', '111', '111', '999'], '111', [0, 1, 2]],
    ['a single read never counts', [null, '111', null], null, [0, 1, 2]],
    ['different texts each once give nothing', ['111', '222', '333'], null, [0, 1, 2]],
  ])('%s', async (_l, texts, want, wantRan) => {
    const ran: number[] = [];
    expect(await agreedText(reads(texts, ran))).toBe(want);
    expect(ran).toEqual(wantRan);
  });
});
