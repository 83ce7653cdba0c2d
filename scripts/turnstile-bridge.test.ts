// The stand-in turnstile bridge drives a door: it answers only its paired station (the gym's
// origin and the pairing secret), and refuses to start without a secret.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * At 26 characters it passes the bridge's minimum of 16. Its first 16 characters, used as a wrong
 * secret below, differ from it in length and fail there.
 */
const SEGREDO = 'segredo-de-pareamento-0123';
const ORIGEM = 'http://demo.localhost:8080';
let porta = 0;
let ponte: ChildProcess;

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the socket has closed,
 * so that the bridge can bind the same number.
 */
function portaLivre(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
}

/**
 * The script path is relative, so the tests must run from the project root. Output is piped
 * because beforeAll waits for a line of it.
 */
function iniciar(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['scripts/turnstile-bridge.mjs'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Gives null for a missing CORS header, and null for a body that isn't JSON, such as the empty one
 * of a 204 preflight.
 */
async function pedir(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  const r = await fetch(`http://127.0.0.1:${porta}${path}`, init);
  return { status: r.status, acao: r.headers.get('access-control-allow-origin'), json: await r.json().catch(() => null) as any };
}

beforeAll(async () => {
  porta = await portaLivre();
  ponte = iniciar({ PONTE_PORTA: String(porta), PONTE_TOKEN: SEGREDO, PONTE_ORIGENS: ORIGEM });
  // The awaited line is printed once the bridge listens, so no request goes out too early. An exit
  // before it fails the set-up; the exit caused by afterAll comes when the promise is already
  // settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    ponte.stdout!.on('data', (d) => { if (String(d).includes('ponte local')) resolve(); });
    ponte.on('exit', (c) => reject(new Error(`a ponte saiu com ${c}`)));
  });
});
afterAll(() => { ponte?.kill('SIGTERM'); });

describe('the pairing check', () => {
  // The bridge checks the origin before the secret: a foreign origin gets 403 even with the right
  // secret, while a request without Origin goes straight to the secret check. The CORS header is
  // set first too, so the gym sees it even on a 401.
  it.each([
    ['no secret', {}, 401, null],
    ['a wrong secret of the same length', { 'X-Ponte-Token': 'x'.repeat(SEGREDO.length) }, 401, null],
    ['a prefix of the secret', { 'X-Ponte-Token': SEGREDO.slice(0, 16) }, 401, null],
    ['the secret', { 'X-Ponte-Token': SEGREDO }, 200, null],
    ['the secret from another origin', { 'X-Ponte-Token': SEGREDO, Origin: 'http://outra.localhost:8080' }, 403, null],
    ['the secret from the gym', { 'X-Ponte-Token': SEGREDO, Origin: ORIGEM }, 200, ORIGEM],
    ['the gym without the secret', { Origin: ORIGEM }, 401, ORIGEM],
  ])('%s → %i', async (_n, headers, status, acao) => {
    const r = await pedir('/biometria/eventos', { headers });
    expect(r.status).toBe(status);
    expect(r.acao).toBe(acao);
  });

  it('answers the preflight of the gym only', async () => {
    // No secret is sent here: the bridge answers OPTIONS before it looks at the token, so the
    // origin alone decides.
    expect((await pedir('/entrada', { method: 'OPTIONS', headers: { Origin: ORIGEM } })).status).toBe(204);
    const outra = await pedir('/entrada', { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } });
    expect([outra.status, outra.acao]).toEqual([403, null]);
  });

  it('opens only for the paired station, and hands each fingerprint out once', async () => {
    const h = { 'X-Ponte-Token': SEGREDO, Origin: ORIGEM };
    // Empties both the openings and the waiting events, since all cases share one running bridge.
    await pedir('/teste/aberturas', { method: 'DELETE', headers: h });
    expect((await pedir('/entrada', { method: 'POST', body: '{}' })).status).toBe(401);
    expect((await pedir('/entrada', { method: 'POST', headers: h, body: '{}' })).status).toBe(200);
    expect((await pedir('/teste/aberturas', { headers: h })).json.aberturas.map((a: { direcao: string }) => a.direcao)).toEqual(['entrada']);
    // The id may hold only letters, digits, underscore and hyphen. The refused one is not queued,
    // so the poll below finds T-1001 alone.
    expect((await pedir('/teste/digital', { method: 'POST', headers: h, body: '{"template_id":"<b>"}' })).status).toBe(400);
    expect((await pedir('/teste/digital', { method: 'POST', headers: h, body: '{"template_id":"T-1001"}' })).status).toBe(200);
    expect((await pedir('/biometria/eventos', { headers: h })).json).toEqual({ eventos: [{ template_id: 'T-1001' }] });
    expect((await pedir('/biometria/eventos', { headers: h })).json).toEqual({ eventos: [] });
  });
});

it.each([
  ['no secret', ''],
  ['a secret shorter than 16 characters', '0123456789abcde'],
])('refuses to start with %s', async (_n, token) => {
  const p = iniciar({ PONTE_PORTA: String(await portaLivre()), PONTE_TOKEN: token, PONTE_ORIGENS: ORIGEM });
  // Code 2 is the exit for a bad secret, reached before listening; a port that can't be opened
  // exits with 1.
  const code = await new Promise((resolve) => p.on('exit', resolve));
  expect(code).toBe(2);
});
