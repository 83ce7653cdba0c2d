// Stand-in area. Running plans: the athletes' training zones, target races and health-data
// consent, the agenda of planned structured workouts set against what the watch recorded,
// the staff's workout library, ready-made plans, the plan generator and plan application.
//
// Staff read with `alunos.ver` and change anything with `treinos.gerir`; a student reads and
// marks only their own agenda and keeps only their own races and consent. Applying a plan and
// undoing an application each run as one transaction.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { HOSTILE_GYM, type SeedParams } from '../gyms.ts';
import { hostileText } from '../hostile.ts';
import { addDays, gymMoment, weekdayOf } from '../time.ts';
import type { UserRow } from '../users.ts';
import {
  OK, badRequest, notFound, optInt, optIntIn, optText, reqDate, reqInt, reqText,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import type { StandinArea } from './area.ts';

const schema = `
CREATE TABLE IF NOT EXISTS running_zones (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  origem TEXT NOT NULL DEFAULT '',
  prova_dist_m INTEGER,
  prova_tempo_seg INTEGER,
  limiar_ritmo_seg_km INTEGER,
  fc_max INTEGER,
  fc_limiar INTEGER,
  fc_repouso INTEGER
);
CREATE TABLE IF NOT EXISTS running_races (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  data TEXT NOT NULL,
  distancia_m INTEGER NOT NULL,
  prioridade TEXT NOT NULL DEFAULT 'A',
  meta_tempo_seg INTEGER
);
CREATE TABLE IF NOT EXISTS running_library (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  modalidade TEXT NOT NULL,
  categoria TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  passos TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS running_plans (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  objetivo TEXT NOT NULL DEFAULT '',
  nivel TEXT NOT NULL DEFAULT '',
  descricao TEXT NOT NULL DEFAULT '',
  semanas INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS running_plan_items (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES running_plans(id) ON DELETE CASCADE,
  semana INTEGER NOT NULL,
  dia INTEGER NOT NULL,
  nome TEXT NOT NULL,
  modalidade TEXT NOT NULL,
  categoria TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  passos TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS running_plan_apps (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER REFERENCES running_plans(id) ON DELETE SET NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  inicio TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS running_agenda (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  nome TEXT NOT NULL,
  modalidade TEXT NOT NULL,
  categoria TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  passos TEXT NOT NULL DEFAULT '[]',
  distancia_est_m INTEGER NOT NULL DEFAULT 0,
  duracao_est_seg INTEGER NOT NULL DEFAULT 0,
  carga_prevista INTEGER,
  status TEXT NOT NULL DEFAULT 'planejado',
  comentario_aluno TEXT,
  planilha TEXT NOT NULL DEFAULT '',
  aplicacao_id INTEGER REFERENCES running_plan_apps(id) ON DELETE SET NULL,
  treino_id INTEGER
);
CREATE INDEX IF NOT EXISTS running_agenda_by_user ON running_agenda(user_id, data);
CREATE TABLE IF NOT EXISTS running_watch_delivery (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  estado TEXT NOT NULL
);
`;

const TABLES = ['running_watch_delivery', 'running_agenda', 'running_plan_apps', 'running_plan_items', 'running_plans', 'running_library', 'running_races', 'running_zones'];

// ---------------------------------------------------------------- vocabulary

const MODALIDADES = ['corrida', 'caminhada', 'ciclismo'];
const CATEGORIAS = ['rodagem', 'intervalado', 'longo', 'limiar', 'regenerativo', 'fartlek', 'subida', 'prova', 'outro'];
const TIPOS_PASSO = ['aquecimento', 'corrida', 'recuperacao', 'descanso', 'desaquecimento'];
const NIVEIS = ['iniciante', 'intermediario', 'avancado'];
const ZONAS: ReadonlyArray<readonly [number, number]> = [[1.29, 1.45], [1.14, 1.29], [1.06, 1.13], [0.99, 1.05], [0.90, 0.98]];
const NOMES_ZONA = ['Recuperação', 'Aeróbico leve', 'Moderado', 'Limiar', 'Forte'];
const FC_LIMIAR: ReadonlyArray<readonly [number, number]> = [[0.65, 0.81], [0.81, 0.89], [0.90, 0.93], [0.94, 0.99], [1.00, 1.06]];
const FC_MAX: ReadonlyArray<readonly [number, number]> = [[0.50, 0.60], [0.60, 0.70], [0.70, 0.80], [0.80, 0.90], [0.90, 1.00]];
const DIST_PROVAS = [3000, 5000, 10000, 15000, 21097, 42195];

interface Step { tipo: string; dur: { tipo: string; valor: number | null }; alvo?: { tipo: string; zona?: number; min?: number | null; max?: number | null }; nota?: string }
interface Group { tipo: 'repetir'; vezes: number; passos: Step[] }
type Entry = Step | Group;

interface Workout { nome: string; modalidade: string; categoria: string; descricao: string; passos: Entry[] }

// ---------------------------------------------------------------- who may do what

const STAFF_LER = { access: 'staff', cap: 'alunos.ver', denied: 'ver a corrida dos alunos' } as const;
const STAFF_EDITAR = { access: 'staff', cap: 'treinos.gerir', denied: 'editar os treinos de corrida' } as const;

function aluno(ctx: ActionContext): UserRow {
  if (ctx.user.role !== 'student') throw new HttpError(403, 'Esta área é do aluno.', 'SEM_PERMISSAO');
  return ctx.user;
}

/** A student of the gym, by the id the staff sent. */
function atleta(db: Database.Database, id: number): { id: number; name: string; status: string } {
  const u = db.prepare("SELECT id, name, status FROM users WHERE id = ? AND role = 'student'").get(id) as { id: number; name: string; status: string } | undefined;
  if (!u) throw notFound('Aluno não encontrado.');
  return u;
}

// ---------------------------------------------------------------- reading a workout

function inteiroOuNulo(v: unknown, min: number, max: number, label: string): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badRequest(`Valor inválido em ${label}.`);
  return v;
}

function lerPasso(v: unknown, n: string): Step {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badRequest(`Passo ${n} inválido.`);
  const p = v as Record<string, unknown>;
  if (typeof p.tipo !== 'string' || !TIPOS_PASSO.includes(p.tipo)) throw badRequest(`Tipo inválido no passo ${n}.`);
  const d = p.dur as Record<string, unknown> | undefined;
  if (!d || typeof d !== 'object' || !['tempo', 'distancia', 'aberto'].includes(String(d.tipo))) throw badRequest(`Duração inválida no passo ${n}.`);
  const dur = { tipo: String(d.tipo), valor: d.tipo === 'aberto' ? null : inteiroOuNulo(d.valor, 0, 1_000_000, `duração do passo ${n}`) };
  const out: Step = { tipo: p.tipo, dur };
  const a = p.alvo as Record<string, unknown> | undefined;
  if (a !== undefined && a !== null) {
    if (typeof a !== 'object' || !['nenhum', 'zona_ritmo', 'ritmo', 'zona_fc', 'fc'].includes(String(a.tipo))) throw badRequest(`Alvo inválido no passo ${n}.`);
    const t = String(a.tipo);
    if (t === 'zona_ritmo' || t === 'zona_fc') {
      const z = inteiroOuNulo(a.zona, 1, 5, `zona do passo ${n}`);
      if (z === null) throw badRequest(`Escolha a zona do passo ${n}.`);
      out.alvo = { tipo: t, zona: z };
    } else if (t === 'ritmo' || t === 'fc') {
      const lim = t === 'ritmo' ? 3600 : 250;
      out.alvo = { tipo: t, min: inteiroOuNulo(a.min, 1, lim, `alvo do passo ${n}`), max: inteiroOuNulo(a.max, 1, lim, `alvo do passo ${n}`) };
    } else {
      out.alvo = { tipo: 'nenhum' };
    }
  }
  if (p.nota !== undefined && p.nota !== null && p.nota !== '') {
    if (typeof p.nota !== 'string' || p.nota.length > 140) throw badRequest(`A observação do passo ${n} aceita no máximo 140 caracteres.`);
    out.nota = p.nota;
  }
  return out;
}

function lerPassos(v: unknown): Entry[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 100) throw badRequest('Lista de passos inválida.');
  return v.map((e, i) => {
    if (e && typeof e === 'object' && (e as Record<string, unknown>).tipo === 'repetir') {
      const g = e as Record<string, unknown>;
      const vezes = inteiroOuNulo(g.vezes, 2, 50, `repetições do passo ${i + 1}`);
      if (vezes === null) throw badRequest(`Informe quantas vezes repetir no passo ${i + 1}.`);
      if (!Array.isArray(g.passos) || g.passos.length < 1 || g.passos.length > 50) throw badRequest(`A repetição ${i + 1} precisa de passos.`);
      return { tipo: 'repetir', vezes, passos: g.passos.map((p, j) => lerPasso(p, `${i + 1}.${j + 1}`)) } as Group;
    }
    return lerPasso(e, String(i + 1));
  });
}

function lerTreino(input: Record<string, unknown>): Workout {
  const nome = reqText(input, 'nome', 100, 'o nome do treino');
  const modalidade = optText(input, 'modalidade', 20, 'modalidade') || 'corrida';
  if (!MODALIDADES.includes(modalidade)) throw badRequest('Modalidade inválida.');
  const categoria = optText(input, 'categoria', 20, 'tipo de treino') || 'rodagem';
  if (!CATEGORIAS.includes(categoria)) throw badRequest('Tipo de treino inválido.');
  const descricao = optText(input, 'descricao', 1000, 'orientações') ?? '';
  const passos = lerPassos(input.passos);
  if (!passos.length) throw badRequest('Adicione pelo menos um passo.');
  return { nome, modalidade, categoria, descricao, passos };
}

// ---------------------------------------------------------------- zones and estimates

interface ZoneInputs { origem: string; prova_dist_m: number | null; prova_tempo_seg: number | null; limiar_ritmo_seg_km: number | null; fc_max: number | null; fc_limiar: number | null; fc_repouso: number | null }

function zonasDe(db: Database.Database, userId: number): ZoneInputs | null {
  return (db.prepare('SELECT origem, prova_dist_m, prova_tempo_seg, limiar_ritmo_seg_km, fc_max, fc_limiar, fc_repouso FROM running_zones WHERE user_id = ?').get(userId) as ZoneInputs | undefined) ?? null;
}

/** The average paces of a run a person holds over 3 km or more, in seconds per km (3:00 to 12:00). */
const RITMO_PLAUSIVEL = [180, 720] as const;

/** The pace held for about an hour, from a race of `d` metres in `t` seconds (Riegel's rule). */
export function limiarDaProva(d: number, t: number): number {
  const d60 = d * (3600 / t) ** (1 / 1.06);
  return Math.round(3600000 / d60);
}

export function tabelaZonas(z: ZoneInputs | null) {
  const L = z?.limiar_ritmo_seg_km ?? null;
  return ZONAS.map(([f, s], i) => {
    let fc: [number, number] | null = null;
    if (z?.fc_limiar) fc = [Math.round(z.fc_limiar * FC_LIMIAR[i][0]), Math.round(z.fc_limiar * FC_LIMIAR[i][1])];
    else if (z?.fc_max) fc = [Math.round(z.fc_max * FC_MAX[i][0]), Math.round(z.fc_max * FC_MAX[i][1])];
    return { zona: i + 1, nome: NOMES_ZONA[i], ritmo: L ? [Math.round(L * f), Math.round(L * s)] as [number, number] : null, fc };
  });
}

/** Distance, duration and load (100 = one hour at threshold) of the steps at the pace L. */
export function estimativa(passos: Entry[], mod: string, L: number | null): { d: number; t: number; carga: number } {
  const lim = L && L > 0 ? L : 330;
  let d = 0; let t = 0; let carga = 0;
  const um = (p: Step) => {
    const v = Number(p.dur?.valor) || 0;
    let r: number;
    if (mod === 'ciclismo') r = 144;
    else if (mod === 'caminhada') r = 600;
    else if (p.alvo?.tipo === 'ritmo' && p.alvo.min && p.alvo.max) r = (p.alvo.min + p.alvo.max) / 2;
    else {
      const z = (p.alvo?.tipo === 'zona_ritmo' || p.alvo?.tipo === 'zona_fc') && p.alvo.zona ? p.alvo.zona : p.tipo === 'corrida' ? 2 : 1;
      r = lim * (ZONAS[z - 1][0] + ZONAS[z - 1][1]) / 2;
    }
    let seg = 0;
    if (p.dur?.tipo === 'tempo') { seg = v; t += v; if (p.tipo !== 'descanso') d += (v / r) * 1000; }
    else if (p.dur?.tipo === 'distancia') { d += v; seg = (v / 1000) * r; t += seg; }
    const intensidade = p.tipo === 'descanso' ? 0 : Math.min(1.2, lim / r);
    carga += (seg / 3600) * intensidade * intensidade * 100;
  };
  for (const e of passos) {
    if (e.tipo === 'repetir') {
      const g = e as Group;
      const [d0, t0, c0] = [d, t, carga];
      g.passos.forEach(um);
      d = d0 + (d - d0) * g.vezes; t = t0 + (t - t0) * g.vezes; carga = c0 + (carga - c0) * g.vezes;
    } else um(e as Step);
  }
  return { d: Math.round(d), t: Math.round(t), carga: Math.round(carga) };
}

// ---------------------------------------------------------------- reads shared by staff and student

function segundaDe(date: string): string {
  return addDays(date, -((weekdayOf(date) + 6) % 7));
}

function compartilha(db: Database.Database, userId: number): boolean {
  const r = db.prepare('SELECT compartilhar_equipe, saude_consentida FROM running_prefs WHERE user_id = ?').get(userId) as { compartilhar_equipe: number } | undefined;
  return !!r?.compartilhar_equipe;
}

function conectado(db: Database.Database, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM running_connections WHERE user_id = ? AND status = 'conectado'").get(userId);
}

function garmin(db: Database.Database, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM running_connections WHERE user_id = ? AND provedor = 'garmin' AND status = 'conectado'").get(userId);
}

interface AgendaRow { id: number; user_id: number; data: string; nome: string; modalidade: string; categoria: string; descricao: string; passos: string; distancia_est_m: number; duracao_est_seg: number; carga_prevista: number | null; status: string; comentario_aluno: string | null; planilha: string; aplicacao_id: number | null }

/**
 * What the watch maker last answered for the athlete's workouts, when it was not a delivery:
 * `pendente` (on its way), `sem_permissao` (refused for the workout), `erro`, or
 * `sem_permissao_treino` (the account never granted workouts). Nothing kept means delivered.
 */
function entrega(db: Database.Database, userId: number): string | null {
  return (db.prepare('SELECT estado FROM running_watch_delivery WHERE user_id = ?').get(userId) as { estado: string } | undefined)?.estado ?? null;
}

function itensAgenda(db: Database.Database, userId: number, de: string, ate: string, hoje: string) {
  const rows = db.prepare('SELECT * FROM running_agenda WHERE user_id = ? AND data >= ? AND data <= ? ORDER BY data, id').all(userId, de, ate) as AgendaRow[];
  const estado = entrega(db, userId);
  const naJanela = estado === 'pendente' || estado === 'erro' ? estado : estado === 'sem_permissao' || estado === 'sem_permissao_treino' ? 'sem_permissao' : 'ok';
  const noRelogio = garmin(db, userId) || (estado !== null && conectado(db, userId));
  return rows.map((r) => ({
    id: r.id, data: r.data, nome: r.nome, modalidade: r.modalidade, categoria: r.categoria, descricao: r.descricao,
    passos: JSON.parse(r.passos) as Entry[], distancia_est_m: r.distancia_est_m, duracao_est_seg: r.duracao_est_seg,
    carga_prevista: r.carga_prevista, status: r.status, comentario_aluno: r.comentario_aluno, planilha: r.planilha,
    // Workouts reach the watch a week ahead; the ones further out wait.
    relogio: !noRelogio || r.data < hoje ? null : r.data <= addDays(hoje, 7) ? naJanela : 'fora_janela',
  }));
}

function atividadesDe(db: Database.Database, userId: number, de: string, ate: string) {
  const rows = db.prepare(`SELECT id, nome, modalidade, inicio, distancia_m, duracao_seg, fc_media FROM running_activities
      WHERE user_id = ? AND substr(inicio, 1, 10) >= ? AND substr(inicio, 1, 10) <= ? ORDER BY inicio, id`).all(userId, de, ate) as
    Array<{ id: number; nome: string; modalidade: string; inicio: string; distancia_m: number | null; duracao_seg: number; fc_media: number | null }>;
  return rows.map((a) => ({ ...a, ritmo_seg_km: a.distancia_m && a.distancia_m > 0 ? Math.round(a.duracao_seg / (a.distancia_m / 1000)) : null }));
}

function provasDe(db: Database.Database, userId: number, hoje: string) {
  const rows = db.prepare('SELECT id, nome, data, distancia_m, prioridade, meta_tempo_seg FROM running_races WHERE user_id = ? AND data >= ? ORDER BY data, id').all(userId, hoje) as
    Array<{ id: number; nome: string; data: string; distancia_m: number; prioridade: string; meta_tempo_seg: number | null }>;
  return rows.map((r) => ({
    ...r,
    meta_ritmo_seg_km: r.meta_tempo_seg ? Math.round(r.meta_tempo_seg / (r.distancia_m / 1000)) : null,
    dias: Math.round((Date.parse(`${r.data}T12:00:00Z`) - Date.parse(`${hoje}T12:00:00Z`)) / 86400000),
  }));
}

/** Daily load of the runs (by pace against the threshold, else by heart rate, else a light guess). */
function condicionamento(db: Database.Database, userId: number, hoje: string) {
  const z = zonasDe(db, userId);
  const L = z?.limiar_ritmo_seg_km ?? null;
  const desde = addDays(hoje, -120);
  const ativs = atividadesDe(db, userId, desde, hoje);
  const porDia = new Map<string, number>();
  for (const a of ativs) {
    const h = a.duracao_seg / 3600;
    let c: number;
    if (L && a.modalidade === 'corrida' && a.ritmo_seg_km) c = h * Math.min(1.2, L / a.ritmo_seg_km) ** 2 * 100;
    else if (z?.fc_limiar && a.fc_media) c = h * Math.min(1.2, a.fc_media / z.fc_limiar) ** 2 * 100;
    else c = h * 50;
    const dia = a.inicio.slice(0, 10);
    porDia.set(dia, (porDia.get(dia) ?? 0) + c);
  }
  if (!porDia.size) return null;
  let ctl = 0; let atl = 0;
  const semanas: Array<{ ctl: number; atl: number }> = [];
  for (let i = 120; i >= 0; i--) {
    const dia = addDays(hoje, -i);
    const c = porDia.get(dia) ?? 0;
    ctl += (c - ctl) / 42;
    atl += (c - atl) / 7;
    if (i % 7 === 0 && i <= 49) semanas.push({ ctl: Math.round(ctl), atl: Math.round(atl) });
  }
  let carga7 = 0;
  for (let i = 0; i < 7; i++) carga7 += porDia.get(addDays(hoje, -i)) ?? 0;
  const alertas: string[] = [];
  if (ctl > 10 && atl > ctl * 1.5) alertas.push('Cansaço bem acima do condicionamento: cuidado com o risco de lesão.');
  return { ctl: Math.round(ctl), atl: Math.round(atl), tsb: Math.round(ctl - atl), carga_7d: Math.round(carga7), semanas, alertas, sem_zonas: !L };
}

function prontidao(db: Database.Database, userId: number, hoje: string, cond: ReturnType<typeof condicionamento>) {
  const dados = db.prepare('SELECT COUNT(*) AS n FROM running_daily WHERE user_id = ? AND data >= ?').get(userId, addDays(hoje, -7)) as { n: number };
  if (!dados.n || !cond) return null;
  const valor = Math.max(5, Math.min(99, Math.round(70 + cond.tsb * 1.5)));
  const nivel = valor >= 70 ? 'verde' : valor >= 45 ? 'amarelo' : 'vermelho';
  const texto = nivel === 'verde' ? 'Recuperado: dá para treinar forte hoje.' : nivel === 'amarelo' ? 'Recuperação parcial: prefira um treino moderado.' : 'Pouco recuperado: hoje é dia de treino leve ou descanso.';
  return { valor, nivel, texto };
}

function painel(db: Database.Database, userId: number, hoje: string) {
  const cond = condicionamento(db, userId, hoje);
  const prefs = db.prepare('SELECT saude_consentida FROM running_prefs WHERE user_id = ?').get(userId) as { saude_consentida: number } | undefined;
  const consent = !!prefs?.saude_consentida;
  return {
    prontidao: consent ? prontidao(db, userId, hoje, cond) : null,
    condicionamento: cond,
    provas: provasDe(db, userId, hoje),
    relogio: { conectado: conectado(db, userId), sem_permissao_treino: entrega(db, userId) === 'sem_permissao_treino' },
    saude_consentida: consent,
  };
}

function aplicacoesDoAluno(db: Database.Database, userId: number) {
  return db.prepare(`SELECT a.id, a.nome, a.inicio, (SELECT COUNT(*) FROM running_agenda g WHERE g.aplicacao_id = a.id) AS treinos
      FROM running_plan_apps a WHERE a.user_id = ? ORDER BY a.inicio DESC, a.id DESC`).all(userId);
}

// ---------------------------------------------------------------- races

function lerProva(input: Record<string, unknown>) {
  const nome = reqText(input, 'nome', 100, 'o nome da prova');
  const data = reqDate(input, 'data', 'a data da prova');
  const distancia_m = optIntIn(input, 'distancia_m', 100, 300000, 'distância');
  if (distancia_m === null) throw badRequest('Informe a distância da prova.');
  const prioridade = optText(input, 'prioridade', 1, 'prioridade') || 'A';
  if (!['A', 'B', 'C'].includes(prioridade)) throw badRequest('Prioridade inválida.');
  const meta = optIntIn(input, 'meta_tempo_seg', 60, 172800, 'tempo-meta');
  return { nome, data, distancia_m, prioridade, meta };
}

function salvarProva(ctx: ActionContext, userId: number) {
  const p = lerProva(ctx.input);
  ctx.db.prepare('INSERT INTO running_races (user_id, nome, data, distancia_m, prioridade, meta_tempo_seg) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, p.nome, p.data, p.distancia_m, p.prioridade, p.meta);
  return { ...OK, provas: provasDe(ctx.db, userId, ctx.moment.date) };
}

// ---------------------------------------------------------------- agenda writes

function gravarItem(db: Database.Database, userId: number, data: string, w: Workout, extra: { planilha?: string; aplicacao?: number | null; treinoId?: number | null }) {
  const z = zonasDe(db, userId);
  const e = estimativa(w.passos, w.modalidade, z?.limiar_ritmo_seg_km ?? null);
  return db.prepare(`INSERT INTO running_agenda (user_id, data, nome, modalidade, categoria, descricao, passos, distancia_est_m, duracao_est_seg, carga_prevista, planilha, aplicacao_id, treino_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, data, w.nome, w.modalidade, w.categoria, w.descricao, JSON.stringify(w.passos),
    e.d, e.t, e.carga, extra.planilha ?? '', extra.aplicacao ?? null, extra.treinoId ?? null);
}

// ---------------------------------------------------------------- the plan generator

function optDateSafe(input: Record<string, unknown>, name: string): string | null {
  const v = input[name];
  if (v === undefined || v === null || v === '') return null;
  return reqDate(input, name, 'a data da prova');
}

export interface PedidoGerador { distancia: number; nivel: string; semanas: number; dias: number[]; longao: number; km_atual: number | null; prova: boolean }

export function lerPedidoGerador(input: Record<string, unknown>): PedidoGerador {
  const distancia = optInt(input, 'distancia', 'objetivo');
  if (distancia === null || ![5, 10, 21, 42].includes(distancia)) throw badRequest('Escolha o objetivo: 5, 10, 21 ou 42 km.');
  const nivel = optText(input, 'nivel', 20, 'nível') || 'intermediario';
  if (!NIVEIS.includes(nivel)) throw badRequest('Nível inválido.');
  const semanas = optIntIn(input, 'semanas', 4, 24, 'semanas', 'A planilha gerada tem de 4 a 24 semanas.');
  if (semanas === null) throw badRequest('Informe quantas semanas.');
  const dias = input.dias;
  if (!Array.isArray(dias) || dias.some((d) => typeof d !== 'number' || !Number.isInteger(d) || d < 1 || d > 7) || new Set(dias).size !== dias.length) {
    throw badRequest('Dias de treino inválidos.');
  }
  if (dias.length < 3 || dias.length > 6) throw badRequest('Escolha de 3 a 6 dias de treino.');
  const longao = optIntIn(input, 'longao', 1, 7, 'dia do longão');
  if (longao === null || !dias.includes(longao)) throw badRequest('O dia do longão precisa ser um dos dias de treino.');
  const km = input.km_atual;
  if (km !== null && km !== undefined && (typeof km !== 'number' || !Number.isFinite(km) || km < 0 || km > 200)) throw badRequest('Quilômetros por semana de 0 a 200.');
  const prova = input.prova;
  if (prova !== undefined && typeof prova !== 'boolean') throw badRequest('Valor inválido em terminar com a prova.');
  return { distancia, nivel, semanas, dias: [...(dias as number[])].sort((a, b) => a - b), longao, km_atual: typeof km === 'number' ? km : null, prova: prova !== false };
}

const PICO: Record<number, [number, number, number]> = { 5: [20, 30, 40], 10: [25, 38, 50], 21: [35, 50, 65], 42: [45, 60, 80] };
const LONGAO_MAX: Record<number, number> = { 5: 12, 10: 16, 21: 22, 42: 32 };
const PROVA_M: Record<number, number> = { 5: 5000, 10: 10000, 21: 21097, 42: 42195 };
const FASE_NOME: Record<string, string> = { base: 'Base', construcao: 'Construção', especifico: 'Específico', polimento: 'Polimento' };

const z = (n: number) => ({ tipo: 'zona_ritmo', zona: n });
const tempo = (tipo: string, min: number, zona: number): Step => ({ tipo, dur: { tipo: 'tempo', valor: Math.round(min * 60) }, alvo: z(zona) });
const dist = (tipo: string, m: number, zona: number | null, nota?: string): Step => {
  const p: Step = { tipo, dur: { tipo: 'distancia', valor: m }, alvo: zona ? z(zona) : { tipo: 'nenhum' } };
  if (nota) p.nota = nota;
  return p;
};

function qualidade(fase: string, r: PedidoGerador): Workout {
  const ini = r.nivel === 'iniciante';
  const forte = r.nivel === 'avancado';
  if (fase === 'base') {
    const n = ini ? 6 : forte ? 12 : 10;
    return { nome: `Fartlek ${n} × 1 min`, modalidade: 'corrida', categoria: 'fartlek', descricao: '1 minuto forte, 1 minuto leve.',
      passos: [tempo('aquecimento', 10, 1), { tipo: 'repetir', vezes: n, passos: [tempo('corrida', 1, 5), tempo('recuperacao', 1, 2)] }, tempo('desaquecimento', 10, 1)] };
  }
  if (fase === 'construcao') {
    const [n, min] = ini ? [2, 8] : forte ? [4, 10] : [3, 10];
    return { nome: `Limiar ${n} × ${min} min`, modalidade: 'corrida', categoria: 'limiar', descricao: 'Forte, mas sustentável.',
      passos: [tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: n, passos: [tempo('corrida', min, 4), tempo('recuperacao', 3, 1)] }, tempo('desaquecimento', 10, 1)] };
  }
  if (fase === 'polimento') {
    return { nome: 'Intervalado 4 × 400 m', modalidade: 'corrida', categoria: 'intervalado', descricao: 'Só para manter a perna rápida.',
      passos: [tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: 4, passos: [dist('corrida', 400, 5), tempo('recuperacao', 2, 1)] }, tempo('desaquecimento', 10, 1)] };
  }
  if (r.distancia >= 21) {
    const n = ini ? 2 : forte ? 4 : 3;
    return { nome: `Intervalado ${n} × 2 km`, modalidade: 'corrida', categoria: 'intervalado', descricao: 'No ritmo de limiar, controlado.',
      passos: [tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: n, passos: [dist('corrida', 2000, 4), tempo('recuperacao', 3, 1)] }, tempo('desaquecimento', 10, 1)] };
  }
  const [n, m] = ini ? [5, 600] : forte ? [8, 800] : [6, 800];
  return { nome: `Intervalado ${n} × ${m} m`, modalidade: 'corrida', categoria: 'intervalado', descricao: 'Tiros fortes e controlados — o último igual ao primeiro.',
    passos: [tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: n, passos: [dist('corrida', m, 5), tempo('recuperacao', 2, 1)] }, tempo('desaquecimento', 10, 1)] };
}

const meio = (m: number) => Math.max(2000, Math.round(m / 500) * 500);

/** A periodised plan (base, build, specific, taper, with recovery weeks) and its week summary. */
export function gerar(r: PedidoGerador) {
  const n = r.semanas;
  const polimento = n >= 8 ? 2 : 1;
  const resto = n - polimento;
  const base = Math.max(1, Math.round(resto * 0.4));
  const construcao = Math.max(1, Math.round(resto * 0.35));
  const pico = PICO[r.distancia][NIVEIS.indexOf(r.nivel)];
  const inicio = Math.min(pico, r.km_atual ?? pico * 0.6);
  const outros = r.dias.filter((d) => d !== r.longao);
  // The quality day keeps away from the long run where the chosen days allow it.
  const longe = outros.filter((d) => Math.abs(d - r.longao) !== 1 && Math.abs(d - r.longao) !== 6);
  const diaQualidade = (longe.length ? longe : outros)[0];
  const itens: Array<Workout & { semana: number; dia: number }> = [];
  const resumo: Array<{ semana: number; fase: string; fase_nome: string; recuperacao: boolean; km: number }> = [];
  for (let s = 1; s <= n; s++) {
    const fase = s > resto ? 'polimento' : s <= base ? 'base' : s <= base + construcao ? 'construcao' : 'especifico';
    const recuperacao = fase !== 'polimento' && s % 4 === 0 && s !== resto;
    let km = fase === 'polimento' ? pico * (s === n ? 0.5 : 0.7) : inicio + (pico - inicio) * ((s - 1) / Math.max(1, resto - 1));
    if (recuperacao) km *= 0.75;
    const ultima = s === n;
    const semana: Array<Workout & { semana: number; dia: number }> = [];
    const longoM = Math.min(LONGAO_MAX[r.distancia] * 1000, km * 1000 * 0.3);
    if (ultima && r.prova) {
      semana.push({ semana: s, dia: r.longao, nome: `Prova: ${r.distancia} km`, modalidade: 'corrida', categoria: 'prova', descricao: 'Dia da prova. Boa corrida!',
        passos: [tempo('aquecimento', 10, 1), dist('corrida', PROVA_M[r.distancia], null, 'ritmo de prova')] });
    } else {
      semana.push({ semana: s, dia: r.longao, nome: 'Longão', modalidade: 'corrida', categoria: 'longo', descricao: 'Bem leve. Hidrate a cada 20–30 min.', passos: [dist('corrida', meio(longoM), 2)] });
    }
    let usado = longoM;
    if (!recuperacao && diaQualidade) {
      const q = qualidade(fase, r);
      semana.push({ semana: s, dia: diaQualidade, ...q });
      usado += estimativa(q.passos, 'corrida', null).d;
    }
    const leves = outros.filter((d) => recuperacao || d !== diaQualidade);
    const cada = Math.max(3000, (km * 1000 - usado) / Math.max(1, leves.length));
    for (const d of leves) {
      const m = ultima && r.prova ? Math.min(cada, 5000) : cada;
      semana.push({ semana: s, dia: d, nome: recuperacao ? 'Regenerativo' : 'Rodagem leve', modalidade: 'corrida', categoria: recuperacao ? 'regenerativo' : 'rodagem',
        descricao: 'Ritmo de conversa: dá para falar frases inteiras.', passos: [dist('corrida', meio(m), recuperacao ? 1 : 2)] });
    }
    semana.sort((a, b) => a.dia - b.dia);
    itens.push(...semana);
    const kmSemana = semana.reduce((acc, w) => acc + estimativa(w.passos, 'corrida', null).d, 0) / 1000;
    resumo.push({ semana: s, fase, fase_nome: FASE_NOME[fase], recuperacao, km: Math.round(kmSemana * 10) / 10 });
  }
  const nivelNome = { iniciante: 'iniciante', intermediario: 'intermediário', avancado: 'avançado' }[r.nivel] ?? r.nivel;
  return {
    planilha: {
      nome: `${r.distancia} km em ${n} semanas`, objetivo: `${r.distancia} km`, nivel: r.nivel, semanas: n,
      descricao: `Planilha gerada para o nível ${nivelNome}: base, construção, específico e polimento, com semanas de recuperação. Os ritmos saem das zonas de cada aluno.`,
      itens,
    },
    resumo,
  };
}

// ---------------------------------------------------------------- actions

const actions: ActionTable = {
  running_zonas: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const z = zonasDe(ctx.db, u.id);
      // The proposal: the run of the last 90 days whose distance and time give the fastest threshold.
      // A run flagged as not humanly run, or one whose pace no runner holds, proposes nothing.
      const flagged = new Set((ctx.db.prepare('SELECT id FROM running_activities WHERE user_id = ? AND (suspeita = 1 OR fora_desafios = 1)').all(u.id) as Array<{ id: number }>).map((r) => r.id));
      const runs = atividadesDe(ctx.db, u.id, addDays(ctx.moment.date, -90), ctx.moment.date)
        .filter((a) => a.modalidade === 'corrida' && (a.distancia_m ?? 0) >= 3000 && a.duracao_seg > 0 && !flagged.has(a.id)
          && a.ritmo_seg_km !== null && a.ritmo_seg_km >= RITMO_PLAUSIVEL[0] && a.ritmo_seg_km <= RITMO_PLAUSIVEL[1]);
      let sugestao: { limiar_ritmo_seg_km: number; distancia_m: number; duracao_seg: number } | null = null;
      for (const a of runs) {
        const L = limiarDaProva(a.distancia_m ?? 0, a.duracao_seg);
        if (L < 150 || L > 900) continue;
        if (!sugestao || L < sugestao.limiar_ritmo_seg_km) sugestao = { limiar_ritmo_seg_km: L, distancia_m: Math.round(a.distancia_m ?? 0), duracao_seg: a.duracao_seg };
      }
      return { aluno: { id: u.id, nome: u.name }, zonas: z ?? {}, tabela: tabelaZonas(z), sugestao };
    },
  },
  running_zonas_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const fc = (k: string, min: number, max: number, label: string) => optIntIn(ctx.input, k, min, max, label, `${label[0].toUpperCase()}${label.slice(1)} fora do intervalo (de ${min} a ${max} bpm).`);
      const fc_max = fc('fc_max', 120, 230, 'FC máxima');
      const fc_limiar = fc('fc_limiar', 100, 220, 'FC de limiar');
      const fc_repouso = fc('fc_repouso', 30, 110, 'FC de repouso');
      let origem = 'manual';
      let dist: number | null = null;
      let tempo: number | null = null;
      let L: number | null;
      const prova = ctx.input.prova;
      if (prova !== undefined && prova !== null) {
        if (typeof prova !== 'object' || Array.isArray(prova)) throw badRequest('Prova inválida.');
        const p = prova as Record<string, unknown>;
        dist = optInt(p, 'distancia_m', 'distância da prova');
        if (dist === null || !DIST_PROVAS.includes(dist)) throw badRequest('Distância da prova inválida.');
        tempo = optIntIn(p, 'tempo_seg', 1, 86400, 'tempo da prova');
        if (!tempo) throw badRequest('Informe o tempo da prova.');
        L = limiarDaProva(dist, tempo);
        if (L < 150 || L > 900) throw badRequest('Esse tempo não parece de uma prova dessa distância. Confira o tempo.');
        origem = 'prova';
      } else {
        L = optIntIn(ctx.input, 'limiar_ritmo_seg_km', 150, 900, 'ritmo de limiar', 'Ritmo de limiar fora do intervalo (de 2:30 a 15:00 por km).');
        if (ctx.input.origem === 'atividades') origem = 'atividades';
        else if (ctx.input.origem !== undefined && ctx.input.origem !== null && ctx.input.origem !== '') throw badRequest('Origem inválida.');
      }
      const z: ZoneInputs = { origem: L ? origem : '', prova_dist_m: dist, prova_tempo_seg: tempo, limiar_ritmo_seg_km: L, fc_max, fc_limiar, fc_repouso };
      ctx.db.prepare(`INSERT INTO running_zones (user_id, origem, prova_dist_m, prova_tempo_seg, limiar_ritmo_seg_km, fc_max, fc_limiar, fc_repouso)
          VALUES (@user_id, @origem, @prova_dist_m, @prova_tempo_seg, @limiar_ritmo_seg_km, @fc_max, @fc_limiar, @fc_repouso)
          ON CONFLICT(user_id) DO UPDATE SET origem = excluded.origem, prova_dist_m = excluded.prova_dist_m, prova_tempo_seg = excluded.prova_tempo_seg,
          limiar_ritmo_seg_km = excluded.limiar_ritmo_seg_km, fc_max = excluded.fc_max, fc_limiar = excluded.fc_limiar, fc_repouso = excluded.fc_repouso`).run({ user_id: u.id, ...z });
      return { ...OK, tabela: tabelaZonas(z) };
    },
  },

  running_alunos: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const rows = ctx.db.prepare("SELECT id, name FROM users WHERE role = 'student' AND status = 'active' ORDER BY name, id").all() as Array<{ id: number; name: string }>;
      return {
        itens: rows.map((r) => ({
          id: r.id, nome: r.name, conexao: conectado(ctx.db, r.id) ? 'conectado' : null,
          tem_zonas: !!zonasDe(ctx.db, r.id)?.limiar_ritmo_seg_km,
        })),
      };
    },
  },
  running_agenda: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const de = reqDate(ctx.input, 'de', 'o início da semana');
      const ate = reqDate(ctx.input, 'ate', 'o fim da semana');
      if (ate < de || ate > addDays(de, 41)) throw badRequest('Período inválido.');
      const comp = compartilha(ctx.db, u.id);
      return {
        itens: itensAgenda(ctx.db, u.id, de, ate, ctx.moment.date),
        // The staff sees the watch's activities only of athletes who share them.
        atividades: comp ? atividadesDe(ctx.db, u.id, de, ate) : [],
        tabela: tabelaZonas(zonasDe(ctx.db, u.id)),
        aluno: { compartilha: comp, conexao: conectado(ctx.db, u.id) ? 'conectado' : null },
        aplicacoes: aplicacoesDoAluno(ctx.db, u.id),
      };
    },
  },
  running_aluno_painel: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const p = painel(ctx.db, u.id, ctx.moment.date);
      // Without sharing, the staff gets no load figures drawn from the watch.
      if (!compartilha(ctx.db, u.id)) { p.condicionamento = null; p.prontidao = null; }
      return p;
    },
  },
  running_agenda_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const data = reqDate(ctx.input, 'data', 'o dia do treino');
      const w = lerTreino(ctx.input);
      const id = optInt(ctx.input, 'id', 'treino');
      if (id) {
        const r = ctx.db.prepare('SELECT user_id FROM running_agenda WHERE id = ?').get(id) as { user_id: number } | undefined;
        if (!r || r.user_id !== u.id) throw notFound('Treino não encontrado na agenda deste aluno.');
        const e = estimativa(w.passos, w.modalidade, zonasDe(ctx.db, u.id)?.limiar_ritmo_seg_km ?? null);
        ctx.db.prepare(`UPDATE running_agenda SET data = ?, nome = ?, modalidade = ?, categoria = ?, descricao = ?, passos = ?, distancia_est_m = ?, duracao_est_seg = ?, carga_prevista = ?
            WHERE id = ?`).run(data, w.nome, w.modalidade, w.categoria, w.descricao, JSON.stringify(w.passos), e.d, e.t, e.carga, id);
        return { ...OK, id };
      }
      const treinoId = optInt(ctx.input, 'treino_id', 'treino da biblioteca');
      if (treinoId && !ctx.db.prepare('SELECT 1 FROM running_library WHERE id = ?').get(treinoId)) throw notFound('Treino da biblioteca não encontrado.');
      const r = gravarItem(ctx.db, u.id, data, w, { treinoId });
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },
  running_agenda_excluir: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o treino');
      const r = ctx.db.prepare('DELETE FROM running_agenda WHERE id = ?').run(id);
      if (!r.changes) throw notFound('Treino não encontrado.');
      return OK;
    },
  },
  running_agenda_copiar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const de = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const para = atleta(ctx.db, reqInt(ctx.input, 'para_aluno', 'o aluno de destino'));
      const seg = segundaDe(reqDate(ctx.input, 'de', 'a semana de origem'));
      const destino = segundaDe(reqDate(ctx.input, 'para', 'a semana de destino'));
      const rows = ctx.db.prepare('SELECT * FROM running_agenda WHERE user_id = ? AND data >= ? AND data <= ? ORDER BY data, id').all(de.id, seg, addDays(seg, 6)) as AgendaRow[];
      if (de.id === para.id && seg === destino) throw badRequest('Escolha outra semana ou outro aluno para copiar.');
      ctx.db.transaction(() => {
        for (const r of rows) {
          const w = { nome: r.nome, modalidade: r.modalidade, categoria: r.categoria, descricao: r.descricao, passos: JSON.parse(r.passos) as Entry[] };
          gravarItem(ctx.db, para.id, addDays(destino, (weekdayOf(r.data) + 6) % 7), w, { planilha: r.planilha });
        }
      })();
      return { ...OK, copiados: rows.length };
    },
  },
  running_prova_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      return salvarProva(ctx, u.id);
    },
  },
  running_prova_excluir: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const r = ctx.db.prepare('DELETE FROM running_races WHERE id = ?').run(reqInt(ctx.input, 'id', 'a prova'));
      if (!r.changes) throw notFound('Prova não encontrada.');
      return OK;
    },
  },

  // ---- the student's own
  running_meus_treinos: {
    method: 'GET', access: 'user',
    run(ctx) {
      const u = aluno(ctx);
      const de = reqDate(ctx.input, 'de', 'o início da semana');
      const ate = reqDate(ctx.input, 'ate', 'o fim da semana');
      if (ate < de || ate > addDays(de, 41)) throw badRequest('Período inválido.');
      const z = zonasDe(ctx.db, u.id);
      return {
        itens: itensAgenda(ctx.db, u.id, de, ate, ctx.moment.date),
        atividades: atividadesDe(ctx.db, u.id, de, ate),
        tabela: tabelaZonas(z),
        tem_zonas: !!(z && (z.limiar_ritmo_seg_km || z.fc_max || z.fc_limiar)),
      };
    },
  },
  running_meu_painel: {
    method: 'GET', access: 'user',
    run(ctx) {
      return painel(ctx.db, aluno(ctx).id, ctx.moment.date);
    },
  },
  running_treino_marcar: {
    method: 'POST', access: 'user',
    run(ctx) {
      const u = aluno(ctx);
      const id = reqInt(ctx.input, 'id', 'o treino');
      const status = optText(ctx.input, 'status', 20, 'situação');
      if (!status || !['feito', 'pulado', 'planejado'].includes(status)) throw badRequest('Situação inválida.');
      const comentario = optText(ctx.input, 'comentario', 500, 'comentário') ?? '';
      // Only a workout of the student's own agenda: another's is as good as absent.
      const r = ctx.db.prepare('UPDATE running_agenda SET status = ?, comentario_aluno = ? WHERE id = ? AND user_id = ?').run(status, comentario || null, id, u.id);
      if (!r.changes) throw notFound('Treino não encontrado.');
      return OK;
    },
  },
  running_minha_prova_salvar: {
    method: 'POST', access: 'user',
    run(ctx) {
      return salvarProva(ctx, aluno(ctx).id);
    },
  },
  running_minha_prova_excluir: {
    method: 'POST', access: 'user',
    run(ctx) {
      const u = aluno(ctx);
      const r = ctx.db.prepare('DELETE FROM running_races WHERE id = ? AND user_id = ?').run(reqInt(ctx.input, 'id', 'a prova'), u.id);
      if (!r.changes) throw notFound('Prova não encontrada.');
      return OK;
    },
  },
  running_saude_consentir: {
    method: 'POST', access: 'user',
    run(ctx) {
      const u = aluno(ctx);
      const v = ctx.input.aceito;
      if (v !== true && v !== false) throw badRequest('Informe se autoriza (sim ou não).');
      ctx.db.transaction(() => {
        ctx.db.prepare('INSERT OR IGNORE INTO running_prefs (user_id) VALUES (?)').run(u.id);
        ctx.db.prepare('UPDATE running_prefs SET saude_consentida = ? WHERE user_id = ?').run(v ? 1 : 0, u.id);
        // Switching off erases the health data already kept.
        if (!v) ctx.db.prepare('DELETE FROM running_daily WHERE user_id = ?').run(u.id);
      })();
      return OK;
    },
  },

  // ---- the workout library
  running_biblioteca: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const rows = ctx.db.prepare('SELECT * FROM running_library ORDER BY nome COLLATE NOCASE, id').all() as Array<{ id: number; nome: string; modalidade: string; categoria: string; descricao: string; passos: string }>;
      return {
        itens: rows.map((r) => {
          const passos = JSON.parse(r.passos) as Entry[];
          const e = estimativa(passos, r.modalidade, null);
          return { id: r.id, nome: r.nome, modalidade: r.modalidade, categoria: r.categoria, descricao: r.descricao, passos, distancia_est_m: e.d, duracao_est_seg: e.t };
        }),
      };
    },
  },
  running_treino_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const w = lerTreino(ctx.input);
      const id = optInt(ctx.input, 'id', 'treino');
      if (id) {
        const r = ctx.db.prepare('UPDATE running_library SET nome = ?, modalidade = ?, categoria = ?, descricao = ?, passos = ? WHERE id = ?')
          .run(w.nome, w.modalidade, w.categoria, w.descricao, JSON.stringify(w.passos), id);
        if (!r.changes) throw notFound('Treino não encontrado na biblioteca.');
        return { ...OK, id };
      }
      const r = ctx.db.prepare('INSERT INTO running_library (nome, modalidade, categoria, descricao, passos, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(w.nome, w.modalidade, w.categoria, w.descricao, JSON.stringify(w.passos), ctx.now);
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },
  running_treino_excluir: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const r = ctx.db.prepare('DELETE FROM running_library WHERE id = ?').run(reqInt(ctx.input, 'id', 'o treino'));
      if (!r.changes) throw notFound('Treino não encontrado na biblioteca.');
      return OK;
    },
  },

  // ---- ready-made plans
  running_planilhas: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      return {
        itens: ctx.db.prepare(`SELECT p.id, p.nome, p.objetivo, p.nivel, p.semanas,
            (SELECT COUNT(*) FROM running_plan_items i WHERE i.plan_id = p.id) AS treinos,
            (SELECT COUNT(DISTINCT a.user_id) FROM running_plan_apps a WHERE a.plan_id = p.id) AS alunos
          FROM running_plans p ORDER BY p.nome COLLATE NOCASE, p.id`).all(),
      };
    },
  },
  running_planilha: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a planilha');
      const p = ctx.db.prepare('SELECT * FROM running_plans WHERE id = ?').get(id) as Record<string, unknown> | undefined;
      if (!p) throw notFound('Planilha não encontrada.');
      const itens = (ctx.db.prepare('SELECT * FROM running_plan_items WHERE plan_id = ? ORDER BY semana, dia, id').all(id) as Array<Record<string, unknown>>)
        .map((i) => ({ id: i.id, semana: i.semana, dia: i.dia, nome: i.nome, modalidade: i.modalidade, categoria: i.categoria, descricao: i.descricao, passos: JSON.parse(String(i.passos)) }));
      const aplicacoes = ctx.db.prepare(`SELECT a.id, a.inicio, u.name AS aluno, (SELECT COUNT(*) FROM running_agenda g WHERE g.aplicacao_id = a.id) AS treinos
          FROM running_plan_apps a JOIN users u ON u.id = a.user_id WHERE a.plan_id = ? ORDER BY a.inicio DESC, a.id DESC`).all(id);
      return { ...p, itens, aplicacoes };
    },
  },
  running_planilha_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const id = optInt(ctx.input, 'id', 'a planilha');
      const nome = reqText(ctx.input, 'nome', 100, 'o nome da planilha');
      const objetivo = optText(ctx.input, 'objetivo', 60, 'objetivo') ?? '';
      const nivel = optText(ctx.input, 'nivel', 20, 'nível') ?? '';
      if (nivel && !NIVEIS.includes(nivel)) throw badRequest('Nível inválido.');
      const descricao = optText(ctx.input, 'descricao', 1000, 'descrição') ?? '';
      const semanas = optIntIn(ctx.input, 'semanas', 1, 52, 'semanas', 'A planilha tem de 1 a 52 semanas.');
      if (semanas === null) throw badRequest('Informe quantas semanas.');
      const bruto = ctx.input.itens ?? [];
      if (!Array.isArray(bruto) || bruto.length > 400) throw badRequest('Lista de treinos inválida.');
      const itens = bruto.map((v, k) => {
        if (!v || typeof v !== 'object') throw badRequest(`Treino ${k + 1} inválido.`);
        const o = v as Record<string, unknown>;
        const semana = optIntIn(o, 'semana', 1, semanas, 'semana', `O treino ${k + 1} está fora das semanas da planilha.`);
        const dia = optIntIn(o, 'dia', 1, 7, 'dia', `Dia inválido no treino ${k + 1}.`);
        if (semana === null || dia === null) throw badRequest(`Informe a semana e o dia do treino ${k + 1}.`);
        return { semana, dia, ...lerTreino(o) };
      });
      let planId = id ?? 0;
      ctx.db.transaction(() => {
        if (planId) {
          const r = ctx.db.prepare('UPDATE running_plans SET nome = ?, objetivo = ?, nivel = ?, descricao = ?, semanas = ? WHERE id = ?').run(nome, objetivo, nivel, descricao, semanas, planId);
          if (!r.changes) throw notFound('Planilha não encontrada.');
          ctx.db.prepare('DELETE FROM running_plan_items WHERE plan_id = ?').run(planId);
        } else {
          planId = Number(ctx.db.prepare('INSERT INTO running_plans (nome, objetivo, nivel, descricao, semanas) VALUES (?, ?, ?, ?, ?)').run(nome, objetivo, nivel, descricao, semanas).lastInsertRowid);
        }
        const ins = ctx.db.prepare('INSERT INTO running_plan_items (plan_id, semana, dia, nome, modalidade, categoria, descricao, passos) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
        for (const i of itens) ins.run(planId, i.semana, i.dia, i.nome, i.modalidade, i.categoria, i.descricao, JSON.stringify(i.passos));
      })();
      return { ...OK, id: planId };
    },
  },
  running_planilha_excluir: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const r = ctx.db.prepare('DELETE FROM running_plans WHERE id = ?').run(reqInt(ctx.input, 'id', 'a planilha'));
      if (!r.changes) throw notFound('Planilha não encontrada.');
      return OK;
    },
  },
  running_planilha_gerar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      return gerar(lerPedidoGerador(ctx.input));
    },
  },
  running_planilha_aplicar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const planId = reqInt(ctx.input, 'planilha_id', 'a planilha');
      const plan = ctx.db.prepare('SELECT id, nome, semanas FROM running_plans WHERE id = ?').get(planId) as { id: number; nome: string; semanas: number } | undefined;
      if (!plan) throw notFound('Planilha não encontrada.');
      const inicio = reqDate(ctx.input, 'inicio', 'a data de início');
      const fimProva = optDateSafe(ctx.input, 'terminar_em');
      const alunos = ctx.input.alunos;
      if (!Array.isArray(alunos) || !alunos.length) throw badRequest('Escolha pelo menos um aluno.');
      if (alunos.length > 200 || alunos.some((a) => typeof a !== 'number' || !Number.isSafeInteger(a))) throw badRequest('Lista de alunos inválida.');
      const itens = ctx.db.prepare('SELECT * FROM running_plan_items WHERE plan_id = ? ORDER BY semana, dia, id').all(planId) as Array<{ semana: number; dia: number; nome: string; modalidade: string; categoria: string; descricao: string; passos: string }>;
      // Week 1 is the Monday-to-Sunday week of the start; ending on a race, the last week is the race's.
      const semana1 = fimProva ? addDays(segundaDe(fimProva), -7 * (plan.semanas - 1)) : segundaDe(inicio);
      const aPartir = fimProva ? (inicio > ctx.moment.date ? inicio : ctx.moment.date) : inicio;
      const aplicados: Array<{ aluno: number; nome: string; treinos: number }> = [];
      const pulados: Array<{ aluno: number; nome: string; motivo: string }> = [];
      ctx.db.transaction(() => {
        for (const id of [...new Set(alunos as number[])]) {
          const u = ctx.db.prepare("SELECT id, name, status FROM users WHERE id = ? AND role = 'student'").get(id) as { id: number; name: string; status: string } | undefined;
          if (!u) { pulados.push({ aluno: id, nome: '', motivo: 'aluno não encontrado' }); continue; }
          if (u.status !== 'active') { pulados.push({ aluno: u.id, nome: u.name, motivo: `${u.name} não está ativo` }); continue; }
          const datas = itens.map((i) => ({ i, data: addDays(semana1, 7 * (i.semana - 1) + (i.dia - 1)) })).filter((x) => x.data >= aPartir);
          if (!datas.length) { pulados.push({ aluno: u.id, nome: u.name, motivo: `nenhum treino de ${u.name} cai a partir da data de início` }); continue; }
          const app = Number(ctx.db.prepare('INSERT INTO running_plan_apps (plan_id, user_id, nome, inicio, created_at) VALUES (?, ?, ?, ?, ?)').run(plan.id, u.id, plan.nome, inicio, ctx.now).lastInsertRowid);
          for (const { i, data } of datas) {
            gravarItem(ctx.db, u.id, data, { nome: i.nome, modalidade: i.modalidade, categoria: i.categoria, descricao: i.descricao, passos: JSON.parse(i.passos) as Entry[] }, { planilha: plan.nome, aplicacao: app });
          }
          aplicados.push({ aluno: u.id, nome: u.name, treinos: datas.length });
        }
      })();
      return { ...OK, aplicados, pulados };
    },
  },
  running_aplicacao_cancelar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a aplicação');
      let removidos = 0;
      ctx.db.transaction(() => {
        if (!ctx.db.prepare('SELECT 1 FROM running_plan_apps WHERE id = ?').get(id)) throw notFound('Aplicação não encontrada.');
        // Only the future workouts not done yet leave; the rest stays as history.
        removidos = ctx.db.prepare("DELETE FROM running_agenda WHERE aplicacao_id = ? AND data > ? AND status = 'planejado'").run(id, ctx.moment.date).changes;
        ctx.db.prepare('UPDATE running_agenda SET aplicacao_id = NULL WHERE aplicacao_id = ?').run(id);
        ctx.db.prepare('DELETE FROM running_plan_apps WHERE id = ?').run(id);
      })();
      return { ...OK, removidos };
    },
  },
};

// ---------------------------------------------------------------- demo data

function seed(db: Database.Database, p: SeedParams, now: number): void {
  const hostil = p === HOSTILE_GYM.seed;
  const aluno = db.prepare("SELECT id FROM users WHERE username = 'aluno'").get() as { id: number } | undefined;
  if (aluno) {
    db.prepare("INSERT OR IGNORE INTO running_zones (user_id, origem, prova_dist_m, prova_tempo_seg, limiar_ritmo_seg_km, fc_max) VALUES (?, 'prova', 10000, 2880, ?, 190)")
      .run(aluno.id, limiarDaProva(10000, 2880));
  }
  // Two library workouts the demo week is drawn from (with hostile names in the hostile gym).
  const ins = db.prepare('INSERT INTO running_library (nome, modalidade, categoria, descricao, passos, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  ins.run(hostil ? hostileText(201) : 'Rodagem leve 40 min', 'corrida', 'rodagem', hostil ? hostileText(202) : 'Ritmo de conversa: dá para falar frases inteiras.',
    JSON.stringify([tempo('aquecimento', 10, 1), tempo('corrida', 25, 2), tempo('desaquecimento', 5, 1)]), now);
  ins.run(hostil ? hostileText(203) : 'Intervalado 6 × 800 m', 'corrida', 'intervalado', hostil ? hostileText(204) : 'Tiros fortes e controlados — o último igual ao primeiro.',
    JSON.stringify([tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: 6, passos: [dist('corrida', 800, 5), { ...tempo('recuperacao', 2, 1), nota: hostil ? hostileText(205) : 'trote leve' }] }, tempo('desaquecimento', 10, 1)]), now);
  // A ready-made plan to apply from the first day.
  const g = gerar({ distancia: 10, nivel: 'intermediario', semanas: 8, dias: [2, 4, 6, 7], longao: 7, km_atual: 20, prova: true });
  const plan = Number(db.prepare('INSERT INTO running_plans (nome, objetivo, nivel, descricao, semanas) VALUES (?, ?, ?, ?, ?)')
    .run(hostil ? hostileText(207) : g.planilha.nome, g.planilha.objetivo, g.planilha.nivel, hostil ? hostileText(208) : g.planilha.descricao, g.planilha.semanas).lastInsertRowid);
  const insItem = db.prepare('INSERT INTO running_plan_items (plan_id, semana, dia, nome, modalidade, categoria, descricao, passos) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  g.planilha.itens.forEach((i, k) => insItem.run(plan, i.semana, i.dia, hostil && k === 0 ? hostileText(209) : i.nome, i.modalidade, i.categoria, i.descricao, JSON.stringify(i.passos)));
  if (aluno) {
    db.prepare("INSERT INTO running_races (user_id, nome, data, distancia_m, prioridade, meta_tempo_seg) VALUES (?, ?, ?, 10000, 'A', 2820)")
      .run(aluno.id, hostil ? hostileText(206) : 'Corrida da Primavera', addDays(gymMoment(now).date, 60));
  }
}

const ENTREGAS_DEMO: ReadonlyArray<readonly [string, string]> = [
  ['fernanda.ribeiro', 'pendente'], ['natalia.cardoso', 'sem_permissao'], ['priscila.moreira', 'erro'], ['carla.mendes', 'sem_permissao_treino'],
];

/**
 * Keeps a planned week on the agenda of the demo student and of the athletes whose watch
 * answers are on show: today and two days on, from the library.
 */
function topUp(db: Database.Database, now: number): void {
  const hoje = gymMoment(now).date;
  const seg = segundaDe(hoje);
  const lib = db.prepare('SELECT * FROM running_library ORDER BY id LIMIT 2').all() as Array<{ id: number; nome: string; modalidade: string; categoria: string; descricao: string; passos: string }>;
  // One athlete in each state the watch maker may answer, so each badge and alert can be seen.
  for (const [username, estado] of ENTREGAS_DEMO) {
    db.prepare("INSERT OR IGNORE INTO running_watch_delivery (user_id, estado) SELECT id, ? FROM users WHERE username = ? AND role = 'student'").run(estado, username);
  }
  for (const username of ['aluno', ...ENTREGAS_DEMO.filter(([, e]) => e !== 'sem_permissao_treino').map(([u]) => u)]) {
    const aluno = db.prepare("SELECT id FROM users WHERE username = ?").get(username) as { id: number } | undefined;
    if (!aluno) continue;
    if (db.prepare('SELECT 1 FROM running_agenda WHERE user_id = ? AND data >= ? AND data <= ?').get(aluno.id, seg, addDays(seg, 6))) continue;
    lib.forEach((w, i) => {
      gravarItem(db, aluno.id, addDays(hoje, i * 2), { nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: JSON.parse(w.passos) as Entry[] }, { treinoId: w.id });
    });
  }
}

export const runningPlansArea: StandinArea = {
  schema,
  tables: TABLES,
  seed,
  topUp,
  actions,
};

