import { render } from 'preact';
import { cur, eur, monthTitle } from './core/values';

// Provisional page until the app frame lands.
render(
  <main>
    <h1>Tarvelo</h1>
    <p>{monthTitle(cur())}</p>
    <p>{eur.format(0)}</p>
  </main>,
  document.getElementById('app')!,
);
