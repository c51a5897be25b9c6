import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { cotizacionRecord } from '../../test/support/quotation-record';
import { Publications } from '../catalog/publications';
import { openServerDatabase } from '../store/database';
import { QuotationIndex } from '../store/quotation-index';
import { SPLIT_KEYS } from '../store/split-keys';
import { TreeStore } from '../store/tree-store';
import { mirrorJob } from './mirror-job';

const dir = mkdtempSync(join(tmpdir(), 'corvelo-mirror-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A console's own store and index as the job thread opens them, opened again as a restart would, over one file. */
function consoleData(name: string) {
  const dbFile = join(dir, name);
  const db = openServerDatabase(dbFile);
  const store = new TreeStore(db, SPLIT_KEYS);
  const index = new QuotationIndex(db, store, () => 0);
  const context = { store, publications: new Publications(store), quotations: index };
  return {
    store,
    copy: (project: unknown, receivedAt: number) => mirrorJob(context, { kind: 'mirrorQuotations', dbFile, chunks: [Buffer.from(JSON.stringify(project))], receivedAt }),
    rows: () => index.page({}, 0, 50).rows.map(({ id, cliente, recibida }) => [id, cliente, recibida]),
  };
}

const quotation = (id: string, cliente: string) => cotizacionRecord('ana', id, { cliente: { nombre: cliente, telefono: '', nota: '' } });

describe("the copy of a project's quotations", () => {
  it('follows what came, changed and went, keeping when each was first seen, also across a restart', () => {
    const first = consoleData('consola.db');
    first.copy({ ana: { q1: quotation('q1', 'Bruno'), q2: quotation('q2', 'Carla') } }, 1000);
    expect(first.rows()).toEqual([['q1', 'Bruno', 1000], ['q2', 'Carla', 1000]]);

    first.copy({ ana: { q1: quotation('q1', 'Bruno Díaz'), q3: quotation('q3', 'Dora') } }, 2000);
    expect(first.rows()).toEqual([['q1', 'Bruno Díaz', 1000], ['q3', 'Dora', 2000]]);

    // Stopped while q1 went on the project: the next start compares with the copy on disk, writing only that.
    const again = consoleData('consola.db');
    const written = vi.spyOn(again.store, 'write');
    again.copy({ ana: { q3: quotation('q3', 'Dora') } }, 3000);
    expect(written.mock.calls.flatMap(([writes]) => writes.map(({ path, value }) => [path.join('/'), value]))).toEqual([['cotizaciones/ana/q1', null]]);
    expect(again.rows()).toEqual([['q3', 'Dora', 2000]]);

    // A project without quotations answers null.
    again.copy(null, 4000);
    expect(again.rows()).toEqual([]);
  });

  it('writes nothing of a refresh that fails, and the next one still compares with the copy as it is', () => {
    const data = consoleData('fallida.db');
    data.copy({ ana: { q1: quotation('q1', 'Bruno') } }, 1000);
    // A quotation the store cannot take (a text past its limit) fails the refresh after the others were compared.
    const tooLong = cotizacionRecord('ana', 'q3', { texto: 'x'.repeat(10 * 1024 * 1024 + 1) });
    expect(() => data.copy({ ana: { q2: quotation('q2', 'Carla'), q3: tooLong } }, 2000)).toThrow();
    expect(data.rows()).toEqual([['q1', 'Bruno', 1000]]);
    data.copy({ ana: { q1: quotation('q1', 'Bruno'), q2: quotation('q2', 'Carla') } }, 3000);
    expect(data.rows()).toEqual([['q1', 'Bruno', 1000], ['q2', 'Carla', 3000]]);
  });
});
