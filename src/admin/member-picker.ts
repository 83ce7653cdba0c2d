// The members screen's selection dialogs (plan in bulk, password reset, access by WhatsApp) share
// one way of choosing students: the students list read on opening (staff and coaches left out), a
// search and perhaps chips that narrow it, a box per student, a select-all box that takes in or
// lets go of exactly the students the filter shows, and the count of those ticked. Ticks survive
// filter changes; each opening starts with none. Each dialog keeps its own texts, rows and filter.

import { dispatchedElement } from '../core/dispatch';
import { ensureStyle, esc, on } from './common';
import { BULK_CSS } from './bulk-css';
import { closeDialog, openDialog } from './dialog';

export interface Pickable { id: number; name?: string; role?: string }

/** What a selection dialog keeps and offers (published, so a wrapper of its methods runs). */
export interface PickerPage<R extends Pickable> {
  students: R[];
  selected: Set<number>;
  search: string;
  close(): void;
  filtered(): R[];
  renderList(): void;
}

/** What every selection dialog publishes: besides the above, its opening and its controls' bindings. */
export interface PickerDialogApi<R extends Pickable> extends PickerPage<R> {
  open(): Promise<void>;
  toggle(id: number, on?: boolean): void;
  toggleAll(on?: boolean): void;
  _buscar(): void;
}

export interface PickerDef<T extends PickerPage<R>, R extends Pickable> {
  /** The published dialog object, and its name for the controls' bindings. */
  page: () => T;
  obj: 'BulkReset' | 'SendAccess' | 'BulkPlan';
  /** The start of the dialog's ids: `-title`, `-search`, `-all`, `-count`, `-list`. */
  prefix: string;
  /** The id of the dialog's overlay. */
  overlay: string;
  /** What a row shows beside its box, as markup (its values escaped). */
  row(s: R): string;
  /** The line of a filter that shows nobody. */
  empty: string;
}

const host = () => document.getElementById('member-modal');
const byId = (id: string) => document.getElementById(id);

/** The given state, or from a box's change the box's own. */
const boxState = (v: boolean | undefined): boolean => (typeof v === 'boolean' ? v : !!dispatchedElement<HTMLInputElement>()?.checked);

/** Whether the lower-cased search `q` is empty or found in one of the texts. */
export function matchesSearch(q: string, ...texts: unknown[]): boolean {
  return !q || texts.some((t) => String(t ?? '').toLowerCase().includes(q));
}

/** The students of the gym (no staff), or none when the list cannot be read. */
export async function readStudents<R extends Pickable>(): Promise<R[]> {
  try {
    const got = await api('students');
    return (Array.isArray(got) ? got as R[] : []).filter((r) => !r.role || r.role === 'student');
  } catch {
    return [];
  }
}

/** Opens the dialog on its loading line with nobody ticked and no search; false without the members screen. */
export function startPicking<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>, label: string, loading: string): boolean {
  const h = host();
  if (!h) return false;
  const page = def.page();
  page.selected = new Set();
  page.search = '';
  openDialog(h, `<div class="modal-overlay" id="${esc(def.overlay)}"><div class="modal" role="dialog" aria-modal="true" aria-label="${esc(label)}" tabindex="-1"><div class="modal-body">${esc(loading)}</div></div></div>`, () => def.page().close());
  return true;
}

/** Whether the dialog is still open (it may be closed while its lists load). */
export const stillOpen = <T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>): boolean => !!byId(def.overlay);

function closePicker<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>): void {
  const h = host();
  if (h?.querySelector(`#${def.overlay}`)) closeDialog(h);
}

/** Draws the whole dialog: title, the given body around the list, and the footer; then the list. */
export function showPicker<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>, title: string, body: string, foot: string): void {
  const h = host();
  if (!h) return;
  ensureStyle('bulk-css', BULK_CSS);
  const p = def.prefix;
  openDialog(h, `<div class="modal-overlay" id="${esc(def.overlay)}">
      <div class="modal bp-box" role="dialog" aria-modal="true" aria-labelledby="${p}-title" tabindex="-1">
        <div class="modal-header"><h3 id="${p}-title">${esc(title)}</h3><button type="button" class="modal-close" aria-label="Fechar" ${on(`click:${def.obj}.close`)}>×</button></div>
        <div class="modal-body">
          ${body}
        </div>
        <div class="modal-footer bp-foot">
          ${foot}
        </div>
      </div></div>`, () => def.page().close());
  def.page().renderList();
}

/** The search field; its placeholder is its label. */
export function searchMarkup<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>, label: string): string {
  return `<input type="search" id="${def.prefix}-search" aria-label="${esc(label)}" placeholder="${esc(`${label}…`)}" value="${esc(def.page().search)}" ${on(`input:${def.obj}._buscar`)}>`;
}

/** The select-all box and the count of those ticked. */
export function selectAllMarkup<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>, label: string): string {
  const p = def.prefix;
  return `<div class="bp-line"><label class="fin-check"><input type="checkbox" id="${p}-all" ${on(`change:${def.obj}.toggleAll`)}> ${esc(label)}</label>
            <span><span id="${p}-count">${def.page().selected.size}</span> selecionado(s)</span></div>
          <div id="${p}-list" class="bp-list"></div>`;
}

/** A filter chip calling `binding` with its key; the current one is pressed. */
export const chipMarkup = (binding: 'click:SendAccess.setFiltro' | 'click:BulkPlan.setFilter', key: string, label: string, current: string): string =>
  `<button type="button" class="chip${key === current ? ' active' : ''}" aria-pressed="${key === current}" ${on(binding, key)}>${esc(label)}</button>`;

function showCount<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>): void {
  const c = byId(`${def.prefix}-count`);
  if (c) c.textContent = String(def.page().selected.size);
}

/** Draws the rows the filter shows, each box ticked as kept, and the count. */
function drawPickList<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>): void {
  const page = def.page();
  const list = byId(`${def.prefix}-list`);
  if (list) {
    const rows = page.filtered();
    list.innerHTML = rows.length ? rows.map((s) => `<label class="bp-row"><input type="checkbox"${page.selected.has(s.id) ? ' checked' : ''} aria-label="${esc(s.name ?? '')}" ${on(`change:${def.obj}.toggle`, s.id)}>
        <span>${def.row(s)}</span></label>`).join('')
      : `<p class="bp-sub">${esc(def.empty)}</p>`;
  }
  showCount(def);
}

/** Ticks or unticks one student (as given, or as its box now stands). */
function pickOne<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>, id: number, v?: boolean): void {
  const page = def.page();
  if (boxState(v)) page.selected.add(Number(id)); else page.selected.delete(Number(id));
  showCount(def);
}

/** Ticks or unticks every student the filter shows; the others keep their ticks. */
function pickShown<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>, v?: boolean): void {
  const page = def.page();
  const onNow = boxState(v);
  for (const s of page.filtered()) { if (onNow) page.selected.add(s.id); else page.selected.delete(s.id); }
  page.renderList();
}

/** The search field was typed into: the list narrows to it. */
function searchTyped<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>): void {
  const page = def.page();
  page.search = dispatchedElement<HTMLInputElement>()?.value ?? '';
  page.renderList();
}

/** A dialog object's shared methods: `close`, `renderList`, and the bindings `toggle`, `toggleAll`, `_buscar`. */
export function pickerControls<T extends PickerPage<R>, R extends Pickable>(def: PickerDef<T, R>): {
  close(): void; renderList(): void; toggle(id: number, on?: boolean): void; toggleAll(on?: boolean): void; _buscar(): void;
} {
  return {
    close() { closePicker(def); },
    renderList() { drawPickList(def); },
    toggle(id, v) { pickOne(def, id, v); },
    toggleAll(v) { pickShown(def, v); },
    _buscar() { searchTyped(def); },
  };
}

/** How many the server says it changed (NaN when it does not say). */
export function updatedCount(answer: unknown): number {
  return answer && typeof answer === 'object' && 'updated' in answer ? Number((answer as { updated?: unknown }).updated) : NaN;
}

/** The count to report: the server's when it gave a positive one, else how many were sent. */
export const reportedCount = (updated: number, sent: number): number => (Number.isFinite(updated) && updated > 0 ? updated : sent);
