// The whole test run: type-check, lint, unit and server tests, the tests' build, browser tests.
// Ends with one plain line "N passed, N failed" summing both test runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { relogioDoAmbiente } from './relogio.mjs';
import { construirParaTestes, PASTA_TESTES } from './build-testes.mjs';

// With KIMBU_AGORA set, every step of the run reads the same moment (fixed here, inherited by all).
const relogio = relogioDoAmbiente();
if (relogio) console.log(`Relógio da rodada: ${process.env.KIMBU_AGORA}`);

const out = 'test-results';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;
const problems = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) problems.push(`${label} (código ${r.status ?? r.signal})`);
  return r.status === 0;
}
function readJson(path) {
  try { return JSON.parse(readFileSync(path, 'utf8')); } catch { return null; }
}

run('typecheck', 'npm', ['run', '-s', 'typecheck']);
run('lint', 'npm', ['run', '-s', 'lint']);

const vitestJson = `${out}/vitest.json`;
rmSync(vitestJson, { force: true });
run('unit and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestJson}`]);
const v = readJson(vitestJson);
if (v) { passed += v.numPassedTests ?? 0; failed += v.numFailedTests ?? 0; }
else problems.push('unit tests gave no report');

// The browser tests read a build of their own (PASTA_TESTES): the demo's dist/ stays as it is.
console.log(`\n=== build (${PASTA_TESTES}) ===`);
const construiu = construirParaTestes();
if (!construiu) problems.push('build (falhou)');
if (construiu) {
  const e2eJson = `${out}/e2e.json`;
  rmSync(e2eJson, { force: true });
  run('browser tests', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
  const p = existsSync(e2eJson) ? readJson(e2eJson) : null;
  if (p?.stats) { passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0); failed += p.stats.unexpected ?? 0; }
  else problems.push('browser tests gave no report');
} else {
  problems.push('browser tests not run: the build failed');
}

if (problems.length) console.log(`\nFalhas: ${problems.join('; ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
