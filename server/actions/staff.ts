// The staff panel's own reads: the dashboard figures, registrations awaiting release, the inbox.
import { can } from '../users.ts';
import { monthFigures } from './finance.ts';
import type { ActionTable } from './registry.ts';

export const staffActions: ActionTable = {
  dashboard: {
    method: 'GET',
    access: 'staff',
    denied: 'ver o painel',
    run(ctx) {
      const today = ctx.moment.date;
      const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n;
      const seesMoney = can(ctx.user, 'financeiro.ver');
      const fig = monthFigures(ctx, ctx.moment.month);
      return {
        date: today,
        students_total: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student'"),
        students_active: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'active'"),
        students_pending: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'pending'"),
        new_students_month: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND substr(joined, 1, 7) = ?", ctx.moment.month),
        classes_today: count('SELECT COUNT(*) AS n FROM classes WHERE active = 1 AND weekday = ?', ctx.moment.weekday),
        bookings_today: count("SELECT COUNT(*) AS n FROM bookings WHERE status = 'confirmed' AND date = ?", today),
        overdue_count: fig.overdue_count,
        // Money figures only for those who may see the finances.
        revenue_month: seesMoney ? fig.received : null,
        expected_month: seesMoney ? fig.expected : null,
        open_month: seesMoney ? fig.open : null,
        overdue_amount: seesMoney ? fig.overdue : null,
      };
    },
  },

  pending_users: {
    method: 'GET',
    access: 'staff',
    cap: 'aprovacoes.gerir',
    denied: 'aprovar cadastros',
    run(ctx) {
      return ctx.db.prepare(`SELECT id, name, email, phone, username, plan, joined, created_at FROM users
        WHERE role = 'student' AND status = 'pending' ORDER BY created_at, id`).all();
    },
  },

  inbox_conversas: {
    method: 'GET',
    access: 'staff',
    cap: 'whatsapp.atender',
    denied: 'atender as mensagens',
    run(ctx) {
      return ctx.db.prepare(`SELECT id, contact_name AS nome, phone AS telefone, student_id, last_message AS ultima_mensagem,
        last_at AS ultima_em, nao_lidas_staff FROM inbox_conversations ORDER BY last_at DESC`).all();
    },
  },
};
