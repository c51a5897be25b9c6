import { chmodSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, readdir, rename, rm, rmdir, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LIST_PATHS, type DeclaredList, type ListName } from '../../src/lib/catalog-lists';
import type { Clock } from '../clock';
import type { DraftFileRef } from '../offload/jobs';

export const DRAFTS_DIR = 'borradores';
// A draft nobody published or touched in a day is left behind: it goes.
const KEPT_MS = 24 * 60 * 60 * 1000;

/** A file of a draft, as the console lists it. */
export interface DraftFile<L extends DeclaredList = ListName> extends DraftFileRef<L> {
  size: number;
}

/**
 * The list files each console session uploaded (the catalog's and the lists published by themselves) and has not published yet, kept on disk in the data directory
 * (owner-only), one folder per session named by the session's digest: six sessions of four 30 MB lists cost
 * the server no memory. A folder goes at publish, at sign-out, or a day after its last upload.
 */
export class UploadDrafts {
  private readonly root: string;

  constructor(
    dataDir: string,
    private readonly clock: Clock,
  ) {
    this.root = join(dataDir, DRAFTS_DIR);
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
    chmodSync(this.root, 0o700);
  }

  /** Keeps `bytes` as the session's file for `list`, replacing the one it had. */
  async put(sessionId: string, list: DeclaredList, name: string, bytes: Uint8Array): Promise<void> {
    const folder = this.folderOf(sessionId);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // The contents first, then the name that makes them part of the draft: a cut write leaves no half file in it.
    const partial = join(folder, `${list}.parcial`);
    await writeFile(partial, bytes, { mode: 0o600 });
    await rename(partial, join(folder, list));
    await writeFile(join(folder, `${list}.nombre`), name, { mode: 0o600 });
    // The folder's time is the last upload's, on the server's clock.
    const now = new Date(this.clock.now());
    await utimes(folder, now, now);
  }

  /** Removes the session's file for `list`; the folder goes with its last file. */
  async remove(sessionId: string, list: DeclaredList): Promise<void> {
    const folder = this.folderOf(sessionId);
    await rm(join(folder, `${list}.nombre`), { force: true });
    await rm(join(folder, list), { force: true });
    const left = await readdir(folder).catch(() => null);
    if (left?.length === 0) await rmdir(folder).catch(() => undefined);
  }

  /** The session's catalog files, in the order of the lists. */
  async files(sessionId: string): Promise<DraftFile[]> {
    const found: DraftFile[] = [];
    for (const list of LIST_PATHS) {
      const file = await this.file(sessionId, list);
      if (file) found.push(file);
    }
    return found;
  }

  /** The session's file for `list`, if it has one. */
  async file<L extends DeclaredList>(sessionId: string, list: L): Promise<DraftFile<L> | null> {
    const file = join(this.folderOf(sessionId), list);
    const name = await readFile(`${file}.nombre`, 'utf8').catch(() => null);
    const size = name === null ? null : await stat(file).then((found) => found.size, () => null);
    return name !== null && size !== null ? { list, name, file, size } : null;
  }

  /** Forgets the session's draft. */
  drop(sessionId: string): void {
    rmSync(this.folderOf(sessionId), { recursive: true, force: true });
  }

  /** Removes the drafts of sessions no longer open, and those untouched for a day. */
  sweep(isOpen: (sessionId: string) => boolean): void {
    const now = this.clock.now();
    for (const id of readdirSync(this.root)) {
      const folder = join(this.root, id);
      if (!isOpen(id) || now - statSync(folder).mtimeMs > KEPT_MS) rmSync(folder, { recursive: true, force: true });
    }
  }

  private folderOf(sessionId: string): string {
    // The id is a hex digest the server made; anything else never names a folder.
    if (!/^[0-9a-f]{64}$/.test(sessionId)) throw new Error('not a session id');
    return join(this.root, sessionId);
  }
}
