// The station's recognition loop: one camera, two methods always listening. Every cycle first
// looks for a check-in QR code in the frame and, when there is none, for a face; what it finds
// goes to the gym's server, which alone identifies the person and decides. Cycles are one-shot
// timers, each scheduled when the previous one has finished, so a slow request or a slow
// detector makes the station read less often instead of piling up work.

import type { Descritor } from './face-kit';
import { errorText } from '../core/error-text';
import { analisarQuadro, carregarConfigFacial, criarColetor, enviarQuadro, type FaceSample, type ParametrosQuadro } from './frame-mode';
import { portas } from './ports';
import { S, type AccessAnswer, type Estacao } from './types';

declare global {
  /** The turnstile bridge's open request (bridge.ts); called when present. */
  var abrirCatracaLocal: ((direcao: string) => void) | undefined;
}

/**
 * Waits in milliseconds, counted from the end of a step and not from its start. The first four
 * pace the loop; erro is how long a technical error stays before the waiting state, and
 * naoConfirmado how long recognition pauses after an unconfirmed reading.
 */
export const ESPERA = {
  ocupado: 400,
  semQuadro: 400,
  qr: 900,
  facial: 700,
  erro: 2500,
  naoConfirmado: 2000,
} as const;

const NAO_CONFIRMADO = '✋ Não foi possível confirmar — olhe para a câmera de novo ou use o QR Code';
const AGUARDANDO_QUADRO = '🔍 Aguardando aluno — pare em frente à câmera ou mostre o QR Code';

/** Asks the turnstile to open the entry; without a bridge module nothing happens. */
export function abrirEntrada(): void {
  // An exception in the bridge is only logged, so it cannot turn an accepted check-in into an
  // error for the caller.
  try {
    const f = globalThis.abrirCatracaLocal;
    if (typeof f === 'function') f('entrada');
  } catch (e) {
    console.warn('[estação] catraca:', e);
  }
}

/** The technical-error state for 2.5 s; the waiting state follows whatever is on screen. */
function erroTemporario(self: Estacao, texto: string): void {
  self.setEstadoErroTecnico(texto);
  portas.agendar(() => S().setEstadoAguardando(), ESPERA.erro);
}

type Metodos = Pick<Estacao, 'estacaoLoop' | 'tentarLerQr' | 'processarQr' | 'processarFacial' | 'mostrarFacial' | 'processarQuadro' | 'naoConfirmado' | 'passoQuadro'>;

export const metodosReconhecimento: Metodos = {
  // One cycle of the loop. The token ties a chain of timers to the run that started it: if _run
  // has moved from 3 to 4, the pending cycle of run 3 returns without scheduling another, and the
  // old chain dies out. Called without a token, it joins the current run.
  async estacaoLoop(run) {
    const self = S();
    const token = run ?? self._run;
    if (!self.rodando || token !== self._run) return;
    const proximo = (ms: number) => {
      portas.agendar(() => { void S().estacaoLoop(token); }, ms);
    };
    // While a panel is up, a request is in progress or a face is being enrolled, the chain reads
    // nothing but keeps itself alive, so reading resumes without a restart.
    if (self.pausado || self.processando || self.cadastrandoFacial) {
      proximo(ESPERA.ocupado);
      return;
    }
    const video = document.getElementById('station-video') as HTMLVideoElement | null;
    // videoWidth is 0 until the stream has delivered its dimensions, and there is no frame to read
    // before that.
    if (!video || !video.videoWidth) {
      proximo(ESPERA.semQuadro);
      return;
    }
    const texto = self.tentarLerQr(video);
    if (texto) {
      // Awaited so that the next cycle is timed from the server's answer; a code found also means
      // no face is looked for in this cycle.
      await self.processarQr(texto);
      proximo(ESPERA.qr);
      return;
    }
    try {
      const cfg = await carregarConfigFacial();
      // With frame mode on, passoQuadro handles the face and chooses the next wait itself;
      // otherwise a single descriptor is computed and sent below.
      if (cfg.ligado && cfg.p) {
        const ms = await self.passoQuadro(video, cfg.p);
        proximo(ms);
        return;
      }
      const d = await portas.motor().captureDescriptor(video);
      // Computing the descriptor takes time, so the token is checked again: a face captured for a
      // run that has since ended is not sent.
      if (d && token === S()._run) await self.processarFacial(d);
    } catch (e) {
      console.warn('[estação] leitura facial:', e);
    }
    proximo(ESPERA.facial);
  },

  // Copies the current frame to a canvas at the video's own size and decodes its pixels. Every
  // failure, from an absent decoder to a canvas error, gives null just like a frame without a
  // code, so the loop simply goes on to the face.
  tentarLerQr(video) {
    try {
      const decode = portas.motor().jsQR();
      const canvas = document.getElementById('station-qr-canvas') as HTMLCanvasElement | null;
      if (!decode || !canvas) return null;
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h) return null;
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, w, h);
      const img = ctx.getImageData(0, 0, w, h);
      const r = decode(img.data, w, h);
      return r && r.data ? r.data : null;
    } catch {
      return null;
    }
  },

  async processarQr(text) {
    const self = S();
    if (self.processando || self.pausado) return;
    // Set before the first await, so no other reading can start while this one is with the server;
    // the finally below releases it on success and on failure alike.
    self.processando = true;
    self.setEstadoProcessando('Validando QR Code...');
    try {
      const v = (await api('checkin_validate_qr', { method: 'POST', body: { qr_data: text } })) as { valid?: unknown; student_id?: unknown } | null;
      // Two requests in sequence: the first turns the code into a student id, the second asks for
      // the access decision. Anything but valid === true stops before the second.
      if (v?.valid !== true) throw new Error('QR Code inválido');
      const r = (await api('access_identify', { method: 'POST', body: { identifier: v.student_id, id_type: 'user_id', direction: 'in' } })) as AccessAnswer;
      S().showAccessResult(r ?? {}, 'QR Code');
      // A repeated check-in still shows the panel but does not open the turnstile again.
      if (r?.match === true && r.repetido !== true) abrirEntrada();
    } catch (e) {
      erroTemporario(S(), errorText(e));
    } finally {
      S().processando = false;
    }
  },

  async processarFacial(descriptor: Descritor) {
    const self = S();
    if (self.processando || self.pausado) return;
    self.processando = true;
    self.setEstadoProcessando('Identificando rosto...');
    try {
      const r = (await api('face_match', { method: 'POST', body: { descriptor } })) as AccessAnswer;
      // An unrecognised face is not an error: the station just returns to waiting.
      if (r?.match === true) S().mostrarFacial(r);
      else S().setEstadoAguardando();
    } catch (e) {
      const t = errorText(e);
      // The reload is not awaited; the loop asks the same function in each cycle which of the two
      // face paths to take.
      if (/desatualizada/i.test(t)) void carregarConfigFacial(true);
      if (t.includes('404')) S().setEstadoAguardando();
      else erroTemporario(S(), t);
    } finally {
      S().processando = false;
    }
  },

  mostrarFacial(answer) {
    const self = S();
    // The person was identified but refused. The answer is passed on with match false, which makes
    // the panel red, and the return comes before the entry is opened.
    if (answer.liberado === false) {
      self.showAccessResult({ match: false, student: answer.student, mensagem: answer.mensagem || 'Acesso negado' }, 'Facial');
      return;
    }
    const repetido = answer.repetido === true;
    self.showAccessResult({
      match: true,
      student: answer.student,
      novas_badges: answer.novas_badges,
      distancia: answer.distancia,
      ...(repetido ? { repetido: true } : {}),
      mensagem: repetido && answer.mensagem ? answer.mensagem : 'Acesso liberado',
    }, 'Facial');
    if (!repetido) abrirEntrada();
  },

  async processarQuadro(samples: FaceSample[]) {
    const self = S();
    if (self.processando || self.pausado) return;
    self.processando = true;
    self.setEstadoProcessando('Analisando...');
    try {
      const r = (await enviarQuadro(samples)) as AccessAnswer;
      if (r?.match === true) S().mostrarFacial(r);
      else S().naoConfirmado();
    } catch (e) {
      const t = errorText(e);
      if (t.includes('404')) S().setEstadoAguardando();
      else erroTemporario(S(), t);
    } finally {
      S().processando = false;
    }
  },

  naoConfirmado() {
    const self = S();
    // Called for its visual state only: the status text is written after it, so that the specific
    // message is the one left on screen.
    self.setEstadoErroTecnico('');
    const s = document.getElementById('station-status');
    if (s) s.textContent = NAO_CONFIRMADO;
    // processarQuadro clears processando as soon as this returns, so pausado is what holds the
    // loop for the two seconds the message stays.
    self.pausado = true;
    portas.agendar(() => {
      const st = S();
      st.pausado = false;
      st.setEstadoAguardando();
    }, ESPERA.naoConfirmado);
  },

  // One step of frame mode: analyses a frame, feeds the reading to the collector and returns the
  // milliseconds until the next cycle. The collector lives on the station object because its
  // samples build up over several cycles.
  async passoQuadro(video: HTMLVideoElement, p: ParametrosQuadro) {
    const self = S();
    if (!self.coletor) self.coletor = criarColetor();
    // Through the engine object, so another station screen (or a test) sees the same analysis.
    const motor = portas.motor() as unknown as { analisarQuadro?: typeof analisarQuadro };
    const analisar = typeof motor.analisarQuadro === 'function' ? motor.analisarQuadro : analisarQuadro;
    const leitura = await analisar(video, p);
    const fase = self.coletor.alimentar(leitura, p, portas.agora());
    // Another reading may have begun during the analysis. The samples are then discarded, so those
    // taken before the interruption are not joined with later ones.
    if (S().pausado || S().processando) {
      self.coletor.reiniciar();
      return ESPERA.ocupado;
    }
    const frame = document.getElementById('station-scan-frame');
    const status = document.getElementById('station-status');
    if (fase.fase === 'vazio') {
      if (frame) frame.className = 'station-scan-frame quadro aguardando';
      if (status) {
        status.className = 'station-status-line';
        status.textContent = AGUARDANDO_QUADRO;
      }
      return 400;
    }
    if (fase.fase === 'ajuste' || fase.fase === 'aguarde') {
      if (frame) frame.className = `station-scan-frame quadro ${fase.fase === 'ajuste' ? 'ajuste' : 'firme'}`;
      if (status) {
        status.className = 'station-status-line processando';
        status.textContent = `${fase.fase === 'ajuste' ? '🎯 ' : '⏳ '}${fase.texto ?? ''}`;
      }
      // Someone is in front of the camera, so the next frame comes much sooner than the 400 ms
      // used when nobody is.
      return 120;
    }
    // The remaining phase means the samples are ready. The request is awaited, so the 700 ms start
    // after the answer.
    await S().processarQuadro(self.coletor.retirar());
    return 700;
  },
};
