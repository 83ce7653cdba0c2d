/*
 * Starts one test server and sends survey and NPS requests as two signed-in students, then looks
 * straight into the database of the gym 'demo' to see what was stored. Nothing is reset between
 * tests, so their order matters. The refused answers expect a survey without respondents and must
 * run before the test that stores one. In the same way, the NPS tests need carla not to have
 * answered before her own test, and aluno not to have answered at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { opinionPending } from './surveys.ts';

let t: TestServer;
let aluno: Client;
let carla: Client;
/**
 * A function and not a constant, because t is only set once beforeAll has run.
 */
const db = () => t.server.gymDb('demo')!;
const userId = (u: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;

/** The seeded open survey and its questions by kind. */
function openSurvey() {
  // Lowest id first, the same choice opinionPending makes for a student who has answered nothing,
  // so both speak of the same survey.
  const s = db().prepare('SELECT id, anonymous FROM surveys WHERE closed_at IS NULL ORDER BY id LIMIT 1').get() as { id: number; anonymous: number };
  const qs = db().prepare('SELECT id, kind FROM survey_questions WHERE survey_id = ?').all(s.id) as Array<{ id: number; kind: string }>;
  // Maps each kind to its question id, as text because the ids become keys of the answers object.
  // This needs one question per kind, which the seed provides; with two, the later row would
  // replace the earlier.
  const q = Object.fromEntries(qs.map((r) => [r.kind, String(r.id)]));
  return { id: s.id, anonymous: s.anonymous, q };
}

beforeAll(async () => {
  // The server comes first: both sign-ins need it.
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  carla = await signedIn(t, 'carla.mendes');
});
afterAll(async () => { await t.close(); });

describe('reading a survey', () => {
  it('serves the questions in order with their kinds and choices', async () => {
    const { id } = openSurvey();
    const r = await aluno.get('pesquisa_aluno_get', { id });
    expect(r.status).toBe(200);
    expect(r.json.pesquisa).toMatchObject({ titulo: expect.any(String), anonima: true });
    expect(r.json.pesquisa.perguntas.map((p: any) => p.tipo)).toEqual(['estrelas', 'nota10', 'escolha', 'multipla', 'texto']);
    // Index 2 is the 'escolha' question, by the order checked on the line above.
    expect(r.json.pesquisa.perguntas[2].opcoes).toEqual(['Manhã', 'Tarde', 'Noite']);
  });

  it.each([
    ['unknown id', 999999, 404, /não encontrada/],
    ['closed survey', 'closed', 409, /encerrada/],
  ])('%s is refused', async (_n, id, status, msg) => {
    // The word 'closed' stands in the table because the cases are built before the server runs;
    // the real id can only be looked up here.
    const sid = id === 'closed' ? (db().prepare('SELECT id FROM surveys WHERE closed_at IS NOT NULL').get() as { id: number }).id : id;
    const r = await aluno.get('pesquisa_aluno_get', { id: sid as number });
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(msg);
  });

  it('requires a signed-in account', async () => {
    const r = await new Client(t).get('pesquisa_aluno_get', { id: openSurvey().id });
    expect(r.status).toBe(401);
  });
});

describe('answering a survey', () => {
  // Each case is a function, since the question ids are known only at run time. Most cases give
  // the required star question a valid 3, so that the refusal comes from the value under test. The
  // foreign id needs none, as unknown keys are refused before the required questions are looked
  // at.
  it.each([
    ['required question missing', (q: any) => ({ [q.nota10]: 5 }), /Responda/],
    ['stars out of range', (q: any) => ({ [q.estrelas]: 6 }), /inválida/],
    ['score not a number', (q: any) => ({ [q.estrelas]: 3, [q.nota10]: '7' }), /inválida/],
    ['choice not offered', (q: any) => ({ [q.estrelas]: 3, [q.escolha]: 'Madrugada' }), /inválida/],
    ['multiple with a stranger', (q: any) => ({ [q.estrelas]: 3, [q.multipla]: ['Limpeza', "'); DROP TABLE surveys;--"] }), /inválida/],
    ['text too long', (q: any) => ({ [q.estrelas]: 3, [q.texto]: 'x'.repeat(1001) }), /1000/],
    ['foreign question id', () => ({ 123456: 1 }), /não é desta pesquisa/],
  ])('%s: 400 and nothing stored', async (_n, make, msg) => {
    const { id, q } = openSurvey();
    const r = await carla.post('pesquisa_aluno_responder', { id, respostas: make(q) });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
    // Counts the respondents of all students, so it holds only while nobody has answered this
    // survey.
    expect(db().prepare('SELECT COUNT(*) AS n FROM survey_respondents WHERE survey_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('stores a checked answer once, without the account on an anonymous survey', async () => {
    const { id, q } = openSurvey();
    const me = userId('aluno');
    expect(opinionPending(db(), me).pesquisa).toMatchObject({ id });
    // Sent so that the clean-up shows: the choices are in reverse order and the text has outer
    // spaces. The two optional questions left out must be absent from the stored object too.
    const respostas = { [q.estrelas]: 4, [q.multipla]: ['Horários', 'Equipamentos'], [q.texto]: '  ótimo  ' };
    const r = await aluno.post('pesquisa_aluno_responder', { id, respostas });
    expect(r.status).toBe(200);
    const row = db().prepare('SELECT user_id, answers FROM survey_answers WHERE survey_id = ?').get(id) as { user_id: number | null; answers: string };
    expect(row.user_id).toBeNull();
    expect(JSON.parse(row.answers)).toEqual({ [q.estrelas]: 4, [q.multipla]: ['Equipamentos', 'Horários'], [q.texto]: 'ótimo' });
    // Null because the only other seeded survey is closed.
    expect(opinionPending(db(), me).pesquisa).toBeNull();

    const again = await aluno.post('pesquisa_aluno_responder', { id, respostas });
    expect(again.status).toBe(409);
    expect(again.json.error).toMatch(/respondeu/);
    expect((await aluno.get('pesquisa_aluno_get', { id })).json.error).toMatch(/respondeu/);
    // Another student still may.
    expect((await carla.get('pesquisa_aluno_get', { id })).status).toBe(200);
  });
});

describe('NPS', () => {
  // Covers both ends of the range, a number sent as text, a fraction, a missing score, a comment
  // one character too long and one that is not text. Had any been stored, the next test would no
  // longer find carla's question pending.
  it.each([
    [{ nota: 11 }], [{ nota: -1 }], [{ nota: '8' }], [{ nota: 7.5 }], [{}], [{ nota: 8, comentario: 'x'.repeat(501) }], [{ nota: 8, comentario: { a: 1 } }],
  ])('refuses %j', async (body) => {
    const r = await carla.post('student_home_nps_submit', body);
    expect(r.status).toBe(400);
  });

  it('takes one answer per student and round and stops being pending', async () => {
    const me = userId('carla.mendes');
    expect(opinionPending(db(), me).nps_pending).toBe(true);
    const r = await carla.post('student_home_nps_submit', { nota: 9, comentario: '<b>boa</b>' });
    expect(r.status).toBe(200);
    // The comment is kept as typed, tags included.
    expect(db().prepare('SELECT score, comment FROM nps_answers WHERE user_id = ?').get(me)).toEqual({ score: 9, comment: '<b>boa</b>' });
    expect(opinionPending(db(), me).nps_pending).toBe(false);
    expect((await carla.post('student_home_nps_submit', { nota: 3 })).status).toBe(409);
    // Someone else's state is untouched.
    expect(opinionPending(db(), userId('aluno')).nps_pending).toBe(true);
  });

  it('carries the gym wording of the open round', () => {
    // Changes every round, though the seed opens just one. The wording is sent only while the
    // question is pending, so aluno must still be without an answer here.
    db().prepare("UPDATE nps_rounds SET question = 'Nota pra gente?', comment_prompt = 'Conta mais'").run();
    expect(opinionPending(db(), userId('aluno'))).toMatchObject({ nps_pending: true, nps_pergunta: 'Nota pra gente?', nps_pergunta_comentario: 'Conta mais' });
  });
});
