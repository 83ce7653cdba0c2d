// The staff records page "Recordes (PRs)" (page `admin-prs`): per student, the records with
// their history, entered, corrected and deleted; and the catalogue of movements and benchmarks
// that students choose from. This module publishes the page object; the router draws it and the
// staff shell draws its menu entry, right after "Resultados", from its page row.
//
// A correction saves a new record first and deletes the old one only after that, so a record is
// never lost. Controls carry names and records in data attributes, never in built script.
import './training.css';
import { errorText } from '../core/error-text';
import { on, dispatchedElement } from '../core/dispatch';
import { publish, type Publicado } from '../core/extend';
import { abrirDialogo, deveFechar, dialogHTML, fecharDialogo } from './dialog';
import {
  TIPOS, UNIDADES, agruparPorCategoria, categoriaDe, ehTempo, fmtData, movimentoAtivo, parseTempo, prefillTempo,
  tipoExibido, valorExibido, type PersonalRecord, type PrMovement,
} from './records-model';

/**
 * A row's id may be a number or a string, so comparisons go through String(). Status is optional,
 * but carregarBase keeps just rows with 'active', so a row without a status never reaches the
 * select.
 */
export interface StudentRow { id: number | string; name: string; status?: string }

/**
 * State and handlers share one object because the drawn markup reaches the handlers by name, as in
 * 'click:AdminPRs.salvarPR'. Renaming a method here means changing those strings too, which the
 * type checker does not tie together.
 */
export interface AdminPRsApi {
  /**
   * Survives a redraw: render reads it to decide which tab's body to draw.
   */
  aba: 'alunos' | 'movs';
  alunos: StudentRow[];
  /**
   * Loaded with all: 1 and holds switched-off movements too; the record form filters them out with
   * movimentoAtivo, the catalogue tab shows them.
   */
  movimentos: PrMovement[];
  /**
   * Either null or a non-empty string, since selecionarAluno turns '' into null and numbers into
   * text. The string comparison in renderAlunos relies on that.
   */
  alunoId: string | null;
  /**
   * Counts the draws of the student tab, so that an answer can tell whether a newer draw has begun
   * since it was asked for.
   */
  _seq: number;
  /**
   * True from just before the save request until salvarPR has finished, including the redraw after
   * it.
   */
  _salvando: boolean;
  carregarBase(force?: boolean): Promise<void>;
  render(container: HTMLElement): Promise<void>;
  trocarAba(aba: 'alunos' | 'movs'): void;
  renderAlunos(): Promise<void>;
  selecionarAluno(id: unknown): void;
  _aoEscolherAluno(): void;
  abrirFormPR(record?: PersonalRecord | null): void;
  /**
   * With keep true only the free-name field is shown or hidden; unit and type stay as they are,
   * which a correction needs.
   */
  aoTrocarMovimento(keep?: boolean): void;
  _aoMudarMov(): void;
  aoTrocarUnidade(): void;
  /**
   * oldId is the record being corrected; null or undefined means a new record with nothing to
   * delete afterwards.
   */
  salvarPR(oldId?: number | null): Promise<void>;
  excluirPR(id: number, movement: string): Promise<void>;
  verHistorico(movement: string): Promise<void>;
  fechar(): void;
  _fundo(): void;
  renderMovimentos(): Promise<void>;
  abrirFormMov(m?: PrMovement | null): void;
  salvarMov(id?: number | null): Promise<void>;
  /**
   * state is the wanted state, not the present one: an active row's button passes 0.
   */
  alternarAtivo(id: number, state: 0 | 1): Promise<void>;
  excluirMov(id: number, name: string): Promise<void>;
}

declare global {
  var AdminPRs: Publicado<AdminPRsApi> | undefined;
}

export const PAGE = 'admin-prs';
const HOST = 'prs-modal';
/**
 * Option value meaning that the name comes from the free text field instead of the catalogue.
 * salvarPR swaps it for the typed name before sending.
 */
export const OUTRO = '__outro__';
/**
 * Looks the object up at each call, so it must not run before iniciar has published it; the cast
 * hides the undefined case.
 */
const A = (): AdminPRsApi => globalThis.AdminPRs as AdminPRsApi;
const esc = (v: unknown) => Utils.esc(v);
/**
 * Anything that is not an array becomes an empty list, so callers can use length and map at once.
 * The elements themselves are not checked.
 */
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const host = () => document.getElementById(HOST);
/**
 * A field that is not drawn reads as '', the same as an empty one, so the checks in the save
 * methods cover both.
 */
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
/**
 * Uses || rather than ??, so an empty default_unit also falls through to unit. With neither, the
 * result is '' and the caller picks a fallback.
 */
const unidadeDe = (m: PrMovement) => m.default_unit || m.unit || '';

const TAB_CSS = `.prs-tabs{display:flex;gap:16px;border-bottom:1px solid var(--border)}
.prs-tab{border:0;background:transparent;color:var(--muted);font:inherit;font-weight:700;padding:10px 2px;cursor:pointer;border-bottom:2px solid transparent}
.prs-tab.active{color:var(--text);border-bottom-color:var(--shell-accent)}`;

/** The hint and placeholder of the result field for a unit. */
export function dicaDaUnidade(unit: string): { hint: string; placeholder: string } {
  // Time units are tested first because they share one typing format. A unit that matches no case
  // is named in the hint itself: 'kg' gives 'Valor em kg'.
  if (ehTempo(unit)) return { hint: 'Digite como 9:20 (min:seg) ou 1:09:20 (h:min:seg)', placeholder: '9:20' };
  if (unit === 'reps') return { hint: 'Número de repetições', placeholder: '22' };
  if (unit === 'rounds') return { hint: 'Número de rounds', placeholder: '22' };
  return { hint: `Valor em ${unit}`, placeholder: '100' };
}

/** The value to store from the typed result, or the refusal text. */
export function lerResultado(text: string, unit: string): { value: number } | { error: string } {
  if (ehTempo(unit)) {
    // The parsed time is treated as seconds. If '9:20' parses to 560, the unit 'min' stores 560 /
    // 60, about 9.33, and another time unit stores 560.
    const s = parseTempo(text);
    // Written as !(s > 0) so that NaN is refused along with zero and negative times.
    if (s === null || !(s > 0)) return { error: 'Tempo inválido. Use 9:20 ou 1:09:20.' };
    return { value: unit === 'min' ? s / 60 : s };
  }
  // Accepts a decimal comma: ' 82,5 ' is trimmed, becomes '82.5' and is stored as 82.5.
  const n = parseFloat(String(text).trim().replace(',', '.'));
  if (!Number.isFinite(n) || n <= 0) return { error: 'Valor inválido.' };
  return { value: n };
}

/** The category suggestions: each once, sorted by character code. */
export function sugestoesDeCategoria(movs: PrMovement[]): string[] {
  // Duplicates are removed after categoriaDe has run, so categories it maps to the same name give
  // one suggestion. Comparing by code puts an accented 'Á' after 'Z'.
  return [...new Set(movs.map((m) => categoriaDe(m.category)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The codes go into the markup unescaped, so pass only fixed lists such as UNIDADES and TIPOS.
 * caps changes the label alone: '1rm' is shown as '1RM' but still submitted as '1rm'.
 */
function selectOptions(codes: readonly string[], chosen: string, caps: boolean): string {
  return codes.map((c) => `<option value="${c}"${c === chosen ? ' selected' : ''}>${caps ? c.toUpperCase() : c}</option>`).join('');
}

/** Sets a drawn list's choice (also when a choice is missing from it, the list keeps its first). */
function setValue(id: string, v: string): void {
  const el = document.getElementById(id) as HTMLSelectElement | null;
  // Assigning a value that no option has would leave the select with nothing chosen and reading
  // ''. The check avoids that.
  if (el && [...el.options].some((o) => o.value === v)) el.value = v;
}

function pageContent(): HTMLElement | null {
  return document.getElementById('page-content');
}

const AdminPRsObj: AdminPRsApi = {
  aba: 'alunos',
  alunos: [],
  movimentos: [],
  alunoId: null,
  _seq: 0,
  _salvando: false,

  async carregarBase(force) {
    const self = A();
    // The two reads do not depend on each other: asked together, one round trip instead of two.
    const lerAlunos = force || !self.alunos.length;
    // An empty list counts as not loaded, so a gym with no movements is asked again on each call,
    // even without force.
    const lerMovimentos = force || !self.movimentos.length;
    // If either read fails the await throws before the assignments below, so both lists keep their
    // previous contents and are never half updated.
    const [alunos, movimentos] = await Promise.all([
      lerAlunos ? api('students') : undefined,
      lerMovimentos ? api('pr_movements', { params: { all: 1 } }) : undefined,
    ]);
    if (lerAlunos) self.alunos = lista<StudentRow>(alunos).filter((s) => s?.status === 'active');
    if (lerMovimentos) self.movimentos = lista<PrMovement>(movimentos);
  },

  async render(container) {
    const self = A();
    // The loading line doubles as a marker: once something else is drawn in the container, this
    // element is no longer connected.
    container.innerHTML = '<div class="loading">Carregando...</div>';
    const marker = container.firstElementChild;
    try {
      // Forced, so opening the page or switching tabs shows current students and movements rather
      // than the lists held from before.
      await self.carregarBase(true);
    } catch (e) {
      // The error is drawn only while this call's loading line is still there; otherwise it would
      // overwrite a page opened in the meantime.
      if (marker?.isConnected) container.innerHTML = `<div class="card pr-error" role="alert">Erro ao carregar: ${esc(errorText(e))}</div>`;
      return;
    }
    // The same test after success: of two overlapping calls on one container, the earlier one
    // stops here because the later one replaced its marker.
    if (!marker?.isConnected) return;
    const tab = (key: 'alunos' | 'movs', label: string) =>
      `<button type="button" class="prs-tab${self.aba === key ? ' active' : ''}" aria-pressed="${self.aba === key}" ${on('click:AdminPRs.trocarAba', key)}>${label}</button>`;
    // Creates the containers that the other methods look up by id, including the empty dialog
    // host. The tab bodies can be drawn only after this.
    container.innerHTML = `<div class="aprs-page"><div class="aprs-head"><h1 class="page-title">🏅 Recordes (PRs)</h1><div id="prs-acoes"></div></div>
      <div class="prs-tabs" role="group" aria-label="Seções">${tab('alunos', 'Por aluno')}${tab('movs', 'Movimentos / Benchmarks')}</div>
      <div id="prs-corpo"></div><div id="${HOST}"></div></div>`;
    // The style element sits in the head and outlives page redraws, so its id is checked to add it
    // once per document.
    if (!document.getElementById('prs-tab-css')) {
      const st = document.createElement('style');
      st.id = 'prs-tab-css';
      st.textContent = TAB_CSS;
      document.head.appendChild(st);
    }
    if (self.aba === 'movs') await self.renderMovimentos();
    else await self.renderAlunos();
  },

  trocarAba(aba) {
    const self = A();
    // Any value other than 'movs' falls back to the student tab. The redraw that follows runs the
    // whole of render and so reads both lists again.
    self.aba = aba === 'movs' ? 'movs' : 'alunos';
    const c = pageContent();
    if (c) void self.render(c);
  },

  async renderAlunos() {
    const self = A();
    const acoes = document.getElementById('prs-acoes');
    const corpo = document.getElementById('prs-corpo');
    if (!corpo) return;
    // The button for a new record appears only with a student chosen, because salvarPR takes the
    // student from alunoId.
    if (acoes) acoes.innerHTML = self.alunoId ? `<button type="button" class="btn btn-primary" ${on('click:AdminPRs.abrirFormPR', null)}>+ Novo recorde</button>` : '';
    // A later choice of student wins over an answer still on its way.
    const seq = ++self._seq;
    let records: PersonalRecord[] = [];
    if (self.alunoId) {
      try {
        records = lista<PersonalRecord>(await api('prs', { params: { student_id: self.alunoId } }));
      } catch {
        records = [];
      }
    }
    // Choosing one student and then another gives draws 1 and 2. When the answer for draw 1
    // arrives, 1 !== 2 and it is dropped. isConnected covers the case where render has replaced
    // the body meanwhile.
    if (seq !== self._seq || !corpo.isConnected) return;
    // The id is turned into text because alunoId is a string; a numeric 3 would never equal '3'
    // under ===.
    const options = self.alunos.map((s) => `<option value="${esc(s.id)}"${String(s.id) === self.alunoId ? ' selected' : ''}>${esc(s.name)}</option>`).join('');
    const escolha = `<div class="card"><div class="form-group"><label for="prs-aluno">Aluno</label>
      <select id="prs-aluno" ${on('change:AdminPRs._aoEscolherAluno')}><option value="">— Selecione um aluno —</option>${options}</select></div></div>`;
    let lista_: string;
    if (!self.alunoId) {
      lista_ = '<div class="card aprs-empty"><span aria-hidden="true">🏋️</span> Escolha um aluno acima para ver e lançar os recordes dele.</div>';
    } else if (!records.length) {
      lista_ = `<div class="card aprs-empty"><p><span aria-hidden="true">📋</span> Este aluno ainda não tem recordes registrados.</p>
        <button type="button" class="btn btn-primary" ${on('click:AdminPRs.abrirFormPR', null)}>Lançar o primeiro recorde</button></div>`;
    } else {
      // One table per category. The correction button carries the whole record, so the form opens
      // without another request, while the delete button needs only the id and the name for its
      // question.
      lista_ = agruparPorCategoria(records).map(([cat, rs]) => `<div class="card"><h2 class="aprs-group-title">${esc(cat)}</h2><div class="aprs-table-wrap"><table class="aprs-table aprs-lista">
        <thead><tr><th scope="col">Movimento</th><th scope="col">Recorde</th><th scope="col">Tipo</th><th scope="col">Data</th><th scope="col">Obs.</th><th scope="col">Ações</th></tr></thead>
        <tbody>${rs.map((r) => `<tr><td>${esc(r.movement)}</td><td><strong>${esc(valorExibido(r))}</strong></td><td>${esc(tipoExibido(r.pr_type))}</td><td>${esc(fmtData(r.date))}</td><td>${esc(r.notes ?? '')}</td>
          <td><div class="aprs-actions"><button type="button" class="btn btn-sm btn-secondary" ${on('click:AdminPRs.verHistorico', r.movement)}>Histórico</button>
          <button type="button" class="btn btn-sm btn-secondary" ${on('click:AdminPRs.abrirFormPR', r)}>Corrigir</button>
          <button type="button" class="btn btn-sm btn-secondary" aria-label="Excluir" title="Excluir" ${on('click:AdminPRs.excluirPR', r.id, r.movement)}>🗑</button></div></td></tr>`).join('')}</tbody></table></div></div>`).join('');
    }
    corpo.innerHTML = escolha + lista_;
    // Marks the body with the student whose list has just been drawn, or '' when none is chosen.
    corpo.setAttribute('data-aluno', self.alunoId ?? '');
  },

  selecionarAluno(id) {
    const self = A();
    // Only null, undefined and '' clear the choice; a numeric 0 would be kept as '0'.
    self.alunoId = id == null || id === '' ? null : String(id);
    void self.renderAlunos();
  },

  _aoEscolherAluno() {
    // Reads the select that raised the event being dispatched. Its first option has the value '',
    // which clears the student.
    A().selecionarAluno(dispatchedElement<HTMLSelectElement>()?.value ?? '');
  },

  abrirFormPR(record) {
    const self = A();
    const h = host();
    if (!h) return;
    // The buttons for a new record pass null; from here on, r being null is what separates
    // entering from correcting.
    const r = record && typeof record === 'object' ? record : null;
    const ativos = self.movimentos.filter(movimentoAtivo);
    // A record whose movement was switched off or is absent from the catalogue counts as not
    // listed. It opens under the free-name choice with its name filled in, so it can still be
    // corrected.
    const noCatalogo = !!r && ativos.some((m) => m.name === r.movement);
    // Each option carries its movement's default unit and type, falling back to 'kg' and '1rm'.
    // aoTrocarMovimento copies them into the form without searching the catalogue again.
    const opts = agruparPorCategoria(ativos).map(([cat, ms]) => `<optgroup label="${esc(cat)}">${ms.map((m) =>
      `<option value="${esc(m.name)}" data-unit="${esc(unidadeDe(m) || 'kg')}" data-type="${esc(m.default_type || '1rm')}"${r && m.name === r.movement ? ' selected' : ''}>${esc(m.name)}</option>`).join('')}</optgroup>`).join('');
    // A stored unit or type outside the known lists cannot be shown by its select, so the form
    // falls back to 'kg' and to the first type.
    const unit = r?.unit && (UNIDADES as readonly string[]).includes(r.unit) ? r.unit : 'kg';
    const type = r?.pr_type && (TIPOS as readonly string[]).includes(r.pr_type) ? r.pr_type : TIPOS[0];
    // Times are turned back into text for editing; other values are shown as the plain number, and
    // a missing value as an empty field.
    const valor = !r ? '' : ehTempo(r.unit) ? prefillTempo(r.value, r.unit) : String(r.value ?? '');
    // The date is cut to its first ten characters because a date input accepts only
    // year-month-day: '2027-01-05 08:00' becomes '2027-01-05'. A new record starts with today.
    const body = `<div class="form-group"><label for="prs-f-mov">Movimento</label><select id="prs-f-mov" ${on('change:AdminPRs._aoMudarMov')}>
        <option value="">Selecione...</option>${opts}<optgroup label="Personalizado"><option value="${OUTRO}"${r && !noCatalogo ? ' selected' : ''}>Outro movimento...</option></optgroup></select></div>
      <div class="form-group pr-hidden" id="prs-f-nome-grupo"><label for="prs-f-nome">Nome do movimento</label><input id="prs-f-nome" type="text" maxlength="100" placeholder="Ex: Turkish Get-up" value="${r && !noCatalogo ? esc(r.movement) : ''}"></div>
      <div class="form-row"><div class="form-group"><label for="prs-f-unit">Unidade</label><select id="prs-f-unit" ${on('change:AdminPRs.aoTrocarUnidade')}>${selectOptions(UNIDADES, unit, false)}</select></div>
      <div class="form-group"><label for="prs-f-tipo">Tipo</label><select id="prs-f-tipo">${selectOptions(TIPOS, type, true)}</select></div></div>
      <div class="form-group"><label for="prs-f-valor">Resultado</label><input id="prs-f-valor" class="aprs-result" type="text" inputmode="decimal" aria-describedby="prs-f-dica" value="${esc(valor)}"><div class="form-hint" id="prs-f-dica"></div></div>
      <div class="form-group"><label for="prs-f-data">Data</label><input id="prs-f-data" type="date" value="${esc(r ? String(r.date ?? '').slice(0, 10) : Utils.today())}"></div>
      <div class="form-group"><label for="prs-f-obs">Observação (opcional)</label><input id="prs-f-obs" type="text" maxlength="300" placeholder="Ex: sem cinto, barra nova..." value="${esc(r?.notes ?? '')}"></div>`;
    // The record's id travels in the save button and comes back as oldId in salvarPR; null there
    // means a new record.
    const footer = `<button type="button" class="btn btn-secondary" ${on('click:AdminPRs.fechar')}>Cancelar</button>`
      + `<button type="button" class="btn btn-primary" id="prs-f-salvar" ${on('click:AdminPRs.salvarPR', r ? r.id : null)}>${r ? 'Salvar correção' : 'Lançar recorde'}</button>`;
    const escolhido = !r ? '' : noCatalogo ? r.movement : OUTRO;
    abrirDialogo(h, dialogHTML({ titleId: 'prs-f-title', title: r ? '✏️ Corrigir recorde' : '🏅 Novo recorde', body, footer, close: 'AdminPRs._fundo' }), () => A().fechar(), '#prs-f-mov');
    const sel = document.getElementById('prs-f-mov') as HTMLSelectElement | null;
    // Set again on the live element, so the select agrees with escolhido before aoTrocarMovimento
    // reads it to show or hide the name field.
    if (sel) sel.value = escolhido;
    setValue('prs-f-unit', unit);
    setValue('prs-f-tipo', type);
    // Passing true for a correction keeps the record's own unit and type; otherwise the movement's
    // defaults would replace them.
    self.aoTrocarMovimento(!!r);
    // Called directly because aoTrocarMovimento returns early both for a correction and when no
    // movement is chosen yet, which would leave the hint empty.
    self.aoTrocarUnidade();
  },

  aoTrocarMovimento(keep) {
    const sel = document.getElementById('prs-f-mov') as HTMLSelectElement | null;
    if (!sel) return;
    // Comes before the keep test, since a correction of an unlisted movement must show the name
    // field as well.
    document.getElementById('prs-f-nome-grupo')?.classList.toggle('pr-hidden', sel.value !== OUTRO);
    if (keep) return;
    const opt = sel.selectedOptions[0];
    const unit = opt?.getAttribute('data-unit');
    // The empty choice and the free-name choice have no defaults to copy, so unit and type stay as
    // the user left them.
    if (!sel.value || sel.value === OUTRO || !unit) return;
    const u = document.getElementById('prs-f-unit') as HTMLSelectElement | null;
    const t = document.getElementById('prs-f-tipo') as HTMLSelectElement | null;
    if (u) u.value = unit;
    if (t) t.value = opt.getAttribute('data-type') || '1rm';
    // Setting a select's value from script fires no change event, so the hint and placeholder must
    // be refreshed by hand.
    A().aoTrocarUnidade();
  },

  _aoMudarMov() {
    // A change made by the user takes the new movement's defaults, even while correcting a record.
    A().aoTrocarMovimento(false);
  },

  aoTrocarUnidade() {
    const d = dicaDaUnidade(val('prs-f-unit'));
    const hint = document.getElementById('prs-f-dica');
    const input = document.getElementById('prs-f-valor') as HTMLInputElement | null;
    if (hint) hint.textContent = d.hint;
    if (input) input.placeholder = d.placeholder;
  },

  async salvarPR(oldId) {
    const self = A();
    // A second click during a save stops here. The flag is set before the first await, so two
    // clicks cannot both get past it and store the record twice.
    if (self._salvando) return;
    const choice = val('prs-f-mov');
    const movement = choice === OUTRO ? val('prs-f-nome').trim() : choice;
    if (!movement) { Toast.error('Escolha o movimento.'); return; }
    const date = val('prs-f-data');
    if (!date) { Toast.error('Informe a data.'); return; }
    const unit = val('prs-f-unit');
    const lido = lerResultado(val('prs-f-valor'), unit);
    // All checks run before the flag is set, so a refusal leaves the form open and ready for
    // another try.
    if ('error' in lido) { Toast.error(lido.error); return; }
    const btn = document.getElementById('prs-f-salvar') as HTMLButtonElement | null;
    self._salvando = true;
    if (btn) btn.disabled = true;
    try {
      try {
        // If this fails the method returns with the old record untouched and the dialog still
        // open, so what was typed is not lost.
        await api('pr_save', {
          method: 'POST',
          body: { student_id: Number(self.alunoId), movement, value: lido.value, unit, pr_type: val('prs-f-tipo'), date, notes: val('prs-f-obs').trim() },
        });
      } catch (e) {
        Toast.error(errorText(e));
        return;
      }
      let removido = true;
      // Compared with null rather than tested for truth, so an id of 0 would still count as a
      // correction.
      if (oldId != null) {
        try {
          await api('pr_delete', { method: 'POST', body: { id: oldId } });
        } catch {
          // The new record is already stored at this point, so the failure is only noted and the
          // message below changes; the list is redrawn either way.
          removido = false;
        }
      }
      // Both records remain when the old one could not be removed: no success is claimed then.
      if (removido) Toast.success(oldId != null ? 'Recorde corrigido!' : 'Recorde lançado!');
      else Toast.info('Novo registro salvo, mas não consegui remover o antigo.');
      self.fechar();
      await self.renderAlunos();
    } finally {
      // In finally, so the early return after a failed save also releases the flag. Without it no
      // further record could be saved.
      self._salvando = false;
      // After a successful save the dialog has been closed, so the button may no longer be in the
      // page.
      if (btn?.isConnected) btn.disabled = false;
    }
  },

  async excluirPR(id, movement) {
    const self = A();
    if (!confirm(`Excluir o recorde de "${movement}"? Esta ação não pode ser desfeita.`)) return;
    try {
      await api('pr_delete', { method: 'POST', body: { id } });
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.success('Recorde excluído.');
    // This runs from the list and from the history dialog. Closing matters for the latter, whose
    // rows would still show the deleted record.
    self.fechar();
    await self.renderAlunos();
  },

  async verHistorico(movement) {
    const self = A();
    let rows: PersonalRecord[];
    try {
      // The same action as the list, narrowed to one movement of the chosen student.
      rows = lista<PersonalRecord>(await api('prs', { params: { student_id: self.alunoId, movement } }));
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    if (!rows.length) { Toast.info('Sem histórico.'); return; }
    const h = host();
    if (!h) return;
    // Shows the rows in the opposite order to the answer. The spread makes a copy first because
    // reverse changes an array in place.
    const body = `<div class="aprs-table-wrap"><table class="aprs-table"><thead><tr><th scope="col">Data</th><th scope="col">Resultado</th><th scope="col">Tipo</th><th scope="col">Obs.</th><th scope="col"><span class="tr-sr">Ações</span></th></tr></thead>
      <tbody>${[...rows].reverse().map((r) => `<tr><td>${esc(fmtData(r.date))}</td><td>${esc(valorExibido(r))}</td><td>${esc(tipoExibido(r.pr_type))}</td><td>${esc(r.notes ?? '')}</td>
        <td><button type="button" class="btn btn-sm btn-secondary" aria-label="Excluir" title="Excluir" ${on('click:AdminPRs.excluirPR', r.id, movement)}>🗑</button></td></tr>`).join('')}</tbody></table></div>`;
    // The movement name is escaped here, before it goes into the title.
    abrirDialogo(h, dialogHTML({ titleId: 'prs-h-title', title: `📈 ${esc(movement)}`, body, cls: 'ft-modal-md', close: 'AdminPRs._fundo' }), () => A().fechar());
  },

  fechar() {
    fecharDialogo(host());
  },

  _fundo() {
    // Clicks outside the dialog's own buttons come here, and deveFechar decides whether they close
    // it; the cancel button calls fechar directly.
    if (deveFechar()) A().fechar();
  },

  async renderMovimentos() {
    const self = A();
    const acoes = document.getElementById('prs-acoes');
    const corpo = document.getElementById('prs-corpo');
    if (!corpo) return;
    if (acoes) acoes.innerHTML = `<button type="button" class="btn btn-primary" ${on('click:AdminPRs.abrirFormMov', null)}>+ Novo movimento</button>`;
    const intro = '<p class="aprs-muted">Esta é a lista que aparece pro aluno quando ele vai registrar um PR. Crie os benchmarks do seu box, ajuste categorias e unidades, ou desative o que não usa.</p>';
    // Draws from the list already in memory without a request, so callers that changed the
    // catalogue must reload it first.
    if (!self.movimentos.length) {
      corpo.innerHTML = `${intro}<div class="card aprs-empty">Nenhum movimento cadastrado.</div>`;
      return;
    }
    // Switched-off movements are listed too and count in the category's total, since this is where
    // they are switched on again. The toggle button passes the opposite of the row's state.
    corpo.innerHTML = intro + agruparPorCategoria(self.movimentos).map(([cat, ms]) => `<div class="card"><h2 class="aprs-group-title">${esc(cat)} (${ms.length})</h2><div class="aprs-table-wrap"><table class="aprs-table aprs-lista">
      <thead><tr><th scope="col">Movimento</th><th scope="col">Unidade</th><th scope="col">Tipo padrão</th><th scope="col">Situação</th><th scope="col">Ações</th></tr></thead>
      <tbody>${ms.map((m) => {
        const ativo = movimentoAtivo(m);
        return `<tr class="${ativo ? '' : 'aprs-row-off'}"><td><strong>${esc(m.name)}</strong>${m.description ? `<div class="aprs-desc">${esc(m.description)}</div>` : ''}</td>
          <td>${esc(unidadeDe(m))}</td><td>${esc(tipoExibido(m.default_type))}</td><td>${ativo ? '<span class="aprs-on">● Ativo</span>' : '<span class="aprs-muted">○ Desativado</span>'}</td>
          <td><div class="aprs-actions"><button type="button" class="btn btn-sm btn-secondary" ${on('click:AdminPRs.abrirFormMov', m)}>Editar</button>
          <button type="button" class="btn btn-sm btn-secondary" ${on('click:AdminPRs.alternarAtivo', m.id, ativo ? 0 : 1)}>${ativo ? 'Desativar' : 'Ativar'}</button>
          <button type="button" class="btn btn-sm btn-secondary" aria-label="Excluir" title="Excluir" ${on('click:AdminPRs.excluirMov', m.id, m.name)}>🗑</button></div></td></tr>`;
      }).join('')}</tbody></table></div></div>`).join('');
  },

  abrirFormMov(m) {
    const self = A();
    const h = host();
    if (!h) return;
    const mov = m && typeof m === 'object' ? m : null;
    // Suggestions only: the field is free text, so a new category can be typed as well.
    const sugestoes = sugestoesDeCategoria(self.movimentos).map((c) => `<option value="${esc(c)}"></option>`).join('');
    const body = `<div class="form-group"><label for="prs-m-nome">Nome do movimento *</label><input id="prs-m-nome" type="text" maxlength="80" placeholder="Ex: Tolva Challenge, Murph, Bar Muscle-up" value="${esc(mov?.name ?? '')}"></div>
      <div class="form-group"><label for="prs-m-cat">Categoria</label><input id="prs-m-cat" type="text" maxlength="60" list="prs-m-cats" placeholder="Ex: Benchmark, Força, Cardio" aria-describedby="prs-m-cat-dica" value="${mov ? esc(categoriaDe(mov.category)) : ''}">
        <datalist id="prs-m-cats">${sugestoes}</datalist><div class="form-hint" id="prs-m-cat-dica">Pode usar uma existente ou digitar uma nova — ela vira um grupo no select do aluno.</div></div>
      <div class="form-row"><div class="form-group"><label for="prs-m-unit">Unidade padrão</label><select id="prs-m-unit">${selectOptions(UNIDADES, mov ? unidadeDe(mov) : 'kg', false)}</select></div>
      <div class="form-group"><label for="prs-m-tipo">Tipo padrão</label><select id="prs-m-tipo">${selectOptions(TIPOS, mov?.default_type || TIPOS[0], true)}</select></div></div>
      <div class="form-group"><label for="prs-m-desc">Descrição (opcional)</label><input id="prs-m-desc" type="text" maxlength="200" placeholder="Ex: 21-15-9 Thruster + Pull-up" value="${esc(mov?.description ?? '')}"></div>`;
    const footer = `<button type="button" class="btn btn-secondary" ${on('click:AdminPRs.fechar')}>Cancelar</button>`
      + `<button type="button" class="btn btn-primary" id="prs-m-salvar" ${on('click:AdminPRs.salvarMov', mov ? mov.id : null)}>${mov ? 'Salvar' : 'Criar movimento'}</button>`;
    abrirDialogo(h, dialogHTML({ titleId: 'prs-m-title', title: mov ? '✏️ Editar movimento' : '➕ Novo movimento', body, footer, cls: 'ft-modal-sm', close: 'AdminPRs._fundo' }), () => A().fechar());
    // Repeats the choice made in the markup; a unit missing from the list leaves the select on its
    // current option.
    setValue('prs-m-unit', mov ? unidadeDe(mov) : 'kg');
    setValue('prs-m-tipo', mov?.default_type || TIPOS[0]);
    // The field is looked up when the timer fires, not before, so a dialog closed within those 80
    // ms causes no error.
    setTimeout(() => document.getElementById('prs-m-nome')?.focus(), 80);
  },

  async salvarMov(id) {
    const self = A();
    const name = val('prs-m-nome').trim();
    if (!name) { Toast.error('Informe o nome do movimento.'); return; }
    const btn = document.getElementById('prs-m-salvar') as HTMLButtonElement | null;
    // Here the disabled button itself is the lock against a double click, where salvarPR uses a
    // flag on the object.
    if (btn?.disabled) return;
    if (btn) btn.disabled = true;
    try {
      // A null id asks for a new movement. A category left blank is stored as 'Outros', so the
      // movement still falls into a named group.
      await api('pr_movement_save', {
        method: 'POST',
        body: { id: id ?? null, name, category: val('prs-m-cat').trim() || 'Outros', default_unit: val('prs-m-unit'), default_type: val('prs-m-tipo'), description: val('prs-m-desc').trim() },
      });
    } catch (e) {
      Toast.error(errorText(e));
      // Only the failure path enables the button again; after a success the dialog closes, and the
      // next opening draws a new button.
      if (btn?.isConnected) btn.disabled = false;
      return;
    }
    Toast.success(id != null ? 'Movimento atualizado!' : 'Movimento criado!');
    self.fechar();
    await recarregarCatalogo();
  },

  async alternarAtivo(id, state) {
    // The ids are compared as text because one side comes from the markup and the other from the
    // loaded list. A movement no longer in the list is ignored.
    const m = A().movimentos.find((x) => String(x.id) === String(id));
    if (!m) return;
    try {
      // Sends the movement's other fields along with active, because this is the same save action
      // the form uses and not a separate switch.
      await api('pr_movement_save', {
        method: 'POST',
        body: { id: m.id, name: m.name, category: m.category ?? '', default_unit: unidadeDe(m), default_type: m.default_type ?? '', description: m.description ?? '', active: state ? 1 : 0 },
      });
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.success(state ? 'Movimento ativado.' : 'Movimento desativado.');
    await recarregarCatalogo();
  },

  async excluirMov(id, name) {
    if (!confirm(`Excluir o movimento "${name}"?\n\nSe já houver recordes lançados nele, ele será apenas desativado — o histórico dos alunos é preservado.`)) return;
    let r: { desativado?: boolean; message?: string } | null;
    try {
      r = (await api('pr_movement_delete', { method: 'POST', body: { id } })) as typeof r;
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    // The server may switch the movement off instead of deleting it, so the message follows its
    // answer. Only an exact true counts as switched off.
    if (r?.desativado === true) Toast.success(r.message || 'Movimento desativado.');
    else Toast.success('Movimento excluído.');
    await recarregarCatalogo();
  },
};

/**
 * Shared last step of saving, switching and deleting a movement. If the reload fails, the error is
 * shown and the tab is drawn from the previous list, because carregarBase assigns nothing on
 * failure.
 */
async function recarregarCatalogo(): Promise<void> {
  try {
    await A().carregarBase(true);
  } catch (e) {
    Toast.error(errorText(e));
  }
  await A().renderMovimentos();
}

// ----- start-up: the page object -----

function iniciar(): void {
  // The router draws the page from its row of the page registry.
  publish('AdminPRs', AdminPRsObj);
  console.info('[recordes] módulo de recordes ativo');
}

// Runs on import, so loading the module is enough to make the page object available.
iniciar();
