// The builder's working copy: one session taken into the page object's fields (its properties and
// its typed blocks), the save body, the manual save, the after-edit step with its autosave, and
// the question before the copy is dropped. Saves go to the server one after the other, so that a
// new session is created once and edits made during a save stay unsaved.

import { STORED, hhmm, message, toInt } from './wod-util';
import { WodProgramacao, type WodProgramacaoApi, type WorkingBlock, type WorkingSession } from './wod-programacao';

const AUTOSAVE_MS = 2800;

export const workingCopyMethods = {
  session: null as WorkingSession | null,
  blocks: [] as WorkingBlock[],
  _uidSeq: 0,
  _dirty: false,
  _saving: false,
  _autoBusy: false,
  _autosaveT: null as ReturnType<typeof setTimeout> | null,
  _savedAt: null as string | null,
  _nova: null as { classId: number | null; disc: string } | null,
  /** Edits made in this page's life; a save compares it to tell later edits apart. */
  _editSeq: 0,
  /** The save requests, one after the other. */
  _chain: Promise.resolve() as Promise<unknown>,

  async _loadSessionIntoBuilder(row?: any) {
    // The pending autosave belongs to the copy being replaced: it stores that copy now, so that
    // an edit of the next copy (which restarts the one timer) cannot drop it.
    if (this._autosaveT) {
      clearTimeout(this._autosaveT);
      this._autosaveT = null;
      void this._autosave(this.session, this.blocks);
    }
    let full = row;
    if (row && row.id != null) {
      // A save still out may be storing this very session: read it once the saves are over.
      await this._chain;
      try {
        const got = await api('session_get', { params: { id: row.id } });
        if (got && typeof got === 'object' && !Array.isArray(got)) full = got;
      } catch {}
    }
    if (full) {
      const dur = toInt(full.duration_min);
      this.session = {
        id: full.id ?? null,
        date: /^\d{4}-\d{2}-\d{2}/.test(String(full.date ?? '')) ? String(full.date).slice(0, 10) : this._day(),
        status: full.status || 'publicado',
        modality: full.modality || this.modalities[0] || 'CrossFit',
        title: full.title ?? '',
        coach_id: full.coach_id ?? '',
        class_id: full.class_id ?? '',
        discipline_id: full.discipline_id != null ? String(full.discipline_id) : '',
        notes: full.notes ?? '',
        class_ids: Array.isArray(full.class_ids) ? full.class_ids.map(Number) : [],
        duration_min: dur && dur > 0 ? dur : null,
      } satisfies WorkingSession;
      let blocks = (Array.isArray(full.blocks) ? full.blocks : []).map((b: any) => this._wrapBlock(b));
      if (!blocks.length && Array.isArray(full.wods) && full.wods.length) {
        blocks = full.wods.map((w: any) => this._wrapBlock({
          kind: 'wod',
          title: w?.block_label || w?.name || 'WOD',
          content: String(w?.description ?? '').replace(/\\n/g, '\n'),
          wod_id: w?.wod_id ?? null,
          config: { format: w?.format ?? '', timecap: w?.timecap ?? '' },
        }));
      }
      this.blocks = blocks;
      this._savedAt = full.id != null ? STORED : null;
      // The unsaved flag belongs to the copy: a freshly opened one holds no edit.
      this._dirty = false;
      return;
    }
    const nova = this._nova;
    this._nova = null;
    const disc = this.disciplines.find((d: any) => nova?.disc && String(d.id) === String(nova.disc)) ?? this.disciplines[0] ?? null;
    this.session = {
      id: null,
      date: this._day(),
      status: 'rascunho',
      modality: disc ? String(disc.name ?? '') : this.modalities[0] || 'CrossFit',
      discipline_id: disc ? String(disc.id) : '',
      title: '',
      coach_id: '',
      class_id: '',
      notes: '',
      duration_min: 60,
      class_ids: nova?.classId ? [Number(nova.classId)] : [],
    } satisfies WorkingSession;
    this.blocks = [];
    this._savedAt = null;
    this._dirty = false;
  },

  _wrapBlock(b: any): WorkingBlock {
    const src = b && typeof b === 'object' ? b : {};
    return {
      _uid: ++this._uidSeq,
      id: src.id ?? null,
      kind: src.kind || 'wod',
      title: src.title ?? '',
      content: src.content ?? '',
      notes: src.notes ?? '',
      duration_min: src.duration_min != null ? src.duration_min : '',
      config: src.config && typeof src.config === 'object' && !Array.isArray(src.config) ? src.config : {},
      wod_id: src.wod_id ?? null,
      _open: src._open === true,
    };
  },

  _payload(status: string): Record<string, unknown> {
    return this._payloadOf(this.session as WorkingSession, this.blocks, status);
  },

  _payloadOf(s: WorkingSession, blocks: WorkingBlock[], status: string): Record<string, unknown> {
    const trimOrNull = (v: unknown) => {
      const t = String(v ?? '').trim();
      return t ? t : null;
    };
    const body: Record<string, unknown> = {};
    if (s.id != null && s.id !== ('' as any)) body.id = s.id;
    body.date = s.date || this._day();
    body.modality = s.modality || 'CrossFit';
    body.title = trimOrNull(s.title);
    body.coach_id = s.coach_id === '' || s.coach_id == null ? null : s.coach_id;
    if (this.porHorario) body.class_ids = (s.class_ids || []).map(Number);
    else body.class_id = s.class_id === '' || s.class_id == null ? null : s.class_id;
    body.discipline_id = s.discipline_id || '';
    body.notes = trimOrNull(s.notes);
    body.status = status;
    body.duration_min = s.duration_min == null || String(s.duration_min) === '' ? null : s.duration_min;
    body.blocks = blocks.map((b, i) => {
      const out: Record<string, unknown> = {};
      if (b.id != null) out.id = b.id;
      out.kind = b.kind;
      out.title = trimOrNull(b.title);
      out.content = b.content ?? '';
      out.duration_min = b.duration_min === '' || b.duration_min == null ? null : b.duration_min;
      out.notes = trimOrNull(b.notes);
      out.config = b.config && Object.keys(b.config).length ? b.config : null;
      out.wod_id = b.wod_id ?? null;
      out.position = i + 1;
      return out;
    });
    return body;
  },

  /** Runs save requests one after the other; a failure reaches its own caller only. */
  _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this._chain.then(task, task);
    this._chain = run.then(() => undefined, () => undefined);
    return run;
  },

  _syncButtons(disabled: boolean) {
    document.querySelectorAll<HTMLButtonElement>('#wp-root .wp-savegroup button').forEach((b) => { b.disabled = disabled; });
  },

  async save(status: string) {
    if (this._saving) return;
    if (status === 'publicado' && !this.blocks.length) {
      Toast.error('Adicione ao menos um bloco antes de publicar.');
      return;
    }
    if (this._autosaveT) clearTimeout(this._autosaveT);
    this._autosaveT = null;
    this._saving = true;
    this._syncButtons(true);
    this._renderSaveState();
    const s = this.session as WorkingSession;
    const bl = this.blocks as WorkingBlock[];
    const openAt = bl.map((b) => !!b._open);
    try {
      try {
        await this._enqueue(async () => {
          const seq = this._editSeq;
          const uids = bl.map((b) => b._uid);
          const r = await api('session_save', { method: 'POST', body: this._payloadOf(s, bl, status) });
          if (r && r.id != null) s.id = r.id;
          s.status = status;
          if (s === this.session) {
            // Edits typed while the request was out stay unsaved.
            if (this._editSeq === seq) this._dirty = false;
            this._savedAt = hhmm();
          }
          if (s.id == null) return;
          try {
            const got = await api('session_get', { params: { id: s.id } });
            if (!got || !Array.isArray(got.blocks)) return;
            if (s === this.session && this.blocks === bl && this._editSeq === seq) {
              // The stored blocks keep the handles of the blocks they were saved from, so a
              // keystroke into an editor drawn before the next paint still finds its block.
              const same = got.blocks.length === uids.length;
              this.blocks = got.blocks.map((b: any, i: number) => {
                const w = this._wrapBlock({ ...b, _open: !!openAt[i] });
                if (same) w._uid = uids[i];
                return w;
              });
              if (got.duration_min != null) s.duration_min = got.duration_min;
            } else {
              this._giveIds(bl, uids, got.blocks);
            }
          } catch {}
        });
      } catch (e) {
        Toast.error(message(e) || 'Falha ao salvar.');
        return;
      }
      await this._recarregaDia();
      Toast.success(status === 'publicado' ? 'Aula publicada! 🔥' : 'Rascunho salvo.');
      this.paint();
    } finally {
      this._saving = false;
      this._syncButtons(false);
      this._renderSaveState();
    }
  },

  _afterEdit() {
    this._dirty = true;
    this._editSeq++;
    this._renderSaveState();
    this._scheduleAutosave();
  },

  _scheduleAutosave(s?: WorkingSession | null, bl?: WorkingBlock[]) {
    // Not parameter defaults: `this` in a default has no page-object type.
    if (s === undefined) s = this.session;
    if (bl === undefined) bl = this.blocks;
    if (this._autosaveT) clearTimeout(this._autosaveT);
    // The timer stores the copy it was armed for, even when another one is open by then.
    this._autosaveT = setTimeout(() => {
      this._autosaveT = null;
      void this._autosave(s, bl);
    }, AUTOSAVE_MS);
  },

  async _autosave(s?: WorkingSession | null, bl?: WorkingBlock[]) {
    if (s === undefined) s = this.session;
    if (bl === undefined) bl = this.blocks;
    if (!s) return;
    if (this._saving) {
      // Edits typed during a manual save stay unsaved: try again once that save is over.
      if (s === this.session && this._dirty && !this._autosaveT) this._scheduleAutosave(s, bl);
      return;
    }
    if (s === this.session && !this._dirty) return;
    if (!bl.length && !String(s.title ?? '').trim()) return;
    try {
      await this._enqueue(async () => {
        // A manual save that ran first may have stored it already.
        if (s === this.session && !this._dirty) return;
        if (this._saving) {
          if (s === this.session && !this._autosaveT) this._scheduleAutosave(s, bl);
          return;
        }
        this._autoBusy = true;
        try {
          const seq = this._editSeq;
          const uids = bl.map((b) => b._uid);
          const r = await api('session_save', { method: 'POST', body: this._payloadOf(s, bl, s.status === 'publicado' ? 'publicado' : 'rascunho') });
          if (!r || r.id == null) return;
          s.id = r.id;
          if (s === this.session) {
            if (this._editSeq === seq) this._dirty = false;
            this._savedAt = hhmm();
            this._renderSaveState();
          }
          await this._syncBlockIdsFrom(s.id, bl, uids);
        } finally {
          this._autoBusy = false;
        }
      });
    } catch {}
  },

  /** Stored ids for the working blocks that have none, by the order the save sent them in. */
  async _syncBlockIdsFrom(sessionId: number | string | null, bl?: WorkingBlock[], uids?: number[]) {
    if (bl === undefined) bl = this.blocks;
    try {
      const got = await api('session_get', { params: { id: sessionId } });
      if (got && Array.isArray(got.blocks)) this._giveIds(bl, uids ?? bl.map((b) => b._uid), got.blocks);
    } catch {}
  },

  _giveIds(bl: WorkingBlock[], uids: number[], stored: any[]) {
    // A block added or removed meanwhile makes the positions meaningless.
    if (stored.length !== bl.length || uids.length !== bl.length) return;
    uids.forEach((uid, i) => {
      const b = bl.find((x) => x._uid === uid);
      if (b && b.id == null && stored[i]?.id != null) b.id = stored[i].id;
    });
  },

  async _confirmLeaveDirty(): Promise<boolean> {
    if (!this._dirty || !this.blocks.length) return true;
    const ok = confirm('Há alterações não salvas nesta aula. Sair mesmo assim?');
    // Agreeing drops the edits: the pending autosave must not store them afterwards.
    if (ok && this._autosaveT) {
      clearTimeout(this._autosaveT);
      this._autosaveT = null;
    }
    return ok;
  },
} satisfies ThisType<WodProgramacaoApi>;

Object.assign(WodProgramacao, workingCopyMethods);
