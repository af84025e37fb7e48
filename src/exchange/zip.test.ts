import { Buffer } from 'node:buffer';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import yauzl, { type Entry } from 'yauzl';
import { buildXlsx } from './xlsx';
import { crc32, zipStore } from './zip';

async function readZip(bytes: Uint8Array) {
  const zip = await yauzl.fromBufferPromise(Buffer.from(bytes), { lazyEntries: true });
  const entries = await new Promise<Entry[]>((resolve, reject) => {
    const found: Entry[] = [];
    zip.on('entry', (e: Entry) => {
      found.push(e);
      zip.readEntry();
    });
    zip.on('end', () => resolve(found));
    zip.on('error', reject);
    zip.readEntry();
  });
  const out = [];
  for (const e of entries) {
    const local = await zip.readLocalFileHeaderPromise(e);
    const stream = await zip.openReadStreamPromise(e);
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    out.push({ entry: e, local, data: Buffer.concat(chunks) });
  }
  zip.close();
  return out;
}

describe('crc32', () => {
  it('agrees with zlib on random data of many lengths', () => {
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    };
    for (const len of [0, 1, 2, 3, 255, 256, 1000, 65537]) {
      const data = Uint8Array.from({ length: len }, next);
      expect(crc32(data)).toBe(zlibCrc32(data));
    }
  });
});

describe('zipStore', () => {
  const files = [
    { name: 'first.txt', text: 'hola' },
    { name: 'carpeta/año €.xml', text: '<a>ñandú 🙂</a>' },
    { name: 'empty', text: '' },
  ];

  it('is read by a standard ZIP reader with names, data, CRC and sizes in both headers', async () => {
    const read = await readZip(zipStore(files));
    expect(read.map((r) => r.entry.fileName)).toEqual(files.map((f) => f.name));
    for (const [i, { entry, local, data }] of read.entries()) {
      const bytes = new TextEncoder().encode(files[i].text);
      expect(data.toString('utf8')).toBe(files[i].text);
      expect(entry.compressionMethod).toBe(0);
      expect(entry.generalPurposeBitFlag).toBe(0x0800);
      expect(entry.lastModFileDate).toBe(0x0021);
      expect(entry.crc32).toBe(zlibCrc32(bytes));
      expect([entry.compressedSize, entry.uncompressedSize]).toEqual([bytes.length, bytes.length]);
      expect([local.crc32, local.compressedSize, local.uncompressedSize]).toEqual([
        entry.crc32,
        entry.compressedSize,
        entry.uncompressedSize,
      ]);
    }
  });

  it('ends with the end record counting the entries and locating the directory', () => {
    const bytes = zipStore(files);
    const v = new DataView(bytes.buffer);
    const end = bytes.length - 22;
    expect(v.getUint32(end, true)).toBe(0x06054b50);
    expect([v.getUint16(end + 8, true), v.getUint16(end + 10, true)]).toEqual([3, 3]);
    const dirAt = v.getUint32(end + 16, true);
    expect(dirAt + v.getUint32(end + 12, true)).toBe(end);
    expect(v.getUint32(dirAt, true)).toBe(0x02014b50);
  });
});

describe('buildXlsx package', () => {
  it('holds the six workbook parts in order, each an XML text', async () => {
    const read = await readZip(buildXlsx([['Tipo']]));
    expect(read.map((r) => r.entry.fileName)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    for (const r of read) {
      expect(r.data.toString('utf8')).toMatch(
        /^<\?xml version="1.0" encoding="UTF-8" standalone="yes"\?>\n</,
      );
    }
  });
});
