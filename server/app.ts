// The stand-in gym server: tenancy by Host, the action endpoint, the built pages, CORS for the
// packaged page, security headers on every answer, the service's public catalogue and gym QR
// page (on any host), rate limits on what anyone may call, and the test-only switch.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import { DEFAULT_VERSIONS, writeVersions } from './actions/app.ts';
import { ACTIONS } from './actions/index.ts';
import { AREAS as LATER_AREAS } from './areas/index.ts';
import type { ActionContext, ActionDef } from './actions/registry.ts';
import { forbidden } from './actions/registry.ts';
import { ERR, carriesSessionCookie, issueMagicToken, resolveIdentity } from './auth.ts';
import { CATALOG_PATH, DEFAULT_CATALOG_LIMIT, QR_PATH, handleCatalog, handleQrPage, type CatalogSource } from './catalog.ts';
import { DEFAULT_FAULT_BODY, DEFAULT_NONJSON_TEXT, FaultSwitch, parseFault, SCOPE_HEADER, type Fault } from './faults.ts';
import { GYMS, HOSTILE_GYM, gymForHost, type GymDef } from './gyms.ts';
import { applyHostile } from './hostile.ts';
import { RateLimiter, clientAddress } from './ratelimit.ts';
import {
  HttpError, hostName, isLoopbackOrigin, mediaType, parseJsonBody, readBody, sendError, sendJson, sendText, setSecurityHeaders, writeOriginRefusal,
} from './http.ts';
import { serveStatic } from './static.ts';
import { IMPORT_PAGE_NAME, handleImportPage } from './areas/import-page.ts';
import { handleProviderPage } from './areas/payment-pages.ts';
import { PRIVACY_PAGE_NAME, PRIVACY_SITE_PATH, sendPrivacy } from './areas/privacy-page.ts';
import { openGym, resetGym, topUpForDay, type Gym } from './store.ts';
import { gymMoment } from './time.ts';
import { MAKER_AUTH_PATH, handleMakerAuth } from './areas/running-auth.ts';
import { can, getUserByUsername, type UserRow } from './users.ts';

export interface ServerOptions {
  port: number;
  dataDir: string;
  distDir: string;
  /** Enables the test-only endpoints under /__standin/. */
  faults?: boolean;
  /** Password of every demo login, used when a gym is seeded. */
  demoPassword?: string;
  quiet?: boolean;
  /** The clock, in epoch milliseconds; tests move it to expire tokens. */
  now?: () => number;
  /** Interface to listen on. */
  host?: string;
  gyms?: GymDef[];
  /**
   * The catalogue gives the gyms' loopback addresses (`demo.localhost:<port>`) instead of their
   * production-like HTTPS names, so the packaged page of the demo reaches the gyms on this machine.
   */
  catalogLoopback?: boolean;
  /** Catalogue requests a minute from one address (default 60; 0 turns the limit off). */
  catalogLimit?: number;
  /** Replaces every public action's own limit a minute per address (0 turns the limits off). */
  publicLimit?: number;
}

export interface RunningServer {
  port: number;
  /** A gym's database, for tests that look at what an action stored. */
  gymDb(slug: string): Database.Database | undefined;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = 'kimbu2027';

/** Query parameters that would carry a credential in the address: refused, tokens go in the header. */
const TOKEN_PARAMS = new Set(['access_token', 'refresh_token', 'token', 'bearer', 'authorization', 'auth_token', 'id_token', 'jwt']);

const CORS_METHODS = 'GET, POST, OPTIONS';
const CORS_HEADERS = 'Content-Type, Authorization, X-Kimbu-App';

/** A refusal of the database's own rules (CHECK, NOT NULL, FOREIGN KEY, UNIQUE). */
function isConstraintError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Keys that, copied into a record by assignment, reach its prototype instead of the record: a
 * body's own `__proto__` would give the input fields that `has()` and the request hash never see.
 */
export const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A parsed JSON body without those keys, at any depth (JSON.parse keeps them as own keys). */
export function withoutPrototypeKeys<T>(v: T): T {
  if (Array.isArray(v)) {
    for (const item of v) withoutPrototypeKeys(item);
  } else if (v && typeof v === 'object') {
    for (const k of Object.keys(v)) {
      if (PROTOTYPE_KEYS.has(k)) delete (v as Record<string, unknown>)[k];
      else withoutPrototypeKeys((v as Record<string, unknown>)[k]);
    }
  }
  return v;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const now = opts.now ?? Date.now;
  const demoPassword = opts.demoPassword || DEFAULT_DEMO_PASSWORD;
  const defs = opts.gyms ?? (opts.faults ? [...GYMS, HOSTILE_GYM] : GYMS);
  const gyms = new Map<string, Gym>();
  // Opened side by side: most of the time goes to hashing the demo passwords, off the main thread.
  for (const g of await Promise.all(defs.map((def) => openGym(def, opts.dataDir, demoPassword, now())))) gyms.set(g.def.slug, g);
  const faults = new FaultSwitch();
  const log = (line: string) => { if (!opts.quiet) console.log(line); };
  const limiter = new RateLimiter(now);
  const catalogLimit = opts.catalogLimit ?? DEFAULT_CATALOG_LIMIT;
  let listenPort = 0;
  const catalog: CatalogSource = { defs, gyms, loopbackPort: () => (opts.catalogLoopback ? listenPort : null) };

  async function handleAction(req: IncomingMessage, res: ServerResponse, gym: Gym, url: URL): Promise<void> {
    const action = url.searchParams.get('action') ?? '';
    const started = Date.now();
    let status = 200;
    try {
      for (const key of url.searchParams.keys()) {
        if (TOKEN_PARAMS.has(key.toLowerCase())) {
          throw new HttpError(400, 'Credenciais não são aceitas no endereço: envie o token no cabeçalho Authorization.', 'TOKEN_NA_URL');
        }
      }
      const scope = req.headers[SCOPE_HEADER];
      const fault = faults.take(action, typeof scope === 'string' ? scope : undefined);
      if (fault && (await applyFault(req, res, fault))) {
        status = res.statusCode;
        return;
      }
      const def: ActionDef | undefined = Object.prototype.hasOwnProperty.call(ACTIONS, action) ? ACTIONS[action] : undefined;
      if (!def) throw new HttpError(404, 'Ação desconhecida.', 'ACAO_DESCONHECIDA');
      if (def.anyOrigin) {
        // A plain public read the app makes without credentials, from whatever origin it runs on.
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.removeHeader('Vary');
      }
      if (req.method !== def.method) {
        res.setHeader('Allow', def.method);
        throw new HttpError(405, `A ação ${action} só aceita ${def.method}.`, 'METODO_NAO_PERMITIDO');
      }
      const contentType = req.headers['content-type'] ?? '';
      const t = now();
      topUpForDay(gym, t);
      const { identity, problem } = resolveIdentity(gym.db, req, t);
      if (req.method === 'POST') {
        // Only an identity that really came from a bearer token is free of the origin rule: an
        // empty or malformed Authorization header next to the cookie is a cookie write.
        const refusal = identity?.via === 'bearer' ? null : writeOriginRefusal(req, carriesSessionCookie(req));
        if (refusal) throw refusal;
        // A form or a text/plain body is what another site can post without asking first: JSON
        // actions take JSON alone, uploads take multipart alone.
        const type = mediaType(contentType);
        if (def.upload && type !== 'multipart/form-data') {
          throw new HttpError(415, 'Envie o arquivo como formulário (multipart/form-data).', 'TIPO_NAO_ACEITO');
        }
        if (!def.upload && type !== 'application/json') {
          throw new HttpError(415, 'Envie os dados como JSON (Content-Type: application/json).', 'TIPO_NAO_ACEITO');
        }
      }
      const address = clientAddress(req.socket);
      const perMinute = def.limit === undefined ? 0 : opts.publicLimit ?? def.limit;
      if (perMinute > 0) {
        const v = limiter.hit(`${gym.def.slug}|${action}|${address}`, perMinute);
        if (!v.ok) {
          res.setHeader('Retry-After', String(v.retryAfter));
          throw new HttpError(429, 'Muitas requisições seguidas. Aguarde um minuto e tente novamente.', 'LIMITE_DE_REQUISICOES');
        }
      }
      let body: Record<string, unknown> = {};
      let rawBody: Buffer = Buffer.alloc(0);
      if (req.method === 'POST') {
        rawBody = await readBody(req, def.maxBody);
        if (!def.upload) body = withoutPrototypeKeys(parseJsonBody(rawBody));
      }
      const input: Record<string, unknown> = {};
      for (const [k, v] of url.searchParams) if (k !== 'action' && !PROTOTYPE_KEYS.has(k)) input[k] = v;
      Object.assign(input, body);

      const cookies: string[] = [];
      const ctx: ActionContext = {
        gym,
        db: gym.db,
        req,
        input,
        body,
        rawBody,
        contentType,
        now: t,
        moment: gymMoment(t),
        identity,
        get user(): UserRow {
          if (!identity) throw problem ?? ERR.signedOut();
          return identity.user;
        },
        setCookie: (c) => { cookies.push(c); },
        demoPassword,
        address,
      };
      if (def.access !== 'public') {
        const u = ctx.user;
        if (u.status === 'pending') throw ERR.pending();
        if (u.status !== 'active') throw ERR.inactive();
        if (def.access === 'staff' && (u.role === 'student' || (def.cap && !can(u, def.cap)))) throw forbidden(def.denied);
      }
      for (const area of LATER_AREAS) area.guard?.(ctx, action);
      const result = await def.run(ctx);
      if (cookies.length) res.setHeader('Set-Cookie', cookies);
      // An action may send the browser on (an authorisation step) or answer a small page.
      const special = result as { __redirect?: unknown; __html?: unknown } | null;
      if (special && typeof special.__redirect === 'string') {
        res.writeHead(302, { Location: special.__redirect, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      if (special && typeof special.__html === 'string') {
        sendText(res, 200, special.__html, 'text/html; charset=utf-8');
        return;
      }
      // An action may answer bytes (a stored picture) instead of JSON.
      const bytes = result as { __bytes?: unknown; contentType?: unknown } | null;
      if (bytes && Buffer.isBuffer(bytes.__bytes) && typeof bytes.contentType === 'string') {
        res.writeHead(200, { 'Content-Type': bytes.contentType, 'Content-Length': bytes.__bytes.length, 'Cache-Control': 'private, max-age=3600', 'X-Content-Type-Options': 'nosniff' });
        res.end(bytes.__bytes);
        return;
      }
      sendJson(res, 200, result === undefined ? { success: true } : result);
    } catch (e) {
      if (res.headersSent || res.destroyed) return;
      if (e instanceof HttpError) {
        status = e.status;
        sendError(res, e);
      } else if (isConstraintError(e)) {
        // A value the action let through but the schema refuses: the request is at fault, not
        // the server. Logged all the same, since the action should have named the field.
        console.error(`[${gym.def.slug}] ${action}: ${(e as Error).message}`);
        const unique = (e as { code: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' || (e as { code: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
        status = unique ? 409 : 400;
        sendError(res, unique
          ? new HttpError(409, 'Este registro já existe.', 'REGISTRO_DUPLICADO')
          : new HttpError(400, 'Dados inválidos: confira os campos enviados.', 'DADOS_INVALIDOS'));
      } else {
        status = 500;
        console.error(`[${gym.def.slug}] ${action}: ${(e as Error)?.stack ?? e}`);
        sendJson(res, 500, { error: 'Erro interno do servidor. Tente novamente.', code: 'ERRO_INTERNO' });
      }
    } finally {
      // The path and action only: query strings and bodies may carry personal data or credentials.
      log(`[${gym.def.slug}] ${req.method} ${action || '(sem ação)'} → ${status || res.statusCode} ${Date.now() - started}ms`);
    }
  }

  /** Answers by the fault; false when the request should go on normally afterwards (a delay). */
  async function applyFault(req: IncomingMessage, res: ServerResponse, f: Fault): Promise<boolean> {
    switch (f.mode) {
      case 'status':
        sendJson(res, f.status ?? 500, f.body === undefined ? DEFAULT_FAULT_BODY : f.body);
        return true;
      case 'empty':
        res.statusCode = f.status ?? 200;
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Content-Length', 0);
        res.end();
        return true;
      case 'nonjson': {
        const text = f.text ?? DEFAULT_NONJSON_TEXT;
        res.statusCode = f.status ?? 500;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.setHeader('Content-Length', Buffer.byteLength(text));
        res.end(text);
        return true;
      }
      case 'delay':
        await sleep(f.delayMs ?? 1000);
        return false;
      case 'cut':
        req.socket.destroy();
        return true;
    }
  }

  async function handleStandin(req: IncomingMessage, res: ServerResponse, gym: Gym, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    try {
      const body = req.method === 'POST' ? parseJsonBody(await readBody(req)) : {};
      switch (route) {
        case 'POST /__standin/faults':
          faults.set(parseFault(body));
          sendJson(res, 200, { ok: true, faults: faults.list() });
          return;
        case 'DELETE /__standin/faults':
          faults.clear(new URL(req.url ?? '/', 'http://x').searchParams.get('scope') ?? undefined);
          sendJson(res, 200, { ok: true });
          return;
        case 'GET /__standin/faults':
          sendJson(res, 200, { faults: faults.list() });
          return;
        case 'POST /__standin/magic-token': {
          const u = typeof body.username === 'string' ? getUserByUsername(gym.db, body.username.trim()) : undefined;
          if (!u) throw new HttpError(404, 'Usuário não encontrado.', 'NAO_ENCONTRADO');
          sendJson(res, 200, { token: issueMagicToken(gym.db, u.id, now()) });
          return;
        }
        case 'POST /__standin/hostile':
          sendJson(res, 200, { ok: true, changed: applyHostile(gym.db) });
          return;
        case 'POST /__standin/reset':
          await resetGym(gym, demoPassword, now());
          sendJson(res, 200, { ok: true });
          return;
        case 'POST /__standin/versao':
          sendJson(res, 200, { ok: true, versoes: writeVersions(gym.db, body, now()) });
          return;
        case 'DELETE /__standin/limites':
          limiter.clear();
          gym.db.prepare('DELETE FROM signin_failures').run();
          sendJson(res, 200, { ok: true });
          return;
        default:
          throw new HttpError(404, 'Não encontrado.', 'NAO_ENCONTRADO');
      }
    } catch (e) {
      if (e instanceof HttpError) sendError(res, e);
      else sendJson(res, 500, { error: String((e as Error)?.message ?? e), code: 'ERRO_INTERNO' });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setSecurityHeaders(res);
    let url: URL;
    try {
      // An address that begins with "//" is a path here, not another host.
      const target = req.url ?? '/';
      url = target.startsWith('/') ? new URL(`http://stand-in.invalid${target}`) : new URL(target, 'http://stand-in.invalid');
    } catch {
      sendJson(res, 400, { error: 'Endereço inválido.', code: 'ENDERECO_INVALIDO' });
      return;
    }
    // The service's own addresses answer whatever the host: which host is the service's is a
    // setting of the client build.
    if (url.pathname === CATALOG_PATH) {
      const started = Date.now();
      handleCatalog(req, res, url, catalog, { limiter, perMinute: catalogLimit, address: clientAddress(req.socket) });
      log(`[catálogo] ${req.method} → ${res.statusCode} ${Date.now() - started}ms`);
      return;
    }
    if (url.pathname === QR_PATH) {
      handleQrPage(req, res, url, catalog, { ios: DEFAULT_VERSIONS.ios.loja, android: DEFAULT_VERSIONS.android.loja });
      return;
    }
    if (url.pathname === PRIVACY_SITE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      sendPrivacy(res, null);
      return;
    }
    const def = gymForHost(hostName(req.headers.host), defs);
    const gym = def && gyms.get(def.slug);
    if (!gym) {
      sendJson(res, 404, { error: 'Academia não encontrada neste endereço.', code: 'ACADEMIA_DESCONHECIDA' });
      return;
    }
    const origin = req.headers.origin;
    if (isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (isLoopbackOrigin(origin)) {
        res.setHeader('Access-Control-Allow-Methods', CORS_METHODS);
        res.setHeader('Access-Control-Allow-Headers', opts.faults ? `${CORS_HEADERS}, X-Standin-Scope` : CORS_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.statusCode = 204;
      res.end();
      return;
    }
    const path = url.pathname;
    if (path === '/__standin' || path.startsWith('/__standin/')) {
      if (!opts.faults) sendJson(res, 404, { error: 'Não encontrado.', code: 'NAO_ENCONTRADO' });
      else await handleStandin(req, res, gym, path);
      return;
    }
    if (path === '/api/index.php' || path.endsWith('/api/index.php')) {
      await handleAction(req, res, gym, url);
      return;
    }
    if (path.endsWith('/' + PRIVACY_PAGE_NAME) && (req.method === 'GET' || req.method === 'HEAD')) {
      sendPrivacy(res, gym.def.name);
      return;
    }
    if (path.endsWith('/' + IMPORT_PAGE_NAME)) {
      await handleImportPage(req, res, gym, now());
      return;
    }
    if (await handleProviderPage(req, res, gym, path, now())) return;
    if (path === MAKER_AUTH_PATH) {
      await handleMakerAuth(req, res, gym.db, url, now());
      return;
    }
    serveStatic(req, res, opts.distDir, path);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error(`stand-in: ${(e as Error)?.message ?? e}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Erro interno do servidor. Tente novamente.', code: 'ERRO_INTERNO' });
      else res.destroy();
    });
  });

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });

  listenPort = (server.address() as AddressInfo).port;
  return {
    port: listenPort,
    gymDb: (slug) => gyms.get(slug)?.db,
    close: () => new Promise<void>((resolvePromise) => {
      server.close(() => {
        for (const g of gyms.values()) g.db.close();
        resolvePromise();
      });
      server.closeAllConnections();
    }),
  };
}
