/** The job thread's module: runs each job it is sent with its own connection to the database file. */
import { parentPort, type Transferable } from 'node:worker_threads';
import { Publications } from '../catalog/publications';
import { openServerDatabase } from '../store/database';
import { TreeStore } from '../store/tree-store';
import { planJob, previewJob, publishJob, readOwnListJob } from './draft-jobs';
import { failureOf } from './failures';
import { mirrorJob } from './mirror-job';
import type { Job, JobRequest } from './jobs';
import { compressJob, writeJob, type StoreContext } from './store-jobs';
import { restoreJob } from './restore-job';
import { ownsBuffer } from './transfer';
import { QuotationIndex } from '../store/quotation-index';
import { SPLIT_KEYS } from '../store/split-keys';

/**
 * Keyed by the `dbFile` string as sent and kept as long as the thread lives. Later jobs must get
 * the same object back: `mirrorJob` holds its digests per context, and a fresh one would make it
 * read the whole copy from the store again.
 */
const opened = new Map<string, StoreContext>();

function contextOf(dbFile: string): StoreContext {
  let found = opened.get(dbFile);
  if (!found) {
    const db = openServerDatabase(dbFile);
    const store = new TreeStore(db, SPLIT_KEYS);
    // All three share one connection, which lets `commitWrites` put a write and its quotation
    // summaries in one transaction.
    found = { store, publications: new Publications(store), quotations: new QuotationIndex(db, store, () => Date.now()) };
    // Stored only once fully built, so a failed opening leaves no entry and the next job tries
    // again.
    opened.set(dbFile, found);
  }
  return found;
}

/**
 * Being `async` turns even a synchronous throw, from opening the database or from a job, into a
 * rejection that is answered as a `failure` under the job's id.
 */
async function run(job: Job): Promise<unknown> {
  const context = contextOf(job.dbFile);
  switch (job.kind) {
    case 'write':
      return writeJob(context, job);
    case 'compress':
      return compressJob(context.store, job);
    case 'previewDrafts':
      return previewJob(context, job);
    case 'readOwnList':
      return readOwnListJob(job);
    case 'publishDrafts':
      return publishJob(context, job);
    case 'planDrafts':
      return planJob(job);
    case 'restorePublication':
      return restoreJob(context, job);
    case 'mirrorQuotations':
      return mirrorJob(context, job);
  }
}

/** The buffers of a result, handed over rather than copied. */
function transferables(result: unknown): Transferable[] {
  // `mirrorQuotations` gives undefined and `compress` may give null; neither has buffers.
  if (typeof result !== 'object' || result === null) return [];
  // Looks only at the result's direct values, such as a write's `reply` or the compressed copies.
  return Object.values(result).flatMap((value) => (ownsBuffer(value) ? [value.buffer as ArrayBuffer] : []));
}

parentPort!.on('message', ({ id, job }: JobRequest) => {
  run(job).then(
    (result) => parentPort!.postMessage({ id, result }, transferables(result)),
    (error: unknown) => parentPort!.postMessage({ id, failure: failureOf(error) }),
  );
});
