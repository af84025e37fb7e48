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

/** Reads of bar codes needed to agree on the same text before it counts. */
export const AGREEING_READS = 2;

/**
 * Runs the reads in turn until `needed` of them gave the same text, and gives that text; null when the
 * reads run out first. A bar code's check digit lets about one misread in ten through, and a wrong product
 * is worse than a missed frame (the next comes 220 ms later): two differently prepared pictures of the same
 * frame seldom misread alike.
 */
export async function agreedText(
  reads: Iterable<() => Promise<string | null>>,
  needed = AGREEING_READS,
): Promise<string | null> {
  const seen = new Map<string, number>();
  for (const read of reads) {
    const text = await read();
    if (text === null) continue;
    const n = (seen.get(text) ?? 0) + 1;
    if (n >= needed) return text;
    seen.set(text, n);
  }
  return null;
}
