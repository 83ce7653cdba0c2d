// What each page's first load carries: its frame only. The screens come in the area chunks the
// page lists for later, and the QR decoder and encoder only with the screen that first uses them.
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { test, expect } from '@playwright/test';
import { PASTA_TESTES } from '../scripts/build-testes.mjs';

const PAGES = ['index.html', 'aluno.html', 'estacao.html', 'app/index.html'];

/** The bundle files the page's HTML names (its first load), as paths under the tests' build. */
function firstLoad(page: string): string[] {
  const html = readFileSync(join(PASTA_TESTES, page), 'utf8');
  const base = posix.dirname(page);
  return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)]
    .map((m) => posix.normalize(posix.join(base, m[1])));
}

function listed(page: string, meta: string): string[] {
  const html = readFileSync(join(PASTA_TESTES, page), 'utf8');
  const content = new RegExp(`<meta name="${meta}" content="([^"]*)"`).exec(html)?.[1] ?? '';
  const base = posix.dirname(page);
  // The areas' meta lists each area as `name:file,file`; the public screens' a plain list.
  return content.split(/\s+/).flatMap((item) => item.replace(/^[\w-]+:/, '').split(','))
    .filter(Boolean).map((r) => posix.normalize(posix.join(base, r)));
}

/** The library chunks, found by what only they hold: the QR encoder's kanji table, the decoder's binarizer. */
function libraryChunks(): string[] {
  return readdirSync(join(PASTA_TESTES, 'js')).filter((f) => f.endsWith('.js')).map((f) => `js/${f}`)
    .filter((f) => {
      const text = readFileSync(join(PASTA_TESTES, f), 'utf8');
      return text.includes('toSJIS') || (text.includes('BitMatrix') && text.includes('inversionAttempts'));
    });
}

for (const page of PAGES) {
  test(`primeira carga de ${page}: só a moldura`, () => {
    const first = firstLoad(page);
    expect(first.some((f) => f.endsWith('.js'))).toBe(true);
    const areas = listed(page, 'kimbu-areas');
    expect(areas.some((f) => /js\/area-[\w-]+\.js$/.test(f))).toBe(true);
    for (const f of first) {
      expect(f, 'um pedaço de área na primeira carga').not.toMatch(/js\/area-/);
      expect(areas, 'um arquivo da primeira carga listado para depois').not.toContain(f);
    }
    const libs = libraryChunks();
    expect(libs.length).toBeGreaterThanOrEqual(2);
    for (const lib of libs) {
      expect(first, 'um pacote pesado na primeira carga').not.toContain(lib);
      expect(areas, 'um pacote pesado junto com as telas').not.toContain(lib);
    }
  });
}
