import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** The read probe's process, driven from the benchmark: `mark()` answers the longest read since the last mark. */
export interface OutsideProbe {
  mark(): Promise<{ longest: number; reads: number }>;
  stop(): Promise<void>;
}

const script = fileURLToPath(new URL('./read-probe.ts', import.meta.url));

/** What a salesperson's phone reads most often. */
export const salespersonRead = (base: string, idToken: string): string => `${base}/db/general/version.json?auth=${encodeURIComponent(idToken)}`;

/** Reads `url` (sent with `headers`, a session's cookie say) every 10 to 20 ms from a process of its own. */
export async function startOutsideProbe(url: string, headers: Record<string, string> = {}): Promise<OutsideProbe> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, url, JSON.stringify(headers)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const probe: OutsideProbe = {
    async mark() {
      child.stdin!.write('mark\n');
      const { value, done } = await lines.next();
      if (done) throw new Error('the read probe ended');
      return JSON.parse(value as string) as { longest: number; reads: number };
    },
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
  // Until its first reads are answered the probe measures its own start.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await probe.mark();
  return probe;
}
