// The client test harness does what the tests lean on it for.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeApi, fakeConfirm, fakeSession, fakeToast, flush, flushMicrotasks, visibleText } from './testing';

const G = globalThis as any;

describe('the fake action client', () => {
  it('answers from its table, logs every call as the server reads it, and refuses an action it has no answer for', async () => {
    // `student_save` is a function, so the harness calls it with the logged call and the id comes
    // back from the body; `plans` is a plain value, answered as a copy.
    const api = fakeApi({ plans: [{ id: 1 }], student_save: (c: { body: any }) => ({ success: true, id: c.body.id }) });
    expect(G.api).toBe(api);
    expect(await G.api('plans', { params: { ativo: 1 } })).toEqual([{ id: 1 }]);
    // The lowercase `post` is deliberate input: the log stores it as `POST`, and `posted` below
    // matches only that exact spelling.
    expect(await G.api('student_save', { method: 'post', body: { id: 7 } })).toEqual({ success: true, id: 7 });
    // The call is logged before its answer is looked up, so even this refused one is the third
    // entry in `calls` and counts towards the three below.
    await expect(G.api('settings')).rejects.toThrow('Ação sem resposta no teste: settings');
    expect(api.calls).toEqual([
      { action: 'plans', method: 'GET', params: { ativo: 1 } },
      { action: 'student_save', method: 'POST', body: { id: 7 } },
      { action: 'settings', method: 'GET' },
    ]);
    expect(api.posted('student_save')).toEqual([{ id: 7 }]);
    expect(api.of('plans')).toHaveLength(1);
    expect(api).toHaveBeenCalledTimes(3);
  });

  it('throws an Error answer at the page, answers `otherwise` for the rest, and forgets its log on clear', async () => {
    const api = fakeApi({ login: new Error('Usuário ou senha incorretos.') }, { otherwise: {} });
    await expect(G.api('login', { method: 'POST', body: {} })).rejects.toThrow('Usuário ou senha incorretos.');
    expect(await G.api('qualquer')).toEqual({});
    // The answer goes into the table, which is consulted before `otherwise`, so the same action
    // that gave `{}` now rejects with what the function throws.
    api.answer('qualquer', () => { throw new Error('fora do ar'); });
    await expect(G.api('qualquer')).rejects.toThrow('fora do ar');
    // Empties the `calls` array in place and resets the mock's own count, which is why both are
    // checked.
    api.clear();
    expect(api.calls).toEqual([]);
    expect(api).not.toHaveBeenCalled();
  });

  it('gives the page its own copy of an answer at every call', async () => {
    fakeApi({ students: [{ id: 1, name: 'Ana' }] });
    const first = await G.api('students');
    first[0].name = 'mudado pela tela';
    first.push({ id: 2 });
    expect(await G.api('students')).toEqual([{ id: 1, name: 'Ana' }]);
  });

  it('a held call waits for the test; the calls after it answer from the table again', async () => {
    const api = fakeApi({ dashboard: { n: 1 } });
    // Queues one deferred for the action. The first call takes it out of the queue, so the second
    // finds the queue empty and reads the table.
    const late = api.hold('dashboard');
    let first: unknown = 'pendente';
    void G.api('dashboard').then((v: unknown) => { first = v; });
    expect(await G.api('dashboard')).toEqual({ n: 1 });
    await flush();
    expect(first).toBe('pendente');
    // Settles only the call that took the deferred; the table still holds `{ n: 1 }`.
    late.resolve({ n: 2 });
    await flush();
    expect(first).toEqual({ n: 2 });
  });
});

describe('flush and deferred', () => {
  // Runs even when an assertion fails, so a fake clock never leaks into the next test.
  afterEach(() => { vi.useRealTimers(); });

  it('flush lets a chain of awaits settle, even while the test holds fake timers, which stay put', async () => {
    // Must come before the `setTimeout` below, so that timer lands on the fake clock; `flush` uses
    // the real `setTimeout` kept when the harness loaded.
    vi.useFakeTimers();
    let steps = 0;
    let timer = false;
    setTimeout(() => { timer = true; }, 0);
    void (async () => { for (let i = 0; i < 5; i++) { await Promise.resolve(); steps++; } })();
    await flush();
    expect([steps, timer]).toEqual([5, false]);
    vi.advanceTimersByTime(1);
    expect(timer).toBe(true);
  });

  it('flushMicrotasks runs no timer; a deferred settles when told', async () => {
    const d = deferred<string>();
    let got = '';
    let timer = false;
    // A real timer here: even at 0 ms it needs a turn of the event loop, which awaiting resolved
    // promises never yields.
    setTimeout(() => { timer = true; }, 0);
    void d.promise.then((v) => { got = v; });
    d.resolve('pronto');
    await flushMicrotasks();
    expect([got, timer]).toEqual(['pronto', false]);
  });
});

describe('the page\'s objects', () => {
  it('Toast keeps what it showed, in order', () => {
    const toast = fakeToast();
    G.Toast.success('Salvo!');
    G.Toast.error('Falhou.');
    expect(toast.shown).toEqual([['success', 'Salvo!'], ['error', 'Falhou.']]);
    expect(toast.error).toHaveBeenCalledWith('Falhou.');
  });

  it('Session holds its user and changes it on login and logout', () => {
    const s = fakeSession({ id: 5, role: 'student' });
    expect([G.Session.getUser().id, G.Session.isStudent(), G.Session.isOwner()]).toEqual([5, true, false]);
    G.Session.logout();
    expect([G.Session.getUser(), G.Session.isLoggedIn()]).toEqual([null, false]);
    G.Session.login({ id: 1, role: 'owner' });
    // `s` and `G.Session` are one object, so a login through the global shows in `s._user`;
    // `isAdmin` holds for an owner or a coach.
    expect([s._user?.id, G.Session.isAdmin()]).toEqual([1, true]);
  });

  it('confirm answers as told and keeps the questions', () => {
    const c = fakeConfirm((q) => q.startsWith('Excluir'));
    expect([G.confirm('Excluir o aviso?'), G.confirm('Sair?')]).toEqual([true, false]);
    expect(c.mock.calls).toEqual([['Excluir o aviso?'], ['Sair?']]);
  });
});

describe('the visible text', () => {
  it('reads what a person sees, blanks made one space, hidden parts left out', () => {
    document.body.innerHTML = `<div id="card">  Olá,
      <b>Ana</b><span hidden>segredo</span><i style="display: none">oculto</i><script>x()</script> ! </div><p hidden id="off">nada</p>`;
    expect(visibleText('#card')).toBe('Olá, Ana !');
    expect(visibleText(document.getElementById('card'))).toBe('Olá, Ana !');
    // A hidden match reads as an empty string, while a selector that matches nothing gives null.
    expect(visibleText('#off')).toBe('');
    expect(visibleText('#nenhum')).toBeNull();
    // Block elements and `<br>` add spaces around their text and inline ones add none, so `junto`
    // and `s` join into `juntos`.
    document.body.innerHTML = '<div id="c"><h3>Título</h3><p>Linha um<br>linha dois</p><span>junto</span><b>s</b></div>';
    expect(visibleText('#c')).toBe('Título Linha um linha dois juntos');
  });
});
