/*
 * Exercises the gym catalogue, the host-based choice of gym and the QR page over HTTP against a
 * running test server. One server is started for the whole file and shared, so a test that changes
 * a gym's settings has to put them back. Tests that need a low request limit or loopback hosts
 * start a server of their own and close it at the end. Most catalogue requests go through one
 * small helper that adds the required header; requests that depend on the Host name use the raw
 * client instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSP } from './http.ts';
import { Client, raw, signedIn, startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
beforeAll(async () => { t = await startTestServer(); });
afterAll(async () => { await t.close(); });

const APP = { 'X-Kimbu-App': '1' };
/**
 * The defaults are evaluated at each call, so t.base is read only once the server is up. Passing
 * an empty headers object drops the app header, and another base aims the request at a different
 * server.
 */
const catalog = (query = '', headers: Record<string, string> = APP, base = t.base) => fetch(`${base}/api/catalogo.php${query}`, { headers });
/**
 * Keeps the order of the answer, so the comparisons below check the order of the gyms as well as
 * which ones match.
 */
const slugs = async (query: string) => ((await (await catalog(query)).json()) as { academias: Array<{ slug: string }> }).academias.map((g) => g.slug);

describe('catalogue search', () => {
  it.each([
    ['', ['demo', 'demo2']],
    ['?q=', ['demo', 'demo2']],
    ['?q=sao%20paulo', ['demo']],
    ['?q=S%C3%83O', ['demo']],
    ['?q=rio', ['demo2']],
    ['?q=academia%20demo', ['demo', 'demo2']],
    ['?q=demo%20janeiro', ['demo2']],
    ['?q=curitiba', []],
    ['?q=suspensa', []],
  ])('%s → %j', async (query, expected) => {
    // Case and accents don't matter, and the words of a query may match in different fields: "demo
    // janeiro" finds demo2 through its name and its city. The suspended gym stays out of the
    // results even when searched for.
    expect(await slugs(query)).toEqual(expected);
  });

  it('gives the production-like HTTPS hosts and each gym\'s own colours and logo', async () => {
    const r = await catalog();
    expect(r.status).toBe(200);
    const { academias } = (await r.json()) as { academias: unknown[] };
    // The whole records are compared, so a field added to the public answer fails here until it is
    // listed.
    expect(academias).toEqual([
      {
        slug: 'demo', host: 'demo.academias.test', nome: 'Academia Demo', cidade: 'São Paulo', uf: 'SP',
        logo: 'https://demo.academias.test/assets/logo.svg', cor: '#8B3FE8', fundo: '#F59E0B',
      },
      {
        slug: 'demo2', host: 'demo2.academias.test', nome: 'Academia Demo 2', cidade: 'Rio de Janeiro', uf: 'RJ',
        logo: 'https://demo2.academias.test/assets/logo.svg', cor: '#0EA5E9', fundo: '#22C55E',
      },
    ]);
  });

  it('follows the gym\'s own settings (colour, logo)', async () => {
    const owner = await signedIn(t, 'dono');
    // The logo is saved as a relative path; the catalogue must return it as a full address on the
    // gym's own host.
    await owner.post('settings_save', { brand_primary: '#112233', gym_logo_url: 'uploads/logo-nova.png' });
    const r = (await (await catalog('?slug=demo')).json()) as { academia: { cor: string; logo: string } };
    expect(r.academia).toMatchObject({ cor: '#112233', logo: 'https://demo.academias.test/uploads/logo-nova.png' });
    // Restores the demo gym on the shared server, since a later test expects its original colour.
    await owner.post('settings_save', { brand_primary: '#8B3FE8', gym_logo_url: '' });
  });
});

describe('catalogue look-up by code', () => {
  it('answers one record', async () => {
    const r = await catalog('?slug=demo2');
    expect(r.status).toBe(200);
    expect(((await r.json()) as { academia: { slug: string; host: string } }).academia).toMatchObject({ slug: 'demo2', host: 'demo2.academias.test' });
  });

  it.each([
    ['?slug=nao-existe', 404, 'ACADEMIA_NAO_ENCONTRADA'],
    ['?slug=academia-suspensa', 422, 'ACADEMIA_SUSPENSA'],
    ['?slug=Demo', 422, 'CODIGO_INVALIDO'],
    ['?slug=a%20b', 422, 'CODIGO_INVALIDO'],
  ])('%s → %i', async (query, status, code) => {
    const r = await catalog(query);
    expect(r.status).toBe(status);
    // An unknown code, a suspended gym and a malformed code each have their own error code.
    // Capitals count as malformed here, although the QR page accepts them.
    expect(await r.json()).toEqual({ error: expect.any(String), code });
    // Without this header on errors too, a browser would hide the body from a page of another
    // origin, and the app could not read the code.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('catalogue protocol', () => {
  it('refuses a request without X-Kimbu-App, still readable cross-origin', async () => {
    const r = await catalog('?q=demo', {});
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: expect.any(String), code: 'CABECALHO_AUSENTE' });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers the preflight of any origin, without credentials', async () => {
    // The preflight is written by hand because fetch in Node does not send one. It only names
    // X-Kimbu-App in a request header and does not carry it, so it must be answered without the
    // check that gives 400 above.
    const r = await fetch(`${t.base}/api/catalogo.php?q=demo`, {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-kimbu-app' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toBe('X-Kimbu-App');
    expect(r.headers.get('access-control-allow-methods')).toContain('GET');
    // CORS does not allow a wildcard origin together with credentials, so this header has to be
    // absent.
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    const real = await catalog('', { ...APP, Origin: 'capacitor://localhost' });
    expect(real.headers.get('access-control-allow-origin')).toBe('*');
    expect(real.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('answers on any host, the service\'s included', async () => {
    for (const host of ['catalogo.kimbu.app', 'outra.test', `127.0.0.1:${t.server.port}`]) {
      // The slug alone picks the gym; the Host name must not change the answer.
      const r = await raw(t.server.port, { path: '/api/catalogo.php?slug=demo', host, headers: APP });
      expect(r.status).toBe(200);
      expect(JSON.parse(r.text).academia.slug).toBe('demo');
    }
  });

  it('only answers GET', async () => {
    const r = await fetch(`${t.base}/api/catalogo.php`, { method: 'POST', headers: APP, body: '{}' });
    expect(r.status).toBe(405);
  });

  it('limits the requests of one address a minute, and the test switch clears the count', async () => {
    // A server of its own keeps the low limit, the count and the moved clock away from the other
    // tests.
    const limited = await startTestServer({ catalogLimit: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await catalog('?q=demo', APP, limited.base)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await catalog('', APP, limited.base);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await refused.json()).toEqual({ error: expect.any(String), code: 'LIMITE_DE_CONSULTAS' });
    // Moves the server's clock past the one-minute window, so the test need not wait.
    limited.clock.advance(61_000);
    expect((await catalog('', APP, limited.base)).status).toBe(200);
    // With the request just above, these make four in the new window, one over the limit of 3. The
    // 200 after the DELETE therefore shows that the count was cleared, not that there was room
    // left.
    for (let i = 0; i < 3; i++) await catalog('', APP, limited.base);
    await fetch(`${limited.base}/__standin/limites`, { method: 'DELETE' });
    expect((await catalog('', APP, limited.base)).status).toBe(200);
    await limited.close();
  });
});

describe('loopback hosts for the demo', () => {
  it('gives demo.localhost:<port> addresses that reach the gyms on this machine', async () => {
    const lo = await startTestServer({ catalogLoopback: true });
    const port = lo.server.port;
    const { academias } = (await (await catalog('', APP, lo.base)).json()) as { academias: Array<{ host: string; logo: string }> };
    expect(academias.map((g) => g.host)).toEqual([`demo.localhost:${port}`, `demo2.localhost:${port}`]);
    // Loopback addresses use plain http and carry the port, unlike the https addresses without a
    // port in the default mode.
    expect(academias[0].logo).toBe(`http://demo.localhost:${port}/assets/logo.svg`);
    for (const [i, name] of [[0, 'Academia Demo'], [1, 'Academia Demo 2']] as const) {
      // Sends the host exactly as the catalogue gave it, proving that the listed address leads to
      // the right gym.
      const r = await raw(port, { path: '/api/index.php?action=branding_public', host: academias[i].host });
      expect(JSON.parse(r.text).gym_name).toBe(name);
    }
    await lo.close();
  });

  it('the production-like names are served as those gyms too', async () => {
    for (const [host, name] of [['demo.academias.test', 'Academia Demo'], ['demo2.academias.test', 'Academia Demo 2']]) {
      // The shared server runs without the loopback option, and the same path gives a different
      // gym for each Host name.
      const r = await raw(t.server.port, { path: '/api/index.php?action=branding_public', host });
      expect(JSON.parse(r.text).gym_name).toBe(name);
    }
  });
});

describe('the two demo gyms', () => {
  it('hold different data behind the same logins', async () => {
    const seen = [];
    for (const host of ['demo.academias.test', 'demo2.academias.test']) {
      // The same user names sign in on both hosts, so any difference in what comes back is due to
      // the host alone.
      const aluno = await signedIn(t, 'aluno', host);
      const owner = await signedIn(t, 'dono', host);
      // The branding is read by a new client that has not signed in, as it is public.
      const branding = (await new Client(t, host).get('branding_public')).json;
      seen.push({
        aluno: (await aluno.get('session')).json.user.name,
        owner: (await owner.get('session')).json.user.name,
        email: (await aluno.get('me_refresh')).json.email,
        colour: branding.brand_primary,
        phone: branding.gym_phone,
      });
    }
    expect(seen[0]).toEqual({ aluno: 'Ana Souza', owner: 'Marcelo Andrade', email: 'aluno@academiademo.com.br', colour: '#8B3FE8', phone: '(11) 98765-4321' });
    expect(seen[1]).toEqual({ aluno: 'Beatriz Lima', owner: 'Ricardo Menezes', email: 'aluno@academiademo2.com.br', colour: '#0EA5E9', phone: '(21) 97654-3210' });
  });
});

describe('gym QR page', () => {
  it('names the gym in a small page without script', async () => {
    for (const g of ['demo', 'DEMO']) {
      const r = await fetch(`${t.base}/academia.php?g=${g}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(r.headers.get('content-security-policy')).toBe(CSP);
      const html = await r.text();
      expect(html).toContain('<h1>Academia Demo</h1>');
      expect(html).toContain('São Paulo/SP');
      // Catches inline event attributes such as onload= as well as script tags, in any letter
      // case.
      expect(html).not.toMatch(/<script|\son\w+=/i);
    }
  });

  it('escapes the names it shows', async () => {
    const html = await (await fetch(`${t.base}/academia.php?g=hostil`)).text();
    // The gym behind this code has markup as its name, which must appear as text in the heading.
    expect(html).toContain('<h1>&lt;img src=x onerror=alert(1)&gt;</h1>');
    expect(html).toContain('&quot;&gt;&lt;svg onload=alert(1)&gt;');
    // Finding the escaped form does not rule out a second, unescaped copy elsewhere in the page,
    // so the raw tags are checked for as well.
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<svg');
  });

  it.each(['nao-existe', '', '<b>'])('an unknown code (%j) is a 404 page', async (g) => {
    // The code is encoded so that "<b>" reaches the server as the parameter's value; an empty code
    // gets the same 404 page as an unknown one.
    const r = await fetch(`${t.base}/academia.php?g=${encodeURIComponent(g)}`);
    expect(r.status).toBe(404);
    expect(await r.text()).toContain('Academia não encontrada');
  });
});
