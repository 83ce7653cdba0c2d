// The screens that the two sweeps walk: every drawn screen is one entry here.
// Each entry says how to reach the screen, which server actions it calls (the fault sweep
// breaks them) and what it looks like once drawn.
import { expect, type Page } from '@playwright/test';
import { signIn } from './support';

export interface SweptScreen {
  name: string;
  /** Page of the gym to open. */
  path: string;
  /** Demo login to sign in with first (through the login screen), if any. */
  as?: string;
  /** Actions the screen calls on its own; the fault sweep makes them fail. */
  actions: string[];
  /** Brings the screen up once the page is loaded and the user signed in (default: nothing). */
  open?: (page: Page) => Promise<void>;
  /** What the user does on the screen that calls the server (the fault sweep does it with faults on). */
  act?: (page: Page) => Promise<void>;
  /** Whether the failure must be shown (a toast, an inline error or the page's message). */
  showsFailure?: (page: Page) => Promise<void>;
  /** The screen is drawn. */
  drawn: (page: Page) => Promise<void>;
}

// The public pages drop their link parameter at start-up, so a reload opens the login screen:
// each entry opens its page again by address.
const abrirPublica = (page: Page, path: string) => page.goto(new URL(path, page.url()).href);

async function cadastroAtePasso3(page: Page) {
  await abrirPublica(page, '/aluno.html?cadastro=1');
  await page.locator('#cad-nome').fill('Visitante Teste');
  await page.locator('#cad-email').fill(`visitante.${Date.now()}${Math.floor(Math.random() * 1e4)}@exemplo.com`);
  await page.locator('#cad-cel').fill('(11) 98888-7777');
  await page.getByRole('button', { name: 'Continuar →' }).click();
  await expect(page.locator('#cadpub-body .cadpub-card-title')).toHaveText('Escolha seu plano');
  await page.getByRole('button', { name: 'Continuar →' }).click();
}

export const SCREENS: SweptScreen[] = [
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
    actions: ['settings', 'branding_public'],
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
    open: async (page) => {
      await abrirPublica(page, '/aluno.html?cadastro=1');
      await page.locator('#cad-nome').fill('Visitante Teste');
      await page.locator('#cad-email').fill('visitante@exemplo.com');
      await page.locator('#cad-cel').fill('(11) 98888-7777');
      await page.getByRole('button', { name: 'Continuar →' }).click();
    },
    drawn: async (page) => { await expect(page.locator('#cadpub-body .cadpub-card-title')).toHaveText('Escolha seu plano'); },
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
];
