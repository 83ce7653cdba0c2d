/*
 * Exercises the student home actions over a running test server, signed in as two different
 * students so that each rule can be checked from the owner's side and from someone else's. The
 * server is started once and its database is shared by all the tests, so goals, notices and notes
 * written by one test are still there for the next. Checks therefore compare against values read
 * just before, or look up a row by its id, where earlier data could interfere. Most requests go
 * through the clients; the database is opened directly only to create notices in bulk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../notify.ts';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let aluno: Client;
let carla: Client;
let ids: Record<string, number>;
/**
 * A function and not a constant, because t has no value until beforeAll has run.
 */
const db = () => t.server.gymDb('demo')!;

// The order matters: signing in needs the running server, and the user ids are read from each
// client's own session.
beforeAll(async () => {
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  carla = await signedIn(t, 'carla.mendes');
  ids = {
    aluno: (await aluno.get('session')).json.user.id,
    carla: (await carla.get('session')).json.user.id,
  };
});
afterAll(async () => { await t.close(); });

describe('summary and weekly goal', () => {
  it('counts the unread notices and carries the saved goal', async () => {
    const before = (await aluno.get('student_home_summary')).json;
    expect(before).toMatchObject({ is_crossfit_only: expect.any(Boolean), weekly_done: expect.any(Number), nps_pending: expect.any(Boolean) });
    // The home area's seed adds two unread notices for aluno, which is what keeps this count above
    // zero.
    expect(before.notifications_unread).toBeGreaterThan(0);

    // 5 differs from the default goal of 3, so reading 5 back shows that the value was really
    // stored.
    expect((await aluno.post('student_home_goal_save', { weekly_classes_goal: 5 })).status).toBe(200);
    expect((await aluno.get('student_home_summary')).json.weekly_goal).toBe(5);
    // Another student's goal is untouched.
    expect((await carla.get('student_home_summary')).json.weekly_goal).not.toBe(5);
  });

  // 1 and 14 are the accepted edges, 0 and 15 the first values outside them.
  it.each([
    [null, 400],
    [0, 400],
    [15, 400],
    ['abc', 400],
    [14, 200],
    [1, 200],
  ])('goal %s answers %i', async (goal, status) => {
    const r = await aluno.post('student_home_goal_save', { weekly_classes_goal: goal });
    expect(r.status).toBe(status);
    if (status !== 200) expect(r.json.error).toEqual(expect.any(String));
  });
});

describe('notification centre', () => {
  it('pages backwards by before_id, newest first, and reads only the own notices', async () => {
    const d = db();
    // A page holds 20 notices, so 25 are enough to fill the first one and leave at least 5 for the
    // second.
    for (let i = 0; i < 25; i++) notify(d, ids.carla, `Aviso ${i}`, '', null, t.clock.now + i);
    const first = (await carla.get('student_home_notifications_list')).json;
    expect(first.notifications).toHaveLength(20);
    expect(first.has_more).toBe(true);
    const idsOf = (l: Array<{ id: number }>) => l.map((n) => n.id);
    // The numeric comparison is needed because a plain sort compares as text and would put 10
    // before 9.
    expect(idsOf(first.notifications)).toEqual([...idsOf(first.notifications)].sort((a, b) => b - a));
    expect(first.notifications[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} /);

    const lastId = first.notifications[19].id;
    // The cursor is exclusive: the last id of page one must not come back on page two.
    const second = (await carla.get('student_home_notifications_list', { before_id: lastId })).json;
    expect(second.has_more).toBe(false);
    expect(second.notifications.every((n: { id: number }) => n.id < lastId)).toBe(true);

    // Someone else's notice is not found, and not marked.
    const foreign = first.notifications[0].id;
    expect((await aluno.post('student_home_notifications_read', { id: foreign })).status).toBe(404);
    expect((await carla.get('student_home_notifications_list')).json.notifications[0].read_at).toBeNull();

    expect((await carla.post('student_home_notifications_read', { id: foreign })).status).toBe(200);
    expect((await carla.get('student_home_notifications_list')).json.notifications[0].read_at).toEqual(expect.any(String));
    // Taken after one notice was read and before the rest are marked, so the number reported by
    // the bulk action must match it exactly.
    const unread = (await carla.get('student_home_summary')).json.notifications_unread;
    expect((await carla.post('student_home_notifications_read_all', {})).json.marcadas).toBe(unread);
    expect((await carla.get('student_home_summary')).json.notifications_unread).toBe(0);
  });
});

describe('personal notes', () => {
  it('creates, edits and deletes the own notes; someone else cannot touch them', async () => {
    const created = await aluno.post('student_home_notes_save', { title: '  Treino  ', content: 'linha 1\nlinha 2   ' });
    expect(created.status).toBe(200);
    const id = created.json.id;
    let list = (await aluno.get('student_home_notes_list')).json as Array<{ id: number; title: string; content: string; created_at: string }>;
    expect(list[0]).toMatchObject({ id, title: 'Treino', content: 'linha 1\nlinha 2' });

    expect((await carla.post('student_home_notes_save', { id, title: 'x', content: 'roubado' })).status).toBe(404);
    expect((await carla.post('student_home_notes_delete', { id })).status).toBe(404);
    expect((await carla.get('student_home_notes_list')).json.some((n: { id: number }) => n.id === id)).toBe(false);

    // An empty title is allowed on an edit, and markup comes back exactly as it was typed.
    expect((await aluno.post('student_home_notes_save', { id, title: '', content: '<b>editada</b>' })).status).toBe(200);
    list = (await aluno.get('student_home_notes_list')).json;
    expect(list.find((n) => n.id === id)).toMatchObject({ title: '', content: '<b>editada</b>' });

    expect((await aluno.post('student_home_notes_delete', { id })).status).toBe(200);
    expect((await aluno.get('student_home_notes_list')).json.some((n: { id: number }) => n.id === id)).toBe(false);
  });

  // The last two bodies are one character over the limits of 120 for the title and 1000 for the
  // content.
  it.each([
    [{ title: 'a', content: '   ' }],
    [{ title: 'a' }],
    [{ title: 'a'.repeat(121), content: 'ok' }],
    [{ title: 'a', content: 'x'.repeat(1001) }],
  ])('refuses %j', async (body) => {
    const r = await aluno.post('student_home_notes_save', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
  });

  it('keeps the SQL parameters as data', async () => {
    const r = await aluno.post('student_home_notes_save', { title: "'); DROP TABLE home_notes; --", content: 'x' });
    expect(r.status).toBe(200);
    // Reading the list again also shows that the table still exists after the save.
    expect((await aluno.get('student_home_notes_list')).json[0].title).toBe("'); DROP TABLE home_notes; --");
  });
});
