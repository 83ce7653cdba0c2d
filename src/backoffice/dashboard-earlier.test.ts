// The earlier layout on its own (as on a server whose panel has no current layout): the same
// finance rule as the current one.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import '../hosts/admin-dashboard';
import './dashboard-earlier';

const G = globalThis as any;
const flush = async () => { for (let i = 0; i < 40; i++) await Promise.resolve(); };
const pc = () => document.getElementById('page-content')!;

beforeEach(async () => {
  document.body.innerHTML = '<main id="page-content"></main>';
  G.Nav.currentPage = 'dashboard';
  // The money totals are null here, as for staff without the finance right, so any amount on the
  // page has to come from the finance answer below.
  G.db = { getDashboardStats: vi.fn(async () => ({ activeStudents: 4, totalReceived: null, totalPending: null, overdueCount: 1 })), getUserById: vi.fn() };
  G.api = vi.fn(async (a: string) => (a === 'dashboard_pro' ? { checkins_today: 2, recent_activity: [] }
    : a === 'fin_dashboard_all' ? { kpis: { revenue_month: 1234.5, mrr: 900 }, revenue_monthly: [] } : []));
  await flush();
});

describe('the earlier layout and the finance right', () => {
  it.each([
    ['without it: no money card, no finance request', false],
    ['with it: the money cards, from the finance figures', true],
  ])('%s', async (_n, money) => {
    // When `money` is false only `financeiro.ver` is refused; the other rights stay granted.
    G.Nav.pode = (c: string) => money || c !== 'financeiro.ver';
    await G.AdminDashboard.render(pc());
    await flush();
    expect(pc().textContent).toContain('Alunos Ativos');
    // Comparing with `money` checks both directions: the card must be there with the right and
    // absent without it. The `R$` check next widens this to the whole page, and the last one to
    // the request itself.
    expect(pc().textContent!.includes('Receita Mensal')).toBe(money);
    expect(pc().textContent!.includes('R$')).toBe(money);
    expect(G.api.mock.calls.some((c: unknown[]) => c[0] === 'fin_dashboard_all')).toBe(money);
  });
});
