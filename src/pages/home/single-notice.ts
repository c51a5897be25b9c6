import { log } from '../../lib/log';
import type { NoticeHandle } from '../../platform/ports';

/** A notice that is not opened again while it is on screen, or while it opens. */
export class SingleNotice {
  private shown: Promise<NoticeHandle> | undefined;

  constructor(private readonly show: () => Promise<NoticeHandle>) {}

  open(): void {
    if (this.shown) return;
    const notice = this.show();
    this.shown = notice;
    const forget = () => {
      if (this.shown === notice) this.shown = undefined;
    };
    notice.then((shown) => shown.closed).then(forget, (error) => {
      forget();
      log.error(error);
    });
  }

  close(): void {
    void this.shown?.then((shown) => shown.dismiss(), () => undefined);
  }
}
