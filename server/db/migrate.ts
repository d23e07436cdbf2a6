// Applies the numbered migrations in order, each in its own transaction, and records them in the
// `migrations` table. A database that already holds a migration this build does not know was
// made by a newer build; it is refused rather than half-understood.
import { writeTransaction, type Db } from './database.ts';
import { migrations, type Migration } from './migrations/index.ts';

export function migrate(db: Db, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const versions = list.map((m) => m.version);
  if (new Set(versions).size !== versions.length) throw new Error('two migrations share a version number');
  const applied = new Set(
    db.prepare('SELECT version FROM migrations').pluck().all() as number[],
  );
  const known = new Set(versions);
  for (const v of applied) {
    if (!known.has(v)) throw new Error(`the database has migration ${v}, which this server does not know`);
  }
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    // The switch has no effect inside a transaction, so it goes round it.
    if (m.foreignKeysOff) db.pragma('foreign_keys = OFF');
    try {
      writeTransaction(db, () => {
        if (typeof m.up === 'string') db.exec(m.up);
        else m.up(db);
        if (m.foreignKeysOff && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${m.version} (${m.name}) would leave references to missing rows`);
        }
        record.run(m.version, m.name, new Date().toISOString());
      })();
    } finally {
      if (m.foreignKeysOff) db.pragma('foreign_keys = ON');
    }
    done.push(m.version);
  }
  return done;
}
