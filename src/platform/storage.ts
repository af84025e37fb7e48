// The browser's own storage policy: ask it to keep our data (script storage may be evicted
// otherwise) and how much of the origin's quota is used. Both are optional in browsers.

export interface StorageUse {
  usage: number;
  quota: number;
}

interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
}

function manager(): StorageManagerLike | null {
  try {
    return (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage ?? null;
  } catch {
    return null;
  }
}

/** Asks once for durable storage; true when the browser keeps the data. */
export async function askToKeep(): Promise<boolean> {
  const m = manager();
  try {
    if (!m?.persist) return false;
    if (m.persisted && (await m.persisted())) return true;
    return await m.persist();
  } catch {
    return false;
  }
}

/** Usage and quota in bytes, or null where the browser does not tell. */
export async function storageUse(): Promise<StorageUse | null> {
  try {
    const e = await manager()?.estimate?.();
    if (!e || !(Number(e.quota) > 0)) return null;
    return { usage: Number(e.usage) || 0, quota: Number(e.quota) };
  } catch {
    return null;
  }
}
