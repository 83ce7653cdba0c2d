/*
 * Follows a lead through the staff funnel and checks the shared help centre beside it. The first
 * test carries one generated name from a public booking to conversion, approval and the new
 * student's own sign-in, so each step needs the one before it. The second drives a lead by hand
 * from creation to lost. The last two use the help page, one with two staff sessions saving at
 * once and one with its search box.
 */
import { test, expect, GYM, LOGINS, signIn } from './support';

/**
 * Runs the page's own global `api` inside the browser, so the request goes out with whatever
 * session that page holds: none before sign-in, the owner's after it. Action and options travel as
 * one argument because `evaluate` passes a single serialisable value and closures do not cross
 * over.
 */
const call = (page: import('@playwright/test').Page, action: string, opts?: Record<string, unknown>) =>
  page.evaluate(([a, o]) => (globalThis as any).api(a, o), [action, opts] as const);

test('um agendamento experimental do site entra no funil e vira um aluno que consegue entrar', async ({ page, browser }) => {
  // The clock suffix lets the rows of this run be told from those of earlier runs: 1234567890123 %
  // 100000 gives 90123. It repeats after 100 seconds, so it is distinct only over a short span.
  const nome = `Visitante Funil ${Date.now() % 100000}`;
  // The visitor books a trial class on the public page's actions, before any sign-in.
  await page.goto(`${GYM}/aluno.html`);
  let list: Array<{ class_id: number; date: string }> = [];
  // Tries disciplines 1 to 6 in turn and stops at the first that offers a slot. If none does,
  // `list` stays empty and the check below fails before `list[0]` is read.
  for (let d = 1; d <= 6 && !list.length; d++) {
    list = await call(page, 'agendapub_slots', { params: { discipline_id: d } }) as typeof list;
  }
  expect(list.length).toBeGreaterThan(0);
  // The last eight digits of the clock follow "11 9", which gives an eleven-digit number that
  // differs between runs.
  await call(page, 'agendapub_book', { method: 'POST', body: { name: nome, phone: `11 9${String(Date.now()).slice(-8)}`, email: '', class_id: list[0].class_id, date: list[0].date } });

  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.dono);
  await page.locator('#sidebar .nav-item[data-page="leads"]').click();
  const row = page.locator('.leads-table tr', { hasText: nome });
  await expect(row.locator('select')).toHaveValue('experimental');
  await expect(row).toContainText('Site');
  // Must be registered before the click: Playwright dismisses a native dialog that has no
  // listener, and the conversion would then not be confirmed.
  page.once('dialog', (d) => d.accept());
  await row.getByRole('button', { name: 'Converter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Lead convertido! ✅' });
  await expect(dialog).toBeVisible();
  const cred = await dialog.locator('.leads-cred').innerText();
  // The credentials are read from the dialog's text, since this is where the test learns them. If
  // either label is missing, `exec` returns null and the test stops here with an error.
  const username = /usuário: (\S+)/.exec(cred)![1];
  const password = /senha provisória: (\S+)/.exec(cred)![1];
  expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('#lead-modal')).toBeEmpty();
  // The password is not on the page any more, nor in the funnel.
  await expect(page.locator('body')).not.toContainText(password);
  // The tab's label is matched only at its start because a count follows it.
  await page.getByRole('button', { name: /^Matriculados/ }).click();
  await expect(page.locator('.leads-table tr', { hasText: nome }).locator('.badge')).toHaveText('Matriculado');

  // Staff approve the pending student (the approvals screen is not part of this client).
  const pending = await call(page, 'pending_users') as Array<{ id: number; username: string }>;
  // The approval takes an id, while the dialog gave only a username, so the pending list links the
  // two.
  const id = pending.find((p) => p.username === username)!.id;
  await call(page, 'user_approve', { method: 'POST', body: { id } });

  // A separate context has its own cookies and storage, so the student signs in from a clean state
  // while the owner's session stays untouched.
  const ctx = await browser.newContext();
  const aluno = await ctx.newPage();
  await aluno.goto(`${GYM}/aluno.html`);
  await signIn(aluno, username, password);
  await expect(aluno.locator('#sidebar, #mobile-tabbar').first()).toBeAttached();
  await expect(aluno.locator('#login-user')).toHaveCount(0);
  await ctx.close();
});

test('o funil: novo lead só com nome, perdido sem motivo, contagens das abas', async ({ page }) => {
  const nome = `Lead Teste ${Date.now() % 100000}`;
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.gerente);
  await page.locator('#sidebar .nav-item[data-page="leads"]').click();
  await page.getByRole('button', { name: '+ Novo lead' }).click();
  // Saving with the name still empty must be refused, and the form must stay open for the fill
  // that follows.
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('.toast-error').last()).toContainText('Informe o nome.');
  await page.locator('#lead-f-nome').fill(nome);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('.toast-success').last()).toContainText('Lead criado.');
  const row = page.locator('.leads-table tr', { hasText: nome });
  await expect(row.locator('select')).toHaveValue('novo');
  // Accepting with an empty string answers the prompt without a reason. Dismissing it would be a
  // different case, as a prompt then returns null.
  page.once('dialog', (d) => d.accept(''));
  await row.locator('select').selectOption('perdido');
  await expect(page.locator('.toast-success').last()).toContainText('Estágio atualizado.');
  // The open tab leaves out lost leads, so the row has to vanish from it without a reload.
  await expect(page.locator('.leads-table tr', { hasText: nome })).toHaveCount(0);
  // Takes the number in brackets from a tab's label, so "Perdidos (3)" gives 3. A label with no
  // number throws rather than counting as zero.
  const count = async (label: string) => Number(/\((\d+)\)/.exec((await page.getByRole('button', { name: new RegExp(`^${label}`) }).textContent()) ?? '')![1]);
  expect(await count('Em andamento') + await count('Matriculados') + await count('Perdidos')).toBe(await count('Todos'));
  await page.getByRole('button', { name: /^Perdidos/ }).click();
  await expect(page.locator('.leads-table tr', { hasText: nome }).locator('.badge')).toHaveText('Perdido');
});

test('dois membros da equipe marcam passos ao mesmo tempo e os dois ficam', async ({ browser }) => {
  // Gives each member a context of their own, so two logins can be open at once. The wait for the
  // counter means the checklist is drawn before its boxes are read.
  const open = async (login: string) => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(`${GYM}/`);
    await signIn(page, login);
    await page.locator('#sidebar .nav-item[data-page="help"]').click();
    await expect(page.locator('.help-count')).toBeVisible();
    return { ctx, page };
  };
  const a = await open(LOGINS.dono);
  // The coach may not change the gym's settings, yet ticks the shared checklist.
  const b = await open(LOGINS.coach);
  const boxA = a.page.locator('#help-chk-pix');
  const boxB = b.page.locator('#help-chk-coaches');
  // `check()` does nothing on a box already ticked, so both are cleared first to make the ticks
  // below real changes.
  if (await boxA.isChecked()) await boxA.uncheck();
  if (await boxB.isChecked()) await boxB.uncheck();
  // Both ticks start together. A save that wrote back the whole list from one page's copy would
  // erase the other member's tick.
  await Promise.all([boxA.check(), boxB.check()]);
  // The reload drops what each page holds in memory, so both ticks must come back from what was
  // stored.
  for (const p of [a.page, b.page]) {
    await p.reload();
    await p.locator('#sidebar .nav-item[data-page="help"]').click();
    await expect(p.locator('#help-chk-pix')).toBeChecked();
    await expect(p.locator('#help-chk-coaches')).toBeChecked();
  }
  await a.ctx.close();
  await b.ctx.close();
});

test('a busca da ajuda abre os itens que batem e diz quando nada bate', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.recepcao);
  await page.locator('#sidebar .nav-item[data-page="help"]').click();
  // The padding and capitals check that the search ignores both.
  await page.locator('#help-search').fill('  CATRACA ');
  await expect(page.locator('.help-item-body:visible').first()).toBeVisible();
  await expect(page.locator('.help-item-name')).toContainText(['Controle de Acesso (regras + catraca Control iD)']);
  // The query has to come back as literal text. Were it inserted as HTML, the tags would become an
  // element and be absent from the text compared here.
  await page.locator('#help-search').fill('<b>nada</b>');
  await expect(page.locator('#help-groups')).toHaveText('Nada encontrado pra "<b>nada</b>".');
});
