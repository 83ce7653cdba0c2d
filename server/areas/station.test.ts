/*
 * Exercises the station's three pure rules (face decision, opening hours, steady window) directly,
 * then its HTTP actions through signed-in clients of one test server. The server, its demo
 * database and the settable clock are shared by the whole run, and check-ins written by one test
 * stay for the next. The tests therefore compare counts before and after an action, or look at the
 * newest entry, instead of expecting an empty table. A typical path posts to an action, checks the
 * JSON answer, then reads station_checkins to see whether an entry was written and under which
 * method. Tests that change a setting or remove a seeded face put it back, because later tests
 * rely on it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { gymEpoch, gymMoment } from '../time.ts';
import { abertaAgora, decidirRosto, janelaFirme } from './station.ts';

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks are being
 * collected. Anything that needs them at that stage, such as a test table, has to wrap the access
 * in a function.
 */
let t: TestServer;
let recepcao: Client;
let coach: Client;
let aluno: Client;
/**
 * A function and not a constant, because t exists only once beforeAll has run.
 */
const db = () => t.server.gymDb('demo')!;
/**
 * An unknown username has no row, so reading id throws here and does not pass undefined on into a
 * request.
 */
const userId = (u: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;
/**
 * Gives the descriptor stored for one demo username in the JSON fixture. A username missing there
 * throws on the property access.
 */
const seedFace = (u: string) => (JSON.parse(readFileSync(new URL('./station-faces.json', import.meta.url), 'utf8')) as Array<{ username: string; descriptor: number[] }>)
  .find((r) => r.username === u)!.descriptor;
/**
 * Sorted by id, so at(-1) is the entry with the highest id and slice(before) gives those added
 * since a count was taken.
 */
const checkinsOf = (id: number) => db().prepare('SELECT method FROM station_checkins WHERE student_id = ? ORDER BY id').all(id) as Array<{ method: string }>;

// The server has to be up before the sign-ins, since each of them goes through t.
beforeAll(async () => {
  // The demo is laid on the Friday the tests live in (see the clock below).
  t = await startTestServer({ startAt: gymEpoch('2027-01-08', '09:00:00') });
  recepcao = await signedIn(t, 'recepcao');
  coach = await signedIn(t, 'coach');
  aluno = await signedIn(t, 'aluno');
});
afterAll(async () => { await t.close(); });
// A Friday from 10:00 in São Paulo: inside the demo gym's hours. Each test starts a few minutes
// after the last, so an entry of one test is not a repeat in the next.
let step = 0;
// Sets an absolute time, so a test that advanced the clock does not shift the next one. The first
// test runs at 10:00, the second at 10:03, the tenth at 10:27, and every row of an it.each counts
// as a test. The step has to stay longer than the two-minute repeat window, or entries by the same
// way in could merge across tests.
beforeEach(() => { t.clock.now = gymEpoch('2027-01-08', '10:00:00') + step++ * 3 * 60_000; });

describe('the match decision from distances', () => {
  // The limit is exclusive: 0.5 itself is already too far. Being nearest is not enough either:
  // 0.30 against 0.33 for two different users gives nobody, while 0.30 and 0.31 of the same user
  // still give that user, so the gap is measured against the nearest other person.
  it.each([
    ['nearest under the limit', [[1, 0.31], [2, 0.62]], 1],
    ['nothing under 0.5', [[1, 0.5], [2, 0.7]], null],
    ['two people almost as near', [[1, 0.30], [2, 0.33]], null],
    ['the same person twice is no ambiguity', [[1, 0.30], [1, 0.31], [2, 0.6]], 1],
    ['no enrolled face', [], null],
  ])('%s', (_n, pares, quem) => {
    // The rows mix strings, arrays and null, hence the cast before the pairs become objects. The
    // comparison below folds a missing result into null, so it does not matter which of the two
    // the function returns for no match.
    const m = decidirRosto((pares as number[][]).map(([userId, distancia]) => ({ userId, distancia })));
    expect(m?.userId ?? null).toBe(quem);
  });
});

describe('opening hours', () => {
  // Saturday is left out on purpose of the table below: a day that no rule names counts as closed,
  // just like Sunday with its explicit fechado.
  const regras = JSON.stringify([
    { dias: ['seg', 'ter', 'qua', 'qui', 'sex'], fechado: false, abertura: '05:30', fechamento: '22:00' },
    { dias: ['dom'], fechado: true },
  ]);
  // Both ends belong to the open time and the comparison works in whole minutes: 22:00:30 is still
  // 22:00 and open, 22:01:00 is closed.
  it.each([
    ['Friday 05:29', '2027-01-08', '05:29:00', false],
    ['Friday 05:30', '2027-01-08', '05:30:00', true],
    ['Friday 22:00', '2027-01-08', '22:00:30', true],
    ['Friday 22:01', '2027-01-08', '22:01:00', false],
    ['Saturday without a rule', '2027-01-09', '10:00:00', false],
    ['Sunday closed', '2027-01-10', '10:00:00', false],
  ])('%s', (_n, date, time, open) => {
    expect(abertaAgora(regras, gymMoment(gymEpoch(date, time)))).toBe(open);
  });
  it('an empty or unreadable rule list leaves the gym open', () => {
    // 03:00 lies outside the hours used above, so a true answer can come only from the fallback
    // for rules that cannot be used.
    const m = gymMoment(gymEpoch('2027-01-08', '03:00:00'));
    expect(abertaAgora('', m)).toBe(true);
    expect(abertaAgora('{nope', m)).toBe(true);
  });
});

describe('check-in QR code', () => {
  // The identification below is sent as a plain user_id, the same as a typed id. What makes it
  // count as qr is the validation just before it by the same client, so the two calls have to come
  // in this order.
  it('the profile rotating code names the student and the grant is recorded as qr', async () => {
    const code = (await aluno.get('student_qr_generate')).json.qr_data;
    const v = await recepcao.post('checkin_validate_qr', { qr_data: code });
    expect(v.json).toEqual({ valid: true, student_id: userId('aluno') });
    // Read after the validation, so the rise of one checked at the end belongs to the
    // identification alone.
    const before = (await recepcao.get('access_station_stats')).json.checkins_hoje;
    const r = await recepcao.post('access_identify', { identifier: v.json.student_id, id_type: 'user_id', direction: 'in' });
    expect(r.json).toMatchObject({ match: true, student: { name: expect.any(String), plan: expect.any(String) } });
    expect(checkinsOf(userId('aluno')).at(-1)?.method).toBe('qr');
    expect((await recepcao.get('access_station_stats')).json.checkins_hoje).toBe(before + 1);
  });

  it('an expired rotating code, a forged fixed code and any other text are invalid', async () => {
    const code = (await aluno.get('student_qr_generate')).json.qr_data;
    // Moves the shared clock 61 seconds past the moment the code was made, which is enough for the
    // rotating code to be refused.
    t.clock.advance(61_000);
    expect((await recepcao.post('checkin_validate_qr', { qr_data: code })).json).toEqual({ valid: false });
    const fixed = (await aluno.get('student_qr_data', { student_id: userId('aluno') })).json.qr_data as string;
    // The unchanged fixed code has to be valid first, otherwise the refusal of the altered one
    // would prove nothing.
    expect((await recepcao.post('checkin_validate_qr', { qr_data: fixed })).json.valid).toBe(true);
    // Swaps the number between two dots for another student's id and leaves the rest alone; with
    // ids 5 and 6, ".5." would become ".6.". Should the format change so that the pattern finds
    // nothing, forged would equal fixed and the next expectation would fail.
    const forged = fixed.replace(/\.(\d+)\./, `.${userId('aluno2')}.`);
    expect((await recepcao.post('checkin_validate_qr', { qr_data: forged })).json).toEqual({ valid: false });
    expect((await recepcao.post('checkin_validate_qr', { qr_data: 'https://exemplo.com' })).json).toEqual({ valid: false });
  });
});

describe('one entry per student within a short window', () => {
  it('a face held in view is one entry: the repeats are answered as a repeat without an entry, later it counts again', async () => {
    const id = userId('carla.mendes');
    const n = checkinsOf(id).length;
    const d = seedFace('carla.mendes');
    // The three requests run at the same time, so the check for an earlier entry and the writing
    // of the new one must hold up under overlapping calls.
    const answers = await Promise.all([1, 2, 3].map(() => recepcao.post('face_match', { descriptor: d })));
    expect(answers.map((a) => a.json.liberado)).toEqual([true, true, true]);
    // Which request is handled first is not fixed, so the flags are sorted before comparing. The
    // first entry carries no repetido at all, and the === true turns that into false.
    expect(answers.map((a) => a.json.repetido === true).sort()).toEqual([false, true, true]);
    expect(answers.filter((a) => a.json.repetido).map((a) => a.json.mensagem)).toEqual([
      'Entrada já registrada agora há pouco. Bom treino!', 'Entrada já registrada agora há pouco. Bom treino!',
    ]);
    expect(checkinsOf(id).length).toBe(n + 1);
    // Another way in is its own entry (a finger at the turnstile after the face); pressed again, a repeat.
    const finger = () => recepcao.post('access_identify', { identifier: 'T-1003', id_type: 'biometria', direction: 'in' });
    expect((await finger()).json).toMatchObject({ match: true });
    // At 90 seconds both the finger and the face are still repeats of their own first entry, so
    // the total stays at n + 2.
    t.clock.advance(90_000);
    expect((await finger()).json).toMatchObject({ match: true, repetido: true, mensagem: 'Entrada já registrada agora há pouco. Bom treino!' });
    expect((await recepcao.post('face_match', { descriptor: d })).json.repetido).toBe(true);
    expect(checkinsOf(id).length).toBe(n + 2);
    // Now 150 seconds after the first face but only 60 after its last repeat. The face counts
    // again, so a repeat does not restart the window; it runs from the recorded entry.
    t.clock.advance(60_000);
    const later = (await recepcao.post('face_match', { descriptor: d })).json;
    expect(later).toMatchObject({ match: true, liberado: true });
    expect(later.repetido).toBeUndefined();
    expect(checkinsOf(id).length).toBe(n + 3);
  });
});

describe('a repeat is the same way in again, whichever way it is', () => {
  // Hides the outer client of the same name within this block, which is why the QR way signs the
  // student in again instead of using that client.
  const aluno = () => userId('aluno');
  // Each way is a function because the table is built before beforeAll has run. The second value
  // is the method expected in station_checkins; the typed id and the QR code send the same id_type
  // and still have to be recorded differently.
  const WAYS: Array<[string, string, () => Promise<{ json: any }>]> = [
    ['the id typed at the station', 'id', () => recepcao.post('access_identify', { identifier: aluno(), id_type: 'user_id', direction: 'in' })],
    ['the finger', 'biometria', () => recepcao.post('access_identify', { identifier: 'T-1001', id_type: 'biometria', direction: 'in' })],
    ['the face', 'facial', () => recepcao.post('face_match', { descriptor: seedFace('aluno') })],
    // Last: the code's validation still names the next identification for two minutes.
    ['the profile\'s QR code', 'qr', async () => {
      // A fresh code for each entry: the calls are about two minutes apart and a rotating code
      // does not last that long.
      const code = (await (await signedIn(t, 'aluno')).get('student_qr_generate')).json.qr_data;
      const v = await recepcao.post('checkin_validate_qr', { qr_data: code });
      return recepcao.post('access_identify', { identifier: v.json.student_id, id_type: 'user_id', direction: 'in' });
    }],
  ];

  it.each(WAYS)('%s: again within two minutes is answered as a repeat and recorded once; after them it counts again', async (_, method, enter) => {
    const before = checkinsOf(aluno()).length;
    const first = (await enter()).json;
    expect(first.repetido).toBeUndefined();
    // The slice drops entries left by earlier tests, so exactly one new entry with the expected
    // method must remain.
    expect(checkinsOf(aluno()).slice(before).map((c) => c.method)).toEqual([method]);
    // Pins the edge of the window from both sides. At 119 seconds the entry is still a repeat; one
    // second later, at exactly 120, it is recorded as new.
    t.clock.advance(2 * 60_000 - 1000);
    expect((await enter()).json).toMatchObject({ repetido: true, liberado: true, mensagem: 'Entrada já registrada agora há pouco. Bom treino!' });
    expect(checkinsOf(aluno()).length).toBe(before + 1);
    t.clock.advance(1000);
    const later = (await enter()).json;
    expect(later.repetido).toBeUndefined();
    expect(checkinsOf(aluno()).slice(before).map((c) => c.method)).toEqual([method, method]);
  });
});

describe('the access decision', () => {
  // The refusal still carries the student with next_due_overdue, so the station can show who it
  // is, although match is false.
  it('an overdue student is refused with the reason and nothing is recorded', async () => {
    const id = userId('aluno2');
    const n = checkinsOf(id).length;
    const r = await recepcao.post('access_identify', { identifier: id, id_type: 'user_id', direction: 'in' });
    expect(r.json.match).toBe(false);
    expect(r.json.mensagem).toMatch(/^Mensalidade em atraso/);
    expect(r.json.student.next_due_overdue).toBe(true);
    expect(checkinsOf(id).length).toBe(n);
  });

  it('outside the opening hours a paid-up student is refused', async () => {
    // Overrides the time set by beforeEach. Other tests let this same student in during the day,
    // so the hour is the only thing that differs.
    t.clock.now = gymEpoch('2027-01-08', '23:30:00');
    const r = await recepcao.post('access_identify', { identifier: userId('aluno'), id_type: 'user_id', direction: 'in' });
    expect(r.json).toMatchObject({ match: false, mensagem: 'Academia fechada neste horário.' });
  });

  // A known but inactive account gets a message, while an unknown id gets the bare match: false
  // with nothing else in the answer.
  it('an inactive account is refused; an unknown id identifies nobody', async () => {
    const r = await recepcao.post('access_identify', { identifier: userId('eduardo.farias'), id_type: 'user_id', direction: 'in' });
    expect(r.json).toMatchObject({ match: false, mensagem: 'Cadastro inativo. Procure a recepção.' });
    expect((await recepcao.post('access_identify', { identifier: 999999, id_type: 'user_id', direction: 'in' })).json).toEqual({ match: false });
  });

  it.each([
    ['no plan', ''],
    ['a plan of blanks', '   '],
  ])('a paid-up student with %s is refused with the reason and nothing is recorded', async (_, plan) => {
    // Written straight to the table to get a student whose only shortcoming is the plan: active,
    // with an expiry far in the future. The length in the username keeps the two rows apart; the
    // three blanks give sem.plano.3.
    const r0 = db().prepare(`INSERT INTO users (username, password_hash, name, role, status, plan, plan_expires_at, created_at)
      VALUES (?, '!', 'Sem Plano', 'student', 'active', ?, '2099-12-31', 0)`).run(`sem.plano.${plan.length}`, plan);
    // SQLite drivers may return the row id as a bigint, which JSON cannot serialise in the request
    // body.
    const id = Number(r0.lastInsertRowid);
    const r = await recepcao.post('access_identify', { identifier: id, id_type: 'user_id', direction: 'in' });
    expect(r.json).toMatchObject({ match: false, mensagem: 'Aluno sem plano ativo. Procure a recepção.', student: { id, name: 'Sem Plano', plan } });
    // The student was created in this test, so the list can be compared with an empty one
    // directly.
    expect(checkinsOf(id)).toEqual([]);
  });

  // A validation counts only for the client that made it and only for two minutes; otherwise a
  // typed id would be recorded as qr.
  it('an id typed at the station is recorded as id; a QR code validated by another station, or over two minutes ago, does not make it qr', async () => {
    const id = userId('aluno');
    const code = (await aluno.get('student_qr_generate')).json.qr_data;
    // The code is read at the gerente's station, the id typed at the reception's.
    expect((await (await signedIn(t, 'gerente')).post('checkin_validate_qr', { qr_data: code })).json.valid).toBe(true);
    expect((await recepcao.post('access_identify', { identifier: id, id_type: 'user_id', direction: 'in' })).json.match).toBe(true);
    expect(checkinsOf(id).at(-1)?.method).toBe('id');
    t.clock.advance(3 * 60_000);
    expect((await recepcao.post('checkin_validate_qr', { qr_data: (await aluno.get('student_qr_generate')).json.qr_data })).json.valid).toBe(true);
    // The code was validated at 3:00 on this test's clock and the id is typed at 5:01, 121 seconds
    // later, just past the two minutes.
    t.clock.advance(2 * 60_000 + 1000);
    expect((await recepcao.post('access_identify', { identifier: id, id_type: 'user_id', direction: 'in' })).json.match).toBe(true);
    expect(checkinsOf(id).at(-1)?.method).toBe('id');
  });

  it('a fingerprint template checks its student in as biometria', async () => {
    const r = await recepcao.post('access_identify', { identifier: 'T-1003', id_type: 'biometria', direction: 'in' });
    expect(r.json.match).toBe(true);
    expect(checkinsOf(userId('carla.mendes')).at(-1)?.method).toBe('biometria');
  });

  // The last row matters for the conversion: a lenient parse would read its text as 1 and identify
  // a student. Direction out is refused as well, so this action handles entries alone.
  it.each([
    ['no type', { identifier: 1 }],
    ['another type', { identifier: 1, id_type: 'cpf' }],
    ['exit', { identifier: 1, id_type: 'user_id', direction: 'out' }],
    ['no identifier', { id_type: 'user_id' }],
    ['identifier not a number', { identifier: '1 OR 1=1', id_type: 'user_id' }],
  ])('bad input is a 400: %s', async (_n, body) => {
    expect((await recepcao.post('access_identify', body)).status).toBe(400);
  });
});

describe('faces', () => {
  it('the enrolled descriptor of a demo student is recognised and recorded as facial', async () => {
    // Shifts even positions by -0.004 and odd ones by +0.004, as a new photo of the same face
    // would differ slightly. Over 128 values that is a Euclidean distance of 0.004 × √128, about
    // 0.045, well below the 0.1 checked further down.
    const d = seedFace('aluno').map((x, i) => x + (i % 2 ? 0.004 : -0.004));
    const r = await recepcao.post('face_match', { descriptor: d });
    expect(r.json).toMatchObject({ match: true, liberado: true });
    expect(r.json.distancia).toBeLessThan(0.1);
    expect(checkinsOf(userId('aluno')).at(-1)?.method).toBe('facial');
  });

  // For faces, match says that the person was recognised and liberado whether they may enter, so
  // an overdue student gets true and false. access_identify answers match: false in the same
  // situation.
  it('an overdue face is recognised and refused', async () => {
    const r = await recepcao.post('face_match', { descriptor: seedFace('aluno2') });
    expect(r.json).toMatchObject({ match: true, liberado: false, mensagem: expect.stringMatching(/^Mensalidade em atraso/) });
  });

  it('a stranger matches nobody; a bad descriptor is a 400', async () => {
    // This one has an accepted length but is near no enrolled face, so it is an ordinary no-match;
    // the three-value one below is malformed and answers 400.
    expect((await recepcao.post('face_match', { descriptor: Array(128).fill(0.5) })).json).toEqual({ match: false });
    expect((await recepcao.post('face_match', { descriptor: [1, 2, 3] })).status).toBe(400);
  });

  it('a steady window of samples is identified; a moving one is not', async () => {
    const d = seedFace('carla.mendes');
    // Samples are 300 ms apart, so five of them span 1200 ms. The descriptor is the same in each,
    // which leaves position as the only difference between the two windows.
    const am = (i: number, x = 0.4) => ({ d, t: i * 300, x, y: 0.3, w: 0.25, h: 0.3, brilho: 120, score: 0.9 });
    const firme = await recepcao.post('face_match_quadro', { amostras: [0, 1, 2, 3, 4].map((i) => am(i)) });
    expect(firme.json).toMatchObject({ match: true, liberado: true });
    // Here x runs from 0.2 to 0.6 in steps of 0.1. The face itself was accepted a moment ago, so
    // the movement alone causes the no-match.
    const movendo = await recepcao.post('face_match_quadro', { amostras: [0, 1, 2, 3, 4].map((i) => am(i, 0.2 + i * 0.1)) });
    expect(movendo.json).toEqual({ match: false });
  });

  it('with frame mode on, a single descriptor is told the station is out of date', async () => {
    // Switches frame mode on for the whole server. The finally below must remove the row even when
    // an expectation fails, or later tests that post a single descriptor would get the 409 too.
    db().prepare("INSERT OR REPLACE INTO settings (skey, svalue, secret, updated_at) VALUES ('face_quadro', '1', 0, 0)").run();
    try {
      const r = await recepcao.post('face_match', { descriptor: seedFace('aluno') });
      expect(r.status).toBe(409);
      expect(r.json.error).toMatch(/desatualizada/i);
      expect((await recepcao.get('face_config')).json.quadro).toBe(true);
    } finally {
      db().prepare("DELETE FROM settings WHERE skey = 'face_quadro'").run();
    }
  });

  it('janelaFirme wants the count, the time span and a steady face', () => {
    // Limits wide enough for the default sample below to pass, so each following case fails
    // through what it changes in time, position or width.
    const p = { centro_tol_x: 0.1, centro_tol_y: 0.1, score_min: 0.5, largura_min: 0.1, largura_max: 0.9, brilho_min: 0, brilho_max: 255, mov_max: 0.05, escala_max: 0.15, janela_min_ms: 900, amostras_min: 4, amostras_max: 8 };
    const a = (t: number, x = 0.4, w = 0.2) => ({ d: [], t, x, y: 0.3, w, h: 0.2, brilho: 100, score: 0.9 });
    // Four samples over exactly 900 ms meet both minimums to the letter, so both limits are
    // inclusive.
    expect(janelaFirme([a(0), a(300), a(600), a(900)], p)).toBe(true);
    // Three samples over 600 ms fall short of both minimums; the next case has the four samples
    // but still spans just 600 ms.
    expect(janelaFirme([a(0), a(300), a(600)], p)).toBe(false);
    expect(janelaFirme([a(0), a(200), a(400), a(600)], p)).toBe(false);
    // The face jumps from x 0.4 to 0.5, twice the mov_max of 0.05. In the case after it the
    // position stays and the width grows by half, from 0.2 to 0.3, against an escala_max of 0.15.
    expect(janelaFirme([a(0), a(300), a(600, 0.5), a(900, 0.5)], p)).toBe(false);
    expect(janelaFirme([a(0), a(300), a(600, 0.4, 0.3), a(900, 0.4, 0.3)], p)).toBe(false);
  });
});

describe('who may use the station', () => {
  // The posts carry an empty body and still answer 403, not 400, so the right is checked before
  // the input.
  it.each(['access_station_stats', 'checkin_validate_qr', 'access_identify', 'checkin'])('%s needs checkin.registrar', async (action) => {
    const r = action === 'access_station_stats' ? await coach.get(action) : await coach.post(action, {});
    expect(r.status).toBe(403);
    const s = action === 'access_station_stats' ? await aluno.get(action) : await aluno.post(action, {});
    expect(s.status).toBe(403);
  });

  // The session sending the request and the account being checked are separate: reception asks
  // throughout, and the answer follows the typed account. A wrong password is 401; a correct one
  // of somebody without the right is 403.
  it('the unlock takes the password of staff holding checkin.registrar, checked here', async () => {
    expect((await recepcao.post('station_unlock', { username: 'recepcao', password: 'errada' })).status).toBe(401);
    expect((await recepcao.post('station_unlock', { username: 'coach', password: 'senha-de-teste' })).status).toBe(403);
    expect((await recepcao.post('station_unlock', { username: 'aluno', password: 'senha-de-teste' })).status).toBe(403);
    const ok = await recepcao.post('station_unlock', { username: 'gerente', password: 'senha-de-teste' });
    expect(ok.json).toEqual({ success: true, expires_in: 120 });
  });

  // The rights of the signed-in kiosk do not decide. A coach session gets 200 with the reception's
  // password and 403 with the coach's own.
  it.each([
    // the kiosk signed in as, the password typed, the answer
    ['coach', 'recepcao', 200],
    ['coach', 'gerente', 200],
    ['coach', 'coach', 403],
    ['recepcao', 'dono', 200],
  ])('a kiosk signed in as %s opens its exit with the password of %s: %i', async (kiosk, who, status) => {
    const c = kiosk === 'coach' ? coach : recepcao;
    expect((await c.post('station_unlock', { username: who, password: 'senha-de-teste' })).status).toBe(status);
  });

  // The same credentials open the exit from a coach kiosk above, so it is the student session that
  // is refused here.
  it('a student session may not ask for the unlock at all', async () => {
    expect((await aluno.post('station_unlock', { username: 'recepcao', password: 'senha-de-teste' })).status).toBe(403);
  });
});

describe('manual check-in', () => {
  // This student is overdue and access_identify turns them away; a manual check-in by staff is
  // recorded anyway and only reports the overdue flag.
  it('records the check-in as manual and answers the name', async () => {
    const id = userId('aluno2');
    const r = await recepcao.post('checkin', { student_id: id, method: 'manual' });
    expect(r.json).toMatchObject({
      success: true, match: true, student_name: 'Bruno Oliveira',
      // What the result panel draws: no date or amount of the fee, only that it is overdue.
      student: { id, name: 'Bruno Oliveira', plan: 'CrossFit', next_due_overdue: true },
    });
    expect(checkinsOf(id).at(-1)?.method).toBe('manual');
  });
  // The bodies are functions because userId needs the database, which is not there yet when the
  // table is built. An existing but inactive account is a conflict (409), an unknown one is 404,
  // and a method other than manual is bad input.
  it.each([
    ['an inactive account', () => ({ student_id: userId('eduardo.farias'), method: 'manual' }), 409],
    ['an unknown student', () => ({ student_id: 999999, method: 'manual' }), 404],
    ['another method', () => ({ student_id: userId('aluno'), method: 'facial' }), 400],
    ['no student', () => ({ method: 'manual' }), 400],
  ])('%s is refused', async (_n, body, status) => {
    expect((await recepcao.post('checkin', body())).status).toBe(status);
  });
});

describe('own face and self check-in', () => {
  it('a user enrols, reads the status and removes their own face', async () => {
    // Fixes the time again so that face_enrolled_at can be compared exactly; the answer is in the
    // gym's local time.
    t.clock.now = gymEpoch('2027-01-08', '10:00:00');
    const ana = await signedIn(t, 'gerente');
    expect((await ana.get('face_status')).json).toEqual({ enrolled: false, face_enrolled_at: null });
    expect((await ana.post('face_enroll', { descriptor: Array(128).fill(0.01) })).json).toEqual({ success: true });
    expect((await ana.get('face_status')).json).toEqual({ enrolled: true, face_enrolled_at: '2027-01-08 10:00:00' });
    // A malformed descriptor is refused while a face is enrolled; the removal after it leaves this
    // account without a face, as it began.
    expect((await ana.post('face_enroll', { descriptor: [1] })).status).toBe(400);
    await ana.post('face_remove', {});
    expect((await ana.get('face_status')).json.enrolled).toBe(false);
  });

  // The same face_match action behaves differently for a student session: it compares with one
  // face only and records facial_app instead of facial.
  it('self check-in compares only with the student own face, never the whole gym', async () => {
    // aluno2's face shown on aluno's phone: the gym knows it, but it is not aluno's.
    expect((await aluno.post('face_match', { descriptor: seedFace('aluno2') })).json).toEqual({ match: false });
    const r = await aluno.post('face_match', { descriptor: seedFace('aluno') });
    expect(r.json).toMatchObject({ match: true, liberado: true, student: { id: userId('aluno') } });
    expect(checkinsOf(userId('aluno')).at(-1)?.method).toBe('facial_app');
  });

  it('a student without an enrolled face is told so; staff without the right are refused', async () => {
    const carla = await signedIn(t, 'carla.mendes');
    // Removes a seeded face that other tests use, so it is enrolled again below from the same
    // fixture.
    await carla.post('face_remove', {});
    // Having no face to compare with is a 404 with an explanation, distinct from the match: false
    // given when a face is compared and does not fit.
    const r = await carla.post('face_match', { descriptor: seedFace('carla.mendes') });
    expect(r.status).toBe(404);
    expect(r.json.error).toMatch(/cadastrou sua face/);
    await carla.post('face_enroll', { descriptor: seedFace('carla.mendes') });
    expect((await coach.post('face_match', { descriptor: seedFace('aluno') })).status).toBe(403);
  });
});

describe('day pass', () => {
  // The kiosk starts the charge, then polls with the student and charge ids it was given. The
  // charge_id it holds is the provider_id of the gateway_charges row, which is how the test marks
  // it as paid.
  it('registers the visitor, charges the server price and grants the entry once paid', async () => {
    const before = (await recepcao.get('access_station_stats')).json.checkins_hoje;
    const r = await recepcao.post('day_pass_kiosk_start', { name: 'Visitante Teste', phone: '(11) 9-8' + '7654321' });
    expect(r.json).toMatchObject({ student_id: expect.any(Number), charge_id: expect.any(String), qr_code: expect.stringMatching(/^000201/), valor: 35 });
    const q = { student_id: r.json.student_id, charge_id: r.json.charge_id };
    expect((await recepcao.get('day_pass_kiosk_status', q)).json).toEqual({ status: 'aguardando' });
    // The provider reports the payment.
    db().prepare("UPDATE gateway_charges SET status = 'concluida', paid_at = ? WHERE provider_id = ?").run(t.clock.now, r.json.charge_id);
    expect((await recepcao.get('day_pass_kiosk_status', q)).json).toEqual({ status: 'confirmado' });
    // Asked a second time on purpose: a kiosk that keeps polling gets the same answer, and the
    // list below still holds a single diaria entry.
    expect((await recepcao.get('day_pass_kiosk_status', q)).json).toEqual({ status: 'confirmado' });
    expect(checkinsOf(r.json.student_id).map((c) => c.method)).toEqual(['diaria']);
    expect((await recepcao.get('access_station_stats')).json.checkins_hoje).toBe(before + 1);
  });

  it.each([
    ['a lower amount', { valor: 1 }],
    ['an amount as text', { valor: '0,01', amount: 0.01 }],
  ])('charges the server price whatever the kiosk sends: %s', async (_n, extra) => {
    // The extra fields are accepted without an error but have no effect: both the answer and the
    // stored charge say 35.
    const r = await recepcao.post('day_pass_kiosk_start', { name: 'Visitante Esperto', phone: '11 97777-6666', ...extra });
    expect(r.json.valor).toBe(35);
    expect(db().prepare('SELECT valor FROM gateway_charges WHERE provider_id = ?').get(r.json.charge_id)).toEqual({ valor: 35 });
  });

  it('a visitor who pays after the dialog closed is let in: the confirmation records the entry', async () => {
    const before = (await recepcao.get('access_station_stats')).json.checkins_hoje;
    const r = await recepcao.post('day_pass_kiosk_start', { name: 'Visitante Sem Espera', phone: '(11) 97777-1234' });
    // The kiosk stops asking; the visitor pays in the bank app on the provider's Pix page.
    const pay = await fetch(`${t.base}/provedor/pix/pagar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ codigo: r.json.qr_code }).toString(),
    });
    expect(pay.status).toBe(200);
    // Checked before any status request, so the entry comes from the payment being confirmed and
    // does not depend on a kiosk still asking.
    expect(checkinsOf(r.json.student_id).map((c) => c.method)).toEqual(['diaria']);
    expect((await recepcao.get('access_station_stats')).json.checkins_hoje).toBe(before + 1);
    // Asking afterwards confirms without a second entry.
    expect((await recepcao.get('day_pass_kiosk_status', { student_id: r.json.student_id, charge_id: r.json.charge_id })).json).toEqual({ status: 'confirmado' });
    expect(checkinsOf(r.json.student_id)).toHaveLength(1);
  });

  it('an unpaid charge expires after an hour', async () => {
    const r = await recepcao.post('day_pass_kiosk_start', { name: 'Outra Visita', phone: '11 98888-7777' });
    // One millisecond over the hour, on the test clock, so nothing actually waits.
    t.clock.advance(60 * 60 * 1000 + 1);
    expect((await recepcao.get('day_pass_kiosk_status', { student_id: r.json.student_id, charge_id: r.json.charge_id })).json).toEqual({ status: 'expirada' });
  });

  // Each row is wrong in one respect only: the short name comes with a full phone number, and the
  // phone cases use a name that is long enough.
  it.each([
    ['a short name', { name: 'Jo', phone: '11988887777' }],
    ['a short phone', { name: 'Joana', phone: '1198' }],
    ['no phone', { name: 'Joana' }],
  ])('%s is a 400', async (_n, body) => {
    expect((await recepcao.post('day_pass_kiosk_start', body)).status).toBe(400);
  });

  // Both ids exist, but they belong to different visitors. The pair has to fit together, otherwise
  // one visitor's ids could be used to read the state of another's charge.
  it('a status of another visitor charge is not found', async () => {
    const a = await recepcao.post('day_pass_kiosk_start', { name: 'Visita A', phone: '11 98888-0001' });
    const b = await recepcao.post('day_pass_kiosk_start', { name: 'Visita B', phone: '11 98888-0002' });
    expect((await recepcao.get('day_pass_kiosk_status', { student_id: a.json.student_id, charge_id: b.json.charge_id })).status).toBe(404);
  });
});

describe('turnstile settings', () => {
  // Four of the five settings; the token is added per request, because leaving it out and sending
  // it empty mean different things.
  const base = { catraca_tipo: 'door', catraca_sentido_entrada: 'anticlockwise', catraca_sentido_saida: 'both', catraca_door_id: '7' };
  it('saves all five and never reads the token back', async () => {
    const dono = await signedIn(t, 'dono');
    expect((await dono.post('catraca_config_save', { ...base, catraca_token: 'tolva_abcdefghijklmnopqrstuvwxyz' })).json).toEqual({ success: true });
    const r = (await dono.get('catraca_config_get')).json;
    expect(r).toMatchObject({ ...base, catraca_token_definido: true, _endpoint_url: expect.stringContaining('/api/index.php?action=') });
    // Searches the whole serialised answer for the token's prefix, so it would be found under any
    // field name. The answer tells only whether a token is set.
    expect(JSON.stringify(r)).not.toContain('tolva_');
    expect(JSON.stringify((await dono.get('settings')).json)).not.toContain('tolva_'); // write-only, the owner included
    expect(JSON.stringify((await recepcao.get('settings')).json)).not.toContain('tolva_');
    // Without the field the token stays; an empty one removes it.
    await dono.post('catraca_config_save', base);
    expect((await dono.get('catraca_config_get')).json.catraca_token_definido).toBe(true);
    await dono.post('catraca_config_save', { ...base, catraca_token: '' });
    expect((await dono.get('catraca_config_get')).json.catraca_token_definido).toBe(false);
  });
  it('reception reads but may not save; bad choices are a 400', async () => {
    expect((await recepcao.get('catraca_config_get')).status).toBe(200);
    expect((await recepcao.post('catraca_config_save', base)).status).toBe(403);
    const dono = await signedIn(t, 'dono');
    // Sent by the owner, who may save, so the 400 is about the unknown catraca_tipo and not about
    // rights.
    expect((await dono.post('catraca_config_save', { ...base, catraca_tipo: 'portao' })).status).toBe(400);
  });
});
