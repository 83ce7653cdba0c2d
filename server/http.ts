// HTTP plumbing shared by the action endpoint, the static files and the test switch.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal meant for the user: an HTTP status, a Portuguese text and a machine code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http://localhost:* http://127.0.0.1:* http://*.localhost:*",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:* http://*.localhost:*",
  "media-src 'self' blob: https:",
  // The exercise videos' embedded players.
  "frame-src https://www.youtube-nocookie.com https://player.vimeo.com",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', CSP);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  res.setHeader('X-Frame-Options', 'DENY');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value ?? null);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function sendError(res: ServerResponse, e: HttpError): void {
  sendJson(res, e.status, { ...(e.extra ?? {}), error: e.message, code: e.code });
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export const MAX_BODY_BYTES = 1024 * 1024;

/** Reads the whole request body, refusing more than the limit with a 413. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'A requisição ultrapassa o tamanho permitido.', 'CORPO_GRANDE'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, 'A requisição ultrapassa o tamanho permitido.', 'CORPO_GRANDE'));
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => { if (!done) { done = true; resolve(Buffer.concat(chunks)); } });
    req.on('error', (e) => { if (!done) { done = true; reject(e); } });
  });
}

/**
 * How deep a request body may nest (the record itself is level 1). No form of this system comes
 * near it; a body nested thousands of levels deep would only exhaust the stack of whatever walks
 * it later (the idempotency hash, the validators), so it is refused before any handler runs.
 */
export const MAX_JSON_DEPTH = 32;

/** The nesting depth of a parsed JSON value, walked without recursion. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (d > deepest) deepest = d;
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v as Record<string, unknown>)) {
      if (child && typeof child === 'object') stack.push([child, d + 1]);
    }
  }
  return deepest;
}

/** Parses a JSON request body: empty means an empty record; anything but a record is refused. */
export function parseJsonBody(raw: Buffer): Record<string, unknown> {
  const text = raw.toString('utf8');
  if (!text.trim()) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'O corpo da requisição não é um JSON válido.', 'JSON_INVALIDO');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) {
    throw new HttpError(400, 'O corpo da requisição deve ser um objeto JSON.', 'JSON_INVALIDO');
  }
  if (jsonDepth(v) > MAX_JSON_DEPTH) {
    throw new HttpError(400, `O corpo da requisição tem níveis demais: o limite é ${MAX_JSON_DEPTH}.`, 'JSON_PROFUNDO');
  }
  return v as Record<string, unknown>;
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    if (!k || k in out) continue;
    try { out[k] = decodeURIComponent(part.slice(i + 1).trim()); } catch { /* a malformed cookie is ignored */ }
  }
  return out;
}

/** The host name of a Host header, lower-cased, without port (IPv6 brackets kept off). */
export function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']'));
  const i = h.lastIndexOf(':');
  return i >= 0 ? h.slice(0, i) : h;
}

/** The origin a page of this gym has, as its browser names it (this server speaks plain HTTP). */
export function ownOrigin(req: IncomingMessage): string {
  return `http://${(req.headers.host ?? '').trim().toLowerCase()}`;
}

/**
 * Why a write may not go on, judged by where it comes from; null when it may. A page on another
 * site (a sibling subdomain is the same "site", so SameSite does not hold the cookie back) could
 * post a form with the visitor's cookie: a write the cookie signs must come from this gym's own
 * origin, said by `Origin` or, without it, by `Sec-Fetch-Site: same-origin`. A browser always says
 * one of them, so a cookie write that says neither is refused too. A bearer token is no ambient
 * credential (another site cannot send it), so a write whose identity came from a bearer token is
 * not judged here at all (the caller skips it); a mere `Authorization` header is no such proof. A
 * write without any credential (the packaged app signing in from its loopback page) may come from
 * this origin or a loopback one, the origins the endpoint answers across origins.
 */
export function writeOriginRefusal(req: IncomingMessage, carriesCookie: boolean): HttpError | null {
  const refused = new HttpError(403, 'Pedido recusado: alterações só podem ser feitas pelas páginas da própria academia.', 'ORIGEM_RECUSADA');
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (origin.toLowerCase() === ownOrigin(req)) return null;
    return !carriesCookie && isLoopbackOrigin(origin) ? null : refused;
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' ? null : refused;
  return carriesCookie ? refused : null;
}

/** The media type of a Content-Type header, lower-case, without its parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** Loopback origins that may call the action endpoint from another origin (the packaged page). */
export function isLoopbackOrigin(origin: string | undefined): origin is string {
  return !!origin && /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin);
}

/**
 * Whether a form post comes from a page of this same host: the stand-in's own pages (provider
 * payment, student import) take their presses only from themselves. No Origin at all (an older
 * browser, a plain form) is accepted; "null" and any other host are not.
 */
export function sameSite(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin || origin === 'null') return !origin;
  try {
    return new URL(origin).host.toLowerCase() === String(req.headers.host ?? '').toLowerCase();
  } catch {
    return false;
  }
}
