// PIN lock core: hashing, the weak-PIN rule and the lock record's rules. No storage, no DOM, no clock of its own.

export const LOCK_KEY = 'quivela.lock';

// The lock never reads the Store document, so it keeps its own check of a stored object.
function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const GRACE = 30000;
export const MAXF = 5;
export const WAIT = 30000;
export const PIN_LEN = 4;
export const ITERATIONS = 100000;
export const HASH_BITS = 256;
export const SALT_BYTES = 16;

export interface LockRecord {
  s?: string;
  h?: string;
  b?: string | null;
  f: number;
  u: number;
}

export type LockKind = 'none' | 'both' | 'pin' | 'bio';

/** The part of WebCrypto the hash needs; null when the platform has none. Tests pass a failing one. */
export type Kdf = Pick<SubtleCrypto, 'importKey' | 'deriveBits'> | null;

const defaultKdf = (): Kdf => globalThis.crypto?.subtle ?? null;

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export async function pbkdf2(
  kdf: NonNullable<Kdf>,
  password: string,
  salt: Uint8Array,
  iterations: number,
  bits: number,
): Promise<Uint8Array> {
  const key = await kdf.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const out = await kdf.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    bits,
  );
  return new Uint8Array(out);
}

/** djb2 over salt text + PIN, as a signed 32-bit integer; only used when key derivation is unavailable. */
export function fallbackHash(pin: string, salt: string): string {
  const text = salt + pin;
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  return `x${h}`;
}

/** Never rejects: a missing or failing key derivation (or an unreadable salt) gives the fallback form. */
export async function hash(pin: string, salt: string, kdf: Kdf = defaultKdf()): Promise<string> {
  if (!kdf) return fallbackHash(pin, salt);
  try {
    return toBase64(await pbkdf2(kdf, pin, fromBase64(salt), ITERATIONS, HASH_BITS));
  } catch {
    return fallbackHash(pin, salt);
  }
}

export async function pinMatches(pin: string, rec: LockRecord, kdf: Kdf = defaultKdf()): Promise<boolean> {
  if (!hasPin(rec)) return false;
  return (await hash(pin, rec.s ?? '', kdf)) === rec.h;
}

export function newSalt(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return toBase64(random(new Uint8Array(SALT_BYTES)));
}

/** All four digits equal, or four in a row inside either run text (which both end in 0). */
export function weak(pin: string): boolean {
  if (!/^\d{4}$/.test(pin)) return false;
  if (/^(\d)\1{3}$/.test(pin)) return true;
  return '01234567890'.includes(pin) || '09876543210'.includes(pin);
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The stored lock text as a record, or null when it counts as no lock. */
export function loadLock(stored: string | null): LockRecord | null {
  if (stored == null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isObj(raw)) return null;
  const rec: LockRecord = { f: count(raw.f), u: count(raw.u) };
  const s = text(raw.s);
  const h = text(raw.h);
  const b = text(raw.b);
  if (s !== undefined) rec.s = s;
  if (h !== undefined) rec.h = h;
  rec.b = b ?? null;
  return hasPin(rec) || hasBio(rec) ? rec : null;
}

export function hasPin(rec: LockRecord | null): boolean {
  return !!rec?.s && !!rec.h;
}

export function hasBio(rec: LockRecord | null): boolean {
  return !!rec?.b;
}

export function kind(rec: LockRecord | null): LockKind {
  if (!rec) return 'none';
  const pin = hasPin(rec);
  const bio = hasBio(rec);
  if (pin && bio) return 'both';
  if (pin) return 'pin';
  return bio ? 'bio' : 'none';
}

/** Whole seconds left of a lockout, rounded up; 0 when none runs. */
export function waitLeft(rec: LockRecord | null, now: number): number {
  const u = rec?.u ?? 0;
  return u > now ? Math.ceil((u - now) / 1000) : 0;
}

/** A wrong PIN: every fifth in a row starts a fresh lockout and restarts the count. */
export function afterWrongPin(rec: LockRecord, now: number): LockRecord {
  const f = rec.f + 1;
  return f >= MAXF ? { ...rec, f: 0, u: now + WAIT } : { ...rec, f };
}

export function afterRightPin(rec: LockRecord): LockRecord {
  return { ...rec, f: 0, u: 0 };
}

export function pinRecord(salt: string, h: string, b: string | null): LockRecord {
  return { s: salt, h, b, f: 0, u: 0 };
}

/** Strictly more than the grace time away locks again. */
export function relockDue(awaySince: number | null, now: number): boolean {
  return awaySince != null && now - awaySince > GRACE;
}
