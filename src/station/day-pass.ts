// The day pass at the station: a visitor types a name and a phone, the gym's server registers
// them and creates a Pix charge for the day-pass price, and the dialog shows the code (as a QR
// picture drawn here by the app's own encoder, and as text) and asks every 4 s whether it was
// paid. The dialog only shows state: the server grants the entry when the provider confirms the
// payment, whether or not the dialog is still open. The amount shown is always the server's.

import { on, dispatchedEvent, dispatchedOnSelf, dispatchedElement } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { publish, type Publicado } from '../core/extend';
import { portas } from './ports';
import { esc } from '../core/escape';

export interface KioskDayPassApi {
  pollingId: ReturnType<typeof setInterval> | null;
  studentId: number | null;
  chargeId: string | null;
  modal(): HTMLElement | null;
  open(): void;
  close(): void;
  stopPolling(): void;
  start(): Promise<void>;
  poll(): Promise<void>;
  fora(): void;
  tecla(): void;
  selecionar(): void;
  /** Opening token: an answer or an automatic close of an older opening leaves a newer one alone. */
  _abertura: number;
}

declare global {
  var KioskDayPass: Publicado<KioskDayPassApi> | undefined;
}

export const POLL_MS = 4000;
export const FECHAR_PAGO_MS = 8000;

const K = (): KioskDayPassApi => globalThis.KioskDayPass as KioskDayPassApi;

/** "R$ " and two decimals with a comma, no thousands separator; an unreadable amount is 0. */
export function valorDiaria(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').replace(',', '.'));
  return `R$ ${(Number.isFinite(n) ? n : 0).toFixed(2).replace('.', ',')}`;
}

const corpo = () => document.getElementById('kiosk-dp-body');

async function desenharQr(img: HTMLImageElement, texto: string): Promise<void> {
  try {
    const m = portas.motor();
    await m.loadQrEncoder();
    const qr = m.qrEncoder();
    if (qr) img.src = await qr.toDataURL(texto, { width: 220, margin: 1, errorCorrectionLevel: 'M' });
  } catch (e) {
    // The copy box still carries the code.
    console.warn('[diária] QR:', e);
  }
}

let focoAntes: Element | null = null;

export const KioskDayPass: KioskDayPassApi = {
  pollingId: null,
  studentId: null,
  chargeId: null,
  _abertura: 0,

  modal() {
    return document.getElementById('kiosk-daypass-modal');
  },

  open() {
    const self = K();
    self.stopPolling();
    const h = self.modal();
    if (!h) return;
    self._abertura++;
    if (!h.innerHTML) focoAntes = document.activeElement;
    h.innerHTML = `<div class="modal-overlay station-modal" ${on('click:KioskDayPass.fora')}>`
      + `<div class="modal" role="dialog" aria-modal="true" aria-labelledby="kiosk-dp-title" ${on('keydown:KioskDayPass.tecla')}>`
      + '<div class="modal-header"><h3 id="kiosk-dp-title">🎟️ Comprar diária</h3>'
      + `<button type="button" class="modal-close" aria-label="Fechar" ${on('click:KioskDayPass.close')}>×</button></div>`
      + '<div class="modal-body" id="kiosk-dp-body">'
      + '<p class="text-muted">Preencha seus dados pra gerar o QR Code de pagamento.</p>'
      + '<div class="form-group"><label for="kiosk-dp-name">Nome completo</label><input id="kiosk-dp-name" class="form-control" placeholder="Seu nome" maxlength="100" autocomplete="name"></div>'
      + '<div class="form-group"><label for="kiosk-dp-phone">Telefone (WhatsApp)</label><input id="kiosk-dp-phone" class="form-control" type="tel" inputmode="tel" placeholder="(00) 00000-0000" maxlength="30" autocomplete="tel"></div>'
      + '<p id="kiosk-dp-error" class="station-form-erro" role="alert" hidden></p>'
      + '</div>'
      + '<div class="modal-footer">'
      + `<button type="button" class="btn btn-secondary" ${on('click:KioskDayPass.close')}>Cancelar</button>`
      + `<button type="button" class="btn btn-primary" ${on('click:KioskDayPass.start')}>Gerar QR Code PIX</button>`
      + '</div></div></div>';
    (document.getElementById('kiosk-dp-name') as HTMLInputElement | null)?.focus();
  },

  close() {
    const self = K();
    self.stopPolling();
    const h = self.modal();
    if (!h) return;
    self._abertura++;
    if (h.innerHTML) {
      h.innerHTML = '';
      if (focoAntes instanceof HTMLElement && focoAntes.isConnected) focoAntes.focus();
    }
    focoAntes = null;
  },

  stopPolling() {
    const self = K();
    if (self.pollingId) clearInterval(self.pollingId);
    self.pollingId = null;
  },

  async start() {
    const self = K();
    const nameEl = document.getElementById('kiosk-dp-name') as HTMLInputElement | null;
    const phoneEl = document.getElementById('kiosk-dp-phone') as HTMLInputElement | null;
    // Once the form is gone (a charge asked for or shown) the button does nothing.
    if (!nameEl || !phoneEl) return;
    const name = nameEl.value.trim();
    const phone = phoneEl.value.trim();
    const erro = document.getElementById('kiosk-dp-error');
    if (erro) erro.hidden = true;
    if (name.length < 3 || phone.length < 8) {
      if (erro) {
        erro.textContent = 'Preencha nome e telefone completos.';
        erro.hidden = false;
      }
      (name.length < 3 ? nameEl : phoneEl).focus();
      return;
    }
    const abertura = self._abertura;
    const b = corpo();
    if (b) b.innerHTML = '<p class="kiosk-dp-gerando" aria-busy="true">Gerando cobrança...</p>';
    let r: { student_id?: unknown; charge_id?: unknown; qr_code?: unknown; valor?: unknown } | null;
    try {
      r = (await api('day_pass_kiosk_start', { method: 'POST', body: { name, phone } })) as typeof r;
    } catch (e) {
      const alvo = corpo();
      if (alvo && abertura === self._abertura) {
        alvo.innerHTML = '<div class="kiosk-dp-falha"><div class="kiosk-dp-sinal" aria-hidden="true">😕</div>'
          + `<p>${esc(errorText(e, 'Autoatendimento indisponível no momento. Procure a recepção.'))}</p></div>`;
      }
      return;
    }
    // A charge answered for a dialog closed (or opened again) meanwhile is not drawn here.
    if (abertura !== self._abertura) return;
    self.studentId = typeof r?.student_id === 'number' ? r.student_id : Number(r?.student_id) || null;
    self.chargeId = r?.charge_id == null ? null : String(r.charge_id);
    const codigo = r?.qr_code == null ? '' : String(r.qr_code);
    const alvo = corpo();
    if (alvo) {
      alvo.innerHTML = `<p>Escaneie o QR Code no app do seu banco pra pagar <strong>${esc(valorDiaria(r?.valor))}</strong>:</p>`
        + '<div class="kiosk-dp-qr"><img id="kiosk-dp-qr" alt="QR Code PIX" width="220" height="220"></div>'
        + `<label class="kiosk-dp-copia-rotulo" for="kiosk-dp-copia">Pix copia e cola</label>`
        + `<textarea id="kiosk-dp-copia" class="form-control kiosk-dp-copia" readonly rows="3" ${on('click:KioskDayPass.selecionar')}>${esc(codigo)}</textarea>`
        + '<p id="kiosk-dp-status" class="kiosk-dp-status" role="status" aria-live="polite">⏳ Aguardando pagamento...</p>';
      const img = document.getElementById('kiosk-dp-qr') as HTMLImageElement | null;
      if (img && codigo) void desenharQr(img, codigo);
    }
    self.stopPolling();
    self.pollingId = setInterval(() => { void K().poll(); }, POLL_MS);
  },

  async poll() {
    const self = K();
    if (!self.studentId || !self.chargeId) return;
    let r: { status?: unknown } | null;
    try {
      r = (await api('day_pass_kiosk_status', { params: { student_id: self.studentId, charge_id: self.chargeId } })) as typeof r;
    } catch {
      return;
    }
    const status = document.getElementById('kiosk-dp-status');
    if (!status) {
      self.stopPolling();
      return;
    }
    if (r?.status === 'confirmado') {
      self.stopPolling();
      // The confirmation let the visitor in: the day's count on the station counts them now.
      void Promise.resolve(globalThis.CheckinStation?.loadStats()).catch((e) => console.warn('[diária] check-ins:', e));
      const b = corpo();
      if (b) {
        b.innerHTML = '<div class="kiosk-dp-pago"><div class="kiosk-dp-sinal" aria-hidden="true">🎉</div>'
          + '<p><strong>Pagamento confirmado!</strong></p><p class="text-muted">Sua diária está liberada. Aproveite o treino!</p></div>';
      }
      const abertura = self._abertura;
      // Closes this purchase only: a dialog opened again meanwhile stays.
      setTimeout(() => { if (abertura === K()._abertura) K().close(); }, FECHAR_PAGO_MS);
      return;
    }
    if (r?.status === 'expirada' || r?.status === 'cancelada') {
      self.stopPolling();
      status.textContent = '⚠️ Cobrança expirada. Feche e tente novamente.';
    }
  },

  fora() {
    if (dispatchedOnSelf()) K().close();
  },

  tecla() {
    const ev = dispatchedEvent<KeyboardEvent>();
    if (ev?.key === 'Escape') {
      ev.preventDefault();
      K().close();
    }
  },

  selecionar() {
    const el = dispatchedElement();
    if (el instanceof HTMLTextAreaElement) el.select();
  },
};

publish('KioskDayPass', KioskDayPass);
