// The student's home ("Início"): the day at a glance, from the fee banner and today's workouts to
// the next bookings, the last record, the shortcuts and the weekly challenge.
//
// Every draw asks the server afresh, the summary forced fresh too. The student record and the
// bookings are required; everything else fails soft to its own empty default, so one missing
// action never blanks the home. The markup is built in one piece and written once.

import '../styles/student-home.css';
import { errorText } from '../core/error-text';
import { on } from '../core/dispatch';
import { urlDeImagem } from '../core/safe-url';
import { prescrTxt, type SheetExercise as SheetLine } from '../training/sheet-text';
import type { Booking } from './schedule';
import type { FeeEntry, FeeStatus, StudentRecord } from './fee-status';
import { overdueEntry } from './profile-fee';
import { SUMMARY_DEFAULTS, type HomeSummary, type StudentHomeApi } from './home-summary';
import { formatoDeData } from '../core/date-format';

/** One exercise of a sheet day, as `treino_ficha_atual` (formato 2) sends it. */
export interface SheetExercise {
  /**
   * The index signature lets fields not declared here pass through, and exerciseSub hands the
   * whole object on to prescrTxt, not just the fields this home reads.
   */
  exercicio_name?: string;
  image_url?: string | null;
  muscle_group?: string | null;
  sets?: unknown;
  reps_target?: unknown;
  /**
   * Read through isSet, so 0, '0', '' and false all mean the exercise is still to be done.
   */
  done_today?: unknown;
  /**
   * Capped at the exercise's own sets in progress, so extra sets never count for more than was
   * planned.
   */
  sets_done_today?: unknown;
  [k: string]: unknown;
}

/**
 * render looks for the day whose id equals the sheet's current_dia_id; that day feeds both the
 * progress ring and the workout card.
 */
export interface SheetDay {
  id: number | string;
  label?: string;
  exercicios?: SheetExercise[];
  [k: string]: unknown;
}

/** The answer of `treino_ficha_atual`. */
export interface WorkoutSheet {
  /**
   * Null means the student has no sheet: the card then shows its "no active sheet" message and the
   * ring falls back to the weekly goal.
   */
  ficha: { name?: string; modality?: string; [k: string]: unknown } | null;
  dias: SheetDay[];
  /**
   * May come as number or text, as may SheetDay.id, so the two are compared as strings.
   */
  current_dia_id: number | string | null;
  /**
   * Only an exact true adds "programado pra hoje" to the card; 1 or 'true' would not.
   */
  scheduled_today?: boolean;
  [k: string]: unknown;
}

/**
 * lastRecord compares date as plain text, so picking the latest relies on a year-first form such
 * as "2024-05-10".
 */
export interface PersonalRecord {
  movement?: string;
  value?: unknown;
  unit?: string;
  pr_type?: string;
  category?: string;
  date?: string;
  [k: string]: unknown;
}

/** A class of the day with its workout, as `wods_do_dia` lists it. */
export interface WodDayItem {
  /**
   * A class without a time is listed under the word "Dia" instead.
   */
  time_start?: string | null;
  icon?: string | null;
  discipline?: string | null;
  wod?: HomeWod | null;
  [k: string]: unknown;
}

/** The workout of the day as served to students, with what the home card reads. */
export interface HomeWod {
  title?: string | null;
  duration_min?: unknown;
  modality?: string | null;
  /**
   * Used only when it is an array, and then only its first four rows; any other shape leaves the
   * summary box out.
   */
  summary?: Array<{ label?: string; line?: string | null }> | unknown;
  [k: string]: unknown;
}

/**
 * The methods reach one another through D() or self rather than the constant, so a module that
 * wraps one of them on the global object has its version called here too.
 */
export interface StudentDashboardApi {
  readonly _NOTIF_ADIADO: string;
  readonly _NOTIF_SESSOES: string;
  /**
   * Shared state of the invitation: _avaliarConvite decides it on each draw, _cartaoNotificacoes
   * reads it while the markup is built, and either answer of the student clears it before the
   * redraw.
   */
  _convidarNotif: boolean;
  _avaliarConvite(): Promise<void>;
  _cartaoNotificacoes(): string;
  ativarNotificacoes(): Promise<void>;
  adiarNotificacoes(): void;
  readonly _quotes: readonly string[];
  render(container: HTMLElement): Promise<void>;
  renderTreinoDoDia(sheet: WorkoutSheet, day: SheetDay | null): string;
  renderWodsHorarios(list: WodDayItem[]): string;
  renderWodDoDia(wod: HomeWod | null | undefined): string;
  /** Opens a page by name; only the page name reaches the router. */
  _abrir(page: unknown): void;
  /** The opinion cards belong to the survey module; drawn only when it is loaded. */
  renderNpsCard?(summary: HomeSummary): string;
  /**
   * Called only when no NPS answer is pending, so the two opinion cards never appear together.
   */
  renderPesquisaCard?(pesquisa: unknown): string;
  [k: string]: unknown;
}

/**
 * todaysWods asks porHorario first and turns to doDia only when that list cannot be had.
 */
interface WodDiscoveryApi {
  porHorario(date: string): Promise<WodDayItem[] | null | undefined>;
  doDia(date: string): Promise<HomeWod | null | undefined>;
}

/**
 * The name stale() compares with Nav.currentPage; it must match the name the router uses for this
 * page, or every finished draw would be dropped.
 */
const PAGE = 'student-dashboard';
/**
 * How long "Agora não" keeps the invitation away: 604,800,000 milliseconds, added to Date.now().
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * This one object is handed out as it is whenever the sheet read fails, so treat it as read-only:
 * something pushed into its dias would show up in later draws.
 */
const SHEET_DEFAULT: WorkoutSheet = { ficha: null, dias: [], current_dia_id: null };

/**
 * Server text goes through this before it enters a template, since the page is written with
 * innerHTML. Utils is looked up at each call, not when the module loads.
 */
const esc = (v: unknown) => Utils.esc(v);
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts, because toISOString would give the UTC date: at 22:00 on
 * the 9th in a UTC-3 zone it would already say the 10th.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * Utils.today() decides the day when Utils is loaded; the device's own date is only the fallback.
 */
const gymToday = () => (globalThis.Utils ? Utils.today() : localDate(new Date()));
/**
 * Midday keeps the date clear of clock changes near midnight, which could otherwise push it into
 * the neighbouring day. A missing month or day counts as 1.
 */
const noon = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1, 12);
};
/**
 * setDate rolls over month and year ends by itself: "2024-03-01" becomes day 0 of March, which is
 * "2024-02-29".
 */
const dayBefore = (ymd: string) => {
  const d = noon(ymd);
  d.setDate(d.getDate() - 1);
  return localDate(d);
};
/**
 * A plain truth test would not do for flags sent as text, because '0' is truthy in JavaScript;
 * here it counts as unset, like 0, '' and false.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '0' && v !== '';
/**
 * Gives 0 for null, undefined, '' and text that is not wholly a number, so sums and divisions
 * never meet NaN or Infinity.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** The objects as other modules may have wrapped them. */
const D = (): StudentDashboardApi => (globalThis.StudentDashboard as unknown as StudentDashboardApi | undefined) ?? StudentDashboard;
/**
 * Looked up on every call because StudentHome may not be loaded; callers must allow for undefined,
 * as badge does by falling back to an empty string.
 */
const H = (): StudentHomeApi | undefined => (globalThis as unknown as { StudentHome?: StudentHomeApi }).StudentHome;
const badge = (key: unknown) => H()?.modalityBadge(key) ?? '';

/**
 * A missing or non-numeric entry reads as 0. getItem itself can throw where storage is blocked,
 * and that is left to the caller to catch.
 */
function readInt(key: string): number {
  const raw = localStorage.getItem(key);
  const n = parseInt(raw ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

function pageContent(): HTMLElement | null {
  return document.getElementById('page-content');
}

/**
 * Goes through D() so that a wrapped render is the one that runs. Without a page container there
 * is nothing to draw and the promise resolves at once.
 */
function redraw(): Promise<void> {
  const c = pageContent();
  return c ? D().render(c) : Promise.resolve();
}

// ----- pure pieces of the draw, exported for their tests -----

/** Bookings from today on, by date alone (same date: the server's order), the first three. */
export function nextBookings(bookings: Booking[], today: string): Booking[] {
  // Dates are compared as "YYYY-MM-DD" text, where alphabetical order is also date order; the
  // slice drops a time part if there is one. Mapping to pairs first makes a new array, so the sort
  // leaves the caller's list untouched, and the kept index settles ties.
  return bookings
    .map((b, i) => ({ b, i }))
    .filter(({ b }) => b && typeof b.date === 'string' && b.date.slice(0, 10) >= today)
    .sort((x, y) => (x.b.date.slice(0, 10) < y.b.date.slice(0, 10) ? -1 : x.b.date.slice(0, 10) > y.b.date.slice(0, 10) ? 1 : x.i - y.i))
    .slice(0, 3)
    .map(({ b }) => b);
}

/** The unbroken run of booked days that ends today or yesterday. */
export function attendanceStreak(bookings: Booking[], today: string): number {
  // The Set makes two classes on one day count once. Malformed and future dates are dropped, since
  // a booking for tomorrow must not stand at the head of the run.
  const dates = Array.from(new Set(bookings.map((b) => String(b?.date ?? '').slice(0, 10)).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d <= today)))
    .sort()
    .reverse();
  // ref is the last day counted. With today 2024-05-10 and bookings on the 10th, 9th and 7th, the
  // 10th equals ref (n = 1), the 9th is the day before it (n = 2), and the 7th breaks the run,
  // giving 2.
  let ref = today;
  let n = 0;
  for (const d of dates) {
    // Dates are unique, so d === ref can hold only for today itself. The second test also lets a
    // run start yesterday, which keeps the streak alive before today's class is booked.
    if (d === ref || d === dayBefore(ref)) {
      n++;
      ref = d;
    } else {
      break;
    }
  }
  return n;
}

/** The record with the latest date; among equal dates, the first the server listed. */
export function lastRecord(prs: PersonalRecord[]): PersonalRecord | null {
  // The strict comparison below keeps the earlier entry on equal dates. A record without a date
  // compares as '' and so gives way to any dated one.
  let best: PersonalRecord | null = null;
  for (const r of prs) {
    if (!r) continue;
    if (!best || String(r.date ?? '') > String(best.date ?? '')) best = r;
  }
  return best;
}

/**
 * The limits belong to the later greeting: 12 is already "Boa tarde" and 18 "Boa noite", while the
 * hours after midnight say "Bom dia".
 */
export function greeting(hour: number): string {
  return hour < 12 ? 'Bom dia' : hour < 18 ? 'Boa tarde' : 'Boa noite';
}

/** The fee banner's class and text for the month ("YYYY-MM"). */
export function feeBanner(st: FeeStatus, month: string): { paid: boolean; text: string } {
  // Turns "2024-05" into "05/2024".
  const mm = `${month.slice(5, 7)}/${month.slice(0, 4)}`;
  // Drives the banner's colour: a fee not yet due is shown as paid, although its text still names
  // the due date.
  const paid = st.paga || st.aVencer || st.planoVigente;
  let text: string;
  // The order matters: a fee still to fall due is tested first, so its due date is shown even when
  // the plan is also in force, which would otherwise read "em dia".
  if (st.aVencer) text = `📅 Mensalidade de ${mm} vence em ${st.vencBR}`;
  else if (st.emTolerancia) text = `⚠️ Mensalidade venceu em ${st.vencBR} — regularize até ${st.regularizarAte}`;
  else if (st.paga || st.planoVigente) text = `✅ Mensalidade de ${mm} em dia`;
  else text = `⚠️ Mensalidade de ${mm} pendente — regularize na recepção`;
  return { paid, text };
}

/** A record's value: whole when it has no fraction, else one decimal after a point. */
export function prValue(v: unknown): string {
  // Text from the server is converted too: "100.0" prints as 100 and "82.50" as 82.5. What is not
  // a number is shown as it came, and undefined becomes an empty string.
  const n = Number(v);
  if (!Number.isFinite(n)) return String(v ?? '');
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/**
 * What ringHTML and the figures beside it print; both modes of progress fill the same shape, so
 * the markup need not know which one applies.
 */
export interface Progress {
  percent: number;
  label: string;
  figures: Array<{ label: string; value: string; small: string }>;
}

/**
 * With a sheet day the ring measures sets done today; without one it measures the weekly goal. The
 * streak is used only in the second mode.
 */
export function progress(day: SheetDay | null, summary: HomeSummary, streak: number): Progress {
  if (day) {
    const ex = Array.isArray(day.exercicios) ? day.exercicios : [];
    const done = ex.filter((e) => isSet(e?.done_today)).length;
    // Example: exercises of 4 and 3 sets, with 2 and 5 done, give total = 7 and setsDone = 2 + 3 =
    // 5, so the ring shows 71%.
    let total = 0;
    let setsDone = 0;
    for (const e of ex) {
      const s = parseInt(String(e?.sets ?? ''), 10);
      total += Number.isNaN(s) ? 0 : s;
      // The cap works per exercise, so surplus sets on one cannot stand in for sets missing on
      // another.
      setsDone += Math.min(num(e?.sets_done_today), num(e?.sets));
    }
    return {
      percent: total > 0 ? Math.round((setsDone * 100) / total) : 0,
      label: 'do treino concluído',
      figures: [
        { label: 'Concluídos', value: `${done} / ${ex.length}`, small: 'exercícios' },
        { label: 'Séries realizadas', value: `${setsDone} / ${total}`, small: 'séries' },
      ],
    };
  }
  // A goal of 0 gives 0% instead of a division by zero. Five workouts against a goal of four fill
  // the ring to 100%, while the figure still reads "5 / 4".
  const goal = num(summary.weekly_goal);
  const wd = num(summary.weekly_done);
  return {
    percent: goal > 0 ? Math.min(100, Math.round((wd * 100) / goal)) : 0,
    label: 'da meta semanal',
    figures: [
      { label: 'Treinos essa semana', value: `${wd} / ${goal}`, small: 'no desafio semanal' },
      { label: 'Sequência', value: String(streak), small: 'dias seguidos' },
    ],
  };
}

// ----- markup -----

const SHORTCUTS: ReadonlyArray<readonly [string, string, string, string]> = [
  ['📈', 'Evolução', 'Acompanhe seus resultados', 'student-prs'],
  ['🗓️', 'Histórico', 'Veja seus treinos anteriores', 'student-bookings'],
  ['📏', 'Medidas', 'Acompanhe suas medidas', 'student-assessment'],
  ['🏅', 'Recordes', 'Suas melhores marcas', 'student-ranking'],
  ['🩺', 'Avaliação física', 'Veja sua evolução física', 'student-assessment'],
  ['📝', 'Anotações', 'Suas observações e anotações', 'student-notes'],
];

/**
 * The initials are in the markup even when there is a photo, so that render's error handler can
 * fall back to them just by removing the picture.
 */
function avatarHTML(student: StudentRecord): string {
  const initials = esc(Utils.getInitials(student?.name));
  const raw = student?.photo_url;
  let src = '';
  if (raw) {
    // Both helpers are optional globals. The tenant step comes first, the cache step works on its
    // result, and urlDeImagem has the last word on what reaches src; an empty result means
    // initials only.
    const g = globalThis as { kimbuUrlDoTenant?: (u: unknown) => string; kimbuSemCache?: (u: unknown) => string };
    const tenant = g.kimbuUrlDoTenant ? g.kimbuUrlDoTenant(raw) : String(raw);
    src = urlDeImagem(g.kimbuSemCache ? g.kimbuSemCache(tenant) : tenant);
  }
  const img = src ? `<img class="sh-avatar-img" src="${esc(src)}" alt="">` : '';
  return `<button type="button" class="sh-avatar${src ? ' has-photo' : ''}" aria-label="Meu perfil" ${on('click:StudentDashboard._abrir', 'student-profile')}>${img}<span class="sh-avatar-initials">${initials}</span></button>`;
}

function bookingRow(b: Booking, today: string): string {
  const date = String(b.date).slice(0, 10);
  // Built at local midday, because new Date("2024-05-10") is read as UTC midnight and would show
  // the 9th in zones west of it.
  const d = noon(date);
  const isToday = date === today;
  const wd = isToday ? 'Hoje' : formatoDeData({ weekday: 'short' }).format(d);
  const mon = formatoDeData({ month: 'short' }).format(d);
  // The modality is preferred to the class name, and "Aula" stands in when both are missing or
  // empty.
  const title = b.modality || b.class_name || 'Aula';
  const time = b.time_start ? Utils.formatTime(b.time_start) : '';
  const coach = b.coach ? ` · ${esc(b.coach)}` : '';
  return `<div class="sh-booking${isToday ? ' today' : ''}">
    <div class="sh-datebox${isToday ? ' today' : ''}"><span class="sh-datebox-wd">${esc(wd)}</span><span class="sh-datebox-day">${esc(d.getDate())}</span><span class="sh-datebox-mon">${esc(mon)}</span></div>
    <div class="sh-booking-text"><div class="sh-booking-title">${esc(title)}</div><div class="sh-booking-sub">${esc(time)}${coach}</div></div>
    ${isToday ? '<span class="sh-pill">HOJE</span>' : ''}
  </div>`;
}

function ringHTML(p: Progress): string {
  const r = 52;
  // The circumference, about 326.73 for r = 52. The first dash length is the filled share of it:
  // 25% gives about 81.68, and the gap that follows hides the rest. The -90 degree turn makes the
  // arc start at the top instead of at three o'clock.
  const c = 2 * Math.PI * r;
  // Limits only the drawn arc; the label and the spoken text print the percentage as progress gave
  // it.
  const pct = Math.max(0, Math.min(100, p.percent));
  const fill = (c * pct) / 100;
  // At 0 % the ring is empty: a stroke of no length with round caps would still paint a dot.
  const arco = fill > 0
    ? `<circle class="sh-ring-fill" cx="60" cy="60" r="${r}" stroke-dasharray="${fill.toFixed(2)} ${c.toFixed(2)}" transform="rotate(-90 60 60)"/>`
    : '';
  return `<div class="sh-ring" role="img" aria-label="${esc(`${p.percent}% ${p.label}`)}">
    <svg viewBox="0 0 120 120" aria-hidden="true"><circle class="sh-ring-track" cx="60" cy="60" r="${r}"/>${arco}</svg>
    <div class="sh-ring-center"><span class="sh-ring-pct">${esc(p.percent)}%</span><span class="sh-ring-label">${esc(p.label)}</span></div>
  </div>`;
}

function exerciseSub(e: SheetExercise): string {
  // The workout module's own prescrTxt is preferred when loaded, so a version wrapped there shows
  // on the home too.
  const treino = globalThis.StudentTreino as unknown as { prescrTxt?: (e: SheetExercise) => string } | undefined;
  if (treino && typeof treino.prescrTxt === 'function') return treino.prescrTxt(e);
  // The sheet's own wording, also before the workout screens have loaded.
  return prescrTxt(e as unknown as SheetLine);
}

/**
 * Today's workouts for the home: the class times that carry one, or, when that list cannot be
 * had, the workout of the day; null when the discovery module is not on the page.
 */
async function todaysWods(today: string): Promise<{ byTime: WodDayItem[] | null; wod: HomeWod | null } | null> {
  const disc = (globalThis as unknown as { WodDiscovery?: WodDiscoveryApi }).WodDiscovery;
  if (!disc) return null;
  // Null and an empty array mean different things here: null says the list could not be had and
  // leads to the fallback, while an empty array is a real answer, "no class carries a workout",
  // and ends in a null wod without a second request.
  let byTime: WodDayItem[] | null;
  try {
    const list = await disc.porHorario(today);
    byTime = Array.isArray(list) ? list : null;
  } catch {
    byTime = null;
  }
  let wod: HomeWod | null = null;
  if (byTime === null) {
    // A failure here is swallowed as well, so this function never rejects because of a request and
    // cannot bring down the Promise.all in render that waits for it.
    try { wod = (await disc.doDia(today)) ?? null; } catch { wod = null; }
  } else if (byTime.length) {
    // The single card needs one workout, so the first listed class supplies it; render shows that
    // card unless there are two or more times.
    wod = byTime[0]?.wod ?? null;
  }
  return { byTime, wod };
}

export const StudentDashboard: StudentDashboardApi = {
  _NOTIF_ADIADO: 'kimbu_notif_adiado_ate',
  _NOTIF_SESSOES: 'kimbu_sessoes',
  _convidarNotif: false,

  // Runs beside the reads of render, inside the same Promise.all, so it must not reject: every
  // failure ends as "do not invite". It has to finish before the markup is built, because
  // _cartaoNotificacoes only looks at the flag.
  async _avaliarConvite() {
    const self = D();
    // Cleared first, so each early return below leaves the invitation off rather than keeping the
    // answer of the previous draw.
    self._convidarNotif = false;
    try {
      const push = globalThis.AppPush;
      // Leaving here also skips the counter, so only draws in which deveConvidar agrees are
      // counted.
      if (!push || !(await push.deveConvidar())) return;
      let count = 0;
      let until = 0;
      try {
        count = readInt(self._NOTIF_SESSOES);
        // The raised count is stored, but the check below uses the one read before it: the first
        // counted draw sees 0 and stays quiet, the second sees 1 and may invite.
        localStorage.setItem(self._NOTIF_SESSOES, String(count + 1));
        until = readInt(self._NOTIF_ADIADO);
      } catch {
        // Unreadable storage: what was not read stays 0.
      }
      if (count < 1) return;
      // until is a time in milliseconds written by adiarNotificacoes; 0 means nothing was
      // postponed.
      if (until && Date.now() < until) return;
      self._convidarNotif = true;
    } catch {
      self._convidarNotif = false;
    }
  },

  _cartaoNotificacoes() {
    if (!D()._convidarNotif) return '';
    return `<div class="card sh-card sh-invite">
      <div class="sh-invite-icon" aria-hidden="true">🔔</div>
      <div class="sh-invite-body">
        <div class="sh-invite-title">Quer ser avisado?</div>
        <p class="sh-invite-text">Vaga liberada na aula que você esperava, treino novo publicado e mensalidade perto de vencer — direto no seu celular.</p>
        <div class="sh-invite-actions">
          <button type="button" class="btn btn-primary" ${on('click:StudentDashboard.ativarNotificacoes')}>Ativar avisos</button>
          <button type="button" class="btn btn-secondary" ${on('click:StudentDashboard.adiarNotificacoes')}>Agora não</button>
        </div>
      </div>
    </div>`;
  },

  async ativarNotificacoes() {
    const self = D();
    try {
      // When AppPush is missing this throws, and the catch below turns that into the message
      // pointing to Perfil.
      const ok = await globalThis.AppPush!.pedirAoSistema();
      if (ok) Toast.success('Pronto! Você vai receber os avisos.');
      else Toast.error('Sem problema — dá para ligar depois no Perfil.');
    } catch {
      Toast.error('Não consegui ativar agora. Tente pelo Perfil.');
    }
    // Reached after consent, refusal and failure alike. The redraw then runs _avaliarConvite
    // again, which makes the decision anew.
    self._convidarNotif = false;
    await redraw();
  },

  adiarNotificacoes() {
    const self = D();
    try {
      // Stores the moment the pause ends, not when it began, so _avaliarConvite only has to
      // compare it with Date.now().
      localStorage.setItem(self._NOTIF_ADIADO, String(Date.now() + WEEK_MS));
    } catch {
      // The postponement is lost with the storage; the draw goes on.
    }
    self._convidarNotif = false;
    void redraw();
  },

  _quotes: [
    'Disciplina hoje, resultados amanhã.',
    'Cada série te deixa mais perto do objetivo.',
    'Consistência bate intensidade — mostre a cara todo dia.',
    'O treino de hoje é o resultado de amanhã.',
  ],

  // Works in three stages: start every read and wait for them together, shape the answers into
  // values that are safe to index, then build the markup as one string. A failure of the student
  // or bookings read leads to the error card at the end.
  async render(container) {
    const self = D();
    container.innerHTML = '<div class="loading">Carregando...</div>';
    // The loading element doubles as this draw's token: once anything else rewrites the container,
    // it is no longer in the document and stale() turns true.
    const marker = container.firstElementChild;
    // A later draw, or another page, has taken the container: this draw is dropped.
    const stale = () => !marker?.isConnected || (globalThis.Nav?.currentPage != null && Nav.currentPage !== PAGE);
    try {
      const user = Session.getUser();
      const home = H();
      // Taken once, so the workouts asked for, the fee month, the bookings and the streak all use
      // the same day even if midnight passes during the wait.
      const today = gymToday();
      const typesRead = (async () => {
        // Falls back to a copy of the built-in keys, so a failed read still lets the cards be
        // chosen.
        try { return await db.getTrainingTypes(); } catch { return [...(globalThis.TRAINING_TYPE_KEYS ?? [])]; }
      })();
      // The workouts of the day, only for a gym with CrossFit: asked for as soon as the types say
      // so (at once when they are known already), beside the other reads rather than after them.
      const wodsFor = (types: unknown) => (Array.isArray(types) && types.includes('crossfit') ? todaysWods(today) : null);
      const known = typeof db.trainingTypesKnown === 'function' ? db.trainingTypesKnown() : null;
      // With the types known, the workouts are requested now; otherwise the request hangs on
      // typesRead. Either way the result is null for a gym without CrossFit.
      const wodsRead = known ? wodsFor(known) : typesRead.then(wodsFor);
      // Every read is under way before the first wait: the shell's own summary read, made right
      // after this draw starts, joins the home's.
      const [student, bookingsRaw, prsRaw, summaryRaw, sheetRaw, types, wods] = await Promise.all([
        db.getUserById(user?.id as number) as Promise<StudentRecord>,
        db.getBookingsForStudent(user?.id as number) as Promise<Booking[]>,
        api('prs', { params: { student_id: user?.id } }).catch(() => []),
        (home ? home.getSummary(true) : Promise.reject(new Error('sem resumo'))).catch(() => ({ ...SUMMARY_DEFAULTS })),
        api('treino_ficha_atual', { params: { formato: 2 } }).catch(() => SHEET_DEFAULT),
        typesRead,
        wodsRead,
        self._avaliarConvite(),
      ]);
      if (stale()) return;

      // The defaults go underneath, so a partial answer still has every field the markup reads.
      const summary: HomeSummary = { ...SUMMARY_DEFAULTS, ...(summaryRaw && typeof summaryRaw === 'object' ? summaryRaw : {}) };
      const bookings: Booking[] = Array.isArray(bookingsRaw) ? bookingsRaw : [];
      const prs: PersonalRecord[] = Array.isArray(prsRaw) ? prsRaw : [];
      // An answer can arrive normally and still carry an error field; it is then treated like a
      // failed read.
      const sheetOk = sheetRaw && typeof sheetRaw === 'object' && !(sheetRaw as { error?: unknown }).error;
      const sheet: WorkoutSheet = sheetOk
        ? { ...SHEET_DEFAULT, ...(sheetRaw as WorkoutSheet), dias: Array.isArray((sheetRaw as WorkoutSheet).dias) ? (sheetRaw as WorkoutSheet).dias : [] }
        : SHEET_DEFAULT;
      const active = Array.isArray(types) ? types : [];

      // Training types on offer.
      const table = globalThis.TRAINING_TYPES ?? [];
      const fichaOffered = table.some((t) => t.usesFicha && active.includes(t.key));
      const crossfitOffered = active.includes('crossfit');
      const byTime = wods?.byTime ?? null;
      const wod = wods?.wod ?? null;

      // Monthly fee: the open entry past due when there is one (the month Perfil names), else this month's.
      const payments = Array.isArray(student?.payments) ? student.payments : [];
      const owed = overdueEntry(payments, today);
      const month = owed ? owed.month : today.slice(0, 7);
      // An overdue entry wins over the current month's. With neither, null goes to the rule, which
      // then judges the month without an entry.
      const entry: FeeEntry | null = owed ?? payments.find((p) => p && p.month === month) ?? null;
      const rule = globalThis.kimbuSituacaoMensalidade;
      // If the fee rule is not on the page there is no banner at all, rather than a guess at the
      // student's standing.
      const fee = rule ? feeBanner(rule(student, entry), month) : null;

      const upcoming = nextBookings(bookings, today);
      const record = lastRecord(prs);
      const streak = attendanceStreak(bookings, today);
      const now = new Date();
      const firstName = String(student?.name ?? '').split(/\s/)[0];

      const showSheet = !summary.is_crossfit_only && fichaOffered && !!sheet.ficha;
      // When no day matches, day is null: the sheet card comes out empty and the ring shows the
      // weekly goal.
      const day = showSheet ? sheet.dias.find((d) => d && String(d.id) === String(sheet.current_dia_id)) ?? null : null;
      const prog = progress(day, summary, streak);
      // The quote changes with the day of the month: the 10th gives index 2, the 31st index 3. The
      // 4 is the length of _quotes and must change along with it.
      const quote = self._quotes[now.getDate() % 4];

      // Today's workouts.
      let workouts = '';
      // Unlike showSheet, this does not ask for a sheet, so a student without one still gets the
      // card that suggests talking to the coach.
      const sheetCardWanted = fichaOffered && !summary.is_crossfit_only;
      if (sheetCardWanted || crossfitOffered) {
        let cards = '';
        if (sheetCardWanted) cards += self.renderTreinoDoDia(sheet, day);
        // The list is used from two class times on; one time, none, or a failed list goes to the
        // single card, which also handles a null workout.
        if (crossfitOffered) cards += byTime && byTime.length > 1 ? self.renderWodsHorarios(byTime) : self.renderWodDoDia(wod);
        workouts = `<section class="sh-section"><h2 class="sh-section-title">📅 Seu treino de hoje</h2><div class="sh-modality-grid">${cards}</div></section>`;
      }

      const bookingsCard = `<div class="card sh-card sh-next">
        <div class="sh-card-head"><h2 class="sh-card-title">📅 Próximas Reservas</h2><button type="button" class="btn btn-link sh-link" ${on('click:StudentDashboard._abrir', 'student-schedule')}>Ver todas</button></div>
        ${upcoming.length
          ? upcoming.map((b) => bookingRow(b, today)).join('')
          : `<div class="sh-empty"><p>Nenhuma aula reservada</p><button type="button" class="btn btn-primary" ${on('click:StudentDashboard._abrir', 'student-schedule')}>Reservar agora</button></div>`}
      </div>`;

      const prCard = record
        ? `<div class="card sh-card sh-pr" role="button" tabindex="0" ${on('click:StudentDashboard._abrir', 'student-prs')}>
            <div class="sh-card-head"><h2 class="sh-card-title">💪 Último PR</h2><span class="sh-muted">${esc(Utils.formatDate(record.date))}</span></div>
            <div class="sh-pr-body">
              <div><div class="sh-pr-move">${esc(record.movement)}</div><div class="sh-pr-type">${esc(String(record.pr_type || '1RM').toUpperCase())}${record.category ? ` · ${esc(record.category)}` : ''}</div></div>
              <div class="sh-pr-value">${esc(prValue(record.value))}<small>${esc(record.unit)}</small></div>
            </div>
          </div>`
        : '';

      const tiles = `<div class="sh-tiles">${SHORTCUTS.map(([icon, title, sub, page]) =>
        `<button type="button" class="sh-tile" ${on('click:StudentDashboard._abrir', page)}><span class="sh-tile-icon" aria-hidden="true">${icon}</span><span class="sh-tile-title">${esc(title)}</span><span class="sh-tile-sub">${esc(sub)}</span></button>`).join('')}</div>`;

      const goal = num(summary.weekly_goal);
      const wd = num(summary.weekly_done);
      // Same share as the weekly ring but not rounded, since it is only a CSS width; the cap keeps
      // the fill inside its track.
      const bar = goal > 0 ? Math.min(100, (wd * 100) / goal) : 0;
      const challenge = `<button type="button" class="card sh-card sh-challenge" ${on('click:StudentHome.openGoalEditor')}>
        <span class="sh-challenge-icon" aria-hidden="true">🏆</span>
        <span class="sh-challenge-body"><span class="sh-challenge-title">Desafio semanal</span><span class="sh-challenge-line">Treine ${esc(goal)}x essa semana</span><span class="sh-bar"><span class="sh-bar-fill" style="width:${bar}%"></span></span></span>
        <span class="sh-challenge-count">${esc(wd)}<small>/ ${esc(goal)} treinos</small></span><span class="sh-chev" aria-hidden="true">›</span>
      </button>`;

      let opinion = '';
      // A pending NPS takes the slot even when its module is not loaded; the survey is then not
      // drawn in its place.
      if (summary.nps_pending) {
        if (typeof self.renderNpsCard === 'function') opinion = self.renderNpsCard(summary);
      } else if (summary.pesquisa && typeof self.renderPesquisaCard === 'function') {
        opinion = self.renderPesquisaCard(summary.pesquisa);
      }

      const dateLong = formatoDeData({ weekday: 'long', day: 'numeric', month: 'long' }).format(now);
      const html = `<div class="sh-home">
        <div class="sh-top">
          <div class="sh-hello"><h1 class="sh-greeting">${esc(greeting(now.getHours()))}, ${esc(firstName)}! 👋</h1><p class="sh-date">${esc(dateLong)}</p></div>
          <div class="sh-top-actions">${H()?.renderBell(summary.notifications_unread) ?? ''}${avatarHTML(student)}</div>
        </div>
        ${fee ? `<div class="payment-banner ${fee.paid ? 'paid' : 'overdue'} sh-fee"><span aria-hidden="true">${fee.paid ? '✔' : '⚠'}</span> ${esc(fee.text)}</div>` : ''}
        ${self._cartaoNotificacoes()}
        <div class="card sh-card sh-progress">
          <div class="sh-progress-text"><span class="sh-kicker">Seu progresso</span><h2 class="sh-progress-title">Foco. Disciplina.<br>Evolução.</h2></div>
          <div class="sh-progress-row">${ringHTML(prog)}<div class="sh-figures">${prog.figures.map((f) =>
            `<div class="sh-figure"><span class="sh-figure-label">${esc(f.label)}</span><span class="sh-figure-value">${esc(f.value)} <small>${esc(f.small)}</small></span></div>`).join('')}</div></div>
          <p class="sh-quote">"${esc(quote)}"</p>
        </div>
        ${workouts}
        ${bookingsCard}
        ${prCard}
        ${tiles}
        ${challenge}
        ${opinion}
      </div>`;
      if (stale()) return;
      // This also removes the loading marker from the document, so the draw cannot pass stale() a
      // second time.
      container.innerHTML = html;
      // A picture that does not load leaves the initials on the accent colour.
      const img = container.querySelector<HTMLImageElement>('.sh-avatar-img');
      // Attached right after the write: the browser reports a failed picture in a later task, so
      // the event cannot come before the listener.
      img?.addEventListener('error', () => {
        img.closest('.sh-avatar')?.classList.remove('has-photo');
        img.remove();
      }, { once: true });
    } catch (e) {
      // An error from a draw that has lost its container must not overwrite what replaced it.
      if (!marker?.isConnected) return;
      container.innerHTML = `<div class="card sh-card sh-error" role="alert">Erro ao carregar dashboard: ${esc(errorText(e))}</div>`;
    }
  },

  renderTreinoDoDia(sheet, day) {
    const ficha = sheet?.ficha;
    if (!ficha) {
      return `<div class="sh-treino-card sh-modality-card">${badge('academia')}
        <div class="sh-none"><div class="sh-none-icon" aria-hidden="true">🏋️</div><p>Você ainda não tem uma ficha de treino ativa.</p><p class="sh-muted">Fale com seu coach pra montar a sua.</p></div>
      </div>`;
    }
    // There is a sheet but no current day in it, so the card is left out instead of drawn without
    // a title or exercises.
    if (!day) return '';
    const table = globalThis.TRAINING_TYPES ?? [];
    // A sheet whose modality is not in the table takes the first type's badge, or "academia" when
    // the table is empty.
    const key = table.some((t) => t.key === ficha.modality) ? ficha.modality : table[0]?.key ?? 'academia';
    const ex = Array.isArray(day.exercicios) ? day.exercicios : [];
    const left = ex.filter((e) => !isSet(e?.done_today)).length;
    // Noun and adjective share the ending: 1 gives "1 exercício restante", while 0 and 2 both take
    // the plural.
    const s = left === 1 ? '' : 's';
    const sub = `${left} exercício${s} restante${s}${sheet.scheduled_today === true ? ' · programado pra hoje' : ''}`;
    const open = on('click:StudentDashboard._abrir', 'student-treino');
    const minis = ex.map((e, i) => {
      const done = isSet(e?.done_today);
      const pic = urlDeImagem(e?.image_url);
      // With no usable picture, the muscle group's icon stands in, or an empty space when
      // StudentHome is not loaded.
      const visual = pic ? `<img class="sh-mini-img" src="${esc(pic)}" alt="">` : `<span class="sh-mini-emoji" aria-hidden="true">${esc(H()?.muscleIcon(e?.muscle_group) ?? '')}</span>`;
      return `<button type="button" class="sh-mini" ${open}>
        <span class="sh-mini-top"><span class="sh-mini-pos">${pad2(i + 1)}</span><span class="sh-mini-check${done ? ' done' : ''}">${done ? '✓' : ''}</span></span>
        ${visual}
        <span class="sh-mini-name">${esc(e?.exercicio_name)}</span>
        <span class="sh-mini-sub">${esc(exerciseSub(e))}</span>
      </button>`;
    }).join('');
    return `<div class="sh-treino-card sh-modality-card">${badge(key)}
      <div class="sh-treino-head"><span class="sh-treino-icon" aria-hidden="true">🏋️</span><div><div class="sh-treino-title">${esc(ficha.name)} · ${esc(day.label)}</div><div class="sh-treino-sub">${esc(sub)}</div></div></div>
      <button type="button" class="btn btn-primary sh-treino-go" ${open}>Continuar treino ▶</button>
      <div class="sh-minis">${minis}<button type="button" class="sh-mini sh-mini-all" ${open}>Ver treino completo <span aria-hidden="true">→</span></button></div>
    </div>`;
  },

  renderWodsHorarios(list) {
    const items = Array.isArray(list) ? list : [];
    const rows = items.map((it) => {
      // The class's own discipline comes before the workout's modality, which only fills in when
      // the first is empty.
      const what = it?.discipline || it?.wod?.modality || '';
      return `<div class="sh-wod-line"><b>${esc(it?.time_start || 'Dia')}</b> ${esc(it?.icon)} ${esc(what)} · ${esc(it?.wod?.title)}</div>`;
    }).join('');
    return `<div class="sh-treino-card sh-modality-card">${badge('crossfit')}
      <div class="sh-treino-head"><span class="sh-treino-icon sh-warn" aria-hidden="true">🔥</span><div><div class="sh-treino-title">Treinos de hoje</div><div class="sh-treino-sub">${esc(items.length)} horários</div></div></div>
      <button type="button" class="btn btn-primary sh-treino-go" ${on('click:StudentDashboard._abrir', 'student-wods')}>Ver treinos ▶</button>
      <div class="sh-wod-lines">${rows}</div>
    </div>`;
  },

  renderWodDoDia(wod) {
    if (!wod) {
      return `<div class="sh-treino-card sh-modality-card">${badge('crossfit')}
        <div class="sh-none"><div class="sh-none-icon" aria-hidden="true">🔥</div><p>Nenhum WOD publicado para hoje ainda.</p></div>
      </div>`;
    }
    // The number only decides whether the duration is shown; the text prints the value as the
    // server sent it. A missing, zero or non-numeric duration drops out together with its
    // separator.
    const dur = num(wod.duration_min);
    const sub = [dur ? `${String(wod.duration_min)} min` : '', wod.modality ? String(wod.modality) : ''].filter(Boolean).join(' · ');
    const summary = Array.isArray(wod.summary) ? (wod.summary as Array<{ label?: string; line?: string | null }>).slice(0, 4) : [];
    const box = summary.length
      ? `<div class="sh-wod-summary">${summary.map((s) =>
        `<div class="sh-wod-row"><b class="sh-wod-label">${esc(s?.label)}</b>${s?.line ? `<span class="sh-wod-text">${esc(s.line)}</span>` : ''}</div>`).join('')}</div>`
      : '';
    return `<div class="sh-treino-card sh-modality-card">${badge('crossfit')}
      <div class="sh-treino-head"><span class="sh-treino-icon sh-warn" aria-hidden="true">🔥</span><div><div class="sh-treino-title">${esc(wod.title || 'WOD de hoje')}</div><div class="sh-treino-sub">${esc(sub)}</div></div></div>
      <button type="button" class="btn btn-primary sh-treino-go" ${on('click:StudentDashboard._abrir', 'student-wods')}>Ver WOD completo ▶</button>
      ${box}
    </div>`;
  },

  _abrir(page) {
    // Without a router on the page the click does nothing. String() is there because the argument
    // arrives untyped.
    globalThis.Nav?.navigateTo(String(page));
  },
};

// Publishing the object lets other modules wrap its methods, and D() picks up whatever stands here
// at the time of each call.
(globalThis as unknown as { StudentDashboard: StudentDashboardApi }).StudentDashboard = StudentDashboard;
