/*
 * Sends real requests to a test server as a visitor, and as staff or students where a flow needs
 * them, then compares the answers with the rows in the gym's database. Most blocks share one
 * server, one database handle and one visitor, so accounts, phone numbers, bookings and settings
 * changed by one test are still there for the next. Tests that change a setting therefore set it
 * again at their end. The birth date and rate limit blocks start servers of their own, because
 * they need a fixed clock or a low limit.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../time.ts';
import { Client, PASSWORD, gymDates, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
/**
 * Direct access to the gym's database, used to check what the answers don't show and to prepare
 * rows.
 */
let db: Database.Database;
/**
 * Never signs in, so what it gets is what anyone gets.
 */
let visitor: Client;
beforeAll(async () => {
  t = await startTestServer();
  db = t.server.gymDb('demo')!;
  visitor = new Client(t);
});
afterAll(async () => { await t.close(); });

describe('postcode look-up', () => {
  // The code must be exactly eight digits: seven digits, a hyphen or an empty value give 422,
  // while a well-formed code that isn't found gives 404. A code for a whole town answers with
  // empty street and district, not with an error.
  it.each([
    ['01310100', 200, { cep: '01310100', street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', state: 'SP' }],
    ['13990000', 200, { cep: '13990000', street: '', district: '', city: 'Espírito Santo do Pinhal', state: 'SP' }],
    ['99999999', 404, { error: expect.any(String), code: 'CEP_NAO_ENCONTRADO' }],
    ['0131010', 422, { error: expect.any(String), code: 'CEP_INVALIDO' }],
    ['01310-100', 422, { error: expect.any(String), code: 'CEP_INVALIDO' }],
    ['', 422, { error: expect.any(String), code: 'CEP_INVALIDO' }],
  ])('%j → %i', async (cep, status, body) => {
    const r = await visitor.get('cep_lookup', { cep });
    expect(r.status).toBe(status);
    expect(r.json).toEqual(body);
  });
});

describe('public plans', () => {
  it('lists every plan with the fields the sign-up page shows, to anyone', async () => {
    const r = await visitor.get('plans_public');
    expect(r.status).toBe(200);
    expect(r.json.length).toBeGreaterThan(3);
    for (const p of r.json) {
      // The sorted key list must match exactly, so a plan column added to this public answer by
      // accident fails here.
      expect(Object.keys(p).sort()).toEqual(['classes_per_week', 'description', 'duration_days', 'id', 'name', 'price']);
    }
    expect(r.json[0]).toEqual({ id: 1, name: 'CrossFit', description: expect.any(String), classes_per_week: 5, price: 289.9, duration_days: 30 });
  });
});

/**
 * A complete, valid sign-up, with `extra` spread last so that it overrides any field. Passing
 * undefined removes the field, since JSON leaves it out. The password starts with a blank, so the
 * later sign-in with that same text also covers passwords with outer blanks.
 */
const signUp = (extra: Record<string, unknown> = {}) => ({
  name: 'Joana Prado', birth_date: '1994-03-12', gender: 'F', cpf: null, email: 'joana.prado@exemplo.com.br', phone: '(11) 98888-7777',
  cep: '01310100', street: 'Avenida Paulista', number: '1000', complement: 'Apto 12', district: 'Bela Vista', city: 'São Paulo', state: 'SP',
  password: ' senha-com-espaco', ...extra,
});

describe('self-registration', () => {
  it('creates a pending account that signs in only after the staff release it', async () => {
    // Plan 4 is only a suggestion at this point: the pending list shows it as 'Funcional' beside
    // an empty `plan`, and the account has that plan once it is approved.
    const r = await visitor.post('register', signUp({ plan_id: 4, referred_by: '9' }));
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ success: true, pending: true });

    // Both the login name, taken from the part before the at sign, and the e-mail in another
    // letter case reach the account. The password is right, so the refusal is a 403 for the
    // pending state and not a 401.
    for (const login of ['joana.prado', 'JOANA.PRADO@exemplo.com.br']) {
      const refused = await new Client(t).login(login, ' senha-com-espaco');
      expect(refused.status).toBe(403);
      expect(refused.json.code).toBe('CADASTRO_PENDENTE');
    }

    const desk = await signedIn(t, 'recepcao');
    const pending = (await desk.get('pending_users')).json as Array<Record<string, unknown>>;
    const mine = pending.find((p) => p.username === 'joana.prado');
    expect(mine).toMatchObject({ name: 'Joana Prado', plan: '', suggested_plan: 'Funcional', referred_by: '9' });
    // The coach is tried first, while the account is still pending, so the 403 can only come from
    // the missing permission.
    expect((await (await signedIn(t, 'coach')).post('user_approve', { id: mine!.id })).status).toBe(403);
    expect((await desk.post('user_approve', { id: mine!.id })).status).toBe(200);

    const c = new Client(t);
    const ok = await c.login('joana.prado@exemplo.com.br', ' senha-com-espaco');
    expect(ok.status).toBe(200);
    expect(ok.json.user).toMatchObject({ username: 'joana.prado', role: 'student', status: 'active', plan: 'Funcional' });
    // The address parts sent separately come back joined in one `address` line, while postcode and
    // city also remain fields of their own.
    const record = (await c.get('me_refresh')).json;
    expect(record).toMatchObject({ birth_date: '1994-03-12', gender: 'F', cep: '01310100', city: 'São Paulo', address: 'Avenida Paulista, 1000 — Apto 12 — Bela Vista' });
    expect(record).not.toHaveProperty('password_hash');
    expect((db.prepare('SELECT password_hash FROM users WHERE username = ?').get('joana.prado') as { password_hash: string }).password_hash).toMatch(/^scrypt\$/);
  });

  it('answers a visitor with an e-mail already in use as any sign-up, creates nothing and tells the approvers', async () => {
    // Counts afresh at each call, so the same function serves before and after the requests.
    const users = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const before = users();
    // The new e-mail sets the pattern that the taken one must match in status, body and length;
    // otherwise a visitor could find out which e-mails have accounts. Of the two requests, only
    // this one adds a user.
    const fresh = await visitor.post('register', signUp({ email: 'ninguem.ainda@exemplo.com.br', name: 'Pessoa Nova' }));
    const taken = await visitor.post('register', signUp({ email: 'ALUNO@academiademo.com.br', name: 'Outra Pessoa' }));
    expect(taken.status).toBe(fresh.status);
    expect(taken.json).toEqual(fresh.json);
    expect(taken.headers.get('content-length')).toBe(fresh.headers.get('content-length'));
    expect(users()).toBe(before + 1);

    // Gives undefined when the user got no such notice, which is what the checks on the coach and
    // the student rely on.
    const notice = (username: string) => db.prepare(`SELECT n.title, n.message FROM notifications n JOIN users u ON u.id = n.user_id
      WHERE u.username = ? AND n.title = 'Cadastro com e-mail já usado'`).get(username) as { title: string; message: string } | undefined;
    // The detail goes to the staff who release sign-ups (the receptionist holds that right, the coach does not).
    expect(notice('recepcao')?.message).toMatch(/^Outra Pessoa \(celular \(11\) 98888-7777\) tentou se cadastrar pelo site com o e-mail ALUNO@academiademo\.com\.br, que já pertence a .+ \(usuário aluno\)\./);
    expect(notice('dono')).toBeDefined();
    expect(notice('coach')).toBeUndefined();
    expect(notice('aluno')).toBeUndefined();
  });

  it('tells the staff signing someone up at the desk that the e-mail is in use, and gives them the login name', async () => {
    const desk = await signedIn(t, 'recepcao');
    // The same taken e-mail that a visitor is not told about gives staff a plain 409. The
    // successful sign-up below also returns `username`, which the visitor's answer leaves out.
    const taken = await desk.post('register', signUp({ email: 'ALUNO@academiademo.com.br' }));
    expect(taken.status).toBe(409);
    expect(taken.json).toEqual({ error: 'Este e-mail já está cadastrado. Entre com ele ou fale com a recepção.', code: 'EMAIL_EM_USO' });
    const made = await desk.post('register', signUp({ email: 'balcao@exemplo.com.br', username: 'aluno.balcao' }));
    expect(made.json).toEqual({ success: true, pending: true, username: 'aluno.balcao' });
  });

  it.each([
    ['aluno@gmail.com', undefined, 'aluno3'], // "aluno" and "aluno2" are taken
    ['Maria.Silva+treino@gmail.com', undefined, 'maria.silvatreino'],
    ['x@gmail.com', 'fulano_99', 'fulano_99'],
  ])('forms the login name: e-mail %s, asked %s → %s', async (email, username, expected) => {
    const r = await visitor.post('register', signUp({ email, username }));
    expect(r.status).toBe(200);
    expect((db.prepare('SELECT status FROM users WHERE username = ?').get(expected) as { status: string }).status).toBe('pending');
  });

  it('a login name asked for that is taken fails with "já existe"', async () => {
    // 'Coach' collides with the existing 'coach', so letter case does not make a login name
    // different.
    const r = await visitor.post('register', signUp({ email: 'outra@gmail.com', username: 'Coach' }));
    expect(r.status).toBe(409);
    expect(r.json.error.toLowerCase()).toContain('já existe');
  });

  // Each row spoils one field of a valid sign-up, so the expected code can only come from that
  // field. ' Jo ' is four characters long with its blanks and is still too short.
  it.each([
    ['a short name', { name: ' Jo ' }, 'NOME_INVALIDO'],
    ['no name', { name: undefined }, 'NOME_INVALIDO'],
    ['an e-mail without a point after the at sign', { email: 'joana@exemplo' }, 'EMAIL_INVALIDO'],
    ['an e-mail with two at signs', { email: 'jo@ana@exemplo.com' }, 'EMAIL_INVALIDO'],
    ['a phone of 7 digits', { phone: '333-4444' }, 'TELEFONE_INVALIDO'],
    ['a short password', { password: '12345' }, 'SENHA_FRACA'],
    ['no password', { password: undefined }, 'SENHA_FRACA'],
    ['a malformed birth date', { birth_date: '12/03/1994' }, 'DATA_INVALIDA'],
    ['another gender', { gender: 'X' }, 'GENERO_INVALIDO'],
    ['a login name with a blank', { username: 'jo ana' }, 'USUARIO_INVALIDO'],
  ])('refuses %s', async (_, extra, code) => {
    const before = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const r = await visitor.post('register', signUp({ email: 'nova.pessoa@gmail.com', ...extra }));
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ error: expect.any(String), code });
    // A refused sign-up must leave no user behind, whichever field failed.
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before);
  });

  // A plan that doesn't exist is not a reason to refuse the sign-up: the account is made and the
  // suggestion stays null.
  it('keeps an unknown plan out of the suggestion', async () => {
    const r = await visitor.post('register', signUp({ email: 'semplano@gmail.com', plan_id: 999 }));
    expect(r.status).toBe(200);
    const row = db.prepare('SELECT r.suggested_plan_id FROM registrations r JOIN users u ON u.id = r.user_id WHERE u.username = ?').get('semplano') as { suggested_plan_id: number | null };
    expect(row.suggested_plan_id).toBeNull();
  });
});

describe('the birth date of a self-registration', () => {
  // 01:30 UTC on the 9th is still the evening of the 8th at the gym: the 9th is tomorrow there.
  const EVENING_OF_THE_8TH = Date.parse('2027-01-09T01:30:00Z');
  // A separate server, because the clock has to start at that evening; the shared one runs on its
  // own time.
  let own: TestServer;
  let ownDb: Database.Database;
  beforeAll(async () => {
    own = await startTestServer({ startAt: EVENING_OF_THE_8TH });
    ownDb = own.server.gymDb('demo')!;
  });
  afterAll(async () => { await own.close(); });

  // Both ends of the range are tested from each side: 1 January 1900 and the gym's today are
  // accepted, the day before the first and the day after the second are refused. Judged by the UTC
  // date, the 9th would pass.
  it.each([
    ['1899-12-31', 422],
    ['1900-01-01', 200],
    ['2027-01-08', 200],
    ['2027-01-09', 422],
  ])('%s → %i', async (date, status) => {
    // The date is part of the e-mail, so each row creates its own account and the query below
    // finds just that one.
    const email = `nasc.${date}@exemplo.com.br`;
    const r = await new Client(own).post('register', signUp({ email, birth_date: date }));
    expect(r.status).toBe(status);
    const row = ownDb.prepare('SELECT birth_date FROM users WHERE email = ?').get(email) as { birth_date: string } | undefined;
    if (status === 422) {
      expect(r.json).toEqual({ error: 'Data de nascimento inválida: informe uma data entre 01/01/1900 e hoje.', code: 'NASCIMENTO_FORA' });
      expect(row).toBeUndefined();
    } else {
      expect(row?.birth_date).toBe(date);
    }
  });
});

describe('signing in with the e-mail or the mobile number', () => {
  // The names are functions because this table is built before `beforeAll` has set `db`; the phone
  // can only be read once the test runs. Removing the non-digits turns '(11) 98888-7777' into
  // '11988887777'.
  it.each([
    ['the login name', () => 'aluno'],
    ['the e-mail', () => 'Aluno@AcademiaDemo.com.br'],
    ['the mobile number, any punctuation', () => (db.prepare("SELECT phone FROM users WHERE username = 'aluno'").get() as { phone: string }).phone.replace(/\D/g, '')],
  ])('%s', async (_, name) => {
    const r = await new Client(t).login(name());
    expect(r.status).toBe(200);
    expect(r.json.user.username).toBe('aluno');
  });

  it('a mobile number on two accounts that both take the password asks for the login name', async () => {
    // Both accounts now share the number and accept the same password, so the server can't tell
    // which one is meant. The change stays for the rest of the tests on this server.
    db.prepare("UPDATE users SET phone = '(11) 95555-0000' WHERE username IN ('gerente', 'coach')").run();
    const r = await new Client(t).login('11955550000');
    expect(r.status).toBe(409);
    expect(r.json.code).toBe('CELULAR_DUPLICADO');
    // With a wrong password the answer is the ordinary 401, so the shared number shows only to
    // someone who knows the password.
    expect((await new Client(t).login('11955550000', 'senha-errada')).status).toBe(401);
  });
});

describe('trial classes', () => {
  type Slot = { date: string; hora: string; turma: string; coach: string; class_id: number };
  const slots = async (disciplineId: number) => (await visitor.get('agendapub_slots', { discipline_id: disciplineId })).json as Slot[];
  // Compares the phone as stored, punctuation included, so callers pass it exactly as the visitor
  // typed it.
  const leadsOf = (phone: string) => db.prepare('SELECT * FROM leads WHERE phone = ?').all(phone) as Array<Record<string, unknown>>;
  let owner: Client;
  beforeAll(async () => { owner = await signedIn(t, 'dono'); });

  it('offers the modalities that have classes', async () => {
    const r = await visitor.get('agendapub_config');
    expect(r.status).toBe(200);
    expect(r.json.ativo).toBe(true);
    expect(r.json.modalidades.map((m: { name: string }) => m.name)).toEqual(['CrossFit', 'Musculação', 'Funcional', 'Pilates', 'Yoga']);
    expect(r.json.modalidades[0]).toEqual({ id: 1, name: 'CrossFit', color: '#EF4444', icon: '🔥' });
  });

  it('lists the next 7 days\' classes with a free place, in date and time order, leaving full ones out', async () => {
    const list = await slots(1);
    expect(list.length).toBeGreaterThan(0);
    // With zero-padded dates and times, text order is time order, so a plain sort gives the
    // expected sequence.
    const keys = list.map((s) => `${s.date} ${s.hora}`);
    expect(keys).toEqual([...keys].sort());
    const { today } = gymDates(t.clock.now);
    // Today counts as the first of the seven days, so the last one is today plus 6.
    expect(list.every((s) => s.date >= today && s.date <= addDays(today, 6))).toBe(true);
    expect(list[0]).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), hora: expect.stringMatching(/^\d{2}:\d{2}$/), turma: expect.any(String), coach: expect.any(String), class_id: expect.any(Number) });
    // The evening CrossFit at 19:00 is seeded full on weekdays.
    expect(list.some((s) => s.hora === '19:00')).toBe(false);
  });

  it('holds the place at once and puts the visitor in the funnel at the trial stage', async () => {
    // Takes the first 18:00 class on offer. It has one free place, which lets a single trial
    // booking fill it.
    const slot = (await slots(1)).find((s) => s.hora === '18:00')!;
    const aluno = await signedIn(t, 'aluno');
    const countOf = async () => (await aluno.get('booking_count', { class_id: slot.class_id, date: slot.date })).json.count as number;
    const classes = (await aluno.get('classes', { date: slot.date })).json as Array<{ id: number; capacity: number }>;
    const capacity = classes.find((c) => c.id === slot.class_id)!.capacity;
    const before = await countOf();
    // The seed leaves the evening CrossFit at 18:00 one place short of full.
    expect(before).toBe(capacity - 1);

    // The blanks around the name and the empty e-mail are deliberate: the lead must hold the
    // trimmed name and a null e-mail.
    const r = await visitor.post('agendapub_book', { name: '  Carlos Visitante ', phone: '(11) 97777-1111', email: '', class_id: slot.class_id, date: slot.date });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ date: slot.date, hora: '18:00', turma: slot.turma });
    expect(await countOf()).toBe(before + 1);
    const [lead] = leadsOf('(11) 97777-1111');
    expect(lead).toMatchObject({ name: 'Carlos Visitante', stage: 'experimental', origem: 'Site', email: null });
    expect(lead.notes).toContain(slot.turma);

    // The same number without punctuation is recognised as the same person, so the answer is
    // 'JA_AGENDADO' even though the class is now full as well.
    const again = await visitor.post('agendapub_book', { name: 'Carlos Visitante', phone: '11977771111', email: '', class_id: slot.class_id, date: slot.date });
    expect(again.status).toBe(409);
    expect(again.json.code).toBe('JA_AGENDADO');

    // The visitor took the last place: a student finds the class full, and it leaves the trial list.
    const booked = await aluno.post('book', { class_id: slot.class_id, student_id: (await aluno.get('session')).json.user.id, date: slot.date });
    expect(booked.status).toBe(409);
    expect(booked.json.code).toBe('TURMA_LOTADA');
    expect((await slots(1)).some((s) => s.class_id === slot.class_id && s.date === slot.date)).toBe(false);
  });

  it('a class out of trial places answers 409 and leaves the lists', async () => {
    // With one trial place per class, the first phone takes it and the second gets the 409, and
    // the refused visitor must not leave a lead behind. The last line sets the limit to 2 for the
    // tests that follow.
    await owner.post('settings_save', { agendapub_vagas_por_aula: '1' });
    const slot = (await slots(5))[0];
    const book = (phone: string) => visitor.post('agendapub_book', { name: 'Dora Visitante', phone, email: 'dora@exemplo.com', class_id: slot.class_id, date: slot.date });
    expect((await book('(21) 96666-0001')).status).toBe(200);
    const full = await book('(21) 96666-0002');
    expect(full.status).toBe(409);
    expect(full.json.code).toBe('SEM_VAGA_EXPERIMENTAL');
    expect(leadsOf('(21) 96666-0002')).toEqual([]);
    expect((await slots(5)).some((s) => s.class_id === slot.class_id && s.date === slot.date)).toBe(false);
    await owner.post('settings_save', { agendapub_vagas_por_aula: '2' });
  });

  it('moves an open lead with the same number to the trial stage instead of adding one', async () => {
    // The lead is stored as '(31) 95555-4444' and the booking sends '31 95555 4444', so the match
    // has to be made on the digits.
    db.prepare("INSERT INTO leads (name, phone, stage, origem, created_at) VALUES ('Elis', '(31) 95555-4444', 'contato', 'Instagram', '2026-01-01')").run();
    const slot = (await slots(3))[0];
    const r = await visitor.post('agendapub_book', { name: 'Elis Regina', phone: '31 95555 4444', email: '', class_id: slot.class_id, date: slot.date });
    expect(r.status).toBe(200);
    // The pattern matches both 'Elis' and 'Elis Regina', so a second lead would show up in the
    // result. The origin stays 'Instagram': moving the lead to the trial stage doesn't overwrite
    // where it came from.
    const leads = db.prepare("SELECT stage, origem FROM leads WHERE name LIKE 'Elis%'").all();
    expect(leads).toEqual([{ stage: 'experimental', origem: 'Instagram' }]);
  });

  it.each([
    ['a short name', { name: 'Al' }, 422, 'NOME_INVALIDO'],
    ['a phone without area code', { phone: '3333-4444' }, 422, 'TELEFONE_INVALIDO'],
    ['an unknown class', { class_id: 99999 }, 404, 'AULA_INEXISTENTE'],
    ['a day the class does not run', { shiftDays: 1 }, 422, 'AULA_FORA_DO_DIA'],
    ['a date past the week', { shiftDays: 7 }, 422, 'FORA_DA_JANELA'],
  ])('refuses %s', async (_, extra, status, code) => {
    // Each timetable row is one weekday's class, so another day of the week never fits it.
    const slot = (await slots(2))[0];
    // `shiftDays` is taken out so that only real request fields are spread into the body.
    const { shiftDays, ...fields } = extra as Record<string, unknown> & { shiftDays?: number };
    // A shift of 1 lands on another weekday. A shift of 7 keeps the weekday, so the date passes
    // that check and is refused only for lying beyond today plus 6.
    const date = addDays(slot.date, shiftDays ?? 0);
    const r = await visitor.post('agendapub_book', { name: 'Fabio Visitante', phone: '(11) 94444-3333', email: 'sem-arroba', class_id: slot.class_id, date, ...fields });
    expect(r.status).toBe(status);
    expect(r.json.code).toBe(code);
  });

  it('with bookings closed, no modality and no slot are offered and a booking is refused', async () => {
    // Closing applies to the shared server, so the last line opens the bookings again.
    await owner.post('settings_save', { agendapub_ativo: '0' });
    expect((await visitor.get('agendapub_config')).json).toEqual({ ativo: false, modalidades: [] });
    expect(await slots(1)).toEqual([]);
    // Sent directly, without a slot from the list, because hiding the slots is not enough: the
    // booking action has to refuse by itself.
    const r = await visitor.post('agendapub_book', { name: 'Gil Visitante', phone: '(11) 93333-2222', email: '', class_id: 1, date: '2030-01-01' });
    expect(r.status).toBe(403);
    await owner.post('settings_save', { agendapub_ativo: '1' });
  });
});

describe('rate limit of the public actions', () => {
  it('answers 429 past the limit of one address, per action', async () => {
    // A server of its own keeps the limit of 2 away from the other tests, which send many more
    // public requests.
    const limited = await startTestServer({ publicLimit: 2 });
    const c = new Client(limited);
    const statuses = [];
    // The requests go one after another, so the order is fixed: the first two fit the limit and
    // the third is refused.
    for (let i = 0; i < 3; i++) statuses.push((await c.get('cep_lookup', { cep: '01310100' })).status);
    expect(statuses).toEqual([200, 200, 429]);
    const r = await c.get('cep_lookup', { cep: '01310100' });
    expect(r.json.code).toBe('LIMITE_DE_REQUISICOES');
    expect(r.headers.get('retry-after')).toMatch(/^\d+$/);
    // The postcode action is used up by now, yet the plans still answer, so each action has its
    // own count.
    expect((await c.get('plans_public')).status).toBe(200);
    // Signed-in and sign-in actions are not counted here.
    for (let i = 0; i < 3; i++) expect((await c.login('aluno', PASSWORD)).status).toBe(200);
    await limited.close();
  });
});
