/*
 * Drives the student's bookings page through the DOM: drawing the list, then cancelling with real
 * clicks on the drawn buttons. The clock is fixed and the session, `db`, toasts, confirmation and
 * navigation are replaced by fakes before each test. The fakes read `list` and `cancelAnswer` when
 * they are called, so a test changes those variables to decide what the next request returns.
 * Since a click gives back no promise, the cancelling tests await `flush` before they look at the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import './bookings';
import type { StudentBookingsApi } from './bookings';

const G = globalThis as any;
const B = (): StudentBookingsApi => G.StudentBookings;
const page = () => document.getElementById('page-content')!;
/**
 * Runs of whitespace are collapsed because the markup comes from multi-line templates.
 */
const texts = (sel: string) => Array.from(page().querySelectorAll(sel)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

// 12:00 UTC: the 17th in São Paulo and on the test device alike.
const NOW = '2027-03-17T12:00:00Z';
/**
 * `over` is spread last, so a test can replace any default field.
 */
const booking = (id: number, date: string, over: object = {}) => ({
  id, student_id: 7, date, modality: 'CrossFit', class_name: 'CrossFit Manhã', time_start: '06:00:00', time_end: '07:00:00', coach: 'Rafa', ...over,
});

/**
 * An `Error` stored here makes the fake read fail; anything else is returned as a copy.
 */
let list: unknown;
/**
 * A function and not a value, so that a test can make the cancellation throw as well as answer.
 */
let cancelAnswer: () => unknown;

beforeEach(() => {
  // Only `Date` is faked: "today" is fixed while real timers keep running for whatever waits on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  document.body.innerHTML = '<div id="page-content"></div>';
  list = [];
  cancelAnswer = () => ({ success: true });
  G.Session = { getUser: () => ({ id: 7, name: 'Ana', role: 'student' }) };
  G.db = {
    getBookingsForStudent: vi.fn(async () => { if (list instanceof Error) throw list; return structuredClone(list); }),
    cancelBooking: vi.fn(async () => cancelAnswer()),
  };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Agrees by default; the test that declines installs its own fake.
  G.confirm = vi.fn(() => true);
  G.Nav = { navigateTo: vi.fn() };
});
// Without this the fixed date would stay in force after the test.
afterEach(() => { vi.useRealTimers(); });

describe('my bookings', () => {
  it('splits coming (today included) and past bookings in the server\'s order', async () => {
    // Today is the 17th, so ids 2 and 3 are coming and ids 1 and 4 are past. The past ones come
    // out as 16 March, then 28 February, which is their order in this list.
    list = [booking(1, '2027-03-16'), booking(2, '2027-03-17'), booking(3, '2027-03-20', { modality: 'Yoga', time_start: '18:30:00', time_end: '19:30:00', coach: 'Bia' }), booking(4, '2027-02-28')];
    await B().render(page());
    expect(G.db.getBookingsForStudent).toHaveBeenCalledWith(7);
    expect(texts('.page-subtitle')).toEqual(['4 reservas no total']);
    expect(texts('.sc-section-title')).toEqual(['PRÓXIMAS', 'HISTÓRICO']);
    const [coming, past] = Array.from(page().querySelectorAll('.booking-list'));
    expect(Array.from(coming.querySelectorAll('.booking-title')).map((e) => e.textContent)).toEqual(['CrossFit — 06:00', 'Yoga — 18:30']);
    expect(coming.querySelector('.booking-item:last-child .booking-meta')!.textContent).toBe('Bia · 18:30 às 19:30');
    // Day and month sit in adjacent elements with no space between them, hence "17Mar".
    expect(Array.from(coming.querySelectorAll('.booking-date')).map((e) => e.textContent)).toEqual(['17Mar', '20Mar']);
    expect(Array.from(coming.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['Cancelar', 'Cancelar']);
    expect(Array.from(past.querySelectorAll('.booking-date')).map((e) => e.textContent)).toEqual(['16Mar', '28Fev']);
    expect(past.querySelectorAll('button')).toHaveLength(0);
    expect(Array.from(past.querySelectorAll('.badge')).map((e) => e.textContent)).toEqual(['Concluído', 'Concluído']);
  });

  it.each<[unknown[], string]>([[[], '0 reservas no total'], [[booking(1, '2027-03-01')], '1 reserva no total']])('counts %j in the subtitle', async (l, subtitle) => {
    list = l;
    await B().render(page());
    expect(texts('.page-subtitle')).toEqual([subtitle]);
  });

  it('without coming bookings offers the schedule, and shows no history heading when there is none', async () => {
    await B().render(page());
    expect(texts('.sc-empty-card p')).toEqual(['Nenhuma reserva próxima.']);
    // The heading of the coming section is left out too, as the empty card takes its place.
    expect(texts('.sc-section-title')).toEqual([]);
    page().querySelector<HTMLAnchorElement>('.sc-empty-card a')!.click();
    expect(G.Nav.navigateTo).toHaveBeenCalledWith('student-schedule');
  });

  it('shows markup in a coach or modality as text', async () => {
    list = [booking(1, '2027-03-20', { modality: '<img src=x onerror=alert(1)>', coach: '<script>x</script>' })];
    await B().render(page());
    expect(page().querySelector('img, script')).toBeNull();
    expect(texts('.booking-title')).toEqual(['<img src=x onerror=alert(1)> — 06:00']);
  });

  it('a page that cannot load shows the failure instead of the loading line', async () => {
    list = new Error('Erro 500 no servidor');
    await B().render(page());
    expect(page().textContent).not.toContain('Carregando reservas...');
    expect(texts('.sc-erro p')).toEqual(['Não foi possível carregar suas reservas.', 'Erro 500 no servidor']);
  });

  it('a late answer does not overwrite the page that took the container meanwhile', async () => {
    // Assigned when `render` calls the fake, which happens before its first `await`; by the next
    // statement `release` is set and the loading line is on the page.
    let release!: (v: unknown) => void;
    G.db.getBookingsForStudent = () => new Promise((r) => { release = r; });
    const pending = B().render(page());
    expect(page().textContent).toBe('Carregando reservas...');
    // Replacing the content disconnects the loading line, which is what `render` checks once the
    // answer arrives.
    page().innerHTML = '<h1>Perfil</h1>';
    release([booking(1, '2027-03-20')]);
    await pending;
    expect(page().innerHTML).toBe('<h1>Perfil</h1>');
  });
});

describe('cancelling', () => {
  // Runs after the outer `beforeEach`, so the fakes are ready, and leaves one coming booking with
  // its cancel button on the page.
  beforeEach(async () => {
    list = [booking(5, '2027-03-20')];
    await B().render(page());
  });
  // Queried on each use, because a redraw replaces the button.
  const cancelButton = () => page().querySelector<HTMLButtonElement>('.booking-list button')!;

  it('asks first, cancels through the facade, tells and draws again', async () => {
    G.confirm = vi.fn(() => false);
    cancelButton().click();
    await flush();
    expect(G.confirm).toHaveBeenCalledWith('Cancelar esta reserva?');
    expect(G.db.cancelBooking).not.toHaveBeenCalled();

    G.confirm = vi.fn(() => true);
    // Emptied before the click, so the empty card at the end can only come from a second read of
    // the list.
    list = [];
    cancelButton().click();
    await flush();
    expect(G.db.cancelBooking).toHaveBeenCalledWith(5);
    expect(G.Toast.info).toHaveBeenCalledWith('Reserva cancelada.');
    expect(texts('.sc-empty-card p')).toEqual(['Nenhuma reserva próxima.']);
  });

  // The two rows take different paths in `cancel`, the `catch` and the check of the answer, and
  // must end in the same message.
  it.each<[string, () => unknown]>([
    ['a refusal', () => { throw new Error('Não é possível cancelar uma aula que já começou.'); }],
    ['a 2xx carrying the refusal', () => ({ error: 'Não é possível cancelar uma aula que já começou.' })],
  ])('reports %s and leaves the page as it was', async (_n, answer) => {
    cancelAnswer = answer;
    const before = page().innerHTML;
    cancelButton().click();
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Não é possível cancelar uma aula que já começou.');
    expect(G.Toast.info).not.toHaveBeenCalled();
    expect(page().innerHTML).toBe(before);
  });
});
