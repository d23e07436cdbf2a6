// Moves an SQLite data folder (the database and the served files) into an empty PostgreSQL
// database, then checks the copy: per table its row count and a digest of its rows, and every
// file by its digest as PostgreSQL itself computes it from what it stored. A target that holds
// any rows is refused, so that nothing is ever merged into or over other data.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { continueIds, copyRows, digestTables, fileOf, filesBelow, sha256, storeFiles, tablesOf } from './copy.ts';
import { openCheckedDatabase } from './database.ts';
import { sqliteEngine, type Engine } from './engine.ts';
import { migrate, migratePostgres } from './migrate.ts';

export interface MoveReport {
  tables: { name: string; rows: number; same: boolean }[];
  files: { count: number; bytes: number; differing: string[] };
  ok: boolean;
}

const MOVE_LOCK = 'partybuild:seed';

async function rowsIn(target: Engine): Promise<{ table: string; rows: number } | null> {
  const tables = await target.all(
    sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  for (const { name } of tables) {
    if (name === 'migrations') continue;
    const n = await target.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`);
    if ((n?.n ?? 0) > 0) return { table: name, rows: n?.n ?? 0 };
  }
  return null;
}

/**
 * Copies `dataDir` (partybuild.db and files/) into `target`. The SQLite database is migrated to
 * this build first, as a start of the server would; the server must not be running on it.
 */
export async function moveData(dataDir: string, target: Engine): Promise<MoveReport> {
  const file = join(dataDir, 'partybuild.db');
  const source = openCheckedDatabase(file, dataDir);
  try {
    migrate(source);
    const held = await rowsIn(target);
    if (held) throw new Error(`the target database is not empty (${held.table} holds ${held.rows} rows); the move fills an empty database only`);
    await migratePostgres(target);
    const tables = tablesOf(source).filter((t) => t.name !== 'stored_files');
    const filesRoot = join(dataDir, 'files');
    const paths = filesBelow(filesRoot);
    await target.transaction(
      async (q) => {
        // Asked again under the lock: a server starting on the target meanwhile would seed it.
        const again = await q.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM seed_parts`);
        if ((again?.n ?? 0) > 0) throw new Error('the target database was seeded meanwhile; the move fills an empty database only');
        await copyRows(source, q, tables);
        await storeFiles(q, filesRoot, paths);
        await continueIds(q);
      },
      { locks: [MOVE_LOCK] },
    );

    const [before, after] = [await digestTables(sqliteEngine(source), tables), await digestTables(target, tables)];
    const tableReport = tables.map((t) => {
      const a = before.get(t.name);
      const b = after.get(t.name);
      return { name: t.name, rows: b?.rows ?? 0, same: !!a && !!b && a.rows === b.rows && a.sha256 === b.sha256 };
    });
    const stored = new Map(
      (await target.all(sql<{ path: string; digest: string }>`SELECT path, encode(sha256(data), 'hex') AS digest FROM stored_files`)).map((r) => [r.path, r.digest]),
    );
    let bytes = 0;
    const differing = paths.filter((path) => {
      const data = readFileSync(fileOf(filesRoot, path));
      bytes += data.length;
      return stored.get(path) !== sha256(data);
    });
    if (stored.size !== paths.length) differing.push(...[...stored.keys()].filter((p) => !paths.includes(p)));
    return {
      tables: tableReport,
      files: { count: paths.length, bytes, differing },
      ok: tableReport.every((t) => t.same) && differing.length === 0,
    };
  } finally {
    source.close();
  }
}
