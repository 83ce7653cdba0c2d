// The monthly-fee rule, as the booking refusal and the student screens read it.
import type Database from 'better-sqlite3';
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
  const month = today.slice(0, 7);
  const entry = db.prepare('SELECT * FROM payments WHERE student_id = ? AND month = ?').get(student.id, month) as FeeEntry | undefined;
  if (!rule.bloqueia) return { liberado: true };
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
