// One way for a module to extend another module's published object.
//
// A later module keeps the previous function and installs its own, which handles its case
// and delegates the rest. The target may not exist yet when the extending module loads (its
// module may come later, or never on this page), so we try at once, again when the document
// is ready, and then every 200 ms for a while; a target that never appears is left alone.
// The marker flag on the target makes the install happen once per page, and the order of
// installation is the page's load order, so the wrapper installed last runs first.

const POLL_MS = 200;
const POLL_LIMIT = 50; // ten seconds

type AnyFn = (...args: any[]) => any;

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
  let tries = 0;
  const poll = () => {
    if (tryInstall() || ++tries >= POLL_LIMIT) return;
    setTimeout(poll, POLL_MS);
  };
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => { if (!tryInstall()) setTimeout(poll, POLL_MS); }, { once: true });
  } else {
    setTimeout(poll, POLL_MS);
  }
}

/**
 * Runs `fn` once when the document is ready (at once when it already is). Some pages are
 * loaded late, after DOMContentLoaded has fired, so the full load also counts.
 */
export function whenReady(fn: () => void): void {
  if (document.readyState === 'complete') {
    fn();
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
