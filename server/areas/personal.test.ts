/*
 * Exercises the personal-trainer area end to end: one test server is started for the whole run,
 * students and staff sign in by account host, and the checks read HTTP answers from the real
 * actions. Data and clock are shared, so bookings, waiting-list rows and edited users left by one
 * test are seen by the next. Some tests open the account's SQLite file beside the server to set up
 * states directly. The last suite leaves the server out and calls horariosLivres on an in-memory
 * database.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, startTestServer, type TestServer } from '../testing.ts';
import { gymEpoch } from '../time.ts';
import { horariosLivres } from './personal-rules.ts';

const PERSONAL = 'personal.academias.test';
const CORRIDA = 'corrida.academias.test';
let t: TestServer;

// Starting the server gets 60 seconds in place of the runner's default hook timeout.
beforeAll(async () => { t = await startTestServer(); }, 60_000);
afterAll(async () => { await t.close(); });

/** A future group session of the modality with free places (or full when asked). */
async function grupo(c: Awaited<ReturnType<typeof signedIn>>, mod: string, cheia: boolean) {
  // The scan starts from the server's clock, not the machine's, because the actions judge dates by
  // that clock.
  const hoje = new Date(t.clock.now);
  for (let i = 1; i < 15; i++) {
    // Tries 1 to 14 days ahead, so today's sessions, which may have started already, are left out.
    const d = new Date(hoje.getTime() + i * 86400_000).toISOString().slice(0, 10);
    const r = await c.get('pt_aluno_horarios', { date: d, modalidade: mod });
    // Sessions the student is already in are skipped, since booking or queueing there would be
    // refused as JA_INSCRITO before the case under test is reached.
    const s = (r.json.sessoes as Array<{ id: number; lotada: boolean; inscrito: boolean }>).find((x) => x.lotada === cheia && !x.inscrito);
    if (s) return s;
  }
  // Throwing makes a lack of suitable demo data fail here with a plain cause, not later on an
  // undefined session.
  throw new Error('no session');
}

describe('the account profile', () => {
  it('is named by features_list and branding_public, per account', async () => {
    // Pairs of host and expected profile; the same username signs in at three accounts, so the
    // host alone makes the difference.
    for (const [host, perfil] of [[PERSONAL, 'personal'], [CORRIDA, 'running'], ['demo.academias.test', 'academia']]) {
      const c = await signedIn(t, 'aluno', host);
      expect((await c.get('features_list')).json.perfil).toBe(perfil);
      expect((await c.get('branding_public')).json.perfil).toBe(perfil);
    }
  });

  it('hides nothing on the server side: what the profile leaves out is refused', async () => {
    const p = await signedIn(t, 'aluno', PERSONAL);
    // The body is well formed, so the 403 comes from the profile and not from input checks.
    const r = await p.post('book', { class_id: 1, date: '2030-01-01' });
    expect(r.status).toBe(403);
    expect(r.json.error).toBe('Este recurso não faz parte desta conta.');
    const dono = await signedIn(t, 'dono', CORRIDA);
    expect((await dono.post('class_save', { name: 'x' })).status).toBe(403);
    // A gym refuses nothing for the profile's sake.
    const g = await signedIn(t, 'aluno', 'demo.academias.test');
    // The class id is made up, so the request may well fail; what matters is that the failure does
    // not carry the profile's code.
    expect((await g.post('book', { class_id: 999999, date: '2030-01-01' })).json?.code).not.toBe('FORA_DO_PERFIL');
  });
});

describe('the profile guard covers every action of what the profile hides', () => {
  const recusa = 'Este recurso não faz parte desta conta.';
  it.each([
    // who, account, action, method, refused by the profile
    ['dono', CORRIDA, 'checkin', 'POST', true],
    ['dono', CORRIDA, 'checkin_validate_qr', 'POST', true],
    ['dono', CORRIDA, 'session_save', 'POST', true],
    ['dono', CORRIDA, 'week_template_apply', 'POST', true],
    ['dono', CORRIDA, 'catraca_config_save', 'POST', true],
    ['coach', CORRIDA, 'pr_save', 'POST', true],
    ['aluno', CORRIDA, 'wod_score_save', 'POST', true],
    ['aluno', CORRIDA, 'wod_result_save', 'POST', true],
    ['aluno', CORRIDA, 'student_qr_generate', 'GET', true],
    ['dono', PERSONAL, 'running_alunos', 'GET', true],
    ['coach', PERSONAL, 'running_desafio_salvar', 'POST', true],
    ['dono', PERSONAL, 'checkin', 'POST', true],
    ['dono', PERSONAL, 'week_template_save', 'POST', true],
    ['aluno', PERSONAL, 'wod_score_save', 'POST', true],
    ['aluno', PERSONAL, 'running_meus_treinos', 'GET', true],
    // What each profile keeps stays open.
    ['dono', CORRIDA, 'running_alunos', 'GET', false],
    ['aluno', CORRIDA, 'running_meus_treinos', 'GET', false],
    ['dono', PERSONAL, 'session_save', 'POST', false],
    ['aluno', PERSONAL, 'treino_ficha_atual', 'GET', false],
    ['coach', 'demo.academias.test', 'checkin', 'POST', false],
    ['aluno', 'demo.academias.test', 'wod_score_save', 'POST', false],
  ])('%s at %s: %s (%s) refused by the profile: %s', async (who, host, action, method, refused) => {
    const c = await signedIn(t, who, host);
    // POST goes out with an empty body, so a refused row also shows that the guard answers before
    // the action looks at its input.
    const r = method === 'GET' ? await c.get(action) : await c.post(action, {});
    if (refused) {
      expect(r.status).toBe(403);
      // toEqual compares the whole body, so an extra field in the refusal would fail too.
      expect(r.json).toEqual({ error: recusa, code: 'FORA_DO_PERFIL' });
    } else {
      // An open action may still answer with an error for its missing input; a row passes as long
      // as the profile is not the reason.
      expect(r.json?.code).not.toBe('FORA_DO_PERFIL');
    }
  });
});

describe('personal-trainer sessions', () => {
  it('a student sees only their own sessions, and cannot cancel or move another student\'s', async () => {
    const a = await signedIn(t, 'aluno', PERSONAL);
    const b = await signedIn(t, 'carla.mendes', PERSONAL);
    const agendaA = (await a.get('pt_aluno_agenda')).json;
    expect(agendaA.proximas.length).toBeGreaterThan(0);
    const dela = agendaA.proximas[0].id;
    // The id is taken from the first student's agenda, so its absence here shows that agendas are
    // kept apart by student.
    expect((await b.get('pt_aluno_agenda')).json.proximas.map((s: { id: number }) => s.id)).not.toContain(dela);
    // Another student's session is answered with 404, as if it did not exist, rather than with
    // 403.
    expect((await b.post('pt_aluno_cancelar', { id: dela, escopo: 'esta' })).status).toBe(404);
    expect((await b.post('pt_aluno_remarcar', { id: dela, date: '2030-01-01', time: '08:00' })).status).toBe(404);
    // The session is still in its owner's agenda, so the two refused calls changed nothing.
    expect((await a.get('pt_aluno_agenda')).json.proximas.map((s: { id: number }) => s.id)).toContain(dela);
  });

  // The handler reads id and then escopo before it looks up the place, so the second row gets its
  // scope error whether or not session 1 belongs to this student.
  it.each([
    [{ id: 'x', escopo: 'esta' }, 'Valor inválido na sessão.'],
    [{ id: 1, escopo: 'todas' }, 'Escopo inválido (esta ou proximas).'],
  ])('refuses bad input %j', async (body, msg) => {
    const a = await signedIn(t, 'aluno', PERSONAL);
    const r = await a.post('pt_aluno_cancelar', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(msg);
  });

  it('a student whose access leaves the trainer out is refused', async () => {
    const Database = (await import('better-sqlite3')).default;
    // A second connection to the account's own file; the server sees the change because both work
    // on the same database.
    const db = new Database(join(t.dataDir, 'personal.sqlite'));
    // aluno2 is used because the block is not undone afterwards: blocking aluno would break the
    // later tests that sign in as that student.
    db.prepare("UPDATE users SET aluno_sem_acesso = '[\"personal\"]' WHERE username = 'aluno2'").run();
    db.close();
    const a = await signedIn(t, 'aluno2', PERSONAL);
    const r = await a.get('pt_aluno_agenda');
    expect(r.status).toBe(403);
    expect(r.json.error).toBe('Você não tem permissão para usar a agenda de personal.');
  });

  it('staff have no student agenda', async () => {
    const dono = await signedIn(t, 'dono', PERSONAL);
    expect((await dono.get('pt_aluno_agenda')).status).toBe(403);
  });

  it('a full group session refuses with the code lotada and keeps a waiting list in order', async () => {
    const a = await signedIn(t, 'aluno', PERSONAL);
    const b = await signedIn(t, 'carla.mendes', PERSONAL);
    // The session must be full, as joining the line is refused with HA_VAGA while a place is free.
    const s = await grupo(a, 'compartilhado', true);
    const r = await a.post('pt_aluno_reservar', { session_id: s.id });
    expect(r.status).toBe(409);
    expect(r.json.code).toBe('lotada');
    expect((await a.post('pt_aluno_espera', { session_id: s.id, acao: 'entrar' })).json.posicao).toBe(1);
    expect((await b.post('pt_aluno_espera', { session_id: s.id, acao: 'entrar' })).json.posicao).toBe(2);
    // Joining twice is refused, so one student cannot hold two positions.
    expect((await b.post('pt_aluno_espera', { session_id: s.id, acao: 'entrar' })).status).toBe(400);
    expect((await a.post('pt_aluno_espera', { session_id: s.id, acao: 'sair' })).status).toBe(200);
    const agendaB = (await b.get('pt_aluno_agenda')).json;
    // Position counts the rows still waiting: with the first student gone, the second moves from 2
    // to 1.
    expect(agendaB.esperas.find((e: { session_id: number }) => e.session_id === s.id).posicao).toBe(1);
    // Leaving empties the line again, so no waiting row from here gets in the way of later tests.
    expect((await b.post('pt_aluno_espera', { session_id: s.id, acao: 'sair' })).status).toBe(200);
  });

  it('a session is cancelled or moved up to 12 hours before it starts, not a minute later', async () => {
    const a = await signedIn(t, 'aluno', PERSONAL);
    // The first session still on the books is taken, whatever its modality, since the deadline
    // check comes before the modality matters.
    const s = (await a.get('pt_aluno_agenda')).json.proximas.find((x: { modalidade: string; status: string }) => x.status === 'agendada');
    const inicio = gymEpoch(s.date, `${s.time_start}:00`);
    const real = t.clock.now;
    try {
      // One minute inside the limit: 11 h 59 min are left before the start, so changing must be
      // refused.
      t.clock.now = inicio - 12 * 3600_000 + 60_000;
      const tarde = (await a.get('pt_aluno_agenda')).json.proximas.find((x: { id: number }) => x.id === s.id);
      expect(tarde.pode_mudar).toBe(false);
      // The new date and time are never judged here, because the deadline check throws before they
      // are read.
      for (const r of [await a.post('pt_aluno_cancelar', { id: s.id, escopo: 'esta' }), await a.post('pt_aluno_remarcar', { id: s.id, date: s.date, time: '06:00' })]) {
        expect([r.status, r.json.code, r.json.error]).toEqual([400, 'PRAZO', 'Cancelar ou remarcar: até 12h antes da sessão. Depois disso, fale com seu personal.']);
      }
      // Exactly 12 hours before the start still counts as in time, so the limit is inclusive.
      t.clock.now = inicio - 12 * 3600_000;
      expect((await a.get('pt_aluno_agenda')).json.proximas.find((x: { id: number }) => x.id === s.id).pode_mudar).toBe(true);
      expect((await a.post('pt_aluno_cancelar', { id: s.id, escopo: 'esta' })).json.canceladas).toBe(1);
    } finally {
      // The clock belongs to the shared server; left moved, it would shift the dates of the tests
      // that follow, even after a failed expectation.
      t.clock.now = real;
    }
  });

  it('a freed place is offered to the first in line, who confirms it', async () => {
    const a = await signedIn(t, 'aluno', PERSONAL);
    const b = await signedIn(t, 'carla.mendes', PERSONAL);
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(join(t.dataDir, 'personal.sqlite'));
    const hoje = new Date(t.clock.now);
    let sessao: number | null = null;
    for (let i = 4; i < 15 && sessao === null; i++) {
      const d = new Date(hoje.getTime() + i * 86400_000).toISOString().slice(0, 10);
      const lista = (await a.get('pt_aluno_horarios', { date: d, modalidade: 'compartilhado' })).json.sessoes as Array<{ id: number; ocupadas: number }>;
      // An empty session is needed so that the two places taken below fill it and no other student
      // stands in between.
      const livre = lista.find((x) => x.ocupadas === 0);
      // A refused booking, for instance by the rule of one session a day with the same trainer,
      // just moves the search to the next day.
      if (livre && (await a.post('pt_aluno_reservar', { session_id: livre.id })).status === 200) sessao = livre.id;
    }
    expect(sessao).not.toBeNull();
    const outro = db.prepare("SELECT id FROM users WHERE username = 'fernanda.ribeiro'").get() as { id: number };
    // The second place is written straight into the table; with aluno's it must fill the session,
    // which the lotada answer below confirms.
    db.prepare('INSERT INTO pt_places (session_id, student_id, created_at) VALUES (?, ?, ?)').run(sessao, outro.id, t.clock.now);
    db.close();
    expect((await b.post('pt_aluno_reservar', { session_id: sessao })).json.code).toBe('lotada');
    expect((await b.post('pt_aluno_espera', { session_id: sessao, acao: 'entrar' })).json.posicao).toBe(1);
    // Cancelling runs liberarVaga in the same request, so the offer exists as soon as this call
    // returns.
    expect((await a.post('pt_aluno_cancelar', { id: sessao, escopo: 'esta' })).json.canceladas).toBe(1);
    const oferta = (await b.get('pt_aluno_agenda')).json.esperas.find((e: { session_id: number }) => e.session_id === sessao);
    // The status ofertada also shows that this account offers places (espera is not 2, which would
    // give the place at once).
    expect(oferta.status).toBe('ofertada');
    // Nobody else may take the offered place meanwhile.
    expect((await a.post('pt_aluno_reservar', { session_id: sessao })).json.code).toBe('lotada');
    // Confirming turns the offer into an active place, so the session moves from the waiting list
    // to the upcoming ones.
    expect((await b.post('pt_aluno_oferta', { session_id: sessao, acao: 'confirmar' })).status).toBe(200);
    expect((await b.get('pt_aluno_agenda')).json.proximas.map((x: { id: number }) => x.id)).toContain(sessao);
  });
});

describe('two students in line for a freed place', () => {
  it('the place goes to the first; declined, to the second; at the same moment only the one offered takes it', async () => {
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(join(t.dataDir, 'personal.sqlite'));
    // A third student in good standing, signed in with aluno's password.
    db.prepare("UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE username = 'aluno') WHERE username = 'fernanda.ribeiro'").run();
    // The sign-ins must come after the password update above, or the third one would fail.
    const [a, b, c] = await Promise.all(['aluno', 'carla.mendes', 'fernanda.ribeiro'].map((u) => signedIn(t, u, PERSONAL)));
    const hoje = new Date(t.clock.now);
    let sessao: number | null = null;
    for (let i = 5; i < 15 && sessao === null; i++) {
      const d = new Date(hoje.getTime() + i * 86400_000).toISOString().slice(0, 10);
      const lista = (await a.get('pt_aluno_horarios', { date: d, modalidade: 'compartilhado' })).json.sessoes as Array<{ id: number; ocupadas: number; inscrito: boolean }>;
      const livre = lista.find((x) => x.ocupadas === 0 && !x.inscrito);
      if (livre && (await a.post('pt_aluno_reservar', { session_id: livre.id })).status === 200) sessao = livre.id;
    }
    expect(sessao).not.toBeNull();
    // Aluno's is the only place.
    db.prepare('UPDATE pt_sessions SET capacidade = 1 WHERE id = ?').run(sessao);
    expect((await b.post('pt_aluno_espera', { session_id: sessao, acao: 'entrar' })).json.posicao).toBe(1);
    expect((await c.post('pt_aluno_espera', { session_id: sessao, acao: 'entrar' })).json.posicao).toBe(2);
    await a.post('pt_aluno_cancelar', { id: sessao, escopo: 'esta' });
    // Reads a student's own waiting-list status for this session, or undefined when the agenda
    // lists none.
    const estado = async (x: typeof a) => (await x.get('pt_aluno_agenda')).json.esperas.find((e: { session_id: number }) => e.session_id === sessao)?.status;
    // One free place gives one offer: the first in line is asked and the second goes on waiting.
    expect([await estado(b), await estado(c)]).toEqual(['ofertada', 'aguardando']);
    // Being in line is not enough to confirm; without an offer of their own the student gets
    // SEM_OFERTA.
    expect((await c.post('pt_aluno_oferta', { session_id: sessao, acao: 'confirmar' })).json.code).toBe('SEM_OFERTA');
    expect((await b.post('pt_aluno_oferta', { session_id: sessao, acao: 'recusar' })).status).toBe(200);
    // Declining hands the place on within the same request, so no time has to pass before the
    // second student is asked.
    expect(await estado(c)).toBe('ofertada');
    // Either order must end the same way: if the booking runs first, 0 taken plus 1 offered to
    // someone else reaches the capacity of 1; if it runs second, 1 taken does.
    const [tomada, outra] = await Promise.all([
      c.post('pt_aluno_oferta', { session_id: sessao, acao: 'confirmar' }),
      b.post('pt_aluno_reservar', { session_id: sessao }),
    ]);
    expect([tomada.status, tomada.json.error, outra.status, outra.json.code]).toEqual([200, undefined, 409, 'lotada']);
    // Counted in the table itself: aluno's cancelled row is still there, hence the filter on
    // ativa.
    expect(db.prepare("SELECT COUNT(*) AS n FROM pt_places WHERE session_id = ? AND status = 'ativa'").get(sessao)).toEqual({ n: 1 });
    db.close();
  });
});

describe('free times', () => {
  it('leave out the times taken by sessions of the trainer', async () => {
    // Through a tiny fixture of the real tables.
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(':memory:');
    // The tables carry just a few columns, without keys or defaults, so a new column used by
    // horariosLivres has to be added here as well.
    db.exec(`CREATE TABLE pt_availability (coach_id INTEGER, dia INTEGER, hora_ini TEXT, hora_fim TEXT);
      CREATE TABLE pt_sessions (id INTEGER PRIMARY KEY, coach_id INTEGER, date TEXT, time_start TEXT, duration_min INTEGER, modalidade TEXT, status TEXT);
      CREATE TABLE pt_places (session_id INTEGER, status TEXT);`);
    // 2026-11-11 is a Wednesday, day 3, so this window from 07:00 to 10:00 applies to it.
    db.prepare("INSERT INTO pt_availability VALUES (1, 3, '07:00', '10:00')").run();
    db.prepare("INSERT INTO pt_sessions VALUES (1, 1, '2026-11-11', '08:00', 60, 'individual', 'agendada')").run();
    db.prepare("INSERT INTO pt_places VALUES (1, 'ativa')").run();
    // A 60-minute session fits the window at 07:00, 08:00 and 09:00; the one booked from 08:00 to
    // 09:00 takes out the middle start.
    expect(horariosLivres(db, 1, '2026-11-11', 60)).toEqual(['07:00', '09:00']);
    // The session being moved does not block its own time.
    expect(horariosLivres(db, 1, '2026-11-11', 60, 1)).toEqual(['07:00', '08:00', '09:00']);
    // The next day is a Thursday, for which the trainer has no window, so the list is empty rather
    // than an error.
    expect(horariosLivres(db, 1, '2026-11-12', 60)).toEqual([]);
  });
});
