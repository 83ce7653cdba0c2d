/*
 * Checks that a gym's name and colours reach both the student and the staff shell, that a chosen
 * theme outlasts a reload, and that saved brand colours apply at once. The colour tests read the
 * live `--accent` property of the page's root, so they judge the style in force and not the form's
 * contents.
 */
import { test, expect, PORT, GYM, signIn } from './support';

const GYM2 = `http://demo2.localhost:${PORT}`;
const accent = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim().toUpperCase());

test.describe('marca da academia e tema', () => {
  test('nome e cores da academia chegam ao shell do aluno e ao da equipe', async ({ browser }) => {
    // Each shell gets a fresh context, so the second login does not inherit the first one's
    // session or stored branding.
    for (const [path, user] of [['/aluno.html', 'aluno'], ['/', 'dono']] as const) {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      await page.goto(GYM2 + path);
      await expect(page.locator('[data-gym-name]').first()).toHaveText('Academia Demo 2');
      await signIn(page, user);
      await expect(page.locator('#sidebar')).toBeAttached();
      // Polls because the colour may arrive a moment after the sidebar is attached.
      await expect.poll(() => accent(page)).toBe('#0EA5E9');
      // The staff footer names the gym; the student footer names the student.
      if (user === 'dono') await expect(page.locator('#sidebar-gym-name')).toHaveText('Academia Demo 2');
      await ctx.close();
    }
  });

  test('o tema claro escolhido sobrevive ao recarregar', async ({ page }) => {
    await page.goto(`${GYM}/aluno.html`);
    const html = page.locator('html');
    await expect(page.locator('#themeFab')).toBeVisible();
    const before = await page.evaluate(() => (globalThis as any).KimbuTheme.current());
    // The starting theme may be either one, so the test aims for the opposite and the click is
    // always a real change.
    const chosen = before === 'light' ? 'dark' : 'light';
    await page.locator('#themeFab').click();
    await expect(html).toHaveAttribute('data-theme', chosen);
    await page.reload();
    await expect(html).toHaveAttribute('data-theme', chosen);
    // The button shows the theme it would switch to: a moon while light is on, a sun while dark is
    // on.
    await expect(page.locator('#themeFab')).toHaveText(chosen === 'light' ? '🌙' : '☀️');
  });

  test('o cartão de personalização salva e aplica as cores na hora', async ({ page }) => {
    await page.goto(`${GYM}/`);
    await signIn(page, 'dono');
    await expect(page.locator('#sidebar')).toBeAttached();
    await page.evaluate(() => (globalThis as any).Nav.navigateTo('settings'));
    const card = page.locator('#v10-brand-card');
    await expect(card).toBeVisible();
    // Waits for the confirmation, so the colour is read only after the save has finished.
    const save = async (hex: string) => {
      await card.locator('#cfg-brand_primary_hex').fill(hex);
      await card.locator('#v10-brand-save').click();
      await expect(card.locator('#brand-feedback')).toContainText('Personalização salva');
    };
    await save('#22AA55');
    await expect.poll(() => accent(page)).toBe('#22AA55');
    // A second, different colour shows that the accent follows each save and did not merely match
    // by chance.
    await save('#8B3FE8');
    await expect.poll(() => accent(page)).toBe('#8B3FE8');
  });
});
