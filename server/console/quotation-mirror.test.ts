import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { cotizacionRecord } from '../../test/support/quotation-record';
import { openServerDatabase } from '../store/database';
import { QuotationIndex } from '../store/quotation-index';
import { SPLIT_KEYS } from '../store/split-keys';
import { TreeStore } from '../store/tree-store';
import { QuotationMirror } from './quotation-mirror';

const dir = mkdtempSync(join(tmpdir(), 'corvelo-mirror-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A console's own store and index, opened again as a restart would, over one file. */
function consoleData(name: string) {
  let now = 1000;
  const freshness = { now: () => now, maxAgeMs: 0 };
  const db = openServerDatabase(join(dir, name));
  const store = new TreeStore(db, SPLIT_KEYS);
  const index = new QuotationIndex(db, store, () => now);
  return { store, index, freshness, at: (time: number) => (now = time), rows: () => index.page({}, 0, 50).rows.map(({ id, cliente, recibida }) => [id, cliente, recibida]) };
}

const quotation = (id: string, cliente: string) => cotizacionRecord('ana', id, { cliente: { nombre: cliente, telefono: '', nota: '' } });

describe("the copy of a project's quotations", () => {
  it('follows what came, changed and went, keeping when each was first seen, also across a restart', async () => {
    let project: Record<string, Record<string, unknown>> = { ana: { q1: quotation('q1', 'Bruno'), q2: quotation('q2', 'Carla') } };
    const first = consoleData('consola.db');
    const mirror = new QuotationMirror(async () => project, first.store, first.index, first.freshness);
    await mirror.refresh();
    expect(first.rows()).toEqual([['q1', 'Bruno', 1000], ['q2', 'Carla', 1000]]);

    first.at(2000);
    project = { ana: { q1: quotation('q1', 'Bruno Díaz'), q3: quotation('q3', 'Dora') } };
    await mirror.refresh();
    expect(first.rows()).toEqual([['q1', 'Bruno Díaz', 1000], ['q3', 'Dora', 2000]]);

    // Stopped while q1 went on the project: the next start compares with the copy on disk, writing only that.
    project = { ana: { q3: quotation('q3', 'Dora') } };
    const again = consoleData('consola.db');
    again.at(3000);
    const written = vi.spyOn(again.store, 'write');
    await new QuotationMirror(async () => project, again.store, again.index, again.freshness).refresh();
    expect(written.mock.calls.flatMap(([writes]) => writes.map(({ path, value }) => [path.join('/'), value]))).toEqual([['cotizaciones/ana/q1', null]]);
    expect(again.rows()).toEqual([['q3', 'Dora', 2000]]);

    // A project without quotations answers null.
    await new QuotationMirror(async () => null, again.store, again.index, again.freshness).refresh();
    expect(again.rows()).toEqual([]);
  });

  it('reads the project once for the looks that come while it reads or while the copy is recent', async () => {
    const data = consoleData('juntas.db');
    let reads = 0;
    const mirror = new QuotationMirror(async () => (reads++, { ana: { q1: quotation('q1', 'Bruno') } }), data.store, data.index, { ...data.freshness, maxAgeMs: 10_000 });
    const counted = async (at: number) => {
      data.at(at);
      await mirror.refresh();
      return reads;
    };
    await Promise.all([mirror.refresh(), mirror.refresh(), mirror.refresh()]);
    expect(reads).toBe(1);
    // Counted from when the read began, at 1000.
    expect([await counted(10_999), await counted(11_000), await counted(20_999), await counted(21_000)]).toEqual([1, 2, 2, 3]);
  });
});
