import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The page is opened with the shortcut; the opener reads it when the document is ready, which
// in this test is already the case when the module loads.
const warn = vi.hoisted(() => {
  vi.useFakeTimers();
  history.replaceState(null, '', '/?go=financial-pro');
  (globalThis as any).Nav = {};
  const calls: unknown[][] = [];
  const orig = console.warn;
  console.warn = (...a: unknown[]) => { calls.push(a); };
  return { calls, orig };
});

import './financial-pro-opener';

const G = globalThis as any;
const SHELL = '<div class="app-layout"><aside id="sidebar"></aside><main class="main-content" id="page-content"><p id="antes"></p></main></div>';

beforeEach(() => {
  delete G.AdminFinancialPro;
  document.body.innerHTML = '<div id="app"></div>';
});
afterEach(() => { console.warn = warn.orig; });

describe('the go shortcut', () => {
  it('opens the Financial Pro page 300 ms after start-up, in the shell on screen by then', () => {
    // Nothing to add to a menu that does not exist, and nothing said about it.
    expect(warn.calls.filter((a) => String(a[0]).includes('[financial-pro]'))).toEqual([]);
    document.getElementById('app')!.innerHTML = SHELL;
    vi.advanceTimersByTime(299);
    expect(document.getElementById('antes')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.main-content')!.textContent).toBe('admin-financial-pro não carregado.');
    expect(document.querySelector('.main-content > .card')).not.toBeNull();
    vi.useRealTimers();
  });
});

describe('openFinancialPro', () => {
  it('draws the page object when the page carries it', () => {
    document.getElementById('app')!.innerHTML = SHELL;
    G.AdminFinancialPro = { render: vi.fn() };
    G.openFinancialPro();
    expect(G.AdminFinancialPro.render).toHaveBeenCalledWith(document.querySelector('.main-content'));
  });

  it('leaves a screen without a shell (login, a public page) as it was', () => {
    document.getElementById('app')!.innerHTML = '<div id="login-screen">entrar</div>';
    G.openFinancialPro();
    expect(document.getElementById('app')!.innerHTML).toBe('<div id="login-screen">entrar</div>');
  });
});
