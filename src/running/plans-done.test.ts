/*
 * Pins the helpers behind the training-plan screens: pairing and completion of workouts, week
 * figures, race times, zone tables and the body of the zones form, and the number parsers of the
 * editor. Inputs are literals, and today's date is passed in where a result depends on it, so the
 * outcome does not change with the clock. Range limits are tested on both sides, because an
 * off-by-one there would change a label without any error. The tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { casar, condHtml, cumprido, formaTxt, prontHtml, resumoSemana, sparkPontos, type AgendaItem, type PlanActivity } from './plans-done';
import { limiarDaTabela } from './plans-agenda';
import { textoAplicacao } from './plans-apply';
import { alturasResumo, copiarSemanaPlan, lerSemanas } from './plans-ready';
import type { PlanItem } from './plans-team';
import { contagem, lerMeta, provaHtml } from './plans-races';
import { corpoZonas, lerTempoProva, tabelaZonasHtml } from './plans-zones';
import { campoDistancia, lerDistancia, lerVezes, novoAlvo } from './plans-editor';

/**
 * The extra fields are spread last, so a test overrides just what it is about. The default
 * activity is 5000 m in 1800 s, and the default workout has no planned distance.
 */
const item = (id: number, data: string, extra: Partial<AgendaItem> = {}): AgendaItem =>
  ({ id, data, nome: 'Treino', modalidade: 'corrida', categoria: 'rodagem', descricao: '', passos: [], status: 'planejado', ...extra });
const ativ = (id: number, inicio: string, extra: Partial<PlanActivity> = {}): PlanActivity => ({ id, inicio, modalidade: 'corrida', distancia_m: 5000, duracao_seg: 1800, ...extra });

describe('planejado contra realizado', () => {
  it('o primeiro treino pega a primeira atividade do dia e da modalidade', () => {
    // Workout 1 takes activity 10, the first run of that day. The walk finds no activity of its
    // kind, 11 is left because a workout takes one activity at most, and 12 belongs to the next
    // day. A space or a "T" after the date makes no difference.
    const p = casar([item(1, '2027-01-04'), item(2, '2027-01-04', { modalidade: 'caminhada' })],
      [ativ(10, '2027-01-04 07:00'), ativ(11, '2027-01-04T18:00:00'), ativ(12, '2027-01-05 07:00')]);
    expect(p.par.get('1')?.id).toBe(10);
    expect(p.par.has('2')).toBe(false);
    expect(p.sobras.map((a) => a.id)).toEqual([11, 12]);
  });

  // Both limits are inclusive: 4000 / 5000 is exactly 80% and 6250 / 5000 exactly 125%, while 78%
  // and 126% fall outside.
  it.each([
    [4000, 'ok', 'Feito · 80% da distância'],
    [3900, 'parcial', 'Feito · 78% da distância'],
    [6250, 'ok', 'Feito · 125% da distância'],
    [6300, 'parcial', 'Feito · 126% da distância'],
  ])('5000 m planejados e %i m feitos', (m, estado, label) => {
    expect(cumprido(item(1, '2027-01-04', { distancia_est_m: 5000 }), ativ(1, '2027-01-04', { distancia_m: m }), '2027-01-05')).toEqual([estado, label]);
  });

  // Shows the precedence: a skipped workout stays skipped even with an activity, and "feito" needs
  // no activity. Without a planned distance the label has no percentage. Against 2027-01-05, the
  // day before is missing a record while the day itself is still open.
  it.each([
    [item(1, '2027-01-04'), ativ(1, '2027-01-04'), ['ok', 'Feito']],
    [item(1, '2027-01-04', { status: 'feito' }), null, ['ok', 'Feito']],
    [item(1, '2027-01-04', { status: 'pulado', distancia_est_m: 5000 }), ativ(1, '2027-01-04'), ['pulado', 'Não fez']],
    [item(1, '2027-01-04'), null, ['falta', 'Sem registro']],
    [item(1, '2027-01-05'), null, ['plan', 'Hoje']],
    [item(1, '2027-01-06'), null, ['plan', 'Planejado']],
  ] as const)('estado %#', (it_, a, esperado) => {
    expect(cumprido(it_, a, '2027-01-05')).toEqual(esperado);
  });

  // The activity is four days before the workout, so they do not pair, yet its 3000 m and 1200 s
  // still enter the totals. No workout is due yet, and the dash stands in for a division by zero.
  it('semana toda no futuro: cumprimento "—" e 0/0; atividades fora do plano contam no realizado', () => {
    const html = resumoSemana([item(1, '2027-01-08', { distancia_est_m: 5000, duracao_est_seg: 1800 })], [ativ(9, '2027-01-04', { distancia_m: 3000, duracao_seg: 1200 })], '2027-01-05');
    expect(html).toContain('3,0 / 5,0 km');
    expect(html).toContain('20min / 30min');
    expect(html).toContain('>—<');
    expect(html).toContain('Cumprimento (0/0 até hoje)');
  });

  // The limits themselves still count as balanced; the label changes one point beyond them.
  it.each([[5, 'equilibrado'], [6, 'descansado'], [-15, 'equilibrado'], [-16, 'cansado']])('tsb %i é %s', (t, f) => expect(formaTxt(t)).toBe(f));

  it('condicionamento com tsb positivo ganha "+"; gráfico de um valor não desenha', () => {
    expect(condHtml({ ctl: 40, atl: 33, tsb: 7, carga_7d: 210 })).toContain('+7');
    // Equal values have no range and lie on the bottom line, y = 32. In the last case the null
    // draws no point but keeps its place, so the 3 stays at x = 160.
    expect(sparkPontos([5])).toBeNull();
    expect(sparkPontos([3, 3])).toEqual([[0, 32], [160, 32]]);
    expect(sparkPontos([1, null, 3])).toEqual([[0, 32], [160, 4]]);
    expect(condHtml(null)).toBe('');
  });

  it('prontidão sem nota, e com nota sem detalhes', () => {
    expect(prontHtml({ valor: null, texto: 'Aguardando' })).toContain('rp-pront-cinza');
    const h = prontHtml({ valor: 72, nivel: 'verde', texto: 'Bem' }, true);
    expect(h).toContain('Prontidão de hoje');
    expect(h).toContain('>72<');
  });
});

describe('provas', () => {
  it.each([[0, 'HOJE'], [1, '1 dia'], [2, '2 dias']])('contagem de %i', (d, t) => expect(contagem(d)).toBe(t));
  it('tempo-meta e caixa da próxima prova', () => {
    // Three parts are hours, minutes and seconds: 3600 + 45 × 60 = 6300. A bare number counts as
    // minutes, so "55" equals "55:00".
    expect(lerMeta('1:45:00')).toBe(6300);
    expect(lerMeta('55:00')).toBe(3300);
    expect(lerMeta('55')).toBe(3300);
    expect(lerMeta('')).toBeNull();
    expect(provaHtml([{ id: 1, nome: 'Meia', data: '2027-05-02', distancia_m: 21097, dias: 12 }])).toContain('Meia (21 km) · 02/05/2027');
    expect(provaHtml([{ id: 1, nome: 'Meia', data: '2027-05-02', distancia_m: 21097, dias: 12 }])).not.toContain('meta');
    expect(provaHtml([])).toBe('');
  });
});

describe('zonas', () => {
  it('tabela sem faixas não está definida', () => {
    expect(tabelaZonasHtml([{ zona: 1, nome: 'Recuperação', ritmo: null, fc: null }])).toContain('Zonas ainda não definidas.');
    const el = document.createElement('div');
    el.innerHTML = tabelaZonasHtml([{ zona: 4, nome: 'Limiar', ritmo: [297, 315], fc: null }]);
    // 297 s is 4 × 60 + 57. The closing dash is the empty heart-rate cell; the cells run together
    // because textContent puts nothing between them.
    expect(el.querySelector('tbody tr')?.textContent).toBe('Z4 Limiar4\'57"–5\'15"/km—');
  });

  // A bare number is whole minutes: "25,5" gives 25 × 60 = 1500, the same as "25". Empty
  // heart-rate fields become null, while a filled one stays the typed string.
  it.each([
    ['45:00', 10000, { prova: { distancia_m: 10000, tempo_seg: 2700 } }],
    ['1:45:00', 21097, { prova: { distancia_m: 21097, tempo_seg: 6300 } }],
    ['25', 5000, { prova: { distancia_m: 5000, tempo_seg: 1500 } }],
    ['25,5', 5000, { prova: { distancia_m: 5000, tempo_seg: 1500 } }],
  ])('prova em %s', (tempo, distancia, esperado) => {
    const b = corpoZonas(7, { escolha: 'prova', distancia, tempo, limiar: '5:00', sugestaoUsada: false, fc_max: '', fc_limiar: '172', fc_repouso: '' });
    expect(b).toEqual({ aluno: 7, fc_max: null, fc_limiar: '172', fc_repouso: null, ...esperado });
  });

  // A blank time counts as none even when the race option is chosen, so the body falls back to the
  // threshold: 5 × 60 + 10 = 310.
  it('sem tempo vai o limiar; a sugestão usada e depois editada continua "atividades"', () => {
    expect(corpoZonas(7, { escolha: 'prova', distancia: 5000, tempo: ' ', limiar: '5:10', sugestaoUsada: false, fc_max: '', fc_limiar: '', fc_repouso: '' }))
      .toEqual({ aluno: 7, fc_max: null, fc_limiar: null, fc_repouso: null, limiar_ritmo_seg_km: 310 });
    expect(corpoZonas(7, { escolha: 'manual', distancia: 5000, tempo: '', limiar: '5:20', sugestaoUsada: true, fc_max: '', fc_limiar: '', fc_repouso: '' }).origem).toBe('atividades');
    expect(lerTempoProva('45:00')).toBe(2700);
  });

  // The band fits a threshold of 300 at both ends: 297 is 99% of it and 315 is 105%. Without a
  // band the result is undefined, not a made-up number.
  it('o limiar volta da zona 4 da tabela', () => {
    expect(limiarDaTabela([{ zona: 4, ritmo: [297, 315] }])).toBe(300);
    expect(limiarDaTabela([{ zona: 4, ritmo: null }])).toBeUndefined();
  });
});

describe('editor e planilhas', () => {
  // The result stays between 2 and 50, unreadable text falls to 2, and a fraction is cut, not
  // rounded.
  it.each([['1', 2], ['0', 2], ['abc', 2], ['60', 50], ['100', 50], ['3.7', 3]])('repetições %s viram %i', (v, n) => expect(lerVezes(v)).toBe(n));

  // The unit is taken literally, so 400 with km is 400000 m. Going back, 1500 fits one decimal of
  // a kilometre, while 1050 and 1609 stay in metres and lose nothing.
  it('distância: km com vírgula, metros, unidade trocada', () => {
    expect(lerDistancia('1,5', 'km')).toBe(1500);
    expect(lerDistancia('1,05', 'km')).toBe(1050);
    expect(lerDistancia('400', 'km')).toBe(400000);
    expect(lerDistancia('abc', 'm')).toBeNull();
    expect(campoDistancia(1500)).toEqual(['1,5', 'km']);
    expect(campoDistancia(1050)).toEqual(['1050', 'm']);
    expect(campoDistancia(1609)).toEqual(['1609', 'm']);
  });

  // Switching between zone kinds keeps the zone number; coming from a pace range there is none to
  // keep, and zone 2 is used.
  it('alvo novo guarda a zona anterior', () => {
    expect(novoAlvo('zona_fc', { tipo: 'zona_ritmo', zona: 4 })).toEqual({ tipo: 'zona_fc', zona: 4 });
    expect(novoAlvo('zona_ritmo', { tipo: 'ritmo', min: 1, max: 2 })).toEqual({ tipo: 'zona_ritmo', zona: 2 });
    expect(novoAlvo('fc', undefined)).toEqual({ tipo: 'fc', min: null, max: null });
  });

  // Clamped to 1 to 52; text after a leading number is ignored.
  it.each([['0', 1], ['99', 52], ['abc', 1], ['8 semanas', 8]])('semanas %s viram %i', (v, n) => expect(lerSemanas(v)).toBe(n));

  // The old workout of week 3 goes away. The copies carry no id, since ids 1 and 3 still belong to
  // the workouts of week 2.
  it('copiar a semana 3 troca os treinos dela por cópias da semana 2, sem ids', () => {
    const t = (id: number, semana: number, nome: string): PlanItem => ({ id, semana, dia: 2, nome, modalidade: 'corrida', categoria: 'rodagem', descricao: '', passos: [] });
    const r = copiarSemanaPlan([t(1, 2, 'A'), t(2, 3, 'velho'), t(3, 2, 'B')], 3);
    expect(r.map((i) => [i.semana, i.nome, i.id])).toEqual([[2, 'A', 1], [2, 'B', 3], [3, 'A', undefined], [3, 'B', undefined]]);
  });

  it('barras do resumo gerado', () => {
    expect(alturasResumo([{ semana: 1, km: 30 }, { semana: 2, km: 30 }])).toEqual([100, 100]);
    // Heights are percentages of the longest week: 10 / 50 gives 20. The 5 km week would get 10
    // but is raised to 18.
    expect(alturasResumo([{ semana: 1, km: 50 }, { semana: 2, km: 10 }, { semana: 3, km: 5 }])).toEqual([100, 20, 18]);
  });

  // The treinos are summed over the students, 12 + 10 = 22. The second value is false when no
  // student received the plan, even if some were skipped.
  it('aviso da aplicação: alunos, treinos e pulados', () => {
    expect(textoAplicacao({ aplicados: [{ treinos: 12 }, { treinos: 10 }], pulados: [{ motivo: 'Igor não está ativo' }] }))
      .toEqual(['Planilha aplicada a 2 aluno(s) — 22 treinos. 1 pulado(s): Igor não está ativo.', true]);
    expect(textoAplicacao({ aplicados: [], pulados: [{ motivo: 'x' }] })[1]).toBe(false);
  });
});
