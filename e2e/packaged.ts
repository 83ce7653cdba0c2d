// Shared pieces of the browser tests of the packaged app: the scripted native bridge, the routes
// that send the service host and the gyms' HTTPS hosts to the local stand-in, and the catalogue
// records the tests store or compare with.
//
// The catalogue and the gym servers are reached at their HTTPS names, as in the shipped app; the
// requests are routed to the stand-in, which answers those host names (kept in the Host header).
import { expect, type Page, type Route } from '@playwright/test';
import { PORT } from './support';

export const CATALOGO = 'https://catalogo.kimbu.app';
/** Every request to the service's public catalogue (search and look-up). */
export const CATALOGO_API = /^https:\/\/catalogo\.kimbu\.app\/api\/catalogo\.php(?:\?|$)/;
/** Look-ups of one gym by its code (the start's check and a read QR code). */
export const CATALOGO_RESOLVE = /^https:\/\/catalogo\.kimbu\.app\/api\/catalogo\.php\?(?:.*&)?slug=/;

const SERVICOS = /^https:\/\/(?:catalogo\.kimbu\.app|(?:demo2?|hostil)\.academias\.test)\//;
const PONTE = 'e2e/fixtures/fake-bridge.js';

/** A gym as the stand-in's catalogue lists it (only what the tests compare). */
export interface CatalogoGym {
  slug: string;
  host: string;
  nome: string;
  cidade: string | null;
  uf: string | null;
  logo: string | null;
  cor: string | null;
  fundo: string | null;
}

/** The hostile gym as the catalogue lists it: every text and the logo carry payloads. */
export const ACADEMIA_HOSTIL: CatalogoGym = {
  slug: 'hostil',
  host: 'hostil.academias.test',
  nome: '<img src=x onerror=alert(1)>',
  cidade: '"><svg onload=alert(1)>',
  uf: '<b',
  logo: 'javascript:alert(1)',
  cor: '#8B3FE8',
  fundo: '#F59E0B',
};

/** Routes the service host and the gyms' HTTPS hosts to the stand-in, keeping the host name. */
export async function servidores(page: Page): Promise<void> {
  await page.route(SERVICOS, async (route) => {
    const req = route.request();
    const u = new URL(req.url());
    try {
      const response = await route.fetch({
        url: `http://127.0.0.1:${PORT}${u.pathname}${u.search}`,
        headers: { ...req.headers(), host: u.host },
      });
      await route.fulfill({ response });
    } catch {
      // The test ended while the request was on its way (its page is closing), or the stand-in
      // did not answer: the page sees a failed request, never a hanging one.
      await route.abort().catch(() => {});
    }
  });
}

/** The scripted native bridge (device vault included), before any module of the page. */
export async function comPonte(page: Page): Promise<void> {
  await page.addInitScript({ path: PONTE });
}

/** The packaged app as on a phone: the native bridge and the service's hosts. */
export async function comoNoAparelho(page: Page): Promise<void> {
  await comPonte(page);
  await servidores(page);
}

/** A stored gym choice, as the app keeps it once the catalogue confirmed it. */
export async function comEscolhaGuardada(page: Page, gym: CatalogoGym): Promise<void> {
  await page.addInitScript((g) => {
    localStorage.setItem('kimbu.academia', JSON.stringify({ ...g, confirmado_em: Date.now() }));
    // Not a fresh installation: the start must not take the stored gym for a reinstall.
    localStorage.setItem('kimbu.instalacao', '1');
  }, gym);
}

export type CatalogFault = '500 com texto' | 'corpo vazio' | 'resposta não JSON' | 'conexão cortada';

/** Answers a catalogue request the way a failing service would. */
export async function falharCatalogo(route: Route, modo: CatalogFault): Promise<void> {
  // Readable from the app's origin, so that the page sees the failure and not a blocked answer.
  const cors = { 'access-control-allow-origin': '*' };
  switch (modo) {
    case '500 com texto':
      await route.fulfill({ status: 500, headers: cors, contentType: 'application/json', body: JSON.stringify({ error: 'Falha simulada no catálogo.' }) });
      return;
    case 'corpo vazio':
      await route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: '' });
      return;
    case 'resposta não JSON':
      await route.fulfill({ status: 500, headers: cors, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
      return;
    case 'conexão cortada':
      await route.abort('connectionreset');
      return;
  }
}

/** The vault's items as the scripted bridge holds them. */
export function itensDoCofre(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as { __fakeBridge: { items(): Record<string, string> } }).__fakeBridge.items());
}

/** The token kept in the vault for a gym, with the host it is bound to. */
export async function tokenGuardado(page: Page, slug: string): Promise<{ host: string; token: string } | null> {
  const raw = (await itensDoCofre(page))[`kimbu.refresh.${slug}`];
  return raw ? (JSON.parse(raw) as { host: string; token: string }) : null;
}

/**
 * On the search screen: types the term and taps the gym of that exact name in the term's own
 * answer. The screen first lists every gym (an empty search), the gym among them: a tap made
 * before the term's answer is drawn would hit a list that is about to be replaced.
 */
export async function tocarNaBusca(page: Page, termo: string, nome: string): Promise<void> {
  const pedido = page.waitForRequest((r) => r.url().endsWith(`/api/catalogo.php?q=${encodeURIComponent(termo)}`));
  await page.getByPlaceholder('Nome da academia ou cidade').fill(termo);
  await pedido;
  // The term's request went out after "Procurando…" was drawn; its answer replaces that text.
  const area = page.locator('#ent-resultados');
  await expect(area).not.toContainText('Procurando');
  await area.locator('.ent-resultado').filter({ has: page.locator('.ent-resultado-nome', { hasText: new RegExp(`^${nome}$`) }) }).click();
}
