// Stand-in area. Member administration and billing: deleting a fee entry (with its audit
// record), single-class credit packages and their sale, the staff billing pages (boleto, card
// links, service invoices; see billing.ts) and the members list's tools (plan in bulk, partner
// agreements, credentials, access by WhatsApp; see members-tools.ts). Registering fee entries
// and deriving the member's due date live with the core's fee actions (actions/finance.ts,
// fees.ts); the charges themselves with the payments area (payments.ts).
import type Database from 'better-sqlite3';
import { deriveDueDate } from '../fees.ts';
import type { SeedParams } from '../gyms.ts';
import { addDays, gymMoment } from '../time.ts';
import { getUser } from '../users.ts';
import {
  OK, badRequest, forbidden, mayDo, notFound, optInt, optMonth, optText, reqInt, type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import { BILLING_SCHEMA, BILLING_TABLES, billingActions } from './billing.ts';
import { IDEMPOTENCY_SCHEMA, idempotent } from './idempotency.ts';
import { MEMBERS_TOOLS_SCHEMA, MEMBERS_TOOLS_TABLES, membersToolsActions, seedExtraMembers } from './members-tools.ts';
import { closeOpenCharges } from './payments.ts';

/**
 * The audit row's payment_id and the sale's package_id and lot_id carry no REFERENCES clause, so
 * deleting a fee or a package is neither blocked by these rows nor spreads to them. Only
 * student_id on a sale cascades: removing the user removes their sales. The fragments spliced in
 * at the end create the other modules' tables in the same run.
 */
const schema = `
CREATE TABLE IF NOT EXISTS fee_audit (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER,
  student_id INTEGER NOT NULL,
  month TEXT NOT NULL,
  amount REAL NOT NULL,
  paid INTEGER NOT NULL,
  event TEXT NOT NULL,
  by_user INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS credit_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  classes_qty INTEGER NOT NULL CHECK (classes_qty > 0),
  price REAL NOT NULL,
  validity_days INTEGER,
  active INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS credit_sales (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL,
  lot_id INTEGER NOT NULL,
  price REAL NOT NULL,
  payment_method TEXT,
  sold_by INTEGER NOT NULL,
  sold_at INTEGER NOT NULL
);
${IDEMPOTENCY_SCHEMA}
${BILLING_SCHEMA}
${MEMBERS_TOOLS_SCHEMA}
`;

/** The labels of the fee forms, each the value stored as the method. */
export const PAYMENT_METHOD_LABELS = ['Dinheiro', 'PIX', 'Cartão de Débito', 'Cartão de Crédito', 'Transferência'];

/**
 * Each tuple holds name, number of classes, price and days of validity, in the order the seed's
 * INSERT expects. The index becomes the position column, so reordering the rows reorders the list
 * that staff see.
 */
const PACKAGES: Array<[string, number, number, number | null]> = [
  ['Avulsa', 1, 45, 30],
  ['Pacote 5 aulas', 5, 200, 60],
  ['Pacote 10 aulas', 10, 380, 90],
];

/**
 * A staff member's id gets the same 404 as an id that does not exist, so callers can rely on the
 * returned user being a student.
 */
function studentOr404(db: Database.Database, id: number) {
  const s = getUser(db, id);
  if (!s || s.role !== 'student') throw notFound('Aluno não encontrado.');
  return s;
}

/**
 * The two spreads come last, so an action of the same name in either module would silently replace
 * one written above. Keep the names distinct.
 */
const actions: ActionTable = {
  payment_delete: {
    method: 'POST',
    access: 'staff',
    cap: 'financeiro.excluir',
    denied: 'excluir lançamentos',
    // The entry is found either by its id or by student and month. The reply carries the due date
    // derived after the removal, so the caller need not ask for it again.
    run(ctx) {
      const id = optInt(ctx.input, 'id', 'o lançamento');
      let entry: { id: number; student_id: number; month: string; amount: number; paid: number } | undefined;
      // A given id wins: student_id and month are then not read at all, even when they were sent
      // along.
      if (id !== null) {
        entry = ctx.db.prepare('SELECT id, student_id, month, amount, paid FROM payments WHERE id = ?').get(id) as typeof entry;
      } else {
        const studentId = reqInt(ctx.input, 'student_id', 'o aluno');
        const month = optMonth(ctx.input, 'month', 'mês');
        if (!month) throw badRequest('Informe o lançamento (id) ou o aluno e o mês.');
        entry = ctx.db.prepare('SELECT id, student_id, month, amount, paid FROM payments WHERE student_id = ? AND month = ?').get(studentId, month) as typeof entry;
      }
      if (!entry) throw notFound('Lançamento não encontrado.');
      // The check above narrows a `let`, and TypeScript drops that narrowing inside a callback.
      // The constant keeps the type free of undefined within the transaction.
      const e = entry;
      // Audit, closing of charges, deletion and new due date succeed or fail together. A throw in
      // any step rolls the earlier ones back, so no fee disappears without its audit record.
      const planExpiresAt = ctx.db.transaction(() => {
        ctx.db.prepare(`INSERT INTO fee_audit (payment_id, student_id, month, amount, paid, event, by_user, at)
          VALUES (?, ?, ?, ?, ?, 'excluido', ?, ?)`).run(e.id, e.student_id, e.month, e.amount, e.paid, ctx.user.id, ctx.now);
        // The entry's open charges close with it: none may take money for a fee that is gone.
        closeOpenCharges(ctx.db, e.id);
        ctx.db.prepare('DELETE FROM payments WHERE id = ?').run(e.id);
        // This must follow the DELETE: within the transaction the derivation reads the remaining
        // entries, so the removed fee no longer counts.
        return deriveDueDate(ctx.db, e.student_id);
      })();
      return { ...OK, plan_expires_at: planExpiresAt };
    },
  },

  credit_packages: {
    method: 'GET',
    access: 'staff',
    denied: 'ver os pacotes de aulas',
    // The two rights are alternatives: the request is refused only when the user has neither.
    run(ctx) {
      // Whoever may sell a package reads the packages on offer.
      if (!mayDo(ctx.user, 'financeiro.ver') && !mayDo(ctx.user, 'financeiro.receber')) throw forbidden('ver os pacotes de aulas');
      return ctx.db.prepare('SELECT id, name, classes_qty, price, validity_days FROM credit_packages WHERE active = 1 ORDER BY position, id').all();
    },
  },

  student_credit_sell: {
    method: 'POST',
    access: 'staff',
    cap: 'financeiro.receber',
    denied: 'vender pacotes de aulas',
    run: idempotent('student_credit_sell', (ctx: ActionContext) => {
      const s = studentOr404(ctx.db, reqInt(ctx.input, 'student_id', 'o aluno'));
      const packageId = reqInt(ctx.input, 'package_id', 'o pacote');
      // The sale repeats the list's active filter, so a package switched off after the list was
      // loaded is answered with 404 instead of being sold.
      const pkg = ctx.db.prepare('SELECT * FROM credit_packages WHERE id = ? AND active = 1').get(packageId) as
        { id: number; classes_qty: number; price: number; validity_days: number | null } | undefined;
      if (!pkg) throw notFound('Pacote não encontrado.');
      // Empty text becomes null, and the sale is then stored without a method. Anything else must
      // equal one of the labels exactly, accents included.
      const method = optText(ctx.input, 'payment_method', 30, 'forma de pagamento') || null;
      if (method !== null && !PAYMENT_METHOD_LABELS.includes(method)) throw badRequest('Forma de pagamento inválida.');
      const today = ctx.moment.date;
      // A validity of null gives a lot without an expiry date, and so does 0. The seeded single
      // class, with 30 days, expires 30 days after the gym's current date.
      const expires = pkg.validity_days ? addDays(today, pkg.validity_days) : null;
      return ctx.db.transaction(() => {
        // The balance (saldo) starts equal to the total: a package of 5 classes opens with 5 and
        // 5. The lot goes in first because the sale row needs its id.
        const lot = ctx.db.prepare('INSERT INTO class_credit_lots (student_id, credits_total, saldo, purchased_at, expires_at) VALUES (?, ?, ?, ?, ?)')
          .run(s.id, pkg.classes_qty, pkg.classes_qty, today, expires);
        // The price is copied into the sale, so a later change to the package leaves past sales as
        // they were.
        const sale = ctx.db.prepare(`INSERT INTO credit_sales (student_id, package_id, lot_id, price, payment_method, sold_by, sold_at)
          VALUES (?, ?, ?, ?, ?, ?, ?)`).run(s.id, pkg.id, Number(lot.lastInsertRowid), pkg.price, method, ctx.user.id, ctx.now);
        // better-sqlite3 types a row id as number or bigint, and JSON cannot carry a bigint, hence
        // the conversions.
        return { ...OK, id: Number(sale.lastInsertRowid), lot_id: Number(lot.lastInsertRowid), credits: pkg.classes_qty, expires_at: expires };
      })();
    }),
  },

  ...billingActions,
  ...membersToolsActions,
};

/**
 * The inserts have no guard against duplicates: a second run on the same tables would list each
 * package twice.
 */
function seed(db: Database.Database, p: SeedParams, now: number): void {
  const ins = db.prepare('INSERT INTO credit_packages (name, classes_qty, price, validity_days, position) VALUES (?, ?, ?, ?, ?)');
  PACKAGES.forEach(([name, qty, price, days], i) => ins.run(name, qty, price, days, i));
  seedExtraMembers(db, p, now, gymMoment(now).date);
}

/**
 * A table added to the schema must be named in `tables` as well, or its rows survive the test
 * reset.
 */
export const adminArea: StandinArea = {
  schema,
  tables: ['credit_sales', 'credit_packages', 'fee_audit', 'idempotency_keys', ...BILLING_TABLES, ...MEMBERS_TOOLS_TABLES],
  seed,
  actions,
};
