// One delegated listener for every tap: close open menus, find the Action name, confirm deletions, run it.

import { handlerFor, ownedElsewhere } from './actions';
import { confirmDel, DELQ } from './confirm';
import { hooks } from './hooks';
import { fab } from './nav';

async function onTap(ev: MouseEvent): Promise<void> {
  const target = ev.target;
  if (!(target instanceof Element)) return;
  // Both run before the Action lookup, so a tap on a plain area reaches them too.
  hooks.catMenuOutside(target);
  hooks.storeMenuOutside(target);
  const el = target.closest<HTMLElement>('[data-act]');
  if (!el) return;
  const name = el.dataset.act ?? '';
  if (ownedElsewhere(name)) return;
  // The own-key test keeps inherited names such as "constructor" from counting as a question.
  const what = Object.hasOwn(DELQ, name) ? DELQ[name as keyof typeof DELQ] : undefined;
  if (what && !(await confirmDel(what))) return;
  if (name === 'fab') {
    fab();
    return;
  }
  // A name without a handler is ignored.
  await handlerFor(name)?.(el, ev);
}

export function startDispatch(): void {
  document.addEventListener('click', (ev) => {
    // Catches failures from asynchronous handlers too, since `onTap` awaits them.
    onTap(ev).catch((err: unknown) => console.error(err));
  });
}
