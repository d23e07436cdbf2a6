// The PostgreSQL side of the data layer: the migrations written for SQLite apply there from the
// same source, nodes starting together apply and seed once, and the seed arrives row for row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO } from '../settings.ts';
import { ENGINES, freshPostgres } from '../test-support.ts';
import { digestTables, tablesOf } from './copy.ts';
import { openDatabase } from './database.ts';
import { postgresEngine, sqliteEngine, type Engine } from './engine.ts';
import { migrate, migratePostgres } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { preparePostgres } from './postgres.ts';
import { seed, type SeedOptions } from './seed/index.ts';

const cleanup: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanup.reverse()) await c();
});

function database(): Engine {
  const made = freshPostgres();
  const engine = postgresEngine(made.url);
  cleanup.push(made.drop, () => engine.close());
  return engine;
}

function seedOptions(): SeedOptions {
  const filesRoot = mkdtempSync(join(tmpdir(), 'partybuild-pg-'));
  cleanup.push(() => rmSync(filesRoot, { recursive: true, force: true }));
  return { filesRoot, scryptCost: 1024, demo: DEFAULT_DEMO };
}

describe.skipIf(!ENGINES.includes('postgres'))('PostgreSQL', { timeout: 60_000 }, () => {
  it('applies every migration once, and refuses a database of a newer build', async () => {
    const engine = database();
    expect(await migratePostgres(engine)).toEqual(migrations.map((m) => m.version));
    expect(await migratePostgres(engine)).toEqual([]);
    await engine.run(sql`INSERT INTO migrations (version, name, applied_at) VALUES (999, 'future', 'x')`);
    await expect(migratePostgres(engine)).rejects.toThrow(/999/);
  });

  it('rolls a failed migration back whole', async () => {
    const engine = database();
    const broken = [...migrations, { version: 99, name: 'broken', up: 'CREATE TABLE half (a INTEGER); SELECT * FROM nowhere;' }];
    await expect(migratePostgres(engine, broken)).rejects.toThrow(/nowhere/);
    expect(await engine.one(sql<{ t: string | null }>`SELECT to_regclass('half')::text AS t`)).toEqual({ t: null });
    expect(await engine.one(sql<{ v: number }>`SELECT MAX(version) AS v FROM migrations`)).toEqual({ v: migrations.at(-1)?.version });
  });

  it('seeds once when several nodes start together, with the rows SQLite gets', async () => {
    const url = freshPostgres();
    cleanup.push(url.drop);
    const nodes = [postgresEngine(url.url), postgresEngine(url.url), postgresEngine(url.url)];
    cleanup.push(...nodes.map((n) => () => n.close()));
    const opts = seedOptions();
    const seeded = await Promise.all(nodes.map((n) => preparePostgres(n, opts)));
    expect(seeded.filter(Boolean)).toHaveLength(1);

    const local = openDatabase(':memory:');
    migrate(local);
    seed(local, opts);
    // Passwords are hashed with fresh salt and parts stamped with the time; the rest is the same.
    const tables = tablesOf(local).filter((t) => !['users', 'seed_parts', 'stored_files'].includes(t.name));
    expect(await digestTables(nodes[0]!, tables)).toEqual(await digestTables(sqliteEngine(local), tables));
    const accounts = sql<{ id: number; tel: string; person_id: number }>`SELECT id, tel, person_id FROM users ORDER BY id`;
    expect(await nodes[0]!.all(accounts)).toEqual(await sqliteEngine(local).all(accounts));
    // The seed's pictures and documents are kept in the database, each as the seed recorded it.
    const files = await nodes[2]!.all(sql<{ path: string; sha256: string }>`SELECT path, encode(sha256(data), 'hex') AS sha256 FROM stored_files ORDER BY path`);
    expect(files).toEqual(local.prepare('SELECT path, sha256 FROM seed_files ORDER BY path').all());
    expect(files.length).toBeGreaterThan(50);
    // A new row takes the next id after the seeded ones, as SQLite would give it.
    const next = sql<{ id: number }>`INSERT INTO topics (title, cover_image, position) VALUES ('x', 'y', 0) RETURNING id`;
    expect(await nodes[1]!.one(next)).toEqual(await sqliteEngine(local).one(next));
    local.close();
  });
});
