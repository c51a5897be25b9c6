/*
 * Runs the server to its end and parses each line of its standard output, so a banner line printed
 * plainly would make `JSON.parse` throw.
 */
import { describe, expect, it } from 'vitest';
import { spawnTestServer } from '../test/support/test-server';

describe('the started server', () => {
  it('writes only JSON lines to its standard output with the JSON log, its banner among them as records', async () => {
    const server = await spawnTestServer({ seed: 'empty', env: { CORVELO_LOG_FORMAT: 'json' } });
    try {
      await fetch(`${server.url}/db/general.json`);
      // Stopped before reading, so the output is complete; the stop in `finally` serves a failure
      // before this point.
      await server.stop();
      const lines = server.stdoutText().trimEnd().split('\n');
      const records = lines.map((line) => JSON.parse(line) as { msg?: string });
      expect(records.map((record) => record.msg)).toEqual(
        expect.arrayContaining([`Corvelo: ${server.url}`, `Consola de administración: ${server.url}/admin/`]),
      );
    } finally {
      await server.stop();
    }
  });
});
