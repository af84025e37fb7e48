import { describe, expect, it } from 'vitest';
import {
  adaptiveThreshold,
  bandCuts,
  bandsOf,
  closeStreaks,
  contrastStretch,
  estimateSkew,
  evenLight,
  FAINT_PRINT,
  findOutline,
  flatSize,
  greyLevels,
  isRectangle,
  PASSES,
  type Pixels,
  passesFor,
  pgmBytes,
  preparePixels,
  prepScale,
  prepSize,
  printContrast,
  type Quad,
  rangeThreshold,
  rectToQuad,
  turnedSize,
  warpQuad,
  windowRadius,
} from './image-prep';

function rgba(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { data, width, height } satisfies Pixels;
}

// Seeded so a failure can be replayed.
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('prepSize', () => {
  it.each([
    [4000, 3000, 1, 2576, 1932],
    [3000, 4000, 1, 1932, 2576],
    [800, 600, 1, 1333, 1000],
    [800, 600, 0.9, 1080, 810],
    [4000, 3000, 0.7, 1803, 1352],
    [2576, 1000, 1, 2576, 1000],
    [100, 50, 1, 2000, 1000],
    [100, 20, 1, 3000, 600],
    [5000, 100, 1, 3000, 60],
  ])('%i×%i at m=%s becomes %i×%i', (w, h, m, pw, ph) => {
    expect(prepSize(w, h, m)).toMatchObject({ width: pw, height: ph });
  });

  it('never exceeds 3000 pixels on the longer side in any pass', () => {
    for (const [w, h] of [
      [10, 10],
      [30, 2000],
      [4000, 40],
      [1, 1],
    ])
      for (const p of PASSES) {
        const s = prepScale(w, h, p.m);
        expect(Math.max(w, h) * s).toBeLessThanOrEqual(3000 + 1e-9);
      }
  });

  it.each([
    [0.2, 8],
    [1, 21],
    [0.644, 13],
    [2, 41],
  ])('the window radius at scale %s is %i', (scale, r) => {
    expect(windowRadius(scale)).toBe(r);
  });
});

describe('greyLevels', () => {
  it.each([
    [[10, 20, 30, 255], 18],
    [[255, 255, 255, 255], 255],
    [[0, 0, 0, 255], 0],
    [[0, 0, 0, 0], 255],
    [[0, 0, 0, 51], 204],
    [[200, 0, 0, 255], 60],
    [[0, 200, 0, 255], 118],
    [[0, 0, 200, 255], 22],
  ])('pixel %j has grey level %i', (pixel, g) => {
    const px = rgba(1, 1, () => pixel as [number, number, number, number]);
    expect(greyLevels(px)[0]).toBe(g);
  });
});

describe('adaptiveThreshold', () => {
  function naive(grey: Uint8ClampedArray, w: number, h: number, r: number, k: number) {
    const out = new Uint8ClampedArray(grey.length);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let total = 0;
        let n = 0;
        for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++)
          for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) {
            total += grey[yy * w + xx];
            n++;
          }
        out[y * w + x] = grey[y * w + x] < (total / n) * k ? 0 : 255;
      }
    return out;
  }

  it.each([
    [23, 17, 3, 0.78, 1],
    [40, 9, 8, 0.85, 2],
    [5, 31, 12, 0.8, 3],
    [1, 1, 8, 0.78, 4],
  ])('matches a brute-force window mean on %i×%i, radius %i, k %s', (w, h, r, k, seed) => {
    const rnd = lcg(seed);
    const grey = Uint8ClampedArray.from({ length: w * h }, () => Math.floor(rnd() * 256));
    expect(adaptiveThreshold(grey, w, h, r, k)).toEqual(naive(grey, w, h, r, k));
  });

  it('keeps dark strokes on a shaded page and whitens the shade', () => {
    // A page fading from 250 to 130 from left to right, with a dark stroke in column 30.
    const w = 60;
    const h = 10;
    const grey = Uint8ClampedArray.from({ length: w * h }, (_, i) => {
      const x = i % w;
      return x === 30 ? 40 : 250 - 2 * x;
    });
    const out = adaptiveThreshold(grey, w, h, 8, 0.78);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) expect(out[y * w + x]).toBe(x === 30 ? 0 : 255);
  });
});

describe('contrastStretch', () => {
  it('maps the 2 % levels to black and white', () => {
    const grey = Uint8ClampedArray.from([...Array(50).fill(100), ...Array(50).fill(150)]);
    const out = contrastStretch(grey);
    expect(out[0]).toBe(0);
    expect(out[99]).toBe(255);
  });

  it('ignores the darkest and lightest 2 % short of the threshold', () => {
    // 1 % at 0 and at 255 are outliers; the 2 % marks fall on 10 and 210.
    const levels = [0, 10, ...Array(96).fill(110), 210, 255];
    const out = contrastStretch(Uint8ClampedArray.from(levels));
    expect([out[0], out[1], out[2], out[98], out[99]]).toEqual([0, 0, 128, 255, 255]);
  });

  it('stretches a narrow range by at most 255 / 40', () => {
    const grey = Uint8ClampedArray.from([...Array(50).fill(120), ...Array(50).fill(130)]);
    const out = contrastStretch(grey);
    expect([out[0], out[99]]).toEqual([0, 64]);
  });
});

describe('preparePixels', () => {
  const page = rgba(40, 20, (x, y) =>
    x > 10 && x < 14 && y > 4 && y < 16 ? [20, 20, 20, 255] : [230, 225, 210, 255],
  );

  it.each([0.78, 0])('gives an opaque grey image (k %s)', (k) => {
    const out = preparePixels(page, k, 1);
    expect(out).toMatchObject({ width: 40, height: 20 });
    for (let j = 0; j < out.data.length; j += 4) {
      expect(out.data[j]).toBe(out.data[j + 1]);
      expect(out.data[j]).toBe(out.data[j + 2]);
      expect(out.data[j + 3]).toBe(255);
    }
    const at = (x: number, y: number) => out.data[(y * 40 + x) * 4];
    expect(at(12, 10)).toBe(0);
    expect(at(30, 10)).toBe(255);
  });

  it('thresholds to pure black and white, the stretch keeps middle tones', () => {
    const shaded = rgba(30, 10, (x) => [100 + 3 * x, 100 + 3 * x, 100 + 3 * x, 255]);
    const binary = new Set(preparePixels(shaded, 0.8, 1).data);
    const stretched = new Set(preparePixels(shaded, 0, 1).data);
    expect([...binary].every((v) => v === 0 || v === 255)).toBe(true);
    expect([...stretched].some((v) => v > 0 && v < 255)).toBe(true);
  });
});

/** Grey rows of "words" (dark bars on light paper, with a light fall-off) turned by `deg` clockwise. */
function turnedPrint(width: number, height: number, deg: number, ink = 40, paper = 240) {
  const a = (deg * Math.PI) / 180;
  const grey = new Uint8ClampedArray(width * height);
  const rand = lcg(7);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - width / 2;
      const dy = y - height / 2;
      const u = dx * Math.cos(a) + dy * Math.sin(a) + width / 2;
      const v = -dx * Math.sin(a) + dy * Math.cos(a) + height / 2;
      const inText = u > 40 && u < width - 40 && v > 30 && v < height - 30;
      const stroke = inText && v % 24 > 8 && v % 24 < 17 && u % 37 < 26 && (u * 3) % 7 < 5;
      const light = 1 - (0.3 * x) / width;
      grey[y * width + x] = (stroke ? ink : paper) * light + rand() * 12;
    }
  }
  return grey;
}

describe('estimateSkew', () => {
  it.each([-8, -6.5, -3, -0.7, 0, 1.2, 4, 7.5])('finds a print turned by %s° within 0.3°', (deg) => {
    expect(Math.abs(estimateSkew(turnedPrint(360, 520, deg), 360, 520) - deg)).toBeLessThanOrEqual(0.3);
  });

  it('reads faded grey print as well as black', () => {
    expect(Math.abs(estimateSkew(turnedPrint(360, 520, -5, 175), 360, 520) + 5)).toBeLessThanOrEqual(0.3);
  });

  it('answers 0 for a blank page', () => {
    expect(estimateSkew(new Uint8ClampedArray(200 * 300).fill(235), 200, 300)).toBe(0);
  });
});

describe('turnedSize', () => {
  it('holds the turned image, and is the image itself when not turned', () => {
    expect(turnedSize(1000, 1500, 0)).toEqual({ width: 1000, height: 1500 });
    expect(turnedSize(1000, 1500, 8)).toEqual({ width: 1199, height: 1625 });
    expect(turnedSize(1000, 1500, -8)).toEqual(turnedSize(1000, 1500, 8));
  });
});

describe('rangeThreshold', () => {
  // Paper 236 with vertical strokes 3 px wide every 9 px: faded grey (196) on the left half, black (40) on
  // the right, light grain over everything; a dark table (90) below row 60.
  const width = 120;
  const height = 80;
  const rand = lcg(3);
  const grey = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const stroke = y > 10 && y < 50 && x > 6 && x < 114 && x % 9 < 3;
      const level = y >= 60 ? 90 + 25 * Math.sin(x / 3) : stroke ? (x < 60 ? 196 : 40) : 236;
      grey[y * width + x] = level + (rand() - 0.5) * 8;
    }
  }
  const at = (img: Uint8ClampedArray, x: number, y: number) => img[y * width + x];
  const out = rangeThreshold(grey, width, height, 10);

  it('cuts faded strokes at their own middle, as black ones, and keeps paper and grain white', () => {
    for (const x of [19, 28, 37, 46]) expect(at(out, x + 1, 30)).toBe(0);
    for (const x of [73, 82, 91, 100]) expect(at(out, x + 1, 30)).toBe(0);
    for (const x of [23, 32, 86, 95]) expect(at(out, x + 1, 30)).toBe(255);
    expect(at(out, 60, 5)).toBe(255);
    // The mean threshold of the bright passes loses the faded strokes.
    expect(at(adaptiveThreshold(grey, width, height, 10, 0.78), 20, 30)).toBe(255);
  });

  it('leaves a dark table with its own texture white, beyond a window from the paper', () => {
    let black = 0;
    for (let y = 70; y < height; y++) for (let x = 0; x < width; x++) if (at(out, x, y) === 0) black++;
    expect(black).toBe(0);
  });
});

describe('pgmBytes', () => {
  it('writes the header and one grey byte per pixel, row by row', () => {
    const px = rgba(3, 2, (x, y) => [x * 10 + y, x * 10 + y, x * 10 + y, 255]);
    const bytes = pgmBytes(px);
    const head = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(bytes.slice(0, head.length))).toBe(head);
    expect([...bytes.slice(head.length)]).toEqual([0, 10, 20, 1, 11, 21]);
  });
});

/**
 * A receipt-like page: printed lines of dashes (strokes every few pixels) on paper, with gaps between
 * the lines; `dark` is the ink level, `border` adds a table's edge down both sides.
 */
function page(
  lines: readonly [number, number][],
  opts: { width?: number; paper?: (y: number) => number; dark?: number; border?: boolean } = {},
) {
  const width = opts.width ?? 300;
  const height = Math.max(...lines.map(([, to]) => to)) + 20;
  return rgba(width, height, (x, y) => {
    const paper = opts.paper?.(y) ?? 240;
    const inked = lines.some(([from, to]) => y >= from && y < to) && x > 20 && x < width - 20 && x % 6 < 3;
    const edge = opts.border && (x < 8 || x > width - 9);
    const v = edge ? 40 : inked ? (opts.dark ?? 20) : paper;
    return [v, v, v, 255];
  });
}

const RECEIPT: [number, number][] = [
  [10, 30],
  [40, 60],
  [70, 90],
  [100, 120],
  [130, 150],
  [160, 180],
];

describe('bandCuts', () => {
  const inPrint = (cut: number) => RECEIPT.some(([from, to]) => cut >= from - 1 && cut <= to);

  it.each([
    ['plain paper', {}],
    ['paper in shade down the page', { paper: (y: number) => 240 - y * 0.6 }],
    ["a table's edge down both sides", { border: true }],
  ])('cuts between printed lines, near where the print is shared evenly: %s', (_label, opts) => {
    const px = page(RECEIPT, opts);
    for (const parts of [2, 3]) {
      const cuts = bandCuts(px, parts);
      expect(cuts).toHaveLength(parts - 1);
      expect(cuts.filter(inPrint)).toEqual([]);
      expect([...cuts].sort((a, b) => a - b)).toEqual(cuts);
    }
    // Two parts: the gap in the middle of the six lines.
    expect(bandCuts(px, 2)).toEqual([95]);
  });

  it('makes no cut where no gap lies near the middle, nor for one part', () => {
    const dense = page([[0, 200]]);
    expect(bandCuts(dense, 2)).toEqual([]);
    // The only gap is far from where the print is shared.
    expect(
      bandCuts(
        page([
          [10, 20],
          [26, 200],
        ]),
        2,
      ),
    ).toEqual([]);
    expect(bandCuts(page(RECEIPT), 1)).toEqual([]);
  });

  it('gives bands that cover the image once, as views of its rows', () => {
    const px = page(RECEIPT);
    const bands = bandsOf(px, [95, 140]);
    expect(bands.map((b) => b.height)).toEqual([95, 45, px.height - 140]);
    expect(bands.every((b) => b.width === px.width && b.data.length === b.width * b.height * 4)).toBe(true);
    expect(bands[1].data[0]).toBe(px.data[95 * px.width * 4]);
    expect(bands[1].data.buffer).toBe(px.data.buffer);
  });
});

describe('printContrast', () => {
  const grey = (px: Pixels) => greyLevels(px);

  it.each([
    ['black print', 20, 235, false],
    ['black print in dim light', 10, 150, false],
    ['faded thermal print', 160, 235, true],
  ])('%s', (_label, dark, paper, faint) => {
    const px = page(RECEIPT, { dark, paper: () => paper });
    expect(printContrast(grey(px), px.width, px.height) < FAINT_PRINT).toBe(faint);
  });

  it('takes no measure of a dark table around the receipt', () => {
    const px = page(RECEIPT, { dark: 160, border: true });
    expect(printContrast(grey(px), px.width, px.height)).toBeLessThan(FAINT_PRINT);
  });

  it('reads faint print at full size and with grey strokes kept before the mean thresholds, keeping every pass', () => {
    const faint = passesFor(true);
    expect(faint.slice(1, 3).map((p) => [p.m, Boolean(p.faint)])).toEqual([
      [1, false],
      [1, true],
    ]);
    expect(faint.findIndex((p) => p.k > 0)).toBeGreaterThan(2);
    expect([...faint].sort((a, b) => PASSES.indexOf(a) - PASSES.indexOf(b))).toEqual(PASSES);
    expect(passesFor(false)).toBe(PASSES);
  });
});

describe('the receipt outline and its flattening', () => {
  // A page with a dark bar across its middle, seen at an angle: its corners where `quad` says.
  const quad: Quad = [
    [52, 31],
    [151, 44],
    [170, 262],
    [38, 270],
  ];
  const PAGE = { width: 100, height: 200 };
  const onPage = (u: number, v: number) => u >= 0 && v >= 0 && u < PAGE.width && v < PAGE.height;
  const toPage = (() => {
    // The inverse map, found by sampling the forward one: fine enough for a test picture.
    const fwd = rectToQuad(PAGE.width, PAGE.height, quad);
    return (x: number, y: number): [number, number] => {
      let [u, v] = [50, 100];
      for (let i = 0; i < 30; i++) {
        const [fx, fy] = fwd(u, v);
        const [gx] = fwd(u + 1, v);
        const [, gy] = fwd(u, v + 1);
        u += (x - fx) / (gx - fx);
        v += (y - fy) / (gy - fy);
      }
      return [u, v];
    };
  })();
  const photo = (table: [number, number, number, number], shade = 1) =>
    rgba(210, 300, (x, y) => {
      const [u, v] = toPage(x + 0.5, y + 0.5);
      // A shadow over the right half, table and paper alike.
      const light = x > 105 ? shade : 1;
      if (!onPage(u, v)) return [table[0] * light, table[1] * light, table[2] * light, table[3]];
      const ink = Math.abs(v - 100) < 6 ? 40 : 240;
      return [ink * light, ink * light, ink * light * 0.97, 255];
    });

  it.each([
    ['a wooden table', [120, 84, 52, 255]],
    // No colour tells the paper from it: its edge does.
    ['a grey table', [128, 128, 126, 255]],
  ] as const)('finds the corners of a receipt on %s, in the shade or not', (_, table) => {
    for (const shade of [1, 0.5]) {
      const found = findOutline(photo([...table], shade));
      expect(found).not.toBeNull();
      found?.forEach(([x, y], i) => {
        expect(Math.abs(x - quad[i][0])).toBeLessThanOrEqual(3);
        expect(Math.abs(y - quad[i][1])).toBeLessThanOrEqual(3);
      });
    }
  });

  it('finds none on a white table, so the photo is read as it is', () => {
    expect(findOutline(photo([235, 235, 230, 255]))).toBeNull();
  });

  it('finds none when the paper fills the photo', () => {
    expect(
      findOutline(rgba(120, 200, (_x, y) => (y % 20 < 3 ? [30, 30, 30, 255] : [240, 240, 235, 255]))),
    ).toBeNull();
  });

  it('draws the quadrilateral flat: the bar lies level across the middle, the table cut off', () => {
    const size = flatSize(quad);
    expect(size.width).toBeGreaterThanOrEqual(99);
    expect(size.height).toBeGreaterThanOrEqual(218);
    const flat = warpQuad(photo([120, 84, 52, 255]), quad, PAGE.width, PAGE.height);
    const at = (x: number, y: number) => flat.data[(y * flat.width + x) * 4];
    for (const x of [5, 50, 94]) {
      expect(at(x, 100)).toBeLessThan(80);
      expect(at(x, 80)).toBeGreaterThan(200);
      expect(at(x, 120)).toBeGreaterThan(200);
      // No table at the edges.
      expect(at(x, 1)).toBeGreaterThan(200);
      expect(at(x, 198)).toBeGreaterThan(200);
    }
  });
});

describe('isRectangle', () => {
  it.each([
    [
      'a rectangle',
      [
        [10, 10],
        [110, 10],
        [110, 210],
        [10, 210],
      ],
      true,
    ],
    [
      'a rectangle turned by 8°',
      [
        [24, 10],
        [123, 24],
        [95, 222],
        [-4, 208],
      ],
      true,
    ],
    [
      'a receipt seen at an angle',
      [
        [52, 31],
        [151, 44],
        [170, 262],
        [38, 270],
      ],
      false,
    ],
    [
      'a keystone',
      [
        [20, 10],
        [100, 10],
        [110, 210],
        [10, 210],
      ],
      false,
    ],
  ] as [string, Quad, boolean][])('%s: %s', (_label, q, rect) => {
    expect(isRectangle(q)).toBe(rect);
  });
});

describe('evenLight', () => {
  it('brings shaded and lit paper to the same white, print staying as dark against it', () => {
    const w = 240;
    const h = 240;
    const grey = new Uint8ClampedArray(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Half the page in a 50 % shadow with a soft edge, a stroke every 12 rows.
        const light = 1 - 0.5 * Math.min(1, Math.max(0, (x - 110) / 20));
        const ink = y % 12 < 2 && x % 30 < 24 ? 40 : 240;
        grey[y * w + x] = ink * light;
      }
    const out = evenLight(grey, w, h);
    const at = (x: number, y: number) => out[y * w + x];
    for (const x of [20, 100, 160, 230]) {
      expect(Math.abs(at(x, 6) - 245)).toBeLessThanOrEqual(6);
      expect(at(x, 12)).toBeLessThan(60);
    }
  });
});

describe('closeStreaks', () => {
  it('closes a 1–2 px light streak across a stroke and keeps a 3 px gap between strokes', () => {
    // One row: ink, a 2 px streak, ink, a 3 px gap, ink.
    const row = [30, 30, 30, 240, 240, 30, 30, 30, 240, 240, 240, 30, 30, 30];
    const out = closeStreaks(Uint8ClampedArray.from(row), row.length, 1);
    expect([...out.slice(3, 5)]).toEqual([30, 30]);
    expect([...out.slice(8, 11)]).toEqual([240, 240, 240]);
    expect([...out.slice(0, 3)]).toEqual([30, 30, 30]);
  });
});
