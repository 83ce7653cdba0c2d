/*
 * Exercises the student import page over HTTP, from the plain GET to the answer after a staff
 * sign-in. One test server is started for the whole file, and post() sends the same form the page
 * itself would send. The tests read the returned HTML, since the page has no JSON answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
beforeAll(async () => { t = await startTestServer(); });
afterAll(async () => { await t.close(); });

/**
 * A function, because t has no value until beforeAll has run; reading t.base while the file loads
 * would throw.
 */
const url = () => `${t.base}/importar-alunos.html`;
/**
 * Origin is the server's own base, so the same-site check passes by default. The extra headers are
 * spread last, which lets a case replace Origin.
 */
async function post(fields: Record<string, string>, headers: Record<string, string> = {}) {
  const r = await fetch(url(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: t.base, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: r.status, text: await r.text() };
}

describe('the student import page beside the staff page', () => {
  it('is served with a sign-in of its own, never a 404', async () => {
    const r = await fetch(url());
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await r.text();
    expect(html).toContain('<h1>Importar alunos</h1>');
    expect(html).toContain('name="usuario"');
    expect(html).toContain('type="password"');
    // The same icon as the other pages: without one the browser asks for /favicon.ico, a 404.
    expect(html).toContain('<link rel="icon" href="assets/logo.svg" type="image/svg+xml">');
  });

  it.each([
    ['a wrong password', { usuario: 'dono', senha: 'errada' }, {}, 401, 'Usuário ou senha'],
    ['a student', { usuario: 'aluno', senha: PASSWORD }, {}, 403, 'A importação de alunos é da equipe com permissão para importar alunos.'],
    ['staff without the import right', { usuario: 'recepcao', senha: PASSWORD }, {}, 403, 'A importação de alunos é da equipe com permissão para importar alunos.'],
    ['a form from another site', { usuario: 'dono', senha: PASSWORD }, { Origin: 'http://outro.exemplo' }, 403, 'Entre pela própria página de importação.'],
  ])('refuses %s, keeping the login typed', async (_c, fields, headers, status, text) => {
    const r = await post(fields, headers);
    expect(r.status).toBe(status);
    expect(r.text).toContain(text);
    // The row with a foreign Origin is left out: that request is refused before its body is read,
    // so there is no typed login to put back in the form.
    if (!('Origin' in headers)) expect(r.text).toContain(`value="${fields.usuario}"`);
  });

  it('after the staff sign-in says plainly that the demo imports nothing', async () => {
    const r = await post({ usuario: 'dono', senha: PASSWORD });
    expect(r.status).toBe(200);
    // Accepts any name that isn't empty, up to the next tag.
    expect(r.text).toMatch(/Você entrou como [^<]+\./);
    expect(r.text).toContain('aqui nenhum aluno é importado e nada é gravado');
  });
});
