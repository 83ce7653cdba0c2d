/*
 * Tests the payment windows of the student profile on a fake clock: a button or a direct pagar
 * call creates a charge, a poll asks for its status, and a payment seen leads to a redraw. A stub
 * profile draws a banner and counts its renders, and the api mock answers from a table that tests
 * rewrite between steps. A test therefore opens the window, sets the next status, then advances
 * the clock by the method's interval. The last group runs Pix, boleto and card through the same
 * steps, with their differences held in one table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs before the imports are evaluated, so the profile stub already stands on
 * globalThis when the payment modules load. The button tests count on those modules adding their
 * buttons to what this stub draws. The returned object is the one the stub writes to, so tests
 * change the banner and read the render count through it.
 */
const state = vi.hoisted(() => {
  const s = { banner: '', renders: 0, routeHooks: [] as Array<(p?: string) => void> };
  (globalThis as any).StudentProfile = {
    // Setting innerHTML wipes what was in the container, earlier payment buttons included. After a
    // redraw the buttons present are those added for the banner now in state.
    async render(c: HTMLElement) { s.renders += 1; c.innerHTML = s.banner; },
  };
  return s;
});

import '../core/utils';
import '../core/dispatch';
import './pay-pix';
import {
  addBoletoButton, addCardButton, type StudentBoletoApi, type StudentCardApi,
} from './pay-boleto-card';

const G = globalThis as any;
const BO = (): StudentBoletoApi => G.StudentBoleto;
const CA = (): StudentCardApi => G.StudentCard;
const page = () => document.getElementById('page-content')!;
const HOSTILE = '<img src=x onerror=alert(1)>"\'';
/**
 * The month and the amount in this text are the source of the charge: a click must turn "03/2027"
 * and "R$ 89,90" into the description "Mensalidade 03/2027" and the number 89.9.
 */
const OVERDUE = '<div class="payment-banner overdue">⚠️ Mensalidade de 03/2027 pendente — R$ 89,90</div>';
const PAID_BANNER = '<div class="payment-banner paid">✅ Mensalidade de 03/2027 paga em 17/03/2027</div>';

/**
 * Maps an api action to its next answer. An Error is thrown, a function is called at the time of
 * the request, and other values are cloned and returned.
 */
let answers: Record<string, unknown>;
const apiMock = () => G.api as ReturnType<typeof vi.fn>;
const callsOf = (a: string) => apiMock().mock.calls.filter((c) => c[0] === a).length;

beforeEach(() => {
  // The fake clock is set before a window can open, so its interval and its three second redraw
  // delay are moved by the tests and take no real time.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="page-content"></div>';
  state.banner = OVERDUE;
  state.renders = 0;
  answers = {
    boleto_charge_create: {
      local_id: 7, valor: 89.9, vencimento: '2027-03-20', barcode: '23793.38128 60000.000003',
      pdf_url: 'https://cobranca.example/b.pdf', link: 'https://cobranca.example/c/1',
    },
    boleto_charge_status: { status: 'waiting' },
    card_charge_create: { local_id: 9, valor: 89.9, payment_url: 'https://pagamento.example/checkout/abc' },
    card_charge_status: { status: 'link' },
  };
  G.api = vi.fn(async (action: string) => {
    const a = answers[action];
    if (a instanceof Error) throw a;
    // Functions are picked out first because structuredClone can't copy them. The clone keeps the
    // code under test from changing the table through an answer it received.
    return typeof a === 'function' ? a() : structuredClone(a);
  });
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Nav is made anew for each test, but the hook list in state is kept. The includes check stops
  // the same function from being listed twice, which would make one route call run it twice.
  G.Nav = { currentPage: 'student-profile', antesDeRotear: (h: () => void) => { if (!state.routeHooks.includes(h)) state.routeHooks.push(h); } };
});
// Windows are closed while the fake clock is still in place. A poll left running would carry its
// local id and its timer into the next test.
afterEach(() => {
  BO().close();
  CA().close();
  vi.useRealTimers();
});

/**
 * The banner has no id, so its class stands in for it and the order of the page can be compared as
 * one list.
 */
const ids = () => [...page().children].map((e) => e.id || e.className);
/** The router is about to draw another page: what every routing tells its hooks. */
const route = (to: string) => state.routeHooks.forEach((h) => h(to));

describe('the buttons', () => {
  it('stand in the order Pix, boleto, card under the banner, once each', async () => {
    await G.StudentProfile.render(page());
    await G.StudentProfile.render(page());
    expect(ids()).toEqual(['payment-banner overdue', 'student-pix-pay-btn', 'student-boleto-pay-btn', 'student-card-pay-btn']);
    expect(page().querySelector('#student-boleto-pay-btn')!.textContent).toBe('🧾 Pagar R$ 89,90 com Boleto');
    expect(page().querySelector('#student-card-pay-btn')!.textContent).toBe('💳 Pagar R$ 89,90 com Cartão');
  });

  it('without the Pix button the boleto sits under the banner and the card under the boleto', () => {
    page().innerHTML = OVERDUE + '<div class="card">resto</div>';
    // The card goes in first, then the boleto, then the card again. Whatever the order of the
    // calls, the boleto must end up above the card, the rest of the page must stay below both, and
    // the repeated call must not leave a second card button.
    addCardButton(page());
    addBoletoButton(page());
    addCardButton(page());
    expect(ids()).toEqual(['payment-banner overdue', 'student-boleto-pay-btn', 'student-card-pay-btn', 'card']);
  });

  it('are left out under a paid banner', async () => {
    state.banner = PAID_BANNER;
    await G.StudentProfile.render(page());
    expect(page().querySelector('button')).toBeNull();
  });
});

describe('boleto', () => {
  it('creates the charge from the banner and shows the line, the due date and the links', async () => {
    await G.StudentProfile.render(page());
    (page().querySelector('#student-boleto-pay-btn') as HTMLElement).click();
    // Advancing by zero moves no interval but lets the pending promises run, so the charge is
    // created and the window drawn before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(apiMock()).toHaveBeenCalledWith('boleto_charge_create', { method: 'POST', body: { valor: 89.9, descricao: 'Mensalidade 03/2027' } });
    const host = document.getElementById('student-boleto-modal')!;
    expect(host.textContent).toContain('Vencimento: 20/03/2027');
    expect(host.querySelector('.pay-value')!.textContent).toBe('R$ 89,90');
    expect((document.getElementById('boleto-copy-area') as HTMLTextAreaElement).value).toBe('23793.38128 60000.000003');
    const links = [...host.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]);
    expect(links).toEqual([
      ['📄 Ver boleto (PDF)', 'https://cobranca.example/b.pdf', '_blank'],
      ['🔗 Abrir cobrança', 'https://cobranca.example/c/1', '_blank'],
    ]);
    expect(BO().currentLocalId).toBe(7);
  });

  it('leaves out what the answer lacks and polls nothing without a local id', async () => {
    answers.boleto_charge_create = { valor: 89.9 };
    // Calls pagar directly with month and amount, so neither a banner nor a button is needed for
    // the window to open.
    await BO().pagar('03/2027', 89.9);
    const host = document.getElementById('student-boleto-modal')!;
    expect(host.textContent).not.toContain('Vencimento:');
    expect(host.querySelector('a')).toBeNull();
    expect((document.getElementById('boleto-copy-area') as HTMLTextAreaElement).value).toBe('');
    // Two full intervals pass. With no local id in the answer there is nothing to ask about, so
    // the number of status calls has to stay at zero.
    await vi.advanceTimersByTimeAsync(30000 * 2);
    expect(callsOf('boleto_charge_status')).toBe(0);
  });

  it.each([
    ['Aluno sem CPF cadastrado', 'Pra gerar boleto você precisa ter o CPF cadastrado. Vá em Perfil e preencha antes de tentar de novo.'],
    ['o cpF é inválido', 'Pra gerar boleto você precisa ter o CPF cadastrado. Vá em Perfil e preencha antes de tentar de novo.'],
    ['Falha no provedor', 'Erro ao gerar boleto: Falha no provedor'],
  ])('create error "%s"', async (msg, toast) => {
    // The first two rows hold CPF in different letter case and must give the same advice, so the
    // match ignores case. The third has no such word and keeps the server's message behind the
    // general prefix.
    answers.boleto_charge_create = new Error(msg);
    await BO().pagar('03/2027', 89.9);
    expect(G.Toast.error).toHaveBeenCalledWith(toast);
    expect(document.getElementById('boleto-pay-status')).toBeNull();
  });

  it('without a CPF, on the profile, the edit form opens at the CPF field', async () => {
    page().innerHTML = OVERDUE + '<div id="profile-modal"></div>';
    // Having this method on the profile, with its modal on the page, is what sets this case apart
    // from the plain CPF error: the form opens at the field and the toast has another ending. The
    // stub profile is shared by the whole file, so the method is removed in the finally block even
    // when a check fails.
    G.StudentProfile.openEditModal = vi.fn(async () => undefined);
    try {
      answers.boleto_charge_create = new Error('O boleto exige o CPF do pagador: cadastre o CPF antes de gerar.');
      await BO().pagar('03/2027', 89.9);
      expect(G.StudentProfile.openEditModal).toHaveBeenCalledWith('cpf');
      expect(G.Toast.error).toHaveBeenCalledWith('Pra gerar boleto você precisa ter o CPF cadastrado. Preencha o CPF e salve para gerar o boleto.');
      expect(document.getElementById('boleto-pay-status')).toBeNull();
    } finally {
      delete G.StudentProfile.openEditModal;
    }
  });

  it('escapes hostile texts and drops non-web links', async () => {
    // The hostile text goes into each field but the PDF address, which gets a javascript: URL.
    // Neither of the two link values is a web address, so no anchor may appear, while the textarea
    // must hold the text character for character.
    answers.boleto_charge_create = { local_id: HOSTILE, valor: HOSTILE, vencimento: HOSTILE, barcode: HOSTILE, pdf_url: 'javascript:alert(1)', link: HOSTILE };
    await BO().pagar('03/2027', 89.9);
    const host = document.getElementById('student-boleto-modal')!;
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('a')).toBeNull();
    expect((document.getElementById('boleto-copy-area') as HTMLTextAreaElement).value).toBe(HOSTILE);
  });

  it('polls every 30 s, at most 60 times, and a paid answer closes and redraws', async () => {
    await BO().pagar('03/2027', 89.9);
    // Time for 63 checks passes but 60 are made, so the limit ends the polling and not the end of
    // the test. The line then offers a check by hand.
    await vi.advanceTimersByTimeAsync(30000 * 63);
    expect(callsOf('boleto_charge_status')).toBe(60);
    expect(document.getElementById('boleto-pay-status')!.textContent).toContain('Ainda não recebemos a confirmação. Você pode verificar de novo agora ou mais tarde.');

    // A new window starts its own count of tries. If it took over the used up sixty, the settled
    // answer below would not be asked for.
    await BO().pagar('03/2027', 89.9);
    answers.boleto_charge_status = { status: 'settled' };
    await vi.advanceTimersByTimeAsync(30000);
    expect(document.getElementById('boleto-pay-status')!.textContent).toBe('✅ Pagamento confirmado! Sua mensalidade foi baixada.');
    // Read after the payment was seen but before the delay ends, so the difference of one is the
    // delayed redraw alone.
    const before = state.renders;
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById('student-boleto-modal')!.innerHTML).toBe('');
    expect(state.renders).toBe(before + 1);
  });

  it('copies the digitable line', async () => {
    await BO().pagar('03/2027', 89.9);
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await BO().copy();
    expect(writeText).toHaveBeenCalledWith('23793.38128 60000.000003');
    expect(G.Toast.success).toHaveBeenCalledWith('Linha digitável copiada!');
  });
});

describe('card', () => {
  it('shows the secure page link and the failure toast', async () => {
    await CA().pagar('03/2027', 89.9);
    const a = document.querySelector('#student-card-modal a')!;
    expect(a.textContent).toBe('🔒 Abrir pagamento seguro');
    expect(a.getAttribute('href')).toBe('https://pagamento.example/checkout/abc');
    expect(a.getAttribute('target')).toBe('_blank');
    CA().close();
    answers.card_charge_create = new Error('sem conta');
    await CA().pagar('03/2027', 89.9);
    expect(G.Toast.error).toHaveBeenCalledWith('Erro ao gerar link de pagamento: sem conta');
  });

  it('opens the page through the outside-link opener when there is one', async () => {
    G.KimbuLink = { abrirExterno: vi.fn(async () => undefined) };
    await CA().pagar('03/2027', 89.9);
    const a = document.querySelector('#student-card-modal a') as HTMLAnchorElement;
    // The event has to be cancelable: otherwise preventDefault would have no effect and
    // defaultPrevented would stay false even with the opener in use.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(ev);
    expect(G.KimbuLink.abrirExterno).toHaveBeenCalledWith('https://pagamento.example/checkout/abc');
    expect(ev.defaultPrevented).toBe(true);
    delete G.KimbuLink;
  });

  it('"verificar agora" while waiting says not yet and keeps the interval', async () => {
    await CA().pagar('03/2027', 89.9);
    // The interval's id is kept to show that a check by hand leaves the running poll in place and
    // doesn't start another.
    const interval = CA().pollingId;
    await CA().verificarAgora();
    expect(document.getElementById('card-pay-status')!.textContent).toBe('⏳ Ainda não identificamos o pagamento. Se você já pagou, aguarde alguns instantes e tente de novo.');
    expect(CA().pollingId).toBe(interval);
    // A check that throws must not leave an error in the window: the line goes back to the waiting
    // text, and the student can try again.
    answers.card_charge_status = () => { throw new Error('rede'); };
    await CA().verificarAgora();
    expect(document.getElementById('card-pay-status')!.textContent).toBe('⏳ Aguardando pagamento...');
  });

  it('"verificar agora" on a paid charge shows paid and redraws 3 s later', async () => {
    await CA().pagar('03/2027', 89.9);
    answers.card_charge_status = { status: 'paid' };
    await CA().verificarAgora();
    expect(document.getElementById('card-pay-status')!.textContent).toBe('✅ Pagamento confirmado! Sua mensalidade foi baixada.');
    const before = state.renders;
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.renders).toBeGreaterThan(before);
    expect(document.getElementById('student-card-modal')!.innerHTML).toBe('');
  });

  it('does nothing on "verificar agora" without a charge', async () => {
    await CA().verificarAgora();
    expect(callsOf('card_charge_status')).toBe(0);
  });

  it('polls every 8 s at most 60 times; closing the card leaves the boleto poll alone', async () => {
    await BO().pagar('03/2027', 89.9);
    await CA().pagar('03/2027', 89.9);
    await vi.advanceTimersByTimeAsync(8000);
    expect(callsOf('card_charge_status')).toBe(1);
    // The boleto's interval is 30 s, so after 8 s the last call of the mock is the card's first
    // check, sent with the local id 9 from its create answer.
    expect(apiMock()).toHaveBeenLastCalledWith('card_charge_status', { params: { id: 9 } });
    await vi.advanceTimersByTimeAsync(8000 * 63);
    expect(callsOf('card_charge_status')).toBe(60);
    expect(CA().pollingId).toBeNull();
    // By now 8000 * 64 ms, or 512 s, have passed. That is 17 boleto intervals, far from its limit
    // of 60, so its poll hasn't run out of tries when the card is closed.
    const boletoPoll = BO().pollingId;
    CA().close();
    expect(BO().pollingId).toBe(boletoPoll);
  });
});

// Faults found after the screens landed: each row fails on the code as it first was.
describe('mends', () => {
  // The columns are the name, a getter for the object, the status action, the id of the status
  // line, the poll interval and the id of the modal's host. An interval that changes in the code
  // has to change here too, since the tests advance the clock by it.
  const methods = [
    ['boleto', BO, 'boleto_charge_status', 'boleto-pay-status', 30000, 'student-boleto-modal'],
    ['card', CA, 'card_charge_status', 'card-pay-status', 8000, 'student-card-modal'],
  ] as const;

  it.each(methods)('%s: closed by hand once the payment was seen, the profile is drawn again at once, and only once', async (_m, obj, action, _line, ms, hostId) => {
    await obj().pagar('03/2027', 89.9);
    answers[action] = { status: 'paid' };
    await vi.advanceTimersByTimeAsync(ms);
    const before = state.renders;
    // The payment has been seen, so the delayed redraw is already pending when the window is
    // closed. The close must redraw at once and cancel that timer: the count goes up by one here
    // and is still the same three seconds later.
    (document.querySelector(`#${hostId} .pay-modal-close`) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.renders).toBe(before + 1);
    expect(document.getElementById(hostId)!.innerHTML).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.renders).toBe(before + 1);
  });

  it.each(methods)('%s: closed before the payment was seen, or by the page changing, nothing is drawn again', async (_m, obj, action, _line, ms) => {
    await obj().pagar('03/2027', 89.9);
    await vi.advanceTimersByTimeAsync(ms);
    const before = state.renders;
    // Two windows share one render count. The first is closed while its charge still waits. The
    // second has seen its payment, but the page changes before the three seconds are over, so its
    // pending redraw has to be dropped.
    obj().close();
    await obj().pagar('03/2027', 89.9);
    answers[action] = { status: 'paid' };
    await vi.advanceTimersByTimeAsync(ms);
    route('student-notes');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.renders).toBe(before);
  });

  it.each(methods)('%s: a charge answer that comes after the student has gone on opens nothing', async (_m, obj, action, _line, ms, hostId) => {
    // The two action names differ in their ending, so boleto_charge_status gives
    // boleto_charge_create.
    const create = action.replace('_status', '_create');
    const made = answers[create];
    let release!: () => void;
    // The charge request stays open until release is called, which lets the student leave while it
    // is under way. The answer to give was saved in made first, because this assignment replaces
    // it in the table.
    answers[create] = () => new Promise((resolve) => { release = () => resolve(structuredClone(made)); });
    const pressed = obj().pagar('03/2027', 89.9);
    // Done in the order of a page change: the hooks are told, then the current page is set, then
    // its content is drawn. The charge answer arrives after all three and must find its window
    // given up.
    route('student-notes');
    G.Nav.currentPage = 'student-notes';
    page().innerHTML = '<h1>Anotações</h1>';
    release();
    await pressed;
    await vi.advanceTimersByTimeAsync(ms * 3);
    expect(document.querySelector(`#${hostId} .pay-modal`)).toBeNull();
    expect(callsOf(action)).toBe(0);
    expect(obj().currentLocalId).toBeNull();
    expect(page().innerHTML).toBe('<h1>Anotações</h1>');
  });

  it.each(methods)('%s: the redraw runs only while the profile is the page on screen', async (_m, obj, action, _line, ms) => {
    await obj().pagar('03/2027', 89.9);
    answers[action] = { status: 'settled' };
    await vi.advanceTimersByTimeAsync(ms);
    // The routing hooks are not called here, so the window isn't told of the change and its
    // delayed redraw still comes due. The check of the current page at that moment is what keeps
    // the profile from being drawn over the notes.
    G.Nav.currentPage = 'student-notes';
    page().innerHTML = '<h1>Anotações</h1>';
    await vi.advanceTimersByTimeAsync(3000);
    expect(page().innerHTML).toBe('<h1>Anotações</h1>');
  });

  it.each(methods)('%s: out of tries, "Verificar agora" asks once and the screen stops promising to update', async (_m, obj, action, lineId, ms, hostId) => {
    await obj().pagar('03/2027', 89.9);
    await vi.advanceTimersByTimeAsync(ms * 61);
    expect(callsOf(action)).toBe(60);
    const line = document.getElementById(lineId)!;
    expect(line.textContent).toContain('Ainda não recebemos a confirmação. Você pode verificar de novo agora ou mais tarde.');
    expect(document.getElementById(hostId)!.textContent).not.toContain('atualiza sozinha');
    answers[action] = { status: 'paid' };
    (line.querySelector('button') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The button makes one request beyond the sixty automatic ones and doesn't start a new series.
    expect(callsOf(action)).toBe(61);
    expect(document.getElementById(lineId)!.textContent).toBe('✅ Pagamento confirmado! Sua mensalidade foi baixada.');
  });

  it('the boleto copy fallback reports failure when the copy did not happen', async () => {
    await BO().pagar('03/2027', 89.9);
    // Without a clipboard the copy has to take the execCommand path, which throws here. The
    // student must then be told to copy by hand and must not see the success toast.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    document.execCommand = vi.fn(() => { throw new Error('não'); });
    await BO().copy();
    expect(G.Toast.success).not.toHaveBeenCalled();
    expect(G.Toast.error).toHaveBeenCalledWith('Não foi possível copiar. Selecione o texto e copie manualmente.');
  });
});

// Every payment window, whatever road paid its fee: the three methods side by side.
describe('every window told', () => {
  const PX = () => G.StudentPix;
  // After the name and getter come the create and status actions, the status line, the interval,
  // the modal's host, the button, the start of the create error toast, and the status of a charge
  // closed without payment. Pix has its own word for that, removida, where the other two use
  // canceled.
  const windows = [
    ['pix', PX, 'pix_charge_create', 'pix_charge_status', 'pix-pay-status', 5000, 'student-pix-modal', 'student-pix-pay-btn', 'Erro ao gerar PIX: ', 'removida'],
    ['boleto', BO, 'boleto_charge_create', 'boleto_charge_status', 'boleto-pay-status', 30000, 'student-boleto-modal', 'student-boleto-pay-btn', 'Erro ao gerar boleto: ', 'canceled'],
    ['card', CA, 'card_charge_create', 'card_charge_status', 'card-pay-status', 8000, 'student-card-modal', 'student-card-pay-btn', 'Erro ao gerar link de pagamento: ', 'canceled'],
  ] as const;
  const line = (id: string) => document.getElementById(id)!;
  // Draws the profile first, because the button exists only after a render under an overdue
  // banner. This render adds to the count, so tests read state.renders after press.
  const press = async (btnId: string) => {
    await G.StudentProfile.render(page());
    (page().querySelector(`#${btnId}`) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    answers.pix_charge_create = { charge_id: 'KBum', qr_code: '000201pix', valor: 89.9 };
    answers.pix_charge_status = { status: 'ativa' };
  });
  afterEach(() => {
    // The outer teardown closes the boleto and the card, so Pix is closed here. The globals below
    // are set by single tests and would otherwise change how a later window finds out about the
    // fee.
    PX().close();
    delete G.Session;
    delete G.db;
    delete G.StudentDashboard;
  });

  it.each(windows)('%s: a fee paid by another road says so, stops asking, and the profile is drawn again', async (_m, obj, _c, status, lineId, ms, hostId, btnId, _t, closed) => {
    await press(btnId);
    // The charge itself is closed without payment, yet the answer says the fee is paid. The fee
    // has to win, or the student would be told to pay again.
    answers[status] = { status: closed, mensalidade_paga: true };
    await vi.advanceTimersByTimeAsync(ms);
    expect(line(lineId).textContent).toBe('✅ Mensalidade paga.');
    expect(line(lineId).className).toContain('success');
    expect(obj().pollingId).toBeNull();
    state.banner = PAID_BANNER;
    const before = state.renders;
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById(hostId)!.innerHTML).toBe('');
    expect(state.renders).toBe(before + 1);
    expect(page().querySelector(`#${btnId}`)).toBeNull();
    // A window that closes itself after a payment was seen doesn't send the extra check that other
    // closings make, so the count stays at one.
    expect(callsOf(status)).toBe(1);
  });

  it.each(windows)('%s: a waiting charge whose fee is paid says the fee is paid too', async (_m, _obj, _c, status, lineId, ms, _h, btnId) => {
    await press(btnId);
    // Pix calls a waiting charge ativa, the others waiting. The flag on the fee must be enough
    // even though the charge is still open.
    answers[status] = { status: status.startsWith('pix') ? 'ativa' : 'waiting', mensalidade_paga: true };
    await vi.advanceTimersByTimeAsync(ms);
    expect(line(lineId).textContent).toBe('✅ Mensalidade paga.');
  });

  it.each<[string, 'pix' | 'card', boolean, string]>([
    ['pix closed, fee paid on reading it again', 'pix', true, '✅ Mensalidade paga.'],
    ['pix closed, fee still open', 'pix', false, '⚠️ Cobrança expirou. Feche e gere uma nova.'],
    ['card cancelled, fee paid on reading it again', 'card', true, '✅ Mensalidade paga.'],
    ['card cancelled, fee still open: it keeps waiting', 'card', false, '⏳ Aguardando pagamento...'],
  ])('without the server\'s word: %s', async (_n, method, paid, text) => {
    const [, obj, , status, lineId, ms, , btnId, , closed] = windows.find((w) => w[0] === method)!;
    G.Session = { getUser: () => ({ id: 7 }) };
    const reads: unknown[] = [];
    // The unpaid case uses the string '0', which is truthy in JavaScript, so a plain truth test on
    // paid would take the open fee for a paid one. The month 2027-03 is the one on the banner,
    // written the other way round.
    G.db = { getUserById: vi.fn(async (id: unknown) => { reads.push(id); return { id: 7, payments: [{ month: '2027-03', due_date: '2027-03-10', paid: paid ? 1 : '0' }] }; }) };
    await press(btnId);
    answers[status] = { status: closed };
    await vi.advanceTimersByTimeAsync(ms);
    expect(line(lineId).textContent).toBe(text);
    expect(reads).toEqual([7]);
    // Polling ends when the fee turns out to be paid, and for Pix also when the charge is closed.
    // That leaves one row where it goes on: the cancelled card with the fee still open.
    expect(obj().pollingId === null).toBe(paid || method === 'pix');
    if (paid) return;
    // The fee is read once per window, however many closed answers come.
    await vi.advanceTimersByTimeAsync(ms * 2);
    expect(line(lineId).textContent).toBe(text);
    expect(reads).toEqual([7]);
  });

  it.each(windows)('%s: closed before its next check, it asks once; paid, the profile is drawn again', async (_m, _obj, _c, status, _l, ms, hostId, btnId) => {
    await press(btnId);
    // Set after the window opened and before its first interval, so the check sent by the close is
    // the first one to see the payment.
    answers[status] = { status: status.startsWith('pix') ? 'concluida' : 'paid' };
    const before = state.renders;
    (document.querySelector(`#${hostId} .pay-modal-close`) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(callsOf(status)).toBe(1);
    expect(state.renders).toBe(before + 1);
    expect(document.getElementById(hostId)!.innerHTML).toBe('');
    await vi.advanceTimersByTimeAsync(ms * 3);
    expect(callsOf(status)).toBe(1);
  });

  it.each(windows)('%s: closed before its next check, a charge closed because its fee was paid draws the profile again', async (_m, _obj, _c, status, _l, _ms, hostId, btnId, _t, closed) => {
    G.Session = { getUser: () => ({ id: 7 }) };
    // The status answer carries no word on the fee, so the window's last check has to read the
    // student's payments to learn why the charge was closed. That reading must work although the
    // window is already gone.
    G.db = { getUserById: vi.fn(async () => ({ id: 7, payments: [{ month: '2027-03', due_date: '2027-03-10', paid: 1 }] })) };
    await press(btnId);
    answers[status] = { status: closed };
    const before = state.renders;
    (document.querySelector(`#${hostId} .pay-modal-close`) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(G.db.getUserById).toHaveBeenCalledTimes(1);
    expect(state.renders).toBe(before + 1);
  });

  it.each(windows)('%s: closed while still waiting, the one check draws nothing', async (_m, _obj, _c, status, _l, ms, hostId, btnId) => {
    await press(btnId);
    const before = state.renders;
    // A click on the overlay closes the window just as the close button does, and so it sends the
    // same single check.
    (document.querySelector(`#${hostId} .pay-overlay`) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(ms * 2);
    expect(callsOf(status)).toBe(1);
    expect(state.renders).toBe(before);
  });

  it.each(windows)('%s: closed by going to the home, a fee paid meanwhile draws the home again', async (_m, _obj, _c, status, _l, _ms, _h, btnId) => {
    const home = vi.fn(async (c: HTMLElement) => { c.innerHTML = '<h1>Início</h1>'; });
    G.StudentDashboard = { render: home };
    await press(btnId);
    let answer!: (v: unknown) => void;
    answers[status] = () => new Promise((r) => { answer = r; });
    // The hook closes the window and must send its check at once: answer gets its value when that
    // request is made, and it is called below with no await in between.
    route('student-dashboard');
    G.Nav.currentPage = 'student-dashboard';
    // The home is the current page when this answer arrives, so the redraw goes to the page on
    // screen and not to the profile where the payment began.
    answer({ status: 'canceled', mensalidade_paga: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(home).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledWith(page());
  });

  it.each(windows)('%s: "Não há mensalidade em aberto para pagar." redraws the profile and its buttons go', async (_m, _obj, create, _s, _l, _ms, hostId, btnId, toast) => {
    // The error carries the code SEM_MENSALIDADE. The next test uses another code and expects no
    // redraw, so it isn't enough that creating the charge failed.
    answers[create] = Object.assign(new Error('Não há mensalidade em aberto para pagar.'), { code: 'SEM_MENSALIDADE', status: 400 });
    await G.StudentProfile.render(page());
    // Changed after the first render, so the old button is still there to be clicked and the
    // redraw caused by the refusal is what removes it.
    state.banner = PAID_BANNER;
    const before = state.renders;
    (page().querySelector(`#${btnId}`) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(G.Toast.error).toHaveBeenCalledWith(`${toast}Não há mensalidade em aberto para pagar.`);
    expect(state.renders).toBe(before + 1);
    expect(page().querySelector('.pay-btn')).toBeNull();
    expect(document.querySelector(`#${hostId} .pay-modal`)).toBeNull();
  });

  it('another refusal keeps the profile as it is', async () => {
    answers.card_charge_create = Object.assign(new Error('Provedor fora do ar.'), { code: 'PROVEDOR', status: 502 });
    await G.StudentProfile.render(page());
    const before = state.renders;
    (page().querySelector('#student-card-pay-btn') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.renders).toBe(before);
  });

  it.each(windows)('%s: an old poll\'s late answer neither ends nor paints the newer window', async (_m, obj, create, status, lineId, ms, hostId, btnId, _t, closed) => {
    const pending: Array<{ id: unknown; answer: (v: unknown) => void }> = [];
    const made = answers[create] as Record<string, unknown>;
    let n = 0;
    // Each charge gets its own id, KB1 then KB2 for Pix and 101 then 102 for the others, so the
    // requests below can be traced to their window.
    answers[create] = () => {
      n += 1;
      return status.startsWith('pix') ? { ...made, charge_id: `KB${n}` } : { ...made, local_id: 100 + n };
    };
    const base = G.api;
    G.api = vi.fn(async (action: string, opts?: { params?: { id?: unknown } }) => {
      // Status requests stay open in pending, with the id they asked for, until the test answers
      // them. Other actions still go to the usual table.
      if (action === status) return new Promise((answer) => pending.push({ id: opts?.params?.id, answer }));
      return base(action, opts);
    });
    await press(btnId);
    await vi.advanceTimersByTimeAsync(ms);
    expect(pending).toHaveLength(1);
    const old = pending[0];
    (document.querySelector(`#${hostId} .pay-modal-close`) as HTMLElement).click();
    // The close's own check, then a new window and its first check.
    expect(pending).toHaveLength(2);
    // The first window was closed without a redraw, so the old button is still on the page and
    // opens a second charge while two requests of the first are unanswered.
    (page().querySelector(`#${btnId}`) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(ms);
    expect(pending).toHaveLength(3);
    const fresh = obj().pollingId;
    expect(fresh).not.toBeNull();
    // The first window's answers come late: closed, and even paid.
    old.answer({ status: closed });
    // Both open requests of the first window now say its charge is closed. The line of the new
    // window must keep waiting and its interval must keep its id, so an answer counts only for the
    // window that asked.
    pending[1].answer({ status: closed });
    await vi.advanceTimersByTimeAsync(0);
    expect(line(lineId).textContent).toBe('⏳ Aguardando pagamento...');
    expect(obj().pollingId).toBe(fresh);
    old.answer({ status: status.startsWith('pix') ? 'concluida' : 'paid' });
    await vi.advanceTimersByTimeAsync(ms);
    expect(line(lineId).textContent).toBe('⏳ Aguardando pagamento...');
    expect(pending).toHaveLength(4);
    // The newer window has gone on polling for its own charge: its two checks carry the same id,
    // and that id differs from the first window's.
    expect(pending[3].id).toBe(pending[2].id);
    expect(pending[2].id).not.toBe(old.id);
    G.api = base;
  });

  it.each(windows)('%s: once closed, no answer of its poll paints or draws anything', async (_m, obj, _c, status, _l, ms, hostId, btnId) => {
    let answer!: (v: unknown) => void;
    await press(btnId);
    answers[status] = () => new Promise((r) => { answer = r; });
    await vi.advanceTimersByTimeAsync(ms);
    const inFlight = answer;
    // From here on requests get a waiting answer, so the check sent by the close reports nothing
    // new. The earlier request is still open and can be answered through inFlight.
    answers[status] = { status: 'waiting' };
    obj().close();
    const before = state.renders;
    inFlight({ status: status.startsWith('pix') ? 'concluida' : 'paid', mensalidade_paga: true });
    await vi.advanceTimersByTimeAsync(3000 + ms * 2);
    expect(document.getElementById(hostId)!.innerHTML).toBe('');
    expect(state.renders).toBe(before);
    // The two calls are the poll that was under way and the check made by the close. A third would
    // mean that the interval outlived its window.
    expect(callsOf(status)).toBe(2);
  });
});
