// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

const toTreino = async (page: Page) => { await page.locator('#sidebar .nav-item[data-page="student-treino"]').click(); };
const toPrs = async (page: Page) => { await page.locator('#sidebar .nav-item[data-page="student-prs"]').click(); };
const toAdmin = async (page: Page, aba: 'alunos' | 'movs') => {
  await page.evaluate((a) => {
    const g = globalThis as any;
    g.AdminPRs.aba = a;
    g.Nav.navigateTo('admin-prs');
  }, aba);
};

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
      await page.keyboard.press('Escape');
      await page.locator('#page-content .ft-subs').first().click();
      await expect(page.locator('#ft-subs-list .ft-subs-row').first()).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .ft-hero, #page-content .ft-error').first()).toBeVisible(); },
  },
  {
    name: 'registro de série na ficha',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['treino_execucao_save'],
    open: toTreino,
    act: async (page) => { await page.locator('#page-content .ft-card:not(.is-collapsed) .ft-reg').first().click(); },
    showsFailure: async (page) => {
      await expect(page.locator('.toast-error').last()).toBeVisible();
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
      await page.locator('#pr-calc-sel').selectOption({ index: 1 });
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
      for (let i = 1; i < n; i++) {
        const value = await page.locator('#prs-aluno option').nth(i).getAttribute('value');
        await page.locator('#prs-aluno').selectOption({ index: i });
        await expect(page.locator(`#prs-corpo[data-aluno="${value}"]`)).toBeAttached();
        if (await page.locator('#page-content .aprs-table').count()) break;
      }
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
];
