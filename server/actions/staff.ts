// The staff panel's own reads: the dashboard figures, registrations awaiting release (and their
// release), the inbox.
import { defaulterCount } from '../fees.ts';
import { HttpError } from '../http.ts';
import { can, getUser } from '../users.ts';
import { monthFigures } from './finance.ts';
import { revenue } from '../areas/payments.ts';
import { OK, notFound, optInt, reqInt, type ActionTable } from './registry.ts';

/**
 * The dashboard entry names no cap, so its run blanks the money figures itself for staff who may
 * not see them; the other three entries each name the cap they require. Only user_approve writes
 * to the database, and it takes a student off the list that pending_users returns.
 */
export const staffActions: ActionTable = {
  dashboard: {
    method: 'GET',
    access: 'staff',
    denied: 'ver o painel',
    run(ctx) {
      const today = ctx.moment.date;
      // Every query passed here must alias its count as n. COUNT(*) without GROUP BY yields one
      // row even on an empty table, so the result is 0 there, not undefined.
      const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n;
      const seesMoney = can(ctx.user, 'financeiro.ver');
      const fig = monthFigures(ctx, ctx.moment.month);
      // The month's revenue as the owner's figures count it: fees by their month, the rest by its day.
      const received = revenue(ctx.db, ctx.moment.month);
      // Members past the grace days, whatever month the open fee belongs to.
      const defaulters = defaulterCount(ctx.db, today);
      // Withheld money figures are null rather than 0, so a hidden amount can be told from a month
      // with no revenue. The two totals differ by the pending students: with 10 active, 3 inactive
      // and 2 pending, students_total is 15 and totalStudents is 13. The first seven characters of
      // joined are its year and month, so a student without a joined date is not counted as new.
      return {
        date: today,
        students_total: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student'"),
        students_active: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'active'"),
        students_pending: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'pending'"),
        new_students_month: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND substr(joined, 1, 7) = ?", ctx.moment.month),
        classes_today: count('SELECT COUNT(*) AS n FROM classes WHERE active = 1 AND weekday = ?', ctx.moment.weekday),
        bookings_today: count("SELECT COUNT(*) AS n FROM bookings WHERE status = 'confirmed' AND date = ?", today),
        overdue_count: defaulters,
        // Money figures only for those who may see the finances.
        revenue_month: seesMoney ? received : null,
        expected_month: seesMoney ? fig.expected : null,
        open_month: seesMoney ? fig.open : null,
        overdue_amount: seesMoney ? fig.overdue : null,
        // The same figures under the names the owner dashboard reads.
        activeStudents: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'active'"),
        inactiveStudents: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'inactive'"),
        totalStudents: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status != 'pending'"),
        totalReceived: seesMoney ? received : null,
        totalPending: seesMoney ? fig.overdue : null,
        overdueCount: defaulters,
        todayBookings: count("SELECT COUNT(*) AS n FROM bookings WHERE status = 'confirmed' AND date = ?", today),
      };
    },
  },

  pending_users: {
    method: 'GET',
    access: 'staff',
    cap: 'aprovacoes.gerir',
    denied: 'aprovar cadastros',
    run(ctx) {
      // The left joins keep students who have no registration row or wished for no plan; those
      // columns come back null. The oldest registration comes first, with id settling ties.
      return ctx.db.prepare(`SELECT u.id, u.name, u.email, u.phone, u.username, u.plan, u.joined, u.created_at,
          r.suggested_plan_id, p.name AS suggested_plan, r.referred_by
        FROM users u LEFT JOIN registrations r ON r.user_id = u.id LEFT JOIN plans p ON p.id = r.suggested_plan_id
        WHERE u.role = 'student' AND u.status = 'pending' ORDER BY u.created_at, u.id`).all();
    },
  },

  user_approve: {
    method: 'POST',
    access: 'staff',
    cap: 'aprovacoes.gerir',
    denied: 'aprovar cadastros',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o cadastro');
      const u = getUser(ctx.db, id);
      // An unknown id, a non-student and a student already released all get the same answer.
      // Approving twice therefore fails here and cannot overwrite the plan set the first time.
      if (!u || u.role !== 'student' || u.status !== 'pending') throw notFound('Cadastro pendente não encontrado.');
      // The plan staff choose now; without one, the plan the visitor wished for when signing up.
      const planId = optInt(ctx.input, 'plan_id', 'plano');
      // Either query can come back undefined, but only a missing plan_id choice is refused below.
      // A missing wish falls through to the plan already on the user.
      const chosen = planId !== null
        ? ctx.db.prepare('SELECT name FROM plans WHERE id = ?').get(planId) as { name: string } | undefined
        : ctx.db.prepare('SELECT p.name FROM registrations r JOIN plans p ON p.id = r.suggested_plan_id WHERE r.user_id = ?').get(id) as { name: string } | undefined;
      if (planId !== null && !chosen) throw new HttpError(422, 'Plano não encontrado.', 'PLANO_INEXISTENTE');
      // The user row stores the plan's name, not its id. COALESCE keeps a joined date that is
      // already set and fills in today only when it is null.
      ctx.db.prepare("UPDATE users SET status = 'active', plan = ?, joined = COALESCE(joined, ?) WHERE id = ?")
        .run(chosen?.name ?? u.plan, ctx.moment.date, id);
      return OK;
    },
  },

  inbox_conversas: {
    method: 'GET',
    access: 'staff',
    cap: 'whatsapp.atender',
    denied: 'atender as mensagens',
    run(ctx) {
      // The newest conversation comes first, and the whole table is returned without a limit.
      return ctx.db.prepare(`SELECT id, contact_name AS nome, phone AS telefone, student_id, last_message AS ultima_mensagem,
        last_at AS ultima_em, nao_lidas_staff FROM inbox_conversations ORDER BY last_at DESC`).all();
    },
  },
};
