/*
 * Checks typed results against the pattern for their kind of score, expecting null for a fit and
 * the exact Portuguese message otherwise.
 */
import { describe, expect, it } from 'vitest';
import { scoreShapeError } from './score-shape';

describe('the shape of a WOD result', () => {
  it.each([
    ['time', '12:34', null],
    ['time', '95', null],
    ['time', '1:02:30', null],
    ['time', '9:20,5', null],
    ['time', '8+14', 'Tempo inválido: use minutos e segundos, como 12:34.'],
    ['time', '12:75', 'Tempo inválido: use minutos e segundos, como 12:34.'],
    ['time', '12min', 'Tempo inválido: use minutos e segundos, como 12:34.'],
    ['rounds', '8+14', null],
    ['rounds', '8 + 14', null],
    ['rounds', '9', null],
    ['rounds', '12:34', 'Rounds + Reps inválido: use rounds+reps, como 8+14.'],
    ['rounds', '8+', 'Rounds + Reps inválido: use rounds+reps, como 8+14.'],
    ['reps', '150', null],
    ['reps', '150.5', 'Repetições inválidas: use um número inteiro, como 150.'],
    ['reps', '2:00', 'Repetições inválidas: use um número inteiro, como 150.'],
    ['weight', '102,5', null],
    ['weight', '95', null],
    ['weight', '95kg', 'Carga inválida: use um número em kg, como 95 ou 102,5.'],
    ['pontos', 'qualquer', null],
  ])('%s %j → %j', (kind, value, error) => {
    // The minutes form allows seconds only up to 59, so 12:75 fails, while 95 passes as seconds
    // alone. A plus sign needs digits after it, which rejects "8+". A kind with no pattern, such
    // as pontos, accepts any text.
    expect(scoreShapeError(kind, value)).toBe(error);
  });
});
