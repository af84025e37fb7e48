// A set of Spanish supermarket receipts made from a seed: the printed data with its truth, and how each is
// "photographed" as a phone does (tilt, perspective on a table, light and shadows, folds and curled ends,
// blur, noise, faded thermal print with dead dots, a turned receipt on a pale table that shows no outline to
// flatten), at 1100 to 3000 px on the long side. `renderReceipt` runs in the
// page and draws one photo with canvas; it must stay self-contained, as it is sent to the browser as text.

import { seeded } from '../src/core/fuzzing';

/** What the photo suffers from; each at an ordinary and a hard strength, clean ones flat. */
export type Phenomenon =
  | 'clean'
  | 'tilted'
  | 'lit'
  | 'blurred'
  | 'noisy'
  | 'faded'
  | 'perspective'
  | 'shadow'
  | 'crumpled'
  | 'faded-shadow'
  | 'faded-perspective'
  | 'pale-tilted';

export type Level = 'flat' | 'ordinary' | 'hard';

export interface PrintedLine {
  text: string;
  /** right-aligned part of the line, if any */
  right?: string;
  /** a middle column (unit price of a wide table), right-aligned at its own column */
  mid?: string;
  align?: 'left' | 'center';
  /** printed bold at twice the height, as tills print the TOTAL */
  tall?: true;
  /** white on a black box: a logo */
  invert?: true;
  /** small print (the company's legal name under a logo) */
  small?: true;
}

export interface Shot {
  /** degrees, clockwise */
  angle: number;
  /** top edge shrunk by this share of the width (camera held below the receipt) */
  keystone: number;
  /** each corner moved by this share of the photo, [dx, dy] from top left clockwise */
  corners: [number, number][];
  /** share of the photo's width of table around the paper, on either side */
  margin: number;
  /** darkest multiplier of the light gradient (1: even light) */
  shade: number;
  /** direction of the light gradient, radians */
  lightDir: number;
  /** how much darker the corners are (0: no vignette) */
  vignette: number;
  /** a hand or phone shadow: how much darker (0: none), a band or half the photo, its edge's softness */
  shadow: { depth: number; band: boolean; at: number; angle: number; width: number; soft: number };
  /** folds across the paper: where along it (0–1), their slope, how strong the light and dark sides are */
  creases: { at: number; slope: number; strength: number }[];
  /** ends of the paper curled up, in shares of its width */
  curl: number;
  blur: number;
  noise: number;
  jpeg: number;
  /** ink level 0 (black) to 255; faded thermal print is light grey */
  ink: number;
  /** extra fading across the paper, 0 to 1 */
  fade: number;
  /** share of the print head's dots that no longer print (white streaks down the paper) */
  deadDots: number;
  /** a pale table, as light and grey as the paper, so the receipt shows no outline to flatten */
  pale?: true;
  /** the photo's long side in pixels */
  long: number;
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
  phenomenon: Phenomenon;
  level: Level;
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
/** Characters of a wide till's line: units, name, unit price and amount. */
const WIDE = 56;
const money = (v: number) => v.toFixed(2).replace('.', ',');
/**
 * Rounds to whole cents after each sum or product, so binary fractions do not pile up and the
 * printed figures agree with the truth.
 */
const cents = (v: number) => Math.round(v * 100) / 100;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The phenomena of the set and how many receipts each: half of each at an ordinary strength, half hard. */
export const PLAN: readonly [Phenomenon, number][] = [
  ['clean', 8],
  ['tilted', 6],
  ['lit', 6],
  ['blurred', 6],
  ['noisy', 6],
  ['faded', 8],
  ['perspective', 8],
  ['shadow', 8],
  ['crumpled', 6],
  ['faded-shadow', 5],
  ['faded-perspective', 5],
  ['pale-tilted', 8],
];

export const LEVELS: readonly Level[] = ['flat', 'ordinary', 'hard'];

const between = (r: () => number, a: number, b: number) => a + r() * (b - a);

/** A receipt photographed flat, square on, in even light, on a table that shows around it. */
export const FLAT_SHOT: Shot = {
  angle: 0,
  keystone: 0,
  corners: [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ],
  margin: 0.1,
  shade: 1,
  lightDir: 0,
  vignette: 0,
  shadow: { depth: 0, band: true, at: 0.5, angle: 0, width: 0.3, soft: 0.05 },
  creases: [],
  curl: 0,
  blur: 0,
  noise: 0,
  jpeg: 0.9,
  ink: 30,
  fade: 0,
  deadDots: 0,
  long: 1300,
  seed: 0,
};

function shotFor(kind: Phenomenon, level: Level, r: () => number, seed: number): Shot {
  const sign = r() < 0.5 ? -1 : 1;
  const hard = level === 'hard';
  const flat = level === 'flat';
  const base: Shot = {
    ...FLAT_SHOT,
    angle: flat ? 0 : sign * between(r, 0.3, 1.8),
    keystone: flat ? 0 : r() * 0.03,
    shade: flat ? 1 : between(r, 0.9, 0.98),
    lightDir: r() * Math.PI * 2,
    vignette: flat ? 0 : r() * 0.1,
    noise: flat ? 0 : 3,
    // Phone photos: 1100 to 3000 px on the long side.
    long: Math.round(between(r, 1100, 3000)),
    seed,
  };
  const faded = (): Partial<Shot> => {
    // Thermal print density 0.55 (ordinary) to 0.40 (hard) of full black on the paper.
    const density = hard ? between(r, 0.4, 0.47) : between(r, 0.47, 0.55);
    return {
      ink: Math.round(246 - density * 216),
      fade: hard ? between(r, 0.2, 0.4) : between(r, 0.1, 0.25),
      deadDots: hard ? between(r, 0.02, 0.05) : r() * 0.02,
      angle: sign * r() * 4,
    };
  };
  const perspective = (): Partial<Shot> => {
    const move = () => (hard ? between(r, 0.045, 0.06) : between(r, 0.03, 0.045)) * (r() < 0.5 ? -1 : 1);
    return {
      keystone: hard ? between(r, 0.17, 0.25) : between(r, 0.08, 0.17),
      corners: [0, 1, 2, 3].map(() => [move(), move()] as [number, number]),
      margin: between(r, 0.14, 0.2),
      angle: sign * between(r, 1, hard ? 8 : 4),
    };
  };
  const shadow = (): Partial<Shot> => ({
    shadow: {
      depth: hard ? between(r, 0.45, 0.55) : between(r, 0.35, 0.45),
      band: r() < 0.5,
      at: between(r, 0.3, 0.7),
      angle: between(r, -0.6, 0.6),
      width: between(r, 0.15, 0.35),
      soft: between(r, 0.02, 0.08),
    },
    vignette: between(r, 0.1, hard ? 0.35 : 0.2),
  });
  switch (kind) {
    case 'tilted':
      return { ...base, angle: sign * between(r, 3, hard ? 8 : 5), keystone: between(r, 0.02, 0.08) };
    case 'lit':
      return { ...base, shade: hard ? between(r, 0.38, 0.5) : between(r, 0.5, 0.6) };
    case 'blurred':
      return { ...base, blur: hard ? between(r, 1.5, 1.9) : between(r, 1.1, 1.5) };
    case 'noisy':
      return { ...base, noise: hard ? between(r, 18, 22) : between(r, 12, 18), jpeg: between(r, 0.3, 0.5) };
    case 'faded':
      return { ...base, ...faded(), shade: between(r, 0.75, 0.95) };
    case 'perspective':
      return { ...base, ...perspective() };
    case 'shadow':
      return { ...base, ...shadow() };
    case 'crumpled': {
      const n = 2 + Math.floor(r() * 4);
      return {
        ...base,
        creases: Array.from({ length: n }, () => ({
          at: between(r, 0.1, 0.9),
          slope: between(r, -0.25, 0.25),
          strength: hard ? between(r, 0.12, 0.22) : between(r, 0.06, 0.12),
        })),
        curl: hard ? between(r, 0.04, 0.08) : between(r, 0.01, 0.04),
      };
    }
    case 'faded-shadow':
      return { ...base, ...faded(), ...shadow() };
    case 'faded-perspective':
      return { ...base, ...faded(), ...perspective() };
    case 'pale-tilted': {
      // On a pale table the paper shows no outline to flatten, so its turn and keystone stay.
      const move = () => (hard ? between(r, 0.035, 0.055) : between(r, 0.015, 0.03)) * (r() < 0.5 ? -1 : 1);
      return {
        ...base,
        angle: sign * (hard ? between(r, 4.5, 6) : between(r, 3, 4.5)),
        keystone: hard ? between(r, 0.08, 0.14) : between(r, 0.04, 0.08),
        corners: [0, 1, 2, 3].map(() => [move() * 0.3, move()] as [number, number]),
        margin: 0.06,
        pale: true,
      };
    }
    default:
      return base;
  }
}

/** Payment words as tills print them in Spanish, Catalan, Basque and Galician. */
const PAY_WORDS: readonly { cash: string; given: string; change: string; card: string }[] = [
  { cash: 'EFECTIVO', given: 'ENTREGADO', change: 'CAMBIO', card: 'TARJETA' },
  { cash: 'EFECTIVO', given: 'ENTREGADO', change: 'CAMBIO', card: 'TARJETA' },
  { cash: 'EFECTIU', given: 'LLIURAT', change: 'CANVI', card: 'TARGETA' },
  { cash: 'ESKUDIRUA', given: 'EMANDAKOA', change: 'ITZULKINA', card: 'TXARTELA' },
  { cash: 'EFECTIVO', given: 'ENTREGADO', change: 'CAMBIO', card: 'TARXETA' },
];

function receiptFor(index: number, kind: Phenomenon, level: Level, seed: number): Receipt {
  const r = seeded(seed * 7919 + index * 104729);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const chain = CHAINS[index % CHAINS.length];
  const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(r() * 700) * 86_400_000);
  const [dd, mm, yyyy] = [day.getUTCDate(), day.getUTCMonth() + 1, day.getUTCFullYear()];
  const date = `${yyyy}-${pad2(mm)}-${pad2(dd)}`;
  const time = `${pad2(8 + Math.floor(r() * 13))}:${pad2(Math.floor(r() * 60))}`;
  const sep = pick(['/', '/', '-', '.']);
  const year = r() < 0.3 ? String(yyyy).slice(2) : String(yyyy);
  const printedDate = `${pad2(dd)}${sep}${pad2(mm)}${sep}${year}`;
  // How this till prints: a wide table with units and unit prices, the name only in a logo, a tall total.
  // Tilted on a pale table, they are wide tables, where a turn moves an amount furthest from its name.
  const wide = r() < 0.3 || kind === 'pale-tilted';
  const logo = r() < 0.3;
  const tall = r() < 0.4;
  const words = pick(PAY_WORDS);
  const width = wide ? WIDE : WIDTH;

  const lines: PrintedLine[] = [];
  const center = (text: string, more: Partial<PrintedLine> = {}) =>
    lines.push({ text, align: 'center', ...more });
  const row = (text: string, right?: string, more: Partial<PrintedLine> = {}) =>
    lines.push({ text, right, ...more });
  if (logo) {
    center(chain.header, { invert: true, tall: true });
    center(chain.legal, { small: true });
  } else {
    center(chain.header);
    center(chain.legal);
  }
  center(`${pick(STREETS)} ${1 + Math.floor(r() * 90)}`);
  center(pick(TOWNS));
  center(`NIF: ${chain.nif}`);
  center(`TELEF: 9${Math.floor(10_000_000 + r() * 89_999_999)}`);
  row('');
  row(`FACTURA SIMPLIFICADA ${1000 + Math.floor(r() * 8999)}-${100 + Math.floor(r() * 899)}`);
  row(`${printedDate} ${time}`, `OP: ${100_000 + Math.floor(r() * 899_999)}`);
  row('-'.repeat(width));
  if (wide) row('UDS DESCRIPCION', 'IMPORTE', { mid: 'PVP' });
  else row('DESCRIPCION', 'IMPORTE');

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
      if (used.has(n)) continue;
      name = n;
      const kg = 0.3 + Math.round(r() * 1500) / 1000;
      amount = cents(kg * perKg);
      row(wide ? `1   ${name}` : name);
      row(`  ${kg.toFixed(3).replace('.', ',')} kg x ${money(perKg)} €/kg`, `${money(amount)} A`);
    } else {
      const [n, price, l] = pick(PRODUCTS);
      if (used.has(n)) continue;
      name = n;
      letter = l;
      const q = r() < 0.25 ? 2 + Math.floor(r() * 3) : 1;
      amount = cents(q * price);
      if (wide) row(`${q}   ${name}`, `${money(amount)} ${letter}`, { mid: money(price) });
      else if (q > 1) row(`${q} ${name}`.padEnd(27) + money(price), `${money(amount)} ${letter}`);
      else row(name, `${money(amount)} ${letter}`);
      if (amount > 1 && r() < 0.2) {
        const off = cents(Math.max(0.1, Math.round(amount * (0.1 + r() * 0.3) * 20) / 20));
        row(`  ${pick(['DTO. OFERTA', 'DESCUENTO 2ª UD', 'PROMOCION'])}`, `-${money(off)}`);
        amount = cents(amount - off);
      }
    }
    if (amount <= 0) continue;
    used.add(name);
    amounts.push(amount);
    vat[letter] = cents((vat[letter] ?? 0) + amount);
  }
  const total = cents(amounts.reduce((a, b) => a + b, 0));
  row('-'.repeat(width));
  row(`${amounts.length} ARTICULOS`, '');
  row('SUBTOTAL', money(total));
  row('TOTAL (€)', money(total), tall ? { tall: true } : {});
  if (r() < 0.45) {
    const given = [5, 10, 20, 50, 100].find((v) => v > total + 0.5) ?? 200;
    row(words.cash, money(given));
    row(words.given, money(given));
    row(words.change, money(cents(given - total)));
  } else {
    row(words.card, money(total));
    row(`VISA **** **** **** ${1000 + Math.floor(r() * 8999)}`);
    row(`AUTORIZACION: ${100_000 + Math.floor(r() * 899_999)}`);
  }
  row('');
  row('IVA    BASE IMP.    CUOTA');
  const rates: Record<string, number> = { A: 4, B: 10, C: 21 };
  for (const [letter, gross] of Object.entries(vat)) {
    const base = cents(gross / (1 + rates[letter] / 100));
    row(`${letter} ${rates[letter]}%  ${money(base).padStart(8)}  ${money(cents(gross - base)).padStart(8)}`);
  }
  row('');
  center('GRACIAS POR SU VISITA');

  return {
    id: `${kind}-${level[0]}-${pad2(index)}`,
    phenomenon: kind,
    level,
    lines,
    shot: shotFor(kind, level, r, seed * 31 + index),
    truth: { store: chain.name, date, total, amounts },
  };
}

/** The whole set, the same for the same seed. */
export function receiptSet(seed = 16): Receipt[] {
  const out: Receipt[] = [];
  let index = 0;
  for (const [kind, n] of PLAN) {
    for (let i = 0; i < n; i++) {
      const level: Level = kind === 'clean' ? 'flat' : i % 2 === 0 ? 'ordinary' : 'hard';
      out.push(receiptFor(index++, kind, level, seed));
    }
  }
  return out;
}

/**
 * Draws one receipt photo in the page and answers it as a JPEG data URL. Self-contained: it runs in the
 * browser from its source text.
 */
export function renderReceipt(arg: { lines: PrintedLine[]; shot: Shot }): string {
  const { lines, shot } = arg;
  let a = shot.seed >>> 0;
  const rand = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const gauss = () => {
    const u = Math.max(rand(), 1e-9);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
  };
  const smooth = (e0: number, e1: number, x: number) => {
    const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
    return t * t * (3 - 2 * t);
  };

  // The paper's layout in paper units: 42 columns on 620, wider tills wider; tall lines take two rows.
  const font = 21;
  const lh = 31;
  const cols = Math.max(42, ...lines.filter((l) => /^-+$/.test(l.text)).map((l) => l.text.length));
  const pw = Math.round((620 * cols) / 42);
  const rows = lines.reduce((n, l) => n + (l.tall ? 2 : 1), 0);
  const ph = 70 + rows * lh + 50;

  // The photo's size: the long side as shot, the paper within its margins of table.
  const m = shot.margin;
  const aspect = ((1 - 2 * m) * ph) / pw + 2 * m;
  const W = Math.round(aspect > 1 ? shot.long / aspect : shot.long);
  const sw = W * (1 - 2 * m);
  const H = Math.round((ph * sw) / pw + W * 2 * m);
  // The paper is printed at about the photo's own resolution, so large photos have sharp print.
  const ps = Math.min(3, Math.max(1, sw / pw));
  const PW = Math.round(pw * ps);
  const PH = Math.round(ph * ps);
  const paper = document.createElement('canvas');
  paper.width = PW;
  paper.height = PH;
  const p = paper.getContext('2d', { willReadFrequently: true });
  if (!p) throw new Error('no canvas');
  p.scale(ps, ps);
  p.fillStyle = 'rgb(246,244,238)';
  p.fillRect(0, 0, pw, ph);
  const ink = `rgb(${shot.ink},${shot.ink},${shot.ink})`;
  p.textBaseline = 'alphabetic';
  const left = 30;
  const right = pw - 30;
  let y = 70;
  for (const l of lines) {
    const size = l.small ? 15 : font;
    p.font = `${l.tall ? 'bold ' : ''}${size}px "DejaVu Sans Mono", monospace`;
    p.save();
    if (l.tall) {
      y += lh;
      p.translate(0, y);
      p.scale(1, 2);
      p.translate(0, -y);
    }
    if (l.invert) {
      const w = p.measureText(l.text).width + 40;
      p.fillStyle = ink;
      p.fillRect(pw / 2 - w / 2, y - size * 1.05, w, size * 1.4);
      p.fillStyle = 'rgb(246,244,238)';
    } else p.fillStyle = ink;
    if (l.align === 'center') {
      p.textAlign = 'center';
      p.fillText(l.text, pw / 2, y);
    } else {
      p.textAlign = 'left';
      p.fillText(l.text, left, y);
      p.textAlign = 'right';
      if (l.mid) p.fillText(l.mid, right - 140, y);
      if (l.right) p.fillText(l.right, right, y);
    }
    p.restore();
    y += lh;
  }
  const src = p.getImageData(0, 0, PW, PH).data;
  if (shot.fade > 0) {
    // Thermal paper fades in bands and patches: ink drifts back towards the paper colour.
    const f1 = rand() * 6.28;
    const f2 = rand() * 6.28;
    for (let yy = 0; yy < PH; yy++) {
      for (let x = 0; x < PW; x++) {
        const i = (yy * PW + x) * 4;
        const band = 0.5 + 0.5 * Math.sin(yy / ps / 90 + f1) * Math.cos(x / ps / 140 + f2);
        const f = shot.fade * band;
        for (let c = 0; c < 3; c++) src[i + c] = src[i + c] + (246 - src[i + c]) * f;
      }
    }
  }
  if (shot.deadDots > 0) {
    // A dead dot of the print head leaves a white streak down the whole paper.
    const dot = Math.max(1, Math.round(ps));
    for (let x = 0; x < PW; x += dot) {
      if (rand() >= shot.deadDots) continue;
      for (let yy = 0; yy < PH; yy++)
        for (let dx = 0; dx < dot && x + dx < PW; dx++) {
          const i = (yy * PW + x + dx) * 4;
          src[i] = 246;
          src[i + 1] = 244;
          src[i + 2] = 238;
        }
    }
  }

  // The photo: the paper on a table, seen through a homography (rotation, keystone, corners moved).
  const s = sw / pw;
  const cx = W / 2;
  const cy = H / 2;
  const th = (shot.angle * Math.PI) / 180;
  const k = shot.keystone;
  const corners = [
    [-pw / 2, -ph / 2, 1 - k],
    [pw / 2, -ph / 2, 1 - k],
    [pw / 2, ph / 2, 1],
    [-pw / 2, ph / 2, 1],
  ].map(([x, yy, squeeze], i) => {
    const X = x * s * squeeze;
    const Y = yy * s;
    const [mx, my] = shot.corners[i] ?? [0, 0];
    return [
      cx + X * Math.cos(th) - Y * Math.sin(th) + mx * W,
      cy + X * Math.sin(th) + Y * Math.cos(th) + my * H,
    ];
  });
  const srcPts = [
    [0, 0],
    [PW, 0],
    [PW, PH],
    [0, PH],
  ];
  // Solve for the map from photo to paper: u = (h0 x + h1 y + h2) / (h6 x + h7 y + 1), likewise v.
  const A: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, yy] = corners[i];
    const [u, v] = srcPts[i];
    A.push([x, yy, 1, 0, 0, 0, -u * x, -u * yy, u]);
    A.push([0, 0, 0, x, yy, 1, -v * x, -v * yy, v]);
  }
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
  const sh = shot.shadow;
  const shx = -Math.sin(sh.angle);
  const shy = Math.cos(sh.angle);
  const curlReach = 0.12 * PH;
  for (let yy = 0; yy < H; yy++) {
    for (let x = 0; x < W; x++) {
      const o = (yy * W + x) * 4;
      const den = h[6] * x + h[7] * yy + 1;
      const u = (h[0] * x + h[1] * yy + h[2]) / den;
      let v = (h[3] * x + h[4] * yy + h[5]) / den;
      let paperLight = 1;
      if (shot.curl > 0 && v >= 0 && v <= PH) {
        // Curled ends bow the lines near the top and the bottom and turn away from the light.
        const end = Math.max(0, 1 - Math.min(v, PH - v) / curlReach);
        const across = (u / PW - 0.5) * 2;
        v += Math.sign(PH / 2 - v) * shot.curl * PW * end * end * across * across;
        paperLight *= 1 - 0.25 * end * end;
      }
      for (const c of shot.creases) {
        // A fold: one side lit, the other in shade, and a small kink in the lines across it.
        const dist = v - (c.at * PH + c.slope * (u - PW / 2));
        const near = Math.exp(-Math.abs(dist) / (0.03 * PH));
        paperLight *= 1 + c.strength * (dist > 0 ? 0.5 : -1) * near;
        v += c.strength * 4 * ps * Math.tanh(dist / (8 * ps));
      }
      let rgb: [number, number, number];
      if (u >= 0 && v >= 0 && u < PW - 1 && v < PH - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const at = (xx: number, yy2: number, c: number) => src[(yy2 * PW + xx) * 4 + c];
        const px = (c: number) =>
          (at(x0, y0, c) * (1 - fx) * (1 - fy) +
            at(x0 + 1, y0, c) * fx * (1 - fy) +
            at(x0, y0 + 1, c) * (1 - fx) * fy +
            at(x0 + 1, y0 + 1, c) * fx * fy) *
          paperLight;
        rgb = [px(0), px(1), px(2)];
      } else if (shot.pale) {
        // A pale table, grey like the paper.
        const grain = 3 * Math.sin(yy / 9 + Math.sin(x / 50) * 2);
        rgb = [222 + grain, 220 + grain, 214 + grain];
      } else {
        // A wooden table.
        const grain = 12 * Math.sin(yy / 7 + Math.sin(x / 40) * 2);
        rgb = [120 + grain, 84 + grain * 0.7, 52 + grain * 0.5];
      }
      // Light falls off along one direction, from 1 to `shade`, and towards the corners.
      const t = ((x - W / 2) * lx + (yy - H / 2) * ly) / reach;
      let light = 1 - (1 - shot.shade) * Math.min(1, Math.max(0, (t + 1) / 2));
      const rr = Math.hypot(x - W / 2, yy - H / 2) / reach;
      light *= 1 - shot.vignette * rr * rr;
      if (sh.depth > 0) {
        // A hand's or a phone's shadow: a band across the photo or all of one side, with a soft edge.
        const off = ((x - W * sh.at) * shx + (yy - H * sh.at) * shy) / Math.max(W, H);
        const soft = sh.soft;
        const inside = sh.band
          ? smooth(-sh.width / 2 - soft, -sh.width / 2 + soft, off) *
            (1 - smooth(sh.width / 2 - soft, sh.width / 2 + soft, off))
          : smooth(-soft, soft, off);
        light *= 1 - sh.depth * inside;
      }
      for (let c = 0; c < 3; c++) d[o + c] = rgb[c] * light * (c === 2 ? 0.97 : 1);
      d[o + 3] = 255;
    }
  }
  g.putImageData(out, 0, 0);
  const blur = shot.blur * (W / 900);
  if (blur > 0) {
    const copy = document.createElement('canvas');
    copy.width = W;
    copy.height = H;
    const cg = copy.getContext('2d');
    if (!cg) throw new Error('no canvas');
    cg.filter = `blur(${blur}px)`;
    cg.drawImage(photo, 0, 0);
    g.clearRect(0, 0, W, H);
    g.drawImage(copy, 0, 0);
  }
  if (shot.noise > 0) {
    const img = g.getImageData(0, 0, W, H);
    const q = img.data;
    for (let i = 0; i < q.length; i += 4) {
      const n = gauss() * shot.noise;
      for (let c = 0; c < 3; c++) q[i + c] = q[i + c] + n + gauss() * shot.noise * 0.3;
    }
    g.putImageData(img, 0, 0);
  }
  return photo.toDataURL('image/jpeg', shot.jpeg);
}
