// Contracts: the student reads the terms and signs with a line drawn on the pad; an empty pad is
// refused before any question or request, and the signed contract shows its drawing.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

async function openContracts(page: Page, username: string): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, username);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.locator('#sidebar .nav-item[data-page="student-contract"]').click();
  await expect(page.locator('#page-content .page-title')).toHaveText('📝 Meu Contrato');
}

/** Draws a stroke across the pad, from left to right at mid height. */
async function drawLine(page: Page, canvas: ReturnType<Page['locator']>): Promise<void> {
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.1 + 0.08 * i), box.y + box.height * (0.5 + (i % 2 ? 0.15 : -0.15)));
  await page.mouse.up();
}

test('signing with a drawn line, after an empty pad was refused', async ({ page }) => {
  // carla.mendes: her contract is the one this test signs (the demo student's stays unsigned).
  await openContracts(page, 'carla.mendes');
  const card = page.locator('#page-content .ct-card').first();
  await expect(card.locator('.ct-plan')).toHaveText('FUNCIONAL');
  await expect(card.locator('.ct-dates')).toHaveText(/^Início: \d{2}\/\d{2}\/\d{4} · Fim: \d{2}\/\d{2}\/\d{4}$/);
  await expect(card.locator('.ct-value b')).toHaveText('R$ 189,90');
  await expect(card.locator('.badge')).toHaveText(['Ativo', 'Pendente de assinatura']);
  await expect(card.locator('.ct-terms')).toContainText('1. OBJETO');

  const sign = card.getByRole('button', { name: 'Assinar Contrato' });
  const pad = card.locator('canvas.ct-pad');
  const id = Number((await pad.getAttribute('id'))!.replace('signature-pad-', ''));
  // Until there is ink the button cannot be pressed, and signing refuses before asking anything.
  await expect(sign).toBeDisabled();
  let dialogs = 0;
  page.on('dialog', (d) => { dialogs++; void d.accept(); });
  const posts: string[] = [];
  page.on('request', (r) => { if (r.url().includes('action=contract_sign')) posts.push(r.postData() ?? ''); });
  await page.evaluate((cid) => (globalThis as any).StudentContract.signContract(cid), id);
  await expect(toast(page, 'error')).toHaveText(/Assine no campo acima antes de confirmar\./);

  // Drawn once the pad is set up, then cleared: empty again.
  await expect(pad).toHaveAttribute('data-pronto', '1');
  await drawLine(page, pad);
  await expect(sign).toBeEnabled();
  await card.getByRole('button', { name: 'Limpar' }).click();
  await expect(sign).toBeDisabled();
  await page.evaluate((cid) => (globalThis as any).StudentContract.signContract(cid), id);
  expect(dialogs).toBe(0);
  expect(posts).toEqual([]);

  // The stroke lands under the pointer: ink at the middle of the pad's surface.
  await drawLine(page, pad);
  const inkAtMiddle = await pad.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(c.width * 0.45, 0, c.width * 0.1, c.height).data;
    for (let i = 3; i < d.length; i += 4) if (d[i]) return true;
    return false;
  });
  expect(inkAtMiddle).toBe(true);
  await sign.click();
  await expect(toast(page, 'success')).toHaveText(/Contrato assinado com sucesso!/);
  expect(dialogs).toBe(1);
  expect(posts).toHaveLength(1);
  expect(JSON.parse(posts[0]).signature).toMatch(/^data:image\/png;base64,/);

  const signed = page.locator('#page-content .ct-card').first();
  await expect(signed.locator('.badge').nth(1)).toHaveText(/^✓ Assinado em \d{4}-\d{2}-\d{2}$/);
  await expect(signed.locator('.ct-signed-text')).toHaveText('✅ Contrato assinado digitalmente');
  await expect(signed.getByRole('img', { name: 'Assinatura' })).toBeVisible();
  await expect(signed.locator('canvas')).toHaveCount(0);
});

test('a contract signed without a drawing shows the signed box alone, and an unreadable list says so', async ({ page }) => {
  await openContracts(page, 'aluno');
  const old = page.locator('#page-content .ct-card').filter({ hasText: 'MUSCULAÇÃO' }).last();
  await expect(old.locator('.badge').first()).toHaveText('Expirado');
  await expect(old.locator('.ct-signed-text')).toBeVisible();
  await expect(old.locator('img')).toHaveCount(0);

  await page.route(/action=contracts\b/, (r) => r.fulfill({ status: 500, json: { error: 'Falha simulada.' } }));
  await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
  await page.locator('#sidebar .nav-item[data-page="student-contract"]').click();
  await expect(page.locator('#page-content .ct-failed')).toContainText('Não foi possível carregar seus contratos.');
  await expect(page.locator('#page-content .ct-failed')).toContainText('Falha simulada.');
});

test('on a narrow screen the pad is shown smaller and a stroke still lands under the finger', async ({ page }) => {
  await page.setViewportSize({ width: 340, height: 720 });
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno');
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  // The side menu is a drawer on a phone: the page is opened by its name, once the home is drawn.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => (globalThis as any).Nav.navigateTo('student-contract'));
  const pad = page.locator('#page-content canvas.ct-pad').first();
  await expect(pad).toHaveAttribute('data-pronto', '1');
  // Clear of the bottom tab bar.
  await pad.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await pad.boundingBox())!;
  expect(box.width).toBeLessThan(400);
  // A short stroke at the right edge of the pad as shown...
  await page.mouse.move(box.x + box.width - 14, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 4, box.y + box.height * 0.7, { steps: 5 });
  await page.mouse.up();
  // ...reaches the right edge of the 400 × 120 surface.
  const inkX = await pad.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let max = -1;
    for (let i = 3; i < d.length; i += 4) if (d[i]) max = Math.max(max, ((i - 3) / 4) % c.width);
    return { max, width: c.width };
  });
  expect(inkX.width).toBe(400);
  expect(inkX.max).toBeGreaterThan(380);
  await expect(page.locator('#page-content .ct-card').first().getByRole('button', { name: 'Assinar Contrato' })).toBeEnabled();
});
