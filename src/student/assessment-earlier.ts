// "Avaliação Física", the plain page: every released assessment as a grid of measures, the change
// between the two latest on seven measures, and the weight over time on a canvas. The evolution
// page draws over this one and falls back to it when it cannot show its own answer.

import '../core/draw-guard';
import '../styles/student-assessment.css';
import type { PageModule } from '../core/nav';

/** One assessment as `assessments` lists it (newest first); measures are numbers or numeric texts. */
export interface AssessmentRecord {
  date?: string | null;
  coach_name?: string | null;
  notes?: string | null;
  /**
   * Measures stay unknown on purpose: readers go through present and Number before using one.
   */
  [measure: string]: unknown;
}

export interface StudentAssessmentApi extends PageModule {
  render(container: HTMLElement): Promise<void>;
  renderComparison(latest: AssessmentRecord, previous: AssessmentRecord): string;
  drawWeightChart(assessments: AssessmentRecord[]): void;
}

/**
 * The row order is the order of the cells on each card. An empty unit, as for the index, prints no
 * unit at all.
 */
export const GRID: ReadonlyArray<readonly [string, string, string]> = [
  ['weight', 'Peso', 'kg'], ['height', 'Altura', 'cm'], ['bmi', 'IMC', ''], ['body_fat', '% Gord.', '%'],
  ['chest', 'Peito', 'cm'], ['waist', 'Cintura', 'cm'], ['hip', 'Quadril', 'cm'], ['shoulder', 'Ombro', 'cm'],
  ['abdomen', 'Abdômen', 'cm'], ['right_arm', 'Braço D', 'cm'], ['left_arm', 'Braço E', 'cm'],
  ['braco_d_relaxado', 'Braço D relax.', 'cm'], ['braco_d_contraido', 'Braço D contr.', 'cm'], ['antebraco_d', 'Antebraço D', 'cm'],
  ['braco_e_relaxado', 'Braço E relax.', 'cm'], ['braco_e_contraido', 'Braço E contr.', 'cm'], ['antebraco_e', 'Antebraço E', 'cm'],
  ['right_thigh', 'Coxa D', 'cm'], ['left_thigh', 'Coxa E', 'cm'], ['right_calf', 'Pant. D', 'cm'], ['left_calf', 'Pant. E', 'cm'],
  ['neck', 'Pescoço', 'cm'],
];

/** Compared measures: key, label, unit, and whether a lower figure is the better one. */
export const COMPARED: ReadonlyArray<readonly [string, string, string, boolean]> = [
  ['weight', 'Peso', 'kg', false], ['body_fat', '% Gordura', '%', true], ['waist', 'Cintura', 'cm', true],
  ['right_arm', 'Braço D', 'cm', false], ['braco_d_contraido', 'Braço D contr.', 'cm', false],
  ['right_thigh', 'Coxa D', 'cm', false], ['bmi', 'IMC', '', true],
];

const esc = (v: unknown) => Utils.esc(v);
/**
 * Zero counts as present, so the grid prints it, while the comparison and the chart leave zero out
 * by tests of their own.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== '';
/**
 * Prefers the published object, so a method replaced there is the one render uses; the module's
 * own object is the fallback.
 */
const SA = (): StudentAssessmentApi => (globalThis.StudentAssessment as unknown as StudentAssessmentApi | undefined) ?? StudentAssessment;

/** The value read as a number and printed plainly: a point as decimal separator, no trailing zeros. */
export function plainNumber(v: unknown): string {
  // '80.50' becomes 80.5, and a text that is no number comes back unchanged. An empty text would
  // read as 0, so render filters with present first.
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : String(v);
}

/** Style class of a body-mass index: below 25, from 25 to below 30, 30 or more (or unreadable). */
export function bmiClass(v: unknown): 'sa-ok' | 'sa-warn' | 'sa-bad' {
  const n = Number(v);
  // The finite test has to come first: NaN fails both comparisons and would otherwise end up as
  // 'sa-warn'.
  if (!Number.isFinite(n) || n >= 30) return 'sa-bad';
  return n < 25 ? 'sa-ok' : 'sa-warn';
}

/**
 * The text is complete, with sign and unit, so renderComparison only has to escape it.
 */
export interface ComparisonTile { label: string; text: string; better: boolean }

/** The compared measures that changed between two assessments, in table order. */
export function comparisonTiles(latest: AssessmentRecord, previous: AssessmentRecord): ComparisonTile[] {
  const out: ComparisonTile[] = [];
  for (const [key, label, unit, lowerBetter] of COMPARED) {
    const a = Number(latest?.[key]);
    const b = Number(previous?.[key]);
    // A zero counts as not measured; otherwise 0 against an earlier 80 would show as a change of
    // -80.0kg.
    if (!present(latest?.[key]) || !present(previous?.[key]) || !Number.isFinite(a) || !Number.isFinite(b) || a === 0 || b === 0) continue;
    // Rounding comes before the test for change, so 80.04 against 80 gives "0.0" and is dropped
    // instead of showing "+0.0kg".
    const diff = (a - b).toFixed(1);
    if (Number(diff) === 0) continue;
    const positive = Number(diff) > 0;
    // toFixed already writes the minus, so only the plus is added. Waist 81 against 80 gives
    // "+1.0cm" and, as lower is better there, better: false.
    out.push({ label, text: `${positive ? '+' : ''}${diff}${unit}`, better: lowerBetter ? !positive : positive });
  }
  return out;
}

/**
 * render, drawWeightChart and weightChartLayout share this test, so they agree on how many points
 * there are.
 */
const hasWeight = (a: AssessmentRecord) => present(a?.weight) && Number(a.weight) !== 0 && Number.isFinite(Number(a.weight));

/** Where the weight chart puts each point, for a canvas of the given width (height 180). */
export function weightChartLayout(assessments: AssessmentRecord[], width: number) {
  // The list comes newest first and the time axis needs oldest first. The copy matters because
  // reverse() works in place and would turn the caller's list around. Noon is local time, which
  // keeps the calendar day that a bare date, read as UTC, could lose.
  const pts = [...assessments].reverse().filter(hasWeight).map((a) => ({
    t: new Date(`${String(a.date).slice(0, 10)}T12:00:00`).getTime(),
    w: Number(a.weight),
  }));
  const H = 180;
  const pad = { top: 20, right: 20, bottom: 30, left: 50 };
  const ws = pts.map((p) => p.w);
  // The margin of 2 kg on each side keeps the range at 4 or more, so equal weights never cause a
  // division by zero in y. With no weights at all the limits would be infinite; drawWeightChart
  // asks for two before calling.
  const min = Math.min(...ws) - 2;
  const max = Math.max(...ws) + 2;
  const t0 = pts.length ? pts[0].t : 0;
  // When all dates are equal the difference is 0 and 1 takes its place, which puts every point at
  // the left edge instead of at NaN.
  const span = pts.length ? pts[pts.length - 1].t - t0 || 1 : 1;
  const plotW = width - pad.left - pad.right;
  const plotH = H - pad.top - pad.bottom;
  const x = (t: number) => pad.left + ((t - t0) / span) * plotW;
  // Canvas y grows downwards, hence the 1 minus. For weights 80 and 81 the range is 78 to 83, and
  // 81 lands at 20 + (1 - 3/5) * 130 = 72.
  const y = (w: number) => pad.top + (1 - (w - min) / (max - min)) * plotH;
  // The lines are evenly spaced but the labels are whole kilos: from 78 to 83 the step is 1.25,
  // and the labels read 83, 82, 81, 79 and 78.
  const grid = [0, 1, 2, 3, 4].map((i) => ({ y: pad.top + (i * plotH) / 4, label: `${Math.round(max - (i * (max - min)) / 4)}kg` }));
  return { points: pts.map((p) => ({ x: x(p.t), y: y(p.w) })), grid, pad, min, max, height: H };
}

export const StudentAssessment: StudentAssessmentApi = {
  async render(container) {
    container.innerHTML = '<div class="loading">Carregando...</div>';
    const ticket = DrawGuard.begin('student-assessment', container);
    const user = Session.getUser();
    // Rejects instead of drawing a message, so the caller has to handle it; the loading text stays
    // in the container.
    if (!user) throw new Error('Sessão encerrada.');
    const resp = await api('assessments', { params: { student_id: user.id, formato: 2 } });
    // The ticket was taken before the request, so an answer that arrives once this drawing is no
    // longer current must not overwrite the page.
    if (!ticket.current()) return;
    const list: AssessmentRecord[] = Array.isArray(resp) ? resp : [];
    const count = `${list.length} ${list.length === 1 ? 'avaliação' : 'avaliações'}`;
    const header = `<div class="page-header"><div><h1 class="page-title"><span aria-hidden="true">📋</span> Avaliação Física</h1>
      <p class="page-subtitle sa-count">${esc(count)}</p></div></div>`;
    if (!list.length) {
      container.innerHTML = `<div class="sa-page">${header}<div class="card empty-state">
        <div class="empty-state-icon" aria-hidden="true">📏</div>
        <h3>Nenhuma avaliação física registrada ainda.</h3><p>Peça ao seu coach para registrar sua avaliação.</p></div></div>`;
      return;
    }
    const self = SA();
    const cards = list.map((a, i) => {
      // Only measures present in this record get a cell, so cards may differ in length. The index
      // alone gets a colour class.
      const cells = GRID.filter(([k]) => present(a?.[k])).map(([k, label, unit]) => `<div class="sa-cell">
          <div class="sa-cell-label">${esc(label)}</div>
          <div class="sa-cell-value${k === 'bmi' ? ` ${bmiClass(a[k])}` : ''}">${esc(plainNumber(a[k]))}${unit ? `<small>${esc(unit)}</small>` : ''}</div>
        </div>`).join('');
      return `<div class="card sa-card">
        <div class="sa-card-head"><span class="sa-date">${esc(Utils.formatDate(a?.date))}</span>
          ${a?.coach_name ? `<span class="sa-coach">por ${esc(a.coach_name)}</span>` : ''}
          ${i === 0 ? '<span class="badge badge-latest">Mais recente</span>' : ''}</div>
        <div class="sa-grid">${cells}</div>
        ${a?.notes ? `<p class="sa-notes"><em>${esc(a.notes)}</em></p>` : ''}
      </div>`;
    }).join('');
    const chart = list.filter(hasWeight).length >= 2;
    // Comparing the first two entries relies on the newest-first order; nothing here sorts the
    // list.
    container.innerHTML = `<div class="sa-page">${header}
      ${list.length >= 2 ? self.renderComparison(list[0], list[1]) : ''}
      ${cards}
      ${chart ? '<div class="card sa-chart-card"><h3 class="card-title">Evolução do peso</h3><canvas id="weight-chart" class="sa-chart" height="180" role="img" aria-label="Evolução do peso"></canvas></div>' : ''}
    </div>`;
    // Must follow the innerHTML assignment, because the canvas is found by id and its width
    // measured in the page.
    if (chart) self.drawWeightChart(list);
  },

  renderComparison(latest, previous) {
    const tiles = comparisonTiles(latest, previous);
    // An empty string makes the whole card disappear when no compared measure changed.
    if (!tiles.length) return '';
    return `<div class="card sa-compare"><h3 class="card-title">Comparativo com avaliação anterior</h3><div class="sa-tiles">${tiles.map((t) => `
      <div class="sa-tile ${t.better ? 'sa-better' : 'sa-worse'}"><div class="sa-tile-label">${esc(t.label)}</div><div class="sa-tile-value">${esc(t.text)}</div></div>`).join('')}
    </div></div>`;
  },

  drawWeightChart(assessments) {
    const canvas = document.getElementById('weight-chart') as HTMLCanvasElement | null;
    if (!canvas) return;
    // Repeated here because the method can also be called on its own, without the check in render.
    if ((assessments ?? []).filter(hasWeight).length < 2) return;
    const width = canvas.clientWidth || canvas.getBoundingClientRect().width || 300;
    // Setting the size clears a canvas and resets its drawing state, so it has to come before any
    // style. Using the displayed width keeps one drawing unit to one CSS pixel across; 300 serves
    // when no width can be measured.
    canvas.width = width;
    canvas.height = 180;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const L = weightChartLayout(assessments, width);
    ctx.fillStyle = '#16161D';
    ctx.fillRect(0, 0, width, L.height);
    ctx.strokeStyle = 'rgba(255,255,255,0.08)';
    ctx.lineWidth = 1;
    ctx.fillStyle = '#A1A1B0';
    ctx.font = '11px sans-serif';
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    for (const g of L.grid) {
      ctx.beginPath();
      ctx.moveTo(L.pad.left, g.y);
      ctx.lineTo(width - L.pad.right, g.y);
      ctx.stroke();
      ctx.fillText(g.label, L.pad.left - 6, g.y);
    }
    ctx.strokeStyle = '#F97316';
    ctx.lineWidth = 2.5;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    // The first point only moves the pen; each later one draws a line from the point before it.
    L.points.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    ctx.stroke();
    // Dots come after the line so that they cover it, and the ring in the background colour sets
    // them apart from it.
    for (const p of L.points) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 4, 0, Math.PI * 2);
      ctx.fillStyle = '#F97316';
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#16161D';
      ctx.stroke();
    }
  },
};

globalThis.StudentAssessment = StudentAssessment;
