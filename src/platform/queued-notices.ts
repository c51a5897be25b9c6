import { log } from '../lib/log';
import type { NoticeHandle, ToastOptions, Ui } from './ports';

/** A notice that closes by itself stays at least this long, so it can be read. */
export const MIN_NOTICE_MS = 4000;
/** The close button of a notice that stays until closed and names none. */
export const CLOSE_TEXT = 'Ok';

/**
 * Notices one at a time, in the order asked: each waits until the one before has closed, so none covers another.
 * A notice with a duration lasts at least `MIN_NOTICE_MS`; one without stays until its close button is pressed.
 * Those that stay wait in a line of their own, so one the user leaves open holds up no timed notice; the notice
 * area shows a timed notice beside one that stays.
 * The handle comes back at once: `dismiss` takes a notice off the queue before it shows, or closes it.
 */
export class QueuedNotices {
  private readonly last: Record<'timed' | 'staying', Promise<void>> = { timed: Promise.resolve(), staying: Promise.resolve() };

  constructor(private readonly show: (options: ToastOptions) => Promise<NoticeHandle>) {}

  toast(options: ToastOptions): Promise<NoticeHandle> {
    const shown = this.readable(options);
    const line = shown.duration === undefined ? 'staying' : 'timed';
    let dismissed = false;
    let handle: NoticeHandle | undefined;
    let closedNow!: () => void;
    const closed = new Promise<void>((resolve) => (closedNow = resolve));
    this.last[line] = this.last[line].then(async () => {
      try {
        if (dismissed) return;
        handle = await this.show(shown);
        if (dismissed) handle.dismiss();
        await handle.closed;
      } catch (error) {
        log.error('aviso: ', error);
      } finally {
        closedNow();
      }
    });
    return Promise.resolve({
      closed,
      dismiss: () => {
        dismissed = true;
        if (handle) handle.dismiss();
        else closedNow();
      },
    });
  }

  private readable(options: ToastOptions): ToastOptions {
    if (options.duration === undefined) return { ...options, closeButtonText: options.closeButtonText ?? CLOSE_TEXT };
    return { ...options, duration: Math.max(options.duration, MIN_NOTICE_MS) };
  }
}

/** The same alerts, indicators and message boxes, with the notices queued. */
export function withQueuedNotices(ui: Ui): Ui {
  const notices = new QueuedNotices((options) => ui.toast(options));
  return {
    alert: (options) => ui.alert(options),
    toast: (options) => notices.toast(options),
    loading: (options) => ui.loading(options),
    messageBox: (message, button) => ui.messageBox(message, button),
  };
}
