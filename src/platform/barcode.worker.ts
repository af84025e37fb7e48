// The barcode library (ZXing-C++ in WebAssembly) decoding frames off the main thread. Its .wasm comes
// from the app's own build; without the override the library would fetch it from a CDN.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  agreedText,
  CHECK_FAILED,
  type CodeFormat,
  checkDigitHolds,
  type DecodeReply,
  type DecodeRequest,
  printedText,
  type Read,
  uncontradicted,
} from './barcode-protocol';
import {
  ACROSS_TRIES,
  AVERAGE_ROWS,
  averagedDown,
  averagedSkippingGlare,
  barSlope,
  barTilt,
  DEBLUR_TRIES,
  deblurredAcross,
  GLARE_ROWS,
  GLARE_SHARE,
  type Grey,
  greyImage,
  type Pixels,
  RELIGHT_GAMMAS,
  relit,
  SHARPEN_TRIES,
  saturatedShare,
  sharpened,
  sharpenedAcross,
} from './barcode-sharpen';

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

/** The first product or receipt code in the picture (valid, its check digit holding), or null. */
async function first(image: ImageData, formats: CodeFormat[]): Promise<string | null> {
  const found = await readBarcodes(image, { formats, tryHarder: true, maxNumberOfSymbols: 1 });
  const hit = found.find((r) => r.isValid && checkDigitHolds(r.text, r.format));
  return hit ? printedText(hit, formats) : null;
}

/**
 * One read of a bar code: as `first`, but a code whose digits fail their check digit is reported as such
 * (the library's own checksum error, or ours), as the agreeing reads weigh it against the others.
 */
async function barRead(image: ImageData, formats: CodeFormat[]): Promise<Read> {
  const found = await readBarcodes(image, {
    formats,
    tryHarder: true,
    maxNumberOfSymbols: 1,
    returnErrors: true,
  });
  const hit = found.find((r) => r.isValid || r.error.startsWith('ChecksumError'));
  if (!hit) return null;
  return hit.isValid && checkDigitHolds(hit.text, hit.format) ? printedText(hit, formats) : CHECK_FAILED;
}

const asImage = (p: Pixels & { data: Uint8ClampedArray<ArrayBuffer> }) =>
  new ImageData(p.data, p.width, p.height);

/**
 * The pictures a frame of bar codes is read in, each made only when the reads before have not agreed:
 * first, when a highlight has burnt part of the middle out, the middle turned upright along the bars'
 * measured tilt (`barTilt`) with the washed stretch of each bar left out and bridged, plain, sharpened
 * across and deblurred for two defocus sizes; the frame as it is; the middle at full resolution averaged
 * down the bars and sharpened across them, mildest first, with the plain middle among them (it also reads a code held on its side); the frame sharpened all over; last,
 * for a small code deep in defocus, the middle averaged along the bars' measured tilt and deblurred across
 * them. The last come after every other read, so they only ever change a frame that read nothing.
 */
function* barPictures(image: ImageData, detail: ImageData, glare: boolean): Generator<() => ImageData> {
  if (glare) {
    let skipped: Grey | null = null;
    const skipping = () => (skipped ??= averagedSkippingGlare(detail, GLARE_ROWS, barTilt(detail)));
    for (const amount of [0, 1, 2])
      yield () => asImage(amount ? sharpenedAcross(skipping(), amount, 2) : greyImage(skipping()));
    for (const sigma of DEBLUR_TRIES.slice(0, 2)) yield () => asImage(deblurredAcross(skipping(), sigma));
  }
  yield () => image;
  let averaged: Grey | null = null;
  const across = (t: { amount: number; radius: number }) => () => {
    averaged ??= averagedDown(detail, AVERAGE_ROWS);
    return asImage(sharpenedAcross(averaged, t.amount, t.radius));
  };
  yield across(ACROSS_TRIES[0]);
  yield () => detail;
  for (const t of ACROSS_TRIES.slice(1)) yield across(t);
  for (const t of SHARPEN_TRIES) yield () => asImage(sharpened(image, t.amount, t.radius, t.smooth));
  let upright: Grey | null = null;
  for (const sigma of DEBLUR_TRIES)
    yield () => {
      upright ??= averagedDown(detail, AVERAGE_ROWS, barSlope(detail));
      return asImage(deblurredAcross(upright, sigma));
    };
}

/**
 * A frame of bar codes read as `barPictures` prepare it, until one text leads (`agreedText`). When part of
 * the frame is burnt out, the picture that last gave that text is read again lighter, and must
 * not read otherwise (`uncontradicted`): clipped paper makes blurred or smeared bars look thinner than
 * printed. Frames in even light skip it: there it cost too many good reads.
 */
async function barText(image: ImageData, detail: ImageData, formats: CodeFormat[]): Promise<string | null> {
  const glare = saturatedShare(detail) >= GLARE_SHARE;
  const gave = new Map<string, ImageData>();
  function* reads() {
    for (const picture of barPictures(image, detail, glare))
      yield async () => {
        const p = picture();
        const got = await barRead(p, formats);
        if (typeof got === 'string') gave.set(got, p);
        return got;
      };
  }
  const text = await agreedText(reads());
  const won = text === null ? undefined : gave.get(text);
  if (text === null || !won) return null;
  if (!glare) return text;
  return uncontradicted(
    text,
    RELIGHT_GAMMAS.map((g) => () => barRead(asImage(relit(won, g)), formats)),
  );
}

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, image, formats, detail } = event.data;
  let reply: DecodeReply;
  try {
    // Only bar codes need the agreeing reads: the other formats carry error correction of their own.
    const text = formats.every((f) => LINEAR.has(f))
      ? await barText(image, detail ?? image, formats)
      : await first(image, formats);
    reply = { id, text };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};
