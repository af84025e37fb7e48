// The page frame: header, screens, footer, the floating button, the bottom or section bar, overlays.

import {
  ArrowLeftRight,
  ChevronLeft,
  Ellipsis,
  House,
  Plus,
  Settings,
  ShoppingCart,
  Wallet,
} from 'lucide-preact';
import type { ComponentChildren, ComponentType } from 'preact';
import { useErrorBoundary } from 'preact/hooks';
import { dataReady, footerLine, headerDate, todayStr, ui } from '../core';
import { Dialogs, dialogOpen } from './dialogs';
import { Mark } from './mark';
import { closeSheetNav, currentTab, sectionMode } from './nav';
import { SCREENS } from './screens';
import { isSheetOpen, Sheet } from './sheet';
import { BAR, barTab, fabShown, MES_BAR, MES_SECS, mesSecOf, TABS, type Tab } from './tabs';
import { Toast, toast } from './toast';

/**
 * This wording goes into the toast; the card left in the screen's place shows only the first
 * sentence.
 */
const VIEW_FAILED = 'No se pudo mostrar esta pantalla. El resto de la aplicación sigue funcionando.';

/** A screen whose view throws shows a short line instead, and says so once; the frame keeps working. */
function Contained({ children }: { children: ComponentChildren }) {
  // The toast waits for a fresh task, so it is raised once Preact has finished handling the failed
  // render, not in the middle of it. The caught error stays in this component until it unmounts: a
  // screen without `keep` starts clean when it is opened again, while a kept one goes on showing
  // the short line.
  const [error] = useErrorBoundary(() => {
    setTimeout(() => toast(VIEW_FAILED), 0);
  });
  if (error)
    return (
      <div class="card view-error">
        <p>No se pudo mostrar esta pantalla.</p>
      </div>
    );
  return <>{children}</>;
}

/**
 * Keyed by the `tab` of each BAR entry. The key type is a plain string, so the compiler does not
 * demand an icon for a tab newly added to BAR; add it here by hand.
 */
const BAR_ICONS: Record<string, ComponentType<{ class?: string; 'aria-hidden'?: 'true' }>> = {
  hoy: House,
  movs: ArrowLeftRight,
  cuentas: Wallet,
  compra: ShoppingCart,
  mas: Ellipsis,
};

// The long date is formatted once a day, not on every redraw.
let dated = { day: '', text: '' };

/**
 * The empty starting day matches no real day, so the first call formats. After midnight the old
 * text stays until the next redraw, when the day differs and the pair is replaced.
 */
function todayLine(): string {
  const day = todayStr();
  if (dated.day !== day) dated = { day, text: headerDate(day) };
  return dated.text;
}

/**
 * The gear has no click handler of its own: like the bar buttons it carries `data-act="tab"` and
 * leaves the tap to the document listener.
 */
function Header({ tab }: { tab: Tab }) {
  return (
    <header class="top">
      <div class="brand">
        <Mark />
        <span class="brand-name">Tarvelo</span>
      </div>
      <p class="top-date">{todayLine()}</p>
      <button
        type="button"
        class="gear"
        data-act="tab"
        data-tab="ajustes"
        aria-label="Ajustes"
        aria-current={tab === 'ajustes' ? 'page' : undefined}
      >
        <Settings aria-hidden="true" />
      </button>
    </header>
  );
}

function BottomBar({ tab }: { tab: Tab }) {
  // Buttons are compared with the result of `barTab`, not with the current tab, so that function
  // decides which button is marked on each screen.
  const marked = barTab(tab);
  return (
    <nav class="bar" aria-label="Principal">
      {BAR.map((b) => {
        const Icon = BAR_ICONS[b.tab];
        return (
          <button
            type="button"
            key={b.tab}
            class="bar-btn"
            data-act="tab"
            data-tab={b.tab}
            aria-current={marked === b.tab ? 'page' : undefined}
          >
            <Icon class="bar-ic" aria-hidden="true" />
            <span>{b.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * Drawn in place of BottomBar while `sectionMode()` holds, so its "Volver" button stands where the
 * main tabs would be.
 */
function SectionBar() {
  const sec = mesSecOf(ui.mesSec);
  return (
    <nav class="bar secbar" aria-label="Secciones del mes">
      {MES_SECS.map((s) => (
        <button
          type="button"
          key={s}
          class="bar-btn"
          data-act="mes-sec"
          data-sec={s}
          aria-current={sec === s ? 'true' : undefined}
        >
          <span>{MES_BAR[s]}</span>
        </button>
      ))}
      <button type="button" class="bar-btn back" data-act="mes-back">
        <ChevronLeft class="bar-ic" aria-hidden="true" />
        <span>Volver</span>
      </button>
    </nav>
  );
}

/**
 * Layers are blocked from the top down: a dialog makes both the sheet and the frame inert, and an
 * open sheet makes only the frame inert. Dialogs and Toast sit outside those two wrappers, so they
 * stay usable; moving either inside would disable it just when it is needed.
 */
export function App() {
  const tab = currentTab();
  const sheet = isSheetOpen();
  const modal = dialogOpen();
  return (
    <>
      <div class="frame" inert={sheet || modal}>
        <Header tab={tab} />
        <main class="screens" inert={!dataReady()} aria-busy={!dataReady()}>
          {TABS.map((t) => {
            const def = SCREENS[t];
            // Each tab keeps its section in the page, hidden when not current, but its view is
            // mounted only while shown or when `keep` is set. Leaving a screen without `keep`
            // therefore drops its component state and DOM, whereas a kept view goes on being
            // redrawn while hidden.
            const shown = t === tab;
            return (
              <section
                key={t}
                class={`screen scr-${t}`}
                id={`scr-${t}`}
                aria-label={def.label}
                hidden={!shown}
              >
                {(shown || def.keep) && (
                  <Contained>
                    <def.View />
                  </Contained>
                )}
              </section>
            );
          })}
        </main>
        <footer class="foot">{footerLine()}</footer>
        {fabShown(tab) && (
          <button type="button" class="fab" data-act="fab" aria-label="Apuntar un gasto">
            <Plus aria-hidden="true" />
          </button>
        )}
        {sectionMode() ? <SectionBar /> : <BottomBar tab={tab} />}
      </div>
      <div inert={modal}>
        <Sheet onClose={closeSheetNav} />
      </div>
      <Dialogs />
      <Toast />
    </>
  );
}
