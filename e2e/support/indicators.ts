import type { Page } from 'playwright-core';

/**
 * Resolves once no loading indicator is left in the page. A dismissed one lingers, then leaves with an animation:
 * on a busy machine that takes longer than any short poll, so the test waits for the element to go.
 */
export async function indicatorsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { polling: 'raf' });
}
