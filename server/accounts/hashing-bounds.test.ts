/*
 * Checks that password hashing stays bounded when many sign-ins arrive together. `ScryptPool` and
 * `BurstChecks` are first and last exercised directly, and between them a whole server shows what
 * a client receives when the pool is full. The tests rely on calls being started together without
 * awaiting each one, since requests made one after another would never fill the queue or share an
 * outcome.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/support/test-server';
import { signInRequest } from '../../test/support/server-client';
import { BurstChecks } from './burst-checks';
import { sizeHashing } from './password';
import { defaultPoolSize, HashingBusy, ScryptPool } from './scrypt-pool';

/**
 * With these parameters one scrypt hash works through 128 * 16384 * 8 bytes, or 16 MiB, slow
 * enough that the first is still running when the fourth is requested.
 */
const COST = { N: 16384, r: 8, p: 1 };

describe('the hashing queue', () => {
  it('refuses a hash past its bound at once, with a time to come back', async () => {
    const pool = new ScryptPool({ threads: 1, queue: 2 });
    const salt = Buffer.alloc(16);
    // One hash runs and two wait, which uses up the single thread and the queue of two. Nothing is
    // awaited in between, so the fourth call finds no room.
    const taken = [pool.derive('a', salt, 32, COST), pool.derive('b', salt, 32, COST), pool.derive('c', salt, 32, COST)];
    const refused = await pool.derive('d', salt, 32, COST).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HashingBusy);
    expect((refused as HashingBusy).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect((await Promise.all(taken)).map((key) => key.length)).toEqual([32, 32, 32]);
    // Room again once the queue went down.
    expect((await pool.derive('e', salt, 32, COST)).length).toBe(32);
  });

  it('is sized to the machine', () => {
    expect(defaultPoolSize(8)).toEqual({ threads: 8, queue: 512 });
  });
});

describe('sign-ins past the hashing queue', () => {
  // Puts the default size back after the tiny pool used by this group.
  afterAll(() => sizeHashing(defaultPoolSize()));

  it('get 503 with Retry-After, and the others sign in', async () => {
    // Room for one hash running and one waiting. The limit per address is raised so that it is not
    // what turns sign-ins away.
    const server = await startTestServer({ seed: 'empty', env: { CORVELO_HASHING_THREADS: '1', CORVELO_HASHING_QUEUE: '1', CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE: '1000' } });
    try {
      for (let i = 0; i < 6; i++) await server.addUser(`v${i}`, `V ${i}`, `clave-segura-${i}`);
      // Six different accounts, because sign-ins of one account could share a hash and never fill
      // the queue.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => signInRequest(server.url, `v${i}@corvelo.local`, `clave-segura-${i}`)));
      const busy = replies.filter((reply) => reply.status === 503);
      // How many are refused depends on timing, so the test asks only for some of each kind.
      expect(busy.length).toBeGreaterThan(0);
      expect(replies.filter((reply) => reply.status === 200).length).toBeGreaterThan(0);
      for (const reply of busy) {
        expect(Number(reply.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
        expect((reply.body as { error: { message: string } }).error.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
      }
    } finally {
      await server.stop();
    }
  });
});

describe('a burst of sign-ins of one account', () => {
  it('hashes each distinct password once while the burst lasts, and anew after it', async () => {
    const checks = new BurstChecks();
    let hashes = 0;
    const verify = (matches: boolean) => async () => {
      hashes++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return matches;
    };
    // Checks run one at a time through this chain, while every attempt enters `during` at once.
    // Both matter: an outcome is kept only after its hash ends, so checks running side by side
    // would each hash.
    let turn = Promise.resolve();
    const attempt = (password: string) =>
      checks.during('ana', () => {
        const mine = turn.then(() => checks.check('ana', 'scrypt$hash', password, verify(password === 'buena')));
        turn = mine.then(() => undefined);
        return mine;
      });
    // Thirteen attempts are waiting from the start, so the kept outcome lasts until the final one
    // leaves. The first "buena" hashes and nine reuse it, the first "mala" hashes and the second
    // reuses it, and the last "buena" hashes again.
    const outcomes = await Promise.all([...Array(10).fill('buena'), 'mala', 'mala', 'buena'].map(attempt));
    expect(outcomes).toEqual([...Array(10).fill(true), false, false, true]);
    // "buena", then "mala", then "buena" again: the last check is what is kept.
    expect(hashes).toBe(3);
    // Runs alone, after the count of waiting attempts fell to zero and the outcome was dropped.
    await attempt('buena');
    expect(hashes, 'nothing is kept once the burst is over').toBe(4);
    // Another stored hash (a new password) is never taken for the old one.
    await Promise.all([attempt('buena'), checks.during('ana', () => checks.check('ana', 'scrypt$otra', 'buena', verify(false)))]);
    expect(hashes).toBe(6);
  });
});
