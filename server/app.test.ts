/*
 * Sends real HTTP requests to a running server and checks what comes back: headers, files,
 * protocol refusals, gyms kept apart by host, CORS, injected faults, and data across a reset or
 * restart. One server is shared by the tests, so faults and data left on it reach later tests; the
 * fault group clears up after each test, and the tests that rewrite gym data stand last. Tests
 * that need another setup start and close their own server. Plain requests use fetch, raw sends a
 * path or Host exactly as written, and the client carries a signed-in session.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { withoutPrototypeKeys } from './app.ts';
import { CSP } from './http.ts';
import { Client, PASSWORD, raw, signedIn, startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
beforeAll(async () => { t = await startTestServer(); });
afterAll(async () => { await t.close(); });

/**
 * A fault lives in the server, not in the test: it stays until it is deleted or its number of hits
 * is used up.
 */
const setFault = (fault: Record<string, unknown>) =>
  fetch(`${t.base}/__standin/faults`, { method: 'POST', body: JSON.stringify(fault) });
const clearFaults = () => fetch(`${t.base}/__standin/faults`, { method: 'DELETE' });

describe('security headers and static files', () => {
  // A page, an API answer and a missing file, because the headers must also be there when nothing
  // is found.
  it.each(['/', '/api/index.php?action=branding_public', '/nao-existe.js'])('every answer carries the CSP and the other headers (%s)', async (path) => {
    const r = await fetch(t.base + path);
    expect(r.headers.get('content-security-policy')).toBe(CSP);
    // The line above compares with the server's own constant, so a loosened constant would still
    // pass it. This one pins the rule: the semicolon right after 'self' leaves no room for a
    // further script source.
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self';");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });

  // The last column is a piece of the body. For the missing page it is empty, which any body
  // contains, so there only status and type count.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'painel'],
    ['/aluno.html', 200, 'text/html; charset=utf-8', 'aluno'],
    ['/app/', 200, 'text/html; charset=utf-8', 'app'],
    ['/js/aluno-AbCd1234.js', 200, 'text/javascript; charset=utf-8', 'console'],
    ['/manifest-aluno.webmanifest', 200, 'application/manifest+json', 'Meu Kimbu'],
    ['/estacao.html', 404, 'text/plain; charset=utf-8', ''],
  ])('%s → %i %s', async (path, status, type, text) => {
    const r = await fetch(t.base + path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe(type);
    expect(await r.text()).toContain(text);
  });

  it('the packaged page finds the shared files from under /app/', async () => {
    const r = await fetch(`${t.base}/app/manifest-aluno.webmanifest`);
    expect(r.status).toBe(200);
    // fetch resolves the dots before sending, so the server is asked for /.env. Paths that must
    // arrive with their dots go through raw in the test further down.
    expect((await fetch(`${t.base}/app/../.env`)).status).toBe(404);
  });

  it('/app redirects to /app/ so relative addresses resolve', async () => {
    // Without manual redirects fetch would follow and show the final page. The slash matters
    // because a relative "x.js" resolves to /x.js from /app, but to /app/x.js from /app/.
    const r = await fetch(`${t.base}/app`, { redirect: 'manual' });
    expect(r.status).toBe(301);
    expect(r.headers.get('location')).toBe('/app/');
  });

  // The same climb out of the folder in several spellings: plain dots, dots as %2e, a slash as %2f
  // and a backslash as %5c, plus a dotfile inside the root.
  it.each(['/../segredo.txt', '/%2e%2e/segredo.txt', '/js/..%2f..%2fsegredo.txt', '/..%5csegredo.txt', '/.env'])('refuses a path out of the build: %s', async (path) => {
    const r = await raw(t.server.port, { path });
    expect(r.status).toBe(404);
    // The body is checked as well as the status, so a 404 that still carried this phrase would
    // fail.
    expect(r.text).not.toContain('não deve sair');
  });

  it('says to build the client when there is no build', async () => {
    // A server of its own, because the deleted page would stay missing for the tests that follow
    // on the shared one.
    const other = await startTestServer();
    rmSync(join(other.distDir, 'index.html'));
    const r = await fetch(`${other.base}/`);
    expect(r.status).toBe(503);
    expect(await r.text()).toContain('npm run build');
    await other.close();
  });
});

describe('protocol', () => {
  // The large body is 1,048,577 bytes, one over 1 MiB. It is not JSON either, so the 413 also
  // shows that the size is judged before the parsing; otherwise the answer would be a 400.
  it.each([
    ['unknown action', { path: '/api/index.php?action=nao_existe' }, 404, 'ACAO_DESCONHECIDA'],
    ['bad JSON', { path: '/api/index.php?action=login', method: 'POST', body: '{nope', headers: { 'Content-Type': 'application/json' } }, 400, 'JSON_INVALIDO'],
    ['a JSON list', { path: '/api/index.php?action=login', method: 'POST', body: '[1]', headers: { 'Content-Type': 'application/json' } }, 400, 'JSON_INVALIDO'],
    ['too large a body', { path: '/api/index.php?action=login', method: 'POST', body: 'x'.repeat(1024 * 1024 + 1), headers: { 'Content-Type': 'application/json' } }, 413, 'CORPO_GRANDE'],
    ['a write by GET', { path: '/api/index.php?action=book' }, 405, 'METODO_NAO_PERMITIDO'],
    ['an unknown gym host', { path: '/api/index.php?action=branding_public', host: 'outra.test' }, 404, 'ACADEMIA_DESCONHECIDA'],
  ])('%s → %i JSON', async (_, req, status, code) => {
    const r = await raw(t.server.port, req);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // Exact equality: an error text and a code, with no further key that could carry internal
    // details.
    expect(JSON.parse(r.text)).toEqual({ error: expect.any(String), code });
  });

  // The second address is what a relative "api/index.php" becomes on the page under /app/.
  it.each(['/api/index.php', '/app/api/index.php'])('answers the endpoint at %s', async (path) => {
    const r = await fetch(`${t.base}${path}?action=branding_public`);
    expect(r.status).toBe(200);
    expect(((await r.json()) as any).gym_name).toBe('Academia Demo');
  });

  it('keeps gyms apart by host: own data, own sessions', async () => {
    const port = t.server.port;
    // Same process and port; the Host header alone chooses the gym. It goes through raw because
    // fetch does not let a caller set Host freely.
    const demo2 = await raw(port, { path: '/api/index.php?action=branding_public', host: `demo2.localhost:${port}` });
    expect(JSON.parse(demo2.text).gym_name).toBe('Academia Demo 2');
    const c = await signedIn(t, 'aluno');
    // A session of one gym must mean nothing to the other.
    const cross = await raw(port, { path: '/api/index.php?action=session', host: `demo2.localhost:${port}`, headers: { Cookie: c.cookie } });
    expect(cross.status).toBe(401);
    // The counterpart: the same cookie works at its own gym, so the 401 above came from the host
    // and not from a bad cookie.
    const own = await raw(port, { path: '/api/index.php?action=session', host: `demo.localhost:${port}`, headers: { Cookie: c.cookie } });
    expect(own.status).toBe(200);
  });
});

describe('a body\'s own prototype keys', () => {
  it('the same keys in the address reach nothing either', async () => {
    const c = new Client(t);
    const r = await c.call('login', { body: { username: 'aluno', password: PASSWORD }, params: { __proto__: 'x', constructor: 'y' } });
    expect(r.status).toBe(200);
  });

  // The bodies are given as text because JSON.parse makes "__proto__" an ordinary own key, while
  // an object literal would set the prototype instead.
  it.each<[string, unknown, unknown]>([
    ['at the top', '{"__proto__": {"a": 1}, "b": 2}', { b: 2 }],
    ['inside a record', '{"cfg": {"constructor": {"prototype": {"x": 1}}, "y": 3}}', { cfg: { y: 3 } }],
    ['inside a list', '{"itens": [{"__proto__": {"z": 1}, "n": 1}, 5]}', { itens: [{ n: 1 }, 5] }],
    ['a plain body unchanged', '{"nome": "Ana", "lista": [1, "dois"]}', { nome: 'Ana', lista: [1, 'dois'] }],
  ])('are dropped %s', (_, text, expected) => {
    const out = withoutPrototypeKeys(JSON.parse(text as string));
    expect(out).toEqual(expected);
    // The prototype is checked separately, because a replaced one need not show in the comparison
    // of contents.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // Comparing the JSON text also fixes the order of the keys and shows that nothing was left
    // behind as undefined.
    expect(JSON.stringify(out)).toBe(JSON.stringify(expected));
  });
});

describe('CORS for the packaged page', () => {
  // The machine's own names are accepted with different ports and with none.
  it.each(['http://localhost:8080', 'http://127.0.0.1:5173', 'http://localhost'])('answers a preflight from %s without credentials', async (origin) => {
    const r = await fetch(`${t.api}?action=session`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type,x-kimbu-app' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    expect(r.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    // Both forms of the list pass, with and without the scope header at the end.
    expect(r.headers.get('access-control-allow-headers')).toMatch(/^Content-Type, Authorization, X-Kimbu-App(, X-Standin-Scope)?$/);
    expect(r.headers.get('access-control-max-age')).toBe('600');
    // Without this header a browser does not give the page answers to requests made with cookies,
    // so the page has to identify itself through Authorization, which the list above allows.
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    // The browser checks the origin on the real answer too, so a correct preflight alone would not
    // be enough.
    const real = await fetch(`${t.api}?action=branding_public`, { headers: { Origin: origin } });
    expect(real.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(['https://evil.example', 'http://localhost.evil.example', 'http://demo.localhost:8080'])('gives no CORS headers to %s', async (origin) => {
    const r = await fetch(`${t.api}?action=session`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect(r.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('fault switch', () => {
  // Runs after failed tests too, so a fault left on the shared server cannot spoil the next test.
  afterEach(async () => { await clearFaults(); });

  it.each([
    ['status', { status: 503, body: { error: 'Manutenção', code: 'X' } }, 503, '{"error":"Manutenção","code":"X"}'],
    ['empty', { status: 200 }, 200, ''],
    ['nonjson', {}, 500, 'Fatal error'],
  ])('%s', async (mode, extra, status, text) => {
    await setFault({ action: 'branding_public', mode, ...extra });
    const r = await fetch(`${t.api}?action=branding_public`);
    expect(r.status).toBe(status);
    const body = await r.text();
    // Every text contains the empty one, so an empty body needs an exact comparison.
    if (text) expect(body).toContain(text);
    else expect(body).toBe('');
    // Other actions are untouched.
    expect((await fetch(`${t.api}?action=session`)).status).toBe(401);
  });

  it('nonjson carries a fatal-error line ending "on line" and a number', async () => {
    // "*" makes the fault hit whichever action is called, here session.
    await setFault({ action: '*', mode: 'nonjson' });
    const text = await (await fetch(`${t.api}?action=session`)).text();
    // [\s\S] also crosses line breaks, which a dot would not, so the message may span several
    // lines.
    expect(text).toMatch(/Fatal error[\s\S]*?on line \d+/);
  });

  it('delay answers normally after the wait', async () => {
    await setFault({ action: 'branding_public', mode: 'delay', delayMs: 250 });
    const start = Date.now();
    const r = await fetch(`${t.api}?action=branding_public`);
    // The limit is 10 ms under the 250 asked for, since timers and clock readings round
    // differently.
    expect(Date.now() - start).toBeGreaterThanOrEqual(240);
    expect(((await r.json()) as any).gym_name).toBe('Academia Demo');
  });

  it('cut destroys the connection', async () => {
    await setFault({ action: 'session', mode: 'cut' });
    // With the connection gone there is no status to read: fetch itself rejects.
    await expect(fetch(`${t.api}?action=session`)).rejects.toThrow();
  });

  it('times limits the hits; DELETE clears', async () => {
    await setFault({ action: 'branding_public', mode: 'status', status: 500, times: 2 });
    const statuses = [];
    // Awaited one after another so that the order is certain: hits one and two use up the fault,
    // and the third gets the normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${t.api}?action=branding_public`)).status);
    expect(statuses).toEqual([500, 500, 200]);
    // With no number of times given, this one lasts until it is cleared.
    await setFault({ action: '*', mode: 'status', status: 502 });
    expect((await fetch(`${t.api}?action=branding_public`)).status).toBe(502);
    await clearFaults();
    expect((await fetch(`${t.api}?action=branding_public`)).status).toBe(200);
  });

  it('a scoped fault hits only requests of its scope, and clears by scope', async () => {
    await setFault({ action: 'branding_public', mode: 'status', status: 500, scope: 'a' });
    await setFault({ action: 'branding_public', mode: 'status', status: 502, scope: 'b' });
    // Without a scope no header is sent, and then neither fault applies: the third call gets a
    // 200.
    const get = (scope?: string) =>
      fetch(`${t.api}?action=branding_public`, { headers: scope ? { 'X-Standin-Scope': scope } : {} }).then((r) => r.status);
    expect([await get('a'), await get('b'), await get()]).toEqual([500, 502, 200]);
    // Deleting by scope must remove only the fault of "a"; the one of "b" still answers 502
    // afterwards.
    await fetch(`${t.base}/__standin/faults?scope=a`, { method: 'DELETE' });
    expect([await get('a'), await get('b')]).toEqual([200, 502]);
  });

  it('refuses a malformed fault', async () => {
    expect((await setFault({ action: 'x', mode: 'explode' })).status).toBe(400);
  });

  it('the test endpoints do not exist without the switch', async () => {
    // Started with the switch off; the shared server has it on, so the absence cannot be shown
    // there.
    const plain = await startTestServer({ faults: false });
    for (const path of ['/__standin/faults', '/__standin/magic-token', '/__standin/reset', '/__standin/hostile']) {
      expect((await fetch(plain.base + path, { method: 'POST', body: '{}' })).status).toBe(404);
    }
    await plain.close();
  });
});

describe('hostile data, reset and persistence', () => {
  it('hostile rewrites names and texts but keeps the logins; reset brings the seed back', async () => {
    const r = await fetch(`${t.base}/__standin/hostile`, { method: 'POST' });
    expect(r.status).toBe(200);
    const c = await signedIn(t, 'dono');
    const students = (await c.get('students')).json as Array<{ name: string; photo_url: string }>;
    const names = students.map((s) => s.name);
    // Names come back exactly as stored, markup included: the API does not escape them, so showing
    // them as text is up to the page.
    expect(names).toContain('<img src=x onerror=alert(1)>');
    expect(names).toContain('"><svg onload=alert(1)>');
    // Longer than the 120 characters student_save accepts, so the pages can be tried with names
    // their own form could not produce.
    expect(names.some((n) => n.length >= 300)).toBe(true);
    expect(students.some((s) => s.photo_url === 'javascript:alert(1)')).toBe(true);
    expect((await new Client(t).get('branding_public')).json.gym_name).toBe('<img src=x onerror=alert(1)>');
    // Only shown texts were rewritten: the username and password still sign in.
    expect((await new Client(t).login('aluno')).status).toBe(200);

    expect((await fetch(`${t.base}/__standin/reset`, { method: 'POST' })).status).toBe(200);
    expect((await new Client(t).get('branding_public')).json.gym_name).toBe('Academia Demo');
    expect((await c.get('session')).status).toBe(401); // sessions went with the data
  });

  it('keeps data across a restart without seeding again', async () => {
    // This client is kept across the restart on purpose, since its cookie is used again
    // afterwards.
    const owner = await signedIn(t, 'dono');
    await owner.post('settings_save', { gym_name: 'Academia Persistente' });
    // No username or e-mail is sent, so the username is derived from the name: "Fica Aqui" becomes
    // "fica.aqui", which the sign-in below uses.
    const created = await owner.post('student_save', { name: 'Fica Aqui', password: 'outra-senha' });
    await t.restart();
    // A second seeding would show here as the old name, "Academia Demo".
    expect((await new Client(t).get('branding_public')).json.gym_name).toBe('Academia Persistente');
    expect((await owner.get('student', { id: created.json.id })).json.name).toBe('Fica Aqui'); // the cookie session survived too
    expect((await new Client(t).login('fica.aqui', 'outra-senha')).status).toBe(200);
    // The seeded accounts must survive as well, not just what was added before the restart.
    expect((await new Client(t).login('aluno', PASSWORD)).status).toBe(200);
  });
});
