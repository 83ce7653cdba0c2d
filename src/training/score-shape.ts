// The shape a typed WOD result must have for its kind of score, shared by the student's result
// form and the server that stores it: a time that ranks as a time, rounds and repetitions that
// rank as such. Pure: no page, no globals.

const SHAPES: Readonly<Record<string, readonly [RegExp, string]>> = {
  // Seconds alone (95), or minutes and seconds (12:34), or hours too (1:02:30); a decimal part allowed.
  time: [/^(?:\d+|(?:\d+:)?\d{1,3}:[0-5]?\d)(?:[.,]\d+)?$/, 'Tempo inválido: use minutos e segundos, como 12:34.'],
  rounds: [/^\d+(?:\s*\+\s*\d+)?$/, 'Rounds + Reps inválido: use rounds+reps, como 8+14.'],
  reps: [/^\d+$/, 'Repetições inválidas: use um número inteiro, como 150.'],
  weight: [/^\d+(?:[.,]\d+)?$/, 'Carga inválida: use um número em kg, como 95 ou 102,5.'],
};

/** Why a (trimmed) result does not fit its kind of score, or null when it does (or the kind is unknown). */
export function scoreShapeError(kind: string, value: string): string | null {
  const shape = SHAPES[kind];
  if (!shape) return null;
  return shape[0].test(value.trim()) ? null : shape[1];
}
