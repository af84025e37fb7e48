// Durable key-value storage on the device (localStorage). Every call may throw where the
// browser refuses storage; `writeChecked` and `removeQuietly` never do.

export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

// Looked up on every call: reading `localStorage` itself throws in some sandboxed viewers.
function storage(): Storage {
  const s = globalThis.localStorage;
  if (!s) throw new Error('no key-value storage');
  return s;
}

export const localKV: KeyValue = {
  get: (key) => storage().getItem(key),
  set: (key, value) => storage().setItem(key, value),
  remove: (key) => storage().removeItem(key),
  keys: () => {
    const s = storage();
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  },
};

/** Writes and reads back: true only when the text read back equals the text written. */
export function writeChecked(kv: KeyValue, key: string, value: string): boolean {
  try {
    kv.set(key, value);
    return kv.get(key) === value;
  } catch {
    return false;
  }
}

/** The text under a key, or null when absent or unreadable. */
export function readQuietly(kv: KeyValue, key: string): string | null {
  try {
    return kv.get(key);
  } catch {
    return null;
  }
}

export function removeQuietly(kv: KeyValue, key: string): void {
  try {
    kv.remove(key);
  } catch {
    // Best effort: nothing more can be done with a store that refuses.
  }
}
