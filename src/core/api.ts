// The action client: every request to the gym's server goes through here.
//
// One JSON action protocol (`api/index.php?action=name`), answered with JSON. The client runs
// in web mode (page served by the gym's server: relative address, the server's session cookie)
// or in app mode (a gym origin in KIMBU_API: absolute address, bearer token, app version, no
// cookies). The mode is decided again at every request, because the packaged app chooses its
// gym after every module has loaded; nothing here may cache an address at load time.
//
// Every failure becomes an error whose message a screen can show as it is. An expired access
// token is renewed once through the hook that the persistent session installs, and the call is
// repeated through the global entry so that it passes through every wrapper installed later.
//
// A module that must know of every answer (the brand, refetched after a save of the settings)
// registers a reader with `kimbuAoResponder` instead of replacing the global `api`: it sees each
// call's answer on the side, and the caller gets the very same answer and its own failure.

import { SEM_CONEXAO } from './error-text';
import { publish } from './extend';

/** Options of `api`; every field is optional. */
export interface ApiOptions {
  /** "GET" (reads, the default) or "POST" (writes). */
  method?: string;
  /** Sent as the JSON body of a non-GET request. */
  body?: unknown;
  /** Query parameters, in order; a null or undefined value leaves its key out. */
  params?: Record<string, unknown>;
  /** Set by the client itself on the repeat after a renewal; callers never set it. */
  __jaRenovou?: boolean;
}

/** Options of `apiUpload`. */
export interface ApiUploadOptions {
  /** Text shown when the server refuses the file as too large. */
  erroTamanho?: string;
  /** Set by the client itself on the repeat after a renewal; callers never set it. */
  __jaRenovou?: boolean;
}

export type ApiFunction = (action: string, options?: ApiOptions) => Promise<any>;
declare global {
  var kimbuAoResponder: (name: string, reader: AnswerReader) => void;
}

export type ApiUploadFunction = (action: string, formData: FormData, options?: ApiUploadOptions) => Promise<any>;

/** Renews the access token; answers true when it did. */
export type RenewHook = () => Promise<boolean> | boolean;

/** The packaged app's tokens, in memory only: never written to any storage. */
export interface AppTokenHolder {
  _access: string | null;
  _refresh: string | null;
  /** Installed by the persistent session; none at start. */
  aoExpirar: RenewHook | null;
  /** Keeps the access token; an empty or missing value keeps none. */
  set(t?: string | null): void;
  get(): string | null;
  definirRefresh(t?: string | null): void;
  obterRefresh(): string | null;
  /** Forgets both tokens (the hook stays). */
  limpar(): void;
}

/** What `api` throws. Fields are present only when they apply. */
export class ApiError extends Error {
  /** HTTP status of a non-2xx answer. */
  declare status?: number;
  /** The server's machine code, when the answer carries a non-empty one. */
  declare code?: string;
  /** True when no answer came at all. */
  declare semRede?: boolean;

  constructor(message: string, fields: { status?: number; code?: string; semRede?: boolean; cause?: unknown } = {}) {
    super(message);
    this.name = 'ApiError';
    if (fields.status !== undefined) this.status = fields.status;
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.semRede) this.semRede = true;
    if (fields.cause !== undefined) (this as { cause?: unknown }).cause = fields.cause;
  }
}

// ----- tokens -----

const tokenText = (t: unknown): string | null => (t == null || t === '' ? null : String(t));

const AppToken: AppTokenHolder = {
  _access: null,
  _refresh: null,
  aoExpirar: null,
  set(t) { AppToken._access = tokenText(t); },
  get() { return AppToken._access; },
  definirRefresh(t) { AppToken._refresh = tokenText(t); },
  obterRefresh() { return AppToken._refresh; },
  limpar() { AppToken._access = null; AppToken._refresh = null; },
};

// ----- addresses -----

function kimbuApiOrigem(): string {
  const raw = globalThis.KIMBU_API;
  if (raw == null) return '';
  return String(raw).replace(/\/+$/, '');
}

function kimbuModoApp(): boolean {
  return globalThis.kimbuApiOrigem() !== '';
}

function kimbuApiBase(): string {
  const origem = globalThis.kimbuApiOrigem();
  return origem ? origem + '/api/index.php' : 'api/index.php';
}

/** A picture or file address from the server, made absolute against the gym server in app mode. */
function kimbuUrlDoTenant(u: unknown): string {
  const s = String(u ?? '').trim();
  if (s === '') return s;
  if (/^(?:https?:|data:|blob:|\/\/)/i.test(s)) return s;
  if (!globalThis.kimbuModoApp()) return s;
  // Files that ship inside the app package resolve against the app itself.
  if (/^(?:assets|css|js)\//.test(s)) return s;
  return globalThis.kimbuApiOrigem() + '/' + s.replace(/^\/+/, '');
}

/**
 * Appends a cache-defeating `v` with the current time. A signed photo link already carries a
 * query, and a second "?" would corrupt its signature, hence the choice of separator.
 */
function kimbuSemCache(u: unknown): string {
  const s = String(u ?? '');
  if (s === '') return s;
  return s + (s.includes('?') ? '&' : '?') + 'v=' + Date.now();
}

// ----- renewal -----

// The server rotates the refresh token at every use: a second renewal running at the same time
// would present a spent token and get the whole token family revoked. So requests that meet a
// 401 while a renewal is in flight wait for that one; once it has settled, a later 401 may start
// a new one.
let renovacaoEmCurso: Promise<boolean> | null = null;

function renovar(): Promise<boolean> {
  if (renovacaoEmCurso) return renovacaoEmCurso;
  const hook = AppToken.aoExpirar;
  const p = (async () => {
    try {
      return (await hook!.call(AppToken)) === true;
    } catch (e) {
      console.warn('API: renovação do acesso falhou:', e);
      return false;
    }
  })();
  renovacaoEmCurso = p;
  void p.finally(() => { if (renovacaoEmCurso === p) renovacaoEmCurso = null; });
  return p;
}

function podeRenovar(status: number, jaRenovou: boolean | undefined): boolean {
  return status === 401 && !jaRenovou && globalThis.kimbuModoApp() && typeof AppToken.aoExpirar === 'function';
}

// ----- requests -----

function credenciais(modoApp: boolean): { credentials: RequestCredentials; headers: Record<string, string> } {
  const headers: Record<string, string> = {};
  if (modoApp) {
    const token = AppToken.get();
    if (token) headers.Authorization = 'Bearer ' + token;
    const versao = globalThis.KIMBU_APP_VERSION;
    if (versao) headers['X-Kimbu-App'] = String(versao);
  }
  // Web mode rides on the gym server's session cookie; app mode carries none and stores none.
  return { credentials: modoApp ? 'omit' : 'same-origin', headers };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const textoDe = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The server's own fatal-error or warning line out of a page that is not JSON. */
function mensagemNaoJson(text: string): string {
  const m = /Fatal error[\s\S]*?on line \d+/.exec(text) || /Warning[\s\S]*?on line \d+/.exec(text);
  return m ? m[0] : 'Resposta inválida do servidor (não é JSON)';
}

function endereco(action: string, params: Record<string, unknown> | undefined): string {
  let url = globalThis.API_BASE + '?action=' + action;
  if (params) {
    for (const [k, v] of Object.entries(params)) {
      if (v == null) continue;
      url += '&' + k + '=' + encodeURIComponent(String(v));
    }
  }
  return url;
}

async function pedir(action: string, options: ApiOptions): Promise<any> {
  const method = options.method || 'GET';
  const modoApp = globalThis.kimbuModoApp();
  const { credentials, headers } = credenciais(modoApp);
  const init: RequestInit = {
    method,
    credentials,
    headers: { 'Content-Type': 'application/json', ...headers },
  };
  if (options.body !== undefined && options.body !== null && method.toUpperCase() !== 'GET') {
    init.body = JSON.stringify(options.body);
  }

  let res: Response;
  let text: string;
  try {
    res = await fetch(endereco(action, options.params), init);
    text = await res.text();
  } catch (e) {
    throw new ApiError(SEM_CONEXAO, { semRede: true, cause: e });
  }

  if (text.trim() === '') {
    console.error('API [' + action + ']: Resposta vazia do servidor');
    throw new ApiError('Servidor retornou resposta vazia. Verifique os logs do PHP.');
  }

  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    console.error('API [' + action + ']: Resposta inválida (não é JSON):', text.slice(0, 300));
    throw new ApiError(mensagemNaoJson(text));
  }

  if (action !== 'app_login' && action !== 'app_refresh' && podeRenovar(res.status, options.__jaRenovou)) {
    if (await renovar()) return globalThis.api(action, { ...options, __jaRenovou: true });
  }

  if (!res.ok) {
    const rec = isRecord(data) ? data : {};
    const code = textoDe(rec.code);
    if (code === 'TABLE_MISSING') {
      throw new ApiError("Tabela '" + textoDe(rec.table) + "' não existe no banco. Acesse /zuvozereri/api/migrate_fix.php para corrigir.");
    }
    const msg = textoDe(rec.error) || 'Erro ' + res.status + ' no servidor';
    throw new ApiError(msg, code ? { status: res.status, code } : { status: res.status });
  }

  return data;
}

/** Reads one call's answer on the side; what it does with it never reaches the caller. */
export type AnswerReader = (action: string, options: ApiOptions, answer: Promise<unknown>) => void;

const leitores = new Map<string, AnswerReader>();

/**
 * Registers `reader` under `name` for the answer of every later call of `api`, in registration
 * order; a name already registered keeps its first reader (a module evaluated twice reads once).
 */
export function kimbuAoResponder(name: string, reader: AnswerReader): void {
  if (typeof reader === 'function' && !leitores.has(name)) leitores.set(name, reader);
}

function lerResposta(action: string, options: ApiOptions, answer: Promise<unknown>): void {
  for (const ler of leitores.values()) {
    try {
      ler(action, options, answer);
    } catch (e) {
      console.error('[api] falha de um leitor de respostas:', e);
    }
  }
}

const api: ApiFunction = (action, options = {}) => {
  const answer = (async () => {
    try {
      return await pedir(action, options);
    } catch (e) {
      const err = e instanceof Error ? e : new ApiError(String(e));
      console.error('API Error [' + action + ']:', err.message);
      throw err;
    }
  })();
  // The repeat after a renewal is the same call: its answer is read once, as the caller's.
  if (!options.__jaRenovou && leitores.size) lerResposta(action, options, answer);
  return answer;
};

// Upload errors carry a message only: the screens that send files show it as it is.
const apiUpload: ApiUploadFunction = async (action, formData, options = {}) => {
  const url = globalThis.kimbuApiBase() + '?action=' + encodeURIComponent(action);
  const { credentials, headers } = credenciais(globalThis.kimbuModoApp());
  // No content type: the transport writes the multipart type with its boundary.
  const init: RequestInit = { method: 'POST', credentials, headers, body: formData };

  const semConexao = (e: unknown): Error => {
    console.error('apiUpload [' + action + ']: falha de rede', e);
    return new Error('Sem conexão. Verifique sua internet e tente novamente.');
  };

  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw semConexao(e);
  }

  // The web server answers an oversized body with a page of its own, not JSON.
  if (res.status === 413) {
    throw new Error(options.erroTamanho || 'O arquivo ultrapassa o limite permitido.');
  }

  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    throw semConexao(e);
  }

  // Renewed before the body is judged: an expired token may come back with an empty body.
  if (podeRenovar(res.status, options.__jaRenovou)) {
    if (await renovar()) return globalThis.apiUpload(action, formData, { ...options, __jaRenovou: true });
  }

  if (text.trim() === '') {
    console.error('apiUpload [' + action + ']: corpo vazio, status ' + res.status + ', url ' + url);
    throw new Error('O servidor não respondeu ao envio. Tente novamente.');
  }

  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    console.error('apiUpload [' + action + ']: resposta não é JSON (status ' + res.status + '):', text.slice(0, 300));
    throw new Error('O servidor devolveu uma resposta inesperada. Tente novamente.');
  }

  if (!res.ok) {
    const msg = isRecord(data) ? textoDe(data.error) : '';
    throw new Error(msg || 'Não foi possível concluir o envio (erro ' + res.status + ').');
  }
  return data;
};

// ----- publication -----

publish('kimbuApiOrigem', kimbuApiOrigem);
publish('kimbuModoApp', kimbuModoApp);
publish('kimbuApiBase', kimbuApiBase);
publish('kimbuUrlDoTenant', kimbuUrlDoTenant);
publish('kimbuSemCache', kimbuSemCache);
publish('AppToken', AppToken);
publish('api', api);
publish('apiUpload', apiUpload);
publish('kimbuAoResponder', kimbuAoResponder);

// Read-only and evaluated at every read, so that a gym chosen after load takes effect at once.
const vivos: Record<'API_BASE' | 'KIMBU_MODO_APP' | 'KIMBU_API_ORIGEM', () => unknown> = {
  API_BASE: () => globalThis.kimbuApiBase(),
  KIMBU_MODO_APP: () => globalThis.kimbuModoApp(),
  KIMBU_API_ORIGEM: () => globalThis.kimbuApiOrigem(),
};
for (const [name, get] of Object.entries(vivos)) {
  Object.defineProperty(globalThis, name, { get, configurable: true, enumerable: true });
}
