// Stand-in area. Owner back-office: the dashboard figures and the student recovery list.
//
// Every figure is computed from the gym's own rows (fees, attendances, members, workouts) at the
// moment of the request, on the gym's calendar (America/Sao_Paulo): nothing here is a constant.
// Money figures go only to staff who may see the finances. Recovery messages are laid on the
// gym's outgoing WhatsApp queue, a table of the stand-in: nothing leaves the machine.
import type Database from 'better-sqlite3';
import { NO_PASSWORD } from '../auth.ts';
import { badRequest, optInt, reqInt, type ActionContext, type ActionTable } from '../actions/registry.ts';
import { addDays, addMonths, dayOfMonth, gymEpoch, gymMoment, type GymMoment } from '../time.ts';
import { checkinsOn, recentCheckins } from '../checkins.ts';
import { defaulterCount } from '../fees.ts';
import { revenue } from './payments.ts';
import { can } from '../users.ts';
import type { StandinArea } from './area.ts';
import { NOTICE_TABLES, noticesActions, noticesSchema } from './notices.ts';

const schema = `
-- Messages waiting for the gym's WhatsApp connection. The stand-in never sends them: staff can
-- read the queue, and tests look at it.
CREATE TABLE IF NOT EXISTS whatsapp_queue (
  id INTEGER PRIMARY KEY,
  student_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pendente',
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS whatsapp_queue_by_student ON whatsapp_queue(student_id, kind, day);
-- Students who asked for no recovery messages.
CREATE TABLE IF NOT EXISTS whatsapp_optout (
  student_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
`;

const round2 = (n: number) => Math.round(n * 100) / 100;
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Whole days from one calendar date to another (both YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The absence band: the largest of 7, 15 and 30 days that the absence reaches (0 below 7). */
export function absenceBand(days: number): 0 | 7 | 15 | 30 {
  if (days >= 30) return 30;
  if (days >= 15) return 15;
  if (days >= 7) return 7;
  return 0;
}

/** The message of each band; the student's first name goes in place of {nome}. */
export const RECOVERY_TEMPLATES: Record<7 | 15 | 30, string> = {
  7: 'Oi, {nome}! Sentimos sua falta nos treinos desta semana. Que tal voltar amanhã? Estamos te esperando! 💪',
  15: 'Oi, {nome}! Já faz duas semanas que você não aparece por aqui. Quer ajuda para encaixar os treinos na rotina? Fale com a gente!',
  30: 'Oi, {nome}! Faz um mês que você não treina com a gente. Preparamos uma aula especial para a sua volta — responda esta mensagem e agende!',
};

interface StudentRow {
  id: number;
  name: string;
  phone: string;
  plan: string;
  status: string;
  joined: string | null;
  birth_date: string | null;
  plan_expires_at: string | null;
}

export interface AtRisk {
  id: number;
  name: string;
  plan: string;
  dias_ausente: number;
  faixa: 7 | 15 | 30;
  disparado_hoje: number;
  severidade: 'alto' | 'medio' | 'baixo';
  dias_atraso: number | null;
}

/** The active students who stopped coming, longest away first (ties by name). */
export function atRiskList(db: Database.Database, today: string): AtRisk[] {
  const rows = db.prepare(`SELECT u.id, u.name, u.plan, u.joined,
      MAX(COALESCE((SELECT MAX(a.date) FROM attendances a WHERE a.student_id = u.id AND a.date <= @today), ''),
          COALESCE((SELECT MAX(s.date) FROM station_checkins s WHERE s.student_id = u.id AND s.date <= @today), '')) AS last_seen,
      (SELECT MIN(p.due_date) FROM payments p WHERE p.student_id = u.id AND p.paid = 0 AND p.due_date < @today) AS oldest_open,
      (SELECT COUNT(*) FROM whatsapp_queue q WHERE q.student_id = u.id AND q.kind = 'recovery' AND q.day = @today) AS sent_today
    FROM users u WHERE u.role = 'student' AND u.status = 'active'`).all({ today }) as Array<{
      id: number; name: string; plan: string; joined: string | null; last_seen: string | null; oldest_open: string | null; sent_today: number;
    }>;
  const out: AtRisk[] = [];
  for (const r of rows) {
    // Seen last at a class or at the station; never came: away since joining.
    const since = r.last_seen || r.joined;
    if (!since) continue;
    const days = daysBetween(since, today);
    const band = absenceBand(days);
    if (band === 0) continue;
    const late = r.oldest_open ? daysBetween(r.oldest_open, today) : null;
    out.push({
      id: r.id,
      name: r.name,
      plan: r.plan,
      dias_ausente: days,
      faixa: band,
      disparado_hoje: r.sent_today,
      severidade: band === 30 || (late !== null && band >= 15) ? 'alto' : band === 15 || late !== null ? 'medio' : 'baixo',
      dias_atraso: late,
    });
  }
  out.sort((a, b) => b.dias_ausente - a.dias_ausente || a.name.localeCompare(b.name, 'pt-BR'));
  return out;
}

function planPrices(db: Database.Database): Map<string, number> {
  return new Map((db.prepare('SELECT name, price FROM plans').all() as Array<{ name: string; price: number }>).map((p) => [p.name, p.price]));
}

/**
 * The average ticket, one figure for the dashboard and the recovery page: the monthly fee of the
 * plans of the active students who pay one (the recurring revenue over those students). A student
 * without a priced plan pays no ticket and is left out, not counted as zero; null when nobody pays.
 */
export function averageTicket(db: Database.Database): number | null {
  const prices = planPrices(db);
  const fees = (db.prepare("SELECT plan FROM users WHERE role = 'student' AND status = 'active'").all() as Array<{ plan: string | null }>)
    .map((u) => prices.get(u.plan ?? '') ?? 0).filter((p) => p > 0);
  return fees.length ? round2(fees.reduce((a, b) => a + b, 0) / fees.length) : null;
}

/** The revenue of each month asked, counted as every other revenue figure is. */
function receivedByMonth(db: Database.Database, months: string[]): Array<{ month: string; received: number }> {
  return months.map((m) => ({ month: m, received: revenue(db, m) }));
}

/** The finance figures of the owner dashboard, for the gym's current month. */
export function financeDashboard(db: Database.Database, m: GymMoment) {
  const today = m.date;
  const month = m.month;
  const count = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n;
  const sum = (sql: string, ...a: unknown[]) => round2((db.prepare(sql).get(...a) as { s: number | null }).s ?? 0);
  const active = count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'active'");
  const inactive = count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'inactive'");
  // The month's money: its paid fee entries, and the charges paid in it that settle no entry
  // (a staff card charge for something else, the day passes).
  const revenueMonth = revenue(db, month);
  const prevMonth = revenue(db, addMonths(month, -1));
  const overdueCount = defaulterCount(db, today);
  const prices = planPrices(db);
  const activePlans = db.prepare("SELECT plan, joined FROM users WHERE role = 'student' AND status = 'active'").all() as Array<{ plan: string; joined: string | null }>;
  const mrr = round2(activePlans.reduce((s, u) => s + (prices.get(u.plan) ?? 0), 0));
  const avgTicket = averageTicket(db);
  // Average time as a member, in months, of the active students: the lifetime the estimate uses.
  const tenures = activePlans.filter((u) => u.joined).map((u) => Math.max(1, daysBetween(u.joined!, today) / 30));
  const avgTenure = tenures.length ? tenures.reduce((a, b) => a + b, 0) / tenures.length : 0;
  const last12 = Array.from({ length: 12 }, (_, i) => addMonths(month, i - 11));
  return {
    kpis: {
      active_students: active,
      new_students: count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status != 'pending' AND substr(joined, 1, 7) = ?", month),
      revenue_month: revenueMonth,
      revenue_ytd: revenue(db, `${month.slice(0, 4)}-01`, month),
      expected_month: sum('SELECT SUM(amount) AS s FROM payments WHERE month = ?', month),
      overdue_amount: sum('SELECT SUM(amount) AS s FROM payments WHERE paid = 0 AND due_date < ?', today),
      // Share of the members (active and inactive) who left.
      churn_rate: active + inactive > 0 ? round1((inactive / (active + inactive)) * 100) : null,
      avg_ticket: avgTicket,
      arpu: active > 0 ? round2(revenueMonth / active) : null,
      mrr,
      mrr_growth: prevMonth > 0 ? round1(((revenueMonth - prevMonth) / prevMonth) * 100) : null,
      ltv: avgTicket !== null && avgTenure > 0 ? round2(avgTicket * avgTenure) : null,
      default_rate: active > 0 ? round1((overdueCount / active) * 100) : null,
    },
    revenue_monthly: receivedByMonth(db, last12),
  };
}

const hourOf = (t: string) => Number(t.slice(0, 2));
const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/** The aggregates of the owner dashboard: counts and lists without money. */
export function dashboardAggregates(db: Database.Database, m: GymMoment) {
  const today = m.date;
  const month = m.month;
  const count = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n;
  const active = count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'active'");
  const inactive = count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'inactive'");

  // Check-ins of today, by the hour of the entry (or of the class a coach marked them in).
  const todays = checkinsOn(db, today).map((c) => ({ time_start: c.ts.slice(11) }));
  const hours = Array.from({ length: 17 }, (_, i) => 6 + i); // 06h to 22h
  const byHour = hours.map((h) => todays.filter((t) => hourOf(t.time_start) === h).length);

  const newList = db.prepare(`SELECT name, plan FROM users WHERE role = 'student' AND status != 'pending' AND substr(joined, 1, 7) = ?
    ORDER BY joined DESC, id DESC`).all(month) as Array<{ name: string; plan: string }>;

  // Recent activity: check-ins, paid fees and sign-ups, newest first.
  const checkins = recentCheckins(db, m)
    .map((r) => ({ type: 'checkin', title: 'Check-in', desc: r.aula ? `${r.name} fez check-in na aula ${r.aula}` : `${r.name} fez check-in na academia`, ts: r.ts }));
  // A fee entry has a day, not an hour: one paid today is stamped at noon or now, whichever came first.
  const payTime = (date: string) => (date === today && m.time < '12:00:00' ? m.time : '12:00:00');
  const payments = (db.prepare(`SELECT u.name, p.amount, p.paid_date FROM payments p JOIN users u ON u.id = p.student_id
      WHERE p.paid = 1 AND p.paid_date IS NOT NULL AND p.paid_date <= ? ORDER BY p.paid_date DESC, p.id DESC LIMIT 10`).all(today) as Array<{ name: string; amount: number; paid_date: string }>)
    .map((r) => ({ type: 'payment', title: 'Pagamento', desc: `${r.name} pagou a mensalidade de R$ ${r.amount.toFixed(2).replace('.', ',')}`, ts: `${r.paid_date} ${payTime(r.paid_date)}` }));
  const signups = (db.prepare(`SELECT name, joined FROM users WHERE role = 'student' AND status != 'pending' AND joined IS NOT NULL AND joined <= ?
      ORDER BY joined DESC, id DESC LIMIT 10`).all(today) as Array<{ name: string; joined: string }>)
    .map((r) => ({ type: 'signup', title: 'Novo aluno', desc: `${r.name} foi cadastrado(a) na academia`, ts: `${r.joined} ${r.joined === today && m.time < '09:00:00' ? m.time : '09:00:00'}` }));
  const recent = [...checkins, ...payments, ...signups].sort((a, b) => (a.ts < b.ts ? 1 : a.ts > b.ts ? -1 : 0)).slice(0, 10);

  // Retention over the last 30 days: of the members who had joined 30 days ago, those still active.
  const cutoff = addDays(today, -30);
  const base = count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status != 'pending' AND joined <= ?", cutoff);
  const retained = count("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND status = 'active' AND joined <= ?", cutoff);

  const students = db.prepare("SELECT name, birth_date, plan_expires_at FROM users WHERE role = 'student' AND status = 'active'").all() as Array<Pick<StudentRow, 'name' | 'birth_date' | 'plan_expires_at'>>;
  const mm = month.slice(5, 7);
  const dd = today.slice(8, 10);
  const withBirth = students.filter((s) => typeof s.birth_date === 'string' && /^\d{4}-\d{2}-\d{2}/.test(s.birth_date));
  const birthdaysMonth = withBirth.filter((s) => s.birth_date!.slice(5, 7) === mm)
    .map((s) => ({ name: s.name, dia: Number(s.birth_date!.slice(8, 10)), is_today: s.birth_date!.slice(8, 10) === dd }))
    .sort((a, b) => a.dia - b.dia || a.name.localeCompare(b.name, 'pt-BR'));
  const in7 = addDays(today, 7);
  const renewals = students.filter((s) => s.plan_expires_at && s.plan_expires_at >= today && s.plan_expires_at <= in7).length;

  // Experience points: ten a class attended in the last 30 days.
  const topXp = (db.prepare(`SELECT u.name, COUNT(*) * 10 AS xp FROM attendances a JOIN users u ON u.id = a.student_id
      WHERE a.date > ? AND a.date <= ? AND u.status = 'active' GROUP BY u.id ORDER BY xp DESC, u.name LIMIT 5`).all(cutoff, today)) as Array<{ name: string; xp: number }>;

  const next = db.prepare('SELECT name, format, description, date FROM wods WHERE date >= ? ORDER BY date, id LIMIT 1').get(today) as
    { name: string; format: string; description: string; date: string } | undefined;

  return {
    distribution: { active, suspended: 0, inactive, total: active + inactive },
    checkins_by_hour: { labels: hours.map((h) => `${String(h).padStart(2, '0')}h`), values: byHour },
    checkins_today: todays.length,
    new_students: { month_count: newList.length, list: newList.slice(0, 12) },
    recent_activity: recent,
    // The check-ins on their own: payments and sign-ups never crowd them out of their card.
    recent_checkins: checkins,
    retention: { rate: base > 0 ? round1((retained / base) * 100) : 0, retained, base },
    comms: { absent: atRiskList(db, today).length, birthdays: birthdaysMonth.filter((b) => b.is_today).length, renewals },
    top_xp: topXp,
    next_wod: next ? { type: next.format || 'WOD', title: next.name, description: next.description, date: next.date } : null,
    birthdays_list: { available: withBirth.length > 0, list: birthdaysMonth },
  };
}

/** The recovery figures: who is away now, the money at stake, who came back after a contact. */
export function recoveryMetrics(db: Database.Database, m: GymMoment, seesMoney: boolean) {
  const today = m.date;
  const list = atRiskList(db, today);
  const prices = planPrices(db);
  const monthStart = `${m.month}-01`;
  // Contacts of this month, and those of them who trained on a later day.
  const contacts = db.prepare(`SELECT student_id, MIN(day) AS first_day, COUNT(*) AS n FROM whatsapp_queue
      WHERE kind = 'recovery' AND day >= ? AND day <= ? GROUP BY student_id`).all(monthStart, today) as Array<{ student_id: number; first_day: string; n: number }>;
  const cameBack = db.prepare('SELECT 1 FROM attendances WHERE student_id = ? AND date > ? AND date <= ? LIMIT 1');
  const recovered = contacts.filter((c) => cameBack.get(c.student_id, c.first_day, today)).length;
  return {
    ausentes_total: list.length,
    ausentes_7: list.filter((r) => r.faixa === 7).length,
    ausentes_15: list.filter((r) => r.faixa === 15).length,
    ausentes_30: list.filter((r) => r.faixa === 30).length,
    receita_risco: seesMoney ? round2(list.reduce((s, r) => s + (prices.get(r.plan) ?? 0), 0)) : null,
    ticket_medio: seesMoney ? averageTicket(db) : null,
    recuperados_mes: recovered,
    taxa_recuperacao: contacts.length ? round1((recovered / contacts.length) * 100) : 0,
    disparos_mes: contacts.reduce((s, c) => s + c.n, 0),
  };
}

function dispatch(ctx: ActionContext) {
  const id = reqInt(ctx.input, 'student_id', 'o aluno');
  const s = ctx.db.prepare("SELECT id, name, phone, status, role FROM users WHERE id = ?").get(id) as (StudentRow & { role: string }) | undefined;
  if (!s || s.role !== 'student') return { ok: false, erro: 'Aluno não encontrado.' };
  const today = ctx.moment.date;
  const row = atRiskList(ctx.db, today).find((r) => r.id === id);
  if (!row) return { ok: false, aluno: s.name, erro: 'Este aluno não está ausente.' };
  if (ctx.db.prepare('SELECT 1 FROM whatsapp_optout WHERE student_id = ?').get(id)) {
    return { ok: false, aluno: s.name, erro: 'Este aluno pediu para não receber mensagens.' };
  }
  const phone = (s.phone || '').replace(/\D/g, '');
  if (phone.length < 10) return { ok: false, aluno: s.name, erro: 'Aluno sem WhatsApp cadastrado.' };
  const message = RECOVERY_TEMPLATES[row.faixa].replace('{nome}', firstName(s.name));
  // One contact a student a day, also when two staff members press at once.
  const queued = ctx.db.transaction(() => {
    if (ctx.db.prepare("SELECT 1 FROM whatsapp_queue WHERE student_id = ? AND kind = 'recovery' AND day = ?").get(id, today)) return false;
    ctx.db.prepare(`INSERT INTO whatsapp_queue (student_id, phone, kind, message, day, created_at) VALUES (?, ?, 'recovery', ?, ?, ?)`)
      .run(id, phone, message, today, ctx.now);
    return true;
  }).immediate();
  if (!queued) return { ok: false, aluno: s.name, erro: 'Este aluno já recebeu contato hoje.' };
  return { ok: true, aluno: s.name };
}

export const backofficeActions: ActionTable = {
  fin_dashboard_all: {
    method: 'GET',
    access: 'staff',
    cap: 'financeiro.ver',
    denied: 'ver o financeiro',
    run: (ctx) => financeDashboard(ctx.db, ctx.moment),
  },
  dashboard_pro: {
    method: 'GET',
    access: 'staff',
    denied: 'ver o painel',
    run: (ctx) => dashboardAggregates(ctx.db, ctx.moment),
  },
  recovery_metrics: {
    method: 'GET',
    access: 'staff',
    cap: 'comunicacao.gerir',
    denied: 'ver a recuperação de alunos',
    run: (ctx) => recoveryMetrics(ctx.db, ctx.moment, can(ctx.user, 'financeiro.ver')),
  },
  recovery_at_risk: {
    method: 'GET',
    access: 'staff',
    cap: 'comunicacao.gerir',
    denied: 'ver a recuperação de alunos',
    run(ctx) {
      const limit = optInt(ctx.input, 'limit', 'limite') ?? 40;
      if (limit < 1 || limit > 200) throw badRequest('O limite deve estar entre 1 e 200.');
      return atRiskList(ctx.db, ctx.moment.date).slice(0, limit);
    },
  },
  recovery_dispatch: {
    method: 'POST',
    access: 'staff',
    cap: 'comunicacao.gerir',
    denied: 'enviar mensagens de recuperação',
    run: dispatch,
  },
};

/** Demo members who stopped coming, one per absence band, and a birthday today. */
const AWAY: Array<{ username: string; name: string; plan: string; days: number; phone: string }> = [
  { username: 'rodrigo.teixeira', name: 'Rodrigo Teixeira', plan: 'CrossFit', days: 9, phone: '(11) 97777-1001' },
  { username: 'vanessa.moraes', name: 'Vanessa Moraes', plan: 'Funcional', days: 18, phone: '(11) 97777-1002' },
  { username: 'marcos.vieira', name: 'Marcos Vieira', plan: 'CrossFit', days: 36, phone: '(11) 97777-1003' },
];

function seed(db: Database.Database, _p: unknown, now: number): void {
  const m = gymMoment(now);
  const today = m.date;
  const cls = db.prepare('SELECT id FROM classes WHERE active = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (!cls) return;
  const prices = planPrices(db);
  for (const a of AWAY) {
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(a.username)) continue;
    // These members never sign in: no password hash matches any password.
    const id = Number(db.prepare(`INSERT INTO users (username, password_hash, name, role, email, phone, status, capacidades, plan,
        plan_expires_at, joined, birth_date, created_at)
      VALUES (?, ?, ?, 'student', ?, ?, 'active', '[]', ?, ?, ?, ?, ?)`).run(
      a.username, NO_PASSWORD, a.name, `${a.username}@exemplo.com`, a.phone, a.plan,
      dayOfMonth(addMonths(m.month, 1), 10), addDays(today, -200), `1990-${String(1 + (a.days % 12)).padStart(2, '0')}-15`, now,
    ).lastInsertRowid);
    db.prepare('INSERT OR IGNORE INTO attendances (class_id, student_id, date, created_at) VALUES (?, ?, ?, ?)')
      .run(cls.id, id, addDays(today, -a.days), gymEpoch(addDays(today, -a.days)));
    db.prepare(`INSERT OR IGNORE INTO payments (student_id, month, amount, due_date, paid, paid_date, payment_method) VALUES (?, ?, ?, ?, 1, ?, 'pix')`)
      .run(id, addMonths(m.month, -1), prices.get(a.plan) ?? 0, dayOfMonth(addMonths(m.month, -1), 10), dayOfMonth(addMonths(m.month, -1), 8));
  }
  // A birthday today for the dashboard's card.
  const someone = db.prepare("SELECT id, birth_date FROM users WHERE username = 'fernanda.ribeiro'").get() as { id: number; birth_date: string | null } | undefined;
  if (someone) db.prepare('UPDATE users SET birth_date = ? WHERE id = ?').run(`1992-${today.slice(5)}`, someone.id);
}

/**
 * The demo's absent members stay away: the core's booking top-up books every active member, and
 * marks most of the past bookings as attended. Their bookings stay (the classes keep their fill):
 * they booked and did not come.
 */
function topUp(db: Database.Database): void {
  for (const a of AWAY) {
    const u = db.prepare('SELECT id FROM users WHERE username = ?').get(a.username) as { id: number } | undefined;
    if (!u) continue;
    const first = db.prepare('SELECT MIN(date) AS d FROM attendances WHERE student_id = ?').get(u.id) as { d: string | null };
    if (!first.d) continue;
    db.prepare('DELETE FROM attendances WHERE student_id = ? AND date > ?').run(u.id, first.d);
  }
}

export const backofficeArea: StandinArea = {
  schema: schema + noticesSchema,
  tables: ['whatsapp_queue', 'whatsapp_optout', ...NOTICE_TABLES],
  seed,
  topUp,
  actions: { ...backofficeActions, ...noticesActions },
};
