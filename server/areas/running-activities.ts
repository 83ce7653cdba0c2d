// Running: the activities as the staff and the student read them — gated by the student's
// sharing preferences (kept here too) — and the sums drawn from them: a period's summary with
// the period before it, and the weekly and monthly distances.
import type Database from 'better-sqlite3';
import { addDays, weekdayOf } from '../time.ts';
import type { ActivityRow } from './running-data.ts';

/**
 * The `as const` tuple also gives setPref its key type, so a name added here becomes a writable
 * column and must exist in running_prefs. The health consent stays out of the list and is admitted
 * by setPref separately.
 */
export const PREFS = ['ranking_publico', 'compartilhar_equipe', 'compartilhar_mapa'] as const;

// ---------------------------------------------------------------- reads

export interface Prefs { ranking_publico: number; compartilhar_equipe: number; compartilhar_mapa: number; saude_consentida: number }

/**
 * A student with no row yet reads as all zeros, so nothing is shared and no consent is assumed
 * until a choice is stored.
 */
export function prefsOf(db: Database.Database, userId: number): Prefs {
  const r = db.prepare('SELECT ranking_publico, compartilhar_equipe, compartilhar_mapa, saude_consentida FROM running_prefs WHERE user_id = ?').get(userId) as Prefs | undefined;
  return r ?? { ranking_publico: 0, compartilhar_equipe: 0, compartilhar_mapa: 0, saude_consentida: 0 };
}

/**
 * Turns the stored 0/1 into booleans and leaves saude_consentida out of the result.
 */
export function prefsOut(p: Prefs) {
  return { ranking_publico: !!p.ranking_publico, compartilhar_equipe: !!p.compartilhar_equipe, compartilhar_mapa: !!p.compartilhar_mapa };
}

export function setPref(db: Database.Database, userId: number, key: (typeof PREFS)[number] | 'saude_consentida', value: boolean): void {
  // Creates the row on the first choice so the UPDATE has something to match; an existing row is
  // left as it is, with its other preferences.
  db.prepare('INSERT OR IGNORE INTO running_prefs (user_id) VALUES (?)').run(userId);
  // The column comes from the fixed list above, never from the request as typed.
  db.prepare(`UPDATE running_prefs SET ${key} = ? WHERE user_id = ?`).run(value ? 1 : 0, userId);
}

/**
 * The column list relies on the aliases a (running_activities) and u (users), so a query using it
 * must join both under those names.
 */
export const ACT_COLS = `a.id, a.user_id, a.nome, a.modalidade, a.inicio, a.distancia_m, a.duracao_seg, a.fc_media, a.fc_max, a.calorias, a.elevacao_m,
  a.percurso, a.dispositivo, a.provedor, a.externo_id, a.manual, a.suspeita, a.motivo_suspeita, a.fora_desafios, u.name AS aluno`;

/** Activities of the students who share with the staff (or of one student), newest first. */
export function activities(db: Database.Database, f: { desde?: string; ate?: string; modalidade?: string | null; aluno?: number | null; equipe?: boolean }): ActivityRow[] {
  // Conditions and arguments grow in step, because the placeholders bind by position. Without
  // filters the WHERE disappears and all activities are read.
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.desde) { where.push('substr(a.inicio, 1, 10) >= ?'); args.push(f.desde); }
  // Comparing only the day part keeps the last day whole: an activity in the evening of `ate`
  // still counts.
  if (f.ate) { where.push('substr(a.inicio, 1, 10) <= ?'); args.push(f.ate); }
  if (f.modalidade) { where.push('a.modalidade = ?'); args.push(f.modalidade); }
  if (f.aluno) { where.push('a.user_id = ?'); args.push(f.aluno); }
  // The sharing check applies only when `equipe` is set; a student without a preferences row fails
  // it and is left out.
  if (f.equipe) where.push('EXISTS (SELECT 1 FROM running_prefs p WHERE p.user_id = a.user_id AND p.compartilhar_equipe = 1)');
  return db.prepare(`SELECT ${ACT_COLS} FROM running_activities a JOIN users u ON u.id = a.user_id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.inicio DESC, a.id DESC`).all(...args) as ActivityRow[];
}

export function resumo(lista: ActivityRow[]) {
  const corridas = lista.filter((a) => a.modalidade === 'corrida' && (Number(a.distancia_m) || 0) > 0);
  // Pace is total time over total distance of the runs that have a distance, not a mean of paces:
  // 10 km in 3000 s and 5 km in 1800 s give 4800 / 15 = 320 s/km, where averaging 300 and 360
  // would give 330.
  const kmC = corridas.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0) / 1000;
  const durC = corridas.reduce((s, a) => s + a.duracao_seg, 0);
  // Missing calories add 0 here; the result below turns to null when no activity has a value, so
  // unknown differs from zero.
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
  // With Sunday as 0, (w + 6) % 7 is the number of days since Monday: Monday gives 0, Sunday gives
  // 6.
  return addDays(date, -((w + 6) % 7));
}

export function semanal(lista: ActivityRow[], hoje: string, semanas = 8) {
  const atual = segunda(hoje);
  const out = [];
  // Runs from the oldest week to the current one. Empty weeks stay in the series with distance 0
  // and a null pace, and the list passed in must already reach back far enough.
  for (let i = semanas - 1; i >= 0; i--) {
    const ini = addDays(atual, -7 * i);
    const fim = addDays(ini, 6);
    const da = lista.filter((a) => a.inicio.slice(0, 10) >= ini && a.inicio.slice(0, 10) <= fim);
    out.push({ semana: ini, distancia_m: Math.round(da.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0)), ritmo_corrida_seg_km: resumo(da).ritmo_corrida_seg_km });
  }
  return out;
}

export function mensal(lista: ActivityRow[], hoje: string, meses = 6) {
  const out = [];
  let [y, m] = hoje.slice(0, 7).split('-').map(Number);
  const chaves: string[] = [];
  // Steps back month by month, putting each key in front so the oldest comes first: from February
  // 2025 with three months, 2024-12, 2025-01, 2025-02.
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
export function periodo(chave: string, hoje: string): { desde: string; ate: string; antDesde: string; antAte: string } {
  let desde: string;
  if (chave === 'mes') desde = `${hoje.slice(0, 7)}-01`;
  else if (chave === 'ano') desde = `${hoje.slice(0, 4)}-01-01`;
  else desde = addDays(hoje, -(Number(chave) - 1));
  // Both ends count, hence the + 1. For '7' on 2025-03-10 the period starts on 03-04, dias is 7,
  // and the one before runs from 02-25 to 03-03. For 'mes' it is the ten days 02-19 to 02-28, not
  // the start of February.
  const dias = Math.round((Date.parse(`${hoje}T12:00:00Z`) - Date.parse(`${desde}T12:00:00Z`)) / 86400000) + 1;
  return { desde, ate: hoje, antDesde: addDays(desde, -dias), antAte: addDays(desde, -1) };
}
