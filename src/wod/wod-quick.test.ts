/*
 * Pins how pasted class text becomes typed blocks, from single lines up to whole texts. The first
 * tables feed one line at a time to the heading, format, duration and strength detectors; the
 * later cases run the full parser, where those detectors work together and the cutting into chunks
 * matters. The last table covers the keys made from level labels. The functions are called with
 * plain strings and keep nothing between cases, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { detectDuration, detectFormat, headingKind, parseQuickInsert, parseStrengthLine } from './wod-quick';
import { slug } from './wod-kinds';

describe('headings', () => {
  // The row order of the heading table shows here: "Condicionamento metabólico" is a wod because
  // that row is tried before the plain "Condicionamento" one. The null rows check whole words and
  // the anchor at the line start: "Wodzinho" runs on after "wod", and "Desaquecimento" does not
  // count as "aquecimento".
  it.each([
    ['Aquecimento — 10 min', 'aquecimento'],
    ['  warm-up', 'aquecimento'], ['Warmup', 'aquecimento'], ['Warm up 8\'', 'aquecimento'],
    ['Mobilizacao inicial', 'aquecimento'], ['ATIVAÇÃO', 'aquecimento'], ['Preparacao', 'aquecimento'],
    ['Força', 'forca'], ['FORCA', 'forca'], ['Strength', 'forca'], ['Heavy day 1RM', 'forca'], ['Lifting', 'forca'], ['Levantamento', 'forca'],
    ['Skill', 'skill'], ['Técnica', 'skill'], ['tecnica', 'skill'], ['Drill', 'skill'], ['Prática', 'skill'], ['pratica', 'skill'],
    ['WOD', 'wod'], ['Metcon 15 min', 'wod'], ['Condicionamento metabólico', 'wod'], ['Conditioning', 'wod'],
    ['Condicionamento', 'condicionamento'], ['Cardio', 'condicionamento'], ['Aeróbico', 'condicionamento'], ['aerobica leve', 'condicionamento'],
    ['Zona 2', 'condicionamento'], ['zone2', 'condicionamento'], ['Z2', 'condicionamento'], ['Corrida longa', 'condicionamento'],
    ['Cooldown', 'mobilidade'], ['Cool  down', 'mobilidade'], ['Volta à calma', 'mobilidade'], ['voltaacalma', 'mobilidade'],
    ['Mobilidade', 'mobilidade'], ['Alongamento', 'mobilidade'], ['Stretch', 'mobilidade'], ['Recuperacao', 'mobilidade'], ['Desaquecimento', 'mobilidade'],
    ['Nota', 'nota'], ['Briefing', 'nota'], ['Obs: trazer corda', 'nota'], ['OBS.', 'nota'], ['Observacoes', 'nota'], ['Aviso', 'nota'], ['Coach note', 'nota'],
    ['Wodzinho', null], ['Forcado', null], ['Back Squat 5x5', null], ['Tabata', null], ['EMOM 12 min', null],
  ])('%s → %s', (line, kind) => {
    expect(headingKind(line)).toBe(kind);
  });
});

describe('formats and durations', () => {
  // The leftmost form decides, so "3 rounds for time" matches "3 rounds" at its start and gives
  // Rounds, not For Time. "amrapped" gives nothing because a letter follows the form.
  it.each([
    ['AMRAP 12', 'AMRAP'], ['emom 10', 'EMOM'], ['MOM 8', 'EMOM'], ['For Time: 21-15-9', 'For Time'], ['ForTime', 'For Time'],
    ['RFT 5', 'For Time'], ['FT', 'For Time'], ['run 200 ft', 'For Time'], ['Rounds for time', 'Rounds'], ['3 rounds for time', 'Rounds'],
    ['5rounds', 'Rounds'], ['4 rounds for quality', 'Rounds'], ['Tabata air squats', 'Tabata'], ['Chipper', 'Chipper'],
    ['10 Thrusters', ''], ['amrapped', ''], ['Forty', ''],
  ])('%s → %s', (line, format) => {
    expect(detectFormat(line)).toBe(format);
  });

  // A number counts as minutes when "min" or a straight or curly apostrophe follows it; the bare
  // 12 of "AMRAP 12" therefore gives null.
  it.each([
    ['Aquecimento — 10 min', 10], ['Warm-up 8\'', 8], ['Skill 12’', 12], ['EMOM 12 minutos', 12], ['AMRAP 12', null], ['3 rounds: 10 air squats', null],
  ])('%s → %s minutes', (line, min) => {
    expect(detectDuration(line)).toBe(min);
  });
});

describe('strength lines', () => {
  // Sets come back as a number but reps as text, and a missing percentage or rest is an empty
  // string. "5x5 Back Squat" fails because a movement must come before the sets, and "5x5kg"
  // because a letter touches the reps.
  it.each([
    ['Back Squat 5x5 @ 75% rest 2:00', { movement: 'Back Squat', sets: 5, reps: '5', pct_1rm: 75, rest: '2:00' }],
    ['Supino: 4 × 8 70% descanso 90s', { movement: 'Supino', sets: 4, reps: '8', pct_1rm: 70, rest: '90s' }],
    ['Back Squat 5x5 rest 10:00', { movement: 'Back Squat', sets: 5, reps: '5', pct_1rm: '', rest: '10' }],
    ['Front Squat - 4x3', { movement: 'Front Squat', sets: 4, reps: '3', pct_1rm: '', rest: '' }],
    ['  Deadlift   3X5   80 %  desc: 2 min', { movement: 'Deadlift', sets: 3, reps: '5', pct_1rm: 80, rest: '2 min' }],
    ['Snatch 5x2 + 3x1', { movement: 'Snatch', sets: 5, reps: '2', pct_1rm: '', rest: '' }],
    ['5x5 Back Squat', null], ['Back Squat 5x5kg', null], ['foco na técnica', null],
  ])('%s', (line, item) => {
    expect(parseStrengthLine(line)).toEqual(item);
  });
});

describe('parsing a class', () => {
  it('cuts the placeholder class at its blank lines', () => {
    const out = parseQuickInsert('Aquecimento — 10 min\n3 rounds: 10 air squats, 10 push-ups\n\nForça\nBack Squat 5x5 @ 75% rest 2:00\n\nWOD\nAMRAP 12\n10 Thrusters / 10 Pull-ups');
    expect(out).toEqual([
      { kind: 'aquecimento', title: 'Aquecimento', duration_min: 10, config: {}, content: '3 rounds: 10 air squats, 10 push-ups' },
      { kind: 'forca', title: 'Força', duration_min: null, content: '', config: { items: [{ movement: 'Back Squat', sets: 5, reps: '5', pct_1rm: 75, rest: '2:00' }] } },
      { kind: 'wod', title: 'WOD / Metcon', duration_min: null, config: { format: 'AMRAP', timecap: '' }, content: 'AMRAP 12\n10 Thrusters / 10 Pull-ups' },
    ]);
  });

  it('cuts a text without blank lines at its short headings (carriage returns too)', () => {
    // There is no blank line here, so the text starts as one chunk and is cut at "Strength" and
    // "Metcon 15 min". The carriage returns must be gone from the contents afterwards.
    const out = parseQuickInsert("Warm-up 8'\r\nRow 500m\r\nStrength\r\nDeadlift 3x5 80%\r\nFront Squat - 4x3\r\nMetcon 15 min\r\nFor Time: 21-15-9 Thrusters / Pull-ups");
    expect(out.map((b) => [b.kind, b.title, b.duration_min, b.content])).toEqual([
      ['aquecimento', 'Aquecimento', 8, 'Row 500m'],
      ['forca', 'Força', null, ''],
      ['wod', 'WOD / Metcon', 15, 'For Time: 21-15-9 Thrusters / Pull-ups'],
    ]);
    expect(out[1].config.items).toEqual([
      { movement: 'Deadlift', sets: 3, reps: '5', pct_1rm: 80, rest: '' },
      { movement: 'Front Squat', sets: 4, reps: '3', pct_1rm: '', rest: '' },
    ]);
    // The 15 minutes belong to the heading and become the block's duration. The time cap is read
    // from the line that names the format, "For Time: 21-15-9 …", which has no minutes.
    expect(out[2].config).toEqual({ format: 'For Time', timecap: '' });
  });

  it('takes the format as the title of a block without a heading', () => {
    // Without a heading the first line stays in the content, and its 12 minutes become the time
    // cap while the duration stays null.
    expect(parseQuickInsert('EMOM 12 min\nOdd: 10 burpees\nEven: 12 KB swings')).toEqual([
      { kind: 'wod', title: 'EMOM', duration_min: null, config: { format: 'EMOM', timecap: '12 min' }, content: 'EMOM 12 min\nOdd: 10 burpees\nEven: 12 KB swings' },
    ]);
  });

  it('titles a strength block from the words after its heading', () => {
    // Removing "Força" leaves "Posterior - 20 min", and the part before the dash becomes the
    // title. The line that is not an exercise is kept as content.
    const [b] = parseQuickInsert('Força Posterior - 20 min\nSupino: 4 × 8 70% descanso 90s\nBack Squat 5x5 rest 10:00\nfoco na técnica');
    expect(b).toEqual({
      kind: 'forca', title: 'Posterior', duration_min: 20, content: 'foco na técnica',
      config: { items: [
        { movement: 'Supino', sets: 4, reps: '8', pct_1rm: 70, rest: '90s' },
        { movement: 'Back Squat', sets: 5, reps: '5', pct_1rm: '', rest: '10' },
      ] },
    });
    // Parsed exercises are text and numbers from the line; they carry no `pr_movement_id`.
    expect(b.config.items).not.toContainEqual(expect.objectContaining({ pr_movement_id: expect.anything() }));
  });

  // Each row lists just the fields it cares about. The long "Aquecimento com…" line has 60
  // characters, over the limit of 49 for a heading, so it falls back to a wod block. In "WOD 20
  // min" no later line names a format, so the heading supplies the time cap as well as the
  // duration.
  it.each([
    ["Skill — Handstand 10'\nkick ups", { kind: 'skill', title: 'Skill / Técnica', duration_min: 10 }],
    ['Heavy day 1RM\nSnatch 5x2 + 3x1', { kind: 'forca', title: '1RM' }],
    ['3 rounds for time\n10 burpees\n200 m run', { kind: 'wod', title: 'Rounds', config: { format: 'Rounds', timecap: '' } }],
    ['Tabata\nair squats', { kind: 'wod', title: 'Tabata', content: 'Tabata\nair squats' }],
    ['Aquecimento com bastante mobilidade de quadril e ombro antes', { kind: 'wod', title: 'WOD / Metcon', duration_min: null }],
    ['Obs: trazer corda', { kind: 'nota', title: 'Nota / Briefing', content: '' }],
    ['WOD 20 min\n10 burpees', { kind: 'wod', duration_min: 20, config: { format: '', timecap: '20 min' } }],
    ['Força\nbastante técnica hoje', { kind: 'forca', title: 'Força', content: 'bastante técnica hoje', config: {} }],
    ['Desaquecimento\nrolo', { kind: 'mobilidade' }],
    ['Aeróbico\n30 min bike', { kind: 'condicionamento' }],
  ])('%j', (text, expected) => {
    const out = parseQuickInsert(text);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject(expected);
  });

  it('keeps a text without blank lines and without later headings as one block', () => {
    expect(parseQuickInsert('21-15-9\nThrusters\nPull-ups')).toHaveLength(1);
  });

  it('does not start a block at a long heading line in the middle', () => {
    const long = 'Força de pernas com pausa no fundo do agachamento hoje';
    // Guards the sample itself: under 40 characters the line would start a new block, and the case
    // would test something else.
    expect(long.trim().length).toBeGreaterThanOrEqual(40);
    expect(parseQuickInsert(`Aquecimento\nremada\n${long}\nBack Squat 5x5`)).toHaveLength(1);
  });

  it('gives nothing for a blank text', () => {
    expect(parseQuickInsert('  \n\t ')).toEqual([]);
  });
});

describe('level keys', () => {
  // Keys lose accents, spaces and punctuation and stop at 20 characters, which cuts "avançado" to
  // "avanca" in the last row. A label with nothing usable gives "nivel".
  it.each([
    ['RX', 'rx'], ['Rx', 'rx'], ['Intermediário', 'intermediario'], ['Nível 2', 'nivel2'], ['!!!', 'nivel'], ['', 'nivel'],
    ['Scaled (mulheres) avançado total', 'scaledmulheresavanca'],
  ])('%s → %s', (label, key) => {
    expect(slug(label)).toBe(key);
  });
});
