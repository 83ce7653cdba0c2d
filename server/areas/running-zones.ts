// Running: the athlete's five training zones (pace from the threshold, heart rate from the
// threshold or maximum heart rate), the threshold a race time gives, and the distance, time and
// load a workout is expected to take at a given threshold.
import type Database from 'better-sqlite3';
import type { Entry, Group, Step } from './running-workouts.ts';

const ZONAS: ReadonlyArray<readonly [number, number]> = [[1.29, 1.45], [1.14, 1.29], [1.06, 1.13], [0.99, 1.05], [0.90, 0.98]];
const NOMES_ZONA = ['Recuperação', 'Aeróbico leve', 'Moderado', 'Limiar', 'Forte'];
const FC_LIMIAR: ReadonlyArray<readonly [number, number]> = [[0.65, 0.81], [0.81, 0.89], [0.90, 0.93], [0.94, 0.99], [1.00, 1.06]];
const FC_MAX: ReadonlyArray<readonly [number, number]> = [[0.50, 0.60], [0.60, 0.70], [0.70, 0.80], [0.80, 0.90], [0.90, 1.00]];
export const DIST_PROVAS = [3000, 5000, 10000, 15000, 21097, 42195];

// ---------------------------------------------------------------- zones and estimates

export interface ZoneInputs { origem: string; prova_dist_m: number | null; prova_tempo_seg: number | null; limiar_ritmo_seg_km: number | null; fc_max: number | null; fc_limiar: number | null; fc_repouso: number | null }

export function zonasDe(db: Database.Database, userId: number): ZoneInputs | null {
  return (db.prepare('SELECT origem, prova_dist_m, prova_tempo_seg, limiar_ritmo_seg_km, fc_max, fc_limiar, fc_repouso FROM running_zones WHERE user_id = ?').get(userId) as ZoneInputs | undefined) ?? null;
}

/** The average paces of a run a person holds over 3 km or more, in seconds per km (3:00 to 12:00). */
export const RITMO_PLAUSIVEL = [180, 720] as const;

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
