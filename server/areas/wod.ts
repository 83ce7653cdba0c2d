// Stand-in area. WOD programming: sessions made of typed blocks, the day's classes with their
// workouts, disciplines and the records catalogue of movements. Every write checks
// `treinos.gerir`; students read only published sessions.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { HOSTILE_GYM } from '../gyms.ts';
import { hostileText } from '../hostile.ts';
import { addDays, gymMoment, weekdayOf } from '../time.ts';
import { emRotulo, OK, badRequest, isStaff, notFound, optDate, optInt, reqDate, reqInt, type ActionContext, type ActionTable } from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import {
  SESSION_SCHEMA, SESSION_TABLES, dayItems, upgradeBlocks, parseIds, replaceBlocks, resultCount, resultsTable, serveSession, sessionById, sessionsWhere,
  type BlockInput,
} from './wod-store.ts';
import { planningActions, seedPlanning } from './wod-planning.ts';

export const CAP = 'treinos.gerir';
/**
 * Must agree with the `CHECK` on `wod_sessions.status`: a status allowed only here would pass
 * validation and then fail in the database. Existing databases keep the check they were created
 * with.
 */
const STATUSES = ['rascunho', 'publicado'];
/**
 * Limits both the blocks and the older library references of one session.
 */
const MAX_BLOCKS = 60;
/**
 * Measured on the serialised text, in string length and not bytes.
 */
const MAX_CONFIG = 20_000;

function meta(db: Database.Database, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}
/**
 * The upsert needs a unique `key` column; a later value replaces the earlier one.
 */
function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}


// ---------------------------------------------------------------- reading a save body

function textOrNull(v: unknown, max: number, label: string): string | null {
  // A missing field and an explicit null are the same to all the readers below.
  if (v === undefined || v === null) return null;
  // Numbers are accepted and stored as text, so 5 becomes '5'; booleans, arrays and objects are
  // refused.
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  // Trimmed before it is measured, so surrounding spaces do not count towards the limit, and a
  // text of spaces alone ends up as null.
  const s = String(v).trim();
  if (s.length > max) throw badRequest(`O campo ${label} aceita no máximo ${max} caracteres.`);
  return s || null;
}

/**
 * Empty means null, never 0. A text of digits such as ' 12 ' gives 12, while '1.5', 'abc' or a
 * text of spaces becomes NaN, which the range check refuses just like the number 2.5. Both bounds
 * are included.
 */
function intOrNull(v: unknown, label: string, min: number, max: number): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  return n;
}

/**
 * `i` is the index in the list, counted from 0; messages say `i + 1` so that the first block is
 * called 1.
 */
function readBlock(v: unknown, i: number): BlockInput {
  const label = `bloco ${i + 1}`;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badRequest(`Bloco ${i + 1} inválido.`);
  const b = v as Record<string, unknown>;
  // A missing kind means `wod`. Any other text of up to 30 characters is stored as sent, known or
  // not.
  const kind = b.kind == null || b.kind === '' ? 'wod' : b.kind;
  if (typeof kind !== 'string' || kind.length > 30) throw badRequest(`Tipo inválido no ${label}.`);
  if (b.content != null && typeof b.content !== 'string') throw badRequest(`Texto inválido no ${label}.`);
  // Not trimmed, unlike title and notes, so the text keeps its line breaks and indentation.
  const content = (b.content as string | undefined) ?? '';
  if (content.length > 10_000) throw badRequest(`O texto do ${label} aceita no máximo 10000 caracteres.`);
  let config: string | null = null;
  // Only an object is accepted, which matches parseConfig: a stored list would be read back as
  // null.
  if (b.config != null) {
    if (typeof b.config !== 'object' || Array.isArray(b.config)) throw badRequest(`Configuração inválida no ${label}.`);
    config = JSON.stringify(b.config);
    if (config.length > MAX_CONFIG) throw badRequest(`A configuração do ${label} é grande demais.`);
    // An empty object is stored as null, so there is one way to say that a block has no
    // configuration.
    if (config === '{}') config = null;
  }
  // A block may last 0 minutes, while a session needs at least 1. The id is checked here only as a
  // number; whether it belongs to the session is decided in replaceBlocks. `wod_id` is likewise
  // not looked up in the library.
  return {
    id: intOrNull(b.id, `id do ${label}`, 1, Number.MAX_SAFE_INTEGER),
    kind,
    title: textOrNull(b.title, 200, `título do ${label}`),
    content,
    duration_min: intOrNull(b.duration_min, `duração do ${label}`, 0, 600),
    notes: textOrNull(b.notes, 2000, `observações do ${label}`),
    config,
    wod_id: intOrNull(b.wod_id, `WOD do ${label}`, 1, Number.MAX_SAFE_INTEGER),
  };
}

/**
 * Accepts numbers or digit texts and drops repeats while keeping the order: ['3', 3, 5] gives [3,
 * 5] if both classes exist. One bad entry refuses the whole list.
 */
function readClassIds(db: Database.Database, v: unknown): number[] {
  if (!Array.isArray(v)) throw badRequest('Turmas inválidas.');
  if (v.length > 50) throw badRequest('Turmas demais para uma aula.');
  const out: number[] = [];
  for (const x of v) {
    const n = intOrNull(x, 'turmas', 1, Number.MAX_SAFE_INTEGER);
    // intOrNull answers null for an empty entry, which is fine for an optional field but not
    // inside a list.
    if (n === null) throw badRequest('Turmas inválidas.');
    if (!db.prepare('SELECT 1 FROM classes WHERE id = ?').get(n)) throw badRequest('Turma não encontrada.');
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * Answers the id as text because the column is text; '' stands for no discipline.
 */
function readDiscipline(db: Database.Database, v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const s = String(v).trim();
  // At most 12 digits, which keeps the conversion to a number exact.
  if (!/^\d{1,12}$/.test(s) || !db.prepare('SELECT 1 FROM disciplines WHERE id = ?').get(Number(s))) throw badRequest('Modalidade não encontrada.');
  return s;
}

/**
 * If several disciplines share the name, the lowest id wins. `NOCASE` folds only the letters A to
 * Z, so accented letters must match exactly.
 */
function disciplineNamed(db: Database.Database, name: string): string {
  const d = db.prepare('SELECT id FROM disciplines WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get(name.trim()) as { id: number } | undefined;
  return d ? String(d.id) : '';
}

function readCoach(db: Database.Database, v: unknown): number | null {
  const id = intOrNull(v, 'coach', 1, Number.MAX_SAFE_INTEGER);
  if (id === null) return null;
  // Any user who is not a student may be the coach of a session, whatever their staff role.
  if (!db.prepare("SELECT 1 FROM users WHERE id = ? AND role <> 'student'").get(id)) throw badRequest('Coach não encontrado.');
  return id;
}

interface OlderWod { wod_id: number; position: number; block_label: string | null }

function readOlderWods(db: Database.Database, v: unknown): OlderWod[] {
  if (!Array.isArray(v) || v.length > MAX_BLOCKS) throw badRequest('Lista de WODs inválida.');
  return v.map((w, i) => {
    if (!w || typeof w !== 'object') throw badRequest('Lista de WODs inválida.');
    const r = w as Record<string, unknown>;
    const id = intOrNull(r.wod_id, 'WOD', 1, Number.MAX_SAFE_INTEGER);
    // An older reference must name an existing library entry when it is saved, even though no
    // foreign key guards it afterwards.
    if (id === null || !db.prepare('SELECT 1 FROM wod_library WHERE id = ?').get(id)) throw badRequest('WOD da biblioteca não encontrado.');
    // A missing position becomes the place in the list, counted from 1. A 0 that was sent is kept,
    // because `??` replaces only null.
    return { wod_id: id, position: intOrNull(r.position, 'posição', 0, 1000) ?? i + 1, block_label: textOrNull(r.block_label, 120, 'rótulo') };
  });
}

/** Stores one session from a save body; answers its id. Shared with copying and templates. */
export function saveSession(ctx: ActionContext, input: Record<string, unknown>): number {
  // The whole body is read and checked before the transaction opens, so a refused request has
  // written nothing.
  const db = ctx.db;
  const id = optInt(input, 'id');
  // An id asks for an update, and an unknown id is an error; it never creates a session under that
  // number.
  const existing = id !== null ? sessionById(db, id) : undefined;
  if (id !== null && !existing) throw new HttpError(404, 'Aula não encontrada.', 'AULA_INEXISTENTE');
  const date = reqDate(input, 'date', 'a data');
  // A save without a status publishes the session, also when it updates a draft, so a caller must
  // repeat 'rascunho' to keep one hidden.
  const status = input.status == null || input.status === '' ? 'publicado' : input.status;
  if (typeof status !== 'string' || !STATUSES.includes(status)) throw badRequest('Situação inválida (use rascunho ou publicado).');
  const modality = textOrNull(input.modality, 80, 'modalidade') ?? 'CrossFit';
  // An update rewrites the whole row: a title, note, coach or duration left out of the body
  // becomes null, and a modality left out becomes 'CrossFit'. Only `class_ids`, the blocks and the
  // older references keep their stored value when they are not sent. Callers that change one field
  // must therefore send the others again.
  const row = {
    date,
    status,
    modality,
    // A new session sent with its modality alone (a WOD scheduled from the library) belongs to the
    // discipline of that name, as the students' lists of earlier workouts match it.
    discipline_id: readDiscipline(db, input.discipline_id)
      || (input.discipline_id === undefined && !existing ? disciplineNamed(db, modality) : ''),
    title: textOrNull(input.title, 200, 'título'),
    coach_id: readCoach(db, input.coach_id),
    class_id: intOrNull(input.class_id, 'turma', 1, Number.MAX_SAFE_INTEGER),
    class_ids: JSON.stringify(input.class_ids === undefined ? (existing ? parseIds(existing.class_ids) : []) : readClassIds(db, input.class_ids)),
    notes: textOrNull(input.notes, 2000, 'observações'),
    duration_min: intOrNull(input.duration_min, 'duração', 1, 600),
    now: ctx.now,
  };
  // Null leaves the stored blocks untouched, while an empty list removes them all; the two must
  // not be mixed up.
  let blocks: BlockInput[] | null = null;
  if (input.blocks !== undefined && input.blocks !== null) {
    if (!Array.isArray(input.blocks)) throw badRequest('Blocos inválidos.');
    if (input.blocks.length > MAX_BLOCKS) throw badRequest(`Uma aula aceita no máximo ${MAX_BLOCKS} blocos.`);
    blocks = input.blocks.map(readBlock);
  }
  const older = input.wods !== undefined && input.wods !== null ? readOlderWods(db, input.wods) : null;
  // For a new session this is 0 until the insert gives the real id, so nothing may use it before
  // then.
  let sid = id ?? 0;
  // Session row, blocks and references are stored together or not at all. better-sqlite3 turns a
  // transaction inside another into a savepoint, so a caller can wrap several saves in its own.
  db.transaction(() => {
    if (existing) {
      // Leaves `created_at` as it was and moves only `updated_at`.
      db.prepare(`UPDATE wod_sessions SET date = @date, status = @status, modality = @modality, discipline_id = @discipline_id,
        title = @title, coach_id = @coach_id, class_id = @class_id, class_ids = @class_ids, notes = @notes,
        duration_min = @duration_min, updated_at = @now WHERE id = @id`).run({ ...row, id: sid });
    } else {
      const r = db.prepare(`INSERT INTO wod_sessions (date, status, modality, discipline_id, title, coach_id, class_id, class_ids, notes,
        duration_min, created_at, updated_at) VALUES (@date, @status, @modality, @discipline_id, @title, @coach_id, @class_id, @class_ids,
        @notes, @duration_min, @now, @now)`).run(row);
      sid = Number(r.lastInsertRowid);
    }
    if (blocks) {
      replaceBlocks(db, sid, blocks);
      // Once the builder stored the workout as blocks, the older references were turned into them.
      if (blocks.length) db.prepare('DELETE FROM wod_session_wods WHERE session_id = ?').run(sid);
    }
    // Runs after the blocks, whose save clears the older references; in the other order a body
    // with both would lose the references it just sent. The list sent replaces the stored one
    // completely, and an empty list clears it.
    if (older) {
      db.prepare('DELETE FROM wod_session_wods WHERE session_id = ?').run(sid);
      const ins = db.prepare('INSERT INTO wod_session_wods (session_id, wod_id, position, block_label) VALUES (?, ?, ?, ?)');
      for (const w of older) ins.run(sid, w.wod_id, w.position, w.block_label);
    }
  })();
  return sid;
}

/**
 * Staff see everything. For others an empty status counts as published, as serveSession serves it.
 */
function visibleTo(ctx: ActionContext, status: string): boolean {
  return isStaff(ctx.user) || (status || 'publicado') === 'publicado';
}

// ---------------------------------------------------------------- actions

const actions: ActionTable = {
  disciplines: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      return (ctx.db.prepare('SELECT id, name, icon, color, uses_wod FROM disciplines ORDER BY id').all() as
        Array<{ id: number; name: string; icon: string; color: string; uses_wod: number }>)
        .map((d) => ({ id: String(d.id), name: d.name, icon: d.icon, color: d.color, uses_wod: d.uses_wod === 1 }));
    },
  },

  sessions: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const date = optDate(ctx.input, 'date', 'data');
      const from = optDate(ctx.input, 'from', 'início');
      const to = optDate(ctx.input, 'to', 'fim');
      const onlyPublished = !isStaff(ctx.user);
      // Fixed text chosen by the role, never taken from the request, as sessionsWhere requires of
      // its clause.
      const pub = onlyPublished ? " AND s.status = 'publicado'" : '';
      let rows;
      // A single date wins over a range sent with it. With neither, all sessions the user may see
      // are answered, without a limit.
      if (date) rows = sessionsWhere(ctx.db, `WHERE s.date = ?${pub}`, [date]);
      else if (from || to) {
        if (!from || !to) throw badRequest('Informe o início e o fim do período.');
        // Dates written year first sort correctly as text, so a plain comparison is enough.
        if (from > to) throw badRequest('O início do período vem depois do fim.');
        // Both ends of the range are included.
        rows = sessionsWhere(ctx.db, `WHERE s.date BETWEEN ? AND ?${pub}`, [from, to]);
      } else rows = sessionsWhere(ctx.db, onlyPublished ? "WHERE s.status = 'publicado'" : '', []);
      // Each session costs at least three queries of its own, plus one for every class it names,
      // so wide ranges grow slowly to serve.
      return rows.map((s) => serveSession(ctx.db, s));
    },
  },

  session_get: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const s = sessionById(ctx.db, reqInt(ctx.input, 'id'));
      // A hidden draft gives the same answer as a missing session, so its existence is not
      // revealed.
      if (!s || !visibleTo(ctx, s.status)) throw notFound('Aula não encontrada.', 'AULA_INEXISTENTE');
      return serveSession(ctx.db, s);
    },
  },

  session_save: {
    method: 'POST',
    access: 'staff',
    cap: CAP,
    denied: 'programar treinos',
    run(ctx) {
      return { ...OK, id: saveSession(ctx, ctx.input) };
    },
  },

  session_delete: {
    method: 'POST',
    access: 'staff',
    cap: CAP,
    denied: 'excluir treinos',
    run(ctx) {
      const id = reqInt(ctx.input, 'id');
      if (!sessionById(ctx.db, id)) throw notFound('Aula não encontrada.', 'AULA_INEXISTENTE');
      // Only these four forms count as consent; any other value, such as 'yes', leaves the
      // question standing.
      const force = ctx.input.force === true || ctx.input.force === 1 || ctx.input.force === '1' || ctx.input.force === 'true';
      // Includes results on replaced blocks, because deleting the session removes those as well.
      const results = resultCount(ctx.db, id);
      if (results > 0 && !force) {
        // The code `tem_resultados` lets a client recognise this case, ask the user, and send the
        // request again with `force`. With one result the text speaks of one student, from 2 on it
        // gives the number.
        throw new HttpError(409, `${results === 1 ? 'Um aluno já registrou resultado' : `${results} resultados de alunos já foram registrados`} neste treino.`, 'tem_resultados');
      }
      // Results go first: they are found through the session's blocks, and once the session row is
      // deleted the cascade has removed those blocks and the subquery would find nothing.
      ctx.db.transaction(() => {
        if (results > 0 && resultsTable(ctx.db)) {
          ctx.db.prepare('DELETE FROM wod_results WHERE session_block_id IN (SELECT id FROM wod_session_blocks WHERE session_id = ?)').run(id);
        }
        ctx.db.prepare('DELETE FROM wod_sessions WHERE id = ?').run(id);
      })();
      return OK;
    },
  },

  ...planningActions({ readBlock }),

  wods_do_dia: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      // The last argument is true for anyone who is not staff, which limits the day to published
      // sessions and hides cancelled classes.
      return dayItems(ctx.db, reqDate(ctx.input, 'date', 'a data'), !isStaff(ctx.user));
    },
  },
};

// ---------------------------------------------------------------- demo data

const MOVEMENTS: Array<[string, string, string, string, string]> = [
  ['Back Squat', 'Agachamento', 'kg', '1rm', ''],
  ['Front Squat', 'Agachamento', 'kg', '1rm', ''],
  ['Overhead Squat', 'Agachamento', 'kg', '1rm', ''],
  ['Deadlift', 'Levantamento', 'kg', '1rm', ''],
  ['Clean', 'Olímpico', 'kg', '1rm', ''],
  ['Clean & Jerk', 'Olímpico', 'kg', '1rm', ''],
  ['Snatch', 'Olímpico', 'kg', '1rm', ''],
  ['Strict Press', 'Empurrar', 'kg', '1rm', ''],
  ['Push Press', 'Empurrar', 'kg', '1rm', ''],
  ['Supino', 'Empurrar', 'kg', '1rm', ''],
  ['Thruster', 'Olímpico', 'kg', '1rm', ''],
  ['Pull-up', 'Ginástica', 'reps', 'max_reps', ''],
  ['Fran', 'Benchmarks', 'sec', 'tempo', '21-15-9 Thrusters (43/29 kg) e Pull-ups'],
  ['Murph', 'Benchmarks', 'min', 'tempo', '1,6 km, 100 pull-ups, 200 push-ups, 300 air squats, 1,6 km'],
];

/**
 * Name, description, format, time cap, score type and category. The category also decides the
 * scope in seedArea: 'Benchmark' makes an entry 'global'.
 */
const LIBRARY: Array<[string, string, string, string, string, string]> = [
  ['Fran', '21-15-9\nThrusters 43/29 kg\nPull-ups', 'For Time', '10 min', 'time', 'Benchmark'],
  ['Cindy', '5 pull-ups\n10 push-ups\n15 air squats', 'AMRAP', '20 min', 'rounds', 'Benchmark'],
  ['Chelsea', '5 pull-ups\n10 push-ups\n15 air squats', 'EMOM', '30 min', 'reps', 'Benchmark'],
];

/**
 * The configuration is still an object here, so that topUpSessions can fill in movement ids before
 * it is serialised.
 */
interface DemoBlock { kind: string; title: string; content: string; duration_min: number | null; config: Record<string, unknown> | null }

const WARMUPS = ['3 rounds: 200 m run, 10 air squats, 10 push-ups', '2 rounds: 250 m row, 10 PVC pass-through, 10 lunges'];
/**
 * Movement, sets, reps, percentage of the one-rep maximum and rest. The names must also stand in
 * MOVEMENTS, or the lookup by name finds no catalogue id to link.
 */
const STRENGTH: Array<[string, number, string, number, string]> = [
  ['Back Squat', 5, '5', 75, '2:00'],
  ['Deadlift', 5, '3', 80, '2:30'],
  ['Front Squat', 4, '4', 70, '2:00'],
  ['Strict Press', 5, '5', 70, '1:30'],
];
/**
 * Format, time cap and then the text for the rx, scaled and beginner levels.
 */
const METCONS: Array<[string, string, string, string, string]> = [
  ['AMRAP', '12 min', '10 Thrusters 43/29 kg\n10 Pull-ups', '10 Thrusters 30/20 kg\n10 Ring rows', '10 Thrusters com PVC\n10 Ring rows'],
  ['For Time', '15 min', '21-15-9\nPower Cleans 60/40 kg\nBurpees', '21-15-9\nPower Cleans 40/25 kg\nBurpees', '15-12-9\nKB swings\nBurpees step-up'],
  ['EMOM', '16 min', 'Min 1: 12 Cal row\nMin 2: 10 Toes-to-bar', 'Min 1: 10 Cal row\nMin 2: 10 Knee raises', 'Min 1: 8 Cal row\nMin 2: 10 Sit-ups'],
];

/**
 * The same `i` always gives the same workout. For i = 7 the remainders pick warm-up 1, strength
 * entry 3 ('Strict Press') and metcon 1 ('For Time'); the combination repeats after 12 days.
 */
function demoBlocks(i: number, hostile: boolean): DemoBlock[] {
  const t = (s: string, k: number) => (hostile ? hostileText(k) : s);
  const [mov, sets, reps, pct, rest] = STRENGTH[i % STRENGTH.length];
  const [format, timecap, rx, scaled, beginner] = METCONS[i % METCONS.length];
  // The strength item leaves `pr_movement_id` null, because ids are known only to the database;
  // topUpSessions fills it in.
  return [
    { kind: 'aquecimento', title: t('Aquecimento', 0), content: t(WARMUPS[i % WARMUPS.length], 1), duration_min: 10, config: null },
    {
      kind: 'forca', title: t('Força', 2), content: t('Suba a carga a cada série se a técnica permitir.', 3), duration_min: 15,
      config: { items: [{ movement: hostile ? hostileText(4) : mov, sets, reps, pct_1rm: pct, rest, pr_movement_id: null }] },
    },
    {
      kind: 'wod', title: t('WOD', 1), content: '', duration_min: 20,
      config: {
        format, timecap,
        levels: [
          { key: 'rx', label: t('RX', 0), content: t(rx, 2) },
          { key: 'scaled', label: t('Scaled', 3), content: t(scaled, 4) },
          { key: 'beginner', label: 'Beginner', content: beginner },
        ],
      },
    },
    { kind: 'mobilidade', title: t('Mobilidade / Cooldown', 5), content: t('5 min de alongamento de posterior e quadril', 0), duration_min: 5, config: null },
  ];
}

function seedArea(db: Database.Database, hostile: boolean, now: number): void {
  // The movement catalogue is the records area's table; these are the movements the demo's
  // strength items link to (a name already there is kept).
  const insMov = db.prepare('INSERT OR IGNORE INTO pr_movements (name, category, default_unit, default_type, description) VALUES (?, ?, ?, ?, ?)');
  // If the generated text is empty, the normal name is used instead, so a movement always has a
  // name.
  MOVEMENTS.forEach(([name, cat, unit, type, desc], i) => insMov.run(hostile ? hostileText(i) || name : name, cat, unit, type, desc));
  // The classic benchmarks are the service's own WODs ('global'); a gym's copies are its own.
  const insLib = db.prepare('INSERT INTO wod_library (name, description, format, timecap, score_type, category, scope, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // A plain insert without a conflict rule, so seeding the same database twice would add the
  // entries twice.
  LIBRARY.forEach(([name, desc, format, cap, score, cat], i) => insLib.run(hostile ? hostileText(i) || name : name, hostile ? hostileText(i + 1) : desc, format, cap, score, cat, cat === 'Benchmark' ? 'global' : 'gym', now));
  // Turns on workouts per class for the demo, but a value already stored is left alone.
  db.prepare(`INSERT INTO settings (skey, svalue, secret, updated_at) VALUES ('wod_por_horario', '1', 0, ?)
    ON CONFLICT(skey) DO NOTHING`).run(now);
  seedPlanning(db, now, (text, i) => (hostile ? hostileText(i) || text : text));
  // Remembered in the database because topUpSessions is not told which kind of gym it fills and
  // has to read this mark.
  setMeta(db, 'wod_hostile', hostile ? '1' : '0');
}

/** Published sessions from three days ago to three days ahead, one a day, laid down once per date. */
function topUpSessions(db: Database.Database, now: number): void {
  // The gym's own calendar day, which can differ from the server's.
  const today = gymMoment(now).date;
  const from = addDays(today, -3);
  const to = addDays(today, 3);
  // The last day already laid down, or undefined on the first run.
  const done = meta(db, 'wod_sessions_seeded_through');
  const hostile = meta(db, 'wod_hostile') === '1';
  // The lowest id among the disciplines that use workouts. Without one, sessions are stored as
  // 'CrossFit' with no discipline id.
  const cross = db.prepare("SELECT id, name FROM disciplines WHERE uses_wod = 1 ORDER BY id").get() as { id: number; name: string } | undefined;
  const coach = db.prepare("SELECT id FROM users WHERE role = 'coach' ORDER BY id").get() as { id: number } | undefined;
  const movId = (name: string) => (db.prepare('SELECT id FROM pr_movements WHERE name = ? COLLATE NOCASE').get(name) as { id: number } | undefined)?.id ?? null;
  // An empty class list makes these general sessions, so with workouts per class switched on they
  // still reach every class of a fitting discipline.
  const insS = db.prepare(`INSERT INTO wod_sessions (date, status, modality, discipline_id, title, coach_id, class_ids, duration_min, created_at, updated_at)
    VALUES (?, 'publicado', ?, ?, ?, ?, '[]', 60, ?, ?)`);
  const insB = db.prepare(`INSERT INTO wod_session_blocks (session_id, position, kind, title, content, duration_min, config)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Chosen with the same remainder of 4 as STRENGTH, so the lift in the title is that day's lift;
  // reorder or extend both lists together.
  const titles = ['Squat + Metcon', 'Deadlift + Chipper', 'Front Squat + EMOM', 'Press + AMRAP'];
  db.transaction(() => {
    // Continues after the last day done if that day is still in the window, else starts at the
    // window's edge and leaves older gaps empty. With today 2031-05-09 and done through
    // 2031-05-10, the window ends on 2031-05-12 and only the 11th and 12th are added. If done is
    // already at or past the end, nothing runs.
    for (let d = done && done >= from ? addDays(done, 1) : from; d <= to; d = addDays(d, 1)) {
      // Every day has a CrossFit class (the Sunday Open Box too), so every day has its workout.
      const i = Math.floor(Date.parse(`${d}T12:00:00Z`) / 86_400_000);
      const title = hostile ? hostileText(i) : `${['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'][weekdayOf(d)]} — ${titles[i % titles.length]}`;
      const r = insS.run(d, cross?.name ?? 'CrossFit', cross ? String(cross.id) : '', title, coach?.id ?? null, now, now);
      const sid = Number(r.lastInsertRowid);
      demoBlocks(i, hostile).forEach((b, k) => {
        // Only strength blocks have `items`. Each item gets the catalogue id of its movement, or
        // null if the name is not there; other blocks keep their configuration unchanged.
        const cfg = b.config && Array.isArray(b.config.items)
          ? { items: (b.config.items as Array<Record<string, unknown>>).map((it) => ({ ...it, pr_movement_id: movId(String(it.movement)) })) }
          : b.config;
        // Positions count from 1, as replaceBlocks numbers them.
        insB.run(sid, k + 1, b.kind, b.title, b.content, b.duration_min, cfg ? JSON.stringify(cfg) : null);
      });
    }
  })();
  // The mark never moves back: if the clock now gives an earlier day, the later date is kept and
  // no day is laid down twice.
  setMeta(db, 'wod_sessions_seeded_through', done && done > to ? done : to);
}

export const wodArea: StandinArea = {
  schema: SESSION_SCHEMA,
  tables: SESSION_TABLES,
  seed(db, p, now) {
    // The gym's name alone decides whether the demo is filled with hostile texts.
    seedArea(db, p.gymName === HOSTILE_GYM.seed.gymName, now);
  },
  topUp(db, now) {
    // Comes first so that a database from before `retired_at` has the column by the time sessions
    // are read; the block queries of serveSession name it and would fail without it.
    upgradeBlocks(db);
    topUpSessions(db, now);
  },
  actions,
};

