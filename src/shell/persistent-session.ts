// The packaged app's session that survives closing the app, one per gym.
//
// The access token lives only in memory and dies with the app. What outlives it is the gym's
// refresh token, kept per gym code either in the device vault (the plain item) or behind the
// device's biometrics (the biometric item). Reopening the app renews the current gym's access
// token with its stored refresh token; switching gyms points the app at another server and
// renews with the token already kept for that gym. The server rotates the refresh token at every
// use, so the new one is always written back, and one gym's renewals never overlap: a second use
// of a spent token makes the server revoke the whole family.
//
// Each stored token is kept together with the host of the server that issued it, and it is sent
// only to that host: a token for one gym never reaches another gym's server, whatever the page's
// current address says. Without a reachable vault nothing is stored and the session lasts while
// the app is open; a refresh token is never written to local storage.

import { BiometriaError, ehCodigoBiometria } from '../platform/biometric-plugin';
import { errorText } from '../core/error-text';
import type { SessionUser } from '../core/session';
import type { AppCofreApi } from './vault';
import type { AppAcademiaApi, CatalogGym, StoredGym } from './gym-choice';
import type { AppBiometriaApi } from './biometrics';
import type { AppPushApi } from './push';

/** The answer of `trocarPara`. */
export interface GymSwitchResult {
  ok: boolean;
  usuario?: SessionUser;
  motivo?: 'nao-conectada' | 'precisa-login';
  academia?: CatalogGym;
}

/** Where the refresh token in use came from: the biometric item or the plain vault item. */
export type TokenPlace = 'bio' | 'comum';

export interface AppSessaoApi {
  guardarRefresh(slug: string, token: string): Promise<boolean>;
  apagarRefresh(slug: string): Promise<void>;
  temRefresh(slug: string): Promise<boolean>;
  renovar(slug?: string): Promise<boolean>;
  restaurar(): Promise<SessionUser | null>;
  trocarPara(alvo: string | CatalogGym): Promise<GymSwitchResult>;
  sair(): Promise<void>;
  chaveDe(slug: unknown): string;
  limparSessaoLocal(): Promise<void>;
  ativarBiometria(): Promise<{ ok: true; tipo: string }>;
  desativarBiometria(): Promise<{ ok: true }>;
  conferirInstalacao(): Promise<void>;
  ultimoMotivo(): string | null;
  esquecer(slug: string): Promise<void>;
}

// ----- what this module uses of its optional neighbours, as they publish it -----

/** The biometric module, when the page has it. */
type BiometriaParaSessao = Pick<AppBiometriaApi,
  'disponibilidade' | 'ativado' | 'ativar' | 'desbloquear' | 'regravar' | 'desativar' | 'limparTudo'
  | 'marcarRecusa' | 'limparRecusa' | 'textosPara'>;

/** The push module, when the page has it; each operation is tested for presence at the call. */
type PushParaSessao = Partial<Pick<AppPushApi, 'aoEntrar' | 'aoSair' | 'marcarInativa'>>;

type AcademiaParaSessao = Pick<AppAcademiaApi, 'atual' | 'conectadas' | 'escolher'>;

const PREFIXO_COMUM = 'kimbu.refresh.';
const CHAVE_INSTALACAO = 'kimbu.instalacao';
const CHAVE_ESCOLHA = 'kimbu.academia';
const CHAVE_USUARIO = 'gym_session';

const SESSAO_ENCERRADA = 'SESSAO_ENCERRADA';
const MSG_SESSAO_TERMINOU = 'Sua sessão terminou. Entre novamente.';
const MSG_SEM_TOKEN = 'Entre com a senha antes de ativar.';

const g = globalThis as unknown as {
  AppAcademia?: AcademiaParaSessao;
  AppCofre?: AppCofreApi;
  AppBiometria?: BiometriaParaSessao;
  AppPush?: PushParaSessao;
  AppSessao?: AppSessaoApi;
};

const academia = (): AcademiaParaSessao | null => g.AppAcademia ?? null;
const biometria = (): BiometriaParaSessao | null => g.AppBiometria ?? null;
const push = (): PushParaSessao | null => g.AppPush ?? null;
const sessao = (): AppSessaoApi => g.AppSessao ?? AppSessao;

function cofreDisponivel(): AppCofreApi | null {
  const c = g.AppCofre;
  try {
    return c && c.disponivel() ? c : null;
  } catch {
    return null;
  }
}

function gymAtual(): StoredGym | null {
  try {
    return academia()?.atual() ?? null;
  } catch {
    return null;
  }
}

function slugAtual(): string | null {
  return gymAtual()?.slug ?? null;
}

/** The host (with its port, if any) of the server that requests go to now; null in web mode. */
function hostAtual(): string | null {
  try {
    const origem = globalThis.kimbuApiOrigem();
    return origem ? new URL(origem).host.toLowerCase() : null;
  } catch {
    return null;
  }
}

function modoApp(): boolean {
  try {
    return globalThis.kimbuModoApp() === true;
  } catch {
    return false;
  }
}

async function semFalha(fn: (() => unknown) | undefined, self: unknown): Promise<void> {
  if (typeof fn !== 'function') return;
  try {
    await fn.call(self);
  } catch {
    // a neighbour's failure never fails an operation here
  }
}

// ----- the stored value: the token bound to the host that issued it -----

interface TokenVinculado { host: string; token: string }

function embrulhar(host: string, token: string): string {
  return JSON.stringify({ host, token });
}

/** A stored value to its token and host; anything else (no host, no token) is unusable. */
function desembrulhar(valor: unknown): TokenVinculado | null {
  if (typeof valor !== 'string' || valor === '') return null;
  try {
    const v: unknown = JSON.parse(valor);
    if (!v || typeof v !== 'object') return null;
    const { host, token } = v as Record<string, unknown>;
    if (typeof host !== 'string' || host === '' || typeof token !== 'string' || token === '') return null;
    return { host: host.toLowerCase(), token };
  } catch {
    return null;
  }
}

// ----- module state, memory only -----

const onde = new Map<string, TokenPlace>();
let motivo: string | null = null;
/** The gym (and host) whose refresh token the token holder holds, and that very token. */
let memDe: string | null = null;
let memHost: string | null = null;
let memToken: string | null = null;
/** One renewal per gym at a time: later askers share the one in flight. */
const emCurso = new Map<string, Promise<Renovacao>>();
/** Set while signing out of a sign-in that is not this gym's kept session (see `sair`). */
let semRenovar = false;

interface Renovacao { ok: boolean; encerrada: boolean }
const FALHOU: Renovacao = { ok: false, encerrada: false };

function vincular(slug: string, host: string | null, token: string): void {
  memDe = slug;
  memHost = host;
  memToken = token;
}

function soltarTokens(): void {
  try {
    globalThis.AppToken?.limpar();
  } catch {}
  memDe = null;
  memHost = null;
  memToken = null;
}

/** Whether the refresh token in the holder is the one this module bound to the gym. */
function tokenDaSessao(slug: string): boolean {
  const t = globalThis.AppToken?.obterRefresh() ?? null;
  return t != null && memDe === slug && memToken === t;
}

function esquecerUsuario(): void {
  const s = globalThis.Session as { KEY?: string; _user?: unknown } | undefined;
  try {
    localStorage.removeItem(s?.KEY || CHAVE_USUARIO);
  } catch {}
  if (s) s._user = null;
}

/** Refused for good: 401/403, or a refusal text without status that is not a lost network. */
function recusaDefinitiva(e: unknown): boolean {
  const f = (e ?? {}) as { status?: unknown; semRede?: unknown; message?: unknown };
  if (f.status === 401 || f.status === 403) return true;
  if (f.status !== undefined && f.status !== null) return false;
  if (f.semRede) return false;
  return /401|403|inválido|revogad|expirad/i.test(String(f.message ?? ''));
}

// ----- finding and writing back a gym's token -----

interface Achado extends TokenVinculado { onde: TokenPlace }

async function obterRefresh(s: string): Promise<Achado | null> {
  // Memory first: reading the biometric item would show the prompt at every hourly renewal.
  const emMemoria = globalThis.AppToken?.obterRefresh() ?? null;
  if (emMemoria && s === slugAtual() && tokenDaSessao(s) && memHost) {
    return { token: emMemoria, host: memHost, onde: onde.get(s) ?? 'comum' };
  }

  const bio = biometria();
  if (bio) {
    let ativo = false;
    try {
      ativo = (await bio.ativado(s)) === true;
    } catch {}
    if (ativo) {
      try {
        let tipo: string | undefined;
        try {
          tipo = (await bio.disponibilidade())?.tipo;
        } catch {}
        const atual = gymAtual();
        const r = await bio.desbloquear(s, bio.textosPara(atual && atual.slug === s ? atual : null, tipo));
        const v = desembrulhar(r?.refresh);
        if (!v) {
          // Not in the stored form (an earlier version's item, or damaged): it could never be
          // renewed, so it goes, and the student signs in again and may turn biometrics back on.
          console.warn('[sessao] item biométrico fora do formato guardado; removido.');
          motivo = 'ITEM_INEXISTENTE';
          await semFalha(() => bio.desativar(s), bio);
          onde.delete(s);
          return null;
        }
        onde.set(s, 'bio');
        return { ...v, onde: 'bio' };
      } catch (e) {
        const code = String((e as { code?: unknown } | null)?.code || 'COFRE_ERRO');
        motivo = code;
        if (code === 'BIO_ALTERADA' || code === 'ITEM_INEXISTENTE') {
          await semFalha(() => bio.desativar(s), bio);
          onde.delete(s);
        }
        // The plain item is not consulted after a biometric failure: that would undo the choice
        // of protecting the session with biometrics.
        return null;
      }
    }
  }

  const cofre = cofreDisponivel();
  if (!cofre) return null;
  let valor: string | null;
  try {
    valor = await cofre.ler(AppSessao.chaveDe(s));
  } catch {
    return null;
  }
  const v = desembrulhar(valor);
  if (!v) {
    if (valor != null && valor !== '') {
      // Kept, but not in the stored form: unreadable for good. Left in place it would fail
      // every renewal in silence; removed, the student simply signs in again.
      console.warn('[sessao] item do cofre fora do formato guardado; removido.');
      motivo = SESSAO_ENCERRADA;
      await semFalha(() => cofre.apagar(AppSessao.chaveDe(s)), cofre);
      onde.delete(s);
    }
    return null;
  }
  onde.set(s, 'comum');
  return { ...v, onde: 'comum' };
}

/** Keeps the gym's token in the plain vault item (true when stored), bound to the issuing host. */
async function guardarComum(slug: string, token: string): Promise<boolean> {
  const host = hostAtual();
  // The token now in the holder is this gym's, even when nothing can be stored.
  vincular(slug, host, token);
  // A token whose issuing server is unknown is not kept: it could not be bound to it.
  if (!host) return false;
  const cofre = cofreDisponivel();
  if (!cofre) return false;
  try {
    await cofre.guardar(AppSessao.chaveDe(slug), embrulhar(host, token));
    onde.set(slug, 'comum');
    return true;
  } catch (e) {
    // A sign-in that already succeeded is never undone by a failed store.
    console.warn('[sessao] não consegui guardar no cofre:', errorText(e));
    return false;
  }
}

async function regravar(s: string, novo: string, lugar: TokenPlace, host: string): Promise<void> {
  const bio = biometria();
  if (lugar === 'bio' && bio) {
    try {
      await bio.regravar(s, embrulhar(host, novo));
    } catch (e) {
      // The item keeps the spent token: the next cold start is refused as reuse and asks for the
      // password, which is the safe outcome.
      console.warn('[sessao] refresh rotacionado não regravado no item biométrico:', (e as { code?: unknown } | null)?.code);
    }
    return;
  }
  await guardarComum(s, novo);
}

async function renovarAgora(s: string): Promise<Renovacao> {
  motivo = null;
  // The holder keeps one refresh token with no owner: another gym's tokens are never sent to
  // this server, neither in the body nor as the bearer header.
  if (memDe && memDe !== s) soltarTokens();

  const achado = await obterRefresh(s);
  if (!achado || !achado.token) return FALHOU;
  const host = hostAtual();
  if (!host || achado.host !== host) {
    console.warn('[sessao] token guardado para outro endereço da academia; não enviado.');
    return FALHOU;
  }

  let r: { access_token?: unknown; refresh_token?: unknown } | null;
  try {
    r = await globalThis.api('app_refresh', { method: 'POST', body: { refresh_token: achado.token } });
  } catch (e) {
    if (!recusaDefinitiva(e)) return FALHOU; // the token is still good: kept for the next try
    await sessao().esquecer(s);
    motivo = SESSAO_ENCERRADA;
    // A revoked token left in memory would be sent again at every later 401.
    soltarTokens();
    return { ok: false, encerrada: true };
  }
  if (!r || !r.access_token) return FALHOU;

  globalThis.AppToken.set(String(r.access_token));
  if (r.refresh_token) {
    const novo = String(r.refresh_token);
    globalThis.AppToken.definirRefresh(novo);
    vincular(s, host, novo);
    await regravar(s, novo, achado.onde, host);
  }
  return { ok: true, encerrada: false };
}

function renovarUmaVez(s: string): Promise<Renovacao> {
  const emVoo = emCurso.get(s);
  if (emVoo) return emVoo;
  const p = renovarAgora(s).catch((e) => {
    console.warn('[sessao] falha ao renovar:', errorText(e));
    return FALHOU;
  });
  emCurso.set(s, p);
  void p.finally(() => {
    if (emCurso.get(s) === p) emCurso.delete(s);
  });
  return p;
}

/**
 * The server refused the gym's token for good while the student was using the app: the shell
 * on screen can do nothing more, so it gives way to the login screen with the reason.
 */
function encerrarNaTela(): void {
  const naTela = (globalThis.Session as { _user?: unknown } | undefined)?._user != null
    || !!document.getElementById('page-content');
  soltarTokens();
  esquecerUsuario();
  if (!naTela) return;
  const nav = globalThis.Nav as { pararBadges?(): void; goToLogin?(): void } | undefined;
  try {
    nav?.pararBadges?.();
  } catch {}
  try {
    nav?.goToLogin?.();
  } catch (e) {
    console.warn('[sessao] falha ao abrir o login:', errorText(e));
  }
  try {
    globalThis.Toast?.error(MSG_SESSAO_TERMINOU);
  } catch {}
}

export const AppSessao: AppSessaoApi = {
  async guardarRefresh(slug, token) {
    if (!slug || !token) return false;
    const bio = biometria();
    let protegido = false;
    if (bio) {
      try {
        protegido = (await bio.ativado(slug)) === true;
      } catch {}
    }
    if (!protegido) return guardarComum(slug, token);

    // A password sign-in for a gym whose session is behind biometrics: the earlier token in the
    // biometric item would be read first at the next start, and once the server has revoked it
    // both items would be forgotten with it, the fresh session included. So the new token takes
    // its place there (no prompt: nothing is read), and the student's choice of biometrics stays.
    const host = hostAtual();
    vincular(slug, host, token);
    if (!host) return false;
    try {
      await bio!.regravar(slug, embrulhar(host, token));
      onde.set(slug, 'bio');
      await AppSessao.apagarRefresh(slug);
      return true;
    } catch (e) {
      console.warn('[sessao] item biométrico não regravado após a entrada:', (e as { code?: unknown } | null)?.code);
      await semFalha(() => bio!.desativar(slug), bio);
      onde.delete(slug);
      return guardarComum(slug, token);
    }
  },

  async apagarRefresh(slug) {
    if (!slug) return;
    const cofre = cofreDisponivel();
    if (!cofre) return;
    try {
      await cofre.apagar(AppSessao.chaveDe(slug));
    } catch {}
  },

  async temRefresh(slug) {
    if (!slug) return false;
    try {
      const bio = biometria();
      if (bio && (await bio.ativado(slug)) === true) return true;
      const cofre = cofreDisponivel();
      if (!cofre) return false;
      const v = await cofre.ler(AppSessao.chaveDe(slug));
      return v != null && v !== '';
    } catch {
      return false;
    }
  },

  async renovar(slug) {
    const s = slug || slugAtual();
    if (!s) return false;
    return (await renovarUmaVez(s)).ok;
  },

  async restaurar() {
    if (!modoApp() || !slugAtual()) return null;
    if (!(await sessao().renovar())) return null;
    let user: SessionUser;
    try {
      const r = (await globalThis.api('session')) as { user?: unknown } | null;
      if (!r || !r.user || typeof r.user !== 'object') {
        soltarTokens();
        return null;
      }
      user = r.user as SessionUser;
      globalThis.Session.login(user);
    } catch {
      // The stored token, already rotated and written back, stays for the next start.
      soltarTokens();
      return null;
    }
    // Before the sign-in is announced, so that the push listeners are in place by then.
    const p = push();
    if (p) await semFalha(p.aoEntrar, p);
    try {
      document.dispatchEvent(new Event('kimbu:logado'));
    } catch {}
    return user;
  },

  async trocarPara(alvo) {
    const a = academia();
    let destino: CatalogGym | null = null;
    if (a && typeof alvo === 'string') destino = a.conectadas().find((x) => x.slug === alvo) ?? null;
    else if (a && alvo && typeof alvo === 'object') destino = alvo;
    if (!a || !destino) return { ok: false, motivo: 'nao-conectada' };

    // The previous gym's tokens and user are worthless at the new server.
    await sessao().limparSessaoLocal();
    if (!a.escolher(destino)) return { ok: false, motivo: 'nao-conectada' };

    const usuario = await sessao().restaurar();
    if (usuario) return { ok: true, usuario };
    return { ok: false, motivo: 'precisa-login', academia: a.atual() ?? destino };
  },

  async sair() {
    const s = slugAtual();
    // A sign-in refused for the wrong page left its own tokens in the holder without ever
    // replacing the session kept for this gym: signing it out must not touch that session.
    const tokenNaMemoria = globalThis.AppToken?.obterRefresh() ?? null;
    const daSessao = tokenNaMemoria == null || (s != null && tokenDaSessao(s));

    const p = push();
    // First: after the sign-out no credential would be left for this call.
    if (daSessao && p) await semFalha(p.aoSair, p);
    semRenovar = !daSessao;
    try {
      await globalThis.api('app_logout', { method: 'POST' });
    } catch {
      // the local sign-out stands
    } finally {
      semRenovar = false;
    }
    if (daSessao && s) await sessao().esquecer(s);
    soltarTokens();
    esquecerUsuario();
  },

  chaveDe(slug) {
    return PREFIXO_COMUM + (slug == null ? '' : String(slug));
  },

  async limparSessaoLocal() {
    const p = push();
    // While the credential still exists: the gym is told it no longer drives the icon's number.
    if (p) await semFalha(p.marcarInativa, p);
    soltarTokens();
    esquecerUsuario();
  },

  async ativarBiometria() {
    const s = slugAtual();
    const t = globalThis.AppToken?.obterRefresh() ?? null;
    const bio = biometria();
    const host = s && tokenDaSessao(s) ? memHost : hostAtual();
    if (!s || !t || !bio || !host) throw new BiometriaError('ITEM_INEXISTENTE', MSG_SEM_TOKEN);
    const disp = await bio.disponibilidade();
    if (!disp || !disp.disponivel) {
      // The reason as the code when it is one of the list; a word of the plugin's own that is
      // not a code still means that biometrics cannot be used here.
      const motivoDisp = disp?.motivo;
      const code = motivoDisp === 'plataforma_web' ? 'PLATAFORMA_WEB' : ehCodigoBiometria(motivoDisp) ? motivoDisp : 'BIO_INDISPONIVEL';
      throw new BiometriaError(code);
    }
    await bio.ativar(s, embrulhar(host, t), bio.textosPara(gymAtual(), disp.tipo));
    await AppSessao.apagarRefresh(s);
    onde.set(s, 'bio');
    try {
      bio.limparRecusa(s);
    } catch {}
    return { ok: true, tipo: disp.tipo };
  },

  async desativarBiometria() {
    const s = slugAtual();
    const bio = biometria();
    if (!s || !bio) return { ok: true };
    const t = globalThis.AppToken?.obterRefresh() ?? null;
    // Back to the plain item, so that the next start needs no prompt.
    if (t) await guardarComum(s, t);
    await bio.desativar(s);
    try {
      bio.marcarRecusa(s);
    } catch {}
    if (!t) onde.delete(s);
    return { ok: true };
  },

  async conferirInstalacao() {
    // The iPhone keychain outlives uninstalling the app while local storage does not: without
    // this, a student who reinstalls and picks the same gym would enter without a password.
    let marca: string | null;
    let escolha: string | null;
    try {
      marca = localStorage.getItem(CHAVE_INSTALACAO);
      escolha = localStorage.getItem(CHAVE_ESCOLHA);
    } catch {
      return;
    }
    if (marca === '1') return;
    if (escolha == null || escolha === '') {
      const bio = biometria();
      if (bio) await semFalha(bio.limparTudo, bio);
      const cofre = cofreDisponivel();
      if (cofre) await semFalha(() => cofre.apagarPrefixo(PREFIXO_COMUM), cofre);
    }
    // An installation from before the marker with a gym stored is an update: nothing is wiped,
    // or every student would be signed out by it.
    try {
      localStorage.setItem(CHAVE_INSTALACAO, '1');
    } catch {}
  },

  ultimoMotivo() {
    return motivo;
  },

  async esquecer(slug) {
    await sessao().apagarRefresh(slug);
    const bio = biometria();
    if (bio) await semFalha(() => bio.desativar(slug), bio);
    onde.delete(slug);
  },
};

globalThis.AppSessao = AppSessao;

if (globalThis.AppToken) {
  globalThis.AppToken.aoExpirar = async () => {
    if (semRenovar) return false;
    const ok = await sessao().renovar();
    if (!ok && motivo === SESSAO_ENCERRADA) encerrarNaTela();
    return ok;
  };
}
