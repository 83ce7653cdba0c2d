// Members tools on the large demo gym (over three hundred members): the list search with its
// 100-row limit, plan in bulk, a bulk password reset with a typed password, access sent through
// the WhatsApp queue and its activation link used to create a password; and a student changing
// their own password, first with a wrong and then with the right current password.
//
// The large gym is used by these tests only; each test works on members of its own.
import type { Browser, Page } from '@playwright/test';
import { test, expect, PORT, signIn } from './support';

/**
 * The gym is picked by host name, so both the staff pages and the student pages of these tests
 * open under this origin. The access test also expects the links in its message to start with this
 * exact string, port included.
 */
const BIG = `http://grande.localhost:${PORT}`;
/**
 * Takes the last toast of the kind in document order, so one left from an earlier step does not
 * make the locator ambiguous.
 */
const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

/**
 * Has to run before newMember, which calls the API from inside this page and so needs the staff
 * session. The wait for a menu entry holds the test back until the panel is drawn.
 */
async function staffOnBig(page: Page): Promise<void> {
  await page.goto(`${BIG}/`);
  await signIn(page, 'dono');
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
}

/**
 * The wait counts on a list longer than its first 100 rows, since the row that offers more is
 * hidden once a search leaves few results.
 */
async function openMembers(page: Page): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="members"]').click();
  await expect(page.locator('#page-content .v10-mais-row')).toBeVisible();
}

/**
 * A new context has its own cookies and storage, so the student signs in while the staff page
 * keeps its session. The shell class is the proof that the sign-in worked: with a refused password
 * this helper fails. The caller has to call close, which ends the context and its page.
 */
async function studentIn(browser: Browser, username: string, password: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(`${BIG}/aluno.html`);
  await signIn(page, username, password);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  return { page, close: () => ctx.close() };
}

/** A member of this test only, with a phone and, when given, a password. */
async function newMember(page: Page, extra: Record<string, unknown> = {}): Promise<{ id: number; name: string; username: string }> {
  // Time in base 36 plus a random number below 10000 keeps members of parallel or repeated runs
  // apart: 1700000000000 gives "loyw3v28", and with 42 the tag is "loyw3v2842".
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  // The spread comes last, so a value in extra replaces the default. No password is among the
  // defaults; the reset and access tests start from a member created that way.
  const m = { name: `Zélia Teste ${tag}`, username: `z.${tag}`, plan: 'Yoga', status: 'active', phone: '(31) 99876-5432', ...extra };
  // The function runs in the browser and cannot see m from here, so the member is handed over as
  // an argument.
  const r = await page.evaluate((body) => (globalThis as any).api('student_save', { method: 'POST', body }), m);
  return { id: r.id, name: m.name, username: m.username };
}

/**
 * Leaves out the "more" row and the "nothing found" row, and counts rows only while they are
 * displayed, so the number is that of the members on screen.
 */
const visibleRows = (page: Page) => page.locator('#page-content .data-table tbody tr:not(.v10-mais-row):not(.v10-empty-row):visible');

test('the search folds accents and case, shows 100 rows and then 100 more', async ({ page }) => {
  await staffOnBig(page);
  await openMembers(page);
  const search = page.locator('#page-content .search-bar input');
  await expect(search).toBeFocused();
  await expect(visibleRows(page)).toHaveCount(100);
  const more = page.locator('#page-content .v10-mais-row');
  // The pattern accepts a total of exactly three digits, so it holds for a gym of 100 to 999
  // members.
  await expect(more).toContainText(/^Mostrando 100 de \d{3} alunos · use a busca para achar mais rápido\./);
  await more.getByRole('button', { name: 'Mostrar mais 100' }).click();
  await expect(visibleRows(page)).toHaveCount(200);
  await expect(more).toContainText('Mostrando 200 de');

  await search.pressSequentially('JOAO CONCEICAO');
  // This wait shows that the filter has been applied. It has to come before the count and the
  // reading of the names, because those two take the page as it is and do not retry.
  await expect(more).toBeHidden();
  const found = await visibleRows(page).count();
  // Without this check an empty result would pass, as the loop below would have nothing to look
  // at.
  expect(found).toBeGreaterThan(0);
  for (const name of await visibleRows(page).locator('td:first-child').allTextContents()) {
    expect(name).toMatch(/João/);
    expect(name).toMatch(/Conceição/);
  }
  // A phone typed with its separators finds the member by the digits.
  await search.fill('(31) 98001-1001');
  await expect(visibleRows(page)).toHaveCount(1);
  await expect(visibleRows(page).first()).toContainText('@membro002');
  await search.fill('zzz nada');
  await expect(page.locator('#page-content .v10-empty-row')).toHaveText('Nenhum aluno encontrado para "zzz nada"');
  // Clearing the search returns to the first 100 rows, not to the 200 reached before it.
  await search.fill('');
  await expect(visibleRows(page)).toHaveCount(100);
});

test('plan in bulk gives one plan to the ticked members; applying it again changes nothing', async ({ page }) => {
  await staffOnBig(page);
  // Both members start on the default plan, Yoga, so the change to Pilates below is a real one for
  // each, and the toast counts 2.
  const a = await newMember(page);
  const b = await newMember(page);
  await openMembers(page);
  await page.locator('#bulkplan-btn').click();
  const dlg = page.getByRole('dialog', { name: 'Aplicar plano em massa' });
  // The shared first words can also match members created by other tests. Those stay unticked,
  // which is why the count is 2 however many rows the filter leaves.
  await dlg.getByPlaceholder('Buscar nome ou e-mail…').fill('zélia teste');
  await dlg.getByRole('checkbox', { name: a.name }).check();
  await dlg.getByRole('checkbox', { name: b.name }).check();
  await expect(dlg.locator('#bp-count')).toHaveText('2');
  await dlg.locator('#bp-plan').selectOption('Pilates');
  await dlg.getByRole('button', { name: 'Aplicar aos selecionados' }).click();
  await expect(toast(page, 'success')).toHaveText('✓ 2 aluno(s) atualizado(s) para "Pilates".');
  await expect(dlg).toHaveCount(0);
  const search = page.locator('#page-content .search-bar input');
  await search.fill(a.username);
  await expect(visibleRows(page).first().locator('.badge').first()).toHaveText('Pilates');

  // The locator dlg is resolved anew at each use, so it also serves the dialog opened a second
  // time. Member a is on Pilates by now, so nothing is updated and an info toast replaces the
  // success toast.
  await page.locator('#bulkplan-btn').click();
  await dlg.getByPlaceholder('Buscar nome ou e-mail…').fill(a.name.toLowerCase());
  await dlg.getByRole('checkbox', { name: a.name }).check();
  await dlg.locator('#bp-plan').selectOption('Pilates');
  await dlg.getByRole('button', { name: 'Aplicar aos selecionados' }).click();
  await expect(toast(page, 'info')).toHaveText('ℹ Nenhum aluno foi alterado: os selecionados já estão no plano "Pilates".');
});

test('a bulk reset with a typed password lets the member sign in with it; the password is never shown', async ({ page, browser }) => {
  await staffOnBig(page);
  const m = await newMember(page);
  await openMembers(page);
  await page.locator('#bulkreset-btn').click();
  const dlg = page.getByRole('dialog', { name: 'Resetar senha de alunos' });
  // The gym has no default student password: staff type one, in a masked field.
  await expect(dlg.locator('#br-password')).toHaveValue('');
  await expect(dlg.locator('#br-password')).toHaveAttribute('type', 'password');
  await expect(dlg).toContainText('A academia não tem senha padrão de alunos: digite a nova senha.');
  await dlg.getByPlaceholder('Buscar nome ou e-mail…').fill(m.name);
  await dlg.getByRole('checkbox', { name: m.name }).check();
  await dlg.locator('#br-password').fill('nova-senha-42');
  const asked: string[] = [];
  // The handler must be in place before the click: Playwright dismisses a native dialog nobody
  // listens for, and the reset would then not be confirmed. The message is kept to check that it
  // states the count and not the password.
  page.once('dialog', (d) => { asked.push(d.message()); void d.accept(); });
  await dlg.getByRole('button', { name: 'Resetar senha dos selecionados' }).click();
  await expect(toast(page, 'success')).toHaveText('✓ 1 senha(s) redefinida(s).');
  expect(asked).toEqual(['Resetar a senha de 1 aluno(s) para a senha digitada?']);
  await expect(page.locator('body')).not.toContainText('nova-senha-42');

  // The member was created without a password, so this sign-in can succeed only through the reset.
  const s = await studentIn(browser, m.username, 'nova-senha-42');
  await s.close();
});

test('access sent through the WhatsApp queue carries a one-time link with which the student creates a password', async ({ page, browser }) => {
  await staffOnBig(page);
  const m = await newMember(page);
  await openMembers(page);
  await page.locator('#sendaccess-btn').click();
  const dlg = page.getByRole('dialog', { name: '📲 Enviar acesso por WhatsApp' });
  await dlg.getByPlaceholder('Buscar nome…').fill(m.name);
  await dlg.getByRole('checkbox', { name: m.name }).check();
  await expect(dlg.locator('#sa-link')).toHaveValue(`${BIG}/`);
  page.once('dialog', (d) => void d.accept());
  await dlg.getByRole('button', { name: 'Colocar na fila do WhatsApp' }).click();
  await expect(toast(page, 'success')).toHaveText('✓ 1 mensagem(ns) na fila do WhatsApp.');

  // The message is read from the queue through the staff session, so the test needs no real
  // delivery.
  const outbox = await page.evaluate(() => (globalThis as any).api('wa_outbox'));
  const msg = outbox.find((o: { student_id: number }) => o.student_id === m.id);
  expect(msg).toMatchObject({ phone: '(31) 99876-5432', status: 'pendente' });
  expect(msg.message).toContain(`Usuário: ${m.username}`);
  expect(msg.message).not.toMatch(/senha:/i);
  // Takes the address up to the end of its token, made of letters, digits, underscores and
  // hyphens. If the message has no link, exec gives null and the test stops here.
  const link = /(http:\/\/\S+\?ativar=[\w-]+)/.exec(msg.message)![1];
  expect(link.startsWith(`${BIG}/aluno.html?ativar=`)).toBe(true);

  // A context without the staff session, as if the student opened the link on a device of their
  // own.
  const ctx = await browser.newContext();
  try {
    const s = await ctx.newPage();
    await s.goto(link);
    const create = s.getByRole('dialog', { name: '🔑 Crie sua senha' });
    await expect(create).toBeVisible();
    // By the time the dialog is shown the token is gone from the address bar. The second use below
    // therefore takes it from the saved link.
    expect(new URL(s.url()).search).toBe('');
    await create.locator('#ativar-senha').fill('minha-senha-9');
    await create.locator('#ativar-senha2').fill('minha-senha-9');
    await create.getByRole('button', { name: 'Criar senha' }).click();
    await expect(toast(s, 'success')).toHaveText(`✓ Senha criada! Entre com o usuário "${m.username}" e a nova senha.`);
    await signIn(s, m.username, 'minha-senha-9');
    await expect(s.locator('body')).toHaveClass(/is-student-shell/);
    // The link works once.
    const again = await s.evaluate((t) => (globalThis as any).api('access_activate', { method: 'POST', body: { token: t, password: 'outra-senha-1' } }).catch((e: Error) => e.message), new URL(link).searchParams.get('ativar'));
    // The catch above turns the refusal into its text. Had the token been accepted again, the
    // value here would be the API's answer and the comparison would fail.
    expect(again).toBe('Este link de acesso é inválido, já foi usado ou expirou. Peça um novo à academia.');
  } finally {
    await ctx.close();
  }
});

test('a student changes their own password: a wrong current password is refused, the right one accepted', async ({ page, browser }) => {
  await staffOnBig(page);
  const m = await newMember(page, { password: 'antiga-123' });
  const s = await studentIn(browser, m.username, 'antiga-123');
  try {
    await s.page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
    const card = s.page.locator('#account-security');
    await expect(card).toContainText('🔒 Senha e usuário');
    await expect(card.locator('#acc-username')).toHaveValue(m.username);
    await card.locator('#acc-current').fill('errada-000');
    await card.locator('#acc-new').fill('nova-456789');
    await card.locator('#acc-new2').fill('nova-456789');
    await card.getByRole('button', { name: 'Alterar senha' }).click();
    await expect(toast(s.page, 'error')).toHaveText('✕ Senha atual incorreta.');
    // A refused change keeps what was typed, so the second attempt replaces just the current
    // password and sends the same new one.
    await expect(card.locator('#acc-new')).toHaveValue('nova-456789');
    await card.locator('#acc-current').fill('antiga-123');
    await card.getByRole('button', { name: 'Alterar senha' }).click();
    await expect(toast(s.page, 'success')).toHaveText('✓ Senha alterada com sucesso.');
    await expect(card.locator('#acc-new')).toHaveValue('');
  } finally {
    await s.close();
  }
  // A new context has no session to fall back on, so getting in proves that the new password was
  // stored.
  const again = await studentIn(browser, m.username, 'nova-456789');
  await again.close();
});
