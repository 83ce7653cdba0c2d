/*
 * Checks the functions that turn the server's figures into the text and HTML shown on the running
 * pages. The functions are called directly with plain values and the returned strings are
 * compared, so no page is drawn and no request is made. The last group passes finished markup to
 * the functions of `./watches` and checks what they replace in it.
 */
import { describe, expect, it } from 'vitest';
import { alvoKmCampo, linkWhatsApp, metaKmCampo, valorRanking, variacao } from './staff';
import { comparacaoHtml, legenda, linhasDaAtividade } from './activity';
import { dur, ritmo } from './fmt';
import { fontesNaLista, integracoes } from './watches';

describe('overview comparison', () => {
  // The third value says whether a rise is good. 300 after 330 is a fall of 9% and counts as good,
  // as for a pace; a previous value of 0 and an unchanged value both give a dash.
  it.each([
    [1000, 0, true, '—'],
    [21, 20, true, '<span class="kr-bom">▲ 5%</span>'],
    [300, 330, false, '<span class="kr-bom">▼ 9%</span>'],
    [99000, 100000, true, '<span class="kr-ruim">▼ 1%</span>'],
    [100, 100, true, '—'],
  ])('%s after %s (rise good: %s) → %s', (a, b, bom, out) => { expect(variacao(a, b, bom)).toBe(out); });
});

describe('challenge form goals', () => {
  // A missing goal leaves the field empty and does not show "0,0".
  it.each([
    [1234500, '1234,5'],
    [100000, '100,0'],
    [null, ''],
  ])('Meta (km) of %s m is %s', (m, out) => { expect(metaKmCampo(m)).toBe(out); });

  // With the single decimal of the goal field, 21.0975 km would turn into 21,1.
  it('keeps every decimal of the race distance', () => { expect(alvoKmCampo(21097.5)).toBe('21,0975'); });
});

describe('retention WhatsApp link', () => {
  it('keeps the phone digits only and encodes the message', () => {
    expect(linkWhatsApp('+55 (11) 98137-1113', 'Oi, Ana! Bora? & "já"')).toBe('https://wa.me/5511981371113?text=Oi%2C%20Ana!%20Bora%3F%20%26%20%22j%C3%A1%22');
    // Whatever the phone field holds, only its digits reach the address: here that is the lone
    // "1".
    expect(linkWhatsApp('javascript:alert(1)', 'x')).toBe('https://wa.me/1?text=x');
    // Without a digit there is no link at all, which is what makes the page offer the copy button.
    expect(linkWhatsApp('', 'x')).toBeNull();
  });
});

describe('rankings', () => {
  // 1395 seconds are 23 minutes and 15 seconds; 42195 m round to 42,2 km.
  it.each([
    ['tempo_5k', 1395, '23:15'],
    ['atividades', 4, '4 ativ.'],
    ['distancia', 42195, '42,2 km'],
  ])('%s shows %s as %s', (t, v, out) => { expect(valorRanking(t, v)).toBe(out); });
});

describe('activity detail figures', () => {
  // Chosen for round results: 4750 against 5000 m is -5% and 330 against 300 s/km is +10%, both
  // worse than the average. Duration and heart rate equal it and read "= média".
  const base = { id: 1, modalidade: 'corrida', duracao_seg: 1800, distancia_m: 4750, ritmo_seg_km: 330, fc_media: 150, comparacao: { n: 3, distancia_m: 5000, duracao_seg: 1800, ritmo_seg_km: 300, fc_media: 150 } };

  it('compares each line the better way', () => {
    const html = linhasDaAtividade(base);
    expect(html).toContain(`<span class="kr-comp kr-ruim">-5% vs. média (5,0 km)</span>`);
    expect(html).toContain(`<span class="kr-comp kr-ruim">+10% vs. média (${ritmo(300).replace(/"/g, '&quot;').replace(/'/g, '&#39;')})</span>`);
    expect(html).toContain('150 bpm <span class="kr-comp kr-muted">= média</span>');
    expect(html).toContain(`${dur(1800)} <span class="kr-comp kr-muted">= média</span>`);
    // The last argument says that lower is better, so 5% below the average is marked as good.
    expect(comparacaoHtml(142.5, 150, String, false)).toBe('<span class="kr-comp kr-bom">-5% vs. média (150)</span>');
  });

  it('a first activity has no comparison and says so; cycling shows speed', () => {
    const html = linhasDaAtividade({ ...base, comparacao: null });
    expect(html).not.toContain('vs. média');
    expect(legenda({ ...base, comparacao: null })).toBe('Primeira atividade dessa modalidade: ainda não há com o que comparar.');
    expect(legenda(base)).toBe('Comparação com a média das 3 corridas anteriores.');
    const bike = linhasDaAtividade({ ...base, modalidade: 'ciclismo', velocidade_ms: 10 });
    expect(bike).toContain('Velocidade média');
    expect(bike).not.toContain('Ritmo médio');
    expect(legenda({ ...base, modalidade: 'ciclismo' })).toBe('Comparação com a média das 3 ciclismos anteriores.');
  });

  // A heart rate of 0 is treated as missing, not shown as a reading.
  it('a missing figure reads "não disponível"', () => {
    expect(linhasDaAtividade({ id: 2, modalidade: 'corrida', duracao_seg: 60, fc_media: 0 })).toContain('<dt>Frequência cardíaca média</dt><dd><span class="kr-muted">não disponível</span>');
  });
});

describe('sources on the staff tabs', () => {
  it('lists the six integrations and rewords the revoked counter', () => {
    const base = '<section class="card kr-card kr-integracoes"><h2 class="card-title">Integrações</h2><p>velho</p></section><section class="card kr-card"><dl><dt>Revogados no Garmin</dt><dd>2</dd></dl></section>';
    const html = integracoes(base, [{ chave: 'garmin', disponivel: true }]);
    expect(html).not.toContain('velho');
    expect(html.match(/class="kr-integ"/g)).toHaveLength(6);
    expect(html).toContain('● Disponível</span> — os alunos já podem conectar.');
    expect(html.match(/● Aguardando liberação/g)).toHaveLength(2); // polar and suunto: no entry
    expect(html).toContain('Revogados no relógio');
  });

  it('puts each athlete\'s source before the name, by position', () => {
    const base = '<table><tbody><tr><td class="kr-td-nome">A</td><td class="kr-td-sit">⚪ Revogado no Garmin</td></tr><tr><td class="kr-td-nome">B</td><td class="kr-td-sit">⚪ Revogado no Garmin</td></tr><tr><td class="kr-td-nome">C</td><td class="kr-td-sit">⚪ Revogado no Garmin</td></tr></tbody></table>';
    // One provider per table row, in row order. A key without a known name is shown as it is, and
    // null gives an empty pill; the wording tied to Garmin goes from all three rows.
    const html = fontesNaLista(base, [{ provedor: 'polar' }, { provedor: 'amazfit' }, { provedor: null }]);
    expect(html.match(/⚪ Revogado</g)).toHaveLength(3);
    expect(html).not.toContain('no Garmin');
    expect(html).toContain('<span class="kr-pill">Polar</span> A');
    expect(html).toContain('<span class="kr-pill">amazfit</span> B');
    expect(html).toContain('<span class="kr-pill"></span> C');
  });
});
