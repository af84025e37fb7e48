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
}

export type DecodeReply = { id: number; text: string | null } | { id: number; error: string };
