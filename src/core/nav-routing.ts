// Routing: the base router that draws a page by name, the stages that run on every routing
// (redirects, before-route hooks, after-draw), and the `navigateTo` accessor that keeps those
// stages around whatever wrappers later modules install.

import type { AntesDeRotear, NavApi } from './nav';
import { PAGE_TABLE } from './nav-pages';
import { listarEtapas, registrarEtapa } from './extend';
import { nav } from './nav-self';

const g = globalThis as unknown as Record<string, unknown>;
/** What the last page drawn by the table answered (a promise while an async page draws). */
let ultimoDesenho: unknown = null;
/** How many pages the table has drawn, and who waits for the next one. */
let desenhos = 0;
const aoDesenhar: Array<() => void> = [];
const ESPERA_MAX_MS = 10000;

/** Routings to a name nobody owns: they mark the menu and leave the page area as it was. */
let semDesenho = 0;

/** How many routings so far drew nothing (the page area kept its page). */
export function contarSemDesenho(): number {
  return semDesenho;
}

/** How many pages the table has drawn so far. */
export function contarDesenhos(): number {
  return desenhos;
}

/**
 * Settles once a page drawn by the table after the `n`-th has finished drawing (the one drawn
 * already, or the next), or after a while at most.
 */
export function desenhoDepoisDe(n: number): Promise<void> {
  const fim = () => Promise.resolve(ultimoDesenho).then(() => {}, () => {});
  if (desenhos > n) return fim();
  return new Promise<void>((resolve) => {
    const limite = setTimeout(resolve, ESPERA_MAX_MS);
    aoDesenhar.push(() => {
      clearTimeout(limite);
      void fim().then(resolve);
    });
  });
}

/**
 * Marks as active the entries `sel` finds whose `data-page` is `page`, and only those. Only the
 * entries marked before and the ones of the page are touched: the menu is not walked whole on
 * every routing. `sel` is one selector (no list): the tests are added to its last part.
 */
export function marcarAtivos(sel: string, page: string): void {
  const escape = typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape : null;
  if (!escape || typeof page !== 'string') {
    document.querySelectorAll(sel).forEach((el) => {
      el.classList.toggle('active', el.getAttribute('data-page') === page);
    });
    return;
  }
  document.querySelectorAll(`${sel}.active`).forEach((el) => {
    if (el.getAttribute('data-page') !== page) el.classList.remove('active');
  });
  document.querySelectorAll(`${sel}[data-page="${escape(page)}"]`).forEach((el) => {
    el.classList.add('active');
  });
}

/** The base router: marks the menu and the tabs, closes the drawer, draws the page. */
export function rotearBase(page: string): void {
  nav().currentPage = page;
  marcarAtivos('.nav-item', page);
  marcarAtivos('#mobile-tabbar [data-page]', page);
  const container = document.getElementById('page-content');
  if (!container) return;
  document.getElementById('sidebar')?.classList.remove('open');
  const route = typeof page === 'string' && Object.hasOwn(PAGE_TABLE, page) ? PAGE_TABLE[page] : null;
  if (!route) { // a name nobody owns draws nothing: the container keeps its page
    semDesenho++;
    return;
  }
  for (const name of route.objs) {
    const obj = g[name] as Record<string, unknown> | null | undefined;
    const entry = obj?.[route.entry ?? 'render'];
    if (typeof entry === 'function') {
      // Not awaited: a page draws at its own pace and owns its failures.
      ultimoDesenho = entry.call(obj, container);
      desenhos++;
      for (const fn of aoDesenhar.splice(0)) fn();
      return;
    }
  }
  semDesenho++; // its page object is not on this page: nothing drawn either
}

// `navigateTo` is an accessor so that the router's stages run on every routing and cannot be
// skipped by a wrapper installed later that handles its own names without delegating. Reading the
// property gives the installed routing behind the stages; assigning it installs a new routing, so
// the usual wrapping (`extend(() => Nav, 'navigateTo', ...)`) keeps working, and `prev` there is
// the routing installed before, itself behind the stages: they run only at the outermost call, so
// delegating through it does not run them twice.
//
// What runs on a routing, in this order (`KimbuExtensoes.cadeia('Nav', 'navigateTo')` lists it):
//   1. the redirect stages, in the order they were registered: each maps the page name (a
//      redirect must give the same name when asked again with its own answer) or holds the
//      routing with a promise; a held routing is made anew, from the first stage, once the
//      promise settles, and of several held routings only the last one asked is made;
//   2. the router's wait for the page's area chunks (./nav-area-wait), also a hold;
//   3. the before-route hooks (`antesDeRotear`), with the page name and the page on screen;
//   4. the wrappers of `navigateTo`, the last installed first, down to the page table's draw;
//   5. once the page's draw has settled (the promise its entry answered, or what the wrappers
//      answered), the after-draw stages in their order, unless another routing began meanwhile.
// The redirects also run at a delegating call inside the chain, so a wrapper that routes a name of
// its own choosing meets them too; the other stages run once per routing.

/** A redirect stage: the page name to open instead, or a promise the routing waits for. */
export type Redirecionar = (page: string) => string | PromiseLike<unknown>;
/** An after-draw stage: the page routed to, once its draw has settled. */
export type DepoisDeDesenhar = (page: string) => void;

interface Etapa<F> { nome: string; fn: F; desfazer: () => void }

const redirecoes: Array<Etapa<Redirecionar>> = [];
const ganchosAntes: Array<Etapa<AntesDeRotear>> = [];
const depoisDoDesenho: Array<Etapa<DepoisDeDesenhar>> = [];
let rotaInstalada: (page: string) => void = rotearBase;
let profundidade = 0;
/** Routings that went past the holds so far: an after-draw stage runs for the latest only. */
let rotasFeitas = 0;
/** Routings held so far: a hold that settles makes its routing only when none was held after it. */
let rotasSeguradas = 0;
/** Each installed routing behind the stages, one function per routing (stable identity). */
const atrasDosGanchos = new WeakMap<object, (page: string) => void>();
/** And back: what a staged function routes to, so assigning one back installs its routing. */
const rotaDe = new WeakMap<object, (page: string) => void>();

function registrar<F>(lista: Array<Etapa<F>>, tipo: string, fn: F, nome: string | undefined): () => void {
  if (typeof fn !== 'function') return () => {};
  const ja = lista.find((e) => e.fn === fn);
  if (ja) return ja.desfazer;
  const alvo = nav() as object;
  const rotulo = `${tipo}:${nome || '(sem nome)'}`;
  const apagar = registrarEtapa(alvo, 'navigateTo', rotulo);
  const etapa: Etapa<F> = {
    nome: rotulo,
    fn,
    desfazer: () => {
      const i = lista.indexOf(etapa);
      if (i >= 0) lista.splice(i, 1);
      apagar();
    },
  };
  lista.push(etapa);
  return etapa.desfazer;
}

/** Registers a hook that runs once before every routing, whichever wrapper handles the name. */
export function registrarAntesDeRotear(hook: AntesDeRotear, nome?: string): () => void {
  return registrar(ganchosAntes, 'antes', hook, nome);
}

/** Registers a redirect stage (see above); `nome` is how the listing names it. */
export function registrarRedirecionamento(nome: string, fn: Redirecionar): () => void {
  return registrar(redirecoes, 'redirecionar', fn, nome);
}

/** Registers a stage that runs once the page of a routing has drawn. */
export function registrarDepoisDeDesenhar(nome: string, fn: DepoisDeDesenhar): () => void {
  return registrar(depoisDoDesenho, 'depois', fn, nome);
}

/** What runs around the wrappers of `navigateTo`, by name, in order (for `KimbuExtensoes`). */
function etapasAntes(): string[] {
  return [...redirecoes.map((e) => e.nome), 'segurar:areas', ...ganchosAntes.map((e) => e.nome)];
}
function etapasDepois(): string[] {
  return ['desenho', ...depoisDoDesenho.map((e) => e.nome)];
}

const ehPromessa = (v: unknown): v is PromiseLike<unknown> =>
  v !== null && (typeof v === 'object' || typeof v === 'function') && typeof (v as PromiseLike<unknown>).then === 'function';

/** The page after every redirect, or the promise that holds the routing (only when `segurar`). */
function redirecionar(page: string, segurar: boolean): { page: string; espera?: PromiseLike<unknown> } {
  let atual = page;
  for (const e of [...redirecoes]) {
    let r: unknown;
    try {
      r = e.fn(atual);
    } catch (err) {
      console.warn('[nav] redirecionamento:', err);
      continue;
    }
    if (ehPromessa(r)) {
      if (segurar) return { page: atual, espera: r };
      continue;
    }
    if (typeof r === 'string') atual = r;
  }
  return { page: atual };
}

function rodarGanchos(page: string): void {
  const anterior = nav().currentPage;
  for (const hook of [...ganchosAntes]) {
    try {
      hook.fn(page, anterior);
    } catch (e) {
      console.warn('[nav] antes de rotear:', e);
    }
  }
}

function rodarDepois(page: string, vez: number, desenho: unknown): void {
  if (!depoisDoDesenho.length) return;
  const rodar = () => {
    if (vez !== rotasFeitas) return; // another routing took the page area meanwhile
    for (const e of [...depoisDoDesenho]) {
      try {
        e.fn(page);
      } catch (err) {
        console.warn('[nav] depois do desenho:', err);
      }
    }
  };
  Promise.resolve(desenho).then(rodar, rodar);
}

/**
 * Makes `navigateTo` on `target` the staged accessor described above. `segurar` is the router's
 * wait for the page's area chunks: when it answers true it has taken the routing over (the
 * page's screens are not in yet) and nothing more runs now.
 */
export function instalarNavigateTo(target: NavApi, segurar: (page: string) => boolean): void {
  function comEtapas(rota: (page: string) => void): (page: string) => void {
    let f = atrasDosGanchos.get(rota);
    if (!f) {
      f = function navigateTo(...args: unknown[]): unknown {
        const pedida = args[0] as string;
        if (profundidade > 0) {
          args[0] = typeof pedida === 'string' ? redirecionar(pedida, false).page : pedida;
          return (rota as (...a: unknown[]) => unknown).apply(target, args);
        }
        const r = typeof pedida === 'string' ? redirecionar(pedida, true) : { page: pedida };
        if (r.espera) {
          const vez = ++rotasSeguradas;
          const retomar = () => {
            if (vez === rotasSeguradas) nav().navigateTo(pedida);
          };
          Promise.resolve(r.espera).then(retomar, retomar);
          return undefined;
        }
        const page = r.page;
        args[0] = page;
        if (segurar(page)) return undefined;
        const vez = ++rotasFeitas;
        rodarGanchos(page);
        const antes = desenhos;
        let out: unknown;
        profundidade++;
        try {
          out = (rota as (...a: unknown[]) => unknown).apply(target, args);
        } finally {
          profundidade--;
        }
        rodarDepois(page, vez, desenhos !== antes ? ultimoDesenho : out);
        return out;
      };
      atrasDosGanchos.set(rota, f);
      rotaDe.set(f, rota);
    }
    return f;
  }

  Object.defineProperty(target, 'navigateTo', {
    configurable: true,
    enumerable: true,
    get: () => comEtapas(rotaInstalada),
    set: (fn: unknown) => {
      if (typeof fn !== 'function') {
        console.warn('[nav] navigateTo ignorado: não é uma função.');
        return;
      }
      rotaInstalada = rotaDe.get(fn) ?? (fn as (page: string) => void);
    },
  });
  listarEtapas(target, 'navigateTo', { antes: etapasAntes, depois: etapasDepois });
}
