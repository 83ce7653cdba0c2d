// The opinion cards of the student home: the demo student answers the NPS question inside its
// card, and answers the gym's survey in its window. The summary is widened in the browser so
// that each card is the one the home draws.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

async function homeWith(page: Page, extra: Record<string, unknown>): Promise<void> {
  // The browser's own host name is not one the test runner can resolve, so the summary is
  // answered here in full rather than fetched and widened.
  await page.route(/action=student_home_summary/, (route) => route.fulfill({
    json: { is_crossfit_only: false, weekly_goal: 3, weekly_done: 0, notifications_unread: 0, ...extra },
  }));
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno');
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
  await expect(page.locator('#page-content .sh-greeting')).toContainText('! 👋');
}

test('the NPS card takes a score and a comment and thanks', async ({ page }) => {
  await homeWith(page, { nps_pending: true, pesquisa: { id: 1, titulo: 'Como estão as aulas?' } });
  const card = page.locator('#sh-nps-card');
  await expect(card).toContainText('💬 Sua opinião importa!');
  await expect(page.locator('#sh-pesq-card')).toHaveCount(0);
  await expect(page.locator('#sh-nps-btn-enviar')).toBeHidden();
  await card.getByRole('button', { name: 'Nota 9' }).click();
  await page.locator('#sh-nps-comentario').fill('Gosto muito das aulas <b>!</b>');
  await page.locator('#sh-nps-btn-enviar').click();
  await expect(card).toContainText('💜 Obrigado pela resposta!');
});

test('the survey opens in its window, checks the required question and thanks', async ({ page }) => {
  await homeWith(page, { nps_pending: false, pesquisa: { id: 1, titulo: 'Como estão as aulas?' } });
  const card = page.locator('#sh-pesq-card');
  await expect(card).toContainText('Como estão as aulas?');
  await card.getByRole('button', { name: 'Responder' }).click();
  const win = page.getByRole('dialog', { name: 'Pesquisa' });
  await expect(win.locator('.pf-titulo')).toHaveText('Como estão as aulas?');
  await win.getByRole('button', { name: 'Enviar respostas' }).click();
  await expect(win.locator('.pf-q').first().locator('.pf-erro')).toHaveText('Responda esta pergunta.');
  await win.getByRole('button', { name: '4 estrelas' }).click();
  await expect(win.locator('.pf-estrela.lit')).toHaveCount(4);
  await win.getByLabel('Limpeza').check();
  await win.getByPlaceholder('Escreva aqui...').fill('Tudo ótimo');
  await win.getByRole('button', { name: 'Enviar respostas' }).click();
  await expect(win).toContainText('Obrigado pela resposta!');
  await expect(card).toHaveCount(0);
  await win.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('.pf-ov')).toHaveCount(0);
});
