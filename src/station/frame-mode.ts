// Frame mode of the station's face identification: with the gym's switch on, a face is sent
// only after the student has stood still inside the guide for a while, and then as a whole
// window of samples that the server checks again. Faces passing in front of the camera are
// never sent.
//
// The configuration is the server's (twelve numbers); the station keeps no default of its own.

import { KimbuFaceKit, opcoesDetector, type Descritor } from './face-kit';
import { portas } from './ports';

export interface ParametrosQuadro {
  centro_tol_x: number;
  centro_tol_y: number;
  score_min: number;
  largura_min: number;
  largura_max: number;
  brilho_min: number;
  brilho_max: number;
  mov_max: number;
  escala_max: number;
  janela_min_ms: number;
  amostras_min: number;
  amostras_max: number;
}

export interface QuadroCfgT {
  ligado: boolean;
  p: ParametrosQuadro | null;
  lidoEm: number;
}

export type EstadoQuadro = 'sem_rosto' | 'varios' | 'fora' | 'longe' | 'perto' | 'escuro' | 'claro' | 'ok';

export interface FrameReading {
  estado: EstadoQuadro;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  score?: number;
  brilho?: number;
  d?: Descritor;
  quadro?: number;
}

export interface FaceSample {
  d: Descritor;
  t: number;
  x: number;
  y: number;
  w: number;
  h: number;
  brilho: number;
  score: number;
  quadro?: number;
}

export type Fase = 'vazio' | 'ajuste' | 'aguarde' | 'pronto';

export interface Coletor {
  amostras: FaceSample[];
  reiniciar(): void;
  retirar(): FaceSample[];
  alimentar(reading: FrameReading | null | undefined, p: ParametrosQuadro, now: number): { fase: Fase; texto?: string };
}

export const DICAS_QUADRO: Readonly<Record<string, string>> = Object.freeze({
  fora: 'Centralize seu rosto no quadro',
  longe: 'Centralize seu rosto — chegue mais perto',
  perto: 'Centralize seu rosto — afaste-se um pouco',
  escuro: 'Centralize seu rosto — pouca luz no rosto',
  claro: 'Centralize seu rosto — luz forte demais',
  varios: 'Centralize seu rosto — uma pessoa por vez',
});
const DICA_PADRAO = 'Centralize seu rosto';
export const TEXTO_AGUARDE = 'Aguarde — mantenha o rosto parado';

const CACHE_MS = 5 * 60_000;
const RETRY_BACK_MS = 4 * 60_000;

/** One record per page, shared by every station screen. */
export const QuadroCfg: QuadroCfgT = { ligado: false, p: null, lidoEm: 0 };

/** The gym's frame-mode switch and parameters, read at most every five minutes unless forced. */
export async function carregarConfigFacial(forcar = false): Promise<QuadroCfgT> {
  const agora = portas.relogio();
  if (!forcar && QuadroCfg.lidoEm && agora - QuadroCfg.lidoEm < CACHE_MS) return QuadroCfg;
  try {
    const r = (await api('face_config')) as { quadro?: unknown; parametros?: unknown } | null;
    const p = r && r.parametros && typeof r.parametros === 'object' ? (r.parametros as ParametrosQuadro) : null;
    QuadroCfg.ligado = r?.quadro === true && !!p;
    QuadroCfg.p = p;
    QuadroCfg.lidoEm = portas.relogio();
  } catch (e) {
    // Keep what was known and try again in about a minute.
    console.warn('[estação] configuração facial:', e);
    QuadroCfg.lidoEm = portas.relogio() - RETRY_BACK_MS;
  }
  return QuadroCfg;
}

let brilhoCanvas: HTMLCanvasElement | null = null;

/** Mean brightness (0–255) of the face box of the current frame, on a 32 × 32 reduction. */
export function brilhoDoRosto(video: HTMLVideoElement, box: { x: number; y: number; width: number; height: number }): number {
  try {
    if (!brilhoCanvas) {
      brilhoCanvas = document.createElement('canvas');
      brilhoCanvas.width = 32;
      brilhoCanvas.height = 32;
    }
    const vw = video.videoWidth;
    const vh = video.videoHeight;
    const x = Math.max(0, box.x);
    const y = Math.max(0, box.y);
    const w = Math.min(box.width, vw - x);
    const h = Math.min(box.height, vh - y);
    if (!(w >= 4) || !(h >= 4)) return 0;
    const ctx = brilhoCanvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return 0;
    ctx.drawImage(video, x, y, w, h, 0, 0, 32, 32);
    const d = ctx.getImageData(0, 0, 32, 32).data;
    let soma = 0;
    for (let i = 0; i < d.length; i += 4) soma += 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
    return soma / 1024;
  } catch {
    return 0;
  }
}

/** The state of one analysed face against the parameters. */
export function estadoDaLeitura(r: { x: number; y: number; w: number; h: number; score: number; brilho: number }, p: ParametrosQuadro): EstadoQuadro {
  const cx = r.x + r.w / 2;
  const cy = r.y + r.h / 2;
  if (Math.abs(cx - 0.5) > p.centro_tol_x || Math.abs(cy - 0.5) > p.centro_tol_y || r.score < p.score_min) return 'fora';
  if (r.w < p.largura_min) return 'longe';
  if (r.w > p.largura_max) return 'perto';
  if (r.brilho < p.brilho_min) return 'escuro';
  if (r.brilho > p.brilho_max) return 'claro';
  return 'ok';
}

/** Every face of the current frame; exactly one gives a full reading. */
export async function analisarQuadro(video: HTMLVideoElement, p: ParametrosQuadro): Promise<FrameReading> {
  const motor = portas.motor();
  const fa = motor.faceapi();
  if (!fa) throw new Error('Falha ao carregar face-api.esm.js');
  const faces = await fa.detectAllFaces(video, opcoesDetector()).withFaceLandmarks().withFaceDescriptors();
  if (!faces.length) return { estado: 'sem_rosto' };
  if (faces.length > 1) return { estado: 'varios' };
  const f = faces[0];
  const box = f.detection.box;
  const vw = video.videoWidth || 1;
  const vh = video.videoHeight || 1;
  const leitura = {
    x: box.x / vw,
    y: box.y / vh,
    w: box.width / vw,
    h: box.height / vh,
    score: f.detection.score,
    brilho: brilhoDoRosto(video, { x: box.x, y: box.y, width: box.width, height: box.height }),
  };
  return { estado: estadoDaLeitura(leitura, p), ...leitura, d: Array.from(f.descriptor), quadro: video.currentTime };
}

const r4 = (n: number) => Math.round(n * 1e4) / 1e4;
const r3 = (n: number) => Math.round(n * 1e3) / 1e3;

/** A new sample collector: a sliding window of steady readings of one face. */
export function criarColetor(): Coletor {
  const c: Coletor = {
    amostras: [],
    reiniciar() {
      c.amostras = [];
    },
    retirar() {
      const out = c.amostras;
      c.amostras = [];
      return out;
    },
    alimentar(reading, p, now) {
      if (!reading || reading.estado !== 'ok') {
        c.amostras = [];
        if (!reading || reading.estado === 'sem_rosto') return { fase: 'vazio' };
        return { fase: 'ajuste', texto: DICAS_QUADRO[reading.estado] ?? DICA_PADRAO };
      }
      const x = reading.x ?? 0;
      const y = reading.y ?? 0;
      const w = reading.w ?? 0;
      const h = reading.h ?? 0;
      const ultima = c.amostras[c.amostras.length - 1];
      if (ultima) {
        if (ultima.quadro === reading.quadro) return { fase: 'aguarde', texto: TEXTO_AGUARDE };
        const mov = Math.hypot(x + w / 2 - (ultima.x + ultima.w / 2), y + h / 2 - (ultima.y + ultima.h / 2));
        const escala = ultima.w > 0 ? Math.abs(w - ultima.w) / ultima.w : Infinity;
        if (mov > p.mov_max || escala > p.escala_max) {
          c.amostras = [];
        } else if (now - ultima.t < p.janela_min_ms / Math.max(1, p.amostras_min - 1)) {
          return { fase: 'aguarde', texto: TEXTO_AGUARDE };
        }
      }
      c.amostras.push({
        d: reading.d ?? [],
        t: Math.round(now),
        x: r4(x),
        y: r4(y),
        w: r4(w),
        h: r4(h),
        brilho: Math.round(reading.brilho ?? 0),
        score: r3(reading.score ?? 0),
        quadro: reading.quadro,
      });
      while (c.amostras.length > p.amostras_max) c.amostras.shift();
      if (c.amostras.length >= p.amostras_min && now - c.amostras[0].t >= p.janela_min_ms) return { fase: 'pronto' };
      return { fase: 'aguarde', texto: TEXTO_AGUARDE };
    },
  };
  return c;
}

/** Posts a window of samples (without the frame identity, which stays here). */
export function enviarQuadro(samples: FaceSample[]): Promise<unknown> {
  const amostras = samples.map((s) => ({ d: s.d, t: s.t, x: s.x, y: s.y, w: s.w, h: s.h, brilho: s.brilho, score: s.score }));
  return api('face_match_quadro', { method: 'POST', body: { amostras } });
}

Object.assign(KimbuFaceKit, { carregarConfigFacial, analisarQuadro, criarColetor, enviarQuadro });
