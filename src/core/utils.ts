// Helpers every screen shares: the markup escape, the gym's formats for money, dates, weekdays
// and times, the gym's "today", the chart-axis chooser, the folding of modality labels into
// families, the opening-hours text and the readable ink on a gym colour. Plain functions without
// state; none of them calls the server.

import { esc } from './escape';

/** The value axis chosen for a chart. */
export interface AxisScale {
  /** Bottom, a whole multiple of `step`. */
  lo: number;
  /** Top, `lo` + ticks × `step`. */
  hi: number;
  /** 1, 2, 2.5, 5 or 10 times a power of ten. */
  step: number;
  /** Decimals the labels need. */
  dec: number;
}

export type WeekdayKey = 'seg' | 'ter' | 'qua' | 'qui' | 'sex' | 'sab' | 'dom';

/** One rule of the gym's opening hours (the setting `horario_funcionamento` holds a list). */
export interface OpeningHoursRule {
  dias: WeekdayKey[];
  fechado?: boolean;
  /** "HH:MM" (longer texts are cut to five characters). */
  abertura?: string;
  fechamento?: string;
}

export interface UtilsApi {
  esc(s: unknown): string;
  formatCurrency(value: unknown): string;
  formatDate(dateStr: unknown): string;
  niceAxis(vmin: number, vmax: number, ticks?: number): AxisScale;
  formatDateShort(dateStr: string): { day: string; month: string };
  formatTime(timeStr: unknown): string;
  getWeekdayName(num: number): string;
  getWeekdayFull(num: number): string;
  getInitials(name: unknown): string;
  getNextDays(count: number): Array<{ date: string; weekday: number; dayNum: number; isToday: boolean }>;
  getModalityBadgeClass(modality: unknown): string;
  today(): string;
  dataLocal(d: Date): string;
  modalityFamily(raw: unknown): string;
  readonly DIAS_SEMANA_ORDEM: readonly WeekdayKey[];
  readonly DIAS_SEMANA_LABEL: Readonly<Record<WeekdayKey, string>>;
  formatDiasSemana(dias: unknown): string;
  formatHorarioRegra(regra: unknown): string;
  formatHorarioFuncionamento(regras: unknown): string;
}

const MESES = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'];
const DIAS_CURTOS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
const DIAS_LONGOS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

const DIAS_SEMANA_ORDEM: readonly WeekdayKey[] = Object.freeze(['seg', 'ter', 'qua', 'qui', 'sex', 'sab', 'dom']);
const DIAS_SEMANA_LABEL: Readonly<Record<WeekdayKey, string>> = Object.freeze({
  seg: 'Seg', ter: 'Ter', qua: 'Qua', qui: 'Qui', sex: 'Sex', sab: 'Sáb', dom: 'Dom',
});

const BADGES = new Map<string, string>([
  ['CrossFit', 'badge-crossfit'],
  ['Musculação', 'badge-musculacao'],
  ['Funcional', 'badge-funcional'],
  ['Pilates', 'badge-pilates'],
  ['Yoga', 'badge-yoga'],
  ['Spinning', 'badge-crossfit'],
  ['CrossFit + Musculação', 'badge-crossfit'],
]);

// The same folding the server applies to match the workout of the day to classes and plans;
// the first row whose fragment occurs decides, so "cross" wins over "personal".
const FAMILIAS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['cross', 'wod', 'metcon'], 'crossfit'],
  [['pilates'], 'pilates'],
  [['hiit'], 'hiit'],
  [['personal'], 'personal'],
  [['funcional', 'studio', 'street'], 'studio'],
  [['muscul', 'academia', 'gym', 'bodybuilding'], 'academia'],
];

const NUMERO_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function texto(v: unknown): string {
  return v == null ? '' : String(v);
}

/** The value as a finite number, or null when it holds none. */
function numeroDe(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && NUMERO_DECIMAL.test(value.trim())) n = Number(value.trim());
  else return null;
  return Number.isFinite(n) ? n : null;
}

/**
 * Whole cents of a non-negative number, an exact half rounded up. Works on the number's shortest
 * decimal text, so 1.005 (which binary floating point holds as 1.00499…) still reads as a half.
 */
function centavos(abs: number): bigint {
  let s = String(abs);
  if (/e/i.test(s)) {
    if (abs < 1) return 0n; // below 10^-6: far under half a cent
    s = BigInt(abs).toString(); // from 10^21 up every double is whole
  }
  const [inteiro, fracao = ''] = s.split('.');
  let c = BigInt(inteiro + (fracao + '00').slice(0, 2));
  if ((fracao[2] ?? '0') >= '5') c += 1n;
  return c;
}

function formatCurrency(value: unknown): string {
  const n = numeroDe(value);
  // Figures the server withholds come as none; a text without a number reads the same way.
  if (n === null) return '—';
  const c = centavos(Math.abs(n));
  const reais = (c / 100n).toString();
  const resto = (c % 100n).toString().padStart(2, '0');
  // No "-0,00": the sign stays only when something is left after rounding.
  const sinal = n < 0 && c > 0n ? '-' : '';
  return `R$ ${sinal}${reais},${resto}`;
}

/** Rounds float noise away (0.4 + 0.8 must be 1.2) without touching meaningful digits. */
function limpo(x: number): number {
  return x === 0 ? 0 : Number(x.toPrecision(12));
}

function passoRedondo(r: number): number {
  if (!(r > 0)) return 1;
  const m = 10 ** Math.floor(Math.log10(r));
  const n = r / m;
  if (n <= 1) return limpo(m);
  if (n <= 2) return limpo(2 * m);
  if (n <= 2.5) return limpo(2.5 * m);
  if (n <= 5) return limpo(5 * m);
  return limpo(10 * m);
}

function niceAxis(vmin: number, vmax: number, ticks = 4): AxisScale {
  let margem: number;
  if (vmax - vmin < 1e-9) margem = vmax === 0 ? 1 : Math.max(Math.abs(vmax) * 0.1, 1);
  else margem = (vmax - vmin) * 0.15;
  let lo = vmin - margem;
  const hi = vmax + margem;
  // Loads and weights are never negative.
  if (vmin >= 0 && lo < 0) lo = 0;
  let step = passoRedondo((hi - lo) / ticks);
  let base = limpo(Math.floor(limpo(lo / step)) * step);
  // Widen against the data's maximum, not against the top with its margin.
  for (let i = 0; i < 12 && base + ticks * step < vmax; i++) {
    step = passoRedondo(step * 1.5);
    base = limpo(Math.floor(limpo(lo / step)) * step);
  }
  const dec = Number.isInteger(step) ? 0 : step < 0.5 ? 2 : 1;
  return { lo: base, hi: limpo(base + ticks * step), step, dec };
}

function dataLocal(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The formatter of the gym's day, made once: making one costs far more than using it. */
let diaDaAcademia: Intl.DateTimeFormat | null = null;

function today(): string {
  // The gym's day: a phone in another zone, or the evening hours in Brazil where UTC has already
  // turned the date, must not move bookings and summaries to tomorrow.
  try {
    diaDaAcademia ??= new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit',
    });
    const partes = diaDaAcademia.formatToParts(new Date());
    const parte = (t: string) => partes.find((p) => p.type === t)?.value;
    const y = parte('year'), m = parte('month'), d = parte('day');
    if (y && m && d) return `${y}-${m}-${d}`;
  } catch {
    // No time-zone data in this engine.
  }
  return dataLocal(new Date());
}

function getNextDays(count: number): Array<{ date: string; weekday: number; dayNum: number; isToday: boolean }> {
  const agora = new Date();
  const out = [];
  for (let i = 0; i < count; i++) {
    // Noon keeps the day's arithmetic clear of daylight-saving shifts at midnight.
    const d = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + i, 12);
    out.push({ date: dataLocal(d), weekday: d.getDay(), dayNum: d.getDate(), isToday: i === 0 });
  }
  return out;
}

function getInitials(name: unknown): string {
  if (name == null || name === '') return '??';
  const iniciais = String(name).split(' ').map((w) => Array.from(w)[0] ?? '').join('');
  return Array.from(iniciais).slice(0, 2).join('').toUpperCase();
}

function modalityFamily(raw: unknown): string {
  const m = texto(raw).trim().toLowerCase();
  if (!m) return '';
  // Labels meaning every family: "Geral", or a plan such as "Plano todas as modalidades".
  // \b is the boundary of unaccented letters, digits and the underscore, as on the server.
  if (m === 'geral' || m === 'todos' || m === 'todas') return '*';
  if (/\b(?:toda|todas|todos)\b/.test(m) && /\b(?:modalidade|plano|turma)/.test(m)) return '*';
  for (const [fragmentos, familia] of FAMILIAS) {
    if (fragmentos.some((f) => m.includes(f))) return familia;
  }
  return m.replace(/[^a-z0-9]+/g, '-');
}

function formatDiasSemana(dias: unknown): string {
  if (!Array.isArray(dias)) return '';
  const pos = dias
    .map((k) => DIAS_SEMANA_ORDEM.indexOf(k as WeekdayKey))
    .filter((i) => i >= 0)
    .sort((a, b) => a - b);
  if (!pos.length) return '';
  const runs: number[][] = [];
  for (const p of pos) {
    const atual = runs[runs.length - 1];
    if (atual && p === atual[atual.length - 1] + 1) atual.push(p);
    else runs.push([p]);
  }
  const rotulo = (i: number) => DIAS_SEMANA_LABEL[DIAS_SEMANA_ORDEM[i]];
  return runs
    .map((r) => (r.length === 1 ? rotulo(r[0]) : `${rotulo(r[0])}-${rotulo(r[r.length - 1])}`))
    .join(', ');
}

function formatHorarioRegra(regra: unknown): string {
  if (!regra || typeof regra !== 'object') return '';
  const r = regra as Partial<Record<keyof OpeningHoursRule, unknown>>;
  const dias = formatDiasSemana(r.dias);
  if (!dias) return '';
  if (r.fechado) return `${dias}: Fechado`;
  const abertura = texto(r.abertura).slice(0, 5);
  const fechamento = texto(r.fechamento).slice(0, 5);
  if (!abertura || !fechamento) return '';
  return `${dias}: ${abertura}–${fechamento}`;
}

export const Utils: UtilsApi = {
  esc,
  formatCurrency,
  formatDate(dateStr) {
    const s = texto(dateStr);
    if (!s) return '—';
    const [y = '', m = '', d = ''] = s.split(/[ T]/)[0].split('-');
    return `${d}/${m}/${y}`;
  },
  niceAxis,
  formatDateShort(dateStr) {
    const [, m = '', d = ''] = texto(dateStr).split('-');
    return { day: d, month: MESES[Number(m) - 1] ?? '' };
  },
  formatTime(timeStr) {
    return timeStr ? String(timeStr).slice(0, 5) : '';
  },
  getWeekdayName(num) {
    return DIAS_CURTOS[num] ?? '';
  },
  getWeekdayFull(num) {
    return DIAS_LONGOS[num] ?? '';
  },
  getInitials,
  getNextDays,
  getModalityBadgeClass(modality) {
    return (typeof modality === 'string' && BADGES.get(modality)) || 'badge-crossfit';
  },
  today,
  dataLocal,
  modalityFamily,
  DIAS_SEMANA_ORDEM,
  DIAS_SEMANA_LABEL,
  formatDiasSemana,
  formatHorarioRegra,
  formatHorarioFuncionamento(regras) {
    if (!Array.isArray(regras)) return '';
    return regras.map(formatHorarioRegra).filter(Boolean).join(' · ');
  },
};

const HEX6 = /^#[0-9a-f]{6}$/i;

/**
 * The ink that reads best on a gym's own colour: a purple needs white text, a gold one dark text.
 * None for anything but "#RRGGBB", so the caller keeps its default.
 */
export function kimbuTintaSobre(hex: unknown): '#FFFFFF' | '#111111' | null {
  if (typeof hex !== 'string' || !HEX6.test(hex)) return null;
  const canal = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const L = 0.2126 * canal(1) + 0.7152 * canal(3) + 0.0722 * canal(5);
  const contraBranco = 1.05 / (L + 0.05);
  const contraEscuro = (L + 0.05) / (0.0056 + 0.05); // 0.0056: luminance of #111111
  return contraBranco >= contraEscuro ? '#FFFFFF' : '#111111';
}

globalThis.Utils = Utils;
globalThis.kimbuTintaSobre = kimbuTintaSobre;
