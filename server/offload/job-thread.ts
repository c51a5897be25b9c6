import { Worker, type ResourceLimits, type Transferable } from 'node:worker_threads';
import { errorOf } from './failures';
import type { Job, JobReply, JobRequest, JobResult } from './jobs';

/** The thread stopped (out of memory, killed, crashed) before it answered: nothing it was doing took effect. */
export class JobThreadFailed extends Error {}

export interface JobThreadOptions {
  /** The thread's module; the server's own by default. */
  entry?: URL;
  /** The thread's heap: a file that unfolds too far stops the thread, never the server. */
  resourceLimits?: ResourceLimits;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

// From source the thread's module is TypeScript, loaded through the same loader as the server's; built, it is
// the plain module the build puts beside the server's.
const sourceEntry = import.meta.url.endsWith('.ts');
const DEFAULT_ENTRY = new URL(sourceEntry ? './job-worker.ts' : './job-worker.js', import.meta.url);

function startWorker(entry: URL, resourceLimits: ResourceLimits | undefined): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { resourceLimits });
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`;
  return new Worker(boot, { eval: true, resourceLimits });
}

/**
 * One thread for the heavy work of publications (reading list files, parsing large bodies, writing them with
 * its own database connection, compressing what phones download) and of the copy of a hosted project's
 * quotations, so that the server's own thread stays free to answer. Jobs run one after another; a thread that dies fails the jobs it held and the next job starts a
 * new one. An idle thread does not keep the process alive.
 */
export class JobThread {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: JobThreadOptions = {}) {}

  run<K extends Job['kind']>(job: Extract<Job, { kind: K }>, transfer: Transferable[] = []): Promise<JobResult<K>> {
    if (this.closed) return Promise.reject(new JobThreadFailed('the job thread is closed'));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<JobResult<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.ref();
      worker.postMessage({ id, job } satisfies JobRequest, transfer);
    });
  }

  /** Stops the thread; jobs it held fail. */
  async close(): Promise<void> {
    this.closed = true;
    await this.worker?.terminate();
  }

  private start(): Worker {
    const worker = startWorker(this.options.entry ?? DEFAULT_ENTRY, this.options.resourceLimits);
    this.worker = worker;
    worker.unref();
    worker.on('message', ({ id, result, failure }: JobReply) => {
      const job = this.pending.get(id);
      this.pending.delete(id);
      if (this.pending.size === 0) worker.unref();
      if (!job) return;
      if (failure) job.reject(errorOf(failure));
      else job.resolve(result);
    });
    let stopped: Error | undefined;
    worker.on('error', (error) => (stopped = error));
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
      const failed = [...this.pending.values()];
      this.pending.clear();
      const reason = stopped ? `the job thread stopped: ${stopped.message}` : 'the job thread stopped';
      for (const job of failed) job.reject(new JobThreadFailed(reason));
    });
    return worker;
  }
}
