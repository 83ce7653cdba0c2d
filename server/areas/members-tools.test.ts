/*
 * Drives the staff's member tools, members' own login changes and the WhatsApp access links
 * through the HTTP API. One server, one database and four signed-in clients serve the whole file,
 * so members get random login names that don't collide. The clock is shared too and is only moved
 * forward: a test that advances it leaves later tests at the new time. Database reads are used
 * where the API can't show that a refused request changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
/**
 * The rights differ: dono passes wherever used here, gerente may do the bulk actions but not link
 * an agreement to a member, and recepcao is refused the bulk actions.
 */
let dono: Client;
let gerente: Client;
let recepcao: Client;
let aluno: Client;
/**
 * Goes straight to the gym's database, past the API and its permission checks. It is a function
 * because the server exists only after beforeAll.
 */
const db = () => t.server.gymDb('demo')!;

/**
 * Created through the API by the owner, on the Yoga plan and with a full mobile number. Fields in
 * extra are spread last and win, so a test can set another plan, a useless phone or a known
 * password to sign in with.
 */
async function member(extra: Record<string, unknown> = {}): Promise<{ id: number; username: string }> {
  const username = `m.${Math.random().toString(36).slice(2, 9)}`;
  const r = await dono.post('student_save', { name: `Membro ${username}`, username, plan: 'Yoga', phone: '(11) 98888-7777', ...extra });
  expect(r.status).toBe(200);
  return { id: r.json.id, username };
}

/** A member of staff holding exactly these capabilities, signed in. */
async function staffWith(caps: string[]): Promise<Client> {
  const username = `equipe.${Math.random().toString(36).slice(2, 9)}`;
  // Copies the password hash of gerente, so signedIn works for the new account without hashing
  // anything. The role stays 'gerente', yet the listed capabilities decide what the account may
  // do, as the access link cases below show.
  db().prepare(`INSERT INTO users (username, password_hash, name, role, status, capacidades, created_at)
    SELECT ?, password_hash, ?, 'gerente', 'active', ?, 0 FROM users WHERE username = 'gerente'`).run(username, `Equipe ${username}`, JSON.stringify(caps));
  return signedIn(t, username);
}

/**
 * Takes the code from the first queue row of this student. After a second send it must yield the
 * newer code, so it relies on the queue not listing the older message first. It throws if the
 * student has no message or the message has no link.
 */
const linkOf = async (c: Client, studentId: number) => {
  const msg = ((await c.get('wa_outbox')).json as Array<{ student_id: number; message: string }>).find((o) => o.student_id === studentId)!;
  return /\?ativar=([\w-]+)/.exec(msg.message)![1];
};

beforeAll(async () => {
  t = await startTestServer();
  dono = await signedIn(t, 'dono');
  gerente = await signedIn(t, 'gerente');
  recepcao = await signedIn(t, 'recepcao');
  aluno = await signedIn(t, 'aluno');
});
afterAll(async () => { await t.close(); });

describe('plan in bulk', () => {
  it('counts only the members whose plan really changed', async () => {
    const a = await member();
    const b = await member({ plan: 'Pilates' });
    const r = await gerente.post('students_bulk_plan', { ids: [a.id, b.id], plan: 'Pilates' });
    // a moves from Yoga to Pilates and b is already there, so 2 ids give 1 update; the same
    // request again gives 0.
    expect(r.json).toMatchObject({ success: true, updated: 1 });
    expect((await gerente.post('students_bulk_plan', { ids: [a.id, b.id], plan: 'Pilates' })).json.updated).toBe(0);
    // A plan that doesn't exist is refused outright with 422, not counted as 0 changes.
    expect((await gerente.post('students_bulk_plan', { ids: [a.id], plan: 'Inexistente' })).status).toBe(422);
    expect((await gerente.post('students_bulk_plan', { ids: [], plan: 'Yoga' })).json.error).toBe('Selecione ao menos um aluno.');
    expect((await recepcao.post('students_bulk_plan', { ids: [a.id], plan: 'Yoga' })).status).toBe(403);
  });
});

describe('partner agreements', () => {
  it('saves, links, lists the link on the members rows and unlinks when deleted', async () => {
    const m = await member();
    // An empty id means a new agreement; the answer carries the id it was given.
    const c = await gerente.post('convenio_save', { id: '', nome: 'Gympass', tipo_cobranca: 'isento', cobranca_valor: 0, ativo: 1 });
    expect(c.status).toBe(200);
    // A percentage discount above 100 is refused: 150 gives 400.
    expect((await gerente.post('convenio_save', { id: '', nome: 'X', tipo_cobranca: 'desconto_pct', cobranca_valor: 150, ativo: 1 })).status).toBe(400);
    // Linking needs its own right.
    expect((await gerente.post('student_set_convenio', { student_id: m.id, convenio_id: String(c.json.id) })).status).toBe(403);
    // The id goes as text, as a form select would send it, and must come back as a number on the
    // member's row.
    expect((await dono.post('student_set_convenio', { student_id: m.id, convenio_id: String(c.json.id) })).status).toBe(200);
    const row = ((await gerente.get('students')).json as Array<{ id: number; convenio_id: number | null }>).find((r) => r.id === m.id);
    expect(row?.convenio_id).toBe(c.json.id);
    expect((await gerente.post('convenio_delete', { id: c.json.id })).status).toBe(200);
    // Deleting the agreement must clear the reference on its members; otherwise their rows would
    // point at an agreement that is gone.
    const after = ((await gerente.get('students')).json as Array<{ id: number; convenio_id: number | null }>).find((r) => r.id === m.id);
    expect(after?.convenio_id).toBeNull();
  });
});

describe('own login name and password', () => {
  it('changes the login name, refusing one in use', async () => {
    const m = await member({ password: 'senha-velha-1' });
    const c = new Client(t);
    expect((await c.login(m.username, 'senha-velha-1')).status).toBe(200);
    // 'aluno' belongs to the student signed in at the top of the file.
    expect((await c.post('username_change', { username: 'aluno' })).status).toBe(409);
    const r = await c.post('username_change', { username: `  ${m.username}.Novo ` });
    // Spaces around the name are dropped and capitals lowered: "  m.abc.Novo " is stored as
    // "m.abc.novo".
    expect(r.json.username).toBe(`${m.username}.novo`);
  });

  // Dots and dashes are no help: the rule asks for at least one letter. Sign-in also accepts a
  // phone number, so a login name made of digits could be mistaken for someone's number.
  it.each([
    ['a mobile number', '11984332017'],
    ['a mobile number with dots', '11.98433.2017'],
    ['only digits', '123456'],
    ['digits and dashes', '2027-01-01'],
  ])('refuses a login name without a letter: %s', async (_, username) => {
    const m = await member({ password: 'senha-velha-1' });
    const c = new Client(t);
    await c.login(m.username, 'senha-velha-1');
    const r = await c.post('username_change', { username });
    expect([r.status, r.json.code, r.json.error]).toEqual([422, 'USUARIO_INVALIDO', 'O usuário precisa ter ao menos uma letra: um número de celular não pode ser usado como usuário.']);
    // Read from the table, so the refusal is known to have left the old name in place.
    expect(db().prepare('SELECT username FROM users WHERE id = ?').get(m.id)).toEqual({ username: m.username });
  });

  // Another member tries to take Carla's number as a login name. If that were allowed, the same
  // digits would stand for two people at sign-in.
  it('a phone number keeps signing in its owner', async () => {
    const carla = db().prepare("SELECT phone FROM users WHERE username = 'carla.mendes'").get() as { phone: string };
    // Keeps only the digits, so the test doesn't depend on how the number is stored.
    const digits = carla.phone.replace(/\D/g, '');
    expect((await aluno.post('username_change', { username: digits })).status).toBe(422);
    // Signing in with the bare digits must still reach Carla's account.
    expect((await new Client(t).login(digits)).json.user.username).toBe('carla.mendes');
  });

  it('needs the current password and stops after repeated wrong ones', async () => {
    const m = await member({ password: 'senha-velha-1' });
    const c = new Client(t);
    await c.login(m.username, 'senha-velha-1');
    // The current password is right and only the new one is too short, so this isn't counted as a
    // wrong attempt: five more still get 403 below before the hold begins.
    expect((await c.post('change_password', { current_password: 'senha-velha-1', password: '123' })).status).toBe(422);
    // Five wrong current passwords in 15 minutes, then 429.
    for (let i = 0; i < 5; i++) {
      const r = await c.post('change_password', { current_password: 'errada', password: 'nova-senha-1' });
      expect([r.status, r.json.error]).toEqual([403, 'Senha atual incorreta.']);
    }
    // Even the right current password gets 429 now. The hold is checked before the password, so a
    // guess learns nothing while it lasts.
    const blocked = await c.post('change_password', { current_password: 'senha-velha-1', password: 'nova-senha-1' });
    expect(blocked.status).toBe(429);
    // 16 minutes, one past the window of 15, and the same request goes through.
    t.clock.advance(16 * 60 * 1000);
    expect((await c.post('change_password', { current_password: 'senha-velha-1', password: 'nova-senha-1' })).status).toBe(200);
    expect((await new Client(t).login(m.username, 'nova-senha-1')).status).toBe(200);
  });

  it('a successful change forgives the wrong current passwords typed before it', async () => {
    const m = await member({ password: 'senha-velha-1' });
    const c = new Client(t);
    await c.login(m.username, 'senha-velha-1');
    // Four, one short of the limit, so the right password on the next line is still accepted.
    for (let i = 0; i < 4; i++) expect((await c.post('change_password', { current_password: 'errada', password: 'nova-senha-1' })).status).toBe(403);
    // Must clear the count. Were the 4 failures kept, the first wrong one after it would make 5,
    // and the second would already get 429 instead of 403.
    expect((await c.post('change_password', { current_password: 'senha-velha-1', password: 'nova-senha-1' })).status).toBe(200);
    // Five wrong ones again before the change is held back.
    for (let i = 0; i < 5; i++) expect((await c.post('change_password', { current_password: 'errada', password: 'nova-senha-2' })).status).toBe(403);
    expect((await c.post('change_password', { current_password: 'nova-senha-1', password: 'nova-senha-2' })).status).toBe(429);
    // Puts these failures outside the 15 minutes for the tests that follow on the same clock.
    t.clock.advance(16 * 60 * 1000);
  });
});

describe('bulk reset and the default student password', () => {
  it('gives the typed password to every chosen member; the default is read only by staff who may reset', async () => {
    const a = await member();
    const b = await member();
    const r = await gerente.post('students_bulk_reset_password', { ids: [a.id, b.id], password: 'senha-comum-1' });
    expect(r.json).toMatchObject({ updated: 2 });
    // Signs in as the second id, to show that the password reached more than the first of the
    // list.
    expect((await new Client(t).login(b.username, 'senha-comum-1')).status).toBe(200);
    expect((await recepcao.post('students_bulk_reset_password', { ids: [a.id], password: 'senha-comum-1' })).status).toBe(403);

    expect((await gerente.get('students_default_password')).json).toEqual({ password: '' });
    // Stays saved in the shared database for the rest of the file.
    await dono.post('settings_save', { senha_padrao_alunos: 'padrao-123' });
    expect((await gerente.get('students_default_password')).json).toEqual({ password: 'padrao-123' });
    expect((await recepcao.get('students_default_password')).status).toBe(403);
    expect((await aluno.get('settings')).json).not.toHaveProperty('senha_padrao_alunos');
    // The manager may read the default password, but only through its own action: the general
    // settings answer leaves it out for staff as well as for students.
    expect((await gerente.get('settings')).json).not.toHaveProperty('senha_padrao_alunos');
  });
});

describe('bulk reset refusals', () => {
  // The number 123456 would be long enough as text, so that row shows the type is checked and not
  // just the length.
  it.each([
    ['no password', {}],
    ['an empty password', { password: '' }],
    ['a password shorter than 6 characters', { password: '12345' }],
    ['a password that is not text', { password: 123456 }],
  ])('%s changes nobody', async (_n, extra) => {
    const a = await member({ password: 'senha-intacta-1' });
    // The stored hash is compared before and after, which catches any write, even one that set the
    // same password again with a new hash.
    const before = db().prepare('SELECT password_hash FROM users WHERE id = ?').get(a.id);
    const r = await gerente.post('students_bulk_reset_password', { ids: [a.id], ...extra });
    expect([r.status, r.json.error]).toEqual([422, 'A senha deve ter ao menos 6 caracteres.']);
    expect(db().prepare('SELECT password_hash FROM users WHERE id = ?').get(a.id)).toEqual(before);
  });

  // The ids are one real account that isn't a student and one that doesn't exist. Neither is an
  // error: the request succeeds with 0 updated.
  it('staff and unknown ids are not students: nothing is updated', async () => {
    const staffId = (db().prepare("SELECT id FROM users WHERE username = 'coach'").get() as { id: number }).id;
    const r = await gerente.post('students_bulk_reset_password', { ids: [staffId, 999999], password: 'senha-comum-2' });
    expect(r.json).toMatchObject({ success: true, updated: 0 });
    // The count alone could hide a write, so the coach's account is tried with the new password
    // too.
    expect((await new Client(t).login('coach', 'senha-comum-2')).status).toBe(401);
  });
});

describe('access by WhatsApp', () => {
  it('queues a message with a one-time link and no password; the link sets the password once, within 72 hours', async () => {
    const m = await member({ password: 'senha-antiga-1' });
    // "123" is no usable mobile number, so this member is skipped and the send counts 1 for 2 ids.
    const none = await member({ phone: '123' });
    const r = await gerente.post('wa_send_credentials', { ids: [m.id, none.id], link: 'https://app.example/' });
    expect(r.json).toMatchObject({ updated: 1, message: '1 mensagem(ns) na fila do WhatsApp.' });
    // The link ends up in a message people tap, so an address with another scheme than a web one
    // is refused.
    expect((await gerente.post('wa_send_credentials', { ids: [m.id], link: 'javascript:alert(1)' })).status).toBe(400);
    const out = ((await gerente.get('wa_outbox')).json as Array<{ student_id: number; message: string }>).filter((o) => o.student_id === m.id);
    expect(out).toHaveLength(1);
    expect(out[0].message).toContain(`Usuário: ${m.username}`);
    // The message names the login but must not carry the password, as it stays readable in the
    // queue.
    expect(out[0].message).not.toContain('senha-antiga-1');
    const token = /\?ativar=([\w-]+)/.exec(out[0].message)![1];
    // Nothing changed yet: the old password still works.
    expect((await new Client(t).login(m.username, 'senha-antiga-1')).status).toBe(200);
    // A client that never signed in: the code in the link is all that activation asks for.
    const pub = new Client(t);
    expect((await pub.post('access_activate', { token, password: 'senha-nova-1' })).json).toMatchObject({ success: true, username: m.username });
    // The first use spent the code, so a second one gets 410 and the password set by the first
    // stays.
    expect((await pub.post('access_activate', { token, password: 'outra-senha-1' })).status).toBe(410);
    expect((await new Client(t).login(m.username, 'senha-nova-1')).status).toBe(200);

    await gerente.post('wa_send_credentials', { ids: [m.id] });
    const late = ((await gerente.get('wa_outbox')).json as Array<{ student_id: number; message: string }>).find((o) => o.student_id === m.id)!;
    const lateToken = /\?ativar=([\w-]+)/.exec(late.message)![1];
    // One second past the limit. The staff sessions have to outlast this jump, as gerente goes on
    // sending below.
    t.clock.advance(72 * 60 * 60 * 1000 + 1000);
    expect((await pub.post('access_activate', { token: lateToken, password: 'senha-tarde-1' })).status).toBe(410);
    // The refused activation must not have set its password on the way.
    expect((await new Client(t).login(m.username, 'senha-tarde-1')).status).toBe(401);
    // A link sent after the late one expired works, and the late one stays refused.
    await gerente.post('wa_send_credentials', { ids: [m.id] });
    expect((await pub.post('access_activate', { token: await linkOf(gerente, m.id), password: 'senha-nova-3' })).status).toBe(200);
    // A newer link, now used, must not bring the expired one back.
    expect((await pub.post('access_activate', { token: lateToken, password: 'senha-tarde-1' })).status).toBe(410);
    expect((await new Client(t).login(m.username, 'senha-nova-3')).status).toBe(200);
  });

  // Only the latest link of a member is good. Otherwise an old message would still open the
  // account after a new one was asked for.
  it('a new link ends the one sent before it, unused', async () => {
    const m = await member({ password: 'senha-antiga-1' });
    await gerente.post('wa_send_credentials', { ids: [m.id] });
    const older = await linkOf(gerente, m.id);
    await gerente.post('wa_send_credentials', { ids: [m.id] });
    const newer = await linkOf(gerente, m.id);
    expect(newer).not.toBe(older);
    // The older code is neither used nor expired here; being replaced is enough for 410, with the
    // same message for all three reasons.
    const refused = await new Client(t).post('access_activate', { token: older, password: 'senha-velha-9' });
    expect([refused.status, refused.json.error]).toEqual([410, 'Este link de acesso é inválido, já foi usado ou expirou. Peça um novo à academia.']);
    // Neither sending two links nor the refused use has touched the password in force.
    expect((await new Client(t).login(m.username, 'senha-antiga-1')).status).toBe(200);
    expect((await new Client(t).post('access_activate', { token: newer, password: 'senha-nova-9' })).status).toBe(200);
    expect((await new Client(t).login(m.username, 'senha-nova-9')).status).toBe(200);
  });

  // Sending needs two rights at once: alunos.gerir, and either whatsapp.atender or
  // comunicacao.gerir. Each of the first two rows lacks one half and gets the message for that
  // half; the last two show that either messaging right will do.
  it.each([
    ['the members\' right without any messaging right', ['alunos.gerir', 'alunos.ver'], 403, 'Você não tem permissão para enviar mensagens pelo WhatsApp.'],
    ['a messaging right without the members\' right', ['comunicacao.gerir', 'whatsapp.atender', 'alunos.ver'], 403, 'Você não tem permissão para enviar acesso aos alunos.'],
    ['the members\' right and the WhatsApp attendance', ['alunos.gerir', 'whatsapp.atender'], 200, undefined],
    ['the members\' right and the communication right', ['alunos.gerir', 'comunicacao.gerir'], 200, undefined],
  ])('sending access links with %s → %i', async (_, caps, status, error) => {
    const m = await member();
    const sender = await staffWith(caps);
    const r = await sender.post('wa_send_credentials', { ids: [m.id] });
    expect([r.status, r.json.error]).toEqual([status, error]);
    // Read by gerente, as the sender's own rights may not open the queue. A refused send must
    // leave no row, so the check can't come after the message is queued.
    const queued = ((await gerente.get('wa_outbox')).json as Array<{ student_id: number }>).filter((o) => o.student_id === m.id);
    expect(queued).toHaveLength(status === 200 ? 1 : 0);
  });

  it('the queue shows the link\'s code only to staff who may set passwords', async () => {
    const m = await member();
    await gerente.post('wa_send_credentials', { ids: [m.id] });
    // The same message read by two clients, so any difference comes from who is asking.
    const read = async (c: Client) => ((await c.get('wa_outbox')).json as Array<{ student_id: number; message: string }>).find((o) => o.student_id === m.id)!.message;
    const whole = await read(gerente);
    const token = /\?ativar=([\w-]+)/.exec(whole)![1];
    // The reception attends the WhatsApp queue but may not set passwords.
    const desk = await read(recepcao);
    expect(desk).not.toContain(token);
    // The code gives way to a note, while the rest of the message, login included, stays readable
    // for whoever attends the queue.
    expect(desk).toContain('aluno.html?ativar=(código enviado só ao aluno)');
    expect(desk).toContain(`Usuário: ${m.username}`);
    // Hiding is done only in what the reader gets: the real code still works after the reception
    // has read the queue.
    expect((await new Client(t).post('access_activate', { token, password: 'senha-nova-1' })).status).toBe(200);
  });

  it('a link used ten times at once sets one password', async () => {
    const m = await member();
    await gerente.post('wa_send_credentials', { ids: [m.id] });
    const msg = ((await gerente.get('wa_outbox')).json as Array<{ student_id: number; message: string }>).find((o) => o.student_id === m.id)!;
    const token = /\?ativar=([\w-]+)/.exec(msg.message)![1];
    // Each request carries its own password, so the one stored at the end tells which request set
    // it.
    const tries = await Promise.all(Array.from({ length: 10 }, (_, i) => new Client(t).post('access_activate', { token, password: `senha-${i}-abc` })));
    // Exactly one may win. If checking the code and spending it were separate steps with a wait
    // between them, several requests could pass the check before the first had spent it.
    expect(tries.map((r) => r.status).sort()).toEqual([200, 410, 410, 410, 410, 410, 410, 410, 410, 410]);
    const won = tries.findIndex((r) => r.status === 200);
    // The password of the use that won is the one set.
    expect((await new Client(t).login(m.username, `senha-${won}-abc`)).status).toBe(200);
    // Tries the password of the next request, wrapping from 9 to 0, to show that a refused use
    // didn't overwrite the winner's.
    expect((await new Client(t).login(m.username, `senha-${(won + 1) % 10}-abc`)).status).toBe(401);
  });
});

describe('the activation link lasts 72 hours', () => {
  it('works a minute before the 72 hours end', async () => {
    const m = await member({ password: 'senha-antiga-1' });
    await gerente.post('wa_send_credentials', { ids: [m.id] });
    const msg = ((await gerente.get('wa_outbox')).json as Array<{ student_id: number; message: string }>).find((o) => o.student_id === m.id)!;
    const token = /\?ativar=([\w-]+)/.exec(msg.message)![1];
    // 71 hours and 59 minutes after sending, so the link is still good.
    t.clock.advance(72 * 60 * 60 * 1000 - 60 * 1000);
    expect((await new Client(t).post('access_activate', { token, password: 'senha-nova-2' })).status).toBe(200);
  });

  it('is refused at the very instant the 72 hours end', async () => {
    const m = await member({ password: 'senha-antiga-1' });
    await gerente.post('wa_send_credentials', { ids: [m.id] });
    const token = await linkOf(gerente, m.id);
    // Exactly 72 hours. With the test above it fixes the edge: a link is good while less than 72
    // hours have passed, and no longer at 72.
    t.clock.advance(72 * 60 * 60 * 1000);
    expect((await new Client(t).post('access_activate', { token, password: 'senha-nova-2' })).status).toBe(410);
    // An expired link leaves the member with the password they had.
    expect((await new Client(t).login(m.username, 'senha-antiga-1')).status).toBe(200);
  });
});
