import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeToast } from '../testing';

// A device that collapsed the menu on an earlier visit.
vi.hoisted(() => localStorage.setItem('kimbu.menu.recolhido', '1'));

import './dispatch';
import './nav';
import './student-shell';
import './staff-shell';
import './sidebar-upgrade';
import { CHAVE_FAVORITOS, CHAVE_RECOLHIDO } from './sidebar-upgrade';
import type { NavApi } from './nav';

/**
 * Read straight after the imports, because the setup of each test clears both the stored flag and
 * the body classes. The hoisted write runs before the imports, so the flag is already there when
 * the module sets itself up.
 */
const collapsedAtLoad = document.body.classList.contains('sb-collapsed');

const G = globalThis as any;
const Nav: NavApi = G.Nav;

/**
 * The ampersand goes first: replaced later, it would escape the entities made by the other steps,
 * turning "&lt;" into "&amp;lt;". Null and undefined give an empty text.
 */
const esc = (v: unknown) => (v == null ? '' : String(v))
  .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

let user: any = null;
let students: unknown = [];

/**
 * The rows are picked for the queries below. "bi" hits 42 by name, 43 only through the e-mail
 * "carlos.bianchi" and 44 by its last word; 42, 43 and 44 also cover plan, status only, and
 * neither. The seven Martins rows exceed the limit of six results by one.
 */
const STUDENTS = [
  { id: 42, name: 'Bianca Souza', email: 'bia@x.com', plan: 'Mensal CrossFit', status: 'active' },
  { id: 43, name: 'Carlos Lima', email: 'carlos.bianchi@x.com', plan: '', status: 'inactive' },
  { id: 44, name: '<img src=x onerror="alert(1)"> Bina', email: '', plan: null, status: null },
  ...['Ana', 'Bruno', 'Caio', 'Davi', 'Edu', 'Flávia', 'Gil'].map((n, i) => ({ id: 100 + i, name: `${n} Martins`, email: `${n.toLowerCase()}@m.com`, plan: 'Anual', status: 'active' })),
];

beforeEach(() => {
  vi.useFakeTimers();
  user = { id: 1, name: 'Dona Ana', role: 'owner', capacidades: ['*'] };
  students = STUDENTS;
  G.Session = { getUser: () => user, isLoggedIn: () => user != null, login: vi.fn(), logout: vi.fn(() => { user = null; }) };
  // A function assigned to the variable is called when the request comes, which lets a test hold
  // the answer back; any other value is returned as it is.
  fakeApi({ students: () => (typeof students === 'function' ? (students as () => unknown)() : students) }, { otherwise: {} });
  G.kimbuModoApp = () => false;
  G.kimbuUrlDoTenant = (u: unknown) => String(u ?? '');
  G.Utils = { esc, getInitials: () => 'DA' };
  fakeToast();
  G.LoginPage = { render: () => '<div id="login-screen"></div>', init: vi.fn() };
  G.TRAINING_TYPES = ['academia', 'crossfit', 'personal'].map((key) => ({ key, usesFicha: key !== 'crossfit' }));
  G.TRAINING_TYPE_KEYS = ['academia', 'crossfit', 'personal'];
  G.db = { getTrainingTypes: vi.fn(async () => [...G.TRAINING_TYPE_KEYS]), getAlunoSemAcesso: vi.fn(async () => []) };
  delete G.AdminMembers;
  localStorage.clear();
  document.body.className = '';
  // The app root is replaced for each test. The module's observer falls back to the body when no
  // root exists at load, and watching the body's subtree covers roots added later.
  document.body.innerHTML = '<div id="app"></div>';
  // Wide enough for the collapse button, which needs at least 769 px; tests of the narrow layout
  // lower it themselves.
  (window as any).happyDOM.setWindowSize({ width: 1280, height: 800 });
  Nav.currentPage = null;
});
afterEach(() => {
  // Closing through the handler resets the module's own reference to the dialog. Emptying the body
  // alone would leave that reference set, and the next opening would return at once without
  // drawing anything.
  if (document.querySelector('.gsearch-overlay')) key('Escape');
  Nav.pararBadges();
  // A pass left pending would keep the next test's changes from scheduling one.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** Draws a shell for the user and lets the upgrade's coalesced pass run. */
async function shell() {
  if (user.role === 'student') {
    history.replaceState(null, '', '/aluno.html');
    Nav.loadStudentPanel();
  } else {
    history.replaceState(null, '', '/');
    await Nav.loadAdminPanel();
  }
  // Longer than the 80 ms a pass waits, so the stars, buttons and favourites are in place on
  // return. The async form also lets promises and observer callbacks run.
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * Passing options replaces the default object whole, so a call with metaKey carries no ctrlKey.
 * The event must bubble to reach the listener on the document, and must be cancelable or
 * defaultPrevented would stay false.
 */
function ctrlK(opts: KeyboardEventInit = { ctrlKey: true }) {
  const ev = new KeyboardEvent('keydown', { key: 'k', bubbles: true, cancelable: true, ...opts });
  document.body.dispatchEvent(ev);
  return ev;
}
/**
 * Goes to the search field, where the handler for arrows, Enter and Escape is attached; it works
 * only while the dialog is open.
 */
function key(k: string) {
  const input = document.getElementById('gsearch-input')!;
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  input.dispatchEvent(ev);
  return ev;
}
/**
 * Setting the value from code fires no input event, so one is dispatched by hand. The default wait
 * equals the typing delay; a shorter one leaves the search pending.
 */
async function type(text: string, wait = 120) {
  const input = document.getElementById('gsearch-input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(wait);
}
/**
 * Queried afresh on each call, since every fill replaces the list's markup and elements kept from
 * before are detached.
 */
const results = () => [...document.querySelectorAll('#gsearch-list .gsearch-item')];
const labels = () => results().map((r) => r.querySelector('.lbl')!.textContent);
const groups = () => [...document.querySelectorAll('#gsearch-list .gsearch-group')].map((g) => g.textContent);
const isOpen = () => document.querySelector('.gsearch-overlay') != null;
/**
 * Finds the star of a real menu item only: entries in the favourites section carry no data-page.
 */
const star = (page: string) => document.querySelector(`#sidebar .sidebar-nav .nav-item[data-page="${page}"] .nav-fav-star`) as HTMLElement;
const favLabels = () => [...document.querySelectorAll('.nav-fav-section .nav-item')].map((i) => i.querySelector('.nav-label')!.textContent);

// First of all the openings in this file: the list is asked for once per page life.
describe('search: the students list', () => {
  it('is asked for once per page life, and a late answer fills the list for the text then typed', async () => {
    // Keeps the request unanswered until the test calls it, so the first search runs while no
    // student list is held.
    let release!: (v: unknown) => void;
    students = () => new Promise((r) => { release = r; });
    await shell();
    ctrlK();
    await type('bianca');
    expect(results()).toHaveLength(0);
    // The answer redraws from the field's current text, so "bianca" gets its result without
    // another keystroke.
    release(STUDENTS);
    await vi.advanceTimersByTimeAsync(0);
    expect(labels()).toEqual(['Bianca Souza']);
    // The first press closes the dialog and the second opens it again; the second opening uses the
    // list already held.
    ctrlK();
    ctrlK();
    await type('carlos');
    expect(labels()).toEqual(['Carlos Lima']);
    expect(G.api.mock.calls.filter((c: unknown[]) => c[0] === 'students')).toHaveLength(1);
  });
});

describe('search: who gets it', () => {
  it.each([
    ['owner', true],
    ['coach', true],
    ['gerente', false],
    ['recepcao', false],
    ['student', false],
  ])('%s: search button %s, Ctrl+K opens it likewise, its default suppressed always', async (role, offered) => {
    // Every role gets the full capability "*", which shows that the role alone decides who is
    // offered the search.
    user = { id: 2, name: 'Fulano', role, capacidades: ['*'] };
    await shell();
    expect(document.querySelector('#sidebar .gsearch-trigger') != null).toBe(offered);
    const ev = ctrlK();
    expect(ev.defaultPrevented).toBe(true);
    expect(isOpen()).toBe(offered);
    // The shortcut toggles: for an owner or coach this second press closes the dialog, for the
    // others there was none to close. It also covers the Command key and the upper-case letter.
    expect(ctrlK({ metaKey: true, key: 'K' }).defaultPrevented).toBe(true);
    expect(isOpen()).toBe(false);
  });

  it('a coach finds only the pages of the coach menu', async () => {
    user = { id: 3, name: 'Rafa', role: 'coach', capacidades: ['treinos.gerir', 'aulas.ver', 'alunos.ver'] };
    await shell();
    ctrlK();
    // The search offers a page only if its item stands in the menu on screen, so pages outside the
    // coach's menu give nothing even when their text matches.
    await type('config');
    expect(results()).toHaveLength(0);
    await type('financeiro');
    expect(results()).toHaveLength(0);
    await type('programação');
    expect(labels()).toEqual(['Programação (WOD)', 'Guia da Programação']);
  });

  // The key listener sits on the document from load on and does not depend on a menu. The plain
  // "k" afterwards must stay usable for typing.
  it('Ctrl+K is suppressed on a screen without any shell too', () => {
    document.getElementById('app')!.innerHTML = '<div id="login-screen"></div>';
    expect(ctrlK().defaultPrevented).toBe(true);
    const plain = new KeyboardEvent('keydown', { key: 'k', bubbles: true, cancelable: true });
    document.body.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
  });

  it('the button sits between the header and the menu and opens the dialog', async () => {
    await shell();
    const trigger = document.querySelector('.gsearch-trigger') as HTMLElement;
    expect(trigger.nextElementSibling?.classList.contains('sidebar-nav')).toBe(true);
    expect(trigger.previousElementSibling?.classList.contains('sidebar-header')).toBe(true);
    // The text of three adjacent elements read as one: icon, caption and key hint.
    expect(trigger.textContent).toBe('🔎 Buscar...Ctrl K');
    trigger.click();
    expect(isOpen()).toBe(true);
    expect(document.activeElement?.id).toBe('gsearch-input');
    expect((document.getElementById('gsearch-input') as HTMLInputElement).placeholder).toBe('Buscar páginas, alunos...');
    expect(document.querySelector('.gsearch')?.getAttribute('aria-label')).toBe('Busca global');
  });
});

describe('search: results', () => {
  // Runs after the outer setup, so each test here starts as an owner with the dialog open and an
  // empty query. The zero advance lets a student list asked for by this opening arrive.
  beforeEach(async () => {
    await shell();
    ctrlK();
    await vi.advanceTimersByTimeAsync(0);
  });

  // Every label contains the empty text, so the limit of seven alone cuts the list; students need
  // at least two characters and stay out.
  it('an empty query lists the first seven pages', () => {
    expect(groups()).toEqual(['Páginas']);
    expect(labels()).toEqual(['Dashboard', 'Alunos', 'Check-in', 'Aulas & Horários', 'Programação (WOD)', 'Biblioteca de WODs', 'Templates de semana']);
    expect(results()[0].classList.contains('sel')).toBe(true);
  });

  it('fills the list 120 ms after the last change', async () => {
    // "contra" is due 20 ms after the second change, which cancels it. At 119 ms the seven opening
    // entries still stand, and one more millisecond brings the search for "contratos".
    await type('contra', 100);
    await type('contratos', 119);
    expect(labels()).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(labels()).toEqual(['Contratos']);
    // The click must bubble, as one listener on the list serves all results.
    results()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isOpen()).toBe(false);
    expect(Nav.currentPage).toBe('admin-contracts');
  });

  it.each([
    ['upper case finds the page', 'ALUNOS', ['Alunos'], []],
    ['a name finds the student', 'bianca', [], ['Bianca Souza']],
    ['an e-mail finds the student whose name does not match', 'bianchi', [], ['Carlos Lima']],
    ['at most six students, in list order', 'martins', [], ['Ana Martins', 'Bruno Martins', 'Caio Martins', 'Davi Martins', 'Edu Martins', 'Flávia Martins']],
    ['pages and students together', 'bi', ['Biblioteca de WODs', 'Biblioteca de Treinos'], ['Bianca Souza', 'Carlos Lima', '<img src=x onerror="alert(1)"> Bina']],
  ])('%s (%s)', async (_d, q, pages, found) => {
    await type(q);
    // A heading appears only for a group with results, and pages come before students.
    expect(groups()).toEqual([...(pages.length ? ['Páginas'] : []), ...(found.length ? ['Alunos'] : [])]);
    expect(labels()).toEqual([...pages, ...found]);
  });

  it('shows a student\'s plan, else the status, else "aluno", and names as plain text', async () => {
    await type('bi');
    // Page results carry a note too, so only student rows are kept. The empty plan of 43 falls
    // through to its status; 44 has neither and gets the fixed word.
    const notes = results().filter((r) => r.hasAttribute('data-student')).map((r) => r.querySelector('.sub')!.textContent);
    expect(notes).toEqual(['Mensal CrossFit', 'inactive', 'aluno']);
    expect(document.querySelector('#gsearch-list img')).toBeNull();
    expect(results().map((r) => r.getAttribute('data-student')).filter(Boolean)).toEqual(['42', '43', '44']);
  });

  it('one character searches pages only: the empty line even when a student would match', async () => {
    students = [{ id: 9, name: 'Zé Zil', email: 'z@z.com' }];
    await type('z');
    expect(results()).toHaveLength(0);
    expect(document.querySelector('#gsearch-list .qt-empty')?.textContent).toBe('Nada encontrado para "z". Tente o nome de uma página ou de um aluno.');
  });

  it('escapes the query in the empty line', async () => {
    await type('<b>"x"');
    const empty = document.querySelector('#gsearch-list .qt-empty')!;
    expect(empty.querySelector('b')).toBeNull();
    // Reading the very characters typed shows they were escaped exactly once.
    expect(empty.textContent).toBe('Nada encontrado para "<b>"x"". Tente o nome de uma página ou de um aluno.');
  });

  // The dialog closes and the page changes at once, while the record waits 600 ms. The id comes
  // back from an attribute as the text "42" and must reach the members screen as a number.
  it('a student result opens the members page, then the record 600 ms later', async () => {
    G.AdminMembers = { render: vi.fn(), openModal: vi.fn() };
    await type('bianca');
    results()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isOpen()).toBe(false);
    expect(Nav.currentPage).toBe('members');
    await vi.advanceTimersByTimeAsync(599);
    expect(G.AdminMembers.openModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(G.AdminMembers.openModal).toHaveBeenCalledWith(42);
  });

  it.each([
    ['no members screen', undefined],
    ['a failing record dialog', { render: vi.fn(), openModal: vi.fn(() => { throw new Error('x'); }) }],
  ])('%s leaves the user on the members page', async (_d, members) => {
    G.AdminMembers = members;
    await type('bianca');
    results()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(600);
    expect(Nav.currentPage).toBe('members');
  });

  it('arrows move the selection within the list, Enter opens it, Escape closes', async () => {
    expect(key('ArrowUp').defaultPrevented).toBe(true);
    expect(results().findIndex((r) => r.classList.contains('sel'))).toBe(0);
    // Seven results give indexes 0 to 6, so ten steps down stop at 6. One step up then selects
    // index 5, the WOD library.
    for (let i = 0; i < 10; i++) key('ArrowDown');
    expect(results().findIndex((r) => r.classList.contains('sel'))).toBe(6);
    key('ArrowUp');
    expect(results().filter((r) => r.classList.contains('sel')).map((r) => r.getAttribute('data-page'))).toEqual(['wods']);
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(isOpen()).toBe(false);
    expect(Nav.currentPage).toBe('wods');
    ctrlK();
    // The selection starts again at the first result.
    expect(results()[0].classList.contains('sel')).toBe(true);
    // Escape closes the dialog but, unlike the arrows and Enter, leaves the browser's default
    // alone.
    expect(key('Escape').defaultPrevented).toBe(false);
    expect(isOpen()).toBe(false);
  });

  it('a click on the backdrop closes it, a click inside the dialog does not', () => {
    // A click inside bubbles to the backdrop as well; it is told apart by its target, which is
    // then not the backdrop itself.
    (document.querySelector('.gsearch') as HTMLElement).click();
    expect(isOpen()).toBe(true);
    (document.querySelector('.gsearch-overlay') as HTMLElement).click();
    expect(isOpen()).toBe(false);
  });
});

describe('collapse', () => {
  it('a stored collapsed flag is applied when the page loads', () => {
    expect(collapsedAtLoad).toBe(true);
  });

  it('sits before the footer on wide windows and remembers its state', async () => {
    await shell();
    const btn = document.querySelector('#sidebar .sidebar-collapse-btn') as HTMLElement;
    expect(btn.nextElementSibling?.classList.contains('sidebar-footer')).toBe(true);
    expect(btn.title).toBe('Recolher / expandir menu');
    expect(btn.querySelector('.lbl')?.textContent).toBe('Recolher menu');
    expect(btn.textContent).toContain('⇤');
    btn.click();
    expect(document.body.classList.contains('sb-collapsed')).toBe(true);
    expect(localStorage.getItem(CHAVE_RECOLHIDO)).toBe('1');
    expect(btn.textContent).toContain('⇥');
    btn.click();
    expect(document.body.classList.contains('sb-collapsed')).toBe(false);
    // Expanding stores "0" instead of removing the key; at load only "1" collapses the menu.
    expect(localStorage.getItem(CHAVE_RECOLHIDO)).toBe('0');
    expect(btn.textContent).toContain('⇤');
  });

  it('is not offered below 769 px; widening brings it with the next pass', async () => {
    (window as any).happyDOM.setWindowSize({ width: 768, height: 800 });
    // A student, because the collapse button is offered to every role, unlike the search.
    user = { id: 7, name: 'Bia', role: 'student' };
    await shell();
    expect(document.querySelector('.sidebar-collapse-btn')).toBeNull();
    // Nothing in the menu changes here: the resize listener alone schedules the pass, which runs
    // 80 ms later.
    (window as any).happyDOM.setWindowSize({ width: 769, height: 800 });
    await vi.advanceTimersByTimeAsync(80);
    expect(document.querySelectorAll('.sidebar-collapse-btn')).toHaveLength(1);
  });
});

describe('favourites', () => {
  it('starring pins pages in order under "⭐ Favoritos" at the top; starring again removes', async () => {
    await shell();
    // Favourites keep the order in which they were starred, not that of the menu: a new page goes
    // to the end of the stored list.
    star('leads').click();
    star('admin-pt').click();
    expect(Nav.currentPage).toBe('dashboard'); // a star does not open its item's page
    const nav = document.querySelector('#sidebar .sidebar-nav')!;
    expect(nav.firstElementChild?.classList.contains('nav-fav-section')).toBe(true);
    expect(nav.firstElementChild?.querySelector('.nav-section-title')?.textContent).toBe('⭐ Favoritos');
    expect(favLabels()).toEqual(['Leads', 'Agenda PT']);
    expect(JSON.parse(localStorage.getItem(CHAVE_FAVORITOS)!)).toEqual(['leads', 'admin-pt']);
    expect(star('leads').classList.contains('on')).toBe(true);
    star('leads').click();
    expect(favLabels()).toEqual(['Agenda PT']);
    expect(star('leads').classList.contains('on')).toBe(false);
    expect(star('leads').title).toBe('Fixar nos favoritos');
  });

  it('a favourite opens its page, carries the item\'s icon, and is neither marked nor pruned', async () => {
    localStorage.setItem(CHAVE_FAVORITOS, JSON.stringify(['leads']));
    await shell();
    const fav = document.querySelector('.nav-fav-section .nav-item') as HTMLElement;
    // Without data-page the router does not mark the entry as active, and the pass that adds stars
    // skips it.
    expect(fav.hasAttribute('data-page')).toBe(false);
    expect(fav.querySelector('svg.nav-icon')).not.toBeNull();
    fav.click();
    expect(Nav.currentPage).toBe('leads');
    expect(fav.classList.contains('active')).toBe(false);
    expect(fav.querySelector('.nav-fav-star')).toBeNull();
  });

  it('a page pinned on this computer shows only for someone whose menu offers it', async () => {
    localStorage.setItem(CHAVE_FAVORITOS, JSON.stringify(['settings', 'wods']));
    user = { id: 3, name: 'Rafa', role: 'coach', capacidades: ['treinos.gerir', 'aulas.ver', 'alunos.ver'] };
    await shell();
    // The coach's menu has no settings item, so that entry is skipped when drawing but stays in
    // the stored list, which is shared by whoever uses this browser.
    expect(favLabels()).toEqual(['Biblioteca de WODs']);
    user = { id: 4, name: 'Camila', role: 'recepcao', capacidades: ['alunos.ver', 'checkin.registrar'] };
    await shell();
    // Neither stored page is in this menu, and a section left without entries is not inserted.
    expect(document.querySelector('.nav-fav-section')).toBeNull();
  });

  it('are kept on the device and come back with the next shell', async () => {
    await shell();
    star('leads').click();
    // Draws a new menu without stars or favourites. The next pass must restore them from storage,
    // each exactly once.
    await Nav.loadAdminPanel();
    await vi.advanceTimersByTimeAsync(100);
    expect(favLabels()).toEqual(['Leads']);
    expect(document.querySelectorAll('.nav-fav-section')).toHaveLength(1);
    expect(document.querySelectorAll('.nav-item[data-page="leads"] .nav-fav-star')).toHaveLength(1);
  });

  it.each([
    // Texts the staff menu gives these pages, not their search texts nor their page names.
    ['ranking', 'Resultados'],
    ['help', '🚀 Primeiros Passos'],
    ['wod-guia', 'Programação de WOD'],
    ['running', 'Kimbu Running'],
    ['access', 'Controle de Acesso'],
    ['sessions', 'sessions'],
  ])('a favourite of %s reads "%s", as its menu item does', async (page, label) => {
    // The text comes from the menu's registry, not from the item on screen. For "sessions" the
    // registry has none, so the page name is shown and not the item's own "WOD".
    await shell();
    if (page === 'sessions') {
      // An item, another module's own, of a page no menu has a text for.
      document.querySelector('.sidebar-nav .nav-section')!.insertAdjacentHTML('beforeend', `<button type="button" class="nav-item" data-page="${page}"><span class="nav-label">WOD</span></button>`);
      // The added item triggers a pass, which gives it the star clicked next.
      await vi.advanceTimersByTimeAsync(80);
    }
    star(page).click();
    expect(favLabels()).toEqual([label]);
  });

  it('a student page shows the student menu\'s text; unreadable storage means no favourites', async () => {
    user = { id: 7, name: 'Bia', role: 'student' };
    await shell();
    star('student-schedule').click();
    expect(favLabels()).toEqual(['Aulas & Reservas']);
    localStorage.setItem(CHAVE_FAVORITOS, '{oops');
    // The broken text reads as an empty list, so starring writes a new one holding this page
    // alone; the earlier favourite is gone.
    star('student-prs').click();
    expect(favLabels()).toEqual(['Meus PRs']);
    localStorage.setItem(CHAVE_FAVORITOS, '{oops');
    document.querySelector('.sidebar-nav')!.insertAdjacentHTML('beforeend', '<button type="button" class="nav-item" data-page="extra">Extra</button>');
    // Any pass rebuilds the section from storage. With the text unreadable the old section is
    // removed and none takes its place.
    await vi.advanceTimersByTimeAsync(80);
    expect(document.querySelector('.nav-fav-section')).toBeNull();
  });

  it('rebuilding the section sets off no further pass', async () => {
    await shell();
    // The footer fill of the first pass redraws the avatar: one more pass follows it.
    await vi.advanceTimersByTimeAsync(100);
    // Compared with a count taken beforehand and not with zero, since timers unrelated to the pass
    // may be running.
    const before = vi.getTimerCount();
    star('leads').click();
    // Delivers the observer's records without moving the clock, so a pass wrongly scheduled would
    // show as one extra timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.nav-fav-section')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(before);
    // Nor does a page drawn: pages never touch the menu.
    document.getElementById('page-content')!.innerHTML = '<p>x</p>';
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(before);
    // An entry another module adds to the menu does.
    document.querySelector('.sidebar-nav')!.insertAdjacentHTML('beforeend', '<button type="button" class="nav-item" data-page="extra">Extra</button>');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(before + 1);
  });
});

describe('footer safety net', () => {
  // The shell's loader makes one call for each of these roles; the pass adds a second for owner
  // and coach only.
  it.each([['owner', 2], ['coach', 2], ['gerente', 1]])('%s: the first pass asks for the footer fill once (calls %i with the loader\'s)', async (role, n) => {
    user = { id: 2, name: 'Fulano', role, capacidades: ['*'] };
    const fill = vi.fn(async () => {});
    // Nav is shared by all tests here, so the real method is put back in the finally block even
    // when an expectation fails.
    const kept = Nav.updateGymNameInSidebar;
    Nav.updateGymNameInSidebar = fill;
    try {
      await shell();
      document.getElementById('page-content')!.innerHTML = '<p>outra página</p>';
      await vi.advanceTimersByTimeAsync(100);
      expect(fill).toHaveBeenCalledTimes(n);
      // The mark on the name element is set before the call, which keeps later passes over the
      // same footer from asking again.
      if (n === 2) expect(document.getElementById('sidebar-gym-name')!.dataset.gymApplied).toBe('1');
    } finally {
      Nav.updateGymNameInSidebar = kept;
    }
  });
});
