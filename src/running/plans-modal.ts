// The one dialog of the plans module: appended to the body over what is already open, named by
// its heading, focused when it opens and giving the focus back when it closes. A click on the
// backdrop itself, or on or inside anything carrying `data-rp-fechar`, closes it; so does
// Escape (the topmost dialog only). Every way of closing dispatches `rp:fechado` on the outer
// element, which is how a caller repaints its page once a dialog it opened is gone.
import './plans.css';

export interface ModalHandle {
  el: HTMLElement;
  fechar(): void;
}

export interface ModalOpts {
  largo?: boolean;
  onAbrir?: (el: HTMLElement, fechar: () => void) => void;
}

let seq = 0;
const pilha: ModalHandle[] = [];

export function modal(titulo: string, corpo: string, opts: ModalOpts = {}): ModalHandle {
  const id = `rp-modal-t${++seq}`;
  const antes = document.activeElement as HTMLElement | null;
  const el = document.createElement('div');
  el.className = 'rp-modal-raiz';
  el.innerHTML = `<div class="modal-overlay rp-overlay"><div class="modal rp-modal${opts.largo ? ' rp-modal-largo' : ''}" role="dialog" aria-modal="true" aria-labelledby="${id}" tabindex="-1">
    <div class="modal-header"><h2 class="modal-title" id="${id}">${titulo}</h2><button type="button" class="modal-close" data-rp-fechar aria-label="Fechar">×</button></div>
    <div class="modal-body rp-modal-corpo">${corpo}</div>
  </div></div>`;
  let aberto = true;
  const handle: ModalHandle = { el, fechar };
  function fechar(): void {
    if (!aberto) return;
    aberto = false;
    const i = pilha.indexOf(handle);
    if (i >= 0) pilha.splice(i, 1);
    document.removeEventListener('keydown', tecla, true);
    el.remove();
    el.dispatchEvent(new CustomEvent('rp:fechado'));
    if (antes && antes.isConnected) {
      try { antes.focus(); } catch { /* nothing to give the focus back to */ }
    }
  }
  function tecla(e: KeyboardEvent): void {
    if (e.key !== 'Escape' || !aberto || pilha[pilha.length - 1] !== handle) return;
    e.stopPropagation();
    fechar();
  }
  const fundo = el.firstElementChild as HTMLElement;
  el.addEventListener('click', (e) => {
    const alvo = e.target as Element | null;
    if (alvo === fundo || (alvo && typeof alvo.closest === 'function' && alvo.closest('[data-rp-fechar]'))) fechar();
  });
  document.addEventListener('keydown', tecla, true);
  document.body.appendChild(el);
  pilha.push(handle);
  el.querySelector<HTMLElement>('.rp-modal')?.focus();
  if (opts.onAbrir) opts.onAbrir(el, fechar);
  return handle;
}

/** Shows a message in a dialog's error line (and hides it for an empty text). */
export function erroLinha(el: ParentNode, texto: string): void {
  const linha = el.querySelector<HTMLElement>('[data-rp-erro]');
  if (!linha) return;
  linha.textContent = texto;
  linha.hidden = !texto;
}

/**
 * Where a control of the page is the opener of a dialog: its selector and its place among the
 * page's controls of that selector, so that the focus can find it again once the page under the
 * dialog has been drawn anew (which replaces the control the dialog would give the focus back to).
 */
export interface Abridor { seletor: string; indice: number }

export function abridor(el: Element, seletor: string, raiz: ParentNode = document): Abridor {
  return { seletor, indice: Math.max(0, [...raiz.querySelectorAll(seletor)].indexOf(el)) };
}

/** Gives the focus to the opener drawn anew, unless the person has put it somewhere already. */
export function devolverFoco(a: Abridor, raiz: ParentNode = document): void {
  const ativo = document.activeElement;
  if (ativo && ativo !== document.body && ativo.isConnected) return;
  const todos = raiz.querySelectorAll<HTMLElement>(a.seletor);
  const alvo = todos[a.indice] ?? todos[0];
  if (alvo) {
    try { alvo.focus(); } catch { /* nothing to give the focus to */ }
  }
}
