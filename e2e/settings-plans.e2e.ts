// The staff plan form with the monthly class limit: a new plan is created with its limit, shows
// in the plan list, and opens again with the limit it was saved with.
import { test, expect, GYM, signIn } from './support';

// The plan goes through the form twice: first with a bad price, to show that a refused save keeps
// the form open with its values, then with a good one. The saved limit is read back in the list
// and in the edit form.
test('a plan is created with its monthly limit and opens again with it', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, 'dono');
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
  await page.evaluate(() => (globalThis as any).Nav.navigateTo('settings'));
  await page.getByRole('tab', { name: '💳 Planos' }).click();
  const card = page.locator('#cfg-planos-card');
  await expect(card.locator('.cfg-plan').first()).toBeVisible();
  await card.getByRole('button', { name: '+ Novo plano' }).click();
  const form = page.getByRole('dialog', { name: 'Novo plano' });
  await expect(form).toBeVisible();
  await expect(form.locator('#mod-name')).toBeFocused();
  // The base-36 timestamp makes the name differ from run to run, so the row filter below finds
  // this run's plan and not one left by an earlier run.
  const name = `Plano Teste ${Date.now().toString(36)}`;
  await form.locator('#mod-name').fill(name);
  await form.locator('#mod-price').fill('-3');
  await form.getByLabel('Limite de aulas no mês').fill('10');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('.toast-error').last()).toHaveText(/Preço inválido\./);
  // Nothing typed is lost.
  await expect(form.locator('#mod-name')).toHaveValue(name);
  await expect(form.locator('#mod-limit')).toHaveValue('10');
  // The price is typed with a dot and listed with a comma: 99.90 becomes "R$ 99,90" in the row
  // checked below.
  await form.locator('#mod-price').fill('99.90');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('.toast-success').last()).toHaveText(/Plano criado!/);
  await expect(form).toHaveCount(0);
  const row = page.locator('#cfg-planos-card .cfg-plan').filter({ hasText: name });
  await expect(row).toContainText('R$ 99,90 · 10 aulas por mês');
  await row.getByRole('button', { name: `Editar o plano ${name}` }).click();
  // The value now comes from the saved plan, because the first form was gone before this one
  // opened.
  await expect(page.locator('#mod-limit')).toHaveValue('10');
  await page.keyboard.press('Escape');
  await expect(page.locator('#cfg-modal')).toHaveCount(0);
});
