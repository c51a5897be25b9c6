// A job thread that dies at the job whose key is "crash" and at every copy of a project's quotations, and
// answers any other job with its key.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, job }) => {
  if (job.key === 'crash' || job.kind === 'mirrorQuotations') process.exit(3);
  parentPort.postMessage({ id, result: job.key });
});
