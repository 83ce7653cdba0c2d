// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

/**
 * A locator click waits for the item to appear and resolves once the click is done, not once the
 * page has loaded. The wait for the page's content is therefore left to the entry's drawn check.
 */
const toTreino = async (page: Page) => { await page.locator('#sidebar .nav-item[data-page="student-treino"]').click(); };
const toPrs = async (page: Page) => { await page.locator('#sidebar .nav-item[data-page="student-prs"]').click(); };
const toWods = async (page: Page) => { await page.locator('#sidebar .nav-item[data-page="student-wods"]').click(); };
/**
 * Unlike its neighbours this one takes the first match, because Playwright refuses to click a
 * locator that matches more than one element.
 */
const toRanking = async (page: Page) => { await page.locator('#sidebar .nav-item[data-page="student-ranking"]').first().click(); };
/**
 * Goes through the page's global Nav instead of a menu item. Nothing here waits for Nav, so the
 * app's scripts must already have run.
 */
const toBiblioteca = async (page: Page) => { await page.evaluate(() => (globalThis as any).Nav.navigateTo('biblioteca-treinos')); };
/** Opens the first class-time card and its WOD block's result form. */
const openResultForm = async (page: Page) => {
  // The head is clicked only when no card is open, so a card that the caller has opened stays as
  // it is. The count is read once, without waiting.
  if (!(await page.locator('.sw-horario.open').count())) await page.locator('.sw-horario-head').first().click();
  await page.locator('.sw-horario.open .sw-res-btn').first().click();
  // Callers go on to fill the form or close it with Escape, so the helper returns only when the
  // dialog is on screen.
  await expect(page.getByRole('dialog', { name: '🏆 Registrar Resultado' })).toBeVisible();
};
const openClassWod = async (page: Page) => {
  await page.locator('#sidebar .nav-item[data-page="student-schedule"]').click();
  // Only a class row that contains a workout button will do; a plain first row might have none to
  // click.
  const row = page.locator('.sc-item:has(.sc-wod)').first();
  // The schedule keeps a class opened on an earlier visit open.
  const head = row.locator('.sc-head');
  // A missing attribute reads as null, which also differs from 'true', so such a row is clicked as
  // a closed one. Clicking without this check could close a row that is already open.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await row.locator('.sc-wod').click();
};
/**
 * The tab travels as an argument of evaluate: the inner function runs in the browser and cannot
 * see this function's variables.
 */
const toAdmin = async (page: Page, aba: 'alunos' | 'movs') => {
  await page.evaluate(async (a) => {
    const g = globalThis as any;
    // The records' area loads with its first page: here it is brought in first, to pick the tab.
    await g.KimbuAreas?.carregarPara('admin-prs');
    // The tab is set before the navigation, so the page's first drawing already uses it. The
    // optional call above tolerates a page without KimbuAreas, but AdminPRs must exist by now or
    // this assignment throws.
    g.AdminPRs.aba = a;
    g.Nav.navigateTo('admin-prs');
  }, aba);
};

/**
 * Several entries open the same page and differ in the actions they name. Where a page's own
 * loading action is named, drawn also accepts the error element; where only a later action is
 * named, the page is expected to draw normally and act or open brings the failure up.
 */
export const TRAINING_SCREENS: SweptScreen[] = [
  {
    name: 'ficha de treino do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['treino_ficha_atual'],
    open: toTreino,
    showsFailure: async (page) => { await expect(page.locator('#page-content .ft-error')).toContainText('Não foi possível carregar sua ficha:'); },
    showsHostile: async (page) => {
      await expect(page.locator('#page-content .ft-card').first()).toBeVisible();
      await page.locator('#page-content .ft-chart-btn').first().click();
      await expect(page.locator('#ft-modal [role="dialog"]')).toBeVisible();
      // The chart dialog is closed before the next step, so that the button on the card behind it
      // can receive the click.
      await page.keyboard.press('Escape');
      await page.locator('#page-content .ft-subs').first().click();
      await expect(page.locator('#ft-subs-list .ft-subs-row').first()).toBeVisible();
    },
    // The selector matches the ficha or its error, so the same check serves a healthy load and a
    // broken one.
    drawn: async (page) => { await expect(page.locator('#page-content .ft-hero, #page-content .ft-error').first()).toBeVisible(); },
  },
  {
    name: 'registro de série na ficha',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['treino_execucao_save'],
    open: toTreino,
    // Register buttons inside collapsed cards are passed over, since a click needs a visible
    // target.
    act: async (page) => { await page.locator('#page-content .ft-card:not(.is-collapsed) .ft-reg').first().click(); },
    showsFailure: async (page) => {
      await expect(page.locator('.toast-error').last()).toBeVisible();
      // A set that was not saved must not start the rest bar. An absence check passes at once, so
      // it comes after the toast, when the failed save has already been handled.
      await expect(page.locator('#ft-rest-bar')).toHaveCount(0);
    },
    drawn: async (page) => { await expect(page.locator('#page-content .ft-hero')).toBeVisible(); },
  },
  {
    name: 'recordes do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['prs'],
    open: toPrs,
    showsFailure: async (page) => { await expect(page.locator('#page-content .pr-error')).toContainText('Não foi possível carregar seus PRs:'); },
    showsHostile: async (page) => {
      await page.locator('#page-content .pr-card').first().click();
      await expect(page.locator('#pr-modal [role="dialog"] .pr-hist-row').first()).toBeVisible();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '📊 Calculadora de Percentual (% do 1RM)' }).click();
      // Option indexes start at 0, so this picks the second option of the list.
      await page.locator('#pr-calc-sel').selectOption({ index: 1 });
      // The count is exact: a change in how many percentages the calculator draws has to be made
      // here too.
      await expect(page.locator('#pr-calc-res .pr-pct')).toHaveCount(15);
    },
    drawn: async (page) => { await expect(page.locator('#page-content .pr-head, #page-content .pr-error').first()).toBeVisible(); },
  },
  {
    name: 'novo recorde do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['pr_movements'],
    open: toPrs,
    act: async (page) => { await page.getByRole('button', { name: 'Novo PR' }).click(); },
    showsFailure: async (page) => { await expect(page.locator('.toast-error').last()).toContainText('Não foi possível abrir o formulário:'); },
    showsHostile: async (page) => {
      await page.getByRole('button', { name: 'Novo PR' }).click();
      // Checks presence, not visibility, because the groups inside a closed select may not count
      // as visible.
      await expect(page.locator('#pr-mov optgroup').first()).toBeAttached();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .pr-head')).toBeVisible(); },
  },
  {
    name: 'recordes por aluno (equipe)',
    path: '/',
    as: 'coach',
    actions: ['students', 'pr_movements'],
    open: (page) => toAdmin(page, 'alunos'),
    showsFailure: async (page) => { await expect(page.locator('#page-content .pr-error')).toContainText('Erro ao carregar: '); },
    showsHostile: async (page) => {
      // Not every student has records: the first one that has is shown.
      const n = await page.locator('#prs-aluno option').count();
      // Starts at 1, so the option at index 0 is never chosen. With four options the loop tries 1,
      // 2 and 3 at most.
      for (let i = 1; i < n; i++) {
        const value = await page.locator('#prs-aluno option').nth(i).getAttribute('value');
        await page.locator('#prs-aluno').selectOption({ index: i });
        // The body carries the id of the student it shows. Waiting for the chosen id keeps the
        // table check below from reading the previous student's records.
        await expect(page.locator(`#prs-corpo[data-aluno="${value}"]`)).toBeAttached();
        if (await page.locator('#page-content .aprs-table').count()) break;
      }
      // If the loop ends without finding a table, this is the line that fails, instead of the
      // click on a missing button.
      await expect(page.locator('#page-content .aprs-table').first()).toBeVisible();
      await page.getByRole('button', { name: 'Corrigir' }).first().click();
      await expect(page.locator('#prs-modal [role="dialog"]')).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .aprs-head, #page-content .pr-error').first()).toBeVisible(); },
  },
  {
    name: 'catálogo de movimentos (equipe)',
    path: '/',
    as: 'coach',
    actions: ['pr_movements'],
    open: (page) => toAdmin(page, 'movs'),
    showsFailure: async (page) => { await expect(page.locator('#page-content .pr-error')).toContainText('Erro ao carregar: '); },
    showsHostile: async (page) => {
      await page.getByRole('button', { name: 'Editar' }).first().click();
      await expect(page.locator('#prs-m-nome')).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .aprs-head, #page-content .pr-error').first()).toBeVisible(); },
  },
  {
    name: 'treinos do aluno (WOD do dia)',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['sessions', 'wods_do_dia', 'wod_do_dia', 'prs', 'wods', 'disciplines'],
    open: toWods,
    showsHostile: async (page) => {
      await page.locator('.sw-horario-head').first().click();
      const block = page.locator('.sw-horario.open .sw-block[data-kind="wod"]').first();
      await expect(block.locator('.sw-res summary')).toBeVisible();
      // nth counts from 0, so this switches the block to its second level.
      await block.locator('.sw-level').nth(1).click();
      await page.locator('.sw-horario.open .sw-res summary').first().click();
      // The card was opened above, so the helper skips its own click on the head and goes straight
      // to the result button.
      await openResultForm(page);
      await page.keyboard.press('Escape');
      await page.locator('.wl-toggle').click();
      await page.locator('.wl-past .wod-header').first().click();
    },
    // No error element is accepted as an alternative: the page's frame has to be drawn even while
    // the actions listed above fail.
    drawn: async (page) => { await expect(page.locator('#page-content .sw-page')).toBeVisible(); },
  },
  {
    name: 'resultado de um bloco do WOD',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['wod_result_save', 'wod_results'],
    open: toWods,
    act: async (page) => {
      await openResultForm(page);
      await page.locator('#sw-res-value').fill('10');
      await page.getByRole('button', { name: 'Salvar' }).click();
    },
    showsFailure: async (page) => {
      await expect(page.locator('#sw-res-msg')).toContainText('Erro: ');
      // After a failed save the form keeps the typed value, so the student can try again without
      // entering it anew.
      await expect(page.locator('#sw-res-value')).toHaveValue('10');
    },
    drawn: async (page) => { await expect(page.locator('#page-content .sw-page')).toBeVisible(); },
  },
  {
    name: 'leaderboard do WOD',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['wods', 'wod_scores'],
    open: toRanking,
    showsFailure: async (page) => { await expect(page.locator('#page-content .rk-error')).toContainText('Não foi possível carregar o ranking: '); },
    showsHostile: async (page) => {
      const options = page.locator('#rk-wod option');
      // The workouts already done have the seeded scores.
      const values = await options.evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value).filter(Boolean));
      // Options with an empty value were filtered out, and the last one left is chosen: the values
      // '', '7', '5' become '7', '5', and '5' is selected.
      await page.locator('#rk-wod').selectOption(values[values.length - 1]);
      await expect(page.locator('.rk-row').first()).toBeVisible();
      await page.getByRole('button', { name: 'Postar meu resultado' }).click();
      // The pattern fixes only the start of the title, since what follows the dash varies.
      await expect(page.getByRole('dialog', { name: /^Postar Resultado — / })).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .rk-page')).toBeVisible(); },
  },
  {
    name: 'postar no leaderboard do WOD',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['wod_score_save'],
    open: toRanking,
    act: async (page) => {
      // Both labels are accepted, so the step works whichever of the two the button shows.
      await page.getByRole('button', { name: /Postar meu resultado|Editar meu resultado/ }).click();
      await page.locator('#rk-value').fill('150');
      await page.getByRole('button', { name: 'Salvar' }).click();
    },
    showsFailure: async (page) => {
      await expect(page.locator('.toast-error').last()).toBeVisible();
      await expect(page.locator('#rk-value')).toHaveValue('150');
    },
    drawn: async (page) => { await expect(page.locator('#page-content .rk-page')).toBeVisible(); },
  },
  {
    name: 'treino do dia de uma aula (agenda)',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['wod_do_dia'],
    open: openClassWod,
    // This dialog answers a failed request with the text for a day that has no workout, so that
    // text is what the fault sweep looks for.
    showsFailure: async (page) => { await expect(page.getByRole('dialog', { name: '🏋️ Treino do dia' })).toContainText('Nenhum WOD publicado para este dia.'); },
    showsHostile: async (page) => { await expect(page.locator('#student-wod-modal .wm-block').first()).toBeVisible(); },
    // The end of the loading text is the sign used here, as it holds for a list of blocks and for
    // the empty message alike.
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: '🏋️ Treino do dia' })).not.toContainText('Carregando…'); },
  },
  {
    name: 'biblioteca de treinos (equipe)',
    path: '/',
    as: 'coach',
    actions: ['treino_templates', 'wods_library'],
    open: toBiblioteca,
    showsFailure: async (page) => { await expect(page.locator('#page-content .bt-error')).toContainText('Não foi possível carregar a biblioteca: '); },
    showsHostile: async (page) => {
      await expect(page.locator('#page-content .bt-card').first()).toBeVisible();
      await page.locator('#bt-q').fill('a');
      // Clearing the search again lifts the filter, so the steps below do not depend on which
      // templates contain an 'a'.
      await page.locator('#bt-q').fill('');
      await page.getByRole('button', { name: 'Usar template' }).first().click();
      await page.getByRole('button', { name: /Aplicar direto a um aluno/ }).click();
      // The option at index 1 shows that the list holds more than its first entry. Presence is
      // enough, as options of a closed select may not count as visible.
      await expect(page.locator('#bt-aluno option').nth(1)).toBeAttached();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .bt-page')).toBeVisible(); },
  },
  {
    name: 'aplicar template a um aluno (equipe)',
    path: '/',
    as: 'coach',
    actions: ['students', 'treino_ficha_apply_template'],
    open: toBiblioteca,
    // The second click leads to the student list, whose failure showsFailure expects. The path
    // stops there, before a student is chosen.
    act: async (page) => {
      await page.getByRole('button', { name: 'Usar template' }).first().click();
      await page.getByRole('button', { name: /Aplicar direto a um aluno/ }).click();
    },
    showsFailure: async (page) => { await expect(page.locator('.toast-error').last()).toContainText('Não foi possível carregar os alunos: '); },
    drawn: async (page) => { await expect(page.locator('#page-content .bt-page')).toBeVisible(); },
  },
];
