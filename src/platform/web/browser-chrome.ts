import type { NativeChrome } from '../ports';

/**
 * Splash screen and status bar in a browser: the splash is the host page's own start-up picture, and the
 * status bar colour is the page's theme colour, which installed apps use for their bar.
 */
export class BrowserChrome implements NativeChrome {
  constructor(private readonly doc: Document) {}

  hideSplash(): void {
    this.doc.getElementById('splash')?.remove();
  }

  styleStatusBar(background: string): void {
    this.doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
  }

  restart(): void {
    this.doc.location.reload();
  }
}
