// Stand-in area. Access station: check-in codes, identification by id, fingerprint and face, the
// access decision with its reasons, the check-ins of the day and the station's staff unlock.
//
// Every action here is the reception's: it needs `checkin.registrar`. A granted access is
// recorded at once with the way the person was identified, so the station never records
// anything itself and the day's count is the server's.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { NO_PASSWORD, checkPassword } from '../auth.ts';
import { feeVerdict } from '../fees.ts';
import { checkinCount } from '../checkins.ts';
import { HttpError } from '../http.ts';
import { gymMoment, type GymMoment } from '../time.ts';
import { can, getUser, getUserByUsername, type UserRow } from '../users.ts';
import { emRotulo, OK, badRequest, isStaff, mayDo, optText, reqInt, reqText, type ActionContext, type ActionTable } from '../actions/registry.ts';
import { chargePaidHooks, pixCode } from './payments.ts';
import { gymKey } from './profile.ts';
import type { StandinArea } from './area.ts';

const CAP = 'checkin.registrar';
/** Largest descriptor distance that still names a person. */
export const LIMIAR_ROSTO = 0.5;
/** A second person this close to the best match makes the match ambiguous. */
export const MARGEM_ROSTO = 0.04;
/** A QR validation of a student makes the identification that follows count as "qr" for this long. */
const QR_VALIDACAO_MS = 2 * 60_000;
/** How long a staff unlock of the station lasts. */
export const DESBLOQUEIO_S = 120;

/** Frame-mode parameters the gym's server hands the station (its settings, with these defaults). */
export const PARAMETROS_QUADRO = {
  centro_tol_x: 0.14,
  centro_tol_y: 0.16,
  score_min: 0.6,
  largura_min: 0.18,
  largura_max: 0.6,
  brilho_min: 60,
  brilho_max: 210,
  mov_max: 0.05,
  escala_max: 0.15,
  janela_min_ms: 900,
  amostras_min: 4,
  amostras_max: 8,
};

export type Metodo = 'qr' | 'id' | 'facial' | 'facial_app' | 'biometria' | 'manual' | 'diaria';

/** Price of a day pass when the gym set none (setting `diaria_valor`). */
export const DIARIA_PADRAO = 35;
const DIARIA_VALIDADE_MS = 60 * 60 * 1000;

const schema = `
CREATE TABLE IF NOT EXISTS station_checkins (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  date TEXT NOT NULL,
  staff_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS station_checkins_date ON station_checkins (date);
CREATE TABLE IF NOT EXISTS station_faces (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  descriptor TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS station_fingerprints (
  template_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS station_day_passes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  charge_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  granted_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS station_qr_validations (
  student_id INTEGER NOT NULL,
  staff_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
`;

// ---------------------------------------------------------------- the access decision

const DIAS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sab'];

interface RegraHorario { dias?: unknown; fechado?: unknown; abertura?: unknown; fechamento?: unknown }

function setting(db: Database.Database, key: string): string {
  const r = db.prepare('SELECT svalue FROM settings WHERE skey = ?').get(key) as { svalue: string } | undefined;
  return r?.svalue ?? '';
}

/** Whether the gym is open at this moment by its opening-hours rules; no readable rules: open. */
export function abertaAgora(regrasTexto: string, m: GymMoment): boolean {
  let regras: unknown;
  try { regras = JSON.parse(regrasTexto || '[]'); } catch { return true; }
  if (!Array.isArray(regras) || !regras.length) return true;
  const dia = DIAS[m.weekday];
  const agora = m.time.slice(0, 5);
  const doDia = (regras as RegraHorario[]).filter((r) => Array.isArray(r?.dias) && r.dias.includes(dia));
  if (!doDia.length) return false;
  return doDia.some((r) => {
    if (r.fechado === true) return false;
    const a = typeof r.abertura === 'string' ? r.abertura.slice(0, 5) : '';
    const f = typeof r.fechamento === 'string' ? r.fechamento.slice(0, 5) : '';
    if (!/^\d\d:\d\d$/.test(a) || !/^\d\d:\d\d$/.test(f)) return false;
    // A closing time is the last minute open ("23:59" keeps the door open until midnight).
    return agora >= a && agora <= f;
  });
}

const dataBr = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;

export interface Decisao { liberado: boolean; mensagem?: string }

/** The gym's rules for letting a member in now: an active account, a plan, the fee rule, the hours. */
export function decidirAcesso(db: Database.Database, u: UserRow, m: GymMoment): Decisao {
  if (u.status === 'pending') return { liberado: false, mensagem: 'Cadastro aguardando liberação da academia.' };
  if (u.status !== 'active') return { liberado: false, mensagem: 'Cadastro inativo. Procure a recepção.' };
  if (!u.plan.trim()) return { liberado: false, mensagem: 'Aluno sem plano ativo. Procure a recepção.' };
  const fee = feeVerdict(db, u, m.date);
  if (!fee.liberado) {
    const quando = fee.vencido ? ` (venceu em ${dataBr(fee.vencido)})` : '';
    return { liberado: false, mensagem: `Mensalidade em atraso${quando}. Procure a recepção.` };
  }
  if (!abertaAgora(setting(db, 'horario_funcionamento'), m)) return { liberado: false, mensagem: 'Academia fechada neste horário.' };
  return { liberado: true };
}

/** The student as the station's panel shows it; the fee line says only "open" and "overdue". */
function alunoDoPainel(db: Database.Database, u: UserRow, m: GymMoment): Record<string, unknown> {
  const aberta = db.prepare('SELECT due_date FROM payments WHERE student_id = ? AND paid = 0 AND due_date IS NOT NULL ORDER BY due_date LIMIT 1')
    .get(u.id) as { due_date: string } | undefined;
  const plano = u.plan_expires_at?.slice(0, 10) ?? '';
  const venc = aberta?.due_date?.slice(0, 10) || (plano && plano < m.date ? plano : '');
  const out: Record<string, unknown> = {
    id: u.id,
    name: u.name,
    photo_url: u.photo_url,
    plan: u.plan,
    aniversario_hoje: !!u.birth_date && u.birth_date.slice(5, 10) === m.date.slice(5, 10),
  };
  if (venc) {
    out.next_due_date = venc;
    out.next_due_overdue = !feeVerdict(db, u, m.date).liberado || venc < m.date;
  }
  return out;
}

/** A repeat within this time of an entry is the same entry. */
export const JANELA_REPETIDA_MS = 2 * 60_000;
export const REPETIDA = 'Entrada já registrada agora há pouco. Bom treino!';

/**
 * A repeat is the same way in again: the face still in view, the code shown twice, the finger
 * pressed again. A check-in on the phone followed by the finger at the turnstile is not one.
 */
function entradaRecente(ctx: ActionContext, studentId: number, metodo: Metodo): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM station_checkins WHERE student_id = ? AND method = ? AND created_at > ? LIMIT 1')
    .get(studentId, metodo, ctx.now - JANELA_REPETIDA_MS);
}

export function registrarEntrada(ctx: ActionContext, studentId: number, metodo: Metodo): void {
  ctx.db.prepare('INSERT INTO station_checkins (student_id, method, date, staff_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(studentId, metodo, ctx.moment.date, ctx.user.id, ctx.now);
}

function aluno(db: Database.Database, id: number): UserRow | undefined {
  const u = getUser(db, id);
  return u && u.role === 'student' ? u : undefined;
}

/** Decides for an identified student, records a grant and answers the station's record. */
function responder(ctx: ActionContext, u: UserRow, metodo: Metodo, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const d = decidirAcesso(ctx.db, u, ctx.moment);
  const base = { student: alunoDoPainel(ctx.db, u, ctx.moment), ...extra };
  // A face left in view, or a code shown twice, is one entry: a repeat within the window is
  // answered as let in already, and the station does not open the turnstile again.
  if (d.liberado && entradaRecente(ctx, u.id, metodo)) return { match: true, liberado: true, repetido: true, mensagem: REPETIDA, ...base };
  if (d.liberado) registrarEntrada(ctx, u.id, metodo);
  if (metodo === 'facial' || metodo === 'facial_app') return { match: true, liberado: d.liberado, ...(d.mensagem ? { mensagem: d.mensagem } : {}), ...base };
  return { match: d.liberado, ...(d.mensagem ? { mensagem: d.mensagem } : {}), ...base };
}

// ---------------------------------------------------------------- faces

export interface Candidato { userId: number; distancia: number }

/**
 * The match decision from the distances to every enrolled face: the nearest under the limit,
 * unless another person is almost as near (then nobody is named).
 */
export function decidirRosto(candidatos: Candidato[], limiar = LIMIAR_ROSTO, margem = MARGEM_ROSTO): Candidato | null {
  const ord = [...candidatos].filter((c) => Number.isFinite(c.distancia)).sort((a, b) => a.distancia - b.distancia);
  const melhor = ord[0];
  if (!melhor || melhor.distancia >= limiar) return null;
  const outro = ord.find((c) => c.userId !== melhor.userId);
  if (outro && outro.distancia - melhor.distancia < margem) return null;
  return melhor;
}

export function distancia(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) return Infinity;
  let s = 0;
  for (let i = 0; i < a.length; i++) s += (a[i] - b[i]) ** 2;
  return Math.sqrt(s);
}

export function lerDescritor(v: unknown, rotulo = 'descriptor'): number[] {
  if (!Array.isArray(v) || v.length !== 128 || !v.every((x) => typeof x === 'number' && Number.isFinite(x) && Math.abs(x) <= 10)) {
    throw badRequest(`O campo ${rotulo} deve ser uma lista de 128 números.`);
  }
  return v as number[];
}

function rostosCadastrados(db: Database.Database): Array<{ userId: number; d: number[] }> {
  const rows = db.prepare("SELECT f.user_id, f.descriptor FROM station_faces f JOIN users u ON u.id = f.user_id WHERE u.role = 'student'")
    .all() as Array<{ user_id: number; descriptor: string }>;
  const out: Array<{ userId: number; d: number[] }> = [];
  for (const r of rows) {
    try {
      const d = JSON.parse(r.descriptor);
      if (Array.isArray(d) && d.length === 128) out.push({ userId: r.user_id, d });
    } catch { /* an unreadable row names nobody */ }
  }
  return out;
}

function semRostos(): HttpError {
  return new HttpError(404, 'Nenhum rosto cadastrado nesta academia (404).', 'SEM_ROSTOS');
}

function quadroLigado(db: Database.Database): boolean {
  return setting(db, 'face_quadro') === '1';
}

function parametrosQuadro(db: Database.Database): typeof PARAMETROS_QUADRO {
  let salvos: Record<string, unknown> = {};
  try { salvos = JSON.parse(setting(db, 'face_quadro_parametros') || '{}') ?? {}; } catch { /* defaults */ }
  const out = { ...PARAMETROS_QUADRO };
  for (const k of Object.keys(out) as Array<keyof typeof out>) {
    const v = Number(salvos[k]);
    if (salvos[k] !== undefined && Number.isFinite(v)) out[k] = v;
  }
  return out;
}

interface Amostra { d: number[]; t: number; x: number; y: number; w: number; h: number; brilho: number; score: number }

function lerAmostras(v: unknown): Amostra[] {
  if (!Array.isArray(v) || v.length < 1 || v.length > 30) throw badRequest('Envie de 1 a 30 amostras.');
  return v.map((a, i) => {
    if (!a || typeof a !== 'object') throw badRequest(`Amostra ${i + 1} inválida.`);
    const r = a as Record<string, unknown>;
    const num = (k: string) => {
      const n = r[k];
      if (typeof n !== 'number' || !Number.isFinite(n)) throw badRequest(`Amostra ${i + 1}: campo ${k} inválido.`);
      return n;
    };
    return { d: lerDescritor(r.d, `d da amostra ${i + 1}`), t: num('t'), x: num('x'), y: num('y'), w: num('w'), h: num('h'), brilho: num('brilho'), score: num('score') };
  });
}

/** The server's own look at a window: enough samples, long enough, steady. */
export function janelaFirme(am: Amostra[], p: typeof PARAMETROS_QUADRO): boolean {
  if (am.length < Math.max(1, p.amostras_min)) return false;
  if (am[am.length - 1].t - am[0].t < p.janela_min_ms) return false;
  for (let i = 1; i < am.length; i++) {
    const a = am[i - 1], b = am[i];
    if (b.t < a.t) return false;
    const mov = Math.hypot(b.x + b.w / 2 - (a.x + a.w / 2), b.y + b.h / 2 - (a.y + a.h / 2));
    if (mov > p.mov_max + 1e-9 || (a.w > 0 && Math.abs(b.w - a.w) / a.w > p.escala_max + 1e-9)) return false;
  }
  return true;
}

// ---------------------------------------------------------------- the QR code of the profile

/** The student a check-in code names: the fixed signed code or a rotating code not yet expired. */
function alunoDoQr(ctx: ActionContext, texto: string): number | null {
  const fixo = /^KIMBU-A\.(\d{1,12})\.([A-Za-z0-9_-]{16})$/.exec(texto);
  if (fixo) {
    const id = Number(fixo[1]);
    const want = Buffer.from(createHmac('sha256', gymKey(ctx.db, 'checkin')).update(`aluno|${id}`).digest('base64url').slice(0, 16));
    const got = Buffer.from(fixo[2]);
    return want.length === got.length && timingSafeEqual(want, got) ? id : null;
  }
  const rot = /^KIMBU-Q\.([A-Za-z0-9_-]{8,64})$/.exec(texto);
  if (rot) {
    const hash = createHmac('sha256', gymKey(ctx.db, 'checkin')).update(rot[1]).digest('hex');
    const r = ctx.db.prepare('SELECT user_id FROM checkin_codes WHERE code_hash = ? AND expires_at >= ?').get(hash, ctx.now) as { user_id: number } | undefined;
    return r ? r.user_id : null;
  }
  return null;
}

// ---------------------------------------------------------------- the day pass

/** The day pass's price in cents; a stored price under one cent (or unreadable) is the default. */
function precoDiaria(db: Database.Database): number {
  const n = Math.round(Number(String(setting(db, 'diaria_valor')).replace(',', '.')) * 100) / 100;
  return Number.isFinite(n) && n >= 0.01 && n <= 10000 ? n : DIARIA_PADRAO;
}

interface Diaria { id: number; student_id: number; charge_id: number; date: string; granted_at: number | null }
interface CobrancaDiaria { id: number; provider_id: string; status: string; expires_at: number | null; student_id: number; valor: number }

/** The visitor's entry of a paid day pass, recorded once. */
function concederDiaria(db: Database.Database, d: Pick<Diaria, 'id' | 'student_id' | 'date'>, staffId: number | null, now: number): void {
  const r = db.prepare('UPDATE station_day_passes SET granted_at = ? WHERE id = ? AND granted_at IS NULL').run(now, d.id);
  if (r.changes === 1) {
    db.prepare('INSERT INTO station_checkins (student_id, method, date, staff_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(d.student_id, 'diaria', d.date, staffId, now);
  }
}

// The payment's confirmation lets the visitor in, whether or not the kiosk is still asking.
chargePaidHooks.push((db, chargeId, now) => {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'station_day_passes'").get()) return;
  const d = db.prepare('SELECT id, student_id, date FROM station_day_passes WHERE charge_id = ? AND granted_at IS NULL').get(chargeId) as Diaria | undefined;
  if (!d) return;
  const by = db.prepare('SELECT created_by, valor FROM gateway_charges WHERE id = ?').get(chargeId) as { created_by: number | null; valor: number } | undefined;
  // A charge of nothing lets nobody in.
  if (!((by?.valor ?? 0) >= 0.01)) return;
  concederDiaria(db, d, by?.created_by ?? null, now);
});

/**
 * The provider's word on a day pass's charge, and the grant it brings: once paid, the visitor's
 * entry of that day is recorded (once), whether or not the station is still asking.
 */
function acertarDiaria(ctx: ActionContext, d: Diaria): string {
  const c = ctx.db.prepare('SELECT id, provider_id, status, expires_at, student_id, valor FROM gateway_charges WHERE id = ?').get(d.charge_id) as CobrancaDiaria | undefined;
  if (!c) return 'cancelada';
  let status = c.status;
  if (status === 'ativa' && c.expires_at != null && c.expires_at <= ctx.now) {
    ctx.db.prepare("UPDATE gateway_charges SET status = 'expirada' WHERE id = ? AND status = 'ativa'").run(c.id);
    status = 'expirada';
  }
  if (status === 'concluida' && c.valor >= 0.01) {
    concederDiaria(ctx.db, d, ctx.user.id, ctx.now);
    return 'confirmado';
  }
  if (status === 'expirada') return 'expirada';
  if (status === 'cancelada' || status === 'removida_pelo_usuario_recebedor') return 'cancelada';
  return 'aguardando';
}

// ---------------------------------------------------------------- actions

const staff = { access: 'staff' as const, cap: CAP, denied: 'usar a estação de acesso' };

const actions: ActionTable = {
  access_station_stats: {
    method: 'GET',
    ...staff,
    run(ctx) {
      return { checkins_hoje: checkinCount(ctx.db, ctx.moment.date) };
    },
  },

  checkin_validate_qr: {
    method: 'POST',
    ...staff,
    run(ctx) {
      const texto = reqText(ctx.body, 'qr_data', 500, 'o texto do QR Code');
      const id = alunoDoQr(ctx, texto);
      const u = id !== null ? aluno(ctx.db, id) : undefined;
      if (!u) return { valid: false };
      ctx.db.prepare('DELETE FROM station_qr_validations WHERE at < ?').run(ctx.now - QR_VALIDACAO_MS);
      ctx.db.prepare('INSERT INTO station_qr_validations (student_id, staff_id, at) VALUES (?, ?, ?)').run(u.id, ctx.user.id, ctx.now);
      return { valid: true, student_id: u.id };
    },
  },

  access_identify: {
    method: 'POST',
    ...staff,
    run(ctx) {
      const tipo = ctx.body.id_type;
      if (tipo !== 'user_id' && tipo !== 'biometria') throw badRequest('Tipo de identificação inválido (use user_id ou biometria).');
      if (ctx.body.direction !== undefined && ctx.body.direction !== 'in') throw badRequest('Direção inválida: a estação registra só a entrada.');
      const bruto = ctx.body.identifier;
      if ((typeof bruto !== 'string' && typeof bruto !== 'number') || String(bruto).trim() === '' || String(bruto).length > 64) {
        throw badRequest('Informe o identificador.');
      }
      const ident = String(bruto).trim();
      let u: UserRow | undefined;
      let metodo: Metodo;
      if (tipo === 'user_id') {
        if (!/^\d{1,12}$/.test(ident)) throw badRequest('Identificador de aluno inválido.');
        u = aluno(ctx.db, Number(ident));
        const validado = u && ctx.db.prepare('SELECT 1 FROM station_qr_validations WHERE student_id = ? AND staff_id = ? AND at >= ?')
          .get(u.id, ctx.user.id, ctx.now - QR_VALIDACAO_MS);
        metodo = validado ? 'qr' : 'id';
      } else {
        const r = ctx.db.prepare('SELECT user_id FROM station_fingerprints WHERE template_id = ?').get(ident) as { user_id: number } | undefined;
        u = r ? aluno(ctx.db, r.user_id) : undefined;
        metodo = 'biometria';
      }
      // Nobody identified is no denial: no student, nothing on the panel.
      if (!u) return { match: false };
      return responder(ctx, u, metodo);
    },
  },

  checkin: {
    method: 'POST',
    ...staff,
    run(ctx) {
      if (ctx.body.method !== undefined && ctx.body.method !== 'manual') throw badRequest('Método de check-in inválido.');
      const id = reqInt(ctx.body, 'student_id', 'o aluno');
      const u = aluno(ctx.db, id);
      if (!u) throw new HttpError(404, 'Aluno não encontrado.', 'NAO_ENCONTRADO');
      // The reception decides by hand; only an account that may not enter at all is refused.
      if (u.status === 'pending') throw new HttpError(409, 'Cadastro aguardando liberação da academia.', 'CADASTRO_PENDENTE');
      if (u.status !== 'active') throw new HttpError(409, 'Cadastro inativo. Procure a recepção.', 'CADASTRO_INATIVO');
      registrarEntrada(ctx, u.id, 'manual');
      // The record the station's result panel draws, as for a read at the camera.
      return { success: true, match: true, student_name: u.name, student: alunoDoPainel(ctx.db, u, ctx.moment) };
    },
  },

  face_config: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      return { quadro: quadroLigado(ctx.db), parametros: parametrosQuadro(ctx.db) };
    },
  },

  face_match: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const d = lerDescritor(ctx.body.descriptor);
      const naEstacao = mayDo(ctx.user, CAP);
      if (!naEstacao && ctx.user.role !== 'student') throw new HttpError(403, 'Você não tem permissão para usar a estação de acesso.', 'SEM_PERMISSAO');
      if (naEstacao && quadroLigado(ctx.db)) {
        throw new HttpError(409, 'Estação desatualizada: esta academia usa o modo quadro. Atualize a página da estação.', 'ESTACAO_DESATUALIZADA');
      }
      // A student checking in on their own phone is compared with their own face only.
      const rostos = naEstacao ? rostosCadastrados(ctx.db) : rostosCadastrados(ctx.db).filter((r) => r.userId === ctx.user.id);
      if (!rostos.length) {
        if (naEstacao) throw semRostos();
        throw new HttpError(404, 'Você ainda não cadastrou sua face. Use "Cadastrar / Atualizar face" (404).', 'SEM_ROSTO');
      }
      const melhor = decidirRosto(rostos.map((r) => ({ userId: r.userId, distancia: distancia(d, r.d) })));
      const u = melhor ? aluno(ctx.db, melhor.userId) : undefined;
      if (!melhor || !u) return { match: false };
      return responder(ctx, u, naEstacao ? 'facial' : 'facial_app', { distancia: Math.round(melhor.distancia * 1000) / 1000 });
    },
  },

  face_status: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const r = ctx.db.prepare('SELECT updated_at FROM station_faces WHERE user_id = ?').get(ctx.user.id) as { updated_at: number } | undefined;
      if (!r) return { enrolled: false, face_enrolled_at: null };
      const m = gymMoment(r.updated_at);
      return { enrolled: true, face_enrolled_at: `${m.date} ${m.time}` };
    },
  },

  face_enroll: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const d = lerDescritor(ctx.body.descriptor);
      ctx.db.prepare('INSERT OR REPLACE INTO station_faces (user_id, descriptor, updated_at) VALUES (?, ?, ?)').run(ctx.user.id, JSON.stringify(d), ctx.now);
      return OK;
    },
  },

  face_remove: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      ctx.db.prepare('DELETE FROM station_faces WHERE user_id = ?').run(ctx.user.id);
      return OK;
    },
  },

  face_match_quadro: {
    method: 'POST',
    ...staff,
    run(ctx) {
      const amostras = lerAmostras(ctx.body.amostras);
      const rostos = rostosCadastrados(ctx.db);
      if (!rostos.length) throw semRostos();
      if (!janelaFirme(amostras, parametrosQuadro(ctx.db))) return { match: false };
      // Every sample votes; two thirds must name the same person.
      const votos = new Map<number, number[]>();
      for (const a of amostras) {
        const m = decidirRosto(rostos.map((r) => ({ userId: r.userId, distancia: distancia(a.d, r.d) })));
        if (m) votos.set(m.userId, [...(votos.get(m.userId) ?? []), m.distancia]);
      }
      let melhor: { id: number; ds: number[] } | null = null;
      for (const [id, ds] of votos) if (!melhor || ds.length > melhor.ds.length) melhor = { id, ds };
      const u = melhor && melhor.ds.length * 3 >= amostras.length * 2 ? aluno(ctx.db, melhor.id) : undefined;
      if (!melhor || !u) return { match: false };
      const media = melhor.ds.reduce((s, x) => s + x, 0) / melhor.ds.length;
      return responder(ctx, u, 'facial', { distancia: Math.round(media * 1000) / 1000 });
    },
  },

  day_pass_kiosk_start: {
    method: 'POST',
    ...staff,
    run(ctx) {
      const name = reqText(ctx.body, 'name', 100, 'o nome');
      const phone = reqText(ctx.body, 'phone', 30, 'o telefone');
      if (name.length < 3 || phone.length < 8) throw badRequest('Preencha nome e telefone completos.');
      if (phone.replace(/\D/g, '').length < 8) throw badRequest('Digite um telefone válido.');
      const valor = precoDiaria(ctx.db);
      return ctx.db.transaction(() => {
        // The visitor gets a record of their own, without a login, waiting for the staff.
        const username = `diaria.${phone.replace(/\D/g, '')}.${randomBytes(3).toString('hex')}`;
        const u = ctx.db.prepare(`INSERT INTO users (username, password_hash, name, role, phone, status, plan, created_at)
          VALUES (?, ?, ?, 'student', ?, 'pending', '', ?)`).run(username, NO_PASSWORD, name, phone, ctx.now);
        const studentId = Number(u.lastInsertRowid);
        const providerId = 'KB' + randomBytes(12).toString('hex');
        const qr = pixCode(providerId, valor, ctx.gym.def.name || 'ACADEMIA');
        const c = ctx.db.prepare(`INSERT INTO gateway_charges (method, provider_id, student_id, payment_id, valor, descricao, status, qr_code, expires_at, created_by, created_at)
          VALUES ('pix', ?, ?, NULL, ?, ?, 'ativa', ?, ?, ?, ?)`).run(providerId, studentId, valor, `Diária ${dataBr(ctx.moment.date)}`, qr, ctx.now + DIARIA_VALIDADE_MS, ctx.user.id, ctx.now);
        const chargeId = Number(c.lastInsertRowid);
        ctx.db.prepare('INSERT INTO station_day_passes (student_id, charge_id, date, created_at) VALUES (?, ?, ?, ?)').run(studentId, chargeId, ctx.moment.date, ctx.now);
        return { student_id: studentId, charge_id: providerId, qr_code: qr, valor };
      })();
    },
  },

  day_pass_kiosk_status: {
    method: 'GET',
    ...staff,
    run(ctx) {
      const studentId = reqInt(ctx.input, 'student_id', 'o visitante');
      const chargeId = reqText(ctx.input, 'charge_id', 64, 'a cobrança');
      const d = ctx.db.prepare(`SELECT d.* FROM station_day_passes d JOIN gateway_charges c ON c.id = d.charge_id
        WHERE d.student_id = ? AND c.provider_id = ?`).get(studentId, chargeId) as Diaria | undefined;
      if (!d) throw new HttpError(404, 'Diária não encontrada.', 'NAO_ENCONTRADO');
      return { status: acertarDiaria(ctx, d) };
    },
  },

  catraca_config_get: {
    method: 'GET',
    ...staff,
    run(ctx) {
      const host = String(ctx.req.headers.host ?? '').replace(/[^\w.:-]/g, '');
      return {
        catraca_tipo: setting(ctx.db, 'catraca_tipo'),
        catraca_sentido_entrada: setting(ctx.db, 'catraca_sentido_entrada'),
        catraca_sentido_saida: setting(ctx.db, 'catraca_sentido_saida'),
        catraca_door_id: setting(ctx.db, 'catraca_door_id'),
        // Write-only: the screen learns only whether one is set.
        catraca_token_definido: setting(ctx.db, 'catraca_token') !== '',
        _endpoint_url: host ? `http://${host}/api/index.php?action=catraca_online` : '',
      };
    },
  },

  catraca_config_save: {
    method: 'POST',
    access: 'staff',
    cap: 'config.gerir',
    denied: 'configurar a catraca',
    run(ctx) {
      const b = ctx.body;
      const escolha = (k: string, ok: string[]) => {
        const v = b[k];
        if (typeof v !== 'string' || !ok.includes(v)) throw badRequest(`Valor inválido ${emRotulo(k)}.`);
        return v;
      };
      const valores: Record<string, string> = {
        catraca_tipo: escolha('catraca_tipo', ['catra', 'door']),
        catraca_sentido_entrada: escolha('catraca_sentido_entrada', ['clockwise', 'anticlockwise', 'both']),
        catraca_sentido_saida: escolha('catraca_sentido_saida', ['clockwise', 'anticlockwise', 'both']),
        catraca_door_id: optText(b, 'catraca_door_id', 10, 'número da porta') ?? '1',
      };
      // Absent: the stored token stays; empty: no validation.
      if (b.catraca_token !== undefined) valores.catraca_token = optText(b, 'catraca_token', 200, 'token') ?? '';
      const up = ctx.db.prepare(`INSERT INTO settings (skey, svalue, secret, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT(skey) DO UPDATE SET svalue = excluded.svalue, secret = excluded.secret, updated_at = excluded.updated_at`);
      ctx.db.transaction(() => {
        for (const [k, v] of Object.entries(valores)) up.run(k, v, k === 'catraca_token' ? 1 : 0, ctx.now);
      })();
      return OK;
    },
  },

  station_bridge_pairing: {
    method: 'GET',
    ...staff,
    run(ctx) {
      // The reception's own bridge on this computer takes only requests carrying this secret.
      return { token: setting(ctx.db, 'ponte_local_token') };
    },
  },

  station_unlock: {
    method: 'POST',
    // Whoever the kiosk is signed in as, the password of any staff member who may run the
    // station opens its exit: the check is on the account whose password was typed.
    access: 'staff',
    async run(ctx) {
      // Counted by station (the account the station runs under) and by the account unlocking,
      // apart from the sign-ins of the reception computer the station shares an address with.
      const quem = await checkPassword(ctx.db, ctx.body.username, ctx.body.password, ctx.now, `estacao:${ctx.user.id}`);
      if (!isStaff(quem) || !can(quem, CAP)) throw new HttpError(403, 'Esta conta não pode liberar a estação.', 'SEM_PERMISSAO');
      return { success: true, expires_in: DESBLOQUEIO_S };
    },
  },
};

// ---------------------------------------------------------------- demo data

interface RostoDemo { username: string; descriptor: number[] }

function rostosDemo(): RostoDemo[] {
  try {
    return JSON.parse(readFileSync(new URL('./station-faces.json', import.meta.url), 'utf8')) as RostoDemo[];
  } catch (e) {
    console.warn('[estação] rostos de demonstração indisponíveis:', e);
    return [];
  }
}

/** Fingerprint templates of the demo students, as a turnstile would have learned them. */
export const DIGITAIS_DEMO: Array<[string, string]> = [['T-1001', 'aluno'], ['T-1002', 'aluno2'], ['T-1003', 'carla.mendes']];

export const stationArea: StandinArea = {
  schema,
  tables: ['station_checkins', 'station_faces', 'station_fingerprints', 'station_qr_validations', 'station_day_passes'],
  topUp(db, now) {
    // The pairing secret of the local turnstile bridge, given to both at start (npm start, tests).
    const token = process.env.PONTE_TOKEN;
    if (token) {
      db.prepare(`INSERT INTO settings (skey, svalue, secret, updated_at) VALUES ('ponte_local_token', ?, 1, ?)
        ON CONFLICT(skey) DO UPDATE SET svalue = excluded.svalue, secret = 1`).run(token, now);
    }
  },
  seed(db, _p, now) {
    const insFace = db.prepare('INSERT OR REPLACE INTO station_faces (user_id, descriptor, updated_at) VALUES (?, ?, ?)');
    for (const r of rostosDemo()) {
      const u = getUserByUsername(db, r.username);
      if (u && u.role === 'student' && Array.isArray(r.descriptor) && r.descriptor.length === 128) insFace.run(u.id, JSON.stringify(r.descriptor), now);
    }
    const insDig = db.prepare('INSERT OR IGNORE INTO station_fingerprints (template_id, user_id) VALUES (?, ?)');
    for (const [t, username] of DIGITAIS_DEMO) {
      const u = getUserByUsername(db, username);
      if (u) insDig.run(t, u.id);
    }
  },
  actions,
};
