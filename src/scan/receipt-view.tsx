// The receipt screen: how to get the data, the reading's progress, and the review before booking.
import { eur, r2, S, ui } from '../core';
import { render } from '../shell';
import { allStores } from '../shopping';
import '../styles/scan.css';
import { addLine, byHand, closeTk, pickPhoto, removeLine, saveTk, typedAmount, typedQty } from './receipt';
import { commaAmount, linesSum } from './receipt-book';
import type { TkState } from './state';

const amountText = (v: number) => (v > 0 ? commaAmount(v) : '');

async function openCodeScanner(): Promise<void> {
  const { open } = await import('./scanner');
  open(false, 'tk');
}

function Pick({ t }: { t: TkState }) {
  return (
    <div class="tk-pick">
      <p>
        Escanea el código QR del ticket (trae el importe y la fecha) o haz una foto para leer también los
        productos. Antes de guardar podrás corregir todo.
      </p>
      <div class="tk-buttons">
        <button type="button" class="btn primary" onClick={() => void openCodeScanner()}>
          Escanear código del ticket
        </button>
        <button type="button" class="btn" onClick={() => void pickPhoto(true)}>
          Hacer foto
        </button>
        <button type="button" class="btn" onClick={() => void pickPhoto(false)}>
          Elegir de la galería
        </button>
        <button type="button" class="btn" onClick={byHand}>
          Escribirlo sin foto
        </button>
      </div>
      {t.err && (
        <p class="err" role="alert">
          {t.err}
        </p>
      )}
    </div>
  );
}

function Reading({ t }: { t: TkState }) {
  return (
    <div class="tk-read">
      <p class="tk-strong">Leyendo el ticket…</p>
      <div
        class="tk-bar"
        role="progressbar"
        aria-label="Progreso de la lectura"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={t.pct}
      >
        <span style={{ width: `${t.pct}%` }} />
      </div>
      <p class="tk-msg">{t.msg || 'Preparando…'}</p>
      <button type="button" class="btn" onClick={closeTk}>
        Cancelar
      </button>
    </div>
  );
}

/** The lines' sum, and whether it is off the total by more than 5 cents. */
function sumState(t: TkState): { sum: number; off: boolean } {
  const sum = linesSum(t.items);
  return { sum, off: t.total > 0 && t.items.length > 0 && Math.abs(r2(sum - t.total)) > 0.05 };
}

function SumLine({ t }: { t: TkState }) {
  const { sum, off } = sumState(t);
  return (
    <p class="tk-sum" id="tk-sum" hidden={t.fromCode && t.items.length === 0}>
      Los productos suman {eur.format(sum)}
      {off && (
        <>
          {' · '}
          <span class="tk-off">no coincide con el total</span>
        </>
      )}
    </p>
  );
}

function CodeNote({ t }: { t: TkState }) {
  if (!t.fromCode) return null;
  return (
    <>
      <p class="tk-note">
        {t.total > 0
          ? 'Importe y fecha leídos del código del ticket.'
          : `Fecha leída del código del ticket${t.key ? ` (n.º ${t.key})` : ''}. El código no trae el importe: escríbelo, o haz una foto para leerlo.`}
      </p>
      {t.items.length === 0 && (
        <button type="button" class="btn tk-wide" onClick={() => void pickPhoto(true)}>
          Leer importe y productos con una foto
        </button>
      )}
    </>
  );
}

function Fixed({ t }: { t: TkState }) {
  if (!t.fixed?.length) return null;
  const names = t.fixed.join(', ');
  return (
    <p class="tk-note">
      {t.cuadra ? (
        <>
          <strong>He corregido</strong> {names} para que la suma cuadre con el total. Compruébalo con el
          ticket.
        </>
      ) : (
        <>
          <strong>He cambiado</strong> {names} pero aún no cuadra. Revisa los importes.
        </>
      )}
    </p>
  );
}

function Review({ t }: { t: TkState }) {
  return (
    <form
      class="tk-review"
      data-nosubmit
      onSubmit={(ev) => ev.preventDefault()}
      onInput={() => {
        // A validation message stays until the next edit.
        if (t.saveErr) {
          t.saveErr = '';
          render();
        }
      }}
      aria-label="Revisar el ticket"
    >
      <div class="field">
        <label for="tk-store">Tienda</label>
        <input
          id="tk-store"
          maxLength={30}
          list="tk-stores"
          placeholder="Mercadona…"
          autoComplete="off"
          value={t.store}
          onInput={(ev) => {
            t.store = ev.currentTarget.value;
          }}
        />
        <datalist id="tk-stores">
          {allStores().map((s) => (
            <option key={s} value={s} />
          ))}
        </datalist>
      </div>
      <div class="tk-row2">
        <div class="field">
          <label for="tk-date">Fecha</label>
          <input
            id="tk-date"
            type="date"
            value={t.date}
            onInput={(ev) => {
              t.date = ev.currentTarget.value;
            }}
          />
        </div>
        <div class="field">
          <label for="tk-total">Total del ticket (€)</label>
          <input
            id="tk-total"
            inputMode="decimal"
            placeholder="0,00"
            autoComplete="off"
            defaultValue={amountText(t.total)}
            onInput={(ev) => {
              t.total = typedAmount(ev.currentTarget.value);
              render();
            }}
          />
        </div>
      </div>
      <Fixed t={t} />
      <CodeNote t={t} />
      <SumLine t={t} />
      <datalist id="tk-prods">
        {S.prods.map((p) => (
          <option key={p.n} value={p.n} />
        ))}
      </datalist>
      {t.items.length > 0 && (
        <div class="tk-line tk-head" aria-hidden="true">
          <span>Producto</span>
          <span>Cant.</span>
          <span>Importe (€)</span>
        </div>
      )}
      <ul class="tk-lines">
        {t.items.map((l, i) => (
          <li key={l.id} class="tk-line">
            <input
              id={`tk-n-${l.id}`}
              class="tk-name"
              maxLength={40}
              list="tk-prods"
              placeholder="Producto"
              aria-label={`Producto ${i + 1}`}
              autoComplete="off"
              value={l.name}
              onInput={(ev) => {
                l.name = ev.currentTarget.value;
              }}
            />
            <input
              class="tk-q"
              inputMode="numeric"
              maxLength={2}
              aria-label="Cant."
              title="Cant."
              defaultValue={String(l.q)}
              onInput={(ev) => {
                l.q = typedQty(ev.currentTarget.value);
              }}
            />
            <input
              class="tk-amt"
              inputMode="decimal"
              aria-label="Importe (€)"
              placeholder="0,00"
              autoComplete="off"
              defaultValue={amountText(l.amt)}
              onInput={(ev) => {
                l.amt = typedAmount(ev.currentTarget.value);
                render();
              }}
            />
            <button
              type="button"
              class="btn ghost tk-rm"
              aria-label={`Quitar ${l.name}`}
              onClick={() => removeLine(l.id)}
            >
              ×
            </button>
          </li>
        ))}
      </ul>
      {t.items.length === 0 && !t.fromCode && (
        <p class="tk-note">No he encontrado productos. Puedes añadirlos a mano.</p>
      )}
      <button type="button" class="btn tk-wide" onClick={addLine}>
        + Añadir producto
      </button>
      {t.saveErr && (
        <p class="err" role="alert">
          {t.saveErr}
        </p>
      )}
      <div class="tk-actions">
        <button
          type="button"
          class="btn primary"
          id="tk-save"
          disabled={t.saving}
          onClick={() => {
            const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
            void saveTk({ store: val('tk-store'), date: val('tk-date'), total: val('tk-total') });
          }}
        >
          Guardar ticket
        </button>
        <button type="button" class="btn" onClick={closeTk}>
          Cancelar
        </button>
      </div>
    </form>
  );
}

export function ReceiptView() {
  const t = ui.tk;
  if (!t) return null;
  return (
    <div class="tk-ov" role="dialog" aria-modal="true" aria-label="Ticket de compra" data-enter="own">
      <div class="scan-top tk-top">
        <h2 class="scan-title">Ticket de compra</h2>
        <button type="button" class="btn" onClick={closeTk}>
          Cerrar
        </button>
      </div>
      <div class="tk-body" id="tk-body">
        {t.phase === 'pick' && <Pick t={t} />}
        {t.phase === 'read' && <Reading t={t} />}
        {t.phase === 'review' && <Review t={t} />}
      </div>
    </div>
  );
}
