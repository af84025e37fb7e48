// What start-up needs to know about the fingerprint, cheaply; the prompts and their checks load on
// first use (`fingerprint()`).

import { bridgePlugins, nativeBiometricAvailable } from '../platform/bridge';

/** A fingerprint prompt can be attempted here at all. */
export function bioCan(): boolean {
  if (bridgePlugins().BiometricAuthNative) return true;
  return typeof PublicKeyCredential !== 'undefined' && typeof navigator.credentials?.get === 'function';
}

/** The fingerprint can be set up here; any error means no. */
export async function bioAvail(): Promise<boolean> {
  const plugins = bridgePlugins();
  if (plugins.BiometricAuthNative) return nativeBiometricAvailable(plugins);
  try {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
  } catch {
    return false;
  }
}

export const fingerprint = () => import('./fingerprint');
