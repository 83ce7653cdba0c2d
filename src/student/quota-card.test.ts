/*
 * Checks the student's plan quota card from its data to its place on the page. Signed-in user,
 * server answers and bookings are faked through module variables that the stubs read when called,
 * so a test sets them first and then calls the quota functions, inject or a screen's render. The
 * hoisted block has to run before the card module is imported, because that module hooks the
 * screens' render as it loads. The suites go from user lookup and quota calculation to the HTML,
 * then to insertion by hand and insertion after a screen draws itself.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, fakeApi } from '../testing';

// The page as the card module meets it: the shell's app root and the two booking screens loaded
// before it (stand-ins that draw what the test says), and the clock under the test's control
// from the start, so that a card waiting on a timer would show as missing.
const env = vi.hoisted(() => {
  // The clock stays frozen from here until afterAll, so no timeout fires by itself and waiting has
  // to go through promises.
  vi.useFakeTimers();
  // A Wednesday in March 2027, in the week that starts on Monday the 15th. The expected "março"
  // and the month's booking counts depend on it.
  vi.setSystemTime(new Date('2027-03-17T12:00:00Z'));
  document.body.innerHTML = '<div id="app"><div id="page-content"></div></div>';
  document.body.classList.add('is-student-shell');
  // The screen stubs look up draw on this object at each call, so a test can swap the drawing long
  // after the card module has wrapped render.
  const state = { draw: async (_c: HTMLElement) => {} };
  const G = globalThis as any;
  G.StudentSchedule = { render: (c: HTMLElement) => state.draw(c) };
  G.StudentBookings = { render: (c: HTMLElement) => state.draw(c) };
  return state;
});

import '../core/utils';
import { cardHtml, computeQuota, getUserRobust, inject, itensHtml, periodText, usage, type QuotaItem } from './quota-card';

const G = globalThis as any;
const flush = () => flushMicrotasks(10);
const page = () => document.getElementById('page-content')!;
const card = () => page().querySelector('#quota-card');
/**
 * Parses the HTML into a detached element, so assertions see what a browser would build: escaped
 * markup comes back as text, unescaped markup as elements.
 */
const text = (html: string) => { const d = document.createElement('div'); d.innerHTML = html; return d; };
/**
 * A missing element gives an empty string, which lets a block without a message be compared in the
 * same list as the others.
 */
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

let user: any;
/**
 * Tests replace entries of this object, not the object itself: fakeApi receives it once in
 * beforeEach, and a new object assigned later would not reach the fake.
 */
let answers: Record<string, () => unknown>;
/**
 * Either a list of bookings or an Error; the stub throws the Error, which makes the lookup reject.
 */
let bookings: unknown;

beforeEach(() => {
  user = { id: 7, name: 'Ana', role: 'student', plan: 'Gold' };
  answers = { student_plan_quota: () => ({ itens: [] }), student_monthly_limit: () => ({ limit: 0 }) };
  bookings = [];
  G.Session = { KEY: 'gym_session', getUser: vi.fn(() => user) };
  fakeApi(answers);
  G.db = { getBookingsForStudent: vi.fn(async () => { if (bookings instanceof Error) throw bookings; return bookings; }) };
  sessionStorage.clear();
  localStorage.clear();
  page().innerHTML = '';
  // The staff shell case removes this class, so it is put back before the next test.
  document.body.classList.add('is-student-shell');
  delete G.KIMBU_DEBUG_CONSUMO;
});
afterAll(() => { vi.useRealTimers(); });

/**
 * The two schedule fixtures differ in what the grid holds, a class card or the empty-day notice,
 * and the card has to land between header and grid for both.
 */
const SCHEDULE = '<div class="page-header"><h1 class="page-title">📅 Aulas &amp; Reservas</h1></div><div class="schedule-grid sc-list"><div class="class-card sc-item">6h</div></div>';
const EMPTY_DAY = '<div class="page-header"><h1 class="page-title">📅 Aulas &amp; Reservas</h1></div><div class="schedule-grid sc-list"><div class="sc-empty">Nenhuma</div></div>';
const BOOKINGS = '<div class="page-header"><h1 class="page-title">✅ Minhas Reservas</h1></div><div class="booking-list"></div>';

describe('the signed-in user', () => {
  it('takes the session object first, then the stored record of the tab, then of the device', () => {
    expect(getUserRobust()).toBe(user);
    // With no user in the session object the lookup falls through to storage, where the tab's
    // record, set below, wins over the device's.
    user = null;
    localStorage.setItem('gym_session', JSON.stringify({ id: 9, plan: 'Local' }));
    expect(getUserRobust()).toEqual({ id: 9, plan: 'Local' });
    sessionStorage.setItem('gym_session', JSON.stringify({ id: 8 }));
    expect(getUserRobust()).toEqual({ id: 8 });
    // Unparsable JSON in the tab's storage must not throw; the lookup moves on to the device's
    // record, which is refused because it has no id.
    sessionStorage.setItem('gym_session', '{not json');
    localStorage.setItem('gym_session', JSON.stringify({ name: 'sem id' }));
    expect(getUserRobust()).toBeNull();
  });
});

describe('the quota', () => {
  const ITEMS: QuotaItem[] = [{ nome: 'CrossFit', tipo: 'semana', qtd: 3, usadas: 1, rotulo: 'por semana' }];

  it('is the per-modality rules when the server has them', async () => {
    answers.student_plan_quota = () => ({ itens: ITEMS });
    expect(await computeQuota()).toEqual({ itens: ITEMS, plan: 'Gold' });
    // One request shows that a non-empty rule list ends the calculation before the monthly limit
    // is asked for.
    expect(G.api).toHaveBeenCalledTimes(1);
  });

  it('is the monthly limit against this month\'s bookings on the device\'s calendar otherwise', async () => {
    answers.student_plan_quota = () => { throw new Error('fora'); };
    // The limit arrives as a string and has to come out as the number 12.
    answers.student_monthly_limit = () => ({ limit: '12' });
    // Both edges of March count and their neighbours do not, giving 2. The booking on the 31st is
    // still ahead of the clock, so future classes in the month are included.
    bookings = [{ date: '2027-03-01' }, { date: '2027-03-31' }, { date: '2027-02-28' }, { date: '2027-04-01' }];
    expect(await computeQuota()).toEqual({ limit: 12, used: 2, plan: 'Gold' });
    expect(G.db.getBookingsForStudent).toHaveBeenCalledWith(7);
  });

  // A limit of 0 is how the result says unlimited. Null, non-numeric and failed answers all end
  // there, and failed bookings count as 0 used instead of rejecting.
  it.each<[string, () => unknown, unknown, number, number]>([
    ['no limit', () => ({ limit: null }), [{ date: '2027-03-02' }], 0, 1],
    ['an unreadable limit', () => ({ limit: 'abc' }), [], 0, 0],
    ['a failed limit and failed bookings', () => { throw new Error('x'); }, new Error('y'), 0, 0],
  ])('%s counts as unlimited', async (_n, limit, list, l, used) => {
    answers.student_monthly_limit = limit;
    bookings = list;
    expect(await computeQuota()).toEqual({ limit: l, used, plan: 'Gold' });
  });

  it('is nothing without a signed-in user', async () => {
    user = null;
    expect(await computeQuota()).toBeNull();
    expect(G.api).not.toHaveBeenCalled();
  });
});

describe('the card', () => {
  // The colour goes with the rounded percentage: 159 of 200 is 79.5, which rounds to 80 and is
  // amber like 4 of 5. The percentage itself is not capped, so 14 of 12 gives 117.
  it.each<[number, number, string, number]>([
    [2, 3, '#22C55E', 67],
    [4, 5, '#F5A623', 80],
    [159, 200, '#F5A623', 80],
    [3, 3, '#F0556E', 100],
    [14, 12, '#F0556E', 117],
  ])('%i of %i is %s at %i percent', (used, limit, color, pct) => {
    expect(usage(used, limit)).toMatchObject({ color, pct });
  });

  // The reference date passed in, 2027-03-20, lies in the same week and month as the clock. A
  // period that starts later is named by its date, and without a start date the wording falls back
  // to the current period.
  it.each([
    ['today\'s week', { tipo: 'semana', de: '2027-03-15' }, 'nesta semana'],
    ['the week of bookings made ahead', { tipo: 'semana', de: '2027-03-22' }, 'na semana de 22/03'],
    ['a later day', { tipo: 'dia', de: '2027-03-23' }, 'em 23/03'],
    ['next month', { tipo: 'mes', de: '2027-04-01' }, 'em 04/2027'],
    ['no period sent', { tipo: 'mes' }, 'neste mês'],
  ])('names the period counted: %s', (_c, it, want) => {
    expect(periodText(it as QuotaItem, '2027-03-20')).toBe(want);
  });

  it('draws one block per rule; an unlimited rule shows only "ilimitado"', () => {
    // Funcional carries no usadas, which must read as 0 used: "0 de 2", with 2 classes left.
    const d = text(itensHtml({ plan: 'Livre', itens: [
      { nome: 'CrossFit', icone: '🔥', tipo: 'semana', qtd: 3, usadas: 3, rotulo: 'por semana' },
      { nome: 'Yoga', tipo: 'ilimitado', qtd: 0, rotulo: 'ilimitado' },
      { nome: 'Pilates', tipo: 'mes', qtd: 8, usadas: 7, rotulo: 'por mês' },
      { nome: 'Funcional', tipo: 'dia', qtd: 2, rotulo: 'por dia' },
    ] }));
    expect(clean(d.querySelector('.quota-plan')!.textContent)).toBe('Plano Livre');
    const blocks = Array.from(d.querySelectorAll('.quota-mod'));
    expect(blocks.map((b) => clean(b.querySelector('.quota-name')!.textContent))).toEqual([
      '🔥 CrossFit · 3x por semana', 'Yoga', 'Pilates · 8x por mês', 'Funcional · 2x por dia',
    ]);
    expect(blocks.map((b) => clean(b.querySelector('.quota-count')!.textContent))).toEqual(['3 de 3', 'ilimitado', '7 de 8', '0 de 2']);
    // DOM implementations may rewrite a hex colour as rgb(), so both spellings are accepted.
    expect((blocks[0].querySelector('.quota-count') as HTMLElement).style.color).toMatch(/#F0556E|rgb\(240, 85, 110\)/i);
    expect(blocks.map((b) => clean(b.querySelector('.quota-msg')?.textContent))).toEqual([
      'Limite atingido nesta semana. Cancele uma reserva ou fale com a recepção.', '', 'Faltam 1 aula neste mês.', 'Faltam 2 aulas hoje.',
    ]);
    expect(blocks[1].querySelector('.quota-bar')).toBeNull();
  });

  // The bar stops at full width while the count stays true: 15 of 12 is 125 percent, drawn as
  // 100%. Below the limit the width is rounded, so 11 of 12 (91.67) becomes 92%.
  it.each<[number, number, string, string, string]>([
    [12, 12, '12 de 12', '100%', 'Você atingiu o limite do mês. Cancele uma reserva ou fale com a recepção.'],
    [15, 12, '15 de 12', '100%', 'Você atingiu o limite do mês. Cancele uma reserva ou fale com a recepção.'],
    [11, 12, '11 de 12', '92%', 'Faltam 1 aula neste mês.'],
    [2, 12, '2 de 12', '17%', 'Faltam 10 aulas neste mês.'],
  ])('monthly: %i of %i', (used, limit, count, width, line) => {
    const d = text(cardHtml({ limit, used, plan: 'Gold' }));
    expect(clean(d.querySelector('.quota-name')!.textContent)).toBe('Aulas em março — plano Gold');
    expect(clean(d.querySelector('.quota-count')!.textContent)).toBe(count);
    expect((d.querySelector('.quota-fill') as HTMLElement).style.width).toBe(width);
    expect(clean(d.querySelector('.quota-msg')!.textContent)).toBe(line);
  });

  it('an unlimited plan counts the month\'s classes', () => {
    const d = text(cardHtml({ limit: 0, used: 5, plan: 'Gold' }));
    expect(clean(d.querySelector('.quota-name')!.textContent)).toBe('Aulas em março');
    expect(clean(d.querySelector('.quota-count')!.textContent)).toBe('5 treinos');
    expect(clean(d.querySelector('.quota-msg')!.textContent)).toBe('Plano Gold · aulas ilimitadas 🎉');
    // Without a limit there is no proportion to show, so the bar is left out altogether.
    expect(d.querySelector('.quota-bar')).toBeNull();
  });

  it('shows server and plan texts as text', () => {
    // Plan, name, icon and label each carry markup; any of them inserted unescaped would turn into
    // an element that the next query finds.
    const d = text(itensHtml({ plan: '<img src=x onerror=alert(1)>', itens: [{ nome: '<b>X</b>', icone: '"><svg onload=1>', tipo: 'semana', qtd: 2, usadas: 0, rotulo: '<i>r</i>' }] }));
    // The b is looked for under .quota-name alone, because the card's own markup puts the plan
    // name in a b.
    expect(d.querySelector('img, svg, i, .quota-name b')).toBeNull();
    expect(d.querySelector('.quota-plan b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(d.textContent).toContain('<b>X</b>');
    expect(text(cardHtml({ limit: 0, used: 0, plan: '<img src=x>' })).querySelector('img')).toBeNull();
  });
});

describe('insertion', () => {
  it.each<[string, string, string]>([
    ['the schedule: above the class list', SCHEDULE, 'page-header,quota-card,schedule-grid'],
    ['a day without classes: under the header', EMPTY_DAY, 'page-header,quota-card,schedule-grid'],
    ['the bookings page: under the header', BOOKINGS, 'page-header,quota-card,booking-list'],
  ])('%s', async (_n, html, order) => {
    page().innerHTML = html;
    await inject();
    // Children are named by id first and by first class otherwise, which turns the order on the
    // page into one comparable string.
    expect(Array.from(page().children).map((c) => c.id || c.classList[0]).join(',')).toBe(order);
  });

  it('recognises the screens by their title in any case and spacing', async () => {
    // The title has no emoji, mixed case, a double space and none after the ampersand, yet must
    // still match. Replacing the page below also drops the first card, so the second check stands
    // by itself.
    page().innerHTML = '<div class="page-header"><h1 class="page-title">aulas  &amp;RESERVAS</h1></div>';
    await inject();
    expect(card()).not.toBeNull();
    page().innerHTML = '<div class="page-header"><h1 class="page-title">minhas   reservas</h1></div>';
    await inject();
    expect(card()).not.toBeNull();
  });

  // The arrangements are functions because the table is built before beforeEach runs, which would
  // overwrite the user and the page.
  it.each<[string, () => void]>([
    ['another screen', () => { page().innerHTML = '<div class="page-header"><h1 class="page-title">Meu Perfil</h1></div>'; }],
    ['the staff shell', () => { page().innerHTML = SCHEDULE; document.body.classList.remove('is-student-shell'); }],
    ['nobody signed in', () => { page().innerHTML = SCHEDULE; user = null; }],
  ])('puts no card on %s', async (_n, arrange) => {
    arrange();
    await inject();
    expect(card()).toBeNull();
  });

  it('inserts one card when runs meet, and none when the page changed during the wait', async () => {
    page().innerHTML = SCHEDULE;
    // All three runs start before any has its answers, so looking for an existing card only at the
    // start would let three through; the check has to hold at insertion.
    await Promise.all([inject(), inject(), inject()]);
    expect(page().querySelectorAll('#quota-card')).toHaveLength(1);

    page().innerHTML = SCHEDULE;
    // Filled in when the fake endpoint is called. Nothing is awaited between inject() and
    // release(), so inject has to reach that request synchronously or release would still be
    // undefined.
    let release!: (v: unknown) => void;
    answers.student_plan_quota = () => new Promise((r) => { release = r; });
    const run = inject();
    page().innerHTML = '<div class="page-header"><h1 class="page-title">Meu Perfil</h1></div>';
    release({ itens: [] });
    await run;
    expect(card()).toBeNull();
  });
});

describe('drawing', () => {
  it.each<[string, string, string]>([
    ['StudentSchedule', SCHEDULE, 'page-header,quota-card,schedule-grid'],
    ['StudentBookings', BOOKINGS, 'page-header,quota-card,booking-list'],
  ])('every drawing of %s ends with the card, with no timer to wait for', async (screen, html, order) => {
    env.draw = async (c) => { c.innerHTML = html; };
    await G[screen].render(page());
    expect(Array.from(page().children).map((c) => c.id || c.classList[0]).join(',')).toBe(order);
    // Together with the awaited render, a count of zero proves the card was inserted within
    // render's own promise and not left to a later timeout.
    expect(vi.getTimerCount()).toBe(0);
    // The chain for render holds a single entry, so the card's wrapper was registered once for the
    // screen.
    expect(G.KimbuExtensoes.cadeia(screen, 'render')).toEqual(['__quotaCard']);
  });

  it('waits for the screen\'s own drawing, however long its answers take', async () => {
    let drawn!: () => void;
    // Writes the page and then resolves, in the order of a real screen whose answers arrive late.
    env.draw = (c) => new Promise<void>((r) => { drawn = () => { c.innerHTML = SCHEDULE; r(); }; });
    page().innerHTML = '<div class="loading">Carregando aulas...</div>';
    const render = G.StudentSchedule.render(page());
    // Gives pending promise work a chance to run, so a card inserted too early, over the loading
    // notice, would be caught.
    await flush();
    expect(card()).toBeNull();
    drawn();
    await render;
    expect(card()).not.toBeNull();
  });

  it('brings a fresh card back when a booking redraws the page', async () => {
    answers.student_monthly_limit = () => ({ limit: 10 });
    bookings = [{ date: '2027-03-02' }];
    env.draw = async (c) => { c.innerHTML = SCHEDULE; };
    await G.StudentSchedule.render(page());
    expect(clean(card()?.querySelector('.quota-count')?.textContent)).toBe('1 de 10');
    bookings = [{ date: '2027-03-02' }, { date: '2027-03-20' }];
    // The stub overwrites the container, wiping the first card. The new one must recompute the
    // quota, hence 2 de 10 where a reused result would still say 1.
    await G.StudentSchedule.render(page()); // the redraw after a booking
    expect(page().querySelectorAll('#quota-card')).toHaveLength(1);
    expect(clean(card()?.querySelector('.quota-count')?.textContent)).toBe('2 de 10');
  });

  it('puts none on a drawing that ends on another screen', async () => {
    // The error notice has no page title to recognise, so the wrapper runs after the drawing but
    // inserts nothing.
    env.draw = async (c) => { c.innerHTML = '<div class="empty-state sc-erro" role="alert"><p>Não foi possível carregar.</p></div>'; };
    await G.StudentSchedule.render(page());
    expect(card()).toBeNull();
  });
});
