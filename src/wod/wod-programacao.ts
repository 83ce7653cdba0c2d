// "Programação (WOD)": the staff screen of the class workout of a date. One page object for the
// life of the page: this module holds its screen (loading a date, the top bar, the save state and
// the tab row) and the shared types; the working copy and its saving, the builder tab, the sheets,
// the block editor, the quick insert, the classes of the day and the planning views live in their
// own modules of this folder, all assigned into this one object, which the markup's controls call
// by its global name.

import { on } from '../core/dispatch';
import { errorText } from '../core/error-text';
import { publish } from '../core/extend';
import { KINDS, kindOf } from './wod-kinds';
import { STORED, dateLabels } from './wod-util';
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

/** The page object; its members live across this folder's modules (all in the WOD area). */
export interface WodProgramacaoApi extends ScreenMembers,
  WorkingCopyMembers, ConstrutorMembers, SheetMembers, SemanalMembers, CopiaMembers,
  MensalMembers, BibliotecaMembers, AnaliseMembers {}
type ScreenMembers = typeof screen;
type WorkingCopyMembers = typeof import('./wod-working-copy').workingCopyMethods;
type ConstrutorMembers = typeof import('./wod-construtor').construtorMethods;
type SheetMembers = typeof import('./wod-sheets').sheetMethods;
type SemanalMembers = typeof import('./wod-semanal').semanalMethods;
type CopiaMembers = typeof import('./wod-copia').copiaMethods;
type MensalMembers = typeof import('./wod-mensal').mensalMethods;
type BibliotecaMembers = typeof import('./wod-biblioteca').bibliotecaMethods;
type AnaliseMembers = typeof import('./wod-analise').analiseMethods;

const CAP = 'treinos.gerir';

const esc = (v: unknown): string => Utils.esc(v);
/** The tab drawers, by name: each takes the tab body. */
type TabDraw = 'renderDia' | 'renderConstrutor' | 'renderSemanal' | 'renderMensal' | 'renderHistorico';
const TABS: ReadonlyArray<{ key: string; label: string; draw: TabDraw }> = [
  { key: 'dia', label: 'Aulas do dia', draw: 'renderDia' },
  { key: 'construtor', label: 'Construtor', draw: 'renderConstrutor' },
  { key: 'semanal', label: 'Semanal', draw: 'renderSemanal' },
  { key: 'mensal', label: 'Mensal', draw: 'renderMensal' },
  { key: 'historico', label: 'Histórico', draw: 'renderHistorico' },
];

const screen = {
  /** The anchor of the week and month views, and the date the next opening of the page loads. */
  selectedDate: '',
  /**
   * The date of the day on screen: the top bar, the day list, the class chips and the builder's
   * copy belong to it, and what they send carries it. Only an opening of the page moves it, so the
   * week and month can move on without the day views showing one date over another day's data.
   */
  dayDate: '',
  tab: 'dia',
  _container: null as HTMLElement | null,
  daySessions: [] as any[],
  dayItems: [] as any[],
  porHorario: false,
  disciplines: [] as any[],
  modalities: [] as string[],
  coaches: [] as any[],
  library: [] as any[],
  prMovements: [] as any[],
  _abrirSid: null as number | string | null,
  _dragUid: null as number | null,
  _renderTok: 0,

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
      container.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Erro ao carregar: ' + errorText(sess.e))}</p></div>`;
      return;
    }
    this.dayDate = date;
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

  /** The date of the day on screen (see `dayDate`). */
  _day(): string {
    return this.dayDate || this.selectedDate || Utils.today();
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
    const labels = dateLabels(this._day());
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

  kindOf,
  KINDS,

  ...blockMethods,
  ...quickMethods,
  ...diaMethods,
} satisfies ThisType<WodProgramacaoApi>;

/** Complete once the other modules of this folder have assigned their members (they load with it). */
export const WodProgramacao = screen as WodProgramacaoApi;

publish('WodProgramacao', WodProgramacao);
