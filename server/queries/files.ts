// The files kept in the database (`stored_files`): pictures and documents served by path.
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { builder, type Queryable } from '../db/engine.ts';

export interface StoredFile {
  data: Buffer;
  sha256: string;
  stored_at: number;
}

export const storeFile = (q: Queryable, path: string, data: Buffer, digest: string, at: number) =>
  q.run(builder.insertInto('stored_files').values({ path, data, size: data.length, sha256: digest, stored_at: at }));

export const dropFile = (q: Queryable, path: string) => q.run(builder.deleteFrom('stored_files').where('path', '=', path));

export const storedFile = (q: Queryable, path: string): Promise<StoredFile | undefined> =>
  q.one(builder.selectFrom('stored_files').select(['data', 'sha256', 'stored_at']).where('path', '=', path));

/** Uploads stored before `before` that no record names. */
export async function unnamedUploads(q: Queryable, before: number): Promise<string[]> {
  const rows = await q.all(
    sql<{ path: string }>`SELECT f.path FROM stored_files f WHERE f.path LIKE '/upload/%' AND f.stored_at <= ${before}
      AND NOT EXISTS (SELECT 1 FROM people p WHERE p.head_portrait = f.path)
      AND NOT EXISTS (SELECT 1 FROM interaction_pictures i WHERE i.path = f.path)`,
  );
  return rows.map((r) => r.path);
}

/** Takes the named lock for the rest of the transaction when no other holds it; false when one does. */
export async function tryLock(q: Queryable, name: string): Promise<boolean> {
  if (q.kind === 'sqlite') return true;
  return (await q.one(sql<{ got: boolean }>`SELECT pg_try_advisory_xact_lock(hashtextextended(${name}, 0)) AS got`))?.got === true;
}

/** Every upload path a record names (portraits, activity pictures), read from SQLite at start. */
export function namedUploadPaths(db: Db): Set<string> {
  const paths = db
    .prepare<[], string>('SELECT head_portrait FROM people WHERE head_portrait IS NOT NULL UNION SELECT path FROM interaction_pictures')
    .pluck()
    .all();
  return new Set(paths);
}
