// The mirror database: a second durable copy of the document in IndexedDB, database "quivela",
// object store "k", key "data". Failures resolve as null/false; nothing here throws.

export interface Mirror {
  /** The stored text, or null when there is none or the database fails. */
  read(): Promise<string | null>;
  /** True once the read-write transaction has completed. */
  write(text: string): Promise<boolean>;
}

const DB_NAME = 'quivela';
const STORE = 'k';
const KEY = 'data';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (opening) return opening;
  const p = new Promise<IDBDatabase>((resolve, reject) => {
    const req = globalThis.indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab deleting or upgrading the database: let go so the next call reopens.
      db.onversionchange = () => {
        db.close();
        if (opening === p) opening = null;
      };
      db.onclose = () => {
        if (opening === p) opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('mirror blocked'));
  });
  opening = p;
  p.catch(() => {
    if (opening === p) opening = null;
  });
  return p;
}

function tx(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return open().then((db) => db.transaction(STORE, mode).objectStore(STORE));
}

export const idbMirror: Mirror = {
  async read() {
    try {
      const store = await tx('readonly');
      return await new Promise<string | null>((resolve) => {
        const req = store.get(KEY);
        req.onsuccess = () => resolve(typeof req.result === 'string' ? req.result : null);
        req.onerror = () => resolve(null);
      });
    } catch {
      return null;
    }
  },
  async write(text) {
    try {
      const store = await tx('readwrite');
      return await new Promise<boolean>((resolve) => {
        const t = store.transaction;
        t.oncomplete = () => resolve(true);
        t.onerror = () => resolve(false);
        t.onabort = () => resolve(false);
        store.put(text, KEY);
      });
    } catch {
      return false;
    }
  },
};

/** Deletes the mirror database (wiping all data); closes our own connection first so it is not blocked. */
export async function dropMirror(): Promise<boolean> {
  const current = opening;
  opening = null;
  if (current) {
    try {
      (await current).close();
    } catch {
      // It never opened: nothing to close.
    }
  }
  return new Promise<boolean>((resolve) => {
    try {
      const req = globalThis.indexedDB.deleteDatabase(DB_NAME);
      req.onsuccess = () => resolve(true);
      req.onerror = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}
