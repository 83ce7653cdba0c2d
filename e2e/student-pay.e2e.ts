// Paying the fee from the profile: the overdue demo student sees the Pix, boleto and card
// buttons under the banner; a Pix charge paid at the provider (the stand-in's test switch) is
// picked up by the status poll and the banner turns paid. The fee is reopened afterwards so
// the demo stays overdue for the other tests.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

// The three tests share the overdue student's fee.
test.describe.configure({ mode: 'serial' });

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

async function profile(page: Page): Promise<void> {
  // The QR picture comes from the outside service; the test answers it itself.
  await page.route(/\/v1\/create-qr-code\//, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno2');
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
  await expect(page.locator('#page-content .payment-banner.overdue')).toContainText('pendente — R$ ');
}

test('Pix: the charge paid at the provider is picked up and the banner turns paid', async ({ page }) => {
  test.setTimeout(60_000);
  await profile(page);
  const buttons = page.locator('#page-content .payment-banner ~ .pay-btn');
  await expect(buttons).toHaveCount(3);
  expect(await buttons.evaluateAll((els) => els.map((e) => e.id))).toEqual(['student-pix-pay-btn', 'student-boleto-pay-btn', 'student-card-pay-btn']);
  await expect(page.locator('#student-pix-pay-btn')).toHaveText(/^💸 Pagar R\$ \d+,\d{2} com PIX$/);

  await page.locator('#student-pix-pay-btn').click();
  await expect(page.locator('#pix-pay-status')).toHaveText('⏳ Aguardando pagamento...');
  await expect(page.locator('#student-pix-modal img[alt="QR Code"]')).toBeVisible();
  await expect(page.locator('#pix-copy-area')).toHaveValue(/^000201/);
  const chargeId = await page.evaluate(() => String((globalThis as any).StudentPix.currentChargeId));

  try {
    const paid = await page.evaluate((id) => (globalThis as any).api('standin_gateway_pagar', { method: 'POST', body: { charge_id: id } }), chargeId);
    expect(paid).toMatchObject({ success: true });
    await expect(page.locator('#pix-pay-status')).toHaveText('✅ Pagamento confirmado! Sua mensalidade foi baixada.', { timeout: 12_000 });
    await expect(page.locator('#pix-pay-status')).toHaveCount(0, { timeout: 6_000 });
    await expect(page.locator('#page-content .payment-banner.paid')).toContainText(' paga em ');
    await expect(page.locator('#page-content .pay-btn')).toHaveCount(0);
  } finally {
    await page.evaluate((id) => (globalThis as any).api('standin_gateway_reabrir', { method: 'POST', body: { charge_id: id } }), chargeId);
  }
});

test('boleto: without a CPF the student is told to fill it in', async ({ page }) => {
  await profile(page);
  await page.locator('#student-boleto-pay-btn').click();
  await expect(page.locator('.toast-error').last()).toHaveText(/Pra gerar boleto você precisa ter o CPF cadastrado\./);
  await expect(page.locator('#boleto-pay-status')).toHaveCount(0);
});

test('card: the secure page link opens and the immediate check says not yet', async ({ page }) => {
  await profile(page);
  await page.locator('#student-card-pay-btn').click();
  await expect(page.locator('#card-pay-status')).toHaveText('⏳ Aguardando pagamento...');
  await expect(page.getByRole('link', { name: '🔒 Abrir pagamento seguro' })).toHaveAttribute('href', /^https:\/\/pagamento\.example\/checkout\//);
  await page.getByRole('button', { name: '🔄 Já paguei, verificar agora' }).click();
  await expect(page.locator('#card-pay-status')).toHaveText(/Ainda não identificamos o pagamento/);
  await page.locator('#student-card-modal .pay-modal-close').click();
  await expect(page.locator('#card-pay-status')).toHaveCount(0);
});
