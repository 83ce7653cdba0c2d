// The shared pieces of the student home: the cached home summary, the notification bell, the
// weekly-goal dialog, the muscle-group emoji and the training-type badge.
//
// The home forces a fresh summary on every draw; the student shell reads the cached one once
// when it loads, to prune the workout-sheet entries for a CrossFit-only student. The goal dialog
// lives in one host at the end of the body that stays once appended; only its content changes.

import '../core/draw-guard';
import { errorText, refusal } from '../core/error-text';
import '../styles/student-home.css';
import { on, dispatchedOnSelf } from '../core/dispatch';
import { extend } from '../core/extend';

/** The answer of `student_home_summary`; the server computes every field. */
export interface HomeSummary {
  is_crossfit_only: boolean;
  weekly_goal: number;
  weekly_done: number;
  notifications_unread: number;
  nps_pending: boolean;
  nps_pergunta?: string;
  nps_pergunta_comentario?: string;
  pesquisa?: { id: number; titulo: string } | null;
  [k: string]: unknown;
}

export interface StudentHomeApi {
  _summary: HomeSummary | null;
  getSummary(force?: boolean): Promise<HomeSummary>;
  muscleIcon(group: unknown): string;
  modalityBadge(key: unknown): string;
  ensureModalHost(): HTMLElement;
  closeModal(): void;
  renderBell(unread: unknown): string;
  openGoalEditor(): Promise<void>;
  saveGoal(): Promise<void>;
  /** Forgets the cached summary (sign-out), so the next student never sees the previous one's. */
  _forget(): void;
  /** A tap on the dimmed backdrop outside the dialog closes it; taps inside do not. */
  _backdrop(): void;
  /** Opens a page by name (the bell); only the page name reaches the router. */
  _abrir(page: unknown): void;
}

/** What the home uses when the summary cannot be had. */
export const SUMMARY_DEFAULTS: Readonly<HomeSummary> = Object.freeze({
  is_crossfit_only: false,
  weekly_goal: 4,
  weekly_done: 0,
  notifications_unread: 0,
  nps_pending: false,
});

const LIFTER = '\u{1F3CB}\uFE0F';
const MUSCLE: Record<string, string> = {
  peito: LIFTER,
  costas: '\u{1F3CB}\uFE0F\u200D\u2642\uFE0F',
  perna: '\u{1F9B5}', pernas: '\u{1F9B5}', quadriceps: '\u{1F9B5}', posterior: '\u{1F9B5}', panturrilha: '\u{1F9B5}',
  ombro: '\u{1F4AA}', ombros: '\u{1F4AA}', biceps: '\u{1F4AA}', triceps: '\u{1F4AA}', braco: '\u{1F4AA}', bracos: '\u{1F4AA}',
  abdomen: '\u{1F9D8}', core: '\u{1F9D8}',
  gluteo: '\u{1F351}', gluteos: '\u{1F351}',
  cardio: '\u{1F3C3}',
};

const HOST_ID = 'sh-global-modal';
const esc = (v: unknown) => Utils.esc(v);
/** The object as other modules may have wrapped it. */
const H = (): StudentHomeApi => (globalThis as unknown as { StudentHome?: StudentHomeApi }).StudentHome ?? StudentHome;

/** The summary read under way, which a read that takes any summary joins. */
let emCurso: Promise<HomeSummary> | null = null;

export const StudentHome: StudentHomeApi = {
  _summary: null,

  getSummary(force) {
    const self = H();
    if (force !== true) {
      if (self._summary) return Promise.resolve(self._summary);
      // Any summary will do: one on its way (the home's own, asked for with the shell) is shared.
      if (emCurso) return emCurso;
    }
    const pedido: Promise<HomeSummary> = (async () => {
      const answer = await api('student_home_summary');
      const r = refusal(answer);
      if (r) throw new Error(r);
      self._summary = (answer && typeof answer === 'object' ? answer : { ...SUMMARY_DEFAULTS }) as HomeSummary;
      return self._summary;
    })();
    emCurso = pedido;
    const fim = () => { if (emCurso === pedido) emCurso = null; };
    pedido.then(fim, fim);
    return pedido;
  },

  muscleIcon(group) {
    const key = String(group ?? '').toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim();
    return MUSCLE[key] ?? LIFTER;
  },

  modalityBadge(key) {
    const table = globalThis.TRAINING_TYPES ?? [];
    const row = table.find((t) => t.key === key) ?? table[0];
    if (!row) return '';
    return `<span class="sh-modality-badge">${esc(row.icon)} ${esc(row.label)}</span>`;
  },

  ensureModalHost() {
    let host = document.getElementById(HOST_ID);
    if (!host) {
      host = document.createElement('div');
      host.id = HOST_ID;
      document.body.appendChild(host);
    }
    return host;
  },

  closeModal() {
    const host = document.getElementById(HOST_ID);
    if (host) host.innerHTML = '';
  },

  renderBell(unread) {
    const n = Math.trunc(Number(unread)) || 0;
    const dot = n > 0 ? `<span class="sh-bell-dot">${n > 9 ? '9+' : esc(n)}</span>` : '';
    return `<button type="button" class="sh-bell" title="Notificações" aria-label="Notificações" ${on('click:StudentHome._abrir', 'student-notifications')}><span aria-hidden="true">🔔</span>${dot}</button>`;
  },

  async openGoalEditor() {
    const self = H();
    // Asked for on the home: once the student has gone on to another page, it no longer opens.
    const ticket = DrawGuard.begin('student-home:goal');
    let summary: HomeSummary;
    try {
      summary = await self.getSummary();
    } catch {
      // Without a summary there is no goal to edit; the dialog stays closed.
      return;
    }
    if (!ticket.current()) return;
    const goal = Math.trunc(Number(summary?.weekly_goal)) || '';
    const host = self.ensureModalHost();
    host.innerHTML = `<div class="sh-overlay" ${on('click:StudentHome._backdrop')}>
      <div class="sh-modal" role="dialog" aria-modal="true" aria-labelledby="sh-goal-title">
        <div class="sh-modal-head">
          <h3 id="sh-goal-title">🏆 Desafio semanal</h3>
          <button type="button" class="sh-modal-close" aria-label="Fechar" ${on('click:StudentHome.closeModal')}>×</button>
        </div>
        <label class="sh-label" for="sh-goal-input">Quantos treinos por semana você quer bater?</label>
        <input type="number" id="sh-goal-input" class="form-input sh-input" min="1" max="14" step="1" value="${esc(goal)}">
        <div class="sh-modal-actions">
          <button type="button" class="btn btn-secondary" ${on('click:StudentHome.closeModal')}>Cancelar</button>
          <button type="button" class="btn btn-primary" ${on('click:StudentHome.saveGoal')}>Salvar meta</button>
        </div>
      </div>
    </div>`;
  },

  async saveGoal() {
    const self = H();
    const field = document.getElementById('sh-goal-input') as HTMLInputElement | null;
    const n = parseInt(field?.value ?? '', 10);
    const weekly_classes_goal = Number.isNaN(n) ? null : n;
    try {
      const resp = await api('student_home_goal_save', { method: 'POST', body: { weekly_classes_goal } });
      const r = refusal(resp);
      if (r) throw new Error(r);
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.success('Meta atualizada! 🎯');
    self.closeModal();
    try {
      await self.getSummary(true);
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    const dash = globalThis.StudentDashboard;
    const c = document.getElementById('page-content');
    if (dash && c) await dash.render(c);
  },

  _forget() {
    H()._summary = null;
  },

  _backdrop() {
    if (dispatchedOnSelf()) H().closeModal();
  },

  _abrir(page) {
    globalThis.Nav?.navigateTo(String(page));
  },
};

// The cached summary belongs to the signed-in student: signing out forgets it, so the shell of
// the next student in the same page is not pruned by the previous one's summary.
extend(() => globalThis.Session, 'logout', '__homeSummaryForget', (prev) => function logout(this: unknown, ...args: unknown[]) {
  H()._forget();
  return (prev as (...a: unknown[]) => unknown)(...args);
} as never);

(globalThis as unknown as { StudentHome: StudentHomeApi }).StudentHome = StudentHome;
