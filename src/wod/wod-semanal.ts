// "Histórico" and "Semanal" of the class builder: the gym's latest class workouts as a list, and
// the week of the selected date as seven day columns of cards. A card dragged onto another day
// copies that workout there as a draft; each card's menu opens, copies, repeats, saves as a
// template or deletes; the week's analysis is drawn under the grid.

import { on, dispatchedEvent } from '../core/dispatch';
import { MONTHS, addDays, atNoon, kindOf, mondayOf } from './wod-kinds';
import { br, esc, message, postOverwrite } from './wod-util';
import { WodProgramacao, type WodProgramacaoApi } from './wod-programacao';

/** "8 set": the day number without leading zero and the three-letter month. */
export function fmtDM(date: string): string {
  const d = atNoon(date);
  return `${d.getDate()} ${MONTHS[d.getMonth()].slice(0, 3)}`;
}

/** One line that sums up a block. */
export function blockLine(b: any): string {
  const k = kindOf(b?.kind);
  const cfg = b?.config || {};
  // A block with format AMRAP and time cap "12 min" reads "AMRAP 12 min"; without a format the
  // line starts with "Metcon".
  if (k.key === 'wod') return `${cfg.format || 'Metcon'}${cfg.timecap ? ` ${cfg.timecap}` : ''}`;
  if (k.key === 'forca' && Array.isArray(cfg.items) && cfg.items.length) {
    // Blank names are dropped before the cut to two, so "Back Squat", "", "Deadlift" gives "Back
    // Squat, Deadlift".
    return cfg.items.map((it: any) => String(it?.movement ?? '').trim()).filter(Boolean).slice(0, 2).join(', ');
  }
  return String(b?.title ?? '').trim() || k.label;
}

/** The history: latest date first, the same date in the server's order, no date last; 60 rows. */
export function historyRows(list: any[]): any[] {
  // Each row is paired with its index so that equal dates can fall back to the incoming order. The
  // sort runs on the mapped copy, which leaves the caller's list as it was.
  return list.map((s, i) => ({ s, i })).sort((a, b) => {
    const da = String(a.s?.date ?? '');
    const dbb = String(b.s?.date ?? '');
    if (da === dbb) return a.i - b.i;
    if (!da) return 1;
    if (!dbb) return -1;
    // Comparing dates as text works because year, month and day stand in that order with leading
    // zeros. The cut to 60 comes after the sort, so it drops the oldest and undated rows first.
    return da < dbb ? 1 : -1;
  }).slice(0, 60).map((x) => x.s);
}

/**
 * A missing status counts as published, and so does a missing session: `statusOf(undefined)` gives
 * "publicado". Callers that may pass nothing must check for that themselves.
 */
const statusOf = (s: any) => (s?.status ? String(s.status) : 'publicado');
const titleOf = (s: any) => String(s?.title ?? '').trim() || s?.modality || 'Aula';
/**
 * Index 0 is Monday, matching the week columns, which are built from Monday onwards.
 */
const SHORT = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'];

/**
 * These members are copied onto the shared builder object, so `this` is that object and the
 * selected date, the tab and the dragged id are common to its methods.
 */
export const semanalMethods = {
  _weekTemplates: [] as any[],
  _wkDragSid: null as number | null,
  _mondayOf: mondayOf,
  _addDays: addDays,
  _fmtDM: fmtDM,
  _blockLine: blockLine,

  async renderHistorico(el: HTMLElement) {
    el.innerHTML = '<div class="loading">Carregando…</div>';
    // The loading element marks this request. If something else has redrawn the container by the
    // time the answer arrives, the element is no longer in the page and the late answer is
    // dropped.
    const mark = el.firstElementChild;
    let list: any;
    try {
      list = await api('sessions');
    } catch (e) {
      if (mark?.isConnected) el.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Erro: ' + message(e))}</p></div>`;
      return;
    }
    if (!mark?.isConnected) return;
    const rows = historyRows(Array.isArray(list) ? list : []);
    el.innerHTML = rows.length
      ? `<div class="wp-hist">${rows.map((s) => {
        const n = Array.isArray(s.blocks) && s.blocks.length ? s.blocks.length : Array.isArray(s.wods) ? s.wods.length : 0;
        const pub = statusOf(s) === 'publicado';
        return `<button type="button" class="wp-hist-row" ${on('click:WodProgramacao.openDate', String(s.date ?? ''))}>
          <span class="wp-hist-date">${esc(br(s.date))}</span>
          <span class="wp-hist-main">${esc(`${titleOf(s)} · ${n} bloco(s)${s.coach_name ? ` · ${s.coach_name}` : ''}`)}</span>
          <span class="wp-chip${pub ? ' wp-chip-pub' : ''}">${pub ? 'publicada' : 'rascunho'}</span></button>`;
      }).join('')}</div>`
      : '<div class="empty-state"><p>Nenhuma aula registrada ainda.</p></div>';
  },

  async openDate(date: string, sessionId?: number | string) {
    // This checks the shape of the date, not the calendar. A history row without a date passes an
    // empty string, and pressing it does nothing.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(String(date ?? ''))) return;
    // The question comes before any state changes, so refusing leaves the date, the tab and the
    // unsaved work as they were.
    if (!(await this._confirmLeaveDirty())) return;
    // An id that is missing, empty, zero or not numeric becomes null; a usable one is kept in the
    // type it came in.
    this._abrirSid = sessionId != null && sessionId !== '' && Number(sessionId) ? sessionId : null;
    this.selectedDate = date;
    this.tab = 'construtor';
    this._dirty = false;
    if (this._container) await this.render(this._container);
  },

  async renderSemanal(el: HTMLElement) {
    el.innerHTML = '<div class="loading">Carregando semana…</div>';
    const mark = el.firstElementChild;
    const monday = mondayOf(this.selectedDate || Utils.today());
    const sunday = addDays(monday, 6);
    let list: any;
    try {
      list = await api('sessions', { params: { from: monday, to: sunday } });
    } catch (e) {
      if (mark?.isConnected) el.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Erro: ' + message(e))}</p></div>`;
      return;
    }
    let templates: any;
    // Templates are secondary to the week view: if they fail to load, the grid is still drawn with
    // an empty template list.
    try { templates = await api('week_templates'); } catch { templates = []; }
    // One check after both requests is enough here, because nothing is written to the page or to
    // `_weekTemplates` between them.
    if (!mark?.isConnected) return;
    this._weekTemplates = Array.isArray(templates) ? templates : [];
    const byDate = new Map<string, any[]>();
    for (const s of Array.isArray(list) ? list : []) {
      // The text of the date is the key and must equal what `addDays` returns for a column.
      // Sessions of the same day keep the order of the answer.
      const d = String(s?.date ?? '');
      if (!byDate.has(d)) byDate.set(d, []);
      byDate.get(d)!.push(s);
    }
    const today = Utils.today();
    const cols = Array.from({ length: 7 }, (_, i) => {
      const date = addDays(monday, i);
      const items = byDate.get(date) ?? [];
      const cards = items.map((s) => {
        const blocks: any[] = Array.isArray(s.blocks) ? s.blocks : [];
        const pub = statusOf(s) === 'publicado';
        // A missing or unreadable id becomes 0, which `wkDragStart` turns into null, so such a
        // card cannot be dropped as a copy.
        const sid = Number(s.id) || 0;
        return `<div class="wp-wk-card" draggable="true" data-sid="${sid}" data-date="${esc(date)}" tabindex="0" aria-label="${esc(`${titleOf(s)} — ${pub ? 'publicada' : 'rascunho'}`)}">
          <div class="wp-wk-top"><span class="wp-dot ${pub ? 'pub' : 'draft'}" title="${pub ? 'publicada' : 'rascunho'}" aria-hidden="true"></span>
            <b class="wp-wk-title">${esc(titleOf(s))}</b>
            <button type="button" class="wp-wk-menu" aria-label="${esc(`Opções da aula ${titleOf(s)}`)}" ${on('click:WodProgramacao._uiWkMenu', sid, date)}>⋮</button></div>
          ${blocks.length ? blocks.slice(0, 4).map((b) => `<div class="wp-wk-line" data-kind="${esc(kindOf(b?.kind).key)}" style="--wp-kind:${kindOf(b?.kind).color}">${kindOf(b?.kind).icon} ${esc(blockLine(b))}</div>`).join('')
    : '<div class="wp-wk-line wp-muted">sem blocos</div>'}
        </div>`;
      }).join('');
      return `<div class="wp-wk-col${date === today ? ' today' : ''}" data-date="${esc(date)}">
        <div class="wp-wk-head"><b>${SHORT[i]}</b> <span class="wp-muted">${esc(fmtDM(date))}</span></div>
        ${cards}
        <button type="button" class="btn btn-ghost btn-sm wp-wk-add" ${on('click:WodProgramacao.openDate', date)}>${items.length ? '+ editar' : '+ montar'}</button>
      </div>`;
    }).join('');
    el.innerHTML = `<div class="wp-wk">
      <div class="wp-wk-bar">
        <button type="button" class="wp-icon-btn" aria-label="Semana anterior" ${on('click:WodProgramacao.weekNav', -1)}>‹</button>
        <b class="wp-wk-range">${esc(`${fmtDM(monday)} – ${fmtDM(sunday)}`)}</b>
        <button type="button" class="wp-icon-btn" aria-label="Próxima semana" ${on('click:WodProgramacao.weekNav', 1)}>›</button>
        <button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.weekNav', 0)}>Semana atual</button>
        <span class="wp-grow"></span>
        <button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.openApplyWeekTemplate', monday)}>📋 Aplicar template de semana</button>
        <button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.saveWeekAsTemplate', monday)}>💾 Salvar semana como template</button>
      </div>
      <div class="wp-wk-grid" id="wp-wk-grid">${cols}</div>
      <p class="wp-muted">Duplo-clique num dia abre no Construtor · arraste um card pra outro dia pra copiar a aula · ⋮ pra mais opções.</p>
      <div id="wp-analysis"></div>
    </div>
    <div id="wp-modal"></div>`;
    // Setting the HTML has just created a new grid element, so the listeners must be attached
    // again after each drawing; the old ones go with the old grid.
    this._wireWeek(el.querySelector('#wp-wk-grid'));
    // The analysis is not awaited, so the week can be used while it loads. The call comes after
    // the HTML is set because `#wp-analysis` is part of it.
    if (typeof this.loadWeekAnalysis === 'function') void this.loadWeekAnalysis(monday);
  },

  /** Drag and double press are not among the delegated events: the grid listens for itself. */
  _wireWeek(grid: HTMLElement | null) {
    if (!grid) return;
    // The builder is looked up when an event fires, not when the grid is wired.
    const me = () => (globalThis as any).WodProgramacao as WodProgramacaoApi;
    grid.addEventListener('dragstart', (e) => {
      const card = (e.target as Element).closest?.('.wp-wk-card') as HTMLElement | null;
      if (card) me().wkDragStart(e, Number(card.dataset.sid));
    });
    grid.addEventListener('dragover', (e) => {
      const col = (e.target as Element).closest?.('.wp-wk-col') as HTMLElement | null;
      // Without a dragged card, for instance when a file is pulled over the page, the event is
      // left alone and the column does not accept the drop.
      if (!col || me()._wkDragSid == null) return;
      // Browsers refuse a drop unless the dragover event is cancelled.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
      col.classList.add('drop');
    });
    grid.addEventListener('dragleave', (e) => {
      const col = (e.target as Element).closest?.('.wp-wk-col') as HTMLElement | null;
      // The event also fires when the pointer moves between elements inside a column. The
      // highlight goes away when the pointer enters something outside it, or nothing at all.
      if (col && !col.contains(e.relatedTarget as Node | null)) col.classList.remove('drop');
    });
    grid.addEventListener('drop', (e) => {
      const col = (e.target as Element).closest?.('.wp-wk-col') as HTMLElement | null;
      if (!col) return;
      e.preventDefault();
      void me().wkDrop(e, String(col.dataset.date));
    });
    grid.addEventListener('dblclick', (e) => {
      // Buttons inside the grid have their own click actions, so a quick double press on one must
      // not open the day too.
      if ((e.target as Element).closest?.('button')) return;
      const card = (e.target as Element).closest?.('.wp-wk-card') as HTMLElement | null;
      if (card) void me().openDate(String(card.dataset.date));
    });
    grid.addEventListener('keydown', (e) => {
      const card = (e.target as Element).closest?.('.wp-wk-card') as HTMLElement | null;
      // The target must be the card itself; otherwise Enter or Space on the menu button inside it
      // would open the day instead of the menu.
      if (card && e.target === card && (e.key === 'Enter' || e.key === ' ')) {
        // Keeps Space from scrolling the page.
        e.preventDefault();
        void me().openDate(String(card.dataset.date));
      }
    });
  },

  weekNav(dir: number) {
    const d = Number(dir) || 0;
    // Moving starts from the Monday of the selected week: with a Wednesday selected, 1 gives the
    // following Monday and -1 the previous one. Zero, or a value that is not a number, returns to
    // the current week.
    this.selectedDate = d === 0 ? mondayOf(Utils.today()) : addDays(mondayOf(this.selectedDate || Utils.today()), 7 * d);
    const el = document.getElementById('wp-tabbody');
    if (el) void this.renderSemanal(el);
  },

  wkDragStart(e: DragEvent, sessionId: number) {
    this._wkDragSid = Number(sessionId) || null;
    if (e?.dataTransfer) {
      // Must agree with the `dropEffect` set in the dragover listener, or the browser rejects the
      // drop.
      e.dataTransfer.effectAllowed = 'copy';
      // Some browsers start a drag only if it carries data. The drop itself reads `_wkDragSid`, so
      // a failure here can be ignored.
      try { e.dataTransfer.setData('text/plain', String(sessionId)); } catch {}
    }
  },

  async wkDrop(_e: DragEvent | null, date: string) {
    document.querySelectorAll('.wp-wk-col.drop').forEach((c) => c.classList.remove('drop'));
    const sid = this._wkDragSid;
    // The id is taken and cleared before the first await, so a second drop during the request
    // finds nothing to copy.
    this._wkDragSid = null;
    if (sid == null) return;
    const monday = mondayOf(this.selectedDate || Utils.today());
    let week: any[];
    try {
      // The week is read again instead of trusting the drawn cards, because the target day may
      // have been filled or emptied since.
      const got = await api('sessions', { params: { from: monday, to: addDays(monday, 6) } });
      week = Array.isArray(got) ? got : [];
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível ler a semana.');
      return;
    }
    const src = week.find((s) => Number(s.id) === Number(sid));
    // Dropping a card back on its own day ends here, without a question or a request.
    if (src && src.date === date) return;
    const busy = week.some((s) => s.date === date);
    // The day's published workout stays published when its blocks are replaced.
    const published = statusOf(week.find((s) => s.date === date)) === 'publicado' && busy;
    // The same `busy` value decides both the question and the overwrite flag sent below, so
    // replacement is requested just when the user has agreed to it.
    if (busy && !confirm('Já existe aula nesse dia. Substituir os blocos por uma cópia?')) return;
    try {
      const r = await postOverwrite('session_copy', { source_session_id: Number(sid), target_dates: [date], status: 'rascunho', overwrite: busy });
      // A null result ends the copy quietly, with no success message and no redraw.
      if (r === null) return;
      Toast.success(`Aula copiada pra ${br(date)} (${published ? 'publicada' : 'rascunho'}).`);
      const el = document.getElementById('wp-tabbody');
      // The user may have changed tabs while the copy ran; the week must not be drawn over another
      // tab's content.
      if (el && this.tab === 'semanal') await this.renderSemanal(el);
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível copiar a aula.');
    }
  },

  _uiWkMenu(sessionId: number, date: string) {
    // The menu button sits inside a card, so the press is stopped from travelling further. The
    // optional call allows for there being no current event.
    dispatchedEvent()?.stopPropagation();
    this.wkDayMenu(sessionId, date);
  },

  wkDayMenu(sessionId: number, date: string) {
    const sid = Number(sessionId);
    this._sheet(br(date), `<div class="wp-sheet-list">
      <button type="button" class="wp-sheet-item" ${on('click:WodProgramacao._wkAct', 'open', sid, date)}>✏️ Abrir no Construtor</button>
      <button type="button" class="wp-sheet-item" ${on('click:WodProgramacao.openCopyDay', sid, date)}>📅 Copiar pra outra(s) data(s)</button>
      <button type="button" class="wp-sheet-item" ${on('click:WodProgramacao.openRepeatWeeks', sid, date)}>🔁 Repetir por X semanas</button>
      <button type="button" class="wp-sheet-item" ${on('click:WodProgramacao.saveDayAsTemplate', sid, date)}>💾 Salvar dia como template</button>
      <button type="button" class="wp-sheet-item wp-danger" ${on('click:WodProgramacao.deleteDay', sid, date)}>🗑️ Excluir aula do dia</button>
    </div><div class="wp-sheet-foot"><button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Fechar</button></div>`);
  },

  _wkAct(act: string, _sid: number, date: string) {
    if (act === 'open') {
      // The sheet closes first, so it is gone even if the user then declines to leave unsaved
      // work.
      this.closeModal();
      void this.openDate(date);
    }
  },

  async deleteDay(sessionId: number, date: string) {
    const sid = Number(sessionId);
    if (!confirm(`Excluir a aula de ${br(date)}? Os blocos desse dia serão apagados.`)) return;
    // A falsy result stops here: the sheet stays open and no success message appears.
    if (!(await this._deleteSession(sid))) return;
    Toast.success(`Aula de ${br(date)} excluída.`);
    this.closeModal();
    // The builder settles its own state for the deleted session before the week is drawn again.
    await this._afterDeleted(sid);
    const el = document.getElementById('wp-tabbody');
    if (el && this.tab === 'semanal') await this.renderSemanal(el);
  },
} satisfies ThisType<WodProgramacaoApi>;

// Importing this module is what adds the methods to the builder. A member already there under the
// same name is replaced, so names must not clash by accident.
Object.assign(WodProgramacao, semanalMethods);
