// Monthly fees: recording a payment at the desk and the month's summary.
import { HttpError } from '../http.ts';
import { DUE_DAY } from '../seed.ts';
import { addMonths, dayOfMonth } from '../time.ts';
import { getUser } from '../users.ts';
import { OK, badRequest, notFound, optMonth, optNumber, optText, reqInt, type ActionContext, type ActionTable } from './registry.ts';

const METHODS = ['dinheiro', 'pix', 'cartao', 'boleto', 'debito', 'credito', 'transferencia'];

export interface MonthFigures {
  month: string;
  expected: number;
  received: number;
  open: number;
  overdue: number;
  paid_count: number;
  open_count: number;
  overdue_count: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function monthFigures(ctx: ActionContext, month: string): MonthFigures {
  const today = ctx.moment.date;
  const r = ctx.db.prepare(`SELECT
      COALESCE(SUM(p.amount), 0) AS expected,
      COALESCE(SUM(CASE WHEN p.paid = 1 THEN p.amount END), 0) AS received,
      COALESCE(SUM(CASE WHEN p.paid = 0 AND p.due_date < ? THEN p.amount END), 0) AS overdue,
      COUNT(CASE WHEN p.paid = 1 THEN 1 END) AS paid_count,
      COUNT(CASE WHEN p.paid = 0 THEN 1 END) AS open_count,
      COUNT(CASE WHEN p.paid = 0 AND p.due_date < ? THEN 1 END) AS overdue_count
    FROM payments p JOIN users u ON u.id = p.student_id WHERE p.month = ?`).get(today, today, month) as Omit<MonthFigures, 'month' | 'open'>;
  return {
    month,
    expected: round2(r.expected),
    received: round2(r.received),
    open: round2(r.expected - r.received),
    overdue: round2(r.overdue),
    paid_count: r.paid_count,
    open_count: r.open_count,
    overdue_count: r.overdue_count,
  };
}

export const financeActions: ActionTable = {
  payment_register: {
    method: 'POST',
    access: 'staff',
    cap: 'financeiro.receber',
    denied: 'registrar pagamentos',
    run(ctx) {
      const studentId = reqInt(ctx.input, 'student_id', 'o aluno');
      const month = optMonth(ctx.input, 'month', 'mês');
      if (!month) throw badRequest('Informe o mês (AAAA-MM).');
      const amount = optNumber(ctx.input, 'amount', 'valor');
      if (amount === null || amount <= 0 || amount > 100000) throw badRequest('Informe um valor maior que zero.');
      const method = optText(ctx.input, 'payment_method', 30, 'forma de pagamento') || 'dinheiro';
      if (!METHODS.includes(method)) throw badRequest('Forma de pagamento inválida.');
      const s = getUser(ctx.db, studentId);
      if (!s || s.role !== 'student') throw notFound('Aluno não encontrado.');
      const today = ctx.moment.date;
      const id = ctx.db.transaction(() => {
        const entry = ctx.db.prepare('SELECT id, paid FROM payments WHERE student_id = ? AND month = ?').get(s.id, month) as { id: number; paid: number } | undefined;
        if (entry?.paid === 1) throw new HttpError(409, 'A mensalidade deste mês já está paga.', 'JA_PAGO');
        let entryId: number;
        if (entry) {
          ctx.db.prepare('UPDATE payments SET paid = 1, amount = ?, paid_date = ?, payment_method = ? WHERE id = ?').run(round2(amount), today, method, entry.id);
          entryId = entry.id;
        } else {
          const r = ctx.db.prepare('INSERT INTO payments (student_id, month, amount, due_date, paid, paid_date, payment_method) VALUES (?, ?, ?, ?, 1, ?, ?)')
            .run(s.id, month, round2(amount), dayOfMonth(month, DUE_DAY), today, method);
          entryId = Number(r.lastInsertRowid);
        }
        // A paid month keeps the plan valid up to the next month's due day.
        const until = dayOfMonth(addMonths(month, 1), DUE_DAY);
        ctx.db.prepare('UPDATE users SET plan_expires_at = ? WHERE id = ? AND (plan_expires_at IS NULL OR plan_expires_at < ?)').run(until, s.id, until);
        return entryId;
      })();
      return { ...OK, id };
    },
  },

  financial_summary: {
    method: 'GET',
    access: 'staff',
    cap: 'financeiro.ver',
    denied: 'ver o financeiro',
    run(ctx) {
      const month = optMonth(ctx.input, 'month', 'mês') ?? ctx.moment.month;
      const entries = ctx.db.prepare(`SELECT p.*, u.name AS student_name FROM payments p JOIN users u ON u.id = p.student_id
        WHERE p.month = ? ORDER BY p.paid, p.due_date, u.name COLLATE NOCASE`).all(month);
      return { ...monthFigures(ctx, month), entries };
    },
  },
};
