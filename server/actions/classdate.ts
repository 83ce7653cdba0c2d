// Staff actions on one class of the timetable: cancel or reopen one date, close the series from a
// date on or reactivate it, and the impact check that the close and delete dialogs show first.
// Cancelling and closing cancel the bookings they cover and tell the students in the app.
import { refundCredit } from '../booking-rules.ts';
import { HttpError } from '../http.ts';
import { notify } from '../notify.ts';
import { weekdayOf } from '../time.ts';
import { OK, badRequest, optText, reqDate, reqInt, type ActionContext, type ActionTable } from './registry.ts';

/**
 * The class columns these actions use: `weekday` is compared with what `weekdayOf` gives for a
 * date, and `time_start` is cut to its first five characters for messages.
 */
interface ClassRow { id: number; name: string; weekday: number; time_start: string }

/**
 * Takes day and month by position, so the date must be in YYYY-MM-DD form: '2027-03-09' gives
 * '09/03'. The year is dropped.
 */
const brDate = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}`;

/**
 * Each action calls this before it writes anything, so an unknown id ends in a 404 with the
 * database unchanged.
 */
function classOr404(ctx: ActionContext, id: number): ClassRow {
  const c = ctx.db.prepare('SELECT id, name, weekday, time_start FROM classes WHERE id = ?').get(id) as ClassRow | undefined;
  if (!c) throw new HttpError(404, 'Aula não encontrada.', 'AULA_INEXISTENTE');
  return c;
}

/** Cancels the confirmed bookings picked by the condition and tells each student why. */
function cancelBookings(ctx: ActionContext, c: ClassRow, where: string, args: unknown[], message: (date: string) => string): number {
  // `where` becomes part of the SQL text, so it must be a literal written in this file; values go
  // through `args`, bound after the class id in the order of their placeholders. Picking only
  // confirmed rows keeps a second run from refunding or notifying the same booking again.
  const rows = ctx.db.prepare(`SELECT id, student_id, date FROM bookings WHERE class_id = ? AND status = 'confirmed' AND ${where}`)
    .all(c.id, ...args) as Array<{ id: number; student_id: number; date: string }>;
  const upd = ctx.db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ? WHERE id = ?");
  for (const b of rows) {
    // The update, the refund and the notice run inside the caller's transaction, so if one of them
    // throws for any booking, the whole cancellation is rolled back.
    upd.run(ctx.now, b.id);
    refundCredit(ctx.db, b.id);
    notify(ctx.db, b.student_id, 'Aula cancelada', message(b.date), 'student-schedule', ctx.now);
  }
  return rows.length;
}

/**
 * `as const` keeps 'POST' and 'staff' as literal types when the object is spread into an entry,
 * instead of widening them to string.
 */
const MANAGE = { method: 'POST', access: 'staff', cap: 'aulas.gerir', denied: 'gerenciar as aulas' } as const;

export const classDateActions: ActionTable = {
  aula_cancelar_dia: {
    ...MANAGE,
    run(ctx) {
      const c = classOr404(ctx, reqInt(ctx.input, 'class_id', 'a aula'));
      const data = reqDate(ctx.input, 'data', 'a data');
      const motivo = optText(ctx.input, 'motivo', 200, 'motivo') ?? '';
      // A class row stands for one weekday, so a date on another weekday has no class to cancel.
      if (weekdayOf(data) !== c.weekday) throw new HttpError(422, 'Esta aula não acontece nesse dia.', 'AULA_FORA_DO_DIA');
      // ISO dates compare correctly as plain strings. Today itself is still accepted.
      if (data < ctx.moment.date) throw new HttpError(422, 'Não é possível cancelar uma aula de um dia que já passou.', 'DATA_PASSADA');
      const canceladas = ctx.db.transaction(() => {
        // Cancelling the same date again only replaces the reason; the first author and time stay.
        // The call then cancels whatever bookings are still confirmed, possibly none, and returns
        // that count.
        ctx.db.prepare(`INSERT INTO class_cancellations (class_id, date, motivo, created_by, created_at) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT(class_id, date) DO UPDATE SET motivo = excluded.motivo`).run(c.id, data, motivo, ctx.user.id, ctx.now);
        ctx.db.prepare('DELETE FROM waitlist WHERE class_id = ? AND date = ?').run(c.id, data);
        const why = motivo ? ` Motivo: ${motivo}` : '';
        return cancelBookings(ctx, c, 'date = ?', [data],
          () => `A aula ${c.name} de ${brDate(data)} às ${c.time_start.slice(0, 5)} foi cancelada e sua reserva também.${why}`);
      }).immediate();
      return { ...OK, reservas_canceladas: canceladas };
    },
  },

  aula_reabrir_dia: {
    ...MANAGE,
    run(ctx) {
      const c = classOr404(ctx, reqInt(ctx.input, 'class_id', 'a aula'));
      const data = reqDate(ctx.input, 'data', 'a data');
      // The number of deleted rows doubles as the check: zero means the date was not cancelled,
      // which gives the 409.
      const r = ctx.db.prepare('DELETE FROM class_cancellations WHERE class_id = ? AND date = ?').run(c.id, data);
      if (!r.changes) throw new HttpError(409, 'Esta aula não está cancelada neste dia.', 'AULA_NAO_CANCELADA');
      // Cancelled bookings stay cancelled: the students book again.
      return OK;
    },
  },

  aula_impacto: {
    method: 'GET',
    access: 'staff',
    cap: 'aulas.gerir',
    denied: 'gerenciar as aulas',
    run(ctx) {
      const c = classOr404(ctx, reqInt(ctx.input, 'class_id', 'a aula'));
      // Lists the bookings from today on by name, while the total below counts confirmed bookings
      // of any date, so the two can differ.
      const futuras = ctx.db.prepare(`SELECT u.name AS nome, b.date AS data FROM bookings b JOIN users u ON u.id = b.student_id
        WHERE b.class_id = ? AND b.status = 'confirmed' AND b.date >= ? ORDER BY b.date, b.created_at, b.id`).all(c.id, ctx.moment.date);
      const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE class_id = ? AND status = 'confirmed'").get(c.id) as { n: number }).n;
      const presencas = (ctx.db.prepare('SELECT COUNT(*) AS n FROM attendances WHERE class_id = ?').get(c.id) as { n: number }).n;
      return { reservas_futuras: futuras, reservas_total: total, presencas_na_aula: presencas };
    },
  },

  aula_encerrar: {
    ...MANAGE,
    run(ctx) {
      const c = classOr404(ctx, reqInt(ctx.input, 'class_id', 'a aula'));
      const aPartir = reqDate(ctx.input, 'a_partir', 'a data de encerramento');
      if (aPartir < ctx.moment.date) throw badRequest('A turma só pode ser encerrada de hoje em diante.');
      // A class has one closure at a time: to move the closing date, it must be reactivated first
      // and closed again.
      if (ctx.db.prepare('SELECT 1 FROM class_closures WHERE class_id = ?').get(c.id)) {
        throw new HttpError(409, 'Esta turma já está encerrada.', 'TURMA_ENCERRADA');
      }
      const canceladas = ctx.db.transaction(() => {
        ctx.db.prepare('INSERT INTO class_closures (class_id, a_partir, created_by, created_at) VALUES (?, ?, ?, ?)').run(c.id, aPartir, ctx.user.id, ctx.now);
        ctx.db.prepare('DELETE FROM waitlist WHERE class_id = ? AND date >= ?').run(c.id, aPartir);
        // The closing date is included: closing from 2027-03-10 cancels a booking for the 10th and
        // keeps one for the 9th. Each message names both the closing date and the student's own
        // date.
        return cancelBookings(ctx, c, 'date >= ?', [aPartir],
          (d) => `A turma ${c.name} foi encerrada a partir de ${brDate(aPartir)}; sua reserva de ${brDate(d)} foi cancelada.`);
      }).immediate();
      return { ...OK, reservas_canceladas: canceladas };
    },
  },

  aula_reativar: {
    ...MANAGE,
    run(ctx) {
      const c = classOr404(ctx, reqInt(ctx.input, 'class_id', 'a aula'));
      // Only the closure row goes. Bookings cancelled by the closing stay cancelled, and the
      // waitlist entries it deleted do not come back.
      const r = ctx.db.prepare('DELETE FROM class_closures WHERE class_id = ?').run(c.id);
      if (!r.changes) throw new HttpError(409, 'Esta turma não está encerrada.', 'TURMA_ATIVA');
      return OK;
    },
  },
};
