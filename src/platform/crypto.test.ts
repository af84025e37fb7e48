/*
 * Checks key derivation, signature conversion, assertion checking and credential requests against
 * results obtained independently: fixed vectors and Node's own crypto. For assertions,
 * `makeAssertion` signs a complete sample with a fresh key and returns it with matching
 * expectations; the refusal cases then differ from it in one respect each. Credential requests go
 * to small objects that refuse or record, so no authenticator is needed.
 */
import { createHash, generateKeyPairSync, pbkdf2Sync, sign, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { toBase64Url } from './base64';
import {
  type Assertion,
  type Credentials,
  createCredential,
  derToRaw,
  getAssertion,
  pbkdf2Sha256,
  randomBytes,
  verifyAssertion,
  verifyEs256,
} from './crypto';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Spaces let the DER rows below be grouped by field. They must go before decoding, because Node's
 * hex decoder stops at the first character that is not hex and would silently return a shortened
 * array.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s/g, ''), 'hex'));

describe('PBKDF2-HMAC-SHA-256', () => {
  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('matches the published vector for "password"/"salt" with %i iterations', async (c, expected) => {
    expect(hex(await pbkdf2Sha256('password', new TextEncoder().encode('salt'), c, 256))).toBe(expected);
  });

  it("gives the lock's PIN hash shape: 100000 iterations, 256 bits, a binary salt, as Node's own PBKDF2", async () => {
    const salt = randomBytes(16);
    const ours = await pbkdf2Sha256('4821', salt, 100000, 256);
    // Node takes the length in bytes and ours in bits: 32 × 8 = 256.
    expect(hex(ours)).toBe(pbkdf2Sync('4821', salt, 100000, 32, 'sha256').toString('hex'));
  });

  it('rejects when key derivation fails', async () => {
    // Both calls reject, so whichever is reached first fails. The error must come out with its own
    // message rather than turn into a result.
    const broken = {
      importKey: () => Promise.reject(new Error('no')),
      deriveBits: () => Promise.reject(new Error('no')),
    };
    await expect(pbkdf2Sha256('1', new Uint8Array(1), 1, 256, broken)).rejects.toThrow('no');
  });
});

describe('DER signature to raw r‖s', () => {
  // The halves differ, so swapping them would show. Both start with a clear high bit and need no
  // padding: each takes 2 + 32 bytes, hence the total 0x44 = 68 in the first row.
  const r = '11'.repeat(32);
  const s = '22'.repeat(32);
  it.each([
    ['two full halves', `3044 0220${r} 0220${s}`, r + s],
    ['a high-bit half padded with 00', `3045 0221 00${'81'.repeat(32)} 0220${s}`, '81'.repeat(32) + s],
    ['a short half', `3043 021f${'11'.repeat(31)} 0220${s}`, `00${'11'.repeat(31)}${s}`],
    ['redundant leading zeros', `3046 0222 0000${r} 0220${s}`, r + s],
  ])('%s', (_, der, raw) => {
    // DER integers are signed, so a half starting with 0x81 carries an extra 00 and has length
    // 0x21 = 33. The raw form drops such zeros and pads a 31-byte half on the left, so that each
    // half fills exactly 32 bytes and the split between them stays fixed.
    expect(hex(derToRaw(bytes(der))!)).toBe(raw);
  });

  it.each([
    ['not a sequence', `3144 0220${r} 0220${s}`],
    ['a wrong total length', `3045 0220${r} 0220${s}`],
    ['trailing bytes', `3046 0220${r} 0220${s} 0000`],
    ['a half too long', `3046 0222 01${'11'.repeat(33)} 0220${s}`.replace('3046', '3047')],
    ['a negative half', `3044 0220${'ff'.repeat(32)} 0220${s}`],
    ['an empty half', `3024 0200 0220${s}`],
    ['only one half', `3022 0220${r}`],
    ['nothing', ''],
  ])('refuses %s', (_, der) => {
    // Several rows have correct outer lengths, so that check cannot be what refuses them. With
    // trailing bytes the header says 0x46 = 70, which is 68 plus the two extra bytes; the negative
    // half differs from a good one just by its set high bit.
    expect(derToRaw(bytes(der))).toBeNull();
  });

  it("gives what Node's own ECDSA verifies in the raw form, over many signatures", () => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // ECDSA picks a new random number for each signature, so the halves vary in size and high bit,
    // and the loop meets both padded and unpadded encodings.
    for (let i = 0; i < 64; i++) {
      const data = Buffer.from(`mensaje ${i}`);
      const der = sign('sha256', data, { key: privateKey, dsaEncoding: 'der' });
      const raw = derToRaw(new Uint8Array(der));
      expect(raw).toHaveLength(64);
      // `ieee-p1363` is Node's name for the raw form, r followed by s.
      expect(verify('sha256', data, { key: publicKey, dsaEncoding: 'ieee-p1363' }, raw!)).toBe(true);
    }
  });
});

/** An assertion as an authenticator would make it, signed by Node's own ECDSA. */
function makeAssertion(opts: { flags?: number; rpId?: string; origin?: string; type?: string } = {}) {
  // Each call makes its own key pair, which is why the "another key" case can borrow the key of a
  // second call.
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const challenge = randomBytes(32);
  const rpHash = createHash('sha256')
    .update(opts.rpId ?? 'localhost')
    .digest();
  // The layout is the 32-byte hash of the relying party id, one flags byte at index 32 and a
  // four-byte counter ending at index 36, 37 bytes in all. The default flags 0x05 combine user
  // present (0x01) and user verified (0x04).
  const authenticatorData = new Uint8Array([...rpHash, opts.flags ?? 0x05, 0, 0, 0, 7]);
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: opts.type ?? 'webauthn.get',
      challenge: toBase64Url(challenge),
      origin: opts.origin ?? 'http://localhost:4173',
      crossOrigin: false,
    }),
  );
  // WebAuthn signs the authenticator data followed by the SHA-256 of the client data. The options
  // are applied before this point, so an assertion with odd flags or type still carries a valid
  // signature.
  const signed = Buffer.concat([authenticatorData, createHash('sha256').update(clientDataJSON).digest()]);
  const signature = new Uint8Array(sign('sha256', signed, { key: privateKey, dsaEncoding: 'der' }));
  const spki = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));
  const assertion: Assertion = { challenge, authenticatorData, clientDataJSON, signature };
  return {
    assertion,
    spki,
    expected: { publicKey: spki, origin: 'http://localhost:4173', rpId: 'localhost' },
  };
}

describe('ES256 assertion check', () => {
  it('accepts a genuine assertion', async () => {
    const { assertion, expected, spki } = makeAssertion();
    expect(await verifyAssertion(assertion, expected)).toBe(true);
    // This call gets no challenge, origin or relying party, so its answer speaks for the key and
    // signature alone.
    expect(
      await verifyEs256(spki, assertion.authenticatorData, assertion.clientDataJSON, assertion.signature),
    ).toBe(true);
  });

  it.each<[string, (a: ReturnType<typeof makeAssertion>) => void]>([
    ['a changed authenticator byte', (a) => (a.assertion.authenticatorData[36] ^= 1)],
    ['another challenge', (a) => (a.assertion.challenge = randomBytes(32))],
    ['another origin', (a) => (a.expected.origin = 'https://other.example')],
    ['another relying party', (a) => (a.expected.rpId = 'other.example')],
    ['another key', (a) => (a.expected.publicKey = makeAssertion().spki)],
    ['a broken signature', (a) => (a.assertion.signature = a.assertion.signature.subarray(1))],
    ['client data that is not JSON', (a) => (a.assertion.clientDataJSON = new Uint8Array([0x7b]))],
  ])('refuses %s', async (_, spoil) => {
    const a = makeAssertion();
    // The change comes after signing. Flipping byte 36 turns the counter from 7 to 6 and leaves
    // the id hash and flags intact, so the signature is what exposes it. The lone byte 0x7b is an
    // opening brace, which does not parse; the answer must still be false, not a rejection.
    spoil(a);
    expect(await verifyAssertion(a.assertion, a.expected)).toBe(false);
  });

  it.each([
    ['the user not verified', { flags: 0x01 }],
    ['the user not present', { flags: 0x04 }],
    ['a registration instead of an assertion', { type: 'webauthn.create' }],
  ])('refuses %s', async (_, opts) => {
    // The signature covers these values and is valid, so the refusal has to come from reading the
    // flags or the type.
    const a = makeAssertion(opts);
    expect(await verifyAssertion(a.assertion, a.expected)).toBe(false);
  });
});

describe('credential requests', () => {
  it.each([
    ['NotAllowedError', 'not-allowed'],
    ['InvalidStateError', 'invalid-state'],
    ['NotSupportedError', 'unsupported'],
    ['UnknownError', 'failed'],
  ])('a %s becomes %s', async (name, code) => {
    const refusing: Credentials = {
      create: () => Promise.reject(new DOMException('x', name)),
      get: () => Promise.reject(new DOMException('x', name)),
    };
    expect(
      await createCredential({ rpName: 'Tarvelo', userName: 'tarvelo', displayName: 'Tarvelo' }, refusing),
    ).toEqual({
      ok: false,
      code,
    });
    expect(await getAssertion(new Uint8Array([1]), refusing)).toEqual({ ok: false, code });
  });

  it('asks for a platform credential with user verification, no discoverable key, ES256 first, and fresh random ids', async () => {
    const asked: CredentialCreationOptions[] = [];
    const gets: CredentialRequestOptions[] = [];
    const recording: Credentials = {
      create: async (o) => {
        asked.push(o!);
        return null;
      },
      get: async (o) => {
        gets.push(o!);
        return null;
      },
    };
    const names = { rpName: 'Tarvelo', userName: 'tarvelo', displayName: 'Tarvelo' };
    // The recorder answers null, which the credentials API permits, and that must count as a
    // failure. The second request below exists to compare its random values with the first.
    expect(await createCredential(names, recording)).toEqual({ ok: false, code: 'failed' });
    await createCredential(names, recording);
    const [a, b] = asked.map((o) => o.publicKey!);
    // Arrays inside `toMatchObject` must match in length and order, so this also pins the order of
    // the algorithms, which browsers read as preference.
    expect(a).toMatchObject({
      rp: { name: 'Tarvelo' },
      user: { name: 'tarvelo', displayName: 'Tarvelo' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
        requireResidentKey: false,
      },
      timeout: 60000,
      attestation: 'none',
    });
    // `toMatchObject` ignores extra properties, so the absence needs its own check. Without an
    // `id` the browser uses the page's own domain.
    expect(a.rp).not.toHaveProperty('id');
    expect([(a.challenge as Uint8Array).length, (a.user.id as Uint8Array).length]).toEqual([32, 16]);
    // A repeated challenge would let an earlier answer pass again.
    expect(hex(a.challenge as Uint8Array)).not.toBe(hex(b.challenge as Uint8Array));

    await getAssertion(new Uint8Array([9, 8, 7]), recording);
    const g = gets[0].publicKey!;
    expect(g).toMatchObject({ userVerification: 'required', timeout: 60000 });
    expect(g.allowCredentials).toEqual([{ type: 'public-key', id: new Uint8Array([9, 8, 7]) }]);
    expect((g.challenge as Uint8Array).length).toBe(32);
  });

  it('without public-key credentials on the platform nothing is asked', async () => {
    expect(await getAssertion(new Uint8Array([1]), null)).toEqual({ ok: false, code: 'unsupported' });
  });
});
