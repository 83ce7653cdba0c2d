// The gym's calendar: every "today", "past" and "this month" is São Paulo time, whatever the
// clock of the machine running the server says.
export const GYM_TZ = 'America/Sao_Paulo';

const partsFmt = new Intl.DateTimeFormat('en-US', {
  timeZone: GYM_TZ,
  year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit',
  hourCycle: 'h23',
});

export interface GymMoment {
  date: string; // YYYY-MM-DD
  time: string; // HH:MM:SS
  month: string; // YYYY-MM
  weekday: number; // 0 = Sunday
}

function zoneParts(ms: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of partsFmt.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return out;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function gymMoment(ms: number): GymMoment {
  const p = zoneParts(ms);
  const date = `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
  return { date, time: `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`, month: date.slice(0, 7), weekday: weekdayOf(date) };
}

/** Epoch milliseconds of a wall-clock date and time in the gym's zone. */
export function gymEpoch(date: string, time = '00:00:00'): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hh || 0, mm || 0, ss || 0);
  // The zone's offset at that moment; asked twice so a change of offset near the moment is honoured.
  let guess = wall;
  for (let i = 0; i < 2; i++) {
    const p = zoneParts(guess);
    const seen = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess = wall - (seen - guess);
  }
  return guess;
}

export function isDate(s: unknown): s is string {
  if (typeof s !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const [y, m, d] = s.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

export function isMonth(s: unknown): s is string {
  return typeof s === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(s);
}

export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

export function addMonths(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1 + n, 1));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}`;
}

export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The given day of a month, clamped to the month's last day. */
export function dayOfMonth(month: string, day: number): string {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${month}-${pad(Math.min(day, last))}`;
}

export function normTime(s: unknown): string | null {
  if (typeof s !== 'string') return null;
  const m = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(s.trim());
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : null;
}
