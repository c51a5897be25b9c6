import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test/support/test-server';
import { closeJourney, openJourney } from './support/journey';
import { signInThroughUi } from './support/sign-in';
import { newPhonePage, type PhonePage } from './support/browser';
import { copyKept, KEPT_LAYER as LAYER, withoutScripts } from './support/kept-screen';
import { OPEN_IN_ANOTHER_TAB } from '../src/app/app-shell';

// What a start paints before any script runs: signed in, the product search from the copy kept at the last start;
// signed out, the onboarding's first slide written in the start page. The app's own screen then takes over without
// a pixel changing.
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
    expect(await before.locator('#signed-out-screen').count()).toBe(0);
    const painted = await before.screenshot({ animations: 'disabled', path: `e2e/screenshots/kept-screen-${scheme}.png` });
    await before.close();
    // The same tab started again: a second one would find the app open in this one.
    const requested: string[] = [];
    const listen = (request: { url(): string }) => requested.push(new URL(request.url()).pathname);
    page.on('request', listen);
    await takenOver(page, server.url);
    page.off('request', listen);
    const drawn = await page.screenshot({ animations: 'disabled' });
    expect(painted.equals(drawn)).toBe(true);
    // The copy covers the splash whole: its logo is never fetched.
    expect(requested).toContain('/');
    expect(requested).not.toContain('/assets/imgs/logo.png');
  });

  it('never covers the message of a second tab', async () => {
    const second = await page.context().newPage();
    await second.goto(server.url);
    await second.getByText(OPEN_IN_ANOTHER_TAB).waitFor();
    expect(await second.locator(LAYER).count()).toBe(0);
    await second.close();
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

describe.each([
  ['light', { width: 390, height: 844 }],
  ['dark', { width: 360, height: 740 }],
] as const)('the onboarding written in the start page, %s', (scheme, viewport) => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, browser } = await openJourney({ seed: 'demo' }, undefined, { colorScheme: scheme, viewport }));
  });

  afterAll(() => closeJourney({ browser, server }));

  it('is painted before any script runs, and the app takes over without a pixel changing', async () => {
    const first = await newPhonePage(browser, 'about:blank', { colorScheme: scheme, viewport });
    const before = await withoutScripts(first.context(), server.url);
    await before.locator('#signed-out-screen').waitFor();
    // As drawn, its picture included.
    await before.waitForLoadState('load');
    const painted = await before.screenshot({ animations: 'disabled', path: `e2e/screenshots/signed-out-screen-${scheme}.png` });
    await first.context().close();

    const app = await newPhonePage(browser, 'about:blank', { colorScheme: scheme, viewport });
    // The slides' machinery draws the pager after the first paint: kept away, the screen stays as first drawn.
    await app.route('**/swiper-element-*.js', (route) => route.abort());
    await app.goto(server.url);
    await app.locator('page-presentation .picture-slide').waitFor();
    await app.locator('#signed-out-screen').waitFor({ state: 'detached' });
    await app.waitForLoadState('load');
    await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const drawn = await app.screenshot({ animations: 'disabled' });
    expect(painted.equals(drawn)).toBe(true);
    await app.context().close();
  });
});
