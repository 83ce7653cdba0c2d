/*
 * Drives the staff timetable screen and its class dialog through the DOM, pressing real buttons
 * and reading the resulting text. Behind the screen stand a fake `db` that answers from `classes`,
 * a table keyed by date, and an `AulaDia` made of spies, so the tests see what is handed over
 * without any action taking place. The clock is fixed at `TODAY`, because the buttons offered
 * depend on whether the date shown is past. Tests change `classes` or the permission functions
 * before drawing, and wait on `flush` or a deferred promise where the order of answers matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeSession, fakeToast, flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import './admin-classes';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;
const row = (id: number) => page().querySelector<HTMLElement>(`tr[data-class-id="${id}"]`)!;
const buttonsOf = (id: number) => Array.from(row(id).querySelectorAll('button')).map((b) => b.textContent);
/**
 * Matches the label exactly and throws when the button is not there, so a missing action fails the
 * test at the press.
 */
const press = (id: number, label: string) => Array.from(row(id).querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === label)!.click();

const TODAY = '2027-03-17';
let classes: Record<string, unknown>;

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so waiting for pending work still functions. Noon UTC
  // keeps the local date on the 17th in zones well to either side of UTC.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${TODAY}T12:00:00Z`));
  document.body.innerHTML = '<nav><button class="nav-item" data-page="classes"></button></nav><main id="page-content"></main>';
  // One row for each standing on the 17th: 1 runs normally, 2 is cancelled for the day, 3 has been
  // closed since the 10th. Row 3 also has an empty name, so its label must fall back to the plan,
  // "Pilates".
  classes = {
    [TODAY]: [
      { id: 1, name: 'CrossFit Manhã', modality: 'CrossFit', time_start: '06:00:00', time_end: '07:00:00', coach: 'Rafa', capacity: 15, booked_count: 4, cancelada: false, encerrada_a_partir: null },
      { id: 2, name: 'Yoga', modality: 'Yoga', time_start: '17:00:00', time_end: '18:00:00', coach: 'Ju', capacity: 10, booked_count: 0, cancelada: true, encerrada_a_partir: null },
      { id: 3, name: '', modality: 'Pilates', time_start: '18:00:00', time_end: '19:00:00', coach: 'Lu', capacity: 8, booked_count: 0, cancelada: false, encerrada_a_partir: '2027-03-10' },
    ],
    '2027-03-10': [{ id: 1, name: 'CrossFit Manhã', modality: 'CrossFit', time_start: '06:00:00', time_end: '07:00:00', coach: 'Rafa', capacity: 15, booked_count: 9 }],
  };
  // An `Error` stored under a date is thrown as a failed load, and a date not listed answers an
  // empty day. The clone keeps the screen from changing the table itself.
  G.db = { getClassesForDay: vi.fn(async (d: string) => { const v = classes[d]; if (v instanceof Error) throw v; return structuredClone(v ?? []); }) };
  fakeSession({ id: 1, role: 'owner', capacidades: ['*'] });
  G.Nav.pode = () => true;
  G.AulaDia = { pode: vi.fn(() => true), cancelar: vi.fn(), reabrir: vi.fn(), encerrar: vi.fn(), reativar: vi.fn(), excluir: vi.fn() };
  // The chosen date lives on the shared screen object and would carry over from the previous test;
  // an empty one makes `render` take today.
  G.AdminClasses.data = '';
});
afterEach(() => { vi.useRealTimers(); });

describe('stand-in classes screen', () => {
  it('is what the router draws for "classes": the day\'s classes with their standing and actions', async () => {
    G.Nav.navigateTo('classes');
    await flush();
    expect(G.db.getClassesForDay).toHaveBeenCalledWith(TODAY);
    expect(page().querySelector<HTMLInputElement>('#adm-aulas-data')!.value).toBe(TODAY);
    // The seventh cell holds the buttons and is checked separately.
    expect(Array.from(row(1).querySelectorAll('td')).slice(0, 6).map((td) => td.textContent)).toEqual(['06:00–07:00', 'CrossFit', 'CrossFit Manhã', 'Rafa', '4/15', 'Normal']);
    expect(buttonsOf(1)).toEqual(['Editar', 'Cancelar no dia', 'Encerrar turma', 'Excluir']);
    expect(row(2).textContent).toContain('Cancelada neste dia');
    expect(buttonsOf(2)).toEqual(['Editar', 'Reabrir no dia', 'Encerrar turma', 'Excluir']);
    expect(row(3).textContent).toContain('Encerrada desde 10/03');
    // Closed from 2027-03-10, which is not after 2027-03-17, so the row has no action for the
    // single day and offers to reactivate the series.
    expect(buttonsOf(3)).toEqual(['Editar', 'Reativar', 'Excluir']);
  });

  it('hands each action to the class-date actions with the class and the date, and reloads after success', async () => {
    await G.AdminClasses.render(page());
    press(1, 'Cancelar no dia');
    // Cancelling is the one action that also receives the number of bookings.
    expect(G.AulaDia.cancelar).toHaveBeenCalledWith({ id: 1, rotulo: '06:00 · CrossFit Manhã', reservas: 4 }, TODAY, expect.any(Function));
    press(2, 'Reabrir no dia');
    expect(G.AulaDia.reabrir).toHaveBeenCalledWith({ id: 2, rotulo: '17:00 · Yoga' }, TODAY, expect.any(Function));
    press(1, 'Encerrar turma');
    expect(G.AulaDia.encerrar).toHaveBeenCalledWith({ id: 1, rotulo: '06:00 · CrossFit Manhã' }, expect.any(Function));
    press(3, 'Reativar');
    expect(G.AulaDia.reativar).toHaveBeenCalledWith({ id: 3, rotulo: '18:00 · Pilates' }, expect.any(Function));
    press(3, 'Excluir');
    expect(G.AulaDia.excluir).toHaveBeenCalledWith({ id: 3, rotulo: '18:00 · Pilates' }, expect.any(Function));

    // The spy never calls its callback, so the test takes the third argument and runs it as a
    // successful action would. Clearing the spy first makes the check count the reload and not the
    // first draw.
    const reload = G.AulaDia.cancelar.mock.calls[0][2];
    G.db.getClassesForDay.mockClear();
    reload();
    await flush();
    expect(G.db.getClassesForDay).toHaveBeenCalledWith(TODAY);
  });

  it('changes the date; a past date offers no cancel or reopen', async () => {
    await G.AdminClasses.render(page());
    const input = page().querySelector<HTMLInputElement>('#adm-aulas-data')!;
    input.value = '2027-03-10';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(G.AdminClasses.data).toBe('2027-03-10');
    // The 10th is before today, so the single-day button goes away, while the actions on the whole
    // series stay.
    expect(buttonsOf(1)).toEqual(['Editar', 'Encerrar turma', 'Excluir']);
  });

  it('offers no actions to staff who may not manage classes, and none without the class-date module', async () => {
    // Two separate permissions are refused here: `AulaDia.pode` governs the class-date buttons,
    // `Nav.pode` the editing ones.
    G.AulaDia.pode = () => false;
    G.Nav.pode = () => false;
    await G.AdminClasses.render(page());
    expect(buttonsOf(1)).toEqual([]);
    expect(page().textContent).not.toContain('+ Nova turma');
    // Editing the timetable needs no class-date module.
    G.Nav.pode = () => true;
    delete G.AulaDia;
    await G.AdminClasses.render(page());
    expect(buttonsOf(1)).toEqual(['Editar']);
  });

  it('shows a failed load in place of the page, and hostile names as text', async () => {
    classes[TODAY] = new Error('<b>fora</b> do ar');
    await G.AdminClasses.render(page());
    // Reading the tags back through `textContent` proves that the message was escaped and not
    // parsed as markup.
    expect(page().textContent).toBe('Não foi possível carregar as aulas: <b>fora</b> do ar');
    classes[TODAY] = [{ id: 9, name: '<img src=x onerror=alert(1)>', modality: 'x', time_start: '06:00:00', coach: '"><svg onload=1>', capacity: 1 }];
    await G.AdminClasses.render(page());
    expect(page().querySelector('img, svg')).toBeNull();
    expect(row(9).textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the class dialog', () => {
  // The other fields keep what the dialog puts there: the first plan, 07:00 to 08:00 and the
  // weekday of the date shown, which is enough to pass validation.
  const fill = () => {
    (document.getElementById('c-name') as HTMLInputElement).value = 'Funcional';
    (document.getElementById('c-capacity') as HTMLInputElement).value = '12';
  };

  // Runs after the outer `beforeEach`, which creates the `G.db` extended here.
  beforeEach(() => {
    fakeToast();
    G.db.getModalities = vi.fn(async () => [{ name: 'CrossFit' }, { name: 'Funcional' }]);
  });

  it('two quick presses of "Salvar" make one class, the button waiting disabled for the answer', async () => {
    await G.AdminClasses.render(page());
    const saved = deferred();
    G.db.addClass = vi.fn(() => saved.promise);
    await G.AdminClasses.openModal();
    fill();
    const btn = document.getElementById('c-salvar') as HTMLButtonElement;
    btn.click();
    // The first press disables the button before the save waits for its answer, and `click()` on a
    // disabled button does nothing.
    btn.click();
    await flush();
    expect(G.db.addClass).toHaveBeenCalledTimes(1);
    expect(btn.disabled).toBe(true);
    saved.resolve({ id: 10 });
    await flush();
    expect(G.db.addClass).toHaveBeenCalledTimes(1);
    expect(document.getElementById('adm-aula-modal')).toBeNull();
    expect(G.Toast.success).toHaveBeenCalledWith('Turma criada.');
  });

  it('a dialog asked for before the person went to another page does not open over it', async () => {
    G.AdminDashboard = { render(c: HTMLElement) { c.innerHTML = '<h1>Painel</h1>'; } };
    G.Nav.navigateTo('classes');
    await flush();
    const plans = deferred();
    // Holding the plans stops `openModal` before it builds anything, which leaves time to change
    // page before the answer arrives.
    G.db.getModalities = vi.fn(() => plans.promise);
    const opening = G.AdminClasses.openModal();
    G.Nav.navigateTo('dashboard');
    await flush();
    plans.resolve([{ name: 'CrossFit' }]);
    await opening;
    expect(document.getElementById('adm-aula-modal')).toBeNull();
    expect(page().innerHTML).toBe('<h1>Painel</h1>');
  });
});
