// The monthly-fee rule and the completion of the student record.
//
// A student may book classes while the fee of the current month allows it. The rule lives in
// one global function, `kimbuSituacaoMensalidade`, so that the schedule, the home and the profile
// judge the fee alike; the gym's server applies the same rule again when it accepts a booking,
// so the verdict here only shapes what is drawn.
//
// Staff record a fee under the month of its due date, so a plan due early next month leaves the
// current month without an entry although the student has paid up to that date. This module
// wraps `db.getUserById` and adds a paid ("virtual") entry for the current month while the
// plan's due date has not passed, and corrects the profile's fee banner on the same ground. The
// profile's payment history must keep showing real entries only, so while the profile draws a
// pass-through switch turns the completion off.

import '../core/draw-guard';
import { flag } from '../core/flag';
import type { DrawTicket } from '../core/draw-guard';
import { extend } from '../core/extend';

/** One monthly-fee entry of a student; at most one per month, under the month of its due date. */
export interface FeeEntry {
  id?: number;
  /** "YYYY-MM". */
  month: string;
  amount: number | string;
  /** "YYYY-MM-DD" (only the first ten characters count) or none. */
  due_date: string | null;
  /** Paid exactly when 1, "1" or true. */
  paid: number | string | boolean;
  paid_date: string | null;
  payment_method: string | null;
  /** Set on the entry this module adds, never on a recorded one. */
  _virtual?: true;
  [k: string]: unknown;
}

/** The gym's fee rule for one student. */
export interface FeeRule {
  /** The rule applies unless this is the boolean false. */
  bloqueia?: unknown;
  /** Grace days after the due date (a whole number; anything unreadable counts as 0). */
  tolerancia_dias?: unknown;
}

/** The student as the action `student` returns it. */
export interface StudentRecord {
  id: number;
  name?: string;
  email?: string;
  phone?: string;
  username?: string;
  photo_url?: string | null;
  plan?: string;
  joined?: string;
  status?: string;
  /** The day up to which the plan is paid, "YYYY-MM-DD" (first ten characters), or none. */
  plan_expires_at?: string | null;
  regra_mensalidade?: FeeRule | null;
  payments?: FeeEntry[];
  birth_date?: string;
  birthday?: string;
  [k: string]: unknown;
}

/** The verdict of the fee rule. */
export interface FeeStatus {
  paga: boolean;
  aVencer: boolean;
  emTolerancia: boolean;
  planoVigente: boolean;
  /** Whether the student may book. */
  liberado: boolean;
  /** Due date as "DD/MM", empty without one. */
  vencBR: string;
  /** Last day of grace as "DD/MM", only while in grace. */
  regularizarAte: string;
}

export type FeeStatusFunction = (student?: StudentRecord | null, currentPayment?: FeeEntry | null) => FeeStatus;

declare global {
  var kimbuSituacaoMensalidade: FeeStatusFunction | undefined;
}

// ----- the rule -----

const pad2 = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** Every student-side reader counts an entry as paid on the server's "yes" forms (`flag`). */
export function feePaid(paid: unknown): boolean {
  return flag(paid);
}

/** Grace days: the leading digits in base ten; negative or unreadable counts as 0. */
function graceDays(v: unknown): number {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const dateText = (v: unknown): string => (v == null || v === '' ? '' : String(v).slice(0, 10));

/** "YYYY-MM-DD" moved by whole days on the date taken at local noon (safe across DST and month ends). */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const dt = new Date(y, m - 1, d + days, 12);
  return Number.isNaN(dt.getTime()) ? '' : ymd(dt);
}

function dayMonth(date: string): string {
  return date ? `${date.slice(8, 10)}/${date.slice(5, 7)}` : '';
}

export const kimbuSituacaoMensalidade: FeeStatusFunction = (student, currentPayment) => {
  const regra = student?.regra_mensalidade;
  const ruleOn = !(regra && regra.bloqueia === false);
  const grace = graceDays(regra?.tolerancia_dias);

  // The rule itself follows the device's calendar; dates compare as "YYYY-MM-DD" texts.
  const now = new Date();
  const today = ymd(now);
  const limit = ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - grace, 12));

  const entry = currentPayment ?? null;
  const due = entry ? dateText(entry.due_date) : '';
  const paga = !!entry && feePaid(entry.paid);
  const aVencer = !paga && !!entry && due !== '' && due >= today;
  const emTolerancia = !paga && !!entry && due !== '' && due < today && due >= limit;
  const planDate = dateText(student?.plan_expires_at);
  // An entry for the month decides on its own, whatever its state: the plan date never counts then.
  const planoVigente = !entry && planDate !== '' && planDate >= limit;
  const regularizarAte = emTolerancia ? dayMonth(addDays(due, grace)) : '';
  const liberado = !ruleOn || paga || aVencer || emTolerancia || planoVigente;
  return { paga, aVencer, emTolerancia, planoVigente, liberado, vencBR: dayMonth(due), regularizarAte };
};

// ----- completing the record -----

/** On while the profile draws and while its banner check reads the record. */
let passThrough = false;
/** The facade's own `getUserById`, kept for the banner check. */
let unwrappedGetUserById: ((id: number | string) => Promise<any>) | null = null;

const gymToday = (): string => (globalThis.Utils ? Utils.today() : ymd(new Date()));

/** Adds the paid entry of the current month while the plan's due date has not passed. */
export function completeRecord(record: unknown): unknown {
  if (passThrough || !record || typeof record !== 'object') return record;
  try {
    const s = record as StudentRecord;
    const today = gymToday();
    const plan = dateText(s.plan_expires_at);
    if (!plan || plan < today) return record;
    const month = today.slice(0, 7);
    const list = Array.isArray(s.payments) ? s.payments : null;
    // A recorded entry for the month, paid or open, is the one the rule decides by.
    if (list && list.some((p) => p && p.month === month)) return record;
    const virtual: FeeEntry = {
      month,
      amount: 0,
      due_date: s.plan_expires_at ?? null,
      paid: 1,
      paid_date: null,
      payment_method: null,
      _virtual: true,
    };
    if (list) list.push(virtual);
    else s.payments = [virtual];
  } catch (e) {
    console.warn('[status] falhou:', e);
  }
  return record;
}

/**
 * The student's own record the profile was just drawn from, when the profile tells it and it
 * holds the plan's due date: the check then needs no second read, and the banner is right in
 * the same pass as the page instead of changing a round trip later.
 */
function drawnRecord(userId: unknown): StudentRecord | null {
  const known: unknown = globalThis.StudentProfile?.registroDesenhado;
  if (!known || typeof known !== 'object' || !('plan_expires_at' in known)) return null;
  const id = (known as { id?: unknown }).id;
  return id != null && String(id) === String(userId) ? known as StudentRecord : null;
}

async function bannerCheck(container: HTMLElement, ticket: DrawTicket): Promise<void> {
  const user = Session.getUser();
  if (!user || !unwrappedGetUserById) return;
  let record: StudentRecord | null = drawnRecord(user.id);
  if (!record) {
    passThrough = true;
    try {
      record = await unwrappedGetUserById(user.id);
    } finally {
      passThrough = false;
    }
  }
  const plan = dateText(record?.plan_expires_at);
  if (!ticket.current() || !record || !plan || plan < gymToday()) return;
  const banner = container.querySelector('.payment-banner');
  if (!banner) return;
  banner.classList.remove('overdue');
  banner.classList.add('paid');
  banner.innerHTML = `<span class="payment-banner-icon" aria-hidden="true">✅</span> ${Utils.esc('Mensalidade em dia · vence ' + Utils.formatDate(plan))}`;
}

function install(): void {
  extend(() => globalThis.db, 'getUserById', '__statusMensalidade', (prev) => {
    unwrappedGetUserById = prev;
    return async (id: number | string) => completeRecord(await prev(id));
  });
  // The profile page comes earlier in the same chunk: its wrapper goes on at once as well.
  extend(() => globalThis.StudentProfile, 'render', '__statusMensalidade', (prev) => async (container: HTMLElement) => {
    // The banner of this opening of the profile only: never a page the student went on to.
    const ticket = DrawGuard.begin('student-profile:fee-banner', container);
    passThrough = true;
    try {
      await prev(container);
    } finally {
      passThrough = false;
    }
    try {
      if (ticket.current()) await bannerCheck(container, ticket);
    } catch {
      // The page stays as drawn.
    }
  });
}

globalThis.kimbuSituacaoMensalidade = kimbuSituacaoMensalidade;

// The data facade loads with the page's first load, before this chunk: both wrappers go on as the
// module runs, before any drawing (`extend` would wait for either target if it were not there).
install();
