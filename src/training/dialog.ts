// The dialogs of the workout and records screens: one shape of markup (an overlay whose dim
// area closes it, a named dialog, a header with ×), the focus taken on opening and given back on
// closing, and Escape closing the dialog on top.
import { dispatched, on } from '../core/dispatch';

export interface DialogParts {
  /** Id of the title element (aria-labelledby). */
  titleId: string;
  /** Title markup, already escaped. */
  title: string;
  body: string;
  footer?: string;
  /** Extra class of the dialog box (its width). */
  cls?: string;
  /** Binding of the × and the dim area, e.g. "StudentTreino._fundo". */
  close: 'StudentTreino._fundo' | 'StudentPRs._fundo' | 'BibliotecaTreinos._fundo' | 'AdminPRs._fundo';
}

export function dialogHTML(p: DialogParts): string {
  return `<div class="modal-overlay tr-overlay" data-tr-fundo="1" ${on(`click:${p.close}`)}>`
    + `<div class="modal tr-modal ${p.cls ?? ''}" role="dialog" aria-modal="true" aria-labelledby="${p.titleId}" tabindex="-1">`
    + `<div class="modal-header"><h2 class="modal-title" id="${p.titleId}">${p.title}</h2>`
    + `<button type="button" class="modal-close" aria-label="Fechar" ${on(`click:${p.close}`)}>×</button></div>`
    + `<div class="modal-body">${p.body}</div>`
    + (p.footer ? `<div class="modal-footer">${p.footer}</div>` : '')
    + '</div></div>';
}

/**
 * Whether a click bound to a dialog's close should close it: always from a control, from the
 * overlay only when the dim area itself was hit (clicks inside the dialog bubble up to it).
 */
export function deveFechar(): boolean {
  const c = dispatched();
  if (!c || !c.element.hasAttribute('data-tr-fundo')) return true;
  return c.event.target === c.element;
}

interface Aberto { host: HTMLElement; fechar: () => void; voltar: Element | null }
const abertos: Aberto[] = [];
let teclaInstalada = false;

function instalarTecla(): void {
  if (teclaInstalada) return;
  teclaInstalada = true;
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    // Only a dialog still on the page counts; one removed with its page is forgotten.
    while (abertos.length && !abertos[abertos.length - 1].host.querySelector('[role="dialog"]')) abertos.pop();
    const top = abertos[abertos.length - 1];
    if (!top) return;
    ev.preventDefault();
    top.fechar();
  });
}

/** Writes the dialog into its host, focuses it and registers its close for Escape. */
export function abrirDialogo(host: HTMLElement, html: string, fechar: () => void, foco?: string): void {
  instalarTecla();
  const voltar = document.activeElement && document.activeElement !== document.body ? document.activeElement : null;
  const prev = abertos.findIndex((a) => a.host === host);
  const anterior = prev >= 0 ? abertos.splice(prev, 1)[0].voltar : null;
  host.innerHTML = html;
  abertos.push({ host, fechar, voltar: anterior ?? voltar });
  const alvo = (foco ? host.querySelector<HTMLElement>(foco) : null) ?? host.querySelector<HTMLElement>('[role="dialog"]');
  alvo?.focus({ preventScroll: true });
}

/** Empties the host and gives the focus back to what had it before the dialog opened. */
export function fecharDialogo(host: HTMLElement | null): void {
  if (!host) return;
  const i = abertos.findIndex((a) => a.host === host);
  const a = i >= 0 ? abertos.splice(i, 1)[0] : null;
  host.innerHTML = '';
  if (a?.voltar instanceof HTMLElement && a.voltar.isConnected) a.voltar.focus({ preventScroll: true });
}
