/*
 * Drives `BrowserInstaller` without a real browser: a bare `EventTarget` stands in for the window,
 * and the platform flags are passed in rather than detected. Hand-made events dispatched on that
 * target move the installer between its offers, which the tests read back through `offer`,
 * `onChange` and `install`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserInstaller } from './browser-installer';

/** The browser's `beforeinstallprompt`: its dialog answers what the test says. */
function installPrompt(outcome: 'accepted' | 'dismissed') {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompted: 0,
    prompt: async () => void event.prompted++,
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

describe('BrowserInstaller', () => {
  it.each([
    { platform: { ios: false, installed: false }, offer: 'none' },
    { platform: { ios: true, installed: false }, offer: 'ios-hint' },
    { platform: { ios: true, installed: true }, offer: 'none' },
  ])('before any offer of the browser: $offer on $platform', ({ platform, offer }) => {
    expect(new BrowserInstaller(new EventTarget(), platform).offer).toBe(offer);
  });

  it.each(['accepted', 'dismissed'] as const)('keeps the offer for the menu and uses it once (%s)', async (outcome) => {
    const page = new EventTarget();
    const installer = new BrowserInstaller(page, { ios: false, installed: false });
    const changes: string[] = [];
    // Reads the offer inside the callback, so the recorded values show that the state changes
    // before listeners are told.
    installer.onChange(() => changes.push(installer.offer));
    const event = installPrompt(outcome);
    page.dispatchEvent(event);
    expect({ banner: event.defaultPrevented, offer: installer.offer }).toEqual({ banner: true, offer: 'prompt' });
    expect(await installer.install()).toBe(outcome === 'accepted');
    expect({ prompted: event.prompted, offer: installer.offer, changes }).toEqual({ prompted: 1, offer: 'none', changes: ['prompt', 'none'] });
    // The first call dropped the kept event, so this one returns false without prompting, even
    // after a dismissal.
    expect(await installer.install()).toBe(false);
  });

  it('offers nothing once installed, the hint neither', () => {
    const page = new EventTarget();
    // With `ios` true, clearing the event alone would fall back to `ios-hint`; only the installed
    // flag gives `none`.
    const installer = new BrowserInstaller(page, { ios: true, installed: false });
    page.dispatchEvent(installPrompt('accepted'));
    page.dispatchEvent(new Event('appinstalled'));
    expect(installer.offer).toBe('none');
  });
});
