import type { Browser, Page } from 'playwright-core';
import { addConsoleAdmin } from '../../test/support/console-client';
import type { TestServer } from '../../test/support/test-server';

const USUARIO = 'oficina';
const PASSWORD = 'clave-oficina';

/** The office's desk beside the phone: an administrator made on `server` and a wide page of its own. */
export async function openOffice(browser: Browser, server: TestServer): Promise<Page> {
  await addConsoleAdmin(server.url, server.adminSecret, USUARIO, PASSWORD);
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'es-AR', baseURL: server.url });
  return context.newPage();
}

/** Signs the office's administrator in to the console. */
export async function signInToConsole(office: Page): Promise<void> {
  await office.goto('/admin/');
  await office.locator('input[name=usuario]').fill(USUARIO);
  await office.locator('input[name=password]').fill(PASSWORD);
  await office.getByRole('button', { name: 'Ingresar' }).click();
}
