/*
 * Starts a server on a data directory open to other users, publishes once, and checks that the
 * directory and each entry directly in it end up owner-only.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './data-dir';
import { startTestServer } from '../test/support/test-server';

let work: string;
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * The mask drops the file type bits, leaving text such as '600'.
 */
const modes = (dir: string) => Object.fromEntries(readdirSync(dir).map((name) => [name, (statSync(join(dir, name)).mode & 0o777).toString(8)]));

describe('data files', () => {
  it.each([
    ['a directory that already existed, readable by all', false],
    ['a database file left readable by all', true],
  ])('are owner-only in %s', async (_case, oldFile) => {
    work = mkdtempSync(join(tmpdir(), 'corvelo-files-'));
    const dataDir = join(work, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The umask can narrow the mode given to `mkdirSync`; `chmodSync` sets exactly 755.
    chmodSync(dataDir, 0o755);
    // SQLite accepts an empty file as a new database, so the server starts on it and the old mode
    // is what gets tested.
    if (oldFile) writeFileSync(join(dataDir, DATABASE_FILE), '', { mode: 0o644 });
    const server = await startTestServer({ dataDir });
    try {
      await server.publish({ general: { desde: '2026-01-01', hasta: '2026-01-31', version: 2 } });
      // Read while the server runs, because SQLite normally deletes the `-wal` file when the last
      // connection closes.
      const found = modes(dataDir);
      expect(Object.keys(found)).toEqual(expect.arrayContaining([DATABASE_FILE, `${DATABASE_FILE}-wal`, 'admin-secret', 'token-key']));
      const ownerOnly = (name: string) => (statSync(join(dataDir, name)).isDirectory() ? '700' : '600');
      expect(Object.entries(found).every(([name, mode]) => mode === ownerOnly(name)), JSON.stringify(found)).toBe(true);
      // Nor can others list the directory or reach into it.
      expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await server.stop();
    }
  });
});
