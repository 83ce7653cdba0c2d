/*
 * Checks that the tests' build stays apart from the demo's. One case ties the exported folder name
 * to its .gitignore entry; the other runs a real build into a temporary folder, between two
 * snapshots of dist/ that must match.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { construirParaTestes, PASTA_TESTES } from './build-testes.mjs';

const RAIZ = join(import.meta.dirname, '..');
const DEMO = join(RAIZ, 'dist');

/** Every file under `dir` with its size and modification time (null when the folder is absent). */
function retrato(dir: string): Record<string, string> | null {
  // Null, not an empty record, so a dist/ that appears during the build, even an empty one, breaks
  // the comparison.
  if (!existsSync(dir)) return null;
  const out: Record<string, string> = {};
  const andar = (d: string) => {
    for (const n of readdirSync(d)) {
      const p = join(d, n);
      const st = statSync(p);
      // Keys are relative to `dir`, not `d`, so index.html and app/index.html stay separate
      // entries; the modification time exposes a rewrite with identical bytes.
      if (st.isDirectory()) andar(p);
      else out[relative(dir, p)] = `${st.size}:${st.mtimeMs}`;
    }
  };
  andar(dir);
  return out;
}

describe("the tests' build", () => {
  const fora = mkdtempSync(join(tmpdir(), 'kimbu-build-testes-'));
  afterAll(() => rmSync(fora, { recursive: true, force: true }));

  it("goes to a folder of its own, gitignored, apart from the demo's dist/", () => {
    expect(PASTA_TESTES).toBe('dist-test');
    const ignorados = readFileSync(join(RAIZ, '.gitignore'), 'utf8').split('\n');
    expect(ignorados).toContain('dist-test/');
  });

  it("builds the pages where it is told and leaves the demo's build as it was", () => {
    const antes = retrato(DEMO);
    const pasta = join(fora, 'build');
    // The call blocks until the build ends, so the checks below see its finished output.
    expect(construirParaTestes(pasta, { stdio: 'ignore' })).toBe(true);
    for (const f of ['index.html', 'aluno.html', 'estacao.html', 'app/index.html', 'aluno.html.br']) {
      expect(existsSync(join(pasta, f)), f).toBe(true);
    }
    expect(retrato(DEMO)).toEqual(antes);
  }, 180_000);
});
