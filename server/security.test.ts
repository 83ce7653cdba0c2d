// Where writes may come from, how sign-ins are held back, what a password change ends, and the
// redirect of folder addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, openTokenFamily, sha256, endOtherSignIns } from './auth.ts';
import { getUser } from './users.ts';
import { Client, PASSWORD, raw, signedIn, startTestServer, type TestServer } from './testing.ts';

/**
 * One server, with its database and its adjustable clock, serves every test here. Tests therefore
 * use separate loopback addresses, move the clock on or put a password back, so that what they
 * leave behind does not change the next result.
 */
let t: TestServer;
/**
 * Looked up at each call, because the server exists only once beforeAll has run, while the
 * describe bodies are evaluated earlier.
 */
const db = () => t.server.gymDb('demo')!;
const MIN = 60_000;

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

beforeAll(async () => { t = await startTestServer(); });
afterAll(async () => { await t.close(); });

/**
 * The user must exist: get() gives undefined for an unknown name, and reading its id then throws.
 */
const idOf = (username: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/** A write to the demo gym as the browser would send it: cookie, body and the origin headers given. */
function write(c: Client, action: string, body: string, headers: Record<string, string>) {
  const port = t.server.port;
  // Only the cookie is taken from the client. Origin, Sec-Fetch-Site and Content-Type come from
  // the case alone, so leaving one out here really tests its absence.
  return raw(port, {
    path: `/api/index.php?action=${action}`, host: `demo.localhost:${port}`, method: 'POST', body,
    headers: { Cookie: c.cookie, ...headers },
  }).then((r) => ({ status: r.status, json: JSON.parse(r.text) }));
}

describe('writes signed by the cookie come from the gym\'s own pages', () => {
  let owner: Client;
  let studentId: number;
  // A function rather than a constant, since the port is known only after the server has started.
  const own = () => `http://demo.localhost:${t.server.port}`;
  const sibling = () => `http://demo2.localhost:${t.server.port}`;

  beforeAll(async () => {
    // The sign-in uses the same host name that write() sends, so session and requests belong to
    // the same gym's address.
    owner = await signedIn(t, 'dono', `demo.localhost:${t.server.port}`);
    studentId = idOf('carla.mendes');
  });

  it('a sibling gym\'s page cannot change a student\'s password through the owner\'s cookie', async () => {
    // A browser sends text/plain across origins without a preflight, and two subdomains of one
    // site count as same-site, so SameSite alone would not keep the cookie off this request. The
    // origin check has to refuse it.
    const r = await write(owner, 'student_save', JSON.stringify({ id: studentId, password: 'tomada123' }), {
      'Content-Type': 'text/plain;charset=UTF-8', Origin: sibling(), 'Sec-Fetch-Site': 'same-site',
    });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ error: expect.stringMatching(/própria academia/), code: 'ORIGEM_RECUSADA' });
    // The status alone would not prove that nothing was saved, so both passwords are tried: the
    // old one still opens the account and the new one does not.
    expect((await new Client(t).login('carla.mendes')).status).toBe(200);
    expect((await new Client(t).login('carla.mendes', 'tomada123')).status).toBe(401);
  });

  // From the gym's own page the content type decides, with 415 for anything but JSON. With JSON
  // the origin decides, with 403 unless Origin or Sec-Fetch-Site shows the gym's own page. Saying
  // neither counts as a refusal, not as a pass.
  it.each([
    ['text/plain from the gym\'s own page', 'text/plain', 'own', undefined, 415, 'TIPO_NAO_ACEITO'],
    ['a form from the gym\'s own page', 'application/x-www-form-urlencoded', 'own', undefined, 415, 'TIPO_NAO_ACEITO'],
    ['multipart to a JSON action', 'multipart/form-data; boundary=x', 'own', undefined, 415, 'TIPO_NAO_ACEITO'],
    ['JSON from a sibling subdomain', 'application/json', 'sibling', 'same-site', 403, 'ORIGEM_RECUSADA'],
    ['JSON from the packaged page\'s loopback origin', 'application/json', 'http://localhost:8080', 'cross-site', 403, 'ORIGEM_RECUSADA'],
    ['JSON from an opaque origin', 'application/json', 'null', 'cross-site', 403, 'ORIGEM_RECUSADA'],
    ['JSON saying only Sec-Fetch-Site: same-site', 'application/json', undefined, 'same-site', 403, 'ORIGEM_RECUSADA'],
    ['JSON saying neither Origin nor Sec-Fetch-Site', 'application/json', undefined, undefined, 403, 'ORIGEM_RECUSADA'],
    ['JSON from the gym\'s own page', 'application/json; charset=utf-8', 'own', 'same-origin', 200, undefined],
    ['JSON saying only Sec-Fetch-Site: same-origin', 'application/json', undefined, 'same-origin', 200, undefined],
  ])('%s → %i', async (_, type, origin, site, status, code) => {
    const headers: Record<string, string> = { 'Content-Type': type };
    // The words "own" and "sibling" are resolved here because the table is built before the port
    // is known. Other text goes out as it stands, including "null", which browsers send for an
    // opaque origin; undefined sends no header.
    if (origin) headers.Origin = origin === 'own' ? own() : origin === 'sibling' ? sibling() : origin;
    if (site) headers['Sec-Fetch-Site'] = site;
    const r = await write(owner, 'student_save', JSON.stringify({ id: studentId, phone: '(11) 97777-0000' }), headers);
    expect(r.status).toBe(status);
    if (code) expect(r.json.code).toBe(code);
    else expect(r.json).toMatchObject({ success: true, id: studentId });
  });

  // A bearer token exempts a write from the origin check, so a header that carries no such token
  // must not earn the exemption while the cookie is what identifies the user.
  it.each([
    ['an empty Authorization header', ''],
    ['"Bearer" with no token', 'Bearer'],
    ['another scheme', 'Basic eDp5'],
  ])('the cookie write of a sibling page with %s is still judged by its origin', async (_, authorization) => {
    const before = getUser(db(), studentId)!.phone;
    const r = await write(owner, 'student_save', JSON.stringify({ id: studentId, phone: '(11) 95555-0000' }), {
      'Content-Type': 'application/json', Origin: sibling(), 'Sec-Fetch-Site': 'same-site', Authorization: authorization,
    });
    expect([r.status, r.json.code]).toEqual([403, 'ORIGEM_RECUSADA']);
    // Compared with the number read before the request, because earlier cases may already have
    // changed it.
    expect(getUser(db(), studentId)!.phone).toBe(before);
  });

  // A browser never attaches a bearer token by itself, as it does a cookie, so holding the token
  // is proof enough and the loopback origin of the packaged page is accepted.
  it('a bearer-token write from the packaged page goes on, whatever its origin', async () => {
    const app = new Client(t);
    const login = await app.call('app_login', { body: { username: 'aluno', password: PASSWORD }, headers: { Origin: 'http://localhost:8080' } });
    expect(login.status).toBe(200);
    app.bearer = login.json.access_token;
    const r = await app.call('student_home_goal_save', { body: { weekly_classes_goal: 4 }, headers: { Origin: 'http://localhost:8080' } });
    expect(r.status).toBe(200);
    expect(r.json.weekly_goal).toBe(4);
  });

  it('an upload with the cookie needs the same origin, and multipart', async () => {
    const aluno = await signedIn(t, 'aluno');
    // No Content-Type is set by hand: fetch derives it from the form together with the multipart
    // boundary, without which the body could not be parsed. A null origin leaves the Origin header
    // out.
    const send = (origin: string | null) => {
      const form = new FormData();
      form.append('photo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
      const headers: Record<string, string> = { Cookie: aluno.cookie };
      if (origin) headers.Origin = origin;
      return fetch(`${t.api}?action=photo_upload`, { method: 'POST', body: form, headers });
    };
    const cross = await send('http://demo2.localhost');
    expect(cross.status).toBe(403);
    expect(((await cross.json()) as { code: string }).code).toBe('ORIGEM_RECUSADA');
    expect((await send(null)).status).toBe(403);
    expect((await send(aluno.origin)).status).toBe(200);
    // The type rule is reversed for uploads: JSON, which the other actions require, gets 415 here
    // even from the right origin.
    const json = await aluno.post('photo_upload', { photo: PNG.toString('base64') });
    expect(json.status).toBe(415);
    expect(json.json.error).toBe('Envie o arquivo como formulário (multipart/form-data).');
  });
});

// Two budgets are at work in these tests: 8 failures for one account from one address, and 30 for
// one address over all accounts. Once either is used up, even the right password gets 429 until
// the waiting time has passed.
describe('sign-in limits', () => {
  it('counts the account whatever the spelling, so no spelling walks around the limit', async () => {
    const phone = (getUser(db(), idOf('carla.mendes'))!.phone);
    const email = getUser(db(), idOf('carla.mendes'))!.email;
    const digits = phone.replace(/\D/g, '');
    // Eight ways to reach the same account: changes of case, outer spaces, email, and the phone as
    // stored, as bare digits and with other spacing. One failure with each fills the budget of 8
    // only if they all count for one account.
    const spellings = ['carla.mendes', ' Carla.Mendes ', 'CARLA.MENDES', email, email.toUpperCase(), phone, digits, ` ${digits.slice(0, 2)} ${digits.slice(2)} `];
    const from = new Client(t, undefined, '127.0.0.11');
    expect(spellings).toHaveLength(8);
    for (const s of spellings) expect((await from.login(s, 'errada')).status, s).toBe(401);
    // These attempts use the right password, so a 429 shows that the limit is applied before the
    // password can help.
    for (const s of ['carla.mendes', email, phone]) {
      const held = await from.login(s);
      expect(held.status, s).toBe(429);
      expect(held.json).toEqual({ error: 'Muitas tentativas de entrada. Aguarde 15 minutos e tente novamente.', code: 'MUITAS_TENTATIVAS' });
    }
    // The owner, elsewhere, is not locked out by the stranger's guesses.
    expect((await new Client(t, undefined, '127.0.0.12').login('carla.mendes')).status).toBe(200);
    // Nor is another account from the same address.
    expect((await new Client(t, undefined, '127.0.0.11').login('aluno')).status).toBe(200);
    // Sixteen minutes takes the clock just past the 15 that the message asks for.
    t.clock.advance(16 * MIN);
    expect((await from.login(email)).status).toBe(200);
  }, 60_000);

  it('holds back an address that fails across many accounts, but not the others', async () => {
    const flood = new Client(t, undefined, '127.0.0.21');
    // Some of these names reach no account, and their failures must still count for the address.
    // Rotating eight names over 30 attempts gives each at most 4, well under the 8 of a single
    // account, so only the address budget can cause the refusal.
    const names = ['aluno', 'aluno2', 'coach', 'gerente', 'recepcao', 'ninguem', 'fulano@exemplo.com', '11999990000'];
    let refusedAt = -1;
    // The loop ends at the first 429. Its cap of 40 keeps a limit that never triggers from looping
    // forever; refusedAt would then stay -1 and fail the check below.
    for (let i = 0; i < 40 && refusedAt < 0; i++) {
      const r = await flood.login(names[i % names.length], `errada-${i}`);
      if (r.status === 429) refusedAt = i;
      else expect(r.status).toBe(401);
    }
    // Attempts count from 0, so 30 were judged and the 31st was refused.
    expect(refusedAt).toBe(30);
    expect((await flood.login('dono')).status).toBe(429);
    expect((await new Client(t, undefined, '127.0.0.22').login('dono')).status).toBe(200);
    t.clock.advance(16 * MIN);
    expect((await flood.login('dono')).status).toBe(200);
  }, 60_000);

  // Seven failures stay one below the budget. If the sign-in in between did not clear them, the
  // second run would reach 8 with its first failure and get 429 on the next.
  it('the right password forgives the account\'s failures from that address only', async () => {
    const c = new Client(t, undefined, '127.0.0.31');
    for (let i = 0; i < 7; i++) expect((await c.login('coach', 'errada')).status).toBe(401);
    expect((await c.login('coach')).status).toBe(200);
    for (let i = 0; i < 7; i++) expect((await c.login('coach', 'errada')).status).toBe(401);
    expect((await c.login('coach')).status).toBe(200);
  }, 60_000);

  it('what the right password does not forgive: the other accounts\' failures from that address, and the account\'s from elsewhere', async () => {
    const here = new Client(t, undefined, '127.0.0.32');
    const there = new Client(t, undefined, '127.0.0.33');
    // Six and seven failures make 13 from this address, far from its 30, so the refusals further
    // down can come only from the budgets of the single accounts.
    for (let i = 0; i < 6; i++) expect((await here.login('gerente', 'errada')).status).toBe(401);
    for (let i = 0; i < 7; i++) expect((await here.login('recepcao', 'errada')).status).toBe(401);
    for (let i = 0; i < 7; i++) expect((await there.login('recepcao', 'errada')).status).toBe(401);
    expect((await here.login('recepcao')).status).toBe(200);
    // The manager's six from here still count: two more make eight, and even the right password waits.
    for (let i = 0; i < 2; i++) expect((await here.login('gerente', 'errada')).status).toBe(401);
    expect((await here.login('gerente')).status).toBe(429);
    // The reception's seven from the other address still count there: one more makes eight.
    expect((await there.login('recepcao', 'errada')).status).toBe(401);
    expect((await there.login('recepcao')).status).toBe(429);
    // And here the reception's count started again.
    expect((await here.login('recepcao')).status).toBe(200);
    // Lets the failures of both addresses run out, so the later tests that use these accounts
    // start with none pending.
    t.clock.advance(16 * MIN);
  }, 60_000);

  // Each case has its own address, so a full budget of 30 is there for each kind of malformed
  // body.
  it.each([
    ['no user name', '127.0.0.51', { password: 'errada' }],
    ['no password', '127.0.0.52', { username: 'aluno' }],
    ['a user name that is not text', '127.0.0.53', { username: 12345, password: 'errada' }],
    ['a user name of 121 characters', '127.0.0.54', { username: 'a'.repeat(121), password: 'errada' }],
    ['a password of 1025 characters', '127.0.0.55', { username: 'aluno', password: 'x'.repeat(1025) }],
  ])('malformed sign-ins (%s) take their place in the address\'s budget, even sent all at once', async (_, from, body) => {
    // A malformed body is answered 401 like a wrong password and costs the same. Of 40 sent
    // together exactly 30 are judged and 10 refused, so the count must be taken as requests
    // arrive, not after they finish.
    const c = new Client(t, undefined, from);
    const counts: Record<number, number> = {};
    for (const r of await Promise.all(Array.from({ length: 40 }, () => c.post('login', body)))) counts[r.status] = (counts[r.status] ?? 0) + 1;
    expect(counts).toEqual({ 401: 30, 429: 10 });
    // A well-formed sign-in with the right password shares the budget that the malformed ones used
    // up.
    expect((await c.login('dono')).status).toBe(429);
    t.clock.advance(16 * MIN);
    expect((await c.login('dono')).status).toBe(200);
  }, 60_000);
});

describe('sign-in limits under simultaneous attempts', () => {
  // Each burst leaves from its own address; every attempt is sent at once, and no more than the
  // budget may be judged (answered 401/403): the rest are refused with 429 before any hashing.
  const answers = async (calls: Array<Promise<{ status: number }>>) => {
    // Tallies answers by status, since their order is not fixed when requests run together.
    // Comparing the whole tally also makes any unexpected status fail the test.
    const counts: Record<number, number> = {};
    for (const r of await Promise.all(calls)) counts[r.status] = (counts[r.status] ?? 0) + 1;
    return counts;
  };

  // The last two columns are the attempts sent and the number that may be judged: 8 when all aim
  // at one account, 30 when they spread over eight names and the address budget is reached first.
  it.each([
    ['100 guesses at one account', '127.0.0.41', 100, 8],
    ['400 guesses across accounts', '127.0.0.42', 400, 30],
  ])('%s from one address: only the budget is judged', async (_, from, n, judged) => {
    const names = ['aluno', 'aluno2', 'coach', 'gerente', 'recepcao', 'ninguem', 'fulano@exemplo.com', '11999990000'];
    const c = new Client(t, undefined, from);
    // Left without await on purpose, so that the sign-in from the other address runs while the
    // flood is still being answered.
    const flood = answers(Array.from({ length: n }, (_x, i) => c.login(n === 100 ? 'carla.mendes' : names[i % names.length], `errada-${i}`)));
    // Meanwhile a sign-in from another address goes through.
    const other = await new Client(t, undefined, '127.0.0.49').login('dono');
    expect(other.status).toBe(200);
    expect(await flood).toEqual({ 401: judged, 429: n - judged });
    t.clock.advance(16 * MIN);
  }, 60_000);

  it('60 unlocks at once at the station: the budget of the account at that station is judged', async () => {
    const station = new Client(t, undefined, '127.0.0.43');
    // The station must hold a session before it can ask for an unlock; the wrong passwords that
    // follow are for another account, the one being unlocked.
    expect((await station.login('recepcao')).status).toBe(200);
    const r = await answers(Array.from({ length: 60 }, () => station.post('station_unlock', { username: 'gerente', password: 'errada' })));
    expect(r).toEqual({ 401: 8, 429: 52 });
    t.clock.advance(16 * MIN);
  }, 60_000);

  // This action has a smaller budget, 5, and answers a wrong current password with 403 instead of
  // 401, as the caller is already signed in.
  it('50 password changes at once with a wrong current password: 5 are judged', async () => {
    const c = await signedIn(t, 'coach');
    const r = await answers(Array.from({ length: 50 }, () => c.post('change_password', { current_password: 'errada', password: 'nova-senha-1' })));
    expect(r).toEqual({ 403: 5, 429: 45 });
    // Wrong current passwords do not count against signing in, so the account still opens at once.
    expect((await new Client(t).login('coach')).status).toBe(200);
    t.clock.advance(16 * MIN);
  }, 60_000);

  it('wrong unlocks at the station do not hold back the sign-ins of the reception computer it runs on', async () => {
    const desk = new Client(t, undefined, '127.0.0.44');
    expect((await desk.login('recepcao')).status).toBe(200);
    const names = ['gerente', 'dono', 'recepcao', 'aluno'];
    // Thirty unlocks over four names give 8, 8, 7 and 7, so no account goes over its 8 and the
    // total just fills the 30 of the address. All of them are therefore still judged.
    const r = await answers(Array.from({ length: 30 }, (_x, i) => desk.post('station_unlock', { username: names[i % 4], password: 'errada' })));
    expect(r).toEqual({ 401: 30 });
    // The next unlock is refused even with the right password, while the sign-in after it, from
    // the same address and for the same account, succeeds: unlocks and sign-ins are counted apart.
    expect((await desk.post('station_unlock', { username: 'gerente', password: PASSWORD })).status).toBe(429);
    expect((await new Client(t, undefined, '127.0.0.44').login('gerente')).status).toBe(200);
    // Nor do wrong sign-ins from a computer hold back the station running there.
    const other = new Client(t, undefined, '127.0.0.45');
    expect((await other.login('dono')).status).toBe(200);
    // A new client each time keeps these failures away from the session held by the station, while
    // the shared address still fills the sign-in budget of that account there.
    for (let i = 0; i < 8; i++) expect((await new Client(t, undefined, '127.0.0.45').login('gerente', 'errada')).status).toBe(401);
    expect((await other.post('station_unlock', { username: 'gerente', password: PASSWORD })).json).toEqual({ success: true, expires_in: 120 });
    t.clock.advance(16 * MIN);
  }, 60_000);
});

describe('a password change or reset ends the other sign-ins', () => {
  /** A fresh student with a password, signed in on the web and in the app. */
  async function studentEverywhere(owner: Client) {
    // Usernames are unique in the database and this helper runs once per case, so a random part
    // keeps the cases from colliding.
    const username = `s.${Math.random().toString(36).slice(2, 9)}`;
    const saved = await owner.post('student_save', { name: `Aluno ${username}`, username, plan: 'Yoga', phone: '(11) 98888-1212', password: 'senha-antiga-1' });
    expect(saved.status).toBe(200);
    const web = new Client(t);
    expect((await web.login(username, 'senha-antiga-1')).status).toBe(200);
    // The app gets its own client, so its bearer and refresh tokens are tested apart from the web
    // cookie.
    const app = new Client(t);
    const pair = (await app.post('app_login', { username, password: 'senha-antiga-1' })).json;
    app.bearer = pair.access_token;
    return { id: saved.json.id as number, username, web, app, refresh: pair.refresh_token as string };
  }

  it.each([
    ['the student\'s own change', 'change_password'],
    ['a bulk reset by the staff', 'students_bulk_reset_password'],
    ['an access link', 'access_activate'],
  ])('%s ends the old cookie, bearer and refresh token, and the unused login link', async (_, action) => {
    const owner = await signedIn(t, 'dono');
    const s = await studentEverywhere(owner);
    const changer = new Client(t);
    // A third session of the same student, separate from the web one, shows whether the session
    // that makes the change is treated differently from the others.
    expect((await changer.login(s.username, 'senha-antiga-1')).status).toBe(200);
    // Issued before the password changes and left unused, so its refusal further down can come
    // only from the change.
    const magic = ((await (await fetch(`${t.base}/__standin/magic-token`, { method: 'POST', body: JSON.stringify({ username: s.username }) })).json()) as { token: string }).token;
    let r;
    if (action === 'change_password') {
      r = await changer.post('change_password', { current_password: 'senha-antiga-1', password: 'senha-nova-1' });
    } else if (action === 'students_bulk_reset_password') {
      r = await owner.post(action, { ids: [s.id], password: 'senha-nova-1' });
    } else {
      // The access link exists only inside the message queued for the student, so the test reads
      // it from the outbox and cuts the token out of the text.
      expect((await owner.post('wa_send_credentials', { ids: [s.id] })).json.updated).toBe(1);
      const msg = ((await owner.get('wa_outbox')).json as Array<{ student_id: number; message: string }>).find((o) => o.student_id === s.id)!;
      // Sent from the changing session's own browser: an access link keeps no session at all.
      r = await changer.post(action, { token: /\?ativar=([\w-]+)/.exec(msg.message)![1], password: 'senha-nova-1' });
    }
    expect(r.status).toBe(200);
    expect((await s.web.get('session')).status).toBe(401);
    // A bearer call gets a code that tells a revoked token from other refusals. The refresh token
    // must give the same code, or the app could renew its way back in.
    expect((await s.app.get('session')).json.code).toBe('TOKEN_REVOGADO');
    expect((await new Client(t).post('app_refresh', { refresh_token: s.refresh })).json.code).toBe('TOKEN_REVOGADO');
    // A login link sent before the change opens nothing after it.
    const viaLink = new Client(t);
    const link = await viaLink.post('magic_login', { token: magic });
    expect([link.status, link.json.error]).toEqual([401, 'Link inválido ou expirado. Peça um novo pelo WhatsApp.']);
    expect((await viaLink.get('session')).status).toBe(401);
    // Only the student's own change keeps the session that made it. After a staff reset or an
    // access link this browser is signed out too, although in the link case it sent the request
    // itself.
    expect((await changer.get('session')).status).toBe(action === 'change_password' ? 200 : 401);
    expect((await owner.get('session')).status).toBe(200);
    expect((await new Client(t).login(s.username, 'senha-nova-1')).status).toBe(200);
  }, 60_000);

  it('a reset by the staff revokes the student\'s cookie sessions and refresh tokens, and keeps the staff\'s', async () => {
    const web = await signedIn(t, 'aluno2');
    const app = new Client(t);
    const pair = (await app.post('app_login', { username: 'aluno2', password: PASSWORD })).json;
    app.bearer = pair.access_token;
    expect((await app.get('session')).status).toBe(200);

    const desk = await signedIn(t, 'gerente');
    // Saving a student with a password field is a reset too, so it must end sign-ins just as the
    // bulk action does.
    expect((await desk.post('student_save', { id: idOf('aluno2'), password: 'nova-senha-1' })).status).toBe(200);

    expect((await web.get('session')).status).toBe(401);
    expect((await app.get('session')).json.code).toBe('TOKEN_REVOGADO');
    const renewed = await new Client(t).post('app_refresh', { refresh_token: pair.refresh_token });
    expect(renewed.status).toBe(401);
    expect(renewed.json.code).toBe('TOKEN_REVOGADO');
    expect((await desk.get('session')).status).toBe(200);
    expect((await new Client(t).login('aluno2', 'nova-senha-1')).status).toBe(200);
    // Puts the common password back, since other tests sign in to this account with it.
    expect((await desk.post('student_save', { id: idOf('aluno2'), password: PASSWORD })).status).toBe(200);
  }, 60_000);

  // The counterpart of the reset: the same action without a password field must leave the student
  // signed in, or every edit of a phone number would sign them out.
  it('saving a student without a new password ends nothing', async () => {
    const web = await signedIn(t, 'aluno');
    const desk = await signedIn(t, 'gerente');
    expect((await desk.post('student_save', { id: idOf('aluno'), phone: '(11) 96666-5555' })).status).toBe(200);
    expect((await web.get('session')).status).toBe(200);
  });

  // Calls the functions directly rather than over HTTP, so that several sessions and token
  // families of one user can be set up and inspected in the database.
  it('the account\'s own change keeps the session or token family that made it', () => {
    const d = db();
    const user = getUser(d, idOf('coach'))!;
    const now = t.clock.now;
    const mine = openSession(d, user.id, now);
    const other = openSession(d, user.id, now);
    // Tokens are stored only as hashes, so the family is found by hashing the access token just
    // issued.
    const family = (access: string) => (d.prepare('SELECT family_id FROM tokens WHERE hash = ?').get(sha256(access)) as { family_id: number }).family_id;
    const revoked = (id: number) => (d.prepare('SELECT revoked_at FROM token_families WHERE id = ?').get(id) as { revoked_at: number | null }).revoked_at !== null;
    // Ending a session deletes its row, whereas a token family keeps its row and gets a revocation
    // time; hence two different checks.
    const sessionLeft = (sid: string) => !!d.prepare('SELECT 1 FROM sessions WHERE id_hash = ?').get(sha256(sid));

    const phone = family(openTokenFamily(d, user.id, {}, now).access_token);
    // When the change comes by cookie, the session with the given hash stays. The user's other
    // session and the phone's token family both end.
    endOtherSignIns(d, user.id, now, { user, via: 'cookie', sessionHash: sha256(mine) });
    expect([sessionLeft(mine), sessionLeft(other), revoked(phone)]).toEqual([true, false, true]);

    // New families are needed because the first call has already revoked the phone's.
    const tablet = family(openTokenFamily(d, user.id, {}, now).access_token);
    const laptop = family(openTokenFamily(d, user.id, {}, now).access_token);
    // When the change comes by bearer token, only the tablet's family stays. This time the cookie
    // session spared by the first call ends as well.
    endOtherSignIns(d, user.id, now, { user, via: 'bearer', familyId: tablet });
    expect([revoked(tablet), revoked(laptop), sessionLeft(mine)]).toEqual([false, true, false]);
  });
});

describe('folder addresses', () => {
  // A Location that starts with two slashes is read by browsers as another host, so "//app" must
  // not be echoed into the redirect. The paths go out through raw() because fetch would resolve
  // the dot segments, "%2e" included, before sending.
  it.each(['/.//app', '//app', '///app', '/./app', '/%2e//app'])('%s redirects on this host only', async (path) => {
    const r = await raw(t.server.port, { path });
    expect(r.status).toBe(301);
    expect(r.headers.location).toBe('/app/');
  });
});
