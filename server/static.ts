// The built pages and their files, served from DIST_DIR without ever leaving it.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { sendText } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

const notFound = (res: ServerResponse) => sendText(res, 404, 'Não encontrado.');

/** The kinds of file the build writes compressed copies of (`file.br`, `file.gz`) beside. */
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt']);

/** The copies the stand-in looks for, best first: the suffix on disk and its Content-Encoding. */
const ENCODINGS: ReadonlyArray<[suffix: string, coding: string]> = [['.br', 'br'], ['.gz', 'gzip']];

/**
 * The codings a request's Accept-Encoding admits (q above 0; "*" admits any not named). A
 * coding named with q=0 is refused even when "*" is there.
 */
export function acceptedCodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=(.*)$/.exec(p);
      if (m) q = m[1].trim() === '' ? NaN : Number(m[1].trim());
    }
    const ok = Number.isFinite(q) && q > 0;
    if (name === '*') any = ok;
    else if (ok) out.add(name === 'x-gzip' ? 'gzip' : name);
    else refused.add(name);
  }
  if (any) for (const [, coding] of ENCODINGS) if (!refused.has(coding)) out.add(coding);
  return out;
}

/**
 * Where a folder address without its final slash is sent. The address as asked may begin with
 * several slashes (`/.//app` arrives as `//app`), and a Location of `//app/` would send the
 * browser to the host "app": the path is made to begin with exactly one slash, so the redirect
 * stays on this host.
 */
export function directoryLocation(pathname: string): string {
  return '/' + pathname.replace(/^[/\\]+/, '') + '/';
}

export function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Método não permitido.');
    return;
  }
  const root = resolve(distDir);
  if (!existsSync(join(root, 'index.html')) && (pathname === '/' || pathname === '/index.html')) {
    sendText(res, 503, 'O cliente ainda não foi gerado: rode `npm run build` e recarregue a página.');
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Endereço inválido.');
    return;
  }
  // No hidden files, no NUL, no backslash tricks; and the resolved path must stay inside the build.
  if (path.includes('\0') || path.includes('\\') || path.split('/').some((s) => s.startsWith('.') && s !== '')) {
    notFound(res);
    return;
  }
  if (path.endsWith('/')) path += 'index.html';
  let file = resolve(root, '.' + path);
  if (file !== root && !file.startsWith(root + sep)) {
    notFound(res);
    return;
  }
  let st;
  try {
    st = statSync(file);
  } catch {
    // The packaged app keeps every file beside its page; here the page lives under /app/ while
    // the shared files (assets/, js/, icons) sit at the root of the build.
    const shared = path.startsWith('/app/') ? resolve(root, '.' + path.slice(4)) : '';
    try {
      if (!shared.startsWith(root + sep)) throw new Error('fora');
      st = statSync(shared);
      file = shared;
    } catch {
      notFound(res);
      return;
    }
  }
  if (st.isDirectory()) {
    if (existsSync(join(file, 'index.html'))) {
      res.statusCode = 301;
      res.setHeader('Location', directoryLocation(pathname));
      res.end();
      return;
    }
    notFound(res);
    return;
  }
  if (!st.isFile()) {
    notFound(res);
    return;
  }
  const ext = extname(file).toLowerCase();
  res.statusCode = 200;
  res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
  if (COMPRESSED.has(ext)) {
    // The answer depends on what the request accepts, so caches keep one copy per coding.
    res.setHeader('Vary', 'Accept-Encoding');
    const accepted = acceptedCodings(req.headers['accept-encoding']);
    for (const [suffix, coding] of ENCODINGS) {
      if (!accepted.has(coding)) continue;
      try {
        const copy = statSync(file + suffix);
        if (!copy.isFile()) continue;
        file += suffix;
        st = copy;
        res.setHeader('Content-Encoding', coding);
        break;
      } catch { /* no copy in this coding: the next one, or the plain file */ }
    }
  }
  res.setHeader('Content-Length', st.size);
  // Bundled scripts and styles carry a content hash in their names; everything else is revalidated.
  const hashed = /^\/js\/.+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(path);
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).on('error', () => res.destroy()).pipe(res);
}
