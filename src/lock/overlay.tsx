// The unlock screen drawn into #lock: its own Preact root and its own listeners (no Action names),
// so it works before and apart from the app's frame.

import { Delete, Fingerprint } from 'lucide-preact';
import { render as draw } from 'preact';
import { Mark } from '../shell';
import { bioCan, fingerprint } from './bio';
import { cancel, press, toggleWipe, wipe, wipeWordOk } from './flow';
import { hasBio, hasPin, PIN_LEN } from './pin';
import { keypadShown, L, onDraw, title } from './state';
import '../styles/lock.css';

/**
 * The 0 is drawn apart, after a blank cell and before the erase key: nine digits and those three
 * make twelve cells, or four rows of three.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

function wipeNote(): string {
  const pin = hasPin(L.rec);
  const bio = hasBio(L.rec);
  // This test has to come before the one for the PIN alone, or a lock with both would be told that
  // no fingerprint is set up. The last text is left for a lock with the fingerprint only.
  if (pin && bio)
    return 'Puedes restaurar el PIN con tu huella. Si no puedes, la única salida es borrar los datos de este dispositivo.';
  if (pin)
    return 'Sin huella activada, la única salida es borrar los datos guardados en este dispositivo. Si tienes una copia de seguridad, podrás restaurarla después.';
  return 'Si no puedes usar la huella, la única salida es borrar los datos guardados en este dispositivo. Si tienes una copia de seguridad, podrás restaurarla después.';
}

/**
 * The row of dots is keyed by `L.shakes`: when that number changes, Preact replaces the element
 * and the shake animation starts over. With a steady key the class would stay on and a second
 * wrong PIN would not shake.
 */
function Keypad() {
  // Only the length of what was typed reaches the page, not the digits: with 2 of 4 typed, two
  // dots are on and the label reads "2 de 4 cifras".
  const n = L.buf.length;
  return (
    <>
      <div
        key={L.shakes}
        class={L.shakes ? 'lock-dots shake' : 'lock-dots'}
        role="img"
        aria-label={`${n} de ${PIN_LEN} cifras`}
      >
        {Array.from({ length: PIN_LEN }, (_, i) => (
          <span key={i} class={i < n ? 'dot on' : 'dot'} />
        ))}
      </div>
      <div class="keypad">
        {KEYS.map((k) => (
          <button key={k} type="button" class="key" onClick={() => press(k)}>
            {k}
          </button>
        ))}
        <span aria-hidden="true" />
        <button type="button" class="key" onClick={() => press('0')}>
          0
        </button>
        <button type="button" class="key erase" aria-label="Borrar" onClick={() => press('b')}>
          <Delete aria-hidden="true" />
        </button>
      </div>
    </>
  );
}

/**
 * Restoring the PIN is offered only where the lock has both a PIN and a fingerprint and a prompt
 * can be attempted. The erase button uses the same word test that `wipe` repeats for itself, so "
 * BORRAR " with spaces and capitals passes too.
 */
function WipePanel() {
  const ok = wipeWordOk(L.wipeText);
  const both = hasPin(L.rec) && hasBio(L.rec);
  return (
    <div class="lock-wipe" id="lock-wipe">
      <p>{wipeNote()}</p>
      {L.eraser?.hosted() && <p>También se borran los datos guardados en tu cuenta.</p>}
      {both && bioCan() && (
        <button type="button" class="btn" onClick={() => void fingerprint().then((m) => m.bioRestore())}>
          Restaurar el PIN con mi huella
        </button>
      )}
      <label for="lock-wipe-word">
        Para borrar los datos de este dispositivo y quitar el bloqueo, escribe <b>Borrar</b>:
      </label>
      <input
        id="lock-wipe-word"
        type="text"
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        placeholder="Borrar"
        value={L.wipeText}
        onInput={(e) => {
          // The text lives in `L` and not in a component, so nothing redraws by itself; without
          // the call to `render` the erase button would stay disabled after the right word.
          L.wipeText = e.currentTarget.value;
          render();
        }}
      />
      <div class="lock-row">
        <button type="button" class="btn" onClick={toggleWipe}>
          Volver
        </button>
        <button type="button" class="btn danger" disabled={!ok || L.wiping} onClick={() => void wipe()}>
          Borrar y quitar bloqueo
        </button>
      </div>
    </div>
  );
}

function LockScreen() {
  if (!L.shown) return null;
  const unlock = L.mode === 'unlock';
  const pin = hasPin(L.rec);
  // Offered on the unlock screen alone, because `bioUnlock` ignores the answer in any other mode.
  const huella = unlock && hasBio(L.rec) && bioCan();
  return (
    <div class="lock-panel" role="dialog" aria-modal="true" aria-labelledby="lock-title" tabIndex={-1}>
      <Mark size={56} />
      <h1 class="lock-title" id="lock-title">
        {title()}
      </h1>
      <p class={L.msg.bad ? 'lock-msg bad' : 'lock-msg'} aria-live="polite">
        {L.msg.text}
      </p>
      {keypadShown() && <Keypad />}
      {huella && (
        <button
          type="button"
          class={pin ? 'btn lock-bio' : 'btn primary lock-bio'}
          onClick={() => void fingerprint().then((m) => m.bioUnlock(false))}
        >
          <Fingerprint aria-hidden="true" />
          Usar huella
        </button>
      )}
      {!unlock && (
        <button type="button" class="btn ghost" onClick={cancel}>
          Cancelar
        </button>
      )}
      {unlock && (
        <button
          type="button"
          class="btn ghost lock-link"
          aria-expanded={L.wipeAsk}
          aria-controls="lock-wipe"
          onClick={toggleWipe}
        >
          {pin ? 'He olvidado el PIN' : 'No puedo usar la huella'}
        </button>
      )}
      {unlock && L.wipeAsk && <WipePanel />}
    </div>
  );
}

/**
 * Null until `mountOverlay` runs; a draw requested before that does nothing.
 */
let root: HTMLElement | null = null;

function render(): void {
  if (root) draw(<LockScreen />, root);
}

function onKey(ev: KeyboardEvent): void {
  if (!L.shown) return;
  // Nothing beneath the lock hears a key while it is shown.
  ev.stopPropagation();
  // Digits and Backspace typed in the wipe field belong to that field; without this exit they
  // would also change the PIN being entered.
  if (ev.target instanceof HTMLInputElement && ev.target.closest('#lock')) return;
  if (/^\d$/.test(ev.key)) press(ev.key);
  else if (ev.key === 'Backspace') press('b');
  else if (ev.key === 'Escape' && L.mode !== 'unlock') cancel();
  else return;
  // Reached only by keys the lock has used. Others, such as Tab and Enter, left above and keep
  // their normal effect, so the buttons can be worked from the keyboard. Escape on the unlock
  // screen is among those, since there is no step to cancel.
  ev.preventDefault();
}

/** Takes over #lock: draws into it from now on and listens to the keyboard while it is shown. */
export function mountOverlay(el: HTMLElement): void {
  root = el;
  onDraw(render);
  // The `true` asks for the capture phase: the window hears the key before the elements inside the
  // page, which is what lets `onKey` stop it from reaching them.
  window.addEventListener('keydown', onKey, true);
}
