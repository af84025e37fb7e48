// The account form's rules: what it reads, what it refuses, the record it saves.

import { type Account, num, num2str, parseAmt } from '../core';

export const ACC_NAME_MAX = 24;

export const ACCOUNT_MSG = {
  name: 'Escribe el nombre de la cuenta.',
  open: 'Escribe un saldo inicial válido, por ejemplo 250.',
  taken: 'Ya existe una cuenta con ese nombre.',
  last: 'Necesitas al menos una cuenta.',
} as const;

export interface AccountFields {
  name: string;
  open: string;
}

export type AccountRead =
  { ok: true; n: string; open: number } | { ok: false; msg: string; field: 'name' | 'open' };

/** `editing` is the id of the account in the form, which may keep its own name. */
export function readAccount(
  f: AccountFields,
  accounts: readonly Account[],
  editing: string | null,
): AccountRead {
  const n = f.name.trim().slice(0, ACC_NAME_MAX);
  if (!n) return { ok: false, msg: ACCOUNT_MSG.name, field: 'name' };
  const open = f.open.trim() === '' ? 0 : parseAmt(f.open);
  if (!Number.isFinite(open)) return { ok: false, msg: ACCOUNT_MSG.open, field: 'open' };
  const low = n.toLowerCase();
  if (accounts.some((a) => a.id !== editing && a.n.toLowerCase() === low)) {
    return { ok: false, msg: ACCOUNT_MSG.taken, field: 'name' };
  }
  return { ok: true, n, open };
}

/** The fields of the form for an account being edited; an opening of 0 shows as an empty field. */
export function accountFields(a: Account): AccountFields {
  const open = num(a.open);
  return { name: a.n, open: open === 0 ? '' : num2str(open) };
}
