/*
 * Runs the administration launcher as a child process and checks its exit code together with the
 * start of its output. The cases separate three outcomes: 0 for information asked for, 2 for a
 * command line that can't be understood, and 1 for a valid command that fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { version } from '../package.json';

const dataDir = mkdtempSync(join(tmpdir(), 'corvelo-exit-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** `npm run admin -- ...` as a shell runs it: the launcher, which builds the command line when it is stale. */
function admin(args: string[]) {
  // The script path is relative, so the tests must run from the project root. If the time limit
  // kills the child, its status is null and matches no expected code.
  const run = spawnSync(process.execPath, ['scripts/admin.mjs', ...args], {
    encoding: 'utf8',
    env: { ...process.env, CORVELO_DATA_DIR: dataDir },
    timeout: 60_000,
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('the command line exit code', () => {
  it.each<[string, string[], number, 'out' | 'err', string]>([
    ['the program version', ['--version'], 0, 'out', `corvelo ${version}\n`],
    ['help', ['help'], 0, 'out', 'Uso: npm run admin'],
    ['-h', ['user', '-h'], 0, 'out', 'Uso: npm run admin'],
    ['no command', [], 2, 'err', 'Uso: npm run admin'],
    ['an unknown option', ['user', 'list', '--todo'], 2, 'err', 'Opción desconocida: --todo.'],
    ['an option without its value', ['user', 'add', 'ana', '--nombre'], 2, 'err', '--nombre necesita un valor.'],
    ['a command that fails', ['user', 'unbind', 'nadie'], 1, 'err', 'No existe el usuario nadie.'],
  ])('tells %s with its code', (_case, args, code, stream, text) => {
    const result = admin(args);
    // On a mismatch the second element becomes the actual output instead of false, so the failure
    // message shows what was printed.
    expect([result.code, result[stream].startsWith(text) || result[stream]]).toEqual([code, true]);
  });
});
