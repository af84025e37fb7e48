/// <reference path="./pouchdb.d.ts" />
// The running sync: a PouchDB replica of the records beside the Store document, replicated by PouchDB
// with the user's server. Local changes are sealed into the replica after every write; sealed
// documents that arrive are opened, checked and laid into the document through the load rules.
// One serial queue does all of it, so a push never overlaps an arrival.

import PouchDB, {
  type Change,
  type ChangesFeed,
  type Database,
  type LiveSync,
  type StoredDoc,
} from 'pouchdb-browser';
import { applyLocal, defaultAccounts, isObj, onWritten, platform, saveProfile, storeDocument } from '../core';
import { restoreChecks } from '../exchange';
import type { CouchAuth } from '../platform/couch';
import { randomBytes } from '../platform/crypto';
import { keyring } from '../platform/keyring';
import { exclusive } from '../platform/tabs';
import { acceptRecord, MAX_RECORD_CHARS, type RestoreChecks, refused } from './checks';
import { type Connection, DB_NAME, SALT_ID } from './connect';
import { deviceKey, docIdOf, openText, type SyncKeys, sealText } from './crypto';
import { SYNC_FLAG } from './flag';
import {
  fingerprintOf,
  fingerprintOfReplaced,
  KNOWN_ID,
  type Known,
  type KnownDoc,
  later,
} from './index-store';
import { keyOf, placeOf, recordsOf, withRecords } from './mapping';
import { setStatus, syncStatus } from './status';

const REPLICA = 'tarvelo-sync';
const BATCH = 500;

/** What the device keeps to sync again after a restart: keys, never the passphrase. */
interface Kept {
  keys: SyncKeys;
  url: string;
  user: string;
  /** the server password sealed with this device's own key */
  password: string;
  deviceKey: CryptoKey;
  device: string;
  stopped: boolean;
}

const ring = keyring<Kept>('tarvelo-sync-keys');

/** The content of one sealed document. */
interface Sealed {
  k: string;
  v?: unknown;
  /** present on a deletion */
  x?: 1;
  t: number;
  d: string;
}

type Doc = StoredDoc;

interface Run {
  kept: Kept;
  checks: RestoreChecks;
  local: Database;
  remote: Database;
  known: Map<string, Known>;
  keyOfId: Map<string, string>;
  knownRev: string | undefined;
  seq: number | string;
  ownRevs: Set<string>;
  arrived: Change[];
  feed: ChangesFeed | null;
  repl: LiveSync | null;
  unhook: () => void;
  pushed: number;
  pulled: number;
  /** This device's records may go out: it has synced before, or has taken in what the server held. */
  joined: boolean;
  /** Replication has caught up; the line turns to "Sincronizado" once the arrivals are in. */
  idleWanted: boolean;
  closed: boolean;
}

let run: Run | null = null;
let work: Promise<unknown> = Promise.resolve();

/** Runs fn after everything queued before it; a failure is told and does not stop the queue. */
function serial<T>(fn: () => Promise<T>): Promise<T | undefined> {
  const next = work.then(fn).catch(() => {
    if (run)
      setStatus({
        state: 'error',
        error: 'este dispositivo no pudo guardar los cambios de la sincronización.',
      });
    return undefined;
  });
  work = next;
  return next;
}

// ---------------------------------------------------------------- sealing

async function sealRecord(r: Run, id: string, body: Sealed): Promise<string> {
  return sealText(r.kept.keys.seal, id, JSON.stringify(body));
}

function asSealed(v: unknown): Sealed | null {
  if (!isObj(v) || typeof v.k !== 'string' || typeof v.d !== 'string' || v.d.length > 64) return null;
  if (typeof v.t !== 'number' || !Number.isFinite(v.t)) return null;
  if (v.x !== undefined && v.x !== 1) return null;
  if (v.x === undefined && !('v' in v)) return null;
  return v as unknown as Sealed;
}

/** The revision's content when this device's key sealed it for this very id; else null. */
async function openLeaf(r: Run, doc: Doc): Promise<Sealed | null> {
  const text = await openText(r.kept.keys.seal, doc._id, doc.c);
  if (text === null || text.length > MAX_RECORD_CHARS) return null;
  let s: Sealed | null;
  try {
    s = asSealed(JSON.parse(text));
  } catch {
    return null;
  }
  if (!s) return null;
  // A deletion counts only when it carries its own sealed proof, and an edit never reads as one.
  if (Boolean(doc._deleted) !== (s.x === 1)) return null;
  const id = r.keyOfId.get(doc._id) === s.k ? doc._id : await docIdOf(r.kept.keys, s.k);
  return id === doc._id ? s : null;
}

// ---------------------------------------------------------------- local changes out

async function idFor(r: Run, key: string): Promise<string> {
  const seen = r.known.get(key);
  if (seen) return seen.id;
  const id = await docIdOf(r.kept.keys, key);
  r.keyOfId.set(id, key);
  return id;
}

interface Out {
  key: string;
  value: unknown;
  h: string;
}

const EXPENSES = keyOf({ at: 'expenses', id: '' });
const FIXED = keyOf({ at: 'fixed', id: '' });

/** The records that differ from what the replica holds. */
function localChanges(r: Run): Out[] {
  const now = recordsOf(storeDocument());
  const out: Out[] = [];
  for (const [key, value] of now) {
    const replaced =
      typeof value === 'object' && value !== null && (key.startsWith(EXPENSES) || key.startsWith(FIXED));
    const h = replaced ? fingerprintOfReplaced(value) : fingerprintOf(value);
    const k = r.known.get(key);
    if (!k || k.del || k.h !== h) out.push({ key, value, h });
  }
  for (const [key, k] of r.known) if (!k.del && !now.has(key)) out.push({ key, value: null, h: '' });
  return out;
}

/**
 * Seals what changed here into the replica. A device joining a server that holds data takes that
 * data in first, so its defaults do not stand against the records the other devices made.
 */
async function pushLocal(r: Run): Promise<void> {
  if (!r.joined) return;
  const out = localChanges(r);
  for (let i = 0; i < out.length && !r.closed; i += BATCH) await pushBatch(r, out.slice(i, i + BATCH));
  if (out.length) await saveKnown(r);
}

async function pushBatch(r: Run, batch: Out[], retry = true): Promise<void> {
  const clock = Date.now();
  const docs: (Doc & { _rev?: string })[] = [];
  const made: Known[] = [];
  for (const o of batch) {
    const before = r.known.get(o.key);
    // A change made after seeing another device's version is later than it, whatever the clocks say.
    const t = Math.max(clock, before ? before.t + 1 : 0);
    const id = await idFor(r, o.key);
    const body: Sealed =
      o.value === null
        ? { k: o.key, x: 1, t, d: r.kept.device }
        : { k: o.key, v: o.value, t, d: r.kept.device };
    const doc: Doc & { _rev?: string } = { _id: id, c: await sealRecord(r, id, body) } as Doc;
    if (before?.rev) doc._rev = before.rev;
    else delete (doc as { _rev?: string })._rev;
    if (o.value === null) doc._deleted = true;
    docs.push(doc);
    made.push({ h: o.h, t, d: r.kept.device, id, ...(o.value === null ? { del: 1 as const } : {}) });
  }
  const results = await r.local.bulkDocs(docs);
  const again: Out[] = [];
  results.forEach((res, i) => {
    if ('ok' in res && res.ok) {
      r.ownRevs.add(res.rev);
      r.known.set(batch[i].key, { ...made[i], rev: res.rev });
      r.keyOfId.set(made[i].id, batch[i].key);
    } else again.push(batch[i]);
  });
  if (!again.length || !retry) return;
  // Someone else's revision came in between: build on the replica's current one.
  const ids = await Promise.all(again.map((o) => idFor(r, o.key)));
  const rows = await r.local.allDocs({ keys: ids });
  rows.rows.forEach((row, i) => {
    const k = r.known.get(again[i].key);
    const value = 'value' in row ? row.value : null;
    const rev = value && !value.deleted ? value.rev : undefined;
    if (k) k.rev = rev;
    else if (rev) r.known.set(again[i].key, { h: '', t: 0, d: '', id: ids[i], rev });
  });
  await pushBatch(r, again, false);
}

// ---------------------------------------------------------------- arrivals in

async function leavesOf(r: Run, id: string): Promise<Doc[]> {
  const got = (await r.local.get(id, { open_revs: 'all' })) as unknown as { ok?: Doc }[];
  return got.flatMap((x) => (x.ok ? [x.ok] : []));
}

/** Opens what came in; the latest provable change of each record wins, on every device alike. */
async function takeArrivals(r: Run, changes: Change[]): Promise<void> {
  const found = new Map<string, unknown>();
  // Known only once the document holds them: a write that fails leaves them to come again.
  const fresh = new Map<string, Known>();
  const knownOf = (key: string) => fresh.get(key) ?? r.known.get(key);
  let heal = false;
  let last = r.seq;
  for (const c of changes) {
    last = c.seq;
    if (c.id === SALT_ID || c.id.startsWith('_')) continue;
    const revs = c.changes.map((x) => x.rev);
    if (revs.length === 1 && r.ownRevs.delete(revs[0])) continue;
    const winner = c.doc as Doc | undefined;
    const leaves = revs.length === 1 && winner ? [winner] : await leavesOf(r, c.id);
    let best: Sealed | null = null;
    for (const leaf of leaves) {
      const s = await openLeaf(r, leaf);
      if (s && (!best || later(s, best))) best = s;
    }
    const winRev = c.deleted ? undefined : winner?._rev;
    const key = best?.k ?? r.keyOfId.get(c.id);
    const k = key ? knownOf(key) : undefined;
    if (k) k.rev = winRev;
    if (!best) {
      // Nothing here was sealed by a device of ours (a bare deletion, a changed revision): the
      // record stays as it is, and this device sends its own version again.
      if (k && !k.del) {
        k.h = '';
        heal = true;
      }
      continue;
    }
    if (k && !later(best, k)) continue;
    const value = best.x === 1 ? null : best.v;
    const checked = acceptRecord(r.checks, best.k, value);
    if (refused(checked)) continue;
    found.set(best.k, checked);
    r.keyOfId.set(c.id, best.k);
    fresh.set(best.k, {
      h: checked === null ? '' : fingerprintOf(checked),
      t: best.t,
      d: best.d,
      id: c.id,
      rev: winRev,
      ...(checked === null ? { del: 1 as const } : {}),
    });
  }
  if (found.size && !(await takeIntoDocument(r, found, fresh))) throw new Error('arrivals not written');
  r.seq = last;
  await saveKnown(r);
  if (heal) await pushLocal(r);
}

/**
 * Through the load rules into `S`, then written like any change (merged with other tabs). The
 * records count as known only once a device store holds them.
 */
async function takeIntoDocument(
  r: Run,
  found: Map<string, unknown>,
  fresh = new Map<string, Known>(),
): Promise<boolean> {
  applyLocal(withRecords(storeDocument(), found));
  if (!(await saveProfile())) return false;
  const now = recordsOf(storeDocument());
  for (const key of found.keys()) {
    const k = fresh.get(key) ?? r.known.get(key);
    if (!k) continue;
    const v = now.get(key);
    if (!k.del) k.h = v === undefined ? '' : fingerprintOf(v);
    r.known.set(key, k);
  }
  return true;
}

/**
 * A device joining a server whose accounts came in drops the two default accounts it never
 * changed: they only stood in for an empty list, and would otherwise appear on every device.
 */
async function dropStandIns(r: Run): Promise<void> {
  const isAccount = (key: string) => {
    const p = placeOf(key);
    return p?.at === 'list' && p.list === 'accounts';
  };
  if (![...r.known.keys()].some(isAccount)) return;
  const now = recordsOf(storeDocument());
  const drop = new Map<string, unknown>();
  for (const d of defaultAccounts()) {
    const key = keyOf({ at: 'list', list: 'accounts', id: d.id });
    const held = now.get(key);
    if (!r.known.has(key) && held !== undefined && fingerprintOf(held) === fingerprintOf(d))
      drop.set(key, null);
  }
  if (drop.size) await takeIntoDocument(r, drop);
}

function drainArrivals(r: Run): void {
  void serial(async () => {
    while (r.arrived.length && !r.closed) await takeArrivals(r, r.arrived.splice(0, BATCH * 4));
    await settle(r);
  });
}

/** "Sincronizado" only once what replication wrote here has been laid into the document too. */
async function settle(r: Run): Promise<void> {
  if (!r.idleWanted || r.arrived.length || r.closed) return;
  const info = await r.local.info();
  if (Number(info.update_seq) > Number(r.seq)) return;
  r.idleWanted = false;
  r.pushed = 0;
  r.pulled = 0;
  setStatus({ state: 'idle', lastOk: Date.now(), done: 0, total: 0 });
}

// ---------------------------------------------------------------- the known records

async function loadKnown(r: Run): Promise<void> {
  try {
    const d = (await r.local.get(KNOWN_ID)) as unknown as KnownDoc;
    r.knownRev = d._rev;
    r.seq = d.seq;
    for (const key of Object.keys(d.e)) {
      r.known.set(key, d.e[key]);
      r.keyOfId.set(d.e[key].id, key);
    }
  } catch {
    // Nothing synced yet on this device.
  }
}

async function saveKnown(r: Run): Promise<void> {
  if (r.closed) return;
  const e: Record<string, Known> = Object.create(null);
  for (const [key, k] of r.known) e[key] = k;
  const doc: KnownDoc = { _id: KNOWN_ID, seq: r.seq, e };
  if (r.knownRev) doc._rev = r.knownRev;
  const res = await r.local.put(doc as unknown as StoredDoc);
  r.knownRev = res.rev;
}

// ---------------------------------------------------------------- replication

function failureOf(err: unknown): { state: 'offline' } | { state: 'error'; error: string } {
  const status = isObj(err) && typeof err.status === 'number' ? err.status : 0;
  if (status === 401 || status === 403)
    return { state: 'error', error: 'el servidor no acepta tu usuario o contraseña.' };
  if (status >= 400 && status !== 408 && status < 500)
    return { state: 'error', error: `el servidor rechazó los datos (${status}).` };
  return { state: 'offline' };
}

const backOff = (delay: number) => (delay ? Math.min(delay * 2, 4000) : 500);

function replicate(r: Run): void {
  r.repl?.cancel();
  const repl = r.local.sync(r.remote, {
    live: true,
    retry: true,
    batch_size: 500,
    back_off_function: backOff,
  });
  r.repl = repl;
  // The sync's own pause says nothing of why, and comes as soon as one direction pauses while the other
  // has not started: each direction's last pause is kept, caught up or waiting to retry a failure.
  const sides: Record<'push' | 'pull', { caught: boolean; failure: unknown }> = {
    push: { caught: false, failure: null },
    pull: { caught: false, failure: null },
  };
  for (const side of ['push', 'pull'] as const) {
    repl[side].on('paused', (err) => {
      sides[side] = err ? { caught: false, failure: err } : { caught: true, failure: null };
    });
    repl[side].on('active', () => {
      sides[side] = { caught: false, failure: null };
    });
  }
  repl.on('change', (info) => {
    if (info.direction === 'pull') r.pulled += info.change.docs_read;
    else r.pushed += info.change.docs_written;
    if (navigator.onLine) setStatus({ state: 'syncing', done: r.pushed + r.pulled });
  });
  repl.on('active', () => {
    r.idleWanted = false;
    if (navigator.onLine) setStatus({ state: 'syncing' });
  });
  repl.on('paused', (err) => {
    if (r.repl !== repl) return;
    if (err || !navigator.onLine) {
      setStatus({ ...failureOf(err) });
      return;
    }
    // Caught up both ways, as far as PouchDB can tell: a side that lost the server may pause without
    // saying why, so the server is asked once before the line says "Sincronizado".
    void serial(async () => {
      if (r.arrived.length || r.repl !== repl) return;
      const why = sides.push.failure ?? sides.pull.failure;
      if (why !== null) {
        setStatus({ ...failureOf(why) });
        return;
      }
      // The other direction's own pause brings the sync's next one.
      if (!sides.push.caught || !sides.pull.caught) return;
      if ((await countRemote(r)) === null) {
        if (r.repl === repl) setStatus({ state: 'offline' });
        return;
      }
      if (!r.joined) {
        r.joined = true;
        await dropStandIns(r);
        await pushLocal(r);
      }
      r.idleWanted = r.repl === repl;
      await settle(r);
    });
  });
  repl.on('denied', () => setStatus({ state: 'error', error: 'el servidor no acepta estos datos.' }));
  repl.on('error', (err) => setStatus({ ...failureOf(err) }));
}

/** How many documents the server holds beyond the ones known here; null when it cannot be asked. */
async function countRemote(r: Run): Promise<number | null> {
  try {
    const info = await r.remote.info();
    return Math.max(0, info.doc_count - r.known.size - 1);
  } catch {
    return null;
  }
}

function onOnline(): void {
  if (run && !run.kept.stopped) replicate(run);
}

function onOffline(): void {
  if (run && !run.kept.stopped) setStatus({ state: 'offline' });
}

// ---------------------------------------------------------------- start and stop

async function unsealPassword(kept: Kept): Promise<string | null> {
  return openText(kept.deviceKey, 'server-password', kept.password);
}

function remoteOf(url: string, auth: CouchAuth): Database {
  return new PouchDB(`${url}/${DB_NAME}`, {
    skip_setup: true,
    auth: { username: auth.user, password: auth.password },
  });
}

async function start(kept: Kept, auth: CouchAuth): Promise<void> {
  await close();
  const r: Run = {
    kept,
    checks: await restoreChecks(),
    local: new PouchDB(REPLICA, { auto_compaction: true }),
    remote: remoteOf(kept.url, auth),
    known: new Map(),
    keyOfId: new Map(),
    knownRev: undefined,
    seq: 0,
    ownRevs: new Set(),
    arrived: [],
    feed: null,
    repl: null,
    unhook: () => undefined,
    pushed: 0,
    pulled: 0,
    joined: false,
    idleWanted: false,
    closed: false,
  };
  run = r;
  setStatus({ state: 'connecting', url: kept.url, user: kept.user, error: '', done: 0, total: 0 });
  await serial(async () => {
    await loadKnown(r);
    const feed = r.local.changes({ since: r.seq, live: true, include_docs: true, style: 'all_docs' });
    feed.on('change', (c) => {
      r.arrived.push(c);
      drainArrivals(r);
    });
    r.feed = feed;
    const remote = await countRemote(r);
    r.joined = r.known.size > 0 || remote === 0;
    const pending = localChanges(r).length;
    await pushLocal(r);
    const unhook = onWritten(() => {
      void serial(() => pushLocal(r));
    });
    // "Sincronizado hace N min" moves on by itself while nothing else redraws.
    const ticking = setInterval(() => {
      if (syncStatus.state === 'idle') setStatus({});
    }, 60_000);
    r.unhook = () => {
      unhook();
      clearInterval(ticking);
    };
    setStatus({ state: kept.stopped ? 'stopped' : 'syncing', total: pending + (remote ?? 0) });
  });
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  if (!kept.stopped) replicate(r);
  if (!navigator.onLine) onOffline();
}

async function close(): Promise<void> {
  const r = run;
  if (!r) return;
  run = null;
  r.closed = true;
  r.unhook();
  r.repl?.cancel();
  r.feed?.cancel();
  window.removeEventListener('online', onOnline);
  window.removeEventListener('offline', onOffline);
  await work.catch(() => undefined);
  await r.local.close().catch(() => undefined);
}

/** One tab of the device runs the engine; the others' writes reach it as any other tab's do. */
const ENGINE_LOCK = 'quivela.sync-engine';
let holding = false;

/** Runs fn holding the engine's lock, kept while this tab lives; a later tab waits and takes over. */
function held(fn: () => Promise<void>): Promise<void> {
  if (holding) return fn();
  return new Promise((resolve, reject) => {
    void exclusive(ENGINE_LOCK, async () => {
      holding = true;
      await fn().then(resolve, reject);
      await new Promise<never>(() => undefined);
    });
  });
}

/** After "Conectar" succeeded: keeps the keys and starts. */
export function begin(c: Connection): Promise<void> {
  return held(() => beginHere(c));
}

async function beginHere(c: Connection): Promise<void> {
  const devKey = await deviceKey();
  const kept: Kept = {
    keys: c.keys,
    url: c.url,
    user: c.auth.user,
    password: await sealText(devKey, 'server-password', c.auth.password),
    deviceKey: devKey,
    device: Array.from(randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join(''),
    stopped: false,
  };
  await ring.put(kept);
  platform.kv.set(SYNC_FLAG, '1');
  await start(kept, c.auth);
}

/** At start-up, when sync was on: carries on with the kept keys. */
export function resume(): Promise<void> {
  return held(resumeHere);
}

async function resumeHere(): Promise<void> {
  const kept = await ring.get().catch(() => undefined);
  const password = kept ? await unsealPassword(kept) : null;
  if (!kept || password === null) {
    setStatus({
      state: 'error',
      error: 'faltan las claves de sincronización en este dispositivo. Vuelve a conectar.',
    });
    return;
  }
  await start(kept, { user: kept.user, password });
}

/** "Detener" and "Reanudar": replication pauses where it is and later goes on from there. */
export async function setStopped(stopped: boolean): Promise<void> {
  const r = run;
  if (!r) return;
  r.kept.stopped = stopped;
  await ring.put(r.kept);
  if (stopped) {
    r.repl?.cancel();
    r.repl = null;
    setStatus({ state: 'stopped' });
  } else {
    setStatus({ state: 'syncing' });
    replicate(r);
  }
}

/** "Desconectar": sync ends here; the Store document stays as it is, the server untouched. */
export async function disconnect(): Promise<void> {
  await close();
  await new PouchDB(REPLICA).destroy().catch(() => undefined);
  await ring.clear().catch(() => undefined);
  try {
    platform.kv.remove(SYNC_FLAG);
  } catch {
    // The flag without keys reads as "off" at the next start.
  }
  setStatus({ state: 'off', url: '', user: '', error: '', done: 0, total: 0, lastOk: 0 });
}

/** "Borrar del servidor": the server's database goes, then this device disconnects. False when refused. */
export async function eraseServer(): Promise<boolean> {
  const r = run;
  if (!r) return false;
  r.repl?.cancel();
  r.repl = null;
  try {
    await r.remote.destroy();
  } catch {
    if (!r.kept.stopped) replicate(r);
    return false;
  }
  await disconnect();
  return true;
}

export function running(): boolean {
  return run !== null && syncStatus.state !== 'off';
}
