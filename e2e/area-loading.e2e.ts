// Each page loads only the areas it uses, each when a page of it is first asked for: the student
// page's home comes with the frame and the student area alone, and no staff-only area ever
// reaches the student; the first visit to a page of an area not loaded yet draws it whole, with
// the add-ons that extend it.
import type { Page, Route } from '@playwright/test';
import { test, expect, signIn } from './support';

/** The areas a chunk's file name says it serves (`area-admin_student-…` → admin and student). */
function areasOf(url: string): string[] | null {
  const m = /\/js\/area-([a-z_]+)-[\w-]+\.(?:js|css)$/.exec(url);
  return m ? m[1].split('_') : null;
}

const STUDENT_PAGE_AREAS = ['student', 'training', 'running'];
/** The staff panel's home areas: they come with its shell. */
const STAFF_HOME = ['backoffice', 'menus', 'panel'];

/** Every area chunk the page asks for, in order. */
function areaRequests(page: Page): string[][] {
  const seen: string[][] = [];
  page.on('request', (r) => {
    const areas = areasOf(r.url());
    if (areas) seen.push(areas);
  });
  return seen;
}

/**
 * Holds the chunks of each of `areas` (those no home area of the page shares) until its release
 * is called: a page of that area is then not in yet, whatever the page fetches ahead.
 */
async function holdAreas(page: Page, areas: string[], home: string[] = ['student']): Promise<Record<string, () => void>> {
  const releases: Record<string, () => void> = {};
  const released: Record<string, Promise<void>> = {};
  for (const a of areas) released[a] = new Promise<void>((r) => { releases[a] = r; });
  const heldBy = (href: string) => {
    const of = areasOf(href) ?? [];
    return of.some((a) => home.includes(a)) ? [] : of.filter((a) => areas.includes(a));
  };
  await page.route((url) => heldBy(url.href).length > 0, async (route: Route) => {
    await Promise.all(heldBy(route.request().url()).map((a) => released[a]));
    await route.continue();
  });
  return releases;
}

test('a página do aluno desenha a inicial só com a área do aluno e nunca pede uma área da equipe', async ({ page }) => {
  const pedidos = areaRequests(page);
  await page.goto('/aluno.html');
  await signIn(page, 'aluno');
  await expect(page.locator('#page-content .sh-greeting')).toBeVisible();
  const antesDaInicial = pedidos.map((a) => a.join('_'));
  // Before the home: the student area and what it shares, nothing of workouts, running or staff.
  expect(antesDaInicial.length).toBeGreaterThan(0);
  for (const areas of antesDaInicial) expect(areas.split('_'), areas).toContain('student');
  // Then, with the page idle, the student's other areas are fetched ahead.
  await expect.poll(() => pedidos.some((a) => a.includes('training'))).toBe(true);
  await expect.poll(() => pedidos.some((a) => a.includes('running'))).toBe(true);
  for (const areas of pedidos) {
    expect(areas.some((a) => STUDENT_PAGE_AREAS.includes(a)), areas.join('_')).toBe(true);
  }
});

const STUDENT_VISITS: Array<{ item: string; area: string; whole: (page: Page) => Promise<void> }> = [
  {
    item: 'student-wods',
    area: 'training',
    // The list of the day's workouts is organised by its add-on.
    whole: async (page) => { await expect(page.locator('#page-content [data-wl-organizado]')).toBeAttached(); },
  },
  {
    item: 'student-running',
    area: 'running',
    whole: async (page) => { await expect(page.locator('#page-content .kr-pagina')).toBeVisible(); },
  },
];

test('no aluno, a primeira visita a uma página de área ainda não carregada a desenha inteira', async ({ page }) => {
  const release = await holdAreas(page, STUDENT_VISITS.map((v) => v.area));
  await page.goto('/aluno.html');
  await signIn(page, 'sofia.correia');
  await expect(page.locator('#page-content .sh-greeting')).toBeVisible();
  for (const visit of STUDENT_VISITS) {
    expect(await page.evaluate((n) => (globalThis as any).KimbuAreas.prontasPara(n), visit.item)).toBe(false);
    await page.locator(`#sidebar .nav-item[data-page="${visit.item}"]`).click();
    release[visit.area]();
    await visit.whole(page);
    await expect(page.locator('#sidebar .nav-item.active')).toHaveAttribute('data-page', visit.item);
  }
});

const STAFF_VISITS: Array<{ item: string; whole: (page: Page) => Promise<void> }> = [
  { item: 'members', whole: async (page) => { await expect(page.locator('#page-content .data-table th.venc-th')).toHaveCount(1); } },
  { item: 'settings', whole: async (page) => { await expect(page.locator('#v10-brand-card')).toBeVisible(); } },
  { item: 'access', whole: async (page) => { await expect(page.getByRole('heading', { name: '🚪 Catraca / Controle de Acesso' })).toBeVisible(); } },
  { item: 'wod-programacao', whole: async (page) => { await expect(page.locator('#wp-root')).toBeVisible(); } },
  { item: 'running', whole: async (page) => { await expect(page.locator('#page-content .kr-pagina')).toBeVisible(); } },
];

test('no painel da equipe, a inicial é o painel do dono e cada área chega inteira na primeira página dela', async ({ page }) => {
  const pedidos = areaRequests(page);
  await page.goto('/');
  await signIn(page, 'dono');
  // The home: the owner's dashboard with its back-office add-ons.
  await expect(page.locator('#card-bday')).toBeVisible();
  const naInicial = new Set(pedidos.flat());
  for (const area of ['admin', 'settings', 'wod', 'station', 'running']) {
    expect(pedidos.some((a) => a.length === 1 && a[0] === area), area).toBe(false);
  }
  expect(naInicial.has('backoffice')).toBe(true);
  for (const visit of STAFF_VISITS) {
    expect(await page.evaluate((n) => (globalThis as any).KimbuAreas.prontasPara(n), visit.item)).toBe(false);
    await page.locator(`#sidebar .nav-item[data-page="${visit.item}"]`).click();
    await visit.whole(page);
    await expect(page.locator('#sidebar .nav-item.active')).toHaveAttribute('data-page', visit.item);
  }
});

test('a estação de acesso carrega só o quiosque', async ({ page }) => {
  const pedidos = areaRequests(page);
  await page.goto('/estacao.html');
  await signIn(page, 'recepcao');
  await expect(page.locator('#station-root')).toBeVisible();
  const areas = new Set(pedidos.flat());
  expect(areas.has('station')).toBe(true);
  for (const area of ['backoffice', 'admin', 'settings', 'wod', 'student', 'training', 'running']) {
    expect(pedidos.some((a) => a.length === 1 && a[0] === area), area).toBe(false);
  }
});

// ----- the page asked last wins -----

test('no aluno, "Treino" e logo depois "Perfil" numa rede lenta: o perfil fica e nada digitado se perde', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const release = await holdAreas(page, ['training']);
  await page.goto('/aluno.html');
  await signIn(page, 'aluno');
  await expect(page.locator('#page-content .sh-greeting')).toBeVisible();
  // Through the drawer: it closes at once and marks the page asked, which is still on its way.
  await page.locator('.sidebar-toggle').click();
  await expect(page.locator('#sidebar')).toHaveClass(/\bopen\b/);
  await page.locator('#sidebar .nav-item[data-page="student-treino"]').click();
  await expect(page.locator('#sidebar')).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('#mobile-tabbar .active')).toHaveAttribute('data-page', 'student-treino');
  await expect(page.locator('#page-content .sh-greeting')).toBeVisible();
  // Half a second later, the profile from the tab bar; something typed on it.
  await page.waitForTimeout(500);
  await page.locator('#mobile-tabbar [data-page="student-profile"]').click();
  const campo = page.locator('#acc-current');
  await campo.fill('digitado no perfil');
  release.training();
  await expect.poll(() => page.evaluate(() => (globalThis as any).KimbuAreas.prontasPara('student-treino'))).toBe(true);
  await page.waitForTimeout(1600);
  await expect(campo).toHaveValue('digitado no perfil');
  await expect(page.locator('#page-content .pf-name')).toBeVisible();
  await expect(page.locator('#mobile-tabbar .active')).toHaveAttribute('data-page', 'student-profile');
  // Asked again, the sheet opens.
  await page.locator('#mobile-tabbar [data-page="student-treino"]').click();
  await expect(campo).toHaveCount(0);
  await expect(page.locator('#mobile-tabbar .active')).toHaveAttribute('data-page', 'student-treino');
});

test('no painel, "Alunos" e logo depois "Leads" numa rede lenta: os leads ficam, com o que foi digitado', async ({ page }) => {
  const release = await holdAreas(page, ['admin'], STAFF_HOME);
  await page.goto('/');
  await signIn(page, 'dono');
  await expect(page.locator('#card-bday')).toBeVisible();
  await page.locator('#sidebar .nav-item[data-page="members"]').click();
  await expect(page.locator('#sidebar .nav-item.active')).toHaveAttribute('data-page', 'members');
  await page.waitForTimeout(500);
  await page.locator('#sidebar .nav-item[data-page="leads"]').click();
  await expect(page.locator('#sidebar .nav-item.active')).toHaveAttribute('data-page', 'leads');
  await page.getByRole('button', { name: '+ Novo lead' }).click();
  const nome = page.locator('#lead-f-nome');
  await nome.fill('Interessada digitada');
  release.admin();
  await expect.poll(() => page.evaluate(() => (globalThis as any).KimbuAreas.prontasPara('members'))).toBe(true);
  await page.waitForTimeout(1600);
  await expect(nome).toHaveValue('Interessada digitada');
  await expect(page.locator('#page-content .data-table th.venc-th')).toHaveCount(0);
  await expect(page.locator('#sidebar .nav-item.active')).toHaveAttribute('data-page', 'leads');
});
