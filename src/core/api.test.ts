/*
 * Checks the request layer that './api' installs on the global object: addresses, headers, error
 * texts, token renewal, answer readers, uploads and picture addresses. A test sets the mode
 * through KIMBU_API and AppToken, lines up fake fetch answers, calls g.api or g.apiUpload, then
 * reads back what fetch received and what was logged. State lives on globalThis, so beforeEach
 * restores the globals and installs a new fetch mock before each test. Queued answers are used in
 * the order fetch is called, so they must be queued in that order before the call they serve.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ApiError, ApiFunction, ApiUploadFunction } from './api';
import './api';

/**
 * Untyped view of the global object, so tests can delete KIMBU_API, wrap api and pass null or
 * undefined without a cast each time.
 */
const g = globalThis as any;
/**
 * Captured at load, before a test can wrap g.api. The wrappers below call this reference; calling
 * g.api from inside them would recurse into themselves.
 */
const originalApi: ApiFunction = g.api;
const originalUpload: ApiUploadFunction = g.apiUpload;
const GYM = 'https://demo.gym.example';

type Fake = { status: number; ok: boolean; text: ReturnType<typeof vi.fn> };
/**
 * A string body goes out exactly as given and an object is JSON-encoded, so the string 'null'
 * stands for a JSON null and '' for an empty body. text is a spy so a test can also prove the body
 * was not read.
 */
const answer = (status: number, body: string | object): Fake => ({
  status,
  ok: status >= 200 && status < 300,
  text: vi.fn(async () => (typeof body === 'string' ? body : JSON.stringify(body))),
});

let fetchMock: ReturnType<typeof vi.fn>;
let consoleError: MockInstance<typeof console.error>;

/**
 * Each entry serves one fetch call: an Error makes that call reject, as a dropped connection
 * would, and a Fake resolves. A call beyond the queue gets undefined, so a test must queue one
 * entry for each expected request, repeats included.
 */
function queue(...answers: Array<Fake | Error>): void {
  for (const a of answers) {
    if (a instanceof Error) fetchMock.mockRejectedValueOnce(a);
    else fetchMock.mockResolvedValueOnce(a);
  }
}
/**
 * The index counts fetch calls from zero, so after a renewal call(0) is the refused request and
 * call(1) its repeat.
 */
const call = (i: number): [string, RequestInit] => fetchMock.mock.calls[i] as [string, RequestInit];
const headersOf = (i: number) => call(i)[1].headers as Record<string, string>;
/**
 * Turns an expected rejection into a value to inspect. The throw sits in the success handler,
 * which the rejection handler beside it does not cover, so a call that wrongly succeeds fails the
 * test instead of passing for an ApiError.
 */
const caught = (p: Promise<unknown>): Promise<ApiError> => p.then(() => { throw new Error('resolved'); }, (e) => e);
/**
 * The default token applies only when the argument is left out; appMode(null) selects app mode
 * with no token at all.
 */
const appMode = (token: string | null = 'old') => { g.KIMBU_API = GYM; g.AppToken.set(token); };

// Undoes whatever the previous test left on the global object. Reader registrations made through
// kimbuAoResponder are not reset here, which is why those tests need names of their own.
beforeEach(() => {
  delete g.KIMBU_API;
  delete g.KIMBU_APP_VERSION;
  g.AppToken.limpar();
  g.AppToken.aoExpirar = null;
  // Some tests replace these two with recording wrappers; without this step a wrapper would go on
  // serving later tests.
  g.api = originalApi;
  g.apiUpload = originalUpload;
  fetchMock = vi.fn();
  g.fetch = fetchMock;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => { delete g.KIMBU_API; });

describe('addresses and mode', () => {
  it.each([
    [undefined, '', false, 'api/index.php'],
    ['', '', false, 'api/index.php'],
    ['///', '', false, 'api/index.php'],
    [GYM, GYM, true, GYM + '/api/index.php'],
    [GYM + '///', GYM, true, GYM + '/api/index.php'],
  ])('KIMBU_API %j → origin %j, app mode %s, base %j', (value, origem, modo, base) => {
    // The first row leaves the property absent instead of setting it to undefined, so a missing
    // KIMBU_API and an empty one are separate cases.
    if (value !== undefined) g.KIMBU_API = value;
    expect(g.kimbuApiOrigem()).toBe(origem);
    expect(g.kimbuModoApp()).toBe(modo);
    expect(g.kimbuApiBase()).toBe(base);
    // The read-only globals must agree with the functions they mirror, whichever of the two a
    // caller uses.
    expect([g.KIMBU_API_ORIGEM, g.KIMBU_MODO_APP, g.API_BASE]).toEqual([origem, modo, base]);
  });

  it('the live accessors follow a gym chosen after load, and are read-only', async () => {
    queue(answer(200, { ok: 1 }), answer(200, { ok: 2 }));
    expect(g.API_BASE).toBe('api/index.php');
    await g.api('ping');
    // The gym is set between two calls without reloading the module. An address computed once at
    // load would send the second ping to the relative path too.
    g.KIMBU_API = GYM;
    expect(g.KIMBU_MODO_APP).toBe(true);
    expect(g.API_BASE).toBe(GYM + '/api/index.php');
    await g.api('ping');
    expect(call(0)[0]).toBe('api/index.php?action=ping');
    expect(call(0)[1].credentials).toBe('same-origin');
    expect(call(1)[0]).toBe(GYM + '/api/index.php?action=ping');
    expect(call(1)[1].credentials).toBe('omit');
    // Modules run in strict mode, where assigning to an accessor that has no setter throws a
    // TypeError instead of being ignored.
    expect(() => { g.API_BASE = 'x'; }).toThrow(TypeError);
    expect(Object.getOwnPropertyDescriptor(globalThis, 'KIMBU_MODO_APP')?.configurable).toBe(true);
  });
});

describe('api request', () => {
  it('web mode: relative address, encoded values, null keys left out, cookies, no token', async () => {
    // A token and a version are both set although this is web mode, so the exact header comparison
    // below proves that neither is sent.
    g.AppToken.set('should-not-travel');
    g.KIMBU_APP_VERSION = '1.0.16';
    queue(answer(200, []));
    await g.api('class_list', { params: { a: 1, q: 'x&y z', skip: null, gone: undefined, f: false, z: 0, e: '' } });
    const [url, init] = call(0);
    // Only null and undefined are dropped: false, 0 and '' still travel as f=false, z=0 and e=.
    // The space becomes %20, not a plus sign.
    expect(url).toBe('api/index.php?action=class_list&a=1&q=x%26y%20z&f=false&z=0&e=');
    expect(init).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBeUndefined();
  });

  it('app mode: absolute address, bearer token and version, no cookies, JSON body', async () => {
    appMode('tok-1');
    g.KIMBU_APP_VERSION = '1.0.16';
    queue(answer(200, { ok: true }));
    await g.api('book', { method: 'POST', body: { class_id: 3 } });
    const [url, init] = call(0);
    expect(url).toBe(GYM + '/api/index.php?action=book');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', body: '{"class_id":3}' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'X-Kimbu-App': '1.0.16' });
  });

  it('app mode without token or version sends neither header', async () => {
    appMode(null);
    queue(answer(200, {}));
    await g.api('catalog');
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['POST with an empty record', { method: 'POST', body: {} }, '{}'],
    ['POST without body', { method: 'POST' }, undefined],
    ['GET with a body', { method: 'GET', body: { a: 1 } }, undefined],
  ])('body: %s', async (_name, options, body) => {
    queue(answer(200, {}));
    await g.api('x', options);
    // An empty record is still a body, '{}', while a POST without one sends nothing. A body given
    // with GET is dropped, since fetch refuses a GET request that carries one.
    expect(call(0)[1].body).toBe(body);
    expect(headersOf(0)['Content-Type']).toBe('application/json');
  });
});

describe('api answers', () => {
  const fatal = '<br />\n<b>Fatal error</b>:  Uncaught PDOException: boom in /srv/api/db.php:40\nStack trace:\n#0 {main}\n  thrown in <b>/srv/api/db.php</b> on line 40<br />\ntrailing text on line 99';

  it.each([
    ['empty body', 200, '', 'Servidor retornou resposta vazia. Verifique os logs do PHP.', undefined, undefined],
    ['blank body', 500, '  \n\t', 'Servidor retornou resposta vazia. Verifique os logs do PHP.', undefined, undefined],
    ['fatal error across lines', 500, fatal,
      'Fatal error</b>:  Uncaught PDOException: boom in /srv/api/db.php:40\nStack trace:\n#0 {main}\n  thrown in <b>/srv/api/db.php</b> on line 40', undefined, undefined],
    ['fatal error preferred to an earlier warning', 200, 'Warning: a in x.php on line 3\nFatal error: b in y.php on line 8', 'Fatal error: b in y.php on line 8', undefined, undefined],
    ['warning', 500, '<b>Warning</b>: Undefined index in /a.php on line 7\n<html>', 'Warning</b>: Undefined index in /a.php on line 7', undefined, undefined],
    ['fatal error without a line number', 500, 'Fatal error: out of memory', 'Resposta inválida do servidor (não é JSON)', undefined, undefined],
    ['plain page', 502, '<html>Bad gateway</html>', 'Resposta inválida do servidor (não é JSON)', undefined, undefined],
    ['TABLE_MISSING', 500, { error: 'x', code: 'TABLE_MISSING', table: 'wods' },
      "Tabela 'wods' não existe no banco. Acesse /zuvozereri/api/migrate_fix.php para corrigir.", undefined, undefined],
    ['error with code', 422, { error: 'Data inválida', code: 'BAD_DATE' }, 'Data inválida', 422, 'BAD_DATE'],
    ['error with empty code', 403, { error: 'Sem permissão', code: '' }, 'Sem permissão', 403, undefined],
    ['no error text', 500, {}, 'Erro 500 no servidor', 500, undefined],
    ['JSON that is not a record', 404, [1, 2], 'Erro 404 no servidor', 404, undefined],
    ['JSON null', 400, 'null', 'Erro 400 no servidor', 400, undefined],
  ])('%s', async (_name, status, body, message, errStatus, code) => {
    queue(answer(status, body));
    const err = await caught(g.api('wod_save'));
    expect(err.message).toBe(message);
    // Only answers that parse as JSON give the error a status, and TABLE_MISSING is the exception
    // among them. A blank 500 therefore has none, while an empty record with 500 has status 500.
    expect(err.status).toBe(errStatus);
    // The in checks demand that the property is absent, not merely undefined. An empty code from
    // the server counts as no code, as the 403 row shows.
    expect('status' in err).toBe(errStatus !== undefined);
    expect('code' in err).toBe(code !== undefined);
    expect(err.code).toBe(code);
    expect(err.semRede).toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith('API Error [wod_save]:', message);
  });

  it('logs the empty answer and the first 300 characters of a page that is not JSON', async () => {
    // The page is 301 characters long: 299 x, then y, then z. The logged part must end in y, so
    // exactly 300 are kept.
    const page = 'x'.repeat(299) + 'yz';
    queue(answer(200, ''), answer(200, page));
    await caught(g.api('a'));
    await caught(g.api('b'));
    expect(consoleError).toHaveBeenCalledWith('API [a]: Resposta vazia do servidor');
    expect(consoleError).toHaveBeenCalledWith('API [b]: Resposta inválida (não é JSON):', 'x'.repeat(299) + 'y');
  });

  // The HTTP status decides between success and failure, so callers must look at the error field
  // of a 200 answer themselves.
  it('returns a 2xx answer that carries an error field', async () => {
    queue(answer(200, { error: 'aviso', ok: false }));
    await expect(g.api('x')).resolves.toEqual({ error: 'aviso', ok: false });
  });

  it.each([
    ['no answer', () => queue(new TypeError('Failed to fetch'))],
    ['body unreadable', () => fetchMock.mockResolvedValueOnce({ status: 200, ok: true, text: () => Promise.reject(new TypeError('network error')) })],
  ])('transport failure (%s) is marked semRede with a Portuguese text', async (_name, setup) => {
    // The table holds functions because its rows are built while the tests are being collected,
    // before beforeEach has created the fetch mock they act on.
    setup();
    const err = await caught(g.api('students'));
    // A body that breaks off while being read counts as a lost connection, just like no answer at
    // all. The error carries no status even though the second fake had already reported 200.
    expect(err.semRede).toBe(true);
    expect(err.message).toBe('Sem conexão com o servidor.');
    expect('status' in err).toBe(false);
    expect(consoleError).toHaveBeenCalledWith('API Error [students]:', 'Sem conexão com o servidor.');
  });
});

describe('renewal of an expired access token', () => {
  // The hook stores the new token itself and answers true; the repeat then reads that token from
  // AppToken. Nothing but the boolean is handed back.
  const renewTo = (token: string) => vi.fn(async () => { g.AppToken.set(token); return true; });

  it('renews once and repeats through the global entry with the new token', async () => {
    appMode('old');
    const hook = renewTo('new');
    g.AppToken.aoExpirar = hook;
    const seen: unknown[] = [];
    // Records the __jaRenovou mark of each pass before handing on to the real function. Seeing
    // false and then true proves that the repeat goes through g.api again, so a replacement
    // installed there sees both passes.
    g.api = (action: string, options?: any) => { seen.push(options?.__jaRenovou ?? false); return originalApi(action, options); };
    queue(answer(401, { error: 'Token expirado' }), answer(200, { rows: [1] }));
    await expect(g.api('students', { params: { q: 'a' } })).resolves.toEqual({ rows: [1] });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false, true]);
    expect(headersOf(0).Authorization).toBe('Bearer old');
    expect(headersOf(1).Authorization).toBe('Bearer new');
    expect(call(1)[0]).toBe(call(0)[0]);
  });

  it('a second 401 on the repeat reaches the caller, logged for the repeat and the first call', async () => {
    appMode();
    const hook = renewTo('new');
    g.AppToken.aoExpirar = hook;
    queue(answer(401, { error: 'Token expirado' }), answer(401, { error: 'Token revogado', code: 'REVOKED' }));
    const err = await caught(g.api('students'));
    // The repeat is marked as already renewed, so its own 401 does not call the hook again.
    // Without that limit a server that keeps refusing would cause an endless loop.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect([err.message, err.status, err.code]).toEqual(['Token revogado', 401, 'REVOKED']);
    // The repeat is a full api call that logs its own failure, and the first call logs the same
    // error once more when it receives it. Two lines for one request are expected.
    expect(consoleError.mock.calls.filter((c) => c[0] === 'API Error [students]:')).toHaveLength(2);
  });

  it.each([
    ['app_login', 'app_login', true, 'renews'],
    ['app_refresh', 'app_refresh', true, 'renews'],
    ['web mode', 'students', false, 'renews'],
    ['hook answers false', 'students', true, 'false'],
    ['hook fails', 'students', true, 'throws'],
    ['no hook', 'students', true, 'none'],
    ['a 403 is never renewed', 'students', true, 'renews', 403],
  ])('reaches the caller unrepeated: %s', async (_label, action, app, hookKind, status = 401) => {
    if (app) appMode();
    // Each kind yields a different hook: one that would succeed, one that answers false, one that
    // rejects, or null for none. The successful kind is paired with cases where renewal must not
    // even be tried.
    const hook = hookKind === 'renews' ? renewTo('new')
      : hookKind === 'false' ? vi.fn(async () => false)
        : hookKind === 'throws' ? vi.fn(async () => { throw new Error('refresh revoked'); })
          : null;
    g.AppToken.aoExpirar = hook;
    queue(answer(status, { error: 'Usuário ou senha incorretos' }));
    const err = await caught(g.api(action));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The caller gets the server's own refusal, even when the hook rejects with 'refresh revoked';
    // the renewal failure must not replace it.
    expect([err.message, err.status]).toEqual(['Usuário ou senha incorretos', status]);
    if (hookKind === 'renews') expect(hook).not.toHaveBeenCalled();
    else if (hook) expect(hook).toHaveBeenCalledTimes(1);
  });

  // Here the empty-body check comes before renewal. apiUpload behaves the other way round and
  // renews on an empty 401.
  it('an empty 401 fails with the empty-answer message, without renewal', async () => {
    appMode();
    const hook = renewTo('new');
    g.AppToken.aoExpirar = hook;
    queue(answer(401, ''));
    const err = await caught(g.api('students'));
    expect(err.message).toBe('Servidor retornou resposta vazia. Verifique os logs do PHP.');
    expect(hook).not.toHaveBeenCalled();
  });

  it('concurrent 401s share one renewal; a later 401 may start a new one', async () => {
    appMode('old');
    let release!: (ok: boolean) => void;
    // The renewal stays pending until the test calls release, which stores the new token before
    // resolving, so both waiting calls repeat with it.
    const hook = vi.fn(() => new Promise<boolean>((r) => { release = (ok) => { g.AppToken.set('new'); r(ok); }; }));
    g.AppToken.aoExpirar = hook;
    // Answers depend on the token sent, not on call order, because the order of two concurrent
    // requests and their repeats should not matter to the test.
    fetchMock.mockImplementation(async (_url: string, init: RequestInit) => {
      const auth = (init.headers as Record<string, string>).Authorization;
      return auth === 'Bearer old' ? answer(401, { error: 'expirado' }) : answer(200, { auth });
    });
    const a = g.api('a');
    const b = g.api('b');
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(1));
    // Lets a full timer turn pass while the renewal is still pending, so that a second hook call
    // from the other 401 would have shown up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(hook).toHaveBeenCalledTimes(1);
    release(true);
    await expect(Promise.all([a, b])).resolves.toEqual([{ auth: 'Bearer new' }, { auth: 'Bearer new' }]);
    expect(hook).toHaveBeenCalledTimes(1);

    // Going back to the old token forces another 401. The hook must run a second time, which
    // proves that the shared renewal is dropped once it has settled.
    g.AppToken.set('old');
    const c = g.api('c');
    // release is reassigned each time the hook runs. Calling it before the second run would settle
    // the finished first promise again and leave this call hanging.
    await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(2));
    release(true);
    await expect(c).resolves.toEqual({ auth: 'Bearer new' });
  });
});

describe('readers of every answer', () => {
  // The registry belongs to the page: each test registers under its own names.
  it('hand each reader the caller\'s very answer, once per call even across a renewal, in registration order', async () => {
    appMode('old');
    g.AppToken.aoExpirar = vi.fn(async () => { g.AppToken.set('new'); return true; });
    const seen: Array<[string, string, unknown, Promise<unknown>]> = [];
    g.kimbuAoResponder('leitor-a', (action: string, options: any, answer: Promise<unknown>) => { seen.push(['a', action, options.params, answer]); });
    g.kimbuAoResponder('leitor-b', (action: string, _o: unknown, answer: Promise<unknown>) => { seen.push(['b', action, undefined, answer]); });
    // A second reader under a taken name is ignored.
    g.kimbuAoResponder('leitor-a', () => { seen.push(['outro', '', undefined, Promise.resolve()]); });
    queue(answer(401, { error: 'Token expirado' }), answer(200, { rows: [1] }));
    // The promise is kept before it is awaited, because the identity check below compares it with
    // what the reader was given.
    const got = g.api('students', { params: { q: 'a' } });
    expect(await got).toEqual({ rows: [1] });
    // Two requests went out, yet each reader appears once: the repeat after renewal does not
    // notify them again. The ignored registration would have shown up as 'outro'.
    expect(seen.map(([who, action, params]) => [who, action, params])).toEqual([['a', 'students', { q: 'a' }], ['b', 'students', undefined]]);
    // toBe asks for the same promise object, not another one that settles to an equal value.
    expect(seen[0][3]).toBe(got);
    expect(await seen[1][3]).toEqual({ rows: [1] });
  });

  it('a reader that throws is logged and leaves the caller\'s answer and failure as they are', async () => {
    // The reader throws synchronously on each call, so the two calls below, one that succeeds and
    // one that fails, must leave exactly two log entries.
    g.kimbuAoResponder('leitor-que-falha', () => { throw new Error('leitor quebrado'); });
    queue(answer(200, { ok: 1 }), answer(500, { error: 'Falha no banco' }));
    await expect(g.api('ping')).resolves.toEqual({ ok: 1 });
    await expect(g.api('ping')).rejects.toMatchObject({ message: 'Falha no banco', status: 500 });
    expect(consoleError.mock.calls.filter((c) => c[0] === '[api] falha de um leitor de respostas:')).toHaveLength(2);
  });
});

describe('apiUpload', () => {
  const form = () => { const f = new FormData(); f.append('nome', 'foto'); return f; };

  it('posts the caller\'s form to the encoded action without a content type', async () => {
    const f = form();
    queue(answer(200, { url: 'uploads/a.jpg' }));
    await expect(g.apiUpload('upload photo', f)).resolves.toEqual({ url: 'uploads/a.jpg' });
    const [url, init] = call(0);
    expect(url).toBe('api/index.php?action=upload%20photo');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    // The same FormData object must reach fetch, not a rebuilt copy.
    expect(init.body).toBe(f);
    // A multipart request needs a boundary that the browser generates along with the header.
    // Setting Content-Type by hand would leave the server unable to split the form.
    expect(init.headers).toEqual({});
  });

  it('app mode: absolute address, bearer and version, no cookies', async () => {
    appMode('tok');
    g.KIMBU_APP_VERSION = '1.0.16';
    queue(answer(200, {}));
    await g.apiUpload('student_photo', form());
    expect(call(0)[0]).toBe(GYM + '/api/index.php?action=student_photo');
    expect(call(0)[1].credentials).toBe('omit');
    expect(headersOf(0)).toEqual({ Authorization: 'Bearer tok', 'X-Kimbu-App': '1.0.16' });
  });

  it.each([
    ['413 with the caller\'s text', 413, '<html>too large</html>', { erroTamanho: 'Foto acima de 5 MB.' }, 'Foto acima de 5 MB.'],
    ['413 default', 413, '', {}, 'O arquivo ultrapassa o limite permitido.'],
    ['empty body', 200, ' ', {}, 'O servidor não respondeu ao envio. Tente novamente.'],
    ['not JSON', 500, '<b>Fatal error</b>: x on line 3', {}, 'O servidor devolveu uma resposta inesperada. Tente novamente.'],
    ['non-2xx with error', 422, { error: 'Formato não suportado', code: 'BAD' }, {}, 'Formato não suportado'],
    ['non-2xx without error', 500, {}, {}, 'Não foi possível concluir o envio (erro 500).'],
    ['TABLE_MISSING is like any other', 500, { error: 'sem tabela', code: 'TABLE_MISSING', table: 't' }, {}, 'sem tabela'],
  ])('%s', async (_name, status, body, options, message) => {
    const a = answer(status, body);
    queue(a);
    const err = await caught(g.apiUpload('up', form(), options));
    expect(err.message).toBe(message);
    // Upload errors carry a message only, so a caller cannot branch on status, code or semRede as
    // it can with api errors.
    expect(['status', 'code', 'semRede'].filter((k) => k in err)).toEqual([]);
    // The 413 case is settled from the status alone, without reading the body, so an HTML page
    // from a proxy does not turn it into the "unexpected answer" text.
    if (status === 413) expect(a.text).not.toHaveBeenCalled();
    expect(consoleError.mock.calls.some((c) => String(c[0]).startsWith('API Error'))).toBe(false);
  });

  it('logs an empty body with status and address, and a page that is not JSON', async () => {
    // The second body has 301 characters and the expected log 300, the same cut that api applies.
    queue(answer(200, ''), answer(500, 'y'.repeat(301)));
    await caught(g.apiUpload('up', form()));
    await caught(g.apiUpload('up', form()));
    expect(consoleError).toHaveBeenCalledWith('apiUpload [up]: corpo vazio, status 200, url api/index.php?action=up');
    expect(consoleError).toHaveBeenCalledWith('apiUpload [up]: resposta não é JSON (status 500):', 'y'.repeat(300));
  });

  it('transport failure: its own text, not marked semRede', async () => {
    // Kept in a variable because the log must receive the original error, while the caller gets
    // the Portuguese text.
    const cut = new TypeError('Failed to fetch');
    queue(cut);
    const err = await caught(g.apiUpload('up', form()));
    expect(err.message).toBe('Sem conexão. Verifique sua internet e tente novamente.');
    expect('semRede' in err).toBe(false);
    expect(consoleError).toHaveBeenCalledWith('apiUpload [up]: falha de rede', cut);
  });

  it('renews an empty 401 and repeats the same form through the global entry', async () => {
    appMode('old');
    const hook = vi.fn(async () => { g.AppToken.set('new'); return true; });
    g.AppToken.aoExpirar = hook;
    const f = form();
    const seen: unknown[] = [];
    g.apiUpload = (action: string, fd: FormData, options?: any) => { seen.push(options?.__jaRenovou ?? false); return originalUpload(action, fd, options); };
    queue(answer(401, ''), answer(200, { ok: true }));
    // Uploads make no exception for app_login, and the 401 is handled before the empty body is
    // judged. In api either of the two would have prevented the renewal.
    await expect(g.apiUpload('app_login', f)).resolves.toEqual({ ok: true });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false, true]);
    expect(call(1)[1].body).toBe(f);
    expect(headersOf(1).Authorization).toBe('Bearer new');
  });

  it('a second 401 after the renewal reaches the caller', async () => {
    appMode();
    // This hook answers true without storing a new token; the answer alone is enough to trigger
    // the repeat, which then fails for good.
    g.AppToken.aoExpirar = vi.fn(async () => true);
    queue(answer(401, ''), answer(401, { error: 'Não autorizado' }));
    const err = await caught(g.apiUpload('up', form()));
    expect(err.message).toBe('Não autorizado');
    expect(g.AppToken.aoExpirar).toHaveBeenCalledTimes(1);
  });
});

describe('picture addresses', () => {
  it.each([
    ['/uploads/a.jpg', GYM + '/uploads/a.jpg'],
    ['//uploads/x.png', '//uploads/x.png'],
    ['uploads/a.jpg?w=1', GYM + '/uploads/a.jpg?w=1'],
    ['api/index.php?action=media_avatar&f=1&exp=2&sig=3', GYM + '/api/index.php?action=media_avatar&f=1&exp=2&sig=3'],
    ['  uploads/c.jpg  ', GYM + '/uploads/c.jpg'],
    ['assets/logo.png', 'assets/logo.png'],
    ['css/x.css', 'css/x.css'],
    ['js/x.js', 'js/x.js'],
    ['Assets/logo.png', GYM + '/Assets/logo.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['HTTPS://CDN.EXAMPLE/A.JPG', 'HTTPS://CDN.EXAMPLE/A.JPG'],
    ['Http://x/y', 'Http://x/y'],
    ['BLOB:abc', 'BLOB:abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('app mode: %j → %j', (u, out) => {
    // The trailing slash must be trimmed before joining, or '/uploads/a.jpg' would come out with
    // two slashes after the host.
    g.KIMBU_API = GYM + '/';
    expect(g.kimbuUrlDoTenant(u)).toBe(out);
  });

  it.each(['/uploads/a.jpg', 'uploads/a.jpg', 'api/index.php?action=media_avatar&f=1', 'assets/x.png'])('web mode keeps %j', (u) => {
    // beforeEach has removed KIMBU_API, so there is no origin to prefix and relative addresses are
    // left for the page to resolve.
    expect(g.kimbuUrlDoTenant(u)).toBe(u);
  });

  it.each([
    ['api/index.php?action=media_avatar&f=a&exp=1&sig=z', 'api/index.php?action=media_avatar&f=a&exp=1&sig=z&v=1700000000123'],
    ['uploads/a.jpg', 'uploads/a.jpg?v=1700000000123'],
    ['', ''],
    [null, ''],
  ])('kimbuSemCache(%j) → %j', (u, out) => {
    // A fixed clock makes the v value predictable. It is joined with & when the address already
    // has a query and with ? otherwise; an empty address stays empty instead of becoming a bare
    // query.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    expect(g.kimbuSemCache(u)).toBe(out);
  });
});

describe('AppToken', () => {
  it('keeps tokens in memory only; empty values keep none; limpar forgets both', () => {
    // Both stores are emptied first, so the zero lengths checked below can only mean that setting
    // the two tokens wrote nothing there.
    localStorage.clear();
    sessionStorage.clear();
    g.AppToken.set('a1');
    g.AppToken.definirRefresh('r1');
    expect([g.AppToken.get(), g.AppToken.obterRefresh()]).toEqual(['a1', 'r1']);
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
    g.AppToken.set('');
    expect(g.AppToken.get()).toBeNull();
    // A real token is stored again first; otherwise the null left by the previous step would hide
    // a set(undefined) that does nothing.
    g.AppToken.set('a2');
    g.AppToken.set(undefined);
    expect(g.AppToken.get()).toBeNull();
    g.AppToken.set('a3');
    g.AppToken.limpar();
    expect([g.AppToken.get(), g.AppToken.obterRefresh()]).toEqual([null, null]);
  });
});
