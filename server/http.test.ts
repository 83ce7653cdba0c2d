// Request bodies are refused before any handler when they nest deeper than the fixed depth.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonDepth, parseJsonBody } from './http.ts';
import { signedIn, startTestServer, type Client, type TestServer } from './testing.ts';

/** `{"a":{"a":…}}` with `levels` records in all (the body itself counts as one). */
const nested = (levels: number, inner: unknown = 1): unknown => {
  let v: unknown = inner;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
};

describe('the depth of a JSON body', () => {
  it.each([
    [{}, 1],
    [{ a: [1, 2] }, 2],
    [{ a: [{ b: {} }] }, 4],
    [nested(32), 32],
    [nested(33), 33],
  ])('%j is %i levels deep', (v, depth) => {
    expect(jsonDepth(v)).toBe(depth);
  });

  it('is read without recursion, however deep', () => {
    const text = '{"a":'.repeat(200_000) + '1' + '}'.repeat(200_000);
    expect(() => parseJsonBody(Buffer.from(text))).toThrow('O corpo da requisição tem níveis demais: o limite é 32.');
  });
});

describe('a deep body at the action endpoint', () => {
  let t: TestServer;
  let recepcao: Client;
  let studentId: number;
  beforeAll(async () => {
    t = await startTestServer();
    recepcao = await signedIn(t, 'recepcao');
    studentId = (await signedIn(t, 'aluno').then((c) => c.get('session'))).json.user.id;
  });
  afterAll(async () => { await t.close(); });

  it.each([
    [32, 200],
    [33, 400],
    [5000, 400],
  ])('with an idempotency key, %i levels answer %i', async (levels, status) => {
    // Written out by hand: the test's own JSON writer would run out of stack first.
    const deep = '{"a":'.repeat(levels - 1) + '1' + '}'.repeat(levels - 1);
    const body = `{"student_id":${studentId},"valor":"10.00","descricao":"Profundo","idempotency_key":"profundo-${levels}-x","extra":${deep}}`;
    const r = await fetch(`${t.api}?action=card_charge_create`, {
      method: 'POST', body, headers: { 'Content-Type': 'application/json', Cookie: recepcao.cookie, Origin: recepcao.origin },
    });
    expect(r.status).toBe(status);
    if (status === 400) expect(await r.json()).toMatchObject({ code: 'JSON_PROFUNDO', error: 'O corpo da requisição tem níveis demais: o limite é 32.' });
  });
});
