// Prepares a PostgreSQL database for the server: the migrations, then the demo seed for a
// database that has none. The seed is made in a scratch SQLite database by the same code as
// always and copied across, so both engines hold the same demo, ids and all. Nodes starting
// together take turns: the first seeds, the others find it done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from './database.ts';
import { copyRows, storeFiles, tablesOf } from './copy.ts';
import type { Engine } from './engine.ts';
import { migrate, migratePostgres } from './migrate.ts';
import { seed, type SeedOptions } from './seed/index.ts';

const SEED_LOCK = 'partybuild:seed';

/**
 * Applies the migrations and, to an unseeded database, the demo seed with its pictures and
 * documents (kept in the database: nodes share nothing else); true when it seeded.
 */
export async function preparePostgres(engine: Engine, opts: Omit<SeedOptions, 'filesRoot'>): Promise<boolean> {
  await migratePostgres(engine);
  return engine.transaction(
    async (q) => {
      const parts = await q.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM seed_parts`);
      if ((parts?.n ?? 0) > 0) return false;
      const scratch = openDatabase(':memory:');
      const filesRoot = mkdtempSync(join(tmpdir(), 'partybuild-seed-'));
      try {
        migrate(scratch);
        seed(scratch, { ...opts, filesRoot });
        await copyRows(scratch, q, tablesOf(scratch));
        await storeFiles(q, filesRoot);
      } finally {
        scratch.close();
        rmSync(filesRoot, { recursive: true, force: true });
      }
      return true;
    },
    { locks: [SEED_LOCK] },
  );
}
