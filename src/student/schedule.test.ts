/*
 * Runs the student's schedule from the rules for one class up to the whole page with its clicks
 * and timers. The data facade reads from `env` and the server mock from `answers`, both at call
 * time, so a test changes them and then draws or clicks. The clock is frozen on one Wednesday,
 * which fixes what counts as past, overdue or this week. The schedule is one object shared by all
 * tests, so its selected day, week, open class and refresh timer are reset before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';

// The data facade is on the page before the student modules, as in the page's load order.
const env = vi.hoisted(() => {
  // The facade functions close over this object, so tests assign to its fields; a replaced object
  // would not be seen by them.
  const state = {
    student: null as any,
    classes: {} as Record<string, any[] | Promise<any[]>>,
    bookings: {} as Record<string, any[]>,
    failStudent: null as Error | null,
  };
  (globalThis as any).db = {
    getUserById: async () => {
      if (state.failStudent) throw state.failStudent;
      // A copy is handed out, as in the two functions below, so nothing the page writes on a
      // record can reach the fixtures.
      return structuredClone(state.student);
    },
    // The entry may be a list or a promise, which lets a test hold a day's answer back or make it
    // fail. A date without an entry has no classes.
    getClassesForDay: async (date: string) => structuredClone(await (state.classes[date] ?? [])),
    // Bookings are filed under class and day, for example `2@2027-03-17`.
    getBookingsForClass: async (id: number, date: string) => structuredClone(state.bookings[`${id}@${date}`] ?? []),
  };
  return state;
});

import '../core/utils';
import '../core/dispatch';
import './fee-status';
import './schedule';
import type { DrawnSlot, StudentScheduleApi } from './schedule';

const G = globalThis as any;
const S = (): StudentScheduleApi => G.StudentSchedule;
const page = () => document.getElementById('page-content')!;
const texts = (sel: string) => Array.from(page().querySelectorAll(sel)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
const row = (id: number) => page().querySelector<HTMLElement>(`.sc-item[data-class-id="${id}"]`)!;
const mainAction = (id: number) => row(id).querySelector<HTMLButtonElement>('.sc-main')!;

// 12:00 UTC: the same calendar day in São Paulo (09:00) and on the test device in Tokyo (21:00).
const NOW = '2027-03-17T12:00:00Z'; // a Wednesday
/**
 * Must stay the calendar day of `NOW`; the fixtures and the expected request bodies are built on
 * it.
 */
const TODAY = '2027-03-17';
const ME = { id: 7, name: 'Ana Souza', role: 'student' };
const PAID = { id: 7, plan_expires_at: null, payments: [{ month: '2027-03', due_date: '2027-03-10', paid: 1 }] };
/**
 * Due on 1 March, unpaid, with no days of tolerance: on the 17th this blocks booking.
 */
const OVERDUE = { id: 7, plan_expires_at: null, payments: [{ month: '2027-03', due_date: '2027-03-01', paid: 0 }], regra_mensalidade: { bloqueia: true, tolerancia_dias: 0 } };

/**
 * December is owed, November is paid and March has no entry, so the banner has to name a month
 * other than the current one.
 */
const OWES_DECEMBER = { ...OVERDUE, payments: [{ month: '2026-12', due_date: '2026-12-10', paid: 0 }, { month: '2026-11', due_date: '2026-11-10', paid: 1 }] };

let answers: Record<string, (opts: any) => unknown>;
let confirmAnswer = true;

/**
 * The base slot can be booked: it starts at 23:00, later than the frozen clock in either time
 * zone, and has 10 free places. Each case overrides just what it is about.
 */
function slot(over: Partial<DrawnSlot> = {}): DrawnSlot {
  return { id: 1, modality: 'CrossFit', time_start: '23:00:00', coach: 'Rafa', capacity: 10, bookings: [], myBooking: null, bookedCount: 0, ...over };
}

/**
 * With `mine`, the first booking belongs to student 7. `bookings(3, true)` gives ids 100, 101 and
 * 102, and 100 is the one the cancelling test expects to be sent.
 */
function bookings(n: number, mine = false) {
  return Array.from({ length: n }, (_, i) => ({ id: 100 + i, student_id: mine && i === 0 ? 7 : null, date: TODAY }));
}

beforeEach(() => {
  // Only the date and the timeout pair are faked, so a refresh chain can be moved by hand while
  // other scheduling stays real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(NOW));
  document.body.innerHTML = '<div id="page-content"></div>';
  // Defined as a configurable getter so that the hidden-page test can replace it and the next test
  // gets "visible" back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  env.student = PAID;
  env.failStudent = null;
  // One class per state: the first started at 06:00 and is over by the clock although its flag
  // says 0, the second holds the student's own booking, and the third has 2 bookings for 2 places.
  env.classes = {
    [TODAY]: [
      { id: 1, modality: 'CrossFit', time_start: '06:00:00', coach: 'Rafa', capacity: 10, is_past: 0 },
      { id: 2, modality: 'Funcional', time_start: '23:00:00', coach: 'Ju', capacity: 10, is_past: 0 },
      { id: 3, modality: 'Yoga', time_start: '23:30:00', coach: 'Bia', capacity: 2, is_past: 0 },
    ],
  };
  env.bookings = { [`2@${TODAY}`]: bookings(3, true), [`3@${TODAY}`]: bookings(2) };
  answers = { meus_creditos: () => ({ saldo_total: 0 }), aula_confirmados: () => ({ ativo: false }) };
  // An action with no entry rejects with its name, so an unplanned request does not pass as an
  // empty answer.
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts);
  });
  G.Session = { getUser: () => ME };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  confirmAnswer = true;
  G.confirm = vi.fn(() => confirmAnswer);
  // Some tests put these two globals in place; left behind, they would change what later tests
  // see.
  delete G.StudentWodModal;
  delete G.Nav;
  Object.assign(S(), { selectedDate: TODAY, weekOffset: 0, expandedId: null, _classesData: [] });
  S()._stopConf();
});
afterEach(() => {
  // The timer was set with the faked `setTimeout`, so it is cleared before the real functions
  // return.
  S()._stopConf();
  vi.useRealTimers();
});

/**
 * The flush after `render` lets work settle that may still be pending once its promise has
 * resolved, such as the list of an open class.
 */
async function draw() {
  await S().render(page());
  await flush();
}

describe('class state', () => {
  // The order of precedence is over, then booked, then full: the first row meets all three
  // conditions and is still `encerrada`. The number is capacity minus bookings and is not cut at
  // zero, so 12 bookings for 10 places give -2.
  it.each<[string, Partial<DrawnSlot>, string, number]>([
    ['past by the server, also when booked and full', { is_past: 1, myBooking: { id: 9 } as any, bookedCount: 10 }, 'encerrada', 0],
    ['past as "1"', { is_past: '1' }, 'encerrada', 10],
    ['past as true', { is_past: true }, 'encerrada', 10],
    ['today, start time gone on the device clock though the flag is false', { is_past: 0, time_start: '06:00:00' }, 'encerrada', 10],
    ['booked and full', { myBooking: { id: 9 } as any, bookedCount: 10 }, 'reservada', 0],
    ['full', { bookedCount: 10 }, 'lotada', 0],
    ['over full', { bookedCount: 12 }, 'lotada', -2],
    ['available', { bookedCount: 9 }, 'disponivel', 1],
  ])('%s → %s', (_n, over, key, available) => {
    const st = S().classState(slot(over));
    expect([st.key, st.available]).toEqual([key, available]);
  });

  it('a class of another day is judged by that day', () => {
    // The slot carries no date, so the selected day decides: 06:00 tomorrow is still open, and
    // 23:00 yesterday is over.
    S().selectedDate = '2027-03-18';
    expect(S().classState(slot({ time_start: '06:00:00' })).key).toBe('disponivel');
    S().selectedDate = '2027-03-16';
    expect(S().classState(slot({ time_start: '23:00:00' })).key).toBe('encerrada');
  });
});

describe('one row', () => {
  // Never attached to the document, so the body reset before each test does not touch it.
  const host = document.createElement('div');
  const action = (s: DrawnSlot, pode: boolean) => {
    host.innerHTML = S().classRowHTML(s, pode);
    const b = host.querySelector<HTMLButtonElement>('.sc-main')!;
    // A disabled button has neither attribute, hence the nulls in the table below.
    return { text: b.textContent!.trim(), disabled: b.disabled, on: b.getAttribute('data-on'), args: b.getAttribute('data-args') };
  };

  // The boolean after the overrides says whether the student may book. When it is false the lock
  // also replaces the cancel button of a booked class. Cancelling passes the booking id, while
  // booking and queueing pass the class id and the date.
  it.each<[string, Partial<DrawnSlot>, boolean, string, boolean, string | null, unknown[] | null]>([
    ['past', { is_past: 1, myBooking: { id: 9 } as any }, true, 'Aula encerrada', true, null, null],
    ['locked by the fee, even when booked', { myBooking: { id: 9 } as any }, false, '🔒 Mensalidade pendente', true, null, null],
    ['booked', { myBooking: { id: 9 } as any, bookedCount: 10 }, true, 'Cancelar reserva', false, 'click:StudentSchedule.cancelBooking', [9]],
    ['full', { bookedCount: 10 }, true, 'Entrar na fila de espera', false, 'click:StudentSchedule.joinWaitlist', [1, TODAY]],
    ['available', {}, true, 'Reservar vaga', false, 'click:StudentSchedule.book', [1, TODAY]],
  ])('%s', (_n, over, pode, text, disabled, binding, args) => {
    const a = action(slot(over), pode);
    expect([a.text, a.disabled]).toEqual([text, disabled]);
    expect(a.on).toBe(binding);
    // Parsed before comparing, so the types count too: the id must arrive as the number 9, not as
    // text.
    expect(a.args === null ? null : JSON.parse(a.args)).toEqual(args);
    if (_n.startsWith('locked')) {
      expect(host.querySelector('.sc-main')!.getAttribute('title')).toBe('Regularize sua mensalidade ou compre um pacote de aulas para reservar');
    }
  });

  // The count is of free places: 9 booked of 10 leaves one, in the singular, and the `sc-none`
  // mark appears at zero.
  it.each([[10, '0 vagas', true], [9, '1 vaga', false], [7, '3 vagas', false]])('%i booked of 10 reads "%s"', (n, text, none) => {
    host.innerHTML = S().classRowHTML(slot({ bookedCount: n }), true);
    const v = host.querySelector('.sc-vagas')!;
    expect([v.textContent, v.classList.contains('sc-none')]).toEqual([text, none]);
  });

  it('shows hostile names as text', () => {
    // Even the time is hostile here, which is why a `b` element is looked for as well.
    host.innerHTML = S().classRowHTML(slot({ modality: '<img src=x onerror=alert(1)>', coach: '"><svg onload=alert(1)>', time_start: '<b>6' }), true);
    expect(host.querySelector('img, svg, b')).toBeNull();
    expect(host.querySelector('.sc-mod')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(host.querySelector('.sc-coach')!.textContent).toBe('"><svg onload=alert(1)>');
  });
});

describe('week strip', () => {
  // Weeks run from Monday to Sunday. A week inside one month gets the full month name; one across
  // two months gets both short names and the year of its last day, so 28 December 2026 to 3
  // January 2027 reads "Dez — Jan 2027".
  it.each<[string, string, string, string]>([
    ['2026-07-01T12:00:00Z', '2026-06-29', '2026-07-05', 'Jun — Jul 2026'],
    ['2026-12-31T12:00:00Z', '2026-12-28', '2027-01-03', 'Dez — Jan 2027'],
    ['2027-03-03T12:00:00Z', '2027-03-01', '2027-03-07', 'Março 2027'],
    ['2027-03-14T12:00:00Z', '2027-03-08', '2027-03-14', 'Março 2027'], // a Sunday belongs to the week before
  ])('on %s the week runs %s to %s, labelled %s', (now, first, last, label) => {
    vi.setSystemTime(new Date(now));
    const days = S().getWeekDays(0);
    // Weekdays use the numbering of `Date.getDay`, where Sunday is 0, and here it comes last.
    expect(days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect([days[0].date, days[6].date]).toEqual([first, last]);
    expect(S().getMonthLabel(days)).toBe(label);
  });

  it('marks today and the days before it; other weeks move by seven days', () => {
    // The frozen day is Wednesday the 17th, which leaves Monday the 15th and Tuesday the 16th as
    // past.
    const days = S().getWeekDays(0);
    expect(days.filter((d) => d.isToday).map((d) => d.date)).toEqual([TODAY]);
    expect(days.filter((d) => d.isPast).map((d) => d.date)).toEqual(['2027-03-15', '2027-03-16']);
    expect(S().getWeekDays(1)[0].date).toBe('2027-03-22');
    expect(S().getWeekDays(-1)[6].date).toBe('2027-03-14');
  });

  it('walks weeks: ahead selects the Monday, back selects today again, and "Ir para hoje" shows only away from this week', async () => {
    await draw();
    expect(texts('.sc-today-link')).toEqual([]);
    expect(page().querySelector('.sc-day.active')!.textContent).toContain('Hoje');
    expect(texts('.sc-day.past').length).toBe(2);

    // Set by hand to show that changing the week closes the open class.
    S().expandedId = 2;
    page().querySelector<HTMLButtonElement>('.sc-nav-btn[aria-label="Próxima semana"]')!.click();
    await flush();
    expect([S().weekOffset, S().selectedDate, S().expandedId]).toEqual([1, '2027-03-22', null]);
    expect(texts('.sc-today-link')).toEqual(['Ir para hoje']);
    expect(texts('.sc-empty')).toEqual(['Nenhuma aula disponível neste dia']);

    page().querySelector<HTMLButtonElement>('.sc-nav-btn[aria-label="Semana anterior"]')!.click();
    await flush();
    // Back in the current week the selection is today, the 17th, and not that week's Monday, the
    // 15th.
    expect([S().weekOffset, S().selectedDate]).toEqual([0, TODAY]);

    S().changeWeek(2);
    await flush();
    page().querySelector<HTMLButtonElement>('.sc-today-link')!.click();
    await flush();
    expect([S().weekOffset, S().selectedDate]).toEqual([0, TODAY]);
  });

  it('a day of the strip, also a past one, can be selected and closes the open class', async () => {
    await draw();
    S().expandedId = 2;
    // The first button of the strip is Monday the 15th, two days before the frozen date.
    page().querySelectorAll<HTMLButtonElement>('.sc-day')[0].click();
    await flush();
    expect([S().selectedDate, S().expandedId]).toEqual(['2027-03-15', null]);
  });
});

describe('drawing the day', () => {
  it('draws the header, the rows in the server\'s order and the hint; the student\'s booking is found by id as text', async () => {
    // The id is text here while the session holds the number 7; a strict comparison would miss the
    // booking.
    env.bookings[`2@${TODAY}`] = [{ id: 55, student_id: '7', date: TODAY }];
    await draw();
    // The class-quota card recognises this screen by the title or by a `.class-card` element, so a
    // change to either has to be matched there.
    expect(texts('.page-title')).toEqual(['📅 Aulas & Reservas']);
    expect(texts('.page-subtitle')).toEqual(['Escolha o dia e reserve sua vaga']);
    expect(Array.from(page().querySelectorAll('.sc-item')).map((r) => r.className)).toEqual([
      'class-card sc-item is-encerrada', 'class-card sc-item is-reservada', 'class-card sc-item is-lotada',
    ]);
    expect(page().querySelector('.schedule-grid.sc-list')).not.toBeNull();
    expect(texts('.sc-hint')).toEqual(['Toque em uma aula para ver as opções']);
    // The count is the length of each class's booking list. The two bookings of class 3 name no
    // student, so none of them is taken as the student's own.
    expect(S()._classesData.map((c) => [c.id, c.bookedCount, c.myBooking?.id ?? null])).toEqual([[1, 0, null], [2, 1, 55], [3, 2, null]]);
    expect(page().querySelector('.payment-banner')).toBeNull();
  });

  // Credits outweigh a pending fee: with 2 of them the class can be booked and the banner loses
  // its warning. If the credits cannot be read they count as zero, so the lock stays. An entry due
  // today is not yet late, even with no tolerance.
  it.each<[string, object, unknown, string[], string]>([
    ['fee pending without credits', OVERDUE, { saldo_total: 0 }, ['⚠️ Sua mensalidade de 03/2027 está pendente. Regularize na recepção ou compre um pacote de aulas avulsas.'], '🔒 Mensalidade pendente'],
    ['fee pending with 2 credits', OVERDUE, { saldo_total: 2 }, ['🎟️ Você tem 2 créditos de aula avulsa disponíveis. Sua mensalidade está pendente, mas dá pra reservar usando os créditos.'], 'Reservar vaga'],
    ['fee in order with 1 credit', PAID, { saldo_total: 1 }, ['🎟️ Você tem 1 crédito de aula avulsa disponível.'], 'Reservar vaga'],
    ['credits unreadable count as none', OVERDUE, new Error('fora'), ['⚠️ Sua mensalidade de 03/2027 está pendente. Regularize na recepção ou compre um pacote de aulas avulsas.'], '🔒 Mensalidade pendente'],
    // The month named is the entry owed first, as on the home and the profile.
    ['an earlier month still owed, none this month', OWES_DECEMBER, { saldo_total: 0 }, ['⚠️ Sua mensalidade de 12/2026 está pendente. Regularize na recepção ou compre um pacote de aulas avulsas.'], '🔒 Mensalidade pendente'],
    ['an earlier month still owed beside this month\'s open entry', { ...OWES_DECEMBER, payments: [...OWES_DECEMBER.payments, { month: '2027-03', due_date: '2027-03-10', paid: '0' }] }, { saldo_total: 0 }, ['⚠️ Sua mensalidade de 12/2026 está pendente. Regularize na recepção ou compre um pacote de aulas avulsas.'], '🔒 Mensalidade pendente'],
    ['this month\'s entry due today is not overdue', { ...OVERDUE, payments: [{ month: '2027-03', due_date: TODAY, paid: '0' }] }, { saldo_total: 0 }, [], 'Reservar vaga'],
  ])('%s', async (_n, student, credits, banners, action) => {
    env.student = student;
    // The usual fixture has the student booked in class 2, which would offer cancelling instead of
    // the booking or lock button under test.
    env.bookings[`2@${TODAY}`] = [];
    answers.meus_creditos = () => { if (credits instanceof Error) throw credits; return credits; };
    await draw();
    expect(texts('.payment-banner')).toEqual(banners);
    // With no banner expected, the optional chain gives undefined, which `!!` turns into false.
    expect(page().querySelector('.payment-banner.overdue') !== null).toBe(!!banners[0]?.startsWith('⚠️'));
    expect(mainAction(2).textContent).toBe(action);
  });

  it.each<[string, () => void, string]>([
    ['the student record', () => { env.failStudent = new Error('Sessão expirada.'); }, 'Sessão expirada.'],
    ['the classes', () => { env.classes[TODAY] = Promise.reject(new Error('Erro 500 no servidor')); }, 'Erro 500 no servidor'],
    ['the bookings of a class', () => { G.db.getBookingsForClass = async () => { throw new Error('<b>sem</b> reservas'); }; }, '<b>sem</b> reservas'],
  ])('a page that cannot load %s shows the failure instead of the loading line', async (_n, breakIt, message) => {
    // The facade is built once and not renewed before each test, so the function replaced by the
    // last case has to be put back even if an expectation fails.
    const saved = G.db.getBookingsForClass;
    breakIt();
    try {
      await draw();
      expect(page().textContent).not.toContain('Carregando aulas...');
      expect(texts('.sc-erro p')).toEqual(['Não foi possível carregar as aulas.', message]);
      // The message with `<b>` in it must appear as text; an element here would mean it was
      // inserted as markup.
      expect(page().querySelector('b')).toBeNull();
    } finally {
      G.db.getBookingsForClass = saved;
    }
  });

  it('shows "Carregando aulas..." first, and an answer for a day no longer selected draws nothing', async () => {
    let release!: (v: any[]) => void;
    // The answer for the 18th is held back until `release` is called, while the 19th answers at
    // once. That makes the older request finish last.
    env.classes['2027-03-18'] = new Promise((r) => { release = r; });
    env.classes['2027-03-19'] = [{ id: 8, modality: 'Pilates', time_start: '08:00:00', coach: 'Lu', capacity: 5 }];
    S().selectDate('2027-03-18');
    await flush();
    expect(page().textContent).toBe('Carregando aulas...');
    S().selectDate('2027-03-19');
    await flush();
    release([{ id: 4, modality: 'Old', time_start: '08:00:00', coach: 'X', capacity: 5 }]);
    await flush();
    // The late answer for the 18th must not replace the classes of the 19th, nor leave its date in
    // the button's arguments.
    expect(texts('.sc-mod')).toEqual(['Pilates']);
    expect(JSON.parse(mainAction(8).getAttribute('data-args')!)).toEqual([8, '2027-03-19']);
  });

  it('keeps the open class across a redraw of the same day, and closes it when it is gone', async () => {
    // Set before the drawing, so the row has to come out already open.
    S().expandedId = 3;
    await draw();
    expect(row(3).classList.contains('open')).toBe(true);
    expect(row(3).querySelector('.sc-head')!.getAttribute('aria-expanded')).toBe('true');
    // Class 3 disappears from the day, and an open id that matches no row must not be kept.
    env.classes[TODAY] = (env.classes[TODAY] as any[]).filter((c) => c.id !== 3);
    await draw();
    expect(S().expandedId).toBeNull();
  });

  it('toggles one panel at a time by style, without drawing again', async () => {
    await draw();
    const before = page().innerHTML.length;
    row(2).querySelector<HTMLButtonElement>('.sc-head')!.click();
    expect(S().expandedId).toBe(2);
    // Opening the third row closes the second. No flush stands between the clicks, so the change
    // must take effect at once, without a fetch.
    row(3).querySelector<HTMLButtonElement>('.sc-head')!.click();
    expect(Array.from(page().querySelectorAll('.sc-item.open')).map((r) => r.getAttribute('data-class-id'))).toEqual(['3']);
    row(3).querySelector<HTMLButtonElement>('.sc-head')!.click();
    expect(S().expandedId).toBeNull();
    expect(page().querySelectorAll('.sc-item.open')).toHaveLength(0);
    // All panels are closed again, so the markup is back to its starting length.
    expect(page().innerHTML.length).toBe(before);
  });
});

describe('booking, waiting list and cancelling', () => {
  it('books with the signed-in student and the row\'s date, then draws again', async () => {
    env.bookings[`2@${TODAY}`] = [];
    await draw();
    answers.book = () => ({ success: true });
    mainAction(2).click();
    await flush();
    expect(G.api).toHaveBeenCalledWith('book', { method: 'POST', body: { class_id: 2, student_id: 7, date: TODAY } });
    expect(G.Toast.success).toHaveBeenCalledWith('Vaga reservada!');
    // Each drawing asks for the credits once, so two requests mean the page was drawn again after
    // the booking.
    expect(G.api.mock.calls.filter((c: any[]) => c[0] === 'meus_creditos')).toHaveLength(2);
  });

  // A refusal can come as a rejected call or as a normal answer with an `error` field; both must
  // end in the error toast and not in "Vaga reservada!".
  it.each<[string, () => unknown, string]>([
    ['a refusal', () => { throw new Error('Sua mensalidade está em atraso (venceu em 01/03). Regularize o pagamento para reservar aulas.'); }, 'Sua mensalidade está em atraso (venceu em 01/03). Regularize o pagamento para reservar aulas.'],
    ['a 2xx carrying the refusal', () => ({ error: 'Turma lotada. Entre na fila de espera.' }), 'Turma lotada. Entre na fila de espera.'],
  ])('shows %s as the server words it and leaves the page as it was', async (_n, answer, message) => {
    env.bookings[`2@${TODAY}`] = [];
    await draw();
    answers.book = answer;
    mainAction(2).click();
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith(message);
    expect(G.Toast.success).not.toHaveBeenCalled();
    // Still the one request of the first drawing: a refused booking does not redraw.
    expect(G.api.mock.calls.filter((c: any[]) => c[0] === 'meus_creditos')).toHaveLength(1);
  });

  it('joins the waiting list of a full class and tells the position; the class stays full', async () => {
    await draw();
    answers.waitlist_join = () => ({ success: true, position: 3 });
    mainAction(3).click();
    await flush();
    expect(G.api).toHaveBeenCalledWith('waitlist_join', { method: 'POST', body: { class_id: 3, student_id: 7, date: TODAY } });
    expect(G.Toast.success).toHaveBeenCalledWith('Você está na posição 3 da fila de espera!');
    // Queueing creates no booking, so the row keeps offering the waiting list instead of a cancel
    // button.
    expect(mainAction(3).textContent).toBe('Entrar na fila de espera');

    answers.waitlist_join = () => { throw new Error('Ainda há vagas nesta aula: faça a reserva.'); };
    mainAction(3).click();
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Ainda há vagas nesta aula: faça a reserva.');
  });

  it('cancels only after the confirmation', async () => {
    await draw();
    answers.booking_cancel = () => ({ success: true });
    // The `confirm` mock reads this variable when it is called, so the same button can be refused
    // first and accepted later.
    confirmAnswer = false;
    mainAction(2).click();
    await flush();
    expect(G.confirm).toHaveBeenCalledWith('Cancelar esta reserva?');
    expect(G.api).not.toHaveBeenCalledWith('booking_cancel', expect.anything());

    confirmAnswer = true;
    mainAction(2).click();
    await flush();
    expect(G.api).toHaveBeenCalledWith('booking_cancel', { method: 'POST', body: { id: 100 } });
    expect(G.Toast.info).toHaveBeenCalledWith('Reserva cancelada.');

    // The fixture still holds booking 100 after the successful cancel, so the redrawn row offers
    // cancelling again and the server's refusal can be tried.
    answers.booking_cancel = () => { throw new Error('Não é possível cancelar uma aula que já começou.'); };
    mainAction(2).click();
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Não é possível cancelar uma aula que já começou.');
  });

  it('opens the workout of the day of the class when the modal is there, else says so', async () => {
    await draw();
    row(2).querySelector<HTMLButtonElement>('.sc-wod')!.click();
    expect(G.Toast.error).toHaveBeenCalledWith('Não foi possível abrir o treino do dia. Recarregue a página.');
    // Put in place after the drawing: the modal is looked up at the click, so no redraw is needed
    // for it to be found.
    G.StudentWodModal = { open: vi.fn() };
    row(2).querySelector<HTMLButtonElement>('.sc-wod')!.click();
    expect(G.StudentWodModal.open).toHaveBeenCalledWith(TODAY, 'Funcional', 2);
    // No class of the day has this id, so the call count stays at 1.
    S().openWod(999);
    expect(G.StudentWodModal.open).toHaveBeenCalledTimes(1);
  });
});

describe('confirmed students', () => {
  // The parts add up: 2 names and 4 others make the total of 6.
  const LIST = { ativo: true, total: 6, nomes: [{ nome: 'Ana', voce: true }, { nome: '<i>Bruno</i>', voce: false }], outros: 4 };

  it('draws the list of the open class and asks again every 20 s while the page is visible', async () => {
    answers.aula_confirmados = () => LIST;
    await draw();
    row(2).querySelector<HTMLButtonElement>('.sc-head')!.click();
    await flush();
    expect(G.api).toHaveBeenLastCalledWith('aula_confirmados', { params: { class_id: 2, date: TODAY } });
    const conf = row(2).querySelector('.sc-conf')!;
    expect(conf.querySelector('.sc-conf-title')!.textContent).toBe('👥 Alunos confirmados (6)');
    expect(Array.from(conf.querySelectorAll('.sc-chip')).map((c) => c.textContent)).toEqual(['Ana (você)', '<i>Bruno</i>']);
    expect(conf.querySelector('i')).toBeNull();
    expect(conf.querySelector('.sc-conf-more')!.textContent).toBe('+ 4 alunos sem nome exibido');

    const asked = () => G.api.mock.calls.filter((c: any[]) => c[0] === 'aula_confirmados').length;
    const n = asked();
    // One millisecond short of the 20 seconds nothing may be sent; the next millisecond brings
    // exactly one request.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(asked()).toBe(n);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(n + 1);
  });

  it.each<[object, string]>([
    [{ ativo: true, total: 0, nomes: [], outros: 0 }, 'Ninguém reservou esta aula ainda.'],
    [{ ativo: true, total: 2, nomes: [{ nome: 'Caio', voce: false }], outros: 1 }, '+ 1 aluno sem nome exibido'],
  ])('words an empty list and a single nameless student', async (answer, line) => {
    answers.aula_confirmados = () => answer;
    // With a class already open, the drawing itself loads the list and no click is needed.
    S().expandedId = 2;
    await draw();
    expect(row(2).querySelector('.sc-conf')!.textContent).toContain(line);
  });

  it('waits 40 s while the page is hidden', async () => {
    answers.aula_confirmados = () => LIST;
    S().expandedId = 2;
    await draw();
    // The page is hidden after the first answer, when the next step is already scheduled. Even so
    // no request goes out before 40 seconds, and then one does although the page is still hidden.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    const asked = () => G.api.mock.calls.filter((c: any[]) => c[0] === 'aula_confirmados').length;
    const n = asked();
    await vi.advanceTimersByTimeAsync(39_999);
    expect(asked()).toBe(n);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(n + 1);
  });

  it.each<[string, () => unknown]>([
    ['switched off by the gym', () => ({ ativo: false })],
    ['unreadable', () => { throw new Error('fora'); }],
  ])('a list %s leaves the panel empty and is not asked again', async (_n, answer) => {
    answers.aula_confirmados = answer;
    S().expandedId = 2;
    await draw();
    expect(row(2).querySelector('.sc-conf')!.innerHTML).toBe('');
    // No timer is left, so the three refresh periods that pass below bring no request of any kind.
    expect(S()._confTimer).toBeNull();
    const n = G.api.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(G.api.mock.calls.length).toBe(n);
  });

  it('drops an answer for a class no longer open, keeping one refresh chain', async () => {
    let release!: (v: unknown) => void;
    answers.aula_confirmados = () => new Promise((r) => { release = r; });
    await draw();
    row(2).querySelector<HTMLButtonElement>('.sc-head')!.click();
    // Keeps the resolver of class 2's request, so it can be answered after class 3 has been
    // opened.
    const first = release;
    answers.aula_confirmados = () => LIST;
    row(3).querySelector<HTMLButtonElement>('.sc-head')!.click();
    await flush();
    // The total of 99 would stand out if this late answer were drawn into either panel.
    first({ ...LIST, total: 99 });
    await flush();
    expect(row(2).querySelector('.sc-conf')!.innerHTML).toBe('');
    expect(row(3).querySelector('.sc-conf-title')!.textContent).toBe('👥 Alunos confirmados (6)');
    const asked = () => G.api.mock.calls.filter((c: any[]) => c[0] === 'aula_confirmados').length;
    const n = asked();
    await vi.advanceTimersByTimeAsync(20_000);
    // One more request and not two: the late answer must not start a second chain beside that of
    // class 3.
    expect(asked()).toBe(n + 1);
  });

  it('stops refreshing when the student leaves the page', async () => {
    const hooks: Array<(p: string) => void> = [];
    G.Nav = { antesDeRotear: (h: (p: string) => void) => { if (!hooks.includes(h)) hooks.push(h); return () => {}; } };
    answers.aula_confirmados = () => LIST;
    S().expandedId = 2;
    await draw();
    expect(S()._confTimer).not.toBeNull();
    // Routing to the schedule itself keeps the refresh going; any other page name, like the
    // profile below, has to stop it.
    hooks.forEach((h) => h('student-schedule'));
    expect(S()._confTimer).not.toBeNull();
    hooks.forEach((h) => h('student-profile'));
    expect(S()._confTimer).toBeNull();
    const n = G.api.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(G.api.mock.calls.length).toBe(n);
  });
});
