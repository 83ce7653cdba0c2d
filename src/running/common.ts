// What every running screen shares: messages, the two server calls, the capability test, the
// dialogs and the quiet fallback for the module's pictures.
import './running.css';
import { errorText } from '../core/error-text';

/** Shows a text as a success (default) or error toast; a blocking alert where there is no toast service. */
export function toast(text: unknown, ok = true): void {
  const t = text == null ? '' : String(text);
  const svc = (globalThis as { Toast?: { success(m: string): void; error(m: string): void } }).Toast;
  if (svc && typeof svc.success === 'function') {
    if (ok) svc.success(t);
    else svc.error(t);
    return;
  }
  alert(t);
}

export function apiGet<T = any>(action: string, params?: Record<string, unknown>): Promise<T> {
  return api(action, { method: 'GET', params }) as Promise<T>;
}

export function apiPost<T = any>(action: string, body?: Record<string, unknown>): Promise<T> {
  return api(action, { method: 'POST', body: body ?? {} }) as Promise<T>;
}

/** The error's message, or the fallback when it carries none. */
export function msg(e: unknown, fallback: string): string {
  return errorText(e, fallback);
}

/**
 * The router's capability test, failing closed: a missing router, a missing test or a test that
 * throws grants nothing, so no editing control is offered on a guess.
 */
export function pode(cap: string): boolean {
  try {
    const nav = (globalThis as { Nav?: { pode?: (c: string) => unknown } }).Nav;
    if (!nav || typeof nav.pode !== 'function') return false;
    return nav.pode(cap) === true;
  } catch {
    return false;
  }
}

let seq = 0;

export interface Modal {
  overlay: HTMLElement;
  fechar(): void;
}

/**
 * Opens a dialog over the page: appended to the body, labelled by its heading, focused on open,
 * closed on Escape, on its close controls (`data-kr-fechar`) and on the backdrop; the focus
 * goes back to where it was.
 */
export function abrirModal(titulo: string, corpo: string, rodape = '', cls = ''): Modal {
  const id = `kr-modal-t${++seq}`;
  const antes = document.activeElement as HTMLElement | null;
  const overlay = document.createElement('div');
  overlay.className = `modal-overlay kr-overlay${cls ? ` ${cls}` : ''}`;
  overlay.innerHTML = `<div class="modal kr-modal" role="dialog" aria-modal="true" aria-labelledby="${id}" tabindex="-1">
    <div class="modal-header"><h2 class="modal-title" id="${id}">${titulo}</h2><button type="button" class="modal-close" data-kr-fechar aria-label="Fechar">×</button></div>
    <div class="modal-body">${corpo}</div>
    ${rodape ? `<div class="modal-footer">${rodape}</div>` : ''}
  </div>`;
  let aberto = true;
  const fechar = () => {
    if (!aberto) return;
    aberto = false;
    document.removeEventListener('keydown', tecla, true);
    overlay.remove();
    if (antes && antes.isConnected) {
      try { antes.focus(); } catch { /* nothing to return to */ }
    }
  };
  const tecla = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && aberto) { e.stopPropagation(); fechar(); }
  };
  overlay.addEventListener('click', (e) => {
    const alvo = e.target as Element;
    if (alvo === overlay || alvo.closest('[data-kr-fechar]')) fechar();
  });
  document.addEventListener('keydown', tecla, true);
  document.body.appendChild(overlay);
  const dlg = overlay.querySelector<HTMLElement>('.kr-modal');
  dlg?.focus();
  return { overlay, fechar };
}

/** The nearest element (itself included) carrying the attribute, inside the root. */
export function perto(ev: Event, attr: string, root?: Element | null): HTMLElement | null {
  const t = ev.target as Element | null;
  const el = t && typeof t.closest === 'function' ? (t.closest(`[${attr}]`) as HTMLElement | null) : null;
  if (el && root && !root.contains(el)) return null;
  return el;
}

// Pictures of the module that the server does not ship vanish instead of showing a broken box.
let fallback = false;
export function instalarFallbackDeImagem(): void {
  if (fallback || typeof document === 'undefined') return;
  fallback = true;
  document.addEventListener('error', (ev) => {
    const img = ev.target;
    if (img instanceof HTMLImageElement && img.classList.contains('kr-ico')) img.hidden = true;
  }, true);
}
