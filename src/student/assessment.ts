// "Avaliação Física", the evolution page: the latest change in one line, the comparison of any two
// released assessments, the chart of one measure over time, the before-and-after photos and the
// history, where each assessment opens its printable report and its photos.
//
// It draws over the plain page of the same name and keeps that page as its fallback: an answer it
// cannot show (or no answer at all) leaves the student with the plain list rather than nothing.
// The server decides what is released and which photos may be seen; this page shows what it gets.

import '../styles/student-assessment.css';
import { on, dispatchedElement } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { extend, type Publicado } from '../core/extend';
import { F, carregarFotos, dataBR, fotoQuery } from './assessment-format';

export interface AssessmentIndicator { campo: string; rotulo: string; unidade?: string | null }
export interface AssessmentPhoto { id: number | string; posicao?: string | null; rotulo?: string | null }
/**
 * The page takes the list as newest first: index 0 is the latest assessment and the last index the
 * oldest. Nothing here sorts it, so a different order would change the summary, the
 * before-and-after pair and the "Mais recente" badge.
 */
export interface AssessmentEntry {
  id: number;
  date: string;
  /**
   * Keyed by the campo of an indicator. Null and undefined both mean "not measured"; zero counts
   * as a real value.
   */
  valores: Record<string, number | null | undefined>;
  fotos?: AssessmentPhoto[] | null;
  coach_name?: string | null;
  conclusao?: string | null;
  proxima?: string | null;
}
export interface ComparisonLine {
  campo: string;
  rotulo: string;
  unidade?: string | null;
  a: number | null;
  b: number | null;
  /**
   * Compared with zero only to pick the arrow. Whether the change is good or bad comes from
   * tendencia, since a rise can be either.
   */
  diff: number | null;
  tendencia?: string | null;
  aviso_metodo?: boolean;
}
export interface SeriesPoint { v: number; date: string }
export interface AssessmentEvolution {
  indicadores: AssessmentIndicator[];
  avaliacoes: AssessmentEntry[];
  /**
   * Here a is the initial assessment and b the final one; they fill the two selects and the two
   * value columns in that order.
   */
  comparacao?: { a: { id: number; date: string }; b: { id: number; date: string }; linhas: ComparisonLine[] } | null;
  /**
   * Keyed by campo. A measure is offered in the chart only when its list holds at least two
   * points.
   */
  series?: Record<string, SeriesPoint[]> | null;
  consentimento_fotos?: string | null;
}

/**
 * The three fields are the state shared by the methods: render fills d and container, and serie
 * holds the charted measure across redraws.
 */
export interface AlunoAvaliacaoApi {
  d: AssessmentEvolution | null;
  container: HTMLElement | null;
  serie: string | null;
  render(container: HTMLElement, ab?: { a: number; b: number }): Promise<void>;
  ligar(): void;
  carregarFotos(root: ParentNode): Promise<void>;
  grafico(points: SeriesPoint[], unit: string): string;
  /**
   * Whatever arguments the dispatcher passes are ignored; the two assessments are read from the
   * selects.
   */
  comparar(...args: unknown[]): Promise<void>;
  trocarSerie(): void;
  expandir(id: number): void;
  relatorio(id: number): void;
  fotos(id: number): void;
}

declare global {
  var AlunoAvaliacao: Publicado<AlunoAvaliacaoApi> | undefined;
}

/**
 * The order is a priority: a history row shows the first two of these that have a value. If an
 * assessment has a value for one of them, the answer must also carry its indicator, or pageMarkup
 * throws.
 */
export const CHIPS = ['weight', 'braco_d_contraido', 'body_fat', 'waist', 'braco_d_relaxado', 'right_arm', 'hip', 'bmi'];
/**
 * Also a priority order: the summary card shows the first of these that the newest assessment has.
 */
export const SUMMARY = ['weight', 'body_fat', 'waist'];
const MESES = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'];
const CLS: Record<string, string> = { melhorou: 'ava-good', piorou: 'ava-bad' };
/**
 * Words other than the two in CLS, and a missing tendencia, come out neutral rather than coloured.
 */
const trendClass = (t: unknown) => CLS[String(t ?? '')] ?? 'ava-neutral';

const esc = (v: unknown) => Utils.esc(v);
/**
 * A plain truthiness test would drop a measure of 0, so only null and undefined count as absent.
 */
const present = (v: unknown) => v !== null && v !== undefined;
/**
 * Looks up the published object at each call, so methods work on the state of whatever is
 * published under that name, and falls back to this module's own object when nothing is.
 */
const A = (): AlunoAvaliacaoApi => globalThis.AlunoAvaliacao ?? AlunoAvaliacao;

// ---------------------------------------------------------------- icons

const PATHS: Record<string, string> = {
  clipboard: '<rect x="8" y="2" width="8" height="4" rx="1"/><path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2"/>',
  bars: '<path d="M12 20V10M18 20V4M6 20v-4"/>',
  trend: '<path d="M22 7l-8.5 8.5-5-5L2 17"/><path d="M16 7h6v6"/>',
  calendar: '<rect x="3" y="4" width="18" height="18" rx="2"/><path d="M16 2v4M8 2v4M3 10h18"/>',
  swap: '<path d="M17 3l4 4-4 4M3 7h18M7 21l-4-4 4-4M21 17H3"/>',
  clock: '<circle cx="12" cy="12" r="10"/><path d="M12 6v6l4 2"/>',
  scale: '<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M8 8a5 5 0 0 1 8 0l-3 3h-2z"/>',
  arm: '<path d="M7 20c-2-3-2-7 1-10l3-5 3 1-1 4c3 0 6 2 6 6v4z"/>',
  ruler: '<path d="M21.3 8.7 15.3 2.7a1 1 0 0 0-1.4 0L2.7 13.9a1 1 0 0 0 0 1.4l6 6a1 1 0 0 0 1.4 0L21.3 10.1a1 1 0 0 0 0-1.4z"/><path d="M7.5 10.5l2 2M10.5 7.5l2 2M13.5 4.5l2 2M4.5 13.5l2 2"/>',
  document: '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path d="M14 2v6h6M16 13H8M16 17H8M10 9H8"/>',
  photo: '<rect x="3" y="3" width="18" height="18" rx="2"/><circle cx="8.5" cy="8.5" r="1.5"/><path d="M21 15l-5-5L5 21"/>',
  chevron: '<path d="M9 18l6-6-6-6"/>',
  lock: '<rect x="3" y="11" width="18" height="11" rx="2"/><path d="M7 11V7a5 5 0 0 1 10 0v4"/>',
  up: '<path d="M12 19V5M5 12l7-7 7 7"/>',
  down: '<path d="M12 5v14M19 12l-7 7-7-7"/>',
};

/**
 * The drawing is hidden from screen readers, so a button that holds only an icon needs its own
 * aria-label. PATHS goes in unescaped and must stay fixed markup.
 */
export function icon(name: keyof typeof PATHS, size = 18): string {
  return `<svg class="ava-ico" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}

/**
 * Matches on parts of the name, so right_arm and braco_d_contraido both get the arm; waist, hip
 * and body_fat fall through to the ruler.
 */
export function icoCampo(campo: string): string {
  if (campo === 'weight' || campo === 'bmi') return icon('scale', 16);
  if (/braco|arm|antebraco/.test(campo)) return icon('arm', 16);
  return icon('ruler', 16);
}

// ---------------------------------------------------------------- chart

/** The axis of the evolution chart: a step of 1, 2, 2.5, 5 or 10 times a power of ten, and its ends. */
export function escala(values: number[]): { step: number; bottom: number; top: number } {
  // Needs at least one value: on an empty list min and max would be infinite. The chart returns
  // early in that case.
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // When all the values are equal the range is 0, whose logarithm is minus infinity, so a tenth of
  // the value (at least 1) stands in. A flat 80 gives r = 8, step 2 and an axis from 78 to 82.
  const r = hi - lo || Math.max(1, Math.abs(hi) / 10);
  // The largest power of ten not above a third of the range. For 70 to 76, r is 6, r / 3 is 2 and
  // base is 1.
  const base = 10 ** Math.floor(Math.log10(r / 3));
  // Takes the smallest step that splits the range into four parts or fewer. With r = 6, step 1
  // gives 6 parts and step 2 gives 3, so 2 wins.
  const step = [1, 2, 2.5, 5, 10].map((m) => m * base).find((s) => r / s <= 4) ?? 10 * base;
  // Half a step of room is added at each end before rounding outwards, so no point sits on the
  // edge. For 70 to 76 with step 2, 69 goes down to 68 and 77 goes up to 78.
  const bottom = Math.floor((lo - step / 2) / step) * step;
  const top = Math.ceil((hi + step / 2) / step) * step;
  return { step, bottom, top };
}

/** The grid values from bottom to top by the step. */
export function linhasGrade(bottom: number, top: number, step: number): number[] {
  const out: number[] = [];
  // The loop ends only by passing top, so step must be positive. Each value is multiplied from
  // bottom rather than added to the last one, which keeps rounding errors from piling up.
  for (let k = 0; ; k++) {
    const v = bottom + k * step;
    // The small tolerance keeps the top line when floating point puts it a hair above top.
    if (v > top + 1e-9) break;
    // Nine decimals are enough to clean the noise: three steps of 0.1 give 0.30000000000000004,
    // which becomes 0.3.
    out.push(Math.round(v * 1e9) / 1e9);
  }
  return out;
}

/** Indices of the points that carry a date label. */
export function ticks(n: number): number[] {
  if (n <= 6) return Array.from({ length: n }, (_, i) => i);
  // Six indices spread evenly, with the first and last included. For 8 points they are 0, 1, 3, 4,
  // 6 and 7. From 7 points up the spacing is over 1, so no index repeats.
  return [0, 1, 2, 3, 4, 5].map((k) => Math.round((k * (n - 1)) / 5));
}

/**
 * A url(#id) reference is resolved across the whole document, so each chart needs a gradient id of
 * its own.
 */
let gradientCounter = 0;
const f1 = (n: number) => n.toFixed(1);

function valueText(v: number, unit: string): string {
  const n = F.num(v);
  if (unit === '%') return `${n}%`;
  return unit ? `${n} ${unit}` : n;
}

/**
 * Returns the SVG as text, or an empty string when no point is usable. Points are drawn in the
 * order received and spaced by their index, so the horizontal distance does not reflect the days
 * between dates.
 */
export function grafico(points: SeriesPoint[], unit: string): string {
  // Numbers that arrive as text are accepted; what does not convert to a finite number is dropped
  // before the scale is worked out, because one NaN would spoil every coordinate.
  const pts = (points ?? []).filter((p) => p && Number.isFinite(Number(p.v)));
  if (!pts.length) return '';
  const vals = pts.map((p) => Number(p.v));
  const { step, bottom, top } = escala(vals);
  const span = top - bottom || 1;
  const n = pts.length;
  // The plot runs from x = 40 to x = 614. Three points land on 40, 327 and 614; a single point
  // goes to the middle, which also avoids dividing by zero.
  const X = (i: number) => (n === 1 ? 40 + 574 / 2 : 40 + (i * 574) / (n - 1));
  // SVG y grows downwards, hence the 1 minus. The bottom of the scale falls on 216 and the top on
  // 40; on an axis from 68 to 78, the value 73 falls on 128.
  const Y = (v: number) => 40 + (1 - (v - bottom) / span) * 176;
  const id = `avag${++gradientCounter}`;
  const grid = linhasGrade(bottom, top, step).map((v) => `<line x1="40" x2="614" y1="${f1(Y(v))}" y2="${f1(Y(v))}" class="ava-g-grid"/>`
    + `<text x="32" y="${f1(Y(v) + 4)}" text-anchor="end" class="ava-g-label">${esc(F.num(v))}</text>`).join('');
  const tk = ticks(n).map((i, j, all) => {
    // The first label grows to the right and the last to the left, so neither spills past the ends
    // of the plot.
    const anchor = n === 1 ? 'middle' : j === 0 ? 'start' : j === all.length - 1 ? 'end' : 'middle';
    return `<line x1="${f1(X(i))}" x2="${f1(X(i))}" y1="40" y2="216" class="ava-g-grid"/>`
      + `<text x="${f1(X(i))}" y="240" text-anchor="${anchor}" class="ava-g-label">${esc(dataBR(pts[i].date))}</text>`;
  }).join('');
  let d = `M${f1(X(0))} ${f1(Y(vals[0]))}`;
  for (let i = 1; i < n; i++) {
    // Both control points sit halfway between the two points, each at the height of its own
    // neighbour. The curve is therefore level at each point and does not rise or dip beyond the
    // two values it joins. From (40, 128) to (327, 84) the controls are (183.5, 128) and (183.5,
    // 84).
    const mx = (X(i - 1) + X(i)) / 2;
    d += ` C${f1(mx)} ${f1(Y(vals[i - 1]))} ${f1(mx)} ${f1(Y(vals[i]))} ${f1(X(i))} ${f1(Y(vals[i]))}`;
  }
  // The same curve, closed down to the baseline at y = 216, so the fill follows the line exactly.
  const area = `${d} L${f1(X(n - 1))} 216 L${f1(X(0))} 216 Z`;
  const dots = pts.map((p, i) => {
    const text = valueText(vals[i], unit);
    // Text cannot be measured while the SVG is only a string, so the pill's width is estimated
    // from the character count: five characters give 51.
    const w = 7.4 * text.length + 14;
    // Keeps the whole pill between x = 40 and x = 638. With a width of 51 the centre may go from
    // 65.5 to 612.5, so the label of a last point at 614 shifts slightly left while its dot stays
    // put.
    const cx = Math.min(Math.max(X(i), 40 + w / 2), 640 - w / 2 - 2);
    const y = Y(vals[i]);
    // The pill starts 36 above the dot. Since y is 40 or more, its top edge stays at 4 or lower in
    // the drawing, inside the viewBox.
    return `<circle cx="${f1(X(i))}" cy="${f1(y)}" r="6" class="ava-g-dot"><title>${esc(`${dataBR(p.date)}: ${text}`)}</title></circle>`
      + `<rect x="${f1(cx - w / 2)}" y="${f1(y - 36)}" width="${f1(w)}" height="22" rx="6" class="ava-g-pill"/>`
      + `<text x="${f1(cx)}" y="${f1(y - 20.5)}" text-anchor="middle" class="ava-g-pilltext">${esc(text)}</text>`;
  }).join('');
  // Later shapes cover earlier ones: grid, fill, line, then dots and their labels on top.
  return `<svg class="ava-chart" viewBox="0 0 640 250" role="img" aria-label="gráfico de evolução" preserveAspectRatio="xMidYMid meet">
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8B3FE8" stop-opacity="0.45"/><stop offset="1" stop-color="#8B3FE8" stop-opacity="0"/></linearGradient></defs>
    ${grid}${tk}
    <path d="${area}" fill="url(#${id})" stroke="none"/>
    <path d="${d}" fill="none" class="ava-g-line"/>
    ${dots}
  </svg>`;
}

// ---------------------------------------------------------------- page

function assertShape(d: unknown): asserts d is AssessmentEvolution {
  const x = d as AssessmentEvolution | null;
  // Only the two lists the page cannot do without are checked; the optional parts are tolerated
  // where they are used. Throwing here happens before the container is touched, which lets the
  // caller fall back to the plain page.
  if (!x || typeof x !== 'object' || !Array.isArray(x.indicadores) || !Array.isArray(x.avaliacoes)) {
    throw new Error('Resposta da avaliação sem as listas esperadas.');
  }
}

/**
 * Expects at least one assessment; pageMarkup handles the empty list before calling it.
 */
function summary(d: AssessmentEvolution, byCampo: Map<string, AssessmentIndicator>): string {
  const newest = d.avaliacoes[0];
  const campo = SUMMARY.find((k) => present(newest.valores?.[k]));
  if (!campo) return '';
  // The indicator is sure to exist, because pageMarkup has already refused an answer with a
  // SUMMARY value but no indicator.
  const ind = byCampo.get(campo)!;
  const unit = ind.unidade ?? '';
  const value = Number(newest.valores[campo]);
  // The nearest older assessment that has this same measure, which may not be the one right after
  // the newest.
  const prev = d.avaliacoes.slice(1).find((a) => present(a.valores?.[campo]));
  let line: string;
  if (!prev) {
    line = '<span class="ava-sum-line ava-neutral">primeira avaliação registrada</span>';
  } else {
    // Rounding to two decimals removes floating-point noise: from 80.3 to 79.9 gives -0.4 rather
    // than -0.3999 and a tail, and a noise-sized difference counts as no change.
    const diff = Math.round((value - Number(prev.valores[campo])) * 100) / 100;
    const c = d.comparacao;
    // The server's verdict belongs to the pair in the comparison table. It may colour this line
    // only when that is the same pair; after the student picks other dates the line turns neutral.
    const sameAsTable = c && c.a?.id === prev.id && c.b?.id === newest.id;
    const cls = sameAsTable ? trendClass(c!.linhas?.find((l) => l.campo === campo)?.tendencia) : 'ava-neutral';
    const arrow = diff > 0 ? icon('up', 14) : diff < 0 ? icon('down', 14) : '';
    line = `<span class="ava-sum-line ${cls}">${arrow}${esc(diff === 0 ? 'sem mudança' : F.sinal(diff, unit))}${esc(' desde a última avaliação')}</span>`;
  }
  return `<div class="card ava-summary">
    <div class="ava-sum-pic" aria-hidden="true">${icon('scale', 34)}</div>
    <div class="ava-sum-body"><div class="ava-sum-label">${icon('trend', 16)} ${esc(`${ind.rotulo} atual`)}</div>
      <div class="ava-sum-value">${esc(F.comUn(value, unit))}</div>${line}</div>
  </div>`;
}

function comparisonBlocks(d: AssessmentEvolution): string {
  const c = d.comparacao;
  if (!c) return '';
  const options = (sel: number) => d.avaliacoes.map((a) => `<option value="${esc(a.id)}"${a.id === sel ? ' selected' : ''}>${esc(dataBR(a.date))}</option>`).join('');
  const linhas = Array.isArray(c.linhas) ? c.linhas : [];
  const rows = linhas.length ? linhas.map((l) => {
    const unit = l.unidade ?? '';
    // The break hint goes in after escaping, otherwise the tag itself would be escaped and shown
    // as text.
    const label = esc(l.rotulo).replace(/\//g, '/<wbr>');
    // A null diff converts to 0 and gets no arrow, like a real zero.
    const arrow = Number(l.diff) > 0 ? icon('up', 14) : Number(l.diff) < 0 ? icon('down', 14) : '';
    return `<tr><th scope="row"><span class="ava-ind">${icoCampo(String(l.campo))}<span>${label}${l.aviso_metodo ? ' *' : ''}</span></span></th>
      <td>${esc(F.comUn(l.a, unit))}</td><td>${esc(F.comUn(l.b, unit))}</td>
      <td><b class="ava-diff ${trendClass(l.tendencia)}">${arrow}${esc(F.sinal(l.diff, unit))}</b></td></tr>`;
  }).join('') : '<tr><td colspan="4" class="ava-muted">Nenhuma medida em comum nas duas.</td></tr>';
  const note = linhas.some((l) => l.aviso_metodo)
    ? '<p class="ava-note">* Medido por métodos diferentes: a diferença não indica melhora nem piora.</p>' : '';
  return `<section class="card ava-block ava-compare" aria-labelledby="ava-cmp-title">
      <h2 class="ava-h" id="ava-cmp-title">${icon('calendar')} Comparar avaliações</h2>
      <p class="ava-sub">Selecione o período para comparar seus resultados</p>
      <div class="ava-fields">
        <label class="ava-field"><span class="ava-field-label">${icon('calendar', 14)} Avaliação inicial</span>
          <select id="ava-sel-a" class="form-input" ${on('change:AlunoAvaliacao.comparar')}>${options(c.a?.id)}</select></label>
        <span class="ava-swap" aria-hidden="true">${icon('swap')}</span>
        <label class="ava-field"><span class="ava-field-label">${icon('calendar', 14)} Avaliação final</span>
          <select id="ava-sel-b" class="form-input" ${on('change:AlunoAvaliacao.comparar')}>${options(c.b?.id)}</select></label>
      </div>
    </section>
    <section class="card ava-block ava-results" aria-labelledby="ava-res-title">
      <h2 class="ava-h" id="ava-res-title">${icon('bars')} Resultados da comparação</h2>
      <p class="ava-sub">Veja a evolução dos principais indicadores</p>
      <div class="ava-table-wrap"><table class="ava-table">
        <thead><tr><th scope="col">Indicador</th><th scope="col">${esc(dataBR(c.a?.date))}</th><th scope="col">${esc(dataBR(c.b?.date))}</th><th scope="col">Diferença</th></tr></thead>
        <tbody>${rows}</tbody></table></div>
      ${note}
    </section>`;
}

/**
 * Relies on pageMarkup having settled serie first: it is either null, and no block is drawn, or
 * the campo of one of the chartable indicators.
 */
function chartBlock(d: AssessmentEvolution, chartable: AssessmentIndicator[], serie: string | null): string {
  if (!serie) return '';
  const ind = chartable.find((i) => i.campo === serie)!;
  const opts = chartable.map((i) => `<option value="${esc(i.campo)}"${i.campo === serie ? ' selected' : ''}>${esc(i.rotulo + (i.unidade ? ` (${i.unidade})` : ''))}</option>`).join('');
  return `<section class="card ava-block ava-evol" aria-labelledby="ava-evo-title">
    <h2 class="ava-h" id="ava-evo-title">${icon('trend')} Evolução no tempo</h2>
    <p class="ava-sub">Acompanhe a evolução do seu <span id="ava-serie-nome">${esc(ind.rotulo.toLowerCase())}</span> nas avaliações</p>
    <label class="ava-field ava-field-serie"><span class="sr-only">Medida do gráfico</span>
      <select id="ava-sel-serie" class="form-input" aria-label="Medida do gráfico" ${on('change:AlunoAvaliacao.trocarSerie')}>${opts}</select></label>
    <div id="ava-chart" class="ava-chart-box">${grafico(d.series?.[serie] ?? [], ind.unidade ?? '')}</div>
  </section>`;
}

function beforeAfter(d: AssessmentEvolution): string {
  // One front photo gives nothing to compare, so the block needs two assessments that each have
  // one.
  const withFront = d.avaliacoes.filter((a) => (a.fotos ?? []).some((p) => p?.posicao === 'frente'));
  if (withFront.length < 2) return '';
  // The image has no src, only a data-foto query, and stays blank until carregarFotos runs over
  // the inserted markup.
  const side = (a: AssessmentEntry, cls: string) => {
    const p = (a.fotos ?? []).find((x) => x?.posicao === 'frente')!;
    const date = dataBR(a.date);
    return `<figure class="ava-ba-fig ${cls}"><button type="button" class="ava-photo-btn" data-zoom="${esc(p.id)}" aria-label="${esc(`Ampliar foto de frente em ${date}`)}">
      <img class="ava-photo" data-foto="${esc(fotoQuery('avaliacao_minha_foto', p.id, 'grande'))}" alt="${esc(`Frente em ${date}`)}"></button>
      <figcaption>${esc(date)}</figcaption></figure>`;
  };
  // The list is newest first, so its last entry is the "before" and its first the "after".
  return `<section class="card ava-block ava-ba" aria-labelledby="ava-ba-title">
    <h2 class="ava-h" id="ava-ba-title">${icon('photo')} Minhas fotos</h2><p class="ava-sub">Antes e depois</p>
    <div class="ava-ba-row">${side(withFront[withFront.length - 1], 'ava-antes')}${side(withFront[0], 'ava-depois')}</div>
  </section>`;
}

function chip(campo: string, label: string, value: unknown, unit: string): string {
  return `<span class="ava-chip">${icoCampo(campo)}<span class="ava-chip-label">${esc(label)}</span><b class="ava-chip-value">${esc(F.comUn(value, unit))}</b></span>`;
}

function historyRows(d: AssessmentEvolution, byCampo: Map<string, AssessmentIndicator>): string {
  return d.avaliacoes.map((a, i) => {
    // The parts are cut from the text instead of going through Date, so no time zone can move the
    // day. "2024-03-05T10:00" gives 05, MAR and 2024; an unreadable date shows a dash.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(a.date ?? ''));
    const dateBlock = m
      ? `<div class="ava-dateblock" aria-hidden="true"><b>${esc(m[3])}</b><span>${esc(MESES[Number(m[2]) - 1] ?? '')}</span><span>${esc(m[1])}</span></div>`
      : '<div class="ava-dateblock" aria-hidden="true"><b>—</b></div>';
    const chips = CHIPS.filter((k) => present(a.valores?.[k])).slice(0, 2).map((k) => {
      const ind = byCampo.get(k)!;
      return chip(k, ind.rotulo, a.valores[k], ind.unidade ?? '');
    }).join('');
    const fotos = a.fotos ?? [];
    const date = dataBR(a.date);
    // Unlike the two short chips, this takes the measures in the order of the indicators. Height
    // is added by hand, with its own label and unit, and does not depend on an indicator.
    const all = d.indicadores.filter((ind) => present(a.valores?.[ind.campo])).map((ind) => chip(ind.campo, ind.rotulo, a.valores[ind.campo], ind.unidade ?? '')).join('')
      + (present(a.valores?.height) ? chip('height', 'Altura', a.valores.height, 'cm') : '');
    // The row id is how expandir and fotos find their row again; both the detail and the gallery
    // start hidden, and the gallery is also empty.
    return `<li class="ava-row${i === 0 ? ' ava-row-latest' : ''}" id="ava-row-${esc(a.id)}">
      <div class="ava-row-main">
        ${dateBlock}
        <div class="ava-row-info"><span class="sr-only">${esc(date)}</span>
          ${i === 0 ? '<span class="badge badge-latest ava-latest">Mais recente</span>' : ''}
          <div class="ava-chips">${chips}</div></div>
        <div class="ava-row-actions">
          <button type="button" class="btn btn-secondary btn-sm" ${on('click:AlunoAvaliacao.relatorio', a.id)}>${icon('document', 16)} Relatório (PDF)</button>
          ${fotos.length ? `<button type="button" class="btn btn-secondary btn-sm" ${on('click:AlunoAvaliacao.fotos', a.id)}>${icon('photo', 16)} Fotos (${fotos.length})</button>` : ''}
        </div>
        <button type="button" class="ava-expand" aria-expanded="false" aria-controls="ava-det-${esc(a.id)}" aria-label="${esc(`Ver todas as medidas de ${date}`)}" ${on('click:AlunoAvaliacao.expandir', a.id)}>${icon('chevron')}</button>
      </div>
      <div class="ava-detail" id="ava-det-${esc(a.id)}" hidden>
        ${a.coach_name ? `<p class="ava-muted">Avaliador: ${esc(a.coach_name)}</p>` : ''}
        <div class="ava-chips ava-chips-all">${all}</div>
        ${a.conclusao ? `<p class="ava-conclusao">${esc(a.conclusao)}</p>` : ''}
      </div>
      <div class="ava-gallery" hidden></div>
    </li>`;
  }).join('');
}

/**
 * Builds the whole page as text and may throw on a bad answer, so it must run before anything on
 * screen is replaced. Its one side effect is setting self.serie.
 */
function pageMarkup(self: AlunoAvaliacaoApi, d: AssessmentEvolution): string {
  const byCampo = new Map(d.indicadores.map((i) => [i.campo, i]));
  for (const a of d.avaliacoes) {
    if (!a || typeof a !== 'object') throw new Error('Avaliação ilegível na resposta.');
    for (const k of [...SUMMARY, ...CHIPS]) {
      // Checked up front for every assessment, because summary and historyRows read these
      // indicators without testing for them.
      if (present(a.valores?.[k]) && !byCampo.has(k)) throw new Error(`Medida ${k} sem indicador na resposta.`);
    }
  }
  const chartable = d.indicadores.filter((i) => (d.series?.[i.campo]?.length ?? 0) >= 2);
  // Keeps the student's chosen measure across redraws while it can still be charted; otherwise
  // takes the first chartable one, or null when there is none.
  if (!chartable.some((i) => i.campo === self.serie)) self.serie = chartable[0]?.campo ?? null;
  const n = d.avaliacoes.length;
  const newest = d.avaliacoes[0];
  const header = `<div class="page-header ava-header"><div>
      <h1 class="page-title">${icon('clipboard', 24)} Avaliação Física</h1>
      <p class="page-subtitle">Acompanhe sua evolução e veja seus resultados ao longo do tempo.</p></div>
      <div class="ava-counter">${icon('bars', 16)} <span>${esc(`${n} ${n === 1 ? 'avaliação' : 'avaliações'}`)}</span></div></div>
    ${newest?.proxima ? `<p class="ava-next">${icon('calendar', 16)} Próxima avaliação: <b>${esc(dataBR(newest.proxima))}</b></p>` : ''}`;
  // Must come before the blocks below, since summary reads the first assessment without checking
  // that there is one.
  if (!n) {
    return `<div class="ava-page">${header}<div class="card empty-state ava-empty"><div class="empty-state-icon" aria-hidden="true">📏</div>
      <h3>Nenhuma avaliação física liberada ainda.</h3><p>Seu coach libera a avaliação para você depois de concluída.</p></div></div>`;
  }
  return `<div class="ava-page">${header}
    ${summary(d, byCampo)}
    ${comparisonBlocks(d)}
    ${chartBlock(d, chartable, self.serie)}
    ${beforeAfter(d)}
    <section class="card ava-block ava-history" aria-labelledby="ava-hist-title">
      <h2 class="ava-h" id="ava-hist-title">${icon('clock')} Histórico de avaliações</h2>
      <p class="ava-sub">Suas avaliações realizadas na academia</p>
      <ul class="ava-rows">${historyRows(d, byCampo)}</ul>
    </section>
    ${d.consentimento_fotos === 'ativo' ? `<p class="ava-privacy">${icon('lock', 14)} Suas fotos são privadas: só você, seu avaliador e o responsável pela academia veem.</p>` : ''}
  </div>`;
}

function closeZoom(ov: HTMLElement, back: Element | null): void {
  ov.remove();
  // Focus goes back to the photo button only if it is still in the page; a redraw may have removed
  // it while the zoom was open.
  if (back instanceof HTMLElement && back.isConnected) back.focus();
}

function openZoom(photoId: string, from: Element | null): void {
  const ov = document.createElement('div');
  ov.className = 'ava-zoom';
  ov.setAttribute('role', 'dialog');
  ov.setAttribute('aria-modal', 'true');
  ov.setAttribute('aria-label', 'Foto ampliada');
  // A div takes focus only with a tabindex, and without focus the Escape key would not reach the
  // listener below.
  ov.tabIndex = -1;
  ov.innerHTML = `<img class="ava-zoom-img" data-foto="${esc(fotoQuery('avaliacao_minha_foto', photoId, 'grande'))}" alt="Foto ampliada">`;
  ov.addEventListener('click', () => closeZoom(ov, from));
  ov.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      // Keeps the same key press from also reaching handlers higher up the document.
      e.stopPropagation();
      closeZoom(ov, from);
    }
  });
  document.body.appendChild(ov);
  ov.focus();
  void carregarFotos(ov);
}

/**
 * Methods go through A() instead of `this`, so they work even when called detached from the
 * object.
 */
export const AlunoAvaliacao: AlunoAvaliacaoApi = {
  d: null,
  container: null,
  serie: null,

  async render(container, ab) {
    const self = A();
    // Remembered so that, after the wait, a detached node reveals that the container was redrawn.
    // Finding .ava-page there means it is this page's own drawing, and the render goes on.
    const before = container.firstElementChild;
    const resp = await api('avaliacao_minha_evolucao', ab ? { params: { a: ab.a, b: ab.b } } : {});
    // The student went to another page meanwhile: that page owns the container now.
    if (before && !before.isConnected && !container.querySelector('.ava-page')) return;
    assertShape(resp);
    // Built before the state and the container change, so an answer that throws here leaves the
    // earlier page and its data in place.
    const html = pageMarkup(self, resp);
    self.d = resp;
    self.container = container;
    container.innerHTML = html;
    // Needs self.container set just above. The photos come after the markup because they are
    // looked up inside it, and they are not awaited, so the page appears without waiting for them.
    self.ligar();
    void self.carregarFotos(container);
  },

  ligar() {
    const self = A();
    const c = self.container as (HTMLElement & { _avaZoom?: boolean }) | null;
    if (!c || c._avaZoom) return;
    // Once per container element: the page redraws into the same one.
    c._avaZoom = true;
    // One listener on the container serves every zoom button, including those that fotos inserts
    // later and those of the next redraw.
    c.addEventListener('click', (ev) => {
      const el = (ev.target as Element | null)?.closest?.('[data-zoom]');
      if (!el || !c.contains(el)) return;
      ev.preventDefault();
      openZoom(el.getAttribute('data-zoom') ?? '', el);
    });
  },

  carregarFotos(root) {
    return carregarFotos(root);
  },

  grafico,

  async comparar() {
    const self = A();
    const a = Number((document.getElementById('ava-sel-a') as HTMLSelectElement | null)?.value);
    const b = Number((document.getElementById('ava-sel-b') as HTMLSelectElement | null)?.value);
    // Picking the same assessment twice sends no request and leaves the current comparison on
    // screen.
    if (a === b) {
      Toast.info('Escolha duas avaliações diferentes.');
      return;
    }
    const c = self.container;
    if (!c) return;
    try {
      // Redraws the whole page with the chosen pair. If the request or the check fails, the old
      // page stays and only the message appears.
      await self.render(c, { a, b });
    } catch (e) {
      Toast.error(errorText(e, 'Erro'));
    }
  },

  trocarSerie() {
    const self = A();
    // Prefers the select that raised the event; the lookup by id covers a call made outside the
    // dispatcher.
    const bound = dispatchedElement();
    const sel = (bound instanceof HTMLSelectElement ? bound : null)
      ?? (document.getElementById('ava-sel-serie') as HTMLSelectElement | null);
    const d = self.d;
    if (!sel || !d) return;
    const ind = d.indicadores.find((i) => i.campo === sel.value);
    if (!ind) return;
    // Stored so that a later redraw, for instance after a new comparison, opens on the same
    // measure.
    self.serie = ind.campo;
    const box = document.getElementById('ava-chart');
    // The points are already in d, so there is no request, and replacing only the chart box leaves
    // the select and its focus alone.
    if (box) box.innerHTML = grafico(d.series?.[ind.campo] ?? [], ind.unidade ?? '');
    const name = document.getElementById('ava-serie-nome');
    if (name) name.textContent = ind.rotulo.toLowerCase();
  },

  expandir(id) {
    const el = dispatchedElement();
    const row = document.getElementById(`ava-row-${id}`);
    const det = row?.querySelector<HTMLElement>('.ava-detail');
    const btn = el ?? row?.querySelector<HTMLElement>('.ava-expand');
    if (!det || !btn) return;
    // The two lines after this read the new value of hidden, so the aria state and the class
    // follow the panel.
    det.hidden = !det.hidden;
    btn.setAttribute('aria-expanded', String(!det.hidden));
    btn.classList.toggle('is-open', !det.hidden);
  },

  relatorio(id) {
    // Looked up at click time, so the report module may load after this one; until it is there the
    // button does nothing.
    const r = globalThis.AvaliacaoRelatorio;
    if (r && typeof r.abrir === 'function') void r.abrir(Number(id));
  },

  fotos(id) {
    const self = A();
    const row = document.getElementById(`ava-row-${id}`);
    const gal = row?.querySelector<HTMLElement>('.ava-gallery');
    if (!gal) return;
    // A second click closes the gallery and empties it, so each opening builds the markup and
    // loads the photos again.
    if (!gal.hidden) {
      gal.hidden = true;
      gal.innerHTML = '';
      return;
    }
    // The id is converted because the comparison is strict and the assessment ids are numbers.
    const a = self.d?.avaliacoes.find((x) => x.id === Number(id));
    // The gallery uses the small size; the zoom asks for the large one by the id in data-zoom.
    gal.innerHTML = (a?.fotos ?? []).map((p) => `<figure class="ava-gal-fig"><button type="button" class="ava-photo-btn" data-zoom="${esc(p.id)}" aria-label="${esc(`Ampliar ${p.rotulo ?? 'foto'}`)}">
        <img class="ava-photo" data-foto="${esc(fotoQuery('avaliacao_minha_foto', p.id, 'mini'))}" alt="${esc(p.rotulo ?? '')}"></button>
        <figcaption>${esc(p.rotulo ?? '')}</figcaption></figure>`).join('');
    gal.hidden = false;
    void self.carregarFotos(gal);
  },
};

// The markup names its handlers as AlunoAvaliacao.something and A() reads this global, so the name
// must match in all three places.
globalThis.AlunoAvaliacao = AlunoAvaliacao;

const FAILED = 'Não foi possível carregar suas avaliações.';

interface Installed { render(c: HTMLElement): Promise<void>; _a7?: boolean }

// Over the plain page, once, whichever of the two modules the page evaluates first.
extend(() => globalThis.StudentAssessment as unknown as Installed | undefined, 'render', '_a7', (earlier) => async function (container: HTMLElement) {
  container.innerHTML = '<div class="loading">Carregando...</div>';
  // Serves as proof of ownership: while this node is in the page, nobody else has redrawn the
  // container.
  const marker = container.firstElementChild;
  try {
    // Returns normally also when the student has left meanwhile, so leaving does not trigger the
    // fallback page.
    await A().render(container);
    return;
  } catch (e) {
    console.warn('[A7] usando a página anterior:', (e as Error)?.message);
  }
  // After a failure, a detached marker means something else was drawn in the container, and the
  // plain page must not overwrite it.
  if (marker && !marker.isConnected) return;
  try {
    // The earlier render draws into the same container, replacing the loading text; its own
    // failure leads to the retry card.
    await earlier(container);
  } catch (e) {
    // Neither page could be drawn: say so, with a way to try again, instead of an endless wait.
    container.innerHTML = `<div class="ava-page"><div class="page-header ava-header"><h1 class="page-title">${icon('clipboard', 24)} Avaliação Física</h1></div>
      <div class="card empty-state ava-failed" role="alert"><h3>${esc(FAILED)}</h3><p>${esc(errorText(e, 'Tente de novo em instantes.'))}</p>
      <button type="button" class="btn btn-primary" ${on('click:Nav.navigateTo', 'student-assessment')}>Tentar de novo</button></div></div>`;
  }
});
