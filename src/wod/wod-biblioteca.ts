// Tools of the builder that fill the class with blocks nobody types: a WOD of the gym's library
// (or of the standard one) added as a block, a WOD block saved into the library, and a whole class
// composed by the server from the coach's description. Nothing here publishes: the blocks are
// edits of the working copy until it is saved.

import { on, dispatchedElement } from '../core/dispatch';
import '../core/draw-guard';
import { esc, message } from './wod-util';
import { WodProgramacao, type WodProgramacaoApi, type WorkingBlock } from './wod-programacao';

/** Library WODs whose name or format holds the text (any case), in library order. */
export function filterLibrary(list: any[], text: string): any[] {
  // Empty text returns the very same array, not a copy, so callers should not change the result.
  const q = String(text ?? '').toLowerCase();
  if (!q) return list;
  return list.filter((w) => String(w?.name ?? '').toLowerCase().includes(q) || String(w?.format ?? '').toLowerCase().includes(q));
}

/** The block text of a library WOD: its own blocks when it has some, else its description. */
export function libraryText(wod: any, ownBlocks: unknown): string {
  // Blocks are joined by an empty line, each with its title on a line of its own. A backslash
  // followed by n, stored as two characters, becomes a real line break: title "A" with text "x\ny"
  // gives the three lines A, x and y.
  if (Array.isArray(ownBlocks) && ownBlocks.length) {
    return ownBlocks.map((b: any) => `${b?.title ? `${b.title}\n` : ''}${String(b?.description ?? '').replace(/\\n/g, '\n')}`).join('\n\n');
  }
  return String(wod?.description ?? '').replace(/\\n/g, '\n');
}

/** A block that came from outside: never an id or a library link, whatever the answer carries. */
export function outsideBlock(b: any): Record<string, unknown> {
  // Something that is not an object ends as a block with just an empty config, so later code can
  // read config without a check.
  const src = b && typeof b === 'object' ? b : {};
  const { id: _id, wod_id: _w, _uid: _u, _open: _o, position: _p, ...rest } = src;
  // The JSON round trip gives the block a config of its own, sharing no nested object with the
  // answer. An array or a missing config becomes an empty object.
  const cfg = rest.config && typeof rest.config === 'object' && !Array.isArray(rest.config) ? JSON.parse(JSON.stringify(rest.config)) : {};
  return { ...rest, config: cfg };
}

const redraw = (w: WodProgramacaoApi) => {
  w.renderBlocks();
  w.renderPreview();
  w._renderDurBar();
};

export const bibliotecaMethods = {
  openLibraryPicker() {
    this._sheet('WOD da biblioteca', `
      <label class="wp-sr" for="wp-lib-q">Buscar na biblioteca</label>
      <input id="wp-lib-q" class="form-control" type="search" placeholder="Buscar…" ${on('input:WodProgramacao._uiFilterLib')}>
      <div id="wp-lib-list" class="wp-lib-list">${this.library.length ? this.library.map((w: any) => this._libRow(w)).join('') : '<p class="wp-muted">Nenhum WOD na biblioteca ainda.</p>'}</div>
      <div class="wp-sheet-foot"><button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Cancelar</button></div>`, 'wp-sheet-wide');
  },

  _libRow(w: any): string {
    // An id that is not a number becomes 0, so the handler's argument is a number in every row.
    return `<button type="button" class="wp-sheet-item wp-lib-row" ${on('click:WodProgramacao.addFromLibrary', Number(w?.id) || 0)}>
      <span><b>${esc(w?.name)}</b> <span class="wp-muted">${esc(` · ${w?.modality ?? ''}${w?.format ? ` · ${w.format}` : ''}`)}</span>
      ${w?.scope === 'global' ? '<span class="wp-tag">🔒 padrão</span>' : ''}</span></button>`;
  },

  _uiFilterLib() {
    this._filterLib(dispatchedElement<HTMLInputElement>()?.value ?? '');
  },

  _filterLib(text: string) {
    const box = document.getElementById('wp-lib-list');
    if (!box) return;
    const rows = filterLibrary(this.library, text);
    // Only the list inside the sheet is replaced, so the search field keeps its text and focus
    // while the coach types.
    box.innerHTML = rows.length ? rows.map((w) => this._libRow(w)).join('') : '<p class="wp-muted">Nada encontrado.</p>';
  },

  async addFromLibrary(wodId: number) {
    // Both sides are converted, so an id that arrives as text still matches. A WOD no longer in
    // the list ends the call before any request.
    const wod = (this.library as any[]).find((w) => Number(w?.id) === Number(wodId));
    if (!wod) return;
    // The picker may be closed (or left) before the blocks come: then nothing is added.
    const ticket = DrawGuard.begin('wod:library-pick', document.querySelector('#wp-modal .wp-sheet'));
    let own: unknown = null;
    // A failed request is not reported: own stays null and libraryText falls back to the WOD's
    // description, so the block is still added.
    try { own = await api('wod_blocks', { params: { wod_id: Number(wod.id) } }); } catch {}
    if (!ticket.current()) return;
    // The link to the library is set on purpose here, unlike in outsideBlock, because this id
    // comes from the loaded library. Missing format and time cap become empty text, and a missing
    // score type becomes "time".
    this.blocks.push(this._wrapBlock({
      kind: 'wod', title: wod.name, content: libraryText(wod, own), wod_id: Number(wod.id),
      config: { format: wod.format || '', timecap: wod.timecap || '', score_type: wod.default_score_type || 'time' },
    }));
    this._afterEdit();
    this.closeModal();
    redraw(this);
  },

  async saveBlockToLibrary(uid: number) {
    const b = (this.blocks as WorkingBlock[]).find((x) => x._uid === Number(uid));
    if (!b) return;
    // Cancelling the prompt gives null and blank text is refused as well, so nothing is saved
    // without a name.
    const name = prompt('Nome pra salvar na Biblioteca de WODs:', String(b.title ?? '').trim() || 'WOD');
    if (!name || !name.trim()) return;
    try {
      // A block without text sends the name as its description. Unset format and time cap go as
      // null, not as empty text.
      await api('wod_save_v2', { method: 'POST', body: {
        name, modality: this.session?.modality || 'CrossFit', description: String(b.content ?? '').trim() ? b.content : name,
        format: b.config?.format || null, timecap: b.config?.timecap || null, default_score_type: b.config?.score_type || 'time',
      } });
      Toast.success('Salvo na Biblioteca de WODs!');
      // The list is refreshed in the background so the next picker shows the new WOD. The save has
      // already succeeded, so a failed refresh is ignored and the old list stays.
      void api('wods_library').then((l: any) => { if (Array.isArray(l)) this.library = l; }, () => {});
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível salvar na biblioteca.');
    }
  },

  openAiClass() {
    // An empty class has nothing to replace or extend, so the choice is left out, and genAiClass
    // then finds no radio and uses "replace".
    const choice = this.blocks.length
      ? `<fieldset class="wp-ai-mode"><legend class="wp-sr">O que fazer com os blocos atuais</legend>
          <label class="wp-check"><input type="radio" name="wp-ai-mode" value="replace" checked> Substituir os blocos atuais</label>
          <label class="wp-check"><input type="radio" name="wp-ai-mode" value="append"> Adicionar ao final</label></fieldset>` : '';
    this._sheet('✨ Gerar aula com IA', `
      <p>Descreva o que você quer. A IA monta uma sugestão em blocos — <b>nada é publicado</b>, você revisa e ajusta.</p>
      <label class="wp-sr" for="wp-ai-txt">Descrição da aula</label>
      <textarea id="wp-ai-txt" class="form-control" rows="4" placeholder="Ex: aula de CrossFit intermediária de 60 min, foco em posterior de coxa e condicionamento, evitando muito trabalho de ombro"></textarea>
      ${choice}
      <div class="wp-sheet-foot">
        <button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" id="wp-ai-go" ${on('click:WodProgramacao.genAiClass')}>Gerar</button>
      </div>
      <p id="wp-ai-msg" class="wp-ai-msg" role="status"></p>`, 'wp-sheet-wide');
  },

  async genAiClass() {
    const prompt = ((document.getElementById('wp-ai-txt') as HTMLTextAreaElement | null)?.value ?? '').trim();
    if (!prompt) {
      Toast.info('Descreva a aula que você quer.');
      return;
    }
    // Read before the request, since the sheet with its radios may be gone when the answer
    // arrives.
    const picked = document.querySelector<HTMLInputElement>('input[name="wp-ai-mode"]:checked');
    const mode = picked?.value === 'append' ? 'append' : 'replace';
    const go = document.getElementById('wp-ai-go') as HTMLButtonElement | null;
    const msg = document.getElementById('wp-ai-msg');
    // The button stays disabled while the request runs, so a second click cannot start another
    // one; it is enabled again only on failure, as success closes the sheet.
    if (go) go.disabled = true;
    if (msg) { msg.textContent = 'Gerando… (pode levar alguns segundos)'; msg.classList.remove('wp-error'); }
    // "Cancelar" (or leaving the builder) gives the suggestion up: a late one touches nothing.
    const ticket = DrawGuard.begin('wod:ai-class', document.querySelector('#wp-modal .wp-sheet'));
    try {
      const r = await api('ai_class_generate', { method: 'POST', body: { modalidade: this.session?.modality || 'CrossFit', prompt } });
      // Checked before anything is read or written, so a late answer changes no block, no title
      // and shows no toast.
      if (!ticket.current()) return;
      const aula = r?.aula;
      const fresh = (Array.isArray(aula?.blocks) ? aula.blocks : []).map((b: any) => this._wrapBlock(outsideBlock(b)));
      // Thrown before the working copy is touched. The catch below shows this text in the sheet
      // and lets the coach try again with the description intact.
      if (!fresh.length) throw new Error('A IA não retornou blocos. Tenta reformular.');
      // Splice empties and refills the same array, so whatever else holds a reference to the block
      // list sees the new blocks.
      if (mode === 'replace') this.blocks.splice(0, this.blocks.length, ...fresh);
      else this.blocks.push(...fresh);
      // Added blocks join a class that already has its title, so the suggested one is used only
      // when replacing. The input is set by hand because onProp is given just the value.
      if (mode === 'replace' && aula?.title) {
        this.onProp('title', String(aula.title));
        const t = document.getElementById('wp-title') as HTMLInputElement | null;
        if (t) t.value = String(aula.title);
      }
      this._afterEdit();
      this.closeModal();
      redraw(this);
      Toast.success('Sugestão gerada! Revise antes de publicar.');
    } catch (e) {
      // A failure after the coach gave up is dropped silently; its message would belong to a
      // dialog that is no longer there.
      if (!ticket.current()) return;
      if (go) go.disabled = false;
      if (msg) { msg.textContent = message(e) || 'Não foi possível gerar a aula.'; msg.classList.add('wp-error'); }
    }
  },
} satisfies ThisType<WodProgramacaoApi>;

// Adding the methods to the shared object is what makes them reachable for the "WodProgramacao.…"
// handlers, and it happens when the module is imported.
Object.assign(WodProgramacao, bibliotecaMethods);
