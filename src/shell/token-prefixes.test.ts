/*
 * Pins the four credential constants to their literal values, then scans the `.ts` files under
 * `src`, tests included, for relative imports that lead out of that directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_PREFIX, MAGIC_TOKEN_PREFIX, REFRESH_TOKEN_PREFIX, SESSION_COOKIE } from './token-prefixes';

const SRC = resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return sources(p);
    return /\.ts$/.test(d.name) ? [p] : [];
  });
}

describe('token prefixes', () => {
  it('are the ones the gym server issues', () => {
    expect([ACCESS_TOKEN_PREFIX, REFRESH_TOKEN_PREFIX, MAGIC_TOKEN_PREFIX, SESSION_COOKIE]).toEqual(['kbat_', 'kbrt_', 'kbml_', 'kimbu_sid']);
  });

  it('the client never imports from the stand-in server, so it builds without it', () => {
    const offenders = sources(SRC).filter((file) => {
      const text = readFileSync(file, 'utf8');
      const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)].map((m) => m[1]);
      // Package names such as 'vitest' are skipped by the leading-dot check. From
      // `src/shell/x.ts`, '../../server/y' resolves beside `src`, so its relative path starts with
      // '..' and the file is reported.
      return specifiers.some((s) => s.startsWith('.') && relative(SRC, resolve(file, '..', s)).startsWith('..'));
    });
    expect(offenders.map((f) => relative(SRC, f))).toEqual([]);
  });
});
