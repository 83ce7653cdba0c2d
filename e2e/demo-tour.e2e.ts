// The demo as a new user meets it, on the roads the sweeps do not walk: the staff start page of
// the personal-trainer account with its "Agenda PT" item, every tab of its student, and the
// student import page the staff menu leads to. The page guard fails any of them on a console
// error or on a missing file of the client.
import { test, expect, GYM, PORT, signIn } from './support';

const PERSONAL = `http://personal.localhost:${PORT}`;

test('the personal trainer starts on the agenda with its own "Agenda PT" item', async ({ page }) => {
  await page.goto(`${PERSONAL}/`);
  await signIn(page, 'dono');
  await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('admin-pt');
  const item = page.locator('#sidebar .nav-item[data-page="admin-pt"]');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('Agenda PT');
});

test('every tab of the personal trainer\'s student draws its pictures', async ({ page }) => {
  // A phone's screen: the tab bar is the student's way around.
  await page.setViewportSize({ width: 390, height: 820 });
  await page.goto(`${PERSONAL}/aluno.html`);
  await signIn(page, 'aluno');
  await expect(page.locator('#page-content .pt-home')).toBeVisible();
  const tabs = page.locator('#mobile-tabbar button');
  await expect(tabs).toHaveCount(5);
  for (let i = 0; i < 5; i++) {
    await tabs.nth(i).click();
    await expect(page.locator('#page-content')).not.toBeEmpty();
  }
  // Every picture on the way loaded (none broken).
  const broken = await page.evaluate(() => Array.from(document.images).filter((im) => im.complete && im.naturalWidth === 0).map((im) => im.getAttribute('src')));
  expect(broken).toEqual([]);
});

test('"Importar Alunos" leads to the import page, which asks for a staff sign-in of its own', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, 'dono');
  const item = page.locator('#sidebar .nav-item[data-page="import-students"]');
  await expect(item).toBeAttached();
  await item.click({ force: true });
  await expect(page).toHaveURL(`${GYM}/importar-alunos.html`);
  await expect(page.getByRole('heading', { name: 'Importar alunos' })).toBeVisible();
  await page.getByLabel('Usuário').fill('dono');
  await page.getByLabel('Senha').fill('errada');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toContainText('Usuário ou senha');
  // The login typed stays; the right password shows what the demo does.
  await expect(page.getByLabel('Usuário')).toHaveValue('dono');
  await page.getByLabel('Senha').fill('kimbu2027');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('status')).toContainText('aqui nenhum aluno é importado e nada é gravado');
});
