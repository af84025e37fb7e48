// Where the Store document lives: on the device (key-value store plus mirror database) or in the
// hosting runtime's document store. Every change to the data ends in save, remove or saveProfile.

import {
  collectionPath,
  connectHost,
  type HostDatabase,
  type HostDocument,
  isDocId,
  profilePath,
} from '../platform/host';
import { type KeyValue, localKV, readQuietly, removeQuietly, writeChecked } from '../platform/kv';
import { idbMirror, type Mirror } from '../platform/mirror';
import { applyLocal, applyProfile, profileData, storeDocument } from './load';
import { isObj } from './narrow';
import { dict, type Expense, type FixedExpense, type JsonObject, strip } from './records';
import { S, touch, ui } from './store';
import { uid } from './values';

export type Mode = 'pending' | 'local' | 'db';
export type Coll = 'expenses' | 'fixed';

export const DOC_KEY = 'quivela.v1';

export const MSG = {
  saveFailed: 'No se pudo guardar. Inténtalo de nuevo.',
  removeFailed: 'No se pudo borrar. Inténtalo de nuevo.',
  notKept: 'Este visor NO guarda tus datos. Ábrelo en Chrome o Safari.',
  connectionLost: 'Se perdió la conexión con tus datos.',
} as const;

const FOOTER = {
  db: 'Tus datos son privados: solo los ves tú.',
  kept: 'Tus datos se guardan solo en este navegador.',
  notKept:
    '⚠ Este visor no guarda datos: se perderán al cerrar. Abre el archivo en Chrome o Safari, o pulsa «Copia de seguridad» en Mes.',
} as const;

/** "pending" until start-up decides; then fixed for the session. */
export let mode: Mode = 'pending';
/** True while the last finished write reached at least one device store. */
export let storeOK = true;

// ---------------------------------------------------------------- wiring

export interface ShellHooks {
  render(): void;
  toast(msg: string): void;
}

let shell: ShellHooks = { render() {}, toast() {} };

/** The shell hands over its redraw and toast before `init()`. */
export function connectShell(hooks: ShellHooks): void {
  shell = hooks;
}

let kv: KeyValue = localKV;
let mirror: Mirror = idbMirror;

/** Replaces the device stores (tests use fakes and failing ones). */
export function usePlatform(p: { kv?: KeyValue; mirror?: Mirror }): void {
  if (p.kv) kv = p.kv;
  if (p.mirror) mirror = p.mirror;
}

let hostDb: HostDatabase | null = null;
let userId = '';

export function footerLine(): string {
  if (mode === 'db') return FOOTER.db;
  if (mode === 'local') return storeOK ? FOOTER.kept : FOOTER.notKept;
  return '';
}

// ---------------------------------------------------------------- selection keys

/** The view-state selections that survive restarts, each under its own key. */
const SELECTIONS = {
  acc: { key: 'quivela.acc', read: (t: string) => (ui.acc = t), write: () => ui.acc },
  cat: { key: 'quivela.cat', read: (t: string) => (ui.cat = t), write: () => ui.cat },
  sub: {
    key: 'quivela.sub',
    read: (t: string) => (ui.sub = subMap(JSON.parse(t))),
    write: () => JSON.stringify(ui.sub),
  },
} as const;

type Selection = keyof typeof SELECTIONS;

function subMap(v: unknown): Record<string, string> {
  const out = dict<string>();
  if (!isObj(v)) return out;
  for (const k of Object.keys(v)) {
    const val = v[k];
    if (typeof val === 'string') out[k] = val;
  }
  return out;
}

/** Reads the selections in table order; a failure leaves the defaults for the rest. */
export function loadSel(): void {
  try {
    for (const name of Object.keys(SELECTIONS) as Selection[]) {
      const t = kv.get(SELECTIONS[name].key);
      if (t !== null) SELECTIONS[name].read(t);
    }
  } catch {
    // Unreadable storage: keep the defaults.
  }
}

function writeSel(names: Selection[]): void {
  for (const name of names) {
    try {
      kv.set(SELECTIONS[name].key, SELECTIONS[name].write());
    } catch {
      // A selection that is not kept only costs a tap after the next start.
    }
  }
}

/** Keeps the picked category and subcategories. */
export function storeSel(): void {
  writeSel(['cat', 'sub']);
}

/** Keeps the selected account. */
export function storeAcc(): void {
  writeSel(['acc']);
}

// ---------------------------------------------------------------- Local mode

function settle(ok: boolean): void {
  if (ok === storeOK) return;
  storeOK = ok;
  shell.render();
  if (!ok) shell.toast(MSG.notKept);
}

/** Writes the whole document to both device stores; the mirror finishes later. */
export function persist(): void {
  touch();
  const text = JSON.stringify(storeDocument());
  const kvOk = writeChecked(kv, DOC_KEY, text);
  // A stale copy left here would win over the mirror at the next start.
  if (!kvOk) removeQuietly(kv, DOC_KEY);
  void mirror.write(text).then(
    (ok) => settle(kvOk || ok),
    () => settle(kvOk),
  );
}

/** A stored text that is a JSON object, or null. */
function parseDoc(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const d: unknown = JSON.parse(text);
    return isObj(d) ? d : null;
  } catch {
    return null;
  }
}

/** Loads the key-value copy, or else the mirror's copy in the background. */
export function loadLocal(): void {
  const doc = parseDoc(readQuietly(kv, DOC_KEY));
  if (doc) {
    applyLocal(doc);
    return;
  }
  void mirror.read().then(
    (text) => {
      const d = parseDoc(text);
      if (!d) return;
      applyLocal(d);
      S.ready = true;
      S.profLoaded = true;
      shell.render();
    },
    () => undefined,
  );
}

function saveLocal(coll: Coll, id: string, data: object): string {
  const newId = id || `l${uid()}`;
  const rec = { id: newId, ...strip(data) };
  const items: { id: string }[] = S[coll];
  const i = items.findIndex((x) => x.id === newId);
  if (i >= 0) items[i] = rec;
  else items.push(rec);
  persist();
  shell.render();
  return newId;
}

// ---------------------------------------------------------------- Host mode

function docsToRecords<T>(docs: unknown): T[] {
  const out: T[] = [];
  if (!Array.isArray(docs)) return out;
  for (const d of docs as HostDocument[]) {
    if (!isObj(d) || typeof d.id !== 'string' || !isObj(d.data)) continue;
    out.push({ ...d.data, id: d.id } as unknown as T);
  }
  return out;
}

function subscribe(db: HostDatabase, uidOf: string): void {
  const lost = () => shell.toast(MSG.connectionLost);
  db.watchCollection(
    collectionPath(uidOf, 'expenses'),
    (docs) => {
      S.expenses = docsToRecords<Expense>(docs);
      S.ready = true;
      touch();
      shell.render();
    },
    lost,
  );
  db.watchCollection(
    collectionPath(uidOf, 'fixed'),
    (docs) => {
      S.fixed = docsToRecords<FixedExpense>(docs);
      touch();
      shell.render();
    },
    lost,
  );
  db.watchDoc(
    profilePath(uidOf),
    (data) => {
      applyProfile(isObj(data) ? data : {});
      shell.render();
    },
    lost,
  );
}

// ---------------------------------------------------------------- the three writes

/**
 * Creates or replaces one Expense or Fixed expense. `id` empty means a new record; `data` is the
 * record without its id. Resolves to the record's id, or null after showing the failure.
 */
export function save(coll: 'expenses', id: string, data: Omit<Expense, 'id'>): Promise<string | null>;
export function save(coll: 'fixed', id: string, data: Omit<FixedExpense, 'id'>): Promise<string | null>;
export async function save(coll: Coll, id: string, data: object): Promise<string | null> {
  try {
    if (mode !== 'db') return saveLocal(coll, id, data);
    touch();
    const db = hostDb;
    if (!db || (id !== '' && !isDocId(id))) throw new Error('no document for this id');
    const content = strip(data) as JsonObject;
    if (id) {
      await db.set(`${collectionPath(userId, coll)}/${id}`, content);
      return id;
    }
    return await db.add(collectionPath(userId, coll), content);
  } catch {
    shell.toast(MSG.saveFailed);
    return null;
  }
}

/** Deletes one Expense or Fixed expense; false after showing the failure. */
export async function remove(coll: Coll, id: string): Promise<boolean> {
  try {
    if (mode !== 'db') {
      if (coll === 'expenses') S.expenses = S.expenses.filter((x) => x.id !== id);
      else S.fixed = S.fixed.filter((x) => x.id !== id);
      persist();
      shell.render();
      return true;
    }
    touch();
    if (!hostDb || !isDocId(id)) throw new Error('no document for this id');
    await hostDb.delete(`${collectionPath(userId, coll)}/${id}`);
    return true;
  } catch {
    shell.toast(MSG.removeFailed);
    return false;
  }
}

/** Writes everything but the expenses and fixed charges; false after showing the failure. */
export async function saveProfile(): Promise<boolean> {
  try {
    if (mode !== 'db') {
      persist();
      shell.render();
      return true;
    }
    touch();
    if (!hostDb) throw new Error('no host database');
    await hostDb.set(profilePath(userId), profileData() as unknown as JsonObject);
    shell.render();
    return true;
  } catch {
    shell.toast(MSG.saveFailed);
    return false;
  }
}

// ---------------------------------------------------------------- start-up

/** Chooses the storage mode once and loads the data. */
export async function init(): Promise<void> {
  if (mode !== 'pending') return;
  loadSel();
  const session = await connectHost();
  if (session) {
    hostDb = session.db;
    userId = session.uid;
    mode = 'db';
    try {
      subscribe(session.db, session.uid);
    } catch {
      shell.toast(MSG.connectionLost);
    }
    shell.render();
    return;
  }
  mode = 'local';
  loadLocal();
  S.ready = true;
  S.profLoaded = true;
  touch();
  shell.render();
}
