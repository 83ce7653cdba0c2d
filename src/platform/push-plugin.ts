// The platform's push service, reached through the native bridge as `NotificacoesPush`.
//
// The shell offers the permission to receive notifications, the device's registration with the
// push service and three notifications: the registration token (again whenever the service
// rotates it), a registration failure, and a tap on a notification. A tap that opened the app is
// held by the shell and delivered as soon as the page attaches its tap listener, so a page that
// listens from its first moments sees it.

import type { OuvinteNativo } from './native';

/** Name of the plugin in the bridge's registry. */
export const PLUGIN_PUSH = 'NotificacoesPush';

/** The permission state: "granted", "denied", "prompt" or another word of the platform's. */
export interface EstadoPermissao {
  receber?: unknown;
}

export interface EventosPush {
  /** A registration token (text). */
  registro: { valor?: unknown };
  /** The push service refused the registration. */
  erroDeRegistro: { erro?: unknown };
  /** A tapped notification and its data map. */
  toque: { dados?: unknown };
}

export interface PushPlugin {
  verificarPermissao(): Promise<EstadoPermissao | null | undefined>;
  /** Shows the system's permission dialog and answers the resulting state. */
  pedirPermissao(): Promise<EstadoPermissao | null | undefined>;
  /** Registers the device; the token comes later through the `registro` notification. */
  registrar(): Promise<unknown>;
  adicionarOuvinte<K extends keyof EventosPush>(
    evento: K,
    fn: (dados: EventosPush[K]) => void,
  ): OuvinteNativo | Promise<OuvinteNativo>;
}
