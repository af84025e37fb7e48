// Messages between the app and the barcode worker. Shared by both sides, so it names nothing of the DOM
// or of the worker scope beyond ImageData, which both have.

/** The barcode library's names of the formats the app looks for. */
export type CodeFormat =
  | 'EAN13'
  | 'EAN8'
  | 'UPCA'
  | 'UPCE'
  | 'QRCode'
  | 'Code128'
  | 'Code39'
  | 'ITF'
  | 'DataMatrix'
  | 'PDF417'
  | 'Aztec';

export interface DecodeRequest {
  id: number;
  image: ImageData;
  formats: CodeFormat[];
  /** The middle of the camera picture at its full resolution, where a small code keeps its narrow bars. */
  detail?: ImageData;
}

export type DecodeReply = { id: number; text: string | null } | { id: number; error: string };

/** What the library tells of one code it read. */
export interface LibraryResult {
  format: string;
  text: string;
  /** Extra facts as JSON; for UPC-E the number as printed, e.g. {"UPCE":"01234565"}. */
  extra: string;
}

/**
 * The number as printed under the bars, which is what a typed code and the platform detector give. The
 * library reports UPC-A as its 13-digit form with a leading 0 (under the EAN-13 name too, the bars being
 * the same) and UPC-E expanded to 13 digits.
 */
export function printedText(r: LibraryResult, formats: readonly CodeFormat[]): string {
  if (r.format === 'UPCE') {
    try {
      const printed: unknown = JSON.parse(r.extra || '{}').UPCE;
      if (typeof printed === 'string' && /^\d{8}$/.test(printed)) return printed;
    } catch {
      // No printed form given: keep the library's text.
    }
  }
  if (formats.includes('UPCA') && /^0\d{12}$/.test(r.text) && (r.format === 'UPCA' || r.format === 'EAN13'))
    return r.text.slice(1);
  return r.text;
}

/** The GS1 check digit of a product number's leading digits (EAN-13, EAN-8, UPC-A). */
export function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/** A printed UPC-E (number system, six digits, check digit) as the 11 leading digits of its UPC-A. */
function upcaBodyOfUpce(d: string): string {
  const [ns, m, last] = [d[0], d.slice(1, 7), d[6]];
  if (last <= '2') return `${ns}${m.slice(0, 2)}${last}0000${m.slice(2, 5)}`;
  if (last === '3') return `${ns}${m.slice(0, 3)}00000${m.slice(3, 5)}`;
  if (last === '4') return `${ns}${m.slice(0, 4)}00000${m[4]}`;
  return `${ns}${m.slice(0, 5)}0000${last}`;
}

const PRODUCT_LENGTHS: Readonly<Record<string, readonly number[]>> = {
  EAN13: [13],
  EAN8: [8],
  UPCA: [12, 13],
  // The library gives UPC-E expanded, as a UPC-A in 12 or 13 digits.
  UPCE: [8, 12, 13],
};

/**
 * Whether a product code's digits, as printed or as the library gives them, end in their own check
 * digit. Every read is checked again here: a decoder that "corrects" a misprinted code, or a platform
 * detector that checks less, must not turn it into another product. Other formats always pass.
 */
export function checkDigitHolds(text: string, format: string): boolean {
  const lengths = PRODUCT_LENGTHS[format];
  if (!lengths) return true;
  if (!/^\d+$/.test(text) || !lengths.includes(text.length)) return false;
  const body = format === 'UPCE' && text.length === 8 ? upcaBodyOfUpce(text) : text.slice(0, -1);
  return gs1CheckDigit(body) === Number(text.at(-1));
}

/** Reads of bar codes needed to agree on the same text before it counts. */
export const AGREEING_READS = 2;

/** A read whose digits fail their own check digit: a misprinted code, or a misread of a good one. */
export const CHECK_FAILED = Object.freeze({ checkFailed: true });

/** What one read of a frame gives: the code's text, a read that failed its check digit, or nothing. */
export type Read = string | null | typeof CHECK_FAILED;

/**
 * Runs the reads in turn until one text leads every other by `needed` reads, and gives that text; null
 * when the reads run out first, or when the reads that failed their check digit lead. A bar code's check
 * digit lets about one misread in ten through; a code printed with a wrong check digit has no right
 * reading at all, and reads of its true digits fail their check, while now and then a misread passes
 * it: those failed reads count as a rival, so such a misread never wins over them. Two differently
 * prepared pictures of the same frame seldom misread alike.
 */
export async function agreedText(
  reads: Iterable<() => Promise<Read>>,
  needed = AGREEING_READS,
): Promise<string | null> {
  const seen = new Map<string | typeof CHECK_FAILED, number>();
  for (const read of reads) {
    const got = await read();
    if (got === null) continue;
    seen.set(got, (seen.get(got) ?? 0) + 1);
    const n = seen.get(got) ?? 0;
    const rival = Math.max(0, ...[...seen].filter(([k]) => k !== got).map(([, v]) => v));
    if (n - rival >= needed) return typeof got === 'string' ? got : null;
  }
  return null;
}

/**
 * The text a frame's reads agreed on, unless a read of the picture that gave it, made a little lighter or
 * darker (`rereads`), gives another text or fails its check digit. A smeared or overexposed frame makes
 * bars look thinner or thicker than printed, and EAN digits 1 and 7, 2 and 8 differ only in such widths:
 * several prepared pictures of one frame then agree on the same wrong widths, a misprinted code among them.
 * A reading that holds only in one light is left for a later frame; a read of nothing changes nothing.
 */
export async function uncontradicted(
  text: string | null,
  rereads: Iterable<() => Promise<Read>>,
): Promise<string | null> {
  if (text === null) return null;
  for (const read of rereads) {
    const got = await read();
    if (got !== null && got !== text) return null;
  }
  return text;
}
