// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect } from '@playwright/test';
import type { SweptScreen } from './sweeps';

export const BACKOFFICE_SCREENS: SweptScreen[] = [
  {
    name: 'painel do dono com aniversariantes e alunos em risco',
    path: '/',
    as: 'dono',
    actions: ['dashboard', 'fin_dashboard_all', 'dashboard_pro', 'students', 'recovery_at_risk'],
    showsHostile: async (page) => { await expect(page.locator('#card-risk .qt-risk-row').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('.qt-dash, .dpro-dash, #page-content .card, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'painel da recepção, sem dinheiro',
    path: '/',
    as: 'recepcao',
    actions: ['dashboard', 'dashboard_pro', 'students'],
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
    act: async (page) => { await page.locator('.rec-row button:not([disabled])').first().click(); },
    showsFailure: async (page) => { await expect(page.locator('.toast-error').last()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('.rec-page .page-title')).toHaveText('Recuperação de Alunos'); },
  },
];
