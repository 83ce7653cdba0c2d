/*
 * Checks the phone app's push, diagnostics and version actions over HTTP, then looks in the gym's
 * database for what each request really changed. One server and two signed-in students serve the
 * whole run, so rows written by one test are still there for the next. The first push test
 * compares the whole registration table and therefore needs it to start empty; later ones look for
 * their own token or compare counts before and after. The version tests end on a reset, which puts
 * the defaults back.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let db: Database.Database;
let aluno: Client;
let aluno2: Client;
// The order matters: the database handle and both sign-ins come from the started server. The two
// students must be different users, or the takeover and ownership checks would prove nothing.
beforeAll(async () => {
  t = await startTestServer();
  db = t.server.gymDb('demo')!;
  aluno = await signedIn(t, 'aluno');
  aluno2 = await signedIn(t, 'aluno2');
});
afterAll(async () => { await t.close(); });

/**
 * `extra` is spread last, so a test can override any field. With `device_id` null, the action
 * skips its clean-up of a device's older tokens.
 */
const registration = (token: string, extra: Record<string, unknown> = {}) => ({
  token, plataforma: 'android', device_id: null, app_versao: '1.0.16', os_versao: 'Mozilla/5.0 (Linux; Android 14)', notificacoes_on: true, ativa: true, ...extra,
});
/**
 * Ordered by id, so tokens appear as first inserted; registering a known token again updates its
 * row and keeps its place.
 */
const rows = () => db.prepare('SELECT token, device_id, ativa, user_id FROM push_registrations ORDER BY id').all() as
  Array<{ token: string; device_id: string | null; ativa: number; user_id: number }>;

describe('push registrations', () => {
  it('keeps one registration per token, and a known device swaps its old token for the new one', async () => {
    expect((await aluno.post('app_push_register', registration('tok-a', { device_id: 'd_1' }))).status).toBe(200);
    expect((await aluno.post('app_push_register', registration('tok-a', { device_id: 'd_1' }))).status).toBe(200);
    expect(rows().map((r) => r.token)).toEqual(['tok-a']);

    // The push service rotated the token of the same phone.
    await aluno.post('app_push_register', registration('tok-b', { device_id: 'd_1' }));
    // The action first deletes rows with device d_1 and a token other than tok-b, then inserts
    // tok-b, so tok-a is gone.
    expect(rows().map((r) => [r.token, r.device_id])).toEqual([['tok-b', 'd_1']]);

    // Another phone, and a phone without a device id, each hold their own.
    await aluno.post('app_push_register', registration('tok-c', { device_id: 'd_2' }));
    await aluno.post('app_push_register', registration('tok-d'));
    expect(rows().map((r) => r.token)).toEqual(['tok-b', 'tok-c', 'tok-d']);

    // Leaving for another gym keeps the registration, no longer the active one.
    await aluno.post('app_push_register', registration('tok-c', { device_id: 'd_2', ativa: false }));
    expect(rows().find((r) => r.token === 'tok-c')?.ativa).toBe(0);

    // Someone else signing in on that phone takes the registration over.
    await aluno2.post('app_push_register', registration('tok-d'));
    const aluno2Id = (await aluno2.get('session')).json.user.id;
    // The one-element list proves two things: the token's row now carries the new user's id, and
    // no second row was added beside it.
    expect(rows().filter((r) => r.token === 'tok-d')).toEqual([expect.objectContaining({ user_id: aluno2Id })]);
  });

  it('unregisters only the caller\'s own token; an empty token removes nothing', async () => {
    await aluno.post('app_push_register', registration('tok-x'));
    // The delete matches token and user together, so a foreign token matches no row and still
    // answers 200. Only the row check below shows that nothing was removed.
    expect((await aluno2.post('app_push_unregister', { token: 'tok-x' })).status).toBe(200);
    expect(rows().some((r) => r.token === 'tok-x')).toBe(true);
    expect((await aluno.post('app_push_unregister', { token: '' })).status).toBe(200);
    expect((await aluno.post('app_push_unregister', { token: 'tok-x' })).status).toBe(200);
    expect(rows().some((r) => r.token === 'tok-x')).toBe(false);
  });

  // Each row breaks one condition of an otherwise valid request. The system text of 41 characters
  // is one past the limit of 40.
  it.each([
    ['signed out', null, registration('tok-z'), 401],
    ['no token', 'aluno', registration(''), 400],
    ['another platform', 'aluno', registration('tok-z', { plataforma: 'web' }), 422],
    ['a long system text', 'aluno', registration('tok-z', { os_versao: 'x'.repeat(41) }), 400],
  ])('refuses %s', async (_, who, body, status) => {
    const c = who ? aluno : new Client(t);
    const r = await c.post('app_push_register', body);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ error: expect.any(String), code: expect.any(String) });
  });
});

describe('push diagnostics', () => {
  const diagCount = () => (db.prepare('SELECT COUNT(*) AS n FROM push_diagnostics').get() as { n: number }).n;

  it.each(['permissao', 'permissao_negada', 'register', 'registration_error', 'backend'])('stores a report of stage %s', async (etapa) => {
    // Comparing with the count before works while the table is under its cap: beyond 500 reports
    // an insert also drops the oldest.
    const before = diagCount();
    const r = await aluno.post('app_push_diag', { plataforma: 'ios', app_versao: '1.0.16', etapa, erro: '500 Erro interno' });
    expect(r.status).toBe(200);
    expect(diagCount()).toBe(before + 1);
  });

  // The stage is checked first, and 161 characters is one over the limit for `erro`. The insert
  // comes after the checks, so the count must not move.
  it.each([
    [{ etapa: 'outra' }, 422, 'ETAPA_INVALIDA'],
    [{ etapa: '' }, 422, 'ETAPA_INVALIDA'],
    [{ etapa: 'backend', erro: 'x'.repeat(161) }, 400, 'PARAMETRO_INVALIDO'],
  ])('refuses %j', async (extra, status, code) => {
    const before = diagCount();
    const r = await aluno.post('app_push_diag', { plataforma: 'android', app_versao: null, erro: 'x', ...extra });
    expect(r.status).toBe(status);
    expect(r.json.code).toBe(code);
    expect(diagCount()).toBe(before);
  });
});

describe('app versions', () => {
  const versions = () => fetch(`${t.api}?action=app_versao`, { headers: { Origin: 'capacitor://localhost' } });

  const DEFAULTS = {
    ios: { atual: '1.0.16', minima: '1.0.0', loja: 'https://apps.apple.com/br/app/kimbu/id6450012345' },
    android: { atual: '1.0.16', minima: '1.0.0', loja: 'https://play.google.com/store/apps/details?id=app.kimbu.aluno' },
  };

  it('answers the defaults to anyone, readable from any origin, with store addresses', async () => {
    const r = await versions();
    expect(r.status).toBe(200);
    // Browsers don't accept a wildcard origin for requests with credentials, so the answer is open
    // to any page but carries no signed-in access.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    const body = (await r.json()) as typeof DEFAULTS;
    expect(body).toEqual(DEFAULTS);
    expect(new URL(body.ios.loja).origin).toBe('https://apps.apple.com');
    expect(new URL(body.android.loja).origin).toBe('https://play.google.com');
  });

  it('the test switch sets, clears and resets the values', async () => {
    // A null is stored as an empty text, which drops `loja` from the answer, while the untouched
    // `atual` has no setting and falls back to 1.0.16.
    const set = await fetch(`${t.base}/__standin/versao`, { method: 'POST', body: JSON.stringify({ ios: { minima: '1.0.17', loja: null }, android: { atual: '1.0.18' } }) });
    expect(set.status).toBe(200);
    const body = (await (await versions()).json()) as any;
    expect(body.ios).toEqual({ atual: '1.0.16', minima: '1.0.17' });
    expect(body.android).toEqual({ ...DEFAULTS.android, atual: '1.0.18' });
    // An unknown platform throws before the transaction starts, so nothing is written.
    expect((await fetch(`${t.base}/__standin/versao`, { method: 'POST', body: '{"web":{}}' })).status).toBe(400);
    await fetch(`${t.base}/__standin/versao`, { method: 'POST', body: '{"reset":true}' });
    expect(await (await versions()).json()).toEqual(DEFAULTS);
  });
});
