/*
 * Drives the install banner from outside, through window events, the functions it publishes on
 * globalThis and clicks on its buttons, and reads the result from the DOM. load() has to run
 * before offer() or a call on G, because importing the module is what publishes the functions and
 * registers the offer listener. Fake timers stand in for the 2000 ms delay, while promises still
 * settle on their own and are waited for with flush(). The buttons carry only data-on attributes,
 * which is why the dispatch module is imported here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import './dispatch';

// The platform is read once when the module loads, so each test stubs the user agent and the
// display mode first and then loads a fresh copy; the offer listeners of earlier copies are taken
// down after every test.
const G = globalThis as any;
/**
 * Needed after a click on the install button: installPWA awaits prompt() and then userChoice
 * before it touches the banner, and a click gives the test no promise to await.
 */
const flush = () => flushMicrotasks(5);
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

/**
 * One remover for each listener added to window during the test; afterEach runs them and empties
 * the list.
 */
let cleanups: Array<() => void> = [];
let toast: { success: ReturnType<typeof vi.fn> };

/**
 * Has to be in place before load(), since the module adds its listener during import and hands out
 * no way to remove it. A listener left behind would also answer the next test's offer and schedule
 * a banner of its own.
 */
function trackWindowListeners() {
  const orig = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: any, opts?: any) => {
    cleanups.push(() => window.removeEventListener(type, fn, opts));
    orig(type, fn, opts);
  });
}

async function load(ua: string, standalone = false) {
  // Configurable, so that the next load() can define it again and afterEach can delete it.
  Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => ua });
  // Matches only a query that mentions standalone, and only when the test asks for it, so
  // detectStandalone sees an installed page just in those tests.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: standalone && q.includes('standalone'), media: q }));
  vi.resetModules();
  await import('./install-banner');
}

/** A stand-in for the platform's install offer; the test decides the user's answer. */
function offer() {
  // Assigned inside the Promise constructor, which runs at once; userChoice then stays pending
  // until the test calls choose().
  let choose!: (outcome: string) => void;
  // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const ev = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: ReturnType<typeof vi.fn>; userChoice: Promise<{ outcome: string }> };
  ev.prompt = vi.fn(async () => {});
  ev.userChoice = new Promise((res) => { choose = (outcome) => res({ outcome }); });
  // Dispatch is synchronous: when offer() returns, the module has already stored the event and
  // started its 2000 ms timer.
  window.dispatchEvent(ev);
  return { ev, choose };
}

const banners = () => document.querySelectorAll('.pwa-install-banner');
const banner = () => document.querySelector('.pwa-install-banner') as HTMLElement;
const button = (label: string) => [...banner().querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;

beforeEach(() => {
  trackWindowListeners();
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  toast = { success: vi.fn() };
  G.Toast = toast;
  vi.useFakeTimers();
});

afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Removes the own property set by load(), so the inherited user agent shows through again.
  delete (navigator as any).userAgent;
});

describe('the platform install offer', () => {
  it('is kept, its own prompt suppressed, and the install banner appears 2000 ms later', async () => {
    await load(ANDROID);
    const { ev } = offer();
    expect(ev.defaultPrevented).toBe(true);
    expect(G.deferredPrompt).toBe(ev);
    // 1999 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    vi.advanceTimersByTime(1999);
    expect(banners()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(1);
    expect(banner().parentElement).toBe(document.body);
    expect(banner().querySelector('.pwa-message')!.textContent)
      .toBe('Instale o app da academia no seu celular! Acesso rápido direto da tela inicial, sem precisar abrir o navegador.');
    expect(banner().querySelector('.pwa-message strong[data-gym-name]')!.textContent).toBe('academia');
    const logo = banner().querySelector('img[data-gym-logo-img]')!;
    expect(logo.getAttribute('src')).toBe('assets/icon-96x96.png');
    expect(banner().querySelector('.pwa-logo-row [data-gym-name]')!.textContent).toBe('Academia');
    expect([...banner().querySelectorAll('button')].map((b) => [b.textContent, b.classList.contains('pwa-dismiss')]))
      .toEqual([['Agora não', true], ['📲 Instalar App', false]]);
    expect(banner().querySelector('.pwa-steps')).toBeNull();
  });

  // The second column is the number of success toasts: 1 when the user accepts, 0 when they
  // decline. The clean-up is the same for both.
  it.each([
    ['accepted', 1],
    ['dismissed', 0],
  ])('choosing "%s" in the platform dialog removes the banner and forgets the offer', async (outcome, toasts) => {
    await load(ANDROID);
    const { ev, choose } = offer();
    vi.advanceTimersByTime(2000);
    button('📲 Instalar App').click();
    await flush();
    expect(ev.prompt).toHaveBeenCalledTimes(1);
    expect(banners()).toHaveLength(1); // until the user has chosen
    // Until here installPWA is suspended on userChoice; its finally block then clears the offer
    // and removes the banner.
    choose(outcome);
    await flush();
    expect(banners()).toHaveLength(0);
    expect(G.deferredPrompt).toBeNull();
    expect(toast.success).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(toast.success).toHaveBeenCalledWith('App instalado! Confira na sua tela inicial.');

    // Shown again on demand: with no offer kept, the button does nothing and the banner stays.
    G.showInstallBanner('install');
    button('📲 Instalar App').click();
    await flush();
    expect(banners()).toHaveLength(1);
  });

  it('after "Agora não" a later offer brings the banner back 2000 ms later', async () => {
    await load(ANDROID);
    offer();
    vi.advanceTimersByTime(2000);
    button('Agora não').click();
    expect(banners()).toHaveLength(0);
    // The dismissal is stored, but only checkIOSInstall reads it. The offer listener schedules the
    // banner regardless, which is why the second offer shows it again.
    expect(localStorage.getItem('pwa_dismissed')).toBe('1');
    offer();
    vi.advanceTimersByTime(2000);
    expect(banners()).toHaveLength(1);
  });

  it('a platform dialog that fails still forgets the offer and removes the banner', async () => {
    await load(ANDROID);
    const { ev } = offer();
    // Makes installPWA fail at its first await, so userChoice, which nobody resolves in this test,
    // is never waited for.
    ev.prompt.mockRejectedValue(new Error('sem gesto do usuário'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.advanceTimersByTime(2000);
    // Called directly instead of by a click, so that the test can await the whole run including
    // its finally block.
    await G.installPWA();
    expect(banners()).toHaveLength(0);
    expect(G.deferredPrompt).toBeNull();
  });
});

describe('the iPhone instructions', () => {
  it('are scheduled 2000 ms after a panel load, with the four steps and "Entendi"', async () => {
    await load(IPHONE);
    expect(G.isIOS).toBe(true);
    G.checkIOSInstall();
    vi.advanceTimersByTime(1999);
    expect(banners()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(banner().querySelector('.pwa-message')!.textContent)
      .toBe('Instale o app da academia no seu iPhone para acesso rápido, como um app de verdade!');
    const lines = [...banner().querySelectorAll('.pwa-steps p')].map((p) => p.textContent);
    // The empty second entry is the spacer paragraph between the warning and the steps.
    expect(lines).toEqual([
      '⚠️ Abriu esse link pelo WhatsApp ou Instagram? Toque em ⋯ (ou no ícone de compartilhar) e escolha "Abrir no Safari" primeiro — sem isso o passo abaixo não aparece.',
      '',
      '📲 No Safari, toque no botão Compartilhar (ícone ↑)',
      '📌 Depois toque em "Adicionar à Tela de Início"',
      '✅ Pronto! O app aparece na sua tela como um ícone',
    ]);
    expect([...banner().querySelectorAll('.pwa-steps strong')].map((s) => s.textContent))
      .toEqual(['WhatsApp ou Instagram', '⋯', '"Abrir no Safari"', 'Compartilhar', '"Adicionar à Tela de Início"']);
    expect([...banner().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Entendi']);
  });

  it('two panel loads within 2000 ms give one banner', async () => {
    await load(IPHONE);
    G.checkIOSInstall();
    // The timers fire at 2000 and 3500 ms, and the clock ends at 5500 ms, so both have run. The
    // second finds a banner in the page and returns.
    vi.advanceTimersByTime(1500);
    G.checkIOSInstall();
    vi.advanceTimersByTime(4000);
    expect(banners()).toHaveLength(1);
  });

  it('after "Entendi" later panel loads show nothing, while the profile can still show them', async () => {
    await load(IPHONE);
    G.checkIOSInstall();
    vi.advanceTimersByTime(2000);
    button('Entendi').click();
    expect(banners()).toHaveLength(0);
    // With the key stored this returns before starting a timer. showInstallBanner, called below,
    // does not look at the key.
    G.checkIOSInstall();
    vi.advanceTimersByTime(5000);
    expect(banners()).toHaveLength(0);
    G.showInstallBanner('ios');
    expect(banners()).toHaveLength(1);
  });

  it('are never scheduled on other platforms', async () => {
    await load(ANDROID);
    expect(G.isIOS).toBe(false);
    G.checkIOSInstall();
    vi.advanceTimersByTime(5000);
    expect(banners()).toHaveLength(0);
  });
});

describe('a page that runs installed', () => {
  it.each([
    ['iPhone', IPHONE],
    ['Android', ANDROID],
  ])('on %s shows neither banner, not even on demand', async (_p, ua) => {
    await load(ua, true);
    expect(G.isStandalone).toBe(true);
    G.checkIOSInstall();
    // The offer is still kept and its timer still started on an installed page; it is
    // showInstallBanner that returns without drawing.
    offer();
    vi.advanceTimersByTime(5000);
    G.showInstallBanner('ios');
    G.showInstallBanner('install');
    expect(banners()).toHaveLength(0);
  });

  it('the iPhone flag of its own counts as installed', async () => {
    // The display-mode stub answers false in this test, so this property alone decides. It must
    // exist before load(), and is deleted afterwards so that later tests do not count as
    // installed.
    Object.defineProperty(navigator, 'standalone', { configurable: true, value: true });
    try {
      await load(IPHONE);
      expect(G.isStandalone).toBe(true);
    } finally {
      delete (navigator as any).standalone;
    }
  });
});
