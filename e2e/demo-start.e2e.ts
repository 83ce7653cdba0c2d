// `npm start` on a port other than 8080: the demo build takes the port it is given, so the
// packaged app it prints finds the local gyms in the catalogue and its privacy link leads to the
// same port; the turnstile bridge takes the port given in PONTE_PORTA. The demo is started here as
// a person starts it, into a build folder and a data folder of its own (never the demo's `dist/`
// or `data/`), on free ports, and everything it started is stopped at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as semPagina } from '@playwright/test';
import { loadEnv } from 'vite';
import { portasLivres } from '../scripts/portas.mjs';
import { test as base, expect, signIn } from './support';

interface Demo {
  port: number;
  ponte: number;
  /** Everything `npm start` printed so far. */
  saida(): string;
}

const ROOT = resolve(import.meta.dirname, '..');

/** Resolves once `texto` has been printed; fails if the demo ends first. */
function aparecer(filho: ChildProcess, saida: () => string, texto: string): Promise<void> {
  return new Promise((ok, falha) => {
    const ver = () => {
      if (!saida().includes(texto)) return;
      filho.stdout!.off('data', ver);
      filho.off('exit', fim);
      ok();
    };
    const fim = (code: number | null) => falha(new Error(`npm start terminou (código ${code}) antes de "${texto}":\n${saida()}`));
    filho.stdout!.on('data', ver);
    filho.once('exit', fim);
    ver();
  });
}

/** Whether any process of the group still runs. */
function grupoVivo(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

const test = base.extend<{ demo: Demo }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture runner reads the first argument's pattern; this one needs no fixture
  demo: async ({}, use) => {
    const [port, ponte] = portasLivres(2);
    const pasta = mkdtempSync(join(tmpdir(), 'kimbu-demo-'));
    let texto = '';
    // A group of its own, so that the build, the server and the bridge all stop with it.
    const filho = spawn('npm', ['start'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), PONTE_PORTA: String(ponte), DIST_DIR: join(pasta, 'dist'), DATA_DIR: join(pasta, 'data') },
    });
    filho.stdout!.setEncoding('utf8').on('data', (s: string) => { texto += s; });
    filho.stderr!.setEncoding('utf8').on('data', (s: string) => { texto += s; });
    const saiu = new Promise<void>((ok) => filho.once('exit', () => ok()));
    try {
      // The build, then the banner: the server listens once it prints its addresses.
      await aparecer(filho, () => texto, `App empacotado:     http://localhost:${port}/app/`);
      await aparecer(filho, () => texto, `[ponte] ponte local da catraca em http://127.0.0.1:${ponte}`);
      await use({ port, ponte, saida: () => texto });
    } finally {
      if (grupoVivo(filho.pid!)) process.kill(-filho.pid!, 'SIGTERM');
      await saiu;
      await expect.poll(() => grupoVivo(filho.pid!), { timeout: 15_000 }).toBe(false);
      rmSync(pasta, { recursive: true, force: true });
    }
  },
});

// One demo build (a few seconds alone, longer beside the rest of the browser run).
test.describe.configure({ timeout: 180_000 });

test('the packaged app of a demo on another port lists the catalogue\'s gyms and links the privacy page on that port', async ({ page, demo }) => {
  const { port } = demo;
  expect(demo.saida()).not.toContain(':8080');

  await page.goto(`http://localhost:${port}/app/`);
  await expect(page.getByText('Bem-vindo ao Kimbu')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByRole('heading', { name: 'Encontre sua academia' })).toBeVisible();
  const catalogo = page.waitForRequest((r) => r.url().includes('/api/catalogo.php'));
  await page.getByPlaceholder('Nome da academia ou cidade').fill('Demo');
  expect((await catalogo).url()).toBe(`http://localhost:${port}/api/catalogo.php?q=Demo`);
  await expect(page.locator('.ent-resultado-nome')).toHaveText(['Academia Demo', 'Academia Demo 2']);
  await expect(page.getByText('Não consegui falar com o Kimbu agora.')).toHaveCount(0);

  // The local gym the catalogue gives (demo.localhost on this port) is accepted by the build.
  await page.locator('.ent-resultado').filter({ has: page.locator('.ent-resultado-nome', { hasText: /^Academia Demo$/ }) }).click();
  await page.getByRole('button', { name: 'Sim, é essa' }).click();
  await expect(page.locator('#login-academia')).toContainText('Entrando em Academia Demo');
  await signIn(page, 'aluno');
  await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
  await expect(page.locator('#page-content .pf-name')).toHaveText('Ana Souza');

  const link = page.getByRole('link', { name: 'Política de privacidade' });
  await expect(link).toHaveAttribute('href', `http://localhost:${port}/privacidade`);
  const [politica] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  await expect(politica.getByRole('heading', { name: 'Política de privacidade' })).toBeVisible();
  await politica.close();
});

// How the port reaches the demo build: its settings take PORT, as the server does (8080 unset or empty).
semPagina.describe('the demo build\'s service addresses', () => {
  const casos: [string | undefined, string, string][] = [
    [undefined, 'localhost:8080', 'http://localhost:8080'],
    ['', 'localhost:8080', 'http://localhost:8080'],
    ['8580', 'localhost:8580', 'http://localhost:8580'],
  ];
  for (const [porta, servico, site] of casos) {
    semPagina(`PORT=${porta ?? '(unset)'} gives the catalogue at ${servico} and the site at ${site}`, () => {
      const antes = process.env.PORT;
      if (porta === undefined) delete process.env.PORT;
      else process.env.PORT = porta;
      try {
        const env = loadEnv('demo', ROOT);
        expect([env.VITE_KIMBU_SERVICO, env.VITE_KIMBU_SITE]).toEqual([servico, site]);
      } finally {
        if (antes === undefined) delete process.env.PORT;
        else process.env.PORT = antes;
      }
    });
  }

  for (const porta of ['0', '80a', '65536']) {
    semPagina(`PORT=${porta} stops the demo build before it builds, with the reason`, async () => {
      const pasta = mkdtempSync(join(tmpdir(), 'kimbu-demo-porta-'));
      try {
        const vite = spawn(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'demo'], {
          cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PORT: porta, DIST_DIR: join(pasta, 'dist') },
        });
        let texto = '';
        vite.stdout.setEncoding('utf8').on('data', (s: string) => { texto += s; });
        vite.stderr.setEncoding('utf8').on('data', (s: string) => { texto += s; });
        const code = await new Promise<number | null>((ok) => vite.once('close', ok));
        expect(code).not.toBe(0);
        expect(texto).toContain(`PORT=${porta}: a demonstração precisa de uma porta fixa, de 1 a 65535`);
        expect(existsSync(join(pasta, 'dist'))).toBe(false);
      } finally {
        rmSync(pasta, { recursive: true, force: true });
      }
    });
  }
});
