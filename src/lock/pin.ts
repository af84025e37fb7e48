// PIN lock core: hashing, the weak-PIN rule and the lock record's rules. No storage, no DOM, no clock of its own.
import { fromBase64, toBase64 } from '../platform/base64';

export { fromBase64, toBase64 };

export const LOCK_KEY = 'quivela.lock';

export const GRACE = 30000;
export const MAXF = 5;
export const WAIT = 30000;
export const PIN_LEN = 4;
export const ITERATIONS = 100000;
export const HASH_BITS = 256;
export const SALT_BYTES = 16;
/** The credential text of the phone's own biometric prompt. */
export const NATIVE = 'native';

/** COSE algorithms a platform credential may use: ES256, then RS256. */
export const ALGS = [-7, -257] as const;
export type Alg = (typeof ALGS)[number];

export interface LockRecord {
  s?: string;
  h?: string;
  /** "native", or the base64 raw id of a platform credential */
  b?: string | null;
  /** the platform credential's public key (SPKI, base64), kept so its answers can be verified */
  k?: string;
  /** the COSE algorithm of `k` */
  a?: Alg;
  f: number;
  u: number;
}

export type LockKind = 'none' | 'both' | 'pin' | 'bio';

/** The part of WebCrypto the hash needs; null when the platform has none. Tests pass a failing one. */
export type Kdf = Pick<SubtleCrypto, 'importKey' | 'deriveBits'> | null;

const defaultKdf = (): Kdf => globalThis.crypto?.subtle ?? null;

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

// Far longer than anything the lock writes; a longer text is not ours.
const MAX_TEXT = 2048;

const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v.length <= MAX_TEXT ? v : undefined;
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const isAlg = (v: unknown): v is Alg => ALGS.some((a) => a === v);

function isRecordLike(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The stored lock text as a record, or null when it counts as no lock. Counters out of range are
 * brought back in: a count never gives more tries than a fresh one nor fewer than one, and with `now`
 * given a lockout never ends later than a fresh one would.
 */
export function loadLock(stored: string | null, now?: number): LockRecord | null {
  if (stored == null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecordLike(raw)) return null;
  const u = Math.max(0, count(raw.u));
  const rec: LockRecord = {
    f: Math.min(MAXF - 1, Math.max(0, count(raw.f))),
    u: now === undefined ? u : Math.min(u, now + WAIT),
  };
  const s = text(raw.s);
  const h = text(raw.h);
  const b = text(raw.b);
  if (s !== undefined) rec.s = s;
  if (h !== undefined) rec.h = h;
  rec.b = b ?? null;
  const k = text(raw.k);
  if (rec.b && rec.b !== NATIVE && k && isAlg(raw.a)) {
    rec.k = k;
    rec.a = raw.a;
  }
  return hasPin(rec) || hasBio(rec) ? rec : null;
}

/** The stored text of a record: the PIN fields, the credential with its key, the counters. */
export function lockText(rec: LockRecord): string {
  const out: Record<string, unknown> = {};
  if (hasPin(rec)) {
    out.s = rec.s;
    out.h = rec.h;
  }
  out.b = rec.b ?? null;
  if (rec.b && rec.k && rec.a !== undefined) {
    out.k = rec.k;
    out.a = rec.a;
  }
  out.f = rec.f;
  out.u = rec.u;
  return JSON.stringify(out);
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

/** The fingerprint part of a record: the credential and, for a platform credential, its key. */
export type BioPart = Pick<LockRecord, 'b' | 'k' | 'a'>;

export function bioPart(rec: LockRecord | null): BioPart {
  if (!rec?.b) return { b: null };
  return rec.k && rec.a !== undefined ? { b: rec.b, k: rec.k, a: rec.a } : { b: rec.b };
}

/** A record with a PIN; the fingerprint part is kept as given (none when `bio` has no credential). */
export function withPin(salt: string, h: string, bio: BioPart): LockRecord {
  return { s: salt, h, ...bio, b: bio.b ?? null, f: 0, u: 0 };
}

/** A fingerprint-only record. */
export function bioOnlyRecord(bio: BioPart): LockRecord {
  return { ...bio, b: bio.b ?? null, f: 0, u: 0 };
}

/** The same lock without its fingerprint. */
export function withoutBio(rec: LockRecord): LockRecord {
  const { k: _k, a: _a, ...rest } = rec;
  return { ...rest, b: null };
}

/** Strictly more than the grace time away locks again. */
export function relockDue(awaySince: number | null, now: number): boolean {
  return awaySince != null && now - awaySince > GRACE;
}
