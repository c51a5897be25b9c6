import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/**
 * A page in a phone-sized Spanish context; `consoleErrors` collects console errors and uncaught exceptions,
 * `consoleWarnings` the warnings (the icon library's own complaints are warnings).
 */
export type PhonePage = Page & { consoleErrors: string[]; consoleWarnings: string[] };

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
};

/** Debian's chromium, found on PATH; a browser is never downloaded. */
function chromiumPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH (apt-get install chromium)');
  }
}

/** `args` are extra Chromium switches, such as a fake camera's. */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

async function phonePage(page: Page, baseUrl: string): Promise<PhonePage> {
  const phone = Object.assign(page, { consoleErrors: [] as string[], consoleWarnings: [] as string[] });
  phone.on('console', (message) => {
    if (message.type() === 'error') phone.consoleErrors.push(message.text());
    if (message.type() === 'warning') phone.consoleWarnings.push(message.text());
  });
  phone.on('pageerror', (error) => phone.consoleErrors.push(error.message));
  await phone.goto(baseUrl);
  return phone;
}

/**
 * Opens `baseUrl` in a fresh context (own storage, kept in memory) the size of a phone, in Spanish; `device`
 * changes what differs (another size, a dark colour scheme).
 */
export async function newPhonePage(browser: Browser, baseUrl: string, device: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, ...device, baseURL: baseUrl });
  return phonePage(await context.newPage(), baseUrl);
}

/**
 * A phone whose storage lives on disk in a profile directory, as on a real phone: it survives a restart of the
 * browser (`restart()`), and its file-system writes cost what they cost on disk (an in-memory context's do not).
 */
export interface PersistentPhone {
  page: PhonePage;
  /** Closes the browser and opens the same profile again at `baseUrl`. */
  restart(): Promise<PhonePage>;
  /** Closes the browser and removes the profile. */
  close(): Promise<void>;
}

export async function launchPersistentPhone(baseUrl: string): Promise<PersistentPhone> {
  const profile = await mkdtemp(join(tmpdir(), 'corvelo-profile-'));
  const open = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      baseURL: baseUrl,
      executablePath: chromiumPath(),
      headless: true,
    });
    return phonePage(context.pages()[0] ?? (await context.newPage()), baseUrl);
  };
  const phone: PersistentPhone = {
    page: await open(),
    restart: async () => {
      await phone.page.context().close();
      return (phone.page = await open());
    },
    close: async () => {
      await phone.page.context().close();
      await rm(profile, { recursive: true, force: true });
    },
  };
  return phone;
}
