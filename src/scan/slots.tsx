// The overlays' places: nothing is drawn, and nothing of the scanner loads, until one is open.
import { ui } from '../core';
import { lazyView } from '../shell';

const Scanner = lazyView(() => import('./scanner-view').then((m) => m.ScannerView));
const Receipt = lazyView(() => import('./receipt-view').then((m) => m.ReceiptView));

export function ScanSlot() {
  return ui.scan ? <Scanner /> : null;
}

export function ReceiptSlot() {
  return ui.tk ? <Receipt /> : null;
}
