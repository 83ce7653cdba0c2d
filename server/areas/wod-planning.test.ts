/*
 * Runs the planning actions against one live test server, through signed-in clients for staff and
 * students, and checks both the answers and what later reads show. The server, its database and
 * the clients are shared by all tests and nothing resets them in between, so each scenario keeps
 * to its own dates in 2032, and several delete their range first. Most scenarios follow one path:
 * sessions are saved through the builder's action, a copy or a template is applied over them, and
 * the dates are read back. Where the actions give no direct view, the tests query the gym's
 * database themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { upgradeBlocks } from './wod-store.ts';

let t: TestServer;
let coach: Client;
let recepcao: Client;
let aluno: Client;
let carla: Client;
/**
 * A function and not a constant, because `t` gets its value only in `beforeAll`, after this line
 * has run.
 */
const db = () => t.server.gymDb('demo')!;

/**
 * Saves a published session with a single AMRAP block through the same action the builder uses,
 * and hands back the new id. The status is not checked here, so a refused save surfaces later as
 * an undefined id.
 */
const save = async (date: string, title: string, content = '10 thrusters\n10 pull-ups') =>
  (await coach.post('session_save', { date, status: 'publicado', title, blocks: [{ kind: 'wod', content, config: { format: 'AMRAP' } }] })).json.id as number;
/**
 * Reads as the coach, so drafts are in the list too; the copy test depends on that to see its
 * `rascunho`.
 */
const onDate = async (date: string) => (await coach.get('sessions', { date })).json as any[];

beforeAll(async () => {
  t = await startTestServer();
  coach = await signedIn(t, 'coach');
  recepcao = await signedIn(t, 'recepcao');
  aluno = await signedIn(t, 'aluno');
  carla = await signedIn(t, 'carla.mendes');
});
afterAll(async () => { await t.close(); });

describe('copying', () => {
  it('makes whole new sessions, skips a busy date unless told to replace it', async () => {
    const src = await save('2032-03-01', 'Origem');
    await save('2032-03-08', 'Ocupado');
    // One request covers both outcomes: 8 March already holds 'Ocupado', 15 March is free. Each
    // date gets its own entry in the results.
    const r = await coach.post('session_copy', { source_session_id: src, target_dates: ['2032-03-08', '2032-03-15'], status: 'rascunho', overwrite: false });
    expect(r.json.results).toEqual({ '2032-03-08': { status: 'skipped' }, '2032-03-15': { status: 'created' } });
    const [copy] = await onDate('2032-03-15');
    const [orig] = await onDate('2032-03-01');
    expect(copy).toMatchObject({ status: 'rascunho', title: 'Origem' });
    // A copy must own its blocks. With a shared block id, editing the copy or recording a result
    // on it would reach the original day as well.
    expect(copy.blocks[0].id).not.toBe(orig.blocks[0].id);
    expect((await onDate('2032-03-08'))[0].title).toBe('Ocupado');
    const again = await coach.post('session_copy', { source_session_id: src, target_dates: ['2032-03-08'], status: 'rascunho', overwrite: true });
    expect(again.json.results['2032-03-08'].status).toBe('replaced');
    const replaced = await onDate('2032-03-08');
    expect(replaced).toHaveLength(1);
    // The replaced workout was published: it stays published.
    expect(replaced[0]).toMatchObject({ title: 'Origem', status: 'publicado' });
  });

  // The dates reach different checks: an empty list, a date with the right shape that is not in
  // the calendar (2032 is a leap year, but February still ends at 29), and a valid date with an
  // unknown status.
  it.each([
    [{ target_dates: [] }, /datas de destino/],
    [{ target_dates: ['2032-02-30'] }, /Data inválida/],
    [{ target_dates: ['2032-03-02'], status: 'x' }, /Situação inválida/],
  ])('answers 400 for %j', async (body, msg) => {
    // The source has to exist, since a missing one is answered as not found before the dates are
    // looked at.
    const src = await save('2032-04-01', 'X');
    const r = await coach.post('session_copy', { source_session_id: src, ...body });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
  });

  it('refuses every planning write without the capability', async () => {
    // Several of these bodies would fail in the action itself: `days: []` is a 400 there, for
    // instance. Getting 403 for all of them shows that the capability is decided before the input
    // is read.
    for (const [action, body] of [['session_copy', { source_session_id: 1, target_dates: ['2032-05-01'] }], ['week_template_save', { name: 'x', days: [] }],
      ['week_template_apply', { template_id: 1, week_start: '2032-05-03' }], ['week_template_delete', { id: 1 }], ['wod_save_v2', { name: 'x' }],
      ['ai_class_generate', { prompt: 'x' }], ['ai_wod_analyze', { week: '2032-05-03' }]] as const) {
      // The action name is the assertion's message, so a failure inside the loop says which action
      // let the call through.
      expect((await recepcao.post(action, body)).status, action).toBe(403);
    }
  });
});

describe('overwriting a day that holds students\' results', () => {
  // Goes through the blocks' `session_id`, so results on blocks that have left the list are found
  // too. The scores sort as text, which puts '120' before '95'.
  const resultsOf = (sessionId: number) => (db().prepare(`SELECT r.score_value FROM wod_results r JOIN wod_session_blocks b ON b.id = r.session_block_id
    WHERE b.session_id = ? ORDER BY r.score_value`).all(sessionId) as Array<{ score_value: string }>).map((r) => r.score_value);
  /** A published day with two students' results on its WOD block. */
  async function dayWithResults(date: string, title: string) {
    const id = await save(date, title);
    const [s] = await onDate(date);
    for (const [who, v] of [[aluno, '120'], [carla, '95']] as const) {
      expect((await who.post('wod_result_save', { session_block_id: s.blocks[0].id, score_value: v, score_type: 'reps' })).status).toBe(200);
    }
    return { id, blockId: s.blocks[0].id as number };
  }

  // The cases are functions because the source and template ids exist only once the test body has
  // run. Both aim at Wednesday 8 September 2032: the copy names it, the template reaches it as
  // weekday 3 of the week starting on the 6th.
  it.each([
    ['a copy', (src: number) => ({ action: 'session_copy', body: { source_session_id: src, target_dates: ['2032-09-08'], status: 'rascunho', overwrite: true } })],
    ['a week template', (_src: number, tpl: number) => ({ action: 'week_template_apply', body: { template_id: tpl, week_start: '2032-09-06', repeat_weeks: 1, status: 'rascunho', overwrite: true } })],
  ])('%s asks first, then keeps the results with their session and the workout published', async (_n, request) => {
    // Both cases run this body on the same dates. Without the delete, the second would find the
    // sessions of the first still there.
    db().prepare("DELETE FROM wod_sessions WHERE date BETWEEN '2032-09-01' AND '2032-09-12'").run();
    const src = await save('2032-09-01', 'Origem', '21 wall balls');
    const tpl = (await coach.post('week_template_save', { name: 'Quarta', modality: 'CrossFit', days: [{ weekday: 3, title: 'Do template', blocks: [{ kind: 'wod', content: '30 burpees' }] }] })).json.id;
    const target = await dayWithResults('2032-09-08', 'Com resultados');
    const { action, body } = request(src, tpl);

    // Sent without `force`, so the request has to stop before its first write.
    const refused = await coach.post(action, body);
    expect(refused.status).toBe(409);
    expect(refused.json).toMatchObject({ code: 'tem_resultados', error: '2 resultados de alunos já foram registrados na aula de 08/09/2032.', resultados: 2 });
    // Nothing changed.
    expect((await onDate('2032-09-08'))[0]).toMatchObject({ id: target.id, title: 'Com resultados', blocks: [{ id: target.blockId }] });

    // The same body plus the confirmation; nothing else in the request changes.
    const done = await coach.post(action, { ...body, force: true });
    expect(done.status).toBe(200);
    expect(done.json.results['2032-09-08']).toEqual({ status: 'replaced' });
    const [after] = await onDate('2032-09-08');
    // The session row is updated in place, so whatever points at its id still finds it.
    expect(after.id).toBe(target.id);
    // The request asked for `rascunho`, but a published workout is not taken back by an overwrite.
    expect(after.status).toBe('publicado');
    expect(after.blocks.map((b: any) => b.content)).toEqual([action === 'session_copy' ? '21 wall balls' : '30 burpees']);
    expect(resultsOf(target.id)).toEqual(['120', '95']);
    // The block that left the list takes no new result; the ranking of its results still answers.
    const late = await aluno.post('wod_result_save', { session_block_id: target.blockId, score_value: '130', score_type: 'reps' });
    expect([late.status, late.json.error]).toEqual([400, 'Este treino foi substituído: os resultados dele ficam só para consulta.']);
    expect((await coach.get('wod_results', { session_block_id: target.blockId })).json).toHaveLength(2);
    // Read back as the student: every read of that day serves the replaced block apart, with its results.
    const replacedOf = (s: any) => (s.replaced_blocks as any[]).map((b) => [b.id, b.content, typeof b.replaced_at]);
    // Exactly one replaced block is expected, with its old id and content and a numeric time of
    // replacement.
    const expected = [[target.blockId, '10 thrusters\n10 pull-ups', 'number']];
    const listed = (await aluno.get('sessions', { date: '2032-09-08' })).json;
    expect(listed.map((s: any) => [s.id, s.blocks.length])).toEqual([[target.id, 1]]);
    expect(replacedOf(listed[0])).toEqual(expected);
    // Without a date the list can hold sessions of other tests, so the day is looked up by its id.
    expect(replacedOf((await aluno.get('sessions')).json.find((s: any) => s.id === target.id))).toEqual(expected);
    expect(replacedOf((await aluno.get('session_get', { id: target.id })).json)).toEqual(expected);
    // Entries of the day need not carry a workout, hence the optional access before the id is
    // compared.
    const day = (await aluno.get('wods_do_dia', { date: '2032-09-08' })).json.itens.find((i: any) => i.wod?.session_id === target.id);
    expect(replacedOf(day.wod)).toEqual(expected);
    const ranking = (await aluno.get('wod_results', { session_block_id: target.blockId })).json;
    // Higher reps come first, compared as numbers: a descending text order would put '95' ahead of
    // '120'.
    expect(ranking.map((r: any) => [r.student_name, r.score_value])).toEqual([['Ana Souza', '120'], ['Carla Mendes', '95']]);
    // A later save from the builder keeps them too.
    await coach.post('session_save', { ...after, blocks: after.blocks });
    // The builder sends back only the listed blocks, so the replaced one is absent from that
    // payload. Its absence must not be taken as an order to delete it with its results.
    expect(resultsOf(target.id)).toEqual(['120', '95']);
    // Asked again, the day has no listed result any more: no question.
    expect((await coach.post(action, body)).status).toBe(200);
  });

  it('names every day with results and counts one result in the singular', async () => {
    db().prepare("DELETE FROM wod_sessions WHERE date BETWEEN '2032-10-01' AND '2032-10-31'").run();
    const src = await save('2032-10-01', 'Origem');
    await dayWithResults('2032-10-08', 'A');
    await save('2032-10-15', 'B');
    // This day gets one result and the day of the 8th gets two, which is how the refusal below
    // arrives at 3 and the later one at the singular wording.
    const [b] = await onDate('2032-10-15');
    await aluno.post('wod_result_save', { session_block_id: b.blocks[0].id, score_value: '50', score_type: 'reps' });
    await save('2032-10-22', 'C');
    // The three targets hold 2, 1 and 0 results. The check looks at all of them before any is
    // written, so one refusal covers the whole request.
    const all = await coach.post('session_copy', { source_session_id: src, target_dates: ['2032-10-08', '2032-10-15', '2032-10-22'], status: 'rascunho', overwrite: true });
    expect(all.json).toMatchObject({ error: '3 resultados de alunos já foram registrados nas aulas de 08/10/2032 e 15/10/2032.', datas: ['2032-10-08', '2032-10-15'] });
    // Nothing was replaced, not even the day without results.
    expect((await onDate('2032-10-22'))[0].title).toBe('C');
    // A single result on a single day changes both halves of the sentence, 'Um aluno' and 'na
    // aula'.
    const single = await coach.post('session_copy', { source_session_id: src, target_dates: ['2032-10-15'], status: 'rascunho', overwrite: true });
    expect(single.json.error).toBe('Um aluno já registrou resultado na aula de 15/10/2032.');
    // Without overwrite the busy days are skipped and nothing is asked.
    const skip = await coach.post('session_copy', { source_session_id: src, target_dates: ['2032-10-08', '2032-10-15'], status: 'rascunho', overwrite: false });
    expect(skip.json.results).toEqual({ '2032-10-08': { status: 'skipped' }, '2032-10-15': { status: 'skipped' } });
  });

  it('lists the replaced workouts that hold results for the leaderboard, newest day first; a student only published ones', async () => {
    db().prepare("DELETE FROM wod_sessions WHERE date BETWEEN '2032-12-01' AND '2032-12-31'").run();
    const src = await save('2032-12-01', 'Origem', '21 wall balls');
    const older = await dayWithResults('2032-12-08', 'Quarta');
    const newer = await dayWithResults('2032-12-15', 'Outra quarta');
    await save('2032-12-22', 'Sem resultados');
    // All three days are overwritten, but the 22nd had no results, so its replaced block must stay
    // out of the list below.
    const copied = await coach.post('session_copy', { source_session_id: src, target_dates: ['2032-12-08', '2032-12-15', '2032-12-22'], status: 'publicado', overwrite: true, force: true });
    expect(copied.status).toBe(200);
    // Other tests leave replaced blocks with results in the same database, so only the December
    // ones are compared.
    const ofDecember = async (who: Client) => ((await who.get('wod_replaced_blocks')).json as any[]).filter((b) => b.date.startsWith('2032-12'))
      .map((b) => [b.id, b.session_id, b.date, b.content, b.config.format, typeof b.replaced_at, b.results]);
    const both = [
      [newer.blockId, newer.id, '2032-12-15', '10 thrusters\n10 pull-ups', 'AMRAP', 'number', 2],
      [older.blockId, older.id, '2032-12-08', '10 thrusters\n10 pull-ups', 'AMRAP', 'number', 2],
    ];
    expect(await ofDecember(coach)).toEqual(both);
    expect(await ofDecember(aluno)).toEqual(both);
    // Back to a draft, the older day leaves the student's list (its results too), not the staff's.
    const [draft] = await onDate('2032-12-08');
    expect((await coach.post('session_save', { ...draft, status: 'rascunho' })).status).toBe(200);
    // `both` runs from newest to oldest, so its first entry is the 15th, the day that is still
    // published.
    expect(await ofDecember(aluno)).toEqual([both[0]]);
    expect((await aluno.get('wod_results', { session_block_id: older.blockId })).status).toBe(404);
    expect(await ofDecember(coach)).toEqual(both);
  });

  it('gives the column to a data folder made before blocks could leave a list, once', () => {
    // A table of the older shape, without the `retired_at` column.
    const old = new Database(':memory:');
    old.exec('CREATE TABLE wod_session_blocks (id INTEGER PRIMARY KEY, session_id INTEGER NOT NULL, position INTEGER NOT NULL)');
    upgradeBlocks(old);
    // The second call has to find the column and do nothing, because SQLite raises an error when a
    // column is added under a name that exists.
    upgradeBlocks(old);
    expect((old.prepare('PRAGMA table_info(wod_session_blocks)').all() as Array<{ name: string }>).map((c) => c.name)).toEqual(['id', 'session_id', 'position', 'retired_at']);
    old.close();
  });

  it('keeps a draft a draft and publishes it only when the template says so', async () => {
    db().prepare("DELETE FROM wod_sessions WHERE date BETWEEN '2032-11-01' AND '2032-11-07'").run();
    // No blocks and no results here, so the overwrites below need no `force`.
    const draft = (await coach.post('session_save', { date: '2032-11-03', status: 'rascunho', title: 'Rascunho', blocks: [] })).json.id;
    const tpl = (await coach.post('week_template_save', { name: 'Q', modality: 'CrossFit', days: [{ weekday: 3, title: 'T', blocks: [{ kind: 'wod', content: 'x' }] }] })).json.id;
    await coach.post('week_template_apply', { template_id: tpl, week_start: '2032-11-01', repeat_weeks: 1, status: 'rascunho', overwrite: true });
    // 1 November 2032 is a Monday, so weekday 3 falls on the 3rd. The id is the draft's own: the
    // template filled that session and did not add a second one.
    expect((await onDate('2032-11-03'))[0]).toMatchObject({ id: draft, status: 'rascunho', title: 'T' });
    await coach.post('week_template_apply', { template_id: tpl, week_start: '2032-11-01', repeat_weeks: 1, status: 'publicado', overwrite: true });
    expect((await onDate('2032-11-03'))[0]).toMatchObject({ id: draft, status: 'publicado' });
  });
});

describe('week templates', () => {
  it('saves a week from its sessions and applies it on the weekdays, Sunday being 0', async () => {
    await save('2032-06-07', 'Segunda'); // Monday
    await save('2032-06-13', 'Domingo'); // Sunday
    // The 9th is a Wednesday; the action goes back to Monday the 7th and takes the week up to
    // Sunday the 13th.
    const saved = await coach.post('week_template_save', { name: 'Semana teste', modality: 'CrossFit', from_week: '2032-06-09' });
    expect(saved.status).toBe(200);
    const tpl = (await coach.get('week_template_get', { id: saved.json.id })).json;
    // Days come in calendar order from Monday, so Sunday is last although its number is 0.
    expect(tpl.days.map((d: any) => [d.weekday, d.title])).toEqual([[1, 'Segunda'], [0, 'Domingo']]);
    expect(tpl.days[0].blocks[0]).not.toHaveProperty('id');
    // The 16th is a Wednesday, so the first week starts on Monday the 14th. Two weeks give Mondays
    // 14 and 21 and Sundays 20 and 27.
    const applied = await coach.post('week_template_apply', { template_id: saved.json.id, week_start: '2032-06-16', repeat_weeks: 2, status: 'publicado', overwrite: false });
    expect(Object.keys(applied.json.results).sort()).toEqual(['2032-06-14', '2032-06-20', '2032-06-21', '2032-06-27']);
    expect((await onDate('2032-06-20'))[0]).toMatchObject({ title: 'Domingo', status: 'publicado' });
  });

  it('keeps the system templates out of reach of renames and deletes', async () => {
    const global = (await coach.get('week_templates')).json.find((x: any) => x.scope === 'global');
    expect(global).toMatchObject({ n_dias: 3 });
    expect((await coach.post('week_template_delete', { id: global.id })).status).toBe(403);
    // The name and the days are valid on purpose, so that the refusal can come only from the
    // template's scope.
    expect((await coach.post('week_template_save', { id: global.id, name: 'x', days: [{ weekday: 1, blocks: [] }] })).status).toBe(403);
  });

  it.each([
    [{ name: 'x', days: [{ weekday: 7, blocks: [] }] }, /Dia da semana inválido/],
    [{ name: '', days: [{ weekday: 1 }] }, /nome/],
    [{ name: 'x', days: [] }, /1 a 7 dias/],
  ])('answers 400 for %j', async (body, msg) => {
    const r = await coach.post('week_template_save', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
  });
});

describe('library, generation and analysis', () => {
  it('composes a class of blocks without ids from the description', async () => {
    // 'posterior' selects the deadlift, '60 min' sets the length, and 'evitando ombro' switches on
    // the shoulder filter.
    const r = await coach.post('ai_class_generate', { modalidade: 'CrossFit', prompt: 'aula de 60 min com foco em posterior, evitando ombro' });
    expect(r.json.aula.blocks.map((b: any) => b.kind)).toEqual(['aquecimento', 'forca', 'wod', 'mobilidade']);
    expect(r.json.aula.blocks[1].config.items[0].movement).toBe('Deadlift');
    // 10 of warm-up, 15 of strength, 30 of WOD and 5 of mobility.
    expect(r.json.aula.blocks.reduce((a: number, b: any) => a + b.duration_min, 0)).toBe(60);
    expect(r.json.aula.blocks.some((b: any) => 'id' in b)).toBe(false);
  });

  it('saves a WOD into the library and serves a WOD\'s own blocks', async () => {
    const r = await coach.post('wod_save_v2', { name: 'Meu WOD', modality: 'CrossFit', description: 'x', format: 'EMOM', timecap: '10 min', default_score_type: 'reps' });
    expect(r.status).toBe(200);
    const lib = (await coach.get('wods_library')).json;
    expect(lib.find((w: any) => w.id === r.json.id)).toMatchObject({ name: 'Meu WOD', format: 'EMOM', default_score_type: 'reps' });
    // The scope is part of the search because a gym may save a WOD of its own under the same name.
    const murph = lib.find((w: any) => w.name === 'Murph' && w.scope === 'global');
    expect((await coach.get('wod_blocks', { wod_id: murph.id })).json).toHaveLength(3);
    expect((await coach.post('wod_save_v2', { name: 'x', format: 'Maratona' })).status).toBe(400);
  });

  it('counts the week\'s movements by pattern and remarks on the balance', async () => {
    // The counts below are exact, so the week has to start out empty.
    db().prepare("DELETE FROM wod_sessions WHERE date BETWEEN '2032-08-02' AND '2032-08-08'").run();
    expect((await coach.get('wod_week_analysis', { week: '2032-08-02' })).json).toMatchObject({ sessions: 0, movements_total: 0, alerts: [{ type: 'info' }] });
    // Lines are counted, not repetitions: two push-up lines and one of thrusters give 3 for
    // pushing, and the squats on the 5th bring the total to 4, hence 75%.
    await save('2032-08-03', 'A', '10 push-ups\n10 push-ups\n5 thrusters');
    await save('2032-08-05', 'B', '20 air squats');
    const a = (await coach.get('wod_week_analysis', { week: '2032-08-04' })).json;
    expect(a.sessions).toBe(2);
    expect(a.movements_total).toBe(4);
    const push = a.by_pattern.find((p: any) => p.key === 'push');
    expect(push).toMatchObject({ count: 3, pct: 75 });
    expect(a.alerts.map((x: any) => x.type)).toContain('warn');
    // With no pulling at all, both the missing pattern and the push/pull imbalance mention
    // 'puxar'.
    expect(a.alerts.some((x: any) => /puxar/.test(x.msg))).toBe(true);
    const op = await coach.post('ai_wod_analyze', { week: '2032-08-02' });
    expect(op.json.analise).toMatch(/empurrar/);
  });
});
