/*
 * Drives the running actions against one shared test server, signed in as six demo users, and
 * checks the answers together with the rows left in the gym database. The clients and the database
 * helpers read variables that `beforeAll` fills, so they work only inside a running test. Rows
 * carry over from test to test, which is why some cases put back what they changed, such as a
 * reviewed activity or a joined challenge. The last block starts a server of its own with a fixed
 * clock, since its checks depend on the day the demo data was laid down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, raw, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let aluno: Client;
let carla: Client;
let igor: Client;
let dono: Client;
let coach: Client;
let recepcao: Client;
/**
 * A function rather than a constant, because `t` is still unset while this module loads.
 */
const db = () => t.server.gymDb('demo')!;
const userId = (u: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;
/**
 * `inicio` is text with the date first, so descending text order puts the newest activity first. A
 * user with no activity would make the `.id` read throw.
 */
const activityOf = (u: string) => (db().prepare('SELECT id FROM running_activities WHERE user_id = ? ORDER BY inicio DESC LIMIT 1').get(userId(u)) as { id: number }).id;

beforeAll(async () => {
  t = await startTestServer();
  // Promise.all keeps the order of its input, so the names here must stay in the same order as the
  // variables on the left.
  [aluno, carla, igor, dono, coach, recepcao] = await Promise.all(['aluno', 'carla.mendes', 'igor.nascimento', 'dono', 'coach', 'recepcao'].map((u) => signedIn(t, u)));
});
afterAll(async () => { await t.close(); });

describe('who reads what', () => {
  it('a student reads their own activity and not another student\'s', async () => {
    expect((await aluno.get('running_atividade', { id: activityOf('aluno') })).status).toBe(200);
    const r = await aluno.get('running_atividade', { id: activityOf('carla.mendes') });
    expect(r.status).toBe(404);
  });

  it('staff see only athletes who share with them', async () => {
    // 100 is the highest `limite` the action takes. `total` counts the whole filtered list, while
    // the names come from this page alone.
    const r = await dono.get('running_atividades', { periodo: '90', limite: 100 });
    expect(r.status).toBe(200);
    const nomes = new Set(r.json.itens.map((a: any) => a.aluno));
    expect(nomes.has('Natália Cardoso')).toBe(false); // she does not share
    expect(r.json.total).toBeGreaterThan(30);
    // The id is read straight from the database, because the staff list leaves this student out
    // and could not supply it.
    const natalia = db().prepare('SELECT id FROM running_activities WHERE user_id = ? LIMIT 1').get(userId('natalia.cardoso')) as { id: number };
    expect((await dono.get('running_atividade', { id: natalia.id })).status).toBe(404);
  });

  it.each([
    ['recepção reviews', () => recepcao, 'running_atividade_revisar', 403],
    ['student edits a challenge', () => aluno, 'running_desafio_salvar', 403],
    ['coach reads the settings', () => coach, 'running_config', 403],
  ])('%s: refused', async (_n, who, action, status) => {
    // The body has the fields a review needs, so the refusal of the front desk comes from the
    // missing right and not from the input.
    const r = action === 'running_config' ? await who().get(action) : await who().post(action, { id: 1, fora_desafios: true, motivo: '' });
    expect(r.status).toBe(status);
  });

  it('rejects bad filters with a Portuguese message', async () => {
    // '13' is not among the period keys, so the filter refuses it before a query runs.
    const r = await dono.get('running_painel', { periodo: '13' });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/inválido/);
  });
});

describe('review and challenges', () => {
  it('taking an activity out keeps it out of the ranking and leaves an audit row', async () => {
    const id = activityOf('fernanda.ribeiro');
    const r = await coach.post('running_atividade_revisar', { id, fora_desafios: true, motivo: 'Atividade incompatível com a modalidade' });
    expect(r.status).toBe(200);
    expect((await coach.get('running_atividade', { id })).json.fora_desafios).toBe(true);
    // Checked before the activity is put back, as that second review writes an audit row of its
    // own with an empty `motivo`.
    expect(db().prepare('SELECT motivo FROM running_audit WHERE activity_id = ?').get(id)).toEqual({ motivo: 'Atividade incompatível com a modalidade' });
    await coach.post('running_atividade_revisar', { id, fora_desafios: false, motivo: '' });
  });

  it.each([
    [{ tipo: 'distancia_coletiva', meta_km: '' }, /meta em km/],
    [{ tipo: 'melhor_tempo', alvo_km: 'abc' }, /inválido/],
    [{ tipo: 'passos_individual', meta_passos: '12,5' }, /inteiro/],
    [{ tipo: 'distancia_coletiva', meta_km: '10', fim: '2000-01-01' }, /antes do início/],
  ])('refuses a challenge form %j', async (extra, msg) => {
    // `extra` is spread last so that it overrides the valid defaults. In the last case `fim`
    // becomes 2000-01-01 against a start in 2030, while the goal of 10 km is fine.
    const r = await dono.post('running_desafio_salvar', { id: 0, nome: 'Teste', modalidade: 'corrida', inicio: '2030-01-01', fim: '2030-01-31', ...extra });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
  });

  it('reads goals typed with a decimal comma', async () => {
    // '21,0975' is read as 21.0975 km and stored as 21097.5 m. The two empty goals are accepted
    // because a best-time challenge needs `alvo_km` alone.
    const r = await dono.post('running_desafio_salvar', { id: 0, nome: 'Meia', modalidade: 'corrida', tipo: 'melhor_tempo', alvo_km: '21,0975', meta_km: '', meta_passos: '', inicio: '2030-01-01', fim: '2030-01-31', ranking_visivel: false });
    expect(r.status).toBe(200);
    expect(db().prepare('SELECT alvo_m, ranking_visivel FROM running_challenges WHERE id = ?').get(r.json.id)).toEqual({ alvo_m: 21097.5, ranking_visivel: 0 });
  });

  it('a student joins an open challenge and sees their own row; hidden standings stay hidden', async () => {
    const me = (await carla.get('running_me')).json;
    const coletivo = me.desafios.find((d: any) => d.tipo === 'distancia_coletiva');
    const r = await igor.post('running_desafio_participar', { id: coletivo.id, entrar: true });
    expect(r.status).toBe(200);
    const tempo = me.desafios.find((d: any) => d.tipo === 'melhor_tempo');
    // Carla and the owner read the same challenge: hidden standings come back empty for the
    // student and filled for staff.
    const det = (await carla.get('running_desafio', { id: tempo.id })).json;
    expect(det.ranking_visivel).toBe(false);
    expect(det.classificacao).toEqual([]);
    expect((await dono.get('running_desafio', { id: tempo.id })).json.classificacao.length).toBeGreaterThan(0);
    await igor.post('running_desafio_participar', { id: coletivo.id, entrar: false });
  });
});

describe('phone sync', () => {
  const treino = (id: string, inicio: string) => ({ id, inicio, duracao_seg: 1800, tipo: 'running', distancia_m: 5000, calorias: 320, fc_media: 150, fc_max: 171, dispositivo: 'Apple Watch' });

  // Three syncs of one workout: refused without consent, imported with it, then accepted again
  // without the flag because the connection now exists. That third call adds nothing, as `w1` is
  // already stored.
  it('keeps nothing before the consent, then imports once', async () => {
    const corpo = { fonte: 'apple_saude', aceito: false, atividades: [treino('w1', '2026-12-30T10:00:00.000Z')], diarios: [], fuso_min: -180 };
    const antes = await igor.post('running_app_sincronizar', corpo);
    expect(antes.status).toBe(403);
    expect(db().prepare('SELECT COUNT(*) AS n FROM running_activities WHERE user_id = ?').get(userId('igor.nascimento'))).toEqual({ n: 0 });
    const primeira = await igor.post('running_app_sincronizar', { ...corpo, aceito: true });
    expect(primeira.json.atividades).toBe(1);
    const de_novo = await igor.post('running_app_sincronizar', corpo);
    expect(de_novo.json.atividades).toBe(0);
    const me = (await igor.get('running_me')).json;
    expect(me.conexoes).toEqual([expect.objectContaining({ provedor: 'apple_saude', status: 'conectado' })]);
    // 10:00 UTC is stored as 07:00, the gym's local time, and the phone's `running` becomes
    // `corrida`.
    expect(me.recentes[0]).toMatchObject({ modalidade: 'corrida', distancia_m: 5000, inicio: '2026-12-30 07:00:00' });
  });

  it.each([
    [{ fonte: 'garmin' }, /fonte/],
    [{ atividades: [{ inicio: 'ontem', duracao_seg: 10 }] }, /Início inválido/],
    [{ atividades: [{ inicio: '2026-12-30T10:00:00.000Z', duracao_seg: 10, fc_media: 300 }] }, /frequência/],
  ])('refuses a malformed sync %j', async (extra, msg) => {
    // Consent is given here, so the 400 can come only from the malformed part in `extra`.
    const r = await carla.post('running_app_sincronizar', { fonte: 'health_connect', aceito: true, atividades: [], diarios: [], ...extra });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
  });
});

describe('maker authorisation', () => {
  it('issues a one-time page that connects and sends the browser back to the running page', async () => {
    const r = await carla.post('running_conectar', { provedor: 'garmin', aceito: true, volta: 'web' });
    expect(r.status).toBe(200);
    const u = new URL(r.json.url);
    expect(u.pathname).toBe('/relogio/autorizar');
    const estado = u.searchParams.get('estado')!;
    const pagina = await raw(t.server.port, { path: `${u.pathname}${u.search}` });
    expect(pagina.status).toBe(200);
    expect(pagina.text).toContain('Permitir');
    // The request passes just the `estado` and the decision, so the `estado` is what ties the
    // answer to Carla's connection.
    const volta = await raw(t.server.port, { path: u.pathname, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `estado=${estado}&decisao=permitir` });
    expect(volta.status).toBe(303);
    expect(volta.headers.location).toBe('/aluno.html?pagina=student-running');
    const me = (await carla.get('running_me')).json;
    expect(me.conexoes.find((c: any) => c.provedor === 'garmin').status).toBe('conectado');
    // The same form sent twice: the first answer used up the `estado`, so the second finds
    // nothing.
    const outra = await raw(t.server.port, { path: u.pathname, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `estado=${estado}&decisao=permitir` });
    expect(outra.status).toBe(404);
  });

  it.each([
    [{ provedor: 'suunto', aceito: true }, 409],
    [{ provedor: 'garmin', aceito: false }, 400],
    [{ provedor: 'apple_saude', aceito: true }, 400],
  ])('refuses %j', async (body, status) => {
    // The statuses follow the order of the checks: a phone source gives 400, a maker not yet
    // available 409, and a missing consent 400.
    expect((await aluno.post('running_conectar', body)).status).toBe(status);
  });
});

describe('the demo runs look like their names', () => {
  it('a long run is a Sunday\'s and longer than the runner\'s usual; a recovery run is slower than the runner\'s average', async () => {
    // The demo laid down as of 23:30 on a Sunday in São Paulo (Monday in UTC).
    const s = await startTestServer({ now: () => Date.parse('2027-03-08T02:30:00Z') });
    // Suspect and hand-typed activities are left out, as their distances and times would shift the
    // averages the named runs are measured against.
    const rows = s.server.gymDb('demo')!.prepare(`SELECT user_id, nome, inicio, distancia_m, duracao_seg FROM running_activities
      WHERE modalidade = 'corrida' AND suspeita = 0 AND manual = 0 AND externo_id LIKE 'demo-%'`).all() as
      Array<{ user_id: number; nome: string; inicio: string; distancia_m: number; duracao_seg: number }>;
    // Noon UTC keeps the calendar day of the stored date; 0 is Sunday.
    const weekday = (d: string) => new Date(`${d.slice(0, 10)}T12:00:00Z`).getUTCDay();
    const by = new Map<number, typeof rows>();
    for (const r of rows) by.set(r.user_id, [...(by.get(r.user_id) ?? []), r]);
    let longs = 0;
    let easy = 0;
    for (const runs of by.values()) {
      const km = runs.reduce((s, r) => s + r.distancia_m, 0) / runs.length;
      // Total time over total distance, in seconds per metre, so long runs weigh more than they
      // would in a mean of paces.
      const pace = runs.reduce((s, r) => s + r.duracao_seg, 0) / runs.reduce((s, r) => s + r.distancia_m, 0);
      for (const r of runs.filter((x) => x.nome === 'Longão de domingo')) {
        longs++;
        // Both conditions sit in one array so that a failure shows which of the two broke.
        expect([weekday(r.inicio), r.distancia_m > km * 1.3]).toEqual([0, true]);
      }
      for (const r of runs.filter((x) => x.nome === 'Regenerativo')) {
        easy++;
        // More seconds per metre is slower. With an average of 0.36 (6:00 per km), a recovery run
        // must be above 0.3888, about 6:29 per km.
        expect(r.duracao_seg / r.distancia_m).toBeGreaterThan(pace * 1.08);
        expect(r.distancia_m).toBeLessThan(km);
      }
    }
    // The months of demo runs hold some of each.
    expect(longs).toBeGreaterThan(0);
    // Without these counts the loops above would pass even if no run had either name.
    expect(easy).toBeGreaterThan(0);
    // `afterAll` closes only the shared server, so this one is closed here.
    await s.close();
  });
});
