// One press, one record: actions that create a charge, an invoice or a sale take an idempotency
// key from the client (one per form submission). A repeat of the same key by the same user for
// the same action answers what the first request answered, and creates nothing more; a repeat
// that arrives while the first is still running is refused instead of run twice.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { badRequest, type ActionContext } from '../actions/registry.ts';

export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  ikey TEXT NOT NULL,
  answer TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, action, ikey)
);
`;

/** Keys are kept a day: long enough for any retry of one press. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const KEY_RE = /^[A-Za-z0-9_-]{8,80}$/;

function keyOf(ctx: ActionContext): string | null {
  const raw = ctx.body.idempotency_key;
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string' || !KEY_RE.test(raw)) throw badRequest('Chave de idempotência inválida.');
  return raw;
}

function ensure(db: Database.Database): void {
  db.exec(IDEMPOTENCY_SCHEMA);
}

/** Wraps an action's handler so that a repeated key replays the first answer. */
export function idempotent(action: string, run: (ctx: ActionContext) => unknown): (ctx: ActionContext) => Promise<unknown> {
  return async (ctx) => {
    const key = keyOf(ctx);
    if (!key) return run(ctx);
    ensure(ctx.db);
    const userId = ctx.user.id;
    ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(ctx.now - KEEP_MS);
    const seen = ctx.db.prepare('SELECT answer FROM idempotency_keys WHERE user_id = ? AND action = ? AND ikey = ?').get(userId, action, key) as
      { answer: string | null } | undefined;
    if (seen) {
      if (seen.answer === null) throw new HttpError(409, 'Esta solicitação já está sendo processada. Aguarde.', 'EM_ANDAMENTO');
      return JSON.parse(seen.answer);
    }
    ctx.db.prepare('INSERT INTO idempotency_keys (user_id, action, ikey, answer, created_at) VALUES (?, ?, ?, NULL, ?)').run(userId, action, key, ctx.now);
    try {
      const answer = await run(ctx);
      ctx.db.prepare('UPDATE idempotency_keys SET answer = ? WHERE user_id = ? AND action = ? AND ikey = ?')
        .run(JSON.stringify(answer ?? { success: true }), userId, action, key);
      return answer;
    } catch (e) {
      // A refused request made nothing: the same key may try again.
      ctx.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND action = ? AND ikey = ?').run(userId, action, key);
      throw e;
    }
  };
}
