// The runner's achievements: the tab with league, level and ranking, the month summary, and the
// story card exported as a 1080 × 1920 PNG; staff save the Instagram handle printed on it.
import { test, expect, GYM, signIn } from './support';

test('o aluno vê as conquistas e baixa o card do mês em PNG 1080×1920', async ({ page }) => {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno');
  await page.locator('#sidebar .nav-item[data-page="student-running"]').click();
  const aba = page.locator('.kr-aba[data-kr-aba="conquistas"]');
  await expect(aba).toHaveCount(1);
  await aba.click();
  await expect(page.locator('#kr-conteudo')).toContainText('Como ganhar XP');
  await expect(page.locator('#kr-conteudo')).toContainText('+20 e +5/km');
  await expect(page.locator('#kr-conteudo')).toContainText('Zera toda segunda-feira.');
  await expect(page.locator('#kr-conteudo .kr-cq-liga')).toContainText('Liga');
  // Going back to the summary tab and again to this one keeps a single tab.
  await page.locator('.kr-aba[data-kr-aba="meu"]').click();
  await aba.click();
  await expect(aba).toHaveCount(1);

  await page.getByRole('button', { name: '📊 Resumo do mês' }).click();
  const dlg = page.getByRole('dialog', { name: 'Resumo do mês' });
  await expect(dlg.getByLabel('Mês')).toBeVisible();
  // The month before the current one holds the seeded runs.
  const anterior = await dlg.getByLabel('Mês').locator('option').nth(1).getAttribute('value');
  await dlg.getByLabel('Mês').selectOption(anterior!);
  await expect(dlg.getByRole('img', { name: /Card do resumo de .* para os Stories/ })).toBeVisible();
  await expect(dlg).toContainText('correndo e caminhando');
  await expect(dlg).toContainText('km vs. mês anterior');

  const [download] = await Promise.all([page.waitForEvent('download'), dlg.getByRole('link', { name: 'Baixar imagem' }).click()]);
  expect(download.suggestedFilename()).toBe(`resumo-${anterior}.png`);
  const fs = await import('node:fs/promises');
  const buf = await fs.readFile((await download.path())!);
  // A PNG: signature, then the IHDR chunk with width and height.
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(buf.readUInt32BE(16)).toBe(1080);
  expect(buf.readUInt32BE(20)).toBe(1920);

  // Without a share sheet that takes files, "Compartilhar" saves the picture.
  await page.evaluate(() => { Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true }); });
  const [salvo] = await Promise.all([page.waitForEvent('download'), dlg.getByRole('button', { name: 'Compartilhar' }).click()]);
  expect(salvo.suggestedFilename()).toBe(`resumo-${anterior}.png`);
  await expect(page.locator('.toast-success').last()).toContainText('Imagem salva. Poste nos Stories!');

  await dlg.getByRole('button', { name: 'Fechar' }).click();
  await expect(dlg).toHaveCount(0);
});

test('a equipe salva o Instagram do card', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, 'dono');
  await page.locator('#sidebar .nav-item[data-page="running"]').click();
  await page.locator('.kr-aba[data-kr-aba="config"]').click();
  const campo = page.getByLabel('Instagram');
  await expect(campo).toBeVisible();
  await expect(page.locator('#kr-conteudo')).toContainText('Card do resumo do mês');
  await campo.fill('academia.kimbu');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.locator('.toast-success').last()).toContainText('Instagram salvo.');
  await expect(campo).toHaveValue('@academia.kimbu');
  await campo.fill('nome inválido!');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.locator('.toast-error').last()).toBeVisible();
  await expect(campo).toHaveValue('nome inválido!');
});
