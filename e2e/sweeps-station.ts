// Swept screens of this area (see SweptScreen in ./sweeps).
// The sweeps run without a camera: the station comes up in its technical-error state, which is
// the state whose side loaders (count, name, hours) and dialogs must still hold.
import { expect, type Page } from '@playwright/test';
import type { SweptScreen } from './sweeps';
import { PONTE, folga } from './support';

/**
 * Compared as plain text below. If a screen inserted it as HTML, the browser would build an image
 * element with no text, and the toHaveText checks would not find these characters.
 */
const HOSTIL = '<img src=x onerror=alert(1)>';

/**
 * Serves both as the drawn check of the first row and as the first step of the helpers that press
 * a station button, so a change here reaches most kiosk rows.
 */
async function estacaoDesenhada(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'ESTAÇÃO DE ACESSO' })).toBeVisible();
  // The class is matched by pattern because the element may carry others. The explicit timeout
  // leaves room for the camera attempt to end before the error state shows.
  await expect(page.locator('#station-status')).toHaveClass(/erro/, { timeout: folga(20_000) });
  await expect(page.locator('#station-result')).toContainText('Aguardando aluno...');
}

async function abrirSaida(page: Page): Promise<void> {
  await estacaoDesenhada(page);
  // Must run with the exit dialog closed: 'Sair' matches by substring, so the dialog's own 'Sair
  // da estação' button would be a second match.
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('dialog', { name: 'Sair da estação' })).toBeVisible();
}

/** The sweeps' stations stay off the shared turnstile bridge, whose events belong to the station tests. */
const semPonte = async (page: Page): Promise<void> => { await page.route(`${PONTE}/**`, (r) => r.abort()); };

/**
 * Ends as soon as the unlock is sent, without waiting for the search dialog, because one row below
 * expects that no dialog opens. Callers that need the list wait for it themselves.
 */
async function abrirBusca(page: Page): Promise<void> {
  await estacaoDesenhada(page);
  await page.getByRole('button', { name: '🔍 Buscar aluno manualmente' }).click();
  await page.getByLabel('Usuário').fill('recepcao');
  await page.getByLabel('Senha').fill('kimbu2027');
  await page.getByRole('button', { name: 'Liberar busca' }).click();
}

async function abrirCadastro(page: Page): Promise<void> {
  await estacaoDesenhada(page);
  await page.getByRole('button', { name: '📝 Novo aluno' }).click();
  await expect(page.getByRole('dialog', { name: '📝 Novo Aluno' })).toBeVisible();
}

/** Leaves the kiosk for the staff panel of the station's page, with the reception's password. */
async function sairParaOPainel(page: Page): Promise<void> {
  await abrirSaida(page);
  await page.getByLabel('Usuário').fill('recepcao');
  await page.getByLabel('Senha').fill('kimbu2027');
  await page.getByRole('button', { name: 'Sair da estação' }).click();
  // Waits until the kiosk is gone from the document, not merely hidden, before the callers start
  // using the sidebar.
  await expect(page.locator('#station-root')).toHaveCount(0);
}

async function abrirControleDeAcesso(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).Nav.navigateTo('access'));
  // exact is needed: the page also has the heading '🚪 Catraca / Controle de Acesso', which
  // contains this text and would make the lookup match twice.
  await expect(page.getByRole('heading', { name: 'Controle de Acesso', exact: true })).toBeVisible();
}

/**
 * The rows on the station's page set semPonte as their prepare step; the profile and
 * access-control rows open other pages and leave it out. A new station row needs it as well.
 */
export const STATION_SCREENS: SweptScreen[] = [
  {
    name: 'estação de acesso',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: ['access_station_stats', 'settings'],
    drawn: estacaoDesenhada,
    // toHaveText with a string compares the whole text, so nothing may be added before or after
    // the value in either place.
    showsHostile: async (page) => {
      await expect(page.locator('#station-info-tile .station-info-name')).toHaveText(HOSTIL);
      await expect(page.locator('#station-brand-sub')).toHaveText(HOSTIL);
    },
  },
  {
    name: 'estação de acesso: senha para sair',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: ['station_unlock'],
    open: abrirSaida,
    // The same submission as in sairParaOPainel, but split: open stops at the dialog and the press
    // that sends the password is left to act.
    act: async (page) => {
      await page.getByLabel('Usuário').fill('recepcao');
      await page.getByLabel('Senha').fill('kimbu2027');
      await page.getByRole('button', { name: 'Sair da estação' }).click();
    },
    showsFailure: async (page) => {
      const dialogo = page.getByRole('dialog', { name: 'Sair da estação' });
      await expect(dialogo.getByRole('alert')).not.toBeEmpty();
      // Nothing typed is lost, and the kiosk stays.
      await expect(page.getByLabel('Usuário')).toHaveValue('recepcao');
      await expect(page.locator('#station-root')).toBeVisible();
    },
    drawn: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Sair da estação' })).toBeVisible();
    },
  },
  {
    name: 'estação de acesso: busca manual',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: ['checkin'],
    open: async (page) => {
      await abrirBusca(page);
      // abrirBusca does not wait for the dialog, so this row does; act then finds a list to click
      // in.
      await expect(page.getByRole('dialog', { name: '🔍 Buscar Aluno' })).toBeVisible();
    },
    act: async (page) => {
      await page.locator('#manual-list .manual-row').first().click();
    },
    // A refused check-in shows a toast and keeps the search open, so another student can be picked
    // without unlocking again.
    showsFailure: async (page) => {
      await expect(page.locator('.toast', { hasText: 'Erro: ' })).toBeVisible();
      await expect(page.getByRole('dialog', { name: '🔍 Buscar Aluno' })).toBeVisible();
    },
    showsHostile: async (page) => {
      await expect(page.locator('#manual-list .manual-row strong', { hasText: HOSTIL }).first()).toBeVisible();
    },
    drawn: async (page) => {
      await expect(page.locator('#station-root')).toBeVisible();
    },
  },
  {
    name: 'estação de acesso: check-in manual no painel de resultado',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: [],
    // Here the check-in belongs to open, since the result panel is the screen under test. The
    // click itself waits for the first row of the list to appear.
    open: async (page) => {
      await abrirBusca(page);
      await page.locator('#manual-list .manual-row').first().click();
    },
    showsHostile: async (page) => {
      // Pins just the fixed end of the greeting and leaves the name before it free, as the first
      // student in the list may vary.
      await expect(page.locator('#station-result .station-nome')).toContainText('! 👋');
    },
    drawn: async (page) => {
      // The pattern looks for the released state among the panel's classes, then the detail line
      // must name the manual search as the whole text.
      await expect(page.locator('#station-result')).toHaveClass(/station-liberado/);
      await expect(page.locator('#station-result .station-detalhe')).toHaveText('via Busca manual');
    },
  },
  {
    name: 'estação de acesso: alunos, depois de sair do quiosque',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: ['students'],
    open: async (page) => {
      await sairParaOPainel(page);
      await page.locator('#sidebar .nav-item[data-page="members"]').click();
    },
    showsFailure: async (page) => { await expect(page.locator('#page-content')).toContainText('Não foi possível carregar os alunos:'); },
    // A title or an empty-state block will do, so the check does not depend on there being
    // students.
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'estação de acesso: aulas e horários, depois de sair do quiosque',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: [],
    open: async (page) => {
      await sairParaOPainel(page);
      await page.locator('#sidebar .nav-item[data-page="classes"]').click();
    },
    drawn: async (page) => { await expect(page.getByRole('heading', { name: 'Aulas & Horários' })).toBeVisible(); },
  },
  {
    name: 'estação de acesso: busca manual sem a lista',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: ['students'],
    open: abrirBusca,
    // Without the list no dialog opens, and the station goes on.
    drawn: async (page) => {
      await expect(page.locator('#station-root')).toBeVisible();
    },
  },
  {
    name: 'estação de acesso: cadastro rápido',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: ['register'],
    open: abrirCadastro,
    act: async (page) => {
      await page.getByLabel('Nome completo').fill('Visitante da Varredura');
      await page.getByLabel('Telefone (WhatsApp)').fill('(11) 97777-6666');
      // Time and a random number from 0 to 9999 are written side by side, so runs, even those
      // started in the same millisecond, are unlikely to register the same address twice.
      await page.getByLabel('E-mail').fill(`varredura.${Date.now()}${Math.floor(Math.random() * 1e4)}@exemplo.com`);
      await page.getByRole('dialog', { name: '📝 Novo Aluno' }).getByRole('button', { name: 'Cadastrar' }).click();
    },
    // The message must have text and the name must still be in its field: a failed registration
    // may not clear the form.
    showsFailure: async (page) => {
      await expect(page.locator('#cf-error')).not.toBeEmpty();
      await expect(page.getByLabel('Nome completo')).toHaveValue('Visitante da Varredura');
    },
    drawn: async (page) => {
      // Looks at the kiosk and not at the dialog, so it holds whether the form is still open or
      // has closed.
      await expect(page.locator('#station-root')).toBeVisible();
    },
  },
  {
    name: 'perfil: cadastro facial',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['face_status'],
    open: async (page) => {
      await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
      await page.getByRole('button', { name: '📷 Cadastrar / Atualizar face' }).click();
    },
    drawn: async (page) => {
      // Without a camera (or its status) the dialog still opens and says what failed.
      await expect(page.getByRole('dialog', { name: '📷 Cadastro Facial' })).toBeVisible();
      // The status must begin with the cross and a space; what follows is left free because the
      // cause can differ. The capture button is then expected to be disabled, so no picture can be
      // sent from this state.
      await expect(page.locator('#enroll-status')).toHaveText(/^❌ /, { timeout: folga(20_000) });
      await expect(page.locator('#enroll-capture-btn')).toBeDisabled();
    },
  },
  {
    name: 'perfil: check-in por face',
    path: '/aluno.html',
    as: 'aluno',
    actions: [],
    open: async (page) => {
      await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
      await page.getByRole('button', { name: '✅ Fazer Check-in por Face' }).click();
    },
    drawn: async (page) => {
      await expect(page.getByRole('dialog', { name: '📷 Check-in por Face' })).toBeVisible();
      // Same rule as in the enrolment dialog, on this dialog's own status element.
      await expect(page.locator('#self-status')).toHaveText(/^❌ /, { timeout: folga(20_000) });
    },
  },
  {
    name: 'estação de acesso: diária',
    path: '/estacao.html',
    as: 'recepcao',
    prepare: semPonte,
    actions: ['day_pass_kiosk_start'],
    // Starts from the drawn station and stops at the empty form; act fills it in and asks for the
    // code.
    open: async (page) => {
      await estacaoDesenhada(page);
      await page.getByRole('button', { name: '🎟️ Comprar diária' }).click();
      await expect(page.getByRole('dialog', { name: '🎟️ Comprar diária' })).toBeVisible();
    },
    act: async (page) => {
      await page.getByLabel('Nome completo').fill('Visitante da Varredura');
      await page.getByLabel('Telefone (WhatsApp)').fill('(11) 97777-6666');
      await page.getByRole('button', { name: 'Gerar QR Code PIX' }).click();
    },
    showsFailure: async (page) => {
      await expect(page.locator('.kiosk-dp-falha')).toContainText('😕');
    },
    // Requires the purchase dialog to be open still, unlike the quick registration row, which
    // checks just the kiosk behind.
    drawn: async (page) => {
      await expect(page.getByRole('dialog', { name: '🎟️ Comprar diária' })).toBeVisible();
    },
  },
  {
    name: 'controle de acesso: catraca',
    path: '/',
    as: 'dono',
    actions: ['catraca_config_get'],
    open: abrirControleDeAcesso,
    drawn: async (page) => {
      await expect(page.getByRole('heading', { name: '🚪 Catraca / Controle de Acesso' })).toBeVisible();
      await expect(page.locator('#access-rules-card')).toBeVisible();
    },
  },
  {
    name: 'controle de acesso: salvar a catraca',
    path: '/',
    as: 'dono',
    actions: ['catraca_config_save'],
    open: abrirControleDeAcesso,
    act: async (page) => {
      await page.getByRole('button', { name: 'Salvar configuração da catraca' }).click();
    },
    showsFailure: async (page) => {
      // Two outcomes are accepted: 'Erro: ' followed by any detail, or a text starting with 'Falha
      // ao salvar.'. The anchor means that neither may come after other words.
      await expect(page.locator('#catraca-resultado')).toHaveText(/^(Erro: |Falha ao salvar\.)/);
      // The save button must be usable again, so that the settings can be sent a second time after
      // a failure.
      await expect(page.getByRole('button', { name: 'Salvar configuração da catraca' })).toBeEnabled();
    },
    drawn: async (page) => {
      await expect(page.getByRole('heading', { name: '🚪 Catraca / Controle de Acesso' })).toBeVisible();
    },
  },
];
