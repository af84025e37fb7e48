// Collapsible cards: heading as a toggle, body hidden until opened; one open card per group.

import { ChevronDown } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { dict, type Ui, ui } from '../core';
import { smooth } from './motion';
import { render } from './render';

declare module '../core/store' {
  interface Ui {
    /** group -> id of its open collapsible card */
    cardOpen: Record<string, string>;
  }
}

export function collapsibleUi(): Pick<Ui, 'cardOpen'> {
  return { cardOpen: dict<string>() };
}

export function isCardOpen(group: string, id: string): boolean {
  return ui.cardOpen[group] === id;
}

/** Opening a card closes the others of its group and, 30 ms later, brings it into view. */
export function setCard(group: string, id: string, open: boolean): void {
  if (open) ui.cardOpen[group] = id;
  else if (ui.cardOpen[group] === id) delete ui.cardOpen[group];
  render();
  if (!open) return;
  setTimeout(() => {
    document.getElementById(`card-${id}`)?.scrollIntoView({ behavior: smooth(), block: 'start' });
  }, 30);
}

export function toggleCard(group: string, id: string): void {
  setCard(group, id, !isCardOpen(group, id));
}

/** When el sits in the heading of a closed collapsible card, open that card; true if it did. */
export function openCardOf(el: Element): boolean {
  const card = el.closest<HTMLElement>('[data-coll]');
  if (!card || !el.closest('.coll-head')) return false;
  const group = card.dataset.group ?? '';
  const id = card.dataset.coll ?? '';
  if (isCardOpen(group, id)) return false;
  setCard(group, id, true);
  return true;
}

export function Collapsible(props: {
  id: string;
  group: string;
  title: string;
  /** The "?" beside the toggle (a Qi element), kept outside the toggle button. */
  help?: ComponentChildren;
  children?: ComponentChildren;
}) {
  const { id, group, title, help, children } = props;
  const open = isCardOpen(group, id);
  return (
    <section
      class={open ? 'card coll open' : 'card coll'}
      id={`card-${id}`}
      data-coll={id}
      data-group={group}
    >
      <div class="coll-head">
        <h2 class="card-title">
          <button
            type="button"
            class="coll-toggle"
            aria-expanded={open}
            aria-controls={`coll-${id}`}
            onClick={() => toggleCard(group, id)}
          >
            <span>{title}</span>
            <ChevronDown class="coll-arrow" aria-hidden="true" />
          </button>
        </h2>
        {help}
      </div>
      <div class="coll-body" id={`coll-${id}`} hidden={!open}>
        {children}
      </div>
    </section>
  );
}

/** A plain card with a heading, for cards that are not collapsible. */
export function Card(props: {
  id?: string;
  title?: string;
  help?: ComponentChildren;
  children?: ComponentChildren;
}) {
  const { id, title, help, children } = props;
  return (
    <section class="card" id={id ? `card-${id}` : undefined}>
      {title && (
        <div class="card-head">
          <h2 class="card-title">{title}</h2>
          {help}
        </div>
      )}
      {children}
    </section>
  );
}
