// The packaged app's way in, driven in the browser: gym choice from the catalogue, sign-in,
// the session kept in the (scripted) device vault, and the plain browser where nothing persists.
//
// The catalogue and the gym servers are reached at their HTTPS names, as in the shipped app; the
// requests are routed to the local stand-in, which answers those host names.
import type { Page } from '@playwright/test';
import { test, expect, APP, PORT, LOGINS, signIn } from './support';

const SERVICOS = /^https:\/\/(?:catalogo\.kimbu\.app|demo2?\.academias\.test)\//;
const PONTE = 'e2e/fixtures/fake-bridge.js';

/** Routes the service host and the gyms' HTTPS hosts to the stand-in, keeping the host name. */
async function servidores(page: Page): Promise<void> {
  await page.route(SERVICOS, async (route) => {
    const req = route.request();
    const u = new URL(req.url());
    const response = await route.fetch({
      url: `http://127.0.0.1:${PORT}${u.pathname}${u.search}`,
      headers: { ...req.headers(), host: u.host },
    });
    await route.fulfill({ response });
  });
}

async function comPonte(page: Page): Promise<void> {
  await page.addInitScript({ path: PONTE });
}

/** From a fresh start to the login screen of the chosen gym. */
async function escolherDemo(page: Page): Promise<void> {
  await page.goto(APP);
  await expect(page.getByText('Bem-vindo ao Kimbu')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByRole('heading', { name: 'Encontre sua academia' })).toBeVisible();
  await page.getByPlaceholder('Nome da academia ou cidade').fill('Demo');
  await page.locator('.ent-resultado').filter({ has: page.locator('.ent-resultado-nome', { hasText: /^Academia Demo$/ }) }).click();
  await expect(page.getByText('É esta a sua academia?')).toBeVisible();
  await page.getByRole('button', { name: 'Sim, é essa' }).click();
  await expect(page.locator('#app-entrada')).toHaveCount(0);
  await expect(page.locator('#login-academia')).toContainText('Entrando em Academia Demo');
}

test.describe('app empacotado', () => {
  test('escolhe a academia, entra e volta sem senha ao reabrir', async ({ page }) => {
    await comPonte(page);
    await servidores(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();

    const itens = await page.evaluate(() => (window as any).__fakeBridge.items());
    const guardado = JSON.parse(itens['kimbu.refresh.demo']);
    expect(guardado.host).toBe('demo.academias.test');
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(local).not.toContain(guardado.token);

    await page.reload();
    await expect(page.locator('#page-content')).toBeVisible();
    await expect(page.locator('#login-user')).toHaveCount(0);
    const depois = await page.evaluate(() => (window as any).__fakeBridge.items());
    expect(JSON.parse(depois['kimbu.refresh.demo']).token).not.toBe(guardado.token);
  });

  test('uma conta da equipe é recusada sem mexer na sessão guardada da academia', async ({ page }) => {
    await comPonte(page);
    await servidores(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();
    const antes = await page.evaluate(() => (window as any).__fakeBridge.items()['kimbu.refresh.demo']);

    // The login screen again, with the student's session kept in the vault.
    await page.evaluate(() => (globalThis as any).Nav.goToLogin());
    await signIn(page, LOGINS.dono);
    await expect(page.locator('#login-error')).toContainText('Essa é uma conta de administrador/coach');
    const depois = await page.evaluate(() => (window as any).__fakeBridge.items()['kimbu.refresh.demo']);
    expect(depois).toBe(antes);
  });

  test('num navegador sem a ponte nativa, a sessão dura só enquanto a página está aberta', async ({ page }) => {
    await servidores(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();
    await page.reload();
    await expect(page.locator('#login-user')).toBeVisible();
  });
});
