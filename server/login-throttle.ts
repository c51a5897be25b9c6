interface FailureRecord {
  failures: number;
  lockedUntil: number;
}

export interface ThrottlePolicy {
  slowAfter: number;
  lockAfter: number;
  lockSeconds: number;
}

const STEP_MS = 200;
const MAX_DELAY_MS = 2000;
// Accounts with failures are few; this bounds memory if someone tries many made-up names.
const MAX_TRACKED = 50_000;

/**
 * Wrong passwords in a row per account: after `slowAfter` each answer waits longer, after `lockAfter` the
 * account refuses every sign-in until `lockSeconds` have passed. A right password clears the count.
 */
export class LoginThrottle {
  private readonly records = new Map<string, FailureRecord>();

  constructor(private readonly policy: ThrottlePolicy) {}

  isLocked(account: string, now = Date.now()): boolean {
    const record = this.records.get(account);
    if (!record || record.lockedUntil === 0) return false;
    if (record.lockedUntil > now) return true;
    this.records.delete(account);
    return false;
  }

  /** Counts a wrong password; answers how long to hold the answer back. */
  failed(account: string, now = Date.now()): number {
    let record = this.records.get(account);
    if (!record) {
      if (this.records.size >= MAX_TRACKED) this.records.delete(this.records.keys().next().value!);
      this.records.set(account, (record = { failures: 0, lockedUntil: 0 }));
    }
    record.failures++;
    if (record.failures >= this.policy.lockAfter) record.lockedUntil = now + this.policy.lockSeconds * 1000;
    const over = record.failures - this.policy.slowAfter;
    return over > 0 ? Math.min(MAX_DELAY_MS, over * STEP_MS) : 0;
  }

  succeeded(account: string): void {
    this.records.delete(account);
  }
}
