// Numbers, times, paces and dates of the running screens, in the Brazilian way (decimal comma,
// a dot between thousands), and the module's small tables. Pure functions: an empty or
// unreadable value counts as 0 (or gives "—" or an empty text), so a screen never fails on a
// field the server left out.

import { esc } from '../core/escape';

/** The activity modalities; any other modality is shown as `outra`. */
export const MOD: Readonly<Record<string, { ico: string; label: string }>> = Object.freeze({
  corrida: { ico: 'corredor', label: 'Corrida' },
  caminhada: { ico: '🚶', label: 'Caminhada' },
  ciclismo: { ico: 'bike', label: 'Ciclismo' },
  outra: { ico: 'cronometro', label: 'Atividade' },
});

/** The challenge types, in the order the form lists them. */
export const TIPO_DES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['distancia_coletiva', 'Meta coletiva de distância'],
  ['distancia_individual', 'Meta individual de distância'],
  ['melhor_tempo', 'Melhor tempo'],
  ['mais_atividades', 'Mais atividades'],
  ['passos_coletivo', 'Passos — meta coletiva'],
  ['passos_individual', 'Passos — meta individual'],
] as const);

/** Icon names with their picture in the student shell. */
export const ICO_ALUNO: Readonly<Record<string, string>> = Object.freeze({
  corredor: 'correr', cronometro: 'cronometro', fogo: 'fogo', coracao: 'coracao', rota: 'rota', relogio: 'relogio',
  sync: 'sync', trofeu: 'trofeu', barras: 'evolucao', montanha: 'montanha', bike: 'bike', grupo: 'atletas',
});

export function modDe(m: unknown): { ico: string; label: string } {
  const k = typeof m === 'string' ? m : '';
  return Object.prototype.hasOwnProperty.call(MOD, k) ? MOD[k] : MOD.outra;
}

export function tipoLabel(tipo: unknown): string {
  const r = TIPO_DES.find(([k]) => k === tipo);
  return r ? r[1] : '';
}

/** A finite number from the value, or 0. */
export function n0(v: unknown): number {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
}

/** Whether the value holds a number other than 0. */
export function temValor(v: unknown): boolean {
  return n0(v) !== 0;
}

/** Dots between thousands of a run of digits. */
function milhar(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function num(v: unknown, d = 1): string {
  const casas = Math.max(0, Math.min(6, Math.floor(n0(d === undefined ? 1 : d))));
  const x = n0(v);
  const s = Math.abs(x).toFixed(casas);
  const [int, frac] = s.split('.');
  const negativo = x < 0 && Number(s) !== 0;
  return `${negativo ? '-' : ''}${milhar(int)}${frac ? `,${frac}` : ''}`;
}

export function km(m: unknown): string {
  const metros = n0(m);
  return metros < 100000 ? num(metros / 1000, 1) : num(metros / 1000, 0);
}

const p2 = (n: number) => String(n).padStart(2, '0');

export function dur(s: unknown): string {
  const t = Math.max(0, Math.round(n0(s)));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const ss = t % 60;
  return h > 0 ? `${h}:${p2(m)}:${p2(ss)}` : `${m}:${p2(ss)}`;
}

export function durLonga(s: unknown): string {
  const t = Math.max(0, Math.round(n0(s)));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  return h > 0 ? `${h}h ${p2(m)}min` : `${m}min`;
}

export function ritmo(s: unknown): string {
  const t = Math.round(n0(s));
  if (t <= 0) return '—';
  return `${Math.floor(t / 60)}'${p2(t % 60)}"`;
}

const DATA_HORA = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

export function dataBR(t: unknown): string {
  const m = typeof t === 'string' ? DATA_HORA.exec(t) : null;
  if (!m) return '';
  return `${m[3]}/${m[2]}${m[4] ? ` ${m[4]}:${m[5]}` : ''}`;
}

export function dataCurta(t: unknown): string {
  const m = typeof t === 'string' ? DATA_HORA.exec(t) : null;
  return m ? `${m[3]}/${m[2]}` : '';
}

export function passosTxt(v: unknown): string {
  return `${num(Math.round(n0(v)), 0)} passos`;
}

export function ehPassos(tipo: unknown): boolean {
  return typeof tipo === 'string' && tipo.startsWith('passos_');
}

/** The change of `a` on its base `b` in whole percent, half up; null when the base is empty or 0. */
export function pct(a: unknown, b: unknown): number | null {
  const base = n0(b);
  if (base === 0) return null;
  const r = Math.floor(((n0(a) - base) / base) * 100 + 0.5);
  return r === 0 ? 0 : r;
}

export { esc };

/** "s" unless the count is exactly 1. */
export function plural(n: unknown): string {
  return n0(n) === 1 ? '' : 's';
}

const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** "2026-01" → "jan/26". */
export function mesCurto(mes: unknown): string {
  const m = typeof mes === 'string' ? /^(\d{4})-(\d{2})/.exec(mes) : null;
  if (!m) return '';
  const i = Number(m[2]) - 1;
  return i >= 0 && i < 12 ? `${MESES[i]}/${m[1].slice(2)}` : '';
}

/**
 * A server date-time "YYYY-MM-DD HH:MM[:SS]" (blank or "T") read on the device's calendar, or
 * null when it cannot be read as one.
 */
export function lerDataHoraLocal(t: unknown): Date | null {
  if (typeof t !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  if (Number.isNaN(d.getTime()) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null;
  return d;
}
