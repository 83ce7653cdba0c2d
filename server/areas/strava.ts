// The Strava connection of a student, with a local page in place of the outside service's
// authorisation: the app asks for the authorisation address, the student authorises or cancels
// on that page, the "service" sends the browser back to the gym's return address with a code or
// an error, and the return sends the browser on to the student page with `strava_connected` or
// `strava_error`, exactly the road a real authorisation takes.
//
// The state that ties an authorisation to the student is random, single-use, short-lived and
// stored only as a hash; the code is a signature of that state, as the service would issue it.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { gymMoment } from '../time.ts';
import { getUser, parseJsonRecord } from '../users.ts';
import { OK, forbidden, isStaff, type ActionContext, type ActionTable } from '../actions/registry.ts';
import { gymKey } from './profile.ts';

/**
 * 10 * 60 * 1000 = 600000, ten minutes in milliseconds. It is added to ctx.now, so the clock of
 * the context must count milliseconds too.
 */
const STATE_TTL_MS = 10 * 60 * 1000;
const STUDENT_PAGE = '/aluno.html';

/**
 * IF NOT EXISTS lets this text run again on a database that already has the tables. expires_at is
 * compared with ctx.now and must stay in the same unit; start is text that begins with the date.
 */
export const stravaSchema = `
CREATE TABLE IF NOT EXISTS strava_states (
  state_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS strava_activities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  start TEXT NOT NULL,
  distance_m REAL NOT NULL,
  duration_s INTEGER NOT NULL
);
`;
export const stravaTables = ['strava_states', 'strava_activities'];

const hash = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Turns anything but a string of 16 to 64 base64url characters into '', which validState refuses
 * without a query. The states made by strava_connect_url fit: 24 random bytes encode to 32
 * characters.
 */
const stateParam = (v: unknown) => (typeof v === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(v) ? v : '');

/**
 * The code follows from the state and a key of the gym, so it need not be stored: strava_decidir
 * makes it and strava_retorno computes it again to compare. Both must keep using this one
 * function, or codes stop matching.
 */
function serviceCode(db: Database.Database, state: string): string {
  return createHmac('sha256', gymKey(db, 'strava-service')).update(state).digest('base64url');
}

/**
 * Searches by hash because the table does not hold the plain state. The bound is inclusive: a
 * state still counts at exactly expires_at, in step with the cleanup in strava_connect_url, which
 * deletes only rows below now. This only reads; strava_retorno is what uses the state up.
 */
function validState(db: Database.Database, state: string, now: number): { user_id: number } | undefined {
  if (!state) return undefined;
  return db.prepare('SELECT user_id FROM strava_states WHERE state_hash = ? AND expires_at >= ?').get(hash(state), now) as { user_id: number } | undefined;
}

/**
 * URLSearchParams does the percent-encoding. For example, back({ strava_error: 'sem_code' }) gives
 * /aluno.html?strava_error=sem_code.
 */
function back(params: Record<string, string>): { __redirect: string } {
  return { __redirect: `${STUDENT_PAGE}?${new URLSearchParams(params).toString()}` };
}

/**
 * Throws for staff and otherwise hands back the session's user, so the signed-in actions take the
 * account from there and not from the input. The public actions cannot use it and find the student
 * through the state row instead.
 */
function requireStudent(ctx: ActionContext) {
  if (isStaff(ctx.user)) throw forbidden('conectar o Strava de aluno');
  return ctx.user;
}

/**
 * Rewrites the whole profile JSON but changes just the two Strava keys, so the other keys survive.
 * Passing null removes both keys, and an unknown user is skipped silently.
 */
function writeLink(db: Database.Database, userId: number, fields: { at: string; athlete: string } | null): void {
  const u = getUser(db, userId);
  if (!u) return;
  const profile = parseJsonRecord(u.profile);
  if (fields) {
    profile.strava_connected_at = fields.at;
    profile.strava_athlete_id = fields.athlete;
  } else {
    delete profile.strava_connected_at;
    delete profile.strava_athlete_id;
  }
  db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify(profile), userId);
}

/** The athlete's recent activities as the service would list them (laid down at the first connection). */
function layActivities(db: Database.Database, userId: number, now: number): void {
  // One existing row is enough to stop, so connecting twice does not double the list. After
  // strava_disconnect has deleted the rows, the next connection lays them again with dates counted
  // from that day.
  if (db.prepare('SELECT 1 FROM strava_activities WHERE user_id = ?').get(userId)) return;
  const ins = db.prepare('INSERT INTO strava_activities (user_id, name, type, start, distance_m, duration_s) VALUES (?, ?, ?, ?, ?, ?)');
  // Each tuple is name, type, days before now, metres and seconds.
  const rows: Array<[string, string, number, number, number]> = [
    ['Corrida matinal', 'Run', 1, 6240, 2010],
    ['Pedal no parque', 'Ride', 3, 21800, 3720],
    ['Trote leve', 'Run', 5, 4100, 1530],
    ['Caminhada com o cachorro', 'Walk', 6, 2300, 1860],
  ];
  for (const [name, type, daysAgo, dist, dur] of rows) {
    // 86_400_000 is one day in milliseconds. Only the date comes from gymMoment; the hour and the
    // offset are fixed. With now at midday on 2026-03-10, the ride of 3 days ago starts at
    // 2026-03-07T06:30:00-03:00.
    const m = gymMoment(now - daysAgo * 86_400_000);
    ins.run(userId, name, type, `${m.date}T06:30:00-03:00`, dist, dur);
  }
}

/**
 * The ampersand must be replaced first; done later, it would escape the entities that the other
 * steps have just produced. Quotes are covered because the page also puts a value inside an
 * attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * Both buttons are named decisao, so the one pressed decides what strava_decidir receives.
 * Submitting a GET form replaces the query of its address, which is why action and state travel as
 * hidden fields.
 */
function authorisationPage(gymName: string, state: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Autorizar acesso — Strava</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f7f7fa;color:#16161d;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border:1px solid #e4e4ec;border-radius:14px;padding:28px;max-width:420px;margin:16px}
h1{font-size:20px;margin:0 0 8px;color:#b83300}p{line-height:1.45}
.acoes{display:flex;gap:10px;margin-top:20px}
button{font:inherit;padding:10px 18px;border-radius:10px;border:1px solid #c4c4cc;background:#fff;color:#16161d;cursor:pointer}
button[value=autorizar]{background:#b83300;border-color:#b83300;color:#fff;font-weight:600}
small{color:#5c5c6b}
</style></head>
<body><main>
<h1>Strava</h1>
<p><strong>${esc(gymName)}</strong> quer ver suas atividades recentes (nome, tipo, data, distância e duração).</p>
<form method="get" action="/api/index.php">
<input type="hidden" name="action" value="strava_decidir">
<input type="hidden" name="state" value="${esc(state)}">
<div class="acoes"><button type="submit" name="decisao" value="autorizar">Autorizar</button>
<button type="submit" name="decisao" value="cancelar">Cancelar</button></div>
</form>
<p><small>Página local de autorização do servidor de demonstração.</small></p>
</main></body></html>`;
}

export const stravaActions: ActionTable = {
  strava_connect_url: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      // Clears the expired states of every student, not just this one's. Live states stay, so a
      // connection started earlier can still be finished.
      ctx.db.prepare('DELETE FROM strava_states WHERE expires_at < ?').run(ctx.now);
      const state = randomBytes(24).toString('base64url');
      ctx.db.prepare('INSERT INTO strava_states (state_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hash(state), u.id, ctx.now + STATE_TTL_MS);
      // Absolute: in the packaged app the address opens in the system browser, outside the app's origin.
      const host = String(ctx.req.headers.host ?? '');
      const q = new URLSearchParams({ action: 'strava_autorizar', state });
      return { url: `http://${host}/api/index.php?${q.toString()}` };
    },
  },

  strava_autorizar: {
    // The outside service's page: reached by the browser, without the app's credentials.
    method: 'GET',
    access: 'public',
    limit: 60,
    run(ctx) {
      const state = stateParam(ctx.input.state);
      // The state is checked here but not used up, since strava_retorno has to find it again.
      // Reloading the page therefore works until the state expires.
      if (!validState(ctx.db, state, ctx.now)) return back({ strava_error: 'estado_invalido' });
      // The || also catches an empty stored name, not just a missing row, and then takes the name
      // from the gym's definition.
      const gym = (ctx.db.prepare("SELECT svalue FROM settings WHERE skey = 'gym_name'").get() as { svalue: string } | undefined)?.svalue || ctx.gym.def.name;
      return { __html: authorisationPage(gym, state) };
    },
  },

  strava_decidir: {
    // The service sends the browser back to the gym's return address, as it does after its page.
    method: 'GET',
    access: 'public',
    limit: 60,
    run(ctx) {
      const state = stateParam(ctx.input.state);
      const q = new URLSearchParams({ action: 'strava_retorno', state });
      // Only the exact value 'autorizar' yields a code; a cancelled, missing or unknown decision
      // becomes access_denied. Looking the state up is left to strava_retorno.
      if (ctx.input.decisao === 'autorizar') q.set('code', serviceCode(ctx.db, state));
      else q.set('error', 'access_denied');
      return { __redirect: `/api/index.php?${q.toString()}` };
    },
  },

  strava_retorno: {
    method: 'GET',
    access: 'public',
    limit: 60,
    run(ctx) {
      const state = stateParam(ctx.input.state);
      // The row of the state is the only source of the student here, as the action runs without a
      // session. It must be read before the delete below.
      const owner = validState(ctx.db, state, ctx.now);
      if (!owner) return back({ strava_error: 'estado_invalido' });
      // Single use, whatever the outcome.
      ctx.db.prepare('DELETE FROM strava_states WHERE state_hash = ?').run(hash(state));
      // An error wins over a code when both arrive. Only access_denied is passed on by name; other
      // texts become falha_troca_token, so text from the request does not travel to the student
      // page.
      if (typeof ctx.input.error === 'string' && ctx.input.error) {
        return back({ strava_error: ctx.input.error === 'access_denied' ? 'access_denied' : 'falha_troca_token' });
      }
      const code = typeof ctx.input.code === 'string' ? ctx.input.code : '';
      if (!code) return back({ strava_error: 'sem_code' });
      const want = Buffer.from(serviceCode(ctx.db, state));
      const got = Buffer.from(code);
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      if (want.length !== got.length || !timingSafeEqual(want, got)) return back({ strava_error: 'falha_troca_token' });
      const m = gymMoment(ctx.now);
      // Derived from the user id, so the same student gets the same number at each connection: id
      // 3 gives 100000 + 3 * 7919 = 123757.
      const athlete = String(100000 + owner.user_id * 7919);
      writeLink(ctx.db, owner.user_id, { at: `${m.date} ${m.time}`, athlete });
      layActivities(ctx.db, owner.user_id, ctx.now);
      return back({ strava_connected: '1' });
    },
  },

  strava_disconnect: {
    method: 'POST',
    access: 'user',
    // Can be repeated without harm: the second time there is nothing left to remove and the answer
    // is still OK.
    run(ctx) {
      const u = requireStudent(ctx);
      writeLink(ctx.db, u.id, null);
      ctx.db.prepare('DELETE FROM strava_activities WHERE user_id = ?').run(u.id);
      return OK;
    },
  },

  strava_activities: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const p = parseJsonRecord(u.profile);
      // Either key alone counts as connected; the list is refused only when both are gone, as
      // writeLink leaves them after a disconnect.
      if (!p.strava_athlete_id && !p.strava_connected_at) return { activities: [] };
      // start is sorted as text. That matches the order in time because layActivities writes one
      // layout and one offset for all rows.
      const rows = ctx.db.prepare('SELECT name, type, start, distance_m, duration_s FROM strava_activities WHERE user_id = ? ORDER BY start DESC, id').all(u.id) as
        Array<{ name: string; type: string; start: string; distance_m: number; duration_s: number }>;
      return { activities: rows.map((r) => ({ name: r.name, type: r.type, date: r.start, distance_m: r.distance_m, duration_s: r.duration_s })) };
    },
  },
};
