// "Indique um Amigo": the student's personal sign-up link, to copy or share by WhatsApp, with
// what the referrals brought so far. The link works without the server; the counters and the
// list are extras and fail soft, so the page is always usable for sharing.

import '../styles/student-community.css';
import { on, dispatchedElement, dispatchedEvent } from '../core/dispatch';
import { CLICK_TO_CHAT } from '../shell/public-frame';
import { copyField } from './copy-text';

export interface ReferredPerson {
  name?: string;
  created_at?: string | null;
  status?: string | null;
  [k: string]: unknown;
}

export interface ReferralSummary {
  indicados?: ReferredPerson[] | null;
  total_ativos?: number | string | null;
  pontos_ganhos?: number | string | null;
}

export interface StudentReferralApi {
  linkIndicacao(): string;
  render(container: HTMLElement): Promise<void>;
  /** "Copiar": the link to the clipboard; "Link copiado!" only once a copy really happened. */
  copiar(...args: unknown[]): Promise<void>;
  /** "Compartilhar no WhatsApp": the outside link through the app's browser when there is one. */
  compartilhar(): void;
}

export const SHARE_TEXT = 'Vem treinar comigo! Se cadastra por esse link que a gente ganha juntos: ';

const esc = (v: unknown): string => Utils.esc(v);
const R = (): StudentReferralApi => (globalThis.StudentReferral as unknown as StudentReferralApi | undefined) ?? StudentReferral;

function modoApp(): boolean {
  try {
    return Boolean(globalThis.kimbuModoApp?.());
  } catch {
    return false;
  }
}

/**
 * Where the student page lies for a friend. On a gym's own page it is the folder of this page
 * (a gym served from a sub-folder keeps it). In the packaged app this page is the app's own
 * local file, which a friend cannot open: the link goes to the student page at the root of the
 * chosen gym's server, the same origin the action address hangs from.
 */
function baseDaPagina(): string {
  if (modoApp()) {
    let origem = '';
    try {
      origem = String(globalThis.kimbuApiOrigem?.() ?? '');
    } catch {}
    if (origem) return `${origem.replace(/\/+$/, '')}/`;
  }
  const path = location.pathname;
  return `${location.origin}${path.slice(0, path.lastIndexOf('/') + 1) || '/'}`;
}

function zeroSe(v: unknown): string {
  return v == null || v === '' ? '0' : String(v);
}

function badgeDoStatus(status: unknown): string {
  if (status === 'active') return '<span class="badge badge-success">✓ Já é aluno</span>';
  if (status === 'pending') return '<span class="badge badge-warning">Aguardando aprovação</span>';
  return `<span class="badge cm-badge-plain">${esc(status ?? '')}</span>`;
}

export const StudentReferral: StudentReferralApi = {
  linkIndicacao() {
    const id = Session.getUser()?.id;
    return `${baseDaPagina()}aluno.html?ref=${encodeURIComponent(String(id ?? ''))}`;
  },

  async render(container) {
    const self = R();
    container.innerHTML = '<div class="loading">Carregando...</div>';
    const marker = container.firstElementChild;
    const link = self.linkIndicacao();
    let data: ReferralSummary = {};
    try {
      const resp = await api('meus_indicados');
      if (resp && typeof resp === 'object' && !Array.isArray(resp) && !(resp as { error?: unknown }).error) data = resp as ReferralSummary;
    } catch (e) {
      // The link, copy and share work without the counters.
      console.warn('[indicacao] meus_indicados:', e);
    }
    if (marker && !marker.isConnected) return;
    const pessoas = Array.isArray(data.indicados) ? data.indicados : [];
    const msg = encodeURIComponent(SHARE_TEXT + link);
    const zap = `${CLICK_TO_CHAT}?text=${msg}`;
    const linhas = pessoas.length
      ? pessoas.map((p) => `<div class="cm-ref-row">
          <div class="cm-ref-info"><b class="cm-ref-nome">${esc(p?.name ?? '')}</b><div class="cm-muted cm-ref-data">${esc(Utils.formatDate(p?.created_at ? String(p.created_at) : ''))}</div></div>
          ${badgeDoStatus(p?.status)}
        </div>`).join('')
      : '<p class="cm-muted cm-ref-vazio">Você ainda não indicou ninguém. Compartilhe seu link acima!</p>';
    container.innerHTML = `<div class="cm-page cm-referral">
      <div class="page-header"><h1 class="page-title"><span aria-hidden="true">🤝</span> Indique um Amigo</h1></div>
      <div class="card cm-ref-card">
        <p>Compartilhe seu link pessoal. Quando seu amigo se cadastrar e for aprovado, você ganha <b>+50 pontos</b> e o badge 🤝 Indicador.</p>
        <div class="cm-ref-share">
          <input type="text" id="ref-link-input" class="form-input cm-ref-input" readonly value="${esc(link)}" aria-label="Seu link de indicação">
          <button type="button" class="btn btn-secondary" ${on('click:StudentReferral.copiar')}>Copiar</button>
          <a class="btn btn-primary cm-ref-zap" href="${esc(zap)}" target="_blank" rel="noopener noreferrer" ${on('click:StudentReferral.compartilhar')}>Compartilhar no WhatsApp</a>
        </div>
      </div>
      <div class="cm-stats">
        <div class="card cm-stat"><div class="stat-label">Amigos que viraram aluno</div><div class="stat-value cm-accent cm-ref-ativos">${esc(zeroSe(data.total_ativos))}</div></div>
        <div class="card cm-stat"><div class="stat-label">Pontos ganhos com indicação</div><div class="stat-value cm-success cm-ref-pontos">${esc(zeroSe(data.pontos_ganhos))}</div></div>
      </div>
      <div class="card cm-ref-lista">
        <h3>Quem eu já indiquei</h3>
        ${linhas}
      </div>
    </div>`;
  },

  async copiar() {
    await copyField('ref-link-input', 'Link copiado!', 'Link copiado!');
  },

  compartilhar() {
    const el = dispatchedElement<HTMLAnchorElement>();
    const ev = dispatchedEvent();
    // In the packaged app the outside-link listener already took this click.
    if (!el || !ev || ev.defaultPrevented) return;
    const abrir = globalThis.KimbuLink?.abrirExterno;
    if (typeof abrir !== 'function') return; // the plain new-tab link does it
    ev.preventDefault();
    void abrir.call(globalThis.KimbuLink, el.href).catch((e: unknown) => console.warn('[indicacao] abrir:', e));
  },
};

globalThis.StudentReferral = StudentReferral;
