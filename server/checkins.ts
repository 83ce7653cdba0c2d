// Check-ins as every screen counts them: an entry recorded at the station, or a class attendance
// of a student who has no station entry that day (the coach marked them present). The dashboard,
// the station's tile and the student's own profile read these same records.
import type Database from 'better-sqlite3';
import { gymMoment, type GymMoment } from './time.ts';

export interface Checkin {
  student_id: number;
  name: string;
  /** "YYYY-MM-DD HH:MM:SS", the gym's wall clock. */
  ts: string;
  /** The class, for an attendance; empty for a station entry. */
  aula: string;
}

/** Attendances that count as check-ins: no station entry of the student that day. */
const ATTENDANCE_ONLY = 'NOT EXISTS (SELECT 1 FROM station_checkins s WHERE s.student_id = a.student_id AND s.date = a.date)';

/** How many check-ins the gym had on a day. */
export function checkinCount(db: Database.Database, date: string): number {
  const s = (db.prepare('SELECT COUNT(*) AS n FROM station_checkins WHERE date = ?').get(date) as { n: number }).n;
  const a = (db.prepare(`SELECT COUNT(*) AS n FROM attendances a WHERE a.date = ? AND ${ATTENDANCE_ONLY}`).get(date) as { n: number }).n;
  return s + a;
}

/** The check-ins of a day, in time order (a class attendance at the class's start). */
export function checkinsOn(db: Database.Database, date: string): Checkin[] {
  return recent(db, date, date, 10_000).reverse();
}

/** The newest check-ins up to now, newest first: nothing later than the moment given. */
export function recentCheckins(db: Database.Database, m: GymMoment, limit = 10): Checkin[] {
  return recent(db, '0000-00-00', m.date, limit).filter((c) => c.ts <= `${m.date} ${m.time}`).slice(0, limit);
}

function recent(db: Database.Database, from: string, to: string, limit: number): Checkin[] {
  const station = (db.prepare(`SELECT s.student_id, u.name, s.created_at FROM station_checkins s JOIN users u ON u.id = s.student_id
      WHERE s.date BETWEEN ? AND ? ORDER BY s.created_at DESC, s.id DESC LIMIT ?`).all(from, to, limit) as Array<{ student_id: number; name: string; created_at: number }>)
    .map((r) => {
      const at = gymMoment(r.created_at);
      return { student_id: r.student_id, name: r.name, ts: `${at.date} ${at.time}`, aula: '' };
    });
  const classes = (db.prepare(`SELECT a.student_id, u.name, a.date, c.time_start, c.name AS aula FROM attendances a
      JOIN users u ON u.id = a.student_id JOIN classes c ON c.id = a.class_id
      WHERE a.date BETWEEN ? AND ? AND ${ATTENDANCE_ONLY} ORDER BY a.date DESC, c.time_start DESC, a.id DESC LIMIT ?`).all(from, to, limit + 20) as Array<{ student_id: number; name: string; date: string; time_start: string; aula: string }>)
    .map((r) => ({ student_id: r.student_id, name: r.name, ts: `${r.date} ${r.time_start.slice(0, 8)}`, aula: r.aula }));
  return [...station, ...classes].sort((a, b) => (a.ts < b.ts ? 1 : a.ts > b.ts ? -1 : 0)).slice(0, limit + 20);
}

/** A student's check-ins: how many, and the day of the last one. */
export function studentCheckins(db: Database.Database, studentId: number): { n: number; last: string | null } {
  const s = db.prepare('SELECT COUNT(*) AS n, MAX(date) AS last FROM station_checkins WHERE student_id = ?').get(studentId) as { n: number; last: string | null };
  const a = db.prepare(`SELECT COUNT(*) AS n, MAX(date) AS last FROM attendances a WHERE a.student_id = ? AND ${ATTENDANCE_ONLY}`)
    .get(studentId) as { n: number; last: string | null };
  const last = [s.last, a.last].filter((d): d is string => !!d).sort().pop() ?? null;
  return { n: s.n + a.n, last };
}
