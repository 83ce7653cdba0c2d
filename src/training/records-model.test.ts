/*
 * Pins the rounding, parsing and ranking rules of the pure functions that read, show and compare
 * records. Cases go in as tables with the exact text, number or winning id expected, so a change
 * in rounding, in tie handling or in a unit's direction fails a named row. No state is shared
 * between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  agruparPorCategoria, fmtData, formatarTempo, linhasPercentuais, melhorMarca, movimentoAtivo, numCurto, parseTempo, percentual,
  prefillTempo, valorExibido,
} from './records-model';

describe('record time formats', () => {
  // Rounding happens on the total before it is split into fields: 59.5 becomes 60 and shows as
  // 1:00, and 3599.5 becomes 3600 and gains an hour. Rounding the seconds field afterwards could
  // leave a 60 in it.
  it.each([
    [75, '1:15'],
    [59.6, '1:00'],
    [59.5, '1:00'],
    [600, '10:00'],
    [3605, '1:00:05'],
    [3599.5, '1:00:00'],
    [0.4, '0s'],
    [9, '9s'],
    [560, '9:20'],
  ])('formatarTempo(%s) = %s', (s, text) => {
    expect(formatarTempo(s)).toBe(text);
  });

  // Each part between colons is read from its leading digits, and an unreadable part counts as 0,
  // so "9:" is 9 × 60 + 0 = 540. Parts have no upper limit (90:00 is 5400), but a fourth part
  // gives null.
  it.each([
    ['1,5', 1.5],
    ['9:20,5', 560.5],
    ['9:', 540],
    [':30', 30],
    ['0:75', 75],
    ['90:00', 5400],
    ['1:09:20', 4160],
    ['12abc', 12],
    ['  45 ', 45],
    ['1:2:3:4', null],
    ['', null],
    ['abc', null],
  ])('parseTempo(%j) = %s', (text, s) => {
    expect(parseTempo(text)).toBe(s);
  });

  it('a time under a minute prefills as plain seconds and reads back to the same value', () => {
    expect(prefillTempo(45, 'sec')).toBe('45');
    expect(parseTempo(prefillTempo(45, 'sec'))).toBe(45);
    // 9.333333333 minutes is a hair under 560 seconds, so this holds only because the total is
    // rounded, not cut.
    expect(prefillTempo(9.333333333, 'min')).toBe('9:20');
  });

  it.each([
    [{ value: 560, unit: 'sec' }, '9:20'],
    [{ value: 9.3333333, unit: 'min' }, '9:20'],
    [{ value: 0.2, unit: 'min' }, '12s'],
    [{ value: 12, unit: 'min' }, '12:00'],
    [{ value: 102.5, unit: 'kg' }, '102.5 kg'],
    [{ value: '22', unit: 'reps' }, '22 reps'],
    [{ value: 5, unit: '' }, '5 '],
  ])('valorExibido(%j) = %s', (r, text) => {
    // Times are converted to seconds before formatting, so 0.2 min shows as 12s; other units keep
    // their own number.
    expect(valorExibido(r)).toBe(text);
  });

  it.each([
    ['100.0', '100'],
    [102.25, '102.3'],
    [102.5, '102.5'],
    [0.3, '0.3'],
    [99.96, '100'],
  ])('short number form of %j is %s', (v, text) => {
    // 102.25 × 10 is 1022.5, which rounds up to 1023 and gives 102.3. 99.96 rounds to a whole 100,
    // and the decimal is then dropped.
    expect(numCurto(v)).toBe(text);
  });

  it('dates', () => {
    expect(fmtData('2026-12-08')).toBe('08/12/2026');
    expect(fmtData('2026-12-08 10:00:00')).toBe('08/12/2026');
    expect(fmtData('')).toBe('—');
  });
});

describe('percentage table and best mark', () => {
  it.each([
    [102.5, 95, 97.5],
    [102.5, 90, 92.5],
    [102.5, 85, 87],
    [225, 95, 214],
    [100, 50, 50],
  ])('%s at %s %% is %s', (v, p, out) => {
    // Rounding is done on the doubled value: 85 % of 102.5 is 87.125, doubled 174.25, rounded 174,
    // halved 87.
    expect(percentual(v, p)).toBe(out);
  });

  it('the history table runs from 100 down to 50 in steps of 5, the calculator down to 30', () => {
    expect(linhasPercentuais(100, 100, 50).map(([p]) => p)).toEqual([100, 95, 90, 85, 80, 75, 70, 65, 60, 55, 50]);
    // Both ends are included: (100 - 30) / 5 + 1 = 15 rows.
    expect(linhasPercentuais(100, 100, 30)).toHaveLength(15);
  });

  it.each([
    ['kg: the highest, the later on a tie', [{ id: 1, value: 100, unit: 'kg' }, { id: 2, value: 110, unit: 'kg' }, { id: 3, value: '110', unit: 'kg' }], 3],
    ['sec: the lowest', [{ id: 1, value: 400, unit: 'sec' }, { id: 2, value: 350, unit: 'sec' }, { id: 3, value: 380, unit: 'sec' }], 2],
    ['seg: the highest', [{ id: 1, value: 400, unit: 'seg' }, { id: 2, value: 350, unit: 'seg' }], 1],
    ['min: the lowest', [{ id: 1, value: 29.5, unit: 'min' }, { id: 2, value: 27.75, unit: 'min' }], 2],
  ])('%s', (_l, history, bestId) => {
    // The cast lets rows carry values as text, which are converted before comparing; without that,
    // the tie of 110 and '110' would not be a numeric one.
    expect(melhorMarca(history as Array<{ id: number; value: number; unit: string }>)?.id).toBe(bestId);
  });

  // One best mark per movement across the units and types a student may mix.
  it.each([
    ['a 123 lb 3RM (55.8 kg) keeps the 95 kg 1RM', [{ id: 1, value: 95, unit: 'kg', pr_type: '1rm' }, { id: 2, value: 123, unit: 'lb', pr_type: '3rm' }], 1],
    ['a 225 lb (102.1 kg) after 100 kg takes its place', [{ id: 1, value: 100, unit: 'kg', pr_type: '1rm' }, { id: 2, value: 225, unit: 'lb', pr_type: '1rm' }], 2],
    ['a heavier 5RM in kg replaces a lighter 1RM in lb', [{ id: 1, value: 200, unit: 'lb', pr_type: '1rm' }, { id: 2, value: 92, unit: 'kg', pr_type: '5rm' }], 2],
    ['the same load in both units: the later one', [{ id: 1, value: 100, unit: 'lb' }, { id: 2, value: 45.3592, unit: 'kg' }], 2],
    ['a rep count never hides a load', [{ id: 1, value: 60, unit: 'kg' }, { id: 2, value: 150, unit: 'reps', pr_type: 'max_reps' }], 1],
    ['a load after a rep count takes its place', [{ id: 1, value: 150, unit: 'reps' }, { id: 2, value: 40, unit: 'kg' }], 2],
    ['5:10 in minutes beats 320 seconds', [{ id: 1, value: 320, unit: 'sec' }, { id: 2, value: 5 + 10 / 60, unit: 'min' }], 2],
    ['6 minutes loses to 300 seconds', [{ id: 1, value: 300, unit: 'sec', pr_type: 'max_time' }, { id: 2, value: 6, unit: 'min', pr_type: 'max_time' }], 1],
    ['values sent as text: 130 lb (59 kg) under 60 kg', [{ id: 1, value: '60', unit: 'kg' }, { id: 2, value: '130', unit: 'lb' }], 1],
  ])('best mark across units and types: %s', (_l, history, bestId) => {
    // The winner depends on the converted values: 5:10 is 310 s and beats 320 s, while 6 min is
    // 360 s and loses to 300 s. Between a load and another kind the numbers are not compared at
    // all.
    expect(melhorMarca(history as Array<{ id: number; value: number; unit: string }>)?.id).toBe(bestId);
  });

  it('groups interleaved categories under the first place they occur, "Outros" for none', () => {
    const g = agruparPorCategoria([{ category: 'A', n: 1 }, { category: '', n: 2 }, { category: 'A', n: 3 }, { category: null, n: 4 }]);
    // The empty and null categories share one group, and group order follows first occurrence, not
    // the alphabet.
    expect(g.map(([c, items]) => [c, items.map((i) => i.n)])).toEqual([['A', [1, 3]], ['Outros', [2, 4]]]);
  });

  it.each([[0, false], ['0', false], [1, true], [undefined, true], [null, true], ['1', true]])('active %j is %s', (a, out) => {
    expect(movimentoAtivo({ active: a as never })).toBe(out);
  });
});
