// Local mode: the whole document in the key-value store and its mirror, written one tab at a time.
// A write never removes the only copy, never builds on a document another tab has replaced, and an
// unreadable stored copy is kept aside before anything can overwrite it.

import { localKV, readQuietly, removeQuietly, writeChecked } from '../platform/kv';
import { askToKeep, type StorageUse, storageUse } from '../platform/storage';
import { applyLocal, storeDocument } from './load';
import { merge3 } from './merge';
import { isObj } from './narrow';
import type { JsonObject } from './records';
import { S, touch } from './store';
import { uid } from './values';
import { DAMAGED_KEY, DOC_KEY, platform, REV_KEY, shell, tellWritten } from './wiring';

export const LOCAL_MSG = {
  notKept: 'Este visor NO guarda tus datos. Ábrelo en Chrome o Safari.',
  sessionOnly: 'Guardado solo en esta sesión: no se puede escribir en el dispositivo.',
  otherTab: 'Tus datos han cambiado en otra pestaña: ya ves lo último.',
  damaged:
    'Tus datos guardados estaban dañados: se ha guardado aparte una copia que puedes exportar desde Ajustes.',
} as const;

/** True while the last finished write reached at least one device store. */
export let storeOK = true;

/** The text the stores hold as this tab last loaded or wrote it, and its revision. */
let committed: string | null = null;
let rev: string | null = null;
/** The mirror's copy is being read because the key-value copy was unusable: changes must wait. */
let loading = false;
/** The key-value copy is unreadable and could not be kept aside: it must not be overwritten. */
let guardKv = false;
/** A damaged copy is kept aside (key-value store or mirror). */
let damaged = false;
/** The notice the next toast carries instead of its own text (see `toastText`). */
let notice: string | null = null;
let askedToKeep = false;
let use: StorageUse | null = null;

/** False while the document is still on its way from the mirror. */
export function localSettled(): boolean {
  return !loading;
}

export function hasDamagedCopy(): boolean {
  return damaged;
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

function writeQuiet(key: string, value: string): boolean {
  try {
    platform.kv.set(key, value);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- notices

/** Shown by the next toast in place of its text, or by itself when no toast follows at once. */
function noteOnce(text: string): void {
  notice = text;
  setTimeout(() => {
    const n = notice;
    notice = null;
    if (n !== null) shell.toast(n);
  }, 0);
}

/**
 * The text a toast shows: its own, or the storage notice a save has just left (a confirmation must
 * not say "Guardado" plainly while nothing durable holds the data).
 */
export function toastText(message: string): string {
  const n = notice;
  notice = null;
  return n ?? message;
}

/** Marks a save that no device store accepted. */
export function noteSessionOnly(): void {
  if (notice === null) noteOnce(LOCAL_MSG.sessionOnly);
}

function settle(ok: boolean): void {
  if (ok === storeOK) return;
  storeOK = ok;
  shell.render();
  if (!ok) noteOnce(LOCAL_MSG.notKept);
}

// ---------------------------------------------------------------- storage policy

let MB: Intl.NumberFormat | undefined;

/** The line Ajustes shows when the browser's storage is nearly full; empty otherwise. */
export function storageNote(): string {
  if (!use || use.usage / use.quota <= 0.8) return '';
  const pct = Math.min(100, Math.floor((use.usage / use.quota) * 100));
  MB ??= new Intl.NumberFormat('es-ES', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `Este navegador tiene ocupado el ${pct} % de su espacio para datos (${MB.format(use.usage / 1e6)} MB de ${MB.format(use.quota / 1e6)} MB). Haz una copia de seguridad.`;
}

async function refreshUse(): Promise<void> {
  const before = storageNote();
  use = await storageUse();
  if (storageNote() !== before) shell.render();
}

// ---------------------------------------------------------------- writing

interface Ticket {
  promise: Promise<boolean>;
}

/** The write that has not started yet: later changes ride along with it. */
let waiting: Ticket | null = null;

/** The revision the stores hold now: the key-value copy's, or else the mirror's. */
function storedRev(): string | null | Promise<string | null> {
  const k = readQuietly(platform.kv, REV_KEY);
  if (k !== null || !platform.mirror.readRev) return k;
  return platform.mirror.readRev();
}

/** Lays this tab's changes over the newer document another tab wrote. */
async function catchUp(current: string): Promise<void> {
  const kvText = readQuietly(platform.kv, REV_KEY) === current ? readQuietly(platform.kv, DOC_KEY) : null;
  catchUpFrom(current, kvText ?? (await platform.mirror.read()));
}

function catchUpFrom(current: string, text: string | null): void {
  const theirs = parseDoc(text);
  if (!theirs || text === null) return;
  const mine = storeDocument();
  applyLocal(parseDoc(committed) ?? {});
  const base = storeDocument();
  applyLocal(theirs);
  const newest = storeDocument();
  applyLocal(merge3(base, mine, newest));
  committed = text;
  rev = current;
  shell.render();
  noteOnce(LOCAL_MSG.otherTab);
}

/** This tab holds the write lock: further changes are written under it, their mirror copies in turn. */
let holding = false;
/** The writes made under the lock this tab holds; the lock is kept until they are done. */
let heldWrites: Promise<void> = Promise.resolve();
/** The mirror writes, one after the other. */
let mirrorChain: Promise<void> = Promise.resolve();
/** Counts writes, and key-value writes that succeeded, so a late mirror answer never undoes a newer one. */
let writes = 0;
let kvWrites = 0;

interface MirrorCopy {
  text: string;
  rev: string;
  seq: number;
  kvOk: boolean;
  kvSeen: number;
  /** The writes whose outcome is this copy's: those the key-value store refused. */
  waiters: ((ok: boolean) => void)[];
}

/** The newest copy the mirror has not started on: a newer one takes its place and its waiters. */
let nextCopy: MirrorCopy | null = null;

/** Writes the key-value copy at once and queues the mirror copy; `done` hears whether a store holds it. */
function writeNow(done: (ok: boolean) => void): void {
  const text = JSON.stringify(storeDocument());
  const next = `${Date.now().toString(36)}${uid()}`;
  const seq = ++writes;
  const kvOk = !guardKv && writeChecked(platform.kv, DOC_KEY, text);
  if (kvOk) {
    kvWrites++;
    if (!writeQuiet(REV_KEY, next)) removeQuietly(platform.kv, REV_KEY);
    committed = text;
    rev = next;
    done(true);
  }
  const copy: MirrorCopy = { text, rev: next, seq, kvOk, kvSeen: kvWrites, waiters: kvOk ? [] : [done] };
  // A copy not begun yet is superseded: this text holds its changes too, so one mirror write serves a burst.
  if (nextCopy) copy.waiters.unshift(...nextCopy.waiters);
  else mirrorChain = mirrorChain.then(writeMirror);
  nextCopy = copy;
}

async function writeMirror(): Promise<void> {
  const copy = nextCopy;
  nextCopy = null;
  if (!copy) return;
  const mirrorOk = await platform.mirror.write(copy.text, copy.rev);
  if (!copy.kvOk && mirrorOk && copy.kvSeen === kvWrites) {
    // Only now may the older key-value copy go: it would win over the mirror at the next start.
    if (!guardKv) removeQuietly(platform.kv, DOC_KEY);
    removeQuietly(platform.kv, REV_KEY);
    if (copy.seq === writes) {
      committed = copy.text;
      rev = copy.rev;
    }
  }
  const ok = copy.kvOk || mirrorOk;
  for (const w of copy.waiters) w(ok);
  settle(ok);
  if (!ok) return;
  tellWritten();
  platform.tabs.announce(copy.rev);
  if (!askedToKeep) {
    askedToKeep = true;
    void askToKeep();
  }
  void refreshUse();
}

/** Until the writes made under the lock and their mirror copies are done. */
async function drain(): Promise<void> {
  let held: Promise<void>;
  let mirrored: Promise<void>;
  do {
    held = heldWrites;
    await held;
    mirrored = mirrorChain;
    await mirrored;
  } while (held !== heldWrites || mirrored !== mirrorChain);
  // In the same step as the last check, so no write can slip in after it while we still seem to hold.
  holding = false;
}

function taken(ticket: Ticket): void {
  if (waiting === ticket) waiting = null;
}

/**
 * Writes the whole document to both device stores, one tab at a time, once the change is on
 * screen: the write waits for the next frame, and changes made meanwhile ride along with it. The
 * lock is asked for at once, so whoever takes it next sees this write. Resolves true once a device
 * store holds the document, false when neither does; rejects when it cannot be written at all.
 */
export function persist(): Promise<boolean> {
  touch();
  if (waiting) return waiting.promise;
  const ticket = {} as Ticket;
  waiting = ticket;
  ticket.promise = new Promise<boolean>((resolve, reject) => {
    const fail = (e: unknown) => {
      taken(ticket);
      reject(e);
    };
    if (holding) {
      // The lock is ours until this write is done: no other tab can have written since our last one.
      const write = shell.painted().then(() => {
        taken(ticket);
        writeNow(resolve);
      });
      heldWrites = write.catch(fail);
      return;
    }
    platform.tabs
      .exclusive(async () => {
        await shell.painted();
        taken(ticket);
        try {
          const current = await storedRev();
          if (current !== null && current !== rev) await catchUp(current);
          writeNow(resolve);
          holding = true;
          await drain();
        } finally {
          holding = false;
        }
      })
      .catch(fail);
  });
  return ticket.promise;
}

/** Memory back to what the stores hold, after a change that could not be written. */
export function restoreLocal(): void {
  applyLocal(parseDoc(committed) ?? {});
  shell.render();
}

// ---------------------------------------------------------------- reading

function keepAside(text: string): Promise<void> {
  if (readQuietly(platform.kv, DAMAGED_KEY) === text) {
    damaged = true;
    return Promise.resolve();
  }
  const inKv = writeChecked(platform.kv, DAMAGED_KEY, text);
  const inMirror = platform.mirror.keepAside ? platform.mirror.keepAside(text) : Promise.resolve(false);
  return inMirror.then((ok) => {
    if (!inKv && !ok) {
      guardKv = true;
      return;
    }
    damaged = true;
    noteOnce(LOCAL_MSG.damaged);
  });
}

function loaded(text: string, doc: JsonObject, at: string | null): void {
  applyLocal(doc);
  committed = text;
  rev = at;
}

/** The read index.html made of the key-value store before the scripts ran; taken once. */
interface EarlyRead {
  text: string | null;
  rev: string | null;
  doc: unknown;
}

function takeEarlyRead(): EarlyRead | undefined {
  const g = globalThis as { tarveloEarly?: EarlyRead };
  const early = g.tarveloEarly;
  g.tarveloEarly = undefined;
  if (!early || platform.kv !== localKV) return undefined;
  // Another tab may have written while the scripts loaded, before this tab listened for it.
  return readQuietly(platform.kv, REV_KEY) === early.rev ? early : undefined;
}

/**
 * Loads the key-value copy at once, or else the mirror's copy; resolves once the document is in
 * memory (or known to be absent). Until then writes are refused.
 */
export function loadLocal(): Promise<void> {
  const early = takeEarlyRead();
  const text = early ? early.text : readQuietly(platform.kv, DOC_KEY);
  const doc = early ? (isObj(early.doc) ? early.doc : null) : parseDoc(text);
  damaged = readQuietly(platform.kv, DAMAGED_KEY) !== null;
  if (text !== null && doc) {
    loaded(text, doc, early ? early.rev : readQuietly(platform.kv, REV_KEY));
    return Promise.resolve();
  }
  loading = true;
  const aside = text !== null && text.trim() !== '' ? keepAside(text) : Promise.resolve();
  return aside
    .then(() => Promise.all([platform.mirror.read(), platform.mirror.readRev?.() ?? null]))
    .then(
      ([t, r]) => {
        const d = parseDoc(t);
        if (t !== null && d) loaded(t, d, r);
      },
      () => undefined,
    )
    .then(() => {
      loading = false;
      S.ready = true;
      S.profLoaded = true;
      touch();
      shell.render();
    });
}

/** Looks for a damaged copy kept in the mirror by an earlier start. */
export async function findDamagedCopy(): Promise<void> {
  if (damaged || !platform.mirror.readAside) return;
  if ((await platform.mirror.readAside()) === null) return;
  damaged = true;
  shell.render();
}

/** The damaged copy kept aside, as it was stored. */
export async function damagedCopy(): Promise<string | null> {
  return readQuietly(platform.kv, DAMAGED_KEY) ?? (await platform.mirror.readAside?.()) ?? null;
}

// ---------------------------------------------------------------- other tabs

let refreshQueued = false;

/** Another tab wrote: take its document, unless a write of ours is waiting (it catches up itself). */
export function refresh(): void {
  if (loading || refreshQueued) return;
  refreshQueued = true;
  platform.tabs
    .exclusive(async () => {
      refreshQueued = false;
      if (waiting) return;
      const before = rev;
      const current = await storedRev();
      if (current === null || current === rev) return;
      const kvText = readQuietly(platform.kv, REV_KEY) === current ? readQuietly(platform.kv, DOC_KEY) : null;
      const text = kvText ?? (await platform.mirror.read());
      const doc = parseDoc(text);
      // A change made here meanwhile is queued behind us and merges onto what we load.
      if (text === null || !doc || waiting || rev !== before) return;
      loaded(text, doc, current);
      touch();
      shell.render();
      shell.toast(LOCAL_MSG.otherTab);
      tellWritten();
    })
    .catch(() => {
      refreshQueued = false;
    });
}

/** Starts listening to the other tabs and reads the storage estimate. */
export function watchTabs(): void {
  platform.tabs.listen(refresh);
  void refreshUse();
}
