// Running: the athlete's agenda of planned workouts — what the staff and the student read of it
// (with the watch's delivery state and the activities it is set against) and how a workout is
// written onto it with its estimates at the athlete's own threshold.
import type Database from 'better-sqlite3';
import { addDays, weekdayOf } from '../time.ts';
import type { Entry, Workout } from './running-workouts.ts';
import { estimativa, zonasDe } from './running-zones.ts';

// ---------------------------------------------------------------- reads shared by staff and student

export function segundaDe(date: string): string {
  return addDays(date, -((weekdayOf(date) + 6) % 7));
}

export function compartilha(db: Database.Database, userId: number): boolean {
  const r = db.prepare('SELECT compartilhar_equipe, saude_consentida FROM running_prefs WHERE user_id = ?').get(userId) as { compartilhar_equipe: number } | undefined;
  return !!r?.compartilhar_equipe;
}

export function conectado(db: Database.Database, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM running_connections WHERE user_id = ? AND status = 'conectado'").get(userId);
}

function garmin(db: Database.Database, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM running_connections WHERE user_id = ? AND provedor = 'garmin' AND status = 'conectado'").get(userId);
}

export interface AgendaRow { id: number; user_id: number; data: string; nome: string; modalidade: string; categoria: string; descricao: string; passos: string; distancia_est_m: number; duracao_est_seg: number; carga_prevista: number | null; status: string; comentario_aluno: string | null; planilha: string; aplicacao_id: number | null }

/**
 * What the watch maker last answered for the athlete's workouts, when it was not a delivery:
 * `pendente` (on its way), `sem_permissao` (refused for the workout), `erro`, or
 * `sem_permissao_treino` (the account never granted workouts). Nothing kept means delivered.
 */
export function entrega(db: Database.Database, userId: number): string | null {
  return (db.prepare('SELECT estado FROM running_watch_delivery WHERE user_id = ?').get(userId) as { estado: string } | undefined)?.estado ?? null;
}

export function itensAgenda(db: Database.Database, userId: number, de: string, ate: string, hoje: string) {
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

export function atividadesDe(db: Database.Database, userId: number, de: string, ate: string) {
  const rows = db.prepare(`SELECT id, nome, modalidade, inicio, distancia_m, duracao_seg, fc_media FROM running_activities
      WHERE user_id = ? AND substr(inicio, 1, 10) >= ? AND substr(inicio, 1, 10) <= ? ORDER BY inicio, id`).all(userId, de, ate) as
    Array<{ id: number; nome: string; modalidade: string; inicio: string; distancia_m: number | null; duracao_seg: number; fc_media: number | null }>;
  return rows.map((a) => ({ ...a, ritmo_seg_km: a.distancia_m && a.distancia_m > 0 ? Math.round(a.duracao_seg / (a.distancia_m / 1000)) : null }));
}


export function aplicacoesDoAluno(db: Database.Database, userId: number) {
  return db.prepare(`SELECT a.id, a.nome, a.inicio, (SELECT COUNT(*) FROM running_agenda g WHERE g.aplicacao_id = a.id) AS treinos
      FROM running_plan_apps a WHERE a.user_id = ? ORDER BY a.inicio DESC, a.id DESC`).all(userId);
}

// ---------------------------------------------------------------- agenda writes

export function gravarItem(db: Database.Database, userId: number, data: string, w: Workout, extra: { planilha?: string; aplicacao?: number | null; treinoId?: number | null }) {
  const z = zonasDe(db, userId);
  const e = estimativa(w.passos, w.modalidade, z?.limiar_ritmo_seg_km ?? null);
  return db.prepare(`INSERT INTO running_agenda (user_id, data, nome, modalidade, categoria, descricao, passos, distancia_est_m, duracao_est_seg, carga_prevista, planilha, aplicacao_id, treino_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, data, w.nome, w.modalidade, w.categoria, w.descricao, JSON.stringify(w.passos),
    e.d, e.t, e.carga, extra.planilha ?? '', extra.aplicacao ?? null, extra.treinoId ?? null);
}
