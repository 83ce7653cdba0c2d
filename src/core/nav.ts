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
// The page's screens arrive in area chunks after the first paint (see ./areas). Until they have
// run, the router draws no shell and no page: the shell waits for them (the login screen keeps
// its busy button, the page its splash), and a navigation asked for meanwhile is held and made
// once they are in, so a name that only a chunk's wrapper knows is routed like any other. When
// they cannot be had, the shell is drawn with the failure in its page area and a way to try
// again; the next navigation tries again too, and once they are in the shell is drawn anew.

import '../styles/shell.css';
import { on } from './dispatch';
import { publish } from './extend';
import type { SessionUser } from './session';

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
   * Opens a page. An accessor: reading it gives the installed routing behind the before-route
   * hooks, assigning it installs a new routing (a wrapper keeps what it read and delegates).
   */
  navigateTo(page: string): void;
  /** Registers a hook that runs once before every routing, whichever wrapper handles the name. */
  antesDeRotear(hook: AntesDeRotear): () => void;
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

// ----- router vocabulary -----

interface Route {
  /** Global name of the page object, tried in order (the first present one draws). */
  objs: readonly string[];
  /** Entry called with the container; `render` unless named. */
  entry?: 'render' | 'inicio' | 'agendar';
}

const r = (obj: string | string[], entry?: Route['entry']): Route => ({ objs: Array.isArray(obj) ? obj : [obj], entry });

/**
 * Base page table. Staff screens that this client does not build still have their names reserved
 * here with the object name their screen would publish, so a stand-in screen that publishes that
 * object is drawn without touching the router.
 */
const PAGE_TABLE: Readonly<Record<string, Route>> = Object.freeze({
  'wod-programacao': r('WodProgramacao'),
  'wod-templates': r('WodTemplates'),
  'wod-guia': r('WodGuia'),
  sessions: r('WodProgramacao'), // older name of the WOD builder, kept for old links
  'comercial-guia': r('ComercialGuia'),
  'regras-guia': r('RegrasGuia'),
  'ficha-guia': r('FichaGuia'),
  'biblioteca-treinos': r('BibliotecaTreinos'),
  'student-pt': r('StudentPt'),
  'student-pt-home': r('StudentPt', 'inicio'),
  'student-pt-agendar': r('StudentPt', 'agendar'),
  'student-dashboard': r('StudentDashboard'),
  'student-schedule': r('StudentSchedule'),
  'student-wods': r('StudentWods'),
  'student-treino': r('StudentTreino'),
  'student-nutri': r('StudentNutri'),
  'student-notes': r('StudentNotes'),
  'student-notifications': r('StudentNotifications'),
  'student-bookings': r('StudentBookings'),
  'student-ranking': r('StudentRanking'),
  'student-qr': r('StudentQR'),
  'student-prs': r('StudentPRs'),
  'student-assessment': r('StudentAssessment'),
  'student-contract': r('StudentContract'),
  'student-profile': r('StudentProfile'),
  'student-referral': r('StudentReferral'),
  'student-strava': r('StudentStrava'),
  'student-running': r('StudentRunning'),
  running: r('KimbuRunning'),
  // Staff screens outside this client.
  dashboard: r('AdminDashboard'),
  members: r('AdminMembers'),
  approvals: r('AdminApprovals'),
  classes: r('AdminClasses'),
  wods: r('AdminWods'),
  bookings: r('AdminBookings'),
  financial: r('AdminFinancial'),
  'fin2-receber': r(['Fin2Balcao', 'AdminFinancial']),
  'tv-mode': r('AdminTvMode'),
  settings: r('AdminSettings'),
  equipe: r('AdminEquipe'),
  disciplines: r('AdminDisciplines'),
  plans: r('AdminPlanos'),
  'nps-inbox-guia': r('NpsInboxGuia'),
  'cadastro-guia': r('CadastroGuia'),
  'nfce-guia': r('NfceGuia'),
  'nutri-guia': r('NutriGuia'),
  ranking: r('AdminRanking'),
  checkin: r('AdminCheckin'),
  access: r('AdminAccess'),
  frequency: r('AdminFrequency'),
  inbox: r('AdminInbox'),
  'admin-assessments': r('AdminAssessments'),
  'admin-treino': r('AdminTreino'),
  'admin-contracts': r('AdminContracts'),
  nps: r('AdminNps'),
  'admin-pt': r('AdminPt'),
  prontuario: r('Prontuario'),
});

const FEATURE_MENU: Readonly<Record<string, readonly string[]>> = Object.freeze({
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

const BADGE_POLL_MS = 60000;
const MSG_FALHA_AREAS = 'Não foi possível abrir esta tela. Verifique a conexão e tente novamente.';
const ROLE_LABELS: Readonly<Record<string, string>> = { owner: 'Dono', gerente: 'Gerente', recepcao: 'Recepção', coach: 'Coach' };

// ----- small helpers -----

const g = globalThis as unknown as Record<string, unknown>;

/** Last segment of the page's path ("" for a path ending in "/"). */
function ultimoSegmento(): string {
  const path = typeof location !== 'undefined' ? location.pathname : '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}

/** Runs an operation that must never stop the caller (an optional module, a background pass). */
function semFalha(label: string, fn: () => unknown): void {
  try {
    const out = fn();
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      (out as Promise<unknown>).then(undefined, (e) => console.warn(`[nav] ${label}:`, e));
    }
  } catch (e) {
    console.warn(`[nav] ${label}:`, e);
  }
}

const temLista = (u: SessionUser | null | undefined): boolean => Array.isArray(u?.capacidades);

let sidebarClickInstalled = false;

// ----- icons -----

/**
 * Small line icons drawn in the shells' menus: 24-unit paths stroked with the text colour, so
 * they follow the theme and the active item's colour.
 */
const ICONS: Readonly<Record<string, string>> = {
  home: '<path d="M3 10.5 12 3l9 7.5"/><path d="M5.5 9v11.5h13V9"/><path d="M10 20.5v-6h4v6"/>',
  users: '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.8-3.6 3.3-5.5 6.5-5.5s5.7 1.9 6.5 5.5"/><path d="M16 4.8a3.3 3.3 0 0 1 0 6.4"/><path d="M18.5 14.8c1.6.8 2.6 2.5 3 5.2"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.2 4.2-6.5 8-6.5s7 2.3 8 6.5"/>',
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M11 18h2"/>',
  approve: '<circle cx="12" cy="12" r="9"/><path d="m8 12.5 2.8 2.8 5.2-5.8"/>',
  tag: '<path d="M3 12.2V4h8.2L21 13.8 13.8 21z"/><circle cx="7.5" cy="8.5" r="1.4"/>',
  grid: '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
  file: '<path d="M14 3H6v18h12V7z"/><path d="M14 3v4h4"/><path d="M9 12h6M9 16h6"/>',
  spark: '<path d="M12 3v4M12 17v4M3 12h4M17 12h4"/><path d="m6.3 6.3 2.2 2.2M15.5 15.5l2.2 2.2M6.3 17.7l2.2-2.2M15.5 8.5l2.2-2.2"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.4 2.6 3.6 5.6 3.6 9s-1.2 6.4-3.6 9c-2.4-2.6-3.6-5.6-3.6-9S9.6 5.6 12 3z"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  calendarCheck: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/><path d="m9 15 2 2 4-4"/>',
  chart: '<path d="M3 20.5h18"/><path d="M6 17v-5M11 17V6M16 17v-8M20 17v-3"/>',
  trend: '<path d="M3 17l6-6 4 4 8-8"/><path d="M15 7h6v6"/>',
  list: '<path d="M9 6h11M9 12h11M9 18h11"/><path d="M4.5 6h.01M4.5 12h.01M4.5 18h.01"/>',
  checkin: '<path d="M10 17l5-5-5-5"/><path d="M15 12H3"/><path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4"/>',
  monitor: '<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M8 20h8M12 16v4"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  ticket: '<path d="M3.5 7h17v3a2 2 0 0 0 0 4v3h-17v-3a2 2 0 0 0 0-4z"/><path d="M14 7v10" stroke-dasharray="2 2"/>',
  wallet: '<path d="M4 7.5h15a1.5 1.5 0 0 1 1.5 1.5v9.5A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5V6A2 2 0 0 1 5.5 4H17"/><path d="M16.5 14h.01"/>',
  cart: '<circle cx="9" cy="20" r="1.3"/><circle cx="18" cy="20" r="1.3"/><path d="M2.5 3.5h3l2.3 11.5h11l2-8H6.6"/>',
  message: '<path d="M4 5h16v11H9l-5 4z"/>',
  camera: '<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>',
  dumbbell: '<path d="M6.5 6.5v11M17.5 6.5v11M3.5 9.5v5M20.5 9.5v5M6.5 12h11"/>',
  clipboard: '<rect x="5" y="4.5" width="14" height="16.5" rx="2"/><path d="M9 3h6v3H9z"/><path d="M8.5 11h7M8.5 15h5"/>',
  book: '<path d="M4 5.5A2.5 2.5 0 0 1 6.5 3H20v15H6.5A2.5 2.5 0 0 0 4 20.5z"/><path d="M4 20.5A2.5 2.5 0 0 0 6.5 21H20"/>',
  bookOpen: '<path d="M3 5h6a3 3 0 0 1 3 3v12a2.5 2.5 0 0 0-2.5-2.5H3z"/><path d="M21 5h-6a3 3 0 0 0-3 3v12a2.5 2.5 0 0 1 2.5-2.5H21z"/>',
  trophy: '<path d="M8 4h8v5a4 4 0 0 1-8 0z"/><path d="M8 6H4.5a3 3 0 0 0 3.5 4M16 6h3.5a3 3 0 0 1-3.5 4"/><path d="M12 13v4M8.5 21h7M9.5 17h5v4h-5z"/>',
  layers: '<path d="M12 3 3 8l9 5 9-5z"/><path d="m3 13 9 5 9-5"/>',
  ruler: '<path d="M3 16.5 16.5 3 21 7.5 7.5 21z"/><path d="m7 12.5 2 2M10 9.5l2 2M13 6.5l2 2"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  clockBack: '<path d="M3.8 13.5A8.5 8.5 0 1 0 6 6"/><path d="M5.5 2.8v3.7h3.7"/><path d="M12 7.5V12l3 2"/>',
  megaphone: '<path d="M3.5 10v4h3l8 4.5v-13L6.5 10z"/><path d="M18 9a3.5 3.5 0 0 1 0 6"/><path d="M6.5 14l1.3 5.5h2.7L9.3 14"/>',
  target: '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.3"/>',
  run: '<circle cx="14.5" cy="4.5" r="1.8"/><path d="M6 20l3.5-5 3 2.5V21"/><path d="M8 10.5 11 8l3.5 1.5 2 3.5H20"/><path d="m11 8-1.5 5.5"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z"/><path d="M7.5 12.5h3l1-2 1.5 4 1-2h2.5"/>',
  rocket: '<path d="M12 15.5 8.5 12C10 6.5 14 3.5 20.5 3.5 20.5 10 17.5 14 12 15.5z"/><path d="M8.5 12 5 11.5l3-4h4.5M12 15.5l.5 3.5 4-3v-4.5"/><path d="M5.5 18.5c.5-1.5 1.5-2.5 3-3"/>',
  leaf: '<path d="M5 19c0-8 5-13 15-14-.5 10-6 15-14 15"/><path d="M5 19l7-7"/>',
  money: '<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.8"/><path d="M6 9.5v5M18 9.5v5"/>',
  pix: '<path d="M12 2.8 21.2 12 12 21.2 2.8 12z"/><path d="M8 8l8 8M16 8l-8 8"/>',
  barcode: '<path d="M4 5v14M7 5v14M10.5 5v14M13 5v14M16.5 5v14M20 5v14"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2"/><path d="M2.5 10h19M6 15h4"/>',
  brain: '<path d="M9 4a3 3 0 0 0-3 3 3 3 0 0 0-2 5 3 3 0 0 0 2 5 3 3 0 0 0 6 1V5a2 2 0 0 0-3-1z"/><path d="M15 4a3 3 0 0 1 3 3 3 3 0 0 1 2 5 3 3 0 0 1-2 5 3 3 0 0 1-6 1"/>',
  receipt: '<path d="M6 3h12v18l-2.5-1.5L13 21l-2-1.5L8.5 21 6 19.5z"/><path d="M9 8h6M9 12h6M9 16h3"/>',
  chat: '<path d="M20.5 11.5a8.5 8.5 0 0 1-12.3 7.6L3.5 20.5l1.4-4.5A8.5 8.5 0 1 1 20.5 11.5z"/>',
  bot: '<rect x="4" y="8" width="16" height="12" rx="3"/><path d="M12 4v4M9 13h.01M15 13h.01M9.5 17h5"/>',
  team: '<circle cx="12" cy="7.5" r="3"/><circle cx="5" cy="10" r="2.2"/><circle cx="19" cy="10" r="2.2"/><path d="M7 20c.6-3.5 2.5-5.5 5-5.5s4.4 2 5 5.5M1.8 18c.3-2 1.5-3.3 3.2-3.3M22.2 18c-.3-2-1.5-3.3-3.2-3.3"/>',
  tv: '<rect x="2.5" y="6" width="19" height="13" rx="2"/><path d="m8 2.5 4 3.5 4-3.5"/>',
  gear: '<circle cx="12" cy="12" r="3.2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  pencil: '<path d="M4 20h4L19.5 8.5a2.1 2.1 0 0 0-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>',
  qr: '<rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1"/><rect x="14" y="3.5" width="6.5" height="6.5" rx="1"/><rect x="3.5" y="14" width="6.5" height="6.5" rx="1"/><path d="M14 14h3v3h-3zM20.5 14v.01M17 20.5h3.5V17"/>',
  medal: '<circle cx="12" cy="15" r="5.5"/><path d="M8.5 10.5 6 3h4l2 5M15.5 10.5 18 3h-4l-2 5"/><path d="M12 12.8v4.4"/>',
  gift: '<rect x="3.5" y="8" width="17" height="4" rx="1"/><path d="M5 12v8.5h14V12M12 8v12.5"/><path d="M12 8C10.5 4 6.5 4.5 7 7c.3 1 2.5 1 5 1zM12 8c1.5-4 5.5-3.5 5-1-.3 1-2.5 1-5 1z"/>',
  fire: '<path d="M12 21c-4 0-6.5-2.7-6.5-6.3 0-3.4 2.6-5.7 3.8-9.2 2.3 1.5 3.2 3.8 3 5.8 1-.6 1.7-1.8 1.8-3 2.4 1.7 4.4 4.2 4.4 6.8C18.5 18.4 16 21 12 21z"/>',
  logout: '<path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4"/><path d="M16 17l5-5-5-5M21 12H9"/>',
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
};

/** An 18 × 18 line icon from the shells' set (the `home` icon for an unknown name). */
export function navIcon(name: string, size = 18): string {
  const body = ICONS[name] ?? ICONS.home;
  return `<svg class="nav-icon" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;
}

// ----- routing -----

/** The base router: marks the menu and the tabs, closes the drawer, draws the page. */
function rotearBase(page: string): void {
  Nav.currentPage = page;
  document.querySelectorAll('.nav-item').forEach((el) => {
    el.classList.toggle('active', el.getAttribute('data-page') === page);
  });
  document.querySelectorAll('#mobile-tabbar [data-page]').forEach((el) => {
    el.classList.toggle('active', el.getAttribute('data-page') === page);
  });
  const container = document.getElementById('page-content');
  if (!container) return;
  document.getElementById('sidebar')?.classList.remove('open');
  const route = typeof page === 'string' && Object.hasOwn(PAGE_TABLE, page) ? PAGE_TABLE[page] : null;
  if (!route) return; // a name nobody owns draws nothing: the container keeps its page
  for (const name of route.objs) {
    const obj = g[name] as Record<string, unknown> | null | undefined;
    const entry = obj?.[route.entry ?? 'render'];
    if (typeof entry === 'function') {
      // Not awaited: a page draws at its own pace and owns its failures.
      entry.call(obj, container);
      return;
    }
  }
}

// `navigateTo` is an accessor so that work which must precede every routing (leaving the access
// station turns its camera off) cannot be skipped by a wrapper installed later that handles its
// own names without delegating. Reading the property gives the installed routing behind the
// hooks; assigning it installs a new routing, so the usual wrapping keeps working:
//   const prev = Nav.navigateTo; Nav.navigateTo = (p) => { ...; prev(p); };
// `prev` there is the routing installed before, itself behind the hooks; the hooks run only at
// the outermost call, so delegating through it does not run them twice. A later module that
// turns the property into an accessor of its own chains through this one: its getter wraps what
// this getter gives and its setter hands the new routing to this setter.

const ganchosAntes: AntesDeRotear[] = [];
let rotaInstalada: (page: string) => void = rotearBase;
let profundidade = 0;
/** Each installed routing behind the hooks, one function per routing (stable identity). */
const atrasDosGanchos = new WeakMap<object, (page: string) => void>();
/** And back: what a hooked function routes to, so assigning one back installs its routing. */
const rotaDe = new WeakMap<object, (page: string) => void>();

function registrarAntesDeRotear(hook: AntesDeRotear): () => void {
  if (typeof hook !== 'function') return () => {};
  if (!ganchosAntes.includes(hook)) ganchosAntes.push(hook);
  return () => {
    const i = ganchosAntes.indexOf(hook);
    if (i >= 0) ganchosAntes.splice(i, 1);
  };
}

function rodarGanchos(page: string): void {
  const anterior = Nav.currentPage;
  for (const hook of [...ganchosAntes]) {
    try {
      hook(page, anterior);
    } catch (e) {
      console.warn('[nav] antes de rotear:', e);
    }
  }
}

// ----- waiting for the area chunks -----

/** The page asked for while the chunks were on their way (the last one asked wins). */
let paginaAdiada: string | null = null;
/** The shell on screen was drawn without the chunks (they failed): drawn anew once they come. */
let painelIncompleto = false;
/** The shell is being drawn after a failure: its first navigation shows it without a new try. */
let falhaRecente = false;
/** The first page of the next panel, when a retry asked for one. */
let primeiraPedida: string | null = null;
/** A signed-in user's shell is waiting for the chunks. */
let esperandoPainel = false;

function areasProntas(): boolean {
  const areas = globalThis.KimbuAreas;
  return !areas || areas.prontas();
}

function carregarAreas(): Promise<void> {
  const areas = globalThis.KimbuAreas;
  return areas ? areas.carregar() : Promise.resolve();
}

/** The failure in the page area, with a retry that asks for the same page again. */
function mostrarFalhaDasAreas(page: string): void {
  const container = document.getElementById('page-content');
  if (!container) return;
  container.innerHTML = '<div class="empty-state areas-falha" role="alert">'
    + `<p>${MSG_FALHA_AREAS}</p>`
    + `<button type="button" class="btn btn-primary" ${on('click:Nav.navigateTo', page)}>Tentar novamente</button>`
    + '</div>';
}

/**
 * A routing asked for before the chunks have run: made once they have, through whatever
 * routing is installed by then (the chunks' wrappers included).
 */
function adiarRota(page: string): void {
  paginaAdiada = page;
  if (falhaRecente) {
    falhaRecente = false;
    mostrarFalhaDasAreas(page);
    return;
  }
  if (globalThis.KimbuAreas?.precisaRecarregar()) {
    location.reload();
    return;
  }
  const container = document.getElementById('page-content');
  if (container && container.querySelector('.areas-falha')) {
    container.querySelector('.areas-falha button')?.setAttribute('aria-busy', 'true');
  }
  carregarAreas().then(
    () => {
      if (paginaAdiada !== page) return; // a later request took over
      paginaAdiada = null;
      if (painelIncompleto) {
        // The shell on screen lacks what the chunks add to it: drawn anew, opening this page.
        painelIncompleto = false;
        primeiraPedida = page;
        Nav.checkAuth();
        return;
      }
      Nav.navigateTo(page);
    },
    () => {
      if (paginaAdiada !== page) return;
      mostrarFalhaDasAreas(page);
    },
  );
}

/** Opens a signed-in user's shell once the chunks have run (at once when they have). */
function abrirPainel(abrir: () => void): void {
  if (areasProntas()) {
    painelIncompleto = false;
    falhaRecente = false;
    abrir();
    return;
  }
  // One wait at a time: the check made when they come looks at the session as it is then.
  if (esperandoPainel) return;
  esperandoPainel = true;
  const ainda = () => {
    const user = Session.isLoggedIn() ? Session.getUser() : null;
    return Boolean(user && Nav.roleMatchesPage(user.role));
  };
  carregarAreas().then(
    () => {
      esperandoPainel = false;
      if (ainda()) Nav.checkAuth();
    },
    () => {
      esperandoPainel = false;
      if (!ainda()) return;
      // The shell without its screens, so that the failure and the retry have a place.
      painelIncompleto = true;
      falhaRecente = true;
      abrir();
    },
  );
}

/** A checkAuth made after the public screens failed: it draws what the page has without them. */
let semEsperarPublicas = false;

function publicasProntas(): boolean {
  const publicas = globalThis.KimbuPublicas;
  return !publicas || publicas.prontas();
}

function carregarPublicas(): Promise<void> {
  const publicas = globalThis.KimbuPublicas;
  return publicas ? publicas.carregar() : Promise.resolve();
}

function tomarPrimeiraPedida(): string | null {
  const p = primeiraPedida;
  primeiraPedida = null;
  return p;
}

function comGanchos(rota: (page: string) => void): (page: string) => void {
  let f = atrasDosGanchos.get(rota);
  if (!f) {
    f = function navigateTo(...args: unknown[]): void {
      if (profundidade === 0 && !areasProntas()) {
        adiarRota(args[0] as string);
        return;
      }
      if (profundidade === 0) rodarGanchos(args[0] as string);
      profundidade++;
      try {
        (rota as (...a: unknown[]) => void).apply(Nav, args);
      } finally {
        profundidade--;
      }
    };
    atrasDosGanchos.set(rota, f);
    rotaDe.set(f, rota);
  }
  return f;
}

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
    if (!logado && (globalThis.__cadastroDireto || globalThis.__agendarDireto) && !publicasProntas() && !semEsperarPublicas) {
      // The link opens on a public screen, which comes in a chunk of its own: the page keeps its
      // splash until it is in; without it the login screen is the way in, as on a page without it.
      carregarPublicas().then(
        () => Nav.checkAuth(),
        () => {
          semEsperarPublicas = true;
          try {
            Nav.checkAuth();
          } finally {
            semEsperarPublicas = false;
          }
          globalThis.Toast?.error(MSG_FALHA_AREAS);
        },
      );
      return;
    }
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
    app.innerHTML = LoginPage.render();
    LoginPage.init();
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

  pode(capacidade) {
    const cap = String(capacidade ?? '');
    if (cap.includes('|')) return cap.split('|').some((parte) => Nav.pode(parte));
    const user = Session.getUser();
    const lista = user?.capacidades;
    // An old cached record without a list passes only as the owner.
    if (!Array.isArray(lista)) return user?.role === 'owner';
    return lista.includes('*') || lista.includes(cap);
  },

  async garantirCapacidades() {
    if (temLista(Session.getUser())) return;
    try {
      const resp = await api('session');
      const user = resp?.user;
      if (user && typeof user === 'object' && temLista(user)) Session.login(user as SessionUser);
    } catch (e) {
      // In web mode a 401 here means the cookie session is gone while a stale record stayed in
      // local storage; everything else (no network, a server hiccup) keeps the user without a list.
      if (!kimbuModoApp() && (e as { status?: number } | null)?.status === 401) Nav.sessaoExpirada();
    }
  },

  rotuloCargo(role) {
    const key = typeof role === 'string' ? role : '';
    return Object.hasOwn(ROLE_LABELS, key) ? ROLE_LABELS[key] : 'Equipe';
  },

  filtrarMenuPorCargo() {
    const scope: ParentNode = document.getElementById('sidebar') ?? document;
    scope.querySelectorAll('.nav-item[data-cap]').forEach((item) => {
      if (!Nav.pode(item.getAttribute('data-cap') ?? '')) item.remove();
    });
    scope.querySelectorAll('.nav-section').forEach((sec) => {
      if (!sec.querySelector('.nav-item')) sec.remove();
    });
  },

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

    Nav.pararBadges();
    if (Nav.pode('aprovacoes.gerir')) {
      semFalha('refreshPendingBadge', () => Nav.refreshPendingBadge());
      Nav._pendingTimer = setInterval(() => semFalha('refreshPendingBadge', () => Nav.refreshPendingBadge()), BADGE_POLL_MS);
    }
    if (Nav.pode('whatsapp.atender')) {
      semFalha('refreshInboxBadge', () => Nav.refreshInboxBadge());
      Nav._inboxTimer = setInterval(() => semFalha('refreshInboxBadge', () => Nav.refreshInboxBadge()), BADGE_POLL_MS);
    }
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

  async refreshPendingBadge() {
    let lista: unknown;
    try {
      lista = await api('pending_users');
    } catch {
      return; // the badge keeps what it showed; the next poll tries again
    }
    const badge = document.getElementById('pending-badge');
    if (!badge) return;
    const n = Array.isArray(lista) ? lista.length : 0;
    mostrarBadge(badge, n);
  },

  async refreshInboxBadge() {
    let conversas: unknown;
    try {
      conversas = await api('inbox_conversas');
    } catch {
      return;
    }
    let total = 0;
    for (const c of Array.isArray(conversas) ? conversas : []) {
      const n = Number((c as { nao_lidas_staff?: unknown } | null)?.nao_lidas_staff);
      if (Number.isFinite(n)) total += n;
    }
    const badge = document.getElementById('inbox-badge');
    if (!badge) return;
    mostrarBadge(badge, total);
  },

  pararBadges() {
    if (Nav._pendingTimer != null) clearInterval(Nav._pendingTimer);
    if (Nav._inboxTimer != null) clearInterval(Nav._inboxTimer);
    Nav._pendingTimer = null;
    Nav._inboxTimer = null;
  },

  navigateTo: rotearBase,
  antesDeRotear: registrarAntesDeRotear,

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
    Nav.goToLogin();
    Toast.error('Sua sessão expirou. Entre novamente.');
  },
};

// The two shell modules load right after this one on every page and complete the object; until
// then their operations are missing from it.
const Nav = core as NavApi;

Object.defineProperty(Nav, 'navigateTo', {
  configurable: true,
  enumerable: true,
  get: () => comGanchos(rotaInstalada),
  set: (fn: unknown) => {
    if (typeof fn !== 'function') {
      console.warn('[nav] navigateTo ignorado: não é uma função.');
      return;
    }
    rotaInstalada = rotaDe.get(fn) ?? (fn as (page: string) => void);
  },
});

function mostrarBadge(badge: HTMLElement, n: number): void {
  if (n > 0) {
    badge.textContent = String(n);
    badge.style.display = 'inline';
  } else {
    badge.style.display = 'none';
  }
}

publish('Nav', Nav);
