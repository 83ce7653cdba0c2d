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

const KINDS = ['time', 'rounds', 'reps', 'weight'];

/**
 * The kind of score a WOD block names: its own `score_type`, else the one its format stands for
 * (an AMRAP counts rounds, a For Time or a chipper a time, an EMOM or a Tabata repetitions);
 * null when it names none, and then the kind the form sends decides alone.
 */
export function blockScoreKind(config: unknown): string | null {
  const c = config && typeof config === 'object' ? config as { score_type?: unknown; format?: unknown } : {};
  if (typeof c.score_type === 'string' && KINDS.includes(c.score_type)) return c.score_type;
  const f = String(c.format ?? '').toLowerCase();
  if (f.includes('amrap')) return 'rounds';
  if (f.includes('for time') || f.includes('chipper')) return 'time';
  if (f.includes('emom') || f.includes('tabata')) return 'reps';
  return null;
}

/**
 * Why a result does not fit a block: the block's own kind of score first (a time typed into an
 * AMRAP would rank among rounds as what it is not), then the kind chosen in the form.
 */
export function blockResultError(config: unknown, chosen: string, value: string): string | null {
  const named = blockScoreKind(config);
  return (named ? scoreShapeError(named, value) : null) ?? scoreShapeError(chosen, value);
}
