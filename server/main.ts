// Entry of `npm run serve`: starts the stand-in gym server and prints where to open it.
import { resolve } from 'node:path';
import { instalarRelogioDoAmbiente } from '../scripts/relogio.mjs';
import { DEFAULT_DEMO_PASSWORD, startServer } from './app.ts';
import { DEMO_LOGINS } from './seed.ts';

// KIMBU_AGORA sets the moment the server lives in (for a test run, or a demo of another day).
instalarRelogioDoAmbiente();

const port = Number(process.env.PORT || 8080);
const dataDir = resolve(process.env.DATA_DIR || './data');
const distDir = resolve(process.env.DIST_DIR || './dist');
const faults = process.env.STANDIN_FAULTS === '1';
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
// The demo's packaged page reaches the gyms on this machine only through loopback addresses.
const catalogLoopback = process.env.CATALOGO_LOOPBACK === '1';

/** A per-minute limit from the environment: a whole number, 0 turning it off; unset keeps the default. */
function limitFromEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} deve ser um número inteiro (0 desliga o limite).`);
  return n;
}

const server = await startServer({
  port, dataDir, distDir, faults, demoPassword, catalogLoopback,
  catalogLimit: limitFromEnv('LIMITE_CATALOGO'),
  publicLimit: limitFromEnv('LIMITE_PUBLICO'),
});
const p = server.port;
const lines = [
  `Servidor substituto da academia no ar (dados em ${dataDir}).`,
  '',
  `  Painel da equipe:   http://demo.localhost:${p}/`,
  `  Área do aluno:      http://demo.localhost:${p}/aluno.html`,
  `  Estação de acesso:  http://demo.localhost:${p}/estacao.html`,
  `  App empacotado:     http://localhost:${p}/app/`,
  `  Segunda academia:   http://demo2.localhost:${p}/`,
  `  Assessoria (corrida): http://corrida.localhost:${p}/   Personal trainer: http://personal.localhost:${p}/`,
  `  Catálogo público:   http://localhost:${p}/api/catalogo.php (academias em ${catalogLoopback ? `demo.localhost:${p}` : 'demo.academias.test'})`,
  `  Cadastro público:   http://demo.localhost:${p}/aluno.html?cadastro=1`,
  `  Aula experimental:  http://demo.localhost:${p}/aluno.html?agendar=1`,
  `  Privacidade:        http://demo.localhost:${p}/privacidade.php`,
  `  Banco (Pix) demo:   http://demo.localhost:${p}/provedor/pix (cole o código Pix da janela de pagamento)`,
  '',
  `Logins de demonstração (senha: ${demoPassword}; vale para os dados criados na primeira carga):`,
  ...DEMO_LOGINS.map((l) => `  ${l.username.padEnd(16)} ${l.label}`),
];
if (faults) lines.push('', 'Chave de falhas de teste ligada (STANDIN_FAULTS=1): /__standin/...');
console.log(lines.join('\n'));

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    server.close().finally(() => process.exit(0));
  });
}
