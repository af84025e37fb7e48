// The lock record on the device: read once at start, every write read back so the lock never
// claims a change (or a counted attempt) that did not reach storage.

import { type KeyValue, readQuietly, writeChecked } from '../platform/kv';
import { LOCK_KEY, type LockRecord, loadLock, lockText } from './pin';

export function readLock(kv: KeyValue, now: number): LockRecord | null {
  return loadLock(readQuietly(kv, LOCK_KEY), now);
}

/** Writes the record, or removes the key for none; true only when storage now holds exactly that. */
export function writeLock(kv: KeyValue, rec: LockRecord | null): boolean {
  if (rec) return writeChecked(kv, LOCK_KEY, lockText(rec));
  try {
    kv.remove(LOCK_KEY);
    return kv.get(LOCK_KEY) === null;
  } catch {
    return false;
  }
}
