// The service's public catalogue of gyms (search by name or city, look-up by code) and the page
// behind the gym QR code posted at a reception. Both answer on any host: the service host is a
// setting of the client build, and browser tests route its HTTPS address here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GymDef } from './gyms.ts';
import { HttpError, sendError, sendJson, sendText } from './http.ts';
import type { RateLimiter } from './ratelimit.ts';
import type { Gym } from './store.ts';

export const CATALOG_PATH = '/api/catalogo.php';
export const QR_PATH = '/academia.php';
export const CATALOG_MAX_RESULTS = 30;
export const DEFAULT_CATALOG_LIMIT = 60;

export interface CatalogRecord {
  slug: string;
  host: string;
  nome: string;
  cidade: string | null;
  uf: string | null;
  logo: string | null;
  cor: string | null;
  fundo: string | null;
}

export interface CatalogEntry {
  record: CatalogRecord;
  suspended: boolean;
  /** Not part of the default list (empty term). */
  hidden: boolean;
}

/** Gyms the catalogue knows that have no server here: they show how a suspended gym answers. */
const SUSPENDED: CatalogRecord[] = [
  {
    slug: 'academia-suspensa', host: 'suspensa.academias.test', nome: 'Academia Suspensa', cidade: 'Belo Horizonte', uf: 'MG',
    logo: null, cor: '#64748B', fundo: '#94A3B8',
  },
];

const CODE_RE = /^[a-z0-9_-]{2,60}$/;
const MAX_TERM = 100;

const ERR = {
  header: () => new HttpError(400, 'Requisição sem o cabeçalho X-Kimbu-App.', 'CABECALHO_AUSENTE'),
  badCode: () => new HttpError(422, 'Código de academia inválido.', 'CODIGO_INVALIDO'),
  notFound: () => new HttpError(404, 'Academia não encontrada.', 'ACADEMIA_NAO_ENCONTRADA'),
  suspended: () => new HttpError(422, 'Esta academia está suspensa no momento.', 'ACADEMIA_SUSPENSA'),
  tooMany: () => new HttpError(429, 'Muitas consultas ao catálogo. Aguarde um minuto e tente novamente.', 'LIMITE_DE_CONSULTAS'),
  method: () => new HttpError(405, 'O catálogo só aceita GET.', 'METODO_NAO_PERMITIDO'),
};

/** Lower case without accents, so "sao paulo" finds "São Paulo". */
export function fold(s: string): string {
  return s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function setting(gym: Gym, key: string): string {
  const r = gym.db.prepare('SELECT svalue FROM settings WHERE skey = ?').get(key) as { svalue: string } | undefined;
  return r?.svalue ?? '';
}

export interface CatalogSource {
  defs: GymDef[];
  gyms: Map<string, Gym>;
  /** The port the gyms answer on when the catalogue gives loopback hosts (demo form), else null. */
  loopbackPort: () => number | null;
}

function hostOf(def: GymDef, loopbackPort: number | null): string {
  if (loopbackPort === null) return def.catalog.host;
  const name = def.hosts.find((h) => h.endsWith('.localhost')) ?? `${def.slug}.localhost`;
  return `${name}:${loopbackPort}`;
}

/** The gym's logo as an absolute address on its own server; the demo logo when none is set. */
function logoOf(stored: string, origin: string): string {
  if (!stored) return `${origin}/assets/logo.svg`;
  // An address with a scheme is passed on as stored: judging it is the app's job.
  if (/^[a-z][a-z0-9+.-]*:/i.test(stored)) return stored;
  return `${origin}/${stored.replace(/^\/+/, '')}`;
}

/** Every entry, read fresh: the name, colours and logo follow the gym's own settings. */
export function catalogEntries(src: CatalogSource): CatalogEntry[] {
  const port = src.loopbackPort();
  const out: CatalogEntry[] = [];
  for (const def of src.defs) {
    const gym = src.gyms.get(def.slug);
    if (!gym) continue;
    const host = hostOf(def, port);
    const origin = `${port === null ? 'https' : 'http'}://${host}`;
    out.push({
      record: {
        slug: def.slug,
        host,
        nome: setting(gym, 'gym_name') || def.name,
        cidade: def.catalog.cidade || null,
        uf: def.catalog.uf || null,
        logo: logoOf(setting(gym, 'gym_logo_url'), origin),
        cor: setting(gym, 'brand_primary') || null,
        fundo: setting(gym, 'brand_secondary') || null,
      },
      suspended: false,
      hidden: !!def.catalog.hidden,
    });
  }
  for (const r of SUSPENDED) out.push({ record: { ...r }, suspended: true, hidden: true });
  return out;
}

/** Every word of the term must appear in the name or the city; suspended gyms are never listed. */
export function searchCatalog(entries: CatalogEntry[], term: string): CatalogRecord[] {
  const words = fold(term.trim().slice(0, MAX_TERM)).split(/\s+/).filter(Boolean);
  return entries
    .filter((e) => !e.suspended)
    .filter((e) => {
      if (!words.length) return !e.hidden;
      const text = fold(`${e.record.nome} ${e.record.cidade ?? ''}`);
      return words.every((w) => text.includes(w));
    })
    .slice(0, CATALOG_MAX_RESULTS)
    .map((e) => e.record);
}

export function resolveCatalog(entries: CatalogEntry[], code: string): CatalogRecord {
  if (!CODE_RE.test(code)) throw ERR.badCode();
  const e = entries.find((x) => x.record.slug === code);
  if (!e) throw ERR.notFound();
  if (e.suspended) throw ERR.suspended();
  return e.record;
}

function setCatalogCors(res: ServerResponse): void {
  // Public data and no credentials: any origin may read it (the app's own origin varies by platform).
  res.setHeader('Access-Control-Allow-Origin', '*');
}

export function handleCatalog(
  req: IncomingMessage, res: ServerResponse, url: URL, src: CatalogSource,
  limit: { limiter: RateLimiter; perMinute: number; address: string },
): void {
  setCatalogCors(res);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'X-Kimbu-App');
    res.setHeader('Access-Control-Max-Age', '600');
    res.statusCode = 204;
    res.end();
    return;
  }
  try {
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET, OPTIONS');
      throw ERR.method();
    }
    if (!req.headers['x-kimbu-app']) throw ERR.header();
    if (limit.perMinute > 0) {
      const v = limit.limiter.hit(`catalogo|${limit.address}`, limit.perMinute);
      if (!v.ok) {
        res.setHeader('Retry-After', String(v.retryAfter));
        throw ERR.tooMany();
      }
    }
    const entries = catalogEntries(src);
    const slug = url.searchParams.get('slug');
    if (slug !== null) {
      sendJson(res, 200, { academia: resolveCatalog(entries, slug) });
      return;
    }
    sendJson(res, 200, { academias: searchCatalog(entries, url.searchParams.get('q') ?? '') });
  } catch (e) {
    if (e instanceof HttpError) sendError(res, e);
    else throw e;
  }
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#F7F7FA;color:#1F2937;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:420px;margin:24px;padding:32px 28px;background:#fff;border-radius:16px;box-shadow:0 10px 30px rgba(0,0,0,.08);text-align:center}
h1{font-size:1.5rem;margin:0 0 6px}
.cidade{color:#6B7280;margin:0 0 20px}
p{line-height:1.5}
.lojas a{display:inline-block;margin:6px;padding:10px 16px;border-radius:10px;background:#111827;color:#fff;text-decoration:none}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The public page behind a reception's QR code; the app reads the code itself and never opens it. */
export function handleQrPage(req: IncomingMessage, res: ServerResponse, url: URL, src: CatalogSource, stores: { ios: string; android: string }): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Método não permitido.');
    return;
  }
  const code = (url.searchParams.get('g') ?? '').trim().toLowerCase();
  const entry = CODE_RE.test(code) ? catalogEntries(src).find((e) => e.record.slug === code) : undefined;
  let status = 200;
  let html: string;
  if (!entry) {
    status = 404;
    html = page('Academia não encontrada', '<h1>Academia não encontrada</h1>\n<p>Este código não corresponde a nenhuma academia do Kimbu. Confira com a recepção.</p>');
  } else {
    const r = entry.record;
    const where = [r.cidade, r.uf].filter(Boolean).join('/');
    const lines = [
      `<h1>${escapeHtml(r.nome)}</h1>`,
      where ? `<p class="cidade">${escapeHtml(where)}</p>` : '',
      entry.suspended
        ? '<p>Esta academia não está disponível no app no momento. Fale com a recepção.</p>'
        : '<p>Para entrar, abra o app Kimbu, toque em “Ler QR code” e aponte a câmera para o código da recepção.</p>\n'
          + `<p class="lojas"><a href="${escapeHtml(stores.ios)}" rel="noopener">App Store</a><a href="${escapeHtml(stores.android)}" rel="noopener">Google Play</a></p>`,
    ];
    html = page(r.nome, lines.filter(Boolean).join('\n'));
  }
  // Node leaves the body out of a HEAD answer by itself, keeping its length.
  sendText(res, status, html, 'text/html; charset=utf-8');
}
