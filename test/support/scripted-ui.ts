/*
 * Stands in for an app's screens so that tests can run in Node: one class records alerts, toasts,
 * loading indicators and message boxes, the other page navigation, menus and modals. Calls leave
 * objects the test can act on and a text in `events`, so order can be checked as well as content.
 * An alert resolves at once and is answered later through `press`, while a message box or a modal
 * keeps its caller waiting until the test acknowledges or closes it. The two classes share no
 * state.
 */
import type { AlertOptions, LoadingHandle, LoadingOptions, MenuId, Nav, NoticeHandle, PageName, ToastOptions, Ui } from '../../src/platform/ports';

export interface ShownAlert extends AlertOptions {
  /** Presses the button with this text, with the given input values; returns what its handler returned. */
  press(text: string, values?: Record<string, string>): string | void;
}

export interface ShownLoading {
  options?: LoadingOptions;
  dismissed: boolean;
  /**
   * Unset until the first dismiss; minus `shownAt` it gives the milliseconds on screen.
   */
  dismissedAt?: number;
  shownAt: number;
}

/** A `Ui` that records what a screen shows, for tests in Node. */
export class ScriptedUi implements Ui {
  readonly alerts: ShownAlert[] = [];
  readonly toasts: ToastOptions[] = [];
  /** The notices still on screen; `close()` stands for the user pressing a notice's button. */
  readonly openToasts: Array<{ options: ToastOptions; close(): void }> = [];
  readonly loadings: ShownLoading[] = [];
  readonly messages: string[] = [];
  /** Every call in order, for tests of ordering ("alert:Título", "toast:...", "loading", "dismiss", "message:..."). */
  readonly events: string[] = [];
  /**
   * Resolvers of the boxes not yet acknowledged, oldest first.
   */
  private pendingMessages: Array<() => void> = [];

  async alert(options: AlertOptions): Promise<void> {
    const shown: ShownAlert = {
      ...options,
      press: (text, values = {}) => {
        const button = options.buttons.find((candidate) => candidate.text === text);
        if (!button) throw new Error(`no button "${text}" in alert ${JSON.stringify(options.header ?? options.message)}`);
        const filled: Record<string, string> = {};
        // A given value wins, then the input's initial value, then ''. An input `n` with value '1'
        // yields '1' for `{}` but '' for `{ n: '' }`, since `??` skips just null and undefined.
        // Names the alert did not declare are dropped.
        for (const input of options.inputs ?? []) filled[input.name] = values[input.name] ?? input.value ?? '';
        return button.handler?.(filled);
      },
    };
    this.alerts.push(shown);
    this.events.push(`alert:${options.header ?? options.message ?? ''}`);
  }

  async toast(options: ToastOptions): Promise<NoticeHandle> {
    this.toasts.push(options);
    this.events.push(`toast:${options.message}`);
    // The promise executor runs synchronously, so `closed` is set before anything can call
    // `close`.
    let closed!: () => void;
    const handle: NoticeHandle = { dismiss: () => close(), closed: new Promise((resolve) => (closed = resolve)) };
    // The arrow defers the lookup of `close`, which is declared below and can't be read yet.
    const open = { options, close: () => close() };
    const close = () => {
      const index = this.openToasts.indexOf(open);
      // Being in `openToasts` is what marks a notice as open, so a second close, or closing a
      // notice that has a duration, does nothing.
      if (index < 0) return;
      this.openToasts.splice(index, 1);
      closed();
    };
    // A notice with a time limit closes itself; tests only follow the ones that wait for the user.
    if (options.duration === undefined) this.openToasts.push(open);
    return handle;
  }

  loading(options?: LoadingOptions): LoadingHandle {
    const shown: ShownLoading = { options, dismissed: false, shownAt: Date.now() };
    this.loadings.push(shown);
    this.events.push('loading');
    return {
      presented: Promise.resolve(),
      dismiss: () => {
        // A repeated dismiss keeps the first time and adds no second event.
        if (shown.dismissed) return;
        shown.dismissed = true;
        shown.dismissedAt = Date.now();
        this.events.push('dismiss');
      },
    };
  }

  /** Resolves when the test calls `acknowledge()`. */
  messageBox(message: string, button?: string): Promise<void> {
    this.messages.push(message);
    this.events.push(button === undefined ? `message:${message}` : `message:${message} [${button}]`);
    return new Promise((resolve) => this.pendingMessages.push(resolve));
  }

  acknowledge(): void {
    // First in, first out: with boxes A and B open, the first call resolves A.
    const next = this.pendingMessages.shift();
    if (!next) throw new Error('no message box open');
    next();
  }

  get lastAlert(): ShownAlert {
    const alert = this.alerts.at(-1);
    // Throwing here gives a clear failure instead of an undefined alert further on.
    if (!alert) throw new Error('no alert shown');
    return alert;
  }

  /** Indicators still covering the screen. */
  get openLoadings(): number {
    return this.loadings.filter((shown) => !shown.dismissed).length;
  }
}

/** A `Nav` that records the stack and lets a test answer modal screens. */
export class FakeNav implements Nav {
  /**
   * The first entry is the root page and the last is the one on top.
   */
  stack: Array<{ page: PageName; params?: Record<string, unknown> }> = [];
  readonly events: string[] = [];
  readonly menus: Record<MenuId, { open: boolean; swipe: boolean }> = {
    menu1: { open: false, swipe: true },
    menu2: { open: false, swipe: true },
  };
  /**
   * `closeModal` removes the newest entry; calling an entry's own `close` answers the caller but
   * leaves it listed.
   */
  readonly modals: Array<{ page: PageName; params: Record<string, unknown>; close(result?: unknown): void }> = [];

  private readonly screensListeners: Array<(screens: PageName[]) => void> = [];

  async push(page: PageName, params?: Record<string, unknown>): Promise<void> {
    this.stack.push({ page, params });
    this.events.push(`push:${page}`);
    this.screensChanged();
  }

  async setRoot(page: PageName, params?: Record<string, unknown>): Promise<void> {
    this.stack = [{ page, params }];
    this.events.push(`setRoot:${page}`);
    this.screensChanged();
  }

  async pop(): Promise<void> {
    // On an empty stack this removes nothing, yet the event and the notification still follow.
    this.stack.pop();
    this.events.push('pop');
    this.screensChanged();
  }

  onScreensChanged(listener: (screens: PageName[]) => void): void {
    this.screensListeners.push(listener);
  }

  private screensChanged(): void {
    // Listeners hear of the pages above the root: a stack of A, B, C gives [B, C], and `setRoot`
    // gives [].
    const screens = this.stack.slice(1).map(({ page }) => page);
    for (const listener of this.screensListeners) listener(screens);
  }

  openModal<R>(page: PageName, params: Record<string, unknown>): Promise<R | undefined> {
    this.events.push(`modal:${page}`);
    return new Promise<R | undefined>((resolve) => {
      this.modals.push({ page, params, close: (result) => resolve(result as R | undefined) });
    });
  }

  async closeModal(result?: unknown): Promise<void> {
    const modal = this.modals.pop();
    this.events.push('closeModal');
    // With no modal open, just the event is recorded.
    modal?.close(result);
  }

  async openMenu(id: MenuId): Promise<void> {
    this.menus[id].open = true;
    this.events.push(`openMenu:${id}`);
  }

  async closeMenu(id: MenuId): Promise<void> {
    this.menus[id].open = false;
    this.events.push(`closeMenu:${id}`);
  }

  async toggleMenu(id: MenuId): Promise<void> {
    this.menus[id].open = !this.menus[id].open;
    this.events.push(`toggleMenu:${id}`);
  }

  setMenuSwipe(id: MenuId, enabled: boolean): void {
    this.menus[id].swipe = enabled;
    this.events.push(`swipe:${id}:${enabled}`);
  }

  get top(): PageName | undefined {
    return this.stack.at(-1)?.page;
  }
}
