// Paying the fee from the profile, by each method, the way a new user of the demo does: the
// overdue demo student opens the charge, pays it on the stand-in's provider page (the Pix bank
// app, the boleto page, the card checkout) with its "Pagar" button, and the open window sees the
// payment on its next status check; the banner then reads the month as paid. No test switch
// pays anything; the fee is reopened afterwards so the demo stays overdue for the next test.
import type { Browser, Page } from '@playwright/test';
import { test, expect, folga, GYM, PASSWORD, clearFaults, setFault, asOwner, overdueProfile } from './support';

// The tests share the overdue student's fee.
test.describe.configure({ mode: 'serial' });

/** The overdue demo student (or `username`) on Perfil. */
const profile = (page: Page, username = 'aluno2') => overdueProfile(page, username);

async function paidBanner(page: Page, statusId: string): Promise<void> {
  await expect(page.locator(`#${statusId}`)).toHaveText('✅ Pagamento confirmado! Sua mensalidade foi baixada.', { timeout: folga(12_000) });
  await expect(page.locator(`#${statusId}`)).toHaveCount(0, { timeout: folga(6_000) });
  // The overdue month paid, the next one falls due later: the member is up to date.
  await expect(page.locator('#page-content .payment-banner.paid')).toContainText(/ paga em | em dia · vence /);
  await expect(page.locator('#page-content .pay-btn')).toHaveCount(0);
}

/** Puts the month's fee back to open, so the next test finds it overdue. */
async function reopen(page: Page, chargeId: unknown): Promise<void> {
  if (chargeId == null) return;
  await page.evaluate((id) => (globalThis as any).api('standin_gateway_reabrir', { method: 'POST', body: { charge_id: id } }), chargeId);
}

/**
 * A student of the calling test alone, made by the owner, owing one fee of R$ 150,00 that fell
 * due the day before the gym's today: overdue on any day the run pretends it is. Answers the login.
 */
async function owingStudent(browser: Browser, tag: string): Promise<string> {
  const username = `pagamento.${tag}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  await asOwner(browser, (staff) => staff.evaluate(async ({ username: u, password }) => {
    const g = globalThis as any;
    const made = await g.api('student_save', { method: 'POST', body: { name: `Pagamento ${u}`, username: u, password, plan: 'CrossFit', email: `${u}@exemplo.com` } });
    const [y, m, d] = String(g.Utils.today()).split('-').map(Number);
    const due = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
    await g.api('payment_register', { method: 'POST', body: { student_id: made.id, month: due.slice(0, 7), amount: 150, due_date: due, paid: 0 } });
  }, { username, password: PASSWORD }));
  return username;
}

test('boleto: without a CPF the edit form opens at the CPF field', async ({ page }) => {
  await profile(page);
  const buttons = page.locator('#page-content .payment-banner ~ .pay-btn');
  await expect(buttons).toHaveCount(3);
  expect(await buttons.evaluateAll((els) => els.map((e) => e.id))).toEqual(['student-pix-pay-btn', 'student-boleto-pay-btn', 'student-card-pay-btn']);
  await page.locator('#student-boleto-pay-btn').click();
  await expect(page.locator('.toast-error').last()).toHaveText(/Pra gerar boleto você precisa ter o CPF cadastrado\./);
  await expect(page.locator('.toast-error').last()).not.toContainText('Vá em Perfil');
  await expect(page.getByRole('dialog', { name: '✏️ Editar Meu Perfil' })).toBeVisible();
  await expect(page.locator('#pf-cpf')).toBeFocused();
  await expect(page.locator('#boleto-pay-status')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('#pf-cpf')).toHaveCount(0);
});

test('Pix: paid at the bank, the window closed by × — the band turns paid on Perfil, and the home follows', async ({ page, context, browser }) => {
  test.setTimeout(folga(60_000));
  const username = await owingStudent(browser, 'fechar');
  await profile(page, username);
  await expect(page.locator('#page-content .payment-banner.overdue')).toContainText('pendente — R$ 150,00');
  await page.locator('#student-pix-pay-btn').click();
  await expect(page.locator('#pix-pay-status')).toHaveText('⏳ Aguardando pagamento...');
  const code = await page.locator('#pix-copy-area').inputValue();
  const bank = await context.newPage();
  await bank.goto(`${GYM}/provedor/pix`);
  await bank.getByLabel('Código Pix').fill(code);
  await bank.getByRole('button', { name: 'Continuar' }).click();
  await bank.getByRole('button', { name: /^Pagar R\$ 150,00$/ }).click();
  await expect(bank.getByRole('status')).toContainText('Pagamento realizado.');
  await bank.close();
  // The window sees the payment on its next check; the student closes it at once by hand.
  await expect(page.locator('#pix-pay-status')).toHaveText('✅ Pagamento confirmado! Sua mensalidade foi baixada.', { timeout: folga(12_000) });
  await page.locator('#student-pix-modal').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('#student-pix-modal .pay-modal')).toHaveCount(0);
  await expect(page.locator('#page-content .payment-banner.paid')).toContainText(/ paga em | em dia · vence /);
  await expect(page.locator('#page-content .pay-btn')).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('student-profile');
  await expect(page.locator('#page-content .page-title')).toContainText('Meu Perfil');
  // The home names no debt either.
  await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
  await expect(page.locator('#page-content .payment-banner.sh-fee')).toHaveClass(/\bpaid\b/);
  await expect(page.locator('#page-content .payment-banner.sh-fee')).not.toContainText('pendente');
});

test('a slow Pix answer opens no window over the page the student went on to', async ({ page, browser, request }) => {
  test.setTimeout(folga(60_000));
  const username = await owingStudent(browser, 'lento');
  await profile(page, username);
  await setFault(request, { action: 'pix_charge_create', mode: 'delay', delayMs: 2000, times: 1 });
  try {
    const asked = page.waitForResponse((r) => r.url().includes('action=pix_charge_create'));
    await page.locator('#student-pix-pay-btn').click();
    await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
    await expect(page.locator('#page-content .sh-top')).toBeVisible();
    await asked;
    let polls = 0;
    page.on('request', (r) => { if (r.url().includes('action=pix_charge_status')) polls += 1; });
    await page.waitForTimeout(6_000);
    await expect(page.locator('#student-pix-modal .pay-modal')).toHaveCount(0);
    expect(polls).toBe(0);
    await expect(page.locator('#page-content .sh-top')).toBeVisible();
  } finally {
    await clearFaults(request);
  }
});

test('Pix: the code pasted and paid in the bank app turns the banner paid', async ({ page, context }) => {
  test.setTimeout(folga(60_000));
  await profile(page);
  await expect(page.locator('#student-pix-pay-btn')).toHaveText(/^💸 Pagar R\$ \d+,\d{2} com PIX$/);
  await page.locator('#student-pix-pay-btn').click();
  await expect(page.locator('#pix-pay-status')).toHaveText('⏳ Aguardando pagamento...');
  // The QR is drawn on the device: a picture carried in the page, never an outside address.
  await expect(page.locator('#student-pix-modal img[alt="QR Code"]')).toHaveAttribute('src', /^data:image\/png;base64,/);
  const code = await page.locator('#pix-copy-area').inputValue();
  expect(code).toMatch(/^000201/);
  const chargeId = await page.evaluate(() => (globalThis as any).StudentPix.currentChargeId);
  try {
    const bank = await context.newPage();
    await bank.goto(`${GYM}/provedor/pix`);
    await bank.getByLabel('Código Pix').fill(code);
    await bank.getByRole('button', { name: 'Continuar' }).click();
    await expect(bank.getByRole('heading', { name: 'Confirme o Pix' })).toBeVisible();
    await bank.getByRole('button', { name: /^Pagar R\$ / }).click();
    await expect(bank.getByRole('status')).toContainText('Pagamento realizado.');
    await paidBanner(page, 'pix-pay-status');
  } finally {
    await reopen(page, chargeId);
  }
});

test('boleto: paid on its page (line and PDF there), the open window sees it', async ({ page, context }) => {
  test.setTimeout(folga(60_000));
  await page.clock.install();
  await profile(page);
  // The boleto needs the payer's CPF: the student fills it in on the profile first.
  await page.getByRole('button', { name: /Editar/ }).first().click();
  await page.locator('#pf-cpf').fill('123.456.789-09');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.locator('.toast-success').last()).toContainText('Perfil atualizado!');
  await page.locator('#student-boleto-pay-btn').click();
  await expect(page.locator('#boleto-pay-status')).toHaveText('⏳ Aguardando pagamento...');
  const line = await page.locator('#boleto-copy-area').inputValue();
  expect(line).toMatch(/^\d{5}\.\d{5} /);
  const localId = await page.evaluate(() => (globalThis as any).StudentBoleto.currentLocalId);
  const modal = page.locator('#student-boleto-modal .pay-modal');
  // Both links sit inside the window on a narrow screen too.
  const box = (await modal.boundingBox())!;
  for (const a of await page.locator('#student-boleto-modal .pay-links a').all()) {
    const b = (await a.boundingBox())!;
    expect(b.x >= box.x && b.x + b.width <= box.x + box.width).toBe(true);
  }
  try {
    const href = await page.getByRole('link', { name: '📄 Ver boleto (PDF)' }).getAttribute('href');
    const pdf = await page.evaluate(async (u) => {
      const r = await fetch(String(u));
      return [r.headers.get('content-type'), new TextDecoder('latin1').decode((await r.arrayBuffer()).slice(0, 5))];
    }, href);
    expect(pdf).toEqual(['application/pdf', '%PDF-']);
    const [slip] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: '🔗 Abrir cobrança' }).click()]);
    await expect(slip.locator('.linha')).toHaveText(line);
    await slip.getByRole('button', { name: /^Pagar R\$ / }).click();
    await expect(slip.getByRole('status')).toContainText('Pagamento confirmado.');
    // The boleto is checked every 30 s.
    await page.clock.fastForward(30_000);
    await paidBanner(page, 'boleto-pay-status');
  } finally {
    await reopen(page, localId);
  }
});

test('card: paid on the secure checkout, "Já paguei" confirms it', async ({ page, context }) => {
  test.setTimeout(folga(60_000));
  await profile(page);
  await page.locator('#student-card-pay-btn').click();
  await expect(page.locator('#card-pay-status')).toHaveText('⏳ Aguardando pagamento...');
  const open = page.getByRole('link', { name: '🔒 Abrir pagamento seguro' });
  await expect(open).toHaveAttribute('href', new RegExp(`^${GYM.replace(/\./g, '\\.')}/provedor/cartao/CD[0-9a-f]{24}$`));
  // The button's label sits in its middle.
  const [btn, label] = await open.evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    return [el.getBoundingClientRect().toJSON(), r.getBoundingClientRect().toJSON()];
  });
  expect(Math.abs((btn.top + btn.bottom) / 2 - (label.top + label.bottom) / 2)).toBeLessThan(3);
  expect(Math.abs((btn.left + btn.right) / 2 - (label.left + label.right) / 2)).toBeLessThan(3);
  await page.getByRole('button', { name: '🔄 Já paguei, verificar agora' }).click();
  await expect(page.locator('#card-pay-status')).toHaveText(/Ainda não identificamos o pagamento/);
  const localId = await page.evaluate(() => (globalThis as any).StudentCard.currentLocalId);
  try {
    const [checkout] = await Promise.all([context.waitForEvent('page'), open.click()]);
    await checkout.getByLabel('Código de segurança').fill('12');
    await checkout.getByRole('button', { name: /^Pagar R\$ / }).click();
    await expect(checkout.getByRole('alert')).toHaveText('Informe o código de segurança (3 ou 4 dígitos).');
    await expect(checkout.getByLabel('Número do cartão')).toHaveValue('4111 1111 1111 1111');
    await checkout.getByLabel('Código de segurança').fill('123');
    await checkout.getByRole('button', { name: /^Pagar R\$ / }).click();
    await expect(checkout.getByRole('status')).toContainText('Pagamento confirmado.');
    await page.getByRole('button', { name: '🔄 Já paguei, verificar agora' }).click();
    await paidBanner(page, 'card-pay-status');
  } finally {
    await reopen(page, localId);
  }
});
