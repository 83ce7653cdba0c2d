// The student nutrition page: the demo student opens "Nutrição" from the menu, reads the
// published menu and the refused prescription, and sends another photo; a new student without
// anything sent sees the empty cards, a failed upload leaves the button ready for another try,
// and a page that cannot be read says so.
//
// Only the first test changes the demo student's prescription; the others work on a student of
// their own, created by the staff for them.
import type { Page } from '@playwright/test';
import { test, expect, GYM, setFault, clearFaults, signIn, newStudent } from './support';

/** Starts like a PNG: the server judges the picture by its first bytes. */
// A 1×1 PNG: the server judges a picture by its header, size included.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

async function openNutrition(page: Page, username: string): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, username);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.locator('#sidebar .nav-item[data-page="student-nutri"]').click();
  await expect(page.locator('#page-content .page-title')).toHaveText('🥗 Nutrição');
}

test('the demo student reads the menu and sends another photo of the prescription', async ({ page }) => {
  await openNutrition(page, 'aluno');
  const plano = page.locator('#page-content .nutri-plano');
  await expect(plano.locator('.nutri-plano-titulo')).toHaveText('Cardápio semanal — ganho de massa');
  await expect(plano.locator('.nutri-plano-meta')).toContainText(/^Revisado por .+ · \d{2}\/\d{2}\/\d{4}$/);
  await expect(plano.locator('.nutri-md h3')).toHaveText('Cardápio da semana');
  await expect(plano.locator('.nutri-md h4').first()).toHaveText('Café da manhã');
  await expect(plano.locator('.nutri-md strong').first()).toHaveText('2.000 kcal/dia');
  await expect(plano.locator('.nutri-md li').first()).toHaveText('2 ovos mexidos ou 1 fatia de queijo branco');

  const receita = page.locator('#page-content .nutri-receita');
  await expect(receita).toHaveClass(/nutri-estado-recusada/);
  await expect(receita.locator('.nutri-receita-titulo')).toHaveText('Precisamos de outra foto');
  await expect(receita.locator('.nutri-receita-data')).toHaveText(/^Enviada em \d{2}\/\d{2}\/\d{4}$/);
  await expect(receita.locator('.nutri-enviar')).toHaveText('📷 Enviar outra foto');

  await receita.locator('input[type="file"]').setInputFiles({ name: 'receita.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(toast(page, 'success')).toHaveText(/Receita enviada! A equipe vai conferir\./);
  await expect(page.locator('#page-content .nutri-receita')).toHaveClass(/nutri-estado-pendente/);
  await expect(page.locator('#page-content .nutri-receita-titulo')).toHaveText('Recebemos sua receita');
  await expect(page.locator('#page-content .nutri-enviar')).toHaveCount(0);
  // The published menu stays while the new photo is reviewed.
  await expect(page.locator('#page-content .nutri-plano-titulo')).toHaveText('Cardápio semanal — ganho de massa');
});

test('a new student sees the empty cards; a failed upload gives the button back for another try', async ({ page, browser, request }, info) => {
  const username = await newStudent(browser, 'Nutri', 'envio');
  await openNutrition(page, username);
  await expect(page.locator('#page-content .nutri-receita-vazia')).toContainText('Envie a receita da sua nutricionista');
  await expect(page.locator('#page-content .nutri-plano-vazio')).toHaveText('Seu cardápio aparece aqui assim que a equipe publicar.');
  const button = page.locator('#page-content .nutri-enviar');
  await expect(button).toHaveText('📷 Enviar foto da receita');

  const scope = `nutri-${info.testId}`.replace(/[^\w-]/g, '');
  await page.setExtraHTTPHeaders({ 'X-Standin-Scope': scope });
  await setFault(request, { action: 'nutri_receita_enviar', scope, mode: 'status', status: 500, body: { error: 'Falha simulada no servidor.', code: 'FALHA' } });
  try {
    await button.locator('input[type="file"]').setInputFiles({ name: 'receita.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(toast(page, 'error')).toHaveText(/Falha simulada no servidor\./);
    await expect(button).toHaveText('📷 Enviar foto da receita');
    await expect(page.locator('#page-content .nutri-receita-vazia')).toBeVisible();
  } finally {
    await clearFaults(request, scope);
  }

  // A file that is not a picture is refused by the server, with its words.
  await button.locator('input[type="file"]').setInputFiles({ name: 'receita.txt', mimeType: 'text/plain', buffer: Buffer.from('não é imagem') });
  await expect(toast(page, 'error')).toHaveText(/Envie uma imagem JPG, PNG ou WebP\./);
  await expect(button).toHaveText('📷 Enviar foto da receita');

  await button.locator('input[type="file"]').setInputFiles({ name: 'receita.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(toast(page, 'success')).toHaveText(/Receita enviada! A equipe vai conferir\./);
  await expect(page.locator('#page-content .nutri-receita-titulo')).toHaveText('Recebemos sua receita');
});

test('a page that cannot be read shows the failure under the title', async ({ page, browser, request }, info) => {
  const username = await newStudent(browser, 'Nutri', 'falha');
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, username);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  const scope = `nutri-${info.testId}`.replace(/[^\w-]/g, '');
  await page.setExtraHTTPHeaders({ 'X-Standin-Scope': scope });
  await setFault(request, { action: 'nutri_minha', scope, mode: 'status', status: 500, body: { error: 'Falha simulada no servidor.', code: 'FALHA' } });
  try {
    await page.locator('#sidebar .nav-item[data-page="student-nutri"]').click();
    await expect(page.locator('#page-content .page-title')).toHaveText('🥗 Nutrição');
    await expect(page.locator('#page-content .nutri-erro')).toHaveText('Falha simulada no servidor.');
    await expect(page.locator('#page-content .nutri-enviar')).toHaveCount(0);
    await expect(page.getByText('Carregando…')).toHaveCount(0);
  } finally {
    await clearFaults(request, scope);
  }
  await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
  await page.locator('#sidebar .nav-item[data-page="student-nutri"]').click();
  await expect(page.locator('#page-content .nutri-receita-vazia')).toBeVisible();
});
