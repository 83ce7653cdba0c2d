import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { faceModels } from './scripts/vite-face-models';

// Four thin HTML shells; everything else is bundled from src/pages/*.
// Bundles go under js/ so that public/assets (icons, face models) keeps its own name,
// which the client treats as "inside the package" when resolving picture addresses.
export default defineConfig({
  base: './',
  plugins: [faceModels()],
  build: {
    outDir: 'dist',
    assetsDir: 'js',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      // Modules meet through globals and wrap one another at load, so they must run in exactly
      // the order each page entry imports them, also when pages share chunks.
      output: { strictExecutionOrder: true },
      input: {
        staff: resolve(import.meta.dirname, 'index.html'),
        aluno: resolve(import.meta.dirname, 'aluno.html'),
        estacao: resolve(import.meta.dirname, 'estacao.html'),
        app: resolve(import.meta.dirname, 'app/index.html'),
      },
    },
  },
});
