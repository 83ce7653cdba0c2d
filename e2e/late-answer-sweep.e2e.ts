// Every swept screen of the signed-in shells, with the actions it reads held by the server for
// 1.5 s: the person opens the screen, goes on to another page from the menu before the answers
// come, and that page is still exactly as it was once they have come (no late drawing over it,
// no dialog popping up over it). One page load per screen; the tests run side by side, each
// holding only its own requests (the fault's scope).
import type { Page, Request } from '@playwright/test';
import { test, expect, GYM, setFault, clearFaults, signIn, folga } from './support';
import { SCREENS, type SweptScreen } from './sweeps';

const HOLD_MS = 1500;

/** Pages reached from the menu with the actions they read, tried in order: the first the screen does not hold. */
const OTHER_PAGES: Record<'student' | 'staff', Array<{ page: string; reads: string[] }>> = {
  student: [
    { page: 'student-referral', reads: ['meus_indicados'] },
    { page: 'student-nutri', reads: ['nutri_minha'] },
    { page: 'student-bookings', reads: ['bookings', 'student_plan_quota', 'student_monthly_limit'] },
  ],
  staff: [
    { page: 'help', reads: ['settings'] },
    { page: 'avisos', reads: ['announcements'] },
    { page: 'classes', reads: ['classes'] },
  ],
};

const actionOf = (r: Request) => new URL(r.url()).searchParams.get('action') ?? '';

/** The screens a person reaches inside a signed-in shell of the gym (not the station, not a dialog layer). */
const swept = (s: SweptScreen) => !!s.as && !!s.path && !s.url && !s.root && !s.act && !s.path.includes('estacao');

/** The requests of the page in flight, by action. */
function inFlight(page: Page): { count(actions: Set<string>, keep: boolean): number } {
  const open = new Set<Request>();
  page.on('request', (r) => { if (actionOf(r)) open.add(r); });
  const done = (r: Request) => { open.delete(r); };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { count: (actions, keep) => [...open].filter((r) => actions.has(actionOf(r)) === keep).length };
}

async function closeDialogs(page: Page): Promise<void> {
  const dialogs = page.locator('[role="dialog"][aria-modal="true"]:visible, [role="alertdialog"]:visible');
  for (let i = 0; i < 3 && (await dialogs.count()) > 0; i++) await page.keyboard.press('Escape');
}

for (const screen of SCREENS.filter(swept)) {
  test(`resposta atrasada: ${screen.name}`, async ({ page, request }, info) => {
    const scope = `late${info.workerIndex}-${info.testId}`.replace(/[^\w-]/g, '');
    const held = new Set(screen.actions);
    const flight = inFlight(page);
    await page.setExtraHTTPHeaders({ 'X-Standin-Scope': scope });
    for (const action of screen.actions) await setFault(request, { action, scope, mode: 'delay', delayMs: HOLD_MS });
    try {
      await screen.prepare?.(page);
      await page.goto(GYM + screen.path);
      await signIn(page, screen.as!);
      await expect(page.locator('#sidebar')).toBeAttached();
      await page.waitForFunction(() => (globalThis as any).KimbuAreas?.prontas?.() !== false && (globalThis as any).Nav?.currentPage != null);
      await screen.open?.(page);
      await closeDialogs(page);

      // On to another page, by its menu item, before the held answers come.
      const kind = screen.path!.startsWith('/aluno.html') ? 'student' : 'staff';
      let other: string | null = null;
      for (const c of OTHER_PAGES[kind]) {
        if (c.reads.some((a) => held.has(a))) continue;
        if (await page.locator(`#sidebar .nav-item[data-page="${c.page}"]`).isVisible()) { other = c.page; break; }
      }
      expect(other, 'a page of the menu that the screen does not hold').not.toBeNull();
      await page.locator(`#sidebar .nav-item[data-page="${other}"]`).click();
      await expect(page.locator(`#sidebar .nav-item.active[data-page="${other}"]`)).toBeVisible();
      // That page is drawn once its own reads have come (they are not held).
      await expect.poll(() => flight.count(held, false), { timeout: folga(10_000) }).toBe(0);
      await expect(page.locator('#page-content')).not.toContainText('Carregando');
      const content = page.locator('#page-content');
      const before = await content.innerText();
      const dialogs = await page.locator('[role="dialog"]:visible, .modal-overlay:visible').count();

      // The held answers land; nothing of them shows.
      await expect.poll(() => flight.count(held, true), { timeout: folga(4 * HOLD_MS + 10_000) }).toBe(0);
      await page.waitForTimeout(300);
      expect(await content.innerText()).toBe(before);
      await expect(page.locator('[role="dialog"]:visible, .modal-overlay:visible')).toHaveCount(dialogs);
      await expect(page.locator(`#sidebar .nav-item.active[data-page="${other}"]`)).toBeVisible();
    } finally {
      await clearFaults(request, scope);
    }
  });
}
