// The file chooser's core: a chosen file's bytes become the preview the settings card draws.

import { S, type State } from '../core';
import { type AxBuilt, axBuild } from './apuntix';
import { buildImport, CSV_MSG, type ImportPreview } from './csv';

const SQLITE_START = 'SQLite format 3';

/** Builds the import preview; any failure to read the file becomes the error preview. */
export function previewOf(bytes: Uint8Array, st: State = S, now = Date.now()): ImportPreview | AxBuilt {
  try {
    if (bytes.length < 16) return { err: CSV_MSG.unreadable };
    const head = String.fromCharCode(...bytes.subarray(0, SQLITE_START.length));
    if (head === SQLITE_START) return axBuild(bytes);
    return buildImport(new TextDecoder('utf-8').decode(bytes), st, now);
  } catch {
    return { err: CSV_MSG.unreadable };
  }
}
