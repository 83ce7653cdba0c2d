// The plan's class allowances (per modality and period, and the monthly limit) and the
// single-class credits, as the booking rule and the student's quota card read them.
import type Database from 'better-sqlite3';
import { HttpError } from './http.ts';
import { sameFamily } from './modality.ts';
import { addDays, addMonths, weekdayOf } from './time.ts';

export type QuotaPeriod = 'dia' | 'semana' | 'mes' | 'ilimitado';

export interface QuotaRule {
  id: number;
  plan_id: number;
  modality: string;
  icone: string;
  tipo: QuotaPeriod;
  qtd: number;
}

/** One rule as the quota card reads it, with the classes used in the period. */
export interface QuotaItem {
  nome: string;
  icone: string;
  tipo: QuotaPeriod;
  qtd: number;
  usadas: number;
  rotulo: string;
  /** The period counted: today's, or the one of the student's next booking of the modality. */
  de?: string;
  ate?: string;
}

const ROTULO: Record<QuotaPeriod, string> = { dia: 'por dia', semana: 'por semana', mes: 'por mês', ilimitado: 'ilimitado' };
const PERIOD_WORD: Record<Exclude<QuotaPeriod, 'ilimitado'>, string> = { dia: 'hoje', semana: 'nesta semana', mes: 'neste mês' };

interface PlanRow { id: number; name: string; monthly_limit: number | null }

export function planOf(db: Database.Database, planName: string): PlanRow | undefined {
  if (!planName) return undefined;
  return db.prepare('SELECT id, name, monthly_limit FROM plans WHERE name = ?').get(planName) as PlanRow | undefined;
}

export function quotaRules(db: Database.Database, planName: string): QuotaRule[] {
  const plan = planOf(db, planName);
  if (!plan) return [];
  return db.prepare('SELECT * FROM plan_quotas WHERE plan_id = ? ORDER BY position, id').all(plan.id) as QuotaRule[];
}

/** The first and last day of the period that holds the date (weeks run Monday to Sunday). */
export function periodOf(tipo: Exclude<QuotaPeriod, 'ilimitado'>, date: string): [string, string] {
  if (tipo === 'dia') return [date, date];
  if (tipo === 'semana') {
    const monday = addDays(date, -((weekdayOf(date) + 6) % 7));
    return [monday, addDays(monday, 6)];
  }
  const month = date.slice(0, 7);
  return [`${month}-01`, addDays(`${addMonths(month, 1)}-01`, -1)];
}

/** The student's confirmed bookings of classes of the rule's modality family between two dates. */
function usedIn(db: Database.Database, studentId: number, modality: string, from: string, to: string, exceptBooking?: number): number {
  const rows = db.prepare(`SELECT b.id, c.modality FROM bookings b JOIN classes c ON c.id = b.class_id
    WHERE b.student_id = ? AND b.status = 'confirmed' AND b.date BETWEEN ? AND ?`).all(studentId, from, to) as Array<{ id: number; modality: string }>;
  return rows.filter((r) => r.id !== exceptBooking && sameFamily(modality, r.modality)).length;
}

/** The date of the student's next confirmed booking of the modality's family, from today on. */
function nextBooking(db: Database.Database, studentId: number, modality: string, today: string): string | null {
  const rows = db.prepare(`SELECT b.date, c.modality FROM bookings b JOIN classes c ON c.id = b.class_id
    WHERE b.student_id = ? AND b.status = 'confirmed' AND b.date >= ? ORDER BY b.date`).all(studentId, today) as Array<{ date: string; modality: string }>;
  return rows.find((r) => sameFamily(modality, r.modality))?.date ?? null;
}

/**
 * The per-modality rules of the student's plan with the classes used, counted as the booking
 * rule counts them: in the period of the student's next booking of that modality (bookings are
 * made ahead, often into next week), or of `today` without one.
 */
export function quotaItems(db: Database.Database, student: { id: number; plan: string }, today: string): QuotaItem[] {
  return quotaRules(db, student.plan).map((r) => {
    if (r.tipo === 'ilimitado') return { nome: r.modality, icone: r.icone, tipo: r.tipo, qtd: r.qtd, usadas: 0, rotulo: ROTULO[r.tipo] };
    const [de, ate] = periodOf(r.tipo, nextBooking(db, student.id, r.modality, today) ?? today);
    const usadas = usedIn(db, student.id, r.modality, de, ate);
    return { nome: r.modality, icone: r.icone, tipo: r.tipo, qtd: r.qtd, usadas, rotulo: ROTULO[r.tipo], de, ate };
  });
}

/** The plan's monthly class limit, or none for an unlimited plan. */
export function monthlyLimit(db: Database.Database, planName: string): number | null {
  const n = planOf(db, planName)?.monthly_limit;
  return typeof n === 'number' && n > 0 ? n : null;
}

function monthBookings(db: Database.Database, studentId: number, month: string): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE student_id = ? AND status = 'confirmed' AND substr(date, 1, 7) = ?")
    .get(studentId, month) as { n: number }).n;
}

/**
 * Why the plan does not allow one more class of this modality on this date (its per-modality
 * allowance for the period of that date, then its monthly limit), or none when it does.
 */
export function planLimitRefusal(db: Database.Database, student: { id: number; plan: string }, modality: string, date: string): HttpError | null {
  for (const r of quotaRules(db, student.plan)) {
    if (r.tipo === 'ilimitado' || !sameFamily(r.modality, modality)) continue;
    const used = usedIn(db, student.id, r.modality, ...periodOf(r.tipo, date));
    if (used >= r.qtd) {
      const aulas = r.qtd === 1 ? 'a aula' : `as ${r.qtd} aulas`;
      return new HttpError(409, `Você já usou ${aulas} de ${r.modality} do seu plano ${PERIOD_WORD[r.tipo]}.`, 'COTA_ATINGIDA');
    }
  }
  const limit = monthlyLimit(db, student.plan);
  if (limit !== null && monthBookings(db, student.id, date.slice(0, 7)) >= limit) {
    return new HttpError(409, `Você atingiu o limite de ${limit} aulas do seu plano neste mês.`, 'LIMITE_MENSAL');
  }
  return null;
}

// ---------------------------------------------------------------- single-class credits

export interface CreditLot {
  id: number;
  purchased_at: string;
  saldo: number;
  credits_total: number;
  expires_at: string | null;
}

const usable = "saldo > 0 AND (expires_at IS NULL OR expires_at = '' OR expires_at >= ?)";

export function creditLots(db: Database.Database, studentId: number): CreditLot[] {
  return db.prepare(`SELECT id, purchased_at, saldo, credits_total, COALESCE(NULLIF(expires_at, ''), NULL) AS expires_at
    FROM class_credit_lots WHERE student_id = ? ORDER BY purchased_at, id`).all(studentId) as CreditLot[];
}

/** Credits left over the lots that have not expired. */
export function creditBalance(db: Database.Database, studentId: number, today: string): number {
  return (db.prepare(`SELECT COALESCE(SUM(saldo), 0) AS n FROM class_credit_lots WHERE student_id = ? AND ${usable}`)
    .get(studentId, today) as { n: number }).n;
}

/** Takes one credit for a booking, from the lot that expires first. */
export function takeCredit(db: Database.Database, studentId: number, bookingId: number, today: string): void {
  const lot = db.prepare(`SELECT id FROM class_credit_lots WHERE student_id = ? AND ${usable}
    ORDER BY CASE WHEN expires_at IS NULL OR expires_at = '' THEN 1 ELSE 0 END, expires_at, id LIMIT 1`).get(studentId, today) as { id: number } | undefined;
  if (!lot) throw new HttpError(409, 'Você não tem créditos de aula avulsa disponíveis.', 'SEM_CREDITOS');
  db.prepare('UPDATE class_credit_lots SET saldo = saldo - 1 WHERE id = ?').run(lot.id);
  db.prepare('INSERT INTO booking_credits (booking_id, lot_id) VALUES (?, ?)').run(bookingId, lot.id);
}

/** A cancelled booking made with a credit gives it back to its lot. */
export function refundCredit(db: Database.Database, bookingId: number): void {
  const link = db.prepare('SELECT lot_id FROM booking_credits WHERE booking_id = ?').get(bookingId) as { lot_id: number } | undefined;
  if (!link) return;
  db.prepare('UPDATE class_credit_lots SET saldo = MIN(credits_total, saldo + 1) WHERE id = ?').run(link.lot_id);
  db.prepare('DELETE FROM booking_credits WHERE booking_id = ?').run(bookingId);
}
