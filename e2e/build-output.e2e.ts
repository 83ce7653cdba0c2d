// The production build carries none of the test-only pieces: a scripted native bridge in a
// shipped bundle would be a token store that only looks secure.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import { PASTA_TESTES } from '../scripts/build-testes.mjs';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

test('o build de produção não leva a ponte de teste nem o atalho de demonstração', () => {
  const shipped = files(PASTA_TESTES).filter((f) => /\.(js|html)$/.test(f));
  expect(shipped.length).toBeGreaterThan(0);
  for (const f of shipped) {
    const text = readFileSync(f, 'utf8');
    expect(text, f).not.toContain('__fakeBridge');
    expect(text, f).not.toContain('__FAKE_BRIDGE_CONFIG');
    expect(text, f).not.toContain('fake-bridge');
    expect(text, f).not.toMatch(/<script>(?!<\/script>)/); // no inline script
  }
});
