/*
 * Drives the sign-in pages of the gym in a real browser: who gets in where, what a refusal leaves
 * behind, and how a session ends or survives a reload. Nearly every test opens an entry page,
 * signs in through the shared form helper and then reads the result from the page. An attached
 * `#sidebar` stands for an open shell and a visible `#login-user` for the sign-in form. The
 * one-time link tests get their token from the server first and put it in the address instead of
 * using the form.
 */
import { test, expect, GYM, STANDIN, LOGINS, signIn } from './support';

test.describe('entrada e saída', () => {
  test('aluno entra pela área do aluno e vê o shell com menu e abas', async ({ page }) => {
    await page.goto(`${GYM}/aluno.html`);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#sidebar')).toBeAttached();
    await expect(page.locator('#mobile-tabbar')).toBeAttached();
    await expect(page.locator('#page-content')).toBeAttached();
    await expect(page.locator('body')).toHaveClass(/is-student-shell/);
    await expect(page.locator('.toast-success')).toContainText('Bem-vindo');
  });

  test('dono entra no painel e vê as seções do menu da equipe', async ({ page }) => {
    await page.goto(`${GYM}/`);
    await signIn(page, LOGINS.dono);
    await expect(page.locator('#sidebar .nav-section').first()).toBeVisible();
    await expect(page.locator('#mobile-tabbar')).toHaveCount(0);
    await expect(page.locator('.toast-success')).toContainText('Bem-vindo à Academia Demo! 👋');
  });

  test('o menu do coach é menor que o do dono', async ({ browser }) => {
    // Each user gets a browser context of their own, so the second count starts without the first
    // one's cookies or storage.
    const count = async (user: string) => {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      await page.goto(`${GYM}/`);
      // The per-user pruning follows the shell: it goes by the answer the sign-in asks for.
      const pruning = page.waitForResponse((r) => r.url().includes('action=features_list'));
      // The wait for `features_list` is already registered here; started after the sign-in, it
      // could miss an answer that had already come.
      await signIn(page, user);
      await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
      // `finished()` waits for the whole body. The count below is read once and does not retry as
      // `expect` on a locator does, so it must not run earlier.
      await (await pruning).finished();
      const n = await page.locator('#sidebar .nav-item[data-page]').count();
      await ctx.close();
      return n;
    };
    const dono = await count(LOGINS.dono);
    const coach = await count(LOGINS.coach);
    // Without this lower bound an empty coach menu would pass, since 0 is also less than the
    // owner's count.
    expect(coach).toBeGreaterThan(0);
    expect(coach).toBeLessThan(dono);
  });

  test('senha errada mostra a mensagem e mantém o que foi digitado', async ({ page }) => {
    await page.goto(`${GYM}/aluno.html`);
    await signIn(page, LOGINS.aluno, 'senha-errada');
    await expect(page.locator('#login-error')).toHaveText('Usuário ou senha incorretos.');
    await expect(page.locator('#login-user')).toHaveValue(LOGINS.aluno);
    await expect(page.locator('#login-btn')).toBeEnabled();
  });

  test('aluno no painel da equipe é recusado e a entrada é desfeita', async ({ page }) => {
    await page.goto(`${GYM}/`);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#login-error')).toContainText('Essa é uma conta de aluno');
    // Checked after the message has appeared: an absent sidebar proves nothing while the sign-in
    // is still under way.
    await expect(page.locator('#sidebar')).toHaveCount(0);
    // A failed call is turned into a plain object with its status, because a throw inside
    // `evaluate` would fail the test before the 401 could be compared.
    const session = await page.evaluate(async () => {
      try { return await (globalThis as any).api('session'); } catch (e: any) { return { status: e.status }; }
    });
    expect(session.status).toBe(401);
    expect(await page.evaluate(() => localStorage.getItem('gym_session'))).toBeNull();
  });

  test('equipe na área do aluno é recusada', async ({ page }) => {
    await page.goto(`${GYM}/aluno.html`);
    await signIn(page, LOGINS.gerente);
    await expect(page.locator('#login-error')).toContainText('Essa é uma conta de administrador/coach');
    await expect(page.locator('#sidebar')).toHaveCount(0);
  });

  test('sair mostra "Desconectado com sucesso." e volta ao login', async ({ page }) => {
    await page.goto(`${GYM}/aluno.html`);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#sidebar')).toBeAttached();
    await page.evaluate(() => (globalThis as any).Nav.logout());
    await expect(page.locator('.toast-info')).toContainText('Desconectado com sucesso.');
    await expect(page.locator('#login-user')).toBeVisible();
    // The reload shows that the sign-out lasts: a session still remembered would open the shell
    // again.
    await page.reload();
    await expect(page.locator('#login-user')).toBeVisible();
  });

  test('a sessão lembrada abre o shell depois de recarregar', async ({ page }) => {
    await page.goto(`${GYM}/aluno.html`);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#sidebar')).toBeAttached();
    await page.reload();
    await expect(page.locator('#sidebar')).toBeAttached();
    await expect(page.locator('#login-user')).toHaveCount(0);
  });

  test('sessão expirada no servidor leva ao login em vez de um shell quebrado', async ({ page, context, guard }) => {
    guard.allow(/API Error \[(me_refresh|session)\]/);
    await page.goto(`${GYM}/aluno.html`);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#sidebar')).toBeAttached();
    // Only the cookies go; localStorage stays, so the reloaded page can still remember a session
    // the server no longer gets a cookie for.
    await context.clearCookies();
    await page.reload();
    await expect(page.locator('#login-user')).toBeVisible();
    await expect(page.locator('.toast-error')).toContainText('Sua sessão expirou');
  });

  test('link de acesso único abre o shell do aluno com a saudação e sai do endereço', async ({ page, request }) => {
    const r = await request.post(`${STANDIN}/__standin/magic-token`, { data: { username: LOGINS.aluno } });
    const { token } = await r.json();
    // `login_token`, `ref` and `cadastro` must leave the address, while `x=1` and `#topo` must
    // survive the clean-up.
    await page.goto(`${GYM}/aluno.html?login_token=${encodeURIComponent(token)}&ref=42&cadastro=1&x=1#topo`);
    await expect(page.locator('#sidebar')).toBeAttached();
    await expect(page.locator('.toast-success')).toContainText('! 👋');
    const url = new URL(page.url());
    expect(url.searchParams.get('login_token')).toBeNull();
    expect(url.searchParams.get('ref')).toBeNull();
    expect(url.searchParams.get('cadastro')).toBeNull();
    expect(url.searchParams.get('x')).toBe('1');
    expect(url.hash).toBe('#topo');
    // The referral leaves the address but is kept in the page, as the string '42' and not a
    // number.
    expect(await page.evaluate(() => (globalThis as any).__pendingReferral)).toBe('42');
  });

  test('link de acesso já usado mostra o erro e o login', async ({ page, request, guard }) => {
    guard.allow(/API Error \[magic_login\]/);
    const r = await request.post(`${STANDIN}/__standin/magic-token`, { data: { username: LOGINS.aluno } });
    const { token } = await r.json();
    // Spends the token outside the page, whose cookies the `request` fixture does not share, so
    // the visit below is its second use.
    await request.post(`${STANDIN}/api/index.php?action=magic_login`, { data: { token } });
    await page.goto(`${GYM}/aluno.html?login_token=${encodeURIComponent(token)}`);
    await expect(page.locator('.toast-error')).toBeVisible();
    await expect(page.locator('#login-user')).toBeVisible();
    expect(new URL(page.url()).searchParams.get('login_token')).toBeNull();
  });

  test('a estação abre checkin_station depois da entrada da equipe', async ({ page }) => {
    await page.goto(`${GYM}/estacao.html`);
    await signIn(page, LOGINS.recepcao);
    await expect(page.locator('#sidebar')).toBeAttached();
    // Polled because the current page is a plain value, which may be set only after the sidebar is
    // attached.
    await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('checkin_station');
  });
});
