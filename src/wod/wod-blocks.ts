// The block list of the class builder: one card per block, compact by default, opening into an
// editor for its kind, title, duration and text, and by kind the WOD format, time cap and scaling
// levels or the structured strength exercises. Cards are added from the kind sheet, duplicated,
// deleted, moved by their menu or by dragging. Every change goes through the builder's after-edit
// step (dirty flag, save state, autosave) and redraws the student preview.

import { on, dispatchedElement, dispatchedEvent } from '../core/dispatch';
import { KIND_LIST, WOD_FORMATS, kindOf, slug } from './wod-kinds';
import { esc, toInt } from './wod-util';
import type { WodProgramacaoApi, WorkingBlock } from './wod-programacao';

type W = WodProgramacaoApi;

/**
 * Finds a block by its working uid, not by position, so a handler drawn before a move still hits
 * the right block. Handlers may pass text, hence the conversion; a deleted block gives undefined,
 * and callers then do nothing.
 */
const byUid = (w: W, uid: unknown): WorkingBlock | undefined => (w.blocks as WorkingBlock[]).find((b) => b._uid === Number(uid));

/**
 * Null and undefined pass through untouched, because JSON.parse could not read the result of
 * stringifying undefined.
 */
function deepCopy<T>(v: T): T {
  return v == null ? v : JSON.parse(JSON.stringify(v));
}

/**
 * Returns the first line that is not blank, trimmed, or empty text. Both real line breaks and the
 * two characters backslash and n split the text.
 */
function firstLine(s: unknown): string {
  return String(s ?? '').replace(/\\n/g, '\n').split(/\r?\n/).map((l) => l.trim()).find(Boolean) ?? '';
}

/**
 * These methods rely on a `this` that also brings the block array, the sheet, the after-edit step
 * and the preview. ThisType only describes that object to the compiler; it adds nothing at run
 * time.
 */
export const blockMethods = {
  KIND_LIST,
  WOD_FORMATS,

  // Rebuilds the whole list from the block array, which discards every input in it along with
  // focus and cursor. That is why the typing handlers below avoid calling it.
  renderBlocks() {
    const count = document.getElementById('wp-blocks-count');
    if (count) count.textContent = this.blocks.length ? `(${this.blocks.length})` : '';
    const el = document.getElementById('wp-blocks-list');
    if (!el) return;
    if (!this.blocks.length) {
      // The link is drawn only when the AI tool has been added to the builder; otherwise it would
      // point at a missing method.
      const ai = typeof this.openAiClass === 'function'
        ? ` · <button type="button" class="wp-link" ${on('click:WodProgramacao.openAiClass')}>gerar com IA</button>` : '';
      el.innerHTML = `<div class="empty-state wp-empty"><div class="empty-state-icon" aria-hidden="true">📅</div>
        <p>Aula vazia. Comece adicionando um bloco.</p>
        <button type="button" class="btn btn-primary" ${on('click:WodProgramacao.openAddSheet')}>+ Adicionar primeiro bloco</button>
        <p class="wp-muted">ou <button type="button" class="wp-link" ${on('click:WodProgramacao.openQuickInsert')}>colar o texto da aula</button>${ai}</p></div>`;
    } else {
      el.innerHTML = (this.blocks as WorkingBlock[]).map((b, i) => this.blockCardHTML(b, i)).join('');
    }
    this._wireDrag(el);
  },

  /** Drag events are not among the delegated ones: the list listens for its own cards. */
  _wireDrag(el: HTMLElement) {
    // The list element survives redraws because only its content is replaced. Without this mark
    // each redraw would add another set of listeners, and one drop would then run several times.
    if (el.dataset.wpDrag === '1') return;
    el.dataset.wpDrag = '1';
    // Only closed cards carry draggable="true", so an open editor neither starts a drag nor
    // accepts a drop. The nearest card is looked up because the event may start on a child
    // element.
    const uidOf = (e: Event) => {
      const card = (e.target as Element | null)?.closest?.('.wp-bcard[draggable="true"]') as HTMLElement | null;
      return card ? Number(card.dataset.uid) : null;
    };
    // Looked up when the event fires, so the handlers reach the methods the builder has at that
    // moment.
    const me = () => (globalThis as any).WodProgramacao as W;
    el.addEventListener('dragstart', (e) => { const u = uidOf(e); if (u != null) me().onDragStart(e, u); });
    el.addEventListener('dragover', (e) => { const u = uidOf(e); if (u != null) me().onDragOver(e, u); });
    el.addEventListener('dragleave', (e) => {
      const card = (e.target as Element | null)?.closest?.('.wp-bcard') as HTMLElement | null;
      // Moving from the card onto one of its own children also fires dragleave. The highlight goes
      // only when the pointer has really left the card, otherwise it would flicker.
      if (card && !card.contains(e.relatedTarget as Node | null)) card.classList.remove('drop-target');
    });
    el.addEventListener('drop', (e) => { const u = uidOf(e); if (u != null) me().onDrop(e, u); });
    el.addEventListener('dragend', (e) => me().onDragEnd(e));
  },

  // Builds the one-line text of a closed card, unescaped; blockCardHTML escapes it. Format
  // "AMRAP", cap "12 min" and levels RX and Scaled give "AMRAP 12 min — RX · Scaled".
  _blockSummary(b: WorkingBlock): string {
    const k = kindOf(b.kind);
    const cfg = b.config || {};
    if (k.key === 'wod') {
      const parts: string[] = [];
      // A time cap without a format is not shown, since it is only appended to the format.
      if (cfg.format) parts.push(`${cfg.format}${cfg.timecap ? ` ${cfg.timecap}` : ''}`);
      const levels = (Array.isArray(cfg.levels) ? cfg.levels : []).filter((l: any) => l && (l.label || l.key));
      // Levels take the place of the block's text; the first line of the text is used only when no
      // level has a label or key.
      if (levels.length) parts.push(levels.map((l: any) => l.label || l.key).join(' · '));
      else if (String(b.content ?? '').trim()) parts.push(firstLine(b.content));
      return parts.filter(Boolean).join(' — ') || 'WOD';
    }
    // Exercises without a movement name are skipped. Back Squat with 5 sets of 5 reads "Back Squat
    // • 5x5", and without sets just the name. If no name is filled in, the word "Força" stands for
    // the block.
    if (k.key === 'forca' && Array.isArray(cfg.items) && cfg.items.length) {
      const parts = cfg.items.filter((it: any) => String(it?.movement ?? '').trim())
        .map((it: any) => `${it.movement}${it.sets !== '' && it.sets != null ? ` • ${it.sets}x${it.reps ?? ''}` : ''}`);
      return parts.length ? parts.join('  ·  ') : 'Força';
    }
    // Every other kind, and a strength block without exercises, shows its first line of text or
    // else the hint of its kind.
    return firstLine(b.content) || k.hint;
  },

  blockCardHTML(b: WorkingBlock, i: number): string {
    const k = kindOf(b.kind);
    const style = `style="--wp-kind:${k.color}"`;
    const title = String(b.title ?? '').trim() || k.label;
    // Compared with empty and null instead of tested for truth, so a duration of 0 still shows as
    // "0 min".
    const hasDur = b.duration_min !== '' && b.duration_min != null;
    // The closed card has two separate areas, the body that opens it and the action buttons. They
    // are siblings, so a click on an action does not also toggle the card.
    if (!b._open) {
      return `<div class="wp-bcard" data-uid="${b._uid}" data-kind="${esc(k.key)}" ${style} draggable="true">
        <div class="wp-bcard-body" role="button" tabindex="0" aria-expanded="false" aria-label="${esc(`Editar bloco ${title}`)}"
          ${on('click:WodProgramacao.toggleBlock keydown:WodProgramacao._uiBodyKey', b._uid)}>
          <span class="wp-drag" title="Arraste" aria-hidden="true">⋮⋮</span>
          <span class="wp-kicon" aria-hidden="true">${k.icon}</span>
          <span class="wp-btext"><span class="wp-btitle">${esc(title)}${hasDur ? ` <span class="wp-bmin">${esc(b.duration_min)} min</span>` : ''}</span>
            <span class="wp-bsum">${esc(this._blockSummary(b))}</span></span>
        </div>
        <div class="wp-bactions">
          <button type="button" class="btn btn-ghost btn-sm" ${on('click:WodProgramacao.toggleBlock', b._uid)}>Editar</button>
          <button type="button" class="btn btn-ghost btn-sm" title="Duplicar" aria-label="Duplicar" ${on('click:WodProgramacao.dupBlock', b._uid)}>⧉</button>
          <button type="button" class="btn btn-ghost btn-sm" aria-label="Mais opções do bloco" ${on('click:WodProgramacao._uiMenu', b._uid, i)}>⋮</button>
        </div>
      </div>`;
    }
    const isWod = k.key === 'wod';
    const cfg = b.config || {};
    // This part exists only for the WOD kind, but the config itself stays on the block when the
    // kind changes, so switching back shows the earlier format and levels.
    const wodPart = isWod ? `<div class="wp-wodcfg">
        <select class="form-control" aria-label="Formato" ${on('change:WodProgramacao._uiCfg', b._uid, 'format')}>
          <option value="">Formato…</option>
          ${WOD_FORMATS.map((f) => `<option value="${esc(f)}"${cfg.format === f ? ' selected' : ''}>${esc(f)}</option>`).join('')}
        </select>
        <input class="form-control" type="text" maxlength="40" aria-label="Time cap" placeholder="Time cap (ex: 12 min)" value="${esc(cfg.timecap ?? '')}"
          ${on('input:WodProgramacao._uiCfg', b._uid, 'timecap')}>
      </div>
      ${this.levelsEditorHTML(b)}
      ${typeof this.saveBlockToLibrary === 'function' ? `<button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.saveBlockToLibrary', b._uid)}>💾 Salvar na Biblioteca de WODs</button>` : ''}` : '';
    // The open card has no draggable attribute, so selecting text in its fields does not start a
    // drag. When kindOf answers with another key than the stored kind, an extra selected option
    // keeps the stored value; without it the select would show the first kind while the block held
    // another.
    return `<div class="wp-bcard open" data-uid="${b._uid}" data-kind="${esc(k.key)}" ${style}>
      <div class="wp-bedit-head">
        <span class="wp-kicon" aria-hidden="true">${k.icon}</span>
        <input class="form-control wp-btitle-in" type="text" maxlength="200" aria-label="Título do bloco" placeholder="${esc(k.label)}" value="${esc(b.title)}"
          ${on('input:WodProgramacao._uiField', b._uid, 'title')}>
        <input class="form-control wp-bdur-in" type="number" min="0" inputmode="numeric" placeholder="—" title="Duração (min)" aria-label="Duração (min)"
          value="${esc(b.duration_min ?? '')}" ${on('input:WodProgramacao._uiField', b._uid, 'duration_min')}><span class="wp-muted">min</span>
        <button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.toggleBlock', b._uid)}>Concluir ✓</button>
      </div>
      <label class="wp-kindrow"><span>Tipo:</span>
        <select class="form-control" ${on('change:WodProgramacao._uiField', b._uid, 'kind')}>
          ${KIND_LIST.map((x) => `<option value="${x.key}"${x.key === b.kind ? ' selected' : ''}>${x.icon} ${esc(x.label)}</option>`).join('')}
          ${kindOf(b.kind).key !== b.kind ? `<option value="${esc(b.kind)}" selected>${k.icon} ${esc(k.label)}</option>` : ''}
        </select></label>
      <textarea class="form-control wp-bcontent" rows="4" aria-label="Texto do bloco" placeholder="Movimentos / descrição do bloco…"
        ${on('input:WodProgramacao._uiField', b._uid, 'content')}>${esc(b.content)}</textarea>
      ${wodPart}
      ${k.key === 'forca' ? this.strengthEditorHTML(b) : ''}
      ${b.wod_id != null ? '<p class="wp-muted wp-linknote">🔗 vinculado a um WOD da biblioteca (aparece pras telas antigas também)</p>' : ''}
      <div class="wp-bedit-foot">
        <button type="button" class="btn btn-ghost btn-sm wp-danger" ${on('click:WodProgramacao.delBlock', b._uid)}>✕ Excluir bloco</button>
        <button type="button" class="btn btn-primary btn-sm" ${on('click:WodProgramacao.toggleBlock', b._uid)}>Concluir</button>
      </div>
    </div>`;
  },

  // The card body is a div with a button role, so Enter and Space must be handled here. Preventing
  // the default stops Space from scrolling the page.
  _uiBodyKey(uid: number) {
    const ev = dispatchedEvent<KeyboardEvent>();
    if (ev?.key === 'Enter' || ev?.key === ' ') {
      ev.preventDefault();
      this.toggleBlock(uid);
    }
  },

  _uiMenu(uid: number, i: number) {
    this.blockMenu(dispatchedEvent() ?? undefined, uid, i);
  },

  _uiField(uid: number, field: string) {
    this.onField(uid, field, dispatchedElement<HTMLInputElement>()?.value ?? '');
  },

  _uiCfg(uid: number, key: string) {
    this.onCfg(uid, key, dispatchedElement<HTMLInputElement>()?.value ?? '');
  },

  // The position i comes from the last drawing and only decides which of the two move entries is
  // disabled: in a list of 3, position 0 disables up and position 2 disables down. The actions
  // themselves carry the uid.
  blockMenu(ev: Event | undefined, uid: number, i: number) {
    ev?.stopPropagation?.();
    if (!byUid(this, uid)) return;
    const last = this.blocks.length - 1;
    const idx = Number(i);
    this._sheet('Opções do bloco', `<div class="wp-sheet-list">
      <button type="button" class="wp-sheet-item"${idx <= 0 ? ' disabled' : ''} ${on('click:WodProgramacao._menuAct', 'up', uid)}>↑ Mover pra cima</button>
      <button type="button" class="wp-sheet-item"${idx >= last ? ' disabled' : ''} ${on('click:WodProgramacao._menuAct', 'down', uid)}>↓ Mover pra baixo</button>
      <button type="button" class="wp-sheet-item" ${on('click:WodProgramacao._menuAct', 'dup', uid)}>⧉ Duplicar</button>
      <button type="button" class="wp-sheet-item wp-danger" ${on('click:WodProgramacao._menuAct', 'del', uid)}>✕ Excluir bloco</button>
    </div><div class="wp-sheet-foot"><button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Cancelar</button></div>`);
  },

  _menuAct(act: string, uid: number) {
    // The sheet is closed before the action runs, and the action then redraws the list underneath.
    this.closeModal();
    if (act === 'up') this.moveBlock(uid, -1);
    else if (act === 'down') this.moveBlock(uid, 1);
    else if (act === 'dup') this.dupBlock(uid);
    else if (act === 'del') this.delBlock(uid);
  },

  // Opening and closing is a matter of display, not an edit, so the after-edit step is not run.
  // Several cards may be open at the same time.
  toggleBlock(uid: number) {
    const b = byUid(this, uid);
    if (!b) return;
    b._open = !b._open;
    this.renderBlocks();
    // The redraw destroyed the element that had focus, so focus is put back by hand: on the title
    // when opening, on the card body when closing. Keyboard users would otherwise lose their
    // place.
    const card = document.querySelector<HTMLElement>(`#wp-blocks-list .wp-bcard[data-uid="${b._uid}"]`);
    (card?.querySelector<HTMLElement>(b._open ? '.wp-btitle-in' : '.wp-bcard-body'))?.focus();
  },

  openAddSheet() {
    this._sheet('Adicionar bloco', `<div class="wp-sheet-list">
      ${KIND_LIST.map((k) => `<button type="button" class="wp-sheet-item wp-kind-item" style="--wp-kind:${k.color}" ${on('click:WodProgramacao.pickKind', k.key)}>
        <span class="wp-kicon" aria-hidden="true">${k.icon}</span><span><b>${esc(k.label)}</b><span class="wp-muted wp-block">${esc(k.hint)}</span></span></button>`).join('')}
    </div><div class="wp-sheet-foot"><button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Cancelar</button></div>`);
  },

  pickKind(kind: string) {
    this.closeModal();
    this.addBlock(kind);
  },

  addBlock(kind: string) {
    // kindOf supplies the starting title, while the block stores the kind exactly as it was given.
    const k = kindOf(kind);
    // The wrapped block is kept in a variable because its _uid is needed again in the timer to
    // find the card.
    const b = this._wrapBlock({ kind, title: k.label, content: '', _open: true });
    this.blocks.push(b);
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
    this._renderDurBar();
    this._renderSaveState();
    // The wait lets the drawing settle first. The card is looked up again when the timer fires,
    // since the list may have been redrawn by then or the block deleted, in which case nothing
    // happens.
    setTimeout(() => {
      const card = document.querySelector<HTMLElement>(`#wp-blocks-list .wp-bcard[data-uid="${b._uid}"]`);
      if (!card) return;
      card.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      // A coach who already went on to a field is left there: the late focus must not take it.
      if (document.activeElement?.matches?.('input, textarea, select')) return;
      card.querySelector<HTMLElement>('textarea')?.focus();
    }, 40);
  },

  // Copies named fields instead of the whole block, so anything not listed, such as the id and
  // wod_id, is left behind.
  dupBlock(uid: number) {
    const src = byUid(this, uid);
    if (!src) return;
    // The copy is a variation: it keeps no stored id and no library link.
    const copy = this._wrapBlock({
      kind: src.kind, title: src.title, content: src.content, duration_min: src.duration_min, notes: src.notes, config: deepCopy(src.config) ?? {},
    });
    // The copy goes directly below its source rather than at the end: duplicating A in A, B gives
    // A, A, B.
    this.blocks.splice(this.blocks.indexOf(src) + 1, 0, copy);
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
    this._refreshDurAuto();
  },

  delBlock(uid: number) {
    const b = byUid(this, uid);
    if (!b) return;
    // The position is looked up at the moment of deletion, as moves may have changed it since the
    // button was drawn. There is no question to the user beforehand.
    this.blocks.splice(this.blocks.indexOf(b), 1);
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
    this._refreshDurAuto();
  },

  moveBlock(uid: number, dir: number) {
    const b = byUid(this, uid);
    if (!b) return;
    const i = this.blocks.indexOf(b);
    // Only the sign of dir counts, so a block moves one place per call; 0 or a value that is not a
    // number moves it down.
    const j = i + (Number(dir) < 0 ? -1 : 1);
    // At either end the call stops before the after-edit step, so a move that changes nothing does
    // not mark the class as edited.
    if (j < 0 || j >= this.blocks.length) return;
    [this.blocks[i], this.blocks[j]] = [this.blocks[j], this.blocks[i]];
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
  },

  // The uid is remembered in _dragUid, which onDragOver and onDrop compare with and onDragEnd
  // clears.
  onDragStart(e: DragEvent, uid: number) {
    this._dragUid = Number(uid);
    const card = (e?.target as Element | null)?.closest?.('.wp-bcard') as HTMLElement | null;
    card?.classList.add('dragging');
    if (e?.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      // Some browsers start a drag only when it carries data. The drop does not read it back, so a
      // failure to set it can be ignored.
      try { e.dataTransfer.setData('text/plain', String(uid)); } catch {}
    }
  },

  onDragOver(e: DragEvent, uid: number) {
    // Browsers refuse a drop unless dragover is cancelled, so without this line onDrop would not
    // run.
    e?.preventDefault?.();
    if (e?.dataTransfer) e.dataTransfer.dropEffect = 'move';
    // The card being dragged is not marked as its own target, in line with onDrop, which ignores a
    // drop on itself.
    if (Number(uid) === this._dragUid) return;
    document.querySelector(`#wp-blocks-list .wp-bcard[data-uid="${Number(uid)}"]`)?.classList.add('drop-target');
  },

  onDrop(e: DragEvent, targetUid: number) {
    // Cancelled first, even when nothing will move, so the browser does not act on the dropped
    // text itself.
    e?.preventDefault?.();
    document.querySelector(`#wp-blocks-list .wp-bcard[data-uid="${Number(targetUid)}"]`)?.classList.remove('drop-target');
    const dragged = this._dragUid;
    // With no uid remembered, the drag began outside the cards, for example with a file or
    // selected text, and nothing is moved.
    if (dragged == null || dragged === Number(targetUid)) return;
    const from = this.blocks.findIndex((b: WorkingBlock) => b._uid === dragged);
    const to = this.blocks.findIndex((b: WorkingBlock) => b._uid === Number(targetUid));
    if (from < 0 || to < 0) return;
    // Both positions were taken before the removal, so the result depends on direction. Dragging A
    // onto C in A, B, C gives B, C, A (after the target); dragging C onto A gives C, A, B (before
    // it).
    const [moved] = this.blocks.splice(from, 1);
    this.blocks.splice(to, 0, moved);
    // Cleared here as well as in onDragEnd, because the redraw removes the dragged card and its
    // dragend may then not bubble up to the list.
    this._dragUid = null;
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
  },

  onDragEnd(_e?: DragEvent) {
    // Runs over all cards, since a cancelled drag can leave the marks on the dragged card and on
    // the last one it passed.
    document.querySelectorAll('#wp-blocks-list .wp-bcard').forEach((c) => c.classList.remove('dragging', 'drop-target'));
    this._dragUid = null;
  },

  onField(uid: number, field: string, value: unknown) {
    const b = byUid(this, uid);
    // Only these four fields can be written through the input handlers; ids, links and config stay
    // out of their reach.
    if (!b || !['title', 'duration_min', 'kind', 'content'].includes(field)) return;
    let v: any = value ?? '';
    // Empty text stays empty, meaning no duration, which differs from 0. Negative numbers end as
    // 0, and so does text that toInt finds no number in.
    if (field === 'duration_min') v = v === '' ? '' : Math.max(0, toInt(v) ?? 0);
    (b as any)[field] = v;
    this._afterEdit();
    // The kind decides which editor parts the card shows, so it needs a redraw. The other fields
    // skip it, because replacing the input during typing would throw out the cursor.
    if (field === 'kind') this.renderBlocks();
    this.renderPreview();
    if (field === 'duration_min') this._refreshDurAuto();
  },

  onCfg(uid: number, key: string, value: unknown) {
    const b = byUid(this, uid);
    if (!b) return;
    // A block may have no config yet, so one is created before the first setting is stored. The
    // list is not redrawn, which leaves the cursor in the time cap field.
    if (!b.config || typeof b.config !== 'object') b.config = {};
    b.config[key] = value ?? '';
    this.renderPreview();
    this._afterEdit();
  },

  levelsEditorHTML(b: WorkingBlock): string {
    // A missing or malformed list is treated as empty and shows the button that creates the three
    // starting levels.
    const levels: any[] = Array.isArray(b.config?.levels) ? b.config.levels : [];
    if (!levels.length) {
      return `<div class="wp-levels"><button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.seedLevels', b._uid)}>+ Definir RX / Scaled / Beginner</button>
        <p class="wp-muted">Cada nível muda movimentos/carga/reps. O aluno escolhe o nível ao registrar o resultado.</p></div>`;
    }
    // The handlers carry the level's index in the list, so adding or removing a level must redraw
    // the card; otherwise the fields after it would write to the wrong level.
    return `<div class="wp-levels"><div class="wp-cap">Níveis</div>
      ${levels.map((l, i) => `<div class="wp-level">
        <div class="wp-level-head">
          <input class="form-control" type="text" maxlength="40" aria-label="${esc(`Nome do nível ${i + 1}`)}" placeholder="RX" value="${esc(l?.label || l?.key || '')}"
            ${on('input:WodProgramacao._uiLevel', b._uid, i, 'label')}>
          <button type="button" class="btn btn-ghost btn-sm" title="Remover nível" aria-label="Remover nível" ${on('click:WodProgramacao.delLevel', b._uid, i)}>✕</button>
        </div>
        <textarea class="form-control" rows="3" aria-label="${esc(`Movimentos do nível ${i + 1}`)}" placeholder="Movimentos / cargas deste nível…"
          ${on('input:WodProgramacao._uiLevel', b._uid, i, 'content')}>${esc(l?.content ?? '')}</textarea>
      </div>`).join('')}
      <button type="button" class="btn btn-ghost btn-sm" ${on('click:WodProgramacao.addLevel', b._uid)}>+ nível</button></div>`;
  },

  _uiLevel(uid: number, idx: number, field: string) {
    this.onLevel(uid, idx, field, dispatchedElement<HTMLInputElement>()?.value ?? '');
  },

  // RX starts with the block's own text and the other two start empty. The whole list is
  // overwritten, which fits its button being drawn only while there are no levels.
  seedLevels(uid: number) {
    const b = byUid(this, uid);
    if (!b) return;
    if (!b.config || typeof b.config !== 'object') b.config = {};
    b.config.levels = [
      { key: 'rx', label: 'RX', content: b.content ?? '' },
      { key: 'scaled', label: 'Scaled', content: '' },
      { key: 'beginner', label: 'Beginner', content: '' },
    ];
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
  },

  addLevel(uid: number) {
    const b = byUid(this, uid);
    if (!b) return;
    if (!b.config || typeof b.config !== 'object') b.config = {};
    // The new array is assigned to the config in the same expression, so the push below reaches
    // the stored block and not a loose list.
    const levels: any[] = Array.isArray(b.config.levels) ? b.config.levels : (b.config.levels = []);
    // The key is numbered from the current length: with three levels present the new one is
    // "nivel4". Typing a label later replaces the key.
    levels.push({ key: `nivel${levels.length + 1}`, label: 'Nível', content: '' });
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
  },

  delLevel(uid: number, idx: number) {
    const b = byUid(this, uid);
    const levels: any[] | undefined = b?.config?.levels;
    // An index from a card drawn earlier may lie outside the list and is ignored; splice would
    // read a negative one from the end and remove the wrong level.
    if (!b || !Array.isArray(levels) || idx < 0 || idx >= levels.length) return;
    levels.splice(idx, 1);
    // Removing the last level drops the property itself, and the card returns to the starting
    // button and to the text summary.
    if (!levels.length) delete b.config.levels;
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
  },

  onLevel(uid: number, idx: number, field: string, value: unknown) {
    const b = byUid(this, uid);
    const l = b?.config?.levels?.[idx];
    if (!b || !l) return;
    // The key follows the label on each keystroke, so it does not keep the name of an earlier
    // label.
    if (field === 'label') {
      l.label = String(value ?? '');
      l.key = this._slug(l.label);
    } else l[field] = value;
    // Only the preview is redrawn; drawing the list again would replace the field being typed in.
    this._afterEdit();
    this.renderPreview();
  },

  _slug: slug,

  strengthEditorHTML(b: WorkingBlock): string {
    const items: any[] = Array.isArray(b.config?.items) ? b.config.items : [];
    // The id contains the block's uid, because several strength cards can be open and each needs
    // its own datalist for its movement fields.
    const listId = `wp-prmov-${b._uid}`;
    const datalist = `<datalist id="${listId}">${(this.prMovements as any[]).map((m) => `<option value="${esc(m?.name)}"></option>`).join('')}</datalist>`;
    if (!items.length) {
      return `<div class="wp-strength">${datalist}<button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.addStrengthItem', b._uid)}>+ Exercício de força</button>
        <p class="wp-muted">Movimento + séries × reps + % do 1RM → o aluno vê a carga sugerida calculada do PR dele.</p></div>`;
    }
    // Builds one input bound to exercise i and the given key. attrs goes into the markup
    // unescaped, so it may hold only fixed text from this method; label and value are escaped.
    const field = (i: number, key: string, label: string, attrs: string, value: unknown) =>
      `<input class="form-control wp-s-${key}" aria-label="${esc(`${label} do exercício ${i + 1}`)}" ${attrs} value="${esc(value ?? '')}"
        ${on('input:WodProgramacao._uiStrength', b._uid, i, key)}>`;
    return `<div class="wp-strength">${datalist}
      <div class="wp-s-row wp-s-header" aria-hidden="true"><span>Movimento</span><span>Séries</span><span>Reps</span><span>% 1RM</span><span>Descanso</span><span></span></div>
      ${items.map((it, i) => `<div class="wp-s-row">
        ${field(i, 'movement', 'Movimento', `type="text" maxlength="80" list="${listId}" placeholder="Back Squat"`, it?.movement)}
        ${field(i, 'sets', 'Séries', 'type="number" min="1" inputmode="numeric" placeholder="5"', it?.sets)}
        ${field(i, 'reps', 'Reps', 'type="text" maxlength="20" placeholder="5"', it?.reps)}
        ${field(i, 'pct_1rm', '% 1RM', 'type="number" min="0" max="120" inputmode="numeric" placeholder="75"', it?.pct_1rm)}
        ${field(i, 'rest', 'Descanso', 'type="text" maxlength="20" placeholder="2:00"', it?.rest)}
        <button type="button" class="btn btn-ghost btn-sm" title="Remover" aria-label="${esc(`Remover exercício ${i + 1}`)}" ${on('click:WodProgramacao.delStrengthItem', b._uid, i)}>✕</button>
      </div>`).join('')}
      <button type="button" class="btn btn-ghost btn-sm" ${on('click:WodProgramacao.addStrengthItem', b._uid)}>+ exercício</button>
      <p class="wp-muted">Sem % 1RM (ou aluno sem PR do movimento) → mostra só séries×reps.</p></div>`;
  },

  _uiStrength(uid: number, idx: number, field: string) {
    const el = dispatchedElement<HTMLInputElement>();
    // onStrengthItem returns what it stored, or undefined if the exercise no longer exists. The
    // field is rewritten only when the two differ, since assigning a value can move the cursor,
    // and an emptied field stays empty.
    const stored = this.onStrengthItem(uid, idx, field, el?.value ?? '');
    // Show the bounded value (0 sets becomes 1, 150 % becomes 120) where it differs.
    if ((field === 'sets' || field === 'pct_1rm') && stored !== undefined && el && el.value !== String(stored)) el.value = String(stored);
  },

  addStrengthItem(uid: number) {
    const b = byUid(this, uid);
    if (!b) return;
    if (!b.config || typeof b.config !== 'object') b.config = {};
    const items: any[] = Array.isArray(b.config.items) ? b.config.items : (b.config.items = []);
    // A new exercise starts as 5 sets of 5 with no percentage, so the row is usable once a
    // movement is typed. Sets is a number while reps is text, which allows entries such as "8-10".
    items.push({ movement: '', sets: 5, reps: '5', pct_1rm: '', rest: '' });
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
  },

  delStrengthItem(uid: number, idx: number) {
    const b = byUid(this, uid);
    const items: any[] | undefined = b?.config?.items;
    // The same guard as in delLevel: an index outside the list changes nothing and marks no edit.
    if (!b || !Array.isArray(items) || idx < 0 || idx >= items.length) return;
    items.splice(idx, 1);
    // Without exercises the property goes away, so the card shows the starting button and the
    // summary uses the block's text again.
    if (!items.length) delete b.config.items;
    this._afterEdit();
    this.renderBlocks();
    this.renderPreview();
  },

  // Stores one value of an exercise after bounding it, and returns the stored value so that
  // _uiStrength can correct the field.
  onStrengthItem(uid: number, idx: number, field: string, value: unknown) {
    const b = byUid(this, uid);
    const it = b?.config?.items?.[idx];
    if (!b || !it) return undefined;
    let v: any = value ?? '';
    // Empty text is kept, so the coach can clear the field before typing a new number. Anything
    // else becomes at least 1, so 0 is stored as 1.
    if (field === 'sets') v = v === '' ? '' : Math.max(1, toInt(v) ?? 1);
    else if (field === 'pct_1rm') v = v === '' ? '' : Math.min(120, Math.max(0, toInt(v) ?? 0));
    else if (field === 'movement') {
      // The typed name must equal a listed one apart from upper and lower case; part of a name
      // does not match. "back squat" finds "Back Squat".
      const typed = String(v).toLowerCase();
      const m = (this.prMovements as any[]).find((x) => String(x?.name ?? '').toLowerCase() === typed);
      // Set on every change of the name, to null when nothing matches, so an exercise does not
      // keep the link of the movement typed before.
      it.pr_movement_id = m ? m.id : null;
    }
    it[field] = v;
    this._afterEdit();
    this.renderPreview();
    return v;
  },

  // Called after duplicating, deleting or changing minutes, the edits here that alter the total;
  // it redraws the duration bar and runs the after-edit step.
  _refreshDurAuto() {
    this._renderDurBar();
    this._afterEdit();
  },
} satisfies ThisType<W>;
