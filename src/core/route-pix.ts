// The Pix route of the router: the staff page `pix`, drawn by the staff Pix page object when the
// page carries one. Loads after the student payment modules.

import { extend } from './extend';
import type { NavApi } from './nav';
import { rotaAdicional } from './route-community';

if (globalThis.Nav) {
  extend<NavApi, 'navigateTo'>(() => globalThis.Nav, 'navigateTo', '__rotaPix', (prev) => function navigateTo(page: string) {
    if (page === 'pix') {
      rotaAdicional('pix', 'AdminPix');
      return;
    }
    prev(page);
  });
}
