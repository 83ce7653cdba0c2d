/*
 * Calls the server's actions as a student, the owner, a manager, the desk and a coach would, and
 * checks status, error code and answer. One test server and its signed-in clients serve the whole
 * file, so what a case saves stays for the later ones. The first group covers who may read or
 * write what; the second covers bookings, workouts and payments. Dates for the bookings come from
 * the server's own clock, so they agree with what it takes as today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, gymDates, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let users: Record<string, Client>;
let ids: Record<string, number>;

// The ids are read from each client's own session, so no case depends on fixed numbers. The
// clients keep their sign-in for the whole file.
beforeAll(async () => {
  t = await startTestServer();
  users = {};
  ids = {};
  for (const u of ['aluno', 'aluno2', 'dono', 'gerente', 'recepcao', 'coach']) {
    users[u] = await signedIn(t, u);
    ids[u] = (await users[u].get('session')).json.user.id;
  }
});
afterAll(async () => { await t.close(); });

describe('rights', () => {
  it('a student reads their own record but not another student\'s', async () => {
    const own = await users.aluno.get('student', { id: ids.aluno });
    expect(own.status).toBe(200);
    // Only the presence of a numeric tolerance is checked, so the gym's number of days can change
    // without breaking this.
    expect(own.json).toMatchObject({ id: ids.aluno, regra_mensalidade: { bloqueia: true, tolerancia_dias: expect.any(Number) } });
    expect(own.json.payments.length).toBeGreaterThan(0);
    expect(own.json).not.toHaveProperty('password_hash');

    const other = await users.aluno.get('student', { id: ids.aluno2 });
    expect(other.status).toBe(403);
    expect(other.json).toEqual({ error: expect.stringMatching(/^Você não tem permissão para /), code: 'SEM_PERMISSAO' });
    // The same record opens for the coach, so the 403 above comes from who asks and not from a
    // missing record.
    expect((await users.coach.get('student', { id: ids.aluno2 })).status).toBe(200);
  });

  it.each([
    ['aluno', 'students', 403],
    ['coach', 'students', 200],
    ['recepcao', 'financial_summary', 403],
    ['gerente', 'financial_summary', 200],
    ['coach', 'pending_users', 403],
    ['recepcao', 'pending_users', 200],
    ['coach', 'inbox_conversas', 403],
    ['recepcao', 'inbox_conversas', 200],
    ['aluno', 'dashboard', 403],
    // The packages are read by whoever may sell them.
    ['recepcao', 'credit_packages', 200],
    ['gerente', 'credit_packages', 200],
    ['coach', 'credit_packages', 403],
    [null, 'students', 401],
    [null, 'settings', 401],
    [null, 'branding_public', 200],
  ])('%s reading %s → %i', async (who, action, status) => {
    // A null name stands for a client that never signed in. It gets 401, while a signed-in user
    // without the right gets 403; only the public branding answers it with 200.
    const c = who ? users[who] : new Client(t);
    const r = await c.get(action);
    expect(r.status).toBe(status);
    // toEqual also fails on extra keys, so a refusal can carry nothing beyond its message and
    // code.
    if (status !== 200) expect(r.json).toEqual({ error: expect.any(String), code: expect.any(String) });
  });

  it('a coach may not save settings; the owner may, and keys are limited to lower-case names', async () => {
    const denied = await users.coach.post('settings_save', { brand_primary: '#000000' });
    expect(denied.status).toBe(403);
    expect(denied.json.code).toBe('SEM_PERMISSAO');
    // The manager may read the financial summary, as the table above shows, yet may not save
    // settings: the two rights are separate.
    expect((await users.gerente.post('settings_save', { brand_primary: '#000000' })).status).toBe(403);

    expect((await users.dono.post('settings_save', { brand_primary: '#123456', brand_default_theme: 'dark' })).status).toBe(200);
    // Read back by another user, to show that the save reached the gym's settings; each value sits
    // under svalue.
    const s = await users.aluno.get('settings');
    expect(s.json.brand_primary.svalue).toBe('#123456');
    // Both bad saves come from the owner, so 400 is about the content: first a key with capitals
    // and a hyphen, then an object where a plain value belongs.
    expect((await users.dono.post('settings_save', { 'Bad-Key': 'x' })).status).toBe(400);
    expect((await users.dono.post('settings_save', { brand_primary: { x: 1 } })).status).toBe(400);
  });

  it('secret settings reach only who configures the gym, and never the public branding', async () => {
    expect((await users.dono.get('settings')).json).toHaveProperty('gateway_client_secret');
    for (const who of ['aluno', 'coach', 'gerente']) {
      expect((await users[who].get('settings')).json).not.toHaveProperty('gateway_client_secret');
    }
    // The turnstile token is write-only: not even the owner reads it back here.
    expect((await users.dono.post('catraca_config_save', {
      catraca_tipo: 'catra', catraca_sentido_entrada: 'clockwise', catraca_sentido_saida: 'anticlockwise', catraca_token: 'tolva_segredo',
    })).status).toBe(200);
    const donoSettings = await users.dono.get('settings');
    // The key and the raw text are both checked, so the token would also be noticed under another
    // name or inside another value.
    expect(donoSettings.json).not.toHaveProperty('catraca_token');
    expect(donoSettings.text).not.toContain('tolva_segredo');
    // Saved before the public branding is read below, so the search there has a real secret value
    // to look for.
    await users.dono.post('settings_save', { gym_api_token: 'muito-secreto' });
    expect((await users.coach.get('settings')).json).not.toHaveProperty('gym_api_token');

    const pub = await new Client(t).get('branding_public');
    // The exact list of public keys. A new key in the public branding fails here until it is added
    // in sorted order.
    expect(Object.keys(pub.json).sort()).toEqual([
      'aluno_icon_192_url', 'app_link', 'brand_default_theme', 'brand_favicon_url', 'brand_primary', 'brand_secondary',
      'gym_icon_192_url', 'gym_link', 'gym_logo_url', 'gym_name', 'gym_phone', 'perfil',
    ]);
    expect(pub.json.gym_name).toBe('Academia Demo');
    expect(pub.text).not.toMatch(/secret|token|smtp|muito-secreto/);
  });

  it('the dashboard withholds money figures from staff who may not see the finances', async () => {
    const coach = (await users.coach.get('dashboard')).json;
    // toBeNull fails on a missing field, so the figures must be present and null; the other counts
    // still reach the coach.
    expect(coach.revenue_month).toBeNull();
    expect(coach.overdue_amount).toBeNull();
    expect(coach.students_active).toBeGreaterThan(10);
    expect(typeof (await users.dono.get('dashboard')).json.revenue_month).toBe('number');
  });

  it('staff writes check their capability; a student may not create students', async () => {
    expect((await users.aluno.post('student_save', { name: 'Intruso' })).status).toBe(403);
    expect((await users.coach.post('student_save', { name: 'Intruso' })).status).toBe(403);
    expect((await users.coach.post('class_save', { modality: 'Yoga', weekday: 1, time_start: '05:00', capacity: 5 })).status).toBe(403);
    expect((await users.recepcao.post('wod_save', { name: 'X', date: '2030-01-01' })).status).toBe(403);
    expect((await users.coach.post('payment_register', { student_id: ids.aluno, month: '2030-01', amount: 10 })).status).toBe(403);

    const created = await users.gerente.post('student_save', { name: 'Nova Aluna', email: 'nova@exemplo.com', plan: 'Yoga' });
    expect(created.status).toBe(200);
    const rec = await users.gerente.get('student', { id: created.json.id });
    // No username was sent. The answer "nova" fits both the first name and the part of the e-mail
    // before the @.
    expect(rec.json).toMatchObject({ name: 'Nova Aluna', role: 'student', plan: 'Yoga', username: 'nova' });
    // student_save only touches students: a staff record is not reachable through it.
    expect((await users.gerente.post('student_save', { id: ids.dono, name: 'Outro' })).status).toBe(404);
  });

  // Eleven digits split as 2, 5 and 4, ten as 2, 4 and 4. The country code is dropped: +55 31
  // 98433-2017 has thirteen digits, and the last eleven give (31) 98433-2017. Text too short for a
  // phone, such as 1234, stays as typed.
  it.each([
    ['11955554444', '(11) 95555-4444'],
    ['  (21)3456-7890 ', '(21) 3456-7890'],
    ['+55 31 98433-2017', '(31) 98433-2017'],
    ['11 9 8433 2017', '(11) 98433-2017'],
    ['(11) 98433-2017', '(11) 98433-2017'],
    ['1234', '1234'],
    ['', ''],
  ])('a phone typed by staff as %j is kept as %j, the form every member shows', async (typed, stored) => {
    const created = await users.gerente.post('student_save', { name: 'Aluna do Telefone', phone: typed });
    expect(created.status).toBe(200);
    expect((await users.gerente.get('student', { id: created.json.id })).json.phone).toBe(stored);
    // Saves the bare digits over the same student. For the +55 row that is 5531984332017, which
    // must give the same stored form, so the result doesn't hang on the punctuation typed.
    await users.gerente.post('student_save', { id: created.json.id, phone: typed.replace(/\D/g, '') });
    expect((await users.gerente.get('student', { id: created.json.id })).json.phone).toBe(stored);
  });
});

describe('booking rules', () => {
  // Always asks as the student; booked_count is the count for the date given, so callers must book
  // on that same date.
  async function classesOn(date: string) {
    return (await users.aluno.get('classes', { date })).json as Array<{ id: number; time_start: string; capacity: number; booked_count: number; is_past: boolean; modality: string }>;
  }

  it('books a free class once, counts it, lets it be cancelled; a duplicate is refused', async () => {
    const { nextWeekday } = gymDates(t.clock.now);
    const classes = await classesOn(nextWeekday);
    // booked_count below capacity - 1 means at least two places are left: with capacity 12, ten
    // booked qualifies and eleven does not. The booking below can't fill the class.
    const free = classes.find((c) => c.booked_count < c.capacity - 1 && c.time_start !== '06:00:00')!;
    const before = (await users.aluno.get('booking_count', { class_id: free.id, date: nextWeekday })).json.count;
    const req = { class_id: free.id, student_id: ids.aluno, date: nextWeekday };
    const ok = await users.aluno.post('book', req);
    expect(ok.status).toBe(200);
    expect((await users.aluno.get('booking_count', { class_id: free.id, date: nextWeekday })).json.count).toBe(before + 1);
    const dup = await users.aluno.post('book', req);
    expect(dup.status).toBe(409);
    expect(dup.json.code).toBe('JA_RESERVADO');

    // The class list: the student sees their own booking and only first names of the others.
    const list = (await users.aluno.get('bookings', { class_id: free.id, date: nextWeekday })).json as Array<{ id: number; student_id: number | null; student_name: string }>;
    // The booking's id, needed to cancel it, is taken from this list.
    const mine = list.find((b) => b.student_id === ids.aluno)!;
    expect(mine).toBeTruthy();
    // Others' bookings must come with a null student_id, and the next line takes a name without a
    // space as a first name only.
    expect(list.filter((b) => b.student_id !== null && b.student_id !== ids.aluno)).toEqual([]);
    expect(list.filter((b) => b.student_id === null).every((b) => !b.student_name?.includes(' '))).toBe(true);

    // The refused cancel must leave the booking in place, or the student's own cancel on the next
    // line could not succeed.
    expect((await users.aluno2.post('booking_cancel', { id: mine.id })).status).toBe(403);
    expect((await users.aluno.post('booking_cancel', { id: mine.id })).status).toBe(200);
    // The cancel gives the place back, so the cases that follow find the class as full as it was
    // before.
    expect((await users.aluno.get('booking_count', { class_id: free.id, date: nextWeekday })).json.count).toBe(before);
  });

  it('refuses a full class, an overdue student, another student\'s id, the wrong weekday and a past class', async () => {
    const { nextWeekday, yesterday } = gymDates(t.clock.now);
    const classes = await classesOn(nextWeekday);
    const full = classes.find((c) => c.booked_count >= c.capacity)!;
    // Needs room, so that the refusals below come from the person or the id and not from a full
    // class, and so that the desk can still book at the end.
    const free = classes.find((c) => c.booked_count < c.capacity - 1)!;
    expect(full).toBeTruthy();

    // Each entry breaks one rule: no place left, a late monthly fee, a booking for somebody else,
    // and a coach booking a student in.
    const cases: Array<[Client, Record<string, unknown>, number, string]> = [
      [users.aluno, { class_id: full.id, student_id: ids.aluno, date: nextWeekday }, 409, 'TURMA_LOTADA'],
      [users.aluno2, { class_id: free.id, student_id: ids.aluno2, date: nextWeekday }, 403, 'MENSALIDADE_ATRASADA'],
      [users.aluno, { class_id: free.id, student_id: ids.aluno2, date: nextWeekday }, 403, 'SEM_PERMISSAO'],
      [users.coach, { class_id: free.id, student_id: ids.aluno, date: nextWeekday }, 403, 'SEM_PERMISSAO'],
    ];
    // Yesterday may have had no classes; the past-class case is added only when there is one.
    const past = (await classesOn(yesterday))[0];
    if (past) cases.push([users.aluno, { class_id: past.id, student_id: ids.aluno, date: yesterday }, 409, 'AULA_ENCERRADA']);
    // Takes the next weekday as seen two days later (86,400,000 ms is one day) with a class from
    // the first date. When both dates are the same the case is left out, since the class would
    // then be on its right day.
    const otherDay = classes.length ? { class_id: classes[0].id, student_id: ids.aluno, date: gymDates(t.clock.now + 86_400_000 * 2).nextWeekday } : null;
    if (otherDay && otherDay.date !== nextWeekday) cases.push([users.aluno, otherDay, 422, 'AULA_FORA_DO_DIA']);

    for (const [c, body, status, code] of cases) {
      const r = await c.post('book', body);
      // Status and code are compared together, and the request body is the failure message, so a
      // failing entry of the loop can be told apart.
      expect([r.status, r.json.code], JSON.stringify(body)).toEqual([status, code]);
      expect(r.json.error).toEqual(expect.any(String));
    }
    // The desk may book an overdue student in.
    expect((await users.recepcao.post('book', { class_id: free.id, student_id: ids.aluno2, date: nextWeekday })).status).toBe(200);
  });

  it('classes of a date mark the past ones by São Paulo time', async () => {
    // Yesterday and tomorrow give one answer at whatever hour the test runs, while today could mix
    // past and coming classes.
    const { yesterday, tomorrow } = gymDates(t.clock.now);
    expect((await classesOn(yesterday)).every((c) => c.is_past)).toBe(true);
    expect((await classesOn(tomorrow)).every((c) => !c.is_past)).toBe(true);
  });

  it('wods filter by modality family and date', async () => {
    const { today } = gymDates(t.clock.now);
    const all = (await users.aluno.get('wods')).json as Array<{ modality: string; date: string }>;
    expect(all.length).toBeGreaterThan(3);
    // The filter goes by family: asking for "metcon" brings workouts whose modality reads
    // CrossFit. The length is checked first because every() is true for an empty list.
    const cross = (await users.aluno.get('wods', { modality: 'metcon' })).json as Array<{ modality: string }>;
    expect(cross.length).toBeGreaterThan(0);
    expect(cross.every((w) => w.modality === 'CrossFit')).toBe(true);
    const day = (await users.aluno.get('wods', { date: today })).json as Array<{ date: string }>;
    expect(day.length).toBeGreaterThan(0);
    expect(day.every((w) => w.date === today)).toBe(true);
  });

  it('a registered payment marks the month paid once', async () => {
    // The first registration must find this month unpaid for the student, so no other case may
    // register it.
    const month = '2031-05';
    const r = await users.recepcao.post('payment_register', { student_id: ids.aluno2, month, amount: 289.9 });
    expect(r.status).toBe(200);
    const rec = (await users.gerente.get('student', { id: ids.aluno2 })).json;
    // paid is the number 1, not true; toMatchObject would refuse a boolean.
    expect(rec.payments.find((p: { month: string }) => p.month === month)).toMatchObject({ paid: 1, amount: 289.9 });
    // Repeating the same payment is a conflict and not a second entry.
    expect((await users.recepcao.post('payment_register', { student_id: ids.aluno2, month, amount: 289.9 })).status).toBe(409);
  });
});
