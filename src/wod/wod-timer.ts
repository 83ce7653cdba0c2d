// Full-screen interval timer for one workout block: a countdown (AMRAP, Rounds with a time),
// minute intervals (EMOM), work and rest (Tabata) or a stopwatch with an optional cap.
//
// Elapsed time is always worked out from the wall clock and the paused spans, never summed
// frame by frame, so a frame loop slowed or stopped while the app is hidden loses nothing. The
// tones are synthesised on the spot; the screen is kept awake while a run is going.

import { on } from '../core/dispatch';
import { publish, type Publicado } from '../core/extend';
import { esc } from '../core/escape';
import '../styles/wod.css';

export interface WodTimerOptions {
  format?: string;
  timecap?: string;
  title?: string;
  content?: string;
}

/**
 * What the user can set, in minutes except for the Tabata work and rest, which are seconds.
 * totalsOf turns it into the seconds that _paint works with.
 */
export type TimerConfig =
  | { kind: 'countdown'; minutes: number }
  | { kind: 'emom'; minutes: number; everyMin: number }
  | { kind: 'tabata'; work: number; rest: number; rounds: number }
  | { kind: 'countup'; capMin: number };

/**
 * Derived once per start, in seconds. A total of 0 means the run has no end; interval and rounds
 * are set for EMOM alone.
 */
interface TimerTotals { total: number; interval?: number; rounds?: number }

/**
 * One run, from start until reset or close. Times are wall-clock milliseconds; pausedAccum holds
 * the finished pauses, and pausedAt the start of the one still open.
 */
interface TimerRun {
  startedAt: number;
  pausedAccum: number;
  pausedAt: number | null;
  running: boolean;
  finished: boolean;
  /**
   * Key of the last phase or interval tone. _paint runs on every frame, and the key makes each
   * change sound once.
   */
  lastBeepKey: string | null;
  /** Key of the last of the final-seconds tones, kept apart from the phase key (see _beepCountdown). */
  lastCdKey: string | null;
}

interface WakeSentinel { release(): Promise<void> | void }

export interface WodTimerApi {
  title: string;
  format: string;
  content: string;
  cfg: TimerConfig;
  state: TimerTotals;
  run: TimerRun | null;
  _raf: number | null;
  _audio: AudioContext | null;
  _wake: WakeSentinel | null;
  _focusBack: HTMLElement | null;
  open(options?: WodTimerOptions): void;
  start(): void;
  pauseResume(): void;
  reset(): void;
  close(): void;
  elapsed(): number;
  _paint(): void;
  _finish(): void;
  _renderSetup(): void;
  _renderSetup2(): void;
  _renderRunning(): void;
  _startTick(): void;
  _stopTick(): void;
  _ensureAudio(): void;
  _beep(freq: number, dur: number): void;
  _beepCountdown(left: number): void;
  _acquireWake(): void;
  _releaseWake(): void;
  _onKey(e: KeyboardEvent): void;
}

const OVERLAY_ID = 'wod-timer-overlay';

/** The first run of digits of a text as a number, or 0. */
const firstNumber = (s: unknown): number => {
  // "21-15-9" gives 21, "15 min" gives 15, and a text without digits gives 0, which callers treat
  // as no number.
  const m = /\d+/.exec(String(s ?? ''));
  return m ? Number(m[0]) : 0;
};

/** Minutes, a colon and two-digit seconds; seconds rounded, never below 0. */
export function clock(sec: number): string {
  // Rounding comes before the split, so 59.6 becomes 60 and shows 1:00, never 0:60.
  const s = Math.max(0, Math.round(sec));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The timer a block's format, time cap and text call for. */
export function deriveConfig(o: WodTimerOptions): TimerConfig {
  const content = String(o.content ?? '');
  const firstLine = content.split(/\r?\n/)[0] ?? '';
  // A cap of 0 counts as none, and the first line of the text is tried next; later lines are not
  // searched, so rep counts there are not taken for minutes.
  const time = firstNumber(o.timecap) || firstNumber(firstLine);
  const f = String(o.format ?? '').toLowerCase();
  // The order of these tests decides formats that hold several words: "Rounds for Time" matches
  // "for time" before "round" and becomes a stopwatch.
  if (f.includes('amrap')) return { kind: 'countdown', minutes: time || 12 };
  if (f.includes('emom')) return { kind: 'emom', minutes: time || 10, everyMin: 1 };
  if (f.includes('tabata')) return { kind: 'tabata', work: 20, rest: 10, rounds: firstNumber(content.replace(/tabata/i, '')) || 8 };
  if (f.includes('for time') || f.includes('chipper')) return { kind: 'countup', capMin: time || 0 };
  // Without a time a number of rounds has no known length, so it becomes an open stopwatch.
  if (f.includes('round')) return time ? { kind: 'countdown', minutes: time } : { kind: 'countup', capMin: 0 };
  return { kind: 'countup', capMin: time || 0 };
}

interface FieldDef { key: string; label: string; lo: number; hi: number; fallback: number }

/**
 * Each key must be a property of the configuration of that kind, because the setup reads and start
 * writes by these names. The bounds also protect the divisions in _paint: everyMin is at least 1
 * and work at least 5, so neither an interval nor a cycle can be 0.
 */
const FIELDS: Record<TimerConfig['kind'], FieldDef[]> = {
  countdown: [{ key: 'minutes', label: 'Minutos', lo: 1, hi: 90, fallback: 1 }],
  emom: [
    { key: 'minutes', label: 'Total de minutos', lo: 1, hi: 90, fallback: 1 },
    { key: 'everyMin', label: 'A cada (min)', lo: 1, hi: 10, fallback: 1 },
  ],
  tabata: [
    { key: 'work', label: 'Trabalho (s)', lo: 5, hi: 600, fallback: 20 },
    { key: 'rest', label: 'Descanso (s)', lo: 0, hi: 600, fallback: 0 },
    { key: 'rounds', label: 'Rounds', lo: 1, hi: 60, fallback: 8 },
  ],
  countup: [{ key: 'capMin', label: 'Cap em minutos (0 = livre)', lo: 0, hi: 90, fallback: 0 }],
};

/** A field's value: its leading digits; empty, unreadable or 0 takes the fallback; then bounded. */
export function readField(raw: string, lo: number, hi: number, fallback: number): number {
  // Takes leading digits only: "2.7" reads as 2, and "-5" as -5, which the lower bound then lifts.
  const m = /^\s*(-?\d+)/.exec(raw);
  let n = m ? Number(m[1]) : NaN;
  // Zero takes the fallback too, so 0 can be entered only where the fallback is itself 0: the rest
  // and the cap.
  if (!Number.isFinite(n) || n === 0) n = fallback;
  return Math.min(hi, Math.max(lo, n));
}

function totalsOf(cfg: TimerConfig): TimerTotals {
  switch (cfg.kind) {
    case 'countdown': return { total: cfg.minutes * 60 };
    // A partial last interval counts as a round: 10 minutes every 3 make four.
    case 'emom': return { total: cfg.minutes * 60, interval: cfg.everyMin * 60, rounds: Math.ceil(cfg.minutes / cfg.everyMin) };
    case 'tabata': return { total: (cfg.work + cfg.rest) * cfg.rounds };
    case 'countup': return { total: cfg.capMin * 60 };
  }
}

const overlay = (): HTMLElement | null => document.getElementById(OVERLAY_ID);
/**
 * Looked up at each call, so frames, timeouts and listeners reach the object published at that
 * moment.
 */
const T = (): WodTimerApi => (globalThis as any).WodTimer ?? WodTimer;

/**
 * Called on every frame, so the page is touched only when the text really changes, about once a
 * second for the clock.
 */
function setText(sel: string, text: string): void {
  const el = overlay()?.querySelector(sel);
  if (el && el.textContent !== text) el.textContent = text;
}

export const WodTimer: WodTimerApi = {
  title: 'WOD',
  format: '',
  content: '',
  cfg: { kind: 'countup', capMin: 0 },
  state: { total: 0 },
  run: null,
  _raf: null,
  _audio: null,
  _wake: null,
  _focusBack: null,

  // Stops any frame loop and drops the run before the setup is drawn; otherwise a frame could
  // still paint the old run.
  open(options = {}) {
    this.title = String(options.title ?? '') || 'WOD';
    this.format = String(options.format ?? '');
    this.content = String(options.content ?? '');
    this.cfg = deriveConfig(options);
    this._stopTick();
    this.run = null;
    // With the overlay already up, the focus lies inside it, and recording that would lose the
    // control to return to.
    if (!overlay()) this._focusBack = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this._renderSetup();
  },

  // Creates the overlay on first use and otherwise only replaces its content. The key listener is
  // attached at creation, so repeated calls do not stack listeners.
  _renderSetup() {
    let el = overlay();
    if (!el) {
      el = document.createElement('div');
      el.id = OVERLAY_ID;
      el.setAttribute('role', 'dialog');
      el.setAttribute('aria-modal', 'true');
      el.setAttribute('aria-labelledby', 'wt-title');
      el.addEventListener('keydown', (e) => T()._onKey(e));
      document.body.appendChild(el);
    }
    el.setAttribute('data-phase', '');
    const fields = FIELDS[this.cfg.kind].map((f) => {
      // The derived value is shown as it is, even beyond the limits; start bounds it.
      const v = (this.cfg as unknown as Record<string, number>)[f.key];
      return `<label class="wt-field"><span>${esc(f.label)}</span>
        <input type="number" inputmode="numeric" id="wt-f-${f.key}" min="${f.lo}" max="${f.hi}" step="1" value="${esc(v)}"></label>`;
    }).join('');
    el.innerHTML = `<div class="wt-card">
      <button type="button" class="wt-close" aria-label="Fechar" ${on('click:WodTimer.close')}>✕</button>
      <div class="wt-format">${esc(this.format ? this.format.toUpperCase() : 'TIMER')}</div>
      <h2 class="wt-title" id="wt-title">${esc(this.title)}</h2>
      <div class="wt-fields">${fields}</div>
      <button type="button" class="wt-start" ${on('click:WodTimer.start')}>▶ Iniciar</button>
      <p class="wt-hint">Toca um bip a cada mudança e nos 3 segundos finais. A tela fica acesa enquanto o timer roda.</p>
    </div>`;
    (el.querySelector('.wt-start') as HTMLElement | null)?.focus();
  },

  // Builds the overlay from nothing after a run. _focusBack is untouched, so close still returns
  // to the control recorded by open.
  _renderSetup2() {
    overlay()?.remove();
    this._renderSetup();
  },

  // Reads and bounds the fields, then sets the configuration, totals and run before anything uses
  // them. Audio is prepared here because browsers let sound begin from a user's action, such as
  // the press on the start button.
  start() {
    const el = overlay();
    const cfg = { ...this.cfg } as unknown as Record<string, number | string>;
    for (const f of FIELDS[this.cfg.kind]) {
      // If an input is not there, the value already in the configuration is used, under the same
      // bounds.
      const input = el?.querySelector(`#wt-f-${f.key}`) as HTMLInputElement | null;
      cfg[f.key] = readField(input ? input.value : String(cfg[f.key] ?? ''), f.lo, f.hi, f.fallback);
    }
    // Stored back so that a reset shows the values the run really used.
    this.cfg = cfg as unknown as TimerConfig;
    this.state = totalsOf(this.cfg);
    this.run = { startedAt: Date.now(), pausedAccum: 0, pausedAt: null, running: true, finished: false, lastBeepKey: null, lastCdKey: null };
    this._ensureAudio();
    this._acquireWake();
    this._renderRunning();
    this._startTick();
  },

  _renderRunning() {
    const el = overlay();
    if (!el) return;
    // The format line takes over the id `wt-title`, since the overlay's aria-labelledby still
    // points to it after the setup content is gone.
    el.innerHTML = `<div class="wt-run">
      <button type="button" class="wt-close" aria-label="Fechar" ${on('click:WodTimer.close')}>✕</button>
      <div class="wt-format" id="wt-title">${esc(`${this.title} · ${this.format}`.toUpperCase())}</div>
      <div class="wt-clock" aria-live="off">0:00</div>
      <div class="wt-sub"></div>
      <div class="wt-actions">
        <button type="button" class="wt-pause" ${on('click:WodTimer.pauseResume')}>⏸ Pausar</button>
        <button type="button" class="wt-reset" ${on('click:WodTimer.reset')}>↺ Zerar</button>
      </div>
    </div>`;
    (el.querySelector('.wt-pause') as HTMLElement | null)?.focus();
  },

  // A finished run ignores the button. Resuming adds the pause to pausedAccum: paused at 50 s and
  // resumed at 100 s, it adds 50,000 ms, so elapsed goes on from 50. The paint at the end updates
  // the label without waiting for a frame.
  pauseResume() {
    const run = this.run;
    if (!run || run.finished) return;
    const now = Date.now();
    if (run.running) {
      run.running = false;
      run.pausedAt = now;
    } else {
      if (run.pausedAt != null) run.pausedAccum += now - run.pausedAt;
      run.pausedAt = null;
      run.running = true;
    }
    this._paint();
  },

  // The configuration is kept, so the setup comes back with the last values filled in.
  reset() {
    this._stopTick();
    this.run = null;
    this._releaseWake();
    this._renderSetup2();
  },

  // Removes the overlay before moving the focus, and focuses the stored control only if it is
  // still on the page. Works without an open overlay or run as well.
  close() {
    this._stopTick();
    this.run = null;
    this._releaseWake();
    overlay()?.remove();
    const back = this._focusBack;
    this._focusBack = null;
    if (back && back.isConnected) back.focus();
  },

  elapsed() {
    const run = this.run;
    if (!run) return 0;
    // While paused the moment of the pause stands in for now, which freezes the result. A finished
    // run has no such moment and keeps counting; _paint holds its figures at the total.
    const now = run.running || run.pausedAt == null ? Date.now() : run.pausedAt;
    return (now - run.startedAt - run.pausedAccum) / 1000;
  },

  // Works out all figures from the elapsed time alone, so a frame may come late or skip whole
  // intervals. It picks clock, text and phase by kind, sounds what is due, ends the run if its
  // time is up, and only then writes to the page, so the last frame already shows the finished
  // state.
  _paint() {
    const run = this.run;
    if (!run) return;
    let e = this.elapsed();
    const total = this.state.total;
    // From the end on, the figures hold at the end moment instead of drifting with the wall
    // clock: the time left reads 0:00 and the interval or round is the last one, not the next.
    const ended = total > 0 && (run.finished || e >= total);
    if (ended) e = total;
    // Just short of the total, so the division lands in the last interval. At 240 s of a 20/10
    // Tabata, 240 / 30 would give index 8 and a new work phase; 239.999999 gives index 7, the rest
    // of round 8.
    const upTo = ended ? total - 1e-6 : e;
    let clockSec: number;
    let sub: string;
    let phase = '';
    let end = false;
    let countdownLeft: number | null = null;
    const cfg = this.cfg;
    if (cfg.kind === 'countdown') {
      const left = total - e;
      clockSec = left;
      sub = 'restante';
      end = left <= 0;
      countdownLeft = left;
    } else if (cfg.kind === 'emom') {
      const interval = this.state.interval || 60;
      const rounds = this.state.rounds || 1;
      const i = Math.floor(upTo / interval);
      // The last interval is cut short by the total: its clock never shows more than is left.
      clockSec = ended ? 0 : Math.min(interval - (e % interval), total - e);
      sub = ` minuto ${Math.min(rounds, Math.max(1, i + 1))} / ${rounds} `;
      phase = 'work';
      const key = `emom-${i}`;
      // Index 0 is left out, so the start is silent, and after a long gap only the current
      // interval sounds. The total is excluded because the closing tone takes that moment.
      if (i > 0 && e < total && key !== run.lastBeepKey && run.running && !run.finished) {
        this._beep(880, 0.15);
        run.lastBeepKey = key;
      }
      end = total - e <= 0;
      // Counts to the end of the whole run, not of each interval, so the final-seconds tones come
      // once.
      countdownLeft = total - e;
    } else if (cfg.kind === 'tabata') {
      const cycle = cfg.work + cfg.rest;
      const i = Math.floor(upTo / cycle);
      const c = upTo % cycle;
      const working = c < cfg.work;
      phase = working ? 'work' : 'rest';
      clockSec = ended ? 0 : working ? cfg.work - c : cycle - c;
      sub = `${working ? 'TRABALHO' : 'DESCANSO'} · round ${Math.min(cfg.rounds, Math.max(1, i + 1))} / ${cfg.rounds}`;
      // The letter and the round index together differ for each phase, so work and rest of one
      // round both sound.
      const key = `${working ? 'w' : 'r'}${i}`;
      if (key !== run.lastBeepKey && e > 0.3 && e < total && run.running && !run.finished) {
        this._beep(working ? 880 : 440, 0.15);
        run.lastBeepKey = key;
      }
      end = e >= total;
      // Counts to the end of the current phase, so the final-seconds tones come before every
      // change.
      countdownLeft = working ? cfg.work - c : cycle - c;
    } else {
      clockSec = e;
      phase = 'work';
      if (total > 0) {
        sub = `cap ${clock(total)}`;
        end = e >= total;
        countdownLeft = total - e;
      } else sub = 'cronômetro';
    }
    // On the ending frame the closing tone replaces the countdown tone. The finished flag keeps
    // later frames from ending the run again.
    if (end && !run.finished) this._finish();
    else if (countdownLeft != null) this._beepCountdown(countdownLeft);
    setText('.wt-clock', clock(clockSec));
    setText('.wt-sub', sub);
    overlay()?.setAttribute('data-phase', run.finished ? 'done' : phase);
    setText('.wt-pause', run.finished ? '✔ Terminou' : run.running ? '⏸ Pausar' : '▶ Retomar');
  },

  _beepCountdown(left) {
    const run = this.run;
    if (!run || !run.running || run.finished) return;
    // Rounding up maps 2.5 s to second 3 and 0.5 s to second 1; anything outside 1 to 3 is silent.
    const s = Math.ceil(left);
    if (s < 1 || s > 3) return;
    // Kept in its own slot: sharing one slot with the phase key would make the phase tone and the
    // final-seconds tone undo each other's key and sound on alternate frames.
    const key = `cd-${s}`;
    if (run.lastCdKey === key) return;
    run.lastCdKey = key;
    this._beep(660, 0.12);
  },

  // Sounds the closing tone twice and lets the screen sleep again. The frame loop goes on until
  // the run is cleared, but with both flags set it sounds nothing more.
  _finish() {
    const run = this.run;
    if (!run) return;
    run.finished = true;
    run.running = false;
    this._beep(300, 0.6);
    setTimeout(() => T()._beep(300, 0.6), 250);
    this._releaseWake();
  },

  _startTick() {
    // Cancels a loop already scheduled, so two never run side by side.
    this._stopTick();
    const frame = () => {
      const t = T();
      // The loop ends by itself once the run is cleared.
      if (!t.run) { t._raf = null; return; }
      t._paint();
      t._raf = requestAnimationFrame(frame);
    };
    this._raf = requestAnimationFrame(frame);
  },

  _stopTick() {
    if (this._raf != null) cancelAnimationFrame(this._raf);
    this._raf = null;
  },

  // Keeps one context for later runs and wakes it if the browser has suspended it. Without audio
  // support, or after an error, the timer runs on silently.
  _ensureAudio() {
    try {
      if (!this._audio) {
        const Ctor = (globalThis as any).AudioContext || (globalThis as any).webkitAudioContext;
        if (!Ctor) return;
        this._audio = new Ctor() as AudioContext;
      }
      if (this._audio.state === 'suspended') void this._audio.resume().catch(() => {});
    } catch {
      this._audio = null;
    }
  },

  _beep(freq, dur) {
    const ctx = this._audio;
    if (!ctx) return;
    try {
      const t0 = ctx.currentTime;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      // An exponential ramp cannot start from or reach 0, so 0.001 stands in for silence. The 20
      // ms rise and the fall over the rest of the tone avoid the clicks of a sudden start or stop.
      gain.gain.setValueAtTime(0.001, t0);
      gain.gain.exponentialRampToValueAtTime(0.4, t0 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.001, t0 + dur);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + dur + 0.02);
    } catch {}
  },

  // Does nothing where the browser has no wake lock, and a refused request is ignored. The grant
  // comes later, so the callback checks the run again before keeping it.
  _acquireWake() {
    const wl = (navigator as any).wakeLock;
    if (!wl || typeof wl.request !== 'function') return;
    try {
      Promise.resolve(wl.request('screen')).then((sentinel: WakeSentinel) => {
        const t = T();
        // A grant that arrives after the run ended or the overlay closed must not keep the screen on.
        if (!t.run || !t.run.running || t.run.finished || !overlay()) {
          try { void Promise.resolve(sentinel.release()).catch(() => {}); } catch {}
          return;
        }
        // A second grant replaces the first; the older one is released so that it is not left held
        // without a reference.
        if (t._wake && t._wake !== sentinel) {
          try { void Promise.resolve(t._wake.release()).catch(() => {}); } catch {}
        }
        t._wake = sentinel;
      }, () => {});
    } catch {}
  },

  _releaseWake() {
    const w = this._wake;
    // Cleared before the release, so a second call finds nothing and a lock is released once.
    this._wake = null;
    if (!w) return;
    try { void Promise.resolve(w.release()).catch(() => {}); } catch {}
  },

  _onKey(e) {
    if (e.key === 'Escape') {
      e.preventDefault();
      this.close();
    }
  },
};

// The system drops the wake lock while the page is hidden: take it again on the way back.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    const t = T();
    // A paused or finished run does not ask for the lock again. For a running one the audio is
    // also resumed, in case it was suspended meanwhile.
    if (t.run && t.run.running && !t.run.finished) {
      t._acquireWake();
      t._ensureAudio();
    }
  });
}

declare global {
  var WodTimer: Publicado<WodTimerApi> | undefined;
}

// The markup refers to handlers by strings such as `WodTimer.start`, so the object must be
// registered under this name.
publish('WodTimer', WodTimer);
