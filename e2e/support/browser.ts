import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';

/** A page in a phone-sized Spanish context; `consoleErrors` collects console errors and uncaught exceptions. */
export type PhonePage = Page & { consoleErrors: string[] };

/** Debian's chromium, found on PATH; a browser is never downloaded. */
function chromiumPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH (apt-get install chromium)');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** Opens `baseUrl` in a fresh context (own storage) the size of a phone, in Spanish. */
export async function newPhonePage(browser: Browser, baseUrl: string): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  const page = Object.assign(await context.newPage(), { consoleErrors: [] as string[] });
  page.on('console', (message) => {
    if (message.type() === 'error') page.consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => page.consoleErrors.push(error.message));
  await page.goto(baseUrl);
  return page;
}
