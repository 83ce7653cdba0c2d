/*
 * Draws the student dashboard into `#page-content` and checks the resulting markup, with the clock
 * fixed and the server, data facade, session, navigation, push and workout modules stubbed. The
 * stubs read `student`, `bookings`, `answers` and `types` when they are called, so a test changes
 * those variables first and draws afterwards. The starting state is a student with a paid fee for
 * the month, no bookings and no workout sheet. The fee rule and the home summary are the real
 * modules. The streak and booking helpers are also called directly with a fixed date.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/db';
import './fee-status';
import './home-summary';
import './home';
import { attendanceStreak, nextBookings, type StudentDashboardApi } from './home';

const G = globalThis as any;
const D = (): StudentDashboardApi => G.StudentDashboard;
const page = () => document.getElementById('page-content')!;
const text = (sel: string) => page().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

const TODAY = '2027-03-17';
/**
 * TODAY must be the date of this instant. Mid-afternoon UTC falls on the 17th from UTC-12 to
 * UTC+8, so the device's calendar, which the fee rule uses, agrees with the gym's date in those
 * zones.
 */
const NOW = '2027-03-17T15:00:00Z'; // 12:00 in São Paulo
const HOSTILE = '<img src=x onerror=alert(1)>';
let student: any;
let bookings: any[];
let answers: Record<string, (opts: any) => unknown>;
let types: string[];

beforeEach(() => {
  // Only `Date` is faked: the clock stands still until it is set, while real timers keep running
  // for `vi.waitFor`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  document.body.innerHTML = '<div id="page-content"></div>';
  localStorage.clear();
  student = { id: 7, name: 'Ana Souza', payments: [{ month: '2027-03', due_date: '2027-03-10', paid: 1 }], plan_expires_at: null };
  bookings = [];
  types = ['academia', 'crossfit'];
  answers = {
    prs: () => [],
    student_home_summary: () => ({ is_crossfit_only: false, weekly_goal: 4, weekly_done: 1, notifications_unread: 3, nps_pending: false }),
    treino_ficha_atual: () => ({ ficha: null, dias: [], current_dia_id: null }),
  };
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts);
  });
  G.db = {
    // An Error in `student` makes the read fail. Otherwise each read gets a copy, so a draw that
    // alters the record cannot change the fixture for the next one.
    getUserById: async () => { if (student instanceof Error) throw student; return structuredClone(student); },
    getBookingsForStudent: async () => structuredClone(bookings),
    getTrainingTypes: async () => types,
  };
  G.Session = { getUser: () => ({ id: 7, name: 'Ana' }) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.Nav = { currentPage: 'student-dashboard', navigateTo: vi.fn() };
  delete G.AppPush;
  G.WodDiscovery = { porHorario: vi.fn(async () => []), doDia: vi.fn(async () => null) };
  delete G.StudentTreino;
  // This flag sits on the dashboard object and would carry over from one test to the next.
  D()._convidarNotif = false;
});

const draw = () => D().render(page());

describe('the draw', () => {
  // Each read is held open and notes its name when asked. If the draw waited for one answer before
  // asking for the next, the later names would be missing from `asked`.
  it('asks for every read, the workouts of the day among them, before any answer is in', async () => {
    const held: Array<() => void> = [];
    const hold = <T>(v: () => T) => new Promise<T>((r) => held.push(() => r(v())));
    const asked: string[] = [];
    G.api = vi.fn((action: string) => { asked.push(action); return hold(() => answers[action]?.({})); });
    G.db.getUserById = () => { asked.push('student'); return hold(() => structuredClone(student)); };
    G.db.getBookingsForStudent = () => { asked.push('bookings'); return hold(() => []); };
    G.WodDiscovery.porHorario = vi.fn((date: string) => { asked.push(`wods ${date}`); return hold(() => []); });
    const drawn = draw();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(asked.sort()).toEqual(['bookings', 'prs', 'student', 'student_home_summary', 'treino_ficha_atual', `wods ${TODAY}`]);
    // Releases only what is held at this moment: a further held read made later would leave
    // `drawn` pending for good.
    for (const r of held.splice(0)) r();
    await drawn;
    expect(text('.sh-greeting')).toBe('Bom dia, Ana! 👋');
  });

  it('lays the cards out in order', async () => {
    await draw();
    const order = ['.sh-top', '.payment-banner', '.sh-progress', '.sh-modality-grid', '.sh-next', '.sh-tiles', '.sh-challenge'];
    const nodes = order.map((s) => page().querySelector(s));
    expect(nodes.every(Boolean)).toBe(true);
    for (let i = 1; i < nodes.length; i++) expect(nodes[i - 1]!.compareDocumentPosition(nodes[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(text('.sh-greeting')).toBe('Bom dia, Ana! 👋');
    expect(text('.sh-bell-dot')).toBe('3');
    expect(Array.from(page().querySelectorAll('.sh-tile-title')).map((e) => e.textContent)).toEqual(['Evolução', 'Histórico', 'Medidas', 'Recordes', 'Avaliação física', 'Anotações']);
    expect(page().querySelectorAll('.sh-tile')[3].getAttribute('data-args')).toBe('["student-ranking"]');
  });

  it('falls back softly: a failed summary, sheet, records and WODs leave 0 / 4 and no bell count', async () => {
    // With no handlers every `api` action rejects. The student record comes from `db` and still
    // arrives, so the page is drawn with the summary defaults: 0 done of a goal of 4.
    answers = {};
    G.WodDiscovery = { porHorario: async () => { throw new Error('x'); }, doDia: async () => { throw new Error('y'); } };
    await draw();
    expect(text('.sh-ring-pct')).toBe('0%');
    // Nothing done: the ring is its track alone, without the dot a round cap of no length paints.
    expect(page().querySelector('.sh-ring .sh-ring-track')).not.toBeNull();
    expect(page().querySelector('.sh-ring .sh-ring-fill')).toBeNull();
    expect(text('.sh-figure-value')).toBe('0 / 4 no desafio semanal');
    expect(text('.sh-challenge-line')).toBe('Treine 4x essa semana');
    expect(page().querySelector('.sh-bell-dot')).toBeNull();
    expect(page().textContent).toContain('Você ainda não tem uma ficha de treino ativa.');
    expect(page().textContent).toContain('Nenhum WOD publicado para hoje ainda.');
    expect(page().querySelector('.sh-pr')).toBeNull();
  });

  it('a failed student record shows only the error card, escaped', async () => {
    student = new Error(HOSTILE);
    await draw();
    expect(page().children).toHaveLength(1);
    expect(text('.sh-error')).toBe(`Erro ao carregar dashboard: ${HOSTILE}`);
    expect(page().querySelector('img')).toBeNull();
  });

  it('shows server texts as text', async () => {
    student = { ...student, name: HOSTILE, photo_url: 'javascript:alert(1)' };
    bookings = [{ date: TODAY, modality: HOSTILE, coach: '"><svg onload=alert(1)>', time_start: '07:00:00' }];
    answers.prs = () => [{ movement: HOSTILE, value: 82.5, unit: '<i>kg</i>', pr_type: '', category: '', date: '2027-03-01' }];
    await draw();
    // The page draws its own svg ring, so the selector asks for the attributes the injected markup
    // would bring.
    expect(page().querySelector('svg[onload], img[onerror], i')).toBeNull();
    expect(page().querySelector('.sh-avatar img')).toBeNull(); // a javascript: address never reaches src
    expect(text('.sh-booking-title')).toBe(HOSTILE);
    expect(text('.sh-pr-value')).toBe('82.5<i>kg</i>');
    expect(text('.sh-pr-type')).toBe('1RM');
  });

  it('lists today\'s bookings in the server\'s order, then tomorrow', async () => {
    bookings = [
      { date: '2027-03-24', modality: 'Semana' },
      { date: TODAY, modality: 'Noite', time_start: '18:00:00' },
      { date: '2027-03-18', class_name: 'Amanhã' },
      { date: TODAY, modality: 'Manhã', time_start: '07:00:00', coach: 'Rafa' },
      { date: '2027-03-16', modality: 'Ontem' },
    ];
    await draw();
    const rows = Array.from(page().querySelectorAll('.sh-booking-title')).map((e) => e.textContent);
    // Only the date orders the rows: 18:00 stays ahead of 07:00 because the server sent it first.
    // Yesterday's booking and the one a week ahead are left out, and a booking without a modality
    // goes by its class name.
    expect(rows).toEqual(['Noite', 'Manhã', 'Amanhã']);
    expect(page().querySelectorAll('.sh-pill')).toHaveLength(2);
    expect(page().querySelectorAll('.sh-booking')[1].querySelector('.sh-booking-sub')!.textContent).toBe('07:00 · Rafa');
    expect(page().querySelector('.sh-datebox-wd')!.textContent).toBe('Hoje');
  });

  // A streak may end today or yesterday, so a day not yet trained does not break it: the 16th and
  // 15th give 2. The 15th alone gives 0, later dates are not counted, and 1 March with 28 February
  // gives 0 because that run ended long before the 17th.
  it.each([
    ['today, yesterday and the day before, one ahead', ['2027-03-17', '2027-03-16', '2027-03-15', '2027-03-20'], 3],
    ['yesterday and the day before', ['2027-03-16', '2027-03-15'], 2],
    ['only two days ago', ['2027-03-15'], 0],
    ['only ahead', ['2027-03-18'], 0],
    ['across a month end', ['2027-03-01', '2027-02-28'], 0],
  ])('streak: %s', (_n, dates, streak) => {
    expect(attendanceStreak(dates.map((date) => ({ date }) as any), TODAY)).toBe(streak);
  });

  it('nextBookings keeps three, same-date ties in server order', () => {
    const list = [{ date: '2027-03-19', id: 1 }, { date: TODAY, id: 2 }, { date: TODAY, id: 3 }, { date: '2027-03-18', id: 4 }] as any[];
    // Ids 2 and 3 share today's date and keep their order, 4 follows on the 18th, and 1 on the
    // 19th comes fourth and drops out.
    expect(nextBookings(list, TODAY).map((b) => b.id)).toEqual([2, 3, 4]);
  });

  // On the 17th, a due date of the 22nd is still ahead and gets the `paid` style. Three days of
  // grace move the limit back to the 14th, so the 15th is within grace: the text gives a last day
  // (15 + 3 = 18), yet the style is already `overdue`. With no grace the limit is the 17th itself,
  // and the 1st lies behind it.
  it.each([
    ['due in five days', { payments: [{ month: '2027-03', due_date: '2027-03-22', paid: 0 }] }, 'paid', '📅 Mensalidade de 03/2027 vence em 22/03'],
    ['two days overdue with three of grace', { payments: [{ month: '2027-03', due_date: '2027-03-15', paid: 0 }], regra_mensalidade: { bloqueia: true, tolerancia_dias: 3 } }, 'overdue', ' — regularize até '],
    ['paid', {}, 'paid', '✅ Mensalidade de 03/2027 em dia'],
    ['overdue past grace', { payments: [{ month: '2027-03', due_date: '2027-03-01', paid: 0 }], regra_mensalidade: { bloqueia: true, tolerancia_dias: 0 } }, 'overdue', 'pendente — regularize na recepção'],
  ])('fee banner: %s', async (_n, over, cls, words) => {
    student = { ...student, ...over };
    await draw();
    const b = page().querySelector('.payment-banner')!;
    expect(b.classList.contains(cls)).toBe(true);
    expect(b.textContent).toContain(words);
  });

  it('draws the sheet day figures and card', async () => {
    // The percentage follows sets, not exercises: 4 of 4 plus 5 of 3, capped at 3, makes 7 of 7
    // and 100%, though only the first exercise is marked done and one is left. Day 2 is taken
    // because `current_dia_id` names it, and set counts arrive as text or numbers.
    answers.treino_ficha_atual = () => ({
      ficha: { name: 'Ficha A', modality: 'pilates' }, current_dia_id: 2, scheduled_today: true,
      dias: [{ id: 1, label: 'Outro', exercicios: [] }, { id: 2, label: 'Dia B', exercicios: [
        { exercicio_name: 'Agachamento', sets: '4', reps_target: '10', done_today: 1, sets_done_today: 4 },
        { exercicio_name: 'Ponte', muscle_group: 'Glúteos', sets: 3, reps_target: '', sets_done_today: 5 },
      ] }],
    });
    await draw();
    expect(text('.sh-ring-pct')).toBe('100%');
    expect(page().querySelector('.sh-ring-fill')!.getAttribute('stroke-dasharray')).toBe('326.73 326.73');
    expect(text('.sh-ring-label')).toBe('do treino concluído');
    expect(Array.from(page().querySelectorAll('.sh-figure-value')).map((e) => e.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['1 / 2 exercícios', '7 / 7 séries']);
    const card = page().querySelector('.sh-treino-card')!;
    expect(card.querySelector('.sh-modality-badge')!.textContent).toContain('Pilates');
    expect(card.querySelector('.sh-treino-title')!.textContent).toBe('Ficha A · Dia B');
    expect(card.querySelector('.sh-treino-sub')!.textContent).toBe('1 exercício restante · programado pra hoje');
    expect(Array.from(card.querySelectorAll('.sh-mini-pos')).map((e) => e.textContent)).toEqual(['01', '02']);
    expect(card.querySelectorAll('.sh-mini-check.done')).toHaveLength(1);
    expect(card.querySelectorAll('.sh-mini-emoji')[1].textContent).toBe('\u{1F351}');
    // The sheet's own wording, with or without the workout screens on the page.
    expect(Array.from(card.querySelectorAll('.sh-mini-sub')).map((e) => e.textContent)).toEqual(['4x 10', '3 séries']);
  });

  // A `javascript:` or `data:` address yields no picture and the muscle emoji takes its place. A
  // value that reads as a relative address is kept; getting it back unchanged from `src` shows
  // that its quotes stayed inside the attribute.
  it.each([
    ['javascript:alert(1)', null],
    // A relative address stays one: the payload never leaves the attribute.
    ['"><img src=x onerror=alert(1)>', '"><img src=x onerror=alert(1)>'],
    ['data:text/html,<script>alert(1)</script>', null],
    ['https://cdn.academia.example/ex/agachamento.gif', 'https://cdn.academia.example/ex/agachamento.gif'],
  ])('the exercise picture %s passes the picture-address filter', async (image_url, src) => {
    answers.treino_ficha_atual = () => ({
      ficha: { name: 'Ficha A', modality: 'academia' }, current_dia_id: 1,
      dias: [{ id: 1, label: 'Dia A', exercicios: [{ exercicio_name: HOSTILE, muscle_group: 'Pernas', image_url, sets: 3 }] }],
    });
    await draw();
    const mini = page().querySelector('.sh-treino-card .sh-mini')!;
    expect(mini.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(mini.querySelectorAll('img')).toHaveLength(src ? 1 : 0);
    expect(mini.querySelector('[onerror], script, svg')).toBeNull();
    expect(mini.querySelector('.sh-mini-name')!.textContent).toBe(HOSTILE);
    if (!src) expect(mini.querySelector('.sh-mini-emoji')).not.toBeNull();
  });

  it('no sheet card for a CrossFit-only student, and no day matching keeps the heading and the weekly ring', async () => {
    answers.treino_ficha_atual = () => ({ ficha: { name: 'A', modality: 'academia' }, current_dia_id: 99, dias: [{ id: 1, label: 'x', exercicios: [] }] });
    types = ['academia'];
    await draw();
    expect(text('.sh-section-title')).toBe('📅 Seu treino de hoje');
    expect(page().querySelectorAll('.sh-treino-card')).toHaveLength(0);
    expect(text('.sh-ring-label')).toBe('da meta semanal');
  });

  // An empty by-time list is a complete answer, so `doDia` is not asked. A single workout gets the
  // full card, with six summary parts cut to four rows; two become a list, where an item without a
  // start time is labelled "Dia".
  it.each([
    ['an empty by-time list', [], 0, 'Nenhum WOD publicado para hoje ainda.'],
    ['one item', [{ time_start: '07:00', wod: { title: 'Fran', duration_min: 45, modality: 'CrossFit', summary: [1, 2, 3, 4, 5, 6].map((i) => ({ label: `B${i}`, line: 'x' })) } }], 0, 'Fran'],
    ['two items', [{ wod: { title: 'A', modality: 'CrossFit' }, icon: '🔥' }, { time_start: '18:00', discipline: 'LPO', wod: { title: 'B' } }], 0, 'Treinos de hoje'],
  ])('WOD card for %s', async (_n, list, doDiaCalls, words) => {
    G.WodDiscovery.porHorario = vi.fn(async () => list);
    await draw();
    expect(G.WodDiscovery.doDia).toHaveBeenCalledTimes(doDiaCalls);
    expect(page().querySelector('.sh-modality-grid')!.textContent).toContain(words);
    if (list.length === 1) {
      expect(text('.sh-modality-grid .sh-treino-sub')).toBe('45 min · CrossFit');
      expect(page().querySelectorAll('.sh-wod-row')).toHaveLength(4);
    }
    if (list.length === 2) expect(text('.sh-wod-line')).toBe('Dia 🔥 CrossFit · A');
  });

  it('asks doDia only when the by-time route has no list', async () => {
    // Null means there is no list at all, unlike an empty one, and sends the home to `doDia`. The
    // empty title then takes a default and the empty summary draws no block.
    G.WodDiscovery.porHorario = vi.fn(async () => null);
    G.WodDiscovery.doDia = vi.fn(async () => ({ title: '', summary: [] }));
    await draw();
    expect(G.WodDiscovery.doDia).toHaveBeenCalledWith(TODAY);
    expect(text('.sh-modality-grid .sh-treino-title')).toBe('WOD de hoje');
    expect(page().querySelector('.sh-wod-summary')).toBeNull();
  });

  it('draws the NPS card only when the survey module is loaded', async () => {
    answers.student_home_summary = () => ({ weekly_goal: 4, weekly_done: 0, nps_pending: true, pesquisa: { id: 1, titulo: 't' } });
    await draw();
    expect(page().querySelector('.nps')).toBeNull();
    // The survey functions go on the dashboard object itself. The summary holds grounds for both
    // cards, and the pending NPS wins: only one is drawn.
    (D() as any).renderNpsCard = () => '<div class="nps">nps</div>';
    (D() as any).renderPesquisaCard = () => '<div class="pesq">p</div>';
    await draw();
    expect(page().querySelector('.nps')).not.toBeNull();
    expect(page().querySelector('.pesq')).toBeNull();
    delete (D() as any).renderNpsCard;
    delete (D() as any).renderPesquisaCard;
  });

  // The page changes while the draw is still waiting for its answers; what arrives afterwards must
  // not overwrite the schedule.
  it('a draw overtaken by another page is dropped', async () => {
    const p = draw();
    G.Nav.currentPage = 'student-schedule';
    page().innerHTML = '<p>agenda</p>';
    await p;
    expect(page().textContent).toBe('agenda');
  });
});

describe('push invitation', () => {
  // An Error as argument makes that method reject; any other value is what it resolves to.
  const push = (convidar: boolean | Error, pedir?: boolean | Error) => ({
    deveConvidar: vi.fn(async () => { if (convidar instanceof Error) throw convidar; return convidar; }),
    pedirAoSistema: vi.fn(async () => { if (pedir instanceof Error) throw pedir; return pedir; }),
  });

  // The counter rises with each draw and the invitation needs at least 2. Postponing redraws the
  // page by itself, so the draws are the first two, that redraw, one after 6 days and one after 8,
  // which makes the final 5. At 6 days the pause still holds; at 8 it is over.
  it('shows from the second draw; "Agora não" hides it for seven days', async () => {
    G.AppPush = push(true);
    await draw();
    expect(localStorage.getItem('kimbu_sessoes')).toBe('1');
    expect(page().querySelector('.sh-invite')).toBeNull();
    await draw();
    expect(text('.sh-invite-title')).toBe('Quer ser avisado?');
    D().adiarNotificacoes();
    await vi.waitFor(() => expect(page().querySelector('.sh-progress')).not.toBeNull());
    expect(page().querySelector('.sh-invite')).toBeNull();
    vi.setSystemTime(Date.now() + 6 * 86400000);
    await draw();
    expect(page().querySelector('.sh-invite')).toBeNull();
    vi.setSystemTime(Date.now() + 2 * 86400000);
    await draw();
    expect(page().querySelector('.sh-invite')).not.toBeNull();
    expect(Number(localStorage.getItem('kimbu_sessoes'))).toBe(5);
  });

  // Only draws in which the invitation could be made are counted; with `deveConvidar` false
  // nothing is stored. A rejection there must not keep the page from being drawn.
  it('never shows while the permission cannot be asked, and the counter stays', async () => {
    G.AppPush = push(false);
    await draw();
    await draw();
    expect(page().querySelector('.sh-invite')).toBeNull();
    expect(localStorage.getItem('kimbu_sessoes')).toBeNull();
    G.AppPush = push(new Error('x'));
    await draw();
    expect(page().querySelector('.sh-progress')).not.toBeNull();
  });

  it.each([
    [true, 'success', 'Pronto! Você vai receber os avisos.'],
    [false, 'error', 'Sem problema — dá para ligar depois no Perfil.'],
    [new Error('x'), 'error', 'Não consegui ativar agora. Tente pelo Perfil.'],
  ])('"Ativar avisos" answering %s', async (ans, kind, msg) => {
    G.AppPush = push(true, ans as any);
    localStorage.setItem('kimbu_sessoes', '3');
    await draw();
    expect(page().querySelector('.sh-invite')).not.toBeNull();
    // From here on there is nothing left to ask, so a redraw after the answer has no ground for
    // the invitation, whether the student accepted, refused or the request failed.
    G.AppPush.deveConvidar = vi.fn(async () => false);
    await D().ativarNotificacoes();
    expect(G.Toast[kind]).toHaveBeenCalledWith(msg);
    expect(page().querySelector('.sh-invite')).toBeNull();
  });
});

describe('the fee line names the month owed', () => {
  // The banner names the month of the open entry, so February stays named even beside a paid
  // March; only without entries does the current month stand in. The plan date matters too: one
  // already past cannot count as paid, and in the third row the plan runs to the 20th but the
  // recorded March entry decides.
  it.each([
    ['an earlier month past due, nothing this month', [{ month: '2027-02', amount: 150, due_date: '2027-02-10', paid: 0 }], '2027-02-10',
      '⚠ ⚠️ Mensalidade de 02/2027 pendente — regularize na recepção'],
    ['an earlier month past due beside a paid one', [{ month: '2027-02', amount: 150, due_date: '2027-02-10', paid: 0 }, { month: '2027-03', amount: 150, due_date: '2027-03-10', paid: 1 }], '2027-02-10',
      '⚠ ⚠️ Mensalidade de 02/2027 pendente — regularize na recepção'],
    ['this month, not yet due', [{ month: '2027-03', amount: 150, due_date: '2027-03-20', paid: 0 }], '2027-03-20',
      '✔ 📅 Mensalidade de 03/2027 vence em 20/03'],
    ['no entry at all and a plan run out', [], '2027-03-01',
      '⚠ ⚠️ Mensalidade de 03/2027 pendente — regularize na recepção'],
  ])('%s', async (_n, payments, planDue, line) => {
    student = { ...student, payments, plan_expires_at: planDue };
    await draw();
    expect(text('.payment-banner')).toBe(line);
  });
});
