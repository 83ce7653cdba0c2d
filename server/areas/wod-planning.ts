// Planning actions of WOD programming: copying a session to other dates, week templates, the WOD
// library, class generation and the week analysis. Generation and the written opinion are
// composed here from the gym's own library and the week's sessions (no model is reachable from
// the stand-in): a deterministic composition and rule-based remarks in Portuguese.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { addDays, isDate, weekdayOf } from '../time.ts';
import { OK, badRequest, notFound, optText, reqDate, reqInt, reqText, type ActionContext, type ActionTable } from '../actions/registry.ts';
import { listedResultCount, overwriteBlocks, parseIds, replaceBlocks, serveSession, sessionById, sessionsWhere, type BlockInput, type SessionRow } from './wod-store.ts';

/**
 * Every action in the table below asks for this one capability, reads included.
 */
const CAP = 'treinos.gerir';
/**
 * Compared exactly, so 'amrap' is refused. `wod_save_v2` also accepts a WOD with no format.
 */
const FORMATS = ['AMRAP', 'EMOM', 'For Time', 'Tabata', 'Chipper', 'Rounds'];

/**
 * The block reader comes from the caller, and `readDays` leaves to it the checking of each raw
 * block; `i` is the block's position within its day.
 */
export interface PlanningDeps {
  readBlock(v: unknown, i: number): BlockInput;
}

/**
 * Only these four values mean yes. 'TRUE', 'yes' or 2 count as no, so an odd value in `force`
 * never confirms an overwrite.
 */
const bool = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * Sunday is 0 but closes the week here, so it goes back six days instead of forward one. Wednesday
 * 2032-06-09 moves by 1 - 3 = -2 to the 7th, and Sunday the 13th by -6 to the same Monday.
 */
function mondayOf(date: string): string {
  const wd = weekdayOf(date);
  return addDays(date, wd === 0 ? -6 : 1 - wd);
}

/**
 * Has no default of its own: callers pass `?? 'rascunho'`, so a missing status means draft while
 * an empty string is refused.
 */
function readStatus(v: unknown): 'rascunho' | 'publicado' {
  if (v === 'rascunho' || v === 'publicado') return v;
  throw badRequest('Situação inválida (use rascunho ou publicado).');
}

/**
 * One day of a template, as kept in the JSON of the `days` column. `weekday` counts from Sunday as
 * 0; no date is stored, since dates come from the week the template is applied to.
 */
interface DayRecord { weekday: number; title: string | null; duration_min: number | null; blocks: BlockInput[] }

/**
 * Turns a session's listed blocks into input for a new one. Ids become null so that the copy gets
 * blocks of its own, and `config` goes back to JSON text because `serveSession` hands it out
 * parsed. The session must exist: the lookup is asserted, not checked.
 */
function blocksOf(db: Database.Database, sessionId: number): BlockInput[] {
  return (serveSession(db, sessionById(db, sessionId)!).blocks as Array<Record<string, any>>).map((b) => ({
    id: null, kind: b.kind, title: b.title, content: b.content ?? '', duration_min: b.duration_min, notes: b.notes,
    config: b.config ? JSON.stringify(b.config) : null, wod_id: b.wod_id,
  }));
}

/** The first session of a date (the one a copy or a template replaces). */
function sessionOn(db: Database.Database, date: string): SessionRow | undefined {
  // `guardResults` and `placeDay` both find a date's session through here, so the results the
  // caller is asked about belong to the very session that would be replaced.
  return sessionsWhere(db, 'WHERE s.date = ?', [date])[0];
}

/**
 * Cuts by position, so it needs YYYY-MM-DD: '2032-09-08' becomes '08/09/2032'.
 */
const brDate = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;

/**
 * Before an overwrite: when students' results hang on the sessions it would replace, it goes on
 * only when the caller confirms (`force`), and the answer says how many results and where.
 */
function guardResults(ctx: ActionContext, dates: string[], overwrite: boolean): void {
  // Without overwrite a busy date is skipped and its results are in no danger, so there is nothing
  // to ask.
  if (!overwrite || bool(ctx.input.force)) return;
  const held: Array<{ date: string; n: number }> = [];
  // The set keeps a date that was sent twice from having its results added twice to the total.
  for (const date of new Set(dates)) {
    const s = sessionOn(ctx.db, date);
    // Only results on blocks still in the list count. After a confirmed overwrite the old results
    // hang on a replaced block, so the next overwrite of that day goes ahead without asking.
    const n = s ? listedResultCount(ctx.db, s.id) : 0;
    if (n > 0) held.push({ date, n });
  }
  if (!held.length) return;
  const total = held.reduce((a, h) => a + h.n, 0);
  const days = held.map((h) => brDate(h.date));
  // The last date is joined with 'e': three days read 'a, b e c', two read 'a e b'.
  const where = days.length === 1 ? `na aula de ${days[0]}` : `nas aulas de ${days.slice(0, -1).join(', ')} e ${days[days.length - 1]}`;
  // Callers run this guard before opening their transaction, so the 409 leaves every date as it
  // was. The message has the dates in Brazilian form, while `datas` keeps them in ISO form for the
  // client.
  throw new HttpError(409, `${total === 1 ? 'Um aluno já registrou resultado' : `${total} resultados de alunos já foram registrados`} ${where}.`,
    'tem_resultados', { resultados: total, datas: held.map((h) => h.date) });
}

/**
 * Puts a day's workout on a date: a new session, or the date's session replaced, or skipped. A
 * replaced session keeps its students' results (see `overwriteBlocks`) and stays published when
 * it was: only the person unpublishes a workout.
 */
function placeDay(ctx: ActionContext, date: string, src: { modality: string; discipline_id: string; title: string | null; coach_id: number | null;
  duration_min: number | null; notes: string | null; class_ids: number[] }, blocks: BlockInput[], status: string, overwrite: boolean): string {
  const db = ctx.db;
  const existing = sessionOn(db, date);
  if (existing && !overwrite) return 'skipped';
  if (existing) {
    // A published session stays published even when a draft is asked for. A draft takes the
    // requested status, so it can become published here.
    const kept = existing.status === 'publicado' ? 'publicado' : status;
    // Only status, title and duration come from the source. Modality, discipline, coach, notes and
    // classes stay as the existing session had them, and the row keeps its id, which the results
    // depend on.
    db.prepare('UPDATE wod_sessions SET status = ?, title = ?, duration_min = ?, updated_at = ? WHERE id = ?')
      .run(kept, src.title, src.duration_min, ctx.now, existing.id);
    overwriteBlocks(db, existing.id, blocks, ctx.now);
    return 'replaced';
  }
  // Only a new session takes the source's modality, coach, notes and classes. `class_ids` is
  // stored as JSON text.
  const r = db.prepare(`INSERT INTO wod_sessions (date, status, modality, discipline_id, title, coach_id, class_ids, notes, duration_min, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(date, status, src.modality, src.discipline_id, src.title, src.coach_id,
    JSON.stringify(src.class_ids), src.notes, src.duration_min, ctx.now, ctx.now);
  // better-sqlite3 may give the row id as a bigint, hence the conversion. The ids are cleared once
  // more so that every block is inserted as new, whatever the caller passed.
  replaceBlocks(db, Number(r.lastInsertRowid), blocks.map((b) => ({ ...b, id: null })));
  return 'created';
}

// ---------------------------------------------------------------- templates

interface TemplateRow { id: number; name: string; description: string | null; modality: string; scope: string; days: string }

/**
 * Text that does not parse, or is not an array, counts as no days: the template still lists, with
 * `n_dias` 0, and applying it touches no date. The entries themselves are not checked, because
 * `readDays` and `daysFromWeek` shaped them when they were saved.
 */
function parseDays(text: string): DayRecord[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * The list needs only the number of days; the full days go out when a single template is opened.
 */
function serveTemplate(t: TemplateRow, withDays: boolean): Record<string, unknown> {
  const days = parseDays(t.days);
  const out: Record<string, unknown> = { id: t.id, name: t.name, description: t.description, modality: t.modality, scope: t.scope, n_dias: days.length };
  if (withDays) {
    // `config` is JSON text inside the JSON of `days`, so it needs a second parse here before the
    // client gets an object.
    out.days = days.map((d) => ({
      weekday: d.weekday, title: d.title, duration_min: d.duration_min,
      blocks: d.blocks.map((b) => ({ kind: b.kind, title: b.title, content: b.content, duration_min: b.duration_min, notes: b.notes,
        config: b.config ? JSON.parse(b.config) : null, wod_id: b.wod_id })),
    }));
  }
  return out;
}

/**
 * Checks the days typed in by hand, the counterpart of `daysFromWeek`. The first bad day refuses
 * the whole template, and messages count days from 1.
 */
function readDays(deps: PlanningDeps, v: unknown): DayRecord[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 7) throw badRequest('Informe de 1 a 7 dias no template.');
  return v.map((d, i) => {
    if (!d || typeof d !== 'object') throw badRequest(`Dia ${i + 1} inválido.`);
    const r = d as Record<string, unknown>;
    // A numeric string such as '3' passes; a missing weekday becomes NaN and fails the integer
    // test below.
    const wd = Number(r.weekday);
    if (!Number.isInteger(wd) || wd < 0 || wd > 6) throw badRequest(`Dia da semana inválido no dia ${i + 1} (0 a 6).`);
    if (r.blocks != null && !Array.isArray(r.blocks)) throw badRequest(`Blocos inválidos no dia ${i + 1}.`);
    // Missing or empty means no duration at all. Anything else must be a whole number of minutes
    // from 1 to 600.
    const dur = r.duration_min == null || r.duration_min === '' ? null : Number(r.duration_min);
    if (dur !== null && (!Number.isInteger(dur) || dur < 1 || dur > 600)) throw badRequest(`Duração inválida no dia ${i + 1}.`);
    // A title of blanks alone ends up as null, because the empty string left by the trim is falsy.
    const title = r.title == null ? null : String(r.title).trim().slice(0, 200) || null;
    // Blocks past the sixtieth are dropped without an error. `id: null` comes after the spread so
    // that it wins over any id the client sent, since a template's block belongs to no session.
    return { weekday: wd, title, duration_min: dur, blocks: ((r.blocks as unknown[]) ?? []).slice(0, 60).map((b, k) => ({ ...deps.readBlock(b, k), id: null })) };
  });
}

/**
 * Walks from Monday to Sunday and takes one session per date, drafts included, because the lookup
 * does not filter by status. Dates without a session are left out, so an empty week gives an empty
 * array, which the caller refuses.
 */
function daysFromWeek(db: Database.Database, monday: string): DayRecord[] {
  const days: DayRecord[] = [];
  for (let i = 0; i < 7; i++) {
    const date = addDays(monday, i);
    const s = sessionOn(db, date);
    if (!s) continue;
    days.push({ weekday: weekdayOf(date), title: s.title, duration_min: s.duration_min, blocks: blocksOf(db, s.id) });
  }
  return days;
}

// ---------------------------------------------------------------- recognising movements

export const PATTERNS: Array<{ key: string; label: string; words: RegExp }> = [
  { key: 'pernas', label: 'Pernas (agachar / lunge)', words: /\b(squats?|agachamentos?|lunges?|avan[çc]os?|wall ?balls?|step[- ]?ups?|pistols?|box jumps?)\b/gi },
  { key: 'push', label: 'Empurrar', words: /\b(push[- ]?ups?|flex[õo]es|press|supino|bench|dips?|hspu|handstand push[- ]?ups?|thrusters?|push press|jerks?)\b/gi },
  { key: 'pull', label: 'Puxar', words: /\b(pull[- ]?ups?|chin[- ]?ups?|ring rows?|rows? (?:com|with)? ?(?:halter|barra|db|kb)|remadas?|muscle[- ]?ups?|rope climbs?|deadlifts?|levantamento terra)\b/gi },
  { key: 'cardio', label: 'Cardio', words: /\b(run|corrida|row|remo|bike|assault|airbike|ski|erg|double[- ]?unders?|single[- ]?unders?|burpees?|cal)\b/gi },
  { key: 'ginastica', label: 'Ginástica', words: /\b(toes[- ]?to[- ]?bar|t2b|knees[- ]?to[- ]?elbows?|handstand|parada de m[ãa]o|l[- ]?sits?|kipping)\b/gi },
  { key: 'olimpico', label: 'Olímpico', words: /\b(snatch(?:es)?|arranco|cleans?|power cleans?|clean ?& ?jerk|arremesso)\b/gi },
  { key: 'core', label: 'Core', words: /\b(sit[- ]?ups?|abdominais?|planks?|prancha|hollow|v[- ]?ups?|ghd|russian twists?)\b/gi },
];

/**
 * Gathers the text in which movements are searched: the content, the names in a strength block's
 * items and the first level only. The levels of a class made by `composeClass` repeat one workout,
 * so reading all three would triple its movements.
 */
function textsOf(b: Record<string, any>): string {
  const parts = [b.content ?? ''];
  const cfg = b.config || {};
  if (Array.isArray(cfg.levels) && cfg.levels[0]) parts.push(String(cfg.levels[0].content ?? ''));
  if (Array.isArray(cfg.items)) for (const it of cfg.items) parts.push(String(it?.movement ?? ''));
  // Some texts hold a backslash followed by an n in place of a line break. Left as they are,
  // '\nburpees' would read as 'nburpees' and the word boundary in the patterns would miss it.
  return parts.join('\n').replace(/\\n/g, '\n');
}

/**
 * Counts how often movements are mentioned, not repetitions: '10 push-ups' is one. `monday` must
 * already be a Monday, as the range simply runs from it to six days later, both ends included.
 */
export function analyseWeek(db: Database.Database, monday: string) {
  const sessions = sessionsWhere(db, 'WHERE s.date BETWEEN ? AND ?', [monday, addDays(monday, 6)]);
  // Every pattern starts at zero, which makes the asserted lookups below valid and lets a missing
  // pattern show up as a count of 0.
  const counts = new Map(PATTERNS.map((p) => [p.key, 0]));
  for (const s of sessions) {
    for (const b of serveSession(db, s).blocks as Array<Record<string, any>>) {
      if (b.kind === 'nota') continue;
      const text = textsOf(b);
      // `match` with a global pattern returns every hit, or null when there is none, and starts
      // from the beginning each time, so the shared patterns carry nothing from one block to the
      // next. A phrase can count under two patterns: 'handstand push-ups' adds one to push and one
      // to gymnastics.
      for (const p of PATTERNS) counts.set(p.key, counts.get(p.key)! + (text.match(p.words)?.length ?? 0));
    }
  }
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  // Rounded to one decimal: 3 of 4 is 75, 1 of 3 is 33.3. The test on `total` avoids dividing by
  // zero in a week without recognised movements.
  const byPattern = PATTERNS.map((p) => ({ key: p.key, label: p.label, count: counts.get(p.key)!, pct: total ? Math.round((counts.get(p.key)! / total) * 1000) / 10 : 0 }));
  const alerts: Array<{ type: string; msg: string }> = [];
  // Sessions whose blocks name no known movement get no alert at all; `opinion` has a sentence of
  // its own for that case.
  if (!sessions.length) alerts.push({ type: 'info', msg: 'Nenhuma aula programada nessa semana.' });
  else if (total) {
    // Strictly above 40, so a pattern at exactly 40% raises nothing.
    for (const p of byPattern) if (p.pct > 40) alerts.push({ type: 'warn', msg: `${p.label} concentra ${p.pct}% dos movimentos da semana.` });
    // Only these four are expected every week. Gymnastics, Olympic lifts and core may be absent
    // without an alert, although `opinion` still lists them as missing.
    for (const key of ['pernas', 'push', 'pull', 'cardio']) {
      const p = byPattern.find((x) => x.key === key)!;
      if (p.count === 0) alerts.push({ type: 'warn', msg: `Nenhum movimento de ${p.label.toLowerCase()} na semana.` });
    }
    const push = counts.get('push')!;
    const pull = counts.get('pull')!;
    // `Math.max(pull, 1)` keeps the bar at 2 when nothing pulls: 3 against 0 warns, 3 against 2
    // does not because the bar is then 4.
    if (push >= 2 && push >= 2 * Math.max(pull, 1)) alerts.push({ type: 'warn', msg: 'Desequilíbrio entre empurrar e puxar: muito mais empurrar.' });
    if (pull >= 2 && pull >= 2 * Math.max(push, 1)) alerts.push({ type: 'warn', msg: 'Desequilíbrio entre empurrar e puxar: muito mais puxar.' });
    // Has to come after the checks above, since it is added only when none of them raised
    // anything.
    if (!alerts.length) alerts.push({ type: 'ok', msg: 'Semana equilibrada entre os padrões de movimento.' });
  }
  return { sessions: sessions.length, movements_total: total, by_pattern: byPattern, alerts };
}

/**
 * Puts the analysis into sentences. The two early returns matter to the rest: past them at least
 * one movement was counted, so `sorted` has a first entry.
 */
function opinion(a: ReturnType<typeof analyseWeek>): string {
  if (!a.sessions) return 'Ainda não há aulas nessa semana para analisar. Monte os dias no Construtor e peça a análise de novo.';
  if (!a.movements_total) return `A semana tem ${a.sessions} aula(s), mas os blocos ainda não citam movimentos reconhecíveis. Escreva os movimentos nos WODs e na força para uma análise útil.`;
  // Ties keep the order of `PATTERNS`, because the sort is stable; the copy leaves the analysis
  // itself as it was.
  const sorted = [...a.by_pattern].filter((p) => p.count > 0).sort((x, y) => y.count - x.count);
  const top = sorted[0];
  const missing = a.by_pattern.filter((p) => p.count === 0).map((p) => p.label.toLowerCase());
  const parts = [`Em ${a.sessions} aula(s), o padrão mais presente é ${top.label.toLowerCase()} (${top.pct}% dos ${a.movements_total} movimentos reconhecidos).`];
  if (missing.length) parts.push(`Faltam estímulos de ${missing.join(', ')}; vale incluir ao menos um bloco desses padrões.`);
  else parts.push('Todos os padrões aparecem ao longo da semana.');
  // The sentence points at alerts that this text does not contain; they are part of the
  // `wod_week_analysis` answer.
  if (a.alerts.some((x) => x.type === 'warn')) parts.push('Revise os alertas acima antes de publicar as aulas.');
  else parts.push('A distribuição está equilibrada; mantenha a progressão de cargas entre as semanas.');
  return parts.join(' ');
}

// ---------------------------------------------------------------- class generation

function hash(s: string): number {
  let h = 0;
  // `>>> 0` holds the value within 32 unsigned bits, so the remainder taken from it later cannot
  // be a negative index. For 'ab' it goes 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0;
  return h;
}

/**
 * Builds a class from keywords in the prompt and one WOD from the library. No randomness is
 * involved: the same prompt over the same library gives the same class.
 */
export function composeClass(db: Database.Database, modality: string, prompt: string) {
  const p = prompt.toLowerCase();
  // Takes the first number of two or three digits followed by 'min' and keeps it within 30 to 120;
  // without one the class lasts 60. '45min' gives 45, '200 min' gives 120.
  const minutes = Math.min(120, Math.max(30, Number(/(\d{2,3})\s*min/.exec(p)?.[1] ?? 60)));
  // The search stops at a full stop, so the avoidance must be in the same sentence as the
  // shoulder: 'sem corrida. foco em ombro' does not count.
  const avoidShoulder = /(evit\w*|sem)[^.]*ombro/.test(p);
  // The order decides when several words match: 'posterior' wins over 'ombro'. The press also
  // needs the shoulder not to be avoided, so 'sem ombro' falls through to the back squat.
  const strength = /posterior|terra|deadlift/.test(p) ? 'Deadlift'
    : /ombro|empurr|press/.test(p) && !avoidShoulder ? 'Strict Press'
      : /ol[ií]mpic|snatch|clean/.test(p) ? 'Power Clean' : 'Back Squat';
  // The fixed order is part of the choice: the hash picks a position, which must mean the same WOD
  // on every call.
  const lib = db.prepare("SELECT * FROM wod_library ORDER BY id").all() as Array<Record<string, any>>;
  // Judged by the description alone, not by the WOD's name. If no WOD is left, the next line picks
  // from the whole library.
  const pool = avoidShoulder ? lib.filter((w) => !/thruster|press|push|handstand/i.test(String(w.description))) : lib;
  // The lower bound of 1 avoids a remainder by zero when the library is empty. `wod` is then
  // undefined, and the fallbacks below supply text, name, format and score type.
  const wod = (pool.length ? pool : lib)[hash(p) % Math.max(1, (pool.length ? pool : lib).length)];
  const warm = 10;
  const str = Math.round(minutes * 0.25);
  const cool = 5;
  // The WOD gets what the other blocks leave, but at least 8 minutes. For 60 that is 60 - 10 - 15
  // - 5 = 30; for 30, strength rounds to 8, the rest comes to 7 and the minimum applies.
  const metcon = Math.max(8, minutes - warm - str - cool);
  const level = /iniciante|beginner/.test(p) ? 'Beginner' : /avan[çc]ad/.test(p) ? 'RX' : 'Scaled';
  const wodText = wod ? String(wod.description).replace(/\\n/g, '\n') : '3 rounds\n12 burpees\n15 air squats\n200 m run';
  const blocks = [
    { kind: 'aquecimento', title: 'Aquecimento', content: '2 rounds: 250 m remo, 10 air squats, 10 good mornings, 30 s prancha', duration_min: warm, config: null },
    { kind: 'forca', title: `Força — ${strength}`, content: 'Suba a carga a cada série mantendo a técnica.', duration_min: str,
      config: { items: [{ movement: strength, sets: 5, reps: '5', pct_1rm: level === 'Beginner' ? 60 : 75, rest: '2:00' }] } },
    { kind: 'wod', title: wod ? String(wod.name) : 'WOD', content: '', duration_min: metcon,
      config: {
        format: wod?.format || 'AMRAP', timecap: wod?.timecap || `${metcon} min`, score_type: wod?.score_type || 'time',
        levels: [
          { key: 'rx', label: 'RX', content: wodText },
          { key: 'scaled', label: 'Scaled', content: `${wodText}\n(cargas e repetições reduzidas)` },
          { key: 'beginner', label: 'Beginner', content: `${wodText}\n(metade das repetições, movimentos adaptados)` },
        ],
      } },
    { kind: 'mobilidade', title: 'Mobilidade / Cooldown', content: avoidShoulder ? 'Alongamento de quadril e posterior' : 'Alongamento de quadril, posterior e ombros', duration_min: cool, config: null },
  ];
  // The title shows the first six words of the prompt as typed, not the lowercased copy used for
  // matching.
  const focus = prompt.trim().split(/\s+/).slice(0, 6).join(' ');
  return { title: `${modality || 'Aula'} — ${focus}`.slice(0, 120), blocks };
}

// ---------------------------------------------------------------- actions

export function planningActions(deps: PlanningDeps): ActionTable {
  return {
    session_copy: {
      method: 'POST',
      access: 'staff',
      cap: CAP,
      denied: 'copiar aulas',
      // All refusals happen before the transaction starts, so an answer of 400, 404 or 409 means
      // that no date was touched.
      run(ctx) {
        const id = reqInt(ctx.input, 'source_session_id', 'a aula de origem');
        const src = sessionById(ctx.db, id);
        if (!src) throw notFound('Aula não encontrada.', 'AULA_INEXISTENTE');
        const dates = ctx.input.target_dates;
        if (!Array.isArray(dates) || !dates.length) throw badRequest('Informe as datas de destino.');
        if (dates.length > 60) throw badRequest('Datas demais de uma vez (no máximo 60).');
        // One bad date refuses the whole request; the good ones are not copied on their own.
        for (const d of dates) if (!isDate(d)) throw badRequest('Data inválida em target_dates (use AAAA-MM-DD).');
        const status = readStatus(ctx.input.status ?? 'rascunho');
        const overwrite = bool(ctx.input.overwrite);
        const blocks = blocksOf(ctx.db, id);
        // The source's own date is skipped further down, so its results are no reason to ask.
        guardResults(ctx, (dates as string[]).filter((d) => d !== src.date), overwrite);
        const results: Record<string, { status: string }> = {};
        // All dates are written in one transaction: an error on a later date also undoes the
        // earlier ones.
        ctx.db.transaction(() => {
          for (const date of dates as string[]) {
            if (date === src.date) { results[date] = { status: 'skipped' }; continue; }
            // Classes carry over only to the same weekday. From Monday 2032-03-01 they go along to
            // the 8th but not to the 2nd. They matter only for a new session, because a replaced
            // one keeps its own.
            const classIds = weekdayOf(date) === weekdayOf(src.date) ? parseIds(src.class_ids) : [];
            results[date] = { status: placeDay(ctx, date, { ...src, class_ids: classIds }, blocks, status, overwrite) };
          }
        })();
        return { ...OK, results };
      },
    },

    week_templates: {
      method: 'GET',
      access: 'staff',
      cap: CAP,
      denied: 'ver os templates',
      run(ctx) {
        // The comparison yields 0 or 1 in SQLite, so the gym's own templates come first and the
        // system's last.
        return (ctx.db.prepare("SELECT * FROM wod_week_templates ORDER BY scope = 'global', id").all() as TemplateRow[]).map((t) => serveTemplate(t, false));
      },
    },

    week_template_get: {
      method: 'GET',
      access: 'staff',
      cap: CAP,
      denied: 'ver os templates',
      run(ctx) {
        const t = ctx.db.prepare('SELECT * FROM wod_week_templates WHERE id = ?').get(reqInt(ctx.input, 'id')) as TemplateRow | undefined;
        if (!t) throw notFound('Template não encontrado.');
        return serveTemplate(t, true);
      },
    },

    week_template_save: {
      method: 'POST',
      access: 'staff',
      cap: CAP,
      denied: 'salvar templates',
      // Creates a template, or updates one when an id is sent. The days come from an existing week
      // if `from_week` is filled in, and `days` is then ignored.
      run(ctx) {
        const name = reqText(ctx.input, 'name', 120, 'o nome do template');
        const modality = optText(ctx.input, 'modality', 80, 'modalidade') || 'CrossFit';
        const description = optText(ctx.input, 'description', 1000, 'descrição') || null;
        const id = ctx.input.id == null || ctx.input.id === '' ? null : reqInt(ctx.input, 'id');
        let days: DayRecord[];
        if (ctx.input.from_week != null && ctx.input.from_week !== '') {
          const monday = mondayOf(reqDate(ctx.input, 'from_week', 'a semana'));
          days = daysFromWeek(ctx.db, monday);
          if (!days.length) throw badRequest('Essa semana não tem aulas para salvar como template.');
        } else days = readDays(deps, ctx.input.days);
        // Removes the `id` key altogether, so the stored JSON has no trace of session blocks;
        // `week_template_apply` puts a null back.
        const stored = days.map((d) => ({ ...d, blocks: d.blocks.map(({ id: _id, ...b }) => b) }));
        if (id !== null) {
          // The scope is read before the update so that an unknown id gives 404 and a system
          // template 403, with no row changed in either case.
          const t = ctx.db.prepare('SELECT scope FROM wod_week_templates WHERE id = ?').get(id) as { scope: string } | undefined;
          if (!t) throw notFound('Template não encontrado.');
          if (t.scope === 'global') throw new HttpError(403, 'Templates do sistema não podem ser alterados.', 'SEM_PERMISSAO');
          ctx.db.prepare('UPDATE wod_week_templates SET name = ?, description = ?, modality = ?, days = ? WHERE id = ?')
            .run(name, description, modality, JSON.stringify(stored), id);
          return { ...OK, id };
        }
        // The scope is fixed to 'gym', so this action cannot create a template that would then be
        // closed to editing.
        const r = ctx.db.prepare("INSERT INTO wod_week_templates (name, description, modality, scope, days, created_at) VALUES (?, ?, ?, 'gym', ?, ?)")
          .run(name, description, modality, JSON.stringify(stored), ctx.now);
        return { ...OK, id: Number(r.lastInsertRowid) };
      },
    },

    week_template_apply: {
      method: 'POST',
      access: 'staff',
      cap: CAP,
      denied: 'aplicar templates',
      run(ctx) {
        const t = ctx.db.prepare('SELECT * FROM wod_week_templates WHERE id = ?').get(reqInt(ctx.input, 'template_id', 'o template')) as TemplateRow | undefined;
        if (!t) throw notFound('Template não encontrado.');
        // Any day of the week will do as the start: 2032-06-16, a Wednesday, begins at Monday the
        // 14th.
        const start = mondayOf(reqDate(ctx.input, 'week_start', 'a semana'));
        const weeks = Number(ctx.input.repeat_weeks ?? 1);
        if (!Number.isInteger(weeks) || weeks < 1 || weeks > 12) throw badRequest('Repita por 1 a 12 semanas.');
        const status = readStatus(ctx.input.status ?? 'rascunho');
        const overwrite = bool(ctx.input.overwrite);
        // The first discipline that uses WODs. New sessions are linked to it only when its name
        // equals the template's modality.
        const disc = ctx.db.prepare('SELECT id, name FROM disciplines WHERE uses_wod = 1 ORDER BY id').get() as { id: number; name: string } | undefined;
        const targets: string[] = [];
        // `(weekday + 6) % 7` turns the Sunday-first number into a distance from Monday: Monday 1
        // gives 0, Sunday 0 gives 6. All weeks are collected before the guard runs, so a refusal
        // names every day with results and not just those of the first week.
        for (let w = 0; w < weeks; w++) for (const d of parseDays(t.days)) targets.push(addDays(start, 7 * w + ((d.weekday + 6) % 7)));
        guardResults(ctx, targets, overwrite);
        const results: Record<string, { status: string }> = {};
        ctx.db.transaction(() => {
          for (let w = 0; w < weeks; w++) {
            for (const d of parseDays(t.days)) {
              // Must be the same calculation as for `targets` above; if the two differed, the
              // guard would have checked other dates than those written here.
              const date = addDays(start, 7 * w + ((d.weekday + 6) % 7));
              const blocks = d.blocks.map((b) => ({ ...b, id: null }));
              results[date] = { status: placeDay(ctx, date, {
                modality: t.modality, discipline_id: disc && t.modality === disc.name ? String(disc.id) : '', title: d.title, coach_id: null,
                duration_min: d.duration_min, notes: null, class_ids: [],
              }, blocks, status, overwrite) };
            }
          }
        })();
        return { ...OK, results };
      },
    },

    week_template_delete: {
      method: 'POST',
      access: 'staff',
      cap: CAP,
      denied: 'excluir templates',
      run(ctx) {
        const id = reqInt(ctx.input, 'id');
        const t = ctx.db.prepare('SELECT scope FROM wod_week_templates WHERE id = ?').get(id) as { scope: string } | undefined;
        if (!t) throw notFound('Template não encontrado.');
        if (t.scope === 'global') throw new HttpError(403, 'Templates do sistema não podem ser excluídos.', 'SEM_PERMISSAO');
        // Removes only the template. Sessions already made from it are independent copies and stay
        // in the calendar.
        ctx.db.prepare('DELETE FROM wod_week_templates WHERE id = ?').run(id);
        return OK;
      },
    },

    wods_library: {
      method: 'GET',
      access: 'staff',
      cap: CAP,
      denied: 'ver a biblioteca de WODs',
      run(ctx) {
        // The gym's own WODs first, then the system's, each group by name without regard to case.
        // The score type goes out under two keys with the same value, 'time' when none is stored.
        return (ctx.db.prepare("SELECT * FROM wod_library ORDER BY scope = 'global', name COLLATE NOCASE").all() as Array<Record<string, any>>)
          .map((w) => ({ id: w.id, name: w.name, modality: w.modality, description: w.description, format: w.format, timecap: w.timecap,
            default_score_type: w.score_type || 'time', score_type: w.score_type || 'time', scope: w.scope, level: w.level, category: w.category }));
      },
    },

    wod_blocks: {
      method: 'GET',
      access: 'staff',
      cap: CAP,
      denied: 'ver a biblioteca de WODs',
      run(ctx) {
        // A WOD without blocks, or an unknown id, gives an empty list and not a 404.
        return ctx.db.prepare('SELECT title, description FROM wod_library_blocks WHERE wod_id = ? ORDER BY position, id').all(reqInt(ctx.input, 'wod_id'));
      },
    },

    wod_save_v2: {
      method: 'POST',
      access: 'staff',
      cap: CAP,
      denied: 'salvar WODs na biblioteca',
      run(ctx) {
        const name = reqText(ctx.input, 'name', 120, 'o nome do WOD');
        const format = optText(ctx.input, 'format', 40, 'formato') || '';
        if (format && !FORMATS.includes(format)) throw badRequest('Formato inválido.');
        const score = optText(ctx.input, 'default_score_type', 20, 'tipo de resultado') || 'time';
        if (!['time', 'rounds', 'reps', 'load'].includes(score)) throw badRequest('Tipo de resultado inválido.');
        // Always a new row: no id is read, so saving twice leaves two WODs. Without a description
        // the name takes its place.
        const r = ctx.db.prepare(`INSERT INTO wod_library (name, description, format, timecap, score_type, modality, scope, created_at)
          VALUES (?, ?, ?, ?, ?, ?, 'gym', ?)`).run(name, optText(ctx.input, 'description', 5000, 'descrição') || name, format,
          optText(ctx.input, 'timecap', 40, 'time cap') || '', score, optText(ctx.input, 'modality', 80, 'modalidade') || 'CrossFit', ctx.now);
        return { ...OK, id: Number(r.lastInsertRowid) };
      },
    },

    ai_class_generate: {
      method: 'POST',
      access: 'staff',
      cap: CAP,
      denied: 'gerar aulas',
      run(ctx) {
        const prompt = reqText(ctx.input, 'prompt', 1000, 'a descrição da aula');
        const modality = optText(ctx.input, 'modalidade', 80, 'modalidade') || 'CrossFit';
        // Nothing is stored: the class exists only in this answer until it is saved as a session.
        return { ...OK, aula: composeClass(ctx.db, modality, prompt) };
      },
    },

    wod_week_analysis: {
      method: 'GET',
      access: 'staff',
      cap: CAP,
      denied: 'ver a análise da semana',
      run(ctx) {
        // Any date of the week will do, since the analysis starts from its Monday.
        return analyseWeek(ctx.db, mondayOf(reqDate(ctx.input, 'week', 'a semana')));
      },
    },

    ai_wod_analyze: {
      method: 'POST',
      access: 'staff',
      cap: CAP,
      denied: 'analisar a programação',
      run(ctx) {
        // Runs the same analysis as `wod_week_analysis` but returns only the text, so the two
        // agree for the same week.
        return { ...OK, analise: opinion(analyseWeek(ctx.db, mondayOf(reqDate(ctx.input, 'week', 'a semana')))) };
      },
    },
  };
}

/** Demo templates and library blocks laid down once. */
export function seedPlanning(db: Database.Database, now: number, text: (s: string, i: number) => string): void {
  // `config` is JSON text here as in saved templates, because `serveTemplate` parses it again on
  // the way out.
  const wod = (format: string, cap: string, content: string) => ({ kind: 'wod', title: 'WOD', content, duration_min: 20, notes: null, config: JSON.stringify({ format, timecap: cap }), wod_id: null });
  const day = (weekday: number, title: string, blocks: unknown[]) => ({ weekday, title, duration_min: 60, blocks });
  const warm = { kind: 'aquecimento', title: 'Aquecimento', content: '3 rounds: 200 m run, 10 air squats', duration_min: 10, notes: null, config: null, wod_id: null };
  // Monday, Wednesday and Friday in the Sunday-first numbering.
  const days = [
    day(1, text('Segunda — Squat + AMRAP', 0), [warm, wod('AMRAP', '12 min', '10 Thrusters\n10 Pull-ups')]),
    day(3, text('Quarta — Deadlift + For Time', 1), [warm, wod('For Time', '15 min', '21-15-9\nDeadlifts\nBurpees')]),
    day(5, text('Sexta — EMOM', 2), [warm, wod('EMOM', '16 min', 'Min 1: 12 Cal row\nMin 2: 10 Toes-to-bar')]),
  ];
  // Plain inserts with no check for existing rows, so a second run would add everything again. The
  // 'global' scope is what makes the save and delete actions refuse this template.
  db.prepare("INSERT INTO wod_week_templates (name, description, modality, scope, days, created_at) VALUES (?, ?, 'CrossFit', 'global', ?, ?)")
    .run(text('Semana base (3 dias)', 3), text('Segunda, quarta e sexta com força e metcon.', 4), JSON.stringify(days), now);
  const murph = db.prepare("INSERT INTO wod_library (name, description, format, timecap, score_type, category, scope, level, created_at) VALUES (?, ?, 'For Time', '60 min', 'time', 'Hero', 'global', 'avancado', ?)")
    .run(text('Murph', 5), text('1,6 km run\n100 pull-ups\n200 push-ups\n300 air squats\n1,6 km run', 0), now);
  // The positions 1 to 3 matter, because `wod_blocks` serves the parts in that order.
  const ins = db.prepare('INSERT INTO wod_library_blocks (wod_id, position, title, description) VALUES (?, ?, ?, ?)');
  ins.run(Number(murph.lastInsertRowid), 1, text('Parte 1', 1), '1,6 km run');
  ins.run(Number(murph.lastInsertRowid), 2, text('Parte 2', 2), '100 pull-ups, 200 push-ups, 300 air squats (partição livre)');
  ins.run(Number(murph.lastInsertRowid), 3, 'Parte 3', '1,6 km run');
}

export { mondayOf };
