// Monthly fees: recording a payment at the desk and the month's summary.
import { HttpError } from '../http.ts';
import { DUE_DAY } from '../seed.ts';
import { closeOpenCharges } from '../areas/payments.ts';
import { FEE_YEARS, deriveDueDate, inFeeWindow, openNextCycle, toCents } from '../fees.ts';
import { dayOfMonth } from '../time.ts';
import { getUser } from '../users.ts';
import { OK, badRequest, has, notFound, optDate, optMonth, optNumber, optText, reqInt, type ActionContext, type ActionTable } from './registry.ts';

// The desk's own words and the labels of the fee forms, each the value stored.
const METHODS = [
  'dinheiro', 'pix', 'cartao', 'boleto', 'debito', 'credito', 'transferencia',
  'Dinheiro', 'PIX', 'Cartão de Débito', 'Cartão de Crédito', 'Transferência',
];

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
      if (!inFeeWindow(month)) throw badRequest(`Mês fora do período aceito: informe um mês de ${FEE_YEARS.from} a ${FEE_YEARS.to}.`);
      // Rounded to cents before any check: what is stored is what was judged.
      const sent = optNumber(ctx.input, 'amount', 'valor');
      if (sent === null || !(sent > 0)) throw badRequest('Informe um valor maior que zero.');
      const amount = toCents(sent);
      if (!(amount >= 0.01)) throw badRequest('Informe um valor de pelo menos R$ 0,01.');
      if (amount > 100000) throw badRequest('Valor acima do limite de uma mensalidade.');
      // The desk's quick confirm sends only the month and the amount; the fee forms send the whole
      // entry (`paid`, dates, method), and registering such a month again updates its entry.
      const full = has(ctx.input, 'paid');
      const paidRaw = ctx.input.paid;
      const paid = !full || paidRaw === 1 || paidRaw === '1' || paidRaw === true ? 1
        : paidRaw === 0 || paidRaw === '0' || paidRaw === false ? 0 : -1;
      if (paid < 0) throw badRequest('Situação inválida: use 1 (pago) ou 0 (em aberto).');
      const sentMethod = optText(ctx.input, 'payment_method', 30, 'forma de pagamento');
      const method = sentMethod || (full ? null : 'dinheiro');
      if (method !== null && !METHODS.includes(method)) throw badRequest('Forma de pagamento inválida.');
      const sentDue = optDate(ctx.input, 'due_date', 'vencimento');
      if (sentDue && !inFeeWindow(sentDue)) throw badRequest(`Vencimento fora do período aceito: informe uma data de ${FEE_YEARS.from} a ${FEE_YEARS.to}.`);
      const today = ctx.moment.date;
      const paidDate = paid ? optDate(ctx.input, 'paid_date', 'data do recebimento') ?? today : null;
      if (paidDate && paidDate > today) throw badRequest('A data do recebimento não pode ser no futuro.');
      if (paidDate && !inFeeWindow(paidDate)) throw badRequest(`Data do recebimento fora do período aceito: informe uma data de ${FEE_YEARS.from} a ${FEE_YEARS.to}.`);
      const s = getUser(ctx.db, studentId);
      if (!s || s.role !== 'student') throw notFound('Aluno não encontrado.');
      // Checked and written in one transaction taken at once, so that a provider's payment landing
      // at the same moment is either seen here (and refused) or comes after (and finds it paid).
      return ctx.db.transaction(() => {
        const entry = ctx.db.prepare('SELECT id, paid, due_date, amount FROM payments WHERE student_id = ? AND month = ?').get(s.id, month) as
          { id: number; paid: number; due_date: string | null; amount: number } | undefined;
        // One payment recorded per fee: a paid entry is never paid again nor rewritten from a form.
        if (entry?.paid === 1) throw new HttpError(409, 'A mensalidade deste mês já está paga.', 'JA_PAGO');
        const due = sentDue ?? entry?.due_date?.slice(0, 10) ?? dayOfMonth(month, DUE_DAY);
        let entryId: number;
        if (entry) {
          ctx.db.prepare('UPDATE payments SET paid = ?, amount = ?, due_date = ?, paid_date = ?, payment_method = ? WHERE id = ?')
            .run(paid, amount, due, paidDate, paid ? method : null, entry.id);
          entryId = entry.id;
          // A charge made for the old amount can no longer take money for this entry.
          if (Math.round(entry.amount * 100) !== Math.round(amount * 100)) closeOpenCharges(ctx.db, entryId);
        } else {
          const r = ctx.db.prepare('INSERT INTO payments (student_id, month, amount, due_date, paid, paid_date, payment_method) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(s.id, month, amount, due, paid, paidDate, paid ? method : null);
          entryId = Number(r.lastInsertRowid);
        }
        if (paid) {
          openNextCycle(ctx.db, s.id, due, amount);
          // Settled at the desk: a charge still open for this month can no longer take money.
          closeOpenCharges(ctx.db, entryId);
        }
        const planExpiresAt = deriveDueDate(ctx.db, s.id);
        return { ...OK, id: entryId, plan_expires_at: planExpiresAt };
      }).immediate();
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
