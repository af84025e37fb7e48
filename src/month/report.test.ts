/*
 * Checks the month report at two levels: the HTML built for a month, and the hand-over of that
 * HTML as a file. The HTML tests load data into the shared store, build a month's page and match
 * literal fragments, so decimal commas, the typographic minus and the no-break space before the
 * euro sign are part of what is tested. The export tests replace the platform with fake services
 * and look at the outcome and at which services were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyLocal, ui } from '../core';
import { freshStoreAt, makeExpense } from '../core/testing';
import type { HandOverServices } from '../platform/files';
import { exportReport, reportHtml, reportName } from './report';

// Date counts months from 0, so this is 15 March 2026. The generated date and the paid or pending
// state of instalments depend on it.
freshStoreAt(new Date(2026, 2, 15, 10, 0));

/**
 * Takes the h2 texts in page order, so one array comparison checks both which sections exist and
 * their sequence.
 */
const section = (html: string) => [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);

describe('reportHtml', () => {
  it('a month with nothing gives the heading and the summary only', () => {
    const html = reportHtml('2026-03');
    expect(html).toContain('<h1>Informe de Marzo de 2026</h1>');
    expect(html).toContain('<title>Informe Marzo de 2026</title>');
    expect(html).toContain('Tarvelo · generado el 15 mar 2026');
    expect(section(html)).toEqual(['Resumen']);
    expect(html).not.toMatch(/<script|<img|<link|https?:/i);
  });

  it('lists every part of a full month in order, with fixed charges and instalments paid or not', () => {
    // Expenses b and a share a date, and a has the lower ts although it comes second, which makes
    // the sort visible below. The category of c resolves to "Sin categoría", and d falls in April,
    // so the March list holds three.
    applyLocal({
      expenses: [
        makeExpense({ id: 'b', amount: 20, cat: 'ocio', date: '2026-03-10', ts: 2, note: 'Cine' }),
        makeExpense({
          id: 'a',
          amount: 5,
          cat: 'comida',
          sub: 'comida-supermercado',
          date: '2026-03-10',
          ts: 1,
        }),
        makeExpense({
          id: 'c',
          amount: 10,
          cat: 'gone',
          date: '2026-03-02',
          fx: { c: 'USD', a: 12.5, r: 1.25 },
        }),
        makeExpense({ id: 'd', amount: 99, cat: 'ocio', date: '2026-04-01' }),
      ],
      fixed: [
        { id: 'f1', name: 'Alquiler', amount: 600, day: 1, paid: { '2026-03': true } },
        { id: 'f2', name: 'Luz', amount: 40 },
      ],
      profile: {
        incomes: { '2026-03': 1500 },
        ins: [{ id: 'i1', amount: 100, note: '', acc: '', date: '2026-03-05', ts: 1 }],
        debts: [
          {
            id: 'd1',
            who: 'Ana',
            amount: 300,
            paid: 0,
            dir: 'owe',
            date: '',
            plan: { fee: 100, day: 20, from: '2026-02-01', to: '' },
          },
        ],
      },
    });
    const html = reportHtml('2026-03');
    expect(section(html)).toEqual([
      'Resumen',
      'Gastos por categoría',
      'Gastos fijos',
      'Ingresos apuntados',
      'Todos los gastos (3)',
    ]);
    // February already paid the charges and the first instalment with no income.
    expect(html).toContain('<td>Déficit del mes pasado</td><td class="n">\u2212 740,00\u00a0€</td>');
    // The 1500 set for the month plus the 100 entry dated 5 March.
    expect(html).toContain('<td>Ingresos</td><td class="n">+ 1600,00\u00a0€</td>');
    expect(html).toContain('<td>Gastos fijos</td><td class="n">\u2212 740,00\u00a0€</td>');
    // Carried over -740, plus 1600 of income, minus 740 of charges, minus 35 of daily spending (20
    // + 5 + 10), leaves 85.
    expect(html).toContain('<tr class="total"><td>Saldo del mes</td><td class="n">85,00\u00a0€</td></tr>');
    // 20 of 35 is 57.1 % and 10 of 35 is 28.6 %, each rounded separately.
    expect(html).toContain('<td>Ocio</td><td class="n">20,00\u00a0€</td><td class="n">57 %</td>');
    expect(html).toContain('<td>Sin categoría</td><td class="n">10,00\u00a0€</td><td class="n">29 %</td>');
    expect(html).toContain('<td>Alquiler · día 1</td><td class="n">600,00\u00a0€</td><td>Pagado</td>');
    // Luz has no day, so day 1 is printed, and no paid record, so it is pending.
    expect(html).toContain('<td>Luz · día 1</td><td class="n">40,00\u00a0€</td><td>Pendiente</td>');
    // Instalments go by date, not by a paid flag: the 20th is still ahead of the 15th.
    expect(html).toContain('<td>Deuda Ana · día 20</td><td class="n">100,00\u00a0€</td><td>Pendiente</td>');
    expect(html).toContain('<td class="d">2026-03-05</td><td>Ingreso</td><td class="n">+ 100,00\u00a0€</td>');
    // The cut is needed because the income row dated 2026-03-05 matches the same pattern earlier
    // in the page.
    const all = html.slice(html.indexOf('Todos los gastos'));
    expect(
      [...all.matchAll(/<td class="d">(2026-[^<]*)<\/td><td>([^<]*)<\/td>/g)].map((m) => `${m[1]} ${m[2]}`),
    ).toEqual(['2026-03-02 Sin categoría (12,5 USD)', '2026-03-10 Supermercado', '2026-03-10 Ocio · Cine']);
  });

  it('a later month lists its charges and instalments as pending; the first month says "Ahorro del mes pasado"', () => {
    applyLocal({
      fixed: [{ id: 'f1', name: 'Alquiler', amount: 600, day: 3, paid: {} }],
      profile: {
        savings0: 500,
        debts: [
          {
            id: 'd',
            who: 'Luis',
            amount: 50,
            paid: 0,
            dir: 'owe',
            date: '',
            plan: { fee: 50, day: 9, from: '2026-05-01', to: '' },
          },
        ],
      },
    });
    // May lies after the pinned date and the paid record is empty, so both lines are pending.
    const html = reportHtml('2026-05');
    expect(html).toContain('<td>Alquiler · día 3</td><td class="n">600,00\u00a0€</td><td>Pendiente</td>');
    expect(html).toContain('<td>Deuda Luis · día 9</td><td class="n">50,00\u00a0€</td><td>Pendiente</td>');
    expect(reportHtml('2026-03')).toContain(
      '<td>Ahorro del mes pasado</td><td class="n">+ 500,00\u00a0€</td>',
    );
  });

  it('user text is escaped, never markup', () => {
    applyLocal({
      expenses: [makeExpense({ amount: 1, date: '2026-03-01', note: `<b>"pan" & 'vino'</b>` })],
    });
    const html = reportHtml('2026-03');
    // The note holds all five characters that need an entity: both angle brackets, the double
    // quote, the ampersand and the apostrophe.
    expect(html).toContain('&lt;b&gt;&quot;pan&quot; &amp; &#39;vino&#39;&lt;/b&gt;');
    expect(html).not.toContain('<b>');
  });
});

describe('exportReport', () => {
  // By default every route is absent or refuses, so a test turns on just the routes it needs.
  function services(over: Partial<HandOverServices>): HandOverServices {
    return {
      bridge: {},
      host: null,
      download: () => false,
      copy: async () => false,
      shareSheet: null,
      ...over,
    };
  }

  it.each([
    ['a plain download', true, true, 'downloaded'],
    ['the clipboard', false, true, 'copied'],
    ['nothing', false, false, 'failed'],
  ] as const)('hands informe-YYYY-MM.html over through %s', async (_, downloads, copies, out) => {
    // exportReport takes the month from the view state, not from an argument.
    ui.month = '2026-03';
    const download = vi.fn(() => downloads);
    const copy = vi.fn(async () => copies);
    expect(await exportReport(services({ download, copy }))).toBe(out);
    // The first row would also allow copying, so zero calls there proves that the clipboard is
    // tried after the download and not beside it.
    expect(copy).toHaveBeenCalledTimes(downloads ? 0 : 1);
    expect(download).toHaveBeenCalledWith(
      'informe-2026-03.html',
      expect.stringContaining('<h1>'),
      expect.any(String),
    );
    expect(reportName('2026-03')).toBe('informe-2026-03.html');
  });

  it('never opens the share sheet, and a host download comes first', async () => {
    // One mock stands for both writing the file and sharing it, so a single check covers either
    // use of the bridge.
    const share = vi.fn();
    const hostDownload = vi.fn(async () => {});
    const out = await exportReport(
      services({
        bridge: {
          Filesystem: { writeFile: share },
          Share: { share },
        } as unknown as HandOverServices['bridge'],
        host: { download: hostDownload } as unknown as HandOverServices['host'],
      }),
    );
    expect(out).toBe('host');
    expect(share).not.toHaveBeenCalled();
    expect(hostDownload).toHaveBeenCalledTimes(1);
  });
});
