// The screens that the two sweeps walk: every drawn screen is one entry here.
// Each entry says how to reach the screen, which server actions it calls (the fault sweep
// breaks them) and what it looks like once drawn.
import { expect, type Page } from '@playwright/test';
import { APP, signIn, folga } from './support';
import { STUDENT_SCREENS } from './sweeps-student';
import { WOD_SCREENS } from './sweeps-wod';
import { TRAINING_SCREENS } from './sweeps-training';
import { RUNNING_SCREENS } from './sweeps-running';
import { STATION_SCREENS } from './sweeps-station';
import { ADMIN_SCREENS } from './sweeps-admin';
import { BACKOFFICE_SCREENS } from './sweeps-backoffice';
import { ACADEMIA_HOSTIL, CATALOGO_API, CATALOGO_RESOLVE, comEscolhaGuardada, comoNoAparelho, type CatalogFault } from './packaged';

export interface SweptScreen {
  name: string;
  /** Page of the gym to open (on the gym's host: the plain or the hostile one). */
  path?: string;
  /** An absolute address opened as it is, in place of `path` (the packaged app's page). */
  url?: string;
  /** Runs before the first navigation: init scripts, routes. */
  prepare?: (page: Page) => Promise<void>;
  /** Demo login to sign in with first (through the login screen), if any. */
  as?: string;
  /** Actions the screen calls on its own; the fault sweep makes them fail. */
  actions: string[];
  /**
   * Requests to the service's catalogue that the fault sweep makes fail (the catalogue is the
   * service's server, not the gym's, so its failures are played in the browser).
   */
  faultRoutes?: RegExp[];
  /** Where the drawn screen lives, for the "never blank" check (default: the page's #app). */
  root?: string;
  /** Brings the screen up once the page is loaded and the user signed in (default: nothing). */
  open?: (page: Page) => Promise<void>;
  /** What the user does on the screen that calls the server (the fault sweep does it with faults on). */
  act?: (page: Page) => Promise<void>;
  /** Whether the failure must be shown (a toast, an inline error or the page's message). */
  showsFailure?: (page: Page, fault: CatalogFault) => Promise<void>;
  /** What the hostile sweep must find on the screen, shown as plain text. */
  showsHostile?: (page: Page) => Promise<void>;
  /** The screen is drawn. */
  drawn: (page: Page) => Promise<void>;
}

// The public pages drop their link parameter at start-up, so a reload opens the login screen:
// each entry opens its page again by address.
const abrirPublica = (page: Page, path: string) => page.goto(new URL(path, page.url()).href);

async function cadastroAtePasso2(page: Page) {
  await abrirPublica(page, '/aluno.html?cadastro=1');
  // The page may still be drawing its first step when the fields are first filled: try again
  // until the second step is on screen.
  await expect(async () => {
    await page.locator('#cad-nome').fill('Visitante Teste');
    await page.locator('#cad-email').fill(`visitante.${Date.now()}${Math.floor(Math.random() * 1e4)}@exemplo.com`);
    await page.locator('#cad-cel').fill('(11) 98888-7777');
    await page.getByRole('button', { name: 'Continuar →' }).click();
    await expect(page.locator('#cadpub-body .cadpub-card-title').first()).not.toHaveText('Dados pessoais', { timeout: folga(1500) });
  }).toPass({ timeout: folga(12_000) });
}

async function cadastroAtePasso3(page: Page) {
  await cadastroAtePasso2(page);
  await expect(page.locator('#cadpub-body .cadpub-card-title').first()).toHaveText('Escolha seu plano');
  await page.getByRole('button', { name: 'Continuar →' }).click();
}

// ----- the packaged app's way in -----

async function abrirBusca(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Bem-vindo ao Kimbu' })).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByRole('heading', { name: 'Encontre sua academia' })).toBeVisible();
}

/** Types a term and waits until its answer, whatever it is, has replaced "Procurando…". */
async function procurar(page: Page, termo: string): Promise<void> {
  const pedido = page.waitForRequest((r) => r.url().endsWith(`/api/catalogo.php?q=${encodeURIComponent(termo)}`));
  await page.getByPlaceholder('Nome da academia ou cidade').fill(termo);
  await pedido;
  await expect(page.locator('#ent-resultados')).not.toContainText('Procurando');
  await expect(page.locator('#ent-resultados > *')).not.toHaveCount(0);
}

// "onerror" finds the hostile gym: its name is an <img onerror> payload.
const TERMO_HOSTIL = 'onerror';
const CIDADE_HOSTIL = `${ACADEMIA_HOSTIL.cidade} · ${ACADEMIA_HOSTIL.uf}`;

async function confirmacaoHostil(page: Page): Promise<void> {
  await expect(page.locator('.ent-academia-nome')).toHaveText(ACADEMIA_HOSTIL.nome);
  await expect(page.locator('.ent-academia-cidade')).toHaveText(CIDADE_HOSTIL);
  // A logo address that names no picture is never loaded: the initial stands in.
  await expect(page.locator('.ent-confirmar .ent-avatar')).toHaveText('<');
}

const APP_SCREENS: SweptScreen[] = [
  {
    name: 'app: abertura e boas-vindas',
    url: APP,
    prepare: comoNoAparelho,
    actions: [],
    faultRoutes: [CATALOGO_API],
    root: '#app-entrada',
    drawn: async (page) => {
      await expect(page.getByRole('heading', { name: 'Bem-vindo ao Kimbu' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
    },
  },
  {
    name: 'app: busca da academia',
    url: APP,
    prepare: comoNoAparelho,
    actions: [],
    faultRoutes: [CATALOGO_API],
    root: '#app-entrada',
    open: async (page) => {
      await abrirBusca(page);
      await procurar(page, TERMO_HOSTIL);
    },
    showsFailure: async (page, falha) => {
      const area = page.locator('#ent-resultados');
      // An answer without a body is an empty catalogue answer, not a failure.
      if (falha === 'corpo vazio') {
        await expect(area).toContainText(`Nenhuma academia encontrada para “${TERMO_HOSTIL}”.`);
        return;
      }
      await expect(area).toContainText('Não consegui falar com o Kimbu agora.');
      await expect(area).toContainText('Confira sua internet e tente de novo.');
      await expect(area.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
    },
    showsHostile: async (page) => {
      const linha = page.locator('.ent-resultado').filter({ hasText: ACADEMIA_HOSTIL.nome });
      await expect(linha).toHaveCount(1);
      await expect(linha.locator('.ent-resultado-nome')).toHaveText(ACADEMIA_HOSTIL.nome);
      await expect(linha.locator('.ent-resultado-cidade')).toHaveText(CIDADE_HOSTIL);
    },
    drawn: async (page) => {
      await expect(page.getByRole('heading', { name: 'Encontre sua academia' })).toBeVisible();
      await expect(page.getByPlaceholder('Nome da academia ou cidade')).toBeVisible();
    },
  },
  {
    name: 'app: confirmação da academia encontrada',
    url: APP,
    prepare: comoNoAparelho,
    actions: [],
    // The search answers, so that the confirmation is reached; the look-up, made by the next
    // start to check the stored choice, fails.
    faultRoutes: [CATALOGO_RESOLVE],
    open: async (page) => {
      await abrirBusca(page);
      await procurar(page, TERMO_HOSTIL);
      await page.locator('.ent-resultado').first().click();
      await expect(page.getByText('É esta a sua academia?')).toBeVisible();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Sim, é essa' }).click();
      await expect(page.locator('#app-entrada')).toHaveCount(0);
      // The check fails ("no network"): the stored gym still serves and its login is shown.
      await page.reload();
      await expect(page.locator('#login-academia')).toContainText(`Entrando em ${ACADEMIA_HOSTIL.nome}`);
    },
    showsHostile: confirmacaoHostil,
    drawn: async (page) => { await expect(page.locator('.ent-confirmar, #login-user').first()).toBeVisible(); },
  },
  {
    name: 'app: câmera do QR Code',
    url: APP,
    prepare: comoNoAparelho,
    actions: [],
    faultRoutes: [CATALOGO_API],
    root: '#app-entrada',
    open: async (page) => {
      await abrirBusca(page);
      await page.getByRole('button', { name: /Ler o QR Code da recepção/ }).click();
    },
    drawn: async (page) => {
      await expect(page.getByRole('heading', { name: 'QR Code da recepção' })).toBeVisible();
      // This browser has no camera: the screen says so and keeps its way to the search.
      await expect(page.locator('#ent-camera-erro .ent-aviso')).toContainText('câmera');
      await expect(page.getByRole('button', { name: 'Procurar pelo nome' })).toBeVisible();
    },
  },
  {
    name: 'app: código lido na recepção',
    url: APP,
    prepare: comoNoAparelho,
    actions: [],
    faultRoutes: [CATALOGO_API],
    root: '#app-entrada',
    // The camera itself is driven with a fake camera in app-shell.e2e.ts; here the code arrives
    // as the frame loop hands it over once read.
    open: async (page) => {
      await abrirBusca(page);
      await page.evaluate((slug) => (globalThis as unknown as { AppEntrada: { aoLerQr(s: string): Promise<void> } }).AppEntrada.aoLerQr(slug), ACADEMIA_HOSTIL.slug);
    },
    showsFailure: async (page) => {
      await expect(page.locator('.ent-busca .ent-aviso')).toHaveText('Não consegui ler esse código agora. Procure pelo nome.');
    },
    showsHostile: async (page) => {
      await confirmacaoHostil(page);
      await expect(page.getByRole('button', { name: 'Não, ler outro código' })).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('.ent-confirmar, .ent-busca').first()).toBeVisible(); },
  },
  {
    name: 'app: início com a academia guardada',
    url: APP,
    prepare: async (page) => {
      await comoNoAparelho(page);
      await comEscolhaGuardada(page, ACADEMIA_HOSTIL);
    },
    actions: [],
    // Without an answer from the catalogue the start keeps the stored gym.
    faultRoutes: [CATALOGO_API],
    showsHostile: async (page) => {
      await expect(page.locator('#login-academia b')).toHaveText(ACADEMIA_HOSTIL.nome);
    },
    drawn: async (page) => {
      await expect(page.locator('#login-user')).toBeVisible();
      await expect(page.locator('#login-academia')).toContainText('Entrando em');
    },
  },
];

const CORE_SCREENS: SweptScreen[] = [
  {
    name: 'login da área do aluno',
    path: '/aluno.html',
    actions: ['login'],
    act: async (page) => { await signIn(page, 'aluno'); },
    showsFailure: async (page) => { await expect(page.locator('#login-error')).not.toBeEmpty(); },
    drawn: async (page) => { await expect(page.locator('#login-user')).toBeVisible(); },
  },
  {
    name: 'login do painel',
    path: '/',
    actions: ['login'],
    act: async (page) => { await signIn(page, 'dono'); },
    showsFailure: async (page) => { await expect(page.locator('#login-error')).not.toBeEmpty(); },
    drawn: async (page) => { await expect(page.locator('#login-user')).toBeVisible(); },
  },
  {
    name: 'shell do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['me_refresh', 'student_home_summary', 'settings', 'features_list', 'session'],
    drawn: async (page) => {
      await expect(page.locator('#sidebar')).toBeAttached();
      await expect(page.locator('#mobile-tabbar')).toBeAttached();
    },
  },
  {
    name: 'shell da equipe',
    path: '/',
    as: 'dono',
    actions: ['session', 'pending_users', 'inbox_conversas', 'features_list', 'settings', 'me_refresh'],
    drawn: async (page) => { await expect(page.locator('#sidebar .nav-item').first()).toBeVisible(); },
  },
  {
    name: 'configurações com o cartão de personalização',
    path: '/',
    as: 'dono',
    actions: ['settings', 'branding_public', 'coaches'],
    open: async (page) => {
      await expect(page.locator('#sidebar')).toBeAttached();
      await page.evaluate(() => (globalThis as any).Nav.navigateTo('settings'));
    },
    drawn: async (page) => { await expect(page.locator('#page-content')).not.toBeEmpty(); },
  },

  {
    name: 'cadastro pelo site: dados e busca de CEP',
    path: '/aluno.html?cadastro=1',
    actions: ['cep_lookup'],
    open: async (page) => {
      await abrirPublica(page, '/aluno.html?cadastro=1');
      await page.locator('#cad-cep').fill('01310-100');
      await page.locator('#cad-cep-btn').click();
      await expect(page.locator('#cad-cep-btn')).toHaveText('🔍');
    },
    showsFailure: async (page) => { await expect(page.locator('#cadpub-err')).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#cad-nome')).toBeVisible(); },
  },
  {
    name: 'cadastro pelo site: plano',
    path: '/aluno.html?cadastro=1',
    actions: ['plans_public'],
    open: cadastroAtePasso2,
    drawn: async (page) => { await expect(page.locator('#cadpub-body .cadpub-card-title').first()).toHaveText('Escolha seu plano'); },
  },
  {
    name: 'cadastro pelo site: envio',
    path: '/aluno.html?cadastro=1',
    actions: ['register'],
    open: async (page) => {
      await cadastroAtePasso3(page);
      await page.locator('#cad-senha').fill('segredo1');
      await page.locator('#cad-senha2').fill('segredo1');
      await page.locator('#cad-termos').check();
      await page.getByRole('button', { name: 'Finalizar cadastro' }).click();
    },
    showsFailure: async (page) => { await expect(page.locator('#cadpub-err')).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#cad-submit:enabled, .cadpub-success-title')).toBeVisible(); },
  },
  {
    name: 'aula experimental pelo site: modalidades',
    path: '/aluno.html?agendar=1',
    actions: ['agendapub_config'],
    open: async (page) => { await abrirPublica(page, '/aluno.html?agendar=1'); },
    drawn: async (page) => {
      await expect(page.locator('#agp-body .cadpub-card-title')).toHaveText(/O que você quer experimentar\?|Agendamento indisponível/);
    },
  },
  {
    name: 'aula experimental pelo site: horários',
    path: '/aluno.html?agendar=1',
    actions: ['agendapub_slots'],
    open: async (page) => {
      await abrirPublica(page, '/aluno.html?agendar=1');
      await page.locator('.agp-mod').first().click();
    },
    drawn: async (page) => {
      await expect(page.locator('#agp-body .cadpub-card-title')).toHaveText(/Quando fica bom pra você\?|Sem horário livre em/);
    },
  },
  {
    name: 'aula experimental pelo site: reserva',
    path: '/aluno.html?agendar=1',
    actions: ['agendapub_book'],
    open: async (page) => {
      await abrirPublica(page, '/aluno.html?agendar=1');
      await page.locator('.agp-mod').first().click();
      await page.locator('.agp-slot').first().click();
      await page.locator('#agp-nome').fill('Visitante Teste');
      await page.locator('#agp-cel').fill(`(11) 9${String(Date.now()).slice(-8, -4)}-${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`);
      await page.getByRole('button', { name: 'Confirmar minha aula' }).click();
    },
    showsFailure: async (page) => { await expect(page.locator('#agp-err')).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#agp-submit:enabled, .cadpub-success-title')).toBeVisible(); },
  },
  ...APP_SCREENS,
  {
    name: 'aulas e reservas do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['student', 'classes', 'bookings', 'meus_creditos', 'aula_confirmados', 'student_plan_quota', 'student_monthly_limit'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="student-schedule"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content .sc-erro')).toContainText('Não foi possível carregar as aulas.'); },
    showsHostile: async (page) => {
      // Late in the gym's day every class of today has started: the days ahead have open ones.
      const open = page.locator('#page-content .sc-item:not(.is-encerrada)');
      for (let i = 0; i < 8; i++) {
        await expect(page.locator('#page-content .sc-item, #page-content .sc-empty').first()).toBeVisible();
        if (await open.count()) break;
        const active = await page.locator('.sc-day.active').getAttribute('data-args');
        const next = page.locator('.sc-day.active ~ .sc-day').first();
        if (await next.count()) await next.click();
        else await page.locator('.sc-nav-btn[aria-label="Próxima semana"]').click();
        await expect(page.locator('.sc-day.active')).not.toHaveAttribute('data-args', active ?? '');
      }
      const row = open.first();
      await row.locator('.sc-head').click();
      await expect(row.locator('.sc-conf-title')).toContainText('Alunos confirmados');
      await expect(page.locator('#page-content #quota-card')).toBeVisible();
    },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .sc-erro').first()).toBeVisible(); },
  },
  {
    name: 'minhas reservas do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['bookings', 'student_plan_quota', 'student_monthly_limit'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="student-bookings"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content .sc-erro')).toContainText('Não foi possível carregar suas reservas.'); },
    showsHostile: async (page) => { await expect(page.locator('#page-content .booking-item').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .sc-erro').first()).toBeVisible(); },
  },
  {
    name: 'aulas do dia (equipe)',
    path: '/',
    as: 'dono',
    actions: ['classes'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="classes"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content')).toContainText('Não foi possível carregar as aulas:'); },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .empty-state').first()).toBeVisible(); },
  },
  {
    name: 'início do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['student', 'bookings', 'student_home_summary', 'prs', 'treino_ficha_atual', 'settings'],
    showsFailure: async (page) => { await expect(page.locator('#page-content .sh-error')).toContainText('Erro ao carregar dashboard:'); },
    showsHostile: async (page) => { await expect(page.locator('#page-content .sh-greeting')).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#page-content .sh-greeting, #page-content .sh-error').first()).toBeVisible(); },
  },
  {
    name: 'central de avisos do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['student_home_notifications_list', 'student_home_notifications_read_all'],
    open: async (page) => { await page.evaluate(() => (globalThis as any).Nav.navigateTo('student-notifications')); },
    showsHostile: async (page) => { await expect(page.locator('#page-content .sh-notif-item').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#page-content')).not.toBeEmpty(); },
  },
  {
    name: 'anotações do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['student_home_notes_list'],
    open: async (page) => { await page.evaluate(() => (globalThis as any).Nav.navigateTo('student-notes')); },
    showsHostile: async (page) => { await expect(page.locator('#page-content .sh-note-title').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#page-content')).not.toBeEmpty(); },
  },
  {
    name: 'perfil do aluno',
    path: '/aluno.html',
    as: 'aluno',
    // The record itself, and the student's fee record read by the banner's own step.
    actions: ['profile_get', 'student'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="student-profile"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content .card')).toContainText('Erro ao carregar perfil: '); },
    showsHostile: async (page) => {
      // The name and the plan are payloads; the rotating code is drawn beside them.
      await expect(page.locator('#page-content .pf-name')).toBeVisible();
      await expect(page.locator('#page-content .pf-head-info .badge')).toBeVisible();
      await page.getByRole('button', { name: 'Mostrar QR' }).click();
      await expect(page.locator('#profile-qr-area img.pf-qr-img')).toBeVisible();
      await page.getByRole('button', { name: '✏️ Editar' }).click();
      await expect(page.locator('#pf-email')).toBeVisible();
    },
    drawn: async (page) => {
      await expect(page.locator('#page-content .page-title, #page-content .card').first()).toBeVisible();
      await expect(page.locator('#page-content')).not.toContainText('Carregando perfil...');
    },
  },
  {
    name: 'QR Code do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['student_qr_data'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="student-qr"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content')).toContainText('Erro: '); },
    showsHostile: async (page) => {
      await expect(page.locator('#page-content .qr-page-name')).toBeVisible();
      await expect(page.locator('#page-content .qr-page-plan')).toBeVisible();
      await expect(page.locator('#qr-canvas canvas')).toBeVisible();
    },
    drawn: async (page) => {
      await expect(page.locator('#page-content .page-title, #page-content .text-muted').first()).toBeVisible();
      await expect(page.locator('#page-content')).not.toContainText('Carregando QR Code...');
    },
  },
  {
    name: 'conquistas do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['my_badges'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="badges"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content .cm-erro')).toContainText('Erro: '); },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .cm-erro').first()).toBeVisible(); },
  },
  {
    name: 'mural da academia',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['gym_feed'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="feed"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content .cm-erro')).toContainText('Erro: '); },
    showsHostile: async (page) => { await expect(page.locator('#page-content .cm-evento-titulo b').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content .cm-erro').first()).toBeVisible(); },
  },
  {
    name: 'indique um amigo',
    path: '/aluno.html',
    as: 'aluno',
    // Fails soft: the link, copy and share stay, with the empty list.
    actions: ['meus_indicados'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="student-referral"]').click(); },
    showsHostile: async (page) => { await expect(page.locator('#page-content .cm-ref-nome').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#ref-link-input')).toBeVisible(); },
  },
  {
    name: 'nutrição do aluno',
    path: '/aluno.html',
    as: 'aluno',
    actions: ['nutri_minha'],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="student-nutri"]').click(); },
    showsFailure: async (page) => { await expect(page.locator('#page-content .nutri-erro')).toBeVisible(); },
    showsHostile: async (page) => { await expect(page.locator('#page-content .nutri-plano-meta')).toContainText('Revisado por '); },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title')).toHaveText('🥗 Nutrição'); },
  },
  {
    name: 'pesquisa da academia (aluno)',
    path: '/aluno.html',
    as: 'aluno',
    // The summary is pinned so the card is there whatever other tests answered.
    prepare: async (page) => {
      await page.route(/action=student_home_summary/, (r) => r.fulfill({ json: { is_crossfit_only: false, weekly_goal: 3, weekly_done: 0, notifications_unread: 0, nps_pending: false, pesquisa: { id: 1, titulo: 'Como estão as aulas?' } } }));
    },
    actions: ['pesquisa_aluno_get'],
    root: '.pf-ov',
    open: async (page) => { await page.locator('#sh-pesq-card').getByRole('button', { name: 'Responder' }).click(); },
    showsFailure: async (page) => { await expect(page.locator('.pf-ov .pf-falha')).toBeVisible(); },
    showsHostile: async (page) => { await expect(page.locator('.pf-ov .pf-titulo, .pf-ov .pf-falha').first()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('.pf-ov .pf-form, .pf-ov .pf-falha').first()).toBeVisible(); },
  },
  {
    name: 'NPS no início do aluno',
    path: '/aluno.html',
    as: 'aluno',
    prepare: async (page) => {
      await page.route(/action=student_home_summary/, (r) => r.fulfill({ json: { is_crossfit_only: false, weekly_goal: 3, weekly_done: 0, notifications_unread: 0, nps_pending: true } }));
    },
    actions: ['student_home_nps_submit'],
    act: async (page) => {
      await page.locator('#sh-nps-card').getByRole('button', { name: 'Nota 8' }).click();
      await page.locator('#sh-nps-btn-enviar').click();
    },
    showsFailure: async (page) => { await expect(page.locator('.toast-error').last()).toBeVisible(); },
    drawn: async (page) => { await expect(page.locator('#page-content .sh-greeting')).toBeVisible(); },
  },
  ...([
    ['PIX', 'pix', 'Erro ao gerar PIX: '],
    ['boleto', 'boleto', 'Erro ao gerar boleto: '],
    ['cartão', 'card', 'Erro ao gerar link de pagamento: '],
  ] as const).map(([label, key, failure]): SweptScreen => ({
    name: `pagamento da mensalidade por ${label}`,
    path: '/aluno.html',
    as: 'aluno2',
    actions: [`${key}_charge_create`],
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="student-profile"]').click(); },
    act: async (page) => { await page.locator(`#student-${key}-pay-btn`).click(); },
    showsFailure: async (page) => { await expect(page.locator('.toast-error').last()).toContainText(failure); },
    drawn: async (page) => { await expect(page.locator(`#student-${key}-pay-btn`)).toBeVisible(); },
  })),
];

// Each area keeps its own screens in its own file; the sweeps walk them all.
export const SCREENS: SweptScreen[] = [
  ...CORE_SCREENS,
  ...STUDENT_SCREENS,
  ...WOD_SCREENS,
  ...TRAINING_SCREENS,
  ...RUNNING_SCREENS,
  ...STATION_SCREENS,
  ...ADMIN_SCREENS,
  ...BACKOFFICE_SCREENS,
];
