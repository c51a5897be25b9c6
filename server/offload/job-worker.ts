/** The job thread's module: runs each job it is sent with its own connection to the database file. */
import { parentPort, type Transferable } from 'node:worker_threads';
import { Publications } from '../catalog/publications';
import { openServerDatabase } from '../store/database';
import { TreeStore } from '../store/tree-store';
import { previewJob, publishJob } from './draft-jobs';
import { failureOf } from './failures';
import type { Job, JobRequest } from './jobs';
import { compressJob, writeJob } from './store-jobs';

const opened = new Map<string, { store: TreeStore; publications: Publications }>();

function storeOf(dbFile: string) {
  let found = opened.get(dbFile);
  if (!found) {
    const store = new TreeStore(openServerDatabase(dbFile));
    opened.set(dbFile, (found = { store, publications: new Publications(store) }));
  }
  return found;
}

async function run(job: Job): Promise<unknown> {
  const { store, publications } = storeOf(job.dbFile);
  switch (job.kind) {
    case 'write':
      return writeJob(store, publications, job);
    case 'compress':
      return compressJob(store, job);
    case 'previewDrafts':
      return previewJob(store, job);
    case 'publishDrafts':
      return publishJob(store, publications, job);
  }
}

/** Whether the bytes own their whole buffer: a slice of a shared pool must be copied, never handed over. */
const ownsBuffer = (value: unknown): value is Uint8Array =>
  value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer;

/** The buffers of a result, handed over rather than copied. */
function transferables(result: unknown): Transferable[] {
  if (typeof result !== 'object' || result === null) return [];
  return Object.values(result).flatMap((value) => (ownsBuffer(value) ? [value.buffer as ArrayBuffer] : []));
}

parentPort!.on('message', ({ id, job }: JobRequest) => {
  run(job).then(
    (result) => parentPort!.postMessage({ id, result }, transferables(result)),
    (error: unknown) => parentPort!.postMessage({ id, failure: failureOf(error) }),
  );
});
