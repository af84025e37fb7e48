/*
 * Exercises reading barcodes from camera frames, from choosing a decoder to trusting the text it
 * returns. The reader is driven with a fake platform detector, a fake library and a fake worker
 * that log their calls, so the tests can check what was started, asked and closed as well as the
 * answer. The number rules follow: which digits count as printed and whether their check digit
 * holds. The picture functions are then fed synthetic bars with known blur, noise, tilt or
 * highlight, so each result can be measured against the print it came from. Last come the votes
 * between repeated reads, which decide whether a text is accepted at all.
 */
import { describe, expect, it } from 'vitest';
import {
  createBarcodeReader,
  type DetectorFactory,
  type LibraryDecoder,
  PRODUCT_FORMATS,
  RECEIPT_FORMATS,
  workerDecoder,
} from './barcode';
import {
  agreedText,
  CHECK_FAILED,
  checkDigitHolds,
  type DecodeReply,
  type DecodeRequest,
  gs1CheckDigit,
  printedText,
  type Read,
  uncontradicted,
} from './barcode-protocol';
import {
  averagedDown,
  averagedSkippingGlare,
  barSlope,
  barTilt,
  DEBLUR_TRIES,
  deblurredAcross,
  RELIGHT_GAMMAS,
  relit,
  saturatedShare,
  sharpened,
  sharpenedAcross,
} from './barcode-sharpen';

/**
 * Two by two pixels of four bytes each make the 16. The fakes never look at the pixels, so one
 * blank frame serves the reader and worker tests alike.
 */
const frame = { width: 2, height: 2, data: new Uint8ClampedArray(16) } as unknown as ImageData;

/**
 * Builds a detector and a library that record the formats they are given: `made` grows once per
 * detector created, `decoded` once per frame the library is asked to read. Comparing the two logs
 * shows which path a frame took.
 */
function fakes(detect: (formats: string[]) => Promise<{ rawValue: string }[]>) {
  const made: string[][] = [];
  const decoded: string[][] = [];
  const detector: DetectorFactory = (formats) => {
    made.push(formats);
    return { detect: () => detect(formats) };
  };
  const library: LibraryDecoder = {
    decode: async (_, formats) => {
      // Logs a copy, so the record cannot change if the caller's list does later.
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
      { rawValue: formats.includes('qr_code') ? 'https://t.es/?a=1' : '8410000000009' },
    ]);
    const reader = createBarcodeReader(f);
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBe('8410000000009');
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBe('8410000000009');
    expect(await reader.read(frame, RECEIPT_FORMATS)).toBe('https://t.es/?a=1');
    // Three reads but two entries: the second product read reuses the detector made for the first.
    // The order inside each list matters too, since `toEqual` compares arrays position by
    // position.
    expect(f.made).toEqual([
      ['ean_13', 'ean_8', 'upc_a', 'upc_e'],
      ['qr_code', 'code_128', 'code_39', 'itf', 'data_matrix', 'pdf417', 'aztec', 'ean_13'],
    ]);
    expect(f.decoded).toEqual([]);
    expect(reader.usesLibrary).toBe(false);
  });

  it.each([
    [
      'a wrong check digit is passed over for the next code',
      'ean_13',
      ['8410000000008', '4006381333931'],
      '4006381333931',
    ],
    ['a wrong EAN-8 check digit gives nothing', 'ean_8', ['40968064'], null],
    ['a code of no product format is not checked', 'qr_code', ['4006381333930'], '4006381333930'],
    [
      'without a format, product digits must hold as one',
      undefined,
      ['4006381333930', '40968063'],
      '40968063',
    ],
  ])('the detector is checked too: %s', async (_l, format, texts, want) => {
    // Every text in a case carries the same format. In the first case 8410000000008 fails because
    // its first twelve digits call for a 9, so the reader has to go on to the second code instead
    // of giving up on the frame.
    const f = fakes(async () => texts.map((rawValue) => ({ rawValue, format })));
    // The QR case must ask for receipt formats, since the product set has no QR code in it.
    const formats = format === 'qr_code' ? RECEIPT_FORMATS : PRODUCT_FORMATS;
    expect(await createBarcodeReader(f).read(frame, formats)).toBe(want);
  });

  // An empty result is an answer, not a failure. If it triggered the fallback, the first frame
  // without a code in view would switch the reader to the library.
  it('a frame where the detector finds nothing gives null without falling back', async () => {
    const f = fakes(async () => []);
    const reader = createBarcodeReader(f);
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBeNull();
    expect(reader.usesLibrary).toBe(false);
  });

  it('after the detector raises an error once, the library reads this frame and every later one', async () => {
    // Counts detector calls across both reads. It must stay at 1: the failing frame is handed on
    // to the library within the same `read`, and the second frame goes there directly, even though
    // it asks for another set of formats.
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
    // Here the error comes from making the detector, before there is anything to call `detect` on,
    // so the fallback has to cover creation as well as detection.
    const reader = createBarcodeReader({
      detector: () => {
        throw new TypeError('format not supported');
      },
      library: f.library,
    });
    expect(await reader.read(frame, PRODUCT_FORMATS)).toBe('from-library');
  });

  it('without a platform detector the library reads; a library that fails finds nothing', async () => {
    // With no detector, `usesLibrary` is true before any frame is read. The library is the last
    // resort, so its rejection has to become null, otherwise a missing decoder would surface as an
    // error on each frame.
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
  // Shared by every worker that `start` makes, so the counts carry on across restarts.
  const log = { started: 0, terminated: 0, requests: [] as DecodeRequest[] };
  const start = () => {
    log.started++;
    const w = {
      onmessage: null as ((e: MessageEvent<DecodeReply>) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      postMessage(r: DecodeRequest) {
        log.requests.push(r);
        // The reply comes after `postMessage` has returned, as with a real worker. Code that
        // relied on an answer during the call, or that registered the pending request too late,
        // would behave differently here than in a browser if this were synchronous.
        queueMicrotask(() => {
          if (startFails) {
            w.onerror?.({ message: 'script failed', preventDefault() {} } as ErrorEvent);
            return;
          }
          const reply = answer(r);
          // An `answer` of null sends no reply at all, which leaves the request pending; the
          // closing test depends on that. It is not the same as a reply whose text is null, which
          // means nothing was found.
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
    // The formats arrive under the library's names, 'QRCode' here against 'qr_code' for the
    // platform detector. Only the receipt request contains it, so the two answers differ and a
    // mix-up would show.
    const w = fakeWorker((r) =>
      r.formats.includes('QRCode') ? { id: r.id, text: 'qr' } : { id: r.id, text: null },
    );
    const decoder = workerDecoder(w.start);
    expect(w.log.started).toBe(0);
    // Both frames are sent before either is answered, so two requests are pending on one worker
    // and each reply has to find its own promise by id.
    const [a, b] = await Promise.all([
      decoder.decode(frame, PRODUCT_FORMATS),
      decoder.decode(frame, RECEIPT_FORMATS),
    ]);
    expect([a, b]).toEqual([null, 'qr']);
    expect(w.log.started).toBe(1);
    expect(w.log.requests.map((r) => r.id)).toEqual([1, 2]);
  });

  it('a decoding error rejects that frame only', async () => {
    // The error is tied to id 1. The second frame is answered by the same decoder, so a failed
    // decode must not leave it in the state that a failed start does.
    const w = fakeWorker((r) => (r.id === 1 ? { id: 1, error: 'bad frame' } : { id: r.id, text: '123456' }));
    const decoder = workerDecoder(w.start);
    await expect(decoder.decode(frame, PRODUCT_FORMATS)).rejects.toThrow('bad frame');
    expect(await decoder.decode(frame, PRODUCT_FORMATS)).toBe('123456');
  });

  it('a worker that cannot start fails its frames and finds nothing after, until closed', async () => {
    const w = fakeWorker(() => null, true);
    const decoder = workerDecoder(w.start);
    await expect(decoder.decode(frame, PRODUCT_FORMATS)).rejects.toThrow('script failed');
    // After a failed start the decoder stays dead and quiet: null, without another start, which is
    // why the counts below remain at one start and one termination.
    expect(await decoder.decode(frame, PRODUCT_FORMATS)).toBeNull();
    expect([w.log.started, w.log.terminated]).toEqual([1, 1]);
    // Closing clears the failed state, so the next frame tries a fresh worker. That one fails as
    // well, and the rejection with a second start proves the attempt was made.
    decoder.close();
    await expect(decoder.decode(frame, PRODUCT_FORMATS)).rejects.toThrow('script failed');
    expect(w.log.started).toBe(2);
  });

  it('closing stops the worker and fails what was waiting', async () => {
    const w = fakeWorker(() => null);
    const decoder = workerDecoder(w.start);
    // Deliberately not awaited: the fake never replies, so only `close` can settle this promise.
    // Without the rejection a caller would wait for ever.
    const waiting = decoder.decode(frame, PRODUCT_FORMATS);
    decoder.close();
    await expect(waiting).rejects.toThrow('closed');
    expect(w.log.terminated).toBe(1);
  });
});

describe('number as printed', () => {
  // Shape of a library result. `extra` is text that may hold JSON with the printed form of a
  // UPC-E, and the 'not json' case shows that a failed parse must fall back to the text instead of
  // throwing.
  const r = (format: string, text: string, extra = '') => ({ format, text, extra });
  // A leading 0 is dropped only when the requested formats include UPC-A, because 0557582548005 is
  // both a valid EAN-13 and the UPC-A 557582548005. For UPC-E, the printed 01234565 has the six
  // digits 123456, which expand to 12345 00006; with the number system 0, the check digit 5 and a
  // leading 0 that is the 0012345000065 reported here.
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

describe('check digits', () => {
  // The swap case is caught because neighbouring digits weigh 1 and 3: turning 93 into 39 moves
  // the sum from 18 to 30, a change of 12, which is no multiple of 10. UPC-E needs its expansion
  // first: 123453 ends in 3 and becomes 01230000045, whose check digit is 1, while treating
  // 0123453 as an EAN-8 body would give 4. A format without this kind of check digit passes
  // whatever its text.
  it.each([
    ['EAN-13', '4006381333931', 'EAN13', true],
    ['EAN-13, last digit one off', '4006381333932', 'EAN13', false],
    ['EAN-13, two digits swapped', '4006381333391', 'EAN13', false],
    ['EAN-8', '40968063', 'EAN8', true],
    ['EAN-8, wrong', '40968065', 'EAN8', false],
    ['UPC-A as printed', '557582548005', 'UPCA', true],
    ['UPC-A in its 13 digits', '0557582548005', 'UPCA', true],
    ['UPC-A, wrong', '557582548004', 'UPCA', false],
    // Each ending of the six digits expands to UPC-A apart; these are the encoder's own (bwip-js) numbers.
    ['UPC-E ending 0–2', '01234505', 'UPCE', true],
    ['UPC-E ending 3', '01234531', 'UPCE', true],
    ['UPC-E ending 4', '01234543', 'UPCE', true],
    ['UPC-E ending 5–9', '01234572', 'UPCE', true],
    ['UPC-E with the digit an EAN-8 would have', '01234534', 'UPCE', false],
    ['UPC-E, wrong', '01234566', 'UPCE', false],
    ['a length of no such code', '400638133393', 'EAN13', false],
    ['letters', '40063813339A', 'EAN13', false],
    ['another format', 'T-0001', 'QRCode', true],
  ])('%s', (_l, text, format, want) => expect(checkDigitHolds(text, format)).toBe(want));

  // Weights alternate 3, 1 starting from the right, so the body's length decides what the first
  // digit weighs. For 841000000000 the sum is 8 + 12 + 1 = 21, and 9 brings it to 30. For the
  // seven digits 4096806 it is 12 + 27 + 6 + 24 + 18 = 87, and 3 brings it to 90.
  it.each([
    ['841000000000', 9],
    ['400638133393', 1],
    ['4096806', 3],
  ])('the check digit of %s is %s', (body, want) => expect(gs1CheckDigit(body)).toBe(want));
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
  // Reads the red channel alone, which is enough for grey pixels. The default is row 1, the middle
  // of the three rows, with a neighbour above and below.
  const row = (px: { width: number; data: Uint8ClampedArray }, y = 1) =>
    Array.from({ length: px.width }, (_, x) => px.data[4 * (y * px.width + x)]);

  it('a flat picture stays flat, opaque and grey', () => {
    // A flat picture has no detail to strengthen, so any change in level would mean the filter's
    // weights do not balance, and that would shift the brightness of every picture.
    const out = sharpened(rows([120, 120, 120, 120, 120]), 2, 2);
    expect(row(out)).toEqual([120, 120, 120, 120, 120]);
    expect(out.data[3]).toBe(255);
  });

  it('a washed-out narrow bar comes back darker against brighter sides', () => {
    const soft = [200, 200, 200, 180, 150, 180, 200, 200, 200];
    // The bar's centre is 150 with 180 beside it. Sharpening has to push the centre below 150 and
    // widen that step of 30, while the outer paper must not fall below its 200.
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
    // The 4 is rows to each side, so row 4 of the nine is the one whose window takes in the whole
    // picture. An even average over nine alternating rows leaves one unmatched ±30, about 3.3 grey
    // levels, well within the 7.5 allowed.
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
    // The gap peaks at 130 with 90 beside it, a step of 40. Both the step and the peak have to
    // grow; a filter that only darkened the sides would pass the first check and fail the second.
    const out = sharpenedAcross(
      averagedDown(
        picture(9, 3, (x) => soft[x]),
        1,
      ),
      2,
      2,
    );
    // Offset 9 is one full row of nine pixels, so this is the middle row.
    const row = Array.from({ length: 9 }, (_, x) => out.data[4 * (9 + x)]);
    expect(row[4] - row[3]).toBeGreaterThan(soft[4] - soft[3]);
    expect(row[4]).toBeGreaterThan(130);
    expect(out.data[3]).toBe(255);
  });
});

describe('bars averaged along their tilt', () => {
  /** Bars of `period` pixels that move `slope` pixels right per row down, as a smooth grey wave. */
  const tilted = (slope: number, period: number, w = 80, h = 41) => {
    const data = new Uint8ClampedArray(4 * w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // The grey stays between 28 and 228, clear of both ends of the byte range, so clamping
        // never distorts the wave. Adding `slope` to x for each row down keeps the phase the same,
        // which is what makes the bars lean.
        const v = 128 + 100 * Math.cos((2 * Math.PI * (x - slope * y)) / period);
        data.set([v, v, v, 255], 4 * (y * w + x));
      }
    return { width: w, height: h, data };
  };
  /** Darkest to lightest of the middle row, away from the sides. */
  const contrast = (g: { width: number; height: number; grey: Float32Array }) => {
    // Row 20 of 41 has room for 12 rows on either side. Leaving out 20 columns at each end keeps
    // out pixels whose tilted window would reach past the picture's side.
    const y = g.height >> 1;
    const mid = Array.from(g.grey.subarray(y * g.width + 20, y * g.width + g.width - 20));
    return Math.max(...mid) - Math.min(...mid);
  };
  const deg = (slope: number) => (Math.atan(slope) * 180) / Math.PI;

  it.each([-0.2, -0.05, 0, 0.07, 0.2])('measures bars moving %s px per row', (slope) => {
    // Compared in degrees so the tolerance means the same at every tilt; the steepest case, 0.2 px
    // per row, is about 11.3°.
    expect(Math.abs(deg(barSlope(tilted(slope, 10))) - deg(slope))).toBeLessThan(0.5);
  });

  // Exactly 0 is the answer for no usable tilt, so averaging then goes straight down. A wrong
  // guess would smear the bars, which is worse than not correcting at all. The last case leans
  // 35°, or 0.7 px per row.
  it.each([
    ['a flat picture', { ...tilted(0, 10), data: tilted(0, 10).data.fill(150) }],
    // The picture turned a quarter: stripes across the rows.
    ['level stripes (a code held on its side)', transposed(tilted(0.05, 10, 41, 80))],
    ['bars leaning further than a held code does', tilted(Math.tan((35 * Math.PI) / 180), 10)],
  ])('finds no tilt in %s', (_l, px) => expect(barSlope(px)).toBe(0));

  it.each([-0.15, 0.15])(
    'bars of 4 px tilted %s px per row keep their contrast only along the tilt',
    (slope) => {
      // Over 25 rows the bars drift 3.6 px, nearly one period: straight down they average to grey.
      const px = tilted(slope, 4);
      const straight = contrast(averagedDown(px, 12));
      const along = contrast(averagedDown(px, 12, barSlope(px)));
      // The untouched wave spans 200 grey levels. Straight down less than a quarter of that may
      // survive; along the measured tilt at least 140 must, so this also tests that `barSlope` is
      // accurate enough for bars this narrow.
      expect(straight).toBeLessThan(50);
      expect(along).toBeGreaterThan(140);
    },
  );
});

describe('bars averaged past a highlight', () => {
  // A rolled label on a grey table: bars of 1–4 modules of 3 px (40) on paper, and a highlight that adds
  // light along a band across the code at an angle to its bars, burning the paper out and washing the
  // bars to light grey under its core, with a soft edge.
  const widths = [1, 1, 1, 3, 2, 1, 1, 2, 2, 1, 2, 2, 1, 1, 4, 1, 1, 1, 3, 2, 1, 1, 1, 1, 1, 2, 3, 1, 1, 4];
  // Running positions of the bar edges, 0, 3, 6, 9, 18, 24 and so on up to 147 px. Runs alternate
  // from a dark one, so an even index is a bar and an odd one a gap.
  const edges = [0];
  for (const n of widths) edges.push(edges[edges.length - 1] + 3 * n);
  const codeWidth = edges[edges.length - 1];
  const w = 240;
  const h = 180;
  interface Look {
    roll: number;
    paper: number;
    glare?: { angle: number; dx: number; thick: number; peak: number };
  }
  /** The label's grey at (u, v) from its centre, along and down its own axes. */
  const label = (u: number, v: number, paper: number) => {
    // The order of the tests sets the layers: table outside the label, then bare paper around the
    // code, then bars. The paper reaches 20 px beyond the code at the sides and 15 px above and
    // below it.
    if (Math.abs(u) > codeWidth / 2 + 20 || Math.abs(v) > 70) return 120;
    if (Math.abs(u) > codeWidth / 2 || Math.abs(v) > 55) return paper;
    // The first edge beyond the point closes its run, so one less is the run's index. Ten pixels
    // into the code, the first larger edge is 18 at index 4, which gives run 3, a gap.
    const k = edges.findIndex((e) => e > u + codeWidth / 2) - 1;
    return k % 2 === 0 ? 40 : paper;
  };
  const scene = ({ roll, paper, glare }: Look) => {
    const data = new Uint8ClampedArray(4 * w * h);
    const r = (roll * Math.PI) / 180;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const [dx, dy] = [x - w / 2, y - h / 2];
        // Turns the pixel's offset from the picture's centre into the label's own axes. A bar is a
        // line of constant u, so going one row down moves it by −tan(roll) px; the tilt tests rely
        // on this sign.
        const u = dx * Math.cos(r) + dy * Math.sin(r);
        const v = -dx * Math.sin(r) + dy * Math.cos(r);
        let value = label(u, v, paper);
        if (glare) {
          // Distance across the band, which runs at `angle` from the bars through (dx, 0) of the label.
          const a = (glare.angle * Math.PI) / 180;
          const across = Math.abs((u - glare.dx) * Math.cos(a) - v * Math.sin(a)) / (glare.thick / 2);
          // Full light up to 0.55 of the half thickness, then a linear fall to none at 1. With a
          // peak of 0.9, a bar of 40 gets 229.5 added in the core and is stored as 255, while at
          // 0.8 of the way out it gets about 87 and ends near 127.
          const lift = across < 0.55 ? 1 : across < 1 ? (1 - across) / 0.45 : 0;
          value += 255 * glare.peak * (across < 0.55 ? 1 : 0.85 * lift);
        }
        // The clamped array is needed here: sums above 255 stay white, where a plain byte array
        // would wrap them round to dark.
        data.set([value, value, value, 255], 4 * (y * w + x));
      }
    return { width: w, height: h, data };
  };
  const deg = (slope: number) => (Math.atan(slope) * 180) / Math.PI;
  // Rolls both ways, highlights steep and flat across the bars, thin and thick, from the middle to a side.
  const looks: [string, Look][] = [
    [
      'rolled 15°, highlight at 25°',
      { roll: 15, paper: 215, glare: { angle: 25, dx: 0, thick: 22, peak: 0.9 } },
    ],
    [
      'rolled −12°, highlight at −45°',
      { roll: -12, paper: 225, glare: { angle: -45, dx: 15, thick: 30, peak: 1 } },
    ],
    [
      'rolled 8°, highlight at 65°',
      { roll: 8, paper: 220, glare: { angle: 65, dx: -20, thick: 36, peak: 0.85 } },
    ],
    [
      'rolled −8°, thin highlight at 40°',
      { roll: -8, paper: 210, glare: { angle: 40, dx: -30, thick: 16, peak: 0.95 } },
    ],
  ];

  it.each(looks)('measures the tilt to a fifth of a degree: %s', (_l, look) => {
    // The bars move right by −tan(roll) per row down.
    expect(Math.abs(deg(barTilt(scene(look))) + look.roll)).toBeLessThan(0.2);
  });

  /** Middles of the bars and of the gaps between them, from the clean picture's middle row. */
  const middles = (clean: { grey: Float32Array }, paper: number) => {
    const row = clean.grey.subarray((h >> 1) * w, (h >> 1) * w + w);
    // Stops 3 px short of each end of the code, so that neither the surrounding paper nor a run
    // cut off at the edge is taken for a gap or bar.
    const inside = Array.from({ length: w }, (_, x) => x).filter(
      (x) => Math.abs(x - w / 2) < codeWidth / 2 - 3,
    );
    // Both neighbours must pass as well, which drops edge pixels of mixed grey. A bar one module
    // wide is about 3 px, so little more than its centre column remains.
    const all = (x: number, holds: (v: number) => boolean) => [-1, 0, 1].every((k) => holds(row[x + k]));
    return {
      bars: inside.filter((x) => all(x, (v) => v < 60)),
      gaps: inside.filter((x) => all(x, (v) => v > paper - 20)),
    };
  };
  /** The rows every bar covers, however the label is rolled. */
  const rows = Array.from({ length: 61 }, (_, k) => h / 2 - 30 + k);

  it.each(looks)(
    'gives every bar back under the highlight, where the plain average is washed: %s',
    (_l, look) => {
      const px = scene(look);
      const slope = barTilt(px);
      // The reference comes from the same scene without its highlight, averaged with the same
      // slope and window, so its columns line up with those of the two results compared below.
      const { bars, gaps } = middles(
        averagedDown(scene({ ...look, glare: undefined }), 12, slope),
        look.paper,
      );
      const skipped = averagedSkippingGlare(px, 12, slope);
      const plain = averagedDown(px, 12, slope);
      let washed = 0;
      for (const y of rows) {
        for (const x of bars) {
          expect(skipped.grey[y * w + x]).toBeLessThan(90);
          // Counts the bar pixels that the plain average loses. Without this the test could pass
          // on a highlight too weak to matter.
          if (plain.grey[y * w + x] > 120) washed++;
        }
        for (const x of gaps) expect(skipped.grey[y * w + x]).toBeGreaterThan(look.paper - 40);
      }
      // Guards against an empty list of bars, for which the loops above would check nothing.
      expect(bars.length).toBeGreaterThan(10);
      expect(washed).toBeGreaterThan(20);
    },
  );

  // Here saturation is the paper itself, not a highlight. Dropping every saturated pixel would
  // leave only bars and table to average, so the gaps would turn grey and the code would vanish.
  it('leaves a burnt-out label alone: the paper stays white, not the grey of the table', () => {
    // A high exposure: the paper saturates everywhere, with no highlight.
    const px = scene({ roll: 10, paper: 255 });
    const slope = barTilt(px);
    const { bars, gaps } = middles(averagedDown(px, 12, slope), 255);
    const skipped = averagedSkippingGlare(px, 12, slope);
    expect(saturatedShare(px)).toBeGreaterThan(0.2);
    for (const y of rows) {
      for (const x of bars) expect(skipped.grey[y * w + x]).toBeLessThan(60);
      for (const x of gaps) expect(skipped.grey[y * w + x]).toBeGreaterThan(235);
    }
  });

  it('leaves a pixel white where every row of its window is burnt out', () => {
    // With a window made up entirely of saturated rows there is nothing left to average once they
    // are skipped. The result has to be the white that was there, not the outcome of a division by
    // zero.
    const white = { width: 32, height: 100, data: new Uint8ClampedArray(4 * 3200).fill(255) };
    expect(new Set(averagedSkippingGlare(white, 5, 0).grey)).toEqual(new Set([255]));
  });
});

describe('defocused bars deblurred across', () => {
  // Dark and light runs of 100 and 160, wide (9–12 px) then narrow (3 px), as a small code's bars.
  const runs = [12, 9, 9, 9, 3, 3, 3, 3, 3, 3, 9, 9, 12];
  const sharp = runs.flatMap((n, i) => Array<number>(n).fill(i % 2 === 0 ? 160 : 100));
  const w = sharp.length;
  // The narrow runs start at column 39; one pixel more keeps the neighbouring wide bar out of the
  // measurement.
  const narrowFrom = 12 + 9 + 9 + 9 + 1;
  /** The bars under a Gaussian defocus of `sigma` px, the same on 5 rows, averaged down. */
  const defocused = (sigma: number) => {
    const row = sharp.map((_, x) => {
      let sum = 0;
      let weight = 0;
      for (let k = -10; k <= 10; k++) {
        const g = Math.exp(-(k * k) / (2 * sigma * sigma));
        // Positions beyond either end repeat the edge pixel, and dividing by the summed weights
        // keeps the level, so the blur does not darken the ends of the row.
        sum += g * sharp[Math.min(w - 1, Math.max(0, x + k))];
        weight += g;
      }
      return sum / weight;
    });
    const data = new Uint8ClampedArray(4 * w * 5);
    for (let y = 0; y < 5; y++)
      for (let x = 0; x < w; x++) data.set([row[x], row[x], row[x], 255], 4 * (y * w + x));
    return averagedDown({ width: w, height: 5, data }, 2);
  };
  const middleRow = (px: { data: Uint8ClampedArray }) =>
    Array.from({ length: w }, (_, x) => px.data[4 * (2 * w + x)]);
  const range = (xs: number[]) => Math.max(...xs) - Math.min(...xs);
  /** Contrast of the narrow bars against that of the wide ones (1 in the sharp print). */
  const balance = (row: number[]) => range(row.slice(narrowFrom, narrowFrom + 15)) / range(row.slice(14, 37));

  it('gives narrow bars dimmed by defocus nearly the contrast of the wide ones, as the mask cannot', () => {
    // The narrow bars repeat every 6 px, and a Gaussian of 2 px leaves only about 11% of a wave
    // that short, while 9 px bars keep most of theirs. Restoring the balance therefore takes a
    // gain that depends on bar width, not one stronger setting for everything.
    const g = defocused(2);
    const blurred = Array.from(g.grey.subarray(2 * w, 3 * w));
    expect(balance(blurred)).toBeLessThan(0.2);
    expect(balance(middleRow(deblurredAcross(g, 2)))).toBeGreaterThan(0.7);
    // The strongest unsharp mask lifts narrow and wide alike.
    expect(balance(middleRow(sharpenedAcross(g, 4, 3)))).toBeLessThan(0.6);
  });

  it.each(DEBLUR_TRIES)('keeps a flat picture flat, opaque and grey (defocus %s px)', (sigma) => {
    // Runs for each blur that is tried in practice, since an unbalanced gain at any one of them
    // would shift the level. Collecting the colour bytes into a set shows that no pixel differs,
    // not even at the picture's ends.
    const flat = { width: 30, height: 3, grey: new Float32Array(90).fill(120) };
    const out = deblurredAcross(flat, sigma);
    expect(new Set(out.data.filter((_, i) => i % 4 !== 3))).toEqual(new Set([120]));
    expect(out.data.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });
});

/** The picture mirrored about its diagonal: rows become columns. */
function transposed(px: { width: number; height: number; data: Uint8ClampedArray }) {
  const { width: w, height: h } = px;
  const data = new Uint8ClampedArray(4 * w * h);
  // The new picture is `h` wide, so the pixel at (x, y) lands in row x, column y, at x * h + y.
  // Whole pixels of four bytes are moved, which keeps the channels in order.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      data.set(px.data.subarray(4 * (y * w + x), 4 * (y * w + x) + 4), 4 * (x * h + y));
  return { width: h, height: w, data };
}

describe('agreeing reads', () => {
  const F = CHECK_FAILED;
  // Wraps each text in a function that logs its index when called. Reads are costly in real use,
  // so `ran` lets the tests check that they happen one after another and stop once the vote is
  // settled.
  const reads = (texts: Read[], ran: number[]) =>
    texts.map((t, i) => async () => {
      ran.push(i);
      return t;
    });

  // These cases fit a rule of being two ahead. After 999, the text 111 goes to 1–1, 2–1 and then
  // 3–1, and only the last is accepted, while two reads with no rival are enough. A failed check
  // is a candidate like any text, but when it wins the answer is null; a read of null votes for
  // nobody.
  it.each<[string, Read[], string | null, number[]]>([
    ['the first text read twice, the reads after it not made', ['111', null, '111', '222'], '111', [0, 1, 2]],
    ['a misread once must be outvoted by two more', ['999', '111', '111', '111'], '111', [0, 1, 2, 3]],
    ['a misread once and two agreeing reads are not enough', ['999', '111', '111'], null, [0, 1, 2]],
    ['a single read never counts', [null, '111', null], null, [0, 1, 2]],
    ['different texts each once give nothing', ['111', '222', '333'], null, [0, 1, 2]],
    // A misprinted check digit: its true digits fail their check, now and then a misread passes it.
    [
      'failed checks outvote a misread that passes, and stop the reads',
      [F, '222', F, F, '222'],
      null,
      [0, 1, 2, 3],
    ],
    [
      'a failed check once is outvoted by the code read three times',
      [F, '111', '111', '111'],
      '111',
      [0, 1, 2, 3],
    ],
  ])('%s', async (_l, texts, want, wantRan) => {
    const ran: number[] = [];
    expect(await agreedText(reads(texts, ran))).toBe(want);
    expect(ran).toEqual(wantRan);
  });
});

describe('a reading held in other light', () => {
  const F = CHECK_FAILED;
  // This is a veto, not a vote: one differing text or failed check drops the reading, while reads
  // of null neither confirm nor drop it. It also never creates a reading, so null stays null even
  // when both lights agree on a text.
  it.each<[string, string | null, Read[], string | null]>([
    ['both lights read the same', '111', ['111', '111'], '111'],
    ['reads of nothing change nothing', '111', [null, null], '111'],
    ['another text in either light drops it', '111', [null, '171'], null],
    // A misprinted code read as a valid one: in other light its true digits fail their check.
    ['a failed check in either light drops it', '111', [F, '111'], null],
    ['nothing agreed stays nothing', null, ['111', '111'], null],
  ])('%s', async (_l, text, again, want) => {
    expect(
      await uncontradicted(
        text,
        again.map((t) => async () => t),
      ),
    ).toBe(want);
  });

  it('lighter and darker copies keep black, white and the order of greys', () => {
    const greys = [0, 60, 128, 200, 255];
    const px = { width: 5, height: 1, data: Uint8ClampedArray.from(greys.flatMap((v) => [v, v, v, 255])) };
    // The copy the reading is checked in, and a darker one.
    const [light, dark] = [...RELIGHT_GAMMAS, 1.6].map((g) =>
      Array.from(relit(px, g).data.filter((_, i) => i % 4 === 0)),
    );
    // Black and white are the fixed points of a gamma curve, so the range from bar to paper
    // survives. Only the greys between them move: with a plain curve of 1.6, 128 would drop to
    // about 85.
    expect([light[0], light[4], dark[0], dark[4]]).toEqual([0, 255, 0, 255]);
    for (let k = 1; k < 4; k++) {
      expect(light[k]).toBeGreaterThan(greys[k]);
      expect(dark[k]).toBeLessThan(greys[k]);
    }
    // The sort works on a copy, as sorting in place would compare the array with itself, and it
    // needs the numeric comparison because the default one orders numbers as text.
    expect(light).toEqual([...light].sort((a, b) => a - b));
  });
});
