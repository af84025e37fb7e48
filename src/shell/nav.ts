// Switching screens, back navigation and the shell's own actions.

import { ui } from '../core';
import type { Handlers } from './action-types';
import { appEntry, backStep, GUARD, navStep, readEntry } from './history';
import { hooks } from './hooks';
import { render } from './render';
import { closeSheet, isSheetOpen, openSheet } from './sheet';
import { isTab, mesSecOf, type Tab } from './tabs';
import { toast } from './toast';

/** Back navigation works only when both history steps succeeded at start. */
const nav = { enabled: false, lastGuard: null as number | null };

export function scrollTop(): void {
  window.scrollTo(0, 0);
}

/** In section mode the Month screen shows one group of cards and the section bar. */
export function sectionMode(): boolean {
  return ui.tab === 'mes' && Boolean(ui.mesMenu);
}

export function currentTab(): Tab {
  return isTab(ui.tab) ? ui.tab : 'hoy';
}

/** Shows screen t without touching the history. */
export function setTab(t: Tab): void {
  if (t === 'ajustes' && ui.tab !== 'ajustes') ui.back = ui.tab;
  if (t === 'movs') hooks.beforeMovs();
  ui.tab = t;
  scrollTop();
  render();
}

/** Section visibility is drawn from mesMenu and mesSec; this redraws after either changed. */
export function applyMesSec(): void {
  render();
}

export function setTabNav(t: Tab): void {
  if (!nav.enabled) {
    setTab(t);
    return;
  }
  const step = navStep(t, currentTab(), readEntry(history.state));
  if (step === 'back') {
    // The back handling shows Hoy.
    history.back();
    return;
  }
  if (step === 'push') history.pushState(appEntry(t, 0), '');
  if (step === 'replace') history.replaceState(appEntry(t, 0), '');
  setTab(t);
}

export function openSheetNav(focusNew: boolean): void {
  if (nav.enabled) history.pushState(appEntry(currentTab(), 1), '');
  openSheet(focusNew);
}

export function closeSheetNav(): void {
  if (nav.enabled && readEntry(history.state)?.s) {
    history.back();
    return;
  }
  closeSheet();
}

function onBack(ev: PopStateEvent): void {
  if (!nav.enabled) return;
  const now = Date.now();
  const step = backStep(ev.state, nav.lastGuard, now);
  if (step.kind === 'leave') {
    nav.lastGuard = null;
    history.back();
    return;
  }
  const entry = step.kind === 'entry' ? step.entry : appEntry('hoy', 0);
  if (step.kind === 'warn') {
    nav.lastGuard = now;
    toast('Pulsa atrás otra vez para salir');
    history.pushState(entry, '');
  }
  if (entry.s && !isSheetOpen()) openSheet(false);
  else if (!entry.s && isSheetOpen()) closeSheet();
  if (entry.t !== ui.tab) setTab(entry.t);
}

/** Turns the current entry into the guard and pushes Hoy above it. */
export function initHistory(): void {
  window.addEventListener('popstate', onBack);
  try {
    history.replaceState(GUARD, '');
    history.pushState(appEntry('hoy', 0), '');
    nav.enabled = true;
  } catch {
    nav.enabled = false;
  }
}

/** The floating button: to Hoy, at the top, then into the amount field. */
export function fab(): void {
  setTabNav('hoy');
  scrollTop();
  setTimeout(() => hooks.focusAmount(), 120);
}

export const navActions: Handlers = {
  tab(el) {
    const t = el.dataset.tab;
    if (!isTab(t)) return;
    ui.mesMenu = t === 'mes';
    if (t === 'mes' && ui.tab === 'mes') setTab(t);
    else setTabNav(t);
    if (sectionMode()) scrollTop();
  },
  'mes-back'() {
    ui.mesMenu = false;
    setTabNav('mas');
  },
  'mas-go'(el) {
    const t = el.dataset.tab;
    if (t === 'cats') {
      setTabNav('ajustes');
      scrollTop();
      openSheetNav(false);
      return;
    }
    if (!isTab(t)) return;
    ui.mesMenu = t === 'mes';
    if (el.dataset.sec) ui.mesSec = mesSecOf(el.dataset.sec);
    // Never a step back for these screens, so this redraws with the section already set.
    setTabNav(t);
    scrollTop();
  },
  'mes-sec'(el) {
    ui.mesSec = mesSecOf(el.dataset.sec);
    applyMesSec();
    scrollTop();
  },
  'settings-close'() {
    const back = ui.back;
    setTabNav(isTab(back) && back !== 'ajustes' ? back : 'hoy');
  },
};
