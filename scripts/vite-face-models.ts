// Copies the station's three face models (small detector, 68-point landmarks, recognition) from
// the face package into the build's `assets/face-models`, and serves them there while developing.
// Only these three: the package ships others the app never loads.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const ORIGEM = resolve(import.meta.dirname, '../node_modules/@vladmandic/face-api/model');
const DESTINO = 'assets/face-models';
const MODELOS = ['tiny_face_detector_model', 'face_landmark_68_model', 'face_recognition_model'];
export const ARQUIVOS_MODELOS = MODELOS.flatMap((m) => [`${m}-weights_manifest.json`, `${m}.bin`]);

export function faceModels(): Plugin {
  return {
    name: 'kimbu-face-models',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const nome = path.startsWith(`/${DESTINO}/`) ? path.slice(DESTINO.length + 2) : '';
        if (!ARQUIVOS_MODELOS.includes(nome)) return next();
        res.setHeader('Content-Type', nome.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        res.end(readFileSync(join(ORIGEM, nome)));
      });
    },
    generateBundle() {
      for (const nome of ARQUIVOS_MODELOS) {
        this.emitFile({ type: 'asset', fileName: `${DESTINO}/${nome}`, source: readFileSync(join(ORIGEM, nome)) });
      }
    },
  };
}
