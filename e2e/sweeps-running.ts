// Swept screens of this area (see SweptScreen in ./sweeps): every tab of the staff running page
// and of the student's "Minhas Corridas", and the student's source grid.
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

/** Opens a running page from the menu and, when given, one of its tabs (once the page has its tabs). */
function abrir(pagina: 'running' | 'student-running', aba?: string) {
  return async (page: Page) => {
    await page.locator(`#sidebar .nav-item[data-page="${pagina}"]`).click();
    const tabs = page.locator('#page-content .kr-aba');
    await expect(tabs.first().or(page.locator('#page-content .kr-erro')).first()).toBeVisible();
    if (aba && (await tabs.count())) await page.locator(`#page-content .kr-aba[data-kr-aba="${aba}"]`).click();
  };
}

const erroNoConteudo = async (page: Page) => { await expect(page.locator('#page-content .kr-erro')).toBeVisible(); };
const desenhado = async (page: Page) => {
  await expect(page.locator('#page-content .kr-pagina')).toBeVisible();
  await expect(page.locator('#page-content .kr-carregando')).toHaveCount(0);
};

function equipe(name: string, aba: string, actions: string[], hostil?: (page: Page) => Promise<void>): SweptScreen {
  return {
    name: `corrida da equipe: ${name}`,
    path: '/',
    as: 'dono',
    actions,
    open: abrir('running', aba),
    showsFailure: erroNoConteudo,
    showsHostile: hostil,
    drawn: desenhado,
  };
}

function aluno(name: string, aba: string, actions: string[], hostil?: (page: Page) => Promise<void>): SweptScreen {
  return {
    name: `corrida do aluno: ${name}`,
    path: '/aluno.html',
    as: 'aluno',
    actions,
    open: abrir('student-running', aba),
    showsFailure: erroNoConteudo,
    showsHostile: hostil,
    drawn: desenhado,
  };
}

const linhaDeAtividade = async (page: Page) => {
  await expect(page.locator('#kr-conteudo .kr-ativ-titulo').first()).toBeVisible();
  await page.locator('#kr-conteudo [data-kr-ativ]').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').locator('.kr-fig').first()).toBeVisible();
};

export const RUNNING_SCREENS: SweptScreen[] = [
  equipe('visão geral', 'geral', ['running_painel'], async (page) => {
    await expect(page.locator('#kr-conteudo .kr-des-nome').first()).toBeVisible();
    await linhaDeAtividade(page);
  }),
  equipe('atividades', 'atividades', ['running_atividades'], linhaDeAtividade),
  equipe('evolução', 'evolucao', ['running_painel']),
  equipe('desafios', 'desafios', ['running_desafios'], async (page) => {
    await page.locator('#kr-conteudo [data-kr-ver-des]').first().click();
    await expect(page.locator('#kr-des-detalhe .kr-rank-linha, #kr-des-detalhe .kr-vazio').first()).toBeVisible();
    await page.locator('#kr-des-detalhe [data-kr-editar-des]').click();
    await expect(page.getByRole('dialog', { name: 'Editar desafio' })).toBeVisible();
  }),
  equipe('rankings', 'rankings', ['running_ranking'], async (page) => {
    await expect(page.locator('#kr-conteudo .kr-rank-nome').first()).toBeVisible();
  }),
  equipe('alunos conectados', 'conectados', ['running_conectados'], async (page) => {
    await expect(page.locator('#kr-conteudo .kr-td-nome').first()).toBeVisible();
  }),
  equipe('retenção', 'retencao', ['running_equipe_retencao'], async (page) => {
    await page.locator('#kr-conteudo .kr-ret-filtros [data-kr-ret-f=""]').click();
    await expect(page.locator('#kr-conteudo tbody tr').first()).toBeVisible();
  }),
  equipe('configurações', 'config', ['running_config'], async (page) => {
    await expect(page.locator('#kr-conteudo .kr-erros li').first()).toBeVisible();
  }),
  aluno('meus relógios', 'meu', ['running_me'], async (page) => {
    await expect(page.locator('#kr-conteudo .kr-conexao').first()).toBeVisible();
    await page.locator('#kr-conteudo [data-kr-ger]').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
  }),
  aluno('atividades', 'atividades', ['running_minhas_atividades'], linhaDeAtividade),
  aluno('evolução', 'evolucao', ['running_me']),
  aluno('desafios', 'desafios', ['running_ranking'], async (page) => {
    await expect(page.locator('#kr-conteudo .kr-des-nome').first()).toBeVisible();
    const classif = page.locator('#kr-conteudo [data-kr-class]').first();
    if (await classif.count()) {
      await classif.click();
      await expect(page.locator('#kr-class .kr-sub')).toBeVisible();
    }
  }),
  {
    name: 'corrida do aluno: escolha do relógio',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['running_conectar'],
    open: async (page) => {
      await abrir('student-running', 'meu')(page);
      await page.locator('#kr-conteudo [data-kr-escolher]').click();
      await page.locator('[data-kr-fonte-card="polar"]').click();
      await page.getByRole('dialog', { name: 'Conectar Polar' }).getByRole('checkbox').check();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Ir para a Polar ↗' }).click();
    },
    showsFailure: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Conectar Polar' }).locator('.kr-erro-linha')).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .kr-pagina')).toBeVisible(); },
  },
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
