import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { toBase64 } from '../platform/base64';
import type { Alg } from './pin';
import {
  type Assertion,
  type Bytes,
  derToRaw,
  type Expected,
  toBase64Url,
  verifyAssertion,
} from './webauthn';

const subtle = globalThis.crypto.subtle;
const ORIGIN = 'http://127.0.0.1:4173';
const RP = '127.0.0.1';
const bytes = (n: number, fill: number): Bytes => new Uint8Array(n).fill(fill);
const sha = (b: Uint8Array): Bytes => new Uint8Array(createHash('sha256').update(b).digest());

/** r‖s as an authenticator sends it: DER, with the sign byte where the top bit is set. */
function rawToDer(raw: Uint8Array): Bytes {
  const int = (x: Uint8Array) => {
    let i = 0;
    while (i < x.length - 1 && x[i] === 0) i++;
    const v = x.subarray(i);
    return v[0] & 0x80 ? [0x02, v.length + 1, 0, ...v] : [0x02, v.length, ...v];
  };
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))];
  return new Uint8Array([0x30, body.length, ...body]);
}

interface Made {
  assertion: Assertion;
  expected: Expected;
}

/** A key pair made here, and an assertion signed with it over a given challenge, flags and origin. */
async function makeAssertion(
  opts: { alg?: Alg; flags?: number; origin?: string; rpId?: string; type?: string } = {},
): Promise<Made> {
  const alg = opts.alg ?? -7;
  const params =
    alg === -7
      ? { gen: { name: 'ECDSA', namedCurve: 'P-256' }, sign: { name: 'ECDSA', hash: 'SHA-256' } }
      : {
          gen: {
            name: 'RSASSA-PKCS1-v1_5',
            modulusLength: 2048,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: 'SHA-256',
          },
          sign: { name: 'RSASSA-PKCS1-v1_5' },
        };
  const pair = (await subtle.generateKey(params.gen, true, ['sign', 'verify'])) as CryptoKeyPair;
  const spki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  const challenge = bytes(32, 7);
  const rawId = bytes(16, 3);
  const authenticatorData = new Uint8Array(37);
  authenticatorData.set(sha(new TextEncoder().encode(opts.rpId ?? RP)));
  authenticatorData[32] = opts.flags ?? 0x05;
  authenticatorData[36] = 1;
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: opts.type ?? 'webauthn.get',
      challenge: toBase64Url(challenge),
      origin: opts.origin ?? ORIGIN,
      crossOrigin: false,
    }),
  );
  const signed = new Uint8Array([...authenticatorData, ...sha(clientDataJSON)]);
  const sig = new Uint8Array(await subtle.sign(params.sign, pair.privateKey, signed));
  return {
    assertion: {
      rawId,
      authenticatorData,
      clientDataJSON,
      signature: alg === -7 ? rawToDer(sig) : sig,
    },
    expected: {
      challenge,
      origin: ORIGIN,
      rpId: RP,
      cred: { id: toBase64(rawId), key: toBase64(spki), alg },
    },
  };
}

describe('verifyAssertion', () => {
  it.each([-7, -257] as const)('accepts a good assertion signed with the kept key (alg %i)', async (alg) => {
    const { assertion, expected } = await makeAssertion({ alg });
    expect(await verifyAssertion(assertion, expected)).toBe(true);
  });

  it('refuses a signature that does not match', async () => {
    const { assertion, expected } = await makeAssertion();
    const bad = assertion.signature.slice();
    bad[bad.length - 1] ^= 0x01;
    expect(await verifyAssertion({ ...assertion, signature: bad }, expected)).toBe(false);
    expect(await verifyAssertion({ ...assertion, signature: new Uint8Array(0) }, expected)).toBe(false);
  });

  it('refuses a good signature made by another key', async () => {
    const a = await makeAssertion();
    const b = await makeAssertion();
    expect(await verifyAssertion(a.assertion, b.expected)).toBe(false);
  });

  it('refuses an assertion over another challenge', async () => {
    const { assertion, expected } = await makeAssertion();
    expect(await verifyAssertion(assertion, { ...expected, challenge: bytes(32, 8) })).toBe(false);
  });

  it.each([
    ['user present but not verified', { flags: 0x01 }],
    ['verified but not present', { flags: 0x04 }],
    ['another origin', { origin: 'https://evil.example' }],
    ['another site', { rpId: 'evil.example' }],
    ['a registration answer', { type: 'webauthn.create' }],
  ])('refuses %s', async (_label, opts) => {
    const { assertion, expected } = await makeAssertion(opts);
    expect(await verifyAssertion(assertion, expected)).toBe(false);
  });

  it('refuses an answer from another credential, and a tampered authenticator data', async () => {
    const { assertion, expected } = await makeAssertion();
    expect(await verifyAssertion({ ...assertion, rawId: bytes(16, 4) }, expected)).toBe(false);
    const data = assertion.authenticatorData.slice();
    data[36] = 2;
    expect(await verifyAssertion({ ...assertion, authenticatorData: data }, expected)).toBe(false);
  });

  it('refuses when the kept key is not a key', async () => {
    const { assertion, expected } = await makeAssertion();
    const cred = { ...expected.cred, key: toBase64(bytes(65, 4)) };
    expect(await verifyAssertion(assertion, { ...expected, cred })).toBe(false);
  });
});

describe('derToRaw', () => {
  it('pads short integers and drops sign bytes', () => {
    const raw = new Uint8Array(64);
    raw[31] = 0x01;
    raw.fill(0xff, 32);
    const der = rawToDer(raw);
    expect(Array.from(der.subarray(0, 6))).toEqual([0x30, 3 + 35, 0x02, 1, 0x01, 0x02]);
    expect(derToRaw(der)).toEqual(raw);
  });

  it.each([
    ['empty', []],
    ['not a sequence', [0x31, 6, 2, 1, 1, 2, 1, 1]],
    ['length past the end', [0x30, 9, 2, 1, 1, 2, 1, 1]],
    ['one integer', [0x30, 3, 2, 1, 1]],
    ['an integer too wide', [0x30, 38, 2, 33, 1, ...new Array(32).fill(1), 2, 1, 1]],
    ['bytes after the sequence', [0x30, 6, 2, 1, 1, 2, 1, 1, 0]],
  ])('refuses %s', (_label, der) => {
    expect(derToRaw(new Uint8Array(der))).toBeNull();
  });
});
