/*
 * Checks when a mirror reads the project again, when it joins a refresh already running and when
 * it does nothing, using a clock set by hand and a count of reads.
 */
import { describe, expect, it } from 'vitest';
import { QuotationMirror } from './quotation-mirror';

/** A mirror whose project and copy only count what they are asked, at a time the test sets. */
function countedMirror(maxAgeMs: number, copy: () => Promise<void> = async () => {}) {
  const seen = { now: 1000, reads: 0 };
  const mirror = new QuotationMirror(async () => (seen.reads++, []), copy, { now: () => seen.now, maxAgeMs });
  const readsAt = async (at: number) => {
    seen.now = at;
    await mirror.refresh();
    return seen.reads;
  };
  return { mirror, seen, readsAt };
}

describe("the refresh of a project's quotations", () => {
  it('reads the project once for the looks that come while it reads or while the copy is recent', async () => {
    const { mirror, seen, readsAt } = countedMirror(10_000);
    // The three calls start before the first read ends, so they share one refresh.
    await Promise.all([mirror.refresh(), mirror.refresh(), mirror.refresh()]);
    expect(seen.reads).toBe(1);
    // Counted from when the read began, at 1000.
    expect([await readsAt(10_999), await readsAt(11_000), await readsAt(20_999), await readsAt(21_000)]).toEqual([1, 2, 2, 3]);
  });

  it('tells a failed copy in Spanish and does not take it for a recent one', async () => {
    let fails = true;
    const { mirror, seen, readsAt } = countedMirror(10_000, async () => {
      if (fails) throw new Error('the job thread stopped');
    });
    await expect(mirror.refresh()).rejects.toMatchObject({
      status: 500,
      message: 'No se pudieron poner al día las cotizaciones del proyecto: falló la copia en el servidor (vea el registro del servidor).',
    });
    fails = false;
    // One millisecond after the failure the project is read again, because only a finished copy
    // counts as recent. At 1002 that second copy serves.
    expect(await readsAt(1001)).toBe(2);
    expect(await readsAt(1002)).toBe(2);
    expect(seen.reads).toBe(2);
  });
});
