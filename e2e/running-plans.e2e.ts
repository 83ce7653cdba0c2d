// The running plans roads: a coach builds a structured workout and puts it on an athlete's
// agenda; a coach generates a ready-made plan, applies it and undoes it; the student sees the
// week with their own paces and marks a workout done. Each test works on its own athlete.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

/**
 * Takes the last match because toasts from earlier steps may still be on the page, and an
 * assertion on a locator that matches two elements fails in Playwright's strict mode.
 */
const toast = (page: Page, kind: 'success' | 'error') => page.locator(`.toast-${kind}`).last();

/**
 * Signs in by itself, so it needs a fresh page. It ends by waiting for the sub-tabs, so a test can
 * go straight on to the athlete list or another sub-tab.
 */
async function coachPlanilhas(page: Page): Promise<void> {
  await page.goto(`${GYM}/`);
  await signIn(page, 'coach');
  await page.locator('#sidebar .nav-item[data-page="running"]').click();
  await page.locator('.kr-aba[data-kr-aba="planilhas"]').click();
  await expect(page.locator('.rp-sub-abas')).toBeVisible();
}

test('o coach monta um treino estruturado e agenda para a aluna', async ({ page }) => {
  await coachPlanilhas(page);
  // The label has to match the option's full text, watch mark included; the same athlete listed
  // without the mark would not be found.
  await page.locator('[data-rp-aluno]').selectOption({ label: 'Carla Mendes ⌚' });
  await expect(page.locator('[data-rp-aluno] option:checked')).toHaveText(/Carla Mendes/);
  // Indexes count from zero: 2 is the third day, which the dialog names Quarta, so the week starts
  // on Monday. The saved card is later looked for in the column with the same index.
  await page.locator('[data-rp-novo]').nth(2).click();
  const escolha = page.getByRole('dialog', { name: /Treino para Quarta/ });
  await escolha.getByRole('button', { name: '✏️ Montar treino novo' }).click();

  const ed = page.getByRole('dialog', { name: 'Novo treino' });
  await ed.getByLabel('Nome').fill('Tiros na pista');
  await expect(ed.getByRole('button', { name: 'Intervalado 6 × 800 m' })).toBeVisible();
  await ed.getByRole('button', { name: 'Intervalado 6 × 800 m' }).click();
  // The template fills the steps, keeps the typed name and sets the category.
  await expect(ed.getByLabel('Nome')).toHaveValue('Tiros na pista');
  await expect(ed.getByLabel('Tipo de treino')).toHaveValue('intervalado');
  await expect(ed.getByLabel('Quantas vezes')).toHaveValue('6');
  // Sixty repetitions come back as 50, the most the field takes. Tab moves the focus away, which
  // is when a browser fires change for typed text.
  await ed.getByLabel('Quantas vezes').fill('60');
  await ed.getByLabel('Quantas vezes').press('Tab');
  await expect(ed.getByLabel('Quantas vezes')).toHaveValue('50');
  await ed.getByLabel('Quantas vezes').fill('5');
  await ed.getByLabel('Quantas vezes').press('Tab');
  await ed.getByRole('button', { name: '+ Passo', exact: true }).click();
  // The child selector counts rows directly in the list and leaves out any nested deeper, as in a
  // repeat block. The three include the one just added.
  await expect(ed.locator('.rp-ed-passos > .rp-linha-passo')).toHaveCount(3);
  await expect(ed.locator('.rp-estimativa')).toContainText('Estimativa:');
  await ed.getByRole('button', { name: 'Salvar treino' }).click();
  await expect(ed).toHaveCount(0);
  await expect(toast(page, 'success')).toContainText('Treino agendado.');
  const card = page.locator('.rp-col').nth(2).locator('[data-rp-ver]', { hasText: 'Tiros na pista' });
  await expect(card).toBeVisible();
  await card.click();
  const det = page.getByRole('dialog', { name: /Tiros na pista/ });
  // Five is the last count typed, so this shows that the edit was saved, not the template's 6 or
  // the corrected 50.
  await expect(det).toContainText('Repetir 5×');
  await expect(det).toContainText('Intervalado');
});

test('o coach gera uma planilha, aplica a um aluno e desfaz', async ({ page }) => {
  await coachPlanilhas(page);
  await page.locator('[data-rp-sub="planilhas"]').click();
  await page.getByRole('button', { name: '✨ Gerar planilha' }).click();
  const ger = page.getByRole('dialog', { name: '✨ Gerar planilha' });
  await ger.getByLabel('Semanas').fill('6');
  await ger.getByRole('button', { name: 'Gerar' }).click();
  await expect(ger).toHaveCount(0);
  await expect(page.locator('.rp-banner')).toContainText('Planilha gerada');
  await expect(page.locator('.rp-fase-col')).toHaveCount(6);
  // The time in milliseconds gives each run its own plan name, so a plan left by an earlier run
  // cannot be taken for this one.
  const nome = `10 km teste ${Date.now()}`;
  await page.locator('[data-rp-p="nome"]').fill(nome);
  await page.getByRole('button', { name: 'Salvar planilha' }).click();
  await expect(toast(page, 'success')).toContainText('Planilha salva.');
  await expect(page.locator('.rp-banner')).toHaveCount(0);
  await expect(page.locator('[data-rp-p="nome"]')).toHaveValue(nome);

  await page.getByRole('button', { name: 'Aplicar a alunos' }).click();
  const ap = page.getByRole('dialog', { name: 'Aplicar planilha' });
  // The search hides every athlete whose name lacks the text, and clearing it shows them again.
  const busca = ap.getByPlaceholder('Buscar aluno…');
  const bruno = ap.locator('label', { hasText: 'Bruno Oliveira' });
  // Typed in capitals while the names found are compared in lower case, so the search must ignore
  // case. "Bruno Oliveira" does not contain "ana" and drops out.
  await busca.fill('ANA');
  await expect(bruno).toBeHidden();
  const achados = ap.locator('.rp-lista-alunos label:visible');
  // allInnerTexts does not wait and returns an empty list when nothing matches, which would let
  // the loop pass without checking a name; this wait rules that out.
  await expect(achados.first()).toBeVisible();
  for (const t of await achados.allInnerTexts()) expect(t.toLowerCase()).toContain('ana');
  await busca.fill('');
  await expect(bruno).toBeVisible();
  await bruno.locator('input').check();
  await ap.getByRole('button', { name: 'Aplicar' }).click();
  await expect(toast(page, 'success')).toContainText(/Planilha aplicada a 1 aluno\(s\) — \d+ treinos\./);
  await expect(ap).toHaveCount(0);
  const linha = page.locator('li', { hasText: 'Bruno Oliveira' });
  await expect(linha).toBeVisible();
  // The handler must be in place before the click: with no listener Playwright dismisses a dialog
  // by itself, and the undo would be cancelled.
  page.once('dialog', (d) => d.accept());
  await linha.getByRole('button', { name: 'Desfazer' }).click();
  await expect(toast(page, 'success')).toContainText(/\d+ treino\(s\) futuro\(s\) removido\(s\)\./);
  await expect(page.locator('li', { hasText: 'Bruno Oliveira' })).toHaveCount(0);
});

test('o aluno vê a semana com os seus ritmos e marca um treino como feito', async ({ page }) => {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno');
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.locator('#sidebar .nav-item[data-page="student-running"]').click();
  await page.locator('.kr-aba[data-kr-aba="treinos"]').click();
  const semana = page.locator('.rp-aluno');
  await expect(semana).toBeVisible();
  // Today's workout opens by itself, with the zones turned into the student's own paces.
  const aberto = semana.locator('.rp-acard.aberto');
  await expect(aberto).toBeVisible();
  // Matches text such as Z2 Aeróbico leve · 5'40"–6'10"/km. Each end of the range takes one digit
  // of minutes, so a pace of 10 minutes or slower would not match.
  await expect(aberto.locator('.rp-passos').first()).toContainText(/Z2 Aeróbico leve · \d'\d\d"–\d'\d\d"\/km/);
  await aberto.getByRole('button', { name: '✅ Fiz este treino' }).click();
  await expect(toast(page, 'success')).toContainText('Boa! Treino marcado como feito.');
  await expect(semana.locator('.rp-acard.aberto').getByRole('button', { name: 'Desmarcar' })).toBeVisible();
  await expect(semana.locator('.rp-acard.aberto .rp-estado')).toContainText('Feito');
});

test('os diálogos das planilhas tomam o foco, fecham com Escape e devolvem o foco', async ({ page }) => {
  await coachPlanilhas(page);
  await page.locator('[data-rp-sub="biblioteca"]').click();
  const abrir = page.getByRole('button', { name: '+ Novo treino' });
  await abrir.click();
  const ed = page.getByRole('dialog', { name: 'Novo treino da biblioteca' });
  await expect(ed).toBeVisible();
  await expect(ed.getByLabel('Nome')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(ed).toHaveCount(0);
  // The locator is looked up again here, so the check holds even if the button was redrawn while
  // the dialog was open.
  await expect(abrir).toBeFocused();
});
