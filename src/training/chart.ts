// The evolution chart of the records and of an exercise's loads: a line over time drawn on a
// canvas, with its value axis, grid and date labels. One layout (pure, so its axis and positions
// are tested) and one painter serve both charts; each caller gives its colours and the text
// written over a lone point.
import type { AxisScale } from '../core/utils';
import { formatoDeData } from '../core/date-format';

export interface ChartPoint {
  /** Epoch milliseconds (a date at local noon). */
  t: number;
  v: number;
}

export interface ChartColours {
  bg: string;
  grid: string;
  axisText: string;
  line: string;
  ring: string;
  halo: string;
  pointText: string;
  dateText: string;
}

export interface ChartOptions {
  colours: ChartColours;
  /** The text written over a lone point. */
  singleLabel: (v: number) => string;
}

export const CHART_HEIGHT = 200;
export const MARGIN = { top: 20, right: 20, bottom: 30, left: 50 } as const;

export interface ChartLayout {
  width: number;
  height: number;
  axis: AxisScale;
  /** Each point's position in display points, in the given order. */
  xy: Array<{ x: number; y: number; v: number; t: number }>;
  /** The grid lines from the top: the line's height and its label. */
  grid: Array<{ y: number; label: string }>;
  /** The date labels: index of the point, its position and alignment. */
  dates: Array<{ i: number; x: number; align: CanvasTextAlign }>;
}

/** A date "YYYY-MM-DD" at local noon, the time a chart places it at. */
export function noonOf(date: string): number {
  const [y, m, d] = String(date).slice(0, 10).split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1, 12).getTime();
}

export function chartLayout(points: ChartPoint[], width: number): ChartLayout {
  const w = width > 0 ? width : 320;
  const h = CHART_HEIGHT;
  const plotW = w - MARGIN.left - MARGIN.right;
  const plotH = h - MARGIN.top - MARGIN.bottom;
  const vs = points.map((p) => p.v);
  const axis = Utils.niceAxis(Math.min(...vs), Math.max(...vs), 4);
  const span = axis.hi - axis.lo || 1;
  const t0 = points[0]?.t ?? 0;
  const t1 = points[points.length - 1]?.t ?? 0;
  const xy = points.map((p) => ({
    x: t1 !== t0 ? MARGIN.left + ((p.t - t0) / (t1 - t0)) * plotW : MARGIN.left + plotW / 2,
    // Measured up from the bottom edge, turned into canvas rows.
    y: h - (MARGIN.bottom + ((p.v - axis.lo) / span) * plotH),
    v: p.v,
    t: p.t,
  }));
  const rotulo = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: axis.dec, maximumFractionDigits: axis.dec });
  const grid = [0, 1, 2, 3, 4].map((i) => ({ y: MARGIN.top + (i * plotH) / 4, label: rotulo.format(axis.hi - i * axis.step) }));
  const dates: ChartLayout['dates'] = [];
  const n = xy.length;
  xy.forEach((p, i) => {
    if (!(i === 0 || i === n - 1 || n <= 5)) return;
    const align: CanvasTextAlign = n === 1 ? 'center' : i === 0 ? 'left' : i === n - 1 ? 'right' : 'center';
    dates.push({ i, x: p.x, align });
  });
  return { width: w, height: h, axis, xy, grid, dates };
}

/** The day with two digits and the short month, as the platform writes them in pt-BR. */
export function rotuloData(t: number): string {
  return formatoDeData({ day: '2-digit', month: 'short' }).format(new Date(t));
}

/** Paints the chart onto the canvas, sharp on dense screens. Nothing without points. */
export function drawEvolution(canvas: HTMLCanvasElement | null, points: ChartPoint[], opts: ChartOptions): ChartLayout | null {
  if (!canvas || !points.length) return null;
  const layout = chartLayout(points, canvas.clientWidth || canvas.getBoundingClientRect?.().width || 0);
  const ratio = globalThis.devicePixelRatio || 1;
  canvas.width = Math.round(layout.width * ratio);
  canvas.height = Math.round(layout.height * ratio);
  canvas.style.height = `${layout.height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return layout;
  const c = opts.colours;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = c.bg;
  ctx.fillRect(0, 0, layout.width, layout.height);

  ctx.lineWidth = 0.5;
  ctx.strokeStyle = c.grid;
  ctx.fillStyle = c.axisText;
  ctx.font = '11px system-ui, sans-serif';
  ctx.textAlign = 'right';
  for (const g of layout.grid) {
    ctx.beginPath();
    ctx.moveTo(MARGIN.left, g.y);
    ctx.lineTo(layout.width - MARGIN.right, g.y);
    ctx.stroke();
    ctx.fillText(g.label, MARGIN.left - 6, g.y + 4);
  }

  const pts = layout.xy;
  if (pts.length >= 2) {
    ctx.beginPath();
    ctx.lineWidth = 2.5;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = c.line;
    pts.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    ctx.stroke();
  }
  const dot = (x: number, y: number, r: number) => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = c.line;
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = c.ring;
    ctx.stroke();
  };
  if (pts.length === 1) {
    const p = pts[0];
    ctx.beginPath();
    ctx.arc(p.x, p.y, 11, 0, Math.PI * 2);
    ctx.fillStyle = c.halo;
    ctx.fill();
    dot(p.x, p.y, 5.5);
    ctx.fillStyle = c.pointText;
    ctx.font = '600 12px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText(opts.singleLabel(p.v), p.x, p.y - 18);
  } else {
    for (const p of pts) dot(p.x, p.y, 4);
  }

  ctx.fillStyle = c.dateText;
  ctx.font = '10px system-ui, sans-serif';
  for (const d of layout.dates) {
    ctx.textAlign = d.align;
    ctx.fillText(rotuloData(pts[d.i].t), d.x, layout.height - 8);
  }
  return layout;
}
