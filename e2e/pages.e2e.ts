/*
 * Opens each listed page, checks its status and security headers, then makes one API call from
 * inside it; a second test checks that the packaged app's globals are set there and absent on a
 * gym page.
 */
import { test, expect, GYM, APP } from './support';

const PAGES = [
  { name: 'painel da equipe', url: `${GYM}/` },
  { name: 'área do aluno', url: `${GYM}/aluno.html` },
  { name: 'estação de acesso', url: `${GYM}/estacao.html` },
  { name: 'app empacotado', url: APP },
];

for (const p of PAGES) {
  test(`${p.name} carrega sob a CSP e fala com o servidor`, async ({ page }) => {
    const resp = await page.goto(p.url);
    expect(resp?.status()).toBe(200);
    const csp = resp?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(resp?.headers()['x-content-type-options']).toBe('nosniff');
    await expect(page.locator('#app')).toBeVisible();
    const branding = await page.evaluate(async () => (globalThis as any).api('branding_public'));
    // Accepts the name either wrapped in an object's svalue or as the bare value.
    const name = branding?.gym_name?.svalue ?? branding?.gym_name;
    expect(name).toBe('Academia Demo');
  });
}

test('o app empacotado se marca antes de qualquer módulo', async ({ page }) => {
  await page.goto(APP);
  const flags = await page.evaluate(() => ({
    empacotado: (globalThis as any).KIMBU_EMPACOTADO,
    versao: (globalThis as any).KIMBU_APP_VERSION,
  }));
  // The version is compared exactly, so a version change in the app must be repeated here.
  expect(flags).toEqual({ empacotado: true, versao: '1.0.16' });
  // Navigating replaces the page's globals, so the flag set by the packaged app cannot linger into
  // this check.
  await page.goto(`${GYM}/aluno.html`);
  expect(await page.evaluate(() => (globalThis as any).KIMBU_EMPACOTADO)).toBeUndefined();
});
