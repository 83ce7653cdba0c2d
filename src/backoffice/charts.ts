// The chart drawer of the owner dashboards: the chart library, loaded on first use (it is large
// and only the staff dashboards draw charts), and one registry of live charts per layout so that
// each draw destroys the charts of the draw before.
import type { Chart as ChartType, ChartConfiguration } from 'chart.js';

type ChartCtor = typeof ChartType;
export type AnyChartConfig = ChartConfiguration<'line'> | ChartConfiguration<'bar'> | ChartConfiguration<'doughnut'>;
let loading: Promise<ChartCtor | null> | null = null;

/** The chart constructor, or null when the library cannot be loaded (the page draws without charts). */
export function loadChart(): Promise<ChartCtor | null> {
  if (!loading) {
    loading = import('chart.js/auto').then((m) => m.default as unknown as ChartCtor, (e) => {
      console.warn('[dashboard] gráficos indisponíveis:', e);
      loading = null;
      return null;
    });
  }
  return loading;
}

interface LiveChart { destroy(): void; stop?(): void; unbindEvents?(): void; canvas?: HTMLCanvasElement | null }

/** Later, when the page has nothing else to do (or after a while). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

/** Settles in a task after the next frame is painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

/** Every registry with charts, for the sweep below. */
const registries = new Set<ChartRegistry>();
let sweeper: MutationObserver | null = null;

/**
 * A chart whose canvas left the document (its page was replaced by another) stops at once:
 * its animation and its watches end, and it is destroyed once the page is idle. Left alive,
 * the chart library would size the lost canvas again and keep watching the whole document for
 * its return on every later change of any page. The watch is made before the first chart, so
 * it hears a removal before the library's own watches do: those end here, unheard.
 */
function watchDetached(): void {
  if (sweeper || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  sweeper = new MutationObserver((records) => {
    if (!records.some((r) => r.removedNodes.length > 0)) return;
    for (const reg of registries) reg.dropDetached();
  });
  sweeper.observe(document, { childList: true, subtree: true });
}

export class ChartRegistry {
  private charts = new Map<string, LiveChart>();

  /** Draws one chart on the canvas of that id (when the canvas exists) and keeps it under the key. */
  async draw(key: string, canvasId: string, config: AnyChartConfig): Promise<void> {
    const canvas = document.getElementById(canvasId);
    if (!(canvas instanceof HTMLCanvasElement)) return;
    const Chart = await loadChart();
    // Each chart is built in a task of its own after the next paint: the page's figures show
    // first, and no chart holds the frame of the page that brought it.
    await afterPaint();
    // The page may have been redrawn while the library loaded: draw only on a canvas still shown.
    if (!Chart || !canvas.isConnected) return;
    this.charts.get(key)?.destroy();
    watchDetached();
    registries.add(this);
    try {
      // Numbers the library writes by itself (ticks, tooltips) in Brazilian form, as the page's own.
      const pt = { ...config, options: { locale: 'pt-BR', ...config.options } };
      this.charts.set(key, new Chart(canvas, pt as ChartConfiguration) as unknown as LiveChart);
    } catch (e) {
      console.warn('[dashboard] gráfico não desenhado:', e);
    }
  }

  killAll(): void {
    for (const c of this.charts.values()) {
      try { c.destroy(); } catch { /* already gone with its canvas */ }
    }
    this.charts.clear();
  }

  /** Destroys the charts whose canvas is no longer in the document (a canvas moved stays). */
  dropDetached(): void {
    for (const [key, c] of this.charts) {
      if (c.canvas?.isConnected !== false) continue;
      this.charts.delete(key);
      try {
        c.stop?.();
        c.unbindEvents?.();
      } catch { /* destroyed below all the same */ }
      whenIdle(() => {
        try { c.destroy(); } catch { /* gone already */ }
      });
    }
  }
}

/** A custom style property of the document root, or the default when empty. */
export function cssVar(name: string, def: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v || def;
}

export const isLight = () => document.documentElement.getAttribute('data-theme') === 'light';
