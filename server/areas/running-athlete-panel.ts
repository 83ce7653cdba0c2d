// Running: the athlete's panel — fitness and fatigue drawn from the recorded runs, the day's
// readiness (only with the health-data consent), the watch connection and the target races,
// and how a race is read and kept.
import type Database from 'better-sqlite3';
import { OK, badRequest, optIntIn, optText, reqDate, reqText, type ActionContext } from '../actions/registry.ts';
import { addDays } from '../time.ts';
import { atividadesDe, conectado, entrega } from './running-agenda.ts';
import { zonasDe } from './running-zones.ts';

export function provasDe(db: Database.Database, userId: number, hoje: string) {
  const rows = db.prepare('SELECT id, nome, data, distancia_m, prioridade, meta_tempo_seg FROM running_races WHERE user_id = ? AND data >= ? ORDER BY data, id').all(userId, hoje) as
    Array<{ id: number; nome: string; data: string; distancia_m: number; prioridade: string; meta_tempo_seg: number | null }>;
  // Today's race is included, with dias 0. The target pace is seconds per kilometre, so 3000 s
  // over 10000 m gives 300; without a target time it is null.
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
  // The window must match the 120 steps back in the loop below, or loads would be fetched and
  // never counted.
  const desde = addDays(hoje, -120);
  const ativs = atividadesDe(db, userId, desde, hoje);
  const porDia = new Map<string, number>();
  for (const a of ativs) {
    const h = a.duracao_seg / 3600;
    let c: number;
    // One hour at threshold is worth 100. Pace is time per kilometre, so the threshold goes on
    // top: with 300 against a run at 330, the ratio 0.909 squared gives about 83 per hour. The 1.2
    // cap limits an hour to 144, which keeps a faulty recording from dominating.
    if (L && a.modalidade === 'corrida' && a.ritmo_seg_km) c = h * Math.min(1.2, L / a.ritmo_seg_km) ** 2 * 100;
    else if (z?.fc_limiar && a.fc_media) c = h * Math.min(1.2, a.fc_media / z.fc_limiar) ** 2 * 100;
    else c = h * 50;
    const dia = a.inicio.slice(0, 10);
    // Several activities on one day add up to a single load.
    porDia.set(dia, (porDia.get(dia) ?? 0) + c);
  }
  if (!porDia.size) return null;
  let ctl = 0; let atl = 0;
  const semanas: Array<{ ctl: number; atl: number }> = [];
  // Goes day by day from oldest to newest, because each average builds on the day before; rest
  // days count as 0 and let both decay. From zero, a load of 100 lifts ctl to 2.4 and atl to 14.3,
  // and a rest day then brings them to 2.3 and 12.2.
  for (let i = 120; i >= 0; i--) {
    const dia = addDays(hoje, -i);
    const c = porDia.get(dia) ?? 0;
    ctl += (c - ctl) / 42;
    atl += (c - atl) / 7;
    // Keeps eight weekly points, from 49 days ago up to today.
    if (i % 7 === 0 && i <= 49) semanas.push({ ctl: Math.round(ctl), atl: Math.round(atl) });
  }
  let carga7 = 0;
  for (let i = 0; i < 7; i++) carga7 += porDia.get(addDays(hoje, -i)) ?? 0;
  const alertas: string[] = [];
  // The floor of 10 avoids warning someone with hardly any training base, where a single workout
  // already exceeds the ratio.
  if (ctl > 10 && atl > ctl * 1.5) alertas.push('Cansaço bem acima do condicionamento: cuidado com o risco de lesão.');
  // The balance is rounded from the exact values, so it can differ by one from the rounded
  // figures: 20.4 and 10.6 show as 20 and 11, with tsb 10.
  return { ctl: Math.round(ctl), atl: Math.round(atl), tsb: Math.round(ctl - atl), carga_7d: Math.round(carga7), semanas, alertas, sem_zonas: !L };
}

function prontidao(db: Database.Database, userId: number, hoje: string, cond: ReturnType<typeof condicionamento>) {
  const dados = db.prepare('SELECT COUNT(*) AS n FROM running_daily WHERE user_id = ? AND data >= ?').get(userId, addDays(hoje, -7)) as { n: number };
  // The daily records only decide whether a score is given; its value comes from the training
  // balance alone.
  if (!dados.n || !cond) return null;
  // A balance of 0 gives 70 (verde), -10 gives 55 (amarelo) and -20 gives 40 (vermelho); the
  // result stays within 5 to 99.
  const valor = Math.max(5, Math.min(99, Math.round(70 + cond.tsb * 1.5)));
  const nivel = valor >= 70 ? 'verde' : valor >= 45 ? 'amarelo' : 'vermelho';
  const texto = nivel === 'verde' ? 'Recuperado: dá para treinar forte hoje.' : nivel === 'amarelo' ? 'Recuperação parcial: prefira um treino moderado.' : 'Pouco recuperado: hoje é dia de treino leve ou descanso.';
  return { valor, nivel, texto };
}

export function painel(db: Database.Database, userId: number, hoje: string) {
  const cond = condicionamento(db, userId, hoje);
  const prefs = db.prepare('SELECT saude_consentida FROM running_prefs WHERE user_id = ?').get(userId) as { saude_consentida: number } | undefined;
  // No preferences row means no consent, and then prontidao is not called, so the daily health
  // records are not read.
  const consent = !!prefs?.saude_consentida;
  return {
    prontidao: consent ? prontidao(db, userId, hoje, cond) : null,
    condicionamento: cond,
    provas: provasDe(db, userId, hoje),
    relogio: { conectado: conectado(db, userId), sem_permissao_treino: entrega(db, userId) === 'sem_permissao_treino' },
    saude_consentida: consent,
  };
}

// ---------------------------------------------------------------- races

function lerProva(input: Record<string, unknown>) {
  const nome = reqText(input, 'nome', 100, 'o nome da prova');
  const data = reqDate(input, 'data', 'a data da prova');
  const distancia_m = optIntIn(input, 'distancia_m', 100, 300000, 'distância');
  // The distance is required although read as optional: provasDe divides by it for the target
  // pace.
  if (distancia_m === null) throw badRequest('Informe a distância da prova.');
  // A missing or empty priority becomes A.
  const prioridade = optText(input, 'prioridade', 1, 'prioridade') || 'A';
  if (!['A', 'B', 'C'].includes(prioridade)) throw badRequest('Prioridade inválida.');
  const meta = optIntIn(input, 'meta_tempo_seg', 60, 172800, 'tempo-meta');
  return { nome, data, distancia_m, prioridade, meta };
}

export function salvarProva(ctx: ActionContext, userId: number) {
  const p = lerProva(ctx.input);
  ctx.db.prepare('INSERT INTO running_races (user_id, nome, data, distancia_m, prioridade, meta_tempo_seg) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, p.nome, p.data, p.distancia_m, p.prioridade, p.meta);
  // Returns the list read again after the insert, so the caller gets the new race in date order
  // with its derived fields.
  return { ...OK, provas: provasDe(ctx.db, userId, ctx.moment.date) };
}
