// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

export const RUNNING_SCREENS: SweptScreen[] = [
];

// ----- personal-trainer sessions -----

/** Opens a page of the trainer module through the router (its menu item waits for the agenda). */
const abrirPt = (nome: string) => async (page: Page) => {
  await expect(page.locator('#page-content')).toBeAttached();
  await page.evaluate((n) => (globalThis as any).Nav.navigateTo(n), nome);
  await expect(page.locator('#page-content .pt-page')).toBeVisible();
};
const falhaNaCarga = async (page: Page) => {
  await expect(page.locator('#page-content .pt-carregando')).toBeVisible();
  await expect(page.locator('#page-content .pt-carregando')).not.toHaveText('Carregando…');
};
const desenhada = async (page: Page) => { await expect(page.locator('#page-content .pt-page')).toBeVisible(); };

RUNNING_SCREENS.push(
  {
    name: 'personal: início do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['pt_aluno_agenda'],
    open: abrirPt('student-pt-home'),
    showsFailure: falhaNaCarga,
    showsHostile: async (page) => { await expect(page.locator('#page-content .pt-cartao').first()).toBeVisible(); },
    drawn: desenhada,
  },
  {
    name: 'personal: minhas sessões',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['pt_aluno_agenda'],
    open: abrirPt('student-pt'),
    showsFailure: falhaNaCarga,
    showsHostile: async (page) => {
      await page.locator('.pt-aba[data-k="concluidas"]').click();
      await expect(page.locator('#page-content .pt-cartao').first()).toBeVisible();
    },
    drawn: desenhada,
  },
  {
    name: 'personal: horários de atendimento',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['pt_aluno_agenda'],
    open: async (page) => {
      await abrirPt('student-pt')(page);
      const link = page.locator('.pt-linkcard[data-k="horarios"]');
      if (await link.count()) await link.click();
    },
    showsFailure: falhaNaCarga,
    showsHostile: async (page) => { await expect(page.locator('#page-content .pt-lista').first()).toBeVisible(); },
    drawn: desenhada,
  },
  {
    name: 'personal: agendar sessão',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['pt_aluno_agenda'],
    open: abrirPt('student-pt-agendar'),
    showsFailure: falhaNaCarga,
    drawn: desenhada,
  },
  {
    name: 'personal: sessões em grupo do dia',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['pt_aluno_horarios'],
    open: async (page) => {
      await abrirPt('student-pt-agendar')(page);
      await page.locator('.pt-escolha[data-k="turma"]').click();
      // Next week's Saturday is always in the booking window and has a group session.
      await page.getByRole('button', { name: 'Próxima semana' }).click();
      await page.locator('.pt-dia:not([disabled])').last().click();
    },
    showsFailure: async (page) => {
      await expect(page.locator('.pt-horarios')).not.toHaveText('Carregando…');
      await expect(page.locator('.pt-horarios .pt-vaga')).toHaveCount(0);
    },
    showsHostile: async (page) => { await expect(page.locator('.pt-horarios .pt-vaga').first()).toBeVisible(); },
    drawn: desenhada,
  },
);
