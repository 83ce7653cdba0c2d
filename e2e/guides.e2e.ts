import { test, expect, GYM, LOGINS, signIn } from './support';

// The four staff guides, opened from the staff menu by the owner. Each picture they ask for is
// shipped (a sketch of its step): every frame shows a picture that loaded, without errors. (A
// frame whose picture fails hides itself: the guide's unit tests hold that.)
const GUIDES = [
  { page: 'comercial-guia', title: '📘 Guia: Modalidades, Planos e Turmas', sections: 9 },
  { page: 'regras-guia', title: '⏱️ Guia: Regras de Tempo', sections: 8 },
  { page: 'ficha-guia', title: '📖 Guia do Construtor de Ficha', sections: 11 },
  { page: 'wod-guia', title: '📖 Guia da Programação', sections: 11 },
];

test('dono abre cada guia pelo menu e vê o título, sem quadros de imagem vazios', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.dono);
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
  const content = page.locator('#page-content');
  for (const g of GUIDES) {
    await page.locator(`#sidebar .nav-item[data-page="${g.page}"]`).click();
    await expect(content.locator('.wg-title')).toHaveText(g.title);
    await expect(content.locator('.wg-sec')).toHaveCount(g.sections);
    // Bring every picture near the view so the lazy ones are fetched.
    await content.evaluate(async (el) => {
      for (const f of Array.from(el.querySelectorAll('.wg-sec'))) {
        f.scrollIntoView();
        await new Promise((r) => setTimeout(r, 30));
      }
    });
    const shots = await content.locator('.wg-shot').count();
    expect(shots).toBeGreaterThan(0);
    await expect.poll(() => content.evaluate((el) => Array.from(el.querySelectorAll<HTMLImageElement>('.wg-shot img'))
      .filter((i) => i.complete && i.naturalWidth > 0).length)).toBe(shots);
    await expect(content.locator('.wg-shot:visible')).toHaveCount(shots);
  }
});

test('um link do sumário leva à seção dentro da página, sem trocar de página', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.dono);
  await page.locator('#sidebar .nav-item[data-page="comercial-guia"]').click();
  await page.locator('.wg-toc-item', { hasText: '6. Aulas & Horários: modalidade e acesso' }).click();
  await expect(page).toHaveURL(/#cg-turmas$/);
  await expect(page.locator('#cg-turmas')).toBeInViewport();
  await expect(page.locator('.wg-title')).toHaveText('📘 Guia: Modalidades, Planos e Turmas');
});
