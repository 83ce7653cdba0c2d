/*
 * Checks over real HTTP which compressed copy the static handler picks for an Accept-Encoding, and
 * which headers go with it. The set-up writes files and their copies into the test server's build
 * folder; the cases then request them through `get`, which leaves the bytes encoded so that
 * coding, length and content can be compared separately. The last table calls `acceptedCodings`
 * directly, without a request.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCodings } from './static.ts';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
/**
 * 29 characters repeated 40 times make 1160 bytes, repetitive enough for both codings to come out
 * shorter, as the first table expects.
 */
const SCRIPT = 'console.log("tela do aluno");'.repeat(40);

// The server starts first because that creates `distDir`; files added afterwards are still found,
// since the handler looks on disk at each request.
beforeAll(async () => {
  t = await startTestServer();
  const js = join(t.distDir, 'js', 'area-student-Xy12Ab34.js');
  writeFileSync(js, SCRIPT);
  writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
  // Only a gzip copy of this one.
  const css = join(t.distDir, 'js', 'estilo-Qw12Er34.css');
  writeFileSync(css, 'body{color:red}');
  writeFileSync(`${css}.gz`, gzipSync('body{color:red}'));
  // A picture is never answered compressed, whatever lies beside it.
  writeFileSync(join(t.distDir, 'foto.png'), 'PNG');
  writeFileSync(join(t.distDir, 'foto.png.gz'), gzipSync('PNG'));
});
afterAll(async () => { await t.close(); });

/** One GET (or HEAD) with exactly these headers; the body as bytes, decoded by nobody. */
function get(path: string, acceptEncoding: string | null, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = { Host: 'demo.localhost' };
    // Null leaves the header out altogether, while an empty string still sends it, so the two
    // cases stay distinct.
    if (acceptEncoding != null) headers['Accept-Encoding'] = acceptEncoding;
    const req = request({ host: '127.0.0.1', port: t.server.port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('compressed copies', () => {
  // The server's order decides, not the header's: `br` wins though `gzip` is named first. In `*,
  // br;q=0` the star admits only what was not refused, which leaves `gzip`.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
    [null, 'none'],
    ['gzip;q=0, br;q=0', 'none'],
  ])('Accept-Encoding %j → %s', async (accept, coding) => {
    const r = await get('/js/area-student-Xy12Ab34.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode[coding](r.body).toString()).toBe(SCRIPT);
    if (coding !== 'none') expect(r.body.length).toBeLessThan(SCRIPT.length);
  });

  it('a file without a copy in the best coding gets the next one, or the plain file', async () => {
    const gz = await get('/js/estilo-Qw12Er34.css', 'br, gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe('body{color:red}');
    // With `br` alone accepted and no `.br` on disk, the gzip copy must not be used.
    const plain = await get('/js/estilo-Qw12Er34.css', 'br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('body{color:red}');
  });

  it('a picture is sent as it is, and HEAD tells the size of the copy it would send', async () => {
    const png = await get('/foto.png', 'gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.toString()).toBe('PNG');
    const head = await get('/js/area-student-Xy12Ab34.js', 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    // Compressing the same text with the same defaults gives the size of the copy on disk.
    expect(Number(head.headers['content-length'])).toBe(brotliCompressSync(SCRIPT).length);
    expect(head.body.length).toBe(0);
  });

  // An array is joined with commas before parsing; `q=abc` becomes NaN, which counts as a refusal.
  it.each([
    ['gzip;q=0.001', ['gzip']],
    ['GZIP ; Q=1, Br', ['gzip', 'br']],
    [['gzip', 'br'], ['gzip', 'br']],
    ['gzip;q=abc', []],
  ])('reads %j as %j', (header, codings) => {
    expect([...acceptedCodings(header)].sort()).toEqual([...codings].sort());
  });
});
