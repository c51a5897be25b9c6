/*
 * Checks the two synchronous broadcasters: the notifier passes `true` to its listeners, the bus
 * calls handlers by name without data.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, USER_LOGGUED } from './event-bus';
import { ChangeNotifier } from './notifier';

describe('change notification', () => {
  // Each round runs over a copy of the listeners. The first adds one "late" listener, heard in the
  // second round; the second adds another, which would be heard only in a third.
  it('delivers true synchronously to every listener in subscription order, also to one added while notifying', () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    notifier.subscribe((value) => {
      heard.push(`a:${value}`);
      notifier.subscribe(() => heard.push('late'));
    });
    notifier.subscribe((value) => heard.push(`b:${value}`));
    notifier.notify();
    expect(heard).toEqual(['a:true', 'b:true']);
    notifier.notify();
    expect(heard.slice(2)).toEqual(['a:true', 'b:true', 'late']);
  });
});

describe('event bus', () => {
  it('calls the handlers of the named event only, in order, every time', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.subscribe(USER_LOGGUED, () => heard.push('first'));
    bus.subscribe(USER_LOGGUED, () => heard.push('second'));
    bus.subscribe('otro', () => heard.push('otro'));
    bus.publish(USER_LOGGUED);
    bus.publish(USER_LOGGUED);
    // A name without handlers is published to nobody and raises no error.
    bus.publish('nadie');
    expect(heard).toEqual(['first', 'second', 'first', 'second']);
  });
});
