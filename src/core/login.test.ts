/*
 * Exercises LoginPage against stubbed globals: drawing, the delayed set-up, failed and refused
 * sign-ins, the successful path and the gym slot. A typical test draws the screen, fills both
 * fields, awaits doLogin() and then reads the error line, the button and the stub calls. Several
 * stubs and the kimbu:logado listener write to one shared log, so its contents show the order of
 * steps across separate services. The clock is faked throughout, so the set-up that init() delays
 * by 100 ms happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import { LoginPage } from './login';

// Small stand-ins for the globals the screen talks to; each test gets fresh ones.
const G = globalThis as any;
/**
 * For results that no returned promise covers, such as an attempt started by a key press or a
 * greeting that arrives after doLogin() has finished.
 */
const flush = () => flushMicrotasks(5);
/**
 * Order record shared by the stubs; emptied before each test.
 */
let log: string[];

/**
 * The ampersand is replaced first. Done last, it would escape the other entities again: "<" would
 * become "&lt;" and then "&amp;lt;". Null and undefined give an empty text.
 */
function esc(s: unknown): string {
  if (s == null) return '';
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * A promise the test settles by hand, which keeps a request open while the state in between is
 * checked.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * The cast hides the null that an absent id gives; the render test relies on getting that null.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Returns with the 100 ms set-up already run. Tests that look at the delay itself call init()
 * directly instead.
 */
function draw() {
  document.body.innerHTML = `<div id="app">${LoginPage.render()}</div>`;
  LoginPage.init();
  vi.advanceTimersByTime(100);
}

/**
 * Sets the values without firing input or key events, so nothing is submitted by typing.
 */
function type(user: string, pass: string) {
  $<HTMLInputElement>('login-user').value = user;
  $<HTMLInputElement>('login-pass').value = pass;
}

/**
 * The event bubbles, so it reaches a listener on the field as well as one on an ancestor.
 */
function press(id: string) {
  $(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}


/**
 * Kept under a name because afterEach must pass the same function to remove it; otherwise each
 * test would add one more log entry per signal.
 */
const onLogado = () => log.push('kimbu:logado');

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  G.Utils = { esc };
  G.Toast = {
    success: vi.fn((m: string) => log.push('toast:' + m)),
    error: vi.fn(),
    info: vi.fn(),
  };
  G.Session = {
    login: vi.fn(() => log.push('Session.login')),
    logout: vi.fn(() => log.push('Session.logout')),
    getUser: vi.fn(() => null),
  };
  // By default this is a student page: only the role "student" matches. Tests that sign in staff
  // successfully have to override roleMatchesPage, or the account is refused.
  G.Nav = {
    expectedRoleGroup: vi.fn(() => 'student'),
    roleMatchesPage: vi.fn((role: string) => role === 'student'),
    checkAuth: vi.fn(() => log.push('Nav.checkAuth')),
    goToRegister: vi.fn(),
  };
  G.db = { authenticate: vi.fn() };
  // A web page by default; the packaged-app tests switch this to true.
  G.kimbuModoApp = () => false;
  document.addEventListener('kimbu:logado', onLogado);
});

afterEach(() => {
  document.removeEventListener('kimbu:logado', onLogado);
  vi.useRealTimers();
  // Only some tests define these. One left behind would change what a later test sees, for example
  // a gym name in a test that expects none.
  for (const k of ['AppAcademia', 'AppEntrada', 'AppSessao', 'AppToken', 'BiometriaTela', 'getCompanyName', 'getCompanyNameSync']) delete G[k];
});

describe('render', () => {
  it('publishes the screen and draws it without inline handlers', () => {
    expect(G.LoginPage).toBe(LoginPage);
    const html = LoginPage.render();
    // Looks for whitespace, "on", letters and "=": " onclick=" is caught, while " data-on=" is
    // not, because its "on" follows a hyphen.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    document.body.innerHTML = html;
    for (const id of ['login-error', 'login-bio', 'login-user', 'login-pass', 'login-btn', 'login-academia']) {
      // The second argument names the missing id when the check fails.
      expect($(id), id).not.toBeNull();
    }
    expect($<HTMLInputElement>('login-user').autocomplete).toBe('username');
    expect($<HTMLInputElement>('login-pass').autocomplete).toBe('current-password');
    expect($('login-btn').textContent).toBe('Entrar');
    expect(document.querySelectorAll('[data-gym-logo-img="full"]')).toHaveLength(2);
  });

  it('keeps one tagline and four feature lines whose last text node is the feature text', () => {
    document.body.innerHTML = LoginPage.render();
    expect(document.querySelectorAll('.login-brand .brand-tagline')).toHaveLength(1);
    const lines = [...document.querySelectorAll('.login-brand .brand-feature')];
    // Node type 3 is a text node. A line that ends in an element gives null and fails the
    // comparison, so an icon may stand only before the text.
    expect(lines.map((l) => l.lastChild?.nodeType === 3 ? l.lastChild.textContent : null)).toEqual([
      'Controle de aulas e reservas online',
      'WODs e treinos por modalidade',
      'Gestão financeira completa',
      'Instale no celular como app',
    ]);
  });

  it('ends with the gym name element and the device year at drawing time', () => {
    // Month 5 is June. A date in the middle of the year gives 2031 in whatever time zone the test
    // runs.
    vi.setSystemTime(new Date(2031, 5, 1, 12));
    document.body.innerHTML = LoginPage.render();
    const footer = document.querySelector('.login-footer')!;
    expect(footer.querySelector('[data-gym-name]')!.textContent).toBe('Academia');
    expect(footer.textContent).toBe('Academia © 2031');
  });

  it('"Cadastre-se aqui" opens the self-registration page without following an address', () => {
    draw();
    const link = [...document.querySelectorAll('a')].find((a) => a.textContent === 'Cadastre-se aqui')!;
    // Cancelable, since defaultPrevented could not become true otherwise.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(ev);
    expect(G.Nav.goToRegister).toHaveBeenCalledTimes(1);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('init', () => {
  it('sets the screen up 100 ms later: focus, biometric slot, gym slot', () => {
    // Rejects on purpose: the screen has to handle the failure itself, because the test run
    // reports an unhandled rejection as an error.
    const pintarLogin = vi.fn(() => Promise.reject(new Error('sem plugin')));
    G.BiometriaTela = { pintarLogin };
    document.body.innerHTML = LoginPage.render();
    // Without a replacement body the spy still runs the real method. It is set before init() so
    // that the delayed call is counted.
    const pintar = vi.spyOn(LoginPage, 'pintarAcademia');
    LoginPage.init();
    // At 99 ms nothing has been painted, and the next millisecond completes the set-up.
    vi.advanceTimersByTime(99);
    expect(pintarLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe($('login-user'));
    expect(pintarLogin).toHaveBeenCalledTimes(1);
    expect(pintar).toHaveBeenCalledTimes(1);
  });

  it('submits on Enter only in the password field, and a double Enter makes one attempt', async () => {
    // Holds the first attempt open, so that the second Enter and the click arrive while it is
    // still running.
    const pending = deferred<null>();
    G.db.authenticate.mockReturnValue(pending.promise);
    draw();
    type('ana', 'segredo');
    press('login-user');
    expect(G.db.authenticate).not.toHaveBeenCalled();
    press('login-pass');
    press('login-pass');
    $('login-btn').click();
    expect(G.db.authenticate).toHaveBeenCalledTimes(1);
    expect($<HTMLButtonElement>('login-btn').disabled).toBe(true);
    expect($('login-btn').textContent).toBe('Entrando...');
    // Null means no such user, so the attempt ends as a failure and the button must become usable
    // again.
    pending.resolve(null);
    await flush();
    expect($<HTMLButtonElement>('login-btn').disabled).toBe(false);
    expect($('login-btn').textContent).toBe('Entrar');
  });
});

describe('doLogin failures', () => {
  // The row of blanks shows that the user name is trimmed before the check for an empty one.
  it.each([
    ['empty user name', '', 'x'],
    ['user name of blanks', '   ', 'x'],
    ['empty password', 'ana', ''],
  ])('%s: "Preencha usuário e senha." and no request', async (_c, user, pass) => {
    draw();
    type(user, pass);
    await LoginPage.doLogin();
    expect(G.db.authenticate).not.toHaveBeenCalled();
    expect($('login-error').textContent).toBe('Preencha usuário e senha.');
    expect($('login-error').classList.contains('show')).toBe(true);
  });

  it('trims the user name and sends the password exactly as typed', async () => {
    G.db.authenticate.mockResolvedValue(null);
    draw();
    // Blanks around the user name go, those around the password are part of it and must reach the
    // server.
    type('  ana  ', ' s3nha ');
    await LoginPage.doLogin();
    expect(G.db.authenticate).toHaveBeenCalledWith('ana', ' s3nha ');
  });

  // Each text serves both as the message of the rejected error and as the expected line on screen,
  // which shows that the error's own message is passed through unchanged.
  const semRede = 'Sem conexão com a academia. Verifique sua internet e tente novamente.';
  const fora = 'A academia não respondeu agora. Tente novamente em instantes.';
  // The rows hold functions, so a rejected promise comes into being only when authenticate is
  // called. Created with the table, it would be rejected before anything could handle it. An error
  // with an empty message falls back to a general text.
  it.each([
    ['wrong user or password (no user)', () => Promise.resolve(null), 'Usuário ou senha incorretos.'],
    ['no network', () => Promise.reject(Object.assign(new Error(semRede), { semRede: true })), semRede],
    ['server down', () => Promise.reject(Object.assign(new Error(fora), { status: 502 })), fora],
    ['inactive account (server text)', () => Promise.reject(Object.assign(new Error('Conta desativada.'), { status: 403 })), 'Conta desativada.'],
    ['failure without a message', () => Promise.reject(new Error('')), 'Não foi possível entrar agora.'],
  ])('%s', async (_c, result, text) => {
    G.db.authenticate.mockImplementation(result);
    draw();
    type('ana', 'segredo');
    await LoginPage.doLogin();
    expect($('login-error').textContent).toBe(text);
    expect($('login-error').classList.contains('show')).toBe(true);
    // The user stays on the screen with what they typed and may try again.
    expect($<HTMLInputElement>('login-user').value).toBe('ana');
    expect($<HTMLInputElement>('login-pass').value).toBe('segredo');
    expect($<HTMLButtonElement>('login-btn').disabled).toBe(false);
    expect($('login-btn').textContent).toBe('Entrar');
    // A failed attempt must neither store a user nor hand over to the router.
    expect(G.Session.login).not.toHaveBeenCalled();
    expect(G.Nav.checkAuth).not.toHaveBeenCalled();
  });
});

describe('wrong-page sign-in', () => {
  it.each([
    ['staff account on a student page', 'student', 'owner', 'Essa é uma conta de administrador/coach — abra o app principal pra entrar com ela.'],
    ['student account on the staff page', 'staff', 'student', 'Essa é uma conta de aluno — abra o app "Área do Aluno" pra entrar com ela.'],
  ])('%s is refused and undone', async (_c, group, role, text) => {
    G.Nav.expectedRoleGroup.mockReturnValue(group);
    // One rule serves both rows: the student page accepts only "student", the staff page accepts
    // every other role.
    G.Nav.roleMatchesPage.mockImplementation((r: string) => (group === 'student' ? r === 'student' : r !== 'student'));
    G.db.authenticate.mockResolvedValue({ id: 1, name: 'Pat', role });
    G.AppSessao = { sair: vi.fn() };
    draw();
    type('pat', 'segredo');
    await LoginPage.doLogin();
    expect($('login-error').textContent).toBe(text);
    // Session.logout is expected although Session.login never ran: the password was right, so
    // there is a sign-in to undo.
    expect(G.Session.logout).toHaveBeenCalledTimes(1);
    expect(G.AppSessao.sair).not.toHaveBeenCalled(); // web page: the cookie session is closed by the logout post
    expect(G.Session.login).not.toHaveBeenCalled();
    expect(G.Nav.checkAuth).not.toHaveBeenCalled();
    // Listeners of the signal must not take a refused account for a signed-in one.
    expect(log).not.toContain('kimbu:logado');
    expect($<HTMLInputElement>('login-user').value).toBe('pat');
    expect($<HTMLButtonElement>('login-btn').disabled).toBe(false);
  });

  // The last column says whether the account gets in. All three roles pass the staff check stubbed
  // below, so the coach is turned away by a rule of the station page alone.
  it.each([
    ['coach', ['treinos.gerir', 'aulas.ver'], false],
    ['recepcao', ['alunos.ver', 'checkin.registrar'], true],
    ['owner', ['*'], true],
  ])('on the station page a %s account is let in: %s', async (role, capacidades, entra) => {
    const before = location.pathname;
    // Changes location.pathname without loading a page. The finally block restores it even when a
    // check fails, so later tests do not run as the station page.
    history.replaceState(null, '', '/estacao.html');
    try {
      G.Nav.expectedRoleGroup.mockReturnValue('staff');
      G.Nav.roleMatchesPage.mockImplementation((r: string) => r !== 'student');
      G.db.authenticate.mockResolvedValue({ id: 1, name: 'Pat', role, capacidades });
      draw();
      type('pat', 'segredo');
      await LoginPage.doLogin();
      expect(G.Session.login).toHaveBeenCalledTimes(entra ? 1 : 0);
      // Being refused here is undone in the same way as signing in on the wrong page.
      expect(G.Session.logout).toHaveBeenCalledTimes(entra ? 0 : 1);
      if (!entra) expect($('login-error').textContent).toBe('A estação de acesso precisa de uma conta da recepção ou da gerência.');
    } finally {
      history.replaceState(null, '', before);
    }
  });

  it('in the packaged app also drops the app session and every token, even when that fails', async () => {
    G.kimbuModoApp = () => true;
    const sair = deferred<void>();
    // Stays pending until the test rejects it, which makes the time during the undo observable.
    G.AppSessao = { sair: vi.fn(() => { log.push('AppSessao.sair'); return sair.promise; }) };
    G.AppToken = { limpar: vi.fn(() => log.push('AppToken.limpar')) };
    G.db.authenticate.mockResolvedValue({ id: 1, name: 'Dona', role: 'owner' });
    draw();
    type('dona', 'segredo');
    const attempt = LoginPage.doLogin();
    await flush();
    // The reason is on screen before the undo has finished, so a slow network does not delay it.
    expect($('login-error').textContent).toMatch(/conta de administrador/);
    // Busy until the undo is over: a new attempt must not have its tokens dropped by this one.
    expect($<HTMLButtonElement>('login-btn').disabled).toBe(true);
    sair.reject(new Error('sem rede'));
    await attempt;
    // The tokens are cleared last and in spite of the rejection above; a failed request must not
    // leave them on the device.
    expect(log).toEqual(['Session.logout', 'AppSessao.sair', 'AppToken.limpar']);
    expect($<HTMLButtonElement>('login-btn').disabled).toBe(false);
  });

  it('in the packaged app without the persistent session still clears the tokens', async () => {
    G.kimbuModoApp = () => true;
    // AppSessao is not defined in this test, so clearing the tokens must not depend on it.
    G.AppToken = { limpar: vi.fn() };
    G.db.authenticate.mockResolvedValue({ id: 1, name: 'Coach', role: 'coach' });
    draw();
    type('coach', 'segredo');
    await LoginPage.doLogin();
    expect(G.AppToken.limpar).toHaveBeenCalledTimes(1);
  });
});

describe('successful sign-in', () => {
  // These roles are greeted with the first word of their name, so "Ana Maria Souza" gives "Ana".
  // Owners and coaches get the gym's name instead, as the tests further down show.
  it.each([
    ['student', 'Ana Maria Souza', 'Bem-vindo, Ana!'],
    ['gerente', 'Gil Lima', 'Bem-vindo, Gil!'],
    ['recepcao', 'Rita', 'Bem-vindo, Rita!'],
  ])('%s is greeted by first name', async (role, name, greeting) => {
    // Lets every role through, since the default stub accepts students only.
    G.Nav.roleMatchesPage.mockReturnValue(true);
    G.db.authenticate.mockResolvedValue({ id: 3, name, role });
    draw();
    type('u', 'p');
    await LoginPage.doLogin();
    expect(G.Toast.success).toHaveBeenCalledWith(greeting);
  });

  it('keeps the user, signals kimbu:logado before the greeting, then hands over to the router', async () => {
    const user = { id: 3, name: 'Ana Souza', role: 'student' };
    // Writes its log entry and then rejects: a failed biometric offer must not make doLogin()
    // fail, which the await below would reveal.
    const oferecer = vi.fn(() => { log.push('oferecer'); return Promise.reject(new Error('x')); });
    G.BiometriaTela = { oferecerDepoisDoLogin: oferecer };
    G.db.authenticate.mockResolvedValue(user);
    draw();
    type('ana', 'p');
    await LoginPage.doLogin();
    expect(G.Session.login).toHaveBeenCalledWith(user);
    // The user is stored before the signal, so a listener already finds the session, and the
    // biometric offer comes after the router has been called.
    expect(log).toEqual(['Session.login', 'kimbu:logado', 'toast:Bem-vindo, Ana!', 'Nav.checkAuth', 'oferecer']);
  });

  it('an owner is greeted with the gym name known at once', async () => {
    G.Nav.roleMatchesPage.mockReturnValue(true);
    G.getCompanyNameSync = () => 'Box Alfa';
    // Present only to prove that no request is made when the name is already known.
    G.getCompanyName = vi.fn();
    G.db.authenticate.mockResolvedValue({ id: 1, name: 'Dona', role: 'owner' });
    draw();
    type('dona', 'p');
    await LoginPage.doLogin();
    expect(G.Toast.success).toHaveBeenCalledWith('Bem-vindo à Box Alfa! 👋');
    expect(G.getCompanyName).not.toHaveBeenCalled();
  });

  it('a coach whose gym name needs a request gets the greeting later, without holding up the shell', async () => {
    G.Nav.roleMatchesPage.mockReturnValue(true);
    G.getCompanyNameSync = () => null;
    // Left unresolved while doLogin() runs; if the sign-in waited for the name, the await below
    // would never return.
    const name = deferred<string>();
    G.getCompanyName = vi.fn(() => name.promise);
    G.db.authenticate.mockResolvedValue({ id: 2, name: 'Caio', role: 'coach' });
    draw();
    type('caio', 'p');
    await LoginPage.doLogin();
    expect(G.Nav.checkAuth).toHaveBeenCalled();
    expect(G.Toast.success).not.toHaveBeenCalled();
    name.resolve('Minha Academia');
    // The greeting hangs on the name's promise, which doLogin() does not wait for, so it needs a
    // flush of its own.
    await flush();
    expect(G.Toast.success).toHaveBeenCalledWith('Bem-vindo à Minha Academia! 👋');
  });

  // The second row defines nothing: both name functions are absent, and the greeting has to do
  // without a gym name.
  it.each([
    ['the name lookup fails', () => { G.getCompanyName = () => Promise.reject(new Error('x')); }],
    ['there is no branding service', () => {}],
  ])('an owner gets "Bem-vindo!" when %s', async (_c, setup) => {
    setup();
    G.Nav.roleMatchesPage.mockReturnValue(true);
    G.db.authenticate.mockResolvedValue({ id: 1, name: 'Dona', role: 'owner' });
    draw();
    type('dona', 'p');
    await LoginPage.doLogin();
    await flush();
    expect(G.Toast.success).toHaveBeenCalledWith('Bem-vindo!');
    // A failed name lookup comes after a valid sign-in and must not show up as a login error.
    expect($('login-error').classList.contains('show')).toBe(false);
  });
});

describe('gym slot', () => {
  it('in the packaged app names the confirmed gym (escaped) and offers to change it', () => {
    // The name contains a tag, quotes and an ampersand. If it reads back unchanged as text and no
    // b element is nested in another, it was escaped.
    G.AppAcademia = { ehShell: () => true, atual: () => ({ slug: 'x', nome: 'Box <b>"Zé"</b> & Cia' }) };
    // Logs the number of arguments, so "telaBusca:0" proves that the click event is not passed on
    // to the search screen.
    G.AppEntrada = { montar: vi.fn(() => log.push('montar')), telaBusca: vi.fn((...a: unknown[]) => log.push('telaBusca:' + a.length)) };
    draw();
    const slot = $('login-academia');
    expect(slot.querySelector('b')!.textContent).toBe('Box <b>"Zé"</b> & Cia');
    expect(slot.querySelectorAll('b b')).toHaveLength(0);
    expect(slot.textContent).toContain('Não é a sua academia?');
    const link = $('login-trocar-academia');
    expect(link.textContent).toBe('Trocar academia');
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // The entry screen has to be mounted before its search view is opened.
    expect(log).toEqual(['montar', 'telaBusca:0']);
  });

  // Each row takes away one of the three things the slot needs: the packaged shell, a confirmed
  // gym, the entry screens. In the last row AppEntrada stays undefined.
  it.each([
    ['a gym web page', () => { G.AppAcademia = { ehShell: () => false, atual: () => ({ nome: 'X' }) }; G.AppEntrada = {}; }],
    ['no confirmed gym', () => { G.AppAcademia = { ehShell: () => true, atual: () => null }; G.AppEntrada = {}; }],
    ['no entry screens', () => { G.AppAcademia = { ehShell: () => true, atual: () => ({ nome: 'X' }) }; }],
  ])('stays empty on %s', (_c, setup) => {
    setup();
    draw();
    expect($('login-academia').innerHTML).toBe('');
  });
});
