/*
 * Drives the Pix payment add-on through a small DOM, with a fake clock and a mocked server
 * function in place of real time and network. A typical test draws the profile, taps the button
 * that appears under the overdue banner, moves the clock forward and reads the modal, the request
 * log and the toasts. Tests steer it through two shared values: `state`, which holds the banner
 * text, the redraw count and the route hooks, and `answers`, which maps a server action to its
 * reply. Both are prepared before each test, except the route hooks, which carry over because the
 * add-on is loaded once for the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The profile stand-in draws only the fee banner; it must exist before the add-on loads.
const state = vi.hoisted(() => {
  const s = { banner: '<div class="payment-banner overdue">⚠️ Mensalidade de 03/2027 pendente — R$ 150,00</div>', renders: 0, routeHooks: [] as Array<(p?: string) => void> };
  (globalThis as any).StudentProfile = {
    // Replaces the whole content, so buttons from an earlier draw are gone and must be added again
    // after each render. The banner is read at call time, which lets a test turn the fee to paid
    // between two draws.
    async render(c: HTMLElement) { s.renders += 1; c.innerHTML = `<div class="page-title">Meu Perfil</div>${s.banner}`; },
  };
  return s;
});

import '../core/utils';
import '../core/dispatch';
import './pay-pix';
import type { StudentPixApi } from './pay-pix';
import { readOverdueBanner } from './payment-life';
import { encoder } from './qr-picture';

const G = globalThis as any;
/**
 * Read from the global at each call, the same object that the page's click bindings name.
 */
const PX = (): StudentPixApi => G.StudentPix;
const page = () => document.getElementById('page-content')!;
/**
 * Markup followed by both kinds of quote, so a text put in raw would show up in the DOM whether it
 * lands between tags or inside a quoted attribute.
 */
const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const banner = (text: string, cls = 'overdue') => `<div class="payment-banner ${cls}">${text}</div>`;

/**
 * Reply for each server action. An Error is thrown, a function is called anew on each request, and
 * other values are returned as a copy.
 */
let answers: Record<string, unknown>;
const apiMock = () => G.api as ReturnType<typeof vi.fn>;
/**
 * Counts requests made, not replies received: the mock records a call even when it throws, so
 * failed tries are included.
 */
const statusCalls = () => apiMock().mock.calls.filter((c) => c[0] === 'pix_charge_status').length;

beforeEach(() => {
  // The polling interval and the delay before the paid window closes run on this clock. Advancing
  // it by 0 ms fires no 5 s poll but lets pending promises settle, which is how the tests wait for
  // a charge to be created.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="page-content"></div>';
  state.banner = banner('⚠️ Mensalidade de 03/2027 pendente — R$ 150,00');
  state.renders = 0;
  answers = {
    pix_charge_create: { charge_id: 'KBabc', qr_code: '00020126pix-code', valor: 150, expira_em: '2027-03-17 15:04:00' },
    pix_charge_status: { status: 'ativa' },
  };
  // The Error check comes first, so a test can make an action fail just by storing an Error. A
  // function's result is passed on uncloned and may be a promise the test settles by hand. Plain
  // values are cloned so that code changing a reply cannot alter the fixture for the next request.
  G.api = vi.fn(async (action: string) => {
    const a = answers[action];
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? a() : structuredClone(a);
  });
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Rebuilt for each test, which also puts `currentPage` back on the profile after tests that
  // moved away. Hooks are kept once by identity, so registering the same function again does not
  // make one routing call it twice.
  G.Nav = { currentPage: 'student-profile', antesDeRotear: (h: () => void) => { if (!state.routeHooks.includes(h)) state.routeHooks.push(h); } };
  // The shipped encoder, stood in for: each picture carries its code, so the test can read it.
  const lib = { toDataURL: async (t: string) => `data:image/png;base64,${btoa(t)}` };
  // Set again before each test, so the test that makes the encoder resolve to null does not affect
  // those after it.
  vi.spyOn(encoder, 'carregar').mockResolvedValue(lib as never);
});
afterEach(() => {
  // Closing must come before the real timers return: the interval was created on the fake clock
  // and has to be cleared there.
  PX().close();
  vi.useRealTimers();
});

/** The encoder is loaded on first use: wait until the picture (or its line) is in its box. */
const qrDrawn = () => vi.waitFor(() => expect(document.querySelector('#pix-qr img, #pix-qr .pay-qr-off')).not.toBeNull(), { timeout: 5000 });

/**
 * Looks `render` up on the global at call time, so it runs whatever the add-on has installed there
 * and not a reference taken before it loaded.
 */
async function profile(): Promise<void> {
  await G.StudentProfile.render(page());
}
/**
 * The cast lets a null through on purpose of type only: a missing element throws here and fails
 * the test at the tap itself.
 */
const click = (el: Element | null) => (el as HTMLElement).click();
/** The router is about to draw another page: what every routing tells its hooks. */
const route = (to: string) => state.routeHooks.forEach((h) => h(to));

describe('reading the banner', () => {
  // The comma marks the decimals and a dot the thousands: "1.250,50" must give 1250.5, while
  // "1250,00" without a dot gives 1250. A banner that names no month still yields a fee, with an
  // empty month.
  it.each([
    ['Mensalidade de 03/2027 pendente — R$ 150,00', 150, '03/2027'],
    ['Mensalidade de 03/2027 pendente — R$ 89,90', 89.9, '03/2027'],
    ['Mensalidade de 12/2026 pendente — R$ 1250,00', 1250, '12/2026'],
    ['Mensalidade pendente — R$ 1.250,50', 1250.5, ''],
  ])('%s → %s', (text, amount, month) => {
    document.body.innerHTML = banner(text);
    expect(readOverdueBanner(document.body)).toMatchObject({ amount, month });
  });

  // Each row must give null, which is also what keeps `addButton` from adding a boleto or card
  // button. An overdue banner is not enough: without an amount, or with R$ 0,00, there is nothing
  // to charge.
  it.each([
    ['paid banner', banner('✅ Mensalidade de 03/2027 paga em 05/03/2027', 'paid')],
    ['no fee entry for the month', banner('⚠️ Mensalidade de 03/2027 pendente')],
    ['zero amount', banner('⚠️ Mensalidade de 03/2027 pendente — R$ 0,00')],
    ['no banner', '<div class="card">Erro ao carregar perfil: x</div>'],
  ])('nothing to pay: %s', (_name, html) => {
    document.body.innerHTML = html;
    expect(readOverdueBanner(document.body)).toBeNull();
  });
});

describe('the Pix button', () => {
  // `toBe` compares the element itself, so the button has to be the banner's immediate neighbour,
  // with nothing in between.
  it('sits right under the overdue banner with the banner amount, once per container', async () => {
    await profile();
    await profile();
    const btns = page().querySelectorAll('#student-pix-pay-btn');
    expect(btns).toHaveLength(1);
    expect(page().querySelector('.payment-banner')!.nextElementSibling).toBe(btns[0]);
    expect(btns[0].textContent).toBe('💸 Pagar R$ 150,00 com PIX');
  });

  it('is left out when the banner is paid', async () => {
    state.banner = banner('✅ Mensalidade em dia · vence 10/04/2027', 'paid');
    await profile();
    expect(page().querySelector('#student-pix-pay-btn')).toBeNull();
  });

  // The amount travels from banner text to number to request body. "1250,00" must arrive as the
  // number 1250, not cut at three digits or shifted by the decimals, and the month ends up in the
  // description.
  it('carries a thousand-real amount whole into the charge', async () => {
    state.banner = banner('⚠️ Mensalidade de 03/2027 pendente — R$ 1250,00');
    await profile();
    const btn = page().querySelector('#student-pix-pay-btn')!;
    expect(btn.textContent).toBe('💸 Pagar R$ 1250,00 com PIX');
    click(btn);
    await vi.advanceTimersByTimeAsync(0);
    expect(apiMock()).toHaveBeenCalledWith('pix_charge_create', { method: 'POST', body: { valor: 1250, descricao: 'Mensalidade 03/2027' } });
  });
});

describe('paying', () => {
  it('opens the modal with the amount, the expiry, the QR and the code', async () => {
    await profile();
    click(page().querySelector('#student-pix-pay-btn'));
    await vi.advanceTimersByTimeAsync(0);
    const host = document.getElementById('student-pix-modal')!;
    expect(host.parentElement).toBe(document.body);
    expect(document.getElementById('pix-pay-status')!.textContent).toBe('⏳ Aguardando pagamento...');
    expect(host.querySelector('.pay-value')!.textContent).toBe('R$ 150,00');
    expect(host.textContent).toContain('Expira em 17/03, 15:04');
    // The window opens before its picture is ready, so the checks above need no encoder while
    // those on the image must wait for it.
    await qrDrawn();
    const img = host.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('QR Code');
    expect(img.getAttribute('src')).toBe(`data:image/png;base64,${btoa('00020126pix-code')}`);
    expect((document.getElementById('pix-copy-area') as HTMLTextAreaElement).value).toBe('00020126pix-code');
    expect(PX().currentChargeId).toBe('KBabc');
    expect(PX().pollingId).not.toBeNull();
  });

  // A charge with a due date shows that date and hides the expiry even though one is given. With
  // neither date, both lines are absent; for that row `shown` is null, so the test checks that
  // "Vence em" is missing.
  it.each([
    [{ vencimento: '2027-03-20', expira_em: '2027-03-17 15:04:00' }, 'Vence em 20/03/2027', 'Expira em'],
    [{}, null, 'Expira em'],
  ])('due date line for %o', async (extra, shown, hidden) => {
    // Calling `showModal` directly skips creating a charge, so the row's fields reach the window
    // exactly as written.
    PX().showModal({ charge_id: 'x', qr_code: 'c', valor: 10, expira_em: undefined, ...extra });
    const text = document.getElementById('student-pix-modal')!.textContent!;
    if (shown) expect(text).toContain(shown);
    else expect(text).not.toContain('Vence em');
    expect(text).not.toContain(hidden);
  });

  // The button must survive a failed create, since it is the student's way to try again.
  it('shows a failed create as a toast and opens nothing', async () => {
    answers.pix_charge_create = new Error('Chave Pix não configurada');
    await profile();
    click(page().querySelector('#student-pix-pay-btn'));
    await vi.advanceTimersByTimeAsync(0);
    expect(G.Toast.error).toHaveBeenCalledWith('Erro ao gerar PIX: Chave Pix não configurada');
    expect(document.getElementById('pix-pay-status')).toBeNull();
    expect(page().querySelector('#student-pix-pay-btn')).not.toBeNull();
  });

  // This reply resolves normally and carries the problem in its `error` field, so catching
  // rejected requests alone would not be enough.
  it('treats an answer carrying error as a failure', async () => {
    answers.pix_charge_create = { error: 'Não há mensalidade em aberto para pagar.' };
    await PX().pagar('03/2027', 150);
    expect(G.Toast.error).toHaveBeenCalledWith('Erro ao gerar PIX: Não há mensalidade em aberto para pagar.');
  });

  // The textarea and `data-code` must return the exact original text: escaping has to protect the
  // markup without altering the code the student copies.
  it('escapes hostile server texts', async () => {
    PX().showModal({ charge_id: HOSTILE, qr_code: HOSTILE, valor: HOSTILE, vencimento: null, expira_em: HOSTILE });
    const host = document.getElementById('student-pix-modal')!;
    expect(host.querySelector('img[src="x"]')).toBeNull();
    expect((document.getElementById('pix-copy-area') as HTMLTextAreaElement).value).toBe(HOSTILE);
    expect(document.getElementById('pix-qr')!.getAttribute('data-code')).toBe(HOSTILE);
  });
});

describe('status polling', () => {
  // Every request fails here, which shows that failures use up tries too. The clock runs for 65
  // intervals, five more than allowed, so an unlimited poll would reach 65 calls.
  it('stops after the 60th try', async () => {
    answers.pix_charge_status = () => { throw new Error('rede'); };
    await PX().pagar('03/2027', 150);
    await vi.advanceTimersByTimeAsync(5000 * 65);
    expect(statusCalls()).toBe(60);
    expect(PX().pollingId).toBeNull();
  });

  // The first check comes one full interval after the charge is created: none at 4999 ms, one at
  // 5000 ms.
  it('asks by the charge id every 5 s', async () => {
    await PX().pagar('03/2027', 150);
    await vi.advanceTimersByTimeAsync(4999);
    expect(statusCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(apiMock()).toHaveBeenLastCalledWith('pix_charge_status', { params: { id: 'KBabc' } });
  });

  // Timeline: the 5 s tick sees the payment, shows the paid line and ends the poll, and 3 s later
  // the window empties and the profile is drawn once more. The banner is switched to paid in
  // between, so that redraw finds no fee and adds no button.
  it('a paid charge shows the paid line, closes 3 s later and the profile redraws without buttons', async () => {
    await profile();
    click(page().querySelector('#student-pix-pay-btn'));
    await vi.advanceTimersByTimeAsync(0);
    answers.pix_charge_status = { status: 'concluida' };
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.getElementById('pix-pay-status')!.textContent).toBe('✅ Pagamento confirmado! Sua mensalidade foi baixada.');
    expect(PX().pollingId).toBeNull();
    state.banner = banner('✅ Mensalidade de 03/2027 paga em 17/03/2027', 'paid');
    const before = state.renders;
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById('student-pix-modal')!.innerHTML).toBe('');
    expect(state.renders).toBe(before + 1);
    expect(page().querySelector('#student-pix-pay-btn')).toBeNull();
  });

  // Both statuses are final. Over 15 s a running poll would ask three times, but one request is
  // expected. The second tap must create a new charge, not reopen the dead one, hence two create
  // calls.
  it.each(['removida', 'expirada'])('%s shows the expired line, stops, and a new tap asks a new charge', async (status) => {
    await profile();
    click(page().querySelector('#student-pix-pay-btn'));
    await vi.advanceTimersByTimeAsync(0);
    answers.pix_charge_status = { status };
    await vi.advanceTimersByTimeAsync(5000 * 3);
    expect(statusCalls()).toBe(1);
    expect(document.getElementById('pix-pay-status')!.textContent).toBe('⚠️ Cobrança expirou. Feche e gere uma nova.');
    expect(document.getElementById('pix-pay-status')!.className).toContain('danger');
    click(page().querySelector('#student-pix-pay-btn'));
    await vi.advanceTimersByTimeAsync(0);
    expect(apiMock().mock.calls.filter((c) => c[0] === 'pix_charge_create')).toHaveLength(2);
  });
});

describe('closing and copying', () => {
  // A click on the label bubbles up to the overlay, whose binding closes the window, so closing
  // has to tell a tap on the overlay itself from one that began inside the dialog. The host
  // element stays in the page and is merely emptied.
  it('a tap inside the dialog keeps it; outside or × closes it and stops polling', async () => {
    await PX().pagar('03/2027', 150);
    click(document.querySelector('.pay-modal .pay-label'));
    expect(document.getElementById('pix-pay-status')).not.toBeNull();
    click(document.querySelector('.pay-overlay'));
    expect(document.getElementById('student-pix-modal')!.innerHTML).toBe('');
    expect(PX().pollingId).toBeNull();
    expect(PX().currentChargeId).toBeNull();
    await PX().pagar('03/2027', 150);
    click(document.querySelector('.pay-modal-close'));
    expect(document.getElementById('student-pix-modal')!.innerHTML).toBe('');
    // Each close asks once (it came before the first check); the poll itself asks no more.
    await vi.advanceTimersByTimeAsync(5000 * 2);
    // One request from each of the two closes. An interval left running would have added two more
    // during the 10 s.
    expect(statusCalls()).toBe(2);
  });

  it('copies through the clipboard, or the copy command when refused', async () => {
    await PX().pagar('03/2027', 150);
    const writeText = vi.fn(async () => undefined);
    // Marked configurable because a later test defines the same property again with a clipboard
    // that refuses.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await PX().copy();
    expect(writeText).toHaveBeenCalledWith('00020126pix-code');
    expect(G.Toast.success).toHaveBeenLastCalledWith('Código copiado! Cole no app do seu banco.');
    // Rejects a single call, which forces the fallback. The two toasts differ, so the text shows
    // which path did the copying.
    writeText.mockRejectedValueOnce(new Error('negado'));
    document.execCommand = vi.fn(() => true);
    await PX().copy();
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(G.Toast.success).toHaveBeenLastCalledWith('Copiado!');
  });
});

// Faults found after the screens landed: each row fails on the code as it first was.
describe('mends', () => {
  const line = () => document.getElementById('pix-pay-status')!;

  // Leaves the clock at the moment the payment was seen, with the 3 s closing delay still pending,
  // so each caller decides what happens inside that gap.
  async function paidAndWaiting(): Promise<void> {
    await profile();
    click(page().querySelector('#student-pix-pay-btn'));
    await vi.advanceTimersByTimeAsync(0);
    answers.pix_charge_status = { status: 'concluida' };
    await vi.advanceTimersByTimeAsync(5000);
    expect(line().textContent).toBe('✅ Pagamento confirmado! Sua mensalidade foi baixada.');
  }

  // The last column is the number of profile redraws expected. The two page-change rows test
  // separate signals: one changes `currentPage` without calling the hooks, the other calls the
  // hooks and leaves `currentPage` on the profile. Either signal alone must prevent the redraw.
  it.each([
    ['the modal is closed by × before the 3 s', () => PX().close(), 1],
    ['the modal is closed by a tap on the backdrop before the 3 s', () => PX().close('fundo'), 1],
    ['the student opened another page', () => { G.Nav.currentPage = 'student-notes'; }, 0],
    ['the page changes under the modal', () => route('student-notes'), 0],
    ['nothing happens meanwhile', () => undefined, 1],
  ])('the paid redraw of the profile: %s', async (_name, meanwhile, redraws) => {
    await paidAndWaiting();
    // Marks the page as belonging to another screen. A redraw would overwrite this heading, so
    // finding it intact proves that nothing was drawn over it.
    page().innerHTML = '<h1>Anotações</h1>';
    const before = state.renders;
    meanwhile();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.renders - before).toBe(redraws);
    if (!redraws) expect(page().innerHTML).toBe('<h1>Anotações</h1>');
  });

  // Closing by hand brings the redraw forward. The further 5 s pass the original 3 s mark, where a
  // delay left pending would draw the profile a second time.
  it('closed by hand once the payment was seen, the profile is drawn again at once, and only once', async () => {
    await paidAndWaiting();
    const before = state.renders;
    click(document.querySelector('#student-pix-modal .pay-modal-close'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.renders).toBe(before + 1);
    expect(document.getElementById('student-pix-modal')!.innerHTML).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.renders).toBe(before + 1);
  });

  // One poll has run by then and answered "ativa", so the charge is known to be unpaid and closing
  // has no reason to refresh the profile.
  it('closed before any payment was seen, nothing is drawn again', async () => {
    await profile();
    click(page().querySelector('#student-pix-pay-btn'));
    await vi.advanceTimersByTimeAsync(5000);
    const before = state.renders;
    PX().close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.renders).toBe(before);
  });

  it.each([
    ['an answer', true],
    ['a failure', false],
  ])('%s to the charge that comes after the student has gone on opens nothing', async (_n, ok) => {
    // Assigned when the mock runs, inside the tap itself. Nothing is awaited between the tap and
    // `settle()`, so the request must go out synchronously for this to be set in time.
    let settle!: () => void;
    answers.pix_charge_create = () => new Promise((resolve, reject) => {
      settle = () => (ok ? resolve({ charge_id: 'KBabc', qr_code: '00020126pix-code', valor: 150 }) : reject(new Error('Falha no provedor')));
    });
    await profile();
    click(page().querySelector('#student-pix-pay-btn'));
    route('student-notes');
    G.Nav.currentPage = 'student-notes';
    page().innerHTML = '<h1>Anotações</h1>';
    settle();
    // Long enough for six polls, so one started by the late reply would show in the count. A late
    // failure must stay silent as well, because the student has left that payment behind.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(document.querySelector('#student-pix-modal .pay-modal')).toBeNull();
    expect(statusCalls()).toBe(0);
    expect(PX().currentChargeId).toBeNull();
    expect(G.Toast.error).not.toHaveBeenCalled();
    expect(page().innerHTML).toBe('<h1>Anotações</h1>');
  });

  // The replies arrive in reverse order: the second press is answered first, then the first. The
  // older charge must not replace the newer one, or the student would copy a code the window is no
  // longer polling for.
  it('of two presses, only the newer answer opens its window', async () => {
    const pending: Array<(v: unknown) => void> = [];
    answers.pix_charge_create = () => new Promise((resolve) => pending.push(resolve));
    await profile();
    click(page().querySelector('#student-pix-pay-btn'));
    click(page().querySelector('#student-pix-pay-btn'));
    pending[1]({ charge_id: 'KBnovo', qr_code: 'novo', valor: 150 });
    await vi.advanceTimersByTimeAsync(0);
    pending[0]({ charge_id: 'KBvelho', qr_code: 'velho', valor: 150 });
    await vi.advanceTimersByTimeAsync(0);
    expect(PX().currentChargeId).toBe('KBnovo');
    expect((document.getElementById('pix-copy-area') as HTMLTextAreaElement).value).toBe('novo');
  });

  // The picture has to be a `data:` address made on the page, so the payment code is not sent
  // elsewhere to be drawn. Without an encoder a line of text takes its place and the code can
  // still be copied.
  it.each([
    ['drawn here', false, `data:image/png;base64,${btoa('00020126pix-code')}`],
    ['encoder unavailable', true, null],
  ])('the Pix QR is never an outside address (%s)', async (_name, fail, src) => {
    if (fail) vi.spyOn(encoder, 'carregar').mockResolvedValue(null);
    await PX().pagar('03/2027', 150);
    await qrDrawn();
    const host = document.getElementById('student-pix-modal')!;
    for (const el of host.querySelectorAll('[src]')) expect(el.getAttribute('src')).toMatch(/^data:/);
    expect(host.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    if (fail) expect(host.querySelector('.pay-qr-off')!.textContent).toBe('Imagem do QR indisponível no momento. Use o código abaixo.');
    expect((document.getElementById('pix-copy-area') as HTMLTextAreaElement).value).toBe('00020126pix-code');
  });

  // A manual check asks exactly once and does not restart the poll: 60 tries, then 61 and 62 from
  // the two taps, and still 62 after ten more intervals. The promise that the screen updates by
  // itself must disappear once the poll has stopped.
  it('after the 60th try the modal says so and "Verificar agora" asks once more', async () => {
    await PX().pagar('03/2027', 150);
    await vi.advanceTimersByTimeAsync(5000 * 61);
    expect(statusCalls()).toBe(60);
    expect(line().textContent).toContain('Ainda não recebemos a confirmação. Você pode verificar de novo agora ou mais tarde.');
    expect(document.getElementById('student-pix-modal')!.textContent).not.toContain('atualiza sozinha');
    const again = [...line().querySelectorAll('button')].find((b) => b.textContent === 'Verificar agora')!;
    click(again);
    await vi.advanceTimersByTimeAsync(0);
    expect(statusCalls()).toBe(61);
    expect(line().textContent).toContain('Ainda não recebemos a confirmação.');
    answers.pix_charge_status = { status: 'concluida' };
    click(line().querySelector('button'));
    await vi.advanceTimersByTimeAsync(0);
    expect(statusCalls()).toBe(62);
    expect(line().textContent).toBe('✅ Pagamento confirmado! Sua mensalidade foi baixada.');
    await vi.advanceTimersByTimeAsync(5000 * 10);
    expect(statusCalls()).toBe(62);
  });

  // The link keeps the origin of the API base and replaces its path. In the production build it
  // must be absent even though the same base is set.
  it.each([
    ['demo', true],
    ['production', false],
  ])('the %s build shows the way to the demo bank: %s', async (mode, shown) => {
    vi.stubEnv('MODE', mode);
    G.kimbuApiBase = () => 'http://demo.localhost:8080/api/index.php';
    try {
      PX().showModal({ charge_id: 'x', qr_code: '000201abc', valor: 10 });
      const a = document.querySelector<HTMLAnchorElement>('#student-pix-modal .pay-demo a');
      expect(a?.getAttribute('href') ?? null).toBe(shown ? 'http://demo.localhost:8080/provedor/pix' : null);
    } finally {
      // Runs even when an expectation fails, so the stubbed mode and base do not reach the tests
      // that follow.
      vi.unstubAllEnvs();
      delete G.kimbuApiBase;
    }
  });

  // Here the clipboard rejects and the copy command returns false instead of throwing, so that
  // return value has to be checked before success is reported.
  it('a copy that neither the clipboard nor the copy command took is reported as failed', async () => {
    await PX().pagar('03/2027', 150);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(async () => { throw new Error('negado'); }) }, configurable: true });
    document.execCommand = vi.fn(() => false);
    await PX().copy();
    expect(G.Toast.success).not.toHaveBeenCalled();
    expect(G.Toast.error).toHaveBeenCalledWith('Não foi possível copiar. Selecione o texto e copie manualmente.');
  });
});
