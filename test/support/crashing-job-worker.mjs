// A job thread that dies at the job whose key is "crash", and answers any other job with its key.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, job }) => {
  if (job.key === 'crash') process.exit(3);
  parentPort.postMessage({ id, result: job.key });
});
