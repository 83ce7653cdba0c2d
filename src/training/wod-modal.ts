// The workout of the day of one class on one date, over the student's class schedule (its
// "Ver treino do dia" control): read-only, numbered blocks with their format and time cap, the
// first level of a WOD block, the strength prescriptions, or the library WODs of an older class.
// Answers are remembered per date, class and modality; every date change of the schedule forgets
// them. Only the latest opening paints, so a slow answer for a class closed meanwhile never
// fills the modal of the class opened after it.
import { on, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import { extend, publish, whenReady } from '../core/extend';
import { configOf, itemsOf, kindIcon, levelsOf, lista, quebras, setsReps, type OlderWod, type WodBlock, type WodSession } from './wod-model';

export interface StudentWodModalApi {
  wodCache: Map<string, WodSession | null>;
  _seq: number;
  _back: Element | null;
  open(date: string, modality?: string | null, classId?: number | string | null): Promise<void>;
  clearCache(): void;
  getWodDoDia(date: string, modality?: string | null, classId?: number | string | null): Promise<WodSession | null>;
  close(): void;
  _fundo(): void;
  _tecla(): void;
}

const HOST = 'student-wod-modal';
const M = (): StudentWodModalApi => (globalThis.StudentWodModal as unknown as StudentWodModalApi | undefined) ?? StudentWodModal;
const esc = (v: unknown) => Utils.esc(v);
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const fmtLine = (format: unknown, timecap: unknown) => [format, timecap].filter(present).map(esc).join(' · ');

function blockView(b: WodBlock, n: number): string {
  const cfg = configOf(b);
  let text = String(b.content ?? '');
  if (b.kind === 'wod') {
    const first = levelsOf(b)[0];
    if (first?.content) text = String(first.content);
  }
  const fmt = fmtLine(cfg.format, cfg.timecap);
  const items = b.kind === 'forca'
    ? itemsOf(b).map((i) => {
      const parts = [setsReps(i), present(i.pct_1rm) ? `${i.pct_1rm}% 1RM` : '', present(i.rest) ? `descanso ${i.rest}` : ''].filter(Boolean);
      return `<div><strong>${esc(i.movement)}</strong>${parts.length ? ` ${esc(parts.join(' · '))}` : ''}</div>`;
    }).join('')
    : '';
  return `<div class="wm-block"><div class="wm-head"><span class="wm-num">${n}</span><span aria-hidden="true">${kindIcon(b.kind)}</span>`
    + `<strong>${esc(b.title || b.kind || 'Bloco')}</strong>${present(b.duration_min) ? `<span class="wm-dur">${esc(b.duration_min)} min</span>` : ''}</div>`
    + (fmt ? `<div class="wm-fmt">${fmt}</div>` : '')
    + (text ? `<div class="wm-pre">${esc(quebras(text))}</div>` : '') + items + '</div>';
}

function olderView(w: OlderWod, n: number): string {
  const fmt = fmtLine(w.format, w.timecap);
  return `<div class="wm-block"><div class="wm-head"><span class="wm-num">${n}</span>${w.block_label ? `<span>${esc(String(w.block_label).toUpperCase())}</span>` : ''}</div>`
    + (w.name ? `<div><strong>${esc(w.name)}</strong></div>` : '') + (fmt ? `<div class="wm-fmt">${fmt}</div>` : '')
    + (w.description ? `<div class="wm-pre">${esc(quebras(w.description))}</div>` : '') + '</div>';
}

/** The modal's body for a workout (or for nothing published). */
export function wodBodyHTML(wod: WodSession | null): string {
  if (!wod) return '<p>Nenhum WOD publicado para este dia.</p><p class="sw-muted">Fale com seu coach. 💪</p>';
  const title = wod.title || `Treino ${wod.modality ?? ''}`;
  const blocks = lista<WodBlock>(wod.blocks).filter((b) => b && typeof b === 'object');
  const wods = lista<OlderWod>(wod.wods).filter((w) => w && typeof w === 'object');
  const parts = blocks.length ? blocks.map((b, i) => blockView(b, i + 1)).join('')
    : wods.length ? wods.map((w, i) => olderView(w, i + 1)).join('')
      : '<p>Nenhum WOD publicado para este dia.</p>';
  return `<h3 class="sw-card-title">${esc(title)}${wod.modality ? ` <span class="badge ${esc(Utils.getModalityBadgeClass(wod.modality))}">${esc(wod.modality)}</span>` : ''}</h3>`
    + parts + (wod.notes ? `<div class="sw-notes"><strong>Obs:</strong> ${esc(wod.notes)}</div>` : '');
}

export const StudentWodModal: StudentWodModalApi = {
  wodCache: new Map(),
  _seq: 0,
  _back: null,

  async getWodDoDia(date, modality, classId) {
    const self = M();
    const cls = present(classId) ? String(classId) : '';
    const key = `${date}|${cls}|${modality ?? ''}`;
    if (self.wodCache.has(key)) return self.wodCache.get(key) ?? null;
    const params: Record<string, string> = { date, modality: modality ?? '' };
    if (cls) params.class_id = cls;
    let wod: WodSession | null;
    try {
      const r = (await api('wod_do_dia', { params })) as { wod?: WodSession | null } | null;
      wod = r?.wod ?? null;
    } catch {
      wod = null;
    }
    self.wodCache.set(key, wod);
    return wod;
  },

  async open(date, modality, classId) {
    const self = M();
    const seq = ++self._seq;
    let host = document.getElementById(HOST);
    if (!host) {
      host = document.createElement('div');
      host.id = HOST;
      document.body.appendChild(host);
    }
    if (!host.firstElementChild) self._back = document.activeElement && document.activeElement !== document.body ? document.activeElement : null;
    host.innerHTML = `<div class="modal-overlay sw-overlay" data-wm-fundo="1" ${on('click:StudentWodModal._fundo keydown:StudentWodModal._tecla')}>
      <div class="modal sw-modal" role="dialog" aria-modal="true" aria-labelledby="wm-title" tabindex="-1">
      <div class="modal-header"><h2 class="modal-title" id="wm-title">🏋️ Treino do dia</h2>
      <button type="button" class="modal-close" aria-label="Fechar" ${on('click:StudentWodModal.close')}>×</button></div>
      <div class="modal-body" id="wm-body">Carregando…</div></div></div>`;
    host.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
    const body = host.querySelector('#wm-body');
    const wod = await self.getWodDoDia(date, modality, classId);
    if (!body || !body.isConnected || seq !== self._seq) return;
    body.innerHTML = wodBodyHTML(wod);
  },

  clearCache() {
    M().wodCache.clear();
  },

  close() {
    const self = M();
    self._seq++;
    const host = document.getElementById(HOST);
    if (host) host.innerHTML = '';
    if (self._back instanceof HTMLElement && self._back.isConnected) self._back.focus({ preventScroll: true });
    self._back = null;
  },

  _fundo() {
    if (dispatchedOnSelf()) M().close();
  },

  _tecla() {
    if (dispatchedEvent<KeyboardEvent>()?.key === 'Escape') M().close();
  },
};

publish('StudentWodModal', StudentWodModal as unknown as typeof globalThis.StudentWodModal);

// Every date change of the schedule forgets the remembered answers first. The schedule is the
// student area's screen: the staff panel, where this module comes with the workouts area alone,
// has none, and that is no fault.
type Schedule = Record<'selectDate' | 'changeWeek' | 'goToToday', (...a: unknown[]) => unknown>;
whenReady(() => {
  for (const op of ['selectDate', 'changeWeek', 'goToToday'] as const) {
    extend(() => globalThis.StudentSchedule as unknown as Schedule | undefined, op, `_wodModalForget_${op}`, (prev) => function (this: unknown, ...args: unknown[]) {
      M().clearCache();
      return prev(...args);
    }, { area: 'student' });
  }
});
