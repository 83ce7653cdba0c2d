// The shared life of a fee payment window, for Pix, boleto and card alike.
//
// Reading the profile's overdue banner, asking for a charge, the modal host, the status poll with
// its tries and its late answers, the paid and "paid elsewhere" lines, the check on close and the
// redraw of the pages that show the fee: every payment method is built from these by `payMethod`,
// so the three windows behave the same and differ only in what their modal shows.

import { errorText, refusal } from '../core/error-text';
import '../core/draw-guard';
import type { DrawTicket } from '../core/draw-guard';
import { on, dispatched, dispatchedOnSelf } from '../core/dispatch';
import { extend } from '../core/extend';
import type { StudentProfileApi } from './profile';
import { COPY_FAILED, copyField } from './copy-text';
import { flag } from '../core/flag';
import { overdueEntry } from './profile-fee';

/** Status requests per charge shown, for every method. */
export const MAX_TRIES = 60;
/** How long the paid line stays before the modal closes and the profile is drawn again. */
export const PAID_CLOSE_MS = 3000;
export const WAITING = '⏳ Aguardando pagamento...';
/** The status line once the poll has given up: nothing updates by itself any more. */
export const OUT_OF_TRIES = 'Ainda não recebemos a confirmação. Você pode verificar de novo agora ou mais tarde.';
export const errorMessage = (e: unknown): string => errorText(e);

// ----- shared by the three payment add-ons -----

export interface OverdueFee {
  banner: Element;
  /** MM/YYYY, or empty. */
  month: string;
  amount: number;
}

/** The overdue banner of a drawn profile, with its amount and month; null when there is nothing to pay. */
export function readOverdueBanner(container: ParentNode): OverdueFee | null {
  const banner = container.querySelector('.payment-banner.overdue');
  if (!banner) return null;
  const text = banner.textContent ?? '';
  const m = /R\$\s*([\d.,]+)/.exec(text);
  if (!m) return null;
  const amount = parseFloat(m[1].replace('.', '').replace(',', '.'));
  if (!Number.isFinite(amount) || amount === 0) return null;
  const month = /\d{2}\/\d{4}/.exec(text)?.[0] ?? '';
  return { banner, month, amount };
}

/** "R$"-less amount with two decimals and a decimal comma. */
export function money(v: unknown): string {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? '').replace(',', '.'));
  return (Number.isFinite(n) ? n : 0).toFixed(2).replace('.', ',');
}


/** Asks for a create action; a refusal in the answer is thrown as an error. */
export async function createCharge<T>(action: string, paymentMonth: unknown, valor: unknown): Promise<T> {
  const month = typeof paymentMonth === 'string' ? paymentMonth : '';
  const resp = await api(action, { method: 'POST', body: { valor, descricao: 'Mensalidade ' + month } });
  const r = refusal(resp);
  if (r) throw new Error(r);
  if (!resp || typeof resp !== 'object') throw new Error('Resposta inválida do servidor.');
  return resp as T;
}

/** The modal host: appended to the body on first use and reused. */
export function modalHost(id: string): HTMLElement {
  let host = document.getElementById(id);
  if (!host) {
    host = document.createElement('div');
    host.id = id;
    document.body.appendChild(host);
  }
  return host;
}

/**
 * The payment presses share one draw on the profile: a newer press, or going on to another page,
 * drops an older charge answer, so a slow one never opens its window (and its poll) over
 * whatever the student opened next.
 */
export function beginCharge(): DrawTicket {
  return DrawGuard.begin('student-pay', document.getElementById('page-content'));
}

/** The argument a payment screen's close gets when the page is changing under it. */
export const LEAVING = 'rota';

/** Whether a close call from the overlay came from a tap outside the dialog. */
export function outsideTap(args: unknown[]): boolean {
  if (args[0] !== 'fundo') return true;
  return !dispatched() || dispatchedOnSelf();
}

export function paidLine(statusId: string): void {
  const line = document.getElementById(statusId);
  if (!line) return;
  line.className = 'pay-status pay-status-success';
  line.innerHTML = '✅ <b>Pagamento confirmado!</b> Sua mensalidade foi baixada.';
}

/** The line of a window whose fee was paid by another road (another method, the desk). */
export function feePaidLine(statusId: string): void {
  const line = document.getElementById(statusId);
  if (!line) return;
  line.className = 'pay-status pay-status-success';
  line.innerHTML = '✅ <b>Mensalidade paga.</b>';
  line.closest('.pay-modal')?.querySelectorAll('.pay-auto').forEach((el) => el.remove());
}

/** A status answer telling that the charge's fee entry is paid, whatever the charge's own state. */
export const feePaidElsewhere = (resp: unknown): boolean =>
  !!resp && typeof resp === 'object' && flag((resp as { mensalidade_paga?: unknown }).mensalidade_paga);

/** The refusal of a charge for a fee that is no longer open. */
export function noOpenFee(e: unknown): boolean {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return code === 'SEM_MENSALIDADE' || errorText(e) === 'Não há mensalidade em aberto para pagar.';
}

/**
 * Reads the student's record again and answers whether the fee of the window's month (MM/YYYY)
 * is paid now; without a month, whether nothing is owed any more. A failed read says no.
 */
export async function feeNowPaid(month: string): Promise<boolean> {
  const user = globalThis.Session?.getUser?.();
  if (!user || typeof globalThis.db?.getUserById !== 'function') return false;
  let record: unknown;
  try {
    record = await globalThis.db.getUserById(user.id);
  } catch {
    return false;
  }
  const list = record && typeof record === 'object' ? (record as { payments?: unknown }).payments : null;
  if (!Array.isArray(list)) return false;
  const m = /^(\d{2})\/(\d{4})$/.exec(month);
  if (!m) return overdueEntry(list, Utils.today()) == null;
  const entry = list.find((e) => e && typeof e === 'object' && e.month === `${m[2]}-${m[1]}`);
  return !!entry && flag(entry.paid);
}

/** Stops a payment screen's status poll, if one runs. */
export function stopOwnPolling(self: { pollingId: ReturnType<typeof setInterval> | null }): void {
  if (self.pollingId != null) clearInterval(self.pollingId);
  self.pollingId = null;
}

/** The pending close of each screen's paid state, by its status line. */
const paidTimers = new Map<string, ReturnType<typeof setTimeout>>();
/** The screens (by status line) that have seen their charge paid and not been closed since. */
const paidSeen = new Set<string>();

/** Forgets a screen's pending close: closing the screen (or leaving the page) cancels it. */
export function cancelPaidRedraw(statusId: string): void {
  const t = paidTimers.get(statusId);
  if (t != null) clearTimeout(t);
  paidTimers.delete(statusId);
}

/**
 * Shows the paid line, then closes the screen a moment later. The screen has seen the payment:
 * however it closes from now on (by itself, by ×, Esc or the backdrop), the profile is drawn
 * again, so the fee band and its buttons follow.
 */
export function confirmPaid(statusId: string, close: () => void, paint: (statusId: string) => void = paidLine): void {
  paint(statusId);
  paidSeen.add(statusId);
  if (paidTimers.has(statusId)) return;
  paidTimers.set(statusId, setTimeout(() => {
    paidTimers.delete(statusId);
    close();
  }, PAID_CLOSE_MS));
}

/**
 * A payment screen was closed. When it had seen the payment, the profile is drawn again at
 * once — only while the profile is still the page on screen and the page is not changing: drawn
 * under another page's name it would replace what the student went on to open, and that page
 * reads the fee afresh anyway.
 */
export function screenClosed(statusId: string, args: unknown[]): void {
  cancelPaidRedraw(statusId);
  const seen = paidSeen.delete(statusId);
  if (seen && args[0] !== LEAVING) redrawFeePages();
}

/**
 * The fee changed: the page on screen that shows it (the profile or the home) is drawn again
 * with its current `render`; any other page reads the fee afresh when it is opened.
 */
export function redrawFeePages(): void {
  const page = globalThis.Nav?.currentPage;
  if (page === 'student-profile') {
    redrawProfile();
    return;
  }
  const c = document.getElementById('page-content');
  const home = globalThis.StudentDashboard;
  if (page === 'student-dashboard' && c && home && typeof home.render === 'function') {
    home.render(c).catch((e: unknown) => console.warn('[pagamento] falha ao redesenhar o início:', e));
  }
}

/**
 * The poll has run out of tries: the line says so and offers one more check; the lines that
 * promised an update by itself go away.
 */
export function outOfTriesLine(statusId: string, obj: PayObjectName): void {
  const line = document.getElementById(statusId);
  if (!line) return;
  line.className = 'pay-status pay-status-idle';
  line.innerHTML = `<span>${OUT_OF_TRIES}</span> `
    + `<button type="button" class="btn btn-secondary btn-sm pay-check-again" ${on(`click:${obj}.verificarDeNovo`)}>Verificar agora</button>`;
  line.closest('.pay-modal')?.querySelectorAll('.pay-auto').forEach((el) => el.remove());
}

/**
 * One status request after the poll gave up; `final` answers whether the state is final, and
 * `current` whether the window still shows the charge asked about (closed, or showing another
 * charge, the answer is dropped).
 */
export async function checkOnce(statusId: string, obj: PayObjectName, ask: () => Promise<unknown>, final: (resp: unknown) => boolean, current: () => boolean = () => true): Promise<void> {
  const line = document.getElementById(statusId);
  if (!line) return;
  line.textContent = '⏳ Verificando...';
  let resp: unknown;
  try {
    resp = await ask();
  } catch {
    resp = null;
  }
  if (!current()) return;
  if (resp != null && final(resp)) return;
  outOfTriesLine(statusId, obj);
}

/** Draws the profile again with its current `render`, so every add-on runs again. */
export function redrawProfile(): void {
  const c = document.getElementById('page-content');
  const profile = globalThis.StudentProfile as unknown as StudentProfileApi | undefined;
  if (c && profile && typeof profile.render === 'function') {
    profile.render(c).catch((e: unknown) => console.warn('[pagamento] falha ao redesenhar o perfil:', e));
  }
}

export { COPY_FAILED, copyField };

/**
 * A status interval with a try limit: `final` answers true on a final state; `exhausted` runs
 * once when the tries have run out without one.
 */
export function pollEvery(ms: number, ask: () => Promise<unknown>, final: (resp: unknown) => boolean, stop: () => void, exhausted?: () => void): ReturnType<typeof setInterval> {
  let tries = 0;
  const id = setInterval(() => {
    tries += 1;
    if (tries > MAX_TRIES) {
      stop();
      exhausted?.();
      return;
    }
    ask().then((resp) => { if (final(resp)) stop(); }, () => { /* counted, nothing else */ });
  }, ms);
  return id;
}

export const statusOf = (resp: unknown): string => {
  const s = resp && typeof resp === 'object' ? (resp as { status?: unknown }).status : null;
  return s == null ? '' : String(s);
};

// ----- the shared life of a payment method -----

type ChargeId = string | number;

/** The members every payment method has alike, built by `payMethod`. */
export interface PayMethodMembers {
  pollingId: ReturnType<typeof setInterval> | null;
  pagar(paymentMonth: unknown, valor: unknown): Promise<void>;
  startPolling(id: ChargeId): void;
  stopPolling(): void;
  onPaid(r?: unknown): void;
  /** The charge's fee was paid by another road: the window says the fee is paid. */
  onFeePaid(): void;
  /**
   * Reads a status answer of the charge on screen: true once the wait is over (the window then
   * shows the end). Answers about another charge, or after the window closed, are dropped.
   */
  _lerStatus(id: ChargeId, resp: unknown): boolean;
  /** One more status request, offered once the poll has run out of tries. */
  verificarDeNovo(): Promise<void>;
  /** Closes the modal (×, or a tap on the overlay outside the dialog). */
  close(...args: unknown[]): void;
}

/** What a method's status answer says of its own charge. */
export type ChargeState = 'paid' | 'ended' | 'waiting';

/** The published names of the payment methods' objects. */
export type PayObjectName = 'StudentPix' | 'StudentBoleto' | 'StudentCard';

/** The published object as the shared members reach it (its wrappers included). */
type PayMethodSelf<C, K extends string> = PayMethodMembers & Record<K, ChargeId | null> & { showModal(charge: C): void };

/** What sets one payment method apart from the others. */
export interface PayMethodSetup<C, K extends string> {
  /** The published name, for the controls of the status line. */
  obj: PayObjectName;
  /** The published object, read at each call so that a later wrapper is the one that runs. */
  self(): PayMethodSelf<C, K>;
  /** The field that holds the open charge's id. */
  idField: K;
  createAction: string;
  statusAction: string;
  hostId: string;
  statusId: string;
  pollMs: number;
  /** The id the status requests ask about, out of the created charge. */
  idOf(charge: C): ChargeId | null | undefined;
  /** What a status answer says of the charge itself. */
  state(resp: unknown): ChargeState;
  /** Shows that the charge ended unpaid; without it an ended charge keeps the window waiting. */
  ended?(): void;
  /** Tells the student that the charge could not be created. */
  failed(e: unknown): void;
}

/**
 * The members a payment method shares with the others: creating the charge (only the latest
 * press counts), the status interval and the one-more check, the paid state and the closing of
 * the modal. Each method adds its own modal and controls.
 */
export function payMethod<C, K extends string>(metodo: PayMethodSetup<C, K>): PayMethodMembers & Record<K, ChargeId | null> {
  const { self } = metodo;
  /** The running poll: a newer poll or a close replaces it, and the old one's answers are dropped. */
  let poll: object | null = null;
  /** The month of the charge on screen (MM/YYYY, or empty), for reading the fee again. */
  let month = '';
  /** Whether the window on screen has reached its end (paid, fee paid, ended). */
  let over = false;
  /** Whether the fee was read again for this window already (once per window). */
  let reread = false;

  const showing = (id: ChargeId): boolean => {
    const now = self()[metodo.idField];
    return now != null && String(now) === String(id);
  };
  const ask = (id: ChargeId) => api(metodo.statusAction, { params: { id } });

  const members: PayMethodMembers = {
    pollingId: null,

    async pagar(paymentMonth, valor) {
      const me = self();
      const ticket = beginCharge();
      let charge: C;
      try {
        charge = await createCharge<C>(metodo.createAction, paymentMonth, valor);
      } catch (e) {
        if (!ticket.current()) return;
        metodo.failed(e);
        // Nothing is open to pay any more (paid by another road): the buttons go with a redraw.
        if (noOpenFee(e)) redrawFeePages();
        return;
      }
      if (!ticket.current()) return;
      const id = metodo.idOf(charge);
      month = typeof paymentMonth === 'string' ? paymentMonth : '';
      over = false;
      reread = false;
      me[metodo.idField] = (id ?? null) as PayMethodSelf<C, K>[K];
      me.showModal(charge);
      if (id != null && id !== '') me.startPolling(id);
    },

    _lerStatus(id, resp) {
      if (!showing(id)) return true;
      if (over) return true;
      const state = metodo.state(resp);
      if (state === 'paid') {
        over = true;
        self().onPaid(resp);
        return true;
      }
      if (feePaidElsewhere(resp)) {
        over = true;
        self().onFeePaid();
        return true;
      }
      if (state !== 'ended') return false;
      // A charge closed or expired may have been closed by a payment of its fee elsewhere: the
      // fee is read once more before the window says the charge ended.
      const ends = !!metodo.ended;
      if (ends) over = true;
      if (!reread) {
        reread = true;
        void feeNowPaid(month).then((paid) => {
          if (!showing(id)) return;
          if (paid) {
            over = true;
            self().stopPolling();
            self().onFeePaid();
          } else if (ends) {
            metodo.ended?.();
          }
        });
      }
      return ends;
    },

    startPolling(localId) {
      const me = self();
      me.stopPolling();
      const token = {};
      const id = pollEvery(
        metodo.pollMs,
        () => ask(localId),
        (resp) => (poll === token ? self()._lerStatus(localId, resp) : true),
        () => {
          // Only this interval: a later poll may already own the handle.
          clearInterval(id);
          if (self().pollingId === id) self().pollingId = null;
        },
        () => { if (poll === token) outOfTriesLine(metodo.statusId, metodo.obj); },
      );
      poll = token;
      me.pollingId = id;
    },

    verificarDeNovo() {
      const id = self()[metodo.idField];
      if (id == null || id === '') return Promise.resolve();
      return checkOnce(metodo.statusId, metodo.obj, () => ask(id), (resp) => self()._lerStatus(id, resp), () => showing(id));
    },

    stopPolling() {
      poll = null;
      stopOwnPolling(self());
    },

    onPaid() {
      confirmPaid(metodo.statusId, () => self().close());
    },

    onFeePaid() {
      confirmPaid(metodo.statusId, () => self().close(), feePaidLine);
    },

    close(...args) {
      if (!outsideTap(args)) return;
      const me = self();
      const id = me[metodo.idField];
      const waiting = id != null && id !== '' && !over;
      me.stopPolling();
      const host = document.getElementById(metodo.hostId);
      if (host) host.innerHTML = '';
      me[metodo.idField] = null as PayMethodSelf<C, K>[K];
      over = false;
      screenClosed(metodo.statusId, args);
      // Closed before its next check: the charge may have been paid meanwhile. One request
      // says so, and the page showing the fee is drawn again; the window stays closed.
      if (waiting) {
        const of = month;
        ask(id).then(async (resp) => {
          const state = metodo.state(resp);
          if (state === 'paid' || feePaidElsewhere(resp)) redrawFeePages();
          // Closed unpaid: perhaps by a payment of its fee elsewhere.
          else if (state === 'ended' && await feeNowPaid(of)) redrawFeePages();
        }, () => { /* nothing more to tell */ });
      }
    },
  };
  return Object.assign(members, { [metodo.idField]: null }) as PayMethodMembers & Record<K, ChargeId | null>;
}

/** Installs a profile add-on: the previous `render` first, then `add` on the drawn container. */
export function addToProfile(marker: string, add: (container: HTMLElement) => void): void {
  const profile = globalThis.StudentProfile as unknown as StudentProfileApi | undefined;
  if (!profile || typeof profile.render !== 'function') return;
  extend(() => globalThis.StudentProfile as unknown as StudentProfileApi | undefined, 'render', marker, (prev) => async (container: HTMLElement) => {
    await prev(container);
    try {
      add(container);
    } catch (e) {
      console.warn('[pagamento]', e);
    }
  });
}

/** Closes every payment modal before the page changes, so no poll runs behind another page. */
const closers: Array<() => void> = [];
let routeHookOn = false;
/** `close` is called with `LEAVING` when the page changes. */
export function closeOnRoute(close: () => void): void {
  if (!closers.includes(close)) closers.push(close);
  if (routeHookOn || !globalThis.Nav?.antesDeRotear) return;
  routeHookOn = true;
  Nav.antesDeRotear(() => { for (const c of closers) c(); });
}

