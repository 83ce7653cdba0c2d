// The quick-insert sheet of the class builder: the coach pastes the whole class and gets it cut
// into typed blocks appended to the working session.

import { on } from '../core/dispatch';
import { KIND_HEADERS, WOD_FORMAT_RE, detectDuration, detectFormat, parseQuickInsert, parseStrengthLine } from './wod-quick';
import type { WodProgramacaoApi } from './wod-programacao';

/**
 * The three paragraphs are a working sample: pasted unchanged, they give a 10-minute warm-up, a
 * strength block with one exercise (5 sets of 5 at 75%, rest 2:00) and an AMRAP block.
 */
const PLACEHOLDER = 'Aquecimento — 10 min\n3 rounds: 10 air squats, 10 push-ups\n\nForça\nBack Squat 5x5 @ 75% rest 2:00\n\nWOD\nAMRAP 12\n10 Thrusters / 10 Pull-ups';

export const quickMethods = {
  _KIND_HEADERS: KIND_HEADERS,
  _WOD_FORMAT_RE: WOD_FORMAT_RE,
  parseQuickInsert,
  _detectFormat: detectFormat,
  _detectDuration: detectDuration,
  _parseStrengthLine: parseStrengthLine,

  openQuickInsert() {
    const host = this._sheet('⚡ Inserção rápida', `
      <p class="wp-muted">Cole a aula toda. Separe cada bloco por uma linha em branco — o sistema identifica o tipo, o formato e a força estruturada.</p>
      <label class="wp-sr" for="wp-quick-txt">Texto da aula</label>
      <textarea id="wp-quick-txt" class="form-control" rows="9" placeholder="${Utils.esc(PLACEHOLDER)}"></textarea>
      <div class="wp-sheet-foot">
        <button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" ${on('click:WodProgramacao.quickInsert')}>Transformar em bloco(s)</button>
      </div>`, 'wp-sheet-wide');
    // The field is looked up when the timer fires, and the optional call covers a sheet closed
    // within those 60 ms.
    if (host) setTimeout(() => document.getElementById('wp-quick-txt')?.focus(), 60);
  },

  quickInsert() {
    const area = document.getElementById('wp-quick-txt') as HTMLTextAreaElement | null;
    const raw = (area?.value ?? '').trim();
    if (!raw) {
      Toast.info('Cole ou digite o treino primeiro.');
      return;
    }
    // The text is not blank at this point, so the parser returns at least one block and the
    // closing message counts from one.
    const parsed = this.parseQuickInsert(raw) as unknown as Array<Record<string, unknown>>;
    for (const p of parsed) {
      // Pasted text never names a stored block: whatever it carries, these are new blocks.
      const { id: _id, wod_id: _wod, ...rest } = p as Record<string, unknown>;
      // New blocks go after those already in the session; `_open: false` comes last so that it
      // wins over a parsed field of that name.
      this.blocks.push(this._wrapBlock({ ...rest, _open: false }));
    }
    // The views are refreshed once, after the whole paste has been stored, rather than once per
    // block.
    this.closeModal();
    this.renderBlocks();
    this.renderPreview();
    this._refreshDurAuto();
    Toast.success(parsed.length === 1 ? 'Bloco criado — confira o tipo.' : `${parsed.length} blocos criados — confira.`);
  },
} satisfies ThisType<WodProgramacaoApi>;
