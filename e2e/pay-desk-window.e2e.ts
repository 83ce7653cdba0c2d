// A fee paid at the desk while the student's payment window is open: the window, which polls its
// own charge, says the fee is paid and closes, and Perfil reads the month as paid. The student
// is made for each test (the demo's overdue student is read by other tests), and the desk marks
// the fee paid on the staff page of a second browser, pressing its controls as a person does.
import type { Browser } from '@playwright/test';
import { test, expect, GYM, PASSWORD, signIn, asOwner, overdueProfile } from './support';

interface Owing { username: string; name: string; month: string }

/** A student owing one fee of R$ 137,50 that fell due the day before the gym's today. */
async function owingStudent(browser: Browser, tag: string): Promise<Owing> {
  const unique = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const username = `balcao.${tag}.${unique}`;
  const name = `Balcão ${tag} ${unique}`;
  const month = await asOwner(browser, (staff) => staff.evaluate(async ({ username: u, name: n, password }) => {
    const g = globalThis as any;
    const made = await g.api('student_save', { method: 'POST', body: { name: n, username: u, password, plan: 'CrossFit', email: `${u}@exemplo.com` } });
    const [y, m, d] = String(g.Utils.today()).split('-').map(Number);
    const due = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
    await g.api('payment_register', { method: 'POST', body: { student_id: made.id, month: due.slice(0, 7), amount: 137.5, due_date: due, paid: 0 } });
    return due.slice(0, 7);
  }, { username, name, password: PASSWORD }));
  return { username, name, month };
}

/** The desk, on the staff page of its own browser: the member's fee tab, "Marcar pago", confirm. */
async function deskMarksPaid(browser: Browser, who: Owing): Promise<void> {
  const ctx = await browser.newContext();
  try {
    const desk = await ctx.newPage();
    await desk.goto(`${GYM}/`);
    await signIn(desk, 'recepcao');
    await desk.locator('#sidebar .nav-item[data-page="members"]').click();
    await expect(desk.locator('#page-content .page-title')).toHaveText('Alunos');
    const row = desk.locator('#page-content .data-table tbody tr').filter({ hasText: who.name });
    await row.getByRole('button', { name: `Editar ${who.name}` }).click();
    const modal = desk.getByRole('dialog', { name: `Editar ${who.name}` });
    await modal.getByRole('tab', { name: 'Plano e Financeiro' }).click();
    await modal.locator('#fin-lista').getByRole('button', { name: 'Marcar pago' }).click();
    await desk.getByRole('dialog', { name: '✓ Confirmar recebimento' }).getByRole('button', { name: 'Confirmar', exact: true }).click();
    await expect(modal.locator('#fin-lista tbody tr').filter({ hasText: who.month })).toContainText('✓ Pago');
  } finally {
    await ctx.close();
  }
}

const windows = [
  ['card', '#student-card-pay-btn', '#card-pay-status'],
  ['Pix', '#student-pix-pay-btn', '#pix-pay-status'],
] as const;

for (const [method, button, status] of windows) {
  test(`${method}: the desk marks the fee paid while the window is open — the window and Perfil say paid`, async ({ page, browser }) => {
    test.setTimeout(90_000);
    const who = await owingStudent(browser, method.toLowerCase());
    await overdueProfile(page, who.username, 'R$ 137,50');
    await page.locator(button).click();
    await expect(page.locator(status)).toHaveText('⏳ Aguardando pagamento...');

    await deskMarksPaid(browser, who);

    // The window's own poll finds its charge closed by the desk's receipt.
    await expect(page.locator(status)).toHaveText('✅ Mensalidade paga.', { timeout: 20_000 });
    await expect(page.locator(status)).not.toContainText('expirou');
    // It closes by itself a moment later and Perfil is drawn again without the buttons.
    await expect(page.locator(status)).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('#page-content .payment-banner.paid')).toContainText(/ paga em | em dia · vence /);
    await expect(page.locator('#page-content .pay-btn')).toHaveCount(0);
  });
}
