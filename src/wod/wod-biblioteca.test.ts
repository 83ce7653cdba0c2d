import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks as flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import { bibliotecaMethods } from './wod-biblioteca';

const G = globalThis as any;

/** The builder's parts these tools use, with the coach's working copy already holding a block. */
function builder() {
  const host = () => document.getElementById('wp-modal')!;
  // The real library methods are spread in first and the stubs after them, so tools and stubs
  // share one `this` and edits land in w.blocks.
  const w: any = {
    ...bibliotecaMethods,
    session: { modality: 'CrossFit', title: 'Aula do coach' },
    blocks: [{ _uid: 1, kind: 'wod', title: 'Metcon do coach', content: '21-15-9' }],
    library: [{ id: 7, name: 'Fran', format: 'For Time' }],
    _wrapBlock: (b: any) => ({ ...b, _uid: 99 }),
    onProp: vi.fn((k: string, v: string) => { w.session[k] = v; }),
    _afterEdit: vi.fn(),
    renderBlocks: vi.fn(),
    renderPreview: vi.fn(),
    _renderDurBar: vi.fn(),
    // Writing innerHTML removes the previous sheet element, which is the one a running tool tied
    // its ticket to.
    _sheet(title: string, body: string) { host().innerHTML = `<div class="wp-sheet" role="dialog" aria-modal="true" aria-label="${title}">${body}</div>`; },
    closeModal() { host().innerHTML = ''; },
  };
  return w;
}

let answer: (v: unknown) => void;
beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"><input id="wp-title" value="Aula do coach"><div id="wp-modal"></div></div>';
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Nothing resolves until the test calls answer, which holds the resolver of the latest api call;
  // a second call would overwrite it.
  G.api = vi.fn(() => new Promise((r) => { answer = r; }));
});

describe('tools that wait for the server', () => {
  const aula = { aula: { title: 'Aula da IA', blocks: [{ kind: 'wod', title: 'Bloco da IA', content: 'x' }] } };

  // Each row: the tool, how the coach gives it up while the server works, and its late answer.
  it.each([
    ['the AI class', 'Cancelar', (w: any) => { w.openAiClass(); (document.getElementById('wp-ai-txt') as HTMLTextAreaElement).value = 'aula de 60 min'; return w.genAiClass(); }, aula],
    ['the AI class', 'another dialog', (w: any) => { w.openAiClass(); (document.getElementById('wp-ai-txt') as HTMLTextAreaElement).value = 'aula de 60 min'; return w.genAiClass(); }, aula],
    ['a library WOD', 'Cancelar', (w: any) => { w.openLibraryPicker(); return w.addFromLibrary(7); }, [{ title: 'Fran', description: '21-15-9' }]],
  ])('%s given up with %s: the late answer changes neither the blocks nor the title', async (_tool, how, start, late) => {
    const w = builder();
    const working = start(w);
    if (how === 'Cancelar') {
      const cancel = [...document.querySelectorAll<HTMLButtonElement>('#wp-modal button')].find((b) => b.textContent === 'Cancelar')!;
      // The button's wiring is checked as an attribute, then closeModal is called directly,
      // because the stub builder is not the object that dispatched clicks reach.
      expect(cancel.getAttribute('data-on')).toBe('click:WodProgramacao.closeModal');
      w.closeModal();
    } else {
      w._sheet('Opções do bloco', '<button type="button">Duplicar</button>');
    }
    // The answer has to come after the dialog is gone; released earlier, it would test the
    // ordinary path.
    answer(late);
    await working;
    await flush();
    expect(w.blocks).toEqual([{ _uid: 1, kind: 'wod', title: 'Metcon do coach', content: '21-15-9' }]);
    expect(w.session.title).toBe('Aula do coach');
    expect((document.getElementById('wp-title') as HTMLInputElement).value).toBe('Aula do coach');
    expect(w._afterEdit).not.toHaveBeenCalled();
    expect(G.Toast.success).not.toHaveBeenCalled();
  });

  it('an answer that comes while the dialog is still open fills the class', async () => {
    const w = builder();
    w.openAiClass();
    (document.getElementById('wp-ai-txt') as HTMLTextAreaElement).value = 'aula de 60 min';
    const working = w.genAiClass();
    answer(aula);
    await working;
    // With no mode radio touched, the checked one is "replace", so the coach's block is gone and
    // the suggestion's title is taken over.
    expect(w.blocks.map((b: any) => b.title)).toEqual(['Bloco da IA']);
    expect((document.getElementById('wp-title') as HTMLInputElement).value).toBe('Aula da IA');
    expect(w._afterEdit).toHaveBeenCalledTimes(1);
    expect(document.getElementById('wp-modal')!.innerHTML).toBe('');
  });
});
