/*
 * Pins down the running model's calculations and texts with fixed numbers, so that a change of
 * pace, rounding or wording shows up as a failure. The estimates run on the built-in templates and
 * on small hand-made workouts, and their results are also passed through the text formatter. The
 * readers of typed values, the formatters, the escaping of the step list and the calendar helpers
 * are checked by plain input and output. Only the last group replaces the clock, and it restores
 * it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MODELOS, hoje, alvoTxt, distTxt, durPasso, durTxt, estTxt, estimar, km, lerRitmo, lerTempo, passosHtml, relogio, ritmo, ritmoCampo, segunda, somaDias,
  type WorkoutStep,
} from './plans-model';

/**
 * Finds a template by its exact name, so renaming one in MODELOS makes the tests that use it throw
 * here.
 */
const modelo = (nome: string) => MODELOS.find((m) => m.nome === nome)!.passos;

describe('estimar', () => {
  it.each([
    ['Rodagem leve 40 min', undefined, 'corrida', [5732, 2400]],
    ['Intervalado 6 × 800 m', undefined, 'corrida', [9710, 3709]],
    ['Limiar 3 × 10 min', undefined, 'corrida', [9860, 3840]],
    ['Longão 1h30', undefined, 'corrida', [13468, 5400]],
    ['Teste de 5 km', undefined, 'corrida', [8318, 3505]],
    ['Rodagem leve 40 min', 300, 'corrida', [6305, 2400]],
    ['Rodagem leve 40 min', undefined, 'caminhada', [4000, 2400]],
    ['Rodagem leve 40 min', undefined, 'ciclismo', [16667, 2400]],
  ] as const)('%s com L=%s em %s', (nome, L, mod, esperado) => {
    // The pair is metres, then seconds. The same 2400 s gives 4000 m walking, which is 600 s per
    // km, and 16667 m cycling, which is 144 s per km.
    expect(estimar(modelo(nome), mod, L)).toEqual(esperado);
  });

  it('textos das estimativas de referência', () => {
    expect(estTxt(...estimar(modelo('Rodagem leve 40 min'), 'corrida'))).toBe('~5,7 km · ~40min');
    // 3709 s is 1 h 1 min 49 s; the seconds are cut and not rounded up, hence 1h01.
    expect(estTxt(...estimar(modelo('Intervalado 6 × 800 m'), 'corrida'))).toBe('~9,7 km · ~1h01');
    expect(estTxt(...estimar(modelo('Teste de 5 km'), 'corrida'))).toBe('~8,3 km · ~58:25');
  });

  it('descanso parado, passo livre e repetição', () => {
    const descanso: WorkoutStep[] = [{ tipo: 'descanso', dur: { tipo: 'tempo', valor: 120 } }];
    // Rest takes time but covers no ground.
    expect(estimar(descanso, 'corrida')).toEqual([0, 120]);
    // An open step has no known length, so it adds nothing to either total, and a total of zero
    // reads "livre".
    expect(estimar([{ tipo: 'corrida', dur: { tipo: 'aberto', valor: null } }], 'corrida')).toEqual([0, 0]);
    expect(estTxt(0, 0)).toBe('livre');
    const grupo: WorkoutStep[] = [{ tipo: 'repetir', vezes: 6, passos: [
      { tipo: 'corrida', dur: { tipo: 'distancia', valor: 800 }, alvo: { tipo: 'zona_ritmo', zona: 5 } },
      { tipo: 'recuperacao', dur: { tipo: 'tempo', valor: 120 }, alvo: { tipo: 'zona_ritmo', zona: 1 } },
    ] }];
    const um = estimar([...(grupo[0] as { passos: WorkoutStep[] }).passos], 'corrida');
    // Rounding comes once, after the repetitions are multiplied. One pass is about 1065.43 m, so
    // six give 6393 m; rounding each pass first would give 6390. The time is 368.16 s times 6, or
    // 2209 s.
    expect(estimar(grupo, 'corrida')).toEqual([Math.round(((800 + (120 / 452.1) * 1000)) * 6), Math.round((0.8 * 310.2 + 120) * 6)]);
    expect(um[0]).toBeLessThan(estimar(grupo, 'corrida')[0]);
  });

  it('alvo de ritmo usa o meio; sem uma ponta volta à zona do tipo', () => {
    const p = (min: number | null, max: number | null): WorkoutStep[] => [{ tipo: 'corrida', dur: { tipo: 'distancia', valor: 1000 }, alvo: { tipo: 'ritmo', min, max } }];
    // The middle of 300 and 330 is 315 s per km, so 1000 m takes 315 s.
    expect(estimar(p(300, 330), 'corrida')).toEqual([1000, 315]);
    // With one end missing the 300 is ignored altogether, and the 401 s come from the zone that
    // goes with the step's kind.
    expect(estimar(p(300, null), 'corrida')).toEqual([1000, 401]);
  });

  it('um treino parcial nunca falha', () => {
    expect(estimar(undefined, 'corrida')).toEqual([0, 0]);
    expect(estimar([{ tipo: 'corrida', dur: { tipo: 'tempo', valor: null } }], 'corrida')).toEqual([0, 0]);
  });
});

describe('formatos e leitores', () => {
  // A bare number means minutes, so "10" is 600 s and "1,5" is 90 s. A bare "0" counts as no
  // value, but "0:00" is a real zero.
  it.each([
    ['', null], ['0', null], ['abc', null], ['10', 600], ['1,5', 90], ['1:30', 90], ['1:05:00', 3900], ['0:00', 0],
  ])('lerTempo(%j) = %j', (v, r) => expect(lerTempo(v)).toBe(r));

  // Typographic quotes must read the same as straight ones, and a lone "5" is five minutes per
  // kilometre.
  it.each([
    ['5:15', 315], ['5\'15"', 315], ['5\u201915\u201d', 315], ['5', 300], ['x', null], ['', null],
  ])('lerRitmo(%j) = %j', (v, r) => expect(lerRitmo(v)).toBe(r));

  // 299.6 has to be rounded to 300 before it is split into minutes and seconds, or it would show
  // 60 in the seconds place.
  it.each([
    [315, '5\'15"'], [299.6, '5\'00"'], [0, '—'], [null, '—'],
  ])('ritmo(%j)', (v, r) => expect(ritmo(v)).toBe(r));

  // From one hour on the seconds are dropped, so 3725 s reads 1h02; below that they appear when
  // the minutes are not whole.
  it.each([
    [3600, '1h'], [5400, '1h30'], [3725, '1h02'], [0, '0min'], [600, '10min'], [90, '1:30'],
  ])('durTxt(%j) = %s', (v, r) => expect(durTxt(v)).toBe(r));

  it('relogio, km, ritmoCampo, distTxt e durPasso', () => {
    expect(relogio(1500)).toBe('25:00');
    expect(relogio(3900)).toBe('1:05:00');
    expect(km(5732)).toBe('5,7');
    expect(km(1234567)).toBe('1.234,6');
    expect(km(undefined)).toBe('0,0');
    expect(ritmoCampo(315)).toBe('5:15');
    expect(ritmoCampo(0)).toBe('');
    expect(distTxt(21097)).toBe('Meia (21 km)');
    expect(distTxt(42195)).toBe('Maratona (42 km)');
    expect(distTxt(8000)).toBe('8,0 km');
    // 999 and 1000 sit on either side of the switch from metres to kilometres.
    expect(durPasso({ tipo: 'distancia', valor: 999 })).toBe('999 m');
    expect(durPasso({ tipo: 'distancia', valor: 1000 })).toBe('1,0 km');
    expect(durPasso({ tipo: 'distancia', valor: 21097 })).toBe('21,1 km');
    expect(durPasso({ tipo: 'aberto', valor: null })).toBe('livre (aperte a volta)');
  });

  it('textos dos alvos, com e sem a tabela do aluno', () => {
    expect(alvoTxt({ tipo: 'zona_ritmo', zona: 4 })).toBe('Z4 Limiar');
    expect(alvoTxt({ tipo: 'zona_fc', zona: 2 })).toBe('FC Z2');
    // Equal ends collapse into one number, while a missing end is shown as a dash.
    expect(alvoTxt({ tipo: 'fc', min: 150, max: 150 })).toBe('150 bpm');
    expect(alvoTxt({ tipo: 'fc', min: 140, max: null })).toBe('140–— bpm');
    expect(alvoTxt({ tipo: 'ritmo', min: 300, max: 315 })).toBe('5\'00"–5\'15"/km');
    const tabela = [{ zona: 4, nome: 'Limiar', ritmo: [297, 315] as [number, number], fc: [160, 170] as [number, number] }];
    // With the student's table the zone's own range is added: 297 s is 4'57" and 315 s is 5'15".
    expect(alvoTxt({ tipo: 'zona_ritmo', zona: 4 }, tabela)).toBe('Z4 Limiar · 4\'57"–5\'15"/km');
    expect(alvoTxt({ tipo: 'zona_fc', zona: 4 }, tabela)).toBe('FC Z4 · 160–170 bpm');
    expect(alvoTxt({ tipo: 'nenhum' })).toBe('');
  });

  it('a lista de passos escapa a observação e mostra a repetição', () => {
    const html = passosHtml(modelo('Intervalado 6 × 800 m'));
    expect(html).toContain('Repetir 6×');
    // The note is free text placed in HTML, so its tags must come out as visible characters.
    expect(passosHtml([{ tipo: 'corrida', dur: { tipo: 'tempo', valor: 60 }, nota: '<b>x</b>' }])).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('datas do calendário do aparelho', () => {
  it('segunda de um domingo é seis dias antes; de uma segunda, ela mesma', () => {
    // The week starts on Monday, so this Sunday belongs to a week that began in the previous year.
    expect(segunda('2027-01-03')).toBe('2026-12-28');
    expect(segunda('2026-12-28')).toBe('2026-12-28');
    expect(somaDias('2026-12-28', 6)).toBe('2027-01-03');
    expect(somaDias('2027-03-01', -1)).toBe('2027-02-28');
  });
});

describe('"hoje" é o dia do aparelho', () => {
  // Restores the real clock even when the test fails, so the fixed date cannot leak into another
  // test.
  afterEach(() => { vi.useRealTimers(); });
  it('às 20:30 UTC de um domingo o aparelho (Tóquio nos testes) já está na segunda', () => {
    vi.useFakeTimers();
    // Tokyo is nine hours ahead of UTC, so it is already 05:30 on Monday the 4th there. A day
    // taken from UTC would still be the 3rd.
    vi.setSystemTime(new Date('2027-01-03T20:30:00Z'));
    expect(hoje()).toBe('2027-01-04');
    expect(segunda()).toBe('2027-01-04');
  });
});
