import { mkdirSync } from 'node:fs';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsSettled } from './animations';

/** Steps of a quotation journey that several journeys take. */

const productRows = (page: Page) => page.locator('page-home .product-row');

/** Taps the product row of `code` on the product search screen and adds `cantidad` through its prompt. */
export async function addToCart(page: Page, code: string, cantidad: string): Promise<void> {
  await productRows(page).filter({ hasText: code }).click();
  const prompt = page.locator('ion-alert');
  await prompt.locator('input').fill(cantidad);
  await prompt.getByRole('button', { name: 'Añadir' }).click();
  await prompt.waitFor({ state: 'detached' });
}

/** Adds each product by code on the product search screen, then opens the cart screen. */
export async function fillCart(page: Page, lines: Array<[code: string, cantidad: string]>): Promise<void> {
  await expect.poll(() => productRows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
  const notice = page.locator('ion-toast');
  if (await notice.count()) await notice.getByRole('button', { name: 'Ok' }).click();
  for (const [code, cantidad] of lines) await addToCart(page, code, cantidad);
  await page.locator('page-home .cart-button').click();
  await page.locator('page-productos').waitFor();
}

/** The summary panel's rows as "label value" texts. */
export function summaryRows(page: Page): Promise<string[]> {
  return page
    .locator('corvelo-summary ion-item')
    .evaluateAll((items) =>
      items.map((item) => {
        const text = (selector: string) => (item.querySelector(selector) as HTMLElement | null)?.innerText.trim();
        return `${text('ion-label')} ${text('.summary-value')}`;
      }),
    );
}

/** Opens or closes the summary menu with the title bar button of `screen` and waits until it is so. */
export async function toggleSummary(page: Page, screen: Locator, open: boolean): Promise<void> {
  await screen.locator('.summary-toggle').click();
  const menu = page.locator('ion-menu[menu-id="menu2"]');
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(open);
  await animationsSettled(page);
}

/** Opens the summary menu with the "Resumen" button of `screen`, whichever screen it is. */
export async function openSummary(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Resumen' }).click();
  const menu = page.locator('ion-menu[menu-id="menu2"]');
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
}

/** Closes the summary menu however it was opened. */
export async function closeSummary(page: Page): Promise<void> {
  const menu = page.locator('ion-menu[menu-id="menu2"]');
  await menu.evaluate((element: HTMLIonMenuElement) => element.close());
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(false);
}

/** Replaces the browser's share sheet by a recorder; `shared()` gives what was handed to it. */
export async function recordShares(page: Page): Promise<() => Promise<Array<{ title: string; text: string }>>> {
  await page.evaluate(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedPayloads: shared });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
  });
  return () => page.evaluate(() => (window as unknown as { sharedPayloads: Array<{ title: string; text: string }> }).sharedPayloads);
}

/** A screenshot of the page in e2e/screenshots once transitions and ripples have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
