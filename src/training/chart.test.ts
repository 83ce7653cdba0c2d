/*
 * Checks the evolution chart through the numbers it computes, not its pixels: the value axis, the
 * points' positions, the dates chosen and the canvas size. Most cases feed dated values to
 * `chartLayout` at width 320, and the last goes through `drawEvolution`. The utils import must
 * stay although it binds no name, because the layout reads `Utils` as a global.
 */
import { describe, expect, it } from 'vitest';
import '../core/utils';
import { chartLayout, drawEvolution, noonOf, MARGIN } from './chart';

const pts = (...xs: Array<[string, number]>) => xs.map(([d, v]) => ({ t: noonOf(d), v }));

describe('chart layout', () => {
  it.each([
    ['one record of 100', [['2027-01-10', 100]], 90, 110, 5, ['110', '105', '100', '95', '90']],
    ['100 and 110', [['2027-01-10', 100], ['2027-02-10', 110]], 95, 115, 5, ['115', '110', '105', '100', '95']],
    ['40 to 50', [['2027-01-10', 40], ['2027-01-11', 50]], 35, 55, 5, ['55', '50', '45', '40', '35']],
    ['60 to 61 kg: a decimal comma', [['2027-01-10', 60], ['2027-01-11', 61]], 59.5, 61.5, 0.5, ['61,5', '61,0', '60,5', '60,0', '59,5']],
    ['900 to 1300 m: grouped thousands', [['2027-01-10', 900], ['2027-01-11', 1300]], 800, 1600, 200, ['1.600', '1.400', '1.200', '1.000', '800']],
  ] as const)('%s: the value axis', (_l, data, lo, hi, step, labels) => {
    const l = chartLayout(pts(...(data as unknown as Array<[string, number]>)), 320);
    expect([l.axis.lo, l.axis.hi, l.axis.step]).toEqual([lo, hi, step]);
    expect(l.grid.map((g) => g.label)).toEqual(labels);
    // Five labels run from the top margin to the bottom one, highest value first.
    expect(l.grid[0].y).toBe(MARGIN.top);
    expect(l.grid[4].y).toBe(200 - MARGIN.bottom);
  });

  it('places points by time, a single day or one date in the middle of the plot', () => {
    const two = chartLayout(pts(['2027-01-01', 100], ['2027-01-03', 110], ['2027-01-11', 105]), 320);
    // The plot is 320 - 50 - 20 = 250 wide. January 3 lies 2 of 10 days in, so x = 50 + 50 = 100.
    expect(two.xy.map((p) => p.x)).toEqual([50, 50 + 0.2 * 250, 300]);
    const same = chartLayout(pts(['2027-01-01', 100], ['2027-01-01', 110]), 320);
    // With no time span the points share the middle, 50 + 125 = 175, instead of dividing by zero.
    expect(same.xy.map((p) => p.x)).toEqual([175, 175]);
    // 100 on the axis 95..115 stands a quarter of the plot up from its bottom.
    const y = chartLayout(pts(['2027-01-01', 100], ['2027-01-02', 110]), 320).xy[0].y;
    expect(y).toBeCloseTo(200 - (30 + 0.25 * 150));
  });

  it.each([
    [1, [[0, 'center']]],
    [5, [[0, 'left'], [1, 'center'], [2, 'center'], [3, 'center'], [4, 'right']]],
    [7, [[0, 'left'], [6, 'right']]],
  ])('%i points: the dates written', (n, expected) => {
    // Up to five points are all dated; beyond that only the first and last.
    const data = Array.from({ length: n }, (_, i) => [`2027-01-${String(i + 1).padStart(2, '0')}`, 100 + i] as [string, number]);
    expect(chartLayout(pts(...data), 320).dates.map((d) => [d.i, d.align])).toEqual(expected);
  });

  it('a canvas without a laid-out width draws 320 wide, scaled by the pixel ratio', () => {
    const canvas = document.createElement('canvas');
    globalThis.devicePixelRatio = 2;
    const l = drawEvolution(canvas, pts(['2027-01-01', 50]), { colours: {} as never, singleLabel: String });
    expect(l?.width).toBe(320);
    // 320 × 200 display points at ratio 2.
    expect([canvas.width, canvas.height]).toEqual([640, 400]);
    expect(drawEvolution(canvas, [], { colours: {} as never, singleLabel: String })).toBeNull();
  });
});
