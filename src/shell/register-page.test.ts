/*
 * Runs the sign-up page in a test DOM, from the first form to the success panel, and checks what
 * the visitor sees and what goes to the server. Each test draws the page with `abrir`, moves
 * through the steps by clicking controls by their visible label, and reads the result from the
 * DOM, from `RegisterPage` and from the recorded `api` calls. `G.api` is a mock that looks up its
 * answer in `handlers` by action, so a test changes the server by replacing one entry before the
 * request goes out. `RegisterPage` is one object shared by the tests, and the clock is fake:
 * promises need `flush`, delays need the timer to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import '../core/utils';
import { RegisterPage, emailValido, erroDados, MSG, type PublicPlan } from './register-page';

const G = globalThis as any;
/**
 * Lets chains of settled promises run to their end while the fake clock stands still, so a test
 * can await an answer without firing the delayed focus.
 */
const flush = () => flushMicrotasks(10);

type Handler = (opts: any) => unknown;
/**
 * Reassigned before each test, so an entry replaced by one test does not reach the next.
 */
let handlers: Record<string, Handler>;

/**
 * A promise settled by hand, to look at the page while a request is still open. The executor runs
 * synchronously, so both functions are assigned before the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}


/**
 * The cast hides a null: a missing id shows up as a TypeError at the first property used. Inputs
 * are the default type because most callers read or set `value`.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const erro = () => $('cadpub-err');
/** The visible text of an element, its text pieces joined by blanks. */
function texto(el: Node): string {
  // Pieces are gathered node by node because `textContent` puts nothing between neighbouring
  // elements: a label "Nome" beside the value "Ana Souza" would read "NomeAna Souza".
  const partes: string[] = [];
  const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = w.nextNode(); n; n = w.nextNode()) partes.push(n.textContent!);
  // `\s` also matches the no-break space, so a price compares equal whichever blank stands after
  // "R$".
  return partes.join(' ').replace(/\s+/g, ' ').trim();
}
const corpo = () => texto($('cadpub-body'));

function botao(rotulo: string): HTMLElement {
  // The label must match the whole trimmed text, and the first match in document order wins. Only
  // buttons and links inside the page count, so a click also proves that the control is a real
  // one.
  const b = [...document.querySelectorAll<HTMLElement>('.cadpub button, .cadpub a')].find((x) => x.textContent!.trim() === rotulo);
  // Fails with the current page text in the message, which shows the step the test was really on.
  if (!b) throw new Error(`sem o controle "${rotulo}" em: ${corpo()}`);
  return b;
}
const clicar = (rotulo: string) => botao(rotulo).click();

/**
 * One opening of the page. The body is replaced, but the state in `RegisterPage` outlives it, so
 * calling this twice in a test checks what `init` resets. `init` runs after the markup is in the
 * document.
 */
function abrir() {
  document.body.innerHTML = '<div id="app"></div>';
  $('app').innerHTML = RegisterPage.render();
  RegisterPage.init();
}

/**
 * Sets values directly, with no input events; the page reads the fields when "Continuar →" is
 * pressed.
 */
function preencher(campos: Record<string, string>) {
  for (const [id, v] of Object.entries(campos)) $(id).value = v;
}

/**
 * The smallest set that passes step 1: name, e-mail and a phone with area code.
 */
const VALIDO = { 'cad-nome': 'Ana Souza', 'cad-email': 'ana@mail.com', 'cad-cel': '(11) 98765-4321' };

/**
 * Mixed on purpose in type and gaps: an id and a price as strings, a null and an empty
 * description, and a duration of 0 or an empty string.
 */
const PLANOS: PublicPlan[] = [
  { id: '7', name: 'Mensal', description: 'Acesso livre', classes_per_week: 0, price: '99.9', duration_days: 0 },
  { id: 8, name: 'Trimestral', description: '', classes_per_week: 3, price: 270, duration_days: 90 },
  { id: 9, name: 'Avulso', description: null, classes_per_week: null, price: 35, duration_days: '' },
];

/**
 * Expects step 1 on screen. The flush lets the plan list arrive, unless the test holds that
 * request open.
 */
async function irParaPlano() {
  preencher(VALIDO);
  clicar('Continuar →');
  await flush();
}

/**
 * Goes on without choosing a plan, which the page allows.
 */
async function irParaConfirmacao() {
  await irParaPlano();
  clicar('Continuar →');
}

/**
 * Fills step 3 so that it passes by default; a test overrides just the argument it wants refused.
 */
function confirmarSenha(senha = 'segredo1', repetida = senha, termos = true) {
  $('cad-senha').value = senha;
  $('cad-senha2').value = repetida;
  $('cad-termos').checked = termos;
}

beforeEach(() => {
  vi.useFakeTimers();
  handlers = {
    plans_public: () => PLANOS,
    cep_lookup: () => ({}),
    register: () => ({ ok: true }),
  };
  // The async wrapper turns a handler that throws into a rejected promise, as a failed request
  // would be, and a handler that returns an open promise keeps the request waiting. An action with
  // no handler is rejected too. The entry is looked up at call time, so replacing it after this
  // setup still works.
  G.api = vi.fn(async (action: string, opts: any) => {
    const h = handlers[action];
    if (!h) throw new Error('ação inesperada ' + action);
    return h(opts);
  });
  G.Nav = { goToLogin: vi.fn() };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Optional globals that single tests set; left in place they would add a reception link or a
  // referrer to later tests.
  delete G.Branding;
  delete G.__pendingReferral;
  // Cleared by hand because the object is shared: a phone loaded in one test could otherwise show
  // in the next.
  RegisterPage.gymPhone = '';
});

afterEach(() => {
  // Returning to the real clock drops a focus delay still waiting on the fake one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Each recorded call is `[action, options]`, so `chamadas(x)[0][1]` is the options of the first
 * request of that action.
 */
const chamadas = (acao: string) => G.api.mock.calls.filter((c: unknown[]) => c[0] === acao);

describe('the page frame of the sign-up', () => {
  it('is published, draws the frame texts and uses no inline handlers on any step', async () => {
    expect(G.RegisterPage).toBe(RegisterPage);
    abrir();
    const root = document.querySelector('.cadpub')!;
    // `textContent` joins the pieces without a blank, hence "hojesua"; the visible break between
    // the words is markup.
    expect(root.querySelector('.cadpub-title')!.textContent).toBe('Comece hojesua melhor versão!');
    expect(root.querySelector('.cadpub-title em')!.textContent).toBe('melhor versão!');
    expect(texto(root.querySelector('.cadpub-topbar')!)).toBe('Já tem uma conta? Entrar');
    expect([...root.querySelectorAll('.cadpub-step-label')].map((x) => x.textContent)).toEqual(['Dados pessoais', 'Plano e informações', 'Confirmação']);
    expect([...root.querySelectorAll('[data-gym-name]')].map((x) => x.textContent)).toEqual(['nossa academia', 'Nossa academia', 'Kimbu', 'nossa academia']);
    expect(root.querySelector('img[data-gym-logo-img="full"]')!.getAttribute('alt')).toBe('Logo');
    expect(root.querySelector('[data-gym-logo]')).not.toBeNull();
    expect(root.querySelector('.cadpub-trust')!.textContent).toContain('🎧 Suporte');
    let html = document.body.innerHTML;
    await irParaConfirmacao();
    // The markup of step 1 and of step 3 is checked as one text, for a blank followed by an `on…=`
    // attribute.
    html += document.body.innerHTML;
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });

  it('"Entrar" opens the login screen', () => {
    abrir();
    clicar('Entrar');
    expect(G.Nav.goToLogin).toHaveBeenCalledTimes(1);
  });

  it('draws step 1 with the name field focused 80 ms later and resets the state at every opening', async () => {
    abrir();
    await irParaPlano();
    // Leaves a list, typed data and a choice behind, so that the second opening has something to
    // reset.
    RegisterPage.selecionarPlano(8);
    abrir();
    expect(RegisterPage.step).toBe(1);
    expect(RegisterPage.data).toEqual({});
    expect(RegisterPage.plans).toBeNull();
    expect(RegisterPage.selectedPlanId).toBeNull();
    expect($('cad-nome').value).toBe('');
    // The clock has not moved since the opening, so 79 ms and then 1 ms pin the delay to exactly
    // 80.
    vi.advanceTimersByTime(79);
    expect(document.activeElement).not.toBe($('cad-nome'));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe($('cad-nome'));
  });
});

describe('step 1 check', () => {
  // Two letters fail and three pass. The padded "  Jo  " is trimmed by the test itself before the
  // check, so it counts as two.
  it.each([
    ['Ana', true], ['Jo', false], ['  Jo  ', false], ['', false],
  ])('name %j passes: %s', (name, ok) => {
    expect(erroDados({ name: name.trim(), email: 'a@b.co', phone: '11987654321' }) === null).toBe(ok);
  });

  it.each([
    ['ana@mail.com', true],
    ['a@b.c', true],
    ['ana.souza@mail.empresa.com.br', true],
    ['ana@mail', false],
    ['ana souza@mail.com', false],
    ['ana@mail .com', false],
    ['ana@@mail.com', false],
    ['ana@x@mail.com', false],
    ['@mail.com', false],
    ['ana@', false],
    ['ana@.com', false],
    ['ana@com.', false],
  ])('e-mail %j passes: %s', (email, ok) => {
    expect(emailValido(email)).toBe(ok);
  });

  // The first row breaks all three rules and reports the name only; each next row repairs one
  // more. The phone needs its area code: 8 digits fail, while the 10 of a landline pass.
  it.each([
    [{ name: 'Jo', email: 'x', phone: '1' }, MSG.nome],
    [{ name: 'Ana', email: 'x', phone: '1' }, MSG.email],
    [{ name: 'Ana', email: 'ana@mail.com', phone: '3333-4444' }, MSG.celular],
    [{ name: 'Ana', email: 'ana@mail.com', phone: '(11) 3333-4444' }, null],
  ])('stops at the first failure, in order: %j', (d, msg) => {
    expect(erroDados(d)).toBe(msg);
  });

  it('shows the failure in the error box (no toast), keeps what was typed and stays on step 1', () => {
    abrir();
    preencher({ ...VALIDO, 'cad-cel': '3333-4444', 'cad-rua': 'Rua A' });
    clicar('Continuar →');
    expect(erro().hidden).toBe(false);
    expect(erro().textContent).toBe(MSG.celular);
    expect(RegisterPage.step).toBe(1);
    expect($('cad-rua').value).toBe('Rua A');
    expect($('cad-cel').value).toBe('3333-4444');
    expect(G.Toast.error).not.toHaveBeenCalled();
    // The plans are asked for only once step 1 passes.
    expect(chamadas('plans_public')).toHaveLength(0);
    // A later pass hides the box before it goes on.
    $('cad-cel').value = '(11) 3333-4444';
    clicar('Continuar →');
    expect(erro().hidden).toBe(true);
    // Read without a flush: the step changes at once and does not wait for the plan list.
    expect(RegisterPage.step).toBe(2);
  });

  it('keeps the typed values across the steps: trimmed, empties as null, the state in capitals', async () => {
    abrir();
    preencher({
      'cad-nome': '  Ana Souza ', 'cad-email': ' ana@mail.com ', 'cad-cel': '(11) 98765-4321',
      'cad-cpf': '123.456', 'cad-cep': '01310-100', 'cad-rua': 'Av. Paulista', 'cad-numero': '1000',
      'cad-bairro': 'Bela Vista', 'cad-cidade': 'São Paulo', 'cad-uf': 'sp',
    });
    $('cad-sexo').value = 'outro';
    clicar('Continuar →');
    await flush();
    // Empty fields are not all alike: the birth date becomes null, while an address field such as
    // the complement stays an empty string. CPF and postcode keep their typed punctuation.
    expect(RegisterPage.data).toEqual({
      name: 'Ana Souza', birth_date: null, gender: 'outro', cpf: '123.456', email: 'ana@mail.com',
      phone: '(11) 98765-4321', cep: '01310-100', street: 'Av. Paulista', number: '1000', complement: '',
      district: 'Bela Vista', city: 'São Paulo', state: 'SP',
    });
    clicar('← Voltar');
    expect($('cad-nome').value).toBe('Ana Souza');
    // Step 1 is redrawn from the stored data, so the capitals show even though "sp" was typed.
    expect($('cad-uf').value).toBe('SP');
    // Looks at the `selected` attribute in the markup, which shows that the redraw itself marks
    // the stored choice, and marks it alone.
    expect([...$<HTMLSelectElement>('cad-sexo').querySelectorAll('option[selected]')].map((o) => o.textContent)).toEqual(['Prefiro não informar']);
    expect($('cad-nasc').value).toBe('');
    expect($('cad-compl').value).toBe('');
  });
});

describe('postcode lookup', () => {
  it('asks by the 8 digits, fills only what the answer has, leaves number and complement, focuses "Número"', async () => {
    const pedido = deferred<unknown>();
    handlers.cep_lookup = () => pedido.promise;
    abrir();
    preencher({ 'cad-cep': '01310-100', 'cad-rua': 'Minha rua', 'cad-numero': '12', 'cad-compl': 'ap 3', 'cad-uf': 'rj' });
    // An older message is put up first, to show that a lookup that succeeds takes it away.
    RegisterPage.showError('antes');
    clicar('🔍');
    expect(chamadas('cep_lookup')[0][1]).toEqual({ params: { cep: '01310100' } });
    expect($('cad-cep-btn').textContent).toBe('…');
    // The button only changes its text while the lookup runs; it stays enabled.
    expect($<HTMLButtonElement>('cad-cep-btn').disabled).toBe(false);
    // The empty street must not wipe "Minha rua", while the state does replace the typed "rj".
    pedido.resolve({ street: '', district: 'Bela Vista', city: 'São Paulo', state: 'SP' });
    await flush();
    expect($('cad-rua').value).toBe('Minha rua');
    expect($('cad-bairro').value).toBe('Bela Vista');
    expect($('cad-cidade').value).toBe('São Paulo');
    expect($('cad-uf').value).toBe('SP');
    expect($('cad-numero').value).toBe('12');
    expect($('cad-compl').value).toBe('ap 3');
    expect(document.activeElement).toBe($('cad-numero'));
    expect(erro().hidden).toBe(true);
    expect($('cad-cep-btn').textContent).toBe('🔍');
    // The lookup only fills the fields: the data take them at "Continuar →".
    expect(RegisterPage.data).toEqual({});
  });

  // Seven digits, nine digits and none: anything but eight is stopped before the server is asked.
  it.each(['0131010', '013101000', ''])('refuses %j without a request', (cep) => {
    abrir();
    $('cad-cep').value = cep;
    clicar('🔍');
    expect(erro().textContent).toBe(MSG.cep);
    expect(chamadas('cep_lookup')).toHaveLength(0);
  });

  // The error's own message is shown when it has one; an empty message falls back to the fixed
  // text.
  it.each([
    [Object.assign(new Error('CEP não encontrado'), { status: 404 }), 'CEP não encontrado'],
    [new Error(''), MSG.cepFalhou],
  ])('shows the failure %# in the error box and keeps the address as typed', async (falha, msg) => {
    handlers.cep_lookup = () => { throw falha; };
    abrir();
    preencher({ 'cad-cep': '01310100', 'cad-rua': 'Minha rua' });
    clicar('🔍');
    await flush();
    expect(erro().textContent).toBe(msg);
    expect($('cad-rua').value).toBe('Minha rua');
    expect($('cad-cep-btn').textContent).toBe('🔍');
    expect(G.Toast.error).not.toHaveBeenCalled();
  });
});

describe('step 2, the plan', () => {
  it('shows a loading card, then one row per plan in the order received', async () => {
    const pedido = deferred<unknown>();
    handlers.plans_public = () => pedido.promise;
    abrir();
    preencher(VALIDO);
    clicar('Continuar →');
    // Checked before any flush, while the request is still open.
    expect(corpo()).toBe('Carregando planos…');
    pedido.resolve(PLANOS);
    await flush();
    const linhas = [...document.querySelectorAll('.cadpub-plan')].map((r) => texto(r));
    // The second text is the description, else the weekly classes, else a fixed phrase:
    // "Trimestral" has no description and 3 classes, so "3x por semana"; "Avulso" has neither. The
    // string "99.9" is shown as 99,90, and a duration of 0 or an empty string reads as 30 days.
    expect(linhas).toEqual([
      'Mensal Acesso livre R$ 99,90 / 30 dias',
      'Trimestral 3x por semana R$ 270,00 / 90 dias',
      'Avulso Plano da academia R$ 35,00 / 30 dias',
    ]);
    expect(corpo()).toContain('Selecione o plano que melhor se encaixa no seu objetivo. Dá pra trocar com a equipe depois.');
  });

  it('a plan list that arrives late never paints over the password step and what was typed', async () => {
    const pedido = deferred<unknown>();
    handlers.plans_public = () => pedido.promise;
    abrir();
    preencher(VALIDO);
    clicar('Continuar →');
    // The visitor goes on to the password step before the plans arrive.
    RegisterPage.goStep(3);
    $('cad-senha').value = 'segredo1';
    pedido.resolve(PLANOS);
    await flush();
    expect($('cad-senha').value).toBe('segredo1');
    expect(document.querySelector('.cadpub-plan')).toBeNull();
  });

  it('asks for the list once per opening of the page', async () => {
    abrir();
    await irParaPlano();
    clicar('← Voltar');
    clicar('Continuar →');
    await flush();
    clicar('Continuar →');
    clicar('← Voltar');
    await flush();
    // Step 2 was entered three times, by "Continuar →" twice and once back from step 3, yet the
    // list was fetched once. The next opening drops it and asks again.
    expect(chamadas('plans_public')).toHaveLength(1);
    abrir();
    await irParaPlano();
    expect(chamadas('plans_public')).toHaveLength(2);
  });

  it('an answer of an earlier opening does not fill the list of the current one', async () => {
    const velho = deferred<unknown>();
    handlers.plans_public = () => velho.promise;
    abrir();
    await irParaPlano();
    abrir();
    // The answer belongs to the first opening, and the page is now on a fresh step 1. Its `plans`
    // must stay null, or the new opening would take over a list it never asked for.
    velho.resolve(PLANOS);
    await flush();
    expect(RegisterPage.plans).toBeNull();
  });

  it('marks the chosen plan alone, compares ids by value, and keeps the choice across the steps', async () => {
    abrir();
    await irParaPlano();
    // The row is found by its whole `textContent`, which works because a plan row is itself a
    // button or link.
    clicar(document.querySelectorAll('.cadpub-plan')[1].textContent!.trim());
    expect(RegisterPage.selectedPlanId).toBe(8);
    // The first plan's id arrives as the string "7". It is matched by value and stored as the
    // number 7, and the row is still marked after the step is redrawn.
    RegisterPage.selecionarPlano('7');
    const marcados = () => [...document.querySelectorAll('.cadpub-plan.is-selected .cadpub-plan-name')].map((x) => x.textContent);
    expect(marcados()).toEqual(['Mensal']);
    expect(RegisterPage.selectedPlanId).toBe(7);
    clicar('← Voltar');
    clicar('Continuar →');
    await flush();
    expect(marcados()).toEqual(['Mensal']);
    clicar('Continuar →');
    expect(corpo()).toContain('Plano escolhido Mensal — R$ 99,90');
  });

  // A failure, an empty list and an answer that is no list all end the same way: the visitor can
  // go on, sees no error, and the request leaves `plan_id` out altogether instead of sending null.
  it.each([
    ['fails', () => { throw new Error('fora do ar'); }],
    ['is empty', () => []],
    ['is not a list', () => ({ error: 'x' })],
  ])('when the list %s: the no-plan subtitle, no rows, no message, and no plan in the request', async (_c, h) => {
    handlers.plans_public = h;
    abrir();
    await irParaPlano();
    expect(corpo()).toContain('A equipe vai definir seu plano na hora de liberar o cadastro.');
    expect(document.querySelectorAll('.cadpub-plan')).toHaveLength(0);
    expect(erro().hidden).toBe(true);
    clicar('Continuar →');
    expect(corpo()).toContain('Plano escolhido a definir com a equipe');
    confirmarSenha();
    clicar('Finalizar cadastro');
    await flush();
    expect(chamadas('register')[0][1].body).not.toHaveProperty('plan_id');
  });
});

describe('step 3 and the request', () => {
  it('reviews the data, the birth date as dd/mm/yyyy or "—"', async () => {
    abrir();
    preencher({ ...VALIDO, 'cad-nasc': '1990-04-05' });
    clicar('Continuar →');
    await flush();
    clicar('Continuar →');
    expect(corpo()).toContain('Nome Ana Souza');
    // The ISO date 1990-04-05 is turned round to day, month, year.
    expect(corpo()).toContain('Nascimento 05/04/1990');
    expect(corpo()).toContain('E-mail ana@mail.com');
    expect(corpo()).toContain('Celular (11) 98765-4321');
    clicar('← Voltar');
    clicar('← Voltar');
    $('cad-nasc').value = '';
    clicar('Continuar →');
    await flush();
    clicar('Continuar →');
    expect(corpo()).toContain('Nascimento —');
    // The clock stood still through all the steps above, so this is where the delayed focus of
    // step 3 takes effect.
    vi.advanceTimersByTime(80);
    expect(document.activeElement).toBe($('cad-senha'));
  });

  // Each row breaks one rule: five characters are too few, six are enough, then the two must
  // match, then the terms must be ticked. No request goes out in any of them.
  it.each([
    ['12345', '12345', true, MSG.senhaCurta],
    ['123456', '123457', true, MSG.senhasDiferentes],
    ['123456', '123456', false, MSG.termos],
  ])('refuses password %j / %j, ticked %s', async (senha, repetida, termos, msg) => {
    abrir();
    await irParaConfirmacao();
    confirmarSenha(senha, repetida, termos);
    clicar('Finalizar cadastro');
    expect(erro().textContent).toBe(msg);
    expect(chamadas('register')).toHaveLength(0);
  });

  it('does not hold the passwords or the tick: going back and forth empties them', async () => {
    abrir();
    await irParaConfirmacao();
    confirmarSenha();
    // This link leads from the review back to the plan step, so a single "Continuar →" returns to
    // a freshly drawn step 3.
    clicar('✏️ trocar');
    await flush();
    clicar('Continuar →');
    expect($('cad-senha').value).toBe('');
    expect($('cad-senha2').value).toBe('');
    expect($('cad-termos').checked).toBe(false);
  });

  it('sends every field, the password as typed, the plan as a number and the referrer', async () => {
    G.__pendingReferral = '42';
    abrir();
    preencher({ ...VALIDO, 'cad-cep': '01310-100', 'cad-uf': 'sp' });
    clicar('Continuar →');
    await flush();
    RegisterPage.selecionarPlano('7');
    clicar('Continuar →');
    // Six characters with the leading blank. Trimmed, it would be five and refused, so this shows
    // that the password is both checked and sent as typed.
    confirmarSenha(' abcde');
    clicar('Finalizar cadastro');
    await flush();
    // Compares the whole list of calls, so a second request would fail too. An empty gender and
    // CPF go as null, empty address fields as empty strings, and the referrer stays the string it
    // was.
    expect(chamadas('register')).toEqual([['register', {
      method: 'POST',
      body: {
        name: 'Ana Souza', birth_date: null, gender: null, cpf: null, email: 'ana@mail.com', phone: '(11) 98765-4321',
        cep: '01310-100', street: '', number: '', complement: '', district: '', city: '', state: 'SP',
        password: ' abcde', plan_id: 7, referred_by: '42',
      },
    }]]);
    // Sending does not use up the referrer.
    expect(G.__pendingReferral).toBe('42');
  });

  it('sends no referrer when the page was not opened from a referral link', async () => {
    abrir();
    await irParaConfirmacao();
    confirmarSenha();
    clicar('Finalizar cadastro');
    await flush();
    const body = chamadas('register')[0][1].body;
    expect(body).not.toHaveProperty('referred_by');
    expect(body).not.toHaveProperty('username');
  });

  it('disables the button while posting, so a double press sends once', async () => {
    const pedido = deferred<unknown>();
    handlers.register = () => pedido.promise;
    abrir();
    await irParaConfirmacao();
    confirmarSenha();
    clicar('Finalizar cadastro');
    const btn = $<HTMLButtonElement>('cad-submit');
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Enviando…');
    // A disabled button ignores the click, so this covers the button alone. The direct `submit()`
    // after it shows that the method itself also refuses while a request is open.
    btn.click();
    await RegisterPage.submit();
    expect(chamadas('register')).toHaveLength(1);
    // An empty object is enough to reach the success panel: the page does not need `ok` in the
    // answer.
    pedido.resolve({});
    await flush();
    expect(RegisterPage.step).toBe(4);
  });

  it.each([
    [Object.assign(new Error('E-mail já cadastrado.'), { status: 409 }), 'E-mail já cadastrado.'],
    [new Error(''), MSG.envioFalhou],
  ])('a failed sign-up %# shows its message and leaves step 3 as typed', async (falha, msg) => {
    handlers.register = () => { throw falha; };
    abrir();
    await irParaConfirmacao();
    confirmarSenha('segredo1');
    clicar('Finalizar cadastro');
    await flush();
    expect(erro().textContent).toBe(msg);
    const btn = $<HTMLButtonElement>('cad-submit');
    // The button returns to its first state so the visitor can try again. Step 3 is not redrawn
    // after a failure; a redraw would empty the passwords and the tick.
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('Finalizar cadastro');
    expect($('cad-senha').value).toBe('segredo1');
    expect($('cad-senha2').value).toBe('segredo1');
    expect($('cad-termos').checked).toBe(true);
    expect(RegisterPage.step).toBe(3);
    expect(G.Toast.error).not.toHaveBeenCalled();
  });
});

describe('success panel', () => {
  // The shortest way to the panel, with no plan chosen. A test that needs `Branding` must set it
  // before calling this.
  async function finalizar() {
    abrir();
    await irParaConfirmacao();
    confirmarSenha();
    clicar('Finalizar cadastro');
    await flush();
  }

  it('tells to wait for the release, shows three done steps and leads to the login', async () => {
    await finalizar();
    expect(corpo()).toBe('✓ Cadastro enviado com sucesso! A equipe da academia vai conferir seus dados e liberar seu acesso. Você é avisado assim que estiver tudo certo — aí é só entrar com seu e-mail e a senha que você criou. Ir para o login');
    // The panel is step 4 but has no dot of its own: the three dots are ticked and both lines
    // between them are done.
    expect([...document.querySelectorAll('.cadpub-step-dot')].map((d) => d.textContent)).toEqual(['✓', '✓', '✓']);
    expect(document.querySelectorAll('.cadpub-step-line.is-done')).toHaveLength(2);
    expect(document.querySelector('.cadpub-whats')).toBeNull();
    clicar('Ir para o login');
    expect(G.Nav.goToLogin).toHaveBeenCalledTimes(1);
  });

  it('offers the reception link, then "ou", when the gym has a phone', async () => {
    // The blanks around the number are deliberate. `gymPhone` holds it trimmed, and the link keeps
    // the digits alone behind 55: (11) 3333-4444 gives 551133334444.
    G.Branding = { getSettings: vi.fn(async () => ({ gym_phone: ' (11) 3333-4444 ' })) };
    await finalizar();
    expect(RegisterPage.gymPhone).toBe('(11) 3333-4444');
    const link = document.querySelector<HTMLAnchorElement>('.cadpub-whats')!;
    expect(link.getAttribute('href')).toBe('https://wa.me/551133334444');
    expect(corpo()).toContain('💬 Falar com a recepção ou Ir para o login');
  });
});

describe('hostile text', () => {
  // Holds a tag, both kinds of quote and an ampersand, so it would show wrong escaping in element
  // text as well as in an attribute value.
  const HOSTIL = `<img src=x onerror="alert(1)">'"&`;

  it('shows plan names, descriptions and typed values as text and binds the plan id as data', async () => {
    // The first id would end a quoted selector or an inline call if it were pasted into one; the
    // second plan shows that ordinary rows keep working beside it.
    handlers.plans_public = () => [{ id: `1"]);alert(1)//`, name: HOSTIL, description: HOSTIL, price: 10 }, { id: 5, name: 'Ok', price: 1 }];
    abrir();
    preencher({ ...VALIDO, 'cad-nome': HOSTIL, 'cad-rua': HOSTIL });
    clicar('Continuar →');
    await flush();
    // The logo images are left out of the selector, so a match here would be an image parsed from
    // the plan's text.
    expect(document.querySelector('.cadpub img:not([data-gym-logo-img])')).toBeNull();
    expect(document.querySelector('.cadpub-plan-name')!.textContent).toBe(HOSTIL);
    expect(document.querySelector('.cadpub-plan-desc')!.textContent).toBe(HOSTIL);
    // An id that is not a number is never chosen; a sound one still is.
    (document.querySelectorAll('.cadpub-plan')[0] as HTMLElement).click();
    // The click on the first row is accepted but changes nothing, because its id does not give a
    // number.
    expect(RegisterPage.selectedPlanId).toBeNull();
    (document.querySelectorAll('.cadpub-plan')[1] as HTMLElement).click();
    expect(RegisterPage.selectedPlanId).toBe(5);
    clicar('← Voltar');
    // The typed text comes back unchanged through the redrawn field, quotes included.
    expect($('cad-rua').value).toBe(HOSTIL);
    clicar('Continuar →');
    await flush();
    clicar('Continuar →');
    expect(corpo()).toContain(`Nome ${HOSTIL}`);
    // Repeated on step 3 because the review draws the typed name anew.
    expect(document.querySelector('.cadpub img:not([data-gym-logo-img])')).toBeNull();
  });
});
