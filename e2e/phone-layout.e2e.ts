// A 390 × 844 phone: scrolled to the end of a page, no fixed control (the theme button, the tab
// bar, the menu button, a banner) covers the page's last control. Also the privacy policy the
// profile links to, on the gym's pages and on the service's site (the packaged app's link).
import type { Locator, Page } from '@playwright/test';
import { test, expect, GYM, PORT, signIn, nextWeekday } from './support';

test.use({ viewport: { width: 390, height: 844 } });

async function student(page: Page, username = 'aluno'): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, username);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
}

/** The fixed boxes on screen that overlap the control, as "class: rect" texts. */
async function coveredBy(control: Locator): Promise<string[]> {
  const page = control.page();
  await page.waitForLoadState('networkidle');
  // Scrolled to the very end once the page has settled: no running transition (an opening
  // panel) and the same height at two looks in a row.
  await page.waitForFunction(() => {
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
    const h = document.documentElement.scrollHeight;
    const w = window as unknown as { __alturaAnterior?: number };
    const same = w.__alturaAnterior === h;
    w.__alturaAnterior = h;
    const still = document.getAnimations().every((a) => a.playState !== 'running');
    return same && still && Math.ceil(window.scrollY + window.innerHeight) >= h - 1;
  }, undefined, { polling: 100 });
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hits: string[] = [];
    for (const f of document.querySelectorAll<HTMLElement>('body *')) {
      if (f === el || f.contains(el) || el.contains(f)) continue;
      const cs = getComputedStyle(f);
      if (cs.position !== 'fixed' || cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) continue;
      // Controls only (the theme button, the tab bar, the menu button, a banner with buttons):
      // a passing notice without any is not one.
      const CONTROL = 'button, a[href], input, select, textarea, [role="button"]';
      if (!f.matches(CONTROL) && !f.querySelector(CONTROL)) continue;
      const b = f.getBoundingClientRect();
      if (!b.width || !b.height) continue;
      if (b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom) {
        hits.push(`${f.className || f.tagName}: ${Math.round(b.top)}–${Math.round(b.bottom)}`);
      }
    }
    return hits;
  });
}

test('the schedule\'s last class and its last action are not under the theme button or the tab bar', async ({ page }) => {
  await student(page);
  await page.locator('#mobile-tabbar [data-page="student-schedule"]').click();
  // Next week's Wednesday: a full day of classes (eight), all still ahead, whatever day this runs.
  await page.getByRole('button', { name: 'Próxima semana' }).click();
  await page.locator('#page-content .sc-day', { hasText: 'Qua' }).click();
  await expect(page.locator('#page-content .sc-day[aria-pressed="true"]')).toContainText('Qua');
  const heads = page.locator('#page-content .sc-head');
  await expect(heads.nth(4)).toBeVisible();
  await expect(page.locator('.theme-fab')).toBeVisible();
  expect(await coveredBy(heads.last())).toEqual([]);
  // Opened, the last class's panel ends the page: its last button is the page's last control.
  await heads.last().click();
  await expect(heads.last()).toHaveAttribute('aria-expanded', 'true');
  const action = page.locator('#page-content .sc-panel').last().locator('button, a[href]').last();
  await expect(action).toBeVisible();
  expect(await coveredBy(action)).toEqual([]);
});

test('the NPS card\'s last control is not under the theme button or the tab bar', async ({ page }) => {
  await page.route(/action=student_home_summary/, (route) => route.fulfill({
    json: { is_crossfit_only: false, weekly_goal: 3, weekly_done: 0, notifications_unread: 0, nps_pending: true },
  }));
  await student(page);
  const card = page.locator('#sh-nps-card');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Nota 9' }).click();
  const send = page.locator('#sh-nps-btn-enviar');
  await expect(send).toBeVisible();
  expect(await coveredBy(send)).toEqual([]);
});

test('the privacy policy opens from the profile, and the packaged app\'s address answers it too', async ({ page, request }) => {
  await student(page);
  await page.locator('#mobile-tabbar [data-page="student-profile"]').click();
  const link = page.getByRole('link', { name: 'Política de privacidade' });
  await expect(link).toHaveAttribute('href', `${GYM}/privacidade.php`);
  const [policy] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Política de privacidade');
  await expect(policy.getByRole('heading', { name: 'O que guardamos e por quê' })).toBeVisible();
  await expect(policy.locator('body')).not.toContainText('Não encontrado.');
  const site = await request.get(`http://localhost:${PORT}/privacidade`);
  expect(site.status()).toBe(200);
  expect(await site.text()).toContain('<h1>Política de privacidade</h1>');
});

test.describe('staff timetable on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('one class cancelled on the day does not wrap the buttons of every row', async ({ page }) => {
    // The day as the server has it, with its first class cancelled on the day (answered here, so
    // that the demo's timetable stays as it is for the other tests).
    await page.route(/[?&]action=classes(&|$)/, async (route) => {
      // Asked from the test runner, which reaches the stand-in by its loopback address.
      const r = await route.fetch({ url: route.request().url().replace('//demo.localhost:', '//127.0.0.1:') });
      const rows = await r.json();
      const list = Array.isArray(rows) ? rows : (Object.values(rows).find(Array.isArray) as unknown[]);
      if (list?.[0]) Object.assign(list[0] as object, { cancelada: 1 });
      await route.fulfill({ response: r, json: rows });
    });
    await page.goto(`${GYM}/`);
    await signIn(page, 'dono');
    await page.locator('#sidebar .nav-item[data-page="classes"]').click();
    // A Wednesday ahead: a full day of classes (eight in the demo, more once other tests add one), whatever day this runs.
    await page.getByLabel('Dia').fill(nextWeekday(3));
    await expect(page.locator('#page-content tbody tr').nth(7)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reabrir no dia' })).toHaveCount(1);
    const groups = page.locator('#page-content tbody td:last-child .btn-group');
    expect(await groups.count()).toBeGreaterThan(2);
    const lines = await groups.evaluateAll((gs) => gs.map((g) => new Set([...g.children].map((b) => Math.round(b.getBoundingClientRect().top))).size));
    expect(lines.every((n) => n === 1)).toBe(true);
    // And a table wider than its card scrolls inside the card, never the page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const wrap = page.locator('#page-content tbody').locator('xpath=ancestor::*[contains(@class,"table-wrap") or contains(@class,"table-responsive")][1]');
    if (await wrap.count()) {
      const fits = await wrap.evaluate((w) => w.scrollWidth <= w.clientWidth || ['auto', 'scroll'].includes(getComputedStyle(w).overflowX));
      expect(fits).toBe(true);
    }
  });
});

test('the staff movements catalogue stacks its rows: every row\'s buttons in view without scrolling the table sideways', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, 'coach');
  await page.locator('.sidebar-toggle').click();
  await page.locator('#sidebar .nav-item[data-page="admin-prs"]').click();
  await page.getByRole('button', { name: 'Movimentos / Benchmarks' }).click();
  const rows = page.locator('#page-content .aprs-table tbody tr');
  await expect(rows.first().getByRole('button', { name: 'Editar' })).toBeVisible();
  const measured = await page.evaluate(() => {
    const wraps = [...document.querySelectorAll<HTMLElement>('#page-content .aprs-table-wrap')];
    const outside = [...document.querySelectorAll<HTMLElement>('#page-content .aprs-table tbody tr')].flatMap((tr) =>
      [...tr.querySelectorAll('button')].filter((b) => b.getBoundingClientRect().right > tr.getBoundingClientRect().right + 1).map((b) => b.textContent));
    return { scrolls: wraps.filter((w) => w.scrollWidth > w.clientWidth + 1).length, page: document.documentElement.scrollWidth - window.innerWidth, outside };
  });
  expect(measured).toEqual({ scrolls: 0, page: 0, outside: [] });
  const first = rows.first();
  for (const name of ['Editar', /^(Desativar|Ativar)$/, 'Excluir']) await expect(first.getByRole('button', { name })).toBeInViewport();
});
