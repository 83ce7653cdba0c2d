// Account profile modes: one client for a gym, a running-coaching business and a lone personal
// trainer.
//
// The server names the account's profile (`features_list`, after sign-in). For the two non-gym
// profiles this module reshapes the shells the gym client draws: it hides the menu items, tabs
// and home blocks of gym features the business does not have, puts the profile's start page
// first, rebuilds the student tab bar of the personal-trainer profile, adds a runs tab to the
// running-coaching one and, in that profile only, swaps the gym words for the coaching words.
// Every page request passes through `destino` first, so a hidden page opens the start page
// instead, and the login screen shows the texts of the account's public profile.
//
// It is cosmetic only: the server refuses whatever the profile leaves out. Any failure leaves the
// gym client on screen. The module lives in an area chunk, which the router awaits before it
// draws a shell, so the loaders are wrapped before the first shell of the page is built.

import { on } from '../core/dispatch';
import { extend, publish, whenReady } from '../core/extend';
import type { Publicado } from '../core/extend';
import { ligar } from '../core/bind-element';

export type Perfil = 'running' | 'personal' | 'academia';

export interface AccountProfile {
  inicioEquipe: string;
  inicioAluno: string;
  semEquipe: readonly string[];
  semAluno: readonly string[];
  trocar: boolean;
  redir: Readonly<Record<string, string>> | null;
  tabs: ReadonlyArray<{ page: string; icon: string; label: string }> | null;
  tab: { page: string; html: string } | null;
}

export const SEM_EQUIPE: readonly string[] = [
  'dashboard', 'classes', 'bookings', 'checkin', 'checkin_station', 'access', 'partner_access', 'frequency',
  'admin-pdv', 'admin-treino', 'wod-programacao', 'wods', 'biblioteca-treinos', 'ranking', 'wod-templates',
  'admin-pt', 'admin-nutri', 'nutri-guia', 'wod-guia', 'ficha-guia', 'nfce-guia', 'admin-nfce', 'tv-mode',
  'site-agenda', 'nps-inbox-guia', 'regras-guia', 'admin-prs',
];

const SEM_EQUIPE_PERSONAL: readonly string[] = [
  'dashboard', 'classes', 'bookings', 'checkin', 'checkin_station', 'access', 'partner_access', 'frequency',
  'admin-pdv', 'wod-programacao', 'wods', 'ranking', 'wod-templates', 'admin-nutri', 'nutri-guia', 'wod-guia',
  'nfce-guia', 'admin-nfce', 'tv-mode', 'site-agenda', 'regras-guia', 'admin-prs', 'running', 'prontuario',
  'estacao_conteudo', 'disciplines',
];

// `ranking` is the WOD leaderboard of the student's "Comunidade": it goes with the gym's WODs.
export const SEM_ALUNO: readonly string[] = [
  'student-schedule', 'student-wods', 'student-treino', 'student-bookings', 'student-nutri', 'student-ranking',
  'student-qr', 'student-prs', 'ranking',
];

const SEM_ALUNO_PERSONAL: readonly string[] = [
  'student-schedule', 'student-wods', 'student-bookings', 'student-nutri', 'student-ranking', 'student-qr',
  'student-prs', 'student-running', 'ranking',
];

/**
 * The student pages' own blocks and the pages each one stands for: a block goes when the
 * profile hides every page it stands for (on the home, the progress card is the workout sheet's,
 * today's workouts are the sheet's and the WOD's, the weekly challenge counts booked classes; on
 * the profile, the check-in QR card is the QR page's).
 */
export const BLOCOS_DA_CASA: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['.sh-home .sh-progress', ['student-treino']],
  ['.sh-home .sh-section', ['student-treino', 'student-wods']],
  ['.sh-home .sh-next', ['student-schedule']],
  ['.sh-home .sh-pr', ['student-prs']],
  ['.sh-home .sh-challenge', ['student-schedule']],
  ['.pf-qr-card', ['student-qr']],
];

export const PERFIS: Readonly<Record<'running' | 'personal', AccountProfile>> = {
  running: {
    inicioEquipe: 'running',
    inicioAluno: 'student-running',
    semEquipe: SEM_EQUIPE,
    semAluno: SEM_ALUNO,
    trocar: true,
    redir: null,
    tabs: null,
    tab: {
      page: 'student-running',
      html: '<img class="tab-ico-img" src="assets/running/ico/correr.webp" alt="" width="26" height="26" aria-hidden="true">'
        + '<span class="tab-label">Corridas</span>',
    },
  },
  personal: {
    // The trainer's agenda; the staff menu of the account always holds its item.
    inicioEquipe: 'admin-pt',
    inicioAluno: 'student-pt-home',
    semEquipe: SEM_EQUIPE_PERSONAL,
    semAluno: SEM_ALUNO_PERSONAL,
    trocar: false,
    redir: { 'student-dashboard': 'student-pt-home' },
    tabs: [
      { page: 'student-pt-home', icon: 'inicio', label: 'Início' },
      { page: 'student-pt', icon: 'agenda', label: 'Agenda' },
      { page: 'student-treino', icon: 'treino', label: 'Treino' },
      { page: 'student-assessment', icon: 'evolucao', label: 'Evolução' },
      { page: 'student-profile', icon: 'perfil', label: 'Perfil' },
    ],
    tab: null,
  },
};

/** The word swap of the running-coaching profile, applied in this order. */
export const TROCAS: ReadonlyArray<readonly [string, string]> = [
  ['ALUNOS', 'ATLETAS'], ['ALUNO', 'ATLETA'], ['ACADEMIAS', 'ASSESSORIAS'], ['ACADEMIA', 'ASSESSORIA'],
  ['Alunos', 'Atletas'], ['alunos', 'atletas'], ['Alunas', 'Atletas'], ['alunas', 'atletas'],
  ['Aluno', 'Atleta'], ['aluno', 'atleta'], ['Aluna', 'Atleta'], ['aluna', 'atleta'],
  ['Academias', 'Assessorias'], ['academias', 'assessorias'], ['Academia', 'Assessoria'], ['academia', 'assessoria'],
  ['Professores', 'Treinadores'], ['professores', 'treinadores'], ['Professora', 'Treinadora'], ['professora', 'treinadora'],
  ['Professor', 'Treinador'], ['professor', 'treinador'], ['Coaches', 'Treinadores'], ['Coach', 'Treinador'],
  ['coaches', 'treinadores'], ['coach', 'treinador'], ['COACH', 'TREINADOR'], ['na recepção', 'com a assessoria'],
];

// A whole word: its neighbours are not ASCII letters, digits or underscores (accented letters
// separate words here, as the server's texts are written).
const REGRAS: ReadonlyArray<readonly [RegExp, string]> = TROCAS.map(([de, para]) => [
  new RegExp(`(?<![A-Za-z0-9_])${de.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9_])`, 'g'),
  para,
] as const);

const FRAGMENTOS = /alun|academ|professor|coach|recepç/i;
export const temAlgo = (s: string | null | undefined): boolean => typeof s === 'string' && FRAGMENTOS.test(s);

/** The swapped text (the text itself when no row matches). */
export function trocarTexto(s: string): string {
  if (!temAlgo(s)) return s;
  let out = s;
  for (const [re, para] of REGRAS) out = out.replace(re, para);
  return out;
}

const PULAR = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'SELECT', 'OPTION', 'CODE', 'PRE', 'NOSCRIPT']);
const ATRIBUTOS = ['placeholder', 'title', 'aria-label'] as const;

export const LOGIN_TEXTOS: Readonly<Record<'running' | 'personal', { tagline: string; linhas: readonly string[] }>> = {
  running: {
    tagline: 'Assessoria de corrida',
    linhas: [
      'Planilhas e treinos de corrida',
      'Relógio sincronizado: Garmin, Polar, Apple Saúde e mais',
      'Mensalidade e pagamento pelo app',
      'Desafios e rankings da equipe',
    ],
  },
  personal: {
    tagline: 'Personal trainer',
    linhas: [
      'Marque e remarque suas sessões pelo app',
      'Lembrete no WhatsApp antes da sessão',
      'Seu treino e sua avaliação física',
      'Mensalidade e pagamento pelo app',
    ],
  },
};

type NavFn = ((page: string, ...rest: unknown[]) => unknown) & { __assessoria?: boolean };

export interface KimbuAssessoriaApi {
  perfil: Perfil | null;
  _abrindoAtleta: boolean;
  _pedido: Promise<Perfil> | null;
  _quadro: boolean;
  _obs: MutationObserver | null;
  _obsBody: MutationObserver | null;
  _raiz: Node | null;
  _perfilPublico: Perfil | null;
  /** True while a panel loader waits for the profile; a page asked for meanwhile is held. */
  _esperando: boolean;
  /** The panel being built; a page asked for while the profile is awaited waits for it. */
  _painel: Promise<void> | null;
  carregar(): Promise<Perfil>;
  ativo(): boolean;
  cfg(): AccountProfile;
  trocarEm(root: Node | null | undefined): void;
  esconder(el: Element | null | undefined): void;
  podar(): void;
  agendar(): void;
  observar(): void;
  destino(page: string): string;
  embrulhar<F>(f: F): F;
  instalar(): void;
  ajustarLogin(): Promise<void>;
}

declare global {
  var KimbuAssessoria: Publicado<KimbuAssessoriaApi> | undefined;
}

const ehAtivo = (p: unknown): p is 'running' | 'personal' => p === 'running' || p === 'personal';

/**
 * The staff start page: the profile's own when the menu on screen holds it, otherwise the first
 * page the menu does offer (so nobody lands on a page with no way back to it).
 */
function inicioDaEquipe(row: AccountProfile): string {
  const menu = document.querySelector('.sidebar-nav');
  if (!menu || menu.querySelector(`.nav-item[data-page="${row.inicioEquipe}"]`)) return row.inicioEquipe;
  for (const el of menu.querySelectorAll<HTMLElement>('.nav-item[data-page]')) {
    const page = el.getAttribute('data-page') ?? '';
    if (page && page !== 'dashboard' && !row.semEquipe.includes(page) && !el.hidden) return page;
  }
  return row.inicioEquipe;
}
const appRoot = (): HTMLElement => document.getElementById('app') ?? document.body;

/** True when the node lies in something that keeps its own words. */
function pulado(parent: Element | null, root: Node): boolean {
  let el: Element | null = parent;
  while (el) {
    if (PULAR.has(el.tagName)) return true;
    if ((el as HTMLElement).isContentEditable || el.getAttribute('contenteditable') === 'true' || el.getAttribute('contenteditable') === '') return true;
    if (el.hasAttribute('data-sem-troca')) return true;
    if (el === root) break;
    el = el.parentElement;
  }
  return false;
}

/** The arguments a control carries (data-args), when they read. */
function argsDe(el: Element): unknown[] {
  try {
    const v: unknown = JSON.parse(el.getAttribute('data-args') ?? '[]');
    return Array.isArray(v) ? v : [v];
  } catch {
    return [];
  }
}

function icone(nome: string): string {
  return `<span class="tab-ico" aria-hidden="true"><img src="assets/personal/ico/${nome}.webp" alt="" width="24" height="24"></span>`;
}

export const KimbuAssessoria: KimbuAssessoriaApi = {
  perfil: null,
  _abrindoAtleta: false,
  _pedido: null,
  _quadro: false,
  _obs: null,
  _obsBody: null,
  _raiz: null,
  _perfilPublico: null,
  _esperando: false,
  _painel: null,

  carregar() {
    const self = KimbuAssessoria;
    if (self._pedido) return self._pedido;
    self._pedido = (async (): Promise<Perfil> => {
      let perfil: Perfil = 'academia';
      try {
        // Through the data facade, which shares the read the router started while the chunks came.
        const facade = globalThis.db;
        const resp = (await (typeof facade?.getFeatures === 'function' ? facade.getFeatures() : api('features_list'))) as { perfil?: unknown } | null;
        if (ehAtivo(resp?.perfil)) perfil = resp.perfil;
      } catch {
        perfil = 'academia'; // fail-open: the gym client, unchanged
      }
      self.perfil = perfil;
      document.body.classList.toggle('modo-assessoria', perfil === 'running');
      document.body.classList.toggle('modo-personal', perfil === 'personal');
      return perfil;
    })();
    return self._pedido;
  },

  ativo() {
    return ehAtivo(KimbuAssessoria.perfil);
  },

  cfg() {
    const p = KimbuAssessoria.perfil;
    return ehAtivo(p) ? PERFIS[p] : PERFIS.running;
  },

  trocarEm(root) {
    const self = KimbuAssessoria;
    if (!root || !self.ativo() || !self.cfg().trocar) return;
    const nodes: Text[] = [];
    if (root.nodeType === 3) {
      if (!pulado(root.parentElement, root) && temAlgo(root.nodeValue)) nodes.push(root as Text);
    } else {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!temAlgo(n.nodeValue)) continue;
        if (pulado(n.parentElement, root)) continue;
        nodes.push(n as Text);
      }
    }
    for (const n of nodes) {
      const antes = n.nodeValue ?? '';
      const depois = trocarTexto(antes);
      if (depois !== antes) n.nodeValue = depois;
    }
    if (root.nodeType !== 1 && root.nodeType !== 9 && root.nodeType !== 11) return;
    const els = (root as ParentNode).querySelectorAll('[placeholder], [title], [aria-label]');
    els.forEach((el) => {
      for (const a of ATRIBUTOS) {
        const v = el.getAttribute(a);
        if (v == null || !temAlgo(v)) continue;
        const novo = trocarTexto(v);
        if (novo !== v) el.setAttribute(a, novo);
      }
    });
  },

  esconder(el) {
    if (!el || !(el instanceof HTMLElement) || el.dataset.assessFora === '1') return;
    el.dataset.assessFora = '1';
    el.style.setProperty('display', 'none', 'important');
  },

  podar() {
    const self = KimbuAssessoria;
    if (!self.ativo()) return;
    const row = self.cfg();
    const aluno = document.body.classList.contains('is-student-shell');
    const lista = [...(aluno ? row.semAluno : row.semEquipe)];
    const bar = document.getElementById('mobile-tabbar');

    for (const page of lista) {
      document.querySelectorAll(`.nav-item[data-page="${page}"]`).forEach((el) => self.esconder(el));
      bar?.querySelectorAll(`button[data-page="${page}"]`).forEach((el) => self.esconder(el));
    }

    if (!aluno) {
      const inicio = inicioDaEquipe(row);
      document.querySelectorAll('.sidebar-home-btn').forEach((btn) => {
        const args = argsDe(btn);
        if (args[0] === inicio && btn.getAttribute('data-on') === 'click:Nav.navigateTo') return;
        ligar(btn, 'click:Nav.navigateTo', inicio);
        btn.setAttribute('title', 'Voltar ao início');
        btn.setAttribute('aria-label', 'Voltar ao início');
      });
      const item = document.querySelector(`.nav-item[data-page="${inicio}"]`);
      const primeiro = document.querySelector('.nav-section')?.querySelector('.nav-item');
      if (item && primeiro && item !== primeiro && item.parentNode !== primeiro.parentNode) {
        primeiro.parentNode?.insertBefore(item, primeiro);
      }
    } else {
      if (row.tabs && bar && bar.dataset.pvTabs !== '1') {
        bar.dataset.pvTabs = '1';
        const atual = globalThis.Nav?.currentPage ?? null;
        bar.innerHTML = row.tabs.map((t) => `<button type="button" class="tab-btn${t.page === atual ? ' active' : ''}" data-page="${t.page}" ${on('click:Nav.navigateTo', t.page)}>`
          + `${icone(t.icon)}<span class="tab-label">${Utils.esc(t.label)}</span></button>`).join('');
      }
      if (row.tab && bar && !bar.querySelector(`[data-page="${row.tab.page}"]`)) {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'tab-btn';
        b.setAttribute('data-page', row.tab.page);
        ligar(b, 'click:Nav.navigateTo', row.tab.page);
        b.innerHTML = row.tab.html;
        if (globalThis.Nav?.currentPage === row.tab.page) b.classList.add('active');
        bar.insertBefore(b, bar.firstChild);
      }
      const cont = document.getElementById('page-content');
      if (cont) {
        for (const [sel, paginas] of BLOCOS_DA_CASA) {
          if (paginas.every((p) => lista.includes(p))) cont.querySelectorAll(sel).forEach((el) => self.esconder(el));
        }
        // The home's shortcuts name their page as the argument of their click action.
        cont.querySelectorAll('[data-on*="click:"][data-args]').forEach((el) => {
          const args = argsDe(el);
          if (!args.some((a) => typeof a === 'string' && lista.includes(a))) return;
          self.esconder(el.closest('.sh-tile') ?? el.closest('.sh-modality-card') ?? el.closest('.card') ?? el);
        });
        // A grid left with nothing to show goes too (today's workouts with its heading).
        cont.querySelectorAll('.sh-tiles, .sh-modality-grid').forEach((grid) => {
          const visivel = [...grid.children].some((c) => (c as HTMLElement).dataset.assessFora !== '1');
          if (!visivel) self.esconder(grid.closest('.sh-section') ?? grid);
        });
      }
      const home = document.querySelector('.nav-item[data-page="student-dashboard"]');
      const ini = document.querySelector(`.nav-item[data-page="${row.inicioAluno}"]`);
      if (home && ini && home.parentNode === ini.parentNode && ini.nextElementSibling !== home) {
        home.parentNode?.insertBefore(ini, home);
      }
    }

    document.querySelectorAll('.nav-section').forEach((sec) => {
      const itens = [...sec.querySelectorAll('.nav-item')] as HTMLElement[];
      const todos = itens.every((i) => i.dataset.assessFora === '1');
      const s = sec as HTMLElement;
      if (todos) self.esconder(s);
      else if (s.dataset.assessFora === '1') {
        delete s.dataset.assessFora;
        s.style.removeProperty('display');
      }
    });
  },

  agendar() {
    const self = KimbuAssessoria;
    if (self._quadro) return;
    self._quadro = true;
    const passo = () => {
      self._quadro = false;
      if (!self.ativo()) return;
      self._obs?.disconnect();
      const raiz = appRoot();
      try {
        self.podar();
      } catch { /* the next change schedules another pass */ }
      try {
        self.trocarEm(raiz);
      } catch { /* as above */ }
      try {
        if (self.cfg().trocar && temAlgo(document.title)) {
          const t = trocarTexto(document.title);
          if (t !== document.title) document.title = t;
        }
      } catch { /* as above */ }
      if (self._obs) {
        self._raiz = raiz;
        self._obs.observe(raiz, { childList: true, subtree: true, characterData: true });
      }
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(passo);
    else setTimeout(passo, 16);
  },

  observar() {
    const self = KimbuAssessoria;
    if (self._obs || !self.ativo() || typeof MutationObserver !== 'function') return;
    const raiz = appRoot();
    self._raiz = raiz;
    self._obs = new MutationObserver(() => self.agendar());
    self._obs.observe(raiz, { childList: true, subtree: true, characterData: true });
    self._obsBody = new MutationObserver((muts) => {
      const app = document.getElementById('app');
      for (const m of muts) {
        m.addedNodes.forEach((n) => {
          if (n.nodeType === 1 && n !== app) {
            try {
              self.trocarEm(n);
            } catch { /* left as it came */ }
          }
        });
      }
    });
    self._obsBody.observe(document.body, { childList: true });
    self.agendar();
  },

  destino(page) {
    const self = KimbuAssessoria;
    if (!self.ativo()) return page;
    const row = self.cfg();
    const aluno = document.body.classList.contains('is-student-shell');
    if (aluno && self._abrindoAtleta) {
      self._abrindoAtleta = false;
      if (page === 'student-dashboard') return row.inicioAluno;
    }
    if (!aluno && (page === 'dashboard' || row.semEquipe.includes(page))) return inicioDaEquipe(row);
    if (aluno && row.semAluno.includes(page)) return row.inicioAluno;
    if (aluno && row.redir && Object.hasOwn(row.redir, page)) return row.redir[page];
    return page;
  },

  // A navigation function of its own that goes to the profile's destination (the router applies
  // the same mapping through its redirect stage; this is for a caller that routes by itself).
  embrulhar<F>(f: F): F {
    const fn = f as unknown as NavFn;
    if (typeof fn !== 'function' || fn.__assessoria) return f;
    const w: NavFn = function (this: unknown, page: string, ...rest: unknown[]) {
      const self = KimbuAssessoria;
      const alvo = typeof page === 'string' ? self.destino(page) : page;
      const out = fn.call(this, alvo, ...rest);
      if (self.ativo()) self.agendar();
      return out;
    };
    w.__assessoria = true;
    return w as unknown as F;
  },

  instalar() {
    const nav = globalThis.Nav;
    if (!nav || nav.__assessoriaInstalado) return;
    nav.__assessoriaInstalado = true;
    const self = KimbuAssessoria;

    // Every page asked for opens its profile's destination: the router's redirect stage, run
    // before its other stages, so the before-route hooks and every wrapper see the mapped page.
    // While a panel loader waits for the profile there is no shell to draw in: the routing is
    // held until the panel stands (the last page asked then opens). After each page's draw, a
    // pruning pass hides what the page brought of the gym.
    if (typeof nav.redirecionar === 'function') {
      nav.redirecionar('__assessoria', (page) => (self._esperando && self._painel ? self._painel : self.destino(page)));
      nav.depoisDeDesenhar('__assessoria', () => { if (self.ativo()) self.agendar(); });
    }

    // Once a panel is drawn for an account with a profile, its menus are pruned now and watched after.
    const vigiarPainel = (): void => {
      if (!self.ativo()) return;
      self.observar();
      try {
        self.podar();
      } catch { /* the observer's pass follows */ }
    };

    extend(() => globalThis.Nav, 'loadAdminPanel', '__assessoriaEquipe', (prev) => async function (this: unknown, ...args: unknown[]) {
      const pronto = painelEmMontagem();
      try {
        await esperarPerfil();
        const out: unknown = await (prev as (...a: unknown[]) => unknown)(...args);
        vigiarPainel();
        return out as void;
      } finally {
        pronto();
      }
    });

    extend(() => globalThis.Nav, 'loadStudentPanel', '__assessoriaAluno', (prev) => async function (this: unknown, ...args: unknown[]) {
      const pronto = painelEmMontagem();
      try {
        await esperarPerfil();
        self._abrindoAtleta = self.ativo();
        let out: unknown;
        try {
          out = (prev as (...a: unknown[]) => unknown)(...args);
        } finally {
          self._abrindoAtleta = false;
        }
        vigiarPainel();
        return out as void;
      } finally {
        pronto();
      }
    } as unknown as () => void);
  },

  async ajustarLogin() {
    const self = KimbuAssessoria;
    try {
      if (self._perfilPublico === null) self._perfilPublico = await perfilPublico();
      const p = self._perfilPublico;
      if (!ehAtivo(p)) return;
      const row = LOGIN_TEXTOS[p];
      const tag = document.querySelector('.login-brand .brand-tagline');
      if (tag) tag.textContent = row.tagline;
      document.querySelectorAll('.login-brand .brand-feature').forEach((linha, i) => {
        const item = row.linhas[i];
        if (item === undefined) return;
        const ultimo = linha.lastChild;
        if (ultimo && ultimo.nodeType === 3) ultimo.nodeValue = ` ${item}`;
        else linha.appendChild(document.createTextNode(` ${item}`));
      });
    } catch {
      // The gym's texts stay.
    }
  },
};

/**
 * The account's public profile. The page's branding service reads the same public settings, and at
 * the login screen its request is already answered or on its way: its record is used when it
 * carries the profile, so the start does not ask the server twice for one answer. Without the
 * service, or when it has no answer to give (its request failed with nothing known), the settings
 * are asked here, and a failure leaves the profile unknown for the next login screen.
 */
async function perfilPublico(): Promise<Perfil> {
  const branding = globalThis.Branding;
  if (branding && typeof branding.getSettings === 'function') {
    const map = await branding.getSettings();
    if (map && Object.hasOwn(map, 'perfil')) return ehAtivo(map.perfil) ? map.perfil : 'academia';
  }
  const resp = (await api('branding_public')) as { perfil?: unknown } | null;
  return ehAtivo(resp?.perfil) ? resp.perfil : 'academia';
}

/**
 * Waits for the profile before a shell is built. A page asked for meanwhile (the return from an
 * authorisation, a tapped notification) is held by the redirect stage, since there is no page
 * container to draw it in yet, and opened once the panel stands.
 */
async function esperarPerfil(): Promise<void> {
  const self = KimbuAssessoria;
  if (self.perfil !== null) return;
  self._esperando = true;
  try {
    await self.carregar();
  } finally {
    self._esperando = false;
  }
}

/** The panel being built, as the promise a held routing waits for; the answer says it stands. */
function painelEmMontagem(): () => void {
  const self = KimbuAssessoria;
  let fim!: () => void;
  const painel = new Promise<void>((resolve) => { fim = resolve; });
  self._painel = painel;
  return () => {
    if (self._painel === painel) self._painel = null;
    fim();
  };
}

publish('KimbuAssessoria', KimbuAssessoria);

function instalarLogin(): void {
  extend(() => globalThis.LoginPage, 'init', '__assessoria', (prev) => function (this: unknown, ...args: unknown[]) {
    const out: unknown = (prev as (...a: unknown[]) => unknown)(...args);
    void KimbuAssessoria.ajustarLogin();
    return out as void;
  });
  // The login screen may already be on the page when this chunk arrives.
  if (document.querySelector('.login-brand')) void KimbuAssessoria.ajustarLogin();
}

KimbuAssessoria.instalar();
instalarLogin();
if (document.readyState === 'loading') whenReady(() => KimbuAssessoria.instalar());
