/*
 * Drives the student records page through its global object in a test document, with the server
 * replaced by a table of answers per action. Each test renders the page first, then opens a dialog
 * or clicks a card, and checks the text drawn or the request sent. The modules load once, so what
 * is renewed before each test is the page, the answers and the stubbed globals, not the records
 * object itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import './student-prs';
import type { StudentPRsApi } from './student-prs';

const G = globalThis as any;
const P = (): StudentPRsApi => G.StudentPRs;
const page = () => document.getElementById('page-content')!;
/**
 * A click returns no promise to wait for, so this gives the handler's chain of awaits six turns of
 * the event loop to finish.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r)); };
const field = (id: string) => document.getElementById(id) as HTMLInputElement & HTMLSelectElement;
/**
 * Holds both kinds of quote, so it would break an attribute that did not escape one of them.
 */
const QUOTES = `Farmer's "Walk"`;
let answers: Record<string, (opts: any) => unknown>;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  answers = {
    // One action serves two uses: with a movement it answers that movement's history, oldest
    // first, and without one the list of records. Values come as text and as numbers, because the
    // page has to cope with both.
    prs: ({ params }) => (params.movement
      ? [{ id: 1, movement: params.movement, value: 100, unit: 'kg', pr_type: '1rm', date: '2027-01-05' }, { id: 2, movement: params.movement, value: 102.5, unit: 'kg', pr_type: '1rm', date: '2027-02-05', notes: 'cinto' }]
      : [
        { id: 2, movement: 'Back Squat', value: '102.50', unit: 'kg', pr_type: '', category: 'Força', date: '2027-02-05' },
        { id: 3, movement: 'Fran', value: 348, unit: 'sec', pr_type: 'max_time', category: '', date: '2027-01-20' },
        { id: 4, movement: QUOTES, value: 80, unit: 'kg', pr_type: '1rm', category: 'Força', date: '2027-01-02' },
      ]),
    pr_movements: () => [
      { id: 1, name: 'Back Squat', category: 'Força', default_unit: 'kg', default_type: '1rm' },
      { id: 2, name: 'Cindy', category: 'Benchmark', default_unit: 'rounds', default_type: 'max_reps' },
      { id: 3, name: 'Wall Ball', category: '', default_unit: '', default_type: '' },
    ],
    pr_save: () => ({ success: true }),
    pr_delete: () => ({ success: true }),
  };
  // Looks the answer up at call time, so a test can swap one after rendering. Being async, it
  // turns an answer that throws into a rejected promise.
  G.api = vi.fn(async (action: string, opts: any) => answers[action](opts ?? {}));
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.Session = { getUser: () => ({ id: 5 }) };
  G.confirm = vi.fn(() => true);
  G.Nav = { currentPage: 'student-prs' };
});

describe('student records page', () => {
  it('groups by category where it first occurs and keeps the value and unit apart', async () => {
    await P().render(page());
    // Fran has an empty category and lands under "Outros".
    expect([...page().querySelectorAll('.pr-group-title')].map((h) => h.textContent)).toEqual(['Força', 'Outros']);
    const first = page().querySelector('.pr-card')!;
    // The record's type is empty in the answer and still reads 1RM.
    expect(first.querySelector('.pr-sub')!.textContent).toBe('1RM · 05/02/2027');
    const value = first.querySelector('.pr-value')!;
    // "102.50" loses its trailing zero; reading the first text node leaves the unit out of the
    // comparison.
    expect(value.firstChild!.nodeValue).toBe('102.5');
    expect(value.querySelector('.pr-unit')!.textContent).toBe('kg');
    // A name with quotes reaches the history intact.
    (page().querySelectorAll('.pr-card')[1] as HTMLElement).click();
    await flush();
    expect(G.api).toHaveBeenCalledWith('prs', { params: { student_id: 5, movement: QUOTES } });
  });

  it('the history shows the best with its percentage table and highlights its row', async () => {
    await P().render(page());
    await P().showHistory('Back Squat');
    const dlg = document.querySelector('[role="dialog"]')!;
    expect(dlg.querySelector('.pr-best-value')!.firstChild!.nodeValue).toBe('102.5');
    const cells = [...dlg.querySelectorAll('.pr-pct')].map((c) => c.textContent);
    expect(cells).toHaveLength(11);
    // Loads are rounded to the nearest half: 95% of 102.5 is 97.375 and shows 97.5, while 85% is
    // 87.125 and shows 87.
    expect(cells.slice(0, 4)).toEqual(['100%102.5', '95%97.5', '90%92.5', '85%87']);
    expect(dlg.querySelector('.pr-hist-row.is-best .pr-hist-value')!.textContent).toBe('102.5 kg');
    // The best record is second in the answer but first in the drawn history.
    expect(dlg.querySelectorAll('.pr-hist-row')[0].classList.contains('is-best')).toBe(true);
  });

  it.each([
    ['Outro movimento with a blank name', { 'pr-mov': '__outro__', 'pr-nome': '  ', 'pr-valor': '10' }, 'Digite o nome do movimento.'],
    ['no movement', { 'pr-mov': '', 'pr-valor': '10' }, 'Selecione um movimento.'],
    ['a value of 0', { 'pr-mov': 'Back Squat', 'pr-valor': '0' }, 'Digite um valor válido.'],
  ])('refuses %s', async (_l, values, text) => {
    await P().render(page());
    await P().openAddModal();
    // Setting a value from code fires no change event, so onMovementChange does not run here.
    for (const [id, v] of Object.entries(values)) field(id).value = v;
    await P().savePR();
    expect(G.Toast.error).toHaveBeenCalledWith(text);
    // The refusal has to come before any request, not just show a message.
    expect(G.api).not.toHaveBeenCalledWith('pr_save', expect.anything());
  });

  it('a catalogue movement sets unit and type; one without a default unit changes neither; 0.3 is accepted', async () => {
    await P().render(page());
    await P().openAddModal();
    field('pr-mov').value = 'Cindy';
    P().onMovementChange();
    expect([field('pr-unit').value, field('pr-tipo').value]).toEqual(['rounds', 'max_reps']);
    field('pr-mov').value = 'Wall Ball';
    P().onMovementChange();
    // Wall Ball has no defaults, so the values left by Cindy stay.
    expect([field('pr-unit').value, field('pr-tipo').value]).toEqual(['rounds', 'max_reps']);
    field('pr-valor').value = '0.3';
    field('pr-data').value = '';
    await P().savePR();
    // The value is sent as a number and the emptied date as an empty string.
    expect(G.api).toHaveBeenCalledWith('pr_save', { method: 'POST', body: { student_id: 5, movement: 'Wall Ball', value: 0.3, unit: 'rounds', pr_type: 'max_reps', date: '', notes: '' } });
    expect(G.Toast.success).toHaveBeenCalledWith('PR registrado! 💪');
  });

  it('a failed deletion shows the server message and leaves the history open', async () => {
    await P().render(page());
    await P().showHistory('Back Squat');
    // Replaced only now, so the history has already loaded normally.
    answers.pr_delete = () => { throw new Error('Recorde não encontrado.'); };
    await P().deletePR(2);
    expect(G.confirm).toHaveBeenCalledWith('Remover este registro?');
    expect(G.Toast.error).toHaveBeenCalledWith('Recorde não encontrado.');
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  });

  it('the calculator lists load records only and keeps the last table on "Selecione..."', async () => {
    await P().render(page());
    await P().openCalculator();
    const sel = field('pr-calc-sel');
    // Fran is measured in seconds and is left out. The 102.5 kg record reads 102 here, unlike in
    // the list and the history.
    expect([...sel.options].map((o) => o.textContent)).toEqual(['Selecione...', 'Back Squat — PR: 102kg', `${QUOTES} — PR: 80kg`]);
    sel.value = '0';
    P().calcPercent();
    expect(document.querySelector('.pr-calc-1rm strong')!.textContent).toBe('102 kg');
    // The calculator's table has 15 rows, against 11 in the history.
    expect(document.querySelectorAll('#pr-calc-res .pr-pct')).toHaveLength(15);
    sel.value = '';
    P().calcPercent();
    expect(document.querySelectorAll('#pr-calc-res .pr-pct')).toHaveLength(15);
  });
});
