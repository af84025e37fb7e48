/*
 * Checks which route a file or a text takes to the user, and which outcome word comes back. A case
 * describes its surroundings as a `Setup`; `services` turns that into the injected functions plus
 * a `Log` of what reached them, while `fakeBridge` supplies phone plugins with a call record of
 * their own. Comparing the outcome with those records shows both that the expected route ran and
 * that no other one was tried. The last group reads blobs back as text and needs none of this.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64 } from './base64';
import { type BridgePlugins, bridgePlugins, installFakeBridge } from './bridge';
import {
  type FileData,
  type HandOverServices,
  handedOver,
  handOverFile,
  handOverText,
  readText,
  shareText,
} from './files';
import type { HostFile, HostRuntime } from './host';

/**
 * `hosted` and `sheets` count attempts, since the fakes record before they fail. `downloads` and
 * `copied` hold accepted calls only, so a refusal leaves them empty.
 */
interface Log {
  hosted: HostFile[];
  downloads: { name: string; data: FileData; type: string }[];
  copied: string[];
  sheets: { title: string; text: string }[];
}

/**
 * Left empty, this means no bridge, no host and no web sheet, with download and clipboard both
 * working; a case names just what differs from that.
 */
interface Setup {
  bridge?: BridgePlugins;
  host?: 'none' | 'ok' | 'declined' | 'broken';
  download?: boolean;
  copy?: boolean;
  sheet?: 'none' | 'ok' | 'fails';
}

function services(setup: Setup = {}): { s: HandOverServices; log: Log } {
  const log: Log = { hosted: [], downloads: [], copied: [], sheets: [] };
  const host = setup.host ?? 'none';
  const runtime: HostRuntime | null =
    host === 'none'
      ? null
      : {
          // Here because the runtime type requires them; handing over is expected to use
          // `download` alone.
          database: () => Promise.reject(new Error('unused')),
          users: () => Promise.reject(new Error('unused')),
          download: async (f) => {
            // Recorded before either throw, which is why the declined and broken rows below still
            // expect `hosted: 1`.
            log.hosted.push(f);
            // The `code` property sets a user's refusal apart from a breakdown: a refusal must end
            // the hand-over, while the plain error on the next line must let it go on to the next
            // route.
            if (host === 'declined') throw Object.assign(new Error('no'), { code: 'declined' });
            if (host === 'broken') throw new Error('service down');
          },
        };
  const s: HandOverServices = {
    bridge: setup.bridge ?? {},
    host: runtime,
    download: (name, data, type) => {
      // A refused download is reported by returning false, not by throwing.
      if (setup.download === false) return false;
      log.downloads.push({ name, data, type });
      return true;
    },
    copy: async (text) => {
      if (setup.copy === false) return false;
      log.copied.push(text);
      return true;
    },
    shareSheet:
      (setup.sheet ?? 'none') === 'none'
        ? null
        : async (d) => {
            // The attempt is recorded first, then the rejection imitates a user closing the sheet.
            log.sheets.push(d);
            if (setup.sheet === 'fails') throw new DOMException('Share canceled', 'AbortError');
          },
  };
  return { s, log };
}

/**
 * Order matters: the plugins are picked up while the fake is installed, and the global is removed
 * before returning. Later cases therefore meet a bridge only when they pass one through
 * `services`.
 */
function fakeBridge(config: Parameters<typeof installFakeBridge>[0] = {}) {
  const calls = installFakeBridge(config);
  const plugins = bridgePlugins();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  return { calls, plugins };
}

describe('handing a file over', () => {
  it('writes text as UTF-8 and bytes as base64 into the cache, then opens the share sheet, trying nothing else', async () => {
    const { calls, plugins } = fakeBridge();
    // A working host is offered as well, so the empty log at the end proves that the bridge comes
    // first.
    const { s, log } = services({ bridge: plugins, host: 'ok' });
    expect(await handOverFile('tarvelo-copia-2025-03-01.json', '{"á":1}', 'fallback', s)).toBe('shared');
    // Zero and 255 would not survive being treated as UTF-8 text. Four bytes also leave one over
    // after the first group of three, which gives the padded ending `/w==`.
    const bytes = new Uint8Array([0x50, 0x4b, 0, 255]);
    expect(await handOverFile('tarvelo-2025-03-01.xlsx', bytes, '', s)).toBe('shared');
    // The missing `encoding` on the second write is significant: the filesystem plugin then takes
    // the data as base64 and stores the decoded bytes.
    expect(calls.writes).toEqual([
      { path: 'tarvelo-copia-2025-03-01.json', data: '{"á":1}', directory: 'CACHE', encoding: 'utf8' },
      { path: 'tarvelo-2025-03-01.xlsx', data: 'UEsA/w==', directory: 'CACHE' },
    ]);
    expect(fromBase64(calls.writes[1].data)).toEqual(bytes);
    expect(calls.shares[0]).toEqual({
      title: 'tarvelo-copia-2025-03-01.json',
      files: ['file:///cache/tarvelo-copia-2025-03-01.json'],
      dialogTitle: 'Guardar o enviar',
    });
    expect(log).toEqual({ hosted: [], downloads: [], copied: [], sheets: [] });
  });

  // The outcome hangs on the error's message, so both spellings, "canceled" and "CANCELLED", have
  // to be recognised, in either case. Other messages count as failures.
  it.each([
    ['Share canceled', 'share-cancelled'],
    ['USER CANCELLED', 'share-cancelled'],
    ['No app can handle it', 'share-failed'],
  ])('a share sheet failing with "%s" ends as %s, with no download or copy', async (message, outcome) => {
    const { plugins } = fakeBridge({ shareError: message });
    const { s, log } = services({ bridge: plugins, host: 'ok' });
    expect(await handOverFile('a.json', '{}', '{}', s)).toBe(outcome);
    // The host here would have accepted the file, yet once the share sheet has been tried no
    // second route may run.
    expect([log.hosted, log.downloads, log.copied]).toEqual([[], [], []]);
  });

  it('a file that cannot be written to the cache is a failed share', async () => {
    const { calls, plugins } = fakeBridge({ writeError: 'disk full' });
    const { s } = services({ bridge: plugins });
    expect(await handOverFile('a.json', '{}', '{}', s)).toBe('share-failed');
    // The write comes before the share, so a failed write must leave the share sheet unopened.
    expect(calls.shares).toEqual([]);
  });

  it('keeps a separator in a name from reaching outside the cache directory', async () => {
    const { calls, plugins } = fakeBridge();
    await handOverFile('../x/a.json', '{}', '', services({ bridge: plugins }).s);
    // Both slashes become underscores and the dots stay; without a separator, `..` is merely the
    // start of a file name.
    expect(calls.writes[0].path).toBe('.._x_a.json');
  });

  it('with only one of the two plugins the bridge is not used', async () => {
    // Sharing a file needs it written to the cache first, so the share plugin alone is no use and
    // the file goes on to the plain download.
    const { calls, plugins } = fakeBridge({ plugins: ['Share'] });
    const { s, log } = services({ bridge: plugins });
    expect(await handOverFile('a.csv', 'x;y', '', s)).toBe('downloaded');
    expect(calls.shares).toEqual([]);
    expect(log.downloads).toEqual([{ name: 'a.csv', data: 'x;y', type: 'text/csv;charset=utf-8' }]);
  });

  // The rows walk down the chain of host, download and clipboard. In the last one the host throws
  // (`hosted: 1`), the download returns false (`downloads: 0`) and the fallback `FB`, not the
  // file's own content, is copied.
  it.each<[string, Setup, string, { hosted: number; downloads: number; copied: string[] }]>([
    ['host takes it', { host: 'ok' }, 'host', { hosted: 1, downloads: 0, copied: [] }],
    [
      'user declines the host download',
      { host: 'declined' },
      'host-declined',
      { hosted: 1, downloads: 0, copied: [] },
    ],
    [
      'host service errs: plain download',
      { host: 'broken' },
      'downloaded',
      { hosted: 1, downloads: 1, copied: [] },
    ],
    ['no host: plain download', {}, 'downloaded', { hosted: 0, downloads: 1, copied: [] }],
    [
      'no download: fallback copied',
      { download: false },
      'copied',
      { hosted: 0, downloads: 0, copied: ['FB'] },
    ],
    [
      'clipboard refuses',
      { download: false, copy: false },
      'failed',
      { hosted: 0, downloads: 0, copied: [] },
    ],
    [
      'host errs, no download, copy',
      { host: 'broken', download: false },
      'copied',
      { hosted: 1, downloads: 0, copied: ['FB'] },
    ],
  ])('%s', async (_, setup, outcome, counts) => {
    const { s, log } = services(setup);
    expect(await handOverFile('informe.json', '{"a":1}', 'FB', s)).toBe(outcome);
    expect({ hosted: log.hosted.length, downloads: log.downloads.length, copied: log.copied }).toEqual(
      counts,
    );
  });

  it('with no fallback text and no download nothing is copied', async () => {
    const { s, log } = services({ download: false });
    // The clipboard would accept here, so the empty record shows that an empty fallback is never
    // offered to it.
    expect(await handOverFile('t.xlsx', new Uint8Array([1]), '', s)).toBe('failed');
    expect(log.copied).toEqual([]);
  });

  it('hands the host the name, type and the data as given', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const { s, log } = services({ host: 'ok' });
    await handOverFile('tarvelo-2025-01-02.xlsx', bytes, '', s);
    // The host receives the bytes themselves, not the base64 form the bridge needs, with the type
    // that belongs to the `.xlsx` ending.
    expect(log.hosted).toEqual([
      {
        name: 'tarvelo-2025-01-02.xlsx',
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        data: bytes,
      },
    ]);
  });

  it('counts only share, host and download as handed over', () => {
    // The array comparison also fixes the order of the keys in `handedOver`, so reordering them
    // fails this case.
    expect(
      Object.entries(handedOver)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual(['shared', 'host', 'downloaded']);
  });
});

describe('handing a text over (no share sheet, no plain download)', () => {
  // The table is built while tests are being collected, so `fakeBridge()` in the fourth row runs
  // before any case starts; its immediate clean-up keeps that bridge from leaking into the others.
  it.each<[string, Setup, string, string[]]>([
    ['host takes it', { host: 'ok' }, 'host', []],
    ['user declines', { host: 'declined' }, 'host-declined', []],
    ['host errs: the text is copied', { host: 'broken' }, 'copied', ['<html>']],
    [
      'no host: copied even with a bridge and downloads',
      { bridge: fakeBridge().plugins },
      'copied',
      ['<html>'],
    ],
    ['clipboard refuses', { copy: false }, 'failed', []],
  ])('%s', async (_, setup, outcome, copied) => {
    const { s, log } = services(setup);
    expect(await handOverText('informe-2025-03.html', '<html>', s)).toBe(outcome);
    expect(log.copied).toEqual(copied);
    // The download fake would have succeeded in every row, so an empty list means it was not
    // called.
    expect(log.downloads).toEqual([]);
  });
});

describe('sharing a text', () => {
  it('prefers the phone share plugin over the web sheet', async () => {
    const { calls, plugins } = fakeBridge();
    // Both routes would work, which makes the empty `sheets` below a proof of preference.
    const { s, log } = services({ bridge: plugins, sheet: 'ok' });
    expect(await shareText('Lista de la compra', '• Pan', s)).toBe('shared');
    expect(calls.shares).toEqual([{ title: 'Lista de la compra', text: '• Pan' }]);
    expect(log.sheets).toEqual([]);
  });

  // A sheet that rejects ends as dismissed with nothing copied, although the clipboard would
  // accept: copying is for when there is no sheet at all.
  it.each<[string, Setup, string, string[]]>([
    ['web sheet', { sheet: 'ok' }, 'shared', []],
    ['sheet closed or failing', { sheet: 'fails' }, 'share-dismissed', []],
    ['no sheet: copied', {}, 'copied', ['• Pan']],
    ['no sheet, clipboard refuses', { copy: false }, 'failed', []],
  ])('%s', async (_, setup, outcome, copied) => {
    const { s, log } = services(setup);
    expect(await shareText('Lista de la compra', '• Pan', s)).toBe(outcome);
    expect(log.copied).toEqual(copied);
  });
});

describe('reading a chosen file', () => {
  it('reads UTF-8 without the byte-order mark, and gives null for a file that cannot be read', async () => {
    // The first three bytes are the UTF-8 byte-order mark. The `ñ` takes two bytes, so decoding
    // with a single-byte charset would show.
    const bom = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('fecha;importe\nañadido')]);
    expect(await readText(new Blob([bom]))).toBe('fecha;importe\nañadido');
    // The rejected read must turn into null instead of reaching the caller.
    const broken = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    expect(await readText(broken)).toBeNull();
  });
});
