import { availableParallelism } from 'node:os';

// Password hashing runs in libuv's pool (4 threads by default); one thread per core lets concurrent
// sign-ins use the whole machine. It only takes effect when set before the pool's first use, so the
// entry point imports this first.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, availableParallelism())));
