// The router object that the router's own modules act on: the one ./nav builds, whatever the
// page's global `Nav` holds at the moment (a test or a stand-in may put another object there).

import type { NavApi } from './nav';

let self: NavApi | null = null;

export function setNav(n: NavApi): void {
  self = n;
}

export function nav(): NavApi {
  return self ?? globalThis.Nav;
}
