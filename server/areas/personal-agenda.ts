// Sessions with a trainer as the student reads them: their sessions ahead and done, their
// waiting lists, the trainers and their free times, the rules, the plan and the progress of
// the last weeks; and a group session's places as offered to book.
import type Database from 'better-sqlite3';
import type { ActionContext } from '../actions/registry.ts';
import { feeVerdict } from '../fees.ts';
import { addDays } from '../time.ts';
import {
  MODALIDADES, TIPOS, aluno, config, dentroDoPrazo, hhmm, ocupadas, regras, startMs, trainerIds, type Config, type SessionRow,
} from './personal-rules.ts';
import { expirarOfertas, posicao } from './personal-waitlist.ts';

/**
 * Falls back to an empty string when the user row is gone, so the screens get text rather than
 * undefined.
 */
function nomeDe(db: Database.Database, id: number): string {
  return (db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '';
}

/**
 * The caller decides futura by comparing the start with the clock, and the optional fields come
 * from the student's joined place. An individual session carries null for ocupadas and capacidade,
 * since the count of places has no meaning there.
 */
function sessaoJson(ctx: ActionContext, c: Config, s: SessionRow & { vaga_fixa?: number; place_status?: string; cancelada_por?: string }, futura: boolean) {
  // Either row can cancel: the trainer's session as a whole or just this student's place. When the
  // place names nobody, cancelada_por falls back to 'personal' below.
  const cancelada = s.status === 'cancelada' || s.place_status === 'cancelada';
  const concluida = !cancelada && !futura;
  return {
    id: s.id, date: s.date, time_start: hhmm(s.time_start), duration_min: s.duration_min, tipo: s.tipo, modalidade: s.modalidade,
    nome: s.nome, coach_id: s.coach_id, coach_name: nomeDe(ctx.db, s.coach_id),
    ocupadas: s.modalidade === 'individual' ? null : ocupadas(ctx.db, s.id), capacidade: s.modalidade === 'individual' ? null : s.capacidade,
    series_id: s.series_id, vaga_fixa: s.vaga_fixa ?? 0,
    status: cancelada ? 'cancelada' : concluida ? 'concluida' : 'agendada',
    cancelada_por: cancelada ? (s.cancelada_por || 'personal') : '',
    pode_mudar: futura && !cancelada && c.aluno_marca === 1 && dentroDoPrazo(ctx, c, s),
  };
}

export function agenda(ctx: ActionContext) {
  const u = aluno(ctx);
  // Runs after the access check, so a refused user changes nothing, and before the places and
  // waiting lists are read, so those reads see whatever it changed.
  expirarOfertas(ctx);
  const db = ctx.db;
  const c = config(db);
  // Reads 90 days back with no upper limit ahead. The progress figures further down reach at most
  // 59 days back, so shortening this range below that would silently lower them.
  const rows = db.prepare(`SELECT s.*, p.vaga_fixa, p.status AS place_status, p.cancelada_por FROM pt_places p JOIN pt_sessions s ON s.id = p.session_id
    WHERE p.student_id = ? AND p.status IN ('ativa', 'cancelada') AND s.date >= ? ORDER BY s.date, s.time_start`).all(u.id, addDays(ctx.moment.date, -90)) as Array<SessionRow & { vaga_fixa: number; place_status: string; cancelada_por: string }>;
  // Rows arrive in ascending order: proximas keeps it, soonest first, while anteriores is reversed
  // after the loop to put the latest first. A cancelled session goes to anteriores even when its
  // date is still ahead.
  const proximas = [];
  const anteriores = [];
  for (const s of rows) {
    const futura = startMs(s) > ctx.now;
    const cancelada = s.status === 'cancelada' || s.place_status === 'cancelada';
    if (futura && !cancelada) proximas.push(sessaoJson(ctx, c, s, true));
    else anteriores.push(sessaoJson(ctx, c, s, futura));
  }
  anteriores.reverse();
  const esperas = (db.prepare(`SELECT w.session_id, w.status, w.expira_em, s.date, s.time_start, s.nome, s.modalidade, s.coach_id FROM pt_waitlist w
    JOIN pt_sessions s ON s.id = w.session_id WHERE w.student_id = ? AND w.status IN ('aguardando', 'ofertada') AND s.date >= ? ORDER BY s.date, s.time_start`)
    .all(u.id, ctx.moment.date) as Array<{ session_id: number; status: string; expira_em: string; date: string; time_start: string; nome: string; modalidade: string; coach_id: number }>)
    .map((w) => ({
      session_id: w.session_id, date: w.date, time_start: hhmm(w.time_start), nome: w.nome, modalidade: w.modalidade,
      coach_name: nomeDe(db, w.coach_id), status: w.status, expira_em: w.expira_em, posicao: posicao(db, w.session_id, u.id),
    }));
  const ids = trainerIds(db);
  const profissionais = ids.map((id) => {
    const t = db.prepare('SELECT id, name, photo_url FROM users WHERE id = ?').get(id) as { id: number; name: string; photo_url: string };
    return { id: t.id, name: t.name, photo_url: t.photo_url };
  });
  const disponibilidade = db.prepare('SELECT coach_id, dia, hora_ini, hora_fim FROM pt_availability ORDER BY coach_id, dia, hora_ini').all();
  const fee = feeVerdict(db, u, ctx.moment.date);
  // One reason is given at a time, and the pending fee wins over the lack of trainers with free
  // times.
  let motivo = '';
  if (!fee.liberado) motivo = 'Sua mensalidade está pendente. Regularize para marcar pelo app.';
  else if (!profissionais.length) motivo = 'Seu personal ainda não abriu horários para marcar pelo app.';
  // Dates are compared as text on their first ten characters, so a plan that expires today still
  // counts as active. A plan without an expiry date is reported as not active, with vence empty.
  const plano = u.plan ? { nome: u.plan, ativo: Boolean(u.plan_expires_at && u.plan_expires_at.slice(0, 10) >= ctx.moment.date), vence: u.plan_expires_at?.slice(0, 10) ?? '' } : null;
  // Sessions done per week over the last eight weeks (oldest first), and the last 30 days.
  const feitas = anteriores.filter((s) => s.status === 'concluida').map((s) => s.date);
  const hoje = ctx.moment.date;
  const semanas: number[] = [];
  // These are rolling blocks of seven days, not calendar weeks. With i = 0 the block runs from six
  // days ago to today; with i = 7 it runs from 55 to 49 days ago. Both ends count, and no day
  // falls in two blocks.
  for (let i = 7; i >= 0; i--) {
    const fim = addDays(hoje, -7 * i);
    const ini = addDays(fim, -6);
    semanas.push(feitas.filter((d) => d >= ini && d <= fim).length);
  }
  // The 30 days end today, so a session exactly 30 days ago belongs to the earlier period, which
  // covers 59 to 30 days ago.
  const ult30 = feitas.filter((d) => d > addDays(hoje, -30)).length;
  const antes = feitas.filter((d) => d <= addDays(hoje, -30) && d > addDays(hoje, -60)).length;
  // Null means there is nothing to compare with and avoids a division by zero. Going from 4
  // sessions to 6 gives 50, and from 4 to 3 gives -25.
  const variacao = antes > 0 ? Math.round(((ult30 - antes) / antes) * 100) : null;
  return {
    proximas, anteriores, esperas, profissionais, disponibilidade, regras: regras(c),
    pode_marcar: c.aluno_marca === 1 && fee.liberado && profissionais.length > 0,
    motivo, plano, evolucao: { semanas, ult30, variacao }, tipos: TIPOS,
    modalidades: c.pode_turma === 1 ? [...MODALIDADES] : ['individual'],
  };
}

export function vagaJson(ctx: ActionContext, c: Config, s: SessionRow) {
  // Taken once so that ocupadas, livres and lotada agree. Should active places exceed the
  // capacity, livres stops at 0 and lotada stays true.
  const oc = ocupadas(ctx.db, s.id);
  const minha = ctx.db.prepare("SELECT 1 FROM pt_places WHERE session_id = ? AND student_id = ? AND status = 'ativa'").get(s.id, ctx.user.id);
  // Ended waiting entries are left out and read as an empty espera. An 'ofertada' entry is shown,
  // but posicao is filled only while the student is still 'aguardando'.
  const w = ctx.db.prepare("SELECT status FROM pt_waitlist WHERE session_id = ? AND student_id = ? AND status IN ('aguardando', 'ofertada')").get(s.id, ctx.user.id) as { status: string } | undefined;
  return {
    id: s.id, hora: hhmm(s.time_start), duracao: s.duration_min, nome: s.nome, modalidade: s.modalidade, coach_name: nomeDe(ctx.db, s.coach_id),
    fixa: s.series_id != null, ocupadas: oc, capacidade: s.capacidade, livres: Math.max(0, s.capacidade - oc), lotada: oc >= s.capacidade,
    inscrito: Boolean(minha), espera: w?.status ?? '', posicao: w?.status === 'aguardando' ? posicao(ctx.db, s.id, ctx.user.id) : null,
    pode_espera: c.espera !== 0,
  };
}
