// The data facade: one named operation per everyday need, each a thin call of the action
// client with fixed action names and parameters. Screens use it alongside direct `api` calls.
//
// Sign-in is where the two forms of the client differ: the packaged app signs in with tokens
// and hands them to the app shell (when its modules are on the page), the web pages sign in
// with the server's cookie session.

import type { SessionUser } from './session';
import { errorText } from './error-text';

/** Any parsed answer of the server, handed back unchanged. */
type Answer = any;
type Id = number | string;
type Fields = Record<string, unknown>;

/** One row of the fixed table of training types. */
export interface TrainingType {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  /** Whether the type works with the workout sheet (sets, repetitions, loads). */
  readonly usesFicha: boolean;
}

/** The token answer of `app_login` (with `usuario`) and of `app_refresh` (without). */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
  usuario?: { id: number; nome: string; role: string; username: string; email: string };
}

/** The body of the action `book`. */
export interface BookingRequest {
  class_id: number;
  student_id: number;
  /** "YYYY-MM-DD", the class date. */
  date: string;
}

/** One workout of the dated list of the action `wods`, in the server's order. */
export interface DatedWod {
  id: number;
  date: string;
  name: string;
  modality: string;
  format: string;
  description: string;
  notes: string;
  discipline_id?: number | null;
}

/** The settings map: each key holds a row carrying `svalue`, or the bare value. */
export type GymSettings = Record<string, unknown>;

/** Maps a failed sign-in request to none (wrong user or password) or throws a message for the user. */
export type LoginFailureMapper = (e: unknown) => null;

export interface DbFacade {
  authenticate(username: string, password: string): Promise<SessionUser | null>;
  getStudents(): Promise<Answer>;
  getCoaches(): Promise<Answer>;
  getUserById(id: Id): Promise<Answer>;
  addStudent(student: Fields): Promise<Answer>;
  updateUser(id: Id, updates: Fields): Promise<Answer>;
  deleteUser(id: Id): Promise<Answer>;
  getModalities(): Promise<Answer>;
  getTrainingTypes(): Promise<string[]>;
  /** The training types once `getTrainingTypes` has had them, at once; null before. */
  trainingTypesKnown(): string[] | null;
  getAlunoSemAcesso(): Promise<string[]>;
  /** The account's `features_list` answer, read once for the page; a failure asks again next time. */
  getFeatures(): Promise<Answer>;
  getClasses(): Promise<Answer>;
  getClassesForDay(date: string): Promise<Answer>;
  addClass(cls: Fields): Promise<Answer>;
  updateClass(id: Id, updates: Fields): Promise<Answer>;
  deleteClass(id: Id): Promise<Answer>;
  getBookingsForDate(date: string): Promise<Answer>;
  getBookingsForClass(classId: Id, date: string): Promise<Answer>;
  getBookingsForStudent(studentId: Id): Promise<Answer>;
  getWaitlistForClass(classId: Id, date: string): Promise<Answer>;
  getAvailableSlots(classId: Id, date: string): Promise<number>;
  bookClass(classId: number, studentId: number, date: string): Promise<Answer>;
  cancelBooking(bookingId: Id): Promise<Answer>;
  getWods(modality?: string | null): Promise<DatedWod[]>;
  getWodsByDate(date: string): Promise<Answer>;
  addWod(wod: Fields): Promise<Answer>;
  updateWod(id: Id, updates: Fields): Promise<Answer>;
  deleteWod(id: Id): Promise<Answer>;
  registerPayment(studentId: Id, month: string, amount: number | string): Promise<Answer>;
  getFinancialSummary(month?: string): Promise<Answer>;
  getDashboardStats(): Promise<Answer>;
}

export const TRAINING_TYPES: readonly TrainingType[] = Object.freeze([
  Object.freeze({ key: 'academia', label: 'Academia', icon: '\u{1F3CB}\u{FE0F}', usesFicha: true }),
  Object.freeze({ key: 'studio', label: 'Studio / Funcional', icon: '\u{1F504}', usesFicha: true }),
  Object.freeze({ key: 'crossfit', label: 'CrossFit', icon: '\u{1F525}', usesFicha: false }),
  Object.freeze({ key: 'personal', label: 'Personal Trainer', icon: '\u{1F3AF}', usesFicha: true }),
  Object.freeze({ key: 'pilates', label: 'Pilates', icon: '\u{1F9D8}', usesFicha: true }),
  Object.freeze({ key: 'hiit', label: 'HIIT', icon: '\u{26A1}', usesFicha: true }),
]);

export const TRAINING_TYPE_KEYS: readonly string[] = Object.freeze(TRAINING_TYPES.map((t) => t.key));

// ----- sign-in failures -----

const MSG_SEM_REDE = 'Sem conexão com a academia. Verifique sua internet e tente novamente.';
const MSG_SERVIDOR = 'A academia não respondeu agora. Tente novamente em instantes.';
const MSG_PADRAO = 'Não foi possível entrar agora.';

interface FalhaDeRede { status?: unknown; code?: unknown; semRede?: unknown; message?: unknown }

export const kimbuFalhaDeLogin: LoginFailureMapper = (e) => {
  const f: FalhaDeRede = e !== null && typeof e === 'object' ? (e as FalhaDeRede) : {};
  const status = typeof f.status === 'number' ? f.status : undefined;
  // Only a 401 means a wrong user or password. An inactive account, too many attempts or a lost
  // connection must never read as one, or the student keeps retrying a password that was right.
  if (status === 401) return null;
  const doServidor = typeof f.message === 'string' ? f.message : '';
  let mensagem: string;
  if (f.semRede) mensagem = MSG_SEM_REDE;
  else if (status === 403 || status === 409 || status === 422 || status === 429) mensagem = doServidor;
  else if (status === undefined || status >= 500) mensagem = MSG_SERVIDOR;
  else mensagem = doServidor;
  const err = new Error(mensagem || MSG_PADRAO) as Error & { status?: number; code?: unknown };
  if (status !== undefined) err.status = status;
  if (f.code !== undefined && f.code !== null && f.code !== '') err.code = f.code;
  throw err;
};

// ----- sign-in -----

interface NavegadorComPlataforma { userAgentData?: { platform?: string }; platform?: string; userAgent?: string }

function navegador(): NavegadorComPlataforma {
  return typeof navigator === 'undefined' ? {} : (navigator as unknown as NavegadorComPlataforma);
}

function nomeDoAparelho(): string {
  const n = navegador();
  return n.userAgentData?.platform || n.platform || 'aparelho';
}

function sistemaDoAparelho(): string {
  return String(navegador().userAgent || '').slice(0, 40);
}

/** Whether this page serves the role (the router decides; without it every role passes). */
function paginaAdmite(role: unknown): boolean {
  const nav = globalThis.Nav as { roleMatchesPage?: (r: string) => boolean } | undefined;
  if (!nav || typeof nav.roleMatchesPage !== 'function') return true;
  try {
    return nav.roleMatchesPage(String(role ?? '')) !== false;
  } catch {
    return true;
  }
}

async function entrarNoApp(username: string, password: string): Promise<SessionUser | null> {
  const push = globalThis.AppPush;
  const deviceId = push && typeof push.deviceId === 'function' ? push.deviceId() : null;
  const r = (await api('app_login', {
    method: 'POST',
    body: {
      username,
      password,
      device_id: deviceId ?? null,
      device_nome: nomeDoAparelho(),
      device_os: sistemaDoAparelho(),
    },
  })) as Partial<TokenPair> | null;
  if (!r || !r.access_token) return null;

  AppToken.set(r.access_token);
  AppToken.definirRefresh(r.refresh_token || null);

  // An account this page does not admit (staff on the packaged student app) is refused by the
  // login screen right after this returns. Its tokens stay in memory only, so that the refusal
  // can end that server session, and nothing is stored or registered for it: storing would
  // replace the session the device keeps for this gym with one that is about to be refused.
  const aceita = !!r.usuario && paginaAdmite(r.usuario.role);

  // The refresh token survives closing the app only in the device's secure storage, one per gym;
  // it is never written to local storage.
  const sessao = globalThis.AppSessao;
  if (aceita && sessao && r.refresh_token) {
    const academia = globalThis.AppAcademia ? globalThis.AppAcademia.atual() : null;
    if (academia) await sessao.guardarRefresh(academia.slug, r.refresh_token);
  }

  if (aceita && push && typeof push.aoEntrar === 'function') {
    try {
      await push.aoEntrar();
    } catch {
      // Push registration is a convenience; the sign-in stands without it.
    }
  }

  // A 2xx without `usuario` is a server fault: reading it throws and reaches the failure mapping.
  const u = r.usuario as NonNullable<TokenPair['usuario']>;
  return { id: u.id, name: u.nome, role: u.role, username: u.username, email: u.email };
}

async function entrarNaWeb(username: string, password: string): Promise<SessionUser | null> {
  const r = await api('login', { method: 'POST', body: { username, password } });
  return r && r.user ? r.user : null;
}

// ----- caches, kept for the page's life (a gym switch reloads the page) -----

let modalidades: { valor: Answer } | null = null;
// Each held as its pending read, so that the shell, the home and a read started ahead of them
// while the screens' chunks come share one request.
let tiposDeTreino: Promise<string[]> | null = null;
let tiposConhecidos: string[] | null = null;
let semAcesso: Promise<string[]> | null = null;
let recursos: Promise<Answer> | null = null;

function valorDoSetting(settings: unknown, chave: string): unknown {
  if (!settings || typeof settings !== 'object') return undefined;
  const v = (settings as GymSettings)[chave];
  if (v && typeof v === 'object' && 'svalue' in v) return (v as { svalue: unknown }).svalue;
  return v;
}

function post(action: string, body: Fields): Promise<Answer> {
  return api(action, { method: 'POST', body });
}

function read(action: string, params?: Fields): Promise<Answer> {
  return params ? api(action, { params }) : api(action);
}

export const db: DbFacade = {
  async authenticate(username, password) {
    try {
      return await (kimbuModoApp() ? entrarNoApp(username, password) : entrarNaWeb(username, password));
    } catch (e) {
      return globalThis.kimbuFalhaDeLogin(e);
    }
  },

  getStudents: () => read('students'),
  getCoaches: () => read('coaches'),
  getUserById: (id) => read('student', { id }),
  addStudent: (student) => post('student_save', student),
  updateUser: (id, updates) => post('student_save', { id, ...updates }),
  deleteUser: (id) => post('student_delete', { id }),

  async getModalities() {
    if (modalidades) return modalidades.valor;
    const valor = await read('modalities');
    modalidades = { valor };
    return valor;
  },

  getTrainingTypes() {
    tiposDeTreino ??= (async () => {
      try {
        const texto = valorDoSetting(await read('settings'), 'training_types_enabled');
        const chaves = typeof texto === 'string' ? texto.split(',').map((s) => s.trim()).filter(Boolean) : [];
        // A gym from before the setting existed offers everything.
        tiposConhecidos = chaves.length ? chaves : [...TRAINING_TYPE_KEYS];
      } catch {
        // Hiding is cosmetic (the server enforces what a gym offers), so a failure shows everything.
        tiposConhecidos = [...TRAINING_TYPE_KEYS];
      }
      return tiposConhecidos;
    })();
    return tiposDeTreino;
  },

  trainingTypesKnown: () => tiposConhecidos,

  getAlunoSemAcesso() {
    semAcesso ??= (async () => {
      try {
        const r = await globalThis.db.getFeatures();
        return r && Array.isArray(r.aluno_sem_acesso) ? (r.aluno_sem_acesso as string[]) : [];
      } catch {
        // Nothing is hidden, and the request is not repeated during the page's life.
        return [];
      }
    })();
    return semAcesso;
  },

  getFeatures() {
    recursos ??= read('features_list').catch((e: unknown) => {
      recursos = null;
      throw e;
    });
    return recursos;
  },

  getClasses: () => read('classes'),
  getClassesForDay: (date) => read('classes', { date }),
  addClass: (cls) => post('class_save', cls),
  updateClass: (id, updates) => post('class_save', { id, ...updates }),
  deleteClass: (id) => post('class_delete', { id }),

  getBookingsForDate: (date) => read('bookings', { date }),
  getBookingsForClass: (classId, date) => read('bookings', { class_id: classId, date }),
  getBookingsForStudent: (studentId) => read('bookings', { student_id: studentId }),
  getWaitlistForClass: (classId, date) => read('waitlist_get', { class_id: classId, date }),

  async getAvailableSlots(classId, date) {
    const contagem = await read('booking_count', { class_id: classId, date });
    const aulas = await globalThis.db.getClasses();
    const aula = Array.isArray(aulas) ? aulas.find((c) => c != null && String(c.id) === String(classId)) : undefined;
    if (!aula) return 0;
    const livres = Number(aula.capacity) - Number(contagem?.count ?? 0);
    // Unreadable figures count as no free place rather than a NaN on screen.
    return livres > 0 ? livres : 0;
  },

  async bookClass(classId, studentId, date) {
    const pedido: BookingRequest = { class_id: classId, student_id: studentId, date };
    try {
      return await post('book', { ...pedido });
    } catch (e) {
      return { error: errorText(e) };
    }
  },

  cancelBooking: (bookingId) => post('booking_cancel', { id: bookingId }),

  getWods: (modality) => (modality != null && modality !== '' ? read('wods', { modality }) : read('wods')),
  getWodsByDate: (date) => read('wods', { date }),
  addWod: (wod) => post('wod_save', wod),
  updateWod: (id, updates) => post('wod_save', { id, ...updates }),
  deleteWod: (id) => post('wod_delete', { id }),

  registerPayment: (studentId, month, amount) => post('payment_register', { student_id: studentId, month, amount }),
  // The gym's month, not the device's: a phone abroad at night must not ask for tomorrow's month.
  getFinancialSummary: (month) => read('financial_summary', { month: month || Utils.today().slice(0, 7) }),
  getDashboardStats: () => read('dashboard'),
};

globalThis.db = db;
globalThis.TRAINING_TYPES = TRAINING_TYPES;
globalThis.TRAINING_TYPE_KEYS = TRAINING_TYPE_KEYS;
globalThis.kimbuFalhaDeLogin = kimbuFalhaDeLogin;
