// The receipt screen's logic: from a code, a photo or typed by hand, to one booked Expense.
import {
  cats,
  eur,
  LIMITS,
  norm,
  parseAmt,
  putCapped,
  r2,
  S,
  save,
  saveProfile,
  shopCat,
  todayStr,
  ui,
  uid,
} from '../core';
import { pickImage } from '../platform/files';
import { afterRender, render, toast } from '../shell';
import { allStores } from '../shopping';
import { commaAmount, keptLines, learnPrices, linesSum, tkNote } from './receipt-book';
import { failureOf, type ReadFailure, readPhoto, warmReader } from './receipt-read';
import type { TkState } from './state';
import { codeStore, duplicateText, parseTicketCode, savedOn, type TicketCode } from './ticket-code';

/** Raised whenever the screen opens or closes and at every photo, so a late reading goes nowhere. */
let reading = 0;
/**
 * Belongs to the reading in progress and is null when none is running.
 */
let readStop: AbortController | null = null;

/**
 * A new object for each opening matters: onFile and saveTk compare ui.tk with the object they
 * started on to learn whether their screen is still the open one.
 */
function fresh(): TkState {
  return {
    phase: 'pick',
    store: '',
    date: todayStr(),
    total: 0,
    items: [],
    err: '',
    pct: 0,
    msg: '',
    nif: '',
    key: '',
    fromCode: false,
    saveErr: '',
    saving: false,
  };
}

/**
 * The counter goes up before the abort, so whatever the abort sets off already finds its reading
 * out of date and cannot touch the screen.
 */
function stopReading(): void {
  reading++;
  readStop?.abort();
  readStop = null;
}

export function openTk(): TkState {
  stopReading();
  ui.tk = fresh();
  document.body.classList.add('overlay-open');
  render();
  return ui.tk;
}

export function closeTk(): void {
  stopReading();
  ui.tk = null;
  // The scanner may still be open and needs the same body class, so it is removed only when
  // ui.scan is empty.
  if (!ui.scan) document.body.classList.remove('overlay-open');
  render();
}

const toTop = () => afterRender(() => document.getElementById('tk-body')?.scrollTo(0, 0));

/** A decoded receipt code from the scanner, which has closed itself. */
export function onTicketCode(text: string): void {
  const code = parseTicketCode(text);
  // hasOwn keeps a tax id that happens to equal an inherited property name from finding something
  // that is not a store.
  const store = code.nif && Object.hasOwn(S.nifs, code.nif) ? S.nifs[code.nif] : '';
  // Null means not booked yet. The test is against null, so even an empty day would count as
  // booked.
  const day = savedOn(code);
  if (day !== null) {
    tkDup(code, day);
    return;
  }
  tkFromCode(code, store);
}

export function tkDup(_code: TicketCode, day: string): void {
  const t = ui.tk ?? openTk();
  t.phase = 'pick';
  t.err = duplicateText(day);
  render();
}

export function tkFromCode(code: TicketCode, store: string): void {
  const t = ui.tk ?? openTk();
  if (!code.known) {
    t.phase = 'pick';
    t.err =
      'Ese código no trae el importe ni la fecha (solo identifica el ticket). Haz una foto al ticket para leerlo.';
    render();
    return;
  }
  const found = store || codeStore({ ...code, nif: '' });
  Object.assign(t, {
    phase: 'review',
    total: Math.max(code.total, 0),
    // A code without a date leaves the field empty, as an unread photo does.
    date: code.date,
    store: found || t.store || '',
    nif: code.nif,
    key: code.key ?? '',
    fromCode: true,
    items: [],
    fixed: undefined,
    changes: undefined,
    cuadra: undefined,
    undated: code.date ? undefined : true,
    err: '',
    saveErr: '',
  } satisfies Partial<TkState>);
  toTop();
  if (!(t.total > 0)) afterRender(() => document.getElementById('tk-total')?.focus());
  render();
}

/** Takes a photo (rear camera) or chooses one, and reads it. */
export async function pickPhoto(camera: boolean): Promise<void> {
  warmReader();
  const file = await pickImage(camera);
  // The picker can be cancelled, and the screen can be closed while it is open.
  if (file && ui.tk) await onFile(file);
}

/** What went wrong reading a photo, and what to do. */
const READ_FAILED: Readonly<Record<ReadFailure | 'offline', string>> = {
  image: 'No he podido abrir esa imagen. Prueba con otra foto (JPG o PNG) o escribe el ticket a mano.',
  offline:
    'Sin conexión no puedo cargar el lector de tickets: se descarga la primera vez que abres la app con internet. Conéctate y vuelve a intentarlo, o escribe el ticket a mano.',
  unavailable:
    'No he podido cargar el lector de tickets. Comprueba la conexión y vuelve a intentarlo, o escribe el ticket a mano.',
  failed:
    'El lector de tickets ha fallado en este dispositivo. Vuelve a intentarlo con otra foto, o escribe el ticket a mano.',
  stalled:
    'El lector de tickets ha dejado de responder. Cierra otras apps, vuelve a intentarlo, o escribe el ticket a mano.',
};

export async function onFile(file: Blob | null): Promise<void> {
  const t = ui.tk;
  if (!file || !t) return;
  stopReading();
  const mine = reading;
  const stop = new AbortController();
  readStop = stop;
  Object.assign(t, { phase: 'read', pct: 0, msg: 'Preparando la imagen…', err: '' });
  render();
  const live = () => mine === reading && ui.tk === t;
  try {
    const r = await readPhoto(
      file,
      {
        signal: stop.signal,
        onProgress(pct) {
          if (!live()) return;
          t.pct = pct;
          render();
        },
        onStatus(msg) {
          if (!live() || !msg) return;
          t.msg = msg;
          render();
        },
      },
      allStores(),
    );
    if (!live()) return;
    Object.assign(t, {
      store: r.store || t.store,
      // A date that was not read is never today in disguise: the field stays empty and saving asks for it.
      date: r.undated ? '' : r.date,
      undated: r.undated,
      total: r.total,
      items: r.items,
      fixed: r.fixed,
      changes: r.changes,
      cuadra: r.cuadra,
      fromCode: false,
      phase: 'review',
      saveErr: '',
    } satisfies Partial<TkState>);
    toTop();
    render();
  } catch (e) {
    const why = failureOf(e);
    if (!live() || why === null) return;
    t.phase = 'pick';
    t.err = READ_FAILED[why === 'unavailable' && navigator.onLine === false ? 'offline' : why];
    render();
  } finally {
    if (readStop === stop) readStop = null;
  }
}

export function byHand(): void {
  const t = ui.tk;
  if (!t) return;
  t.phase = 'review';
  render();
}

export function addLine(): void {
  const t = ui.tk;
  if (!t) return;
  const id = uid();
  t.items.push({ id, name: '', q: 1, amt: 0 });
  render();
  afterRender(() => document.getElementById(`tk-n-${id}`)?.focus());
  render();
}

/** Puts back one correction of the reading: the amount it had, or no line where it added one. */
export function undoChange(id: string): void {
  const t = ui.tk;
  const change = t?.changes?.find((c) => c.id === id);
  if (!t || !change) return;
  if (change.before === null) t.items = t.items.filter((l) => l.id !== id);
  else {
    const line = t.items.find((l) => l.id === id);
    if (line) line.amt = change.before;
  }
  t.changes = t.changes?.filter((c) => c !== change);
  t.fixed = t.changes?.map((c) => c.name);
  render();
  afterRender(() => {
    const input = document.getElementById(`tk-a-${id}`) as HTMLInputElement | null;
    if (input && change.before !== null) input.value = commaAmount(change.before);
  });
  render();
}

export function removeLine(id: string): void {
  const t = ui.tk;
  if (!t) return;
  t.items = t.items.filter((l) => l.id !== id);
  render();
}

/** The typed quantity: whole, 1 when not a number or 0. */
export function typedQty(text: string): number {
  // "2,6" becomes 2.6 and then 3, "0,4" rounds to 0 and gives 1, and "abc" is NaN and gives 1.
  const n = Math.round(Number(text.replace(',', '.')));
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

export function typedAmount(text: string): number {
  const v = parseAmt(text);
  return Number.isFinite(v) ? v : 0;
}

const focus = (id: string) => document.getElementById(id)?.focus();

/**
 * Renders before focusing, so the message and the field are both in place. The form clears the
 * message at the next edit.
 */
function fail(t: TkState, msg: string, field?: string): void {
  t.saveErr = msg;
  render();
  if (field) focus(field);
}

/** Receipt keys whose Expense is being written: a second booking of one of them waits for none. */
const booking = new Set<string>();

/**
 * Validates and books the receipt; the register is read again here, not only at scan time. Once the
 * Expense is written the rest of the booking (register, tax id, stores, prices) is done even when the
 * screen was closed meanwhile, or the same receipt could be booked again.
 */
export async function saveTk(form: { store: string; date: string; total: string }): Promise<void> {
  const t = ui.tk;
  if (!t || t.saving) return;
  const typed = form.store.trim().slice(0, 30);
  const date = form.date;
  const totalText = form.total.trim();
  const kept = keptLines(t.items);
  const total = totalText === '' ? linesSum(t.items) : parseAmt(totalText);
  if (!typed) return fail(t, 'Escribe o elige la tienda.', 'tk-store');
  if (date === '' && t.undated)
    return fail(t, 'No he podido leer la fecha: escríbela para guardar.', 'tk-date');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date > todayStr())
    return fail(t, 'Pon la fecha del ticket (no puede ser futura).', 'tk-date');
  if (!(total > 0)) return fail(t, 'Escribe el total del ticket.', 'tk-total');
  const cat = shopCat(cats());
  if (!cat) return fail(t, 'Crea primero una categoría con subcategoría.');
  if (t.key && Object.hasOwn(S.tkn, t.key)) return fail(t, duplicateText(S.tkn[t.key]));
  if (t.key && booking.has(t.key)) return fail(t, duplicateText(''));
  const store = allStores().find((s) => norm(s) === norm(typed)) ?? typed;
  const key = t.key;
  const nif = t.nif;
  t.saving = true;
  t.saveErr = '';
  render();
  if (key) booking.add(key);
  let id: string | null;
  try {
    id = await save('expenses', '', {
      amount: r2(total),
      cat: cat.cat,
      sub: cat.sub,
      note: tkNote(store, kept.length),
      acc: ui.acc,
      date,
      ts: Date.now(),
    });
  } finally {
    if (key) booking.delete(key);
    t.saving = false;
  }
  if (!id) {
    if (ui.tk === t) fail(t, 'No se pudo guardar. Inténtalo de nuevo.');
    return;
  }
  if (!allStores().includes(store)) S.stores.push(store);
  if (key) putCapped(S.tkn, key, date, LIMITS.tkn);
  if (/^[A-Z0-9]{5,12}$/.test(nif)) putCapped(S.nifs, nif, store, LIMITS.nifs);
  const learnt = learnPrices(S.prods, kept, store);
  S.prods = learnt.prods;
  await saveProfile();
  if (ui.tk === t) closeTk();
  else render();
  toast(
    `Ticket guardado · ${eur.format(r2(total))}${kept.length ? ` · ${learnt.added} nuevos, ${learnt.updated} actualizados` : ''}`,
  );
}
