// Light and dark look of every page, a floating toggle, the browser's bar colour and the
// entrance animation of each screen and page.
//
// Dark is the default. The user's own choice is kept under `kimbu-theme` and written only by the
// toggle; without one, the theme already on the document element counts, which is the gym's
// default when the branding applied one. The theme is applied while this module loads (so the
// page does not paint in the wrong look) and again when the document is ready.

import '../styles/addons.css';
import { publish, whenReady, type Publicado } from './extend';
import { ligar } from './bind-element';

export interface KimbuThemeApi {
  /** Switches between light and dark and stores the choice. */
  toggle(): void;
  /** Shows a theme (the document attribute, the browser colour, the toggle's icon); stores nothing. */
  apply(theme: string): void;
  /** The theme on the page; "dark" when none is set. */
  current(): string;
}

declare global {
  var KimbuTheme: Publicado<KimbuThemeApi> | undefined;
}

export const THEME_KEY = 'kimbu-theme';
const FAB_ID = 'themeFab';
const FAB_LABEL = 'Alternar tema claro/escuro';
const ENTER_CLASS = 'page-enter';

function storedChoice(): string | null {
  try {
    const v = localStorage.getItem(THEME_KEY);
    return v === null || v === '' ? null : v;
  } catch {
    return null;
  }
}

/** The stored choice; else what is on the page (the gym's default); else dark. */
function startupTheme(): string {
  return storedChoice() ?? (document.documentElement.getAttribute('data-theme') || 'dark');
}

export const KimbuTheme: KimbuThemeApi = {
  toggle() {
    const next = KimbuTheme.current() === 'light' ? 'dark' : 'light';
    KimbuTheme.apply(next);
    try {
      localStorage.setItem(THEME_KEY, next);
    } catch {}
  },

  apply(theme) {
    const t = String(theme ?? '');
    document.documentElement.setAttribute('data-theme', t);
    const light = t === 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', light ? '#F7F7FA' : '#0B0B0F');
    // The icon shows the look that a click leads to.
    const fab = document.getElementById(FAB_ID);
    if (fab) fab.textContent = light ? '🌙' : '☀️';
  },

  current() {
    return document.documentElement.getAttribute('data-theme') || 'dark';
  },
};

const ENTER_ALT_CLASS = 'page-enter-b';

/**
 * Replays the entrance (the fade of `.page-enter`). The first time the class goes on; after that
 * a second class switches the fade to a twin of it under another name, and a new name starts the
 * animation again. Replaying the class instead (off, a layout read, on) made the browser lay the
 * page out in the middle of every page drawn, once per batch of content, and again when the page
 * was done.
 */
export function restartEntrance(el: Element | null): void {
  if (!el) return;
  if (!el.classList.contains(ENTER_CLASS)) el.classList.add(ENTER_CLASS);
  else el.classList.toggle(ENTER_ALT_CLASS);
}

function createToggle(): void {
  if (document.getElementById(FAB_ID) || !document.body) return;
  const fab = document.createElement('button');
  fab.type = 'button';
  fab.id = FAB_ID;
  fab.className = 'theme-fab';
  fab.title = FAB_LABEL;
  fab.setAttribute('aria-label', FAB_LABEL);
  ligar(fab, 'click:KimbuTheme.toggle');
  document.body.appendChild(fab);
}

const addsNodes = (records: MutationRecord[], target: Node) =>
  records.some((r) => r.target === target && r.addedNodes.length > 0);

function watch(): void {
  if (typeof MutationObserver === 'undefined') return;
  let content: HTMLElement | null = null;
  const contentObs = new MutationObserver((records) => {
    if (content && addsNodes(records, content)) restartEntrance(content);
  });
  // The shells draw a new page container each time they are drawn: whichever element bears the
  // id is the one watched.
  const follow = () => {
    const now = document.getElementById('page-content');
    if (now === content) return;
    contentObs.disconnect();
    content = now;
    if (content) contentObs.observe(content, { childList: true });
  };
  const app = document.getElementById('app');
  if (app) {
    new MutationObserver((records) => {
      if (addsNodes(records, app)) restartEntrance(app);
      follow();
    }).observe(app, { childList: true, subtree: true });
  }
  follow();
}


publish('KimbuTheme', KimbuTheme);

KimbuTheme.apply(startupTheme());

whenReady(() => {
  createToggle();
  KimbuTheme.apply(startupTheme());
  watch();
  restartEntrance(document.getElementById('page-content'));
});
