// The staff dialogs of this area: an overlay drawn into a host element, named by its title,
// taking the focus when it opens and giving it back when it closes, closed by Escape, by its
// "×" and "Cancelar" buttons and by a click on the dimmed backdrop. Dialogs stack: Escape closes
// the one on top (a fee form over the member modal, say).

import { on } from '../core/dispatch';

/** The close operations the dialogs of this area bind their "×" to (checked against their objects). */
export type DialogClose = 'AtivarAcesso.fechar' | 'AlunoFin.fecharForm' | 'AlunosVenc.fechar';

interface Open {
  overlay: HTMLElement;
  close: () => void;
  back: Element | null;
}

const stack: Open[] = [];
let keyInstalled = false;

function installKey(): void {
  if (keyInstalled) return;
  keyInstalled = true;
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    // Drop dialogs whose markup was replaced meanwhile.
    while (stack.length && !stack[stack.length - 1].overlay.isConnected) stack.pop();
    const top = stack[stack.length - 1];
    if (!top) return;
    ev.preventDefault();
    top.close();
  });
}

const FOCUSABLE = 'input:not([type="hidden"]):not([disabled]):not([readonly]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href]';

/**
 * Draws `html` (a `.modal-overlay` holding a `role="dialog"` box) into `host`, replacing its
 * content, and registers it. `close` is what Escape and a backdrop click do.
 */
export function openDialog(host: HTMLElement, html: string, close: () => void): HTMLElement | null {
  installKey();
  const back = document.activeElement;
  for (let i = stack.length - 1; i >= 0; i--) if (host.contains(stack[i].overlay)) stack.splice(i, 1);
  host.innerHTML = html;
  const overlay = host.querySelector<HTMLElement>('.modal-overlay');
  if (!overlay) return null;
  overlay.addEventListener('click', (ev) => { if (ev.target === overlay) close(); });
  stack.push({ overlay, close, back });
  const box = overlay.querySelector<HTMLElement>('[role="dialog"]');
  const first = box?.querySelector<HTMLElement>(FOCUSABLE);
  (first ?? box)?.focus();
  return overlay;
}

/** Removes the dialog that `host` holds and gives the focus back to where it was. */
export function closeDialog(host: HTMLElement | null): void {
  if (!host) return;
  const i = stack.findIndex((d) => host.contains(d.overlay));
  const entry = i >= 0 ? stack.splice(i, 1)[0] : null;
  host.innerHTML = '';
  const back = entry?.back as HTMLElement | null | undefined;
  if (back && back.isConnected && typeof back.focus === 'function') back.focus();
}

/** The markup of a dialog box: header with title and "×", body, footer. */
export function dialogMarkup(opts: { id: string; title: string; titleHtml?: string; body: string; footer: string; closeCall: DialogClose; cls?: string; danger?: boolean }): string {
  const titleId = `${opts.id}-title`;
  return `<div class="modal-overlay ${opts.cls ?? ''}" id="${opts.id}">
    <div class="modal" role="dialog" aria-modal="true" aria-labelledby="${titleId}" tabindex="-1">
      <div class="modal-header"><h3 id="${titleId}"${opts.danger ? ' class="adm-danger-title"' : ''}>${opts.titleHtml ?? Utils.esc(opts.title)}</h3>
        <button type="button" class="modal-close" aria-label="Fechar" ${on(`click:${opts.closeCall}`)}>×</button></div>
      <div class="modal-body">${opts.body}</div>
      <div class="modal-footer">${opts.footer}</div>
    </div></div>`;
}
