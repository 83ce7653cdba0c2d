// Stand-in, part of the workouts-and-records area. What the student's WOD screens and the staff
// workout library call besides the WOD programming actions: the workout of the day of a date or
// class, block results with the box ranking, the dated leaderboard, the per-day score, the sheet
// templates (applied to a student or duplicated) and the WOD library (listed or duplicated).
//
// A result or score is always the signed-in student's own: a `student_id` naming anyone else is
// refused. Rankings are worked out here from the stored rows, never taken from a request.
import type Database from 'better-sqlite3';
import { modalityFamily } from '../modality.ts';
import { addDays, gymMoment } from '../time.ts';
import {
  OK, badRequest, forbidden, isStaff, notFound, optInt, optText, reqDate, reqInt,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import { hostileText } from '../hostile.ts';
import { blockResultError } from '../../src/training/score-shape.ts';
import { dayItems, serveSession, sessionById, sessionsWhere, type SessionRow } from './wod-store.ts';
import { wodArea } from './wod.ts';

/**
 * The `cap` value shared by the four staff actions further down; the student-facing actions have
 * none and decide by role inside `run`.
 */
export const CAP = 'treinos.gerir';
/**
 * The order counts: `rankBlockResults` places rows of a type other than the block's own by their
 * index here. With default `rounds`, the type ranks are rounds 0, time 1, reps 3, weight 4.
 */
export const SCORE_TYPES = ['time', 'rounds', 'reps', 'weight'] as const;
/**
 * The dated leaderboard has no `rounds`, so `wod_score_save` refuses that type although block
 * results accept it. As above, the order feeds the ranking of rows outside the default type.
 */
export const BOARD_TYPES = ['time', 'reps', 'weight'] as const;
const LEVELS = ['iniciante', 'intermediario', 'avancado'];
const SHEET_TYPES = ['academia', 'studio', 'personal', 'pilates', 'hiit', 'crossfit'];
const MAX_SCORE = 40;

/**
 * The two UNIQUE pairs are what the `ON CONFLICT` upserts and the seeding's `INSERT OR IGNORE`
 * rely on: one row per student and block, one per student and workout. `tv_scores` has no such
 * pair and keeps every post. `template_id` carries no foreign key, so a sheet's origin row does
 * not depend on its template staying. `IF NOT EXISTS` lets the script run again but will not alter
 * a table that is already there.
 */
export const RESULTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS wod_results (
  id INTEGER PRIMARY KEY,
  session_block_id INTEGER NOT NULL REFERENCES wod_session_blocks(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level_key TEXT,
  score_value TEXT NOT NULL,
  score_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (session_block_id, student_id)
);
CREATE TABLE IF NOT EXISTS wod_scores (
  id INTEGER PRIMARY KEY,
  wod_id INTEGER NOT NULL REFERENCES wods(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score_value TEXT NOT NULL,
  score_type TEXT NOT NULL,
  rx INTEGER NOT NULL DEFAULT 1,
  notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (wod_id, student_id)
);
CREATE TABLE IF NOT EXISTS tv_scores (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  session_id INTEGER,
  score_raw TEXT NOT NULL,
  score_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS treino_templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  modality TEXT NOT NULL DEFAULT 'academia',
  level TEXT NOT NULL DEFAULT '',
  objective TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  duration_min INTEGER,
  scope TEXT NOT NULL DEFAULT 'establishment',
  days TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS treino_ficha_origens (
  ficha_id INTEGER PRIMARY KEY REFERENCES treino_fichas(id) ON DELETE CASCADE,
  template_id INTEGER,
  starts_at TEXT NOT NULL
);
`;

/**
 * Names the same five tables that `RESULTS_SCHEMA` creates; keep the two in step when one is added
 * or dropped.
 */
export const RESULTS_TABLES = ['wod_results', 'wod_scores', 'tv_scores', 'treino_ficha_origens', 'treino_templates'];

// ---------------------------------------------------------------- ranking

/**
 * Sort key of a score, lower is better: a time in seconds ("12:34", "1:02:30", "95"); rounds and
 * repetitions ("8+14") and plain numbers (reps, kg) negated. A score that cannot be read is last.
 */
export function scoreKey(type: string, value: string): number {
  // A decimal comma is read as a point, so "12,5" and "12.5" get the same key.
  const v = String(value ?? '').trim().replace(',', '.');
  if (type === 'time') {
    // A bare number is already a count of seconds: "95" gives 95.
    if (/^\d+(\.\d+)?$/.test(v)) return Number(v);
    // The hours group is optional and minutes may have three digits. "12:34" gives 12 * 60 + 34 =
    // 754, "1:02:30" gives 3600 + 120 + 30 = 3750, and "100:00" gives 6000.
    const m = v.match(/^(?:(\d+):)?(\d{1,3}):(\d{1,2}(?:\.\d+)?)$/);
    if (!m) return Infinity;
    return (Number(m[1] ?? 0) * 3600) + Number(m[2]) * 60 + Number(m[3]);
  }
  if (type === 'rounds') {
    // The part after the plus may be missing, so "9" reads as nine full rounds and no extra
    // repetitions.
    const m = v.match(/^(\d+)\s*(?:\+\s*(\d+))?$/);
    if (!m) return Infinity;
    // The factor makes one more round outweigh the extra repetitions as long as these stay below
    // 10,000. "8+14" gives -80014, which sorts before "8+3" at -80003 but after "9" at -90000.
    return -(Number(m[1]) * 10_000 + Number(m[2] ?? 0));
  }
  const n = parseFloat(v);
  // `parseFloat` tolerates a trailing unit, so "100 kg" gives -100; the pattern demands a leading
  // digit, so a signed value or plain text goes last with `Infinity`.
  return Number.isFinite(n) && /^\d+(\.\d+)?/.test(v) ? -n : Infinity;
}

/**
 * The fields the two rankings need. `level_key` is read only by the block ranking and `rx` only by
 * the dated one, hence both are optional; `created_at` and `id` settle ties.
 */
export interface RankRow { id: number; score_value: string; score_type: string; created_at: number; level_key?: string | null; rx?: number }

/**
 * Box ranking of a block: by the level done in the block's level order (the prescribed level
 * first; a level the block does not list after them), then the rows of the block's own score type
 * before others, then the score, then the earlier post on a tie.
 */
export function rankBlockResults<T extends RankRow>(rows: T[], levelOrder: string[], defaultType: string): T[] {
  // A block that lists no levels is ranked as if it had the single level `rx`, which is also the
  // only level `wod_result_save` accepts for it.
  const order = levelOrder.length ? levelOrder : ['rx'];
  // Position of a row's level in the block's order; a missing level counts as `rx`. With order rx,
  // scaled, a row at `scaled` gets 1 and one at an unlisted level gets 2, after both.
  const lvl = (r: T) => {
    const i = order.indexOf(String(r.level_key ?? 'rx'));
    return i < 0 ? order.length : i;
  };
  // The block's own type gets 0 and the other score types 1 or more, because keys of different
  // types are not comparable: seconds are positive, repetitions negative.
  const typ = (r: T) => (r.score_type === defaultType ? 0 : 1 + SCORE_TYPES.indexOf(r.score_type as (typeof SCORE_TYPES)[number]));
  // Sorts a copy, so the caller's array keeps its order. Each criterion is consulted only when
  // those before it give 0, and the row id at the end makes the order the same on every read.
  return [...rows].sort((a, b) => lvl(a) - lvl(b) || typ(a) - typ(b) || cmp(scoreKey(a.score_type, a.score_value), scoreKey(b.score_type, b.score_value))
    || a.created_at - b.created_at || a.id - b.id);
}

/** The dated leaderboard: RX before Scaled, the workout's own score type first, the score, the earlier post. */
export function rankScores<T extends RankRow>(rows: T[], defaultType: string): T[] {
  // Same idea as in the block ranking, but indexed in `BOARD_TYPES`: with default `reps`, a time
  // row gets 1 and a weight row 3.
  const typ = (r: T) => (r.score_type === defaultType ? 0 : 1 + BOARD_TYPES.indexOf(r.score_type as (typeof BOARD_TYPES)[number]));
  // The operands of the `rx` term are swapped on purpose, b minus a, so that 1 sorts ahead of 0.
  // The remaining terms are ascending.
  return [...rows].sort((a, b) => (b.rx ? 1 : 0) - (a.rx ? 1 : 0) || typ(a) - typ(b)
    || cmp(scoreKey(a.score_type, a.score_value), scoreKey(b.score_type, b.score_value)) || a.created_at - b.created_at || a.id - b.id);
}

/**
 * Compares instead of subtracting because unreadable scores have the key `Infinity`: `Infinity -
 * Infinity` is NaN, while this gives a plain 0 and leaves the tie to the posting time.
 */
const cmp = (a: number, b: number) => (a === b ? 0 : a < b ? -1 : 1);

/** The score type a format suggests (a block without its own). */
export function typeFromFormat(format: unknown): string {
  // Matching is by substring and ignores case, and the tests run in order: a format naming both
  // AMRAP and "for time" comes out as `rounds`. An empty or unknown format ends as `time`.
  const f = String(format ?? '').toLowerCase();
  if (f.includes('amrap')) return 'rounds';
  if (f.includes('for time') || f.includes('chipper')) return 'time';
  if (f.includes('emom') || f.includes('tabata')) return 'reps';
  return 'time';
}

/**
 * Unlike `typeFromFormat`, this compares the whole format with exact spelling and case, so "For
 * Time" gives `time` while "for time" falls through to `reps`. Every value returned is one of
 * `BOARD_TYPES`. Both the leaderboard and its seeded scores use it, which keeps their types
 * aligned.
 */
function boardDefault(format: string): string {
  if (format === 'For Time' || format === 'AMRAP' || format === 'EMOM') return 'time';
  if (format === 'Strength') return 'weight';
  return 'reps';
}

// ---------------------------------------------------------------- reading fields

/** The signed-in student; a `student_id` naming anyone else is refused. */
function self(ctx: ActionContext, what: string): number {
  // Staff are refused before the input is looked at, as results belong to student accounts. For a
  // student, a missing `student_id` means their own; the id returned is taken from the session
  // user, not from the request.
  if (isStaff(ctx.user)) throw forbidden(what);
  const asked = optInt(ctx.input, 'student_id', 'o aluno');
  if (asked !== null && asked !== ctx.user.id) throw forbidden(what);
  return ctx.user.id;
}

/**
 * Returns the trimmed text exactly as it will be stored. Numbers are accepted too, and a numeric 0
 * passes because it becomes the non-empty text "0". The length limit applies after trimming.
 */
function score(ctx: ActionContext, name: string): string {
  const v = ctx.input[name];
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('Digite seu resultado.');
  const s = String(v).trim();
  if (!s) throw badRequest('Digite seu resultado.');
  if (s.length > MAX_SCORE) throw badRequest(`O resultado aceita no máximo ${MAX_SCORE} caracteres.`);
  return s;
}

/**
 * Matches by exact text, with no trimming or case folding, so the stored type is always one of the
 * list's own spellings and the ranking's `indexOf` can find it.
 */
function oneOf(ctx: ActionContext, name: string, list: readonly string[], message: string): string {
  const v = ctx.input[name];
  if (typeof v !== 'string' || !list.includes(v)) throw badRequest(message);
  return v;
}

interface BlockRow { id: number; session_id: number; kind: string; config: string | null; retired_at?: number | null }

/**
 * Loads a block with its session, or null when either is absent. It does not filter on publication
 * or on `retired_at`: each caller has to decide, since reading results allows replaced blocks and
 * saving does not.
 */
function blockOf(db: Database.Database, id: number): { block: BlockRow; session: SessionRow } | null {
  const block = db.prepare('SELECT id, session_id, kind, config, retired_at FROM wod_session_blocks WHERE id = ?').get(id) as BlockRow | undefined;
  if (!block) return null;
  const session = sessionById(db, block.session_id);
  return session ? { block, session } : null;
}

/**
 * Always yields a plain object, so callers can read keys without guarding: null, empty text,
 * broken JSON, arrays and bare values all become `{}`.
 */
function configOf(text: string | null): Record<string, unknown> {
  try {
    const v = JSON.parse(text || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Keeps the order of the config, which is the ranking order and makes the first key the default
 * level when saving. Entries without a usable key are dropped: levels with keys "rx", "scaled" and
 * one with none give ["rx", "scaled"].
 */
function levelKeys(cfg: Record<string, unknown>): string[] {
  return (Array.isArray(cfg.levels) ? cfg.levels as Array<Record<string, unknown>> : [])
    .map((l) => (l && typeof l === 'object' && l.key != null ? String(l.key) : '')).filter(Boolean);
}

/**
 * The block's own `score_type` wins when it is a known one; otherwise the format decides. A config
 * of `{}` therefore ends as `time`.
 */
function blockDefault(cfg: Record<string, unknown>): string {
  return SCORE_TYPES.includes(cfg.score_type as never) ? String(cfg.score_type) : typeFromFormat(cfg.format);
}


interface TemplateRow {
  id: number; name: string; modality: string; level: string; objective: string; description: string; duration_min: number | null; scope: string; days: string;
}
/**
 * The shape stored as JSON in the template's `days` column. Nothing checks it on reading beyond
 * the outer array, which is why the users of `templateDays` test `items` and supply fallbacks for
 * the optional fields.
 */
interface TemplateDay { label: string; focus?: string; items: Array<{ exercise: string; sets?: string; reps?: string; rest?: number }> }

/**
 * Unreadable or non-array JSON counts as a template without days, so listing still works and
 * applying it creates a sheet with no days.
 */
function templateDays(t: TemplateRow): TemplateDay[] {
  try {
    const v = JSON.parse(t.days);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function templateOut(t: TemplateRow) {
  // Counts exercises over all days: the seeded "Hipertrofia ABC" has 3 + 3 + 2 = 8. The list gets
  // this total instead of the days themselves.
  const total = templateDays(t).reduce((n, d) => n + (Array.isArray(d.items) ? d.items.length : 0), 0);
  return {
    id: t.id, name: t.name, modality: t.modality, level: t.level, objective: t.objective, description: t.description,
    duration_min: t.duration_min, total_exercicios: total, scope: t.scope,
  };
}

interface LibraryRow { id: number; name: string; description: string; format: string; timecap: string; score_type: string; category: string; modality: string; scope: string | null; level: string | null }

// The library is the WOD area's table, with its own scope ('global' for the service's WODs) and level.
const LIBRARY_SELECT = 'SELECT l.* FROM wod_library l';

/** The published (for students) session of a date that a discipline, a family or a class label reaches. */
function wodOfDay(ctx: ActionContext): Record<string, unknown> | null {
  // Tries the most specific request first: a class, then a discipline, then a family or modality
  // label. The first that applies decides, and null means no workout for that day.
  const db = ctx.db;
  const date = reqDate(ctx.input, 'date', 'a data');
  const student = !isStaff(ctx.user);
  const classId = optInt(ctx.input, 'class_id', 'a turma');
  if (classId !== null) {
    // `dayItems` is told whether a student is asking; this branch applies no status filter of its
    // own, so that argument must stay.
    const item = (dayItems(db, date, student).itens as Array<{ class_id: number; wod: { session_id: number } | null }>).find((i) => i.class_id === classId);
    if (item?.wod) {
      const s = sessionById(db, item.wod.session_id);
      return s ? serveSession(db, s) : null;
    }
    // The class does take place on that date but has no workout, so the answer is null; going on
    // to the label could show it a workout meant for another class.
    if (item) return null;
    // A class without a place on that date falls back to its label.
  }
  // Students get published sessions only, staff also the others. Both searches below take the
  // first match in the order this list comes back.
  const sessions = sessionsWhere(db, student ? "WHERE s.date = ? AND s.status = 'publicado'" : 'WHERE s.date = ?', [date]);
  const disc = optText(ctx.input, 'discipline_id', 20, 'a modalidade');
  let found: SessionRow | undefined;
  if (disc) {
    const d = db.prepare('SELECT id, name FROM disciplines WHERE id = ?').get(Number(disc)) as { id: number; name: string } | undefined;
    if (!d) return null;
    const fam = modalityFamily(d.name);
    // A session tied to this discipline wins. Failing that, only sessions with no discipline at
    // all may match by family, so one meant for another discipline is not shown. The `!!fam` test
    // stops two unrecognised names from matching each other.
    found = sessions.find((s) => s.discipline_id === String(d.id))
      ?? sessions.find((s) => !s.discipline_id && !!fam && modalityFamily(s.modality) === fam);
  } else {
    // `family` takes precedence over `modality`; with neither giving a family there is nothing to
    // search by.
    const fam = modalityFamily(optText(ctx.input, 'family', 80, 'a família') || optText(ctx.input, 'modality', 80, 'a modalidade') || '');
    if (!fam) return null;
    // A family of `*` on either side matches everything; the discipline branch above has no such
    // wildcard.
    found = sessions.find((s) => {
      const f = modalityFamily(s.modality);
      return f === fam || f === '*' || fam === '*';
    });
  }
  return found ? serveSession(db, found) : null;
}

// ---------------------------------------------------------------- actions

export const resultActions: ActionTable = {
  wod_do_dia: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      return { wod: wodOfDay(ctx) };
    },
  },

  wod_results: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'session_block_id', 'o bloco');
      const found = blockOf(ctx.db, id);
      // An unpublished block gets the same not-found answer as a missing one, so a student cannot
      // tell the two apart. Replaced blocks pass on purpose: their results remain readable.
      if (!found || (!isStaff(ctx.user) && found.session.status !== 'publicado')) throw notFound('Bloco não encontrado.');
      const cfg = configOf(found.block.config);
      const rows = ctx.db.prepare(`SELECT r.id, r.student_id, u.name AS student_name, r.score_value, r.score_type, r.level_key, r.created_at
        FROM wod_results r JOIN users u ON u.id = r.student_id WHERE r.session_block_id = ?`).all(id) as Array<RankRow & { student_id: number; student_name: string }>;
      // Ranks with the same level order and default type that the block's config gives elsewhere.
      // A row without a level is sent with an empty `level_key` and counted as RX.
      return rankBlockResults(rows, levelKeys(cfg), blockDefault(cfg)).map((r) => ({
        student_id: r.student_id, student_name: r.student_name, score_value: r.score_value, score_type: r.score_type,
        level_key: r.level_key ?? '', rx: !r.level_key || r.level_key === 'rx' ? 1 : 0,
      }));
    },
  },

  // The WOD blocks an overwrite replaced that still hold students' results, newest day first: the
  // leaderboard lists them beside the dated workouts, to be read (their results come from
  // `wod_results`). A student sees those of published workouts only, as `wod_results` allows.
  wod_replaced_blocks: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      // One of two fixed fragments, never text from the request, so joining it into the SQL below
      // is fine; it narrows the list for students.
      const pub = isStaff(ctx.user) ? '' : " AND s.status = 'publicado'";
      const rows = ctx.db.prepare(`SELECT b.id, b.session_id, s.date, b.title, b.content, b.config, b.retired_at,
        (SELECT COUNT(*) FROM wod_results r WHERE r.session_block_id = b.id) AS results
        FROM wod_session_blocks b JOIN wod_sessions s ON s.id = b.session_id
        WHERE b.retired_at IS NOT NULL AND b.kind = 'wod'${pub} AND EXISTS (SELECT 1 FROM wod_results r WHERE r.session_block_id = b.id)
        ORDER BY s.date DESC, b.retired_at DESC, b.position, b.id`).all() as Array<{
        id: number; session_id: number; date: string; title: string | null; content: string; config: string | null; retired_at: number; results: number;
      }>;
      // The config goes out parsed, and `retired_at` is renamed to `replaced_at`, which is never
      // null here because the query asks for it.
      return rows.map((b) => ({
        id: b.id, session_id: b.session_id, date: b.date, title: b.title, content: b.content, config: configOf(b.config),
        replaced_at: b.retired_at, results: b.results,
      }));
    },
  },

  wod_result_save: {
    method: 'POST',
    access: 'user',
    // The checks run from the account to the block to the fields, and nothing is written until all
    // have passed. Unpublished blocks are refused for everyone, as only students get past `self`.
    run(ctx) {
      const student = self(ctx, 'registrar resultado por outro aluno');
      const id = reqInt(ctx.input, 'session_block_id', 'o bloco');
      const found = blockOf(ctx.db, id);
      if (!found || found.session.status !== 'publicado') throw notFound('Bloco não encontrado.');
      // A block an overwrite took out of the workout keeps its results but takes no new one.
      if (found.block.retired_at != null) throw badRequest('Este treino foi substituído: os resultados dele ficam só para consulta.');
      if (found.block.kind !== 'wod') throw badRequest('Esse bloco não recebe resultados.');
      const cfg = configOf(found.block.config);
      const levels = levelKeys(cfg);
      const lv = ctx.input.level_key;
      if (lv !== undefined && lv !== null && typeof lv !== 'string') throw badRequest('Nível inválido.');
      // An absent or empty level means the block's first listed level, or `rx` when it lists none.
      const level = lv ? String(lv) : (levels[0] ?? 'rx');
      // With listed levels the value must be one of them; without any, only `rx` is allowed. This
      // keeps new rows inside the order that `rankBlockResults` sorts by.
      if (levels.length ? !levels.includes(level) : level !== 'rx') throw badRequest('Nível inválido para este bloco.');
      const value = score(ctx, 'score_value');
      const type = oneOf(ctx, 'score_type', SCORE_TYPES, 'Tipo de resultado inválido.');
      // A result that does not read as its block's kind of score would rank among the others
      // as what it is not (a time among rounds); the block's own kind decides first, whatever
      // kind the form sent, then the kind sent, so that the stored row reads as its type.
      const misshapen = blockResultError(cfg, type, value);
      if (misshapen) throw badRequest(misshapen);
      // Posting again replaces the student's earlier result, including its time. A student who
      // posts the same score once more therefore loses the earlier place in a tie.
      ctx.db.prepare(`INSERT INTO wod_results (session_block_id, student_id, level_key, score_value, score_type, created_at) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT(session_block_id, student_id) DO UPDATE SET level_key = excluded.level_key, score_value = excluded.score_value,
        score_type = excluded.score_type, created_at = excluded.created_at`).run(id, student, level, value, type, ctx.now);
      return OK;
    },
  },

  tv_score_submit: {
    method: 'POST',
    access: 'user',
    // Unlike the other two saves this always inserts, so a student can have several rows for one
    // day. The date comes from the request's moment and not from the input, so a score cannot be
    // posted for another day.
    run(ctx) {
      const student = self(ctx, 'registrar resultado por outro aluno');
      const value = score(ctx, 'score_raw');
      const type = oneOf(ctx, 'score_type', SCORE_TYPES, 'Tipo de resultado inválido.');
      const today = ctx.moment.date;
      // With several published workouts today, the score is attached to the first one
      // `sessionsWhere` returns.
      const s = sessionsWhere(ctx.db, "WHERE s.date = ? AND s.status = 'publicado'", [today])[0];
      if (!s) throw notFound('Nenhum treino publicado hoje.');
      ctx.db.prepare('INSERT INTO tv_scores (student_id, date, session_id, score_raw, score_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(student, today, s.id, value, type, ctx.now);
      return OK;
    },
  },

  wod_scores: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'wod_id', 'o WOD');
      const wod = ctx.db.prepare('SELECT format FROM wods WHERE id = ?').get(id) as { format: string } | undefined;
      if (!wod) throw notFound('WOD não encontrado.');
      const rows = ctx.db.prepare(`SELECT s.id, s.student_id, u.name AS student_name, s.score_value, s.score_type, s.rx, s.notes, s.created_at
        FROM wod_scores s JOIN users u ON u.id = s.student_id WHERE s.wod_id = ?`).all(id) as Array<RankRow & { student_id: number; student_name: string; notes: string }>;
      // The default type follows the workout's format. `id` and `created_at` are selected only to
      // settle ties and are left out of the answer.
      return rankScores(rows, boardDefault(wod.format)).map((r) => ({
        student_id: r.student_id, student_name: r.student_name, score_value: r.score_value, score_type: r.score_type, rx: r.rx, notes: r.notes,
      }));
    },
  },

  wod_score_save: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const student = self(ctx, 'registrar resultado por outro aluno');
      const id = reqInt(ctx.input, 'wod_id', 'o WOD');
      if (!ctx.db.prepare('SELECT 1 FROM wods WHERE id = ?').get(id)) throw notFound('WOD não encontrado.');
      const value = score(ctx, 'score_value');
      const type = oneOf(ctx, 'score_type', BOARD_TYPES, 'Tipo de score inválido.');
      const rxIn = ctx.input.rx;
      // Only 0 and 1, as number or text, are accepted; `true`, an empty string or a missing field
      // is refused rather than guessed, since RX decides the first step of the ranking.
      if (rxIn !== 0 && rxIn !== 1 && rxIn !== '0' && rxIn !== '1') throw badRequest('Informe RX (1) ou Scaled (0).');
      const notes = optText(ctx.input, 'notes', 300, 'observação') ?? '';
      // One score per student and workout: a new post overwrites type, RX flag, notes and time
      // together, so leaving out the notes clears the earlier ones.
      ctx.db.prepare(`INSERT INTO wod_scores (wod_id, student_id, score_value, score_type, rx, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT(wod_id, student_id) DO UPDATE SET score_value = excluded.score_value, score_type = excluded.score_type, rx = excluded.rx,
        notes = excluded.notes, created_at = excluded.created_at`).run(id, student, value, type, Number(rxIn), notes, ctx.now);
      return OK;
    },
  },

  treino_templates: {
    method: 'GET',
    access: 'staff',
    cap: CAP,
    denied: 'ver a biblioteca de treinos',
    run(ctx) {
      const all = String(ctx.input.all ?? '') === '1';
      // Without `all=1` the global templates are left out. With it they come first, then the
      // establishment's own, each group by id.
      const rows = ctx.db.prepare(`SELECT * FROM treino_templates ${all ? '' : "WHERE scope <> 'global'"} ORDER BY CASE scope WHEN 'global' THEN 0 ELSE 1 END, id`).all() as TemplateRow[];
      return rows.map(templateOut);
    },
  },

  treino_ficha_apply_template: {
    method: 'POST',
    access: 'staff',
    cap: CAP,
    denied: 'montar fichas de treino',
    run(ctx) {
      const db = ctx.db;
      const t = db.prepare('SELECT * FROM treino_templates WHERE id = ?').get(reqInt(ctx.input, 'template_id', 'o template')) as TemplateRow | undefined;
      if (!t) throw notFound('Template não encontrado.');
      const studentId = reqInt(ctx.input, 'student_id', 'o aluno');
      // The role test makes a staff id count as not found; an existing but inactive student gets a
      // distinct message below.
      const st = db.prepare("SELECT id, status FROM users WHERE id = ? AND role = 'student'").get(studentId) as { id: number; status: string } | undefined;
      if (!st) throw notFound('Aluno não encontrado.');
      if (st.status !== 'active') throw badRequest('Esse aluno não está ativo.');
      const starts = reqDate(ctx.input, 'starts_at', 'a data de início');
      // Finds an exercise by name or adds it, returning its id either way. SQLite's NOCASE folds
      // ASCII letters only, so names that differ in the case of an accented letter count as two
      // exercises. It is called inside the transaction, so exercises it adds vanish if the sheet
      // fails.
      const exId = (name: string) => {
        const row = db.prepare('SELECT id FROM treino_exercicios WHERE name = ? COLLATE NOCASE').get(name) as { id: number } | undefined;
        return row ? row.id : Number(db.prepare('INSERT INTO treino_exercicios (name) VALUES (?)').run(name).lastInsertRowid);
      };
      let fichaId = 0;
      // All or nothing: if any insert throws, the student's previous sheet becomes active again
      // and no half-built sheet stays. better-sqlite3 returns a function from `transaction`, hence
      // the call at the end.
      db.transaction(() => {
        // The new sheet is the student's current one; the earlier ones stay as history.
        db.prepare('UPDATE treino_fichas SET active = 0 WHERE student_id = ?').run(studentId);
        // Sheets from a crossfit template are stored as `academia`; other modalities are copied as
        // they are. The template's objective becomes the sheet's notes.
        fichaId = Number(db.prepare('INSERT INTO treino_fichas (student_id, name, modality, notes, active, created_at) VALUES (?, ?, ?, ?, 1, ?)')
          .run(studentId, t.name, t.modality === 'crossfit' ? 'academia' : t.modality, t.objective, ctx.now).lastInsertRowid);
        // The array order becomes the stored position, from 0. A day without a label gets a letter
        // from it: 65 + 0 is "A", 65 + 1 is "B".
        templateDays(t).forEach((d, di) => {
          const diaId = Number(db.prepare('INSERT INTO treino_dias (ficha_id, position, label, weekdays, muscle_focus) VALUES (?, ?, ?, ?, ?)')
            .run(fichaId, di, String(d.label ?? String.fromCharCode(65 + di)), '', String(d.focus ?? '')).lastInsertRowid);
          // The `??` fallbacks keep a rest of 0 as 0 and store null only when none was given.
          (Array.isArray(d.items) ? d.items : []).forEach((it, pos) => {
            db.prepare(`INSERT INTO treino_ficha_exercicios (dia_id, position, exercicio_id, sets, reps_target, rest_seconds) VALUES (?, ?, ?, ?, ?, ?)`)
              .run(diaId, pos, exId(String(it.exercise)), String(it.sets ?? ''), String(it.reps ?? ''), it.rest ?? null);
          });
        });
        db.prepare('INSERT INTO treino_ficha_origens (ficha_id, template_id, starts_at) VALUES (?, ?, ?)').run(fichaId, t.id, starts);
      })();
      return { ...OK, ficha_id: fichaId };
    },
  },

  treino_template_duplicate: {
    method: 'POST',
    access: 'staff',
    cap: CAP,
    denied: 'duplicar templates',
    run(ctx) {
      const t = ctx.db.prepare('SELECT * FROM treino_templates WHERE id = ?').get(reqInt(ctx.input, 'id', 'o template')) as TemplateRow | undefined;
      if (!t) throw notFound('Template não encontrado.');
      // The copy is always of scope `establishment`, so a duplicated global template shows up in
      // the default list. The cut to 200 comes after the suffix of 8 characters is added, so a
      // name longer than 192 loses part of the suffix. The days are copied as raw JSON, without
      // parsing.
      const r = ctx.db.prepare(`INSERT INTO treino_templates (name, modality, level, objective, description, duration_min, scope, days, created_at)
        VALUES (?, ?, ?, ?, ?, ?, 'establishment', ?, ?)`).run(`${t.name} (cópia)`.slice(0, 200), t.modality, t.level, t.objective, t.description, t.duration_min, t.days, ctx.now);
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },

  wod_duplicate: {
    method: 'POST',
    access: 'staff',
    cap: CAP,
    denied: 'duplicar WODs',
    run(ctx) {
      const w = ctx.db.prepare(`${LIBRARY_SELECT} WHERE l.id = ?`).get(reqInt(ctx.input, 'id', 'o WOD')) as LibraryRow | undefined;
      if (!w) throw notFound('WOD não encontrado.');
      let id = 0;
      // The copy is written in two steps, the row and then its scope and level. The transaction
      // keeps them together, so no copy is left without its `gym` scope.
      ctx.db.transaction(() => {
        id = Number(ctx.db.prepare(`INSERT INTO wod_library (name, description, format, timecap, score_type, category, modality, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(`${w.name} (cópia)`.slice(0, 200), w.description, w.format, w.timecap, w.score_type, w.category, w.modality, ctx.now).lastInsertRowid);
        ctx.db.prepare("UPDATE wod_library SET scope = 'gym', level = ? WHERE id = ?").run(w.level ?? '', id);
      })();
      return { ...OK, id };
    },
  },
};

// ---------------------------------------------------------------- demo data

const TEMPLATES: Array<[name: string, modality: string, level: string, objective: string, description: string, minutes: number, scope: string, days: TemplateDay[]]> = [
  ['Hipertrofia ABC', 'academia', 'intermediario', 'Hipertrofia', 'Três dias por grupo muscular, 8 a 12 repetições.', 60, 'global', [
    { label: 'A', focus: 'Peito e tríceps', items: [{ exercise: 'Supino reto com barra', sets: '4', reps: '8-12', rest: 90 }, { exercise: 'Crucifixo inclinado', sets: '3', reps: '12', rest: 60 }, { exercise: 'Tríceps na polia', sets: '3', reps: '12', rest: 60 }] },
    { label: 'B', focus: 'Costas e bíceps', items: [{ exercise: 'Puxada frontal', sets: '4', reps: '10', rest: 90 }, { exercise: 'Remada curvada', sets: '4', reps: '8', rest: 90 }, { exercise: 'Rosca direta', sets: '3', reps: '12', rest: 60 }] },
    { label: 'C', focus: 'Pernas', items: [{ exercise: 'Agachamento livre', sets: '5', reps: '5', rest: 120 }, { exercise: 'Leg press 45°', sets: '4', reps: '10-12', rest: 90 }] },
  ]],
  ['Adaptação Full Body', 'academia', 'iniciante', 'Condicionamento geral', 'Duas sessões de corpo inteiro para as primeiras semanas.', 45, 'global', [
    { label: 'A', focus: 'Corpo inteiro', items: [{ exercise: 'Agachamento livre', sets: '3', reps: '12', rest: 90 }, { exercise: 'Supino reto com halteres', sets: '3', reps: '12', rest: 60 }, { exercise: 'Prancha', sets: '3', reps: '30s', rest: 30 }] },
    { label: 'B', focus: 'Cardio e core', items: [{ exercise: 'Esteira', sets: '1', reps: '20 min' }, { exercise: 'Levantamento terra', sets: '3', reps: '8', rest: 120 }] },
  ]],
  ['Funcional em circuito', 'studio', 'intermediario', 'Emagrecimento', 'Circuito de estações com pouco descanso.', 50, 'global', [
    { label: 'A', focus: 'Circuito', items: [{ exercise: 'Agachamento livre', sets: '4', reps: '15', rest: 30 }, { exercise: 'Prancha', sets: '4', reps: '40s', rest: 30 }] },
  ]],
  ['Pilates solo — base', 'pilates', 'iniciante', 'Mobilidade e postura', '', 40, 'global', [
    { label: 'A', focus: 'Core', items: [{ exercise: 'Prancha', sets: '3', reps: '30s', rest: 30 }] },
  ]],
  ['Força para corredores', 'academia', 'avancado', 'Força', 'Membros inferiores e posterior, duas vezes por semana.', 55, 'establishment', [
    { label: 'A', focus: 'Pernas', items: [{ exercise: 'Agachamento livre', sets: '5', reps: '5', rest: 150 }, { exercise: 'Mesa flexora', sets: '3', reps: '10', rest: 60 }, { exercise: 'Panturrilha em pé', sets: '4', reps: '15', rest: 45 }] },
  ]],
];

/**
 * Plain inserts with no check for existing rows, so a second call would add the templates again.
 */
export function seedResults(db: Database.Database, hostile: boolean, now: number): void {
  const ins = db.prepare(`INSERT INTO treino_templates (name, modality, level, objective, description, duration_min, scope, days, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // In hostile mode the name, objective and description are replaced by test texts, with the index
  // in the name to tell the rows apart; days and modality stay normal. A level is kept only when
  // both it and the modality are in the known lists.
  TEMPLATES.forEach(([name, modality, level, objective, description, minutes, scope, days], i) => ins.run(
    hostile ? `${hostileText(i)} #${i}` : name, modality, LEVELS.includes(level) && SHEET_TYPES.includes(modality) ? level : '',
    hostile ? hostileText(i + 1) : objective, hostile ? hostileText(i + 2) : description, minutes, scope, JSON.stringify(days), now));
}

/**
 * Each pool runs from best to worst and holds four scores, one for each of the at most four
 * students seeded.
 */
const SCORES_TIME = ['8:42', '9:15', '10:03', '11:30'];
const SCORES_ROUNDS = ['9+4', '8+12', '8+3', '7+10'];
const SCORES_REPS = ['168', '150', '142', '120'];

/** Other students' results on the workouts of the last days, so the rankings have company. */
export function topUpResults(db: Database.Database, now: number): void {
  // The sessions of the WOD area are laid down first (that step is idempotent), so the
  // results have blocks to hang on even at the very first start.
  wodArea.topUp?.(db, now);
  // Uses the gym's own calendar day, so the window follows its midnight.
  const today = gymMoment(now).date;
  const from = addDays(today, -3);
  const done = (db.prepare("SELECT value FROM meta WHERE key = 'wod_results_seeded_through'").get() as { value: string } | undefined)?.value;
  // Resumes after the last seeded day but never goes back more than three days. If today is the
  // 10th, `from` is the 7th: a marker at the 8th starts at the 9th, one at the 5th or none at all
  // starts at the 7th, and one at the 10th gives the 11th and the function stops below.
  const start = done && done >= from ? addDays(done, 1) : from;
  if (start > today) return;
  // Students other than the demo's own accounts, which post their own results in the tests.
  const others = db.prepare("SELECT id FROM users WHERE role = 'student' AND status = 'active' AND username NOT IN ('aluno', 'carla.mendes') ORDER BY id LIMIT 4").all() as Array<{ id: number }>;
  const blocks = db.prepare(`SELECT b.id, b.config FROM wod_session_blocks b JOIN wod_sessions s ON s.id = b.session_id
    WHERE s.date BETWEEN ? AND ? AND s.status = 'publicado' AND b.kind = 'wod'`).all(start, today) as Array<{ id: number; config: string | null }>;
  // `OR IGNORE` leaves a result the student already has on that block untouched, so seeding never
  // overwrites a real post.
  const insR = db.prepare('INSERT OR IGNORE INTO wod_results (session_block_id, student_id, level_key, score_value, score_type, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const wods = db.prepare('SELECT id, format FROM wods WHERE date BETWEEN ? AND ?').all(start, today) as Array<{ id: number; format: string }>;
  const insS = db.prepare('INSERT OR IGNORE INTO wod_scores (wod_id, student_id, score_value, score_type, rx, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const b of blocks) {
      const cfg = configOf(b.config);
      const type = blockDefault(cfg);
      const levels = levelKeys(cfg);
      others.forEach((o, i) => {
        const pool = type === 'rounds' ? SCORES_ROUNDS : type === 'reps' ? SCORES_REPS : SCORES_TIME;
        // Students alternate between the first two levels, and all get `rx` on a block without
        // levels. Posting times step back a minute each: the first student posted one minute ago,
        // the second two.
        insR.run(b.id, o.id, levels[i % 2] ?? 'rx', pool[i % pool.length], type, now - (i + 1) * 60_000);
      });
    }
    for (const w of wods) {
      const type = boardDefault(w.format);
      others.slice(0, 3).forEach((o, i) => {
        const pool = type === 'time' ? SCORES_TIME : SCORES_REPS;
        // The third student is the one Scaled entry, so the board shows both groups. Taking at
        // most three students keeps the index inside the pool.
        insS.run(w.id, o.id, pool[i], type, i === 2 ? 0 : 1, i === 0 ? 'Sem pausa' : '', now - (i + 1) * 60_000);
      });
    }
  })();
  // Written only after the transaction has committed: if seeding throws, the marker stays behind
  // and the same days are tried again next time. Days up to the marker are not revisited, so a
  // workout added to one of them later gets no seeded results.
  db.prepare("INSERT INTO meta (key, value) VALUES ('wod_results_seeded_through', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(today);
}
