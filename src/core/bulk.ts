// Bulk changes to the state (restore, import, wipe): memory put back after a failed write, and a
// profile loaded by the load rules without touching the state.

import { applyProfile, profileData } from './load';
import type { Profile } from './records';
import { S, touch } from './store';

/**
 * A shallow copy of `S`; the returned function puts every member back. Enough for bulk changes,
 * which replace the members they change instead of editing them in place.
 */
export function snapshotState(): () => void {
  const copy = { ...S };
  return () => {
    Object.assign(S, copy);
    touch();
  };
}

/** The Profile as `applyProfile` would load it, with `S` left exactly as it was. */
export function loadedProfile(d: unknown): Profile {
  const back = snapshotState();
  try {
    applyProfile(d);
    return profileData();
  } finally {
    back();
  }
}
