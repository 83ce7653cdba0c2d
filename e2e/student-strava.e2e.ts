// The Strava road: from the profile to the Strava page, the authorisation on the stand-in's own
// page (as the outside service would show it), the return to the student page with the outcome
// in the address, the recent activities, and disconnecting. A cancelled authorisation comes back
// as an error. Each test works on a student of its own, created by the staff for it.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn, newStudent } from './support';

const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

async function openStrava(page: Page, username: string): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, username);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
  const card = page.locator('#pf-strava-card');
  await expect(card).toContainText('Conecte sua conta para ver suas atividades aqui.');
  await card.getByRole('button', { name: 'Conectar Strava' }).click();
  await expect(page.locator('#page-content .page-title')).toHaveText('🏃 Strava');
}

test('connect, come back connected with the activities, and disconnect', async ({ page, browser, context }) => {
  const username = await newStudent(browser, 'Strava', 'ok');
  await openStrava(page, username);
  await expect(page.locator('#strava-status')).toContainText('Conecte sua conta Strava pra ver suas atividades recentes aqui.');

  const popupP = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Conectar Strava' }).click();
  const auth = await popupP;
  await auth.waitForLoadState();
  await expect(auth.getByRole('heading', { name: 'Strava' })).toBeVisible();
  // Back on the page, the activities were asked at once: nothing yet.
  await expect(page.locator('#strava-activities')).toHaveText('Nenhuma atividade recente encontrada.');

  await auth.getByRole('button', { name: 'Autorizar' }).click();
  await expect(toast(auth, 'success')).toHaveText(/Conta Strava conectada!/);
  await expect.poll(() => new URL(auth.url()).search).toBe('');
  expect(new URL(auth.url()).pathname).toBe('/aluno.html');
  await expect(auth.locator('#strava-status')).toHaveText(/^✅ Conta Strava conectada desde \d{2}\/\d{2}\/\d{4}\.\s*Desconectar$/);
  const rows = auth.locator('#strava-activities .sv-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Corrida matinal (Run)');
  await expect(rows.first().locator('.sv-figures')).toHaveText('6.2 km · 34 min');

  // The first tab learns of the connection from the server the next time it draws the page.
  await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
  await page.locator('#pf-strava-card').getByRole('button').click();
  await expect(page.locator('#strava-status')).toContainText('✅ Conta Strava conectada desde');
  await expect(page.locator('#strava-activities .sv-row')).toHaveCount(4);
  await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
  await expect(page.locator('#pf-strava-card')).toContainText('Conta conectada: veja suas atividades recentes.');
  await page.locator('#pf-strava-card').getByRole('button', { name: 'Ver atividades' }).click();

  await page.getByRole('button', { name: 'Desconectar' }).click();
  await expect(toast(page, 'success')).toHaveText(/Conta Strava desconectada\./);
  await expect(page.locator('#strava-status')).toContainText('Conecte sua conta Strava');
  await expect(page.locator('#strava-activities')).toBeEmpty();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('gym_session') || '{}'));
  expect([stored.strava_connected_at, stored.strava_athlete_id]).toEqual(['', '']);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.evaluate(() => (globalThis as any).Nav.navigateTo('student-strava'));
  await expect(page.locator('#strava-status')).toContainText('Conecte sua conta Strava');
  await auth.close();
});

test('a cancelled authorisation comes back as an error and connects nothing', async ({ page, browser, context }) => {
  const username = await newStudent(browser, 'Strava', 'cancel');
  await openStrava(page, username);
  const popupP = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Conectar Strava' }).click();
  const auth = await popupP;
  await auth.getByRole('button', { name: 'Cancelar' }).click();
  await expect(toast(auth, 'error')).toHaveText(/Conexão cancelada\./);
  await expect.poll(() => new URL(auth.url()).search).toBe('');
  await expect(auth.locator('#strava-status')).toContainText('Conecte sua conta Strava');
  // Drawing the page again shows no second toast: the address has lost its query.
  const before = await auth.locator('.toast-error').count();
  await auth.evaluate(() => (globalThis as any).Nav.navigateTo('student-strava'));
  await expect(auth.locator('#strava-status')).toContainText('Conecte sua conta Strava');
  await auth.waitForTimeout(300);
  expect(await auth.locator('.toast-error').count()).toBe(before);
  await auth.close();
});
