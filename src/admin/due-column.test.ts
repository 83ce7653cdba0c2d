/*
 * Exercises the due-date column both as plain functions and on the real members screen, with the
 * server replaced by an in-memory object. Tests set that object's members, plans and next answer,
 * draw the list, click or call AlunosVenc, then check the cells, the toasts and the recorded
 * requests. The fake api and db must be in place before the screen's modules load, and the add-ons
 * must have attached themselves before the first test draws anything.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';

// The data facade and the action client exist before the members modules load, as on the page.
const S = vi.hoisted(() => {
  // This callback runs ahead of the file's imports, so it can't use helpers such as flush; it
  // relies on globals and on what it declares itself.
  const G = globalThis as any;
  // The fakes read these properties at call time, so a test may replace a whole array or the
  // answer and the next request sees it.
  const state = {
    students: [] as any[],
    plans: [] as any[],
    posts: [] as Array<{ action: string; body: any }>,
    answer: {} as any,
    failStudents: false,
    studentReads: 0,
  };
  // A write is recorded before it is answered, so a refused one is in `posts` too. Setting
  // `answer` to an Error makes the write fail.
  G.api = async (action: string, opts: any = {}) => {
    if (opts.method === 'POST') {
      state.posts.push({ action, body: opts.body });
      if (state.answer instanceof Error) throw state.answer;
      return state.answer;
    }
    if (action === 'students') {
      // Counted before the possible failure, so failed reads are included in the total.
      state.studentReads++;
      if (state.failStudents) throw new Error('fora do ar');
      // A copy is handed out, so changes the screen makes to its rows can't reach the fixture.
      return structuredClone(state.students);
    }
    // Ids are compared as text, so 1 and "1" find the same member; an unknown id gives an empty
    // object.
    if (action === 'student') return structuredClone(state.students.find((s) => String(s.id) === String(opts.params?.id)) ?? {});
    return [];
  };
  G.db = {
    // Goes through the fake api, so reads by this route and direct ones share one counter.
    getStudents: async () => G.api('students'),
    getModalities: async () => structuredClone(state.plans),
    getUserById: async (id: number) => G.api('student', { params: { id } }),
    updateUser: async () => ({ success: true }),
    addStudent: async () => ({ success: true }),
  };
  return state;
});

import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import { dueState, payState, sortByDue } from './due-column';
import { rowName } from './common';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;
/**
 * Takes the first row containing the text, so a name used here must not occur in an earlier row.
 */
const rowOf = (name: string) => Array.from(page().querySelectorAll<HTMLTableRowElement>('tbody tr')).find((r) => r.textContent!.includes(name))!;
const dueCell = (name: string) => rowOf(name).querySelector<HTMLElement>('td[data-venc-cell]')!;
/**
 * Lists names in page order and skips rows hidden by an inline display of "none", so one helper
 * checks both sorting and filtering.
 */
const names = () => Array.from(page().querySelectorAll<HTMLTableRowElement>('tbody tr')).filter((r) => r.style.display !== 'none').map((r) => rowName(r));
/**
 * Index 4 is the payment cell; the due column goes in after it, so the index holds with or without
 * that column.
 */
const cell5 = (name: string) => Array.from(rowOf(name).children)[4] as HTMLElement;
const click = (el: Element | null | undefined) => (el as HTMLElement).click();

/** A date n days from the device's today. */
function inDays(n: number): string {
  // setDate carries over month ends, and the local parts are used because an ISO string would give
  // the UTC day, which can differ near midnight.
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
const br = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;

beforeAll(async () => {
  // Loaded dynamically, after the static imports. The wait that follows ends when both markers are
  // set, or after 50 rounds of 50 ms, about 2.5 seconds.
  await import('../hosts/admin-members');
  await import('./fee-tab');
  // Both add-ons wait for the members screen (through extend, which looks again every 200 ms).
  for (let i = 0; i < 50 && !(G.AdminMembers?.__alunosVenc && G.AdminMembers?.__alunoFin); i++) await new Promise((r) => setTimeout(r, 50));
});

// Each test gets a new page element and fresh data, so rows, recorded requests and toasts don't
// carry over.
beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  G.Session = { getUser: () => ({ id: 1, role: 'owner', capacidades: ['*'] }) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  S.posts = [];
  S.answer = { success: true };
  S.failStudents = false;
  // One price is readable text and one is not; Pilates, Caio's plan, has no entry at all. The
  // dialogs treat these three cases differently.
  S.plans = [{ name: 'CrossFit', price: '289.90' }, { name: 'Yoga', price: 'grátis' }];
  // The dates sit on the edges of the groups: 3 days late, today, none, and 7 and 8 days ahead,
  // either side of the "A vencer" limit.
  S.students = [
    { id: 1, name: 'Ana Lima', plan: 'CrossFit', status: 'active', plan_expires_at: inDays(-3) },
    { id: 2, name: 'Bruno <b>Reis</b>', plan: 'Yoga', status: 'active', plan_expires_at: inDays(0) },
    { id: 3, name: 'Caio Dias', plan: 'Pilates', status: 'active', plan_expires_at: null },
    { id: 4, name: 'Dora Melo', plan: 'CrossFit', status: 'active', plan_expires_at: inDays(7) },
    { id: 5, name: 'Eva Nunes', plan: 'CrossFit', status: 'active', plan_expires_at: inDays(8) },
  ];
});
// Restores the real clock even when the test that froze the date fails midway.
afterEach(() => { vi.useRealTimers(); });

describe('due-date states', () => {
  // Month index 2 is March, so the rows count from 17 March 2027: the 14th gives -3, the 24th
  // gives 7 and is still "proximo", and the 25th gives 8 and is "emdia".
  const now = new Date(2027, 2, 17, 9, 0);
  it.each([
    [null, 'sem', 'Sem venc.', '', 99999],
    ['2027-03-14', 'vencido', '14/03/2027', 'vencido há 3d', -3],
    ['2027-03-17', 'proximo', '17/03/2027', 'vence hoje', 0],
    ['2027-03-24', 'proximo', '24/03/2027', 'em 7d', 7],
    ['2027-03-25', 'emdia', '25/03/2027', 'em dia', 8],
    ['2027-03-23', 'proximo', '23/03/2027', 'em 6d', 6],
  ])('%s is %s', (due, group, pill, line, order) => {
    // Compares only the listed fields, so the state may carry others. The order 99999 puts a
    // missing date after the real ones.
    expect(dueState(due, now)).toMatchObject({ group, pill, line, order });
  });

  // The limit lies between yesterday and today: due on the 16th is overdue, due on the 17th still
  // counts as paid. No date is overdue as well, but with its own text.
  it.each([
    [null, 'overdue', 'Sem lançamento'],
    ['2027-03-16', 'overdue', 'Em atraso'],
    ['2027-03-17', 'paid', 'Em dia'],
    ['2027-04-30', 'paid', 'Em dia'],
  ])('payment cell for %s: %s, %s', (due, dot, text) => {
    expect(payState(due, now)).toMatchObject({ dot, text });
  });

  // The equal keys of a and d keep their order in both directions, so the descending result is not
  // the ascending one reversed, which would be b, d, a, c.
  it('sorts stably, a member without a date last going up and first going down', () => {
    const rows = [{ n: 'a', k: 5 }, { n: 'b', k: null }, { n: 'c', k: -2 }, { n: 'd', k: 5 }];
    expect(sortByDue(rows, (r) => r.k, true).map((r) => r.n)).toEqual(['c', 'a', 'd', 'b']);
    expect(sortByDue(rows, (r) => r.k, false).map((r) => r.n)).toEqual(['b', 'a', 'd', 'c']);
  });
});

describe('the members list with the due-date column', () => {
  // flush lets work still pending after render settle before the cells are read.
  async function drawList(): Promise<void> {
    await G.AdminMembers.render(page());
    await flush();
  }

  it('adds "Vencimento" before the actions and repaints the payment cells from the due date', async () => {
    await drawList();
    const heads = Array.from(page().querySelectorAll('thead th')).map((th) => th.textContent!.trim());
    expect(heads).toEqual(['Aluno', 'Contato', 'Plano', 'Situação', 'Pagamento', 'Vencimento ⇅', 'Ações']);
    expect(page().querySelector('.venc-sort')!.getAttribute('title')).toBe('Clique para ordenar por vencimento');
    expect(dueCell('Ana').getAttribute('data-venc-grupo')).toBe('vencido');
    expect(dueCell('Ana').textContent).toContain('vencido há 3d');
    expect(dueCell('Bruno').textContent).toContain('vence hoje');
    expect(dueCell('Caio').querySelector('.venc-pill')!.textContent).toBe('Sem venc.');
    expect(dueCell('Caio').querySelector('button')!.getAttribute('aria-label')).toBe('Definir vencimento');
    expect(cell5('Caio').querySelector('.payment-dot')!.className).toContain('overdue');
    expect(cell5('Caio').textContent).toContain('Sem lançamento');
    expect(cell5('Ana').textContent).toContain('Em atraso');
    expect(cell5('Bruno').textContent).toContain('Em dia');
    expect(dueCell('Dora').textContent).toContain('em 7d');
    // The pill, its second line under it, then the pencil: it never splits the two lines.
    expect([...dueCell('Ana').children].map((c) => c.className)).toEqual(['venc-pill venc-red', 'venc-line', 'row-action-btn venc-edit']);
    // Without a date there is no second line, so the pencil follows the pill directly.
    expect([...dueCell('Caio').children].map((c) => c.className)).toEqual(['venc-pill venc-muted', 'row-action-btn venc-edit']);
    expect(dueCell('Eva').getAttribute('data-venc-grupo')).toBe('emdia');
    // A name with markup is text.
    expect(rowOf('Bruno').querySelector('b')).toBeNull();
  });

  // There is no flush here on purpose: the due cells must be present as soon as render resolves,
  // and a single read shows that the column asked for no list of its own.
  it('comes with the list, from the members the list was drawn from', async () => {
    S.studentReads = 0;
    await G.AdminMembers.render(page());
    expect(S.studentReads).toBe(1);
    expect(dueCell('Ana').textContent).toContain('vencido há 3d');
  });

  // The day counts are -3, 0, 7, 8 and none. They all differ, so here the second click gives the
  // exact reverse.
  it('sorts by the header, most overdue first, then the other way', async () => {
    await drawList();
    click(page().querySelector('.venc-sort'));
    expect(names()).toEqual(['Ana Lima', 'Bruno <b>Reis</b>', 'Dora Melo', 'Eva Nunes', 'Caio Dias']);
    click(page().querySelector('.venc-sort'));
    expect(names()).toEqual(['Caio Dias', 'Eva Nunes', 'Dora Melo', 'Bruno <b>Reis</b>', 'Ana Lima']);
  });

  // The "proximo" chip keeps 0 and 7 days and drops 8. Choosing another chip replaces the first,
  // and pressing the active one again clears the filter.
  it('filters by one chip at a time; clearing the chip shows every row', async () => {
    await drawList();
    const chip = (g: string) => page().querySelector<HTMLElement>(`[data-venc-chip="${g}"]`)!;
    expect(chip('proximo').textContent).toBe('⏳ A vencer (7d)');
    click(chip('proximo'));
    expect(names()).toEqual(['Bruno <b>Reis</b>', 'Dora Melo']);
    click(chip('vencido'));
    expect(chip('proximo').classList.contains('active')).toBe(false);
    expect(names()).toEqual(['Ana Lima']);
    click(chip('vencido'));
    expect(names()).toHaveLength(5);
  });

  it('leaves the host\'s error alone when the members cannot be read, and asks no second time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A good draw comes first, so the failing one must also leave no due cells behind from it.
    await G.AdminMembers.render(page());
    S.failStudents = true;
    S.studentReads = 0;
    // The rejection is swallowed because the test looks at what the page shows, whether or not
    // render rejects.
    await G.AdminMembers.render(page()).catch(() => {});
    await flush();
    expect(page().querySelector('td[data-venc-cell], .venc-th')).toBeNull();
    expect(page().querySelector('[role="alert"]')?.textContent).toContain('Não foi possível carregar os alunos');
    expect(S.studentReads).toBe(1);
  });

  it('receives a fee for the month of the due date and repaints the row from the server\'s answer', async () => {
    await drawList();
    click(rowOf('Ana').querySelector('.venc-receber'));
    const dlg = document.querySelector('#venc-modal-wrap [role="dialog"]')!;
    expect(dlg.textContent).toContain('Ana Lima · CrossFit');
    expect(dlg.textContent).toContain(`Mensalidade referente ao vencimento ${br(inDays(-3))}`);
    // The plan's price, "289.90" as text, is suggested as a number, hence no trailing zero.
    expect((document.getElementById('venc-r-valor') as HTMLInputElement).value).toBe('289.9');
    expect((document.getElementById('venc-r-prox') as HTMLInputElement).readOnly).toBe(true);
    // The server moves the due date where its own rule says, not where the dialog guessed.
    S.answer = { success: true, plan_expires_at: inDays(40) };
    click(Array.from(dlg.querySelectorAll('button')).find((b) => b.textContent === 'Confirmar'));
    await flush();
    // Comparing the whole array proves that exactly one request went out. The month comes from the
    // due date, not from the day of payment, and an unchosen method is sent as null.
    expect(S.posts).toEqual([{ action: 'payment_register', body: {
      student_id: 1, month: inDays(-3).slice(0, 7), amount: 289.9, due_date: inDays(-3), paid: 1, paid_date: G.Utils.today(), payment_method: null,
    } }]);
    expect(G.Toast.success).toHaveBeenCalledWith(`Pagamento de R$ 289,90 registrado em ${br(G.Utils.today())}!`);
    expect(document.querySelector('#venc-modal-wrap [role="dialog"]')).toBeNull();
    expect(dueCell('Ana').getAttribute('data-venc-grupo')).toBe('emdia');
    expect(cell5('Ana').textContent).toContain('Em dia');
  });

  it('keeps the dialog and what was typed when the server refuses', async () => {
    await drawList();
    click(rowOf('Ana').querySelector('.venc-receber'));
    (document.getElementById('venc-r-valor') as HTMLInputElement).value = '120';
    S.answer = new Error('Você não tem permissão para registrar pagamentos.');
    // Called directly so the test can await the refusal; the arguments are the member's id as text
    // and the due date.
    await G.AlunosVenc.salvar('1', inDays(-3));
    expect(G.Toast.error).toHaveBeenCalledWith('Você não tem permissão para registrar pagamentos.');
    expect((document.getElementById('venc-r-valor') as HTMLInputElement).value).toBe('120');
    expect(dueCell('Ana').getAttribute('data-venc-grupo')).toBe('vencido');
  });

  it.each([
    ['', 'Informe um valor válido.'],
    ['0', 'Informe um valor válido.'],
    ['-5', 'Informe um valor válido.'],
  ])('the receive dialog refuses the amount %j', async (amount, msg) => {
    // The amount is refused before any request, so `posts` must stay empty.
    await drawList();
    click(rowOf('Ana').querySelector('.venc-receber'));
    (document.getElementById('venc-r-valor') as HTMLInputElement).value = amount;
    await G.AlunosVenc.salvar('1', inDays(-3));
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(S.posts).toEqual([]);
  });

  it('sets a due date with an open entry; a plan without price asks for one', async () => {
    await drawList();
    click(rowOf('Caio').querySelector('.venc-edit'));
    // Caio's plan has no entry in the price list, so the field starts empty and the first attempt
    // below is refused.
    expect((document.getElementById('venc-d-valor') as HTMLInputElement).value).toBe('');
    await G.AlunosVenc.salvarVencimento('3');
    expect(G.Toast.error).toHaveBeenCalledWith('Informe um valor válido (o plano do aluno precisa ter preço cadastrado em Planos & Preços).');
    (document.getElementById('venc-d-data') as HTMLInputElement).value = '2031-05-31';
    (document.getElementById('venc-d-valor') as HTMLInputElement).value = '150';
    S.answer = { success: true, plan_expires_at: '2031-05-31' };
    await G.AlunosVenc.salvarVencimento('3');
    // One entry only, so the refused attempt sent nothing. The entry is open: paid is 0 and there
    // is no payment date.
    expect(S.posts).toEqual([{ action: 'payment_register', body: { student_id: 3, month: '2031-05', amount: 150, due_date: '2031-05-31', paid: 0 } }]);
    expect(G.Toast.success).toHaveBeenCalledWith('Vencimento definido pra 31/05/2031!');
    expect(dueCell('Caio').querySelector('.venc-pill')!.textContent).toBe('31/05/2031');
  });

  // Yoga is in the price list with "grátis", which reads as 0; a plan missing from the list leaves
  // the field empty instead.
  it('a plan whose price is not a number suggests 0', async () => {
    await drawList();
    click(rowOf('Bruno').querySelector('.venc-receber'));
    expect((document.getElementById('venc-r-valor') as HTMLInputElement).value).toBe('0');
    expect(document.querySelector('#venc-modal-wrap')!.textContent).toContain('Bruno <b>Reis</b> · Yoga');
  });

  it('without a due date the receipt refers to the gym\'s today, in São Paulo', async () => {
    // Only Date is faked; real timers keep running, so waits based on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:30 UTC on the 1st of April: still the 31st of March at the gym (Tokyo is already on the 1st).
    vi.setSystemTime(new Date('2027-04-01T01:30:00Z'));
    await drawList();
    click(rowOf('Caio').querySelector('.venc-receber'));
    expect(document.querySelector('#venc-modal-wrap')!.textContent).toContain('Mensalidade referente ao vencimento 31/03/2027');
    // One month after 31 March is clamped to 30 April, the last day of that month.
    expect((document.getElementById('venc-r-prox') as HTMLInputElement).value).toBe('2027-04-30');
    // Typed in because Pilates has no price to suggest.
    (document.getElementById('venc-r-valor') as HTMLInputElement).value = '99';
    await G.AlunosVenc.salvar('3', '2027-03-31');
    // Month, due date and payment date all follow the gym's day, although the UTC date is already
    // 1 April.
    expect(S.posts[0].body).toMatchObject({ month: '2027-03', due_date: '2027-03-31', paid_date: '2027-03-31' });
  });
});
