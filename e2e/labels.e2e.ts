// What a person sees at the reception and beside the staff panel: the station's result panel
// holds the whole result on a phone (the photo ring at its top, the "via ..." line at its foot)
// and on a landscape kiosk; a day pass paid at the demo bank is counted in "Check-ins hoje" at
// once; the import page names an icon that the gym serves.
import type { Page } from '@playwright/test';
import { test, expect, GYM, PASSWORD, PONTE, signIn } from './support';

interface Medida { topo: number; base: number; anel: number; via: number; viaTexto: string; sobra: number; rolagem: string }

/**
 * Measures the result panel the moment a result is put in it (the panel clears itself after a
 * few seconds): its inner box, the top of the photo ring and the foot of the "via" line.
 */
async function medirOProximoResultado(page: Page): Promise<void> {
  await page.evaluate(() => {
    const painel = document.getElementById('station-result')!;
    (globalThis as any).__medidaDoPainel = new Promise<Medida>((resolve) => {
      const obs = new MutationObserver(() => {
        const anel = painel.querySelector('.station-foto-anel');
        const via = painel.querySelector('.station-detalhe');
        if (!anel || !via) return;
        obs.disconnect();
        const caixa = painel.getBoundingClientRect();
        const estilo = getComputedStyle(painel);
        resolve({
          topo: caixa.top + parseFloat(estilo.borderTopWidth),
          base: caixa.bottom - parseFloat(estilo.borderBottomWidth),
          anel: anel.getBoundingClientRect().top,
          via: via.getBoundingClientRect().bottom,
          viaTexto: via.textContent ?? '',
          sobra: painel.scrollHeight - painel.clientHeight,
          rolagem: estilo.overflowY,
        });
      });
      obs.observe(painel, { childList: true });
    });
  });
}

const medida = (page: Page) => page.evaluate(() => (globalThis as any).__medidaDoPainel as Promise<Medida>);

/** The manual search's check-in of a student, as the reception does it (the password only the first time). */
async function checkInManual(page: Page, busca: string, nome: RegExp, comSenha: boolean): Promise<void> {
  await page.getByRole('button', { name: '🔍 Buscar aluno manualmente' }).click();
  if (comSenha) {
    await expect(page.getByRole('dialog', { name: 'Busca manual' })).toBeVisible();
    await page.getByLabel('Usuário').fill('recepcao');
    await page.getByLabel('Senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'Liberar busca' }).click();
  }
  const dialogo = page.getByRole('dialog', { name: '🔍 Buscar Aluno' });
  await page.getByPlaceholder('Digite o nome...').fill(busca);
  await medirOProximoResultado(page);
  await dialogo.getByRole('button', { name: nome }).click();
  await expect(dialogo).toHaveCount(0);
}

const contador = async (page: Page) => Number(await page.locator('#station-checkins-tile .station-tile-num').innerText());

test.describe('estação de acesso', () => {
  test.beforeEach(async ({ page }) => {
    // Kept off the shared turnstile bridge, whose events belong to the station's own tests.
    await page.route(`${PONTE}/**`, (r) => r.abort());
  });

  test('num celular de pé o painel mostra o resultado inteiro; deitada, também, sem a página rolar', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/estacao.html');
    await signIn(page, 'recepcao');
    await expect(page.locator('#station-result')).toContainText('Aguardando aluno...');

    await checkInManual(page, 'fernanda', /Fernanda Ribeiro/, true);
    const dePe = await medida(page);
    expect(dePe.viaTexto).toBe('via Busca manual');
    expect(dePe.anel).toBeGreaterThanOrEqual(dePe.topo);
    expect(dePe.via).toBeLessThanOrEqual(dePe.base);
    await expect(page.locator('#station-result .station-detalhe')).toHaveText('via Busca manual');

    // On a landscape kiosk the same person again (a taller result: the server's note of an entry
    // already let in) starts at the ring and reaches the "via" line inside the panel.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await checkInManual(page, 'fernanda', /Fernanda Ribeiro/, false);
    const deitada = await medida(page);
    expect(deitada.viaTexto).toBe('via Busca manual');
    expect(deitada.anel).toBeGreaterThanOrEqual(deitada.topo);
    if (deitada.via > deitada.base) {
      expect(deitada.rolagem).toBe('auto');
      expect(deitada.sobra).toBeGreaterThanOrEqual(Math.ceil(deitada.via - deitada.base));
    }
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(720);
  });

  test('a diária paga no banco conta em "Check-ins hoje" assim que o quiosque vê o pagamento', async ({ page, context }) => {
    test.setTimeout(45_000);
    await page.goto('/estacao.html');
    await signIn(page, 'recepcao');
    const tile = page.locator('#station-checkins-tile');
    await expect(tile.locator('.station-tile-label')).toHaveText('Check-ins hoje');
    const antes = await contador(page);

    await page.getByRole('button', { name: '🎟️ Comprar diária' }).click();
    const dialogo = page.getByRole('dialog', { name: '🎟️ Comprar diária' });
    await page.getByLabel('Nome completo').fill('Visitante do Contador');
    await page.getByLabel('Telefone (WhatsApp)').fill('(11) 97654-3210');
    await dialogo.getByRole('button', { name: 'Gerar QR Code PIX' }).click();
    await expect(page.locator('#kiosk-dp-status')).toHaveText('⏳ Aguardando pagamento...');
    const codigo = await page.getByLabel('Pix copia e cola').inputValue();

    // The visitor pays the code in the demo bank, on a page of its own.
    const banco = await context.newPage();
    await banco.goto(`${GYM}/provedor/pix`);
    await banco.getByLabel('Código Pix').fill(codigo);
    await banco.getByRole('button', { name: 'Continuar' }).click();
    await banco.getByRole('button', { name: 'Pagar R$ 35,00' }).click();
    await expect(banco.getByRole('status')).toContainText('Pagamento realizado.');
    await banco.close();

    await expect(dialogo.getByText('Pagamento confirmado!')).toBeVisible({ timeout: 15_000 });
    // No reload: the tile counts the visitor let in.
    await expect.poll(() => contador(page)).toBeGreaterThan(antes);
    await expect(tile.locator('.station-tile-label')).toHaveText('Check-ins hoje');
  });
});

test('a página de importação nomeia o ícone das outras páginas, e a academia o serve', async ({ page }) => {
  await page.goto('/importar-alunos.html');
  await expect(page.getByRole('heading', { name: 'Importar alunos' })).toBeVisible();
  const icone = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) return null;
    const r = await fetch(link.href);
    return { caminho: new URL(link.href).pathname, status: r.status, tipo: r.headers.get('content-type') ?? '' };
  });
  expect(icone).toMatchObject({ caminho: '/assets/logo.svg', status: 200, tipo: expect.stringMatching(/^image\/svg\+xml/) });
});
