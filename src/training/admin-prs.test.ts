/*
 * Drives the staff records screen through the global `AdminPRs` object, and checks two of its
 * rules and its category suggestions as plain functions. The screen tests run against a small page
 * and replaced globals: `G.api` logs each action name in `calls` and answers from `answers`, both
 * rebuilt before each test. A test opens a student first, then overrides an answer to make a
 * request fail, and reads the outcome from the toasts, the call order and the page. The rule tests
 * at the end pass values straight to the imported functions and compare what they return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import { dicaDaUnidade, lerResultado, sugestoesDeCategoria } from './admin-prs';

const G = globalThis as any;
/**
 * Looked up at each use, so the `it.each` table further down can mention it in arrow functions
 * that run only inside the test.
 */
const A = () => G.AdminPRs;
const page = () => document.getElementById('page-content')!;
const field = (id: string) => document.getElementById(id) as HTMLInputElement & HTMLSelectElement;
/**
 * Holds a tag, an apostrophe and double quotes, so a name placed in the page as markup would
 * create an `img` element or break an attribute.
 */
const HOSTIL = `<img src=x onerror=alert(1)> O'Neil "x"`;
let answers: Record<string, (opts: any) => unknown>;
let calls: string[];

beforeEach(() => {
  document.body.innerHTML = '<div id="sidebar"><div class="nav-section"><button class="nav-item" data-page="ranking">Resultados</button><button class="nav-item" data-page="x">X</button></div></div><div id="page-content"></div>';
  calls = [];
  answers = {
    students: () => [{ id: 9, name: HOSTIL, status: 'active' }, { id: 10, name: 'Inativo', status: 'inactive' }],
    // The two rows differ in shape on purpose: one has `default_unit` and a numeric `active`, the
    // other `unit` and the string `'0'`, which must still count as deactivated.
    pr_movements: () => [
      { id: 1, name: 'Back Squat', category: 'Força', default_unit: 'kg', default_type: '1rm', active: 1 },
      { id: 2, name: 'Fran', category: 'Benchmark', unit: 'sec', default_type: 'max_time', active: '0' },
    ],
    prs: () => [
      { id: 50, movement: 'Fran', value: 45, unit: 'sec', pr_type: 'max_time', category: 'Benchmark', date: '2027-01-02', notes: '' },
      { id: 51, movement: HOSTIL, value: 100, unit: 'kg', pr_type: '', category: '', date: '2027-01-03', notes: HOSTIL },
    ],
    pr_save: () => ({ success: true }),
    pr_delete: () => ({ success: true }),
  };
  // The answer is looked up when the call happens, so a test may swap an entry after the page is
  // drawn. Being async, it turns a throwing answer into a rejected promise, and the name is logged
  // either way.
  G.api = vi.fn(async (action: string, opts: any) => { calls.push(action); return answers[action](opts ?? {}); });
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.confirm = vi.fn(() => true);
  G.Nav = { currentPage: null, navigateTo: vi.fn() };
  // Fixes the current day, so nothing drawn from it depends on when the tests run.
  G.Utils.today = () => '2027-01-10';
});

/**
 * The module is loaded once, so its tab and chosen student outlive a test; both are reset before
 * drawing. The choice is not awaited, hence the zero timer that lets the records arrive and be
 * drawn. The id is passed as the string `'9'`, though the student's id is a number.
 */
async function openStudent() {
  await import('./admin-prs');
  A().aba = 'alunos';
  A().alunoId = null;
  await A().render(page());
  A().selecionarAluno('9');
  await new Promise((r) => setTimeout(r, 0));
}

describe('staff records', () => {
  it('asks for the students and the movements together, before either answers', async () => {
    await import('./admin-prs');
    const pending: Array<() => void> = [];
    const base = G.api;
    // Each call is logged at once but stays unanswered until its function in `pending` runs.
    G.api = vi.fn((action: string, opts: any) => new Promise((res) => {
      calls.push(action);
      pending.push(() => res(answers[action](opts ?? {})));
    }));
    A().aba = 'alunos';
    A().alunoId = null;
    // Not awaited here: the drawing cannot finish until the answers are released below, so waiting
    // would hang the test.
    const drawn = A().render(page());
    await new Promise((r) => setTimeout(r, 0));
    // Had the page waited for the students before asking for the movements, only `students` would
    // be listed at this point.
    expect(calls).toEqual(['students', 'pr_movements']);
    // Put back before the release, so a request made later in the drawing is answered instead of
    // being held with nobody to free it.
    G.api = base;
    pending.forEach((go) => go());
    await drawn;
    expect([...field('prs-aluno').options].map((o) => o.textContent)).toEqual(['— Selecione um aluno —', HOSTIL]);
  });

  it('lists only active students and the chosen one’s records, texts as text', async () => {
    await openStudent();
    expect([...field('prs-aluno').options].map((o) => o.textContent)).toEqual(['— Selecione um aluno —', HOSTIL]);
    expect(page().querySelector('img[src="x"]')).toBeNull();
    const rows = [...page().querySelectorAll('.aprs-table tbody tr')].map((r) => [...r.querySelectorAll('td')].slice(0, 4).map((c) => c.textContent));
    expect(rows).toEqual([['Fran', '45s', 'MAX_TIME', '02/01/2027'], [HOSTIL, '100 kg', '', '03/01/2027']]);
  });

  it('a correction of a deactivated movement opens as a free name, keeps unit and type, and stores the same time', async () => {
    await openStudent();
    // The left side of `&&` only has to be truthy; the form receives record 50, the 45-second
    // Fran.
    A().abrirFormPR(answers.prs({}) && (answers.prs({}) as any[])[0]);
    expect(field('prs-f-mov').value).toBe('__outro__');
    expect(field('prs-f-nome').value).toBe('Fran');
    expect([field('prs-f-unit').value, field('prs-f-tipo').value, field('prs-f-valor').value]).toEqual(['sec', 'max_time', '45']);
    expect(document.getElementById('prs-f-dica')!.textContent).toBe('Digite como 9:20 (min:seg) ou 1:09:20 (h:min:seg)');
    await A().salvarPR(50);
    // The field's text `'45'` goes out as the number 45, still in seconds, and the student id as
    // the number 9.
    expect(G.api).toHaveBeenCalledWith('pr_save', { method: 'POST', body: { student_id: 9, movement: 'Fran', value: 45, unit: 'sec', pr_type: 'max_time', date: '2027-01-02', notes: '' } });
    // The slice drops the last call and takes the two before it, so the new record is saved first,
    // the old one is removed next, and one more request follows.
    expect(calls.slice(-3, -1)).toEqual(['pr_save', 'pr_delete']);
    expect(G.Toast.success).toHaveBeenCalledWith('Recorde corrigido!');
  });

  it('when the old record cannot be removed both stay, and no success is claimed', async () => {
    await openStudent();
    A().abrirFormPR((answers.prs({}) as any[])[1]);
    // Only the removal fails; `pr_save` still succeeds, leaving the new record beside the old one.
    answers.pr_delete = () => { throw new Error('falhou'); };
    await A().salvarPR(51);
    expect(G.Toast.info).toHaveBeenCalledWith('Novo registro salvo, mas não consegui remover o antigo.');
    expect(G.Toast.success).not.toHaveBeenCalled();
  });

  it.each([
    ['a record', 'pr_delete', () => A().excluirPR(50, 'Fran')],
    ['a movement', 'pr_movement_delete', () => A().excluirMov(1, 'Back Squat')],
  ])('a failed deletion of %s shows the server message, claims nothing and keeps the list', async (_n, action, press) => {
    await openStudent();
    answers[action] = () => { throw new Error('Registro em uso.'); };
    const before = page().querySelectorAll('.aprs-table tbody tr').length;
    await (press as () => Promise<void>)();
    expect(G.Toast.error).toHaveBeenCalledWith('Registro em uso.');
    expect(G.Toast.success).not.toHaveBeenCalled();
    expect(page().querySelectorAll('.aprs-table tbody tr').length).toBe(before);
  });

  it('a failed save deletes nothing and keeps the dialog', async () => {
    await openStudent();
    A().abrirFormPR(null);
    // Setting `value` from code fires no change event, so the handler is called by hand on the
    // next line.
    field('prs-f-mov').value = 'Back Squat';
    A().aoTrocarMovimento(false);
    field('prs-f-valor').value = '102,5';
    // This text is longer than the local `Valor inválido.` message, so the toast proves the
    // refusal came from the request.
    answers.pr_save = () => { throw new Error('Valor inválido: informe um número maior que zero.'); };
    await A().salvarPR(null);
    expect(G.Toast.error).toHaveBeenCalledWith('Valor inválido: informe um número maior que zero.');
    expect(calls).not.toContain('pr_delete');
    expect(document.querySelector('#prs-modal [role="dialog"]')).not.toBeNull();
  });
});

describe('record entry rules', () => {
  // Times are counted in seconds and then turned into the unit: `9:20` is 9 × 60 + 20 = 560 in
  // `sec`, and `12:00` is 720 s, or 12 in `min`. A bare `12` in `min` means 12 seconds, so 12 / 60
  // = 0.2. A zero time is refused just like an empty one.
  it.each([
    ['102,5', 'kg', { value: 102.5 }],
    ['1.000,5', 'kg', { value: 1 }],
    ['', 'kg', { error: 'Valor inválido.' }],
    ['', 'sec', { error: 'Tempo inválido. Use 9:20 ou 1:09:20.' }],
    ['12', 'min', { value: 0.2 }],
    ['12:00', 'min', { value: 12 }],
    ['9:20', 'sec', { value: 560 }],
    ['0:00', 'seg', { error: 'Tempo inválido. Use 9:20 ou 1:09:20.' }],
  ])('%j in %s', (text, unit, out) => {
    expect(lerResultado(text, unit)).toEqual(out);
  });

  it.each([['sec', 'Digite como 9:20 (min:seg) ou 1:09:20 (h:min:seg)', '9:20'], ['reps', 'Número de repetições', '22'], ['rounds', 'Número de rounds', '22'], ['m', 'Valor em m', '100']])(
    'hint for %s', (unit, hint, placeholder) => { expect(dicaDaUnidade(unit)).toEqual({ hint, placeholder }); },
  );

  it('category suggestions list each once, by character code', () => {
    // `Benchmark` comes in twice and goes out once, the empty category adds no blank entry, and
    // `Outros` is listed though no movement here carries it.
    expect(sugestoesDeCategoria([{ id: 1, name: 'a', category: 'Força' }, { id: 2, name: 'b', category: 'Benchmark' }, { id: 3, name: 'c', category: 'Cardio' }, { id: 4, name: 'd', category: 'Benchmark' }, { id: 5, name: 'e', category: '' }]))
      .toEqual(['Benchmark', 'Cardio', 'Força', 'Outros']);
  });
});
