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
// capability in the same turn.
//
// Every item is drawn from its page's row of the page registry (./page-registry): text, icon,
// section, order, right and badge, so a new item is one row. The items of add-on modules (the
// recovery, the announcements, the staff records, the import) are rows too, offered where their
// module has run; none of them inserts anything into a drawn menu.

import { on } from './dispatch';
import { navIcon } from './nav';
import type { NavApi } from './nav';
import { PAGINAS, SECOES_DA_EQUIPE, noMenuDaEquipe, paginaRegistrada } from './page-registry';
import type { LugarNaEquipe, SecaoDaEquipe } from './page-registry';
import { urlDeImagem } from './safe-url';

/** A section of the staff menu; its items are the page rows placed in it. */
interface Section {
  title: SecaoDaEquipe;
  id?: string;
  ownerOnly?: boolean;
}

/** The owner's alone, whatever the capabilities. */
const OWNER_SECTIONS: ReadonlySet<SecaoDaEquipe> = new Set(['Financeiro', 'Fiscal', 'Comunicação', 'Sistema']);

const SECTIONS: readonly Section[] = SECOES_DA_EQUIPE.map((title) => ({
  title,
  ...(title === 'Treinos' ? { id: 'nav-section-treinos' } : {}),
  ...(OWNER_SECTIONS.has(title) ? { ownerOnly: true } : {}),
}));

/** The one item that opens a dialog instead of a page, with its own text, icon and place. */
const FACE_ITEM = { secao: 'Operação', ordem: 110, label: '📷 Cadastrar minha face', icon: 'camera' } as const;

interface Item {
  page?: string;
  lugar: { secao: SecaoDaEquipe; ordem: number } & Partial<LugarNaEquipe>;
  label: string;
  icon: string;
}

/** Every staff menu item, from the page rows (and the face item), in section order. */
const ITEMS: readonly Item[] = [
  ...PAGINAS.flatMap((row): Item[] => (row.equipe ? [{ page: row.nome, lugar: row.equipe, ...textoEIcone(row.nome) }] : [])),
  { lugar: FACE_ITEM, label: FACE_ITEM.label, icon: FACE_ITEM.icon },
].sort((a, b) => a.lugar.ordem - b.lugar.ordem);

function textoEIcone(page: string): { label: string; icon: string } {
  const { rotulo, icone } = noMenuDaEquipe(page);
  return { label: rotulo, icon: icone };
}

const DEFAULT_LOGO = 'assets/logo-kimbu.png';

const esc = (v: unknown): string => Utils.esc(v);

/** True when the signed-in user holds `cap` (or none is needed); a failing check hides nothing. */
function holds(cap: string | undefined): boolean {
  if (!cap) return true;
  try {
    return globalThis.Nav.pode(cap);
  } catch {
    return true;
  }
}

/** The object an add-on's item needs: its page object, or the object its action calls. */
function addOnPresent(page: string, lugar: Partial<LugarNaEquipe>): boolean {
  const name = lugar.acao ? lugar.acao.split('.')[0] : paginaRegistrada(page)?.objs?.[0];
  return !!name && (globalThis as Record<string, unknown>)[name] != null;
}

/** Whether the menu drawn for this user lists a page's item (before the capability pass). */
function offered(page: string, isOwner: boolean): boolean {
  const lugar = paginaRegistrada(page)?.equipe;
  if (!lugar) return false;
  if (!isOwner && (lugar.soDono || OWNER_SECTIONS.has(lugar.secao))) return false;
  if (lugar.complemento && !addOnPresent(page, lugar)) return false;
  // Beside at least one of its neighbours that stays for this user; the capability pass that
  // comes right after the drawing is answered ahead for them.
  return !lugar.ancora || lugar.ancora.some((a) => a !== page && offered(a, isOwner) && holds(paginaRegistrada(a)?.equipe?.cap));
}

function itemMarkup(it: Item): string {
  const { page, lugar } = it;
  const active = page === 'dashboard';
  const attrs = [`type="button"`, `class="nav-item${active ? ' active' : ''}"`];
  if (page) attrs.push(`data-page="${esc(page)}"`, lugar.acao === 'ImportMenu.open' ? on('click:ImportMenu.open') : on('click:Nav.navigateTo', page));
  else attrs.push(on('click:FaceEnroll.open'));
  if (lugar.cap) attrs.push(`data-cap="${esc(lugar.cap)}"`);
  if (lugar.oculto) attrs.push('style="display:none"');
  const b = lugar.badge;
  const badge = b ? `<span class="nav-badge${b.classe ? ` ${esc(b.classe)}` : ''}"${b.id ? ` id="${esc(b.id)}"` : ''} style="display:none"></span>` : '';
  return `<button ${attrs.join(' ')}>${navIcon(it.icon)}<span class="nav-label">${esc(it.label)}</span>${badge}</button>`;
}

function sectionMarkup(sec: Section, isOwner: boolean): string {
  const items = ITEMS
    .filter((it) => it.lugar.secao === sec.title && (!it.page || offered(it.page, isOwner)))
    .map(itemMarkup).join('');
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
    const sections = SECTIONS.filter((s) => isOwner || !s.ownerOnly).map((s) => sectionMarkup(s, isOwner)).join('');
    const role = `${globalThis.Nav.rotuloCargo(user?.role)} · Meu perfil`;
    // On narrow screens the menu button stands in a bar of its own at the top, which keeps its
    // place while the page scrolls under it, so the button never sits over the page.
    return '<div class="shell-topbar">'
      + `<button type="button" class="sidebar-toggle" aria-label="Abrir menu" title="Menu" ${on('click:Nav.toggleSidebar')}>${navIcon('menu', 22)}</button>`
      + '</div>'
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
