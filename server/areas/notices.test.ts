/*
 * Checks the exported helpers of the notices area with tables of inputs, then drives its actions
 * through a running test server. The second group shares one server, one gym database and three
 * signed-in clients, so what a test writes is still there for the tests after it; new cases need
 * titles and names of their own. Where an answer does not show the effect, such as a stored hash
 * or a count of rows, the test reads the gym's database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth.ts';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { addresses, isLive, loginFrom, toggledList } from './notices.ts';

describe('which notices are pending', () => {
  // The end day itself is already over: a notice ending 2026-12-31 is not live on 2026-12-31, but
  // is on 2026-12-30. The fourth row carries a time of day, which must not affect the comparison.
  it.each([
    [{ active: 1, ends_at: null }, '2026-12-31', true],
    [{ active: 1, ends_at: '2027-01-01' }, '2026-12-31', true],
    [{ active: 1, ends_at: '2026-12-31' }, '2026-12-31', false],
    [{ active: 1, ends_at: '2026-12-31 00:00:00' }, '2026-12-30', true],
    [{ active: 0, ends_at: null }, '2026-12-31', false],
  ])('%j on %s is live: %s', (a, today, live) => {
    expect(isLive(a, today)).toBe(live);
  });
  // Any role but student counts as staff here, hence 'recepcao' under 'coaches'. An audience
  // outside the known three addresses nobody.
  it.each([
    ['todos', 'student', true], ['todos', 'coach', true], ['alunos', 'student', true], ['alunos', 'owner', false],
    ['coaches', 'recepcao', true], ['coaches', 'student', false], ['outro', 'student', false],
  ])('audience %s addresses %s: %s', (aud, role, yes) => {
    expect(addresses(aud, role)).toBe(yes);
  });
  // Stored text is tidied on the way: blanks and empty entries go, while a key nobody lists any
  // more ('velho') is kept. Ticking a key already there leaves it once.
  it.each([
    ['', 'pix', true, 'pix'],
    ['pix, academia', 'modalities', true, 'pix,academia,modalities'],
    [' pix ,, academia ,modalities', 'academia', false, 'pix,modalities'],
    ['velho,pix', 'alunos', true, 'velho,pix,alunos'],
    ['pix', 'pix', true, 'pix'],
  ])('checklist %j with %s done=%s gives %j', (stored, key, done, out) => {
    expect(toggledList(stored, key, done)).toBe(out);
  });
});

describe('announcements, leads and the checklist on the stand-in', () => {
  let t: TestServer;
  let dono: Client;
  let aluno: Client;
  let coach: Client;
  beforeAll(async () => {
    t = await startTestServer();
    dono = await signedIn(t, 'dono');
    aluno = await signedIn(t, 'aluno');
    coach = await signedIn(t, 'coach');
  });
  afterAll(async () => { await t.close(); });
  // A function and not a value, because `t` is assigned in beforeAll, after this describe body has
  // run.
  const db = () => t.server.gymDb('demo')!;

  it('a notice for students reaches them once, lands in their notification centre, and not staff', async () => {
    const r = await dono.post('announcement_save', { title: 'Feriado', message: 'Fechados', audience: 'alunos', ends_at: null });
    expect(r.json).toMatchObject({ success: true, notificados: expect.any(Number) });
    expect(r.json.notificados).toBeGreaterThan(0);
    // Fetching the pending list records nothing, so it can be repeated without changing what the
    // person still has to see.
    const pending = async (c: Client) => ((await c.get('announcements_pending')).json.announcements as Array<{ id: number }>).map((a) => a.id);
    expect(await pending(aluno)).toContain(r.json.id);
    expect(await pending(coach)).not.toContain(r.json.id);
    expect((await aluno.post('announcement_dismiss', { id: r.json.id })).status).toBe(200);
    expect(await pending(aluno)).not.toContain(r.json.id);
    const list = (await dono.get('announcements')).json.announcements as Array<{ id: number; leram: number; alcance: number }>;
    // One reader: the coach fetched the pending list too, but only a dismissal counts as read.
    expect(list.find((a) => a.id === r.json.id)).toMatchObject({ leram: 1 });
    const alunoId = (db().prepare("SELECT id FROM users WHERE username = 'aluno'").get() as { id: number }).id;
    // The title is stored with the prefix that publishing adds. Exactly one row shows that neither
    // listing nor dismissing leaves a second notification.
    expect(db().prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND title = '📢 Feriado'").get(alunoId)).toEqual({ n: 1 });
  });

  // The last title is one character over the limit of 150. It has no expected text, so just its
  // status is checked.
  it.each([
    [{ title: '   ', message: 'x' }, 'Escreva um título para o aviso.'],
    [{ title: 'T', message: '' }, 'Escreva a mensagem do aviso.'],
    [{ title: 'T', message: 'm', audience: 'vip' }, 'Público inválido: use todos, alunos ou coaches.'],
    [{ title: 'T', message: 'm', ends_at: '31/12/2026' }, 'Data de término inválida (AAAA-MM-DD).'],
    [{ title: 'x'.repeat(151), message: 'm' }, undefined],
  ])('refuses %j', async (body, msg) => {
    const r = await dono.post('announcement_save', body);
    expect(r.status).toBe(400);
    if (msg) expect(r.json.error).toBe(msg);
  });

  it('only staff who may communicate manage notices', async () => {
    // The body is valid, so the 403 comes from the missing right and not from the input.
    expect((await coach.post('announcement_save', { title: 'T', message: 'm' })).status).toBe(403);
    expect((await aluno.get('announcements')).status).toBe(403);
  });

  it('converting a lead answers the provisional password once and keeps only its hash', async () => {
    const lead = await dono.post('lead_save', { name: 'Júlia Peçanha', phone: '11 98888-1111', email: null, origem: 'Instagram', assigned_to: null, notes: null });
    const r = await dono.post('lead_convert', { id: lead.json.id });
    // The accents are dropped and the space becomes a dot. The pattern checks the length and the
    // kind of characters, as the password is random.
    expect(r.json).toMatchObject({ username: 'julia.pecanha', temp_password: expect.stringMatching(/^[A-Za-z0-9]{10}$/) });
    const u = db().prepare("SELECT password_hash, status FROM users WHERE username = 'julia.pecanha'").get() as { password_hash: string; status: string };
    expect(u.status).toBe('pending');
    expect(u.password_hash).not.toContain(r.json.temp_password);
    expect(await verifyPassword(r.json.temp_password, u.password_hash)).toBe(true);
    expect((await dono.get('leads')).json.find((l: { id: number }) => l.id === lead.json.id)).toMatchObject({ stage: 'matriculado' });
    // Once enrolled the lead can be neither converted again nor deleted.
    expect((await dono.post('lead_convert', { id: lead.json.id })).status).toBe(409);
    expect((await dono.post('lead_delete', { id: lead.json.id })).status).toBe(409);
    // The plain login now belongs to the new student, so the next person of that name gets the
    // first free number, starting at 2.
    expect(loginFrom(db(), 'Júlia Peçanha')).toBe('julia.pecanha2');
  });

  it('two staff converting one lead at once make one student, and the second is told it is done', async () => {
    const lead = await dono.post('lead_save', { name: 'Otávio Duplo', phone: '11 98888-2222', email: null, origem: 'Site', assigned_to: null, notes: null });
    const outro = await signedIn(t, 'gerente');
    // Either request may win, so the statuses are sorted before comparing and the loser is looked
    // up by its 409.
    const [a, b] = await Promise.all([dono.post('lead_convert', { id: lead.json.id }), outro.post('lead_convert', { id: lead.json.id })]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // This wording belongs to the check inside the write transaction. The earlier check answers
    // with another text, so the test also shows that both requests got past that one.
    expect([a, b].find((r) => r.status === 409)!.json.error).toBe('Este lead já foi convertido.');
    expect(db().prepare("SELECT COUNT(*) AS n FROM users WHERE name = 'Otávio Duplo'").get()).toEqual({ n: 1 });
  });

  it('stage moves: the four active stages and lost with a reason; never enrolled by hand', async () => {
    const lead = await dono.post('lead_save', { name: 'Rui Lima' });
    // Enrolment is reached through lead_convert alone, since it has to create the student as well.
    expect((await dono.post('lead_stage_update', { id: lead.json.id, stage: 'matriculado', lost_reason: null })).status).toBe(400);
    await dono.post('lead_stage_update', { id: lead.json.id, stage: 'perdido', lost_reason: '  caro  ' });
    expect((await dono.get('leads')).json.find((l: { id: number }) => l.id === lead.json.id)).toMatchObject({ stage: 'perdido', lost_reason: 'caro' });
    // Leaving 'perdido' clears the stored reason, and a reason sent along with an active stage is
    // dropped.
    await dono.post('lead_stage_update', { id: lead.json.id, stage: 'contato', lost_reason: 'ignorado' });
    expect((await dono.get('leads')).json.find((l: { id: number }) => l.id === lead.json.id)).toMatchObject({ stage: 'contato', lost_reason: null });
    expect((await coach.get('leads')).status).toBe(403);
    // No user has this id, so the lead is refused instead of being saved with an unknown person in
    // charge.
    expect((await dono.post('lead_save', { name: 'X', assigned_to: 99999 })).status).toBe(400);
  });

  it('any staff role ticks the checklist; parallel ticks both survive; the other settings keep their right', async () => {
    await Promise.all([
      dono.post('onboarding_checklist_set', { key: 'pix', done: true }),
      coach.post('onboarding_checklist_set', { key: 'coaches', done: true }),
    ]);
    // The order of the keys depends on which request was handled first, hence the sort.
    const v = (await dono.get('settings')).json.onboarding_checklist_done.svalue as string;
    expect(v.split(',').sort()).toEqual(['coaches', 'pix']);
    // The same coach who may tick a step is refused the general settings action.
    expect((await coach.post('settings_save', { gym_name: 'Outra' })).status).toBe(403);
    expect((await aluno.post('onboarding_checklist_set', { key: 'pix', done: false })).status).toBe(403);
    // Keys are lower-case letters and underscores; the capital and the exclamation mark both break
    // that. The next case shows that `done` must be a real boolean, with no conversion from text.
    expect((await dono.post('onboarding_checklist_set', { key: 'Pix!', done: true })).status).toBe(400);
    expect((await dono.post('onboarding_checklist_set', { key: 'pix', done: 'sim' })).status).toBe(400);
  });
});
