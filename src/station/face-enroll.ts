// Face recognition from the user's own device: `FaceEnroll` records the signed-in user's face
// (three photos at slightly different angles become three descriptors, and their mean is stored
// at the gym's server), and `SelfCheckin` checks a student in by face on their own phone. Only
// descriptors travel; no photo is stored. The student profile's face card and the staff menu open
// them; neither talks to the turnstile bridge.
//
// A dialog may be closed while the models or the camera are still loading: each opening takes a
// token, and a camera that opens for a token no longer current is stopped at once, so closing
// always releases the camera. The self check-in's automatic close belongs to its own opening
// and never closes a newer one.

import '../core/draw-guard';
import { errorText } from '../core/error-text';
import { on, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import { publish } from '../core/extend';
import { esc, type Descritor } from './face-kit';
import { portas } from './ports';

/**
 * State and operations of the enrolment dialog. The stream is null while no camera is held,
 * descriptors holds zero to three readings of the current round, and _token rises with each open
 * and each close.
 */
export interface FaceEnrollApi {
  stream: MediaStream | null;
  descriptors: Descritor[];
  open(): Promise<void>;
  /**
   * Without a token the camera is tied to whichever opening is current at the call.
   */
  startCam(token?: number): Promise<void>;
  capture(): Promise<void>;
  remove(): Promise<void>;
  close(): void;
  fora(): void;
  tecla(): void;
  _token: number;
}

/**
 * Self check-in keeps no list of descriptors: one reading is sent as soon as it is taken.
 */
export interface SelfCheckinApi {
  stream: MediaStream | null;
  open(): Promise<void>;
  capture(): Promise<void>;
  close(): void;
  fora(): void;
  tecla(): void;
  _token: number;
}

/**
 * The container is created once per id and then reused; closing a dialog empties it but leaves it
 * in the page.
 */
function hostDe(id: string): HTMLElement {
  let h = document.getElementById(id);
  if (!h) {
    h = document.createElement('div');
    h.id = id;
    document.body.appendChild(h);
  }
  return h;
}

/**
 * Accepts null, so close() can call it with no camera open. A failing stop is only logged, which
 * lets close() go on to empty the dialog and return the focus.
 */
function pararStream(s: MediaStream | null): void {
  if (!s) return;
  try {
    s.getTracks().forEach((t) => t.stop());
  } catch (e) {
    console.warn('[face] câmera:', e);
  }
}

/** Opens the front camera for a video; a camera that opens after its dialog closed is stopped. */
/** A camera that does not open, said as the station says it (the browser's own text is English). */
function erroDeCamera(e: unknown): Error {
  // Looked up at the moment of failure, so the dialogs also work on a page without the station;
  // there a general sentence takes the place of the translated one.
  const estacao = globalThis.CheckinStation as unknown as { traduzErroCamera?: (e: unknown) => string } | undefined;
  return new Error(estacao?.traduzErroCamera ? estacao.traduzErroCamera(e) : 'Não foi possível acessar a câmera.');
}

/**
 * Requests the camera, checks that its dialog is still wanted, then attaches the stream and waits
 * for metadata. Callers receive the stream only after that, so an error means they have nothing to
 * store.
 */
async function abrirCamera(video: HTMLVideoElement | null, constraints: MediaTrackConstraints | true, atual: () => boolean): Promise<MediaStream> {
  let stream: MediaStream;
  try {
    // Only the request sits inside this try: the "Câmera fechada." error thrown further down must
    // not be turned into a camera fault.
    stream = await portas.camera({ video: constraints, audio: false });
  } catch (e) {
    throw erroDeCamera(e);
  }
  // The permission question can stay open for any length of time, so the dialog is checked again
  // here. The caller has not stored the stream yet, which means close() could not reach it and it
  // has to be stopped on the spot.
  if (!atual() || !video || !video.isConnected) {
    pararStream(stream);
    throw new Error('Câmera fechada.');
  }
  video.srcObject = stream;
  await new Promise<void>((resolve) => {
    // A readyState of 1 or more means the metadata is already there. Its event may have fired
    // before, and waiting for it then would never end.
    if (video.readyState >= 1) return resolve();
    video.addEventListener('loadedmetadata', () => resolve(), { once: true });
  });
  try {
    await video.play();
  } catch {
    /* autoplay carries on by itself */
  }
  return stream;
}

/**
 * The order matters: loadModels throws when the package is not loaded yet. Both return at once
 * when their work is already done, so later openings pass quickly.
 */
async function carregarMotor(status: HTMLElement | null): Promise<void> {
  const m = portas.motor();
  await m.loadFaceApi();
  await m.loadModels(status);
}

const setStatus = (id: string, text: string) => {
  // Slow steps may finish after the dialog was emptied; a missing element is then simply ignored.
  const el = document.getElementById(id);
  if (el) el.textContent = text;
};

/**
 * What had the focus before each dialog opened, one per dialog. close() gives the focus back and
 * clears the reference.
 */
let focoEnroll: Element | null = null;
let focoSelf: Element | null = null;
const devolverFoco = (el: Element | null) => {
  // The page may have been redrawn meanwhile, and an element no longer in it cannot take the
  // focus.
  if (el instanceof HTMLElement && el.isConnected) el.focus();
};

/**
 * The usual path is open, startCam, three captures, close. Methods fetch the published object from
 * globalThis instead of using this, so they also work when called detached from it.
 */
export const FaceEnroll: FaceEnrollApi = {
  stream: null,
  descriptors: [],
  _token: 0,

  async open() {
    const self = globalThis.FaceEnroll as unknown as FaceEnrollApi;
    self.close();
    const token = ++self._token;
    // The dialog opens over the page it was asked from: not over a page the person went on to.
    const ticket = DrawGuard.begin('face-enroll');
    // Read after close(), which clears this variable and may move the focus, and before the dialog
    // takes the focus for itself.
    focoEnroll = document.activeElement;
    const h = hostDe('face-enroll-modal');
    type Estado = { enrolled?: unknown; face_enrolled_at?: unknown };
    let st: Estado | null;
    try {
      st = (await api('face_status')) as Estado | null;
    } catch {
      // A failed status request does not block enrolment: the dialog opens as for someone without
      // a stored face, with neither the notice nor the remove button.
      st = null;
    }
    // Nothing has been drawn yet, so leaving here shows no dialog. The token covers a close or a
    // newer opening during the request, the ticket a change of page.
    if (token !== self._token || !ticket.current()) return;
    const enrolled = st?.enrolled === true;
    // The stored date is escaped because it enters the markup as text. The capture button is drawn
    // disabled until a camera is running.
    h.innerHTML = `<div class="modal-overlay" ${on('click:FaceEnroll.fora')}>`
      + `<div class="modal face-modal" role="dialog" aria-modal="true" aria-labelledby="enroll-title" ${on('keydown:FaceEnroll.tecla')}>`
      + '<div class="modal-header"><h3 id="enroll-title">📷 Cadastro Facial</h3>'
      + `<button type="button" class="modal-close" aria-label="Fechar" ${on('click:FaceEnroll.close')}>×</button></div>`
      + '<div class="modal-body">'
      + (enrolled ? `<p class="face-ok">✓ Você já tem face cadastrada (em ${esc(Utils.formatDate(String(st?.face_enrolled_at ?? '')))}). Pode recadastrar pra melhorar a precisão.</p>` : '')
      + '<p>Vamos tirar <strong>3 fotos</strong> da sua face em ângulos levemente diferentes.<br>Boa luz, sem boné/óculos escuros.</p>'
      + '<div class="face-video"><video id="enroll-video" autoplay playsinline muted></video>'
      + '<div id="enroll-status" class="face-status" role="status" aria-live="polite">Iniciando câmera...</div></div>'
      + '<div class="face-slots">'
      + [0, 1, 2].map((i) => `<span class="face-slot" id="enroll-slot-${i}">${i + 1}</span>`).join('')
      + '</div></div>'
      + '<div class="modal-footer">'
      + (enrolled ? `<button type="button" class="btn btn-link face-remover" ${on('click:FaceEnroll.remove')}>Remover face cadastrada</button>` : '')
      + `<button type="button" class="btn btn-secondary" ${on('click:FaceEnroll.close')}>Cancelar</button>`
      + `<button type="button" class="btn btn-primary" id="enroll-capture-btn" disabled ${on('click:FaceEnroll.capture')}>📸 Tirar foto (0/3)</button>`
      + '</div></div></div>';
    // Moving the focus inside also makes Escape work at once: the key handler is on the dialog box
    // and sees only keys pressed within it.
    (h.querySelector('.modal-close') as HTMLElement | null)?.focus();
    try {
      await carregarMotor(document.getElementById('enroll-status'));
      // Closed while loading: return before asking for the camera, so no permission question
      // appears for a dialog that is gone.
      if (token !== self._token) return;
      await self.startCam(token);
    } catch (e) {
      // A stale opening fails silently. Otherwise its "Câmera fechada." could be written over the
      // status of a newer dialog, which uses the same element id.
      if (token === self._token) setStatus('enroll-status', `❌ ${errorText(e)}`);
    }
  },

  async startCam(token) {
    const self = globalThis.FaceEnroll as unknown as FaceEnrollApi;
    const t = token ?? self._token;
    const video = document.getElementById('enroll-video') as HTMLVideoElement | null;
    // The sizes are ideal values, so a camera that cannot deliver 640 by 480 still opens with what
    // it has.
    self.stream = await abrirCamera(video, { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, () => t === self._token);
    // A newly started camera begins a new round; readings from an earlier one must not enter the
    // mean.
    self.descriptors = [];
    setStatus('enroll-status', '📷 Posicione seu rosto e clique em "Tirar foto"');
    const btn = document.getElementById('enroll-capture-btn') as HTMLButtonElement | null;
    if (btn) btn.disabled = false;
  },

  async capture() {
    const self = globalThis.FaceEnroll as unknown as FaceEnrollApi;
    const btn = document.getElementById('enroll-capture-btn') as HTMLButtonElement | null;
    const video = document.getElementById('enroll-video') as HTMLVideoElement | null;
    if (!btn || !video) return;
    setStatus('enroll-status', '⏳ Detectando rosto...');
    // Disabled during detection and saving, so a second click cannot start an overlapping capture.
    // The paths that let the person go on enable it again.
    btn.disabled = true;
    try {
      const d = await portas.motor().captureDescriptor(video);
      if (!d) {
        // No face adds nothing to the list, so the photo count and the ticked slots stay as they
        // were.
        setStatus('enroll-status', '❌ Não detectei rosto. Aproxime mais e tente novamente.');
        btn.disabled = false;
        return;
      }
      // After a failed save the three captures start over with this one.
      if (self.descriptors.length >= 3) {
        self.descriptors = [];
        // The slots show 1, 2 and 3 again; the step below then ticks only the first, for the photo
        // just taken.
        [0, 1, 2].forEach((i) => {
          const slot = document.getElementById(`enroll-slot-${i}`);
          if (slot) {
            slot.classList.remove('ok');
            slot.textContent = String(i + 1);
          }
        });
      }
      self.descriptors.push(d);
      const n = self.descriptors.length;
      // The count starts at 1 and the slot ids at 0: after the first photo n is 1 and
      // enroll-slot-0 gets the tick.
      const slot = document.getElementById(`enroll-slot-${n - 1}`);
      if (slot) {
        slot.classList.add('ok');
        slot.textContent = '✓';
      }
      if (n < 3) {
        btn.textContent = `📸 Tirar foto (${n}/3)`;
        setStatus('enroll-status', `✓ Foto ${n} capturada. Mude levemente o ângulo e clique de novo.`);
        btn.disabled = false;
        return;
      }
      btn.textContent = '📸 Tirar foto (3/3)';
      setStatus('enroll-status', '⏳ Salvando...');
      // Mean of the three readings position by position: 0.1, 0.4 and 0.1 at one position give
      // 0.2. The length comes from the first reading, so all three must be equally long; a missing
      // number would turn its mean into NaN.
      const media = self.descriptors[0].map((_, i) => (self.descriptors[0][i] + self.descriptors[1][i] + self.descriptors[2][i]) / 3);
      await api('face_enroll', { method: 'POST', body: { descriptor: media } });
      Toast.success('Face cadastrada com sucesso!');
      self.close();
    } catch (e) {
      // A failed save leaves three readings in the list. The button works again, and the next good
      // photo finds the list full and begins a new round.
      setStatus('enroll-status', `❌ ${errorText(e)}`);
      if (btn.isConnected) btn.disabled = false;
    }
  },

  // Refusing the question ends here with no request. After a successful removal the dialog closes;
  // after a failure it stays open and a toast gives the reason.
  async remove() {
    if (!confirm('Remover sua face cadastrada?')) return;
    try {
      await api('face_remove', { method: 'POST', body: {} });
      Toast.info('Face removida.');
      (globalThis.FaceEnroll as unknown as FaceEnrollApi).close();
    } catch (e) {
      Toast.error(errorText(e));
    }
  },

  // Also runs at the start of open() and with nothing open. The token goes up first, so steps
  // still waiting on the server, the models or the camera find themselves stale when they resume.
  close() {
    const self = globalThis.FaceEnroll as unknown as FaceEnrollApi;
    self._token++;
    pararStream(self.stream);
    self.stream = null;
    self.descriptors = [];
    const h = document.getElementById('face-enroll-modal');
    // Focus is handed back only if a dialog was really showing, so the close that begins an
    // opening does not move it. Emptying comes first, since it removes the element that held the
    // focus.
    if (h && h.innerHTML) {
      h.innerHTML = '';
      devolverFoco(focoEnroll);
    }
    focoEnroll = null;
  },

  fora() {
    // Clicks inside the dialog bubble up to the overlay as well; only one made on the overlay
    // itself counts as outside.
    if (dispatchedOnSelf()) (globalThis.FaceEnroll as unknown as FaceEnrollApi).close();
  },

  tecla() {
    const ev = dispatchedEvent<KeyboardEvent>();
    // Other keys pass untouched, so Tab and Enter keep their normal effect inside the dialog.
    if (ev?.key === 'Escape') {
      ev.preventDefault();
      (globalThis.FaceEnroll as unknown as FaceEnrollApi).close();
    }
  },
};

/**
 * Same token, focus and camera scheme as the enrolment, with its own state. It asks the server
 * nothing before drawing, so the dialog appears without a wait and needs no page ticket.
 */
export const SelfCheckin: SelfCheckinApi = {
  stream: null,
  _token: 0,

  async open() {
    const self = globalThis.SelfCheckin as unknown as SelfCheckinApi;
    self.close();
    const token = ++self._token;
    focoSelf = document.activeElement;
    const h = hostDe('self-checkin-modal');
    h.innerHTML = `<div class="modal-overlay" ${on('click:SelfCheckin.fora')}>`
      + `<div class="modal face-modal" role="dialog" aria-modal="true" aria-labelledby="self-title" ${on('keydown:SelfCheckin.tecla')}>`
      + '<div class="modal-header"><h3 id="self-title">📷 Check-in por Face</h3>'
      + `<button type="button" class="modal-close" aria-label="Fechar" ${on('click:SelfCheckin.close')}>×</button></div>`
      + '<div class="modal-body"><p>Posicione seu rosto na câmera e clique no botão.</p>'
      + '<div class="face-video"><video id="self-video" autoplay playsinline muted></video>'
      + '<div id="self-status" class="face-status" role="status" aria-live="polite">⏳ Iniciando...</div></div></div>'
      + '<div class="modal-footer">'
      + `<button type="button" class="btn btn-secondary" ${on('click:SelfCheckin.close')}>Cancelar</button>`
      + `<button type="button" class="btn btn-primary" id="self-capture-btn" disabled ${on('click:SelfCheckin.capture')}>📸 Fazer Check-in</button>`
      + '</div></div></div>';
    (h.querySelector('.modal-close') as HTMLElement | null)?.focus();
    try {
      await carregarMotor(document.getElementById('self-status'));
      // Past this point the camera would be requested, so an opening closed during the model load
      // ends here.
      if (token !== self._token) return;
      const video = document.getElementById('self-video') as HTMLVideoElement | null;
      self.stream = await abrirCamera(video, { facingMode: 'user' }, () => token === self._token);
      setStatus('self-status', '📷 Pronto! Clique no botão.');
      const btn = document.getElementById('self-capture-btn') as HTMLButtonElement | null;
      if (btn) btn.disabled = false;
    } catch (e) {
      if (token === self._token) setStatus('self-status', `❌ ${errorText(e)}`);
    }
  },

  async capture() {
    const self = globalThis.SelfCheckin as unknown as SelfCheckinApi;
    // Remembers which opening asked, for the check after the server's answer and for the delayed
    // close.
    const token = self._token;
    const btn = document.getElementById('self-capture-btn') as HTMLButtonElement | null;
    const video = document.getElementById('self-video') as HTMLVideoElement | null;
    if (!btn || !video) return;
    btn.disabled = true;
    setStatus('self-status', '⏳ Reconhecendo...');
    try {
      const d = await portas.motor().captureDescriptor(video);
      if (!d) {
        setStatus('self-status', '❌ Rosto não detectado.');
        btn.disabled = false;
        return;
      }
      // A single reading is sent as it is; averaging belongs to enrolment alone.
      const r = (await api('face_match', { method: 'POST', body: { descriptor: d } })) as {
        match?: unknown; liberado?: unknown; mensagem?: unknown; student?: { name?: unknown } | null; novas_badges?: unknown;
      } | null;
      // An answer that arrives after the dialog was closed is dropped, along with its status text,
      // badge toast and delayed close.
      if (token !== self._token) return;
      // Must come before the plain match test, which would greet a refused student. Only an
      // explicit false refuses: an answer with match true and no liberado field counts as granted.
      if (r?.match === true && r.liberado === false) {
        setStatus('self-status', `⚠️ ${r.mensagem ? String(r.mensagem) : 'Check-in não liberado — procure a recepção.'}`);
        btn.disabled = false;
        return;
      }
      if (r?.match === true) {
        // First word of the name: "Ana Souza" gives "Ana". Without a name the greeting ends after
        // the comma.
        const primeiro = String(r.student?.name ?? '').split(' ')[0];
        setStatus('self-status', `✅ Check-in feito! Bom treino, ${primeiro}`);
        const badges = Array.isArray(r.novas_badges) ? r.novas_badges.length : 0;
        // Anything but a list counts as zero badges and gives no toast. The toast is not tied to
        // the token, so it appears even if the dialog is closed within the second.
        if (badges > 0) portas.agendar(() => Toast.success(`🎉 Você ganhou ${badges} badge(s)!`), 1000);
        // Closes this opening only: a dialog opened again meanwhile stays.
        portas.agendar(() => { if (token === self._token) self.close(); }, 3000);
        // The button stays disabled after a grant, so the same opening cannot check in twice while
        // it waits to close.
        return;
      }
      // Reached whenever match is not exactly true, an empty answer from the server included.
      setStatus('self-status', '❌ Não reconheci. Tente de novo ou cadastre sua face.');
      btn.disabled = false;
    } catch (e) {
      setStatus('self-status', `❌ ${errorText(e)}`);
      if (btn.isConnected) btn.disabled = false;
    }
  },

  // Raising the token also disarms a pending automatic close, whose callback compares it with the
  // one it remembered.
  close() {
    const self = globalThis.SelfCheckin as unknown as SelfCheckinApi;
    self._token++;
    pararStream(self.stream);
    self.stream = null;
    const h = document.getElementById('self-checkin-modal');
    if (h && h.innerHTML) {
      h.innerHTML = '';
      devolverFoco(focoSelf);
    }
    focoSelf = null;
  },

  fora() {
    if (dispatchedOnSelf()) (globalThis.SelfCheckin as unknown as SelfCheckinApi).close();
  },

  tecla() {
    const ev = dispatchedEvent<KeyboardEvent>();
    if (ev?.key === 'Escape') {
      ev.preventDefault();
      (globalThis.SelfCheckin as unknown as SelfCheckinApi).close();
    }
  },
};

// The handlers in the markup name these objects as text, and the methods look them up on
// globalThis, so both must be published before a dialog is opened.
publish('FaceEnroll', FaceEnroll);
publish('SelfCheckin', SelfCheckin);
