// Outside links in the packaged app open in the system's browser view over the app.
//
// The app's web view has no tabs: a link meant for a new tab either does nothing there or lets
// the outside site take the app's place with no way back. So in the app every new-tab link to an
// outside address (payment slips and charge links, exercise videos, the privacy page, sharing)
// goes to the system's in-app browser, which opens over the app and returns the student to the
// same screen when closed. One capturing click listener serves every screen, which keep plain
// links. Code that opens an outside address itself calls `abrirExterno`, and `aoFechar` when it
// must wait for the student's return. In a browser nothing changes.

import { pluginNativo } from '../platform/native';
import { PLUGIN_NAVEGADOR, type SystemBrowserPlugin } from '../platform/browser-plugin';
import type { Publicado } from '../core/extend';

export interface KimbuLinkApi {
  /** Opens the address over the app; completes when it is shown (at once in a browser). */
  abrirExterno(url: unknown): Promise<void>;
  /** Completes when the student closes the browser view (at once without one). */
  aoFechar(): Promise<void>;
}

declare global {
  var KimbuLink: Publicado<KimbuLinkApi> | undefined;
}

/** Addresses the system handles itself. */
const DO_SISTEMA = /^(?:tel|mailto|sms|whatsapp):/i;

function navegador(): SystemBrowserPlugin | null {
  return pluginNativo<SystemBrowserPlugin>(PLUGIN_NAVEGADOR);
}

/** The origin that counts as the app's own: the gym server in use, else the page's. */
function origemPropria(): string {
  let api = '';
  try {
    api = String(globalThis.kimbuApiOrigem?.() ?? '');
  } catch {}
  return new URL(api || location.href).origin;
}

/** Whether the address, resolved against the page, lies on the app's own origin. Unparsable: no. */
export function ehInterno(endereco: string): boolean {
  try {
    return new URL(endereco, location.href).origin === origemPropria();
  } catch {
    return false;
  }
}

function absoluto(endereco: string): string {
  try {
    return new URL(endereco, location.href).href;
  } catch {
    return endereco;
  }
}

/** The address a click should send to the system browser, or null to leave the click alone. */
export function enderecoDesviado(alvo: EventTarget | null): string | null {
  let el = alvo as Element | null;
  if (el && el.nodeType !== 1) el = (el as Node).parentElement;
  const link = el && typeof el.closest === 'function' ? el.closest('a[href], area[href]') : null;
  if (!link) return null;
  const escrito = (link.getAttribute('href') ?? '').trimStart();
  if (escrito === '' || escrito.startsWith('#') || DO_SISTEMA.test(escrito)) return null;
  if (link.getAttribute('target') !== '_blank') return null;
  if (ehInterno(escrito)) return null;
  return absoluto(escrito);
}

function aoClicar(ev: MouseEvent): void {
  try {
    if (!navegador()) return;
    const url = enderecoDesviado(ev.target);
    if (!url) return;
    // Only the default is cancelled: the screens' own handlers still see the click.
    ev.preventDefault();
    void KimbuLink_().abrirExterno(url).catch((e) => console.warn('[link] falha ao abrir:', e));
  } catch (e) {
    console.warn('[link]', e);
  }
}

function removerOuvinte(h: unknown): void {
  try {
    const r = (h as { remover?: () => unknown } | null)?.remover?.();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {});
  } catch {}
}

export const KimbuLink: KimbuLinkApi = {
  async abrirExterno(url) {
    const endereco = url == null ? '' : String(url);
    const b = navegador();
    if (b) {
      await b.abrir({ url: endereco, apresentacao: 'popover' });
      return;
    }
    window.open(endereco, '_blank', 'noopener');
  },

  aoFechar() {
    const b = navegador();
    if (!b || typeof b.adicionarOuvinte !== 'function') return Promise.resolve();
    return new Promise<void>((resolve) => {
      let feito = false;
      let handle: unknown = null;
      const fim = () => {
        if (feito) return;
        feito = true;
        if (handle) removerOuvinte(handle);
        resolve();
      };
      try {
        const h = b.adicionarOuvinte!('fechado', fim);
        if (h && typeof (h as Promise<unknown>).then === 'function') {
          (h as Promise<unknown>).then(
            (x) => {
              handle = x;
              // The close came before the handle did.
              if (feito) removerOuvinte(x);
            },
            () => fim(),
          );
        } else {
          handle = h;
        }
      } catch {
        // no close notification to wait for
        fim();
      }
    });
  },
};

function KimbuLink_(): KimbuLinkApi {
  return globalThis.KimbuLink ?? KimbuLink;
}

globalThis.KimbuLink = KimbuLink;
document.addEventListener('click', aoClicar, true);
