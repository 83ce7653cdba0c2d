/*
 * Drives the WOD actions through signed-in clients of a started test server, and reads the demo
 * gym's database where an answer does not show what was stored. The server, the four clients and
 * the database are set up once and shared, so rows saved by one test stay for the next. Tests keep
 * apart by taking a fresh date from `nextDate` and by using the ids their own saves answer.
 * Several of them lean on seeded data such as the library, the CrossFit discipline and the
 * movement catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let dono: Client;
let coach: Client;
let recepcao: Client;
let aluno: Client;
/**
 * This first value is the one the `it.each` table of bad bodies uses, because vitest builds such
 * tables while collecting, before beforeAll runs. Tests that read `date` in their body get the
 * later value.
 */
let date = '2031-05-05';
let n = 0;
/**
 * Each call gives a day no other test uses: the first is 2031-05-10, the next 2031-05-11. The
 * month has room for 22 calls; one more would give the invalid day 32.
 */
const nextDate = () => `2031-05-${String(10 + n++).padStart(2, '0')}`;
/**
 * A function and not a constant, since the server exists only once beforeAll has run.
 */
const db = () => t.server.gymDb('demo')!;

/**
 * The second block has duration 0 and empty text on purpose: both must survive a save and not turn
 * into null.
 */
const BLOCKS = [
  { kind: 'aquecimento', title: 'Aquecimento', content: 'remo', duration_min: 10, config: null, position: 1 },
  { kind: 'wod', title: 'WOD', content: '', duration_min: 0, config: { format: 'AMRAP', timecap: '12 min', levels: [{ key: 'rx', label: 'RX', content: 'x' }] }, position: 2 },
];

beforeAll(async () => {
  // The server must be up before anyone can sign in.
  t = await startTestServer();
  dono = await signedIn(t, 'dono');
  coach = await signedIn(t, 'coach');
  recepcao = await signedIn(t, 'recepcao');
  aluno = await signedIn(t, 'aluno');
  date = nextDate();
});
afterAll(async () => { await t.close(); });

describe('a WOD scheduled from the library', () => {
  it.each([
    ['its modality names a discipline', 'CrossFit', true],
    ['its modality names none', 'Hyrox', false],
  ])('%s: the session carries that discipline', async (_c, modality, found) => {
    // Takes the first seeded library entry, so no fixed id is assumed.
    const lib = db().prepare('SELECT id FROM wod_library ORDER BY id LIMIT 1').get() as { id: number };
    // The body has no `discipline_id` key at all. That absence makes saveSession look the
    // discipline up by name; an empty string would store none.
    const r = await coach.post('session_save', { date: nextDate(), modality, title: 'Da biblioteca', wods: [{ wod_id: lib.id, position: 1 }] });
    expect(r.status).toBe(200);
    const disc = db().prepare("SELECT id FROM disciplines WHERE name = 'CrossFit'").get() as { id: number };
    const row = db().prepare('SELECT discipline_id FROM wod_sessions WHERE id = ?').get(r.json.id) as { discipline_id: string };
    // The column holds the id as text, and '' when no discipline has that name.
    expect(row.discipline_id).toBe(found ? String(disc.id) : '');
  });
});

describe('saving sessions', () => {
  it('stores a session with its blocks and keeps the block ids across saves', async () => {
    const d = nextDate();
    const first = await coach.post('session_save', { date: d, status: 'rascunho', modality: 'CrossFit', title: 'Teste', blocks: BLOCKS });
    expect(first.status).toBe(200);
    const id = first.json.id;
    const got = (await coach.get('session_get', { id })).json;
    // The 0 must come back as 0: it is a valid block duration, different from none given.
    expect(got.blocks.map((b: any) => [b.kind, b.position, b.duration_min])).toEqual([['aquecimento', 1, 10], ['wod', 2, 0]]);
    expect(got.blocks[1].config.levels[0].key).toBe('rx');
    expect(got.blocks[0].config).toBeNull();
    // Reordered, one kept by id, one new: the kept block keeps its id, the dropped one is gone.
    const again = await coach.post('session_save', {
      id, date: d, status: 'publicado', blocks: [{ ...BLOCKS[1], id: got.blocks[1].id }, { kind: 'nota', content: 'Obs' }],
    });
    expect(again.json.id).toBe(id);
    const after = (await coach.get('session_get', { id })).json;
    expect(after.status).toBe('publicado');
    // The kept block still says position 2 in the body but comes first, because the order of the
    // array decides.
    expect(after.blocks.map((b: any) => b.kind)).toEqual(['wod', 'nota']);
    expect(after.blocks[0].id).toBe(got.blocks[1].id);
    expect(after.blocks.map((b: any) => b.id)).not.toContain(got.blocks[0].id);
  });

  it('never touches a block of another session named by id: it becomes a new block', async () => {
    const a = (await coach.post('session_save', { date: nextDate(), status: 'rascunho', blocks: [BLOCKS[0]] })).json.id;
    const foreign = (await coach.get('session_get', { id: a })).json.blocks[0].id;
    // The new session owns no blocks yet, so the id from the other session cannot match and the
    // block is inserted.
    const b = (await coach.post('session_save', { date: nextDate(), status: 'rascunho', blocks: [{ ...BLOCKS[1], id: foreign }] })).json.id;
    const other = (await coach.get('session_get', { id: b })).json.blocks[0];
    expect(other.id).not.toBe(foreign);
    // The first session's block must keep both its id and its content, proving it was neither
    // moved nor overwritten.
    expect((await coach.get('session_get', { id: a })).json.blocks[0]).toMatchObject({ id: foreign, kind: 'aquecimento', content: 'remo' });
  });

  // Each pattern matches only a part of the message, enough to show which check refused the body.
  it.each([
    ['no date', { status: 'rascunho' }, /data/],
    ['a bad status', { date, status: 'pronto' }, /Situação inválida/],
    ['blocks that are not a list', { date, blocks: 'x' }, /Blocos inválidos/],
    ['a block config that is a list', { date, blocks: [{ kind: 'wod', config: [1] }] }, /Configuração inválida/],
    ['a negative duration', { date, duration_min: -5 }, /duração/],
    ['an unknown discipline', { date, discipline_id: '999' }, /Modalidade não encontrada/],
    ['an unknown class', { date, class_ids: [999999] }, /Turma não encontrada/],
  ])('answers 400 for %s', async (_n, body, msg) => {
    const r = await coach.post('session_save', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
  });

  it('refuses every write without the capability to manage workouts', async () => {
    const mine = (await coach.post('session_save', { date: nextDate(), status: 'rascunho', blocks: [] })).json.id;
    // Covers a staff member without the capability and a student, who are turned away for
    // different reasons. The name passed to `expect` tells which of them failed.
    for (const [who, c] of [['recepcao', recepcao], ['aluno', aluno]] as const) {
      const save = await c.post('session_save', { date, status: 'publicado', blocks: [] });
      expect(save.status, who).toBe(403);
      expect((await c.post('session_delete', { id: mine })).status, who).toBe(403);
    }
    // The wording comes from the action's `denied` text, so changing that text breaks this check.
    expect(save403Message((await recepcao.post('session_save', { date })).json.error)).toBe(true);
  });
});

function save403Message(m: string): boolean {
  return /permissão para programar treinos/.test(m);
}

describe('reading sessions', () => {
  it('shows students only published sessions', async () => {
    const d = nextDate();
    const draft = (await dono.post('session_save', { date: d, status: 'rascunho', title: 'Rascunho', blocks: [BLOCKS[0]] })).json.id;
    const pub = (await dono.post('session_save', { date: d, status: 'publicado', title: 'Publicada', blocks: [BLOCKS[0]] })).json.id;
    // Both sessions share a date, so the order is that of their ids and the draft saved first
    // leads.
    expect((await dono.get('sessions', { date: d })).json.map((s: any) => s.id)).toEqual([draft, pub]);
    const seen = (await aluno.get('sessions', { date: d })).json;
    expect(seen.map((s: any) => s.id)).toEqual([pub]);
    // The label is the block's title and the line is the first line of its content.
    expect(seen[0]).toMatchObject({ has_blocks: true, summary: [{ label: 'Aquecimento', line: 'remo' }] });
    // A draft answers 404 and not 403, so a student cannot tell it from a session that does not
    // exist.
    expect((await aluno.get('session_get', { id: draft })).status).toBe(404);
    const day = (await aluno.get('wods_do_dia', { date: d })).json;
    // Classes without a workout are allowed; only a workout that is shown must be published.
    expect(day.itens.every((it: any) => !it.wod || it.wod.status === 'publicado')).toBe(true);
  });

  it('lists a range and refuses a range given by half', async () => {
    expect((await dono.get('sessions', { from: '2031-05-01', to: '2031-05-31' })).status).toBe(200);
    // One end alone is an error, not an open range.
    expect((await dono.get('sessions', { from: '2031-05-01' })).status).toBe(400);
  });

  it('serves the disciplines with text keys and the active movement catalogue', async () => {
    const discs = (await aluno.get('disciplines')).json;
    expect(discs[0]).toMatchObject({ id: expect.any(String), name: 'CrossFit', uses_wod: true });
    // Changes the shared database directly, so the movement stays inactive for the tests that
    // follow.
    db().prepare("UPDATE pr_movements SET active = 0 WHERE name = 'Murph'").run();
    const names = (await coach.get('pr_movements')).json.map((m: any) => m.name);
    expect(names).toContain('Back Squat');
    expect(names).not.toContain('Murph');
    expect((await coach.get('pr_movements', { all: 1 })).json.map((m: any) => m.name)).toContain('Murph');
  });

  it('lays down published sessions with levels and strength items around today', async () => {
    const rows = db().prepare("SELECT COUNT(*) AS n FROM wod_sessions WHERE status = 'publicado'").get() as { n: number };
    // The seeding lays down one session a day from three days back to three ahead, seven in all,
    // so more than three is a loose lower bound.
    expect(rows.n).toBeGreaterThan(3);
    const b = db().prepare("SELECT config FROM wod_session_blocks WHERE kind = 'forca' LIMIT 1").get() as { config: string };
    // demoBlocks leaves this id null; a number shows that topUpSessions linked the item to the
    // catalogue.
    expect(JSON.parse(b.config).items[0].pr_movement_id).toEqual(expect.any(Number));
  });
});

describe('deleting', () => {
  it('a workout with exactly one result asks first, naming one student; with two, the count; forced, it goes with them', async () => {
    const id = (await coach.post('session_save', { date: nextDate(), status: 'publicado', blocks: BLOCKS })).json.id;
    const wod = (await coach.get('session_get', { id })).json.blocks.find((b: any) => b.kind === 'wod').id;
    // Every result goes to the same block, so a second student raises the count from 1 to 2.
    const result = (c: Client) => c.post('wod_result_save', { session_block_id: wod, score_value: '7+3', score_type: 'rounds' });
    expect((await result(aluno)).status).toBe(200);
    const one = await coach.post('session_delete', { id });
    expect([one.status, one.json.code, one.json.error]).toEqual([409, 'tem_resultados', 'Um aluno já registrou resultado neste treino.']);
    // The refused delete must leave the session in place.
    expect((await coach.get('session_get', { id })).status).toBe(200);
    expect((await result(await signedIn(t, 'carla.mendes'))).status).toBe(200);
    expect((await coach.post('session_delete', { id })).json.error).toBe('2 resultados de alunos já foram registrados neste treino.');
    expect((await coach.post('session_delete', { id, force: true })).status).toBe(200);
    expect((await coach.get('session_get', { id })).status).toBe(404);
    // Looks at the results by block id, since the session and its blocks are already gone.
    expect(db().prepare('SELECT COUNT(*) AS n FROM wod_results WHERE session_block_id = ?').get(wod)).toEqual({ n: 0 });
  });

  it('deletes a session with its blocks', async () => {
    const id = (await coach.post('session_save', { date: nextDate(), status: 'rascunho', blocks: BLOCKS })).json.id;
    expect((await coach.post('session_delete', { id })).status).toBe(200);
    expect((await coach.get('session_get', { id })).status).toBe(404);
    // The action deletes only the session row itself, so zero blocks here shows that the foreign
    // key cascade works.
    expect((db().prepare('SELECT COUNT(*) AS n FROM wod_session_blocks WHERE session_id = ?').get(id) as { n: number }).n).toBe(0);
  });
});
