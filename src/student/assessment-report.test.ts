/*
 * Checks the printable assessment sheet at two levels. The first and last groups call sheetMarkup
 * and miniGrafico directly and read the resulting DOM, so they need no request and no dialog. The
 * middle group drives the published AvaliacaoRelatorio object with a fake api, following one
 * overlay, its Escape listener and the print call from opening to closing. That object keeps its
 * state between tests, so the setup ends by closing whatever an earlier test left open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import { miniGrafico, sheetMarkup, type AssessmentReport } from './assessment-report';

const G = globalThis as any;

/**
 * The override is a shallow merge: a passed avaliacao or aluno replaces the whole nested object.
 * Tests that change one field of avaliacao therefore spread report().avaliacao first, while the
 * age test deliberately ends up with no sexo.
 */
function report(over: Partial<AssessmentReport> = {}): AssessmentReport {
  return {
    leitor: 'aluno',
    academia: { nome: 'Box <Centro>', logo_url: null },
    avaliacao: { date: '2026-03-01', avaliador: 'Rafa', rascunho: false, experimental: false, metodo: 'Pollock', densidade: 1.04793, composicao_fonte: 'dobras', avisos: ['Atenção'], conclusao: 'Linha 1\nLinha 2', proxima: '2026-06-01' },
    aluno: { name: 'Ana', idade: 30, sexo: 'Feminino', objetivo_texto: 'Força' },
    medidas: [
      { grupo: 'composicao', rotulo: 'Peso', valor: 63.6, unidade: 'kg' },
      { grupo: 'circunferencia', rotulo: 'Cintura', valor: 70.2, unidade: 'cm' },
      { grupo: 'outro', rotulo: 'Segredo', valor: 1, unidade: '' },
    ],
    dobras: [{ rotulo: 'Tríceps', valor: 14.25 }],
    comparacao: { anterior: { date: '2026-01-01' }, linhas: [
      { campo: 'weight', rotulo: 'Peso', unidade: 'kg', a: 62, b: 63.6, diff: 1.6, tendencia: 'melhorou' },
      { campo: 'waist', rotulo: 'Cintura', unidade: 'cm', a: 70, b: 70.2, diff: null, tendencia: 'piorou', aviso_metodo: true },
    ] },
    series: { weight: [{ v: 62, date: '2026-01-01' }, { v: 63.6, date: '2026-03-01' }], waist: [{ v: 70, date: '2026-01-01' }] },
    fotos: { fotos: [{ id: 9, rotulo: 'Frente' }] },
    gerado_em: '2026-03-02 14:05:33',
    ...over,
  };
}

/**
 * Parses the markup inside the live document so that selectors see what a browser would build.
 * Nothing here loads photos, so data-foto stays on the images and can be asserted.
 */
const sheet = (r: AssessmentReport) => {
  document.body.innerHTML = `<div id="s">${sheetMarkup(r)}</div>`;
  return document.getElementById('s')!;
};

beforeEach(async () => {
  document.body.innerHTML = '<div id="page-content"></div>';
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.kimbuModoApp = () => false;
  G.kimbuUrlDoTenant = (u: string) => u;
  G.API_BASE = 'api/index.php';
  await import('./assessment-report');
  // Emptying the body removes an overlay but not its keydown listener, which sits on document.
  // Closing here drops that listener and the remembered focus even when no overlay is found.
  G.AvaliacaoRelatorio.fechar();
});

describe('the report sheet', () => {
  it('lays out the sections in order, with the report formats', () => {
    const s = sheet(report());
    expect(Array.from(s.querySelectorAll('h3')).map((h) => h.textContent)).toEqual([
      'Composição corporal', 'Circunferências', 'Método e dobras cutâneas', 'Comparação com a avaliação anterior (01/01/2026)', 'Evolução', 'Fotos', 'Conclusão e orientações']);
    // The third measure belongs to the group 'outro', which GRUPOS does not list, so it must not
    // reach the sheet.
    expect(s.textContent).not.toContain('Segredo');
    // Density prints with four decimals, 1.04793 becoming 1,0479, while skinfolds print with one,
    // 14.25 becoming 14,3.
    expect(s.querySelector('.avr-metodo')!.textContent).toBe('Método: Pollock · densidade 1,0479 g/cm³ · dobras');
    expect(s.querySelector('.avr-metodo-sec .avr-cell-value')!.textContent).toBe('14,3 mm');
    const rows = s.querySelectorAll('.avr-table tbody tr');
    expect(rows[0].querySelector('td:last-child')!.textContent).toBe('+1,6 kg');
    expect(rows[0].querySelector('td:last-child')!.className).toBe('avr-good');
    expect(rows[1].querySelector('th')!.textContent).toBe('Cintura *');
    // A null difference prints as a dash, even though the same line carries a tendency. The
    // asterisk in its heading comes from aviso_metodo.
    expect(rows[1].querySelector('td:last-child')!.textContent).toBe('—');
    // weight has two points and waist one; a chart needs at least two, so a single figure remains.
    expect(s.querySelectorAll('.avr-fig')).toHaveLength(1);
    expect(s.querySelector('.avr-fig figcaption')!.textContent).toBe('Peso (kg)');
    expect(s.querySelector('.avr-photo')!.getAttribute('data-foto')).toBe('action=avaliacao_minha_foto&id=9&tam=grande');
    expect(s.querySelector('.avr-foot')!.textContent).toBe('Gerado pelo Kimbu em 02/03/2026 14:05 · Box <Centro>');
    expect(s.querySelector('.avr-next')!.textContent).toBe('Próxima avaliação sugerida: 01/06/2026');
  });

  it.each([
    ['a draft', { rascunho: true }, ['RASCUNHO — avaliação ainda não concluída; não é o resultado final.']],
    ['an experimental protocol', { experimental: true }, ['Composição corporal por protocolo EXPERIMENTAL — não incluída neste relatório.']],
    ['both', { rascunho: true, experimental: true }, ['RASCUNHO — avaliação ainda não concluída; não é o resultado final.', 'Composição corporal por protocolo EXPERIMENTAL — não incluída neste relatório.']],
  ])('shows the bands of %s', (_n, av, bands) => {
    const s = sheet(report({ avaliacao: { ...report().avaliacao, ...av } }));
    expect(Array.from(s.querySelectorAll('.avr-band')).map((b) => b.textContent)).toEqual(bands);
  });

  it('leaves out the method section, warnings with it, without method and skinfolds', () => {
    // Both conditions must go, since either a method or a skinfold keeps the section. The fixture
    // still holds the warning 'Atenção', which proves that warnings have no other place on the
    // sheet.
    const s = sheet(report({ avaliacao: { ...report().avaliacao, metodo: null }, dobras: [] }));
    expect(s.querySelector('.avr-metodo-sec')).toBeNull();
    expect(s.textContent).not.toContain('Atenção');
  });

  // Zero is a real age and must not be taken for a missing one. Cells 1 and 2 are age and sex, and
  // the second shows a dash because this aluno has no sexo.
  it.each([[0, '0 anos'], [null, '—'], [42, '42 anos']])('shows age %j as %j', (idade, text) => {
    const s = sheet(report({ aluno: { name: 'Ana', idade } }));
    expect(s.querySelectorAll('.avr-student .avr-cell-value')[1].textContent).toBe(text);
    expect(s.querySelectorAll('.avr-student .avr-cell-value')[2].textContent).toBe('—');
  });

  it('asks staff readers\' photos with their own action', () => {
    const s = sheet(report({ leitor: 'coach' }));
    expect(s.querySelector('.avr-photo')!.getAttribute('data-foto')).toBe('action=avaliacao_foto&id=9&tam=grande&ctx=ampliar');
  });

  it('puts equal values on the base line with both labels the same', () => {
    document.body.innerHTML = miniGrafico([{ v: 5, date: '2026-01-01' }, { v: 5, date: '2026-02-01' }]);
    const ys = Array.from(document.querySelectorAll('circle')).map((c) => c.getAttribute('cy'));
    // With equal values the span falls back to 1, so y = 12 + (1 - 0) * 96 = 108, the height of
    // the base line, instead of a division by zero.
    expect(ys).toEqual(['108.0', '108.0']);
    expect(Array.from(document.querySelectorAll('.avr-g-val')).map((t) => t.textContent)).toEqual(['5', '5']);
    expect(Array.from(document.querySelectorAll('.avr-g-date')).map((t) => t.textContent)).toEqual(['01/01', '01/02']);
  });
});

describe('opening, printing and closing', () => {
  it('keeps one report and one Escape listener, and keeps the open one when a request fails', async () => {
    G.api = vi.fn(async () => report());
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    await G.AvaliacaoRelatorio.abrir(1);
    await G.AvaliacaoRelatorio.abrir(2);
    expect(document.querySelectorAll('#avr')).toHaveLength(1);
    expect(document.body.classList.contains('avr-aberto')).toBe(true);
    expect(document.getElementById('avr')!.getAttribute('role')).toBe('dialog');
    // From here requests fail. The report of id 2 must survive, because the old overlay is closed
    // only after a good answer.
    G.api = vi.fn(async () => { throw new Error('Sem conexão.'); });
    expect(await G.AvaliacaoRelatorio.abrir(3)).toBeUndefined();
    expect(G.Toast.error).toHaveBeenCalledWith('Sem conexão.');
    expect(document.querySelectorAll('#avr')).toHaveLength(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('avr')).toBeNull();
    expect(document.body.classList.contains('avr-aberto')).toBe(false);
    const keyAdds = add.mock.calls.filter((c) => c[0] === 'keydown').length;
    const keyRemoves = remove.mock.calls.filter((c) => c[0] === 'keydown').length;
    // Two adds come from the two successful openings. The two removals come from the second
    // opening, which closes the first report, and from Escape. The failed third request touches
    // neither count.
    expect(keyAdds).toBe(2);
    expect(keyRemoves).toBe(2);
    // An error with an empty message has nothing to show, so the general text is used.
    G.api = vi.fn(async () => { throw new Error(''); });
    await G.AvaliacaoRelatorio.abrir(4);
    expect(G.Toast.error).toHaveBeenLastCalledWith('Não foi possível abrir o relatório.');
  });

  it('opens the print dialog only after the photos have settled', async () => {
    G.api = vi.fn(async () => report());
    const print = vi.fn();
    window.print = print;
    await G.AvaliacaoRelatorio.abrir(1);
    const printing = G.AvaliacaoRelatorio.imprimir();
    await flush();
    // No load event has arrived for the photo yet, so printing must still be pending after the
    // queued work has run.
    expect(print).not.toHaveBeenCalled();
    document.querySelector('#avr .avr-photo')!.dispatchEvent(new Event('load'));
    await printing;
    expect(print).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('avr-imprimindo')).toBe(true);
    window.dispatchEvent(new Event('afterprint'));
    expect(document.body.classList.contains('avr-imprimindo')).toBe(false);
    G.AvaliacaoRelatorio.fechar();
    // With no report open, imprimir returns before reaching print, so the count stays at 1.
    await G.AvaliacaoRelatorio.imprimir();
    expect(print).toHaveBeenCalledTimes(1);
  });
});

describe('the gym logo on the report', () => {
  it.each([
    ['a script address', 'javascript:alert(1)', null],
    ['a data page', 'data:text/html,<script>alert(1)</script>', null],
    ['a web address', 'https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
  ])('with %s', (_n, logo_url, src) => {
    const box = document.createElement('div');
    box.innerHTML = sheetMarkup(report({ academia: { nome: 'Box', logo_url } }));
    // A refused address must leave no img element at all, which the optional chain turns into
    // null. kimbuUrlDoTenant returns its input here, so the address reaches the image check
    // unchanged.
    expect(box.querySelector('img.avr-logo')?.getAttribute('src') ?? null).toBe(src);
  });
});
