/*
 * Fills the throttle's table of failures and checks which records give way and which stay. A
 * manual clock lets a lock of 300 seconds end without waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/support/manual-clock';
import { LoginThrottle } from './login-throttle';

const POLICY = { slowAfter: 1, lockAfter: 3, lockSeconds: 300 };

/**
 * Three failures in a row reach `lockAfter`, and the third sets the lock.
 */
function lock(throttle: LoginThrottle, account: string): void {
  for (let i = 0; i < POLICY.lockAfter; i++) throttle.failed({ account });
}

describe('the table of failures when it is full', () => {
  it('forgets the oldest counts that lock nothing, never a lock: made-up names do not free a locked account', () => {
    const clock = new ManualClock();
    // The table's own size: 50,000 records.
    const throttle = new LoginThrottle(POLICY, clock);
    lock(throttle, 'admin:oficina');
    // More names than the table holds, so records must be dropped on the way.
    for (let i = 0; i < 60_000; i++) throttle.failed({ account: `inventado-${i}`, address: `198.51.100.${i % 250}` });
    expect(throttle.isLocked({ account: 'admin:oficina' })).toBe(true);
    // The newest counts are kept, the oldest that locked nothing went.
    expect(throttle.failed({ account: 'inventado-59999' })).toBeGreaterThan(0);
    // Its record was dropped, so this counts as a first failure: 1 - 1 is 0 over `slowAfter`, and
    // no delay. A name still kept is at its second failure and waits 200 ms.
    expect(throttle.failed({ account: 'inventado-0' })).toBe(0);
  });

  it('full of locks, refuses names it has no room to count rather than forget a lock, until a lock ends', () => {
    const clock = new ManualClock();
    const throttle = new LoginThrottle(POLICY, clock, 10);
    for (let i = 0; i < 10; i++) lock(throttle, `cuenta-${i}`);
    expect(throttle.isLocked({ account: 'nueva' })).toBe(true);
    throttle.failed({ account: 'nueva' });
    for (let i = 0; i < 10; i++) expect(throttle.isLocked({ account: `cuenta-${i}` })).toBe(true);
    // Exactly the length of the lock: a lock has ended once the clock reaches its end time, not
    // only after it.
    clock.advance(POLICY.lockSeconds * 1000);
    expect(throttle.isLocked({ account: 'nueva' })).toBe(false);
    expect(throttle.failed({ account: 'nueva' })).toBe(0);
  });
});
