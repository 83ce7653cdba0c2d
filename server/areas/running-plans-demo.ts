// Running plans in the demo: the demo student's zones and target race, two library workouts, a
// ready-made plan, and a planned week kept on the agenda of the athletes whose watch answers are
// on show.
import type Database from 'better-sqlite3';
import { HOSTILE_GYM, type SeedParams } from '../gyms.ts';
import { hostileText } from '../hostile.ts';
import { addDays, gymMoment } from '../time.ts';
import { gravarItem } from './running-agenda.ts';
import { dist, gerar, tempo } from './running-plan-generator.ts';
import type { Entry } from './running-workouts.ts';
import { limiarDaProva } from './running-zones.ts';

// ---------------------------------------------------------------- demo data

export function seed(db: Database.Database, p: SeedParams, now: number): void {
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
export function topUp(db: Database.Database, now: number): void {
  const hoje = gymMoment(now).date;
  const lib = db.prepare('SELECT * FROM running_library ORDER BY id LIMIT 2').all() as Array<{ id: number; nome: string; modalidade: string; categoria: string; descricao: string; passos: string }>;
  // One athlete in each state the watch maker may answer, so each badge and alert can be seen.
  for (const [username, estado] of ENTREGAS_DEMO) {
    db.prepare("INSERT OR IGNORE INTO running_watch_delivery (user_id, estado) SELECT id, ? FROM users WHERE username = ? AND role = 'student'").run(estado, username);
  }
  for (const username of ['aluno', ...ENTREGAS_DEMO.filter(([, e]) => e !== 'sem_permissao_treino').map(([u]) => u)]) {
    const aluno = db.prepare("SELECT id FROM users WHERE username = ?").get(username) as { id: number } | undefined;
    if (!aluno) continue;
    // Laid down again when today has none (a demo left running past midnight, or started again on
    // a later day), never over a day that already has one.
    if (db.prepare('SELECT 1 FROM running_agenda WHERE user_id = ? AND data = ?').get(aluno.id, hoje)) continue;
    lib.forEach((w, i) => {
      const dia = addDays(hoje, i * 2);
      if (db.prepare('SELECT 1 FROM running_agenda WHERE user_id = ? AND data = ?').get(aluno.id, dia)) return;
      gravarItem(db, aluno.id, dia, { nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: JSON.parse(w.passos) as Entry[] }, { treinoId: w.id });
    });
  }
}
