/*
 * Exercises the global Session together with AppToken and the api layer, with fetch replaced and,
 * where a test asks for it, localStorage too. The modules are imported once, so the tests share
 * one Session; beforeEach clears its record in memory, the stored one, the tokens and KIMBU_API.
 * With KIMBU_API unset the tests run in web mode, where the stored record is enough to be signed
 * in; with it set, an access token is needed as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from './session';
import './api';
import './session';

const g = globalThis as any;
const KEY = 'gym_session';
const ana: SessionUser = { id: 7, name: 'Ana Souza', role: 'student', username: 'ana', email: 'ana@x.com', plan: 'Mensal' };
const ok = () => ({ status: 200, ok: true, text: async () => '{"ok":true}' });

let fetchMock: ReturnType<typeof vi.fn>;

/** Storage that refuses one operation, as private modes do. */
function refuse(method: 'getItem' | 'setItem' | 'removeItem'): void {
  // The real storage is taken before the getter is replaced; methods that went through the global
  // would end up calling themselves.
  const real = localStorage;
  const fake = {
    getItem: (k: string) => real.getItem(k),
    setItem: (k: string, v: string) => real.setItem(k, v),
    removeItem: (k: string) => real.removeItem(k),
    [method]: () => { throw new Error('SecurityError'); },
  };
  vi.spyOn(globalThis, 'localStorage', 'get').mockReturnValue(fake as unknown as Storage);
}

beforeEach(() => {
  localStorage.clear();
  g.Session._user = null;
  delete g.KIMBU_API;
  g.AppToken.limpar();
  fetchMock = vi.fn(async () => ok());
  g.fetch = fetchMock;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('web mode', () => {
  it('login keeps the record in memory and stores its JSON; getUser gives the very record', () => {
    g.Session.login(ana);
    expect(g.Session.KEY).toBe(KEY);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual(ana);
    expect(g.Session.getUser()).toBe(ana);
    expect(g.Session.isLoggedIn()).toBe(true);
  });

  it('after a reload the stored record is returned without any request, and kept in memory', () => {
    // Storage is filled without login while `_user` is null, which is the state a page reload
    // leaves.
    localStorage.setItem(KEY, JSON.stringify(ana));
    const u = g.Session.getUser();
    expect(u).toEqual(ana);
    expect(g.Session._user).toBe(u);
    expect(g.Session.getUser()).toBe(u);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', null],
    ['not JSON', '{broken'],
    ['JSON but not a record', '42'],
  ])('stored record %s → nobody, stored text left in place', (_name, raw) => {
    if (raw != null) localStorage.setItem(KEY, raw);
    expect(g.Session.getUser()).toBeNull();
    expect(g.Session.isLoggedIn()).toBe(false);
    // getItem gives null for a missing key, so the same check serves the absent row.
    expect(localStorage.getItem(KEY)).toBe(raw);
  });

  it('storage that refuses to be read means nobody', () => {
    // A valid record is stored first, so the null result has to come from the refused read.
    localStorage.setItem(KEY, JSON.stringify(ana));
    refuse('getItem');
    expect(g.Session.getUser()).toBeNull();
  });

  it('login throws a storage failure to the caller', () => {
    refuse('setItem');
    expect(() => g.Session.login(ana)).toThrow('SecurityError');
  });
});

describe('logout', () => {
  it('forgets the record, removes the key, posts logout without body and without waiting; tokens untouched', () => {
    g.AppToken.set('acc');
    g.AppToken.definirRefresh('ref');
    g.Session.login(ana);
    expect(g.Session.logout()).toBeUndefined();
    expect(g.Session._user).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
    // No await comes before this check: the request must have gone out by the time logout returns.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('api/index.php?action=logout');
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
    expect([g.AppToken.get(), g.AppToken.obterRefresh()]).toEqual(['acc', 'ref']);
  });

  it('a failed post only logs; the local sign-out stands', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    g.Session.login(ana);
    g.Session.logout();
    // logout returns nothing to wait on, so the logged error is polled for; the zero timeout after
    // it gives an unhandled rejection time to be reported before the listener goes.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('API Error [logout]:', 'Sem conexão com o servidor.'));
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(g.Session.getUser()).toBeNull();
  });

  it('storage that refuses removal does not stop the server sign-out', () => {
    g.Session.login(ana);
    // Only removal is refused, so the login above still stores its record. Clearing the memory
    // copy and posting to the server must not depend on that step.
    refuse('removeItem');
    expect(() => g.Session.logout()).not.toThrow();
    expect(g.Session._user).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('app mode', () => {
  // Runs after the file-level beforeEach, which deletes KIMBU_API, so app mode holds for this
  // group only.
  beforeEach(() => { g.KIMBU_API = 'https://demo.gym.example'; });

  it('without an access token nobody is signed in and the stored record is removed', () => {
    g.AppToken.set('acc');
    g.Session.login(ana);
    // login has filled memory and storage while a token existed; once the token is gone, the next
    // question must empty both.
    g.AppToken.limpar();
    expect(g.Session.isLoggedIn()).toBe(false);
    expect(g.Session._user).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('a stored record from a previous start is dropped at the first getUser', () => {
    localStorage.setItem(KEY, JSON.stringify(ana));
    expect(g.Session.getUser()).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('a failure to remove is ignored', () => {
    localStorage.setItem(KEY, JSON.stringify(ana));
    refuse('removeItem');
    expect(g.Session.getUser()).toBeNull();
  });

  it('with a token the record is returned', () => {
    // The same stored record is dropped in the tests above; here the token makes the difference.
    g.AppToken.set('acc');
    localStorage.setItem(KEY, JSON.stringify(ana));
    expect(g.Session.getUser()).toEqual(ana);
  });
});

describe('roles', () => {
  it.each([
    ['owner', true, false, false, true],
    ['coach', false, true, false, true],
    ['student', false, false, true, false],
    ['gerente', false, false, false, false],
    ['recepcao', false, false, false, false],
    [null, false, false, false, false],
  ])('%s → owner %s, coach %s, student %s, admin %s', (role, owner, coach, student, admin) => {
    // With null nobody signs in, so the four questions are asked without a user and must answer
    // false rather than throw.
    if (role) g.Session.login({ ...ana, role });
    expect([g.Session.isOwner(), g.Session.isCoach(), g.Session.isStudent(), g.Session.isAdmin()]).toEqual([owner, coach, student, admin]);
  });
});
