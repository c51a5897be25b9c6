/**
 * The office's quotations on the console of a hosted project, at the scale of `console-quotes` (100,000): one
 * embedded server plays the project (its own process, reached only through its public interfaces with its
 * secret), a second one is its console. The first look at the table copies every quotation into the console's
 * store; a look once the copy is older than its maximum age reads the project's `cotizaciones` whole and writes
 * only what changed (measured with a maximum age of 0); a look within it reads the copy only (measured after a
 * restart of the console with a maximum age of an hour, which also shows the restart writing nothing). Meanwhile
 * a process of its own asks the console for the office's session every 10 to 20 ms: its longest answer is how long
 * the copy's work holds every other console request.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConsoleClient } from '../test/support/console-client';
import { db } from '../test/support/server-client';
import { spawnTestServer, type SpawnedTestServer } from '../test/support/test-server';
import { runAdmin } from '../tools/admin';
import { median, type BenchContext } from './context';
import { startOutsideProbe } from './outside-probe';
import { quotations, timed } from './office-quotations';

/** A console administrator, made as the office makes one: the command line on the console's data directory. */
async function addAdmin(dataDir: string): Promise<void> {
  const said: string[] = [];
  const io = { out: (line: string) => said.push(line), err: (line: string) => said.push(line), readStdin: async () => 'clave-oficina\n', env: { CORVELO_DATA_DIR: dataDir }, cwd: dataDir, today: () => new Date() };
  if ((await runAdmin(['admin', 'add', 'oficina', '--password-stdin'], io)) !== 0) throw new Error(said.join('\n'));
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const salespeople = ctx.quick ? 5 : 50;
  const each = ctx.quick ? 200 : 2_000;
  const work = mkdtempSync(join(tmpdir(), 'corvelo-bench-project-'));
  const hosted = await spawnTestServer({ seed: 'empty' });
  let consoleServer: SpawnedTestServer | undefined;
  try {
    const now = Date.now();
    for (let s = 0; s < salespeople; s++) {
      const reply = await db(hosted.url, `cotizaciones/vendedor-${s}`, { auth: hosted.adminSecret, method: 'PUT', body: quotations(s, each, now), query: { print: 'silent' } });
      if (reply.status !== 204) throw new Error(`seeding failed: ${reply.status} ${reply.text.slice(0, 200)}`);
    }
    const settings = { apiKey: 'k', databaseURL: `${hosted.url}/db`, authBase: hosted.url, projectId: 'corvelo-local', accountDomain: 'corvelo.local' };
    writeFileSync(join(work, 'config.json'), JSON.stringify(settings));
    writeFileSync(join(work, 'secret'), hosted.adminSecret, { mode: 0o600 });
    const dataDir = join(work, 'consola');
    await addAdmin(dataDir);
    const looks = async (maxAgeSeconds: number) => {
      await consoleServer?.stop();
      consoleServer = await spawnTestServer({
        seed: 'empty',
        dataDir,
        env: { CORVELO_PROJECT_CONFIG: join(work, 'config.json'), CORVELO_PROJECT_SECRET_FILE: join(work, 'secret'), CORVELO_PROJECT_QUOTES_MAX_AGE_SECONDS: String(maxAgeSeconds) },
      });
      const office = new ConsoleClient(consoleServer.url);
      await office.signIn('oficina', 'clave-oficina');
      const probe = await startOutsideProbe(`${consoleServer.url}/admin/api/session`, { cookie: office.cookie });
      try {
        const first = await timed(() => office.request('GET', '/cotizaciones'));
        const firstHeld = (await probe.mark()).longest;
        const pages: number[] = [];
        for (let run = 0; run < (ctx.quick ? 1 : 7); run++) pages.push(await timed(() => office.request('GET', '/cotizaciones?cliente=nunez&situacion=abierta')));
        return { first, firstHeld, page: median(pages), pageHeld: (await probe.mark()).longest };
      } finally {
        await probe.stop();
      }
    };
    const reading = await looks(0);
    const recent = await looks(3600);
    const own = ctx.figures.console_quotes_filtered_page_ms;
    return {
      project_console_quotes_first_look_ms: reading.first,
      project_console_quotes_first_look_longest_request_ms: reading.firstHeld,
      project_console_quotes_reading_look_ms: reading.page,
      project_console_quotes_reading_longest_request_ms: reading.pageHeld,
      project_console_quotes_after_restart_ms: recent.first,
      project_console_quotes_recent_look_ms: recent.page,
      ...(own === undefined ? {} : { project_console_quotes_recent_vs_own: recent.page / own }),
    };
  } finally {
    await consoleServer?.stop();
    await hosted.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
