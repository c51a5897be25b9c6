/*
 * Checks the queue's order, timing and failure handling against a fake notice area whose `show`
 * function is handed to each `QueuedNotices`. A test asks for notices, lets pending promises run,
 * then compares what was ever shown with what is still open. Notices close only on request, so no
 * test waits for a real duration. Log capture is renewed around each test, which keeps one test's
 * errors out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import type { NoticeHandle, ToastOptions } from './ports';
import { CLOSE_TEXT, MIN_NOTICE_MS, QueuedNotices } from './queued-notices';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain from one notice
 * closing to the next being shown has run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A notice area that shows what it is given and closes a notice only when the test says so. */
class NoticeArea {
  readonly shown: ToastOptions[] = [];
  /**
   * Keyed by message, so notices open together need different texts; the keys keep the order of
   * showing.
   */
  readonly open = new Map<string, () => void>();
  failNext = false;

  show = async (options: ToastOptions): Promise<NoticeHandle> => {
    if (this.failNext) {
      // Reset before throwing, so just one call rejects and the following notice can be shown.
      this.failNext = false;
      throw new Error('sin pantalla');
    }
    this.shown.push(options);
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    // Shared by `close` and the handle's `dismiss`; a second call changes nothing, since the
    // promise is already resolved.
    const closeIt = () => {
      this.open.delete(options.message);
      close();
    };
    this.open.set(options.message, closeIt);
    return { closed, dismiss: closeIt };
  };

  async close(message: string): Promise<void> {
    this.open.get(message)?.();
    await settle();
  }

  get messages(): string[] {
    return this.shown.map(({ message }) => message);
  }
}

describe('QueuedNotices', () => {
  it('shows one notice at a time, in the order asked, the next once the one before has closed', async () => {
    const area = new NoticeArea();
    const notices = new QueuedNotices(area.show);
    // All three handles must arrive while "dos" and "tres" still wait: nothing closes "uno" before
    // this line finishes, so a `toast` that waited for its turn would hang here.
    const handles = await Promise.all(['uno', 'dos', 'tres'].map((message) => notices.toast({ message, duration: 5000 })));
    await settle();
    expect([area.messages, [...area.open.keys()]]).toEqual([['uno'], ['uno']]);
    await area.close('uno');
    expect([area.messages, [...area.open.keys()]]).toEqual([['uno', 'dos'], ['dos']]);
    await area.close('dos');
    await area.close('tres');
    await Promise.all(handles.map((handle) => handle.closed));
    expect(area.messages).toEqual(['uno', 'dos', 'tres']);
  });

  it('a notice that stays until closed holds up no timed one; each kind still shows one at a time', async () => {
    const area = new NoticeArea();
    const notices = new QueuedNotices(area.show);
    await notices.toast({ message: 'fijo' });
    await notices.toast({ message: 'otro fijo' });
    await notices.toast({ message: 'uno', duration: 4000 });
    await notices.toast({ message: 'dos', duration: 4000 });
    await settle();
    expect([...area.open.keys()]).toEqual(['fijo', 'uno']);
    await area.close('uno');
    expect([...area.open.keys()]).toEqual(['fijo', 'dos']);
    await area.close('dos');
    await area.close('fijo');
    // "otro fijo" was asked for second but shown last, because it waited for "fijo" while the
    // timed notices went ahead.
    expect([area.messages, [...area.open.keys()]]).toEqual([['fijo', 'uno', 'dos', 'otro fijo'], ['otro fijo']]);
  });

  it.each([
    { asked: { message: 'm', duration: 3000 }, shown: { message: 'm', duration: MIN_NOTICE_MS } },
    { asked: { message: 'm', duration: 6000 }, shown: { message: 'm', duration: 6000 } },
    { asked: { message: 'm' }, shown: { message: 'm', closeButtonText: CLOSE_TEXT } },
    { asked: { message: 'm', closeButtonText: 'Cerrar' }, shown: { message: 'm', closeButtonText: 'Cerrar' } },
    { asked: { message: 'm', duration: 3000, anchor: 'pie' }, shown: { message: 'm', duration: MIN_NOTICE_MS, anchor: 'pie' } },
  ])('shows $asked as $shown: long enough to read, or until closed', async ({ asked, shown }) => {
    const area = new NoticeArea();
    await new QueuedNotices(area.show).toast(asked);
    await settle();
    expect(area.shown).toEqual([shown]);
  });

  it('takes a notice dismissed while it waits off the queue, and closes one dismissed while shown', async () => {
    const area = new NoticeArea();
    const notices = new QueuedNotices(area.show);
    const first = await notices.toast({ message: 'uno' });
    const waiting = await notices.toast({ message: 'dos' });
    await notices.toast({ message: 'tres' });
    await settle();
    waiting.dismiss();
    // `closed` has to resolve for a notice that never reached the screen, or this await would
    // hang.
    await waiting.closed;
    first.dismiss();
    await settle();
    expect([area.messages, [...area.open.keys()]]).toEqual([['uno', 'tres'], ['tres']]);
  });

  it('goes on with the next notice when one cannot be shown, and logs why', async () => {
    const area = new NoticeArea();
    const notices = new QueuedNotices(area.show);
    // Set before `toast`, which may call `show` straight away.
    area.failNext = true;
    const failed = await notices.toast({ message: 'uno', duration: 4000 });
    await notices.toast({ message: 'dos', duration: 4000 });
    await failed.closed;
    await settle();
    // "uno" is absent because the fake throws before recording it; its error message appears in
    // the log instead.
    expect([area.messages, logged.errors]).toEqual([['dos'], ['aviso: sin pantalla']]);
  });
});
