// The packaged app's notice of a newer version.
//
// The chosen gym's server says, per platform, which app version the store holds now and which
// is the oldest that still works. An app older than the current one shows a banner that leads to
// the store and can be closed; an app older than the minimum is covered by a screen that cannot
// be closed and only leads to the store. Only the packaged build checks: on a gym's own web
// pages there is nothing to update, so the module does nothing at all there.
//
// The store address comes from the gym's server, so it is opened only when it is an https
// address on one of the stores' own hosts (a build setting). Any other address is replaced by
// the build's own store page for the platform: the student always has a way forward (above all
// on the blocking screen), and never a link to wherever the answer pointed.

import { on } from '../core/dispatch';
import { whenReady, type Publicado } from '../core/extend';
import { palavraDaPlataforma } from '../platform/native';

export interface KimbuVersaoApi {
  /** Runs a check when the conditions allow it. */
  checar(): Promise<void>;
  /** −1 when `a` is older than `b`, 1 when newer, 0 when equal. */
  cmp(a: unknown, b: unknown): -1 | 0 | 1;
  /** The banner's "Atualizar" and the blocking screen's "Atualizar agora". */
  _abrirLoja(): void;
  /** The banner's "×". */
  _fecharBanner(): void;
}

declare global {
  var KimbuVersao: Publicado<KimbuVersaoApi> | undefined;
}

interface EntradaVersao {
  atual?: unknown;
  minima?: unknown;
  loja?: unknown;
}

/** Id of the one style element that carries the notice's rules. */
export const ID_ESTILO = 'kv-versao-css';

// The rules travel with the module and enter the page only when a notice is first shown: most
// runs never show one, and a gym's web pages never load them at all.
const ESTILO = `
.kv-versao {
  position: fixed; z-index: 2500;
  left: 12px; right: 12px; bottom: calc(76px + env(safe-area-inset-bottom, 0px));
  display: flex; align-items: center; gap: 10px;
  padding: 12px 12px 12px 16px; border-radius: 14px;
  background: var(--surface); color: var(--text);
  border: 1px solid var(--border); box-shadow: 0 12px 32px rgba(16, 16, 29, .22);
  font-size: 14px; line-height: 1.35;
}
.kv-texto { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; }
.kv-titulo { font-weight: 700; }
.kv-at {
  flex: 0 0 auto; min-height: 36px; padding: 0 14px; border: 0; border-radius: 10px;
  background: var(--accent, #8B3FE8); color: var(--text-on-accent, #FFFFFF);
  font: inherit; font-weight: 700; cursor: pointer;
}
.kv-x {
  flex: 0 0 auto; width: 32px; height: 32px; border: 0; border-radius: 8px;
  background: transparent; color: var(--muted); font-size: 20px; line-height: 1; cursor: pointer;
}
.kv-x:hover { background: rgba(127, 127, 127, .12); color: var(--text); }
/* The blocking screen covers everything, the banner included. */
.kv-bloq {
  position: fixed; inset: 0; z-index: 4000;
  display: flex; align-items: center; justify-content: center;
  padding: calc(24px + env(safe-area-inset-top, 0px)) 24px calc(24px + env(safe-area-inset-bottom, 0px));
  background: var(--bg); color: var(--text); text-align: center;
}
.kv-bloq-caixa { max-width: 360px; display: flex; flex-direction: column; align-items: center; gap: 12px; }
.kv-bloq-sinal { font-size: 56px; line-height: 1; }
.kv-bloq h2 { margin: 0; font-size: 22px; font-weight: 800; }
.kv-bloq p { margin: 0; color: var(--muted); line-height: 1.5; }
.kv-bloq-btn { margin-top: 8px; width: 100%; }
`;

/** Inserts the notice's rules once, in one style element. */
function garantirEstilo(): void {
  if (document.getElementById(ID_ESTILO)) return;
  const el = document.createElement('style');
  el.id = ID_ESTILO;
  el.textContent = ESTILO;
  (document.head || document.documentElement).appendChild(el);
}

export const INTERVALO_MS = 6 * 3600 * 1000;
export const PRIMEIRA_MS = 2500;
const CHAVE_FECHOU = 'kimbu.versao.fechou';
const LOJAS_PADRAO = 'apps.apple.com,play.google.com';
/** The app's own store pages, used when the build sets none. */
const LOJA_DA_BUILD_PADRAO = {
  ios: 'https://apps.apple.com/br/app/kimbu/id6450012345',
  android: 'https://play.google.com/store/apps/details?id=app.kimbu.aluno',
} as const;

/** The store hosts whose pages the notice may open, from the build setting. */
function hostsDasLojas(): string[] {
  const bruto = String(import.meta.env.VITE_KIMBU_LOJAS ?? '').trim() || LOJAS_PADRAO;
  return bruto
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

/** The store address when it is an https page of a known store, else null. */
export function lojaConfiavel(loja: unknown): string | null {
  if (typeof loja !== 'string' || loja === '') return null;
  try {
    const u = new URL(loja);
    if (u.protocol !== 'https:' || u.username || u.password) return null;
    return hostsDasLojas().includes(u.host.toLowerCase()) ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * The build's own store page for the platform (a build setting, held to the store hosts like a
 * server's address); the built-in page when the setting is missing or not a store page.
 */
export function lojaDaBuild(plat: 'ios' | 'android'): string {
  const env = import.meta.env as Record<string, string | undefined>;
  const definida = plat === 'ios' ? env.VITE_KIMBU_LOJA_IOS : env.VITE_KIMBU_LOJA_ANDROID;
  return lojaConfiavel(String(definida ?? '').trim()) ?? lojaConfiavel(LOJA_DA_BUILD_PADRAO[plat]) ?? LOJA_DA_BUILD_PADRAO[plat];
}

function parte(s: string | undefined): number {
  if (s === undefined) return 0;
  const n = parseInt(s, 10);
  return Number.isFinite(n) ? n : 0;
}

export function cmp(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = (a == null ? '' : String(a)).split('.');
  const pb = (b == null ? '' : String(b)).split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = parte(pa[i]);
    const y = parte(pb[i]);
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

function lerFechou(): string | null {
  try {
    return localStorage.getItem(CHAVE_FECHOU);
  } catch {
    return null;
  }
}

function gravarFechou(v: string): void {
  try {
    localStorage.setItem(CHAVE_FECHOU, v);
  } catch {}
}

function modoApp(): boolean {
  try {
    return globalThis.kimbuModoApp?.() === true;
  } catch {
    return false;
  }
}

/**
 * The module as it runs in the packaged build. A factory, so that each page load (and each
 * test) has its own state.
 */
export function criarKimbuVersao(): KimbuVersaoApi {
  /** Start of the last check (ms since the epoch); 0 when none, or when the last one failed. */
  let ultimo = 0;
  let loja: string | null = null;
  let atualDoBanner: string | null = null;

  function abrirLoja(url: string): void {
    const link = globalThis.KimbuLink;
    if (link && typeof link.abrirExterno === 'function') {
      void link.abrirExterno(url).catch((e) => console.warn('[versao] falha ao abrir a loja:', e));
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  // The store address in use is the one the notice on screen was drawn with: a later answer that
  // draws nothing new must not leave the button on screen pointing nowhere.
  function mostrarBanner(atual: string, endereco: string): void {
    if (document.querySelector('.kv-versao')) return;
    garantirEstilo();
    atualDoBanner = atual;
    loja = endereco;
    const el = document.createElement('div');
    el.className = 'kv-versao';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.innerHTML =
      '<div class="kv-texto"><strong class="kv-titulo">Tem versão nova do Kimbu</strong>' +
      '<span>Atualize para ver as novidades.</span></div>' +
      (loja ? `<button type="button" class="kv-at" ${on('click:KimbuVersao._abrirLoja')}>Atualizar</button>` : '') +
      `<button type="button" class="kv-x" aria-label="Fechar" ${on('click:KimbuVersao._fecharBanner')}>×</button>`;
    document.body.appendChild(el);
  }

  function mostrarBloqueio(endereco: string): void {
    if (document.querySelector('.kv-bloq')) return;
    garantirEstilo();
    loja = endereco;
    const el = document.createElement('div');
    el.className = 'kv-bloq';
    el.setAttribute('role', 'alertdialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-labelledby', 'kv-bloq-titulo');
    el.innerHTML =
      '<div class="kv-bloq-caixa">' +
      '<div class="kv-bloq-sinal" aria-hidden="true">⬆️</div>' +
      '<h2 id="kv-bloq-titulo">Atualize o Kimbu</h2>' +
      '<p>Esta versão do aplicativo não funciona mais. Instale a versão nova na loja para continuar.</p>' +
      (loja ? `<button type="button" class="btn btn-primary btn-lg kv-bloq-btn" ${on('click:KimbuVersao._abrirLoja')}>Atualizar agora</button>` : '') +
      '</div>';
    document.body.appendChild(el);
  }

  async function checar(): Promise<void> {
    const plat = palavraDaPlataforma();
    if (plat !== 'ios' && plat !== 'android') return;
    const versao = globalThis.KIMBU_APP_VERSION;
    if (versao == null || versao === '' || !modoApp()) return;
    const agora = Date.now();
    if (ultimo !== 0 && agora - ultimo < INTERVALO_MS) return;
    // Recorded before the request, so that a return to the front meanwhile sends no second one.
    ultimo = agora;

    let r: Response;
    try {
      // A plain public request: no cookie, no bearer token, no renewal.
      r = await fetch(String(globalThis.API_BASE) + '?action=app_versao', { method: 'GET', credentials: 'omit' });
    } catch {
      ultimo = 0;
      return;
    }
    // An error answer: the next check waits the whole interval.
    if (!r.ok) return;
    try {
      const dados = (await r.json()) as Record<string, unknown> | null;
      const bruto = dados && typeof dados === 'object' ? dados[plat] : null;
      if (!bruto || typeof bruto !== 'object') return;
      const e = bruto as EntradaVersao;
      if (e.loja == null || e.loja === '') return;
      const minima = e.minima == null || e.minima === '' ? null : String(e.minima);
      const atual = e.atual == null || e.atual === '' ? null : String(e.atual);
      const abaixoDaMinima = minima != null && cmp(versao, minima) < 0;
      const temNova = atual != null && cmp(versao, atual) < 0 && atual !== lerFechou();
      if (!abaixoDaMinima && !temNova) return;
      let endereco = lojaConfiavel(e.loja);
      if (!endereco) {
        console.warn('[versao] endereço da loja recusado; a página da loja da própria build vale no lugar.');
        endereco = lojaDaBuild(plat);
      }
      if (abaixoDaMinima) mostrarBloqueio(endereco);
      else mostrarBanner(atual!, endereco);
    } catch {
      ultimo = 0;
    }
  }

  return {
    checar,
    cmp,
    _abrirLoja() {
      if (loja) abrirLoja(loja);
    },
    _fecharBanner() {
      if (atualDoBanner != null) gravarFechou(atualDoBanner);
      document.querySelectorAll('.kv-versao').forEach((el) => el.remove());
    },
  };
}

// Only the packaged build checks; elsewhere nothing is published and nothing is ever requested.
if (globalThis.KIMBU_EMPACOTADO) {
  const kv = criarKimbuVersao();
  globalThis.KimbuVersao = kv;
  whenReady(() => {
    setTimeout(() => void (globalThis.KimbuVersao ?? kv).checar(), PRIMEIRA_MS);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void (globalThis.KimbuVersao ?? kv).checar();
  });
}
