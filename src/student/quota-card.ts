// The class-quota card: how much of the plan's class allowance the student has used, per
// modality and period when the gym has such rules, else the plan's monthly limit against the
// bookings of the month (or the month's bookings alone for an unlimited plan).
//
// It publishes nothing: it wraps the drawing of the two booking screens, and every drawing of
// the schedule or the bookings page ends with a freshly computed card. A booking or a
// cancellation redraws the page, which drops the old card and brings an up-to-date one. The
// server enforces the same limits on every booking.

import { extend } from '../core/extend';
import type { Booking } from './schedule';
import { formatoDeData } from '../core/date-format';
import { esc } from '../core/escape';

/** One per-modality rule of `student_plan_quota`. */
export interface QuotaItem {
  nome: string;
  icone?: string | null;
  /** `dia`, `semana`, `mes`, or `ilimitado` for no limit. */
  tipo: string;
  qtd: number;
  usadas?: number | null;
  rotulo: string;
  /** The period counted ("YYYY-MM-DD"), when the server says: a later one than today's is named by its dates. */
  de?: string | null;
  ate?: string | null;
}

export type ClassQuota =
  | { itens: QuotaItem[]; plan: string }
  | { limit: number; used: number; plan: string };

interface QuotaUser { id: number | string; plan?: unknown }

const RED = '#F0556E';
const AMBER = '#F5A623';
const GREEN = '#22C55E';
const PERIOD: Readonly<Record<string, string>> = { dia: 'hoje', semana: 'nesta semana', mes: 'neste mês' };


function debug(...args: unknown[]): void {
  if (globalThis.KIMBU_DEBUG_CONSUMO === true) console.log('[consumo]', ...args);
}

const whole = (v: unknown): number => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};
const aulas = (n: number) => (n === 1 ? 'aula' : 'aulas');

function parseUser(raw: string | null): QuotaUser | null {
  if (!raw) return null;
  try {
    const u = JSON.parse(raw);
    return u && typeof u === 'object' && u.id != null && u.id !== '' ? (u as QuotaUser) : null;
  } catch {
    return null;
  }
}

/** The signed-in user; the stored session record when the session object has none. */
export function getUserRobust(): QuotaUser | null {
  try {
    const u = globalThis.Session?.getUser();
    if (u && u.id != null) return u;
  } catch {
    // fall through to the stored record
  }
  const key = globalThis.Session?.KEY || 'gym_session';
  for (const store of ['sessionStorage', 'localStorage'] as const) {
    try {
      const u = parseUser((globalThis as unknown as Record<string, Storage | undefined>)[store]?.getItem(key) ?? null);
      if (u) return u;
    } catch {
      // storage refused: try the next one
    }
  }
  return null;
}

const deviceMonth = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

export async function computeQuota(): Promise<ClassQuota | null> {
  const user = getUserRobust();
  if (!user) return null;
  const plan = user.plan == null ? '' : String(user.plan);
  try {
    const r = await api('student_plan_quota');
    if (r && Array.isArray(r.itens) && r.itens.length) return { itens: r.itens as QuotaItem[], plan };
  } catch (e) {
    debug('student_plan_quota falhou:', e);
  }
  let limit = 0;
  try {
    const r = await api('student_monthly_limit');
    limit = Math.max(0, whole(r?.limit));
  } catch (e) {
    debug('student_monthly_limit falhou:', e);
  }
  let used = 0;
  try {
    const list = await db.getBookingsForStudent(user.id);
    const month = deviceMonth();
    used = Array.isArray(list) ? (list as Booking[]).filter((b) => b && String(b.date ?? '').slice(0, 7) === month).length : 0;
  } catch (e) {
    debug('reservas do mês falharam:', e);
  }
  return { limit, used, plan };
}

/** Share of the limit used (rounded) and its colour: red at the limit, amber from 80 %, else green. */
export function usage(used: number, limit: number): { pct: number; color: string; reached: boolean } {
  const reached = used >= limit;
  const pct = limit > 0 ? Math.round((used / limit) * 100) : 100;
  const color = reached ? RED : pct >= 80 ? AMBER : GREEN;
  return { pct, color, reached };
}

const bar = (pct: number, color: string) =>
  `<div class="quota-bar"><div class="quota-fill" style="width:${Math.max(0, Math.min(100, pct))}%;background:${color}"></div></div>`;

const ddmm = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}`;

/** "nesta semana" for today's period; a later period (of a booking made ahead) by its dates. */
export function periodText(it: Pick<QuotaItem, 'tipo' | 'de' | 'ate'>, today = globalThis.Utils ? Utils.today() : ''): string {
  const de = typeof it.de === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(it.de) ? it.de : '';
  if (!de || !today || de <= today) return PERIOD[it.tipo] ?? '';
  if (it.tipo === 'dia') return `em ${ddmm(de)}`;
  if (it.tipo === 'semana') return `na semana de ${ddmm(de)}`;
  if (it.tipo === 'mes') return `em ${de.slice(5, 7)}/${de.slice(0, 4)}`;
  return PERIOD[it.tipo] ?? '';
}

export function itensHtml(quota: { itens: QuotaItem[]; plan: string }): string {
  const plan = quota.plan ? `<div class="quota-plan">Plano <b>${esc(quota.plan)}</b></div>` : '';
  const blocks = quota.itens.map((it) => {
    const name = `${it.icone ? `${esc(it.icone)} ` : ''}${esc(it.nome)}`;
    if (it.tipo === 'ilimitado') {
      return `<div class="quota-mod"><div class="quota-row"><span class="quota-name">${name}</span><span class="quota-count" style="color:${GREEN}">ilimitado</span></div></div>`;
    }
    const qtd = whole(it.qtd);
    const used = whole(it.usadas);
    const u = usage(used, qtd);
    const period = periodText(it);
    const left = Math.max(0, qtd - used);
    const line = u.reached
      ? `<div class="quota-msg" style="color:${u.color}">Limite atingido ${esc(period)}. Cancele uma reserva ou fale com a recepção.</div>`
      : `<div class="quota-msg">Faltam ${left} ${aulas(left)} ${esc(period)}.</div>`;
    return `<div class="quota-mod">
      <div class="quota-row"><span class="quota-name">${name} · ${esc(qtd)}x ${esc(it.rotulo)}</span><span class="quota-count" style="color:${u.color}">${esc(used)} de ${esc(qtd)}</span></div>
      ${bar(u.pct, u.color)}
      ${line}
    </div>`;
  }).join('');
  return `<div class="quota-card" id="quota-card">${plan}${blocks}</div>`;
}

export function cardHtml(quota: ClassQuota): string {
  if ('itens' in quota) return itensHtml(quota);
  const month = formatoDeData({ month: 'long' }).format(new Date()).toLowerCase();
  const { limit, used, plan } = quota;
  if (limit <= 0) {
    return `<div class="quota-card" id="quota-card">
      <div class="quota-row"><span class="quota-name">Aulas em ${esc(month)}</span><span class="quota-count" style="color:${GREEN}">${esc(used)} treinos</span></div>
      <div class="quota-msg">Plano <b>${esc(plan)}</b> · aulas ilimitadas 🎉</div>
    </div>`;
  }
  const u = usage(used, limit);
  const left = Math.max(0, limit - used);
  const line = u.reached
    ? `<div class="quota-msg" style="color:${u.color}">Você atingiu o limite do mês. Cancele uma reserva ou fale com a recepção.</div>`
    : `<div class="quota-msg">Faltam ${left} ${aulas(left)} neste mês.</div>`;
  return `<div class="quota-card" id="quota-card">
    <div class="quota-row"><span class="quota-name">Aulas em ${esc(month)} — plano ${esc(plan)}</span><span class="quota-count" style="color:${u.color}">${esc(used)} de ${esc(limit)}</span></div>
    ${bar(u.pct, u.color)}
    ${line}
  </div>`;
}

const SCHEDULE_TITLE = /aulas\s*&\s*reservas/i;
const BOOKINGS_TITLE = /minhas\s+reservas/i;

/** Whether the container shows one of the two booking screens. */
function bookingScreen(container: HTMLElement): boolean {
  const title = container.querySelector('.page-title')?.textContent ?? '';
  if (container.querySelector('.class-card') || SCHEDULE_TITLE.test(title)) return true;
  return !!container.querySelector('.booking-list') || BOOKINGS_TITLE.test(title);
}

let busy = false;

const studentShell = () => document.body.classList.contains('is-student-shell');

export async function inject(): Promise<void> {
  const container = document.getElementById('page-content');
  if (!container || container.querySelector('#quota-card') || busy || !studentShell()) return;
  if (!bookingScreen(container)) return;
  busy = true;
  try {
    const quota = await computeQuota();
    if (!quota) return;
    // The page may have changed while the figures were asked for, or another run got there first.
    const now = document.getElementById('page-content');
    if (!now || now.querySelector('#quota-card') || !studentShell() || !bookingScreen(now)) return;
    const tpl = document.createElement('template');
    tpl.innerHTML = cardHtml(quota).trim();
    const card = tpl.content.firstElementChild as HTMLElement;
    const firstClass = now.querySelector('.class-card');
    const header = now.querySelector('.page-header');
    if (firstClass) {
      const grid = firstClass.closest('.class-grid');
      const anchor = grid ?? firstClass.parentElement;
      if (anchor && anchor !== now && now.contains(anchor)) anchor.before(card);
      else now.prepend(card);
    } else if (header) {
      header.after(card);
    } else {
      now.prepend(card);
    }
    debug('cartão inserido', quota);
  } catch (e) {
    debug('falha ao inserir o cartão:', e);
  } finally {
    busy = false;
  }
}

/** Ends a drawing of a booking screen with the card, once the screen has drawn. */
function withCard<F extends (container: HTMLElement) => Promise<void>>(prev: F): F {
  return async function render(container: HTMLElement): Promise<void> {
    await prev(container);
    await inject();
  } as F;
}

// Both screens come earlier in the same chunk: the wrappers go on at once, before any drawing.
extend(() => globalThis.StudentSchedule, 'render', '__quotaCard', withCard);
extend(() => globalThis.StudentBookings, 'render', '__quotaCard', withCard);
