// The hosting runtime's per-user document store. A runtime that hosts the app injects
// `globalThis.tarveloHost` before the app starts; without it the app keeps its data on the device.

export type HostData = Record<string, unknown>;
export type Unsubscribe = () => void;

export interface HostDocument {
  id: string;
  /** the document's content as delivered; narrowed by the reader */
  data: unknown;
}

export interface HostDatabase {
  /** Replaces the whole content of the document at `path` (creating it when absent). */
  set(path: string, data: HostData): Promise<void>;
  /** Creates a document in the collection at `path` under an id the store generates. */
  add(path: string, data: HostData): Promise<string>;
  delete(path: string): Promise<void>;
  /** Delivers the document's content (null while it does not exist) now and after every change. */
  watchDoc(path: string, next: (data: unknown) => void, fail: (err: unknown) => void): Unsubscribe;
  /** Delivers every document of the collection now and after every change. */
  watchCollection(
    path: string,
    next: (docs: HostDocument[]) => void,
    fail: (err: unknown) => void,
  ): Unsubscribe;
}

export interface HostUsers {
  /** The signed-in user's id, or null when nobody is signed in. */
  currentId(): string | null | Promise<string | null>;
}

export interface HostFile {
  name: string;
  type: string;
  data: string | Uint8Array;
}

export interface HostRuntime {
  database(): HostDatabase | Promise<HostDatabase>;
  users(): HostUsers | Promise<HostUsers>;
  /** Optional file-download service of the runtime. */
  download?(file: HostFile): Promise<void>;
}

declare global {
  var tarveloHost: unknown;
}

function isRuntime(v: unknown): v is HostRuntime {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.database === 'function' && typeof r.users === 'function';
}

/** The injected runtime; in a development build `?host=memory` installs the in-memory one. */
export function detectHost(): HostRuntime | null {
  try {
    if (globalThis.tarveloHost === undefined && import.meta.env?.DEV) {
      if (new URLSearchParams(globalThis.location?.search ?? '').get('host') === 'memory')
        installMemoryHost();
    }
    return isRuntime(globalThis.tarveloHost) ? globalThis.tarveloHost : null;
  } catch {
    return null;
  }
}

export interface HostSession {
  runtime: HostRuntime;
  db: HostDatabase;
  uid: string;
}

// The id becomes a path segment: one with a slash would reach another user's documents.
export function isDocId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/** The database and the signed-in user, or null when any step fails (the app then stays local). */
export async function connectHost(runtime = detectHost()): Promise<HostSession | null> {
  if (!runtime) return null;
  try {
    const db = await runtime.database();
    const users = await runtime.users();
    const uid = await users.currentId();
    if (!db || !isDocId(uid)) return null;
    return { runtime, db, uid };
  } catch {
    return null;
  }
}

export function profilePath(uid: string): string {
  return `data/users/${uid}/profile`;
}

export function collectionPath(uid: string, coll: 'expenses' | 'fixed'): string {
  return `${profilePath(uid)}/${coll}`;
}

// ---------------------------------------------------------------- in-memory host

export interface MemoryHostConfig {
  uid?: string;
  /** initial documents by full path */
  docs?: Record<string, HostData>;
  /** writes and deletes reject while set */
  failWrites?: boolean;
  /** every subscription reports an error instead of delivering */
  failSubscriptions?: boolean;
}

export interface MemoryControls {
  failWrites: boolean;
  /** a copy of every document by full path */
  snapshot(): Record<string, HostData>;
  /** every live subscription reports an error and stops */
  breakSubscriptions(): void;
}

export type MemoryHost = HostRuntime & { memory: MemoryControls };

/**
 * Installs an in-memory host on `globalThis.tarveloHost` for tests and demos. Self-contained (no
 * outside names), so browser tests can pass it to `page.addInitScript` as it is.
 */
export function installMemoryHost(config: MemoryHostConfig = {}): MemoryHost {
  type Fail = (e: unknown) => void;
  type Watcher =
    | { path: string; coll: true; next: (docs: HostDocument[]) => void; fail: Fail }
    | { path: string; coll: false; next: (data: unknown) => void; fail: Fail };
  const docs = new Map<string, string>();
  for (const [path, data] of Object.entries(config.docs ?? {})) docs.set(path, JSON.stringify(data));
  const watchers = new Set<Watcher>();
  let counter = 0;

  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const later = (fn: () => void) => {
    Promise.resolve().then(fn);
  };
  const collection = (path: string) => {
    const out: HostDocument[] = [];
    for (const [p, text] of docs) {
      if (parentOf(p) === path) out.push({ id: p.slice(path.length + 1), data: JSON.parse(text) });
    }
    return out;
  };
  const deliver = (w: Watcher) => {
    if (!watchers.has(w)) return;
    if (w.coll) return w.next(collection(w.path));
    const text = docs.get(w.path);
    w.next(text === undefined ? null : JSON.parse(text));
  };
  const changed = (path: string) => {
    for (const w of watchers) {
      if (w.coll ? parentOf(path) === w.path : w.path === path) later(() => deliver(w));
    }
  };
  const watch = (w: Watcher): Unsubscribe => {
    watchers.add(w);
    later(() => {
      if (!config.failSubscriptions) return deliver(w);
      watchers.delete(w);
      w.fail(new Error('subscription refused'));
    });
    return () => {
      watchers.delete(w);
    };
  };
  const guard = () => {
    if (controls.failWrites) return Promise.reject(new Error('write refused'));
    return null;
  };

  const controls: MemoryControls = {
    failWrites: config.failWrites === true,
    snapshot() {
      const out: Record<string, HostData> = {};
      for (const [p, text] of docs) out[p] = JSON.parse(text);
      return out;
    },
    breakSubscriptions() {
      const all = [...watchers];
      watchers.clear();
      for (const w of all) w.fail(new Error('connection lost'));
    },
  };

  const db: HostDatabase = {
    set(path, data) {
      const refused = guard();
      if (refused) return refused;
      docs.set(path, JSON.stringify(data));
      changed(path);
      return Promise.resolve();
    },
    add(path, data) {
      const refused = guard();
      if (refused) return refused;
      counter++;
      const id = `m${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      docs.set(`${path}/${id}`, JSON.stringify(data));
      changed(`${path}/${id}`);
      return Promise.resolve(id);
    },
    delete(path) {
      const refused = guard();
      if (refused) return refused;
      docs.delete(path);
      changed(path);
      return Promise.resolve();
    },
    watchDoc: (path, next, fail) => watch({ path, coll: false, next, fail }),
    watchCollection: (path, next, fail) => watch({ path, coll: true, next, fail }),
  };

  const uid = config.uid ?? 'u1';
  const host: MemoryHost = {
    database: () => db,
    users: () => ({ currentId: () => uid }),
    download: () => Promise.resolve(),
    memory: controls,
  };
  globalThis.tarveloHost = host;
  return host;
}
