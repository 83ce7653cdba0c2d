// The system's in-app browser, reached through the native bridge as `NavegadorDoSistema`.
//
// It opens an address in a browser view over the app, with its own address bar and close
// control, and tells the page when the student closed it, so that the student comes back to the
// screen they left.

import type { OuvinteNativo } from './native';

/** Name of the plugin in the bridge's registry. */
export const PLUGIN_NAVEGADOR = 'NavegadorDoSistema';

export interface SystemBrowserPlugin {
  /** Opens the browser view; completes when it is shown. "popover": over the app, not full screen. */
  abrir(o: { url: string; apresentacao: 'popover' }): Promise<unknown>;
  /** The close notification; some shells do not offer it. */
  adicionarOuvinte?(evento: 'fechado', fn: () => void): OuvinteNativo | Promise<OuvinteNativo>;
}
