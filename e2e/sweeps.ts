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
];
