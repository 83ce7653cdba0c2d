// Every drawn screen, with the actions it calls made to fail in each way the server can fail:
// the screen shows the failure and never a blank page, an endless "Carregando..." or an
// uncaught error.
import { test, expect, GYM, setFault, clearFaults, signIn, type Fault } from './support';
import { SCREENS } from './sweeps';

const MODES: Array<{ label: string; fault: Omit<Fault, 'action'> }> = [
  { label: '500 com texto', fault: { mode: 'status', status: 500, body: { error: 'Falha simulada no servidor.', code: 'FALHA' } } },
  { label: 'corpo vazio', fault: { mode: 'empty', status: 200 } },
  { label: 'resposta não JSON', fault: { mode: 'nonjson' } },
  { label: 'conexão cortada', fault: { mode: 'cut' } },
];

for (const screen of SCREENS) {
  for (const m of MODES) {
    test(`falhas: ${screen.name} com ${m.label}`, async ({ page, request }, info) => {
      const scope = `s${info.workerIndex}-${info.testId}`.replace(/[^\w-]/g, '');
      await page.goto(GYM + screen.path);
      if (screen.as) {
        await signIn(page, screen.as);
        await expect(page.locator('#sidebar')).toBeAttached();
      }
      await page.setExtraHTTPHeaders({ 'X-Standin-Scope': scope });
      for (const action of screen.actions) await setFault(request, { action, scope, ...m.fault });
      try {
        // The page starts again with its actions failing (a remembered session opens the shell).
        await page.reload();
        await screen.open?.(page);
        await screen.act?.(page);
        if (screen.showsFailure) await screen.showsFailure(page);
        await expect(page.getByText('Carregando...', { exact: true })).toHaveCount(0);
        await expect(page.locator('#app')).not.toBeEmpty();
        expect((await page.locator('#app').innerText()).trim().length).toBeGreaterThan(0);
        await screen.drawn(page);
      } finally {
        await clearFaults(request, scope);
      }
    });
  }
}
