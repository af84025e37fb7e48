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
import type { ComponentType } from 'preact';
import { dataReady, footerLine, headerDate, headerDateShort, todayStr, ui } from '../core';
import {
  BAR,
  barTab,
  Contained,
  closeSheetNav,
  currentTab,
  Dialogs,
  dialogOpen,
  fabFor,
  isSheetOpen,
  Mark,
  MES_BAR,
  MES_SECS,
  mesSecOf,
  Sheet,
  type SlotName,
  type SlotView,
  sectionMode,
  TABS,
  type Tab,
  Toast,
} from '../shell';
import { slot } from './assemble';
import { SCREENS } from './screens';

const BAR_ICONS: Record<string, ComponentType<{ class?: string; 'aria-hidden'?: 'true' }>> = {
  hoy: House,
  movs: ArrowLeftRight,
  cuentas: Wallet,
  compra: ShoppingCart,
  mas: Ellipsis,
};

// The long date is formatted once a day, not on every redraw.
let dated = { day: '', long: '', short: '' };

function todayLine(): typeof dated {
  const day = todayStr();
  if (dated.day !== day) dated = { day, long: headerDate(day), short: headerDateShort(day) };
  return dated;
}

function Header({ tab }: { tab: Tab }) {
  return (
    <header class="top">
      <div class="brand">
        <Mark />
        <span class="brand-name">Tarvelo</span>
      </div>
      <p class="top-date">
        <span class="sr-only">{todayLine().long}</span>
        <span class="top-date-long" aria-hidden="true">
          {todayLine().long}
        </span>
        <span class="top-date-short" aria-hidden="true">
          {todayLine().short}
        </span>
      </p>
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

/** The sheet's frame when no feature fills it: a title and "Cerrar". */
function BareSheet({ onClose }: { onClose(): void }) {
  return (
    <div class="sheet-head">
      <h2 id="sheet-title" tabIndex={-1}>
        Categorías
      </h2>
      <button type="button" class="btn ghost" onClick={onClose}>
        Cerrar
      </button>
    </div>
  );
}

/** Sync's line under the storage line, while sync is on. */
function FootSync() {
  const View = slot('foot-sync');
  return View ? <View onClose={() => {}} /> : null;
}

const OVERLAYS: readonly SlotName[] = ['overlay-onboarding', 'overlay-scan', 'overlay-receipt'];

function Overlays() {
  return (
    <>
      {OVERLAYS.map((name) => {
        const View: SlotView | undefined = slot(name);
        return View ? <View key={name} onClose={() => {}} /> : null;
      })}
    </>
  );
}

function fabButton(tab: Tab) {
  const f = fabFor(tab);
  if (!f) return null;
  return (
    <button type="button" class="fab" data-act={f.act} aria-label={f.label}>
      <Plus aria-hidden="true" />
    </button>
  );
}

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
        <footer class="foot">
          {footerLine()}
          <FootSync />
        </footer>
        {fabButton(tab)}
        {sectionMode() ? <SectionBar /> : <BottomBar tab={tab} />}
      </div>
      <div inert={modal}>
        <Sheet onClose={closeSheetNav} Body={slot('sheet') ?? BareSheet} />
      </div>
      <Overlays />
      <Dialogs />
      <Toast />
    </>
  );
}
