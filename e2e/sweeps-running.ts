// Swept screens of this area (see SweptScreen in ./sweeps): every tab of the staff running page
// and of the student's "Minhas Corridas", and the student's source grid.
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';

/** Opens a running page from the menu and, when given, one of its tabs (once the page has its tabs). */
function abrir(pagina: 'running' | 'student-running', aba?: string) {
  // Nothing runs until the returned function gets a page. That lets a row store abrir('running',
  // 'geral') as its open step, while the watch row below calls the result at once inside a longer
  // step.
  return async (page: Page) => {
    await page.locator(`#sidebar .nav-item[data-page="${pagina}"]`).click();
    const tabs = page.locator('#page-content .kr-aba');
    // Tabs or an error block both end the wait, so a page whose load failed does not hang here.
    // The inner first() picks one of several tabs, and the outer one covers tabs and error showing
    // together; Playwright refuses a visibility check on more than one match.
    await expect(tabs.first().or(page.locator('#page-content .kr-erro')).first()).toBeVisible();
    // count() reads the page as it is and does not wait, which is why the line above must come
    // first. With an error and no tabs it gives 0, the click is skipped and the error stays on
    // screen for the failure check.
    if (aba && (await tabs.count())) await page.locator(`#page-content .kr-aba[data-kr-aba="${aba}"]`).click();
  };
}

const erroNoConteudo = async (page: Page) => { await expect(page.locator('#page-content .kr-erro')).toBeVisible(); };
/**
 * The page frame is awaited before the loading marks are counted, because an empty page also has
 * zero of them and would pass the second check too early.
 */
const desenhado = async (page: Page) => {
  await expect(page.locator('#page-content .kr-pagina')).toBeVisible();
  await expect(page.locator('#page-content .kr-carregando')).toHaveCount(0);
};

/**
 * Builds a staff row from what differs between tabs: equipe('evolução', 'evolucao', ...) becomes
 * 'corrida da equipe: evolução' opened on that tab. When hostil is left out, showsHostile is
 * undefined and the row carries no such check.
 */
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

/**
 * Same shape as equipe, but signed in as the student on the student's entry page. The prefix keeps
 * names apart: both builders are called with 'atividades', giving 'corrida da equipe: atividades'
 * and 'corrida do aluno: atividades'.
 */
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

/**
 * Shared by the staff overview and by both activity tabs, so a change here touches three rows. It
 * needs at least one activity in the list and leaves its dialog open.
 */
const linhaDeAtividade = async (page: Page) => {
  await expect(page.locator('#kr-conteudo .kr-ativ-titulo').first()).toBeVisible();
  await page.locator('#kr-conteudo [data-kr-ativ]').first().click();
  // The dialog is looked up without a name, so this holds with exactly one dialog on the page; a
  // second open one would make the lookup ambiguous and fail the check.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').locator('.kr-fig').first()).toBeVisible();
};

/**
 * The binding is constant but the array grows: the push calls further down run while the module
 * loads, so an importer receives the running tabs followed by the trainer, plan and achievement
 * rows.
 */
export const RUNNING_SCREENS: SweptScreen[] = [
  equipe('visão geral', 'geral', ['running_painel'], async (page) => {
    // The challenge name is checked before linhaDeAtividade runs, while the tab is still
    // uncovered; that helper ends with a dialog open over it.
    await expect(page.locator('#kr-conteudo .kr-des-nome').first()).toBeVisible();
    await linhaDeAtividade(page);
  }),
  equipe('atividades', 'atividades', ['running_atividades'], linhaDeAtividade),
  equipe('evolução', 'evolucao', ['running_painel']),
  equipe('desafios', 'desafios', ['running_desafios'], async (page) => {
    await page.locator('#kr-conteudo [data-kr-ver-des]').first().click();
    // A challenge with no ranking rows passes through its .kr-vazio notice. Waiting for either one
    // also proves the detail was filled before its edit button is pressed.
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
    // The classification button is optional. count() does not wait, so the wait for a challenge
    // name above is what makes a count of 0 mean that the drawn list has no such button.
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
    // Stops with the consent box ticked and the dialog open, one press short of connecting; act
    // makes that press and relies on this state.
    open: async (page) => {
      await abrir('student-running', 'meu')(page);
      await page.locator('#kr-conteudo [data-kr-escolher]').click();
      await page.locator('[data-kr-fonte-card="polar"]').click();
      // check() leaves the box ticked whatever its state was, where a click would untick a box
      // that was already on.
      await page.getByRole('dialog', { name: 'Conectar Polar' }).getByRole('checkbox').check();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Ir para a Polar ↗' }).click();
    },
    // The error line is sought inside the connection dialog, so the dialog must stay open after
    // the failure for this to pass.
    showsFailure: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Conectar Polar' }).locator('.kr-erro-linha')).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .kr-pagina')).toBeVisible(); },
  },
];

// ----- personal-trainer sessions -----

/** Opens a page of the trainer module through the router (its menu item waits for the agenda). */
const abrirPt = (nome: string) => async (page: Page) => {
  // Attached is enough here: Playwright counts an element without size as hidden, so a container
  // that is still empty would fail a visibility check although the router can already fill it.
  await expect(page.locator('#page-content')).toBeAttached();
  // The callback runs in the browser and cannot see variables of the test process, so the page
  // name travels as an argument. The cast is there because the global Nav has no type here.
  await page.evaluate((n) => (globalThis as any).Nav.navigateTo(n), nome);
  await expect(page.locator('#page-content .pt-page')).toBeVisible();
};
/**
 * On failure the loading element stays and its text changes. Both halves matter: the first rejects
 * a page where the element is gone, the second waits until the text is something other than the
 * loading message.
 */
const falhaNaCarga = async (page: Page) => {
  await expect(page.locator('#page-content .pt-carregando')).toBeVisible();
  await expect(page.locator('#page-content .pt-carregando')).not.toHaveText('Carregando…');
};
/**
 * One letter away from desenhado but not interchangeable: this one looks for the trainer module's
 * .pt-page, the other for .kr-pagina and the absence of loading marks.
 */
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
    // The cards are looked for under the concluded sessions, so the student needs at least one
    // session there.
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
      // Once the sessions have come: the link is drawn with them, when the student has a trainer.
      await expect(page.locator('#page-content .pt-carregando', { hasText: 'Carregando…' })).toHaveCount(0);
      // The wait above counts just elements that still say they are loading. A failed load, whose
      // element has another text, gets past it too; the link count is then 0, the click is skipped
      // and falhaNaCarga finds the message.
      const link = page.locator('.pt-linkcard[data-k="horarios"]');
      if (await link.count()) await link.click();
    },
    showsFailure: falhaNaCarga,
    showsHostile: async (page) => {
      // The link comes with the agenda: when it was not drawn yet as the screen opened, it is taken now.
      const lista = page.locator('#page-content .pt-lista').first();
      const link = page.locator('.pt-linkcard[data-k="horarios"]');
      // Either state may be met: open already followed the link and the list shows, or the link
      // arrived late and is still there. first() covers the moment when both are on the page.
      await expect(link.or(lista).first()).toBeVisible();
      // isVisible() answers at once without waiting, so it relies on the line above having settled
      // which of the two is present.
      if (await link.isVisible()) await link.click();
      await expect(lista).toBeVisible();
    },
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
      // Disabled days are left out before last() picks, so if the final day button of the week is
      // disabled, the one before it is taken.
      await page.locator('.pt-dia:not([disabled])').last().click();
    },
    // The order matters: while the hours are loading there are zero slots as well, so the count
    // proves something just after the loading text has gone.
    showsFailure: async (page) => {
      await expect(page.locator('.pt-horarios')).not.toHaveText('Carregando…');
      await expect(page.locator('.pt-horarios .pt-vaga')).toHaveCount(0);
    },
    showsHostile: async (page) => { await expect(page.locator('.pt-horarios .pt-vaga').first()).toBeVisible(); },
    drawn: desenhada,
  },
);

// ----- the running plans: the staff tab "Planilhas" and the student's "Meus Treinos"

const corpo = (page: Page) => page.locator('#kr-conteudo [data-rp-corpo]');

/**
 * Called without sub it stays on the view the tab opens with, as the agenda row needs. Unlike
 * abrir it has no way round an error page: if the tabs do not come, the click on the tab times
 * out.
 */
async function planilhas(page: Page, sub?: 'biblioteca' | 'planilhas'): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="running"]').click();
  await page.locator('.kr-aba[data-kr-aba="planilhas"]').click();
  await expect(corpo(page)).toBeVisible();
  if (sub) {
    await page.locator(`[data-rp-sub="${sub}"]`).click();
    // The body was already visible before the switch, so its visibility would not show that the
    // other view was chosen; the pressed state of the button does.
    await expect(page.locator(`[data-rp-sub="${sub}"]`)).toHaveAttribute('aria-pressed', 'true');
  }
}

async function meusTreinos(page: Page): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="student-running"]').click();
  await page.locator('.kr-aba[data-kr-aba="treinos"]').click();
  // Ends on the plan or on the error block, so that a failed load still completes the open step
  // and leaves the error for showsFailure to find.
  await expect(page.locator('#kr-conteudo .rp-aluno, #kr-conteudo .kr-erro').first()).toBeVisible();
}

/**
 * Plan failures appear in one of three places, and each row must name the right one: an alert
 * inside the tab body, an error line inside the modal, or a toast.
 */
const erroNoCorpo = async (page: Page) => { await expect(corpo(page).locator('[role="alert"]')).toBeVisible(); };
const erroNoDialogo = async (page: Page) => { await expect(page.locator('.rp-modal [data-rp-erro]')).toBeVisible(); };
/**
 * Several toasts may be stacked; last() takes the final one in the document and keeps the lookup
 * to a single element.
 */
const toastErro = async (page: Page) => { await expect(page.locator('.toast-error').last()).toBeVisible(); };
/**
 * Holds with an error too, since erroNoCorpo finds its alert inside this same body.
 */
const corpoDesenhado = async (page: Page) => { await expect(corpo(page)).toBeVisible(); };

/**
 * path is optional: the coach rows leave it out, while the student rows set the student's entry
 * page.
 */
const PLANOS: SweptScreen[] = [
  {
    name: 'planilhas da equipe: agenda do aluno',
    as: 'coach',
    actions: ['running_agenda'],
    open: (page) => planilhas(page),
    showsFailure: erroNoCorpo,
    showsHostile: async (page) => {
      // Attached rather than visible, because the options of a closed select count as hidden. It
      // also makes sure that index 0 exists before it is selected.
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
    // Goes two levels down: the first ready plan must hold at least one item, and the first item
    // must open a modal.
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
    // Buttons are looked up within the editor, so that buttons of the library behind it cannot
    // match.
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
    // The zones are requested by the click itself, so there is no act step. When that fails no
    // dialog is expected, just a toast, and drawn therefore looks at the tab body alone.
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
    // Names match by substring and without regard to case, so 'Gerar' would also fit the '✨ Gerar
    // planilha' button on the page behind; searching within the dialog avoids two matches.
    act: async (page) => { await page.getByRole('dialog', { name: '✨ Gerar planilha' }).getByRole('button', { name: 'Gerar' }).click(); },
    showsFailure: erroNoDialogo,
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: '✨ Gerar planilha' })).toBeVisible(); },
  },
  {
    name: 'aplicar planilha (equipe)',
    as: 'coach',
    actions: ['running_planilhas'],
    // Shares its action with the ready-plans row but reaches it from the agenda's apply button,
    // where the failure is a toast instead of an alert in the body.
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
      // The cards come first, then the zones box is clicked through its summary, so the student
      // needs both a planned workout and zones.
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
      // The value is written year first, the form that fill() requires for a date input.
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
    // With no actions listed, this row has neither a failure nor a hostile check; reaching the
    // dialog from the student's plan is what it covers.
    open: async (page) => {
      await meusTreinos(page);
      await page.locator('.rp-aluno [data-rpa-saude]').first().click();
      await expect(page.getByRole('dialog', { name: 'Dados de saúde do relógio' })).toBeVisible();
    },
    drawn: async (page) => { await expect(page.getByRole('dialog', { name: 'Dados de saúde do relógio' })).toBeVisible(); },
  },
];

// Spread, so that the rows themselves are added; pushing PLANOS as it is would add one nested
// array.
RUNNING_SCREENS.push(...PLANOS);

// ----- achievements and the month summary -----

RUNNING_SCREENS.push(
  aluno('conquistas', 'conquistas', ['running_minhas_conquistas'], async (page) => {
    await expect(page.locator('#kr-conteudo .kr-cq-liga')).toBeVisible();
  }),
  {
    name: 'corrida do aluno: resumo do mês',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['running_meu_resumo_mes'],
    open: async (page) => {
      await abrir('student-running', 'conquistas')(page);
      await page.locator('#kr-conteudo [data-kr-resumo-mes]').first().click();
      await expect(page.getByRole('dialog', { name: 'Resumo do mês' })).toBeVisible();
    },
    // The error belongs inside the summary dialog, which open has already waited for, so a failed
    // load must not prevent or close it.
    showsFailure: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Resumo do mês' }).locator('.kr-erro')).toBeVisible();
    },
    drawn: async (page) => {
      const dlg = page.getByRole('dialog', { name: 'Resumo do mês' });
      // The month field or the error is enough, which lets one check serve a loaded summary and a
      // failed one.
      await expect(dlg.getByLabel('Mês').or(dlg.locator('.kr-erro')).first()).toBeVisible();
    },
  },
);
