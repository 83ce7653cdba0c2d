// The student's records page "Meus PRs" (page `student-prs`): the records by category, a new
// record, the history of a movement with its best mark, percentage table and evolution chart,
// deleting a record, and the percentage calculator over the load records.
//
// Every draw asks the server again. Controls call the object by its global name, and redraws
// go through the object's current `render`, so an add-on that wraps `render` or `showHistory`
// runs too; the value of a card and of the best mark is written as text directly inside an
// element followed by a separate element holding only the unit code, the shape such an add-on
// looks for.
import './training.css';
import { errorText } from '../core/error-text';
import { on } from '../core/dispatch';
import { publish } from '../core/extend';
import { drawEvolution, noonOf } from './chart';
import { abrirDialogo, deveFechar, dialogHTML, fecharDialogo } from './dialog';
import {
  TIPOS_ALUNO, UNIDADES_ALUNO, agruparPorCategoria, ehCarga, linhasPercentuais, melhorMarca, numCurto, tipoExibido,
  type PersonalRecord, type PrMovement,
} from './records-model';

/**
 * Markup reaches the members by name through strings such as `StudentPRs._fundo`, so renaming a
 * method here also means changing the `on(...)` and `close` strings. The underscored ones are
 * state or handlers for the dialogs.
 */
export interface StudentPRsApi {
  /**
   * The load records behind the calculator's options. An option's value is an index into this
   * list, so the list and the drawn options must come from the same request.
   */
  _calcLista: PersonalRecord[];
  /**
   * True while a save is on its way to the server. It lives on the object rather than on the
   * button, so it still holds if the form is closed and opened again meanwhile.
   */
  _salvando: boolean;
  render(container: HTMLElement): Promise<void>;
  openAddModal(): Promise<void>;
  onMovementChange(): void;
  savePR(): Promise<void>;
  deletePR(id: number): Promise<void>;
  closeModal(): void;
  _fundo(): void;
  _novoDoHistorico(): void;
  showHistory(movement: string): Promise<void>;
  drawChart(history: PersonalRecord[]): void;
  openCalculator(): Promise<void>;
  calcPercent(): void;
}

const PAGE = 'student-prs';
/**
 * Id of the empty element `render` puts at the end of the page. The form, the history and the
 * calculator share it, so one dialog shows at a time, and a redraw of the page removes whatever is
 * in it.
 */
export const PR_HOST = 'pr-modal';
/**
 * Option value for a movement typed by hand. `savePR` swaps it for the text of the name field, so
 * it is not itself sent as a movement.
 */
export const OUTRO = '__outro__';
/**
 * Looks the object up at each call instead of using the constant below, so a method replaced on
 * the global later is the one that runs.
 */
const P = (): StudentPRsApi => globalThis.StudentPRs as unknown as StudentPRsApi;
const esc = (v: unknown) => Utils.esc(v);
const host = () => document.getElementById(PR_HOST);
/**
 * Turns a reply that is not an array into an empty list, so callers can test `length` and map
 * without a null check.
 */
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Redraws after a change, unless the user has gone to another page, whose content would be
 * overwritten. A missing `Nav` or an unset current page counts as still being here.
 */
const redraw = () => {
  const c = document.getElementById('page-content');
  if (c && (globalThis.Nav?.currentPage == null || Nav.currentPage === PAGE)) void P().render(c);
};

/** The value and its unit in the shape the page's add-ons rely on. */
export function valorComUnidade(r: Pick<PersonalRecord, 'value' | 'unit'>, cls: string): string {
  return `<div class="${cls}">${esc(numCurto(r.value))}<span class="pr-unit">${esc(r.unit)}</span></div>`;
}

/**
 * Reads a field by id. A field that is not on the page reads as an empty string, which the checks
 * in `savePR` and `calcPercent` treat as nothing chosen.
 */
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

export const StudentPRs: StudentPRsApi = {
  _calcLista: [],
  _salvando: false,

  // Shows a loading text, asks for the student's records, then replaces the whole container once.
  // The dialog buttons work only after that, because the host element is part of the final markup.
  async render(container) {
    container.innerHTML = '<div class="loading">Carregando PRs...</div>';
    // The loading element doubles as a ticket for this draw. When a later draw or another page
    // fills the container, this element leaves the document, and `isConnected` tells the older
    // draw to stop.
    const marker = container.firstElementChild;
    let records: PersonalRecord[];
    try {
      records = lista<PersonalRecord>(await api('prs', { params: { student_id: Session.getUser()?.id } }));
    } catch (e) {
      // A draw that has been overtaken keeps its failure to itself, since the container now
      // belongs to something else.
      if (!marker?.isConnected) return;
      container.innerHTML = `<div class="pr-page"><h1 class="page-title">💪 Meus PRs</h1><div class="card pr-error" role="alert">Não foi possível carregar seus PRs: ${esc(errorText(e))}</div></div>`;
      return;
    }
    // Checked again on success: a slow first answer must not paint over a newer draw.
    if (!marker?.isConnected) return;
    const head = `<div class="pr-head"><h1 class="page-title">💪 Meus PRs</h1><button type="button" class="btn btn-primary" ${on('click:StudentPRs.openAddModal')}>Novo PR</button></div>`;
    let body: string;
    if (!records.length) {
      body = `<div class="card pr-empty"><span class="pr-empty-icon" aria-hidden="true">🏋️</span><p>Nenhum recorde pessoal registrado ainda</p>
        <button type="button" class="btn btn-primary" ${on('click:StudentPRs.openAddModal')}>Registrar meu primeiro PR</button></div>`;
    } else {
      // Each card hands its movement name to `showHistory`, which asks the server by that name. A
      // record whose type gives no label is shown as 1RM.
      body = agruparPorCategoria(records).map(([cat, rs]) => `<h2 class="pr-group-title">${esc(cat)}</h2>`
        + rs.map((r) => `<button type="button" class="card pr-card" ${on('click:StudentPRs.showHistory', r.movement)}>
            <div class="pr-card-main"><div class="pr-move">${esc(r.movement)}</div><div class="pr-sub">${esc(tipoExibido(r.pr_type) || '1RM')} · ${esc(Utils.formatDate(r.date))}</div></div>
            ${valorComUnidade(r, 'pr-value')}<span class="pr-chev" aria-hidden="true">›</span></button>`).join('')).join('')
        + `<button type="button" class="btn btn-secondary btn-block" ${on('click:StudentPRs.openCalculator')}>📊 Calculadora de Percentual (% do 1RM)</button>`;
    }
    container.innerHTML = `<div class="pr-page">${head}${body}<div id="${PR_HOST}"></div></div>`;
  },

  // Fetches the movement catalogue before touching the page, so a failed request leaves only a
  // message and no half-built form.
  async openAddModal() {
    let movs: PrMovement[];
    try {
      movs = lista<PrMovement>(await api('pr_movements'));
    } catch (e) {
      Toast.error(`Não foi possível abrir o formulário: ${errorText(e)}`);
      return;
    }
    // Looked up after the request, because a redraw in between replaces the host and a reference
    // taken earlier would point to a detached element.
    const h = host();
    if (!h) return;
    // Each option carries the movement's usual unit and type as attributes, so `onMovementChange`
    // can fill the form without asking the server again.
    const groups = agruparPorCategoria(movs).map(([cat, ms]) => `<optgroup label="${esc(cat)}">${ms.map((m) =>
      `<option value="${esc(m.name)}" data-unit="${esc(m.default_unit ?? '')}" data-type="${esc(m.default_type ?? '')}">${esc(m.name)}</option>`).join('')}</optgroup>`).join('');
    const body = `<div class="form-group"><label for="pr-mov">Movimento</label>
        <select id="pr-mov" ${on('change:StudentPRs.onMovementChange')}><option value="">Selecione...</option>${groups}<optgroup label="Personalizado"><option value="${OUTRO}">Outro movimento...</option></optgroup></select></div>
      <div class="form-group pr-hidden" id="pr-nome-grupo"><label for="pr-nome">Nome do movimento</label><input id="pr-nome" type="text" maxlength="100" placeholder="Ex: Turkish Get-up"></div>
      <div class="form-row"><div class="form-group"><label for="pr-valor">Valor</label><input id="pr-valor" type="number" min="0" step="0.5" inputmode="decimal" placeholder="Ex: 100"></div>
      <div class="form-group"><label for="pr-unit">Unidade</label><select id="pr-unit">${UNIDADES_ALUNO.map(([c, l]) => `<option value="${c}"${c === 'kg' ? ' selected' : ''}>${l}</option>`).join('')}</select></div></div>
      <div class="form-row"><div class="form-group"><label for="pr-tipo">Tipo</label><select id="pr-tipo">${TIPOS_ALUNO.map(([c, l]) => `<option value="${c}"${c === '1rm' ? ' selected' : ''}>${l}</option>`).join('')}</select></div>
      <div class="form-group"><label for="pr-data">Data</label><input id="pr-data" type="date" value="${esc(Utils.today())}"></div></div>
      <div class="form-group"><label for="pr-obs">Observação (opcional)</label><input id="pr-obs" type="text" maxlength="300" placeholder="Ex: Belted, paused, competition..."></div>`;
    const footer = `<button type="button" class="btn btn-secondary" ${on('click:StudentPRs.closeModal')}>Cancelar</button>`
      + `<button type="button" class="btn btn-primary" id="pr-salvar" ${on('click:StudentPRs.savePR')}>Salvar PR</button>`;
    // The closing callback goes through `P()` when it fires, so a wrapped `closeModal` is
    // respected here too.
    abrirDialogo(h, dialogHTML({ titleId: 'pr-add-title', title: 'Novo Recorde Pessoal', body, footer, close: 'StudentPRs._fundo' }), () => P().closeModal(), '#pr-mov');
  },

  onMovementChange() {
    const sel = document.getElementById('pr-mov') as HTMLSelectElement | null;
    if (!sel) return;
    // Must run before the early return below: going from the custom entry back to a listed
    // movement, or to the empty one, has to hide the name field again.
    document.getElementById('pr-nome-grupo')?.classList.toggle('pr-hidden', sel.value !== OUTRO);
    const opt = sel.selectedOptions[0];
    const unit = opt?.getAttribute('data-unit') ?? '';
    // With no movement, a custom one or one without a catalogue unit, there is nothing to prefill,
    // so the unit and type on screen stay as they are.
    if (!sel.value || sel.value === OUTRO || !unit) return;
    const u = document.getElementById('pr-unit') as HTMLSelectElement | null;
    if (u) {
      // A catalogue unit the student list lacks (seg, rounds) is offered as its own code.
      if (![...u.options].some((o) => o.value === unit)) {
        // The added option stays in the list while the form is open; the check above keeps a
        // second choice of the same unit from adding it twice.
        const o = document.createElement('option');
        o.value = unit;
        o.textContent = unit;
        u.appendChild(o);
      }
      u.value = unit;
    }
    const t = document.getElementById('pr-tipo') as HTMLSelectElement | null;
    if (t) {
      const type = opt.getAttribute('data-type') || '1rm';
      // Assigning a value that no option has would leave the select blank, so an unknown type
      // falls back to `1rm`.
      t.value = [...t.options].some((o) => o.value === type) ? type : '1rm';
    }
  },

  // Checks the fields in order, stopping at the first problem with a message, then posts the
  // record. On success the dialog closes and the page is drawn again from the server.
  async savePR() {
    const self = P();
    if (self._salvando) return;
    const choice = val('pr-mov');
    let movement = choice;
    if (choice === OUTRO) {
      movement = val('pr-nome').trim();
      if (!movement) { Toast.error('Digite o nome do movimento.'); return; }
    }
    if (!movement) { Toast.error('Selecione um movimento.'); return; }
    // An empty field parses to NaN and is refused along with zero and negative numbers; "82.5"
    // passes as 82.5.
    const value = parseFloat(val('pr-valor'));
    if (!Number.isFinite(value) || value <= 0) { Toast.error('Digite um valor válido.'); return; }
    const btn = document.getElementById('pr-salvar') as HTMLButtonElement | null;
    // Nothing is awaited between the check at the top and this line, so a second click cannot slip
    // in between and post the record twice.
    self._salvando = true;
    if (btn) btn.disabled = true;
    try {
      await api('pr_save', {
        method: 'POST',
        body: { student_id: Session.getUser()?.id, movement, value, unit: val('pr-unit'), pr_type: val('pr-tipo'), date: val('pr-data'), notes: val('pr-obs').trim() },
      });
    } catch (e) {
      Toast.error(errorText(e));
      return;
    } finally {
      // Runs after a failure as well, despite the `return` in the catch, so the student can
      // correct the form and try again with the fields still filled.
      self._salvando = false;
      if (btn?.isConnected) btn.disabled = false;
    }
    Toast.success('PR registrado! 💪');
    // Closing comes before the redraw, which throws away the host element that `closeModal` looks
    // up.
    self.closeModal();
    redraw();
  },

  // Deletes only after confirmation. If the server refuses, the history dialog stays open and
  // unchanged.
  async deletePR(id) {
    if (!confirm('Remover este registro?')) return;
    try {
      await api('pr_delete', { method: 'POST', body: { id } });
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.success('Registro removido.');
    // The open history still lists the deleted record and may show it as the best mark, so it is
    // closed rather than patched.
    P().closeModal();
    redraw();
  },

  closeModal() {
    fecharDialogo(host());
  },

  _fundo() {
    if (deveFechar()) P().closeModal();
  },

  _novoDoHistorico() {
    // Both dialogs use the same host, so the history goes first. The form appears once the
    // catalogue has arrived, with no movement chosen.
    P().closeModal();
    void P().openAddModal();
  },

  // Asks for one movement's records and builds best mark, percentages, chart and list from that
  // single answer, so the parts agree with each other.
  async showHistory(movement) {
    let history: PersonalRecord[];
    try {
      history = lista<PersonalRecord>(await api('prs', { params: { student_id: Session.getUser()?.id, movement } }));
    } catch (e) {
      Toast.error(`Não foi possível carregar o histórico: ${errorText(e)}`);
      return;
    }
    if (!history.length) {
      Toast.info('Nenhum histórico encontrado.');
      return;
    }
    const h = host();
    if (!h) return;
    // The empty case has already returned, which is what the non-null assertion relies on.
    const best = melhorMarca(history)!;
    const type = tipoExibido(best.pr_type);
    // Percentages are drawn only for a load unit; for other units the table is left out.
    const pct = ehCarga(best.unit)
      ? `<h3 class="ft-caption">Tabela de percentuais</h3><div class="pr-pct-grid">${linhasPercentuais(Number(best.value), 100, 50)
        .map(([p, v]) => `<div class="pr-pct${p === 100 ? ' is-top' : ''}"><span>${p}%</span><strong>${v}</strong></div>`).join('')}</div>`
      : '';
    const single = history.length === 1
      ? '<p class="pr-single-note">Você tem <strong>1 registro</strong> neste movimento. A linha de evolução aparece a partir do <strong>segundo</strong>.</p>'
      : '';
    // `reverse` works in place, so it is applied to a copy: `drawChart` below still needs the
    // order the server sent.
    const rows = [...history].reverse().map((r) => {
      // Compared by id, not by value, so two records of 100 kg do not both get the mark and the
      // highlighted row is the record in the card above.
      const isBest = r.id === best.id;
      return `<li class="pr-hist-row${isBest ? ' is-best' : ''}"><div class="pr-hist-main"><div class="pr-hist-value">${esc(`${numCurto(r.value)} ${r.unit ?? ''}`)}</div>`
        + `${r.notes ? `<div class="pr-hist-note">${esc(r.notes)}</div>` : ''}</div><span class="pr-muted">${esc(Utils.formatDate(r.date))}</span>`
        + `<button type="button" class="pr-icon-btn" title="Excluir" aria-label="Excluir" ${on('click:StudentPRs.deletePR', r.id)}>🗑</button></li>`;
    }).join('');
    const body = `<div class="pr-best-card"><div class="ft-caption">Recorde Pessoal</div>${valorComUnidade(best, 'pr-best-value')}
        <div class="pr-sub">${type ? `${esc(type)} · ` : ''}${esc(Utils.formatDate(best.date))}</div></div>
      ${pct}<h3 class="ft-caption">Evolução</h3><canvas id="pr-chart" class="pr-chart" role="img" aria-label="${esc(`Gráfico da evolução de ${movement}`)}"></canvas>${single}
      <h3 class="ft-caption">Histórico</h3><ul class="pr-hist">${rows}</ul>`;
    const footer = `<button type="button" class="btn btn-secondary" ${on('click:StudentPRs.closeModal')}>Fechar</button>`
      + `<button type="button" class="btn btn-primary" ${on('click:StudentPRs._novoDoHistorico')}>Novo registro</button>`;
    abrirDialogo(h, dialogHTML({ titleId: 'pr-hist-title', title: esc(movement), body, footer, cls: 'ft-modal-md', close: 'StudentPRs._fundo' }), () => P().closeModal());
    // The chart is drawn last because `drawChart` finds its canvas by id, and the canvas exists
    // only once the dialog is in the page.
    P().drawChart(history);
  },

  drawChart(history) {
    // Turns each record into a point with a time and a number; the value goes through `Number` in
    // case it arrives as text.
    drawEvolution(document.getElementById('pr-chart') as HTMLCanvasElement | null, history.map((r) => ({ t: noonOf(r.date), v: Number(r.value) })), {
      colours: { bg: '#1A1A1A', grid: '#333', axisText: '#666', line: '#FF6B00', ring: '#0A0A0A', halo: 'rgba(255, 107, 0, 0.18)', pointText: '#E8E8EF', dateText: '#999' },
      singleLabel: (v) => numCurto(v),
    });
  },

  async openCalculator() {
    let all: PersonalRecord[];
    try {
      all = lista<PersonalRecord>(await api('prs', { params: { student_id: Session.getUser()?.id } }));
    } catch (e) {
      Toast.error(`Não foi possível abrir a calculadora: ${errorText(e)}`);
      return;
    }
    // Other units are dropped, and a student with no load record gets a hint instead of an empty
    // dialog.
    const loads = all.filter((r) => ehCarga(r.unit));
    if (!loads.length) {
      Toast.info('Registre PRs de carga (kg) primeiro para usar a calculadora.');
      return;
    }
    const h = host();
    if (!h) return;
    // Stored just before the options are built from the same array, so option "2" is the third
    // load record when `calcPercent` reads it back.
    P()._calcLista = loads;
    // Options are keyed by index because a movement name need not be unique among the records. The
    // label cuts decimals: 102.5 kg reads as 102kg.
    const body = `<div class="form-group"><label for="pr-calc-sel">Movimento</label><select id="pr-calc-sel" ${on('change:StudentPRs.calcPercent')}>
        <option value="">Selecione...</option>${loads.map((r, i) => `<option value="${i}">${esc(`${r.movement} — PR: ${Math.trunc(Number(r.value))}${r.unit}`)}</option>`).join('')}</select></div>
      <div id="pr-calc-res" aria-live="polite"></div>`;
    const footer = `<button type="button" class="btn btn-secondary" ${on('click:StudentPRs.closeModal')}>Fechar</button>`;
    abrirDialogo(h, dialogHTML({ titleId: 'pr-calc-title', title: 'Calculadora de %', body, footer, close: 'StudentPRs._fundo' }), () => P().closeModal(), '#pr-calc-sel');
  },

  calcPercent() {
    const sel = val('pr-calc-sel');
    // The empty choice is tested first because `Number('')` is 0 and would pick the first record.
    const r = sel === '' ? undefined : P()._calcLista[Number(sel)];
    const v = Number(r?.value);
    // With no record, or a value that is zero or not a number, the result area is left untouched.
    if (!r || !v) return;
    const out = document.getElementById('pr-calc-res');
    if (!out) return;
    // Only the heading is cut to a whole number; the rows are worked out from the full value, so
    // 102.5 counts as 102.5.
    out.innerHTML = `<div class="pr-calc-1rm"><span class="ft-caption">1RM</span><strong>${esc(`${Math.trunc(v)} ${r.unit}`)}</strong></div>`
      + `<div class="pr-pct-grid">${linhasPercentuais(v, 100, 30).map(([p, x]) => `<div class="pr-pct${p === 100 ? ' is-top' : ''}"><span>${p}%</span><strong>${x}</strong></div>`).join('')}</div>`;
  },
};

// `P()` and the controls find the object through the global name, so this has to run before any of
// them is used.
publish('StudentPRs', StudentPRs as unknown as typeof globalThis.StudentPRs);
