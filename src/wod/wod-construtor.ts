// "Construtor", the builder tab of the class builder: the card of the session's properties with
// the planned-duration bar, the block column with its tools, and the live phone-sized preview of
// what students will see, from which the interval timer is tried on one block.

import { on, dispatchedElement, dispatchedOnSelf } from '../core/dispatch';
import { WEEKDAYS, MONTHS, atNoon, kindOf } from './wod-kinds';
import { esc, multiline, toInt } from './wod-util';
import { WodProgramacao, type WodProgramacaoApi, type WorkingBlock, type WorkingSession } from './wod-programacao';

/**
 * These methods are no object of their own in use: the assignment at the end of the module copies
 * them onto WodProgramacao, so `this` is that object, and session, blocks, disciplines and helpers
 * such as _afterEdit come from there. ThisType only informs the type checker.
 */
export const construtorMethods = {
  _previewOpen: false,

  // Builds the whole tab as one HTML string, leaving the block list, duration bar and preview as
  // empty containers that their own renderers fill by id. Calling it again replaces every input,
  // so single edits go through onProp, which redraws only the parts that depend on the field.
  renderConstrutor(el: HTMLElement) {
    const s = this.session as WorkingSession;
    // Copied, because the next step may prepend to the list and must not alter the shared
    // modalities.
    const mods: string[] = this.modalities.length ? [...this.modalities] : ['CrossFit'];
    // A stored modality absent from the list still needs an option, or the select would show
    // another entry than the session holds. With 'Yoga' stored and ['CrossFit'] listed, the
    // options become Yoga, CrossFit.
    if (s.modality && !mods.includes(s.modality)) mods.unshift(s.modality);
    let modalityField: string;
    if (this.disciplines.length) {
      // Ids are compared as text, since a select hands back strings while loaded ids may be
      // numbers. When the session's discipline is missing or unlisted, an extra option with an
      // empty value is selected and shows the stored modality name.
      const has = this.disciplines.some((d: any) => String(d.id) === String(s.discipline_id));
      modalityField = `<select id="wp-modality" class="form-control" ${on('change:WodProgramacao._uiProp', 'discipline_id')}>
        ${!s.discipline_id || !has ? `<option value="" selected>${esc(s.modality || '— não definida —')}</option>` : ''}
        ${this.disciplines.map((d: any) => `<option value="${esc(d.id)}"${String(d.id) === String(s.discipline_id) && s.discipline_id ? ' selected' : ''}>${esc(`${d.icon ?? ''} ${d.name ?? ''}`.trim())}</option>`).join('')}
      </select>`;
    } else {
      modalityField = `<select id="wp-modality" class="form-control" ${on('change:WodProgramacao._uiProp', 'modality')}>
        ${mods.map((m) => `<option value="${esc(m)}"${m === s.modality ? ' selected' : ''}>${esc(m)}</option>`).join('')}
      </select>`;
    }
    const coach = `<select id="wp-coach" class="form-control" ${on('change:WodProgramacao._uiProp', 'coach_id')}>
      <option value="">—</option>
      ${this.coaches.map((c: any) => `<option value="${esc(c.id)}"${String(c.id) === String(s.coach_id ?? '') ? ' selected' : ''}>${esc(c.name)}</option>`).join('')}
    </select>`;
    // The AI and library buttons appear only if their methods exist on the object at render time,
    // so those features can be left out without leaving dead buttons here.
    const tools = [
      `<button type="button" class="btn btn-primary" ${on('click:WodProgramacao.openAddSheet')}>+ Adicionar bloco</button>`,
      typeof this.openAiClass === 'function' ? `<button type="button" class="btn btn-outline" ${on('click:WodProgramacao.openAiClass')}>✨ Gerar com IA</button>` : '',
      `<button type="button" class="btn btn-outline" ${on('click:WodProgramacao.openQuickInsert')}>⚡ Inserção rápida</button>`,
      typeof this.openLibraryPicker === 'function' ? `<button type="button" class="btn btn-outline" ${on('click:WodProgramacao.openLibraryPicker')}>📚 Biblioteca</button>` : '',
    ].join('');
    el.innerHTML = `<div class="wp-builder">
      <div class="wp-main">
        <section class="wp-card wp-session-card" aria-label="Dados da aula">
          <div class="form-group">
            <label class="form-label" for="wp-title">Título da aula</label>
            <input id="wp-title" class="form-control" type="text" maxlength="200" placeholder="Ex: Segunda — Squat + Metcon" value="${esc(s.title)}" ${on('input:WodProgramacao._uiProp', 'title')}>
          </div>
          <div class="wp-row2">
            <div class="form-group"><label class="form-label" for="wp-modality">Modalidade</label>${modalityField}</div>
            <div class="form-group"><label class="form-label" for="wp-coach">Coach</label>${coach}</div>
          </div>
          ${this._horariosHTML()}
          <div id="wp-durbar" class="wp-durbar"></div>
        </section>
        <section class="wp-blocks-col" aria-labelledby="wp-blocks-h">
          <div class="wp-blocks-head"><h2 id="wp-blocks-h" class="wp-h2">Blocos da aula <span id="wp-blocks-count"></span></h2>
            <span class="wp-muted">arraste para reordenar</span></div>
          <div id="wp-blocks-list" class="wp-blocks-list"></div>
          <div class="wp-tools">${tools}</div>
        </section>
      </div>
      <aside id="wp-preview-col" class="wp-preview-col${this._previewOpen ? ' open' : ''}" aria-label="Preview do aluno" ${on('click:WodProgramacao._previewBackdrop')}>
        <div class="wp-preview-inner">
          <div class="wp-preview-cap"><span>Preview do aluno</span>
            <button type="button" class="btn btn-ghost btn-sm wp-preview-close" ${on('click:WodProgramacao.togglePreview')}>✕ fechar</button></div>
          <div class="wp-phone"><div id="wp-preview" class="wp-preview"></div></div>
        </div>
      </aside>
    </div>
    <div id="wp-modal"></div>`;
    // These must follow the innerHTML assignment: the preview and bar renderers look their
    // containers up in the document and return silently when they find none.
    this.renderBlocks();
    this.renderPreview();
    this._renderDurBar();
  },

  // Bridge from the markup's events to onProp: the field name comes from the handler's argument
  // and the value from the element that fired, so onProp receives a string from here.
  _uiProp(field: string) {
    this.onProp(field, dispatchedElement<HTMLInputElement | HTMLSelectElement>()?.value ?? '');
  },

  onProp(field: string, value: unknown) {
    const s = this.session as WorkingSession;
    if (!s) return;
    let v: any = value;
    // An empty duration means no goal and is stored as null. Anything else becomes an integer of
    // at least 0, with 0 also standing in when toInt yields null.
    if (field === 'duration_min') {
      if (v === '' || v == null) v = null;
      else v = Math.max(0, toInt(v) ?? 0);
    }
    (s as any)[field] = v;
    if (field === 'discipline_id') {
      // The modality name follows the chosen discipline. If no discipline matches, as with the
      // empty option, the previous name stays.
      const d = this.disciplines.find((x: any) => String(x.id) === String(v));
      if (d) s.modality = String(d.name ?? '');
      // A session holds only classes of its own discipline.
      s.class_ids = s.class_ids.filter((cid) => {
        // A class is dropped only when its discipline is known and differs. Switching to
        // discipline 5 removes a class of discipline 3, but keeps one without a discipline and one
        // not found among the day's items.
        const item = this.dayItems.find((it: any) => Number(it.class_id) === Number(cid));
        return !item || !item.discipline_id || String(item.discipline_id) === String(v);
      });
      // The filter may have removed classes, so the chips are redrawn. outerHTML replaces the
      // element itself, so the new markup has to carry the same id for the next change to find it.
      const chips = document.getElementById('wp-horarios');
      if (chips) chips.outerHTML = this._horariosHTML();
    }
    // Modality matters to the preview because its heading falls back to it when the title is
    // blank.
    if (field === 'title' || field === 'modality' || field === 'discipline_id') this.renderPreview();
    if (field === 'duration_min') this._renderDurBar();
    this._afterEdit();
  },

  // Blocks without a usable duration count as 0, so durations 10, null and 20 sum to 30. A null
  // plan means none was set.
  _durTotals(): { sum: number; planned: number | null } {
    const sum = (this.blocks as WorkingBlock[]).reduce((acc, b) => acc + (toInt(b.duration_min) ?? 0), 0);
    const s = this.session as WorkingSession | null;
    const planned = s && s.duration_min != null && String(s.duration_min) !== '' ? toInt(s.duration_min) : null;
    return { sum, planned };
  },

  _renderDurBar() {
    const el = document.getElementById('wp-durbar');
    if (!el) return;
    const { sum, planned } = this._durTotals();
    // A plan of 0 counts as no goal, which also keeps the percentage below from dividing by zero.
    const goal = planned && planned > 0 ? planned : null;
    const over = goal != null && sum > goal;
    const link = `<button type="button" class="wp-link" ${on('click:WodProgramacao.editPlanned')}>${goal != null ? `${goal} min` : 'definir meta'}</button>`;
    let body: string;
    if (goal != null) {
      // The width stops at 100% while the note tells the real excess. With a goal of 60, a sum of
      // 45 fills 75% and leaves 15 minutes; a sum of 75 fills the track and reports 15 over.
      // Exceeding the goal is only a warning.
      const pct = Math.min(100, Math.round((sum / goal) * 100));
      const free = goal - sum;
      const note = over
        ? `⚠ ${sum - goal} min acima do planejado (dá pra salvar mesmo assim)`
        : free === 0 ? 'no ponto' : `${free}${free === 1 ? ' minuto disponível' : ' minutos disponíveis'}`;
      body = `<div class="wp-dur-track" aria-hidden="true"><div class="wp-dur-fill${over ? ' over' : ''}" style="width:${pct}%"></div></div>
        <div class="wp-dur-note${over ? ' over' : ''}">${esc(note)}</div>`;
    } else {
      body = `<div class="wp-dur-note">soma dos blocos — <button type="button" class="wp-link" ${on('click:WodProgramacao.editPlanned')}>definir uma meta</button></div>`;
    }
    el.innerHTML = `<div class="wp-dur-head"><span class="wp-dur-cap">Duração planejada</span>
      <span class="wp-dur-nums${over ? ' over' : ''}">${sum} / ${link}</span></div>${body}`;
  },

  editPlanned() {
    const s = this.session as WorkingSession;
    if (!s) return;
    // With no goal set the prompt offers 60, so accepting it unchanged sets a goal of 60.
    const answer = prompt('Duração planejada da aula (minutos):', String(s.duration_min ?? 60));
    // Cancel returns null and changes nothing, whereas an answer of 0 goes on and clears the goal.
    if (answer == null) return;
    const n = toInt(answer);
    s.duration_min = n != null && n > 0 ? n : null;
    this._afterEdit();
    this._renderDurBar();
    this._renderSaveState();
  },

  renderPreview() {
    const el = document.getElementById('wp-preview');
    if (!el) return;
    const s = this.session as WorkingSession;
    // Without a session date the heading uses the current day from _day. getDay and getMonth count
    // from Sunday and January, so the name tables must be in that order.
    const d = atNoon(s?.date || this._day());
    const head = `${WEEKDAYS[d.getDay()].slice(0, 3)} · ${d.getDate()} ${MONTHS[d.getMonth()].slice(0, 3)}`.toUpperCase();
    // A block shows once it has a title, text, a level with text or at least one item. One with
    // only a duration stays hidden.
    const shown = (this.blocks as WorkingBlock[]).filter((b) => {
      const levels = Array.isArray(b.config?.levels) ? b.config.levels : [];
      const items = Array.isArray(b.config?.items) ? b.config.items : [];
      return String(b.title ?? '').trim() || String(b.content ?? '').trim()
        || levels.some((l: any) => String(l?.content ?? '').trim()) || items.length > 0;
    });
    const blocks = shown.map((b) => {
      const k = kindOf(b.kind);
      const isWod = k.key === 'wod';
      const mins = toInt(b.duration_min) ?? 0;
      const cfg = b.config || {};
      const levels: any[] = Array.isArray(cfg.levels) ? cfg.levels : [];
      let items = '';
      // Rows without a movement are skipped. Sets 5, reps 3, 80 percent and rest 2min read "5×3 ·
      // 80% 1RM · desc 2min"; the × needs both numbers, and a percentage of 0 is still printed.
      if (k.key === 'forca' && Array.isArray(cfg.items)) {
        items = cfg.items.filter((it: any) => String(it?.movement ?? '').trim()).map((it: any) => {
          const sets = String(it.sets ?? '');
          const reps = String(it.reps ?? '');
          const pct = it.pct_1rm !== '' && it.pct_1rm != null ? String(it.pct_1rm) : '';
          const rest = String(it.rest ?? '').trim();
          return `<div class="wp-pv-item"><b>${esc(it.movement)}</b> ${esc(sets)}${sets && reps ? '×' : ''}${esc(reps)}${pct ? ` · ${esc(pct)}% 1RM` : ''}${rest ? ` · desc ${esc(rest)}` : ''}
            ${pct ? '<div class="wp-pv-note">carga sugerida pelo PR do aluno</div>' : ''}</div>`;
        }).join('');
      }
      // A workout's own text wins. If it is blank and some level is named, the first level's text
      // is shown, matching the first tab, which is the one drawn as active.
      const text = isWod && !String(b.content ?? '').trim() && levels.some((l) => l?.label || l?.key) ? String(levels[0]?.content ?? '') : String(b.content ?? '');
      const badge = isWod && cfg.format ? `<span class="wp-pv-badge">${esc(cfg.format)}${cfg.timecap ? ` · ${esc(cfg.timecap)}` : ''}</span>` : '';
      const tabs = isWod
        ? `<div class="wp-pv-levels">${(levels.length ? levels.map((l) => l?.label || l?.key || '') : ['RX', 'Scaled', 'Beginner'])
          .map((l, i) => `<span class="wp-pv-level${i === 0 ? ' on' : ''}">${esc(l)}</span>`).join('')}</div>
          <button type="button" class="wp-pv-timer" ${on('click:WodProgramacao.testTimer', b._uid)}>▶ INICIAR TIMER</button>`
        : '';
      return `<div class="wp-pv-block" style="--wp-kind:${k.color}">
        <div class="wp-pv-bhead"><span>${k.icon} ${esc(String(b.title ?? '').trim() || k.label)}</span>${mins > 0 ? `<span class="wp-pv-min">${mins} min</span>` : ''}</div>
        ${items}${text.trim() ? `<div class="wp-pv-text">${multiline(text)}</div>` : ''}${badge}${tabs}</div>`;
    }).join('');
    const anyWod = shown.some((b) => kindOf(b.kind).key === 'wod');
    el.innerHTML = `<div class="wp-pv-head"><div class="wp-pv-date">${esc(head)}</div>
      <div class="wp-pv-title">${esc(String(s?.title ?? '').trim() || s?.modality || 'Aula')}</div></div>
      ${blocks || '<p class="wp-pv-empty">Adicione blocos pra ver o preview do aluno.</p>'}
      ${anyWod ? '<button type="button" class="wp-pv-result">🏆 Registrar meu resultado</button>' : ''}`;
  },

  // Flips the class in place instead of rendering again. The flag is kept because renderConstrutor
  // reads it, so an open preview survives a rebuild.
  togglePreview() {
    this._previewOpen = !this._previewOpen;
    document.getElementById('wp-preview-col')?.classList.toggle('open', this._previewOpen);
  },

  // Clicks inside the panel also reach the column's handler, so it toggles only when the column
  // itself was clicked.
  _previewBackdrop() {
    if (dispatchedOnSelf()) this.togglePreview();
  },

  // The button carries only the block's _uid, and the block is looked up on click, so the timer
  // gets its current values. Nothing happens if the block is gone or no WodTimer is loaded.
  testTimer(uid: number) {
    const b = (this.blocks as WorkingBlock[]).find((x) => x._uid === Number(uid));
    const timer = globalThis.WodTimer;
    if (!b || !timer) return;
    timer.open({
      format: String(b.config?.format ?? ''),
      timecap: String(b.config?.timecap ?? ''),
      title: String(b.title ?? '').trim() || 'WOD',
      content: String(b.content ?? ''),
    });
  },
} satisfies ThisType<WodProgramacaoApi>;

// Runs on import, so this module must be loaded before the tab is rendered. A member of the same
// name already on WodProgramacao is overwritten.
Object.assign(WodProgramacao, construtorMethods);
