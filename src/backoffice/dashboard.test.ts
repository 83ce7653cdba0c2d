/*
 * Runs the real dashboard modules against a bare page, with the network, the database and the
 * rights check replaced by fakes. The imports load the host first, then the earlier layout, then
 * the current one, because each layout takes over the render it finds and keeps it as a fallback.
 * Each test sets the rights and answers it needs, calls AdminDashboard.render and reads the
 * resulting page. The shared state is global, so beforeEach resets the page, the current page
 * name, the rights and the database fake; each test supplies its own api.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import '../hosts/admin-dashboard';
import './dashboard-earlier';
import './dashboard';
import './birthday-risk-cards';

const G = globalThis as any;
/**
 * Lets chains of already settled promises run on without timers. Forty turns is a fixed allowance,
 * so a longer chain would need more.
 */
const flush = async () => { for (let i = 0; i < 40; i++) await Promise.resolve(); };
const pc = () => document.getElementById('page-content')!;

// The container must have the id page-content and currentPage must be "dashboard", or the layout
// takes the draw for a stale one and leaves the page alone.
beforeEach(async () => {
  document.body.innerHTML = '<main id="page-content"></main>';
  G.Nav.currentPage = 'dashboard';
  // Grants everything except the finance right; tests that need other rights replace it.
  G.Nav.pode = (c: string) => c !== 'financeiro.ver';
  G.db = { getDashboardStats: vi.fn(async () => ({ activeStudents: 4, overdueCount: 1 })), getUserById: vi.fn() };
  await flush();
});

describe('owner dashboard layouts', () => {
  it('without the finance right: three KPI cards, no money, and no finance request', async () => {
    G.api = vi.fn(async (a: string) => (a === 'students' ? [] : a === 'dashboard_pro' ? { checkins_today: 2, new_students: { month_count: 1, list: [] }, recent_activity: [{ type: 'payment', desc: 'Ana pagou' }] } : []));
    await G.AdminDashboard.render(pc());
    expect([...pc().querySelectorAll('.qt-kpi-label')].map((e) => e.textContent)).toEqual(['Alunos ativos', 'Check-ins hoje', 'Novos alunos (mês)']);
    expect(pc().textContent).not.toContain('R$');
    expect(G.api).not.toHaveBeenCalledWith('fin_dashboard_all');
    // Only check-ins under "Check-ins recentes": a payment is not one.
    expect(pc().textContent).toContain('Nenhum check-in registrado hoje.');
    // The cards sit before the quick actions when there are no new members to list.
    expect(pc().querySelector('#v10-bday-risk')!.nextElementSibling!.classList.contains('qt-actions')).toBe(true);
  });

  it.each([
    [0, '👥 nenhum novo no mês'],
    [3, '👥 ↑ 3 novos no mês'],
  ])('with %i new members the active card says so, and the new members card has an icon of its own', async (n, line) => {
    // The count drives both cards: 0 changes the wording of the active card, and 3 adds the arrow
    // and the number.
    G.api = vi.fn(async (a: string) => (a === 'students' ? [] : a === 'dashboard_pro' ? { new_students: { month_count: n, list: [] } } : {}));
    await G.AdminDashboard.render(pc());
    const card = (label: string) => [...pc().querySelectorAll('.qt-kpi')].find((k) => k.querySelector('.qt-kpi-label')!.textContent === label)!;
    const active = card('Alunos ativos');
    expect(`${active.querySelector('.qt-kpi-ico')!.textContent} ${active.querySelector('.qt-kpi-trend')!.textContent!.trim()}`).toBe(line);
    expect(card('Novos alunos (mês)').querySelector('.qt-kpi-ico')!.textContent).toBe('🆕');
  });

  // Rights are matched by exact name: the coach holds alunos.ver, but "Novo aluno" asks for
  // alunos.gerir and so stays hidden.
  it.each([
    ['coach', ['treinos.gerir', 'alunos.ver'], ['🏋️Treino do dia'], []],
    ['recepcao', ['alunos.ver', 'checkin.registrar'], ['✅Check-in rápido'], ['Ver todos os check-ins']],
    ['owner', ['*'], ['👤Novo aluno', '✅Check-in rápido', '🏷️Venda de plano', '💰Receber pagamento', '🏋️Treino do dia', '⚙️Configurações'], ['Ver todos os check-ins', 'Ver todos os planos']],
  ])('a %s is offered only the shortcuts it may follow', async (_role, caps, actions, links) => {
    G.Nav.pode = (c: string) => caps.includes('*') || caps.includes(c);
    G.api = vi.fn(async (a: string) => (a === 'students' ? [] : a === 'dashboard_pro' ? { new_students: { month_count: 0, list: [] } } : {}));
    await G.AdminDashboard.render(pc());
    expect([...pc().querySelectorAll('.qt-action')].map((b) => b.textContent!.trim())).toEqual(actions);
    const shown = [...pc().querySelectorAll('.qt-link')].map((b) => b.textContent!.trim());
    // Other links share the same class, such as the finance report link the owner sees, so the
    // list is narrowed to the two under test.
    expect(shown.filter((t) => t === 'Ver todos os check-ins' || t === 'Ver todos os planos')).toEqual(links);
  });

  it('the earlier layout draws when every request of the current one fails, and the host when both fail', async () => {
    // The finance right is granted so that the finance request is sent and fails with the others.
    G.Nav.pode = () => true;
    let calls = 0;
    G.db.getDashboardStats = vi.fn(async () => { calls++; throw new Error('Erro 500 no servidor'); });
    G.api = vi.fn(async () => { throw new Error('Erro 500 no servidor'); });
    await G.AdminDashboard.render(pc());
    // The current layout asks for the statistics once; the other two calls come from the renders
    // it falls back through.
    expect(calls).toBe(3);
    expect(pc().textContent).toContain('Não foi possível carregar o painel: Erro 500 no servidor');
    expect(pc().querySelector('#v10-bday-risk')).toBeNull();
  });

  it('a late answer never paints over the page the person went on to', async () => {
    let release!: () => void;
    // The gate holds the api answers back, so the move to another page happens while render is
    // still waiting.
    const gate = new Promise<void>((r) => { release = r; });
    G.api = vi.fn(async () => { await gate; return {}; });
    const done = G.AdminDashboard.render(pc());
    G.Nav.currentPage = 'members';
    pc().innerHTML = '<p id="outra">Alunos</p>';
    release();
    // Waiting for the render to end matters: checking earlier would pass before the late answer
    // had any chance to paint.
    await done;
    expect(pc().innerHTML).toBe('<p id="outra">Alunos</p>');
  });
});
