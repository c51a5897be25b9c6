/*
 * Runs UploadDrafts on a real temporary folder, with a clock the test moves by hand. A fresh
 * directory before each test keeps drafts from carrying over from one to the next. Uploads go in
 * through `put`, and what is left is read back through `files`, so the checks hold whatever the
 * layout on disk.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/support/manual-clock';
import { UploadDrafts } from './upload-drafts';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'corvelo-drafts-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A draft's session id must be 64 lowercase hex characters, which a SHA-256 digest in hex is; a
 * bare 'a' would be refused.
 */
const sessionId = (name: string) => createHash('sha256').update(name).digest('hex');
const HOUR = 3600 * 1000;

describe('upload drafts', () => {
  it('keep each session its own files, the last upload of a list replacing the one before', async () => {
    const drafts = new UploadDrafts(dir, new ManualClock());
    await drafts.put(sessionId('a'), 'lprecio', 'precios.csv', Buffer.from('uno'));
    await drafts.put(sessionId('a'), 'lprecio', 'precios-2.csv', Buffer.from('otro'));
    await drafts.put(sessionId('a'), 'cheques', 'cheques.json', Buffer.from('[]'));
    await drafts.put(sessionId('b'), 'tarjetas', 'tarjetas.csv', Buffer.from('x'));
    const files = await drafts.files(sessionId('a'));
    // The size shows which upload survived: 'otro' is 4 bytes, 'uno' was 3.
    expect(files.map(({ list, name, size }) => [list, name, size])).toEqual([['lprecio', 'precios-2.csv', 4], ['cheques', 'cheques.json', 2]]);
    await drafts.remove(sessionId('a'), 'lprecio');
    expect((await drafts.files(sessionId('a'))).map(({ list }) => list)).toEqual(['cheques']);
    drafts.drop(sessionId('a'));
    expect(await drafts.files(sessionId('a'))).toEqual([]);
    expect((await drafts.files(sessionId('b'))).map(({ list }) => list)).toEqual(['tarjetas']);
  });

  it('go a day after their last upload, and with their session', async () => {
    const clock = new ManualClock();
    const drafts = new UploadDrafts(dir, clock);
    await drafts.put(sessionId('vieja'), 'lprecio', 'a.csv', Buffer.from('a'));
    clock.advance(20 * HOUR);
    await drafts.put(sessionId('reciente'), 'lprecio', 'b.csv', Buffer.from('b'));
    await drafts.put(sessionId('cerrada'), 'lprecio', 'c.csv', Buffer.from('c'));
    // Now 'vieja' is 25 hours old, past the 24 kept, and the others are 5 hours old, so 'cerrada'
    // can go only because its session is reported closed.
    clock.advance(5 * HOUR);
    drafts.sweep((id) => id !== sessionId('cerrada'));
    expect(await drafts.files(sessionId('vieja'))).toEqual([]);
    expect(await drafts.files(sessionId('cerrada'))).toEqual([]);
    expect(await drafts.files(sessionId('reciente'))).toHaveLength(1);
  });

  it('name no folder after anything but a session digest', async () => {
    const drafts = new UploadDrafts(dir, new ManualClock());
    // The id is checked before any folder is made, and as `put` is async the throw arrives as a
    // rejection.
    await expect(drafts.put('../../etc', 'lprecio', 'a.csv', Buffer.from('a'))).rejects.toThrow();
  });
});
