/*
 * Exercises the gym choice from catalogue answer to stored record to the origin the page uses. The
 * module does its start work while loading, so a test arranges the page address, the stored choice
 * and any environment settings before `carregar`, then works through the published `AppAcademia`.
 * Network traffic goes to a fake `fetch`, and outcomes are read from the API, from `localStorage`,
 * from the global `KIMBU_API` and from the document head. These outlive a module reload, which is
 * why the setup clears them before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppAcademiaApi } from './gym-choice';

/**
 * The catalogue origin expected when a test sets no `VITE_KIMBU_SERVICO`.
 */
const SERVICO = 'https://catalogo.kimbu.app';
const APP_URL = 'http://localhost:3000/app/';
const GYM_URL = 'https://academia-exemplo.com.br/aluno.html';

/**
 * Already in normalised form, so a result can be compared with it directly. It has no
 * `confirmado_em`, which belongs to the stored choice.
 */
const DEMO = {
  slug: 'demo',
  host: 'demo.academias.test',
  nome: 'Academia Demo',
  cidade: 'Curitiba',
  uf: 'PR',
  logo: 'https://demo.academias.test/uploads/logo.png',
  cor: '#8B3FE8',
  fundo: '#ffffff',
};

/**
 * Starts each test without an answer; `catalogo`, `semRede` or the test itself supplies one.
 */
let fetchFake: ReturnType<typeof vi.fn>;

function irPara(url: string): void {
  (globalThis as any).happyDOM.setURL(url);
}

/** The catalogue answers every request with this status and body (text or JSON). */
function catalogo(status: number, corpo: unknown): void {
  // Builds a new Response per request because a body can be read just once. A string goes out
  // unquoted, which lets a test send text that is not JSON.
  fetchFake.mockImplementation(async () => new Response(typeof corpo === 'string' ? corpo : JSON.stringify(corpo), { status }));
}

function semRede(): void {
  // `fetch` rejects with a TypeError when no answer arrives, unlike an error status, which
  // resolves.
  fetchFake.mockRejectedValue(new TypeError('Failed to fetch'));
}

/** A fresh module: the start runs while it loads. */
async function carregar(): Promise<AppAcademiaApi> {
  // Drops the cached module so that the import runs the start again with the current page and
  // storage.
  vi.resetModules();
  await import('./gym-choice');
  return globalThis.AppAcademia as unknown as AppAcademiaApi;
}

function guardarEscolha(r: unknown): void {
  // Writes without any check, so tests can plant records the module itself would refuse.
  localStorage.setItem('kimbu.academia', JSON.stringify(r));
}

function escolhaGuardada(): any {
  const raw = localStorage.getItem('kimbu.academia');
  return raw == null ? null : JSON.parse(raw);
}

beforeEach(() => {
  localStorage.clear();
  // A load in the shell may add a preconnect link here, and leftovers would spoil the test that
  // expects exactly one.
  document.head.innerHTML = '';
  delete globalThis.KIMBU_API;
  delete globalThis.KIMBU_FORCAR_SHELL;
  // The default page is the shell; tests about other pages move away before asking.
  irPara(APP_URL);
  fetchFake = vi.fn();
  vi.stubGlobal('fetch', fetchFake);
});

afterEach(() => {
  // Some tests freeze the clock, and a frozen clock would carry over into the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('host plausibility', () => {
  // The long rows separate two limits. A label may have 63 characters but not 64. Three 60-letter
  // labels plus `com` make 186 characters and pass, while three 62-letter ones make 192 and fail
  // on total length, since each label alone is short enough. Four numeric parts are refused as an
  // IPv4 address; three or five are not.
  it.each([
    ['a.bc', true],
    ['a.b', false],
    ['com', false],
    ['10.0.0.1', false],
    ['10.0.1', true],
    ['1.2.3.4.5', true],
    ['-a.com', false],
    ['a-.com', false],
    ['a_b.com', false],
    ['a..b', false],
    ['Demo.Academias.TEST', true],
    ['  demo.academias.test  ', true],
    ['demo.academias.test.', false],
    ['demo.academias.test:8443', false],
    ['user@demo.academias.test', false],
    ['demo.academias.test/x', false],
    ['demo academias.test', false],
    ['a'.repeat(63) + '.com', true],
    ['a'.repeat(64) + '.com', false],
    [('a'.repeat(60) + '.').repeat(3) + 'com', true],
    [('a'.repeat(62) + '.').repeat(3) + 'com', false],
    [42, false],
    [null, false],
  ])('%j → %s', async (host, esperado) => {
    const A = await carregar();
    expect(A._hostPlausivel(host)).toBe(esperado);
  });
});

describe('normalisation of catalogue records', () => {
  async function normalizado(r: object) {
    catalogo(200, { academias: [r] });
    // The search term is irrelevant, as the fake answers anything. A refused record leaves the
    // list empty, which becomes null here.
    return (await (await carregar()).buscar('x y'))[0] ?? null;
  }

  it('keeps a full record and lower-cases (and trims) the host', async () => {
    // Full equality also shows that the unknown `extra` field is dropped.
    expect(await normalizado({ ...DEMO, host: ' Demo.Academias.Test ', extra: 'x' })).toEqual(DEMO);
  });

  // A bad optional field is cut or becomes null without costing the record. `nome: undefined`
  // disappears in `JSON.stringify`, so that row really sends a record with no name.
  it.each([
    ['cuts the name to 120 units', { nome: 'n'.repeat(130) }, { nome: 'n'.repeat(120) }],
    ['cuts the city to 80 units', { cidade: 'c'.repeat(90) }, { cidade: 'c'.repeat(80) }],
    ['cuts the state to 2 units, case kept', { uf: 'sPx' }, { uf: 'sP' }],
    ['missing name becomes empty, missing city/state/logo null', { nome: undefined, cidade: '', uf: null, logo: '' }, { nome: '', cidade: null, uf: null, logo: null }],
    ['three-digit colour is refused', { cor: '#abc' }, { cor: null }],
    ['colour name is refused', { fundo: 'red' }, { fundo: null }],
    ['six digits in mixed case pass unchanged', { cor: '#aBcDeF' }, { cor: '#aBcDeF' }],
    ['colour with something after is refused', { cor: '#abcdef;background:url(x)' }, { cor: null }],
  ])('%s', async (_caso, mudanca, esperado) => {
    expect(await normalizado({ ...DEMO, ...mudanca })).toMatchObject(esperado);
  });

  // Code and host are what a gym is identified and reached by, so a fault in either discards the
  // record instead of blanking the field.
  it.each([
    ['a code with a capital letter', { slug: 'Demo' }],
    ['a one-letter code', { slug: 'd' }],
    ['a 61-character code', { slug: 'd'.repeat(61) }],
    ['an implausible host', { host: 'localhost' }],
    ['a bare IPv4 host', { host: '192.168.0.10' }],
    ['a host with a port', { host: 'demo.academias.test:8080' }],
  ])('refuses the whole record for %s, keeping the others in order', async (_caso, mudanca) => {
    // The altered record sits between two good ones, so the check covers both its removal and the
    // order of its neighbours.
    catalogo(200, { academias: [{ ...DEMO, slug: 'a1' }, { ...DEMO, ...mudanca }, { ...DEMO, slug: 'a3' }] });
    const lista = await (await carregar()).buscar('demo');
    expect(lista.map((x) => x.slug)).toEqual(['a1', 'a3']);
  });
});

describe('catalogue requests', () => {
  it('searches with the trimmed, encoded term, no credentials and the app header', async () => {
    catalogo(200, { academias: [] });
    const A = await carregar();
    await A.buscar('  Cross & Fit  ');
    const [url, init] = fetchFake.mock.calls[0];
    // Trimming comes before encoding: the outer blanks vanish, the inner ones become `%20` and `&`
    // becomes `%26`, which keeps it from starting a second parameter.
    expect(url).toBe(SERVICO + '/api/catalogo.php?q=Cross%20%26%20Fit');
    expect(init.credentials).toBe('omit');
    expect(init.headers).toEqual({ 'X-Kimbu-App': '1' });
  });

  it('asks for the default list without any query when the term is empty', async () => {
    catalogo(200, { academias: [DEMO] });
    const A = await carregar();
    expect(await A.buscar('   ')).toHaveLength(1);
    // A term of blanks trims to nothing, and then `q` is left out rather than sent without a
    // value.
    expect(fetchFake.mock.calls[0][0]).toBe(SERVICO + '/api/catalogo.php');
  });

  // The catalogue's own `error` text is preferred; a body without one gets the fixed sentence. The
  // status is kept in both cases.
  it.each([
    ['an error answer with its text', 429, { error: 'Muitas buscas, aguarde.' }, 'Muitas buscas, aguarde.', 429],
    ['an error answer without text', 503, '<html>down</html>', 'Não consegui falar com o Kimbu agora.', 503],
  ])('fails on %s', async (_caso, status, corpo, msg, st) => {
    catalogo(status, corpo);
    const A = await carregar();
    await expect(A.buscar('demo')).rejects.toMatchObject({ message: msg, status: st });
  });

  it('a body that is not JSON is an empty answer', async () => {
    catalogo(200, 'not json');
    // With status 200 the unreadable body counts as no results, not as a failure.
    expect(await (await carregar()).buscar('demo')).toEqual([]);
  });

  it('no network fails without a status', async () => {
    semRede();
    // Turns the rejection into a value so that the absent status can be checked; it is what tells
    // no answer from an error answer.
    const e = await (await carregar()).buscar('demo').catch((x) => x);
    expect(e.message).toBe('Não consegui falar com o Kimbu agora.');
    expect(e.status).toBeUndefined();
  });

  it('resolves a code trimmed and lower-cased', async () => {
    catalogo(200, { academia: DEMO });
    const A = await carregar();
    expect(await A.resolver('  DEMO ')).toEqual(DEMO);
    expect(fetchFake.mock.calls[0][0]).toBe(SERVICO + '/api/catalogo.php?slug=demo');
  });

  // The last column counts requests. A malformed code fails before anything is sent, yet carries
  // 422 as if the catalogue had refused it; a refused record fails after one request and has no
  // status.
  it.each([
    ['a code with a blank inside', 'de mo', 'Código de academia inválido.', 422, 0],
    ['a record the normalisation refuses', 'demo', 'Academia não encontrada.', undefined, 1],
  ])('resolve fails for %s', async (_caso, codigo, msg, status, pedidos) => {
    catalogo(200, { academia: { ...DEMO, host: 'x' } });
    const e = await (await carregar()).resolver(codigo).catch((x) => x);
    expect(e.message).toBe(msg);
    expect(e.status).toBe(status);
    expect(fetchFake).toHaveBeenCalledTimes(pedidos);
  });

  it('a service host setting that fails the rule leaves the app without a catalogue', async () => {
    // The port makes this setting fail, as the development switch is off.
    vi.stubEnv('VITE_KIMBU_SERVICO', 'catalogo.local:8443');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const A = await carregar();
    await expect(A.buscar('demo')).rejects.toThrow('Não consegui falar com o Kimbu agora.');
    expect(fetchFake).not.toHaveBeenCalled();
    // With no valid service host, even a QR text naming the configured one yields no code.
    expect(A.slugDoQr('https://catalogo.local:8443/academia.php?g=demo')).toBeNull();
  });
});

describe('code from a QR text', () => {
  // Scheme, whole host and path must match; host case is ignored, path case is not. The first `g`
  // wins and is decoded before the check, so `de%6Do` reads as `demo`. Longer hosts that merely
  // begin with the service's name are refused.
  it.each([
    ['https://catalogo.kimbu.app/academia.php?g=demo', 'demo'],
    ['  https://catalogo.kimbu.app/academia.php?g=ab  ', 'ab'],
    ['https://CATALOGO.kimbu.app/academia.php?g=DEMO', 'demo'],
    ['https://catalogo.kimbu.app/academia.php?x=1&g=demo-2&g=outra#frag', 'demo-2'],
    ['https://catalogo.kimbu.app/academia.php?g=de%6Do', 'demo'],
    ['http://catalogo.kimbu.app/academia.php?g=demo', null],
    ['https://outro.kimbu.app/academia.php?g=demo', null],
    ['https://catalogo.kimbu.app.evil.com/academia.php?g=demo', null],
    ['https://catalogo.kimbu.app/academia.php/?g=demo', null],
    ['https://catalogo.kimbu.app/Academia.php?g=demo', null],
    ['https://catalogo.kimbu.app/academia.php', null],
    ['https://catalogo.kimbu.app/academia.php?g=a', null],
    ['https://catalogo.kimbu.app/academia.php?g=de mo', null],
    ['WIFI:T:WPA;S:rede;P:senha;;', null],
    ['demo', null],
    ['', null],
  ])('%j → %s', async (texto, esperado) => {
    expect((await carregar()).slugDoQr(texto)).toBe(esperado);
  });
});

describe('stored choice and start', () => {
  it('a page served by a gym is not the shell: nothing set, no early connection', async () => {
    irPara(GYM_URL);
    // A valid choice is stored on purpose, so the null start below is due to the page and not to a
    // missing choice.
    guardarEscolha({ ...DEMO, confirmado_em: 1 });
    const A = await carregar();
    expect(A.ehShell()).toBe(false);
    expect(A.inicio()).toBeNull();
    expect(globalThis.KIMBU_API).toBeUndefined();
    expect(document.head.querySelector('link[rel="preconnect"]')).toBeNull();
  });

  // Loopback counts by exact host name: `localhost` is the shell, whereas `demo.localhost` is a
  // gym's own page.
  it.each([
    ['the loopback host', 'http://localhost:8080/app/', true],
    ['127.0.0.1', 'http://127.0.0.1:8080/app/', true],
    ['a local file', 'file:///android_asset/public/index.html', true],
    ['the app scheme', 'kimbu://localhost/index.html', true],
    ['a gym under .localhost', 'http://demo.localhost:8080/aluno.html', false],
  ])('%s counts as shell: %s', async (_caso, url, shell) => {
    irPara(url);
    expect((await carregar()).ehShell()).toBe(shell);
  });

  it('the test flag counts only when exactly true', async () => {
    irPara(GYM_URL);
    const A = await carregar();
    // Set after loading, which shows that the flag is read at each call.
    (globalThis as any).KIMBU_FORCAR_SHELL = 'true';
    expect(A.ehShell()).toBe(false);
    globalThis.KIMBU_FORCAR_SHELL = true;
    expect(A.ehShell()).toBe(true);
  });

  it('in the shell with a confirmed choice the origin is set at load, with one early connection', async () => {
    guardarEscolha({ ...DEMO, confirmado_em: 1700000000000 });
    // The return value is not needed; loading alone must set the origin and add the link.
    await carregar();
    expect(globalThis.KIMBU_API).toBe('https://demo.academias.test');
    const links = document.head.querySelectorAll('link[rel="preconnect"]');
    expect(links).toHaveLength(1);
    // The early connection goes to the catalogue service, not to the chosen gym.
    expect(links[0].getAttribute('href')).toBe(SERVICO);
    expect(links[0].getAttribute('crossorigin')).toBe('anonymous');
  });

  it.each([
    ['without confirmado_em', { ...DEMO }],
    ['with confirmado_em zero', { ...DEMO, confirmado_em: 0 }],
    ['with an implausible host', { ...DEMO, host: 'evil', confirmado_em: 1 }],
    ['with a bad code', { ...DEMO, slug: 'X', confirmado_em: 1 }],
    ['that does not parse', '{nope'],
  ])('a stored choice %s is no choice and is not removed', async (_caso, r) => {
    // The unparsable row is written raw, since `guardarEscolha` would turn it into a valid JSON
    // string.
    if (typeof r === 'string') localStorage.setItem('kimbu.academia', r);
    else guardarEscolha(r);
    const A = await carregar();
    expect(A.atual()).toBeNull();
    expect(globalThis.KIMBU_API).toBeUndefined();
    // Compares the raw text because the last row would make `escolhaGuardada` throw.
    expect(localStorage.getItem('kimbu.academia')).not.toBeNull();
  });

  it('choosing stores the normalised gym, confirms it now, connects it and points at it', async () => {
    // Freezes the clock so that the confirmation time can be compared exactly.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const A = await carregar();
    expect(A.escolher({ ...DEMO, host: 'DEMO.academias.test', lixo: 1 })).toBe(true);
    expect(A.atual()).toEqual({ ...DEMO, confirmado_em: 1_700_000_000_000 });
    // The connected list holds the plain record, without the confirmation time.
    expect(A.conectadas()).toEqual([DEMO]);
    expect(globalThis.KIMBU_API).toBe('https://demo.academias.test');
    // A refused gym returns false and leaves the earlier choice in place.
    expect(A.escolher({ ...DEMO, host: 'x' })).toBe(false);
    expect(A.atual()?.slug).toBe('demo');
  });

  it('choosing a gym already connected moves it to the end without duplicating it', async () => {
    const A = await carregar();
    A.escolher(DEMO);
    A.escolher({ ...DEMO, slug: 'demo2', host: 'demo2.academias.test' });
    A.escolher(DEMO);
    // The list goes from demo, to demo and demo2, to demo2 and demo, so the latest choice stands
    // last.
    expect(A.conectadas().map((x) => x.slug)).toEqual(['demo2', 'demo']);
  });

  it('the connected list reads an object as empty and drops refused entries', async () => {
    const A = await carregar();
    // Written after loading: the list is read from storage on each call, not kept from the start.
    localStorage.setItem('kimbu.academias', JSON.stringify({ demo: DEMO }));
    expect(A.conectadas()).toEqual([]);
    localStorage.setItem('kimbu.academias', JSON.stringify([DEMO, { ...DEMO, slug: 'B' }, { ...DEMO, slug: 'c2' }, { ...DEMO, slug: 'c3' }]));
    expect(A.conectadas().map((x) => x.slug)).toEqual(['demo', 'c2', 'c3']);
  });

  it('disconnecting the chosen gym also forgets the choice; another gym leaves it', async () => {
    const A = await carregar();
    // The order matters: demo is chosen last, so demo2 is connected without being the current
    // choice.
    A.escolher({ ...DEMO, slug: 'demo2', host: 'demo2.academias.test' });
    A.escolher(DEMO);
    A.desconectar('demo2');
    expect(A.atual()?.slug).toBe('demo');
    expect(globalThis.KIMBU_API).toBe('https://demo.academias.test');
    A.desconectar('demo');
    expect(A.atual()).toBeNull();
    expect(A.conectadas()).toEqual([]);
    expect(globalThis.KIMBU_API).toBeUndefined();
  });

  it('storage that refuses writes still lets the running page use the choice', async () => {
    const A = await carregar();
    const espiao = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new Error('quota'); });
    try {
      expect(A.escolher(DEMO)).toBe(true);
      expect(globalThis.KIMBU_API).toBe('https://demo.academias.test');
      // `atual` reads storage, where nothing could be written, while the origin lives in the
      // running page. The choice therefore works now but would not survive a reload.
      expect(A.atual()).toBeNull();
    } finally {
      // Restored even when an assertion fails, because later tests need to write to storage.
      espiao.mockRestore();
    }
  });
});

describe('check against the catalogue', () => {
  // The early confirmation time makes a renewal to 5000 visible.
  const GUARDADA = { ...DEMO, confirmado_em: 1000 };

  // Stores the choice before loading, so the page already points at the gym, and prepares the
  // catalogue's answer just before the check.
  async function checar(preparar: () => void) {
    guardarEscolha(GUARDADA);
    const A = await carregar();
    preparar();
    return { A, r: await A.revalidar() };
  }

  it('no stored choice: "caiu" without asking', async () => {
    expect(await (await carregar()).revalidar()).toBe('caiu');
    expect(fetchFake).not.toHaveBeenCalled();
  });

  // 404 and 422 are answers about the gym itself and drop the choice. 500 and 429 say nothing
  // about it, so they are treated like a lost connection and the choice stays.
  it.each([
    ['404', 404, 'caiu'],
    ['422', 422, 'caiu'],
    ['500', 500, 'sem-rede'],
    ['429', 429, 'sem-rede'],
  ])('status %s → %s', async (_c, status, esperado) => {
    const { r } = await checar(() => catalogo(status, { error: 'x' }));
    expect(r).toBe(esperado);
    if (esperado === 'caiu') expect(escolhaGuardada()).toBeNull();
    else expect(escolhaGuardada()).toEqual(GUARDADA);
    // The running page keeps its origin until a gym is chosen again.
    expect(globalThis.KIMBU_API).toBe('https://demo.academias.test');
  });

  it('no network or a refused record: "sem-rede", nothing changes', async () => {
    expect((await checar(semRede)).r).toBe('sem-rede');
    // A record that fails normalisation is no proof that the gym is gone, so it must not cost the
    // student the choice.
    expect((await checar(() => catalogo(200, { academia: { ...DEMO, host: 'bad' } }))).r).toBe('sem-rede');
    expect(escolhaGuardada()).toEqual(GUARDADA);
  });

  it('a different host: "mudou", choice and origin removed, connected list untouched', async () => {
    const { A, r } = await checar(() => catalogo(200, { academia: { ...DEMO, host: 'outro.academias.test' } }));
    expect(r).toBe('mudou');
    expect(escolhaGuardada()).toBeNull();
    // Unlike "caiu", this outcome also clears the running page's origin, as the old host is no
    // longer the gym's.
    expect(globalThis.KIMBU_API).toBeUndefined();
    // `guardarEscolha` fills just the choice, so an empty list means the check added nothing to
    // it.
    expect(A.conectadas()).toEqual([]);
  });

  it('same host with a new name: the catalogue record replaces the stored one', async () => {
    vi.useFakeTimers({ now: 5000 });
    // The changed name triggers the replacement, and the new colour comes along with it.
    const novo = { ...DEMO, nome: 'Academia Demo Centro', cor: '#000000' };
    const { r } = await checar(() => catalogo(200, { academia: novo }));
    expect(r).toBe('ok');
    expect(escolhaGuardada()).toEqual({ ...novo, confirmado_em: 5000 });
  });

  it('same host with only new colours: the stored fields stay, only the confirmation moves', async () => {
    vi.useFakeTimers({ now: 5000 });
    const { r } = await checar(() => catalogo(200, { academia: { ...DEMO, cor: '#000000', fundo: null } }));
    expect(r).toBe('ok');
    // The new colours are not copied over; `confirmado_em` alone moves, from 1000 to 5000.
    expect(escolhaGuardada()).toEqual({ ...GUARDADA, confirmado_em: 5000 });
  });

  it('a late answer about a choice the student already replaced leaves the new choice alone', async () => {
    guardarEscolha(GUARDADA);
    const A = await carregar();
    let responder!: (r: Response) => void;
    // Holds the answer back until `responder` is called. Nothing is awaited in between, so
    // `revalidar` has to issue its request before it returns.
    fetchFake.mockImplementation(() => new Promise<Response>((res) => { responder = res; }));
    const pendente = A.revalidar();
    A.escolher({ ...DEMO, slug: 'demo2', host: 'demo2.academias.test' });
    // On its own this 404 would drop the choice; here it concerns demo, and demo2 has since taken
    // its place.
    responder(new Response(JSON.stringify({ error: 'suspensa' }), { status: 404 }));
    expect(await pendente).toBe('ok');
    expect(A.atual()?.slug).toBe('demo2');
    expect(globalThis.KIMBU_API).toBe('https://demo2.academias.test');
  });
});

describe('development loopback gyms', () => {
  // The port already fails the ordinary host rule, so acceptance depends on the development
  // switch.
  const LOCAL = { ...DEMO, host: 'demo.localhost:8080' };

  it('are refused unless the development switch is on', async () => {
    catalogo(200, { academias: [LOCAL] });
    expect(await (await carregar()).buscar('demo')).toEqual([]);
  });

  it('are accepted over http with the switch on, outside a production build', async () => {
    vi.stubEnv('VITE_KIMBU_DEV_LOOPBACK', '1');
    // The service setting is a loopback address too, and the switch makes its requests go over
    // http.
    vi.stubEnv('VITE_KIMBU_SERVICO', 'localhost:8080');
    catalogo(200, { academias: [LOCAL] });
    const A = await carregar();
    const [g] = await A.buscar('demo');
    expect(fetchFake.mock.calls[0][0]).toBe('http://localhost:8080/api/catalogo.php?q=demo');
    A.escolher(g);
    expect(globalThis.KIMBU_API).toBe('http://demo.localhost:8080');
    expect(A.slugDoQr('http://localhost:8080/academia.php?g=demo')).toBe('demo');
    // The port is part of the match, so another local server's QR text yields no code.
    expect(A.slugDoQr('http://localhost:9999/academia.php?g=demo')).toBeNull();
  });

  it('are never accepted in a production build', async () => {
    vi.stubEnv('VITE_KIMBU_DEV_LOOPBACK', '1');
    // The switch stays on here, which shows that the production mode overrides it.
    vi.stubEnv('MODE', 'production');
    catalogo(200, { academias: [LOCAL] });
    expect(await (await carregar()).buscar('demo')).toEqual([]);
  });
});
