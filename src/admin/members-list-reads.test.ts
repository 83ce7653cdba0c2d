import { beforeAll, describe, expect, it, vi } from 'vitest';

// The data facade exists before the members modules load, as on the page; the plans' prices are
// held until the test lets them come.
const S = vi.hoisted(() => {
  const G = globalThis as any;
  const state = { release: null as null | (() => void), planReads: 0 };
  G.api = async (action: string) => (action === 'students'
    ? [{ id: 1, name: 'Ana Lima', plan: 'CrossFit', status: 'active', payment_status: 'overdue' }]
    : []);
  G.db = {
    getStudents: async () => G.api('students'),
    // The list's reads answer at once; the add-on's first one comes when released.
    getModalities: () => (++state.planReads !== 2
      ? Promise.resolve([{ name: 'CrossFit', price: '289.90' }])
      : new Promise((res) => { state.release = () => res([{ name: 'CrossFit', price: '289.90' }]); })),
    getUserById: async () => ({}),
  };
  return state;
});

import '../core/utils';
import '../core/dispatch';
import '../core/nav';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;
const flush = async (n = 8) => { for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0)); };

beforeAll(async () => {
  G.Session = { getUser: () => ({ id: 1, role: 'owner', capacidades: ['*'] }) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  document.body.innerHTML = '<main id="page-content"></main>';
  await import('../hosts/admin-members');
  await import('./members-search');
  for (let i = 0; i < 50 && !G.AdminMembers?.__v10busca; i++) await new Promise((r) => setTimeout(r, 50));
});

describe('the members list add-ons when the person goes on', () => {
  it('another page drawn while the prices come gets no payment button, search hook or row limit', async () => {
    G.Nav.currentPage = 'members';
    const drawn = G.AdminMembers.render(page());
    await flush();
    expect(page().querySelector('table.data-table')).not.toBeNull();
    expect(page().classList.contains('v10-limitando')).toBe(true);
    // The person opens another page with a table of its own and a search box.
    G.Nav.currentPage = 'financeiro';
    page().innerHTML = '<div class="search-bar"><input type="text" data-on="input:Outra.buscar"></div>'
      + '<table class="data-table"><tbody><tr data-student-id="1"><td>Ana Lima</td><td>CrossFit</td><td>x</td><td>y</td>'
      + '<td><span class="payment-dot overdue"></span></td></tr></tbody></table>';
    S.release?.();
    await drawn;
    await flush();
    expect(page().querySelector('.v10-pay-btn')).toBeNull();
    expect(page().querySelector<HTMLInputElement>('.search-bar input')!.dataset.v10search).toBeUndefined();
    expect(page().querySelector('.search-bar input')!.getAttribute('data-on')).toBe('input:Outra.buscar');
    expect(page().classList.contains('v10-limitando')).toBe(false);
  });

  it('leaving right after the list is drawn leaves no row limit on the next page', async () => {
    G.Nav.currentPage = 'members';
    const drawn = G.AdminMembers.render(page());
    await drawn;
    // Before the limit's first pass, the person is already elsewhere.
    G.Nav.currentPage = 'financeiro';
    page().innerHTML = '<table class="data-table"><tbody><tr><td>outra</td></tr></tbody></table>';
    await flush();
    expect(page().classList.contains('v10-limitando')).toBe(false);
  });
});

describe('the members list reads', () => {
  it('asks for the students and the plans together, before either answers', async () => {
    G.Nav.currentPage = 'members';
    const asked: string[] = [];
    let answer!: () => void;
    const { getStudents, getModalities } = G.db;
    G.db.getStudents = () => { asked.push('students'); return new Promise((res) => { answer = () => res(getStudents()); }); };
    G.db.getModalities = () => { asked.push('modalities'); return Promise.resolve([]); };
    const drawn = G.AdminMembers.render(page());
    await flush(2);
    expect(asked).toEqual(['students', 'modalities']);
    answer();
    await drawn;
    expect(page().querySelector('table.data-table')?.textContent).toContain('Ana Lima');
    Object.assign(G.db, { getStudents, getModalities });
  });
});
