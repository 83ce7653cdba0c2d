/*
 * Exercises sign-in over HTTP against a running server: cookie sessions, the app's token pairs,
 * one-time links, the limit on failed passwords and the exact end of each credential's life. One
 * server is started before the tests and shared by them, so database rows and the clock carry over
 * from test to test. Time passes by advancing that clock, never by waiting, and the tests obtain
 * their own credentials at whatever time it then shows. A test that alters a shared account has to
 * put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_PREFIX, REFRESH_TOKEN_PREFIX } from '../src/shell/token-prefixes.ts';
import { Client, PASSWORD, signedIn, startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
beforeAll(async () => { t = await startTestServer(); });
afterAll(async () => { await t.close(); });

const MIN = 60_000;

describe('web sign-in with the cookie session', () => {
  it('answers the user with capabilities and sets an HttpOnly, Lax, 30-day cookie', async () => {
    const c = new Client(t);
    const r = await fetch(`${t.api}?action=login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'gerente', password: PASSWORD }),
    });
    expect(r.status).toBe(200);
    const body = (await r.json()) as any;
    expect(body.user).toMatchObject({ username: 'gerente', role: 'gerente', name: expect.any(String), email: expect.any(String) });
    expect(body.user.capacidades).toContain('financeiro.ver');
    expect(body.user.capacidades).not.toContain('config.gerir');
    // toMatchObject above tolerates extra properties, so the absence of the hash needs its own
    // check.
    expect(body.user).not.toHaveProperty('password_hash');
    const [cookie] = r.headers.getSetCookie();
    // The id is 32 random bytes in base64url, which gives 43 characters without padding; the
    // pattern asks for at least 40.
    expect(cookie).toMatch(/^kimbu_sid=[A-Za-z0-9_-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/');
    expect(cookie).toContain('Max-Age=2592000');

    // The sign-in went through plain fetch to read the raw header, so the client has no cookie
    // yet. Only the name=value part before the first semicolon is handed over; the attributes are
    // not sent back by a browser either.
    c.cookie = cookie.split(';')[0];
    expect((await c.get('session')).json.user.username).toBe('gerente');
    expect((await c.post('logout')).status).toBe(200);
    expect(c.cookie).toBe('');
    c.cookie = cookie.split(';')[0]; // the old cookie no longer opens anything
    const after = await c.get('session');
    expect(after.status).toBe(401);
    expect(after.json).toEqual({ error: expect.any(String), code: 'NAO_AUTENTICADO' });
  });

  it.each([
    ['wrong password', 'aluno', 'errada'],
    ['unknown user', 'ninguem', PASSWORD],
    ['empty password', 'aluno', ''],
  ])('%s → 401 with the same JSON body', async (_, username, password) => {
    const r = await new Client(t).post('login', { username, password });
    expect(r.status).toBe(401);
    // The exact match matters: a different text or code for an unknown name would reveal which
    // accounts exist.
    expect(r.json).toEqual({ error: 'Usuário ou senha incorretos.', code: 'CREDENCIAIS_INVALIDAS' });
  });

  it.each([
    ['eduardo.farias', 403, 'CONTA_INATIVA', /inativa/],
    ['paulo.mendes', 403, 'CADASTRO_PENDENTE', /liberação da academia/],
  ])('%s with the right password is refused with %i', async (username, status, code, text) => {
    // checkPassword looks at the account state only after the password has matched, so these 403
    // answers are given just to someone who knows it. Both sign-in actions must apply the rule.
    for (const action of ['login', 'app_login']) {
      const r = await new Client(t).post(action, { username, password: PASSWORD });
      expect(r.status).toBe(status);
      expect(r.json.code).toBe(code);
      expect(r.json.error).toMatch(text);
    }
  });

  it('stops a user name after 8 failures in 15 minutes, even with the right password, then lets it in again', async () => {
    const c = new Client(t);
    for (let i = 0; i < 8; i++) expect((await c.login('recepcao', 'errada')).status).toBe(401);
    // The eight failures fill the account's budget, and reserveAttempt refuses the ninth attempt
    // before any hashing, which is why the right password gets 429 too. The refused attempt stores
    // no row, so it does not lengthen the wait.
    const blocked = await c.login('recepcao');
    expect(blocked.status).toBe(429);
    expect(blocked.json.code).toBe('MUITAS_TENTATIVAS');
    expect((await new Client(t).login('dono')).status).toBe(200); // other names are not affected
    // Failures count while they are less than 15 minutes old; at 16 minutes all eight have dropped
    // out of the window.
    t.clock.advance(16 * MIN);
    expect((await c.login('recepcao')).status).toBe(200);
  });
});

describe('packaged-app tokens', () => {
  // Each call opens a separate token family, so a test can revoke its own without touching the
  // sign-ins of another.
  async function appLogin(username = 'aluno') {
    const c = new Client(t);
    const r = await c.post('app_login', { username, password: PASSWORD, device_id: null, device_nome: 'Linux', device_os: 'Mozilla/5.0' });
    expect(r.status).toBe(200);
    return { c, body: r.json };
  }

  it('issues prefixed tokens and usuario; the bearer identifies, cookies are ignored when a bearer is sent', async () => {
    const { c, body } = await appLogin();
    expect(body.access_token.startsWith(ACCESS_TOKEN_PREFIX)).toBe(true);
    expect(body.refresh_token.startsWith(REFRESH_TOKEN_PREFIX)).toBe(true);
    expect(body.usuario).toEqual({ id: expect.any(Number), nome: expect.any(String), role: 'student', username: 'aluno', email: expect.any(String) });
    expect(c.cookie).toBe(''); // no cookie session for the app
    c.bearer = body.access_token;
    expect((await c.get('session')).json.user.username).toBe('aluno');

    // This client holds a valid cookie. Getting 401 after adding an unknown bearer shows that a
    // bad token does not fall back to the cookie session.
    const staff = await signedIn(t, 'dono');
    staff.bearer = 'kbat_nao-existe';
    const r = await staff.get('session');
    expect(r.status).toBe(401);
    expect(r.json.code).toBe('TOKEN_INVALIDO');
  });

  it('rotates the refresh token; a spent one presented again revokes the whole sign-in', async () => {
    const { c, body } = await appLogin();
    const first = await c.post('app_refresh', { refresh_token: body.refresh_token });
    expect(first.status).toBe(200);
    expect(first.json.access_token).not.toBe(body.access_token);
    expect(first.json.refresh_token).not.toBe(body.refresh_token);

    // The first refresh set used_at on this token, so presenting it again revokes the family.
    // rotateRefresh throws only after its transaction has ended; throwing inside would roll the
    // revocation back and the checks below would fail.
    const reuse = await c.post('app_refresh', { refresh_token: body.refresh_token });
    expect(reuse.status).toBe(401);
    expect(reuse.json.code).toBe('REFRESH_REUTILIZADO');

    // Neither token of the second pair has been used, yet both are refused, because the revocation
    // is stored on the family and not on the single token.
    c.bearer = first.json.access_token;
    expect((await c.get('session')).status).toBe(401);
    c.bearer = '';
    expect((await c.post('app_refresh', { refresh_token: first.json.refresh_token })).status).toBe(401);
  });

  it('lets an access token expire after 60 minutes, with a JSON 401, and renews through the refresh token', async () => {
    const { c, body } = await appLogin();
    c.bearer = body.access_token;
    t.clock.advance(59 * MIN);
    expect((await c.get('session')).status).toBe(200);
    // 59 + 2 = 61 minutes, past the 60-minute life of the access token but far inside the 60 days
    // of the refresh token.
    t.clock.advance(2 * MIN);
    const expired = await c.get('me_refresh');
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual({ error: expect.any(String), code: 'TOKEN_EXPIRADO' });
    c.bearer = '';
    const renewed = await c.post('app_refresh', { refresh_token: body.refresh_token });
    c.bearer = renewed.json.access_token;
    expect((await c.get('me_refresh')).json.username).toBe('aluno');
  });

  it('app_logout ends the family, even with an expired access token', async () => {
    const { c, body } = await appLogin();
    c.bearer = body.access_token;
    // familyOfAccessToken does not look at the expiry, so a token one minute past its end still
    // identifies the family to close.
    t.clock.advance(61 * MIN);
    expect((await c.post('app_logout')).status).toBe(200);
    c.bearer = '';
    expect((await c.post('app_refresh', { refresh_token: body.refresh_token })).status).toBe(401);
  });

  it('refuses renewal with 403 once the account is deactivated', async () => {
    const owner = await signedIn(t, 'dono');
    const { body } = await appLogin('aluno2');
    const id = body.usuario.id;
    expect((await owner.post('student_save', { id, status: 'inactive' })).status).toBe(200);
    // The status is checked before the token is marked as used, so this refusal does not spend it.
    // A revoked family would have answered 401 earlier in rotateRefresh, so the 403 also shows
    // that deactivation left the family open.
    const r = await new Client(t).post('app_refresh', { refresh_token: body.refresh_token });
    expect(r.status).toBe(403);
    expect(r.json.code).toBe('CONTA_INATIVA');
    // The database is shared, so the account is made active again for whatever runs later.
    await owner.post('student_save', { id, status: 'active' });
  });

  it.each(['access_token', 'token', 'refresh_token'])('refuses a credential in the address (%s)', async (key) => {
    const r = await new Client(t).get('session', { [key]: 'kbat_x' });
    // 400 and not 401: the request is turned down for where the credential sits, not because its
    // value is unknown.
    expect(r.status).toBe(400);
    expect(r.json.code).toBe('TOKEN_NA_URL');
  });
});

describe('one-time login link', () => {
  // Fetches the plain token from a route under the server's base address, since the database holds
  // only its hash and could not supply it.
  async function magicToken(username: string): Promise<string> {
    const r = await fetch(`${t.base}/__standin/magic-token`, { method: 'POST', body: JSON.stringify({ username }) });
    return ((await r.json()) as any).token;
  }

  it('opens a cookie session once; the second use and an unknown token are refused with the link text', async () => {
    const token = await magicToken('aluno');
    const c = new Client(t);
    const ok = await c.post('magic_login', { token });
    expect(ok.status).toBe(200);
    expect(ok.json.user.username).toBe('aluno');
    expect((await c.get('session')).status).toBe(200);

    const again = await new Client(t).post('magic_login', { token });
    // A spent link still has its row, with used_at set, and gives 410; a token without a row gives
    // 401. The text is the same for both.
    expect(again.status).toBe(410);
    expect(again.json.error).toBe('Link inválido ou expirado. Peça um novo pelo WhatsApp.');
    const unknown = await new Client(t).post('magic_login', { token: 'kbml_inventado' });
    expect(unknown.status).toBe(401);
    expect(unknown.json.error).toBe('Link inválido ou expirado. Peça um novo pelo WhatsApp.');
  });

  it('expires after 15 minutes', async () => {
    const token = await magicToken('aluno');
    t.clock.advance(16 * MIN);
    expect((await new Client(t).post('magic_login', { token })).status).toBe(410);
  });
});

describe('every credential ends at its expiry instant', () => {
  const DAY = 24 * 60 * MIN;
  const magicToken = async (username: string): Promise<string> =>
    ((await (await fetch(`${t.base}/__standin/magic-token`, { method: 'POST', body: JSON.stringify({ username }) })).json()) as any).token;

  /** Two of the same credential made now: one used a millisecond before its end, one at it. */
  const KINDS: Array<[string, number, [number, string], () => Promise<(c: 'antes' | 'no fim') => Promise<{ status: number; code?: string }>>]> = [
    ['an access token of the app', 60 * MIN, [401, 'TOKEN_EXPIRADO'], async () => {
      const pair = (await new Client(t).post('app_login', { username: 'aluno', password: PASSWORD })).json;
      const c = new Client(t);
      c.bearer = pair.access_token;
      // Reading the session does not spend an access token, so one token serves both moments and
      // the argument is ignored.
      return async () => { const r = await c.get('session'); return { status: r.status, code: r.json.code }; };
    }],
    ['a cookie session', 30 * DAY, [401, 'NAO_AUTENTICADO'], async () => {
      const c = await signedIn(t, 'aluno');
      return async () => { const r = await c.get('session'); return { status: r.status, code: r.json.code }; };
    }],
    ['a refresh token', 60 * DAY, [401, 'TOKEN_EXPIRADO'], async () => {
      // Refreshing spends the token, so each moment needs its own. With a single one the second
      // call would answer REFRESH_REUTILIZADO instead of TOKEN_EXPIRADO. Two sign-ins also mean
      // two families.
      const pairs = [
        (await new Client(t).post('app_login', { username: 'aluno', password: PASSWORD })).json,
        (await new Client(t).post('app_login', { username: 'aluno', password: PASSWORD })).json,
      ];
      return async (when) => {
        const r = await new Client(t).post('app_refresh', { refresh_token: pairs[when === 'antes' ? 0 : 1].refresh_token });
        return { status: r.status, code: r.json.code };
      };
    }],
    ['a one-time login link', 15 * MIN, [410, 'LINK_EXPIRADO'], async () => {
      // Two links again: a used link answers the same 410 LINK_EXPIRADO as an expired one, so
      // reusing one would pass without proving anything about time.
      const tokens = [await magicToken('aluno'), await magicToken('aluno')];
      return async (when) => {
        const r = await new Client(t).post('magic_login', { token: tokens[when === 'antes' ? 0 : 1] });
        return { status: r.status, code: r.json.code };
      };
    }],
  ];

  it.each(KINDS)('%s works a millisecond before its end and is refused at it', async (_, life, [status, code], make) => {
    // The credential is made here and not in the table, because the table is built before
    // beforeAll has started the server.
    const use = await make();
    // For the access token, life is 3,600,000 ms: after 3,599,999 one millisecond is left and it
    // works; one more makes expires_at equal to now, and the <= comparison refuses it. This needs
    // a clock that stands still between advances.
    t.clock.advance(life - 1);
    expect((await use('antes')).status).toBe(200);
    t.clock.advance(1);
    expect(await use('no fim')).toEqual({ status, code });
  });
});

describe('credentials travel in the body', () => {
  it('a user name and password in the address do not sign in', async () => {
    const c = new Client(t);
    // The body is empty, so the name and password count as missing and the answer is the ordinary
    // 401 for wrong credentials.
    const r = await c.call('login', { params: { username: 'aluno', password: PASSWORD }, body: {} });
    expect(r.status).toBe(401);
    expect(c.cookie).toBe('');
  });
});
