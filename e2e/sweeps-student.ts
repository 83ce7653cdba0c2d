// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

/**
 * Just clicks the menu item and returns without waiting for the page, so the checks and clicks
 * that follow must do their own waiting.
 */
const openStudentPage = (name: string) => async (page: Page) => {
  await page.locator(`#sidebar .nav-item[data-page="${name}"]`).click();
};
const errorToast = async (page: Page) => { await expect(page.locator('.toast-error').last()).toBeVisible(); };

async function openSettings(page: Page): Promise<void> {
  // evaluate() does not wait for anything, so the sidebar serves as the sign that the app's frame
  // is in place. Attached is enough, as the menu may be out of view.
  await expect(page.locator('#sidebar')).toBeAttached();
  await page.evaluate(() => (globalThis as any).Nav.navigateTo('settings'));
  await expect(page.locator('#cfg-dados-card')).toBeVisible();
  // The plans sit under their own tab, which is pressed once the data card shows that the settings
  // page was drawn.
  await page.getByRole('tab', { name: '💳 Planos' }).click();
}

export const STUDENT_SCREENS: SweptScreen[] = [
  {
    name: 'avaliação física do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['avaliacao_minha_evolucao', 'assessments'],
    open: openStudentPage('student-assessment'),
    showsFailure: async (page) => { await expect(page.locator('#page-content .ava-failed')).toContainText('Não foi possível carregar suas avaliações.'); },
    // Works on the first assessment throughout: it is expanded, its assessor line is read, then
    // its photos are opened. That assessment therefore needs at least one photo with a caption.
    showsHostile: async (page) => {
      await page.locator('.ava-rows > li').first().locator('.ava-expand').click();
      await expect(page.locator('.ava-rows > li').first().locator('.ava-detail')).toContainText('Avaliador: ');
      await page.locator('.ava-rows > li').first().getByRole('button', { name: /^Fotos/ }).click();
      await expect(page.locator('.ava-gallery figcaption').first()).toHaveText('"><svg onload=alert(1)>');
    },
    drawn: async (page) => { await expect(page.locator('#page-content .ava-page .page-title')).toBeVisible(); },
  },
  {
    name: 'avaliação física do aluno (página simples)',
    path: '/aluno.html',
    as: 'aluno',
    // The evolution answer cannot be drawn: the plain list is shown in its place.
    prepare: async (page) => {
      // Must be in place before the page makes its request. The word boundary keeps longer action
      // names out: '...evolucao&x=1' matches, while '...evolucao_2' does not, as the underscore
      // counts as part of the word.
      await page.route(/action=avaliacao_minha_evolucao\b/, (r) => r.fulfill({ json: { avaliacoes: null } }));
    },
    actions: ['assessments'],
    open: openStudentPage('student-assessment'),
    showsFailure: async (page) => { await expect(page.locator('#page-content .ava-failed')).toBeVisible(); },
    showsHostile: async (page) => { await expect(page.locator('#page-content .sa-coach').first()).toContainText('por '); },
    // The failure block counts as drawn too, since the plain list can itself fail to load.
    drawn: async (page) => { await expect(page.locator('#page-content .sa-page, #page-content .ava-failed').first()).toBeVisible(); },
  },
  {
    name: 'relatório da avaliação física',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['avaliacao_relatorio'],
    open: async (page) => {
      await openStudentPage('student-assessment')(page);
      await page.locator('.ava-rows > li').first().getByRole('button', { name: 'Relatório (PDF)' }).click();
    },
    showsFailure: errorToast,
    showsHostile: async (page) => {
      await expect(page.locator('#avr .avr-avisos li').first()).toHaveText('<img src=x onerror=alert(1)>');
      await expect(page.locator('#avr .avr-fotos figcaption').first()).toHaveText('"><svg onload=alert(1)>');
    },
    // When the report cannot be opened the student is still on the assessment page, so either of
    // the two is accepted.
    drawn: async (page) => { await expect(page.locator('#avr .avr-sheet, #page-content .ava-page').first()).toBeVisible(); },
  },
  {
    name: 'contratos do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['contracts'],
    open: openStudentPage('student-contract'),
    showsFailure: async (page) => { await expect(page.locator('#page-content .ct-failed')).toContainText('Não foi possível carregar seus contratos.'); },
    showsHostile: async (page) => {
      await expect(page.locator('#page-content .ct-terms').first()).toContainText('<img src=x onerror=alert(1)>');
      // The pad is in the page before it can be used; waiting for its data-pronto mark checks that
      // its setup has run as well.
      await expect(page.locator('#page-content .ct-pad').first()).toHaveAttribute('data-pronto', '1');
    },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title')).toHaveText('📝 Meu Contrato'); },
  },
  {
    name: 'strava do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['strava_connect_url'],
    open: async (page) => {
      await openStudentPage('student-profile')(page);
      // The button is taken without a name, so the card must contain exactly one; a second would
      // make this click fail.
      await page.locator('#pf-strava-card').getByRole('button').click();
      await expect(page.locator('#strava-status .btn')).toBeVisible();
    },
    act: async (page) => { await page.getByRole('button', { name: 'Conectar Strava' }).click(); },
    showsFailure: errorToast,
    drawn: async (page) => { await expect(page.locator('#page-content .page-title')).toHaveText('🏃 Strava'); },
  },
  {
    name: 'planos nas configurações (equipe)',
    path: '/',
    as: 'dono',
    actions: ['modalities'],
    open: openSettings,
    showsFailure: async (page) => { await expect(page.locator('#cfg-planos-card')).toContainText('Não foi possível carregar os planos.'); },
    // The whole text is compared, including the ' #1' after the markup, and the form row below
    // expects the same value in its name field.
    showsHostile: async (page) => { await expect(page.locator('#cfg-planos-card .cfg-plan strong').first()).toHaveText('<img src=x onerror=alert(1)> #1'); },
    drawn: async (page) => { await expect(page.locator('#cfg-planos-card')).toBeVisible(); },
  },
  {
    name: 'formulário de plano com o limite mensal (equipe)',
    path: '/',
    as: 'dono',
    actions: ['modality_save'],
    root: '#cfg-modal',
    open: async (page) => {
      await openSettings(page);
      // The pattern fixes just the start of the button's name, so the plan's own name may follow
      // it.
      await page.locator('#cfg-planos-card .cfg-plan').first().getByRole('button', { name: /^Editar/ }).click();
      await expect(page.locator('#mod-limit')).toBeVisible();
    },
    // Saves the plan as it was loaded, with no field changed, so open has to wait for the form's
    // fields first.
    act: async (page) => { await page.locator('#mod-save').click(); },
    showsFailure: errorToast,
    // An input's value is read as a property, so this shows that the name reached the field whole,
    // with its quotes and angle brackets not cut or altered.
    showsHostile: async (page) => { await expect(page.locator('#mod-name')).toHaveValue('<img src=x onerror=alert(1)> #1'); },
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: 'Editar plano' })).toBeVisible(); },
  },
];
