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

/**
 * Each area's import in the built scripts with the files the build's own loader adds before it
 * runs (its `__vite__mapDeps` list), by the area's own script.
 */
function buildLoaderDeps(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const f of readdirSync(join(PASTA_TESTES, 'js')).filter((n) => n.endsWith('.js'))) {
    const text = readFileSync(join(PASTA_TESTES, 'js', f), 'utf8');
    const table = /m\.f=\[([^\]]*)\]/.exec(text)?.[1];
    if (!table) continue;
    const files = JSON.parse(`[${table}]`) as string[];
    for (const m of text.matchAll(/import\([`"']\.\/([\w-]+\.js)[`"']\),__vite__mapDeps\(\[([\d,]+)\]\)/g)) {
      out.set(`js/${m[1]}`, m[2].split(',').map((i) => `js/${files[Number(i)].replace(/^\.\//, '')}`));
    }
  }
  return out;
}

// The client puts an area's sheets on the page itself, in the order the page lists them: that must
// be the order the build's loader would add them in, or the cascade of a screen would change.
test('as folhas de cada área estão listadas na ordem em que o carregador do build as poria', () => {
  const deps = buildLoaderDeps();
  let areas = 0;
  for (const page of PAGES) {
    const html = readFileSync(join(PASTA_TESTES, page), 'utf8');
    const content = /<meta name="kimbu-areas" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const first = new Set(firstLoad(page));
    const base = posix.dirname(page);
    for (const item of content.split(/\s+/).filter(Boolean)) {
      const files = item.slice(item.indexOf(':') + 1).split(',').map((r) => posix.normalize(posix.join(base, r)));
      const own = deps.get(files[0]);
      expect(own, `o import de ${files[0]}`).toBeTruthy();
      const sheets = (l: string[]) => l.filter((f) => f.endsWith('.css') && !first.has(f));
      expect(sheets(files), `${page} ${item.slice(0, item.indexOf(':'))}`).toEqual(sheets(own!));
      areas++;
    }
  }
  expect(areas).toBeGreaterThanOrEqual(10);
});
