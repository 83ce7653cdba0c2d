/*
 * Drives real click events and direct API calls through the link module while a fake bridge stands
 * in for the system browser. The module attaches its click listener and publishes `KimbuLink` as
 * it loads, so the setup first wraps `addEventListener` and fixes the page address, and then
 * imports it. No bridge is present after setup, which means browser behaviour; a test that wants
 * the app calls `ponte` before clicking. The teardown takes the recorded listeners off again, so
 * one click is not handled by several loaded copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KimbuLinkApi } from './external-links';

/**
 * Passing false leaves out `adicionarOuvinte` altogether, the case in which `aoFechar` has nothing
 * to wait for.
 */
function navegador(comFechamento = true) {
  const ouvintes: Array<() => void> = [];
  const removidos = vi.fn();
  const plugin: Record<string, unknown> = {
    abrir: vi.fn(async () => {}),
  };
  if (comFechamento) {
    // The handle comes back through a promise, so `aoFechar` receives it a little after its
    // callback is registered.
    plugin.adicionarOuvinte = vi.fn((_evento: string, fn: () => void) => {
      ouvintes.push(fn);
      return Promise.resolve({
        remover: () => {
          removidos();
          ouvintes.splice(ouvintes.indexOf(fn), 1);
        },
      });
    });
  }
  // Walks a copy, because a callback can take itself out of `ouvintes` while the loop is running.
  const fechar = () => [...ouvintes].forEach((fn) => fn());
  return { plugin: plugin as { abrir: ReturnType<typeof vi.fn>; adicionarOuvinte?: ReturnType<typeof vi.fn> }, fechar, ouvintes, removidos };
}

function ponte(plugins: Record<string, unknown>) {
  globalThis.KimbuNativo = { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: plugins };
}

// Each test loads the module afresh; the document listeners of earlier loads are taken off.
const anexados: Array<[string, EventListenerOrEventListenerObject, unknown]> = [];
/**
 * Bound before the spy replaces the method; calling `document.addEventListener` from inside the
 * mock would recurse.
 */
const anexarOriginal = document.addEventListener.bind(document);

let L: KimbuLinkApi;
/**
 * Read through the closure at call time, so a test can switch the gym server after the module has
 * loaded.
 */
let origem: string;

async function carregar(): Promise<void> {
  // Without the reset the import would return the cached module, and neither the listener nor the
  // global would be set up again.
  vi.resetModules();
  await import('./external-links');
  L = globalThis.KimbuLink!;
}

beforeEach(async () => {
  // Must precede `carregar`, since the module registers its listener during import. The mock
  // records the arguments and still attaches the listener for real.
  vi.spyOn(document, 'addEventListener').mockImplementation(((t: string, f: EventListenerOrEventListenerObject, o?: unknown) => {
    anexados.push([t, f, o]);
    anexarOriginal(t, f, o as AddEventListenerOptions);
  }) as typeof document.addEventListener);
  (globalThis as any).happyDOM.setURL('http://localhost:8080/app/index.html');
  document.body.innerHTML = '';
  delete globalThis.KimbuNativo;
  origem = 'https://demo.academias.test';
  (globalThis as any).kimbuApiOrigem = () => origem;
  await carregar();
});

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step. The options go along
  // because removal matches on the capture flag: a listener added with `true` stays if removed
  // without it.
  for (const [t, f, o] of anexados.splice(0)) document.removeEventListener(t, f, o as EventListenerOptions);
  delete globalThis.KimbuNativo;
  delete (globalThis as any).kimbuApiOrigem;
  delete (globalThis as any).KimbuLink;
});

/** Clicks the element and says whether the default action was cancelled (then stops it anyway). */
function clicar(el: Element): boolean {
  // Bubbling carries the event to the window probe below, and without `cancelable` a
  // `preventDefault` would leave `defaultPrevented` false.
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  let cancelado = false;
  const depois = (e: Event) => {
    cancelado = e.defaultPrevented;
    // The test page must not follow the link.
    e.preventDefault();
  };
  // In the bubbling phase the window comes last, after the module's capturing listener and the
  // element's own handlers, so the probe sees their final decision. Dispatch is synchronous, so
  // the result is ready on return.
  window.addEventListener('click', depois);
  el.dispatchEvent(ev);
  window.removeEventListener('click', depois);
  return cancelado;
}

/**
 * `data-alvo` marks the node to click when it is not the outermost one, such as an icon inside a
 * link.
 */
function link(html: string): Element {
  document.body.innerHTML = html;
  return document.body.querySelector('[data-alvo]') ?? document.body.firstElementChild!;
}

describe('clicks in the app', () => {
  it.each([
    // markup, diverted to (null: left alone)
    ['<a href="https://boleto.exemplo.com/x?id=1" target="_blank">boleto</a>', 'https://boleto.exemplo.com/x?id=1'],
    ['<a href="//youtube.com/watch?v=1" target="_blank">vídeo</a>', 'http://youtube.com/watch?v=1'],
    ['<a href="https://wa.me/5511999999999" target="_blank"><span data-alvo>ícone</span></a>', 'https://wa.me/5511999999999'],
    ['<a href="http://[::1" target="_blank">quebrado</a>', 'http://[::1'],
    ['<a href="https://exemplo.com" target="_self">mesma aba</a>', null],
    ['<a href="https://exemplo.com">sem alvo</a>', null],
    ['<a href="https://exemplo.com" target="_BLANK">maiúsculas</a>', null],
    ['<a href="#secao" target="_blank">âncora</a>', null],
    ['<a href="" target="_blank">vazio</a>', null],
    ['<a href="tel:+5511999999999" target="_blank">ligar</a>', null],
    ['<a href="MAILTO:ana@x.com" target="_blank">e-mail</a>', null],
    ['<a href="sms:123" target="_blank">sms</a>', null],
    ['<a href="WhatsApp://send?text=oi" target="_blank">whatsapp</a>', null],
    ['<a href="https://demo.academias.test/uploads/contrato.pdf" target="_blank">da academia</a>', null],
    ['<a href="https://DEMO.academias.test:443/x" target="_blank">da academia, escrito diferente</a>', null],
    ['<a href="https://demo.academias.test:8443/x" target="_blank">outra porta</a>', 'https://demo.academias.test:8443/x'],
    ['<a target="_blank">sem endereço</a>', null],
    ['<span data-alvo>fora de um link</span>', null],
  ])('%s', (html, esperado) => {
    const nav = navegador();
    ponte({ NavegadorDoSistema: nav.plugin });
    const cancelado = clicar(link(html));
    expect(cancelado).toBe(esperado !== null);
    // The call is already recorded here, because `abrirExterno` runs synchronously up to its first
    // await.
    if (esperado) expect(nav.plugin.abrir).toHaveBeenCalledWith({ url: esperado, apresentacao: 'popover' });
    else expect(nav.plugin.abrir).not.toHaveBeenCalled();
  });

  it('without a gym server the page\'s own origin is the internal one; a relative link stays', () => {
    const nav = navegador();
    ponte({ NavegadorDoSistema: nav.plugin });
    origem = '';
    expect(clicar(link('<a href="../privacidade.html" target="_blank">privacidade</a>'))).toBe(false);
    origem = 'https://demo.academias.test';
    // With a gym server set, the packaged page's own files are not the gym's.
    expect(clicar(link('<a href="../privacidade.html" target="_blank">privacidade</a>'))).toBe(true);
    expect(nav.plugin.abrir).toHaveBeenCalledWith({ url: 'http://localhost:8080/privacidade.html', apresentacao: 'popover' });
  });

  it('the screens\' own handlers still see a diverted click', () => {
    ponte({ NavegadorDoSistema: navegador().plugin });
    const el = link('<a href="https://exemplo.com" target="_blank">x</a>');
    const doApp = vi.fn();
    el.addEventListener('click', doApp);
    clicar(el);
    expect(doApp).toHaveBeenCalledTimes(1);
  });

  it('a failure of the browser view changes nothing on screen', async () => {
    const nav = navegador();
    // Rejects a single call, the one the click makes.
    nav.plugin.abrir.mockRejectedValueOnce(new Error('sem navegador'));
    ponte({ NavegadorDoSistema: nav.plugin });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(clicar(link('<a href="https://exemplo.com" target="_blank">x</a>'))).toBe(true);
    // Gives the rejection a turn to reach the listener's catch before the page is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.body.textContent).toBe('x');
  });
});

describe('in a browser', () => {
  it('every click behaves as before', () => {
    expect(clicar(link('<a href="https://exemplo.com" target="_blank">x</a>'))).toBe(false);
    // The plugin is present but the platform reports itself as not native, so its mere presence
    // must not divert the click.
    globalThis.KimbuNativo = { isNativePlatform: () => false, Plugins: { NavegadorDoSistema: navegador().plugin } };
    expect(clicar(link('<a href="https://exemplo.com" target="_blank">x</a>'))).toBe(false);
  });

  it('abrirExterno opens a new tab without an opener, and aoFechar completes at once', async () => {
    const abrir = vi.spyOn(window, 'open').mockImplementation(() => null);
    await L.abrirExterno('https://www.strava.com/oauth/authorize?x=1');
    expect(abrir).toHaveBeenCalledWith('https://www.strava.com/oauth/authorize?x=1', '_blank', 'noopener');
    await expect(L.aoFechar()).resolves.toBeUndefined();
  });
});

describe('waiting for the return', () => {
  it('abrirExterno completes when the view is shown; aoFechar at the first close, and lets go of its listener', async () => {
    const nav = navegador();
    ponte({ NavegadorDoSistema: nav.plugin });
    await L.abrirExterno('https://www.strava.com/oauth');
    expect(nav.plugin.abrir).toHaveBeenCalledWith({ url: 'https://www.strava.com/oauth', apresentacao: 'popover' });
    let voltou = false;
    // Deliberately not awaited, so that the flag can show the promise still pending before the
    // close.
    const espera = L.aoFechar().then(() => { voltou = true; });
    // Also lets the handle promise settle, so the close finds a handle and removes the listener
    // itself.
    await new Promise((r) => setTimeout(r, 0));
    expect(voltou).toBe(false);
    nav.fechar();
    await espera;
    expect(voltou).toBe(true);
    expect(nav.removidos).toHaveBeenCalledTimes(1);
    expect(nav.ouvintes).toHaveLength(0);
  });

  it('a browser component without a close notification: aoFechar completes at once', async () => {
    ponte({ NavegadorDoSistema: navegador(false).plugin });
    await expect(L.aoFechar()).resolves.toBeUndefined();
  });

  it('a failure of the browser view reaches the caller', async () => {
    const nav = navegador();
    nav.plugin.abrir.mockRejectedValueOnce(new Error('sem navegador'));
    ponte({ NavegadorDoSistema: nav.plugin });
    // The click path catches this error and logs it; a direct caller has to handle it.
    await expect(L.abrirExterno('https://exemplo.com')).rejects.toThrow('sem navegador');
  });
});
