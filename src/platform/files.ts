// Files in and out: handing a made file to the user (phone share sheet, the host's download service, a
// plain download, the clipboard), sharing a text, opening a link, and choosing and reading files.
// Every step reports a typed outcome; the features turn outcomes into their own messages.

import { toBase64 } from './base64';
import { type BridgePlugins, bridgePlugins } from './bridge';
import { detectHost, type HostRuntime } from './host';

export type FileData = string | Uint8Array;

/** How a hand-over ended. `handedOver` tells which count as the file having reached the user. */
export type HandOver =
  | 'shared' // the phone's share sheet completed
  | 'share-cancelled' // the user closed the sheet
  | 'share-failed'
  | 'host' // the host's download service took it
  | 'host-declined' // the user refused the host's download
  | 'downloaded' // a plain download was started
  | 'copied' // nothing else worked: the fallback text is on the clipboard
  | 'failed';

export const handedOver: Readonly<Record<HandOver, boolean>> = {
  shared: true,
  'share-cancelled': false,
  'share-failed': false,
  host: true,
  'host-declined': false,
  downloaded: true,
  copied: false,
  failed: false,
};

/** The platform services a hand-over may use; tests pass fakes. */
export interface HandOverServices {
  bridge: BridgePlugins;
  host: HostRuntime | null;
  /** starts a plain download; false when it cannot be started here */
  download(name: string, data: FileData, type: string): boolean;
  copy(text: string): Promise<boolean>;
  /** the web share sheet for a text, when the platform has one */
  shareSheet: ((data: { title: string; text: string }) => Promise<void>) | null;
}

export function browserServices(): HandOverServices {
  const nav = globalThis.navigator;
  return {
    bridge: bridgePlugins(),
    host: detectHost(),
    download: downloadFile,
    copy: copyText,
    shareSheet: typeof nav?.share === 'function' ? (d) => nav.share(d) : null,
  };
}

const TYPES: Readonly<Record<string, string>> = {
  json: 'application/json',
  csv: 'text/csv;charset=utf-8',
  html: 'text/html;charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function mimeType(name: string, data: FileData): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? (typeof data === 'string' ? 'text/plain;charset=utf-8' : 'application/octet-stream');
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const declined = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'declined';

// Our file names are our own, but a separator would write outside the cache directory.
const cacheName = (name: string): string => name.replace(/[/\\]/g, '_');

async function viaBridge(
  bridge: Required<Pick<BridgePlugins, 'Filesystem' | 'Share'>>,
  name: string,
  data: FileData,
) {
  try {
    const written = await bridge.Filesystem.writeFile(
      typeof data === 'string'
        ? { path: cacheName(name), data, directory: 'CACHE', encoding: 'utf8' }
        : { path: cacheName(name), data: toBase64(data), directory: 'CACHE' },
    );
    await bridge.Share.share({ title: name, files: [written.uri], dialogTitle: 'Guardar o enviar' });
    return 'shared';
  } catch (e) {
    return /cancel/i.test(errorText(e)) ? 'share-cancelled' : 'share-failed';
  }
}

/** The host's download service: null when there is none or it failed for a reason other than the user. */
async function viaHost(host: HostRuntime | null, name: string, data: FileData): Promise<HandOver | null> {
  if (!host?.download) return null;
  try {
    await host.download({ name, type: mimeType(name, data), data });
    return 'host';
  } catch (e) {
    return declined(e) ? 'host-declined' : null;
  }
}

async function copyOrFail(text: string, copy: HandOverServices['copy']): Promise<HandOver> {
  return text !== '' && (await copy(text)) ? 'copied' : 'failed';
}

/**
 * Hands a file to the user: the phone's share sheet when the bridge has both the file system and the share
 * plugin (nothing else is tried then); else the host's download service; else a plain download; and when no
 * download can start, `fallbackText` (when not empty) goes to the clipboard.
 */
export async function handOverFile(
  name: string,
  data: FileData,
  fallbackText: string,
  services: HandOverServices = browserServices(),
): Promise<HandOver> {
  const { Filesystem, Share } = services.bridge;
  if (Filesystem && Share) return viaBridge({ Filesystem, Share }, name, data);
  const hosted = await viaHost(services.host, name, data);
  if (hosted) return hosted;
  if (services.download(name, data, mimeType(name, data))) return 'downloaded';
  return copyOrFail(fallbackText, services.copy);
}

/** The simpler hand-over of a text: the host's download service, else the text itself to the clipboard. */
export async function handOverText(
  name: string,
  text: string,
  services: HandOverServices = browserServices(),
): Promise<HandOver> {
  return (await viaHost(services.host, name, text)) ?? copyOrFail(text, services.copy);
}

export type ShareOutcome = 'shared' | 'share-dismissed' | 'copied' | 'failed';

/**
 * Shares a text through the phone's share plugin or the platform's share sheet; without either it is
 * copied to the clipboard. A sheet that fails or is closed gives `share-dismissed`.
 */
export async function shareText(
  title: string,
  text: string,
  services: HandOverServices = browserServices(),
): Promise<ShareOutcome> {
  const bridgeShare = services.bridge.Share;
  const sheet = bridgeShare
    ? (d: { title: string; text: string }) => bridgeShare.share(d)
    : services.shareSheet;
  if (!sheet) return (await services.copy(text)) ? 'copied' : 'failed';
  try {
    await sheet({ title, text });
    return 'shared';
  } catch {
    return 'share-dismissed';
  }
}

const RELEASE_MS = 4000;

/** Starts a plain download of the data under `name`; false when the page cannot start one. */
export function downloadFile(name: string, data: FileData, type = mimeType(name, data)): boolean {
  try {
    const blob = new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
    return true;
  } catch {
    return false;
  }
}

/** Copies a text: the async clipboard first, then the older copy command (pages outside a secure context). */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyWithCommand(text);
  }
}

function copyWithCommand(text: string): boolean {
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/** Opens a link (messaging share link, mail link) in a new window; false when the platform refused. */
export function openLink(url: string): boolean {
  try {
    // With noopener the platform gives no window back, so only a refusal by exception is seen.
    globalThis.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

/** The bytes of a chosen file, or null when it cannot be read. */
export async function readBytes(file: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** A chosen file as UTF-8 text (a leading byte-order mark dropped), or null when it cannot be read. */
export async function readText(file: Blob): Promise<string | null> {
  const bytes = await readBytes(file);
  return bytes && new TextDecoder('utf-8').decode(bytes);
}

/**
 * Opens the platform's file chooser; the first chosen file, or null when the user chose none. A fresh
 * chooser each time, so the same file can be chosen again.
 */
export function chooseFile(accept: readonly string[]): Promise<File | null> {
  return choose(accept.join(','), null);
}

/** An image: from the rear camera when `camera` is set (where the platform can), else from the gallery. */
export function pickImage(camera: boolean): Promise<File | null> {
  return choose('image/*', camera ? 'environment' : null);
}

function choose(accept: string, capture: string | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
