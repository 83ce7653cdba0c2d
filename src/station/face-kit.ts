// The station's engine: the face package with its three models, the QR decoder and the QR
// encoder, each loaded on first use and kept for the life of the page, one face descriptor
// from a live video, and the two markup guards of the station's screens.
//
// Everything comes from the app's own files: the packages are split into their own chunks by
// the bundler and fetched only when a face or QR screen first asks for them, and the models
// are copied from the face package into `assets/face-models` at build time.

import { publish, type Publicado } from '../core/extend';
import { esc as escapeHtml } from '../core/escape';

type FaceApi = typeof import('@vladmandic/face-api');
export type QrDecoder = (data: Uint8ClampedArray, width: number, height: number, opts?: { inversionAttempts?: string }) => { data: string } | null;
type QrEncoder = typeof import('qrcode');

/** A face descriptor: the recognition model's 128 numbers for one face. */
export type Descritor = number[];

export interface KimbuFaceKitApi {
  loadFaceApi(): Promise<void>;
  loadModels(statusEl?: HTMLElement | null): Promise<void>;
  captureDescriptor(video: HTMLVideoElement): Promise<Descritor | null>;
  loadJsQR(): Promise<void>;
  loadQrEncoder(): Promise<void>;
  /** The loaded packages (none until their loader has completed). */
  faceapi(): FaceApi | null;
  jsQR(): QrDecoder | null;
  qrEncoder(): QrEncoder | null;
  // Frame mode adds its four operations (frame-mode.ts).
  [extra: string]: unknown;
}

declare global {
  var KimbuFaceKit: Publicado<KimbuFaceKitApi> | undefined;
}

export const MODELS_DIR = 'assets/face-models';
const FACE_SCRIPT = 'face-api.esm.js';
export const DETECTOR_INPUT = 320;
export const DETECTOR_SCORE = 0.5;

let faceApiLoaded = false;
let modelsLoaded = false;
let jsQrLoaded = false;
let qrEncoderLoaded = false;
let faceapiMod: FaceApi | null = null;
let jsQrFn: QrDecoder | null = null;
let encoderMod: QrEncoder | null = null;

// ----- markup guards -----

/** Any value as text for markup (the shared escape), with the backtick escaped too (absent values give ""). */
export function esc(v: unknown): string {
  return escapeHtml(v).replace(/`/g, '&#96;');
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ALLOWED = /^(https?:\/\/|data:image\/)/i;
const UNSAFE_CHARS = /["'()\\<>`\s]/g;

/**
 * A picture address fit for a quoted attribute or a style's `url(...)`: web addresses, data
 * pictures and relative paths of the gym pass (with quote, bracket and blank characters
 * percent-encoded); any other scheme gives "". An address that starts with two slashes (or a
 * backslash, which browsers read as a slash) names another host without a scheme and is refused
 * too, so pictures come only from the gym or from a full web address the gym gave.
 */
export function urlSegura(address: unknown): string {
  const s = address == null ? '' : String(address).trim();
  if (!s) return '';
  // Browsers drop tabs, newlines and control characters inside an address; judge what they read.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is folded
  const folded = s.replace(/[\u0000-\u001F\u007F]+/g, '');
  if (/^[/\\]{2}/.test(folded)) return '';
  if (SCHEME.test(folded) && !ALLOWED.test(folded)) return '';
  return s.replace(UNSAFE_CHARS, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

// ----- loaders -----

/**
 * The pages forbid compiling WebAssembly (strict script policy). A math helper inside the face
 * package probes for it at load and falls back to plain script when it is missing; hiding it for
 * the load keeps that probe from tripping the policy, and the package's WebAssembly backend is
 * dropped so that it picks the graphics backend or plain script.
 */
async function semWasm<T>(fn: () => Promise<T>): Promise<T> {
  const g = globalThis as { WebAssembly?: unknown };
  const wasm = g.WebAssembly;
  try {
    g.WebAssembly = undefined;
    return await fn();
  } finally {
    g.WebAssembly = wasm;
  }
}

function semBackendWasm(fa: FaceApi): void {
  try {
    const tf = (fa as unknown as { tf?: { findBackendFactory?(n: string): unknown; removeBackend?(n: string): void } }).tf;
    if (tf?.findBackendFactory?.('wasm') && tf.removeBackend) tf.removeBackend('wasm');
  } catch (e) {
    console.warn('[estação] backend do pacote facial:', e);
  }
}

async function loadFaceApi(): Promise<void> {
  if (faceApiLoaded) return;
  try {
    const mod = (await semWasm(() => import('@vladmandic/face-api'))) as FaceApi & { default?: FaceApi };
    const fa = (mod.nets ? mod : mod.default ?? mod) as FaceApi;
    semBackendWasm(fa);
    faceapiMod = fa;
    faceApiLoaded = true;
  } catch (e) {
    console.warn('[estação] pacote facial:', e);
    throw new Error(`Falha ao carregar ${FACE_SCRIPT}`, { cause: e });
  }
}

function modelsUrl(): string {
  try {
    return new URL(`${MODELS_DIR}/`, document.baseURI).href;
  } catch {
    return MODELS_DIR;
  }
}

async function loadModels(statusEl?: HTMLElement | null): Promise<void> {
  if (modelsLoaded) return;
  if (statusEl) statusEl.textContent = '⏳ Carregando modelos de IA (1x só, ~6MB)...';
  const fa = faceapiMod;
  if (!fa) throw new Error(`Falha ao carregar ${FACE_SCRIPT}`);
  const base = modelsUrl();
  await fa.nets.tinyFaceDetector.loadFromUri(base);
  await fa.nets.faceLandmark68Net.loadFromUri(base);
  await fa.nets.faceRecognitionNet.loadFromUri(base);
  modelsLoaded = true;
}

async function loadJsQR(): Promise<void> {
  if (jsQrLoaded || jsQrFn) return;
  try {
    const mod = (await import('jsqr')) as unknown as { default?: QrDecoder } & QrDecoder;
    jsQrFn = (mod.default ?? mod) as QrDecoder;
    jsQrLoaded = true;
  } catch (e) {
    console.warn('[estação] leitor de QR:', e);
    throw new Error('Falha ao carregar leitor de QR Code', { cause: e });
  }
}

async function loadQrEncoder(): Promise<void> {
  if (qrEncoderLoaded || encoderMod) return;
  try {
    const mod = (await import('qrcode')) as QrEncoder & { default?: QrEncoder };
    encoderMod = (mod.default ?? mod) as QrEncoder;
    qrEncoderLoaded = true;
  } catch (e) {
    console.warn('[estação] gerador de QR:', e);
    throw new Error('Falha ao carregar gerador de QR Code', { cause: e });
  }
}

/** Detector options of every face reading of the station. */
export function opcoesDetector(): InstanceType<FaceApi['TinyFaceDetectorOptions']> {
  const fa = faceapiMod;
  if (!fa) throw new Error(`Falha ao carregar ${FACE_SCRIPT}`);
  return new fa.TinyFaceDetectorOptions({ inputSize: DETECTOR_INPUT, scoreThreshold: DETECTOR_SCORE });
}

/** One face's descriptor from the video's current frame, or null when no face is in view. */
async function captureDescriptor(video: HTMLVideoElement): Promise<Descritor | null> {
  const fa = faceapiMod;
  if (!fa) throw new Error(`Falha ao carregar ${FACE_SCRIPT}`);
  const r = await fa.detectSingleFace(video, opcoesDetector()).withFaceLandmarks().withFaceDescriptor();
  return r ? Array.from(r.descriptor) : null;
}

export const KimbuFaceKit: KimbuFaceKitApi = {
  loadFaceApi,
  loadModels,
  captureDescriptor,
  loadJsQR,
  loadQrEncoder,
  faceapi: () => faceapiMod,
  jsQR: () => jsQrFn,
  qrEncoder: () => encoderMod,
};

publish('KimbuFaceKit', KimbuFaceKit);
