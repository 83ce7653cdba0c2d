// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

const openProgramacao = async (page: Page) => {
  await page.locator('#sidebar .nav-item[data-page="wod-programacao"]').click();
};

/** The builder's tabs, once the page has drawn its frame. */
const openTab = async (page: Page, key: string) => {
  await openProgramacao(page);
  await page.locator(`#wp-root .wp-tab[data-tab="${key}"]`).click();
};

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
    open: async (page) => { await openTab(page, 'construtor'); },
    act: async (page) => {
      await page.getByRole('button', { name: '⚡ Inserção rápida' }).click();
      await page.locator('#wp-quick-txt').fill('WOD\nAMRAP 12\n10 burpees');
      await page.getByRole('button', { name: 'Transformar em bloco(s)' }).click();
    },
    showsFailure: async (page) => { await expect(page.locator('#wp-blocks-list .wp-bcard').last()).toContainText('AMRAP'); },
    showsHostile: async (page) => {
      await expect(page.locator('#wp-preview .wp-pv-title')).toBeVisible();
      const first = page.locator('#wp-blocks-list .wp-bcard').first();
      if (await first.count()) {
        await first.getByRole('button', { name: 'Editar', exact: true }).click();
        await expect(page.locator('#wp-blocks-list .wp-bcard.open')).toBeVisible();
      }
    },
    drawn: async (page) => { await expect(page.locator('#wp-blocks-list')).toBeVisible(); },
  },
  {
    name: 'programação de WOD: timer',
    path: '/',
    as: 'dono',
    actions: [],
    open: async (page) => {
      await openTab(page, 'construtor');
      await page.getByRole('button', { name: '+ Adicionar bloco' }).click();
      await page.getByRole('dialog', { name: 'Adicionar bloco' }).locator('.wp-kind-item', { hasText: 'WOD / Metcon' }).click();
      await page.locator('#wp-preview .wp-pv-timer').last().click();
    },
    root: '#wod-timer-overlay',
    drawn: async (page) => { await expect(page.getByRole('button', { name: '▶ Iniciar', exact: true })).toBeVisible(); },
  },
];
