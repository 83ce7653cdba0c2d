// Push notifications of the packaged app.
//
// Connects the platform's push service to the gym the student is signed in to: the device's
// token is registered with that gym (once per gym server and token in a run), the gym is told
// when it stops being the app's active one and when the student signs out of it, failures on the
// way to a working registration are reported to the gym as scrubbed diagnostics, and a tapped
// notification opens one page of a closed list.
//
// The permission is never asked for by this module on its own: the system's dialog appears only
// after the student accepted the app's own invitation (the home card, the profile card).
// The listeners are attached when the script loads, before any sign-in, because the platform
// delivers the tap that opened the app as soon as the web view starts, seconds before a session
// is restored, and a tap delivered with nobody listening is lost.
//
// Without the bridge's push component (a gym's own web pages, a browser) everything is inert.

import { palavraDaPlataforma, pluginNativo } from '../platform/native';
import { errorText } from '../core/error-text';
import { PLUGIN_PUSH, type PushPlugin } from '../platform/push-plugin';
import { ACCESS_TOKEN_PREFIX, REFRESH_TOKEN_PREFIX } from './token-prefixes';

/** The data of a tapped notification. It carries no content: the page fetches its own data. */
export interface PushPayload {
  evento?: string;
  destino?: string;
  ref?: number;
}

export type DiagStage = 'permissao' | 'permissao_negada' | 'register' | 'registration_error' | 'backend';

export interface AppPushApi {
  disponivel(): boolean;
  estado(): Promise<string>;
  deveConvidar(): Promise<boolean>;
  pedirAoSistema(): Promise<boolean>;
  aoEntrar(): Promise<void>;
  aoSair(): Promise<void>;
  abrirDestino(dados: unknown): void;
  consumirDestino(): string | null;
  registrarNoServidor(token: unknown): Promise<boolean>;
  marcarInativa(): Promise<void>;
  deviceId(): string | null;
  readonly _destinos: readonly string[];
}

/** The pages a notification may open, in this order; anything else is ignored. */
export const DESTINOS: readonly string[] = Object.freeze([
  'student-dashboard',
  'student-treino',
  'student-bookings',
  'student-schedule',
  'student-profile',
  'student-nutri',
  'student-prs',
]);

const ETAPAS: readonly string[] = Object.freeze(['permissao', 'permissao_negada', 'register', 'registration_error', 'backend']);

const CHAVE_DEVICE = 'kimbu.device';
const CHAVE_PEDIDO = 'kimbu.push.pedido';
const CHAVE_NEGADO = 'kimbu.push.negado';

const FILA_MAX = 5;
const ERRO_MAX = 160;

// ----- scrubbing what leaves the device -----

function escaparRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const TOKEN_DO_SERVIDOR = new RegExp(
  `(?:${escaparRegex(ACCESS_TOKEN_PREFIX)}|${escaparRegex(REFRESH_TOKEN_PREFIX)})[A-Za-z0-9_-]+`,
  'g',
);

function naoVazio(v: unknown): boolean {
  return v != null && String(v) !== '';
}

/**
 * An error value as a text fit to send to the gym: no control characters, no credentials, no
 * long opaque runs (tokens, keys, encoded data, long addresses), no e-mail addresses, no long
 * digit runs (phone or document numbers), at most 160 characters.
 */
export function limparErro(valor: unknown): string {
  let s: string;
  try {
    const o = valor as { error?: unknown; message?: unknown; code?: unknown } | null | undefined;
    if (o != null && naoVazio(o.error)) s = String(o.error);
    else if (o != null && naoVazio(o.message)) s = String(o.message);
    else if (o != null && naoVazio(o.code)) s = String(o.code);
    else s = valor == null ? '' : String(valor);
  } catch {
    s = '';
  }
  return s
    // eslint-disable-next-line no-control-regex -- control characters are exactly what goes
    .replace(/[\u0000-\u001F\u007F]/g, ' ')
    .replace(/bearer\s+\S+/gi, 'Bearer [removido]')
    .replace(TOKEN_DO_SERVIDOR, '[removido]')
    .replace(/[A-Za-z0-9_:.+/=-]{32,}/g, '[removido]')
    .replace(/[^\s@]+@[^\s@]+/g, '[removido]')
    .replace(/\d{8,}/g, '[removido]')
    .slice(0, ERRO_MAX);
}

// ----- the platform and the page -----

function plugin(): PushPlugin | null {
  return pluginNativo<PushPlugin>(PLUGIN_PUSH);
}

/** "ios" or "android"; every other word, none, and a failure to ask give "android". */
function plataforma(): 'ios' | 'android' {
  return palavraDaPlataforma() === 'ios' ? 'ios' : 'android';
}

function versaoDoApp(): string | null {
  const v = globalThis.KIMBU_APP_VERSION;
  return v == null || v === '' ? null : String(v);
}

function sistemaDoAparelho(): string {
  try {
    return String(navigator.userAgent || '').slice(0, 40);
  } catch {
    return '';
  }
}

function origemDaAcademia(): string {
  try {
    return String(globalThis.kimbuApiOrigem?.() ?? '');
  } catch {
    return '';
  }
}

/** Whether a request to the gym can carry a credential now. */
function podeEnviar(): boolean {
  try {
    // The app sign-in calls `aoEntrar` as soon as it holds the tokens, before the login screen
    // keeps the user: a registration made in that window goes out at once.
    if (globalThis.kimbuModoApp?.() === true && globalThis.AppToken?.get()) return true;
    return globalThis.Session?.isLoggedIn() === true;
  } catch {
    return false;
  }
}

function lerLocal(chave: string): string | null {
  try {
    return localStorage.getItem(chave);
  } catch {
    return null;
  }
}

function gravarLocal(chave: string, valor: string): void {
  try {
    localStorage.setItem(chave, valor);
  } catch {}
}

function post(action: string, body: Record<string, unknown>): Promise<unknown> {
  return globalThis.api(action, { method: 'POST', body });
}

// ----- module state, memory only -----

let tokenAtual: string | null = null;
let ouvindo = false;
let pendente: string | null = null;
let ultimaChave: string | null = null;
let emVoo: { chave: string; envio: Promise<boolean> } | null = null;
let fila: Array<Record<string, unknown>> = [];
let destinoPendente: string | null = null;

function corpoDoRegistro(token: string, ativa: boolean): Record<string, unknown> {
  return {
    token,
    plataforma: plataforma(),
    device_id: AppPush.deviceId(),
    app_versao: versaoDoApp(),
    os_versao: sistemaDoAparelho(),
    notificacoes_on: true,
    ativa,
  };
}

// ----- diagnostics -----

/** Fire and forget: the operation that reports never waits for it. */
function reportar(etapa: DiagStage, erro: unknown): void {
  if (!ETAPAS.includes(etapa)) return;
  const relato = { plataforma: plataforma(), app_versao: versaoDoApp(), etapa, erro: limparErro(erro) };
  if (!podeEnviar()) {
    if (fila.length < FILA_MAX) fila.push(relato);
    return;
  }
  try {
    void post('app_push_diag', relato).catch(() => {});
  } catch {}
}

/** Sends the whole queue in order; reports queued meanwhile wait for the next signal. */
async function enviarFila(): Promise<void> {
  if (!fila.length || !podeEnviar()) return;
  const lote = fila;
  fila = [];
  for (const relato of lote) {
    try {
      await post('app_push_diag', relato);
    } catch {
      // dropped: a report is never sent twice
    }
  }
}

// ----- the platform's notifications -----

function ouvir(p: PushPlugin | null = plugin()): void {
  if (!p || ouvindo) return;
  // Set before attaching, so that the notifications are attached at most once per page.
  ouvindo = true;
  const anexar = <K extends 'registro' | 'erroDeRegistro' | 'toque'>(evento: K, fn: (d: any) => void) => {
    try {
      const h = p.adicionarOuvinte(evento, (d) => {
        try {
          fn(d);
        } catch (e) {
          console.warn('[push] falha ao tratar', evento, e);
        }
      });
      if (h && typeof (h as Promise<unknown>).then === 'function') (h as Promise<unknown>).then(undefined, () => {});
    } catch (e) {
      console.warn('[push] não consegui ouvir', evento, e);
    }
  };
  anexar('registro', (d: { valor?: unknown } | null | undefined) => {
    const t = d?.valor == null ? '' : String(d.valor);
    if (!t) return;
    tokenAtual = t;
    void AppPush_().registrarNoServidor(t);
  });
  anexar('erroDeRegistro', (d: { erro?: unknown } | null | undefined) => {
    const erro = d?.erro;
    console.warn('[push] o sistema recusou o registro:', erro);
    reportar('registration_error', erro);
  });
  anexar('toque', (d: { dados?: unknown } | null | undefined) => {
    AppPush_().abrirDestino(d?.dados ?? {});
  });
}

// ----- registration -----

async function enviarRegistro(token: string, chave: string): Promise<boolean> {
  try {
    await post('app_push_register', corpoDoRegistro(token, true));
    ultimaChave = chave;
    // A newer token that came while this one was on its way stays pending.
    if (pendente === token) pendente = null;
    return true;
  } catch (e) {
    console.warn('[push] não consegui registrar o aparelho:', errorText(e));
    pendente = token;
    const status = (e as { status?: unknown } | null)?.status;
    reportar('backend', (status != null && status !== '' ? String(status) + ' ' : '') + errorText(e));
    return false;
  }
}

/** Opens the pending destination when the shell's page container exists; else it waits. */
function abrirPendente(): void {
  if (!document.getElementById('page-content')) return;
  const destino = AppPush_().consumirDestino();
  if (!destino) return;
  try {
    const r = globalThis.Nav?.navigateTo(destino) as unknown;
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
  } catch {
    // a failed navigation leaves the screen as it was
  }
}

export const AppPush: AppPushApi = {
  disponivel() {
    try {
      return plugin() != null;
    } catch {
      return false;
    }
  },

  async estado() {
    const p = plugin();
    if (!p) return 'indisponivel';
    try {
      const r = await p.verificarPermissao();
      const w = r?.receber;
      return typeof w === 'string' && w !== '' ? w : 'prompt';
    } catch {
      return 'prompt';
    }
  },

  async deveConvidar() {
    try {
      if (!plugin()) return false;
      // A refusal is remembered with no time limit: the invitation is not offered again.
      if (lerLocal(CHAVE_NEGADO) === '1') return false;
      return (await AppPush_().estado()) === 'prompt';
    } catch {
      return false;
    }
  },

  async pedirAoSistema() {
    const p = plugin();
    if (!p) return false;
    gravarLocal(CHAVE_PEDIDO, '1');
    let r: Awaited<ReturnType<PushPlugin['pedirPermissao']>>;
    try {
      r = await p.pedirPermissao();
    } catch (e) {
      gravarLocal(CHAVE_NEGADO, '1');
      reportar('permissao', e);
      return false;
    }
    const w = r?.receber;
    const concedida = w === 'granted';
    gravarLocal(CHAVE_NEGADO, concedida ? '0' : '1');
    if (!concedida) {
      reportar('permissao_negada', typeof w === 'string' && w !== '' ? w : 'sem resposta');
      return false;
    }
    ouvir(p);
    try {
      await p.registrar();
    } catch (e) {
      reportar('register', e);
      return false;
    }
    // The token comes through the new-token notification and is registered with the gym then.
    return true;
  },

  async aoEntrar() {
    try {
      const p = plugin();
      if (!p) return;
      ouvir(p);
      await enviarFila();
      // Only where the permission already exists: signing in never asks for it.
      if ((await AppPush_().estado()) !== 'granted') return;
      try {
        await p.registrar();
      } catch (e) {
        reportar('register', e);
      }
      if (tokenAtual) await AppPush_().registrarNoServidor(tokenAtual);
    } catch (e) {
      console.warn('[push] falha após a entrada:', errorText(e));
    }
  },

  async aoSair() {
    try {
      await post('app_push_unregister', { token: tokenAtual ?? '' });
    } catch {
      // the sign-out goes on regardless
    }
    // The push token stays valid on the device; only its link to that gym is gone.
    ultimaChave = null;
    pendente = null;
  },

  abrirDestino(dados) {
    let destino: string;
    try {
      const d = (dados as { destino?: unknown } | null | undefined)?.destino;
      destino = d == null ? '' : String(d);
    } catch {
      destino = '';
    }
    if (!DESTINOS.includes(destino)) return;
    destinoPendente = destino;
    let logado = false;
    try {
      logado = globalThis.Session?.isLoggedIn() === true;
    } catch {}
    if (logado) abrirPendente();
    else document.addEventListener('kimbu:logado', abrirPendente, { once: true });
  },

  consumirDestino() {
    const d = destinoPendente;
    destinoPendente = null;
    return d;
  },

  async registrarNoServidor(token) {
    const t = token == null ? '' : String(token);
    if (!t) return false;
    tokenAtual = t;
    if (!podeEnviar()) {
      pendente = t;
      return false;
    }
    const chave = origemDaAcademia() + '|' + t;
    if (chave === ultimaChave) {
      pendente = null;
      return true;
    }
    // Two signals at one sign-in (the new token and `aoEntrar`) share one request.
    if (emVoo && emVoo.chave === chave) return emVoo.envio;
    const envio = enviarRegistro(t, chave);
    const registro = { chave, envio };
    emVoo = registro;
    void envio.finally(() => {
      // Only by itself: a send for another gym never clears the record of a newer one.
      if (emVoo === registro) emVoo = null;
    });
    return envio;
  },

  async marcarInativa() {
    if (!tokenAtual || !podeEnviar()) return;
    try {
      // The device stays registered there; that gym only stops driving the icon's number.
      await post('app_push_register', corpoDoRegistro(tokenAtual, false));
    } catch {}
    ultimaChave = null;
  },

  deviceId() {
    try {
      const guardado = localStorage.getItem(CHAVE_DEVICE);
      if (guardado) return guardado;
      const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
      const id = 'd_' + (c && typeof c.randomUUID === 'function'
        ? c.randomUUID()
        : String(Date.now()) + Math.random().toString(36).slice(2));
      localStorage.setItem(CHAVE_DEVICE, id);
      return id;
    } catch {
      return null;
    }
  },

  _destinos: DESTINOS,
};

/** The published object, so that a replaced operation is the one that runs. */
function AppPush_(): AppPushApi {
  return (globalThis.AppPush as AppPushApi | undefined) ?? AppPush;
}

globalThis.AppPush = AppPush;

// ----- at load, before any sign-in -----

try {
  ouvir();
} catch {}

document.addEventListener('kimbu:logado', () => {
  void (async () => {
    try {
      await enviarFila();
      if (pendente) await AppPush_().registrarNoServidor(pendente);
    } catch (e) {
      console.warn('[push] falha ao retomar o registro:', errorText(e));
    }
  })();
});
