// The gym's surveys and the NPS question. A student reads and answers only as themself: the
// account comes from the session, never from the request. Answers are checked again here
// (the form checks only the required questions), one answer per student and survey. For an
// anonymous survey the answer row keeps no account; who already answered lives apart, only to
// refuse a second answer.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { OK, badRequest, has, notFound, reqInt, type ActionTable } from '../actions/registry.ts';
import type { StandinArea } from './area.ts';

/**
 * The column kind has no CHECK constraint, so this list is not enforced by the database.
 * checkAnswer treats a kind it does not name as free text.
 */
export const QUESTION_TYPES = ['nota10', 'estrelas', 'escolha', 'multipla', 'texto'] as const;
export const TEXT_MAX = 1000;
export const NPS_COMMENT_MAX = 500;

/**
 * A null closed_at means open. The primary keys of survey_respondents and nps_answers allow one
 * row per student and survey or round, whatever the code above them checks. survey_answers has no
 * such key, and its user_id is null for an anonymous survey or once the account is deleted.
 */
const schema = `
CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  anonymous INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS survey_questions (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  required INTEGER NOT NULL DEFAULT 0,
  options TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS survey_questions_by_survey ON survey_questions(survey_id, position);
CREATE TABLE IF NOT EXISTS survey_respondents (
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (survey_id, user_id)
);
CREATE TABLE IF NOT EXISTS survey_answers (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  answers TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS nps_rounds (
  id INTEGER PRIMARY KEY,
  question TEXT,
  comment_prompt TEXT,
  closed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS nps_answers (
  round_id INTEGER NOT NULL REFERENCES nps_rounds(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score INTEGER NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (round_id, user_id)
);
`;

interface SurveyRow { id: number; title: string; description: string | null; anonymous: number; closed_at: number | null }
/**
 * options is still the raw JSON text here and required is 0 or 1; options() and !! turn them into
 * what the client receives.
 */
interface QuestionRow { id: number; kind: string; text: string; required: number; options: string }
interface RoundRow { id: number; question: string | null; comment_prompt: string | null }

const conflict = (message: string, code: string) => new HttpError(409, message, code);
const ALREADY = 'Você já respondeu esta pesquisa.';
const CLOSED = 'Esta pesquisa foi encerrada.';

/**
 * Does not throw on bad data: broken JSON or a value that is not an array gives [], and entries
 * that are not strings are dropped. '["Tarde", 3]' gives ['Tarde']. With an empty list,
 * checkAnswer refuses any choice.
 */
function options(raw: string): string[] {
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function questionsOf(db: Database.Database, surveyId: number): QuestionRow[] {
  // The id breaks ties between equal positions, so the order is the same at each read.
  return db.prepare('SELECT id, kind, text, required, options FROM survey_questions WHERE survey_id = ? ORDER BY position, id').all(surveyId) as QuestionRow[];
}

/** The survey a student may answer now, or the refusal that says why not. */
function openSurvey(db: Database.Database, id: number, userId: number): SurveyRow {
  const s = db.prepare('SELECT id, title, description, anonymous, closed_at FROM surveys WHERE id = ?').get(id) as SurveyRow | undefined;
  if (!s) throw notFound('Pesquisa não encontrada.');
  // Tested before closed_at, so a student who answered a survey that has since closed is told that
  // they answered, not that it is closed.
  if (db.prepare('SELECT 1 FROM survey_respondents WHERE survey_id = ? AND user_id = ?').get(id, userId)) throw conflict(ALREADY, 'JA_RESPONDEU');
  if (s.closed_at != null) throw conflict(CLOSED, 'PESQUISA_ENCERRADA');
  return s;
}

/** One answer checked against its question; undefined when the value counts as no answer. */
function checkAnswer(q: QuestionRow, v: unknown): number | string | string[] | undefined {
  // A function, so that the error is built only when a check fails.
  const bad = () => badRequest(`Resposta inválida na pergunta "${q.text}".`);
  // Whether a missing answer is allowed is not decided here; the caller knows which questions are
  // required.
  if (v === null || v === undefined) return undefined;
  switch (q.kind) {
    case 'nota10':
    case 'estrelas': {
      // nota10 runs from 0 to 10 and estrelas from 1 to 5, so 0 is a real score for the first and
      // refused for the second. Nothing is converted: the text '7' is refused.
      const [lo, hi] = q.kind === 'nota10' ? [0, 10] : [1, 5];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi) throw bad();
      return v;
    }
    case 'escolha':
      if (typeof v !== 'string' || !options(q.options).includes(v)) throw bad();
      return v;
    case 'multipla': {
      const opts = options(q.options);
      // Refuses a value that is not an array, an entry that was not offered, and repeats.
      // ['Limpeza', 'Limpeza'] has length 2, but its Set has size 1.
      if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || !opts.includes(x)) || new Set(v).size !== v.length) throw bad();
      // An empty selection counts as no answer, so a required question is still reported as
      // missing.
      if (!v.length) return undefined;
      // Kept in the order of the choices, whatever order they came in.
      return opts.filter((o) => (v as string[]).includes(o));
    }
    // Takes 'texto' and every kind not named above.
    default: {
      if (typeof v !== 'string') throw bad();
      const s = v.trim();
      // The limit applies after trimming, so outer spaces do not count against it.
      if (s.length > TEXT_MAX) throw badRequest(`A resposta aceita no máximo ${TEXT_MAX} caracteres.`);
      // A text of blanks only trims to '' and counts as no answer.
      return s || undefined;
    }
  }
}

/**
 * Takes the highest id when several rounds are open. opinionPending and student_home_nps_submit
 * both ask here, so the question shown and the answer stored belong to the same round.
 */
function openRound(db: Database.Database): RoundRow | undefined {
  return db.prepare('SELECT id, question, comment_prompt FROM nps_rounds WHERE closed_at IS NULL ORDER BY id DESC LIMIT 1').get() as RoundRow | undefined;
}

/**
 * What the home summary says about the student's opinion: whether the NPS question waits (with
 * the gym's own wording) and the oldest open survey not yet answered.
 */
export function opinionPending(db: Database.Database, userId: number): {
  nps_pending: boolean; nps_pergunta?: string; nps_pergunta_comentario?: string; pesquisa: { id: number; titulo: string } | null;
} {
  const round = openRound(db);
  // Without an open round the && stops before round.id is read, and nothing is pending.
  const npsPending = !!round && !db.prepare('SELECT 1 FROM nps_answers WHERE round_id = ? AND user_id = ?').get(round.id, userId);
  // Skips the surveys this student has answered, so answering one brings up the next open one by
  // id.
  const s = db.prepare(`SELECT id, title FROM surveys s WHERE closed_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM survey_respondents r WHERE r.survey_id = s.id AND r.user_id = ?)
      ORDER BY id LIMIT 1`).get(userId) as { id: number; title: string } | undefined;
  // The wording keys are left out, not sent as null, when nothing is pending or the round has no
  // text of its own.
  return {
    nps_pending: npsPending,
    ...(npsPending && round?.question ? { nps_pergunta: round.question } : {}),
    ...(npsPending && round?.comment_prompt ? { nps_pergunta_comentario: round.comment_prompt } : {}),
    pesquisa: s ? { id: s.id, titulo: s.title } : null,
  };
}

const actions: ActionTable = {
  pesquisa_aluno_get: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a pesquisa');
      // Reading goes through the same gate as answering, so the questions cannot be fetched again
      // after an answer or once the survey is closed.
      const s = openSurvey(ctx.db, id, ctx.user.id);
      return {
        pesquisa: {
          id: s.id,
          titulo: s.title,
          descricao: s.description || null,
          anonima: !!s.anonymous,
          perguntas: questionsOf(ctx.db, s.id).map((q) => ({
            id: q.id, tipo: q.kind, texto: q.text, obrigatoria: !!q.required, opcoes: options(q.options),
          })),
        },
      };
    },
  },

  pesquisa_aluno_responder: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a pesquisa');
      const raw = ctx.input.respostas;
      // typeof gives 'object' for null and for arrays as well, so both are ruled out separately.
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('Envie as respostas.');
      const given = raw as Record<string, unknown>;
      // The checks and both inserts share one transaction: a throw at any point undoes it all, so
      // no respondent is recorded without the answers. openSurvey runs inside it, so its verdict
      // still holds when the rows are written.
      const run = ctx.db.transaction(() => {
        const s = openSurvey(ctx.db, id, ctx.user.id);
        const qs = questionsOf(ctx.db, s.id);
        // Ids become text because the keys of a JSON object are text. One unknown key refuses the
        // whole request instead of being dropped.
        const known = new Set(qs.map((q) => String(q.id)));
        if (Object.keys(given).some((k) => !known.has(k))) throw badRequest('Resposta para uma pergunta que não é desta pesquisa.');
        const clean: Record<string, unknown> = {};
        // Walks the questions and not the given answers; otherwise a required question left out
        // would go unnoticed.
        for (const q of qs) {
          const a = checkAnswer(q, given[String(q.id)]);
          if (a === undefined) {
            if (q.required) throw badRequest(`Responda a pergunta "${q.text}".`);
            continue;
          }
          clean[String(q.id)] = a;
        }
        // A second row for the same student breaks the primary key, and the transaction then takes
        // the answers back too.
        ctx.db.prepare('INSERT INTO survey_respondents (survey_id, user_id, answered_at) VALUES (?, ?, ?)').run(s.id, ctx.user.id, ctx.now);
        // Stores the checked values, not the raw input: stars of 4 on question 1 and ' ótimo ' on
        // question 5 become {"1":4,"5":"ótimo"}.
        ctx.db.prepare('INSERT INTO survey_answers (survey_id, user_id, answers, created_at) VALUES (?, ?, ?, ?)')
          .run(s.id, s.anonymous ? null : ctx.user.id, JSON.stringify(clean), ctx.now);
      });
      // transaction() only builds the function; nothing has run until this call, and the errors
      // thrown inside come out here.
      run();
      return OK;
    },
  },

  student_home_nps_submit: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const v = ctx.input.nota;
      // Presence and type are tested explicitly because 0 is a valid score and would fail a plain
      // truth test.
      if (!has(ctx.input, 'nota') || typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 10) {
        throw badRequest('Escolha uma nota de 0 a 10.');
      }
      const c = ctx.input.comentario;
      if (c !== undefined && c !== null && typeof c !== 'string') throw badRequest('Comentário inválido.');
      // A missing or null comment becomes '', as the column is NOT NULL.
      const comment = typeof c === 'string' ? c.trim() : '';
      if (comment.length > NPS_COMMENT_MAX) throw badRequest(`O comentário aceita no máximo ${NPS_COMMENT_MAX} caracteres.`);
      const run = ctx.db.transaction(() => {
        const round = openRound(ctx.db);
        if (!round) throw conflict('Não há pesquisa de satisfação aberta agora.', 'NPS_FECHADO');
        // Gives the student a readable 409 before the insert would fail on the primary key.
        if (ctx.db.prepare('SELECT 1 FROM nps_answers WHERE round_id = ? AND user_id = ?').get(round.id, ctx.user.id)) {
          throw conflict('Você já respondeu esta pesquisa.', 'JA_RESPONDEU');
        }
        ctx.db.prepare('INSERT INTO nps_answers (round_id, user_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(round.id, ctx.user.id, v, comment, ctx.now);
      });
      run();
      return OK;
    },
  },
};

/**
 * tables names the referring tables ahead of those they refer to (answers before rounds, questions
 * before surveys). Keep that order when adding one, so that deleting along the list does not meet
 * a foreign key.
 */
export const surveysArea: StandinArea = {
  schema,
  tables: ['nps_answers', 'nps_rounds', 'survey_answers', 'survey_respondents', 'survey_questions', 'surveys'],
  // The tests lean on this data: an anonymous open survey with one question of each kind, only the
  // first required, then a closed survey. All dates count back from now.
  seed(db, _p, now) {
    const day = 24 * 60 * 60 * 1000;
    // Null wording means that opinionPending sends no text for this round.
    db.prepare('INSERT INTO nps_rounds (question, comment_prompt, closed_at, created_at) VALUES (?, ?, NULL, ?)').run(null, null, now - day);
    const s = db.prepare('INSERT INTO surveys (title, description, anonymous, closed_at, created_at) VALUES (?, ?, ?, NULL, ?)')
      .run('Como estão as aulas?', 'Queremos saber como está sua experiência.\nLeva menos de um minuto.', 1, now - 2 * day);
    const q = db.prepare('INSERT INTO survey_questions (survey_id, position, kind, text, required, options) VALUES (?, ?, ?, ?, ?, ?)');
    // lastInsertRowid is typed as number or bigint; the question rows take a plain number.
    const sid = Number(s.lastInsertRowid);
    q.run(sid, 1, 'estrelas', 'Que nota você dá para as aulas?', 1, '[]');
    q.run(sid, 2, 'nota10', 'O quanto você indicaria nossos professores?', 0, '[]');
    q.run(sid, 3, 'escolha', 'Qual horário você mais usa?', 0, JSON.stringify(['Manhã', 'Tarde', 'Noite']));
    q.run(sid, 4, 'multipla', 'O que podemos melhorar?', 0, JSON.stringify(['Equipamentos', 'Limpeza', 'Horários', 'Atendimento']));
    q.run(sid, 5, 'texto', 'Quer deixar um recado?', 0, '[]');
    // Closed one day ago and created thirty days ago, so it is not offered and answers to it are
    // refused.
    db.prepare('INSERT INTO surveys (title, description, anonymous, closed_at, created_at) VALUES (?, ?, 0, ?, ?)')
      .run('Pesquisa de verão', null, now - day, now - 30 * day);
  },
  actions,
};
