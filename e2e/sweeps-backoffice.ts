// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

/**
 * Must come out on the screen as these very characters. If a page inserted it as markup, the image
 * would fail to load and its handler would run, and the text checks below would find nothing.
 */
const HOSTILE_TEXT = '<img src=x onerror=alert(1)>';

/** On the hostile gym only, an action answers payloads (the server keeps no notices there). */
async function hostileAnswer(page: Page, action: string, json: unknown): Promise<void> {
  // The action must be followed by "&" or the end of the address, so a route for "announcements"
  // doesn't also catch "announcements_pending". Other gyms get `fallback`, which hands the request
  // on to earlier routes and then the network, so they still see the real server.
  await page.route(new RegExp(`action=${action}(&|$)`), (route) => (
    route.request().url().includes('hostil.localhost') ? route.fulfill({ json }) : route.fallback()
  ));
}

/**
 * The message begins by closing a quoted attribute and a tag, to cover text placed inside an
 * attribute, and its line break covers multi-line text. The audience holds a tag where a plain
 * code is expected.
 */
const hostileNotice = { id: 1, title: HOSTILE_TEXT, message: `"><svg onload=alert(1)>\nlinha 2`, audience: 'todos<b>', ends_at: '2026-01-01', active: 1, alcance: 3, leram: 1 };

export const BACKOFFICE_SCREENS: SweptScreen[] = [
  {
    name: 'painel do dono com aniversariantes e alunos em risco',
    path: '/',
    as: 'dono',
    actions: ['dashboard', 'fin_dashboard_all', 'dashboard_pro', 'students', 'recovery_at_risk'],
    // The risk card has its own request, so this waits for a row and not just for the card.
    showsHostile: async (page) => { await expect(page.locator('#card-risk .qt-risk-row').first()).toBeVisible(); },
    // Any one of these layouts will do, which keeps the check valid whichever dashboard is drawn,
    // even an empty one.
    drawn: async (page) => { await expect(page.locator('.qt-dash, .dpro-dash, #page-content .card, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'painel da recepção, sem dinheiro',
    path: '/',
    as: 'recepcao',
    actions: ['dashboard', 'dashboard_pro', 'students'],
    // The list of actions above differs from the owner's: the reception case leaves out
    // `fin_dashboard_all` and the at-risk list.
    drawn: async (page) => { await expect(page.locator('.qt-dash, .dpro-dash, #page-content .card, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'recuperação de alunos',
    path: '/',
    as: 'gerente',
    actions: ['recovery_metrics', 'recovery_at_risk'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="recovery"]').click(); },
    showsHostile: async (page) => { await expect(page.locator('.rec-row').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('.rec-page .page-title')).toHaveText('Recuperação de Alunos'); },
  },
  {
    name: 'recuperação: disparo de uma mensagem',
    path: '/',
    as: 'dono',
    actions: ['recovery_dispatch'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="recovery"]').click(); },
    // Rows whose button is disabled are skipped, so the message goes to the first student who can
    // still receive one.
    act: async (page) => { await page.locator('.rec-row button:not([disabled])').first().click(); },
    showsFailure: async (page) => { await expect(page.locator('.toast-error').last()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('.rec-page .page-title')).toHaveText('Recuperação de Alunos'); },
  },
  {
    name: 'avisos do dono',
    path: '/',
    as: 'dono',
    // The answer has to be in place before the page asks for it; a route added later wouldn't
    // touch a request already sent.
    prepare: (page) => hostileAnswer(page, 'announcements', { announcements: [hostileNotice] }),
    actions: ['announcements'],
    // Gets there through the app's own navigation object instead of a sidebar click.
    open: async (page) => { await page.evaluate(() => (globalThis as any).Nav.navigateTo('avisos')); },
    showsFailure: async (page) => { await expect(page.locator('#page-content')).toContainText('Não consegui carregar os avisos.'); },
    showsHostile: async (page) => { await expect(page.locator('.aviso-item').first()).toContainText(HOSTILE_TEXT); },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .card').first()).toBeVisible(); },
  },
  {
    name: 'aviso da academia depois de entrar',
    path: '/aluno.html',
    as: 'aluno',
    // Two notices are pending, with different ids. The second adds an action of type "pesquisa",
    // so its message and button label carry the payload as well.
    prepare: (page) => hostileAnswer(page, 'announcements_pending', { announcements: [hostileNotice, { ...hostileNotice, id: 2, acao: { tipo: 'pesquisa', id: 1, mensagem: HOSTILE_TEXT, botao: HOSTILE_TEXT } }] }),
    actions: ['announcements_pending'],
    // This assertion accepts only one matching element, so although two notices are pending, one
    // title at a time is expected in the dialog.
    showsHostile: async (page) => { await expect(page.getByRole('dialog').locator('.aviso-titulo')).toHaveText(HOSTILE_TEXT); },
    // The notice may cover the home screen, so either the greeting or the overlay counts.
    drawn: async (page) => { await expect(page.locator('#page-content .sh-greeting, #aviso-overlay').first()).toBeVisible(); },
  },
  {
    name: 'funil de leads',
    path: '/',
    as: 'gerente',
    prepare: async (page) => {
      // Builds four leads with ids 1 to 4, one for each stage in the list. The last stage is the
      // payload itself, so the page must also cope with a stage it doesn't know.
      await hostileAnswer(page, 'leads', ['novo', 'perdido', 'matriculado', HOSTILE_TEXT].map((stage, i) => ({
        id: i + 1, name: HOSTILE_TEXT, phone: HOSTILE_TEXT, email: `"><svg onload=alert(1)>`, origem: HOSTILE_TEXT, stage,
        lost_reason: HOSTILE_TEXT, assigned_to: 1, assigned_name: HOSTILE_TEXT, notes: HOSTILE_TEXT, created_at: '2026-12-01 10:00:00',
      })));
    },
    actions: ['leads', 'coaches'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="leads"]').click(); },
    showsHostile: async (page) => {
      await page.getByRole('button', { name: /^Todos/ }).click();
      await expect(page.locator('.leads-table tbody tr')).toHaveCount(4);
      await page.locator('.leads-table tbody tr').first().getByRole('button', { name: 'Editar' }).click();
      // A field's value is plain text, so the name must come back character for character, with
      // nothing escaped twice or cut at a quote.
      await expect(page.locator('#lead-f-nome')).toHaveValue(HOSTILE_TEXT);
    },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title')).toHaveText('🧲 Leads'); },
  },
  {
    name: 'formulário de lead',
    path: '/',
    as: 'dono',
    actions: ['lead_save'],
    // Only the name is filled; the other fields keep what the new form starts with.
    open: async (page) => {
      await page.locator('#sidebar .nav-item[data-page="leads"]').click();
      await page.getByRole('button', { name: '+ Novo lead' }).click();
      await page.locator('#lead-f-nome').fill('Lead da varredura');
    },
    act: async (page) => { await page.getByRole('button', { name: 'Salvar' }).click(); },
    showsFailure: async (page) => {
      await expect(page.locator('.toast-error').last()).toBeVisible();
      // The form stays open with the typed name after a refused save.
      await expect(page.locator('#lead-f-nome')).toHaveValue('Lead da varredura');
    },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title')).toHaveText('🧲 Leads'); },
  },
  {
    name: 'central de ajuda',
    path: '/',
    as: 'recepcao',
    actions: ['onboarding_checklist_set'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="help"]').click(); },
    // Ticking the item is what sends the request, so there is no separate save step.
    act: async (page) => { await page.locator('#help-chk-app').click(); },
    drawn: async (page) => { await expect(page.locator('.help-page .page-title')).toHaveText('❓ Central de Ajuda'); },
  },
];
