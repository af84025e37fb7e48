// Scanning's public face: the receipt engines load on demand, when the camera or a photo is used.

export type * from './engines';

/** Receipt codes, receipt text, reconciliation and image preparation, fetched on first use. */
export function loadScan(): Promise<typeof import('./engines')> {
  return import('./engines');
}
