/**
 * A tiny read every 10 to 20 ms (a salesperson's `general/version`, the office's session), in a process of its
 * own so that nothing the benchmark does meanwhile delays it: the longest answer is the server's longest pause
 * as its client feels it. Run as `node --import tsx bench/read-probe.ts <url> [<headers as JSON>]`; each line
 * "mark" on standard input is answered with a JSON line `{"longest": ms, "reads": n}` for the time since the
 * previous mark.
 */
import { createInterface } from 'node:readline';
import { Agent, request } from 'node:http';

const [address, headersText] = process.argv.slice(2);
const url = new URL(address);
const headers = JSON.parse(headersText ?? '{}') as Record<string, string>;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

let longest = 0;
let reads = 0;
let started: number | null = null;

function read(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      res.resume();
      res.once('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`read answered ${res.statusCode}`))));
    });
    req.once('error', reject);
    req.end();
  });
}

createInterface({ input: process.stdin }).on('line', () => {
  const now = performance.now();
  // A read still waiting counts to the mark, and from the mark to the next one.
  if (started !== null) longest = Math.max(longest, now - started);
  process.stdout.write(`${JSON.stringify({ longest, reads })}\n`);
  longest = 0;
  reads = 0;
  if (started !== null) started = now;
});
process.stdin.once('end', () => process.exit(0));

for (;;) {
  started = performance.now();
  // A server that is gone (the benchmark ended) ends the probe too.
  await read().catch(() => process.exit(0));
  longest = Math.max(longest, performance.now() - started);
  started = null;
  reads++;
  await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 10));
}
