// Every entry a page's menus show draws on that page: the router loads the area that claims a
// page name before drawing it, so an entry whose area the page does not register is marked and
// draws nothing. The menus are drawn here by the real shells; the items the staff shell draws only
// where an add-on module of a page's home areas has run are listed by the area that brings them.
//
// The same walk holds the page registry against the menus: every entry has a row, every row of an
// entry either draws (a page object and an area) or is a staff screen outside this client, and
// every entry that draws is opened by a sweep table (e2e/sweeps*.ts) or is listed below with why.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';

const registradas = vi.hoisted(() => [] as Array<{ areas: Record<string, unknown>; inicio: readonly string[] }>);
vi.mock('../core/areas', () => ({ KimbuAreas: { registrar: (d: (typeof registradas)[number]) => { registradas.push(d); } } }));

import '../core/dispatch';
import '../core/nav';
import '../core/student-shell';
import '../core/staff-shell';
import { inserirSecaoComunidade } from '../core/community-addon';
import { PERFIS } from '../running/profile-modes';
import { PAGINAS_DAS_AREAS } from './area-pages';
import { PAGINAS, paginaRegistrada } from '../core/page-registry';

const G = globalThis as any;

/** The items of the staff or student menus offered only where an add-on module of a home area has run. */
const ITENS_DE_COMPLEMENTOS: Readonly<Record<string, readonly string[]>> = {
  menus: ['recovery', 'leads', 'help', 'avisos', 'import-students'],
  panel: ['admin-prs'],
  // The profile modes' tab bars of the running and personal-trainer accounts.
  student: [...PERFIS.personal.tabs!.map((t) => t.page), PERFIS.running.tab!.page],
};

/**
 * Staff screens that are not part of this client: choosing one marks the item and draws nothing
 * on every page alike. "Importar Alunos" leaves for the server's own import page.
 */
const FORA_DO_CLIENTE = new Set([
  'app-adocao', 'approvals', 'plans', 'disciplines', 'admin-contracts', 'site-vendas', 'site-agenda', 'nps', 'bookings',
  'checkin', 'partner_access', 'frequency', 'fin2-receber', 'admin-pdv', 'inbox', 'admin-treino', 'wods', 'admin-assessments',
  'admin-pt', 'prontuario', 'nfce-guia', 'nutri-guia', 'cadastro-guia', 'nps-inbox-guia', 'admin-nutri', 'financial', 'pix',
  'cobranca-ia', 'admin-nfce', 'whatsapp', 'ai_agent', 'equipe', 'tv-mode', 'app_config', 'meu-perfil', 'import-students',
]);

const esc = (v: unknown) => (v == null ? '' : String(v))
  .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

let user: Record<string, unknown> | null = null;

/** The page names of the entries a drawn shell offers (side menu and tab bar). */
function entradas(html: string, depois?: () => void): string[] {
  document.body.innerHTML = `<div id="app">${html}</div>`;
  depois?.();
  return [...document.querySelectorAll('#sidebar [data-page], #mobile-tabbar [data-page]')]
    .map((el) => el.getAttribute('data-page') ?? '')
    .filter(Boolean);
}

/** Every staff menu entry, as the owner (who sees every section) gets it. */
function menuDaEquipe(): string[] {
  user = { id: 1, name: 'Dona', role: 'owner', capacidades: ['*'] };
  return entradas(G.Nav.renderAdminShell());
}

/** Every student menu and tab entry, with the community section the router adds. */
function menuDoAluno(): string[] {
  user = { id: 2, name: 'Aluna', role: 'student' };
  return entradas(G.Nav.renderStudentShell(), () => { inserirSecaoComunidade(); });
}

interface Pagina { nome: string; areas: string[]; inicio: readonly string[]; menus: () => string[] }
const paginas: Pagina[] = [];

beforeAll(async () => {
  G.Session = { getUser: () => user, isLoggedIn: () => user != null };
  G.Utils = { esc, getInitials: () => 'KK' };
  G.Nav.currentPage = null;
  const listas: Array<[string, () => Promise<unknown>, () => string[]]> = [
    ['painel da equipe', () => import('./staff-areas'), menuDaEquipe],
    ['estação de acesso', () => import('./estacao-areas'), menuDaEquipe],
    ['área do aluno', () => import('./aluno-areas'), menuDoAluno],
  ];
  for (const [nome, importar, menus] of listas) {
    const antes = registradas.length;
    await importar();
    expect(registradas.length, nome).toBe(antes + 1);
    const def = registradas[antes];
    paginas.push({ nome, areas: Object.keys(def.areas), inicio: def.inicio, menus });
  }
});

/** The area that claims a page name, or none. */
const donaDe = (page: string): string | undefined => Object.keys(PAGINAS_DAS_AREAS).find((a) => PAGINAS_DAS_AREAS[a].includes(page));

describe('the menus of each page and its areas', () => {
  it('the shells draw the entries this check walks', () => {
    const equipe = menuDaEquipe();
    expect(equipe).toEqual(expect.arrayContaining(['dashboard', 'members', 'classes', 'checkin_station', 'running', 'settings']));
    expect(menuDoAluno()).toEqual(expect.arrayContaining(['student-dashboard', 'student-running', 'badges', 'ranking', 'feed']));
  });

  it.each(['painel da equipe', 'estação de acesso', 'área do aluno'])('every entry of the %s draws: its area is one the page registers', (nome) => {
    const p = paginas.find((x) => x.nome === nome)!;
    const complementos = p.inicio.flatMap((a) => ITENS_DE_COMPLEMENTOS[a] ?? []);
    const todas = [...new Set([...p.menus(), ...complementos])];
    const semArea: string[] = [];
    const foraDaPagina: string[] = [];
    for (const page of todas) {
      const dona = donaDe(page);
      if (!dona) {
        if (!FORA_DO_CLIENTE.has(page)) semArea.push(page);
      } else if (!p.areas.includes(dona)) {
        foraDaPagina.push(`${page} (${dona})`);
      }
    }
    expect(foraDaPagina, 'entries whose area the page does not register').toEqual([]);
    expect(semArea, 'entries no area claims').toEqual([]);
  });

  it('every staff item offered only with its add-on module is listed under the area that brings it', () => {
    const deComplementos = PAGINAS.filter((p) => p.equipe?.complemento);
    expect(deComplementos.map((p) => p.nome)).toContain('recovery');
    for (const row of deComplementos) {
      const listas = row.area ? [ITENS_DE_COMPLEMENTOS[row.area] ?? []] : Object.values(ITENS_DE_COMPLEMENTOS);
      expect(listas.some((l) => l.includes(row.nome)), row.nome).toBe(true);
    }
  });

  it('no staff-only area on the student page', () => {
    const aluno = paginas.find((x) => x.nome === 'área do aluno')!;
    expect(aluno.areas.filter((a) => ['admin', 'backoffice', 'menus', 'panel', 'station', 'wod', 'settings'].includes(a))).toEqual([]);
  });
});

/** Every entry of the three pages' menus, tab bars and their home areas' add-on items. */
function todasAsEntradas(): string[] {
  const todas = paginas.flatMap((p) => [...p.menus(), ...p.inicio.flatMap((a) => ITENS_DE_COMPLEMENTOS[a] ?? [])]);
  return [...new Set(todas)];
}

const E2E = join(__dirname, '../../e2e');
/** The sweep tables' text: a page they open is named there in quotes. */
const VARREDURAS = readdirSync(E2E).filter((f) => /^sweeps.*\.ts$/.test(f)).map((f) => readFileSync(join(E2E, f), 'utf8')).join('\n');
const varrida = (page: string) => VARREDURAS.includes(`'${page}'`) || VARREDURAS.includes(`"${page}"`);

/** Menu entries that draw but that no sweep table opens by name, each with the reason. */
const FORA_DAS_VARREDURAS: Readonly<Record<string, string>> = {
  checkin_station: 'the station page opens on it: the station sweeps open /estacao.html',
  'student-dashboard': 'the student page opens on it: every student sweep starts there',
  ranking: 'it draws the leaderboard of student-ranking, which the training sweep opens',
  'comercial-guia': 'a guide of fixed text, with no request to sweep; e2e/guides.e2e.ts opens it',
  'regras-guia': 'a guide of fixed text, with no request to sweep; e2e/guides.e2e.ts opens it',
  'ficha-guia': 'a guide of fixed text, with no request to sweep; e2e/guides.e2e.ts opens it',
  'wod-guia': 'a guide of fixed text, with no request to sweep; e2e/guides.e2e.ts opens it',
};

/** Checks the entries against the registry; answers the faults found, by kind. */
function conferir(entradas: readonly string[]) {
  const semLinha: string[] = [];
  const semDesenho: string[] = [];
  const semVarredura: string[] = [];
  for (const page of entradas) {
    const row = paginaRegistrada(page);
    if (!row) {
      semLinha.push(page);
    } else if (!(row.objs && row.area)) {
      if (!FORA_DO_CLIENTE.has(page)) semDesenho.push(page);
    } else if (!varrida(page) && !Object.hasOwn(FORA_DAS_VARREDURAS, page)) {
      semVarredura.push(page);
    }
  }
  return { semLinha, semDesenho, semVarredura };
}

describe('the page registry and the menus', () => {
  it('every menu and tab entry has a row that draws it, or is a staff screen outside this client', () => {
    const entradas = todasAsEntradas();
    expect(entradas).toEqual(expect.arrayContaining(['pix', 'app_config', 'boleto', 'card', 'nfse', 'admin-prs', 'badges', 'feed', 'ranking', 'checkin_station']));
    expect(conferir(entradas)).toEqual({ semLinha: [], semDesenho: [], semVarredura: [] });
  });

  it('an entry with no row, or whose row draws nothing, fails', () => {
    expect(conferir([...todasAsEntradas(), 'pagina-nova'])).toEqual({ semLinha: ['pagina-nova'], semDesenho: [], semVarredura: [] });
    // `student-strava` draws (a row with object and area), but no sweep opens it by that name.
    expect(conferir(['student-strava'])).toEqual({ semLinha: [], semDesenho: [], semVarredura: ['student-strava'] });
  });

  it('the rows without an area are exactly the staff screens outside this client; every other row draws', () => {
    expect(PAGINAS.filter((p) => !p.area).map((p) => p.nome).sort()).toEqual([...FORA_DO_CLIENTE].sort());
    expect(PAGINAS.filter((p) => p.area && !p.objs).map((p) => p.nome)).toEqual([]);
  });

  it('every entry the shells draw takes its text from its row', () => {
    // The profile modes' tab bars and the staff footer's profile button carry texts of their own.
    const proprios = new Set([...ITENS_DE_COMPLEMENTOS.student, 'meu-perfil']);
    const sem = todasAsEntradas().filter((page) => {
      const row = paginaRegistrada(page);
      return !proprios.has(page) && !(row?.menu || row?.menuAluno || row?.aba);
    });
    expect(sem).toEqual([]);
  });

  it('the exceptions to the sweeps are menu entries that draw and that no sweep names', () => {
    const entradas = todasAsEntradas();
    for (const page of Object.keys(FORA_DAS_VARREDURAS)) {
      expect(entradas, page).toContain(page);
      expect(varrida(page), page).toBe(false);
      expect(paginaRegistrada(page)?.objs, page).toBeDefined();
    }
  });
});
