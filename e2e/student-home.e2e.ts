// The student home: the demo student sees the summary, opens the notification centre from the
// bell and reads a notice, saves a weekly goal, and writes and deletes a note.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

/**
 * Every test here begins with this. The greeting is awaited as well as the shell class, since the
 * tests go straight on to elements of the home. Only the end of the greeting is matched, which
 * leaves the words before it free.
 */
async function home(page: Page): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno');
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await expect(page.locator('#page-content .sh-greeting')).toContainText('! 👋');
}

test('the home draws the summary, the bell opens the notices and marks them read', async ({ page }) => {
  await home(page);
  await expect(page.locator('.sh-progress')).toBeVisible();
  // Only the start of the line is checked, as the number after it is the weekly goal, which
  // another test changes.
  await expect(page.locator('.sh-challenge-line')).toContainText('Treine ');
  await expect(page.locator('.sh-tile')).toHaveCount(6);
  await page.locator('.sh-bell').click();
  await expect(page.locator('#page-content .page-title')).toContainText('Notificações');
  await expect(page.locator('.sh-notif-item').first()).toBeVisible();
  await page.getByRole('button', { name: 'Marcar todas como lidas' }).click();
  await expect(page.locator('.toast-success').last()).toHaveText(/Tudo marcado como lido\./);
  // The count is retried until no unread item is left, so the list may redraw after the toast.
  await expect(page.locator('.sh-notif-item.unread')).toHaveCount(0);
  await page.locator('.sh-notif-item').first().click();
  await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
  await expect(page.locator('.sh-bell-dot')).toHaveCount(0);
});

test('the weekly goal saves and the home shows it', async ({ page }) => {
  await home(page);
  await page.locator('.sh-challenge').click();
  const input = page.locator('#sh-goal-input');
  await expect(input).toBeVisible();
  await input.fill('6');
  await page.getByRole('button', { name: 'Salvar meta' }).click();
  await expect(page.locator('.toast-success').last()).toHaveText(/Meta atualizada!/);
  // A plain string must match the whole text, so the 6 typed above has to come back as exactly
  // "Treine 6x essa semana".
  await expect(page.locator('.sh-challenge-line')).toHaveText('Treine 6x essa semana');
  // Back to what the demo had, for the other tests.
  await page.locator('.sh-challenge').click();
  await page.locator('#sh-goal-input').fill('3');
  await page.getByRole('button', { name: 'Salvar meta' }).click();
  // Waiting for the 3 to show keeps the test from ending before the restored goal has reached the
  // home.
  await expect(page.locator('.sh-challenge-line')).toHaveText('Treine 3x essa semana');
});

test('a note is created and deleted', async ({ page }) => {
  await home(page);
  await page.locator('.sh-tile', { hasText: 'Anotações' }).click();
  await expect(page.locator('#page-content .page-title')).toContainText('Anotações');
  await page.getByRole('button', { name: '+ Nova anotação' }).click();
  // The timestamp makes the first line differ between runs, so the card can be found by it among
  // other notes. The second line makes the content span a line break.
  const text = `Nota de teste ${Date.now()}\nsegunda linha`;
  // The title carries markup on purpose. The card must show the tags as typed: if they were
  // rendered as HTML, its text would be just "e2e" and the check below would fail.
  await page.locator('#note-title').fill('<b>e2e</b>');
  await page.locator('#note-content').fill(text);
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.locator('.toast-success').last()).toHaveText(/Anotação salva!/);
  const card = page.locator('.sh-note', { hasText: text.split('\n')[0] });
  await expect(card.locator('.sh-note-title')).toHaveText('<b>e2e</b>');
  // Registered before the click that raises the question. With no listener Playwright dismisses
  // dialogs by itself, and the deletion would not be confirmed.
  page.once('dialog', (d) => { expect(d.message()).toBe('Apagar esta anotação?'); void d.accept(); });
  await card.getByRole('button', { name: '🗑️ Apagar' }).click();
  await expect(page.locator('.toast-info').last()).toHaveText(/Anotação apagada\./);
  await expect(card).toHaveCount(0);
});
