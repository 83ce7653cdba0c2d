// One way for a module to extend another module's published object, so that what runs on a call
// is a chain anyone can list, not an accident of load order.
//
// A wrapper keeps the previous function and delegates what it does not handle; the one installed
// last runs first, so the chain follows the page's load order. The target may not exist yet (its
// screen comes in an area chunk, or never on this page): the install is tried again whenever a
// chunk has run, before the router draws anything, and by a short poll for targets of the first
// load. A marker on the target makes the install happen once per page. "Ready" for a module of a
// chunk means "its whole chunk has run", as it means "every module has run" for the first load.
//
// Every install is recorded (target, method, marker, and the area of the screen it extends: the
// chunk running at the call, unless the call names one). Once that area has run and the target is
// still missing, `console.error` says so, so a renamed screen or a misplaced add-on shows at once;
// an add-on whose area this page never registers waits quietly. `KimbuExtensoes.cadeia(obj,
// method)` lists what runs on a call in order (for `Nav.navigateTo` the router's stages around
// the wrappers), `KimbuExtensoes.lista()` every install and every stage registered.

const POLL_MS = 200;
const POLL_LIMIT = 50; // ten seconds

type AnyFn = (...args: any[]) => any;

/**
 * A published object as other modules see it: its methods are read-only, so that the one way to
 * change what one of them does is `extend()`, which records the install; a hand assignment (even
 * through an alias) fails the typecheck. Its data fields (state, caches) stay writable, and so do
 * the function-valued slots named in `Slots`, which are meant to be set (a hook, not a method).
 * Each key is judged on its own, so that an index signature does not hide the named methods.
 */
export type Publicado<T, Slots extends keyof T = never> = {
  readonly [K in keyof T as K extends Slots ? never : NonNullable<T[K]> extends AnyFn ? K : never]: T[K];
} & {
  [K in keyof T as K extends Slots ? K : NonNullable<T[K]> extends AnyFn ? never : K]: T[K];
};

/** Installs still waiting for their target; each one is dropped once it is in place. */
const pending = new Set<() => boolean>();

/** Set once the document's ready event has been dispatched (module scripts run just before it). */
let domReadySeen = false;
if (typeof document !== 'undefined') {
  document.addEventListener('DOMContentLoaded', () => { domReadySeen = true; }, { once: true });
}

/** While late chunks run, the ready callbacks their modules register wait for their end. */
let lateBatch: Array<() => void> | null = null;
let lateLoads = 0;

/** One install, as `KimbuExtensoes` shows it. */
export interface ExtensionRecord {
  /** The global the target is published as, once found ('?' while it is missing). */
  target: string;
  method: string;
  marker: string;
  /** The area of the screen extended; null for an install of the first load that names none. */
  area: string | null;
  installed: boolean;
}

interface Entry extends ExtensionRecord {
  /** The target object once installed (the chain is read from the objects, not the names). */
  obj: object | null;
  /** Installation order on this page. */
  seq: number;
  reported: boolean;
  /** A stage of the method's owner, not a wrapper (see registrarEtapa). */
  etapa?: true;
}

const entries: Entry[] = [];
let seq = 0;

/** The areas whose chunk is on its way or running now, and those whose chunk has run. */
const areasRunning: string[] = [];
const areasRun = new Set<string>();
/** The areas of the batch whose ready callbacks are running (see endLateLoad). */
let batchAreas: string[] = [];

/** The area an install made now belongs to when it names none: the one chunk running, if one. */
function currentArea(): string | null {
  if (batchAreas.length === 1) return batchAreas[0];
  if (areasRunning.length === 1) return areasRunning[0];
  return null;
}

/** The names `publish` gave its values, for an install whose own text names no global. */
const publishedNames = new WeakMap<object, string>();

/**
 * The global name under which `obj` is published, read off the install itself: a name its getter
 * mentions (`() => globalThis.Tela`, `() => page('Tela')`) that holds exactly this object, else
 * the name `publish` gave it. Only those few names are read: going through every property of the
 * window would touch the browser's deprecated interfaces too, which audits report as such.
 */
function publishedName(getTarget: () => unknown, obj: object): string {
  const g = globalThis as Record<string, unknown>;
  const said = new Set(String(getTarget).match(/[A-Za-z_$][\w$]*/g) ?? []);
  for (const name of said) {
    try {
      if (Object.prototype.hasOwnProperty.call(g, name) && g[name] === obj) return name;
    } catch { /* a getter that throws: not ours */ }
  }
  return publishedNames.get(obj) ?? '?';
}

/** Called by the chunk loader right before a late chunk starts to run (`area`: its area, if one). */
export function beginLateLoad(area?: string): void {
  lateLoads++;
  lateBatch ??= [];
  if (area) areasRunning.push(area);
}

/**
 * Called by the chunk loader once a late chunk has run (or failed: `ran` false): when no other
 * is still on its way, the ready callbacks of their modules run in their order, then every
 * install still waiting is tried again.
 */
export function endLateLoad(area?: string, ran = true): void {
  lateLoads = Math.max(0, lateLoads - 1);
  if (area) {
    const i = areasRunning.indexOf(area);
    if (i >= 0) areasRunning.splice(i, 1);
    // A chunk that failed to run has not brought its screens: nothing is told for it.
    if (ran) ranNow.push(area);
  }
  if (lateLoads > 0) return;
  const batch = lateBatch ?? [];
  lateBatch = null;
  batchAreas = ranNow.splice(0);
  try {
    runBatch(batch);
  } finally {
    for (const a of batchAreas) areasRun.add(a);
    batchAreas = [];
  }
  reportMissing();
}

/** The areas whose chunk has ended since the last batch. */
const ranNow: string[] = [];

function runBatch(batch: Array<() => void>): void {
  for (const fn of batch) {
    try {
      fn();
    } catch (e) {
      console.error('[extend] falha ao iniciar um módulo:', e);
    }
  }
  for (const install of [...pending]) {
    try {
      if (install()) pending.delete(install);
    } catch (e) {
      pending.delete(install);
      console.error('[extend] falha ao estender:', e);
    }
  }
}

/** Says which installs are still waiting for a target whose area has run on this page. */
function reportMissing(): void {
  for (const e of entries) {
    if (e.installed || e.reported || !e.area || !areasRun.has(e.area)) continue;
    e.reported = true;
    console.error(`[extend] ${e.marker}: o alvo de ${e.method} não apareceu depois da área ${e.area}`);
  }
}

export interface ExtendOptions {
  /** The area of the screen extended, when it is not the area the add-on was loaded with. */
  area?: string;
  /**
   * The method is an optional one that this add-on supplies: it is installed as soon as the
   * target is there, with or without an earlier function (`prev` then does nothing).
   */
  adds?: boolean;
}

/**
 * Installs `wrap` around `method` of the target once it is there; true when it was installed at
 * once (a later install happens whenever the target appears).
 */
export function extend<T extends object, K extends keyof T & string>(
  getTarget: () => T | null | undefined,
  method: K,
  marker: string,
  wrap: (prev: T[K] & AnyFn) => T[K],
  options: ExtendOptions = {},
): boolean {
  const entry: Entry = {
    target: '?', method, marker, area: options.area ?? currentArea(), installed: false, obj: null, seq: 0, reported: false,
  };
  entries.push(entry);
  const tryInstall = (): boolean => {
    const target = getTarget();
    if (!target) return false;
    const prev = target[method];
    const supplied = prev === undefined && options.adds === true;
    if (typeof prev !== 'function' && !supplied) return false;
    const flags = target as unknown as Record<string, unknown>;
    if (flags[marker]) {
      // Installed under this marker already (a module evaluated again): the first install's
      // record stands for both.
      const i = entries.indexOf(entry);
      if (i >= 0) entries.splice(i, 1);
      return true;
    }
    flags[marker] = true;
    // The methods of a published object are read-only to everyone else (see Publicado): this is
    // the one place that writes one, and it records each write.
    const before: AnyFn = supplied ? () => undefined : (prev as AnyFn).bind(target);
    (target as Record<K, unknown>)[method] = wrap(before as T[K] & AnyFn);
    entry.installed = true;
    entry.obj = target;
    entry.seq = ++seq;
    entry.target = publishedName(getTarget, target);
    return true;
  };
  if (tryInstall()) return true;
  // A target of a chunk that has not arrived yet: tried again whenever a chunk has run, with
  // no time limit, besides the poll.
  pending.add(tryInstall);
  let tries = 0;
  const poll = () => {
    if (!pending.has(tryInstall)) return;
    if (tryInstall()) {
      pending.delete(tryInstall);
      return;
    }
    if (++tries >= POLL_LIMIT) return;
    setTimeout(poll, POLL_MS);
  };
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => {
      if (!pending.has(tryInstall)) return;
      if (tryInstall()) pending.delete(tryInstall);
      else setTimeout(poll, POLL_MS);
    }, { once: true });
  } else {
    setTimeout(poll, POLL_MS);
  }
  return false;
}

/** The installs of this page, in the order they were asked for. */
function lista(): ExtensionRecord[] {
  return entries.map(({ target, method, marker, area, installed }) => ({ target, method, marker, area, installed }));
}

/** What a method's owner runs around its wrappers (the router's stages), named, in order. */
export interface Etapas {
  antes(): string[];
  depois(): string[];
}

const etapasDe = new WeakMap<object, Map<string, Etapas>>();

/** Says what `obj.method` runs before and after its wrappers, so the chain lists it too. */
export function listarEtapas(obj: object, method: string, etapas: Etapas): void {
  let m = etapasDe.get(obj);
  if (!m) etapasDe.set(obj, (m = new Map()));
  m.set(method, etapas);
}

/**
 * Records a stage registered on `obj.method` (`marker` names it, e.g. "redirecionar:__perfil")
 * beside the installs, with the area running at the call; the answer removes the record.
 */
export function registrarEtapa(obj: object, method: string, marker: string): () => void {
  const entry: Entry = {
    target: publishedNames.get(obj) ?? '?', method, marker, area: currentArea(), installed: true, obj, seq: 0, reported: false, etapa: true,
  };
  entries.push(entry);
  return () => {
    const i = entries.indexOf(entry);
    if (i >= 0) entries.splice(i, 1);
  };
}

/**
 * What runs on a call of `target.method`, in order: the stages its owner runs first, the markers
 * of its wrappers (the one installed last first), then the owner's stages after them. `target`
 * is the published name or the object.
 */
function cadeia(target: string | object, method: string): string[] {
  const obj = typeof target === 'string' ? (globalThis as Record<string, unknown>)[target] : target;
  const wrappers = entries
    .filter((e) => e.installed && !e.etapa && e.obj === obj && e.method === method)
    .sort((a, b) => b.seq - a.seq)
    .map((e) => e.marker);
  const etapas = obj && typeof obj === 'object' ? etapasDe.get(obj)?.get(method) : undefined;
  return etapas ? [...etapas.antes(), ...wrappers, ...etapas.depois()] : wrappers;
}

export interface KimbuExtensoesApi {
  /** Every install asked for on this page, installed or still waiting. */
  lista(): ExtensionRecord[];
  /** What runs on a call of a method, in order: its owner's stages and its wrappers. */
  cadeia(target: string | object, method: string): string[];
}

declare global {
  var KimbuExtensoes: KimbuExtensoesApi | undefined;
}

export const KimbuExtensoes: KimbuExtensoesApi = { lista, cadeia };

/**
 * Runs `fn` once when the document is ready (at once when it already is). Some pages are
 * loaded late, after DOMContentLoaded has fired, so the full load also counts. A module of an
 * area chunk registering it while its chunk runs gets it when the chunk has run.
 */
export function whenReady(fn: () => void): void {
  if (document.readyState === 'complete' || domReadySeen) {
    if (lateBatch) lateBatch.push(fn);
    else fn();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  document.addEventListener('DOMContentLoaded', once, { once: true });
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'complete') once();
  });
}

/** Publishes a value on the page's global object under its domain name. */
export function publish<K extends keyof typeof globalThis>(name: K, value: (typeof globalThis)[K]): void {
  (globalThis as Record<string, unknown>)[name as string] = value;
  if (value !== null && (typeof value === 'object' || typeof value === 'function')) publishedNames.set(value as object, name as string);
}

publish('KimbuExtensoes', KimbuExtensoes);
