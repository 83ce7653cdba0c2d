/*
 * Runs the real card module in a small dashboard page, with the server call replaced by a stub.
 * The imports are there for their side effects: each module publishes its object on the global
 * scope, where the tests reach it. Some tests go through injectCards to check placement, requests
 * and rights; the others put an empty card in the page and call one renderer directly. The page,
 * the rights and the drawn figures are set again before each test, while `api` is replaced by the
 * tests that need it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import '../hosts/admin-dashboard';
import './birthday-risk-cards';

const G = globalThis as any;

describe('birthday and at-risk cards', () => {
  beforeEach(() => {
    // There is no `.qt-people` here, so the cards must fall back to the quick actions as their
    // anchor.
    document.body.innerHTML = '<main id="page-content"><div class="qt-dash"><div class="qt-card qt-actions">Ações rápidas</div></div></main>';
    // Refuses just the recovery right; tests that need the at-risk card grant everything.
    G.Nav.pode = (c: string) => c !== 'comunicacao.gerir';
    // With no figures left from a drawn dashboard, the cards have to ask the server.
    G.AdminDashboard.agregadosDesenhados = null;
  });

  it('take the birthdays from the figures the dashboard on show was drawn from, without asking again', async () => {
    const calls: string[] = [];
    G.api = vi.fn(async (a: string) => { calls.push(a); return {}; });
    G.AdminDashboard.agregadosDesenhados = { birthdays_list: { available: true, list: [{ name: 'Caio Dias', dia: 9, is_today: false }] } };
    const pc = document.getElementById('page-content')!;
    await G.BirthdayRiskCards.injectCards(pc);
    expect(calls).toEqual([]);
    // The name and the day sit in neighbouring elements, so their text joins without a space.
    expect(document.getElementById('card-bday')!.textContent).toContain('Caiodia 9');
  });

  it('sit right before the quick actions; without the right there is no at-risk request', async () => {
    const calls: string[] = [];
    G.api = vi.fn(async (a: string) => {
      calls.push(a);
      return { birthdays_list: { available: true, list: [{ name: 'Ana Lima', dia: 31, is_today: true }, { name: 'Bia Rocha', dia: 2, is_today: false }] } };
    });
    const pc = document.getElementById('page-content')!;
    await G.BirthdayRiskCards.injectCards(pc);
    expect(pc.querySelector('#v10-bday-risk')!.nextElementSibling!.classList.contains('qt-actions')).toBe(true);
    // The single entry also proves that `recovery_at_risk` was not requested.
    expect(calls).toEqual(['dashboard_pro']);
    expect(document.getElementById('card-bday')!.textContent).toContain('hoje 🎉');
    expect(document.getElementById('card-bday')!.textContent).toContain('dia 2');
    expect(document.querySelector('.qt-bday-today')).not.toBeNull();
    // No right to the recovery work: no at-risk card at all, never "all is well".
    expect(document.getElementById('card-risk')).toBeNull();
    // A second call on the same page must find the cards and add nothing.
    await G.BirthdayRiskCards.injectCards(pc);
    expect(pc.querySelectorAll('#v10-bday-risk')).toHaveLength(1);
  });

  it.each([
    [403, 'Você não tem acesso aos alunos em risco.'],
    [500, 'Não foi possível carregar os alunos em risco.'],
  ])('an at-risk read answered %i says so, never "all is well"', async (status, text) => {
    G.Nav.pode = () => true;
    G.api = vi.fn(async (a: string) => {
      // Only the at-risk read fails; the birthday read still answers, with nothing in it.
      if (a === 'recovery_at_risk') throw Object.assign(new Error('x'), { status });
      return {};
    });
    const pc = document.getElementById('page-content')!;
    await G.BirthdayRiskCards.injectCards(pc);
    const card = document.getElementById('card-risk')!.textContent!;
    expect(card).toContain(text);
    expect(card).not.toContain('Todos treinando em dia');
  });

  it('shows six of the at-risk rows with band colours and the overdue fee', async () => {
    document.body.innerHTML += '<div id="card-risk"><div class="qt-card-body"></div></div>';
    // Eight rows against a limit of six. The first has no plan but a late fee, so no separator may
    // appear before the fee; the fourth has band 0, which falls to the default amber.
    const rows = [30, 15, 7, 0, 30, 15, 7, 7].map((faixa, i) => ({ name: `Aluno ${i}`, plan: i === 0 ? '' : 'CrossFit', dias_ausente: 10 + i, faixa, severidade: i === 0 ? 'alto' : 'baixo', dias_atraso: i === 0 ? 12 : null }));
    G.BirthdayRiskCards.renderRisk(rows);
    const shown = document.querySelectorAll('#card-risk .qt-risk-row');
    expect(shown).toHaveLength(6);
    expect([...shown].slice(0, 4).map((r) => r.querySelector('.qt-badge')!.className)).toEqual(['qt-badge qt-badge-red', 'qt-badge qt-badge-orange', 'qt-badge qt-badge-amber', 'qt-badge qt-badge-amber']);
    expect(shown[0].classList.contains('qt-risk-high')).toBe(true);
    expect(shown[0].textContent).toContain('mensalidade 12d atrasada');
    expect(shown[0].textContent).not.toContain(' · ');
  });

  it('the birthday card explains how to fill birth dates when the gym keeps none', () => {
    document.body.innerHTML += '<div id="card-bday"><div class="qt-card-body"></div></div>';
    // The list holds a row on purpose: `available: false` must win over it.
    G.BirthdayRiskCards.renderBdays({ available: false, list: [{ name: 'X', dia: 1 }] });
    expect(document.getElementById('card-bday')!.textContent).toContain('Para ver aniversariantes, ative o campo de nascimento');
  });
});
