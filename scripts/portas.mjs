// Free ports for a run: the browser tests and the benchmark start their own stand-in and bridge,
// and must not meet a demo left running (8080, 9878) or another run on the same machine.
import { execFileSync } from 'node:child_process';

const PEDIR = `
const net = require('node:net');
const n = Number(process.argv[1]);
const abertos = [];
(async () => {
  for (let i = 0; i < n; i++) {
    const s = net.createServer();
    await new Promise((ok, erro) => { s.once('error', erro); s.listen(0, '127.0.0.1', ok); });
    abertos.push(s);
  }
  console.log(abertos.map((s) => s.address().port).join(' '));
  for (const s of abertos) s.close();
})();
`;

/** `n` distinct ports that were free a moment ago on 127.0.0.1 (asked synchronously: configs can't wait). */
export function portasLivres(n) {
  const saida = execFileSync(process.execPath, ['-e', PEDIR, String(n)], { encoding: 'utf8' });
  return saida.trim().split(/\s+/).map(Number);
}

/**
 * Fills each name of `nomes` left empty in `env` with a free port, so the processes this one
 * starts (and the test workers, which read the same environment) agree on them.
 */
export function portasDoAmbiente(nomes, env = process.env) {
  const faltam = nomes.filter((k) => !env[k]);
  if (faltam.length) {
    const livres = portasLivres(faltam.length);
    faltam.forEach((k, i) => { env[k] = String(livres[i]); });
  }
  return Object.fromEntries(nomes.map((k) => [k, Number(env[k])]));
}
