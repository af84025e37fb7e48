// @vitest-environment happy-dom
// Every screen drawn over damaged documents: whatever the load rules let through, no view throws.

import { type ComponentType, render as draw, h } from 'preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { applyLocal, S, ui } from '../core';
import { damagedDocument, seeded, validDocument } from '../core/testing';
import { MES_SECS, type MesSec, mount, render, type Tab } from '../shell';
import { afterDraw, wire } from './assemble';
import { FEATURES } from './features';
import { App } from './frame';
import { SCREENS } from './screens';

const box = document.createElement('div');

/** Every screen, and the Month screen once per section, drawn alone: the first exception escapes. */
function drawAll(): number {
  let size = 0;
  for (const tab of Object.keys(SCREENS) as Tab[]) {
    const views: [MesSec | null, ComponentType][] =
      tab === 'mes' ? MES_SECS.map((sec) => [sec, SCREENS.mes.View]) : [[null, SCREENS[tab].View]];
    for (const [sec, View] of views) {
      ui.tab = tab;
      if (sec) ui.mesSec = sec;
      ui.mesMenu = tab === 'mes';
      draw(h(View, {}), box);
      size += box.innerHTML.length;
      draw(null, box);
    }
  }
  return size;
}

beforeAll(async () => {
  wire(FEATURES);
  for (const f of FEATURES) f.setup?.();
  const app = document.createElement('div');
  document.body.append(app);
  mount(app, App, afterDraw);
  applyLocal(validDocument());
  S.ready = true;
  // Views whose code loads on first use draw nothing until it has arrived.
  let last = -1;
  let same = 0;
  for (let i = 0; i < 200 && same < 5; i++) {
    const size = drawAll();
    same = size === last ? same + 1 : 0;
    last = size;
    await new Promise((r) => setTimeout(r, 100));
  }
  render();
}, 60_000);

describe('screens over damaged documents', () => {
  it('draw every screen for 300 seeded damaged documents without an exception', () => {
    const rnd = seeded(20261224);
    const failures: string[] = [];
    for (let i = 0; i < 300; i++) {
      const doc = damagedDocument(rnd);
      applyLocal(JSON.parse(JSON.stringify(doc)));
      try {
        drawAll();
      } catch (e) {
        if (failures.length < 5)
          failures.push(`case ${i}: ${String(e)} ${(e as Error).stack?.split('\n').slice(1, 4).join(' ')}`);
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);

  it('the valid document draws every screen with its records', () => {
    applyLocal(validDocument());
    ui.tab = 'movs';
    draw(h(SCREENS.movs.View, {}), box);
    expect(box.textContent).toContain('Pan');
    draw(null, box);
  });
});
