/*
 * Drives the booking rules over HTTP as students, staff and a signed-out visitor: waiting list,
 * credits, plan allowances, the confirmed list, cancelled or closed classes and public trial
 * slots. All tests share one server and database, and the bookings they make stay behind for later
 * ones. Classes are therefore picked by their current state on a coming date, not by fixed ids,
 * and the demo gym must offer suitable ones. Direct database access is kept for what the tests
 * seed, switch or verify behind the actions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, weekdayOf } from '../time.ts';
import { Client, gymDates, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let users: Record<string, Client>;
let ids: Record<string, number>;
/**
 * A function, because `t` is only assigned in `beforeAll`; reading it while the module loads would
 * fail.
 */
const db = () => t.server.gymDb('demo')!;

interface Slot { id: number; name: string; time_start: string; capacity: number; booked_count: number; modality: string; cancelada?: boolean; encerrada_a_partir?: string | null }

// The actions take numeric student ids, so each user's id is read from their own session right
// after signing in.
beforeAll(async () => {
  t = await startTestServer();
  users = {};
  ids = {};
  for (const u of ['aluno', 'aluno2', 'carla.mendes', 'dono', 'recepcao', 'coach']) {
    users[u] = await signedIn(t, u);
    ids[u] = (await users[u].get('session')).json.user.id;
  }
});
afterAll(async () => { await t.close(); });

/**
 * The answer depends on who asks: a student doesn't get cancelled or closed classes, while `dono`
 * still gets them, marked as such.
 */
const classesOn = async (c: Client, date: string) => (await c.get('classes', { date })).json as Slot[];
/**
 * `c` sends the request and `who` names the student being booked. The raw response is returned so
 * that callers can check refusals as well as successes.
 */
const book = (c: Client, who: string, class_id: number, date: string) => c.post('book', { class_id, student_id: ids[who], date });

/** The first date from tomorrow on (plus `after` days) with the given weekday: its classes have not started. */
function nextOn(weekday: number, after = 0): string {
  // The search starts at today + `after` + 1 by the server's clock and moves at most six days. So
  // `nextOn(1)` lands 1 to 7 days ahead, and `nextOn(1, 7)` lands 8 to 14 days ahead.
  let d = addDays(gymDates(t.clock.now).today, after + 1);
  while (weekdayOf(d) !== weekday) d = addDays(d, 1);
  return d;
}

describe('waiting list', () => {
  it('a full class takes names in order, and a cancelled place goes to the first one waiting', async () => {
    const date = nextOn(2);
    const full = (await classesOn(users.aluno, date)).find((c) => c.booked_count >= c.capacity)!;
    expect(full).toBeTruthy();

    // At least two places must be open: with a capacity of 10, a class with 8 booked qualifies and
    // one with 9 does not. Waiting is refused while places are free.
    const free = (await classesOn(users.aluno, date)).find((c) => c.booked_count < c.capacity - 1 && c.time_start !== '06:00:00')!;
    expect((await users.aluno.post('waitlist_join', { class_id: free.id, student_id: ids.aluno, date })).json.code).toBe('VAGAS_DISPONIVEIS');

    // Position 1 requires that nobody is already waiting for this class and date.
    const first = await users.aluno.post('waitlist_join', { class_id: full.id, student_id: ids.aluno, date });
    expect(first.json).toMatchObject({ position: 1 });
    const second = await users['carla.mendes'].post('waitlist_join', { class_id: full.id, student_id: ids['carla.mendes'], date });
    expect(second.json).toMatchObject({ position: 2 });
    // Joining again keeps the place in line.
    expect((await users.aluno.post('waitlist_join', { class_id: full.id, student_id: ids.aluno, date })).json.position).toBe(1);

    // The desk cancels somebody's booking: the first one waiting gets the place and is told.
    const booked = (await users.recepcao.get('bookings', { class_id: full.id, date })).json as Array<{ id: number; student_id: number }>;
    // Any booking will do, since aluno is only waiting here; freeing one place is what triggers
    // the promotion.
    expect((await users.recepcao.post('booking_cancel', { id: booked[0].id })).status).toBe(200);
    const after = (await users.aluno.get('bookings', { student_id: ids.aluno })).json as Array<{ class_id: number; date: string }>;
    expect(after.some((b) => b.class_id === full.id && b.date === date)).toBe(true);
    // Newest first, so `get` returns the latest notification, the one the promotion has just
    // caused.
    const note = db().prepare('SELECT title, message FROM notifications WHERE user_id = ? ORDER BY id DESC').get(ids.aluno) as { title: string; message: string };
    expect(note.title).toBe('Vaga liberada!');
    const left = (await users.recepcao.get('waitlist_get', { class_id: full.id, date })).json as Array<{ student_id: number; position: number }>;
    // The promoted student has left the list, and the next one moves up from 2 to 1 instead of
    // keeping the old number.
    expect(left.map((w) => [w.student_id, w.position])).toEqual([[ids['carla.mendes'], 1]]);
  });

  it('an overdue student may not book nor wait; a single-class credit lets them book and comes back on cancel', async () => {
    const date = nextOn(3);
    const classes = await classesOn(users.aluno2, date);
    const free = classes.find((c) => c.booked_count < c.capacity - 1)!;
    const full = classes.find((c) => c.booked_count >= c.capacity)!;
    // Depends on aluno2 having an overdue fee and, as checked below, no credits yet; with a credit
    // this booking would go through.
    const refused = await book(users.aluno2, 'aluno2', free.id, date);
    expect([refused.status, refused.json.code]).toEqual([403, 'MENSALIDADE_ATRASADA']);
    expect(refused.json.error).toMatch(/^Sua mensalidade está em atraso \(venceu em \d\d\/\d\d\)\. Regularize o pagamento para reservar aulas\.$/);
    // A full class is used so that the refusal can't come from free places being available.
    expect((await users.aluno2.post('waitlist_join', { class_id: full.id, student_id: ids.aluno2, date })).json.code).toBe('MENSALIDADE_ATRASADA');
    expect((await users.aluno2.get('meus_creditos')).json).toEqual({ saldo_total: 0, lotes: [] });

    const today = gymDates(t.clock.now).today;
    // This lot still holds 5 credits but expired yesterday. The next one holds 2 and has no expiry
    // date, so the balance must be 2 and not 7.
    db().prepare('INSERT INTO class_credit_lots (student_id, credits_total, saldo, purchased_at, expires_at) VALUES (?, 5, 5, ?, ?)').run(ids.aluno2, today, addDays(today, -1));
    db().prepare('INSERT INTO class_credit_lots (student_id, credits_total, saldo, purchased_at, expires_at) VALUES (?, 2, 2, ?, NULL)').run(ids.aluno2, today);
    // The expired lot counts for nothing.
    expect((await users.aluno2.get('meus_creditos')).json.saldo_total).toBe(2);

    // The same class that was refused above is now accepted, so the credit is what makes the
    // difference. Booking takes the balance from 2 to 1 and cancelling returns it to 2.
    const ok = await book(users.aluno2, 'aluno2', free.id, date);
    expect(ok.status).toBe(200);
    expect((await users.aluno2.get('meus_creditos')).json.saldo_total).toBe(1);
    expect((await users.aluno2.post('booking_cancel', { id: ok.json.id })).status).toBe(200);
    expect((await users.aluno2.get('meus_creditos')).json.saldo_total).toBe(2);
  });

  it('credits are the student\'s own: another student\'s balance needs staff rights', async () => {
    expect((await users.aluno.get('meus_creditos', { student_id: ids.aluno2 })).status).toBe(403);
    expect((await users.recepcao.get('meus_creditos', { student_id: ids.aluno2 })).status).toBe(200);
  });
});

describe('plan allowances', () => {
  it('tells the student the per-modality rules and refuses a class past the week\'s allowance', async () => {
    const carla = users['carla.mendes'];
    const quota = (await carla.get('student_plan_quota')).json;
    // `usadas` is left open because it depends on bookings already in the demo gym. A student
    // without per-modality rules gets an empty list and a null limit, not zeros.
    expect(quota.itens).toEqual([{ nome: 'Funcional', icone: '🔄', tipo: 'semana', qtd: 3, usadas: expect.any(Number), rotulo: 'por semana', de: expect.any(String), ate: expect.any(String) }]);
    expect((await carla.get('student_monthly_limit')).json).toEqual({ limit: 12 });
    expect((await users.aluno.get('student_plan_quota')).json).toEqual({ itens: [] });
    expect((await users.aluno.get('student_monthly_limit')).json).toEqual({ limit: null });

    // At least 8 days ahead, so this week can't include the date on which Carla joined the waiting
    // list in the first test. The three bookings below need her allowance for the week to be
    // untouched.
    const monday = nextOn(1, 7);
    // Looked up again for each date, as a class belongs to one weekday and its id doesn't carry
    // over to the next day.
    const funcional = async (date: string) => (await classesOn(carla, date)).find((c) => c.modality === 'Funcional')!;
    for (let i = 0; i < 3; i++) {
      const date = addDays(monday, i);
      expect((await book(carla, 'carla.mendes', (await funcional(date)).id, date)).status).toBe(200);
    }
    const thursday = addDays(monday, 3);
    // Monday to Wednesday used up the 3 places of the week, so Thursday would be the fourth and is
    // refused.
    const r = await book(carla, 'carla.mendes', (await funcional(thursday)).id, thursday);
    expect([r.status, r.json.code, r.json.error]).toEqual([409, 'COTA_ATINGIDA', 'Você já usou as 3 aulas de Funcional do seu plano nesta semana.']);
    // The card counts what the rule counted, even for a week ahead: 3 of 3 in that week.
    const after = (await carla.get('student_plan_quota')).json.itens[0];
    if (after.de === monday) expect(after.usadas).toBe(3);
    // A class of another modality is outside that rule.
    const cross = (await classesOn(carla, thursday)).find((c) => c.modality === 'CrossFit' && c.booked_count < c.capacity)!;
    expect((await book(carla, 'carla.mendes', cross.id, thursday)).status).toBe(200);
  });
});

describe('confirmed students of a class', () => {
  it('lists the student first, first names only, at most the configured number, the rest as a count', async () => {
    const date = nextOn(4);
    // Nine bookings or more leave something to count once the names are cut at 8, and one free
    // place lets aluno in.
    const busy = (await classesOn(users.aluno, date)).find((c) => c.booked_count >= 9 && c.booked_count < c.capacity)!;
    expect((await book(users.aluno, 'aluno', busy.id, date)).status).toBe(200);
    const r = (await users.aluno.get('aula_confirmados', { class_id: busy.id, date })).json;
    expect(r.ativo).toBe(true);
    // `booked_count` was read before aluno booked, hence the 1 added. With 9 booked before, the
    // total is 10: 8 names are listed and `outros` is 2.
    expect(r.total).toBe(busy.booked_count + 1);
    expect(r.nomes).toHaveLength(8);
    expect(r.nomes[0]).toEqual({ nome: expect.any(String), voce: true });
    // A name without a space is taken as a first name alone, and no other entry may be marked as
    // the caller.
    expect(r.nomes.slice(1).every((n: { nome: string; voce: boolean }) => !n.voce && !n.nome.includes(' '))).toBe(true);
    expect(r.outros).toBe(r.total - 8);

    db().prepare("UPDATE settings SET svalue = '0' WHERE skey = 'agenda_confirmados'").run();
    // The setting is shared by the whole run, so it is switched back on even when the check fails.
    try {
      expect((await users.aluno.get('aula_confirmados', { class_id: busy.id, date })).json).toMatchObject({ ativo: false });
    } finally {
      db().prepare("UPDATE settings SET svalue = '1' WHERE skey = 'agenda_confirmados'").run();
    }
  });
});

describe('class-date actions', () => {
  it('only staff who manage classes may use them', async () => {
    const date = nextOn(5);
    const c = (await classesOn(users.dono, date))[0];
    for (const who of ['aluno', 'coach', 'recepcao']) {
      const r = await users[who].post('aula_cancelar_dia', { class_id: c.id, data: date, motivo: '' });
      // The user's name is part of both arrays so that a failure inside the loop shows whose
      // request it was.
      expect([who, r.status, r.json.code]).toEqual([who, 403, 'SEM_PERMISSAO']);
      expect((await users[who].get('aula_impacto', { class_id: c.id })).status).toBe(403);
    }
  });

  it('cancelling a date takes the class off the students\' day, cancels and tells its bookings; reopening brings it back', async () => {
    const date = nextOn(5);
    // The class needs a booking from someone else and a free place, so that the cancellation
    // affects more than aluno's own booking.
    const c = (await classesOn(users.aluno, date)).find((x) => x.booked_count > 0 && x.booked_count < x.capacity && x.time_start !== '06:00:00')!;
    expect((await book(users.aluno, 'aluno', c.id, date)).status).toBe(200);
    const r = await users.dono.post('aula_cancelar_dia', { class_id: c.id, data: date, motivo: 'feriado' });
    expect(r.status).toBe(200);
    // The count was taken before aluno booked: a class with 4 bookings then must report 5
    // cancelled.
    expect(r.json.reservas_canceladas).toBe(c.booked_count + 1);

    expect((await classesOn(users.aluno, date)).some((x) => x.id === c.id)).toBe(false);
    expect((await classesOn(users.dono, date)).find((x) => x.id === c.id)).toMatchObject({ cancelada: true, motivo_cancelamento: 'feriado' });
    // Hiding the class isn't enough: a client that still knows its id must be refused as well.
    expect((await book(users.aluno, 'aluno', c.id, date)).json.code).toBe('AULA_CANCELADA');
    const note = db().prepare('SELECT title, message, link FROM notifications WHERE user_id = ? ORDER BY id DESC').get(ids.aluno) as Record<string, string>;
    expect(note).toMatchObject({ title: 'Aula cancelada', link: 'student-schedule' });
    expect(note.message).toContain('Motivo: feriado');

    expect((await users.dono.post('aula_reabrir_dia', { class_id: c.id, data: date })).status).toBe(200);
    // Reopening brings back the class but not its bookings, so the count starts again at 0.
    expect((await classesOn(users.aluno, date)).find((x) => x.id === c.id)).toMatchObject({ booked_count: 0 });
    expect((await users.dono.post('aula_reabrir_dia', { class_id: c.id, data: date })).json.code).toBe('AULA_NAO_CANCELADA');
    // A day that has passed can't be cancelled, whatever state the class is in now.
    expect((await users.dono.post('aula_cancelar_dia', { class_id: c.id, data: gymDates(t.clock.now).yesterday, motivo: '' })).status).toBe(422);
  });

  it('the impact lists future bookings and counts all bookings and attendances; closing hides the series from a date on', async () => {
    const { today } = gymDates(t.clock.now);
    const date = nextOn(1);
    const c = (await classesOn(users.dono, date)).find((x) => x.booked_count > 0)!;
    // Read before closing, because the number of cancelled bookings is compared with this list
    // further down. The class also needs past attendances in the demo gym.
    const imp = (await users.dono.get('aula_impacto', { class_id: c.id })).json;
    expect(imp.reservas_futuras.length).toBeGreaterThan(0);
    expect(imp.reservas_futuras.every((b: { nome: string; data: string }) => b.nome && b.data >= today)).toBe(true);
    expect(imp.reservas_total).toBeGreaterThanOrEqual(imp.reservas_futuras.length);
    expect(imp.presencas_na_aula).toBeGreaterThan(0);

    // Without the confirmation flag a class with bookings is kept, which the closing steps below
    // rely on.
    const refused = await users.dono.post('class_delete', { id: c.id });
    expect([refused.status, refused.json.code]).toEqual([409, 'TEM_VINCULOS']);

    const closed = await users.dono.post('aula_encerrar', { class_id: c.id, a_partir: date });
    // Only bookings from the closing date on are cancelled. If today is a Monday, `date` is a week
    // later, and a booking for today is in the impact list but not in this count.
    expect(closed.json.reservas_canceladas).toBe(imp.reservas_futuras.filter((b: { data: string }) => b.data >= date).length);
    expect((await classesOn(users.aluno, date)).some((x) => x.id === c.id)).toBe(false);
    expect((await classesOn(users.dono, date)).find((x) => x.id === c.id)?.encerrada_a_partir).toBe(date);
    // Closing twice is refused instead of being accepted silently, and so is reactivating a class
    // that is already active.
    expect((await users.dono.post('aula_encerrar', { class_id: c.id, a_partir: date })).json.code).toBe('TURMA_ENCERRADA');
    expect((await users.dono.post('aula_encerrar', { class_id: c.id, a_partir: gymDates(t.clock.now).yesterday })).status).toBe(400);

    expect((await users.dono.post('aula_reativar', { class_id: c.id })).status).toBe(200);
    expect((await classesOn(users.aluno, date)).some((x) => x.id === c.id)).toBe(true);
    expect((await users.dono.post('aula_reativar', { class_id: c.id })).json.code).toBe('TURMA_ATIVA');
  });

  it('deletes a class with its history only once the loss is confirmed', async () => {
    const date = nextOn(2);
    const c = (await classesOn(users.dono, date)).find((x) => x.booked_count > 0)!;
    expect((await users.dono.post('class_delete', { id: c.id, confirmar_exclusao: true })).status).toBe(200);
    expect((await classesOn(users.dono, date)).some((x) => x.id === c.id)).toBe(false);
    // Counted in the table itself, since the class is no longer listed and leftover bookings would
    // go unnoticed.
    expect((db().prepare('SELECT COUNT(*) AS n FROM bookings WHERE class_id = ?').get(c.id) as { n: number }).n).toBe(0);

    // A new class has no bookings or attendances, so it can be deleted without the confirmation
    // flag.
    const created = await users.dono.post('class_save', { modality: 'Yoga', weekday: 1, time_start: '05:00', capacity: 5 });
    expect((await users.dono.post('class_delete', { id: created.json.id })).status).toBe(200);
  });
});

describe('trial classes on the public page', () => {
  it('leave out a class cancelled on a date and refuse a visitor there', async () => {
    const visitor = new Client(t);
    const funcional = (db().prepare("SELECT id FROM disciplines WHERE name = 'Funcional'").get() as { id: number }).id;
    const slots = (await visitor.get('agendapub_slots', { discipline_id: funcional })).json as Array<{ date: string; class_id: number }>;
    // Strictly after today, so the cancellation below can't be refused for a past date; the dates
    // are texts in year-month-day order and compare correctly as such.
    const s = slots.find((x) => x.date > gymDates(t.clock.now).today)!;
    expect((await users.dono.post('aula_cancelar_dia', { class_id: s.class_id, data: s.date, motivo: '' })).status).toBe(200);
    const after = (await visitor.get('agendapub_slots', { discipline_id: funcional })).json as Array<{ date: string; class_id: number }>;
    // Date and class are compared together, because the same weekly class may still be offered on
    // other dates.
    expect(after.some((x) => x.date === s.date && x.class_id === s.class_id)).toBe(false);
    // Sends the slot taken from the earlier list, as a visitor would whose page was loaded before
    // the cancellation; the booking itself must check again.
    const r = await visitor.post('agendapub_book', { name: 'Visita Teste', phone: '(11) 98888-0000', email: '', class_id: s.class_id, date: s.date });
    expect([r.status, r.json.code]).toEqual([409, 'AULA_CANCELADA']);
  });
});
