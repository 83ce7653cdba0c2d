// The rest between sets: whether to rest after a set and for how long, and the rest bar across
// the bottom of the screen with its countdown and controls. The bar lives on the document body,
// outside the page container, so the countdown goes on across the sheet's redraws and on
// whatever page is open.
//
// These are members of the sheet player (`StudentTreino`); they reach the object through the
// global, so a wrapper installed later is the one that runs.
import { on } from '../core/dispatch';
import { restAfter, type SheetExercise, type SheetDay } from './sheet-text';

export interface RestState {
  total: number;
  left: number;
  paused: boolean;
  label: string;
  done: boolean;
  iv: ReturnType<typeof setInterval> | null;
}

/** What the rest members need of the player. */
export interface RestHost {
  _rest: RestState | null;
  _audio: AudioContext | null;
  _restSpeakT: ReturnType<typeof setTimeout> | null;
  _exByFichaId: Record<string, SheetExercise>;
  _activeDay: number | string | null;
  _current: { dias?: SheetDay[] } | null;
  readonly _restPhrases: readonly string[];
  _maybeStartRest(id: number | string): void;
  startRest(seconds: number, label?: string): void;
  renderRest(): void;
  stopRest(): void;
  restToggle(): void;
  restAdd(seconds: number): void;
  restSound(): void;
  restMuted(): boolean;
  restBarEl(): HTMLElement;
  fmtRest(seconds: number): string;
  _restAudio(): AudioContext | null;
  _tone(freq: number, dur: number, start: number, vol: number): void;
  restTick(): void;
  restEndChime(): void;
  restSpeak(): void;
}

export const MUTE_KEY = 'ft_rest_muted';
export const REST_CLOSE_MS = 4500;
export const SPEAK_DELAY_MS = 460;
const BAR_ID = 'ft-rest-bar';

const T = (): RestHost => globalThis.StudentTreino as unknown as RestHost;
const esc = (v: unknown) => Utils.esc(v);

type AudioCtor = new () => AudioContext;

export const restMembers: Omit<RestHost, '_exByFichaId' | '_activeDay' | '_current'> = {
  _rest: null,
  _audio: null,
  _restSpeakT: null,

  _restPhrases: [
    'Bora! Próxima série.',
    'Vamos que vamos!',
    'Descanso acabou, foco total.',
    'Partiu próxima série!',
    'Respira fundo e vai!',
    'Tá voando hoje, continua!',
    'Mais uma! Capricha na execução.',
    'Bora treinar, sem moleza!',
  ],

  _maybeStartRest(id) {
    const self = T();
    const x = self._exByFichaId[String(id)];
    if (!x) return;
    const dias = self._current?.dias ?? [];
    const day = dias.find((d) => String(d.id) === String(self._activeDay)) ?? dias[0];
    const r = restAfter(day?.exercicios ?? [], x);
    if (r.seconds > 0) self.startRest(r.seconds, r.label);
  },

  startRest(seconds, label) {
    const self = T();
    self.stopRest();
    // Made while the student's tap is recent, so that sound and speech may play at the end.
    self._restAudio();
    try {
      globalThis.speechSynthesis?.getVoices();
    } catch {
      // Speech is optional.
    }
    const rest: RestState = { total: seconds, left: seconds, paused: false, label: label ?? '', done: false, iv: null };
    self._rest = rest;
    self.renderRest();
    rest.iv = setInterval(() => {
      const s = T();
      if (s._rest !== rest || rest.paused) return;
      rest.left -= 1;
      if (rest.left >= 1 && rest.left <= 3) s.restTick();
      if (rest.left <= 0) {
        rest.left = 0;
        rest.done = true;
        if (rest.iv) clearInterval(rest.iv);
        rest.iv = null;
        s.restEndChime();
        s.renderRest();
        // Closes only this finished rest; a rest started meanwhile is left alone.
        setTimeout(() => { if (T()._rest === rest) T().stopRest(); }, REST_CLOSE_MS);
      } else {
        s.renderRest();
      }
    }, 1000);
  },

  renderRest() {
    const self = T();
    const r = self._rest;
    if (!r) {
      document.getElementById(BAR_ID)?.remove();
      document.documentElement.style.removeProperty('--rest-bar-h');
      return;
    }
    const bar = self.restBarEl();
    bar.classList.toggle('is-done', r.done);
    const muted = self.restMuted();
    // A tick changes only the time and the fill: the buttons stay the same elements, so a tap
    // that lands while the second turns is never lost.
    const estado = JSON.stringify([r.done, muted, r.paused, r.label]);
    const pct = r.total > 0 ? Math.max(0, Math.min(100, (r.left / r.total) * 100)) : 0;
    if (!r.done && bar.getAttribute('data-estado') === estado) {
      const time = bar.querySelector('.ft-rest-time');
      const fill = bar.querySelector<HTMLElement>('.ft-rest-fill');
      if (time) time.textContent = `⏱ ${self.fmtRest(r.left)}`;
      if (fill) fill.style.width = `${pct.toFixed(2)}%`;
      return;
    }
    bar.setAttribute('data-estado', estado);
    if (r.done) {
      bar.innerHTML = '<div class="ft-rest-fill" style="width:100%"></div>'
        + '<div class="ft-rest-row"><span class="ft-rest-text">✅ Descanso completo — bora!</span>'
        + `<button type="button" class="btn btn-sm ft-rest-btn" ${on('click:StudentTreino.stopRest')}>Fechar</button></div>`;
      return;
    }
    const label = r.label ? `Descanso · ${esc(r.label)}` : 'Descanso';
    bar.innerHTML = `<div class="ft-rest-fill" style="width:${pct.toFixed(2)}%"></div>`
      + '<div class="ft-rest-row">'
      + `<span class="ft-rest-time">⏱ ${esc(self.fmtRest(r.left))}</span>`
      + `<span class="ft-rest-label">${label}</span>`
      + '<span class="ft-rest-actions">'
      + `<button type="button" class="ft-rest-btn" title="${muted ? 'Ativar som' : 'Silenciar'}" aria-label="${muted ? 'Ativar som' : 'Silenciar'}" ${on('click:StudentTreino.restSound')}>${muted ? '🔇' : '🔊'}</button>`
      + `<button type="button" class="ft-rest-btn" ${on('click:StudentTreino.restAdd', 15)}>+15s</button>`
      + `<button type="button" class="ft-rest-btn" aria-label="${r.paused ? 'Continuar' : 'Pausar'}" ${on('click:StudentTreino.restToggle')}>${r.paused ? '▶' : '⏸'}</button>`
      + `<button type="button" class="ft-rest-btn ft-rest-skip" ${on('click:StudentTreino.stopRest')}>Pular</button>`
      + '</span></div>';
  },

  stopRest() {
    const self = T();
    const r = self._rest;
    if (r?.iv) clearInterval(r.iv);
    self._rest = null;
    document.getElementById(BAR_ID)?.remove();
    document.documentElement.style.removeProperty('--rest-bar-h');
  },

  restToggle() {
    const self = T();
    if (!self._rest || self._rest.done) return;
    self._rest.paused = !self._rest.paused;
    self.renderRest();
  },

  restAdd(seconds) {
    const self = T();
    const r = self._rest;
    if (!r || r.done) return;
    r.left = Math.max(1, r.left + Number(seconds || 0));
    r.total = Math.max(r.total, r.left);
    self.renderRest();
  },

  restSound() {
    const self = T();
    const ligar = self.restMuted();
    try {
      localStorage.setItem(MUTE_KEY, ligar ? '0' : '1');
    } catch {
      // The preference stays as it was.
    }
    if (ligar && !self.restMuted()) self._tone(660, 0.12, 0, 0.14);
    self.renderRest();
  },

  restMuted() {
    try {
      return localStorage.getItem(MUTE_KEY) === '1';
    } catch {
      return false;
    }
  },

  restBarEl() {
    let bar = document.getElementById(BAR_ID);
    if (!bar) {
      bar = document.createElement('div');
      bar.id = BAR_ID;
      bar.className = 'ft-rest-bar';
      bar.setAttribute('role', 'region');
      bar.setAttribute('aria-label', 'Descanso');
      document.body.appendChild(bar);
      // Its height, for what stands above it (the theme button, the room under the page): the
      // label wraps, so the bar is as tall as the window's width makes it.
      if (typeof ResizeObserver === 'function') {
        const el = bar;
        new ResizeObserver(() => {
          if (el.isConnected) document.documentElement.style.setProperty('--rest-bar-h', `${Math.ceil(el.getBoundingClientRect().height)}px`);
        }).observe(el);
      }
    }
    return bar;
  },

  fmtRest(seconds) {
    const s = Math.max(0, Math.floor(Number(seconds) || 0));
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  },

  _restAudio() {
    const self = T();
    try {
      if (!self._audio) {
        const g = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
        const Ctor = g.AudioContext ?? g.webkitAudioContext;
        if (!Ctor) return null;
        self._audio = new Ctor();
      }
      if (self._audio.state === 'suspended') void self._audio.resume().catch(() => {});
      return self._audio;
    } catch {
      return null;
    }
  },

  _tone(freq, dur, start, vol) {
    try {
      const ac = T()._restAudio();
      if (!ac) return;
      const t0 = ac.currentTime + start;
      const osc = ac.createOscillator();
      const gain = ac.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(freq, t0);
      gain.gain.setValueAtTime(0.0001, t0);
      gain.gain.exponentialRampToValueAtTime(vol, t0 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + dur);
      osc.connect(gain);
      gain.connect(ac.destination);
      osc.start(t0);
      osc.stop(t0 + dur + 0.03);
    } catch {
      // A tone that cannot play is left out.
    }
  },

  restTick() {
    const self = T();
    if (self.restMuted()) return;
    self._tone(620, 0.05, 0, 0.09);
  },

  restEndChime() {
    const self = T();
    try {
      navigator.vibrate?.([120, 60, 120, 60, 220]);
    } catch {
      // No vibration on this device.
    }
    if (self.restMuted()) return;
    self._tone(523.25, 0.16, 0, 0.17);
    self._tone(659.25, 0.16, 0.13, 0.17);
    self._tone(783.99, 0.16, 0.26, 0.17);
    self.restSpeak();
  },

  restSpeak() {
    const self = T();
    const synth = globalThis.speechSynthesis;
    const Utter = globalThis.SpeechSynthesisUtterance;
    if (!synth || !Utter) return;
    try {
      const phrases = self._restPhrases;
      const phrase = phrases[Math.floor(Math.random() * phrases.length)] ?? phrases[0];
      const u = new Utter(phrase);
      u.lang = 'pt-BR';
      u.rate = 1.06;
      u.pitch = 1;
      u.volume = 1;
      const voices = synth.getVoices?.() ?? [];
      const voice = voices.find((v) => /^pt[-_]?br$/i.test(v.lang)) ?? voices.find((v) => /^pt/i.test(v.lang));
      if (voice) u.voice = voice;
      if (self._restSpeakT) clearTimeout(self._restSpeakT);
      self._restSpeakT = setTimeout(() => {
        try {
          synth.cancel();
          synth.speak(u);
        } catch {
          // Speech is optional.
        }
      }, SPEAK_DELAY_MS);
    } catch {
      // Speech is optional.
    }
  },
};
