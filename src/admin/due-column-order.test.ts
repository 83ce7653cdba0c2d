import { describe, expect, it, vi } from 'vitest';
import { beginLateLoad, endLateLoad, whenReady } from '../core/extend';
import { fakeApi, flush } from '../testing';

// The due column among the members list's add-ons as the administration chunk brings them: the
// search and a header item install when the chunk's modules are ready, and the column's pass
// must run after theirs, with no timer to order them.
const G = globalThis as any;

const STUDENTS = [
  { id: 1, name: 'Ana Lima', plan: 'CrossFit', status: 'active', plan_expires_at: '2020-01-10' },
  { id: 2, name: 'Bruno Reis', plan: 'Yoga', status: 'active', plan_expires_at: '2999-01-10' },
];

describe('the due column in the administration chunk', () => {
  it('installs last, before any timer, so its payment cells are the ones shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      fakeApi({ students: STUDENTS, plans: [] }, { otherwise: [] });
      G.db = { getStudents: async () => G.api('students'), getModalities: async () => [] };
      G.Session = { getUser: () => ({ id: 9, role: 'owner', capacidades: ['*'] }) };
      G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
      await import('../core/utils');
      await import('../core/dispatch');
      document.body.innerHTML = '<div id="app"><main id="page-content"></main></div>';

      beginLateLoad('admin');
      await import('../hosts/admin-members');
      await import('./members-search');
      await import('./due-column');
      const { keepMenuEntry } = await import('./header-menu');
      whenReady(() => keepMenuEntry({ id: 'item-teste', label: 'Item', call: 'BulkPlan.open', refs: [], marker: '__itemTeste' }));
      endLateLoad('admin');

      expect(G.KimbuExtensoes.cadeia('AdminMembers', 'render')).toEqual(['__alunosVenc', '__itemTeste', '__v10busca']);
      G.Nav = { currentPage: 'members' };
      vi.useRealTimers();
      await G.AdminMembers.render(document.getElementById('page-content'));
      await flush();
      const payCell = (name: string) => {
        const tr = [...document.querySelectorAll('#page-content tbody tr')].find((r) => r.textContent!.includes(name))!;
        return tr.children[4] as HTMLElement;
      };
      // The search's own confirm button went with the column's repaint of the cell.
      expect(document.querySelectorAll('#page-content .v10-pay-btn')).toHaveLength(0);
      expect(payCell('Ana').textContent).toContain('Em atraso');
      expect(payCell('Bruno').textContent).toContain('Em dia');
      expect(payCell('Ana').querySelector('.venc-receber')?.textContent).toBe('💵 Receber');
    } finally {
      vi.useRealTimers();
    }
  });
});
