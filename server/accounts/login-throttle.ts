import { systemClock, type Clock } from '../clock';

interface FailureRecord {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export interface ThrottlePolicy {
  slowAfter: number;
  lockAfter: number;
  lockSeconds: number;
}

/**
 * One sign-in attempt: the account's name, the client's address when known, and the id of a device that
 * proved it signed in to this account before (null when it did not).
 */
export interface SignInAttempt {
  account: string;
  address?: string;
  device?: string | null;
}

const STEP_MS = 200;
const MAX_DELAY_MS = 2000;
// Names and addresses with failures are few; this bounds memory if someone tries many made-up ones.
const DEFAULT_CAPACITY = 50_000;

/**
 * Wrong passwords counted per account, per client address and per known device. After `slowAfter` in a row
 * each answer waits longer, after `lockAfter` the account refuses every attempt for `lockSeconds`. A device that signed in to the account before is counted on its own: someone guessing
 * elsewhere neither slows nor locks it, so the owner's phone still gets in with the right password.
 * A count is forgotten `lockSeconds` after its last failure.
 */
export class LoginThrottle {
  /** In the order first counted, so the oldest come first; a lock seen on the way to room is put last. */
  private readonly records = new Map<string, FailureRecord>();
  /** While every record is a lock, the time the first of them ends, so a full table is not searched again before. */
  private fullOfLocksUntil = 0;

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly clock: Clock = systemClock,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  /**
   * Also true for a name the table has no room to count, full of locks: refusing it is better than forgetting a
   * lock, which made-up names could otherwise flush.
   */
  isLocked(attempt: SignInAttempt): boolean {
    const now = this.clock.now();
    return this.keysOf(attempt).some(({ key, locks }) => {
      if (!locks) return false;
      const record = this.current(key);
      return record ? record.lockedUntil > now : !this.hasRoom(now, false);
    });
  }

  /** Counts a wrong password (or an unknown name); answers how long to hold the answer back. */
  failed(attempt: SignInAttempt): number {
    const now = this.clock.now();
    let worst = 0;
    for (const { key, locks } of this.keysOf(attempt)) {
      let record = this.current(key);
      if (!record) {
        if (!this.hasRoom(now, true)) continue;
        this.records.set(key, (record = { failures: 0, lastFailure: now, lockedUntil: 0 }));
      }
      record.failures++;
      record.lastFailure = now;
      if (locks && record.failures >= this.policy.lockAfter) record.lockedUntil = now + this.policy.lockSeconds * 1000;
      worst = Math.max(worst, record.failures);
    }
    const over = worst - this.policy.slowAfter;
    return over > 0 ? Math.min(MAX_DELAY_MS, over * STEP_MS) : 0;
  }

  /** The right password clears its own count; an address's count only fades (a guesser may own an account). */
  succeeded(attempt: SignInAttempt): void {
    this.records.delete(attempt.device ? deviceKey(attempt) : `account:${attempt.account}`);
  }

  /** The counts an attempt meets; an address's only slows (many people may share one), never locks. */
  private keysOf(attempt: SignInAttempt): Array<{ key: string; locks: boolean }> {
    if (attempt.device) return [{ key: deviceKey(attempt), locks: true }];
    const address = attempt.address === undefined ? [] : [{ key: `address:${attempt.address}`, locks: false }];
    return [{ key: `account:${attempt.account}`, locks: true }, ...address];
  }

  /**
   * Whether a new record fits; when the table is full, the oldest record that locks nothing makes room (`evict`),
   * and locks met on the way are put last, so the next search does not pass them again.
   */
  private hasRoom(now: number, evict: boolean): boolean {
    if (this.records.size < this.capacity) return true;
    if (now < this.fullOfLocksUntil) return false;
    let firstEnd = Infinity;
    // The locks put last come round again after the records there were; each is looked at once.
    let left = this.records.size;
    for (const [key, record] of this.records) {
      if (left-- === 0) break;
      if (record.lockedUntil <= now) {
        if (evict) this.records.delete(key);
        return true;
      }
      firstEnd = Math.min(firstEnd, record.lockedUntil);
      this.records.delete(key);
      this.records.set(key, record);
    }
    this.fullOfLocksUntil = firstEnd;
    return false;
  }

  private current(key: string): FailureRecord | undefined {
    const record = this.records.get(key);
    if (!record) return undefined;
    const now = this.clock.now();
    if (record.lockedUntil <= now && now - record.lastFailure >= this.policy.lockSeconds * 1000) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

const deviceKey = (attempt: SignInAttempt): string => `device:${attempt.account}:${attempt.device}`;
