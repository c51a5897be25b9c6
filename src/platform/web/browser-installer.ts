import type { AppInstaller, InstallOffer } from '../ports';

/** The event the browser fires when it would install the app (not yet in the DOM's type library). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** iPhone and iPad (which reports itself as a Mac with a touch screen): their browsers never offer the dialog. */
function isIos(): boolean {
  return /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.userAgent.includes('Macintosh') && navigator.maxTouchPoints > 1);
}

function runsInstalled(): boolean {
  return matchMedia('(display-mode: standalone)').matches || (navigator as { standalone?: boolean }).standalone === true;
}

/**
 * The browser's install offer, caught from the start: `beforeinstallprompt` may fire before any screen is shown,
 * and is kept (its own banner held back) until the user asks from the left menu.
 */
export class BrowserInstaller implements AppInstaller {
  private event: InstallPromptEvent | undefined;
  private readonly listeners: Array<() => void> = [];
  private installed: boolean;
  private readonly ios: boolean;

  constructor(target: EventTarget = window, platform = { ios: isIos(), installed: runsInstalled() }) {
    this.installed = platform.installed;
    this.ios = platform.ios;
    target.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.event = event as InstallPromptEvent;
      this.changed();
    });
    target.addEventListener('appinstalled', () => {
      this.installed = true;
      this.event = undefined;
      this.changed();
    });
  }

  get offer(): InstallOffer {
    if (this.installed) return 'none';
    if (this.event) return 'prompt';
    return this.ios ? 'ios-hint' : 'none';
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  async install(): Promise<boolean> {
    const event = this.event;
    if (!event) return false;
    // The offer can be used once: the browser fires the event again when it would offer it anew.
    this.event = undefined;
    this.changed();
    await event.prompt();
    return (await event.userChoice).outcome === 'accepted';
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
