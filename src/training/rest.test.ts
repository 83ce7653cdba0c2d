/*
 * Drives the rest timer through the global player under fake time, with audio, speech and
 * vibration replaced by recorders. Each test starts a rest, advances the clock and reads the bar
 * in the document, the rest state and the recorded tones and phrases. The bare imports must run
 * first, since the setup already calls the player. The setup also clears the rest, the cached
 * audio and the stored mute choice, which would otherwise leak between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import './sheet';
import type { StudentTreinoApi } from './sheet';

const G = globalThis as any;
const T = (): StudentTreinoApi => G.StudentTreino;
const bar = () => document.getElementById('ft-rest-bar');
/**
 * Holds frequencies in the order they are scheduled; start times and volumes are not recorded.
 */
let tones: number[];
let spoken: Array<{ text: string; lang: string; rate: number; voice: unknown }>;
let vibrate: ReturnType<typeof vi.fn>;

/**
 * Covers what the tone code touches. A missing method would throw inside `_tone`, whose catch
 * hides the error, and the test would show only absent tones.
 */
class FakeAudio {
  state = 'running';
  currentTime = 0;
  destination = {};
  resume = vi.fn(async () => {});
  createOscillator() {
    return { type: '', frequency: { setValueAtTime: (f: number) => tones.push(f) }, connect: () => {}, start: () => {}, stop: () => {} };
  }
  createGain() {
    return { gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} }, connect: () => {} };
  }
}
/**
 * The neutral starting values mean that the language, rate and voice asserted later were set by
 * `restSpeak`.
 */
class FakeUtterance {
  lang = ''; rate = 0; pitch = 0; volume = 0; voice: unknown = null;
  constructor(public text: string) {}
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="page-content"></div>';
  tones = [];
  spoken = [];
  localStorage.clear();
  T().stopRest();
  // The context is cached on the player, so it is dropped here to make the next rest build one
  // from the current constructor, or find none.
  T()._audio = null;
  G.AudioContext = FakeAudio;
  G.SpeechSynthesisUtterance = FakeUtterance;
  // The Brazilian voice comes second and is spelled pt_br, so taking the first voice or matching
  // only pt-BR would fail.
  G.speechSynthesis = { getVoices: () => [{ lang: 'en-US' }, { lang: 'pt_br', name: 'Luciana' }], cancel: vi.fn(), speak: vi.fn((u) => spoken.push(u)) };
  vibrate = vi.fn();
  // Without `configurable`, redefining the property before the next test would throw.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});
// The rest is stopped while fake timers are still installed, because its interval belongs to them.
afterEach(() => { T().stopRest(); vi.useRealTimers(); });

describe('rest timer', () => {
  it('a rest of 60 s ticks at 3, 2 and 1, ends with vibration, chime and a phrase, closes 4.5 s later', () => {
    T().startRest(60, 'Supino');
    expect(bar()!.textContent).toContain('⏱ 1:00');
    expect(bar()!.textContent).toContain('Descanso · Supino');
    // At 56 s there are 4 s left, one short of the first tick.
    vi.advanceTimersByTime(56_000);
    expect(tones).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(tones).toEqual([620, 620, 620]);
    expect(bar()!.textContent).toContain('0:01');
    vi.advanceTimersByTime(1000);
    expect(vibrate).toHaveBeenCalledWith([120, 60, 120, 60, 220]);
    // The three notes are recorded at once because their spacing is set on the audio clock, not
    // with timers.
    expect(tones.slice(3)).toEqual([523.25, 659.25, 783.99]);
    expect(bar()!.classList.contains('is-done')).toBe(true);
    expect(bar()!.textContent).toContain('✅ Descanso completo — bora!');
    expect(spoken).toHaveLength(0);
    vi.advanceTimersByTime(460);
    expect(spoken).toHaveLength(1);
    expect(T()._restPhrases).toContain(spoken[0].text);
    expect([spoken[0].lang, spoken[0].rate, (spoken[0].voice as { name: string }).name]).toEqual(['pt-BR', 1.06, 'Luciana']);
    // 460 + 4040 = 4500 ms after the end, the delay at which the finished bar closes.
    vi.advanceTimersByTime(4040);
    expect(bar()).toBeNull();
    expect(T()._rest).toBeNull();
  });

  it.each([
    [5, 20, '33.33%'],
    [55, 70, '100.00%'],
  ])('+15s with %i s left of 60 gives %i s left and the fill at %s', (left, after, fill) => {
    T().startRest(60, '');
    vi.advanceTimersByTime((60 - left) * 1000);
    T().restAdd(15);
    // From 5 s left, 20 of 60 fills 33.33 %. From 55 s, 70 exceeds the total, which rises to 70
    // and keeps the fill at 100 %.
    expect(T()._rest!.left).toBe(after);
    expect((bar()!.querySelector('.ft-rest-fill') as HTMLElement).style.width).toBe(fill);
    expect(bar()!.textContent).toContain('Descanso');
  });

  it('sound off: no ticks, chime or speech, but the vibration; the preference is kept on the device', () => {
    T().startRest(5, 'x');
    T().restSound();
    expect(localStorage.getItem('ft_rest_muted')).toBe('1');
    expect(bar()!.querySelector('[aria-label="Ativar som"]')!.textContent).toBe('🔇');
    vi.advanceTimersByTime(10_000);
    expect(tones).toEqual([]);
    expect(spoken).toEqual([]);
    // The vibration comes before the mute check, so muting does not stop it.
    expect(vibrate).toHaveBeenCalledTimes(1);
    T().startRest(5, 'x');
    T().restSound();
    expect(localStorage.getItem('ft_rest_muted')).toBe('0');
    expect(tones).toEqual([660]);
  });

  it('pause holds the countdown; a rest started while the done bar shows is not closed by the earlier close', () => {
    T().startRest(10, 'a');
    vi.advanceTimersByTime(2000);
    T().restToggle();
    vi.advanceTimersByTime(5000);
    // The interval keeps firing during a pause but changes nothing, so 10 - 2 = 8 s remain.
    expect(T()._rest!.left).toBe(8);
    expect(bar()!.querySelector('[aria-label="Continuar"]')!.textContent).toBe('▶');
    T().restToggle();
    vi.advanceTimersByTime(8000);
    expect(T()._rest!.done).toBe(true);
    vi.advanceTimersByTime(1000);
    T().startRest(30, 'b');
    // The earlier close falls due 3.5 s into the new rest; it compares rest objects and so leaves
    // this one open.
    vi.advanceTimersByTime(4000);
    expect(bar()).not.toBeNull();
    expect(T()._rest!.label).toBe('b');
  });

  it('without audio or speech the countdown still runs; fmtRest writes minutes and seconds', () => {
    delete G.AudioContext;
    delete G.speechSynthesis;
    T().startRest(4, '');
    vi.advanceTimersByTime(4000);
    expect(T()._rest!.done).toBe(true);
    expect([T().fmtRest(90), T().fmtRest(5)]).toEqual(['1:30', '0:05']);
  });
});
