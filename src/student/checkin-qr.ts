// The check-in code, in two places: the page "Meu QR Code" (`StudentQR`) with the student's code,
// and the profile's QR card, which shows on request a short-lived code that renews itself with a
// visible countdown. The text inside either code comes from the gym's server and means nothing
// here: the reception station reads it and sends it back, and the server decides the check-in.
//
// Both codes are drawn on the device by the QR encoder shipped with the app, loaded on first use.
// The code is a credential: when the encoder cannot be loaded the profile shows a short line
// instead of a picture, never an outside picture service's address carrying it.

import '../core/draw-guard';
import { on } from '../core/dispatch';
import { errorText } from '../core/error-text';
import type { PageModule } from '../core/nav';
import { publish } from '../core/extend';
import type { StudentProfileApi } from './profile';
import { QR_CHECKIN_INDISPONIVEL, loadEncoder, qrPicture } from './qr-picture';

export { loadEncoder };

export interface StudentQRApi extends PageModule {
  render(container: HTMLElement): Promise<void>;
}

export const TICK_MS = 1000;
const DEFAULT_LIFETIME = 60;

const esc = (v: unknown) => Utils.esc(v);
const self = (): StudentProfileApi => globalThis.StudentProfile as unknown as StudentProfileApi;

// ----- the page "Meu QR Code" -----

const StudentQR: StudentQRApi = {
  async render(container: HTMLElement): Promise<void> {
    container.innerHTML = '<p class="text-muted">Carregando QR Code...</p>';
    const ticket = DrawGuard.begin('student-qr', container);
    const user = Session.getUser();
    let resp: { qr_data?: unknown; student?: { name?: unknown; plan?: unknown } | null } | null;
    try {
      resp = await api('student_qr_data', { params: { student_id: user ? user.id : null } });
    } catch (e) {
      if (!ticket.current()) return;
      container.innerHTML = `<p class="text-muted">${esc(`Erro: ${errorText(e)}`)}</p>`;
      return;
    }
    if (!ticket.current()) return;
    const student = resp?.student ?? {};
    const name = student.name != null && student.name !== '' ? String(student.name) : String(user?.name ?? '');
    const plan = student.plan == null ? '' : String(student.plan);
    container.innerHTML = '<div class="page-header"><div>'
      + '<h1 class="page-title"><span aria-hidden="true">📱</span> Meu QR Code</h1>'
      + '<p class="page-subtitle">Mostre na recepção para fazer check-in</p></div></div>'
      + '<div class="card qr-page-card">'
      + '<div id="qr-canvas" class="qr-canvas"><p class="text-muted">Gerando QR Code...</p></div>'
      + `<div class="qr-page-name">${esc(name)}</div>`
      + `<div class="qr-page-plan">${esc(plan)} · <span data-gym-name>Academia</span></div>`
      + '<hr class="qr-page-rule">'
      + '<p class="text-muted qr-page-note">Apresente este QR Code na recepção da academia.<br>'
      + 'O coach ou recepcionista vai escanear para registrar sua presença.</p></div>';
    const data = resp?.qr_data == null ? '' : String(resp.qr_data);
    const lib = await loadEncoder();
    const area = document.getElementById('qr-canvas');
    if (!area || !area.isConnected) return;
    if (!lib) {
      area.innerHTML = `<p class="text-muted">${esc(QR_CHECKIN_INDISPONIVEL)}</p>`;
      return;
    }
    const canvas = document.createElement('canvas');
    try {
      // Light modules on a dark ground: the station's reader accepts either polarity.
      await lib.toCanvas(canvas, data, { width: 220, margin: 1, errorCorrectionLevel: 'M', color: { dark: '#FF6B00', light: '#0A0A0A' } });
    } catch (e) {
      console.warn('[qr] falha ao desenhar:', e);
      if (area.isConnected) area.innerHTML = `<p class="text-muted">${esc(QR_CHECKIN_INDISPONIVEL)}</p>`;
      return;
    }
    if (!area.isConnected) return;
    area.innerHTML = '';
    area.appendChild(canvas);
  },
};

// ----- the profile's rotating code -----

/** Which fetch is the current one: a newer request, a close or a redraw makes older answers void. */
let generation = 0;
/** Fetches under way, from their start until their answer or failure has been shown. */
let inFlight = 0;

function clearTick(sp: StudentProfileApi): void {
  if (sp.qrTimer) clearInterval(sp.qrTimer);
  sp.qrTimer = null;
}

export const qrOperations = {
  async showQRCode(): Promise<void> {
    const sp = self();
    const mine = ++generation;
    const area = document.getElementById('profile-qr-area');
    if (!area) return;
    area.innerHTML = '<p class="text-muted text-center">Gerando QR...</p>';
    inFlight++;
    try {
      let resp: { qr_data?: unknown; expires_in?: unknown } | null;
      try {
        resp = await api('student_qr_generate');
      } catch (e) {
        const now = document.getElementById('profile-qr-area');
        if (mine === generation && now) now.innerHTML = `<p class="text-muted text-center">${esc(`Erro: ${errorText(e)}`)}</p>`;
        return;
      }
      if (mine !== generation) return;
      const life = Number(resp?.expires_in);
      const data = resp?.qr_data == null ? '' : String(resp.qr_data);
      const src = await qrPicture(data);
      const now = document.getElementById('profile-qr-area');
      if (mine !== generation || !now) return;
      sp.qrCountdown = Number.isFinite(life) && life > 0 ? Math.floor(life) : DEFAULT_LIFETIME;
      const picture = src
        ? `<img class="pf-qr-img" src="${esc(src)}" alt="QR Code" width="240" height="240">`
        : `<p class="text-muted pf-qr-off">${esc(QR_CHECKIN_INDISPONIVEL)}</p>`;
      now.innerHTML = '<div class="pf-qr-box">'
        + picture
        + `<p class="text-muted">Renova em <strong id="qr-countdown" class="pf-qr-count">${esc(sp.qrCountdown)}</strong>s</p>`
        + `<button type="button" class="btn btn-secondary btn-sm" ${on('click:StudentProfile.closeQRCode')}>Fechar</button>`
        + '</div>';
      sp.startQRTimer();
    } finally {
      inFlight--;
    }
  },

  /** "Fechar": stops the countdown and hides the code. */
  closeQRCode(): void {
    self().stopQRTimer();
    const area = document.getElementById('profile-qr-area');
    if (area) area.innerHTML = '';
  },

  startQRTimer(): void {
    const sp = self();
    clearTick(sp);
    sp.qrTimer = setInterval(() => {
      const s = self();
      if (!document.getElementById('profile-qr-area')) {
        s.stopQRTimer();
        return;
      }
      s.qrCountdown -= 1;
      const el = document.getElementById('qr-countdown');
      if (el) el.textContent = String(s.qrCountdown);
      if (s.qrCountdown <= 0 && inFlight === 0) {
        s.showQRCode().catch((e) => console.warn('[qr]', e));
      }
    }, TICK_MS);
  },

  stopQRTimer(): void {
    clearTick(self());
    generation++;
  },
};

/** Test hook: forgets the fetch bookkeeping between cases. */
export function _resetQrState(): void {
  generation = 0;
  inFlight = 0;
}

publish('StudentQR', StudentQR);
export { StudentQR };
