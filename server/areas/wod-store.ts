// Storage of the class workouts (sessions made of typed blocks), how they are served to staff and
// to students, and how a save replaces a session's block list. Shared by the WOD area's actions.
import type Database from 'better-sqlite3';
import { modalityFamily } from '../modality.ts';
import { weekdayOf } from '../time.ts';

/**
 * Each statement is `IF NOT EXISTS`, so running the schema again is harmless, but it never alters
 * a table that already exists: a new column also needs a step like upgradeBlocks. `discipline_id`
 * is text with '' for none, although discipline ids are integers elsewhere, and `class_ids` is a
 * JSON array kept as text. The `wod_id` columns of the session tables have no foreign key, so a
 * library row can go while references to it remain. The cascades work only on a connection that
 * enforces foreign keys.
 */
export const SESSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS wod_sessions (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'publicado' CHECK (status IN ('rascunho','publicado')),
  modality TEXT NOT NULL DEFAULT 'CrossFit',
  discipline_id TEXT NOT NULL DEFAULT '',
  title TEXT,
  coach_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  class_id INTEGER,
  class_ids TEXT NOT NULL DEFAULT '[]',
  notes TEXT,
  duration_min INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wod_sessions_by_date ON wod_sessions(date, id);
CREATE TABLE IF NOT EXISTS wod_session_blocks (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES wod_sessions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'wod',
  title TEXT,
  content TEXT NOT NULL DEFAULT '',
  duration_min INTEGER,
  notes TEXT,
  config TEXT,
  wod_id INTEGER,
  -- Set when an overwrite took the block out of the session's list while students' results hang
  -- on it: the block and its results stay with the session, served apart as replaced blocks.
  retired_at INTEGER
);
CREATE INDEX IF NOT EXISTS wod_session_blocks_by_session ON wod_session_blocks(session_id, position);
-- The older form: a session that only references workouts of the WOD library.
CREATE TABLE IF NOT EXISTS wod_session_wods (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES wod_sessions(id) ON DELETE CASCADE,
  wod_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  block_label TEXT
);
CREATE TABLE IF NOT EXISTS wod_library (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  format TEXT NOT NULL DEFAULT '',
  timecap TEXT NOT NULL DEFAULT '',
  score_type TEXT NOT NULL DEFAULT 'time',
  category TEXT NOT NULL DEFAULT '',
  modality TEXT NOT NULL DEFAULT 'CrossFit',
  scope TEXT NOT NULL DEFAULT 'gym',
  level TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wod_library_blocks (
  id INTEGER PRIMARY KEY,
  wod_id INTEGER NOT NULL REFERENCES wod_library(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS wod_week_templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  modality TEXT NOT NULL DEFAULT 'CrossFit',
  scope TEXT NOT NULL DEFAULT 'gym',
  days TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
`;

/**
 * Tables that reference another come before it, so going through the list in order never removes a
 * parent while its children still point at it.
 */
export const SESSION_TABLES = ['wod_session_wods', 'wod_session_blocks', 'wod_sessions', 'wod_library_blocks', 'wod_library', 'wod_week_templates'];

export interface SessionRow {
  id: number;
  date: string;
  status: string;
  modality: string;
  discipline_id: string;
  title: string | null;
  coach_id: number | null;
  class_id: number | null;
  /**
   * Raw JSON text as stored; read it through parseIds.
   */
  class_ids: string;
  notes: string | null;
  duration_min: number | null;
  /**
   * Filled by the join in SELECT_SESSION, and null when the session has no coach.
   */
  coach_name?: string | null;
}

interface BlockRow {
  id: number;
  session_id: number;
  position: number;
  kind: string;
  title: string | null;
  content: string;
  duration_min: number | null;
  notes: string | null;
  config: string | null;
  wod_id: number | null;
  /**
   * Null or absent means the block is in the session's list; a number is the moment an overwrite
   * retired it.
   */
  retired_at?: number | null;
}

/**
 * Kinds are free text in a save body, so a kind missing here is possible; serveSession then shows
 * the label of `wod`.
 */
const KIND_LABELS: Record<string, string> = {
  aquecimento: 'Aquecimento', forca: 'Força', skill: 'Skill / Técnica', wod: 'WOD / Metcon',
  condicionamento: 'Condicionamento', mobilidade: 'Mobilidade / Cooldown', nota: 'Nota / Briefing',
};

/**
 * Never throws: null, empty text, broken JSON and anything but an array all give []. Entries
 * become numbers and those that are not safe integers are dropped, so '[3,"4","x",2.5]' gives [3,
 * 4]. An empty result matters to dayItems, which reads it as a session tied to no particular
 * class.
 */
export function parseIds(text: string | null | undefined): number[] {
  try {
    const v = JSON.parse(text || '[]');
    return Array.isArray(v) ? v.map(Number).filter((n) => Number.isSafeInteger(n)) : [];
  } catch {
    return [];
  }
}

/**
 * Readers get either a plain object or null. Arrays, bare values and broken JSON all count as no
 * configuration, so one bad row cannot make a whole listing fail.
 */
function parseConfig(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Only '1' and 'true' switch a setting on; a missing row counts as off.
 */
export function settingOn(db: Database.Database, key: string): boolean {
  const v = (db.prepare('SELECT svalue FROM settings WHERE skey = ?').get(key) as { svalue: string } | undefined)?.svalue;
  return v === '1' || v === 'true';
}

/**
 * The left join keeps sessions without a coach; an inner join would hide them.
 */
const SELECT_SESSION = `SELECT s.*, u.name AS coach_name FROM wod_sessions s LEFT JOIN users u ON u.id = s.coach_id`;

export function sessionById(db: Database.Database, id: number): SessionRow | undefined {
  // Answers drafts as well as published sessions, so callers that serve students must check the
  // status themselves.
  return db.prepare(`${SELECT_SESSION} WHERE s.id = ?`).get(id) as SessionRow | undefined;
}

/**
 * The order by date and then id is relied on by dayItems, where the first matching session of a
 * day wins. An empty clause answers every session.
 */
export function sessionsWhere(db: Database.Database, where: string, params: unknown[]): SessionRow[] {
  // `where` is one of the fixed clauses of this module, never text from a request.
  return db.prepare(`${SELECT_SESSION} ${where} ORDER BY s.date, s.id`).all(...params) as SessionRow[];
}

/**
 * One line of summary for a block. A strength item with movement 'Back Squat', sets 5 and reps '5'
 * reads 'Back Squat 5x5', and several items are joined by ' · '. A `wod` with format 'AMRAP',
 * timecap '12 min' and no text reads 'AMRAP 12 min'; with text, its first line follows after a
 * dash.
 */
function blockLine(kind: string, content: string, cfg: Record<string, unknown> | null): string {
  // Text may hold real line breaks or the two characters backslash and n, so both split it. The
  // first line that is not blank is taken.
  const first = content.split(/\r?\n|\\n/).map((l) => l.trim()).find(Boolean) ?? '';
  if (kind === 'forca' && cfg && Array.isArray(cfg.items)) {
    // Items without a movement name are skipped; if none is left, the block falls through to the
    // first line of its text.
    const items = (cfg.items as Array<Record<string, unknown>>).filter((i) => String(i.movement ?? '').trim());
    if (items.length) return items.map((i) => `${String(i.movement).trim()}${i.sets ? ` ${i.sets}x${i.reps ?? ''}` : ''}`).join(' · ');
  }
  if (kind === 'wod' && cfg && cfg.format) {
    const head = `${cfg.format}${cfg.timecap ? ` ${cfg.timecap}` : ''}`;
    return first ? `${head} — ${first}` : head;
  }
  return first;
}

/** A session with its blocks, older library references and the fields the readers add. */
export function serveSession(db: Database.Database, s: SessionRow): Record<string, unknown> {
  // Shared by both block lists so that they have the same shape. The stored configuration text is
  // served as an object, or as null.
  const blockOut = (b: BlockRow) => ({
    id: b.id, kind: b.kind, title: b.title, content: b.content, duration_min: b.duration_min, notes: b.notes,
    config: parseConfig(b.config), wod_id: b.wod_id, position: b.position,
  });
  // The id breaks ties between equal positions, which keeps the order stable between reads.
  const blocks = (db.prepare('SELECT * FROM wod_session_blocks WHERE session_id = ? AND retired_at IS NULL ORDER BY position, id').all(s.id) as BlockRow[])
    .map(blockOut);
  // The blocks an overwrite took out of the list, with the students' results they hold: served
  // apart, so that nothing that edits or copies `blocks` takes them along, and read-only.
  const replaced = (db.prepare('SELECT * FROM wod_session_blocks WHERE session_id = ? AND retired_at IS NOT NULL ORDER BY retired_at, position, id').all(s.id) as BlockRow[])
    .map((b) => ({ ...blockOut(b), replaced_at: b.retired_at }));
  // The left join keeps a reference whose library entry is gone: it is served with empty name and
  // texts instead of vanishing from the session.
  const wods = (db.prepare(`SELECT w.wod_id, w.position, w.block_label, l.name, l.description, l.format, l.timecap
    FROM wod_session_wods w LEFT JOIN wod_library l ON l.id = w.wod_id WHERE w.session_id = ? ORDER BY w.position, w.id`).all(s.id) as
    Array<Record<string, unknown>>).map((w) => ({
    wod_id: w.wod_id, position: w.position, block_label: w.block_label ?? null, name: w.name ?? '', description: w.description ?? '',
    format: w.format ?? '', timecap: w.timecap ?? '',
  }));
  // Labels follow the stored order of the ids, and an id whose class no longer exists is skipped,
  // although it stays in `class_ids`. A class 'CrossFit' starting at '07:00' reads '07:00 ·
  // CrossFit'.
  const classIds = parseIds(s.class_ids);
  const labels = classIds.map((id) => db.prepare('SELECT name, time_start FROM classes WHERE id = ?').get(id) as { name: string; time_start: string } | undefined)
    .filter((c): c is { name: string; time_start: string } => !!c)
    .map((c) => `${c.time_start.slice(0, 5)} · ${c.name}`);
  // Listed blocks win: the older references are summarised only when the session lists no block. A
  // session whose blocks were all retired therefore also falls back to its references.
  const summary = blocks.length
    ? blocks.map((b) => ({ label: b.title || KIND_LABELS[b.kind] || KIND_LABELS.wod, line: blockLine(b.kind, b.content, b.config) }))
    : wods.map((w) => ({ label: String(w.block_label || w.name || 'WOD'), line: String(w.description).split(/\r?\n|\\n/)[0] ?? '' }));
  // An empty status is served as 'publicado', the same reading visibleTo in the WOD area uses.
  // `has_blocks` counts listed blocks only, not the replaced ones.
  return {
    id: s.id, date: s.date, status: s.status || 'publicado', modality: s.modality, discipline_id: s.discipline_id ?? '',
    title: s.title, coach_id: s.coach_id, coach_name: s.coach_name ?? null, class_id: s.class_id, class_ids: classIds,
    notes: s.notes, duration_min: s.duration_min, blocks, replaced_blocks: replaced, wods, has_blocks: blocks.length > 0, summary,
    class_label: labels.join(', ') || null,
  };
}

// ---------------------------------------------------------------- the day's classes with their workouts

interface ClassOfDay {
  id: number;
  name: string;
  modality: string;
  /**
   * An integer here but text in SessionRow, so the two must be converted before they are compared.
   */
  discipline_id: number | null;
  time_start: string;
  time_end: string;
  coach: string;
  /**
   * This and the other `d_` fields come from a left join and are null when the class has no
   * discipline.
   */
  d_name: string | null;
  d_icon: string | null;
  d_color: string | null;
  d_uses_wod: number | null;
}

/**
 * Takes the six-digit form only: '#8B3FE8' passes, while '#fff' or a colour name fails and the
 * default colour is served.
 */
const HEX = /^#[0-9A-Fa-f]{6}$/;

/**
 * When both sides have a discipline, the ids alone decide: session '3' fits class 3 but not class
 * 4, even if both modalities read the same. If either side has none, the modality families are
 * compared; '*' on one side matches any family, and an empty family on either side matches
 * nothing.
 */
function appliesByDiscipline(s: SessionRow, c: ClassOfDay): boolean {
  if (s.discipline_id && c.discipline_id != null) return s.discipline_id === String(c.discipline_id);
  const fs = modalityFamily(s.modality);
  const fc = modalityFamily(c.modality || c.d_name);
  return !!fs && !!fc && (fs === fc || fs === '*' || fc === '*');
}

/** The classes of a date, each with the workout that applies to it (the answer of `wods_do_dia`). */
export function dayItems(db: Database.Database, date: string, forStudent: boolean): { por_horario: boolean; itens: unknown[] } {
  const porHorario = settingOn(db, 'wod_por_horario');
  const classes = db.prepare(`SELECT c.id, c.name, c.modality, c.discipline_id, c.time_start, c.time_end, c.coach,
      d.name AS d_name, d.icon AS d_icon, d.color AS d_color, d.uses_wod AS d_uses_wod
    FROM classes c LEFT JOIN disciplines d ON d.id = c.discipline_id
    WHERE c.weekday = ? AND c.active = 1 ORDER BY c.time_start, c.id`).all(weekdayOf(date)) as ClassOfDay[];
  // Staff also get drafts here. As the lowest matching id wins a class below, a draft saved before
  // a published session takes the class in the staff's view, while students see the published one.
  const sessions = sessionsWhere(db, forStudent ? "WHERE s.date = ? AND s.status = 'publicado'" : 'WHERE s.date = ?', [date]);
  // Sessions that reached at least one class. The loop after the classes uses it to find the ones
  // left over.
  const used = new Set<number>();
  const itens: unknown[] = [];
  for (const c of classes) {
    // The closure date itself already counts as closed. The dates are compared as text, which is
    // correct only while both are written year first.
    const closure = db.prepare('SELECT a_partir FROM class_closures WHERE class_id = ?').get(c.id) as { a_partir: string } | undefined;
    if (closure && closure.a_partir <= date) continue;
    const cancel = db.prepare('SELECT motivo FROM class_cancellations WHERE class_id = ? AND date = ?').get(c.id, date) as { motivo: string } | undefined;
    // Students do not see a cancelled class at all, while staff get it with the reason. Skipping
    // happens before a workout is chosen, so a session meant only for this class stays unused and
    // reaches students through the loop for leftover sessions.
    if (cancel && forStudent) continue;
    let wod: SessionRow | undefined;
    let origem: 'horario' | 'geral' = 'geral';
    // With the setting on, a session that names this class goes before a general one, and only
    // sessions naming no class count as general: one made for other classes never falls back to
    // this one. With it off, `class_ids` is ignored and the first session that fits the discipline
    // wins. One session may serve several classes either way.
    if (porHorario) {
      wod = sessions.find((s) => parseIds(s.class_ids).includes(c.id));
      if (wod) origem = 'horario';
      else wod = sessions.find((s) => parseIds(s.class_ids).length === 0 && appliesByDiscipline(s, c));
    } else {
      wod = sessions.find((s) => appliesByDiscipline(s, c));
    }
    if (wod) used.add(wod.id);
    // The discipline's own flag decides when there is one; only a class without a discipline is
    // judged by its modality.
    const usesWod = c.d_uses_wod != null ? c.d_uses_wod === 1 : modalityFamily(c.modality) === 'crossfit';
    itens.push({
      class_id: c.id, time_start: c.time_start.slice(0, 5), time_end: c.time_end.slice(0, 5), class_name: c.name,
      discipline: c.d_name ?? c.modality, discipline_id: c.discipline_id != null ? String(c.discipline_id) : '',
      class_coach: c.coach, icon: c.d_icon || '🏋️', color: c.d_color && HEX.test(c.d_color) ? c.d_color : '#8B3FE8',
      uses_wod: usesWod, origem, cancelada: cancel ? { motivo: cancel.motivo } : null,
      wod: wod ? dayWod(db, wod) : null,
    });
  }
  // Workouts that reach no class of the day still belong to the day.
  for (const s of sessions) {
    if (used.has(s.id)) continue;
    // The id is stored as text, so it is converted for the lookup. If the discipline is gone, the
    // session's modality stands in for its name.
    const d = s.discipline_id ? db.prepare('SELECT name, icon, color FROM disciplines WHERE id = ?').get(Number(s.discipline_id)) as
      { name: string; icon: string; color: string } | undefined : undefined;
    // A `class_id` of 0 marks an entry without a class; such an entry carries no start or end
    // time.
    itens.push({
      class_id: 0, class_name: '', discipline: d?.name ?? s.modality, discipline_id: s.discipline_id ?? '', class_coach: '',
      icon: d?.icon || '🏋️', color: d?.color && HEX.test(d.color) ? d.color : '#8B3FE8', uses_wod: true, origem: 'geral',
      cancelada: null, wod: dayWod(db, s),
    });
  }
  return { por_horario: porHorario, itens };
}

/**
 * The served session under `session_id`, without its date, `coach_id` and `class_id`. A field
 * added to serveSession does not reach the day view until it is listed here too.
 */
function dayWod(db: Database.Database, s: SessionRow): Record<string, unknown> {
  const full = serveSession(db, s);
  return {
    session_id: s.id, title: full.title, status: full.status, modality: full.modality, discipline_id: full.discipline_id,
    class_ids: full.class_ids, coach_name: full.coach_name, duration_min: full.duration_min, notes: full.notes,
    blocks: full.blocks, replaced_blocks: full.replaced_blocks, wods: full.wods, has_blocks: full.has_blocks, summary: full.summary, class_label: full.class_label,
  };
}

// ---------------------------------------------------------------- saving

export interface BlockInput {
  /**
   * Null asks for a new block. The id comes from the caller and proves nothing until replaceBlocks
   * has checked it.
   */
  id: number | null;
  kind: string;
  title: string | null;
  content: string;
  duration_min: number | null;
  notes: string | null;
  /**
   * Already serialised JSON text, not an object.
   */
  config: string | null;
  wod_id: number | null;
}

/**
 * Replaces the session's block list with the one sent, in its order. A block id updates that
 * block only when it belongs to this session; any other block is created, so a block copied from
 * another session (or forged) never moves or changes someone else's block.
 */
export function replaceBlocks(db: Database.Database, sessionId: number, blocks: BlockInput[]): void {
  // Retired blocks are left out on purpose: they can be neither updated nor deleted below, and an
  // id naming one makes a new block. The steps here open no transaction of their own, so the
  // caller should hold one, as saveSession does; otherwise a failure midway leaves half a list.
  const owned = new Set((db.prepare('SELECT id FROM wod_session_blocks WHERE session_id = ? AND retired_at IS NULL').all(sessionId) as Array<{ id: number }>).map((r) => r.id));
  const keep = new Set<number>();
  const upd = db.prepare(`UPDATE wod_session_blocks SET position = @position, kind = @kind, title = @title, content = @content,
    duration_min = @duration_min, notes = @notes, config = @config, wod_id = @wod_id WHERE id = @id AND session_id = @session_id`);
  const ins = db.prepare(`INSERT INTO wod_session_blocks (session_id, position, kind, title, content, duration_min, notes, config, wod_id)
    VALUES (@session_id, @position, @kind, @title, @content, @duration_min, @notes, @config, @wod_id)`);
  blocks.forEach((b, i) => {
    // The place in the array sets the position, counted from 1.
    const row = { ...b, position: i + 1, session_id: sessionId };
    // The check on `keep` handles an id sent twice: the first use updates the block, the second
    // inserts a copy. With blocks 7 and 8 stored and ids 8, 8, 99 sent, 8 is updated to position
    // 1, two new blocks take positions 2 and 3, and 7 is deleted below.
    if (b.id != null && owned.has(b.id) && !keep.has(b.id)) {
      upd.run(row);
      keep.add(b.id);
    } else {
      const r = ins.run(row);
      keep.add(Number(r.lastInsertRowid));
    }
  });
  // An empty list deletes every listed block. Nothing here looks at results: a block is spared
  // only if it was retired beforehand, as overwriteBlocks does.
  for (const id of owned) if (!keep.has(id)) db.prepare('DELETE FROM wod_session_blocks WHERE id = ?').run(id);
}

/** Whether students' results hang on the session's blocks (their table belongs to the results area). */
export function resultsTable(db: Database.Database): string | null {
  // Callers must ask this before they query results, because a statement naming a missing table or
  // column fails when it is prepared. A table without `session_block_id` is treated like no table.
  const t = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'wod_results'").get() as { name: string } | undefined;
  if (!t) return null;
  const cols = db.prepare('PRAGMA table_info(wod_results)').all() as Array<{ name: string }>;
  return cols.some((c) => c.name === 'session_block_id') ? 'wod_results' : null;
}

/**
 * Includes results on retired blocks, unlike listedResultCount, because deleting a session takes
 * those along too. It counts results, not students.
 */
export function resultCount(db: Database.Database, sessionId: number): number {
  if (!resultsTable(db)) return 0;
  return (db.prepare(`SELECT COUNT(*) AS n FROM wod_results WHERE session_block_id IN (SELECT id FROM wod_session_blocks WHERE session_id = ?)`)
    .get(sessionId) as { n: number }).n;
}

/** Results on the blocks the session lists (those an overwrite would take out of the list). */
export function listedResultCount(db: Database.Database, sessionId: number): number {
  if (!resultsTable(db)) return 0;
  return (db.prepare(`SELECT COUNT(*) AS n FROM wod_results WHERE session_block_id IN
    (SELECT id FROM wod_session_blocks WHERE session_id = ? AND retired_at IS NULL)`).get(sessionId) as { n: number }).n;
}

/**
 * An overwrite's new block list for a session. Blocks on which students' results hang are never
 * deleted by it (that would delete the results): they leave the list and stay with the session.
 */
export function overwriteBlocks(db: Database.Database, sessionId: number, blocks: BlockInput[], now: number): void {
  // Retiring must come before replaceBlocks, which then no longer sees these blocks as owned. With
  // listed blocks 4 (has results) and 5 (has none), 4 gets `retired_at` and stays, 5 is deleted,
  // and the blocks sent are inserted as new ones.
  if (resultsTable(db)) {
    db.prepare(`UPDATE wod_session_blocks SET retired_at = ? WHERE session_id = ? AND retired_at IS NULL
      AND id IN (SELECT session_block_id FROM wod_results)`).run(now, sessionId);
  }
  // Whole new blocks: a copy never shares block ids with its source.
  replaceBlocks(db, sessionId, blocks.map((b) => ({ ...b, id: null })));
}

/** A data folder made before blocks could leave a list gets the column (the schema adds it to new ones). */
export function upgradeBlocks(db: Database.Database): void {
  const cols = db.prepare('PRAGMA table_info(wod_session_blocks)').all() as Array<{ name: string }>;
  // SQLite has no `IF NOT EXISTS` for adding a column, so the check makes repeated runs harmless.
  // A missing table gives no columns and is left to the schema. Existing rows get null, which
  // means listed.
  if (cols.length && !cols.some((c) => c.name === 'retired_at')) db.exec('ALTER TABLE wod_session_blocks ADD COLUMN retired_at INTEGER');
}
