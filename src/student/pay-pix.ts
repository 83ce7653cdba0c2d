// Paying the month's fee by Pix from the profile page.
//
// When the profile's fee banner still reads as overdue (after the fee-status correction), a
// button under it asks the gym's server for a Pix charge of the banner's amount, shows the QR
// code and the copy-paste code in a modal and asks for the charge's status every 5 s until it
// is paid or has ended. Once paid the profile is drawn again, so the banner shows the month paid.
// The banner reading and the shared modal pieces live here; the boleto and card add-ons reuse them.

import '../styles/student-pay.css';
import { on } from '../core/dispatch';
import { extend } from '../core/extend';
import type { StudentProfileApi } from './profile';

/** A Pix charge as the server answers its creation. */
export interface PixCharge {
  charge_id?: string | number | null;
  qr_code?: string | null;
  valor?: number | string | null;
  vencimento?: string | null;
  expira_em?: string | null;
  [k: string]: unknown;
}

export interface StudentPixApi {
  pollingId: ReturnType<typeof setInterval> | null;
  currentChargeId: string | number | null;
  pagar(paymentMonth: unknown, valor: unknown): Promise<void>;
  showModal(charge: PixCharge): void;
  _formatTime(iso: unknown): string;
  copy(): Promise<void>;
  startPolling(chargeId: string | number): void;
  stopPolling(): void;
  onPaid(r?: unknown): void;
  onExpired(): void;
  /** Closes the modal (×, or a tap on the overlay outside the dialog). */
  close(...args: unknown[]): void;
}

declare global {
  var StudentPix: StudentPixApi | undefined;
  /** Address of the outside QR-image service (a setting of the page). */
  var KIMBU_QR_SERVICO: string | undefined;
}

export const PIX_POLL_MS = 5000;
/** Status requests per charge shown, for every method. */
export const MAX_TRIES = 60;
/** How long the paid line stays before the modal closes and the profile is drawn again. */
export const PAID_CLOSE_MS = 3000;
export const QR_SERVICE_DEFAULT = 'https://api.qrserver.com';
export const WAITING = '⏳ Aguardando pagamento...';
const HOST_ID = 'student-pix-modal';

const esc = (v: unknown) => Utils.esc(v);
export const errorMessage = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return m == null ? String(e ?? '') : String(m);
};
const P = (): StudentPixApi => globalThis.StudentPix ?? StudentPix;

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

/** The refusal text of an answer that carries `error`, or null. */
export function refusal(resp: unknown): string | null {
  const err = resp && typeof resp === 'object' ? (resp as { error?: unknown }).error : null;
  return err ? String(err) : null;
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

/** Whether a close call from the overlay came from a tap outside the dialog. */
export function outsideTap(args: unknown[]): boolean {
  if (args[0] !== 'fundo') return true;
  const el = args[1] as Element | undefined;
  const ev = args[2] as Event | undefined;
  return !ev || ev.target === el;
}

export function paidLine(statusId: string): void {
  const line = document.getElementById(statusId);
  if (!line) return;
  line.className = 'pay-status pay-status-success';
  line.innerHTML = '✅ <b>Pagamento confirmado!</b> Sua mensalidade foi baixada.';
}

/** Stops a payment screen's status poll, if one runs. */
export function stopOwnPolling(self: { pollingId: ReturnType<typeof setInterval> | null }): void {
  if (self.pollingId != null) clearInterval(self.pollingId);
  self.pollingId = null;
}

/** Shows the paid line, then closes the screen and draws the profile again a moment later. */
export function confirmPaid(statusId: string, close: () => void): void {
  paidLine(statusId);
  setTimeout(() => {
    close();
    redrawProfile();
  }, PAID_CLOSE_MS);
}

/** Draws the profile again with its current `render`, so every add-on runs again. */
export function redrawProfile(): void {
  const c = document.getElementById('page-content');
  const profile = globalThis.StudentProfile as unknown as StudentProfileApi | undefined;
  if (c && profile && typeof profile.render === 'function') {
    profile.render(c).catch((e: unknown) => console.warn('[pagamento] falha ao redesenhar o perfil:', e));
  }
}

/** Selects a field's content and copies it; the clipboard first, the document's copy command after. */
export async function copyField(id: string, okText: string): Promise<void> {
  const field = document.getElementById(id) as HTMLTextAreaElement | HTMLInputElement | null;
  if (!field) return;
  field.select();
  try {
    if (!navigator.clipboard?.writeText) throw new Error('sem área de transferência');
    await navigator.clipboard.writeText(field.value);
    Toast.success(okText);
  } catch {
    field.select();
    try { document.execCommand?.('copy'); } catch { /* nothing more to try */ }
    Toast.success('Copiado!');
  }
}

/** A status interval with a try limit: `check` answers true on a final state. */
export function pollEvery(ms: number, ask: () => Promise<unknown>, final: (resp: unknown) => boolean, stop: () => void): ReturnType<typeof setInterval> {
  let tries = 0;
  const id = setInterval(() => {
    tries += 1;
    if (tries > MAX_TRIES) {
      stop();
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
export function closeOnRoute(close: () => void): void {
  if (!closers.includes(close)) closers.push(close);
  if (routeHookOn || !globalThis.Nav?.antesDeRotear) return;
  routeHookOn = true;
  Nav.antesDeRotear(() => { for (const c of closers) c(); });
}

export function qrImageUrl(code: string): string {
  const base = (globalThis.KIMBU_QR_SERVICO || QR_SERVICE_DEFAULT).replace(/\/+$/, '');
  return `${base}/v1/create-qr-code/?size=240x240&data=${encodeURIComponent(code)}`;
}

// ----- Pix -----

export const StudentPix: StudentPixApi = {
  pollingId: null,
  currentChargeId: null,

  async pagar(paymentMonth, valor) {
    const self = P();
    let charge: PixCharge;
    try {
      charge = await createCharge<PixCharge>('pix_charge_create', paymentMonth, valor);
    } catch (e) {
      Toast.error('Erro ao gerar PIX: ' + errorMessage(e));
      return;
    }
    const id = charge.charge_id;
    self.currentChargeId = id ?? null;
    self.showModal(charge);
    if (id != null && id !== '') self.startPolling(id);
  },

  showModal(charge) {
    const self = P();
    const host = modalHost(HOST_ID);
    closeOnRoute(() => P().close());
    let due = '';
    if (charge.vencimento) due = `<p class="pay-due">Vence em <b>${esc(Utils.formatDate(String(charge.vencimento).slice(0, 10)))}</b></p>`;
    else if (charge.expira_em) due = `<p class="pay-due">Expira em <b>${esc(self._formatTime(charge.expira_em))}</b></p>`;
    const code = charge.qr_code == null ? '' : String(charge.qr_code);
    const qr = code ? `<div class="pay-qr"><img src="${esc(qrImageUrl(code))}" alt="QR Code" width="240" height="240"></div>` : '';
    host.innerHTML = `<div class="pay-overlay" ${on('click:StudentPix.close', 'fundo')}>
      <div class="pay-modal" role="dialog" aria-modal="true" aria-labelledby="pix-pay-title">
        <div class="pay-modal-head"><h3 id="pix-pay-title">💸 Pagar com PIX</h3>
          <button type="button" class="pay-modal-close" aria-label="Fechar" ${on('click:StudentPix.close')}>×</button></div>
        <div id="pix-pay-status" class="pay-status">${WAITING}</div>
        <p class="pay-amount">Valor: <b class="pay-value">R$ ${esc(money(charge.valor))}</b></p>
        ${due}
        ${qr}
        <p class="pay-label">📲 Escaneie o QR ou copie o código:</p>
        <textarea id="pix-copy-area" class="form-input pay-code" rows="4" readonly aria-label="Código PIX copia e cola" ${on('click:StudentPix.copy')}>${esc(code)}</textarea>
        <button type="button" class="btn btn-primary pay-full" ${on('click:StudentPix.copy')}>📋 Copiar código</button>
        <p class="pay-foot">Após pagar no app do seu banco, esta tela atualiza sozinha em até 30 segundos.</p>
        <p class="pay-foot"><b>Não feche esta janela até confirmar!</b></p>
      </div>
    </div>`;
  },

  _formatTime(iso) {
    const d = new Date(String(iso ?? '').replace(' ', 'T'));
    if (Number.isNaN(d.getTime())) return '';
    return d.toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
  },

  copy() {
    return copyField('pix-copy-area', 'Código copiado! Cole no app do seu banco.');
  },

  startPolling(chargeId) {
    const self = P();
    self.stopPolling();
    const id = pollEvery(
      PIX_POLL_MS,
      () => api('pix_charge_status', { params: { id: chargeId } }),
      (resp) => {
        const s = statusOf(resp);
        if (s === 'concluida') { P().onPaid(resp); return true; }
        if (s === 'removida' || s === 'expirada') { P().onExpired(); return true; }
        return false;
      },
      () => {
        // Only this interval: a later poll may already own the handle.
        clearInterval(id);
        if (P().pollingId === id) P().pollingId = null;
      },
    );
    self.pollingId = id;
  },

  stopPolling() {
    stopOwnPolling(P());
  },

  onPaid() {
    confirmPaid('pix-pay-status', () => P().close());
  },

  onExpired() {
    const line = document.getElementById('pix-pay-status');
    if (!line) return;
    line.className = 'pay-status pay-status-danger';
    line.textContent = '⚠️ Cobrança expirou. Feche e gere uma nova.';
  },

  close(...args) {
    if (!outsideTap(args)) return;
    const self = P();
    self.stopPolling();
    const host = document.getElementById(HOST_ID);
    if (host) host.innerHTML = '';
    self.currentChargeId = null;
  },
};

globalThis.StudentPix = StudentPix;

addToProfile('__pagarPix', (container) => {
  const fee = readOverdueBanner(container);
  if (!fee || container.querySelector('#student-pix-pay-btn')) return;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = 'student-pix-pay-btn';
  btn.className = 'btn btn-primary pay-btn pay-btn-pix';
  btn.textContent = `💸 Pagar R$ ${money(fee.amount)} com PIX`;
  btn.setAttribute('data-on', 'click:StudentPix.pagar');
  btn.setAttribute('data-args', JSON.stringify([fee.month, fee.amount]));
  fee.banner.insertAdjacentElement('afterend', btn);
});
