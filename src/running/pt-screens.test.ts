/*
 * Tests the student's personal-trainer screens: the text and chart helpers, the home, the sessions
 * page and the trainer's picture on the booking page. The imports without names run modules for
 * their side effects; pt-sessions, for one, adds its methods to the shared StudentPt object the
 * tests call. The page container and the fake globals are built anew before each test, and a test
 * that loads data puts its own answer into G.api. StudentPt itself is not rebuilt, so state such
 * as _d survives into the next test, and tests that draw cards directly set _d first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import { StudentPt, curta, percentual, pontos } from './pt-core';
import './pt-home';
import { htmlEsperas, htmlSessoes } from './pt-sessions';
import { domingoDe, textoVagas } from './pt-booking';
import type { TrainerAgenda, TrainerSession } from './pt-core';

const G = globalThis as any;
/**
 * A function rather than a constant, because beforeEach replaces the body's markup and a stored
 * element would be a detached one from an earlier test.
 */
const page = () => document.getElementById('page-content')!;

/**
 * The base is an individual, movable session on a Sunday. The overrides are spread last, so they
 * win over the defaults.
 */
const sessao = (o: Partial<TrainerSession> = {}): TrainerSession => ({
  id: 1, date: '2026-11-08', time_start: '07:00:00', duration_min: 60, tipo: 'personal', modalidade: 'individual',
  coach_id: 4, coach_name: 'Rafael Costa', status: 'agendada', pode_mudar: true, ...o,
});

/**
 * The merge is shallow: passing regras replaces the whole rules object. With { espera: 2 }, for
 * example, aluno_marca and cancela_h are undefined, not the defaults below.
 */
const agenda = (o: Partial<TrainerAgenda> = {}): TrainerAgenda => ({
  proximas: [], anteriores: [], esperas: [], profissionais: [{ id: 4, name: 'Rafael Costa' }], disponibilidade: [],
  regras: { aluno_marca: true, antecedencia_h: 2, janela_dias: 14, cancela_h: 12, duracao: 60, pode_fixa: true, pode_turma: true, espera: 1 },
  pode_marcar: true, motivo: '', tipos: { personal: 'Personal', avaliacao: 'Avaliação física' }, modalidades: ['individual'], ...o,
});

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  G.Session = { getUser: () => ({ id: 7, name: 'Lucas Prado' }) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.Nav = { currentPage: 'student-pt-home', navigateTo: vi.fn() };
  G.KimbuAssessoria = undefined;
});

describe('shared pieces', () => {
  // 3 of 4 gives 75, and 5 of 4 is held at 100 rather than 125. A capacity of zero or null gives
  // 0.
  it.each([
    [3, 4, 75], [4, 4, 100], [5, 4, 100], [0, 4, 0],
    // A session without places shows an empty bar, never NaN or Infinity.
    [0, 0, 0], [2, 0, 0], [null, null, 0],
  ])('%s of %s places → %s %%', (o, c, pct) => {
    expect(percentual(o, c)).toBe(pct);
  });

  // Three counts spread from x 10 to 290 in steps of 140. The height runs from y 78 for zero up to
  // y 14 for the largest count, so 2 of 4 lands halfway: 78 - 64 / 2 = 46. A single count is its
  // own maximum and sits at the top, in the middle.
  it('places the chart points, one count in the middle', () => {
    expect(pontos([0, 2, 4])).toEqual([{ x: 10, y: 78, v: 0 }, { x: 150, y: 46, v: 2 }, { x: 290, y: 14, v: 4 }]);
    expect(pontos([3])).toEqual([{ x: 150, y: 14, v: 3 }]);
  });

  // Eight zeros give the hint instead of a chart. The label must read out the counts in their
  // order, and a lone count is drawn at the centre, with one decimal in the coordinate.
  it('draws the chart, or its hint when nothing was done', () => {
    expect(StudentPt.grafico([0, 0, 0, 0, 0, 0, 0, 0])).toContain('O gráfico aparece depois das primeiras sessões.');
    const svg = StudentPt.grafico([1, 0, 2, 0, 0, 1, 3, 2]);
    expect(svg).toContain('aria-label="Sessões por semana nas últimas 8 semanas: 1, 0, 2, 0, 0, 1, 3, 2"');
    expect(svg).toContain('<title>3 sessão(ões)</title>');
    expect(StudentPt.grafico([2])).toContain('cx="150.0"');
  });

  it.each([
    ['2026-11-08', 'dom, 08/11'],
    ['2026-11-07', 'sáb, 07/11'],
    ['2026-11-11', 'qua, 11/11'],
  ])('short date of %s is %s', (d, t) => { expect(curta(d)).toBe(t); });

  // Weeks start on Sunday: a Sunday is its own start, and Saturday the 14th goes back six days to
  // the 8th.
  it.each([
    ['2026-11-11', '2026-11-08'],
    ['2026-11-08', '2026-11-08'],
    ['2026-11-14', '2026-11-08'],
  ])('the week of %s starts on %s', (d, ini) => { expect(domingoDe(d)).toBe(ini); });

  // One free place takes the singular "disponível". A full session drops the free count for
  // "lotada", and the queue position follows only when the student is waiting. A capacity of 0
  // marked full still gives a readable line.
  it.each([
    [{ ocupadas: 3, capacidade: 4, livres: 1, lotada: false }, '3 de 4 vagas ocupadas — 1 disponível'],
    [{ ocupadas: 1, capacidade: 4, livres: 3, lotada: false }, '1 de 4 vagas ocupadas — 3 disponíveis'],
    [{ ocupadas: 2, capacidade: 2, livres: 0, lotada: true, espera: 'aguardando', posicao: 2 }, '2 de 2 vagas ocupadas — lotada · você é o 2º da espera'],
    [{ ocupadas: 0, capacidade: 0, livres: 0, lotada: true }, '0 de 0 vagas ocupadas — lotada'],
  ])('places line %j', (s, t) => { expect(textoVagas(s as any)).toBe(t); });

  // The trainer appears by first name, and the label for an assessment matches the one in the
  // agenda's tipos, so the agenda is stored before a card is drawn.
  it('a group card shows its modality with the places, a weekly individual one "Sessão fixa"', () => {
    StudentPt._d = agenda();
    const grupo = StudentPt.cartao(sessao({ modalidade: 'compartilhado', nome: 'Funcional em dupla', ocupadas: 3, capacidade: 4 }));
    expect(grupo).toContain('Compartilhado (3/4)');
    expect(grupo).toContain('Funcional em dupla com Rafael');
    expect(StudentPt.cartao(sessao({ series_id: 9 }))).toContain('Sessão fixa');
    expect(StudentPt.cartao(sessao({ status: 'cancelada', cancelada_por: 'aluno' }))).toContain('cancelada por você');
    expect(StudentPt.cartao(sessao({ tipo: 'avaliacao' }))).toContain('Avaliação física');
  });

  // In a group session series_id is not enough for a tag, since the student may hold a single date
  // of a weekly session; vaga_fixa decides. In an individual session series_id alone does.
  it.each([
    ['a one-off place in a weekly group session', { modalidade: 'turma', series_id: 4, vaga_fixa: 0 }, null],
    ['a weekly place in a group session', { modalidade: 'turma', series_id: 4, vaga_fixa: 1 }, 'Vaga fixa'],
    ['a weekly individual session', { series_id: 9 }, 'Sessão fixa'],
    ['a one-off individual session', {}, null],
  ])('%s', (_c, extra, tag) => {
    StudentPt._d = agenda();
    const html = StudentPt.cartao(sessao({ nome: 'Turma', ocupadas: 2, capacidade: 6, ...extra }));
    // Both tags are tested each time, so a null expectation means neither appears, and an expected
    // tag also rules out the other one.
    for (const t of ['Vaga fixa', 'Sessão fixa']) expect(html.includes(t)).toBe(t === tag);
  });
});

describe('the home', () => {
  it('greets, lists three sessions and shows the change', async () => {
    const cinco = [1, 2, 3, 4, 5].map((id) => sessao({ id }));
    G.api = vi.fn(async () => agenda({ proximas: cinco, evolucao: { semanas: [0, 1], ult30: 4, variacao: -25 } }));
    await StudentPt.inicio(page());
    expect(page().textContent).toContain('Olá, Lucas! 👋');
    expect(page().querySelectorAll('.pt-cartao')).toHaveLength(3);
    expect(page().textContent).toContain('Ver todas ›');
    expect(page().textContent).toContain('-25%');
  });

  // Both students are kept from booking, but the reason is shown only to the one whose rules allow
  // booking by app. Where the trainer does the booking, the notice stays away.
  it.each([
    [{ pode_marcar: false, motivo: 'Mensalidade pendente.' } as Partial<TrainerAgenda>, true],
    [{ pode_marcar: false, motivo: 'Mensalidade pendente.', regras: { aluno_marca: false } } as Partial<TrainerAgenda>, false],
  ])('without booking %j: notice %s', async (o, aviso) => {
    G.api = vi.fn(async () => agenda(o as any));
    await StudentPt.inicio(page());
    expect(page().textContent).toContain('Nenhuma sessão marcada.');
    expect(page().textContent).not.toContain('Agendar nova sessão');
    expect(page().querySelector('.pt-aviso') !== null).toBe(aviso);
  });

  it('an answer that comes after the student moved on never paints over the newer page', async () => {
    let solta!: (v: unknown) => void;
    // The promise executor hands its resolver to solta, so the test chooses when the answer
    // arrives. This relies on inicio calling api before its first wait; otherwise solta would
    // still be unset when it is called.
    G.api = vi.fn(() => new Promise((r) => { solta = r; }));
    const p = StudentPt.inicio(page());
    // Both the markup and the current page change while the request is open, as in a real move to
    // another page.
    page().innerHTML = '<p id="outra">outra página</p>';
    G.Nav.currentPage = 'student-profile';
    solta(agenda());
    await p;
    expect(page().querySelector('#outra')).not.toBeNull();
  });
});

describe('the sessions page', () => {
  // Session 2 cannot be moved. Five of the six cards are shown, and four of those carry the
  // "remarcar" button.
  it('shows five of six, the moving controls and the hint', () => {
    const seis = [1, 2, 3, 4, 5, 6].map((id) => sessao({ id, pode_mudar: id !== 2 }));
    StudentPt._d = agenda({ proximas: seis });
    const html = htmlSessoes(StudentPt._d, 'proximas', false);
    const div = document.createElement('div');
    div.innerHTML = html;
    expect(div.querySelectorAll('.pt-cartao')).toHaveLength(5);
    expect(div.textContent).toContain('Ver todas (6)');
    expect(div.querySelectorAll('[data-a="remarcar"]')).toHaveLength(4);
    expect(div.textContent).toContain('Cancelar ou remarcar: até 12h antes. Depois disso, fale com seu personal.');
  });

  // The first entry has an empty name and falls back to its modality, "Turma". The rule espera: 2
  // selects the "entra direto" wording for the entry still in the queue.
  it('waiting-list cards: an offer with its deadline, a place in the queue, a lapsed offer not at all', () => {
    const d = agenda({
      regras: { espera: 2 },
      esperas: [
        { session_id: 5, date: '2026-11-20', time_start: '18:00', nome: '', modalidade: 'turma', coach_name: 'Rafael Costa', status: 'ofertada', expira_em: '2026-11-20 18:30:00' },
        { session_id: 6, date: '2026-11-21', time_start: '07:00', nome: 'Dupla', modalidade: 'compartilhado', status: 'aguardando', posicao: 2 },
        { session_id: 7, date: '2026-11-22', time_start: '07:00', status: 'expirada' },
      ],
    });
    const div = document.createElement('div');
    div.innerHTML = htmlEsperas(d);
    expect(div.querySelectorAll('.pt-espera')).toHaveLength(2);
    expect(div.textContent).toContain('Confirme até 18:30 — depois a vaga passa para o próximo.');
    expect(div.textContent).toContain('Turma · sex, 20/11 às 18:00 com Rafael');
    expect(div.textContent).toContain('Na lista de espera (2º)');
    expect(div.textContent).toContain('Se abrir vaga, você recebe o aviso no app e entra direto.');
  });

  it('cancels a fixed group place for all the next dates after the second question', async () => {
    const s = sessao({ id: 9, modalidade: 'turma', nome: 'Treino em grupo', vaga_fixa: 1, series_id: 3 });
    const calls: unknown[] = [];
    // The cancel gets its count of 4; the first load and the reload after the cancel get the
    // agenda.
    G.api = vi.fn(async (action: string, o?: { body?: unknown }) => {
      calls.push([action, o?.body]);
      return action === 'pt_aluno_cancelar' ? { canceladas: 4 } : agenda({ proximas: [s] });
    });
    const perguntas: string[] = [];
    // Answers yes to both questions, which selects all the next dates, and keeps the texts in the
    // order asked.
    vi.stubGlobal('confirm', (t: string) => { perguntas.push(t); return true; });
    G.Nav.currentPage = 'student-pt';
    await StudentPt.render(page());
    (page().querySelector('[data-a="cancelar"]') as HTMLElement).click();
    // A click returns nothing to wait for, so the test polls until the toast appears.
    await vi.waitFor(() => expect(G.Toast.success).toHaveBeenCalledWith('Vaga fixa encerrada (4 sessões).'));
    expect(perguntas[0]).toBe('Cancelar sua vaga em Treino em grupo de dom, 08/11 às 07:00?');
    expect(perguntas[1]).toBe('Deixar também a vaga fixa (todas as próximas)?\n\nOK = todas as próximas · Cancelar = só esta data');
    expect(calls).toContainEqual(['pt_aluno_cancelar', { id: 9, escopo: 'proximas' }]);
  });
});

describe('the trainer\'s picture on the booking page', () => {
  // The first two addresses must produce no image at all, and the card then shows the initials
  // "RC"; the https address is passed through unchanged.
  it.each([
    ['a script address', 'javascript:alert(1)', null],
    ['a data page', 'data:text/html,<script>x</script>', null],
    ['a web address', 'https://cdn.example/rafa.jpg', 'https://cdn.example/rafa.jpg'],
  ])('with %s', async (_n, photo_url, src) => {
    G.Nav.currentPage = 'student-pt-agendar';
    G.api = vi.fn(async () => agenda({ profissionais: [{ id: 4, name: 'Rafael Costa', photo_url } as any] }));
    await StudentPt.agendar(page());
    const card = page().querySelector('.pt-prof')!;
    // Without an img the chain gives undefined, which is turned into null to match the table.
    expect(card.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    if (!src) expect(card.querySelector('.pt-avatar-ini')!.textContent).toBe('RC');
  });
});
