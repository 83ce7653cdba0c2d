/*
 * Checks the back-office figures and the recovery list at two levels. The first two groups call
 * the functions directly on small in-memory databases and pass the day in, so the expected numbers
 * can be worked out by hand. The last group goes through a running test server as signed-in staff,
 * which brings in permissions, input checks and the message queue. Its tests share one server,
 * database and clock: rows written by one test stay for the next, and a moved clock has to be put
 * back.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_SQL } from '../schema.ts';
import { gymMoment } from '../time.ts';
import { signedIn, startTestServer, type Client, type TestServer } from '../testing.ts';
import { stationArea } from './station.ts';
import { absenceBand, atRiskList, backofficeArea, dashboardAggregates, daysBetween, financeDashboard, recoveryMetrics } from './backoffice.ts';

// 01:30 UTC on New Year's Day is still the evening of 31 December in São Paulo: the gym's month
// is December.
const NEW_YEAR_EVE = Date.parse('2027-01-01T01:30:00Z');

/** A small gym: two plans, four members, fees across the year's turn, a few check-ins. */
function fixture(): Database.Database {
  // Each call builds a separate database, so a test that adds rows to its own copy cannot change
  // the numbers another test expects.
  const db = new Database(':memory:');
  db.exec(SCHEMA_SQL);
  db.exec(backofficeArea.schema!);
  // The at-risk query reads station_checkins as well as attendances, so preparing it would throw
  // without the station's tables.
  db.exec(stationArea.schema!);
  db.exec(`INSERT INTO plans (id, name, price) VALUES (1, 'CrossFit', 200), (2, 'Yoga', 100);
    INSERT INTO classes (id, name, modality, weekday, time_start, time_end, capacity) VALUES (1, 'WOD', 'CrossFit', 4, '07:00:00', '08:00:00', 10), (2, 'Yoga', 'Yoga', 4, '19:00:00', '20:00:00', 10);`);
  const user = db.prepare(`INSERT INTO users (id, username, password_hash, name, role, status, plan, joined, birth_date, phone, plan_expires_at, created_at)
    VALUES (?, ?, '!', ?, 'student', ?, ?, ?, ?, ?, ?, 0)`);
  // The renewal window on 31 December runs to 7 January inclusive. Expiry on 3 January falls
  // inside it; the 10 December and 10 January expiries of the next two members fall on either
  // side.
  user.run(1, 'ana', 'Ana Lima', 'active', 'CrossFit', '2026-01-10', '1990-12-31', '11999990001', '2027-01-03');
  user.run(2, 'bia', 'Bia Rocha', 'active', 'Yoga', '2026-12-05', '1985-12-02', '11999990002', '2026-12-10');
  user.run(3, 'caio', 'Caio Dias', 'active', 'CrossFit', '2026-06-01', null, '', '2027-01-10');
  // Inactive, with a birthday on 31 December: counts towards churn but must stay out of the
  // birthday list.
  user.run(4, 'davi', 'Davi Melo', 'inactive', 'Yoga', '2025-01-01', '1991-12-31', '', null);
  const pay = db.prepare('INSERT INTO payments (student_id, month, amount, due_date, paid, paid_date) VALUES (?, ?, ?, ?, ?, ?)');
  pay.run(1, '2026-11', 200, '2026-11-10', 1, '2026-11-09');
  pay.run(1, '2026-12', 200, '2026-12-10', 1, '2026-12-08');
  pay.run(2, '2026-12', 100, '2026-12-10', 0, null);
  pay.run(3, '2026-12', 200, '2026-12-10', 1, '2026-12-10');
  // January's fee, paid early: it belongs to next month, not to this one.
  pay.run(3, '2027-01', 200, '2027-01-10', 1, '2026-12-30');
  // created_at is 0 here, so the hours expected below come from the start time of the class, not
  // from when the row was written.
  const att = db.prepare('INSERT INTO attendances (class_id, student_id, date, created_at) VALUES (?, ?, ?, 0)');
  att.run(1, 1, '2026-12-31');
  att.run(2, 1, '2026-12-30');
  att.run(2, 2, '2026-12-31');
  att.run(1, 3, '2026-12-10'); // 21 days away
  return db;
}

describe('dashboard figures from the gym’s own rows', () => {
  // Shared by the tests of this group, which must only read it; the one that needs an extra member
  // builds its own.
  const db = fixture();
  const m = gymMoment(NEW_YEAR_EVE);

  it('reads the gym’s month in São Paulo, not the UTC one', () => {
    expect(m.date).toBe('2026-12-31');
    // December's paid fees are 200 + 200 = 400, and November's 200 brings the year to 600. Growth
    // is (400 - 200) / 200 = 100%, churn is 1 inactive of 4 members = 25%, and the default rate is
    // 1 late payer of 3 active = 33.3%.
    const k = financeDashboard(db, m).kpis;
    expect(k).toMatchObject({
      active_students: 3, new_students: 1, revenue_month: 400, revenue_ytd: 600, expected_month: 500, overdue_amount: 100,
      churn_rate: 25, avg_ticket: 166.67, mrr: 500, mrr_growth: 100, default_rate: 33.3,
    });
  });

  it('one ticket médio on the dashboard and the recovery page: the plan fees of the students who pay one', () => {
    const g = fixture();
    // An active student without a plan pays no ticket: left out, not counted as zero.
    g.prepare(`INSERT INTO users (id, username, password_hash, name, role, status, plan, joined, created_at)
      VALUES (5, 'eva', '!', 'Eva Nunes', 'student', 'active', '', '2026-12-20', 0)`).run();
    // (200 + 100 + 200) ÷ 3, whatever came in this month.
    expect(financeDashboard(g, m).kpis.avg_ticket).toBe(166.67);
    expect(recoveryMetrics(g, m, true).ticket_medio).toBe(166.67);
    // Without the right to see money the figure is null rather than 0, so a hidden amount cannot
    // be read as a real one.
    expect(recoveryMetrics(g, m, false).ticket_medio).toBeNull();
  });

  it('the revenue series ends at the gym’s month and counts empty months as zero', () => {
    // The twelve months run from eleven back up to the current one, oldest first, hence the checks
    // from the end.
    const r = financeDashboard(db, m).revenue_monthly;
    expect(r).toHaveLength(12);
    expect(r.at(-1)).toEqual({ month: '2026-12', received: 400 });
    expect(r.at(-2)).toEqual({ month: '2026-11', received: 200 });
    expect(r.at(-3)).toEqual({ month: '2026-10', received: 0 });
  });

  it('aggregates check-ins by class hour, birthdays of the month and the next renewals', () => {
    const a = dashboardAggregates(db, m);
    expect(a.checkins_today).toBe(2);
    const at = (h: string) => a.checkins_by_hour.values[a.checkins_by_hour.labels.indexOf(h)];
    expect([at('07h'), at('19h'), at('08h')]).toEqual([1, 1, 0]);
    expect(a.distribution).toEqual({ active: 3, suspended: 0, inactive: 1, total: 4 });
    // Sorted by day of the month. The member with no birth date is skipped, and available tells
    // whether any active member has a usable birth date, not whether the month has birthdays.
    expect(a.birthdays_list).toEqual({ available: true, list: [{ name: 'Bia Rocha', dia: 2, is_today: false }, { name: 'Ana Lima', dia: 31, is_today: true }] });
    expect(a.comms).toEqual({ absent: 1, birthdays: 1, renewals: 1 });
    expect(a.recent_activity[0]).toMatchObject({ type: 'checkin', ts: '2026-12-31 19:00:00' });
    expect(a.recent_activity.some((e) => e.desc === 'Caio Dias pagou a mensalidade de R$ 200,00')).toBe(true);
  });

  it('an empty gym gives zeros and no rates', () => {
    const empty = new Database(':memory:');
    empty.exec(SCHEMA_SQL);
    empty.exec(backofficeArea.schema!);
    empty.exec(stationArea.schema!);
    const k = financeDashboard(empty, m).kpis;
    expect(k).toMatchObject({ active_students: 0, revenue_month: 0, churn_rate: null, avg_ticket: null, mrr_growth: null, ltv: null });
    const a = dashboardAggregates(empty, m);
    expect(a.birthdays_list).toEqual({ available: false, list: [] });
    // Retention falls back to 0 when nobody had joined 30 days ago, unlike the finance rates
    // above, which become null.
    expect(a.retention).toEqual({ rate: 0, retained: 0, base: 0 });
    expect(a.next_wod).toBeNull();
  });
});

describe('absence bands and the at-risk list', () => {
  // The pairs sit on both sides of each threshold, since a band starts on its exact day: 14 is
  // still band 7, and 15 opens the next.
  it.each([[6, 0], [7, 7], [14, 7], [15, 15], [20, 15], [29, 15], [30, 30], [90, 30]])('%i days away is band %i', (d, band) => {
    expect(absenceBand(d)).toBe(band);
  });
  it('counts whole days between calendar dates', () => {
    expect(daysBetween('2026-12-10', '2026-12-31')).toBe(21);
    expect(daysBetween('2026-02-28', '2026-03-01')).toBe(1);
  });
  it('a member seen at the station is not away, whatever their class attendance says', () => {
    const db = fixture();
    // The later of the two last visits counts: 29 December is 2 days back, under the 7 that put a
    // member on the list.
    db.prepare("INSERT INTO station_checkins (student_id, method, date, staff_id, created_at) VALUES (3, 'qr', '2026-12-29', NULL, 0)").run();
    expect(atRiskList(db, '2026-12-31').map((r) => r.name)).not.toContain('Caio Dias');
    db.prepare("DELETE FROM station_checkins").run();
    // Now 11 days back: still later than the class on 10 December, but enough for band 7.
    db.prepare("INSERT INTO station_checkins (student_id, method, date, staff_id, created_at) VALUES (3, 'qr', '2026-12-20', NULL, 0)").run();
    expect(atRiskList(db, '2026-12-31')).toEqual([expect.objectContaining({ name: 'Caio Dias', dias_ausente: 11, faixa: 7 })]);
  });

  it('lists the active members away seven days or more, with the overdue days of their fee', () => {
    const db = fixture();
    db.prepare("INSERT INTO payments (student_id, month, amount, due_date, paid) VALUES (3, '2026-11', 200, '2026-11-10', 0)").run();
    // From 10 November to 31 December is 51 days. Band 15 alone would be 'medio'; the open fee
    // raises it to 'alto'. Member 2 also owes a fee but came today, so is not listed.
    expect(atRiskList(db, '2026-12-31')).toEqual([
      { id: 3, name: 'Caio Dias', plan: 'CrossFit', dias_ausente: 21, faixa: 15, disparado_hoje: 0, severidade: 'alto', dias_atraso: 51 },
    ]);
  });
});

describe('recovery actions', () => {
  let t: TestServer;
  let gerente: Client;
  let recepcao: Client;
  beforeAll(async () => {
    t = await startTestServer();
    gerente = await signedIn(t, 'gerente');
    recepcao = await signedIn(t, 'recepcao');
  });
  afterAll(async () => { await t.close(); });
  // Looks the id up by username in the demo gym's database, so it works only once beforeAll has
  // started the server.
  const id = (u: string) => (t.server.gymDb('demo')!.prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;

  it('queues one message for an absent member, with the template of the band, and refuses a second today', async () => {
    const sid = id('vanessa.moraes');
    const r = await gerente.post('recovery_dispatch', { student_id: sid });
    expect(r.json).toEqual({ ok: true, aluno: 'Vanessa Moraes' });
    const q = t.server.gymDb('demo')!.prepare("SELECT phone, message FROM whatsapp_queue WHERE student_id = ?").all(sid) as Array<{ phone: string; message: string }>;
    // The seeded phone is stored with punctuation and queued as digits only. This member was last
    // seen 18 days ago, which selects the band 15 text.
    expect(q).toEqual([{ phone: '11977771002', message: expect.stringMatching(/^Oi, Vanessa! Já faz duas semanas/) }]);
    // A refusal by the rules comes back as ok: false with a reason, while a missing permission
    // gives a 403 status.
    expect((await gerente.post('recovery_dispatch', { student_id: sid })).json).toEqual({ ok: false, aluno: 'Vanessa Moraes', erro: 'Este aluno já recebeu contato hoje.' });
    const row = ((await gerente.get('recovery_at_risk', { limit: 40 })).json as Array<{ id: number; disparado_hoje: number }>).find((x) => x.id === sid);
    expect(row?.disparado_hoje).toBe(1);
    // Counts queued rows of the month, so it also shows that the refused second attempt added
    // none. An earlier dispatch in this group would break it.
    expect((await gerente.get('recovery_metrics')).json).toMatchObject({ disparos_mes: 1 });
  });

  it('refuses a member who is not away, and staff without the right', async () => {
    // Checked in today, so not away whatever the demo's own attendance of the days before says.
    t.server.gymDb('demo')!.prepare("INSERT INTO station_checkins (student_id, method, date, staff_id, created_at) VALUES (?, 'manual', ?, NULL, ?)")
      .run(id('aluno'), gymMoment(t.clock.now).date, t.clock.now);
    expect((await gerente.post('recovery_dispatch', { student_id: id('aluno') })).json).toMatchObject({ ok: false });
    // This member is 9 days away and could be contacted, so the 403 comes from the missing right
    // and not from the absence check.
    expect((await recepcao.post('recovery_dispatch', { student_id: id('rodrigo.teixeira') })).status).toBe(403);
    expect((await recepcao.get('recovery_at_risk')).status).toBe(403);
  });

  it.each([['0'], ['500'], ['x']])('a limit of %s is refused', async (limit) => {
    expect((await gerente.get('recovery_at_risk', { limit })).status).toBe(400);
  });

  it('at 01:30 UTC on New Year’s Day the dashboards still judge the gym’s 31 December', async () => {
    const db = t.server.gymDb('demo')!;
    const real = t.clock.now;
    t.clock.now = NEW_YEAR_EVE;
    try {
      // Two check-ins of the UTC day, so that a UTC fallback would count differently.
      const cls = (db.prepare('SELECT id FROM classes LIMIT 1').get() as { id: number }).id;
      // These rows are not removed afterwards, so a later test that counts check-ins on 1 January
      // 2027 would include them.
      for (const u of ['aluno', 'carla.mendes']) db.prepare('INSERT INTO attendances (class_id, student_id, date, created_at) VALUES (?, ?, ?, ?)').run(cls, id(u), '2027-01-01', NEW_YEAR_EVE);
      const dono = await signedIn(t, 'dono');
      const fin = (await dono.get('fin_dashboard_all')).json;
      expect(fin.revenue_monthly.at(-1).month).toBe('2026-12');
      const pro = (await dono.get('dashboard_pro')).json;
      const gym = dashboardAggregates(db, gymMoment(NEW_YEAR_EVE)).checkins_today;
      // Guards the next check: if both days had equal counts, it would pass whichever day the
      // server used.
      expect(dashboardAggregates(db, { ...gymMoment(NEW_YEAR_EVE), date: '2027-01-01' }).checkins_today).not.toBe(gym);
      expect(pro.checkins_today).toBe(gym);
    } finally {
      t.clock.now = real;
    }
  });

  it('money figures only for staff who may see the finances', async () => {
    const coach = await signedIn(t, 'coach');
    expect((await coach.get('fin_dashboard_all')).status).toBe(403);
    expect((await coach.get('dashboard')).json).toMatchObject({ totalReceived: null, totalPending: null });
    expect((await coach.get('dashboard_pro')).status).toBe(200);
  });
});
