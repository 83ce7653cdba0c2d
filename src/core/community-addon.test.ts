/*
 * Runs the community add-on together with the imported dispatcher, router and shells in a test
 * document, with the session, API, database and page objects replaced by fakes on the global
 * object. Tests draw a shell, navigate or click, then read the result from the shared `log`, from
 * `Nav.currentPage` and from the markup. The add-on installs itself once, on import, so its hooks
 * last for the whole run, while the session, the fakes, the document and the current page are set
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, fakeApi, fakeToast } from '../testing';

// The profile page object exists before the add-on loads, as on the page.
const perfil = vi.hoisted(() => {
  // Built inside `vi.hoisted`, which runs ahead of the imports; a plain assignment at this place
  // would run only after the add-on had loaded. Tests flip `qr` on this same object to choose
  // which markup the next drawing gives.
  const state = { qr: true, draws: 0 };
  (globalThis as any).StudentProfile = {
    async render(container: HTMLElement) {
      state.draws++;
      // The markup appears one turn late, so a wrapper that did not await the previous `render`
      // would look for the QR card before it exists.
      await Promise.resolve();
      // Cards stand on both sides of the QR card so that the exact position of an inserted one can
      // be checked. The error markup has no `#profile-qr-area`, which is what the add-on looks
      // for.
      container.innerHTML = state.qr
        ? '<div class="card" id="dados"></div><div class="card" id="qr-card"><h3>QR</h3><div id="profile-qr-area"></div></div><div class="card" id="depois"></div>'
        : '<div class="card">Erro ao carregar o perfil.</div>';
    },
  };
  return state;
});

import './dispatch';
import './nav';
import './student-shell';
import './staff-shell';
import './community-addon';
import type { NavApi } from './nav';

const G = globalThis as any;
const Nav: NavApi = G.Nav;

/**
 * The ampersand goes first: replaced later, it would turn an already written `&lt;` into
 * `&amp;lt;`.
 */
const esc = (v: unknown) => (v == null ? '' : String(v))
  .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * The fake session reads this variable at call time, so assigning another user changes the role
 * without rebuilding `Session`.
 */
let user: any = null;
/**
 * Draws and stops share one list, which makes their relative order testable. The fakes look the
 * variable up when they run, so a test may replace the array.
 */
let log: string[] = [];
/**
 * Removed before each test, so a page draws only when the test itself provides its object.
 * `StudentProfile` is left out because the add-on wrapped it at load, and deleting it would lose
 * that wrapper.
 */
const PAGE_OBJECTS = ['StudentBadges', 'StudentRanking', 'StudentFeed', 'CheckinStation', 'AdminPix', 'AdminPwa', 'StudentDashboard', 'FaceEnroll', 'SelfCheckin'];

const pageObject = (name: string) => ({ render: vi.fn(() => { log.push(`render:${name}`); }) });
const station = (stream: unknown) => ({ stream, render: vi.fn(() => { log.push('render:CheckinStation'); }), stop: vi.fn(() => { log.push('stop'); }) });

beforeEach(() => {
  user = { id: 7, name: 'Bia Lima', role: 'student' };
  log = [];
  G.Session = { getUser: () => user, isLoggedIn: () => user != null, login: vi.fn(), logout: vi.fn(() => { user = null; }) };
  fakeApi({}, { otherwise: {} });
  G.kimbuModoApp = () => false;
  G.kimbuUrlDoTenant = (u: unknown) => String(u ?? '');
  G.Utils = { esc, getInitials: () => 'BL' };
  fakeToast();
  G.LoginPage = { render: () => '<div id="login-screen"></div>', init: vi.fn() };
  G.TRAINING_TYPES = ['academia', 'crossfit'].map((key) => ({ key, usesFicha: key !== 'crossfit' }));
  G.TRAINING_TYPE_KEYS = ['academia', 'crossfit'];
  G.db = { getTrainingTypes: vi.fn(async () => ['academia', 'crossfit']), getAlunoSemAcesso: vi.fn(async () => []) };
  for (const k of PAGE_OBJECTS) delete G[k];
  perfil.qr = true;
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, '', '/aluno.html');
  // Keeps a test from starting on the page where the previous one ended, such as the station.
  Nav.currentPage = null;
});
afterEach(() => {
  // Done here rather than in the test, so real timers return even when an assertion fails halfway.
  vi.useRealTimers();
  Nav.pararBadges();
});

const container = () => document.getElementById('page-content')!;
const sectionTitles = () => [...document.querySelectorAll('#sidebar .nav-section-title')].map((t) => t.textContent);

/**
 * Draws the student shell and waits one turn, because the add-on inserts its section in a
 * microtask queued during the drawing. The log is emptied last, so entries made on the way do not
 * count in the test.
 */
async function studentShell() {
  G.StudentDashboard = pageObject('StudentDashboard');
  Nav.loadStudentPanel();
  await Promise.resolve();
  log = [];
}

describe('leaving the access station', () => {
  let kept: NavApi['navigateTo'];
  beforeEach(() => {
    // Put back after each test; otherwise the wrappers would pile up on `Nav`.
    kept = Nav.navigateTo;
    // A module installed after this add-on that handles its own name and never delegates.
    const prev = Nav.navigateTo;
    Nav.navigateTo = function (page: string) {
      if (page === 'modulo-tardio') {
        log.push('render:modulo-tardio');
        Nav.currentPage = page;
        return;
      }
      prev(page);
    };
  });
  afterEach(() => { Nav.navigateTo = kept; });

  it.each([
    ['the base router', 'student-dashboard', 'render:StudentDashboard'],
    ['a community row', 'badges', 'render:StudentBadges'],
    ['the Pix row', 'pix', 'render:AdminPix'],
    ['the app-settings row', 'app_config', 'render:AdminPwa'],
    ['a later wrapper that does not delegate', 'modulo-tardio', 'render:modulo-tardio'],
  ])('stops the station before a page of %s (%s) draws', async (_d, page, drawn) => {
    await studentShell();
    for (const k of ['StudentBadges', 'AdminPix', 'AdminPwa']) G[k] = pageObject(k);
    G.CheckinStation = station({ id: 'camera' });
    Nav.navigateTo('checkin_station');
    // Entering the station stops nothing, since the page before it was another one.
    expect(log).toEqual(['render:CheckinStation']);
    log = [];
    Nav.navigateTo(page);
    // The whole list is compared, so order counts: going to `badges` must give `stop` first and
    // `render:StudentBadges` second.
    expect(log).toEqual(['stop', drawn]);
    expect(Nav.currentPage).toBe(page);
  });

  it('stops it also when its camera never opened, and not when the station is chosen again', async () => {
    await studentShell();
    G.CheckinStation = station(null);
    Nav.navigateTo('checkin_station');
    // Station to station leaves the count at 0, station to `feed` makes it 1, and `feed` to
    // `student-qr` keeps it at 1 because the page being left is no longer the station.
    Nav.navigateTo('checkin_station');
    expect(G.CheckinStation.stop).not.toHaveBeenCalled();
    Nav.navigateTo('feed');
    expect(G.CheckinStation.stop).toHaveBeenCalledTimes(1);
    Nav.navigateTo('student-qr');
    expect(G.CheckinStation.stop).toHaveBeenCalledTimes(1);
  });

  it('a page without the station object leaves it without a fault', async () => {
    await studentShell();
    Nav.navigateTo('checkin_station');
    expect(() => Nav.navigateTo('badges')).not.toThrow();
    expect(Nav.currentPage).toBe('badges');
  });
});

describe('the community, Pix and app-settings pages', () => {
  it.each([
    ['badges', 'StudentBadges'],
    ['ranking', 'StudentRanking'],
    ['feed', 'StudentFeed'],
    ['checkin_station', 'CheckinStation'],
    ['pix', 'AdminPix'],
    ['app_config', 'AdminPwa'],
  ])('%s: current page, menu mark, drawer closed, drawn by %s', async (page, obj) => {
    await studentShell();
    G[obj] = pageObject(obj);
    // Opened by hand first, so finding the drawer closed afterwards proves that navigation closed
    // it.
    document.getElementById('sidebar')!.classList.add('open');
    Nav.navigateTo(page);
    expect(Nav.currentPage).toBe(page);
    expect(G[obj].render).toHaveBeenCalledWith(container());
    expect(document.getElementById('sidebar')!.classList.contains('open')).toBe(false);
    const marked = [...document.querySelectorAll('#sidebar .nav-item.active')].map((el) => el.getAttribute('data-page'));
    // The student menu has rows for the three community pages only; for the other three, no row
    // may stay marked.
    expect(marked).toEqual(page === 'badges' || page === 'ranking' || page === 'feed' ? [page] : []);
    // Drawn from their rows, like any page: the tab bar's mark follows (none of these is a tab).
    expect(document.querySelector('#mobile-tabbar .active')).toBeNull();
  });

  it('opening "Conquistas" from the menu marks it and draws the achievements', async () => {
    await studentShell();
    G.StudentBadges = pageObject('StudentBadges');
    // A real click, so the action attribute written by `on` and the dispatcher are tested along
    // with the router.
    (document.querySelector('#sidebar .nav-item[data-page="badges"]') as HTMLElement).click();
    expect(document.querySelector('#sidebar .nav-item.active')?.textContent).toBe('Conquistas');
    expect(log).toEqual(['render:StudentBadges']);
  });

  it('ranking, student-ranking and the staff "Resultados" draw the same leaderboard', async () => {
    await studentShell();
    G.StudentRanking = pageObject('StudentRanking');
    Nav.navigateTo('ranking');
    Nav.navigateTo('student-ranking');
    // The log is not emptied at the change of user: two draws come from the student names and the
    // third from the staff row.
    user = { id: 1, name: 'Dona Ana', role: 'owner', capacidades: ['*'] };
    history.replaceState(null, '', '/');
    await Nav.loadAdminPanel();
    (document.querySelector('#sidebar .nav-item[data-page="ranking"]') as HTMLElement).click();
    expect(document.querySelector('#sidebar .nav-item.active')?.textContent).toBe('Resultados');
    expect(log).toEqual(['render:StudentRanking', 'render:StudentRanking', 'render:StudentRanking']);
  });

  it.each(['pix', 'app_config', 'badges'])('%s without its page object, or without a shell, draws nothing', async (page) => {
    // No shell is drawn yet, so there is no `#page-content`; the current page must change all the
    // same.
    Nav.navigateTo(page);
    expect(Nav.currentPage).toBe(page);
    await studentShell();
    // A marker that any drawing over the container would wipe out.
    container().innerHTML = '<p id="antes"></p>';
    Nav.navigateTo(page);
    expect(container().querySelector('#antes')).not.toBeNull();
  });

  it('other names still reach the router', async () => {
    await studentShell();
    G.StudentDashboard = pageObject('StudentDashboard');
    Nav.navigateTo('student-dashboard');
    expect(log).toEqual(['render:StudentDashboard']);
  });
});

describe('community section of the student menu', () => {
  it('stands above "Menu" with Ranking, Conquistas and Mural', async () => {
    await studentShell();
    expect(sectionTitles()).toEqual(['Comunidade', 'Menu']);
    const items = [...document.querySelectorAll('#sidebar .nav-section')[0].querySelectorAll('.nav-item')];
    expect(items.map((i) => [i.getAttribute('data-page'), i.textContent])).toEqual([['ranking', 'Ranking'], ['badges', 'Conquistas'], ['feed', 'Mural']]);
  });

  it('comes with a sign-in long after the page loaded, and again with every redraw, once each time', async () => {
    vi.useFakeTimers();
    // The section hangs on the shell's drawing, so time passed before the sign-in must make no
    // difference.
    vi.advanceTimersByTime(15000);
    G.StudentDashboard = pageObject('StudentDashboard');
    Nav.goToLogin();
    Nav.loadStudentPanel();
    await Promise.resolve();
    expect(sectionTitles()).toEqual(['Comunidade', 'Menu']);
    Nav.loadStudentPanel();
    await Promise.resolve();
    expect(sectionTitles()).toEqual(['Comunidade', 'Menu']);
    expect(document.querySelectorAll('#sidebar [data-page="badges"]')).toHaveLength(1);
  });

  it('is not added to the staff menu', async () => {
    user = { id: 1, name: 'Dona Ana', role: 'owner', capacidades: ['*'] };
    history.replaceState(null, '', '/');
    await Nav.loadAdminPanel();
    // Gives a queued insertion its turn, so that the absence checked next means something.
    await Promise.resolve();
    expect(sectionTitles()).not.toContain('Comunidade');
    expect(document.querySelector('#sidebar [data-page="badges"]')).toBeNull();
  });
});

describe('face card of the student profile', () => {
  const cards = () => [...container().querySelectorAll('.card')].map((c) => c.id);

  it('follows the QR card once per drawing, with its two controls', async () => {
    await studentShell();
    await G.StudentProfile.render(container());
    expect(cards()).toEqual(['dados', 'qr-card', 'face-buttons-area', 'depois']);
    // The second drawing replaces the container's markup, old face card included, so exactly one
    // new card has to follow.
    await G.StudentProfile.render(container());
    expect(cards()).toEqual(['dados', 'qr-card', 'face-buttons-area', 'depois']);
    const card = document.getElementById('face-buttons-area')!;
    expect(card.className).toBe('card mt-3');
    expect(card.querySelector('h3')?.textContent).toBe('📷 Reconhecimento Facial');
    expect(card.querySelector('p')?.textContent).toBe('Cadastre seu rosto para fazer check-in mais rápido — sem QR Code.');
    // Set after the card is drawn: the buttons carry only the action's name, and the object is
    // looked up on the click.
    G.FaceEnroll = { open: vi.fn() };
    G.SelfCheckin = { open: vi.fn() };
    const [enroll, self] = [...card.querySelectorAll('button')];
    expect([enroll.textContent, self.textContent]).toEqual(['📷 Cadastrar / Atualizar face', '✅ Fazer Check-in por Face']);
    enroll.click();
    self.click();
    expect(G.FaceEnroll.open).toHaveBeenCalledTimes(1);
    expect(G.SelfCheckin.open).toHaveBeenCalledTimes(1);
  });

  it('is drawn when the router opens the profile', async () => {
    await studentShell();
    Nav.navigateTo('student-profile');
    // The profile draws asynchronously, so pending work has to finish before the cards are read.
    await flush();
    expect(cards()).toContain('face-buttons-area');
  });

  it('is not added to a profile page without its QR card', async () => {
    await studentShell();
    perfil.qr = false;
    await G.StudentProfile.render(container());
    expect(container().querySelector('#face-buttons-area')).toBeNull();
  });
});
