/*
 * Runs the workout sheet, personal record and movement catalogue actions against one test server,
 * as two students (aluno and carla) and two staff accounts (coach and recepcao). Most tests write
 * through one action and read the result back through another, so they check what a client would
 * see. Sheets and records are not reset between tests, so what one leaves behind is there for the
 * next. Where a result depends on today, it is compared with the server's own clock, t.clock.now.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { gymMoment } from '../time.ts';

let t: TestServer;
let aluno: Client;
let carla: Client;
let coach: Client;
let recepcao: Client;
let ids: Record<string, number>;

beforeAll(async () => {
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  carla = await signedIn(t, 'carla.mendes');
  coach = await signedIn(t, 'coach');
  recepcao = await signedIn(t, 'recepcao');
  // The ids are asked from the session of each client, so the tests do not depend on the order in
  // which the seed creates accounts.
  ids = {
    aluno: (await aluno.get('session')).json.user.id,
    carla: (await carla.get('session')).json.user.id,
  };
});
afterAll(async () => { await t.close(); });

/**
 * Sends no student_id, so the sheet is that of the signed-in client. Tests call it again after
 * each write, as the object from an earlier call does not change.
 */
const sheetOf = async (c: Client) => (await c.get('treino_ficha_atual', { formato: 2 })).json;

describe('a movement history', () => {
  it('opens for a seeded movement with a name longer than a hundred characters', async () => {
    // Signs in at another gym's host. The clients and ids above belong to the default gym, so this
    // test asks for its own session and database.
    const hostil = await signedIn(t, 'aluno', 'hostil.localhost');
    const hdb = t.server.gymDb('hostil')!;
    const me = (await hostil.get('session')).json.user.id;
    // Needs a seeded movement name of more than 100 characters for this student; without one,
    // get() returns undefined and the test fails on this line.
    const long = (hdb.prepare('SELECT movement FROM prs WHERE student_id = ? AND length(movement) > 100 LIMIT 1').get(me) as { movement: string }).movement;
    const r = await hostil.get('prs', { student_id: me, movement: long });
    expect(r.status).toBe(200);
    // Needed before the next check, because every() is true for an empty list.
    expect(r.json.length).toBeGreaterThan(0);
    expect(r.json.every((p: { movement: string }) => p.movement === long)).toBe(true);
  });
});

describe('workout sheet', () => {
  it('serves the own sheet with the fields the player reads; another student’s id is refused', async () => {
    const s = await sheetOf(aluno);
    expect(s.ficha).toMatchObject({ id: expect.any(Number), name: expect.any(String), modality: 'academia' });
    expect(s.dias.map((d: { label: string }) => d.label)).toEqual(['A', 'B', 'C']);
    // Computed from the test clock, so the result does not depend on the day the tests run.
    expect(s.today_weekday).toBe(gymMoment(t.clock.now).weekday);
    expect(s.dias.map((d: { id: number }) => d.id)).toContain(s.current_dia_id);
    const ex = s.dias[0].exercicios[0];
    // The zero and the false hold only while no earlier test has logged a set for aluno.
    expect(ex).toMatchObject({ exercicio_name: expect.any(String), sets_done_today: 0, done_today: false, best_load: expect.any(Number), recent_loads: expect.any(Array) });
    // Same request twice: a student is refused another's sheet, while the coach may open it.
    expect((await aluno.get('treino_ficha_atual', { formato: 2, student_id: ids.carla })).status).toBe(403);
    expect((await coach.get('treino_ficha_atual', { formato: 2, student_id: ids.carla })).status).toBe(200);
  });

  it('a logged set counts today and becomes the last load; a day finished today is listed', async () => {
    const s = await sheetOf(carla);
    const day = s.dias[0];
    const ex = day.exercicios[0];
    // Repetitions and load are sent as text, as typed in a form. The checks below expect them back
    // as the numbers 12 and 32.5.
    const r = await carla.post('treino_execucao_save', { ficha_treino_exercicio_id: ex.id, set_number: 1, reps_done: '12', load_used: '32.5', unit: 'kg', notes: '' });
    expect(r.status).toBe(200);
    const after = (await sheetOf(carla)).dias[0].exercicios[0];
    expect([after.sets_done_today, after.last_load, after.last_reps]).toEqual([1, 32.5, 12]);
    const hist = (await carla.get('treino_progressao', { exercicio_id: ex.exercicio_id })).json;
    // The history ends with the newest entry, so the set just logged is the last one.
    expect(hist[hist.length - 1]).toMatchObject({ date: gymMoment(t.clock.now).date, load_used: 32.5, reps_done: 12, set_number: 1, unit: 'kg' });
    expect((await carla.post('treino_sessao_concluir', { ficha_id: s.ficha.id, dia_id: day.id })).status).toBe(200);
    expect((await sheetOf(carla)).sessoes_hoje).toContain(day.id);
    // Someone else's sheet row or day is not theirs to log.
    const other = (await sheetOf(aluno)).dias[0];
    // The ids come from aluno's sheet and the rest of the request is acceptable: empty repetitions
    // and load are answered with 200 in the cases below. The 403 can therefore only come from
    // whose row it is.
    expect((await carla.post('treino_execucao_save', { ficha_treino_exercicio_id: other.exercicios[0].id, set_number: 1, reps_done: '', load_used: '', unit: 'kg' })).status).toBe(403);
    expect((await carla.post('treino_sessao_concluir', { ficha_id: (await sheetOf(aluno)).ficha.id, dia_id: other.id })).status).toBe(403);
  });

  // Each case replaces one or two fields of a valid request, so the status is due to that change
  // alone. The last one shows that a set may be logged without repetitions or load.
  it.each([
    [{ set_number: 0 }, 400],
    [{ set_number: 'x' }, 400],
    [{ reps_done: '2.5' }, 400],
    [{ load_used: '-5' }, 400],
    [{ load_used: 'abc' }, 400],
    [{ unit: 'g' }, 400],
    [{ notes: 'x'.repeat(301) }, 400],
    [{ reps_done: '', load_used: '' }, 200],
  ])('set %j answers %i', async (patch, status) => {
    // Takes another day and exercise than the test above, whose count of sets done today would
    // otherwise be disturbed.
    const ex = (await sheetOf(carla)).dias[1].exercicios[1];
    // The patch is spread last so that it overrides the valid defaults.
    const r = await carla.post('treino_execucao_save', { ficha_treino_exercicio_id: ex.id, set_number: 1, reps_done: '8', load_used: '50', unit: 'kg', notes: '', ...patch });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json.error).toEqual(expect.any(String));
  });

  it('equivalent exercises share the movement family', async () => {
    const ex = (await sheetOf(aluno)).dias[0].exercicios[0];
    const subs = (await aluno.get('treino_exercicio_substitutos', { exercicio_id: ex.exercicio_id })).json;
    // An empty list would pass the every() below, so the length is checked first.
    expect(subs.length).toBeGreaterThan(0);
    expect(subs.every((s: { name: string }) => s.name !== ex.exercicio_name)).toBe(true);
  });
});

describe('personal records', () => {
  it('a student lists, adds and deletes only their own records', async () => {
    const today = gymMoment(t.clock.now).date;
    const r = await aluno.post('pr_save', { student_id: ids.aluno, movement: 'Turkish Get-up', value: 24, unit: 'kg', pr_type: '1rm', date: today, notes: ' ' });
    expect(r.status).toBe(200);
    const list = (await aluno.get('prs', { student_id: ids.aluno })).json;
    // Dated today, the new record is expected at the head of the list. Its category is '', whereas
    // Back Squat in the next test carries one.
    expect(list[0]).toMatchObject({ id: r.json.id, movement: 'Turkish Get-up', value: 24, category: '' });
    expect((await aluno.post('pr_save', { student_id: ids.carla, movement: 'x', value: 1, unit: 'kg', pr_type: '', date: today })).status).toBe(403);
    expect((await aluno.get('prs', { student_id: ids.carla })).status).toBe(403);
    const carlas = (await carla.get('prs')).json;
    // The id is real but belongs to carla, hence 403. An id that no longer exists gives 404, as
    // the repeated delete two lines below shows.
    expect((await aluno.post('pr_delete', { id: carlas[0].id })).status).toBe(403);
    expect((await aluno.post('pr_delete', { id: r.json.id })).status).toBe(200);
    expect((await aluno.post('pr_delete', { id: r.json.id })).status).toBe(404);
  });

  it('a history comes oldest first; the list holds each movement’s best, lowest for times', async () => {
    const hist = (await aluno.get('prs', { student_id: ids.aluno, movement: 'Back Squat' })).json;
    // sort() changes an array in place, so a copy is sorted and compared with the order received.
    // Dates written as year-month-day sort correctly as text.
    expect(hist.map((h: { date: string }) => h.date)).toEqual([...hist.map((h: { date: string }) => h.date)].sort());
    const list = (await aluno.get('prs', { student_id: ids.aluno })).json;
    expect(list.find((p: { movement: string }) => p.movement === 'Back Squat')).toMatchObject({ value: 95, category: 'Levantamento de Peso' });
    // Fran is a timed movement, so its best is the lowest value, while Back Squat above keeps the
    // highest.
    expect(list.find((p: { movement: string }) => p.movement === 'Fran').value).toBe(348);
  });

  it('a lighter record typed in pounds never hides the heavier one of the movement', async () => {
    const mine = async () => (await carla.get('prs')).json as Array<{ id: number; movement: string; value: number; unit: string }>;
    const save = (value: number, unit: string, pr_type: string) =>
      carla.post('pr_save', { student_id: ids.carla, movement: 'Overhead Squat', value, unit, pr_type, date: '2026-11-02', notes: '' });
    const kg = (await save(95, 'kg', '1rm')).json.id;
    // 123 lb is about 55.8 kg, less than the 95 kg already saved, although the bare number is
    // larger. Comparing values without their units would wrongly put this record first.
    await save(123, 'lb', '3rm');
    expect((await mine()).find((p) => p.movement === 'Overhead Squat')).toMatchObject({ id: kg, value: 95, unit: 'kg' });
    // 225 lb is about 102.1 kg, which does beat 95 kg. The record then appears in the unit it was
    // entered in, not converted.
    const lb = (await save(225, 'lb', '1rm')).json.id;
    expect((await mine()).find((p) => p.movement === 'Overhead Squat')).toMatchObject({ id: lb, value: 225, unit: 'lb' });
  });

  // Each patch spoils one field of a valid entry, including a date far in the future. The last
  // case shows that an empty pr_type is accepted.
  it.each([
    [{ value: 0 }, 400],
    [{ value: 'abc' }, 400],
    [{ unit: 'kgs' }, 400],
    [{ pr_type: 'xx' }, 400],
    [{ date: '' }, 400],
    [{ date: '2999-01-01' }, 400],
    [{ movement: '' }, 400],
    [{ unit: 'rounds', pr_type: '' }, 200],
  ])('staff entry %j answers %i', async (patch, status) => {
    // The coach enters the record for carla, which aluno was refused in the first test of this
    // group.
    const r = await coach.post('pr_save', { student_id: ids.carla, movement: 'Cindy', value: 18, unit: 'rounds', pr_type: 'max_reps', date: '2026-12-01', notes: '', ...patch });
    expect(r.status).toBe(status);
  });

  it('staff without the capability may not enter records', async () => {
    // recepcao is signed in as staff, so the refusal depends on the account's capability and not
    // on being a student.
    expect((await recepcao.post('pr_save', { student_id: ids.carla, movement: 'x', value: 1, unit: 'kg', pr_type: '', date: '2026-12-01' })).status).toBe(403);
  });
});

describe('movement catalogue', () => {
  it('students see the active movements; a movement with records is deactivated instead of deleted', async () => {
    const created = await coach.post('pr_movement_save', { id: null, name: 'Tolva Challenge', category: 'Benchmark', default_unit: 'sec', default_type: 'max_time', description: '' });
    expect(created.status).toBe(200);
    // Only the case of the name differs from the movement just created, so the 409 shows that
    // names are compared without regard to case.
    expect((await coach.post('pr_movement_save', { id: null, name: 'tolva challenge', category: '', default_unit: 'kg', default_type: '1rm' })).status).toBe(409);
    expect((await aluno.post('pr_movement_save', { id: null, name: 'x', default_unit: 'kg', default_type: '1rm' })).status).toBe(403);
    // This record is what turns the delete below into a deactivation, so it has to be saved first.
    await aluno.post('pr_save', { student_id: ids.aluno, movement: 'Tolva Challenge', value: 300, unit: 'sec', pr_type: 'max_time', date: '2026-12-01' });
    const del = (await coach.post('pr_movement_delete', { id: created.json.id })).json;
    expect(del).toMatchObject({ desativado: true, message: expect.any(String) });
    // The students' list drops the deactivated movement, while staff asking with all: 1 still get
    // it, marked with active 0.
    expect((await aluno.get('pr_movements')).json.some((m: { name: string }) => m.name === 'Tolva Challenge')).toBe(false);
    expect((await coach.get('pr_movements', { all: 1 })).json.find((m: { name: string }) => m.name === 'Tolva Challenge').active).toBe(0);
    // The counter-example: no record uses this movement, so deleting it answers desativado: false.
    const fresh = await coach.post('pr_movement_save', { id: null, name: 'Sem recordes', category: '', default_unit: 'kg', default_type: '1rm' });
    expect((await coach.post('pr_movement_delete', { id: fresh.json.id })).json.desativado).toBe(false);
  });
});
