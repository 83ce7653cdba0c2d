/*
 * Checks the formatters mostly through tables of input and expected text, mixing rounding limits
 * with empty or unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { dataBR, dataCurta, dur, durLonga, esc, km, lerDataHoraLocal, mesCurto, num, passosTxt, pct, ritmo } from './fmt';

describe('running formats', () => {
  // 99950 m is still under the 100 km limit, so it keeps its decimal even though it rounds up to
  // "100,0"; from 100000 m on the decimal goes.
  it.each([
    [99950, '100,0'],
    [100000, '100'],
    [1234567, '1.235'],
    [5230, '5,2'],
    [0, '0,0'],
    [null, '0,0'],
  ])('km(%s) = %s', (m, out) => { expect(km(m)).toBe(out); });

  // Rounding comes before the split into minutes and seconds: 359.6 becomes 360 and so 6'00",
  // never 5'60".
  it.each([
    [0, '—'],
    [null, '—'],
    ['', '—'],
    [359.6, '6\'00"'],
    [272, '4\'32"'],
  ])('ritmo(%s) = %s', (s, out) => { expect(ritmo(s)).toBe(out); });

  it.each([
    [59.6, '1:00'],
    [3725, '1:02:05'],
    [125, '2:05'],
    [undefined, '0:00'],
  ])('dur(%s) = %s', (s, out) => { expect(dur(s)).toBe(out); });

  // Leftover seconds are cut, not rounded: 45 min 59 s stays "45min".
  it.each([
    [12 * 3600 + 5 * 60, '12h 05min'],
    [45 * 60, '45min'],
    [45 * 60 + 59, '45min'],
  ])('durLonga(%s) = %s', (s, out) => { expect(durLonga(s)).toBe(out); });

  it.each([
    ['2026-11-05T07:30:12', '05/11 07:30'],
    ['2026-11-05 07:30', '05/11 07:30'],
    ['2026-11-05', '05/11'],
    ['05/11/2026', ''],
    [null, ''],
  ])('dataBR(%s) = %s', (t, out) => { expect(dataBR(t)).toBe(out); });

  it('dataCurta drops the time', () => { expect(dataCurta('2026-11-05 07:30:00')).toBe('05/11'); });

  // 300 on a base of 330 is -9.09 %, hence -9. A base of 0 or null has no percentage and gives
  // null.
  it.each([
    [95, 100, -5],
    [21, 20, 5],
    [300, 330, -9],
    [99, 100, -1],
    [5, 0, null],
    [5, null, null],
    [100, 100, 0],
  ])('pct(%s, %s) = %s', (a, b, out) => { expect(pct(a, b)).toBe(out); });

  it('num writes thousands with dots and a decimal comma', () => {
    expect(num(1234567.891, 2)).toBe('1.234.567,89');
    expect(num(3.6)).toBe('3,6');
    expect(passosTxt(300000.4)).toBe('300.000 passos');
  });

  it('esc escapes the single quote too', () => {
    expect(esc(`<a href="x">'</a>&`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&lt;/a&gt;&amp;');
    expect(esc(null)).toBe('');
  });

  it('labels January 2026 as jan/26', () => { expect(mesCurto('2026-01')).toBe('jan/26'); });

  it('reads a server date-time with a blank or a T the same way, and refuses others', () => {
    expect(lerDataHoraLocal('2026-11-05 07:30:00')?.getTime()).toBe(lerDataHoraLocal('2026-11-05T07:30:00')?.getTime());
    // `Date` would roll 30 February over into March; comparing month and day afterwards is what
    // turns it into null.
    expect(lerDataHoraLocal('2026-02-30 07:30:00')).toBeNull();
    expect(lerDataHoraLocal('ontem')).toBeNull();
  });
});
