// Biometric unlock of a gym's stored session in the packaged app.
//
// Biometrics never sign in at the server and the password is never kept: they only release, on
// this device, the refresh token that the gym's server issued, rotates and can revoke at any
// time. Whether the session is still good is always decided by the renewal. Per gym the token
// sits either in the plain vault item or in a biometric item of the shell's own plugin; moving
// it between the two belongs to the persistent session, which calls `AppBiometria` for the
// biometric side. `BiometriaTela` draws the three places where the student meets it: the offer
// after a password sign-in, the button and notice on the login screen, and the profile switch.
//
// Outside the app nothing is drawn and nothing falls back to local storage: availability says
// the platform is the web, and every operation that needs the plugin fails with PLATAFORMA_WEB.
// No failure of the plugin ever arrives without one of the known codes, so that a failure can
// never be read as a success.

import '../styles/app-services.css';
import { on, dispatchedElement } from '../core/dispatch';
import { pluginNativo } from '../platform/native';
import {
  BiometriaError,
  CODIGOS_BIOMETRIA,
  PLUGIN_BIOMETRIA,
  ehCodigoBiometria,
  type BiometricPlugin,
  type CodigoBiometria,
  type TextosDoPrompt,
} from '../platform/biometric-plugin';
import type { CatalogGym } from './gym-choice';
import type { AppSessaoApi } from './persistent-session';
import { esc } from '../core/escape';
import type { Publicado } from '../core/extend';

export type { TextosDoPrompt as PromptTexts, CodigoBiometria };
export { BiometriaError };

/** The answer of `disponibilidade`. */
export interface BiometricAvailability {
  disponivel: boolean;
  /** "faceid", "touchid", "opticid", another word of the plugin's, or "nenhum". */
  tipo: string;
  /** Why biometrics cannot be used now (a code, or "plataforma_web" outside the app). */
  motivo?: string;
}

export const CODIGOS: readonly CodigoBiometria[] = CODIGOS_BIOMETRIA;

/** Login-screen notices by the reason the last restore gave. */
export const AVISOS: Readonly<Record<string, string>> = Object.freeze({
  BIO_ALTERADA: 'A biometria do aparelho mudou. Entre com a senha para reativar.',
  ITEM_INEXISTENTE: 'Entre com a senha para reativar a entrada por biometria.',
  BIO_BLOQUEADA: 'Biometria bloqueada por excesso de tentativas. Entre com a senha.',
  SESSAO_ENCERRADA: 'Sua sessão foi encerrada. Entre com a senha.',
});

export interface AppBiometriaApi {
  disponibilidade(): Promise<BiometricAvailability>;
  ativado(slug: unknown): Promise<boolean>;
  ativar(slug: unknown, token: unknown, textos?: Partial<TextosDoPrompt> | null): Promise<{ ok: true }>;
  desbloquear(slug: unknown, textos?: Partial<TextosDoPrompt> | null): Promise<{ ok: true; refresh: string }>;
  regravar(slug: unknown, token: unknown): Promise<{ ok: true }>;
  desativar(slug: unknown): Promise<{ ok: true }>;
  limparTudo(): Promise<{ ok: true }>;
  recusado(slug: unknown): boolean;
  marcarRecusa(slug: unknown): void;
  limparRecusa(slug: unknown): void;
  nomeDoTipo(tipo: unknown): string;
  textosPara(gym: Partial<CatalogGym> | null | undefined, tipo: unknown): TextosDoPrompt;
  chaveDe(slug: unknown): string;
}

export interface BiometriaTelaApi {
  oferecerDepoisDoLogin(): Promise<void>;
  pintarLogin(): Promise<void>;
  entrarPeloBotao(): Promise<void>;
  pintarPerfil(): Promise<void>;
  alternarPerfil(ligar: unknown): Promise<void>;
  /** The offer's "Agora não". */
  _ofertaAgoraNao(): void;
  /** The offer's "Ativar". */
  _ofertaAtivar(): Promise<void>;
  /** The profile switch changed. */
  _trocouChave(): Promise<void>;
}

declare global {
  var AppBiometria: Publicado<AppBiometriaApi> | undefined;
  var BiometriaError: typeof import('../platform/biometric-plugin').BiometriaError | undefined;
}

const PREFIXO_ITEM = 'kimbu.bio.';
const PREFIXO_RECUSA = 'kimbu.bio.recusado.';

const MSG_FORA_DO_APP = 'Biometria só existe dentro do aplicativo.';
const MSG_NADA_PARA_PROTEGER = 'Nada para proteger.';
const MSG_NADA_GUARDADO = 'Nada guardado.';
const MSG_ALTERAR = 'Não foi possível alterar agora.';

const TIPOS: Readonly<Record<string, string>> = Object.freeze({
  faceid: 'Face ID',
  touchid: 'Touch ID',
  opticid: 'Optic ID',
});

const CANCELAMENTOS = new Set<string>(['BIO_CANCELADA', 'BIO_CANCELADA_SISTEMA']);

// ----- the plugin -----

function plugin(): BiometricPlugin | null {
  return pluginNativo<BiometricPlugin>(PLUGIN_BIOMETRIA);
}

function exigir(): BiometricPlugin {
  const p = plugin();
  if (!p) throw new BiometriaError('PLATAFORMA_WEB', MSG_FORA_DO_APP);
  return p;
}

/** Any failure of the plugin as a `BiometriaError`; a code outside the list becomes COFRE_ERRO. */
export function normalizarErro(e: unknown): BiometriaError {
  if (e instanceof BiometriaError) return e;
  const f = (e !== null && typeof e === 'object' ? e : {}) as { code?: unknown; message?: unknown };
  const code: CodigoBiometria = ehCodigoBiometria(f.code) ? f.code : 'COFRE_ERRO';
  let msg = '';
  if (f.message != null && String(f.message) !== '') msg = String(f.message);
  else if (typeof e === 'string') msg = e;
  return new BiometriaError(code, msg || code);
}

async function chamar<T>(fn: (p: BiometricPlugin) => Promise<T>): Promise<T> {
  const p = exigir();
  try {
    return await fn(p);
  } catch (e) {
    throw normalizarErro(e);
  }
}

function texto(v: unknown): string {
  return v == null ? '' : String(v);
}

/** The prompt texts as the plugin receives them, with the fixed defaults for missing fields. */
function textosDoPrompt(t: Partial<TextosDoPrompt> | null | undefined): TextosDoPrompt {
  const faltando = (v: unknown) => v == null || v === '';
  const o = t ?? {};
  return {
    titulo: faltando(o.titulo) ? 'Entrar no Kimbu' : String(o.titulo),
    subtitulo: faltando(o.subtitulo) ? '' : String(o.subtitulo),
    cancelar: faltando(o.cancelar) ? 'Usar senha' : String(o.cancelar),
  };
}

function lerLocal(chave: string): string | null {
  try {
    return localStorage.getItem(chave);
  } catch {
    return null;
  }
}

export const AppBiometria: AppBiometriaApi = {
  async disponibilidade() {
    const p = plugin();
    if (!p) return { disponivel: false, tipo: 'nenhum', motivo: 'plataforma_web' };
    try {
      const r = await p.disponibilidade();
      const out: BiometricAvailability = { disponivel: !!r?.disponivel, tipo: r?.tipo ? String(r.tipo) : 'nenhum' };
      if (r?.motivo != null && r.motivo !== '') out.motivo = String(r.motivo);
      return out;
    } catch (e) {
      return { disponivel: false, tipo: 'nenhum', motivo: normalizarErro(e).code };
    }
  },

  async ativado(slug) {
    if (slug == null || slug === '') return false;
    const p = plugin();
    if (!p) return false;
    try {
      const r = await p.existe({ chave: AppBiometria.chaveDe(slug) });
      return r?.existe === true;
    } catch {
      return false;
    }
  },

  async ativar(slug, token, textos) {
    exigir();
    if (slug == null || slug === '' || token == null || token === '') {
      throw new BiometriaError('ITEM_INEXISTENTE', MSG_NADA_PARA_PROTEGER);
    }
    await chamar((p) =>
      p.guardar({ chave: AppBiometria.chaveDe(slug), valor: String(token), confirmar: true, ...textosDoPrompt(textos) }),
    );
    return { ok: true };
  },

  async desbloquear(slug, textos) {
    const r = await chamar((p) => p.ler({ chave: AppBiometria.chaveDe(slug), ...textosDoPrompt(textos) }));
    const valor = r?.valor;
    if (typeof valor !== 'string' || valor === '') throw new BiometriaError('ITEM_INEXISTENTE', MSG_NADA_GUARDADO);
    return { ok: true, refresh: valor };
  },

  async regravar(slug, token) {
    await chamar((p) => p.guardar({ chave: AppBiometria.chaveDe(slug), valor: texto(token), confirmar: false }));
    return { ok: true };
  },

  async desativar(slug) {
    if (!plugin()) return { ok: true };
    await chamar((p) => p.apagar({ chave: AppBiometria.chaveDe(slug) }));
    return { ok: true };
  },

  async limparTudo() {
    if (!plugin()) return { ok: true };
    await chamar((p) => p.apagarPrefixo({ prefixo: PREFIXO_ITEM }));
    return { ok: true };
  },

  recusado(slug) {
    return lerLocal(PREFIXO_RECUSA + texto(slug)) === '1';
  },

  marcarRecusa(slug) {
    try {
      localStorage.setItem(PREFIXO_RECUSA + texto(slug), '1');
    } catch {}
  },

  limparRecusa(slug) {
    try {
      localStorage.removeItem(PREFIXO_RECUSA + texto(slug));
    } catch {}
  },

  nomeDoTipo(tipo) {
    return (typeof tipo === 'string' && Object.prototype.hasOwnProperty.call(TIPOS, tipo) && TIPOS[tipo]) || 'biometria';
  },

  textosPara(gym, tipo) {
    const nome = AppBiometria.nomeDoTipo(tipo);
    const academia = gym && gym.nome ? String(gym.nome) : 'sua academia';
    return {
      titulo: 'Entrar na ' + academia,
      subtitulo: nome === 'biometria' ? 'Use a sua biometria para entrar' : 'Use o ' + nome + ' para entrar',
      cancelar: 'Usar senha',
    };
  },

  chaveDe(slug) {
    return PREFIXO_ITEM + texto(slug);
  },
};

// ----- the screens -----

interface GymAtual { slug: string; nome?: string | null }

const g = globalThis as unknown as {
  AppBiometria?: AppBiometriaApi;
  BiometriaTela?: BiometriaTelaApi;
  AppAcademia?: { atual?(): GymAtual | null };
  AppSessao?: Partial<Pick<AppSessaoApi, 'ultimoMotivo' | 'restaurar' | 'ativarBiometria' | 'desativarBiometria'>>;
  AppToken?: { obterRefresh?(): string | null };
  Nav?: { checkAuth?(): unknown };
  Toast?: { success(m: unknown): void; error(m: unknown): void };
  Utils?: { esc(s: unknown): string };
  kimbuModoApp?: () => boolean;
};

/** The published objects, so that a replaced operation is the one that runs. */
const bio = (): AppBiometriaApi => g.AppBiometria ?? AppBiometria;
const tela = (): BiometriaTelaApi => g.BiometriaTela ?? BiometriaTela;

function modoApp(): boolean {
  try {
    return g.kimbuModoApp?.() === true;
  } catch {
    return false;
  }
}

function gymAtual(): GymAtual | null {
  try {
    return g.AppAcademia?.atual?.() ?? null;
  } catch {
    return null;
  }
}

function refreshNaMemoria(): string | null {
  try {
    return g.AppToken?.obterRefresh?.() ?? null;
  } catch {
    return null;
  }
}

function codigoDe(e: unknown): string {
  return String((e as { code?: unknown } | null)?.code ?? '');
}

function toast(tipo: 'success' | 'error', msg: string): void {
  try {
    g.Toast?.[tipo](msg);
  } catch {}
}

/** The open offer: its gym, type name, and the end of the wait for one of its two buttons. */
let oferta: { slug: string; gym: GymAtual; nomeTipo: string; fim: () => void; ativando: boolean } | null = null;

function removerOferta(): void {
  document.getElementById('bio-oferta')?.remove();
  const o = oferta;
  oferta = null;
  o?.fim();
}

function marcaOferta(gym: GymAtual, nomeTipo: string): string {
  const nomeGym = gym.nome ? String(gym.nome) : 'sua academia';
  // The student modal helper recognises the overlay and its box by these classes.
  return `
<div class="modal bio-oferta-caixa">
  <div class="modal-header"><h3 id="bio-oferta-titulo" class="modal-title">Entrar com ${esc(nomeTipo)} na próxima vez?</h3></div>
  <div class="modal-body bio-oferta-corpo">
    <div class="bio-oferta-icone" aria-hidden="true">🔐</div>
    <p>Na próxima vez que abrir o app, você entra na ${esc(nomeGym)} com ${esc(nomeTipo)}, sem digitar a senha. A sua senha não é guardada, e a sua biometria fica no aparelho — nunca é enviada ao Kimbu.</p>
  </div>
  <div class="modal-footer">
    <button type="button" class="btn btn-secondary" data-bio-oferta ${on('click:BiometriaTela._ofertaAgoraNao')}>Agora não</button>
    <button type="button" class="btn btn-primary" data-bio-oferta ${on('click:BiometriaTela._ofertaAtivar')}>Ativar</button>
  </div>
</div>`;
}

async function repintarPerfil(): Promise<void> {
  try {
    await tela().pintarPerfil();
  } catch (e) {
    console.warn('[biometria] falha ao redesenhar o perfil:', e);
  }
}

export const BiometriaTela: BiometriaTelaApi = {
  async oferecerDepoisDoLogin() {
    const gym = gymAtual();
    if (!modoApp() || !gym || !gym.slug || !refreshNaMemoria()) return;
    const b = bio();
    if (b.recusado(gym.slug) || (await b.ativado(gym.slug))) return;
    const disp = await b.disponibilidade();
    if (!disp.disponivel) return;
    // One offer at a time: a second sign-in signal while it is open adds nothing.
    if (oferta || document.getElementById('bio-oferta')) return;

    const nomeTipo = b.nomeDoTipo(disp.tipo);
    const caixa = document.createElement('div');
    caixa.id = 'bio-oferta';
    caixa.className = 'modal-overlay bio-oferta';
    caixa.setAttribute('role', 'dialog');
    caixa.setAttribute('aria-modal', 'true');
    caixa.setAttribute('aria-labelledby', 'bio-oferta-titulo');
    caixa.innerHTML = marcaOferta(gym, nomeTipo);

    await new Promise<void>((fim) => {
      oferta = { slug: gym.slug, gym, nomeTipo, fim, ativando: false };
      document.body.appendChild(caixa);
    });
  },

  _ofertaAgoraNao() {
    const o = oferta;
    if (!o || o.ativando) return;
    // From now on the option lives only on the profile.
    bio().marcarRecusa(o.slug);
    removerOferta();
  },

  async _ofertaAtivar() {
    const o = oferta;
    if (!o || o.ativando) return;
    o.ativando = true;
    document.querySelectorAll<HTMLButtonElement>('#bio-oferta [data-bio-oferta]').forEach((b) => {
      b.disabled = true;
    });
    try {
      const s = g.AppSessao;
      if (!s || typeof s.ativarBiometria !== 'function') throw new BiometriaError('COFRE_ERRO');
      await s.ativarBiometria();
      toast('success', o.nomeTipo + ' ativado para a ' + (o.gym.nome ? String(o.gym.nome) : 'academia') + '.');
    } catch (e) {
      // A cancelled prompt is the student's own answer: nothing is said and nothing is marked,
      // so the offer comes back after the next password sign-in.
      if (!CANCELAMENTOS.has(codigoDe(e))) toast('error', 'Não foi possível ativar o ' + o.nomeTipo + ' agora.');
    } finally {
      if (oferta === o) removerOferta();
      else o.fim();
    }
  },

  async pintarLogin() {
    if (!document.getElementById('login-bio') || !modoApp()) return;
    let motivo: string | null = null;
    try {
      motivo = g.AppSessao?.ultimoMotivo?.() ?? null;
    } catch {}
    const aviso = motivo && Object.prototype.hasOwnProperty.call(AVISOS, motivo) ? AVISOS[motivo] : null;

    let botao = '';
    const gym = gymAtual();
    const b = bio();
    if (gym && gym.slug && (await b.ativado(gym.slug))) {
      const disp = await b.disponibilidade();
      const bloqueada = motivo === 'BIO_BLOQUEADA' || disp.motivo === 'BIO_BLOQUEADA';
      if (!bloqueada) {
        botao = `<button id="login-bio-btn" type="button" class="btn btn-secondary btn-lg btn-block login-bio-btn" ${on('click:BiometriaTela.entrarPeloBotao')}>Entrar com ${esc(b.nomeDoTipo(disp.tipo))}</button>`;
      }
    }

    // The screen may have been drawn again while the plugin answered.
    const slot = document.getElementById('login-bio');
    if (!slot) return;
    const linha = aviso ? `<div id="login-bio-aviso" class="login-error show" role="alert">${esc(aviso)}</div>` : '';
    slot.innerHTML = linha + botao;
  },

  async entrarPeloBotao() {
    const btn = document.getElementById('login-bio-btn') as HTMLButtonElement | null;
    if (btn) {
      if (btn.disabled) return;
      btn.disabled = true;
    }
    let usuario: unknown;
    try {
      usuario = (await g.AppSessao?.restaurar?.()) ?? null;
    } catch {
      usuario = null;
    }
    if (usuario) {
      g.Nav?.checkAuth?.();
      return;
    }
    // Only another tap prompts again: the slot now shows the notice of the new reason.
    await tela().pintarLogin();
  },

  async pintarPerfil() {
    if (!document.getElementById('bio-perfil')) return;
    const gym = gymAtual();
    const b = bio();
    const disp = gym && gym.slug ? await b.disponibilidade() : null;
    const ligado = gym && gym.slug && disp && disp.disponivel ? await b.ativado(gym.slug) : false;

    // Looked up after the plugin answered: the profile may have been drawn again meanwhile.
    const slot = document.getElementById('bio-perfil');
    const card = document.getElementById('card-biometria');
    if (!slot) return;
    if (!gym || !disp || !disp.disponivel) {
      if (card) {
        card.hidden = true;
        card.style.display = 'none';
      }
      return;
    }
    if (card) {
      card.hidden = false;
      card.style.display = '';
    }
    const nomeTipo = b.nomeDoTipo(disp.tipo);
    slot.innerHTML = `
<label class="bio-perfil-linha" for="bio-perfil-chave">
  <span class="bio-perfil-textos">
    <strong>Entrar com ${esc(nomeTipo)}</strong>
    <small class="bio-perfil-nota">Só nesta academia (${esc(gym.nome ?? '')}). A senha não é guardada.</small>
  </span>
  <input type="checkbox" id="bio-perfil-chave" class="bio-perfil-chave" role="switch"${ligado ? ' checked' : ''} ${on('change:BiometriaTela._trocouChave')}>
</label>`;
  },

  async _trocouChave() {
    const chave = dispatchedElement<HTMLInputElement>() ?? (document.getElementById('bio-perfil-chave') as HTMLInputElement | null);
    await tela().alternarPerfil(!!chave?.checked);
  },

  async alternarPerfil(ligar) {
    const s = g.AppSessao;
    try {
      if (ligar) {
        if (!s || typeof s.ativarBiometria !== 'function') throw new BiometriaError('COFRE_ERRO');
        await s.ativarBiometria();
      } else {
        if (!s || typeof s.desativarBiometria !== 'function') throw new BiometriaError('COFRE_ERRO');
        await s.desativarBiometria();
      }
    } catch (e) {
      if (!CANCELAMENTOS.has(codigoDe(e))) toast('error', MSG_ALTERAR);
    }
    // The switch shows what really holds now, not what was tapped.
    await repintarPerfil();
  },
};

globalThis.AppBiometria = AppBiometria;
globalThis.BiometriaTela = BiometriaTela;
globalThis.BiometriaError = BiometriaError;
