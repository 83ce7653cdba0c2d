import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import './dispatch';

// Each fresh copy of session sync would otherwise bring a fresh copy of the delegated
// dispatcher, each adding its own document listener; the page has exactly one.
vi.mock('./dispatch', async (importOriginal) => importOriginal());

// Session sync installs itself (and starts its load timer) when imported, so each test sets
// the stand-in globals first and imports a fresh copy under fake timers.
const G = globalThis as any;
/**
 * The save wrappers start a refresh without awaiting it, so pending promise callbacks get a chance
 * to run before api calls are counted.
 */
const flush = () => flushMicrotasks(10);

/**
 * `&` is replaced first, or the entities made by the later steps would be escaped again: `<` would
 * end as `&amp;lt;`.
 */
function esc(s: unknown): string {
  if (s == null) return '';
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function initials(name: string): string {
  if (!name) return '??';
  return name.split(' ').filter(Boolean).map((w) => w[0]).join('').slice(0, 2).toUpperCase();
}

/**
 * Lets a test decide when a request or a save settles, so that something else can happen in
 * between.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * Starts without refreshFromServer and rerenderSidebarFooter, which the module has to add. login
 * is a spy that still stores the record, and it needs a `function` because it writes through
 * `this`.
 */
function fakeSession(user: Record<string, unknown> | null) {
  return {
    _user: user,
    getUser() { return this._user; },
    isLoggedIn() { return this._user != null; },
    login: vi.fn(function (this: any, u: unknown) { this._user = u; }),
    logout() { this._user = null; },
  };
}

/**
 * The module installs itself on import, and a cached copy would not run again; clearing the
 * registry makes each call install on the current test's globals.
 */
async function load() {
  vi.resetModules();
  return import('./session-sync');
}


/**
 * The fields beyond id and name matter to the merge test, whose answer leaves them out. Sessions
 * get a copy, so no test alters this constant.
 */
const ANA = { id: 5, name: 'Ana Souza', role: 'student', username: 'ana', capacidades: ['x.y'], plan: 'Livre' };

beforeEach(() => {
  vi.useFakeTimers();
  // The `.old` span marks a footer that has not been redrawn.
  document.body.innerHTML = '<aside id="sidebar"><div class="sidebar-footer"><span class="old">antes</span></div></aside>';
  G.Session = fakeSession({ ...ANA });
  G.Nav = { logout: vi.fn(), updateGymNameInSidebar: vi.fn(async () => {}), sessaoExpirada: vi.fn() };
  G.api = vi.fn(async () => ({ ...ANA }));
  G.Utils = { esc, getInitials: initials };
  G.kimbuUrlDoTenant = (u: string) => 'https://gym.test/' + u;
  G.kimbuSemCache = (u: string) => u + (u.includes('?') ? '&' : '?') + 'v=1';
  G.kimbuModoApp = () => false;
});

afterEach(() => {
  vi.useRealTimers();
  // beforeEach does not reset these two, so one left over would be wrapped by the next test's
  // load().
  delete G.StudentProfile;
  delete G.AdminMembers;
});

describe('set-up', () => {
  it('installs nothing without Session or Nav', async () => {
    delete G.Nav;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await load();
    expect(warn).toHaveBeenCalledWith('[session-sync] Session ou Nav não encontrados.');
    expect(G.Session.refreshFromServer).toBeUndefined();
    // Installation stops before the load timer is set, so even 2000 ms bring no request.
    vi.advanceTimersByTime(2000);
    expect(G.api).not.toHaveBeenCalled();
  });

  it('adds both operations to Session and refreshes once, 1000 ms after loading, when signed in', async () => {
    await load();
    expect(typeof G.Session.refreshFromServer).toBe('function');
    expect(typeof G.Session.rerenderSidebarFooter).toBe('function');
    vi.advanceTimersByTime(999);
    expect(G.api).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(G.api).toHaveBeenCalledTimes(1);
    expect(G.api).toHaveBeenCalledWith('me_refresh');
    vi.advanceTimersByTime(5000);
    expect(G.api).toHaveBeenCalledTimes(1);
  });

  it('supplies both through the page\'s chain of wrappers', async () => {
    await load();
    expect(G.KimbuExtensoes.cadeia(G.Session, 'refreshFromServer')).toEqual(['__sessionSync_refresh']);
    expect(G.KimbuExtensoes.cadeia(G.Session, 'rerenderSidebarFooter')).toEqual(['__sessionSync_footer']);
  });

  it('does not refresh at load when nobody is signed in', async () => {
    G.Session = fakeSession(null);
    await load();
    // Whether someone is signed in is asked when the timer fires, not at import.
    vi.advanceTimersByTime(1000);
    expect(G.api).not.toHaveBeenCalled();
  });
});

describe('refreshFromServer', () => {
  it('lays the answer over the cached record, keeping what the answer lacks', async () => {
    // The answer has no role, so `student` comes from the cached record; without it the footer
    // would take the staff path and the new name would not be drawn.
    G.api.mockResolvedValue({ id: 5, name: 'Ana Clara' });
    await load();
    const merged = await G.Session.refreshFromServer();
    expect(merged).toEqual({ ...ANA, name: 'Ana Clara' });
    expect(G.Session.login).toHaveBeenCalledWith(merged);
    expect(document.querySelector('.sidebar-user-name')!.textContent).toBe('Ana Clara');
  });

  // The empty id has its own row because '' passes a null check. Each row makes the function
  // return before login and the redraw, so the `.old` span stays.
  it.each([
    ['no answer', null],
    ['an answer without id', { name: 'Outra' }],
    ['an empty id', { id: '', name: 'Outra' }],
  ])('changes nothing on %s', async (_c, answer) => {
    G.api.mockResolvedValue(answer);
    await load();
    expect(await G.Session.refreshFromServer()).toBeNull();
    expect(G.Session.login).not.toHaveBeenCalled();
    expect(document.querySelector('.old')).not.toBeNull();
  });

  it('on failure keeps everything and writes the warning line', async () => {
    const err = Object.assign(new Error('Erro 500 no servidor'), { status: 500 });
    G.api.mockRejectedValue(err);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await load();
    expect(await G.Session.refreshFromServer()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[session-sync] falha ao atualizar:', err);
    expect(G.Session.getUser()).toEqual(ANA);
    expect(G.Nav.sessaoExpirada).not.toHaveBeenCalled();
  });

  // The asker's id, 5, is recorded before the request is awaited and compared again once the
  // answer is in: after the sign-out it meets null, after the switch 9. Neither matches, so
  // nothing is merged.
  it.each([
    ['a sign-out', () => G.Session.logout(), null],
    ['another user signing in', () => { G.Session._user = { id: 9, name: 'Bia', role: 'student' }; }, { id: 9, name: 'Bia', role: 'student' }],
  ])('drops an answer that arrives after %s', async (_c, meanwhile, expected) => {
    const answer = deferred<unknown>();
    G.api.mockReturnValue(answer.promise);
    await load();
    const pending = G.Session.refreshFromServer();
    meanwhile();
    answer.resolve({ ...ANA, name: 'Ana Nova' });
    expect(await pending).toBeNull();
    expect(G.Session.getUser()).toEqual(expected);
    expect(G.Session.login).not.toHaveBeenCalled();
  });

  it('asked with nobody signed in, never signs anybody in', async () => {
    G.Session = fakeSession(null);
    await load();
    expect(await G.Session.refreshFromServer()).toBeNull();
    expect(G.Session.getUser()).toBeNull();
  });

  it('a 401 in the web pages means the cookie session expired', async () => {
    G.api.mockRejectedValue(Object.assign(new Error('Não autenticado'), { status: 401 }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await load();
    await G.Session.refreshFromServer();
    expect(G.Nav.sessaoExpirada).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the packaged app', () => { G.kimbuModoApp = () => true; }],
    ['after the user already signed out', () => {}],
  ])('a 401 %s does not end the session again', async (c, setup) => {
    setup();
    const answer = deferred<unknown>();
    G.api.mockReturnValue(answer.promise);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await load();
    const pending = G.Session.refreshFromServer();
    // The sign-out has to fall between the request and its rejection. Done in setup, it would make
    // the recorded id null and test another case.
    if (c.startsWith('after')) G.Session.logout();
    answer.reject(Object.assign(new Error('Não autenticado'), { status: 401 }));
    await pending;
    expect(G.Nav.sessaoExpirada).not.toHaveBeenCalled();
  });
});

describe('rerenderSidebarFooter', () => {
  // Its initials are `Z<`, from the first characters of `Zé` and `<img`, so they need escaping
  // just as the name does.
  const tricky = `Zé <img src=x> "O'Neil" & Cia`;

  it('draws the student block with the name shown literally and signs out on click', async () => {
    await load();
    G.Session.rerenderSidebarFooter({ id: 5, name: tricky, role: 'student' });
    const block = document.querySelector<HTMLElement>('.sidebar-footer .sidebar-user')!;
    expect(block.querySelector('.sidebar-user-name')!.textContent).toBe(tricky);
    expect(block.querySelector('.sidebar-user-role')!.textContent).toBe('Aluno · Sair');
    expect(block.querySelector('.sidebar-avatar')!.textContent).toBe(initials(tricky));
    expect(block.querySelectorAll('img')).toHaveLength(0);
    expect(block.style.cursor).toBe('pointer');
    // The click goes through the delegated dispatcher, so the markup carries no inline handler,
    // and a click on the inner span must count for the whole button.
    expect(block.outerHTML).not.toMatch(/\son[a-z]+\s*=/i);
    (block.querySelector('.sidebar-user-name') as HTMLElement).click();
    expect(G.Nav.logout).toHaveBeenCalledTimes(1);
  });

  it('shows the photo through the gym address with a cache buster, and the initials when it fails', async () => {
    await load();
    G.Session.rerenderSidebarFooter({ id: 5, name: tricky, role: 'student', photo_url: 'uploads/a.jpg?f=1&sig="x"' });
    const img = document.querySelector<HTMLImageElement>('.sidebar-avatar img')!;
    // The markup holds `&amp;` and `&quot;`, which the parser turns back, so the quotes do not end
    // the attribute. The address already has a `?`, so the cache buster joins with `&`.
    expect(img.getAttribute('src')).toBe('https://gym.test/uploads/a.jpg?f=1&sig="x"&v=1');
    expect(img.getAttribute('alt')).toBe(tricky);
    // The listener sets the text of the avatar box, which also removes the image inside it.
    img.dispatchEvent(new Event('error'));
    const avatar = document.querySelector<HTMLElement>('.sidebar-avatar')!;
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.textContent).toBe(initials(tricky));
    expect(avatar.style.background).toContain('--accent');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('a photo address that is no picture (%s) shows the initials', async (photo_url) => {
    await load();
    G.Session.rerenderSidebarFooter({ id: 5, name: tricky, role: 'student', photo_url });
    const avatar = document.querySelector<HTMLElement>('.sidebar-avatar')!;
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.textContent).toBe(initials(tricky));
  });

  it('leaves the staff footer as the staff shell drew it and asks for the gym name', async () => {
    document.querySelector('.sidebar-footer')!.innerHTML = '<div class="gym-block"><b data-gym-name>Box</b></div>';
    const before = document.querySelector('.sidebar-footer')!.innerHTML;
    await load();
    // A role other than `student` takes the staff path, which returns before the markup is
    // replaced.
    G.Session.rerenderSidebarFooter({ id: 1, name: 'Dona', role: 'owner' });
    expect(document.querySelector('.sidebar-footer')!.innerHTML).toBe(before);
    expect(G.Nav.updateGymNameInSidebar).toHaveBeenCalledTimes(1);
  });

  // Both rows are caught by the guard at the top, ahead of the staff branch; without it each would
  // throw on a null.
  it.each([
    ['no footer on the page', () => { document.body.innerHTML = ''; }, { id: 5, name: 'Ana', role: 'student' }],
    ['no user', () => {}, null],
  ])('does nothing with %s', async (_c, setup, user) => {
    setup();
    await load();
    expect(() => G.Session.rerenderSidebarFooter(user)).not.toThrow();
    expect(G.Nav.updateGymNameInSidebar).not.toHaveBeenCalled();
  });
});

describe('profile and member saves', () => {
  it.each(['saveProfile', 'uploadPhoto'])('%s: one refresh after the save completes, with no arguments passed on', async (method) => {
    const done = deferred<void>();
    const prev = vi.fn(() => done.promise);
    G.StudentProfile = { render: vi.fn(), saveProfile: vi.fn(async () => {}), uploadPhoto: vi.fn(async () => {}), [method]: prev };
    await load();
    const call = G.StudentProfile[method]('ignored');
    await flush();
    expect(prev).toHaveBeenCalledWith();
    expect(G.api).not.toHaveBeenCalled();
    done.resolve();
    await call;
    await flush();
    // The fake clock has not moved, so this one call comes from the wrapper and not from the load
    // timer.
    expect(G.api).toHaveBeenCalledTimes(1);
    expect(G.api).toHaveBeenCalledWith('me_refresh');
  });

  it.each(['saveProfile', 'uploadPhoto'])('%s that throws starts no refresh and the failure reaches the caller', async (method) => {
    const boom = new Error('falhou');
    G.StudentProfile = { render: vi.fn(), saveProfile: vi.fn(), uploadPhoto: vi.fn(), [method]: vi.fn(async () => { throw boom; }) };
    await load();
    // The wrapper awaits the original before it starts the refresh, so a rejection skips the
    // refresh and passes straight through.
    await expect(G.StudentProfile[method]()).rejects.toBe(boom);
    await flush();
    expect(G.api).not.toHaveBeenCalled();
  });

  // Ana's id is 5. Ids are compared as numbers, so '5' matches and causes a refresh, while a
  // missing id matches nobody; the last column is the expected number of requests.
  it.each([
    ['own id', 5, 1],
    ['own id as text', '5', 1],
    ['another member', 6, 0],
    ['no id', undefined, 0],
  ])('AdminMembers.save with %s', async (_c, id, refreshes) => {
    const save = vi.fn(async () => 'saved');
    G.AdminMembers = { save };
    await load();
    expect(await G.AdminMembers.save(id)).toBe('saved');
    await flush();
    expect(save).toHaveBeenCalledWith(id);
    expect(G.api).toHaveBeenCalledTimes(refreshes);
  });

  it('wraps a profile object that appears after loading', async () => {
    await load();
    const saveProfile = vi.fn(async () => {});
    G.StudentProfile = { render: vi.fn(), saveProfile, uploadPhoto: vi.fn(async () => {}) };
    // 200 ms must be enough for the late object to be picked up, and stays short of the load
    // refresh at 1000 ms.
    vi.advanceTimersByTime(200);
    expect(G.StudentProfile.saveProfile).not.toBe(saveProfile);
  });
});
