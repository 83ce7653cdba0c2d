// Stand-in area. Physical assessments (the student's evolution, the printable report and the
// earlier list), with their photos; contracts with their terms and signing; the Strava connection.
//
// A student reads only their own assessments, and only those staff released; photos only while
// the student's photo consent is active. A photo is never at a lasting address: the authenticated
// photo actions answer with a redirect to a short-lived signed link, checked like the profile
// photo's (an HMAC with a key kept in the gym's own database).
import { createHmac, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { gymMoment } from '../time.ts';
import { getUser, parseJsonRecord, type UserRow } from '../users.ts';
import {
  badRequest, forbidden, isStaff, mayDo, notFound, optInt, reqInt, type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import { gymKey } from './profile.ts';
import { silhouette } from './png.ts';
import { contractActions, contractSchema, contractTables, seedContracts } from './contracts.ts';
import { stravaActions, stravaSchema, stravaTables } from './strava.ts';
import { planActions } from './plans.ts';

/**
 * Counted in seconds, like the exp field of the link, while the clock handed to the actions is in
 * milliseconds; 10 * 60 gives a link 600 seconds of life.
 */
const PHOTO_LINK_TTL_S = 10 * 60;
/** Staff reading a student's assessments (drafts and body photos among them) are the assessors. */
const READ_CAP = 'avaliacoes.gerir';

/**
 * Flags are 0/1 integers, valores, dobras and avisos hold JSON text, and an empty string stands
 * for "not filled in", which the actions mostly turn into null. The order of calls matters little
 * here: IF NOT EXISTS lets the script run again over existing tables. Consent and goal live in
 * their own table, one row per student, so they apply to all of that student's assessments at
 * once.
 */
const schema = `
CREATE TABLE IF NOT EXISTS assessments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  coach_name TEXT NOT NULL DEFAULT '',
  liberada INTEGER NOT NULL DEFAULT 1,
  rascunho INTEGER NOT NULL DEFAULT 0,
  experimental INTEGER NOT NULL DEFAULT 0,
  metodo TEXT NOT NULL DEFAULT '',
  densidade REAL,
  composicao_fonte TEXT NOT NULL DEFAULT '',
  valores TEXT NOT NULL DEFAULT '{}',
  dobras TEXT NOT NULL DEFAULT '[]',
  avisos TEXT NOT NULL DEFAULT '[]',
  notes TEXT NOT NULL DEFAULT '',
  conclusao TEXT NOT NULL DEFAULT '',
  proxima TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS assessment_photos (
  id INTEGER PRIMARY KEY,
  assessment_id INTEGER NOT NULL REFERENCES assessments(id) ON DELETE CASCADE,
  posicao TEXT NOT NULL,
  rotulo TEXT NOT NULL,
  mini BLOB NOT NULL,
  grande BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS assessment_profiles (
  student_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  consentimento_fotos TEXT NOT NULL DEFAULT 'inativo',
  objetivo TEXT NOT NULL DEFAULT ''
);
`;

/** The measures an assessment may carry, in the order the pages list them. */
export const INDICADORES: Array<{ campo: string; rotulo: string; unidade: string; grupo: 'composicao' | 'circunferencia'; melhor: 'mais' | 'menos' | 'objetivo' }> = [
  { campo: 'weight', rotulo: 'Peso', unidade: 'kg', grupo: 'composicao', melhor: 'objetivo' },
  { campo: 'body_fat', rotulo: '% Gordura', unidade: '%', grupo: 'composicao', melhor: 'menos' },
  { campo: 'massa_muscular', rotulo: 'Massa muscular', unidade: 'kg', grupo: 'composicao', melhor: 'mais' },
  { campo: 'bmi', rotulo: 'IMC', unidade: '', grupo: 'composicao', melhor: 'objetivo' },
  { campo: 'waist', rotulo: 'Cintura', unidade: 'cm', grupo: 'circunferencia', melhor: 'menos' },
  { campo: 'hip', rotulo: 'Quadril', unidade: 'cm', grupo: 'circunferencia', melhor: 'menos' },
  { campo: 'chest', rotulo: 'Peito', unidade: 'cm', grupo: 'circunferencia', melhor: 'mais' },
  { campo: 'braco_d_relaxado', rotulo: 'Braço D relaxado', unidade: 'cm', grupo: 'circunferencia', melhor: 'mais' },
  { campo: 'braco_d_contraido', rotulo: 'Braço D contraído', unidade: 'cm', grupo: 'circunferencia', melhor: 'mais' },
  { campo: 'right_thigh', rotulo: 'Coxa D', unidade: 'cm', grupo: 'circunferencia', melhor: 'mais' },
  { campo: 'right_calf', rotulo: 'Panturrilha D', unidade: 'cm', grupo: 'circunferencia', melhor: 'mais' },
];
/** Measures whose figure depends on the body-composition method. */
const POR_METODO = new Set(['body_fat', 'massa_muscular']);

/**
 * Text printed on the report for each stored goal; a goal missing here is printed as stored. The
 * keys also matter to tendencia, which gives weight and BMI a direction for hipertrofia and
 * emagrecimento; under condicionamento both stay neutral.
 */
const OBJETIVOS: Record<string, string> = {
  hipertrofia: 'Ganho de massa muscular',
  emagrecimento: 'Emagrecimento',
  condicionamento: 'Condicionamento físico',
};

interface AssessmentRow {
  id: number;
  student_id: number;
  /**
   * Calendar date as text. Sorting and the report's look-back compare it as a plain string, so it
   * must stay in year-month-day order with zero padding.
   */
  date: string;
  coach_name: string;
  /**
   * A student sees a row only when this is 1 and rascunho is 0; both are tested wherever a student
   * reads.
   */
  liberada: number;
  rascunho: number;
  experimental: number;
  /**
   * Compared as exact text between two assessments: any difference in spelling counts as another
   * method and neutralises the figures listed in POR_METODO.
   */
  metodo: string;
  densidade: number | null;
  composicao_fonte: string;
  /**
   * JSON object from measure name to number. Read it through valores(), which drops entries that
   * aren't finite numbers.
   */
  valores: string;
  dobras: string;
  avisos: string;
  notes: string;
  conclusao: string;
  proxima: string | null;
}

interface PhotoRow { id: number; assessment_id: number; posicao: string; rotulo: string }

/**
 * Malformed JSON and JSON that isn't an array both become an empty list, so one bad row can't
 * break a whole report. The elements themselves are not checked; a caller that needs a given type
 * must filter, as the report does for avisos.
 */
function jsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Keeps numeric entries only, so a measure is either a finite number or absent, and callers can
 * test for undefined. The finite check matters because JSON.parse turns a literal such as 1e999
 * into Infinity. Keys outside INDICADORES, height for one, are kept.
 */
function valores(a: AssessmentRow): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(parseJsonRecord(a.valores))) if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  return out;
}

/**
 * A student without a profile row gets the same values as the column defaults: consent inactive
 * and no goal. Photos are therefore withheld until a row says 'ativo'.
 */
function profileOf(db: Database.Database, studentId: number): { consentimento_fotos: string; objetivo: string } {
  return (db.prepare('SELECT consentimento_fotos, objetivo FROM assessment_profiles WHERE student_id = ?').get(studentId) as
    { consentimento_fotos: string; objetivo: string } | undefined) ?? { consentimento_fotos: 'inativo', objetivo: '' };
}

/** The student whose assessments are read: the reader themself, or one named by staff who may read students. */
function studentFor(ctx: ActionContext, requested: number | null): UserRow {
  // With no student named, the reader is meant. That works for students only: staff who name
  // nobody, or name themselves, are asked to name a student.
  const id = requested ?? ctx.user.id;
  if (id !== ctx.user.id) {
    if (!mayDo(ctx.user, READ_CAP)) throw forbidden('ver as avaliações de outro aluno');
  } else if (isStaff(ctx.user)) {
    throw badRequest('Informe o aluno.');
  }
  // Checked after the permission, so a reader who lacks it learns nothing about which ids exist.
  // The role test also turns away an id that belongs to a staff account.
  const s = getUser(ctx.db, id);
  if (!s || s.role !== 'student') throw notFound('Aluno não encontrado.');
  return s;
}

/** What the reader may see of a student's assessments, newest first: students only the released ones. */
function visible(ctx: ActionContext, studentId: number): AssessmentRow[] {
  // Callers depend on this order: the default comparison takes the first two rows and series()
  // reverses the list. The id settles ties between assessments of the same day, the later inserted
  // counting as newer.
  const all = ctx.db.prepare('SELECT * FROM assessments WHERE student_id = ? ORDER BY date DESC, id DESC').all(studentId) as AssessmentRow[];
  return isStaff(ctx.user) ? all : all.filter((a) => a.liberada === 1 && a.rascunho === 0);
}

/**
 * Fetches the photos of many assessments in one query and groups them by assessment. An assessment
 * without photos has no entry in the map, so callers fall back to an empty list. The image columns
 * are left out of the SELECT, since only ids and labels go into the answers.
 */
function photosOf(db: Database.Database, ids: number[]): Map<number, PhotoRow[]> {
  const out = new Map<number, PhotoRow[]>();
  if (!ids.length) return out;
  // Only the question marks are built into the text, one per id; the ids themselves are bound.
  // ORDER BY id keeps photos in insertion order within each group.
  const rows = db.prepare(`SELECT id, assessment_id, posicao, rotulo FROM assessment_photos WHERE assessment_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids) as PhotoRow[];
  for (const r of rows) out.set(r.assessment_id, [...(out.get(r.assessment_id) ?? []), r]);
  return out;
}

/**
 * Removes floating-point residue from subtractions, so that 61.8 - 62.4 comes out as -0.6 at the
 * default two decimals.
 */
function round(n: number, d = 2): number {
  const f = 10 ** d;
  return Math.round(n * f) / f;
}

/** The server's judgement of a change against the student's goal. */
function tendencia(campo: string, diff: number, objetivo: string): string {
  // The caller passes a difference already rounded to two decimals, whose smallest non-zero size
  // is 0.01, so in practice only an exact 0 is stable.
  if (Math.abs(diff) < 0.005) return 'estavel';
  const ind = INDICADORES.find((i) => i.campo === campo);
  if (!ind) return 'neutro';
  let melhor = ind.melhor;
  if (melhor === 'objetivo') {
    // Gaining weight counts as progress for hipertrofia, but BMI stays undecided there. For
    // emagrecimento both weight and BMI should fall. With another goal, or none, neither gets a
    // direction and the answer is neutral.
    if (objetivo === 'hipertrofia') melhor = campo === 'weight' ? 'mais' : 'objetivo';
    else if (objetivo === 'emagrecimento') melhor = 'menos';
    if (melhor === 'objetivo') return 'neutro';
  }
  // The comparison with 0 binds first, so this asks whether the wanted direction equals the actual
  // one. Waist wants 'menos': a diff of -1.5 gives false === false, hence 'melhorou', while +1.5
  // gives false === true, hence 'piorou'. Zero never gets this far.
  return (melhor === 'mais') === diff > 0 ? 'melhorou' : 'piorou';
}

/**
 * Differences run from a to b, so pass the earlier assessment as a if a positive diff is to mean
 * growth. Lines follow the order of INDICADORES.
 */
function comparisonLines(a: AssessmentRow, b: AssessmentRow, objetivo: string): Array<Record<string, unknown>> {
  const va = valores(a);
  const vb = valores(b);
  const out: Array<Record<string, unknown>> = [];
  for (const ind of INDICADORES) {
    const x = va[ind.campo];
    const y = vb[ind.campo];
    // A measure needs a figure on both sides; one taken in a single assessment gets no line rather
    // than a difference against zero. The test is for undefined, so a real 0 still counts.
    if (x === undefined || y === undefined) continue;
    // Body fat of 27.8 by one method and 25.9 by another still yields a line with diff -1.9, but
    // it is marked aviso_metodo and its trend is forced to neutral, because the change may come
    // from the method and not from the body.
    const aviso = POR_METODO.has(ind.campo) && a.metodo !== b.metodo;
    const diff = round(y - x);
    out.push({
      campo: ind.campo, rotulo: ind.rotulo, unidade: ind.unidade, a: x, b: y, diff,
      tendencia: aviso ? 'neutro' : tendencia(ind.campo, diff, objetivo), aviso_metodo: aviso,
    });
  }
  return out;
}

/**
 * Turns newest-first rows into one list per measure, oldest first. A measure absent from an
 * assessment leaves no gap entry, so lists may differ in length and each point carries its own
 * date.
 */
function series(rows: AssessmentRow[]): Record<string, Array<{ v: number; date: string }>> {
  const out: Record<string, Array<{ v: number; date: string }>> = {};
  // Copied before reversing because reverse() works in place, and the callers go on using their
  // rows newest first.
  for (const a of [...rows].reverse()) {
    for (const [k, v] of Object.entries(valores(a))) (out[k] ??= []).push({ v, date: a.date });
  }
  return out;
}

function indicadoresDe(rows: AssessmentRow[]): Array<{ campo: string; rotulo: string; unidade: string }> {
  // Measures found in at least one row. Filtering INDICADORES by this set, rather than listing the
  // set itself, keeps the page order and leaves out keys such as height that have no entry there.
  const present = new Set(rows.flatMap((a) => Object.keys(valores(a))));
  return INDICADORES.filter((i) => present.has(i.campo)).map(({ campo, rotulo, unidade }) => ({ campo, rotulo, unidade }));
}

/**
 * Full years on the given day, or null when the birth date is missing or doesn't start with a
 * year-month-day date. Text after the date is ignored.
 */
function ageOn(birth: string | null, today: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birth ?? '');
  if (!m) return null;
  let age = Number(today.slice(0, 4)) - Number(m[1]);
  // Takes a year off while this year's birthday is still ahead. Born 1990-08-15 and read on
  // 2024-08-14: 2024 - 1990 is 34, and "08-14" sorts before "08-15", so the age is 33. Zero
  // padding is what makes the text comparison valid.
  if (today.slice(5) < `${m[2]}-${m[3]}`) age--;
  return age;
}

/**
 * A missing setting reads as an empty string, which lets callers supply their fallback with ||.
 */
function setting(db: Database.Database, key: string): string {
  const r = db.prepare('SELECT svalue FROM settings WHERE skey = ?').get(key) as { svalue: string } | undefined;
  return r?.svalue ?? '';
}

// ---------------------------------------------------------------- photo links

function signPhoto(db: Database.Database, payload: string): string {
  // Used both to issue and to check a link, so both sides must build the payload alike: photo id,
  // size and expiry joined by "|". Changing the key name or the payload format invalidates links
  // already handed out. base64url needs no escaping in a query string.
  return createHmac('sha256', gymKey(db, 'assessment-media')).update(payload).digest('base64url');
}

/**
 * Checks no permission itself: whoever holds the result can fetch the image until it expires. Call
 * it only after photoForReader has accepted the reader, as both photo actions do.
 */
export function assessmentPhotoLink(db: Database.Database, photoId: number, tam: 'mini' | 'grande', now: number): string {
  // Milliseconds are cut down to whole seconds before the lifetime is added: 1,700,000,000,500
  // becomes 1,700,000,000 and the link expires at 1,700,000,600.
  const exp = Math.floor(now / 1000) + PHOTO_LINK_TTL_S;
  const q = new URLSearchParams({ action: 'media_avaliacao', p: String(photoId), t: tam, exp: String(exp), sig: signPhoto(db, `${photoId}|${tam}|${exp}`) });
  return `/api/index.php?${q.toString()}`;
}

/**
 * A size left out or empty means the large picture. An unknown one is refused instead of being
 * replaced by a default.
 */
function tamanho(v: unknown): 'mini' | 'grande' {
  if (v === undefined || v === null || v === '' || v === 'grande') return 'grande';
  if (v === 'mini') return 'mini';
  throw badRequest('Tamanho de foto inválido (mini ou grande).');
}

/** The photo if this reader may see it: the student's own, released, with consent; or staff. */
function photoForReader(ctx: ActionContext, photoId: number, asStaff: boolean): PhotoRow & { student_id: number; liberada: number; rascunho: number } {
  // Joins the assessment because ownership and release are recorded there and not on the photo.
  const row = ctx.db.prepare(`SELECT p.id, p.assessment_id, p.posicao, p.rotulo, a.student_id, a.liberada, a.rascunho
    FROM assessment_photos p JOIN assessments a ON a.id = p.assessment_id WHERE p.id = ?`).get(photoId) as
    (PhotoRow & { student_id: number; liberada: number; rascunho: number }) | undefined;
  if (!row) throw notFound('Foto não encontrada.');
  // Another student's photo, an unreleased one and a missing one all get the same answer, so a
  // student can't tell from it whether the id exists.
  if (!asStaff && (row.student_id !== ctx.user.id || row.liberada !== 1 || row.rascunho !== 0)) throw notFound('Foto não encontrada.');
  // Applies to staff as well. It comes after the ownership test, so a student receives the consent
  // error only about a photo of their own.
  if (profileOf(ctx.db, row.student_id).consentimento_fotos !== 'ativo') throw new HttpError(403, 'O aluno não autorizou o uso das fotos.', 'SEM_CONSENTIMENTO');
  return row;
}

// ---------------------------------------------------------------- actions

const actions: ActionTable = {
  avaliacao_minha_evolucao: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      // Staff have no evolution of their own; they read a student's through the assessments
      // action.
      if (isStaff(ctx.user)) throw forbidden('usar a avaliação de aluno');
      const rows = visible(ctx, ctx.user.id);
      const prof = profileOf(ctx.db, ctx.user.id);
      const comFotos = prof.consentimento_fotos === 'ativo';
      // Without consent the photo table isn't queried, and the empty map makes each assessment
      // list no photos while its figures still go out.
      const fotos = comFotos ? photosOf(ctx.db, rows.map((r) => r.id)) : new Map<number, PhotoRow[]>();
      const aId = optInt(ctx.input, 'a', 'a avaliação inicial');
      const bId = optInt(ctx.input, 'b', 'a avaliação final');
      // Both ids or neither: exactly one of them can't form a pair.
      if ((aId === null) !== (bId === null)) throw badRequest('Escolha as duas avaliações.');
      let comparacao: Record<string, unknown> | null = null;
      let pair: [AssessmentRow, AssessmentRow] | null = null;
      if (aId !== null && bId !== null) {
        // Searched among the visible rows and not in the database, so a draft, an unreleased
        // assessment or another student's is simply not found.
        const a = rows.find((r) => r.id === aId);
        const b = rows.find((r) => r.id === bId);
        if (!a || !b) throw notFound('Avaliação não encontrada.');
        if (a.id === b.id) throw badRequest('Escolha duas avaliações diferentes.');
        pair = [a, b];
      } else if (rows.length >= 2) {
        // Rows are newest first, so this compares the one before last (a) with the latest (b), and
        // a positive diff means an increase over time. A pair chosen by the reader keeps the order
        // in which it was asked for.
        pair = [rows[1], rows[0]];
      }
      if (pair) {
        const [a, b] = pair;
        comparacao = { a: { id: a.id, date: a.date }, b: { id: b.id, date: b.date }, linhas: comparisonLines(a, b, prof.objetivo) };
      }
      return {
        indicadores: indicadoresDe(rows),
        avaliacoes: rows.map((a) => ({
          id: a.id,
          date: a.date,
          valores: valores(a),
          fotos: (fotos.get(a.id) ?? []).map((p) => ({ id: p.id, posicao: p.posicao, rotulo: p.rotulo })),
          coach_name: a.coach_name || null,
          conclusao: a.conclusao || null,
          proxima: a.proxima,
        })),
        comparacao,
        series: series(rows),
        consentimento_fotos: prof.consentimento_fotos,
      };
    },
  },

  assessments: {
    method: 'GET',
    access: 'user',
    // Each assessment goes out as one flat object, with its measures beside id and date. The null
    // height comes before the spread on purpose: a recorded height overwrites it, and otherwise
    // the field is still present.
    run(ctx) {
      const s = studentFor(ctx, optInt(ctx.input, 'student_id', 'o aluno'));
      // Texts go out as stored; the page escapes them.
      return visible(ctx, s.id).map((a) => ({ id: a.id, date: a.date, coach_name: a.coach_name || null, notes: a.notes || null, height: null, ...valores(a) }));
    },
  },

  avaliacao_relatorio: {
    method: 'GET',
    access: 'user',
    // Works for both audiences. Staff need READ_CAP and may open drafts; a student gets only their
    // own released assessments, anything else being reported as not found.
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a avaliação');
      const row = ctx.db.prepare('SELECT * FROM assessments WHERE id = ?').get(id) as AssessmentRow | undefined;
      const staff = isStaff(ctx.user);
      if (!row) throw notFound('Avaliação não encontrada.');
      if (staff) {
        if (!mayDo(ctx.user, READ_CAP)) throw forbidden('ver avaliações de alunos');
      } else if (row.student_id !== ctx.user.id || row.liberada !== 1 || row.rascunho !== 0) {
        throw notFound('Avaliação não encontrada.');
      }
      // The assertion leans on the schema, where student_id is NOT NULL and references users, with
      // assessments deleted along with their student.
      const student = getUser(ctx.db, row.student_id)!;
      const prof = profileOf(ctx.db, student.id);
      const all = staff ? (ctx.db.prepare('SELECT * FROM assessments WHERE student_id = ? ORDER BY date DESC, id DESC').all(student.id) as AssessmentRow[])
        : visible(ctx, student.id);
      // The report looks back from its own assessment: later ones are not part of it.
      const upTo = all.filter((a) => a.date < row.date || (a.date === row.date && a.id <= row.id));
      // upTo is still newest first, so the first match is the nearest earlier assessment. Drafts
      // are skipped as a basis for comparison, which matters for staff, whose list includes them.
      // With none left, the report has no comparison.
      const anterior = upTo.find((a) => a.id !== row.id && !a.rascunho);
      const v = valores(row);
      // An experimental assessment prints weight, BMI and the circumferences, but not body fat or
      // muscle mass.
      const medidas = row.experimental ? INDICADORES.filter((i) => i.grupo !== 'composicao' || i.campo === 'weight' || i.campo === 'bmi') : INDICADORES;
      const fotos = prof.consentimento_fotos === 'ativo' ? photosOf(ctx.db, [row.id]).get(row.id) ?? [] : [];
      // Gives the gym's own date and time, used for the student's age and the printed time of
      // issue, so the age is the one on the day of reading and not on the day of the assessment.
      const m = gymMoment(ctx.now);
      return {
        leitor: staff ? 'equipe' : 'aluno',
        academia: { nome: setting(ctx.db, 'gym_name') || ctx.gym.def.name, logo_url: setting(ctx.db, 'gym_logo_url') || null },
        avaliacao: {
          date: row.date,
          avaliador: row.coach_name || null,
          rascunho: row.rascunho === 1,
          experimental: row.experimental === 1,
          metodo: row.metodo || null,
          densidade: row.densidade,
          composicao_fonte: row.composicao_fonte || null,
          avisos: jsonList(row.avisos).filter((x) => typeof x === 'string'),
          conclusao: row.conclusao || null,
          proxima: row.proxima,
        },
        aluno: {
          name: student.name,
          idade: ageOn(student.birth_date, m.date),
          sexo: student.gender === 'F' ? 'Feminino' : student.gender === 'M' ? 'Masculino' : student.gender || null,
          objetivo_texto: OBJETIVOS[prof.objetivo] ?? (prof.objetivo || null),
        },
        medidas: [
          ...(v.height !== undefined ? [{ grupo: 'composicao', rotulo: 'Altura', valor: v.height, unidade: 'cm' }] : []),
          ...medidas.filter((i) => v[i.campo] !== undefined).map((i) => ({ grupo: i.grupo, rotulo: i.rotulo, valor: v[i.campo], unidade: i.unidade })),
        ],
        dobras: jsonList(row.dobras),
        comparacao: anterior ? { anterior: { id: anterior.id, date: anterior.date }, linhas: comparisonLines(anterior, row, prof.objetivo) } : null,
        series: series(upTo.filter((a) => !a.rascunho || a.id === row.id)),
        fotos: { fotos: fotos.map((p) => ({ id: p.id, rotulo: p.rotulo })) },
        gerado_em: `${m.date} ${m.time}`,
      };
    },
  },

  avaliacao_minha_foto: {
    method: 'GET',
    access: 'user',
    // Answers with a redirect, not image bytes. Passing false makes photoForReader insist that the
    // photo is the reader's own and released.
    run(ctx) {
      if (isStaff(ctx.user)) throw forbidden('usar a avaliação de aluno');
      const p = photoForReader(ctx, reqInt(ctx.input, 'id', 'a foto'), false);
      return { __redirect: assessmentPhotoLink(ctx.db, p.id, tamanho(ctx.input.tam), ctx.now) };
    },
  },

  avaliacao_foto: {
    method: 'GET',
    access: 'staff',
    cap: READ_CAP,
    denied: 'ver fotos de avaliações',
    // Passing true skips the ownership and release tests, which is why this action is limited to
    // staff holding READ_CAP. Drafts' photos can be opened here, but the student's consent is
    // still required.
    run(ctx) {
      const p = photoForReader(ctx, reqInt(ctx.input, 'id', 'a foto'), true);
      return { __redirect: assessmentPhotoLink(ctx.db, p.id, tamanho(ctx.input.tam), ctx.now) };
    },
  },

  media_avaliacao: {
    // The signature is the credential: an <img> in the packaged app carries no bearer.
    method: 'GET',
    access: 'public',
    run(ctx) {
      // The fields stay as the text received, because the signature covers that exact text;
      // converting them first could make a different string match.
      const p = typeof ctx.input.p === 'string' ? ctx.input.p : '';
      const t = ctx.input.t === 'mini' ? 'mini' : ctx.input.t === 'grande' ? 'grande' : '';
      const exp = typeof ctx.input.exp === 'string' ? ctx.input.exp : '';
      const sig = typeof ctx.input.sig === 'string' ? ctx.input.sig : '';
      const want = Buffer.from(signPhoto(ctx.db, `${p}|${t}|${exp}`));
      const got = Buffer.from(sig);
      // The length comparison must stay ahead of timingSafeEqual, which throws on buffers of
      // different lengths. The digit patterns and the size test also guarantee that the
      // conversions and the query below get usable values.
      if (!/^\d{1,12}$/.test(p) || !t || !/^\d{1,12}$/.test(exp) || want.length !== got.length || !timingSafeEqual(want, got)) {
        throw new HttpError(403, 'Link de imagem inválido.', 'LINK_INVALIDO');
      }
      // Tested after the signature, so "expired" is said only of a link that was really issued.
      // exp is in seconds and now in milliseconds, hence the factor of 1000.
      if (Number(exp) * 1000 < ctx.now) throw new HttpError(403, 'Link de imagem expirado.', 'LINK_EXPIRADO');
      // A column name can't be a bound parameter, so it is picked from two literals and the
      // request text never enters the SQL.
      const row = ctx.db.prepare(`SELECT ${t === 'mini' ? 'mini' : 'grande'} AS data FROM assessment_photos WHERE id = ?`).get(Number(p)) as { data: Buffer } | undefined;
      if (!row) throw notFound('Imagem não encontrada.');
      return { __bytes: row.data, contentType: 'image/png' };
    },
  },
};

// ---------------------------------------------------------------- demo data

function userId(db: Database.Database, username: string): number | null {
  const r = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  return r ? r.id : null;
}

/**
 * The gym's calendar date that many days before now; a negative count gives a future date, as the
 * seed uses for the next assessment.
 */
function dateAgo(now: number, days: number): string {
  return gymMoment(now - days * 86_400_000).date;
}

/**
 * Assessments are plain inserts, so a second run over filled tables would add them again; only the
 * profile rows are replaced. Each demo student is skipped when their user account doesn't exist,
 * so users must be seeded first.
 */
function seed(db: Database.Database, now: number): void {
  const coach = (db.prepare("SELECT name FROM users WHERE username = 'coach'").get() as { name: string } | undefined)?.name ?? '';
  const ins = db.prepare(`INSERT INTO assessments (student_id, date, coach_name, liberada, rascunho, experimental, metodo, densidade,
    composicao_fonte, valores, dobras, avisos, notes, conclusao, proxima, created_at)
    VALUES (@student_id, @date, @coach_name, @liberada, @rascunho, @experimental, @metodo, @densidade, @composicao_fonte,
    @valores, @dobras, @avisos, @notes, @conclusao, @proxima, @created_at)`);
  const insPhoto = db.prepare('INSERT INTO assessment_photos (assessment_id, posicao, rotulo, mini, grande) VALUES (?, ?, ?, ?, ?)');
  // The insert uses named parameters and better-sqlite3 rejects a missing one, so this supplies
  // each column except student_id, date and valores, which every call adds. Later spreads override
  // these defaults.
  const base: Record<string, unknown> = { coach_name: coach, liberada: 1, rascunho: 0, experimental: 0, metodo: '', densidade: null, composicao_fonte: '', dobras: '[]', avisos: '[]', notes: '', conclusao: '', proxima: null, created_at: now };
  const aluno = userId(db, 'aluno');
  if (aluno) {
    db.prepare('INSERT OR REPLACE INTO assessment_profiles (student_id, consentimento_fotos, objetivo) VALUES (?, ?, ?)').run(aluno, 'ativo', 'hipertrofia');
    const pollock = 'Pollock 7 dobras';
    // Seven skinfolds that shrink as k grows, the abdominal one twice as fast: with k = 2 the
    // first falls from 12 to 10 and the abdominal from 22.5 to 18.5.
    const dobras = (k: number) => JSON.stringify([
      { rotulo: 'Peitoral', valor: 12 - k }, { rotulo: 'Axilar média', valor: 14.5 - k }, { rotulo: 'Tríceps', valor: 16 - k },
      { rotulo: 'Subescapular', valor: 15 - k }, { rotulo: 'Abdominal', valor: 22.5 - 2 * k }, { rotulo: 'Suprailíaca', valor: 18 - k },
      { rotulo: 'Coxa', valor: 24 - k },
    ]);
    // Each entry is days ago, measures, and columns that differ from base. The oldest comes first,
    // so ids rise with the dates. The first uses another method than the rest, which makes the
    // method warning appear when it is compared with a later one.
    const history: Array<[number, Record<string, number>, Record<string, unknown>]> = [
      [270, { height: 165, weight: 62.4, body_fat: 27.8, massa_muscular: 24.1, bmi: 22.9, waist: 74, hip: 98, chest: 88, braco_d_relaxado: 27, braco_d_contraido: 28.5, right_thigh: 55, right_calf: 35 },
        { metodo: 'Bioimpedância', composicao_fonte: 'Balança de bioimpedância', notes: 'Primeira avaliação. Foco em técnica e constância.', conclusao: 'Início do acompanhamento.' }],
      [180, { height: 165, weight: 61.8, body_fat: 25.9, massa_muscular: 24.6, bmi: 22.7, waist: 72.5, hip: 97, chest: 88.5, braco_d_relaxado: 27.5, braco_d_contraido: 29, right_thigh: 55.5, right_calf: 35 },
        { metodo: pollock, densidade: 1.0412, dobras: dobras(0), notes: 'Boa evolução na cintura.' }],
      [90, { height: 165, weight: 62.9, body_fat: 24.2, massa_muscular: 25.5, bmi: 23.1, waist: 71, hip: 96.5, chest: 89, braco_d_relaxado: 28, braco_d_contraido: 29.8, right_thigh: 56.5, right_calf: 35.5 },
        { metodo: pollock, densidade: 1.0448, dobras: dobras(1) }],
      [12, { height: 165, weight: 63.6, body_fat: 22.9, massa_muscular: 26.3, bmi: 23.4, waist: 70.2, hip: 96, chest: 90, braco_d_relaxado: 28.6, braco_d_contraido: 30.4, right_thigh: 57.2, right_calf: 36 },
        { metodo: pollock, densidade: 1.0479, dobras: dobras(2), avisos: JSON.stringify(['Dobra abdominal medida com a aluna após o treino.']),
          conclusao: 'Ganho de massa muscular com redução de gordura.\nManter o treino de força 4x por semana e a ingestão de proteína.', proxima: dateAgo(now, -78) }],
    ];
    history.forEach(([ago, v, extra], i) => {
      const r = ins.run({ ...base, ...extra, student_id: aluno, date: dateAgo(now, ago), valores: JSON.stringify(v) });
      const id = Number(r.lastInsertRowid);
      // Only the first and last of the four get photos, enough for a before-and-after view; the
      // other two show assessments without any.
      if (i === 0 || i === 3) {
        const slim = i === 0 ? 0 : 1;
        insPhoto.run(id, 'frente', 'Frente', silhouette(120, 270, slim), silhouette(400, 270, slim));
        insPhoto.run(id, 'lado', 'Lado', silhouette(120, 200, slim), silhouette(400, 200, slim));
      }
    });
    // Still being written by the coach: staff see it, the student does not.
    ins.run({ ...base, student_id: aluno, date: dateAgo(now, 1), liberada: 0, rascunho: 1, valores: JSON.stringify({ weight: 63.8 }) });
  }
  const carla = userId(db, 'carla.mendes');
  // Covers the opposite case: consent inactive and a single assessment, so there are no photos and
  // nothing to compare.
  if (carla) {
    db.prepare('INSERT OR REPLACE INTO assessment_profiles (student_id, consentimento_fotos, objetivo) VALUES (?, ?, ?)').run(carla, 'inativo', 'emagrecimento');
    ins.run({ ...base, student_id: carla, date: dateAgo(now, 20), valores: JSON.stringify({ height: 170, weight: 71.5, body_fat: 30.1, bmi: 24.7, waist: 82 }), notes: 'Avaliação inicial.' });
  }
}

/**
 * Joins the assessments with contracts, Strava and plans into one area. Among the spread actions a
 * later one with the same name would replace an earlier one, so names must stay unique across
 * these modules.
 */
export const assessmentsArea: StandinArea = {
  schema: schema + contractSchema + stravaSchema,
  tables: ['assessment_photos', 'assessments', 'assessment_profiles', ...contractTables, ...stravaTables],
  // The inner call reaches the module's own seed function and not this method, since a method's
  // name isn't in scope inside its body.
  seed(db, _p, now) {
    seed(db, now);
    seedContracts(db, now);
  },
  actions: { ...actions, ...contractActions, ...stravaActions, ...planActions },
};
