// The sheets and dialogs of the class builder: one host element, `wp-modal`, drawn by whichever
// tab is on screen; a sheet takes the focus, closes on Escape or a press on its backdrop, and gives
// the focus back to the control that opened it.

import { on, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import { esc } from './wod-util';
import { WodProgramacao, type WodProgramacaoApi } from './wod-programacao';

export const sheetMethods = {
  _modalBack: null as HTMLElement | null,

  _sheet(title: string, body: string, extraClass = '') {
    const host = document.getElementById('wp-modal');
    if (!host) return null;
    if (!host.firstElementChild) this._modalBack = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    host.innerHTML = `<div class="wp-sheet-bg" ${on('click:WodProgramacao._sheetBackdrop keydown:WodProgramacao._sheetKey')}>
      <div class="wp-sheet ${extraClass}" role="dialog" aria-modal="true" aria-labelledby="wp-sheet-title">
        <h2 class="wp-sheet-title" id="wp-sheet-title">${esc(title)}</h2>${body}</div></div>`;
    const first = host.querySelector<HTMLElement>('textarea, input, select, button:not([disabled])');
    first?.focus();
    return host;
  },

  _sheetBackdrop() {
    if (dispatchedOnSelf()) this.closeModal();
  },

  _sheetKey() {
    const ev = dispatchedEvent<KeyboardEvent>();
    if (ev?.key === 'Escape') {
      ev.preventDefault();
      this.closeModal();
    }
  },

  closeModal() {
    const host = document.getElementById('wp-modal');
    if (host) host.innerHTML = '';
    const back = this._modalBack as HTMLElement | null;
    this._modalBack = null;
    if (back && back.isConnected) back.focus();
  },
} satisfies ThisType<WodProgramacaoApi>;

Object.assign(WodProgramacao, sheetMethods);
