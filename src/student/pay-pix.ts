// Paying the month's fee by Pix from the profile page.
//
// When the profile's fee banner still reads as overdue (after the fee-status correction), a
// button under it asks the gym's server for a Pix charge of the banner's amount, shows the QR
// code and the copy-paste code in a modal and asks for the charge's status every 5 s until it
// is paid or has ended. Once paid the profile is drawn again, so the banner shows the month paid.
// The window's shared life (banner, poll, paid lines, close check) is in payment-life.ts, with the
// boleto and card windows built on it too.

import '../styles/student-pay.css';
import { on } from '../core/dispatch';
import type { Publicado } from '../core/extend';
import { QR_INDISPONIVEL, qrPicture } from './qr-picture';
import { copyField } from './copy-text';
import { formatoDeData } from '../core/date-format';
import { ligar } from '../core/bind-element';
import {
  LEAVING, WAITING, addToProfile, closeOnRoute, errorMessage, modalHost, money, payMethod, readOverdueBanner, statusOf,
  type ChargeState,
} from './payment-life';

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
  onFeePaid(): void;
  onExpired(): void;
  _lerStatus(id: string | number, resp: unknown): boolean;
  /** One more status request, offered once the poll has run out of tries. */
  verificarDeNovo(): Promise<void>;
  /** Closes the modal (×, or a tap on the overlay outside the dialog). */
  close(...args: unknown[]): void;
}

declare global {
  var StudentPix: Publicado<StudentPixApi> | undefined;
}

export const PIX_POLL_MS = 5000;
const HOST_ID = 'student-pix-modal';

const esc = (v: unknown) => Utils.esc(v);
const P = (): StudentPixApi => globalThis.StudentPix ?? StudentPix;

/**
 * Only in the demo build: the demo bank app that the gym's stand-in serves, where the copied code
 * is pasted and paid. It lives on the gym's own server, beside its action address.
 */
export function demoBankAddress(): string | null {
  if (import.meta.env.MODE !== 'demo') return null;
  try {
    const base = typeof globalThis.kimbuApiBase === 'function' ? globalThis.kimbuApiBase() : '';
    return new URL('/provedor/pix', new URL(base || '/', location.href)).href;
  } catch {
    return null;
  }
}

/** Draws the code's picture into its box once the encoder has answered; a line instead when it cannot. */
async function fillQr(code: string): Promise<void> {
  const src = await qrPicture(code);
  const box = document.getElementById('pix-qr');
  if (!box || box.getAttribute('data-code') !== code) return;
  if (!src) {
    box.innerHTML = `<p class="pay-qr-off">${esc(QR_INDISPONIVEL)}</p>`;
    return;
  }
  const img = document.createElement('img');
  img.src = src;
  img.alt = 'QR Code';
  img.width = 240;
  img.height = 240;
  box.replaceChildren(img);
}

// ----- Pix -----

/** Pix's states: paid, or ended at the provider (removed or expired). */
function pixState(resp: unknown): ChargeState {
  const s = statusOf(resp);
  if (s === 'concluida') return 'paid';
  if (s === 'removida' || s === 'expirada') return 'ended';
  return 'waiting';
}

export const StudentPix: StudentPixApi = {
  ...payMethod<PixCharge, 'currentChargeId'>({
    obj: 'StudentPix',
    self: P,
    idField: 'currentChargeId',
    createAction: 'pix_charge_create',
    statusAction: 'pix_charge_status',
    hostId: HOST_ID,
    statusId: 'pix-pay-status',
    pollMs: PIX_POLL_MS,
    idOf: (charge) => charge.charge_id,
    state: pixState,
    ended: () => P().onExpired(),
    failed: (e) => Toast.error('Erro ao gerar PIX: ' + errorMessage(e)),
  }),

  showModal(charge) {
    const self = P();
    const host = modalHost(HOST_ID);
    closeOnRoute(() => P().close(LEAVING));
    let due = '';
    if (charge.vencimento) due = `<p class="pay-due">Vence em <b>${esc(Utils.formatDate(String(charge.vencimento).slice(0, 10)))}</b></p>`;
    else if (charge.expira_em) due = `<p class="pay-due">Expira em <b>${esc(self._formatTime(charge.expira_em))}</b></p>`;
    const code = charge.qr_code == null ? '' : String(charge.qr_code);
    const qr = code ? `<div class="pay-qr" id="pix-qr" data-code="${esc(code)}"></div>` : '';
    const bank = code ? demoBankAddress() : null;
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
        ${bank ? `<p class="pay-note pay-demo">Demonstração: copie o código e pague no <a href="${esc(bank)}" target="_blank" rel="noopener noreferrer">banco de demonstração</a>.</p>` : ''}
        <p class="pay-foot pay-auto">Após pagar no app do seu banco, esta tela atualiza sozinha em até 30 segundos.</p>
        <p class="pay-foot pay-auto"><b>Não feche esta janela até confirmar!</b></p>
      </div>
    </div>`;
    if (code) fillQr(code).catch((e: unknown) => console.warn('[pix] QR:', e));
  },

  _formatTime(iso) {
    const d = new Date(String(iso ?? '').replace(' ', 'T'));
    if (Number.isNaN(d.getTime())) return '';
    return formatoDeData({ day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }).format(d);
  },

  async copy() {
    await copyField('pix-copy-area', 'Código copiado! Cole no app do seu banco.');
  },

  onExpired() {
    const line = document.getElementById('pix-pay-status');
    if (!line) return;
    line.className = 'pay-status pay-status-danger';
    line.textContent = '⚠️ Cobrança expirou. Feche e gere uma nova.';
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
  ligar(btn, 'click:StudentPix.pagar', fee.month, fee.amount);
  fee.banner.insertAdjacentElement('afterend', btn);
});
