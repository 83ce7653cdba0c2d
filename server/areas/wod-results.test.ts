/*
 * Checks how workout scores are read, validated, stored and ranked, first by calling the ranking
 * functions on hand-made rows and then through requests to a running test server. The request
 * suites share one server, its clock and four signed-in clients, set up before the first test and
 * closed after the last. Rows written by one test stay for the tests after it, so their order
 * matters. The last suites cover finding the workout of the day, per-day scores, and applying or
 * duplicating library workouts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { gymEpoch, gymMoment } from '../time.ts';
import { rankBlockResults, rankScores, scoreKey } from './wod-results.ts';

// A score becomes a number where smaller is better, so an ascending sort ranks every score type.
// Times are seconds: 12:34 is 12 × 60 + 34 = 754. Rounds weigh 10000 reps and are negated: 8+14
// gives -(8 × 10000 + 14) = -80014. Text that doesn't fit its type becomes Infinity and sorts
// after any readable score.
describe('reading a score', () => {
  it.each([
    ['time', '12:34', 754],
    ['time', '1:02:30', 3750],
    ['time', '95', 95],
    ['time', '8+3', Infinity],
    ['rounds', '8+14', -80014],
    ['rounds', '9', -90000],
    ['rounds', 'oito', Infinity],
    ['reps', '150', -150],
    ['weight', '92,5', -92.5],
    ['weight', '', Infinity],
  ])('%s %j sorts as %d', (type, value, key) => {
    expect(scoreKey(type, value)).toBe(key);
  });
});

/**
 * Rows get created_at 1000 + id, so a lower id counts as the earlier post unless extra, spread
 * last, overrides it.
 */
const row = (id: number, score_value: string, score_type: string, extra: Record<string, unknown> = {}) =>
  ({ id, score_value, score_type, created_at: 1000 + id, ...extra });

describe('box ranking of a block', () => {
  it('orders by level in the block order, then by the score; a tie keeps the earlier post first', () => {
    const rows = [
      row(1, '10:00', 'time', { level_key: 'scaled' }),
      row(2, '12:00', 'time', { level_key: 'rx' }),
      row(3, '9:30', 'time', { level_key: 'rx' }),
      row(4, '9:30', 'time', { level_key: 'rx', created_at: 900 }),
      row(5, '8:00', 'time', { level_key: 'beginner' }),
      row(6, 'desisti', 'time', { level_key: 'rx' }),
    ];
    // Level outranks score: row 5 has the fastest time, 8:00, yet ends last because beginner
    // closes the level list. Within rx, rows 4 and 3 tie at 570 seconds and row 4 leads with
    // created_at 900 against 1003. Row 2 follows at 720, and the unreadable row 6 closes its own
    // level but still precedes the scaled row 1.
    expect(rankBlockResults(rows, ['rx', 'scaled', 'beginner'], 'time').map((r) => r.id)).toEqual([4, 3, 2, 6, 1, 5]);
  });

  it.each([
    ['rounds', [row(1, '8+14', 'rounds'), row(2, '9+0', 'rounds'), row(3, '8+20', 'rounds')], [2, 3, 1]],
    ['reps', [row(1, '120', 'reps'), row(2, '168', 'reps'), row(3, '150', 'reps')], [2, 3, 1]],
    ['weight', [row(1, '60', 'weight'), row(2, '95', 'weight'), row(3, '60', 'weight')], [2, 1, 3]],
    // Rows of the block's own score type come before those posted as another type.
    ['reps', [row(1, '1:00', 'time'), row(2, '100', 'reps')], [2, 1]],
  ])('score type %s', (type, rows, want) => {
    // With no level order and no level_key on the rows, just score type, score and posting time
    // can decide. In the weight case rows 1 and 3 tie at 60, so row 1 comes first with created_at
    // 1001 against 1003.
    expect(rankBlockResults(rows, [], type).map((r) => r.id)).toEqual(want);
  });
});

describe('dated leaderboard', () => {
  it('puts RX before Scaled, then the best score, then the earlier post', () => {
    const rows = [
      row(1, '5:00', 'time', { rx: 0 }),
      row(2, '6:00', 'time', { rx: 1 }),
      row(3, '5:30', 'time', { rx: 1 }),
      row(4, '5:30', 'time', { rx: 1, created_at: 1 }),
    ];
    // Row 1 has the fastest time but rx 0, which puts it behind the three RX rows. Rows 3 and 4
    // tie at 330 seconds, and created_at 1 puts row 4 ahead.
    expect(rankScores(rows, 'time').map((r) => r.id)).toEqual([4, 3, 2, 1]);
  });
});

/**
 * These are assigned in beforeAll, so they can be used inside tests and helpers but not while the
 * describe blocks are being collected.
 */
let t: TestServer;
let aluno: Client;
let carla: Client;
let coach: Client;
let recepcao: Client;
let me: { aluno: number; carla: number };

beforeAll(async () => {
  // A weekday morning, so that "today" has a published class session with the box's results.
  t = await startTestServer({ startAt: gymEpoch('2027-01-06', '10:00:00') });
  aluno = await signedIn(t, 'aluno');
  carla = await signedIn(t, 'carla.mendes');
  coach = await signedIn(t, 'coach');
  recepcao = await signedIn(t, 'recepcao');
  // The ids come from the signed-in sessions, so the tests don't depend on the numbering of the
  // demo data.
  me = { aluno: (await aluno.get('session')).json.user.id, carla: (await carla.get('session')).json.user.id };
});
afterAll(async () => { await t.close(); });

/**
 * Reads the server's clock on each call and turns it into the gym's date, so the host machine's
 * date plays no part. It has to stay a function because t is still unset when the module loads.
 */
const today = () => gymMoment(t.clock.now).date;

/** The WOD block of today's published session. */
async function todaysBlock(c: Client) {
  const s = (await c.get('wod_do_dia', { date: today(), family: 'crossfit' })).json.wod;
  return s.blocks.find((b: { kind: string }) => b.kind === 'wod');
}

describe('block results', () => {
  it('stores the signed-in student\'s result once per block and ranks it among the stored ones', async () => {
    const block = await todaysBlock(aluno);
    const before = (await aluno.get('wod_results', { session_block_id: block.id })).json;
    expect(before.length).toBeGreaterThan(0);
    // The length check further down expects exactly one added row, which holds only if this
    // student has no result in the block yet.
    expect(before.some((r: { student_id: number }) => r.student_id === me.aluno)).toBe(false);
    const post = (body: Record<string, unknown>) => aluno.post('wod_result_save', { session_block_id: block.id, level_key: 'rx', score_type: 'reps', ...body });
    expect((await post({ score_value: '10' })).status).toBe(200);
    // The second post replaces the first instead of adding a row, and the spaces around the value
    // are trimmed before storing.
    expect((await post({ score_value: '  9999  ' })).status).toBe(200);
    const after = (await aluno.get('wod_results', { session_block_id: block.id })).json;
    expect(after).toHaveLength(before.length + 1);
    const mine = after.filter((r: { student_id: number }) => r.student_id === me.aluno);
    // The request sends no rx field; the stored rx of 1 follows from the level_key.
    expect(mine).toEqual([expect.objectContaining({ score_value: '9999', level_key: 'rx', rx: 1 })]);
  });

  // Each body is spread over a request that sends score_type reps, so a row lists just the fields
  // it adds or changes. The last row has a readable score and fails on the student id, hence 403
  // instead of 400.
  it.each([
    [{ score_value: '' }, 400],
    [{ score_value: '   ' }, 400],
    [{ score_value: 'x'.repeat(41) }, 400],
    [{ score_value: '10', score_type: 'pontos' }, 400],
    [{ score_value: '10', level_key: 'elite' }, 400],
    [{ score_value: '12:34', score_type: 'rounds' }, 400],
    [{ score_value: '8+14', score_type: 'time' }, 400],
    [{ score_value: '150 reps' }, 400],
    [{ score_value: '10', student_id: -1 }, 403],
  ])('refuses %j with %d', async (body, status) => {
    const block = await todaysBlock(carla);
    const r = await carla.post('wod_result_save', { session_block_id: block.id, score_type: 'reps', ...body });
    expect(r.status).toBe(status);
  });

  it('a result that does not read as its kind of score is refused with the reason', async () => {
    const block = await todaysBlock(carla);
    const r = await carla.post('wod_result_save', { session_block_id: block.id, score_value: '12:34', score_type: 'rounds' });
    // Comparing status and message as one array makes a failure show the server's reason beside
    // the code.
    expect([r.status, r.json.error]).toEqual([400, 'Rounds + Reps inválido: use rounds+reps, como 8+14.']);
  });

  it('another student\'s id is refused, and so is a block that is not a WOD', async () => {
    const s = (await carla.get('wod_do_dia', { date: today(), family: 'crossfit' })).json.wod;
    const wod = s.blocks.find((b: { kind: string }) => b.kind === 'wod');
    const warmup = s.blocks.find((b: { kind: string }) => b.kind === 'aquecimento');
    const r = await carla.post('wod_result_save', { session_block_id: wod.id, student_id: me.aluno, score_value: '1', score_type: 'reps' });
    expect(r.status).toBe(403);
    expect((await carla.post('wod_result_save', { session_block_id: warmup.id, score_value: '1', score_type: 'reps' })).status).toBe(400);
    // No student_id is sent here, so the 403 follows from the account that is signed in.
    expect((await coach.post('wod_result_save', { session_block_id: wod.id, score_value: '1', score_type: 'reps' })).status).toBe(403);
  });
});

// The score type that a value is checked against comes from the block's config.score_type if set,
// otherwise from its format, and otherwise from the type sent. AMRAP means rounds+reps, For Time a
// time and EMOM whole reps. The expected message reveals which type was applied: 8+14 sent as
// rounds to an AMRAP with score_type weight gets the load message.
describe('a result\'s shape follows its block', () => {
  /** A WOD block of its own in today's published session, with the configuration given. */
  function blockWith(config: Record<string, unknown>, sessionId: number): number {
    // Writes straight to the gym's database to get a config of the test's choosing. A new block
    // per case means no earlier result can affect it. The rows aren't removed afterwards. Number()
    // yields a plain number, since a bigint id could not be serialised into a JSON body.
    const db = t.server.gymDb('demo')!;
    return Number(db.prepare("INSERT INTO wod_session_blocks (session_id, position, kind, title, content, config) VALUES (?, 90, 'wod', 'Extra', '', ?)")
      .run(sessionId, JSON.stringify(config)).lastInsertRowid);
  }
  // Reads the saved row directly, without passing through the results endpoint. It looks up
  // carla's result and gives undefined when there is none.
  const stored = (blockId: number) => t.server.gymDb('demo')!
    .prepare('SELECT score_value, score_type FROM wod_results WHERE session_block_id = ? AND student_id = ?').get(blockId, me.carla);

  // The columns are case name, block config, type sent, value sent and expected error, where null
  // means the result is accepted.
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    ['an AMRAP refuses a time sent as a time', { format: 'AMRAP' }, 'time', '12:34', 'Rounds + Reps inválido: use rounds+reps, como 8+14.'],
    ['an AMRAP takes rounds', { format: 'AMRAP' }, 'rounds', '8+14', null],
    ['a For Time refuses rounds sent as reps', { format: 'For Time' }, 'reps', '8+3', 'Tempo inválido: use minutos e segundos, como 12:34.'],
    ['a For Time takes a time', { format: 'For Time' }, 'time', '12:34', null],
    ['the block\'s own type wins over its format', { format: 'AMRAP', score_type: 'weight' }, 'rounds', '8+14', 'Carga inválida: use um número em kg, como 95 ou 102,5.'],
    ['an EMOM refuses a load with decimals', { format: 'EMOM' }, 'weight', '102,5', 'Repetições inválidas: use um número inteiro, como 150.'],
    ['a block naming no type takes the type sent', { format: 'Livre' }, 'time', '12:34', null],
    ['a block naming no type still checks the type sent', {}, 'rounds', '12:34', 'Rounds + Reps inválido: use rounds+reps, como 8+14.'],
  ])('%s', async (_, config, type, value, error) => {
    const s = (await carla.get('wod_do_dia', { date: today(), family: 'crossfit' })).json.wod;
    const id = blockWith(config, s.id);
    const r = await carla.post('wod_result_save', { session_block_id: id, level_key: 'rx', score_value: value, score_type: type });
    if (error) {
      expect([r.status, r.json.error]).toEqual([400, error]);
      // A refusal has to happen before anything is written, so no row may exist for the new block.
      expect(stored(id)).toBeUndefined();
    } else {
      expect(r.status).toBe(200);
      expect(stored(id)).toEqual({ score_value: value, score_type: type });
    }
  });

  it('fields sent under a body\'s own "__proto__" reach no handler', async () => {
    const block = await todaysBlock(carla);
    // An earlier test may have left a result in this block, so the check compares before and after
    // instead of expecting no row.
    const before = stored(block.id);
    // JSON.parse makes "__proto__" an ordinary own property, which survives serialising, whereas
    // an object literal would set the prototype and send nothing. If the server copied that key by
    // plain assignment, the nested fields would become readable by inheritance; the missing-block
    // error shows that they don't.
    const body = JSON.parse(`{"__proto__": {"session_block_id": ${Number(block.id)}, "score_value": "77", "score_type": "reps", "level_key": "rx"}}`);
    const r = await carla.post('wod_result_save', body);
    expect([r.status, r.json.error]).toEqual([400, 'Informe o bloco.']);
    expect(stored(block.id)).toEqual(before);
  });
});

describe('workout of the day', () => {
  it('answers by discipline, by family, by class, and nothing for a family without one', async () => {
    const discs = (await aluno.get('disciplines')).json.filter((d: { uses_wod: boolean }) => d.uses_wod);
    const byDisc = (await aluno.get('wod_do_dia', { date: today(), discipline_id: discs[0].id })).json.wod;
    expect(byDisc).toMatchObject({ id: expect.any(Number), date: today(), has_blocks: true });
    // The first discipline that uses WODs and the crossfit family must lead to the same session.
    expect((await aluno.get('wod_do_dia', { date: today(), family: 'crossfit' })).json.wod.id).toBe(byDisc.id);
    // A family without a workout is a normal answer with wod null, not an error status.
    expect((await aluno.get('wod_do_dia', { date: today(), family: 'pilates' })).json.wod).toBeNull();
    // Picks an entry that has both a class and a workout, as the class lookup below needs the two
    // to compare.
    const item = (await aluno.get('wods_do_dia', { date: today() })).json.itens.find((i: { class_id: number; wod: unknown }) => i.class_id && i.wod);
    const byClass = (await aluno.get('wod_do_dia', { date: today(), modality: '', class_id: item.class_id })).json.wod;
    expect(byClass.id).toBe(item.wod.session_id);
    expect((await aluno.get('wod_do_dia', { date: 'amanhã' })).status).toBe(400);
  });
});

describe('dated leaderboard and the per-day score', () => {
  it('replaces the student\'s score on a second post and ranks RX first', async () => {
    const wods = (await carla.get('wods')).json;
    const wod = wods.find((w: { date: string }) => w.date === today());
    const save = (body: Record<string, unknown>) => carla.post('wod_score_save', { wod_id: wod.id, student_id: me.carla, score_type: 'reps', notes: '', ...body });
    // The very high count doesn't help here: with rx 0 the row still ends up last.
    expect((await save({ score_value: '99999', rx: 0 })).status).toBe(200);
    let rows = (await carla.get('wod_scores', { wod_id: wod.id })).json;
    const last = rows[rows.length - 1];
    expect(last).toMatchObject({ student_id: me.carla, rx: 0 });
    expect((await save({ score_value: '99999', rx: 1, notes: 'Sem pausa' })).status).toBe(200);
    rows = (await carla.get('wod_scores', { wod_id: wod.id })).json;
    expect(rows.filter((r: { student_id: number }) => r.student_id === me.carla)).toHaveLength(1);
    // findIndex gives -1 when nothing matches, so this comparison needs another row without RX to
    // remain once carla's row has become rx 1. The length check above already ensures that her own
    // row is found.
    expect(rows.findIndex((r: { student_id: number }) => r.student_id === me.carla)).toBeLessThan(rows.findIndex((r: { rx: number }) => !r.rx));
    expect((await save({ score_value: '1', rx: 1, student_id: me.aluno })).status).toBe(403);
    expect((await save({ score_value: '1', rx: 2 })).status).toBe(400);
    expect((await save({ score_value: '1', rx: 1, score_type: 'rounds' })).status).toBe(400);
  });

  it('takes a per-day score for the signed-in student only', async () => {
    expect((await carla.post('tv_score_submit', { student_id: me.carla, score_raw: '12:00', score_type: 'time' })).status).toBe(200);
    // Differs from the accepted request just in the student id, so the 403 is due to posting for
    // someone else.
    expect((await carla.post('tv_score_submit', { student_id: me.aluno, score_raw: '12:00', score_type: 'time' })).status).toBe(403);
    expect((await carla.post('tv_score_submit', { score_raw: ' ', score_type: 'time' })).status).toBe(400);
  });
});

describe('workout library', () => {
  it('applies a template to an active student as their current sheet', async () => {
    const templates = (await coach.get('treino_templates', { all: 1 })).json;
    expect(templates.some((x: { scope: string }) => x.scope === 'global')).toBe(true);
    const tpl = templates.find((x: { name: string }) => x.name === 'Hipertrofia ABC');
    expect(tpl).toMatchObject({ modality: 'academia', level: 'intermediario', total_exercicios: 8, duration_min: 60 });
    const r = await coach.post('treino_ficha_apply_template', { template_id: tpl.id, student_id: me.carla, starts_at: today() });
    expect(r.status).toBe(200);
    // Read back through the student's own account, which shows that the coach's action changed
    // what she sees as her current sheet.
    const sheet = (await carla.get('treino_ficha_atual', { formato: 2 })).json;
    expect(sheet.ficha.name).toBe('Hipertrofia ABC');
    expect(sheet.dias.map((d: { label: string }) => d.label)).toEqual(['A', 'B', 'C']);
    expect((await coach.post('treino_ficha_apply_template', { template_id: tpl.id, student_id: me.carla, starts_at: 'hoje' })).status).toBe(400);
    // A student may not apply a template even to herself, and on the next line the recepcao
    // account may not list templates at all.
    expect((await carla.post('treino_ficha_apply_template', { template_id: tpl.id, student_id: me.carla, starts_at: today() })).status).toBe(403);
    expect((await recepcao.get('treino_templates', { all: 1 })).status).toBe(403);
  });

  it('duplicates a template and a WOD as the gym\'s own, leaving the original unchanged', async () => {
    const tpl = (await coach.get('treino_templates', { all: 1 })).json[0];
    const copy = (await coach.post('treino_template_duplicate', { id: tpl.id })).json;
    const after = (await coach.get('treino_templates', { all: 1 })).json;
    expect(after.find((x: { id: number }) => x.id === copy.id)).toMatchObject({ scope: 'establishment', total_exercicios: tpl.total_exercicios });
    // tpl was fetched before the copy was made, so it serves as a snapshot: full equality proves
    // that duplicating changed no listed field of the source.
    expect(after.find((x: { id: number }) => x.id === tpl.id)).toEqual(tpl);
    const wods = (await coach.get('wods_library')).json;
    const w = (await coach.post('wod_duplicate', { id: wods[0].id })).json;
    const lib = (await coach.get('wods_library')).json;
    // Copies of WODs are marked with scope gym, while copies of templates use establishment.
    expect(lib.find((x: { id: number }) => x.id === w.id)).toMatchObject({ scope: 'gym', format: wods[0].format });
    expect(lib.find((x: { id: number }) => x.id === wods[0].id).scope).toBe(wods[0].scope);
    expect((await coach.post('wod_duplicate', { id: 999999 })).status).toBe(404);
  });
});
