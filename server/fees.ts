// The monthly-fee rule, as the booking refusal and the student screens read it.
import type Database from 'better-sqlite3';
import { HttpError } from './http.ts';
import { addDays } from './time.ts';

export interface FeeRule {
  bloqueia: boolean;
  tolerancia_dias: number;
}

export interface FeeEntry {
  id: number;
  student_id: number;
  month: string;
  amount: number;
  due_date: string | null;
  paid: number;
  paid_date: string | null;
  payment_method: string | null;
}

export function feeRule(db: Database.Database): FeeRule {
  const row = db.prepare("SELECT svalue FROM settings WHERE skey = 'regra_mensalidade'").get() as { svalue: string } | undefined;
  let raw: Record<string, unknown> = {};
  try { raw = JSON.parse(row?.svalue ?? '{}') ?? {}; } catch { /* an unreadable rule is the default rule */ }
  const days = Math.trunc(parseInt(String(raw.tolerancia_dias ?? '0'), 10));
  return { bloqueia: raw.bloqueia !== false, tolerancia_dias: Number.isFinite(days) && days > 0 ? days : 0 };
}

export function payments(db: Database.Database, studentId: number): FeeEntry[] {
  return db.prepare('SELECT * FROM payments WHERE student_id = ? ORDER BY month DESC').all(studentId) as FeeEntry[];
}

export interface FeeVerdict {
  liberado: boolean;
  /** The open entry's due date, or the plan's due date, that stops the booking. */
  vencido?: string | null;
}

/** May the student book today under the fee rule? Paid, not yet due, in grace, or a valid plan. */
export function feeVerdict(db: Database.Database, student: { id: number; plan_expires_at: string | null }, today: string): FeeVerdict {
  const rule = feeRule(db);
  if (!rule.bloqueia) return { liberado: true };
  return graceVerdict(db, student, today, rule);
}

/** The fee rule's reading of the grace days alone, whether or not the gym refuses bookings on it. */
function graceVerdict(db: Database.Database, student: { id: number; plan_expires_at: string | null }, today: string, rule: FeeRule): FeeVerdict {
  const month = today.slice(0, 7);
  const entry = db.prepare('SELECT * FROM payments WHERE student_id = ? AND month = ?').get(student.id, month) as FeeEntry | undefined;
  const limit = addDays(today, -rule.tolerancia_dias);
  if (entry) {
    if (entry.paid === 1) return { liberado: true };
    const due = entry.due_date?.slice(0, 10) ?? '';
    if (due && due >= limit) return { liberado: true };
    return { liberado: false, vencido: due || null };
  }
  // Without an entry for the month the plan's due date decides, grace days included.
  const plan = student.plan_expires_at?.slice(0, 10) ?? '';
  if (plan && plan >= limit) return { liberado: true };
  return { liberado: false, vencido: plan || null };
}

/**
 * The defaulters of the owner's figures: active members past the grace days of a known due date,
 * read by the same rule that refuses their bookings.
 */
export function defaulterCount(db: Database.Database, today: string): number {
  const rule = feeRule(db);
  const rows = db.prepare("SELECT id, plan_expires_at FROM users WHERE role = 'student' AND status = 'active'").all() as Array<{ id: number; plan_expires_at: string | null }>;
  return rows.filter((u) => {
    const v = graceVerdict(db, u, today, rule);
    return !v.liberado && !!v.vencido;
  }).length;
}

/** A "YYYY-MM-DD" date n months on, the day clamped to the target month's last day. */
export function addMonthsToDate(date: string, n: number): string {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1 + n, 1));
  const month = `${String(t.getUTCFullYear()).padStart(4, '0')}-${String(t.getUTCMonth() + 1).padStart(2, '0')}`;
  const last = new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 0)).getUTCDate();
  return `${month}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/**
 * What the member's next cycle is owed at: their plan's price, or the paid entry's own amount
 * when they have no priced plan. Never what a charge or a receipt happened to carry.
 */
export function nextCycleAmount(db: Database.Database, studentId: number, paidAmount: number): number {
  const row = db.prepare(`SELECT p.price FROM users u JOIN plans p ON p.name = u.plan WHERE u.id = ?`).get(studentId) as { price: number | null } | undefined;
  const price = toCents(Number(row?.price ?? 0));
  return price >= 0.01 ? price : toCents(paidAmount);
}

/**
 * After a paid entry the next cycle is owed: its open entry falls due one month after the paid
 * entry's due date, at the plan's amount, unless that month already has an entry. The cycle goes
 * on from the member's latest month only (paying an old month opens nothing behind the current
 * one), and never outside the months the books accept.
 */
export function openNextCycle(db: Database.Database, studentId: number, paidDue: string, paidAmount: number): void {
  const next = addMonthsToDate(paidDue, 1);
  if (!inFeeWindow(next)) return;
  const paidMonth = paidDue.slice(0, 7);
  const later = db.prepare('SELECT 1 FROM payments WHERE student_id = ? AND month > ? AND month <> ?').get(studentId, paidMonth, next.slice(0, 7));
  if (later) return;
  db.prepare(`INSERT OR IGNORE INTO payments (student_id, month, amount, due_date, paid, paid_date, payment_method)
    VALUES (?, ?, ?, ?, 0, NULL, NULL)`).run(studentId, next.slice(0, 7), nextCycleAmount(db, studentId, paidAmount), next);
}

/**
 * The member's due date follows the fee entries: the earliest open entry's due date (what is
 * owed next); with nothing open, one cycle after the last paid entry; with no entries at all the
 * stored date stays (a member imported with a date and no history). Returns the date kept.
 */
export function deriveDueDate(db: Database.Database, studentId: number): string | null {
  const open = db.prepare(`SELECT due_date FROM payments WHERE student_id = ? AND paid = 0 AND due_date IS NOT NULL AND due_date <> ''
    ORDER BY due_date, month LIMIT 1`).get(studentId) as { due_date: string } | undefined;
  let due: string | null = open?.due_date.slice(0, 10) ?? null;
  if (!due) {
    const last = db.prepare(`SELECT due_date FROM payments WHERE student_id = ? AND paid = 1 AND due_date IS NOT NULL AND due_date <> ''
      ORDER BY due_date DESC LIMIT 1`).get(studentId) as { due_date: string } | undefined;
    if (last) due = addMonthsToDate(last.due_date, 1);
  }
  if (due) {
    db.prepare('UPDATE users SET plan_expires_at = ? WHERE id = ?').run(due, studentId);
    return due;
  }
  return (db.prepare('SELECT plan_expires_at FROM users WHERE id = ?').get(studentId) as { plan_expires_at: string | null } | undefined)?.plan_expires_at ?? null;
}

/** The months a fee entry may belong to: a sane window around any real gym's books. */
export const FEE_YEARS = { from: 2000, to: 2100 } as const;

/** Whether a "YYYY-MM" (or "YYYY-MM-DD") falls within the fee entries' window of years. */
export function inFeeWindow(monthOrDate: string): boolean {
  const y = Number(monthOrDate.slice(0, 4));
  return /^\d{4}-/.test(monthOrDate) && y >= FEE_YEARS.from && y <= FEE_YEARS.to;
}

/** Reais rounded to whole cents: what a fee entry or a charge stores. */
export const toCents = (n: number): number => Math.round(n * 100) / 100;

/**
 * A money setting or amount typed by staff, rounded to cents before it is judged: what is stored
 * is what was checked. Anything under one cent is refused.
 */
export function moneyAtLeastOneCent(v: number | null, max = 100000, over = 'Valor acima do limite.'): number {
  if (v === null || !Number.isFinite(v)) throw new HttpError(400, 'Informe um valor maior que zero.', 'PARAMETRO_INVALIDO');
  const cents = toCents(v);
  if (!(cents >= 0.01)) throw new HttpError(400, 'Informe um valor de pelo menos R$ 0,01.', 'PARAMETRO_INVALIDO');
  if (cents > max) throw new HttpError(400, over, 'PARAMETRO_INVALIDO');
  return cents;
}
