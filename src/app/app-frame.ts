import type { IonicNav } from '../platform/web/ionic-nav';
import type { AppShell } from './app-shell';
import type { LeftMenu } from './left-menu';
import type { SummaryPanel } from './summary-panel';

/** The frame's logic: the shell with the left menu and the summary panel beside the navigation stack. */
export class AppFrame {
  constructor(
    readonly shell: AppShell,
    readonly menu: LeftMenu,
    readonly panel: SummaryPanel,
    private readonly nav: IonicNav,
  ) {}

  /** Resolves once the first screen has been painted. */
  get firstScreenShown(): Promise<void> {
    return this.nav.firstScreenShown;
  }

  onChange(listener: () => void): void {
    this.shell.onChange(listener);
  }

  /** The frame stays for the app's whole life. */
  destroy(): void {}

  /** The frame has rendered its navigation stack: screens can be shown, so the shell starts. */
  start(navElement: HTMLIonNavElement): Promise<void> {
    this.nav.attach(navElement);
    return this.shell.start();
  }
}
