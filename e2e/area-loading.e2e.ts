// Each page loads only the areas it uses, each when a page of it is first asked for: the student
// page's home comes with the frame and the student area alone, and no staff-only area ever
// reaches the student; the first visit to a page of an area not loaded yet draws it whole, with
// the add-ons that extend it.
import type { Page, Request, Route } from '@playwright/test';
import { test, expect, folga, GYM, signIn } from './support';
import { SCREENS, type SweptScreen } from './sweeps';
import { PAGINAS_DAS_AREAS } from '../src/pages/area-pages';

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

// ----- each screen's first draw is whole -----

/** Today's workout as the server would answer it: one WOD for the day, no class times. */
const WOD_DE_HOJE = {
  por_horario: false,
  itens: [{ class_id: null, time_start: null, discipline: 'CrossFit', wod: {
    title: 'Fran do teste', duration_min: 20, modality: 'CrossFit', summary: [{ label: 'WOD', line: '21-15-9 thrusters e barra' }],
  } }],
};

test('a inicial do aluno mostra o WOD de hoje já no primeiro desenho, com as outras áreas retidas', async ({ page }) => {
  const release = await holdAreas(page, ['training', 'running']);
  await page.route(/[?&]action=wods_do_dia(&|$)/, (r) => r.fulfill({ json: WOD_DE_HOJE }));
  await page.goto('/aluno.html');
  await signIn(page, 'aluno');
  await expect(page.locator('#page-content .sh-greeting')).toBeVisible();
  const wod = page.locator('#page-content .sh-modality-card').filter({ has: page.locator('.sh-treino-title', { hasText: 'Fran do teste' }) });
  await expect(wod).toBeVisible();
  await expect(wod.locator('.sh-treino-sub')).toHaveText('20 min · CrossFit');
  await expect(wod.getByRole('button', { name: 'Ver WOD completo ▶' })).toBeVisible();
  await expect(page.locator('#page-content')).not.toContainText('Nenhum WOD publicado para hoje ainda.');
  expect(await page.evaluate(() => (globalThis as any).KimbuAreas.prontasPara('student-wods'))).toBe(false);
  // And the same once the other areas are in, leaving and coming back.
  release.training();
  release.running();
  await page.locator('#sidebar .nav-item[data-page="student-notes"]').click();
  await page.locator('#sidebar .nav-item[data-page="student-dashboard"]').click();
  await expect(wod).toBeVisible();
});

/** Each page's home areas, which come with its shell. */
const HOME_AREAS: Record<string, string[]> = { student: ['student'], staff: STAFF_HOME };

/** The area that draws a page name; a name no area claims waits for every area. */
const areaOfPage = (name: string): string => Object.entries(PAGINAS_DAS_AREAS).find(([, pages]) => pages.includes(name))?.[0] ?? '*';

/**
 * Holds every area chunk that no home area of the page shares until the router asks for a page
 * of that area (the areas the page fetches ahead stay held), or until `releaseAll`.
 */
async function holdUntilAsked(page: Page, home: string[]): Promise<{ releaseAll(): void }> {
  const asked = new Set<string>();
  let wake: Array<() => void> = [];
  const woken = () => { for (const w of wake.splice(0)) w(); };
  await page.exposeFunction('__areaPedida', (name: string) => { asked.add(areaOfPage(name)); woken(); });
  // The router asks the loader for a page's areas: each such call is told to the test.
  await page.addInitScript(() => {
    let areas: any;
    Object.defineProperty(globalThis, 'KimbuAreas', {
      configurable: true,
      get: () => areas,
      set: (v: any) => {
        areas = v;
        if (!v || typeof v.carregarPara !== 'function' || v.__vigiada) return;
        const carregarPara = v.carregarPara.bind(v);
        v.__vigiada = true;
        v.carregarPara = (name: string) => {
          if (!v.prontasPara(name)) void (globalThis as any).__areaPedida(name);
          return carregarPara(name);
        };
      },
    });
  });
  const held = (href: string) => {
    const of = areasOf(href);
    return !!of && !of.some((a) => home.includes(a));
  };
  await page.route((url) => held(url.href), async (route: Route) => {
    const of = areasOf(route.request().url())!;
    while (!asked.has('*') && !of.some((a) => asked.has(a))) await new Promise<void>((r) => { wake.push(r); });
    await route.continue().catch(() => { /* the page has gone */ });
  });
  return { releaseAll: () => { asked.add('*'); woken(); wake = []; } };
}

/** The screens of a signed-in shell of the gym, reached from its menu (not the access station's kiosk). */
const firstDrawSwept = (s: SweptScreen) => !!s.as && !!s.path && !s.url && !s.path.includes('estacao');

/** A page of the menu to leave for, and the page the shell opens on, by shell. */
const LEAVE: Record<string, { other: string; home: string }> = {
  student: { other: 'student-notes', home: 'student-dashboard' },
  staff: { other: 'help', home: 'dashboard' },
};

/**
 * What the screen shows, as the set of kinds of element on the page (tag, id without digits,
 * classes): a part missing from a draw, or drawn as its fallback, changes it; the data shown
 * (names, figures, how many rows) does not.
 */
function structure(): string[] {
  const kinds = new Set<string>();
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('script, style, svg, .toast-container')) continue;
    const id = el.id && !/\d/.test(el.id) ? `#${el.id}` : '';
    // The page's entrance fade alternates between two classes from one draw to the next.
    const cls = [...el.classList].filter((c) => !/\d/.test(c) && !c.startsWith('page-enter')).sort().map((c) => `.${c}`).join('');
    kinds.add(`${el.tagName.toLowerCase()}${id}${cls}`);
  }
  return [...kinds].sort();
}

/** Waits until the page has no action in flight and has not changed for a moment. */
async function settled(page: Page, inFlight: Set<Request>): Promise<void> {
  await expect.poll(() => inFlight.size, { timeout: folga(10_000) }).toBe(0);
  await page.evaluate(() => new Promise<void>((done) => {
    let quiet: ReturnType<typeof setTimeout>;
    const obs = new MutationObserver(() => { clearTimeout(quiet); quiet = setTimeout(finish, 700); });
    const finish = () => { obs.disconnect(); done(); };
    obs.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    quiet = setTimeout(finish, 700);
    setTimeout(finish, 6000);
  }));
  await expect.poll(() => inFlight.size, { timeout: folga(10_000) }).toBe(0);
}

async function closeDialogs(page: Page): Promise<void> {
  const dialogs = page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible, .modal-overlay:visible');
  for (let i = 0; i < 3 && (await dialogs.count()) > 0; i++) await page.keyboard.press('Escape');
}

/**
 * Signs in on a fresh page, draws the screen first with only the areas it asks for, then, every
 * area in, leaves it and draws it again: what the second draw shows that the first lacked.
 */
async function missingFromFirstDraw(page: Page, screen: SweptScreen): Promise<string[]> {
  page.on('dialog', (d) => { void d.dismiss(); });
  const kind = screen.path!.startsWith('/aluno.html') ? 'student' : 'staff';
  const hold = await holdUntilAsked(page, HOME_AREAS[kind]);
  const inFlight = new Set<Request>();
  page.on('request', (r) => { if (new URL(r.url()).searchParams.has('action')) inFlight.add(r); });
  page.on('requestfinished', (r) => { inFlight.delete(r); });
  page.on('requestfailed', (r) => { inFlight.delete(r); });
  await screen.prepare?.(page);
  await page.goto(GYM + screen.path);
  await signIn(page, screen.as!);
  await expect(page.locator('#sidebar')).toBeAttached();

  // The first draw: the shell's areas and the screen's own, nothing fetched ahead.
  await screen.open?.(page);
  await screen.drawn(page);
  await settled(page, inFlight);
  const first = await page.evaluate(structure);

  // Every area in; away to another page of the menu and back the same way.
  hold.releaseAll();
  await page.evaluate(() => (globalThis as any).KimbuAreas.carregarPara('\u0000todas'));
  await closeDialogs(page);
  const { other, home } = LEAVE[kind];
  await page.locator(`#sidebar .nav-item[data-page="${other}"]`).click();
  await expect(page.locator(`#sidebar .nav-item.active[data-page="${other}"]`)).toBeVisible();
  await settled(page, inFlight);
  // From the shell's first page, as after signing in.
  await page.locator(`#sidebar .nav-item[data-page="${home}"]`).click();
  await expect(page.locator(`#sidebar .nav-item.active[data-page="${home}"]`)).toBeVisible();
  await screen.open?.(page);
  await screen.drawn(page);
  await settled(page, inFlight);
  const second = await page.evaluate(structure);
  return second.filter((k) => !first.includes(k));
}

for (const screen of SCREENS.filter(firstDrawSwept)) {
  test(`primeiro desenho igual ao segundo: ${screen.name}`, async ({ page, browser }) => {
    test.setTimeout(folga(90_000));
    let missing = await missingFromFirstDraw(page, screen);
    if (missing.length) {
      // The tests beside this one write to the same gym: a list that gained its first row between
      // the two draws differs once. A first draw that lacks a part lacks it again on a new page.
      const ctx = await browser.newContext();
      try {
        missing = await missingFromFirstDraw(await ctx.newPage(), screen);
      } finally {
        await ctx.close();
      }
    }
    // Nothing the second draw shows was missing from the first.
    expect(missing, 'only in the second draw').toEqual([]);
  });
}

test('no aluno, uma área que falha: a marca do menu fica na página pedida, e segue a nova tentativa', async ({ page }) => {
  const rede = { cortada: true };
  await page.route((url) => (areasOf(url.href) ?? []).includes('training') && !(areasOf(url.href) ?? []).includes('student'),
    (route) => (rede.cortada ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/aluno.html');
  await signIn(page, 'aluno');
  await expect(page.locator('#page-content .sh-greeting')).toBeVisible();
  const marcada = page.locator('#sidebar .nav-item.active');
  await page.locator('#sidebar .nav-item[data-page="student-treino"]').click();
  const falha = page.locator('#page-content [role="alert"]');
  await expect(falha).toContainText('Não foi possível abrir esta tela. Verifique a conexão e tente novamente.');
  await expect(marcada).toHaveAttribute('data-page', 'student-treino');
  // Another page meanwhile takes the mark; the sheet asked again takes it back.
  await page.locator('#sidebar .nav-item[data-page="student-notes"]').click();
  await expect(marcada).toHaveAttribute('data-page', 'student-notes');
  await page.locator('#sidebar .nav-item[data-page="student-treino"]').click();
  await expect(marcada).toHaveAttribute('data-page', 'student-treino');
  await expect(falha).toBeVisible();
  rede.cortada = false;
  await falha.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.locator('#page-content .ft-page').first()).toBeVisible();
  await expect(marcada).toHaveAttribute('data-page', 'student-treino');
  await expect(page.locator('#mobile-tabbar .active')).toHaveAttribute('data-page', 'student-treino');
});
