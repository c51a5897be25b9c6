import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

export type ServerDatabase = Database.Database;

/** The files SQLite keeps for one database. */
const databaseFiles = (file: string): string[] => [file, `${file}-wal`, `${file}-shm`];

/**
 * Opens (creating when needed) the server's one SQLite file, owner-only whatever the directory's mode or the
 * process's umask: it holds the password hashes. SQLite gives its log files the database file's mode.
 */
export function openServerDatabase(file: string): ServerDatabase {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of databaseFiles(file)) if (existsSync(path)) chmodSync(path, 0o600);
  const db = new Database(file);
  // WAL keeps a committed write whole across a crash; FULL also syncs it to disk at commit.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 10000');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Whether a write failed for want of disk space (SQLite then undoes its transaction). */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}
