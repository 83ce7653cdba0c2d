/*
 * Drives the student shell through the global `Nav`, which the imported modules fill, and reads
 * the result back from the document. `beforeEach` puts fakes for the session, the API, the gym's
 * training types and the helpers on the global object and gives the test an empty `#app`. A test
 * then either inserts the text of `renderStudentShell` itself and calls one adjustment, or lets
 * `loadStudentPanel` do the whole start. The `Nav` object outlives each test, and so does the mark
 * on it that says the window listeners are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, fakeApi, fakeToast } from '../testing';
import './nav';
import './student-shell';
import './staff-shell';
import type { NavApi } from './nav';

const G = globalThis as any;
const Nav: NavApi = G.Nav;

/**
 * Null becomes empty text. The ampersand has to be replaced first: done last, it would turn an
 * already produced `&lt;` into `&amp;lt;`.
 */
const esc = (v: unknown) => (v == null ? '' : String(v))
  .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

const ALL_TYPES = ['academia', 'studio', 'crossfit', 'personal', 'pilates', 'hiit'];
let user: any = null;

beforeEach(() => {
  user = { id: 7, name: 'Bia Lima', role: 'student' };
  // `getUser` reads the variable at call time, so a test can assign another `user` after this
  // setup and the next shell drawn shows it.
  G.Session = { getUser: () => user, isLoggedIn: () => user != null, login: vi.fn(), logout: vi.fn(() => { user = null; }) };
  fakeApi({}, { otherwise: {} });
  G.kimbuModoApp = () => false;
  // Takes the first character of the first two words: "Bia Lima" gives "BL", an empty name "??".
  G.Utils = { esc, getInitials: (n: string) => (n ? n.split(' ').filter(Boolean).map((w) => w[0]).join('').slice(0, 2).toUpperCase() : '??') };
  fakeToast();
  G.LoginPage = { render: () => '<div id="login-screen"></div>', init: vi.fn() };
  // Every type except crossfit uses the sheet; this flag decides whether "Ficha de Treino" stays
  // in the menu.
  G.TRAINING_TYPES = ALL_TYPES.map((key) => ({ key, usesFicha: key !== 'crossfit' }));
  G.TRAINING_TYPE_KEYS = [...ALL_TYPES];
  G.db = { getTrainingTypes: vi.fn(async () => [...ALL_TYPES]), getAlunoSemAcesso: vi.fn(async () => []) };
  // Without `StudentHome` the extras return at once. A summary left by an earlier test would
  // remove entries here too.
  delete G.StudentHome;
  delete G.AppPush;
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div>';
  // The variable sits on the root element, which survives the replacement of the body, so it has
  // to be taken off separately.
  document.documentElement.style.removeProperty('--tabbar-h');
  history.replaceState(null, '', '/aluno.html');
});
afterEach(() => vi.useRealTimers());

/**
 * Reads text whatever the display style, so the hidden "Personal" entry counts among the sixteen.
 */
const menu = () => [...document.querySelectorAll('#sidebar .nav-item')].map((i) => i.textContent);
const tabs = () => [...document.querySelectorAll('#mobile-tabbar [data-page]')].map((t) => t.textContent);
const TABS = ['Início', 'Treino', 'Evolução', 'Agenda', 'Perfil'];

describe('student shell markup', () => {
  it('draws the sixteen items, the five tabs, the first of each marked', () => {
    document.getElementById('app')!.innerHTML = Nav.renderStudentShell();
    expect(menu()).toEqual(['Início', 'Anotações', 'Aulas & Reservas', 'WOD (CrossFit)', 'Ficha de Treino', 'Minhas Reservas', 'Personal',
      'Nutrição', 'Minhas Corridas', 'Ranking', 'Meu QR Code', 'Meus PRs', 'Avaliação Física', 'Meu Contrato', 'Meu Perfil', 'Indique um Amigo']);
    expect(tabs()).toEqual(TABS);
    expect((document.querySelector('[data-page="student-pt"]') as HTMLElement).style.display).toBe('none');
    expect(document.querySelector('#sidebar .nav-item.active')?.getAttribute('data-page')).toBe('student-dashboard');
    expect(document.querySelector('#mobile-tabbar .active')?.getAttribute('data-page')).toBe('student-dashboard');
    expect(document.querySelector('.sidebar-home-btn')?.getAttribute('title')).toBe('Voltar ao início');
    expect(document.querySelector('.logo-img')?.hasAttribute('data-gym-logo-img')).toBe(true);
    expect(document.querySelector('.sidebar-user-role')?.textContent).toBe('Aluno · Sair');
  });

  it('shows a name with markup characters literally', () => {
    user = { id: 7, name: '<img> & Zé', role: 'student' };
    document.getElementById('app')!.innerHTML = Nav.renderStudentShell();
    expect(document.querySelector('.sidebar-user-name')!.textContent).toBe('<img> & Zé');
    // The initials are cut from the raw name and escaped afterwards. Cutting an escaped name would
    // give "&&" here, from `&lt;img&gt;` and `&amp;`.
    expect(document.querySelector('.sidebar-avatar')!.textContent).toBe('<&');
    expect(document.querySelector('.sidebar-footer img')).toBeNull();
  });

  it('a menu item and a tab open their page', () => {
    Nav.loadStudentPanel();
    (document.querySelector('#sidebar [data-page="student-qr"]') as HTMLElement).click();
    expect(Nav.currentPage).toBe('student-qr');
    (document.querySelector('#mobile-tabbar [data-page="student-profile"]') as HTMLElement).click();
    expect(Nav.currentPage).toBe('student-profile');
    (document.querySelector('.sidebar-home-btn') as HTMLElement).click();
    expect(Nav.currentPage).toBe('student-dashboard');
  });
});

describe('workout entries', () => {
  // In order: the test's name, the summary's `is_crossfit_only` (or a summary that throws), the
  // gym's types, and what must be left in the menu and the tab bar.
  type Case = [string, boolean | 'fails', string[], { sheet: boolean; wods: boolean; tabs: string[] }];
  // The sheet goes when the student is CrossFit-only or no active type uses it; the WOD entry goes
  // when crossfit is not active. With pilates and crossfit both stay, because pilates uses the
  // sheet, and the tab bar keeps "Treino".
  it.each<Case>([
    ['CrossFit-only student, every type', true, ALL_TYPES, { sheet: false, wods: true, tabs: ['Início', 'WOD', 'Evolução', 'Agenda', 'Perfil'] }],
    ['a gym with crossfit alone', false, ['crossfit'], { sheet: false, wods: true, tabs: ['Início', 'WOD', 'Evolução', 'Agenda', 'Perfil'] }],
    ['a gym without CrossFit', false, ['academia', 'studio'], { sheet: true, wods: false, tabs: TABS }],
    ['pilates and crossfit, not CrossFit-only', false, ['pilates', 'crossfit'], { sheet: true, wods: true, tabs: TABS }],
    ['no configured type (every type active)', false, ALL_TYPES, { sheet: true, wods: true, tabs: TABS }],
    ['the summary fails', 'fails', ['crossfit'], { sheet: true, wods: true, tabs: TABS }],
  ])('%s', async (_d, cfOnly, types, want) => {
    // A rejected summary rejects the joint wait, so nothing is removed even though crossfit alone
    // would have hidden the sheet.
    G.StudentHome = { getSummary: vi.fn(async () => { if (cfOnly === 'fails') throw new Error('x'); return { is_crossfit_only: cfOnly }; }) };
    G.db.getTrainingTypes = vi.fn(async () => types);
    document.getElementById('app')!.innerHTML = Nav.renderStudentShell();
    await Nav.applyStudentHomeExtras();
    expect(menu().includes('Ficha de Treino')).toBe(want.sheet);
    expect(menu().includes('WOD (CrossFit)')).toBe(want.wods);
    expect(tabs()).toEqual(want.tabs);
    // Each entry taken away is one menu item: a gym without CrossFit loses only the WOD, 16 - 0 -
    // 1 = 15.
    expect(menu()).toHaveLength(16 - Number(!want.sheet) - Number(!want.wods));
  });

  it('without the home summary the menu stays complete', async () => {
    // These types would remove the sheet if they were looked at, so a full menu shows that the
    // missing summary ends the work first.
    G.db.getTrainingTypes = vi.fn(async () => ['crossfit']);
    document.getElementById('app')!.innerHTML = Nav.renderStudentShell();
    await Nav.applyStudentHomeExtras();
    expect(menu()).toHaveLength(16);
    expect(tabs()).toEqual(TABS);
  });

  it('the WOD tab opens the workout of the day', async () => {
    G.StudentHome = { getSummary: async () => ({ is_crossfit_only: true }) };
    Nav.loadStudentPanel();
    // The WOD tab is not in the drawn markup; it is inserted once the summary and the types have
    // arrived. Without this wait the lookup below finds nothing to click.
    await flush();
    (document.querySelector('#mobile-tabbar [data-page="student-wods"]') as HTMLElement).click();
    expect(Nav.currentPage).toBe('student-wods');
    expect(document.querySelector('#mobile-tabbar .active')?.textContent).toBe('WOD');
  });
});

describe('tab-bar height', () => {
  // The stub belongs to the tab bar now in the document, so it must be set after the shell is
  // drawn and again after any redraw.
  const sized = (h: number) => vi.spyOn(document.getElementById('mobile-tabbar')!, 'getBoundingClientRect')
    .mockReturnValue({ height: h } as DOMRect);
  const published = () => document.documentElement.style.getPropertyValue('--tabbar-h');

  it('publishes the rounded-up height, nothing when hidden, and again 250 ms after a turn', () => {
    vi.useFakeTimers();
    const addSpy = vi.spyOn(window, 'addEventListener');
    document.getElementById('app')!.innerHTML = Nav.renderStudentShell();
    const rect = sized(0);
    Nav.syncTabbarHeight();
    expect(published()).toBe('');

    // Measured again at the next frame, once the first paint and the fonts are in.
    rect.mockReturnValue({ height: 57.2 } as DOMRect);
    // 20 ms covers one faked frame of 16 ms. The height is read only then, and 57.2 is rounded up
    // to 58.
    vi.advanceTimersByTime(20);
    expect(published()).toBe('58px');
    Nav.syncTabbarHeight();
    vi.advanceTimersByTime(20);

    rect.mockReturnValue({ height: 70 } as DOMRect);
    window.dispatchEvent(new Event('orientationchange'));
    // Turning the device starts a 250 ms timer, so the old height must still stand one millisecond
    // before it ends.
    vi.advanceTimersByTime(249);
    expect(published()).toBe('58px');
    vi.advanceTimersByTime(1);
    expect(published()).toBe('70px');

    rect.mockReturnValue({ height: 64 } as DOMRect);
    // A resize measures directly, with no frame or timer between, so no time has to pass before
    // the check.
    window.dispatchEvent(new Event('resize'));
    expect(published()).toBe('64px');
    // The window listeners are added once per page, however often the shell is drawn.
    const resizeAdds = addSpy.mock.calls.filter((c) => c[0] === 'resize').length;
    // Zero is also accepted: if an earlier test has already measured, the mark on `Nav` keeps this
    // one from adding listeners again.
    expect(resizeAdds).toBeLessThanOrEqual(1);
  });

  it('lays nothing out while the shell is being built, and writes the root only for a new height', () => {
    vi.useFakeTimers();
    document.documentElement.style.removeProperty('--tabbar-h');
    document.getElementById('app')!.innerHTML = Nav.renderStudentShell();
    const rect = sized(57.2);
    // The spy still calls the real method, so the published value can be checked along with the
    // number of writes.
    const write = vi.spyOn(document.documentElement.style, 'setProperty');
    Nav.syncTabbarHeight();
    expect(rect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(published()).toBe('58px');
    expect(write).toHaveBeenCalledTimes(1);

    // The same height measured again (a second shell, a resize) leaves the root as it is.
    Nav.syncTabbarHeight();
    vi.advanceTimersByTime(20);
    // Together with the frame above, this is the second new measurement of 57.2; both give "58px",
    // equal to what the root holds, so the count stays at one.
    window.dispatchEvent(new Event('resize'));
    expect(write).toHaveBeenCalledTimes(1);
    expect(published()).toBe('58px');
  });
});
