// Opens the SQLite database with the settings every connection of this server relies on.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A file path, or ":memory:" for a database that lives as long as the process. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    // Readers never wait for the writer; a crash loses at most the last transaction.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
