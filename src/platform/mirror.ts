// The mirror database: a second durable copy of the document in IndexedDB, database "quivela",
// object store "k", key "data"; beside it the revision of that text ("rev") and a damaged copy kept
// aside ("damaged"). Failures resolve as null/false; nothing here throws.

export interface Mirror {
  /** The stored text, or null when there is none or the database fails. */
  read(): Promise<string | null>;
  /** True once the read-write transaction (text and its revision together) has completed. */
  write(text: string, rev?: string): Promise<boolean>;
  /** The revision written with the text; null when none or the database fails. */
  readRev?(): Promise<string | null>;
  /** Keeps an unreadable copy of the document under its own key; true once stored. */
  keepAside?(text: string): Promise<boolean>;
  /** The copy kept aside, or null. */
  readAside?(): Promise<string | null>;
}

const DB_NAME = 'quivela';
const STORE = 'k';
const KEY = 'data';
const REV = 'rev';
const ASIDE = 'damaged';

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

async function get(key: string): Promise<string | null> {
  try {
    const store = await tx('readonly');
    return await new Promise<string | null>((resolve) => {
      const req = store.get(key);
      req.onsuccess = () => resolve(typeof req.result === 'string' ? req.result : null);
      req.onerror = () => resolve(null);
    });
  } catch {
    return null;
  }
}

async function put(entries: [string, string][]): Promise<boolean> {
  try {
    const store = await tx('readwrite');
    return await new Promise<boolean>((resolve) => {
      const t = store.transaction;
      t.oncomplete = () => resolve(true);
      t.onerror = () => resolve(false);
      t.onabort = () => resolve(false);
      for (const [k, v] of entries) store.put(v, k);
    });
  } catch {
    return false;
  }
}

export const idbMirror: Mirror = {
  read: () => get(KEY),
  write: (text, rev) =>
    put(
      rev === undefined
        ? [[KEY, text]]
        : [
            [KEY, text],
            [REV, rev],
          ],
    ),
  readRev: () => get(REV),
  keepAside: (text) => put([[ASIDE, text]]),
  readAside: () => get(ASIDE),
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
