// "Aulas & Reservas": the student's week, the classes of the chosen day and, for each class, the
// one action that fits it (book, join the waiting list, cancel).
//
// The page object keeps its state in its own fields for the life of the page, so leaving the
// schedule and coming back keeps the chosen day, week and open class. Every draw fetches the day
// again; the server decides every booking and its refusal is shown as it words it. Other modules
// meet this object by name: the page boot installs the `book` and `cancelBooking` in use (the
// shared implementation its own methods call), the workout-of-the-day modal wraps the day and
// week moves, and the class-quota card inserts itself above the class list.

import '../styles/student.css';
import { cancelarReserva, reservar } from '../core/booking';
import { errorText, refusal } from '../core/error-text';
import { flag } from '../core/flag';
import { on } from '../core/dispatch';
import { publish } from '../core/extend';
import type { FeeEntry, StudentRecord } from './fee-status';
import { overdueEntry } from './profile-fee';

/** One class of the timetable on a date, as `classes` with a `date` answers it. */
export interface ClassSlot {
  id: number;
  modality: string;
  time_start: string;
  coach: string;
  /**
   * classState reads this with Number() and falls back to 0, so a missing or unreadable capacity
   * leaves no free place and the class shows as full to a student without a booking.
   */
  capacity: number;
  is_past?: number | string | boolean;
  [k: string]: unknown;
}

/** A booking, as `bookings` answers it (by class and date, or by student). */
export interface Booking {
  id: number;
  student_id: number | string | null;
  date: string;
  modality: string;
  class_name: string;
  time_start: string;
  time_end: string;
  coach: string;
  [k: string]: unknown;
}

/** A class as the page draws it, with its bookings of the selected date. */
export interface DrawnSlot extends ClassSlot {
  bookings: Booking[];
  /**
   * First booking of this class and date whose student_id matches the logged-in user, or null.
   * classRowHTML takes the id to cancel from here.
   */
  myBooking: Booking | null;
  /**
   * Counts every booking returned, the student's own included.
   */
  bookedCount: number;
}

export type ClassStateKey = 'encerrada' | 'reservada' | 'lotada' | 'disponivel';

export interface ClassState {
  /**
   * Capacity minus bookings, not clamped: 10 places with 12 bookings gives -2, which is why
   * callers test for <= 0 and not for zero.
   */
  available: number;
  isBooked: boolean;
  /**
   * False for a student who holds a booking, even when no place is left, so that row offers
   * cancelling and not the waiting list.
   */
  isFull: boolean;
  isPastClass: boolean;
  classTime: string;
  key: ClassStateKey;
}

/** One day of the week strip. */
export interface WeekDay {
  /**
   * Zero-padded year-month-day, so comparing two of these as strings also orders them by time.
   */
  date: string;
  weekday: number;
  dayNum: number;
  /**
   * Zero-based, as Date.getMonth gives it; getMonthLabel uses it directly as an index into MONTHS.
   */
  month: number;
  isToday: boolean;
  isPast: boolean;
}

/** The answer of `aula_confirmados`. */
export interface ConfirmedList {
  ativo?: boolean;
  total?: number;
  nomes?: Array<{ nome: string; voce?: boolean }>;
  outros?: number;
}

/**
 * Ids arrive as numbers or strings in the data and come back as strings from the data-class-id
 * attribute, so compare them with sameId and not with ===.
 */
type Id = number | string;

export interface StudentScheduleApi {
  selectedDate: string;
  /**
   * Whole weeks away from the current one: 0 is this week, -1 the one before. It moves the strip,
   * while selectedDate decides which classes are fetched.
   */
  weekOffset: number;
  expandedId: Id | null;
  _classesData: DrawnSlot[];
  /**
   * The pending refresh of the confirmed list, either the normal wait or the extra wait of a
   * hidden page. Both are stored here so that _stopConf can clear whichever is running.
   */
  _confTimer: ReturnType<typeof setTimeout> | null;
  getWeekDays(offset: number): WeekDay[];
  getMonthLabel(days: WeekDay[]): string;
  render(container: HTMLElement): Promise<void>;
  classState(slot: DrawnSlot): ClassState;
  classRowHTML(slot: DrawnSlot, podeReservar: boolean): string;
  toggle(classId: Id): void;
  _paintExpanded(): void;
  _confirmados(): Promise<void>;
  /** Stops the confirmed-list refresh (leaving the page). */
  _stopConf(): void;
  openWod(classId: Id): void;
  changeWeek(dir: number): void;
  goToToday(): void;
  selectDate(date: string): void;
  book(classId: Id, date: string): Promise<void>;
  joinWaitlist(classId: Id, date: string): Promise<void>;
  cancelBooking(bookingId: Id): Promise<void>;
}

const PAGE = 'student-schedule';
const CONF_MS = 20000;
const MONTHS = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'];

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts because toISOString would convert to UTC: at 22:00 in a
 * UTC-3 zone it would already give tomorrow's date.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * The guard matters because selectedDate is initialised while this module loads; without Utils the
 * device's own date is used.
 */
const gymToday = () => (globalThis.Utils ? Utils.today() : localDate(new Date()));
const esc = (v: unknown) => Utils.esc(v);
const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;
/**
 * Null and undefined match nothing, not even each other. With expandedId null no row counts as
 * open, and a booking without a student is not taken for the user's own.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);
/** The schedule object as other modules may have wrapped it. */
const S = (): StudentScheduleApi => (globalThis.StudentSchedule as unknown as StudentScheduleApi | undefined) ?? StudentSchedule;

function pageContent(): HTMLElement | null {
  return document.getElementById('page-content');
}

/**
 * Calls render through S() so that a wrapped version runs. Without a page container it resolves
 * and draws nothing.
 */
function redraw(): Promise<void> {
  const c = pageContent();
  return c ? S().render(c) : Promise.resolve();
}


/** Where the draw writes its loading line; gone once another draw or another page took the container. */
function startDraw(container: HTMLElement, text: string): HTMLElement {
  // Replacing the content detaches the loading line of any earlier draw still waiting, which is
  // how that draw learns that it has been overtaken.
  container.innerHTML = `<div class="loading">${esc(text)}</div>`;
  return container.firstElementChild as HTMLElement;
}

function failDraw(container: HTMLElement, title: string, e: unknown): void {
  container.innerHTML = `<div class="empty-state sc-erro" role="alert"><p class="empty-state-title">${esc(title)}</p><p class="text-muted">${esc(errorText(e))}</p></div>`;
}

/** Leaving the page ends the confirmed-list refresh; coming back opens it again. */
function onRoute(page: string): void {
  if (page !== PAGE) S()._stopConf();
}

/**
 * Number of the latest _confirmados run. A run keeps its own copy and gives up after its request
 * if the counter has moved on.
 */
let confSeq = 0;

export const StudentSchedule: StudentScheduleApi = {
  selectedDate: gymToday(),
  weekOffset: 0,
  expandedId: null,
  _classesData: [],
  _confTimer: null,

  // Returns Monday to Sunday of the week that lies offset weeks away. On Wednesday the 10th with
  // offset 1, moved is Wednesday the 17th, back is 2, and the days run from the 15th to the 21st.
  getWeekDays(offset) {
    const now = new Date();
    // Date carries day numbers past the month's end into the next month, so adding 7 * offset
    // needs no special case. Noon keeps a daylight-saving change around midnight from shifting the
    // day.
    const moved = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7 * offset, 12);
    // getDay counts Sunday as 0, but here Sunday closes the week, so it goes back six days to
    // reach Monday.
    const back = moved.getDay() === 0 ? 6 : moved.getDay() - 1;
    const today = gymToday();
    const days: WeekDay[] = [];
    for (let i = 0; i < 7; i++) {
      const d = new Date(moved.getFullYear(), moved.getMonth(), moved.getDate() - back + i, 12);
      const date = localDate(d);
      days.push({ date, weekday: d.getDay(), dayNum: d.getDate(), month: d.getMonth(), isToday: date === today, isPast: date < today });
    }
    return days;
  },

  // Needs a non-empty list in date order, since only the ends are read. A week within one month
  // gives "Maio 2030"; one from December into January gives "Dez — Jan 2031", with the year of the
  // last day.
  getMonthLabel(days) {
    const first = days[0];
    const last = days[days.length - 1];
    const year = (d: WeekDay) => d.date.slice(0, 4);
    if (first.month === last.month && year(first) === year(last)) return `${MONTHS[first.month]} ${year(first)}`;
    return `${MONTHS[first.month].slice(0, 3)} — ${MONTHS[last.month].slice(0, 3)} ${year(last)}`;
  },

  async render(container) {
    const self = S();
    const marker = startDraw(container, 'Carregando aulas...');
    globalThis.Nav?.antesDeRotear?.(onRoute);
    const date = self.selectedDate;
    // Tested after the awaits below: true once the container was redrawn or another day was
    // chosen, so a slow answer cannot paint over newer content.
    const stale = () => !marker.isConnected || self.selectedDate !== date;

    const user = Session.getUser();
    let student: StudentRecord;
    let classes: ClassSlot[];
    let drawn: DrawnSlot[];
    let credits = 0;
    const days = self.getWeekDays(self.weekOffset);
    try {
      student = await db.getUserById(user?.id as number);
      if (stale()) return;
      const list = await db.getClassesForDay(date);
      if (stale()) return;
      classes = Array.isArray(list) ? list : [];
      // Has its own try because a failed credit request must not fail the whole draw; credits then
      // stays 0.
      try {
        const c = await api('meus_creditos');
        const n = Number(c?.saldo_total);
        // Missing, non-numeric and negative balances all become 0, so the later tests can rely on
        // a finite number of at least 0.
        credits = Number.isFinite(n) && n > 0 ? n : 0;
      } catch {
        // No credits readable: the fee alone decides.
      }
      if (stale()) return;
      // The bookings of all classes are requested at the same time. One rejected request rejects
      // the whole set and leads to the error view, so no class is drawn with a wrong count.
      drawn = await Promise.all(classes.map(async (c) => {
        const got = await db.getBookingsForClass(c.id, date);
        const bookings: Booking[] = Array.isArray(got) ? got : [];
        const myBooking = bookings.find((b) => b && sameId(b.student_id, user?.id)) ?? null;
        return { ...c, bookings, myBooking, bookedCount: bookings.length };
      }));
    } catch (e) {
      // An overtaken draw fails silently, otherwise its error would replace the page that took its
      // place.
      if (!stale()) failDraw(container, 'Não foi possível carregar as aulas.', e);
      return;
    }
    // Last check: no await follows in this method, so the state written below and the HTML belong
    // to the same day.
    if (stale()) return;

    // The entry owed first (an open one past its due date, whatever its month), as the home and
    // the profile name it; else the current month's.
    const today = gymToday();
    const payments = Array.isArray(student?.payments) ? student.payments : [];
    const owed = overdueEntry(payments, today);
    const month = owed ? owed.month : today.slice(0, 7);
    // Stays null when nothing is overdue and the current month has no entry; the fee rule is still
    // called with that null.
    const entry: FeeEntry | null = owed ?? payments.find((p) => p && p.month === month) ?? null;
    const rule = globalThis.kimbuSituacaoMensalidade;
    if (!rule) console.warn('[agenda] regra da mensalidade ausente; o servidor decide cada reserva.');
    const feeOk = rule ? rule(student, entry).liberado : true;
    // Either a fee in order or one credit is enough. This one value governs the buttons of all
    // rows.
    const podeReservar = feeOk || credits > 0;

    self._classesData = drawn;
    // Closes a class that is not on the day just loaded. It must come before the rows are built,
    // because classRowHTML reads expandedId to mark the open one.
    if (self.expandedId != null && !drawn.some((c) => sameId(c.id, self.expandedId))) self.expandedId = null;

    let banners = '';
    if (!feeOk && credits === 0) {
      // Turns the stored month around for display: "2030-05" becomes "05/2030".
      banners += `<div class="payment-banner overdue sc-banner"><span aria-hidden="true">⚠️</span> Sua mensalidade de ${esc(`${month.slice(5, 7)}/${month.slice(0, 4)}`)} está pendente. Regularize na recepção ou compre um pacote de aulas avulsas.</div>`;
    }
    if (credits > 0) {
      const one = credits === 1;
      banners += `<div class="payment-banner sc-banner sc-credito"><span aria-hidden="true">🎟️</span> Você tem <b>${esc(credits)} ${one ? 'crédito' : 'créditos'} de aula avulsa</b> ${one ? 'disponível' : 'disponíveis'}.${feeOk ? '' : ' Sua mensalidade está pendente, mas dá pra reservar usando os créditos.'}</div>`;
    }

    const strip = days.map((d) => {
      const cls = ['sc-day', d.date === date ? 'active' : '', d.isPast && !d.isToday ? 'past' : ''].filter(Boolean).join(' ');
      return `<button type="button" class="${cls}" ${on('click:StudentSchedule.selectDate', d.date)}${d.date === date ? ' aria-pressed="true"' : ''}>
        <span class="sc-day-name">${d.isToday ? 'Hoje' : esc(Utils.getWeekdayName(d.weekday))}</span>
        <span class="sc-day-num">${esc(d.dayNum)}</span></button>`;
    }).join('');

    const rows = drawn.length
      ? drawn.map((slot) => self.classRowHTML(slot, podeReservar)).join('')
      : '<div class="empty-state sc-empty">Nenhuma aula disponível neste dia</div>';

    container.innerHTML = `${banners}
      <div class="page-header"><div>
        <h1 class="page-title"><span aria-hidden="true">📅</span> Aulas &amp; Reservas</h1>
        <p class="page-subtitle">Escolha o dia e reserve sua vaga</p>
      </div></div>
      <div class="sc-week-nav">
        <button type="button" class="sc-nav-btn" aria-label="Semana anterior" ${on('click:StudentSchedule.changeWeek', -1)}>‹</button>
        <div class="sc-month"><span class="sc-month-label">${esc(self.getMonthLabel(days))}</span>${self.weekOffset !== 0 ? `<button type="button" class="sc-today-link" ${on('click:StudentSchedule.goToToday')}>Ir para hoje</button>` : ''}</div>
        <button type="button" class="sc-nav-btn" aria-label="Próxima semana" ${on('click:StudentSchedule.changeWeek', 1)}>›</button>
      </div>
      <div class="sc-strip">${strip}</div>
      <div class="schedule-grid sc-list">${rows}</div>
      ${drawn.length ? '<p class="sc-hint"><b>Toque em uma aula</b> para ver as opções</p>' : ''}`;

    // Runs after the new rows are in the document, because it looks them up there and then loads
    // the confirmed list into the open one.
    self._paintExpanded();
  },

  // Derives everything the row shows. With capacity 12 and 12 bookings, available is 0: the key is
  // reservada if one booking is the student's, otherwise lotada, and encerrada in both cases once
  // the class has started.
  classState(slot) {
    const capacity = Number(slot.capacity) || 0;
    const available = capacity - (Number(slot.bookedCount) || 0);
    const isBooked = !!slot.myBooking;
    const isFull = available <= 0 && !isBooked;
    let isPastClass = flag(slot.is_past);
    if (!isPastClass) {
      // The slot's start is placed on selectedDate and read in the device's time zone. The month
      // is reduced by one below because Date counts months from 0.
      const [y, m, d] = S().selectedDate.split('-').map(Number);
      // "18:30" has no seconds part, so the default fills in 0; parts that are not numbers are
      // turned into 0 when the Date is built.
      const [hh = 0, mm = 0, ss = 0] = String(slot.time_start ?? '').split(':').map(Number);
      const start = new Date(y, m - 1, d, hh || 0, mm || 0, ss || 0);
      // An unreadable date gives NaN; the explicit test leaves such a class open and not closed.
      isPastClass = !Number.isNaN(start.getTime()) && start.getTime() < Date.now();
    }
    // Order matters: a past class is closed even if booked, and the student's own booking wins
    // over a full class.
    const key: ClassStateKey = isPastClass ? 'encerrada' : isBooked ? 'reservada' : isFull ? 'lotada' : 'disponivel';
    return { available, isBooked, isFull, isPastClass, classTime: Utils.formatTime(slot.time_start), key };
  },

  classRowHTML(slot, podeReservar) {
    const self = S();
    const st = self.classState(slot);
    const open = sameId(slot.id, self.expandedId);
    const badge = { encerrada: 'Encerrada', reservada: 'Reservado', lotada: 'Lotada', disponivel: '' }[st.key];
    // Drops characters other than letters, digits, underscore and hyphen, since aria-controls
    // treats a space as a separator between ids. "12 a" becomes "12a".
    const panelId = `sc-panel-${String(slot.id).replace(/[^\w-]/g, '')}`;
    let action: string;
    // The first matching case wins: class over, booking not allowed, own booking, full, free.
    // Moving a branch changes which button a student in two of these states gets.
    if (st.isPastClass) {
      action = '<button type="button" class="btn btn-secondary sc-main" disabled>Aula encerrada</button>';
    } else if (!podeReservar) {
      action = '<button type="button" class="btn btn-secondary sc-main" disabled title="Regularize sua mensalidade ou compre um pacote de aulas para reservar">🔒 Mensalidade pendente</button>';
    } else if (st.isBooked) {
      // The non-null assertion holds because isBooked is true only when myBooking is set.
      action = `<button type="button" class="btn btn-danger sc-main" ${on('click:StudentSchedule.cancelBooking', slot.myBooking!.id)}>Cancelar reserva</button>`;
    } else if (st.isFull) {
      // The date is written into the button when the row is drawn, so the click sends the day that
      // the row belongs to.
      action = `<button type="button" class="btn btn-secondary sc-main" ${on('click:StudentSchedule.joinWaitlist', slot.id, self.selectedDate)}>Entrar na fila de espera</button>`;
    } else {
      action = `<button type="button" class="btn btn-primary sc-main" ${on('click:StudentSchedule.book', slot.id, self.selectedDate)}>Reservar vaga</button>`;
    }
    return `<div class="class-card sc-item is-${st.key}${open ? ' open' : ''}" data-class-id="${esc(slot.id)}">
      <button type="button" class="sc-head" aria-expanded="${open}" aria-controls="${esc(panelId)}" ${on('click:StudentSchedule.toggle', slot.id)}>
        <span class="sc-line1">
          <span class="sc-time">${esc(st.classTime)}</span>
          <span class="sc-mod">${esc(slot.modality)}</span>
          ${badge ? `<span class="sc-badge sc-badge-${st.key}">${badge}</span>` : ''}
          <span class="sc-chev" aria-hidden="true">▾</span>
        </span>
        <span class="sc-line2">
          <span class="sc-coach">${esc(slot.coach)}</span>
          <span class="sc-vagas${st.available <= 0 ? ' sc-none' : ''}">${esc(st.available)} ${plural(st.available, 'vaga')}</span>
        </span>
      </button>
      <div class="sc-panel" id="${esc(panelId)}"><div class="sc-panel-inner">
        <div class="sc-actions">
          ${action}
          <button type="button" class="btn btn-outline sc-wod" ${on('click:StudentSchedule.openWod', slot.id)}><span aria-hidden="true">🏋️</span> Ver treino do dia</button>
        </div>
        <div class="sc-conf"></div>
      </div></div>
    </div>`;
  },

  // Opens the class or, on a second tap, closes it. As expandedId holds one id, opening a class
  // closes the previous one; the rows are repainted without fetching the day again.
  toggle(classId) {
    const self = S();
    self.expandedId = sameId(self.expandedId, classId) ? null : classId;
    self._paintExpanded();
  },

  // Brings the existing rows in line with expandedId, then restarts the confirmed list, which also
  // ends the refresh when no class is open.
  _paintExpanded() {
    const self = S();
    document.querySelectorAll<HTMLElement>('.sc-item').forEach((row) => {
      const open = sameId(row.getAttribute('data-class-id'), self.expandedId);
      row.classList.toggle('open', open);
      row.querySelector('.sc-head')?.setAttribute('aria-expanded', String(open));
    });
    void self._confirmados();
  },

  // Fills the open row with the names of those confirmed and schedules its own next run. It works
  // from expandedId and selectedDate as they stand at the start, and rechecks both after the
  // request.
  async _confirmados() {
    const self = S();
    // Comes before the early returns, so closing the class also clears the pending timer.
    self._stopConf();
    const mine = ++confSeq;
    const classId = self.expandedId;
    const date = self.selectedDate;
    if (classId == null) return;
    // Compares attributes through sameId, which avoids having to escape the id inside a CSS
    // selector.
    const row = Array.from(document.querySelectorAll<HTMLElement>('.sc-item'))
      .find((r) => sameId(r.getAttribute('data-class-id'), classId));
    const el = row?.querySelector<HTMLElement>('.sc-conf');
    if (!el) return;

    let ans: ConfirmedList | null;
    try {
      ans = await api('aula_confirmados', { params: { class_id: classId, date } });
    } catch {
      // Treated like a switched-off list: the area is emptied and no timer is set, so the refresh
      // rests until a class is opened or the page is drawn again.
      ans = null;
    }
    // Only the latest run draws and arms the refresh: one chain at a time, for the class on screen.
    if (mine !== confSeq || !sameId(self.expandedId, classId) || self.selectedDate !== date || !el.isConnected) return;
    if (!ans || typeof ans !== 'object' || !ans.ativo) {
      el.innerHTML = '';
      return;
    }
    const total = Number(ans.total) || 0;
    let html = `<div class="sc-conf-title">👥 Alunos confirmados (${esc(total)})</div>`;
    if (total === 0) {
      html += '<p class="sc-conf-empty">Ninguém reservou esta aula ainda.</p>';
    } else {
      const chips = (Array.isArray(ans.nomes) ? ans.nomes : []).map((n) =>
        `<span class="sc-chip${n?.voce ? ' sc-chip-voce' : ''}">${esc(n?.nome)}${n?.voce ? ' (você)' : ''}</span>`).join('');
      html += `<div class="sc-chips">${chips}</div>`;
      const outros = Number(ans.outros) || 0;
      if (outros > 0) html += `<p class="sc-conf-more">+ ${esc(outros)} ${plural(outros, 'aluno')} sem nome exibido</p>`;
    }
    el.innerHTML = html;

    // Armed after an answer has been drawn, so a slow request cannot overlap with the next. On a
    // visible page that means 20 seconds after the last draw; on a hidden one a second wait makes
    // it 40.
    self._confTimer = setTimeout(() => {
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
        // A hidden page asks half as often.
        S()._confTimer = setTimeout(() => { void S()._confirmados(); }, CONF_MS);
        return;
      }
      void S()._confirmados();
    }, CONF_MS);
  },

  // Can be called with no timer pending. It does not cancel a request already sent; the checks
  // after that request decide whether its answer is used.
  _stopConf() {
    const self = S();
    if (self._confTimer != null) clearTimeout(self._confTimer);
    self._confTimer = null;
  },

  openWod(classId) {
    const self = S();
    // The button carries just the id; the modality comes from the classes of the last completed
    // draw. An id that is not among them does nothing.
    const slot = self._classesData.find((c) => sameId(c.id, classId));
    if (!slot) return;
    const modal = (globalThis as { StudentWodModal?: { open?: (date: string, modality: string, classId: Id) => unknown } }).StudentWodModal;
    if (modal && typeof modal.open === 'function') {
      modal.open(self.selectedDate, slot.modality, slot.id);
    } else {
      Toast.error('Não foi possível abrir o treino do dia. Recarregue a página.');
    }
  },

  changeWeek(dir) {
    const self = S();
    self.weekOffset += Number(dir) || 0;
    const days = self.getWeekDays(self.weekOffset);
    // Keeps the chosen day if the new week contains it; otherwise picks today when it is in that
    // week, else Monday. Going forward from this week selects next Monday, and coming back selects
    // today.
    if (!days.some((d) => d.date === self.selectedDate)) {
      const today = gymToday();
      self.selectedDate = days.some((d) => d.date === today) ? today : days[0].date;
    }
    self.expandedId = null;
    void redraw();
  },

  goToToday() {
    const self = S();
    self.weekOffset = 0;
    self.selectedDate = gymToday();
    self.expandedId = null;
    void redraw();
  },

  // Leaves weekOffset alone, as the strip's buttons offer days of the week already shown.
  selectDate(date) {
    const self = S();
    self.selectedDate = String(date);
    self.expandedId = null;
    void redraw();
  },

  book(classId, date) {
    return reservar(classId, date);
  },

  async joinWaitlist(classId, date) {
    const user = Session.getUser();
    let resp: { position?: unknown; error?: unknown } | null;
    try {
      resp = await api('waitlist_join', { method: 'POST', body: { class_id: classId, student_id: user?.id, date } });
      // A refusal can arrive in an ordinary answer without an exception, so it is checked apart
      // from the catch. Either way the message is shown and the page is not redrawn.
      const r = refusal(resp);
      if (r) { Toast.error(r); return; }
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.success(`Você está na posição ${resp?.position ?? ''} da fila de espera!`);
    await redraw();
  },

  cancelBooking(bookingId) {
    return cancelarReserva(bookingId);
  },
};

// S() looks for the object under this global name and falls back to the local one while the name
// is not set.
publish('StudentSchedule', StudentSchedule);
