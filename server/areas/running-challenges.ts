// Running: challenges and rankings — each participant's value in a challenge (distance, best
// time, activities or steps, leaving out flagged activities), the challenge as the staff or a
// student sees it with its standings, and the public rankings of the period.
import type Database from 'better-sqlite3';
import type { UserRow } from '../users.ts';
import { badRequest, emRotulo, notFound } from '../actions/registry.ts';
import { activities } from './running-activities.ts';
import { nomeCurto, type ActivityRow } from './running-data.ts';

// ---------------------------------------------------------------- challenges

export interface ChallengeRow { id: number; nome: string; descricao: string; modalidade: string; tipo: string; meta_m: number | null; alvo_m: number | null; inicio: string; fim: string; ranking_visivel: number; status: string }

/** Best adjusted time of runs within 98 %–105 % of the distance, never entered by hand. */
function melhorTempo(lista: ActivityRow[], alvo: number): number {
  // Zero means no eligible run so far. Callers leave zeros out of their standings, otherwise a
  // runner without a valid time would lead with 0 seconds.
  let best = 0;
  for (const a of lista) {
    const d = Number(a.distancia_m) || 0;
    // For a 5000 m target this admits 4900 to 5250 m. A null distance becomes 0 and is turned away
    // here, so the division below never gets a zero.
    if (a.manual || a.modalidade !== 'corrida' || d < alvo * 0.98 || d > alvo * 1.05) continue;
    // Scales the time to the exact distance: 5030 m in 1395 s counts as 1387 s over 5000 m.
    const t = Math.round(a.duracao_seg * (alvo / d));
    if (!best || t < best) best = t;
  }
  return best;
}

/**
 * Sets a value for each entrant, 0 included, because challengeOut takes the map's size as the
 * number of participants and its keys as proof of having joined.
 */
function valores(db: Database.Database, c: ChallengeRow): Map<number, number> {
  const users = (db.prepare('SELECT user_id FROM running_challenge_entries WHERE challenge_id = ?').all(c.id) as Array<{ user_id: number }>).map((r) => r.user_id);
  const out = new Map<number, number>();
  for (const uid of users) {
    if (c.tipo.startsWith('passos_')) {
      // Step challenges read the daily totals, both end dates included, and ignore the challenge's
      // modalidade. COALESCE turns a period without rows into 0 instead of null.
      const r = db.prepare('SELECT COALESCE(SUM(passos), 0) AS s FROM running_daily WHERE user_id = ? AND data >= ? AND data <= ?').get(uid, c.inicio, c.fim) as { s: number };
      out.set(uid, r.s);
      continue;
    }
    const lista = activities(db, { desde: c.inicio, ate: c.fim, modalidade: c.modalidade, aluno: uid })
      .filter((a) => !a.suspeita && !a.fora_desafios);
    // A missing or zero alvo_m falls back to 5000 m. Any tipo not matched by name ends in the last
    // branch and is summed as metres.
    if (c.tipo === 'melhor_tempo') out.set(uid, melhorTempo(lista, Number(c.alvo_m) || 5000));
    else if (c.tipo === 'mais_atividades') out.set(uid, lista.length);
    else out.set(uid, Math.round(lista.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0)));
  }
  return out;
}

export function challengeOut(db: Database.Database, c: ChallengeRow, viewer: UserRow, detalhe: boolean) {
  const v = valores(db, c);
  // This sum has a meaning for collective challenges alone; added best times would say nothing, so
  // other kinds don't use it.
  const soma = [...v.values()].reduce((s, x) => s + x, 0);
  const coletivo = c.tipo.endsWith('_coletiva') || c.tipo.endsWith('_coletivo');
  const individual = c.tipo.endsWith('_individual');
  const estudante = viewer.role === 'student';
  // Null means the student hasn't joined, while 0 means joined with nothing counted yet.
  const meu = estudante && v.has(viewer.id) ? v.get(viewer.id)! : null;
  let total = 0;
  let percentual: number | null = null;
  const meta = Number(c.meta_m) || 0;
  // Rounds to one decimal: 123456 of 300000 gives 41.2. It isn't capped, so it can pass 100, and
  // without a goal it stays null.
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
    // Staff get the standings even when they are hidden; a student then gets an empty list but
    // still sees total, percentual and meu_valor.
    if (!estudante || c.ranking_visivel) {
      const nomes = new Map((db.prepare('SELECT id, name FROM users WHERE id IN (SELECT user_id FROM running_challenge_entries WHERE challenge_id = ?)').all(c.id) as Array<{ id: number; name: string }>).map((r) => [r.id, r.name]));
      const rows = [...v.entries()].filter(([, x]) => x > 0)
        .sort((a, b) => (c.tipo === 'melhor_tempo' ? a[1] - b[1] : b[1] - a[1]));
      // Positions follow the sorted index, so equal values still get different places. In a
      // collective challenge meta_ok is the same on each row, since it tests the group's sum.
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

export function getChallenge(db: Database.Database, id: number): ChallengeRow {
  const c = db.prepare('SELECT * FROM running_challenges WHERE id = ?').get(id) as ChallengeRow | undefined;
  if (!c) throw notFound('Desafio não encontrado.');
  return c;
}

/** Typed kilometres or steps ("12,5"); null when empty. */
export function numeroDigitado(input: Record<string, unknown>, name: string, label: string): number | null {
  const v = input[name];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const bruto = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  // "1.234,5" and "1234,5" read the same; a lone point is a decimal point.
  const s = bruto.includes(',') ? bruto.replace(/\./g, '').replace(',', '.') : bruto;
  // The pattern is needed besides Number, which would also accept "1e3" or "0x10". Zero and
  // anything above ten million are refused too.
  const n = Number(s);
  if (!/^\d+(?:\.\d+)?$/.test(s) || !Number.isFinite(n) || n <= 0 || n > 1e7) throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  return n;
}

// ---------------------------------------------------------------- rankings

export function ranking(db: Database.Database, tipo: string, f: { desde: string; ate: string; modalidade?: string | null }, viewer: UserRow) {
  // Being listed is opt-in: a user without a prefs row is left out just like one with the flag at
  // 0.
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
    // Drops those with nothing to rank, including a time of 0 from melhorTempo, which would
    // otherwise sort first.
    if (v > 0) rows.push([uid, x.nome, v]);
  }
  rows.sort((a, b) => (tipo.startsWith('tempo') ? a[2] - b[2] : b[2] - a[2]));
  const estudante = viewer.role === 'student';
  // The cut at 50 comes after sorting, so a student placed lower finds no row marked eu.
  return rows.slice(0, 50).map(([uid, nome, v], i) => ({ posicao: i + 1, nome: nomeCurto(nome), valor: v, ...(estudante ? { eu: uid === viewer.id } : {}) }));
}
