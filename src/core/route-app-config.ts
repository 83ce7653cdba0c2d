// The app-settings route of the router: the staff page `app_config` (the gym's app settings),
// drawn by its page object when the page carries one. Loads after the Pix route.

import { extend } from './extend';
import type { NavApi } from './nav';
import { rotaAdicional } from './route-community';

if (globalThis.Nav) {
  extend<NavApi, 'navigateTo'>(() => globalThis.Nav, 'navigateTo', '__rotaAppConfig', (prev) => function navigateTo(page: string) {
    if (page === 'app_config') {
      rotaAdicional('app_config', 'AdminPwa');
      return;
    }
    prev(page);
  });
}
