// A database made before person ids were kept from reuse: migrated, it keeps every person under
// the same id with everything that refers to them, and gives a deleted person's id to nobody.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO } from '../settings.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { seed } from './seed/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'partybuild-ids-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The tables that name a person. */
const REFERRING = ['users', 'process_steps', 'reads', 'likes', 'comments', 'interaction_absentees', 'dues', 'letters'];

describe('the person-ids migration', () => {
  it('keeps every person, id and reference, and then never gives an id twice', () => {
    const db = openDatabase(join(dir, 'old.db'));
    migrate(db, migrations.filter((m) => m.version < 9));
    // Today's seed writes no sealed password, which this schema still demanded; a later migration drops the column.
    db.exec("ALTER TABLE users DROP COLUMN password_sealed; ALTER TABLE users ADD COLUMN password_sealed TEXT NOT NULL DEFAULT ''");
    seed(db, { filesRoot: join(dir, 'files'), scryptCost: 1024, demo: DEFAULT_DEMO });
    const people = db.prepare('SELECT * FROM people ORDER BY id').all();
    const rowsOf = (t: string) => db.prepare(`SELECT * FROM ${t}`).all().map((r) => JSON.stringify(r)).sort();
    const referring = REFERRING.map(rowsOf);
    const indexes = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'people' ORDER BY name").all();
    // A person added just before the migration and deleted after it.
    const last = db.prepare('SELECT MAX(id) FROM people').pluck().get() as number;
    db.prepare('INSERT INTO people (org_id, name, sex, nation, party_duty, telephone, party_time, work_time) SELECT org_id, name, sex, nation, party_duty, telephone, party_time, work_time FROM people WHERE id = ?').run(last);

    expect(migrate(db, migrations.filter((m) => m.version <= 9))).toContain(9);
    db.prepare('DELETE FROM people WHERE id = ?').run(last + 1);
    expect(db.prepare('SELECT * FROM people ORDER BY id').all()).toEqual(people);
    expect(REFERRING.map(rowsOf)).toEqual(referring);
    expect(db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'people' ORDER BY name").all()).toEqual(indexes);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);

    // Deleted at the top, an id stays used.
    const insert = db.prepare("INSERT INTO people (org_id, name, sex, nation, party_duty, telephone, party_time, work_time) VALUES (1, '新人', '男', '汉族', '群众', '1', 'null', 'null')");
    const a = Number(insert.run().lastInsertRowid);
    db.prepare('DELETE FROM people WHERE id = ?').run(a);
    const b = Number(insert.run().lastInsertRowid);
    expect(a).toBeGreaterThan(last + 1);
    expect(b).toBeGreaterThan(a);
    db.close();
  });
});
