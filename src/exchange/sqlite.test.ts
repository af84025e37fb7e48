import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { columnNames, SQLITE_ERR, SqliteError, sqliteRead } from './sqlite';

let SQL: SqlJsStatic;
const tmp = mkdtempSync(join(tmpdir(), 'sqlite-read-'));

beforeAll(async () => {
  SQL = await initSqlJs();
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function make(sql: string, pageSize = 4096): Uint8Array {
  const db = new SQL.Database();
  db.run(`PRAGMA page_size=${pageSize};`);
  db.run(sql);
  const bytes = db.export();
  db.close();
  return bytes;
}

function engineRows(bytes: Uint8Array, table: string): Record<string, unknown>[] {
  const db = new SQL.Database(bytes);
  const res = db.exec(`SELECT * FROM "${table}" ORDER BY rowid`);
  db.close();
  if (res.length === 0) return [];
  const { columns, values } = res[0];
  return values.map((v) => Object.fromEntries(columns.map((c, i) => [c, v[i]])));
}

function engineTables(bytes: Uint8Array): string[] {
  const db = new SQL.Database(bytes);
  const res = db.exec("SELECT name FROM sqlite_master WHERE type='table' AND sql NOT LIKE '%WITHOUT ROWID%'");
  db.close();
  return res.length ? res[0].values.map((v) => String(v[0])) : [];
}

/** Every rowid table reads back exactly as the engine returns it. */
function expectSameAsEngine(bytes: Uint8Array): void {
  const ours = sqliteRead(bytes);
  const names = engineTables(bytes);
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) {
    expect({ name, rows: ours.rows(name) }).toEqual({ name, rows: engineRows(bytes, name) });
  }
}

function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    if (e instanceof SqliteError) return e.code;
    throw e;
  }
  return 'ok';
}

const text = (n: number, seed: string) => seed.repeat(Math.ceil(n / seed.length)).slice(0, n);

const MIXED = `
  CREATE TABLE t (id INTEGER PRIMARY KEY, n, r REAL, s TEXT, b BLOB);
  INSERT INTO t (n, r, s, b) VALUES
    (0, 0.5, '', x''), (1, -1.25, 'año ñandú €', x'00ff10'), (-1, 1e300, '🙂 emoji', NULL),
    (127, -0.0, NULL, x'deadbeef'), (128, 3.0e-310, 'x', x'01'), (-129, NULL, 'y', NULL),
    (32767, 1, 'z', NULL), (32768, 2, 'z', NULL), (-8388609, 3, 'z', NULL), (8388607, 4, 'z', NULL),
    (2147483647, 5, 'z', NULL), (-2147483649, 6, 'z', NULL), (140737488355327, 7, 'z', NULL),
    (-140737488355329, 8, 'z', NULL), (9007199254740991, 9, 'z', NULL), (-9223372036854775808, 10, 'z', NULL),
    (NULL, NULL, NULL, NULL);
  INSERT INTO t (id, n) VALUES (-5, 'negative rowid'), (72057594037927936, 'nine-byte rowid');
`;

describe('sqliteRead against databases made by SQLite', () => {
  it('reads every serial type, negative and nine-byte rowids through the id alias', () => {
    const bytes = make(MIXED);
    const db = sqliteRead(bytes);
    expect(db.tables.t).toEqual({ root: 2, cols: ['id', 'n', 'r', 's', 'b'] });
    expectSameAsEngine(bytes);
  });

  it.each([512, 1024, 2048, 4096, 8192, 16384, 32768, 65536])('reads page size %i', (pageSize) => {
    const rows = Array.from({ length: 400 }, (_, i) => `(${i}, '${text(30 + (i % 50), 'abc')}', ${i * 1.5})`);
    const big = `INSERT INTO big VALUES (9999, '${text(pageSize * 2 + 77, 'ñu')}', 0)`;
    const bytes = make(
      `CREATE TABLE small (a, b, c); INSERT INTO small VALUES ${rows.join(',')};
       CREATE TABLE big (a, b, c); ${big};`,
      pageSize,
    );
    if (pageSize === 65536) expect([bytes[16], bytes[17]]).toEqual([0, 1]);
    expectSameAsEngine(bytes);
  });

  it.each([
    ['one', 1500],
    ['two', 2500],
  ])('reads a payload spilling over %s overflow page(s)', (_label, len) => {
    const bytes = make(
      `CREATE TABLE o (k, v); INSERT INTO o VALUES (1, '${text(len, 'xyz')}'), (2, randomblob(${len}));`,
      1024,
    );
    expectSameAsEngine(bytes);
  });

  it('uses the usable size when pages keep reserved bytes', () => {
    const file = join(tmp, 'reserved.db');
    const inserts = [700, 969, 980, 990, 1500, 2500, 5000]
      .map((n, i) => `INSERT INTO r VALUES (${i}, '${text(n, 'qrs')}');`)
      .join(' ');
    execFileSync('sqlite3', [
      file,
      '.filectrl reserve_bytes 32',
      'PRAGMA page_size=1024;',
      `CREATE TABLE r (k, v); ${inserts}`,
    ]);
    const bytes = new Uint8Array(readFileSync(file));
    expect(bytes[20]).toBe(32);
    expectSameAsEngine(bytes);
  });

  it('lists a table whose schema row spills onto overflow pages', () => {
    const cols = Array.from({ length: 80 }, (_, i) => `column_with_a_long_name_${i} TEXT`).join(', ');
    const bytes = make(
      `CREATE TABLE wide (${cols}); INSERT INTO wide (column_with_a_long_name_79) VALUES ('end');`,
      512,
    );
    const db = sqliteRead(bytes);
    expect(db.tables.wide.cols).toHaveLength(80);
    expect(db.rows('wide')[0].column_with_a_long_name_79).toBe('end');
  });

  it('gives null in a column added later for the older rows', () => {
    const bytes = make(`CREATE TABLE a (x); INSERT INTO a VALUES (1);
      ALTER TABLE a ADD COLUMN y TEXT; INSERT INTO a VALUES (2, 'two');`);
    expect(sqliteRead(bytes).rows('a')).toEqual([
      { x: 1, y: null },
      { x: 2, y: 'two' },
    ]);
    expectSameAsEngine(bytes);
  });

  it('takes plain column names from quoted names and leaves table constraints out', () => {
    const bytes = make(`CREATE TABLE q ("first ""name""" TEXT, \`second\` INT, [third col] REAL,
        plain TEXT NOT NULL DEFAULT 'x', CONSTRAINT c CHECK (plain <> ''), UNIQUE (second),
        PRIMARY KEY ("first ""name""", plain));
      INSERT INTO q VALUES ('a', 1, 1.5, 'p');`);
    expect(sqliteRead(bytes).tables.q.cols).toEqual(['first "name"', 'second', 'third col', 'plain']);
    expectSameAsEngine(bytes);
  });

  it('lists only tables, and an unknown name has no rows', () => {
    const bytes = make(`CREATE TABLE t (a); CREATE INDEX ti ON t(a); CREATE VIEW v AS SELECT a FROM t;
      CREATE TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END; INSERT INTO t VALUES (1);`);
    const db = sqliteRead(bytes);
    expect(Object.keys(db.tables)).toEqual(['t']);
    expect(db.rows('ti')).toEqual([]);
    expect(db.rows('__proto__')).toEqual([]);
  });

  it('keeps columns named like Object members as plain columns', () => {
    const bytes = make(`CREATE TABLE t ("__proto__", "constructor", "toString", a);
      INSERT INTO t VALUES ('p', 'c', 's', 1);`);
    const [row] = sqliteRead(bytes).rows('t');
    expect(Object.keys(row)).toEqual(['__proto__', 'constructor', 'toString', 'a']);
    expect(['__proto__', 'constructor', 'toString', 'a'].map((k) => row[k])).toEqual(['p', 'c', 's', 1]);
    expect('hasOwnProperty' in row).toBe(false);
  });

  it('lists a WITHOUT ROWID table but refuses its rows with page', () => {
    const db = sqliteRead(
      make('CREATE TABLE w (k TEXT PRIMARY KEY, v) WITHOUT ROWID; INSERT INTO w VALUES (1, 2);'),
    );
    expect(db.tables.w.cols).toEqual(['k', 'v']);
    expect(codeOf(() => db.rows('w'))).toBe(SQLITE_ERR.page);
  });

  it.each([
    ['UTF-16le', SQLITE_ERR.enc],
    ['UTF-16be', SQLITE_ERR.enc],
  ])('refuses a %s database with enc', (encoding, code) => {
    const bytes = make(`PRAGMA encoding='${encoding}'; CREATE TABLE t (a); INSERT INTO t VALUES ('x');`);
    expect(codeOf(() => sqliteRead(bytes))).toBe(code);
  });
});

describe('columnNames', () => {
  it.each([
    ['CREATE TABLE t (a INTEGER, b TEXT)', ['a', 'b']],
    ['CREATE TABLE t (a NUMERIC(10, 2), b DEFAULT (1 + (2)), c)', ['a', 'b', 'c']],
    ['CREATE TABLE t ([a b] TEXT, `c` INT, "d" , e\tTEXT, primary key (a))', ['a b', 'c', 'd', 'e']],
    ['CREATE TABLE t (x, Foreign KEY (x) REFERENCES o(y), check (x > 0))', ['x']],
    ['CREATE TABLE t AS SELECT 1', []],
    ['CREATE VIRTUAL TABLE t USING fts5', []],
  ])('%s', (sql, cols) => {
    expect(columnNames(sql)).toEqual(cols);
  });
});

// Builds a file by hand: page 1 from a real database whose table t has root page 2, then the given pages.
function withPages(pageSize: number, pages: Uint8Array[]): Uint8Array {
  const base = make('CREATE TABLE t (a);', pageSize);
  const out = new Uint8Array(pageSize * (pages.length + 1));
  out.set(base.subarray(0, pageSize));
  pages.forEach((p, i) => {
    out.set(p, pageSize * (i + 1));
  });
  return out;
}

function interior(pageSize: number, rightChild: number): Uint8Array {
  const p = new Uint8Array(pageSize);
  p[0] = 0x05;
  new DataView(p.buffer).setUint32(8, rightChild);
  return p;
}

function leaf(pageSize: number): Uint8Array {
  const p = new Uint8Array(pageSize);
  p[0] = 0x0d;
  return p;
}

describe('sqliteRead on damaged files', () => {
  it.each([
    [20, 'ok'],
    [21, SQLITE_ERR.deep],
  ])('a leaf %i levels below the root reads as %s', (levels, code) => {
    const pages = Array.from({ length: levels }, (_, i) => interior(512, i + 3));
    const bytes = withPages(512, [...pages, leaf(512)]);
    expect(codeOf(() => sqliteRead(bytes).rows('t'))).toBe(code);
  });

  it.each([
    ['a child pointing back to its own page', [interior(512, 2)], SQLITE_ERR.deep],
    ['a grandchild pointing back to the root', [interior(512, 3), interior(512, 2)], SQLITE_ERR.deep],
    ['a child past the end of the file', [interior(512, 99)], SQLITE_ERR.oob],
    [
      'an index page in the tree',
      [Uint8Array.from({ length: 512 }, (_, i) => (i === 0 ? 0x0a : 0))],
      SQLITE_ERR.page,
    ],
  ])('%s', (_label, pages, code) => {
    expect(codeOf(() => sqliteRead(withPages(512, pages)).rows('t'))).toBe(code);
  });

  it('refuses a child reached twice, so a fan of shared pointers cannot multiply the work', () => {
    const fan = (child: number) => {
      const p = interior(4096, child);
      const v = new DataView(p.buffer);
      v.setUint16(3, 1000);
      for (let i = 0; i < 1000; i++) v.setUint16(12 + 2 * i, 4000);
      v.setUint32(4000, child);
      return p;
    };
    const bytes = withPages(4096, [fan(3), fan(4), leaf(4096)]);
    expect(codeOf(() => sqliteRead(bytes).rows('t'))).toBe(SQLITE_ERR.deep);
  });

  // Page 2 is the table's leaf, pages 3 and 4 carry the spilled blob.
  function overflowFile(): { bytes: Uint8Array; view: DataView } {
    const bytes = make('CREATE TABLE t (a); INSERT INTO t VALUES (zeroblob(1000));', 512);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    expect(view.getUint32(2 * 512)).toBe(4);
    expect(view.getUint32(3 * 512)).toBe(0);
    return { bytes, view };
  }

  it.each([
    ['an overflow page pointing to itself', 3, SQLITE_ERR.page],
    ['a chain that stops before the payload is complete', 0, SQLITE_ERR.oob],
    ['a chain past the end of the file', 70000, SQLITE_ERR.oob],
  ])('%s', (_label, next, code) => {
    const { bytes, view } = overflowFile();
    view.setUint32(2 * 512, next);
    expect(codeOf(() => sqliteRead(bytes).rows('t'))).toBe(code);
  });

  it.each([
    ['an empty file', new Uint8Array(0), SQLITE_ERR.noSqlite],
    ['another file', new TextEncoder().encode('Fecha;Importe\n2024-01-01;3\n'), SQLITE_ERR.noSqlite],
    ['the header string alone', new TextEncoder().encode('SQLite format 3\0'), SQLITE_ERR.oob],
  ])('%s', (_label, bytes, code) => {
    expect(codeOf(() => sqliteRead(bytes))).toBe(code);
  });

  it('ends every mutated file in rows or one of the listed errors', () => {
    const cells = Array.from(
      { length: 120 },
      (_, i) => `(${i}, '${text(20 + ((i * 37) % 900), 'mño')}', ${i / 3})`,
    );
    const base = make(
      `CREATE TABLE a (id INTEGER PRIMARY KEY, s TEXT, r REAL); INSERT INTO a (id, s, r) VALUES ${cells.join(',')};
       CREATE TABLE b (x, y); INSERT INTO b VALUES (1, randomblob(1800)), (2, 'two');
       CREATE INDEX ai ON a(s);`,
      512,
    );
    const rnd = mulberry32(20240601);
    const pick = (n: number) => Math.floor(rnd() * n);
    const pages = base.length / 512;
    const seen = new Set<string>();
    for (let round = 0; round < 600; round++) {
      let bytes = base.slice();
      const kind = round % 3;
      if (kind === 0) {
        for (let k = 1 + pick(8); k > 0; k--) bytes[pick(bytes.length)] ^= 1 << pick(8);
      } else if (kind === 1) {
        bytes = bytes.slice(0, pick(bytes.length));
      } else {
        // Point a page-number field somewhere else: child and overflow pointers sit on 4-byte fields.
        const view = new DataView(bytes.buffer);
        const at = pick(pages) * 512 + pick(512 - 4);
        view.setUint32(at, 1 + pick(pages));
      }
      let outcome: string;
      try {
        const db = sqliteRead(bytes);
        for (const name of Object.keys(db.tables)) db.rows(name);
        outcome = 'ok';
      } catch (e) {
        if (!(e instanceof SqliteError)) throw e;
        outcome = e.code;
      }
      seen.add(outcome);
    }
    expect(seen.has('ok')).toBe(true);
    expect(seen.size).toBeGreaterThan(2);
  });
});

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
