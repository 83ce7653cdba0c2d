// `npm start` after the build: the stand-in gym server and, beside it, the stand-in turnstile
// bridge of the reception computer, paired by a secret made for this run.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

const port = Number(process.env.PORT || 8080);
const token = process.env.PONTE_TOKEN || randomBytes(24).toString('base64url');
const env = { ...process.env, PONTE_TOKEN: token, PONTE_ORIGENS: process.env.PONTE_ORIGENS || `http://demo.localhost:${port}` };

const filhos = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['scripts/turnstile-bridge.mjs'], { stdio: 'inherit', env }),
];
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => filhos.forEach((c) => c.kill(sig)));
// The gym server is the program; the bridge is optional (another may already hold its port).
filhos[0].on('exit', (code) => { filhos[1].kill('SIGTERM'); process.exit(code ?? 0); });
