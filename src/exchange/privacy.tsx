// The "Privacidad" card: the short promise, the policy, and the wipe with its typed confirmation.

import { ui } from '../core';
import { render } from '../shell';
import { wipeWordOk } from './wipe-word';
import '../styles/exchange.css';

const POLICY: readonly [string, string][] = [
  [
    'Qué datos guarda',
    'Solo lo que tú apuntas: gastos, ingresos, fijos, cuentas, deudas, metas, categorías, presupuestos, la lista de la compra y tus productos. No se recoge nada más sobre ti ni sobre cómo usas la app.',
  ],
  [
    'Dónde se guardan',
    'En tu dispositivo, dentro de este navegador o de la app. Si abres Tarvelo dentro de un servicio que te da tu propio espacio de datos, se guardan allí, a tu nombre y solo para ti.',
  ],
  [
    'Con quién se comparten',
    'Con nadie. No hay anuncios, ni analítica, ni cuentas de Tarvelo. Las fuentes de letra van dentro de la app: no se pide nada a ningún servicio de fuentes. Lo único que sale del dispositivo es el código de barras de un producto que Tarvelo aún no conoce, cuando lo escaneas: se pregunta su nombre a una base de datos pública de productos. Y si decides enviar tu lista de la compra, va por la aplicación que tú elijas.',
  ],
  [
    'Bloqueo con PIN y huella',
    'El PIN se guarda como un resumen cifrado (hash), nunca tal cual. La huella la comprueba tu teléfono: Tarvelo nunca la ve.',
  ],
  [
    'Copias de seguridad y exportación',
    'Los archivos que exportas y las copias que guardas son tuyos: tú decides dónde guardarlos y con quién compartirlos. Guárdalos en un lugar seguro, porque llevan todos tus datos.',
  ],
  ['Borrar tus datos', 'Puedes borrarlo todo cuando quieras con el botón de aquí abajo.'],
  [
    'Cambios y contacto',
    'Si esta política cambia, lo verás aquí. Contacto del responsable de la app: (por completar por quien la publica).',
  ],
];

function WipeBox() {
  const ok = wipeWordOk(ui.wipeText);
  return (
    <div class="dx-wipe" id="wipe-box" hidden={!ui.wipeOpen}>
      <p>
        Se borra todo lo guardado y no se puede deshacer. Escribe <strong>Borrar</strong> para confirmar.
      </p>
      <input
        id="wipe-in"
        type="text"
        autocomplete="off"
        placeholder="Borrar"
        aria-label="Escribe Borrar para confirmar"
        value={ui.wipeText}
        onInput={(ev) => {
          ui.wipeText = ev.currentTarget.value;
          render();
        }}
      />
      <div class="dx-btns">
        <button type="button" class="btn" data-act="wipe-cancel">
          Cancelar
        </button>
        <button type="button" class="btn danger" data-act="wipe-ok" disabled={!ok}>
          Borrar todo
        </button>
      </div>
    </div>
  );
}

export function PrivacyCard() {
  return (
    <>
      <p class="dx-line">
        Tus datos se guardan en tu dispositivo. No hay anuncios, ni cuentas, ni se venden ni comparten.
      </p>
      <button
        type="button"
        class="btn ghost dx-policy-btn"
        aria-expanded={ui.policyOpen}
        aria-controls="dx-policy"
        data-act="policy"
      >
        Leer la política de privacidad
      </button>
      <div class="dx-policy" id="dx-policy" hidden={!ui.policyOpen}>
        {POLICY.map(([h, p]) => (
          <section key={h}>
            <h4>{h}</h4>
            <p>{p}</p>
          </section>
        ))}
      </div>
      <button
        type="button"
        class="btn danger dx-wipe-btn"
        data-act="wipe"
        aria-expanded={ui.wipeOpen}
        aria-controls="wipe-box"
      >
        Borrar todos mis datos
      </button>
      <WipeBox />
    </>
  );
}
