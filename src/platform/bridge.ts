// The phone bridge: in the installed phone application the native shell exposes its plugins on
// `globalThis.Capacitor.Plugins`. Only the calls the app makes are typed here; no bridge package is used.

export interface WriteFileOptions {
  path: string;
  /** UTF-8 text with `encoding: 'utf8'`, else base64 of the bytes */
  data: string;
  directory: 'CACHE';
  encoding?: 'utf8';
}

export interface FilesystemPlugin {
  writeFile(options: WriteFileOptions): Promise<{ uri: string }>;
}

export interface ShareOptions {
  title?: string;
  text?: string;
  /** file:// addresses of files to share */
  files?: string[];
  /** heading of the share sheet (Android) */
  dialogTitle?: string;
}

export interface SharePlugin {
  share(options: ShareOptions): Promise<unknown>;
}

export interface BiometricOptions {
  reason: string;
  cancelTitle: string;
  allowDeviceCredential: boolean;
  androidTitle: string;
  androidSubtitle: string;
  androidConfirmationRequired: boolean;
}

/** Resolves when the user is verified; rejects on cancel or any failure. */
export interface BiometricPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean }>;
  authenticate(options: BiometricOptions): Promise<void>;
}

export interface BridgePlugins {
  Filesystem?: FilesystemPlugin;
  Share?: SharePlugin;
  BiometricAuthNative?: BiometricPlugin;
}

declare global {
  var Capacitor: unknown;
}

const has = (o: unknown, ...fns: string[]): boolean =>
  typeof o === 'object' &&
  o !== null &&
  fns.every((f) => typeof (o as Record<string, unknown>)[f] === 'function');

/** The plugins the native shell offers, each present only when it has the calls we make. */
export function bridgePlugins(): BridgePlugins {
  let plugins: unknown;
  try {
    const cap = globalThis.Capacitor;
    plugins = typeof cap === 'object' && cap !== null ? (cap as { Plugins?: unknown }).Plugins : undefined;
  } catch {
    return {};
  }
  if (typeof plugins !== 'object' || plugins === null) return {};
  const p = plugins as Record<string, unknown>;
  const out: BridgePlugins = {};
  if (has(p.Filesystem, 'writeFile')) out.Filesystem = p.Filesystem as FilesystemPlugin;
  if (has(p.Share, 'share')) out.Share = p.Share as SharePlugin;
  if (has(p.BiometricAuthNative, 'checkBiometry', 'authenticate'))
    out.BiometricAuthNative = p.BiometricAuthNative as BiometricPlugin;
  return out;
}

/** Whether the native biometric prompt can be used; any error means no. */
export async function nativeBiometricAvailable(plugins = bridgePlugins()): Promise<boolean> {
  const bio = plugins.BiometricAuthNative;
  if (!bio) return false;
  try {
    return (await bio.checkBiometry()).isAvailable === true;
  } catch {
    return false;
  }
}

/**
 * Asks the native biometric prompt; true when the user was verified, false on cancel, error or no plugin.
 * The device's own screen PIN may stand in only when `allowDeviceCredential` is set.
 */
export async function askNativeBiometric(
  reason: string,
  allowDeviceCredential: boolean,
  plugins = bridgePlugins(),
): Promise<boolean> {
  const bio = plugins.BiometricAuthNative;
  if (!bio) return false;
  try {
    await bio.authenticate({
      reason,
      cancelTitle: 'Cancelar',
      allowDeviceCredential,
      androidTitle: 'Tarvelo',
      androidSubtitle: reason,
      androidConfirmationRequired: false,
    });
    return true;
  } catch {
    return false;
  }
}

export interface FakeBridgeCalls {
  writes: WriteFileOptions[];
  shares: ShareOptions[];
  prompts: BiometricOptions[];
}

export interface FakeBridgeConfig {
  /** which plugins exist; all three by default */
  plugins?: ('Filesystem' | 'Share' | 'BiometricAuthNative')[];
  /** message of the error the share sheet rejects with (e.g. "Share canceled") */
  shareError?: string;
  writeError?: string;
  biometricAvailable?: boolean;
  /** the prompt rejects (the user cancelled or was not recognised) */
  biometricFails?: boolean;
}

/**
 * Installs a fake phone bridge on `globalThis.Capacitor` that records every call. Self-contained, so
 * browser tests can pass it to `page.addInitScript` as it is.
 */
export function installFakeBridge(config: FakeBridgeConfig = {}): FakeBridgeCalls {
  const calls: FakeBridgeCalls = { writes: [], shares: [], prompts: [] };
  const want = config.plugins ?? ['Filesystem', 'Share', 'BiometricAuthNative'];
  const plugins: Record<string, unknown> = {};
  if (want.includes('Filesystem'))
    plugins.Filesystem = {
      writeFile: async (o: WriteFileOptions) => {
        calls.writes.push(o);
        if (config.writeError) throw new Error(config.writeError);
        return { uri: `file:///cache/${o.path}` };
      },
    };
  if (want.includes('Share'))
    plugins.Share = {
      share: async (o: ShareOptions) => {
        calls.shares.push(o);
        if (config.shareError) throw new Error(config.shareError);
        return {};
      },
    };
  if (want.includes('BiometricAuthNative'))
    plugins.BiometricAuthNative = {
      checkBiometry: async () => ({ isAvailable: config.biometricAvailable !== false }),
      authenticate: async (o: BiometricOptions) => {
        calls.prompts.push(o);
        if (config.biometricFails) throw new Error('authenticationFailed');
      },
    };
  // The record sits beside the plugins, so a browser test can read what the page asked for.
  globalThis.Capacitor = { Plugins: plugins, calls };
  return calls;
}
