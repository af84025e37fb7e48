// Random bytes, PBKDF2-HMAC-SHA-256, and the platform authenticator (WebAuthn): creating a credential
// that verifies the user, asking it for an assertion, and checking an ES256 assertion with its public key.
// The checks are pure over bytes, with WebCrypto passed in.

import { toBase64Url } from './base64';

export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/** The part of WebCrypto key derivation needs; tests pass a failing one. */
export type KeyDerivation = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;

/** PBKDF2 with HMAC-SHA-256 over the UTF-8 password. Rejects where key derivation fails. */
export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  bits: number,
  subtle: KeyDerivation = globalThis.crypto.subtle,
): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const out = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    bits,
  );
  return new Uint8Array(out);
}

// ---------------------------------------------------------------- platform authenticator

export const CHALLENGE_BYTES = 32;
export const USER_ID_BYTES = 16;
export const CREDENTIAL_TIMEOUT_MS = 60_000;
/** COSE ES256, then RS256 */
export const ALGORITHMS = [-7, -257] as const;

export type Credentials = Pick<CredentialsContainer, 'create' | 'get'>;

/** Why a credential request gave nothing: `not-allowed` covers cancel, time-out and an unknown credential. */
export type CredentialFailure = 'unsupported' | 'not-allowed' | 'invalid-state' | 'failed';

export type CredentialResult<T> = { ok: true; value: T } | { ok: false; code: CredentialFailure };

function failure(e: unknown): { ok: false; code: CredentialFailure } {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'AbortError') return { ok: false, code: 'not-allowed' };
  if (name === 'InvalidStateError') return { ok: false, code: 'invalid-state' };
  if (name === 'NotSupportedError' || name === 'SecurityError') return { ok: false, code: 'unsupported' };
  return { ok: false, code: 'failed' };
}

function credentials(): Credentials | null {
  const c = globalThis.navigator?.credentials;
  return typeof globalThis.PublicKeyCredential === 'function' && c ? c : null;
}

/** Whether the platform offers public-key credentials at all. */
export function publicKeyCredentialsSupported(): boolean {
  return credentials() !== null;
}

/** Whether a platform authenticator that verifies the user is available; any error means no. */
export async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    return (await globalThis.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable?.()) === true;
  } catch {
    return false;
  }
}

export interface NewCredential {
  /** the raw credential id */
  id: Uint8Array;
  /** SubjectPublicKeyInfo of the credential's key, where the platform gives it */
  publicKey: Uint8Array | null;
  /** COSE algorithm of that key */
  algorithm: number | null;
}

export interface CredentialNames {
  rpName: string;
  userName: string;
  displayName: string;
}

/**
 * Creates a credential on the device's own authenticator with user verification required, no
 * discoverable key and no attestation; bound to the site the page comes from.
 */
export async function createCredential(
  names: CredentialNames,
  container: Credentials | null = credentials(),
): Promise<CredentialResult<NewCredential>> {
  if (!container) return { ok: false, code: 'unsupported' };
  try {
    const cred = await container.create({
      publicKey: {
        challenge: randomBytes(CHALLENGE_BYTES),
        rp: { name: names.rpName },
        user: { id: randomBytes(USER_ID_BYTES), name: names.userName, displayName: names.displayName },
        pubKeyCredParams: ALGORITHMS.map((alg) => ({ type: 'public-key' as const, alg })),
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        timeout: CREDENTIAL_TIMEOUT_MS,
        attestation: 'none',
      },
    });
    if (!(cred instanceof PublicKeyCredential)) return { ok: false, code: 'failed' };
    const response = cred.response as AuthenticatorAttestationResponse;
    const key = response.getPublicKey?.() ?? null;
    return {
      ok: true,
      value: {
        id: new Uint8Array(cred.rawId),
        publicKey: key && new Uint8Array(key),
        algorithm: response.getPublicKeyAlgorithm?.() ?? null,
      },
    };
  } catch (e) {
    return failure(e);
  }
}

export interface Assertion {
  challenge: Uint8Array;
  authenticatorData: Uint8Array;
  clientDataJSON: Uint8Array;
  /** DER-encoded for ES256 */
  signature: Uint8Array;
}

/** Asks the authenticator to verify the user against one stored credential. */
export async function getAssertion(
  credentialId: Uint8Array,
  container: Credentials | null = credentials(),
): Promise<CredentialResult<Assertion>> {
  if (!container) return { ok: false, code: 'unsupported' };
  const challenge = randomBytes(CHALLENGE_BYTES);
  try {
    const cred = await container.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: new Uint8Array(credentialId) }],
        userVerification: 'required',
        timeout: CREDENTIAL_TIMEOUT_MS,
      },
    });
    if (!(cred instanceof PublicKeyCredential)) return { ok: false, code: 'failed' };
    const response = cred.response as AuthenticatorAssertionResponse;
    return {
      ok: true,
      value: {
        challenge,
        authenticatorData: new Uint8Array(response.authenticatorData),
        clientDataJSON: new Uint8Array(response.clientDataJSON),
        signature: new Uint8Array(response.signature),
      },
    };
  } catch (e) {
    return failure(e);
  }
}

// ---------------------------------------------------------------- ES256 assertion checks

/**
 * An ECDSA signature from DER (SEQUENCE of two INTEGERs, as authenticators give it) to the raw r‖s form
 * WebCrypto verifies, each half `size` bytes; null for anything malformed.
 */
export function derToRaw(der: Uint8Array, size = 32): Uint8Array | null {
  let at = 0;
  const length = (): number | null => {
    const first = der[at++];
    if (first === undefined) return null;
    if (first < 0x80) return first;
    if (first !== 0x81) return null;
    const n = der[at++];
    return n === undefined || n < 0x80 ? null : n;
  };
  const integer = (): Uint8Array | null => {
    if (der[at++] !== 0x02) return null;
    const n = length();
    if (n === null || n === 0 || at + n > der.length) return null;
    let v = der.subarray(at, at + n);
    at += n;
    if (v[0] & 0x80) return null; // negative: not a signature half
    while (v.length > 1 && v[0] === 0) v = v.subarray(1);
    return v.length > size ? null : v;
  };
  if (der[at++] !== 0x30) return null;
  const total = length();
  if (total === null || at + total !== der.length) return null;
  const r = integer();
  const s = r && integer();
  if (!r || !s || at !== der.length) return null;
  const out = new Uint8Array(2 * size);
  out.set(r, size - r.length);
  out.set(s, 2 * size - s.length);
  return out;
}

type Verifier = Pick<SubtleCrypto, 'importKey' | 'verify' | 'digest'>;

const sha256 = async (subtle: Verifier, data: Uint8Array) =>
  new Uint8Array(await subtle.digest('SHA-256', new Uint8Array(data)));

/** Whether `derSignature` is the credential key's ES256 signature over authenticator data ‖ SHA-256(client data). */
export async function verifyEs256(
  spki: Uint8Array,
  authenticatorData: Uint8Array,
  clientDataJSON: Uint8Array,
  derSignature: Uint8Array,
  subtle: Verifier = globalThis.crypto.subtle,
): Promise<boolean> {
  const raw = derToRaw(derSignature);
  if (!raw) return false;
  try {
    const key = await subtle.importKey(
      'spki',
      new Uint8Array(spki),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const hash = await sha256(subtle, clientDataJSON);
    const signed = new Uint8Array(authenticatorData.length + hash.length);
    signed.set(authenticatorData);
    signed.set(hash, authenticatorData.length);
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, new Uint8Array(raw), signed);
  } catch {
    return false;
  }
}

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export interface Expected {
  /** SubjectPublicKeyInfo kept from `createCredential` */
  publicKey: Uint8Array;
  /** the page's origin, e.g. "https://tarvelo.example" */
  origin: string;
  /** the relying-party id: the page's host name */
  rpId: string;
}

/**
 * The full check of an ES256 assertion: client data of type "webauthn.get" with our challenge and origin,
 * authenticator data for our relying party with the user present and verified, and a valid signature.
 */
export async function verifyAssertion(
  assertion: Assertion,
  expected: Expected,
  subtle: Verifier = globalThis.crypto.subtle,
): Promise<boolean> {
  let client: unknown;
  try {
    client = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON));
  } catch {
    return false;
  }
  const c = client as { type?: unknown; challenge?: unknown; origin?: unknown } | null;
  if (c?.type !== 'webauthn.get' || c.origin !== expected.origin) return false;
  if (c.challenge !== toBase64Url(assertion.challenge)) return false;
  const data = assertion.authenticatorData;
  if (data.length < 37) return false;
  const rpHash = await sha256(subtle, new TextEncoder().encode(expected.rpId));
  if (rpHash.some((b, i) => data[i] !== b)) return false;
  const flags = data[32];
  if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return false;
  return verifyEs256(expected.publicKey, data, assertion.clientDataJSON, assertion.signature, subtle);
}
