// Product barcodes as the scanner sees them. 200 still camera frames (1280×720) of EAN-13, EAN-8 and UPC-A
// labels, blurred, noisy, tilted, near and far, in uneven light, each made from a seed; then clips as a
// phone camera takes them: the approach with its motion smear while the focus settles, hand tremor, glare
// on a rolled code, coloured packs, and codes printed with a wrong check digit. Each clip runs the
// scanner's own loop (a frame read at once, the next 220 ms after a detection ends, the two-frames rule,
// moving frames skipped) on the app's own frame capture and barcode reader, in real Chromium.

import { expect, test } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import type {} from '../e2e/harness/harness';
import { cameraBrowser } from '../e2e/helpers/camera';
import { eanPng } from '../e2e/helpers/ean-bars';
import { seeded } from '../src/core/fuzzing';
import { gs1CheckDigit } from '../src/platform/barcode-protocol';
import { MOVING_LIMIT, TICK_MS } from '../src/scan/frame-vote';
import { MIDDLE_SHARE, PRODUCT_WIDTH } from '../src/scan/frames';
import { median, writeSection } from './stats';

const FRAMES = 200;
// Another seed (BENCH_SEED) draws another set of the same kind; BENCH_CLIPS sets the clips of each moving kind.
const SEED = Number(process.env.BENCH_SEED || 16_2026);
const CLIPS = Number(process.env.BENCH_CLIPS || 40);
const W = 1280;
const H = 720;
/** How long a clip runs, from the camera's first frame (ms). */
const CLIP_MS = 2500;
/** The camera's exposure, over which a moving picture smears (ms). */
const EXPOSURE_MS = 33;

type Kind = 'ean13' | 'ean8' | 'upca';
const LENGTH: Record<Kind, number> = { ean13: 13, ean8: 8, upca: 12 };
const withCheck = (body: string) => body + String(gs1CheckDigit(body));

interface Look {
  /** Width of the printed code as a fraction of the picture's width. */
  width: number;
  /** Centre of the code, fractions of the picture. */
  x: number;
  y: number;
  tilt: number;
  blur: number;
  noise: number;
  /** Light at the darker side of the picture (1 is even light) and overall level. */
  shade: number;
  level: number;
  jpeg: number;
  table: string;
  /** The label's colour (the code's background). */
  paper: string;
}

/** How a clip moves: all optional, a still clip has none. Distances in camera pixels. */
interface Motion {
  /** Brought closer over `ms`: from `scale0` of its size and offset (dx0, dy0), focus settling over `focusMs`. */
  approach?: { ms: number; scale0: number; dx0: number; dy0: number; blur0: number; focusMs: number };
  /** Hand tremor: a sum of waves of `amp` pixels and `roll` degrees. */
  tremor?: { amp: number; roll: number; hz: number[]; phase: number[] };
  /** A highlight across the code, in the code's own pixels from its centre, at `angle` degrees from its bars. */
  glare?: { x: number; y: number; length: number; thick: number; angle: number; peak: number };
}

type ClipKind = 'still' | 'approach' | 'tremor' | 'glare + roll' | 'wrong check digit';

interface Clip {
  kind: ClipKind;
  code: Kind;
  /** The digits printed; for a wrong check digit, no product at all. */
  digits: string;
  png: string;
  look: Look;
  motion: Motion;
  seed: number;
}

const COLOURS = [
  { bar: '1f3a93', paper: '#ffd84d' },
  { bar: '5a1e0e', paper: '#f4a259' },
  { bar: '0b4d2c', paper: '#e8f5c8' },
];

async function codePng(kind: Kind, digits: string, colour?: (typeof COLOURS)[number]) {
  const opts = colour
    ? { barcolor: colour.bar, textcolor: colour.bar, backgroundcolor: colour.paper.slice(1) }
    : {};
  const valid = digits === withCheck(digits.slice(0, -1));
  const png = valid
    ? await bwipjs.toBuffer({ bcid: kind, text: digits, scale: 4, height: 18, includetext: true, ...opts })
    : await eanPng(digits, opts);
  return png.toString('base64');
}

function digitsOf(kind: Kind, r: () => number): string {
  let body = kind === 'ean13' ? '84' : '';
  while (body.length < LENGTH[kind] - 1) body += String(Math.floor(r() * 10));
  return withCheck(body);
}

async function makeStill(): Promise<Clip[]> {
  const r = seeded(SEED);
  const between = (a: number, b: number) => a + (b - a) * r();
  const clips: Clip[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const code = (['ean13', 'ean8', 'upca'] as const)[i % 3];
    const digits = digitsOf(code, r);
    const grey = Math.round(between(90, 200));
    clips.push({
      kind: 'still',
      code,
      digits,
      png: await codePng(code, digits),
      look: {
        width: between(code === 'ean8' ? 0.16 : 0.24, code === 'ean8' ? 0.34 : 0.5),
        x: between(0.36, 0.64),
        y: between(0.36, 0.6),
        tilt: between(-5, 5),
        blur: r() < 0.2 ? 0 : between(0.3, 2.2),
        noise: between(0, 20),
        shade: between(0.45, 1),
        level: between(0.6, 1.1),
        jpeg: between(0.55, 0.92),
        table: `rgb(${grey}, ${Math.round(grey * 0.95)}, ${Math.round(grey * 0.85)})`,
        paper: '#fbfaf6',
      },
      motion: {},
      seed: SEED + i,
    });
  }
  return clips;
}

async function makeMoving(): Promise<Clip[]> {
  const r = seeded(SEED + 1);
  const between = (a: number, b: number) => a + (b - a) * r();
  const sign = () => (r() < 0.5 ? -1 : 1);
  const clips: Clip[] = [];
  const kinds: ClipKind[] = ['approach', 'tremor', 'glare + roll', 'wrong check digit'];
  for (const kind of kinds)
    for (let i = 0; i < CLIPS; i++) {
      const code = (['ean13', 'ean8', 'upca'] as const)[i % 3];
      let digits = digitsOf(code, r);
      if (kind === 'wrong check digit') {
        const wrong = (Number(digits.at(-1)) + 1 + Math.floor(r() * 9)) % 10;
        digits = digits.slice(0, -1) + String(wrong);
      }
      const colour = r() < 0.25 ? COLOURS[Math.floor(r() * COLOURS.length)] : undefined;
      const grey = Math.round(between(90, 200));
      const tremor = {
        amp: between(1.5, 6),
        roll: between(0.1, 0.6),
        hz: [between(4, 7), between(7, 11)],
        phase: [r() * 6.28, r() * 6.28, r() * 6.28],
      };
      const approach = {
        ms: between(250, 350),
        scale0: between(0.55, 0.8),
        dx0: sign() * between(20, 160),
        dy0: sign() * between(20, 120),
        blur0: between(2.5, 4),
        focusMs: between(300, 500),
      };
      const motion: Motion =
        kind === 'approach'
          ? { approach, tremor }
          : kind === 'tremor'
            ? { tremor }
            : kind === 'glare + roll'
              ? {
                  tremor: { ...tremor, amp: tremor.amp / 2 },
                  glare: {
                    x: between(-60, 60),
                    y: between(-20, 20),
                    length: between(450, 650),
                    thick: between(28, 60),
                    angle: sign() * between(25, 65),
                    peak: between(0.85, 1),
                  },
                }
              : r() < 0.5
                ? { approach, tremor }
                : { tremor };
      clips.push({
        kind,
        code,
        digits,
        png: await codePng(code, digits, colour),
        look: {
          width: between(code === 'ean8' ? 0.18 : 0.26, code === 'ean8' ? 0.34 : 0.5),
          x: between(0.4, 0.6),
          y: between(0.38, 0.58),
          tilt: kind === 'glare + roll' ? sign() * between(8, 15) : between(-5, 5),
          blur: r() < 0.3 ? 0 : between(0.3, 1.6),
          noise: between(0, 16),
          shade: between(0.55, 1),
          level: between(0.7, 1.1),
          jpeg: between(0.6, 0.92),
          table: `rgb(${grey}, ${Math.round(grey * 0.95)}, ${Math.round(grey * 0.85)})`,
          paper: colour?.paper ?? '#fbfaf6',
        },
        motion,
        seed: SEED + 1000 * (kinds.indexOf(kind) + 1) + i,
      });
    }
  return clips;
}

interface FrameOutcome {
  /** Clip time of the frame (ms from the camera's first frame). */
  t: number;
  still: boolean;
  /** What the reader made of this frame alone, moving or not. */
  text: string | null;
  readMs: number;
}

interface ClipOutcome {
  frames: FrameOutcome[];
  /** The code the scanner took, and when (clip time, ms). */
  taken: string | null;
  at: number;
}

/** What the page needs of a clip to draw and play it. */
type PlayerClip = Pick<Clip, 'png' | 'look' | 'motion' | 'seed'>;

/** Puts the clip player into the page: draws a clip's frame at a time, runs the scanner's loop over it. */
function installPlayer(cfg: { W: number; H: number; TICK_MS: number; CLIP_MS: number; EXPOSURE_MS: number }) {
  const { W, H } = cfg;
  const camera = new OffscreenCanvas(W, H);
  const cam = camera.getContext('2d')!;
  const scene = new OffscreenCanvas(W, H);
  const sc = scene.getContext('2d')!;
  const layer = new OffscreenCanvas(W, H);
  const ly = layer.getContext('2d')!;
  const sharp = new OffscreenCanvas(W, H);
  const sh = sharp.getContext('2d')!;
  const reader = harness.barcode.createBarcodeReader();
  const bitmaps = new Map<string, ImageBitmap>();

  type Clip = PlayerClip;

  const poseAt = (clip: Clip, t: number) => {
    const { approach, tremor } = clip.motion;
    let scale = 1;
    let dx = 0;
    let dy = 0;
    let roll = 0;
    let blur = clip.look.blur;
    if (approach) {
      const a = Math.min(1, Math.max(0, t / approach.ms));
      const e = 1 - (1 - a) * (1 - a);
      scale = approach.scale0 + (1 - approach.scale0) * e;
      dx = approach.dx0 * (1 - e);
      dy = approach.dy0 * (1 - e);
      const f = Math.min(1, Math.max(0, t / approach.focusMs));
      blur = approach.blur0 + (clip.look.blur - approach.blur0) * f;
    }
    if (tremor) {
      const s = t / 1000;
      const [h1, h2] = tremor.hz;
      const [p1, p2, p3] = tremor.phase;
      dx += (tremor.amp * (Math.sin(2 * Math.PI * h1 * s + p1) + Math.sin(2 * Math.PI * h2 * s + p2))) / 2;
      dy += (tremor.amp * (Math.cos(2 * Math.PI * h1 * s + p2) + Math.sin(2 * Math.PI * h2 * s + p3))) / 2;
      roll += tremor.roll * Math.sin(2 * Math.PI * h1 * s + p3);
    }
    return { scale, dx, dy, roll, blur };
  };

  /** Draws the label at its pose at time t; `glare` draws only the clip's highlight over it instead. */
  const drawCode = (
    c: OffscreenCanvasRenderingContext2D,
    clip: Clip,
    code: ImageBitmap,
    t: number,
    glare = false,
  ) => {
    const { look } = clip;
    const pose = poseAt(clip, t);
    const g = clip.motion.glare;
    c.save();
    c.translate(look.x * W + pose.dx, look.y * H + pose.dy);
    c.rotate(((look.tilt + pose.roll) * Math.PI) / 180);
    const scale = ((look.width * W) / code.width) * pose.scale;
    c.scale(scale, scale);
    if (!glare) {
      c.fillStyle = look.paper;
      c.fillRect(-code.width / 2 - 60, -code.height / 2 - 40, code.width + 120, code.height + 80);
      c.drawImage(code, -code.width / 2, -code.height / 2);
    } else if (g) {
      // A specular highlight burns the sensor out: the bars under its core are gone, whatever the exposure.
      c.globalCompositeOperation = 'lighter';
      c.translate(g.x, g.y);
      c.rotate((g.angle * Math.PI) / 180);
      c.scale(g.thick / 2, g.length / 2);
      const hl = c.createRadialGradient(0, 0, 0, 0, 0, 1);
      hl.addColorStop(0, `rgba(255,255,255,${g.peak})`);
      hl.addColorStop(0.55, `rgba(255,255,255,${g.peak * 0.85})`);
      hl.addColorStop(1, 'rgba(255,255,255,0)');
      c.fillStyle = hl;
      c.beginPath();
      c.arc(0, 0, 1, 0, 2 * Math.PI);
      c.fill();
    }
    c.restore();
    return pose;
  };

  /** The camera's frame at clip time t: the exposure's smear, defocus, light, noise and compression. */
  const drawFrame = async (clip: Clip, t: number, n: number) => {
    let code = bitmaps.get(clip.png);
    if (!code) {
      const bytes = Uint8Array.from(atob(clip.png), (ch) => ch.charCodeAt(0));
      code = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      bitmaps.set(clip.png, code);
    }
    const { look, motion } = clip;
    const moves = motion.approach || motion.tremor;
    const steps = moves ? 8 : 1;
    let blur = look.blur;
    for (let k = 0; k < steps; k++) {
      // The exposure ends at t; each step's picture weighs 1/steps of the frame.
      const at = t - (cfg.EXPOSURE_MS * (steps - 1 - k)) / Math.max(1, steps - 1);
      ly.globalAlpha = 1;
      ly.fillStyle = look.table;
      ly.fillRect(0, 0, W, H);
      blur = drawCode(ly, clip, code, at).blur;
      sc.globalAlpha = 1 / (k + 1);
      sc.drawImage(layer, 0, 0);
    }
    sc.globalAlpha = 1;
    if (blur > 0.05) {
      sh.drawImage(scene, 0, 0);
      sc.filter = `blur(${blur}px)`;
      sc.drawImage(sharp, 0, 0);
      sc.filter = 'none';
    }
    const g = sc.createLinearGradient(0, 0, W, H * 0.4);
    g.addColorStop(0, `rgba(0,0,0,${1 - look.shade})`);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    sc.fillStyle = g;
    sc.fillRect(0, 0, W, H);
    const img = sc.getImageData(0, 0, W, H);
    let s = (clip.seed * 7919 + n * 104729) >>> 0;
    const rand = () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 4294967296;
    };
    const d = img.data;
    for (let p = 0; p < d.length; p += 4) {
      // Sensor noise: the sum of two uniforms, roughly normal, the same on the three channels.
      const v = (rand() + rand() - 1) * look.noise * 1.7;
      for (let k = 0; k < 3; k++) d[p + k] = d[p + k] * look.level + v;
    }
    sc.putImageData(img, 0, 0);
    if (motion.glare) drawCode(sc, clip, code, t, true);
    const jpeg = await scene.convertToBlob({ type: 'image/jpeg', quality: look.jpeg });
    const shot = await createImageBitmap(jpeg);
    cam.drawImage(shot, 0, 0);
    shot.close();
  };

  /**
   * The scanner's loop over a clip, its clock the clip's: the first frame at once, the next TICK_MS after a
   * detection ends (its real duration counted), the camera giving its latest frame at 30 per second.
   * Every frame is also read when moving, for the figures of single frames; only what the scanner would
   * have done counts in the clock.
   */
  const play = async (clip: Clip, firstOnly: boolean) => {
    const vote = harness.frameVote.createFrameVote();
    const frames: { t: number; still: boolean; text: string | null; readMs: number }[] = [];
    let t = 0;
    for (let n = 0; t <= cfg.CLIP_MS; n++) {
      await drawFrame(clip, Math.floor(t / (1000 / 30)) * (1000 / 30), n);
      const t0 = performance.now();
      const f = harness.frames.productFrames(camera)!;
      const still = vote.look(f.frame);
      const t1 = performance.now();
      const text = await reader.read(f.frame, harness.barcode.PRODUCT_FORMATS, f.detail);
      const t2 = performance.now();
      frames.push({ t, still, text, readMs: t2 - t0 });
      t += still ? t2 - t0 : t1 - t0;
      if (firstOnly) break;
      const taken = still ? vote.offer(text) : null;
      if (taken) return { frames, taken, at: t };
      t += cfg.TICK_MS;
    }
    return { frames, taken: null, at: t };
  };

  (globalThis as unknown as { benchPlay: typeof play }).benchPlay = play;
  return reader.read(new ImageData(800, 450), harness.barcode.PRODUCT_FORMATS);
}

/** Median of the fake camera's start on this machine: asked for, shown, its first frame drawn (ms). */
async function cameraStartMs(baseURL: string): Promise<number> {
  const cam = await cameraBrowser(Buffer.alloc(W * H * 4, 180));
  try {
    const context = await cam.browser.newContext({ baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto('e2e/harness/index.html');
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    const times = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 7; i++) {
        const video = document.createElement('video');
        document.body.append(video);
        const t0 = performance.now();
        const opened = await harness.camera.openCamera();
        if (!opened.ok) throw new Error(opened.code);
        await harness.camera.showStream(video, opened.stream);
        await new Promise<void>((resolve) => {
          if (video.videoWidth) resolve();
          else video.requestVideoFrameCallback(() => resolve());
        });
        out.push(performance.now() - t0);
        harness.camera.closeCamera(opened.stream, video);
        video.remove();
      }
      return out;
    });
    return median(times);
  } finally {
    await cam.done();
  }
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const p = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] : Number.NaN;
};

test('product barcodes in 1280×720 camera frames and clips', async ({ page, baseURL }) => {
  const still = await makeStill();
  const moving = await makeMoving();
  const startMs = await cameraStartMs(baseURL!);
  await page.goto('e2e/harness/index.html');
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });

  // The first read loads the library (worker and .wasm); it is timed apart.
  const t0 = Date.now();
  await page.evaluate(installPlayer, { W, H, TICK_MS, CLIP_MS, EXPOSURE_MS });
  const firstMs = Date.now() - t0;

  const play = (clip: Clip, firstOnly = false) =>
    page.evaluate(
      ({ clip, firstOnly }) =>
        (
          globalThis as unknown as {
            benchPlay: (c: typeof clip, f: boolean) => Promise<ClipOutcome>;
          }
        ).benchPlay(clip, firstOnly),
      { clip, firstOnly },
    );

  // ---- single still frames, as before the two-frames rule
  const single: FrameOutcome[] = [];
  for (const clip of still) single.push((await play(clip, true)).frames[0]);
  const usesLibrary = await page.evaluate(() => harness.barcode.createBarcodeReader().usesLibrary);

  // ---- clips through the scanner's loop
  const clips = [...still, ...moving];
  const outcomes: ClipOutcome[] = [];
  for (const clip of clips) outcomes.push(await play(clip));

  const right = (f: Clip, text: string | null) => f.kind !== 'wrong check digit' && text === f.digits;
  const ok = still.filter((f, i) => right(f, single[i].text)).length;
  const times = single.map((o) => o.readMs);
  const wrongFrames = still.filter((f, i) => single[i].text !== null && !right(f, single[i].text)).length;
  const byKind = (['ean13', 'ean8', 'upca'] as const).map((k) => {
    const idx = still.map((f, i) => (f.code === k ? i : -1)).filter((i) => i >= 0);
    const good = idx.filter((i) => right(still[i], single[i].text)).length;
    return `| ${k.toUpperCase()} | ${good} / ${idx.length} | ${ms(median(idx.map((i) => times[i])))} |`;
  });
  const bands = [
    ['sharp to 1 px', 0, 1],
    ['1 to 1,5 px', 1, 1.5],
    ['over 1,5 px', 1.5, 99],
  ] as const;
  const byBlur = bands.map(([label, lo, hi]) => {
    const idx = still.map((f, i) => (f.look.blur >= lo && f.look.blur < hi ? i : -1)).filter((i) => i >= 0);
    const good = idx.filter((i) => right(still[i], single[i].text)).length;
    return `| ${label} | ${good} / ${idx.length} |`;
  });

  const kinds: ClipKind[] = ['still', 'approach', 'tremor', 'glare + roll', 'wrong check digit'];
  const rows = kinds.map((kind) => {
    const idx = clips.map((c, i) => (c.kind === kind ? i : -1)).filter((i) => i >= 0);
    const got = idx.map((i) => ({ clip: clips[i], o: outcomes[i] }));
    const rightClips = got.filter(({ clip, o }) => right(clip, o.taken));
    const wrongClips = got.filter(({ clip, o }) => o.taken !== null && !right(clip, o.taken)).length;
    const none = got.filter(({ o }) => o.taken === null).length;
    const all = got.flatMap(({ clip, o }) => o.frames.map((f) => ({ clip, f })));
    const wrongReads = all.filter(({ clip, f }) => f.text !== null && !right(clip, f.text)).length;
    const movingFrames = all.filter(({ f }) => !f.still).length;
    const firstRight = rightClips.map(({ o }) => startMs + o.at);
    const share = kind === 'wrong check digit' ? '—' : pct(rightClips.length / got.length);
    return {
      kind,
      rightShare: kind === 'wrong check digit' ? 1 : rightClips.length / got.length,
      wrongClips,
      wrongReads,
      firstRight,
      row: `| ${kind} | ${got.length} | ${share} | ${wrongClips} | ${none} | ${all.length} | ${movingFrames} | ${wrongReads} (${pct(wrongReads / Math.max(1, all.length))}) | ${firstRight.length ? ms(median(firstRight)) : '—'} | ${firstRight.length ? ms(p(firstRight, 0.9)) : '—'} |`,
    };
  });
  const readable = clips
    .map((c, i) => ({ c, o: outcomes[i] }))
    .filter(({ c }) => c.kind !== 'wrong check digit');
  const rightAll = readable.filter(({ c, o }) => right(c, o.taken));
  const firstAll = rightAll.map(({ o }) => startMs + o.at);
  const wrongMoving = rows.filter((r) => r.kind !== 'still').reduce((a, r) => a + r.wrongClips, 0);
  const missedClips = clips
    .map((c, i) => ({ c, o: outcomes[i] }))
    .filter(({ c, o }) => (c.kind === 'wrong check digit' ? o.taken !== null : !right(c, o.taken)))
    .map(
      ({ c, o }) =>
        `${c.kind} ${c.code} ${c.digits}: took ${o.taken === null ? 'nothing' : `"${o.taken}"`} after ${o.frames.length} frames (reads ${o.frames.map((f) => (f.still ? '' : '~') + (f.text ?? '·')).join(' ')}; width ${pct(c.look.width)}, tilt ${c.look.tilt.toFixed(1)}°, blur ${c.look.blur.toFixed(1)} px, noise ${c.look.noise.toFixed(0)})`,
    );
  const missedFrames = still
    .map((f, i) => ({ f, o: single[i], i }))
    .filter(({ f, o }) => !right(f, o.text))
    .map(
      ({ f, o, i }) =>
        `frame ${i} ${f.code} ${f.digits}: read ${o.text === null ? 'nothing' : `"${o.text}"`} (width ${pct(f.look.width)}, tilt ${f.look.tilt.toFixed(1)}°, blur ${f.look.blur.toFixed(1)} px, noise ${f.look.noise.toFixed(0)}, shade ${f.look.shade.toFixed(2)}, level ${f.look.level.toFixed(2)})`,
    );
  const wrongFrameReads = clips
    .map((c, i) => ({ c, o: outcomes[i] }))
    .flatMap(({ c, o }) =>
      o.frames
        .filter((f) => f.text !== null && !right(c, f.text))
        .map(
          (f) =>
            `${c.kind} ${c.code} ${c.digits}: "${f.text}" at ${f.t.toFixed(0)} ms${f.still ? '' : ' (moving, not used)'} (width ${pct(c.look.width)}, tilt ${c.look.tilt.toFixed(1)}°, blur ${c.look.blur.toFixed(1)} px, noise ${c.look.noise.toFixed(0)}, level ${c.look.level.toFixed(2)})`,
        ),
    );
  const path = usesLibrary ? 'barcode library (zxing-wasm) in its worker' : 'platform BarcodeDetector';

  const md = [
    '# Barcode decoding (product mode)',
    '',
    `${FRAMES} still camera frames of ${W}×${H} (seed ${SEED}): EAN-13, EAN-8 and UPC-A labels at 16–50 % of the picture's width, tilted up to 5°, blur up to 2.2 px, sensor noise, uneven light and JPEG compression. Each frame goes through the scanner's own path: the picture reduced to ${PRODUCT_WIDTH} px wide and its middle ${MIDDLE_SHARE * 100} % taken at full resolution, then the app's barcode reader (${path}). One frame alone, as read before the two-frames rule; time per frame covers both steps, frames without a read included.`,
    '',
    '| Figure | Value | Target |',
    '| --- | --- | --- |',
    `| Decoded right | ${ok} / ${FRAMES} (${pct(ok / FRAMES)}) | — |`,
    `| Read as another code | ${wrongFrames} | — |`,
    `| Time per frame, median | ${ms(median(times))} | ≤ 50 ms |`,
    `| Time per frame, p95 | ${ms(p(times, 0.95))} | — |`,
    `| Time per frame, slowest | ${ms(Math.max(...times))} | — |`,
    `| Library start and first (blank) read | ${ms(firstMs)} | — |`,
    '',
    '| Format | Decoded | Median time |',
    '| --- | --- | --- |',
    ...byKind,
    '',
    '| Blur | Decoded |',
    '| --- | --- |',
    ...byBlur,
    '',
    '## Clips through the scanner loop',
    '',
    `Each clip is what the camera shows for ${CLIP_MS / 1000} s from its first frame. The scanner's loop runs on the clip's clock: a frame read at once, the next ${TICK_MS} ms after each detection ends (its real time counted), the latest camera frame at 30 per second; a frame whose picture moved more than ${MOVING_LIMIT} thumbnail pixels against the frame before is not read, and a code is taken once two frames read it. *still*: the ${FRAMES} looks above, held still. *approach*: brought in over 0.25–0.35 s from 55–80 % of the size and up to 160 px off, smeared over a ${EXPOSURE_MS} ms exposure, defocus 2.5–4 px settling over 0.3–0.5 s, then held with tremor. *tremor*: a hand's 4–11 Hz shake of 1.5–6 px and up to 0.6° roll. *glare + roll*: codes rolled 8–15° under a highlight that crosses the code's whole height at 25–65° from its bars. *wrong check digit*: EAN-13, EAN-8 and UPC-A printed with a wrong last digit, approached or trembling; nothing may be taken. A quarter of the moving clips are coloured packs (blue on yellow, brown on orange, green on pale green). Time to the first right code adds the fake camera's start measured here (${ms(startMs)}: asked for, shown, its first frame drawn); a phone's camera starts slower.`,
    '',
    '| Clips | Count | Right | Wrong code taken | Nothing taken | Frames | Frames moving (not read) | Wrong reads of single frames | First right code, median | p90 |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map((r) => r.row),
    '',
    '| Figure | Value | Target |',
    '| --- | --- | --- |',
    `| Clips right (all but the wrong check digits) | ${rightAll.length} / ${readable.length} (${pct(rightAll.length / readable.length)}) | ≥ 98 % |`,
    `| Wrong codes taken, moving clips and wrong check digits | ${wrongMoving} | 0 |`,
    `| Time to the first right code, median, camera start included | ${ms(median(firstAll))} | ≤ 600 ms |`,
    '',
    ...(missedClips.length
      ? [
          'Clips not right (reads in order, ~ a moving frame, · nothing):',
          '',
          ...missedClips.map((m) => `- ${m}`),
        ]
      : ['Every clip was right.']),
    '',
    ...(wrongFrameReads.length
      ? ['Single frames of the clips read as another code:', '', ...wrongFrameReads.map((m) => `- ${m}`), '']
      : []),
    ...(missedFrames.length
      ? ['Single still frames not read right:', '', ...missedFrames.map((m) => `- ${m}`)]
      : ['Every still frame was read.']),
    '',
  ].join('\n');
  writeSection('40-barcode', md);
  console.log(md);

  expect(outcomes).toHaveLength(clips.length);
});
