// Pictures for the station's face road, made from the face package's own sample photos.
//
//   node scripts/face-frames.mjs descritores   → server/areas/station-faces.json (the demo students' enrolled faces)
//   node scripts/face-frames.mjs y4m ALUNO SAIDA → a Y4M video of that student's face for Chromium's fake camera
//
// Both go through the same 640 × 480 frame (the photo fitted on black, as the station's camera
// asks for), so the descriptor kept in the seed is the one the station computes from the fake
// camera. The browser decodes the photo and runs the face package: no image library is needed.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PACOTE = join(ROOT, 'node_modules/@vladmandic/face-api');
export const LARGURA = 640;
export const ALTURA = 480;

/** The demo students with an enrolled face, and the sample photo of each. */
export const ROSTOS_DEMO = [
  { username: 'aluno', foto: 'sample5.jpg' },
  { username: 'aluno2', foto: 'sample3.jpg' },
  { username: 'carla.mendes', foto: 'sample1.jpg' },
];
const ARQUIVO_SEED = join(ROOT, 'server/areas/station-faces.json');

export const fotoDeAmostra = (nome) => join(PACOTE, 'demo', nome);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser']) {
    try { return execFileSync('which', [n], { encoding: 'utf8' }).trim(); } catch { /* next */ }
  }
  throw new Error('Chromium não encontrado (CHROMIUM_PATH).');
}

const TIPOS = { '.js': 'text/javascript', '.json': 'application/json', '.bin': 'application/octet-stream', '.jpg': 'image/jpeg', '.html': 'text/html' };

/** Serves the package folder (read only, nothing outside it) on a free loopback port. */
async function servirPacote() {
  const srv = createServer((req, res) => {
    const caminho = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^([/\\])+/, '');
    if (caminho === '') { res.writeHead(200, { 'content-type': 'text/html' }); res.end('<!doctype html><title>rostos</title>'); return; }
    const arquivo = join(PACOTE, caminho);
    if (!arquivo.startsWith(PACOTE + '/')) { res.writeHead(403); res.end(); return; }
    try {
      const dados = readFileSync(arquivo);
      res.writeHead(200, { 'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream' });
      res.end(dados);
    } catch { res.writeHead(404); res.end(); }
  });
  await new Promise((r) => srv.listen(0, '127.0.0.1', r));
  return { base: `http://127.0.0.1:${srv.address().port}/`, fechar: () => new Promise((r) => srv.close(r)) };
}

/** Draws the photo fitted into the frame inside the page; the page keeps it as `window.__quadro`. */
async function desenharQuadro(page, foto, recorte = null) {
  await page.evaluate(async ({ src, w, h, recorte }) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, w, h);
    const r = recorte ?? { x: 0, y: 0, w: img.naturalWidth, h: img.naturalHeight };
    const k = Math.min(w / r.w, h / r.h);
    const dw = Math.round(r.w * k);
    const dh = Math.round(r.h * k);
    ctx.drawImage(img, r.x, r.y, r.w, r.h, Math.floor((w - dw) / 2), Math.floor((h - dh) / 2), dw, dh);
    window.__quadro = c;
  }, { src: `demo/${foto}`, w: LARGURA, h: ALTURA, recorte });
}

async function abrir(fn) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const srv = await servirPacote();
  try {
    const page = await browser.newPage();
    await page.goto(srv.base);
    return await fn(page);
  } finally {
    await browser.close();
    await srv.fechar();
  }
}

/** RGBA bytes of the fitted frame of a sample photo. */
export async function pixelsDaFoto(foto, recorte = null) {
  return abrir(async (page) => {
    await desenharQuadro(page, foto, recorte);
    const b64 = await page.evaluate(() => {
      const d = window.__quadro.getContext('2d').getImageData(0, 0, window.__quadro.width, window.__quadro.height).data;
      let s = '';
      for (let i = 0; i < d.length; i += 0x8000) s += String.fromCharCode.apply(null, d.subarray(i, i + 0x8000));
      return btoa(s);
    });
    return Buffer.from(b64, 'base64');
  });
}

/** One Y4M frame (4:2:0, studio range) from RGBA bytes. */
function quadroY4m(rgba, w, h) {
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  for (let i = 0; i < w * h; i++) {
    const r = rgba[i * 4], g = rgba[i * 4 + 1], b = rgba[i * 4 + 2];
    y[i] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
  }
  for (let lin = 0; lin < h / 2; lin++) {
    for (let col = 0; col < w / 2; col++) {
      let r = 0, g = 0, b = 0;
      for (const [dy, dx] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
        const p = ((lin * 2 + dy) * w + col * 2 + dx) * 4;
        r += rgba[p]; g += rgba[p + 1]; b += rgba[p + 2];
      }
      r /= 4; g /= 4; b /= 4;
      u[lin * (w / 2) + col] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      v[lin * (w / 2) + col] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
}

/** Writes a Y4M of the sample photo (atomically: test workers may write side by side). */
export async function gravarY4mDaFoto(foto, arquivo, recorte = null, quadros = 4) {
  const rgba = await pixelsDaFoto(foto, recorte);
  const q = quadroY4m(rgba, LARGURA, ALTURA);
  const partes = [Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F4:1 Ip A1:1 C420mpeg2\n`)];
  for (let i = 0; i < quadros; i++) partes.push(q);
  mkdirSync(dirname(arquivo), { recursive: true });
  const tmp = `${arquivo}.${process.pid}.tmp`;
  writeFileSync(tmp, Buffer.concat(partes));
  renameSync(tmp, arquivo);
  return arquivo;
}

/** The face package in the page, with the station's three models. */
async function prepararPacote(page) {
  await page.evaluate(async () => {
    const faceapi = await import('/dist/face-api.esm.js');
    window.faceapi = faceapi;
    await faceapi.nets.tinyFaceDetector.loadFromUri('/model');
    await faceapi.nets.faceLandmark68Net.loadFromUri('/model');
    await faceapi.nets.faceRecognitionNet.loadFromUri('/model');
  });
}

/** Faces of the frame on the page, found as the station finds them (input 320, threshold 0.5). */
function rostosDoQuadro(page, inputSize = 320) {
  return page.evaluate(async (inputSize) => {
    const fa = window.faceapi;
    const r = await fa.detectAllFaces(window.__quadro, new fa.TinyFaceDetectorOptions({ inputSize, scoreThreshold: 0.5 }))
      .withFaceLandmarks().withFaceDescriptors();
    const k = window.__quadro.width;
    return r.map((x) => ({ score: x.detection.score, box: { x: x.detection.box.x, y: x.detection.box.y, w: x.detection.box.width, h: x.detection.box.height }, largura: k, d: Array.from(x.descriptor) }));
  }, inputSize);
}

/**
 * The frame of one student: the sample photo cut around its best-scored face (about a third of
 * the frame's width, as a student standing at the counter), with that face's descriptor.
 */
async function rostoDemo(page, foto) {
  const dims = await page.evaluate(async (src) => { const i = new Image(); i.src = src; await i.decode(); return { w: i.naturalWidth, h: i.naturalHeight }; }, `demo/${foto}`);
  await desenharQuadro(page, foto, { x: 0, y: 0, w: dims.w, h: dims.h });
  const todos = await rostosDoQuadro(page, 608);
  if (!todos.length) throw new Error(`${foto}: nenhum rosto`);
  const k = Math.min(LARGURA / dims.w, ALTURA / dims.h);
  const ox = (LARGURA - dims.w * k) / 2, oy = (ALTURA - dims.h * k) / 2;
  const melhor = todos.sort((a, b) => b.score - a.score)[0].box;
  const fx = (melhor.x - ox) / k, fy = (melhor.y - oy) / k, fw = melhor.w / k, fh = melhor.h / k;
  const w = Math.round(fw * 3), h = Math.round(w * 3 / 4);
  const recorte = { x: Math.round(fx + fw / 2 - w / 2), y: Math.round(fy + fh / 2 - h / 2), w, h };
  await desenharQuadro(page, foto, recorte);
  const rostos = await rostosDoQuadro(page);
  if (rostos.length !== 1) throw new Error(`${foto}: ${rostos.length} rostos no recorte (precisa de 1)`);
  return { recorte, d: rostos[0].d };
}

/** The seed record of one demo student (photo, cut and descriptor). */
export function rostoDoSeed(username) {
  const lista = JSON.parse(readFileSync(ARQUIVO_SEED, 'utf8'));
  const r = lista.find((x) => x.username === username);
  if (!r) throw new Error(`sem rosto de demonstração para ${username}`);
  return r;
}

/** Writes the fake-camera video of a demo student's face, as enrolled in the seed. */
export function gravarY4mDoAluno(username, arquivo) {
  const r = rostoDoSeed(username);
  return gravarY4mDaFoto(r.foto, arquivo, r.recorte);
}

async function main() {
  const [cmd, a, b] = process.argv.slice(2);
  if (cmd === 'y4m' && a && b) {
    await gravarY4mDoAluno(a, b);
    console.log(b);
    return;
  }
  if (cmd === 'descritores') {
    const seed = await abrir(async (page) => {
      await prepararPacote(page);
      const out = [];
      for (const r of ROSTOS_DEMO) {
        const { recorte, d } = await rostoDemo(page, r.foto);
        out.push({ username: r.username, foto: r.foto, recorte, descriptor: d.map((x) => Math.round(x * 1e6) / 1e6) });
      }
      // Each must be told apart from the others, or the seed would confuse two students.
      for (let i = 0; i < out.length; i++) {
        for (let j = i + 1; j < out.length; j++) {
          const dist = Math.hypot(...out[i].descriptor.map((x, k) => x - out[j].descriptor[k]));
          console.log(`${out[i].username} × ${out[j].username}: ${dist.toFixed(3)}`);
        }
      }
      return out;
    });
    writeFileSync(ARQUIVO_SEED, JSON.stringify(seed) + '\n');
    console.log(ARQUIVO_SEED);
    return;
  }
  console.error('uso: node scripts/face-frames.mjs descritores | y4m ALUNO SAIDA');
  process.exit(2);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => { console.error(e); process.exit(1); });
}
