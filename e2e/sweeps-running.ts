// Swept screens of this area (see SweptScreen in ./sweeps).
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

export const RUNNING_SCREENS: SweptScreen[] = [
];

// ----- the running plans: the staff tab "Planilhas" and the student's "Meus Treinos"

const corpo = (page: Page) => page.locator('#kr-conteudo [data-rp-corpo]');

async function planilhas(page: Page, sub?: 'biblioteca' | 'planilhas'): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="running"]').click();
  await page.locator('.kr-aba[data-kr-aba="planilhas"]').click();
  await expect(corpo(page)).toBeVisible();
  if (sub) {
    await page.locator(`[data-rp-sub="${sub}"]`).click();
    await expect(page.locator(`[data-rp-sub="${sub}"]`)).toHaveAttribute('aria-pressed', 'true');
  }
}

async function meusTreinos(page: Page): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="student-running"]').click();
  await page.locator('.kr-aba[data-kr-aba="treinos"]').click();
  await expect(page.locator('#kr-conteudo .rp-aluno, #kr-conteudo .kr-erro').first()).toBeVisible();
}

const erroNoCorpo = async (page: Page) => { await expect(corpo(page).locator('[role="alert"]')).toBeVisible(); };
const erroNoDialogo = async (page: Page) => { await expect(page.locator('.rp-modal [data-rp-erro]')).toBeVisible(); };
const toastErro = async (page: Page) => { await expect(page.locator('.toast-error').last()).toBeVisible(); };
const corpoDesenhado = async (page: Page) => { await expect(corpo(page)).toBeVisible(); };

const PLANOS: SweptScreen[] = [
  {
    name: 'planilhas da equipe: agenda do aluno',
    as: 'coach',
    actions: ['running_agenda'],
    open: (page) => planilhas(page),
    showsFailure: erroNoCorpo,
    showsHostile: async (page) => {
      await expect(page.locator('[data-rp-aluno] option').first()).toBeAttached();
      await page.locator('[data-rp-aluno]').selectOption({ index: 0 });
      await expect(corpo(page).locator('.rp-semana')).toBeVisible();
    },
    drawn: corpoDesenhado,
  },
  {
    name: 'planilhas da equipe: biblioteca de treinos',
    as: 'coach',
    actions: ['running_biblioteca'],
    open: (page) => planilhas(page, 'biblioteca'),
    showsFailure: erroNoCorpo,
    showsHostile: async (page) => { await expect(corpo(page).locator('.rp-bcard').first()).toBeVisible(); },
    drawn: corpoDesenhado,
  },
  {
    name: 'planilhas da equipe: planilhas prontas',
    as: 'coach',
    actions: ['running_planilhas'],
    open: (page) => planilhas(page, 'planilhas'),
    showsFailure: erroNoCorpo,
    showsHostile: async (page) => {
      await corpo(page).locator('[data-rp-plan-abrir]').first().click();
      await expect(corpo(page).locator('[data-rp-plan-item]').first()).toBeVisible();
      await corpo(page).locator('[data-rp-plan-item]').first().click();
      await expect(page.locator('.rp-modal')).toBeVisible();
    },
    drawn: corpoDesenhado,
  },
  {
    name: 'editor de treino estruturado (equipe)',
    as: 'coach',
    actions: ['running_treino_salvar'],
    open: async (page) => {
      await planilhas(page, 'biblioteca');
      await page.getByRole('button', { name: '+ Novo treino' }).click();
      await expect(page.getByRole('dialog', { name: 'Novo treino da biblioteca' })).toBeVisible();
    },
    act: async (page) => {
      const ed = page.getByRole('dialog', { name: 'Novo treino da biblioteca' });
      await ed.getByRole('button', { name: 'Rodagem leve 40 min' }).click();
      await ed.getByRole('button', { name: 'Salvar treino' }).click();
    },
    showsFailure: erroNoDialogo,
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: 'Novo treino da biblioteca' })).toBeVisible(); },
  },
  {
    name: 'zonas do aluno (equipe)',
    as: 'coach',
    actions: ['running_zonas'],
    open: async (page) => {
      await planilhas(page);
      await corpo(page).locator('.rp-barra [data-rp-zonas]').click();
    },
    showsFailure: toastErro,
    showsHostile: async (page) => { await expect(page.getByRole('dialog', { name: /Zonas de/ })).toBeVisible(); },
    drawn: corpoDesenhado,
  },
  {
    name: 'gerar planilha (equipe)',
    as: 'coach',
    actions: ['running_planilha_gerar'],
    open: async (page) => {
      await planilhas(page, 'planilhas');
      await page.getByRole('button', { name: '✨ Gerar planilha' }).click();
      await expect(page.getByRole('dialog', { name: '✨ Gerar planilha' })).toBeVisible();
    },
    act: async (page) => { await page.getByRole('dialog', { name: '✨ Gerar planilha' }).getByRole('button', { name: 'Gerar' }).click(); },
    showsFailure: erroNoDialogo,
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: '✨ Gerar planilha' })).toBeVisible(); },
  },
  {
    name: 'aplicar planilha (equipe)',
    as: 'coach',
    actions: ['running_planilhas'],
    open: async (page) => {
      await planilhas(page);
      await corpo(page).locator('[data-rp-aplicar-aluno]').click();
    },
    showsFailure: toastErro,
    showsHostile: async (page) => { await expect(page.getByRole('dialog', { name: 'Aplicar planilha' })).toBeVisible(); },
    drawn: corpoDesenhado,
  },
  {
    name: 'meus treinos do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['running_meus_treinos'],
    open: meusTreinos,
    showsFailure: async (page) => { await expect(page.locator('#kr-conteudo .kr-erro')).toBeVisible(); },
    showsHostile: async (page) => {
      await expect(page.locator('.rp-aluno .rp-acard').first()).toBeVisible();
      await page.locator('.rp-aluno .rp-zonas-box summary').click();
    },
    drawn: async (page) => { await expect(page.locator('#kr-conteudo .rp-aluno, #kr-conteudo .kr-erro').first()).toBeVisible(); },
  },
  {
    name: 'minhas provas (aluno)',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['running_minha_prova_salvar'],
    open: async (page) => {
      await meusTreinos(page);
      await page.locator('.rp-aluno [data-rpa-provas]').click();
      await expect(page.getByRole('dialog', { name: 'Minhas provas' })).toBeVisible();
    },
    act: async (page) => {
      const d = page.getByRole('dialog', { name: 'Minhas provas' });
      await d.getByLabel('Nome').fill('Prova do teste');
      await d.getByLabel('Data').fill('2030-05-05');
      await d.getByRole('button', { name: 'Adicionar prova' }).click();
    },
    showsFailure: erroNoDialogo,
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: 'Minhas provas' })).toBeVisible(); },
  },
  {
    name: 'dados de saúde do relógio (aluno)',
    path: '/aluno.html',
    as: 'aluno',
    actions: [],
    open: async (page) => {
      await meusTreinos(page);
      await page.locator('.rp-aluno [data-rpa-saude]').first().click();
      await expect(page.getByRole('dialog', { name: 'Dados de saúde do relógio' })).toBeVisible();
    },
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: 'Dados de saúde do relógio' })).toBeVisible(); },
  },
];

RUNNING_SCREENS.push(...PLANOS);
