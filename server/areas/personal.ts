// Stand-in area: the account's profile mode and the personal-trainer sessions.
//
// The profile (`academia`, `running` or `personal`) is a setting of the gym's account, answered by
// `features_list` and `branding_public`; the client only hides and renames by it, so the server
// refuses here what a profile leaves out (`guard`).
//
// Sessions with a trainer: individual sessions in the trainer's free times, and group sessions
// ("compartilhado", "turma") with a capacity, weekly series whose places may be held as fixed
// places, and a waiting list. Every place belongs to one student; a student sees, cancels and
// moves only their own places, and every rule (notice, window, deadline, one session a day with
// the same trainer, the monthly fee) is checked here again whatever the client offered.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import {
  OK, badRequest, forbidden, notFound, optInt, optText, reqDate, reqInt, type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import { feeVerdict } from '../fees.ts';
import { HOSTILE_GYM, type SeedParams } from '../gyms.ts';
import { hostileText } from '../hostile.ts';
import { addDays, gymEpoch, gymMoment, normTime, weekdayOf } from '../time.ts';
import type { StandinArea } from './area.ts';

export type Perfil = 'academia' | 'running' | 'personal';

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

const TABLES = ['pt_waitlist', 'pt_places', 'pt_sessions', 'pt_series', 'pt_availability', 'pt_config'];

export const TIPOS: Readonly<Record<string, string>> = { personal: 'Personal', avaliacao: 'Avaliação física', reavaliacao: 'Reavaliação' };
const MODALIDADES = ['individual', 'compartilhado', 'turma'] as const;
/** How long an offered place waits for the student's answer. */
const OFERTA_MS = 2 * 3600_000;
/** How many weeks ahead a fixed individual time is booked. */
const SEMANAS_FIXAS = 8;
const SERIES_DIAS = 21;

// ----------------------------------------------------------------- the profile

export function perfilDe(db: Database.Database): Perfil {
  const row = db.prepare("SELECT svalue FROM settings WHERE skey = 'perfil'").get() as { svalue: string } | undefined;
  const v = row?.svalue;
  return v === 'running' || v === 'personal' ? v : 'academia';
}

/**
 * What each profile leaves out, refused here whatever the client shows: every action of the pages
 * the profile hides. The gym's class schedule and bookings, the class workout and its results,
 * the check-in QR, the records and nutrition (both profiles), the workout sheet and its library
 * (running coaching) and the running module (personal trainer); for the staff, the classes, the
 * access station and access control, the WOD programming and the records catalogue. Reads a page
 * still on screen makes (the student home reads the bookings and records) stay open.
 */
const ESTACAO = [
  'checkin', 'checkin_validate_qr', 'access_identify', 'face_match_quadro', 'day_pass_kiosk_start', 'day_pass_kiosk_status',
  'station_unlock', 'station_bridge_pairing', 'access_station_stats', 'catraca_config_save',
] as const;
const AULAS = ['class_save', 'class_delete', 'aula_cancelar_dia', 'aula_reabrir_dia', 'aula_encerrar', 'aula_reativar'] as const;
const PROGRAMACAO = [
  'wod_save', 'wod_delete', 'session_delete', 'session_copy', 'week_template_save', 'week_template_apply', 'week_template_delete',
  'wod_save_v2', 'ai_class_generate', 'ai_wod_analyze', 'wod_week_analysis', 'tv_score_submit', 'pr_movement_save', 'pr_movement_delete',
  // The staff's records page (the students' records, entered or corrected by the staff).
  'pr_save', 'pr_delete',
] as const;
const WOD_DO_ALUNO = ['wod_result_save', 'wod_score_save', 'tv_score_submit'] as const;
const AGENDA_DO_ALUNO = ['book', 'booking_cancel', 'waitlist_join', 'pr_save', 'pr_delete', 'nutri_receita_enviar', 'student_qr_generate'] as const;

const FORA: Readonly<Record<'running' | 'personal', {
  aluno: readonly string[]; equipe: readonly string[]; prefixosAluno?: readonly string[]; prefixosEquipe?: readonly string[];
}>> = {
  running: {
    aluno: [...AGENDA_DO_ALUNO, ...WOD_DO_ALUNO, 'treino_execucao_save', 'treino_sessao_concluir'],
    // The sheet library (session and template copies) goes with the workout sheet.
    equipe: [...AULAS, ...ESTACAO, ...PROGRAMACAO, 'session_save', 'wod_duplicate', 'treino_ficha_apply_template', 'treino_template_duplicate'],
  },
  personal: {
    aluno: [...AGENDA_DO_ALUNO, ...WOD_DO_ALUNO],
    equipe: [...AULAS, ...ESTACAO, ...PROGRAMACAO, 'modality_save'],
    prefixosAluno: ['running_'],
    prefixosEquipe: ['running_'],
  },
};

export function recusadaNoPerfil(perfil: Perfil, action: string, aluno: boolean): boolean {
  if (perfil === 'academia') return false;
  const f = FORA[perfil];
  if (aluno) return f.aluno.includes(action) || (f.prefixosAluno ?? []).some((p) => action.startsWith(p));
  return f.equipe.includes(action) || (f.prefixosEquipe ?? []).some((p) => action.startsWith(p));
}

function guard(ctx: ActionContext, action: string): void {
  const perfil = perfilDe(ctx.db);
  if (perfil === 'academia' || !ctx.identity) return;
  if (recusadaNoPerfil(perfil, action, ctx.user.role === 'student')) {
    throw new HttpError(403, 'Este recurso não faz parte desta conta.', 'FORA_DO_PERFIL');
  }
}

// ----------------------------------------------------------------- rules and reading

interface Config {
  aluno_marca: number; antecedencia_h: number; janela_dias: number; cancela_h: number; duracao: number;
  pode_fixa: number; pode_turma: number; espera: number;
}

function config(db: Database.Database): Config {
  const c = db.prepare('SELECT * FROM pt_config WHERE id = 1').get() as Config | undefined;
  return c ?? { aluno_marca: 1, antecedencia_h: 2, janela_dias: 14, cancela_h: 12, duracao: 60, pode_fixa: 1, pode_turma: 1, espera: 1 };
}

function regras(c: Config) {
  return {
    aluno_marca: c.aluno_marca === 1, antecedencia_h: c.antecedencia_h, janela_dias: c.janela_dias, cancela_h: c.cancela_h,
    duracao: c.duracao, pode_fixa: c.pode_fixa === 1, pode_turma: c.pode_turma === 1, espera: c.espera,
  };
}

interface SessionRow {
  id: number; coach_id: number; date: string; time_start: string; duration_min: number; tipo: string; modalidade: string;
  nome: string; capacidade: number; series_id: number | null; status: string;
}

const hhmm = (t: string) => t.slice(0, 5);
const startMs = (s: { date: string; time_start: string }) => gymEpoch(s.date, normTime(s.time_start) ?? '00:00:00');
const minutos = (t: string) => { const [h, m] = t.split(':').map(Number); return h * 60 + m; };
const deMinutos = (n: number) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;

function ocupadas(db: Database.Database, sessionId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM pt_places WHERE session_id = ? AND status = 'ativa'").get(sessionId) as { n: number }).n;
}

function aluno(ctx: ActionContext) {
  const u = ctx.user;
  if (u.role !== 'student') throw forbidden('usar a agenda de personal do aluno');
  // A student whose access leaves the trainer out (the menu hides it) is refused here too.
  let sem: unknown = [];
  try { sem = JSON.parse(u.aluno_sem_acesso || '[]'); } catch { /* an unreadable list leaves nothing out */ }
  if (Array.isArray(sem) && sem.includes('personal')) throw forbidden('usar a agenda de personal');
  return u;
}

function trainerIds(db: Database.Database): number[] {
  return (db.prepare('SELECT DISTINCT coach_id FROM pt_availability ORDER BY coach_id').all() as Array<{ coach_id: number }>).map((r) => r.coach_id);
}

function exigirMarcacao(ctx: ActionContext, c: Config): void {
  if (c.aluno_marca !== 1) throw new HttpError(403, 'Quem marca e muda as sessões é o seu personal. Fale com ele.', 'SEM_MARCACAO');
  const v = feeVerdict(ctx.db, ctx.user, ctx.moment.date);
  if (!v.liberado) throw new HttpError(403, 'Sua mensalidade está pendente. Regularize para marcar pelo app.', 'MENSALIDADE_PENDENTE');
}

function dentroDoPrazo(ctx: ActionContext, c: Config, s: { date: string; time_start: string }): boolean {
  return startMs(s) - ctx.now >= c.cancela_h * 3600_000;
}

function checarJanela(ctx: ActionContext, c: Config, date: string, time: string): void {
  const t = gymEpoch(date, normTime(time) ?? '00:00:00');
  if (t - ctx.now < c.antecedencia_h * 3600_000) throw badRequest(`Marque com pelo menos ${c.antecedencia_h}h de antecedência.`, 'ANTECEDENCIA');
  if (date > addDays(ctx.moment.date, c.janela_dias)) throw badRequest(`Dá para marcar até ${c.janela_dias} dias à frente.`, 'JANELA');
}

/** The trainer's free start times on a date, for a session of the rules' length. */
export function horariosLivres(db: Database.Database, coachId: number, date: string, duracao: number, ignorar: number | null = null): string[] {
  const dia = ((weekdayOf(date) + 6) % 7) + 1;
  const faixas = db.prepare('SELECT hora_ini, hora_fim FROM pt_availability WHERE coach_id = ? AND dia = ? ORDER BY hora_ini').all(coachId, dia) as Array<{ hora_ini: string; hora_fim: string }>;
  const ocupados = (db.prepare(`SELECT s.id, s.time_start, s.duration_min FROM pt_sessions s
    WHERE s.coach_id = ? AND s.date = ? AND s.status = 'agendada'
      AND (s.modalidade <> 'individual' OR EXISTS (SELECT 1 FROM pt_places p WHERE p.session_id = s.id AND p.status = 'ativa'))`)
    .all(coachId, date) as Array<{ id: number; time_start: string; duration_min: number }>).filter((s) => s.id !== ignorar);
  const out: string[] = [];
  for (const f of faixas) {
    for (let t = minutos(f.hora_ini); t + duracao <= minutos(f.hora_fim); t += duracao) {
      const fim = t + duracao;
      if (ocupados.some((o) => { const a = minutos(o.time_start); return t < a + o.duration_min && a < fim; })) continue;
      out.push(deMinutos(t));
    }
  }
  return out;
}

function livresAgora(ctx: ActionContext, c: Config, coachId: number, date: string, ignorar: number | null): string[] {
  return horariosLivres(ctx.db, coachId, date, c.duracao, ignorar).filter((t) => {
    const ms = gymEpoch(date, `${t}:00`);
    return ms - ctx.now >= c.antecedencia_h * 3600_000 && date <= addDays(ctx.moment.date, c.janela_dias);
  });
}

function umPorDia(ctx: ActionContext, coachId: number, date: string, ignorar: number | null): void {
  const n = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM pt_places p JOIN pt_sessions s ON s.id = p.session_id
    WHERE p.student_id = ? AND p.status = 'ativa' AND s.coach_id = ? AND s.date = ? AND s.status = 'agendada' AND s.id <> ?`)
    .get(ctx.user.id, coachId, date, ignorar ?? 0) as { n: number }).n;
  if (n > 0) throw badRequest('Uma sessão por dia com o mesmo personal.', 'UMA_POR_DIA');
}

/** The student's own active place in a session, or a 404. */
function minhaVaga(ctx: ActionContext, sessionId: number) {
  const row = ctx.db.prepare(`SELECT p.id AS place_id, p.vaga_fixa, s.* FROM pt_places p JOIN pt_sessions s ON s.id = p.session_id
    WHERE p.session_id = ? AND p.student_id = ? AND p.status = 'ativa'`).get(sessionId, ctx.user.id) as (SessionRow & { place_id: number; vaga_fixa: number }) | undefined;
  if (!row) throw notFound('Sessão não encontrada entre as suas.', 'SESSAO_NAO_ENCONTRADA');
  return row;
}

function sessaoDeGrupo(ctx: ActionContext, sessionId: number): SessionRow {
  const s = ctx.db.prepare("SELECT * FROM pt_sessions WHERE id = ? AND modalidade <> 'individual'").get(sessionId) as SessionRow | undefined;
  if (!s || s.status !== 'agendada') throw notFound('Sessão não encontrada.', 'SESSAO_NAO_ENCONTRADA');
  if (startMs(s) <= ctx.now) throw badRequest('Esta sessão já começou.', 'SESSAO_PASSADA');
  return s;
}

/** A freed place goes to the waiting list: taken at once (rule 2) or offered for a while. */
function liberarVaga(ctx: ActionContext, sessionId: number): void {
  const c = config(ctx.db);
  if (c.espera === 0) return;
  const s = ctx.db.prepare('SELECT * FROM pt_sessions WHERE id = ?').get(sessionId) as SessionRow | undefined;
  if (!s || s.modalidade === 'individual' || s.status !== 'agendada') return;
  if (ocupadas(ctx.db, sessionId) >= s.capacidade) return;
  if (ctx.db.prepare("SELECT 1 FROM pt_waitlist WHERE session_id = ? AND status = 'ofertada'").get(sessionId)) return;
  const next = ctx.db.prepare("SELECT * FROM pt_waitlist WHERE session_id = ? AND status = 'aguardando' ORDER BY created_at, id LIMIT 1").get(sessionId) as { id: number; student_id: number } | undefined;
  if (!next) return;
  if (c.espera === 2) {
    ctx.db.prepare("UPDATE pt_waitlist SET status = 'confirmada' WHERE id = ?").run(next.id);
    ctx.db.prepare('INSERT INTO pt_places (session_id, student_id, created_at) VALUES (?, ?, ?)').run(sessionId, next.student_id, ctx.now);
    return;
  }
  const ate = Math.min(ctx.now + OFERTA_MS, startMs(s));
  const m = gymMoment(ate);
  ctx.db.prepare("UPDATE pt_waitlist SET status = 'ofertada', expira_em = ? WHERE id = ?").run(`${m.date} ${m.time}`, next.id);
}

/** Offers whose time ran out lapse, and the place is offered to the next one. */
function expirarOfertas(ctx: ActionContext): void {
  const m = ctx.moment;
  const agora = `${m.date} ${m.time}`;
  const vencidas = ctx.db.prepare("SELECT id, session_id FROM pt_waitlist WHERE status = 'ofertada' AND expira_em <> '' AND expira_em < ?").all(agora) as Array<{ id: number; session_id: number }>;
  for (const v of vencidas) {
    ctx.db.prepare("UPDATE pt_waitlist SET status = 'expirada' WHERE id = ?").run(v.id);
    liberarVaga(ctx, v.session_id);
  }
}

function posicao(db: Database.Database, sessionId: number, studentId: number): number | null {
  const lista = db.prepare("SELECT student_id FROM pt_waitlist WHERE session_id = ? AND status = 'aguardando' ORDER BY created_at, id").all(sessionId) as Array<{ student_id: number }>;
  const i = lista.findIndex((r) => r.student_id === studentId);
  return i < 0 ? null : i + 1;
}

function nomeDe(db: Database.Database, id: number): string {
  return (db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '';
}

function sessaoJson(ctx: ActionContext, c: Config, s: SessionRow & { vaga_fixa?: number; place_status?: string; cancelada_por?: string }, futura: boolean) {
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

function agenda(ctx: ActionContext) {
  const u = aluno(ctx);
  expirarOfertas(ctx);
  const db = ctx.db;
  const c = config(db);
  const rows = db.prepare(`SELECT s.*, p.vaga_fixa, p.status AS place_status, p.cancelada_por FROM pt_places p JOIN pt_sessions s ON s.id = p.session_id
    WHERE p.student_id = ? AND p.status IN ('ativa', 'cancelada') AND s.date >= ? ORDER BY s.date, s.time_start`).all(u.id, addDays(ctx.moment.date, -90)) as Array<SessionRow & { vaga_fixa: number; place_status: string; cancelada_por: string }>;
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
  let motivo = '';
  if (!fee.liberado) motivo = 'Sua mensalidade está pendente. Regularize para marcar pelo app.';
  else if (!profissionais.length) motivo = 'Seu personal ainda não abriu horários para marcar pelo app.';
  const plano = u.plan ? { nome: u.plan, ativo: Boolean(u.plan_expires_at && u.plan_expires_at.slice(0, 10) >= ctx.moment.date), vence: u.plan_expires_at?.slice(0, 10) ?? '' } : null;
  // Sessions done per week over the last eight weeks (oldest first), and the last 30 days.
  const feitas = anteriores.filter((s) => s.status === 'concluida').map((s) => s.date);
  const hoje = ctx.moment.date;
  const semanas: number[] = [];
  for (let i = 7; i >= 0; i--) {
    const fim = addDays(hoje, -7 * i);
    const ini = addDays(fim, -6);
    semanas.push(feitas.filter((d) => d >= ini && d <= fim).length);
  }
  const ult30 = feitas.filter((d) => d > addDays(hoje, -30)).length;
  const antes = feitas.filter((d) => d <= addDays(hoje, -30) && d > addDays(hoje, -60)).length;
  const variacao = antes > 0 ? Math.round(((ult30 - antes) / antes) * 100) : null;
  return {
    proximas, anteriores, esperas, profissionais, disponibilidade, regras: regras(c),
    pode_marcar: c.aluno_marca === 1 && fee.liberado && profissionais.length > 0,
    motivo, plano, evolucao: { semanas, ult30, variacao }, tipos: TIPOS,
    modalidades: c.pode_turma === 1 ? [...MODALIDADES] : ['individual'],
  };
}

function vagaJson(ctx: ActionContext, c: Config, s: SessionRow) {
  const oc = ocupadas(ctx.db, s.id);
  const minha = ctx.db.prepare("SELECT 1 FROM pt_places WHERE session_id = ? AND student_id = ? AND status = 'ativa'").get(s.id, ctx.user.id);
  const w = ctx.db.prepare("SELECT status FROM pt_waitlist WHERE session_id = ? AND student_id = ? AND status IN ('aguardando', 'ofertada')").get(s.id, ctx.user.id) as { status: string } | undefined;
  return {
    id: s.id, hora: hhmm(s.time_start), duracao: s.duration_min, nome: s.nome, modalidade: s.modalidade, coach_name: nomeDe(ctx.db, s.coach_id),
    fixa: s.series_id != null, ocupadas: oc, capacidade: s.capacidade, livres: Math.max(0, s.capacidade - oc), lotada: oc >= s.capacidade,
    inscrito: Boolean(minha), espera: w?.status ?? '', posicao: w?.status === 'aguardando' ? posicao(ctx.db, s.id, ctx.user.id) : null,
    pode_espera: c.espera !== 0,
  };
}

function inserirVaga(ctx: ActionContext, sessionId: number, fixa: boolean): void {
  ctx.db.prepare('INSERT INTO pt_places (session_id, student_id, vaga_fixa, created_at) VALUES (?, ?, ?, ?)').run(sessionId, ctx.user.id, fixa ? 1 : 0, ctx.now);
  ctx.db.prepare("UPDATE pt_waitlist SET status = 'confirmada' WHERE session_id = ? AND student_id = ? AND status IN ('aguardando', 'ofertada')").run(sessionId, ctx.user.id);
}

function reservarGrupo(ctx: ActionContext, sessionId: number, fixa: boolean): SessionRow {
  const c = config(ctx.db);
  exigirMarcacao(ctx, c);
  if (c.pode_turma !== 1) throw new HttpError(403, 'Sessões em grupo não são marcadas pelo app.', 'SEM_TURMA');
  const s = sessaoDeGrupo(ctx, sessionId);
  checarJanela(ctx, c, s.date, s.time_start);
  if (ctx.db.prepare("SELECT 1 FROM pt_places WHERE session_id = ? AND student_id = ? AND status = 'ativa'").get(s.id, ctx.user.id)) {
    throw badRequest('Você já está nesta sessão.', 'JA_INSCRITO');
  }
  const oferta = ctx.db.prepare("SELECT 1 FROM pt_waitlist WHERE session_id = ? AND student_id = ? AND status = 'ofertada'").get(s.id, ctx.user.id);
  const reservadas = ctx.db.prepare("SELECT COUNT(*) AS n FROM pt_waitlist WHERE session_id = ? AND status = 'ofertada' AND student_id <> ?").get(s.id, ctx.user.id) as { n: number };
  if (!oferta && ocupadas(ctx.db, s.id) + reservadas.n >= s.capacidade) throw new HttpError(409, 'Esta sessão está lotada.', 'lotada');
  umPorDia(ctx, s.coach_id, s.date, null);
  inserirVaga(ctx, s.id, fixa);
  return s;
}

function cancelarVaga(ctx: ActionContext, placeId: number, sessionId: number, modalidade: string): void {
  ctx.db.prepare("UPDATE pt_places SET status = 'cancelada', cancelada_por = 'aluno' WHERE id = ?").run(placeId);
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
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      const date = reqDate(ctx.input, 'date', 'a data');
      const mod = optText(ctx.input, 'modalidade', 20, 'a modalidade');
      if (mod && mod !== 'individual') {
        if (!(MODALIDADES as readonly string[]).includes(mod)) throw badRequest('Modalidade inválida.');
        expirarOfertas(ctx);
        const rows = ctx.db.prepare("SELECT * FROM pt_sessions WHERE date = ? AND modalidade = ? AND status = 'agendada' ORDER BY time_start").all(date, mod) as SessionRow[];
        return { sessoes: rows.filter((s) => startMs(s) > ctx.now).map((s) => vagaJson(ctx, c, s)) };
      }
      const coachId = reqInt(ctx.input, 'coach_id', 'o personal');
      if (!trainerIds(ctx.db).includes(coachId)) throw notFound('Personal não encontrado.');
      const rem = optInt(ctx.input, 'remarcando', 'a sessão remarcada');
      if (rem !== null) minhaVaga(ctx, rem);
      return { horarios: livresAgora(ctx, c, coachId, date, rem), duracao: c.duracao };
    },
  },

  pt_aluno_marcar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      exigirMarcacao(ctx, c);
      const coachId = reqInt(ctx.input, 'coach_id', 'o personal');
      if (!trainerIds(ctx.db).includes(coachId)) throw notFound('Personal não encontrado.');
      const date = reqDate(ctx.input, 'date', 'a data');
      const time = normTime(optText(ctx.input, 'time', 8, 'o horário') ?? '');
      if (!time) throw badRequest('Horário inválido (use HH:MM).');
      const tipo = optText(ctx.input, 'tipo', 30, 'o tipo') || 'personal';
      if (!Object.hasOwn(TIPOS, tipo)) throw badRequest('Tipo de sessão inválido.');
      const repetir = ctx.input.repetir === 1 || ctx.input.repetir === '1' || ctx.input.repetir === true;
      if (repetir && c.pode_fixa !== 1) throw new HttpError(403, 'Horário fixo toda semana: combine com seu personal.', 'SEM_FIXA');
      checarJanela(ctx, c, date, time);
      const datas = repetir ? Array.from({ length: SEMANAS_FIXAS }, (_, i) => addDays(date, 7 * i)) : [date];
      for (const d of datas) {
        if (!horariosLivres(ctx.db, coachId, d, c.duracao).includes(hhmm(time))) {
          throw new HttpError(409, repetir ? 'Esse horário não está livre em todas as semanas.' : 'Esse horário não está mais livre. Escolha outro.', 'HORARIO_OCUPADO');
        }
        umPorDia(ctx, coachId, d, null);
      }
      ctx.db.transaction(() => {
        let series: number | null = null;
        if (repetir) {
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
        if (alvo === v.id) throw badRequest('Escolha outra sessão.');
        ctx.db.transaction(() => {
          ctx.db.prepare("UPDATE pt_places SET status = 'movida' WHERE id = ?").run(v.place_id);
          try {
            reservarGrupo(ctx, alvo, false);
          } catch (e) {
            ctx.db.prepare("UPDATE pt_places SET status = 'ativa' WHERE id = ?").run(v.place_id);
            throw e;
          }
          liberarVaga(ctx, v.id);
        })();
        return OK;
      }
      if (v.modalidade !== 'individual') throw badRequest('Escolha a nova sessão.');
      const date = reqDate(ctx.input, 'date', 'a data');
      const time = normTime(optText(ctx.input, 'time', 8, 'o horário') ?? '');
      if (!time) throw badRequest('Horário inválido (use HH:MM).');
      checarJanela(ctx, c, date, time);
      if (!horariosLivres(ctx.db, v.coach_id, date, c.duracao, v.id).includes(hhmm(time))) {
        throw new HttpError(409, 'Esse horário não está mais livre. Escolha outro.', 'HORARIO_OCUPADO');
      }
      umPorDia(ctx, v.coach_id, date, v.id);
      ctx.db.prepare('UPDATE pt_sessions SET date = ?, time_start = ?, series_id = NULL WHERE id = ?').run(date, hhmm(time), v.id);
      return OK;
    },
  },

  pt_aluno_reservar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      aluno(ctx);
      reservarGrupo(ctx, reqInt(ctx.input, 'session_id', 'a sessão'), false);
      return OK;
    },
  },

  pt_aluno_fixar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      aluno(ctx);
      const c = config(ctx.db);
      if (c.pode_fixa !== 1) throw new HttpError(403, 'Horário fixo toda semana: combine com seu personal.', 'SEM_FIXA');
      const sessionId = reqInt(ctx.input, 'session_id', 'a sessão');
      const s = sessaoDeGrupo(ctx, sessionId);
      if (s.series_id == null) throw badRequest('Esta sessão não se repete toda semana.', 'SEM_SERIE');
      ctx.db.transaction(() => {
        reservarGrupo(ctx, s.id, true);
        // The later sessions of the series, where a place is free and the student has none.
        const later = ctx.db.prepare("SELECT * FROM pt_sessions WHERE series_id = ? AND date > ? AND status = 'agendada'").all(s.series_id, s.date) as SessionRow[];
        for (const o of later) {
          if (ocupadas(ctx.db, o.id) >= o.capacidade) continue;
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
      const escopo = optText(ctx.input, 'escopo', 10, 'o escopo') || 'esta';
      if (escopo !== 'esta' && escopo !== 'proximas') throw badRequest('Escopo inválido (esta ou proximas).');
      const v = minhaVaga(ctx, id);
      if (c.aluno_marca !== 1) throw new HttpError(403, 'Quem marca e muda as sessões é o seu personal. Fale com ele.', 'SEM_MARCACAO');
      if (startMs(v) <= ctx.now || !dentroDoPrazo(ctx, c, v)) throw badRequest(`Cancelar ou remarcar: até ${c.cancela_h}h antes da sessão. Depois disso, fale com seu personal.`, 'PRAZO');
      let n = 0;
      ctx.db.transaction(() => {
        cancelarVaga(ctx, v.place_id, v.id, v.modalidade);
        n = 1;
        if (escopo === 'proximas' && v.vaga_fixa === 1 && v.series_id != null) {
          const later = ctx.db.prepare(`SELECT p.id AS place_id, s.id, s.modalidade FROM pt_places p JOIN pt_sessions s ON s.id = p.session_id
            WHERE s.series_id = ? AND s.date > ? AND p.student_id = ? AND p.status = 'ativa' AND p.vaga_fixa = 1`).all(v.series_id, v.date, ctx.user.id) as Array<{ place_id: number; id: number; modalidade: string }>;
          for (const o of later) {
            cancelarVaga(ctx, o.place_id, o.id, o.modalidade);
            n++;
          }
        }
      })();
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
      if (acao === 'sair') {
        const r = ctx.db.prepare("UPDATE pt_waitlist SET status = 'saiu' WHERE session_id = ? AND student_id = ? AND status IN ('aguardando', 'ofertada')").run(sessionId, ctx.user.id);
        if (!r.changes) throw notFound('Você não está na lista de espera desta sessão.');
        liberarVaga(ctx, sessionId);
        return OK;
      }
      if (c.espera === 0) throw new HttpError(403, 'Esta agenda não tem lista de espera.', 'SEM_ESPERA');
      const s = sessaoDeGrupo(ctx, sessionId);
      if (ctx.db.prepare("SELECT 1 FROM pt_places WHERE session_id = ? AND student_id = ? AND status = 'ativa'").get(s.id, ctx.user.id)) throw badRequest('Você já está nesta sessão.', 'JA_INSCRITO');
      if (ctx.db.prepare("SELECT 1 FROM pt_waitlist WHERE session_id = ? AND student_id = ? AND status IN ('aguardando', 'ofertada')").get(s.id, ctx.user.id)) throw badRequest('Você já está na lista de espera desta sessão.', 'JA_NA_ESPERA');
      if (ocupadas(ctx.db, s.id) < s.capacidade) throw badRequest('Ainda há vaga nesta sessão: reserve direto.', 'HA_VAGA');
      ctx.db.prepare('INSERT INTO pt_waitlist (session_id, student_id, created_at) VALUES (?, ?, ?)').run(s.id, ctx.user.id, ctx.now);
      return { success: true, posicao: posicao(ctx.db, s.id, ctx.user.id) };
    },
  },

  pt_aluno_oferta: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      aluno(ctx);
      expirarOfertas(ctx);
      const sessionId = reqInt(ctx.input, 'session_id', 'a sessão');
      const acao = optText(ctx.input, 'acao', 10, 'a ação');
      if (acao !== 'confirmar' && acao !== 'recusar') throw badRequest('Ação inválida (confirmar ou recusar).');
      const w = ctx.db.prepare("SELECT id FROM pt_waitlist WHERE session_id = ? AND student_id = ? AND status = 'ofertada'").get(sessionId, ctx.user.id) as { id: number } | undefined;
      if (!w) throw notFound('Não há vaga oferecida a você nesta sessão (o prazo pode ter passado).', 'SEM_OFERTA');
      if (acao === 'recusar') {
        ctx.db.prepare("UPDATE pt_waitlist SET status = 'recusada' WHERE id = ?").run(w.id);
        liberarVaga(ctx, sessionId);
        return OK;
      }
      exigirMarcacao(ctx, config(ctx.db));
      const s = sessaoDeGrupo(ctx, sessionId);
      umPorDia(ctx, s.coach_id, s.date, null);
      inserirVaga(ctx, s.id, false);
      return OK;
    },
  },
};

// ----------------------------------------------------------------- demo data

interface SerieDemo { nome: string; modalidade: string; weekdays: number[]; time: string; capacidade: number }

const SERIES_DEMO: SerieDemo[] = [
  { nome: 'Funcional em dupla', modalidade: 'compartilhado', weekdays: [1, 3, 5], time: '07:00', capacidade: 2 },
  { nome: 'Treino em grupo', modalidade: 'turma', weekdays: [2, 4], time: '18:00', capacidade: 4 },
  { nome: 'Mobilidade', modalidade: 'turma', weekdays: [1, 2, 3, 4, 5, 6], time: '10:00', capacidade: 6 },
];

function userId(db: Database.Database, username: string): number | null {
  return (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id ?? null;
}

/** The series' sessions for the next weeks (the ones already there are kept). */
function gerarSessoes(db: Database.Database, now: number): void {
  const hoje = gymMoment(now).date;
  const series = db.prepare("SELECT * FROM pt_series WHERE modalidade <> 'individual'").all() as Array<{ id: number; coach_id: number; weekday: number; time_start: string; duration_min: number; modalidade: string; nome: string; capacidade: number; tipo: string }>;
  const existe = db.prepare('SELECT 1 FROM pt_sessions WHERE series_id = ? AND date = ?');
  const ins = db.prepare('INSERT INTO pt_sessions (coach_id, date, time_start, duration_min, tipo, modalidade, nome, capacidade, series_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  for (const s of series) {
    for (let i = -14; i <= SERIES_DIAS; i++) {
      const d = addDays(hoje, i);
      if (weekdayOf(d) !== s.weekday || existe.get(s.id, d)) continue;
      ins.run(s.coach_id, d, s.time_start, s.duration_min, s.tipo, s.modalidade, s.nome, s.capacidade, s.id, now);
    }
  }
}

function seedPersonal(db: Database.Database, p: SeedParams, now: number): void {
  if (p.perfil) db.prepare("UPDATE settings SET svalue = ? WHERE skey = 'perfil'").run(p.perfil);
  const hostile = p === HOSTILE_GYM.seed;
  const h = (i: number, plain: string) => (hostile ? hostileText(i) || plain : plain);
  db.prepare('INSERT OR IGNORE INTO pt_config (id) VALUES (1)').run();
  const coach = userId(db, 'coach');
  const dono = userId(db, 'dono');
  if (!coach) return;
  const av = db.prepare('INSERT INTO pt_availability (coach_id, dia, hora_ini, hora_fim) VALUES (?, ?, ?, ?)');
  for (let dia = 1; dia <= 6; dia++) {
    av.run(coach, dia, '06:00', '12:00');
    if (dia <= 5) av.run(coach, dia, '14:00', '20:00');
  }
  if (dono && p.perfil === 'personal') {
    av.run(dono, 2, '08:00', '12:00');
    av.run(dono, 4, '08:00', '12:00');
  }
  const insSerie = db.prepare('INSERT INTO pt_series (coach_id, weekday, time_start, duration_min, modalidade, nome, capacidade) VALUES (?, ?, ?, 60, ?, ?, ?)');
  SERIES_DEMO.forEach((s, i) => { for (const w of s.weekdays) insSerie.run(coach, w, s.time, s.modalidade, h(i, s.nome), s.capacidade); });
  gerarSessoes(db, now);

  // The demo student's own sessions: two ahead (one individual, one group place), a few done.
  const alunoId = userId(db, 'aluno');
  if (!alunoId) return;
  const hoje = gymMoment(now).date;
  const individual = db.prepare("INSERT INTO pt_sessions (coach_id, date, time_start, duration_min, tipo, modalidade, capacidade, created_at) VALUES (?, ?, ?, 60, ?, 'individual', 1, ?)");
  const vaga = db.prepare('INSERT INTO pt_places (session_id, student_id, status, cancelada_por, created_at) VALUES (?, ?, ?, ?, ?)');
  const dias = [-40, -33, -26, -19, -12, -5];
  dias.forEach((n, i) => {
    const id = Number(individual.run(coach, addDays(hoje, n), '08:00', i === 2 ? 'avaliacao' : 'personal', now).lastInsertRowid);
    vaga.run(id, alunoId, 'ativa', '', now);
  });
  const cancelada = Number(individual.run(coach, addDays(hoje, -8), '09:00', 'personal', now).lastInsertRowid);
  db.prepare("UPDATE pt_sessions SET status = 'cancelada' WHERE id = ?").run(cancelada);
  vaga.run(cancelada, alunoId, 'cancelada', 'aluno', now);
  const futura = Number(individual.run(coach, addDays(hoje, 3), '08:00', 'personal', now).lastInsertRowid);
  vaga.run(futura, alunoId, 'ativa', '', now);
}

/**
 * The demo's group sessions keep coming; the first "Funcional em dupla" ahead is kept full (two
 * other students) so that its waiting list can be seen.
 */
function topUp(db: Database.Database, now: number): void {
  if (!db.prepare('SELECT 1 FROM pt_config WHERE id = 1').get()) return;
  gerarSessoes(db, now);
  const hoje = gymMoment(now).date;
  const cheia = db.prepare("SELECT id FROM pt_sessions WHERE modalidade = 'compartilhado' AND date > ? AND status = 'agendada' ORDER BY date, time_start LIMIT 1").get(addDays(hoje, 1)) as { id: number } | undefined;
  if (!cheia || ocupadas(db, cheia.id) > 0) return;
  for (const u of ['fernanda.ribeiro', 'gabriel.santos']) {
    const id = userId(db, u);
    if (id) db.prepare('INSERT INTO pt_places (session_id, student_id, created_at) VALUES (?, ?, ?)').run(cheia.id, id, now);
  }
}

export const personalArea: StandinArea = {
  schema,
  tables: TABLES,
  seed: seedPersonal,
  topUp,
  guard,
  actions,
};
