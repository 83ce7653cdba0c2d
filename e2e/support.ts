// Shared pieces of the browser tests: the stand-in server's address, demo logins, the
// fault switch, and a guard that fails a test on any uncaught page error, console error
// or Content-Security-Policy violation.
import { test as base, expect, type Browser, type BrowserContext, type Page, type APIRequestContext } from '@playwright/test';
import { E2E_PORT, PONTE_PORTA } from '../playwright.config';
import { scriptDoRelogio } from '../scripts/relogio.mjs';

export const PORT = E2E_PORT;
/** The run's own turnstile bridge (a free port of this run, never the demo's 9878). */
export const PONTE = `http://127.0.0.1:${PONTE_PORTA}`;
export const STANDIN = `http://127.0.0.1:${PORT}`;
export const GYM = `http://demo.localhost:${PORT}`;
export const APP = `http://localhost:${PORT}/app/`;
export const PASSWORD = 'kimbu2027';

/**
 * A test's own time budget grown as the config grows the normal ones on a loaded machine
 * (`E2E_FOLGA`, worked out once per run): a long test keeps its margin under load.
 */
export const folga = (ms: number): number => Math.round(ms * (Number(process.env.E2E_FOLGA) || 1));

export const LOGINS = {
  aluno: 'aluno',
  aluno2: 'aluno2',
  dono: 'dono',
  gerente: 'gerente',
  recepcao: 'recepcao',
  coach: 'coach',
} as const;

export type FaultMode = 'status' | 'empty' | 'nonjson' | 'delay' | 'cut';
export interface Fault {
  action: string;
  mode: FaultMode;
  status?: number;
  body?: unknown;
  text?: string;
  delayMs?: number;
  times?: number;
  /** Only requests carrying this X-Standin-Scope header are hit. */
  scope?: string;
}

export async function setFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const r = await request.post(`${STANDIN}/__standin/faults`, { data: fault });
  expect(r.ok(), `fault switch refused: ${r.status()}`).toBeTruthy();
}

export async function clearFaults(request: APIRequestContext, scope?: string): Promise<void> {
  await request.delete(`${STANDIN}/__standin/faults${scope ? `?scope=${encodeURIComponent(scope)}` : ''}`);
}

/** Browser noise that is not a fault of the page: a failed request is the test's own doing. */
// The client logs every failed action as "API Error [action]:" on purpose.
const NOISE = [/Failed to load resource/i, /net::ERR_/i, /^API Error \[/, /^API \[/];

export interface PageGuard {
  errors: string[];
  cspViolations: string[];
  /** The client's own files that answered 404 (pictures, scripts, styles, pages): none in normal use. */
  missing: string[];
  /** Lines that a test expects (for instance the client's own "API Error [" log in a fault test). */
  allow(re: RegExp): void;
}

/** What every page of the run reads before its own scripts: the run's clock and its bridge. */
const PREPARO = `${scriptDoRelogio()}globalThis.KIMBU_PONTE_URL = ${JSON.stringify(PONTE)};`;
/** Gives a context the run's clock and bridge (done for every context but those of a browser a test launches itself). */
export const preparar = (ctx: BrowserContext) => ctx.addInitScript({ content: PREPARO });

export const test = base.extend<{ guard: PageGuard }>({
  // Contexts a test opens itself (a second person, a fresh device) get the same start.
  browser: [async ({ browser }, use) => {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const ctx = await newContext(options);
      await preparar(ctx);
      return ctx;
    };
    await use(browser);
  }, { scope: 'worker' }],
  context: async ({ context }, use) => {
    await preparar(context);
    await use(context);
  },
  guard: [async ({ page }, use) => {
    const errors: string[] = [];
    const cspViolations: string[] = [];
    const missing: string[] = [];
    const allowed: RegExp[] = [];
    page.on('response', (r) => {
      if (r.status() !== 404) return;
      const u = new URL(r.url());
      // The gym's and the app's own pages and files; the actions and the stand-in's tools answer for themselves.
      if (u.port !== String(PORT) || !/(^|\.)localhost$|^127\.0\.0\.1$/.test(u.hostname)) return;
      if (/^\/(api|__standin|provedor)\//.test(u.pathname)) return;
      // Only the client's own files: a hostile address from the server's data is the data's, not a file's.
      if (!/\.(html|js|mjs|css|webmanifest|json|png|jpe?g|webp|svg|ico|woff2?|bin|wasm)$/i.test(u.pathname) || u.pathname.includes('%')) return;
      missing.push(`404 ${u.pathname}`);
    });
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const t = m.text();
      if (NOISE.some((re) => re.test(t)) || allowed.some((re) => re.test(t))) return;
      errors.push(`console.error: ${t}`);
    });
    await page.exposeFunction('__cspViolation', (s: string) => cspViolations.push(s));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as any).__cspViolation?.(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await use({ errors, cspViolations, missing, allow: (re) => allowed.push(re) });
    expect(errors, 'page errors').toEqual([]);
    expect(cspViolations, 'CSP violations').toEqual([]);
    expect([...new Set(missing)], 'client files not found').toEqual([]);
  }, { auto: true }],
});

export { expect };

/** Today on the gym's calendar (São Paulo), as the run's clock has it: "YYYY-MM-DD". */
export function gymToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** A calendar day `n` days from `date` ("YYYY-MM-DD"). */
export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** The first day after today that falls on `weekday` (0 = Sunday): a day wholly ahead, whatever the hour. */
export function nextWeekday(weekday: number): string {
  const today = gymToday();
  const [y, m, d] = today.split('-').map(Number);
  const now = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return addDays(today, ((weekday - now + 6) % 7) + 1);
}

/** Signs in through the login screen of the page that is open. */
export async function signIn(page: Page, username: string, password = PASSWORD): Promise<void> {
  const user = page.locator('#login-user');
  const pass = page.locator('#login-pass');
  // The screen wires its Enter key and takes the focus a moment after it is drawn.
  await expect(user).toBeFocused();
  await user.fill(username);
  await pass.fill(password);
  // What was typed is on the screen when Enter is pressed (a second drawing keeps it).
  await expect(user).toHaveValue(username);
  await expect(pass).toHaveValue(password);
  await pass.press('Enter');
  // The attempt has started (the button busy), or already ended: the screen gone or its message shown.
  await expect(page.locator('#login-btn[disabled], #login-error.show').or(page.locator('#app:not(:has(#login-user))')).first()).toBeAttached();
}

/**
 * Signs a student in on the student page and opens Perfil, whose banner reads the fee overdue
 * ("pendente — " and the amount, whose start `amount` gives).
 */
export async function overdueProfile(page: Page, username: string, amount = 'R$ '): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, username);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
  await expect(page.locator('#page-content .payment-banner.overdue')).toContainText(`pendente — ${amount}`);
}

/**
 * A fresh active student of the demo gym, made by the owner through the staff panel, so that a
 * test owns every record it writes. Answers the new login (password `PASSWORD`).
 */
export async function newStudent(browser: Browser, area: string, tag: string): Promise<string> {
  const unique = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const username = `${area.toLowerCase()}.${tag}.${unique}`;
  await asOwner(browser, (staff) => staff.evaluate((b) => (globalThis as any).api('student_save', { method: 'POST', body: b }),
    { name: `${area} ${tag} ${unique}`, username, password: PASSWORD, plan: 'CrossFit', email: `${username}@exemplo.com` }));
  return username;
}

/** Runs `work` on a staff panel of its own, signed in as the owner, and closes it afterwards. */
export async function asOwner<T>(browser: Browser, work: (staff: Page) => Promise<T>): Promise<T> {
  const ctx = await browser.newContext();
  try {
    const staff = await ctx.newPage();
    await staff.goto(`${GYM}/`);
    await signIn(staff, 'dono');
    await expect(staff.locator('#sidebar .nav-item').first()).toBeVisible();
    return await work(staff);
  } finally {
    await ctx.close();
  }
}
