// The student's WOD leaderboard (pages `student-ranking` and `ranking`): one dated workout at a
// time, its scores in the server's ranking order with the podium marked, the student's own
// score and position, and the form to post or edit it (RX or Scaled, with a note). Beside the
// dated workouts, under "Treino substituído", the class workouts an overwrite replaced while
// students' results hung on them: their box ranking and the student's own result, read-only.
//
// A failed read shows its failure in place of the loading text, and only the latest draw
// paints, while the page is on screen: choosing another workout while the first one's scores
// are still coming cannot end with the earlier workout on screen, and leaving the page before
// they come keeps the page opened meanwhile.
import { on, dispatchedElement, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import '../core/draw-guard';
import { publish } from '../core/extend';
import { boardType, configOf, levelsOf, lista, quebras, sameId, scoreUnit, type BoardType, type WodBlock } from './wod-model';

export interface DatedWod { id: number | string; date?: string; name?: string; modality?: string; type?: string; format?: string; description?: string }
export interface WodScore { student_id?: unknown; student_name?: string; score_value?: string; score_type?: string; rx?: unknown; notes?: string | null; level_key?: string | null }
/** A replaced class workout that holds results (`wod_replaced_blocks`); its rows come from `wod_results`. */
export interface ReplacedWod extends WodBlock { date?: string; results?: number }

export interface StudentRankingApi {
  selectedWod: number | '';
  /** The replaced workout on show (its block id) in place of the dated one, or empty. */
  selectedReplaced: number | '';
  render(container: HTMLElement): Promise<void>;
  selectWod(value: unknown): void;
  _onSelect(): void;
  openScoreModal(edit: boolean): Promise<void>;
  saveMyScore(): Promise<void>;
  closeModal(): void;
  _fundo(): void;
  _tecla(): void;
}

const HOST = 'student-score-modal';
const R = (): StudentRankingApi => (globalThis.StudentRanking as unknown as StudentRankingApi | undefined) ?? StudentRanking;
const esc = (v: unknown) => Utils.esc(v);
const message = (e: unknown) => String((e as { message?: unknown } | null)?.message ?? e ?? '');
const ddmmyyyy = (d: unknown) => { const [y = '', m = '', dd = ''] = String(d ?? '').slice(0, 10).split('-'); return `${dd}/${m}/${y}`; };
const rxOf = (v: unknown) => { const n = parseInt(String(v ?? ''), 10); return Number.isFinite(n) && n !== 0; };
// A class workout's rounds+reps ("8+14") read as they are; the dated board has no such type.
const unitOf = (type: unknown) => (type === 'rounds' ? '' : scoreUnit(type));
const withUnit = (s: WodScore) => `${esc(s.score_value)}${unitOf(s.score_type) ? ` <span class="rk-muted">${unitOf(s.score_type)}</span>` : ''}`;
const REPLACED = 'substituido:';
/** The level a class result was done at, by the block's own label for it. */
const levelName = (b: WodBlock, r: WodScore) => {
  const key = r.level_key ? String(r.level_key) : '';
  const lv = key ? levelsOf(b).find((l) => String(l.key) === key) : undefined;
  return lv?.label ? String(lv.label) : key ? key.toUpperCase() : 'RX';
};

/**
 * The replaced workouts. A server that does not list them (or a failed read) leaves only the
 * dated workouts: the leaderboard itself still stands.
 */
async function replacedList(): Promise<ReplacedWod[]> {
  try {
    return lista<ReplacedWod>(await api('wod_replaced_blocks')).filter((b) => b && typeof b === 'object' && b.id != null);
  } catch {
    return [];
  }
}

/** The board's rows in the server's order, podium marked; `sub` is the line under the name. */
function boardRows(scores: WodScore[], ownIdx: number, sub: (s: WodScore) => string): string {
  return `<div class="card rk-board"><h2 class="ft-caption">Leaderboard</h2>${scores.map((s, i) => {
    const isMe = i === ownIdx;
    return `<div class="rk-row${i < 3 ? ` ${EDGES[i]}` : ''}${isMe ? ' is-me' : ''}"><span class="rk-place">${i < 3 ? `<span role="img" aria-label="${i + 1}º">${MEDALS[i]}</span>` : i + 1}</span>
      <span class="rk-avatar" aria-hidden="true">${esc(Utils.getInitials(s.student_name))}</span>
      <span class="rk-main"><strong>${esc(s.student_name)}${isMe ? ' (você)' : ''}</strong><span class="rk-muted">${sub(s)}</span></span>
      <span class="rk-score">${withUnit(s)}</span></div>`;
  }).join('')}</div>`;
}
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
const setVal = (id: string, v: string) => { const el = document.getElementById(id) as HTMLSelectElement | null; if (el) el.value = v; };
const MEDALS = ['🥇', '🥈', '🥉'];
const EDGES = ['is-gold', 'is-silver', 'is-bronze'];
let focusBack: Element | null = null;

const container = () => document.getElementById('page-content');

export const StudentRanking: StudentRankingApi = {
  selectedWod: '',
  selectedReplaced: '',

  async render(root) {
    const self = R();
    if (!root) return;
    const ticket = DrawGuard.begin('student-ranking', root);
    root.innerHTML = '<div class="loading">Carregando ranking...</div>';
    const me = Session.getUser();
    let wods: DatedWod[];
    let replaced: ReplacedWod[];
    let shownReplaced: ReplacedWod | undefined;
    let scores: WodScore[] = [];
    try {
      const [list, kept] = await Promise.all([db.getWods(), replacedList()]);
      wods = lista<DatedWod>(list);
      replaced = kept;
      if (self.selectedWod === '' && wods.length) self.selectedWod = Number(wods[0].id);
      shownReplaced = self.selectedReplaced !== '' ? replaced.find((b) => sameId(b.id, self.selectedReplaced)) : undefined;
      // One that left the list (its workout back to a draft) gives way to the dated workout.
      if (!shownReplaced) self.selectedReplaced = '';
      if (shownReplaced) scores = lista<WodScore>(await api('wod_results', { params: { session_block_id: shownReplaced.id } }));
      else if (self.selectedWod !== '') scores = lista<WodScore>(await api('wod_scores', { params: { wod_id: self.selectedWod } }));
    } catch (e) {
      if (!ticket.current()) return;
      root.innerHTML = `<div class="rk-page"><div class="card rk-error" role="alert">Não foi possível carregar o ranking: ${esc(message(e))}</div></div>`;
      return;
    }
    if (!ticket.current()) return;
    const wod = !shownReplaced && self.selectedWod !== '' ? wods.find((w) => sameId(w.id, self.selectedWod)) : undefined;
    const ownIdx = me ? scores.findIndex((s) => sameId(s.student_id, me.id)) : -1;
    const own = ownIdx >= 0 ? scores[ownIdx] : undefined;

    const head = '<div class="page-header"><h1 class="page-title"><span aria-hidden="true">🏆</span> Ranking</h1><p class="page-subtitle">Compare seus resultados com a turma</p></div>';
    const selector = `<div class="form-group"><select id="rk-wod" class="rk-select" aria-label="WOD" ${on('change:StudentRanking._onSelect')}>
      <option value="">Selecione um WOD...</option>${wods.map((w) => `<option value="${esc(w.id)}"${wod && sameId(w.id, self.selectedWod) ? ' selected' : ''}>${esc(`${ddmmyyyy(w.date)} — ${w.name ?? ''} (${w.modality ?? ''})`)}</option>`).join('')}
      ${replaced.length ? `<optgroup label="Treino substituído">${replaced.map((b) => `<option value="${esc(`${REPLACED}${b.id}`)}"${b === shownReplaced ? ' selected' : ''}>${esc(`${ddmmyyyy(b.date)} — ${b.title || 'WOD'}`)}</option>`).join('')}</optgroup>` : ''}
      </select></div>`;
    const staff = !!me?.role && me.role !== 'student';
    let body: string;
    if (shownReplaced) {
      // Read-only: the workout takes no new result, so the page offers no form for it.
      const b = shownReplaced;
      const format = configOf(b).format;
      const card = `<div class="card rk-wod rk-replaced"><div class="rk-muted">${esc(ddmmyyyy(b.date))}</div><h2 class="rk-wod-name">${esc(b.title || 'WOD')}</h2>
        <span class="sw-tag rk-replaced-tag">Treino substituído</span>${format ? ` <span class="sw-tag">${esc(format)}</span>` : ''}
        ${b.content ? `<div class="rk-pre">${esc(quebras(b.content))}</div>` : ''}
        <p class="rk-muted">Este treino foi substituído: os resultados dele ficam só para consulta.</p></div>`;
      const mine = !staff && own
        ? `<div class="card rk-own"><div class="ft-caption">Seu resultado</div><div class="rk-own-value">${withUnit(own)}</div>
          <div class="rk-muted">${esc(levelName(b, own))} · Posição: ${ownIdx + 1}º de ${scores.length}</div></div>`
        : '';
      const board = scores.length ? boardRows(scores, ownIdx, (s) => esc(levelName(b, s))) : '<div class="card rk-empty"><p>Nenhum resultado neste treino.</p></div>';
      body = card + mine + board;
    } else if (self.selectedWod !== '' && wod) {
      const card = `<div class="card rk-wod"><div class="rk-muted">${esc(ddmmyyyy(wod.date))}</div><h2 class="rk-wod-name">${esc(wod.name)}</h2>
        ${wod.type ? `<span class="sw-tag">${esc(wod.type)}</span> ` : ''}${wod.modality ? `<span class="badge ${esc(Utils.getModalityBadgeClass(wod.modality))}">${esc(wod.modality)}</span>` : ''}
        ${wod.description ? `<div class="rk-pre">${esc(quebras(wod.description))}</div>` : ''}</div>`;
      // Staff read the leaderboard; only a student posts a result (the server takes no other).
      const mine = staff ? ''
        : own
        ? `<div class="card rk-own"><div class="ft-caption">Seu resultado</div><div class="rk-own-value">${withUnit(own)}</div>
          <div class="rk-muted">${rxOf(own.rx) ? 'RX' : 'Scaled'} · Posição: ${ownIdx + 1}º de ${scores.length}</div>
          <button type="button" class="btn btn-secondary" ${on('click:StudentRanking.openScoreModal', true)}>Editar meu resultado</button></div>`
        : `<div class="card rk-invite"><p>Você ainda não registrou seu resultado neste WOD</p>
          <button type="button" class="btn btn-primary" ${on('click:StudentRanking.openScoreModal', false)}>Postar meu resultado</button></div>`;
      const board = scores.length
        ? boardRows(scores, ownIdx, (s) => `${rxOf(s.rx) ? 'RX' : 'Scaled'}${s.notes ? ` · ${esc(s.notes)}` : ''}`)
        : '<div class="card rk-empty"><p>Seja o primeiro a postar seu resultado!</p></div>';
      body = card + mine + board;
    } else {
      body = '<div class="card rk-empty"><p>Selecione um WOD acima para ver o ranking</p></div>';
    }
    root.innerHTML = `<div class="rk-page">${head}${selector}${body}<div id="${HOST}"></div></div>`;
    // The choice is also set as a property: some engines misread a selected option inside a group.
    const select = root.querySelector<HTMLSelectElement>('#rk-wod');
    if (select) select.value = shownReplaced ? `${REPLACED}${shownReplaced.id}` : wod ? String(wod.id) : '';
  },

  selectWod(value) {
    const v = String(value ?? '');
    const kept = v.startsWith(REPLACED) ? parseInt(v.slice(REPLACED.length), 10) : NaN;
    R().selectedReplaced = Number.isFinite(kept) ? kept : '';
    if (!Number.isFinite(kept)) R().selectedWod = v === '' ? '' : parseInt(v, 10) || '';
    const c = container();
    if (c) void R().render(c);
  },

  _onSelect() {
    R().selectWod(dispatchedElement<HTMLSelectElement>()?.value ?? '');
  },

  async openScoreModal(edit) {
    const self = R();
    let wod: DatedWod | undefined;
    let own: WodScore | undefined;
    try {
      const wods = lista<DatedWod>(await db.getWods());
      wod = wods.find((w) => sameId(w.id, self.selectedWod));
      if (edit && wod) {
        const me = Session.getUser();
        own = lista<WodScore>(await api('wod_scores', { params: { wod_id: self.selectedWod } })).find((s) => me && sameId(s.student_id, me.id));
      }
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    const host = document.getElementById(HOST);
    if (!host) return;
    const type: BoardType = boardType(own, wod?.format);
    const ph = type === 'time' ? '5:32' : type === 'weight' ? '100' : '150';
    const scaled = edit && own && !rxOf(own.rx);
    const types: Array<[BoardType, string]> = [['time', 'Tempo (mm:ss)'], ['reps', 'Repetições'], ['weight', 'Carga (kg)']];
    focusBack = document.activeElement && document.activeElement !== document.body ? document.activeElement : null;
    host.innerHTML = `<div class="modal-overlay sw-overlay" data-rk-fundo="1" ${on('click:StudentRanking._fundo keydown:StudentRanking._tecla')}>
      <div class="modal sw-modal" role="dialog" aria-modal="true" aria-labelledby="rk-modal-title" tabindex="-1">
      <div class="modal-header"><h2 class="modal-title" id="rk-modal-title">${edit ? 'Editar Resultado' : 'Postar Resultado'} — ${esc(wod?.name ?? '')}</h2>
        <button type="button" class="modal-close" aria-label="Fechar" ${on('click:StudentRanking.closeModal')}>×</button></div>
      <div class="modal-body">
        <div class="form-group"><label for="rk-type">Tipo de Score</label><select id="rk-type">${types.map(([k, l]) => `<option value="${k}"${k === type ? ' selected' : ''}>${l}</option>`).join('')}</select></div>
        <div class="form-group"><label for="rk-value">Seu Resultado</label><input id="rk-value" type="text" maxlength="40" autocomplete="off" placeholder="${ph}" value="${edit && own ? esc(own.score_value) : ''}"></div>
        <div class="form-group"><label for="rk-rx">RX ou Scaled?</label><select id="rk-rx"><option value="1"${scaled ? '' : ' selected'}>RX (como prescrito)</option><option value="0"${scaled ? ' selected' : ''}>Scaled (adaptado)</option></select></div>
        <div class="form-group"><label for="rk-notes">Observação (opcional)</label><input id="rk-notes" type="text" maxlength="300" placeholder="Ex: Faltou 1 round" value="${edit && own?.notes ? esc(own.notes) : ''}"></div>
      </div>
      <div class="modal-footer"><button type="button" class="btn btn-secondary" ${on('click:StudentRanking.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" id="rk-save" ${on('click:StudentRanking.saveMyScore')}>Salvar</button></div>
      </div></div>`;
    // The choices are also set as properties: some engines misread a later option's selected attribute.
    setVal('rk-type', type);
    setVal('rk-rx', scaled ? '0' : '1');
    (document.getElementById('rk-type') as HTMLElement | null)?.focus({ preventScroll: true });
  },

  async saveMyScore() {
    const value = val('rk-value').trim();
    const notes = val('rk-notes').trim();
    if (!value) { Toast.error('Digite seu resultado.'); return; }
    const btn = document.getElementById('rk-save') as HTMLButtonElement | null;
    if (btn) btn.disabled = true;
    try {
      await api('wod_score_save', {
        method: 'POST',
        body: { wod_id: R().selectedWod, student_id: Session.getUser()?.id, score_value: value, score_type: val('rk-type'), rx: parseInt(val('rk-rx'), 10) ? 1 : 0, notes },
      });
    } catch (e) {
      Toast.error(message(e));
      if (btn?.isConnected) btn.disabled = false;
      return;
    }
    Toast.success('Resultado registrado!');
    R().closeModal();
    const c = container();
    if (c) void R().render(c);
  },

  closeModal() {
    const host = document.getElementById(HOST);
    if (host) host.innerHTML = '';
    if (focusBack instanceof HTMLElement && focusBack.isConnected) focusBack.focus({ preventScroll: true });
    focusBack = null;
  },

  _fundo() {
    if (dispatchedOnSelf()) R().closeModal();
  },

  _tecla() {
    if (dispatchedEvent<KeyboardEvent>()?.key === 'Escape') R().closeModal();
  },
};

publish('StudentRanking', StudentRanking as unknown as typeof globalThis.StudentRanking);
