// Printed lines rebuilt from the engine's word boxes. The engine's own lines follow one slope for a whole
// block, so on a turned receipt with some keystone left an amount far to the right can land on the line
// above its name, or on a line of its own. Here the slope is measured on the words themselves, as it
// changes down the page, and a word the engine put on a line it does not sit on goes to the line it does
// sit on; an amount left alone goes to the name level with it. Words where the engine put them stay.

import type { OcrPage, OcrWord } from '../platform/ocr';

/** Fewer words than this are no page to measure: the engine's own lines are kept. */
const MIN_WORDS = 6;
/** Steepest slope looked for (about 9°): the photo was turned back by its measured tilt already. */
const MAX_SLOPE = 0.16;
const SLOPE_STEP = 0.002;
/** Runs shorter than this many text heights say little about their slope. */
const MIN_SPAN = 4;
/** Words closer than this many text heights are one run: a name, or an amount and its tax letter. */
const RUN_GAP = 3;
/** A run's slope off the page's trend by more than this is a box out of line: it is left out of the fit. */
const SLOPE_OUTLIER = 0.015;
/** A word further than this share of the line pitch from its line's middle is on another line… */
const OFF_LINE = 0.4;
/** …when it lies within this share of that line's middle. */
const ON_LINE = 0.25;
/** Right edges of amounts this many text heights apart are one column. */
const COLUMN_SLACK = 1.2;

/** An amount as tills print it, with its tax letter, a currency mark or a minus: "4,98", "4,98B", "-1,20". */
const AMOUNT = /^-?\d{1,5}[.,'´:]\d{2}[A-E*€]?-?$/;
/** A word with a name in it, not a tax letter or a stray mark. */
const NAME = /\p{L}{3}/u;

interface Box {
  word: OcrWord;
  cx: number;
  cy: number;
  h: number;
  /** where the word's line crosses the page's middle, once the slope is known */
  v: number;
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? 0 : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The text height: the middle word height of words of two characters or more. */
function textHeight(boxes: readonly Box[]): number {
  const hs = boxes.filter((b) => b.word.text.length >= 2).map((b) => b.h);
  return median(hs.length > 0 ? hs : boxes.map((b) => b.h));
}

/** The slope at which the words' middles fall into the sharpest rows (the sum of squared row widths). */
function pageSlope(boxes: readonly Box[], height: number): number {
  const bin = Math.max(1, height / 3);
  let best = 0;
  let bestScore = -1;
  for (let i = -MAX_SLOPE / SLOPE_STEP; i <= MAX_SLOPE / SLOPE_STEP; i++) {
    const s = i * SLOPE_STEP;
    const rows = new Map<number, number>();
    for (const b of boxes) {
      const k = Math.round((b.cy - s * b.cx) / bin);
      rows.set(k, (rows.get(k) ?? 0) + (b.word.x1 - b.word.x0));
    }
    let score = 0;
    for (const n of rows.values()) score += n * n;
    // Level wins ties, so a page with too few words to say is left as it is.
    if (score > bestScore || (score === bestScore && Math.abs(s) < Math.abs(best))) {
      best = s;
      bestScore = score;
    }
  }
  return best;
}

interface Fit {
  y: number;
  slope: number;
  span: number;
}

/**
 * The least-squares slopes of a line's runs of close words, and where they sit. A run is one printed line
 * even where the line itself was grouped wrong (an amount from the line below), so its slope holds.
 */
function runFits(line: readonly Box[], height: number, mid: number): Fit[] {
  const runs: Box[][] = [];
  for (const b of line) {
    const run = runs[runs.length - 1];
    const last = run?.[run.length - 1];
    if (last && b.word.x0 - last.word.x1 <= RUN_GAP * height) run.push(b);
    else runs.push([b]);
  }
  const fits: Fit[] = [];
  for (const run of runs) {
    const usable = run.filter((b) => b.h > 0.6 * height && b.h < 1.6 * height);
    if (usable.length < 2) continue;
    const span = usable[usable.length - 1].cx - usable[0].cx;
    if (span < MIN_SPAN * height) continue;
    const mx = usable.reduce((t, b) => t + b.cx, 0) / usable.length;
    const my = usable.reduce((t, b) => t + b.cy, 0) / usable.length;
    let sxy = 0;
    let sxx = 0;
    for (const b of usable) {
      sxy += (b.cx - mx) * (b.cy - my);
      sxx += (b.cx - mx) ** 2;
    }
    // Placed where the run's line crosses the page's middle, as each word's own line is.
    fits.push({ y: my + (sxy / sxx) * (mid - mx), slope: sxy / sxx, span });
  }
  return fits;
}

/** A straight trend of slope against height, weighted by the runs' length. */
function trend(fits: readonly Fit[]): (y: number) => number {
  const w = fits.reduce((t, f) => t + f.span, 0);
  const my = fits.reduce((t, f) => t + f.y * f.span, 0) / w;
  const ms = fits.reduce((t, f) => t + f.slope * f.span, 0) / w;
  let sxy = 0;
  let sxx = 0;
  for (const f of fits) {
    sxy += f.span * (f.y - my) * (f.slope - ms);
    sxx += f.span * (f.y - my) ** 2;
  }
  const b = sxx > 0 ? sxy / sxx : 0;
  return (y) => ms + b * (y - my);
}

/**
 * The slope of a line by where it crosses the page's middle: a receipt photographed at an angle and only partly flattened has
 * its top and bottom lines sloping differently. Measured on the runs of words, runs far off the trend left
 * out; the page's one slope where too few runs say.
 */
function slopeField(lines: readonly Box[][], height: number, mid: number, s0: number): (y: number) => number {
  let fits = lines.flatMap((l) => runFits(l, height, mid));
  for (let round = 0; round < 2 && fits.length >= 3; round++) {
    const t = trend(fits);
    fits = fits.filter((f) => Math.abs(f.slope - t(f.y)) <= SLOPE_OUTLIER);
  }
  if (fits.length < 3) return () => s0;
  const t = trend(fits);
  const ys = fits.map((f) => f.y);
  // Beyond the runs fitted, the trend is carried on only by half their reach.
  const reach = (Math.max(...ys) - Math.min(...ys)) / 2;
  const top = Math.min(...ys) - reach;
  const bottom = Math.max(...ys) + reach;
  return (y) => Math.max(-MAX_SLOPE, Math.min(MAX_SLOPE, t(Math.min(bottom, Math.max(top, y)))));
}

/** What a word weighs in its line's middle: its width, a name's far more than an amount's or a mark's. */
const weight = (b: Box) => (b.word.x1 - b.word.x0) * (NAME.test(b.word.text) ? 1 : 0.2);

/**
 * A line's middle: the weighted median of its words' crossings. Names anchor it, as what lands on the
 * wrong line is an amount far to the right of them.
 */
function centre(line: readonly Box[]): number {
  const sorted = [...line].sort((a, b) => a.v - b.v);
  const half = sorted.reduce((t, b) => t + weight(b), 0) / 2;
  let acc = 0;
  for (const b of sorted) {
    acc += weight(b);
    if (acc >= half) return b.v;
  }
  return sorted[sorted.length - 1]?.v ?? 0;
}

const isAmount = (b: Box) => AMOUNT.test(b.word.text);

/** The amount columns by the right edges of the amounts, right-most first: a wide table's IMPORTE, then PVP. */
function amountColumns(lines: readonly Box[][], height: number): number[] {
  const edges = lines.flatMap((l) => l.filter(isAmount).map((b) => b.word.x1)).sort((a, b) => b - a);
  const columns: number[][] = [];
  for (const x of edges) {
    const c = columns[columns.length - 1];
    if (c && c[c.length - 1] - x <= COLUMN_SLACK * height) c.push(x);
    else columns.push([x]);
  }
  // A column is a column when at least two lines print in it.
  return columns.filter((c) => c.length >= 2).map(median);
}

/** The line among `lines` (other than `own`) whose middle is nearest `v`, with its distance. */
function nearest(lines: readonly Box[][], centres: readonly number[], v: number, own: number) {
  let best = -1;
  for (let i = 0; i < lines.length; i++) {
    if (i === own || lines[i].length === 0) continue;
    if (best < 0 || Math.abs(centres[i] - v) < Math.abs(centres[best] - v)) best = i;
  }
  return { line: best, off: best < 0 ? Number.POSITIVE_INFINITY : Math.abs(centres[best] - v) };
}

/**
 * The printed lines of a page from its words, in reading order, words left to right; null when there are
 * too few words to measure, so the engine's own lines are read instead.
 */
export function linesFromWords(words: readonly OcrWord[]): string[] | null {
  const boxes: Box[] = words
    .filter((w) => w.text.trim() !== '' && w.x1 > w.x0 && w.y1 > w.y0)
    .map((w) => ({ word: w, cx: (w.x0 + w.x1) / 2, cy: (w.y0 + w.y1) / 2, h: w.y1 - w.y0, v: 0 }));
  if (boxes.length < MIN_WORDS) return null;
  const height = textHeight(boxes);
  const mid = (Math.min(...boxes.map((b) => b.word.x0)) + Math.max(...boxes.map((b) => b.word.x1))) / 2;
  const byLine = new Map<number, Box[]>();
  for (const b of boxes) byLine.set(b.word.line, [...(byLine.get(b.word.line) ?? []), b]);
  const lines = [...byLine.values()].map((l) => l.sort((p, q) => p.word.x0 - q.word.x0));
  // Runs of dashes and other long rules say little about the slope of the text.
  const s0 = pageSlope(
    boxes.filter((b) => b.h < 2.5 * height),
    height,
  );
  const slope = slopeField(lines, height, mid, s0);
  // The slope is that of the word's own line, which crosses the middle where the word's line does.
  for (const b of boxes) {
    b.v = b.cy - s0 * (b.cx - mid);
    for (let k = 0; k < 3; k++) b.v = b.cy - slope(b.v) * (b.cx - mid);
  }
  const centres = lines.map(centre);
  const sorted = [...centres].sort((a, b) => a - b);
  const pitch = Math.max(1.2 * height, median(sorted.slice(1).map((c, i) => c - sorted[i])));

  // A word off its line's middle, level with another line's middle, moves there.
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].length < 2) continue;
    for (const b of [...lines[i]]) {
      if (Math.abs(b.v - centres[i]) <= OFF_LINE * pitch) continue;
      const to = nearest(lines, centres, b.v, i);
      if (to.off > ON_LINE * pitch || to.off >= Math.abs(b.v - centres[i])) continue;
      lines[i].splice(lines[i].indexOf(b), 1);
      lines[to.line].push(b);
    }
  }
  // A line of amounts alone, level with a named line that prints nothing in their column, is that line's.
  const columns = amountColumns(lines, height);
  const column = (b: Box) => columns.findIndex((x) => Math.abs(b.word.x1 - x) <= COLUMN_SLACK * height);
  for (let i = 0; i < lines.length; i++) {
    const stray = lines[i];
    if (!stray.some(isAmount) || stray.some((b) => NAME.test(b.word.text))) continue;
    const to = nearest(lines, centres, centre(stray), i);
    if (to.line < 0 || to.off > OFF_LINE * pitch) continue;
    const host = lines[to.line];
    const cols = stray.filter(isAmount).map(column);
    if (!host.some((b) => NAME.test(b.word.text))) continue;
    if (host.some((b) => isAmount(b) && cols.includes(column(b)))) continue;
    host.push(...stray);
    lines[i] = [];
  }
  return lines
    .map((l, i) => ({ l, c: l.length > 0 ? centre(l) : centres[i] }))
    .filter(({ l }) => l.length > 0)
    .sort((p, q) => p.c - q.c)
    .map(({ l }) =>
      l
        .sort((p, q) => p.word.x0 - q.word.x0)
        .map((b) => b.word.text)
        .join(' '),
    );
}

/** The text the receipt rules read: the lines rebuilt from the words, or the engine's own when it gave too few. */
export function pageText(page: OcrPage): string {
  return linesFromWords(page.words)?.join('\n') ?? page.text;
}
