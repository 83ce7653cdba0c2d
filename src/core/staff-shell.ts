// The staff shell: the frame around every staff screen, and the passes that tailor its menu.
//
// A side menu of titled sections (a drawer on narrow screens), a header button with the gym's
// logo that returns to the dashboard, a footer with the gym's name, the user's role, the way to
// the user's own profile and the sign-out button, and the page container the router fills.
//
// Hiding a menu item is a convenience, never a right: the gym's server refuses whatever the user
// may not do. So every pass here fails open — on any error nothing is hidden.
//
// `renderAdminShell` only returns text; the panel loader puts it into the page and prunes it by
// capability in the same turn. Other modules wrap it to add items once the text is in the page.
//
// The menu below keeps the order, the sections, the rights and the badges; each item's text and
// icon come from its page's row of the page registry (./page-registry), where the search and the
// router read the same page.

import { ligar } from './bind-element';
import { on } from './dispatch';
import { navIcon } from './nav';
import type { NavApi } from './nav';
import { noMenuDaEquipe } from './page-registry';
import { urlDeImagem } from './safe-url';

interface ItemComum {
  /** Capability needed, or several joined by "|" (any one suffices). */
  cap?: string;
  ownerOnly?: boolean;
  /** Count badge element id. */
  badge?: string;
  hidden?: boolean;
}

/** An item that opens a page: its text and icon are the page's row of the page registry. */
interface ItemDePagina extends ItemComum {
  page: string;
}

/** The one item that opens a dialog instead: a global operation, with its own text and icon. */
interface ItemDeAcao extends ItemComum {
  label: string;
  icon: string;
  action: 'FaceEnroll.open';
}

type Item = ItemDePagina | ItemDeAcao;

interface Section {
  title: string;
  id?: string;
  ownerOnly?: boolean;
  items: readonly Item[];
}

const MENU: readonly Section[] = [
  {
    title: 'Principal',
    items: [
      { page: 'dashboard' },
      { page: 'members', cap: 'alunos.ver' },
      { page: 'app-adocao', cap: 'adocao.ver' },
      { page: 'approvals', cap: 'aprovacoes.gerir', badge: 'pending-badge' },
    ],
  },
  {
    title: 'Comercial',
    items: [
      { page: 'plans', cap: 'planos.gerir', ownerOnly: true },
      { page: 'disciplines', cap: 'planos.gerir' },
      { page: 'admin-contracts', cap: 'contratos.ver' },
      { page: 'leads', cap: 'crm.gerir' },
      { page: 'site-vendas', cap: 'crm.gerir' },
      { page: 'site-agenda', cap: 'crm.gerir' },
      { page: 'nps', cap: 'nps.gerir' },
    ],
  },
  {
    title: 'Operação',
    items: [
      { page: 'classes', cap: 'aulas.ver' },
      { page: 'bookings', cap: 'reservas.ver' },
      { page: 'checkin', cap: 'checkin.registrar' },
      { page: 'checkin_station', cap: 'checkin.registrar' },
      { page: 'access', cap: 'checkin.registrar' },
      { page: 'partner_access', cap: 'checkin.registrar' },
      { page: 'frequency', cap: 'frequencia.ver' },
      // Drawn hidden: the reception's payment screen decides when it shows.
      { page: 'fin2-receber', cap: 'financeiro.receber', hidden: true },
      { page: 'admin-pdv', cap: 'pdv.operar' },
      { page: 'inbox', cap: 'whatsapp.atender', badge: 'inbox-badge' },
      { label: '📷 Cadastrar minha face', icon: 'camera', action: 'FaceEnroll.open' },
    ],
  },
  {
    title: 'Treinos',
    id: 'nav-section-treinos',
    items: [
      { page: 'admin-treino', cap: 'treinos.gerir' },
      { page: 'wod-programacao', cap: 'treinos.gerir' },
      { page: 'wods', cap: 'treinos.gerir' },
      { page: 'biblioteca-treinos', cap: 'treinos.gerir' },
      { page: 'ranking', cap: 'treinos.gerir' },
      { page: 'wod-templates', cap: 'treinos.gerir' },
      { page: 'admin-assessments', cap: 'avaliacoes.gerir' },
      { page: 'admin-pt', cap: 'pt.proprias' },
      { page: 'running', cap: 'alunos.ver' },
      { page: 'prontuario', cap: 'prontuario.atender|prontuario.todos' },
    ],
  },
  {
    title: 'Guias & Ajuda',
    items: [
      { page: 'help' },
      { page: 'comercial-guia', cap: 'crm.gerir' },
      { page: 'regras-guia', cap: 'config.gerir' },
      { page: 'nfce-guia', cap: 'fiscal.ver' },
      { page: 'nutri-guia', cap: 'treinos.gerir' },
      { page: 'cadastro-guia', cap: 'alunos.ver' },
      { page: 'wod-guia', cap: 'treinos.gerir' },
      { page: 'admin-nutri', cap: 'treinos.gerir' },
      { page: 'ficha-guia', cap: 'treinos.gerir' },
      { page: 'nps-inbox-guia', cap: 'nps.gerir' },
    ],
  },
  {
    title: 'Financeiro',
    ownerOnly: true,
    items: [
      { page: 'financial', cap: 'financeiro.ver' },
      { page: 'pix', cap: 'financeiro.ver' },
      { page: 'boleto', cap: 'financeiro.ver' },
      { page: 'card', cap: 'financeiro.ver' },
      { page: 'cobranca-ia', cap: 'financeiro.ver' },
    ],
  },
  {
    title: 'Fiscal',
    ownerOnly: true,
    items: [
      { page: 'nfse', cap: 'fiscal.ver' },
      { page: 'admin-nfce', cap: 'fiscal.ver' },
    ],
  },
  {
    title: 'Comunicação',
    ownerOnly: true,
    items: [
      { page: 'whatsapp', cap: 'comunicacao.gerir' },
      { page: 'ai_agent', cap: 'comunicacao.gerir' },
    ],
  },
  {
    title: 'Sistema',
    ownerOnly: true,
    items: [
      // Owner only on its own too: whoever hands out staff rights is not among those who get them.
      { page: 'equipe', cap: 'equipe.gerir' },
      { page: 'tv-mode', cap: 'config.gerir' },
      { page: 'settings', cap: 'config.gerir' },
      { page: 'app_config', cap: 'config.gerir' },
    ],
  },
];

const DEFAULT_LOGO = 'assets/logo-kimbu.png';

const esc = (v: unknown): string => Utils.esc(v);

/**
 * A staff menu item for a page, as an element, for the add-ons that put their page's item into
 * the drawn menu: text and icon from the page's row, then `depois` (a badge's markup).
 */
export function itemDoMenu(page: string, depois = ''): HTMLButtonElement {
  const { rotulo, icone } = noMenuDaEquipe(page);
  const item = document.createElement('button');
  item.type = 'button';
  item.className = 'nav-item';
  item.setAttribute('data-page', page);
  ligar(item, 'click:Nav.navigateTo', page);
  item.innerHTML = `${navIcon(icone)}<span class="nav-label">${esc(rotulo)}</span>${depois}`;
  return item;
}

function itemMarkup(it: Item): string {
  const page = 'page' in it ? it.page : null;
  const active = page === 'dashboard';
  const attrs = [`type="button"`, `class="nav-item${active ? ' active' : ''}"`];
  if (page) attrs.push(`data-page="${esc(page)}"`, on('click:Nav.navigateTo', page));
  else if ('action' in it) attrs.push(on(`click:${it.action}`));
  if (it.cap) attrs.push(`data-cap="${esc(it.cap)}"`);
  if (it.hidden) attrs.push('style="display:none"');
  const { rotulo, icone } = 'page' in it ? noMenuDaEquipe(it.page) : { rotulo: it.label, icone: it.icon };
  const badge = it.badge ? `<span class="nav-badge" id="${esc(it.badge)}" style="display:none"></span>` : '';
  return `<button ${attrs.join(' ')}>${navIcon(icone)}<span class="nav-label">${esc(rotulo)}</span>${badge}</button>`;
}

function sectionMarkup(sec: Section, isOwner: boolean): string {
  const items = sec.items.filter((it) => isOwner || !it.ownerOnly).map(itemMarkup).join('');
  const id = sec.id ? ` id="${esc(sec.id)}"` : '';
  return `<div class="nav-section"${id}><div class="nav-section-title">${esc(sec.title)}</div>${items}</div>`;
}

/** The text of a setting, whether it came as a row with `svalue` or as a bare value. */
function settingText(settings: unknown, key: string): string {
  if (!settings || typeof settings !== 'object') return '';
  const v = (settings as Record<string, unknown>)[key];
  const raw = v && typeof v === 'object' ? (v as { svalue?: unknown }).svalue : v;
  return raw == null ? '' : String(raw).trim();
}

/** The gym's name from the branding cache, without any request; '' when unknown. */
function cachedGymName(): string {
  try {
    const fn = globalThis.getCompanyNameSync;
    const name = typeof fn === 'function' ? fn() : '';
    return typeof name === 'string' ? name.trim() : '';
  } catch {
    return '';
  }
}

function removeFirstItem(page: string): void {
  document.querySelector(`.nav-item[data-page="${page}"]`)?.remove();
}

function pruneFeaturePages(pages: readonly string[]): void {
  if (!pages.length) return;
  document.querySelectorAll('.nav-item[data-page], .mobile-tabbar [data-page]').forEach((el) => {
    if (pages.includes(el.getAttribute('data-page') ?? '')) el.remove();
  });
}

type StaffShellOps = Pick<NavApi, 'renderAdminShell' | 'updateGymNameInSidebar' | 'applyAdminTrainingTypesExtras' | 'applyFeatureExtras'>;

const ops: StaffShellOps = {
  renderAdminShell() {
    const user = Session.getUser();
    const isOwner = user?.role === 'owner';
    const shown = cachedGymName() || String(user?.name ?? '');
    const sections = MENU.filter((s) => isOwner || !s.ownerOnly).map((s) => sectionMarkup(s, isOwner)).join('');
    const role = `${globalThis.Nav.rotuloCargo(user?.role)} · Meu perfil`;
    return `<button type="button" class="sidebar-toggle" aria-label="Abrir menu" title="Menu" ${on('click:Nav.toggleSidebar')}>${navIcon('menu', 22)}</button>`
      + '<div class="app-layout">'
      + '<aside class="sidebar" id="sidebar">'
      + '<div class="sidebar-header">'
      + `<button type="button" class="sidebar-home-btn" title="Voltar ao Dashboard" aria-label="Voltar ao Dashboard" ${on('click:Nav.navigateTo', 'dashboard')}>`
      + `<img class="logo-img" src="${DEFAULT_LOGO}" alt="Logo" data-gym-logo-img>`
      + '</button></div>'
      + `<nav class="sidebar-nav">${sections}</nav>`
      + '<div class="sidebar-footer"><div class="sidebar-user-wrap">'
      + `<button type="button" class="sidebar-user" data-page="meu-perfil" title="Meu perfil" ${on('click:Nav.navigateTo', 'meu-perfil')}>`
      + `<span class="sidebar-avatar" id="sidebar-gym-logo" data-gym-logo>${esc(Utils.getInitials(shown))}</span>`
      + '<span class="sidebar-user-info">'
      + `<span class="sidebar-user-name" id="sidebar-gym-name" data-gym-name>${esc(shown)}</span>`
      + `<span class="sidebar-user-role">${esc(role)}</span>`
      + '</span></button>'
      + `<button type="button" class="sidebar-sair" title="Sair" aria-label="Sair" ${on('click:Nav.logout')}>${navIcon('logout', 20)}</button>`
      + '</div></div>'
      + '</aside>'
      + '<main class="main-content" id="page-content"></main>'
      + '</div>';
  },

  async updateGymNameInSidebar() {
    try {
      const branding = globalThis.Branding;
      const settings: unknown = branding ? await branding.getSettings() : await api('settings');
      const name = settingText(settings, 'gym_name');
      const logo = settingText(settings, 'gym_logo_url');
      const nameEl = document.getElementById('sidebar-gym-name');
      if (name && nameEl) nameEl.textContent = name;
      const src = urlDeImagem(logo && kimbuUrlDoTenant(logo)) || DEFAULT_LOGO;
      const box = document.getElementById('sidebar-gym-logo');
      if (box) {
        // The address is set as a property, never joined into markup.
        const img = document.createElement('img');
        img.className = 'sidebar-avatar-img';
        img.alt = 'Logo';
        img.src = src;
        box.replaceChildren(img);
      }
    } catch {
      // What is on screen stays.
    }
  },

  async applyAdminTrainingTypesExtras() {
    try {
      const types = await db.getTrainingTypes();
      const active: readonly string[] = Array.isArray(types) ? types : TRAINING_TYPE_KEYS;
      const hasSheet = TRAINING_TYPES.some((t) => t.usesFicha && active.includes(t.key));
      const remove: string[] = [];
      if (!hasSheet) remove.push('admin-treino', 'ficha-guia');
      if (!active.includes('crossfit')) remove.push('wod-programacao', 'wods', 'wod-templates', 'ranking', 'wod-guia', 'admin-prs');
      // A personal trainer's own account keeps its agenda whatever training types are listed.
      const personal = (globalThis as { KimbuAssessoria?: { perfil?: unknown } }).KimbuAssessoria?.perfil === 'personal';
      if (!active.includes('personal') && !personal) remove.push('admin-pt');
      remove.forEach(removeFirstItem);
    } catch {
      // Nothing is removed.
    }
  },

  async applyFeatureExtras() {
    try {
      const nav = globalThis.Nav;
      const keys: unknown = typeof db?.getAlunoSemAcesso === 'function' ? await db.getAlunoSemAcesso() : [];
      const table = nav.FEATURE_MENU;
      const pages: string[] = [];
      for (const k of Array.isArray(keys) ? keys : []) {
        if (typeof k === 'string' && Object.hasOwn(table, k)) pages.push(...table[k]);
      }
      nav._semAcessoPags = pages;
      pruneFeaturePages(pages);
      if (pages.length && !nav._semAcessoObs) {
        // Items that other modules insert later disappear right after their insertion; the
        // observer applies the list of the latest run.
        const target = document.getElementById('sidebar') ?? document.body;
        const obs = new MutationObserver(() => pruneFeaturePages(globalThis.Nav._semAcessoPags));
        obs.observe(target, { childList: true, subtree: true });
        nav._semAcessoObs = obs;
      }
    } catch {
      // Nothing more is removed.
    }
  },
};

if (globalThis.Nav) {
  Object.assign(globalThis.Nav, ops);
} else {
  console.warn('[staff-shell] Nav não encontrado.');
}
