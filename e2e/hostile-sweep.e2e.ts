// Every drawn screen of a gym whose names, titles and texts carry markup and script payloads:
// no payload runs, no injected element appears, and the CSP reports no violation (the guard
// in support.ts fails the test on any violation or page error). The packaged app's entry
// screens meet the same payloads in the catalogue's record of that gym.
import { test, expect, PORT, signIn } from './support';
import { SCREENS } from './sweeps';

const HOSTILE_GYM = `http://hostil.localhost:${PORT}`;

const INJECTED = [
  'img[src="x"]',
  '[onerror]',
  '[onload]',
  'svg[onload]',
  'a[href^="javascript:" i]',
  'img[src^="javascript:" i]',
].join(', ');

for (const screen of SCREENS) {
  test(`textos hostis: ${screen.name}`, async ({ page }) => {
    let dialogs = 0;
    page.on('dialog', (d) => { dialogs++; void d.dismiss(); });
    await screen.prepare?.(page);
    await page.goto(screen.url ?? HOSTILE_GYM + (screen.path ?? '/'));
    if (screen.as) {
      await signIn(page, screen.as);
      await expect(page.locator('#sidebar')).toBeAttached();
    }
    await screen.open?.(page);
    await screen.drawn(page);
    await screen.showsHostile?.(page);
    await page.waitForTimeout(1300); // the late refreshes (session sync, menus) have run
    expect(await page.locator(INJECTED).count()).toBe(0);
    expect(dialogs).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
  });
}
