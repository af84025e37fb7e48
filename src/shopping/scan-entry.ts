// Where the barcode scanner joins the cart. The scanner's feature calls `offerScanner` in its set-up,
// which shows the "Escanear", "Escribir código" and "Ticket" buttons; lines it reads go in through
// `addScannedLine` (loaded on first use, like the rest of the Compra screen).

import { ui } from '../core';
import type { ScannedLine } from './cart-actions';

export function offerScanner(): void {
  ui.scanOn = true;
}

export function scannerOffered(): boolean {
  return ui.scanOn;
}

export async function addScannedLine(line: ScannedLine): Promise<boolean> {
  const m = await import('./cart-actions');
  return m.addScannedLine(line);
}
