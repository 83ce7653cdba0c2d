/*
 * Checks the student home's shared pieces through the global object and the page markup, with the
 * server, toasts and dashboard replaced by stubs. Each test puts handlers into `answers`, keyed by
 * action name, calls a method and then reads the page, the cache or the stub's call list. A
 * handler can be swapped midway, so one action may succeed first and fail later. The cached
 * summary lives on the module's object and outlasts a test, so it is cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/db';
import './home-summary';
import type { StudentHomeApi } from './home-summary';

const G = globalThis as any;
/**
 * Looked up on every call, because the sign-out test runs the module a second time and that puts a
 * new object in the global.
 */
const H = (): StudentHomeApi => G.StudentHome;
const flush = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => setImmediate(r)); };
let answers: Record<string, (opts: any) => unknown>;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  H()._summary = null;
  answers = { student_home_summary: () => ({ weekly_goal: 3, weekly_done: 1, notifications_unread: 2 }) };
  // An action without a handler rejects instead of answering undefined, so a request the test did
  // not foresee reaches the caller as a failure.
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts);
  });
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.StudentDashboard = { render: vi.fn(async () => {}) };
});

describe('summary cache', () => {
  it('an unforced call joins the read under way; a forced one asks afresh', async () => {
    let answer!: (v: unknown) => void;
    // `answer` settles the newest read only, since each call overwrites it. It is set before
    // `getSummary` returns, because the request goes out ahead of the method's first await.
    G.api = vi.fn(() => new Promise((r) => { answer = r; }));
    const first = H().getSummary(true);
    const joined = H().getSummary();
    expect(G.api).toHaveBeenCalledTimes(1);
    answer({ weekly_goal: 6 });
    expect((await joined).weekly_goal).toBe(6);
    expect(await first).toBe(await joined);
    const again = H().getSummary(true);
    expect(G.api).toHaveBeenCalledTimes(2);
    answer({ weekly_goal: 2 });
    expect((await again).weekly_goal).toBe(2);
  });

  // Both callers hold the same promise, so one rejection reaches both. The read under way is
  // dropped on failure as on success; otherwise the last call would join the dead promise and the
  // count would stay at 1.
  it('a failed read under way fails its joiners too, and the next call asks again', async () => {
    answers.student_home_summary = () => { throw new Error('fora do ar'); };
    const a = H().getSummary(true);
    const b = H().getSummary();
    await expect(a).rejects.toThrow('fora do ar');
    await expect(b).rejects.toThrow('fora do ar');
    answers.student_home_summary = () => ({ weekly_goal: 5 });
    expect((await H().getSummary()).weekly_goal).toBe(5);
    expect(G.api).toHaveBeenCalledTimes(2);
  });

  it('forced calls ask every time; an unforced call answers from the cache', async () => {
    await H().getSummary(true);
    await H().getSummary(true);
    expect(G.api).toHaveBeenCalledTimes(2);
    expect((await H().getSummary()).weekly_goal).toBe(3);
    expect(G.api).toHaveBeenCalledTimes(2);
  });

  // The cache is written only after the answer has passed, so the 3 of the first read survives.
  it('a failed fetch reaches the caller and keeps what was cached', async () => {
    await H().getSummary(true);
    answers.student_home_summary = () => { throw new Error('fora do ar'); };
    await expect(H().getSummary(true)).rejects.toThrow('fora do ar');
    expect(H()._summary?.weekly_goal).toBe(3);
  });

  it('signing out forgets the cached summary', async () => {
    await H().getSummary(true);
    const logout = vi.fn();
    G.Session = { logout, getUser: () => null };
    // The wrapper installs on the next poll.
    vi.useFakeTimers();
    vi.resetModules();
    await import('./home-summary');
    vi.advanceTimersByTime(250);
    vi.useRealTimers();
    // A fresh module starts with an empty cache, so without this planted value the final null
    // would prove nothing.
    G.StudentHome._summary = { weekly_goal: 9 };
    G.Session.logout();
    expect(logout).toHaveBeenCalled();
    expect(G.StudentHome._summary).toBeNull();
  });
});

describe('bell, badge and muscle emoji', () => {
  it.each([[0, null], [7, '7'], [9, '9'], [12, '9+']])('bell for %i unread shows %s', (n, dot) => {
    document.body.innerHTML = H().renderBell(n);
    const btn = document.querySelector('.sh-bell')!;
    expect(btn.getAttribute('title')).toBe('Notificações');
    expect(btn.querySelector('.sh-bell-dot')?.textContent ?? null).toBe(dot);
    expect(btn.getAttribute('data-args')).toBe('["student-notifications"]');
  });

  // Accents are split off and removed after lower-casing, so "Antebraço" is looked up as
  // "antebraco"; the table has "braco" but matches whole keys only, hence the default lifter.
  it.each([
    ['Quadríceps', '\u{1F9B5}'], ['QUADRICEPS', '\u{1F9B5}'], ['quadriceps', '\u{1F9B5}'],
    ['Glúteos', '\u{1F351}'], ['Costas', '\u{1F3CB}\uFE0F\u200D\u2642\uFE0F'], ['Abdômen', '\u{1F9D8}'],
    ['Antebraço', '\u{1F3CB}\uFE0F'], ['', '\u{1F3CB}\uFE0F'], [null, '\u{1F3CB}\uFE0F'],
  ])('muscleIcon(%s)', (g, emoji) => {
    expect(H().muscleIcon(g)).toBe(emoji);
  });

  it.each([['crossfit', '🔥 CrossFit'], ['pilates', 'Pilates'], ['nao-existe', 'Academia']])('modalityBadge(%s)', (key, text) => {
    document.body.innerHTML = H().modalityBadge(key);
    expect(document.querySelector('.sh-modality-badge')!.textContent).toContain(text);
  });
});

describe('weekly goal', () => {
  it('opens with the cached goal and saves a typed value, then redraws the home', async () => {
    await H().getSummary(true);
    await H().openGoalEditor();
    const input = document.getElementById('sh-goal-input') as HTMLInputElement;
    expect(input.value).toBe('3');
    expect([input.min, input.max]).toEqual(['1', '14']);
    answers.student_home_goal_save = () => ({ success: true });
    input.value = '5';
    await H().saveGoal();
    expect(G.api).toHaveBeenCalledWith('student_home_goal_save', { method: 'POST', body: { weekly_classes_goal: 5 } });
    expect(G.Toast.success).toHaveBeenCalledWith('Meta atualizada! 🎯');
    expect(document.getElementById('sh-global-modal')!.innerHTML).toBe('');
    // One read filled the cache and one followed the save; a third would mean the dialog had not
    // opened from the cache.
    expect(G.api.mock.calls.filter((c: any[]) => c[0] === 'student_home_summary')).toHaveLength(2);
    expect(G.StudentDashboard.render).toHaveBeenCalledWith(document.getElementById('page-content'));
  });

  // The field's `min` and `max` do not stop the save: 20 is sent as it is, text without leading
  // digits goes as null, and the server's refusal is what the student sees.
  it.each([['', null], ['abc', null], ['20', 20], ['7x', 7]])('field %j sends %s unchecked', async (typed, sent) => {
    await H().openGoalEditor();
    (document.getElementById('sh-goal-input') as HTMLInputElement).value = typed;
    answers.student_home_goal_save = () => { throw new Error('A meta semanal deve ficar entre 1 e 14 treinos.'); };
    await H().saveGoal();
    expect(G.api).toHaveBeenLastCalledWith('student_home_goal_save', { method: 'POST', body: { weekly_classes_goal: sent } });
    expect(G.Toast.error).toHaveBeenCalledWith('A meta semanal deve ficar entre 1 e 14 treinos.');
    // The dialog stays open with what was typed.
    expect(document.getElementById('sh-goal-input')).not.toBeNull();
    expect(G.StudentDashboard.render).not.toHaveBeenCalled();
  });

  it('does not open when no summary can be had', async () => {
    answers.student_home_summary = () => { throw new Error('x'); };
    await H().openGoalEditor();
    expect(document.getElementById('sh-goal-input')).toBeNull();
  });

  // The dialog sits inside the overlay, so a tap on its heading bubbles up to the overlay;
  // `_backdrop` must tell the two apart by where the click began.
  it('closes on the backdrop and the close controls, not on a tap inside', async () => {
    await H().openGoalEditor();
    (document.querySelector('.sh-modal-head h3') as HTMLElement).click();
    await flush();
    expect(document.getElementById('sh-goal-input')).not.toBeNull();
    (document.querySelector('.sh-overlay') as HTMLElement).click();
    await flush();
    expect(document.getElementById('sh-goal-input')).toBeNull();
    await H().openGoalEditor();
    (document.querySelector('.sh-modal-close') as HTMLElement).click();
    await flush();
    expect(document.getElementById('sh-goal-input')).toBeNull();
  });

  it('a failed fresh summary after saving leaves the dialog closed and the home alone', async () => {
    await H().getSummary(true);
    await H().openGoalEditor();
    // The save succeeds here and only the summary after it fails, so the dialog is already closed
    // and the early return skips the redraw.
    answers.student_home_goal_save = () => ({});
    answers.student_home_summary = () => { throw new Error('resumo falhou'); };
    await H().saveGoal();
    expect(G.Toast.error).toHaveBeenCalledWith('resumo falhou');
    expect(document.getElementById('sh-goal-input')).toBeNull();
    expect(G.StudentDashboard.render).not.toHaveBeenCalled();
  });
});
