/*
 * Checks the plain assessment page at two levels: the pure helpers are called directly, and the
 * whole page is rendered through the global object with a fake api and session. Importing the
 * module also publishes that global, so the render tests need no further setup. Each render test
 * sets the answer first, then reads the resulting page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import { bmiClass, comparisonTiles, plainNumber, weightChartLayout } from './assessment-earlier';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;
/**
 * The api mock calls this at request time, so a test can change the answer between two renders.
 */
let answer: () => unknown;

// Everything is rebuilt for each test, so the null session set by the last one cannot leak and the
// call record holds only that test's requests.
beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  answer = () => [];
  G.api = vi.fn(async () => answer());
  G.Session = { getUser: () => ({ id: 5 }) };
});

describe('the plain assessment page', () => {
  it.each([
    ['weight gain is better', { weight: 81.5 }, { weight: 80 }, [{ label: 'Peso', text: '+1.5kg', better: true }]],
    ['fat loss is better', { body_fat: 20.2 }, { body_fat: 21 }, [{ label: '% Gordura', text: '-0.8%', better: true }]],
    ['a waist gain is worse', { waist: 81 }, { waist: 80 }, [{ label: 'Cintura', text: '+1.0cm', better: false }]],
    ['the index has no unit', { bmi: 24.3 }, { bmi: 24 }, [{ label: 'IMC', text: '+0.3', better: false }]],
    ['a change under 0.05 is left out', { weight: 80.04 }, { weight: 80 }, []],
    ['zero on either side is left out', { weight: 0 }, { weight: 80 }, []],
    ['missing on either side is left out', { weight: '' }, { weight: 80 }, []],
    ['numeric texts count', { right_thigh: '55.5' }, { right_thigh: '55' }, [{ label: 'Coxa D', text: '+0.5cm', better: true }]],
  ])('%s', (_n, latest, previous, want) => {
    expect(comparisonTiles(latest, previous)).toEqual(want);
  });

  // The figures sit on both sides of each limit, so a changed comparison sign shows up; 'x' covers
  // the unreadable case.
  it.each([[24.9, 'sa-ok'], [25, 'sa-warn'], [29.9, 'sa-warn'], [30, 'sa-bad'], ['x', 'sa-bad']])('body-mass index %j is %s', (v, cls) => {
    expect(bmiClass(v)).toBe(cls);
  });

  it('prints values plainly', () => {
    expect(plainNumber('80.50')).toBe('80.5');
    expect(plainNumber(72)).toBe('72');
  });

  // With 80 twice the range is 78 to 82, and the plot is 180 - 20 - 30 = 130 high, so both points
  // land at 20 + 0.5 * 130 = 85.
  it('draws a flat series in the middle of a 4 kg range, and time spaces the points', () => {
    const flat = weightChartLayout([{ date: '2026-03-01', weight: 80 }, { date: '2026-01-01', weight: 80 }], 400);
    expect([flat.min, flat.max]).toEqual([78, 82]);
    expect(flat.points.map((p) => p.y)).toEqual([85, 85]);
    expect(flat.grid.map((g) => g.label)).toEqual(['82kg', '81kg', '80kg', '79kg', '78kg']);
    const uneven = weightChartLayout([
      { date: '2027-01-08', weight: 70 }, { date: '2026-01-08', weight: 71 }, { date: '2026-01-01', weight: 72 },
    ], 400);
    // The plot is 330 wide and the dates span 372 days, so the point 7 days in lies about 6 pixels
    // from the first; even spacing would put it 165 away.
    const [a, b, c] = uneven.points.map((p) => p.x);
    expect(a).toBe(50);
    expect(c).toBe(380);
    expect(b - a).toBeLessThan(10);
  });

  it('shows the count and the empty card, and the cards with the comparison for two', async () => {
    await G.StudentAssessment.render(page());
    expect(page().querySelector('.sa-count')!.textContent).toBe('0 avaliações');
    expect(page().textContent).toContain('Nenhuma avaliação física registrada ainda.');
    answer = () => [
      { date: '2026-02-01', weight: 81, bmi: 24.9, coach_name: '<b>Rafa</b>', notes: 'ok' },
      { date: '2026-01-01', weight: 80 },
    ];
    await G.StudentAssessment.render(page());
    expect(page().querySelector('.sa-count')!.textContent).toBe('2 avaliações');
    // The tags show up in textContent only if the name was escaped; as real markup the text would
    // read "por Rafa".
    expect(page().querySelector('.sa-coach')!.textContent).toBe('por <b>Rafa</b>');
    expect(page().querySelector('.sa-tile-value')!.textContent).toBe('+1.0kg');
    expect(page().querySelector('.sa-ok')!.textContent).toBe('24.9');
    expect(page().querySelector('#weight-chart')).not.toBeNull();
    expect(G.api).toHaveBeenLastCalledWith('assessments', { params: { student_id: 5, formato: 2 } });
  });

  it('has no chart with a single weight, and rejects without a user', async () => {
    // Two records but only one weight, so it is weights and not records that decide on the chart.
    answer = () => [{ date: '2026-02-01', weight: 81 }, { date: '2026-01-01', waist: 80 }];
    await G.StudentAssessment.render(page());
    expect(page().querySelector('#weight-chart')).toBeNull();
    G.Session = { getUser: () => null };
    await expect(G.StudentAssessment.render(page())).rejects.toThrow();
    // The loading text is drawn before the user is checked, so it is what remains after the
    // rejection.
    expect(page().textContent).toBe('Carregando...');
  });
});
