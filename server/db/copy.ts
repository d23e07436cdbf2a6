// Copies the rows of an SQLite database into another engine's database of the same schema, and
// describes a database's tables by row count and digest so that a copy can be checked. The
// PostgreSQL demo seed is made this way (seeded in SQLite, then copied), and so is the data move.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Db } from './database.ts';
import { storeFile } from '../queries/files.ts';
import type { Queryable } from './engine.ts';

export interface TableShape {
  name: string;
  columns: string[];
  /** The columns rows are ordered by: the primary key, or every column. */
  order: string[];
}

/** The server's tables (not the migration record) so that each comes after those it refers to. */
export function tablesOf(db: Db): TableShape[] {
  const names = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations' ORDER BY name")
    .pluck()
    .all();
  const refers = new Map(names.map((n) => [n, (db.pragma(`foreign_key_list("${n}")`) as { table: string }[]).map((f) => f.table).filter((t) => t !== n)]));
  const ordered: string[] = [];
  const visit = (n: string, path: Set<string>) => {
    if (ordered.includes(n) || path.has(n)) return;
    path.add(n);
    for (const t of refers.get(n) ?? []) if (names.includes(t)) visit(t, path);
    ordered.push(n);
  };
  for (const n of names) visit(n, new Set());
  return ordered.map((name) => {
    const info = db.pragma(`table_info("${name}")`) as { name: string; pk: number }[];
    const columns = info.map((c) => c.name);
    const pk = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    return { name, columns, order: pk.length > 0 ? pk : columns };
  });
}

const PARAMETERS_PER_STATEMENT = 30_000;

/** Inserts every row of the SQLite database's tables into `target`, keeping their ids. */
export async function copyRows(source: Db, target: Queryable, tables: readonly TableShape[] = tablesOf(source)): Promise<void> {
  for (const t of tables) {
    const rows = source.prepare(`SELECT * FROM "${t.name}" ORDER BY ${t.order.map((c) => `"${c}"`).join(', ')}`).raw().all() as unknown[][];
    const per = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / t.columns.length));
    for (let i = 0; i < rows.length; i += per) {
      const batch = rows.slice(i, i + per);
      await target.run(
        sql`INSERT INTO ${sql.table(t.name)} (${sql.join(t.columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(batch.map((r) => sql`(${sql.join(r)})`))}`,
      );
    }
  }
  if (target.kind === 'postgres') await continueIds(target);
}

/** Identity columns go on after the highest id copied in, not from 1 again. */
export async function continueIds(target: Queryable): Promise<void> {
  const identities = await target.all(
    sql<{ table_name: string; column_name: string }>`SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name: t, column_name: c } of identities) {
    await target.run(
      sql`SELECT setval(pg_get_serial_sequence(${`"${t}"`}, ${c}), COALESCE((SELECT MAX(${sql.ref(c)}) FROM ${sql.table(t)}), 0) + 1, false)`,
    );
  }
}

export interface TableDigest {
  rows: number;
  sha256: string;
}

/** Row count and a digest of every row in key order, per table; equal on a faithful copy. */
export async function digestTables(q: Queryable, tables: readonly TableShape[]): Promise<Map<string, TableDigest>> {
  const out = new Map<string, TableDigest>();
  for (const t of tables) {
    const rows = await q.all(
      sql<Record<string, unknown>>`SELECT ${sql.join(t.columns.map((c) => sql.ref(c)))} FROM ${sql.table(t.name)} ORDER BY ${sql.join(t.order.map((c) => sql.ref(c)))}`,
    );
    const hash = createHash('sha256');
    for (const r of rows) hash.update(JSON.stringify(t.columns.map((c) => canonical(r[c])))).update('\n');
    out.set(t.name, { rows: rows.length, sha256: hash.digest('hex') });
  }
  return out;
}

const canonical = (v: unknown): unknown => (Buffer.isBuffer(v) ? `\\x${v.toString('hex')}` : v);

/** Every served file below `root` by its server path ("/content/pic/x.png"); names starting with a dot are still being written. */
export function filesBelow(root: string, dir = ''): string[] {
  let names: string[];
  try {
    names = readdirSync(join(root, dir));
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names.sort()) {
    if (name.startsWith('.')) continue;
    const rel = dir ? `${dir}/${name}` : name;
    const st = statSync(join(root, rel));
    if (st.isDirectory()) out.push(...filesBelow(root, rel));
    else if (st.isFile()) out.push(`/${rel}`);
  }
  return out;
}

export const fileOf = (root: string, path: string) => join(root, ...path.split('/').filter(Boolean));
export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Stores the files below `root` in the database's file table, under their server paths. */
export async function storeFiles(q: Queryable, root: string, paths: readonly string[] = filesBelow(root)): Promise<void> {
  for (const path of paths) {
    const full = fileOf(root, path);
    const data = readFileSync(full);
    await storeFile(q, path, data, sha256(data), Math.round(statSync(full).mtimeMs));
  }
}
