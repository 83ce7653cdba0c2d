// Sessions with a trainer in the demo: the trainers' free times, the group series and their
// sessions for the weeks ahead, the demo student's own sessions, and a group session kept full
// so that its waiting list can be seen.
import type Database from 'better-sqlite3';
import { HOSTILE_GYM, type SeedParams } from '../gyms.ts';
import { hostileText } from '../hostile.ts';
import { addDays, gymMoment, weekdayOf } from '../time.ts';
import { ocupadas } from './personal-rules.ts';

/**
 * Counted in days from today, with the last day included.
 */
const SERIES_DIAS = 21;

// ----------------------------------------------------------------- demo data

interface SerieDemo { nome: string; modalidade: string; weekdays: number[]; time: string; capacidade: number }

/**
 * Each weekday becomes a pt_series row of its own, so these three entries produce 3 + 2 + 6 = 11
 * series.
 */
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
  // Looks at the series and date whatever the session's status, so repeated runs add no duplicates
  // and a cancelled session is not created again.
  const existe = db.prepare('SELECT 1 FROM pt_sessions WHERE series_id = ? AND date = ?');
  const ins = db.prepare('INSERT INTO pt_sessions (coach_id, date, time_start, duration_min, tipo, modalidade, nome, capacidade, series_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  for (const s of series) {
    // Starts 14 days back so that the demo also has past group sessions. With the days ahead and
    // today, each series is tried on 36 dates.
    for (let i = -14; i <= SERIES_DIAS; i++) {
      const d = addDays(hoje, i);
      // The weekday test comes first, so the database is asked only about dates that match the
      // series.
      if (weekdayOf(d) !== s.weekday || existe.get(s.id, d)) continue;
      ins.run(s.coach_id, d, s.time_start, s.duration_min, s.tipo, s.modalidade, s.nome, s.capacidade, s.id, now);
    }
  }
}

/**
 * The order matters: the series must exist before gerarSessoes can turn them into sessions. The
 * availability and series inserts do not look for earlier rows, so this expects a database that
 * has not been seeded yet.
 */
export function seedPersonal(db: Database.Database, p: SeedParams, now: number): void {
  if (p.perfil) db.prepare("UPDATE settings SET svalue = ? WHERE skey = 'perfil'").run(p.perfil);
  // Compares the object itself, not its contents, so a copy of the hostile seed with equal values
  // would get the plain names.
  const hostile = p === HOSTILE_GYM.seed;
  const h = (i: number, plain: string) => (hostile ? hostileText(i) || plain : plain);
  // Leaves an existing rules row untouched. topUp takes this row as the sign that there is demo
  // data to extend.
  db.prepare('INSERT OR IGNORE INTO pt_config (id) VALUES (1)').run();
  const coach = userId(db, 'coach');
  const dono = userId(db, 'dono');
  if (!coach) return;
  const av = db.prepare('INSERT INTO pt_availability (coach_id, dia, hora_ini, hora_fim) VALUES (?, ?, ?, ?)');
  // With sessions of 60 minutes, days 1 to 5 give six morning and six afternoon start times, and
  // day 6 only the six in the morning.
  for (let dia = 1; dia <= 6; dia++) {
    av.run(coach, dia, '06:00', '12:00');
    if (dia <= 5) av.run(coach, dia, '14:00', '20:00');
  }
  // These rows are also what makes this user a trainer to students, since trainerIds reads the
  // availability table.
  if (dono && p.perfil === 'personal') {
    av.run(dono, 2, '08:00', '12:00');
    av.run(dono, 4, '08:00', '12:00');
  }
  const insSerie = db.prepare('INSERT INTO pt_series (coach_id, weekday, time_start, duration_min, modalidade, nome, capacidade) VALUES (?, ?, ?, 60, ?, ?, ?)');
  // The index passed to h belongs to the entry, not the weekday, so all days of one series share
  // the same name.
  SERIES_DEMO.forEach((s, i) => { for (const w of s.weekdays) insSerie.run(coach, w, s.time, s.modalidade, h(i, s.nome), s.capacidade); });
  gerarSessoes(db, now);

  // The demo student's own sessions: two ahead (one individual, one group place), a few done.
  const alunoId = userId(db, 'aluno');
  if (!alunoId) return;
  const hoje = gymMoment(now).date;
  const individual = db.prepare("INSERT INTO pt_sessions (coach_id, date, time_start, duration_min, tipo, modalidade, capacidade, created_at) VALUES (?, ?, ?, 60, ?, 'individual', 1, ?)");
  const vaga = db.prepare('INSERT INTO pt_places (session_id, student_id, status, cancelada_por, created_at) VALUES (?, ?, ?, ?, ?)');
  // Spaced a week apart to give the progress figures something to show. On the day of seeding
  // these six places alone give 4 sessions in the last 30 days against 2 before, a variacao of
  // 100, and one session in each of the last six weeks.
  const dias = [-40, -33, -26, -19, -12, -5];
  dias.forEach((n, i) => {
    const id = Number(individual.run(coach, addDays(hoje, n), '08:00', i === 2 ? 'avaliacao' : 'personal', now).lastInsertRowid);
    vaga.run(id, alunoId, 'ativa', '', now);
  });
  // Both the session and the place are cancelled, so it appears among the past sessions as
  // cancelled by the student and stays out of the progress counts.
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
export function topUp(db: Database.Database, now: number): void {
  // Without the rules row nothing was seeded, and nothing is added.
  if (!db.prepare('SELECT 1 FROM pt_config WHERE id = 1').get()) return;
  gerarSessoes(db, now);
  const hoje = gymMoment(now).date;
  // The date must be later than tomorrow, so the chosen session is at least two days ahead. As
  // days pass, the next one takes its turn.
  const cheia = db.prepare("SELECT id FROM pt_sessions WHERE modalidade = 'compartilhado' AND date > ? AND status = 'agendada' ORDER BY date, time_start LIMIT 1").get(addDays(hoje, 1)) as { id: number } | undefined;
  // Fills only a session with no active places: one place already taken, by anyone, leaves it as
  // it is. The two students below match the capacity of 2, so repeated calls cannot overfill it.
  if (!cheia || ocupadas(db, cheia.id) > 0) return;
  for (const u of ['fernanda.ribeiro', 'gabriel.santos']) {
    const id = userId(db, u);
    if (id) db.prepare('INSERT INTO pt_places (session_id, student_id, created_at) VALUES (?, ?, ?)').run(cheia.id, id, now);
  }
}
