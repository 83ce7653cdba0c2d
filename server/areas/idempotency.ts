// One press, one record: actions that create a charge, an invoice or a sale take an idempotency
// key from the client (one per form submission). A repeat of the same key by the same user for
// the same action answers what the first request answered, and creates nothing more; a repeat
// that arrives while the first is still running is refused instead of run twice. The key is kept
// with a hash of the request it came with: the same key with other data is another request sent
// by mistake under an old key, refused rather than answered with what the first one made.
import type Database from 'better-sqlite3';
import { sha256 } from '../auth.ts';
import { HttpError } from '../http.ts';
import { badRequest, type ActionContext } from '../actions/registry.ts';

export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  ikey TEXT NOT NULL,
  answer TEXT,
  request_hash TEXT,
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

const ready = new WeakSet<Database.Database>();

function ensure(db: Database.Database): void {
  if (ready.has(db)) return;
  db.exec(IDEMPOTENCY_SCHEMA);
  // Databases made before the request hash was kept get the column; their old keys match any request.
  const cols = db.prepare('PRAGMA table_info(idempotency_keys)').all() as Array<{ name: string }>;
  if (!cols.some((c) => c.name === 'request_hash')) db.exec('ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT');
  ready.add(db);
}

/** The same JSON for the same data whatever the order of its fields. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical((v as Record<string, unknown>)[k])]));
  }
  return v;
}

/** The request a key stands for: everything the action reads except the key itself. */
export function requestHash(input: Record<string, unknown>): string {
  const { idempotency_key: _key, ...rest } = input;
  return sha256(JSON.stringify(canonical(rest)));
}

/** Wraps an action's handler so that a repeated key replays the first answer. */
export function idempotent(action: string, run: (ctx: ActionContext) => unknown): (ctx: ActionContext) => Promise<unknown> {
  return async (ctx) => {
    const key = keyOf(ctx);
    if (!key) return run(ctx);
    ensure(ctx.db);
    const userId = ctx.user.id;
    const hash = requestHash(ctx.input);
    ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(ctx.now - KEEP_MS);
    const seen = ctx.db.prepare('SELECT answer, request_hash FROM idempotency_keys WHERE user_id = ? AND action = ? AND ikey = ?').get(userId, action, key) as
      { answer: string | null; request_hash: string | null } | undefined;
    if (seen) {
      if (seen.request_hash !== null && seen.request_hash !== hash) {
        throw new HttpError(422, 'Esta chave de idempotência já foi usada com outros dados. Envie a nova solicitação com outra chave.', 'IDEMPOTENCIA_DIVERGENTE');
      }
      if (seen.answer === null) throw new HttpError(409, 'Esta solicitação já está sendo processada. Aguarde.', 'EM_ANDAMENTO');
      return JSON.parse(seen.answer);
    }
    ctx.db.prepare('INSERT INTO idempotency_keys (user_id, action, ikey, answer, request_hash, created_at) VALUES (?, ?, ?, NULL, ?, ?)')
      .run(userId, action, key, hash, ctx.now);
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
