// Stand-in for the local turnstile bridge of the reception computer: it answers the access
// station on 127.0.0.1:9878, hands out the fingerprint events the turnstile "read" and logs every
// opening of the entry. A test (or a person at the console) pushes fingerprint events.
//
// The bridge drives a door, so it talks only to its paired station: every request must come from
// one of the gym's own origins (PONTE_ORIGENS, comma-separated) and carry the pairing secret
// (PONTE_TOKEN) in the X-Ponte-Token header. CORS headers go to those origins only, and the
// events are handed out only to a request that passed both checks. Without a secret the bridge
// refuses to start.
//
//   PONTE_TOKEN=... PONTE_ORIGENS=http://demo.localhost:8080 node scripts/turnstile-bridge.mjs
//
// Routes: GET /biometria/eventos (the station's probe and poll), POST /entrada and /saida (open),
// and for tests: POST /teste/digital {template_id} (a fingerprint read), GET /teste/aberturas.
import { createServer } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

const HOST = '127.0.0.1';
const PORT = Number(process.env.PONTE_PORTA || 9878);
const TOKEN = process.env.PONTE_TOKEN || '';
const ORIGENS = (process.env.PONTE_ORIGENS || '').split(',').map((s) => s.trim()).filter(Boolean);
const MAX_EVENTOS = 50;

if (TOKEN.length < 16) {
  console.error('[ponte] PONTE_TOKEN ausente ou curto demais (mínimo 16 caracteres): a ponte não sobe sem o segredo de pareamento.');
  process.exit(2);
}

/** @type {{ template_id: string }[]} */
let eventos = [];
/** @type {{ direcao: string, em: string }[]} */
const aberturas = [];

function tokenConfere(req) {
  const got = Buffer.from(String(req.headers['x-ponte-token'] ?? ''));
  const want = Buffer.from(TOKEN);
  return got.length === want.length && timingSafeEqual(got, want);
}

function cors(req, res) {
  const origem = req.headers.origin;
  if (typeof origem === 'string' && ORIGENS.includes(origem)) {
    res.setHeader('Access-Control-Allow-Origin', origem);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Ponte-Token');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
    res.setHeader('Access-Control-Max-Age', '600');
    return true;
  }
  return false;
}

function json(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function lerCorpo(req) {
  return new Promise((resolve, reject) => {
    let n = 0;
    const partes = [];
    req.on('data', (c) => {
      n += c.length;
      if (n > 4096) { reject(new Error('corpo grande demais')); req.destroy(); return; }
      partes.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(partes).toString('utf8')));
    req.on('error', reject);
  });
}

const servidor = createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://ponte').pathname;
  const daOrigem = cors(req, res);
  // A browser page of another origin gets nothing, not even the preflight.
  if (req.headers.origin !== undefined && !daOrigem) return json(res, 403, { error: 'origem não pareada' });
  if (req.method === 'OPTIONS') { res.writeHead(204); res.end(); return; }
  if (!tokenConfere(req)) return json(res, 401, { error: 'segredo de pareamento ausente ou errado' });
  try {
    if (req.method === 'GET' && path === '/biometria/eventos') {
      const saida = eventos;
      eventos = [];
      return json(res, 200, { eventos: saida });
    }
    if (req.method === 'POST' && (path === '/entrada' || path === '/saida')) {
      await lerCorpo(req);
      const a = { direcao: path.slice(1), em: new Date().toISOString() };
      aberturas.push(a);
      console.log(`[ponte] catraca aberta: ${a.direcao} às ${a.em}`);
      return json(res, 200, { ok: true });
    }
    if (req.method === 'POST' && path === '/teste/digital') {
      let b = {};
      try { b = JSON.parse((await lerCorpo(req)) || '{}'); } catch { return json(res, 400, { error: 'JSON inválido' }); }
      const id = typeof b.template_id === 'string' ? b.template_id.trim() : '';
      if (!/^[\w-]{1,64}$/.test(id)) return json(res, 400, { error: 'template_id inválido' });
      if (eventos.length >= MAX_EVENTOS) eventos.shift();
      eventos.push({ template_id: id });
      return json(res, 200, { ok: true });
    }
    if (req.method === 'GET' && path === '/teste/aberturas') return json(res, 200, { aberturas });
    if (req.method === 'DELETE' && path === '/teste/aberturas') { aberturas.length = 0; eventos = []; return json(res, 200, { ok: true }); }
    return json(res, 404, { error: 'não encontrado' });
  } catch (e) {
    return json(res, 400, { error: String(e?.message ?? e) });
  }
});

servidor.on('error', (e) => {
  console.error(`[ponte] não foi possível abrir ${HOST}:${PORT}: ${e.message}`);
  process.exit(1);
});
servidor.listen(PORT, HOST, () => {
  console.log(`[ponte] ponte local da catraca em http://${HOST}:${PORT} (origens: ${ORIGENS.join(', ') || 'nenhuma'})`);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => servidor.close(() => process.exit(0)));
