// Stand-in area: the personal-trainer sessions, and the guard run before every action that
// refuses what the account's profile mode leaves out (profile-mode.ts).
//
// Sessions with a trainer: individual sessions in the trainer's free times, and group sessions
// ("compartilhado", "turma") with a capacity, weekly series whose places may be held as fixed
// places, and a waiting list. Every place belongs to one student; a student sees, cancels and
// moves only their own places, and every rule (notice, window, deadline, one session a day with
// the same trainer, the monthly fee) is checked here again whatever the client offered.
import { HttpError } from '../http.ts';
import {
  OK, badRequest, notFound, optInt, optText, reqDate, reqInt, type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import { addDays, normTime, weekdayOf } from '../time.ts';
import type { StandinArea } from './area.ts';
import { agenda, vagaJson } from './personal-agenda.ts';
import { seedPersonal, topUp } from './personal-demo.ts';
import {
  MODALIDADES, TIPOS, aluno, checarJanela, config, dentroDoPrazo, exigirMarcacao, hhmm, horariosLivres, livresAgora, minhaVaga, ocupadas,
  sessaoDeGrupo, startMs, trainerIds, umPorDia, type SessionRow,
} from './personal-rules.ts';
import { expirarOfertas, liberarVaga, posicao } from './personal-waitlist.ts';
import { guard } from './profile-mode.ts';

/**
 * IF NOT EXISTS lets the script run again on a database that has its tables. pt_config can hold
 * one row, as its CHECK pins id to 1. Places and waiting-list rows go with their session or
 * student, while deleting a series keeps its sessions and clears series_id. No unique key stops a
 * student from being twice in a session or in its line; that rests on the checks in the actions.
 * Rows change status rather than being deleted: a place goes from ativa to cancelada or movida, a
 * wait from aguardando to ofertada, confirmada, recusada, expirada or saiu.
 */
const schema = `
CREATE TABLE IF NOT EXISTS pt_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  aluno_marca INTEGER NOT NULL DEFAULT 1,
  antecedencia_h INTEGER NOT NULL DEFAULT 2,
  janela_dias INTEGER NOT NULL DEFAULT 14,
  cancela_h INTEGER NOT NULL DEFAULT 12,
  duracao INTEGER NOT NULL DEFAULT 60,
  pode_fixa INTEGER NOT NULL DEFAULT 1,
  pode_turma INTEGER NOT NULL DEFAULT 1,
  espera INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS pt_availability (
  id INTEGER PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dia INTEGER NOT NULL,
  hora_ini TEXT NOT NULL,
  hora_fim TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pt_series (
  id INTEGER PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL,
  time_start TEXT NOT NULL,
  duration_min INTEGER NOT NULL,
  modalidade TEXT NOT NULL,
  nome TEXT NOT NULL DEFAULT '',
  capacidade INTEGER NOT NULL,
  tipo TEXT NOT NULL DEFAULT 'personal'
);
CREATE TABLE IF NOT EXISTS pt_sessions (
  id INTEGER PRIMARY KEY,
  coach_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  time_start TEXT NOT NULL,
  duration_min INTEGER NOT NULL,
  tipo TEXT NOT NULL DEFAULT 'personal',
  modalidade TEXT NOT NULL DEFAULT 'individual',
  nome TEXT NOT NULL DEFAULT '',
  capacidade INTEGER NOT NULL DEFAULT 1,
  series_id INTEGER REFERENCES pt_series(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'agendada',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pt_sessions_by_date ON pt_sessions(date, coach_id);
CREATE TABLE IF NOT EXISTS pt_places (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES pt_sessions(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vaga_fixa INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'ativa',
  cancelada_por TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pt_places_by_student ON pt_places(student_id, status);
CREATE TABLE IF NOT EXISTS pt_waitlist (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES pt_sessions(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'aguardando',
  expira_em TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;

/**
 * Tables that refer to others come first: pt_waitlist and pt_places point at pt_sessions, which
 * points at pt_series. Keep a new table ahead of the ones it references, so that clearing in this
 * order does not run into foreign keys.
 */
const TABLES = ['pt_waitlist', 'pt_places', 'pt_sessions', 'pt_series', 'pt_availability', 'pt_config'];

/** How many weeks ahead a fixed individual time is booked. */
const SEMANAS_FIXAS = 8;

/**
 * Gives the signed-in student a place and closes their entry in the line. It checks nothing
 * itself: capacity, duplicates and the booking rules are up to the caller.
 */
function inserirVaga(ctx: ActionContext, sessionId: number, fixa: boolean): void {
  ctx.db.prepare('INSERT INTO pt_places (session_id, student_id, vaga_fixa, created_at) VALUES (?, ?, ?, ?)').run(sessionId, ctx.user.id, fixa ? 1 : 0, ctx.now);
  // Closing the entry matters for the count in reservarGrupo: an offer left open beside the new
  // place would make one student weigh as two against the capacity. With no entry in the line,
  // this changes no row.
  ctx.db.prepare("UPDATE pt_waitlist SET status = 'confirmada' WHERE session_id = ? AND student_id = ? AND status IN ('aguardando', 'ofertada')").run(sessionId, ctx.user.id);
}

/**
 * Runs the checks for a group place and writes after the last one has passed, so a refusal leaves
 * nothing behind. The place is always for the signed-in student, and the session row is returned.
 */
function reservarGrupo(ctx: ActionContext, sessionId: number, fixa: boolean): SessionRow {
  const c = config(ctx.db);
  exigirMarcacao(ctx, c);
  if (c.pode_turma !== 1) throw new HttpError(403, 'Sessões em grupo não são marcadas pelo app.', 'SEM_TURMA');
  const s = sessaoDeGrupo(ctx, sessionId);
  checarJanela(ctx, c, s.date, s.time_start);
  // Just active places count, so a student who cancelled or moved away can book the same session
  // again.
  if (ctx.db.prepare("SELECT 1 FROM pt_places WHERE session_id = ? AND student_id = ? AND status = 'ativa'").get(s.id, ctx.user.id)) {
    throw badRequest('Você já está nesta sessão.', 'JA_INSCRITO');
  }
  const oferta = ctx.db.prepare("SELECT 1 FROM pt_waitlist WHERE session_id = ? AND student_id = ? AND status = 'ofertada'").get(s.id, ctx.user.id);
  // Places on offer to other students are counted as taken, though pt_places has no row for them
  // yet.
  const reservadas = ctx.db.prepare("SELECT COUNT(*) AS n FROM pt_waitlist WHERE session_id = ? AND status = 'ofertada' AND student_id <> ?").get(s.id, ctx.user.id) as { n: number };
  // With capacity 2, one active place and one offered to someone else make 2, so a newcomer is
  // refused. A student holding an offer skips the count, as the place is being kept for them.
  if (!oferta && ocupadas(ctx.db, s.id) + reservadas.n >= s.capacidade) throw new HttpError(409, 'Esta sessão está lotada.', 'lotada');
  // The null says that no session of the student is to be left out of the one-a-day rule, unlike a
  // move, which passes the session being moved.
  umPorDia(ctx, s.coach_id, s.date, null);
  inserirVaga(ctx, s.id, fixa);
  return s;
}

/**
 * Ends one place and settles what follows from it. Ownership and deadline must have been checked
 * by the caller.
 */
function cancelarVaga(ctx: ActionContext, placeId: number, sessionId: number, modalidade: string): void {
  // This has to come before liberarVaga, which returns at once while the session still counts as
  // full.
  ctx.db.prepare("UPDATE pt_places SET status = 'cancelada', cancelada_por = 'aluno' WHERE id = ?").run(placeId);
  // An individual session has no one left once its student cancels, so the session goes too; a
  // group session stays and its place passes to the line.
  if (modalidade === 'individual') ctx.db.prepare("UPDATE pt_sessions SET status = 'cancelada' WHERE id = ?").run(sessionId);
  else liberarVaga(ctx, sessionId);
}

const actions: ActionTable = {
  pt_aluno_agenda: {
    method: 'GET',
    access: 'user',
    run: (ctx) => agenda(ctx),
  },

  pt_aluno_horarios: {
    method: 'GET',
    access: 'user',
    // Answers two questions by modality: for a group modality the sessions of that day, otherwise
    // the free start times of one trainer, for which coach_id is required.
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      const date = reqDate(ctx.input, 'date', 'a data');
      const mod = optText(ctx.input, 'modalidade', 20, 'a modalidade');
      if (mod && mod !== 'individual') {
        if (!(MODALIDADES as readonly string[]).includes(mod)) throw badRequest('Modalidade inválida.');
        // Offers lapse when a request comes by, not on a timer. Doing it before the query lets the
        // list show the line as it stands now.
        expirarOfertas(ctx);
        const rows = ctx.db.prepare("SELECT * FROM pt_sessions WHERE date = ? AND modalidade = ? AND status = 'agendada' ORDER BY time_start").all(date, mod) as SessionRow[];
        // Sessions that have begun are dropped, including one that starts at this very moment.
        return { sessoes: rows.filter((s) => startMs(s) > ctx.now).map((s) => vagaJson(ctx, c, s)) };
      }
      const coachId = reqInt(ctx.input, 'coach_id', 'o personal');
      if (!trainerIds(ctx.db).includes(coachId)) throw notFound('Personal não encontrado.');
      const rem = optInt(ctx.input, 'remarcando', 'a sessão remarcada');
      // Called for its check, with the result unused: the session being moved must be the
      // caller's, since its time is then shown as free.
      if (rem !== null) minhaVaga(ctx, rem);
      return { horarios: livresAgora(ctx, c, coachId, date, rem), duracao: c.duracao };
    },
  },

  pt_aluno_marcar: {
    method: 'POST',
    access: 'user',
    // Books an individual session, once or as a weekly time. Every date is checked before the
    // first write, and the handler has no await, so another request in this process cannot take a
    // time between check and insert.
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      exigirMarcacao(ctx, c);
      const coachId = reqInt(ctx.input, 'coach_id', 'o personal');
      if (!trainerIds(ctx.db).includes(coachId)) throw notFound('Personal não encontrado.');
      const date = reqDate(ctx.input, 'date', 'a data');
      // A missing time becomes an empty string and so ends in the same refusal as a malformed one.
      const time = normTime(optText(ctx.input, 'time', 8, 'o horário') ?? '');
      if (!time) throw badRequest('Horário inválido (use HH:MM).');
      const tipo = optText(ctx.input, 'tipo', 30, 'o tipo') || 'personal';
      // Object.hasOwn keeps inherited names such as toString from passing as a session type.
      if (!Object.hasOwn(TIPOS, tipo)) throw badRequest('Tipo de sessão inválido.');
      const repetir = ctx.input.repetir === 1 || ctx.input.repetir === '1' || ctx.input.repetir === true;
      if (repetir && c.pode_fixa !== 1) throw new HttpError(403, 'Horário fixo toda semana: combine com seu personal.', 'SEM_FIXA');
      // The booking window is applied to the first date alone; a weekly time reaches 49 days past
      // it, beyond the default window of 14 days.
      checarJanela(ctx, c, date, time);
      // Eight dates, the first one plus 7, 14 and so on up to 49 days; without repetition, a list
      // of one, so the code below is the same for both.
      const datas = repetir ? Array.from({ length: SEMANAS_FIXAS }, (_, i) => addDays(date, 7 * i)) : [date];
      for (const d of datas) {
        // One busy week refuses the whole request rather than leaving a gap in the series.
        if (!horariosLivres(ctx.db, coachId, d, c.duracao).includes(hhmm(time))) {
          throw new HttpError(409, repetir ? 'Esse horário não está livre em todas as semanas.' : 'Esse horário não está mais livre. Escolha outro.', 'HORARIO_OCUPADO');
        }
        umPorDia(ctx, coachId, d, null);
      }
      // The series, its sessions and their places are written together or not at all, so a failure
      // halfway leaves no session without its student.
      ctx.db.transaction(() => {
        // Stays null for a single booking, which leaves the session outside any series.
        let series: number | null = null;
        if (repetir) {
          // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion before
          // it is used as a key.
          series = Number(ctx.db.prepare("INSERT INTO pt_series (coach_id, weekday, time_start, duration_min, modalidade, capacidade, tipo) VALUES (?, ?, ?, ?, 'individual', 1, ?)")
            .run(coachId, weekdayOf(date), hhmm(time), c.duracao, tipo).lastInsertRowid);
        }
        for (const d of datas) {
          const id = Number(ctx.db.prepare("INSERT INTO pt_sessions (coach_id, date, time_start, duration_min, tipo, modalidade, capacidade, series_id, created_at) VALUES (?, ?, ?, ?, ?, 'individual', 1, ?, ?)")
            .run(coachId, d, hhmm(time), c.duracao, tipo, series, ctx.now).lastInsertRowid);
          ctx.db.prepare('INSERT INTO pt_places (session_id, student_id, created_at) VALUES (?, ?, ?)').run(id, ctx.user.id, ctx.now);
        }
      })();
      return OK;
    },
  },

  pt_aluno_remarcar: {
    method: 'POST',
    access: 'user',
    // Moves a place in one of two ways: a group place goes to another group session given by
    // session_id, an individual session keeps its row and gets a new date and time. The deadline
    // is that of the session being left and applies to both.
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      if (c.aluno_marca !== 1) throw new HttpError(403, 'Quem marca e muda as sessões é o seu personal. Fale com ele.', 'SEM_MARCACAO');
      const id = reqInt(ctx.input, 'id', 'a sessão');
      const v = minhaVaga(ctx, id);
      if (startMs(v) <= ctx.now || !dentroDoPrazo(ctx, c, v)) throw badRequest(`Cancelar ou remarcar: até ${c.cancela_h}h antes da sessão. Depois disso, fale com seu personal.`, 'PRAZO');
      const alvo = optInt(ctx.input, 'session_id', 'a nova sessão');
      if (alvo !== null) {
        if (v.modalidade === 'individual') throw badRequest('Uma sessão individual muda de dia e horário, não de sessão.');
        // Without this, the old place would be set aside first and the same session then booked
        // again as if it were new.
        if (alvo === v.id) throw badRequest('Escolha outra sessão.');
        ctx.db.transaction(() => {
          // The old place is set aside before booking, because reservarGrupo tells the one-a-day
          // rule of no session to leave out; a move within the same day with the same trainer
          // would otherwise collide with it.
          ctx.db.prepare("UPDATE pt_places SET status = 'movida' WHERE id = ?").run(v.place_id);
          try {
            reservarGrupo(ctx, alvo, false);
          } catch (e) {
            // A refused booking puts the old place back, and the rethrow rolls the transaction
            // back and carries the original error to the client.
            ctx.db.prepare("UPDATE pt_places SET status = 'ativa' WHERE id = ?").run(v.place_id);
            throw e;
          }
          // The old place goes to the line after the new one is certain, so nobody is offered a
          // place the student may still keep.
          liberarVaga(ctx, v.id);
        })();
        return OK;
      }
      if (v.modalidade !== 'individual') throw badRequest('Escolha a nova sessão.');
      const date = reqDate(ctx.input, 'date', 'a data');
      const time = normTime(optText(ctx.input, 'time', 8, 'o horário') ?? '');
      if (!time) throw badRequest('Horário inválido (use HH:MM).');
      checarJanela(ctx, c, date, time);
      // Passing the session's own id keeps it from blocking its present time, as it would if it
      // were seen as another booking of the trainer.
      if (!horariosLivres(ctx.db, v.coach_id, date, c.duracao, v.id).includes(hhmm(time))) {
        throw new HttpError(409, 'Esse horário não está mais livre. Escolha outro.', 'HORARIO_OCUPADO');
      }
      umPorDia(ctx, v.coach_id, date, v.id);
      // The row is changed in place, so the session id and the student's place stay valid.
      // Clearing series_id takes it out of the weekly series, whose later sessions keep their
      // time.
      ctx.db.prepare('UPDATE pt_sessions SET date = ?, time_start = ?, series_id = NULL WHERE id = ?').run(date, hhmm(time), v.id);
      return OK;
    },
  },

  pt_aluno_reservar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      aluno(ctx);
      // The false makes it a one-off place, which a later cancellation with scope proximas passes
      // over.
      reservarGrupo(ctx, reqInt(ctx.input, 'session_id', 'a sessão'), false);
      return OK;
    },
  },

  pt_aluno_fixar: {
    method: 'POST',
    access: 'user',
    // Takes a fixed place in a weekly group session: this session must accept the student, while
    // later ones are filled in where possible.
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      if (c.pode_fixa !== 1) throw new HttpError(403, 'Horário fixo toda semana: combine com seu personal.', 'SEM_FIXA');
      const sessionId = reqInt(ctx.input, 'session_id', 'a sessão');
      const s = sessaoDeGrupo(ctx, sessionId);
      // Sessions created on their own have no series, so there are no later weeks to hold.
      if (s.series_id == null) throw badRequest('Esta sessão não se repete toda semana.', 'SEM_SERIE');
      ctx.db.transaction(() => {
        // Goes through the full set of checks; a refusal here ends the transaction before a later
        // week is touched.
        reservarGrupo(ctx, s.id, true);
        // The later sessions of the series, where a place is free and the student has none.
        const later = ctx.db.prepare("SELECT * FROM pt_sessions WHERE series_id = ? AND date > ? AND status = 'agendada'").all(s.series_id, s.date) as SessionRow[];
        for (const o of later) {
          // A full week is skipped without an error, so the student may end up with fewer weeks
          // than the series has.
          if (ocupadas(ctx.db, o.id) >= o.capacidade) continue;
          // A place the student already has is left as it is, one-off or fixed, and not doubled.
          if (ctx.db.prepare("SELECT 1 FROM pt_places WHERE session_id = ? AND student_id = ? AND status = 'ativa'").get(o.id, ctx.user.id)) continue;
          inserirVaga(ctx, o.id, true);
        }
      })();
      return OK;
    },
  },

  pt_aluno_cancelar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      const id = reqInt(ctx.input, 'id', 'a sessão');
      // With no scope given, just this session is cancelled.
      const escopo = optText(ctx.input, 'escopo', 10, 'o escopo') || 'esta';
      if (escopo !== 'esta' && escopo !== 'proximas') throw badRequest('Escopo inválido (esta ou proximas).');
      const v = minhaVaga(ctx, id);
      if (c.aluno_marca !== 1) throw new HttpError(403, 'Quem marca e muda as sessões é o seu personal. Fale com ele.', 'SEM_MARCACAO');
      if (startMs(v) <= ctx.now || !dentroDoPrazo(ctx, c, v)) throw badRequest(`Cancelar ou remarcar: até ${c.cancela_h}h antes da sessão. Depois disso, fale com seu personal.`, 'PRAZO');
      let n = 0;
      ctx.db.transaction(() => {
        cancelarVaga(ctx, v.place_id, v.id, v.modalidade);
        n = 1;
        // The scope proximas reaches further for a fixed place in a series; for other places it
        // cancels this one and reports no error.
        if (escopo === 'proximas' && v.vaga_fixa === 1 && v.series_id != null) {
          // Takes the student's own active fixed places on later dates. These need no deadline
          // check of their own: they start after this session, which has already passed it.
          const later = ctx.db.prepare(`SELECT p.id AS place_id, s.id, s.modalidade FROM pt_places p JOIN pt_sessions s ON s.id = p.session_id
            WHERE s.series_id = ? AND s.date > ? AND p.student_id = ? AND p.status = 'ativa' AND p.vaga_fixa = 1`).all(v.series_id, v.date, ctx.user.id) as Array<{ place_id: number; id: number; modalidade: string }>;
          for (const o of later) {
            // Each goes through cancelarVaga, so the line of every later group session gets its
            // freed place as well.
            cancelarVaga(ctx, o.place_id, o.id, o.modalidade);
            n++;
          }
        }
      })();
      // The count includes this session: with three later places cancelled too, canceladas is 4.
      return { success: true, canceladas: n };
    },
  },

  pt_aluno_espera: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      const sessionId = reqInt(ctx.input, 'session_id', 'a sessão');
      const acao = optText(ctx.input, 'acao', 10, 'a ação');
      if (acao !== 'entrar' && acao !== 'sair') throw badRequest('Ação inválida (entrar ou sair).');
      // Leaving is handled before the check on espera, so a student can still get out after the
      // waiting list has been switched off.
      if (acao === 'sair') {
        // Covers an open offer as well as a plain wait; giving up an offer this way frees the
        // place it held.
        const r = ctx.db.prepare("UPDATE pt_waitlist SET status = 'saiu' WHERE session_id = ? AND student_id = ? AND status IN ('aguardando', 'ofertada')").run(sessionId, ctx.user.id);
        if (!r.changes) throw notFound('Você não está na lista de espera desta sessão.');
        // Passes on an offer that was just given up. When the student was merely waiting in a full
        // session, it finds no free place and changes nothing.
        liberarVaga(ctx, sessionId);
        return OK;
      }
      if (c.espera === 0) throw new HttpError(403, 'Esta agenda não tem lista de espera.', 'SEM_ESPERA');
      const s = sessaoDeGrupo(ctx, sessionId);
      if (ctx.db.prepare("SELECT 1 FROM pt_places WHERE session_id = ? AND student_id = ? AND status = 'ativa'").get(s.id, ctx.user.id)) throw badRequest('Você já está nesta sessão.', 'JA_INSCRITO');
      // A student offered a place is still in line, so they cannot join a second time behind
      // themselves.
      if (ctx.db.prepare("SELECT 1 FROM pt_waitlist WHERE session_id = ? AND student_id = ? AND status IN ('aguardando', 'ofertada')").get(s.id, ctx.user.id)) throw badRequest('Você já está na lista de espera desta sessão.', 'JA_NA_ESPERA');
      if (ocupadas(ctx.db, s.id) < s.capacidade) throw badRequest('Ainda há vaga nesta sessão: reserve direto.', 'HA_VAGA');
      // The row starts as aguardando through the column default and stands last, as the line is
      // ordered by created_at and then id.
      ctx.db.prepare('INSERT INTO pt_waitlist (session_id, student_id, created_at) VALUES (?, ?, ?)').run(s.id, ctx.user.id, ctx.now);
      // The position is counted after the insert and starts at 1: with two already waiting, the
      // answer is 3.
      return { success: true, posicao: posicao(ctx.db, s.id, ctx.user.id) };
    },
  },

  pt_aluno_oferta: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      aluno(ctx);
      // Must run before the lookup: an answer that comes too late then finds its offer lapsed, and
      // the place may already be with the next in line.
      expirarOfertas(ctx);
      const sessionId = reqInt(ctx.input, 'session_id', 'a sessão');
      const acao = optText(ctx.input, 'acao', 10, 'a ação');
      if (acao !== 'confirmar' && acao !== 'recusar') throw badRequest('Ação inválida (confirmar ou recusar).');
      const w = ctx.db.prepare("SELECT id FROM pt_waitlist WHERE session_id = ? AND student_id = ? AND status = 'ofertada'").get(sessionId, ctx.user.id) as { id: number } | undefined;
      if (!w) throw notFound('Não há vaga oferecida a você nesta sessão (o prazo pode ter passado).', 'SEM_OFERTA');
      if (acao === 'recusar') {
        // The offer is closed first, because liberarVaga does nothing while the session still has
        // an open one.
        ctx.db.prepare("UPDATE pt_waitlist SET status = 'recusada' WHERE id = ?").run(w.id);
        liberarVaga(ctx, sessionId);
        return OK;
      }
      // An offer does not bypass the booking rules: whether the student may book, and the
      // one-a-day rule below, are judged again at the time of the answer.
      exigirMarcacao(ctx, config(ctx.db));
      const s = sessaoDeGrupo(ctx, sessionId);
      umPorDia(ctx, s.coach_id, s.date, null);
      // Free places are not counted here, since reservarGrupo holds the offered one back from
      // others. The insert also sets the offer to confirmada, so it can neither lapse nor be
      // confirmed again.
      inserirVaga(ctx, s.id, false);
      return OK;
    },
  },
};

export const personalArea: StandinArea = {
  schema,
  tables: TABLES,
  seed: seedPersonal,
  topUp,
  guard,
  actions,
};
