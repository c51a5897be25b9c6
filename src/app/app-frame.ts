import { log } from '../lib/log';
import type { IonicNav } from '../platform/web/ionic-nav';
import { ScreenLogic } from '../ui/screen-logic';
import type { AppShell } from './app-shell';
import type { LeftMenu } from './left-menu';
import type { SummaryPanel } from './summary-panel';

/** The frame's logic: the shell with the left menu and the summary panel beside the navigation stack. */
export class AppFrame extends ScreenLogic {
  /** The summary panel, built with the session's services; absent until they have loaded. */
  panel: SummaryPanel | undefined;

  constructor(
    readonly shell: AppShell,
    readonly menu: LeftMenu,
    panel: Promise<SummaryPanel>,
    private readonly nav: IonicNav,
  ) {
    super();
    menu.onChange(() => this.changed());
    panel.then(
      (built) => {
        this.panel = built;
        this.changed();
      },
      (error: unknown) => log.error('summary panel: ', error),
    );
  }

  /** Resolves once the first screen has been painted. */
  get firstScreenShown(): Promise<void> {
    return this.nav.firstScreenShown;
  }

  override onChange(listener: () => void): void {
    super.onChange(listener);
    this.shell.onChange(listener);
  }

  /** The frame stays for the app's whole life. */
  override destroy(): void {}

  /** The frame has rendered its navigation stack: screens can be shown, so the shell starts. */
  start(navElement: HTMLIonNavElement): Promise<void> {
    this.nav.attach(navElement);
    return this.shell.start();
  }
}
