import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cmp, lojaConfiavel } from './version-notice';

const HORA = 3600 * 1000;
const LOJA_IOS = 'https://apps.apple.com/br/app/kimbu/id6450012345';

describe('comparing versions', () => {
  it.each([
    ['1.0.16', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['', '0', 0],
    ['2', '10', -1],
    ['1.0.16-beta', '1.0.16', 0],
    ['1.1-beta', '1.1', 0],
    ['1.x', '1.0', 0],
    ['1.0.16', '1.0.17', -1],
    ['1.0.17', '1.0.16', 1],
    [' 1. +2', '1.2', 0],
    ['-1', '0', -1],
    [undefined, null, 0],
    ['1.0.0.1', '1.0', 1],
  ])('cmp(%o, %o) is %i', (a, b, r) => {
    expect(cmp(a, b)).toBe(r);
  });
});

describe('the store address', () => {
  it.each([
    [LOJA_IOS, true],
    ['https://play.google.com/store/apps/details?id=app.kimbu.aluno', true],
    ['https://PLAY.google.com/store/apps/details?id=x', true],
    ['http://play.google.com/store/apps/details?id=x', false],
    ['https://apps.apple.com.exemplo.com/app', false],
    ['https://exemplo.com/?https://apps.apple.com', false],
    ['https://user:senha@apps.apple.com/app', false],
    ['https://apps.apple.com:8443/app', false],
    ['javascript:alert(1)', false],
    ['//apps.apple.com/app', false],
    ['', false],
    [42, false],
  ])('%o is opened: %s', (loja, ok) => {
    expect(lojaConfiavel(loja) !== null).toBe(ok);
  });
});

// ----- the checks, in the packaged build -----

const anexados: Array<[string, EventListenerOrEventListenerObject, unknown]> = [];
const anexarOriginal = document.addEventListener.bind(document);

let respostas: Array<() => Promise<Response> | Response>;
let fetchMock: ReturnType<typeof vi.fn>;
let plataforma: string | null;
let modoApp: boolean;
let abrirExterno: ReturnType<typeof vi.fn>;

function responder(corpo: unknown, status = 200): () => Response {
  return () => new Response(typeof corpo === 'string' ? corpo : JSON.stringify(corpo), { status });
}

function entrada(e: Record<string, string | undefined>) {
  return responder({ ios: e, android: { atual: '9.9.9', minima: '9.9.9', loja: 'https://play.google.com/x' } });
}

async function carregar(empacotado = true): Promise<void> {
  vi.resetModules();
  (globalThis as any).KIMBU_EMPACOTADO = empacotado ? true : undefined;
  await import('./version-notice');
}

function voltarAFrente(): void {
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Lets the answer of a check be read. */
async function assentar(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function acionar(el: Element): void {
  const [obj, metodo] = el.getAttribute('data-on')!.replace(/^click:/, '').split('.');
  (globalThis as any)[obj][metodo]();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-05-01T12:00:00Z'), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] });
  vi.spyOn(document, 'addEventListener').mockImplementation(((t: string, f: EventListenerOrEventListenerObject, o?: unknown) => {
    anexados.push([t, f, o]);
    anexarOriginal(t, f, o as AddEventListenerOptions);
  }) as typeof document.addEventListener);
  localStorage.clear();
  document.body.innerHTML = '';
  plataforma = 'ios';
  modoApp = true;
  respostas = [];
  fetchMock = vi.fn(async () => {
    const r = respostas.shift();
    if (!r) throw new Error('sem resposta roteirizada');
    return r();
  });
  vi.stubGlobal('fetch', fetchMock);
  abrirExterno = vi.fn(async () => {});
  const g = globalThis as any;
  g.KimbuNativo = { isNativePlatform: () => true, getPlatform: () => plataforma };
  g.KIMBU_APP_VERSION = '1.0.16';
  g.API_BASE = 'https://demo.academias.test/api/index.php';
  g.kimbuModoApp = () => modoApp;
  g.KimbuLink = { abrirExterno, aoFechar: async () => {} };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  for (const [t, f, o] of anexados.splice(0)) document.removeEventListener(t, f, o as EventListenerOptions);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  const g = globalThis as any;
  for (const k of ['KimbuNativo', 'KIMBU_APP_VERSION', 'API_BASE', 'kimbuModoApp', 'KimbuLink', 'KimbuVersao', 'KIMBU_EMPACOTADO']) delete g[k];
});

const banner = () => document.querySelector('.kv-versao');
const bloqueio = () => document.querySelector('.kv-bloq');

describe('when checks run', () => {
  it('first 2500 ms after the document is ready, then on a return to the front at most every 6 h', async () => {
    respostas.push(entrada({ atual: '1.0.16', minima: '1.0.0', loja: LOJA_IOS }));
    await carregar();
    await vi.advanceTimersByTimeAsync(2499);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://demo.academias.test/api/index.php?action=app_versao');
    expect(init).toEqual({ method: 'GET', credentials: 'omit' });
    await assentar();

    vi.setSystemTime(Date.now() + 5 * HORA);
    voltarAFrente();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1 * HORA);
    respostas.push(entrada({ atual: '1.0.16', loja: LOJA_IOS }));
    voltarAFrente();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a return to the front while a check is on its way sends no second request', async () => {
    let soltar!: (r: Response) => void;
    respostas.push(() => new Promise<Response>((r) => { soltar = r; }));
    await carregar();
    await vi.advanceTimersByTimeAsync(2500);
    voltarAFrente();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    soltar(new Response('{}'));
    await assentar();
  });

  it.each([
    ['no network', true, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', true, responder('<html>')],
    ['an HTTP error', false, responder({ error: 'x' }, 500)],
    ['an answer without the platform', false, responder({ android: { atual: '2.0', loja: 'https://play.google.com/x' } })],
  ])('after %s the next return to the front checks again at once: %s', async (_, deNovo, resposta) => {
    respostas.push(resposta as () => Response);
    await carregar();
    await vi.advanceTimersByTimeAsync(2500);
    await assentar();
    respostas.push(entrada({ atual: '1.0.16', loja: LOJA_IOS }));
    vi.setSystemTime(Date.now() + 1000);
    voltarAFrente();
    expect(fetchMock).toHaveBeenCalledTimes(deNovo ? 2 : 1);
    expect(banner()).toBeNull();
    expect(bloqueio()).toBeNull();
  });

  it.each([
    ['the web', () => { plataforma = 'web'; }],
    ['a bridge that cannot tell', () => { plataforma = null; }],
    ['no app version', () => { delete (globalThis as any).KIMBU_APP_VERSION; }],
  ])('no request at all on %s', async (_, preparar) => {
    preparar();
    await carregar();
    await vi.advanceTimersByTimeAsync(2500);
    voltarAFrente();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('before a gym is chosen nothing goes out; the first return to the front after the choice checks', async () => {
    modoApp = false;
    await carregar();
    await vi.advanceTimersByTimeAsync(2500);
    expect(fetchMock).not.toHaveBeenCalled();
    modoApp = true;
    respostas.push(entrada({ atual: '1.0.16', loja: LOJA_IOS }));
    voltarAFrente();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('outside the packaged build nothing is published and nothing requested', async () => {
    await carregar(false);
    expect((globalThis as any).KimbuVersao).toBeUndefined();
    await vi.advanceTimersByTimeAsync(7 * HORA);
    voltarAFrente();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('what the answer shows', () => {
  async function checarCom(e: Record<string, string | undefined>): Promise<void> {
    respostas.push(entrada(e));
    await carregar();
    await vi.advanceTimersByTimeAsync(2500);
    await assentar();
  }

  it('below the minimum: the blocking screen, with no banner even when a newer one exists', async () => {
    await checarCom({ atual: '1.0.18', minima: '1.0.17', loja: LOJA_IOS });
    expect(bloqueio()?.textContent).toContain('Atualize o Kimbu');
    expect(bloqueio()?.textContent).toContain('Esta versão do aplicativo não funciona mais. Instale a versão nova na loja para continuar.');
    expect(bloqueio()?.querySelector('button')?.textContent).toBe('Atualizar agora');
    expect(bloqueio()?.querySelector('.kv-x, [aria-label="Fechar"]')).toBeNull();
    expect(banner()).toBeNull();
    acionar(bloqueio()!.querySelector('button')!);
    expect(abrirExterno).toHaveBeenCalledWith(LOJA_IOS);
  });

  it('at the minimum itself: not blocked', async () => {
    await checarCom({ atual: '1.0.16', minima: '1.0.16', loja: LOJA_IOS });
    expect(bloqueio()).toBeNull();
    expect(banner()).toBeNull();
  });

  it('an entry without a store address shows nothing, even below the minimum', async () => {
    await checarCom({ atual: '2.0.0', minima: '2.0.0' });
    expect(bloqueio()).toBeNull();
    expect(banner()).toBeNull();
  });

  it('an app newer than the current version (a test build) shows nothing', async () => {
    (globalThis as any).KIMBU_APP_VERSION = '1.1.0';
    await checarCom({ atual: '1.0.17', minima: '1.0.0', loja: LOJA_IOS });
    expect(banner()).toBeNull();
  });

  it('a banner closed for one version stays closed until the server announces another', async () => {
    await checarCom({ atual: '1.0.17', minima: '1.0.0', loja: LOJA_IOS });
    expect(banner()?.getAttribute('role')).toBe('status');
    expect(banner()?.textContent).toContain('Tem versão nova do Kimbu');
    const [atualizar, fechar] = [...banner()!.querySelectorAll('button')];
    expect(atualizar.textContent).toBe('Atualizar');
    acionar(atualizar);
    expect(abrirExterno).toHaveBeenCalledWith(LOJA_IOS);
    expect(banner()).not.toBeNull();
    expect(fechar.getAttribute('aria-label')).toBe('Fechar');
    acionar(fechar);
    expect(banner()).toBeNull();
    expect(localStorage.getItem('kimbu.versao.fechou')).toBe('1.0.17');

    vi.setSystemTime(Date.now() + 6 * HORA);
    respostas.push(entrada({ atual: '1.0.17', loja: LOJA_IOS }));
    voltarAFrente();
    await assentar();
    expect(banner()).toBeNull();

    vi.setSystemTime(Date.now() + 6 * HORA);
    respostas.push(entrada({ atual: '1.0.18', loja: LOJA_IOS }));
    voltarAFrente();
    await assentar();
    expect(banner()).not.toBeNull();
  });

  it.each([
    ['ios', 'blocking screen', { atual: '1.0.17', minima: '1.0.17' }, 'https://apps.apple.com/br/app/kimbu/id6450012345'],
    ['ios', 'banner', { atual: '1.0.17' }, 'https://apps.apple.com/br/app/kimbu/id6450012345'],
    ['android', 'blocking screen', { atual: '1.0.17', minima: '1.0.17' }, 'https://play.google.com/store/apps/details?id=app.kimbu.aluno'],
    ['android', 'banner', { atual: '1.0.17' }, 'https://play.google.com/store/apps/details?id=app.kimbu.aluno'],
  ])('%s: a refused store address still leaves the %s a way forward, to the build\'s own store page', async (plat, _which, versoes, loja) => {
    plataforma = plat;
    const e = { ...versoes, loja: 'https://loja-falsa.exemplo.com/app' };
    respostas.push(responder({ ios: e, android: e }));
    await carregar();
    await vi.advanceTimersByTimeAsync(2500);
    await assentar();
    const el = (versoes as { minima?: string }).minima ? bloqueio() : banner();
    const btn = el!.querySelector('.kv-at, .kv-bloq-btn')!;
    expect(btn.textContent).toMatch(/^Atualizar/);
    acionar(btn);
    expect(abrirExterno).toHaveBeenCalledWith(loja);
    expect(abrirExterno).not.toHaveBeenCalledWith('https://loja-falsa.exemplo.com/app');
  });

  it('a later answer that draws nothing new leaves the banner\'s button on its own store page', async () => {
    await checarCom({ atual: '1.0.17', loja: LOJA_IOS });
    vi.setSystemTime(Date.now() + 6 * HORA);
    respostas.push(entrada({ atual: '1.0.18', loja: 'https://loja-falsa.exemplo.com/app' }));
    voltarAFrente();
    await assentar();
    expect(document.querySelectorAll('.kv-versao')).toHaveLength(1);
    acionar(banner()!.querySelector('.kv-at')!);
    expect(abrirExterno).toHaveBeenCalledWith(LOJA_IOS);
  });

  it('never twice on screen, and a later blocking screen covers the banner', async () => {
    await checarCom({ atual: '1.0.17', loja: LOJA_IOS });
    vi.setSystemTime(Date.now() + 6 * HORA);
    respostas.push(entrada({ atual: '1.0.18', loja: LOJA_IOS }));
    voltarAFrente();
    await assentar();
    expect(document.querySelectorAll('.kv-versao')).toHaveLength(1);
    vi.setSystemTime(Date.now() + 6 * HORA);
    respostas.push(entrada({ atual: '1.0.18', minima: '1.0.18', loja: LOJA_IOS }));
    voltarAFrente();
    await assentar();
    vi.setSystemTime(Date.now() + 6 * HORA);
    respostas.push(entrada({ atual: '1.0.18', minima: '1.0.18', loja: LOJA_IOS }));
    voltarAFrente();
    await assentar();
    expect(document.querySelectorAll('.kv-bloq')).toHaveLength(1);
  });

  it('its rules enter the page once, in one style element, only when a notice is first shown', async () => {
    document.getElementById('kv-versao-css')?.remove();
    await checarCom({ atual: '1.0.16', loja: LOJA_IOS });
    expect(document.getElementById('kv-versao-css')).toBeNull();

    vi.setSystemTime(Date.now() + 6 * HORA);
    respostas.push(entrada({ atual: '1.0.17', loja: LOJA_IOS }));
    voltarAFrente();
    await assentar();
    vi.setSystemTime(Date.now() + 6 * HORA);
    respostas.push(entrada({ atual: '1.0.17', minima: '1.0.17', loja: LOJA_IOS }));
    voltarAFrente();
    await assentar();

    expect(banner()).not.toBeNull();
    expect(bloqueio()).not.toBeNull();
    const estilos = document.querySelectorAll('style#kv-versao-css');
    expect(estilos).toHaveLength(1);
    expect(estilos[0].textContent).toContain('.kv-bloq');
    expect(estilos[0].textContent).toContain('.kv-versao');
  });

  it('without the links module the store opens in a new browsing context', async () => {
    delete (globalThis as any).KimbuLink;
    const abrir = vi.spyOn(window, 'open').mockImplementation(() => null);
    await checarCom({ atual: '1.0.17', minima: '1.0.17', loja: LOJA_IOS });
    acionar(bloqueio()!.querySelector('button')!);
    expect(abrir).toHaveBeenCalledWith(LOJA_IOS, '_blank', 'noopener');
  });
});
