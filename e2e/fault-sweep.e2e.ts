// Every drawn screen, with the actions it calls made to fail in each way the server can fail:
// the screen shows the failure and never a blank page, an endless "Carregando..." or an
// uncaught error. The packaged app's entry screens talk to the service's catalogue instead of
// the gym: there the same failures are played by the browser on the catalogue's requests.
import type { Page } from '@playwright/test';
import { test, expect, GYM, setFault, clearFaults, signIn, type Fault } from './support';
import { falharCatalogo, type CatalogFault } from './packaged';
import { SCREENS, type SweptScreen } from './sweeps';

const MODES: Array<{ label: CatalogFault; fault: Omit<Fault, 'action'> }> = [
  { label: '500 com texto', fault: { mode: 'status', status: 500, body: { error: 'Falha simulada no servidor.', code: 'FALHA' } } },
  { label: 'corpo vazio', fault: { mode: 'empty', status: 200 } },
  { label: 'resposta não JSON', fault: { mode: 'nonjson' } },
  { label: 'conexão cortada', fault: { mode: 'cut' } },
];

/** With the faults on: the screen comes up, shows the failure and is drawn, never blank. */
async function conferir(page: Page, screen: SweptScreen, label: CatalogFault): Promise<void> {
  await screen.open?.(page);
  await screen.act?.(page);
  if (screen.showsFailure) await screen.showsFailure(page, label);
  // The entry layer covers the page, whose start waits beneath it for a chosen gym: there the
  // endless wait would be a screen of the layer left busy (splash, looking up).
  const waiting = screen.root
    ? page.locator(screen.root).locator('[aria-busy="true"]')
    : page.getByText('Carregando...', { exact: true });
  await expect(waiting).toHaveCount(0);
  const root = page.locator(screen.root ?? '#app');
  await expect(root).not.toBeEmpty();
  expect((await root.innerText()).trim().length).toBeGreaterThan(0);
  await screen.drawn(page);
}

for (const screen of SCREENS) {
  for (const m of MODES) {
    test(`falhas: ${screen.name} com ${m.label}`, async ({ page, request }, info) => {
      if (screen.url) {
        await screen.prepare?.(page);
        // Registered after the screen's own routes, so these answer first.
        for (const re of screen.faultRoutes ?? []) await page.route(re, (route) => falharCatalogo(route, m.label));
        await page.goto(screen.url);
        await conferir(page, screen, m.label);
        return;
      }
      const scope = `s${info.workerIndex}-${info.testId}`.replace(/[^\w-]/g, '');
      await screen.prepare?.(page);
      await page.goto(GYM + (screen.path ?? '/'));
      if (screen.as) {
        await signIn(page, screen.as);
        await expect(page.locator('#sidebar')).toBeAttached();
      }
      await page.setExtraHTTPHeaders({ 'X-Standin-Scope': scope });
      for (const action of screen.actions) await setFault(request, { action, scope, ...m.fault });
      try {
        // The page starts again with its actions failing (a remembered session opens the shell).
        await page.reload();
        // The screens arrive in the area chunks after the first paint: what the user does on a
        // screen starts once they have (a person cannot reach the screen earlier either).
        await page.waitForFunction(() => (globalThis as any).KimbuAreas?.prontas?.() !== false);
        await conferir(page, screen, m.label);
      } finally {
        await clearFaults(request, scope);
      }
    });
  }
}
