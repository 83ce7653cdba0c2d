/*
 * Checks the member modal's fee work end to end: the rights that show or hide its controls, and
 * the fee, deletion and package-sale dialogs. The real page modules run over an in-memory `api`
 * and `db`, which share one hoisted state object `S`: a test sets what the server answers or
 * refuses there, then reads back what was posted or saved. Before each test the state is refilled
 * and member 7's modal is opened, so a test that changes rights has to open the modal again. The
 * badge and the amount parser are also tested directly as plain functions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';

/**
 * `vi.hoisted` runs ahead of the imports, so `api` and `db` are already on `globalThis` when the
 * imported modules are evaluated. A plain top-level assignment would come too late, since imports
 * run first.
 */
const S = vi.hoisted(() => {
  const G = globalThis as any;
  const state = {
    member: {} as any,
    credits: {} as any,
    packages: [] as any[],
    posts: [] as Array<{ action: string; body: any }>,
    saved: [] as any[],
    answer: {} as any,
    pending: null as null | Promise<void>,
    fail: {} as Record<string, Error>,
  };
  // A failure set for an action comes before everything else. A POST is recorded before it waits
  // on `pending`, so a test can hold a request open and still see that it was sent. A read of an
  // action not named here gives an empty list.
  G.api = async (action: string, opts: any = {}) => {
    if (state.fail[action]) throw state.fail[action];
    if (opts.method === 'POST') {
      state.posts.push({ action, body: opts.body });
      if (state.pending) await state.pending;
      return state.answer;
    }
    // Reads hand out clones, so page code that changes a record cannot alter the fixture behind
    // later reads.
    if (action === 'student') return structuredClone(state.member);
    if (action === 'meus_creditos') return structuredClone(state.credits);
    if (action === 'credit_packages') return structuredClone(state.packages);
    return [];
  };
  G.db = {
    getStudents: async () => [structuredClone(state.member)],
    // The CrossFit price is where the suggested amount "1299.90" in the fee dialog starts: the
    // plan option's text carries it, and the dialog parses that text.
    getModalities: async () => [{ name: 'CrossFit', price: 1299.9 }, { name: 'Livre', price: 0 }],
    getUserById: async () => structuredClone(state.member),
    // Keeps the id and the updates merged in one object, so `S.saved[0]` shows exactly which
    // fields reached the save, including one that the fee tab's wrapper added or left out.
    updateUser: async (id: unknown, updates: unknown) => { state.saved.push({ id, ...(updates as object) }); return { success: true }; },
    addStudent: async () => ({ success: true }),
  };
  return state;
});

import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import { amountFromPlanText, dueBadge } from './fee-tab';

const G = globalThis as any;
/**
 * The cast hides that a missing element gives null; the tests lean on this with `toBeNull()` for
 * controls that must be absent.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Replaces the whole session. The markup checks rights while it is being built, so a change shows
 * only after the modal is opened again.
 */
const caps = (list: string[]) => { G.Session = { getUser: () => ({ id: 99, role: 'gerente', capacidades: list }) }; };
/**
 * Compares the full trimmed label, so "Vender" does not match "+ Vender pacote". Gives undefined
 * when there is no such button.
 */
const btn = (root: ParentNode, label: string) => Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent!.trim() === label);

beforeAll(async () => {
  await import('../hosts/admin-members');
  await import('./due-column');
  // Waits until both add-ons have left their marks on `AdminMembers`, for at most 50 rounds of 50
  // ms, about 2.5 seconds. Opening the modal before the wrapper is in place would show it without
  // the fee controls.
  for (let i = 0; i < 50 && !(G.AdminMembers?.__alunosVenc && G.AdminMembers?.__alunoFin); i++) await new Promise((r) => setTimeout(r, 50));
});

// The order matters: rights, toasts and server state must be set before `render` and `openModal`,
// because these already read them.
beforeEach(async () => {
  document.body.innerHTML = '<main id="page-content"></main>';
  caps(['*']);
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  S.posts = []; S.saved = []; S.answer = { success: true }; S.pending = null; S.fail = {};
  // The two payments differ on purpose. The first is open, has an id and a numeric amount; the
  // second has no id, a text amount and `paid: '1'`, which covers the text forms and the deletion
  // by month.
  S.member = {
    id: 7, name: 'Ana Lima', plan: 'CrossFit', status: 'active', plan_expires_at: '2031-05-10',
    payments: [
      { id: 31, month: '2031-05', amount: 1299.9, due_date: '2031-05-10', paid: 0, paid_date: null },
      { id: null, month: '2031-04', amount: '1299.90', due_date: '2031-04-10', paid: '1', paid_date: '2031-04-08' },
    ],
  };
  // One lot has credits left and no expiry; the other is used up and has an expiry date, so both
  // forms of each column are drawn.
  S.credits = { saldo_total: 3, lotes: [{ purchased_at: '2031-04-01', saldo: 3, credits_total: 5, expires_at: null }, { purchased_at: '2031-03-01', saldo: 0, credits_total: 1, expires_at: '2031-04-01' }] };
  S.packages = [{ id: 2, name: 'Pacote 5 aulas', classes_qty: 5, price: '200' }];
  await G.AdminMembers.render($('page-content'));
  await G.AdminMembers.openModal(7);
  // The credits are loaded without `openModal` waiting for them, so the pending promises must
  // settle before a test looks at the list.
  await flush();
});
afterEach(() => { vi.useRealTimers(); });

describe('the due-date badge of the member modal', () => {
  // Month 2 is March. The late hour shows that whole calendar days are counted: at 23:30 on the
  // 17th, a due date of the 17th is still today. The 22nd is 5 days off and amber, the 23rd is 6
  // days off and green.
  const now = new Date(2027, 2, 17, 23, 30);
  it.each([
    ['', 'Sem vencimento', 'muted'],
    ['2027-03-10', 'Vencido há 7d (10/03/2027)', 'red'],
    ['2027-03-17', 'Vence HOJE (17/03/2027)', 'amber'],
    ['2027-03-22', 'Vence em 5d (22/03/2027)', 'amber'],
    ['2027-03-23', 'Em dia · vence 23/03/2027', 'green'],
  ])('%j reads %j', (due, text, tone) => expect(dueBadge(due, now)).toEqual({ text, tone }));
});

describe('the amount suggested from the plan option', () => {
  // Covers a decimal comma, a thousands dot with no space after "R$", a whole number, and a text
  // without a price, which suggests nothing.
  it.each([
    ['CrossFit — R$ 99,90', '99.90'],
    ['Plano — R$1.299,90', '1299.90'],
    ['Mensal R$ 150', '150'],
    ['Livre (sem preço)', ''],
  ])('%j suggests %j', (text, amount) => expect(amountFromPlanText(text)).toBe(amount));
});

describe('the Plano tab of an existing member', () => {
  it('shows the due date with its badge, the credits, and the fee history with its actions', async () => {
    const tab = document.querySelector('#member-modal .tab-content[data-tab="plano"]')!;
    expect($('m-plan_expires_at').value).toBe('2031-05-10');
    // This badge is measured against the real clock, so the fixture's due date has to lie more
    // than five days ahead of the day the test runs.
    expect($('venc-badge').textContent).toBe('Em dia · vence 10/05/2031');
    expect(tab.textContent).toContain('🎫 Créditos de Aulas Avulsas');
    expect($('cred-lista').textContent).toContain('Saldo total: 3 aula(s)');
    const credRows = Array.from($('cred-lista').querySelectorAll('tbody tr')).map((r) => Array.from(r.children).map((c) => c.textContent!.trim()).join(' '));
    expect(credRows).toEqual(['01/04/2031 3/5 sem validade', '01/03/2031 0/1 01/04/2031']);
    // The cells are joined with bars so that one string checks a whole row. The open entry has
    // both buttons, whose texts run together as "Marcar pago🗑"; the paid one keeps only the
    // deletion.
    const fees = Array.from($('fin-lista').querySelectorAll('tbody tr')).map((r) => Array.from(r.children).map((c) => c.textContent!.replace(/\s+/g, ' ').trim()).join(' | '));
    expect(fees).toEqual(['2031-05 | R$ 1299,90 | 10/05/2031 | Em aberto | Marcar pago🗑', '2031-04 | R$ 1299,90 | 10/04/2031 | ✓ Pago 08/04/2031 | 🗑']);
  });

  it('carries the due date into the member save, null when emptied', async () => {
    // The emptied field has to reach the save as null, not as an empty string.
    $('m-plan_expires_at').value = '';
    await G.AdminMembers.save(7);
    expect(S.saved[0]).toMatchObject({ id: 7, name: 'Ana Lima', plan_expires_at: null });
  });

  it('without the right to manage members the date is read-only and the save leaves it out', async () => {
    // `alunos.gerir` is missing, which locks the date field; `financeiro.receber` and
    // `financeiro.excluir` are missing too, which removes both history buttons.
    caps(['alunos.ver', 'financeiro.ver']);
    await G.AdminMembers.openModal(7);
    await flush();
    const f = $('m-plan_expires_at');
    expect(f.readOnly).toBe(true);
    expect(f.getAttribute('aria-readonly')).toBe('true');
    expect(f.getAttribute('data-ap-travado')).toBe('1');
    await G.AdminMembers.save(7);
    // The key itself must be absent: a null here would clear the member's date.
    expect(S.saved[0]).not.toHaveProperty('plan_expires_at');
    // No right to mark paid or delete: no such buttons in the history.
    expect(btn($('fin-lista'), 'Marcar pago')).toBeUndefined();
    expect($('fin-lista').querySelector('[aria-label="Excluir lançamento"]')).toBeNull();
  });

  it('the reception registers payments and sells packages, but the member record is read-only', async () => {
    // `financeiro.receber` alone is enough for marking paid and for selling packages; deleting
    // needs `financeiro.excluir`, which this role lacks.
    caps(['alunos.ver', 'checkin.registrar', 'financeiro.receber']);
    await G.AdminMembers.openModal(7);
    await flush();
    expect(btn($('fin-lista'), 'Marcar pago')).toBeDefined();
    expect(btn(document.getElementById('member-modal')!, '+ Lançar mensalidade')).toBeDefined();
    expect($('cred-vender-btn')).not.toBeNull();
    expect($('fin-lista').querySelector('[aria-label="Excluir lançamento"]')).toBeNull();
    expect(($('m-name') as HTMLInputElement).disabled).toBe(true);
    expect(($('m-plan') as unknown as HTMLSelectElement).disabled).toBe(true);
    expect(document.getElementById('mm-save')).toBeNull();
  });

  it('without the billing right there is no sale button, yet the balance shows', async () => {
    // Without `financeiro.ver` the pointer to the fee history goes too, while the credit balance
    // depends on no right in the tab's markup.
    caps(['alunos.ver', 'alunos.gerir']);
    await G.AdminMembers.openModal(7);
    await flush();
    expect($('cred-vender-btn')).toBeNull();
    expect($('fin-bloco')).toBeNull();
    expect($('cred-lista').textContent).toContain('Saldo total: 3 aula(s)');
  });

  it('adds nothing for a new member', async () => {
    // No id means no stored record to read a due date from, so the tab is left as the modal drew
    // it.
    await G.AdminMembers.openModal();
    await flush();
    expect($('m-plan_expires_at')).toBeNull();
    expect($('m-name').value).toBe('');
  });
});

describe('fee entries', () => {
  // Each row spoils one field of an otherwise valid form. The third works because a new entry
  // starts as paid, which makes the receipt date compulsory.
  it.each([
    [{ 'fin-l-venc': '' }, 'Informe a data de vencimento.'],
    [{ 'fin-l-valor': '0' }, 'Informe um valor válido.'],
    [{ 'fin-l-pagoem': '' }, 'Informe a data do recebimento.'],
  ])('refuses %o', async (fields, msg) => {
    G.AlunoFin.abrirLancamento(7);
    $('fin-l-valor').value = '150';
    for (const [id, v] of Object.entries(fields)) $(id).value = v;
    await G.AlunoFin.salvarLancamento(7);
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(S.posts).toEqual([]);
    // The dialog must stay open after a refusal, so that what was typed is not lost.
    expect($('fin-l-valor')).not.toBeNull();
  });

  it('suggests the plan price; a paid entry leaves the due date to the server, whose answer the field follows', async () => {
    G.AlunoFin.abrirLancamento(7);
    expect($('fin-l-venc').value).toBe('2031-05-10');
    expect($('fin-l-valor').value).toBe('1299.90');
    expect($<HTMLInputElement>('fin-l-atualizar').checked).toBe(false);
    $('fin-l-pagoem').value = '2031-05-09';
    $<HTMLSelectElement>('fin-l-forma').value = 'PIX';
    S.answer = { success: true, plan_expires_at: '2031-06-10' };
    await G.AlunoFin.salvarLancamento(7);
    // The month is cut from the due date, and there is just this one request: with the box
    // unticked no `student_save` follows.
    expect(S.posts).toEqual([{ action: 'payment_register', body: {
      student_id: 7, month: '2031-05', amount: 1299.9, due_date: '2031-05-10', paid: 1, paid_date: '2031-05-09', payment_method: 'PIX',
    } }]);
    expect(G.Toast.success).toHaveBeenCalledWith('Mensalidade registrada como paga em 09/05/2031!');
    // The field shows the date from the server's answer, not the 2031-05-10 that was typed into
    // the entry.
    expect($('m-plan_expires_at').value).toBe('2031-06-10');
    expect($('fin-form-wrap').innerHTML).toBe('');
  });

  it('an open entry hides the receipt date, sends none, and by default moves the member\'s due date to it', async () => {
    G.AlunoFin.abrirLancamento(7);
    $('fin-l-venc').value = '2031-07-15';
    $('fin-l-valor').value = '150';
    $<HTMLSelectElement>('fin-l-pago').value = '0';
    // Setting a select's value by script fires no change event, so the handler is called by hand.
    G.AlunoFin.togglePagoEm();
    expect($('fin-l-pagoem-wrap').hidden).toBe(true);
    expect($<HTMLInputElement>('fin-l-atualizar').checked).toBe(true);
    await G.AlunoFin.salvarLancamento(7);
    // The order counts: the entry is registered first, and only then is the member's date saved.
    expect(S.posts.map((p) => p.action)).toEqual(['payment_register', 'student_save']);
    expect(S.posts[0].body).toMatchObject({ month: '2031-07', paid: 0, paid_date: null, payment_method: null });
    expect(S.posts[1].body).toEqual({ id: 7, plan_expires_at: '2031-07-15' });
    expect(G.Toast.success).toHaveBeenCalledWith('Mensalidade lançada em aberto!');
  });

  it('switching paid → open → paid brings the receipt date back and unticks the due-date box again', async () => {
    G.AlunoFin.abrirLancamento(7);
    $('fin-l-venc').value = '2031-07-15';
    $('fin-l-valor').value = '150';
    const sit = $<HTMLSelectElement>('fin-l-pago');
    // Pairs of receipt date hidden and box ticked, one for each situation passed through.
    const seen: Array<[boolean, boolean]> = [];
    for (const v of ['1', '0', '1']) {
      sit.value = v;
      // The event bubbles, as a real change does, so a listener higher up in the page receives it
      // as well.
      sit.dispatchEvent(new Event('change', { bubbles: true }));
      seen.push([$('fin-l-pagoem-wrap').hidden === true, $<HTMLInputElement>('fin-l-atualizar').checked]);
    }
    expect(seen).toEqual([[false, false], [true, true], [false, false]]);
    $('fin-l-pagoem').value = '2031-07-14';
    await G.AlunoFin.salvarLancamento(7);
    expect(S.posts.map((p) => p.action)).toEqual(['payment_register']);
    expect(S.posts[0].body).toMatchObject({ paid: 1, paid_date: '2031-07-14' });
  });

  it('confirms the receipt of an open entry and deletes by id, or by month when the entry has none', async () => {
    btn($('fin-lista'), 'Marcar pago')!.click();
    expect(document.querySelector('#fin-form-wrap')!.textContent).toContain('Mensalidade de 2031-05 · vencimento 10/05/2031');
    expect($('fin-r-valor').value).toBe('1299.9');
    $('fin-r-data').value = '2031-05-10';
    // Called directly instead of through the button, so that the test can await the request and
    // the redraw after it.
    await G.AlunoFin.salvarRecebimento(7, '2031-05', '2031-05-10');
    expect(S.posts[0].body).toEqual({ student_id: 7, month: '2031-05', amount: 1299.9, due_date: '2031-05-10', paid: 1, paid_date: '2031-05-10', payment_method: null });
    expect(G.Toast.success).toHaveBeenCalledWith('Pagamento registrado em 10/05/2031!');

    const dels = $('fin-lista').querySelectorAll<HTMLButtonElement>('[aria-label="Excluir lançamento"]');
    dels[0].click();
    expect(document.querySelector('#fin-form-wrap')!.textContent).toContain('Excluir a mensalidade de 2031-05 no valor de R$ 1299,90?');
    // With id 31 the body is just that id; the null id below falls back to the member and the
    // month.
    await G.AlunoFin.confirmarExclusao(7, 31, '2031-05');
    dels[1].click();
    await G.AlunoFin.confirmarExclusao(7, null, '2031-04');
    expect(S.posts.slice(1)).toEqual([
      { action: 'payment_delete', body: { id: 31 } },
      { action: 'payment_delete', body: { student_id: 7, month: '2031-04' } },
    ]);
    expect(G.Toast.success).toHaveBeenCalledWith('Lançamento excluído.');
  });
});

describe('class credits', () => {
  // The lots decide, not the total: a total of 4 with an empty list still reads as no credits.
  it.each([
    [{ saldo_total: 4, lotes: [] }, 'Nenhum crédito de pacote avulso ativo.'],
    [{}, 'Nenhum crédito de pacote avulso ativo.'],
    [new Error('fora'), 'Erro ao carregar créditos.'],
  ])('a balance of %o reads %j', async (answer, text) => {
    if (answer instanceof Error) S.fail.meus_creditos = answer;
    else S.credits = answer;
    await G.AlunoFin.reloadCreditos(7);
    expect($('cred-lista').textContent!.trim()).toBe(text);
  });

  it('without packages tells where to create them and opens no dialog', async () => {
    S.packages = [];
    await G.AlunoFin.abrirVendaCredito(7);
    expect(G.Toast.error).toHaveBeenCalledWith('Nenhum pacote cadastrado ainda. Cadastre em Configurações → 🎫 Pacotes de Aulas.');
    expect($('fin-form-wrap').innerHTML).toBe('');
  });

  it('a refused package read says so, never that the gym has no packages', async () => {
    // The server's own wording has to come through to the toast after the prefix.
    S.fail.credit_packages = new Error('Você não tem permissão para ver os pacotes de aulas.');
    await G.AlunoFin.abrirVendaCredito(7);
    expect(G.Toast.error).toHaveBeenCalledWith('Não foi possível carregar os pacotes: Você não tem permissão para ver os pacotes de aulas.');
    expect($('fin-form-wrap').innerHTML).toBe('');
  });

  it('sells once however often "Vender" is pressed while the sale is pending', async () => {
    await G.AlunoFin.abrirVendaCredito(7);
    expect($<HTMLSelectElement>('cred-pacote').options[0].textContent).toBe('Pacote 5 aulas — 5 aula(s) — R$ 200,00');
    let release!: () => void;
    // The executor runs at once, so `release` is set before the first press. Until it is called,
    // the recorded sale stays unanswered.
    S.pending = new Promise((r) => { release = r; });
    const vender = btn($('fin-form-wrap'), 'Vender')!;
    vender.click();
    vender.click();
    // Lets the first press get as far as the open request, without finishing it.
    await flush(2);
    expect(vender.disabled).toBe(true);
    release();
    await flush();
    expect(S.posts.filter((p) => p.action === 'student_credit_sell')).toHaveLength(1);
    // The package id is text because it comes from a select's value. The key is new for each
    // dialog, so only its form is checked.
    expect(S.posts[0].body).toMatchObject({ student_id: 7, package_id: '2', payment_method: null, idempotency_key: expect.stringMatching(/^[\w-]{8,}$/) });
    expect(G.Toast.success).toHaveBeenCalledWith('Pacote vendido! Créditos adicionados.');
  });
});
