/*
 * Checks the PIN rules and the lock record as pure functions: hashing with its fallback, salts,
 * easy PINs, loading a stored record, lockouts and the relock. Expected hashes come from outside
 * the code under test, from a published vector, Node's own crypto and a second djb2 written here.
 * Times, the key derivation and the source of random bytes are passed in as arguments, so the
 * cases need no fake clock or mocked module. No state is shared between tests, and they can run in
 * any order.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  afterRightPin,
  afterWrongPin,
  fallbackHash,
  fromBase64,
  hash,
  type Kdf,
  kind,
  type LockRecord,
  loadLock,
  newSalt,
  pbkdf2,
  pinMatches,
  pinRecord,
  relockDue,
  toBase64,
  waitLeft,
  weak,
} from './pin';

const subtle = globalThis.crypto.subtle;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * Stands in for a key derivation that exists but rejects, which is a different path from `null`,
 * where there is none.
 */
const failing: Kdf = {
  importKey: () => Promise.reject(new Error('no kdf')),
  deriveBits: () => Promise.reject(new Error('no kdf')),
};

describe('hash', () => {
  it('derives PBKDF2-HMAC-SHA-256 as the published vector (RFC 7914, c=1, 64 bytes)', async () => {
    // The length is in bits: 512 bits are 64 bytes, or 128 hex digits, and take two SHA-256 blocks
    // of 32 bytes.
    const out = await pbkdf2(subtle, 'passwd', new TextEncoder().encode('salt'), 1, 512);
    expect(hex(out)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
  });

  it('agrees with Node for random PINs and salts', async () => {
    for (let n = 0; n < 4; n++) {
      const salt = randomBytes(16);
      // Padding keeps the leading zeros, so 42 is tried as "0042".
      const pin = String(Math.floor(Math.random() * 10000)).padStart(4, '0');
      const expected = pbkdf2Sync(pin, salt, 100000, 32, 'sha256').toString('base64');
      const got = await hash(pin, salt.toString('base64'));
      expect(got).toBe(expected);
      // 32 bytes in padded base64 take 11 groups of 4 characters, hence 44.
      expect(got).toHaveLength(44);
    }
  });

  it('hashes the UTF-8 bytes of the PIN', async () => {
    const salt = randomBytes(16);
    // The three characters are 2, 1 and 3 bytes in UTF-8, 6 in all, so hashing one byte per
    // character would give another result.
    const expected = pbkdf2Sync(Buffer.from('ñ1€', 'utf8'), salt, 100000, 32, 'sha256').toString('base64');
    expect(await hash('ñ1€', salt.toString('base64'))).toBe(expected);
  });

  it.each([
    ['missing', null],
    ['failing', failing],
  ])('falls back to djb2 when key derivation is %s', async (_label, kdf) => {
    expect(await hash('1234', 'AAAAAAAAAAAAAAAAAAAAAA==', kdf)).toBe(
      fallbackHash('1234', 'AAAAAAAAAAAAAAAAAAAAAA=='),
    );
  });

  it('falls back when the salt is not base64', async () => {
    // Key derivation is available here; it is the decoding of the salt that fails.
    expect(await hash('1234', '%%%')).toBe(fallbackHash('1234', '%%%'));
  });

  // The second row can be followed by hand: 5381 × 33 + 97 = 177670. The last two show that the
  // salt goes before the PIN, and their length carries the sum past 32 bits. `djb2Ref` must stay a
  // function declaration, because this table is built before the line that defines it is reached.
  it.each([
    ['', '', 'x5381'],
    ['a', '', 'x177670'],
    ['1234', 'AAAAAAAAAAAAAAAAAAAAAA==', `x${djb2Ref('AAAAAAAAAAAAAAAAAAAAAA==1234')}`],
    ['9', 'z'.repeat(40), `x${djb2Ref(`${'z'.repeat(40)}9`)}`],
  ])('fallback of PIN %j with salt %j', (pin, salt, expected) => {
    expect(fallbackHash(pin, salt)).toBe(expected);
  });

  it('keeps the fallback signed, 32 bits wide', () => {
    const h = Number(fallbackHash('0000', 'q'.repeat(24)).slice(1));
    expect(Number.isInteger(h) && h >= -(2 ** 31) && h < 2 ** 31).toBe(true);
    expect(fallbackHash('0000', 'q'.repeat(24))).toMatch(/^x-?\d+$/);
  });

  it('checks a PIN against the record made the same way, and never across the two forms', async () => {
    // Two records for the same PIN and salt, one per hashing method. Each opens with the method
    // that made it, and the last two checks show that the right PIN fails when the methods are
    // crossed.
    const s = newSalt();
    const real = pinRecord(s, await hash('4821', s), null);
    const fallback = pinRecord(s, await hash('4821', s, failing), null);
    expect(fallback.h).toMatch(/^x/);
    expect(await pinMatches('4821', real)).toBe(true);
    expect(await pinMatches('4822', real)).toBe(false);
    expect(await pinMatches('4821', fallback, failing)).toBe(true);
    expect(await pinMatches('4822', fallback, failing)).toBe(false);
    expect(await pinMatches('4821', fallback)).toBe(false);
    expect(await pinMatches('4821', real, failing)).toBe(false);
  });
});

// Independent djb2: BigInt arithmetic folded to signed 32 bits at every step.
function djb2Ref(text: string): string {
  let h = 5381n;
  // Walks by index to get UTF-16 units; iterating over the string itself would join surrogate
  // pairs into one step.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    h = BigInt.asIntN(32, h * 33n + BigInt(unit));
  }
  return h.toString();
}

describe('salts and base64', () => {
  it('draws 16 random bytes as 24 characters of padded base64', () => {
    // A fixed filler makes the result predictable. Bytes of 0xfb encode to text with both "+" and
    // "/", so a URL-safe alphabet would fail here.
    const s = newSalt((b) => b.fill(0xfb));
    expect(s).toBe(Buffer.alloc(16, 0xfb).toString('base64'));
    expect(s).toHaveLength(24);
    expect(newSalt()).not.toBe(newSalt());
  });

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(toBase64(all)).toBe(Buffer.from(all).toString('base64'));
    expect(fromBase64(toBase64(all))).toEqual(all);
  });
});

describe('weak', () => {
  // Ten repeated digits, eight rising runs and eight falling ones. The 0 counts as following the
  // 9, so 7890 and 0987 are included.
  const refused = [
    '0000',
    '1111',
    '2222',
    '3333',
    '4444',
    '5555',
    '6666',
    '7777',
    '8888',
    '9999',
    '0123',
    '1234',
    '2345',
    '3456',
    '4567',
    '5678',
    '6789',
    '7890',
    '0987',
    '9876',
    '8765',
    '7654',
    '6543',
    '5432',
    '4321',
    '3210',
  ];

  it('refuses exactly the 26 easy PINs', () => {
    // Every possible PIN is tried, so the test fails on one refused too many as well as on one
    // missed.
    const all = Array.from({ length: 10000 }, (_, i) => String(i).padStart(4, '0'));
    expect(all.filter(weak).sort()).toEqual([...refused].sort());
  });

  // One step beyond the last refused runs: 7890 is refused but 8901 is not, and 0987 is refused
  // but 1098 is not.
  it.each(['8901', '1098', '9012', '2109'])(
    'accepts the run %s that goes past the end of the texts',
    (pin) => {
      expect(weak(pin)).toBe(false);
    },
  );
});

describe('loadLock and the lock kind', () => {
  // Each row gives the stored text, the record expected from it and the lock kind. A record counts
  // only with a salt and a hash together, or with a fingerprint; otherwise it loads as null.
  // Counters that are missing or not numbers become 0 without losing the lock.
  it.each([
    ['no record', null, null, 'none'],
    ['not JSON', '{s:', null, 'none'],
    ['JSON but not an object', '[1,2]', null, 'none'],
    ['only f and u', '{"f":2,"u":0}', null, 'none'],
    ['salt without hash', '{"s":"abc","f":0,"u":0}', null, 'none'],
    ['empty hash and null b', '{"s":"abc","h":"","b":null}', null, 'none'],
    ['PIN', '{"s":"abc","h":"def","b":null,"f":3,"u":0}', { s: 'abc', h: 'def', b: null, f: 3, u: 0 }, 'pin'],
    [
      'PIN and fingerprint',
      '{"s":"abc","h":"def","b":"native","f":0,"u":9}',
      { s: 'abc', h: 'def', b: 'native', f: 0, u: 9 },
      'both',
    ],
    ['fingerprint only', '{"b":"Q3JlZA==","f":0,"u":0}', { b: 'Q3JlZA==', f: 0, u: 0 }, 'bio'],
    ['fingerprint with odd counters', '{"b":"native","f":"x"}', { b: 'native', f: 0, u: 0 }, 'bio'],
  ])('%s', (_label, stored, rec, k) => {
    const loaded = loadLock(stored);
    expect(loaded).toEqual(rec);
    expect(kind(loaded)).toBe(k);
  });
});

describe('wrong PINs, lockouts and relock', () => {
  const base: LockRecord = pinRecord('abc', 'def', null);

  it('five wrong PINs start a 30 s lockout; the next five start another', () => {
    let rec = base;
    const now = 1_000_000;
    for (let i = 1; i <= 4; i++) {
      rec = afterWrongPin(rec, now);
      expect(rec).toMatchObject({ f: i, u: 0 });
    }
    // The fifth miss sets the end of the wait, 1,030,000, and puts the count back to 0, which is
    // why five more are needed. Those come at 1,040,000, after the first wait is over, and end at
    // 1,070,000.
    rec = afterWrongPin(rec, now);
    expect(rec).toMatchObject({ f: 0, u: now + 30000 });
    for (let i = 0; i < 5; i++) rec = afterWrongPin(rec, now + 40000);
    expect(rec).toMatchObject({ f: 0, u: now + 70000 });
  });

  it('the right PIN clears the count and the lockout', () => {
    expect(afterRightPin({ ...base, f: 4, u: 123 })).toEqual({ ...base, f: 0, u: 0 });
  });

  // Seconds are rounded up, so 1 ms left still shows 1 and 1001 ms show 2. In the last row the
  // clock reads earlier than the start, and the wait grows to 35 s and is not capped at 30.
  it.each([
    [31000, 0],
    [30000, 0],
    [29999, 1],
    [29000, 1],
    [28999, 2],
    [1, 30],
    [0, 30],
    [-5000, 35],
  ])('at %i ms after the lockout started, %i s are left', (elapsed, left) => {
    const u = 500000 + 30000;
    expect(waitLeft({ ...base, u }, 500000 + elapsed)).toBe(left);
  });

  it('shows no wait without a lockout', () => {
    expect(waitLeft(base, Date.now())).toBe(0);
    expect(waitLeft(null, 0)).toBe(0);
  });

  // Exactly 30 s away does not lock yet; one millisecond more does. A time of 0 is a real moment,
  // unlike null, so the two must not be told apart by truthiness.
  it.each([
    [null, 100000, false],
    [0, 30000, false],
    [0, 30001, true],
  ])('away since %s, back at %i: relock %s', (away, now, due) => {
    expect(relockDue(away, now)).toBe(due);
  });
});
