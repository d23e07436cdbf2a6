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

/**
 * Opens the server's database and runs SQLite's quick check over it. A damaged file is refused
 * with one line that names it and says what to do, rather than served until a call hits the
 * damage and fails.
 */
export function openCheckedDatabase(file: string, dataDir: string): Db {
  const damaged = (what: string) =>
    new Error(`the database ${file} is damaged (${what.replace(/\*\*\* in database \w+ \*\*\*/, '').replace(/\s+/g, ' ').trim()}); restore it from a backup, or delete the data folder ${dataDir} to start again from the demo seed`);
  let db: Db | undefined;
  try {
    db = openDatabase(file);
    if (file === ':memory:') return db;
    const first = db.pragma('quick_check(1)', { simple: true });
    if (first !== 'ok') throw damaged(String(first));
    return db;
  } catch (err) {
    db?.close();
    const code = (err as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw damaged(err instanceof Error ? err.message : String(code));
    throw err;
  }
}
