/*
 * Runs the badge, feed and referral actions over HTTP against one test server, and reads or writes
 * its database directly where an action would not do. The cases share that database and run in
 * order, so what one leaves behind is there for the next: the feed case adds 35 entries and the
 * referral case approves a friend for good. Later checks therefore compare with a figure read just
 * beforehand. Referral points are credited by the reads themselves, which is why a plain GET can
 * change a total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { postToFeed } from './community.ts';

let t: TestServer;
let aluno: Client;
let carla: Client;
let dono: Client;
let ids: Record<string, number>;
const db = () => t.server.gymDb('demo')!;
const idOf = (u: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;

beforeAll(async () => {
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  carla = await signedIn(t, 'carla.mendes');
  dono = await signedIn(t, 'dono');
  ids = { aluno: idOf('aluno'), carla: idOf('carla.mendes'), paulo: idOf('paulo.mendes') };
});
afterAll(async () => { await t.close(); });

describe('badges', () => {
  it('answers the own points, position and badges', async () => {
    const r = (await aluno.get('my_badges')).json;
    expect(r.pontos_total).toBeGreaterThan(0);
    // The position is one more than the number of active students with a higher total, so 1 is the
    // best possible.
    expect(r.posicao_geral).toBeGreaterThanOrEqual(1);
    const nomes = r.conquistadas.map((b: { nome: string }) => b.nome);
    // The demo friend who became a student brought the referral badge.
    expect(nomes).toContain('Indicador');
    expect(r.conquistadas[0].ganhada_em).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(r.disponiveis.every((b: Record<string, unknown>) => !('ganhada_em' in b))).toBe(true);
    // Seven badges are seeded, and each falls into exactly one of the two lists depending on
    // whether it has an earned time.
    expect(r.conquistadas.length + r.disponiveis.length).toBe(7);
  });

  it('a staff account with no points has no position', async () => {
    const r = (await dono.get('my_badges')).json;
    expect(r).toMatchObject({ pontos_total: 0, posicao_geral: null, conquistadas: [] });
  });
});

describe('feed', () => {
  it('is newest first and cut to the limit', async () => {
    // The times run from now - 1000 to now - 966 ms, so "Evento 34" is the newest. 35 entries
    // exceed the cap of 30, which the limit of 100 is cut down to.
    for (let i = 0; i < 35; i++) postToFeed(db(), ids.carla, `Evento ${i}`, null, '⭐', '#123456', t.clock.now - 1000 + i);
    const r = await aluno.get('gym_feed', { limit: 100 });
    expect(r.json).toHaveLength(30);
    expect(r.json[0]).toMatchObject({ student_name: 'Carla Mendes', titulo: 'Evento 34', cor: '#123456' });
    expect(r.json[0].criado_em).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await aluno.get('gym_feed', { limit: 3 })).json).toHaveLength(3);
  });
});

describe('referrals', () => {
  it('lists the own referrals; approval credits the referrer once', async () => {
    const before = (await aluno.get('meus_indicados')).json;
    expect(before.total_ativos).toBe(1);
    expect(before.pontos_ganhos).toBe(50);
    expect(before.indicados.map((p: { status: string }) => p.status).sort()).toEqual(['active', 'pending']);
    const pontos = (await aluno.get('my_badges')).json.pontos_total;

    // Someone else's referrals are not shown to carla.
    expect((await carla.get('meus_indicados')).json).toEqual({ indicados: [], total_ativos: 0, pontos_ganhos: 0 });

    // Approval only makes the friend active. The 50 points arrive with the next read, which
    // settles referrals: 1 × 50 becomes 2 × 50.
    expect((await dono.post('user_approve', { id: ids.paulo })).status).toBe(200);
    const after = (await aluno.get('meus_indicados')).json;
    expect(after).toMatchObject({ total_ativos: 2, pontos_ganhos: 100 });
    // Only 50 more: the referrer already holds the badge, and awarding it never credits points of
    // its own on this road.
    expect((await aluno.get('my_badges')).json.pontos_total).toBe(pontos + 50);
    // Reading again credits nothing more; the badge is earned once.
    const again = (await aluno.get('my_badges')).json;
    expect(again.pontos_total).toBe(pontos + 50);
    expect(again.conquistadas.filter((b: { nome: string }) => b.nome === 'Indicador')).toHaveLength(1);
  });

  // All three texts cast to the number 0 in SQL. The first two fail the comparison with the id as
  // text, and '0' would need a user whose id is 0.
  it.each(['abc', ' ', '0'])('a referrer text that names no student (%j) credits no one', async (ref) => {
    const d = db();
    const u = idOf('vanessa.dias');
    d.prepare('INSERT INTO registrations (user_id, referred_by, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET referred_by = excluded.referred_by').run(u, ref, t.clock.now);
    const n = (d.prepare("SELECT COUNT(*) AS n FROM community_points WHERE motivo = 'indicacao'").get() as { n: number }).n;
    // Any account's read settles the referrals of the whole gym, so this one call is enough to try
    // the altered registration.
    await aluno.get('meus_indicados');
    expect((d.prepare("SELECT COUNT(*) AS n FROM community_points WHERE motivo = 'indicacao'").get() as { n: number }).n).toBe(n);
  });

  it('needs a sign-in', async () => {
    const anon = new Client(t);
    expect((await anon.get('meus_indicados')).status).toBe(401);
  });
});
