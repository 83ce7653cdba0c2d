// Writes a Y4M video of QR codes for Chromium's fake camera (--use-file-for-fake-video-capture).
// The browser plays the file in a loop as the device's camera, so the app's own QR reader sees
// exactly these frames. Written at test time, never committed: a few seconds are megabytes.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

export interface TrechoDoVideo {
  /** What the QR code on screen holds. */
  texto: string;
  /** How long it stays on screen. */
  segundos: number;
}

const LARGURA = 320;
const ALTURA = 240;
const QUADROS_POR_SEGUNDO = 4;
const MARGEM_EM_MODULOS = 4;

/** One frame (Y plane, then the U and V planes of 4:2:0) with the code centred on white. */
function quadro(texto: string): Buffer {
  const { modules } = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const lado = modules.size + 2 * MARGEM_EM_MODULOS;
  const px = Math.floor(Math.min(LARGURA, ALTURA) / lado);
  if (px < 2) throw new Error(`código grande demais para ${LARGURA}x${ALTURA}: ${texto}`);
  const x0 = Math.floor((LARGURA - modules.size * px) / 2);
  const y0 = Math.floor((ALTURA - modules.size * px) / 2);
  const y = Buffer.alloc(LARGURA * ALTURA, 235);
  for (let lin = 0; lin < modules.size; lin++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(lin, col)) continue;
      for (let dy = 0; dy < px; dy++) y.fill(16, (y0 + lin * px + dy) * LARGURA + x0 + col * px, (y0 + lin * px + dy) * LARGURA + x0 + (col + 1) * px);
    }
  }
  const cor = Buffer.alloc((LARGURA / 2) * (ALTURA / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, cor]);
}

/** Writes the video (atomically: workers may write the same file side by side) and answers its path. */
export function gravarVideoQr(arquivo: string, trechos: TrechoDoVideo[]): string {
  const partes: Buffer[] = [Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F${QUADROS_POR_SEGUNDO}:1 Ip A1:1 C420mpeg2\n`)];
  for (const t of trechos) {
    const q = quadro(t.texto);
    for (let i = 0; i < Math.max(1, Math.round(t.segundos * QUADROS_POR_SEGUNDO)); i++) partes.push(q);
  }
  mkdirSync(dirname(arquivo), { recursive: true });
  const temporario = `${arquivo}.${process.pid}.tmp`;
  writeFileSync(temporario, Buffer.concat(partes));
  renameSync(temporario, arquivo);
  return arquivo;
}
