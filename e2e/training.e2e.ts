// The workout and records roads: a student logs sets on the day's sheet (one tap and the set
// dialog), rests and finishes the day; adds a record and deletes it from its history; staff
// correct a student's record. Each test works on its own student's data.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

/**
 * Several toasts can be on screen at once, so this takes the last of the kind in document order.
 * The locator is resolved again on each retry, so an assertion keeps looking until the newest
 * toast carries the expected text.
 */
const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

/**
 * Waits for the student shell class on the body before it returns, because the callers click the
 * navigation straight away.
 */
async function studentIn(page: Page, login: string): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, login);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
}

test('o aluno registra séries, descansa e conclui o treino do dia', async ({ page }) => {
  await studentIn(page, 'carla.mendes');
  // The tab bar and the sidebar can both hold this entry. Without first(), two matches would make
  // the click fail in strict mode.
  await page.locator('#mobile-tabbar [data-page="student-treino"], #sidebar .nav-item[data-page="student-treino"]').first().click();
  await expect(page.locator('.ft-hero-title')).toHaveText('A');
  const card = page.locator('.ft-card').first();
  await expect(card.locator('.ft-name')).toHaveText('Agachamento livre');
  // The counter shows the set to log next, not the sets done: it starts at 1/3, one logged set
  // makes it 2/3, the dialog below then proposes set 2, and saving that gives 3/3.
  await expect(card.locator('.ft-counter')).toHaveText('1/3');

  await card.getByRole('button', { name: 'Registrar série →' }).click();
  await expect(toast(page, 'success')).toContainText('Série registrada! 💪');
  await expect(page.locator('.ft-card').first().locator('.ft-counter')).toHaveText('2/3');
  const bar = page.locator('#ft-rest-bar');
  await expect(bar).toContainText('Descanso · Agachamento livre');
  // The rest starts at 1:30 and runs in real time, so the pattern leaves two seconds of slack.
  await expect(bar.locator('.ft-rest-time')).toHaveText(/⏱ 1:(30|29|28)/);
  await bar.getByRole('button', { name: '+15s' }).click();
  // A bar read at 1:28 to 1:30 becomes 1:43 to 1:45. The countdown alone can't reach 1:4x, so a
  // match proves the click added time.
  await expect(bar.locator('.ft-rest-time')).toHaveText(/⏱ 1:4\d/);
  await bar.getByRole('button', { name: 'Pular' }).click();
  await expect(bar).toHaveCount(0);

  await page.locator('.ft-card').first().getByRole('button', { name: 'Registrar com outro valor' }).click();
  const dialog = page.getByRole('dialog', { name: 'Agachamento livre' });
  await expect(dialog.getByLabel('Série nº')).toHaveValue('2');
  await expect(dialog.getByLabel('Repetições')).toHaveValue('12');
  await dialog.getByLabel('Carga usada').fill('35');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.ft-card').first().locator('.ft-loads')).toContainText('Última: 35kg');
  await expect(page.locator('.ft-card').first().locator('.ft-counter')).toHaveText('3/3');
  // Saving through the dialog starts a rest too; this click waits for the bar to come back.
  await page.locator('#ft-rest-bar').getByRole('button', { name: 'Pular' }).click();

  // The listener must be in place before the click that opens the confirmation: with none,
  // Playwright dismisses the dialog and the workout stays open. The message counts 0 of 4
  // exercises because the first one has only two of its three sets logged.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Você registrou 0 de 4 exercícios. Concluir o treino mesmo assim?');
    void d.accept();
  });
  await page.getByRole('button', { name: '✓ Concluir treino' }).click();
  await expect(toast(page, 'success')).toContainText('Treino concluído! 🎉 Bom trabalho.');
  await expect(page.locator('.ft-done-banner')).toHaveText('✅ Treino A concluído hoje. Mandou bem! 💪');
});

test('o aluno registra um recorde e o exclui pelo histórico', async ({ page }) => {
  await studentIn(page, 'aluno');
  await page.locator('#sidebar .nav-item[data-page="student-prs"]').click();
  await expect(page.locator('.pr-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Novo PR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo Recorde Pessoal' });
  // Label matching is by substring and ignores case, so without exact this would also match "Nome
  // do movimento".
  await dialog.getByLabel('Movimento', { exact: true }).selectOption({ label: 'Outro movimento...' });
  // Saving with no name must be refused and leave the dialog open, since the next steps fill in
  // the same form.
  await dialog.getByRole('button', { name: 'Salvar PR' }).click();
  await expect(toast(page, 'error')).toContainText('Digite o nome do movimento.');
  // The name holds both kinds of quote, so it shows that the card and the history title carry them
  // through unchanged.
  await dialog.getByLabel('Nome do movimento').fill(`Turkish "Get-up" d'E2E`);
  await dialog.getByLabel('Valor').fill('24');
  await dialog.getByRole('button', { name: 'Salvar PR' }).click();
  await expect(toast(page, 'success')).toContainText('PR registrado! 💪');

  const card = page.locator('.pr-card', { hasText: `Turkish "Get-up" d'E2E` });
  await expect(card.locator('.pr-value')).toHaveText('24kg');
  await card.click();
  const hist = page.getByRole('dialog', { name: `Turkish "Get-up" d'E2E` });
  await expect(hist.locator('.pr-pct')).toHaveCount(11);
  await expect(hist.locator('.pr-single-note')).toContainText('1 registro');
  page.once('dialog', (d) => { expect(d.message()).toBe('Remover este registro?'); void d.accept(); });
  await hist.getByRole('button', { name: 'Excluir' }).click();
  await expect(toast(page, 'success')).toContainText('Registro removido.');
  // The deleted record was the movement's only one, so the whole card goes.
  await expect(card).toHaveCount(0);
});

test('a equipe corrige um recorde de um aluno', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, 'coach');
  await page.locator('#sidebar .nav-item[data-page="admin-prs"]').click();
  await expect(page.locator('#page-content .page-title')).toHaveText('🏅 Recordes (PRs)');
  await expect(page.locator('#sidebar .nav-item[data-page="admin-prs"]')).toHaveClass(/active/);
  await page.getByLabel('Aluno').selectOption({ label: 'Carla Mendes' });
  // The row is looked up afresh at each use, so the checks after the save read the redrawn table.
  const row = page.locator('.aprs-table tbody tr', { hasText: 'Back Squat' });
  await expect(row.locator('td').nth(1)).toHaveText('95 kg');
  await row.getByRole('button', { name: 'Corrigir' }).click();
  const form = page.getByRole('dialog', { name: '✏️ Corrigir recorde' });
  await expect(form.getByLabel('Resultado')).toHaveValue('95');
  // Typed with a decimal comma and expected back as 97.5 kg, which fails if the comma is dropped
  // (975) or cuts the number short (97).
  await form.getByLabel('Resultado').fill('97,5');
  await form.getByRole('button', { name: 'Salvar correção' }).click();
  await expect(toast(page, 'success')).toContainText('Recorde corrigido!');
  await expect(form).toHaveCount(0);
  await expect(row.locator('td').nth(1)).toHaveText('97.5 kg');

  await row.getByRole('button', { name: 'Histórico' }).click();
  const hist = page.getByRole('dialog', { name: '📈 Back Squat' });
  // The row count depends on this student's stored Back Squat records, so adding or removing one
  // there breaks it. The corrected value is expected in the first row.
  await expect(hist.locator('tbody tr')).toHaveCount(5);
  await expect(hist.locator('tbody tr').first().locator('td').nth(1)).toHaveText('97.5 kg');
  await page.keyboard.press('Escape');
  await expect(hist).toHaveCount(0);
});
