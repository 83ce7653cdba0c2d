import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';

// The data facade exists before the members modules load, as on the page. The students' answer
// can be held until the test lets it come; the plans' reads are counted.
const S = vi.hoisted(() => {
  const G = globalThis as any;
  const state = { hold: false, release: null as null | (() => void), planReads: 0, studentReads: 0 };
  const students = () => [{ id: 1, name: 'Ana Lima', plan: 'CrossFit', status: 'active', payment_status: 'overdue' }];
  G.api = async (action: string) => { if (action === 'students') state.studentReads++; return []; };
  G.db = {
    getStudents: () => (state.studentReads++, state.hold ? new Promise((res) => { state.release = () => res(students()); }) : Promise.resolve(students())),
    getModalities: async () => { state.planReads++; return [{ name: 'CrossFit', price: '289.90' }]; },
    getUserById: async () => ({}),
  };
  return state;
});

import '../core/utils';
import '../core/dispatch';
import '../core/nav';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;
/** Another page with a table of its own and a search box, as the router would draw it. */
function otherPage(): void {
  G.Nav.currentPage = 'financeiro';
  page().innerHTML = '<div class="search-bar"><input type="text" data-on="input:Outra.buscar"></div>'
    + '<table class="data-table"><tbody><tr data-student-id="1"><td>Ana Lima</td><td>CrossFit</td><td>x</td><td>y</td>'
    + '<td><span class="payment-dot overdue"></span></td></tr></tbody></table>';
}
/** Nothing of the members list's add-ons reached the page on show. */
function untouched(): void {
  expect(page().querySelector('.v10-pay-btn, .venc-receber, .venc-th, [data-venc-cell]')).toBeNull();
  expect(page().querySelector<HTMLInputElement>('.search-bar input')!.dataset.v10search).toBeUndefined();
  expect(page().querySelector('.search-bar input')!.getAttribute('data-on')).toBe('input:Outra.buscar');
  expect(page().classList.contains('v10-limitando')).toBe(false);
}

beforeAll(async () => {
  G.Session = { getUser: () => ({ id: 1, role: 'owner', capacidades: ['*'] }) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  document.body.innerHTML = '<main id="page-content"></main>';
  await import('../hosts/admin-members');
  await import('./members-search');
  await import('./due-column');
  for (let i = 0; i < 50 && !(G.AdminMembers?.__v10busca && G.AdminMembers?.__alunosVenc); i++) await new Promise((r) => setTimeout(r, 50));
});

// First in the file: no draw has loaded the add-ons' prices yet, so a read of them shows here.
describe('the members list left before it comes', () => {
  it('another page drawn while the list comes gets no payment button, due column, search hook or row limit', async () => {
    G.Nav.currentPage = 'members';
    S.hold = true;
    S.studentReads = 0;
    S.planReads = 0;
    // The list's first visit: no rows or prices from a draw before.
    G.AdminMembers._alunos = undefined;
    G.AdminMembers._planos = undefined;
    const drawn = G.AdminMembers.render(page());
    await flush(2);
    expect(page().classList.contains('v10-limitando')).toBe(true);
    otherPage();
    S.hold = false;
    S.release!();
    await drawn;
    await flush();
    untouched();
    // Nor do the add-ons read every member or the plans again for a list that was never drawn.
    expect(S.studentReads).toBe(1);
    expect(S.planReads).toBe(1);
  });
});

describe('the members list reads', () => {
  it('the add-ons price the rows with the plans the list was drawn with, asking for none again', async () => {
    G.Nav.currentPage = 'members';
    S.planReads = 0;
    await G.AdminMembers.render(page());
    await flush();
    // Both add-ons have run over the list: the search box's own hook, the due column and its
    // payment buttons.
    expect(page().querySelector<HTMLInputElement>('#members-search')!.dataset.v10search).toBe('1');
    expect(page().querySelector('.venc-th')).not.toBeNull();
    expect(page().querySelector('.venc-receber')).not.toBeNull();
    expect(S.planReads).toBe(1);
  });

  it('asks for the students and the plans together, before either answers', async () => {
    G.Nav.currentPage = 'members';
    S.hold = true;
    S.planReads = 0;
    const drawn = G.AdminMembers.render(page());
    await flush(2);
    expect(S.planReads).toBe(1);
    expect(page().querySelector('table.data-table')).toBeNull();
    S.hold = false;
    S.release!();
    await drawn;
    expect(page().querySelector('table.data-table')?.textContent).toContain('Ana Lima');
  });
});

describe('the members list add-ons when the person goes on', () => {
  it('leaving right after the list is drawn leaves no row limit on the next page', async () => {
    G.Nav.currentPage = 'members';
    await G.AdminMembers.render(page());
    // Before the limit's first pass, the person is already elsewhere.
    otherPage();
    await flush();
    untouched();
  });
});
