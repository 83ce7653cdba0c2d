import { describe, expect, it, vi } from 'vitest';

type Fake = { canvas: HTMLCanvasElement; destroy: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; unbindEvents: ReturnType<typeof vi.fn> };
const made: Fake[] = [];
vi.mock('chart.js/auto', () => ({
  default: class {
    canvas: HTMLCanvasElement;
    destroy = vi.fn();
    stop = vi.fn();
    unbindEvents = vi.fn();
    constructor(canvas: HTMLCanvasElement) {
      this.canvas = canvas;
      made.push(this);
    }
  },
}));

const { ChartRegistry } = await import('./charts');
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
const config = { type: 'bar', data: { labels: [], datasets: [] } } as never;

describe('chart registry', () => {
  it('stops a chart at once when its page is replaced and destroys it later; a chart whose canvas is moved stays', async () => {
    document.body.innerHTML = '<main id="page-content"><canvas id="a"></canvas><canvas id="b"></canvas></main><aside id="side"></aside>';
    const reg = new ChartRegistry();
    await reg.draw('a', 'a', config);
    await reg.draw('b', 'b', config);
    expect(made).toHaveLength(2);
    // Moved within one change: still in the document.
    document.getElementById('side')!.appendChild(document.getElementById('b')!);
    await flush();
    expect(made.map((c) => c.stop.mock.calls.length + c.destroy.mock.calls.length)).toEqual([0, 0]);
    // The page area drawn anew: the canvas that was in it is gone, and its chart stops with it.
    document.getElementById('page-content')!.innerHTML = '<p>Membros</p>';
    await flush();
    expect(made.map((c) => [c.stop.mock.calls.length, c.unbindEvents.mock.calls.length])).toEqual([[1, 1], [0, 0]]);
    await vi.waitFor(() => expect(made[0].destroy).toHaveBeenCalledTimes(1));
    // Clearing the registry destroys the one still shown, and not the one gone already.
    reg.killAll();
    expect(made.map((c) => c.destroy.mock.calls.length)).toEqual([1, 1]);
  });
});
