import type { Page } from 'playwright-core';

/**
 * Signs in through the onboarding screen's login form and waits for the product search screen;
 * `formShown` runs once the form is in view.
 */
export async function signInThroughUi(page: Page, usuario: string, password: string, formShown?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Saltar' }).first().click();
  const login = page.locator('page-login-email');
  if (formShown) {
    await login.locator('ion-input[name="email"] input').waitFor({ state: 'visible' });
    await formShown();
  }
  await login.locator('ion-input[name="email"] input').fill(usuario);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('page-home').waitFor({ state: 'attached', timeout: 30000 });
}
