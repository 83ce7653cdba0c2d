// Account profile modes and the personal-trainer sessions, on the demo accounts of a personal
// trainer and of a running-coaching business: each signs in on its own start page with its own
// tab bar and login texts; a trainer's student books, moves and cancels a session and joins a
// waiting list; the server refuses what the profile hides.
import type { Page } from '@playwright/test';
import { test, expect, PORT, signIn } from './support';

/**
 * The account is picked by the subdomain: both bases share one port, and the same logins, "aluno"
 * and "dono", open on different start pages depending on which base is used.
 */
const PERSONAL = `http://personal.localhost:${PORT}`;
const CORRIDA = `http://corrida.localhost:${PORT}`;

/**
 * Signs in and returns once the student shell class is on the body, so callers can look for menus
 * and tabs straight away. The base is passed without a trailing slash, because the path is
 * appended with its own.
 */
async function alunoEm(page: Page, base: string, login: string): Promise<void> {
  await page.goto(`${base}/aluno.html`);
  await signIn(page, login);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
}

/**
 * Takes the newest toast of its kind, since an earlier one may still be on screen. The locator is
 * looked up again at each retry, so a toast that appears late is still found.
 */
const toast = (page: Page, kind: 'success' | 'error') => page.locator(`.toast-${kind}`).last();

test('a personal-trainer student signs in on the trainer home with its own tab bar', async ({ page }) => {
  // The page is opened by hand instead of through alunoEm, because the login texts have to be read
  // before the sign-in replaces them.
  await page.goto(`${PERSONAL}/aluno.html`);
  // The login screen speaks of the trainer before anyone signs in.
  await expect(page.locator('.login-brand .brand-tagline')).toHaveText('Personal trainer');
  await expect(page.locator('.login-brand .brand-feature').first()).toContainText('Marque e remarque suas sessões pelo app');
  await signIn(page, 'aluno');
  await expect(page.locator('body')).toHaveClass(/modo-personal/);
  await expect(page.locator('#page-content .pt-home')).toBeVisible();
  await expect(page.locator('#page-content')).toContainText('Olá, Lucas! 👋');
  // A single read without polling is enough here: the trainer home has already been awaited on
  // screen.
  expect(await page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('student-pt-home');
  const tabs = page.locator('#mobile-tabbar button');
  // An array makes the check exact in number and order: a sixth tab, or two tabs swapped, fails
  // it.
  await expect(tabs).toHaveText(['Início', 'Agenda', 'Treino', 'Evolução', 'Perfil']);
  await expect(page.locator('#mobile-tabbar')).toHaveAttribute('data-pv-tabs', '1');
  // Hidden pages are hidden in the menu and lead to the home; "Personal" shows.
  await expect(page.locator('#sidebar .nav-item[data-page="student-schedule"]')).toBeHidden();
  await expect(page.locator('#sidebar .nav-item[data-page="student-pt"]')).toBeVisible();
  await page.evaluate(() => (globalThis as any).Nav.navigateTo('student-schedule'));
  await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('student-pt-home');
  // The force option skips Playwright's actionability checks, such as whether another element
  // covers the button.
  await page.locator('#sidebar .sidebar-home-btn').click({ force: true });
  await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('student-pt-home');
  // A module that installs a new routing after sign-in is still redirected.
  await page.evaluate(() => {
    const nav = (globalThis as any).Nav;
    const prev = nav.navigateTo;
    // The recorder notes the page name it is handed before passing it on. Called with
    // 'student-wods', it must note 'student-pt-home', which shows that the name is swapped in
    // front of whatever function is assigned last, not inside the older one it wraps.
    nav.navigateTo = (p: string) => { (globalThis as any).__visto = p; prev(p); };
    // The call goes through the property again, not through the function just written, so that
    // anything wrapped around the assignment takes part.
    nav.navigateTo('student-wods');
  });
  expect(await page.evaluate(() => (globalThis as any).__visto)).toBe('student-pt-home');
  // Hiding is cosmetic: the server refuses a class booking in this account.
  const r = await page.evaluate(async () => {
    // The error is caught inside the page and turned into a plain object, because its custom
    // status field would not survive a rejected evaluate. An accepted booking returns null, which
    // fails the comparison below.
    try {
      await (globalThis as any).api('book', { method: 'POST', body: { class_id: 1, date: '2030-01-01' } });
      return null;
    } catch (e) {
      return { status: (e as any).status, msg: (e as Error).message };
    }
  });
  expect(r).toEqual({ status: 403, msg: 'Este recurso não faz parte desta conta.' });
});

test('the profile is known before the first shell is drawn (no gym menu flashes)', async ({ page }) => {
  // This sign-in leaves the session that the reload below picks up. The observer is registered
  // after it, so it runs in the reloaded document and not in this one.
  await alunoEm(page, PERSONAL, 'aluno');
  // A remembered session opens the shell at once on reload: the first shell is already pruned.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the observer is in place before any shell
    // exists. Its callback runs right after a DOM change, and the guard keeps the first sighting
    // of the tab bar; later corrections to the body class cannot overwrite it.
    new MutationObserver(() => {
      const bar = document.getElementById('mobile-tabbar');
      if (bar && !(globalThis as any).__primeira) (globalThis as any).__primeira = { body: document.body.className, kimbu: typeof (globalThis as any).KimbuAssessoria };
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('#page-content .pt-home')).toBeVisible();
  const primeira = await page.evaluate(() => (globalThis as any).__primeira);
  // If no tab bar was ever seen, the record is undefined and this line throws, so the test cannot
  // pass without a sighting. The type name 'object' shows the profile module was loaded by then.
  expect(primeira.kimbu).toBe('object');
  expect(primeira.body).toContain('modo-personal');
});

test('a running-coaching account: login texts, words and the runs tab', async ({ page }) => {
  const pedidosDaMarca: string[] = [];
  // The listener is attached before the page opens; the request made during loading would
  // otherwise go uncounted.
  page.on('request', (r) => { if (r.url().includes('action=branding_public')) pedidosDaMarca.push(r.url()); });
  await page.goto(`${CORRIDA}/aluno.html`);
  await expect(page.locator('.login-brand .brand-tagline')).toHaveText('Assessoria de corrida');
  // The profile comes from the brand's own answer: the login asks the public settings once.
  expect(pedidosDaMarca).toHaveLength(1);
  await signIn(page, 'aluno');
  await expect(page.locator('body')).toHaveClass(/modo-assessoria/);
  await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('student-running');
  await expect(page.locator('#mobile-tabbar button').first()).toHaveAttribute('data-page', 'student-running');
  await expect(page.locator('#mobile-tabbar button').first()).toHaveText('Corridas');
  await expect(page.locator('#sidebar .sidebar-user-role')).toHaveText('Atleta · Sair');
  await expect(page.locator('#sidebar .nav-item[data-page="student-schedule"]')).toBeHidden();
  // The gym's WOD leaderboard of "Comunidade" goes with the gym's WODs; the staff records page never shows.
  await expect(page.locator('#sidebar .nav-item[data-page="ranking"]')).toBeHidden();
  // A count of zero is stricter than being hidden: the entry must be absent from the DOM, while
  // the entries above may exist as long as they do not show.
  await expect(page.locator('#sidebar .nav-item[data-page="admin-prs"]')).toHaveCount(0);
  // The home keeps none of the gym's workout blocks: no sheet progress, no "today's workout".
  await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
  // The home must be on screen first, because toBeHidden also passes for elements that are not
  // drawn yet. Without this wait the checks below could pass on an empty page.
  await expect(page.locator('#page-content .sh-home')).toBeVisible();
  await expect(page.locator('#page-content .sh-progress')).toBeHidden();
  await expect(page.locator('#page-content .sh-section')).toBeHidden();
  await expect(page.getByText('Seu treino de hoje')).toBeHidden();
  await expect(page.locator('#page-content .sh-tiles')).toBeVisible();
});

test('a student books, moves and cancels a session and joins a waiting list', async ({ page }) => {
  // Without a listener Playwright dismisses dialogs, which answers a confirm() with no. Accepting
  // them lets a step that asks for confirmation go through.
  page.on('dialog', (d) => { void d.accept(); });
  // The steps below change this student's sessions, so the login is one that the other tests here
  // do not use.
  await alunoEm(page, PERSONAL, 'carla.mendes');
  await page.locator('#mobile-tabbar button[data-page="student-pt"], #sidebar .nav-item[data-page="student-pt"]').first().click({ force: true });
  await expect(page.locator('#page-content .pt-sessoes')).toBeVisible();
  await page.getByRole('button', { name: 'Agendar nova sessão' }).click();
  await expect(page.locator('#page-content .page-title')).toHaveText('Agendar sessão');

  // An individual session on the first free day that has times.
  const dias = page.locator('.pt-dia:not([disabled])');
  let escolhido = '';
  for (let semana = 0; semana < 3 && !escolhido; semana++) {
    const n = await dias.count();
    // Counting starts at 1, so the first enabled day of each week is passed over: with five
    // enabled days, indexes 1 to 4 are tried.
    for (let i = 1; i < n && !escolhido; i++) {
      await dias.nth(i).click();
      // count() does not wait, so it would read zero while the times are still loading. The
      // loading text has to go first.
      await expect(page.locator('.pt-horarios')).not.toHaveText('Carregando…');
      // The day's data-d value is kept, not its index, because the moving step below has to find
      // the same day in a calendar drawn anew.
      if (await page.locator('.pt-hora').count()) escolhido = (await dias.nth(i).getAttribute('data-d')) ?? '';
    }
    if (!escolhido) await page.getByRole('button', { name: 'Próxima semana' }).click();
  }
  // Stops here when three weeks hold no free time, instead of timing out on a click that has no
  // target.
  expect(escolhido).not.toBe('');
  await page.locator('.pt-hora').first().click();
  await expect(page.locator('.pt-hora.active')).toHaveCount(1);
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await expect(toast(page, 'success')).toContainText('Sessão marcada!');
  await expect(page.locator('#page-content .pt-sessoes')).toBeVisible();
  await expect(page.locator('.pt-cartao').first()).toBeVisible();

  // Moving it to another time.
  await page.locator('.pt-cartao').first().getByRole('button', { name: 'Remarcar' }).click();
  await expect(page.locator('#page-content .page-title')).toHaveText('Remarcar sessão');
  await expect(page.locator('.pt-aviso')).toContainText('Mudando a sessão de');
  // The day is looked for before each click, so no week is skipped when it is already on screen.
  // After three clicks without it, the click below fails the test.
  for (let i = 0; i < 3 && !(await page.locator(`.pt-dia[data-d="${escolhido}"]`).count()); i++) {
    await page.getByRole('button', { name: 'Próxima semana' }).click();
  }
  await page.locator(`.pt-dia[data-d="${escolhido}"]`).click();
  await expect(page.locator('.pt-hora').first()).toBeVisible();
  // The booking took the first time and this takes the last, so the two differ whenever the day
  // offers more than one.
  await page.locator('.pt-hora').last().click();
  await page.getByRole('button', { name: 'Confirmar nova data' }).click();
  await expect(toast(page, 'success')).toContainText('Sessão remarcada!');

  // Cancelling it.
  await expect(page.locator('#page-content .pt-sessoes')).toBeVisible();
  await page.locator('.pt-cartao').first().getByRole('button', { name: 'Cancelar' }).click();
  await expect(toast(page, 'success')).toContainText('Sessão cancelada.');
  await page.locator('.pt-aba[data-k="canceladas"]').click();
  await expect(page.locator('.pt-cartao').first()).toContainText('cancelada por você');

  // The full pair session: its waiting list.
  await page.locator('.pt-page').getByRole('button', { name: 'Agendar nova sessão' }).click();
  await page.locator('.pt-escolha[data-k="compartilhado"]').click();
  let entrou = false;
  for (let semana = 0; semana < 3 && !entrou; semana++) {
    const n = await dias.count();
    for (let i = 0; i < n && !entrou; i++) {
      await dias.nth(i).click();
      await expect(page.locator('.pt-horarios')).not.toHaveText('Carregando…');
      const espera = page.getByRole('button', { name: 'Lista de espera' });
      if (await espera.count()) {
        await espera.first().click();
        entrou = true;
      }
    }
    if (!entrou) await page.getByRole('button', { name: 'Próxima semana' }).click();
  }
  expect(entrou).toBe(true);
  // First place requires an empty list. The test leaves the list at the end, so the place is free
  // again for another run.
  await expect(toast(page, 'success')).toContainText('Você está na lista de espera (1º).');
  await expect(page.locator('.pt-vaga').filter({ hasText: 'você é o 1º da espera' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Sair da lista' }).click();
  await expect(toast(page, 'success')).toContainText('Você saiu da lista de espera.');
});

test('staff of a running-coaching account start on the running page, with the gym pages out of the menu', async ({ page }) => {
  await page.goto(`${CORRIDA}/`);
  await signIn(page, 'dono');
  await expect(page.locator('#sidebar')).toBeAttached();
  await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('running');
  await expect(page.locator('#sidebar .nav-item[data-page="classes"]')).toBeHidden();
  // Locators match hidden nodes too, so the running page must come first in the menu's DOM order,
  // not merely first among the visible entries.
  await expect(page.locator('#sidebar .nav-section .nav-item').first()).toHaveAttribute('data-page', 'running');
  await expect(page.locator('#sidebar .sidebar-home-btn')).toHaveAttribute('aria-label', 'Voltar ao início');
  await page.evaluate(() => (globalThis as any).Nav.navigateTo('classes'));
  await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('running');
});

test('the personal trainer starts on a page the menu holds, and the home button leads back to it', async ({ page }) => {
  await page.goto(`${PERSONAL}/`);
  await signIn(page, 'dono');
  await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('admin-pt');
  await expect(page.locator('#sidebar .nav-item[data-page="admin-pt"]')).toBeVisible();
  // Leaves the start page first: the home button is then what brings the trainer back, and the
  // last check cannot pass on the page left over from sign-in.
  await page.locator('#sidebar .nav-item[data-page="help"]').click();
  await page.locator('#sidebar .sidebar-home-btn').click({ force: true });
  await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('admin-pt');
});
