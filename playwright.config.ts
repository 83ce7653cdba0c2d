import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { portasDoAmbiente } from './scripts/portas.mjs';
import { instalarRelogioDoAmbiente } from './scripts/relogio.mjs';
import { PASTA_TESTES } from './scripts/build-testes.mjs';

// Browser tests use the machine's Chromium (CHROMIUM_PATH, or `chromium` on PATH); a test run
// never downloads a browser.
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* try the next name */ }
  }
  throw new Error('Chromium não encontrado: instale o pacote "chromium" ou defina CHROMIUM_PATH.');
}

// A run takes free ports for its stand-in and its turnstile bridge (or the ones given in E2E_PORT
// and PONTE_PORTA), so it passes beside a running demo or another run. The config is read again
// in every worker: the ports chosen by the first read travel to them in the environment.
const portas = portasDoAmbiente(['E2E_PORT', 'PONTE_PORTA']);
export const E2E_PORT = portas.E2E_PORT;
export const PONTE_PORTA = portas.PONTE_PORTA;

// The tests read and serve a build of their own, never the demo's dist/: `npm test` makes it,
// by hand it is `npm run -s build:test` before `npx playwright test`.
if (!existsSync(`${PASTA_TESTES}/aluno.html`)) {
  throw new Error(`Sem o build dos testes em ${PASTA_TESTES}/: rode "npm run -s build:test" antes de "npx playwright test".`);
}

// KIMBU_AGORA moves the clock of the whole run: the stand-in, the pages and the tests' own code.
instalarRelogioDoAmbiente();

const workers = process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.min(6, Math.max(2, availableParallelism() - 2));

// A loaded machine gives each test a smaller share of a core: the time budgets grow with the
// demand on the cores this run may use (its workers and what already ran there when it began),
// never below the normal budgets. Worked out once and handed to the workers, like the ports.
process.env.E2E_FOLGA ??= String(folgaDaMaquina(workers));
const FOLGA = Number(process.env.E2E_FOLGA) || 1;

function folgaDaMaquina(n: number): number {
  const nucleos = availableParallelism();
  // Two thirds of the cores busy with the run's own workers is the normal, unloaded case.
  const demanda = (n + loadavg()[0]) / nucleos;
  return Math.min(4, Math.max(1, Math.round(demanda * 1.5 * 10) / 10));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: Math.round(30_000 * FOLGA),
  expect: { timeout: Math.round(7_000 * FOLGA) },
  fullyParallel: true,
  // Most of a browser test is waiting on the stand-in and the browser: up to six side by side,
  // leaving two cores for the server and the system.
  workers,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    // The gym's web pages live on a name under .localhost: the client treats a page served
    // from "localhost" itself as the packaged app.
    baseURL: `http://demo.localhost:${E2E_PORT}`,
    headless: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'geral', testIgnore: ['**/student-pay.e2e.ts', '**/announcements.e2e.ts'] },
    // Paying a fee changes aluno2's standing, which other tests read while they run side by side:
    // the payment road runs on its own, after them.
    { name: 'pagamentos', testMatch: '**/student-pay.e2e.ts', dependencies: ['geral'] },
    // A live announcement covers every page that signs in afterwards: the notices run last.
    { name: 'avisos', testMatch: '**/announcements.e2e.ts', dependencies: ['pagamentos'] },
  ],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${E2E_PORT}/aluno.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(E2E_PORT), PONTE_PORTA: String(PONTE_PORTA), DATA_DIR: `.e2e-data/${E2E_PORT}`,
      KIMBU_AGORA: process.env.KIMBU_AGORA ?? '', KIMBU_AGORA_DESDE: process.env.KIMBU_AGORA_DESDE ?? '',
      DIST_DIR: PASTA_TESTES, STANDIN_FAULTS: '1', DEMO_PASSWORD: 'kimbu2027', LIMITE_CATALOGO: '0', LIMITE_PUBLICO: '0' },
  },
});
