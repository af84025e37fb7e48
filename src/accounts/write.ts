// The one way this folder writes: save the Profile, and put memory back when the write failed.

import { saveProfile } from '../core';
import { render } from '../shell';

/** Redraws at once, saves, and on failure runs `undo` so memory matches what is stored. */
export async function saveOrUndo(undo: () => void): Promise<boolean> {
  render();
  if (await saveProfile()) return true;
  undo();
  render();
  return false;
}
