// "Anotações": the student's private notebook on the gym's server (sensations, goals, what to
// remember at the next workout). Every save or delete draws the page again from the server, so
// the list always shows the server's order and content.

import '../styles/student-home.css';
import { errorText, refusal } from '../core/error-text';
import { on, dispatchedOnSelf } from '../core/dispatch';

/**
 * A note as the server lists it. The answer is cast to this type without checking its fields, so
 * the drawing code supplies defaults for a missing title or date.
 */
export interface PersonalNote {
  id: number;
  title?: string | null;
  content: string;
  created_at?: string;
  [k: string]: unknown;
}

export interface StudentNotesApi {
  /**
   * The list from the last load that succeeded, where openEditor() finds a note by id. A failed
   * load leaves it as it was.
   */
  _notes: PersonalNote[];
  render(container: HTMLElement): Promise<void>;
  _esc(s: unknown): string;
  openEditor(id?: unknown): void;
  save(id?: unknown): Promise<void>;
  remove(id: unknown): Promise<void>;
  /** Closes the editor (×, "Cancelar", a tap on the backdrop). */
  _fechar(where?: 'fundo'): void;
}

/**
 * Shared by render(), which draws this element empty, openEditor(), which fills or creates it, and
 * the code that empties it.
 */
const HOST_ID = 'sh-notes-modal';
const esc = (v: unknown) => Utils.esc(v);
/**
 * Prefers the object published on the global, so a member replaced there is also used by calls
 * from inside this module. The local constant serves until that object is set.
 */
const NB = (): StudentNotesApi => (globalThis.StudentNotes as unknown as StudentNotesApi | undefined) ?? StudentNotes;

/** A note id as the controls pass it: an absent or empty id means a new note. */
function noteId(v: unknown): number | string | null {
  // The number 0 counts as an id; an empty string, null, undefined or an object gives null.
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null;
}

/**
 * Drawing the page again replaces everything in the container, the editor host included, so a
 * successful save closes the editor without a separate step.
 */
function redraw(): Promise<void> {
  const c = document.getElementById('page-content');
  if (c) return NB().render(c);
  // Without the page container the editor still has to go.
  const host = document.getElementById(HOST_ID);
  if (host) host.innerHTML = '';
  return Promise.resolve();
}

export const StudentNotes: StudentNotesApi = {
  _notes: [],

  async render(container) {
    const self = NB();
    container.innerHTML = '<div class="loading">Carregando...</div>';
    // The loading line doubles as a token for this call. If a second render() or another page
    // overwrites the container, this element leaves the document, and the late answer can tell
    // that it is stale.
    const marker = container.firstElementChild;
    let list: unknown;
    try {
      list = await api('student_home_notes_list');
      const r = refusal(list);
      // A refusal in the answer is thrown so that it ends in the same catch as a request that
      // failed.
      if (r) throw new Error(r);
    } catch (e) {
      // A late failure must not overwrite whatever has been drawn in the container since.
      if (!marker?.isConnected) return;
      container.innerHTML = `<div class="empty-state sh-error" role="alert"><p class="empty-state-title">Não foi possível carregar as anotações.</p><p class="text-muted">${esc(errorText(e))}</p></div>`;
      return;
    }
    // Checked before _notes is assigned too, so a stale answer replaces neither the screen nor the
    // list the editor reads.
    if (!marker?.isConnected) return;
    // An answer that is not an array counts as no notes and shows the empty card.
    self._notes = Array.isArray(list) ? (list as PersonalNote[]) : [];
    // The date uses the first ten characters: '2027-03-10 08:00:00' becomes '2027-03-10' before
    // formatting, and a missing date becomes an empty string.
    const cards = self._notes.length
      ? self._notes.map((n) => `<div class="card sh-card sh-note">
          <div class="sh-note-head"><b class="sh-note-title">${n.title ? self._esc(n.title) : 'Sem título'}</b><span class="sh-muted">${esc(Utils.formatDate(String(n.created_at ?? '').slice(0, 10)))}</span></div>
          <div class="sh-note-content">${self._esc(n.content)}</div>
          <div class="sh-note-actions">
            <button type="button" class="btn btn-secondary btn-sm" ${on('click:StudentNotes.openEditor', n.id)}>✏️ Editar</button>
            <button type="button" class="btn btn-secondary btn-sm sh-danger" ${on('click:StudentNotes.remove', n.id)}>🗑️ Apagar</button>
          </div>
        </div>`).join('')
      : `<div class="card sh-card sh-notes-empty"><div class="sh-none-icon" aria-hidden="true">📝</div><p>Nenhuma anotação ainda.</p><p class="sh-muted">Anote sensações, metas, o que quiser lembrar no próximo treino.</p></div>`;
    container.innerHTML = `<div class="sh-notes-page">
      <div class="page-header sh-page-header">
        <div><h1 class="page-title"><span aria-hidden="true">📝</span> Anotações</h1><p class="page-subtitle">Suas observações pessoais sobre treino e evolução</p></div>
        <button type="button" class="btn btn-primary" ${on('click:StudentNotes.openEditor')}>+ Nova anotação</button>
      </div>
      <div class="sh-notes-list">${cards}</div>
      <div id="${HOST_ID}"></div>
    </div>`;
  },

  _esc: esc,

  openEditor(id) {
    const self = NB();
    const key = noteId(id);
    // Ids are compared as text, so '2' finds note 2. An id that is not in the list leaves note
    // null, and the editor opens blank as for a new note.
    const note = key == null ? null : self._notes.find((n) => String(n.id) === String(key)) ?? null;
    let host = document.getElementById(HOST_ID);
    // Covers a call made when the notes page, which normally holds the host, is not drawn.
    if (!host) {
      host = document.createElement('div');
      host.id = HOST_ID;
      (document.getElementById('page-content') ?? document.body).appendChild(host);
    }
    // Spread into the save control below: a new note passes no argument, so save() receives
    // undefined and sends no id.
    const saveArgs = note ? [note.id] : [];
    host.innerHTML = `<div class="sh-overlay" ${on('click:StudentNotes._fechar', 'fundo')}>
      <div class="sh-modal" role="dialog" aria-modal="true" aria-labelledby="sh-note-modal-title">
        <div class="sh-modal-head"><h3 id="sh-note-modal-title">${note ? 'Editar anotação' : 'Nova anotação'}</h3>
          <button type="button" class="sh-modal-close" aria-label="Fechar" ${on('click:StudentNotes._fechar')}>×</button></div>
        <label class="sh-label" for="note-title">Título (opcional)</label>
        <input type="text" id="note-title" class="form-input sh-input" maxlength="120" value="${esc(note?.title ?? '')}">
        <label class="sh-label" for="note-content">Anotação</label>
        <textarea id="note-content" class="form-input sh-input" rows="6" maxlength="1000">${self._esc(note?.content ?? '')}</textarea>
        <div class="sh-modal-actions">
          <button type="button" class="btn btn-secondary" ${on('click:StudentNotes._fechar')}>Cancelar</button>
          <button type="button" class="btn btn-primary" ${on('click:StudentNotes.save', ...saveArgs)}>Salvar</button>
        </div>
      </div>
    </div>`;
    // A width of 768 still counts as narrow, and a missing innerWidth counts as 1024, so wide.
    // Focusing a textarea on a touch device usually brings up the on-screen keyboard, hence the
    // pointer test. The typeof guard is for environments without matchMedia.
    const narrow = (globalThis.innerWidth ?? 1024) <= 768 || (typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches);
    if (!narrow) (document.getElementById('note-content') as HTMLTextAreaElement | null)?.focus();
  },

  async save(id) {
    const key = noteId(id);
    // The text is read from the field, not from _notes. A missing field gives '' and is refused
    // like blanks: '   \n  ' trims to nothing, while line breaks between words survive.
    const content = ((document.getElementById('note-content') as HTMLTextAreaElement | null)?.value ?? '').trim();
    if (!content) {
      Toast.error('Escreva algo antes de salvar.');
      return;
    }
    const title = ((document.getElementById('note-title') as HTMLInputElement | null)?.value ?? '').trim();
    // For a new note the id key is left out altogether, not sent as null.
    const body: Record<string, unknown> = key == null ? { title, content } : { id: key, title, content };
    try {
      const resp = await api('student_home_notes_save', { method: 'POST', body });
      const r = refusal(resp);
      if (r) throw new Error(r);
    } catch (e) {
      Toast.error(errorText(e));
      // Leaving before redraw() keeps the editor open with the text typed, so the student can
      // correct it and save again.
      return;
    }
    Toast.success('Anotação salva!');
    await redraw();
  },

  async remove(id) {
    // confirm() blocks until answered; declining ends here, before any request.
    if (!confirm('Apagar esta anotação?')) return;
    try {
      const resp = await api('student_home_notes_delete', { method: 'POST', body: { id } });
      const r = refusal(resp);
      if (r) throw new Error(r);
    } catch (e) {
      Toast.error(errorText(e));
      // The list on screen stays as it is, since the note was not reported as deleted.
      return;
    }
    Toast.info('Anotação apagada.');
    await redraw();
  },

  _fechar(where) {
    // From the backdrop ("fundo") only a tap outside the dialog closes it.
    if (where === 'fundo' && !dispatchedOnSelf()) return;
    const host = document.getElementById(HOST_ID);
    // The host is emptied but kept, so the next openEditor() can reuse it. Text not yet saved goes
    // with it, without a question.
    if (host) host.innerHTML = '';
  },
};

// The controls name their actions as 'StudentNotes.…' strings, so the object has to be reachable
// by that name; NB() reads it here as well.
(globalThis as unknown as { StudentNotes: StudentNotesApi }).StudentNotes = StudentNotes;
