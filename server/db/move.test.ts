// The data move from an SQLite data folder into PostgreSQL: everything arrives and is checked,
// ids go on after the moved ones, and a target that holds anything is refused untouched.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { DEFAULT_DEMO } from '../settings.ts';
import { ENGINES, freshPostgres } from '../test-support.ts';
import { postgresEngine } from './engine.ts';
import { filesBelow } from './copy.ts';
import { moveData } from './move.ts';

const cleanup: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanup.reverse()) await c();
});

describe.skipIf(!ENGINES.includes('postgres'))('moving a data folder into PostgreSQL', { timeout: 60_000 }, () => {
  it('copies every row and file, checks them, and refuses to move into it again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'partybuild-move-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const app = buildServer({ dataDir, scryptCost: 1024, demo: DEFAULT_DEMO, distDir: null, log: false });
    await app.ready();
    await app.close();
    // An upload as the server keeps it, and one with bytes that are no text.
    mkdirSync(join(dataDir, 'files', 'upload', 'head'), { recursive: true });
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255, 254, 0]);
    writeFileSync(join(dataDir, 'files', 'upload', 'head', '0b8d3a52-5f7e-4a51-9d0e-2f8f7f8e6a11.png'), picture);

    const made = freshPostgres();
    cleanup.push(made.drop);
    const target = postgresEngine(made.url);
    cleanup.push(() => target.close());
    const report = await moveData(dataDir, target);
    expect(report.ok).toBe(true);
    expect(report.tables.find((t) => t.name === 'people')?.rows).toBeGreaterThan(50);
    expect(report.tables.every((t) => t.same)).toBe(true);
    expect(report.files.count).toBe(filesBelow(join(dataDir, 'files')).length);
    const stored = await target.one(sql<{ data: Buffer }>`SELECT data FROM stored_files WHERE path = ${'/upload/head/0b8d3a52-5f7e-4a51-9d0e-2f8f7f8e6a11.png'}`);
    expect(stored?.data.equals(picture)).toBe(true);

    const maxId = await target.one(sql<{ id: number }>`SELECT MAX(id) AS id FROM people`);
    const next = await target.one(sql<{ id: number }>`INSERT INTO orgs (code, name, parent_id, kind, position) VALUES ('X1', 'x', NULL, 'branch', 99) RETURNING id`);
    expect(next?.id).toBeGreaterThan(0);
    const person = await target.one(sql<{ id: number }>`INSERT INTO people (org_id, name, sex, nation, party_duty, telephone, party_time, work_time)
      VALUES (${next?.id}, 'n', '男', '汉族', '群众', '1', 'null', 'null') RETURNING id`);
    expect(person?.id).toBe((maxId?.id ?? 0) + 1);

    const count = await target.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM people`);
    await expect(moveData(dataDir, target)).rejects.toThrow(/^the target database is not empty \(\w+ holds \d+ rows\); the move fills an empty database only$/);
    expect(await target.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM people`)).toEqual(count);
  });
});
