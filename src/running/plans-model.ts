// The structured running workout: its vocabulary, the texts of steps and targets, the client's
// distance and duration estimate, the readers of typed durations and paces, and the plans
// module's own number, duration and date formats. Pure functions: a partial workout (a step
// without a value, a target without an end) reads as 0 or absent and never makes them fail, so
// the editor can show an estimate while the steps are still being typed.
import { esc, num, ritmo } from './fmt';
import { ico } from './pieces';

/**
 * Re-exported so the plans files can take the shared formatters and icons from here together with
 * the model.
 */
export { esc, num, ritmo, ico };

export type DurTipo = 'tempo' | 'distancia' | 'aberto';
export type AlvoTipo = 'nenhum' | 'zona_ritmo' | 'ritmo' | 'zona_fc' | 'fc';

/**
 * The unit of valor follows tipo: seconds for "tempo", metres for "distancia". For "aberto" the
 * value is not read.
 */
export interface StepDuration { tipo: DurTipo; valor: number | null }
/**
 * The two zone types read zona only. The others read min and max, as seconds per km for "ritmo"
 * and beats per minute for "fc".
 */
export interface StepTarget { tipo: AlvoTipo; zona?: number; min?: number | null; max?: number | null }

export interface WorkoutStepSingle {
  tipo: string;
  dur: StepDuration;
  alvo?: StepTarget;
  nota?: string;
}

/**
 * A group holds single steps only, so repeats never nest. Because a single step's tipo is a plain
 * string, comparing it with "repetir" does not narrow the WorkoutStep union, and the readers below
 * need their casts.
 */
export interface RepeatGroup {
  tipo: 'repetir';
  vezes: number;
  passos: WorkoutStepSingle[];
}

export type WorkoutStep = WorkoutStepSingle | RepeatGroup;

export interface RunningWorkout {
  nome: string;
  modalidade: string;
  categoria: string;
  descricao: string;
  passos: WorkoutStep[];
  id?: number;
  distancia_est_m?: number | null;
  duracao_est_seg?: number | null;
  [k: string]: unknown;
}

/** One row of an athlete's zone table as the server sends it. */
export interface ZoneRow {
  zona: number;
  nome?: string;
  /**
   * Two paces in seconds per km, printed in the stored order. alvoTxt leaves the range out unless
   * the array has exactly two entries.
   */
  ritmo?: [number, number] | null;
  fc?: [number, number] | null;
}

// ---------------------------------------------------------------- tables

export const TIPOS: Readonly<Record<string, string>> = Object.freeze({
  aquecimento: 'Aquecimento',
  corrida: 'Principal',
  recuperacao: 'Recuperação',
  descanso: 'Descanso (parado)',
  desaquecimento: 'Desaquecimento',
});

/** The workout categories in the order of the editor's list and the library's groups. */
export const CATS: ReadonlyArray<readonly [key: string, label: string, cor: string]> = Object.freeze([
  ['rodagem', 'Rodagem', '#38bdf8'],
  ['intervalado', 'Intervalado', '#f97316'],
  ['longo', 'Longão', '#a855f7'],
  ['limiar', 'Limiar / tempo', '#f43f5e'],
  ['regenerativo', 'Regenerativo', '#22c55e'],
  ['fartlek', 'Fartlek', '#eab308'],
  ['subida', 'Subidas', '#14b8a6'],
  ['prova', 'Prova / teste', '#f59e0b'],
  ['outro', 'Outro', '#64748b'],
] as const);

export function catLabel(k: unknown): string {
  const r = CATS.find(([c]) => c === k);
  return r ? r[1] : '';
}

/** The category key when it is one of the table, else '' (for a class name). */
export function catKey(k: unknown): string {
  return CATS.some(([c]) => c === k) ? String(k) : '';
}

export const MODS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['corrida', 'Corrida'], ['caminhada', 'Caminhada'], ['ciclismo', 'Ciclismo'],
] as const);

export const MOD_IC: Readonly<Record<string, string>> = Object.freeze({ corrida: 'corredor', caminhada: '🚶', ciclismo: 'bike' });

export function modIco(m: unknown): string {
  // The own-property test matters because a modality such as "constructor" would otherwise find an
  // inherited member and return something that is not an icon name.
  return typeof m === 'string' && Object.prototype.hasOwnProperty.call(MOD_IC, m) ? MOD_IC[m] : 'corredor';
}

export function modLabel(m: unknown): string {
  const r = MODS.find(([k]) => k === m);
  return r ? r[1] : '';
}

export const NIVEIS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['iniciante', 'Iniciante'], ['intermediario', 'Intermediário'], ['avancado', 'Avançado'],
] as const);

/** The five pace zones as [fast factor, slow factor] of the threshold pace, zone 1 first. */
export const ZONAS_RITMO: ReadonlyArray<readonly [number, number]> = Object.freeze([
  [1.29, 1.45], [1.14, 1.29], [1.06, 1.13], [0.99, 1.05], [0.90, 0.98],
] as const);

export const NOME_ZONA: ReadonlyArray<string> = Object.freeze(['Recuperação', 'Aeróbico leve', 'Moderado', 'Limiar', 'Forte']);

/**
 * The order is the order of the options in the races dialog, which preselects the first entry, and
 * distTxt matches the metres exactly. Reordering or rounding a value therefore changes both
 * places.
 */
export const DIST_PROVA: ReadonlyArray<readonly [number, string]> = Object.freeze([
  [5000, '5 km'], [10000, '10 km'], [21097, 'Meia (21 km)'], [42195, 'Maratona (42 km)'], [15000, '15 km'], [3000, '3 km'],
] as const);

export const DIAS = Object.freeze(['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']);
export const DIAS_LONGO = Object.freeze(['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado', 'Domingo']);

/**
 * A null zone gives the explicit "nenhum" target instead of leaving alvo out, so each template
 * step carries a target object. The note is set only when there is one.
 */
const passo = (tipo: string, dur: StepDuration, zona: number | null, nota?: string): WorkoutStepSingle => {
  const p: WorkoutStepSingle = { tipo, dur, alvo: zona ? { tipo: 'zona_ritmo', zona } : { tipo: 'nenhum' } };
  if (nota) p.nota = nota;
  return p;
};
/**
 * These three helpers fix the units of the templates: min(10) stores 600 seconds, seg(90) stores
 * 90 seconds and met(800) stores 800 metres.
 */
const min = (m: number): StepDuration => ({ tipo: 'tempo', valor: m * 60 });
const seg = (s: number): StepDuration => ({ tipo: 'tempo', valor: s });
const met = (m: number): StepDuration => ({ tipo: 'distancia', valor: m });

/**
 * Freezing the template list below is shallow: the templates and their steps stay mutable and
 * shared. Code that lets someone edit a template has to work on a copy, or the change shows up
 * wherever that template is used next.
 */
export interface Modelo { nome: string; categoria: string; descricao: string; passos: WorkoutStep[] }

/** The eight templates of the editor and of the library's examples; they carry no modality. */
export const MODELOS: ReadonlyArray<Modelo> = Object.freeze([
  { nome: 'Rodagem leve 40 min', categoria: 'rodagem', descricao: 'Ritmo de conversa: dá para falar frases inteiras.',
    passos: [passo('aquecimento', min(10), 1), passo('corrida', min(25), 2), passo('desaquecimento', min(5), 1)] },
  { nome: 'Intervalado 6 × 800 m', categoria: 'intervalado', descricao: 'Tiros fortes e controlados — o último igual ao primeiro.',
    passos: [passo('aquecimento', min(15), 1),
      { tipo: 'repetir', vezes: 6, passos: [passo('corrida', met(800), 5), passo('recuperacao', min(2), 1, 'trote leve')] },
      passo('desaquecimento', min(10), 1)] },
  { nome: 'Limiar 3 × 10 min', categoria: 'limiar', descricao: 'Forte, mas sustentável. Respiração marcada, sem "morrer".',
    passos: [passo('aquecimento', min(15), 1),
      { tipo: 'repetir', vezes: 3, passos: [passo('corrida', min(10), 4), passo('recuperacao', min(3), 1)] },
      passo('desaquecimento', min(10), 1)] },
  { nome: 'Longão 1h30', categoria: 'longo', descricao: 'Bem leve. Hidrate a cada 20–30 min.', passos: [passo('corrida', min(90), 2)] },
  { nome: 'Regenerativo 30 min', categoria: 'regenerativo', descricao: 'Bem devagar, só para soltar.', passos: [passo('corrida', min(30), 1)] },
  { nome: 'Fartlek 10 × 1 min', categoria: 'fartlek', descricao: '1 minuto forte, 1 minuto leve.',
    passos: [passo('aquecimento', min(10), 1),
      { tipo: 'repetir', vezes: 10, passos: [passo('corrida', min(1), 5), passo('recuperacao', min(1), 2)] },
      passo('desaquecimento', min(10), 1)] },
  { nome: 'Subidas 8 × 200 m', categoria: 'subida', descricao: 'Subida forte, descida trotando.',
    passos: [passo('aquecimento', min(15), 1),
      { tipo: 'repetir', vezes: 8, passos: [passo('corrida', met(200), 5, 'na subida'), passo('recuperacao', seg(90), 1, 'descendo')] },
      passo('desaquecimento', min(10), 1)] },
  { nome: 'Teste de 5 km', categoria: 'prova', descricao: 'Para recalcular as zonas: o tempo final vira o novo limiar.',
    passos: [passo('aquecimento', min(15), 1), passo('corrida', met(5000), null, 'o mais forte que conseguir manter'), passo('desaquecimento', min(10), 1)] },
]);

// ---------------------------------------------------------------- numbers and texts

const n0 = (v: unknown): number => {
  // Numeric strings count as numbers, while null, booleans, objects, blank text, NaN and
  // infinities all become 0. The formatters and the estimate rely on this to do arithmetic on
  // half-typed values without producing NaN.
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
};
const p2 = (n: number) => String(n).padStart(2, '0');

/** Kilometres with exactly one decimal, whatever the size. */
export function km(m: unknown): string {
  return num(n0(m) / 1000, 1);
}

export function durTxt(s: unknown): string {
  // Rounding happens before the split into units so that it carries over: 59.6 seconds becomes 60
  // and prints "1min", where rounding the seconds afterwards would give "0:60". Negative values
  // are held at 0.
  const t = Math.max(0, Math.round(n0(s)));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const ss = t % 60;
  // From one hour up the seconds are dropped: 5430 seconds prints "1h30" and 3605 prints "1h".
  // Below an hour they are kept, so 90 seconds prints "1:30".
  if (h > 0) return m ? `${h}h${p2(m)}` : `${h}h`;
  if (ss === 0) return `${m}min`;
  return `${m}:${p2(ss)}`;
}

/**
 * The clock form keeps the seconds at every size, which race goals need: 3300 prints "55:00" and
 * 5415 prints "1:30:15".
 */
export function relogio(s: unknown): string {
  const t = Math.max(0, Math.round(n0(s)));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const ss = t % 60;
  return h > 0 ? `${h}:${p2(m)}:${p2(ss)}` : `${m}:${p2(ss)}`;
}

export function distTxt(m: unknown): string {
  // Only an exact race distance gets its name: 21097 prints the half-marathon label, while 21000
  // falls through to kilometres with one decimal.
  const r = DIST_PROVA.find(([d]) => d === n0(m));
  return r ? r[1] : `${km(m)} km`;
}

/** The pace as an editable "m:ss", empty when absent or 0. */
export function ritmoCampo(s: unknown): string {
  const t = Math.round(n0(s));
  return t > 0 ? `${Math.floor(t / 60)}:${p2(t % 60)}` : '';
}

// ---------------------------------------------------------------- readers

const inteiro = (s: string): number => {
  // parseInt reads the leading digits and ignores what follows, so "15/km" counts as 15. A part
  // without leading digits counts as 0, which lets the readers accept an unfinished "5:".
  const n = parseInt(s.trim(), 10);
  return Number.isFinite(n) ? n : 0;
};

/** A typed duration in seconds: minutes (decimals allowed), m:ss or h:mm:ss; null when unreadable. */
export function lerTempo(v: unknown): number | null {
  let t = v == null ? '' : String(v).trim();
  // A decimal comma becomes a point because Number does not understand it: "7,5" is read as 7.5
  // minutes and returns 450 seconds.
  t = t.replace(',', '.');
  if (t === '') return null;
  if (!t.includes(':')) {
    const n = Number(t);
    // A plain 0 is treated like no entry, so the step stays without a value.
    if (!Number.isFinite(n) || n === 0) return null;
    return Math.round(n * 60);
  }
  const p = t.split(':').map(inteiro);
  // Three parts are hours, minutes and seconds, so "1:05:00" gives 3900. With two parts the first
  // is minutes, so "1:30" gives 90 seconds, not an hour and a half.
  if (p.length === 3) return p[0] * 3600 + p[1] * 60 + p[2];
  return p[0] * 60 + (p[1] ?? 0);
}

/** A typed pace in seconds per km ("5:15", 5'15", "5"); null when empty or 0. */
export function lerRitmo(v: unknown): number | null {
  let t = v == null ? '' : String(v).trim();
  // The double quotes go first and the apostrophes then become colons, so 5'15" turns into 5:15
  // and returns 315. The curly forms are covered because phone keyboards insert them.
  t = t.replace(/["\u201d]/g, '').replace(/['\u2019]/g, ':');
  if (t === '') return null;
  const p = t.split(':').map(inteiro);
  const r = p[0] * 60 + (p[1] ?? 0);
  return r === 0 ? null : r;
}

// ---------------------------------------------------------------- the estimate

const REF = 330;

/**
 * Picks the pace in seconds per km by priority: a fixed pace for cycling or walking, then the
 * middle of an explicit pace range, then the middle of a zone. The result is above 0 as long as L
 * is, and estimar divides by it.
 */
function ritmoDoPasso(p: WorkoutStepSingle, mod: unknown, L: number): number {
  // For these two modalities the target and the threshold are ignored. 144 seconds per km is 25
  // km/h, and 600 is 6 km/h.
  if (mod === 'ciclismo') return 144;
  if (mod === 'caminhada') return 600;
  const a = p.alvo;
  // Both ends must be above 0. A range still being typed falls through to the default zone instead
  // of halving the pace.
  if (a && a.tipo === 'ritmo' && a.min != null && a.max != null && n0(a.min) > 0 && n0(a.max) > 0) return (n0(a.min) + n0(a.max)) / 2;
  let z: number;
  // A heart-rate zone is estimated with the pace factors of the same number. The range check comes
  // before the rounding and keeps z between 1 and 5, so the table lookup below cannot miss.
  if (a && (a.tipo === 'zona_ritmo' || a.tipo === 'zona_fc') && n0(a.zona) >= 1 && n0(a.zona) <= 5) z = Math.round(n0(a.zona));
  else z = p.tipo === 'corrida' ? 2 : 1;
  const [f, s] = ZONAS_RITMO[z - 1];
  // With L at 330 and zone 2, the factors 1.14 and 1.29 average 1.215, which gives 400.95 seconds
  // per km.
  return L * (f + s) / 2;
}

/** [distance in metres, duration in seconds] of the steps, at the threshold pace L (or 5'30"/km). */
export function estimar(passos: unknown, mod: unknown, L?: number | null): [number, number] {
  // A threshold that is absent, 0 or negative falls back to REF, so the paces never become 0.
  const lim = n0(L) > 0 ? n0(L) : REF;
  let d = 0;
  let t = 0;
  // Adds one step to the running totals d and t of the enclosing call. An "aberto" step matches
  // neither branch and adds nothing.
  const um = (p: WorkoutStepSingle) => {
    const dur = p?.dur;
    if (!dur) return;
    const v = n0(dur.valor);
    const r = ritmoDoPasso(p, mod, lim);
    if (dur.tipo === 'tempo') {
      t += v;
      // Standing rest takes time but covers no distance. For other steps, 600 seconds in zone 1 at
      // L 330 run at 452.1 seconds per km and add about 1327 metres.
      if (p.tipo !== 'descanso') d += (v / r) * 1000;
    } else if (dur.tipo === 'distancia') {
      d += v;
      t += (v / 1000) * r;
    }
  };
  for (const e of Array.isArray(passos) ? passos : []) {
    if (e && (e as RepeatGroup).tipo === 'repetir') {
      const g = e as RepeatGroup;
      // The totals before the group are remembered so that only the group's own share is
      // multiplied. Six times 800 m in zone 5 plus 120 s in zone 1 adds 1065.4 m and 368.2 s per
      // round at L 330, so about 6393 m and 2209 s in all.
      const d0 = d;
      const t0 = t;
      for (const p of Array.isArray(g.passos) ? g.passos : []) um(p);
      // A missing or unreadable count is 0, and the group then adds nothing.
      const vezes = n0(g.vezes);
      d = d0 + (d - d0) * vezes;
      t = t0 + (t - t0) * vezes;
    } else if (e) {
      um(e as WorkoutStepSingle);
    }
  }
  // Rounding waits until the end so that the repeats do not multiply a rounding error.
  return [Math.round(d), Math.round(t)];
}

export function estTxt(d: unknown, t: unknown): string {
  const partes: string[] = [];
  if (n0(d) !== 0) partes.push(`~${km(d)} km`);
  if (n0(t) !== 0) partes.push(`~${durTxt(t)}`);
  // A workout made only of open steps estimates to 0 on both sides and is shown as "livre".
  return partes.length ? partes.join(' · ') : 'livre';
}

export function durPasso(d: StepDuration | undefined | null): string {
  if (!d) return '';
  if (d.tipo === 'tempo') return durTxt(d.valor);
  if (d.tipo === 'distancia') {
    const v = n0(d.valor);
    return v >= 1000 ? `${km(v)} km` : `${Math.round(v)} m`;
  }
  if (d.tipo === 'aberto') return 'livre (aperte a volta)';
  return '';
}

const fim = (v: unknown) => (v == null || v === '' ? '—' : String(v));

/** The target's text, with the athlete's ranges when the zone table has them. */
export function alvoTxt(a: StepTarget | undefined | null, tabela?: readonly ZoneRow[] | null): string {
  if (!a || a.tipo === 'nenhum') return '';
  // The row is found by its zone number, not by its position, so a table that is partial or in
  // another order still works.
  const linha = (z: number) => (Array.isArray(tabela) ? tabela.find((r) => n0(r?.zona) === z) : undefined);
  if (a.tipo === 'zona_ritmo') {
    const z = n0(a.zona);
    // A zone without a name leaves a trailing space, which trimEnd removes: zone 7 prints just
    // "Z7".
    let t = `Z${z} ${NOME_ZONA[z - 1] ?? ''}`.trimEnd();
    const r = linha(z)?.ritmo;
    if (Array.isArray(r) && r.length === 2) t += ` · ${ritmo(r[0])}–${ritmo(r[1])}/km`;
    return t;
  }
  if (a.tipo === 'zona_fc') {
    const z = n0(a.zona);
    let t = `FC Z${z}`;
    const f = linha(z)?.fc;
    if (Array.isArray(f) && f.length === 2) t += ` · ${f[0]}–${f[1]} bpm`;
    return t;
  }
  if (a.tipo === 'ritmo') {
    // The null test comes first because two absent ends are also equal. Without it they would
    // print as a single pace instead of a range.
    if (a.min != null && a.min === a.max) return `${ritmo(a.min)}/km`;
    return `${ritmo(a.min)}–${ritmo(a.max)}/km`;
  }
  if (a.tipo === 'fc') {
    if (a.min != null && a.min === a.max) return `${a.min} bpm`;
    return `${fim(a.min)}–${fim(a.max)} bpm`;
  }
  return '';
}

function passoLi(p: WorkoutStepSingle, tabela?: readonly ZoneRow[] | null): string {
  const tipo = typeof p?.tipo === 'string' ? p.tipo : '';
  const label = Object.prototype.hasOwnProperty.call(TIPOS, tipo) ? TIPOS[tipo] : tipo;
  const alvo = alvoTxt(p?.alvo, tabela);
  // The type goes into a class name only when it is made of lowercase letters alone. Any other
  // text still appears, escaped, as the label.
  const cls = /^[a-z]+$/.test(tipo) ? ` rp-passo-${tipo}` : '';
  return `<li class="rp-passo${cls}"><b>${esc(label)}</b> ${esc(durPasso(p?.dur))}${alvo ? ` <em>${esc(alvo)}</em>` : ''}${p?.nota ? `<small class="rp-nota">${esc(p.nota)}</small>` : ''}</li>`;
}

/** The steps as an ordered list; repeat groups framed with their count. */
export function passosHtml(passos: unknown, tabela?: readonly ZoneRow[] | null): string {
  const itens = (Array.isArray(passos) ? passos : []).map((e) => {
    if (e && (e as RepeatGroup).tipo === 'repetir') {
      const g = e as RepeatGroup;
      return `<li class="rp-rep"><span class="rp-rep-cab">Repetir ${esc(n0(g.vezes))}×</span><ol class="rp-passos">${(Array.isArray(g.passos) ? g.passos : []).map((p) => passoLi(p, tabela)).join('')}</ol></li>`;
    }
    return passoLi(e as WorkoutStepSingle, tabela);
  });
  return `<ol class="rp-passos">${itens.join('')}</ol>`;
}

// ---------------------------------------------------------------- dates (device calendar)

export function iso(d: Date): string {
  // Uses the local calendar fields because toISOString converts to UTC, which would already give
  // tomorrow during the evening in Brazil.
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

export function deIso(s: string): Date {
  const [y, m, d] = String(s).slice(0, 10).split('-').map(Number);
  // Built from parts to get local midnight. Passing the bare date string to Date would read it as
  // UTC midnight, which is the previous day in time zones west of Greenwich.
  return new Date(y, (m || 1) - 1, d || 1);
}

export function somaDias(s: string, n: number): string {
  const d = deIso(s);
  // Date normalises a day outside the month, so 31 January plus 1 becomes 1 February, and a
  // negative n goes back. Adding 24-hour blocks instead could miss the day when the clocks change.
  return iso(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

export function hoje(): string {
  return iso(new Date());
}

export function segunda(s?: string): string {
  const base = s ? s : hoje();
  const dow = deIso(base).getDay(); // 0 = Sunday
  // The shift makes Monday 0: Wednesday is 3, so (3 + 6) % 7 steps back 2 days, and Sunday is 0
  // and steps back 6, to the Monday that began its week.
  return somaDias(base, -((dow + 6) % 7));
}

export function dm(s: unknown): string {
  // Works on the text alone, so no time zone can move the day, and a timestamp after the date is
  // ignored.
  const m = typeof s === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(s) : null;
  return m ? `${m[3]}/${m[2]}` : '';
}

/** dd/mm/yyyy of a "YYYY-MM-DD". */
export function dmy(s: unknown): string {
  const m = typeof s === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(s) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** 0 for Monday … 6 for Sunday. */
export function diaSemana(s: string): number {
  return (deIso(s).getDay() + 6) % 7;
}

/** A deep copy of a JSON record. */
export function copia<T>(x: T): T {
  // Null and undefined are returned directly, since JSON.parse would throw on undefined. The JSON
  // round trip also drops properties whose value is undefined.
  return x == null ? x : JSON.parse(JSON.stringify(x)) as T;
}
