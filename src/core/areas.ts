// The loader of the page's area chunks.
//
// A page's first load is its frame (core, shells, login, boot); its screens, with the add-ons that
// extend them, come in area chunks (student, WOD, workouts, running, station, administration,
// settings, back-office). The page entry registers one loader that imports its areas in the
// page's order, so that inside the chunks the modules still run in that order; it starts right
// after the first paint, or earlier when the router asks for it (a remembered session opens the
// shell at once). The router awaits it before it draws a shell or a page, so no page is drawn
// without the modules that extend it.
//
// A chunk that fails is fetched again at the next request. The browser remembers a module that
// failed to load for the life of the page, so the files of the chunks (listed by the build in the
// page's `kimbu-areas` meta) are fetched first, and only once every one of them answered are the
// modules imported, from the HTTP cache: a failure then never reaches the module map. Should the
// import fail all the same (the network fell between the two), only a reload can bring them.

import { beginLateLoad, endLateLoad, publish } from './extend';

type Estado = 'ausente' | 'aguardando' | 'carregando' | 'prontas' | 'falhou';

export interface KimbuAreasApi {
  /** The page entry's loader of its area chunks (one per page). */
  registrar(importar: () => Promise<unknown>): void;
  /** True when nothing is left to load (no chunks on this page, or all of them have run). */
  prontas(): boolean;
  /** Loads the chunks (once; again after a failure); resolves once their modules have run. */
  carregar(): Promise<void>;
  /** Runs `fn` once the chunks have run (at once when they already have), before any draw. */
  aoCarregar(fn: () => void): void;
  /** After an import that failed the page must be reloaded for the chunks to come. */
  precisaRecarregar(): boolean;
}

const MARCA_INICIO = 'kimbu:areas-inicio';
const MARCA_FIM = 'kimbu:areas-fim';

let estado: Estado = 'ausente';
let importar: (() => Promise<unknown>) | null = null;
let emCurso: Promise<void> | null = null;
let importFalhou = false;
const depois: Array<() => void> = [];

/** The chunk files the build listed for this page (scripts and styles), as absolute addresses. */
function arquivosDasAreas(): string[] {
  if (typeof document === 'undefined') return [];
  const meta = document.querySelector('meta[name="kimbu-areas"]');
  const lista = meta?.getAttribute('content') ?? '';
  const out: string[] = [];
  for (const parte of lista.split(/\s+/)) {
    if (!parte) continue;
    try {
      const url = new URL(parte, document.baseURI);
      // Only the page's own files: the list is ours, but a stray entry must not reach elsewhere.
      if (url.origin === location.origin) out.push(url.href);
    } catch { /* not an address: skipped */ }
  }
  return out;
}

/** Fetches one file whole, so that the import that follows finds it in the HTTP cache. */
async function buscar(url: string): Promise<void> {
  const resp = await fetch(url, { credentials: 'same-origin' });
  if (!resp.ok) throw new Error(`${resp.status} ${url}`);
  await resp.arrayBuffer();
}

function marcar(nome: string): void {
  try {
    performance.mark(nome);
  } catch { /* no timeline here */ }
}

async function executar(): Promise<void> {
  const imp = importar;
  if (!imp) return;
  if (importFalhou) throw new Error('Os módulos da página falharam; é preciso recarregar.');
  marcar(MARCA_INICIO);
  await Promise.all(arquivosDasAreas().map(buscar));
  beginLateLoad();
  try {
    await imp();
  } catch (e) {
    importFalhou = true;
    throw e;
  } finally {
    endLateLoad();
  }
  estado = 'prontas';
  marcar(MARCA_FIM);
  for (const fn of depois.splice(0)) {
    try {
      fn();
    } catch (e) {
      console.error('[areas] falha depois da carga:', e);
    }
  }
}

function carregar(): Promise<void> {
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
}

/** Starts the load right after the first paint: a frame, then a task after it. */
function depoisDaPrimeiraPintura(fn: () => void): void {
  const inicio = () => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
    else setTimeout(fn, 0);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', inicio, { once: true });
  else inicio();
}

export const KimbuAreas: KimbuAreasApi = {
  registrar(fn) {
    if (importar || typeof fn !== 'function') return;
    importar = fn;
    estado = 'aguardando';
    depoisDaPrimeiraPintura(() => {
      if (estado === 'aguardando') carregar().catch(() => { /* shown when a page asks for it */ });
    });
  },

  prontas() {
    return estado === 'ausente' || estado === 'prontas';
  },

  carregar,

  aoCarregar(fn) {
    if (typeof fn !== 'function') return;
    if (KimbuAreas.prontas()) {
      fn();
      return;
    }
    depois.push(fn);
  },

  precisaRecarregar() {
    return importFalhou;
  },
};

declare global {
  var KimbuAreas: KimbuAreasApi | undefined;
}

publish('KimbuAreas', KimbuAreas);
