// Stand-in area. The runners' achievements: XP, level, streak of active weeks, league, earned
// achievements, the weekly XP ranking and the month summary behind the story card, all computed
// from the stored activities at each read. A student reads only their own figures; the gym's
// Instagram handle printed on the card is set by staff with `config.gerir`.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { addDays, addMonths, gymMoment, isMonth, weekdayOf } from '../time.ts';
import { badRequest, requireCap, type ActionContext, type ActionTable } from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import { nomeCurto } from './running-data.ts';

const schema = `
CREATE TABLE IF NOT EXISTS running_marca (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  instagram TEXT NOT NULL DEFAULT ''
);`;

/** The five leagues, from the streak of active weeks on which each applies. */
export const LIGAS: ReadonlyArray<{ codigo: string; nome: string; desde_semanas: number }> = [
  { codigo: 'bronze', nome: 'Bronze', desde_semanas: 0 },
  { codigo: 'prata', nome: 'Prata', desde_semanas: 2 },
  { codigo: 'ouro', nome: 'Ouro', desde_semanas: 4 },
  { codigo: 'platina', nome: 'Platina', desde_semanas: 8 },
  { codigo: 'diamante', nome: 'Diamante', desde_semanas: 12 },
];

export const XP_POR_NIVEL = 500;
const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

export interface Atv { modalidade: string; inicio: string; distancia_m: number | null; duracao_seg: number }

/** XP of one activity: 20, plus 5 a kilometre running or walking, 2 a kilometre cycling. */
export function xpDaAtividade(a: Atv): number {
  const km = Math.max(0, Number(a.distancia_m ?? 0)) / 1000;
  return 20 + Math.floor(km * (a.modalidade === 'ciclismo' ? 2 : 5));
}

/** The Monday of a date's week. */
export function segunda(date: string): string {
  return addDays(date, -((weekdayOf(date) + 6) % 7));
}

/** Active days per week (Monday key). */
function diasPorSemana(atvs: readonly Atv[]): Map<string, Set<string>> {
  const m = new Map<string, Set<string>>();
  for (const a of atvs) {
    const d = a.inicio.slice(0, 10);
    const k = segunda(d);
    if (!m.has(k)) m.set(k, new Set());
    m.get(k)!.add(d);
  }
  return m;
}

/** A workout of the student's plan on a day, and whether it was done. */
export interface Treino { data: string; status: string }

/**
 * XP of the plan: 50 a workout done, and 50 more for every week (Monday to Sunday) whose plan
 * workouts were all done, the days still ahead included: a week is whole only once its last
 * workout is done, so a bonus once given is never taken back by a later day of the same week.
 * `treinos` holds every workout of the weeks it touches; `conta` keeps the XP earned on some
 * days only (a week, a month), a week's bonus being earned on the day of its last workout.
 */
export function xpDosTreinos(treinos: readonly Treino[], conta: (data: string) => boolean = () => true): number {
  const semanas = new Map<string, { feitos: number; total: number; ultimo: string }>();
  let xp = 0;
  for (const t of treinos) {
    const d = t.data.slice(0, 10);
    const k = segunda(d);
    const w = semanas.get(k) ?? { feitos: 0, total: 0, ultimo: d };
    w.total++;
    if (d > w.ultimo) w.ultimo = d;
    if (t.status === 'feito') {
      w.feitos++;
      if (conta(d)) xp += 50;
    }
    semanas.set(k, w);
  }
  for (const w of semanas.values()) if (w.feitos === w.total && conta(w.ultimo)) xp += 50;
  return xp;
}

/** Total XP: each activity, plus 100 for every week with two or more active days, plus the plan's XP. */
export function xpTotal(atvs: readonly Atv[], treinos: readonly Treino[] = []): number {
  let xp = atvs.reduce((s, a) => s + xpDaAtividade(a), 0);
  for (const dias of diasPorSemana(atvs).values()) if (dias.size >= 2) xp += 100;
  return xp + xpDosTreinos(treinos);
}

/** Level from total XP: every level takes the same XP. */
export function nivelDe(xp: number): { nivel: number; xp_no_nivel: number; xp_para_subir: number } {
  const x = Math.max(0, Math.floor(xp));
  return { nivel: Math.floor(x / XP_POR_NIVEL) + 1, xp_no_nivel: x % XP_POR_NIVEL, xp_para_subir: XP_POR_NIVEL };
}

/** Consecutive weeks with 2+ active days, ending this week (or last week while this one is not yet there). */
export function sequencia(atvs: readonly Atv[], hoje: string): number {
  const por = diasPorSemana(atvs);
  const ativa = (k: string) => (por.get(k)?.size ?? 0) >= 2;
  let k = segunda(hoje);
  if (!ativa(k)) k = addDays(k, -7);
  let n = 0;
  while (ativa(k)) { n++; k = addDays(k, -7); }
  return n;
}

/** The league a streak gives, and the next one with the weeks still needed. */
export function ligaDe(semanas: number): { codigo: string; nome: string; proxima?: { nome: string; faltam_semanas: number } } {
  let i = 0;
  LIGAS.forEach((l, j) => { if (semanas >= l.desde_semanas) i = j; });
  const prox = LIGAS[i + 1];
  return { codigo: LIGAS[i].codigo, nome: LIGAS[i].nome, ...(prox ? { proxima: { nome: prox.nome, faltam_semanas: prox.desde_semanas - semanas } } : {}) };
}

interface Conquista { nome: string; descricao: string; emoji: string; obtida_em: string; progresso: { atual: number; alvo: number } }

/** The achievements, each earned on the date of the activity that reached it. */
export function conquistas(atvs: readonly Atv[]): Conquista[] {
  const ord = [...atvs].sort((a, b) => a.inicio.localeCompare(b.inicio));
  const corre = (a: Atv) => a.modalidade === 'corrida' || a.modalidade === 'caminhada';
  const porContagem = (nome: string, descricao: string, emoji: string, alvo: number, conta: (a: Atv) => number): Conquista => {
    let atual = 0;
    let obtida = '';
    for (const a of ord) {
      atual += conta(a);
      if (!obtida && atual >= alvo) obtida = a.inicio.slice(0, 10);
    }
    return { nome, descricao, emoji, obtida_em: obtida, progresso: { atual: Math.min(Math.floor(atual), alvo), alvo } };
  };
  const umaCorrida = (nome: string, descricao: string, emoji: string, metros: number): Conquista => {
    const a = ord.find((x) => x.modalidade === 'corrida' && Number(x.distancia_m ?? 0) >= metros);
    return { nome, descricao, emoji, obtida_em: a ? a.inicio.slice(0, 10) : '', progresso: { atual: a ? 1 : 0, alvo: 1 } };
  };
  return [
    porContagem('Primeiro passo', 'Registre sua primeira atividade', '👟', 1, () => 1),
    umaCorrida('5 km', 'Corra 5 km de uma vez', '🏃', 5000),
    umaCorrida('10 km', 'Corra 10 km de uma vez', '🔟', 10000),
    porContagem('Constante', 'Faça 10 atividades', '📅', 10, () => 1),
    porContagem('50 km', 'Some 50 km correndo e caminhando', '🛣️', 50, (a) => (corre(a) ? Number(a.distancia_m ?? 0) / 1000 : 0)),
    porContagem('Centena', 'Some 100 km correndo e caminhando', '💯', 100, (a) => (corre(a) ? Number(a.distancia_m ?? 0) / 1000 : 0)),
  ];
}

function atividades(db: Database.Database, userId: number): Atv[] {
  return db.prepare('SELECT modalidade, inicio, distancia_m, duracao_seg FROM running_activities WHERE user_id = ? ORDER BY inicio').all(userId) as Atv[];
}

/**
 * The student's plan workouts up to the end (Sunday) of the week of a day: whole weeks, so that a
 * week's bonus sees the workouts still ahead in it (none where the gym keeps no running plans).
 */
function treinosAte(db: Database.Database, userId: number, hoje: string): Treino[] {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'running_agenda'").get()) return [];
  return db.prepare('SELECT data, status FROM running_agenda WHERE user_id = ? AND data <= ? ORDER BY data').all(userId, addDays(segunda(hoje), 6)) as Treino[];
}

function requireStudent(ctx: ActionContext) {
  if (ctx.user.role !== 'student') throw new HttpError(403, 'Esta área é do aluno.', 'SEM_PERMISSAO');
  return ctx.user;
}

const instagramDe = (db: Database.Database): string => (db.prepare('SELECT instagram FROM running_marca WHERE id = 1').get() as { instagram: string } | undefined)?.instagram ?? '';

function setting(db: Database.Database, key: string): string {
  return (db.prepare('SELECT svalue FROM settings WHERE skey = ?').get(key) as { svalue: string } | undefined)?.svalue ?? '';
}

/**
 * The card's branding. The card is drawn on a canvas and then exported, so its logo must come
 * from the app's own origin: only a stored path (no scheme, no host) is passed on.
 */
function marcaDe(ctx: ActionContext): { nome: string; instagram: string; logo?: string } {
  const m = { nome: setting(ctx.db, 'gym_name') || ctx.gym.def.name, instagram: instagramDe(ctx.db) };
  const semLogo = ctx.input.sem_logo === 1 || ctx.input.sem_logo === '1';
  const logo = setting(ctx.db, 'gym_logo_url').trim();
  if (semLogo || !logo || /^[a-z][a-z0-9+.-]*:/i.test(logo) || logo.startsWith('//') || logo.includes('..')) return m;
  return { ...m, logo: `/${logo.replace(/^\/+/, '')}` };
}

export function nomeDoMes(mes: string): string {
  const [y, m] = mes.split('-').map(Number);
  return `${MESES[m - 1]} de ${y}`;
}

/**
 * The month's figures, from the activities started in it and the plan workouts of its days
 * (`treinos` holds whole weeks: a week that runs into the next month is whole only with its days there).
 */
export function resumoDoMes(atvs: readonly Atv[], mes: string, mesAtual: string, treinos: readonly Treino[] = []) {
  const doMes = atvs.filter((a) => a.inicio.slice(0, 7) === mes);
  const treinosMes = treinos.filter((t) => t.data.slice(0, 7) === mes);
  const anterior = atvs.filter((a) => a.inicio.slice(0, 7) === addMonths(mes, -1));
  const corre = (a: Atv) => a.modalidade === 'corrida' || a.modalidade === 'caminhada';
  const kmDe = (l: readonly Atv[], f: (a: Atv) => boolean) => l.filter(f).reduce((s, a) => s + Number(a.distancia_m ?? 0), 0) / 1000;
  const km = kmDe(doMes, corre);
  const kmAnt = kmDe(anterior, corre);
  const corridas = doMes.filter((a) => a.modalidade === 'corrida' && Number(a.distancia_m ?? 0) > 0);
  const ritmos = corridas.filter((a) => Number(a.distancia_m) >= 3000).map((a) => Math.round(a.duracao_seg / (Number(a.distancia_m) / 1000)));
  const xpSemanas = [...diasPorSemana(doMes).values()].filter((d) => d.size >= 2).length * 100;
  return {
    mes,
    nome: nomeDoMes(mes),
    completo: mes < mesAtual,
    km: Math.round(km * 10) / 10,
    km_pedal: Math.round(kmDe(doMes, (a) => a.modalidade === 'ciclismo') * 10) / 10,
    atividades: doMes.length,
    treinos_feitos: treinosMes.filter((t) => t.status === 'feito').length,
    treinos_planejados: treinosMes.length,
    tempo_seg: doMes.reduce((s, a) => s + a.duracao_seg, 0),
    dias_ativos: new Set(doMes.map((a) => a.inicio.slice(0, 10))).size,
    maior_corrida_km: corridas.length ? Math.round(Math.max(...corridas.map((a) => Number(a.distancia_m))) / 100) / 10 : null,
    melhor_ritmo_seg_km: ritmos.length ? Math.min(...ritmos) : null,
    xp_mes: doMes.reduce((s, a) => s + xpDaAtividade(a), 0) + xpSemanas + xpDosTreinos(treinos, (d) => d.slice(0, 7) === mes),
    variacao_km_pct: kmAnt > 0 ? Math.round(((km - kmAnt) / kmAnt) * 100) : null,
    conquistas_mes: conquistas(atvs).filter((c) => c.obtida_em.slice(0, 7) === mes).map((c) => ({ emoji: c.emoji, nome: c.nome })),
  };
}

const actions: ActionTable = {
  running_minhas_conquistas: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const db = ctx.db;
      const hoje = gymMoment(ctx.now).date;
      const semana = segunda(hoje);
      const atvs = atividades(db, u.id);
      const xp = xpTotal(atvs, treinosAte(db, u.id, hoje));
      // This week's XP: its activities so far and its whole plan (Monday to Sunday).
      const daSemana = (l: readonly Atv[], id: number) => xpTotal(l.filter((a) => a.inicio.slice(0, 10) >= semana), treinosAte(db, id, hoje).filter((t) => t.data >= semana));
      const seq = sequencia(atvs, hoje);
      const participo = !!(db.prepare('SELECT ranking_publico FROM running_prefs WHERE user_id = ?').get(u.id) as { ranking_publico: number } | undefined)?.ranking_publico;
      const alunos = db.prepare(`SELECT u.id, u.name FROM users u JOIN running_prefs p ON p.user_id = u.id
          WHERE u.role = 'student' AND p.ranking_publico = 1`).all() as Array<{ id: number; name: string }>;
      const linhas = alunos.map((a) => ({ id: a.id, nome: nomeCurto(a.name), xp: daSemana(atividades(db, a.id), a.id) }))
        .filter((l) => l.xp > 0).sort((a, b) => b.xp - a.xp || a.nome.localeCompare(b.nome))
        .map((l, i) => ({ ...l, posicao: i + 1 }));
      const meu = linhas.find((l) => l.id === u.id);
      return {
        liga: ligaDe(seq),
        ...nivelDe(xp),
        xp,
        xp_semana: daSemana(atvs, u.id),
        sequencia_semanas: seq,
        dias_ativos_semana: new Set(atvs.filter((a) => a.inicio.slice(0, 10) >= semana).map((a) => a.inicio.slice(0, 10))).size,
        conquistas: conquistas(atvs),
        ranking_semana: {
          itens: linhas.slice(0, 10).map((l) => ({ posicao: l.posicao, nome: l.nome, xp: l.xp, eu: l.id === u.id })),
          ...(meu ? { eu: { posicao: meu.posicao, xp: meu.xp } } : {}),
          participantes: linhas.length,
        },
        participo,
        ligas: LIGAS.map((l) => ({ nome: l.nome, desde_semanas: l.desde_semanas })),
      };
    },
  },
  running_meu_resumo_mes: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const agora = gymMoment(ctx.now);
      const v = ctx.input.mes;
      const atvs = atividades(ctx.db, u.id);
      const treinos = treinosAte(ctx.db, u.id, agora.date);
      // Without a month asked for: the month so far when it has something, else the month just closed.
      const temAlgo = (m: string) => atvs.some((a) => a.inicio.slice(0, 7) === m) || treinos.some((t) => t.data.slice(0, 7) === m && t.status === 'feito');
      let mes = temAlgo(agora.month) ? agora.month : addMonths(agora.month, -1);
      if (v !== undefined && v !== null && v !== '') {
        if (!isMonth(v) || v > agora.month) throw badRequest('Mês inválido.');
        mes = v;
      }
      const meses = Array.from({ length: 12 }, (_, i) => addMonths(agora.month, -i)).map((m) => ({ mes: m, nome: nomeDoMes(m) }));
      if (!meses.some((m) => m.mes === mes)) meses.push({ mes, nome: nomeDoMes(mes) });
      const seq = sequencia(atvs, agora.date);
      const liga = ligaDe(seq);
      return {
        resumo: resumoDoMes(atvs, mes, agora.month, treinos),
        meses,
        marca: marcaDe(ctx),
        liga: { codigo: liga.codigo, nome: liga.nome },
        nivel: nivelDe(xpTotal(atvs, treinos)).nivel,
      };
    },
  },
  running_marca: {
    method: 'GET',
    access: 'staff',
    run(ctx) {
      requireCap(ctx, 'config.gerir', 'ver as configurações da corrida');
      return { instagram: instagramDe(ctx.db) };
    },
  },
  running_marca_salvar: {
    method: 'POST',
    access: 'staff',
    run(ctx) {
      requireCap(ctx, 'config.gerir', 'mudar as configurações da corrida');
      const v = ctx.input.instagram ?? '';
      if (typeof v !== 'string') throw badRequest('Informe o Instagram como texto.');
      const t = v.trim().replace(/^@+/, '');
      if (t.length > 30 || !/^[A-Za-z0-9._]*$/.test(t)) throw badRequest('Instagram inválido: use só letras, números, ponto e sublinhado (até 30).');
      const ig = t ? `@${t}` : '';
      ctx.db.prepare('INSERT INTO running_marca (id, instagram) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET instagram = excluded.instagram').run(ig);
      return { ok: true, instagram: ig };
    },
  },
};

export const runningAchievementsArea: StandinArea = {
  schema,
  tables: ['running_marca'],
  actions,
};
