/*
 * Runs the page start-up from ./boot, and the booking calls it installs, against stubbed globals.
 * The stubs for api, Session, Toast and Nav append to one shared `log`, so a test can assert the
 * order of effects across objects and not only that each happened. The usual path is to set the
 * address and adjust stubs, call `boot()`, then compare the log, the page flags and what is left
 * of the address. Schedule tests go on to call the functions now sitting on `G.StudentSchedule`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';

// The boot runs its start-up as soon as it is imported into a ready document, so every test
// sets the address and the stand-in globals first and then imports a fresh copy.
const G = globalThis as any;
/**
 * For a run that is expected to stay pending: awaiting `iniciarPagina` there would hang the test.
 */
const flush = () => flushMicrotasks(10);
/**
 * The stubs read this variable when called, so a test may assign a new array after start-up and
 * see only later entries.
 */
let log: string[];

const SPLASH = '<div class="app-loading"><p class="app-loading-text">Carregando...</p></div>';

/**
 * Changes the URL without navigating, so the document and the stubs survive.
 */
function setAddress(rel: string) {
  history.replaceState(null, '', rel);
}

function address() {
  return location.pathname + location.search + location.hash;
}

/**
 * The module keeps its run in a module variable, so the registry is reset to get a copy that has
 * not run yet. Awaiting `iniciarPagina` joins the run the import may already have started instead
 * of starting a second one.
 */
async function boot() {
  vi.resetModules();
  const m = await import('./boot');
  await m.iniciarPagina();
  return m;
}


beforeEach(() => {
  log = [];
  document.body.innerHTML = `<div id="app">${SPLASH}</div>`;
  setAddress('/aluno.html');
  // The default answer carries no `user`, so a login token is sent but nobody is logged in unless
  // a test changes the answer.
  G.api = vi.fn(async (action: string) => { log.push('api:' + action); return {}; });
  G.Session = {
    login: vi.fn(() => log.push('Session.login')),
    getUser: vi.fn(() => ({ id: 5, name: 'Ana', role: 'student' })),
  };
  G.Toast = {
    success: vi.fn((m: string) => log.push('success:' + m)),
    error: vi.fn((m: string) => log.push('error:' + m)),
    info: vi.fn((m: string) => log.push('info:' + m)),
  };
  G.Nav = {
    init: vi.fn(() => log.push('Nav.init')),
    navigateTo: vi.fn((p: string) => log.push('navigateTo:' + p)),
  };
});

afterEach(() => {
  // These names are optional or set by the start-up itself. A leftover `AppEntrada` would hold up
  // the next run, and a leftover flag would break the tests that expect it undefined.
  for (const k of ['AppEntrada', 'StudentSchedule', '__pendingReferral', '__cadastroDireto', '__agendarDireto', 'confirm']) delete G[k];
});

describe('start-up order', () => {
  it('takes ref, cadastro and agendar out of the address in that order, then the login link, keeping the rest', async () => {
    setAddress('/aluno.html?ref=42&x=1&cadastro=1&login_token=abc&agendar=sim&y=a%2Fb+c#topo');
    const removed: string[] = [];
    // Taken before the spy is installed and bound to `history`, so the mock can still perform the
    // real address change.
    const orig = history.replaceState.bind(history);
    vi.spyOn(history, 'replaceState').mockImplementation((s, t, url) => {
      // Each write is compared with the address just before it. A key that disappears is recorded,
      // which turns the sequence of writes into the removal order.
      const before = new URLSearchParams(location.search);
      orig(s, t, url);
      const after = new URLSearchParams(location.search);
      for (const k of before.keys()) if (!after.has(k)) removed.push(k);
    });
    await boot();
    expect(removed).toEqual(['ref', 'cadastro', 'agendar', 'login_token']);
    // `y=a%2Fb+c` must come back exactly as written, since removal filters the raw pairs and
    // leaves the others and the fragment alone.
    expect(address()).toBe('/aluno.html?x=1&y=a%2Fb+c#topo');
    expect(G.__pendingReferral).toBe('42');
    expect(G.__cadastroDireto).toBe(true);
    expect(G.__agendarDireto).toBe(true);
    expect(log).toEqual(['api:magic_login', 'Nav.init']);
  });

  // All three read as an empty string, `cadastro` without an equals sign included. The capture
  // returns before storing, and so before removing as well.
  it('leaves parameters without a value in the address and the flags unset', async () => {
    setAddress('/aluno.html?ref=&cadastro&agendar=');
    await boot();
    expect(address()).toBe('/aluno.html?ref=&cadastro&agendar=');
    expect(G.__pendingReferral).toBeUndefined();
    expect(G.__cadastroDireto).toBeUndefined();
    expect(G.__agendarDireto).toBeUndefined();
  });

  it('waits for the gym choice when the entry flow took the screen, keeping the splash meanwhile', async () => {
    setAddress('/app/index.html?ref=7');
    G.AppEntrada = { iniciar: vi.fn(async () => true) };
    // `boot()` cannot be used here, because it awaits a run that only ends after the gym event.
    vi.resetModules();
    const m = await import('./boot');
    await flush();
    expect(G.AppEntrada.iniciar).toHaveBeenCalledTimes(1);
    expect(G.Nav.init).not.toHaveBeenCalled();
    // The address is still untouched at this point: even the link parameters wait for the choice.
    expect(G.__pendingReferral).toBeUndefined();
    expect(document.querySelector('#app .app-loading-text')!.textContent).toBe('Carregando...');
    document.dispatchEvent(new Event('kimbu:academia-escolhida'));
    // Returns the same pending run, now released by the event, so the remaining steps are finished
    // when it resolves.
    await m.iniciarPagina();
    expect(G.__pendingReferral).toBe('7');
    expect(G.Nav.init).toHaveBeenCalledTimes(1);
  });

  it('goes straight on when the entry flow answers that it did not take the screen', async () => {
    // Only an answer of exactly `true` makes the start-up wait for the event.
    G.AppEntrada = { iniciar: vi.fn(async () => false) };
    await boot();
    expect(G.Nav.init).toHaveBeenCalledTimes(1);
  });

  it('runs once per page', async () => {
    const m = await boot();
    await m.iniciarPagina();
    expect(G.Nav.init).toHaveBeenCalledTimes(1);
  });

  it('shows an error in the app root instead of an endless splash when the router is missing', async () => {
    delete G.Nav;
    // The missing router is logged as an error on purpose; this keeps the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await boot();
    const app = document.getElementById('app')!;
    expect(app.querySelector('.app-loading')).toBeNull();
    expect(app.textContent).toBe('Não foi possível iniciar o aplicativo. Recarregue a página.');
  });
});

describe('one-time login link', () => {
  it('redeems the token, greets with the first word of the name and opens the router afterwards', async () => {
    // `%2B` decodes to a plus sign, so the token sent is `tok+1`; a bare plus in the query would
    // have been read as a space.
    setAddress('/aluno.html?login_token=tok%2B1&outro=2');
    const user = { id: 9, name: 'Bruna Costa Lima', role: 'student' };
    G.api.mockImplementation(async (action: string) => { log.push('api:' + action); return { user }; });
    await boot();
    expect(G.api).toHaveBeenCalledWith('magic_login', { method: 'POST', body: { token: 'tok+1' } });
    expect(G.Session.login).toHaveBeenCalledWith(user);
    expect(log).toEqual(['api:magic_login', 'Session.login', 'success:Bem-vindo, Bruna! 👋', 'Nav.init']);
    expect(address()).toBe('/aluno.html?outro=2');
  });

  // Each row gives a title, the server's answer and the toasts expected from it. The empty error
  // message in the last row forces the fallback text.
  it.each([
    ['an answer without user changes nothing', async () => ({ ok: true }), []],
    ['a refusal shows the server text', async () => { throw Object.assign(new Error('Link já utilizado.'), { status: 410 }); }, ['error:Link já utilizado.']],
    ['a failure without text shows the fixed text', async () => { throw new Error(''); }, ['error:Link inválido ou expirado. Peça um novo pelo WhatsApp.']],
  ])('%s, and the token leaves the address', async (_c, answer, toasts) => {
    setAddress('/aluno.html?login_token=abc#x');
    G.api.mockImplementation(answer);
    await boot();
    expect(G.Session.login).not.toHaveBeenCalled();
    // Drops `Nav.init` from the log, leaving toasts alone to compare.
    expect(log.filter((l) => /^(success|error|info):/.test(l))).toEqual(toasts);
    expect(address()).toBe('/aluno.html#x');
    expect(G.Nav.init).toHaveBeenCalled();
  });

  // An empty token returns inside the `try`, so the `finally` still cleans the address; an absent
  // one returns before it.
  it('an empty token sends nothing and is removed too', async () => {
    setAddress('/aluno.html?login_token=');
    await boot();
    expect(G.api).not.toHaveBeenCalled();
    expect(address()).toBe('/aluno.html');
  });

  it('without a token nothing is asked', async () => {
    await boot();
    expect(G.api).not.toHaveBeenCalled();
  });
});

describe('Strava return', () => {
  // Presence is what counts, so `strava_connected` without a value opens the page too.
  it.each([
    ['/aluno.html?strava_error=denied'],
    ['/aluno.html?strava_connected'],
    ['/aluno.html?strava_connected=1'],
  ])('%s opens the Strava page after the router and keeps the parameter for it', async (rel) => {
    setAddress(rel);
    await boot();
    expect(log).toEqual(['Nav.init', 'navigateTo:student-strava']);
    expect(address()).toBe(rel);
  });

  it('does nothing without its parameters', async () => {
    // The name appears here as a value, not as a key, and must not match.
    setAddress('/aluno.html?x=strava_error');
    await boot();
    expect(G.Nav.navigateTo).not.toHaveBeenCalled();
  });
});

describe('schedule booking and cancelling', () => {
  let render: ReturnType<typeof vi.fn>;
  let book: ReturnType<typeof vi.fn>;

  // Runs after the outer set-up and replaces its body, because the redraw needs a `page-content`
  // element and does nothing without one.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"><main id="page-content"></main></div>';
    render = vi.fn(async () => { log.push('render'); });
    book = vi.fn();
    G.StudentSchedule = { render, book, cancelBooking: vi.fn() };
  });

  it('replaces book and cancelBooking after the router started', async () => {
    // If this inner expectation throws, the start-up catches it and stops before replacing
    // anything. The failure then surfaces in the check after `boot()`, where `book` would still be
    // the original.
    G.Nav.init.mockImplementation(() => {
      expect(G.StudentSchedule.book).toBe(book);
      log.push('Nav.init');
    });
    await boot();
    expect(G.StudentSchedule.book).not.toBe(book);
    expect(G.StudentSchedule.cancelBooking).toEqual(expect.any(Function));
  });

  it('installs both through the page\'s chain of wrappers', async () => {
    await boot();
    expect(G.KimbuExtensoes.cadeia(G.StudentSchedule, 'book')).toEqual(['__reservaDaAgenda']);
    expect(G.KimbuExtensoes.cadeia(G.StudentSchedule, 'cancelBooking')).toEqual(['__cancelamentoDaAgenda']);
    // The replacement ignores the previous function, so the schedule's own `book` stays uncalled.
    expect(book).not.toHaveBeenCalled();
  });

  it('books for the signed-in student, confirms and redraws the schedule into the page container', async () => {
    await boot();
    // Discards the start-up entries so that the log holds the booking alone.
    log = [];
    await G.StudentSchedule.book(12, '2025-03-10');
    // The student id 5 comes from the `Session.getUser` stub, not from the caller.
    expect(G.api).toHaveBeenCalledWith('book', { method: 'POST', body: { class_id: 12, student_id: 5, date: '2025-03-10' } });
    expect(log).toEqual(['api:book', 'success:Vaga reservada!', 'render']);
    expect(render).toHaveBeenCalledWith(document.getElementById('page-content'));
  });

  // The two refusals take different paths, one through the `catch` and one through the check of
  // the answer, and must look the same to the student.
  it.each([
    ['a thrown refusal', async () => { throw Object.assign(new Error('Aula lotada.'), { status: 409 }); }],
    ['a refusal inside a 2xx answer', async () => ({ error: 'Aula lotada.' })],
  ])('shows the server reason on %s and keeps the schedule as it was', async (_c, answer) => {
    await boot();
    G.api.mockImplementation(answer);
    await G.StudentSchedule.book(12, '2025-03-10');
    expect(G.Toast.error).toHaveBeenCalledWith('Aula lotada.');
    expect(G.Toast.success).not.toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
  });

  it('declining the cancel confirmation sends nothing', async () => {
    G.confirm = vi.fn(() => false);
    await boot();
    await G.StudentSchedule.cancelBooking(33);
    expect(G.confirm).toHaveBeenCalledWith('Cancelar esta reserva?');
    expect(G.api).not.toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
  });

  it('cancels after confirmation, tells so and redraws', async () => {
    G.confirm = vi.fn(() => true);
    await boot();
    log = [];
    await G.StudentSchedule.cancelBooking(33);
    expect(G.api).toHaveBeenCalledWith('booking_cancel', { method: 'POST', body: { id: 33 } });
    expect(log).toEqual(['api:booking_cancel', 'info:Reserva cancelada.', 'render']);
  });

  it('a failed cancel shows the server reason', async () => {
    G.confirm = vi.fn(() => true);
    await boot();
    G.api.mockRejectedValue(new Error('Prazo de cancelamento encerrado.'));
    await G.StudentSchedule.cancelBooking(33);
    expect(G.Toast.error).toHaveBeenCalledWith('Prazo de cancelamento encerrado.');
    expect(render).not.toHaveBeenCalled();
  });

  it('redraws through the published schedule object, so that its wrappers run', async () => {
    await boot();
    const wrapped = vi.fn(async () => {});
    // Swapped after start-up: the redraw has to look up `render` at the time of the call, not keep
    // the one it saw earlier.
    G.StudentSchedule.render = wrapped;
    await G.StudentSchedule.book(1, '2025-03-10');
    expect(wrapped).toHaveBeenCalledTimes(1);
    expect(render).not.toHaveBeenCalled();
  });
});

it('publishes its operations on the page', async () => {
  await boot();
  // The start-up steps are looked up under these global names, so another module can wrap them.
  // The second argument of `expect` names the missing one on failure.
  for (const k of ['tentarLoginMagico', 'capturarIndicacao', 'capturarCadastroDireto', 'capturarAgendamentoDireto', 'tratarRetornoStrava']) {
    expect(typeof G[k], k).toBe('function');
  }
});
