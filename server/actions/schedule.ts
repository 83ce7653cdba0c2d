// Plans, the timetable, bookings and the waiting list, with the booking rules.
import type Database from 'better-sqlite3';
import { feeVerdict } from '../fees.ts';
import { HttpError } from '../http.ts';
import { gymEpoch, normTime, weekdayOf } from '../time.ts';
import { getUser, type UserRow } from '../users.ts';
import {
  OK, badRequest, forbidden, has, isStaff, mayDo, notFound, optDate, optInt, optText, reqDate, reqInt, requireCap,
  type ActionContext, type ActionTable,
} from './registry.ts';

export interface ClassRow {
  id: number;
  name: string;
  modality: string;
  discipline_id: number | null;
  weekday: number;
  time_start: string;
  time_end: string;
  coach: string;
  coach_id: number | null;
  capacity: number;
  active: number;
}

const BOOKING_SELECT = `SELECT b.id, b.student_id, b.class_id, b.date, c.modality, c.name AS class_name, c.time_start, c.time_end,
  c.coach, u.name AS student_name
  FROM bookings b JOIN classes c ON c.id = b.class_id JOIN users u ON u.id = b.student_id
  WHERE b.status = 'confirmed'`;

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

function classOr404(ctx: ActionContext, id: number): ClassRow {
  const c = ctx.db.prepare('SELECT * FROM classes WHERE id = ?').get(id) as ClassRow | undefined;
  if (!c || !c.active) throw new HttpError(404, 'Aula não encontrada.', 'AULA_INEXISTENTE');
  return c;
}

/** Visitors' trial classes held in a class on a date. */
export function trialCount(db: Database.Database, classId: number, date: string): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM trial_bookings WHERE class_id = ? AND date = ? AND status = 'confirmed'")
    .get(classId, date) as { n: number }).n;
}

/** Places taken in a class on a date: students' bookings and visitors' trial classes alike. */
export function placesTaken(db: Database.Database, classId: number, date: string): number {
  const booked = (db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE class_id = ? AND date = ? AND status = 'confirmed'")
    .get(classId, date) as { n: number }).n;
  return booked + trialCount(db, classId, date);
}

function bookedCount(ctx: ActionContext, classId: number, date: string): number {
  return placesTaken(ctx.db, classId, date);
}

const hasStarted = (ctx: ActionContext, date: string, time: string) => gymEpoch(date, time) <= ctx.now;

function brDate(d: string | null | undefined): string {
  return d ? `${d.slice(8, 10)}/${d.slice(5, 7)}` : '';
}

/** Other students' bookings, as a student sees them: the first name only. */
function anonymised(b: BookingOut, self: number): BookingOut {
  if (b.student_id === self) return b;
  return { ...b, student_id: null, student_name: (b.student_name ?? '').split(' ')[0] || null };
}

function studentToBookFor(ctx: ActionContext, studentId: number, what: string): UserRow {
  if (ctx.user.id !== studentId) {
    if (!isStaff(ctx.user)) throw forbidden(what);
    requireCap(ctx, 'reservas.gerir', what);
  }
  const s = getUser(ctx.db, studentId);
  if (!s || s.role !== 'student') throw notFound('Aluno não encontrado.');
  if (s.status !== 'active') throw new HttpError(403, 'A conta deste aluno não está ativa.', 'CONTA_INATIVA');
  return s;
}

function classOnDate(ctx: ActionContext, classId: number, date: string): ClassRow {
  const c = classOr404(ctx, classId);
  if (weekdayOf(date) !== c.weekday) throw new HttpError(422, 'Esta aula não acontece nesse dia.', 'AULA_FORA_DO_DIA');
  if (hasStarted(ctx, date, c.time_start)) throw new HttpError(409, 'Esta aula já começou ou já terminou.', 'AULA_ENCERRADA');
  return c;
}

function classFields(ctx: ActionContext, existing: ClassRow | null): Record<string, unknown> {
  const input = ctx.input;
  const f: Record<string, unknown> = {};
  const modality = optText(input, 'modality', 80, 'modalidade');
  if (modality !== null) { if (!modality) throw badRequest('Informe a modalidade.'); f.modality = modality; }
  const name = optText(input, 'name', 120, 'nome');
  if (name !== null) f.name = name || (modality ?? existing?.modality ?? '');
  const weekday = optInt(input, 'weekday', 'dia da semana');
  if (weekday !== null) { if (weekday < 0 || weekday > 6) throw badRequest('Dia da semana inválido (0 a 6).'); f.weekday = weekday; }
  for (const key of ['time_start', 'time_end'] as const) {
    if (!has(input, key)) continue;
    const t = normTime(input[key]);
    if (!t) throw badRequest(`Horário inválido em ${key} (use HH:MM).`);
    f[key] = t;
  }
  const capacity = optInt(input, 'capacity', 'capacidade');
  if (capacity !== null) { if (capacity < 1 || capacity > 500) throw badRequest('Capacidade inválida.'); f.capacity = capacity; }
  const coachId = optInt(input, 'coach_id', 'coach');
  if (coachId !== null) {
    const coach = getUser(ctx.db, coachId);
    if (!coach || coach.role === 'student') throw badRequest('Coach não encontrado.');
    f.coach_id = coach.id;
    f.coach = coach.name;
  } else {
    const coach = optText(input, 'coach', 120, 'coach');
    if (coach !== null) { f.coach = coach; f.coach_id = null; }
  }
  const disc = optInt(input, 'discipline_id', 'modalidade');
  if (disc !== null) {
    if (!ctx.db.prepare('SELECT 1 FROM disciplines WHERE id = ?').get(disc)) throw badRequest('Modalidade não encontrada.');
    f.discipline_id = disc;
  }
  if (has(input, 'active')) f.active = input.active === false || input.active === 0 || input.active === '0' ? 0 : 1;
  return f;
}

export const scheduleActions: ActionTable = {
  modalities: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const rows = ctx.db.prepare('SELECT * FROM plans ORDER BY id').all() as Array<Record<string, unknown>>;
      return rows.map((r) => ({ ...r, id: String(r.id) }));
    },
  },

  classes: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const date = optDate(ctx.input, 'date', 'data');
      if (!date) return ctx.db.prepare('SELECT * FROM classes WHERE active = 1 ORDER BY weekday, time_start, id').all();
      const rows = ctx.db.prepare('SELECT * FROM classes WHERE weekday = ? AND active = 1 ORDER BY time_start, id').all(weekdayOf(date)) as ClassRow[];
      return rows.map((c) => {
        const n = bookedCount(ctx, c.id, date);
        return { ...c, date, booked_count: n, available: Math.max(0, c.capacity - n), is_past: hasStarted(ctx, date, c.time_start) };
      });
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
        const keys = Object.keys(f);
        // Column names come from the fixed list in classFields, never from the request.
        if (keys.length) ctx.db.prepare(`UPDATE classes SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...f, id });
        return { ...OK, id };
      }
      const f = classFields(ctx, null);
      for (const [key, label] of [['modality', 'a modalidade'], ['weekday', 'o dia da semana'], ['time_start', 'o horário'], ['capacity', 'a capacidade']]) {
        if (f[key] === undefined) throw badRequest(`Informe ${label}.`);
      }
      const start = String(f.time_start);
      const endDefault = `${String((Number(start.slice(0, 2)) + 1) % 24).padStart(2, '0')}${start.slice(2)}`;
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
      const r = ctx.db.prepare('DELETE FROM classes WHERE id = ?').run(id);
      if (!r.changes) throw new HttpError(404, 'Aula não encontrada.', 'AULA_INEXISTENTE');
      return OK;
    },
  },

  bookings: {
    method: 'GET',
    access: 'user',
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
        return staffMay ? rows : rows.map((b) => anonymised(b, ctx.user.id));
      }
      if (date) {
        if (staffMay) return ctx.db.prepare(`${BOOKING_SELECT} AND b.date = ?${order}`).all(date);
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
      const student = studentToBookFor(ctx, studentId, 'reservar aulas para outro aluno');
      const c = classOnDate(ctx, classId, date);
      const mine = ctx.user.id === student.id;
      if (ctx.db.prepare("SELECT 1 FROM bookings WHERE class_id = ? AND student_id = ? AND date = ? AND status = 'confirmed'").get(c.id, student.id, date)) {
        throw new HttpError(409, mine ? 'Você já tem reserva nesta aula.' : 'Este aluno já tem reserva nesta aula.', 'JA_RESERVADO');
      }
      // The fee rule binds the student's own booking; the desk may still book a student in.
      if (mine) {
        const fee = feeVerdict(ctx.db, student, ctx.moment.date);
        if (!fee.liberado) {
          const when = fee.vencido ? ` (venceu em ${brDate(fee.vencido)})` : '';
          throw new HttpError(403, `Sua mensalidade está em atraso${when}. Regularize o pagamento para reservar aulas.`, 'MENSALIDADE_ATRASADA');
        }
      }
      const id = ctx.db.transaction(() => {
        if (bookedCount(ctx, c.id, date) >= c.capacity) {
          throw new HttpError(409, 'Turma lotada. Entre na fila de espera.', 'TURMA_LOTADA', { lotada: true });
        }
        const r = ctx.db.prepare("INSERT INTO bookings (class_id, student_id, date, status, created_at) VALUES (?, ?, ?, 'confirmed', ?)")
          .run(c.id, student.id, date, ctx.now);
        ctx.db.prepare('DELETE FROM waitlist WHERE class_id = ? AND student_id = ? AND date = ?').run(c.id, student.id, date);
        return Number(r.lastInsertRowid);
      }).immediate();
      return { ...OK, id };
    },
  },

  booking_cancel: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a reserva');
      const b = ctx.db.prepare(`SELECT b.id, b.student_id, b.date, c.time_start FROM bookings b JOIN classes c ON c.id = b.class_id
        WHERE b.id = ? AND b.status = 'confirmed'`).get(id) as { id: number; student_id: number; date: string; time_start: string } | undefined;
      if (!b) throw new HttpError(404, 'Reserva não encontrada.', 'RESERVA_INEXISTENTE');
      if (b.student_id !== ctx.user.id) requireCap(ctx, 'reservas.gerir', 'cancelar reservas de outro aluno');
      if (hasStarted(ctx, b.date, b.time_start)) throw new HttpError(409, 'Não é possível cancelar uma aula que já começou.', 'AULA_ENCERRADA');
      ctx.db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(ctx.now, b.id);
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
      return rows.map((r, i) => {
        const voce = r.student_id === ctx.user.id;
        return staffMay || voce ? { ...r, position: i + 1, voce } : { ...r, student_id: null, student_name: null, position: i + 1, voce };
      });
    },
  },

  waitlist_join: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const classId = reqInt(ctx.input, 'class_id', 'a aula');
      const studentId = reqInt(ctx.input, 'student_id', 'o aluno');
      const date = reqDate(ctx.input, 'date', 'a data');
      const student = studentToBookFor(ctx, studentId, 'colocar outro aluno na fila de espera');
      const c = classOnDate(ctx, classId, date);
      if (ctx.db.prepare("SELECT 1 FROM bookings WHERE class_id = ? AND student_id = ? AND date = ? AND status = 'confirmed'").get(c.id, student.id, date)) {
        throw new HttpError(409, 'Você já tem reserva nesta aula.', 'JA_RESERVADO');
      }
      if (bookedCount(ctx, c.id, date) < c.capacity) throw new HttpError(409, 'Ainda há vagas nesta aula: faça a reserva.', 'VAGAS_DISPONIVEIS');
      ctx.db.prepare('INSERT OR IGNORE INTO waitlist (class_id, student_id, date, created_at) VALUES (?, ?, ?, ?)').run(c.id, student.id, date, ctx.now);
      const ids = (ctx.db.prepare('SELECT student_id FROM waitlist WHERE class_id = ? AND date = ? ORDER BY created_at, id').all(c.id, date) as Array<{ student_id: number }>)
        .map((r) => r.student_id);
      return { ...OK, position: ids.indexOf(student.id) + 1 };
    },
  },
};
