/*
 * Exercises the shared `Nav` object in a test DOM, with the globals it calls replaced by `setUp`
 * before every test. Tests steer it through `user` (who is signed in), `answers` (what `api`
 * returns per action) and the address path (student or staff page), then look at the DOM, the
 * spies and `calls`. `Nav` is one object for the whole file, so a test that replaces one of its
 * methods or adds a hook has to put things back. Panel loads and sign-outs are asynchronous: tests
 * await them or call `flush`, and the polling and login tests use fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './nav';
import './student-shell';
import './staff-shell';
import type { NavApi } from './nav';

// Small stand-ins for the modules the router calls through the page's globals.
const G = globalThis as any;
const Nav: NavApi = G.Nav;

const esc = (v: unknown) => (v == null ? '' : String(v))
  .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

type Answers = Record<string, unknown>;
let user: any = null;
let answers: Answers = {};
let calls: string[] = [];

/**
 * Nested `beforeEach` blocks run after this one, so a `user` or path they set survives. Globals
 * not reset here have to be removed by the test that adds them.
 */
function setUp() {
  user = null;
  answers = { settings: {} };
  calls = [];
  // Reads `user` through closures, so a test signs somebody in by assigning the variable, without
  // calling `login`. `logout` empties it too, which makes a second sign-out in the same test meet
  // a signed-out session.
  G.Session = {
    getUser: () => user,
    isLoggedIn: () => user != null,
    login: vi.fn((u: unknown) => { user = u; }),
    logout: vi.fn(() => { calls.push('Session.logout'); user = null; }),
  };
  G.api = vi.fn(async (action: string) => {
    // An `Error` makes the request reject, a function is called at each request, and anything else
    // is the answer itself. An action without an entry resolves to `undefined`.
    const a = answers[action];
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? (a as () => unknown)() : a;
  });
  // Web mode is the default; tests of the packaged app replace this function.
  G.kimbuModoApp = () => false;
  G.kimbuUrlDoTenant = (u: unknown) => String(u ?? '');
  G.Utils = { esc, getInitials: (n: string) => (n ? n.split(' ').map((w) => w[0]).join('').slice(0, 2).toUpperCase() : '??') };
  G.Toast = { info: vi.fn((m: string) => calls.push(`Toast.info:${m}`)), error: vi.fn(), success: vi.fn() };
  G.LoginPage = { render: () => { calls.push('login'); return '<div id="login-screen"></div>'; }, init: vi.fn() };
  G.TRAINING_TYPES = ['academia', 'studio', 'crossfit', 'personal', 'pilates', 'hiit'].map((key) => ({ key, usesFicha: key !== 'crossfit' }));
  G.TRAINING_TYPE_KEYS = G.TRAINING_TYPES.map((t: { key: string }) => t.key);
  G.db = { getTrainingTypes: vi.fn(async () => [...G.TRAINING_TYPE_KEYS]), getAlunoSemAcesso: vi.fn(async () => []) };
  // Page objects are found by global name at routing time, so one left from an earlier test would
  // draw where a later test expects nothing to be drawn.
  for (const k of ['KIMBU_EMPACOTADO', '__cadastroDireto', '__agendarDireto', 'RegisterPage', 'AgendaPublica', 'AppPush', 'AppSessao',
    'StudentDashboard', 'StudentPRs', 'StudentPt', 'WodProgramacao', 'Fin2Balcao', 'AdminFinancial', 'checkIOSInstall', 'Branding', 'StudentHome']) {
    delete G[k];
  }
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div>';
  // The path decides which role group the page belongs to; `/` is a staff page, so student tests
  // switch to `/aluno.html` themselves.
  history.replaceState(null, '', '/');
  Nav.currentPage = null;
  // Polling intervals belong to `Nav`, not to the DOM, so replacing the markup does not end them.
  Nav.pararBadges();
}

const app = () => document.getElementById('app')!;
const staffUser = (over: object = {}) => ({ id: 1, name: 'Dona Ana', role: 'owner', capacidades: ['*'], ...over });
const studentUser = (over: object = {}) => ({ id: 7, name: 'Bia Lima', role: 'student', ...over });
/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn. It needs real timers: under `vi.useFakeTimers` it would not settle until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Counts since the last `mockClear`, so a test can leave out the requests made while the panel
 * loaded.
 */
const callsOf = (action: string) => G.api.mock.calls.filter((c: unknown[]) => c[0] === action).length;

beforeEach(setUp);
afterEach(() => {
  vi.useRealTimers();
  Nav.pararBadges();
});

describe('capability test', () => {
  // When there is a list, it decides alone: an owner with `[]` is refused. The role counts only
  // when the list is absent, and then the owner passes while `gerente` does not. A string `'*'` is
  // not taken for the wildcard entry.
  it.each([
    ['either part of "a|b"', { role: 'coach', capacidades: ['b'] }, 'a|b', true],
    ['neither part', { role: 'coach', capacidades: ['c'] }, 'a|b', false],
    ['"*" passes every name', { role: 'recepcao', capacidades: ['*'] }, 'financeiro.ver', true],
    ['exact name only', { role: 'coach', capacidades: ['alunos.ver'] }, 'alunos', false],
    ['no list, owner', { role: 'owner' }, 'config.gerir', true],
    ['no list, gerente', { role: 'gerente' }, 'config.gerir', false],
    ['a list that is not a list', { role: 'coach', capacidades: '*' }, 'x', false],
    ['an owner with an empty list', { role: 'owner', capacidades: [] }, 'x', false],
    ['nobody signed in', null, 'x', false],
  ])('%s', (_d, u, cap, expected) => {
    user = u;
    expect(Nav.pode(cap)).toBe(expected);
  });
});

describe('role group and first screen', () => {
  // Packaging outweighs the path: `/index.html` in a browser is a staff page, while
  // `/app/index.html` in the packaged app expects a student, so an owner does not match there.
  it.each([
    ['/aluno.html', false, 'student', 'student', true],
    ['/aluno.html', false, 'owner', 'student', false],
    ['/', false, 'student', 'staff', false],
    ['/index.html', false, 'coach', 'staff', true],
    ['/estacao.html', false, 'recepcao', 'staff', true],
    ['/app/index.html', true, 'owner', 'student', false],
    ['/app/index.html', true, 'student', 'student', true],
  ])('%s (packaged %s) with %s: group %s, matches %s', (path, packaged, role, group, matches) => {
    history.replaceState(null, '', path);
    G.KIMBU_EMPACOTADO = packaged || undefined;
    expect(Nav.expectedRoleGroup()).toBe(group);
    expect(Nav.roleMatchesPage(role)).toBe(matches);
  });

  // A row holds its title, the start conditions, the cached user and the screen expected. Missing
  // conditions mean path `/`, no direct link and a sign-up page that is present.
  type Case = [string, { path?: string; cadastro?: boolean; agendar?: boolean; noRegister?: boolean }, object | null, string];
  it.each<Case>([
    ['sign-up link, nobody signed in', { cadastro: true }, null, 'register'],
    ['sign-up link, a student signed in', { cadastro: true, path: '/aluno.html' }, studentUser(), 'student'],
    ['sign-up link without the sign-up page', { cadastro: true, noRegister: true }, null, 'login'],
    ['trial-booking link, nobody signed in', { agendar: true }, null, 'agenda'],
    ['nobody signed in', {}, null, 'login'],
    ['staff on the student page', { path: '/aluno.html' }, staffUser(), 'login'],
    ['student on the staff page', {}, studentUser(), 'login'],
    ['student on the student page', { path: '/aluno.html' }, studentUser(), 'student'],
    ['staff on the staff page', {}, staffUser(), 'staff'],
  ])('%s', async (_d, opt, u, screen) => {
    history.replaceState(null, '', opt.path ?? '/');
    user = u;
    G.__cadastroDireto = opt.cadastro;
    G.__agendarDireto = opt.agendar;
    // `setUp` has removed `RegisterPage`, so skipping this line leaves the sign-up link with
    // nothing to draw, and the login is expected instead.
    if (!opt.noRegister) G.RegisterPage = { render: () => '<div id="register-screen"></div>', init: vi.fn() };
    G.AgendaPublica = { render: () => '<div id="agenda-screen"></div>', init: vi.fn() };
    Nav.init();
    // The staff panel is built after awaited requests, so its markup is not there yet when `init`
    // returns.
    await flush();
    // Looks for one mark per screen and falls back to `nothing`, so a failing row names the screen
    // that was found instead of only reporting a missing element.
    const seen = app().querySelector('#register-screen') ? 'register'
      : app().querySelector('#agenda-screen') ? 'agenda'
        : app().querySelector('#login-screen') ? 'login'
          : app().querySelector('.student-shell') ? 'student'
            : app().querySelector('#nav-section-treinos') ? 'staff' : 'nothing';
    expect(seen).toBe(screen);
    if (screen === 'register') expect(G.RegisterPage.init).toHaveBeenCalled();
    if (screen === 'login') expect(G.LoginPage.init).toHaveBeenCalled();
    // A role mismatch keeps the cached user: it belongs to another page of the same gym.
    expect(G.Session.logout).not.toHaveBeenCalled();
    expect(user).toEqual(u);
  });

  it.each([['dono', 'owner', 'Dono'], ['gerente', 'gerente', 'Gerente'], ['recepção', 'recepcao', 'Recepção'], ['coach', 'coach', 'Coach'], ['other', 'x', 'Equipe'], ['none', undefined, 'Equipe']])(
    'role label of %s', (_d, role, label) => expect(Nav.rotuloCargo(role)).toBe(label),
  );
});

describe('staff panel', () => {
  // The cached user has no capability list, so the loader asks `session` and stores the answer
  // before building the menu. With only `alunos.ver` granted, `members` is listed and `classes` is
  // not, which shows that the new list was the one used.
  it('completes an old cached user without a list before drawing', async () => {
    user = staffUser({ role: 'gerente', capacidades: undefined });
    answers.session = { user: staffUser({ role: 'gerente', capacidades: ['alunos.ver'] }) };
    await Nav.loadAdminPanel();
    expect(G.Session.login).toHaveBeenCalledWith((answers.session as { user: unknown }).user);
    expect(app().querySelector('[data-page="members"]')).not.toBeNull();
    expect(app().querySelector('[data-page="classes"]')).toBeNull();
  });

  it('asks nothing when the cached user has its list', async () => {
    user = staffUser();
    await Nav.loadAdminPanel();
    expect(callsOf('session')).toBe(0);
  });

  it('opens the dashboard, or the station on the access station page', async () => {
    user = staffUser();
    await Nav.loadAdminPanel();
    expect(Nav.currentPage).toBe('dashboard');
    // Changes the address without reloading, so the second load on the same `Nav` must read the
    // path again instead of keeping its earlier first page.
    history.replaceState(null, '', '/estacao.html');
    await Nav.loadAdminPanel();
    expect(Nav.currentPage).toBe('checkin_station');
    expect(app().querySelector('.nav-item.active')?.getAttribute('data-page')).toBe('checkin_station');
  });

  it('takes the student look off the body', async () => {
    document.body.classList.add('is-student-shell');
    user = staffUser();
    await Nav.loadAdminPanel();
    expect(document.body.classList.contains('is-student-shell')).toBe(false);
  });
});

describe('expired web session', () => {
  // Builds the rejection a request ends with: an HTTP `status`, or `semRede` when no answer came
  // at all. Placed in `answers.session`, it is thrown by the `api` fake.
  const err = (status?: number, semRede?: boolean) => Object.assign(new Error('x'), { status, semRede });

  it('a 401 from "session" in web mode signs out, opens the login and says so', async () => {
    // Without a list the loader has to ask `session`; a user who has one would never reach the
    // 401.
    user = staffUser({ role: 'coach', capacidades: undefined });
    answers.session = err(401);
    // Plants a running interval, so the final null check proves that the expiry path stopped it,
    // not that there was none to begin with.
    Nav._pendingTimer = setInterval(() => {}, 1000);
    await Nav.loadAdminPanel();
    expect(G.Session.logout).toHaveBeenCalledTimes(1);
    expect(app().querySelector('#login-screen')).not.toBeNull();
    expect(app().querySelector('#sidebar')).toBeNull();
    expect(G.Toast.error).toHaveBeenCalledWith('Sua sessão expirou. Entre novamente.');
    expect(Nav._pendingTimer).toBeNull();
  });

  // The first row differs from the test above in the mode alone: the same 401 signs out in web
  // mode but keeps the user in app mode. The other rows show that a failure which is not a 401
  // never counts as an expired session.
  it.each([
    ['app mode 401', err(401), true],
    ['no network', err(undefined, true), false],
    ['server error', err(500), false],
  ])('%s keeps the shell and the user', async (_d, e, appMode) => {
    G.kimbuModoApp = () => appMode;
    user = staffUser({ role: 'coach', capacidades: undefined });
    answers.session = e;
    await Nav.loadAdminPanel();
    expect(G.Session.logout).not.toHaveBeenCalled();
    expect(app().querySelector('#sidebar')).not.toBeNull();
    expect(G.Toast.error).not.toHaveBeenCalled();
  });

  // When the second call arrives, `user` is already null and the login is on screen. It must add
  // neither another sign-out nor another toast.
  it('signs out once when several requests meet the expiry together', () => {
    user = studentUser();
    Nav.sessaoExpirada();
    Nav.sessaoExpirada();
    expect(G.Session.logout).toHaveBeenCalledTimes(1);
    expect(G.Toast.error).toHaveBeenCalledTimes(1);
    expect(app().querySelector('#login-screen')).not.toBeNull();
  });
});

describe('badges', () => {
  // The pending badge counts entries, while the inbox badge adds up `nao_lidas_staff`, a missing
  // value counting as 0: 2 + 0 + 5 gives 7. A total of zero, or an answer that is no list, hides
  // the badge.
  it.each([
    ['pending, empty list', 'refreshPendingBadge', 'pending_users', [], null],
    ['pending, three entries', 'refreshPendingBadge', 'pending_users', [{}, {}, {}], '3'],
    ['inbox, 2 + missing + 5', 'refreshInboxBadge', 'inbox_conversas', [{ nao_lidas_staff: 2 }, {}, { nao_lidas_staff: 5 }], '7'],
    ['inbox, nothing unread', 'refreshInboxBadge', 'inbox_conversas', [{ nao_lidas_staff: 0 }], null],
    ['inbox, no list', 'refreshInboxBadge', 'inbox_conversas', null, null],
  ] as const)('%s', async (_d, op, action, answer, shown) => {
    user = staffUser();
    await Nav.loadAdminPanel();
    // Set after the panel has loaded, so the badge's state comes from the refresh called next and
    // not from the request made while loading.
    answers[action] = answer;
    await Nav[op]();
    const badge = document.getElementById(op === 'refreshPendingBadge' ? 'pending-badge' : 'inbox-badge')!;
    if (shown == null) {
      expect(badge.style.display).toBe('none');
    } else {
      expect(badge.style.display).toBe('inline');
      expect(badge.textContent).toBe(shown);
    }
  });

  // The first load shows 2 and the refresh then fails. Hiding the badge or showing zero would tell
  // staff that nothing is pending when the truth is unknown.
  it('a failed request keeps what the badge showed', async () => {
    user = staffUser();
    answers.pending_users = [{}, {}];
    await Nav.loadAdminPanel();
    await flush();
    answers.pending_users = new Error('fora do ar');
    await Nav.refreshPendingBadge();
    expect(document.getElementById('pending-badge')!.textContent).toBe('2');
    expect(document.getElementById('pending-badge')!.style.display).toBe('inline');
  });

  it('polls every 60 s, one poll each across sign-out and sign-in, none without the capability', async () => {
    // Has to come before the panel loads: intervals started on the real clock would not follow the
    // advanced time.
    vi.useFakeTimers();
    answers.pending_users = [];
    answers.inbox_conversas = [];
    user = staffUser();
    await Nav.loadAdminPanel();
    // Loading asks once for each badge at once; the first tick at 60 s brings the count to 2.
    expect([callsOf('pending_users'), callsOf('inbox_conversas')]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(60000);
    expect([callsOf('pending_users'), callsOf('inbox_conversas')]).toEqual([2, 2]);

    await Nav.logout();
    // Three periods pass without a request, so signing out ended both intervals.
    await vi.advanceTimersByTimeAsync(180000);
    expect([callsOf('pending_users'), callsOf('inbox_conversas')]).toEqual([2, 2]);

    // Signed in again (twice drawn, as after a second sign-in in the same page): one poll each.
    user = staffUser();
    await Nav.loadAdminPanel();
    // The second drawing must replace the intervals of the first. Were both alive, one minute
    // would bring two requests per badge instead of one.
    await Nav.loadAdminPanel();
    G.api.mockClear();
    await vi.advanceTimersByTimeAsync(60000);
    expect([callsOf('pending_users'), callsOf('inbox_conversas')]).toEqual([1, 1]);

    await Nav.logout();
    G.api.mockClear();
    // This user may answer the inbox but not see pending sign-ups. Over 120 s the inbox is asked 3
    // times, once at load and at 60 s and 120 s, and the pending list not at all.
    user = staffUser({ role: 'recepcao', capacidades: ['whatsapp.atender'] });
    await Nav.loadAdminPanel();
    await vi.advanceTimersByTimeAsync(120000);
    expect(callsOf('pending_users')).toBe(0);
    expect(callsOf('inbox_conversas')).toBe(3);
  });
});

describe('routing', () => {
  // Offers all three possible entries as separate spies, so an assertion on one of them shows
  // which entry the table picked.
  const page = () => ({ render: vi.fn(), inicio: vi.fn(), agendar: vi.fn() });

  beforeEach(() => {
    user = studentUser();
    history.replaceState(null, '', '/aluno.html');
  });

  // Two marks are expected because `student-prs` has both a menu item and a tab. `student-notes`
  // has no tab, so the tab bar must end up without any mark, not with the previous one.
  it('marks the menu item and the tab of the page, exactly, and draws it', () => {
    Nav.loadStudentPanel();
    G.StudentPRs = page();
    Nav.navigateTo('student-prs');
    const marked = [...document.querySelectorAll('.active')].map((el) => el.getAttribute('data-page'));
    expect(marked).toEqual(['student-prs', 'student-prs']);
    expect(G.StudentPRs.render).toHaveBeenCalledWith(document.getElementById('page-content'));
    Nav.navigateTo('student-notes');
    expect([...document.querySelectorAll('#mobile-tabbar .active')]).toHaveLength(0);
  });

  it.each([
    ['student-pt-home', 'StudentPt', 'inicio'],
    ['student-pt-agendar', 'StudentPt', 'agendar'],
    ['student-pt', 'StudentPt', 'render'],
    ['sessions', 'WodProgramacao', 'render'],
    ['fin2-receber', 'Fin2Balcao', 'render'],
  ])('%s draws through %s.%s', (name, obj, entry) => {
    Nav.loadStudentPanel();
    G[obj] = page();
    // Present on purpose: `fin2-receber` must draw through `Fin2Balcao` even when this page object
    // could draw as well.
    G.AdminFinancial = page();
    // The counter runs on through the whole file, so the test compares it with its value just
    // before the routing.
    const before = Nav.rotasSemDesenho();
    Nav.navigateTo(name);
    expect(G[obj][entry]).toHaveBeenCalledWith(document.getElementById('page-content'));
    expect(Nav.rotasSemDesenho()).toBe(before);
    expect(G.AdminFinancial.render).not.toHaveBeenCalled();
  });

  // `toString` and `__proto__` are found on any plain object through its prototype, which is why
  // the router asks `Object.hasOwn` before reading its table. `student-pt` is in the table but its
  // page object is absent here; it is also the one name of the four with a menu item, hence a
  // single mark.
  it.each(['no-such-page', 'student-pt', 'toString', '__proto__'])('%s (no page object) leaves the container as it was', (name) => {
    Nav.loadStudentPanel();
    const container = document.getElementById('page-content')!;
    container.innerHTML = '<p id="antes">antes</p>';
    const before = Nav.rotasSemDesenho();
    Nav.navigateTo(name);
    expect(Nav.currentPage).toBe(name);
    expect(Nav.rotasSemDesenho()).toBe(before + 1);
    expect(container.querySelector('#antes')).not.toBeNull();
    expect(document.querySelectorAll('.nav-item.active')).toHaveLength(name === 'student-pt' ? 1 : 0);
  });

  // `setUp` leaves an empty `#app` without `#page-content`. The base router sets `currentPage` and
  // then returns before looking for a page object.
  it('before any shell only sets the current page', () => {
    G.StudentDashboard = page();
    Nav.navigateTo('student-dashboard');
    expect(Nav.currentPage).toBe('student-dashboard');
    expect(G.StudentDashboard.render).not.toHaveBeenCalled();
  });

  it('closes the drawer; a click outside it closes it too, the toggle opens it', () => {
    Nav.loadStudentPanel();
    const sidebar = document.getElementById('sidebar')!;
    // The click that opens the drawer bubbles up like any other and must not close it again at
    // once. The click on a section title shows that clicks inside the drawer leave it open too.
    (document.querySelector('.sidebar-toggle') as HTMLElement).click();
    expect(sidebar.classList.contains('open')).toBe(true);
    (sidebar.querySelector('.nav-section-title') as HTMLElement).click();
    expect(sidebar.classList.contains('open')).toBe(true);
    document.getElementById('page-content')!.click();
    expect(sidebar.classList.contains('open')).toBe(false);
    Nav.toggleSidebar();
    Nav.navigateTo('student-qr');
    expect(sidebar.classList.contains('open')).toBe(false);
  });

  // The destination takes the place of the home page as the first page routed, menu mark included.
  // An exception while asking for it must still leave the student with a drawn panel, on the
  // dashboard.
  it('opens the page of a tapped notification, and the home when asking fails', () => {
    G.AppPush = { consumirDestino: () => 'student-prs' };
    Nav.loadStudentPanel();
    expect(Nav.currentPage).toBe('student-prs');
    expect(document.querySelector('#sidebar .nav-item.active')?.getAttribute('data-page')).toBe('student-prs');
    expect(document.body.classList.contains('is-student-shell')).toBe(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    G.AppPush = { consumirDestino: () => { throw new Error('x'); } };
    Nav.loadStudentPanel();
    expect(Nav.currentPage).toBe('student-dashboard');
  });
});

describe('sign-out', () => {
  // The packaged app has one more step, `AppSessao.sair`, between forgetting the user and drawing
  // the login. The success toast comes last in both modes.
  it.each([
    ['web mode', false, ['Session.logout', 'login', 'Toast.info:Desconectado com sucesso.']],
    ['packaged app', true, ['Session.logout', 'AppSessao.sair', 'login', 'Toast.info:Desconectado com sucesso.']],
  ])('%s: in order, then the toast', async (_d, appMode, order) => {
    G.kimbuModoApp = () => appMode;
    G.AppSessao = { sair: vi.fn(async () => { calls.push('AppSessao.sair'); }) };
    user = staffUser();
    await Nav.loadAdminPanel();
    // Drops what loading the panel recorded, so the comparison covers the sign-out alone.
    calls = [];
    await Nav.logout();
    expect(calls).toEqual(order);
    expect(Nav._pendingTimer).toBeNull();
    expect(Nav._inboxTimer).toBeNull();
    expect(app().querySelector('#login-screen')).not.toBeNull();
  });

  it('a failing gym sign-out does not stop the sign-out', async () => {
    G.kimbuModoApp = () => true;
    // The sign-out awaits this rejected promise only in app mode. The login and the success toast
    // are still due, since the local session is already gone.
    G.AppSessao = { sair: vi.fn(async () => { throw new Error('cofre'); }) };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    user = studentUser();
    await Nav.logout();
    expect(app().querySelector('#login-screen')).not.toBeNull();
    expect(G.Toast.info).toHaveBeenCalledWith('Desconectado com sucesso.');
  });

  it('the shells\' sign-out controls call it through the page\'s dispatcher', async () => {
    history.replaceState(null, '', '/aluno.html');
    user = studentUser();
    Nav.loadStudentPanel();
    (document.querySelector('.sidebar-user') as HTMLElement).click();
    // The click cannot be awaited, and the sign-out it starts is asynchronous, so the login screen
    // is looked for only after a flush.
    await flush();
    expect(G.Session.logout).toHaveBeenCalled();
    expect(app().querySelector('#login-screen')).not.toBeNull();
  });
});

describe('replaceable shell markup', () => {
  it('the panel loaders draw whatever the last wrapper of the markup returns', async () => {
    // Kept for two reasons: the replacements call the originals and add to their markup, and
    // `finally` puts them back even after a failed assertion, or later shells would carry the
    // extra elements.
    const prevStudent = Nav.renderStudentShell;
    const prevStaff = Nav.renderAdminShell;
    try {
      Nav.renderStudentShell = () => `${prevStudent.call(Nav)}<div id="aviso-aluno"></div>`;
      Nav.renderAdminShell = () => `${prevStaff.call(Nav)}<div id="aviso-equipe"></div>`;
      user = studentUser();
      Nav.loadStudentPanel();
      expect(document.getElementById('aviso-aluno')).not.toBeNull();
      user = staffUser();
      await Nav.loadAdminPanel();
      expect(document.getElementById('aviso-equipe')).not.toBeNull();
    } finally {
      Nav.renderStudentShell = prevStudent;
      Nav.renderAdminShell = prevStaff;
    }
  });
});

describe('before-route hooks', () => {
  let log: string[];
  let undo: Array<() => void>;
  let kept: NavApi['navigateTo'];

  beforeEach(() => {
    log = [];
    undo = [];
    // Reading gives the routing behind its stages; assigning that function back installs the
    // routing it stands for, not a second layer of stages. This is how `afterEach` removes
    // whatever wrappers a test stacked.
    kept = Nav.navigateTo;
    user = studentUser();
    history.replaceState(null, '', '/aluno.html');
    Nav.loadStudentPanel();
    // Registered after the panel has loaded, so the first routing to the dashboard is not in the
    // log. That routing left `student-dashboard` as the page reported as the one before.
    undo.push(Nav.antesDeRotear((page, anterior) => log.push(`hook:${anterior}>${page}`)));
  });
  afterEach(() => {
    undo.forEach((fn) => fn());
    Nav.navigateTo = kept;
  });

  /** A later wrapper in the usual form: keeps what it found, handles its names, delegates the rest. */
  function wrap(own: string, delegate: boolean) {
    // What is read here is already the staged function. Called from inside a wrapper it runs at a
    // deeper level, where the redirects are repeated but the hooks are not.
    const prev = Nav.navigateTo;
    Nav.navigateTo = function (page: string) {
      if (page === own) {
        log.push(`own:${page}`);
        Nav.currentPage = page;
        if (delegate) prev(page);
        return;
      }
      log.push(`pass:${own}`);
      prev(page);
    };
  }

  // The last wrapper installed is the first called. `pagina-b` ends there without delegating, yet
  // its hook has run; `student-qr` passes through both wrappers; `pagina-a` passes the outer one,
  // is handled by the inner one and goes on to the base router, still with one hook entry.
  it('run once per routing, before every wrapper, also one installed later that does not delegate', () => {
    wrap('pagina-a', true);
    wrap('pagina-b', false);
    Nav.navigateTo('pagina-b');
    expect(log).toEqual(['hook:student-dashboard>pagina-b', 'own:pagina-b']);
    log = [];
    Nav.navigateTo('student-qr');
    expect(log).toEqual(['hook:pagina-b>student-qr', 'pass:pagina-b', 'pass:pagina-a']);
    expect(Nav.currentPage).toBe('student-qr');
    log = [];
    // Delegating through the kept routing does not run them again.
    Nav.navigateTo('pagina-a');
    expect(log).toEqual(['hook:student-qr>pagina-a', 'pass:pagina-b', 'own:pagina-a']);
  });

  it('run for the menu\'s own clicks, and a failing hook does not stop the routing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Registered after the logging hook. The router catches the error of each hook separately and
    // warns, so the click still reaches its page.
    undo.push(Nav.antesDeRotear(() => { throw new Error('gancho'); }));
    (document.querySelector('#sidebar [data-page="student-prs"]') as HTMLElement).click();
    expect(log).toEqual(['hook:student-dashboard>student-prs']);
    expect(Nav.currentPage).toBe('student-prs');
  });

  it('keep the routing stable to read, and a routing read earlier can be put back', () => {
    // The accessor keeps one staged function per routing, so two reads in a row give the same one.
    // Code that compares or restores the property depends on this.
    expect(Nav.navigateTo).toBe(Nav.navigateTo);
    const before = Nav.navigateTo;
    wrap('pagina-a', false);
    expect(Nav.navigateTo).not.toBe(before);
    Nav.navigateTo = before;
    expect(Nav.navigateTo).toBe(before);
    Nav.navigateTo('pagina-a');
    // No `own:pagina-a` entry: putting the earlier routing back took the wrapper out of the chain,
    // while the hooks stay, as they are not part of it.
    expect(log).toEqual(['hook:student-dashboard>pagina-a']);
  });

  it('a removed hook no longer runs; a page routed inside a page\'s own drawing runs none', () => {
    undo.pop()!();
    Nav.navigateTo('student-qr');
    expect(log).toEqual([]);
    undo.push(Nav.antesDeRotear((page) => log.push(`hook:${page}`)));
    // This call happens while the outer routing is still running, so the hooks see `student-prs`
    // alone. The inner routing does take effect, and `currentPage` ends as `student-notes`.
    G.StudentPRs = { render: () => Nav.navigateTo('student-notes') };
    Nav.navigateTo('student-prs');
    expect(log).toEqual(['hook:student-prs']);
    expect(Nav.currentPage).toBe('student-notes');
  });
});

describe('area chunks', () => {
  let kept: NavApi['navigateTo'];
  let log: string[];
  let undo: () => void;

  /** A stand-in loader: the chunks arrive (running `chunk` first) or fail when the test says. */
  function fakeAreas() {
    // `ready` and `pending` are shared by the loader's methods: callers that ask while a load is
    // on its way get the same promise, and after the arrival they get a settled one.
    let ready = false;
    let pending: { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } | null = null;
    const api = {
      registrar: vi.fn(),
      prontas: () => ready,
      prontasPara: () => ready,
      precisaRecarregar: () => false,
      aoCarregar: vi.fn(),
      adiantar: vi.fn(),
      // Goes through the `carregar` spy, so its call count covers loads for a single page as well.
      carregarPara: (_page: string) => api.carregar(),
      carregar: vi.fn(() => {
        if (ready) return Promise.resolve();
        if (!pending) {
          let resolve!: () => void;
          let reject!: (e: Error) => void;
          const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej; });
          pending = { promise, resolve, reject };
        }
        return pending.promise;
      }),
    };
    return {
      api,
      // The chunk runs and `ready` is set before anything is awaited, so code resumed by the
      // promise finds the chunk's globals published and `prontas()` true.
      async arrive(chunk: () => void = () => {}) {
        chunk();
        ready = true;
        pending?.resolve();
        pending = null;
        await flush();
      },
      // Leaves `ready` false and forgets the promise, so the next request starts a new load
      // instead of receiving the old rejection.
      async fail() {
        pending?.reject(new Error('sem rede'));
        pending = null;
        await flush();
      },
    };
  }

  /** What a chunk's module does: publishes a page and routes a name of its own. */
  function leadsModule() {
    G.AdminDashboard = { render: (c: HTMLElement) => { c.innerHTML = '<p id="painel">painel</p>'; } };
    // Wraps whatever routing is installed at that moment. `leads` ends here without reaching the
    // table, so it can be drawn this way only once the chunk has run.
    const prev = Nav.navigateTo;
    Nav.navigateTo = function (page: string) {
      if (page !== 'leads') return prev(page);
      Nav.currentPage = page;
      document.getElementById('page-content')!.innerHTML = '<p id="leads">leads</p>';
    };
  }

  beforeEach(() => {
    kept = Nav.navigateTo;
    log = [];
    undo = Nav.antesDeRotear((page, anterior) => log.push(`${anterior}>${page}`));
    user = staffUser();
    history.replaceState(null, '', '/');
  });
  afterEach(() => {
    undo();
    Nav.navigateTo = kept;
    // `setUp` does not remove this loader. Left in place and not ready, it would hold the routings
    // of later tests.
    delete G.KimbuAreas;
    delete G.AdminDashboard;
  });

  it('the shell waits for them: the page keeps its splash, then shell and first page come together', async () => {
    const areas = fakeAreas();
    G.KimbuAreas = areas.api;
    app().innerHTML = '<p id="splash">Carregando...</p>';
    Nav.checkAuth();
    Nav.checkAuth(); // asked twice meanwhile (a second sign-in signal): one shell all the same
    await flush();
    expect(app().querySelector('#splash')).not.toBeNull();
    expect(Nav.currentPage).toBeNull();
    await areas.arrive(leadsModule);
    // The staff panel still awaits requests after the chunks have come, so one more flush is given
    // before looking for the shell.
    await flush();
    expect(document.getElementById('sidebar')).not.toBeNull();
    expect(document.querySelector('#page-content #painel')).not.toBeNull();
    // A single entry proves that the two `checkAuth` calls led to one first routing. `null` as the
    // page before shows that nothing was routed during the wait.
    expect(log).toEqual(['null>dashboard']);
  });

  it('with them in, the training types and then the features are asked before the shell is built, whatever wraps it', async () => {
    const areas = fakeAreas();
    G.KimbuAreas = areas.api;
    await areas.arrive();
    user = studentUser();
    history.replaceState(null, '', '/aluno.html');
    const order: string[] = [];
    G.db.getTrainingTypes = vi.fn(async () => { order.push('tipos'); return ['crossfit']; });
    G.db.getFeatures = vi.fn(async () => { order.push('recursos'); return {}; });
    const keptLoad = Nav.loadStudentPanel;
    // A module that holds the shell until an answer of its own comes.
    Nav.loadStudentPanel = () => { order.push('painel'); };
    try {
      Nav.checkAuth();
      await flush();
    } finally {
      Nav.loadStudentPanel = keptLoad;
    }
    expect(order).toEqual(['tipos', 'recursos', 'painel']);
  });

  it('a page asked for while the shell waits for them (a return link\'s) is the shell\'s first page, not the home', async () => {
    const areas = fakeAreas();
    G.KimbuAreas = areas.api;
    app().innerHTML = '<p id="splash">Carregando...</p>';
    Nav.checkAuth();
    // There is no page area yet. The name has to be remembered until the shell exists, and it
    // replaces the dashboard: the log must show `null>leads` with no routing to the home before
    // it.
    Nav.navigateTo('leads');
    await flush();
    expect(app().querySelector('#splash')).not.toBeNull();
    await areas.arrive(leadsModule);
    await flush();
    expect(document.getElementById('sidebar')).not.toBeNull();
    expect(document.querySelector('#page-content #leads')).not.toBeNull();
    expect(document.querySelector('#page-content #painel')).toBeNull();
    expect(Nav.currentPage).toBe('leads');
    expect(log).toEqual(['null>leads']);
  });

  it('a navigation asked for meanwhile is held and made through the chunk\'s own routing; the last one asked wins', async () => {
    // Loaded before the loader is installed, so the dashboard draws at once and the two calls
    // below are the first to meet areas that are not in.
    await Nav.loadAdminPanel();
    log = [];
    const areas = fakeAreas();
    G.KimbuAreas = areas.api;
    Nav.navigateTo('classes');
    Nav.navigateTo('leads');
    // Nothing routed yet, not even the hooks: a name only the chunk knows must not draw "nothing".
    expect(log).toEqual([]);
    expect(Nav.currentPage).toBe('dashboard');
    await areas.arrive(leadsModule);
    expect(document.querySelector('#page-content #leads')).not.toBeNull();
    // `classes` leaves no trace, not even a hook entry: a hold that was overtaken is dropped, not
    // made late. `leads` is drawn by the wrapper that the chunk installed while the routing was
    // held.
    expect(log).toEqual(['dashboard>leads']);
  });

  it('a failure draws the shell with the message and a retry, which loads again and draws the shell anew', async () => {
    user = studentUser();
    history.replaceState(null, '', '/aluno.html');
    const areas = fakeAreas();
    G.KimbuAreas = areas.api;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Nav.checkAuth();
    await areas.fail();
    const alert = document.querySelector('#page-content [role="alert"]')!;
    expect(alert.textContent).toContain('Não foi possível abrir esta tela. Verifique a conexão e tente novamente.');
    expect(document.getElementById('sidebar')).not.toBeNull();
    expect(areas.api.carregar).toHaveBeenCalledTimes(1);

    const retry = alert.querySelector('button')!;
    expect(retry.textContent).toBe('Tentar novamente');
    retry.click();
    expect(areas.api.carregar).toHaveBeenCalledTimes(2);
    // Taken after the click and before the chunks arrive, so the comparison below tells a rebuilt
    // shell from the same one with a new page in it.
    const sidebarBefore = document.getElementById('sidebar');
    await areas.arrive(() => { G.StudentDashboard = { render: (c: HTMLElement) => { c.innerHTML = '<p id="home">home</p>'; } }; });
    expect(document.querySelector('#page-content #home')).not.toBeNull();
    expect(document.querySelector('#page-content [role="alert"]')).toBeNull();
    // Drawn anew, so that what the chunks add to the shell is in it.
    expect(document.getElementById('sidebar')).not.toBe(sidebarBefore);
  });

  it.each([
    ['arrives: the sign-up is drawn', true],
    ['fails: the login screen, and the failure said in a toast', false],
  ])('a link that opens on the sign-up keeps the splash until the public screens\' chunk %s', async (_d, arrives) => {
    user = null;
    const publicas = fakeAreas();
    // The public screens have a loader of their own, apart from `KimbuAreas`. `RegisterPage` is
    // missing until its chunk publishes it, so a sign-up drawn too early would find nothing to
    // draw.
    G.KimbuPublicas = publicas.api;
    G.__cadastroDireto = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    app().innerHTML = '<p id="splash">Carregando...</p>';
    Nav.checkAuth();
    expect(app().querySelector('#splash')).not.toBeNull();
    if (arrives) {
      await publicas.arrive(() => { G.RegisterPage = { render: () => '<form id="cadastro"></form>', init: vi.fn() }; });
      expect(app().querySelector('#cadastro')).not.toBeNull();
    } else {
      await publicas.fail();
      expect(app().querySelector('#login-screen')).not.toBeNull();
      expect(G.Toast.error).toHaveBeenCalledWith('Não foi possível abrir esta tela. Verifique a conexão e tente novamente.');
    }
    delete G.KimbuPublicas;
  });

  it('a failure while the shell is up shows in the page area; the next navigation loads again', async () => {
    await Nav.loadAdminPanel();
    const areas = fakeAreas();
    G.KimbuAreas = areas.api;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Nav.navigateTo('leads');
    await areas.fail();
    // The button carries its call's arguments as a JSON list, so the retry opens the page that was
    // asked for and not the home.
    expect(document.querySelector('#page-content [role="alert"] button')?.getAttribute('data-args')).toBe('["leads"]');
    Nav.navigateTo('leads');
    // A failed load is not remembered: the same name asked again starts a second one.
    expect(areas.api.carregar).toHaveBeenCalledTimes(2);
    await areas.arrive(leadsModule);
    expect(document.querySelector('#page-content #leads')).not.toBeNull();
  });

  /** A loader whose every area is in but the ones `inFor` says are not, loaded through `carregarPara`. */
  function areasWithOneOut(inFor: (page: string) => boolean, carregarPara: (page: string) => Promise<void>) {
    return {
      prontas: () => true,
      prontasPara: inFor,
      carregarPara,
      carregar: vi.fn(async () => {}),
      precisaRecarregar: () => false,
      adiantar: vi.fn(),
      aoCarregar: vi.fn(),
      registrar: vi.fn(),
    };
  }

  it('with the shell up, a page whose area is in routes at once; one whose area is not waits for that area alone', async () => {
    await Nav.loadAdminPanel();
    log = [];
    let leadsIn = false;
    let arrive!: () => void;
    // Keeps the resolver for the test to call. The assertion inside rejects a load started for any
    // page other than `leads`.
    const carregarPara = vi.fn((page: string) => new Promise<void>((res) => {
      arrive = () => { leadsModule(); leadsIn = true; res(); };
      expect(page).toBe('leads');
    }));
    G.KimbuAreas = areasWithOneOut((page) => page !== 'leads' || leadsIn, carregarPara);
    G.AdminSettings = { render: (c: HTMLElement) => { c.innerHTML = '<p id="cfg">config</p>'; } };
    Nav.navigateTo('settings');
    // Checked without a flush: a page whose area is in must be drawn within the call itself.
    expect(document.querySelector('#page-content #cfg')).not.toBeNull();
    Nav.navigateTo('leads');
    expect(Nav.currentPage).toBe('settings');
    expect(carregarPara).toHaveBeenCalledTimes(1);
    arrive();
    await flush();
    expect(document.querySelector('#page-content #leads')).not.toBeNull();
    expect(log).toEqual(['dashboard>settings', 'settings>leads']);
    delete G.AdminSettings;
  });

  /**
   * A loader whose areas come one by one: `treino` stands for a page of an area not in yet, every
   * other page's area is in. `arrive` brings it, `fail` makes its load fail.
   */
  function slowArea() {
    let inn = false;
    let pending: { resolve: () => void; reject: (e: Error) => void } | null = null;
    // A request for `treino` while it is out opens a new promise and replaces `pending`, so
    // `arrive` and `fail` settle the latest request only.
    const carregarPara = vi.fn((page: string) => (page !== 'treino' || inn ? Promise.resolve() : new Promise<void>((resolve, reject) => { pending = { resolve, reject }; })));
    G.KimbuAreas = areasWithOneOut((page) => page !== 'treino' || inn, carregarPara);
    return {
      carregarPara,
      async arrive() { inn = true; pending?.resolve(); pending = null; await flush(); },
      async fail() { pending?.reject(new Error('sem rede')); pending = null; await flush(); },
    };
  }

  it.each([
    ['student', 'student-profile'],
    ['staff', 'leads'],
  ])('on the %s panel, a page drawn at once after a held one stays when the held one\'s area comes', async (kind, next) => {
    if (kind === 'student') {
      user = studentUser();
      history.replaceState(null, '', '/aluno.html');
      G.StudentDashboard = { render: (c: HTMLElement) => { c.innerHTML = '<p id="home">home</p>'; } };
      Nav.loadStudentPanel();
    } else {
      await Nav.loadAdminPanel();
    }
    const area = slowArea();
    G.StudentProfile = { render: (c: HTMLElement) => { c.innerHTML = '<form id="perfil"></form>'; } };
    leadsModule();
    G.StudentTreino = { render: vi.fn((c: HTMLElement) => { c.innerHTML = '<p id="treino">treino</p>'; }) };
    const pages = Nav.navigateTo;
    // Gives `treino` a drawing of its own with a spy, so a late routing would be noticed even if
    // another page covered it afterwards.
    Nav.navigateTo = function (page: string) {
      if (page === 'treino') { Nav.currentPage = page; G.StudentTreino.render(document.getElementById('page-content')); return; }
      pages(page);
    };
    log = [];
    Nav.navigateTo('treino');
    Nav.navigateTo(next);
    // The element itself is kept: being the same node later proves that the page was not drawn a
    // second time, which would lose what somebody typed in a form.
    const drawn = document.getElementById('page-content')!.firstElementChild!;
    await area.arrive();
    await flush();
    expect(G.StudentTreino.render).not.toHaveBeenCalled();
    expect(document.getElementById('page-content')!.firstElementChild).toBe(drawn);
    expect(Nav.currentPage).toBe(next);
    // The held routing to `treino` never reached the hooks. The page drawn after it cancelled it,
    // although that page was not held itself.
    expect(log).toEqual([`${kind === 'student' ? 'student-dashboard' : 'dashboard'}>${next}`]);
    // Asked again, it opens as usual.
    Nav.navigateTo('treino');
    expect(G.StudentTreino.render).toHaveBeenCalledTimes(1);
    delete G.StudentProfile;
    delete G.StudentTreino;
  });

  it('while a page waits for its area the menu and the tab mark it and the drawer closes; after a failure and its retry the mark follows', async () => {
    user = studentUser();
    history.replaceState(null, '', '/aluno.html');
    G.StudentDashboard = { render: (c: HTMLElement) => { c.innerHTML = '<p id="home">home</p>'; } };
    Nav.loadStudentPanel();
    const area = slowArea();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const marked = () => [...document.querySelectorAll('#sidebar .nav-item.active, #mobile-tabbar .active')].map((el) => el.getAttribute('data-page'));
    const sidebar = document.getElementById('sidebar')!;
    // Two entries of the menu stand in for pages of an area still on its way.
    const entry = (page: string) => {
      const b = document.createElement('button');
      b.className = 'nav-item';
      b.setAttribute('data-page', page);
      sidebar.appendChild(b);
    };
    entry('treino');
    sidebar.classList.add('open');
    Nav.navigateTo('treino');
    // The mark moves and the drawer closes at the tap, before the area comes, while the old page
    // stays on screen. The tap is thus seen to have worked on a slow connection.
    expect(marked()).toEqual(['treino']);
    expect(sidebar.classList.contains('open')).toBe(false);
    expect(document.querySelector('#page-content #home')).not.toBeNull();

    await area.fail();
    const retry = document.querySelector<HTMLButtonElement>('#page-content [role="alert"] button')!;
    expect(marked()).toEqual(['treino']);
    // Another page meanwhile: the mark goes with it, then back with the retry.
    Nav.navigateTo('student-dashboard');
    // Two marks, as the dashboard has a menu item and a tab; `treino` has only the item added
    // above.
    expect(marked()).toEqual(['student-dashboard', 'student-dashboard']);
    Nav.navigateTo('treino');
    await area.fail();
    document.querySelector<HTMLButtonElement>('#page-content [role="alert"] button')!.click();
    expect(marked()).toEqual(['treino']);
    // Two navigations to `treino` and one click on retry make 3. The dashboard between them needs
    // no load, since its area is in.
    expect(area.carregarPara).toHaveBeenCalledTimes(3);
    // The first alert's button left the document when the dashboard was drawn; the button clicked
    // above belongs to the second alert.
    expect(retry.isConnected).toBe(false);
  });
});

describe('a login screen drawn while it is on show', () => {
  const campo = (id: string) => document.getElementById(id) as HTMLInputElement;

  beforeEach(async () => {
    vi.useFakeTimers();
    // These tests need the real screen, with its fields and its submit handler, in place of the
    // bare `div` that `setUp` installs.
    const { LoginPage } = await import('./login');
    G.LoginPage = LoginPage;
    G.db.authenticate = vi.fn(async () => null);
    Nav.goToLogin();
    // Lets timers started by drawing the screen run out first, so that they do not disturb the
    // focus and caret set below.
    vi.advanceTimersByTime(100);
    campo('login-user').value = 'dono';
    campo('login-pass').value = 'kimbu 2027';
    campo('login-pass').focus();
    // Puts the caret inside the text, a position that a redraw which merely focused the field
    // again would not reproduce.
    campo('login-pass').setSelectionRange(3, 3);
  });

  it.each([
    ['the expired user cached by another page of the address', () => { user = studentUser(); Nav.sessaoExpirada(); }],
    ['a second drawing of the screen', () => Nav.goToLogin()],
  ])('%s: what was typed, the field and its caret stay', (_d, act) => {
    act();
    vi.advanceTimersByTime(100);
    expect(campo('login-user').value).toBe('dono');
    expect(campo('login-pass').value).toBe('kimbu 2027');
    expect(document.activeElement?.id).toBe('login-pass');
    expect(campo('login-pass').selectionStart).toBe(3);
    // Submitting shows that the kept text is what the form sends, not just what it displays. The
    // sign-in is refused with null, but the message must not be the one for empty fields.
    campo('login-btn').click();
    expect(G.db.authenticate).toHaveBeenCalledWith('dono', 'kimbu 2027');
    expect(document.getElementById('login-error')!.textContent).not.toBe('Preencha usuário e senha.');
  });

  it('an expired session on the login screen forgets the user without drawing the screen again', () => {
    const antes = campo('login-user');
    user = studentUser();
    Nav.sessaoExpirada();
    expect(G.Session.logout).toHaveBeenCalledTimes(1);
    // Compares the element itself, not its value: the field must never have been replaced. The
    // user is still forgotten and the expiry still announced.
    expect(campo('login-user')).toBe(antes);
    expect(G.Toast.error).toHaveBeenCalledWith('Sua sessão expirou. Entre novamente.');
  });
});
