// The printable sheet of one physical assessment, opened over whatever page is on screen and
// printed on A4 through the print dialog (saving as PDF is the dialog's own function). On paper
// only the sheet appears; the charts are SVG, so they stay sharp in print; printing waits for the
// photos so that none prints blank.

import '../core/draw-guard';
import '../styles/student-assessment-report.css';
import { on } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { urlDeImagem } from '../core/safe-url';
import { FR, carregarFotos, dataBR, fotoQuery, liberarFotos } from './assessment-format';
import type { ComparisonLine, SeriesPoint } from './assessment';
import type { Publicado } from '../core/extend';

/**
 * The answer of avaliacao_relatorio. Every part may be absent or null, and sheetMarkup decides for
 * each what to print instead or whether to drop the section. leitor tells who is reading and
 * selects the photo action.
 */
export interface AssessmentReport {
  leitor?: string | null;
  academia?: { nome?: string | null; logo_url?: string | null } | null;
  avaliacao?: {
    date?: string | null;
    avaliador?: string | null;
    rascunho?: boolean;
    experimental?: boolean;
    metodo?: string | null;
    densidade?: number | null;
    composicao_fonte?: string | null;
    avisos?: string[] | null;
    conclusao?: string | null;
    proxima?: string | null;
  } | null;
  aluno?: { name?: string | null; idade?: number | null; sexo?: string | null; objetivo_texto?: string | null } | null;
  medidas?: Array<{ grupo?: string; rotulo?: string; valor?: unknown; unidade?: string | null }> | null;
  dobras?: Array<{ rotulo?: string; valor?: unknown }> | null;
  comparacao?: { anterior?: { date?: string | null } | null; linhas?: ComparisonLine[] | null } | null;
  series?: Record<string, SeriesPoint[]> | null;
  fotos?: { fotos?: Array<{ id: number | string; rotulo?: string | null }> | null } | null;
  gerado_em?: string | null;
}

export interface AvaliacaoRelatorioApi {
  _esc: ((e: KeyboardEvent) => void) | null;
  /**
   * The photo loading started by the latest opening. It is null until the first report opens, and
   * imprimir awaits it before looking at the images.
   */
  _fotos: Promise<void> | null;
  /**
   * Resolves to the overlay, or to undefined when the request failed or a later opening or page
   * has made this one stale.
   */
  abrir(id: number): Promise<HTMLElement | undefined>;
  imprimir(): Promise<void>;
  fechar(): void;
}

declare global {
  /** `_esc` is the Escape listener of the open report, kept to be removed: state, not a method. */
  var AvaliacaoRelatorio: Publicado<AvaliacaoRelatorioApi, '_esc'> | undefined;
}

/**
 * Key and heading of each measure section, in printing order. A measure whose grupo is not listed
 * here is left off the sheet.
 */
export const GRUPOS: ReadonlyArray<readonly [string, string]> = [['composicao', 'Composição corporal'], ['circunferencia', 'Circunferências']];
/**
 * Key in the answer's series, caption and unit, in the order the charts are drawn. An empty unit
 * leaves out the parentheses in the caption.
 */
export const SERIES: ReadonlyArray<readonly [string, string, string]> = [
  ['weight', 'Peso', 'kg'], ['body_fat', '% Gordura', '%'], ['waist', 'Cintura', 'cm'], ['hip', 'Quadril', 'cm'],
  ['massa_muscular', 'Massa muscular', 'kg'], ['bmi', 'IMC', ''],
];
/**
 * The longest wait for one image, in milliseconds, so an image that never answers cannot hold
 * printing back for good.
 */
const IMAGE_WAIT_MS = 8000;

const esc = (v: unknown) => Utils.esc(v);
/**
 * Uses the published object first, so that state and calls stay on one object if the global has
 * been replaced, and falls back to this module's own. The methods use it instead of this, so they
 * also work when called detached.
 */
const R = (): AvaliacaoRelatorioApi => globalThis.AvaliacaoRelatorio ?? AvaliacaoRelatorio;
/** Where the focus was before the report opened, to give it back on close. */
let voltarFoco: Element | null = null;

/** The mini chart of one measure: the scale runs exactly from the smallest to the largest value. */
export function miniGrafico(points: SeriesPoint[]): string {
  const pts = (points ?? []).filter((p) => p && Number.isFinite(Number(p.v)));
  if (!pts.length) return '';
  const vals = pts.map((p) => Number(p.v));
  const lo = Math.min(...vals);
  const hi = Math.max(...vals);
  // Equal values give a span of 0; using 1 avoids 0/0 and puts every point on the base line.
  const span = hi - lo || 1;
  const n = pts.length;
  // The plot runs from x = 34 to x = 310, 276 wide. Three points land at 34, 172 and 310; a single
  // one goes to the middle, 172, where the general formula would divide by zero.
  const X = (i: number) => (n === 1 ? 34 + 276 / 2 : 34 + (i * 276) / (n - 1));
  // SVG y grows downwards, so the share is inverted: the largest value lands at 12 and the
  // smallest at 108. With 62, 63 and 64, the middle point gets 12 + 0.5 * 96 = 60.
  const Y = (v: number) => 12 + (1 - (v - lo) / span) * 96;
  const f = (x: number) => x.toFixed(1);
  const line = pts.map((_, i) => `${f(X(i))},${f(Y(vals[i]))}`).join(' ');
  const dots = pts.map((_, i) => `<circle cx="${f(X(i))}" cy="${f(Y(vals[i]))}" r="3" class="avr-g-dot"/>`).join('');
  // Only day and month fit under a point: 01/03/2026 is cut to 01/03.
  const dates = pts.map((p, i) => `<text x="${f(X(i))}" y="124" text-anchor="middle" font-size="8.5" class="avr-g-date">${esc(dataBR(p.date).slice(0, 5))}</text>`).join('');
  return `<svg class="avr-chart" viewBox="0 0 320 130" role="img" aria-label="gráfico">
    <line x1="34" x2="310" y1="108" y2="108" class="avr-g-base"/>
    <text x="2" y="16" font-size="9" class="avr-g-val">${esc(FR.num(hi))}</text>
    <text x="2" y="108" font-size="9" class="avr-g-val">${esc(FR.num(lo))}</text>
    <polyline points="${line}" fill="none" class="avr-g-line"/>${dots}${dates}
  </svg>`;
}

/**
 * Escapes both arguments itself, so callers pass plain text; escaping beforehand would show the
 * entities.
 */
function cell(label: string, value: string): string {
  return `<div class="avr-cell"><div class="avr-cell-label">${esc(label)}</div><div class="avr-cell-value">${esc(value)}</div></div>`;
}

/**
 * Builds the sheet as a string without touching the page; the order of the pushes is the order on
 * paper. The heading's id avr-titulo is what the dialog's aria-labelledby points to, and photos
 * carry only data-foto, so the caller must run carregarFotos after inserting the markup.
 */
export function sheetMarkup(r: AssessmentReport): string {
  const av = r.avaliacao ?? {};
  const gym = r.academia ?? {};
  const aluno = r.aluno ?? {};
  const aluna = r.leitor === 'aluno';
  // The tenant helper is optional and applied first, so the image check sees the final address. An
  // empty result leaves the img out of the header.
  const logo = gym.logo_url ? urlDeImagem(typeof globalThis.kimbuUrlDoTenant === 'function' ? kimbuUrlDoTenant(gym.logo_url) : gym.logo_url) : '';
  const medidas = Array.isArray(r.medidas) ? r.medidas : [];
  const dobras = Array.isArray(r.dobras) ? r.dobras : [];
  const avisos = Array.isArray(av.avisos) ? av.avisos : [];
  const parts: string[] = [];
  parts.push(`<header class="avr-head">
    ${logo ? `<img class="avr-logo" src="${esc(logo)}" alt="${esc(gym.nome ?? '')}">` : ''}
    <div class="avr-title"><h2 id="avr-titulo">Relatório de avaliação física</h2><div class="avr-gym">${esc(gym.nome ?? '')}</div></div>
    <div class="avr-when"><b>${esc(dataBR(av.date))}</b>${av.avaliador ? `<div>Avaliador: ${esc(av.avaliador)}</div>` : ''}</div>
  </header>`);
  if (av.rascunho) parts.push('<div class="avr-band avr-band-draft">RASCUNHO — avaliação ainda não concluída; não é o resultado final.</div>');
  if (av.experimental) parts.push('<div class="avr-band avr-band-exp">Composição corporal por protocolo EXPERIMENTAL — não incluída neste relatório.</div>');
  // A plain truthiness test would turn age 0 into a dash. Only null, undefined and an empty string
  // count as missing, so 0 prints as '0 anos'.
  const idade = aluno.idade === null || aluno.idade === undefined || (aluno.idade as unknown) === '' ? '—' : `${aluno.idade} anos`;
  parts.push(`<section class="avr-sec avr-student"><div class="avr-cells">
    ${cell('Aluno', aluno.name || '—')}${cell('Idade', idade)}${cell('Sexo', aluno.sexo || '—')}${cell('Objetivo', aluno.objetivo_texto || '—')}
  </div></section>`);
  for (const [grupo, titulo] of GRUPOS) {
    const ms = medidas.filter((m) => m?.grupo === grupo);
    // A group without measures loses its heading too, rather than printing an empty section.
    if (!ms.length) continue;
    parts.push(`<section class="avr-sec avr-grupo avr-grupo-${grupo}"><h3>${esc(titulo)}</h3><div class="avr-cells">
      ${ms.map((m) => cell(String(m.rotulo ?? ''), FR.comUn(m.valor, m.unidade))).join('')}</div></section>`);
  }
  // Either a method or a skinfold is enough to open this section. The warnings are printed only
  // inside it, so they disappear when both are absent.
  if (av.metodo || dobras.length) {
    let linha = '';
    if (av.metodo) {
      linha = `<p class="avr-metodo"><b>Método:</b> ${esc(av.metodo)}`
        + (av.densidade !== null && av.densidade !== undefined ? esc(` · densidade ${FR.num(av.densidade, 4)} g/cm³`) : '')
        + (av.composicao_fonte ? esc(` · ${av.composicao_fonte}`) : '') + '</p>';
    }
    const grid = dobras.length ? `<div class="avr-cells">${dobras.map((d) => cell(String(d?.rotulo ?? ''), `${FR.num(d?.valor, 1)} mm`)).join('')}</div>` : '';
    const warn = avisos.length ? `<ul class="avr-avisos">${avisos.map((a) => `<li>${esc(a)}</li>`).join('')}</ul>` : '';
    parts.push(`<section class="avr-sec avr-metodo-sec"><h3>Método e dobras cutâneas</h3>${linha}${grid}${warn}</section>`);
  }
  const cmp = r.comparacao;
  if (cmp) {
    const linhas = Array.isArray(cmp.linhas) ? cmp.linhas : [];
    const rows = linhas.map((l) => {
      const u = l.unidade ?? '';
      // The colour follows the tendency sent with the line, not the sign of the difference, since
      // a falling value may be the better one. Any other tendency stays uncoloured.
      const cls = l.tendencia === 'melhorou' ? 'avr-good' : l.tendencia === 'piorou' ? 'avr-bad' : '';
      return `<tr><th scope="row">${esc(l.rotulo)}${l.aviso_metodo ? ' *' : ''}</th><td>${esc(FR.comUn(l.a, u))}</td><td>${esc(FR.comUn(l.b, u))}</td>
        <td class="${cls}">${esc(FR.sinal(l.diff, u))}</td></tr>`;
    }).join('');
    parts.push(`<section class="avr-sec avr-keep avr-cmp"><h3>${esc(`Comparação com a avaliação anterior (${dataBR(cmp.anterior?.date)})`)}</h3>
      <table class="avr-table"><thead><tr><th scope="col">Indicador</th><th scope="col">Anterior</th><th scope="col">Esta</th><th scope="col">Diferença</th></tr></thead><tbody>${rows}</tbody></table>
      ${linhas.some((l) => l.aviso_metodo) ? '<p class="avr-note">* Medido por métodos diferentes nas duas avaliações: a diferença não indica melhora nem piora.</p>' : ''}</section>`);
  }
  // One point shows no evolution, so a series needs two entries. A missing series object counts as
  // length 0, which is why the non-null r.series below holds for whatever passes this filter.
  const chartable = SERIES.filter(([k]) => (r.series?.[k]?.length ?? 0) >= 2);
  if (chartable.length) {
    parts.push(`<section class="avr-sec avr-keep avr-evol"><h3>Evolução</h3><div class="avr-charts">${chartable.map(([k, cap, unit]) => `<figure class="avr-fig">
      ${miniGrafico(r.series![k])}<figcaption>${esc(cap + (unit ? ` (${unit})` : ''))}</figcaption></figure>`).join('')}</div></section>`);
  }
  const fotos = Array.isArray(r.fotos?.fotos) ? r.fotos!.fotos! : [];
  if (fotos.length) {
    // Students and other readers ask for photos through different actions, and the second also
    // sends the context 'ampliar'. Any leitor other than 'aluno', including a missing one, takes
    // the second.
    const q = (id: unknown) => (aluna ? fotoQuery('avaliacao_minha_foto', id, 'grande') : fotoQuery('avaliacao_foto', id, 'grande', 'ampliar'));
    parts.push(`<section class="avr-sec avr-keep avr-fotos"><h3>Fotos</h3><div class="avr-photos">${fotos.map((p) => `<figure class="avr-photo-fig">
      <img class="avr-photo" data-foto="${esc(q(p.id))}" alt="${esc(p.rotulo ?? '')}"><figcaption>${esc(p.rotulo ?? '')}</figcaption></figure>`).join('')}</div>
      <p class="avr-note">Fotos incluídas com a autorização do aluno. Documento pessoal — não compartilhar sem consentimento.</p></section>`);
  }
  if (av.conclusao) parts.push(`<section class="avr-sec avr-conclusao"><h3>Conclusão e orientações</h3><p class="avr-pre">${esc(av.conclusao)}</p></section>`);
  if (av.proxima) parts.push(`<p class="avr-next">Próxima avaliação sugerida: <b>${esc(dataBR(av.proxima))}</b></p>`);
  // Cuts the timestamp by position: '2026-03-02 14:05:33' gives characters 0 to 9 for the date and
  // 11 to 15 for 14:05, dropping the seconds.
  const g = String(r.gerado_em ?? '');
  parts.push(`<footer class="avr-foot">${esc(`Gerado pelo Kimbu em ${dataBR(g.slice(0, 10))} ${g.slice(11, 16)} · ${gym.nome ?? ''}`)}</footer>`);
  return parts.join('');
}

/**
 * Settles on load, error or timeout and never rejects, so one broken image cannot make the
 * Promise.all in imprimir fail.
 */
function waitImage(img: HTMLImageElement): Promise<void> {
  // A finished image, loaded or failed, will fire no further event; without this check it would
  // cost the full timeout.
  if (img.complete) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const t = setTimeout(done, IMAGE_WAIT_MS);
    function done() {
      clearTimeout(t);
      img.removeEventListener('load', done);
      img.removeEventListener('error', done);
      resolve();
    }
    img.addEventListener('load', done);
    img.addEventListener('error', done);
  });
}

export const AvaliacaoRelatorio: AvaliacaoRelatorioApi = {
  _esc: null,
  _fotos: null,

  // Requests first and replaces the open report only once the new sheet has been built. A failed
  // or stale request therefore leaves the current overlay, its listener and its photos as they
  // were.
  async abrir(id) {
    const self = R();
    // Read before the await, because the focus may move while the request is running.
    const opener = document.activeElement;
    // Opened from the assessment page: once the student has gone on to another page (or asked for
    // another report), this one no longer opens.
    const ticket = DrawGuard.begin('assessment-report');
    let r: AssessmentReport;
    try {
      r = (await api('avaliacao_relatorio', { params: { id } })) as AssessmentReport;
      if (!ticket.current()) return undefined;
      // An answer that is not an object joins the error path; the empty message makes the toast
      // use the general text.
      if (!r || typeof r !== 'object') throw new Error('');
    } catch (e) {
      // Checked here as well, so that a request the reader has moved on from does not report its
      // failure on another page.
      if (!ticket.current()) return undefined;
      Toast.error(errorText(e, 'Não foi possível abrir o relatório.'));
      return undefined;
    }
    const sheet = sheetMarkup(r);
    self.fechar();
    // Must follow fechar, which clears this variable. Set earlier, the opener would be lost and
    // closing could not return the focus.
    voltarFoco = opener;
    const ov = document.createElement('div');
    ov.id = 'avr';
    ov.className = 'avr-overlay';
    ov.setAttribute('role', 'dialog');
    ov.setAttribute('aria-modal', 'true');
    ov.setAttribute('aria-labelledby', 'avr-titulo');
    ov.innerHTML = `<div class="avr-bar">
        <button type="button" class="btn btn-secondary avr-close" ${on('click:AvaliacaoRelatorio.fechar')}>✕ Fechar</button>
        <span class="avr-hint">No celular: compartilhar → Imprimir → Salvar como PDF</span>
        <button type="button" class="btn btn-primary avr-print" ${on('click:AvaliacaoRelatorio.imprimir')}>📄 Salvar PDF / Imprimir</button>
      </div>
      <article class="avr-sheet">${sheet}</article>`;
    document.body.appendChild(ov);
    document.body.classList.add('avr-aberto');
    const onKey = (e: KeyboardEvent) => {
      // The photo zoom sits above the report and closes first.
      if (e.key === 'Escape' && !document.querySelector('.ava-zoom')) R().fechar();
    };
    // Removing a listener needs the very same function object, so it is kept for fechar. The
    // earlier listener was already removed by the fechar call above.
    self._esc = onKey;
    document.addEventListener('keydown', onKey);
    ov.querySelector<HTMLElement>('.avr-close')?.focus();
    // Not awaited: the dialog appears at once and the photos fill in, while imprimir waits on this
    // promise.
    self._fotos = carregarFotos(ov);
    return ov;
  },

  // Waits in two steps, first for the photo loading begun by abrir, then for the images
  // themselves. Does nothing when no report is open.
  async imprimir() {
    const self = R();
    const ov = document.getElementById('avr');
    if (!ov) return;
    await self._fotos;
    // Looks at every img in the overlay, so it also covers the logo, which has an ordinary src and
    // no data-foto.
    await Promise.all(Array.from(ov.querySelectorAll('img')).map(waitImage));
    // The reader may have closed the report during the waits; printing now would put the page
    // beneath on paper.
    if (!document.getElementById('avr')) return;
    document.body.classList.add('avr-imprimindo');
    const after = () => {
      document.body.classList.remove('avr-imprimindo');
      window.removeEventListener('afterprint', after);
    };
    // Registered before print is called, because the event can fire before that call returns. The
    // handler removes itself, so repeated printing does not pile up listeners.
    window.addEventListener('afterprint', after);
    window.print();
  },

  // Can be called with nothing open, and abrir relies on that. The body classes and the key
  // listener are cleared even if the overlay has already gone from the page.
  fechar() {
    const self = R();
    const ov = document.getElementById('avr');
    if (ov) {
      liberarFotos(ov);
      ov.remove();
    }
    document.body.classList.remove('avr-aberto', 'avr-imprimindo');
    if (self._esc) document.removeEventListener('keydown', self._esc);
    self._esc = null;
    const back = voltarFoco;
    // Cleared before focusing, so a second close moves nothing. Focus goes back only if a report
    // was really open and the opener is still in the document.
    voltarFoco = null;
    if (ov && back instanceof HTMLElement && back.isConnected) back.focus();
  },
};

// The buttons name their handlers by text, as in 'AvaliacaoRelatorio.fechar', and R reads the same
// global, so it has to be published under exactly this name.
globalThis.AvaliacaoRelatorio = AvaliacaoRelatorio;
