// A page of the test build that puts the platform modules within reach of the browser tests. It is built
// only when TARVELO_HARNESS=1 (the browser tests' server sets it); the app never loads it.

import * as barcode from '../../src/platform/barcode';
import * as camera from '../../src/platform/camera';
import * as crypto from '../../src/platform/crypto';
import * as files from '../../src/platform/files';
import * as ocr from '../../src/platform/ocr';
import * as frameVote from '../../src/scan/frame-vote';
import * as frames from '../../src/scan/frames';
import * as imagePrep from '../../src/scan/image-prep';
import { pageText } from '../../src/scan/receipt-layout';
import { drawnAt, flattened, photoSkew, runPasses, toCanvas, toPgmParts } from '../../src/scan/receipt-read';
import { good, parse, score } from '../../src/scan/receipt-text';

// The app's own folders sit two levels up from this page.
const appBase = new URL('../../', location.href).href;

const modules = {
  barcode,
  camera,
  crypto,
  files,
  ocr,
  /** The scanner's choice of frames, so the barcode bench reads what the scanner reads. */
  frames,
  /** The scanner's rule for which frames a product code may come from. */
  frameVote,
  /** The receipt passes one by one, to see what each pass reads. */
  receipt: { PASSES: imagePrep.PASSES, flattened, photoSkew, toCanvas, parse, score, good },
  /** The pixel work and the pass loop, so the image-preparation bench can swap one step for a library's. */
  imagePrep,
  readSteps: { runPasses, toPgmParts, drawnAt, pageText },
  appBase,
  /** The engine pointed at the app's ocr/ folder, as the app's own page would have it. */
  createOcr: (config: Omit<ocr.OcrConfig, 'base'> = {}) => ocr.createOcr({ ...config, base: appBase }),
};

export type Harness = typeof modules;

declare global {
  var harness: Harness;
}

globalThis.harness = modules;
document.body.dataset.ready = '1';
