// The Compra screen: the pinned switch of its three views, then all three drawn, one shown.

import { ui } from '../core';
import { CartView } from './cart-view';
import { ListView } from './list-view';
import type { ShopView } from './state';
import { StoresView } from './stores-view';
import '../styles/shopping.css';

const VIEWS: readonly { v: ShopView; label: string }[] = [
  { v: 'carro', label: 'Comprando' },
  { v: 'lista', label: 'Lista' },
  { v: 'tiendas', label: 'Tiendas' },
];

export function CompraScreen() {
  const view = ui.shopView;
  return (
    <section class="shop" aria-label="Comprando">
      <div class="shop-switch">
        <fieldset class="seg shop-seg" aria-label="Vista de la compra">
          {VIEWS.map((x) => (
            <button
              type="button"
              key={x.v}
              class="seg-btn"
              data-act="shop-view"
              data-v={x.v}
              aria-pressed={view === x.v}
            >
              {x.label}
            </button>
          ))}
        </fieldset>
      </div>
      <div id="shop-carro" hidden={view !== 'carro'}>
        <CartView />
      </div>
      <div id="shop-lista" hidden={view !== 'lista'}>
        <ListView />
      </div>
      <div id="shop-tiendas" hidden={view !== 'tiendas'}>
        <StoresView />
      </div>
    </section>
  );
}
