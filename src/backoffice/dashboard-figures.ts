// The owner dashboard's arithmetic, small formatters and request helpers, shared by both layouts, the birthday
// and at-risk cards and the recovery page. The figures are pure functions: no document, no requests.

import { formatoDeData } from '../core/date-format';

/** The statistics of the `dashboard` action (money fields null for staff other than the owner). */
export interface DashboardStats {
  activeStudents?: number | null;
  inactiveStudents?: number | null;
  totalStudents?: number | null;
  totalReceived?: number | null;
  totalPending?: number | null;
  overdueCount?: number | null;
  todayBookings?: number | null;
}

export interface MonthRevenue { month?: string; received?: number | null }

/** The answer of `fin_dashboard_all`. */
export interface FinanceDashboard {
  kpis?: {
    active_students?: number | null; new_students?: number | null; revenue_month?: number | null; revenue_ytd?: number | null;
    expected_month?: number | null; overdue_amount?: number | null; churn_rate?: number | string | null; avg_ticket?: number | null;
    arpu?: number | null; mrr?: number | null; mrr_growth?: number | string | null; ltv?: number | null; default_rate?: number | null;
  };
  revenue_monthly?: MonthRevenue[];
}

export interface ActivityEntry { type?: string; title?: string; desc?: string; ts?: string }

export interface BirthdayList { available?: boolean; list?: Array<{ name?: string; dia?: number; is_today?: boolean }> }

/** The answer of `dashboard_pro`. */
export interface DashboardAggregates {
  distribution?: { active?: number | null; suspended?: number | null; inactive?: number | null; total?: number | null };
  checkins_by_hour?: { labels?: string[]; values?: number[] };
  checkins_today?: number | null;
  new_students?: { month_count?: number | null; list?: Array<{ name?: string; plan?: string }> };
  recent_activity?: ActivityEntry[];
  /** The newest check-ins on their own, newest first. */
  recent_checkins?: ActivityEntry[];
  retention?: { rate?: number | string | null; retained?: number | null; base?: number | null };
  comms?: { absent?: number | null; birthdays?: number | null; renewals?: number | null };
  top_xp?: Array<{ name?: string; xp?: number | null }>;
  next_wod?: Record<string, unknown> | null;
  birthdays_list?: BirthdayList;
}

/**
 * Leaves on the dashboard host the aggregates the layout on show was drawn from (`null` while it
 * loads or when they failed), for the cards that extend it.
 */
export function aggregatesDrawn(agg: DashboardAggregates | null): void {
  const host = globalThis.AdminDashboard;
  if (host) host.agregadosDesenhados = agg as Record<string, unknown> | null;
}

/** The aggregates the dashboard on show was drawn from, when a layout left them. */
export function aggregatesOnShow(): DashboardAggregates | null {
  const agg = globalThis.AdminDashboard?.agregadosDesenhados;
  return agg && typeof agg === 'object' ? agg as DashboardAggregates : null;
}

/** Whether a dashboard draw lost its page: the container is the page area and another page is on screen. */
export function stale(container: HTMLElement): boolean {
  const nav = (globalThis as { Nav?: { currentPage?: string | null } }).Nav;
  return !container.isConnected || (container.id === 'page-content' && !!nav && nav.currentPage !== 'dashboard');
}

/**
 * Settles a request into its answer (an empty record for an empty answer) and whether it
 * succeeded, so that one failure never sinks the others.
 */
export async function settle<T>(p: () => Promise<unknown>): Promise<{ ok: boolean; v: T }> {
  try {
    const v = await p();
    return { ok: true, v: (v && typeof v === 'object' ? v : {}) as T };
  } catch {
    return { ok: false, v: {} as T };
  }
}

/** Present means sent and not null; zero is present. */
export const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The first present value of the list, else the default. */
export function first<T>(def: T, ...vals: unknown[]): T {
  for (const v of vals) if (present(v)) return v as T;
  return def;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A figure given as a number or numeric text, else none. */
export function asNumber(v: unknown): number | null {
  if (!present(v) || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Money: "R$ " with two decimals and a decimal comma ("R$ 0,00" for zero). */
export function fmt(v: unknown): string {
  return 'R$ ' + num(v).toFixed(2).replace('.', ',');
}

const REAIS_CURTOS = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', notation: 'compact', minimumFractionDigits: 0, maximumFractionDigits: 1 });
const CONTAGEM = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/** Short money label of a value axis, as a Brazilian reads it: 5500 gives "R$ 5,5 mil". */
export function eixoReais(v: unknown): string {
  return REAIS_CURTOS.format(num(v));
}

/** A count on a value axis, with Brazilian grouping and decimal comma: 1500 gives "1.500". */
export function eixoContagem(v: unknown): string {
  return CONTAGEM.format(num(v));
}

/** Whole numbers with Brazilian digit grouping (1.234). */
export function grouped(v: unknown): string {
  return Math.round(num(v)).toLocaleString('pt-BR');
}

/** One decimal with a decimal comma. */
export const dec1 = (v: number): string => Math.abs(v).toFixed(1).replace('.', ',');

/** The first letters of the first two words, upper case; empty for an empty name. */
export function initials(name: unknown): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  return words.slice(0, 2).map((w) => w[0]).join('').toUpperCase();
}

/** "HH:MM" of a "YYYY-MM-DD HH:MM:SS" read as local time; empty when empty or unreadable. */
export function hora(ts: unknown): string {
  if (ts == null || ts === '') return '';
  const d = new Date(String(ts).replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) return '';
  return formatoDeData({ hour: '2-digit', minute: '2-digit' }).format(d);
}

const MONTHS = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'];
export const MONTHS_FULL = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** "2026-03" gives "Mar"; a month number outside 1 to 12 gives the raw text. */
export function monthLabel(month: unknown): string {
  const raw = String(month ?? '');
  const m = /^\d{4}-(\d{1,2})$/.exec(raw);
  const n = m ? Number(m[1]) : NaN;
  return n >= 1 && n <= 12 ? MONTHS[n - 1] : raw;
}

/** The last six months of revenue with their labels, total and month-on-month trend. */
export function revenueSeries(fin: FinanceDashboard) {
  const list = Array.isArray(fin.revenue_monthly) ? fin.revenue_monthly.slice(-6) : [];
  const values = list.map((r) => num(r?.received));
  const total = values.reduce((a, b) => a + b, 0);
  let trend: number | null = null;
  if (values.length >= 2) {
    const prev = values[values.length - 2];
    const last = values[values.length - 1];
    if (prev > 0) trend = ((last - prev) / prev) * 100;
  }
  return { labels: list.map((r) => monthLabel(r?.month)), values, total, trend };
}

export interface TrendBadge { arrow: '↑' | '↓' | '→'; cls: 'up' | 'down' | 'flat'; text: string }

/** The percentage badge: nothing for a missing value; 12.5 reads "↑ 12,5%". */
export function trend(value: unknown): TrendBadge | null {
  if (!present(value) || value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  const arrow = n > 0 ? '↑' : n < 0 ? '↓' : '→';
  return { arrow, cls: n > 0 ? 'up' : n < 0 ? 'down' : 'flat', text: `${arrow} ${dec1(n)}%` };
}

/** Rounds halves up, as the shares are read. */
const share = (n: number, total: number) => (total > 0 ? Math.floor((n / total) * 100 + 0.5) : 0);

/** The figures of the current layout (stats, finance kpis, aggregates). */
export function currentFigures(stats: DashboardStats, fin: FinanceDashboard, agg: DashboardAggregates) {
  const k = fin.kpis ?? {};
  const cancel = asNumber(k.churn_rate);
  const retention = asNumber(agg.retention?.rate);
  const newMonth = first<number>(0, agg.new_students?.month_count, k.new_students);
  return {
    active: num(first(0, k.active_students, stats.activeStudents)),
    revenueMonth: num(first(0, k.revenue_month, stats.totalReceived)),
    revenueYear: num(first(0, k.revenue_ytd)),
    checkinsToday: num(first(0, agg.checkins_today)),
    defaulters: num(first(0, stats.overdueCount)),
    overdue: num(first(0, k.overdue_amount, stats.totalPending)),
    expected: num(first(0, k.expected_month)),
    newMonth: num(newMonth),
    cancelRate: cancel,
    renewalRate: cancel !== null ? Math.max(0, 100 - cancel) : retention,
    avgTicket: present(k.avg_ticket) ? num(k.avg_ticket) : present(k.arpu) ? num(k.arpu) : null,
    atRisk: present(agg.comms?.absent) ? num(agg.comms?.absent) : null,
    mrr: present(k.mrr) ? num(k.mrr) : null,
    ltv: present(k.ltv) ? num(k.ltv) : null,
    mrrGrowth: asNumber(k.mrr_growth),
  };
}

export interface StatusSlice { key: 'good' | 'late' | 'suspended' | 'inactive'; label: string; n: number; pct: number; color: string }

/** The donut of the current layout: in good standing, defaulting, suspended, inactive. */
export function statusBreakdown(stats: DashboardStats, agg: DashboardAggregates, activeFigure: number, defaulters: number) {
  const d = agg.distribution;
  const active = num(present(d?.active) ? d!.active : activeFigure);
  const inactive = num(first(0, d?.inactive, stats.inactiveStudents));
  const suspended = num(first(0, d?.suspended));
  const late = Math.min(defaulters, active);
  const good = Math.max(0, active - late);
  const total = good + late + suspended + inactive;
  const slices: StatusSlice[] = [
    { key: 'good', label: 'Ativos', n: good, pct: share(good, total), color: '#22C55E' },
    { key: 'late', label: 'Inadimplentes', n: late, pct: share(late, total), color: '#F59E0B' },
    { key: 'suspended', label: 'Trancados', n: suspended, pct: share(suspended, total), color: '#3B82F6' },
    { key: 'inactive', label: 'Inativos', n: inactive, pct: share(inactive, total), color: '#EF4444' },
  ];
  return { total, slices };
}

/** The five plans with most active members; ties keep the order of first appearance. */
export function topPlans(students: unknown): Array<{ name: string; count: number; pct: number }> {
  const rows = Array.isArray(students) ? students : [];
  const counts = new Map<string, number>();
  for (const s of rows) {
    if (!s || typeof s !== 'object' || (s as { status?: unknown }).status !== 'active') continue;
    const r = s as { plan?: unknown; modality?: unknown };
    const raw = (r.plan ? String(r.plan) : r.modality ? String(r.modality) : 'Sem plano').trim();
    const name = raw || 'Sem plano';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // Map keeps insertion order and the sort is stable: equal counts stay in first-seen order.
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
  const sum = top.reduce((a, [, n]) => a + n, 0);
  return top.map(([name, count]) => ({ name, count, pct: sum > 0 ? Math.round((count / sum) * 100) : 0 }));
}

/** The person's name from an activity sentence ("Ana fez check-in na aula ..." gives "Ana"). */
export function activityName(desc: unknown): string {
  let s = String(desc ?? '');
  for (const cut of [' fez check-in', ' pagou', ' foi cadastrad']) {
    const i = s.indexOf(cut);
    if (i >= 0) s = s.slice(0, i);
  }
  return s.trim();
}

/** "Check-ins recentes": only check-ins, at most five; the server's own list of them when it sends one. */
export function recentCheckins(agg: DashboardAggregates): ActivityEntry[] {
  const list = Array.isArray(agg.recent_checkins) ? agg.recent_checkins : Array.isArray(agg.recent_activity) ? agg.recent_activity : [];
  return list.filter((e) => e && e.type === 'checkin').slice(0, 5);
}

/** The earlier layout's percentage line: "↑ 3,5%", "↓ 2,0%", "0,0%". */
export function pct(value: unknown): string {
  const n = num(value);
  return `${n > 0 ? '↑ ' : n < 0 ? '↓ ' : ''}${dec1(n)}%`;
}

/** The figures of the earlier layout. */
export function earlierFigures(stats: DashboardStats, fin: FinanceDashboard, agg: DashboardAggregates) {
  const k = fin.kpis ?? {};
  const distribution = agg.distribution ?? {
    active: num(stats.activeStudents), inactive: num(stats.inactiveStudents), suspended: 0, total: num(stats.totalStudents),
  };
  const total = num(distribution.total);
  const sharesOf = (n: unknown) => (total > 0 ? Math.round((num(n) / total) * 100) : 0);
  return {
    distribution,
    shares: { active: sharesOf(distribution.active), inactive: sharesOf(distribution.inactive), suspended: sharesOf(distribution.suspended) },
    byHour: { labels: agg.checkins_by_hour?.labels ?? [], values: agg.checkins_by_hour?.values ?? [] },
    newList: agg.new_students?.list ?? null,
    newMonth: num(first(0, agg.new_students?.month_count, k.new_students)),
    active: num(first(0, k.active_students, stats.activeStudents)),
    revenueMonth: num(first(0, k.revenue_month, stats.totalReceived)),
    revenueYear: num(first(0, k.revenue_ytd)),
    overdue: num(first(0, k.overdue_amount, stats.totalPending)),
    checkinsToday: num(first(0, agg.checkins_today, stats.todayBookings)),
    retention: agg.retention ?? { rate: 0 },
  };
}

/** A date chip's text: "📅 Hoje, 1 de janeiro" for the gym's day "YYYY-MM-DD". */
export function todayChip(today: string): string {
  const [, m, d] = today.split('-').map(Number);
  return `📅 Hoje, ${d} de ${MONTHS_FULL[(m || 1) - 1] ?? ''}`;
}
