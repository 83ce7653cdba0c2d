/*
 * Loads the theme module into a prepared page and checks the look it chooses, its toggle and the
 * entrance fade. The order matters: a test first sets the stored choice, the root's `data-theme`
 * and the body, because importing the module already acts on them. `load` then imports it and
 * hands back the published API. The entrance tests go on to change the page and wait for the
 * mutation observers before counting restarts. Local storage and the root element are shared by
 * all tests, so `beforeEach` resets both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './dispatch';
import type { KimbuThemeApi } from './theme';

// The theme applies itself while it loads and again at ready; each test loads a fresh copy into a
// fresh page, and the observers of earlier copies are taken down afterwards.
const G = globalThis as any;
let cleanups: Array<() => void> = [];

/**
 * The module keeps its observers in local variables, so the constructor is wrapped to get hold of
 * a disconnect for each one. This must happen before `load`, since the module looks the
 * constructor up while it starts.
 */
function trackObservers() {
  const Orig = globalThis.MutationObserver;
  class Tracked extends Orig {
    constructor(cb: MutationCallback) {
      super(cb);
      cleanups.push(() => this.disconnect());
    }
  }
  vi.stubGlobal('MutationObserver', Tracked);
}

/**
 * Observer callbacks run as microtasks, so they have finished by the time a zero timeout fires.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const root = document.documentElement;
const meta = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');
const fab = () => document.getElementById('themeFab') as HTMLButtonElement;

async function load(): Promise<KimbuThemeApi> {
  // Without the reset the import would return the cached module, and its start-up code would not
  // run again.
  vi.resetModules();
  await import('./theme');
  return G.KimbuTheme;
}

/**
 * Counts the entrance restarts of an element (each one a change of the fade's classes), and fails
 * a test in which one asks for the element's layout.
 */
function countRestarts(el: HTMLElement): () => number {
  let n = 0;
  // The two classes as one text: "false/false" before the first entrance, then "true/false" and
  // "true/true" in turn.
  const state = () => `${el.classList.contains('page-enter')}/${el.classList.contains('page-enter-b')}`;
  let last = state();
  // Only `add` and `toggle` are wrapped, the two calls `restartEntrance` makes. They are bound
  // because the replacements below hide them on the same list.
  const add = el.classList.add.bind(el.classList);
  const toggle = el.classList.toggle.bind(el.classList);
  const seen = () => {
    const now = state();
    // A call that leaves both classes as they were is no restart and is not counted.
    if (now !== last) n++;
    last = now;
  };
  el.classList.add = (...t: string[]) => { add(...t); seen(); };
  el.classList.toggle = (t: string, f?: boolean) => { const r = toggle(t, f); seen(); return r; };
  Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => { throw new Error('layout read'); } });
  return () => n;
}

beforeEach(() => {
  trackObservers();
  localStorage.clear();
  // A theme left on the root would be taken for the gym's default by the next load.
  root.removeAttribute('data-theme');
  // The starting colour is neither of the two the theme writes, so a match in a test proves that
  // the theme set it.
  document.head.innerHTML = '<meta name="theme-color" content="#8B3FE8">';
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
  // Puts the native observer back; otherwise the next `beforeEach` would wrap the wrapper and
  // register every disconnect twice.
  vi.unstubAllGlobals();
});

describe('theme at start-up and the toggle', () => {
  it('with no stored choice and no gym default the page starts dark and the toggle offers the sun', async () => {
    const T = await load();
    expect(T.current()).toBe('dark');
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(meta()).toBe('#0B0B0F');
    expect(fab().textContent).toBe('☀️');
    expect(fab().className).toBe('theme-fab');
    expect(fab().title).toBe('Alternar tema claro/escuro');
    expect(fab().getAttribute('aria-label')).toBe('Alternar tema claro/escuro');
    expect(document.body.lastElementChild).toBe(fab());
  });

  it('a click from dark applies and stores light; after a reload light wins over a dark gym default', async () => {
    await load();
    fab().click();
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(localStorage.getItem('kimbu-theme')).toBe('light');
    expect(meta()).toBe('#F7F7FA');
    expect(fab().textContent).toBe('🌙');

    // Replacing the body drops the first toggle. Had it stayed, the second load would find its id
    // and draw none.
    document.body.innerHTML = '<div id="app"></div>';
    root.setAttribute('data-theme', 'dark'); // the gym's default, applied by the branding
    const T = await load();
    expect(T.current()).toBe('light');
    expect(fab().textContent).toBe('🌙');
  });

  it('a gym default of light, with no stored choice, starts light without storing anything', async () => {
    root.setAttribute('data-theme', 'light');
    await load();
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(meta()).toBe('#F7F7FA');
    expect(fab().textContent).toBe('🌙');
    // A stored default would count as the user's own choice from then on and win over any later
    // default of the gym.
    expect(localStorage.getItem('kimbu-theme')).toBeNull();
  });

  it('a stored value other than light or dark is applied unchanged and a click switches to light', async () => {
    // Only "light" is compared by name. Any other value gets the dark bar colour and the sun, and
    // the toggle goes from it to light.
    localStorage.setItem('kimbu-theme', 'sepia');
    const T = await load();
    expect(root.getAttribute('data-theme')).toBe('sepia');
    expect(meta()).toBe('#0B0B0F');
    expect(fab().textContent).toBe('☀️');
    T.toggle();
    expect(T.current()).toBe('light');
  });

  it('without local storage the page starts dark and the toggle still switches', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('negado'); });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('negado'); });
    const T = await load();
    expect(T.current()).toBe('dark');
    // The toggle applies the theme before it tries to store it, so the failing write comes after
    // the page has switched.
    T.toggle();
    expect(T.current()).toBe('light');
  });

  it('apply stores nothing and skips what is missing; an existing toggle is not drawn twice', async () => {
    document.head.innerHTML = '';
    // The button already bears the toggle's id, so it is kept as it is and `apply` only replaces
    // its "x" with the icon.
    document.body.innerHTML = '<div id="app"></div><button id="themeFab">x</button>';
    const T = await load();
    T.apply('light');
    expect(localStorage.getItem('kimbu-theme')).toBeNull();
    expect(document.querySelectorAll('#themeFab')).toHaveLength(1);
    expect(fab().textContent).toBe('🌙');
  });
});

describe('entrance', () => {
  it('restarts once per batch of content added to the app root and to the page container', async () => {
    document.body.innerHTML = '<div id="app"><main id="page-content"></main></div>';
    const app = document.getElementById('app')!;
    const firstContent = document.getElementById('page-content')!;
    // The counters go on before the load, or the restart at start-up would be missed.
    const appRuns = countRestarts(app);
    const contentRuns = countRestarts(firstContent);
    await load();
    expect(contentRuns()).toBe(1); // at start-up
    expect(firstContent.classList.contains('page-enter')).toBe(true);

    firstContent.innerHTML = '<h1>Aulas</h1><p>a</p><p>b</p>';
    await tick();
    // The three new elements arrive in one callback, hence one restart. The app's observer sees
    // them too, but their target is the container, so the app does not fade.
    expect(contentRuns()).toBe(2);
    expect(appRuns()).toBe(0);

    firstContent.firstElementChild!.remove(); // a removal alone does not animate
    await tick();
    expect(contentRuns()).toBe(2);

    // A shell drawn again brings a new page container: that one is watched from now on.
    app.innerHTML = '<div class="app-layout"><main id="page-content"></main></div>';
    // The observer moves to the new container during this wait; content put in earlier would not
    // restart its fade.
    await tick();
    expect(appRuns()).toBe(1);
    const second = document.getElementById('page-content')!;
    const secondRuns = countRestarts(second);
    second.innerHTML = '<div class="card">x</div>';
    // The old container was disconnected when the new one took over, so its count must stay at 2.
    firstContent.innerHTML = '<p>fora da tela</p>';
    await tick();
    expect(secondRuns()).toBe(1);
    expect(contentRuns()).toBe(2);
  });

  it('replays by switching the fade between its two names, starting with the class alone', async () => {
    const { restartEntrance } = await import('./theme');
    // The element is never put into the document, so no observer can add restarts of its own.
    const el = document.createElement('main');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      restartEntrance(el);
      seen.push(el.className);
    }
    expect(seen).toEqual(['page-enter', 'page-enter page-enter-b', 'page-enter']);
  });
});
