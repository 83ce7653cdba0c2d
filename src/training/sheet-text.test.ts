/*
 * Checks the pure functions of the sheet texts through tables of input and expected output. Most
 * cases build a small exercise record with one helper, hand it to a function and compare the whole
 * result. The utilities import is there for its side effect, since the weekday label reads the
 * global Utils. The tables also fix the edge values the functions must tell apart, such as blank,
 * zero and free text.
 */
import { describe, expect, it } from 'vitest';
import '../core/utils';
import {
  durTxt, fmtNum, groupBlocks, loadRowText, parseLoadDefault, parseRepsDefault, prescrTxt, quickSet, restAfter, temValor, weekdaysLabel,
  type SheetExercise,
} from './sheet-text';

/**
 * Fills in the required fields so that a case states only what it tests; fields given in the
 * argument override the defaults.
 */
const ex = (o: Partial<SheetExercise>): SheetExercise => ({ id: 1, exercicio_id: 1, exercicio_name: 'X', ...o });

describe('prescription texts', () => {
  // A target of "0" counts as not given, and "abc" parses to no sets, so both end in the text for
  // an undefined prescription. In the timed rows a given duration replaces everything else, and
  // sets with repetitions appear only without one.
  it.each([
    [{ sets: 1 }, '1 série'],
    [{ sets: 3 }, '3 séries'],
    [{ sets: '3', reps_target: '8-12' }, '3x 8-12'],
    [{ reps_target: '10' }, '10 reps'],
    [{ sets: '0', reps_target: '0' }, 'A definir'],
    [{ sets: 'abc' }, 'A definir'],
    [{ modo: 'time', config: { duration_min: 1.5 } }, '1,5 min'],
    [{ modo: 'time', config: { duration_min: '0' } }, 'Duração a definir'],
    [{ modo: 'time', sets: 3, reps_target: '30s' }, '3x 30s'],
    [{ modo: 'time', reps_target: '30s' }, '0x 30s'],
  ])('prescrTxt(%j) = %s', (o, text) => {
    expect(prescrTxt(ex(o))).toBe(text);
  });

  // Strings made of zeros only are not a value, with a point or a comma. Free text such as
  // "moderada" is, because the check looks for blank and zero rather than for a number.
  it.each([['0', false], ['00', false], ['0.0', false], ['0,00', false], ['', false], [null, false], ['  ', false], ['10', true], ['0.5', true], ['moderada', true]])(
    'temValor(%j) = %s', (v, out) => { expect(temValor(v)).toBe(out); },
  );

  // 57.25 becomes 572.5 after multiplying by ten, rounds up to 573 and prints as "57.3".
  it.each([[60.0, '60'], ['57.5', '57.5'], [57.25, '57.3'], ['60', '60']])('fmtNum(%j) = %s', (v, out) => { expect(fmtNum(v)).toBe(out); });

  it.each([[50, '50 kg'], ['50kg', '50kg'], ['75%', '75%'], ['60 lb', '60 lb']])('set row load %j prints %s', (v, out) => { expect(loadRowText(v)).toBe(out); });

  it('weekday names and duration text', () => {
    expect(weekdaysLabel('1,3,5')).toBe('Seg/Qua/Sex');
    expect(weekdaysLabel('')).toBe('');
    expect(durTxt(ex({ config: { duration_min: '20' } }))).toBe('20 min');
    expect(durTxt(ex({}))).toBe('');
  });
});

describe('grouping', () => {
  const m = (method: string, grouped = false) => ex({ config: { method, grouped } });
  // The end of a group is exclusive: start 0 and end 3 cover positions 0 to 2, and the plain
  // exercise at 3 stands alone. A grouped flag joins an exercise only to a group already open
  // before it.
  it.each([
    ['a lone bi-set', [m('biset')], [{ kind: 'group', start: 0, end: 1, method: 'biset' }]],
    ['a circuit of three', [m('circuito'), m('circuito', true), m('circuito', true), m('normal')],
      [{ kind: 'group', start: 0, end: 3, method: 'circuito' }, { kind: 'single', index: 3 }]],
    ['a grouped exercise after a plain one opens its own group', [m('normal'), m('superset', true)],
      [{ kind: 'single', index: 0 }, { kind: 'group', start: 1, end: 2, method: 'superset' }]],
    ['set methods stand alone', [m('dropset'), m('piramide')], [{ kind: 'single', index: 0 }, { kind: 'single', index: 1 }]],
  ])('%s', (_l, list, blocks) => {
    expect(groupBlocks(list)).toEqual(blocks);
  });
});

describe('set defaults', () => {
  // The last run of digits is taken, so the upper end of a range becomes the default.
  it.each([['8-12', 12], ['10', 10], ['0', null], ['', null], ['livre', null]])('reps of %j: %s', (t, n) => { expect(parseRepsDefault(t)).toBe(n); });
  // The first run is taken here, unlike for repetitions, and zero gives null in both.
  it.each([['20kg', 20], ['70 kg', 70], ['moderada', null], ['0', null], ['12.5 kg', 12.5]])('load of %j: %s', (t, n) => { expect(parseLoadDefault(t)).toBe(n); });

  // Last values are tested for presence, not truth, so a logged 0 wins over a target of "20kg".
  // Targets of "0" and "moderada" yield no number and leave the fields empty.
  it.each([
    ['own last values before targets', { last_load: 60, last_reps: 8, load_target: '70 kg', reps_target: '10' }, { reps_done: '8', load_used: '60' }],
    ['targets when nothing was logged', { reps_target: '8-12', load_target: '20kg' }, { reps_done: '12', load_used: '20' }],
    ['a last value of 0 is sent as 0', { last_load: 0, last_reps: 0, load_target: '20kg' }, { reps_done: '0', load_used: '0' }],
    ['nothing to go by', { reps_target: '0', load_target: 'moderada' }, { reps_done: '', load_used: '' }],
  ])('one-tap set: %s', (_l, o, out) => {
    // Two sets already done make this one number 3.
    expect(quickSet(ex({ sets_done_today: 2, ...o }))).toEqual({ set_number: 3, unit: 'kg', notes: '', ...out });
  });

  it('a timed exercise is marked done with its planned duration in the note', () => {
    expect(quickSet(ex({ modo: 'time', config: { duration_min: 20 } }))).toEqual({ set_number: 1, reps_done: '', load_used: '', unit: 'kg', notes: 'Duração prevista: 20 min' });
  });
});

describe('rest after a set', () => {
  // A opens the group and holds its set_rest of 120, while B joins through its grouped flag. The
  // rest after the last exercise of a group is read from the one that opened it.
  const A = ex({ id: 'a', exercicio_name: 'A', sets: 3, rest_seconds: 30, config: { method: 'biset', set_rest: 120 } });
  const B = ex({ id: 'b', exercicio_name: 'B', sets: 3, rest_seconds: 30, config: { method: 'biset', grouped: true } });
  const C = ex({ id: 'c', exercicio_name: 'Remada', sets: 3, rest_seconds: 90 });
  const D = ex({ id: 'd', exercicio_name: 'Prancha', sets: 3, rest_seconds: 45 });
  // The count is of sets done before the one being registered, so 2 stands for a third set. The
  // copy leaves the shared records unchanged between cases.
  const at = (e: SheetExercise, done: number) => ({ ...e, sets_done_today: done });

  // With three sets prescribed, a count of 2 makes the set the last. A then gives 0 because B
  // follows in the same group, and B walks back to A for its 120 seconds. In the out-of-order case
  // the exercise after D is already done, so the label names the first pending one, C.
  it.each([
    ['a set of A before its third', [A, B], at(A, 0), { seconds: 30, label: 'A' }],
    ["A's third set", [A, B], at(A, 2), { seconds: 0, label: 'A' }],
    ['a set of B before its third', [A, B], at(B, 1), { seconds: 30, label: 'B' }],
    ["B's third set: the group's rest, also with nothing else pending", [{ ...A, done_today: true }, B], at(B, 2), { seconds: 120, label: 'depois do conjunto' }],
    ['the last set with others pending', [C, D], at(C, 2), { seconds: 90, label: 'antes de Prancha' }],
    ['the last set of the last pending exercise', [{ ...C, done_today: true }, D], at(D, 2), { seconds: 0, label: 'Prancha' }],
    ['out of order: the first pending exercise is the target', [C, D, ex({ id: 'e', exercicio_name: 'Rosca', done_today: true })], at(D, 2), { seconds: 45, label: 'antes de Remada' }],
    ['no sets: every set is the last', [ex({ id: 'n', exercicio_name: 'N', rest_seconds: 60 }), D], ex({ id: 'n', exercicio_name: 'N', rest_seconds: 60 }), { seconds: 60, label: 'antes de Prancha' }],
    ['no rest given, not the last set', [ex({ id: 'z', exercicio_name: 'Z', sets: 3, rest_seconds: '' }), D], ex({ id: 'z', exercicio_name: 'Z', sets: 3, rest_seconds: '' }), { seconds: 0, label: 'Z' }],
  ])('%s', (_l, list, x, out) => {
    expect(restAfter(list, x)).toEqual(out);
  });
});
