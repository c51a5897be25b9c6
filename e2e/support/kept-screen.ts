import type { BrowserContext, Page } from 'playwright-core';

/** The layer the service worker puts in the start page: the product search's copy kept at the last start. */
export const KEPT_LAYER = '#kept-first-screen';

/** Resolves once the copy of the first screen has been kept for the next start. */
export async function copyKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(async () => {
    const kept = new URL('kept-first-screen.html', document.baseURI).href;
    while (!(await caches.match(kept, { cacheName: 'corvelo-kept-screen' }))) await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

/** A new page of `context` whose scripts never run: what a start paints before the app's code. */
export async function withoutScripts(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
  await page.goto(url);
  return page;
}
