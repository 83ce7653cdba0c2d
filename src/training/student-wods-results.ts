// Results of the student's WOD page: the student's own result and the box ranking under each
// WOD block of today's workout (and, read-only, under a replaced one), the form that records a
// block result (level done, kind of score, the typed value checked against it), and the older
// per-day result form of a workout without blocks. Members of `StudentWods`. The server ranks;
// the client shows the rows in the order they come.
//
// The forms live on the document body, outside the page container, so a redraw of the page
// does not take them away; a tap outside does not close them (a typed result is not lost by a
// stray tap), Escape and "Cancelar" do.
import { on, dispatchedElement, dispatchedEvent } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { flag } from '../core/flag';
import {
  SCORE_FIELD, SCORE_TYPES, defaultScoreType, findBlock, levelsOf, sameId, typeFromFormat,
  type ScoreType, type WodSession,
} from './wod-model';
import { blockResultError } from './score-shape';
import { ligar } from '../core/bind-element';

/**
 * One row of the wod_results reply. Each field is optional, so readers must cope with gaps;
 * level_key takes precedence over rx when the ranking tag is chosen.
 */
export interface BlockResult { student_id?: unknown; student_name?: string | null; score_value?: string | null; level_key?: string | null; rx?: unknown }

export interface ResultHost {
  _sessions: WodSession[];
  _level: Record<string, string>;
  loadBlockResults(blockId: number | string): Promise<void>;
  openResultModal(blockId: number | string): void;
  submitResult(): Promise<void>;
  openLegacyScore(title: string): void;
  submitLegacyScore(): Promise<void>;
  closeResultModal(): void;
  closeLegacyScore(): void;
  _onResultType(): void;
  _tecla(): void;
  _typeFromFormat(format: unknown): ScoreType;
}
export type ResultMembers = Omit<ResultHost, '_sessions' | '_level'>;

const esc = (v: unknown) => Utils.esc(v);
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
const setVal = (id: string, v: string) => { const el = document.getElementById(id) as HTMLSelectElement | null; if (el) el.value = v; };
/**
 * The element that had focus before a form opened, keyed by overlay id. overlay() fills the entry
 * and removeOverlay() takes it out.
 */
const focusBack = new Map<string, Element | null>();

/**
 * Builds a dialog on the body. inner is inserted as HTML, so callers must escape stored text
 * before passing it; close names the member that Escape should run.
 */
function overlay(id: string, titleId: string, inner: string, close: string): HTMLElement {
  // An earlier form with the same id goes first, because its fields are found by id and a second
  // copy would make those lookups ambiguous.
  document.getElementById(id)?.remove();
  const el = document.createElement('div');
  el.id = id;
  el.className = 'modal-overlay sw-overlay';
  ligar(el, 'keydown:StudentWods._tecla');
  // Read back by _tecla, which has just the overlay element to tell which form is open.
  el.setAttribute('data-close', close);
  el.innerHTML = `<div class="modal sw-modal" role="dialog" aria-modal="true" aria-labelledby="${titleId}" tabindex="-1">${inner}</div>`;
  // Must run before focus moves into the dialog. The body is stored as null, since focusing it
  // again would serve no purpose.
  focusBack.set(id, document.activeElement && document.activeElement !== document.body ? document.activeElement : null);
  document.body.appendChild(el);
  (el.querySelector<HTMLElement>('select, input') ?? el.querySelector<HTMLElement>('[role="dialog"]'))?.focus({ preventScroll: true });
  return el;
}

/**
 * A save button disabled while its request runs would drop the focus out of the dialog (to the
 * page), and Escape would no longer reach it: the dialog holds the focus meanwhile, and a failed
 * save gives it back to the button.
 */
function holdFocus(btn: HTMLButtonElement | null): void {
  // Acts just when the button itself has focus, and must be called before the button is disabled,
  // while that can still be seen.
  if (btn && document.activeElement === btn) btn.closest<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
}

function giveBack(btn: HTMLButtonElement | null): void {
  // The form may have been closed while the request ran; then there is nothing to restore.
  if (!btn?.isConnected) return;
  // Enabling comes before the focus call below, because a disabled button cannot take focus.
  btn.disabled = false;
  const dialog = btn.closest('[role="dialog"]');
  // Focus returns to the button if it rests on the dialog itself or has left it. If the student
  // has already moved to a field inside, it stays there.
  if (dialog && (!dialog.contains(document.activeElement) || document.activeElement === dialog)) btn.focus({ preventScroll: true });
}

function removeOverlay(id: string): void {
  const el = document.getElementById(id);
  // The delayed close after a save may come after the student has closed the form by hand; this
  // return makes that second call do nothing.
  if (!el) return;
  el.remove();
  const back = focusBack.get(id);
  focusBack.delete(id);
  // The opener may have been replaced by a redraw in the meantime, so it gets focus just if it is
  // still in the page.
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}

function say(id: string, text: string, ok: boolean): void {
  const el = document.getElementById(id);
  if (!el) return;
  // Set as text and not as HTML, because error messages also pass through here.
  el.textContent = text;
  el.classList.toggle('is-ok', ok);
  el.classList.toggle('is-error', !ok);
}

/**
 * Keys and labels come from the SCORE_TYPES constant, so they go in without escaping.
 */
const typeOptions = (selected: ScoreType) => SCORE_TYPES.map(([k, l]) => `<option value="${k}"${k === selected ? ' selected' : ''}>${l}</option>`).join('');

export function resultMembers(self: () => ResultHost): ResultMembers {
  return {
    async loadBlockResults(blockId) {
      // A function and not a stored element: the page can be redrawn during the request, and the
      // rows must land in the container that exists when they arrive.
      const box = () => document.getElementById(`sw-res-${blockId}`);
      // Without a container the request is skipped altogether, so callers need not check whether
      // the block shows results.
      if (!box()) return;
      let rows: unknown;
      try {
        rows = await api('wod_results', { params: { session_block_id: blockId } });
      } catch {
        // A failed load is silent and leaves the container as it was, with earlier results still
        // in it.
        return;
      }
      const el = box();
      // A reply that is not a list is ignored. An empty list is accepted and clears the container,
      // as html then stays empty.
      if (!el || !Array.isArray(rows)) return;
      const list = rows as BlockResult[];
      const me = Session.getUser();
      // The student's row is only picked out here, not removed, so it appears both on its own line
      // and in the ranking.
      const own = me ? list.find((r) => sameId(r.student_id, me.id)) : undefined;
      let html = '';
      if (own) {
        html += `<div class="sw-own">Seu resultado: <strong>${esc(own.score_value)}</strong>${own.level_key ? ` · ${esc(String(own.level_key).toUpperCase())}` : ''}</div>`;
      }
      if (list.length) {
        // Positions come from the ordered list's own numbering. A row with level_key 'scaled' is
        // tagged SCALED; one without a level but flagged rx gets RX; with neither there is no tag.
        html += `<details class="sw-rank"><summary>Ranking do box (${list.length})</summary><ol class="sw-rank-list">${list.map((r) => {
          const tag = r.level_key ? String(r.level_key).toUpperCase() : flag(r.rx) ? 'RX' : '';
          return `<li><span>${esc(r.student_name)} — ${esc(r.score_value)}</span>${tag ? ` <span class="sw-rank-tag">${esc(tag)}</span>` : ''}</li>`;
        }).join('')}</ol></details>`;
      }
      el.innerHTML = html;
    },

    openResultModal(blockId) {
      const me = self();
      const found = findBlock(me._sessions, blockId);
      if (!found) return;
      const { s, b } = found;
      const levels = levelsOf(b);
      const chosen = me._level[String(b.id)];
      // The stored choice counts only if the block still has that level; otherwise the first level
      // is used, or 'rx' for a block without levels. With levels rx and scaled and nothing stored,
      // the form starts at rx.
      const current = levels.some((l) => String(l.key) === chosen) ? chosen : levels.length ? String(levels[0].key) : 'rx';
      const type = defaultScoreType(b);
      const [label, ph, hint] = SCORE_FIELD[type];
      // Both variants use the id sw-res-level, so submitResult reads the level the same way
      // whether or not there is a list to choose from.
      const levelField = levels.length
        ? `<div class="form-group"><label for="sw-res-level">Nível que você fez</label><select id="sw-res-level">${levels.map((l) =>
          `<option value="${esc(l.key)}"${String(l.key) === current ? ' selected' : ''}>${esc(l.label || l.key)}</option>`).join('')}</select></div>`
        : '<input type="hidden" id="sw-res-level" value="rx">';
      // The form body carries the block id in data-block, which is how submitResult, called
      // without arguments, knows what it is saving.
      const inner = `<div class="modal-header"><h2 class="modal-title" id="sw-res-title">🏆 Registrar Resultado</h2></div>
        <div class="modal-body" data-block="${esc(b.id)}" id="sw-res-form">
          <p class="sw-muted">${esc(s.title || s.modality || 'Aula')} · ${esc(b.title || 'WOD')}</p>
          ${levelField}
          <div class="form-group"><label for="sw-res-type">Tipo de resultado</label><select id="sw-res-type" ${on('change:StudentWods._onResultType')}>${typeOptions(type)}</select></div>
          <div class="form-group"><label for="sw-res-value" id="sw-res-vlabel">${label}</label><input id="sw-res-value" type="text" maxlength="40" autocomplete="off" placeholder="${ph}">
          <div class="sw-muted sw-hint-line" id="sw-res-hint">${hint}</div></div>
          <div class="sw-msg" id="sw-res-msg" role="status"></div>
        </div>
        <div class="modal-footer"><button type="button" class="btn btn-secondary" ${on('click:StudentWods.closeResultModal')}>Cancelar</button>
          <button type="button" class="btn btn-primary" id="sw-res-save" ${on('click:StudentWods.submitResult')}>Salvar</button></div>`;
      overlay('sw-res-modal', 'sw-res-title', inner, 'closeResultModal');
      // The choices are also set as properties: some engines misread a later option's selected attribute.
      setVal('sw-res-type', type);
      // Has to follow overlay(), since the fields do not exist before it. Without levels the
      // hidden input already holds its value.
      if (levels.length) setVal('sw-res-level', current);
    },

    // Rewrites label, placeholder and hint for the chosen kind of score. What the student has
    // typed stays, and is checked against the new kind on saving.
    _onResultType() {
      const t = val('sw-res-type') as ScoreType;
      const f = SCORE_FIELD[t];
      // An unknown or empty type leaves the field's texts as they are.
      if (!f) return;
      const label = document.getElementById('sw-res-vlabel');
      const input = document.getElementById('sw-res-value') as HTMLInputElement | null;
      const hint = document.getElementById('sw-res-hint');
      if (label) label.textContent = f[0];
      if (input) input.placeholder = f[1];
      if (hint) hint.textContent = f[2];
    },

    async submitResult() {
      const form = document.getElementById('sw-res-form');
      if (!form) return;
      const blockId = Number(form.getAttribute('data-block'));
      const level = val('sw-res-level') || null;
      const type = val('sw-res-type');
      const value = val('sw-res-value').trim();
      // This check and the shape check below return before the button is disabled, so the student
      // can correct the value and save again at once.
      if (!value) { say('sw-res-msg', 'Digite seu resultado.', false); return; }
      // The block's own kind of score holds whatever kind is chosen, as the server checks it.
      const config = findBlock(self()._sessions, blockId)?.b.config;
      const misshapen = blockResultError(config, type, value);
      if (misshapen) { say('sw-res-msg', misshapen, false); return; }
      const btn = document.getElementById('sw-res-save') as HTMLButtonElement | null;
      holdFocus(btn);
      if (btn) btn.disabled = true;
      try {
        await api('wod_result_save', { method: 'POST', body: { session_block_id: blockId, level_key: level, score_value: value, score_type: type } });
      } catch (e) {
        say('sw-res-msg', `Erro: ${errorText(e)}`, false);
        // Fields and typed value stay in place after a failure; the button is enabled again for
        // another try.
        giveBack(btn);
        return;
      }
      say('sw-res-msg', '✓ Resultado salvo!', true);
      // Runs only after the server accepted the result, so an abandoned or failed save does not
      // change the chosen level. The next drawing of the block and the next opening of the form
      // start from it.
      if (level) self()._level[String(blockId)] = level;
      // The pause keeps the confirmation readable for 1.1 seconds. The button stays disabled
      // meanwhile, so a second tap does not send the result twice.
      setTimeout(() => {
        removeOverlay('sw-res-modal');
        void self().loadBlockResults(blockId);
      }, 1100);
    },

    // The form for a workout without blocks: it has no level field and no block id, and its own
    // set of element ids keeps it apart from the block form.
    openLegacyScore(title) {
      const inner = `<div class="modal-header"><h2 class="modal-title" id="score-title">🏆 Registrar Resultado</h2></div>
        <div class="modal-body"><p class="sw-muted">${esc(title)}</p>
          <div class="form-group"><label for="score-type">Tipo de resultado</label><select id="score-type">${typeOptions('time')}</select></div>
          <div class="form-group"><label for="score-value">Seu tempo (MM:SS)</label><input id="score-value" type="text" maxlength="40" autocomplete="off" placeholder="12:34"></div>
          <div class="sw-msg" id="score-msg" role="status"></div></div>
        <div class="modal-footer"><button type="button" class="btn btn-secondary" ${on('click:StudentWods.closeLegacyScore')}>Cancelar</button>
          <button type="button" class="btn btn-primary" id="score-save" ${on('click:StudentWods.submitLegacyScore')}>Salvar</button></div>`;
      overlay('score-modal', 'score-title', inner, 'closeLegacyScore');
    },

    async submitLegacyScore() {
      const type = val('score-type');
      const value = val('score-value').trim();
      if (!value) { say('score-msg', 'Digite seu resultado.', false); return; }
      const btn = document.getElementById('score-save') as HTMLButtonElement | null;
      holdFocus(btn);
      if (btn) btn.disabled = true;
      try {
        // The trimmed text goes as typed, with no shape check here. The student's id is sent
        // along, whereas the block save above sends a block id instead.
        await api('tv_score_submit', { method: 'POST', body: { student_id: Session.getUser()?.id, score_raw: value, score_type: type } });
      } catch (e) {
        say('score-msg', `Erro: ${errorText(e)}`, false);
        giveBack(btn);
        return;
      }
      say('score-msg', '✓ Resultado salvo! 💪', true);
      // Only the form is removed; a workout without blocks has no result container to reload.
      setTimeout(() => removeOverlay('score-modal'), 1600);
    },

    closeResultModal() {
      removeOverlay('sw-res-modal');
    },

    closeLegacyScore() {
      removeOverlay('score-modal');
    },

    _tecla() {
      const el = dispatchedElement();
      // The dispatcher supplies both the element and the event, so this works only while a key
      // event is being handled; keys other than Escape pass through.
      if (!el || dispatchedEvent<KeyboardEvent>()?.key !== 'Escape') return;
      const close = el.getAttribute('data-close');
      // The attribute is compared with the two known names rather than used to look up a member,
      // so another value does nothing.
      if (close === 'closeResultModal') self().closeResultModal();
      else if (close === 'closeLegacyScore') self().closeLegacyScore();
    },

    _typeFromFormat(format) {
      return typeFromFormat(format);
    },
  };
}
