import type { Browser, BrowserContextOptions } from 'playwright-core';
import { startTestServer, type Catalog, type TestServer, type TestServerOptions } from '../../test/support/test-server';
import { launchBrowser, newPhonePage, type PhonePage } from './browser';

/** What one journey file drives: its own embedded server and one phone-sized page on it. */
export interface Journey {
  server: TestServer;
  browser: Browser;
  page: PhonePage;
}

/** Starts a server (holding `catalog` when given) and opens the page on it, signed out, on a phone or `device`. */
export async function openJourney(options: TestServerOptions = {}, catalog?: Catalog, device?: BrowserContextOptions): Promise<Journey> {
  const server = await startTestServer(options);
  let browser: Browser | undefined;
  try {
    if (catalog) await server.publish(catalog);
    browser = await launchBrowser();
    return { server, browser, page: await newPhonePage(browser, server.url, device) };
  } catch (error) {
    await closeJourney({ browser, server });
    throw error;
  }
}

/** Closes what `openJourney` opened; either part may be missing. */
export async function closeJourney(journey: Partial<Journey>): Promise<void> {
  await journey.browser?.close();
  await journey.server?.stop();
}
