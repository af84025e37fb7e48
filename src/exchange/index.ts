// Data exchange's public face. Example data is light and shown on Hoy; the file engines load on demand.

export * from './demo';
export type * from './engines';

/** The CSV, workbook, SQLite and Apuntix engines, fetched the first time one is needed. */
export function loadEngines(): Promise<typeof import('./engines')> {
  return import('./engines');
}
