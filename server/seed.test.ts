/*
 * Runs the demo gyms on a test server and checks that their seeded data agrees with itself. One
 * part reads each gym's database directly for records later than the injected clock; the others
 * sign in as staff or students, act through the API and compare what different screens report. The
 * fee and billing tests lean on t.restart(), which repeats the start-up top-up over the same
 * database, so what an earlier case wrote stays unless the top-up resets it. Where dates matter
 * the clock is a fixed instant, because the seed is laid out relative to the day it runs.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The provider's "Pagar" switch is in the action table only while the test faults are on.
vi.hoisted(() => { process.env.STANDIN_FAULTS = '1'; });

import { signedIn, startTestServer, type TestServer } from './testing.ts';
import { gymEpoch, gymMoment } from './time.ts';

/**
 * The gyms the checks loop over. The slug also goes to expect as its message, so a failure names
 * the gym.
 */
const SLUGS = ['demo', 'demo2', 'corrida', 'personal'];

/** Every open fee entry of a gym, grouped by student and due date: one per due date. */
function openByDue(db: Database.Database): Array<{ student_id: number; due_date: string; n: number }> {
  // HAVING keeps only the groups with two or more open rows, so an empty result means the rule
  // holds.
  return db.prepare(`SELECT student_id, due_date, COUNT(*) AS n FROM payments WHERE paid = 0 GROUP BY student_id, due_date HAVING n > 1`).all() as never;
}

/** Whatever a gym has recorded as done later than the moment: runs, fees, check-ins, stamps. */
function future(db: Database.Database, now: number): string[] {
  // Date and time are joined into one year-first text, so a plain string comparison follows the
  // order of time.
  const m = gymMoment(now);
  const wall = `${m.date} ${m.time}`;
  const out: string[] = [];
  const rows = (sql: string, ...a: unknown[]) => db.prepare(sql).all(...a) as Array<Record<string, unknown>>;
  // Looked up before station_checkins is queried, since preparing a statement on a table that does
  // not exist throws.
  const has = (table: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  for (const r of rows('SELECT id, inicio, duracao_seg FROM running_activities')) {
    // The end of the run is compared, not its start: a run begun at 07:50 that lasts 1200 seconds
    // ends at 08:10 and is still ahead at 08:00.
    const end = gymMoment(gymEpoch(String(r.inicio).slice(0, 10), String(r.inicio).slice(11, 19)) + Number(r.duracao_seg) * 1000);
    if (`${end.date} ${end.time}` > wall) out.push(`run ${r.id} ${r.inicio}`);
  }
  for (const r of rows('SELECT id, paid_date FROM payments WHERE paid = 1 AND paid_date > ?', m.date)) out.push(`fee ${r.id} paid ${r.paid_date}`);
  // An attendance has a date but no hour of its own here, so the start of its class stands for the
  // hour. At 08:00 today's 07:00 class may have attendances, the 12:00 class may not.
  for (const r of rows(`SELECT a.id, a.date, c.time_start FROM attendances a JOIN classes c ON c.id = a.class_id
      WHERE a.date > ? OR (a.date = ? AND c.time_start > ?)`, m.date, m.date, m.time)) out.push(`attendance ${r.id} ${r.date} ${r.time_start}`);
  if (has('station_checkins')) for (const r of rows('SELECT id FROM station_checkins WHERE created_at > ? OR date > ?', now, m.date)) out.push(`entry ${r.id}`);
  // Every "created"/"done" stamp of every table: epoch milliseconds or a wall-clock text.
  for (const { name } of rows("SELECT name FROM sqlite_master WHERE type = 'table'") as Array<{ name: string }>) {
    for (const col of rows(`PRAGMA table_info(${name})`) as Array<{ name: string }>) {
      // The pattern is anchored at both ends, so due_date and plan_expires_at, which may rightly
      // lie ahead, are left out. A new stamp column is checked only once its name is added here.
      if (!/^(created_at|criado_em|em|joined_at|enviado_em|ultima_sync_em|last_at|paid_at|granted_at)$/.test(col.name)) continue;
      // Nulls must be dropped in the query: String(null) is 'null', which sorts after any text
      // that starts with a digit and would be reported as late.
      for (const r of rows(`SELECT "${col.name}" AS v FROM "${name}" WHERE "${col.name}" IS NOT NULL`)) {
        const v = r.v;
        // Numbers are compared with the epoch clock, texts with the wall clock. A text holding
        // only today's date is a prefix of the wall text, sorts before it and passes.
        if (typeof v === 'number' ? v > now : String(v) > wall) out.push(`${name}.${col.name} ${String(v)}`);
      }
    }
  }
  return out;
}

describe('nothing seeded lies in the future', () => {
  it.each([
    // 08:00 in São Paulo: the runs, payments and check-ins of "today" would still be hours away.
    ['08:00 in São Paulo', Date.parse('2027-03-17T11:00:00Z')],
    // 01:30 UTC on 1 January is 22:30 on 31 December in São Paulo: New Year's Day has not come.
    ['01:30 UTC on New Year\'s Day', Date.parse('2027-01-01T01:30:00Z')],
  ])('%s', async (_label, now) => {
    // The server reads this clock instead of the real one, so the demo data is seeded as if today
    // were the day of the case.
    const t = await startTestServer({ now: () => now });
    try {
      for (const slug of SLUGS) expect(future(t.server.gymDb(slug)!, now), slug).toEqual([]);
      const dono = await signedIn(t, 'dono');
      const agg = (await dono.get('dashboard_pro')).json;
      const m = gymMoment(now);
      const late = [...agg.recent_activity, ...agg.recent_checkins].filter((e: { ts: string }) => e.ts > `${m.date} ${m.time}`);
      expect(late).toEqual([]);
      // Guards the check above, which an empty feed would pass without proving anything.
      expect(agg.recent_checkins.length).toBeGreaterThan(0);
    } finally {
      // In finally, so that a failed expectation does not leave the server running.
      await t.close();
    }
  });
});

describe('the fee: one open entry per due date', () => {
  let t: TestServer;
  // Asked for on each call rather than kept, so that the handle is the server's current one after
  // a restart.
  const db = () => t.server.gymDb('demo')!;
  const id = (u: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;
  // A Monday before the usual due day: aluno2's fee fell due twelve days before, on 24 February.
  const NOW = gymEpoch('2027-03-08', '10:00:00');

  // The cases of this block share one server and one database, so each case that needs aluno2
  // overdue restarts first.
  beforeAll(async () => { t = await startTestServer({ now: () => NOW }); });
  afterAll(async () => { await t.close(); });

  /** What each side reads of aluno2 after a road: the desk's list and the student's own record. */
  async function bothSides() {
    const desk = await signedIn(t, 'recepcao');
    const staffRow = ((await desk.get('students')).json as Array<{ id: number; plan_expires_at: string }>).find((s) => s.id === id('aluno2'))!;
    const student = await signedIn(t, 'aluno2');
    const own = (await student.get('profile_get')).json as { plan_expires_at: string; payments: Array<{ month: string; paid: number; due_date: string }> };
    const open = own.payments.filter((p) => !p.paid).map((p) => `${p.month} ${p.due_date}`);
    // Both dates are cut to their first ten characters, the calendar day, so they compare whether
    // or not a time follows. The student's session is handed back so the caller can book with it.
    return { staff: staffRow.plan_expires_at.slice(0, 10), student: own.plan_expires_at.slice(0, 10), open, booking: student };
  }

  // seedGym files February as paid, due on the 10th; topUpGym then turns that same row into an
  // open one due on the 24th. A second February row, or an open March one, would fail here.
  it('every demo gym keeps one open entry per student and due date; aluno2 owes February only', async () => {
    for (const slug of SLUGS) expect(openByDue(t.server.gymDb(slug)!), slug).toEqual([]);
    expect((await bothSides()).open).toEqual(['2027-02 2027-02-24']);
  });

  // Each road books on its own day, since the first road's booking is still in the database when
  // the second one runs.
  it.each([
    ['the desk\'s receipt', '2027-03-09', async () => {
      const desk = await signedIn(t, 'recepcao');
      const r = await desk.post('payment_register', {
        student_id: id('aluno2'), month: '2027-02', amount: 289.9, due_date: '2027-02-24', paid: 1, paid_date: '2027-03-08', payment_method: 'pix',
      });
      expect(r.status).toBe(200);
    }],
    ['the student\'s own Pix', '2027-03-10', async () => {
      const a2 = await signedIn(t, 'aluno2');
      const c = await a2.post('pix_charge_create', { valor: 289.9, descricao: 'Mensalidade 02/2027' });
      expect(c.status).toBe(200);
      expect((await a2.post('standin_gateway_pagar', { charge_id: c.json.charge_id })).status).toBe(200);
    }],
  ])('%s pays the overdue entry and clears the member on both sides', async (_road, day, pay) => {
    // Also undoes the road before: the top-up deletes the March entry that the payment opened and
    // reopens February.
    await t.restart(); // the demo puts aluno2 back overdue at every start
    const before = await bothSides();
    expect(before).toMatchObject({ staff: '2027-02-24', student: '2027-02-24', open: ['2027-02 2027-02-24'] });
    await pay();
    const after = await bothSides();
    // The payment moves the due date one month on, from 24 February to 24 March, and the next fee
    // stands open on that same date.
    expect(after).toMatchObject({ staff: '2027-03-24', student: '2027-03-24', open: ['2027-03 2027-03-24'] });
    expect(openByDue(db())).toEqual([]);
    // The fee rule lets the student book again.
    const cls = db().prepare("SELECT id FROM classes WHERE weekday = ? AND active = 1 AND name = 'CrossFit Almoço'").get(new Date(`${day}T12:00:00Z`).getUTCDay()) as { id: number };
    // The class was picked by the weekday of the date being booked.
    const b = await after.booking.post('book', { class_id: cls.id, student_id: id('aluno2'), date: day });
    expect(b.text).toMatch(/success/);
  });

  it('the owner counts aluno2 a defaulter in both figures while overdue past the grace', async () => {
    await t.restart();
    const dono = await signedIn(t, 'dono');
    const d = (await dono.get('dashboard')).json;
    // Only aluno2 counts: on 8 March the other open fees fall due on the 10th, two days ahead.
    // That is also why the overdue amount below is a single monthly fee of 289.9.
    expect(d.overdueCount).toBe(1);
    expect(d.overdue_count).toBe(1);
    expect((await dono.get('fin_dashboard_all')).json.kpis.overdue_amount).toBe(289.9);
  });
});

describe('check-ins: the dashboard, the station and the profile read the same records', () => {
  it('three station entries and a coach-marked attendance count alike everywhere', async () => {
    // 08:00 in São Paulo on a Wednesday.
    let now = gymEpoch('2027-03-17', '08:00:00');
    const t = await startTestServer({ now: () => now });
    try {
      const recepcao = await signedIn(t, 'recepcao');
      const dono = await signedIn(t, 'dono');
      const db = t.server.gymDb('demo')!;
      const id = (u: string) => (db.prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;
      const tile = async () => (await recepcao.get('access_station_stats')).json.checkins_hoje;
      const board = async () => (await dono.get('dashboard_pro')).json;
      // Both start at zero because the seed records attendances only for days before today.
      expect(await tile()).toBe(0);
      expect((await board()).checkins_today).toBe(0);
      for (const u of ['aluno', 'carla.mendes', 'aluno']) {
        await recepcao.post('access_identify', { identifier: id(u), id_type: 'user_id', direction: 'in' });
        // Half a minute between entries gives each its own time, which the order expected below
        // depends on.
        now += 30_000;
      }
      // The coach marks Fernanda present in the 07:00 class without a station entry.
      const funcional = db.prepare("SELECT id FROM classes WHERE weekday = 3 AND time_start = '07:00:00'").get() as { id: number };
      // Written straight to the table, so no station entry exists for this student and the figures
      // have to take attendances into account.
      db.prepare('INSERT INTO attendances (class_id, student_id, date, created_at) VALUES (?, ?, ?, ?)').run(funcional.id, id('fernanda.ribeiro'), '2027-03-17', now);
      // Four records but three people: the second entry of aluno does not raise the count.
      expect(await tile()).toBe(3);
      const agg = await board();
      expect(agg.checkins_today).toBe(3);
      expect(agg.checkins_by_hour.values.reduce((a: number, b: number) => a + b, 0)).toBe(3);
      // Newest first, with aluno placed by the first entry and not the repeated one. The
      // coach-marked student comes last although inserted last, in keeping with the 07:00 class.
      // The text before ' fez' is the name.
      expect(agg.recent_checkins.slice(0, 3).map((e: { desc: string }) => e.desc.split(' fez')[0])).toEqual([
        db.prepare("SELECT name FROM users WHERE username = 'carla.mendes'").pluck().get(),
        db.prepare("SELECT name FROM users WHERE username = 'aluno'").pluck().get(),
        'Fernanda Ribeiro',
      ]);
      const aluno = await signedIn(t, 'aluno');
      expect((await aluno.get('profile_get')).json.last_checkin_at).toBe('2027-03-17');
    } finally {
      await t.close();
    }
  });
});

describe('the demo takes boleto and card payments, and its settings say so', () => {
  it('every demo gym has both switched on with a credential set; the secret never leaves the server', async () => {
    const t = await startTestServer();
    try {
      for (const slug of SLUGS) {
        // The host name selects the gym, so the same username signs in to a different database on
        // each pass.
        const dono = await signedIn(t, 'dono', `${slug}.localhost:${t.server.port}`);
        const boleto = await dono.get('boleto_config_get');
        expect(boleto.json.config, slug).toMatchObject({ ativo: '1', ambiente: 'sandbox', client_id: 'Client_Id_demonstracao', client_secret_set: true });
        // The whole reply is searched, not just the config field, so the secret turning up
        // anywhere in it fails.
        expect(boleto.text, slug).not.toContain('Client_Secret_demonstracao');
        expect((await dono.get('card_config_get')).json, slug).toMatchObject({ config: { ativo: '1' }, credenciais_ok: true, credenciais_ambiente: 'sandbox' });
        expect((await dono.post('boleto_test_connection', {})).json.message, slug).toBe('Conexão com a Efí OK (ambiente sandbox).');
      }
      // The table itself must not hold the secret either; the seed stores its SHA-256 digest.
      expect(JSON.stringify(t.server.gymDb('demo')!.prepare('SELECT * FROM billing_config').all())).not.toContain('Client_Secret_demonstracao');
    } finally {
      await t.close();
    }
  });

  it('a database from before gets them at the next start, and what the gym saved itself stays', async () => {
    const t = await startTestServer();
    try {
      const db = t.server.gymDb('demo')!;
      // As a data folder made before the demo carried these settings, where the owner switched the card off.
      db.prepare("DELETE FROM billing_config WHERE scope IN ('boleto', 'card')").run();
      // The marker has to go as well: while it is there the top-up returns at once and would not
      // put the deleted rows back.
      db.prepare("DELETE FROM meta WHERE key = 'demo_cobranca'").run();
      // This row stands for the owner's own choice. The top-up inserts with OR IGNORE, so its '1'
      // for the same key must not replace this '0'.
      db.prepare("INSERT INTO billing_config (scope, skey, svalue) VALUES ('card', 'ativo', '0')").run();
      await t.restart();
      const dono = await signedIn(t, 'dono');
      expect((await dono.get('boleto_config_get')).json.config).toMatchObject({ ativo: '1', client_secret_set: true });
      expect((await dono.get('card_config_get')).json).toMatchObject({ config: { ativo: '0' }, credenciais_ok: true });
      // Switched off once the demo's settings are in, the boleto stays off at the next start.
      expect((await dono.post('boleto_config_save', { ativo: '0' })).status).toBe(200);
      await t.restart();
      expect((await (await signedIn(t, 'dono')).get('boleto_config_get')).json.config.ativo).toBe('0');
    } finally {
      await t.close();
    }
  });
});
