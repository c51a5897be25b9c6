import type { Page } from 'playwright-core';

/** Signs in through the onboarding's login form; resolves once the product search shows its first rows. */
export async function signInThroughForm(page: Page, demo: { usuario: string; password: string }): Promise<void> {
  await page.locator('page-presentation ion-button', { hasText: 'Saltar' }).last().click();
  await page.locator('page-login-email ion-input[name="email"] input').fill(demo.usuario);
  await page.locator('page-login-email ion-input[name="password"] input').fill(demo.password);
  await page.locator('page-login-email ion-input[name="password"] input').press('Enter');
  await page.locator('page-home .product-row').nth(29).waitFor({ timeout: 60_000 });
}
