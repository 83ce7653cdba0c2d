// The staff sidebar's way to the gym server's own student import page ("importar-alunos.html",
// next to the staff page, with a sign-in of its own): an item "Importar Alunos" right after
// "Alunos", for staff who hold `alunos.importar`. The item arrives after the shell has pruned its
// menu, so it checks the capability itself.

import { extend, whenReady } from '../core/extend';
import type { NavApi } from '../core/nav';
import { ligar } from '../core/bind-element';

export interface ImportMenuApi {
  open(): void;
}

declare global {
  var ImportMenu: ImportMenuApi | undefined;
}

const ICON = '<svg class="nav-icon" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 3v11"/><path d="m7.5 9.5 4.5 4.5 4.5-4.5"/><path d="M3.5 14v5.5h17V14"/></svg>';

export const ImportMenu: ImportMenuApi = {
  open() {
    try { document.getElementById('sidebar')?.classList.remove('open'); } catch { /* the page is left anyway */ }
    const path = location.pathname;
    location.assign(path.slice(0, path.lastIndexOf('/') + 1) + 'importar-alunos.html');
  },
};

globalThis.ImportMenu = ImportMenu;

export function insertImportItem(): void {
  const menu = document.querySelector('.sidebar-nav');
  if (!menu) return;
  if (menu.querySelector('[data-page="student-dashboard"]')) return;
  if (menu.querySelector('[data-page="import-students"]')) return;
  if (!globalThis.Nav?.pode('alunos.importar')) return;
  const ref = ['members', 'approvals', 'dashboard'].map((p) => menu.querySelector(`.nav-item[data-page="${p}"]`)).find(Boolean);
  if (!ref) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'nav-item';
  b.setAttribute('data-page', 'import-students');
  b.setAttribute('data-cap', 'alunos.importar');
  b.innerHTML = `${ICON} <span class="nav-label">Importar Alunos</span>`;
  ligar(b, 'click:ImportMenu.open');
  ref.insertAdjacentElement('afterend', b);
}

whenReady(() => {
  if (!globalThis.Nav) return;
  extend<NavApi, 'renderAdminShell'>(() => globalThis.Nav, 'renderAdminShell', '__importMenu', (prev) => function renderAdminShell(...args: unknown[]) {
    const html = (prev as (...a: unknown[]) => string)(...args);
    setTimeout(insertImportItem, 0);
    return html;
  } as NavApi['renderAdminShell']);
  new MutationObserver(() => insertImportItem()).observe(document.getElementById('app') ?? document.body, { childList: true, subtree: true });
  insertImportItem();
});
