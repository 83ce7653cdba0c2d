/*
 * Pins down the dashboard's figures and formatters as pure functions: plain values go in, and the
 * exact text or numbers come out. Nothing is mocked and no state passes between cases, so they can
 * run in any order. The formatter tables come first, then the revenue series, the figures of the
 * current layout with its status and plan shares, the check-in list, and the earlier layout. Much
 * of the weight lies on the edges: missing against zero, numbers sent as text, ties, rounding
 * halves and lists that are too long.
 */
import { describe, expect, it } from 'vitest';
import {
  activityName, currentFigures, earlierFigures, eixoContagem, eixoReais, fmt, hora, initials, monthLabel, pct, recentCheckins, revenueSeries,
  statusBreakdown, topPlans, trend,
} from './dashboard-figures';

describe('trend badge', () => {
  // Numeric text counts as a number, and 7.25 rounds up to 7,3. The sign shows as the arrow alone,
  // because the digits come from the absolute value: -3 reads "↓ 3,0%".
  it.each([
    [12.5, '↑ 12,5%', 'up'],
    [-3, '↓ 3,0%', 'down'],
    [0, '→ 0,0%', 'flat'],
    ['7.25', '↑ 7,3%', 'up'],
  ])('%s reads %s', (v, text, cls) => {
    expect(trend(v)).toMatchObject({ text, cls });
  });
  // The empty string needs its own check in trend, since Number('') is 0 and would otherwise give
  // a flat badge.
  it.each([[null], [undefined], ['abc'], ['']])('%s gives no badge', (v) => {
    expect(trend(v)).toBeNull();
  });
});

describe('small formatters', () => {
  // fmt writes an ordinary space after "R$" and no thousands separator, unlike the axis labels
  // below.
  it.each([
    [0, 'R$ 0,00'], [1234.5, 'R$ 1234,50'], [null, 'R$ 0,00'],
  ])('fmt(%s) = %s', (v, out) => expect(fmt(v)).toBe(out));
  // Intl writes a no-break space after "R$" and before "mil".
  it.each([
    [2500, 'R$\u00a02,5\u00a0mil'], [1000, 'R$\u00a01\u00a0mil'], [950, 'R$\u00a0950'], [0, 'R$\u00a00'], [37.5, 'R$\u00a037,5'],
    [1_250_000, 'R$\u00a01,3\u00a0mi'], ['5500', 'R$\u00a05,5\u00a0mil'], [null, 'R$\u00a00'],
  ])('eixoReais(%s) = %s', (v, out) => expect(eixoReais(v)).toBe(out));
  // Text that is not a number counts as 0, so an axis never shows NaN.
  it.each([[0, '0'], [7, '7'], [1500, '1.500'], [2.5, '2,5'], [1_234_567, '1.234.567'], ['x', '0']])('eixoContagem(%s) = %s', (v, out) => expect(eixoContagem(v)).toBe(out));
  // Zero carries no arrow here, while the trend badge gives it "→".
  it.each([[3.5, '↑ 3,5%'], [-2, '↓ 2,0%'], [0, '0,0%'], [undefined, '0,0%']])('pct(%s) = %s', (v, out) => expect(pct(v)).toBe(out));
  it.each([
    ['  ana   maria souza ', 'AM'], ['Zé', 'Z'], ['', ''], [null, ''],
  ])('initials(%j) = %j', (v, out) => expect(initials(v)).toBe(out));
  // Month numbers are checked against 1 to 12 before the name is looked up, so 13 and 00 come back
  // as the raw text instead of undefined.
  it.each([
    ['2026-03', 'Mar'], ['2026-12', 'Dez'], ['2026-13', '2026-13'], ['2026-00', '2026-00'], ['março', 'março'],
  ])('monthLabel(%s) = %s', (v, out) => expect(monthLabel(v)).toBe(out));
  it('hora reads the time as local and empty when unreadable', () => {
    expect(hora('2026-12-31 21:30:00')).toBe('21:30');
    expect(hora('')).toBe('');
    expect(hora('ontem')).toBe('');
  });
  // The sentence is cut where a known verb phrase starts. The last case starts with the phrase
  // itself, so nothing is left for the name.
  it.each([
    ['Ana Souza fez check-in na aula das 7h', 'Ana Souza'],
    ['Bruno pagou a mensalidade', 'Bruno'],
    ['Carla foi cadastrada na academia', 'Carla'],
    [' fez check-in', ''],
  ])('activityName(%j) = %j', (d, out) => expect(activityName(d)).toBe(out));
});

describe('revenue series', () => {
  // Builds one month per argument, counting from January 2026, so the position of a value decides
  // its label.
  const months = (...v: number[]) => ({ revenue_monthly: v.map((received, i) => ({ month: `2026-${String(i + 1).padStart(2, '0')}`, received })) });
  it('keeps the last six months, sums them and compares the last two', () => {
    // Of eight months the first two drop out: 30 + 40 + 50 + 60 + 100 + 200 = 480, and going from
    // 100 to 200 is a rise of 100 %.
    const s = revenueSeries(months(10, 20, 30, 40, 50, 60, 100, 200));
    expect(s.labels).toEqual(['Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago']);
    expect(s.total).toBe(480);
    expect(s.trend).toBe(100);
  });
  // A previous month of zero would mean dividing by zero, so the trend is null and no badge
  // follows.
  it.each([
    ['one month', months(100), null],
    ['previous month of zero', months(0, 100), null],
    ['empty', {}, null],
  ])('%s gives no month-on-month trend', (_n, fin, t) => {
    expect(revenueSeries(fin).trend).toBe(t);
  });
});

describe('current layout figures', () => {
  it('prefers the finance kpis and falls back to the statistics', () => {
    const f = currentFigures({ activeStudents: 5, totalReceived: 900, totalPending: 50, overdueCount: 2 }, {}, {});
    // Counts and money default to 0, but rates, ticket and risk stay null so that the page can
    // tell "not sent" from a real zero.
    expect(f).toMatchObject({ active: 5, revenueMonth: 900, overdue: 50, defaulters: 2, checkinsToday: 0, cancelRate: null, renewalRate: null, avgTicket: null, atRisk: null });
    // The cancellation rate arrives as text and wins over the retention rate of 80: 100 - 4.5 =
    // 95.5. An absent count of 0 stays 0 and does not turn into null.
    const g = currentFigures({ activeStudents: 5 }, { kpis: { active_students: 7, revenue_month: 0, churn_rate: '4.5', arpu: 120, mrr_growth: 3 } }, { comms: { absent: 0 }, retention: { rate: 80 } });
    expect(g).toMatchObject({ active: 7, revenueMonth: 0, cancelRate: 4.5, renewalRate: 95.5, avgTicket: 120, atRisk: 0, mrrGrowth: 3 });
  });
  it('uses the retention rate when there is no cancellation rate', () => {
    expect(currentFigures({}, {}, { retention: { rate: '88' } }).renewalRate).toBe(88);
  });
});

describe('students by status', () => {
  it('splits the active into good standing and defaulting, never below zero', () => {
    // Five defaulters against three active members are capped at three, which leaves 0 in good
    // standing. With two inactive the total is 5, so the shares are 60 and 40.
    const b = statusBreakdown({ inactiveStudents: 2 }, {}, 3, 5);
    expect(b.slices.map((s) => [s.label, s.n])).toEqual([['Ativos', 0], ['Inadimplentes', 3], ['Trancados', 0], ['Inativos', 2]]);
    expect(b.total).toBe(5);
    expect(b.slices.map((s) => s.pct)).toEqual([0, 60, 0, 40]);
  });
  it('a distribution of zero gives zero shares', () => {
    // A distribution that says 0 active is an answer, so the 9 passed as the fallback figure is
    // ignored.
    const b = statusBreakdown({}, { distribution: { active: 0, inactive: 0, suspended: 0, total: 0 } }, 9, 0);
    expect(b.total).toBe(0);
    expect(b.slices.every((s) => s.pct === 0)).toBe(true);
  });
  // Each share is rounded alone, so they need not add up to 100: here 87.5 gives 88 and 12.5 gives
  // 13.
  it('rounds halves up', () => {
    // 1 of 8 is 12.5 %.
    const b = statusBreakdown({}, { distribution: { active: 7, inactive: 1, suspended: 0 } }, 0, 0);
    expect(b.slices.find((s) => s.key === 'inactive')!.pct).toBe(13);
  });
});

describe('top five plans', () => {
  it('counts active members per plan, ties in first-seen order, shares of the five shown', () => {
    // Covers the naming rules too: the modality stands in for an empty plan, "Sem plano" for
    // neither, and spaces are trimmed. D and E fall past the fifth place, so the shares are of 7
    // members: 2 of 7 is 29, 1 of 7 is 14.
    const st = [
      { status: 'active', plan: 'B' }, { status: 'active', plan: 'A' }, { status: 'active', plan: 'A' }, { status: 'active', plan: 'B' },
      { status: 'inactive', plan: 'A' }, { status: 'active', plan: '', modality: 'Yoga' }, { status: 'active' },
      { status: 'active', plan: ' C ' }, { status: 'active', plan: 'D' }, { status: 'active', plan: 'E' },
    ];
    expect(topPlans(st)).toEqual([
      { name: 'B', count: 2, pct: 29 }, { name: 'A', count: 2, pct: 29 }, { name: 'Yoga', count: 1, pct: 14 },
      { name: 'Sem plano', count: 1, pct: 14 }, { name: 'C', count: 1, pct: 14 },
    ]);
  });
  it('is empty for no list', () => {
    expect(topPlans(null)).toEqual([]);
  });
});

describe('recent check-ins', () => {
  it('lists only check-ins, at most five, and nothing else when there are none', () => {
    const e = (type: string, i: number) => ({ type, desc: `P${i} fez check-in`, ts: '2026-12-31 07:00:00' });
    // The filter has to run before the cut to five. Cutting first would spend one place on the
    // payment and lose P5.
    expect(recentCheckins({ recent_activity: [e('payment', 0), ...[1, 2, 3, 4, 5, 6].map((i) => e('checkin', i))] }).map((x) => x.desc))
      .toEqual(['P1 fez check-in', 'P2 fez check-in', 'P3 fez check-in', 'P4 fez check-in', 'P5 fez check-in']);
    expect(recentCheckins({ recent_activity: [e('payment', 0), e('signup', 1)] })).toEqual([]);
  });

  it('reads the check-ins the server lists on their own, even when payments fill the activity', () => {
    const e = (type: string, i: number) => ({ type, desc: `P${i}`, ts: '2026-12-31 07:00:00' });
    const agg = { recent_activity: [1, 2, 3].map((i) => e('payment', i)), recent_checkins: [e('checkin', 7), e('checkin', 8)] };
    expect(recentCheckins(agg).map((x) => x.desc)).toEqual(['P7', 'P8']);
  });
});

describe('earlier layout figures', () => {
  it('builds the distribution from the statistics and takes bookings for check-ins', () => {
    // With no aggregates the total comes from the statistics, so 3 of 4 gives 75, and the
    // suspended count is 0.
    const f = earlierFigures({ activeStudents: 3, inactiveStudents: 1, totalStudents: 4, todayBookings: 6 }, {}, {});
    expect(f.distribution).toEqual({ active: 3, inactive: 1, suspended: 0, total: 4 });
    expect(f.shares).toEqual({ active: 75, inactive: 25, suspended: 0 });
    expect(f.checkinsToday).toBe(6);
    expect(f.retention).toEqual({ rate: 0 });
  });
  // The total that was sent is used as it stands, even when it disagrees with the counts beside
  // it.
  it('a total of zero gives zero shares', () => {
    expect(earlierFigures({}, {}, { distribution: { active: 2, inactive: 1, total: 0 } }).shares).toEqual({ active: 0, inactive: 0, suspended: 0 });
  });
});
