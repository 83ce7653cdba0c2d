// The staff page "Biblioteca de Treinos" (page `biblioteca-treinos`): the workout-sheet templates
// and the WOD library on one screen, filtered by training type, level, WOD format and text. An
// item is used without ever changing it: a template is applied to a student or duplicated as
// the gym's own; a WOD is scheduled for a date or duplicated.
//
// The filters live as long as the page object, so the page reopens with the last ones.
import { on, dispatchedElement } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { publish, type Publicado } from '../core/extend';
import { abrirDialogo, deveFechar, dialogHTML, fecharDialogo } from './dialog';
import { lista } from './wod-model';

export interface SheetTemplate {
  id: number | string; name?: string; modality?: string; level?: string; objective?: string; description?: string;
  duration_min?: number | string | null; total_exercicios?: number | null; scope?: string;
}
export interface LibraryWod {
  id: number | string; name?: string; modality?: string; level?: string; format?: string; timecap?: string; description?: string; scope?: string;
}
/**
 * `_kind` is stamped on by `render`, since the server sends the two lists separately. A sheet and
 * a WOD may carry the same id, so an item is identified by `_kind` and id together.
 */
export type LibraryItem = (SheetTemplate | LibraryWod) & { _kind: 'ficha' | 'wod'; objective?: string; format?: string; timecap?: string };

export interface BibliotecaApi {
  _itens: LibraryItem[];
  /**
   * Keys of the training types in use, from `db.getTrainingTypes()`. They decide which chips
   * appear and whether the format filter is offered.
   */
  _ativos: string[];
  _loaded: boolean;
  /**
   * 'todas' switches the type filter off; an empty string does the same for the other three.
   */
  _filtro: { modalidade: string; nivel: string; formato: string; q: string };
  render(container: HTMLElement): Promise<void>;
  renderGrid(): void;
  setModalidade(key: string): void;
  cardHTML(item: LibraryItem): string;
  usarTemplate(kind: string, id: number | string): void;
  abrirAplicarAluno(id: number | string): Promise<void>;
  confirmarAplicarAluno(id: number | string): Promise<void>;
  duplicarTemplate(id: number | string): Promise<void>;
  abrirAgendarWod(id: number | string): void;
  confirmarAgendarWod(id: number | string): Promise<void>;
  duplicarWod(id: number | string): Promise<void>;
  closeModal(): void;
  chipLabel(key: string): string;
  levelLabel(key: unknown): string;
  _onBusca(): void;
  _onNivel(): void;
  _onFormato(): void;
  _fundo(): void;
}

declare global {
  var AdminTreino: Publicado<{ openTemplateEditor?(id: unknown): unknown }> | undefined;
  var AdminWods: Publicado<{ render?(container: HTMLElement): unknown }> | undefined;
}

const PAGE = 'biblioteca-treinos';
const HOST = 'bt-modal';
/**
 * Compared exactly with an item's `format`, so a WOD spelled differently, such as "for time",
 * shows up only while no format is chosen.
 */
export const WOD_FORMATS = ['AMRAP', 'EMOM', 'For Time', 'Tabata', 'Chipper', 'Rounds'];
const LEVELS: ReadonlyArray<readonly [string, string]> = [['iniciante', 'Iniciante'], ['intermediario', 'Intermediário'], ['avancado', 'Avançado']];
/**
 * Looks the page object up at every call, so state and methods come from whichever object holds
 * the global name at that moment; this module's own serves when there is none.
 */
const B = (): BibliotecaApi => (globalThis.BibliotecaTreinos as unknown as BibliotecaApi | undefined) ?? BibliotecaTreinos;
const esc = (v: unknown) => Utils.esc(v);
const host = () => document.getElementById(HOST);
/**
 * A missing field reads as an empty string, so callers treat "not on the page" and "not filled in"
 * alike.
 */
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
/**
 * Ids may be numbers or strings depending on their source; as text, 7 and "7" are the same item.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b);
const find = (kind: string, id: unknown) => B()._itens.find((i) => i._kind === kind && sameId(i.id, id));
/**
 * A WOD counts as CrossFit whatever its own `modality` says; a sheet without a modality gets ''
 * and appears only under 'todas'.
 */
const typeOf = (i: LibraryItem) => (i._kind === 'wod' ? 'crossfit' : String(i.modality ?? ''));

function trainingTypes(): ReadonlyArray<{ key: string; label: string; icon: string }> {
  return globalThis.TRAINING_TYPES ?? [];
}

/**
 * Escapes the title here, so callers pass it raw. The body goes in as markup, so callers must
 * escape any data they put in it.
 */
function dialog(title: string, body: string): string {
  return dialogHTML({
    titleId: 'bt-modal-title', title: esc(title), body, cls: 'bt-dialog',
    footer: `<button type="button" class="btn btn-secondary" ${on('click:BibliotecaTreinos.closeModal')}>Cancelar</button>`,
    close: 'BibliotecaTreinos._fundo',
  });
}

export const BibliotecaTreinos: BibliotecaApi = {
  _itens: [],
  _ativos: [],
  _loaded: false,
  _filtro: { modalidade: 'todas', nivel: '', formato: '', q: '' },

  async render(container) {
    const self = B();
    if (!container) return;
    container.innerHTML = '<div class="loading">Carregando biblioteca...</div>';
    // The loading line doubles as a token for this run. If another page or a second `render`
    // replaces the content while the requests are pending, the marker is detached and this run
    // stops without overwriting the newer content.
    const marker = container.firstElementChild;
    let templates: unknown;
    let wods: unknown;
    try {
      self._ativos = await db.getTrainingTypes();
      // The two lists load in parallel, and a failure of either one, or of the types before them,
      // ends in the same error card.
      [templates, wods] = await Promise.all([api('treino_templates', { params: { all: 1 } }), api('wods_library')]);
    } catch (e) {
      if (!marker?.isConnected) return;
      container.innerHTML = `<div class="bt-page"><h1 class="page-title">📚 Biblioteca de Treinos</h1><div class="card bt-error" role="alert">Não foi possível carregar a biblioteca: ${esc(errorText(e))}</div></div>`;
      return;
    }
    if (!marker?.isConnected) return;
    // Sheets come before WODs, and filtering keeps this order in the grid. Each item is a copy, so
    // adding `_kind` leaves the response objects as they were.
    self._itens = [
      ...lista<SheetTemplate>(templates).map((t) => ({ ...t, _kind: 'ficha' as const })),
      ...lista<LibraryWod>(wods).map((w) => ({ ...w, _kind: 'wod' as const })),
    ];
    self._loaded = true;
    const f = self._filtro;
    // Chips follow the order of `TRAINING_TYPES`, not of `_ativos`; an active key absent from that
    // table gets no chip.
    const chips = [['todas', 'Todas'] as const, ...trainingTypes().filter((t) => self._ativos.includes(t.key)).map((t) => [t.key, self.chipLabel(t.key)] as const)]
      .map(([k, l]) => `<button type="button" class="bt-chip${f.modalidade === k ? ' active' : ''}" data-chip="${esc(k)}" aria-pressed="${f.modalidade === k}" ${on('click:BibliotecaTreinos.setModalidade', k)}>${esc(l)}</button>`).join('');
    const formats = self._ativos.includes('crossfit')
      ? `<select id="bt-formato" aria-label="Formato" ${on('change:BibliotecaTreinos._onFormato')}><option value="">Todo formato (WOD)</option>${WOD_FORMATS.map((x) =>
        `<option value="${esc(x)}"${f.formato === x ? ' selected' : ''}>${esc(x)}</option>`).join('')}</select>`
      : '';
    container.innerHTML = `<div class="bt-page">
      <div class="page-header"><h1 class="page-title"><span aria-hidden="true">📚</span> Biblioteca de Treinos</h1>
      <p class="page-subtitle">Templates prontos por modalidade — use direto ou duplique pra personalizar. O original nunca é alterado.</p></div>
      <div class="bt-chips" role="group" aria-label="Modalidade">${chips}</div>
      <div class="bt-filters"><input id="bt-q" type="search" aria-label="Buscar" placeholder="🔍 Buscar por nome ou objetivo..." value="${esc(f.q)}" ${on('input:BibliotecaTreinos._onBusca')}>
        <select id="bt-nivel" aria-label="Nível" ${on('change:BibliotecaTreinos._onNivel')}><option value="">Todos os níveis</option>${LEVELS.map(([k, l]) =>
          `<option value="${k}"${f.nivel === k ? ' selected' : ''}>${l}</option>`).join('')}</select>${formats}</div>
      <div class="bt-muted" id="bt-count" aria-live="polite"></div>
      <div id="bt-grid"></div>
      <div id="${HOST}"></div></div>`;
    // The choices are also set as properties: some engines misread a later option's selected attribute.
    for (const [id, v] of [['bt-nivel', f.nivel], ['bt-formato', f.formato]]) {
      const el = document.getElementById(id) as HTMLSelectElement | null;
      // The format select exists only when CrossFit is active, hence the null check.
      if (el) el.value = v;
    }
    self.renderGrid();
  },

  renderGrid() {
    const self = B();
    const grid = document.getElementById('bt-grid');
    // The filter handlers can run with the grid gone or before the first load has finished; then
    // there is nothing to redraw.
    if (!grid || !self._loaded) return;
    const f = self._filtro;
    const q = f.q.trim().toLowerCase();
    // An item must pass all four tests. Choosing "EMOM" therefore drops every sheet, because only
    // a WOD can match a format. The text is sought in name, objective and description joined by
    // spaces, ignoring case.
    const shown = self._itens.filter((i) => (f.modalidade === 'todas' || typeOf(i) === f.modalidade)
      && (!f.nivel || i.level === f.nivel)
      && (!f.formato || (i._kind === 'wod' && i.format === f.formato))
      && (!q || [i.name, i.objective, i.description].map((x) => x ?? '').join(' ').toLowerCase().includes(q)));
    const count = document.getElementById('bt-count');
    if (count) count.textContent = `${shown.length} template(s) encontrado(s)`;
    grid.innerHTML = shown.length
      ? `<div class="bt-grid">${shown.map((i) => self.cardHTML(i)).join('')}</div>`
      : '<div class="card bt-empty">Nenhum template encontrado com esses filtros.</div>';
  },

  // Marks the chosen chip in place and redraws only the grid, so switching type costs no request
  // and leaves the search box untouched.
  setModalidade(key) {
    const self = B();
    self._filtro.modalidade = String(key);
    document.querySelectorAll<HTMLElement>('.bt-chip').forEach((c) => {
      const on_ = c.getAttribute('data-chip') === String(key);
      c.classList.toggle('active', on_);
      c.setAttribute('aria-pressed', String(on_));
    });
    self.renderGrid();
  },

  // Collects the detail line as raw text and escapes it once when joined. A sheet with objective
  // "Força", level "iniciante", 45 minutes and 6 exercises reads "Força · Iniciante · ~45 min · 6
  // exercício(s)".
  cardHTML(i) {
    const self = B();
    const isWod = i._kind === 'wod';
    const parts: string[] = [];
    if (i.objective) parts.push(String(i.objective));
    const lvl = self.levelLabel(i.level);
    if (lvl) parts.push(lvl);
    if (isWod) {
      if (i.format) parts.push(String(i.format));
      if (i.timecap) parts.push(String(i.timecap));
    } else {
      const t = i as SheetTemplate;
      if (t.duration_min) parts.push(`~${t.duration_min} min`);
      // The count is written even when absent, as 0, whereas an empty duration is left out.
      parts.push(`${t.total_exercicios ?? 0} exercício(s)`);
    }
    // Any scope other than 'global', a missing one included, is labelled as the gym's own.
    const scope = i.scope === 'global' ? '<span class="bt-scope" title="Template padrão do sistema">🔒 padrão</span>' : '<span class="bt-scope">meu template</span>';
    return `<div class="card bt-card"><div class="bt-card-head"><strong>${esc(i.name)}</strong>${scope}</div>
      <div class="bt-type">${esc(isWod ? '🔥 CrossFit' : self.chipLabel(String(i.modality ?? '')))}</div>
      ${i.description ? `<div class="bt-desc">${esc(i.description)}</div>` : ''}
      ${parts.length ? `<div class="bt-muted">${esc(parts.join(' · '))}</div>` : ''}
      <button type="button" class="btn btn-primary" ${on('click:BibliotecaTreinos.usarTemplate', i._kind, i.id)}>Usar template</button></div>`;
  },

  // First step of using an item: offers two actions that fit its kind. The buttons go inside
  // `bt-choices`, which `abrirAplicarAluno` and `abrirAgendarWod` later fill with their form, so
  // the dialog stays open between steps.
  usarTemplate(kind, id) {
    const item = find(kind, id);
    const h = host();
    if (!item || !h) return;
    const choices = kind === 'ficha'
      ? `<button type="button" class="btn btn-secondary" ${on('click:BibliotecaTreinos.abrirAplicarAluno', item.id)}>🧑‍🎓 Aplicar direto a um aluno (cria a ficha dele agora)</button>
        <button type="button" class="btn btn-secondary" ${on('click:BibliotecaTreinos.duplicarTemplate', item.id)}>📄 Duplicar como meu template (pra editar antes de usar)</button>`
      : `<button type="button" class="btn btn-secondary" ${on('click:BibliotecaTreinos.abrirAgendarWod', item.id)}>🗓️ Agendar este WOD pra uma data</button>
        <button type="button" class="btn btn-secondary" ${on('click:BibliotecaTreinos.duplicarWod', item.id)}>📄 Duplicar como meu WOD (pra editar antes de usar)</button>`;
    // The name is passed raw because `dialog` escapes it. The closing callback resolves `B()` only
    // when it runs.
    abrirDialogo(h, dialog(String(item.name ?? ''), `<p>O template original nunca é alterado — escolha o que fazer:</p><div class="bt-choices" id="bt-choices">${choices}</div>`), () => B().closeModal());
  },

  async abrirAplicarAluno(id) {
    let students: Array<{ id: unknown; name?: string; status?: string }>;
    try {
      // Students are fetched before the dialog is touched, so a failure leaves both choices in
      // place to try again.
      students = lista(await db.getStudents());
    } catch (e) {
      Toast.error(`Não foi possível carregar os alunos: ${errorText(e)}`);
      return;
    }
    // Looked up after the wait: if the dialog was closed meanwhile, the box is gone and the form
    // is dropped.
    const box = document.getElementById('bt-choices');
    if (!box) return;
    // Only students whose status is exactly 'active' can be picked. The first option has an empty
    // value, which `confirmarAplicarAluno` refuses.
    box.innerHTML = `<div class="form-group"><label for="bt-aluno">Aluno</label><select id="bt-aluno"><option value="">Selecione...</option>${students.filter((s) => s.status === 'active')
      .map((s) => `<option value="${esc(s.id)}">${esc(s.name)}</option>`).join('')}</select></div>
      <div class="form-group"><label for="bt-inicio">Início</label><input id="bt-inicio" type="date" value="${esc(Utils.today())}"></div>
      <button type="button" class="btn btn-primary" id="bt-aplicar" ${on('click:BibliotecaTreinos.confirmarAplicarAluno', id)}>Criar ficha do aluno</button>`;
    // The clicked button has just been replaced, so focus moves to the new form rather than being
    // lost.
    (document.getElementById('bt-aluno') as HTMLElement | null)?.focus({ preventScroll: true });
  },

  async confirmarAplicarAluno(id) {
    const student = val('bt-aluno');
    if (!student) { Toast.error('Selecione o aluno.'); return; }
    const btn = document.getElementById('bt-aplicar') as HTMLButtonElement | null;
    // Disabled while the request runs, so a double click does not create two sheets.
    if (btn) btn.disabled = true;
    try {
      // A select's value is text, so "12" is sent as the number 12.
      await api('treino_ficha_apply_template', { method: 'POST', body: { template_id: id, student_id: Number(student), starts_at: val('bt-inicio') } });
    } catch (e) {
      Toast.error(errorText(e));
      // Enabled again for another try; the dialog stays open with what was chosen.
      if (btn?.isConnected) btn.disabled = false;
      return;
    }
    Toast.success('Ficha criada pro aluno! 💪');
    B().closeModal();
  },

  async duplicarTemplate(id) {
    let r: { id?: unknown } | null;
    try {
      r = (await api('treino_template_duplicate', { method: 'POST', body: { id } })) as typeof r;
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.success('Template duplicado! Já está em "Ficha de Treino → Templates" pra você editar.');
    // The dialog closes before the editor opens, so the editor does not come up beneath it.
    B().closeModal();
    const editor = globalThis.AdminTreino;
    // The editor opens on the copy's id, not the original's. Without an id in the answer or
    // without that module, the success message is all that happens.
    if (r?.id != null && editor && typeof editor.openTemplateEditor === 'function') editor.openTemplateEditor(r.id);
  },

  // Needs no request, so the date form replaces the choices at once, with today filled in.
  abrirAgendarWod(id) {
    const box = document.getElementById('bt-choices');
    if (!box) return;
    box.innerHTML = `<div class="form-group"><label for="bt-data">Data</label><input id="bt-data" type="date" value="${esc(Utils.today())}"></div>
      <button type="button" class="btn btn-primary" id="bt-agendar" ${on('click:BibliotecaTreinos.confirmarAgendarWod', id)}>Agendar</button>`;
    (document.getElementById('bt-data') as HTMLElement | null)?.focus({ preventScroll: true });
  },

  async confirmarAgendarWod(id) {
    const date = val('bt-data');
    if (!date) { Toast.error('Escolha a data.'); return; }
    // The item may no longer be in `_itens`; the body below then falls back to the given id, an
    // empty title and 'CrossFit'.
    const wod = find('wod', id);
    const btn = document.getElementById('bt-agendar') as HTMLButtonElement | null;
    if (btn) btn.disabled = true;
    try {
      await api('session_save', {
        method: 'POST',
        body: { date, modality: wod?.modality || 'CrossFit', title: wod?.name ?? '', wods: [{ wod_id: wod?.id ?? id, position: 1 }] },
      });
    } catch (e) {
      Toast.error(errorText(e));
      if (btn?.isConnected) btn.disabled = false;
      return;
    }
    Toast.success('WOD agendado! 🔥');
    B().closeModal();
  },

  async duplicarWod(id) {
    try {
      await api('wod_duplicate', { method: 'POST', body: { id } });
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.success('WOD duplicado! Já está na sua biblioteca de WODs pra editar.');
    B().closeModal();
    const c = document.getElementById('page-content');
    if (!c) return;
    // Read after the request, since the user may have changed page meanwhile. Only a page that
    // lists WODs is drawn again, which fetches the library anew and so includes the copy.
    if (Nav.currentPage === 'wods') {
      const lib = globalThis.AdminWods;
      if (lib && typeof lib.render === 'function') void lib.render(c);
    } else if (Nav.currentPage === PAGE) void B().render(c);
  },

  closeModal() {
    // With the page gone the host is null, and `fecharDialogo` then does nothing.
    fecharDialogo(host());
  },

  chipLabel(key) {
    if (key === 'crossfit') return '🔥 CrossFit';
    const t = trainingTypes().find((x) => x.key === key);
    // A key missing from the table is shown as it is, so an item of an unlisted type still has a
    // label.
    return t ? `${t.icon} ${t.label}` : String(key);
  },

  levelLabel(key) {
    // An unknown or missing level gives '', which `cardHTML` leaves out of the detail line.
    return LEVELS.find(([k]) => k === key)?.[1] ?? '';
  },

  _onBusca() {
    // The value comes from the element that raised the event, and the filter is kept raw;
    // `renderGrid` trims and lowercases it.
    B()._filtro.q = dispatchedElement<HTMLInputElement>()?.value ?? '';
    B().renderGrid();
  },

  _onNivel() {
    B()._filtro.nivel = dispatchedElement<HTMLSelectElement>()?.value ?? '';
    B().renderGrid();
  },

  _onFormato() {
    B()._filtro.formato = dispatchedElement<HTMLSelectElement>()?.value ?? '';
    B().renderGrid();
  },

  _fundo() {
    // Both the × and the dim area are bound here, and clicks inside the dialog bubble up to the
    // overlay; `deveFechar` rejects those.
    if (deveFechar()) B().closeModal();
  },
};

// This name also heads the bindings in the markup above and is the global `B()` reads, so all of
// them must change together.
publish('BibliotecaTreinos', BibliotecaTreinos as unknown as typeof globalThis.BibliotecaTreinos);
