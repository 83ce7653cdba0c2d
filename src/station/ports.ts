// What the station takes from the platform, in one place: the clocks, the one-shot timers and
// the camera. The station's chains of timers and its camera path go through these, so a test
// drives them with a fake clock, a fake camera and a fake face engine.

import { KimbuFaceKit, type KimbuFaceKitApi } from './face-kit';

export interface PortasEstacao {
  /** Monotonic milliseconds (frame-mode sample times). */
  agora(): number;
  /** Wall-clock milliseconds (configuration cache). */
  relogio(): number;
  agendar(fn: () => void, ms: number): unknown;
  cancelar(handle: unknown): void;
  camera(constraints: MediaStreamConstraints): Promise<MediaStream>;
  motor(): KimbuFaceKitApi;
}

export const portas: PortasEstacao = {
  agora: () => performance.now(),
  relogio: () => Date.now(),
  agendar: (fn, ms) => setTimeout(fn, ms),
  cancelar: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  camera: (c) => {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!md || typeof md.getUserMedia !== 'function') {
      // Outside a secure page the browser offers no camera at all.
      const e = new Error('Câmera indisponível neste navegador.');
      e.name = 'NotFoundError';
      return Promise.reject(e);
    }
    return md.getUserMedia(c);
  },
  motor: () => globalThis.KimbuFaceKit ?? KimbuFaceKit,
};
