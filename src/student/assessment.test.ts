/*
 * Covers the student's evolution page from its chart arithmetic up to clicks on the drawn page.
 * The scale, tick and chart functions are called directly; the page tests render into page-content
 * and answer each request through reply, which a test may swap halfway. The last group calls
 * carregarFotos alone, once as on the web and once as in the app. Modules are loaded once for all
 * tests, so the setup rebuilds the page and the globals and resets the selected series each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import './assessment-earlier';
import { escala, grafico, linhasGrade, ticks } from './assessment';
import { carregarFotos } from './assessment-format';

const G = globalThis as any;
/**
 * Looked up on each use, because the setup replaces the body and a stored element would belong to
 * the previous test.
 */
const page = () => document.getElementById('page-content')!;

const IND = [
  { campo: 'weight', rotulo: 'Peso', unidade: 'kg' },
  { campo: 'body_fat', rotulo: '% Gordura', unidade: '%' },
  { campo: 'waist', rotulo: 'Cintura', unidade: 'cm' },
];
/**
 * Assessments run from newest to oldest, while each series runs from oldest to newest. The default
 * comparison is the latest pair, 2 against 3. Overrides replace whole top-level fields.
 */
function answer(over: Record<string, unknown> = {}) {
  return {
    indicadores: IND,
    avaliacoes: [
      { id: 3, date: '2026-03-01', valores: { weight: 81, body_fat: 20 }, fotos: [{ id: 31, posicao: 'frente', rotulo: 'Frente' }], coach_name: 'Rafa', proxima: '2026-06-01' },
      { id: 2, date: '2026-02-01', valores: { weight: 80.2, body_fat: 21.2 }, fotos: [] },
      { id: 1, date: '2026-01-01', valores: { weight: 80, waist: 80 }, fotos: [{ id: 11, posicao: 'frente', rotulo: 'Frente' }, { id: 12, posicao: 'lado', rotulo: 'Lado' }] },
    ],
    comparacao: { a: { id: 2, date: '2026-02-01' }, b: { id: 3, date: '2026-03-01' }, linhas: [
      { campo: 'weight', rotulo: 'Peso', unidade: 'kg', a: 80.2, b: 81, diff: 0.8, tendencia: 'melhorou', aviso_metodo: false },
      { campo: 'body_fat', rotulo: 'Massa/gordura', unidade: '%', a: 21.2, b: 20, diff: -1.2, tendencia: 'piorou', aviso_metodo: true },
    ] },
    series: { weight: [{ v: 80, date: '2026-01-01' }, { v: 80.2, date: '2026-02-01' }, { v: 81, date: '2026-03-01' }], waist: [{ v: 80, date: '2026-01-01' }] },
    consentimento_fotos: 'ativo',
    ...over,
  };
}
/**
 * Read at each call rather than captured, so a test can change the next answer without replacing
 * the api mock and losing its call count. A throw inside it becomes a rejected promise, like a
 * failed request.
 */
let reply: (action: string, opts?: any) => unknown;

beforeEach(async () => {
  document.body.innerHTML = '<div id="page-content"></div>';
  reply = () => answer();
  G.api = vi.fn(async (action: string, opts?: any) => reply(action, opts));
  G.Session = { getUser: () => ({ id: 5 }) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.kimbuModoApp = () => false;
  G.API_BASE = 'api/index.php';
  G.AvaliacaoRelatorio = undefined;
  await import('./assessment');
  await flush();
  // The chosen chart series lives on the module's object and would otherwise carry over from an
  // earlier test.
  G.AlunoAvaliacao.serie = null;
});

describe('the evolution chart scale', () => {
  // Grid lines include both ends, so their number is (top - bottom) / step + 1: (82 - 78) / 2 + 1
  // = 3 in the first case and (81 - 76) / 1 + 1 = 6 in the last. Equal values still need a range
  // of some height, hence 78 to 82 around 80 and a quarter either side of zero.
  it.each([
    ['all equal at 80', [80, 80, 80], { step: 2, bottom: 78, top: 82 }, [78, 80, 82]],
    ['all zero', [0, 0], { step: 0.25, bottom: -0.25, top: 0.25 }, [-0.25, 0, 0.25]],
    ['80.2, 78.5 and 77.0', [80.2, 78.5, 77.0], { step: 1, bottom: 76, top: 81 }, [76, 77, 78, 79, 80, 81]],
  ])('%s', (_n, values, axis, lines) => {
    const a = escala(values);
    expect(a).toEqual(axis);
    expect(linhasGrade(a.bottom, a.top, a.step)).toEqual(lines);
  });

  it('labels six dates out of eight, and every point keeps its pill', () => {
    // First and last dates are always among the six. The picks match rounding i * 7 / 5 for i from
    // 0 to 5: 0, 1.4, 2.8, 4.2, 5.6 and 7 become 0, 1, 3, 4, 6 and 7. Five dates fit without
    // thinning.
    expect(ticks(8)).toEqual([0, 1, 3, 4, 6, 7]);
    expect(ticks(5)).toEqual([0, 1, 2, 3, 4]);
    const pts = Array.from({ length: 8 }, (_, i) => ({ v: 70 + i, date: `2026-0${i + 1}-01` }));
    document.body.innerHTML = grafico(pts, 'kg');
    expect(document.querySelectorAll('.ava-g-pill')).toHaveLength(8);
    // Date labels and grid labels share one class, so the expected count adds six dates to one
    // label per grid line. The latter comes from the same helpers, so this line checks the drawing
    // and not the scale.
    expect(document.querySelectorAll('.ava-g-label')).toHaveLength(ticks(8).length + linhasGrade(escala(pts.map((p) => p.v)).bottom, escala(pts.map((p) => p.v)).top, escala(pts.map((p) => p.v)).step).length);
    expect(document.querySelector('circle title')!.textContent).toBe('01/01/2026: 70 kg');
  });

  it('keeps a pill near either edge inside the picture', () => {
    // Long labels on the first and last points are the case where a pill centred on its point
    // would stick out. The picture is 640 wide, so each pill must satisfy x >= 0 and x + width <=
    // 640.
    document.body.innerHTML = grafico([{ v: 1000.25, date: '2026-01-01' }, { v: 999.75, date: '2026-02-01' }], '%');
    const rects = Array.from(document.querySelectorAll('.ava-g-pill')).map((r) => [Number(r.getAttribute('x')), Number(r.getAttribute('width'))]);
    for (const [x, w] of rects) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x + w).toBeLessThanOrEqual(640);
    }
    expect(document.querySelector('.ava-g-pilltext')!.textContent).toBe('1000,25%');
  });

  // Ids are shared by the whole document, so two charts with the same gradient id would both refer
  // to the first one's gradient.
  it('gives each chart its own gradient', () => {
    const a = grafico([{ v: 1, date: '2026-01-01' }, { v: 2, date: '2026-02-01' }], '');
    const b = grafico([{ v: 1, date: '2026-01-01' }, { v: 2, date: '2026-02-01' }], '');
    expect(/id="(avag\d+)"/.exec(a)![1]).not.toBe(/id="(avag\d+)"/.exec(b)![1]);
  });
});

describe('the evolution page', () => {
  it('draws the summary, the comparison, the chart, the before-and-after and the history', async () => {
    await G.StudentAssessment.render(page());
    const p = page();
    expect(p.querySelector('.ava-counter')!.textContent!.trim()).toBe('3 avaliações');
    expect(p.querySelector('.ava-next')!.textContent!.trim()).toBe('Próxima avaliação: 01/06/2026');
    expect(p.querySelector('.ava-sum-label')!.textContent!.trim()).toBe('Peso atual');
    expect(p.querySelector('.ava-sum-value')!.textContent).toBe('81 kg');
    // The summary compares the two latest assessments: 81 - 80.2 = 0.8. It is coloured as good
    // because the comparison covers that same pair and marks weight as 'melhorou'.
    expect(p.querySelector('.ava-sum-line')!.textContent).toBe('+0,8 kg desde a última avaliação');
    expect(p.querySelector('.ava-sum-line')!.classList.contains('ava-good')).toBe(true);
    const fat = p.querySelectorAll('.ava-table tbody tr')[1];
    // The wbr after the slash lets a long label break there in a narrow column. The asterisk comes
    // from aviso_metodo and is explained by the note checked below.
    expect(fat.querySelector('th')!.innerHTML).toContain('Massa/<wbr>gordura *');
    // The difference uses the real minus sign, U+2212, not a hyphen. Two percentages differ in
    // percentage points, so 20 - 21.2 prints with p.p. instead of %.
    expect(fat.querySelector('.ava-diff')!.textContent).toBe('\u22121,2 p.p.');
    expect(fat.querySelector('.ava-diff')!.classList.contains('ava-bad')).toBe(true);
    expect(p.querySelector('.ava-note')!.textContent).toBe('* Medido por métodos diferentes: a diferença não indica melhora nem piora.');
    // Only weight has two points: the chart and its select hold it alone.
    expect(Array.from(p.querySelectorAll('#ava-sel-serie option')).map((o) => o.textContent)).toEqual(['Peso (kg)']);
    expect(p.querySelector('#ava-serie-nome')!.textContent).toBe('peso');
    const ba = Array.from(p.querySelectorAll('.ava-ba img'));
    // Before and after need the same position on both sides. 'frente' exists in assessments 1 and
    // 3, giving photos 11 and 31; 'lado' exists only in the first, so photo 12 is not used.
    expect(ba.map((i) => i.getAttribute('alt'))).toEqual(['Frente em 01/01/2026', 'Frente em 01/03/2026']);
    expect(ba.map((i) => i.getAttribute('src'))).toEqual(['api/index.php?action=avaliacao_minha_foto&id=11&tam=grande', 'api/index.php?action=avaliacao_minha_foto&id=31&tam=grande']);
    const rows = p.querySelectorAll('.ava-rows > li');
    expect(rows).toHaveLength(3);
    expect(rows[0].querySelector('.ava-latest')!.textContent).toBe('Mais recente');
    expect(rows[0].querySelector('.ava-expand')!.getAttribute('aria-label')).toBe('Ver todas as medidas de 01/03/2026');
    // The oldest assessment has no body fat, so its short row shows just weight and waist. The
    // :not part keeps out the expandable list of all measures.
    expect(Array.from(rows[2].querySelectorAll('.ava-chips:not(.ava-chips-all) .ava-chip-value')).map((c) => c.textContent)).toEqual(['80 kg', '80 cm']);
    expect(p.querySelector('.ava-privacy')).not.toBeNull();
  });

  it('leaves the summary neutral when the table compares another pair', async () => {
    // The table now compares 1 with 3, while the summary speaks of the change since the last
    // assessment, 2. The tendency of another pair must not colour that sentence. The empty linhas
    // also bring up the message for a pair with nothing in common.
    reply = () => answer({ comparacao: { a: { id: 1, date: '2026-01-01' }, b: { id: 3, date: '2026-03-01' }, linhas: [] } });
    await G.StudentAssessment.render(page());
    expect(page().querySelector('.ava-sum-line')!.classList.contains('ava-neutral')).toBe(true);
    expect(page().querySelector('.ava-table tbody')!.textContent!.trim()).toBe('Nenhuma medida em comum nas duas.');
  });

  // The single assessment holds only body fat, so the summary has to start from that measure
  // instead of weight. With no second assessment there is nothing to compare, chart or place side
  // by side.
  it.each([
    ['no assessment', { avaliacoes: [], comparacao: null }, '0 avaliações'],
    ['one assessment', { avaliacoes: [{ id: 1, date: '2026-01-01', valores: { body_fat: 20 }, fotos: [] }], comparacao: null, series: {} }, '1 avaliação'],
  ])('with %s', async (_n, over, count) => {
    reply = () => answer(over);
    await G.StudentAssessment.render(page());
    expect(page().querySelector('.ava-counter')!.textContent!.trim()).toBe(count);
    if (count === '0 avaliações') {
      expect(page().textContent).toContain('Nenhuma avaliação física liberada ainda.');
      expect(page().querySelector('.ava-privacy')).toBeNull();
    } else {
      expect(page().querySelector('.ava-sum-label')!.textContent!.trim()).toBe('% Gordura atual');
      expect(page().querySelector('.ava-sum-line')!.textContent).toBe('primeira avaliação registrada');
      expect(page().querySelector('.ava-chart, .ava-ba')).toBeNull();
    }
  });

  it('falls back to the plain page for an answer it cannot draw, and says so when that fails too', async () => {
    // The evolution answer lacks weight among its indicators, which the new page cannot draw, so
    // it gives way to the older page and its 'assessments' action. The warning must name the
    // missing field.
    reply = (action) => (action === 'assessments' ? [{ date: '2026-01-01', weight: 80 }] : answer({ indicadores: IND.slice(1) }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await G.StudentAssessment.render(page());
    expect(warn).toHaveBeenCalledWith('[A7] usando a página anterior:', expect.stringContaining('weight'));
    expect(page().querySelector('.sa-page')).not.toBeNull();
    // Now both requests fail, so neither page can be drawn; the reader must get the message and
    // not a loading text that stays forever.
    reply = () => { throw new Error('Erro 500 no servidor'); };
    await G.StudentAssessment.render(page());
    expect(page().querySelector('.ava-failed')!.textContent).toContain('Não foi possível carregar suas avaliações.');
    expect(page().textContent).not.toContain('Carregando...');
  });

  it('compares another pair, refuses the same one twice, and switches the chart', async () => {
    await G.StudentAssessment.render(page());
    const a = document.getElementById('ava-sel-a') as HTMLSelectElement;
    // The other select already holds 3, so this picks the same assessment twice. It is refused
    // before any request, and the call count stays at the 1 made by the first drawing.
    a.value = '3';
    a.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(G.Toast.info).toHaveBeenCalledWith('Escolha duas avaliações diferentes.');
    expect(G.api).toHaveBeenCalledTimes(1);
    a.value = '1';
    a.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    // The select values are text, but the request must carry numbers, 1 and 3.
    expect(G.api).toHaveBeenLastCalledWith('avaliacao_minha_evolucao', { params: { a: 1, b: 3 } });
    reply = () => { throw new Error('Sem conexão.'); };
    // Looked up again because the successful comparison may have redrawn the page, leaving the
    // earlier select outside the document.
    const sel = document.getElementById('ava-sel-a') as HTMLSelectElement;
    sel.value = '2';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Sem conexão.');
    // A failed comparison shows a toast and keeps the page already drawn, unlike a failed first
    // load.
    expect(page().querySelector('.ava-page')).not.toBeNull();
  });

  it('opens and empties a gallery, and zooms a photo into a dialog that any click closes', async () => {
    await G.StudentAssessment.render(page());
    const row = document.getElementById('ava-row-1')!;
    (row.querySelector('[data-on*="AlunoAvaliacao.fotos"]') as HTMLElement).click();
    const gal = row.querySelector('.ava-gallery') as HTMLElement;
    expect(gal.hidden).toBe(false);
    // The gallery asks for the small size, and zooming asks for the same photo in the large one.
    expect(Array.from(gal.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'api/index.php?action=avaliacao_minha_foto&id=11&tam=mini', 'api/index.php?action=avaliacao_minha_foto&id=12&tam=mini']);
    (gal.querySelector('[data-zoom]') as HTMLElement).click();
    const zoom = document.querySelector('.ava-zoom') as HTMLElement;
    expect(zoom.getAttribute('role')).toBe('dialog');
    expect(zoom.querySelector('img')!.getAttribute('src')).toBe('api/index.php?action=avaliacao_minha_foto&id=11&tam=grande');
    zoom.click();
    expect(document.querySelector('.ava-zoom')).toBeNull();
    (row.querySelector('[data-on*="AlunoAvaliacao.fotos"]') as HTMLElement).click();
    expect(gal.hidden).toBe(true);
    // Closing empties the gallery as well as hiding it, so its images do not stay in the page.
    expect(gal.innerHTML).toBe('');
    // Redrawn into the same container: still one zoom listener.
    await G.StudentAssessment.render(page());
    (page().querySelector('.ava-ba [data-zoom]') as HTMLElement).click();
    expect(document.querySelectorAll('.ava-zoom')).toHaveLength(1);
  });
});

describe('protected photos', () => {
  it('loads each once on the web, and with the bearer into an in-memory address in the app', async () => {
    // The &amp; in the attribute is read back as a plain &, so data-foto holds an ordinary query
    // string.
    document.body.innerHTML = '<div id="r"><img data-foto="action=avaliacao_minha_foto&amp;id=1&amp;tam=mini"><img data-foto="action=avaliacao_minha_foto&amp;id=2&amp;tam=mini"></div>';
    const r = document.getElementById('r')!;
    const web = carregarFotos(r);
    // The load events are dispatched by hand so that the awaited promise can settle.
    r.querySelectorAll('img').forEach((i) => i.dispatchEvent(new Event('load')));
    await web;
    expect(r.querySelector('img')!.getAttribute('src')).toBe('api/index.php?action=avaliacao_minha_foto&id=1&tam=mini');
    // Losing data-foto is what marks a photo as taken, so a later call on the same element does
    // not load it again.
    expect(r.querySelectorAll('[data-foto]')).toHaveLength(0);

    G.kimbuModoApp = () => true;
    G.API_BASE = 'https://gym.example/api/index.php';
    G.AppToken = { get: () => 'tok' };
    // The second photo is answered with 403 and the first with a blob, so one call shows both
    // outcomes and that a refusal does not stop the other photo.
    const fetchMock = vi.fn(async (u: string) => (u.includes('id=2') ? new Response('', { status: 403 }) : new Response(new Blob(['x']), { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
    URL.createObjectURL = vi.fn(() => 'blob:foto-1');
    document.body.innerHTML = '<div id="r"><img data-foto="action=avaliacao_minha_foto&amp;id=1&amp;tam=grande"><img data-foto="action=avaliacao_minha_foto&amp;id=2&amp;tam=grande"></div>';
    const imgs = document.querySelectorAll('img');
    const app = carregarFotos(document.getElementById('r'));
    // Lets the fetches finish first, so the first image has its in-memory address before its load
    // event is sent. The second image gets no event: its failed request alone must be enough for
    // the promise to settle.
    await flush();
    imgs[0].dispatchEvent(new Event('load'));
    await app;
    // The token travels in the header and cookies are left out, so the request rests on the bearer
    // alone.
    expect(fetchMock).toHaveBeenCalledWith('https://gym.example/api/index.php?action=avaliacao_minha_foto&id=1&tam=grande', { headers: { Authorization: 'Bearer tok' }, credentials: 'omit' });
    expect(imgs[0].getAttribute('src')).toBe('blob:foto-1');
    expect(imgs[1].getAttribute('alt')).toBe('Foto indisponível');
    // Puts the real fetch back, so that the fake one does not reach tests added after this.
    vi.unstubAllGlobals();
  });
});
