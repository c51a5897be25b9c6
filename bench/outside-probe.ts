import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** The read probe's process, driven from the benchmark: `mark()` answers the longest read since the last mark. */
export interface OutsideProbe {
  mark(): Promise<{ longest: number; reads: number }>;
  stop(): Promise<void>;
}

const script = fileURLToPath(new URL('./read-probe.ts', import.meta.url));

export async function startOutsideProbe(base: string, idToken: string): Promise<OutsideProbe> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, base, idToken], { stdio: ['pipe', 'pipe', 'inherit'] });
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
