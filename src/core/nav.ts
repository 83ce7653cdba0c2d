// The router and shell loader: one object for the page's life.
//
// It decides which screen the page opens with (public sign-up, trial booking, login, the student
// shell or the staff shell), draws a shell into the app root, maps a page name to the page object
// that draws it into the page container, answers capability questions for the staff menu, keeps
// the two staff badges current and signs the user out.
//
// Page objects are looked up on the global object by name at routing time, never imported: most
// of them come from modules that load before this one, some from modules that may not be on the
// page at all, and later modules wrap `navigateTo` to add names of their own. Everything here
// calls its siblings through the object (`Nav.x()`), so a wrapper installed later is the one that
// runs. The two shell modules (student and staff) load right after this one and add their
// operations onto the same object.
//
// Its other jobs sit beside it, one file each: the table of page names (./nav-pages), the
// routing and its stages (./nav-routing), the wait for the page's area chunks
// (./nav-area-wait), the capability test and menu pruning (./nav-capabilities), the staff badges
// (./nav-badges) and the menus' icons (./nav-icons).

import '../styles/shell.css';
import { prepararCampoDeDataAdiante } from './date-field-ahead';
import { publish } from './extend';
import { lerDigitado, reporDigitado } from './login-typed';
import { abrirPainel, carregarPublicas, esperarPublicas, MSG_FALHA_AREAS, publicasProntas, segurarRota, tomarPrimeiraPedida } from './nav-area-wait';
import { iniciarBadges, pararBadges, refreshInboxBadge, refreshPendingBadge } from './nav-badges';
import { filtrarMenuPorCargo, garantirCapacidades, pode, rotuloCargo } from './nav-capabilities';
import { FEATURE_MENU } from './nav-pages';
import {
  contarSemDesenho, instalarNavigateTo, registrarAntesDeRotear, registrarDepoisDeDesenhar, registrarRedirecionamento, rotearBase,
  type DepoisDeDesenhar, type Redirecionar,
} from './nav-routing';
import { semFalha, setNav } from './nav-self';

export { navIcon } from './nav-icons';

/** A screen object that the router draws into the page container. */
export interface PageModule {
  render(container: HTMLElement): unknown;
}

export type RoleGroup = 'student' | 'staff';

/** Runs before a routing: the page asked for and the page on screen until then. */
export type AntesDeRotear = (page: string, anterior: string | null) => void;

type Timer = ReturnType<typeof setInterval>;

export interface NavApi {
  /** The page name last routed to; null until the first routing. */
  currentPage: string | null;
  /** Feature key → the page names that feature governs (per-user pruning). */
  FEATURE_MENU: Readonly<Record<string, readonly string[]>>;
  /** Handle of the pending-registrations badge poll. */
  _pendingTimer: Timer | null;
  /** Handle of the message-inbox badge poll. */
  _inboxTimer: Timer | null;
  /** Marks left by the profile-mode and personal-trainer modules once they wrapped this object. */
  __assessoriaInstalado?: boolean;
  __ptInstalado?: boolean;

  init(): void;
  expectedRoleGroup(): RoleGroup;
  roleMatchesPage(role: unknown): boolean;
  checkAuth(): void;
  goToLogin(): void;
  goToRegister(): void;
  pode(capacidade: string): boolean;
  garantirCapacidades(): Promise<void>;
  rotuloCargo(role: unknown): string;
  filtrarMenuPorCargo(): void;
  loadAdminPanel(): Promise<void>;
  loadStudentPanel(): void;
  refreshPendingBadge(): Promise<void>;
  refreshInboxBadge(): Promise<void>;
  /** Stops both badge polls (sign-out, expired session, a new staff panel). */
  pararBadges(): void;
  /**
   * Opens a page. An accessor: reading it gives the installed routing behind the router's stages
   * (./nav-routing), assigning it installs a new routing (a wrapper keeps what it read and delegates).
   */
  navigateTo(page: string): void;
  /** Registers a hook that runs once before every routing, whichever wrapper handles the name. */
  antesDeRotear(hook: AntesDeRotear, nome?: string): () => void;
  /** Registers a redirect stage: maps the page asked for, or holds the routing with a promise. */
  redirecionar(nome: string, fn: Redirecionar): () => void;
  /** Registers a stage that runs once the page of a routing has drawn. */
  depoisDeDesenhar(nome: string, fn: DepoisDeDesenhar): () => void;
  /** How many routings so far drew nothing: a name nobody owns leaves the page area as it was. */
  rotasSemDesenho(): number;
  initSidebar(): void;
  toggleSidebar(): void;
  logout(): Promise<void>;
  /** The web cookie session is gone: forget the user, stop the polls, open the login screen. */
  sessaoExpirada(): void;

  // ----- student shell -----
  renderStudentShell(): string;
  applyStudentHomeExtras(): Promise<void>;
  syncTabbarHeight(): void;
  /** Set on the first tab-bar measurement; while set no further window listeners are added. */
  _tabbarObs?: boolean;

  // ----- staff shell -----
  renderAdminShell(): string;
  updateGymNameInSidebar(): Promise<void>;
  applyAdminTrainingTypesExtras(): Promise<void>;
  applyFeatureExtras(): Promise<void>;
  /** Page names removed for the signed-in user by the per-user pruning. */
  _semAcessoPags: string[];
  /** The change observer of the per-user pruning; created at most once per page. */
  _semAcessoObs: MutationObserver | null;
}

// ----- small helpers -----

/** Last segment of the page's path ("" for a path ending in "/"). */
function ultimoSegmento(): string {
  const path = typeof location !== 'undefined' ? location.pathname : '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}


let sidebarClickInstalled = false;

// ----- the object -----

/** What this module builds; the shells' operations are added by the two shell modules. */
type NavCore = Omit<NavApi,
  | 'renderStudentShell' | 'applyStudentHomeExtras' | 'syncTabbarHeight'
  | 'renderAdminShell' | 'updateGymNameInSidebar' | 'applyAdminTrainingTypesExtras' | 'applyFeatureExtras'>;

const core: NavCore = {
  currentPage: null,
  FEATURE_MENU,
  _pendingTimer: null,
  _inboxTimer: null,
  _semAcessoPags: [],
  _semAcessoObs: null,

  init() {
    Nav.checkAuth();
  },

  expectedRoleGroup() {
    // The packaged app is the student app, whatever its page files are called.
    if (globalThis.KIMBU_EMPACOTADO) return 'student';
    return ultimoSegmento() === 'aluno.html' ? 'student' : 'staff';
  },

  roleMatchesPage(role) {
    // The three web pages share one origin, so one cookie session and one local storage: this
    // keeps each page to its own shell whoever signed in last on another of them.
    const isStudent = role === 'student';
    return Nav.expectedRoleGroup() === 'student' ? isStudent : !isStudent;
  },

  checkAuth() {
    const logado = Session.isLoggedIn();
    // A link that opens on a public screen waits for that screen's chunk.
    if (esperarPublicas(logado)) return;
    if (globalThis.__cadastroDireto && !logado && globalThis.RegisterPage) {
      Nav.goToRegister();
      return;
    }
    const agenda = globalThis.AgendaPublica;
    if (globalThis.__agendarDireto && !logado && agenda) {
      const app = appRoot();
      if (app) {
        app.innerHTML = agenda.render();
        agenda.init();
        return;
      }
    }
    const user = logado ? Session.getUser() : null;
    if (!user || !Nav.roleMatchesPage(user.role)) {
      // A mismatch shows no message and keeps the cached user: it belongs to another page.
      Nav.goToLogin();
      return;
    }
    if (user.role === 'student') {
      abrirPainel(() => Nav.loadStudentPanel());
    } else {
      abrirPainel(() => semFalha('loadAdminPanel', () => Nav.loadAdminPanel()));
    }
  },

  goToLogin() {
    const app = appRoot();
    if (!app) return;
    // Drawn again over itself, the screen keeps what the person typed and the field they were in.
    const digitado = lerDigitado();
    app.innerHTML = LoginPage.render();
    reporDigitado(digitado);
    LoginPage.init();
    // Its way to the self sign-up: the public screens, fetched ahead once the page is idle, if
    // the sign-in screen is still there by then (signed in, they are out of reach).
    globalThis.KimbuPublicas?.adiantar?.(() => Boolean(document.getElementById('login-user')));
    // The sign-in screen's idle moments (the person typing) prepare the date field of the pages.
    prepararCampoDeDataAdiante();
  },

  goToRegister() {
    const page = globalThis.RegisterPage;
    const app = appRoot();
    if (!page && app && !publicasProntas()) {
      // The sign-up screen is on its way: the screen on show stays until it comes.
      carregarPublicas().then(
        () => Nav.goToRegister(),
        () => {
          if (!document.getElementById('login-user')) Nav.goToLogin();
          globalThis.Toast?.error(MSG_FALHA_AREAS);
        },
      );
      return;
    }
    if (!page || !app) {
      // The public sign-up page is not on this page: the login screen is the way in.
      Nav.goToLogin();
      return;
    }
    app.innerHTML = page.render();
    page.init();
  },

  pode,
  garantirCapacidades,
  rotuloCargo,
  filtrarMenuPorCargo,

  async loadAdminPanel() {
    try {
      await Nav.garantirCapacidades();
    } catch (e) {
      console.warn('[nav] garantirCapacidades:', e);
    }
    // The session may have expired (or the user signed out) while the list was being asked for.
    if (!Session.isLoggedIn()) return;
    const app = appRoot();
    if (!app) return;
    document.body.classList.remove('is-student-shell');
    app.innerHTML = Nav.renderAdminShell();
    Nav.filtrarMenuPorCargo();
    Nav.initSidebar();
    semFalha('updateGymNameInSidebar', () => Nav.updateGymNameInSidebar());
    // The access station page is a staff page whose first screen is the station itself.
    Nav.navigateTo(tomarPrimeiraPedida() ?? (ultimoSegmento() === 'estacao.html' ? 'checkin_station' : 'dashboard'));

    iniciarBadges();
    semFalha('checkIOSInstall', () => globalThis.checkIOSInstall?.());
    semFalha('applyAdminTrainingTypesExtras', () => Nav.applyAdminTrainingTypesExtras());
    semFalha('applyFeatureExtras', () => Nav.applyFeatureExtras());
  },

  loadStudentPanel() {
    const app = appRoot();
    if (!app) return;
    document.body.classList.add('is-student-shell');
    app.innerHTML = Nav.renderStudentShell();
    Nav.initSidebar();
    let first = 'student-dashboard';
    const pedida = tomarPrimeiraPedida();
    const push = globalThis.AppPush;
    if (pedida) {
      first = pedida;
    } else if (push && typeof push.consumirDestino === 'function') {
      try {
        // The page of a notification tapped before the shell existed opens instead of the home.
        const destino: unknown = push.consumirDestino();
        if (typeof destino === 'string' && destino) first = destino;
      } catch (e) {
        console.warn('[nav] consumirDestino:', e);
      }
    }
    Nav.navigateTo(first);
    semFalha('checkIOSInstall', () => globalThis.checkIOSInstall?.());
    semFalha('applyStudentHomeExtras', () => Nav.applyStudentHomeExtras());
    semFalha('applyFeatureExtras', () => Nav.applyFeatureExtras());
    semFalha('syncTabbarHeight', () => Nav.syncTabbarHeight());
  },

  refreshPendingBadge,
  refreshInboxBadge,
  pararBadges,

  navigateTo: rotearBase,
  antesDeRotear: registrarAntesDeRotear,
  redirecionar: registrarRedirecionamento,
  depoisDeDesenhar: registrarDepoisDeDesenhar,
  rotasSemDesenho: contarSemDesenho,

  initSidebar() {
    if (sidebarClickInstalled) return;
    sidebarClickInstalled = true;
    document.addEventListener('click', (ev) => {
      const sidebar = document.getElementById('sidebar');
      if (!sidebar || !sidebar.classList.contains('open')) return;
      const alvo = ev.target as Node | null;
      if (alvo && sidebar.contains(alvo)) return;
      const toggle = alvo instanceof Element ? alvo.closest('.sidebar-toggle') : null;
      if (toggle) return;
      sidebar.classList.remove('open');
    });
  },

  toggleSidebar() {
    document.getElementById('sidebar')?.classList.toggle('open');
  },

  async logout() {
    Session.logout();
    const sessao = globalThis.AppSessao;
    if (kimbuModoApp() && sessao) {
      // Signs out of this gym only; the other connected gyms keep their sessions.
      try {
        await sessao.sair();
      } catch (e) {
        console.warn('[nav] AppSessao.sair:', e);
      }
    }
    Nav.pararBadges();
    Nav.goToLogin();
    Toast.info('Desconectado com sucesso.');
  },

  sessaoExpirada() {
    // Several requests may meet the expiry together: only the first one signs out.
    if (!Session.getUser()) return;
    Session.logout();
    Nav.pararBadges();
    // A login screen already on show stays as it is (the expired user was cached by another
    // page of this address): the person may be typing in it.
    if (!document.getElementById('login-user')) Nav.goToLogin();
    Toast.error('Sua sessão expirou. Entre novamente.');
  },
};

// The two shell modules load right after this one on every page and complete the object; until
// then their operations are missing from it.
const Nav = core as NavApi;

setNav(Nav);
instalarNavigateTo(Nav, segurarRota);

publish('Nav', Nav);
