import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The outcome of an account's last password check, kept only while more sign-ins of that account wait their
 * turn: a crowd of phones signing in to one account at once costs one hash per distinct password, not one per
 * phone, and each still meets the throttle's count. What is kept is a keyed digest of the stored hash and the
 * password, under a key made at start and never stored, and it goes when the account's queue empties.
 */
export class BurstChecks {
  private readonly key = randomBytes(32);
  private readonly last = new Map<string, { digest: Buffer; matches: boolean }>();
  private readonly waiting = new Map<string, number>();

  /** Runs one sign-in of `account`; the kept outcome lives while any of them runs. */
  async during<T>(account: string, work: () => Promise<T>): Promise<T> {
    this.waiting.set(account, (this.waiting.get(account) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = this.waiting.get(account)! - 1;
      if (left > 0) this.waiting.set(account, left);
      else {
        this.waiting.delete(account);
        this.last.delete(account);
      }
    }
  }

  /** Whether `password` matches `stored` (none for an unknown name), hashed by `verify` unless just checked. */
  async check(account: string, stored: string | undefined, password: string, verify: () => Promise<boolean>): Promise<boolean> {
    const digest = createHmac('sha256', this.key).update(stored ?? '').update('\0').update(password).digest();
    const kept = this.last.get(account);
    if (kept && timingSafeEqual(kept.digest, digest)) return kept.matches;
    const matches = await verify();
    if (this.waiting.has(account)) this.last.set(account, { digest, matches });
    return matches;
  }
}
