// The workout sheet's records and the texts drawn from them: what counts as a given value, the
// prescription, duration and load texts, the weekday names of a day, the grouping of a day's
// exercises into sets of exercises, the defaults of a one-tap set and the rest after a set.
// Pure functions; the player object publishes them as its own members.

export interface SheetExerciseConfig {
  method?: string;
  grouped?: boolean;
  set_rest?: number | string | null;
  sets_detail?: Array<{ reps?: string | number | null; load?: string | number | null }>;
  rir?: string | null;
  duration_min?: number | string | null;
}

export interface SheetExercise {
  id: number | string;
  exercicio_id: number | string;
  exercicio_name?: string;
  image_url?: string | null;
  video_url?: string | null;
  muscle_group?: string | null;
  movement_family?: string | null;
  modo?: string | null;
  sets?: number | string | null;
  reps_target?: string | number | null;
  load_target?: string | number | null;
  rest_seconds?: number | string | null;
  notes?: string | null;
  done_today?: unknown;
  sets_done_today?: number | string | null;
  last_load?: number | string | null;
  last_reps?: number | string | null;
  best_load?: number | string | null;
  recent_loads?: Array<{ load?: number | string | null }> | null;
  config?: SheetExerciseConfig | null;
}

export interface SheetDay {
  id: number | string;
  label?: string;
  weekdays?: string | null;
  muscle_focus?: string | null;
  exercicios?: SheetExercise[];
}

export interface WorkoutSheet {
  ficha: { id: number | string; name?: string; modality?: string; notes?: string | null } | null;
  dias: SheetDay[];
  current_dia_id?: number | string | null;
  today_weekday?: number;
  scheduled_today?: boolean;
  sessoes_hoje?: Array<number | string>;
}

export const GROUP_METHODS = ['biset', 'triset', 'superset', 'circuito'] as const;
export const GROUP_NAMES: Readonly<Record<string, string>> = { biset: 'Bi-set', triset: 'Tri-set', superset: 'Super-set', circuito: 'Circuito' };
const SET_METHOD_TAGS: Readonly<Record<string, string>> = { dropset: 'Drop-set', restpause: 'Rest-pause', piramide: 'Pirâmide' };

const texto = (v: unknown) => (v == null ? '' : String(v));

/** A prescription value is given when it is not blank and not made of zeros only. */
export function temValor(v: unknown): boolean {
  const s = texto(v).trim();
  if (!s) return false;
  return !/^0+(?:[.,]0*)?$/.test(s);
}

/** Whole when whole, else one decimal, with a point (60.0 gives 60, 57.5 gives 57.5). */
export function fmtNum(v: unknown): string {
  const n = typeof v === 'number' ? v : parseFloat(texto(v).replace(',', '.'));
  if (!Number.isFinite(n)) return texto(v);
  if (Number.isInteger(n)) return String(n);
  const r = Math.round(n * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

export const methodOf = (e: SheetExercise) => texto(e.config?.method) || 'normal';
export const isGroupMethod = (m: string) => (GROUP_METHODS as readonly string[]).includes(m);
export const ehTempo = (e: SheetExercise) => e.modo === 'time';
const wholeSets = (e: SheetExercise) => {
  const n = parseInt(texto(e.sets), 10);
  return Number.isFinite(n) ? n : 0;
};
export const setsDoneToday = (e: SheetExercise) => {
  const n = parseInt(texto(e.sets_done_today), 10);
  return Number.isFinite(n) ? n : 0;
};

export function durTxt(e: SheetExercise): string {
  const d = e.config?.duration_min;
  if (!temValor(d)) return '';
  return `${texto(d).replace('.', ',')} min`;
}

export function cargaTxt(e: SheetExercise): string {
  return temValor(e.load_target) ? texto(e.load_target) : '';
}

export function prescrTxt(e: SheetExercise): string {
  const reps = temValor(e.reps_target) ? texto(e.reps_target) : '';
  if (ehTempo(e)) {
    const dur = durTxt(e);
    if (dur) return dur;
    if (reps) return `${texto(e.sets) || 0}x ${reps}`;
    return 'Duração a definir';
  }
  const s = wholeSets(e);
  if (s > 0 && reps) return `${s}x ${reps}`;
  if (s > 0) return `${s} ${s === 1 ? 'série' : 'séries'}`;
  if (reps) return `${reps} reps`;
  return 'A definir';
}

export function weekdaysLabel(weekdays: unknown): string {
  return texto(weekdays).split(',').map((x) => x.trim()).filter((x) => /^[0-6]$/.test(x))
    .map((x) => Utils.getWeekdayName(Number(x))).join('/');
}

/** The method tag of a card: the set methods and unknown methods; nothing for normal or a group. */
export function methodTagText(e: SheetExercise): string {
  const m = methodOf(e);
  if (m === 'normal' || isGroupMethod(m)) return '';
  return SET_METHOD_TAGS[m] ?? m;
}

/** A card's load text of a set row: " kg" added unless the text names its unit. */
export function loadRowText(load: unknown): string {
  const s = texto(load);
  return /kg|lb|%/i.test(s) ? s : `${s} kg`;
}

export type Block = { kind: 'single'; index: number } | { kind: 'group'; start: number; end: number; method: string };

/** The day's exercises as single cards and groups, with each card's position in the day. */
export function groupBlocks(list: SheetExercise[]): Block[] {
  const out: Block[] = [];
  let i = 0;
  while (i < list.length) {
    const m = methodOf(list[i]);
    if (isGroupMethod(m)) {
      let j = i + 1;
      while (j < list.length && list[j].config?.grouped === true && isGroupMethod(methodOf(list[j]))) j++;
      out.push({ kind: 'group', start: i, end: j, method: m });
      i = j;
    } else {
      out.push({ kind: 'single', index: i });
      i++;
    }
  }
  return out;
}

/** The default repetitions of a target: its last run of digits ("8-12" gives 12); none for 0. */
export function parseRepsDefault(target: unknown): number | null {
  const s = texto(target);
  if (!s) return null;
  const runs = s.match(/\d+/g);
  if (!runs) return null;
  const n = parseInt(runs[runs.length - 1], 10);
  return n ? n : null;
}

/** The default load of a target: its first run of digits and points ("20kg" gives 20); none for 0. */
export function parseLoadDefault(target: unknown): number | null {
  const s = texto(target);
  if (!s) return null;
  const run = /[\d.]+/.exec(s);
  if (!run) return null;
  const n = parseFloat(run[0]);
  return Number.isFinite(n) && n ? n : null;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The one-tap set of an exercise, from the values drawn last. */
export function quickSet(e: SheetExercise): { set_number: number; reps_done: string; load_used: string; unit: string; notes: string } {
  const set_number = setsDoneToday(e) + 1;
  if (ehTempo(e)) {
    const d = durTxt(e);
    return { set_number, reps_done: '', load_used: '', unit: 'kg', notes: d ? `Duração prevista: ${d}` : '' };
  }
  return { set_number, ...prefill(e), unit: 'kg', notes: '' };
}

/** The student's own last values before the sheet's targets. */
export function prefill(e: SheetExercise): { reps_done: string; load_used: string } {
  const reps = present(e.last_reps) ? texto(e.last_reps) : texto(parseRepsDefault(e.reps_target) ?? '');
  const load = present(e.last_load) ? texto(e.last_load) : texto(parseLoadDefault(e.load_target) ?? '');
  return { reps_done: reps, load_used: load };
}

const whole = (v: unknown) => {
  const n = parseInt(texto(v), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The rest after a set of X (X as drawn before the set): seconds (0 for none) and label. */
export function restAfter(list: SheetExercise[], x: SheetExercise): { seconds: number; label: string } {
  const feitas = setsDoneToday(x) + 1;
  const prescritas = wholeSets(x) > 0 ? wholeSets(x) : 1;
  const ultima = feitas >= prescritas;
  const pos = list.findIndex((e) => String(e.id) === String(x.id));
  const next = pos >= 0 ? list[pos + 1] : undefined;
  const nextContinues = !!next && next.config?.grouped === true && isGroupMethod(methodOf(next));
  const pending = list.filter((e) => String(e.id) !== String(x.id) && !e.done_today);
  const target = next && !next.done_today ? next : pending[0];
  let seconds = whole(x.rest_seconds);
  let label = texto(x.exercicio_name);
  if (ultima) {
    if (nextContinues) {
      seconds = 0;
    } else if (isGroupMethod(methodOf(x))) {
      let k = pos;
      while (k > 0 && list[k].config?.grouped === true && isGroupMethod(methodOf(list[k]))) k--;
      const first = pos >= 0 ? list[k] : x;
      const groupRest = whole(first.config?.set_rest);
      seconds = groupRest > 0 ? groupRest : whole(x.rest_seconds);
      label = 'depois do conjunto';
    } else if (!pending.length) {
      seconds = 0;
    } else {
      label = `antes de ${texto(target?.exercicio_name)}`;
    }
  }
  return { seconds: Math.max(0, seconds), label };
}
