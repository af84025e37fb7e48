import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { makeState } from './fixtures/state';
import { previewOf } from './preview';

const enc = (t: string) => new TextEncoder().encode(t);

describe('previewOf', () => {
  it.each([
    ['a file shorter than 16 bytes', enc('Fecha;Importe\n')],
    ['a damaged SQLite file', enc('SQLite format 3\0 and nothing else')],
  ])('turns %s into the unreadable message', (_label, bytes) => {
    expect(previewOf(bytes, makeState())).toEqual({ err: 'No he podido leer ese archivo.' });
  });

  it('reads other files as UTF-8 CSV, invalid bytes becoming replacement characters', () => {
    const bytes = Uint8Array.from([...enc('Fecha;Importe;Nota\n1/1/24;3;caf'), 0xe9, ...enc('\n')]);
    const p = previewOf(bytes, makeState(), 5);
    expect(p).toMatchObject({ out: [{ note: 'caf\uFFFD', amount: 3, ts: 5 }] });
  });

  it('hands a SQLite file to the Apuntix import', async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run('CREATE TABLE table_movements (date, time, amount, sign, transfer, category, account, detail);');
    db.run('CREATE TABLE table_accounts (account, initial_balance);');
    expect(previewOf(db.export(), makeState())).toMatchObject({ kind: 'ax', total: 0 });
  });
});
