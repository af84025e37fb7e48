/*
 * Checks the phone bridge against values put on `globalThis.Capacitor`: hand-made objects for
 * finding plugins, the recording fake for the biometric prompt. The biometric calls look the
 * bridge up through a default argument when they are called, so each case has to install its
 * bridge first. Cleanup after every test keeps one case's bridge from answering the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { askNativeBiometric, bridgePlugins, installFakeBridge, nativeBiometricAvailable } from './bridge';

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('phone bridge', () => {
  it.each<[string, unknown, string[]]>([
    ['no bridge', undefined, []],
    ['a bridge without plugins', {}, []],
    ['plugins missing the calls we make', { Plugins: { Share: {}, Filesystem: { readFile() {} } } }, []],
    ['a share plugin only', { Plugins: { Share: { share() {} } } }, ['Share']],
  ])('%s offers %j', (_, bridge, names) => {
    globalThis.Capacitor = bridge;
    expect(Object.keys(bridgePlugins())).toEqual(names);
  });

  it('asks the native prompt with our texts, the device credential only when allowed, and no extra confirmation', async () => {
    const calls = installFakeBridge();
    expect(await nativeBiometricAvailable()).toBe(true);
    // The fake records the options it receives, and the reason comes back there twice, as `reason`
    // and as `androidSubtitle`.
    expect(await askNativeBiometric('Confirma con tu huella', true)).toBe(true);
    expect(await askNativeBiometric('Activar la huella en Tarvelo', false)).toBe(true);
    expect(calls.prompts).toEqual([
      {
        reason: 'Confirma con tu huella',
        cancelTitle: 'Cancelar',
        allowDeviceCredential: true,
        androidTitle: 'Tarvelo',
        androidSubtitle: 'Confirma con tu huella',
        androidConfirmationRequired: false,
      },
      expect.objectContaining({ reason: 'Activar la huella en Tarvelo', allowDeviceCredential: false }),
    ]);
  });

  it.each([
    ['a prompt that fails or is cancelled', { biometricFails: true }, true, false],
    ['no biometry on the device', { biometricAvailable: false }, false, true],
    ['no biometric plugin', { plugins: ['Share' as const] }, false, false],
  ])('%s', async (_, config, available, verified) => {
    installFakeBridge(config);
    expect(await nativeBiometricAvailable()).toBe(available);
    // The fake's prompt ignores `biometricAvailable`, so the "no biometry" row still verifies:
    // `askNativeBiometric` does not check availability itself, that is left to its caller.
    expect(await askNativeBiometric('Confirma con tu huella', false)).toBe(verified);
  });
});
