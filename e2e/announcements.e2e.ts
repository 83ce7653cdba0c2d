/*
 * Follows notices from the staff panel to the students' screens: one published through the form,
 * the other, a survey reminder, laid down by an API call. Staff and students work in separate
 * browser contexts, so the owner stays signed in while students come and go. That a notice is not
 * shown again is read from the API's answer as well as from the screen. The tests run one after
 * the other and delete their notice at the end, because it is addressed to the students in
 * general.
 */
import { test, expect, GYM, LOGINS, signIn } from './support';
import type { Page } from '@playwright/test';

// Runs after every other browser test: a live notice would cover their pages.
test.describe.configure({ mode: 'serial' });

/**
 * evaluate hands over a single argument, so action and options travel as a pair; as const keeps
 * their types apart when they are unpacked.
 */
const call = (page: Page, action: string, opts?: Record<string, unknown>) =>
  page.evaluate(([a, o]) => (globalThis as any).api(a, o), [action, opts] as const);

/** The titles of the notices a check of the page was answered with. */
async function titulos(r: import('@playwright/test').Response): Promise<string[]> {
  // An answer without a list counts as no notices.
  const corpo = await r.json() as { announcements?: Array<{ title?: string }> };
  return (corpo.announcements ?? []).map((a) => String(a.title));
}

async function signOut(page: Page) {
  await page.evaluate(() => (globalThis as any).Nav.logout());
  await expect(page.locator('#login-user')).toBeVisible();
}

test('o dono publica um aviso; o aluno o vê uma vez depois de entrar e não de novo', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.dono);
  await page.locator('#sidebar .nav-item[data-page="avisos"]').click();
  await page.getByRole('button', { name: 'Novo aviso' }).click();
  // The angle brackets check that the title is shown as plain text: the card, the dialog name and
  // the later searches all expect them unchanged.
  await page.locator('#aviso-f-titulo').fill('Feriado <15/11>');
  await page.locator('#aviso-f-msg').fill('Não abriremos no feriado.\nBom descanso!');
  await page.locator('#aviso-f-aud').selectOption('alunos');
  await page.getByRole('button', { name: 'Publicar aviso' }).click();
  await expect(page.locator('.toast-success').last()).toContainText(/Aviso publicado para \d+ pessoa\(s\)\./);
  const card = page.locator('.aviso-item', { hasText: 'Feriado <15/11>' });
  await expect(card).toContainText('Só alunos');
  await expect(card).toContainText('No ar');
  // Staff are not addressed: the staff panel opened again asks for its notices and gets none of it.
  const daEquipe = page.waitForResponse((r) => r.url().includes('action=announcements_pending'));
  await page.reload();
  // Waiting for the answer first gives the next check its meaning: an overlay could otherwise be
  // missing just because the notices had not arrived. The wait was set up before the reload, so
  // the request cannot slip past.
  expect(await titulos(await daEquipe)).not.toContain('Feriado <15/11>');
  await expect(page.locator('#aviso-overlay')).toHaveCount(0);

  const aluno = await page.context().browser()!.newPage();
  await aluno.goto(`${GYM}/aluno.html`);
  await signIn(aluno, LOGINS.aluno);
  const notice = aluno.getByRole('dialog', { name: 'Feriado <15/11>' });
  await expect(notice).toBeVisible();
  // The line break adds no character to the text, so the two sentences touch here; the count of br
  // elements shows that the break is there.
  await expect(notice.locator('.aviso-msg')).toHaveText('Não abriremos no feriado.Bom descanso!');
  await expect(notice.locator('.aviso-msg br')).toHaveCount(1);
  await expect(notice.getByRole('button', { name: 'Entendi' })).toBeFocused();
  // The dialog has one button, so Tab has to come back to it instead of reaching the page behind.
  await aluno.keyboard.press('Tab');
  await expect(notice.getByRole('button', { name: 'Entendi' })).toBeFocused();
  await notice.getByRole('button', { name: 'Entendi' }).click();
  await expect(notice).toHaveCount(0);
  await signOut(aluno);
  // Set up before the sign-in, because the request may go out as soon as the student is in.
  const deNovo = aluno.waitForResponse((r) => r.url().includes('action=announcements_pending'));
  await signIn(aluno, LOGINS.aluno);
  await expect(aluno.locator('#sidebar, #mobile-tabbar').first()).toBeAttached();
  expect(await titulos(await deNovo)).not.toContain('Feriado <15/11>');
  await expect(aluno.locator('#aviso-overlay')).toHaveCount(0);
  await aluno.close();

  await page.reload();
  await page.locator('#sidebar .nav-item[data-page="avisos"]').click();
  // One reader, the student who pressed "Entendi", out of however many the notice addresses.
  await expect(page.locator('.aviso-item', { hasText: 'Feriado <15/11>' }).locator('.aviso-lidos')).toHaveText(/^1\/\d+$/);
  page.once('dialog', (d) => d.accept());
  await page.locator('.aviso-item', { hasText: 'Feriado <15/11>' }).getByRole('button', { name: 'Excluir' }).click();
  await expect(page.locator('.toast-info').last()).toContainText('Aviso excluído.');
});

test('um lembrete de pesquisa abre a pesquisa; Escape fecha sem abrir', async ({ page, browser }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.dono);
  await expect(page.locator('#sidebar')).toBeAttached();
  // browser.newPage gives each student a context of their own, so several can be signed in at
  // once. The caller closes the page.
  const student = async (login: string) => {
    const p = await browser.newPage();
    await p.goto(`${GYM}/aluno.html`);
    await signIn(p, login);
    await expect(p.locator('#sidebar, #mobile-tabbar').first()).toBeAttached();
    return p;
  };
  // The survey both students still have to answer (read as one of them).
  const probe = await student(LOGINS.aluno2);
  const summary = await call(probe, 'student_home_summary') as { pesquisa?: { id: number } | null };
  // Closed before the reminder exists: the same student signs in again further down and must not
  // have met it yet.
  await probe.close();
  expect(summary.pesquisa?.id, 'a pending survey for the student').toBeTruthy();
  // The reminder is laid down as the survey module does it, naming the gym's open survey.
  const r = await call(page, 'announcement_save', { method: 'POST', body: {
    title: '📋  Pesquisa de satisfação', message: 'Responda no card do início.', audience: 'alunos', pesquisa_id: summary.pesquisa!.id,
  } }) as { id: number };
  const opened: Page[] = [];
  try {
    const carla = await student('carla.mendes');
    opened.push(carla);
    // The name is matched as a substring, so the symbol in front of the title does not matter.
    const n1 = carla.getByRole('dialog', { name: 'Pesquisa de satisfação' });
    await expect(n1).toBeVisible();
    await expect(n1.getByRole('button', { name: 'Responder agora' })).toBeFocused();
    await carla.keyboard.press('Tab');
    await expect(n1.getByRole('button', { name: 'Agora não' })).toBeFocused();
    await carla.keyboard.press('Shift+Tab');
    await expect(n1.getByRole('button', { name: 'Responder agora' })).toBeFocused();
    await carla.keyboard.press('Escape');
    await expect(n1).toHaveCount(0);
    // Something that must not appear cannot be waited for, so a fixed pause gives a survey opened
    // by mistake the time to show.
    await carla.waitForTimeout(500);
    await expect(carla.locator('.pf-ov')).toHaveCount(0);

    const bruno = await student(LOGINS.aluno2);
    opened.push(bruno);
    const n2 = bruno.getByRole('dialog', { name: 'Pesquisa de satisfação' });
    await n2.getByRole('button', { name: 'Responder agora' }).click();
    await expect(n2).toHaveCount(0);
    await expect(bruno.locator('.pf-ov .pf-form')).toBeVisible();
    // Signing out never leaves a notice over the login screen.
    await signOut(bruno);
  } finally {
    // Runs even when a check fails, so the reminder does not stay up for the students.
    await call(page, 'announcement_delete', { method: 'POST', body: { id: r.id } });
    for (const p of opened) await p.close();
  }
});
