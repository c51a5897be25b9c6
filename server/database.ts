import Database from 'better-sqlite3';

export type ServerDatabase = Database.Database;

/** Opens (creating when needed) the server's one SQLite file. */
export function openServerDatabase(file: string): ServerDatabase {
  const db = new Database(file);
  // WAL keeps a committed write whole across a crash; FULL also syncs it to disk at commit.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 10000');
  db.pragma('foreign_keys = ON');
  return db;
}
