import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test/support/test-server';
import { closeJourney, openJourney } from './support/journey';
import { signInThroughUi } from './support/sign-in';
import type { PhonePage } from './support/browser';
import { copyKept, KEPT_LAYER as LAYER, withoutScripts } from './support/kept-screen';

// The product search painted at a start from the copy kept at the last one, before any script runs, and the
// app's own screen taking over without a pixel changing.
/** `page` started again, once the app has drawn its first screen and taken the copy away. */
async function takenOver(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('page-home .product-row >> nth=29').waitFor();
  await page.locator(LAYER).waitFor({ state: 'detached' });
}

describe.each(['light', 'dark'] as const)('the first screen kept for the next start, %s', (scheme) => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, undefined, { colorScheme: scheme }));
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    await page.locator('page-home .product-row >> nth=29').waitFor({ timeout: 30000 });
    await copyKept(page);
  });

  afterAll(() => closeJourney({ browser, server }));

  it('is painted before any script runs, and the app takes over without a pixel changing', async () => {
    const before = await withoutScripts(page.context(), server.url);
    await expect.poll(() => before.locator(`${LAYER} h2`).count()).toBe(30);
    const painted = await before.screenshot({ animations: 'disabled', path: `e2e/screenshots/kept-screen-${scheme}.png` });
    await before.close();
    // The same tab started again: a second one would find the app open in this one.
    await takenOver(page, server.url);
    const drawn = await page.screenshot({ animations: 'disabled' });
    expect(painted.equals(drawn)).toBe(true);
  });

  it('is not painted in a window of another size, where it would not fit', async () => {
    const before = await withoutScripts(page.context(), server.url);
    await before.setViewportSize({ width: 360, height: 800 });
    await expect.poll(() => before.locator(LAYER).evaluate((layer) => getComputedStyle(layer).display)).toBe('none');
    await before.close();
  });

  it('is forgotten at sign-out: the next start paints no price list', async () => {
    await page.locator('page-home').getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu[menu-id="menu1"]').getByText('Salir').click();
    await page.locator('page-presentation').waitFor({ state: 'attached', timeout: 30000 });
    const kept = await page.evaluate(() => caches.has('corvelo-kept-screen'));
    expect(kept).toBe(false);
    const next = await withoutScripts(page.context(), server.url);
    expect(await next.locator(LAYER).count()).toBe(0);
    await next.close();
    expect(page.consoleErrors).toEqual([]);
  });
});
