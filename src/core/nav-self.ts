// What the router's own modules share: the router object they act on (the one ./nav builds,
// whatever the page's global `Nav` holds at the moment: a test or a stand-in may put another object
// there), and the guard for work that must never stop the caller.

import type { NavApi } from './nav';

let self: NavApi | null = null;

export function setNav(n: NavApi): void {
  self = n;
}

export function nav(): NavApi {
  return self ?? globalThis.Nav;
}

/** Runs an operation that must never stop the caller (an optional module, a background pass). */
export function semFalha(label: string, fn: () => unknown): void {
  try {
    const out = fn();
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      (out as Promise<unknown>).then(undefined, (e) => console.warn(`[nav] ${label}:`, e));
    }
  } catch (e) {
    console.warn(`[nav] ${label}:`, e);
  }
}
