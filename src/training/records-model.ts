// The personal record's codes and formats, shared by every records screen: the unit and type
// tables, how a time is stored, typed and shown, the short number form, the best mark of a
// history and the percentage values of a load.

/** One mark of one student in one movement, as `prs` sends it. */
export interface PersonalRecord {
  id: number;
  student_id?: number;
  movement: string;
  value: number | string;
  unit: string;
  pr_type?: string | null;
  category?: string | null;
  date: string;
  notes?: string | null;
}

/** One movement of the gym's records catalogue. */
export interface PrMovement {
  id: number;
  name: string;
  category?: string | null;
  default_unit?: string | null;
  unit?: string | null;
  default_type?: string | null;
  description?: string | null;
  active?: number | string | null;
}

/** Every unit code, in the staff page's order. */
export const UNIDADES = ['kg', 'lb', 'sec', 'seg', 'min', 'reps', 'rounds', 'm'] as const;
/** Every record type code, in the order of the lists. */
export const TIPOS = ['1rm', '3rm', '5rm', 'max_reps', 'max_time', 'max_dist', 'other'] as const;

/** The units the student form offers, with its labels. */
export const UNIDADES_ALUNO: ReadonlyArray<readonly [string, string]> = [
  ['kg', 'kg'], ['lb', 'lb'], ['reps', 'reps'], ['sec', 'segundos'], ['min', 'minutos'], ['m', 'metros'],
];
/** The types with the student form's labels. */
export const TIPOS_ALUNO: ReadonlyArray<readonly [string, string]> = [
  ['1rm', '1RM'], ['3rm', '3RM'], ['5rm', '5RM'], ['max_reps', 'Max Reps'], ['max_time', 'Melhor Tempo'], ['max_dist', 'Max Distância'], ['other', 'Outro'],
];

export const ehCarga = (unit: unknown) => unit === 'kg' || unit === 'lb';
export const ehTempo = (unit: unknown) => unit === 'sec' || unit === 'seg' || unit === 'min';

/** A deactivated movement carries 0 (or "0"); anything else, absence included, is active. */
export const movimentoAtivo = (m: Pick<PrMovement, 'active'>) => !(m.active === 0 || m.active === '0');

/** Float noise off (0.1 × 3 must be 0.3) before a rounding decides a half. */
const limpo = (x: number) => Number(x.toPrecision(12));

export function formatarTempo(seconds: number): string {
  const total = Math.floor(limpo(seconds) + 0.5);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const p2 = (n: number) => String(n).padStart(2, '0');
  if (h >= 1) return `${h}:${p2(m)}:${p2(s)}`;
  if (m >= 1) return `${m}:${p2(s)}`;
  return `${s}s`;
}

/** Reads a decimal number from the start of a text (12abc reads 12); null when none. */
function numeroDoInicio(s: string): number | null {
  const m = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)/.exec(s);
  return m ? Number(m[0]) : null;
}

/** A typed time in seconds: "9:20", "1:09:20", "75", "9:20,5"; null when it holds no time. */
export function parseTempo(text: unknown): number | null {
  const t = String(text ?? '').trim().replace(',', '.');
  if (!t) return null;
  if (!t.includes(':')) return numeroDoInicio(t);
  const parts = t.split(':').map((p) => numeroDoInicio(p) ?? 0);
  if (parts.length === 2) return parts[0] * 60 + parts[1];
  if (parts.length === 3) return parts[0] * 3600 + parts[1] * 60 + parts[2];
  return null;
}

/** Seconds of a stored time value (a `min` value is minutes). */
export const segundosDe = (value: number, unit: unknown) => (unit === 'min' ? value * 60 : value);

/** The staff correction form's text of a stored time: reads back to the same value. */
export function prefillTempo(value: unknown, unit: unknown): string {
  return formatarTempo(segundosDe(Number(value), unit)).replace(/s$/, '');
}

/** Whole, or one decimal (the nearest tenth, halves up), always with a point. */
export function numCurto(v: unknown): string {
  const n = Number(v);
  if (!Number.isFinite(n)) return String(v ?? '');
  if (Number.isInteger(n)) return String(n);
  const r = Math.floor(limpo(n * 10) + 0.5) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/** The staff page's text of a record's value: a time as 9:20, any other value with its unit. */
export function valorExibido(r: Pick<PersonalRecord, 'value' | 'unit'>): string {
  const n = Number(r.value);
  if (ehTempo(r.unit)) return formatarTempo(segundosDe(n, r.unit));
  return `${numCurto(n)} ${r.unit ?? ''}`;
}

/** dd/mm/yyyy of the date's first ten characters; "—" when empty. */
export function fmtData(date: unknown): string {
  const s = String(date ?? '').slice(0, 10);
  if (!s) return '—';
  const [y = '', m = '', d = ''] = s.split('-');
  return `${d}/${m}/${y}`;
}

/** A record's type as shown: its code in capitals (empty when it has none). */
export const tipoExibido = (t: unknown) => String(t ?? '').toUpperCase();

/** The category a list groups a record or a movement under. */
export const categoriaDe = (c: unknown) => (c == null || String(c) === '' ? 'Outros' : String(c));

/** Groups in the order their category first occurs, items in the list's order. */
export function agruparPorCategoria<T extends { category?: string | null }>(list: T[]): Array<[string, T[]]> {
  const groups = new Map<string, T[]>();
  for (const item of list) {
    const k = categoriaDe(item.category);
    const g = groups.get(k);
    if (g) g.push(item);
    else groups.set(k, [item]);
  }
  return [...groups.entries()];
}

/** Kilograms in a pound: load records in kg and lb are compared in kilograms. */
export const LB_KG = 0.453592;

/** A record's mark on one scale per kind: loads in kilograms, `sec`/`min` times in seconds. */
function naEscala(r: Pick<PersonalRecord, 'value' | 'unit'>): number {
  const v = Number(r.value);
  if (r.unit === 'lb') return v * LB_KG;
  if (r.unit === 'min') return v * 60;
  return v;
}

/**
 * Whether `r`, coming after `best`, takes its place as the movement's best mark. Loads are
 * compared in kilograms whatever unit or type they were typed in, and a load record never gives
 * way to a record of another kind (the suggested loads read the heaviest); `sec` and `min` are
 * compared in seconds, lowest best (the unit of the best so far decides); every other unit,
 * `seg` included, highest best; the later record wins a tie.
 */
export function superaMelhor(best: Pick<PersonalRecord, 'value' | 'unit'>, r: Pick<PersonalRecord, 'value' | 'unit'>): boolean {
  const cb = ehCarga(best.unit);
  if (cb !== ehCarga(r.unit)) return !cb;
  const b = naEscala(best);
  const v = naEscala(r);
  const menorVence = best.unit === 'sec' || best.unit === 'min';
  return menorVence ? !(b < v) : !(b > v);
}

/** The best mark of a history (`superaMelhor` over the records in their order). */
export function melhorMarca<T extends Pick<PersonalRecord, 'value' | 'unit'>>(history: T[]): T | null {
  let best: T | null = null;
  for (const r of history) {
    if (!best || superaMelhor(best, r)) best = r;
  }
  return best;
}

/** p % of v to the nearest 0.5 (halves up), as a plain number. */
export function percentual(v: number, p: number): number {
  return Math.floor(limpo((v * p) / 100 * 2) + 0.5) / 2;
}

/** The percentages of a table, from the top down in steps of 5. */
export function linhasPercentuais(v: number, de: number, ate: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let p = de; p >= ate; p -= 5) out.push([p, percentual(v, p)]);
  return out;
}
