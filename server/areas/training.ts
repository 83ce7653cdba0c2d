// Stand-in area. Workout sheets with their set logs and finished days, personal records and the
// catalogue of record movements.
//
// A student reads and writes only their own sheet, sets and records: the account comes from the
// session, and a `student_id` naming someone else is refused. Staff read and enter a student's
// records, and keep the movement catalogue, with `treinos.gerir`.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { HOSTILE_GYM } from '../gyms.ts';
import { hostileText } from '../hostile.ts';
import { addDays, gymMoment } from '../time.ts';
import {
  OK, badRequest, forbidden, has, isStaff, mayDo, notFound, optDate, optInt, optText, reqInt, reqText,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import { superaMelhor } from '../../src/training/records-model.ts';
import type { StandinArea } from './area.ts';
import { RESULTS_SCHEMA, RESULTS_TABLES, resultActions, seedResults, topUpResults } from './wod-results.ts';

/**
 * Each action reads its input through the registry's helpers, settles whose data it concerns, and
 * runs its SQL on the request's database. A sheet is a tree of ficha, dias and exercise rows, and
 * sheetOf joins it with the logged sets and finished days to work out progress and the day to
 * train next. Sets hang on the exercise's id, so their history outlives a change of sheet, while
 * records hang on the movement's name as text. Dates of new logs and the idea of today come from
 * the gym's clock. The exported area merges this schema, seeding and action table with those of
 * the WOD results.
 */
export const CAP_TREINOS = 'treinos.gerir';
/**
 * Accepted both for a record's unit and for a movement's default unit. Logged sets have a narrower
 * list of their own, kg and lb, in treino_execucao_save.
 */
export const PR_UNITS = ['kg', 'lb', 'sec', 'seg', 'min', 'reps', 'rounds', 'm'] as const;
/**
 * A record may also carry the empty type, which pr_save adds to this list; a catalogue movement
 * may not, and falls back to 1rm when the field is blank.
 */
export const PR_TYPES = ['1rm', '3rm', '5rm', 'max_reps', 'max_time', 'max_dist', 'other'] as const;
/**
 * Inclusive, and applied to the number as typed, so 2000 passes whether the unit is kg or lb.
 */
export const MAX_LOAD = 2000;
export const MAX_REPS = 1000;
export const MAX_SET = 100;
/**
 * The inclusive upper end of a record's value. The lower end is open: zero is refused, unlike for
 * a set's load.
 */
export const MAX_PR_VALUE = 1_000_000;
/**
 * Sent by pr_movement_delete as the message of a successful answer, when the movement was switched
 * off instead of removed.
 */
export const MOVEMENT_DEACTIVATED = 'Esse movimento já tem recordes lançados e foi desativado — o histórico dos alunos foi preservado.';

/**
 * The statements use IF NOT EXISTS, so they can run again on a database that has the tables. With
 * foreign keys enforced, removing a ficha takes its days, exercise rows, logged sets and finished
 * days along, while an exercise still used on a sheet cannot be removed. The UNIQUE on
 * treino_sessoes and the one on movement names are relied on by the INSERT OR IGNORE statements
 * further down. prs.movement has no foreign key, so a record may name a movement the catalogue
 * lacks.
 */
const schema = `
CREATE TABLE IF NOT EXISTS treino_exercicios (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  muscle_group TEXT NOT NULL DEFAULT '',
  equipment TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  movement_family TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS treino_fichas (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  modality TEXT NOT NULL DEFAULT 'academia',
  notes TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS treino_dias (
  id INTEGER PRIMARY KEY,
  ficha_id INTEGER NOT NULL REFERENCES treino_fichas(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  weekdays TEXT NOT NULL DEFAULT '',
  muscle_focus TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS treino_ficha_exercicios (
  id INTEGER PRIMARY KEY,
  dia_id INTEGER NOT NULL REFERENCES treino_dias(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  exercicio_id INTEGER NOT NULL REFERENCES treino_exercicios(id),
  modo TEXT NOT NULL DEFAULT '',
  sets TEXT NOT NULL DEFAULT '',
  reps_target TEXT NOT NULL DEFAULT '',
  load_target TEXT NOT NULL DEFAULT '',
  rest_seconds INTEGER,
  notes TEXT NOT NULL DEFAULT '',
  config TEXT
);
CREATE TABLE IF NOT EXISTS treino_execucoes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ficha_exercicio_id INTEGER NOT NULL REFERENCES treino_ficha_exercicios(id) ON DELETE CASCADE,
  exercicio_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  set_number INTEGER NOT NULL,
  reps_done INTEGER,
  load_used REAL,
  unit TEXT NOT NULL DEFAULT 'kg',
  notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS treino_execucoes_by_student ON treino_execucoes(student_id, exercicio_id, date);
CREATE TABLE IF NOT EXISTS treino_sessoes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ficha_id INTEGER NOT NULL REFERENCES treino_fichas(id) ON DELETE CASCADE,
  dia_id INTEGER NOT NULL REFERENCES treino_dias(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (student_id, dia_id, date)
);
CREATE TABLE IF NOT EXISTS pr_movements (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  default_unit TEXT NOT NULL DEFAULT 'kg',
  default_type TEXT NOT NULL DEFAULT '1rm',
  description TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX IF NOT EXISTS pr_movements_name ON pr_movements(name COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS prs (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  movement TEXT NOT NULL,
  value REAL NOT NULL,
  unit TEXT NOT NULL,
  pr_type TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prs_by_student ON prs(student_id, movement);
`;

// ---------------------------------------------------------------- rows

interface FichaRow { id: number; student_id: number; name: string; modality: string; notes: string }
interface DiaRow { id: number; ficha_id: number; position: number; label: string; weekdays: string; muscle_focus: string }
/**
 * One exercise row of a sheet joined with its catalogue entry: the first two lines come from
 * treino_ficha_exercicios, the last from treino_exercicios. The id is the sheet row's,
 * exercicio_id the catalogue's. sets is free text, read through wholeSets, and config is JSON
 * text, read through parseConfig.
 */
interface SheetExRow {
  id: number; dia_id: number; exercicio_id: number; modo: string; sets: string; reps_target: string; load_target: string;
  rest_seconds: number | null; notes: string; config: string | null;
  name: string; muscle_group: string; image_url: string; video_url: string; movement_family: string;
}
/**
 * Null in reps_done or load_used means the student left the field blank, which is not the same as
 * 0.
 */
interface SetRow { id: number; date: string; set_number: number; reps_done: number | null; load_used: number | null; unit: string; created_at: number }
/**
 * category is not a column of prs. PR_SELECT looks it up in the catalogue by name, and it is null
 * when no movement there has that name.
 */
interface PrRow { id: number; student_id: number; movement: string; value: number; unit: string; pr_type: string; date: string; notes: string; category: string | null }
interface MovementRow { id: number; name: string; category: string; default_unit: string; default_type: string; description: string; active: number }

/**
 * The code goes along with the message so that a client can tell this case apart without comparing
 * Portuguese text.
 */
const conflict = (message: string, code: string) => new HttpError(409, message, code);

/** The student a request is about: the signed-in student, or one a staff member names. */
function studentOf(ctx: ActionContext, what: string): number {
  // The callers pass `what` as the action being refused, for example 'ver a ficha de outro aluno',
  // and it ends up in the 403.
  const asked = optInt(ctx.input, 'student_id', 'o aluno');
  if (!isStaff(ctx.user)) {
    // A student may send their own id, which is the same as sending none.
    if (asked !== null && asked !== ctx.user.id) throw forbidden(what);
    return ctx.user.id;
  }
  // Staff who name nobody get their own account, without the student check below, so reads for
  // them usually come back empty instead of failing.
  if (asked === null) return ctx.user.id;
  // The permission is checked before the lookup, so staff without it get the same 403 whether or
  // not the id exists.
  if (asked !== ctx.user.id && !mayDo(ctx.user, CAP_TREINOS)) throw forbidden(what);
  // The role is part of the condition, so the id of a staff account is answered as an unknown
  // student.
  const row = ctx.db.prepare("SELECT id FROM users WHERE id = ? AND role = 'student'").get(asked);
  if (!row) throw notFound('Aluno não encontrado.');
  return asked;
}

/**
 * Nothing in the schema stops a student from having several active sheets; the highest id wins,
 * whatever created_at says. Undefined means no active sheet, which sheetOf turns into its empty
 * answer.
 */
function activeSheet(db: Database.Database, studentId: number): FichaRow | undefined {
  return db.prepare('SELECT id, student_id, name, modality, notes FROM treino_fichas WHERE student_id = ? AND active = 1 ORDER BY id DESC LIMIT 1')
    .get(studentId) as FichaRow | undefined;
}

/**
 * Null, empty text, broken JSON, arrays and bare values all become undefined, so one unreadable
 * config costs that exercise its config and does not fail the whole sheet.
 */
function parseConfig(raw: string | null): Record<string, unknown> | undefined {
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw);
    // The test of v itself is needed because JSON `null` parses to null, whose typeof is also
    // 'object'.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the leading number of the prescription: '4' gives 4, '3-4' gives 3, and '' or plain words
 * give 0. Zero stands for no usable count, and sheetOf then treats one logged set as enough.
 */
const wholeSets = (s: string) => {
  const n = parseInt(s, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The sheet of `treino_ficha_atual` (formato 2), as of the gym's today. */
export function sheetOf(db: Database.Database, studentId: number, now: number): Record<string, unknown> {
  // Date and weekday come from one reading of the clock, so they cannot fall on different sides of
  // midnight within one answer.
  const m = gymMoment(now);
  const ficha = activeSheet(db, studentId);
  // Same keys as the full answer, so a client can read it without a special case beyond the null
  // ficha.
  if (!ficha) return { ficha: null, dias: [], current_dia_id: null, today_weekday: m.weekday, scheduled_today: false, sessoes_hoje: [] };
  const dias = db.prepare('SELECT * FROM treino_dias WHERE ficha_id = ? ORDER BY position, id').all(ficha.id) as DiaRow[];
  const exStmt = db.prepare(`SELECT f.*, e.name, e.muscle_group, e.image_url, e.video_url, e.movement_family
    FROM treino_ficha_exercicios f JOIN treino_exercicios e ON e.id = f.exercicio_id WHERE f.dia_id = ? ORDER BY f.position, f.id`);
  // Counts by the sheet's row, so the same exercise placed on two days keeps a separate progress
  // for each.
  const todayCount = db.prepare('SELECT COUNT(*) AS n FROM treino_execucoes WHERE student_id = ? AND ficha_exercicio_id = ? AND date = ?');
  // Looks up by the catalogue's exercise instead of the sheet's row, so loads logged on an earlier
  // sheet or another day still count. The order matters: the code below takes the last element as
  // the most recent set.
  const history = db.prepare(`SELECT id, date, set_number, reps_done, load_used, unit, created_at FROM treino_execucoes
    WHERE student_id = ? AND exercicio_id = ? ORDER BY date, created_at, id`);

  const outDias = dias.map((d) => ({
    id: d.id,
    label: d.label,
    weekdays: d.weekdays,
    muscle_focus: d.muscle_focus,
    exercicios: (exStmt.all(d.id) as SheetExRow[]).map((e) => {
      const done = (todayCount.get(studentId, e.id, m.date) as { n: number }).n;
      const sets = history.all(studentId, e.exercicio_id) as SetRow[];
      // A load of 0 stays in; only sets with the load left blank drop out.
      const withLoad = sets.filter((s) => s.load_used != null);
      const last = sets[sets.length - 1];
      // Kept apart from `last` because the newest set may have no load. After a set of 10 at 40
      // and then one of 12 with no load, last_load is 40 and last_reps is 12.
      const lastLoaded = withLoad[withLoad.length - 1];
      // The day's top set of the last five days with a load, oldest first.
      const tops = new Map<string, number>();
      // Sets of 40, 42.5 and 40 on one date leave 42.5. Starting from -Infinity lets the first
      // load of a date win even when it is 0.
      for (const s of withLoad) tops.set(s.date, Math.max(tops.get(s.date) ?? -Infinity, s.load_used as number));
      // The dates compare as text, and as map keys they are unique, so the comparison needs no
      // case for equal ones. With seven days logged the two oldest fall off; with three, three are
      // returned.
      const recent = [...tops.entries()].sort((a, b) => (a[0] < b[0] ? -1 : 1)).slice(-5).map(([, load]) => ({ load }));
      const prescribed = wholeSets(e.sets);
      // A timed exercise counts as done at its first log, even with several sets prescribed.
      // Otherwise '4' sets turn done at the fourth logged row.
      const timed = e.modo === 'time';
      return {
        id: e.id,
        exercicio_id: e.exercicio_id,
        exercicio_name: e.name,
        image_url: e.image_url,
        video_url: e.video_url,
        muscle_group: e.muscle_group,
        movement_family: e.movement_family,
        modo: e.modo,
        sets: e.sets,
        reps_target: e.reps_target,
        load_target: e.load_target,
        rest_seconds: e.rest_seconds,
        notes: e.notes,
        done_today: timed || prescribed === 0 ? done > 0 : done >= prescribed,
        sets_done_today: done,
        last_load: lastLoaded ? lastLoaded.load_used : null,
        last_reps: last && last.reps_done != null ? last.reps_done : null,
        best_load: withLoad.length ? Math.max(...withLoad.map((s) => s.load_used as number)) : null,
        recent_loads: recent,
        ...(parseConfig(e.config) ? { config: parseConfig(e.config) } : {}),
      };
    }),
  }));

  // '1,4' becomes 1 and 4. Empty pieces must go before the conversion, since Number('') is 0 and a
  // day without weekdays would then match weekday 0. If two days claim today, the first in sheet
  // order wins.
  const scheduled = dias.find((d) => d.weekdays.split(',').map((x) => x.trim()).filter(Boolean).map(Number).includes(m.weekday));
  // Without a day for today: the day after the one finished last, in sheet order.
  let next: DiaRow | undefined = dias[0];
  // Looks at this ficha alone, so days finished on an earlier sheet do not move the rotation. The
  // id settles two days finished on the same date.
  const lastDone = db.prepare('SELECT dia_id FROM treino_sessoes WHERE student_id = ? AND ficha_id = ? ORDER BY date DESC, id DESC LIMIT 1')
    .get(studentId, ficha.id) as { dia_id: number } | undefined;
  if (lastDone) {
    // If the finished day is not in the list the index is -1, and `next` stays on the first day.
    const i = dias.findIndex((d) => d.id === lastDone.dia_id);
    // The remainder wraps the rotation: with days A, B and C and C finished last, (2 + 1) % 3 is
    // 0, so A comes next.
    if (i >= 0) next = dias[(i + 1) % dias.length];
  }
  const hoje = db.prepare('SELECT dia_id FROM treino_sessoes WHERE student_id = ? AND ficha_id = ? AND date = ? ORDER BY id')
    .all(studentId, ficha.id, m.date) as Array<{ dia_id: number }>;
  // A day scheduled for today is current even once finished; sessoes_hoje is what shows that. On a
  // sheet without weekdays, finishing A moves current_dia_id to B at once. A ficha with no days
  // gives null.
  return {
    ficha: { id: ficha.id, name: ficha.name, modality: ficha.modality, notes: ficha.notes },
    dias: outDias,
    current_dia_id: (scheduled ?? next)?.id ?? null,
    today_weekday: m.weekday,
    scheduled_today: !!scheduled,
    sessoes_hoje: hoje.map((h) => h.dia_id),
  };
}

// ---------------------------------------------------------------- reading set and record fields

/** An optional number field that the client sends as the empty text when there is none. */
function blankOrNumber(ctx: ActionContext, name: string, label: string, max: number, whole: boolean): number | null {
  const v = ctx.input[name];
  // Blank is stored as null and not as 0, which the averages and bests would otherwise take for a
  // real entry.
  if (v === undefined || v === null || v === '') return null;
  // Accepts the decimal comma: '42,5' gives 42.5. Text with both separators, such as '1.234,5',
  // turns into '1.234.5', which is NaN and is refused. Booleans and objects become NaN as well.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim().replace(',', '.')) : NaN;
  // Both ends are allowed. NaN has to be caught by isFinite, because every comparison with it is
  // false and it would slip through the range test.
  if (!Number.isFinite(n) || n < 0 || n > max || (whole && !Number.isInteger(n))) {
    throw badRequest(`${label} inválida: use um número de 0 a ${max}${whole ? ', sem casas decimais' : ''}.`);
  }
  return n;
}

/**
 * With a fallback, a missing, null or empty value gives the fallback; without one it is refused,
 * unless the list itself holds ''. A wrong value is refused either way and never replaced. The
 * match is case-sensitive, and having passed it is what makes the cast at the end hold.
 */
function oneOf<T extends string>(ctx: ActionContext, name: string, list: readonly T[], message: string, fallback?: T): T {
  const v = ctx.input[name];
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || !(list as readonly string[]).includes(v)) throw badRequest(message);
  return v as T;
}

/** The records' best per movement, chosen as the student's history chooses it. */
function bestPerMovement(rows: PrRow[]): PrRow[] {
  // Keyed by the trimmed, lower-case name, so 'Back Squat' and 'back squat ' compete for one
  // place. The winning row keeps its own spelling.
  const best = new Map<string, PrRow>();
  for (const r of rows) {
    const key = r.movement.trim().toLowerCase();
    const b = best.get(key);
    // The current best goes first and the challenger second. Rows arrive oldest first from the
    // query in `prs`, so the older record holds its place until superaMelhor says it is beaten.
    if (!b || superaMelhor(b, r)) best.set(key, r);
  }
  return [...best.values()];
}

/**
 * Turns the null category of a movement outside the catalogue into empty text, so clients get a
 * string in both cases.
 */
function prOut(r: PrRow) {
  return { id: r.id, student_id: r.student_id, movement: r.movement, value: r.value, unit: r.unit, pr_type: r.pr_type, category: r.category ?? '', date: r.date, notes: r.notes };
}

/**
 * A subquery instead of a join keeps one row per record and keeps records whose movement is not in
 * the catalogue. The unique index on names allows at most one match. It does not look at `active`,
 * so a deactivated movement still supplies its category.
 */
const PR_SELECT = `SELECT p.id, p.student_id, p.movement, p.value, p.unit, p.pr_type, p.date, p.notes,
  (SELECT m.category FROM pr_movements m WHERE m.name = p.movement COLLATE NOCASE) AS category FROM prs p`;

/**
 * The default unit goes out under two keys, default_unit and unit, with the same value; a client
 * may read either.
 */
function movementOut(m: MovementRow) {
  return { id: m.id, name: m.name, category: m.category, default_unit: m.default_unit, unit: m.default_unit, default_type: m.default_type, description: m.description, active: m.active };
}

// ---------------------------------------------------------------- actions

const actions: ActionTable = {
  treino_ficha_atual: {
    method: 'GET',
    access: 'user',
    // The student is settled before the sheet is read, and the request's own time is passed on, so
    // today means the same here as in the write actions.
    run(ctx) {
      const id = studentOf(ctx, 'ver a ficha de outro aluno');
      return sheetOf(ctx.db, id, ctx.now);
    },
  },

  treino_execucao_save: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const rowId = reqInt(ctx.input, 'ficha_treino_exercicio_id', 'o exercício da ficha');
      // A sheet row does not hold its student, so the owner is reached through its day and its
      // ficha. exercicio_id is fetched here too, so the log takes it from the sheet and not from
      // the client.
      const row = ctx.db.prepare(`SELECT f.id, f.exercicio_id, fi.student_id FROM treino_ficha_exercicios f
        JOIN treino_dias d ON d.id = f.dia_id JOIN treino_fichas fi ON fi.id = d.ficha_id WHERE f.id = ?`).get(rowId) as
        { id: number; exercicio_id: number; student_id: number } | undefined;
      if (!row) throw notFound('Exercício não encontrado na ficha.');
      // Compares with the session's account directly and not through studentOf: staff cannot log
      // sets for a student, whatever their permissions.
      if (row.student_id !== ctx.user.id) throw forbidden('registrar séries na ficha de outro aluno');
      const setNumber = reqInt(ctx.input, 'set_number', 'o número da série');
      if (setNumber < 1 || setNumber > MAX_SET) throw badRequest(`Número da série inválido: use de 1 a ${MAX_SET}.`);
      const reps = blankOrNumber(ctx, 'reps_done', 'Quantidade de repetições', MAX_REPS, true);
      const load = blankOrNumber(ctx, 'load_used', 'Carga', MAX_LOAD, false);
      // A blank unit means kg. The number is stored as typed next to its unit, without conversion.
      const unit = oneOf(ctx, 'unit', ['kg', 'lb'] as const, 'Unidade inválida: use kg ou lb.', 'kg');
      const notes = optText(ctx.input, 'notes', 300, 'observação') ?? '';
      // The exercise's id is copied into the log, and this copy is what sheetOf and
      // treino_progressao search by. The date is the gym's today; the client cannot log into
      // another day.
      const r = ctx.db.prepare(`INSERT INTO treino_execucoes (student_id, ficha_exercicio_id, exercicio_id, date, set_number, reps_done, load_used, unit, notes, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(ctx.user.id, row.id, row.exercicio_id, ctx.moment.date, setNumber, reps, load, unit, notes, ctx.now);
      // better-sqlite3 types the row id as number or bigint, and a bigint cannot be written as
      // JSON.
      return { success: true, id: Number(r.lastInsertRowid) };
    },
  },

  treino_sessao_concluir: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const fichaId = reqInt(ctx.input, 'ficha_id', 'a ficha');
      const diaId = reqInt(ctx.input, 'dia_id', 'o dia do treino');
      // Both ids must fit together: a day that exists under another ficha is answered as not
      // found, so a session never pairs a day with the wrong sheet.
      const row = ctx.db.prepare('SELECT d.id, fi.student_id FROM treino_dias d JOIN treino_fichas fi ON fi.id = d.ficha_id WHERE d.id = ? AND fi.id = ?')
        .get(diaId, fichaId) as { id: number; student_id: number } | undefined;
      if (!row) throw notFound('Dia de treino não encontrado nesta ficha.');
      if (row.student_id !== ctx.user.id) throw forbidden('concluir o treino de outro aluno');
      // The UNIQUE on student, day and date makes finishing the same day twice harmless: the
      // second insert is ignored and the answer is still OK.
      ctx.db.prepare('INSERT OR IGNORE INTO treino_sessoes (student_id, ficha_id, dia_id, date, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.user.id, fichaId, diaId, ctx.moment.date, ctx.now);
      return OK;
    },
  },

  treino_progressao: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const exId = reqInt(ctx.input, 'exercicio_id', 'o exercício');
      const id = studentOf(ctx, 'ver a evolução de outro aluno');
      // Ordered by set number within a date, not by time of logging as in sheetOf, so a set
      // entered late still takes its place in the series.
      return ctx.db.prepare(`SELECT date, set_number, reps_done, load_used, unit FROM treino_execucoes
        WHERE student_id = ? AND exercicio_id = ? ORDER BY date, set_number, id`).all(id, exId);
    },
  },

  treino_exercicio_substitutos: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const exId = reqInt(ctx.input, 'exercicio_id', 'o exercício');
      const ex = ctx.db.prepare('SELECT movement_family FROM treino_exercicios WHERE id = ?').get(exId) as { movement_family: string } | undefined;
      if (!ex) throw notFound('Exercício não encontrado.');
      // An empty family means the exercise has no group. Without this return, it would match all
      // the other exercises whose family is empty too.
      if (!ex.movement_family) return [];
      return ctx.db.prepare('SELECT id, name, equipment, image_url, muscle_group FROM treino_exercicios WHERE movement_family = ? AND id <> ? ORDER BY name')
        .all(ex.movement_family, exId);
    },
  },

  prs: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = studentOf(ctx, 'ver os recordes de outro aluno');
      // Only compared with the stored names, so any stored name reads, however long.
      const movement = optText(ctx.input, 'movement', 1000, 'o movimento');
      // A missing or empty movement selects the list, so the answer changes meaning with this
      // field: the full history of one name, or one best row for each movement.
      if (movement) {
        // One movement's history, oldest first: the chart and the lists rely on this order.
        return (ctx.db.prepare(`${PR_SELECT} WHERE p.student_id = ? AND p.movement = ? ORDER BY p.date, p.id`).all(id, movement) as PrRow[]).map(prOut);
      }
      // The list: the best mark of each movement, newest first.
      const rows = ctx.db.prepare(`${PR_SELECT} WHERE p.student_id = ? ORDER BY p.date, p.id`).all(id) as PrRow[];
      // bestPerMovement has to see the rows oldest first, so the newest-first order is made
      // afterwards. Equal dates fall back to the higher id, the record entered later.
      return bestPerMovement(rows).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id)).map(prOut);
    },
  },

  pr_save: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      // Required even of a student. Without it studentOf would fall back to the caller, and a
      // staff member who forgot the field would file the record under their own account.
      if (!has(ctx.input, 'student_id')) throw badRequest('Informe o aluno.');
      const id = studentOf(ctx, 'lançar recordes de outro aluno');
      const movement = reqText(ctx.input, 'movement', 100, 'o movimento');
      const v = ctx.input.value;
      // Blank text is turned into NaN explicitly, since Number('') is 0. No comma is converted
      // here, unlike in blankOrNumber: '92.5' passes and '92,5' is refused.
      const value = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
      if (!Number.isFinite(value) || value <= 0 || value > MAX_PR_VALUE) throw badRequest('Valor inválido: informe um número maior que zero.');
      // No fallback, so the unit is mandatory: a value such as 348 means nothing without it.
      const unit = oneOf(ctx, 'unit', PR_UNITS, 'Unidade inválida.');
      // The empty type is both in the list and the fallback, so leaving the field out and sending
      // '' store the same thing.
      const type = oneOf(ctx, 'pr_type', ['', ...PR_TYPES] as const, 'Tipo de recorde inválido.', '');
      const date = optDate(ctx.input, 'date', 'a data');
      if (!date) throw badRequest('Informe a data do recorde.');
      // Compares the dates as text against the gym's today, which is itself allowed.
      if (date > ctx.moment.date) throw badRequest('A data do recorde não pode ser no futuro.');
      const notes = optText(ctx.input, 'notes', 300, 'observação') ?? '';
      // The movement is stored as text without consulting the catalogue, so a student can record
      // one that is not listed there.
      const r = ctx.db.prepare('INSERT INTO prs (student_id, movement, value, unit, pr_type, date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(id, movement, value, unit, type, date, notes, ctx.now);
      return { success: true, id: Number(r.lastInsertRowid) };
    },
  },

  pr_delete: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o recorde');
      const row = ctx.db.prepare('SELECT student_id FROM prs WHERE id = ?').get(id) as { student_id: number } | undefined;
      if (!row) throw notFound('Recorde não encontrado.');
      // The owner is read from the record and not from the input. A student can remove their own
      // records; the permission is needed for those of others.
      if (row.student_id !== ctx.user.id && !mayDo(ctx.user, CAP_TREINOS)) throw forbidden('excluir recordes de outro aluno');
      ctx.db.prepare('DELETE FROM prs WHERE id = ?').run(id);
      return OK;
    },
  },

  pr_movements: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      // Asking for all without the permission is not an error: the caller simply gets the active
      // movements.
      const all = String(ctx.input.all ?? '') === '1' && mayDo(ctx.user, CAP_TREINOS);
      // The inserted text is one of two fixed strings, so no input reaches the SQL.
      const rows = ctx.db.prepare(`SELECT * FROM pr_movements ${all ? '' : 'WHERE active <> 0'} ORDER BY id`).all() as MovementRow[];
      return rows.map(movementOut);
    },
  },

  pr_movement_save: {
    method: 'POST',
    access: 'staff',
    cap: CAP_TREINOS,
    denied: 'manter o catálogo de movimentos',
    run(ctx) {
      // Null means a new movement, a number means an edit. The checks up to the name clash are
      // shared by both.
      const id = optInt(ctx.input, 'id', 'o movimento');
      const name = reqText(ctx.input, 'name', 80, 'o nome do movimento');
      const category = optText(ctx.input, 'category', 60, 'categoria') ?? '';
      const unit = oneOf(ctx, 'default_unit', PR_UNITS, 'Unidade padrão inválida.', 'kg');
      const type = oneOf(ctx, 'default_type', PR_TYPES, 'Tipo padrão inválido.', '1rm');
      const description = optText(ctx.input, 'description', 200, 'descrição') ?? '';
      // Null stands for not sent, and each branch reads it differently: a new movement starts
      // active, an edited one keeps its present state through COALESCE.
      let active: number | null = null;
      if (has(ctx.input, 'active') && ctx.input.active !== null) {
        const a = ctx.input.active;
        // Numbers and their text forms pass; true and false do not. Number() then makes '0' and 0
        // the same before storing.
        if (a !== 0 && a !== 1 && a !== '0' && a !== '1') throw badRequest('Situação inválida: use 0 ou 1.');
        active = Number(a);
      }
      // IS NOT is used because it copes with null. For a new movement `id <> NULL` would be null
      // and find no clash, while `id IS NOT NULL` looks at all rows. For an edit it leaves out the
      // movement itself, so saving under the same name works. NOCASE matches the unique index,
      // which would otherwise stop the write with a raw database error.
      const clash = ctx.db.prepare('SELECT id FROM pr_movements WHERE name = ? COLLATE NOCASE AND id IS NOT ?').get(name, id) as { id: number } | undefined;
      if (clash) throw conflict('Já existe um movimento com esse nome.', 'MOVIMENTO_DUPLICADO');
      if (id === null) {
        const r = ctx.db.prepare('INSERT INTO pr_movements (name, category, default_unit, default_type, description, active) VALUES (?, ?, ?, ?, ?, ?)')
          .run(name, category, unit, type, description, active ?? 1);
        return { success: true, id: Number(r.lastInsertRowid) };
      }
      // Apart from `active`, an edit replaces the whole row: a category left out is stored as '',
      // and a default unit left out goes back to kg. Clients must send the full set of fields.
      const r = ctx.db.prepare(`UPDATE pr_movements SET name = ?, category = ?, default_unit = ?, default_type = ?, description = ?,
        active = COALESCE(?, active) WHERE id = ?`).run(name, category, unit, type, description, active, id);
      // SQLite counts a matched row as changed even when the values are equal, so zero means that
      // the id does not exist.
      if (!r.changes) throw notFound('Movimento não encontrado.');
      return { success: true, id };
    },
  },

  pr_movement_delete: {
    method: 'POST',
    access: 'staff',
    cap: CAP_TREINOS,
    denied: 'manter o catálogo de movimentos',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o movimento');
      const m = ctx.db.prepare('SELECT name FROM pr_movements WHERE id = ?').get(id) as { name: string } | undefined;
      if (!m) throw notFound('Movimento não encontrado.');
      // Records name their movement: one that has any is kept, deactivated, so no history is lost.
      if (ctx.db.prepare('SELECT 1 FROM prs WHERE movement = ? COLLATE NOCASE LIMIT 1').get(m.name)) {
        ctx.db.prepare('UPDATE pr_movements SET active = 0 WHERE id = ?').run(id);
        // Both outcomes report success; desativado tells the client whether the movement was kept
        // or is gone.
        return { success: true, desativado: true, message: MOVEMENT_DEACTIVATED };
      }
      ctx.db.prepare('DELETE FROM pr_movements WHERE id = ?').run(id);
      return { success: true, desativado: false };
    },
  },
};

// ---------------------------------------------------------------- demo data

const EXERCISES: Array<[name: string, group: string, equipment: string, family: string, video: string]> = [
  ['Supino reto com barra', 'Peito', 'Barra e banco', 'supino', 'https://www.youtube.com/watch?v=rT7DgCr-3pg'],
  ['Supino reto com halteres', 'Peito', 'Halteres e banco', 'supino', ''],
  ['Supino na máquina', 'Peito', 'Máquina de supino', 'supino', ''],
  ['Crucifixo inclinado', 'Peito', 'Halteres e banco inclinado', '', ''],
  ['Desenvolvimento com halteres', 'Ombros', 'Halteres', '', ''],
  ['Elevação lateral', 'Ombros', 'Halteres', '', ''],
  ['Tríceps na polia', 'Tríceps', 'Polia alta', '', 'https://vimeo.com/76979871'],
  ['Agachamento livre', 'Pernas', 'Barra e rack', 'agachamento', 'https://www.youtube.com/shorts/aclHkVaku9U'],
  ['Leg press 45°', 'Pernas', 'Leg press', 'agachamento', ''],
  ['Agachamento no hack', 'Pernas', 'Hack machine', 'agachamento', ''],
  ['Cadeira extensora', 'Quadriceps', 'Cadeira extensora', '', ''],
  ['Mesa flexora', 'Posterior', 'Mesa flexora', '', ''],
  ['Panturrilha em pé', 'Panturrilha', 'Máquina de panturrilha', '', ''],
  ['Puxada frontal', 'Costas', 'Polia alta', 'puxada', 'https://www.youtube.com/watch?v=CAwf7n6Luuc'],
  ['Barra fixa', 'Costas', 'Barra fixa', 'puxada', ''],
  ['Remada curvada', 'Costas', 'Barra', '', ''],
  ['Rosca direta', 'Bíceps', 'Barra W', '', ''],
  ['Prancha', 'Core', 'Colchonete', '', ''],
  ['Esteira', 'Cardio', 'Esteira', '', ''],
  ['Levantamento terra', 'Posterior', 'Barra', '', ''],
];

/**
 * `ex` is a position in EXERCISES counted from 0, not a database id: 18 is 'Esteira'. Reordering
 * or inserting entries there changes what these sheets contain. Omitted texts are stored as '',
 * and an omitted rest or config as null.
 */
interface SheetEx { ex: number; sets?: string; reps?: string; load?: string; rest?: number | null; modo?: string; notes?: string; config?: Record<string, unknown> }
interface SheetDaySeed { label: string; weekdays: string; focus: string; items: SheetEx[] }

/**
 * The days carry weekdays, so on those days sheetOf chooses by schedule and otherwise by rotation.
 * Among the items are timed ones, empty and wordy loads, and several shapes of config, so those
 * paths have data.
 */
const DAYS_ALUNO: SheetDaySeed[] = [
  {
    label: 'A', weekdays: '1,4', focus: 'Peito, ombros e tríceps',
    items: [
      { ex: 0, sets: '4', reps: '8-12', load: '40 kg', rest: 90, notes: 'Desça a barra até encostar no peito.' },
      { ex: 3, sets: '3', reps: '12', load: '12 kg', rest: 60, config: { method: 'biset', set_rest: 90 } },
      { ex: 5, sets: '3', reps: '12', load: '8 kg', rest: 30, config: { method: 'biset', grouped: true } },
      { ex: 4, sets: '3', reps: '10', load: '', rest: 60, config: { method: 'piramide', sets_detail: [{ reps: '12', load: '14' }, { reps: '10', load: '16' }, { reps: '8', load: '18kg' }] } },
      { ex: 6, sets: '3', reps: '15', load: 'moderada', rest: 45, config: { method: 'dropset', rir: '1-2' } },
      { ex: 18, modo: 'time', sets: '1', rest: 0, config: { duration_min: 15 } },
    ],
  },
  {
    label: 'B', weekdays: '2,5', focus: 'Pernas',
    items: [
      { ex: 7, sets: '5', reps: '5', load: '60 kg', rest: 120, notes: 'Mantenha o tronco firme.' },
      { ex: 8, sets: '4', reps: '10-12', load: '120 kg', rest: 90 },
      { ex: 10, sets: '3', reps: '15', load: '', rest: 60 },
      { ex: 11, sets: '3', reps: '12', load: '30 kg', rest: 60 },
      { ex: 12, sets: '4', reps: '20', load: '', rest: 45 },
    ],
  },
  {
    label: 'C', weekdays: '3', focus: 'Costas e bíceps',
    items: [
      { ex: 13, sets: '4', reps: '10', load: '45 kg', rest: 90 },
      { ex: 15, sets: '4', reps: '8', load: '40 kg', rest: 90 },
      { ex: 16, sets: '3', reps: '12', load: '20 kg', rest: 60 },
      { ex: 17, modo: 'time', sets: '3', reps: '45s', rest: 30 },
    ],
  },
];

/**
 * No weekdays here, so the current day comes purely from the session finished last, or is the
 * first day when there is none.
 */
const DAYS_OTHER: SheetDaySeed[] = [
  {
    label: 'A', weekdays: '', focus: 'Corpo inteiro',
    items: [
      { ex: 7, sets: '3', reps: '12', load: '30 kg', rest: 90 },
      { ex: 1, sets: '3', reps: '12', load: '14 kg', rest: 60 },
      { ex: 13, sets: '3', reps: '12', load: '35 kg', rest: 60 },
      { ex: 17, modo: 'time', sets: '3', reps: '30s', rest: 30 },
    ],
  },
  {
    label: 'B', weekdays: '', focus: 'Cardio e core',
    items: [
      { ex: 18, modo: 'time', sets: '1', config: { duration_min: 20 } },
      { ex: 19, sets: '3', reps: '8', load: '50 kg', rest: 120 },
      { ex: 12, sets: '3', reps: '15', load: '', rest: 45 },
    ],
  },
];

/**
 * The names must cover those used in RECORDS: the hostile gym finds a record's movement by its
 * position in this list.
 */
const MOVEMENTS: Array<[name: string, category: string, unit: string, type: string, description: string]> = [
  ['Back Squat', 'Levantamento de Peso', 'kg', '1rm', ''],
  ['Front Squat', 'Levantamento de Peso', 'kg', '1rm', ''],
  ['Deadlift', 'Levantamento de Peso', 'kg', '1rm', ''],
  ['Bench Press', 'Levantamento de Peso', 'kg', '1rm', ''],
  ['Clean & Jerk', 'Olímpico', 'kg', '1rm', ''],
  ['Snatch', 'Olímpico', 'kg', '1rm', ''],
  ['Power Clean', 'Olímpico', 'kg', '1rm', ''],
  ['Pull-up', 'Ginástica', 'reps', 'max_reps', 'Máximo de repetições sem descer da barra'],
  ['Handstand Push-up', 'Ginástica', 'reps', 'max_reps', ''],
  ['Fran', 'Benchmarks', 'sec', 'max_time', '21-15-9 Thruster + Pull-up'],
  ['Murph', 'Benchmarks', 'min', 'max_time', '1 milha, 100 pull-ups, 200 push-ups, 300 squats, 1 milha'],
  ['Cindy', 'Benchmarks', 'rounds', 'max_reps', 'AMRAP 20 min: 5 pull-ups, 10 push-ups, 15 squats'],
  ['Remo 500 m', 'Cardio', 'sec', 'max_time', ''],
  ['Corrida 5 km', 'Cardio', 'min', 'max_time', ''],
  ['Wall Ball', '', 'reps', 'max_reps', ''],
];

/** A few months of marks per student: [movement, unit, type, values oldest first]. */
const RECORDS: Array<[string, string, string, number[]]> = [
  ['Back Squat', 'kg', '1rm', [80, 85, 90, 92.5, 95]],
  ['Deadlift', 'kg', '1rm', [100, 110, 115, 120]],
  ['Clean & Jerk', 'kg', '1rm', [55, 60, 62.5]],
  ['Snatch', 'kg', '1rm', [45, 47.5]],
  ['Pull-up', 'reps', 'max_reps', [8, 11, 14]],
  ['Fran', 'sec', 'max_time', [402, 371, 348]],
  ['Corrida 5 km', 'min', 'max_time', [29.5, 27.75]],
];

/**
 * The order of the steps matters: sheet items need the ids of the inserted exercises, and sets and
 * sessions need the ids of the items and days created just before them.
 */
function seedTraining(db: Database.Database, now: number, hostile: boolean): void {
  const today = gymMoment(now).date;
  // Falls back to the plain text when the hostile text is empty, so required names are never left
  // blank by it.
  const h = (i: number, plain: string) => (hostile ? hostileText(i) || plain : plain);
  const insEx = db.prepare('INSERT INTO treino_exercicios (name, muscle_group, equipment, image_url, video_url, movement_family) VALUES (?, ?, ?, ?, ?, ?)');
  // The ids line up with EXERCISES by position, which is what the `ex` numbers of the sheets
  // index. The family stays plain in the hostile gym too, so substitutes still find each other.
  const exIds = EXERCISES.map(([name, group, equipment, family, video], i) => Number(insEx.run(
    h(i, name), hostile ? h(i + 1, group) : group, h(i + 2, equipment),
    hostile && i % 3 === 0 ? 'javascript:alert(1)' : '',
    hostile && i % 2 === 0 ? (i % 4 === 0 ? 'javascript:alert(1)' : '"><img src=x onerror=alert(1)>.mp4') : video,
    family,
  ).lastInsertRowid));

  // The fixed order matters because the position of a student decides below who gets a training
  // history and who gets records.
  const students = db.prepare("SELECT id, username FROM users WHERE role = 'student' AND status = 'active' ORDER BY id").all() as Array<{ id: number; username: string }>;
  const insFicha = db.prepare('INSERT INTO treino_fichas (student_id, name, modality, notes, active, created_at) VALUES (?, ?, ?, ?, 1, ?)');
  const insDia = db.prepare('INSERT INTO treino_dias (ficha_id, position, label, weekdays, muscle_focus) VALUES (?, ?, ?, ?, ?)');
  const insItem = db.prepare(`INSERT INTO treino_ficha_exercicios (dia_id, position, exercicio_id, modo, sets, reps_target, load_target, rest_seconds, notes, config)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insSet = db.prepare(`INSERT INTO treino_execucoes (student_id, ficha_exercicio_id, exercicio_id, date, set_number, reps_done, load_used, unit, notes, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'kg', '', ?)`);
  const insSessao = db.prepare('INSERT OR IGNORE INTO treino_sessoes (student_id, ficha_id, dia_id, date, created_at) VALUES (?, ?, ?, ?, ?)');

  students.forEach((s, si) => {
    // Students of the sheet-less plan keep no sheet, so the empty page is also seen.
    if (s.username === 'aluno2') return;
    const mine = s.username === 'aluno';
    const days = mine ? DAYS_ALUNO : DAYS_OTHER;
    const fichaId = Number(insFicha.run(s.id, h(si, mine ? 'Hipertrofia — fase 2' : 'Adaptação'), s.username === 'carla.mendes' ? 'studio' : 'academia',
      h(si + 1, mine ? 'Foque na execução; suba a carga quando completar todas as repetições.' : ''), now).lastInsertRowid);
    days.forEach((d, di) => {
      const diaId = Number(insDia.run(fichaId, di, h(di, d.label), d.weekdays, h(di + 1, d.focus)).lastInsertRowid);
      d.items.forEach((it, pos) => {
        // `?? null` keeps a rest of 0 as 0; null is for items that state none.
        const itemId = Number(insItem.run(diaId, pos, exIds[it.ex], it.modo ?? '', it.sets ?? '', it.reps ?? '', it.load ?? '', it.rest ?? null,
          hostile && it.notes ? h(pos, it.notes) : it.notes ?? '', it.config ? JSON.stringify(it.config) : null).lastInsertRowid);
        // && binds tighter than ||: timed items get no history for anyone, and the others get one
        // for the main student and for students whose position is a multiple of 3.
        if (it.modo === 'time' || !mine && si % 3 !== 0) return;
        // Sessions of the past weeks, the load going up a step every other week.
        const base = parseFloat(it.load ?? '') || 10 + pos * 5;
        for (let w = 6; w >= 1; w--) {
          // The first day lands 42 days back at w = 6, and the third day 5 days back at w = 1. As
          // di stays below 7, no log is dated today or later, so nothing starts out as done.
          const date = addDays(today, -7 * w + di);
          // With a base of 40 the six weeks give 40, 40, 42.5, 42.5, 45, 45.
          const load = base + Math.floor((6 - w) / 2) * 2.5;
          const sets = parseInt(it.sets ?? '3', 10) || 3;
          // A range uses its upper end: '8-12' logs 12 repetitions. The sets of one week share a
          // created_at, so their order in the history rests on the id, that is on being inserted
          // in sequence.
          for (let k = 1; k <= sets; k++) insSet.run(s.id, itemId, exIds[it.ex], date, k, parseInt(it.reps?.split('-').pop() ?? '10', 10) || 10, load, now - w * 7 * 86400000);
          // Runs once for each exercise of the day; the UNIQUE of the table reduces these to one
          // session.
          insSessao.run(s.id, fichaId, diaId, date, now - w * 7 * 86400000);
        }
      });
    });
  });

  // The WOD area may have laid down some of these movements for its strength items already.
  const insMov = db.prepare('INSERT OR IGNORE INTO pr_movements (name, category, default_unit, default_type, description, active) VALUES (?, ?, ?, ?, ?, 1)');
  // The number at the end keeps hostile names distinct. Two equal ones would collide in the unique
  // index, and INSERT OR IGNORE would silently drop the second.
  MOVEMENTS.forEach(([name, category, unit, type, description], i) => insMov.run(hostile ? `${hostileText(i)} #${i}` : name, hostile ? h(i + 1, category) : category, unit, type, h(i + 2, description)));
  // Must build exactly the text used for the catalogue above, or the seeded records would match no
  // movement and lose their category.
  const movName = (name: string) => (hostile ? `${hostileText(MOVEMENTS.findIndex((m) => m[0] === name))} #${MOVEMENTS.findIndex((m) => m[0] === name)}` : name);

  const insPr = db.prepare('INSERT INTO prs (student_id, movement, value, unit, pr_type, date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  students.forEach((s, si) => {
    // Records go to every second student plus one named account, so the others show the empty
    // page.
    if (si % 2 === 1 && s.username !== 'carla.mendes') return;
    RECORDS.forEach(([movement, unit, type, values], ri) => {
      // Students other than the main one get the entries at even positions, starting with Back
      // Squat and Clean & Jerk.
      if (s.username !== 'aluno' && ri % 2 === 1) return;
      values.forEach((v, k) => {
        // Marks lie 24 days apart and the last is at least 24 days old: five values start 120 days
        // back. Subtracting ri and si moves each movement and student by a day, so the marks do
        // not all share one date.
        const date = addDays(today, -(values.length - k) * 24 - ri - si);
        insPr.run(s.id, movName(movement), v, unit, type, date, k === values.length - 1 ? h(ri, 'Melhor marca até agora') : '', now);
      });
    });
  });
}

/**
 * In the list of tables those that refer to others come before the ones they refer to, sets before
 * sheet items and days before fichas, which suits emptying them in that order under foreign keys.
 * Where both action tables had the same name, the one from resultActions would win, as it is
 * spread last.
 */
export const trainingArea: StandinArea = {
  schema: schema + RESULTS_SCHEMA,
  tables: [...RESULTS_TABLES, 'treino_execucoes', 'treino_sessoes', 'treino_ficha_exercicios', 'treino_dias', 'treino_fichas', 'treino_exercicios', 'prs', 'pr_movements'],
  // The hostile flag is an object comparison, so an equal copy of that gym's parameters would be
  // seeded as a plain gym. Both seeding calls get the same `now`, and so place their dates around
  // the same day.
  seed(db, p, now) {
    // The seed parameters are the registry's own record: the hostile gym is known by identity.
    seedTraining(db, now, p === HOSTILE_GYM.seed);
    seedResults(db, p === HOSTILE_GYM.seed, now);
  },
  // Only the WOD results are refreshed; sheets, logged sets and records stay as seeded and grow
  // older with the clock.
  topUp(db, now) {
    topUpResults(db, now);
  },
  actions: { ...actions, ...resultActions },
};
