// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

const openProgramacao = async (page: Page) => {
  await page.locator('#sidebar .nav-item[data-page="wod-programacao"]').click();
};

/** The builder's tabs, once the page has drawn its frame. */
const openTab = async (page: Page, key: string) => {
  await openProgramacao(page);
  // The click waits for the tab button to appear, which is what holds this step back until the
  // frame is drawn.
  await page.locator(`#wp-root .wp-tab[data-tab="${key}"]`).click();
};

/**
 * The builder on a date of its own, far from the days the student's workout screens and their
 * tests read: what a sweep adds there is kept by the autosave.
 */
const openBuilderAway = async (page: Page) => {
  await page.evaluate(async () => {
    // The builder's area loads with its first page: here it is brought in first, to set its date.
    await (globalThis as any).KimbuAreas?.carregarPara('wod-programacao');
    // Noon leaves room for the conversion to UTC below: at three hours behind UTC it becomes 15:00
    // of the same date, whereas a late evening hour would slip into the next day.
    const d = new Date(`${(globalThis as any).Utils.today()}T12:00:00`);
    // The random part runs from 0 to 299, so the date lies 400 to 699 days ahead. setDate carries
    // the excess days over into later months and years.
    d.setDate(d.getDate() + 400 + Math.floor(Math.random() * 300));
    (globalThis as any).WodProgramacao.selectedDate = d.toISOString().slice(0, 10);
  });
  // Comes after the date is set, so that the builder opens on that day and not on the one selected
  // before.
  await openTab(page, 'construtor');
};

/**
 * Entries that may add blocks open through openBuilderAway; those that only look at the programme
 * use the ordinary dates.
 */
export const WOD_SCREENS: SweptScreen[] = [
  {
    name: 'programação de WOD: aulas do dia',
    path: '/',
    as: 'dono',
    actions: ['sessions'],
    open: openProgramacao,
    showsFailure: async (page) => { await expect(page.locator('#page-content')).toContainText('Erro ao carregar: '); },
    showsHostile: async (page) => { await expect(page.locator('#wp-root .wp-dia')).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#wp-root, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'programação de WOD: construtor sem as listas de apoio',
    path: '/',
    as: 'dono',
    // Every list but the day's sessions fails: the builder still works with what it has.
    actions: ['classes', 'coaches', 'wods_library', 'pr_movements', 'disciplines', 'wods_do_dia', 'settings'],
    open: openBuilderAway,
    act: async (page) => {
      await page.getByRole('button', { name: '⚡ Inserção rápida' }).click();
      await page.locator('#wp-quick-txt').fill('WOD\nAMRAP 12\n10 burpees');
      await page.getByRole('button', { name: 'Transformar em bloco(s)' }).click();
    },
    // Success is what is checked here: with the supporting lists broken, the quick text must still
    // become a block. The last card is read, so blocks already on that day do not matter.
    showsFailure: async (page) => { await expect(page.locator('#wp-blocks-list .wp-bcard').last()).toContainText('AMRAP'); },
    showsHostile: async (page) => {
      await expect(page.locator('#wp-preview .wp-pv-title')).toBeVisible();
      const first = page.locator('#wp-blocks-list .wp-bcard').first();
      // A day without blocks is valid, and then only the preview is checked.
      if (await first.count()) {
        // Role names match by substring unless exact is set, so a longer label containing 'Editar'
        // would match as well.
        await first.getByRole('button', { name: 'Editar', exact: true }).click();
        await expect(page.locator('#wp-blocks-list .wp-bcard.open')).toBeVisible();
      }
    },
    drawn: async (page) => { await expect(page.locator('#wp-blocks-list')).toBeVisible(); },
  },
  {
    name: 'programação de WOD: semanal',
    path: '/',
    as: 'dono',
    actions: ['sessions', 'week_templates', 'wod_week_analysis'],
    // The day's list fails too, so the page itself shows it; the tab is reached in the plain gym.
    open: async (page) => {
      await openProgramacao(page);
      // count below does not wait. Without this line it could read 0 while the page is still
      // drawing, and the weekly tab would be skipped.
      await expect(page.locator('#wp-root .wp-tabs, #page-content .empty-state').first()).toBeVisible();
      const tab = page.locator('#wp-root .wp-tab[data-tab="semanal"]');
      // When the day's list has failed there may be no tabs to click, and the page's error is left
      // on screen for showsFailure.
      if (await tab.count()) await tab.click();
    },
    showsFailure: async (page) => { await expect(page.locator('#page-content')).toContainText('Erro'); },
    showsHostile: async (page) => {
      // One column for each day of the week, whether or not the day has classes.
      await expect(page.locator('#wp-wk-grid .wp-wk-col')).toHaveCount(7);
      await expect(page.locator('#wp-analysis')).toContainText('Análise da semana');
      const menu = page.locator('#wp-wk-grid .wp-wk-menu').first();
      if (await menu.count()) {
        await menu.click();
        await expect(page.getByRole('button', { name: '🔁 Repetir por X semanas' })).toBeVisible();
      }
    },
    drawn: async (page) => { await expect(page.locator('#wp-root, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'programação de WOD: semana sem templates nem análise',
    path: '/',
    as: 'dono',
    actions: ['week_templates', 'wod_week_analysis'],
    // The day's sessions are not among the broken actions here, so the tab can be opened directly,
    // without the check made in the entry above.
    open: async (page) => { await openTab(page, 'semanal'); },
    act: async (page) => { await page.getByRole('button', { name: '📋 Aplicar template de semana' }).click(); },
    // A failed template list is treated like an empty one, so an info toast is expected and not an
    // error toast.
    showsFailure: async (page) => { await expect(page.locator('.toast-info').last()).toContainText('Nenhum template de semana salvo ainda.'); },
    drawn: async (page) => { await expect(page.locator('#wp-wk-grid .wp-wk-col')).toHaveCount(7); },
  },
  {
    name: 'programação de WOD: mensal',
    path: '/',
    as: 'dono',
    actions: [],
    open: async (page) => { await openTab(page, 'mensal'); },
    showsHostile: async (page) => {
      await expect(page.locator('.wp-mo-grid .wp-mo-cell:not(.blank)').first()).toBeVisible();
      const more = page.locator('.wp-mo-more').first();
      // The button is optional, so a month without one passes as well.
      if (await more.count()) await more.click();
    },
    drawn: async (page) => { await expect(page.locator('.wp-mo-grid')).toBeVisible(); },
  },
  {
    name: 'programação de WOD: histórico',
    path: '/',
    as: 'dono',
    actions: [],
    open: async (page) => { await openTab(page, 'historico'); },
    // Stricter than drawn, which also accepts the empty state: the hostile data must supply at
    // least one history row.
    showsHostile: async (page) => { await expect(page.locator('.wp-hist-row').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('.wp-hist, #wp-tabbody .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'programação de WOD: biblioteca e geração',
    path: '/',
    as: 'dono',
    actions: ['wods_library', 'ai_class_generate'],
    open: openBuilderAway,
    act: async (page) => {
      await page.getByRole('button', { name: '✨ Gerar com IA' }).click();
      await page.getByLabel('Descrição da aula').fill('aula de 45 min');
      // The search for 'Gerar' stays inside the dialog, because the button that opened it also
      // contains that word and two matches would make the click fail.
      await page.getByRole('dialog', { name: '✨ Gerar aula com IA' }).getByRole('button', { name: 'Gerar' }).click();
    },
    // The pattern covers an empty message and one starting with 'Gerando', so the check keeps
    // waiting through both and passes once another text, such as an error, takes their place.
    showsFailure: async (page) => { await expect(page.locator('#wp-ai-msg')).not.toHaveText(/^(Gerando.*)?$/); },
    showsHostile: async (page) => {
      await page.getByRole('button', { name: '📚 Biblioteca' }).click();
      await expect(page.getByRole('dialog', { name: 'WOD da biblioteca' }).locator('.wp-lib-row').first()).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#wp-blocks-list')).toBeVisible(); },
  },
  {
    name: 'templates de semana',
    path: '/',
    as: 'dono',
    actions: ['week_templates'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="wod-templates"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content')).toContainText('Erro: '); },
    showsHostile: async (page) => {
      // The button is looked up within the first card, as other cards may have one with the same
      // name.
      await page.locator('.wt-card-t').first().getByRole('button', { name: 'Ver' }).click();
      await expect(page.locator('#wt-modal [role="dialog"]')).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'programação de WOD: timer',
    path: '/',
    as: 'dono',
    actions: [],
    // A far-off day may have no blocks, so one is added first to give the preview a timer button.
    // The last such button is pressed, and the overlay it opens is the root for the blank check.
    open: async (page) => {
      await openBuilderAway(page);
      await page.getByRole('button', { name: '+ Adicionar bloco' }).click();
      await page.getByRole('dialog', { name: 'Adicionar bloco' }).locator('.wp-kind-item', { hasText: 'WOD / Metcon' }).click();
      await page.locator('#wp-preview .wp-pv-timer').last().click();
    },
    root: '#wod-timer-overlay',
    drawn: async (page) => { await expect(page.getByRole('button', { name: '▶ Iniciar', exact: true })).toBeVisible(); },
  },
];
