/*
 * Drives the push module through the `AppPush` object it publishes, with the platform component,
 * the server call, the session and the navigation all scripted. A test normally sets the bridge
 * with `ponte`, loads a fresh module with `carregar`, then sends signals: component events through
 * `emitir`, the `kimbu:logado` document event, or direct calls on `P`. Results are read from
 * `chamadas`, which records each server action with the gym origin in force at that moment. Work
 * that a signal starts without returning a promise is awaited with `assentar`. The bridge has to
 * come before the load, because events emitted right after it must already find their listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPushApi } from './push';

// ----- the platform's push component, scripted -----

function pluginPush(permissao: string | null = 'granted') {
  const ouvintes: Record<string, Array<(d: any) => void>> = {};
  // `permissao` is what a check reads now, `resposta` is what the next request will answer, and
  // the two failure fields make their call reject. The object is read at call time, so a test may
  // change it after the module has loaded.
  const estado = { permissao, resposta: 'granted' as string | null, falhaPedido: null as Error | null, falhaRegistro: null as Error | null };
  const plugin = {
    verificarPermissao: vi.fn(async () => ({ receber: estado.permissao })),
    pedirPermissao: vi.fn(async () => {
      // Rejects before the permission changes, so a failed request leaves the state as it was.
      if (estado.falhaPedido) throw estado.falhaPedido;
      // The answer becomes the current permission, so a later check agrees with what the request
      // returned.
      estado.permissao = estado.resposta;
      return { receber: estado.resposta };
    }),
    registrar: vi.fn(async () => {
      // Success carries no token. As with the real flow the module expects, the token comes
      // separately, in a `registro` event that the test emits.
      if (estado.falhaRegistro) throw estado.falhaRegistro;
    }),
    adicionarOuvinte: vi.fn((evento: string, fn: (d: any) => void) => {
      (ouvintes[evento] = ouvintes[evento] ?? []).push(fn);
      return Promise.resolve({ remover: () => {} });
    }),
  };
  // Listeners run synchronously, but promises they start are not awaited here. An event without
  // listeners does nothing, so a test that emits too early would pass or fail for the wrong
  // reason.
  const emitir = (evento: string, d: unknown) => (ouvintes[evento] ?? []).forEach((fn) => fn(d));
  return { plugin, estado, ouvintes, emitir };
}

interface Chamada { action: string; body: any; origem: string }

let P: AppPushApi;
let chamadas: Chamada[];
/**
 * Given the action name, returns the value to throw, or something falsy to let the call succeed.
 */
let falhaApi: ((action: string) => unknown) | null;
let logado: boolean;
let acesso: string | null;
let origem: string;
let nav: { navigateTo: ReturnType<typeof vi.fn> };

function ponte(plugins: Record<string, unknown>, plataforma = 'ios') {
  globalThis.KimbuNativo = { isNativePlatform: () => true, getPlatform: () => plataforma, Plugins: plugins };
}

async function carregar(): Promise<void> {
  // Drops the cached module so that the import runs it again with new state, like an app start.
  // `localStorage` is left alone, which lets a test load twice and see what was kept on the
  // device.
  vi.resetModules();
  await import('./push');
  P = globalThis.AppPush as unknown as AppPushApi;
}

// Each test loads the module afresh; the document listeners of earlier loads are taken off.
const anexados: Array<[string, EventListenerOrEventListenerObject, unknown]> = [];
/**
 * Taken before the spy is installed; calling `document.addEventListener` inside the mock would
 * call the mock again without end.
 */
const anexarOriginal = document.addEventListener.bind(document);

beforeEach(() => {
  vi.spyOn(document, 'addEventListener').mockImplementation(((t: string, f: EventListenerOrEventListenerObject, o?: unknown) => {
    // The options are kept too, because removing a listener needs the same capture setting as
    // adding it.
    anexados.push([t, f, o]);
    anexarOriginal(t, f, o as AddEventListenerOptions);
  }) as typeof document.addEventListener);
  localStorage.clear();
  document.body.innerHTML = '';
  delete globalThis.KimbuNativo;
  chamadas = [];
  falhaApi = null;
  logado = false;
  acesso = null;
  origem = 'https://demo.academias.test';
  nav = { navigateTo: vi.fn() };
  const g = globalThis as any;
  g.api = vi.fn(async (action: string, o: any) => {
    // Recorded before any failure is thrown, so `chamadas` lists attempts, not successes. The
    // origin is copied now, since a test may switch gyms later.
    chamadas.push({ action, body: o?.body, origem });
    const f = falhaApi?.(action);
    if (f) throw f;
    return { ok: true };
  });
  g.kimbuModoApp = () => origem !== '';
  g.kimbuApiOrigem = () => origem;
  g.AppToken = { get: () => acesso };
  g.Session = { isLoggedIn: () => logado };
  g.Nav = nav;
  g.KIMBU_APP_VERSION = '1.0.16';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Brings back the real `localStorage` after the test that replaces it; otherwise the `clear` in
  // the next setup would fail.
  vi.unstubAllGlobals();
  // `splice(0)` empties the list while handing its items to the loop. Without the removal, modules
  // from earlier tests would also answer `kimbu:logado` and add requests of their own.
  for (const [t, f, o] of anexados.splice(0)) document.removeEventListener(t, f, o as EventListenerOptions);
  delete globalThis.KimbuNativo;
  const g = globalThis as any;
  for (const k of ['api', 'kimbuModoApp', 'kimbuApiOrigem', 'AppToken', 'Session', 'Nav', 'KIMBU_APP_VERSION', 'AppPush']) delete g[k];
});

/**
 * A zero timer fires only after the queued promise callbacks have run, so chains started by an
 * event are finished by then.
 */
const assentar = () => new Promise((r) => setTimeout(r, 0));
const registros = () => chamadas.filter((c) => c.action === 'app_push_register');
const diags = () => chamadas.filter((c) => c.action === 'app_push_diag').map((c) => c.body);

/**
 * Changes only what the scripted session and credential report. It raises no event, so each test
 * chooses which sign-in signal the module gets.
 */
function entrar(): void {
  acesso = 'kbat_x';
  logado = true;
}

describe('scrubbing an error text before it leaves the device', () => {
  // The rows fix the limits from both sides: 36 opaque characters are removed and 31 kept, 11
  // digits are removed and 7 kept. Each control character becomes one space and trailing spaces
  // stay. The 300-character text is cut at 160 with no mark added.
  it.each([
    ['a bearer credential', 'falhou com Bearer abc.def-123 no meio', 'falhou com Bearer [removido] no meio'],
    ['bearer in any case', 'BEARER\tqwe', 'Bearer [removido]'],
    ['an access token of the server', 'token kbat_Ab9_-z recusado', 'token [removido] recusado'],
    ['a refresh token of the server', '(kbrt_x1)', '([removido])'],
    ['a long opaque run', 'chave ' + 'A1b2:C3.d+/='.repeat(3) + ' fim', 'chave [removido] fim'],
    ['a run of 31 is kept', 'a'.repeat(31), 'a'.repeat(31)],
    ['an e-mail address', 'usuario ana.souza@exemplo.com.br inválido', 'usuario [removido] inválido'],
    ['a long digit run', 'telefone 11987654321', 'telefone [removido]'],
    ['seven digits are kept', 'código 1234567', 'código 1234567'],
    ['line breaks and controls', 'linha 1\nlinha 2\r\x7f', 'linha 1 linha 2  '],
    ['a text of 300 characters', 'ab '.repeat(100), 'ab '.repeat(100).slice(0, 160)],
    ['plain text', 'SERVICE_NOT_AVAILABLE', 'SERVICE_NOT_AVAILABLE'],
  ])('%s', (_, entrada, saida) => {
    return import('./push').then(({ limparErro }) => expect(limparErro(entrada)).toBe(saida));
  });

  // The order is `error`, `message`, `code`, then the value's own text, and an empty string counts
  // as absent. A value whose conversion throws gives "", so reporting one failure cannot cause
  // another.
  it.each([
    ['error before message', { error: 'do servidor', message: 'm', code: 'c' }, 'do servidor'],
    ['message when no error', { error: '', message: 'a mensagem', code: 'c' }, 'a mensagem'],
    ['code when neither', { code: 'E_PUSH' }, 'E_PUSH'],
    ['the value itself', { toString: () => 'texto próprio' }, 'texto próprio'],
    ['an Error', new Error('quebrou'), 'quebrou'],
    ['nothing', null, ''],
    ['a value that cannot become text', { toString: () => { throw new Error('x'); } }, ''],
  ])('source text: %s', async (_, valor, saida) => {
    const { limparErro } = await import('./push');
    expect(limparErro(valor)).toBe(saida);
  });

  it('a report never carries the device token, an e-mail or the raw error', async () => {
    const push = pluginPush('granted');
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    entrar();
    // Only the registration fails, so the report about it goes through. The status lands in front
    // of the text as "500 ".
    falhaApi = (a) => (a === 'app_push_register' ? Object.assign(new Error('Usuário ana@x.com sem sessão, token kbat_Zz9'), { status: 500 }) : null);
    await P.registrarNoServidor('fcm-token-123');
    await assentar();
    // Compares the whole body, so an extra field, such as one holding the device token, would fail
    // the test.
    expect(diags()).toEqual([{ plataforma: 'ios', app_versao: '1.0.16', etapa: 'backend', erro: '500 Usuário [removido] sem sessão, token [removido]' }]);
  });
});

describe('registering the token with the gym', () => {
  it('one request for one gym and token, however many signals come', async () => {
    const push = pluginPush('granted');
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    push.emitir('registro', { valor: 'tok-1' });
    await assentar();
    expect(registros()).toEqual([]); // no credential yet: pending

    entrar();
    // The new-token notification and the sign-in arrive together.
    push.emitir('registro', { valor: 'tok-1' });
    // The token event just above has started a request that nobody awaited. This call and the two
    // events that follow must recognise it, even if it is still under way, for the count to stay
    // at one.
    await P.aoEntrar();
    document.dispatchEvent(new Event('kimbu:logado'));
    document.dispatchEvent(new Event('kimbu:logado'));
    await assentar();
    expect(registros()).toHaveLength(1);
    expect(registros()[0].body).toMatchObject({
      token: 'tok-1', plataforma: 'ios', app_versao: '1.0.16', notificacoes_on: true, ativa: true,
    });
    expect(registros()[0].body.device_id).toMatch(/^d_/);

    // Signing out also ends the memory of having registered: the same token at the same gym is
    // sent again at the next sign-in, and the two signals below still add only one request, making
    // two.
    await P.aoSair();
    expect(chamadas.at(-1)).toMatchObject({ action: 'app_push_unregister', body: { token: 'tok-1' } });
    document.dispatchEvent(new Event('kimbu:logado'));
    await P.aoEntrar();
    expect(registros()).toHaveLength(2);
  });

  it('a gym switch: ativa false to the gym left, then a fresh registration at the next gym', async () => {
    const push = pluginPush('granted');
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    entrar();
    await P.registrarNoServidor('tok-1');
    // Leaving a gym uses the register action with `ativa` false, not the unregister action. It has
    // to run while the origin is still that of the gym being left.
    await P.marcarInativa();
    expect(registros().map((c) => [c.origem, c.body.ativa])).toEqual([
      ['https://demo.academias.test', true],
      ['https://demo.academias.test', false],
    ]);
    // The token is unchanged, so only the new origin can explain the third request; a registration
    // counts for one gym and token together.
    origem = 'https://demo2.academias.test';
    await P.aoEntrar();
    expect(registros().map((c) => [c.origem, c.body.ativa])).toContainEqual(['https://demo2.academias.test', true]);
    expect(registros()).toHaveLength(3);
  });

  it('marcarInativa without a known token or credential sends nothing', async () => {
    ponte({ NotificacoesPush: pluginPush().plugin });
    await carregar();
    entrar();
    await P.marcarInativa();
    acesso = null;
    logado = false;
    // Now the token is given but the credential is gone, the reverse of the first half. The empty
    // list also shows that neither case sends a diagnostic.
    await P.registrarNoServidor('tok-1');
    await P.marcarInativa();
    expect(chamadas).toEqual([]);
  });

  it('an empty token changes nothing; a failed send stays pending and goes at the next sign-in', async () => {
    ponte({ NotificacoesPush: pluginPush('granted').plugin });
    await carregar();
    entrar();
    expect(await P.registrarNoServidor('')).toBe(false);
    // Every action fails here, the diagnostic included. It still shows up below because attempts
    // are recorded before they fail, and its text has no number in front since this error has no
    // status.
    falhaApi = () => Object.assign(new Error('Falha de rede'), { semRede: true });
    expect(await P.registrarNoServidor('tok-1')).toBe(false);
    await assentar();
    expect(diags().map((d) => [d.etapa, d.erro])).toEqual([['backend', 'Falha de rede']]);
    falhaApi = null;
    document.dispatchEvent(new Event('kimbu:logado'));
    await assentar();
    // The first entry is the failed attempt, the second the retry with the remembered token.
    expect(registros().map((c) => c.body.token)).toEqual(['tok-1', 'tok-1']);
  });

  it('without usable local storage the registration goes out with a null device id', async () => {
    ponte({ NotificacoesPush: pluginPush().plugin }, 'web');
    await carregar();
    const quebrado = () => { throw new Error('armazenamento bloqueado'); };
    // Replaced after the load, so the module itself started with working storage; from here on
    // both reading and writing throw.
    vi.stubGlobal('localStorage', { getItem: quebrado, setItem: quebrado, removeItem: quebrado });
    entrar();
    expect(P.deviceId()).toBeNull();
    await P.registrarNoServidor('tok-1');
    // and a platform word other than ios or android goes as android
    expect(registros()[0].body).toMatchObject({ device_id: null, plataforma: 'android' });
  });

  it('the device id is made once and kept', async () => {
    await carregar();
    const id = P.deviceId();
    expect(id).toMatch(/^d_[0-9a-f-]{36}$/);
    // A new module instance has nothing in memory, so an equal id must come from `localStorage`.
    await carregar();
    expect(P.deviceId()).toBe(id);
  });
});

describe('the permission', () => {
  // The permission is still undecided here, the one state in which asking would make sense.
  // Neither the load nor two sign-in signals may ask, nor register with the platform.
  it('is never asked for by the module itself, at load or at sign-in', async () => {
    const push = pluginPush('prompt');
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    entrar();
    await P.aoEntrar();
    document.dispatchEvent(new Event('kimbu:logado'));
    await assentar();
    expect(push.plugin.pedirPermissao).not.toHaveBeenCalled();
    expect(push.plugin.registrar).not.toHaveBeenCalled();
    expect(registros()).toEqual([]);
  });

  it('a refusal: false, remembered, reported, and the invitation is not offered again', async () => {
    const push = pluginPush('prompt');
    push.estado.resposta = 'denied';
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    entrar();
    expect(await P.deveConvidar()).toBe(true);
    expect(await P.pedirAoSistema()).toBe(false);
    expect(localStorage.getItem('kimbu.push.pedido')).toBe('1');
    expect(localStorage.getItem('kimbu.push.negado')).toBe('1');
    await assentar();
    expect(diags().map((d) => [d.etapa, d.erro])).toEqual([['permissao_negada', 'denied']]);
    // Puts the platform back to undecided, so its answer alone would allow the invitation. Only
    // what was stored on the device can make the result false after the reload.
    push.estado.permissao = 'prompt';
    await carregar();
    expect(await P.deveConvidar()).toBe(false);
  });

  it('granted: registers with the platform, and the token that comes is sent to the gym', async () => {
    const push = pluginPush('prompt');
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    entrar();
    expect(await P.pedirAoSistema()).toBe(true);
    expect(localStorage.getItem('kimbu.push.negado')).toBe('0');
    expect(push.plugin.registrar).toHaveBeenCalledTimes(1);
    push.emitir('registro', { valor: 'tok-9' });
    await assentar();
    expect(registros().map((c) => c.body.token)).toEqual(['tok-9']);
    // Three listeners in total, so asking for permission adds no second set; doubled listeners
    // would handle each event twice.
    expect(push.plugin.adicionarOuvinte).toHaveBeenCalledTimes(3);
  });

  // The stage tells the failures apart. A missing answer counts as a refusal, with a fixed text in
  // place of the platform's word. In the last row the permission is granted, yet the result is
  // false because registering failed.
  it.each([
    ['the request fails', (p: ReturnType<typeof pluginPush>) => { p.estado.falhaPedido = new Error('sem diálogo'); }, 'permissao', 'sem diálogo'],
    ['no answer', (p: ReturnType<typeof pluginPush>) => { p.estado.resposta = null; }, 'permissao_negada', 'sem resposta'],
    ['registering fails', (p: ReturnType<typeof pluginPush>) => { p.estado.falhaRegistro = new Error('SERVICE_NOT_AVAILABLE'); }, 'register', 'SERVICE_NOT_AVAILABLE'],
  ])('%s: false and a report of its stage', async (_, preparar, etapa, erro) => {
    const push = pluginPush('prompt');
    preparar(push);
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    entrar();
    expect(await P.pedirAoSistema()).toBe(false);
    await assentar();
    expect(diags().map((d) => [d.etapa, d.erro])).toEqual([[etapa, erro]]);
  });

  it('without the push component everything is inert and nothing is written', async () => {
    await carregar();
    // Signed in on purpose, so the lack of requests comes from the missing component and not from
    // a missing credential.
    entrar();
    expect(P.disponivel()).toBe(false);
    expect(await P.estado()).toBe('indisponivel');
    expect(await P.deveConvidar()).toBe(false);
    expect(await P.pedirAoSistema()).toBe(false);
    await P.aoEntrar();
    expect(localStorage.length).toBe(0);
    expect(chamadas).toEqual([]);
  });

  // A missing word reads as "prompt", while a word the table does not treat specially passes
  // through unchanged. The rejection set below applies to one call only.
  it.each([
    ['denied', 'denied'],
    [null, 'prompt'],
    ['provisional', 'provisional'],
  ])('the state %s reads as %s; a failed read as prompt', async (palavra, esperado) => {
    const push = pluginPush(palavra);
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    expect(await P.estado()).toBe(esperado);
    push.plugin.verificarPermissao.mockRejectedValueOnce(new Error('x'));
    expect(await P.estado()).toBe('prompt');
  });
});

describe('diagnostics before a credential', () => {
  it('five wait and go in order after the sign-in; the sixth is lost', async () => {
    const push = pluginPush('granted');
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    // Nothing can be sent without a credential, so the reports queue up. The queue holds five and
    // keeps the oldest: "falha 6" is dropped rather than pushing out "falha 1".
    for (let i = 1; i <= 6; i++) push.emitir('erroDeRegistro', { erro: 'falha ' + i });
    expect(chamadas).toEqual([]);
    entrar();
    document.dispatchEvent(new Event('kimbu:logado'));
    await assentar();
    expect(diags().map((d) => d.erro)).toEqual(['falha 1', 'falha 2', 'falha 3', 'falha 4', 'falha 5']);
    expect(diags()[0]).toEqual({ plataforma: 'ios', app_versao: '1.0.16', etapa: 'registration_error', erro: 'falha 1' });
  });
});

describe('a tapped notification', () => {
  // A destination must match a listed page exactly: "student-home" has the usual prefix but is not
  // listed, the leading space is not trimmed, and 42 is not text.
  it.each([[undefined], [''], ['student-home'], ['admin-dashboard'], [' student-prs'], [42]])(
    'destination %o opens nothing and keeps the earlier one',
    async (destino) => {
      const push = pluginPush();
      ponte({ NotificacoesPush: push.plugin });
      await carregar();
      push.emitir('toque', { dados: { evento: 'comunicado', destino: 'student-prs' } });
      push.emitir('toque', { dados: { destino } });
      expect(P.consumirDestino()).toBe('student-prs');
      // Consuming clears the destination, so a second read gives null.
      expect(P.consumirDestino()).toBeNull();
    },
  );

  it('the seven destination pages', async () => {
    await carregar();
    // Order counts in this comparison, so adding or moving a page in the module means changing
    // this list as well.
    expect(P._destinos).toEqual([
      'student-dashboard', 'student-treino', 'student-bookings', 'student-schedule',
      'student-profile', 'student-nutri', 'student-prs',
    ]);
  });

  it('before the sign-in it waits until the shell has its page container, and opens once', async () => {
    const push = pluginPush();
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    push.emitir('toque', { dados: { destino: 'student-bookings' } });
    // The later tap replaces the waiting one; only "student-schedule" comes out below.
    push.emitir('toque', { dados: { destino: 'student-schedule' } });
    entrar();
    // The session is announced before the shell is drawn.
    document.dispatchEvent(new Event('kimbu:logado'));
    expect(nav.navigateTo).not.toHaveBeenCalled();
    document.body.innerHTML = '<div id="page-content"></div>';
    expect(P.consumirDestino()).toBe('student-schedule');
    // The container exists now, but the destination was already consumed, so this signal must not
    // open the page a second time.
    document.dispatchEvent(new Event('kimbu:logado'));
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('with the shell on screen the page opens at once; a failing navigation is swallowed', async () => {
    const push = pluginPush();
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    entrar();
    document.body.innerHTML = '<div id="page-content"></div>';
    push.emitir('toque', { dados: { destino: 'student-nutri' } });
    expect(nav.navigateTo).toHaveBeenCalledWith('student-nutri');
    nav.navigateTo.mockImplementation(() => { throw new Error('x'); });
    // The navigation throws inside the listener. The destination is spent all the same and is not
    // put back for another try.
    expect(() => push.emitir('toque', { dados: { destino: 'student-prs' } })).not.toThrow();
    expect(P.consumirDestino()).toBeNull();
  });

  it('a tap waiting on the login screen opens right after the manual sign-in draws the shell', async () => {
    const push = pluginPush();
    ponte({ NotificacoesPush: push.plugin });
    await carregar();
    push.emitir('toque', { dados: { destino: 'student-treino' } });
    entrar();
    // The container is in place before the event this time, so the event itself opens the page,
    // unlike the case where the session is announced first.
    document.body.innerHTML = '<div id="page-content"></div>';
    document.dispatchEvent(new Event('kimbu:logado'));
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).toHaveBeenCalledWith('student-treino');
  });
});

describe('signing out', () => {
  it('unregisters with an empty token when none is known, also without the push component', async () => {
    await carregar();
    entrar();
    await P.aoSair();
    // The sign-out request goes out even with no component and no token, with "" in the token's
    // place.
    expect(chamadas).toEqual([{ action: 'app_push_unregister', body: { token: '' }, origem }]);
    falhaApi = () => new Error('x');
    // A failing server call must not reject, or whoever awaits the sign-out would be stopped by
    // it.
    await expect(P.aoSair()).resolves.toBeUndefined();
  });
});
