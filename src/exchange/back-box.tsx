// `renderBackBox`: the reminder on Hoy to save a backup. Light: its actions load on first tap.

import { S, todayStr } from '../core';
import { backReminder } from './back-rule';
import '../styles/exchange.css';

/**
 * Returns nothing when `backReminder` gives null. A null `days` is a different case: a reminder is
 * due, but no backup was ever saved, so the text names no number. The buttons have no handlers,
 * only `data-act` names.
 */
export function BackBox() {
  const r = backReminder(S, todayStr());
  if (!r) return null;
  return (
    <section class="card dx-back" aria-labelledby="dx-back-h">
      <h2 class="card-title" id="dx-back-h">
        Guarda una copia
      </h2>
      <p class="dx-line">
        {r.days === null
          ? 'Aún no has guardado ninguna copia de tus datos.'
          : `Hace ${r.days} días que no guardas una copia.`}
      </p>
      <div class="dx-btns">
        <button type="button" class="btn primary" data-act="backup">
          Guardar copia
        </button>
        <button type="button" class="btn" data-act="back-later">
          Más tarde
        </button>
      </div>
    </section>
  );
}

/**
 * The same function under a second name.
 */
export const renderBackBox = BackBox;
