// Every role walks its own menu: for each demo account (the gym's staff and student, a running
// athlete and the coaching staff, a personal-trainer student and the trainer), one sign-in, then a click on every entry the
// menu shows and on the screen's primary write control where the screen shows one (and on the
// primary control of the dialog it opens). Nothing shown may end in a 403, and no entry may lead
// to a permission error: what a role sees, the server lets it do. The access station's page
// gives staff the same menu once they leave the kiosk: there every entry of a screen this
// client builds must draw on that page.
import type { Page, Response } from '@playwright/test';
import { test, expect, folga, PASSWORD, PORT, signIn } from './support';

const DEMO = `http://demo.localhost:${PORT}`;
const CORRIDA = `http://corrida.localhost:${PORT}`;
const PERSONAL = `http://personal.localhost:${PORT}`;

interface Role { who: string; base: string; page: '' | 'aluno.html' | 'estacao.html'; login: string }

const ROLES: Role[] = [
  { who: 'dono', base: DEMO, page: '', login: 'dono' },
  { who: 'gerente', base: DEMO, page: '', login: 'gerente' },
  { who: 'recepcao', base: DEMO, page: '', login: 'recepcao' },
  { who: 'coach', base: DEMO, page: '', login: 'coach' },
  { who: 'aluno', base: DEMO, page: 'aluno.html', login: 'aluno' },
  { who: 'atleta da assessoria', base: CORRIDA, page: 'aluno.html', login: 'aluno' },
  { who: 'aluno do personal', base: PERSONAL, page: 'aluno.html', login: 'aluno' },
  { who: 'personal trainer', base: PERSONAL, page: '', login: 'dono' },
  { who: 'dono da assessoria', base: CORRIDA, page: '', login: 'dono' },
  { who: 'treinador da assessoria', base: CORRIDA, page: '', login: 'coach' },
  { who: 'gerente na estação, depois de sair do quiosque', base: DEMO, page: 'estacao.html', login: 'gerente' },
  { who: 'recepção na estação, depois de sair do quiosque', base: DEMO, page: 'estacao.html', login: 'recepcao' },
];

/**
 * The staff screens that are not part of this client: choosing one marks the item and draws
 * nothing, on every page alike (the README lists them). Every other entry draws a screen.
 */
const FORA_DO_CLIENTE = new Set([
  'app-adocao', 'approvals', 'plans', 'disciplines', 'admin-contracts', 'site-vendas', 'site-agenda', 'nps', 'bookings',
  'checkin', 'partner_access', 'frequency', 'fin2-receber', 'admin-pdv', 'inbox', 'admin-treino', 'wods', 'admin-assessments',
  'admin-pt', 'prontuario', 'nfce-guia', 'nutri-guia', 'cadastro-guia', 'nps-inbox-guia', 'admin-nutri', 'financial', 'pix',
  'cobranca-ia', 'admin-nfce', 'whatsapp', 'ai_agent', 'equipe', 'tv-mode', 'app_config',
]);

/** Leaves the station's kiosk by its exit button, with the password of the staff member signed in. */
async function sairDoQuiosque(page: Page, login: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'ESTAÇÃO DE ACESSO' })).toBeVisible();
  await page.getByRole('button', { name: 'Sair' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Sair da estação' });
  await dialogo.getByLabel('Usuário').fill(login);
  await dialogo.getByLabel('Senha').fill(PASSWORD);
  await dialogo.getByRole('button', { name: 'Sair da estação' }).click();
  await expect(page.locator('#station-root')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/kiosk-mode/);
}

// The access station takes the whole screen and asks for a staff password to leave: it has its
// own browser tests. "Importar Alunos" leaves for the server's own import page.
const SKIP = new Set(['checkin_station', 'import-students']);

const REFUSAL = /não tem permissão|não faz parte desta conta|não tem acesso/i;

/** Waits until no request of the page has been in flight for a moment. */
function quiet(page: Page): () => Promise<void> {
  let open = 0;
  let last = Date.now();
  page.on('request', () => { open++; last = Date.now(); });
  const done = () => { open = Math.max(0, open - 1); last = Date.now(); };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    const start = Date.now();
    await page.waitForTimeout(60);
    while (Date.now() - start < folga(6000) && (open > 0 || Date.now() - last < 250)) await page.waitForTimeout(50);
  };
}

/**
 * Closes whatever the screen left open, as a person would, before the next entry: the shared
 * overlays with Escape, a screen's own sheet (a modal dialog of its own) by its "Fechar" button.
 */
async function fecharCamadas(page: Page): Promise<void> {
  const overlay = page.locator('.modal-overlay:visible');
  for (let i = 0; i < 3 && await overlay.count(); i++) {
    const antes = await overlay.count();
    await page.keyboard.press('Escape');
    await expect(overlay).not.toHaveCount(antes, { timeout: folga(1000) }).catch(() => {});
  }
  await page.evaluate(() => document.querySelectorAll('.modal-overlay').forEach((m) => m.remove()));
  const folha = page.locator('[role="dialog"][aria-modal="true"]:visible');
  for (let i = 0; i < 3 && await folha.count(); i++) {
    const ultima = folha.last();
    const fechar = ultima.getByRole('button', { name: 'Fechar', exact: true });
    if (await fechar.count()) await fechar.first().click({ timeout: folga(2000) }).catch(() => {});
    else await page.keyboard.press('Escape');
    await expect(ultima).toBeHidden({ timeout: folga(2000) }).catch(() => {});
  }
}

async function visibleEntries(page: Page): Promise<Array<{ page: string; label: string }>> {
  return page.locator('#sidebar .nav-item[data-page]').evaluateAll((els) => els
    .filter((el) => (el as HTMLElement).offsetParent !== null && getComputedStyle(el).display !== 'none')
    .map((el) => ({ page: el.getAttribute('data-page') ?? '', label: (el.textContent ?? '').trim() })));
}

for (const r of ROLES) {
  test(`${r.who}: every menu entry and its primary control work for the role that sees them`, async ({ page }) => {
    test.setTimeout(folga(180_000));
    await page.setViewportSize({ width: 1280, height: 900 });
    const refused: string[] = [];
    let where = 'entrada';
    page.on('response', (res: Response) => {
      if (res.status() === 403 && res.url().includes('action=')) refused.push(`${where}: ${new URL(res.url()).searchParams.get('action')}`);
    });
    page.on('dialog', (d) => { void d.accept(); });
    // A write may open the provider's page or a download in a new tab: it is closed at once.
    page.context().on('page', (p) => { void p.close(); });
    const settle = quiet(page);

    await page.goto(`${r.base}/${r.page}`);
    await signIn(page, r.login);
    await expect(page.locator('#sidebar .nav-item').first()).toBeAttached();
    const estacao = r.page === 'estacao.html';
    if (estacao) {
      await sairDoQuiosque(page, r.login);
      await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
    }
    await settle();

    // Staff start on a page their own menu holds.
    if (r.page !== 'aluno.html') {
      const start = await page.evaluate(() => (globalThis as any).Nav.currentPage as string);
      expect((await visibleEntries(page)).map((e) => e.page), `start page ${start}`).toContain(start);
    }

    const entries = (await visibleEntries(page)).filter((e) => !SKIP.has(e.page));
    expect(entries.length).toBeGreaterThan(3);
    for (const entry of entries) {
      where = `${entry.label} (${entry.page})`;
      // A marker in the page area tells an entry that draws something from one that does not.
      await page.evaluate(() => { document.getElementById('page-content')?.insertAdjacentHTML('afterbegin', '<div id="walk-marker" hidden></div>'); });
      const item = page.locator(`#sidebar .nav-item[data-page="${entry.page}"]`).first();
      if (!(await item.isVisible())) continue;
      // A layer the last screen opened late (its answer came after the wait) would take the click.
      await fecharCamadas(page);
      await item.click();
      await settle();
      const content = page.locator('#page-content');
      await expect(content, where).not.toContainText(REFUSAL);
      if (estacao && !FORA_DO_CLIENTE.has(entry.page)) {
        // The station's page loads the entry's area on first use and draws its screen.
        await expect(page.locator('#sidebar .nav-item.active').first(), where).toHaveAttribute('data-page', entry.page);
        await expect(page.locator('#walk-marker'), `${where}: nothing drawn`).toHaveCount(0);
        await expect(content, where).not.toBeEmpty();
      }
      if (await page.locator('#walk-marker').count()) continue; // a screen this client does not build

      const primary = content.locator('.btn-primary:visible:not([disabled])').first();
      if (await primary.count()) {
        where = `${entry.label} (${entry.page}) → ${((await primary.textContent()) ?? '').trim()}`;
        // A control inside a folded panel is not shown to the person: nothing to press.
        if (!(await primary.click({ timeout: folga(2000) }).then(() => true, () => false))) continue;
        await settle();
        const dialog = page.locator('.modal-overlay:visible .btn-primary:visible:not([disabled])').first();
        if (await dialog.count()) {
          where += ` → ${((await dialog.textContent()) ?? '').trim()}`;
          await dialog.click({ timeout: folga(2000) }).catch(() => {});
          await settle();
        }
        await expect(page.locator('#page-content'), where).not.toContainText(REFUSAL);
        await fecharCamadas(page);
      }
    }
    expect(refused, 'requests refused with 403').toEqual([]);
  });
}

test('recepção nas planilhas de corrida: zonas e provas só para ler; fechar devolve o foco a quem abriu', async ({ page }) => {
  const refused: string[] = [];
  page.on('response', (res: Response) => {
    if (res.status() === 403 && res.url().includes('action=')) refused.push(new URL(res.url()).searchParams.get('action') ?? '');
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${DEMO}/`);
  await signIn(page, 'recepcao');
  await page.locator('#sidebar .nav-item[data-page="running"]').click();
  await page.locator('.kr-aba[data-kr-aba="planilhas"]').click();
  // The demo student has a target race ahead, whatever the day the test runs.
  const atleta = page.locator('[data-rp-aluno]');
  // The athlete list fills in after its read: wait for it before reading the options.
  await expect(atleta.locator('option').filter({ hasText: 'Ana Souza' }).first()).toBeAttached();
  const ana = (await atleta.locator('option').allTextContents()).find((t) => t.startsWith('Ana Souza'));
  expect(ana, 'the demo student among the athletes').toBeTruthy();
  await atleta.selectOption({ label: ana! });

  await page.locator('.rp-barra [data-rp-zonas]').click();
  const zonas = page.getByRole('dialog', { name: 'Zonas de Ana Souza' });
  await expect(zonas).toBeVisible();
  await expect(zonas.locator('.rp-zonas, .rp-muted').first()).toBeVisible();
  await expect(zonas.getByRole('button', { name: 'Salvar zonas' })).toHaveCount(0);
  await expect(zonas.locator('input, select')).toHaveCount(0);
  await zonas.locator('.rp-botoes').getByRole('button', { name: 'Fechar' }).click();
  await expect(zonas).toHaveCount(0);
  await expect(page.locator('.rp-barra [data-rp-zonas]')).toBeFocused();

  const abrir = page.locator('#kr-conteudo [data-rp-provas]');
  await expect(abrir).toHaveText('Provas');
  await abrir.click();
  const provas = page.getByRole('dialog', { name: 'Provas-alvo do aluno' });
  await expect(provas).toContainText('Corrida da Primavera');
  await expect(provas.getByRole('button', { name: 'Adicionar prova' })).toHaveCount(0);
  await expect(provas.getByRole('button', { name: 'Excluir' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(provas).toHaveCount(0);
  // The page under the dialog is drawn anew when it closes: the new "Provas" takes the focus.
  await expect(page.locator('#kr-conteudo [data-rp-provas]')).toBeFocused();
  expect(refused, 'requests refused with 403').toEqual([]);
});
