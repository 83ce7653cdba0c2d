/*
 * Exercises the running plans from two sides: the generator and the zone arithmetic are called
 * directly, while zones, agenda, marking and plan application go through HTTP actions on a test
 * server. One server, with its demo gym database and four signed-in clients, is started once and
 * shared, so rows written by one test are still there for the next. Several tests also read or
 * write the database directly, to set up a case or to check what an action really stored. The
 * tests with fixed dates move the server's clock and must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { addDays, gymMoment } from '../time.ts';
import { gerar, lerPedidoGerador } from './running-plan-generator.ts';
import { limiarDaProva, tabelaZonas } from './running-zones.ts';

let t: TestServer;
let aluno: Client;
let carla: Client;
let coach: Client;
let recepcao: Client;
/**
 * A function rather than a value, because `t` is only assigned in beforeAll, after the file's top
 * level has run.
 */
const db = () => t.server.gymDb('demo')!;
const userId = (u: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;
/**
 * One 30-minute step in zone 2, reused wherever a test needs a workout with valid steps and does
 * not care about its content.
 */
const passos = [{ tipo: 'corrida', dur: { tipo: 'tempo', valor: 1800 }, alvo: { tipo: 'zona_ritmo', zona: 2 } }];

beforeAll(async () => {
  t = await startTestServer();
  // The sign-ins need the running server, and the order of the names must match the order of the
  // variables on the left.
  [aluno, carla, coach, recepcao] = await Promise.all(['aluno', 'carla.mendes', 'coach', 'recepcao'].map((u) => signedIn(t, u)));
});
afterAll(async () => { await t.close(); });

describe('the generator', () => {
  // Goes through the request reader, so the same helper serves both the valid plans and the
  // refusals; `extra` overrides single fields of a valid 10-week request.
  const pedido = (extra: Record<string, unknown> = {}) => lerPedidoGerador({ distancia: 10, nivel: 'intermediario', semanas: 10, dias: [2, 4, 6, 7], longao: 7, km_atual: null, prova: true, ...extra });

  it('lays out the phases, the recovery weeks, the long run and the race week', () => {
    const { planilha, resumo } = gerar(pedido());
    expect(resumo.map((w) => w.fase)).toEqual(['base', 'base', 'base', 'construcao', 'construcao', 'construcao', 'especifico', 'especifico', 'polimento', 'polimento']);
    // Week 8 is also a multiple of four, but it is the last week before the taper and therefore
    // stays at full distance.
    expect(resumo.filter((w) => w.recuperacao).map((w) => w.semana)).toEqual([4]);
    for (let s = 1; s <= 10; s++) {
      const semana = planilha.itens.filter((i) => i.semana === s);
      // This also checks the order, since the generator sorts each week by day before adding it.
      expect(semana.map((i) => i.dia)).toEqual([2, 4, 6, 7]);
      expect(semana.find((i) => i.dia === 7)!.categoria).toBe(s === 10 ? 'prova' : 'longo');
    }
    // The quality day keeps away from the long run: Tuesday, not Saturday.
    expect(planilha.itens.find((i) => i.semana === 2 && i.dia === 2)!.categoria).toBe('fartlek');
    expect(planilha.itens.find((i) => i.semana === 5 && i.dia === 2)!.categoria).toBe('limiar');
    // The race week aims at half the peak, while week 8 is the one planned at the peak itself.
    expect(resumo[9].km).toBeLessThan(resumo[7].km);
  });

  it('refuses what it cannot use, in Portuguese', () => {
    // The long-run day of 7 is missing from this list too, but the count of days is checked first,
    // so that message is the one expected.
    expect(() => pedido({ dias: [1, 2] })).toThrow('Escolha de 3 a 6 dias de treino.');
    expect(() => pedido({ longao: 1 })).toThrow('O dia do longão precisa ser um dos dias de treino.');
    expect(() => pedido({ semanas: 30 })).toThrow(/4 a 24 semanas/);
    expect(() => pedido({ distancia: 7 })).toThrow(/5, 10, 21 ou 42/);
  });
});

describe('zones', () => {
  it('a 10 km race in 48:00 gives a threshold near its pace, and the table follows the factors', () => {
    const L = limiarDaProva(10000, 2880);
    expect(L).toBeGreaterThan(280);
    expect(L).toBeLessThan(300);
    const tabela = tabelaZonas({ origem: 'prova', prova_dist_m: 10000, prova_tempo_seg: 2880, limiar_ritmo_seg_km: 300, fc_max: 190, fc_limiar: null, fc_repouso: null });
    // The table is fed a round threshold of 300, so the factors show: 300 × 0.99 = 297 and 300 ×
    // 1.05 = 315. Without a threshold heart rate the beats are 80% and 90% of 190, which is 152
    // and 171.
    expect(tabela[3]).toEqual({ zona: 4, nome: 'Limiar', ritmo: [297, 315], fc: [152, 171] });
  });

  it.each([
    ['10 km in 48:00', 10000, 2880, 292],
    ['5 km in 25:00', 5000, 1500, 315],
    ['a half marathon in 2:00:00', 21097, 7200, 328],
  ])('the threshold pace of %s is %i s/km', (_n, d, t, L) => {
    // The threshold lies between short and long race paces: 5 km at 300 s/km gives a slower 315,
    // while a half marathon at about 341 s/km gives a faster 328. The `t` here is the race time
    // and hides the server variable.
    expect(limiarDaProva(d, t)).toBe(L);
  });

  it('every zone is the threshold pace times its factors; heart rates follow the threshold heart rate, else the maximum', () => {
    const base = { origem: 'prova', prova_dist_m: 10000, prova_tempo_seg: 2880, limiar_ritmo_seg_km: 292, fc_max: 190, fc_repouso: null };
    expect(tabelaZonas({ ...base, fc_limiar: 172 })).toEqual([
      { zona: 1, nome: 'Recuperação', ritmo: [377, 423], fc: [112, 139] },
      { zona: 2, nome: 'Aeróbico leve', ritmo: [333, 377], fc: [139, 153] },
      { zona: 3, nome: 'Moderado', ritmo: [310, 330], fc: [155, 160] },
      { zona: 4, nome: 'Limiar', ritmo: [289, 307], fc: [162, 170] },
      { zona: 5, nome: 'Forte', ritmo: [263, 286], fc: [172, 182] },
    ]);
    // With no threshold heart rate the zones are steps of a tenth of the maximum, from 95 (50% of
    // 190) up to 190.
    expect(tabelaZonas({ ...base, fc_limiar: null }).map((z) => z.fc)).toEqual([[95, 114], [114, 133], [133, 152], [152, 171], [171, 190]]);
    // With nothing known the table still has its five zones, with null in place of the ranges.
    expect(tabelaZonas({ ...base, limiar_ritmo_seg_km: null, fc_max: null, fc_limiar: null }).map((z) => [z.ritmo, z.fc])).toEqual(Array(5).fill([null, null]));
  });

  it('staff without treinos.gerir read the zones but do not change them', async () => {
    const carlaId = userId('carla.mendes');
    expect((await recepcao.get('running_zonas', { aluno: carlaId })).status).toBe(200);
    expect((await recepcao.post('running_zonas_salvar', { aluno: carlaId, limiar_ritmo_seg_km: 300 })).status).toBe(403);
    // The maximum heart rate is sent as text on purpose of coverage: the action accepts '190' as a
    // number. The race gives the threshold pace, so the pace ranges are filled in.
    const r = await coach.post('running_zonas_salvar', { aluno: carlaId, prova: { distancia_m: 5000, tempo_seg: 1500 }, fc_max: '190', fc_limiar: null, fc_repouso: null });
    expect(r.status).toBe(200);
    expect(r.json.tabela[3].ritmo).not.toBeNull();
    expect((await coach.post('running_zonas_salvar', { aluno: carlaId, limiar_ritmo_seg_km: 30 })).json.error).toMatch(/fora do intervalo/);
  });
});

describe('the demo athletes', () => {
  it.each([
    ['fernanda.ribeiro', '⌚ enviando…', 'pendente', false],
    ['natalia.cardoso', 'sem permissão', 'sem_permissao', false],
    ['priscila.moreira', 'falhou', 'erro', false],
    ['carla.mendes', 'the alert', null, true],
  ])('%s shows the watch answer (%s)', async (u, _shown, badge, alerta) => {
    const hoje = gymMoment(t.clock.now).date;
    const painel = (await coach.get('running_aluno_painel', { aluno: userId(u) })).json;
    expect(painel.relogio).toEqual({ conectado: true, sem_permissao_treino: alerta });
    // The last row has no badge to check: topUp plans no week for the athlete whose state is
    // 'sem_permissao_treino', so only the alert is tested.
    if (badge) {
      const ag = (await coach.get('running_agenda', { aluno: userId(u), de: hoje, ate: addDays(hoje, 6) })).json;
      expect(ag.itens.length).toBeGreaterThan(0);
      expect(new Set(ag.itens.map((i: { relogio: string }) => i.relogio))).toEqual(new Set([badge]));
    }
  });

  it('the seeded runs have a recreational runner\'s paces', () => {
    const r = db().prepare(`SELECT MIN(duracao_seg * 1000.0 / distancia_m) AS melhor FROM running_activities
      WHERE modalidade = 'corrida' AND suspeita = 0 AND distancia_m >= 3000`).get() as { melhor: number };
    expect(r.melhor).toBeGreaterThanOrEqual(240); // no unflagged run of 3 km or more faster than 4:00/km
  });
  // Must run after the test of the seeded paces: the unflagged run added here, at about 145 s/km,
  // stays in the shared database and would break that test's limit of 240.
  it('the 90-day zone proposal leaves out runs no runner holds: flagged ones and paces under 3:00/km', async () => {
    const id = userId('sofia.correia');
    const hoje = gymMoment(t.clock.now).date;
    const ins = db().prepare(`INSERT INTO running_activities (user_id, nome, modalidade, inicio, distancia_m, duracao_seg, dispositivo, provedor, manual, suspeita, created_at)
      VALUES (?, 'x', 'corrida', ?, ?, ?, '', '', 0, ?, 0)`);
    ins.run(id, `${addDays(hoje, -3)} 07:00:00`, 7000, 1016, 1); // 7,0 km em 16:56, flagged
    ins.run(id, `${addDays(hoje, -4)} 07:00:00`, 7000, 1016, 0); // the same pace, not flagged
    const s = (await coach.get('running_zonas', { aluno: id })).json.sugestao;
    expect(s).not.toBeNull();
    // Both added runs last 1016 seconds, so any other duration shows that the proposal came from
    // another of the athlete's runs.
    expect(s.duracao_seg).not.toBe(1016);
    expect(s.limiar_ritmo_seg_km).toBeGreaterThanOrEqual(180);
  });

});

describe('the student marks only their own workouts', () => {
  it('marks their own; another student\'s is not found and stays untouched', async () => {
    const hoje = gymMoment(Date.now()).date;
    const novo = await coach.post('running_agenda_salvar', { aluno: userId('carla.mendes'), data: hoje, nome: 'Rodagem', modalidade: 'corrida', categoria: 'rodagem', descricao: '', passos });
    expect(novo.status).toBe(200);
    const id = novo.json.id;
    // The answer is 404 and not 403, because the update matches on workout id and owner together
    // and simply finds no row.
    expect((await aluno.post('running_treino_marcar', { id, status: 'feito', comentario: 'fiz' })).status).toBe(404);
    expect(db().prepare('SELECT status FROM running_agenda WHERE id = ?').get(id)).toEqual({ status: 'planejado' });
    expect((await carla.post('running_treino_marcar', { id, status: 'pulado', comentario: 'chuva' })).status).toBe(200);
    expect(db().prepare('SELECT status, comentario_aluno FROM running_agenda WHERE id = ?').get(id)).toEqual({ status: 'pulado', comentario_aluno: 'chuva' });
    expect((await carla.post('running_treino_marcar', { id, status: 'talvez' })).status).toBe(400);
  });
});

describe('applying a plan and undoing it', () => {
  it('writes each athlete\'s workouts in one go and takes away only the future undone ones', async () => {
    const itens = [1, 2, 3].flatMap((semana) => [3, 6].map((dia) => ({ semana, dia, nome: `S${semana}D${dia}`, modalidade: 'corrida', categoria: 'rodagem', descricao: '', passos })));
    const plan = await coach.post('running_planilha_salvar', { nome: 'Teste 3 semanas', objetivo: '5 km', nivel: 'iniciante', descricao: '', semanas: 3, itens });
    expect(plan.status).toBe(200);
    // Starting a week back puts the three plan weeks on last week, this week and next week, so
    // there are always at least two future workouts to undo.
    const inicio = addDays(gymMoment(Date.now()).date, -7);
    const carlaId = userId('carla.mendes');
    const r = await coach.post('running_planilha_aplicar', { planilha_id: plan.json.id, inicio, alunos: [carlaId, 999999] });
    expect(r.status).toBe(200);
    expect(r.json.aplicados).toHaveLength(1);
    expect(r.json.pulados).toEqual([expect.objectContaining({ motivo: 'aluno não encontrado' })]);
    const app = (db().prepare('SELECT id FROM running_plan_apps WHERE plan_id = ?').get(plan.json.id) as { id: number }).id;
    const escritos = db().prepare('SELECT id, data FROM running_agenda WHERE aplicacao_id = ? ORDER BY data').all(app) as Array<{ id: number; data: string }>;
    expect(escritos.length).toBe(r.json.aplicados[0].treinos);
    // A future workout marked done stays as history.
    const hoje = gymMoment(Date.now()).date;
    const futuros = escritos.filter((e) => e.data > hoje);
    db().prepare("UPDATE running_agenda SET status = 'feito' WHERE id = ?").run(futuros[0].id);
    const u = await coach.post('running_aplicacao_cancelar', { id: app });
    expect(u.json.removidos).toBe(futuros.length - 1);
    // What remains is the workouts up to today plus the future one marked done. In LIKE each
    // underscore matches one character, so 'S_D_' fits names such as S2D6.
    expect(db().prepare('SELECT COUNT(*) AS n FROM running_agenda WHERE user_id = ? AND nome LIKE ?').get(carlaId, 'S_D_')).toEqual({ n: escritos.length - futuros.length + 1 });
    expect((await coach.post('running_aplicacao_cancelar', { id: app })).status).toBe(404);
  });

  // Fixed days: 01:30 UTC on Thursday 3 December 2026 is still Wednesday the 2nd in São Paulo.
  it.each([
    ['from a start date, that day included', { inicio: '2026-12-02' }, ['2026-12-02', '2026-12-03', '2026-12-05', '2026-12-09', '2026-12-10', '2026-12-12', '2026-12-16', '2026-12-17', '2026-12-19']],
    ['from a start in the past', { inicio: '2026-11-25' }, ['2026-11-25', '2026-11-26', '2026-11-28', '2026-12-02', '2026-12-03', '2026-12-05', '2026-12-09', '2026-12-10', '2026-12-12']],
    ['ending on a race, from today on', { inicio: '2026-11-20', terminar_em: '2026-12-13' }, ['2026-12-02', '2026-12-03', '2026-12-05', '2026-12-09', '2026-12-10', '2026-12-12']],
  ])('applies %s; the undo keeps today and the days before', async (_n, datas, esperado) => {
    const real = t.clock.now;
    // Months count from zero in Date.UTC, so 11 is December. The undo compares with the gym's
    // local date, which is still the 2nd.
    t.clock.now = Date.UTC(2026, 11, 3, 1, 30);
    try {
      const itens = [1, 2, 3].flatMap((semana) => [3, 4, 6].map((dia) => ({ semana, dia, nome: `F${semana}D${dia}`, modalidade: 'corrida', categoria: 'rodagem', descricao: '', passos })));
      const plan = await coach.post('running_planilha_salvar', { nome: 'Datas fixas', objetivo: '5 km', nivel: 'iniciante', descricao: '', semanas: 3, itens });
      const aluno2Id = userId('aluno2');
      // The cases share one athlete, and the undo leaves past workouts in place, so each case
      // first clears what the one before it left.
      db().prepare("DELETE FROM running_agenda WHERE user_id = ? AND nome LIKE 'F_D_'").run(aluno2Id);
      const r = await coach.post('running_planilha_aplicar', { planilha_id: plan.json.id, alunos: [aluno2Id], ...datas });
      expect(r.status).toBe(200);
      const dias = () => (db().prepare("SELECT data FROM running_agenda WHERE user_id = ? AND nome LIKE 'F_D_' ORDER BY data").all(aluno2Id) as Array<{ data: string }>).map((d) => d.data);
      // In the race case, 13 December falls in the week of Monday the 7th, so week 1 of three
      // begins on 23 November. Its workouts all lie before today and are left out, which leaves
      // six dates.
      expect(dias()).toEqual(esperado);
      const app = (db().prepare('SELECT id FROM running_plan_apps WHERE plan_id = ?').get(plan.json.id) as { id: number }).id;
      await coach.post('running_aplicacao_cancelar', { id: app });
      expect(dias()).toEqual(esperado.filter((d) => d <= '2026-12-02'));
    } finally {
      // Restored even when an expectation fails, since the later tests use the same server clock.
      t.clock.now = real;
    }
  });

  it('an invalid athlete list changes nothing', async () => {
    const antes = db().prepare('SELECT COUNT(*) AS n FROM running_agenda').get();
    const plan = (db().prepare('SELECT id FROM running_plans LIMIT 1').get() as { id: number }).id;
    // A malformed id refuses the whole request before anything is written, unlike the unknown id
    // 999999 above, which is only skipped.
    expect((await coach.post('running_planilha_aplicar', { planilha_id: plan, inicio: '2027-01-04', alunos: ['x'] })).status).toBe(400);
    expect(db().prepare('SELECT COUNT(*) AS n FROM running_agenda').get()).toEqual(antes);
  });
});
