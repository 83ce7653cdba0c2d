// Routing: the base router that draws a page by name, the hooks that run before every routing,
// and the `navigateTo` accessor that keeps those hooks in front of whatever wrappers later
// modules install.

import type { AntesDeRotear, NavApi } from './nav';
import { PAGE_TABLE } from './nav-pages';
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

// `navigateTo` is an accessor so that work which must precede every routing (leaving the access
// station turns its camera off) cannot be skipped by a wrapper installed later that handles its
// own names without delegating. Reading the property gives the installed routing behind the
// hooks; assigning it installs a new routing, so the usual wrapping keeps working:
//   const prev = Nav.navigateTo; Nav.navigateTo = (p) => { ...; prev(p); };
// `prev` there is the routing installed before, itself behind the hooks; the hooks run only at
// the outermost call, so delegating through it does not run them twice. A later module that
// turns the property into an accessor of its own chains through this one: its getter wraps what
// this getter gives and its setter hands the new routing to this setter.

const ganchosAntes: AntesDeRotear[] = [];
let rotaInstalada: (page: string) => void = rotearBase;
let profundidade = 0;
/** Each installed routing behind the hooks, one function per routing (stable identity). */
const atrasDosGanchos = new WeakMap<object, (page: string) => void>();
/** And back: what a hooked function routes to, so assigning one back installs its routing. */
const rotaDe = new WeakMap<object, (page: string) => void>();

export function registrarAntesDeRotear(hook: AntesDeRotear): () => void {
  if (typeof hook !== 'function') return () => {};
  if (!ganchosAntes.includes(hook)) ganchosAntes.push(hook);
  return () => {
    const i = ganchosAntes.indexOf(hook);
    if (i >= 0) ganchosAntes.splice(i, 1);
  };
}

function rodarGanchos(page: string): void {
  const anterior = nav().currentPage;
  for (const hook of [...ganchosAntes]) {
    try {
      hook(page, anterior);
    } catch (e) {
      console.warn('[nav] antes de rotear:', e);
    }
  }
}

/**
 * Makes `navigateTo` on `target` the hooked accessor described above. `segurar` is asked first
 * at the outermost call: when it answers true it has taken the routing over (the page's
 * screens are not in yet) and nothing runs now.
 */
export function instalarNavigateTo(target: NavApi, segurar: (page: string) => boolean): void {
  function comGanchos(rota: (page: string) => void): (page: string) => void {
    let f = atrasDosGanchos.get(rota);
    if (!f) {
      f = function navigateTo(...args: unknown[]): void {
        if (profundidade === 0 && segurar(args[0] as string)) return;
        if (profundidade === 0) rodarGanchos(args[0] as string);
        profundidade++;
        try {
          (rota as (...a: unknown[]) => void).apply(target, args);
        } finally {
          profundidade--;
        }
      };
      atrasDosGanchos.set(rota, f);
      rotaDe.set(f, rota);
    }
    return f;
  }

  Object.defineProperty(target, 'navigateTo', {
    configurable: true,
    enumerable: true,
    get: () => comGanchos(rotaInstalada),
    set: (fn: unknown) => {
      if (typeof fn !== 'function') {
        console.warn('[nav] navigateTo ignorado: não é uma função.');
        return;
      }
      rotaInstalada = rotaDe.get(fn) ?? (fn as (page: string) => void);
    },
  });
}
