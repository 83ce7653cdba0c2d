// The student shell: the frame of every student screen.
//
// A side menu with the student's pages (a drawer on phones), the page container and, on narrow
// screens, a bottom tab bar with the five most used pages. The markup operation stays a plain,
// replaceable operation of `Nav` that returns text: other modules wrap it to start work of their
// own once a shell is drawn. After the first page is open the panel loader calls the two
// adjustments here: the workout entries this student or gym does not use are removed, and the
// tab bar's real height is published for the styles.

import { on } from './dispatch';
import { navIcon } from './nav';
import type { NavApi } from './nav';
import { naAbaDoAluno, noMenuDoAluno } from './page-registry';

interface Entry {
  page: string;
  hidden?: boolean;
}

// The order of the entries; their texts and icons are the pages' rows of the page registry.
const MENU: readonly Entry[] = [
  { page: 'student-dashboard' },
  { page: 'student-notes' },
  { page: 'student-schedule' },
  { page: 'student-wods' },
  { page: 'student-treino' },
  { page: 'student-bookings' },
  // Shown by the personal-trainer module for a student who has or may book sessions.
  { page: 'student-pt', hidden: true },
  { page: 'student-nutri' },
  { page: 'student-running' },
  { page: 'student-ranking' },
  { page: 'student-qr' },
  { page: 'student-prs' },
  { page: 'student-assessment' },
  { page: 'student-contract' },
  { page: 'student-profile' },
  { page: 'student-referral' },
];

const TABS: readonly Entry[] = [
  { page: 'student-dashboard' },
  { page: 'student-treino' },
  { page: 'student-prs' },
  { page: 'student-schedule' },
  { page: 'student-profile' },
];

const WOD_TAB: Entry = { page: 'student-wods' };

const esc = (v: unknown): string => Utils.esc(v);

function menuItem(e: Entry, active: boolean): string {
  const cls = active ? 'nav-item active' : 'nav-item';
  const hide = e.hidden ? ' style="display:none"' : '';
  const { rotulo, icone } = noMenuDoAluno(e.page);
  return `<button type="button" class="${cls}" data-page="${esc(e.page)}"${hide} ${on('click:Nav.navigateTo', e.page)}>`
    + `${navIcon(icone)}<span class="nav-label">${esc(rotulo)}</span></button>`;
}

function tabMarkup(e: Entry, active: boolean): string {
  const cls = active ? 'tab-btn active' : 'tab-btn';
  const { rotulo, icone } = naAbaDoAluno(e.page);
  return `<button type="button" class="${cls}" data-page="${esc(e.page)}" ${on('click:Nav.navigateTo', e.page)}>`
    + `${navIcon(icone, 22)}<span class="tab-label">${esc(rotulo)}</span></button>`;
}

/** Removes every element of the shell that opens `page` inside `root`. */
function removeEntries(root: ParentNode, page: string): void {
  root.querySelectorAll(`[data-page="${page}"]`).forEach((el) => el.remove());
}

const tabbar = (): HTMLElement | null => document.getElementById('mobile-tabbar');

type StudentShellOps = Pick<NavApi, 'renderStudentShell' | 'applyStudentHomeExtras' | 'syncTabbarHeight'>;

const ops: StudentShellOps = {
  renderStudentShell() {
    const user = Session.getUser();
    const name = user?.name ?? '';
    const items = MENU.map((e, i) => menuItem(e, i === 0)).join('');
    const tabs = TABS.map((e, i) => tabMarkup(e, i === 0)).join('');
    return `<button type="button" class="sidebar-toggle" aria-label="Abrir menu" title="Menu" ${on('click:Nav.toggleSidebar')}>${navIcon('menu', 22)}</button>`
      + '<div class="app-layout student-shell">'
      + '<aside class="sidebar" id="sidebar">'
      + '<div class="sidebar-header">'
      + `<button type="button" class="sidebar-home-btn" title="Voltar ao início" aria-label="Voltar ao início" ${on('click:Nav.navigateTo', 'student-dashboard')}>`
      + '<img class="logo-img" src="assets/logo-kimbu.png" alt="Logo" data-gym-logo-img>'
      + '</button></div>'
      + '<nav class="sidebar-nav"><div class="nav-section">'
      + `<div class="nav-section-title">Menu</div>${items}`
      + '</div></nav>'
      + '<div class="sidebar-footer">'
      + `<button type="button" class="sidebar-user" title="Sair" ${on('click:Nav.logout')}>`
      + `<span class="sidebar-avatar">${esc(Utils.getInitials(name))}</span>`
      + '<span class="sidebar-user-info">'
      + `<span class="sidebar-user-name">${esc(name)}</span>`
      + '<span class="sidebar-user-role">Aluno · Sair</span>'
      + '</span></button>'
      + '</div>'
      + '</aside>'
      + '<main class="main-content" id="page-content"></main>'
      + '</div>'
      + `<nav class="mobile-tabbar" id="mobile-tabbar" aria-label="Atalhos">${tabs}</nav>`;
  },

  async applyStudentHomeExtras() {
    try {
      const home = globalThis.StudentHome;
      if (!home || typeof home.getSummary !== 'function') return; // no summary: keep everything
      const [summary, types] = await Promise.all([home.getSummary(), db.getTrainingTypes()]);
      const active: readonly string[] = Array.isArray(types) ? types : TRAINING_TYPE_KEYS;
      const hasSheet = TRAINING_TYPES.some((t) => t.usesFicha && active.includes(t.key));
      const hasCrossfit = active.includes('crossfit');
      const hideSheet = Boolean(summary?.is_crossfit_only) || !hasSheet;

      const sidebar = document.getElementById('sidebar');
      const bar = tabbar();
      if (hideSheet) {
        if (sidebar) removeEntries(sidebar, 'student-treino');
        if (bar) removeEntries(bar, 'student-treino');
      }
      if (!hasCrossfit && sidebar) removeEntries(sidebar, 'student-wods');
      if (hideSheet && hasCrossfit && bar) {
        // The tab bar's second place goes to the class workout instead of the sheet.
        const prs = bar.querySelector('[data-page="student-prs"]');
        if (!bar.querySelector('[data-page="student-wods"]') && prs) {
          prs.insertAdjacentHTML('beforebegin', tabMarkup(WOD_TAB, globalThis.Nav.currentPage === WOD_TAB.page));
        }
      }
    } catch {
      // The summary could not be had: the menu and the tab bar stay complete.
    }
  },

  syncTabbarHeight() {
    const measure = () => {
      const bar = tabbar();
      if (!bar) return;
      const h = bar.getBoundingClientRect().height;
      // A tab bar that is not displayed (wide screens) measures 0 and publishes nothing.
      if (!(h > 0)) return;
      const valor = `${Math.ceil(h)}px`;
      // A variable set on the root restyles the whole page: only a new height is written.
      const raiz = document.documentElement.style;
      if (raiz.getPropertyValue('--tabbar-h') !== valor) raiz.setProperty('--tabbar-h', valor);
    };
    // At the next frame, before it paints: measuring now would lay the page out in the middle of
    // building the shell and its first page, only for the frame to lay it out again.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(measure);
    else measure();
    const nav = globalThis.Nav;
    if (nav._tabbarObs) return;
    nav._tabbarObs = true;
    window.addEventListener('resize', measure);
    const later = () => setTimeout(measure, 250);
    window.addEventListener('orientationchange', later);
    const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
    if (orientation && typeof orientation.addEventListener === 'function') orientation.addEventListener('change', later);
  },
};

if (globalThis.Nav) {
  Object.assign(globalThis.Nav, ops);
} else {
  console.warn('[student-shell] Nav não encontrado.');
}
