// The build writes a Brotli and a gzip copy beside every text file, and the stand-in answers the
// best one the request accepts (the plain file to a request that accepts none).
import { readdirSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, STANDIN } from './support';
import { PASTA_TESTES } from '../scripts/build-testes.mjs';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

test('o build grava cópias Brotli e gzip ao lado de cada arquivo de texto', () => {
  const texts = files(PASTA_TESTES).filter((f) => /\.(html|js|css|json|svg|webmanifest)$/.test(f));
  expect(texts.some((f) => f.endsWith('.webmanifest'))).toBe(true);
  expect(texts.some((f) => f.endsWith('.svg'))).toBe(true);
  for (const f of texts) {
    expect(existsSync(`${f}.br`), `${f}.br`).toBe(true);
    expect(existsSync(`${f}.gz`), `${f}.gz`).toBe(true);
  }
  // A picture is not text: no copies.
  expect(files(PASTA_TESTES).some((f) => /\.(png|webp)\.(br|gz)$/.test(f))).toBe(false);
});

test('o navegador recebe a página do aluno e os seus scripts em Brotli', async ({ page }) => {
  const codings = new Map<string, string | undefined>();
  page.on('response', (r) => {
    if (/\/(aluno\.html|js\/.+\.js)$/.test(new URL(r.url()).pathname)) codings.set(r.url(), r.headers()['content-encoding']);
  });
  await page.goto('/aluno.html');
  await expect(page.locator('#login-user')).toBeVisible();
  expect(codings.size).toBeGreaterThan(1);
  for (const [url, coding] of codings) expect(coding, url).toBe('br');
});

test.describe('o que o pedido aceita', () => {
  for (const [accept, coding] of [['gzip', 'gzip'], ['br, gzip', 'br'], ['identity', undefined]] as const) {
    test(`Accept-Encoding "${accept}" → ${coding ?? 'o arquivo sem compressão'}`, async ({ request }) => {
      const r = await request.get(`${STANDIN}/manifest-aluno.webmanifest`, { headers: { 'Accept-Encoding': accept } });
      expect(r.status()).toBe(200);
      expect(r.headers()['content-encoding']).toBe(coding);
      expect(r.headers().vary).toBe('Accept-Encoding');
      expect(r.headers()['content-type']).toBe('application/manifest+json');
      // Whatever came on the wire, what the client reads is the manifest.
      expect(JSON.parse(await r.text()).name).toBe('Meu Kimbu');
    });
  }
});
