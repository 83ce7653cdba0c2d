// The student's physical assessments: the evolution page with its comparison, chart and photos,
// and the printable report, printed as the browser prints it (print media, A4 PDF).
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

/**
 * The last toast is taken because earlier ones may still be on screen. The locator is evaluated at
 * each use, so it finds the newest one at that time.
 */
const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

/**
 * Returns only once the evolution page itself is drawn. Where something else is expected in its
 * place, this wait fails, so those tests catch the failure or navigate by themselves.
 */
async function openAssessments(page: Page): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno');
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
  await page.locator('#sidebar .nav-item[data-page="student-assessment"]').click();
  await expect(page.locator('#page-content .ava-page')).toBeVisible();
}

/** Whether every image under the locator's root has loaded a picture. */
async function imagesLoaded(page: Page, selector: string): Promise<boolean> {
  // An empty list counts as not loaded, since every() alone would be true for it. A broken image
  // also reports complete, so the natural width has to be above zero as well.
  return page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
}

// The numbers come from the four demo assessments, so changing that data means changing the values
// expected here. Later steps build on the selections made by earlier ones.
test('the evolution page compares, charts and shows the photos the student released', async ({ page }) => {
  await openAssessments(page);
  const p = page.locator('#page-content');
  await expect(p.locator('.ava-counter')).toHaveText('4 avaliações');
  await expect(p.locator('.ava-sum-label')).toHaveText('Peso atual');
  await expect(p.locator('.ava-sum-value')).toHaveText('63,6 kg');
  await expect(p.locator('.ava-sum-line')).toHaveText('+0,7 kg desde a última avaliação');
  await expect(p.locator('.ava-sum-line')).toHaveClass(/ava-good/);
  // The default comparison is the previous assessment against the newest one.
  const row = p.locator('.ava-table tbody tr').filter({ hasText: '% Gordura' });
  // The first cell is the older value and the third the difference: 24,2% with a change of −1,3
  // points puts the newest at about 22,9%. The minus is the character U+2212, not a hyphen, so a
  // hyphen in the page would fail the next line.
  await expect(row.locator('td').nth(0)).toHaveText('24,2%');
  await expect(row.locator('td').nth(2)).toHaveText('\u22121,3 p.p.');
  await expect(row.locator('.ava-diff')).toHaveClass(/ava-good/);
  await expect(p.locator('.ava-rows > li')).toHaveCount(4);
  await expect(p.locator('.ava-rows > li').first()).toContainText('Mais recente');

  // Before and after: the oldest front photo on the left, the newest on the right, loaded.
  await expect.poll(() => imagesLoaded(page, '.ava-ba img')).toBe(true);
  await expect(p.locator('.ava-ba img')).toHaveCount(2);

  // The same assessment on both sides asks for two different ones and sends nothing.
  const sent: string[] = [];
  // The listener is added after the first load, so the request that drew the page is not in the
  // list. Only what the selections below cause is counted.
  page.on('request', (r) => { if (r.url().includes('action=avaliacao_minha_evolucao')) sent.push(r.url()); });
  const b = await p.locator('#ava-sel-b').inputValue();
  await p.locator('#ava-sel-a').selectOption(b);
  await expect(toast(page, 'info')).toHaveText(/Escolha duas avaliações diferentes\./);
  expect(sent).toEqual([]);
  // The first against the newest.
  const first = await p.locator('#ava-sel-a option').last().getAttribute('value');
  // The last option is the oldest assessment. Against the newest, the change in body fat grows
  // from −1,3 to −4,9 points, which shows that the table was really recalculated.
  await p.locator('#ava-sel-a').selectOption(first!);
  await expect(p.locator('.ava-table thead th').nth(1)).toHaveText(await p.locator('#ava-sel-a option').last().innerText());
  await expect(p.locator('.ava-table tbody tr').filter({ hasText: '% Gordura' }).locator('td').nth(2)).toHaveText('\u22124,9 p.p.');
  // Exactly one request since the listener was added: the valid choice sent it, and the refused
  // one has still sent none.
  expect(sent).toHaveLength(1);

  // The chart follows the chosen measure.
  await p.locator('#ava-sel-serie').selectOption('waist');
  await expect(p.locator('#ava-serie-nome')).toHaveText('cintura');
  await expect(p.locator('#ava-chart .ava-g-pilltext').first()).toHaveText('74 cm');

  // A row's detail and gallery open and close.
  const newest = p.locator('.ava-rows > li').first();
  await newest.locator('.ava-expand').click();
  await expect(newest.locator('.ava-expand')).toHaveAttribute('aria-expanded', 'true');
  await expect(newest.locator('.ava-detail')).toContainText('Avaliador: ');
  await newest.getByRole('button', { name: 'Fotos (2)' }).click();
  // Loading is polled, because opening the gallery only starts it.
  await expect.poll(() => imagesLoaded(page, '.ava-rows > li:first-child .ava-gallery img')).toBe(true);
  await newest.locator('.ava-gallery [data-zoom]').first().click();
  await expect(page.getByRole('dialog', { name: 'Foto ampliada' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.ava-zoom')).toHaveCount(0);
  await newest.getByRole('button', { name: 'Fotos (2)' }).click();
  await expect(newest.locator('.ava-gallery')).toBeHidden();
  // Closing the gallery takes the images out of the document and does not merely hide them.
  await expect(newest.locator('.ava-gallery img')).toHaveCount(0);
  await expect(p.locator('.ava-privacy')).toContainText('Suas fotos são privadas');
});

test('the report prints on A4 with only the sheet, after its photos have loaded', async ({ page }) => {
  await openAssessments(page);
  // window.print is replaced so that no print dialog opens. The replacement records the state at
  // the moment of printing, whether the photos were complete and the body had its printing class,
  // and then fires afterprint itself, as the browser would, so that the page's clean-up runs.
  await page.evaluate(() => {
    const w = window as unknown as { __prints: Array<{ photos: boolean; cls: boolean }> };
    w.__prints = [];
    window.print = () => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#avr img'));
      w.__prints.push({ photos: imgs.every((i) => i.complete), cls: document.body.classList.contains('avr-imprimindo') });
      window.dispatchEvent(new Event('afterprint'));
    };
  });
  const newest = page.locator('.ava-rows > li').first();
  await newest.getByRole('button', { name: 'Relatório (PDF)' }).click();
  const report = page.getByRole('dialog', { name: 'Relatório de avaliação física' });
  await expect(report).toBeVisible();
  // Focus has to move into the dialog on opening, and back to the button that opened it after
  // Escape, for someone using the keyboard.
  await expect(report.locator('.avr-close')).toBeFocused();
  await expect(page.locator('body')).toHaveClass(/avr-aberto/);
  await expect(report.locator('.avr-student')).toContainText('Ganho de massa muscular');
  await expect(report.locator('.avr-grupo-composicao h3')).toHaveText('Composição corporal');
  await expect(report.locator('.avr-metodo')).toContainText('Método: Pollock 7 dobras · densidade 1,0479 g/cm³');
  await expect(report.locator('.avr-avisos li')).toHaveText(['Dobra abdominal medida com a aluna após o treino.']);
  await expect(report.locator('.avr-cmp h3')).toHaveText(/^Comparação com a avaliação anterior \(\d{2}\/\d{2}\/\d{4}\)$/);
  await expect(report.locator('.avr-evol .avr-fig')).toHaveCount(6);
  await expect(report.locator('.avr-fotos img')).toHaveCount(2);
  await expect(report.locator('.avr-foot')).toHaveText(/^Gerado pelo Kimbu em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · Academia Demo$/);

  // Escape closes it and leaves no listener: a second Escape with a new report open closes only that.
  await page.keyboard.press('Escape');
  await expect(page.locator('#avr')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/avr-aberto/);
  await expect(newest.getByRole('button', { name: 'Relatório (PDF)' })).toBeFocused();
  await newest.getByRole('button', { name: 'Relatório (PDF)' }).click();
  await expect(page.locator('#avr')).toHaveCount(1);

  await report.getByRole('button', { name: '📄 Salvar PDF / Imprimir' }).click();
  // One entry only, so a click prints once. Photos still loading at that moment would show up as
  // photos: false.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __prints: unknown[] }).__prints)).toEqual([{ photos: true, cls: true }]);
  // The class has to go once afterprint has fired; otherwise the page would keep its printing
  // state on screen.
  await expect(page.locator('body')).not.toHaveClass(/avr-imprimindo/);

  // On paper: only the sheet, without its bar, four columns of measures, sections kept whole.
  await page.emulateMedia({ media: 'print' });
  // Reads the computed styles under print media, so the print rules are tested as applied and not
  // as written.
  const paper = await page.evaluate(() => {
    const hidden = Array.from(document.body.children).filter((el) => el.id !== 'avr').every((el) => getComputedStyle(el).display === 'none');
    // The computed value lists one size per column, separated by spaces. Four columns read like
    // "120px 120px 120px 120px", which splits into 4 parts.
    const cols = getComputedStyle(document.querySelector('.avr-grupo .avr-cells')!).gridTemplateColumns.split(' ').length;
    const charts = getComputedStyle(document.querySelector('.avr-charts')!).gridTemplateColumns.split(' ').length;
    const keep = Array.from(document.querySelectorAll('.avr-cmp, .avr-evol, .avr-fotos')).map((el) => getComputedStyle(el).breakInside);
    return { hidden, bar: getComputedStyle(document.querySelector('.avr-bar')!).display, position: getComputedStyle(document.getElementById('avr')!).position, cols, charts, keep };
  });
  expect(paper).toEqual({ hidden: true, bar: 'none', position: 'static', cols: 4, charts: 2, keep: ['avoid', 'avoid', 'avoid'] });
  // latin1 maps each byte to one character, so the binary file can be searched with regular
  // expressions without any byte being lost or merged.
  const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
  // Counts page objects. The (?!s) leaves out "/Type /Pages", the node that groups them, which
  // would add to the count. With no match at all the list is empty and the lower limit below
  // fails.
  const pages = pdf.match(/\/Type\s*\/Page(?!s)/g) ?? [];
  expect(pages.length).toBeGreaterThanOrEqual(2);
  expect(pages.length).toBeLessThanOrEqual(4);
  // A4 in points, whatever the default paper of the machine.
  const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf);
  // A4 is 210 by 297 mm, or about 595.28 by 841.89 points, which rounds to 595 and 842. If no page
  // box is found, box is null and the comparison fails.
  expect(box && [Math.round(Number(box[1])), Math.round(Number(box[2]))]).toEqual([595, 842]);
  // Back to screen media, because the bar with the close button is hidden on paper and could not
  // be clicked.
  await page.emulateMedia({ media: 'screen' });

  await report.getByRole('button', { name: '✕ Fechar' }).click();
  await expect(page.locator('#avr')).toHaveCount(0);
});

test('a page that cannot be read says so instead of loading forever', async ({ page }) => {
  // Both requests fail, the evolution data and the plain list's, so there is nothing to fall back
  // on and the page has to show its message.
  await page.route(/action=(avaliacao_minha_evolucao|assessments)\b/, (r) => r.fulfill({ status: 500, json: { error: 'Falha simulada.' } }));
  // The helper waits for the evolution page, which may never be drawn here. Its failure is ignored
  // so that the next lines can judge what is shown in its place.
  await openAssessments(page).catch(() => {});
  await expect(page.locator('#page-content .ava-failed')).toContainText('Não foi possível carregar suas avaliações.');
  await expect(page.getByText('Carregando...', { exact: true })).toHaveCount(0);
});

test('an answer the evolution page cannot draw falls back to the plain list', async ({ page }) => {
  // The answer has status 200 but names no indicators and leaves fields out, so the failure lies
  // in drawing it and not in the request. The assessments action is left alone and still reaches
  // the server.
  await page.route(/action=avaliacao_minha_evolucao\b/, (r) => r.fulfill({ json: { indicadores: [], avaliacoes: [{ id: 1, date: '2026-01-01', valores: { weight: 70 } }] } }));
  // The steps are written out because openAssessments would wait for the evolution page, while
  // this case ends on the plain list.
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, 'aluno');
  await page.locator('#sidebar .nav-item[data-page="student-assessment"]').click();
  const p = page.locator('#page-content .sa-page');
  // The faked answer holds a single assessment, so a count of 4 shows that the list uses its own
  // data and not the answer that could not be drawn.
  await expect(p.locator('.sa-count')).toHaveText('4 avaliações');
  // The plain list writes the change with a dot and no space, "+0.7kg", where the evolution page
  // writes "+0,7 kg" for the same data.
  await expect(p.locator('.sa-compare .sa-tile').first()).toContainText('+0.7kg');
  await expect(p.locator('#weight-chart')).toBeVisible();
});
