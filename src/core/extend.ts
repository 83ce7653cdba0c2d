// One way for a module to extend another module's published object.
//
// A later module keeps the previous function and installs its own, which handles its case
// and delegates the rest. The target may not exist yet when the extending module loads (its
// module may come later, or never on this page), so we try at once, again when the document
// is ready, and then every 200 ms for a while; a target that never appears is left alone.
// The marker flag on the target makes the install happen once per page, and the order of
// installation is the page's load order, so the wrapper installed last runs first.
//
// Screen modules arrive in area chunks after the page's first paint (see ./areas). An install
// still waiting for its target when a chunk has run is tried again at once, before the router
// draws anything, so a frame module that extends a screen of a chunk is in place however late
// the chunk came; and "ready" for a module of a chunk means "its whole chunk has run", as it
// meant "every module of the page has run" for the first load.

const POLL_MS = 200;
const POLL_LIMIT = 50; // ten seconds

type AnyFn = (...args: any[]) => any;

/** Installs still waiting for their target; each one is dropped once it is in place. */
const pending = new Set<() => boolean>();

/** Set once the document's ready event has been dispatched (module scripts run just before it). */
let domReadySeen = false;
if (typeof document !== 'undefined') {
  document.addEventListener('DOMContentLoaded', () => { domReadySeen = true; }, { once: true });
}

/** While a late chunk runs, the ready callbacks its modules register wait for its end. */
let lateBatch: Array<() => void> | null = null;

/** Called by the chunk loader right before a late chunk starts to run. */
export function beginLateLoad(): void {
  lateBatch ??= [];
}

/**
 * Called by the chunk loader once a late chunk has run (or failed): the ready callbacks of its
 * modules run in their order, then every install still waiting is tried again.
 */
export function endLateLoad(): void {
  const batch = lateBatch ?? [];
  lateBatch = null;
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

export function extend<T extends object, K extends keyof T & string>(
  getTarget: () => T | null | undefined,
  method: K,
  marker: string,
  wrap: (prev: T[K] & AnyFn) => T[K],
): void {
  const tryInstall = (): boolean => {
    const target = getTarget();
    if (!target) return false;
    const prev = target[method];
    if (typeof prev !== 'function') return false;
    const flags = target as unknown as Record<string, unknown>;
    if (flags[marker]) return true;
    flags[marker] = true;
    target[method] = wrap((prev as AnyFn).bind(target) as T[K] & AnyFn);
    return true;
  };
  if (tryInstall()) return;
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
}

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
}
