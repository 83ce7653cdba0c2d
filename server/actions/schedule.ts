// Plans, the timetable, bookings and the waiting list, with the booking rules: the monthly fee
// (or a single-class credit), the plan's allowances, capacity, past, cancelled and closed classes.
import type Database from 'better-sqlite3';
import {
  creditBalance, creditLots, monthlyLimit, planLimitRefusal, quotaItems, refundCredit, takeCredit,
} from '../booking-rules.ts';
import { feeVerdict } from '../fees.ts';
import { HttpError } from '../http.ts';
import { notify } from '../notify.ts';
import { gymEpoch, normTime, weekdayOf } from '../time.ts';
import { getUser, type UserRow } from '../users.ts';
import {
  OK, badRequest, emRotulo, forbidden, has, isStaff, mayDo, notFound, optDate, optInt, optText, reqDate, reqInt, requireCap,
  type ActionContext, type ActionTable,
} from './registry.ts';

/**
 * A row as SELECT * returns it. Dates are not part of it: a class repeats weekly, and bookings,
 * cancellations and closures refer to it by id and date.
 */
export interface ClassRow {
  id: number;
  name: string;
  modality: string;
  /**
   * May be null; the public trial pages then neither list nor book the class.
   */
  discipline_id: number | null;
  /**
   * From 0 to 6, in the same numbering as weekdayOf, which the handlers compare it with.
   */
  weekday: number;
  time_start: string;
  time_end: string;
  /**
   * Shown as it stands. classFields copies it from the user's name when a coach_id is sent, or
   * takes it as free text and sets coach_id to null.
   */
  coach: string;
  coach_id: number | null;
  /**
   * Shared by students' bookings and visitors' trial classes; classFields keeps it from 1 to 500.
   */
  capacity: number;
  active: number;
}

/**
 * Ends inside its WHERE clause so that callers can append further "AND ..." conditions and an
 * order. The status test is built in, which keeps cancelled bookings out of the lists made from
 * it.
 */
const BOOKING_SELECT = `SELECT b.id, b.student_id, b.class_id, b.date, c.modality, c.name AS class_name, c.time_start, c.time_end,
  c.coach, u.name AS student_name
  FROM bookings b JOIN classes c ON c.id = b.class_id JOIN users u ON u.id = b.student_id
  WHERE b.status = 'confirmed'`;

/**
 * The student's id and name can be null because anonymised() blanks them before a row goes to
 * another student.
 */
interface BookingOut {
  id: number;
  student_id: number | null;
  class_id: number;
  date: string;
  modality: string;
  class_name: string;
  time_start: string;
  time_end: string;
  coach: string;
  student_name: string | null;
}

/**
 * An inactive class gets the same 404 as an unknown id.
 */
function classOr404(ctx: ActionContext, id: number): ClassRow {
  const c = ctx.db.prepare('SELECT * FROM classes WHERE id = ?').get(id) as ClassRow | undefined;
  if (!c || !c.active) throw new HttpError(404, 'Aula não encontrada.', 'AULA_INEXISTENTE');
  return c;
}

/** Visitors' trial classes held in a class on a date. */
export function trialCount(db: Database.Database, classId: number, date: string): number {
  // Cancelled trial bookings are left out, so they hold no place.
  return (db.prepare("SELECT COUNT(*) AS n FROM trial_bookings WHERE class_id = ? AND date = ? AND status = 'confirmed'")
    .get(classId, date) as { n: number }).n;
}

/** Places taken in a class on a date: students' bookings and visitors' trial classes alike. */
export function placesTaken(db: Database.Database, classId: number, date: string): number {
  const booked = (db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE class_id = ? AND date = ? AND status = 'confirmed'")
    .get(classId, date) as { n: number }).n;
  // Eight students and two visitors make ten places taken, which fills a class with capacity 10
  // although bookings holds only eight rows.
  return booked + trialCount(db, classId, date);
}

/**
 * Handlers compare this with the capacity, so visitors weigh in wherever a class is tested for
 * being full. Counting the bookings table alone would overbook it.
 */
function bookedCount(ctx: ActionContext, classId: number, date: string): number {
  return placesTaken(ctx.db, classId, date);
}

/** A class's standing on a date: cancelled on that date only, or its series closed from a date on. */
export interface ClassStanding {
  cancelada: boolean;
  motivo_cancelamento: string;
  /**
   * The first day without the class, that day included; null while the series is open.
   */
  encerrada_a_partir: string | null;
}

/**
 * A null date asks about the series alone: no cancellation is looked up, so cancelada comes back
 * false whatever single dates are cancelled.
 */
export function classStanding(db: Database.Database, classId: number, date: string | null): ClassStanding {
  const cancel = date
    ? db.prepare('SELECT motivo FROM class_cancellations WHERE class_id = ? AND date = ?').get(classId, date) as { motivo: string } | undefined
    : undefined;
  const closure = db.prepare('SELECT a_partir FROM class_closures WHERE class_id = ?').get(classId) as { a_partir: string } | undefined;
  // Missing rows turn into false, an empty reason and null, so callers need not test for
  // undefined.
  return { cancelada: !!cancel, motivo_cancelamento: cancel?.motivo ?? '', encerrada_a_partir: closure?.a_partir ?? null };
}

/** Whether students see the class on that date at all. */
export function shownToStudents(st: ClassStanding, date: string): boolean {
  // A series closed from 2030-05-10 still shows on the 9th and is hidden on the 10th. The texts
  // compare correctly because both are YYYY-MM-DD.
  return !st.cancelada && !(st.encerrada_a_partir && st.encerrada_a_partir <= date);
}

function settingValue(db: Database.Database, key: string): string | undefined {
  return (db.prepare('SELECT svalue FROM settings WHERE skey = ?').get(key) as { svalue: string } | undefined)?.svalue;
}

const hhmm = (t: string) => t.slice(0, 5);

/**
 * The exact start time already counts as started, so booking and cancelling stop at that moment.
 */
const hasStarted = (ctx: ActionContext, date: string, time: string) => gymEpoch(date, time) <= ctx.now;

/**
 * Gives day and month, "2030-03-07" becoming "07/03", and an empty text when there is no date.
 */
function brDate(d: string | null | undefined): string {
  return d ? `${d.slice(8, 10)}/${d.slice(5, 7)}` : '';
}

/** Other students' bookings, as a student sees them: the first name only. */
function anonymised(b: BookingOut, self: number): BookingOut {
  // The viewer's own booking passes untouched, so the page can still recognise it by student_id.
  if (b.student_id === self) return b;
  // The id is removed along with the surname, since it would identify the person just as well. An
  // empty name ends as null.
  return { ...b, student_id: null, student_name: (b.student_name ?? '').split(' ')[0] || null };
}

/**
 * Shared by book and waitlist_join. Permission is tested before the lookup, so a student naming
 * someone else gets the same 403 whether or not that id exists.
 */
function studentToBookFor(ctx: ActionContext, studentId: number, what: string): UserRow {
  if (ctx.user.id !== studentId) {
    if (!isStaff(ctx.user)) throw forbidden(what);
    requireCap(ctx, 'reservas.gerir', what);
  }
  const s = getUser(ctx.db, studentId);
  // Holds for the caller too: a staff member passing their own id is refused, because only student
  // accounts can hold a booking.
  if (!s || s.role !== 'student') throw notFound('Aluno não encontrado.');
  if (s.status !== 'active') throw new HttpError(403, 'A conta deste aluno não está ativa.', 'CONTA_INATIVA');
  return s;
}

/**
 * Gathers the checks that depend on class and date, for book and waitlist_join alike. Fullness is
 * left to the callers, because one needs a free place and the other needs none.
 */
function classOnDate(ctx: ActionContext, classId: number, date: string): ClassRow {
  const c = classOr404(ctx, classId);
  if (weekdayOf(date) !== c.weekday) throw new HttpError(422, 'Esta aula não acontece nesse dia.', 'AULA_FORA_DO_DIA');
  const st = classStanding(ctx.db, c.id, date);
  // Tested ahead of the cancellation, so a date that is both cancelled and past the closure is
  // reported as a closed series.
  if (st.encerrada_a_partir && st.encerrada_a_partir <= date) throw new HttpError(409, 'Esta turma foi encerrada.', 'TURMA_ENCERRADA');
  if (st.cancelada) throw new HttpError(409, 'Esta aula foi cancelada neste dia.', 'AULA_CANCELADA');
  if (hasStarted(ctx, date, c.time_start)) throw new HttpError(409, 'Esta aula já começou ou já terminou.', 'AULA_ENCERRADA');
  return c;
}

/**
 * How the student's own booking may be made: by the plan (fee in order and within the plan's
 * allowances) or with a single-class credit; otherwise the refusal, fee first.
 */
function ownBookingWay(ctx: ActionContext, student: UserRow, c: ClassRow, date: string): 'plano' | 'credito' {
  // The fee is judged as of today, while the plan's allowances on the next line are judged for the
  // date of the class.
  const fee = feeVerdict(ctx.db, student, ctx.moment.date);
  // The refusal is received as a value and not thrown at once, which leaves room to try a credit
  // first. With the fee overdue the allowances are not looked at.
  const limit = fee.liberado ? planLimitRefusal(ctx.db, student, c.modality, date) : null;
  if (fee.liberado && !limit) return 'plano';
  // A credit rescues both cases, an overdue fee and a used-up allowance. It is only found here;
  // book() takes it after the booking exists.
  if (creditBalance(ctx.db, student.id, ctx.moment.date) > 0) return 'credito';
  // Reached with a refusal only when the fee is in order and there is no credit, so the text about
  // the allowance is the true reason.
  if (limit) throw limit;
  const when = fee.vencido ? ` (venceu em ${brDate(fee.vencido)})` : '';
  throw new HttpError(403, `Sua mensalidade está em atraso${when}. Regularize o pagamento para reservar aulas.`, 'MENSALIDADE_ATRASADA');
}

/**
 * Fills places freed in a class on a date from its waiting list, first come first served, and
 * tells each promoted student. Entries of students who can no longer take the place are dropped.
 */
export function promoteFromWaitlist(ctx: ActionContext, classId: number, date: string): number {
  // Does not go through classOr404, whose exception would undo the cancellation that called this;
  // a class that cannot be filled gives 0 instead.
  const c = ctx.db.prepare('SELECT * FROM classes WHERE id = ?').get(classId) as ClassRow | undefined;
  if (!c || !c.active || hasStarted(ctx, date, c.time_start) || !shownToStudents(classStanding(ctx.db, c.id, date), date)) return 0;
  let promoted = 0;
  // Each pass either stops or removes one entry from the list, so the loop ends at the latest when
  // the list is empty.
  for (;;) {
    // Counted again on every pass because a promotion takes a place and a dropped entry does not.
    // With 9 of 10 taken and an inactive student first in line, that entry goes, the count stays
    // 9, the next student is booked and the loop stops at 10.
    if (bookedCount(ctx, c.id, date) >= c.capacity) break;
    // The id settles entries created at the same moment, and waitlist_get uses the same order, so
    // the position shown there is the order of promotion.
    const next = ctx.db.prepare(`SELECT w.id, w.student_id, u.status, u.role FROM waitlist w JOIN users u ON u.id = w.student_id
      WHERE w.class_id = ? AND w.date = ? ORDER BY w.created_at, w.id LIMIT 1`).get(c.id, date) as
      { id: number; student_id: number; status: string; role: string } | undefined;
    if (!next) break;
    // Removed before the checks below: an entry skipped by "continue" while still in the table
    // would be picked again on the next pass without end.
    ctx.db.prepare('DELETE FROM waitlist WHERE id = ?').run(next.id);
    if (next.status !== 'active' || next.role !== 'student') continue;
    // Someone already booked loses the waiting entry but does not get a second booking.
    if (ctx.db.prepare("SELECT 1 FROM bookings WHERE class_id = ? AND student_id = ? AND date = ? AND status = 'confirmed'").get(c.id, next.student_id, date)) continue;
    ctx.db.prepare("INSERT INTO bookings (class_id, student_id, date, status, created_at) VALUES (?, ?, ?, 'confirmed', ?)").run(c.id, next.student_id, date, ctx.now);
    notify(ctx.db, next.student_id, 'Vaga liberada!',
      `Abriu uma vaga em ${c.name} de ${brDate(date)} às ${hhmm(c.time_start)} e ela é sua: sua reserva está confirmada.`, 'student-bookings', ctx.now);
    promoted++;
  }
  // Counts the students booked, not the entries dropped on the way.
  return promoted;
}

/**
 * Builds a record whose keys are column names and which holds just the fields the request carried,
 * so class_save can use it for a partial update and for a new class alike.
 */
function classFields(ctx: ActionContext, existing: ClassRow | null): Record<string, unknown> {
  const input = ctx.input;
  const f: Record<string, unknown> = {};
  const modality = optText(input, 'modality', 80, 'modalidade');
  // Absent leaves the column alone; an empty text is refused, since the class name falls back on
  // the modality.
  if (modality !== null) { if (!modality) throw badRequest('Informe a modalidade.'); f.modality = modality; }
  const name = optText(input, 'name', 120, 'nome');
  // A name sent empty takes the modality from the same request, or failing that the one already
  // stored.
  if (name !== null) f.name = name || (modality ?? existing?.modality ?? '');
  const weekday = optInt(input, 'weekday', 'dia da semana');
  if (weekday !== null) { if (weekday < 0 || weekday > 6) throw badRequest('Dia da semana inválido (0 a 6).'); f.weekday = weekday; }
  for (const key of ['time_start', 'time_end'] as const) {
    // Tests for presence so that a time which was sent but cannot be read is refused, and one that
    // was not sent stays as it is.
    if (!has(input, key)) continue;
    const t = normTime(input[key]);
    if (!t) throw badRequest(`Horário inválido ${emRotulo(key)} (use HH:MM).`);
    f[key] = t;
  }
  const capacity = optInt(input, 'capacity', 'capacidade');
  if (capacity !== null) { if (capacity < 1 || capacity > 500) throw badRequest('Capacidade inválida.'); f.capacity = capacity; }
  const coachId = optInt(input, 'coach_id', 'coach');
  // A coach_id takes precedence over a coach text in the same request, and the name is copied from
  // the user found, so the pair always agrees when it is set.
  if (coachId !== null) {
    const coach = getUser(ctx.db, coachId);
    if (!coach || coach.role === 'student') throw badRequest('Coach não encontrado.');
    f.coach_id = coach.id;
    f.coach = coach.name;
  } else {
    const coach = optText(input, 'coach', 120, 'coach');
    // The id is cleared along with a free-text name; otherwise the class would show one coach and
    // still point to another.
    if (coach !== null) { f.coach = coach; f.coach_id = null; }
  }
  const disc = optInt(input, 'discipline_id', 'modalidade');
  if (disc !== null) {
    // Looked up first so that a class is not tied to a discipline that does not exist.
    if (!ctx.db.prepare('SELECT 1 FROM disciplines WHERE id = ?').get(disc)) throw badRequest('Modalidade não encontrada.');
    f.discipline_id = disc;
  }
  if (has(input, 'active')) f.active = input.active === false || input.active === 0 || input.active === '0' ? 0 : 1;
  return f;
}

/**
 * Access "user" admits students and staff alike, so those handlers separate the two themselves
 * through mayDo, isStaff or requireCap. Entries marked "staff" have their capability checked
 * before run.
 */
export const scheduleActions: ActionTable = {
  modalities: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const rows = ctx.db.prepare('SELECT * FROM plans ORDER BY id').all() as Array<Record<string, unknown>>;
      // The id is sent as text, and it comes after the spread so that it replaces the numeric one.
      return rows.map((r) => ({ ...r, id: String(r.id) }));
    },
  },

  classes: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const date = optDate(ctx.input, 'date', 'data');
      // Staff see cancelled dates and closed series with their standing, to reopen or reactivate them.
      const staffView = mayDo(ctx.user, 'aulas.ver');
      // Without a date the answer is the weekly timetable, with no counts of places, because those
      // exist only for a given day.
      if (!date) {
        const all = ctx.db.prepare('SELECT * FROM classes WHERE active = 1 ORDER BY weekday, time_start, id').all() as ClassRow[];
        const today = ctx.moment.date;
        // The closing date is attached first because the filter needs it, then set to undefined
        // for students, which drops it from the JSON. They lose a series once its closing day
        // arrives but are not told of a closure ahead.
        return all
          .map((c) => ({ ...c, encerrada_a_partir: classStanding(ctx.db, c.id, null).encerrada_a_partir }))
          .filter((c) => staffView || !(c.encerrada_a_partir && c.encerrada_a_partir <= today))
          .map((c) => (staffView ? c : { ...c, encerrada_a_partir: undefined }));
      }
      const rows = ctx.db.prepare('SELECT * FROM classes WHERE weekday = ? AND active = 1 ORDER BY time_start, id').all(weekdayOf(date)) as ClassRow[];
      const out: Array<Record<string, unknown>> = [];
      for (const c of rows) {
        const st = classStanding(ctx.db, c.id, date);
        if (!staffView && !shownToStudents(st, date)) continue;
        const n = bookedCount(ctx, c.id, date);
        // The floor at zero matters when the capacity was lowered after people booked: 10 taken in
        // a class cut to 8 shows 0 places, not -2.
        const row: Record<string, unknown> = { ...c, date, booked_count: n, available: Math.max(0, c.capacity - n), is_past: hasStarted(ctx, date, c.time_start) };
        if (staffView) Object.assign(row, st);
        out.push(row);
      }
      return out;
    },
  },

  class_save: {
    method: 'POST',
    access: 'staff',
    cap: 'aulas.gerir',
    denied: 'cadastrar ou alterar aulas',
    run(ctx) {
      const id = optInt(ctx.input, 'id');
      if (id !== null) {
        const existing = classOr404(ctx, id);
        const f = classFields(ctx, existing);
        // With no field sent there is nothing to update, and the statement is skipped because an
        // UPDATE with an empty SET list is not valid SQL.
        const keys = Object.keys(f);
        // Column names come from the fixed list in classFields, never from the request.
        if (keys.length) ctx.db.prepare(`UPDATE classes SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...f, id });
        return { ...OK, id };
      }
      const f = classFields(ctx, null);
      // Needed only for a new class. Name, end time, coach, discipline and the active mark have
      // defaults below.
      for (const [key, label] of [['modality', 'a modalidade'], ['weekday', 'o dia da semana'], ['time_start', 'o horário'], ['capacity', 'a capacidade']]) {
        if (f[key] === undefined) throw badRequest(`Informe ${label}.`);
      }
      const start = String(f.time_start);
      // One hour after the start: "18:30" gives "19:30", and the remainder by 24 turns "23:30"
      // into "00:30".
      const endDefault = `${String((Number(start.slice(0, 2)) + 1) % 24).padStart(2, '0')}${start.slice(2)}`;
      // The sent fields are spread last so that they win over the defaults. Each default must be
      // present, as better-sqlite3 throws when a named parameter has no value.
      const row = { name: f.modality, time_end: endDefault, coach: '', coach_id: null, discipline_id: null, active: 1, ...f };
      const r = ctx.db.prepare(`INSERT INTO classes (name, modality, discipline_id, weekday, time_start, time_end, coach, coach_id, capacity, active)
        VALUES (@name, @modality, @discipline_id, @weekday, @time_start, @time_end, @coach, @coach_id, @capacity, @active)`).run(row);
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },

  class_delete: {
    method: 'POST',
    access: 'staff',
    cap: 'aulas.gerir',
    denied: 'excluir aulas',
    run(ctx) {
      const id = reqInt(ctx.input, 'id');
      // Looks the class up without regard to its active mark, so a deactivated one can be deleted
      // too.
      if (!ctx.db.prepare('SELECT 1 FROM classes WHERE id = ?').get(id)) throw new HttpError(404, 'Aula não encontrada.', 'AULA_INEXISTENTE');
      // Deleting takes every booking and attendance with it: only once the caller has confirmed the loss.
      const confirmed = ctx.input.confirmar_exclusao === true || ctx.input.confirmar_exclusao === 1 || ctx.input.confirmar_exclusao === '1';
      if (!confirmed) {
        // Counts confirmed bookings and every attendance: 3 bookings and 5 attendances give 8.
        // Cancelled bookings do not hold up the deletion.
        const tied = (ctx.db.prepare(`SELECT (SELECT COUNT(*) FROM bookings WHERE class_id = ? AND status = 'confirmed')
          + (SELECT COUNT(*) FROM attendances WHERE class_id = ?) AS n`).get(id, id) as { n: number }).n;
        if (tied > 0) {
          // The number goes along with the refusal so that the client can say how much would be
          // lost before it sends the confirmation.
          throw new HttpError(409, 'Esta turma tem reservas ou presenças registradas. Confirme a exclusão ou encerre a turma.', 'TEM_VINCULOS', { vinculos: tied });
        }
      }
      ctx.db.prepare('DELETE FROM classes WHERE id = ?').run(id);
      return OK;
    },
  },

  bookings: {
    method: 'GET',
    access: 'user',
    // The filters are tried in the order student, class, date, and the first one that applies
    // decides the query and who may see the result.
    run(ctx) {
      const studentId = optInt(ctx.input, 'student_id', 'aluno');
      const classId = optInt(ctx.input, 'class_id', 'aula');
      const date = optDate(ctx.input, 'date', 'data');
      const staffMay = mayDo(ctx.user, 'reservas.ver');
      const order = ' ORDER BY b.date, c.time_start, b.id';
      if (studentId !== null) {
        if (studentId !== ctx.user.id && !staffMay) throw forbidden('ver as reservas de outro aluno');
        return ctx.db.prepare(`${BOOKING_SELECT} AND b.student_id = ?${order}`).all(studentId);
      }
      if (classId !== null) {
        if (!date) throw badRequest('Informe a data.');
        const rows = ctx.db.prepare(`${BOOKING_SELECT} AND b.class_id = ? AND b.date = ?${order}`).all(classId, date) as BookingOut[];
        // Classmates may see who is coming, so a student is not refused here but gets the other
        // rows reduced by anonymised().
        return staffMay ? rows : rows.map((b) => anonymised(b, ctx.user.id));
      }
      if (date) {
        if (staffMay) return ctx.db.prepare(`${BOOKING_SELECT} AND b.date = ?${order}`).all(date);
        // For a bare date a student's own id is added to the query, so the day's full list goes to
        // staff holding the capability alone.
        return ctx.db.prepare(`${BOOKING_SELECT} AND b.date = ? AND b.student_id = ?${order}`).all(date, ctx.user.id);
      }
      throw badRequest('Informe a data, a aula ou o aluno.');
    },
  },

  booking_count: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const classId = reqInt(ctx.input, 'class_id', 'a aula');
      const date = reqDate(ctx.input, 'date', 'a data');
      // Open to students as well, since a bare number tells nothing about who booked.
      return { count: bookedCount(ctx, classId, date) };
    },
  },

  book: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const classId = reqInt(ctx.input, 'class_id', 'a aula');
      const studentId = reqInt(ctx.input, 'student_id', 'o aluno');
      const date = reqDate(ctx.input, 'date', 'a data');
      // Runs before the class is looked at, so a missing permission or an inactive account is
      // answered first.
      const student = studentToBookFor(ctx, studentId, 'reservar aulas para outro aluno');
      const c = classOnDate(ctx, classId, date);
      const mine = ctx.user.id === student.id;
      // Duplicate check, allowances, capacity and insert share one immediate transaction. The
      // write lock is held from the start, so two requests cannot both count the last place as
      // free.
      const id = ctx.db.transaction(() => {
        if (ctx.db.prepare("SELECT 1 FROM bookings WHERE class_id = ? AND student_id = ? AND date = ? AND status = 'confirmed'").get(c.id, student.id, date)) {
          throw new HttpError(409, mine ? 'Você já tem reserva nesta aula.' : 'Este aluno já tem reserva nesta aula.', 'JA_RESERVADO');
        }
        // The fee rule and the plan's allowances bind the student's own booking; the desk may
        // still book a student in.
        const way = mine ? ownBookingWay(ctx, student, c, date) : 'plano';
        // Binds the desk too: staff bypass the fee and the allowances, not the capacity. The
        // lotada flag lets the client offer the waiting list.
        if (bookedCount(ctx, c.id, date) >= c.capacity) {
          throw new HttpError(409, 'Turma lotada. Entre na fila de espera.', 'TURMA_LOTADA', { lotada: true });
        }
        const r = ctx.db.prepare("INSERT INTO bookings (class_id, student_id, date, status, created_at) VALUES (?, ?, ?, 'confirmed', ?)")
          .run(c.id, student.id, date, ctx.now);
        const bookingId = Number(r.lastInsertRowid);
        // Must follow the insert, because the credit is tied to the booking's id, the same id by
        // which booking_cancel gives it back.
        if (way === 'credito') takeCredit(ctx.db, student.id, bookingId, ctx.moment.date);
        // A student who was waiting and now has a place leaves the list; otherwise the entry would
        // go on holding a position ahead of others.
        ctx.db.prepare('DELETE FROM waitlist WHERE class_id = ? AND student_id = ? AND date = ?').run(c.id, student.id, date);
        return bookingId;
      }).immediate();
      return { ...OK, id };
    },
  },

  booking_cancel: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a reserva');
      // Only a confirmed booking is found, so cancelling the same one again gets a 404 and cannot
      // refund or promote a second time.
      const b = ctx.db.prepare(`SELECT b.id, b.student_id, b.class_id, b.date, c.time_start FROM bookings b JOIN classes c ON c.id = b.class_id
        WHERE b.id = ? AND b.status = 'confirmed'`).get(id) as { id: number; student_id: number; class_id: number; date: string; time_start: string } | undefined;
      if (!b) throw new HttpError(404, 'Reserva não encontrada.', 'RESERVA_INEXISTENTE');
      if (b.student_id !== ctx.user.id) requireCap(ctx, 'reservas.gerir', 'cancelar reservas de outro aluno');
      if (hasStarted(ctx, b.date, b.time_start)) throw new HttpError(409, 'Não é possível cancelar uma aula que já começou.', 'AULA_ENCERRADA');
      // The cancellation, the refund and the promotion stand or fall together. The status has to
      // change first, because promoteFromWaitlist counts confirmed bookings and would still find
      // the class full.
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(ctx.now, b.id);
        refundCredit(ctx.db, b.id);
        // The freed place goes to the first one waiting.
        promoteFromWaitlist(ctx, b.class_id, b.date);
      }).immediate();
      return OK;
    },
  },

  waitlist_get: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const classId = reqInt(ctx.input, 'class_id', 'a aula');
      const date = reqDate(ctx.input, 'date', 'a data');
      const rows = ctx.db.prepare(`SELECT w.id, w.student_id, w.class_id, w.date, w.created_at, u.name AS student_name
        FROM waitlist w JOIN users u ON u.id = w.student_id WHERE w.class_id = ? AND w.date = ? ORDER BY w.created_at, w.id`)
        .all(classId, date) as Array<{ id: number; student_id: number | null; student_name: string | null }>;
      const staffMay = mayDo(ctx.user, 'reservas.ver');
      // The position comes from the whole ordered list, so a student's own number is right even
      // though the names around it are hidden.
      return rows.map((r, i) => {
        const voce = r.student_id === ctx.user.id;
        return staffMay || voce ? { ...r, position: i + 1, voce } : { ...r, student_id: null, student_name: null, position: i + 1, voce };
      });
    },
  },

  waitlist_join: {
    method: 'POST',
    access: 'user',
    // Applies the same account and class checks as book, then the opposite test of capacity:
    // waiting makes sense only when the class is full.
    run(ctx) {
      const classId = reqInt(ctx.input, 'class_id', 'a aula');
      const studentId = reqInt(ctx.input, 'student_id', 'o aluno');
      const date = reqDate(ctx.input, 'date', 'a data');
      const student = studentToBookFor(ctx, studentId, 'colocar outro aluno na fila de espera');
      const c = classOnDate(ctx, classId, date);
      if (ctx.db.prepare("SELECT 1 FROM bookings WHERE class_id = ? AND student_id = ? AND date = ? AND status = 'confirmed'").get(c.id, student.id, date)) {
        throw new HttpError(409, 'Você já tem reserva nesta aula.', 'JA_RESERVADO');
      }
      // With 9 of 10 places taken the student is sent to book directly, which keeps people from
      // waiting for a place that is already free.
      if (bookedCount(ctx, c.id, date) < c.capacity) throw new HttpError(409, 'Ainda há vagas nesta aula: faça a reserva.', 'VAGAS_DISPONIVEIS');
      // A place from the list becomes a booking without asking again, so whoever may not book may not wait either.
      if (ctx.user.id === student.id) ownBookingWay(ctx, student, c, date);
      // OR IGNORE passes over a row that would break a uniqueness rule instead of raising an
      // error. The position is read from the table afterwards, so an entry already there answers
      // with its present place.
      ctx.db.prepare('INSERT OR IGNORE INTO waitlist (class_id, student_id, date, created_at) VALUES (?, ?, ?, ?)').run(c.id, student.id, date, ctx.now);
      const ids = (ctx.db.prepare('SELECT student_id FROM waitlist WHERE class_id = ? AND date = ? ORDER BY created_at, id').all(c.id, date) as Array<{ student_id: number }>)
        .map((r) => r.student_id);
      // indexOf starts at 0: in the list 7, 4, 9 student 4 is at index 1 and is told position 2.
      return { ...OK, position: ids.indexOf(student.id) + 1 };
    },
  },

  aula_confirmados: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const classId = reqInt(ctx.input, 'class_id', 'a aula');
      const date = reqDate(ctx.input, 'date', 'a data');
      // Called for its 404 alone; the row it returns is not needed.
      classOr404(ctx, classId);
      // Only a stored "0" switches the list off, so a gym without the setting shows it. The answer
      // keeps the same shape as the full one.
      if (settingValue(ctx.db, 'agenda_confirmados') === '0') return { ativo: false, total: 0, nomes: [], outros: 0 };
      const rows = ctx.db.prepare(`SELECT b.student_id, u.name FROM bookings b JOIN users u ON u.id = b.student_id
        WHERE b.class_id = ? AND b.date = ? AND b.status = 'confirmed' ORDER BY b.created_at, b.id`).all(classId, date) as Array<{ student_id: number; name: string }>;
      const maxRaw = parseInt(settingValue(ctx.db, 'agenda_confirmados_max_nomes') ?? '', 10);
      // A missing or unreadable setting parses to NaN and gives 10 names; a stored 0 is kept and
      // shows none, only the totals.
      const max = Number.isFinite(maxRaw) && maxRaw >= 0 ? maxRaw : 10;
      // The student's own name first; only first names of the others, and at most `max` names.
      const ordered = [...rows.filter((r) => r.student_id === ctx.user.id), ...rows.filter((r) => r.student_id !== ctx.user.id)];
      // The cut comes after the reordering, so the student's own name survives it whenever at
      // least one name is allowed.
      const nomes = ordered.slice(0, max).map((r) => ({ nome: (r.name ?? '').split(' ')[0] || 'Aluno', voce: r.student_id === ctx.user.id }));
      const visitors = trialCount(ctx.db, classId, date);
      // Visitors are counted but not named. With 12 students, 2 visitors and 10 names shown, the
      // total is 14 and the others are 12 - 10 + 2 = 4.
      return { ativo: true, total: rows.length + visitors, nomes, outros: rows.length - nomes.length + visitors };
    },
  },

  meus_creditos: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const asked = optInt(ctx.input, 'student_id', 'aluno');
      // Without a student_id the question is about the caller, who needs no capability for their
      // own credits.
      const studentId = asked ?? ctx.user.id;
      if (studentId !== ctx.user.id) requireCap(ctx, 'alunos.ver', 'ver os créditos de outro aluno');
      return { saldo_total: creditBalance(ctx.db, studentId, ctx.moment.date), lotes: creditLots(ctx.db, studentId) };
    },
  },

  student_plan_quota: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      // Staff are not bound by plan allowances, so they get an empty list and not an error.
      if (isStaff(ctx.user)) return { itens: [] };
      return { itens: quotaItems(ctx.db, ctx.user, ctx.moment.date) };
    },
  },

  student_monthly_limit: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      // The limit is read from the plan stored on the caller's account; staff get null without a
      // look-up.
      return { limit: isStaff(ctx.user) ? null : monthlyLimit(ctx.db, ctx.user.plan) };
    },
  },
};
