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

export class ChartRegistry {
  private charts = new Map<string, { destroy(): void }>();

  /** Draws one chart on the canvas of that id (when the canvas exists) and keeps it under the key. */
  async draw(key: string, canvasId: string, config: AnyChartConfig): Promise<void> {
    const canvas = document.getElementById(canvasId);
    if (!(canvas instanceof HTMLCanvasElement)) return;
    const Chart = await loadChart();
    // The page may have been redrawn while the library loaded: draw only on a canvas still shown.
    if (!Chart || !canvas.isConnected) return;
    this.charts.get(key)?.destroy();
    try {
      this.charts.set(key, new Chart(canvas, config as ChartConfiguration) as unknown as { destroy(): void });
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
}

/** A custom style property of the document root, or the default when empty. */
export function cssVar(name: string, def: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v || def;
}

export const isLight = () => document.documentElement.getAttribute('data-theme') === 'light';
