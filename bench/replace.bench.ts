/**
 * A replace of the whole price list through `createBash` on the phone's OPFS database, against the floor (the same
 * rows into an in-memory wasm SQLite by the fastest plain statement) and a row-by-row insert loop in one transaction.
 */
import { launchPersistentPhone } from '../e2e/support/browser';
import { median, type BenchContext } from './context';
import { probeCall } from './probe-call';
import type { FloorVariant } from './probe/probe';

const FLOOR_VARIANTS: FloorVariant[] = ['json_each_records', 'jsonb_each_records', 'jsonb_each_arrays', 'bind'];

interface Timed {
  ms: number;
  stored: unknown;
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const count = ctx.quick ? 5_000 : 100_000;
  const repetitions = ctx.quick ? 1 : 5;
  const key = `replace${count / 1000}k`;
  // A disk profile, as on a phone: an in-memory context makes every file write a slow round trip.
  const phone = await launchPersistentPhone(await ctx.probeUrl());
  const { page } = phone;
  try {
    await page.waitForFunction(() => 'probe' in window);
    const call = (operation: string, ...args: unknown[]) => probeCall<Timed>(page, operation, ...args);
    const timed = async (operation: string, ...args: unknown[]): Promise<number> => {
      const { ms, stored } = await call(operation, ...args);
      if (stored !== count) throw new Error(`${operation} stored ${String(stored)} rows, not ${count}`);
      return ms;
    };

    await call('open');
    await timed('bench.replace', count); // creates the table and fills it, as a phone holds the previous list
    const samples: Record<string, number[]> = { replace: [], rowloop: [], ...Object.fromEntries(FLOOR_VARIANTS.map((v) => [v, []])) };
    for (let rep = 0; rep < repetitions; rep++) {
      for (const variant of FLOOR_VARIANTS) samples[variant]!.push(await timed('bench.floor', count, variant));
      samples.replace!.push(await timed('bench.replace', count));
      samples.rowloop!.push(await timed('bench.rowLoop', count));
    }
    const floorByVariant = Object.fromEntries(FLOOR_VARIANTS.map((variant) => [variant, median(samples[variant]!)]));
    const floor = Math.min(...Object.values(floorByVariant));
    const replace = median(samples.replace!);
    const rowloop = median(samples.rowloop!);
    return {
      [`${key}_ms`]: replace,
      [`${key}_floor_ms`]: floor,
      [`${key}_rowloop_ms`]: rowloop,
      ...Object.fromEntries(FLOOR_VARIANTS.map((variant) => [`${key}_floor_${variant}_ms`, floorByVariant[variant]!])),
      [`${key}_vs_floor`]: replace / floor,
      [`${key}_rowloop_vs_replace`]: rowloop / replace,
    };
  } finally {
    await phone.close();
  }
}
