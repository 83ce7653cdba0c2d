// Starts the stand-in gym server for the browser tests on a fresh data folder, with the stand-in
// turnstile bridge beside it (paired with the demo gym's pages of this port).
import { rmSync } from 'node:fs';
import { spawn } from 'node:child_process';

const dados = process.env.DATA_DIR || '.e2e-data';
rmSync(dados, { recursive: true, force: true });
const env = {
  ...process.env,
  PONTE_TOKEN: process.env.PONTE_TOKEN || 'ponte-de-teste-0123456789',
  PONTE_ORIGENS: `http://demo.localhost:${process.env.PORT}`,
};
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
const ponte = spawn(process.execPath, ['scripts/turnstile-bridge.mjs'], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { child.kill(sig); ponte.kill(sig); });
// A run's data folder is named by its port, which changes from run to run: none is left behind.
child.on('exit', (code) => {
  ponte.kill('SIGTERM');
  rmSync(dados, { recursive: true, force: true });
  process.exit(code ?? 0);
});
