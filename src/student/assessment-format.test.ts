/*
 * Fixes the exact texts of the number and date formats and the encoding of the photo query. Shared
 * behaviour is checked through the page's formats, and the report's are called only where the two
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { F, FR, dataBR, fotoQuery } from './assessment-format';

describe('assessment formats', () => {
  // The text must begin with year, month and day; a time after them is ignored.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05 10:00:00', '05/03/2026'],
    ['05/03/2026', '—'],
    [null, '—'],
    ['', '—'],
  ])('dataBR(%j) is %j', (v, want) => expect(dataBR(v)).toBe(want));

  // An undefined second value selects the default of two decimals. -0.001 rounds to "-0", whose
  // sign is then cut.
  it.each([
    [80.25, undefined, '80,25'],
    [80.5, undefined, '80,5'],
    [80, undefined, '80'],
    [1.04793, 4, '1,0479'],
    ['62.4', undefined, '62,4'],
    [1234.5, undefined, '1234,5'],
    [-0.001, undefined, '0'],
    [null, undefined, '—'],
    [undefined, undefined, '—'],
    ['abc', undefined, '—'],
    [Infinity, undefined, '—'],
  ])('num(%j, %j) is %j', (v, d, want) => expect(F.num(v, d)).toBe(want));

  it('takes an empty text as zero on the page and as missing in the report', () => {
    expect(F.num('')).toBe('0');
    expect(FR.num('')).toBe('—');
  });

  it.each([
    [25.3, '%', '25,3%'],
    [80.2, 'kg', '80,2 kg'],
    [23.4, '', '23,4'],
    [null, 'kg', '—'],
  ])('comUn(%j, %j) is %j', (v, u, want) => expect(F.comUn(v, u)).toBe(want));

  // A negative difference carries the true minus sign, not a hyphen, and a percentage changes its
  // unit to points.
  it.each([
    [1.5, 'kg', '+1,5 kg'],
    [-1.2, '%', '\u22121,2 p.p.'],
    [0, 'cm', '0 cm'],
    [0.3, '', '+0,3'],
    [-0.8, 'cm', '\u22120,8 cm'],
  ])('sinal(%j, %j) is %j', (v, u, want) => expect(F.sinal(v, u)).toBe(want));

  it('gives "—" for a missing difference in the report only', () => {
    expect(FR.sinal(null, 'kg')).toBe('—');
    expect(FR.sinal('', '%')).toBe('—');
  });

  it('builds the photo query from its parts', () => {
    expect(fotoQuery('avaliacao_minha_foto', 7, 'mini')).toBe('action=avaliacao_minha_foto&id=7&tam=mini');
    // The & inside the id is encoded, so it cannot add a second action to the query.
    expect(fotoQuery('avaliacao_foto', '1&action=x', 'grande', 'ampliar')).toBe('action=avaliacao_foto&id=1%26action%3Dx&tam=grande&ctx=ampliar');
  });
});
