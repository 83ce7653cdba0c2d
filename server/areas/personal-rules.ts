// Sessions with a trainer: the booking rules (who may book, notice, window, deadline, one
// session a day with the same trainer, the monthly fee), the trainer's free times and the
// reads of a session and of the student's own place, shared by the actions and the demo.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { badRequest, forbidden, notFound, type ActionContext } from '../actions/registry.ts';
import { feeVerdict } from '../fees.ts';
import { addDays, gymEpoch, normTime, weekdayOf } from '../time.ts';

export const TIPOS: Readonly<Record<string, string>> = { personal: 'Personal', avaliacao: 'Avaliação física', reavaliacao: 'Reavaliação' };
export const MODALIDADES = ['individual', 'compartilhado', 'turma'] as const;

// ----------------------------------------------------------------- rules and reading

export interface Config {
  /**
   * The _h fields are hours, janela_dias is days and duracao is minutes. The aluno_marca and pode_
   * fields are on only when exactly 1, while espera stays a number and any value but 0 allows
   * waiting.
   */
  aluno_marca: number; antecedencia_h: number; janela_dias: number; cancela_h: number; duracao: number;
  pode_fixa: number; pode_turma: number; espera: number;
}

export function config(db: Database.Database): Config {
  const c = db.prepare('SELECT * FROM pt_config WHERE id = 1').get() as Config | undefined;
  // Used when the table has no rules row, so callers never have to handle a missing configuration.
  return c ?? { aluno_marca: 1, antecedencia_h: 2, janela_dias: 14, cancela_h: 12, duracao: 60, pode_fixa: 1, pode_turma: 1, espera: 1 };
}

export function regras(c: Config) {
  return {
    aluno_marca: c.aluno_marca === 1, antecedencia_h: c.antecedencia_h, janela_dias: c.janela_dias, cancela_h: c.cancela_h,
    duracao: c.duracao, pode_fixa: c.pode_fixa === 1, pode_turma: c.pode_turma === 1, espera: c.espera,
  };
}

export interface SessionRow {
  id: number; coach_id: number; date: string; time_start: string; duration_min: number; tipo: string; modalidade: string;
  nome: string; capacidade: number; series_id: number | null; status: string;
}

export const hhmm = (t: string) => t.slice(0, 5);
/**
 * A time that normTime cannot read counts as midnight at the start of that date, so the session is
 * treated as starting earlier rather than raising an error.
 */
export const startMs = (s: { date: string; time_start: string }) => gymEpoch(s.date, normTime(s.time_start) ?? '00:00:00');
/**
 * Seconds are ignored: '07:30' and '07:30:00' both give 450, and deMinutos turns 450 back into
 * '07:30'.
 */
const minutos = (t: string) => { const [h, m] = t.split(':').map(Number); return h * 60 + m; };
const deMinutos = (n: number) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;

/**
 * Cancelled places free their spot. The session's own status is not looked at, so callers check
 * that themselves.
 */
export function ocupadas(db: Database.Database, sessionId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM pt_places WHERE session_id = ? AND status = 'ativa'").get(sessionId) as { n: number }).n;
}

export function aluno(ctx: ActionContext) {
  const u = ctx.user;
  if (u.role !== 'student') throw forbidden('usar a agenda de personal do aluno');
  // A student whose access leaves the trainer out (the menu hides it) is refused here too.
  let sem: unknown = [];
  try { sem = JSON.parse(u.aluno_sem_acesso || '[]'); } catch { /* an unreadable list leaves nothing out */ }
  // Only a real list that contains 'personal' refuses the student; an empty field or JSON of
  // another shape does not.
  if (Array.isArray(sem) && sem.includes('personal')) throw forbidden('usar a agenda de personal');
  return u;
}

/**
 * A trainer here is anyone with at least one availability row, whatever their role. Removing the
 * last row takes them off the students' list.
 */
export function trainerIds(db: Database.Database): number[] {
  return (db.prepare('SELECT DISTINCT coach_id FROM pt_availability ORDER BY coach_id').all() as Array<{ coach_id: number }>).map((r) => r.coach_id);
}

/**
 * The gym's setting is tested before the fee, so a student who could not book anyway is not told
 * to pay first. Each refusal has its own code for the app to tell them apart.
 */
export function exigirMarcacao(ctx: ActionContext, c: Config): void {
  if (c.aluno_marca !== 1) throw new HttpError(403, 'Quem marca e muda as sessões é o seu personal. Fale com ele.', 'SEM_MARCACAO');
  const v = feeVerdict(ctx.db, ctx.user, ctx.moment.date);
  if (!v.liberado) throw new HttpError(403, 'Sua mensalidade está pendente. Regularize para marcar pelo app.', 'MENSALIDADE_PENDENTE');
}

export function dentroDoPrazo(ctx: ActionContext, c: Config, s: { date: string; time_start: string }): boolean {
  // Exactly cancela_h hours before the start is still in time: with 12, a 20:00 session can be
  // changed until 08:00 that day. Once it has started the difference is zero or less, which fails
  // for any positive cancela_h.
  return startMs(s) - ctx.now >= c.cancela_h * 3600_000;
}

export function checarJanela(ctx: ActionContext, c: Config, date: string, time: string): void {
  const t = gymEpoch(date, normTime(time) ?? '00:00:00');
  // Notice is measured to the millisecond, but the window below goes by calendar date: with 14
  // days, a student on the 1st can book any hour of the 15th.
  if (t - ctx.now < c.antecedencia_h * 3600_000) throw badRequest(`Marque com pelo menos ${c.antecedencia_h}h de antecedência.`, 'ANTECEDENCIA');
  if (date > addDays(ctx.moment.date, c.janela_dias)) throw badRequest(`Dá para marcar até ${c.janela_dias} dias à frente.`, 'JANELA');
}

/** The trainer's free start times on a date, for a session of the rules' length. */
export function horariosLivres(db: Database.Database, coachId: number, date: string, duracao: number, ignorar: number | null = null): string[] {
  // Turns weekdayOf's 0 to 6 into the table's 1 to 7: 0 becomes 7, and 1 to 6 stay the same.
  const dia = ((weekdayOf(date) + 6) % 7) + 1;
  const faixas = db.prepare('SELECT hora_ini, hora_fim FROM pt_availability WHERE coach_id = ? AND dia = ? ORDER BY hora_ini').all(coachId, dia) as Array<{ hora_ini: string; hora_fim: string }>;
  // A group session holds the trainer's time even with nobody in it, while an individual one holds
  // it only as long as its place is active. The session in ignorar is dropped so that it does not
  // block its own time.
  const ocupados = (db.prepare(`SELECT s.id, s.time_start, s.duration_min FROM pt_sessions s
    WHERE s.coach_id = ? AND s.date = ? AND s.status = 'agendada'
      AND (s.modalidade <> 'individual' OR EXISTS (SELECT 1 FROM pt_places p WHERE p.session_id = s.id AND p.status = 'ativa'))`)
    .all(coachId, date) as Array<{ id: number; time_start: string; duration_min: number }>).filter((s) => s.id !== ignorar);
  const out: string[] = [];
  for (const f of faixas) {
    // Steps from the start of each range by the session length, and a session may end exactly when
    // the range does. For 06:00 to 12:00 with 50 minutes, the last start is 11:00 and the final 10
    // minutes go unused.
    for (let t = minutos(f.hora_ini); t + duracao <= minutos(f.hora_fim); t += duracao) {
      const fim = t + duracao;
      // Touching ends do not clash: a session from 08:00 to 09:00 blocks the 08:00 start but not
      // 09:00. One from 08:30 to 09:30 blocks both.
      if (ocupados.some((o) => { const a = minutos(o.time_start); return t < a + o.duration_min && a < fim; })) continue;
      out.push(deMinutos(t));
    }
  }
  return out;
}

export function livresAgora(ctx: ActionContext, c: Config, coachId: number, date: string, ignorar: number | null): string[] {
  // Applies the same notice and window as checarJanela, but drops the times that fail instead of
  // raising an error, so the times listed are ones that check would accept.
  return horariosLivres(ctx.db, coachId, date, c.duracao, ignorar).filter((t) => {
    const ms = gymEpoch(date, `${t}:00`);
    return ms - ctx.now >= c.antecedencia_h * 3600_000 && date <= addDays(ctx.moment.date, c.janela_dias);
  });
}

export function umPorDia(ctx: ActionContext, coachId: number, date: string, ignorar: number | null): void {
  // Counts active places in scheduled sessions with this trainer only; another trainer on the same
  // day is allowed. Without a session to ignore, 0 is used because SQLite's automatic ids start at
  // 1.
  const n = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM pt_places p JOIN pt_sessions s ON s.id = p.session_id
    WHERE p.student_id = ? AND p.status = 'ativa' AND s.coach_id = ? AND s.date = ? AND s.status = 'agendada' AND s.id <> ?`)
    .get(ctx.user.id, coachId, date, ignorar ?? 0) as { n: number }).n;
  if (n > 0) throw badRequest('Uma sessão por dia com o mesmo personal.', 'UMA_POR_DIA');
}

/** The student's own active place in a session, or a 404. */
export function minhaVaga(ctx: ActionContext, sessionId: number) {
  // The place's id is renamed to place_id because s.* brings the session's own id. Neither the
  // session's status nor its start is tested here.
  const row = ctx.db.prepare(`SELECT p.id AS place_id, p.vaga_fixa, s.* FROM pt_places p JOIN pt_sessions s ON s.id = p.session_id
    WHERE p.session_id = ? AND p.student_id = ? AND p.status = 'ativa'`).get(sessionId, ctx.user.id) as (SessionRow & { place_id: number; vaga_fixa: number }) | undefined;
  if (!row) throw notFound('Sessão não encontrada entre as suas.', 'SESSAO_NAO_ENCONTRADA');
  return row;
}

export function sessaoDeGrupo(ctx: ActionContext, sessionId: number): SessionRow {
  const s = ctx.db.prepare("SELECT * FROM pt_sessions WHERE id = ? AND modalidade <> 'individual'").get(sessionId) as SessionRow | undefined;
  // A missing id, an individual session and a cancelled one all get the same answer, so the caller
  // learns nothing about sessions that are not open groups.
  if (!s || s.status !== 'agendada') throw notFound('Sessão não encontrada.', 'SESSAO_NAO_ENCONTRADA');
  // A session starting at this very moment counts as begun, in line with agenda, which lists as
  // ahead only those starting later than now.
  if (startMs(s) <= ctx.now) throw badRequest('Esta sessão já começou.', 'SESSAO_PASSADA');
  return s;
}
