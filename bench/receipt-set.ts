// A set of Spanish supermarket receipts made from a seed: the printed data with its truth, and how each is
// "photographed" (tilt, keystone, light, blur, noise, faded thermal print). `renderReceipt` runs in the
// page and draws one photo with canvas; it must stay self-contained, as it is sent to the browser as text.

import { seeded } from '../src/core/fuzzing';

export type Difficulty = 'clean' | 'tilted' | 'lit' | 'blurred' | 'noisy' | 'faded';

export interface PrintedLine {
  text: string;
  /** right-aligned part of the line, if any */
  right?: string;
  align?: 'left' | 'center';
}

/**
 * How one photo is taken. renderReceipt applies it in a fixed order: ink and fade on the flat
 * paper, then angle and keystone with the light, then blur, noise and JPEG compression.
 */
export interface Shot {
  /** degrees, clockwise */
  angle: number;
  /** top edge shrunk by this share of the width (camera held below the receipt) */
  keystone: number;
  /** darkest multiplier of the light gradient (1: even light) */
  shade: number;
  /** direction of the light gradient, radians */
  lightDir: number;
  /**
   * Radius in photo pixels for the canvas blur filter; 0 skips the step.
   */
  blur: number;
  /**
   * Standard deviation of the brightness noise, in levels of the 0 to 255 scale; 0 skips the step.
   */
  noise: number;
  /**
   * JPEG quality from 0 to 1, as toDataURL takes it; lower means stronger artefacts.
   */
  jpeg: number;
  /** ink level 0 (black) to 255; faded thermal print is light grey */
  ink: number;
  /** extra fading across the paper, 0 to 1 */
  fade: number;
  /**
   * Seeds the generator inside renderReceipt, which draws the fade pattern and the noise, so the
   * same shot gives the same damage.
   */
  seed: number;
}

/**
 * What a perfect reading would give. date is YYYY-MM-DD whatever format was printed, and amounts
 * holds line totals, not unit prices, in printed order.
 */
export interface Truth {
  store: string;
  date: string;
  total: number;
  amounts: number[];
}

export interface Receipt {
  id: string;
  difficulty: Difficulty;
  lines: PrintedLine[];
  shot: Shot;
  truth: Truth;
}

interface Chain {
  name: string;
  header: string;
  legal: string;
  nif: string;
}

/**
 * Taken in turn by receipt index, not drawn, so the 54 receipts of the plan cover every chain at
 * least three times. The truth holds name, while the paper shows header and legal: «El Corte
 * Inglés» is printed without its accent.
 */
const CHAINS: readonly Chain[] = [
  { name: 'Mercadona', header: 'MERCADONA', legal: 'MERCADONA, S.A.', nif: 'A46103834' },
  { name: 'Carrefour', header: 'CARREFOUR', legal: 'CENTROS COMERCIALES CARREFOUR S.A.', nif: 'A28425270' },
  { name: 'Lidl', header: 'LIDL', legal: 'LIDL SUPERMERCADOS S.A.U.', nif: 'A60195278' },
  { name: 'Dia', header: 'DIA', legal: 'DIA RETAIL ESPAÑA S.A.U.', nif: 'A80782519' },
  { name: 'Alcampo', header: 'ALCAMPO', legal: 'ALCAMPO S.A.', nif: 'A28581882' },
  { name: 'Aldi', header: 'ALDI', legal: 'ALDI SUPERMERCADOS S.L.', nif: 'B62573019' },
  { name: 'Eroski', header: 'EROSKI', legal: 'EROSKI S. COOP.', nif: 'F20033361' },
  { name: 'Consum', header: 'CONSUM', legal: 'CONSUM S. COOP. V.', nif: 'F46078986' },
  { name: 'Hipercor', header: 'HIPERCOR', legal: 'HIPERCOR S.A.', nif: 'A28648046' },
  { name: 'El Corte Inglés', header: 'EL CORTE INGLES', legal: 'EL CORTE INGLES S.A.', nif: 'A28017895' },
  { name: 'Ahorramas', header: 'AHORRAMAS', legal: 'AHORRAMAS S.A.', nif: 'A28600278' },
  { name: 'Caprabo', header: 'CAPRABO', legal: 'CAPRABO S.A.', nif: 'A08017535' },
  { name: 'Condis', header: 'CONDIS', legal: 'CONDIS SUPERMERCATS S.A.', nif: 'A08152878' },
  { name: 'Bonpreu', header: 'BONPREU', legal: 'BON PREU S.A.U.', nif: 'A08692360' },
  { name: 'Gadis', header: 'GADIS', legal: 'VEGALSA-EROSKI S.L.', nif: 'B15689433' },
  { name: 'Froiz', header: 'FROIZ', legal: 'DISTRIBUCIONES FROIZ S.A.', nif: 'A36044402' },
];

// Names as tills print them; a few hold "dia" or "media" inside a word, as real ones do.
const PRODUCTS: readonly [string, number, 'A' | 'B' | 'C'][] = [
  ['LECHE ENTERA 1L', 0.89, 'A'],
  ['PAN DE BARRA', 0.6, 'A'],
  ['YOGUR NATURAL', 0.45, 'A'],
  ['HUEVOS L 12 UD', 2.35, 'A'],
  ['ACEITE OLIVA VIRGEN 1L', 8.95, 'B'],
  ['ARROZ REDONDO 1KG', 1.35, 'B'],
  ['MACARRONES 500G', 0.85, 'B'],
  ['TOMATE FRITO', 0.95, 'B'],
  ['ATUN CLARO PACK 3', 3.2, 'B'],
  ['JUDIAS VERDES', 1.79, 'B'],
  ['MEDIA BARRA INTEGRAL', 0.55, 'A'],
  ['GALLETAS MARIA', 1.15, 'B'],
  ['CAFE MOLIDO NATURAL', 3.45, 'B'],
  ['AGUA MINERAL 1,5L', 0.35, 'B'],
  ['CERVEZA LATA 33CL', 0.62, 'C'],
  ['VINO TINTO RIOJA', 4.5, 'C'],
  ['QUESO CURADO', 5.9, 'A'],
  ['JAMON COCIDO', 2.49, 'B'],
  ['PECHUGA POLLO', 4.85, 'B'],
  ['DETERGENTE LIQUIDO', 6.75, 'C'],
  ['PAPEL HIGIENICO 12R', 4.2, 'C'],
  ['GEL DE DUCHA', 1.95, 'C'],
  ['LECHUGA ICEBERG', 0.99, 'A'],
  ['ZUMO NARANJA 1L', 1.6, 'B'],
  ['MANTEQUILLA', 2.1, 'A'],
  ['CHOCOLATE NEGRO', 1.4, 'B'],
  ['PATATAS FRITAS', 1.25, 'B'],
  ['GARBANZOS COCIDOS', 0.79, 'B'],
  ['SERVILLETAS PAPEL', 1.1, 'C'],
  ['HARINA DE TRIGO', 0.7, 'A'],
  ['AZUCAR BLANCO 1KG', 1.05, 'B'],
  ['SAL MARINA', 0.4, 'B'],
  ['MAYONESA', 1.85, 'B'],
  ['PIZZA JAMON QUESO', 2.95, 'B'],
  ['HELADO VAINILLA', 3.1, 'B'],
  ['CROISSANT 4 UD', 1.5, 'B'],
];

/**
 * Prices per kilo; the amount comes from a weight drawn in receiptFor.
 */
const WEIGHED: readonly [string, number][] = [
  ['PLATANOS', 1.99],
  ['MANZANA GOLDEN', 1.79],
  ['NARANJAS', 1.29],
  ['TOMATE RAMA', 2.15],
  ['CEBOLLAS', 1.09],
  ['PIMIENTO ROJO', 2.49],
];

const STREETS = [
  'C/ MAYOR',
  'AVDA. DE LA PAZ',
  'C/ SAN JUAN',
  'PLAZA ESPAÑA',
  'C/ REAL',
  'AVDA. CONSTITUCION',
];
const TOWNS = [
  '46001 VALENCIA',
  '28013 MADRID',
  '08001 BARCELONA',
  '41001 SEVILLA',
  '15001 A CORUÑA',
  '48001 BILBAO',
];

const WIDTH = 42;
const money = (v: number) => v.toFixed(2).replace('.', ',');
/**
 * Rounds to whole cents after each sum or product, so binary fractions do not pile up and the
 * printed figures agree with the truth.
 */
const cents = (v: number) => Math.round(v * 100) / 100;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The difficulties of the set, in order; faded print is a quarter of it. */
export const PLAN: readonly [Difficulty, number][] = [
  ['clean', 8],
  ['tilted', 8],
  ['lit', 8],
  ['blurred', 8],
  ['noisy', 8],
  ['faded', 14],
];

/**
 * Starts from mild defaults and lets each difficulty override its own fields, so a blurred photo
 * is also slightly tilted and a little noisy, while a clean one has neither. It takes its draws
 * from the receipt's own stream after the text is finished, so changing a range here leaves the
 * printed lines as they were.
 */
function shotFor(difficulty: Difficulty, r: () => number, seed: number): Shot {
  const sign = r() < 0.5 ? -1 : 1;
  const base: Shot = {
    angle: difficulty === 'clean' ? 0 : sign * (0.3 + r() * 1.5),
    keystone: difficulty === 'clean' ? 0 : r() * 0.03,
    shade: difficulty === 'clean' ? 1 : 0.9 + r() * 0.08,
    lightDir: r() * Math.PI * 2,
    blur: 0,
    noise: difficulty === 'clean' ? 0 : 3,
    jpeg: 0.9,
    ink: 30,
    fade: 0,
    seed,
  };
  switch (difficulty) {
    case 'tilted':
      // 3 to 8 degrees either way, with the top edge 2 to 8 % narrower.
      return { ...base, angle: sign * (3 + r() * 5), keystone: 0.02 + r() * 0.06 };
    case 'lit':
      return { ...base, shade: 0.38 + r() * 0.17 };
    case 'blurred':
      return { ...base, blur: 1.1 + r() * 0.7 };
    case 'noisy':
      return { ...base, noise: 14 + r() * 8, jpeg: 0.3 + r() * 0.2 };
    case 'faded':
      // Ink of 120 to 165 is already grey before fade lightens it further, up to 55 % of the way
      // to the paper colour where the pattern peaks.
      return {
        ...base,
        angle: sign * r() * 4,
        ink: 120 + Math.round(r() * 45),
        fade: 0.2 + r() * 0.35,
        shade: 0.75 + r() * 0.2,
      };
    default:
      return base;
  }
}

function receiptFor(index: number, difficulty: Difficulty, seed: number): Receipt {
  // Each receipt has its own stream, so adding a draw to one does not disturb the next. With seed
  // 16, receipt 0 starts from 126704 and receipt 1 from 231433.
  const r = seeded(seed * 7919 + index * 104729);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const chain = CHAINS[index % CHAINS.length];
  // Built and read back in UTC, so the machine's time zone cannot move the date. The range is 700
  // days, from 1 January 2025 to 1 December 2026.
  const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(r() * 700) * 86_400_000);
  const [dd, mm, yyyy] = [day.getUTCDate(), day.getUTCMonth() + 1, day.getUTCFullYear()];
  const date = `${yyyy}-${pad2(mm)}-${pad2(dd)}`;
  const time = `${pad2(8 + Math.floor(r() * 13))}:${pad2(Math.floor(r() * 60))}`;
  // The slash is listed twice to give it half of the draws.
  const sep = pick(['/', '/', '-', '.']);
  const year = r() < 0.3 ? String(yyyy).slice(2) : String(yyyy);
  const printedDate = `${pad2(dd)}${sep}${pad2(mm)}${sep}${year}`;

  const lines: PrintedLine[] = [];
  const center = (text: string) => lines.push({ text, align: 'center' });
  const row = (text: string, right?: string) => lines.push({ text, right });
  center(chain.header);
  center(chain.legal);
  center(`${pick(STREETS)} ${1 + Math.floor(r() * 90)}`);
  center(pick(TOWNS));
  center(`NIF: ${chain.nif}`);
  center(`TELEF: 9${Math.floor(10_000_000 + r() * 89_999_999)}`);
  row('');
  row(`FACTURA SIMPLIFICADA ${1000 + Math.floor(r() * 8999)}-${100 + Math.floor(r() * 899)}`);
  row(`${printedDate} ${time}`, `OP: ${100_000 + Math.floor(r() * 899_999)}`);
  row('-'.repeat(WIDTH));
  row('DESCRIPCION', 'IMPORTE');

  // Between 3 and 10 attempts, not articles: a product already used is skipped, so a receipt can
  // end up with fewer lines.
  const count = 3 + Math.floor(r() * 8);
  const used = new Set<string>();
  const amounts: number[] = [];
  const vat: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    let name: string;
    let amount: number;
    let letter: 'A' | 'B' | 'C' = 'A';
    if (r() < 0.15) {
      const [n, perKg] = pick(WEIGHED);
      // Leaves before anything is printed, so a repeated product adds neither a row nor a truth
      // amount. The same check below must also stay ahead of its row calls.
      if (used.has(n)) continue;
      name = n;
      const kg = 0.3 + Math.round(r() * 1500) / 1000;
      amount = cents(kg * perKg);
      // A weighed product takes two rows, the name alone and then weight, price per kilo and
      // amount: 0,750 kg at 1,99 gives 1.4925, printed as 1,49. The A matches the letter set
      // above, under which the amount is added to the VAT table.
      row(name);
      row(`  ${kg.toFixed(3).replace('.', ',')} kg x ${money(perKg)} €/kg`, `${money(amount)} A`);
    } else {
      const [n, price, l] = pick(PRODUCTS);
      if (used.has(n)) continue;
      name = n;
      letter = l;
      const q = r() < 0.25 ? 2 + Math.floor(r() * 3) : 1;
      amount = cents(q * price);
      // With several units the unit price stands mid-row and the line total on the right: 2 LECHE
      // ENTERA 1L shows 0,89 and then 1,78 A. Only 1.78 goes into the truth, so a reader must not
      // take the first figure.
      if (q > 1) row(`${q} ${name}`.padEnd(27) + money(price), `${money(amount)} ${letter}`);
      else row(name, `${money(amount)} ${letter}`);
    }
    if (amount <= 0) continue;
    used.add(name);
    amounts.push(amount);
    vat[letter] = cents((vat[letter] ?? 0) + amount);
  }
  const total = cents(amounts.reduce((a, b) => a + b, 0));
  row('-'.repeat(WIDTH));
  row(`${amounts.length} ARTICULOS`, '');
  row('SUBTOTAL', money(total));
  row('TOTAL (€)', money(total));
  if (r() < 0.45) {
    // The smallest listed note that exceeds the total by more than 50 cents, or 200 if none does.
    // For 19.80, 20 is too close, so 50 is given and the change is 30,20.
    const given = [5, 10, 20, 50, 100].find((v) => v > total + 0.5) ?? 200;
    row('EFECTIVO', money(given));
    row('ENTREGADO', money(given));
    row('CAMBIO', money(cents(given - total)));
  } else {
    row('TARJETA', money(total));
    row(`VISA **** **** **** ${1000 + Math.floor(r() * 8999)}`);
    row(`AUTORIZACION: ${100_000 + Math.floor(r() * 899_999)}`);
  }
  row('');
  row('IVA    BASE IMP.    CUOTA');
  const rates: Record<string, number> = { A: 4, B: 10, C: 21 };
  for (const [letter, gross] of Object.entries(vat)) {
    // Prices include VAT, so the base is divided out: 11.00 at 10 % gives 10.00. The quota is what
    // remains, 1.00, which makes the two columns add up to the gross amount.
    const base = cents(gross / (1 + rates[letter] / 100));
    row(`${letter} ${rates[letter]}%  ${money(base).padStart(8)}  ${money(cents(gross - base)).padStart(8)}`);
  }
  row('');
  center('GRACIAS POR SU VISITA');

  return {
    id: `${difficulty}-${pad2(index)}`,
    difficulty,
    lines,
    shot: shotFor(difficulty, r, seed * 31 + index),
    truth: { store: chain.name, date, total, amounts },
  };
}

/** The whole set, the same for the same seed. */
export function receiptSet(seed = 16): Receipt[] {
  const out: Receipt[] = [];
  // Runs on across the difficulties instead of restarting, which keeps the chains rotating and
  // gives every receipt a different seed. The first tilted receipt is therefore tilted-08.
  let index = 0;
  for (const [difficulty, n] of PLAN) {
    for (let i = 0; i < n; i++) out.push(receiptFor(index++, difficulty, seed));
  }
  return out;
}

/**
 * Draws one receipt photo in the page and answers it as a JPEG data URL. Self-contained: it runs in the
 * browser from its source text.
 */
export function renderReceipt(arg: { lines: PrintedLine[]; shot: Shot; width: number }): string {
  const { lines, shot } = arg;
  let a = shot.seed >>> 0;
  // A small 32-bit generator written out here because the imported one does not exist in the page.
  // It yields values from 0 up to, but not including, 1.
  const rand = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Box–Muller transform: two uniform draws become one normal value with mean 0 and deviation 1.
  // The floor on u keeps the logarithm finite when rand gives 0.
  const gauss = () => {
    const u = Math.max(rand(), 1e-9);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
  };

  // The paper, printed flat.
  const font = 21;
  const lh = 31;
  const pw = 620;
  // 70 px down to the first baseline and 50 px for the bottom margin: 20 lines make a paper 740 px
  // high.
  const ph = 70 + lines.length * lh + 50;
  const paper = document.createElement('canvas');
  paper.width = pw;
  paper.height = ph;
  const p = paper.getContext('2d', { willReadFrequently: true });
  if (!p) throw new Error('no canvas');
  p.fillStyle = 'rgb(246,244,238)';
  p.fillRect(0, 0, pw, ph);
  p.fillStyle = `rgb(${shot.ink},${shot.ink},${shot.ink})`;
  p.font = `${font}px "DejaVu Sans Mono", monospace`;
  p.textBaseline = 'alphabetic';
  const left = 30;
  const right = pw - 30;
  lines.forEach((l, i) => {
    const y = 70 + i * lh;
    if (l.align === 'center') {
      p.textAlign = 'center';
      p.fillText(l.text, pw / 2, y);
    } else {
      p.textAlign = 'left';
      p.fillText(l.text, left, y);
      if (l.right) {
        p.textAlign = 'right';
        p.fillText(l.right, right, y);
      }
    }
  });
  // A copy of the pixels. Fading changes this array and the warp samples it, so nothing is written
  // back to the paper canvas.
  const src = p.getImageData(0, 0, pw, ph).data;
  if (shot.fade > 0) {
    // Thermal paper fades in bands and patches: ink drifts back towards the paper colour.
    const f1 = rand() * 6.28;
    const f2 = rand() * 6.28;
    for (let y = 0; y < ph; y++) {
      for (let x = 0; x < pw; x++) {
        const i = (y * pw + x) * 4;
        // The product of sine and cosine lies between -1 and 1, so band stays between 0 and 1 and
        // fade is the strongest loss anywhere on the paper.
        const band = 0.5 + 0.5 * Math.sin(y / 90 + f1) * Math.cos(x / 140 + f2);
        const f = shot.fade * band;
        // Moves each channel a share f of the way to 246: ink 120 with f = 0.5 becomes 183.
        for (let c = 0; c < 3; c++) src[i + c] = src[i + c] + (246 - src[i + c]) * f;
      }
    }
  }

  // The photo: the paper on a table, seen through a homography (rotation and keystone).
  const W = arg.width;
  const margin = 0.1;
  const sw = W * (1 - 2 * margin);
  const s = sw / pw;
  // The paper fills 80 % of the width, and the same margin in pixels is left above and below: at
  // 900 px wide, 90 px on every side before tilting.
  const H = Math.round(ph * s + W * 2 * margin);
  const cx = W / 2;
  const cy = H / 2;
  const th = (shot.angle * Math.PI) / 180;
  const k = shot.keystone;
  // Corners measured from the paper's centre, clockwise from top left. srcPts must keep the same
  // order, as the equations pair the two lists by index. Only the top corners are squeezed, and
  // only sideways.
  const corners = [
    [-pw / 2, -ph / 2, 1 - k],
    [pw / 2, -ph / 2, 1 - k],
    [pw / 2, ph / 2, 1],
    [-pw / 2, ph / 2, 1],
  ].map(([x, y, squeeze]) => {
    const X = x * s * squeeze;
    const Y = y * s;
    // Canvas y grows downwards, so this rotation turns clockwise for a positive angle.
    return [cx + X * Math.cos(th) - Y * Math.sin(th), cy + X * Math.sin(th) + Y * Math.cos(th)];
  });
  const srcPts = [
    [0, 0],
    [pw, 0],
    [pw, ph],
    [0, ph],
  ];
  // Solve for the map from photo to paper: u = (h0 x + h1 y + h2) / (h6 x + h7 y + 1), likewise v.
  const A: number[][] = [];
  // Each corner gives two equations. Multiplying by the denominator and moving the h6 and h7 terms
  // to the left makes them linear; the ninth column is the right-hand side.
  for (let i = 0; i < 4; i++) {
    const [x, y] = corners[i];
    const [u, v] = srcPts[i];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gauss–Jordan elimination on the 8 by 9 system. Picking the largest pivot is needed, not just
  // more exact: the second row starts with three zeros, so without a swap the second column would
  // divide by zero.
  for (let c = 0; c < 8; c++) {
    let best = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(A[r][c]) > Math.abs(A[best][c])) best = r;
    [A[c], A[best]] = [A[best], A[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = A[r][c] / A[c][c];
      for (let j = c; j < 9; j++) A[r][j] -= f * A[c][j];
    }
  }
  // Each row now has one coefficient left, on the diagonal, so an unknown is the right-hand side
  // divided by it.
  const h = A.map((row, i) => row[8] / row[i]);

  const photo = document.createElement('canvas');
  photo.width = W;
  photo.height = H;
  const g = photo.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('no canvas');
  const out = g.createImageData(W, H);
  const d = out.data;
  const lx = Math.cos(shot.lightDir);
  const ly = Math.sin(shot.lightDir);
  const reach = Math.hypot(W, H) / 2;
  // Walks over the photo and looks up the paper, not the other way round, so every photo pixel
  // gets a value and the warp leaves no holes.
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 4;
      const den = h[6] * x + h[7] * y + 1;
      const u = (h[0] * x + h[1] * y + h[2]) / den;
      const v = (h[3] * x + h[4] * y + h[5]) / den;
      let rgb: [number, number, number];
      // Stops one pixel short of the right and bottom edges because the interpolation also reads
      // x0 + 1 and y0 + 1.
      if (u >= 0 && v >= 0 && u < pw - 1 && v < ph - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const at = (xx: number, yy: number, c: number) => src[(yy * pw + xx) * 4 + c];
        // Bilinear mix of the four neighbours, with weights that sum to 1: fx = 0.25 and fy = 0
        // give 75 % of the left pixel and 25 % of the right one.
        const px = (c: number) =>
          at(x0, y0, c) * (1 - fx) * (1 - fy) +
          at(x0 + 1, y0, c) * fx * (1 - fy) +
          at(x0, y0 + 1, c) * (1 - fx) * fy +
          at(x0 + 1, y0 + 1, c) * fx * fy;
        rgb = [px(0), px(1), px(2)];
      } else {
        // A wooden table.
        const grain = 12 * Math.sin(y / 7 + Math.sin(x / 40) * 2);
        rgb = [120 + grain, 84 + grain * 0.7, 52 + grain * 0.5];
      }
      // Light falls off along one direction, from 1 to `shade`.
      const t = ((x - W / 2) * lx + (y - H / 2) * ly) / reach;
      // t runs from -1 to 1 across the photo's diagonal. With shade 0.4, t = -1 keeps full light,
      // the centre gets 0.7 and t = 1 gets 0.4.
      const light = 1 - (1 - shot.shade) * Math.min(1, Math.max(0, (t + 1) / 2));
      for (let c = 0; c < 3; c++) d[o + c] = rgb[c] * light * (c === 2 ? 0.97 : 1);
      // New image data starts fully transparent, and JPEG has no alpha, so without this the photo
      // would come out black.
      d[o + 3] = 255;
    }
  }
  g.putImageData(out, 0, 0);
  if (shot.blur > 0) {
    const copy = document.createElement('canvas');
    copy.width = W;
    copy.height = H;
    const cg = copy.getContext('2d');
    if (!cg) throw new Error('no canvas');
    cg.filter = `blur(${shot.blur}px)`;
    cg.drawImage(photo, 0, 0);
    // The blurred copy is partly transparent along its borders; without clearing, the sharp photo
    // would show through there.
    g.clearRect(0, 0, W, H);
    g.drawImage(copy, 0, 0);
  }
  // Comes after the blur so that the grain stays sharp, as sensor noise would.
  if (shot.noise > 0) {
    const img = g.getImageData(0, 0, W, H);
    const q = img.data;
    for (let i = 0; i < q.length; i += 4) {
      // n is shared by the three channels and shifts brightness; the smaller draw per channel adds
      // a trace of colour.
      const n = gauss() * shot.noise;
      for (let c = 0; c < 3; c++) q[i + c] = q[i + c] + n + gauss() * shot.noise * 0.3;
    }
    g.putImageData(img, 0, 0);
  }
  return photo.toDataURL('image/jpeg', shot.jpeg);
}
