// Stand-in area. Running and coaching: the students' activities from watches and the phone's
// health store, challenges and rankings, retention, the running settings, and the connection
// to a watch maker through its authorisation page (served locally by running-auth.ts).
//
// A student reads and changes only their own activities, connections, preferences and
// challenge entries; staff read only the athletes who share with them, and need `alunos.ver`
// to read, `treinos.gerir` to edit challenges and review activities, `config.gerir` for the
// settings. Health data is stored only after the consent the connect dialog asks for.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { addDays, gymMoment, weekdayOf } from '../time.ts';
import type { UserRow } from '../users.ts';
import {
  OK, badRequest, has, isStaff, notFound, optDate, optInt, optText, reqDate, reqInt, reqText, requireCap,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import {
  FONTES_TELEFONE, NOME_FONTE, PROVEDORES_SERVIDOR, TABLES, TODAS_FONTES, listRow, nomeCurto, ritmoDe, schema, seedRunning, stamp,
  type ActivityRow,
} from './running-data.ts';
import { MAKER_AUTH_PATH } from './running-auth.ts';

const MODALIDADES = ['corrida', 'caminhada', 'ciclismo'];
const TIPOS = ['distancia_coletiva', 'distancia_individual', 'melhor_tempo', 'mais_atividades', 'passos_coletivo', 'passos_individual'];
const PERIODOS = ['7', '30', 'mes', '90', 'ano', '365'];
const RANKINGS = ['distancia', 'atividades', 'tempo_5k', 'tempo_10k'];
const PREFS = ['ranking_publico', 'compartilhar_equipe', 'compartilhar_mapa'] as const;
const CLASSES: Record<string, string> = { sumiu: 'Sumiu', em_risco: 'Em risco', oscilando: 'Oscilando', engajado: 'Engajado', sem_dados: 'Sem dados' };

// ---------------------------------------------------------------- who may do what

function requireStudent(ctx: ActionContext): UserRow {
  if (ctx.user.role !== 'student') throw new HttpError(403, 'Esta área é do aluno.', 'SEM_PERMISSAO');
  return ctx.user;
}

function reqBool(input: Record<string, unknown>, name: string, label = name): boolean {
  const v = input[name];
  if (v === true || v === false) return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  throw badRequest(`Informe ${label} (sim ou não).`);
}

function oneOf(input: Record<string, unknown>, name: string, allowed: readonly string[], label: string, fallback?: string): string {
  const v = input[name];
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || !allowed.includes(v)) throw badRequest(`Valor inválido em ${label}.`);
  return v;
}

// ---------------------------------------------------------------- reads

interface Prefs { ranking_publico: number; compartilhar_equipe: number; compartilhar_mapa: number; saude_consentida: number }

function prefsOf(db: Database.Database, userId: number): Prefs {
  const r = db.prepare('SELECT ranking_publico, compartilhar_equipe, compartilhar_mapa, saude_consentida FROM running_prefs WHERE user_id = ?').get(userId) as Prefs | undefined;
  return r ?? { ranking_publico: 0, compartilhar_equipe: 0, compartilhar_mapa: 0, saude_consentida: 0 };
}

function prefsOut(p: Prefs) {
  return { ranking_publico: !!p.ranking_publico, compartilhar_equipe: !!p.compartilhar_equipe, compartilhar_mapa: !!p.compartilhar_mapa };
}

function setPref(db: Database.Database, userId: number, key: (typeof PREFS)[number] | 'saude_consentida', value: boolean): void {
  db.prepare('INSERT OR IGNORE INTO running_prefs (user_id) VALUES (?)').run(userId);
  // The column comes from the fixed list above, never from the request as typed.
  db.prepare(`UPDATE running_prefs SET ${key} = ? WHERE user_id = ?`).run(value ? 1 : 0, userId);
}

const ACT_COLS = `a.id, a.user_id, a.nome, a.modalidade, a.inicio, a.distancia_m, a.duracao_seg, a.fc_media, a.fc_max, a.calorias, a.elevacao_m,
  a.percurso, a.dispositivo, a.provedor, a.externo_id, a.manual, a.suspeita, a.motivo_suspeita, a.fora_desafios, u.name AS aluno`;

/** Activities of the students who share with the staff (or of one student), newest first. */
function activities(db: Database.Database, f: { desde?: string; ate?: string; modalidade?: string | null; aluno?: number | null; equipe?: boolean }): ActivityRow[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.desde) { where.push('substr(a.inicio, 1, 10) >= ?'); args.push(f.desde); }
  if (f.ate) { where.push('substr(a.inicio, 1, 10) <= ?'); args.push(f.ate); }
  if (f.modalidade) { where.push('a.modalidade = ?'); args.push(f.modalidade); }
  if (f.aluno) { where.push('a.user_id = ?'); args.push(f.aluno); }
  if (f.equipe) where.push('EXISTS (SELECT 1 FROM running_prefs p WHERE p.user_id = a.user_id AND p.compartilhar_equipe = 1)');
  return db.prepare(`SELECT ${ACT_COLS} FROM running_activities a JOIN users u ON u.id = a.user_id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.inicio DESC, a.id DESC`).all(...args) as ActivityRow[];
}

function resumo(lista: ActivityRow[]) {
  const corridas = lista.filter((a) => a.modalidade === 'corrida' && (Number(a.distancia_m) || 0) > 0);
  const kmC = corridas.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0) / 1000;
  const durC = corridas.reduce((s, a) => s + a.duracao_seg, 0);
  const cal = lista.reduce((s, a) => s + (Number(a.calorias) || 0), 0);
  return {
    atividades: lista.length,
    distancia_m: Math.round(lista.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0)),
    duracao_seg: lista.reduce((s, a) => s + a.duracao_seg, 0),
    ritmo_corrida_seg_km: kmC > 0 ? Math.round(durC / kmC) : null,
    corredores: new Set(lista.map((a) => a.user_id)).size,
    calorias: lista.some((a) => a.calorias != null) ? cal : null,
  };
}

/** Monday of the date's week. */
function segunda(date: string): string {
  const w = weekdayOf(date);
  return addDays(date, -((w + 6) % 7));
}

function semanal(lista: ActivityRow[], hoje: string, semanas = 8) {
  const atual = segunda(hoje);
  const out = [];
  for (let i = semanas - 1; i >= 0; i--) {
    const ini = addDays(atual, -7 * i);
    const fim = addDays(ini, 6);
    const da = lista.filter((a) => a.inicio.slice(0, 10) >= ini && a.inicio.slice(0, 10) <= fim);
    out.push({ semana: ini, distancia_m: Math.round(da.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0)), ritmo_corrida_seg_km: resumo(da).ritmo_corrida_seg_km });
  }
  return out;
}

function mensal(lista: ActivityRow[], hoje: string, meses = 6) {
  const out = [];
  let [y, m] = hoje.slice(0, 7).split('-').map(Number);
  const chaves: string[] = [];
  for (let i = 0; i < meses; i++) {
    chaves.unshift(`${y}-${String(m).padStart(2, '0')}`);
    m -= 1;
    if (m === 0) { m = 12; y -= 1; }
  }
  for (const mes of chaves) {
    out.push({ mes, distancia_m: Math.round(lista.filter((a) => a.inicio.startsWith(mes)).reduce((s, a) => s + (Number(a.distancia_m) || 0), 0)) });
  }
  return out;
}

/** The period's first and last day, and the same length just before it. */
function periodo(chave: string, hoje: string): { desde: string; ate: string; antDesde: string; antAte: string } {
  let desde: string;
  if (chave === 'mes') desde = `${hoje.slice(0, 7)}-01`;
  else if (chave === 'ano') desde = `${hoje.slice(0, 4)}-01-01`;
  else desde = addDays(hoje, -(Number(chave) - 1));
  const dias = Math.round((Date.parse(`${hoje}T12:00:00Z`) - Date.parse(`${desde}T12:00:00Z`)) / 86400000) + 1;
  return { desde, ate: hoje, antDesde: addDays(desde, -dias), antAte: addDays(desde, -1) };
}

function staffFilters(ctx: ActionContext, comAluno: boolean) {
  const chave = oneOf(ctx.input, 'periodo', PERIODOS, 'período', '30');
  const modalidade = ctx.input.modalidade ? oneOf(ctx.input, 'modalidade', MODALIDADES, 'modalidade') : null;
  const aluno = comAluno ? optInt(ctx.input, 'aluno', 'aluno') : null;
  return { chave, modalidade, aluno, p: periodo(chave, ctx.moment.date) };
}

// ---------------------------------------------------------------- challenges

interface ChallengeRow { id: number; nome: string; descricao: string; modalidade: string; tipo: string; meta_m: number | null; alvo_m: number | null; inicio: string; fim: string; ranking_visivel: number; status: string }

/** Best adjusted time of runs within 98 %–105 % of the distance, never entered by hand. */
function melhorTempo(lista: ActivityRow[], alvo: number): number {
  let best = 0;
  for (const a of lista) {
    const d = Number(a.distancia_m) || 0;
    if (a.manual || a.modalidade !== 'corrida' || d < alvo * 0.98 || d > alvo * 1.05) continue;
    const t = Math.round(a.duracao_seg * (alvo / d));
    if (!best || t < best) best = t;
  }
  return best;
}

function valores(db: Database.Database, c: ChallengeRow): Map<number, number> {
  const users = (db.prepare('SELECT user_id FROM running_challenge_entries WHERE challenge_id = ?').all(c.id) as Array<{ user_id: number }>).map((r) => r.user_id);
  const out = new Map<number, number>();
  for (const uid of users) {
    if (c.tipo.startsWith('passos_')) {
      const r = db.prepare('SELECT COALESCE(SUM(passos), 0) AS s FROM running_daily WHERE user_id = ? AND data >= ? AND data <= ?').get(uid, c.inicio, c.fim) as { s: number };
      out.set(uid, r.s);
      continue;
    }
    const lista = activities(db, { desde: c.inicio, ate: c.fim, modalidade: c.modalidade, aluno: uid })
      .filter((a) => !a.suspeita && !a.fora_desafios);
    if (c.tipo === 'melhor_tempo') out.set(uid, melhorTempo(lista, Number(c.alvo_m) || 5000));
    else if (c.tipo === 'mais_atividades') out.set(uid, lista.length);
    else out.set(uid, Math.round(lista.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0)));
  }
  return out;
}

function challengeOut(db: Database.Database, c: ChallengeRow, viewer: UserRow, detalhe: boolean) {
  const v = valores(db, c);
  const soma = [...v.values()].reduce((s, x) => s + x, 0);
  const coletivo = c.tipo.endsWith('_coletiva') || c.tipo.endsWith('_coletivo');
  const individual = c.tipo.endsWith('_individual');
  const estudante = viewer.role === 'student';
  const meu = estudante && v.has(viewer.id) ? v.get(viewer.id)! : null;
  let total = 0;
  let percentual: number | null = null;
  const meta = Number(c.meta_m) || 0;
  if (coletivo) { total = soma; percentual = meta > 0 ? Math.round((soma / meta) * 1000) / 10 : null; }
  else if (individual && estudante && meu !== null) { total = meu; percentual = meta > 0 ? Math.round((meu / meta) * 1000) / 10 : null; }
  const out: Record<string, unknown> = {
    id: c.id, nome: c.nome, modalidade: c.modalidade, tipo: c.tipo, meta_m: c.meta_m, alvo_m: c.alvo_m, inicio: c.inicio, fim: c.fim,
    status: c.status, percentual, total, participantes: v.size,
  };
  if (estudante) { out.participo = v.has(viewer.id); out.meu_valor = meu; }
  if (detalhe) {
    out.descricao = c.descricao;
    out.ranking_visivel = !!c.ranking_visivel;
    if (!estudante || c.ranking_visivel) {
      const nomes = new Map((db.prepare('SELECT id, name FROM users WHERE id IN (SELECT user_id FROM running_challenge_entries WHERE challenge_id = ?)').all(c.id) as Array<{ id: number; name: string }>).map((r) => [r.id, r.name]));
      const rows = [...v.entries()].filter(([, x]) => x > 0)
        .sort((a, b) => (c.tipo === 'melhor_tempo' ? a[1] - b[1] : b[1] - a[1]));
      out.classificacao = rows.map(([uid, x], i) => ({
        posicao: i + 1, nome: nomeCurto(nomes.get(uid) ?? ''), valor: x,
        meta_ok: coletivo ? meta > 0 && soma >= meta : individual ? meta > 0 && x >= meta : false,
        ...(estudante ? { eu: uid === viewer.id } : {}),
      }));
    } else {
      out.classificacao = [];
    }
  }
  return out;
}

function getChallenge(db: Database.Database, id: number): ChallengeRow {
  const c = db.prepare('SELECT * FROM running_challenges WHERE id = ?').get(id) as ChallengeRow | undefined;
  if (!c) throw notFound('Desafio não encontrado.');
  return c;
}

/** Typed kilometres or steps ("12,5"); null when empty. */
function numeroDigitado(input: Record<string, unknown>, name: string, label: string): number | null {
  const v = input[name];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const bruto = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  // "1.234,5" and "1234,5" read the same; a lone point is a decimal point.
  const s = bruto.includes(',') ? bruto.replace(/\./g, '').replace(',', '.') : bruto;
  const n = Number(s);
  if (!/^\d+(?:\.\d+)?$/.test(s) || !Number.isFinite(n) || n <= 0 || n > 1e7) throw badRequest(`Valor inválido em ${label}.`);
  return n;
}

// ---------------------------------------------------------------- rankings and retention

function ranking(db: Database.Database, tipo: string, f: { desde: string; ate: string; modalidade?: string | null }, viewer: UserRow) {
  const publicos = new Set((db.prepare('SELECT user_id FROM running_prefs WHERE ranking_publico = 1').all() as Array<{ user_id: number }>).map((r) => r.user_id));
  const lista = activities(db, { desde: f.desde, ate: f.ate, modalidade: tipo.startsWith('tempo') ? 'corrida' : f.modalidade })
    .filter((a) => publicos.has(a.user_id) && !a.suspeita && !a.fora_desafios);
  const por = new Map<number, { nome: string; acts: ActivityRow[] }>();
  for (const a of lista) {
    if (!por.has(a.user_id)) por.set(a.user_id, { nome: a.aluno ?? '', acts: [] });
    por.get(a.user_id)!.acts.push(a);
  }
  const rows: Array<[number, string, number]> = [];
  for (const [uid, x] of por) {
    let v: number;
    if (tipo === 'atividades') v = x.acts.length;
    else if (tipo === 'distancia') v = Math.round(x.acts.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0));
    else v = melhorTempo(x.acts, tipo === 'tempo_5k' ? 5000 : 10000);
    if (v > 0) rows.push([uid, x.nome, v]);
  }
  rows.sort((a, b) => (tipo.startsWith('tempo') ? a[2] - b[2] : b[2] - a[2]));
  const estudante = viewer.role === 'student';
  return rows.slice(0, 50).map(([uid, nome, v], i) => ({ posicao: i + 1, nome: nomeCurto(nome), valor: v, ...(estudante ? { eu: uid === viewer.id } : {}) }));
}

function mensagem(classe: string, nome: string, academia: string): string {
  const primeiro = String(nome).trim().split(/\s+/)[0] || '';
  switch (classe) {
    case 'sumiu': return `Oi, ${primeiro}! Sentimos sua falta nos treinos. Está tudo bem? Bora voltar essa semana? Estamos te esperando na ${academia}. 💪`;
    case 'em_risco': return `Oi, ${primeiro}! Vi que os treinos deram uma caída nas últimas semanas. Quer ajuda para montar uma rotina que caiba na sua agenda?`;
    case 'oscilando': return `Oi, ${primeiro}! Você está indo bem — que tal fechar a semana com mais um treino? Constância é o que faz a diferença.`;
    case 'engajado': return `Oi, ${primeiro}! Parabéns pela constância nas últimas semanas! Continue assim. 🏃`;
    default: return `Oi, ${primeiro}! Como estão os treinos? Conecte seu relógio no app para acompanharmos sua evolução.`;
  }
}

function retencao(ctx: ActionContext) {
  const db = ctx.db;
  const hoje = ctx.moment.date;
  const academia = (db.prepare("SELECT svalue FROM settings WHERE skey = 'gym_name'").get() as { svalue: string } | undefined)?.svalue ?? 'academia';
  const alunos = db.prepare("SELECT id, name, phone FROM users WHERE role = 'student' AND status = 'active' ORDER BY name").all() as Array<{ id: number; name: string; phone: string }>;
  const inicio = addDays(hoje, -27);
  const itens = alunos.map((u) => {
    const p = prefsOf(db, u.id);
    const con = db.prepare("SELECT 1 FROM running_connections WHERE user_id = ? AND status <> 'desconectado'").get(u.id);
    let classe: string;
    let motivo: string;
    if (!con || !p.compartilhar_equipe) {
      classe = 'sem_dados';
      motivo = con ? 'Não compartilha as atividades com a equipe' : 'Sem relógio conectado';
    } else {
      const lista = activities(db, { desde: inicio, ate: hoje, aluno: u.id });
      const ult = (db.prepare('SELECT MAX(substr(inicio, 1, 10)) AS d FROM running_activities WHERE user_id = ?').get(u.id) as { d: string | null }).d;
      const semanas = new Set(lista.map((a) => Math.floor((Date.parse(`${hoje}T12:00:00Z`) - Date.parse(`${a.inicio.slice(0, 10)}T12:00:00Z`)) / (7 * 86400000)))).size;
      const dias = ult ? Math.round((Date.parse(`${hoje}T12:00:00Z`) - Date.parse(`${ult}T12:00:00Z`)) / 86400000) : null;
      if (dias === null || dias > 14 || semanas === 0) classe = 'sumiu';
      else if (semanas >= 4) classe = 'engajado';
      else if (semanas >= 2) classe = 'oscilando';
      else classe = 'em_risco';
      motivo = `${semanas} de 4 semanas com atividade${dias === null ? '' : `; última há ${dias} dia${dias === 1 ? '' : 's'}`}`;
    }
    const c = db.prepare(`SELECT r.em, s.name AS por FROM running_retention_contacts r LEFT JOIN users s ON s.id = r.staff_id
        WHERE r.aluno_id = ? ORDER BY r.id DESC LIMIT 1`).get(u.id) as { em: string; por: string | null } | undefined;
    const digitos = String(u.phone ?? '').replace(/\D+/g, '');
    return {
      id: u.id, nome: u.name, classe, motivo,
      telefone: digitos ? (digitos.startsWith('55') ? digitos : `55${digitos}`) : '',
      mensagem: mensagem(classe, u.name, academia),
      contato: c ? { em: c.em, por: c.por } : null,
    };
  });
  const contagem: Record<string, number> = {};
  for (const i of itens) contagem[i.classe] = (contagem[i.classe] ?? 0) + 1;
  const ordem = ['sumiu', 'em_risco', 'oscilando', 'engajado', 'sem_dados'];
  itens.sort((a, b) => ordem.indexOf(a.classe) - ordem.indexOf(b.classe));
  return { classes: CLASSES, contagem, itens };
}

// ---------------------------------------------------------------- connections

interface ConnectionRow { provedor: string; status: string; ultima_sync_em: string | null; ultimo_erro: string | null }

function connections(db: Database.Database, userId: number): ConnectionRow[] {
  return db.prepare(`SELECT provedor, status, ultima_sync_em, ultimo_erro FROM running_connections
      WHERE user_id = ? AND status <> 'desconectado' ORDER BY id`).all(userId) as ConnectionRow[];
}

function provedores() {
  return PROVEDORES_SERVIDOR.map((p) => ({ chave: p.chave, disponivel: p.disponivel }));
}

/** The origin the student's browser reached this server at (the maker's page lives beside it). */
function origemDoPedido(ctx: ActionContext): string {
  const host = String(ctx.req.headers.host ?? '').trim();
  if (!/^[a-z0-9.-]+(?::\d+)?$/i.test(host)) throw badRequest('Endereço do servidor inválido.');
  // The gyms' production-like names are served over HTTPS; the local names over plain HTTP.
  const https = /\.test(?::\d+)?$/i.test(host);
  return `${https ? 'https' : 'http'}://${host}`;
}

// ---------------------------------------------------------------- phone sync

interface PhoneWorkout { id: string; inicio: number; duracao_seg: number; tipo: string; distancia_m: number | null; calorias: number | null; fc_media: number | null; fc_max: number | null; dispositivo: string }

function modalidadeDoTipo(tipo: string): string {
  const t = tipo.toLowerCase();
  if (/walk|caminh|hik/.test(t)) return 'caminhada';
  if (/cycl|bik|ciclis|pedal/.test(t)) return 'ciclismo';
  if (/run|corr/.test(t)) return 'corrida';
  return 'outra';
}

function numOuNulo(v: unknown, min: number, max: number, label: string): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw badRequest(`Valor inválido em ${label}.`);
  return n;
}

function lerTreinos(v: unknown): PhoneWorkout[] {
  if (!Array.isArray(v)) throw badRequest('Envie a lista de atividades.');
  if (v.length > 500) throw badRequest('Atividades demais numa sincronização (máximo 500).');
  return v.map((w, i) => {
    if (!w || typeof w !== 'object') throw badRequest(`Atividade ${i + 1} inválida.`);
    const o = w as Record<string, unknown>;
    const inicio = typeof o.inicio === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/.test(o.inicio) ? Date.parse(o.inicio) : NaN;
    if (!Number.isFinite(inicio)) throw badRequest(`Início inválido na atividade ${i + 1}.`);
    const dur = numOuNulo(o.duracao_seg, 1, 7 * 86400, 'duração');
    if (dur === null) throw badRequest(`Duração inválida na atividade ${i + 1}.`);
    return {
      id: typeof o.id === 'string' ? o.id.slice(0, 120) : '',
      inicio,
      duracao_seg: Math.round(dur),
      tipo: typeof o.tipo === 'string' ? o.tipo.slice(0, 80) : '',
      distancia_m: numOuNulo(o.distancia_m, 0, 1e6, 'distância'),
      calorias: numOuNulo(o.calorias, 0, 1e5, 'calorias'),
      fc_media: numOuNulo(o.fc_media, 26, 249, 'frequência cardíaca média'),
      fc_max: numOuNulo(o.fc_max, 26, 249, 'frequência cardíaca máxima'),
      dispositivo: typeof o.dispositivo === 'string' ? o.dispositivo.slice(0, 60) : '',
    };
  });
}

// ---------------------------------------------------------------- actions

const STAFF_LER = { method: 'GET', access: 'staff', cap: 'alunos.ver', denied: 'ver a corrida dos alunos' } as const;

const actions: ActionTable = {
  running_conectados: {
    ...STAFF_LER,
    run(ctx) {
      const db = ctx.db;
      const hoje = ctx.moment.date;
      const rows = db.prepare(`SELECT c.user_id, u.name AS nome, c.status, u.status AS ustatus, c.ultima_sync_em, c.provedor
          FROM running_connections c JOIN users u ON u.id = c.user_id WHERE c.status <> 'desconectado' ORDER BY u.name, c.id`).all() as
        Array<{ user_id: number; nome: string; status: string; ustatus: string; ultima_sync_em: string | null; provedor: string }>;
      const vistos = new Set<number>();
      const itens = [];
      for (const r of rows) {
        if (vistos.has(r.user_id)) continue;
        vistos.add(r.user_id);
        const p = prefsOf(db, r.user_id);
        const comp = !!p.compartilhar_equipe;
        const ult = comp ? (db.prepare('SELECT MAX(inicio) AS i FROM running_activities WHERE user_id = ?').get(r.user_id) as { i: string | null }).i : null;
        const l30 = comp ? activities(db, { desde: addDays(hoje, -29), ate: hoje, aluno: r.user_id }) : [];
        itens.push({
          user_id: r.user_id, nome: r.nome, status: r.status, aluno_ativo: r.ustatus === 'active', ultima_sync_em: r.ultima_sync_em,
          compartilha: comp, ultima_atividade: ult,
          dias_sem_atividade: ult ? Math.round((Date.parse(`${hoje}T12:00:00Z`) - Date.parse(`${ult.slice(0, 10)}T12:00:00Z`)) / 86400000) : null,
          atividades_30: l30.length, distancia_30_m: Math.round(l30.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0)),
          ranking: !!p.ranking_publico, provedor: r.provedor,
        });
      }
      return { itens };
    },
  },

  running_painel: {
    ...STAFF_LER,
    run(ctx) {
      const { modalidade, aluno, p } = staffFilters(ctx, true);
      const db = ctx.db;
      const hoje = ctx.moment.date;
      const todas = activities(db, { modalidade, aluno, equipe: true, desde: addDays(hoje, -400) });
      const no = (d: string, a: string) => todas.filter((x) => x.inicio.slice(0, 10) >= d && x.inicio.slice(0, 10) <= a);
      const periodoAtual = no(p.desde, p.ate);
      const desafios = (db.prepare("SELECT * FROM running_challenges WHERE status = 'ativo' ORDER BY fim, id").all() as ChallengeRow[])
        .map((c) => challengeOut(db, c, ctx.user, false));
      return {
        conectados: (db.prepare("SELECT COUNT(DISTINCT user_id) AS n FROM running_connections WHERE status = 'conectado'").get() as { n: number }).n,
        resumo: resumo(periodoAtual),
        resumo_anterior: resumo(no(p.antDesde, p.antAte)),
        provedores: provedores(),
        semanal: semanal(todas, hoje),
        mensal: mensal(todas, hoje),
        recentes: periodoAtual.slice(0, 8).map((a) => listRow(a, true)),
        desafios_ativos: desafios,
      };
    },
  },

  running_atividades: {
    ...STAFF_LER,
    run(ctx) {
      const { modalidade, aluno, p } = staffFilters(ctx, true);
      const limite = optInt(ctx.input, 'limite', 'limite') ?? 30;
      const offset = optInt(ctx.input, 'offset', 'offset') ?? 0;
      if (limite < 1 || limite > 100) throw badRequest('O limite vai de 1 a 100.');
      if (offset < 0) throw badRequest('Valor inválido em offset.');
      const lista = activities(ctx.db, { desde: p.desde, ate: p.ate, modalidade, aluno, equipe: true });
      return { total: lista.length, itens: lista.slice(offset, offset + limite).map((a) => listRow(a, true)) };
    },
  },

  running_atividade: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a atividade');
      const db = ctx.db;
      const a = db.prepare(`SELECT ${ACT_COLS} FROM running_activities a JOIN users u ON u.id = a.user_id WHERE a.id = ?`).get(id) as ActivityRow | undefined;
      const u = ctx.user;
      const nao = notFound('Atividade não encontrada.');
      if (!a) throw nao;
      if (u.role === 'student') {
        if (a.user_id !== u.id) throw nao;
      } else {
        requireCap(ctx, 'alunos.ver', 'ver a corrida dos alunos');
        if (!prefsOf(db, a.user_id).compartilhar_equipe) throw nao;
      }
      const antes = db.prepare(`SELECT distancia_m, duracao_seg, fc_media FROM running_activities
          WHERE user_id = ? AND modalidade = ? AND (inicio < ? OR (inicio = ? AND id < ?))`).all(a.user_id, a.modalidade, a.inicio, a.inicio, a.id) as
        Array<{ distancia_m: number | null; duracao_seg: number; fc_media: number | null }>;
      const media = (xs: Array<number | null>) => {
        const v = xs.filter((x): x is number => x != null && x > 0);
        return v.length ? Math.round(v.reduce((s, x) => s + x, 0) / v.length) : null;
      };
      const ritmos = antes.map((x) => ritmoDe(x));
      let percurso: Array<[number, number]> | null = null;
      if (a.percurso && prefsOf(db, a.user_id).compartilhar_mapa) {
        try { percurso = JSON.parse(a.percurso); } catch { percurso = null; }
      }
      return {
        ...listRow(a, isStaff(u)),
        motivo_suspeita: a.motivo_suspeita,
        fora_desafios: !!a.fora_desafios,
        fc_max: a.fc_max,
        calorias: a.calorias,
        elevacao_m: a.elevacao_m,
        percurso,
        comparacao: antes.length ? {
          n: antes.length, distancia_m: media(antes.map((x) => x.distancia_m)), duracao_seg: media(antes.map((x) => x.duracao_seg)),
          ritmo_seg_km: media(ritmos), fc_media: media(antes.map((x) => x.fc_media)),
        } : null,
      };
    },
  },

  running_atividade_revisar: {
    method: 'POST',
    access: 'staff',
    cap: 'treinos.gerir',
    denied: 'revisar atividades',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a atividade');
      const fora = reqBool(ctx.input, 'fora_desafios', 'fora_desafios');
      const motivo = optText(ctx.input, 'motivo', 300, 'motivo') ?? '';
      const a = ctx.db.prepare('SELECT user_id FROM running_activities WHERE id = ?').get(id) as { user_id: number } | undefined;
      if (!a || !prefsOf(ctx.db, a.user_id).compartilhar_equipe) throw notFound('Atividade não encontrada.');
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE running_activities SET fora_desafios = ? WHERE id = ?').run(fora ? 1 : 0, id);
        ctx.db.prepare('INSERT INTO running_audit (activity_id, staff_id, fora_desafios, motivo, em) VALUES (?, ?, ?, ?, ?)').run(id, ctx.user.id, fora ? 1 : 0, motivo, stamp(ctx.now));
      })();
      return OK;
    },
  },

  running_desafios: {
    ...STAFF_LER,
    run(ctx) {
      const rows = ctx.db.prepare("SELECT * FROM running_challenges ORDER BY CASE status WHEN 'ativo' THEN 0 WHEN 'encerrado' THEN 1 ELSE 2 END, fim DESC, id DESC").all() as ChallengeRow[];
      return { itens: rows.map((c) => challengeOut(ctx.db, c, ctx.user, false)) };
    },
  },

  running_desafio: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const c = getChallenge(ctx.db, reqInt(ctx.input, 'id', 'o desafio'));
      if (ctx.user.role === 'student') {
        if (c.status === 'cancelado') throw notFound('Desafio não encontrado.');
      } else {
        requireCap(ctx, 'alunos.ver', 'ver os desafios');
      }
      return challengeOut(ctx.db, c, ctx.user, true);
    },
  },

  running_desafio_salvar: {
    method: 'POST',
    access: 'staff',
    cap: 'treinos.gerir',
    denied: 'editar desafios',
    run(ctx) {
      const id = optInt(ctx.input, 'id', 'o desafio') ?? 0;
      const nome = reqText(ctx.input, 'nome', 100, 'o nome');
      const descricao = optText(ctx.input, 'descricao', 500, 'a descrição') ?? '';
      const tipo = oneOf(ctx.input, 'tipo', TIPOS, 'tipo');
      const passos = tipo.startsWith('passos_');
      const modalidade = passos ? 'caminhada' : oneOf(ctx.input, 'modalidade', MODALIDADES, 'modalidade');
      const metaKm = numeroDigitado(ctx.input, 'meta_km', 'Meta (km)');
      const alvoKm = numeroDigitado(ctx.input, 'alvo_km', 'Distância da prova (km)');
      const metaPassos = numeroDigitado(ctx.input, 'meta_passos', 'Meta de passos');
      let meta: number | null = null;
      let alvo: number | null = null;
      if (tipo.startsWith('distancia')) {
        if (metaKm === null) throw badRequest('Informe a meta em km.');
        meta = Math.round(metaKm * 1000);
      } else if (tipo === 'melhor_tempo') {
        if (alvoKm === null) throw badRequest('Informe a distância da prova em km.');
        alvo = Math.round(alvoKm * 1000 * 10) / 10;
      } else if (passos) {
        if (metaPassos === null || !Number.isInteger(metaPassos)) throw badRequest('Informe a meta de passos (um número inteiro).');
        meta = metaPassos;
      }
      const inicio = reqDate(ctx.input, 'inicio', 'o início');
      const fim = reqDate(ctx.input, 'fim', 'o fim');
      if (fim < inicio) throw badRequest('O fim do desafio vem antes do início.');
      const visivel = has(ctx.input, 'ranking_visivel') ? reqBool(ctx.input, 'ranking_visivel', 'ranking_visivel') : true;
      const row = { nome, descricao, modalidade, tipo, meta_m: meta, alvo_m: alvo, inicio, fim, ranking_visivel: visivel ? 1 : 0 };
      if (id > 0) {
        getChallenge(ctx.db, id);
        ctx.db.prepare(`UPDATE running_challenges SET nome = @nome, descricao = @descricao, modalidade = @modalidade, tipo = @tipo, meta_m = @meta_m,
            alvo_m = @alvo_m, inicio = @inicio, fim = @fim, ranking_visivel = @ranking_visivel WHERE id = @id`).run({ ...row, id });
        return { ...OK, id };
      }
      const r = ctx.db.prepare(`INSERT INTO running_challenges (nome, descricao, modalidade, tipo, meta_m, alvo_m, inicio, fim, ranking_visivel, status, created_by, created_at)
          VALUES (@nome, @descricao, @modalidade, @tipo, @meta_m, @alvo_m, @inicio, @fim, @ranking_visivel, 'ativo', @by, @at)`).run({ ...row, by: ctx.user.id, at: ctx.now });
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },

  running_desafio_status: {
    method: 'POST',
    access: 'staff',
    cap: 'treinos.gerir',
    denied: 'editar desafios',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o desafio');
      const status = oneOf(ctx.input, 'status', ['ativo', 'encerrado', 'cancelado'], 'status');
      getChallenge(ctx.db, id);
      ctx.db.prepare('UPDATE running_challenges SET status = ? WHERE id = ?').run(status, id);
      return OK;
    },
  },

  running_desafio_participar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const id = reqInt(ctx.input, 'id', 'o desafio');
      const entrar = reqBool(ctx.input, 'entrar', 'entrar');
      const c = getChallenge(ctx.db, id);
      if (entrar) {
        if (c.status !== 'ativo' || c.fim < ctx.moment.date) throw new HttpError(409, 'Este desafio não está aberto.', 'DESAFIO_FECHADO');
        ctx.db.prepare('INSERT OR IGNORE INTO running_challenge_entries (challenge_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, u.id, ctx.now);
      } else {
        ctx.db.prepare('DELETE FROM running_challenge_entries WHERE challenge_id = ? AND user_id = ?').run(id, u.id);
      }
      return OK;
    },
  },

  running_ranking: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const tipo = oneOf(ctx.input, 'tipo', RANKINGS, 'tipo', 'distancia');
      const u = ctx.user;
      if (u.role === 'student') {
        const hoje = ctx.moment.date;
        return { itens: ranking(ctx.db, tipo, { desde: `${hoje.slice(0, 7)}-01`, ate: hoje }, u), participo: !!prefsOf(ctx.db, u.id).ranking_publico };
      }
      requireCap(ctx, 'alunos.ver', 'ver os rankings');
      const { modalidade, p } = staffFilters(ctx, false);
      return { itens: ranking(ctx.db, tipo, { desde: p.desde, ate: p.ate, modalidade }, u) };
    },
  },

  running_equipe_retencao: { ...STAFF_LER, run: retencao },

  running_retencao_contato: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.ver',
    denied: 'registrar contatos',
    run(ctx) {
      const aluno = reqInt(ctx.input, 'aluno', 'o aluno');
      const r = ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND role = 'student'").get(aluno);
      if (!r) throw notFound('Aluno não encontrado.');
      ctx.db.prepare('INSERT INTO running_retention_contacts (aluno_id, staff_id, em) VALUES (?, ?, ?)').run(aluno, ctx.user.id, stamp(ctx.now));
      return OK;
    },
  },

  running_config: {
    method: 'GET',
    access: 'staff',
    cap: 'config.gerir',
    denied: 'ver as configurações da corrida',
    run(ctx) {
      const db = ctx.db;
      const conexoes: Record<string, number> = {};
      for (const r of db.prepare('SELECT status, COUNT(*) AS n FROM running_connections GROUP BY status').all() as Array<{ status: string; n: number }>) conexoes[r.status] = r.n;
      const fila: Record<string, number> = {};
      for (const r of db.prepare('SELECT estado, COUNT(*) AS n FROM running_sync_events GROUP BY estado').all() as Array<{ estado: string; n: number }>) fila[r.estado] = r.n;
      const ultima = (db.prepare('SELECT MAX(ultima_sync_em) AS u FROM running_connections').get() as { u: string | null }).u;
      const erros = db.prepare(`SELECT e.criado_em, u.name, e.evento, e.detalhe FROM running_sync_events e LEFT JOIN users u ON u.id = e.user_id
          WHERE e.estado = 'erro' AND e.criado_em >= ? ORDER BY e.criado_em DESC LIMIT 50`).all(stamp(ctx.now - 7 * 86400000));
      return { provedores: provedores(), conexoes, fila, ultima_sync: ultima, erros_7d: erros };
    },
  },

  running_me: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const db = ctx.db;
      const hoje = ctx.moment.date;
      const todas = activities(db, { aluno: u.id, desde: addDays(hoje, -120) });
      const entre = (d: string, a: string) => todas.filter((x) => x.inicio.slice(0, 10) >= d && x.inicio.slice(0, 10) <= a);
      const cons = connections(db, u.id);
      const desafios = (db.prepare("SELECT * FROM running_challenges WHERE status = 'ativo' AND fim >= ? ORDER BY fim, id").all(hoje) as ChallengeRow[])
        .map((c) => challengeOut(db, c, u, false));
      return {
        conexao: cons.find((c) => c.provedor === 'garmin') ?? cons[0] ?? null,
        conexoes: cons,
        provedores: provedores(),
        prefs: prefsOut(prefsOf(db, u.id)),
        resumo_30: resumo(entre(addDays(hoje, -29), hoje)),
        resumo_30_anterior: resumo(entre(addDays(hoje, -59), addDays(hoje, -30))),
        resumo_mes: resumo(entre(`${hoje.slice(0, 7)}-01`, hoje)),
        semanal: semanal(todas, hoje),
        recentes: todas.slice(0, 6).map((a) => listRow(a, false)),
        desafios,
      };
    },
  },

  running_minhas_atividades: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const limite = optInt(ctx.input, 'limite', 'limite') ?? 50;
      if (limite < 1 || limite > 100) throw badRequest('O limite vai de 1 a 100.');
      const modalidade = ctx.input.modalidade ? oneOf(ctx.input, 'modalidade', MODALIDADES, 'modalidade') : null;
      return { itens: activities(ctx.db, { aluno: u.id, modalidade }).slice(0, limite).map((a) => listRow(a, false)) };
    },
  },

  running_conectar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const chave = oneOf(ctx.input, 'provedor', TODAS_FONTES, 'provedor');
      const p = PROVEDORES_SERVIDOR.find((x) => x.chave === chave);
      if (!p) throw badRequest(`${NOME_FONTE[chave] ?? chave} se conecta pelo app do celular.`);
      if (!p.disponivel) throw new HttpError(409, `A conexão com a ${p.nome} ainda não está liberada.`, 'PROVEDOR_INDISPONIVEL');
      if (ctx.input.aceito !== true) throw badRequest('Marque a autorização para continuar.', 'SEM_CONSENTIMENTO');
      const volta = oneOf(ctx.input, 'volta', ['app', 'web'], 'volta', 'web');
      const estado = randomBytes(24).toString('hex');
      ctx.db.transaction(() => {
        ctx.db.prepare(`INSERT INTO running_connections (user_id, provedor, status, estado, volta, created_at) VALUES (?, ?, 'aguardando', ?, ?, ?)
            ON CONFLICT (user_id, provedor) DO UPDATE SET status = 'aguardando', estado = excluded.estado, volta = excluded.volta, ultimo_erro = NULL`)
          .run(u.id, chave, estado, volta, ctx.now);
        // The consent box of the connect dialog: the activities are shared with the gym.
        setPref(ctx.db, u.id, 'compartilhar_equipe', true);
      })();
      return { url: `${origemDoPedido(ctx)}${MAKER_AUTH_PATH}?estado=${estado}` };
    },
  },

  running_prefs_salvar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const chaves = PREFS.filter((k) => has(ctx.body, k));
      if (chaves.length !== 1) throw badRequest('Envie uma preferência por vez.');
      const k = chaves[0];
      const v = reqBool(ctx.body, k, k);
      ctx.db.transaction(() => {
        setPref(ctx.db, u.id, k, v);
        // Turning the map off forgets the routes already kept.
        if (k === 'compartilhar_mapa' && !v) ctx.db.prepare('UPDATE running_activities SET percurso = NULL WHERE user_id = ?').run(u.id);
      })();
      return { ...OK, prefs: prefsOut(prefsOf(ctx.db, u.id)) };
    },
  },

  running_desconectar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const chave = oneOf(ctx.input, 'provedor', TODAS_FONTES, 'provedor');
      const apagar = has(ctx.input, 'apagar') ? reqBool(ctx.input, 'apagar', 'apagar') : false;
      const r = ctx.db.prepare("SELECT 1 FROM running_connections WHERE user_id = ? AND provedor = ? AND status <> 'desconectado'").get(u.id, chave);
      if (!r) throw notFound(`Você não está conectado à ${NOME_FONTE[chave] ?? chave}.`);
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE running_connections SET status = 'desconectado', estado = NULL WHERE user_id = ? AND provedor = ?").run(u.id, chave);
        if (apagar) ctx.db.prepare('DELETE FROM running_activities WHERE user_id = ? AND provedor = ?').run(u.id, chave);
      })();
      return OK;
    },
  },

  running_app_sincronizar: {
    method: 'POST',
    access: 'user',
    maxBody: 2 * 1024 * 1024,
    run(ctx) {
      const u = requireStudent(ctx);
      const fonte = oneOf(ctx.body, 'fonte', FONTES_TELEFONE, 'fonte');
      const aceito = has(ctx.body, 'aceito') ? reqBool(ctx.body, 'aceito', 'aceito') : false;
      const treinos = lerTreinos(ctx.body.atividades);
      const diarios = Array.isArray(ctx.body.diarios) ? ctx.body.diarios : [];
      if (diarios.length > 400) throw badRequest('Dias demais numa sincronização.');
      const fuso = optInt(ctx.body, 'fuso_min', 'fuso_min') ?? -180;
      if (fuso < -840 || fuso > 840) throw badRequest('Fuso horário inválido.');
      const db = ctx.db;
      const con = db.prepare('SELECT status FROM running_connections WHERE user_id = ? AND provedor = ?').get(u.id, fonte) as { status: string } | undefined;
      // Nothing is kept before the student ticked the consent of the connect dialog.
      if (!aceito && con?.status !== 'conectado') throw new HttpError(403, 'Conecte a fonte e autorize o compartilhamento antes de sincronizar.', 'SEM_CONSENTIMENTO');
      const marca = NOME_FONTE[fonte];
      let novas = 0;
      db.transaction(() => {
        db.prepare(`INSERT INTO running_connections (user_id, provedor, status, ultima_sync_em, created_at) VALUES (?, ?, 'conectado', ?, ?)
            ON CONFLICT (user_id, provedor) DO UPDATE SET status = 'conectado', ultima_sync_em = excluded.ultima_sync_em, ultimo_erro = NULL, estado = NULL`)
          .run(u.id, fonte, stamp(ctx.now), ctx.now);
        if (aceito) setPref(db, u.id, 'compartilhar_equipe', true);
        const ins = db.prepare(`INSERT INTO running_activities (user_id, nome, modalidade, inicio, distancia_m, duracao_seg, fc_media, fc_max, calorias,
            dispositivo, provedor, externo_id, created_at) VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
        for (const w of treinos) {
          const local = gymMoment(w.inicio);
          const inicio = `${local.date} ${local.time}`;
          const ext = w.id ? `${fonte}:${w.id}` : `${fonte}@${w.inicio}`;
          if (db.prepare('SELECT 1 FROM running_activities WHERE user_id = ? AND (externo_id = ? OR (provedor = ? AND inicio = ?))').get(u.id, ext, fonte, inicio)) continue;
          ins.run(u.id, modalidadeDoTipo(w.tipo), inicio, w.distancia_m, w.duracao_seg, w.fc_media === null ? null : Math.round(w.fc_media), w.fc_max,
            w.calorias === null ? null : Math.round(w.calorias), w.dispositivo ? `${marca} · ${w.dispositivo}` : marca, fonte, ext, ctx.now);
          novas++;
        }
        // Daily steps are health data: kept only after the student's own health consent.
        if (prefsOf(db, u.id).saude_consentida) {
          const up = db.prepare(`INSERT INTO running_daily (user_id, data, passos, kcal_ativas) VALUES (?, ?, ?, ?)
              ON CONFLICT (user_id, data) DO UPDATE SET passos = COALESCE(excluded.passos, passos), kcal_ativas = COALESCE(excluded.kcal_ativas, kcal_ativas)`);
          for (const d of diarios) {
            if (!d || typeof d !== 'object') continue;
            const o = d as Record<string, unknown>;
            const data = optDate(o, 'data', 'data');
            if (!data) continue;
            up.run(u.id, data, numOuNulo(o.passos, 0, 200000, 'passos'), numOuNulo(o.kcal_ativas, 0, 20000, 'calorias ativas'));
          }
        }
      })();
      return { ...OK, atividades: novas };
    },
  },
};

export const runningArea: StandinArea = {
  schema,
  tables: TABLES,
  seed: seedRunning,
  actions,
};
