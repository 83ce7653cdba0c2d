// The three page entries share the frame's import lists (./frame-*.ts). Modules publish globals
// and wrap one another as they load, so each page must evaluate its frame in exactly the order it
// always has: the lists are read here as the browser walks them (a list's imports in its place, a
// module already loaded skipped) and held to each page's order as literals.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');
const FRAME_LIST = /[\\/]pages[\\/]frame-[\w-]+$/;

/** Each static import of a source file, resolved to a path under src without its extension. */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/^import\s+(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"];/gm)]
    .map((m) => resolve(dirname(file), m[1]));
}

/** The page's evaluation order of its direct imports, walking through the frame lists. */
function evaluationOrder(entry: string): string[] {
  const order: string[] = [];
  const walk = (file: string) => {
    for (const id of imports(file)) {
      if (FRAME_LIST.test(id)) walk(`${id}.ts`);
      else if (!order.includes(id)) order.push(id);
    }
  };
  walk(resolve(SRC, 'pages', entry));
  return order.map((id) => relative(SRC, id).split('\\').join('/'));
}

const STAFF = [
  'styles/base.css', 'core/api', 'core/session', 'core/utils', 'core/toast', 'core/draw-guard', 'core/db',
  'core/branding', 'core/install-banner', 'core/dispatch', 'core/login', 'core/nav', 'core/student-shell',
  'core/staff-shell', 'core/session-sync', 'core/community-addon',
  'core/financial-pro-opener', 'core/theme', 'core/modal-helper', 'core/sidebar-upgrade', 'core/areas',
  'pages/staff-areas', 'core/boot',
];

const ESTACAO = [
  'styles/base.css', 'core/api', 'core/session', 'core/utils', 'core/toast', 'core/draw-guard', 'core/db',
  'core/branding', 'core/install-banner', 'core/dispatch', 'core/login', 'core/nav', 'core/student-shell',
  'core/staff-shell', 'core/session-sync', 'core/community-addon',
  'core/financial-pro-opener', 'core/theme', 'core/modal-helper', 'core/sidebar-upgrade', 'core/areas',
  'pages/estacao-areas', 'core/boot',
];

const ALUNO = [
  'styles/base.css', 'shell/gym-choice', 'shell/vault',
  'core/api', 'core/session', 'core/utils', 'core/toast', 'core/draw-guard', 'core/db',
  'shell/persistent-session', 'shell/biometrics', 'shell/push', 'shell/external-links', 'shell/version-notice',
  'shell/entry',
  'core/branding', 'core/install-banner', 'core/dispatch', 'core/login', 'core/nav', 'core/student-shell',
  'core/staff-shell', 'core/session-sync', 'core/community-addon',
  'core/financial-pro-opener', 'core/theme', 'core/modal-helper', 'core/sidebar-upgrade', 'core/areas',
  'pages/aluno-areas', 'core/boot',
];

describe('the frame of each page', () => {
  it.each([
    ['staff.ts', STAFF],
    ['estacao.ts', ESTACAO],
    ['aluno.ts', ALUNO],
  ])('%s evaluates its modules in the same order as before the shared lists', (entry, expected) => {
    expect(evaluationOrder(entry)).toEqual(expected);
  });

  it.each(['frame-core.ts', 'frame-shells.ts'])('%s holds imports only, so it adds no step of its own', (list) => {
    const lines = readFileSync(resolve(SRC, 'pages', list), 'utf8').split('\n')
      .filter((l) => l.trim() !== '' && !l.startsWith('//'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => !/^import '\.\.\/[\w/-]+';$/.test(l))).toEqual([]);
  });

  it('every entry line is an import read above, or the public screens\' registration', () => {
    for (const entry of ['staff.ts', 'estacao.ts', 'aluno.ts']) {
      const text = readFileSync(resolve(SRC, 'pages', entry), 'utf8');
      const lines = text.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('//'));
      const other = lines.filter((l) => !l.startsWith('import '));
      expect(other, entry).toEqual(["KimbuPublicas.registrar(() => import('./publicas'));"]);
      expect(lines.length - other.length, entry).toBe(imports(resolve(SRC, 'pages', entry)).length);
    }
  });
});
