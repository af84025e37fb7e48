// Read-only SQLite 3 reader: schema, column names and the rows of rowid tables, straight from the bytes.

export const SQLITE_ERR = {
  noSqlite: 'no-sqlite',
  enc: 'enc',
  deep: 'deep',
  page: 'page',
  oob: 'oob',
} as const;

export type SqliteErrCode = (typeof SQLITE_ERR)[keyof typeof SQLITE_ERR];

/** What the file chooser shows for each code; the user needs no more detail than this. */
export const SQLITE_MSG: Record<SqliteErrCode, string> = {
  'no-sqlite': 'No he podido leer ese archivo.',
  enc: 'No he podido leer ese archivo.',
  deep: 'No he podido leer ese archivo.',
  page: 'No he podido leer ese archivo.',
  oob: 'No he podido leer ese archivo.',
};

export class SqliteError extends Error {
  readonly code: SqliteErrCode;
  constructor(code: SqliteErrCode) {
    super(`sqlite: ${code}`);
    this.name = 'SqliteError';
    this.code = code;
  }
}

export type SqlValue = null | number | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteTable {
  root: number;
  cols: string[];
}

export interface SqliteDb {
  tables: Record<string, SqliteTable>;
  rows(name: string): SqlRow[];
}

const MAGIC = 'SQLite format 3\0';
const MAX_DEPTH = 20;
const MAX_OVERFLOW = 100000;
const CONSTRAINT_RE = /^(primary|unique|foreign|check|constraint)\b/i;
const ALIAS_RE = /^_?id$/i;
const utf8 = new TextDecoder('utf-8');

/**
 * The prototype of every row: empty and without Object's members, so a column named `__proto__` or
 * `constructor` is just a column. Rows made from it stay fast objects, unlike `Object.create(null)`
 * ones, which start as dictionaries and cost a large file most of its reading time.
 */
const ROW: object = Object.freeze(Object.create(null));

function fail(code: SqliteErrCode): never {
  throw new SqliteError(code);
}

/** Column names of a CREATE TABLE text, table constraints left out. */
export function columnNames(sql: string): string[] {
  const open = sql.indexOf('(');
  const close = sql.lastIndexOf(')');
  if (open < 0 || close <= open) return [];
  const body = sql.slice(open + 1, close);
  const parts: string[] = [];
  let level = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (ch === '(') level++;
    else if (ch === ')') level--;
    else if (ch === ',' && level === 0) {
      parts.push(body.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(body.slice(start));
  const names: string[] = [];
  for (const raw of parts) {
    const part = raw.trim();
    if (!part || CONSTRAINT_RE.test(part)) continue;
    names.push(leadingName(part));
  }
  return names;
}

function leadingName(part: string): string {
  const q = part[0];
  const end = q === '"' ? '"' : q === '`' ? '`' : q === '[' ? ']' : '';
  if (!end) return part.split(/\s/, 1)[0];
  let out = '';
  for (let i = 1; i < part.length; i++) {
    if (part[i] !== end) {
      out += part[i];
      continue;
    }
    // A doubled closing quote stands for the quote itself inside the name.
    if (end !== ']' && part[i + 1] === end) {
      out += end;
      i++;
      continue;
    }
    return out;
  }
  return out;
}

export function sqliteRead(bytes: Uint8Array): SqliteDb {
  const size = bytes.length;
  for (let i = 0; i < 16; i++) {
    if (i >= size || bytes[i] !== MAGIC.charCodeAt(i)) fail(SQLITE_ERR.noSqlite);
  }
  const need = (off: number, len: number): void => {
    if (off < 0 || len < 0 || off + len > size) fail(SQLITE_ERR.oob);
  };
  const u16 = (off: number): number => {
    need(off, 2);
    return (bytes[off] << 8) | bytes[off + 1];
  };
  const u32 = (off: number): number => {
    need(off, 4);
    return ((bytes[off] << 24) | (bytes[off + 1] << 16) | (bytes[off + 2] << 8) | bytes[off + 3]) >>> 0;
  };

  const rawSize = u16(16);
  const pageSize = rawSize === 1 ? 65536 : rawSize;
  need(20, 1);
  const usable = pageSize - bytes[20];
  const encoding = u32(56);
  if (encoding !== 0 && encoding !== 1) fail(SQLITE_ERR.enc);
  // Outside these bounds the spill formulas go negative; no real file has them.
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0 || usable < 480) {
    fail(SQLITE_ERR.page);
  }
  const pageCount = Math.ceil(size / pageSize);
  const maxLocal = usable - 35;
  const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23;

  // Varint cursor: readVarint leaves the value in vVal and the next offset in vEnd.
  let vVal = 0;
  let vEnd = 0;
  const readVarint = (buf: Uint8Array, off: number, limit: number): void => {
    let v = 0;
    for (let i = 0; i < 8; i++) {
      if (off + i >= limit) fail(SQLITE_ERR.oob);
      const b = buf[off + i];
      v = v * 128 + (b & 0x7f);
      if (b < 0x80) {
        vVal = v;
        vEnd = off + i + 1;
        return;
      }
    }
    if (off + 8 >= limit) fail(SQLITE_ERR.oob);
    let big = 0n;
    for (let i = 0; i < 8; i++) big = (big << 7n) | BigInt(buf[off + i] & 0x7f);
    big = (big << 8n) | BigInt(buf[off + 8]);
    vVal = Number(BigInt.asIntN(64, big));
    vEnd = off + 9;
  };

  // Serial types and values of the record being decoded, reused from record to record: a large
  // file has hundreds of thousands of records, and fresh arrays for each keep the collector busy.
  const types: number[] = [];
  const values: SqlValue[] = [];
  /** Decodes a record into `values`; the number of values. */
  const decodeRecord = (buf: Uint8Array, start: number, end: number): number => {
    readVarint(buf, start, end);
    const headerEnd = start + vVal;
    if (vVal < 1 || headerEnd > end) fail(SQLITE_ERR.oob);
    let n = 0;
    let p = vEnd;
    while (p < headerEnd) {
      readVarint(buf, p, headerEnd);
      types[n++] = vVal;
      p = vEnd;
    }
    let body = headerEnd;
    for (let i = 0; i < n; i++) {
      const t = types[i];
      const len = serialLength(t);
      if (body + len > end) fail(SQLITE_ERR.oob);
      values[i] = serialValue(buf, body, t, len);
      body += len;
    }
    return n;
  };

  const pageStart = (n: number): number => {
    if (n < 1 || n > pageCount) fail(SQLITE_ERR.oob);
    return (n - 1) * pageSize;
  };

  type Visit = (rowid: number, buf: Uint8Array, start: number, end: number) => void;

  const walk = (root: number, visit: Visit): void => {
    // Each page belongs to one place in one tree; seeing it twice means a loop or a shared pointer.
    const seen = new Uint8Array(pageCount + 1);
    const claim = (n: number, code: SqliteErrCode): number => {
      const start = pageStart(n);
      if (seen[n]) fail(code);
      seen[n] = 1;
      return start;
    };

    const readPayload = (cellAt: number, payloadLen: number, rowid: number): void => {
      if (payloadLen > size) fail(SQLITE_ERR.oob);
      if (payloadLen <= maxLocal) {
        need(cellAt, payloadLen);
        visit(rowid, bytes, cellAt, cellAt + payloadLen);
        return;
      }
      const k = minLocal + ((payloadLen - minLocal) % (usable - 4));
      const local = k <= maxLocal ? k : minLocal;
      need(cellAt, local + 4);
      const buf = new Uint8Array(payloadLen);
      buf.set(bytes.subarray(cellAt, cellAt + local));
      let filled = local;
      let next = u32(cellAt + local);
      for (let pages = 0; filled < payloadLen; pages++) {
        // A chain that stops short would leave a payload of zeros: refuse it rather than guess.
        if (next === 0 || pages >= MAX_OVERFLOW) fail(SQLITE_ERR.oob);
        const at = claim(next, SQLITE_ERR.page);
        const take = Math.min(usable - 4, payloadLen - filled);
        need(at + 4, take);
        buf.set(bytes.subarray(at + 4, at + 4 + take), filled);
        filled += take;
        next = u32(at);
      }
      visit(rowid, buf, 0, payloadLen);
    };

    const walkPage = (n: number, depth: number): void => {
      if (depth > MAX_DEPTH) fail(SQLITE_ERR.deep);
      const start = claim(n, SQLITE_ERR.deep);
      const head = n === 1 ? start + 100 : start;
      need(head, 8);
      const type = bytes[head];
      const cells = u16(head + 3);
      if (type === 0x05) {
        for (let i = 0; i < cells; i++) walkPage(u32(start + u16(head + 12 + 2 * i)), depth + 1);
        walkPage(u32(head + 8), depth + 1);
        return;
      }
      if (type !== 0x0d) fail(SQLITE_ERR.page);
      for (let i = 0; i < cells; i++) {
        const cell = start + u16(head + 8 + 2 * i);
        readVarint(bytes, cell, size);
        const payloadLen = vVal;
        readVarint(bytes, vEnd, size);
        readPayload(vEnd, payloadLen, vVal);
      }
    };

    walkPage(root, 0);
  };

  const tables: Record<string, SqliteTable> = Object.create(null);
  walk(1, (_rowid, buf, start, end) => {
    if (decodeRecord(buf, start, end) < 5) return;
    const [type, name, , root, sql] = values;
    if (type !== 'table' || typeof name !== 'string' || typeof sql !== 'string') return;
    if (typeof root !== 'number' || !(root > 0)) return;
    tables[name] = { root, cols: columnNames(sql) };
  });

  const rows = (name: string): SqlRow[] => {
    const table = Object.hasOwn(tables, name) ? tables[name] : undefined;
    if (!table) return [];
    const { cols } = table;
    const alias = cols.length > 0 && ALIAS_RE.test(cols[0]);
    const out: SqlRow[] = [];
    walk(table.root, (rowid, buf, start, end) => {
      const n = decodeRecord(buf, start, end);
      const row: SqlRow = Object.create(ROW);
      for (let i = 0; i < cols.length; i++) row[cols[i]] = i < n ? values[i] : null;
      if (alias && row[cols[0]] === null) row[cols[0]] = rowid;
      out.push(row);
    });
    return out;
  };

  return { tables, rows };
}

function serialLength(t: number): number {
  if (t >= 12) return Math.floor((t - 12) / 2);
  switch (t) {
    case 0:
    case 8:
    case 9:
      return 0;
    case 5:
      return 6;
    case 6:
    case 7:
      return 8;
    case 1:
    case 2:
    case 3:
    case 4:
      return t;
    default:
      // 10 and 11 are reserved and never written by SQLite; negative ones come from damage.
      return fail(SQLITE_ERR.page);
  }
}

// Short plain-ASCII texts (dates, codes, names) are built by hand: cheaper than a decoder call each.
const SHORT_TEXT = 24;

function textValue(buf: Uint8Array, off: number, len: number): string {
  if (len <= SHORT_TEXT) {
    let ascii = true;
    for (let i = off; i < off + len; i++) if (buf[i] >= 0x80) ascii = false;
    if (ascii) return String.fromCharCode.apply(null, buf.subarray(off, off + len) as unknown as number[]);
  }
  return utf8.decode(buf.subarray(off, off + len));
}

function serialValue(buf: Uint8Array, off: number, t: number, len: number): SqlValue {
  if (t === 0) return null;
  if (t === 8) return 0;
  if (t === 9) return 1;
  if (t >= 12) {
    if (t % 2 === 0) return buf.slice(off, off + len);
    return textValue(buf, off, len);
  }
  const view = new DataView(buf.buffer, buf.byteOffset + off, len);
  switch (t) {
    case 1:
      return view.getInt8(0);
    case 2:
      return view.getInt16(0);
    case 3:
      return (view.getInt8(0) << 16) | view.getUint16(1);
    case 4:
      return view.getInt32(0);
    case 5:
      return view.getInt16(0) * 2 ** 32 + view.getUint32(2);
    case 6:
      return Number(view.getBigInt64(0));
    default:
      return view.getFloat64(0);
  }
}
