// The screen table: id -> what the screen draws. Features replace an `Empty` placeholder with their
// component import; the orders below are the orders on screen.

import { ChevronRight } from 'lucide-preact';
import type { ComponentType } from 'preact';
import { ui } from '../core';
import { DueCard } from '../fixed/due';
import { FixedScreen } from '../fixed/screen';
import { IncomeForm } from '../month/income';
import { BalanceCard, MonthHeader, MonthIncomes } from '../month/month-screen';
import { BudBox } from '../spending/budget-box';
import { CatSettings, CatSettingsHelp } from '../spending/categories';
import { EntryForm } from '../spending/entry-form';
import { FavPanel, FavsList } from '../spending/favourites-view';
import { DemoNotice, HeroCard, PeriodBlock, SearchField, SearchResults } from '../spending/today';
import { Card, Collapsible } from './collapsible';
import { currentTab } from './nav';
import { StorageNotes } from './storage-card';
import { MES_TITLES, type MesSec, mesSecOf, type Tab } from './tabs';

const Empty: ComponentType = () => null;

/** Hoy, top to bottom. */
const HOY: readonly ComponentType[] = [
  EntryForm, // entry form
  FavPanel, // favourites panel
  BudBox, // budget alert card
  Empty, // backup reminder
  DueCard, // due fixed charges
  DemoNotice, // example-data notice
  PeriodBlock, // period block: segments, period card, lists
  SearchField, // search field
  HeroCard, // month summary card
  SearchResults, // search results
];

/** Month cards in screen order, each tagged with the section that shows it. */
const MES_CARDS: readonly { sec: MesSec; Card: ComponentType }[] = [
  { sec: 'resumen', Card: BalanceCard }, // balance
  { sec: 'resumen', Card: MonthIncomes }, // income entries of the month
  { sec: 'resumen', Card: IncomeForm }, // income form
  { sec: 'gastos', Card: Empty }, // calendar
  { sec: 'gastos', Card: Empty }, // spending by category
  { sec: 'resumen', Card: Empty }, // savings goals
  { sec: 'gastos', Card: Empty }, // spending per day
  { sec: 'anio', Card: Empty }, // year
  { sec: 'gastos', Card: Empty }, // tags
  { sec: 'gastos', Card: Empty }, // comparison with the previous month
];

export interface CardSlot {
  title: string;
  Body: ComponentType;
  /** The "?" beside the title, if the card has one. */
  Help?: ComponentType;
}

/** Ajustes: "Categorías" and the merged "Seguridad y datos" are collapsible cards of one group. */
const CATEGORIES_CARD: CardSlot = { title: 'Categorías', Body: CatSettings, Help: CatSettingsHelp };
const SECURITY_PARTS: readonly CardSlot[] = [
  { title: 'Bloqueo', Body: Empty },
  { title: 'Tus datos', Body: StorageNotes },
  { title: 'Privacidad', Body: Empty },
];

/** Cuentas: the two cards that live here rather than in Ajustes. */
const CUENTAS_CARDS: readonly CardSlot[] = [
  { title: 'Cuentas', Body: Empty },
  { title: 'Deudas', Body: Empty },
];

const MovsBody: ComponentType = Empty;
const CompraBody: ComponentType = Empty;
const FijosBody: ComponentType = FixedScreen;
const FavsBody: ComponentType = FavsList;

/** The Más menu: title, second line, target (`cats` opens Ajustes with the category sheet). */
export const MAS_MENU: readonly { title: string; line: string; tab: Tab | 'cats'; sec?: MesSec }[] = [
  { title: 'Gastos fijos', line: 'Alquiler, luz, suscripciones…', tab: 'fijos' },
  { title: 'Resumen del mes', line: 'Saldo, ingresos y metas de ahorro', tab: 'mes', sec: 'resumen' },
  { title: 'Gastos por categoría', line: 'En qué se va el dinero este mes', tab: 'mes', sec: 'gastos' },
  { title: 'Año', line: 'Mes a mes y lo que cuestan tus fijos al año', tab: 'mes', sec: 'anio' },
  { title: 'Categorías', line: 'Crear, editar y borrar', tab: 'cats' },
  { title: 'Favoritos', line: 'Gastos que repites', tab: 'favs' },
  { title: 'Ajustes', line: 'Copia de datos, bloqueo, privacidad', tab: 'ajustes' },
];

function CloseTop({ title }: { title: string }) {
  return (
    <h1 class="top-h">
      <button type="button" class="top-close" data-act="mes-back">
        <span class="top-title">{title}</span>
        <span class="top-line">Toca para cerrar</span>
      </button>
    </h1>
  );
}

function Slots({ list }: { list: readonly ComponentType[] }) {
  return (
    <>
      {list.map((C, i) => (
        <C key={i} />
      ))}
    </>
  );
}

/** What Hoy keeps while hidden: the form (first, so it keeps its place); the lists would cost every redraw elsewhere. */
const HOY_HIDDEN: readonly ComponentType[] = [EntryForm];

function HoyScreen() {
  return (
    <>
      <h1 class="sr-only">Hoy</h1>
      <Slots list={currentTab() === 'hoy' ? HOY : HOY_HIDDEN} />
    </>
  );
}

function MovsScreen() {
  return (
    <>
      <h1 class="screen-title">Movimientos</h1>
      <MovsBody />
    </>
  );
}

function CuentasScreen() {
  return (
    <>
      <h1 class="sr-only">Cuentas</h1>
      {CUENTAS_CARDS.map((c) => (
        <Card key={c.title} title={c.title} help={c.Help && <c.Help />}>
          <c.Body />
        </Card>
      ))}
    </>
  );
}

function CompraScreen() {
  return (
    <>
      <h1 class="sr-only">Compra</h1>
      <CompraBody />
    </>
  );
}

function MasScreen() {
  return (
    <nav class="mas-menu" aria-labelledby="mas-h">
      <h1 class="sr-only" id="mas-h">
        Más
      </h1>
      {MAS_MENU.map((m) => (
        <button
          type="button"
          key={m.title}
          class="mas-item"
          data-act="mas-go"
          data-tab={m.tab}
          data-sec={m.sec}
        >
          <span class="mas-text">
            <span class="mas-title">{m.title}</span>
            <span class="mas-line">{m.line}</span>
          </span>
          <ChevronRight class="mas-arrow" aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
}

function FijosScreen() {
  return (
    <>
      <CloseTop title="Gastos fijos" />
      <FijosBody />
    </>
  );
}

function MesScreen() {
  const sec = mesSecOf(ui.mesSec);
  const only = ui.mesMenu ? sec : null;
  return (
    <>
      <CloseTop title={MES_TITLES[sec]} />
      <MonthHeader />
      {MES_CARDS.map(({ sec: s, Card: C }, i) => (only === null || only === s ? <C key={i} /> : null))}
    </>
  );
}

function FavsScreen() {
  return (
    <>
      <CloseTop title="Favoritos" />
      <FavsBody />
    </>
  );
}

function AjustesScreen() {
  const Cats = CATEGORIES_CARD;
  return (
    <>
      <div class="aj-head">
        <h1 class="screen-title">Ajustes</h1>
        <button type="button" class="btn ghost" data-act="settings-close">
          Cerrar
        </button>
      </div>
      <Collapsible id="categorias" group="ajustes" title={Cats.title} help={Cats.Help && <Cats.Help />}>
        <Cats.Body />
      </Collapsible>
      <Collapsible id="seguridad" group="ajustes" title="Seguridad y datos">
        {SECURITY_PARTS.map((p) => (
          <div class="subcard" key={p.title}>
            <div class="card-head">
              <h3 class="subcard-title">{p.title}</h3>
              {p.Help && <p.Help />}
            </div>
            <p.Body />
          </div>
        ))}
      </Collapsible>
    </>
  );
}

export interface ScreenDef {
  /** Accessible name of the screen region. */
  label: string;
  View: ComponentType;
  /** Drawn while hidden too (Hoy draws only its form then), so a half-typed form survives a trip to another screen. */
  keep?: boolean;
}

export const SCREENS: Record<Tab, ScreenDef> = {
  hoy: { label: 'Hoy', View: HoyScreen, keep: true },
  movs: { label: 'Movimientos', View: MovsScreen },
  cuentas: { label: 'Cuentas', View: CuentasScreen },
  compra: { label: 'Compra', View: CompraScreen },
  mas: { label: 'Más', View: MasScreen },
  fijos: { label: 'Gastos fijos', View: FijosScreen },
  mes: { label: 'Mes', View: MesScreen },
  favs: { label: 'Favoritos', View: FavsScreen },
  ajustes: { label: 'Ajustes', View: AjustesScreen },
};
