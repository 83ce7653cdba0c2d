// The tests' own build. `npm test` and the browser tests build into and serve a folder of their
// own, so that a test run beside `npm start` never rewrites the demo's build (dist/) under it:
// the demo's packaged app would then ask the production catalogue.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the tests' build goes, relative to the repository (gitignored). */
export const PASTA_TESTES = 'dist-test';

/**
 * Runs the production build into `pasta` (the tests' folder unless told otherwise) and answers
 * whether it succeeded. Same build as `npm run build`, another output folder.
 */
export function construirParaTestes(pasta = PASTA_TESTES, opcoes = {}) {
  const vite = join(RAIZ, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', pasta, '--emptyOutDir', ...(opcoes.args ?? [])], {
    cwd: RAIZ, stdio: opcoes.stdio ?? 'inherit', env: { ...process.env, ...(opcoes.env ?? {}) },
  });
  return r.status === 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(construirParaTestes() ? 0 : 1);
}
