/*
 * Pins the calculations behind the workout screens as tables of inputs and results: suggested
 * loads, the map of load records, score types, prescriptions and timer options. They need neither
 * a page nor a server, and odd input yields a default or an empty result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { boardType, defaultScoreType, num1, prMapOf, setsReps, suggestLoad, timerOptions, typeFromFormat } from './wod-model';

describe('suggested load', () => {
  // Results are rounded to the nearest 2.5 kg: 80 % of 102.5 is 82, or 32.8 steps, which becomes
  // 33 steps and so 82.5.
  it.each([
    [100, 75, 75],
    [102.5, 80, 82.5], // 82 raw
    [225 * 0.453592, 70, 72.5], // 225 lb: 71.44 raw
    [135, 75, 102.5], // 101.25 raw: a half step goes up
    [100, 110, 110], // above the record
    [60, 33, 20], // 19.8 raw
  ])('record %d kg at %d %% suggests %d kg', (max, pct, want) => {
    expect(suggestLoad(max, pct)).toBe(want);
  });

  // One decimal at most, and none when it would be zero: 99.96 rounds to 100.0 and is written 100.
  it.each([[100, '100'], [82.5, '82.5'], [102.0583, '102.1'], [99.96, '100'], [72.5, '72.5']])('%d is written %s', (n, s) => {
    expect(num1(n)).toBe(s);
  });
});

describe('load-record map', () => {
  it('keeps the heaviest load per movement, converts pounds and skips other units', () => {
    const map = prMapOf([
      { id: 1, movement: 'Back Squat', value: 100, unit: 'kg', date: '' },
      { id: 2, movement: ' back squat ', value: '102.5', unit: 'kg', date: '' },
      { id: 3, movement: 'Back Squat', value: 90, unit: 'sec', date: '' },
      { id: 4, movement: 'Deadlift', value: 225, unit: 'lb', date: '' },
      { id: 5, movement: 'Fran', value: 348, unit: 'sec', date: '' },
      { id: 6, movement: '', value: 300, unit: 'kg', date: '' },
    ]);
    // Names are trimmed and lower-cased, so the first two records share a key and the heavier
    // 102.5 stays, as a number though it came as text. Fran has no load and the nameless record no
    // key.
    expect([...map.keys()]).toEqual(['back squat', 'deadlift']);
    expect(map.get('back squat')).toBe(102.5);
    expect(num1(map.get('deadlift')!)).toBe('102.1');
  });

  it('a failed or odd answer gives no records', () => {
    expect(prMapOf(null).size).toBe(0);
    expect(prMapOf({ error: 'x' }).size).toBe(0);
  });
});

describe('score type of a block', () => {
  it.each([
    ['AMRAP 12', 'rounds'],
    ['For Time', 'time'],
    ['Chipper', 'time'],
    ['EMOM', 'reps'],
    ['EMOM 16', 'reps'],
    ['Tabata', 'reps'],
    ['Rounds', 'time'],
    ['', 'time'],
    [null, 'time'],
  ])('format %j defaults to %s', (format, want) => {
    // Rounds counts as time; only AMRAP gives rounds here. A number after the format does not
    // matter.
    expect(typeFromFormat(format)).toBe(want);
    expect(defaultScoreType({ config: { format } })).toBe(want);
  });

  it('the library score type wins over the format; a config that is not an object is empty', () => {
    expect(defaultScoreType({ config: { format: 'AMRAP', score_type: 'weight' } })).toBe('weight');
    // An unknown score type such as pontos is ignored and the format decides.
    expect(defaultScoreType({ config: { format: 'AMRAP', score_type: 'pontos' } })).toBe('rounds');
    // The JSON text is not parsed, otherwise AMRAP would give rounds.
    expect(defaultScoreType({ config: '{"format":"AMRAP"}' })).toBe('time');
  });
});

describe('leaderboard form type', () => {
  // These defaults differ from the block's: without an own score type, AMRAP and EMOM give time,
  // and an unmatched format gives reps.
  it.each([
    [{ score_type: 'weight' }, 'AMRAP', 'weight'],
    [null, 'For Time', 'time'],
    [null, 'AMRAP', 'time'],
    [null, 'EMOM', 'time'],
    [null, 'Strength', 'weight'],
    [null, 'Tabata', 'reps'],
    [null, 'for time', 'reps'], // compared exactly
    [undefined, undefined, 'reps'],
  ])('own %j with format %j gives %s', (own, format, want) => {
    expect(boardType(own, format)).toBe(want);
  });
});

describe('prescription and timer', () => {
  it.each([[{ sets: 5, reps: 5 }, '5×5'], [{ reps: '5' }, '5'], [{ sets: 3 }, '3'], [{}, '']])('%j reads %j', (item, want) => {
    expect(setsReps(item)).toBe(want);
  });

  it('the timer gets the block base text, whatever level is shown, and its fallbacks', () => {
    const b = { id: 1, kind: 'wod', title: '', content: 'base', config: { format: 'AMRAP', timecap: 12, levels: [{ key: 'rx', content: 'RX text' }] } };
    // The empty block title gives way to the session's; with neither, the title is WOD.
    expect(timerOptions(b, { title: 'Sexta' })).toEqual({ format: 'AMRAP', timecap: '12', title: 'Sexta', content: 'base' });
    expect(timerOptions({ id: 2, config: null }, {})).toEqual({ format: '', timecap: '', title: 'WOD', content: '' });
  });
});
