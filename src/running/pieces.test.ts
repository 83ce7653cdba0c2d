/*
 * Checks the drawing pieces at two levels: the geometry behind bars, sparkline and route as plain
 * numbers, and the HTML of rows, cards and icons by the fragments it must or must not contain.
 * Expected coordinates are written out, so a change of box size, margin or rounding shows up here.
 * The icon tests also depend on a class on the document body, which picks the picture set.
 */
import { describe, expect, it } from 'vitest';
import { atividade, barras, barrasColunas, desafio, ico, linha, linhaPontos, percurso, percursoDesenho } from './pieces';

describe('weekly bars', () => {
  it('shows only the empty text when every week is 0', () => {
    expect(barras([{ semana: '2026-11-02', distancia_m: 0 }, { semana: '2026-11-09', distancia_m: 0 }]))
      .toBe('<p class="kr-vazio">Ainda não há distância registrada nessas semanas.</p>');
  });

  it('scales to the largest week, with a 2 % stub for an empty week and "Esta" on the last', () => {
    const cols = barrasColunas([
      { semana: '2026-11-02', distancia_m: 10000 },
      { semana: '2026-11-09', distancia_m: 0 },
      { semana: '2026-11-16', distancia_m: 2500 },
      { semana: '2026-11-23', distancia_m: 20000 },
    ])!;
    // The largest week, 20000 m, is 100: 10000 m gives 50, and 2500 m gives 12.5, rounded to 13.
    // The empty week gets height 2 but no figure above it.
    expect(cols.map((c) => c.altura)).toEqual([50, 2, 13, 100]);
    expect(cols.map((c) => c.valor)).toEqual(['10,0', '', '2,5', '20,0']);
    expect(cols.map((c) => c.rotulo)).toEqual(['02/11', '09/11', '16/11', 'Esta']);
    expect(cols[0].dica).toBe('Semana de 02/11: 10,0 km');
  });
});

describe('sparkline', () => {
  // The box runs from x 0 to 220 and from y 8 (top) to 62 (bottom). Normally the larger value is
  // at the top; inverted, the smaller one is, so 300 before 330 starts at 8. Fewer than two
  // numbers give no points, and a flat series lies on the bottom line.
  it.each([
    [[5], false, []],
    [[null, 4, null], false, []],
    [[300, 330], true, [[0, 8], [220, 62]]],
    [[300, 330], false, [[0, 62], [220, 8]]],
    [[10, null, 20], false, [[0, 62], [220, 8]]],
    [[7, 7, 7], false, [[0, 62], [110, 62], [220, 62]]],
  ])('%j (inverted %s) → %j', (vals, inv, pts) => {
    expect(linhaPontos(vals, inv)).toEqual(pts);
  });

  it('keeps an empty value\'s place on the x axis', () => {
    // Four places put index 2 at 220 × 2 / 3 = 146.7. The null at index 1 yields no point, but its
    // neighbours do not close up.
    expect(linhaPontos([1, null, 2, 3], false).map((p) => Math.round(p[0] * 10) / 10)).toEqual([0, 146.7, 220]);
    expect(linha([1])).toBe('');
    expect(linha([1, 2])).toContain('aria-hidden="true"');
  });
});

describe('route drawing', () => {
  it('draws coinciding points in a 300 × 300 box with both markers on one spot', () => {
    // With no spread in latitude or longitude there is nothing to scale by, yet the coordinates
    // must stay finite: each checked point falls on the 10-unit margin.
    const d = percursoDesenho([[-23.5, -46.6], [-23.5, -46.6], [-23.5, -46.6]])!;
    expect([d.largura, d.altura]).toEqual([300, 300]);
    expect(d.pontos[0]).toEqual([10, 10]);
    expect(d.pontos[2]).toEqual([10, 10]);
  });

  it('puts north up and spans the longer side over 280 units', () => {
    // The latitude span of 0.01 is the longer side. It takes 280 units plus a margin of 10 at each
    // end, so the height is 300, with north at y 10 and south at y 290.
    const d = percursoDesenho([[0, 0], [0.01, 0], [0.01, 0.005]])!;
    expect(d.altura).toBe(300);
    expect(d.pontos[1]).toEqual([10, 10]); // the northern point at the top
    expect(d.pontos[0][1]).toBeCloseTo(290);
    expect(percurso([[1, 2]])).toBe('');
    expect(percurso([[0, 0], [0.01, 0]])).toContain('aria-label="Desenho do percurso"');
  });
});

describe('activity row and challenge card', () => {
  it('shows a cycling speed and never a pace; an unknown modality as "Atividade"', () => {
    // The row is given a pace as well, so the missing "/km" shows that the modality decides, not
    // which fields are filled. 8.333 m/s × 3.6 rounds to 30,0 km/h.
    const bike = atividade({ id: 3, modalidade: 'ciclismo', nome: '', distancia_m: 30000, duracao_seg: 3600, ritmo_seg_km: 120, velocidade_ms: 8.333, dispositivo: 'Garmin' });
    expect(bike).toContain('30,0 km · 1:00:00 · 30,0 km/h');
    expect(bike).not.toContain('/km');
    expect(bike).toContain('Ciclismo');
    // `remo` has no entry in `MOD`, so label and stopwatch icon come from `outra`; with no name
    // given, the label stands in for it.
    const outra = atividade({ id: 4, modalidade: 'remo', duracao_seg: 60, dispositivo: 'x', manual: true, suspeita: true });
    expect(outra).toContain('Atividade');
    expect(outra).toContain('assets/running/cronometro.webp');
    expect(outra).toContain('x · lançada à mão · ⚠️ em revisão');
  });

  it('escapes server text in the row and the card', () => {
    const html = atividade({ id: 1, nome: '<img src=x onerror=alert(1)>', aluno: '"><svg>', modalidade: 'corrida', duracao_seg: 1 }, true);
    // The row may hold an `<img` of its own for the icon, so the check looks for the injected
    // `src=x` rather than for the tag alone.
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&quot;&gt;&lt;svg&gt;');
  });

  // The closing `<` in the expected text matters: without it "1 participante" would also match a
  // wrong "1 participantes".
  it.each([
    [1, '👥 1 participante<'],
    [0, '👥 0 participantes<'],
  ])('a card with %s participants', (n, txt) => {
    expect(desafio({ id: 1, nome: 'D', tipo: 'distancia_coletiva', modalidade: 'corrida', meta_m: 100000, inicio: '2026-11-01', fim: '2026-11-30', status: 'ativo', participantes: n })).toContain(txt);
  });

  it('reads the own result by type', () => {
    const base = { id: 1, nome: 'D', modalidade: 'corrida', inicio: '2026-11-01', fim: '2026-11-30', status: 'encerrado', participo: true };
    // A best time of 0 means no valid result yet, not a time of zero seconds.
    expect(desafio({ ...base, tipo: 'melhor_tempo', alvo_m: 5000, meu_valor: 0 })).toContain('Você: sem tempo válido ainda');
    expect(desafio({ ...base, tipo: 'mais_atividades', meu_valor: 1 })).toContain('Você: 1 atividade<');
    // For step challenges `meta_m` holds steps, not metres, so the target is written as a plain
    // count.
    expect(desafio({ ...base, tipo: 'passos_individual', meta_m: 300000, meu_valor: 12345, percentual: 4.1, total: 12345 })).toContain('12.345 / 300.000 passos');
    expect(desafio({ ...base, tipo: 'mais_atividades', meu_valor: 2 })).toContain('· 01/11 a 30/11 · encerrado');
  });
});

describe('icons', () => {
  it('returns an emoji as text and escapes anything that is not an icon name', () => {
    expect(ico('⚙️')).toContain('⚙️');
    expect(ico('<b>x</b>')).not.toContain('<b>');
    expect(ico('corredor')).toContain('src="assets/running/corredor.webp"');
  });

  it('points to the student set in the student shell', () => {
    document.body.classList.add('is-student-shell');
    try {
      // The student set has its own file names: `grupo` maps to `atletas`, while `montanha` keeps
      // its name.
      expect(ico('grupo')).toContain('assets/running/ico/atletas.webp');
      expect(ico('montanha')).toContain('assets/running/ico/montanha.webp');
    } finally {
      // The body is shared with the other tests in this file, so the class must go even when an
      // expectation fails.
      document.body.classList.remove('is-student-shell');
    }
  });
});
