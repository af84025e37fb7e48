// The welcome overlay: progress dots, the step's fields, "Saltar", "Atrás" and the main button.

import { useEffect, useRef } from 'preact/hooks';
import { S, sortedCats, ui } from '../core';
import { keepTabInside } from '../shell';
import { CatMark } from '../spending';
import type { OnbAnswers } from './welcome';
import '../styles/onboarding.css';

function Income({ a }: { a: OnbAnswers }) {
  return (
    <>
      <h2 class="onb-h" id="onb-h">
        Bienvenido a Tarvelo
      </h2>
      <p class="onb-text">Vamos a dejarlo listo en tres pasos. Puedes cambiarlo todo después en Ajustes.</p>
      <div class="field">
        <label for="onb-inc">¿Cuánto ingresas al mes? (€, opcional)</label>
        <input
          id="onb-inc"
          inputMode="decimal"
          autoComplete="off"
          placeholder="Por ejemplo 1500"
          defaultValue={a.inc}
        />
      </div>
    </>
  );
}

function Accounts({ a }: { a: OnbAnswers }) {
  return (
    <>
      <h2 class="onb-h" id="onb-h">
        Tus cuentas
      </h2>
      <p class="onb-text">¿Con cuánto dinero empiezas en cada una? Déjalo vacío si no quieres decirlo.</p>
      {S.accounts.map((acc, i) => (
        <div class="field" key={acc.id}>
          <label for={`onb-acc-${i}`}>{`${acc.n} (€)`}</label>
          <input
            id={`onb-acc-${i}`}
            data-acc={acc.id}
            inputMode="decimal"
            autoComplete="off"
            placeholder="0"
            defaultValue={a.open[acc.id] ?? ''}
          />
        </div>
      ))}
    </>
  );
}

function Categories({ a }: { a: OnbAnswers }) {
  return (
    <>
      <h2 class="onb-h" id="onb-h">
        Tus categorías
      </h2>
      <p class="onb-text">Quita las que no vayas a usar. Podrás crear más en Ajustes.</p>
      <ul class="onb-cats">
        {sortedCats().map((c, i) => (
          <li key={c.id}>
            <label class="onb-cat" for={`onb-cat-${i}`}>
              <CatMark cat={c} size={22} />
              <span class="onb-cat-n">{c.n}</span>
              <input
                id={`onb-cat-${i}`}
                type="checkbox"
                class="onb-switch"
                data-cat={c.id}
                defaultChecked={a.keep?.[c.id] !== false}
              />
            </label>
          </li>
        ))}
      </ul>
    </>
  );
}

const STEPS = [Income, Accounts, Categories] as const;

export function Welcome() {
  const a = ui.onb;
  const box = useRef<HTMLDivElement>(null);
  const step = a?.step ?? 0;
  useEffect(() => {
    if (!a) return;
    const first = box.current?.querySelector<HTMLInputElement>(step < 2 ? '.onb-body input' : '.onb-body');
    first?.focus();
  }, [a, step]);
  if (!a) return null;
  const Step = STEPS[step];
  return (
    <div
      class="onb"
      id="onb"
      role="dialog"
      aria-modal="true"
      aria-labelledby="onb-h"
      ref={box}
      onKeyDown={keepTabInside}
    >
      <div class="onb-box">
        <div class="onb-top">
          <ol class="onb-dots" aria-label={`Paso ${step + 1} de 3`}>
            {[0, 1, 2].map((i) => (
              <li key={i} class={i <= step ? 'on' : ''} />
            ))}
          </ol>
          <button type="button" class="btn ghost onb-skip" data-act="onb-skip">
            Saltar
          </button>
        </div>
        {/* Keyed by step: each step's fields start from the collected answers. */}
        <div class="onb-body" key={step} tabIndex={-1}>
          <Step a={a} />
        </div>
        <div class="onb-foot">
          {step > 0 && (
            <button type="button" class="btn" data-act="onb-back">
              Atrás
            </button>
          )}
          <button type="button" class="btn primary" data-act="onb-next">
            {step === 2 ? 'Empezar' : 'Continuar'}
          </button>
        </div>
      </div>
    </div>
  );
}
