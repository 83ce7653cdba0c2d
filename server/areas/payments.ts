// Charges at the payment provider (Pix, boleto and the hosted card page), played by the stand-in.
//
// A charge belongs to one student and, on the student side, to one open monthly-fee entry: its
// amount is that entry's amount, whatever the client sends, and the student can neither charge
// nor read the charges of someone else. Staff holding the billing right create charges for a
// chosen student with an amount of their own; such a charge settles a fee only when it carries
// that fee's amount, and no charge changes what a fee is owed at. A charge is paid only by the
// provider: the stand-in's own provider pages (payment-pages.ts: the boleto, the card checkout
// and a bank app for Pix) settle it when their "Pagar" is pressed, as the provider's
// notification would; the test switch `standin_gateway_pagar` does the same for tests, and
// exists only while the test faults are on.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { addDays, gymMoment } from '../time.ts';
import { addMonthsToDate, deriveDueDate, inFeeWindow, openNextCycle, FEE_YEARS } from '../fees.ts';
import {
  badRequest, forbidden, isStaff, mayDo, notFound, optDate, optInt, optNumber, optText,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import { HttpError } from '../http.ts';
import { idempotent } from './idempotency.ts';

export type ChargeMethod = 'pix' | 'boleto' | 'card';

/** How long a Pix charge can be paid. */
export const PIX_LIFETIME_MS = 60 * 60 * 1000;
/** Days until a boleto is due when staff configured none. */
export const BOLETO_DEFAULT_DAYS = 3;
const PIX_KEY = 'financeiro@academia-demo.example';

const schema = `
CREATE TABLE IF NOT EXISTS gateway_charges (
  id INTEGER PRIMARY KEY,
  method TEXT NOT NULL,
  provider_id TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  payment_id INTEGER REFERENCES payments(id) ON DELETE SET NULL,
  valor REAL NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  qr_code TEXT,
  barcode TEXT,
  vencimento TEXT,
  expires_at INTEGER,
  created_by INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  valor_pago REAL
);
CREATE INDEX IF NOT EXISTS gateway_charges_by_student ON gateway_charges(student_id, id);
`;

export interface ChargeRow {
  id: number; method: ChargeMethod; provider_id: string; student_id: number; payment_id: number | null;
  valor: number; descricao: string; status: string; qr_code: string | null; barcode: string | null;
  vencimento: string | null; expires_at: number | null; created_at: number; paid_at: number | null; valor_pago: number | null;
}

interface OpenEntry { id: number; month: string; amount: number; paid: number }

const round2 = (n: number) => Math.round(n * 100) / 100;
const sameCents = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

function stamp(ms: number | null): string | null {
  if (ms == null) return null;
  const m = gymMoment(ms);
  return `${m.date} ${m.time}`;
}

/** Paid states, per method, as the provider names them. */
export const PAID: Record<ChargeMethod, string> = { pix: 'concluida', boleto: 'paid', card: 'paid' };
export const OPEN: Record<ChargeMethod, string> = { pix: 'ativa', boleto: 'waiting', card: 'link' };
/** Every state, per method, in which a charge can still be paid. */
export const OPEN_STATES: Record<ChargeMethod, string[]> = { pix: ['ativa'], boleto: ['new', 'waiting'], card: ['link', 'waiting'] };
/** What a charge becomes when it is closed unpaid (its fee was settled, or a newer one replaced it). */
export const CLOSED: Record<ChargeMethod, string> = { pix: 'removida', boleto: 'canceled', card: 'canceled' };
const METHODS: ChargeMethod[] = ['pix', 'boleto', 'card'];

export const isChargeOpen = (c: Pick<ChargeRow, 'method' | 'status'>): boolean => OPEN_STATES[c.method]?.includes(c.status) ?? false;
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Where the stand-in's provider pages live, under the gym's own address. */
export const PROVIDER_PATH = '/provedor/';

/**
 * The provider pages' address as the requester reached this gym: plain http on this machine's
 * loopback names (the demo and the tests), https for the gyms' public names.
 */
export function providerBase(req: { headers: { host?: string } }): string {
  const host = String(req.headers.host ?? '').toLowerCase();
  const local = /^(localhost|127\.0\.0\.1|[a-z0-9.-]+\.localhost)(:\d+)?$/.test(host);
  return `${local ? 'http' : 'https'}://${host}${PROVIDER_PATH.slice(0, -1)}`;
}
const FEE_METHOD: Record<ChargeMethod, string> = { pix: 'pix', boleto: 'boleto', card: 'cartao' };

// ---------------------------------------------------------------- the Pix copy-paste code

function emv(id: string, value: string): string {
  return id + String(value.length).padStart(2, '0') + value;
}

function crc16(s: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(s, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The static-form copy-paste code of a charge: key, amount, merchant and the charge's txid. */
export function pixCode(txid: string, valor: number, merchant: string): string {
  const name = merchant.normalize('NFD').replace(/[^\x20-\x7E]/g, '').slice(0, 25) || 'ACADEMIA';
  const body = emv('00', '01')
    + emv('26', emv('00', 'br.gov.bcb.pix') + emv('01', PIX_KEY))
    + emv('52', '0000') + emv('53', '986') + emv('54', valor.toFixed(2)) + emv('58', 'BR')
    + emv('59', name) + emv('60', 'SAO PAULO') + emv('62', emv('05', txid.slice(0, 25)))
    + '6304';
  return body + crc16(body);
}

/** A 47-digit digitable line made from the charge (a stand-in: no bank checks it). */
function digitableLine(id: number, valor: number, due: string): string {
  const digits = createHash('sha256').update(`${id}:${valor}:${due}`).digest('hex').replace(/[a-f]/g, '').padEnd(40, '7');
  const amount = String(Math.round(valor * 100)).padStart(10, '0');
  const d = (digits.slice(0, 37) + amount).slice(0, 47);
  return `${d.slice(0, 5)}.${d.slice(5, 10)} ${d.slice(10, 15)}.${d.slice(15, 21)} ${d.slice(21, 26)}.${d.slice(26, 32)} ${d.slice(32, 33)} ${d.slice(33)}`;
}

// ---------------------------------------------------------------- who is charged, for how much

interface Target { studentId: number; entry: OpenEntry | null; valor: number; descricao: string; staff: boolean }

/** "Mensalidade MM/YYYY": the month the student's own banner named. */
function monthOf(descricao: string): string | null {
  const m = /(\d{2})\/(\d{4})/.exec(descricao);
  return m ? `${m[2]}-${m[1]}` : null;
}

const ENTRY_COLUMNS = 'id, month, amount, paid';

/** The member's open entry that is owed first: the earliest month still unpaid. */
function owedEntry(db: Database.Database, studentId: number): OpenEntry | null {
  return (db.prepare(`SELECT ${ENTRY_COLUMNS} FROM payments WHERE student_id = ? AND paid = 0 ORDER BY month LIMIT 1`)
    .get(studentId) as OpenEntry | undefined) ?? null;
}

/** The student's open entry of the month their banner named, or the one owed first without a month. */
function studentEntry(db: Database.Database, studentId: number, month: string | null): OpenEntry | null {
  if (!month) return owedEntry(db, studentId);
  return (db.prepare(`SELECT ${ENTRY_COLUMNS} FROM payments WHERE student_id = ? AND month = ? AND paid = 0`)
    .get(studentId, month) as OpenEntry | undefined) ?? null;
}

/** An amount in reais rounded to cents; anything under one cent is no charge at all. */
export function chargeAmount(v: number): number {
  if (!(v > 0)) throw badRequest('Informe um valor maior que zero.');
  const cents = round2(v);
  if (!(cents >= 0.01)) throw badRequest('Informe um valor de pelo menos R$ 0,01.');
  if (cents > 100000) throw badRequest('Valor acima do limite de uma cobrança.');
  return cents;
}

function target(ctx: ActionContext): Target {
  const descricao = optText(ctx.input, 'descricao', 140, 'descrição') ?? '';
  const sentStudent = optInt(ctx.input, 'student_id', 'o aluno');
  const valorSent = optNumber(ctx.input, 'valor', 'valor');
  if (!isStaff(ctx.user)) {
    // The student pays only their own open fee, at its recorded amount.
    if (sentStudent !== null && sentStudent !== ctx.user.id) throw forbidden('cobrar outro aluno');
    const entry = studentEntry(ctx.db, ctx.user.id, monthOf(descricao));
    if (!entry) throw badRequest('Não há mensalidade em aberto para pagar.', 'SEM_MENSALIDADE');
    const amount = round2(entry.amount);
    if (valorSent !== null && Math.abs(valorSent - amount) > 0.005) {
      throw badRequest('O valor não confere com a mensalidade em aberto. Atualize a página e tente de novo.');
    }
    if (!(amount >= 0.01)) throw badRequest('Não há valor a pagar nesta mensalidade.');
    const [y, m] = entry.month.split('-');
    return { studentId: ctx.user.id, entry, valor: amount, descricao: `Mensalidade ${m}/${y}`, staff: false };
  }
  if (!mayDo(ctx.user, 'financeiro.receber')) throw forbidden('gerar cobranças');
  if (sentStudent === null) throw badRequest('Informe o aluno.');
  const s = ctx.db.prepare("SELECT id FROM users WHERE id = ? AND role = 'student'").get(sentStudent);
  if (!s) throw notFound('Aluno não encontrado.');
  if (valorSent === null) throw badRequest('Informe um valor maior que zero.');
  const valor = chargeAmount(valorSent);
  // The charge settles a fee entry chosen now, never one read later from its free text: the
  // entry staff named, which it must carry the amount of, or else the member's open entry owed
  // first when the charge is exactly what that entry owes. Any other charge is one of its own.
  const chosen = optInt(ctx.input, 'payment_id', 'a mensalidade');
  let entry: OpenEntry | null;
  if (chosen !== null) {
    entry = (ctx.db.prepare(`SELECT ${ENTRY_COLUMNS} FROM payments WHERE id = ? AND student_id = ?`).get(chosen, sentStudent) as OpenEntry | undefined) ?? null;
    if (!entry) throw notFound('Mensalidade não encontrada para este aluno.');
    if (entry.paid) throw new HttpError(409, 'Esta mensalidade já está paga.', 'JA_PAGO');
    if (!sameCents(entry.amount, valor)) throw badRequest('O valor não confere com a mensalidade.', 'VALOR_DIFERENTE');
  } else {
    const owed = owedEntry(ctx.db, sentStudent);
    entry = owed && sameCents(owed.amount, valor) ? owed : null;
  }
  return { studentId: sentStudent, entry, valor, descricao: descricao || 'Cobrança', staff: true };
}

const gymName = (ctx: ActionContext): string => ctx.gym.def.name || 'ACADEMIA';

function boletoDays(db: Database.Database): number {
  const row = db.prepare("SELECT svalue FROM settings WHERE skey = 'boleto_dias_vencimento'").get() as { svalue: string } | undefined;
  const n = parseInt(row?.svalue ?? '', 10);
  return Number.isFinite(n) && n >= 0 && n <= 60 ? n : BOLETO_DEFAULT_DAYS;
}

function insert(ctx: ActionContext, method: ChargeMethod, t: Target, extra: Partial<ChargeRow>): ChargeRow {
  const providerId = (method === 'pix' ? 'KB' : method === 'boleto' ? 'BL' : 'CD') + randomBytes(12).toString('hex');
  const r = ctx.db.prepare(`INSERT INTO gateway_charges (method, provider_id, student_id, payment_id, valor, descricao, status,
      qr_code, barcode, vencimento, expires_at, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(method, providerId, t.studentId, t.entry?.id ?? null, t.valor, t.descricao, OPEN[method],
      extra.qr_code ?? null, extra.barcode ?? null, extra.vencimento ?? null, extra.expires_at ?? null, ctx.user.id, ctx.now);
  return ctx.db.prepare('SELECT * FROM gateway_charges WHERE id = ?').get(Number(r.lastInsertRowid)) as ChargeRow;
}

/**
 * An open charge that can no longer be paid becomes `to` — or closed, when its fee was settled
 * by another payment meanwhile: that is what happened to it, not an expiry.
 */
function lapse(db: Database.Database, c: ChargeRow, to: string): ChargeRow {
  const status = feeSettledElsewhere(db, c) ? CLOSED[c.method] : to;
  const open = OPEN_STATES[c.method];
  db.prepare(`UPDATE gateway_charges SET status = ? WHERE id = ? AND status IN (${marks(open.length)})`).run(status, c.id, ...open);
  return { ...c, status };
}

/**
 * The provider's view of a charge now: an unpaid Pix past its expiry has expired, and so has a
 * boleto past its due date (the gym's day): neither takes money late.
 */
export function settle(db: Database.Database, c: ChargeRow, now: number): ChargeRow {
  if (c.method === 'pix' && c.status === 'ativa' && c.expires_at != null && c.expires_at <= now) return lapse(db, c, 'expirada');
  if (c.method === 'boleto' && isChargeOpen(c) && c.vencimento && c.vencimento < gymMoment(now).date) return lapse(db, c, 'expired');
  return c;
}

const hasTable = (db: Database.Database, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

/** Days a card link stays payable, as the card page's settings say (3 when unset). */
function cardLinkDays(db: Database.Database): number {
  if (!hasTable(db, 'billing_config')) return 3;
  const row = db.prepare("SELECT svalue FROM billing_config WHERE scope = 'card' AND skey = 'dias_expiracao'").get() as { svalue: string } | undefined;
  const n = parseInt(row?.svalue ?? '', 10);
  return Number.isFinite(n) && n >= 1 && n <= 30 ? n : 3;
}

/**
 * The card page's view of a link now: one past the validity the card settings give has expired,
 * from the instant the validity ends, as the staff list marks it. The page checks it itself, so
 * a link nobody listed since takes no money late.
 */
export function settleCardLink(db: Database.Database, c: ChargeRow, now: number): ChargeRow {
  if (c.method === 'card' && isChargeOpen(c) && c.created_at + cardLinkDays(db) * 24 * 60 * 60 * 1000 <= now) return lapse(db, c, 'expired');
  return c;
}

/** A Pix with less than this left is not shown again: it could expire while the bank app is open. */
const PIX_REUSE_MARGIN_MS = 5 * 60 * 1000;

/** Whether an open charge can be answered again for this press: same amount and time enough left. */
function stillGood(ctx: ActionContext, c: ChargeRow, t: Target): boolean {
  if (Math.abs(c.valor - t.valor) > 0.005) return false;
  if (c.method === 'pix') return c.expires_at != null && c.expires_at > ctx.now + PIX_REUSE_MARGIN_MS;
  if (c.method === 'boleto') return !c.vencimento || c.vencimento >= ctx.moment.date;
  return c.created_at > ctx.now - cardLinkDays(ctx.db) * 24 * 60 * 60 * 1000;
}

const METHOD_NAME: Record<ChargeMethod, string> = { pix: 'Pix', boleto: 'boleto', card: 'cartão' };
const moneyBR = (n: number) => `R$ ${n.toFixed(2).replace('.', ',')}`;

/**
 * A fee keeps at most one open charge per method: the open one is answered again when it still
 * fits the press; one that no longer does (another amount, about to expire) is closed before a
 * new one is made. Staff asking for another amount while a charge they can still see is open are
 * told to cancel that one first, rather than have a link they may have sent stop working.
 */
function openChargeFor(ctx: ActionContext, method: ChargeMethod, t: Target): ChargeRow | null {
  if (!t.entry) return null;
  const open = OPEN_STATES[method];
  const rows = ctx.db.prepare(`SELECT * FROM gateway_charges WHERE payment_id = ? AND method = ? AND status IN (${marks(open.length)}) ORDER BY id DESC`)
    .all(t.entry.id, method, ...open) as ChargeRow[];
  let kept: ChargeRow | null = null;
  for (const row of rows) {
    const c = settleCardLink(ctx.db, settle(ctx.db, row, ctx.now), ctx.now);
    if (!isChargeOpen(c)) continue;
    if (!kept && stillGood(ctx, c, t)) { kept = c; continue; }
    if (t.staff && Math.abs(c.valor - t.valor) > 0.005) {
      throw new HttpError(409, `Esta mensalidade já tem uma cobrança por ${METHOD_NAME[method]} em aberto (${moneyBR(c.valor)}). Cancele-a antes de gerar outra.`, 'COBRANCA_EM_ABERTO');
    }
    ctx.db.prepare('UPDATE gateway_charges SET status = ? WHERE id = ?').run(CLOSED[method], c.id);
  }
  return kept;
}

/** Staff who see or take payments read every charge. */
const billing = (ctx: ActionContext) => mayDo(ctx.user, 'financeiro.ver') || mayDo(ctx.user, 'financeiro.receber');

/** The charge of this method that the signed-in user may read: their own, or any for billing staff. */
function readable(ctx: ActionContext, method: ChargeMethod, id: unknown): ChargeRow {
  const text = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
  if (!text || text.length > 64) throw badRequest('Informe a cobrança.');
  const row = (method === 'pix'
    ? ctx.db.prepare("SELECT * FROM gateway_charges WHERE method = 'pix' AND provider_id = ?").get(text)
    : /^\d+$/.test(text) ? ctx.db.prepare('SELECT * FROM gateway_charges WHERE method = ? AND id = ?').get(method, Number(text)) : undefined) as ChargeRow | undefined;
  if (!row || (row.student_id !== ctx.user.id && !billing(ctx))) throw notFound('Cobrança não encontrada.');
  return settleCardLink(ctx.db, settle(ctx.db, row, ctx.now), ctx.now);
}

/**
 * A charge's state as the payment windows read it; `mensalidade_paga` says the charge itself
 * took nothing but its fee entry is paid by another road (the window shows the fee paid, not an
 * expired or cancelled charge).
 */
function statusAnswer(db: Database.Database, c: ChargeRow) {
  return {
    status: c.status,
    valor: c.valor,
    valor_pago: c.valor_pago,
    paga_em: stamp(c.paid_at),
    mensalidade_paga: feeSettledElsewhere(db, c),
  };
}

/** What else a payment settles (a day pass lets its visitor in), each run with the payment. */
export const chargePaidHooks: Array<(db: Database.Database, chargeId: number, now: number) => void> = [];

/**
 * A fee settled by any road (a charge, the desk's receipt, "Marcar pago") closes every other
 * charge of it still open, so that no second payment can be taken for it.
 */
export function closeOpenCharges(db: Database.Database, paymentId: number, exceptId: number | null = null): number {
  if (!hasTable(db, 'gateway_charges')) return 0;
  let closed = 0;
  for (const m of METHODS) {
    closed += db.prepare(`UPDATE gateway_charges SET status = ? WHERE payment_id = ? AND id <> ? AND method = ? AND status IN (${marks(OPEN_STATES[m].length)})`)
      .run(CLOSED[m], paymentId, exceptId ?? 0, m, ...OPEN_STATES[m]).changes;
  }
  return closed;
}

/** Whether a charge, unpaid, belongs to a fee entry that is paid: it was closed by that payment. */
export function feeSettledElsewhere(db: Database.Database, c: Pick<ChargeRow, 'payment_id' | 'paid_at'>): boolean {
  if (c.payment_id == null || c.paid_at != null) return false;
  const e = db.prepare('SELECT paid FROM payments WHERE id = ?').get(c.payment_id) as { paid: number } | undefined;
  return e?.paid === 1;
}

/**
 * The provider reports the payment: the charge and its fee entry become paid together, and the
 * fee's other open charges close. Only a charge still open is paid, checked and changed in one
 * write, so that of two payments arriving at once for the same fee one is taken and the other is
 * refused; a charge whose fee was already settled takes no money either (it is closed instead).
 * Answers whether this call took the payment.
 */
export function markPaid(db: Database.Database, c: ChargeRow, now: number): boolean {
  const today = gymMoment(now).date;
  const open = OPEN_STATES[c.method];
  return db.transaction(() => {
    // No charge of nothing is ever paid: it would let a day-pass visitor in for free.
    const took = db.prepare(`UPDATE gateway_charges SET status = ?, paid_at = ?, valor_pago = valor
      WHERE id = ? AND valor >= 0.01 AND status IN (${marks(open.length)}) AND (expires_at IS NULL OR expires_at > ?)`).run(PAID[c.method], now, c.id, ...open, now);
    if (!took.changes) return false;
    const row = db.prepare('SELECT * FROM gateway_charges WHERE id = ?').get(c.id) as ChargeRow;
    if (row.payment_id != null) {
      const e = db.prepare('SELECT paid, due_date, amount FROM payments WHERE id = ?').get(row.payment_id) as { paid: number; due_date: string | null; amount: number } | undefined;
      // A fee already paid, or one whose amount is no longer the charge's, takes nothing from it.
      if (e?.paid === 1 || (e && !sameCents(e.amount, row.valor))) {
        db.prepare('UPDATE gateway_charges SET status = ?, paid_at = NULL, valor_pago = NULL WHERE id = ?').run(CLOSED[c.method], c.id);
        return false;
      }
      if (e) {
        // The entry keeps its own amount: the charge carried exactly that.
        db.prepare('UPDATE payments SET paid = 1, paid_date = ?, payment_method = ? WHERE id = ?')
          .run(today, FEE_METHOD[c.method], row.payment_id);
        // The same road as the desk's receipt: the next cycle is owed and the member's due date follows.
        if (e.due_date) openNextCycle(db, row.student_id, e.due_date.slice(0, 10), e.amount);
        closeOpenCharges(db, row.payment_id, row.id);
        deriveDueDate(db, row.student_id);
      }
    }
    for (const hook of chargePaidHooks) hook(db, c.id, now);
    return true;
  }).immediate();
}

/**
 * Money taken in the gym's months `from`..`to` by paid charges that settle no fee entry (staff
 * charges for something else, day passes), each by the gym's day it was paid; a charge tied to
 * an entry counts through that entry instead.
 */
export function paidOutsideFees(db: Database.Database, from: string, to = from): number {
  if (!hasTable(db, 'gateway_charges')) return 0;
  const rows = db.prepare('SELECT paid_at, valor_pago FROM gateway_charges WHERE payment_id IS NULL AND paid_at IS NOT NULL')
    .all() as Array<{ paid_at: number; valor_pago: number | null }>;
  return round2(rows.reduce((sum, r) => {
    const m = gymMoment(r.paid_at).month;
    return sum + (m >= from && m <= to ? r.valor_pago ?? 0 : 0);
  }, 0));
}

/**
 * The gym's revenue over the months `from`..`to` (inclusive, "YYYY-MM"): the paid fee entries of
 * those months, by the month each belongs to, and the money tied to no fee, by the day it was
 * paid. Every revenue figure (the month, the year, the trend, the staff dashboard) reads this.
 */
export function revenue(db: Database.Database, from: string, to = from): number {
  const fees = (db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM payments WHERE paid = 1 AND month BETWEEN ? AND ?').get(from, to) as { s: number }).s;
  return round2(fees + paidOutsideFees(db, from, to));
}

// ---------------------------------------------------------------- actions

const actions: ActionTable = {
  pix_charge_create: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const t = target(ctx);
      return ctx.db.transaction(() => {
        // The same open fee keeps its still-payable Pix: a second tap shows the same code.
        const c = openChargeFor(ctx, 'pix', t) ?? (() => {
          const txid = 'KB' + randomBytes(12).toString('hex');
          // The code carries the txid it was made with; the charge is found by its own id.
          return insert(ctx, 'pix', t, { qr_code: pixCode(txid, t.valor, gymName(ctx)), expires_at: ctx.now + PIX_LIFETIME_MS });
        })();
        return { charge_id: c.provider_id, qr_code: c.qr_code, valor: c.valor, expira_em: stamp(c.expires_at) };
      })();
    },
  },

  pix_charge_status: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const c = readable(ctx, 'pix', ctx.input.id);
      return { charge_id: c.provider_id, ...statusAnswer(ctx.db, c) };
    },
  },

  boleto_charge_create: {
    method: 'POST',
    access: 'user',
    run: idempotent('boleto_charge_create', (ctx) => {
      const t = target(ctx);
      const student = ctx.db.prepare('SELECT cpf FROM users WHERE id = ?').get(t.studentId) as { cpf: string } | undefined;
      if (!student || String(student.cpf ?? '').replace(/\D/g, '').length !== 11) {
        throw badRequest('O boleto exige o CPF do pagador: cadastre o CPF antes de gerar.', 'SEM_CPF');
      }
      // Only staff choose the due date; the student's boleto takes the configured days.
      const chosen = isStaff(ctx.user) ? optDate(ctx.input, 'vencimento', 'vencimento') : null;
      if (chosen && chosen < ctx.moment.date) throw badRequest('O vencimento não pode estar no passado.');
      if (chosen && !inFeeWindow(chosen)) throw badRequest(`Vencimento fora do período aceito: informe uma data de ${FEE_YEARS.from} a ${FEE_YEARS.to}.`);
      const due = chosen ?? addDays(ctx.moment.date, boletoDays(ctx.db));
      return ctx.db.transaction(() => {
        // A second press for the same fee answers its open boleto, with the due date it carries.
        let c = openChargeFor(ctx, 'boleto', t);
        if (!c) {
          c = insert(ctx, 'boleto', t, { vencimento: due });
          c.barcode = digitableLine(c.id, c.valor, due);
          ctx.db.prepare('UPDATE gateway_charges SET barcode = ? WHERE id = ?').run(c.barcode, c.id);
        }
        return {
          local_id: c.id,
          valor: c.valor,
          vencimento: c.vencimento,
          barcode: c.barcode,
          pdf_url: `${providerBase(ctx.req)}/boleto/${c.provider_id}.pdf`,
          link: `${providerBase(ctx.req)}/boleto/${c.provider_id}`,
        };
      })();
    }),
  },

  boleto_charge_status: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const c = readable(ctx, 'boleto', ctx.input.id);
      return { local_id: c.id, ...statusAnswer(ctx.db, c) };
    },
  },

  card_charge_create: {
    method: 'POST',
    access: 'user',
    run: idempotent('card_charge_create', (ctx) => {
      const t = target(ctx);
      return ctx.db.transaction(() => {
        // A second press for the same fee answers its open link instead of making another.
        const c = openChargeFor(ctx, 'card', t) ?? insert(ctx, 'card', t, {});
        return { local_id: c.id, valor: c.valor, payment_url: `${providerBase(ctx.req)}/cartao/${c.provider_id}` };
      })();
    }),
  },

  card_charge_status: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const c = readable(ctx, 'card', ctx.input.id);
      return { local_id: c.id, ...statusAnswer(ctx.db, c) };
    },
  },
};

/** A charge named by its Pix id or its local id, readable by the signed-in user. */
function anyCharge(ctx: ActionContext): ChargeRow {
  const raw = ctx.input.charge_id;
  const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
  if (!text || text.length > 64) throw badRequest('Informe a cobrança.');
  const c = (/^\d+$/.test(text)
    ? ctx.db.prepare('SELECT * FROM gateway_charges WHERE id = ?').get(Number(text))
    : ctx.db.prepare('SELECT * FROM gateway_charges WHERE provider_id = ?').get(text)) as ChargeRow | undefined;
  if (!c || (c.student_id !== ctx.user.id && !billing(ctx))) throw notFound('Cobrança não encontrada.');
  return c;
}

/** The test switch: the provider reports a charge (Pix id or local id) as paid. */
const testSwitch: ActionTable = {
  standin_gateway_pagar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const c = settle(ctx.db, anyCharge(ctx), ctx.now);
      if (!isChargeOpen(c) || !markPaid(ctx.db, c, ctx.now)) throw badRequest('A cobrança não está em aberto.');
      return { success: true, status: PAID[c.method] };
    },
  },

  // Puts the charge's fee entry back to open, so a browser test leaves the demo as it found it.
  standin_gateway_reabrir: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const c = anyCharge(ctx);
      if (c.payment_id != null) {
        const e = ctx.db.prepare('SELECT due_date FROM payments WHERE id = ?').get(c.payment_id) as { due_date: string | null } | undefined;
        ctx.db.prepare('UPDATE payments SET paid = 0, paid_date = NULL, payment_method = NULL WHERE id = ?').run(c.payment_id);
        // The cycle the payment opened goes with it, while nothing was paid on it.
        if (e?.due_date) {
          ctx.db.prepare('DELETE FROM payments WHERE student_id = ? AND paid = 0 AND due_date = ?')
            .run(c.student_id, addMonthsToDate(e.due_date, 1));
        }
        deriveDueDate(ctx.db, c.student_id);
      }
      return { success: true };
    },
  },
};

export const paymentsArea: StandinArea = {
  schema,
  tables: ['gateway_charges'],
  actions: process.env.STANDIN_FAULTS === '1' ? { ...actions, ...testSwitch } : actions,
};
