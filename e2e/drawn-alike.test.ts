import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { barcode, cart, menu } from 'ionicons/icons';
import type { PhonePage } from './support/browser';
import { closeJourney, openJourney } from './support/journey';
import { signInThroughUi } from './support/sign-in';
import { addToCart } from './support/quotation-steps';
import { overlaysGone } from './support/indicators';
import type { TestServer } from '../test/support/test-server';

/** What stands in for a plainly drawn element: the Ionic markup it replaced, built from the element's own content. */
type Twin = 'item' | 'button';

// The product search draws its result rows and title bar buttons itself, in plain elements styled as Ionic's item
// and button draw them. Each one is compared, pixel for pixel, with that component put in its place, as shown and
// with the keyboard's focus.
const CASES: Array<[name: string, plain: string, twin: Twin, icon: string]> = [
  ['a result row', 'page-home .product-row >> nth=1', 'item', ''],
  ['the menu button', 'page-home ion-toolbar .bar-button >> nth=0', 'button', menu],
  ['the cart button with its count', 'page-home .cart-button', 'button', cart],
  ['the scan button beside the search bar', 'page-home ion-toolbar .bar-button >> nth=4', 'button', barcode],
];

describe.each(['light', 'dark'] as const)('the product search drawn as Ionic draws it, %s', (scheme) => {
  let server: TestServer;
  let browser: Browser;
  let page: PhonePage;

  beforeAll(async () => {
    ({ server, browser, page } = await openJourney({ seed: 'demo' }, undefined, { colorScheme: scheme }));
    await signInThroughUi(page, server.demo.usuario, server.demo.password);
    await page.locator('page-home .product-row >> nth=29').waitFor({ timeout: 30000 });
    await overlaysGone(page, 'ion-toast, ion-loading');
    await addToCart(page, (await page.locator('page-home .product-row h2').first().textContent())!.replace('Cod: ', ''), '2');
  });

  afterAll(() => closeJourney({ browser, server }));

  it.each(CASES)('%s', async (_name, selector, twin, icon) => {
    const plain = (await page.locator(selector).elementHandle())!;
    const clip = (await plain.boundingBox())!;
    for (const focused of [false, true]) {
      await plain.evaluate((element, on) => element.classList.toggle('ion-focused', on), focused);
      const drawn = await page.screenshot({ clip, animations: 'disabled' });
      await plain.evaluate(putTwinInPlace, { twin, icon });
      await page.waitForFunction(twinDrawn, undefined, { polling: 'raf' });
      // As the framework marks a control that has the keyboard's focus.
      if (focused) await page.evaluate(() => document.getElementById('ionic-twin')!.classList.add('ion-focused'));
      const ionic = await page.screenshot({ clip, animations: 'disabled' });
      await plain.evaluate(takeTwinAway);
      expect(drawn.equals(ionic), focused ? 'focused' : 'as shown').toBe(true);
    }
  });
});

/** Hides `element` and puts before it the Ionic component it stands for, holding the same content. */
function putTwinInPlace(element: Element, { twin, icon }: { twin: Twin; icon: string }): void {
  const built = document.createElement(twin === 'item' ? 'ion-item' : 'ion-button');
  built.id = 'ionic-twin';
  if (twin === 'item') {
    built.setAttribute('button', '');
    built.setAttribute('detail', 'false');
    const figure = element.querySelector('.line-figure')!.cloneNode(true) as Element;
    figure.setAttribute('slot', 'start');
    built.append(figure, element.querySelector('.row-label')!.cloneNode(true));
  } else {
    // The app's own class (the cart's places its count), without the ones that style the plain button.
    built.className = [...element.classList].filter((name) => !['bar-button', 'ion-activatable', 'ion-focusable', 'ion-focused'].includes(name)).join(' ');
    const drawnIcon = document.createElement('ion-icon');
    drawnIcon.setAttribute('slot', 'icon-only');
    drawnIcon.setAttribute('icon', icon);
    built.append(drawnIcon);
    const badge = element.querySelector('ion-badge');
    if (badge) built.append(badge.cloneNode(true));
  }
  element.before(built);
  (element as HTMLElement).style.display = 'none';
}

/** Whether the twin and everything in it has been drawn. */
function twinDrawn(): boolean {
  const built = document.getElementById('ionic-twin');
  if (!built?.classList.contains('hydrated')) return false;
  const icon = built.querySelector('ion-icon');
  return !icon || !!icon.shadowRoot?.querySelector('svg');
}

function takeTwinAway(element: Element): void {
  document.getElementById('ionic-twin')?.remove();
  (element as HTMLElement).style.display = '';
  element.classList.remove('ion-focused');
}
