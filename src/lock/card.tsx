// The card "Bloqueo" of Ajustes: the status, the choice of lock kind, "Cambiar PIN" and the last
// result. Its controls call the lock directly (no Action names): the lock is a unit of its own.

import { Qi, Qt, render } from '../shell';
import { changePin, setKind } from './flow';
import { hasPin, kind, type LockKind } from './pin';
import { L } from './state';
import '../styles/lock.css';

/**
 * Typed as a full record, so a new lock kind without a status text does not compile.
 */
const STATUS: Record<LockKind, string> = {
  none: 'Sin bloqueo',
  pin: 'Bloqueo con PIN',
  bio: 'Bloqueo con huella',
  both: 'Bloqueo con PIN y huella',
};

/**
 * The order here is the order of the radio buttons. Unlike STATUS, this list is not checked for
 * completeness: a new lock kind has to be added by hand or it cannot be chosen.
 */
const CHOICES: readonly [LockKind, string][] = [
  ['none', 'Sin bloqueo'],
  ['pin', 'Solo PIN'],
  ['bio', 'Solo huella'],
  ['both', 'PIN y huella'],
];

/**
 * The button and the text are drawn by separate components, so they share this one key to stay
 * paired.
 */
const HELP_KEY = 'lock';

export function LockHelpButton() {
  return <Qi k={HELP_KEY} />;
}

/**
 * Keeps no state of its own: each draw reads the kind, the fingerprint's availability and the last
 * note from `L`. While `L.bioAv` is false both kinds with a fingerprint are disabled, and a line
 * below says why.
 */
export function LockCard() {
  const current = kind(L.rec);
  return (
    <div class="lock-card">
      <p class="lock-status">{STATUS[current]}</p>
      <Qt k={HELP_KEY}>
        Elige cómo se abre Tarvelo: sin bloqueo, con un PIN de 4 cifras, con tu huella o con cualquiera de los
        dos. Se pide al abrir la app y al volver a ella tras más de 30 segundos fuera. La huella funciona en
        la app instalada o al abrir Tarvelo en Chrome desde su dirección web. Para cambiar el PIN hace falta
        el actual, y el nuevo no puede ser el mismo ni uno muy fácil (como 1234 o 0000). Si olvidas el PIN,
        puedes restaurarlo con tu huella; si no, la única salida es borrar los datos de este dispositivo, así
        que haz antes una copia de seguridad. El bloqueo no cifra los datos.
      </Qt>
      <fieldset class="lock-kinds">
        <legend>Tipo de bloqueo</legend>
        {CHOICES.map(([k, label]) => (
          <label key={k} class="lock-kind">
            <input
              type="radio"
              name="lock-kind"
              value={k}
              checked={k === current}
              disabled={!L.bioAv && (k === 'bio' || k === 'both')}
              onChange={() => {
                // Not every change is finished when this returns. Going from "both" to "pin" is
                // saved at once, but from "none" to "pin" it just opens the new-PIN step, so the
                // redraw still finds the old kind in `L.rec`.
                setKind(k);
                // The choice shows only once it is in force.
                render();
              }}
            />
            <span>{label}</span>
          </label>
        ))}
      </fieldset>
      {hasPin(L.rec) && (
        <button type="button" class="btn lock-change" onClick={changePin}>
          Cambiar PIN
        </button>
      )}
      {!L.bioAv && (
        <p class="lock-line">
          La huella no está disponible aquí. Funciona en la app instalada o al abrir Tarvelo en Chrome desde
          su dirección web.
        </p>
      )}
      <p class={L.note.bad ? 'lock-note bad' : 'lock-note'} aria-live="polite">
        {L.note.text}
      </p>
    </div>
  );
}
