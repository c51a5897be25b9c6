/*
 * Builds the onboarding page's logic without a view and checks what its constructor writes and
 * where the skip leads. `open` puts the page on an in-memory store and a fake navigation and
 * returns them all, so a test can fill the store beforehand and read store, menus and slides
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/node/memory-store';
import { FakeNav } from '../../../test/support/scripted-ui';
import { PresentationPage, type Slider } from './presentation.page';

const flags = { hasLogo: false, logoPath: 'assets/img/logo.png', hasBtnStart: true };

function open(kv = new MemoryKeyValueStore()) {
  const nav = new FakeNav();
  const page = new PresentationPage({ kv, nav, flags });
  return { kv, nav, page };
}

describe('PresentationPage', () => {
  // Both writes happen in the constructor, so opening the page is enough; the seeded values prove
  // that old content is overwritten, not merged.
  it('resets the stored catalog version and marks the onboarding, whatever was stored', () => {
    const kv = new MemoryKeyValueStore();
    kv.set('general', { desde: '2026-01-01', hasta: '2026-01-31', version: 12, lastUpdate: 1767225600 });
    open(kv);
    expect(kv.get('general')).toEqual({ desde: '', hasta: '', version: -1, lastUpdate: '' });
    expect(kv.get('onboardingFinished')).toBe('true');
  });

  it('switches off the left menu swipe and leaves the right one alone', () => {
    const { nav } = open();
    expect(nav.menus.menu1.swipe).toBe(false);
    expect(nav.menus.menu2.swipe).toBe(true);
  });

  it('has one picture slide followed by the login slide', () => {
    const { page } = open();
    expect(page.slides).toEqual([{ title: '', subtitle: '', image: 'assets/imgs/slide1.jpg' }]);
    expect(page.slideCount).toBe(2);
    expect(page.hasBtnStart).toBe(true);
    expect(page.hasLogo).toBe(false);
  });

  // The wanted index is 3, but with two slides it is capped: min(3, 2 - 1) = 1.
  it('"Saltar" moves to the last slide, the login form, in 500 ms', () => {
    const { page } = open();
    const moves: Array<[number, number]> = [];
    const slider: Slider = { slideTo: (index, speed) => moves.push([index, speed]) };
    page.attachSlider(slider);
    page.goToSlide();
    expect(moves).toEqual([[1, 500]]);
  });

  // Without a slider the tap is only remembered; attaching one replays it, once.
  it('"Saltar" tapped before the slide row has loaded moves once it has', () => {
    const { page } = open();
    const moves: Array<[number, number]> = [];
    page.goToSlide();
    page.attachSlider({ slideTo: (index, speed) => moves.push([index, speed]) });
    expect(moves).toEqual([[1, 500]]);
  });
});
