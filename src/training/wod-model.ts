// The rules of the student's WOD screens that need no page: the block fields as the builder
// stores them, the load suggested from a record, the default kind of score of a block, and the
// record handed to the interval timer.
import type { WodTimerOptions } from '../wod/wod-timer';
import { LB_KG, type PersonalRecord } from './records-model';

export interface WodLevel { key?: string | null; label?: string | null; content?: string | null }
export interface StrengthItem {
  movement?: string | null; sets?: string | number | null; reps?: string | number | null;
  pct_1rm?: string | number | null; rest?: string | null; load_text?: string | null;
}
export interface WodBlockConfig {
  format?: string | null; timecap?: string | number | null; levels?: unknown; items?: unknown; score_type?: string | null;
}
export interface WodBlock {
  id: number | string; kind?: string | null; title?: string | null; content?: string | null;
  duration_min?: number | string | null; config?: unknown;
  /** Set on a block an overwrite took out of its workout: shown read-only with its results. */
  replaced_at?: number | string | null;
}
export interface OlderWod { block_label?: string | null; name?: string | null; description?: string | null; format?: string | null; timecap?: string | null }
export interface WodSession {
  id?: number | string; session_id?: number | string; date?: string; title?: string | null; name?: string | null;
  modality?: string | null; discipline_id?: string | number | null; has_blocks?: boolean | number; blocks?: unknown;
  wods?: unknown; description?: string | null; notes?: string | null; class_label?: string | null; replaced_blocks?: unknown;
  coach_name?: string | null; duration_min?: number | string | null;
}

export const KIND_ICON: Readonly<Record<string, string>> = {
  aquecimento: '🔥', forca: '🏋️', skill: '🎯', wod: '⚡', condicionamento: '🏃', mobilidade: '🧘', nota: '📝',
};
export const kindIcon = (kind: unknown) => KIND_ICON[String(kind ?? '')] ?? '⚡';

export type ScoreType = 'time' | 'rounds' | 'reps' | 'weight';
export const SCORE_TYPES: ReadonlyArray<readonly [ScoreType, string]> = [
  ['time', '⏱ Tempo (For Time)'],
  ['rounds', '🔁 Rounds + Reps (AMRAP)'],
  ['reps', '🔢 Repetições'],
  ['weight', '🏋️ Carga (kg)'],
];
/** Label, placeholder and hint of the value field of the block result form, per score type. */
export const SCORE_FIELD: Readonly<Record<ScoreType, readonly [string, string, string]>> = {
  time: ['Seu tempo (MM:SS)', '12:34', 'menor tempo = melhor'],
  rounds: ['Rounds + Reps', '8+14', '8 rounds e 14 reps'],
  reps: ['Total de repetições', '150', ''],
  weight: ['Carga em kg', '95', ''],
};

export const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const set = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** The block's configuration; anything but an object counts as empty. */
export function configOf(b: Pick<WodBlock, 'config'> | null | undefined): WodBlockConfig {
  const c = b?.config;
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as WodBlockConfig) : {};
}

/** The block's levels that have a key, in order. */
export function levelsOf(b: Pick<WodBlock, 'config'>): WodLevel[] {
  return lista<WodLevel>(configOf(b).levels).filter((l) => l && typeof l === 'object' && set(l.key));
}

export function itemsOf(b: Pick<WodBlock, 'config'>): StrengthItem[] {
  return lista<StrengthItem>(configOf(b).items).filter((i) => i && typeof i === 'object' && set(i.movement));
}

export function blocksOf(s: WodSession): WodBlock[] {
  return lista<WodBlock>(s.blocks).filter((b) => b && typeof b === 'object');
}

/** The blocks an overwrite replaced, each marked as such (the server serves them apart). */
export function replacedOf(s: WodSession): WodBlock[] {
  return lista<WodBlock>(s.replaced_blocks).filter((b) => b && typeof b === 'object').map((b) => ({ ...b, replaced_at: b.replaced_at ?? 1 }));
}

export const isReplaced = (b: Pick<WodBlock, 'replaced_at'>) => b.replaced_at !== undefined && b.replaced_at !== null;

/** Backslash-n written as two characters by older editors is a line break too. */
export const quebras = (t: unknown) => String(t ?? '').replace(/\\n/g, '\n');

/** Movement key of the load-record map. */
export const movKey = (m: unknown) => String(m ?? '').trim().toLowerCase();

/** Best load in kg per movement key, from the student's records (lb converted; other units skipped). */
export function prMapOf(records: unknown): Map<string, number> {
  const map = new Map<string, number>();
  for (const r of lista<PersonalRecord>(records)) {
    if (!r || !set(r.movement)) continue;
    let kg = parseFloat(String(r.value));
    if (!Number.isFinite(kg)) continue;
    if (r.unit === 'lb') kg *= LB_KG;
    else if (r.unit !== 'kg') continue;
    const k = movKey(r.movement);
    const had = map.get(k);
    if (had === undefined || kg > had) map.set(k, kg);
  }
  return map;
}

/** The load for a percentage of the one-repetition maximum, to the nearest 2.5 kg (a half step goes up). */
export function suggestLoad(max: number, pct: number): number {
  const raw = (max * pct) / 100;
  // The tiny nudge keeps a raw half step (101.25) from falling short through binary rounding.
  return Math.round(raw / 2.5 + 1e-9) * 2.5;
}

/** A whole number without decimals, any other with one decimal after a point. */
export function num1(n: number): string {
  const r = Math.round(n * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/** The score type a format suggests. */
export function typeFromFormat(format: unknown): ScoreType {
  const f = String(format ?? '').toLowerCase();
  if (f.includes('amrap')) return 'rounds';
  if (f.includes('for time') || f.includes('chipper')) return 'time';
  if (f.includes('emom') || f.includes('tabata')) return 'reps';
  return 'time';
}

export function defaultScoreType(b: Pick<WodBlock, 'config'>): ScoreType {
  const c = configOf(b);
  const st = String(c.score_type ?? '');
  if (SCORE_TYPES.some(([k]) => k === st)) return st as ScoreType;
  return typeFromFormat(c.format);
}

export function timerOptions(b: WodBlock, s: WodSession): Required<WodTimerOptions> {
  const c = configOf(b);
  return {
    format: set(c.format) ? String(c.format) : '',
    timecap: set(c.timecap) ? String(c.timecap) : '',
    title: String(b.title || s.title || 'WOD'),
    content: String(b.content ?? ''),
  };
}

/** "5×5", "5" or "× 5" style prescription of sets and repetitions. */
export function setsReps(i: StrengthItem): string {
  const s = set(i.sets) ? String(i.sets) : '';
  const r = set(i.reps) ? String(i.reps) : '';
  return `${s}${s && r ? '×' : ''}${r}`;
}

export const pctOf = (i: StrengthItem): number => {
  const n = parseFloat(String(i.pct_1rm ?? ''));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Unit label after a leaderboard score. */
export const scoreUnit = (type: unknown) => (type === 'time' ? '' : type === 'reps' ? 'reps' : 'kg');

export type BoardType = 'time' | 'reps' | 'weight';
/** Default score type of the leaderboard form: the student's own, else from the format (compared exactly). */
export function boardType(own: { score_type?: unknown } | null | undefined, format: unknown): BoardType {
  const t = own?.score_type;
  if (t === 'time' || t === 'reps' || t === 'weight') return t;
  if (format === 'For Time' || format === 'AMRAP' || format === 'EMOM') return 'time';
  if (format === 'Strength') return 'weight';
  return 'reps';
}

export const sameId = (a: unknown, b: unknown) => a != null && b != null && a !== '' && String(a) === String(b);

/** The first workout in the list holding a block with this id, with the block. */
export function findBlock(sessions: WodSession[], blockId: unknown): { s: WodSession; b: WodBlock } | null {
  for (const s of sessions) {
    const b = [...blocksOf(s), ...replacedOf(s)].find((x) => sameId(x.id, blockId));
    if (b) return { s, b };
  }
  return null;
}
