// The chain of wrappers on the members screen, as the page's own record of installs shows it:
// every add-on of the screen is in place once the list is drawn, in the order the calls go
// through them, and nothing the page loaded is still waiting for a screen of an area that ran.
import { test, expect, GYM, signIn } from './support';

test('the members screen\'s wrappers run in their load order, and no install of a loaded area waits', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, 'dono');
  await page.locator('#sidebar .nav-item[data-page="members"]').click();
  await expect(page.locator('#page-content .page-title')).toHaveText('Alunos');
  await expect(page.locator('#page-content th.venc-th')).toBeVisible();
  const seen = await page.evaluate(() => {
    const X = (globalThis as any).KimbuExtensoes;
    return {
      openModal: X.cadeia('AdminMembers', 'openModal'),
      save: X.cadeia('AdminMembers', 'save'),
      render: X.cadeia('AdminMembers', 'render'),
      updateUser: X.cadeia('db', 'updateUser'),
      waiting: X.lista().filter((e: any) => !e.installed && ['admin', 'backoffice', 'menus', 'panel'].includes(e.area)),
    };
  });
  expect(seen.openModal).toEqual(['__birthField', '__conveniosModal', '__alunoFin']);
  expect(seen.save).toEqual(['__sessionSync_save', '__conveniosSave']);
  // The due column last installed, so its pass runs after the header items' and the search's.
  expect(seen.render).toEqual(['__alunosVenc', '__sendAccessMenu', '__conveniosMenu', '__bulkResetMenu', '__bulkPlanMenu', '__v10busca']);
  expect(seen.updateUser).toEqual(['__birthUpdate', '__alunoFinVenc']);
  expect(seen.waiting).toEqual([]);
});
