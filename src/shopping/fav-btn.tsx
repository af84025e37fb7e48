// The favourite star of product rows, in the list, the stores view and the product picker.

import { prodByName } from './catalogue';

export function FavBtn({ name, short }: { name: string; short?: boolean }) {
  const on = prodByName(name)?.fav === 1;
  const mark = short ? 'Marcar favorito' : 'Marcar como favorito';
  return (
    <button
      type="button"
      class="sh-star"
      data-act="fav-prod"
      data-n={name}
      aria-pressed={on}
      aria-label={`${on ? 'Quitar de favoritos' : mark}: ${name}`}
    >
      {on ? '★' : '☆'}
    </button>
  );
}

/** A collapsible panel whose open state lives in a ui flag. */
export function FavPanelFrame(props: {
  id: string;
  open: boolean;
  line: string;
  onToggle(): void;
  children: preact.ComponentChildren;
}) {
  return (
    <div class={props.open ? 'sh-favs open' : 'sh-favs'}>
      <button
        type="button"
        class="sh-favs-head"
        aria-expanded={props.open}
        aria-controls={props.id}
        onClick={props.onToggle}
      >
        <span class="sh-favs-title">★ Favoritos</span>
        <span class="sh-small">{props.line}</span>
      </button>
      <div class="sh-favs-body" id={props.id} hidden={!props.open}>
        {props.children}
      </div>
    </div>
  );
}
