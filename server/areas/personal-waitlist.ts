// Sessions with a trainer: the waiting list of a full group session — a freed place is taken
// at once or offered for a while, offers that ran out lapse to the next one, and a student's
// place in the line.
import type Database from 'better-sqlite3';
import type { ActionContext } from '../actions/registry.ts';
import { gymMoment } from '../time.ts';
import { config, ocupadas, startMs, type SessionRow } from './personal-rules.ts';

/** How long an offered place waits for the student's answer. */
const OFERTA_MS = 2 * 3600_000;

/** A freed place goes to the waiting list: taken at once (rule 2) or offered for a while. */
export function liberarVaga(ctx: ActionContext, sessionId: number): void {
  const c = config(ctx.db);
  if (c.espera === 0) return;
  const s = ctx.db.prepare('SELECT * FROM pt_sessions WHERE id = ?').get(sessionId) as SessionRow | undefined;
  if (!s || s.modalidade === 'individual' || s.status !== 'agendada') return;
  if (ocupadas(ctx.db, sessionId) >= s.capacidade) return;
  if (ctx.db.prepare("SELECT 1 FROM pt_waitlist WHERE session_id = ? AND status = 'ofertada'").get(sessionId)) return;
  const next = ctx.db.prepare("SELECT * FROM pt_waitlist WHERE session_id = ? AND status = 'aguardando' ORDER BY created_at, id LIMIT 1").get(sessionId) as { id: number; student_id: number } | undefined;
  if (!next) return;
  if (c.espera === 2) {
    ctx.db.prepare("UPDATE pt_waitlist SET status = 'confirmada' WHERE id = ?").run(next.id);
    ctx.db.prepare('INSERT INTO pt_places (session_id, student_id, created_at) VALUES (?, ?, ?)').run(sessionId, next.student_id, ctx.now);
    return;
  }
  const ate = Math.min(ctx.now + OFERTA_MS, startMs(s));
  const m = gymMoment(ate);
  ctx.db.prepare("UPDATE pt_waitlist SET status = 'ofertada', expira_em = ? WHERE id = ?").run(`${m.date} ${m.time}`, next.id);
}

/** Offers whose time ran out lapse, and the place is offered to the next one. */
export function expirarOfertas(ctx: ActionContext): void {
  const m = ctx.moment;
  const agora = `${m.date} ${m.time}`;
  const vencidas = ctx.db.prepare("SELECT id, session_id FROM pt_waitlist WHERE status = 'ofertada' AND expira_em <> '' AND expira_em < ?").all(agora) as Array<{ id: number; session_id: number }>;
  for (const v of vencidas) {
    ctx.db.prepare("UPDATE pt_waitlist SET status = 'expirada' WHERE id = ?").run(v.id);
    liberarVaga(ctx, v.session_id);
  }
}

export function posicao(db: Database.Database, sessionId: number, studentId: number): number | null {
  const lista = db.prepare("SELECT student_id FROM pt_waitlist WHERE session_id = ? AND status = 'aguardando' ORDER BY created_at, id").all(sessionId) as Array<{ student_id: number }>;
  const i = lista.findIndex((r) => r.student_id === studentId);
  return i < 0 ? null : i + 1;
}
