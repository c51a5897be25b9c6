/*
 * Walks one phone page through a whole session, from the first start to sign-out, and then through
 * two provoked failures. The cases share the server, browser and page held in the module's
 * variables, and most start on the screen the one before left, so their order matters and one
 * cannot be run alone. What the app keeps is read straight from `localStorage` and compared with
 * what the screen shows. Console errors pile up on the page across all cases, reloads included,
 * and are judged at sign-out.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test/support/test-server';
import type { PhonePage } from './support/browser';
import { animationsSettled } from './support/animations';
import { closeJourney, openJourney } from './support/journey';
import { checkScreen } from './support/screen-check';

// The frame and the signed-out flow in the built app: onboarding, login form, left menu, settings, sign-out.
let server: TestServer;
let browser: Browser;
let page: PhonePage;

/**
 * Takes the screen as it stands, without waiting for anything, so callers first let movement and
 * indicators finish.
 */
const shot = (name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

/**
 * Reads a `localStorage` entry as JSON, with null for a missing key. The text `"true"`, quotes
 * included, comes back as the string 'true', not as a boolean. The key travels as an argument
 * because the inner function runs in the page and cannot see this scope.
 */
function stored(key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** Resolves once the newest notice on screen says `text`: it comes after a download, which may take long. */
async function lastNoticeSays(text: string): Promise<void> {
  // `last()` is looked up again on every try, so an older notice still on screen stops counting
  // once a newer one is added.
  await page.locator('ion-toast').last().locator('.toast-message', { hasText: text }).waitFor();
}

/** "Saltar", then until the login slide has come to rest over the whole screen. */
async function loginSlide(): Promise<void> {
  await page.locator('page-presentation ion-button', { hasText: 'Saltar' }).last().click();
  await page.locator('page-login-email ion-input[name="email"] input').waitFor({ state: 'visible' });
  // The input already counts as visible while its slide is still moving, so the slide's left edge
  // is polled until it reaches 0. Rounding forgives a fraction of a pixel: 0.4 passes as 0.
  await expect
    .poll(() => page.locator('page-presentation .login-slide').evaluate((slide) => Math.round(slide.getBoundingClientRect().left)))
    .toBe(0);
}

/**
 * Replaces whatever the two fields hold, so it also works on a form that was filled before; it
 * does not submit.
 */
async function fillLogin(usuario: string, password: string): Promise<void> {
  await page.locator('page-login-email ion-input[name="email"] input').fill(usuario);
  await page.locator('page-login-email ion-input[name="password"] input').fill(password);
}

/** Runs `action` and waits until the left menu has finished opening. */
async function leftMenuOpenedBy(action: () => Promise<void>): Promise<void> {
  // Not awaited here: the listener has to be in place before `action` runs, or a quick opening
  // would go unnoticed, and waiting for it at this point would never end, since nothing has opened
  // the menu yet.
  const opened = page.evaluate(
    () => new Promise((resolve) => document.querySelector('ion-menu[menu-id="menu1"]')!.addEventListener('ionDidOpen', resolve, { once: true })),
  );
  await action();
  await opened;
}

beforeAll(async () => {
  ({ server, browser, page } = await openJourney());
});

// If the start failed, both variables are still undefined, which `closeJourney` accepts.
afterAll(() => closeJourney({ browser, server }));

describe('signed out', () => {
  it('a fresh start shows the onboarding and resets the stored catalog version', async () => {
    await page.locator('page-presentation .picture-slide').waitFor({ state: 'visible' });
    // Polled because the app may write the entry after the first slide is visible. The same reset
    // object is expected again after sign-out.
    await expect.poll(() => stored('corvelo/general')).toEqual({ desde: '', hasta: '', version: -1, lastUpdate: '' });
    // The mark is already set while the onboarding is still showing. It is also set after
    // sign-out, when the onboarding appears again, so the mark alone does not decide which screen
    // opens.
    expect(await stored('corvelo/onboardingFinished')).toBe('true');
    expect(await page.locator('#splash').count()).toBe(0);
    await page.locator('page-presentation swiper-container .swiper-pagination-bullet').first().waitFor();
    await shot('presentation');
    await checkScreen(page, 'presentation');
  });

  it('"Saltar" shows the login form, whose error lines appear only after an edit', async () => {
    await loginSlide();
    expect(await page.locator('page-login-email .error-text:visible').count()).toBe(0);
    await shot('login-email');
    await checkScreen(page, 'login-email');
    // Both fields end up invalid: '12345' has five characters where six are required, and the user
    // is typed and then emptied, so that the field has really been edited. That gives the two
    // marked inputs expected below.
    await fillLogin('ana', '12345');
    await page.locator('page-login-email ion-input[name="email"] input').fill('');
    await expect.poll(() => page.locator('page-login-email ion-input.ion-invalid').count()).toBe(2);
    // The inputs draw their error lines a frame after the marks are set.
    await expect
      .poll(() => page.locator('page-login-email .error-text').allInnerTexts())
      .toEqual(['Ingresa un usuario válido', 'Al menos 6 caracteres se requieren']);
    await shot('login-email-errors');
    await checkScreen(page, 'login-email-errors');
  });

  it('a wrong password is told in an alert, and the form keeps its values', async () => {
    await fillLogin(server.demo.usuario, 'equivocada');
    await page.locator('page-login-email').getByRole('button', { name: 'Iniciar sesión' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('Usuario o contraseña incorrecto');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await animationsSettled(page); // the alert's entrance
    await shot('login-email-refused');
    await checkScreen(page, 'login-email-refused');
    await alert.locator('button', { hasText: /^ok$/i }).click();
    // The alert must be gone before the next case, which types into the form underneath it.
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('page-login-email ion-input[name="email"] input').inputValue()).toBe(server.demo.usuario);
  });

  it('the demo account signs in with the keyboard and lands on the product search screen', async () => {
    await fillLogin(server.demo.usuario, server.demo.password);
    // Enter takes the place of the button pressed in the previous case, so submitting from the
    // field is covered too.
    await page.locator('page-login-email ion-input[name="password"] input').press('Enter');
    await page.locator('page-home').waitFor({ state: 'visible' });
    // Detached, not just hidden: the onboarding must not stay in the page beneath the search
    // screen.
    await page.locator('page-presentation').waitFor({ state: 'detached' });
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
    expect(user).toMatchObject({ usuario: server.demo.usuario, nombre: 'Vendedor Demo' });
    // The left menu follows the sign-in of a run that started signed out, without a reload.
    await leftMenuOpenedBy(() => page.locator('page-home').getByRole('button', { name: 'Menú' }).click());
    const profile = page.locator('ion-menu[menu-id="menu1"] .menu-profile');
    await expect.poll(() => profile.locator('h2').textContent()).toBe(server.demo.usuario);
    expect(await profile.locator('p').textContent()).toBe('Vendedor Demo');
    expect(await profile.locator('.menu-picture').getAttribute('src')).toBe('assets/imgs/user.png');
  });

  it('after a reload the app opens on the product search screen, without the onboarding', async () => {
    // A profile picture that cannot be loaded, and a name with markup, which must show as plain text.
    await page.evaluate(() => {
      // The other fields of the stored user are kept, and the change takes effect through the
      // reload that follows. The menu case further down relies on both edits: it expects the
      // markup shown literally and the default picture in place of the missing one.
      const user = JSON.parse(localStorage.getItem('user')!);
      localStorage.setItem('user', JSON.stringify({ ...user, avatar: true, photoURL: '/assets/imgs/no-such.png', nombre: 'Vendedor <b>Demo</b>' }));
    });
    await page.reload();
    await page.locator('page-home').waitFor({ state: 'visible' });
    expect(await page.locator('page-presentation').count()).toBe(0);
    await expect.poll(() => stored('corvelo/general')).toMatchObject({ version: 1 });
  });

  it('where the browser offers to install, the left menu has an entry that closes it and opens that dialog', async () => {
    await page.evaluate(() => {
      // An ordinary event given the two members an install offer carries, `prompt()` and
      // `userChoice`. Its `prompt()` leaves a mark on `window`, which is how the test learns that
      // the app called it.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => Object.assign(window, { installPrompted: true }),
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await leftMenuOpenedBy(() => page.locator('page-home').getByRole('button', { name: 'Menú' }).click());
    const menu = page.locator('ion-menu[menu-id="menu1"]');
    await menu.locator('ion-item', { hasText: 'Instalar aplicación' }).click();
    await expect.poll(() => page.evaluate(() => 'installPrompted' in window)).toBe(true);
    // `isOpen()` returns a promise, which `evaluate` waits for; the poll allows for the closing
    // animation.
    await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(false);
    // The offer is used once: the entry is gone until the browser offers again.
    expect(await menu.locator('ion-item', { hasText: 'Instalar aplicación' }).count()).toBe(0);
  });

  it('the left menu shows the user and opens the settings screen after closing', async () => {
    await leftMenuOpenedBy(() => page.locator('page-home').getByRole('button', { name: 'Menú' }).click());
    const menu = page.locator('ion-menu[menu-id="menu1"]');
    expect(await menu.locator('ion-title').innerText()).toBe('Corvelo');
    expect(await menu.locator('.menu-profile h2').innerText()).toBe(server.demo.usuario);
    expect(await menu.locator('.menu-profile p').innerText()).toBe('Vendedor <b>Demo</b>');
    const picture = menu.locator('.menu-picture');
    // The stored picture address fails to load first, so the default one may take a moment to
    // appear.
    await expect.poll(() => picture.getAttribute('src')).toBe('assets/imgs/user.png');
    // A natural width above 0 shows that the default picture really loaded; the other two figures
    // are its size on screen.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height])).toEqual([true, 60, 60]);
    await shot('menu');
    await checkScreen(page, 'menu');
    await menu.locator('ion-item', { hasText: 'Configuración' }).click();
    await page.locator('page-setting').waitFor({ state: 'visible' });
    // Asked once, without a poll: by the time the settings screen is visible the menu must already
    // have closed.
    expect(await menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(false);
  });

  it('the settings screen shows the list taken and "Actualizar" finds no change', async () => {
    const labels = page.locator('page-setting ion-item ion-label');
    await expect.poll(() => labels.first().innerText()).toBe('Lista Nº: 1');
    expect(await labels.nth(1).innerText()).toBe('Válida desde: 01/01/2026');
    expect(await labels.nth(2).innerText()).toBe('Válida hasta: 31/12/2026');
    // The time depends on when the test runs, so only its shape is checked.
    expect(await page.locator('page-setting .setting-last-update').innerText()).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(await page.locator('page-setting .setting-elapsed').innerText()).toMatch(/^Hace /);
    await shot('setting');
    await checkScreen(page, 'setting');
    await page.locator('page-setting ion-button', { hasText: 'Actualizar' }).click();
    await lastNoticeSays('NO hubo cambios desde la última actualización.');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await shot('setting-no-changes');
    await checkScreen(page, 'setting-no-changes');
    expect(await labels.first().innerText()).toBe('Lista Nº: 1');
  });

  it('"Actualizar" takes a version published meanwhile and shows it at once', async () => {
    // Version 2 is above the version 1 the phone holds, so this time there is something to take.
    // The dates are published year first and shown day first: '2026-02-01' becomes 01/02/2026.
    await server.publish({ general: { desde: '2026-02-01', hasta: '2026-02-28', version: 2 } });
    await page.locator('page-setting ion-button', { hasText: 'Actualizar' }).click();
    await lastNoticeSays('Datos actualizados correctamente.');
    const labels = page.locator('page-setting ion-item ion-label');
    // The notice is raised by the update itself; the screen draws the new figures on its next frame.
    await expect.poll(() => labels.first().innerText()).toBe('Lista Nº: 2');
    expect(await labels.nth(1).innerText()).toBe('Válida desde: 01/02/2026');
    expect(await page.locator('page-setting .setting-elapsed').innerText()).toBe('Hace unos segundos');
    // Leaves no indicator over the screen for the next case's clicks.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
  });

  it('"Salir" from a pushed screen returns to the onboarding alone, keeping "uuid" and resetting "general"', async () => {
    const uuid = await stored('corvelo/uuid');
    expect(typeof uuid).toBe('string');
    // Opened by script from the settings screen. `void` drops the promise of `open()`, so the
    // waiting is left to `leftMenuOpenedBy`.
    await leftMenuOpenedBy(() => page.evaluate(() => void (document.querySelector('ion-menu[menu-id="menu1"]') as HTMLIonMenuElement).open()));
    await page.locator('ion-menu[menu-id="menu1"] ion-item', { hasText: 'Salir' }).click();
    await page.locator('page-presentation').waitFor({ state: 'visible' });
    // The old screens may stay in the navigation until the transition ends, so its children are
    // polled until the onboarding is the only one.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelector('ion-nav')!.children].map((screen) => screen.tagName)))
      .toEqual(['PAGE-PRESENTATION']);
    expect(await stored('corvelo/uuid')).toBe(uuid);
    expect(await stored('corvelo/general')).toEqual({ desde: '', hasta: '', version: -1, lastUpdate: '' });
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(await stored('corvelo/onboardingFinished')).toBe('true');
    expect(await page.evaluate(() => (document.querySelector('ion-menu[menu-id="menu1"]') as HTMLIonMenuElement).swipeGesture)).toBe(false);
    // The browser reports the refused sign-in (400) and the missing profile picture (404); nothing else may fail.
    expect(page.consoleErrors.filter((line) => !/status of (400|404)/.test(line))).toEqual([]);
  });

  // Each row holds a title, a way to fail and the message expected in the log. These cases come
  // after the check of all console errors above, which their own errors would break, and the first
  // needs the onboarding that sign-out left on screen.
  it.each([
    [
      'an action of a screen that fails',
      async () => {
        await page.evaluate(() => {
          const view = document.querySelector('page-presentation') as unknown as { logic: { goToSlide(): void } };
          // Replaces the method on the live screen, so "Saltar" stays broken until the page is
          // loaded again; the second row does not use it.
          view.logic.goToSlide = () => {
            throw new Error('acción que falla');
          };
        });
        await page.locator('page-presentation ion-button', { hasText: 'Saltar' }).last().click();
      },
      'acción que falla',
    ],
    [
      'a rejection nobody handled',
      () => page.evaluate(() => void setTimeout(() => void Promise.reject(new Error('rechazo sin atender')))),
      'rechazo sin atender',
    ],
  ])('%s is logged and told with the app\'s notice', async (_name, fail, message) => {
    // Remembers where this case's errors begin. The later comparison wants exactly one new line:
    // `phonePage` also records uncaught exceptions, so a failure that was logged and still escaped
    // would add a second entry.
    const errorsBefore = page.consoleErrors.length;
    await fail();
    await lastNoticeSays('No se pudo completar la acción. Inténtalo de nuevo.');
    expect(page.consoleErrors.slice(errorsBefore)).toEqual([`unhandled failure: ${message}`]);
    await animationsSettled(page);
    await shot('failure-notice');
    // Both rows raise the same text, so this notice has to go, or the next row could take it for
    // its own.
    await page.locator('ion-toast').last().evaluate((toast: HTMLIonToastElement) => toast.dismiss());
    await page.locator('ion-toast').waitFor({ state: 'detached' });
  });
});
