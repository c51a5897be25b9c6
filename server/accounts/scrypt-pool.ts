import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript, so the threads start the same under tsx, vitest and node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyBytes, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyBytes, { ...params, maxmem: 256 * params.N * params.r });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});`;

/** The hashing queue is full: the sign-in is refused for now, to be tried again after `retryAfterSeconds`. */
export class HashingBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the password hashing queue is full');
  }
}

export interface ScryptPoolSize {
  /** Hashing threads. */
  threads: number;
  /** Hashes that may wait for a thread; past them a hash is refused with `HashingBusy`. */
  queue: number;
}

/** One thread per core, and as many waiting hashes as those threads get through in a few seconds. */
export function defaultPoolSize(cores = availableParallelism()): ScryptPoolSize {
  const threads = Math.max(1, cores);
  return { threads, queue: threads * 64 };
}

// A hash of the usual cost takes a core about this long: what a refused sign-in is told to wait is derived from it.
const HASH_MS_ESTIMATE = 50;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyBytes: number;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * Password hashing on one thread per core. Node's own pool (4 threads unless UV_THREADPOOL_SIZE is set before
 * it starts, which a loader may already have done) would queue concurrent sign-ins behind each other. The
 * waiting hashes are bounded: past the bound a hash is refused at once rather than kept waiting for minutes.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private started = 0;

  constructor(private size: ScryptPoolSize = defaultPoolSize()) {}

  /** New sizes take effect for the hashes that come next; threads beyond a smaller size end once idle. */
  resize(size: ScryptPoolSize): void {
    this.size = size;
  }

  derive(password: string, salt: Uint8Array, keyBytes: number, params: ScryptParams): Promise<Buffer> {
    if (this.queue.length >= this.size.queue) {
      const waitMs = ((this.queue.length + this.busy.size) / this.size.threads) * HASH_MS_ESTIMATE;
      return Promise.reject(new HashingBusy(Math.max(1, Math.ceil(waitMs / 1000))));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyBytes, params, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size.threads ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      // A job in flight keeps the process alive; an idle thread does not.
      worker.ref();
      const { id, password, salt, keyBytes, params } = job;
      worker.postMessage({ id, password, salt, keyBytes, params });
    }
  }

  private spawn(): Worker {
    this.started++;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      worker.unref();
      if (job) {
        if (reply.key) job.resolve(Buffer.from(reply.key));
        else job.reject(new Error(reply.error ?? 'scrypt failed'));
      }
      this.pump();
    });
    let failure: Error | undefined;
    worker.on('error', (error) => (failure = error));
    worker.on('exit', () => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started--;
      job?.reject(failure ?? new Error('the hashing thread stopped'));
      this.pump();
    });
    return worker;
  }
}
