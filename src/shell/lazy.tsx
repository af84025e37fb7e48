// Views and handlers whose code loads on first use, so the first paint of Hoy does not pay for them.

import type { ComponentType } from 'preact';
import type { ActionName, Handler, Handlers } from './action-types';
import { render } from './render';

/** A view drawn as nothing until its module has arrived, then drawn for real (one redraw). */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let Loaded: ComponentType<P> | null = null;
  let asked = false;
  return function Lazy(props: P) {
    if (Loaded) return <Loaded {...props} />;
    if (!asked) {
      asked = true;
      void load().then((C) => {
        Loaded = C;
        render();
      });
    }
    return null;
  };
}

/** Handlers for `names` that fetch their module on the first tap and then run the real handler. */
export function lazyHandlers(names: readonly ActionName[], load: () => Promise<Handlers>): Handlers {
  let table: Promise<Handlers> | null = null;
  const out: Handlers = {};
  for (const name of names) {
    const run: Handler = async (el, ev) => {
      table ??= load();
      await (await table)[name]?.(el, ev);
    };
    out[name] = run;
  }
  return out;
}
