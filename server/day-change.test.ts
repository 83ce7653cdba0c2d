import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, startTestServer, type TestServer } from './testing.ts';
import { addDays, gymEpoch } from './time.ts';

// Started at 23:58 on a Tuesday in São Paulo; the days a start lays down reach three days ahead.
let t: TestServer;
beforeAll(async () => { t = await startTestServer({ startAt: gymEpoch('2027-01-05', '23:58:00') }); });
afterAll(async () => { await t.close(); });

describe('a demo left running past midnight', () => {
  it('lays down the new day\'s class workouts and the other students\' results on them', async () => {
    const aluno = await signedIn(t, 'aluno');
    // Four days on: a day no start laid down.
    t.clock.now = gymEpoch('2027-01-09', '00:05:00');
    const wod = (await aluno.get('wod_do_dia', { date: '2027-01-09', family: 'crossfit' })).json.wod;
    const block = wod.blocks.find((b: { kind: string }) => b.kind === 'wod');
    expect(wod.title).toMatch(/^Sábado — /);
    const results = (await aluno.get('wod_results', { session_block_id: block.id })).json;
    expect(results.length).toBe(4);
    // Three days ahead of the new day are there too, and only once.
    const ahead = (await aluno.get('wod_do_dia', { date: addDays('2027-01-09', 3), family: 'crossfit' })).json.wod;
    expect(ahead.title).toMatch(/^Terça — /);
    const db = t.server.gymDb('demo')!;
    expect((db.prepare("SELECT COUNT(*) AS n FROM wod_sessions WHERE date = '2027-01-09'").get() as { n: number }).n).toBe(1);
  });

  it('gives the demo runner a workout on the new day, and lays nothing twice', async () => {
    const db = t.server.gymDb('demo')!;
    const onDay = (d: string) => (db.prepare("SELECT COUNT(*) AS n FROM running_agenda a JOIN users u ON u.id = a.user_id WHERE u.username = 'aluno' AND a.data = ?").get(d) as { n: number }).n;
    const aluno = await signedIn(t, 'aluno');
    t.clock.now = gymEpoch('2027-01-10', '00:01:00');
    await aluno.get('session');
    expect(onDay('2027-01-10')).toBe(1);
    t.clock.now = gymEpoch('2027-01-12', '00:01:00');
    await aluno.get('session');
    // The 12th was laid down with the 10th (two days on): it is not laid again.
    expect(onDay('2027-01-12')).toBe(1);
  });
});
