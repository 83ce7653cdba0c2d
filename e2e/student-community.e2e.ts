// The community pages: the demo student opens the achievements and the feed from the menu's
// "Comunidade" section, and the refer-a-friend page, where the link is copied.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

/**
 * Both tests start here. Waiting for the shell class on the body holds them back until the sign-in
 * has taken effect, because their next step clicks in the sidebar.
 */
async function student(page: Page): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno');
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
}

test('achievements and feed open from the menu', async ({ page }) => {
  await student(page);
  await page.locator('#sidebar .nav-item[data-page="badges"]').click();
  await expect(page.locator('#page-content .page-title')).toContainText('Conquistas');
  await expect(page.locator('#page-content .cm-badge-ganha', { hasText: 'Indicador' })).toBeVisible();
  // The pattern is anchored at both ends: "#4" or "#12" passes, while a bare "#" or "4" fails. The
  // position itself is left open.
  await expect(page.locator('#page-content .cm-posicao')).toHaveText(/^#\d+$/);
  await page.locator('#sidebar .nav-item[data-page="feed"]').click();
  await expect(page.locator('#page-content .page-title')).toContainText('Mural');
  await expect(page.locator('#page-content .cm-evento').first()).toBeVisible();
  await expect(page.locator('#page-content .cm-evento-hora').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4} · \d{2}:\d{2}$/);
});

test('refer a friend: the link, the people and the copy', async ({ page, context }) => {
  // Granted before the page is opened, and for the GYM origin alone: the last step reads the
  // clipboard from inside that page, which the browser can refuse without permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: GYM });
  await student(page);
  await page.locator('#sidebar .nav-item[data-page="student-referral"]').click();
  await expect(page.locator('#page-content .page-title')).toContainText('Indique um Amigo');
  // The id comes from the signed-in session, so the expected link follows whichever id the student
  // has: id 7 gives a link ending in "?ref=7".
  const id = await page.evaluate(() => (globalThis as any).Session.getUser().id);
  const link = `${GYM}/aluno.html?ref=${id}`;
  await expect(page.locator('#ref-link-input')).toHaveValue(link);
  await expect(page.locator('.cm-ref-row')).not.toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Compartilhar no WhatsApp' })).toHaveAttribute('href', /^https:\/\/wa\.me\/\?text=/);
  await page.getByRole('button', { name: 'Copiar', exact: true }).click();
  // The toast is awaited before the clipboard is read, so the comparison runs after the page has
  // reported the copy.
  await expect(page.locator('.toast-success').last()).toHaveText(/Link copiado!/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});
