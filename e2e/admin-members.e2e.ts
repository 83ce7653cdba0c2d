// Member administration on the staff panel: a fee received from the members list changes the
// row and the student's own page; a class package sold in the member dialog lets an overdue
// student book with credits; the reception marks a month paid and sells a package on a member
// record it may only read; a double click on "Gerar Boleto" makes one charge; a card link
// paid at the provider (the stand-in's test switch) shows as paid.
//
// Tests run side by side on one demo gym: each works on members it creates itself.
import type { Browser, Page } from '@playwright/test';
import { test, expect, GYM, signIn, gymToday, addDays } from './support';

/**
 * newMember sets this password by default and studentPage types it, so a member created with
 * another password cannot be opened through studentPage.
 */
const PASS = 'senha-e2e-1';

/**
 * The month in the string counts from 1 and the one in Date.UTC from 0, so m already means the
 * following month, and day 0 of m + 1 is that month's last day. For 2024-01-31, last is 29 and the
 * result is 2024-02-29; 2024-12-15 rolls over to 2025-01-15. Working in UTC throughout keeps
 * toISOString from shifting the day.
 */
function plusMonth(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const t = new Date(Date.UTC(y, m, Math.min(d, last)));
  return t.toISOString().slice(0, 10);
}
/**
 * Cuts the string instead of parsing a date, so no time zone can move the day: 2024-02-29 becomes
 * 29/02/2024.
 */
const br = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
/**
 * Finds the first date after today that falls on the weekday, with 0 for Sunday. The search starts
 * tomorrow, so the result is 1 to 7 days ahead: asked for Sunday on a Sunday, it gives the one a
 * week later.
 */
function next(weekday: number): string {
  let d = addDays(gymToday(), 1);
  while (new Date(`${d}T12:00:00Z`).getUTCDay() !== weekday) d = addDays(d, 1);
  return d;
}

const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

async function staff(page: Page): Promise<void> {
  await page.goto(`${GYM}/`);
  await signIn(page, 'dono');
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
}

/**
 * The id comes from the API's answer; the name and username are the ones generated in newMember.
 */
interface Member { id: number; name: string; username: string }

/** A member of this test only, created through the staff session of the page. */
async function newMember(page: Page, extra: Record<string, unknown> = {}): Promise<Member> {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  // The tag is in both the name and the username, so a row can be found by name alone. Values in
  // extra replace the defaults, as with the due date or the CPF in the tests below.
  const m = { name: `Teste ${tag}`, username: `e2e.${tag}`, password: PASS, plan: 'CrossFit', status: 'active', ...extra };
  const r = await page.evaluate((body) => (globalThis as any).api('student_save', { method: 'POST', body }), m);
  return { id: r.id, name: m.name, username: m.username };
}

/**
 * Opens the student area in a context of its own, so staff and student are signed in side by side.
 * The caller closes it, in a finally block, so that it also goes away when a check fails.
 */
async function studentPage(browser: Browser, username: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, username, PASS);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  return { page, close: () => ctx.close() };
}

/**
 * Also waits for the header of the due-date column, because the fee test goes on to read the cells
 * of that column.
 */
async function openMembers(page: Page): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="members"]').click();
  await expect(page.locator('#page-content .page-title')).toHaveText('Alunos');
  await expect(page.locator('#page-content .data-table th.venc-th')).toHaveCount(1);
}

/**
 * The text is matched as a substring, and the tag in the name makes it unique. The locator looks
 * the row up anew at each use, so it still works after the row has been repainted.
 */
const rowOf = (page: Page, name: string) => page.locator('#page-content .data-table tbody tr').filter({ hasText: name });

test('a fee received from the list repaints the row and the student sees it paid', async ({ page, browser }) => {
  await staff(page);
  // Three days past due makes the member overdue on both sides: "Em atraso" in the list and the
  // overdue banner on the student's profile.
  const due = addDays(gymToday(), -3);
  const m = await newMember(page, { plan_expires_at: due });
  const student = await studentPage(browser, m.username);
  try {
    await student.page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
    await expect(student.page.locator('#page-content .payment-banner.overdue')).toBeVisible();

    await openMembers(page);
    const row = rowOf(page, m.name);
    await expect(row.locator('.payment-status')).toHaveText('Em atraso');
    await expect(row.locator('td[data-venc-cell]')).toHaveAttribute('data-venc-grupo', 'vencido');
    await row.getByRole('button', { name: '💵 Receber' }).click();
    const dlg = page.getByRole('dialog', { name: '💵 Registrar pagamento' });
    await expect(dlg).toContainText(`Mensalidade referente ao vencimento ${br(due)}`);
    // The field holds the plain number, without a trailing zero; the toast further down shows the
    // same amount as R$ 289,90.
    await expect(dlg.locator('#venc-r-valor')).toHaveValue('289.9');
    // The next due date is counted from the old one and not from the day of payment: a fee due on
    // 10 May and paid on 13 May is next due on 10 June.
    await expect(dlg.locator('#venc-r-prox')).toHaveValue(plusMonth(due));
    await dlg.locator('#venc-r-forma').selectOption('PIX');
    await dlg.getByRole('button', { name: 'Confirmar' }).click();
    await expect(toast(page, 'success')).toHaveText(`✓ Pagamento de R$ 289,90 registrado em ${br(gymToday())}!`);
    await expect(dlg).toHaveCount(0);
    // The staff page is not reloaded between the payment and these checks, so they see what the
    // list itself repainted.
    await expect(row.locator('.payment-status')).toHaveText('Em dia');
    await expect(row.locator('td[data-venc-cell] .venc-pill')).toHaveText(br(plusMonth(due)));

    // The entry belongs to the month of the due date it paid.
    const rec = await page.evaluate((id) => (globalThis as any).api('student', { params: { id } }), m.id);
    // The month comes from the due date: a fee due on 30 April and paid on 3 May is looked up
    // under April. If there is no such entry, find gives undefined and the check fails.
    expect(rec.payments.find((p: { month: string }) => p.month === due.slice(0, 7))).toMatchObject({ paid: 1, payment_method: 'PIX', due_date: due });

    // The student's page was drawn before the payment, so it has to be loaded again to show the
    // new state.
    await student.page.reload();
    await student.page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
    await expect(student.page.locator('#page-content .payment-banner.paid')).toContainText(`Mensalidade em dia · vence ${br(plusMonth(due))}`);
  } finally {
    await student.close();
  }
});

test('a package sold in the member dialog lets an overdue student book with credits', async ({ page, browser }) => {
  await staff(page);
  // Thirty days overdue, so the booking further down has to rest on the credits of the package and
  // not on a plan in good standing.
  const m = await newMember(page, { plan_expires_at: addDays(gymToday(), -30) });
  await openMembers(page);
  await rowOf(page, m.name).getByRole('button', { name: `Editar ${m.name}` }).click();
  const modal = page.getByRole('dialog', { name: `Editar ${m.name}` });
  await modal.getByRole('tab', { name: 'Plano e Financeiro' }).click();
  await expect(modal.locator('#venc-badge')).toHaveText(/^Vencido há \d+d \(\d{2}\/\d{2}\/\d{4}\)$/);
  await expect(modal.locator('#cred-lista')).toHaveText('Nenhum crédito de pacote avulso ativo.');
  await modal.getByRole('button', { name: '+ Vender pacote' }).click();
  const sale = page.getByRole('dialog', { name: '🎫 Vender pacote de aulas' });
  await sale.locator('#cred-pacote').selectOption({ label: 'Pacote 5 aulas — 5 aula(s) — R$ 200,00' });
  // The double click must end in a single sale. A second one would show as a balance of 10 classes
  // or a second row in the credit list, and the checks below ask for 5 and one row.
  await sale.getByRole('button', { name: 'Vender' }).dblclick();
  await expect(toast(page, 'success')).toHaveText('✓ Pacote vendido! Créditos adicionados.');
  await expect(sale).toHaveCount(0);
  await expect(modal.locator('#cred-lista')).toContainText('Saldo total: 5 aula(s)');
  await expect(modal.locator('#cred-lista tbody tr')).toHaveCount(1);

  const student = await studentPage(browser, m.username);
  try {
    const s = student.page;
    await s.locator('#sidebar .nav-item[data-page="student-schedule"]').click();
    await expect(s.locator('#page-content .sc-credito')).toContainText('Você tem 5 créditos de aula avulsa disponíveis.');
    const date = next(0);
    // The day button carries its date as a JSON array, so the selector has to match the brackets
    // and quotes as well.
    const day = s.locator(`.sc-day[data-args='["${date}"]']`);
    // The date is at most seven days ahead, so one step to the next week is enough when it is not
    // in the week shown. count does not wait; the credit notice checked above shows that the page
    // has been drawn.
    if (!(await day.count())) await s.locator('.sc-nav-btn[aria-label="Próxima semana"]').click();
    await day.click();
    // Asks for time and class type together, since either one alone could fit several entries of
    // the day.
    const row = s.locator('.sc-item').filter({ has: s.locator('.sc-time', { hasText: '09:00' }) }).filter({ has: s.locator('.sc-mod', { hasText: 'CrossFit' }) });
    await row.locator('.sc-head').click();
    await row.locator('.sc-main', { hasText: 'Reservar vaga' }).click();
    await expect(toast(s, 'success')).toHaveText('✓ Vaga reservada!');
    const bal = await s.evaluate(() => (globalThis as any).api('meus_creditos'));
    // One booking uses one credit: 5 bought, 4 left.
    expect(bal.saldo_total).toBe(4);
  } finally {
    await student.close();
  }
});

test('the reception reads a member, marks a month paid and sells a package, with no save it may not make', async ({ page }) => {
  await staff(page);
  const m = await newMember(page);
  const month = gymToday().slice(0, 7);
  // The owner's session lays down an unpaid entry for the current month, so that the reception has
  // one to mark as paid.
  await page.evaluate((b) => (globalThis as any).api('payment_register', { method: 'POST', body: b }),
    { student_id: m.id, month, amount: 150, due_date: `${month}-10`, paid: 0 });
  // The same page is used for both roles, so the owner has to be signed out before the reception
  // signs in.
  await page.evaluate(() => (globalThis as any).Session.logout());
  await page.goto(`${GYM}/`);
  await signIn(page, 'recepcao');
  await openMembers(page);
  // openMembers has already waited for the list, so the missing button is not just a page still
  // being drawn.
  await expect(page.getByRole('button', { name: '+ Novo aluno' })).toHaveCount(0);
  await rowOf(page, m.name).getByRole('button', { name: `Editar ${m.name}` }).click();
  const modal = page.getByRole('dialog', { name: `Editar ${m.name}` });
  await expect(modal.locator('#m-name')).toBeDisabled();
  await expect(modal.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
  await modal.getByRole('tab', { name: 'Plano e Financeiro' }).click();
  await modal.locator('#fin-lista').getByRole('button', { name: 'Marcar pago' }).click();
  // Names are otherwise matched as substrings; exact keeps the locator to the button called just
  // "Confirmar".
  await page.getByRole('dialog', { name: '✓ Confirmar recebimento' }).getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(modal.locator('#fin-lista tbody tr').filter({ hasText: month })).toContainText('✓ Pago');
  await modal.getByRole('button', { name: '+ Vender pacote' }).click();
  const sale = page.getByRole('dialog', { name: '🎫 Vender pacote de aulas' });
  await expect(sale.locator('#cred-pacote option')).toHaveCount(3);
  // No package is chosen here, so the one the dialog has preselected is sold.
  await sale.getByRole('button', { name: 'Vender' }).click();
  await expect(toast(page, 'success')).toHaveText('✓ Pacote vendido! Créditos adicionados.');
});

test('a double click on "Gerar Boleto" makes one charge, whose PDF opens from the gym itself', async ({ page }) => {
  await staff(page);
  const m = await newMember(page, { cpf: '529.982.247-25' });
  await page.locator('#sidebar .nav-item[data-page="boleto"]').click();
  await expect(page.locator('#page-content h1')).toHaveText('🧾 Cobrança por Boleto');
  await page.getByRole('tab', { name: '➕ Gerar Boleto' }).click();
  await page.locator('#bgen-aluno').selectOption({ label: m.name });
  await page.locator('#bgen-valor').fill('150');
  await page.locator('#bgen-desc').fill('Mensalidade teste');
  // The checks at the end of this test show that the second click made no charge of its own.
  await page.locator('#bgen-btn').dblclick();
  const result = page.locator('#bgen-result');
  await expect(result).toContainText('✓ Boleto gerado!');
  await expect(result).toContainText('Valor: R$ 150,00');
  // Checks the start of the payment line: five digits, a dot, five digits and a space.
  await expect(page.locator('#bgen-linha')).toHaveValue(/^\d{5}\.\d{5} /);
  const pdf = result.getByRole('link', { name: '📄 Ver PDF' });
  // The demo provider's own page, on the gym's address.
  await expect(pdf).toHaveAttribute('href', new RegExp(`^${GYM.replace(/[.:/]/g, '\\$&')}/provedor/boleto/BL[0-9a-f]{24}\\.pdf$`));
  // With noopener the new tab gets no handle on the panel's window, and noreferrer keeps the
  // panel's address from being sent along.
  await expect(pdf).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(pdf).toHaveAttribute('target', '_blank');

  const list = await page.evaluate(() => (globalThis as any).api('boleto_charges_list'));
  // Counts in the API's list as well as in the table below, so a duplicate would be noticed even
  // if the table did not draw it. The unique name leaves out the charges of other tests.
  expect(list.filter((r: { student_name: string }) => r.student_name === m.name)).toHaveLength(1);
  await page.getByRole('tab', { name: '📋 Boletos' }).click();
  await expect(page.locator('#bol-tbl tbody tr').filter({ hasText: m.name })).toHaveCount(1);
});

test('a card link paid at the provider shows as paid under "Pagos"', async ({ page }) => {
  await staff(page);
  const m = await newMember(page);
  await page.locator('#sidebar .nav-item[data-page="card"]').click();
  await expect(page.locator('#page-content h1')).toHaveText('💳 Cobrança por Cartão');
  await page.getByRole('tab', { name: '➕ Gerar Link' }).click();
  await page.locator('#cgen-aluno').selectOption({ label: m.name });
  await page.locator('#cgen-valor').fill('99.90');
  await page.locator('#cgen-btn').click();
  await expect(page.locator('#cgen-result')).toContainText('✓ Link gerado!');
  // The replace escapes dots, colons and slashes, so the gym's address is matched literally. There
  // is no end anchor, as the rest of the link varies.
  await expect(page.locator('#cgen-link')).toHaveValue(new RegExp(`^${GYM.replace(/[.:/]/g, '\\$&')}/provedor/cartao/CD`));
  await expect(page.locator('#cgen-result').getByRole('link', { name: '🔗 Abrir' })).toHaveAttribute('rel', 'noopener noreferrer');

  await page.getByRole('tab', { name: '📋 Cobranças' }).click();
  const row = page.locator('#crd-tbl tbody tr').filter({ hasText: m.name });
  await expect(row.locator('.badge')).toHaveText('Aguardando');
  const list = await page.evaluate(() => (globalThis as any).api('card_charges_list'));
  // The charge is found by the member's unique name; the payment call needs its id.
  const id = list.find((r: { student_name: string }) => r.student_name === m.name).id;
  const paid = await page.evaluate((charge) => (globalThis as any).api('standin_gateway_pagar', { method: 'POST', body: { charge_id: charge } }), id);
  expect(paid).toMatchObject({ success: true, status: 'paid' });

  // The payment was made by an API call and not through the screen, so the tab is opened again to
  // fetch the list with the new status.
  await page.getByRole('tab', { name: '📋 Cobranças' }).click();
  // Waits until the loading text is gone, so that the filter is not pressed while the list is
  // still being fetched.
  await page.locator('#crd-tbl').getByText('Carregando...').waitFor({ state: 'detached' });
  await page.locator('#page-content .bill-chips').getByRole('button', { name: 'Pagos' }).click();
  const paidRow = page.locator('#crd-tbl tbody tr').filter({ hasText: m.name });
  await expect(paidRow.locator('.badge')).toHaveText('Pago');
  // toHaveText compares the whole text, so the cell of a paid charge holds the payment date and
  // nothing else.
  await expect(paidRow.locator('.bill-acts')).toHaveText(br(gymToday()));
});
