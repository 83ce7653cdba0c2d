/*
 * Drives the timer under a controlled wall clock and a recording audio context, and checks the
 * chosen configuration, the overlay's text, the tones and the wake lock. A run begins with
 * startWith, which opens the overlay, fills the fields and starts at T0; `at` then moves the clock
 * to a second of that run and paints once, so a test sees the frames it asks for. Setting the
 * clock fires no timers, so scheduled callbacks run only when a test advances them. The timer
 * object and the tone list outlive each test and are reset before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WodTimer, clock, deriveConfig } from './wod-timer';

/** An audio context that records the tones asked of it: [frequency, duration]. */
class RecordingAudio {
  /**
   * Static because the timer constructs the context itself and a test has no instance at hand.
   */
  static tones: Array<[number, number]> = [];
  /**
   * Reporting a running context keeps _ensureAudio from calling resume.
   */
  state = 'running';
  /**
   * Held at 0, so the time passed to stop is the duration plus the timer's 0.02 s tail. The
   * recorder takes that tail off and rounds: 0.17 becomes 0.15.
   */
  currentTime = 0;
  destination = {};
  resume = vi.fn(async () => {});
  createOscillator() {
    const osc = { type: '', frequency: { value: 0 }, connect() {}, start() {}, stop: (t: number) => RecordingAudio.tones.push([osc.frequency.value, Math.round((t - 0.02) * 100) / 100]) };
    return osc;
  }
  createGain() {
    return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
  }
}

const G = globalThis as any;
/**
 * Only differences from this instant matter; the clock is put back to it before each run.
 */
const T0 = new Date('2027-03-17T01:30:00Z').getTime();
const overlay = () => document.getElementById('wod-timer-overlay')!;
const text = (sel: string) => overlay().querySelector(sel)!.textContent;
const tones = () => RecordingAudio.tones;
/** Moves the wall clock and paints one frame. */
const at = (sec: number) => { vi.setSystemTime(T0 + sec * 1000); WodTimer._paint(); };
/**
 * Order matters: open draws the inputs, the values can only be written after that, and start reads
 * both the inputs and the clock.
 */
function startWith(options: Parameters<typeof WodTimer.open>[0], fields: Record<string, string> = {}) {
  WodTimer.open(options);
  for (const [k, v] of Object.entries(fields)) (document.getElementById(`wt-f-${k}`) as HTMLInputElement).value = v;
  vi.setSystemTime(T0);
  WodTimer.start();
}

beforeEach(() => {
  // Promises are not in the list, so awaited microtasks still run normally in the wake lock tests.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.setSystemTime(T0);
  document.body.innerHTML = '';
  RecordingAudio.tones = [];
  G.AudioContext = RecordingAudio;
  // Drops the context cached by an earlier test, so the next start constructs a RecordingAudio.
  WodTimer._audio = null;
  WodTimer.close();
});
// Closing comes before the real timers return, so a pending frame is cancelled with the same fake
// functions that scheduled it. The wake lock stub is removed so later tests run without one.
afterEach(() => {
  WodTimer.close();
  vi.useRealTimers();
  delete (navigator as any).wakeLock;
});

describe('choosing the timer', () => {
  // The rows pin the precedence. A time cap beats the first line of the text, which beats the
  // default: AMRAP gives 15, 20 and 12 minutes in turn. A number on the second line does not
  // count, as in "run" followed by "5 rounds", while Tabata ignores the time cap and takes its
  // rounds from the text.
  it.each([
    [{ format: '', timecap: '', content: 'burpees' }, { kind: 'countup', capMin: 0 }],
    [{ format: 'AMRAP', timecap: '15 min', content: '' }, { kind: 'countdown', minutes: 15 }],
    [{ format: 'AMRAP', timecap: '', content: 'AMRAP 20\nwall balls' }, { kind: 'countdown', minutes: 20 }],
    [{ format: 'AMRAP', timecap: '', content: 'wall balls' }, { kind: 'countdown', minutes: 12 }],
    [{ format: 'For Time', timecap: '', content: '21-15-9\nThrusters' }, { kind: 'countup', capMin: 21 }],
    [{ format: 'Rounds', timecap: '18', content: '' }, { kind: 'countdown', minutes: 18 }],
    [{ format: 'Rounds', timecap: '', content: 'run\n5 rounds' }, { kind: 'countup', capMin: 0 }],
    [{ format: 'Rounds', timecap: '', content: '5 rounds' }, { kind: 'countdown', minutes: 5 }],
    [{ format: 'Tabata', timecap: '30 min', content: 'Tabata 6' }, { kind: 'tabata', work: 20, rest: 10, rounds: 6 }],
    [{ format: 'Tabata', timecap: '', content: 'air squats' }, { kind: 'tabata', work: 20, rest: 10, rounds: 8 }],
    [{ format: 'EMOM', timecap: '', content: '' }, { kind: 'emom', minutes: 10, everyMin: 1 }],
    [{ format: 'Chipper', timecap: '0', content: 'x' }, { kind: 'countup', capMin: 0 }],
  ])('%j', (options, cfg) => {
    expect(deriveConfig(options)).toEqual(cfg);
  });

  it('shows TIMER for an empty format, and the title escaped', () => {
    WodTimer.open({ format: '', title: '<b>x</b>' });
    expect(text('.wt-format')).toBe('TIMER');
    expect(overlay().querySelector('.wt-title')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(overlay().getAttribute('role')).toBe('dialog');
  });

  // Covers both edges: -3 is held at 0:00, and 59.6 is rounded before it is split, giving 1:00
  // rather than 0:60.
  it.each([
    ['0:05', 5], ['12:00', 720], ['75:00', 4500], ['0:00', -3], ['1:00', 59.6],
  ])('clock %s', (shown, sec) => {
    expect(clock(sec)).toBe(shown);
  });
});

describe('reading the fields', () => {
  // The setup screen shows the derived 120 unchanged; the bounds are applied by start, giving 90 ×
  // 60 = 5400 seconds. reset then draws the bounded value, because start stored it in the
  // configuration. An emptied field falls back to 1, not to the 12 used when a block names no
  // time.
  it('holds a time cap of 120 to 90 minutes and an emptied field to its fallback', () => {
    WodTimer.open({ format: 'AMRAP', timecap: '120' });
    expect((document.getElementById('wt-f-minutes') as HTMLInputElement).value).toBe('120');
    WodTimer.start();
    expect(WodTimer.state.total).toBe(90 * 60);
    WodTimer.reset();
    expect((document.getElementById('wt-f-minutes') as HTMLInputElement).value).toBe('90');
    (document.getElementById('wt-f-minutes') as HTMLInputElement).value = '';
    WodTimer.start();
    expect(WodTimer.cfg).toEqual({ kind: 'countdown', minutes: 1 });
  });
});

describe('running', () => {
  it('EMOM of 10 every 3: four rounds, the last one cut short, one tone per later interval', () => {
    // 10 / 3 rounds up to four intervals; the fourth begins at 540 s and has only 60 s of its 180.
    startWith({ format: 'EMOM', timecap: '10' }, { everyMin: '3' });
    expect(WodTimer.state).toEqual({ total: 600, interval: 180, rounds: 4 });
    at(1);
    expect(text('.wt-sub')).toBe(' minuto 1 / 4 ');
    expect(text('.wt-clock')).toBe('2:59');
    expect(tones()).toEqual([]);
    // Two frames within the second interval share one key, so a single tone is expected.
    at(181);
    at(181.5);
    expect(tones()).toEqual([[880, 0.15]]);
    expect(text('.wt-sub')).toBe(' minuto 2 / 4 ');
    // Back from the background past two intervals: one tone for the current one.
    at(545);
    expect(tones()).toEqual([[880, 0.15], [880, 0.15]]);
    // With 2.5 s of the run left, the first of the final-seconds tones is due.
    at(597.5);
    expect(tones().slice(-1)).toEqual([[660, 0.12]]);
    // The fourth interval is cut short by the total: its clock counts what is left of the run.
    at(590);
    expect(text('.wt-clock')).toBe('0:10');
    at(600);
    expect(overlay().getAttribute('data-phase')).toBe('done');
    expect(text('.wt-clock')).toBe('0:00');
    expect(text('.wt-sub')).toBe(' minuto 4 / 4 ');
    expect(text('.wt-pause')).toBe('✔ Terminou');
    expect(tones().slice(-1)).toEqual([[300, 0.6]]);
    // The second closing tone is scheduled 250 ms after the first, so the fake timers must be
    // advanced to hear it.
    vi.advanceTimersByTime(250);
    expect(tones().slice(-2)).toEqual([[300, 0.6], [300, 0.6]]);
  });

  it('Tabata 20/10 × 8 lasts 4:00 with a tone at each phase and none at the end', () => {
    startWith({ format: 'Tabata', content: '' });
    expect(WodTimer.state.total).toBe(240);
    // The first work tone waits until more than 0.3 s have passed, hence silence at 0.2 and a tone
    // at 0.4.
    at(0.2);
    expect(tones()).toEqual([]);
    at(0.4);
    expect(tones()).toEqual([[880, 0.15]]);
    expect(overlay().getAttribute('data-phase')).toBe('work');
    expect(text('.wt-sub')).toBe('TRABALHO · round 1 / 8');
    // These leave 2.5, 1.5 and 0.5 s of work, which count as seconds 3, 2 and 1, one tone each.
    at(17.5);
    at(18.5);
    at(19.5);
    expect(tones().slice(1)).toEqual([[660, 0.12], [660, 0.12], [660, 0.12]]);
    at(20.1);
    expect(tones().slice(-1)).toEqual([[440, 0.15]]);
    expect(overlay().getAttribute('data-phase')).toBe('rest');
    expect(text('.wt-clock')).toBe('0:10');
    at(239.9);
    const before = tones().length;
    at(240);
    at(241);
    // The closing tone at 300 Hz is expected, so only the two phase frequencies are filtered out
    // and must be absent.
    expect(tones().slice(before).filter(([f]) => f === 880 || f === 440)).toEqual([]);
    expect(overlay().getAttribute('data-phase')).toBe('done');
  });

  it('a 3-second rest sounds its phase tone and its first final-seconds tone in one frame, once', () => {
    startWith({ format: 'Tabata', content: '' }, { rest: '3', rounds: '2' });
    at(0.5);
    // The rest has 2.95 s left, so its phase tone and the tone for second 3 fall in the same
    // frame. The later frames stay in that second and must add nothing.
    at(20.05);
    expect(tones().slice(-2)).toEqual([[440, 0.15], [660, 0.12]]);
    const n = tones().length;
    at(20.2);
    at(20.4);
    expect(tones()).toHaveLength(n);
  });

  it('pausing stops the clock and the tones; resuming goes on from the same value', () => {
    startWith({ format: 'AMRAP', timecap: '1' });
    at(50);
    expect(text('.wt-clock')).toBe('0:10');
    WodTimer.pauseResume();
    expect(text('.wt-pause')).toBe('▶ Retomar');
    // Unpaused, these moments would lie in the last three seconds, so the silence shows that a
    // pause holds back the tones too.
    at(58);
    at(59);
    expect(text('.wt-clock')).toBe('0:10');
    expect(tones()).toEqual([]);
    // The pause lasted from 50 to 100 s. At 107.5 s the run has therefore used 57.5 s, and the 2.5
    // s left read as 0:03.
    vi.setSystemTime(T0 + 100_000);
    WodTimer.pauseResume();
    expect(text('.wt-pause')).toBe('⏸ Pausar');
    at(107.5);
    expect(text('.wt-clock')).toBe('0:03');
    expect(tones()).toEqual([[660, 0.12]]);
    at(110);
    // The run has ended, so this press must change nothing.
    WodTimer.pauseResume();
    expect(text('.wt-pause')).toBe('✔ Terminou');
  });

  it.each([
    ['EMOM 10 every 1', { format: 'EMOM', timecap: '10' }, {}, 600, '0:00', ' minuto 10 / 10 '],
    ['Tabata 20/10 × 8', { format: 'Tabata', content: '' }, {}, 240, '0:00', 'DESCANSO · round 8 / 8'],
    ['Tabata 20/0 × 8', { format: 'Tabata', content: '' }, { rest: '0' }, 160, '0:00', 'TRABALHO · round 8 / 8'],
    ['AMRAP 1', { format: 'AMRAP', timecap: '1' }, {}, 60, '0:00', 'restante'],
    ['For Time capped at 12', { format: 'For Time', timecap: '12' }, {}, 720, '12:00', 'cap 12:00'],
  ])('%s ends on its end figures and holds them', (_n, options, fields, total, clockText, subText) => {
    startWith(options, fields);
    at(total - 0.4);
    expect(overlay().getAttribute('data-phase')).not.toBe('done');
    // The first frame may come late (the page was hidden): the figures are those of the end.
    at(total + 7);
    expect([text('.wt-clock'), text('.wt-sub'), overlay().getAttribute('data-phase'), text('.wt-pause')]).toEqual([clockText, subText, 'done', '✔ Terminou']);
    at(total + 95);
    expect([text('.wt-clock'), text('.wt-sub')]).toEqual([clockText, subText]);
  });

  // Without digits in the text the cap is 0, and a total of 0 means no end.
  it('a stopwatch without a cap never ends and sounds nothing', () => {
    startWith({ format: 'For Time', content: 'burpees' });
    at(3600);
    expect(text('.wt-clock')).toBe('60:00');
    expect(text('.wt-sub')).toBe('cronômetro');
    expect(overlay().getAttribute('data-phase')).toBe('work');
    expect(tones()).toEqual([]);
  });
});

describe('the wake lock', () => {
  it('is taken at start, freed at the end, and not taken again after close', async () => {
    const release = vi.fn(async () => {});
    const request = vi.fn(async () => ({ release }));
    (navigator as any).wakeLock = { request };
    startWith({ format: 'AMRAP', timecap: '1' });
    // The grant is stored in a promise callback, so microtasks must run before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
    expect(request).toHaveBeenCalledWith('screen');
    at(61);
    expect(release).toHaveBeenCalledTimes(1);
    // Closing clears the run, so the page becoming visible must not lead to a second request.
    WodTimer.close();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('releases a grant that arrives after the overlay was closed', async () => {
    const release = vi.fn(async () => {});
    // Hands the resolver to the test, which lets the grant arrive only after close.
    let grant!: (v: unknown) => void;
    (navigator as any).wakeLock = { request: vi.fn(() => new Promise((r) => { grant = r; })) };
    startWith({ format: 'AMRAP', timecap: '1' });
    WodTimer.close();
    grant({ release });
    await Promise.resolve();
    await Promise.resolve();
    expect(release).toHaveBeenCalled();
    expect(WodTimer._wake).toBeNull();
  });
});
