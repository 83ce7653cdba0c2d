// The loader of the page's area chunks.
//
// A page's first load is its frame (core, shells, login, boot); its screens, with the add-ons that
// extend them, come in area chunks (student, workouts, running, WOD, station, administration,
// settings, back-office, the staff menus). The page registers its areas (./pages/<page>-areas): a
// loader per area, the page names each area draws, and the home areas its shell needs. The home
// areas start right after the first paint, or earlier when the router asks for them (a remembered
// session opens the shell at once); any other area loads when a page of it is first asked for,
// and, where the page says so, is fetched ahead once the home is drawn and the page is idle. The
// router awaits the home areas before it draws a shell, and a page's area (with the home ones)
// before it draws that page, so no screen is drawn without the add-ons that extend it: an add-on
// sits in the list of the area whose screen it extends. A page name that no area claims waits for
// every area of the page, so a name that only an area's routing knows is never drawn as nothing.
//
// The public screens (self sign-up, trial class booking) come in a chunk of their own, which a
// link that opens on one of them awaits before its first screen; the sign-in screen fetches it
// ahead once it is on show and the page is idle (its "Cadastre-se" opens one of them).
//
// A chunk that fails is fetched again at the next request. The browser remembers a module that
// failed to load for the life of the page, so the scripts of each chunk (listed by the build in the
// page's `kimbu-areas` and `kimbu-publicas` metas) are fetched first, and only once every one of them answered are the
// modules imported, from the HTTP cache: a failure then never reaches the module map. Should the
// import fail all the same (the network fell between the two), only a reload can bring them.
//
// A stylesheet keeps no such memory, so a chunk's styles go on the page as links while its scripts
// are being fetched, in the build's order (the order the build's own loader would add them in),
// and the modules run once both are in: the browser reads the sheets in the time it waits for the
// scripts, instead of after them, and the build's loader finds them there and adds none. A sheet
// that fails is taken off again, for the next attempt to add anew. Fetching ahead fetches the
// sheets like any file and adds none: a sheet goes on the page only with its chunk. A sheet on the
// page holds the page's load event back (a fetch does not), which the start must not wait on: so
// the sheets go on the page this way once the page has loaded, or for the areas of a page opened
// from a shell already up; the home areas of a start only fetch them, and the build's loader adds
// them.

import { beginLateLoad, endLateLoad, publish, type Publicado } from './extend';

type Estado = 'ausente' | 'aguardando' | 'carregando' | 'prontas' | 'falhou';

export interface KimbuCargaApi {
  /** The page entry's loader of these chunks (one per page). */
  registrar(importar: () => Promise<unknown>): void;
  /** True when nothing is left to load (no such chunks on this page, or all of them have run). */
  prontas(): boolean;
  /** Loads the chunks (once; again after a failure); resolves once their modules have run. */
  carregar(): Promise<void>;
  /** Runs `fn` once the chunks have run (at once when they already have), before any draw. */
  aoCarregar(fn: () => void): void;
  /** After an import that failed the page must be reloaded for the chunks to come. */
  precisaRecarregar(): boolean;
}

/** Keeps the page's own addresses among `partes`, made absolute. */
function enderecos(partes: readonly string[]): string[] {
  const out: string[] = [];
  for (const parte of partes) {
    if (!parte) continue;
    try {
      const url = new URL(parte, document.baseURI);
      // Only the page's own files: the list is ours, but a stray entry must not reach elsewhere.
      if (url.origin === location.origin) out.push(url.href);
    } catch { /* not an address: skipped */ }
  }
  return out;
}

function conteudoDaMeta(meta: string): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector(`meta[name="${meta}"]`)?.getAttribute('content') ?? '';
}

/** The chunk files the build listed under `meta` for this page (blank-separated). */
function arquivosListados(meta: string): string[] {
  return enderecos(conteudoDaMeta(meta).split(/\s+/));
}

/** One area's files in the `kimbu-areas` meta, which lists each area as `name:file,file`. */
function arquivosDaArea(area: string): string[] {
  const item = conteudoDaMeta('kimbu-areas').split(/\s+/).find((i) => i.startsWith(`${area}:`));
  return item ? enderecos(item.slice(area.length + 1).split(',')) : [];
}

/** Each file asked for or in: a file that two areas share is fetched once. */
const buscas = new Map<string, Promise<void>>();

/**
 * The fetches made only ahead of need, by address, while on their way. They stop when the person
 * leaves the page: the reload or the next address comes over the same connections, and a file
 * fetched for a page that is going away would only hold the next one back. A load that asks for
 * a file on its way ahead takes it over, and that fetch then goes on to the end. The page listens
 * for its leaving only while one is on its way (a page that listens is kept out of the
 * back-forward cache by some browsers).
 */
const adiante = new Map<string, AbortController>();

function pararAdiante(): void {
  for (const c of adiante.values()) c.abort();
  adiante.clear();
  removeEventListener('beforeunload', pararAdiante);
}

/**
 * Fetches one file whole, so that the import that follows finds it in the HTTP cache; `soAdiante`
 * for a fetch ahead of need, which stops when the page is left.
 */
function buscar(url: string, soAdiante = false): Promise<void> {
  let p = buscas.get(url);
  if (p) {
    if (!soAdiante) adiante.delete(url);
    return p;
  }
  const controle = soAdiante && typeof AbortController === 'function' ? new AbortController() : null;
  if (controle) {
    if (!adiante.size) addEventListener('beforeunload', pararAdiante);
    adiante.set(url, controle);
  }
  p = (async () => {
    const resp = await fetch(url, { credentials: 'same-origin', signal: controle?.signal });
    if (!resp.ok) throw new Error(`${resp.status} ${url}`);
    await resp.arrayBuffer();
  })();
  // A failure is forgotten, so that the next attempt fetches the file again.
  p.catch(() => buscas.delete(url));
  if (controle) {
    p.catch(() => {}).finally(() => {
      if (adiante.get(url) === controle) adiante.delete(url);
      if (!adiante.size) removeEventListener('beforeunload', pararAdiante);
    });
  }
  buscas.set(url, p);
  return p;
}

const ehEstilo = (url: string): boolean => url.split(/[?#]/)[0].endsWith('.css');

/** Each stylesheet link this loader put on the page, by address; one that failed is forgotten. */
const estilos = new Map<string, Promise<void>>();

/** Puts the stylesheet at `url` on the page, once; settles when the browser has read it. */
function ligarEstilo(url: string): Promise<void> {
  let p = estilos.get(url);
  if (p) return p;
  for (const l of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (l.href === url) return Promise.resolve(); // the first load's own, or the build's loader's
  }
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = url;
  p = new Promise<void>((ok, falha) => {
    link.addEventListener('load', () => ok(), { once: true });
    link.addEventListener('error', () => {
      // Off the page, so that the next attempt adds it anew and the build's loader does not take
      // a failed sheet for one in place.
      link.remove();
      estilos.delete(url);
      falha(new Error(`falhou ${url}`));
    }, { once: true });
  });
  estilos.set(url, p);
  document.head.appendChild(link);
  return p;
}

function marcar(nome: string): void {
  try {
    performance.mark(nome);
  } catch { /* no timeline here */ }
}

/** Starts a load right after the first paint: a frame, then a task after it. */
function depoisDaPrimeiraPintura(fn: () => void): void {
  const inicio = () => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
    else setTimeout(fn, 0);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', inicio, { once: true });
  else inicio();
}

/** A set of late chunks, and what the areas' loader asks of it besides the public interface. */
type Carga = KimbuCargaApi & {
  /**
   * Fetches every file (the sheets too) into the HTTP cache, ahead of a load; `soAdiante` when no
   * load waits for them (they stop when the page is left).
   */
  buscar(soAdiante?: boolean): Promise<void>;
  /**
   * Readies a load: fetches the scripts and, with `naPagina`, puts the sheets on the page (see
   * above); without it, fetches the sheets too and leaves them to the build's loader.
   */
  preparar(naPagina: boolean): Promise<void>;
};

/**
 * One set of late chunks, whose files `arquivos` gives. With `logo` it starts by itself right
 * after the first paint once its loader is registered.
 */
function novaCarga(arquivos: () => string[], marca: string, logo = true, area?: string): Carga {
  let estado: Estado = 'ausente';
  /** The files, fetched once per attempt (a failed fetch is tried again at the next one). */
  let buscados: Promise<void> | null = null;
  const buscarArquivos = (soAdiante = false): Promise<void> => {
    buscados ??= Promise.all(arquivos().map((url) => buscar(url, soAdiante))).then(() => {}, (e) => {
      buscados = null;
      throw e;
    });
    return buscados;
  };
  /** The scripts fetched and the sheets read, once per attempt like the fetch. */
  let preparados: Promise<void> | null = null;
  const prepararArquivos = (naPagina = document.readyState === 'complete'): Promise<void> => {
    if (!preparados) {
      const lista = arquivos();
      // The sheets are added in the list's order before anything is awaited.
      const esperas = naPagina
        ? [...lista.filter(ehEstilo).map(ligarEstilo), ...lista.filter((f) => !ehEstilo(f)).map((url) => buscar(url))]
        : lista.map((url) => buscar(url));
      preparados = Promise.all(esperas).then(() => {}, (e) => {
        preparados = null;
        throw e;
      });
    }
    return preparados;
  };
  let importar: (() => Promise<unknown>) | null = null;
  let emCurso: Promise<void> | null = null;
  let importFalhou = false;
  const depois: Array<() => void> = [];

  async function executar(): Promise<void> {
    const imp = importar;
    if (!imp) return;
    if (importFalhou) throw new Error('Os módulos da página falharam; é preciso recarregar.');
    marcar(`${marca}-inicio`);
    await prepararArquivos();
    marcar(`${marca}-arquivos`);
    beginLateLoad(area);
    try {
      await imp();
    } catch (e) {
      // The files came, so this is a module that failed to run (or the network fell just now):
      // a fault to see, not a connection to check again.
      importFalhou = true;
      console.error('[areas] falha ao executar os módulos da página:', e);
      throw e;
    } finally {
      endLateLoad(area, !importFalhou);
    }
    estado = 'prontas';
    marcar(`${marca}-fim`);
    for (const fn of depois.splice(0)) {
      try {
        fn();
      } catch (e) {
        console.error('[areas] falha depois da carga:', e);
      }
    }
  }

  const api: Carga = {
    buscar: buscarArquivos,
    preparar: prepararArquivos,

    registrar(fn) {
      if (importar || typeof fn !== 'function') return;
      importar = fn;
      estado = 'aguardando';
      if (logo) depoisDaPrimeiraPintura(() => {
        if (estado === 'aguardando') api.carregar().catch(() => { /* shown when a page asks for it */ });
      });
    },

    prontas() {
      return estado === 'ausente' || estado === 'prontas';
    },

    carregar() {
      if (estado === 'ausente' || estado === 'prontas') return Promise.resolve();
      if (emCurso) return emCurso;
      estado = 'carregando';
      emCurso = executar().then(
        () => { emCurso = null; },
        (e) => {
          emCurso = null;
          estado = 'falhou';
          console.warn('[areas] falha ao carregar os módulos da página:', e);
          throw e;
        },
      );
      return emCurso;
    },

    aoCarregar(fn) {
      if (typeof fn !== 'function') return;
      if (api.prontas()) {
        fn();
        return;
      }
      depois.push(fn);
    },

    precisaRecarregar() {
      return importFalhou;
    },
  };
  return api;
}

/** What a page tells the loader about its areas (see ../pages/*-areas). */
export interface AreasDaPagina {
  /** Each area's loader, an `import()` of its list in src/areas, in the page's order. */
  areas: Readonly<Record<string, () => Promise<unknown>>>;
  /** The areas the shell needs before it is drawn: the home page's and the shell's add-ons. */
  inicio: readonly string[];
  /** The page names each area draws; a name no area claims waits for every area. */
  paginas: Readonly<Record<string, readonly string[]>>;
  /** Fetch the other areas ahead once the home is drawn and the page is idle. */
  adiantar?: boolean;
}

/** The area chunks: the page's screens, loaded area by area. */
export interface KimbuAreasApi {
  /** The page entry's areas (once per page). */
  registrar(def: AreasDaPagina): void;
  /** True when the home areas have run (or the page has no areas). */
  prontas(): boolean;
  /** Loads the home areas; resolves once their modules have run. */
  carregar(): Promise<void>;
  /** True when what `page` needs (the home areas and the page's own) has run. */
  prontasPara(page: string): boolean;
  /** Loads what `page` needs; resolves once it has run. */
  carregarPara(page: string): Promise<void>;
  /** Once the page is idle, fetches the areas not loaded yet, one after another (if the page asks). */
  adiantar(): void;
  /** Runs `fn` once the home areas have run (at once when they have), before any draw. */
  aoCarregar(fn: () => void): void;
  /** After an import that failed the page must be reloaded for the chunks to come. */
  precisaRecarregar(): boolean;
}

/** Runs `fn` when the page is idle (or after a while at most). */
export function quandoOcioso(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}

const QUIETO_MS = 400;
const QUIETO_MAX_MS = 5000;

/**
 * Runs `fn` once the page on screen has been drawn: its page area has stopped changing for a
 * moment (or a few seconds have passed), and then the page is idle.
 */
function depoisDoDesenho(fn: () => void): void {
  const alvo = typeof document !== 'undefined' ? document.getElementById('page-content') : null;
  let feito = false;
  let espera: ReturnType<typeof setTimeout> | undefined;
  const seguir = () => {
    if (feito) return;
    feito = true;
    clearTimeout(espera);
    obs?.disconnect();
    quandoOcioso(fn);
  };
  const obs = alvo && typeof MutationObserver === 'function'
    ? new MutationObserver(() => {
      clearTimeout(espera);
      espera = setTimeout(seguir, QUIETO_MS);
    })
    : null;
  obs?.observe(alvo!, { childList: true, subtree: true, characterData: true });
  espera = setTimeout(seguir, QUIETO_MS);
  setTimeout(seguir, QUIETO_MAX_MS);
}

function novasAreas(): KimbuAreasApi {
  const cargas = new Map<string, Carga>();
  let def: AreasDaPagina | null = null;
  let adiantando = false;
  /** The load of the home areas under way: calls made meanwhile share it. */
  let casaEmCurso: Promise<void> | null = null;

  const inicio = (): string[] => (def ? def.inicio.filter((n) => cargas.has(n)) : []);
  /** The areas `page` needs, the home ones first; every area for a name none claims. */
  const precisa = (page: string): string[] => {
    if (!def) return [];
    const dona = [...cargas.keys()].find((n) => def!.paginas[n]?.includes(page));
    const extra = dona ? [dona] : [...cargas.keys()];
    return [...new Set([...inicio(), ...extra])];
  };
  const prontasTodas = (nomes: string[]) => nomes.every((n) => cargas.get(n)!.prontas());
  const carregarTodas = async (nomes: string[]): Promise<void> => {
    // The home areas first, in the page's order for them, then the rest in the page's order, so
    // that wrappers of one method chain in the same order however the areas came. The scripts of
    // all of them are fetched side by side first, and their sheets put on the page in that same
    // order; each import then reads the scripts from the cache.
    const ordem = [...def!.inicio, ...cargas.keys()].filter((n, i, l) => nomes.includes(n) && l.indexOf(n) === i);
    const faltam = ordem.filter((n) => !cargas.get(n)!.prontas());
    const naPagina = api.prontas() || document.readyState === 'complete';
    await Promise.all(faltam.map((n) => cargas.get(n)!.preparar(naPagina)));
    for (const n of faltam) await cargas.get(n)!.carregar();
  };

  const api: KimbuAreasApi = {
    registrar(d) {
      if (def || !d || typeof d !== 'object') return;
      def = d;
      for (const [nome, importar] of Object.entries(d.areas)) {
        const carga = novaCarga(() => arquivosDaArea(nome), `kimbu:area-${nome}`, false, nome);
        carga.registrar(importar);
        cargas.set(nome, carga);
      }
      depoisDaPrimeiraPintura(() => {
        if (!api.prontas()) api.carregar().catch(() => { /* shown when a page asks for it */ });
      });
    },

    prontas() {
      return prontasTodas(inicio());
    },

    carregar() {
      if (api.prontas()) return Promise.resolve();
      if (!casaEmCurso) {
        marcar('kimbu:areas-inicio');
        casaEmCurso = carregarTodas(inicio()).then(
          () => {
            casaEmCurso = null;
            marcar('kimbu:areas-fim');
          },
          (e) => {
            casaEmCurso = null;
            throw e;
          },
        );
      }
      return casaEmCurso;
    },

    prontasPara(page) {
      return prontasTodas(precisa(page));
    },

    carregarPara(page) {
      const nomes = precisa(page);
      if (prontasTodas(nomes)) return Promise.resolve();
      // The home areas first (shared with a load of them under way), then the page's own, whose
      // files are on their way meanwhile. With the home areas in, the page's own sheets can go on
      // the page at once; before, they would come ahead of the home areas' own, so they are only
      // fetched.
      const casa = api.prontas();
      for (const n of nomes) {
        const carga = cargas.get(n)!;
        if (!carga.prontas()) (casa ? carga.preparar(true) : carga.buscar()).catch(() => { /* told by its load */ });
      }
      return api.carregar().then(() => carregarTodas(nomes));
    },

    adiantar() {
      if (!def?.adiantar || adiantando) return;
      adiantando = true;
      const seguinte = () => {
        const nome = [...cargas.keys()].find((n) => !cargas.get(n)!.prontas() && !cargas.get(n)!.precisaRecarregar());
        if (!nome) return;
        // One area at a time, each once the page on show has been still for a moment and the
        // page is idle again, so that running a chunk never lands while the person moves from
        // page to page: its files are fetched then, and its modules run only once the page is
        // still again (the person may have moved on while the files were on their way). A
        // failure leaves it for its page.
        const carga = cargas.get(nome)!;
        carga.buscar(true).then(
          () => depoisDoDesenho(() => { carga.carregar().then(() => depoisDoDesenho(seguinte), () => {}); }),
          () => {},
        );
      };
      depoisDoDesenho(seguinte);
    },

    aoCarregar(fn) {
      if (typeof fn !== 'function') return;
      if (api.prontas()) {
        fn();
        return;
      }
      // Once every home area has run, in the order they finish.
      let falta = inicio().filter((n) => !cargas.get(n)!.prontas()).length;
      for (const n of inicio()) {
        const carga = cargas.get(n)!;
        if (carga.prontas()) continue;
        carga.aoCarregar(() => {
          if (--falta === 0) fn();
        });
      }
    },

    precisaRecarregar() {
      return [...cargas.values()].some((c) => c.precisaRecarregar());
    },
  };
  return api;
}

export const KimbuAreas: KimbuAreasApi = novasAreas();
/** The public screens (sign-up, trial class): first screens only of a link that asks for them. */
/** The public screens' chunk, with a way to fetch it ahead from the sign-in screen. */
export interface KimbuPublicasApi extends KimbuCargaApi {
  /**
   * Once the screen on show is drawn and the page idle, loads the chunk (once; nothing if in),
   * provided `enquanto` (when given) still holds then: a screen the person has left meanwhile
   * needs nothing ahead, and a later call may fetch it again.
   */
  adiantar(enquanto?: () => boolean): void;
}

/**
 * The public screens (sign-up, trial class): first screens only of a link that asks for them,
 * and a way out of the sign-in screen. They load when asked for, or once the sign-in screen is
 * on show and the page idle, never on the way to a signed-in user's home.
 */
const publicas = novaCarga(() => arquivosListados('kimbu-publicas'), 'kimbu:publicas', false);
let publicasAdiantadas = false;
export const KimbuPublicas: KimbuPublicasApi = Object.assign(publicas, {
  adiantar(enquanto?: () => boolean) {
    if (publicasAdiantadas) return;
    publicasAdiantadas = true;
    depoisDoDesenho(() => {
      if (typeof enquanto === 'function' && !enquanto()) {
        publicasAdiantadas = false;
        return;
      }
      if (!publicas.prontas()) publicas.carregar().catch(() => { publicasAdiantadas = false; });
    });
  },
});

declare global {
  var KimbuAreas: Publicado<KimbuAreasApi> | undefined;
  var KimbuPublicas: Publicado<KimbuPublicasApi> | undefined;
}

publish('KimbuAreas', KimbuAreas);
publish('KimbuPublicas', KimbuPublicas);
