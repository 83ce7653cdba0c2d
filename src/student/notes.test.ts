/*
 * Drives the notes page through a fake server: each test draws the page into a fresh
 * #page-content, acts through the published StudentNotes object or by clicking its controls, then
 * checks the DOM, the toasts and the requests sent. The fake answers live in variables that a test
 * can change midway, so the same page can meet a good answer first and a failing one later. Most
 * click tests wait with flush(), because the handler's request and redraw finish after click()
 * returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, fakeApi, fakeToast, fakeConfirm } from '../testing';
import '../core/utils';
import '../core/dispatch';
import './notes';
import type { StudentNotesApi } from './notes';

const G = globalThis as any;
/**
 * Looked up on the global at each call, which is also where the module itself looks for its own
 * object.
 */
const NB = (): StudentNotesApi => G.StudentNotes;
const page = () => document.getElementById('page-content')!;
/**
 * The list handler reads this variable when it is called, so assigning a new array before render()
 * is enough to change what the server returns.
 */
let notes: any[];
let answers: Record<string, (opts: any) => unknown>;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  notes = [
    { id: 1, title: '', content: 'linha 1\nlinha 2\nlinha 3', created_at: '2027-03-10 08:00:00' },
    { id: 2, title: '<b>negrito</b>', content: '<b>x</b> & y', created_at: '2027-03-11 08:00:00' },
  ];
  // fakeApi receives this very object. Tests swap single entries on it afterwards, so it must be
  // changed in place and not reassigned.
  answers = {
    student_home_notes_list: () => notes,
    student_home_notes_save: () => ({ success: true }),
    student_home_notes_delete: () => ({ success: true }),
  };
  fakeApi(answers);
  fakeToast();
  fakeConfirm(true);
});

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('notes', () => {
  it('lists the notes as typed and as text', async () => {
    await NB().render(page());
    const cards = page().querySelectorAll('.sh-note');
    // Note 1 has an empty title, which falls back to the placeholder.
    expect(cards[0].querySelector('.sh-note-title')!.textContent).toBe('Sem título');
    expect(cards[0].querySelector('.sh-note-content')!.textContent).toBe('linha 1\nlinha 2\nlinha 3');
    expect(cards[1].querySelector('.sh-note-title')!.textContent).toBe('<b>negrito</b>');
    // The title element is itself a <b>, so the first selector looks for a <b> nested in another.
    // One would appear if the title '<b>negrito</b>' were parsed as markup; the second selector
    // does the same for the content.
    expect(page().querySelector('.sh-note b b, .sh-note-content b')).toBeNull();
    expect(cards[0].querySelector('.sh-muted')!.textContent).toBe('10/03/2027');
    expect(document.getElementById('sh-notes-modal')).not.toBeNull();
  });

  it('shows the empty card and a failed list as a failure, never an endless loading line', async () => {
    notes = [];
    await NB().render(page());
    expect(page().textContent).toContain('Nenhuma anotação ainda.');
    // A throwing handler plays the failed request. render() has to replace its loading line on
    // this path as well.
    answers.student_home_notes_list = () => { throw new Error('fora do ar'); };
    await NB().render(page());
    expect(page().textContent).toContain('fora do ar');
    expect(page().querySelector('.loading')).toBeNull();
  });

  it('the editor brings the note back as it was, and saving sends its id', async () => {
    await NB().render(page());
    NB().openEditor(2);
    expect(document.querySelector('#sh-notes-modal h3')!.textContent).toBe('Editar anotação');
    expect(field('note-title').value).toBe('<b>negrito</b>');
    expect(field('note-content').value).toBe('<b>x</b> & y');
    // Opened over the editor of note 2 without closing it: the host's markup is replaced, so the
    // fields now belong to note 1.
    NB().openEditor(1);
    expect(field('note-title').value).toBe('');
    expect(field('note-content').value).toBe('linha 1\nlinha 2\nlinha 3');
    field('note-title').value = '  Novo título ';
    document.querySelector<HTMLElement>('#sh-notes-modal .btn-primary')!.click();
    await flush();
    // The title arrives trimmed, while the line breaks inside the content are kept.
    expect(G.api).toHaveBeenCalledWith('student_home_notes_save', { method: 'POST', body: { id: 1, title: 'Novo título', content: 'linha 1\nlinha 2\nlinha 3' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Anotação salva!');
    // The redraw after a save rebuilds the page with an empty editor host, which is what takes the
    // textarea away.
    expect(document.getElementById('note-content')).toBeNull();
  });

  it('"+ Nova anotação" sends no id; blanks only are refused before any request', async () => {
    await NB().render(page());
    page().querySelector<HTMLElement>('.page-header .btn-primary')!.click();
    await flush();
    expect(document.querySelector('#sh-notes-modal h3')!.textContent).toBe('Nova anotação');
    field('note-content').value = '   \n  ';
    await NB().save();
    expect(G.Toast.error).toHaveBeenCalledWith('Escreva algo antes de salvar.');
    // The single call is the list request made by render(), so the refused save sent nothing.
    expect(G.api).toHaveBeenCalledTimes(1);
    field('note-content').value = 'Hoje senti o joelho';
    document.querySelector<HTMLElement>('#sh-notes-modal .btn-primary')!.click();
    await flush();
    // The calls run list, save, list: the last one proves the redraw, and index 1 below is the
    // save.
    expect(G.api.mock.lastCall[0]).toBe('student_home_notes_list');
    expect(G.api.mock.calls[1]).toEqual(['student_home_notes_save', { method: 'POST', body: { title: '', content: 'Hoje senti o joelho' } }]);
  });

  it('a failed save keeps the editor with what was typed', async () => {
    answers.student_home_notes_save = () => { throw new Error('A anotação aceita no máximo 1000 caracteres.'); };
    await NB().render(page());
    NB().openEditor();
    field('note-content').value = 'texto';
    await NB().save();
    // save() returns before the redraw on failure, so the text typed is still in its field.
    expect(G.Toast.error).toHaveBeenCalledWith('A anotação aceita no máximo 1000 caracteres.');
    expect(field('note-content').value).toBe('texto');
  });

  it('the backdrop closes, a tap inside does not', async () => {
    await NB().render(page());
    NB().openEditor();
    // The label lies inside the overlay and has no action of its own, so this tap must not count
    // as one on the backdrop.
    document.querySelector<HTMLElement>('#sh-notes-modal label')!.click();
    await flush();
    expect(document.getElementById('note-content')).not.toBeNull();
    document.querySelector<HTMLElement>('#sh-notes-modal .sh-overlay')!.click();
    await flush();
    expect(document.getElementById('note-content')).toBeNull();
  });

  it('deleting asks first; declining sends nothing', async () => {
    await NB().render(page());
    // Replaced by hand so that the answer is no and the wording of the question can be checked.
    G.confirm = vi.fn(() => false);
    await NB().remove(1);
    expect(G.confirm).toHaveBeenCalledWith('Apagar esta anotação?');
    expect(G.api).toHaveBeenCalledTimes(1);
    fakeConfirm(true);
    // The first delete button belongs to note 1, the first in the list.
    page().querySelectorAll<HTMLElement>('.sh-danger')[0].click();
    await flush();
    expect(G.api).toHaveBeenCalledWith('student_home_notes_delete', { method: 'POST', body: { id: 1 } });
    expect(G.Toast.info).toHaveBeenCalledWith('Anotação apagada.');
    answers.student_home_notes_delete = () => { throw new Error('Anotação não encontrada.'); };
    await NB().remove(1);
    expect(G.Toast.error).toHaveBeenCalledWith('Anotação não encontrada.');
  });
});
