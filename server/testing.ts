// Helpers for the server's own tests: an in-process server on a free port with a temporary data
// folder, a small build folder, a movable clock, and a client that keeps the session cookie.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';
import { addDays, gymMoment, weekdayOf } from './time.ts';

export const PASSWORD = 'senha-de-teste';

export interface TestServer {
  server: RunningServer;
  base: string;
  api: string;
  root: string;
  dataDir: string;
  distDir: string;
  clock: { now: number; advance(ms: number): void };
  restart(): Promise<void>;
  close(): Promise<void>;
}

export function makeDist(root: string): string {
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'app'), { recursive: true });
  mkdirSync(join(dist, 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>painel</title>');
  writeFileSync(join(dist, 'aluno.html'), '<!doctype html><title>aluno</title>');
  writeFileSync(join(dist, 'app', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'js', 'aluno-AbCd1234.js'), 'console.log(1);');
  writeFileSync(join(dist, 'manifest-aluno.webmanifest'), '{"name":"Meu Kimbu"}');
  writeFileSync(join(root, 'segredo.txt'), 'não deve sair');
  return dist;
}

/**
 * `startAt` starts the clock (and so lays the demo data) at that moment instead of now: a test
 * that moves the clock to fixed days must start there too, or the demo's "past" and "future"
 * depend on the day it runs.
 */
export async function startTestServer(extra: Partial<ServerOptions> & { startAt?: number } = {}): Promise<TestServer> {
  const { startAt, ...options } = extra;
  const root = mkdtempSync(join(tmpdir(), 'kimbu-standin-'));
  const dataDir = join(root, 'data');
  const distDir = makeDist(root);
  const clock = { now: startAt ?? Date.now(), advance(ms: number) { clock.now += ms; } };
  const opts: ServerOptions = { port: 0, dataDir, distDir, faults: true, quiet: true, demoPassword: PASSWORD, now: () => clock.now, ...options };
  const t: TestServer = {
    server: await startServer(opts),
    base: '',
    api: '',
    root,
    dataDir,
    distDir,
    clock,
    async restart() {
      await t.server.close();
      // Let the client side see its kept-alive sockets closed before the next request.
      await new Promise((r) => setTimeout(r, 100));
      t.server = await startServer({ ...opts, port: t.server.port });
    },
    async close() {
      await t.server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  Object.defineProperty(t, 'base', { get: () => `http://127.0.0.1:${t.server.port}` });
  Object.defineProperty(t, 'api', { get: () => `http://127.0.0.1:${t.server.port}/api/index.php` });
  return t;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

async function answerOf(r: Response): Promise<Answer> {
  const text = await r.text();
  let json: unknown;
  try { json = JSON.parse(text); } catch { json = undefined; }
  return { status: r.status, headers: r.headers, text, json };
}

/**
 * A client of the action endpoint with its own cookie and, optionally, a bearer token. With a
 * host name it talks to the gym of that name (fetch cannot send another Host header).
 */
export class Client {
  cookie = '';
  bearer = '';
  /**
   * `host` names the gym (another Host header); `from` is the loopback address the requests
   * leave from (127.0.0.2, ...), for what the server counts per client address.
   */
  constructor(private t: TestServer, private host?: string, private from?: string) {}

  /** The origin of the gym's own pages, as the browser names it in `Origin`. */
  get origin(): string {
    return `http://${this.host ?? `127.0.0.1:${this.t.server.port}`}`;
  }

  async call(action: string, opts: { body?: unknown; params?: Record<string, string | number>; method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
    const q = new URLSearchParams({ action, ...Object.fromEntries(Object.entries(opts.params ?? {}).map(([k, v]) => [k, String(v)])) });
    const method = opts.method ?? (opts.body !== undefined ? 'POST' : 'GET');
    // A browser names the page's origin on every write; the gym's own pages are that origin.
    const origin: Record<string, string> = method === 'POST' ? { Origin: this.origin } : {};
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...origin, ...opts.headers };
    if (this.cookie) headers.Cookie = this.cookie;
    if (this.bearer) headers.Authorization = `Bearer ${this.bearer}`;
    const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    let a: Answer;
    let cookies: string[];
    if (this.host || this.from) {
      const r = await raw(this.t.server.port, { path: `/api/index.php?${q}`, host: this.host, method, headers, body, localAddress: this.from });
      let json: unknown;
      try { json = JSON.parse(r.text); } catch { json = undefined; }
      const h = new Headers();
      for (const [k, v] of Object.entries(r.headers)) if (typeof v === 'string') h.set(k, v);
      a = { status: r.status, headers: h, text: r.text, json };
      const sc = r.headers['set-cookie'];
      cookies = Array.isArray(sc) ? sc : [];
    } else {
      const r = await fetch(`${this.t.api}?${q}`, { method, headers, body });
      cookies = r.headers.getSetCookie();
      a = await answerOf(r);
    }
    const sid = cookies.map((c) => c.split(';')[0]).find((c) => c.startsWith('kimbu_sid='));
    if (sid !== undefined) this.cookie = sid === 'kimbu_sid=' ? '' : sid;
    return a;
  }

  get(action: string, params?: Record<string, string | number>) {
    return this.call(action, { params });
  }

  post(action: string, body: unknown = {}) {
    return this.call(action, { body });
  }

  async login(username: string, password = PASSWORD): Promise<Answer> {
    return this.post('login', { username, password });
  }
}

export async function signedIn(t: TestServer, username: string, host?: string): Promise<Client> {
  const c = new Client(t, host);
  const a = await c.login(username);
  if (a.status !== 200) throw new Error(`login ${username}: ${a.status} ${a.text}`);
  return c;
}

/** A raw request, for what fetch will not send: another Host header or an unnormalised path. */
export function raw(port: number, opts: { path: string; host?: string; method?: string; headers?: Record<string, string>; body?: string; localAddress?: string }): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1', port, path: opts.path, method: opts.method ?? 'GET', localAddress: opts.localAddress,
      headers: { Host: opts.host ?? `127.0.0.1:${port}`, ...opts.headers },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/** The gym's dates relative to the test clock. */
export function gymDates(now: number) {
  const today = gymMoment(now).date;
  let weekday = addDays(today, 1);
  while (weekdayOf(weekday) === 0 || weekdayOf(weekday) === 6) weekday = addDays(weekday, 1);
  return { today, tomorrow: addDays(today, 1), nextWeekday: weekday, yesterday: addDays(today, -1) };
}

/** A form the way a provider page posts it, from its own origin: the status and the page it answers. */
export async function postForm(url: string, fields: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: new URL(url).origin },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: r.status, text: await r.text() };
}
