// Files of the demo seed: pictures and documents written below the served files folder. Each is
// written under a temporary name and renamed into place once whole, and its size and digest are
// recorded, so that a file left short by a full disk or damaged later is found at the next start
// and written again (see `checkSeedFiles`). The seed is deterministic, so rewriting gives the
// same bytes.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../http/files.ts';
import type { Db } from '../database.ts';
import { picture, type PictureKind } from '../pictures.ts';

const digest = (data: Buffer) => createHash('sha256').update(data).digest('hex');

export interface SeedFileRecord {
  path: string;
  size: number;
  sha256: string;
}

/** Whether the file holds exactly what the record says. */
function intact(file: string, size: number, sha256: string): boolean {
  try {
    if (statSync(file).size !== size) return false;
    return digest(readFileSync(file)) === sha256;
  } catch {
    return false;
  }
}

export class SeedFiles {
  private readonly record;

  constructor(
    private readonly root: string,
    /** Where the records go: the database being seeded. */
    db: Db,
  ) {
    this.record = db.prepare<[string, number, string]>('INSERT OR REPLACE INTO seed_files (path, size, sha256) VALUES (?, ?, ?)');
  }

  private file(path: string): string {
    return join(this.root, ...path.split('/').filter(Boolean));
  }

  /** Writes `bytes()` to the server path `path` ("/content/…") unless the file already holds them. */
  ensure(path: string, bytes: () => Buffer): string {
    const data = bytes();
    const sha256 = digest(data);
    const file = this.file(path);
    if (!intact(file, data.length, sha256)) writeFileAtomic(file, data);
    this.record.run(path, data.length, sha256);
    return path;
  }

  /** `count` pictures of one kind at "<dir>/<prefix>-NN.png"; returns their server paths. */
  pictures(dir: string, prefix: string, kind: PictureKind, count: number, seedBase: number): string[] {
    const out: string[] = [];
    for (let i = 1; i <= count; i++) {
      const name = `${prefix}-${String(i).padStart(2, '0')}.png`;
      out.push(this.ensure(`${dir}/${name}`, () => picture(kind, seedBase + i)));
    }
    return out;
  }
}

/** The recorded seed files that are missing, short or not what was written. */
export function damagedSeedFiles(db: Db, root: string): string[] {
  const rows = db.prepare('SELECT path, size, sha256 FROM seed_files').all() as SeedFileRecord[];
  return rows.filter((r) => !intact(join(root, ...r.path.split('/').filter(Boolean)), r.size, r.sha256)).map((r) => r.path);
}
