// Which gym server the packaged app talks to.
//
// The store app is one app for every gym. Served by a gym's own server the page's origin is the
// gym and nothing here acts; inside the app the student picks the gym from the service's public
// catalogue (by name, city or the QR code at the reception) and that gym's server becomes the
// origin of every request (KIMBU_API). This module is the only place that sets that origin.
//
// What is stored here is public (name, city, logo, server address), but public is not
// trustworthy: a record altered to point at another server would have the app send the
// student's password there. So the address enters only from the catalogue, is checked against
// the catalogue again at every start, and any difference of address drops the choice; without
// network the stored address is used only when the catalogue confirmed it once and its shape is
// plausible. It loads before the data layer and sets the origin while it loads, so that the
// first request of the page already goes to the right server.

import { ESQUEMAS_DO_APP } from '../platform/native';

/** A gym as the catalogue describes it, after normalisation. */
export interface CatalogGym {
  slug: string;
  /** Host name of the gym's server, lower case, plausible. */
  host: string;
  /** At most 120 UTF-16 units; empty when missing. */
  nome: string;
  /** At most 80 units. */
  cidade: string | null;
  /** At most 2 units, case as received. */
  uf: string | null;
  logo: string | null;
  /** "#" and six hexadecimal digits, or null. */
  cor: string | null;
  fundo: string | null;
}

/** The stored choice: a gym plus the last time the catalogue confirmed it (ms since the epoch). */
export interface StoredGym extends CatalogGym {
  confirmado_em: number;
}

export type RevalidationResult = 'ok' | 'mudou' | 'caiu' | 'sem-rede';

/** A failure of the catalogue: its message, and the HTTP status when an answer came. */
export class CatalogoError extends Error {
  declare status?: number;
  constructor(message: string, status?: number, cause?: unknown) {
    super(message);
    this.name = 'CatalogoError';
    if (status !== undefined) this.status = status;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export interface AppAcademiaApi {
  ehShell(): boolean;
  escolher(gym: unknown): boolean;
  esquecer(): void;
  revalidar(): Promise<RevalidationResult>;
  inicio(): StoredGym | null;
  buscar(termo: unknown): Promise<CatalogGym[]>;
  resolver(codigo: unknown): Promise<CatalogGym>;
  slugDoQr(texto: unknown): string | null;
  conectadas(): CatalogGym[];
  conectar(gym: unknown): boolean;
  desconectar(codigo: unknown): void;
  atual(): StoredGym | null;
  _hostPlausivel(v: unknown): boolean;
  /** The server origin for a gym host (scheme and host, nothing else). */
  origemDe(host: string): string;
}

const CHAVE_ESCOLHA = 'kimbu.academia';
const CHAVE_LISTA = 'kimbu.academias';

const MSG_SEM_CATALOGO = 'Não consegui falar com o Kimbu agora.';
const MSG_CODIGO_INVALIDO = 'Código de academia inválido.';
const MSG_NAO_ENCONTRADA = 'Academia não encontrada.';

const SERVICO_PADRAO = 'catalogo.kimbu.app';

const CODIGO = /^[a-z0-9_-]{2,60}$/;
const COR = /^#[0-9a-fA-F]{6}$/;
const ROTULO = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;
// Development only: the stand-in servers on this machine, over plain http and with a port.
const LOOPBACK = /^(?:localhost|127\.0\.0\.1|(?:[a-z0-9-]+\.)+localhost)(?::\d{1,5})?$/;

// ----- settings of the build -----

/**
 * Whether gyms on this machine's loopback addresses are accepted (over http, with a port).
 * A development switch for the demo build; a production build never has it, whatever the
 * environment says, and the check folds away there.
 */
function loopbackDeDesenvolvimento(): boolean {
  return import.meta.env.MODE !== 'production' && import.meta.env.VITE_KIMBU_DEV_LOOPBACK === '1';
}

function ehLoopback(host: string): boolean {
  return loopbackDeDesenvolvimento() && LOOPBACK.test(host);
}

/**
 * The service's own host (catalogue, reception QR codes, early connection), always over HTTPS.
 * A setting that fails the plausibility rule leaves the app without a catalogue rather than
 * sending the student to a guessed address.
 */
function servico(): { host: string; origem: string } | null {
  const bruto = String(import.meta.env.VITE_KIMBU_SERVICO ?? '').trim().toLowerCase() || SERVICO_PADRAO;
  if (hostPlausivel(bruto)) return { host: bruto, origem: 'https://' + bruto };
  if (ehLoopback(bruto)) return { host: bruto, origem: 'http://' + bruto };
  console.error('[academia] endereço do serviço inválido:', bruto);
  return null;
}

// ----- shapes -----

/** A coarse net against a corrupted or crudely altered record, not an allow-list. */
function hostPlausivel(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  const h = v.trim().toLowerCase();
  if (h.length < 4 || h.length > 190) return false;
  const rotulos = h.split('.');
  if (rotulos.length < 2 || !rotulos.every((r) => ROTULO.test(r))) return false;
  return !IPV4.test(h);
}

function hostAceito(v: unknown): boolean {
  return hostPlausivel(v) || (typeof v === 'string' && ehLoopback(v.trim().toLowerCase()));
}

function origemDe(host: string): string {
  return (ehLoopback(host) ? 'http://' : 'https://') + host;
}

function codigoValido(v: unknown): boolean {
  return CODIGO.test(v == null ? '' : String(v));
}

function texto(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function cortado(v: unknown, max: number): string | null {
  const t = texto(v);
  return t ? t.slice(0, max) : null;
}

function cor(v: unknown): string | null {
  return typeof v === 'string' && COR.test(v) ? v : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Any record (from the catalogue or from storage) to a gym, or null when refused whole. */
function normalizar(r: unknown): CatalogGym | null {
  if (!isRecord(r)) return null;
  if (!hostAceito(r.host)) return null;
  const slug = r.slug == null ? '' : String(r.slug);
  if (!CODIGO.test(slug)) return null;
  return {
    slug,
    // Trimmed as well as lower-cased: the plausibility check trims, and a host kept with blanks
    // would never compare equal to the catalogue's at the next start.
    host: (r.host as string).trim().toLowerCase(),
    nome: (texto(r.nome) ?? '').slice(0, 120),
    cidade: cortado(r.cidade, 80),
    uf: cortado(r.uf, 2),
    logo: texto(r.logo) || null,
    cor: cor(r.cor),
    fundo: cor(r.fundo),
  };
}

// ----- local storage (every access may throw: private mode, quota) -----

function lerItem(chave: string): string | null {
  try {
    return localStorage.getItem(chave);
  } catch {
    return null;
  }
}

function gravarItem(chave: string, valor: unknown): void {
  try {
    localStorage.setItem(chave, JSON.stringify(valor));
  } catch {
    // The choice then holds for the running page only; the student chooses again next time.
  }
}

function removerItem(chave: string): void {
  try {
    localStorage.removeItem(chave);
  } catch {}
}

function lerJson(chave: string): unknown {
  const raw = lerItem(chave);
  if (raw == null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

function gravarLista(lista: CatalogGym[]): void {
  gravarItem(CHAVE_LISTA, lista);
}

// ----- the server origin -----

function apontarPara(host: string): void {
  globalThis.KIMBU_API = origemDe(host);
}

function soltarOrigem(): void {
  delete globalThis.KIMBU_API;
}

// ----- the public catalogue -----

async function pedirCatalogo(consulta: string): Promise<Record<string, unknown>> {
  const s = servico();
  if (!s) throw new CatalogoError(MSG_SEM_CATALOGO);
  let res: Response;
  try {
    // No credentials of any kind: the catalogue is public, and nothing of a gym's session may
    // travel to the service.
    res = await fetch(s.origem + '/api/catalogo.php' + consulta, {
      method: 'GET',
      credentials: 'omit',
      headers: { 'X-Kimbu-App': '1' },
    });
  } catch (e) {
    throw new CatalogoError(MSG_SEM_CATALOGO, undefined, e);
  }
  let corpo: Record<string, unknown> = {};
  try {
    const j: unknown = JSON.parse(await res.text());
    if (isRecord(j)) corpo = j;
  } catch {
    // A body that is not JSON counts as an empty object.
  }
  if (!res.ok) throw new CatalogoError(texto(corpo.error) || MSG_SEM_CATALOGO, res.status);
  return corpo;
}

/** Whether the stored choice is still the gym that a check started with. */
function aindaE(antes: StoredGym): boolean {
  const agora = AppAcademia.atual();
  return !!agora && agora.slug === antes.slug && agora.host === antes.host;
}

export const AppAcademia: AppAcademiaApi = {
  ehShell() {
    if (globalThis.KIMBU_FORCAR_SHELL === true) return true;
    try {
      const esquema = String(location.protocol || '').toLowerCase();
      if (esquema === 'file:' || ESQUEMAS_DO_APP.includes(esquema)) return true;
      // The phone shell serves the packaged pages from the loopback host.
      const host = String(location.hostname || '').toLowerCase();
      return host === 'localhost' || host === '127.0.0.1' || host === '';
    } catch {
      return false;
    }
  },

  escolher(gym) {
    const g = normalizar(gym);
    if (!g) return false;
    gravarItem(CHAVE_ESCOLHA, { ...g, confirmado_em: Date.now() });
    AppAcademia.conectar(g);
    apontarPara(g.host);
    return true;
  },

  esquecer() {
    removerItem(CHAVE_ESCOLHA);
    soltarOrigem();
  },

  async revalidar() {
    const antes = AppAcademia.atual();
    if (!antes) return 'caiu';
    let g: CatalogGym;
    try {
      g = await AppAcademia.resolver(antes.slug);
    } catch (e) {
      const status = (e as { status?: unknown } | null)?.status;
      if (status !== 404 && status !== 422) return 'sem-rede';
      if (!aindaE(antes)) return 'ok';
      // Gone or suspended. The running page keeps its origin until a gym is chosen again.
      removerItem(CHAVE_ESCOLHA);
      return 'caiu';
    }
    // The student chose again while the check was out: its answer is about a choice that is no
    // longer stored, and must not undo the new one.
    if (!aindaE(antes)) return 'ok';
    if (g.host !== antes.host) {
      // A different address is treated as suspicion, not as an update: correcting it silently
      // would hide exactly the altered record that matters. The student confirms once more.
      removerItem(CHAVE_ESCOLHA);
      soltarOrigem();
      return 'mudou';
    }
    const apresentacao = (['nome', 'cidade', 'uf', 'logo'] as const).some((k) => g[k] !== antes[k]);
    gravarItem(CHAVE_ESCOLHA, { ...(apresentacao ? g : antes), confirmado_em: Date.now() });
    return 'ok';
  },

  inicio() {
    if (!AppAcademia.ehShell()) return null;
    // The first contact with the service on a cold start costs seconds (name look-up, TLS):
    // paid during the splash instead of during the first search or the start's check.
    const s = servico();
    if (s) {
      try {
        const link = document.createElement('link');
        link.rel = 'preconnect';
        link.href = s.origem;
        link.crossOrigin = 'anonymous';
        document.head.appendChild(link);
      } catch {}
    }
    const a = AppAcademia.atual();
    if (a) apontarPara(a.host);
    return a;
  },

  async buscar(termo) {
    const t = String(termo ?? '').trim();
    const corpo = await pedirCatalogo(t ? '?q=' + encodeURIComponent(t) : '');
    const lista = Array.isArray(corpo.academias) ? corpo.academias : [];
    return lista.map(normalizar).filter((g): g is CatalogGym => g !== null);
  },

  async resolver(codigo) {
    const c = String(codigo ?? '').trim().toLowerCase();
    if (!CODIGO.test(c)) throw new CatalogoError(MSG_CODIGO_INVALIDO, 422);
    const corpo = await pedirCatalogo('?slug=' + encodeURIComponent(c));
    const g = normalizar(corpo.academia);
    if (!g) throw new CatalogoError(MSG_NAO_ENCONTRADA);
    return g;
  },

  slugDoQr(entrada) {
    const t = String(entrada ?? '').trim();
    if (!t) return null;
    const s = servico();
    if (!s) return null;
    let url: URL;
    try {
      url = new URL(t);
    } catch {
      return null;
    }
    // A printed code can be pasted over: only the service's own reception address becomes a gym.
    if (url.protocol !== new URL(s.origem).protocol) return null;
    const host = s.host.includes(':') ? url.host : url.hostname;
    if (host.toLowerCase() !== s.host || url.pathname !== '/academia.php') return null;
    const g = url.searchParams.get('g');
    if (g == null) return null;
    const codigo = g.toLowerCase();
    return CODIGO.test(codigo) ? codigo : null;
  },

  conectadas() {
    const lista = lerJson(CHAVE_LISTA);
    if (!Array.isArray(lista)) return [];
    return lista.map(normalizar).filter((g): g is CatalogGym => g !== null);
  },

  conectar(gym) {
    const g = normalizar(gym);
    if (!g) return false;
    const lista = AppAcademia.conectadas().filter((x) => x.slug !== g.slug);
    lista.push(g);
    gravarLista(lista);
    return true;
  },

  desconectar(codigo) {
    const c = codigo == null ? '' : String(codigo);
    gravarLista(AppAcademia.conectadas().filter((x) => x.slug !== c));
    if (AppAcademia.atual()?.slug === c) AppAcademia.esquecer();
  },

  atual() {
    const r = lerJson(CHAVE_ESCOLHA);
    if (!isRecord(r)) return null;
    if (!hostAceito(r.host) || !codigoValido(r.slug)) return null;
    // A record that the catalogue never confirmed does not count.
    if (!r.confirmado_em) return null;
    return r as unknown as StoredGym;
  },

  _hostPlausivel: hostPlausivel,
  origemDe,
};

globalThis.AppAcademia = AppAcademia;

AppAcademia.inicio();
