// The seven block kinds of a class workout, the WOD formats and the level keys: shared by the
// builder, its preview, the quick insert and the planning views.

export type KindKey = 'aquecimento' | 'forca' | 'skill' | 'wod' | 'condicionamento' | 'mobilidade' | 'nota';

export interface KindRow { key: KindKey; icon: string; label: string; hint: string; color: string }

export const KIND_LIST: readonly KindRow[] = [
  { key: 'aquecimento', icon: '🔥', label: 'Aquecimento', hint: 'Mobilidade, ativação e preparo', color: '#F97316' },
  { key: 'forca', icon: '🏋️', label: 'Força', hint: 'Levantamento de força', color: '#8B3FE8' },
  { key: 'skill', icon: '🎯', label: 'Skill / Técnica', hint: 'Habilidades e técnica', color: '#3B82F6' },
  { key: 'wod', icon: '⚡', label: 'WOD / Metcon', hint: 'Condicionamento metabólico', color: '#EF4444' },
  { key: 'condicionamento', icon: '🏃', label: 'Condicionamento', hint: 'Cardio, intervalos, corrida', color: '#22C55E' },
  { key: 'mobilidade', icon: '🧘', label: 'Mobilidade / Cooldown', hint: 'Alongamentos e recuperação', color: '#14B8A6' },
  { key: 'nota', icon: '📝', label: 'Nota / Briefing', hint: 'Instruções e observações', color: '#EAB308' },
];

export const KINDS: Readonly<Record<KindKey, KindRow>> = Object.fromEntries(KIND_LIST.map((k) => [k.key, k])) as Record<KindKey, KindRow>;

/** The row of a kind; a kind the table lacks is drawn as a WOD block. */
export function kindOf(key: unknown): KindRow {
  return (typeof key === 'string' && (KINDS as Record<string, KindRow>)[key]) || KINDS.wod;
}

export const WOD_FORMATS = ['AMRAP', 'EMOM', 'For Time', 'Tabata', 'Chipper', 'Rounds'] as const;

/** A level's key from its label: lower case, no accents, only a-z and 0-9, 20 characters at most. */
export function slug(s: unknown): string {
  const out = String(s ?? '').toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9]/g, '').slice(0, 20);
  return out || 'nivel';
}

export const WEEKDAYS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];
export const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** A "YYYY-MM-DD" date at local noon (weekdays and day moves are read from it). */
export function atNoon(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1, 12, 0, 0);
}

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The date n calendar days later (negative n goes back). */
export function addDays(date: string, n: number): string {
  const d = atNoon(date);
  d.setDate(d.getDate() + n);
  return ymd(d);
}

/** The Monday of the week of a date (a Sunday belongs to the week that began six days before). */
export function mondayOf(date: string): string {
  const wd = atNoon(date).getDay();
  return addDays(date, wd === 0 ? -6 : 1 - wd);
}
