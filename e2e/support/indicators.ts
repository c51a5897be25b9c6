import type { Page } from 'playwright-core';

/**
 * Resolves once no overlay matching `selector` (loading indicators unless told) is left in the page. A dismissed
 * indicator lingers, then leaves with an animation: on a busy machine that takes longer than any short poll, so the
 * test waits for the element to go.
 */
export async function overlaysGone(page: Page, selector = 'ion-loading'): Promise<void> {
  await page.waitForFunction((overlays) => document.querySelector(overlays) === null, selector, { polling: 'raf' });
}
