// The value axes of the owner dashboards' charts, as the chart library would write them: the
// library is replaced by a stand-in that keeps each chart's configuration, and each axis's own
// label function is asked for the figures a gym's month brings.
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Drawn { canvas: HTMLCanvasElement; config: any }
/**
 * `vi.mock` is moved above the imports, so the array its factory uses is made with `vi.hoisted` to
 * exist by then.
 */
const made = vi.hoisted(() => [] as Drawn[]);
vi.mock('chart.js/auto', () => ({
  default: class {
    canvas: HTMLCanvasElement;
    constructor(canvas: HTMLCanvasElement, config: unknown) {
      this.canvas = canvas;
      made.push({ canvas, config });
    }
    destroy() { /* nothing drawn */ }
  },
}));

import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import '../hosts/admin-dashboard';
import './dashboard-earlier';
import './dashboard';

const G = globalThis as any;
/**
 * Runs queued promise callbacks only. The chart registry builds each chart after a frame and a
 * timer, so the cases wait for charts with `vi.waitFor` instead.
 */
const flush = async () => { for (let i = 0; i < 40; i++) await Promise.resolve(); };
const pc = () => document.getElementById('page-content')!;
/**
 * The no-break space of the axis labels, given a name because in a string it looks the same as a
 * plain space.
 */
const NB = '\u00a0';

const FIN = { revenue_monthly: [{ month: '2027-01', received: 4500 }, { month: '2027-02', received: 5500 }] };
const AGG = { checkins_by_hour: { labels: [6, 7, 18], values: [12, 30, 1500] }, new_students: { month_count: 0, list: [] } };

/** The gym's answers; the actions named fail once first (the current layout then gives way to the earlier one). */
function answers(failOnce: string[] = []): void {
  // Each listed name fails on its first call and answers from the second on. With all three
  // listed, the current layout gets nothing, and the earlier layout, asking again, gets its
  // figures.
  const failed = new Set<string>();
  const once = (name: string) => {
    if (!failOnce.includes(name) || failed.has(name)) return false;
    failed.add(name);
    return true;
  };
  G.db = { getDashboardStats: vi.fn(async () => { if (once('stats')) throw new Error('Erro 500'); return { activeStudents: 4 }; }), getUserById: vi.fn() };
  G.api = vi.fn(async (a: string) => {
    if (once(a)) throw new Error('Erro 500');
    if (a === 'fin_dashboard_all') return FIN;
    if (a === 'dashboard_pro') return AGG;
    return [];
  });
}

/**
 * The newest chart on that canvas, since a redraw adds another entry. Despite the `!` it gives
 * undefined when none was drawn, which the check on `qt-rev` in the last case relies on.
 */
const chartOn = (id: string) => made.filter((m) => m.canvas.id === id).at(-1)!;
const yLabels = (id: string, values: number[]) => values.map((v) => chartOn(id).config.options.scales.y.ticks.callback(v));

beforeEach(async () => {
  // Emptied in place: the mocked constructor pushes to this same array.
  made.length = 0;
  document.body.innerHTML = '<main id="page-content"></main>';
  G.Nav.currentPage = 'dashboard';
  G.Nav.pode = () => true;
  await flush();
});

describe('dashboard chart axes in Brazilian form', () => {
  it('the current layout: the revenue axis in reais, short with "mil"; the library writes in pt-BR', async () => {
    answers();
    await G.AdminDashboard.render(pc());
    await vi.waitFor(() => expect(chartOn('qt-rev')).toBeTruthy());
    // Below a thousand the figure is written whole; from there it is divided and labelled, so 4500
    // becomes 4,5 mil and 12000 becomes 12 mil.
    expect(yLabels('qt-rev', [0, 500, 4500, 5500, 12000])).toEqual([`R$${NB}0`, `R$${NB}500`, `R$${NB}4,5${NB}mil`, `R$${NB}5,5${NB}mil`, `R$${NB}12${NB}mil`]);
    expect(chartOn('qt-rev').config.options.locale).toBe('pt-BR');
    expect(chartOn('qt-rev').config.options.plugins.tooltip.callbacks.label({ parsed: { y: 5500 } })).toBe('R$ 5500,00');
  });

  it('the earlier layout: the revenue axis in reais and the check-ins by hour with Brazilian grouping', async () => {
    answers(['stats', 'fin_dashboard_all', 'dashboard_pro']);
    await G.AdminDashboard.render(pc());
    await vi.waitFor(() => expect(chartOn('dpro-hour')).toBeTruthy());
    // No chart on the current layout's canvas shows that the page really came from the earlier
    // one.
    expect(chartOn('qt-rev')).toBeUndefined();
    expect(yLabels('dpro-rev', [0, 1000, 5500, 1_250_000])).toEqual([`R$${NB}0`, `R$${NB}1${NB}mil`, `R$${NB}5,5${NB}mil`, `R$${NB}1,3${NB}mi`]);
    expect(chartOn('dpro-rev').config.options.plugins.tooltip.callbacks.label({ parsed: { y: 289.9 } })).toBe('R$ 289,90');
    expect(yLabels('dpro-hour', [0, 30, 1500, 12000])).toEqual(['0', '30', '1.500', '12.000']);
    expect(made.map((m) => m.config.options.locale)).toEqual(made.map(() => 'pt-BR'));
  });
});
