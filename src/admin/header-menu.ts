// The members screen's "⋯ Mais ações" group: the page-header entries of the members add-ons
// (plan in bulk, password reset, agreements, access by WhatsApp) share one group right after the
// new-student button — a row of buttons on a wide screen, one dropdown toggle on a phone.
//
// Each add-on puts its entry back after every render of the members screen and every change below
// the app root, finding it by its id, so an entry is never added twice and comes back whenever the
// host redraws its header.

import { ligar } from '../core/bind-element';
import { extend, type Publicado } from '../core/extend';
import { ensureStyle, newStudentButton } from './common';

export interface HeaderExtraMenuApi {
  /** The group's menu in the page, built after the new-student button when missing; none without that button. */
  getMenu(container?: ParentNode | null): HTMLElement | null;
}

declare global {
  var HeaderExtraMenu: Publicado<HeaderExtraMenuApi> | undefined;
}

const CSS = `
.header-extra-actions { display: inline-flex; position: relative; }
.header-extra-toggle { display: none; }
.header-extra-menu { display: flex; flex-wrap: wrap; gap: 8px; }
.page-actions { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
@media (max-width: 768px) {
  .page-actions { width: 100%; }
  .header-extra-actions { display: block; width: 100%; }
  .header-extra-toggle { display: flex; width: 100%; justify-content: center; gap: 6px; min-height: 40px; border: 1px solid var(--border);
    border-radius: 10px; background: transparent; color: var(--text); font-weight: 700; cursor: pointer; }
  .header-extra-toggle .chevron { transition: transform .15s; }
  .header-extra-toggle.open .chevron { transform: rotate(180deg); }
  .header-extra-menu { display: none; position: absolute; left: 0; right: 0; top: calc(100% + 8px); z-index: 50; flex-direction: column; gap: 0;
    background: var(--surface); border: 1px solid var(--border); border-radius: 12px; box-shadow: var(--shadow-lg); overflow: hidden; }
  .header-extra-menu.open { display: flex; }
  .header-extra-menu > button { width: 100%; justify-content: flex-start; border-radius: 0; background: transparent; color: var(--text);
    box-shadow: none; border: 0; border-bottom: 1px solid var(--border); }
}
`;

let outsideClick = false;

export const HeaderExtraMenu: HeaderExtraMenuApi = {
  getMenu(container) {
    const root = container ?? document;
    const existing = (root as ParentNode).querySelector?.('#header-extra-actions') ?? document.getElementById('header-extra-actions');
    if (existing) return existing.querySelector<HTMLElement>('#header-extra-menu');
    const novo = newStudentButton(root as ParentNode);
    if (!novo) return null;
    ensureStyle('header-extra-css', CSS);
    const group = document.createElement('div');
    group.id = 'header-extra-actions';
    group.className = 'header-extra-actions';
    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.id = 'header-extra-toggle';
    toggle.className = 'header-extra-toggle';
    toggle.setAttribute('aria-expanded', 'false');
    toggle.setAttribute('aria-controls', 'header-extra-menu');
    toggle.innerHTML = '⋯ Mais ações <span class="chevron" aria-hidden="true">▾</span>';
    const menu = document.createElement('div');
    menu.id = 'header-extra-menu';
    menu.className = 'header-extra-menu';
    toggle.addEventListener('click', (ev) => {
      ev.stopPropagation();
      const open = !menu.classList.contains('open');
      menu.classList.toggle('open', open);
      toggle.classList.toggle('open', open);
      toggle.setAttribute('aria-expanded', String(open));
    });
    if (!outsideClick) {
      outsideClick = true;
      document.addEventListener('click', (ev) => {
        const g = document.getElementById('header-extra-actions');
        if (!g || (ev.target instanceof Node && g.contains(ev.target))) return;
        g.querySelector('#header-extra-menu')?.classList.remove('open');
        const t = g.querySelector('#header-extra-toggle');
        t?.classList.remove('open');
        t?.setAttribute('aria-expanded', 'false');
      });
    }
    group.append(toggle, menu);
    novo.insertAdjacentElement('afterend', group);
    return menu;
  },
};

if (!globalThis.HeaderExtraMenu) globalThis.HeaderExtraMenu = HeaderExtraMenu;

/**
 * Keeps one entry of the group in the members screen's header: inserted after every render of
 * the screen, on every change below the app root and 300 ms after installing.
 */
/** The operations the members screen's header group opens (each publishes an object with `open`). */
export type HeaderMenuCall = 'BulkPlan.open' | 'BulkReset.open' | 'Convenios.open' | 'SendAccess.open';

export function keepMenuEntry(opts: { id: string; label: string; call: HeaderMenuCall; refs: string[]; marker: string }): void {
  const insert = () => {
    const page = document.getElementById('page-content');
    if (!page || page.querySelector(`#${opts.id}`)) return;
    const ref = opts.refs.map((r) => page.querySelector<HTMLElement>(`#${r}`)).find(Boolean) ?? newStudentButton(page);
    if (!ref) return;
    const menu = (globalThis.HeaderExtraMenu ?? HeaderExtraMenu).getMenu(page);
    if (!menu) return;
    const b = document.createElement('button');
    b.type = 'button';
    b.id = opts.id;
    b.className = ref.className;
    b.textContent = opts.label;
    ligar(b, `click:${opts.call}`);
    menu.appendChild(b);
  };
  extend(() => globalThis.AdminMembers, 'render', opts.marker, (prev) => async function render(container: HTMLElement) {
    const out = await prev(container);
    setTimeout(insert, 0);
    return out;
  });
  const root = document.getElementById('app') ?? document.body;
  new MutationObserver(() => insert()).observe(root, { childList: true, subtree: true });
  setTimeout(insert, 300);
}
