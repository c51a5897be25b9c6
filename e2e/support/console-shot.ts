import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { animationsSettled } from './animations';

/** A full-page screenshot of the console once its animations have settled, kept as e2e/screenshots/admin-<name>.png. */
export async function consoleShot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: `e2e/screenshots/admin-${name}.png`, fullPage: true });
}
