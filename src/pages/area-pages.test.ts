// Every entry a page's menus show draws on that page: the router loads the area that claims a
// page name before drawing it, so an entry whose area the page does not register is marked and
// draws nothing. The menus are drawn here by the real shells; the items that add-ons of a
// page's home areas put into them are listed by the area that brings them.
import { beforeAll, describe, expect, it, vi } from 'vitest';

const registradas = vi.hoisted(() => [] as Array<{ areas: Record<string, unknown>; inicio: readonly string[] }>);
vi.mock('../core/areas', () => ({ KimbuAreas: { registrar: (d: (typeof registradas)[number]) => { registradas.push(d); } } }));

import '../core/dispatch';
import '../core/nav';
import '../core/student-shell';
import '../core/staff-shell';
import { inserirSecaoComunidade } from '../core/route-community';
import { PERFIS } from '../running/profile-modes';
import { PAGINAS_DAS_AREAS } from './area-pages';

const G = globalThis as any;

/** The items that add-ons of a home area put into the staff or student menus. */
const ITENS_DE_COMPLEMENTOS: Readonly<Record<string, readonly string[]>> = {
  menus: ['recovery', 'leads', 'help', 'avisos'],
  panel: ['admin-prs', 'import-students'],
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

  it('no staff-only area on the student page', () => {
    const aluno = paginas.find((x) => x.nome === 'área do aluno')!;
    expect(aluno.areas.filter((a) => ['admin', 'backoffice', 'menus', 'panel', 'station', 'wod', 'settings'].includes(a))).toEqual([]);
  });
});
