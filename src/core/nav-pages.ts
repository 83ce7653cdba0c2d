// The router's table of page names (which published page object draws each name, from the page
// registry), and which names each gym feature governs (the per-user pruning of the menus).
import { PAGINAS } from './page-registry';

export interface Route {
  /** Global name of the page object, tried in order (the first present one draws). */
  objs: readonly string[];
  /** Entry called with the container; `render` unless named. */
  entry?: 'render' | 'inicio' | 'agendar';
}

/**
 * The router's page table, read off the page registry: every row with a page object. Staff
 * screens that this client does not build still have their names reserved there.
 */
export const PAGE_TABLE: Readonly<Record<string, Route>> = Object.freeze(Object.fromEntries(
  PAGINAS.filter((p) => p.objs).map((p): [string, Route] => [p.nome, { objs: p.objs!, entry: p.entry }]),
));

export const FEATURE_MENU: Readonly<Record<string, readonly string[]>> = Object.freeze({
  loja: ['admin-pdv'],
  wod: ['wod-programacao', 'wods', 'wod-templates', 'ranking', 'wod-guia'],
  ficha: ['admin-treino', 'ficha-guia', 'biblioteca-treinos'],
  nps: ['nps', 'nps-inbox-guia'],
  inbox: ['inbox'],
  importacao: ['import-students'],
  whatsapp: ['whatsapp'],
  ia: ['ai_agent'],
  pix: ['pix'],
  boleto: ['boleto'],
  cartao: ['card'],
  nfse: ['nfse'],
  nfce: ['admin-nfce', 'nfce-guia'],
  cobranca_ia: ['cobranca-ia'],
  acesso: ['access', 'checkin_station'],
  parceiros: ['partner_access'],
  crm: ['leads'],
  site_agenda: ['site-agenda'],
  site_vendas: ['site-vendas'],
  nutri: ['admin-nutri', 'student-nutri', 'nutri-guia'],
  running: ['running', 'student-running'],
  personal: ['admin-pt', 'student-pt', 'student-pt-home', 'student-pt-agendar'],
  avaliacoes: ['admin-assessments'],
  contratos: ['admin-contracts'],
  agenda: ['classes', 'bookings', 'student-schedule', 'student-bookings'],
  indicacao: ['student-referral'],
  tv: ['tv-mode'],
  whitelabel: ['app_config'],
  gamificacao: ['student-ranking'],
});
