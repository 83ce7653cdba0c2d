// The page registry against the code it names: for every row with an area, loading that area's
// module list alone (after the frame, as a page does) publishes the row's page object with its
// entry. A row naming the wrong area, an object nobody publishes or an entry it lacks fails here;
// that each such page draws is held by the browser sweeps, which open every drawn menu entry
// (see ../pages/area-pages.test.ts). The staff search's table is held as the search must show it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PAGINAS } from './page-registry';
import { PAGES } from './sidebar-upgrade';

const G = globalThis as Record<string, unknown>;
/** What the test environment holds before any module of the client has run. */
const PRISTINE = new Set(Object.keys(globalThis));

const AREAS = readdirSync(join(__dirname, '../areas')).filter((f) => f.endsWith('.ts')).map((f) => f.replace(/\.ts$/, '')).sort();
const ROWS_BY_AREA = AREAS.map((area) => [area, PAGINAS.filter((p) => p.area === area)] as const);

/** The frame's modules and then one area's, in a module graph of their own and globals of their own. */
async function loadAlone(area: string): Promise<void> {
  vi.resetModules();
  for (const k of Object.keys(globalThis)) if (!PRISTINE.has(k)) delete G[k];
  document.body.innerHTML = '<div id="app"></div>';
  await import('../pages/frame-core');
  await import('../pages/frame-shells');
  await import(`../areas/${area}.ts`);
}

describe('the page registry', () => {
  // The frame asks the gym's server for its branding as it loads: an empty answer will do.
  beforeAll(() => { vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { headers: { 'Content-Type': 'application/json' } }))); });
  afterAll(() => { vi.unstubAllGlobals(); });

  it('names only areas that exist, and every area draws a page of its own', () => {
    expect(AREAS).toEqual(['admin', 'backoffice', 'menus', 'panel', 'running', 'settings', 'station', 'student', 'training', 'wod']);
    const named = [...new Set(PAGINAS.flatMap((p) => (p.area ? [p.area] : [])))].sort();
    expect(named).toEqual(AREAS);
  });

  it.each(ROWS_BY_AREA)('loading the %s area alone publishes the page object of each of its rows, with its entry', async (area, rows) => {
    await loadAlone(area);
    const faltas = rows.flatMap((row) => {
      const obj = row.objs?.map((n) => G[n]).find((o) => o != null) as Record<string, unknown> | undefined;
      const entry = row.entry ?? 'render';
      if (!obj) return [`${row.nome}: ${String(row.objs)} not published`];
      return typeof obj[entry] === 'function' ? [] : [`${row.nome}: ${String(row.objs)}.${entry} is not a function`];
    });
    expect(faltas).toEqual([]);
  }, 30_000);

  it('a row naming another area fails: the object of a training page is not published by the wod area', async () => {
    await loadAlone('wod');
    expect(G.WodProgramacao).toBeDefined();
    expect(G.BibliotecaTreinos).toBeUndefined();
  }, 30_000);

  it('gives the staff search its pages, texts and emoji in their order', () => {
    expect(PAGES.map((x) => [x.page, x.label, x.icon])).toEqual([
      ['dashboard', 'Dashboard', '📊'],
      ['members', 'Alunos', '👥'],
      ['checkin', 'Check-in', '✅'],
      ['classes', 'Aulas & Horários', '📅'],
      ['wod-programacao', 'Programação (WOD)', '🗓️'],
      ['wods', 'Biblioteca de WODs', '🏋️'],
      ['wod-templates', 'Templates de semana', '🗓️'],
      ['wod-guia', 'Guia da Programação', '📖'],
      ['admin-treino', 'Ficha de Treino', '🏋️'],
      ['admin-pt', 'Agenda PT', '📅'],
      ['bookings', 'Reservas do Dia', '📋'],
      ['financial', 'Financeiro', '💰'],
      ['recovery', 'Recuperação', '🔄'],
      ['ranking', 'Ranking', '🏆'],
      ['frequency', 'Frequência', '📈'],
      ['regras-guia', 'Guia: Regras de Tempo', '⏱️'],
      ['plans', 'Planos', '🏷️'],
      ['disciplines', 'Modalidades', '🧩'],
      ['comercial-guia', 'Guia: Modalidades e Planos', '📘'],
      ['ficha-guia', 'Guia do Construtor de Ficha', '📗'],
      ['help', 'Primeiros Passos & Ajuda', '🚀'],
      ['avisos', 'Avisos', '📢'],
      ['leads', 'Leads', '✨'],
      ['admin-contracts', 'Contratos', '📝'],
      ['admin-prs', 'Recordes (PRs)', '🏅'],
      ['biblioteca-treinos', 'Biblioteca de Treinos', '📚'],
      ['admin-assessments', 'Avaliações', '📋'],
      ['tv-mode', 'TV Mode', '📺'],
      ['settings', 'Configurações', '⚙️'],
    ]);
  });

  it('gives each search entry its own place', () => {
    const lugares = PAGINAS.flatMap((p) => (p.busca ? [p.busca.ordem] : []));
    expect(lugares.filter((n, i) => lugares.indexOf(n) !== i)).toEqual([]);
  });

  it('has one row per page name', () => {
    const nomes = PAGINAS.map((p) => p.nome);
    expect(nomes.filter((n, i) => nomes.indexOf(n) !== i)).toEqual([]);
  });
});
