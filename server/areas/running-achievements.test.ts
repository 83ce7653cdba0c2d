/*
 * Checks the runners' XP, levels, leagues, streaks, achievements and month summary, first as pure
 * functions and then through the signed-in actions. The pure tests pass hand-made activities and
 * plan workouts with fixed dates, so the expected figures can be worked out by hand. The action
 * tests share one server and three signed-in users, while those that depend on the time of day
 * start a server of their own with a set clock. Weeks run from Monday to Sunday and days are the
 * gym's local ones, so many of the dates sit on the edge of a week, a month or a UTC day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conquistas, ligaDe, nivelDe, resumoDoMes, segunda, sequencia, xpDaAtividade, xpDosTreinos, xpTotal, type Atv } from './running-achievements.ts';

/**
 * The defaults describe 5 km in 1500 s, worth 20 + 5 × 5 = 45 XP. A null distance passed
 * explicitly stays null, because defaults replace only undefined.
 */
const atv = (inicio: string, modalidade = 'corrida', distancia_m: number | null = 5000, duracao_seg = 1500): Atv => ({ modalidade, inicio, distancia_m, duracao_seg });

describe('XP', () => {
  it.each([
    ['corrida de 5 km', atv('2026-12-01 07:00:00', 'corrida', 5000), 45],
    ['caminhada de 3,9 km', atv('2026-12-01 07:00:00', 'caminhada', 3900), 39],
    ['pedal de 20 km', atv('2026-12-01 07:00:00', 'ciclismo', 20000), 60],
    ['sem distância', atv('2026-12-01 07:00:00', 'corrida', null), 20],
  ])('%s', (_n, a, xp) => {
    // The kilometre part is rounded down after multiplying: a 3.9 km walk gives 19.5, so 19 + 20 =
    // 39. Cycling counts 2 a kilometre, so 20 km give 40 + 20 = 60, and a null distance leaves the
    // base 20.
    expect(xpDaAtividade(a)).toBe(xp);
  });

  it('adds 100 for a week with two or more active days, once', () => {
    // Monday 30 Nov and Wednesday 2 Dec 2026 are one week; Monday 7 Dec is the next.
    const l = [atv('2026-11-30 07:00:00'), atv('2026-12-02 07:00:00'), atv('2026-12-02 19:00:00'), atv('2026-12-07 07:00:00')];
    // Both activities of 2 December earn their 45, but they make one active day. The first week
    // therefore has two days and gets one bonus, and the second has one day and gets none: 180 +
    // 100 = 280.
    expect(xpTotal(l)).toBe(4 * 45 + 100);
  });
});

describe('plan workouts', () => {
  // Week of Monday 30 Nov 2026: both done; week of 7 Dec: one of two done.
  const treinos = [
    { data: '2026-11-30', status: 'feito' }, { data: '2026-12-03', status: 'feito' },
    { data: '2026-12-08', status: 'feito' }, { data: '2026-12-10', status: 'pulado' },
  ];
  it('50 XP a workout done and 50 for a week of the plan done in full', () => {
    // Three workouts done give 150. The first week is 2 of 2 and adds 50; the second is 1 of 2 and
    // adds nothing.
    expect(xpDosTreinos(treinos)).toBe(3 * 50 + 50);
    expect(xpTotal([], treinos)).toBe(200);
  });
  it.each([
    // Thursday done, Sunday still planned: the week is not whole yet.
    ['sunday still planned', 'planejado', 50],
    // Sunday skipped: never whole, and Thursday's 50 stay.
    ['sunday skipped', 'pulado', 50],
    ['sunday done too', 'feito', 50 + 50 + 50],
  ])('a week is whole only with every workout of it, Monday to Sunday: %s', (_n, domingo, xp) => {
    // 4 March 2027 is a Thursday and 7 March the Sunday of the same week, both keyed to Monday 1
    // March. A week starting on Sunday would split them and give Thursday a bonus of its own.
    const semana = [{ data: '2027-03-04', status: 'feito' }, { data: '2027-03-07', status: domingo }];
    expect(xpDosTreinos(semana)).toBe(xp);
  });
  it('a week that runs into the next month is whole only with its days there; its bonus goes to the month of its last workout', () => {
    // Monday 29 March to Sunday 4 April 2027.
    const semana = [{ data: '2027-03-30', status: 'feito' }, { data: '2027-04-01', status: 'planejado' }];
    // The whole week is passed in although the summary is for March: the counts keep only March's
    // workout, while the bonus check still sees the one planned in April.
    expect(resumoDoMes([], '2027-03', '2027-04', semana)).toMatchObject({ treinos_feitos: 1, treinos_planejados: 1, xp_mes: 50 });
    const feita = [semana[0], { ...semana[1], status: 'feito' }];
    // The week is now whole, but its last workout falls on 1 April, so March keeps just the 50 of
    // its own workout and April gets 50 + 50. Adding up the months counts the bonus once.
    expect(resumoDoMes([], '2027-03', '2027-04', feita)).toMatchObject({ xp_mes: 50 });
    expect(resumoDoMes([], '2027-04', '2027-04', feita)).toMatchObject({ treinos_feitos: 1, treinos_planejados: 1, xp_mes: 100 });
  });
  it('the month summary counts the month\'s workouts done and planned, and their XP', () => {
    // The workout of 30 November is left out of the counts and of the 50s, yet it still belongs to
    // the week whose last workout, on 3 December, brings the bonus into December.
    const r = resumoDoMes([], '2026-12', '2027-01', treinos);
    // The week of 30 November counts for December with the one workout of it that falls in December.
    expect(r).toMatchObject({ treinos_feitos: 2, treinos_planejados: 3, xp_mes: 2 * 50 + 50, atividades: 0 });
  });
});

describe('levels and leagues', () => {
  it.each([
    [0, 1, 0, 500], [499, 1, 499, 500], [500, 2, 0, 500], [1234, 3, 234, 500],
  ])('%i XP is level %i with %i of %i', (xp, nivel, no, para) => {
    // Levels start at 1 and a full 500 opens the next one with nothing in it: 1234 is two full
    // levels and 234 left over, so level 3.
    expect(nivelDe(xp)).toEqual({ nivel, xp_no_nivel: no, xp_para_subir: para });
  });

  it.each([
    [0, 'bronze', 'Prata', 2],
    [1, 'bronze', 'Prata', 1],
    [2, 'prata', 'Ouro', 2],
    [7, 'ouro', 'Platina', 1],
    [8, 'platina', 'Diamante', 4],
  ])('a streak of %i weeks is %s, next %s in %i', (sem, codigo, prox, faltam) => {
    // The league is the last one whose starting week the streak has reached: 7 weeks is past
    // gold's 4 but one short of platinum's 8.
    const l = ligaDe(sem);
    expect(l.codigo).toBe(codigo);
    expect(l.proxima).toEqual({ nome: prox, faltam_semanas: faltam });
  });

  it('diamond is the top: no next league', () => {
    // The result has no proxima here, so a caller must expect it to be absent.
    expect(ligaDe(30)).toEqual({ codigo: 'diamante', nome: 'Diamante' });
  });
});

describe('streak', () => {
  // Gives a week its two active days, the Monday passed in and the Wednesday after it. Only the
  // day number is raised, with no carry into the next month, so the Monday must be at least two
  // days before the month's end.
  const duas = (seg: string) => [atv(`${seg} 07:00:00`), atv(`${seg.slice(0, 8)}${String(Number(seg.slice(8)) + 2).padStart(2, '0')} 07:00:00`)];
  it('weeks start on Monday', () => {
    // 1 January 2027 is a Friday and goes back four days, across the year; Sunday 3 January goes
    // back six, not forward one.
    expect(segunda('2027-01-01')).toBe('2026-12-28');
    expect(segunda('2026-12-28')).toBe('2026-12-28');
    expect(segunda('2027-01-03')).toBe('2026-12-28');
  });
  it('counts back from last week while this week has not two days yet', () => {
    const l = [...duas('2026-12-07'), ...duas('2026-12-14'), ...duas('2026-12-21'), atv('2026-12-28 07:00:00')];
    // The week of 28 December has one active day, so counting starts at 21 December and finds
    // three weeks. With the 30th added, the current week counts as well and makes four.
    expect(sequencia(l, '2027-01-01')).toBe(3);
    expect(sequencia([...l, atv('2026-12-30 07:00:00')], '2027-01-01')).toBe(4);
  });
  it('a week without two days breaks it', () => {
    const l = [...duas('2026-12-07'), atv('2026-12-14 07:00:00'), ...duas('2026-12-21')];
    // The current week is empty and is stepped over once; 21 December counts, and the single day
    // in the week of the 14th stops the walk before it reaches the 7th.
    expect(sequencia(l, '2026-12-30')).toBe(1);
  });
});

describe('achievements and the month', () => {
  it('dates an achievement on the activity that reached it, with progress otherwise', () => {
    const l = [atv('2026-11-02 07:00:00', 'corrida', 4000), atv('2026-12-03 07:00:00', 'corrida', 10500)];
    // Keyed by name, so the checks do not depend on the order of the list.
    const c = Object.fromEntries(conquistas(l).map((x) => [x.nome, x]));
    expect(c['Primeiro passo'].obtida_em).toBe('2026-11-02');
    // The distance has to come from a single run: the 4 km run does not count towards it, and the
    // 10.5 km one reaches it alone.
    expect(c['10 km'].obtida_em).toBe('2026-12-03');
    expect(c.Constante).toMatchObject({ obtida_em: '', progresso: { atual: 2, alvo: 10 } });
  });

  it('sums the month and compares its km with the month before', () => {
    const l = [
      atv('2026-11-10 07:00:00', 'corrida', 10000, 3000),
      atv('2026-12-01 07:00:00', 'corrida', 8000, 2456),
      atv('2026-12-01 18:00:00', 'ciclismo', 20000, 3600),
      atv('2026-12-05 07:00:00', 'caminhada', 3000, 1800),
      atv('2026-12-08 07:00:00', 'corrida', 2000, 500),
    ];
    const r = resumoDoMes(l, '2026-12', '2027-01');
    // Cycling stays out of km: 8 + 3 + 2 = 13, against 10 in November, is +30%. The best pace is
    // 2456 s / 8 km = 307; the 2 km run is faster at 250 s/km but under the 3 km a pace needs. Two
    // activities on 1 December make one active day.
    expect(r).toMatchObject({
      mes: '2026-12', nome: 'dezembro de 2026', completo: true, km: 13, km_pedal: 20, atividades: 4, dias_ativos: 3,
      maior_corrida_km: 8, melhor_ritmo_seg_km: 307, variacao_km_pct: 30, tempo_seg: 8356,
    });
    // October has no kilometres to compare with, so the change is null rather than a division by
    // zero.
    expect(resumoDoMes(l, '2026-11', '2027-01').variacao_km_pct).toBeNull();
    expect(resumoDoMes(l, '2027-01', '2027-01')).toMatchObject({ completo: false, atividades: 0 });
  });
});

describe('the actions', () => {
  let t: import('../testing.ts').TestServer;
  let aluno: import('../testing.ts').Client;
  let dono: import('../testing.ts').Client;
  let coach: import('../testing.ts').Client;
  beforeAll(async () => {
    const m = await import('../testing.ts');
    t = await m.startTestServer();
    [aluno, dono, coach] = await Promise.all(['aluno', 'dono', 'coach'].map((u) => m.signedIn(t, u)));
  });
  afterAll(async () => { await t.close(); });

  it('a student reads their own figures; staff have no such page', async () => {
    const r = await aluno.get('running_minhas_conquistas');
    expect(r.status).toBe(200);
    expect(r.json.ligas.map((l: any) => l.desde_semanas)).toEqual([0, 2, 4, 8, 12]);
    expect(r.json.xp).toBeGreaterThan(0);
    // The action is open to signed-in users in general, so the refusal comes from the role check
    // inside it.
    expect((await dono.get('running_minhas_conquistas')).status).toBe(403);
  });

  // The first two are not months; 2999-01 is well formed but later than the gym's current month.
  it.each([['2026-13'], ['ontem'], ['2999-01']])('refuses the month %s', async (mes) => {
    const r = await aluno.get('running_meu_resumo_mes', { mes });
    expect(r.status).toBe(400);
    expect(r.json.error ?? r.json.message ?? r.text).toBeTruthy();
  });

  it.each([
    // 01:30 UTC on 1 January is still 31 December in São Paulo: December is the month so far.
    ['2027-01-01T01:30:00Z', '2026-12', false],
    // 10:00 on 1 January in São Paulo: nothing run yet this month, the summary opens on December, closed.
    ['2027-01-01T13:00:00Z', '2026-12', true],
  ])('at %s the summary opens on %s without a month asked for', async (iso, mes, completo) => {
    const m = await import('../testing.ts');
    const s = await m.startTestServer({ now: () => Date.parse(iso) });
    try {
      const db = s.server.gymDb('demo')!;
      const id = (db.prepare("SELECT id FROM users WHERE username = 'aluno'").get() as { id: number }).id;
      // The student's runs of the day, if any, are moved to the day before.
      db.prepare("UPDATE running_activities SET inicio = '2026-12-30 07:00:00' WHERE user_id = ? AND inicio >= '2027-01-01'").run(id);
      const a = await m.signedIn(s, 'aluno');
      const r = (await a.get('running_meu_resumo_mes')).json.resumo;
      // A month counts as closed only when it is earlier than the gym's current one, so the same
      // December is open in the first case and closed in the second.
      expect(r).toMatchObject({ mes, completo });
      expect(r.atividades).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  it('the week\'s XP, its ranking and the month summary wait for Sunday\'s plan workout', async () => {
    const m = await import('../testing.ts');
    // 22:30 on Thursday 4 March 2027 in São Paulo (already Friday in UTC).
    let clock = Date.parse('2027-03-05T01:30:00Z');
    // The server reads the clock through this function, so assigning a new value to the variable
    // later moves its time without a restart.
    const s = await m.startTestServer({ now: () => clock });
    try {
      const db = s.server.gymDb('demo')!;
      const id = (db.prepare("SELECT id FROM users WHERE username = 'aluno'").get() as { id: number }).id;
      // Only this week's plan: Thursday and Sunday; no runs.
      db.prepare('DELETE FROM running_activities WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM running_agenda WHERE user_id = ?').run(id);
      // The ranking joins on the preferences row and lists only students who opted in. The row may
      // not exist yet, and the update after this would then change nothing.
      db.prepare('INSERT OR IGNORE INTO running_prefs (user_id) VALUES (?)').run(id);
      db.prepare('UPDATE running_prefs SET ranking_publico = 1 WHERE user_id = ?').run(id);
      const ins = db.prepare("INSERT INTO running_agenda (user_id, data, nome, modalidade, categoria) VALUES (?, ?, ?, 'corrida', 'leve')");
      const quinta = Number(ins.run(id, '2027-03-04', 'Rodagem').lastInsertRowid);
      const domingo = Number(ins.run(id, '2027-03-07', 'Longão de domingo').lastInsertRowid);
      const a = await m.signedIn(s, 'aluno');
      // Reads the same XP by four routes (total, week, ranking and month), so a rule applied in
      // one but not another shows up as a difference.
      const figures = async () => {
        const c = (await a.get('running_minhas_conquistas')).json;
        const r = (await a.get('running_meu_resumo_mes', { mes: '2027-03' })).json.resumo;
        return { xp: c.xp, semana: c.xp_semana, ranking: c.ranking_semana.eu?.xp, feitos: `${r.treinos_feitos}/${r.treinos_planejados}`, mes: r.xp_mes };
      };
      expect((await a.post('running_treino_marcar', { id: quinta, status: 'feito' })).status).toBe(200);
      // Sunday's workout is already loaded on Thursday, since the plan is read up to the end of
      // the week; the week is 1 of 2 and earns no bonus.
      expect(await figures()).toEqual({ xp: 50, semana: 50, ranking: 50, feitos: '1/2', mes: 50 });
      // Sunday skipped: nothing given before is taken back.
      await a.post('running_treino_marcar', { id: domingo, status: 'pulado' });
      expect(await figures()).toEqual({ xp: 50, semana: 50, ranking: 50, feitos: '1/2', mes: 50 });
      // 23:30 on Sunday (Monday in UTC): done after all, the week is whole.
      clock = Date.parse('2027-03-08T02:30:00Z');
      await a.post('running_treino_marcar', { id: domingo, status: 'feito' });
      // Two workouts at 50 plus the week's 50. By the UTC date a new week would have begun, and
      // the week and ranking figures would lose these workouts.
      expect(await figures()).toEqual({ xp: 150, semana: 150, ranking: 150, feitos: '2/2', mes: 150 });
    } finally {
      // Closes the server even when an expectation fails.
      await s.close();
    }
  });

  it('staff with the settings right save the handle; the card carries it', async () => {
    expect((await coach.post('running_marca_salvar', { instagram: 'x' })).status).toBe(403);
    expect((await dono.post('running_marca_salvar', { instagram: 'tem espaço' })).status).toBe(400);
    expect((await dono.post('running_marca_salvar', { instagram: ['a'] })).status).toBe(400);
    // The leading at signs are stripped and a single one is put back before saving.
    const r = await dono.post('running_marca_salvar', { instagram: '@@academia.kimbu' });
    expect(r.json.instagram).toBe('@academia.kimbu');
    expect((await aluno.get('running_meu_resumo_mes')).json.marca.instagram).toBe('@academia.kimbu');
    // An empty handle is accepted and clears the saved one, with no lone at sign left behind.
    expect((await dono.post('running_marca_salvar', { instagram: '' })).json.instagram).toBe('');
  });
});
