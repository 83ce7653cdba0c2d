/*
 * Feeds flag() one value per row and checks that only true, 1, "1" and "true" read as set: ' 1' is
 * not trimmed, 'TRUE' not lowercased, [1] not unwrapped.
 */
import { describe, expect, it } from 'vitest';
import { flag } from './flag';

describe('flag', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
    [-1, false],
    [0.5, false],
    ['2', false],
    [' 1', false],
    ['TRUE', false],
    ['sim', false],
    ['yes', false],
    [NaN, false],
    [[1], false],
    [{}, false],
  ])('%j → %j', (v, esperado) => {
    expect(flag(v)).toBe(esperado);
  });
});
