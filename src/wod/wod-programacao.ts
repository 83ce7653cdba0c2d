// "Programação (WOD)": the staff builder of the class workout of a date. One page object for the
// life of the page holds the working copy of one session (its fields and its typed blocks); every
// edit marks the copy dirty and restarts the one autosave timer, and saves go to the server one
// after the other so that a new session is created once and edits made during a save stay unsaved.
//
// The members are split by concern across this folder (block editor, quick insert, classes of
// the day, the planning views); they are all assigned into this one object, which the markup's
// controls call by its global name.

import { on, dispatchedElement, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import { publish } from '../core/extend';
import type { PageModule } from '../core/nav';
import { KINDS, MONTHS, WEEKDAYS, atNoon, kindOf } from './wod-kinds';
import { STORED, dateLabels, hhmm, multiline, toInt } from './wod-util';
import { blockMethods } from './wod-blocks';
import { quickMethods } from './wod-quick-sheet';
import { diaMethods } from './wod-dia';
import '../styles/wod.css';

export interface WorkingBlock {
  _uid: number;
  _open: boolean;
  id: number | null;
  kind: string;
  title: string;
  content: string;
  duration_min: number | '' | null;
  notes: string;
  config: Record<string, any>;
  wod_id: number | null;
}

export interface WorkingSession {
  id: number | null;
  /** The session's own date: a save stores it there whatever date the views moved to. */
  date: string;
  status: string;
  modality: string;
  title: string;
  coach_id: number | string | null;
  class_id: number | string | null;
  class_ids: number[];
  discipline_id: string;
  notes: string;
  duration_min: number | null;
}

/** The page object; its members live across this folder's modules. */
export interface WodProgramacaoApi extends PageModule {
  [member: string]: any;
}

const CAP = 'treinos.gerir';
const AUTOSAVE_MS = 2800;

const esc = (v: unknown): string => Utils.esc(v);
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

const TABS: ReadonlyArray<{ key: string; label: string; draw: string }> = [
  { key: 'dia', label: 'Aulas do dia', draw: 'renderDia' },
  { key: 'construtor', label: 'Construtor', draw: 'renderConstrutor' },
  { key: 'semanal', label: 'Semanal', draw: 'renderSemanal' },
  { key: 'mensal', label: 'Mensal', draw: 'renderMensal' },
  { key: 'historico', label: 'Histórico', draw: 'renderHistorico' },
];

export const WodProgramacao: WodProgramacaoApi = {
  selectedDate: '',
  tab: 'dia',
  _container: null as HTMLElement | null,
  session: null as WorkingSession | null,
  blocks: [] as WorkingBlock[],
  _uidSeq: 0,
  daySessions: [] as any[],
  dayItems: [] as any[],
  porHorario: false,
  disciplines: [] as any[],
  modalities: [] as string[],
  coaches: [] as any[],
  library: [] as any[],
  prMovements: [] as any[],
  _dirty: false,
  _saving: false,
  _autoBusy: false,
  _autosaveT: null as ReturnType<typeof setTimeout> | null,
  _savedAt: null as string | null,
  _nova: null as { classId: number | null; disc: string } | null,
  _abrirSid: null as number | string | null,
  _dragUid: null as number | null,
  _previewOpen: false,
  /** Edits made in this page's life; a save compares it to tell later edits apart. */
  _editSeq: 0,
  /** The save requests, one after the other. */
  _chain: Promise.resolve() as Promise<unknown>,
  _renderTok: 0,
  _modalBack: null as HTMLElement | null,

  // ------------------------------------------------------------ screen

  async render(container: HTMLElement) {
    this._container = container;
    if (!globalThis.Nav?.pode?.(CAP)) {
      container.innerHTML = `<div class="empty-state" role="alert"><div class="empty-state-icon">🔒</div>
        <p class="empty-state-title">Você não tem permissão para programar treinos.</p></div>`;
      return;
    }
    if (!this.selectedDate) this.selectedDate = Utils.today();
    const date = this.selectedDate;
    const tok = ++this._renderTok;
    container.innerHTML = '<div class="loading wp-loading">Carregando programação…</div>';
    const soft = <T>(p: () => Promise<T>, fallback: T): Promise<T> => {
      try { return p().then((v) => v, () => fallback); } catch { return Promise.resolve(fallback); }
    };
    const [sess, classes, types, coaches, library, prs, discs, dia] = await Promise.all([
      api('sessions', { params: { date } }).then((v) => ({ ok: true as const, v }), (e) => ({ ok: false as const, e })),
      soft(() => db.getClasses(), [] as any),
      soft(() => db.getTrainingTypes(), [] as string[]),
      soft(() => db.getCoaches(), [] as any),
      soft(() => api('wods_library'), [] as any),
      soft(() => api('pr_movements'), [] as any),
      soft(() => api('disciplines'), [] as any),
      soft(() => api('wods_do_dia', { params: { date } }), null as any),
    ]);
    // A later visit (another date) or another page took the container meanwhile.
    if (tok !== this._renderTok || this._container !== container || !container.querySelector('.wp-loading')) return;
    if (!sess.ok) {
      container.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Erro ao carregar: ' + message(sess.e))}</p></div>`;
      return;
    }
    this._aplicaDia(dia);
    this.disciplines = (Array.isArray(discs) ? discs : []).filter((d: any) => d && d.uses_wod === true);
    this.daySessions = (Array.isArray(sess.v) ? sess.v : []).filter((s: any) => s && s.date === date);
    this.modalities = this._modalitiesFrom(Array.isArray(classes) ? classes : [], Array.isArray(types) ? types : []);
    this.coaches = Array.isArray(coaches) ? coaches : [];
    this.library = Array.isArray(library) ? library : [];
    this.prMovements = Array.isArray(prs) ? prs : [];
    let row: any = null;
    if (this._abrirSid != null) {
      row = this.daySessions.find((s: any) => String(s.id) === String(this._abrirSid)) ?? null;
      this._abrirSid = null;
    }
    if (!row) row = this.daySessions[0] ?? null;
    await this._loadSessionIntoBuilder(row);
    if (tok !== this._renderTok || this._container !== container || !container.querySelector('.wp-loading')) return;
    this.paint();
  },

  _modalitiesFrom(classes: any[], types: string[]): string[] {
    const out: string[] = [];
    for (const c of classes) {
      const m = String(c?.modality ?? '').trim();
      if (m && !out.includes(m)) out.push(m);
    }
    if (out.length) return out;
    const rows = (globalThis.TRAINING_TYPES ?? []).filter((t) => types.includes(t.key)).map((t) => t.label);
    return rows.length ? rows : ['CrossFit'];
  },

  /** Whether this page is the one on screen (its frame or its first loading line). */
  _onScreen(): boolean {
    const c = this._container as HTMLElement | null;
    return !!c && c.isConnected && !!c.querySelector('#wp-root, .wp-loading');
  },

  paint() {
    const c = this._container as HTMLElement | null;
    if (!c || !this._onScreen()) return;
    const labels = dateLabels(this.selectedDate);
    const s = this.session as WorkingSession;
    const published = s?.status === 'publicado';
    const tabs = TABS.filter((t) => typeof this[t.draw] === 'function');
    if (!tabs.some((t) => t.key === this.tab)) this.tab = 'dia';
    const dis = this._saving ? ' disabled' : '';
    // A repaint (after a manual save) must not take the field being typed in away from the coach.
    const active = document.activeElement as HTMLInputElement | null;
    const keep = active && c.contains(active) && active.matches('input, textarea, select')
      ? { on: active.getAttribute('data-on'), args: active.getAttribute('data-args'), start: active.selectionStart ?? null, end: active.selectionEnd ?? null }
      : null;
    c.innerHTML = `<div id="wp-root" class="wp-root wp-tab-${esc(this.tab)}${this.tab === 'dia' ? ' wp-na-lista' : ''}">
      <div class="wp-topbar">
        <div class="wp-datenav">
          <button type="button" class="wp-icon-btn" title="Dia anterior" aria-label="Dia anterior" ${on('click:WodProgramacao.navDate', -1)}>‹</button>
          <h1 class="wp-date"><span class="wp-date-full">${esc(labels.full)}</span><span class="wp-date-short">${esc(labels.short)}</span></h1>
          <button type="button" class="wp-icon-btn" title="Próximo dia" aria-label="Próximo dia" ${on('click:WodProgramacao.navDate', 1)}>›</button>
          <button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.goToday')}>Hoje</button>
        </div>
        <div class="wp-topright">
          <div id="wp-savestate" class="wp-savestate" aria-live="polite"></div>
          <button type="button" class="btn btn-ghost btn-sm wp-preview-toggle" title="Ver como o aluno vê" ${on('click:WodProgramacao.togglePreview')}>👁 Preview</button>
          <div class="wp-savegroup">
            <button type="button" class="btn btn-outline btn-sm wp-save"${dis} ${on('click:WodProgramacao.save', 'rascunho')}>Salvar</button>
            <button type="button" class="btn btn-primary btn-sm wp-publish"${dis} ${on('click:WodProgramacao.save', 'publicado')}>${published ? 'Republicar' : 'Publicar aula'}</button>
          </div>
        </div>
      </div>
      <div class="wp-tabs">${tabs.map((t) => `<button type="button" class="wp-tab${t.key === this.tab ? ' active' : ''}" data-tab="${esc(t.key)}"
        aria-pressed="${t.key === this.tab}" ${on('click:WodProgramacao.setTab', t.key)}>${esc(t.label)}</button>`).join('')}</div>
      <div id="wp-tabbody" class="wp-tabbody"></div>
    </div>`;
    this.renderTabBody();
    this._renderSaveState();
    if (keep?.on) {
      const again = Array.from(c.querySelectorAll<HTMLInputElement>('input, textarea, select'))
        .find((el) => el.getAttribute('data-on') === keep.on && el.getAttribute('data-args') === keep.args);
      if (again) {
        again.focus();
        try { if (keep.start != null) again.setSelectionRange(keep.start, keep.end ?? keep.start); } catch {}
      }
    }
  },

  _renderSaveState() {
    const el = document.getElementById('wp-savestate');
    if (!el) return;
    const s = this.session as WorkingSession | null;
    let html: string;
    if (this._saving) html = '<span class="wp-chip">Salvando…</span>';
    else if (s?.status === 'publicado') {
      html = `<span class="wp-chip wp-chip-pub">● Publicada</span>${this._dirty ? '<span class="wp-chip wp-chip-dirty">alterações não salvas</span>' : ''}`;
    } else {
      html = '<span class="wp-chip wp-chip-draft">○ Rascunho</span>';
      if (!this._dirty && this._savedAt) {
        html += `<span class="wp-chip wp-chip-ok">${this._savedAt === STORED ? '✓ salvo' : `✓ salvo ${esc(this._savedAt)}`}</span>`;
      }
    }
    el.innerHTML = html;
  },

  renderTabBody() {
    const el = document.getElementById('wp-tabbody');
    if (!el) return;
    const t = TABS.find((x) => x.key === this.tab);
    const fn = t && this[t.draw];
    if (typeof fn === 'function') void Promise.resolve(fn.call(this, el)).catch((e: unknown) => console.error('[wod]', e));
  },

  renderConstrutor(el: HTMLElement) {
    const s = this.session as WorkingSession;
    const mods: string[] = this.modalities.length ? [...this.modalities] : ['CrossFit'];
    if (s.modality && !mods.includes(s.modality)) mods.unshift(s.modality);
    let modalityField: string;
    if (this.disciplines.length) {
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
    this.renderBlocks();
    this.renderPreview();
    this._renderDurBar();
  },

  _uiProp(field: string) {
    this.onProp(field, dispatchedElement<HTMLInputElement | HTMLSelectElement>()?.value ?? '');
  },

  onProp(field: string, value: unknown) {
    const s = this.session as WorkingSession;
    if (!s) return;
    let v: any = value;
    if (field === 'duration_min') {
      if (v === '' || v == null) v = null;
      else v = Math.max(0, toInt(v) ?? 0);
    }
    (s as any)[field] = v;
    if (field === 'discipline_id') {
      const d = this.disciplines.find((x: any) => String(x.id) === String(v));
      if (d) s.modality = String(d.name ?? '');
      // A session holds only classes of its own discipline.
      s.class_ids = s.class_ids.filter((cid) => {
        const item = this.dayItems.find((it: any) => Number(it.class_id) === Number(cid));
        return !item || !item.discipline_id || String(item.discipline_id) === String(v);
      });
      const chips = document.getElementById('wp-horarios');
      if (chips) chips.outerHTML = this._horariosHTML();
    }
    if (field === 'title' || field === 'modality' || field === 'discipline_id') this.renderPreview();
    if (field === 'duration_min') this._renderDurBar();
    this._afterEdit();
  },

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
    const goal = planned && planned > 0 ? planned : null;
    const over = goal != null && sum > goal;
    const link = `<button type="button" class="wp-link" ${on('click:WodProgramacao.editPlanned')}>${goal != null ? `${goal} min` : 'definir meta'}</button>`;
    let body: string;
    if (goal != null) {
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
    const answer = prompt('Duração planejada da aula (minutos):', String(s.duration_min ?? 60));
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
    const d = atNoon(s?.date || this.selectedDate);
    const head = `${WEEKDAYS[d.getDay()].slice(0, 3)} · ${d.getDate()} ${MONTHS[d.getMonth()].slice(0, 3)}`.toUpperCase();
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

  togglePreview() {
    this._previewOpen = !this._previewOpen;
    document.getElementById('wp-preview-col')?.classList.toggle('open', this._previewOpen);
  },

  _previewBackdrop() {
    if (dispatchedOnSelf()) this.togglePreview();
  },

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

  // ------------------------------------------------------------ sheets

  /** Draws a sheet into `wp-modal` (a dialog that takes the focus and closes on Escape). */
  _sheet(title: string, body: string, extraClass = '') {
    const host = document.getElementById('wp-modal');
    if (!host) return null;
    if (!host.firstElementChild) this._modalBack = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    host.innerHTML = `<div class="wp-sheet-bg" ${on('click:WodProgramacao._sheetBackdrop keydown:WodProgramacao._sheetKey')}>
      <div class="wp-sheet ${extraClass}" role="dialog" aria-modal="true" aria-labelledby="wp-sheet-title">
        <h2 class="wp-sheet-title" id="wp-sheet-title">${esc(title)}</h2>${body}</div></div>`;
    const first = host.querySelector<HTMLElement>('textarea, input, select, button:not([disabled])');
    first?.focus();
    return host;
  },

  _sheetBackdrop() {
    if (dispatchedOnSelf()) this.closeModal();
  },

  _sheetKey() {
    const ev = dispatchedEvent<KeyboardEvent>();
    if (ev?.key === 'Escape') {
      ev.preventDefault();
      this.closeModal();
    }
  },

  closeModal() {
    const host = document.getElementById('wp-modal');
    if (host) host.innerHTML = '';
    const back = this._modalBack as HTMLElement | null;
    this._modalBack = null;
    if (back && back.isConnected) back.focus();
  },

  // ------------------------------------------------------------ the working copy

  async _loadSessionIntoBuilder(row?: any) {
    let full = row;
    if (row && row.id != null) {
      try {
        const got = await api('session_get', { params: { id: row.id } });
        if (got && typeof got === 'object' && !Array.isArray(got)) full = got;
      } catch {}
    }
    if (full) {
      const dur = toInt(full.duration_min);
      this.session = {
        id: full.id ?? null,
        date: /^\d{4}-\d{2}-\d{2}/.test(String(full.date ?? '')) ? String(full.date).slice(0, 10) : this.selectedDate,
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
      return;
    }
    const nova = this._nova;
    this._nova = null;
    const disc = this.disciplines.find((d: any) => nova?.disc && String(d.id) === String(nova.disc)) ?? this.disciplines[0] ?? null;
    this.session = {
      id: null,
      date: this.selectedDate,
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

  _payload(status: string) {
    return this._payloadOf(this.session, this.blocks, status);
  },

  _payloadOf(s: WorkingSession, blocks: WorkingBlock[], status: string) {
    const trimOrNull = (v: unknown) => {
      const t = String(v ?? '').trim();
      return t ? t : null;
    };
    const body: Record<string, unknown> = {};
    if (s.id != null && s.id !== ('' as any)) body.id = s.id;
    body.date = s.date || this.selectedDate;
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

  _scheduleAutosave(this: WodProgramacaoApi, s: WorkingSession = this.session, bl: WorkingBlock[] = this.blocks) {
    if (this._autosaveT) clearTimeout(this._autosaveT);
    // The timer stores the copy it was armed for, even when another one is open by then.
    this._autosaveT = setTimeout(() => {
      this._autosaveT = null;
      void this._autosave(s, bl);
    }, AUTOSAVE_MS);
  },

  async _autosave(this: WodProgramacaoApi, s: WorkingSession = this.session, bl: WorkingBlock[] = this.blocks) {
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
  async _syncBlockIdsFrom(this: WodProgramacaoApi, sessionId: number | string, bl: WorkingBlock[] = this.blocks, uids?: number[]) {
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

  kindOf,
  KINDS,

  ...blockMethods,
  ...quickMethods,
  ...diaMethods,
};

publish('WodProgramacao', WodProgramacao);
