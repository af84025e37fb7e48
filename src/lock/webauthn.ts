// Platform authenticator credentials: creating one, asking it to verify the user, and checking its
// answer ourselves with the public key kept at registration. A browser that only says "yes" does
// not get in: the signature, the challenge, the origin, the site and the user-verified flag must hold.

import { fromBase64, toBase64 } from '../platform/base64';
import { ALGS, type Alg } from './pin';

export const CHALLENGE_BYTES = 32;
export const USER_ID_BYTES = 16;
export const TIMEOUT_MS = 60000;

/** Bytes on a plain ArrayBuffer, as WebCrypto and WebAuthn take them. */
export type Bytes = Uint8Array<ArrayBuffer>;

const decode = (text: string): Bytes => new Uint8Array(fromBase64(text));

/** What is kept of a credential. */
export interface Credential {
  /** base64 of the raw id */
  id: string;
  /** SPKI public key, base64 */
  key: string;
  alg: Alg;
}

/** The parts of an assertion the check reads. */
export interface Assertion {
  rawId: Bytes;
  authenticatorData: Bytes;
  clientDataJSON: Bytes;
  signature: Bytes;
}

export interface Expected {
  challenge: Bytes;
  origin: string;
  /** the relying party: the page's host name */
  rpId: string;
  cred: Credential;
}

type Subtle = Pick<SubtleCrypto, 'digest' | 'importKey' | 'verify'>;

const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

export function random(n: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(n));
}

export function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** A DER ECDSA signature (SEQUENCE of two INTEGERs) as the fixed-width r‖s WebCrypto verifies; null when malformed. */
export function derToRaw(der: Uint8Array, size = 32): Bytes | null {
  let p = 0;
  const byte = () => (p < der.length ? der[p++] : -1);
  if (byte() !== 0x30) return null;
  const total = byte();
  if (total < 0 || total & 0x80 || p + total !== der.length) return null;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (byte() !== 0x02) return null;
    const len = byte();
    if (len <= 0 || len & 0x80 || p + len > der.length) return null;
    let int = der.subarray(p, p + len);
    p += len;
    while (int.length > 1 && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    out.set(int, part * size + size - int.length);
  }
  return p === der.length ? out : null;
}

interface ClientData {
  type?: unknown;
  challenge?: unknown;
  origin?: unknown;
}

function clientData(bytes: Uint8Array): ClientData | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof v === 'object' && v !== null ? (v as ClientData) : null;
  } catch {
    return null;
  }
}

/** The client data and authenticator data name this request, this origin, this site and a verified user. */
async function rightRequest(
  type: 'webauthn.create' | 'webauthn.get',
  cdj: Bytes,
  authData: Bytes,
  exp: Omit<Expected, 'cred'>,
  subtle: Subtle,
): Promise<boolean> {
  const cd = clientData(cdj);
  if (!cd || cd.type !== type || cd.origin !== exp.origin) return false;
  if (cd.challenge !== toBase64Url(exp.challenge)) return false;
  if (authData.length < 37) return false;
  const rpHash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(exp.rpId)));
  if (!sameBytes(authData.subarray(0, 32), rpHash)) return false;
  const flags = authData[32];
  return (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
}

function keyParams(alg: Alg): {
  imp: EcKeyImportParams | RsaHashedImportParams;
  ver: EcdsaParams | 'RSASSA-PKCS1-v1_5';
} {
  return alg === -7
    ? { imp: { name: 'ECDSA', namedCurve: 'P-256' }, ver: { name: 'ECDSA', hash: 'SHA-256' } }
    : { imp: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, ver: 'RSASSA-PKCS1-v1_5' };
}

/** True only for an assertion of the kept credential over this challenge, signed by its key. */
export async function verifyAssertion(
  a: Assertion,
  exp: Expected,
  subtle: Subtle = crypto.subtle,
): Promise<boolean> {
  try {
    if (!ALGS.includes(exp.cred.alg)) return false;
    if (!sameBytes(a.rawId, decode(exp.cred.id))) return false;
    if (!(await rightRequest('webauthn.get', a.clientDataJSON, a.authenticatorData, exp, subtle)))
      return false;
    const { imp, ver } = keyParams(exp.cred.alg);
    const key = await subtle.importKey('spki', decode(exp.cred.key), imp, false, ['verify']);
    const sig = exp.cred.alg === -7 ? derToRaw(a.signature) : a.signature;
    if (!sig) return false;
    const cdHash = new Uint8Array(await subtle.digest('SHA-256', a.clientDataJSON));
    const signed = new Uint8Array(a.authenticatorData.length + cdHash.length);
    signed.set(a.authenticatorData);
    signed.set(cdHash, a.authenticatorData.length);
    return await subtle.verify(ver, key, sig, signed);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the browser's authenticator

/** A copy of the bytes of a buffer or view; null for anything else. */
function bytesOf(v: unknown): Bytes | null {
  if (v instanceof ArrayBuffer) return new Uint8Array(v.slice(0));
  if (ArrayBuffer.isView(v)) return new Uint8Array(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  return null;
}

function here(challenge: Bytes): Omit<Expected, 'cred'> {
  return { challenge, origin: location.origin, rpId: location.hostname };
}

interface AttestationLike {
  rawId?: unknown;
  response?: {
    clientDataJSON?: unknown;
    getPublicKey?: () => ArrayBuffer | null;
    getPublicKeyAlgorithm?: () => number;
    getAuthenticatorData?: () => ArrayBuffer;
  };
}

/** Creates a credential on the device's own authenticator with user verification; null on any failure. */
export async function register(): Promise<Credential | null> {
  const challenge = random(CHALLENGE_BYTES);
  try {
    const made = (await navigator.credentials.create({
      publicKey: {
        challenge,
        rp: { name: 'Tarvelo' },
        user: { id: random(USER_ID_BYTES), name: 'tarvelo', displayName: 'Tarvelo' },
        pubKeyCredParams: ALGS.map((alg) => ({ type: 'public-key' as const, alg })),
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        timeout: TIMEOUT_MS,
        attestation: 'none',
      },
    })) as AttestationLike | null;
    const r = made?.response;
    const rawId = bytesOf(made?.rawId);
    const cdj = bytesOf(r?.clientDataJSON);
    const key = bytesOf(r?.getPublicKey?.());
    const alg = r?.getPublicKeyAlgorithm?.();
    const authData = bytesOf(r?.getAuthenticatorData?.());
    if (!rawId || !cdj || !key || !authData || !ALGS.some((a) => a === alg)) return null;
    if (!(await rightRequest('webauthn.create', cdj, authData, here(challenge), crypto.subtle))) return null;
    return { id: toBase64(rawId), key: toBase64(key), alg: alg as Alg };
  } catch {
    return null;
  }
}

interface AssertionLike {
  rawId?: unknown;
  response?: { authenticatorData?: unknown; clientDataJSON?: unknown; signature?: unknown };
}

/** Asks the authenticator to verify the user against the kept credential, and checks its answer. */
export async function assertUser(cred: Credential): Promise<boolean> {
  const challenge = random(CHALLENGE_BYTES);
  try {
    const got = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: decode(cred.id) }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as AssertionLike | null;
    const r = got?.response;
    const a = {
      rawId: bytesOf(got?.rawId),
      authenticatorData: bytesOf(r?.authenticatorData),
      clientDataJSON: bytesOf(r?.clientDataJSON),
      signature: bytesOf(r?.signature),
    };
    if (!a.rawId || !a.authenticatorData || !a.clientDataJSON || !a.signature) return false;
    return await verifyAssertion(a as Assertion, { ...here(challenge), cred });
  } catch {
    return false;
  }
}
