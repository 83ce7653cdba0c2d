import { defineConfig } from 'vitest/config';
import { relogioDoAmbiente } from './scripts/relogio.mjs';

// KIMBU_AGORA moves the tests' clock; its real instant is fixed here, before the workers start.
relogioDoAmbiente();
const setupFiles = ['scripts/relogio-testes.mjs'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles,
          // A zone far from the gym's, so that date rules which must follow São Paulo
          // cannot pass by accident on the device clock.
          env: { TZ: 'Asia/Tokyo' },
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles,
          restoreMocks: true,
          // Each file starts its own stand-in in beforeAll, which hashes the demo passwords
          // (scrypt) for every gym: on a busy machine that takes longer than the default 10 s.
          hookTimeout: 60_000,
          // Some tests start a second stand-in of their own, which lays down every demo gym.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
