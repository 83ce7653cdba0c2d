// Conveniences of the side menu, added to both shells without either knowing of it.
//
// - A button that collapses the menu to a strip of icons on wide screens (remembered here).
// - A global search for owners and coaches (Ctrl+K / ⌘+K, or the button above the menu) over the
//   staff pages and the students.
// - A star on every menu item that pins its page into a "⭐ Favoritos" section at the top.
// - A safety net that makes sure the staff footer gets the gym's name.
//
// It watches the app root for shells being drawn and adds its pieces to each new side menu, one
// pass per burst of changes. Every piece first checks whether it is already there, so a pass over
// a complete menu adds nothing. It publishes nothing and nobody waits for it.

import '../styles/sidebar.css';
import { PAGINAS, textoNoMenu } from './page-registry';
import { ligar } from './bind-element';

interface PaginaBusca {
  page: string;
  label: string;
  icon: string;
}

/**
 * What the search offers as pages: the rows of the page registry that carry a search text, in the
 * order those rows give.
 */
export const PAGES: readonly PaginaBusca[] = PAGINAS
  .flatMap((row) => (row.busca ? [{ ...row.busca, page: row.nome }] : []))
  .sort((a, b) => a.ordem - b.ordem)
  .map(({ page, rotulo, emoji }) => ({ page, label: rotulo, icon: emoji }));

export const CHAVE_RECOLHIDO = 'kimbu.menu.recolhido';
export const CHAVE_FAVORITOS = 'kimbu.menu.favoritos';

const PASSE_MS = 80;
const DIGITACAO_MS = 120;
const FICHA_ALUNO_MS = 600;
const LARGURA_MIN = 769;
const MAX_PAGINAS = 7;
const MAX_ALUNOS = 6;

/** The pieces this module adds: changes to them alone set off no pass. */
const NOSSAS = '.nav-fav-section, .nav-fav-star, .sidebar-collapse-btn, .gsearch-trigger, .gsearch-overlay';
/** Where the pages draw: what changes there never touches the menu, so it sets off no pass. */
const AREA_DA_PAGINA = '#page-content';

interface Aluno {
  id?: unknown;
  name?: unknown;
  email?: unknown;
  plan?: unknown;
  status?: unknown;
}

// ----- page-life state -----

let alunos: Aluno[] | null = null;
let alunosPedidos = false;
let overlay: HTMLElement | null = null;
let sel = 0;
let timerDigitacao: ReturnType<typeof setTimeout> | null = null;
let passePendente = false;

const esc = (v: unknown): string => Utils.esc(v);

// ----- small helpers -----

function lsGet(chave: string, padrao: string | null): string | null {
  try {
    const v = localStorage.getItem(chave);
    return v == null ? padrao : v;
  } catch {
    return padrao;
  }
}

function lsSet(chave: string, valor: string): void {
  try {
    localStorage.setItem(chave, valor);
  } catch {
    // Not remembered, nothing reported.
  }
}

function getFavs(): string[] {
  try {
    const v: unknown = JSON.parse(lsGet(CHAVE_FAVORITOS, '[]') ?? '[]');
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

function setFavs(lista: readonly string[]): void {
  lsSet(CHAVE_FAVORITOS, JSON.stringify(lista));
}

/** Owners and coaches: the search and the footer safety net are theirs alone. */
function isStaff(): boolean {
  try {
    const role = Session.getUser()?.role;
    return role === 'owner' || role === 'coach';
  } catch {
    return false;
  }
}

/** A favourite's text: the one the menu on screen gives its page, the page name when it has none. */
function labelDe(page: string): string {
  return textoNoMenu(page, document.body.classList.contains('is-student-shell')) ?? page;
}

function menuContainer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#sidebar .sidebar-nav');
}

function ignorar(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}

// ----- collapse -----

function injectCollapseBtn(): void {
  const sidebar = document.getElementById('sidebar');
  if (!sidebar || sidebar.querySelector('.sidebar-collapse-btn')) return;
  // Narrow screens keep the shell's own menu button.
  if (window.innerWidth < LARGURA_MIN) return;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'sidebar-collapse-btn';
  btn.title = 'Recolher / expandir menu';
  const glifo = document.createElement('span');
  glifo.className = 'glyph';
  glifo.textContent = document.body.classList.contains('sb-collapsed') ? '⇥' : '⇤';
  const lbl = document.createElement('span');
  lbl.className = 'lbl';
  lbl.textContent = 'Recolher menu';
  btn.append(glifo, lbl);
  btn.addEventListener('click', () => {
    const recolhido = document.body.classList.toggle('sb-collapsed');
    lsSet(CHAVE_RECOLHIDO, recolhido ? '1' : '0');
    glifo.textContent = recolhido ? '⇥' : '⇤';
  });
  const footer = sidebar.querySelector('.sidebar-footer');
  if (footer && footer.parentNode) footer.parentNode.insertBefore(btn, footer);
  else sidebar.appendChild(btn);
}

// ----- search -----

function injectSearchTrigger(): void {
  if (!isStaff()) return;
  const sidebar = document.getElementById('sidebar');
  const nav = sidebar?.querySelector('.sidebar-nav');
  if (!sidebar || !nav || sidebar.querySelector('.gsearch-trigger')) return;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'gsearch-trigger';
  btn.innerHTML = '<span class="ic">🔎 </span><span class="txt">Buscar...</span><kbd class="kbd">Ctrl K</kbd>';
  btn.addEventListener('click', () => openSearch());
  nav.parentNode?.insertBefore(btn, nav);
}

function listaEl(): HTMLElement | null {
  return document.getElementById('gsearch-list');
}

function campoEl(): HTMLInputElement | null {
  return document.getElementById('gsearch-input') as HTMLInputElement | null;
}

function openSearch(): void {
  if (overlay || !isStaff()) return;
  const fundo = document.createElement('div');
  fundo.className = 'gsearch-overlay';
  fundo.innerHTML = '<div class="gsearch" role="dialog" aria-modal="true" aria-label="Busca global">'
    + '<input id="gsearch-input" class="gsearch-input" type="text" placeholder="Buscar páginas, alunos..." aria-label="Buscar páginas, alunos..." autocomplete="off" autocapitalize="off" spellcheck="false">'
    + '<div id="gsearch-list" class="gsearch-list" role="listbox" aria-label="Resultados da busca"></div>'
    + '<div class="gsearch-foot">'
    + '<span class="gsearch-hint"><kbd>↑↓</kbd> navegar</span>'
    + '<span class="gsearch-hint"><kbd>Enter</kbd> abrir</span>'
    + '<span class="gsearch-hint"><kbd>Esc</kbd> fechar</span>'
    + '</div></div>';
  fundo.addEventListener('click', (ev) => {
    if (ev.target === fundo) closeSearch();
  });
  const campo = fundo.querySelector('input') as HTMLInputElement;
  const lista = fundo.querySelector('.gsearch-list') as HTMLElement;
  campo.addEventListener('input', () => {
    if (timerDigitacao != null) clearTimeout(timerDigitacao);
    timerDigitacao = setTimeout(() => {
      timerDigitacao = null;
      renderResults(campo.value);
    }, DIGITACAO_MS);
  });
  campo.addEventListener('keydown', teclaNoCampo);
  lista.addEventListener('click', (ev) => {
    const item = (ev.target as Element | null)?.closest?.('.gsearch-item');
    if (item) abrirResultado(item);
  });
  overlay = fundo;
  document.body.appendChild(fundo);
  campo.focus();
  renderResults('');
  carregarAlunos();
}

function carregarAlunos(): void {
  if (alunosPedidos) return; // once per page life, also after a failure
  alunosPedidos = true;
  let pedido: Promise<unknown>;
  try {
    pedido = Promise.resolve(api('students'));
  } catch {
    pedido = Promise.reject(new Error('students'));
  }
  pedido.then(
    (resp) => {
      alunos = Array.isArray(resp) ? (resp as Aluno[]) : [];
      const campo = campoEl();
      if (campo) renderResults(campo.value);
    },
    () => {
      alunos = [];
    },
  );
}

function closeSearch(): void {
  if (timerDigitacao != null) clearTimeout(timerDigitacao);
  timerDigitacao = null;
  overlay?.remove();
  overlay = null;
  sel = 0;
}

function teclaNoCampo(ev: KeyboardEvent): void {
  const n = listaEl()?.querySelectorAll('.gsearch-item').length ?? 0;
  switch (ev.key) {
    case 'ArrowDown':
      ev.preventDefault();
      sel = Math.max(0, Math.min(sel + 1, n - 1));
      paintSel();
      break;
    case 'ArrowUp':
      ev.preventDefault();
      sel = Math.max(sel - 1, 0);
      paintSel();
      break;
    case 'Enter': {
      ev.preventDefault();
      const item = listaEl()?.querySelectorAll<HTMLElement>('.gsearch-item')[sel];
      item?.click();
      break;
    }
    case 'Escape':
      closeSearch();
      break;
    default:
  }
}

function texto(v: unknown): string {
  return v == null ? '' : String(v);
}

function renderResults(valor: string): void {
  const lista = listaEl();
  if (!lista) return;
  const q = texto(valor).trim().toLowerCase();
  sel = 0;
  let html = '';
  // Only the pages this person's menu offers: the search is no way round the menu's rights.
  const noMenu = (page: string) => !!document.querySelector(`.sidebar-nav .nav-item[data-page="${page}"]:not([data-assess-fora="1"])`);
  const paginas = PAGES.filter((p) => p.label.toLowerCase().includes(q) && noMenu(p.page)).slice(0, MAX_PAGINAS);
  if (paginas.length) {
    html += '<div class="gsearch-group">Páginas</div>';
    html += paginas.map((p) => `<div class="gsearch-item" role="option" data-page="${esc(p.page)}">`
      + `<span class="ic">${esc(p.icon)}</span><span class="lbl">${esc(p.label)}</span><span class="sub">página</span></div>`).join('');
  }
  const achados = q.length >= 2 && alunos
    ? alunos.filter((a) => texto(a?.name).toLowerCase().includes(q) || texto(a?.email).toLowerCase().includes(q)).slice(0, MAX_ALUNOS)
    : [];
  if (achados.length) {
    html += '<div class="gsearch-group">Alunos</div>';
    html += achados.map((a) => {
      const nota = texto(a.plan) || texto(a.status) || 'aluno';
      return `<div class="gsearch-item" role="option" data-student="${esc(a.id)}">`
        + `<span class="ic">👤</span><span class="lbl">${esc(a.name)}</span><span class="sub">${esc(nota)}</span></div>`;
    }).join('');
  }
  if (!html) {
    html = `<div class="qt-empty">Nada encontrado para "${esc(q)}". Tente o nome de uma página ou de um aluno.</div>`;
  }
  lista.innerHTML = html;
  paintSel();
}

function abrirResultado(item: Element): void {
  const page = item.getAttribute('data-page');
  const aluno = item.getAttribute('data-student');
  closeSearch();
  if (page != null) {
    Nav.navigateTo(page);
    return;
  }
  if (aluno == null) return;
  Nav.navigateTo('members');
  setTimeout(() => {
    try {
      const membros = globalThis.AdminMembers;
      if (membros && typeof membros.openModal === 'function') ignorar(membros.openModal(Number(aluno)));
    } catch {
      // The user stays on the members page.
    }
  }, FICHA_ALUNO_MS);
}

function paintSel(): void {
  const itens = listaEl()?.querySelectorAll<HTMLElement>('.gsearch-item');
  if (!itens) return;
  itens.forEach((el, i) => el.classList.toggle('sel', i === sel));
  const atual = itens[sel];
  if (atual && typeof atual.scrollIntoView === 'function') atual.scrollIntoView({ block: 'nearest' });
}

// ----- favourites -----

function injectFavStars(): void {
  const sidebar = document.getElementById('sidebar');
  if (!sidebar) return;
  const favs = getFavs();
  const nav = sidebar.querySelector('.sidebar-nav');
  nav?.querySelectorAll<HTMLElement>('.nav-item[data-page]').forEach((item) => {
    if (item.querySelector('.nav-fav-star') || item.closest('.nav-fav-section')) return;
    const page = item.getAttribute('data-page') ?? '';
    const star = document.createElement('span');
    star.className = favs.includes(page) ? 'nav-fav-star on' : 'nav-fav-star';
    star.setAttribute('role', 'button');
    star.title = 'Fixar nos favoritos';
    star.textContent = '★';
    star.addEventListener('click', (ev) => {
      // The star is inside its item: the page must not open.
      ev.stopPropagation();
      ev.preventDefault();
      const lista = getFavs();
      const i = lista.indexOf(page);
      if (i >= 0) lista.splice(i, 1);
      else lista.push(page);
      setFavs(lista);
      const on = i < 0;
      star.classList.toggle('on', on);
      // The same page may stand twice in the menu; both stars tell the same.
      menuContainer()?.querySelectorAll('.nav-item[data-page] > .nav-fav-star').forEach((s) => {
        if (s.parentElement?.getAttribute('data-page') === page) s.classList.toggle('on', on);
      });
      renderFavSection();
    });
    item.appendChild(star);
  });
  renderFavSection();
}

function renderFavSection(): void {
  const nav = menuContainer();
  if (!nav) return;
  nav.querySelectorAll('.nav-fav-section').forEach((s) => s.remove());
  const favs = getFavs();
  if (!favs.length) return;
  const secao = document.createElement('div');
  secao.className = 'nav-section nav-fav-section';
  const titulo = document.createElement('div');
  titulo.className = 'nav-section-title';
  titulo.textContent = '⭐ Favoritos';
  secao.appendChild(titulo);
  for (const page of favs) {
    // A page pinned on this computer shows only for a person whose own menu offers it.
    const original = [...nav.querySelectorAll('.nav-item[data-page]')].find((el) => el.getAttribute('data-page') === page);
    if (!original || original.getAttribute('data-assess-fora') === '1') continue;
    // No data-page: the router never marks it and no pruning removes it.
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'nav-item';
    ligar(item, 'click:Nav.navigateTo', page);
    const icone = original?.querySelector('.nav-icon');
    if (icone) item.appendChild(icone.cloneNode(true));
    item.appendChild(document.createTextNode(' '));
    const lbl = document.createElement('span');
    lbl.className = 'nav-label';
    lbl.textContent = labelDe(page);
    item.appendChild(lbl);
    secao.appendChild(item);
  }
  if (secao.querySelector('.nav-item')) nav.insertBefore(secao, nav.firstChild);
}

// ----- the pass -----

function applyAll(): void {
  injectCollapseBtn();
  injectSearchTrigger();
  injectFavStars();
  if (isStaff()) {
    const nome = document.getElementById('sidebar-gym-name');
    if (nome && !nome.dataset.gymApplied) {
      // Marked at once: later passes over the same footer do not ask again.
      nome.dataset.gymApplied = '1';
      try {
        ignorar(Nav.updateGymNameInSidebar());
      } catch {
        // The footer keeps the name it was drawn with.
      }
    }
  }
}

/** Whether the changes leave the menu as the last pass left it (ours, or inside a page). */
function semPasse(registros: readonly MutationRecord[]): boolean {
  return registros.every((r) => {
    const alvo = r.target as Element;
    if (alvo.nodeType === 1 && alvo.closest(`${NOSSAS}, ${AREA_DA_PAGINA}`)) return true;
    const nos = [...r.addedNodes, ...r.removedNodes];
    return nos.length > 0 && nos.every((n) => n.nodeType === 1 && (n as Element).matches(NOSSAS));
  });
}

function agendarPasse(): void {
  if (passePendente) return;
  passePendente = true;
  setTimeout(() => {
    passePendente = false;
    if (document.querySelector('.sidebar-nav')) applyAll();
  }, PASSE_MS);
}

function tecla(ev: KeyboardEvent): void {
  if (!(ev.ctrlKey || ev.metaKey) || (ev.key !== 'k' && ev.key !== 'K')) return;
  // The browser's own use of the shortcut is suppressed for everyone, on every screen.
  ev.preventDefault();
  if (overlay) closeSearch();
  else openSearch();
}

let montado = false;

function setUp(): void {
  if (montado || !globalThis.Nav) return;
  montado = true;
  if (lsGet(CHAVE_RECOLHIDO, null) === '1') document.body.classList.add('sb-collapsed');
  document.addEventListener('keydown', tecla);
  const alvo = document.getElementById('app') ?? document.body;
  new MutationObserver((registros) => {
    if (!semPasse(registros)) agendarPasse();
  }).observe(alvo, { childList: true, subtree: true });
  // A window widened past the narrow layout gets the collapse button without waiting for the
  // menu to change.
  window.addEventListener('resize', agendarPasse);
  if (document.querySelector('.sidebar-nav')) applyAll();
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', setUp, { once: true });
} else {
  setUp();
}
