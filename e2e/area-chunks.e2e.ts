// The page's screens come in area chunks after the first paint. A chunk that cannot be had shows
// the failure in the shell's page area with a retry; the retry and the next navigation try again,
// and once it comes the page is drawn with every module that extends it.
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './support';

const FALHA = 'Não foi possível abrir esta tela. Verifique a conexão e tente novamente.';

/** Blocks the student screens' chunk until `liberar` is called; counts the requests for it. */
async function bloquearAreaDoAluno(page: Page) {
  const estado = { bloqueado: true, pedidos: 0 };
  await page.route(/\/js\/area-student-[\w-]+\.js$/, (route) => {
    estado.pedidos++;
    return estado.bloqueado ? route.abort('internetdisconnected') : route.continue();
  });
  return estado;
}

const CASOS: Array<{ nome: string; recuperar: (page: Page) => Promise<void>; desenhada: (page: Page) => Promise<void> }> = [
  {
    nome: '"Tentar novamente"',
    recuperar: (page) => page.locator('#page-content').getByRole('button', { name: 'Tentar novamente' }).click(),
    desenhada: async (page) => {
      await expect(page.locator('#page-content .sh-greeting')).toBeVisible();
    },
  },
  {
    nome: 'a próxima navegação',
    recuperar: (page) => page.locator('#sidebar .nav-item[data-page="student-schedule"]').click(),
    desenhada: async (page) => {
      await expect(page.locator('#page-content .page-title').first()).toBeVisible();
      // The quota card is an add-on of the schedule, in the same chunk: it is there too.
      await expect(page.locator('#page-content #quota-card')).toBeVisible();
      await expect(page.locator('#sidebar .nav-item.active')).toHaveAttribute('data-page', 'student-schedule');
    },
  },
];

for (const caso of CASOS) {
  test(`um módulo de tela que não chega mostra a falha; ${caso.nome} tenta de novo e recupera`, async ({ page }) => {
    const rede = await bloquearAreaDoAluno(page);
    await page.goto('/aluno.html');
    // The sign-in form is in the first load: it comes without the blocked chunk.
    await signIn(page, 'aluno');
    const falha = page.locator('#page-content [role="alert"]');
    await expect(falha).toHaveText(new RegExp(FALHA.replace(/\./g, '\\.')));
    await expect(page.locator('#sidebar')).toBeAttached();

    // Still no network: the retry asks again and says so again.
    const antes = rede.pedidos;
    await falha.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect.poll(() => rede.pedidos).toBeGreaterThan(antes);
    await expect(falha).toContainText(FALHA);

    rede.bloqueado = false;
    await caso.recuperar(page);
    await caso.desenhada(page);
    await expect(page.locator('#page-content [role="alert"]')).toHaveCount(0);
  });
}
