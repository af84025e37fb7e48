// The word that confirms a wipe: "Borrar" in any letter case, with or without accents.

import { norm } from '../core';

export const wipeWordOk = (typed: string): boolean => norm(typed.trim()) === 'borrar';
