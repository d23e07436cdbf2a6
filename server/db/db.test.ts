// Schema migrations and the demo seed over a database file, as across restarts of the server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { DEFAULT_DEMO, type Settings } from '../settings.ts';
import { replyOf } from '../test-support.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

// Each test starts servers that seed a database; a machine busy with the whole suite is slow at it.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'partybuild-db-'));
  dirs.push(d);
  return d;
};
// Folders are removed only after the last test, by which time the servers working in them are
// finished with.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const db = openDatabase(':memory:');
    expect(migrate(db)).toEqual(migrations.map((m) => m.version));
    // The second run finds every version recorded and so applies none; the returned list holds
    // just what that run applied.
    expect(migrate(db)).toEqual([]);
    const recorded = db.prepare('SELECT version, name FROM migrations ORDER BY version').all();
    expect(recorded).toEqual(migrations.map((m) => ({ version: m.version, name: m.name })));
    db.close();
  });

  it('refuse a database made by a newer build', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // A recorded version that the migration list does not contain stands for the newer build. The
    // error has to name it, hence the match on 999.
    db.prepare("INSERT INTO migrations (version, name, applied_at) VALUES (999, 'future', 'x')").run();
    expect(() => migrate(db)).toThrow(/999/);
    db.close();
  });

  it('leave nothing behind when one fails', () => {
    const db = openDatabase(':memory:');
    // The first statement succeeds and the second fails, so the table `half` exists for a moment
    // and has to be rolled back together with the step.
    const broken = [...migrations, { version: 99, name: 'broken', up: 'CREATE TABLE half (a); SELECT * FROM nowhere;' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    // Only the failing step is undone: the migrations before it stay applied and recorded.
    expect(db.prepare('SELECT MAX(version) FROM migrations').pluck().get()).toBe(migrations.at(-1)?.version);
    db.close();
  });
});

// Each build seeds a fresh database with every part's pictures; under a full parallel test run that
// takes seconds, and it grows with each subsystem's seed part.
describe('the demo seed', { timeout: 30_000 }, () => {
  const settings = (dataDir: string): Settings => ({
    dataDir,
    scryptCost: 1024,
    demo: DEFAULT_DEMO,
    distDir: null,
    log: false,
  });
  const content = (s: Settings) => {
    // The rows live in memory, but the pictures are still written below `dataDir`, where a test
    // can read them afterwards.
    const app = buildServer({ ...s, database: ':memory:' });
    const rows = app.db.prepare('SELECT id, kind, category, title, summary, cover_image, body, published_at FROM items ORDER BY id').all();
    const people = app.db.prepare('SELECT * FROM people ORDER BY id').all();
    const activity = ['comments', 'likes', 'reads'].map((t) => app.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get());
    // Closing is not awaited, which keeps this function synchronous; everything returned has
    // already been read into plain arrays.
    void app.close();
    return { rows, people, activity };
  };

  // Two whole seeds with their pictures: slow on a busy machine, and growing with every seed part.
  it('is the same on every run', { timeout: 30_000 }, () => {
    // Separate folders keep the second run from finding anything the first one wrote.
    const a = content(settings(tempDir()));
    const b = content(settings(tempDir()));
    expect(b).toEqual(a);
    // Two empty seeds would also be equal, so a minimum number of rows is required as well.
    expect(a.rows.length).toBeGreaterThan(150);
  });

  it('writes real, distinct pictures', () => {
    const dir = tempDir();
    // Called only for its side effect, the picture files; the returned rows are not needed.
    content(settings(dir));
    const png = (name: string) => readFileSync(join(dir, 'files', 'content', 'pic', name));
    const a = png('cover-01.png');
    const b = png('cover-02.png');
    // A PNG starts with a fixed signature of eight bytes. The IHDR chunk follows with four bytes
    // of length and four of type, so the width is at 8 + 4 + 4 = 16 and the height four bytes
    // later.
    expect(a.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))).toBe(true);
    expect(a.readUInt32BE(16)).toBe(320); // IHDR width
    expect(a.readUInt32BE(20)).toBe(240); // IHDR height
    expect(a.equals(b)).toBe(false);
  });

  it('runs once: a restart keeps what users did and adds nothing', async () => {
    const dir = tempDir();
    // Unlike `content`, this passes no in-memory database, so the data outlives the server and the
    // second one can open it from the same folder.
    const first = buildServer(settings(dir));
    const login = await first.inject({
      method: 'POST',
      url: '/PartyBuild/servlet/Login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ tel: DEFAULT_DEMO.member.tel, pw: DEFAULT_DEMO.member.password }).toString(),
    });
    const token = String(replyOf(login).people?.[0]?.token);
    // Any article will do, as the comment only needs something to hang on.
    const id = first.db.prepare("SELECT id FROM items WHERE kind = 'article' LIMIT 1").pluck().get() as number;
    await first.inject({
      method: 'POST',
      url: '/PartyBuild/servlet/Post_NewsComment',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ id: String(id), code: DEFAULT_DEMO.member.tel, token, text: '重启之前的评论' }).toString(),
    });
    const counts = (db: typeof first.db) => ['users', 'items', 'comments', 'likes', 'reads'].map((t) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get());
    // Counted after the comment was posted, so the numbers include it. Seeding again would raise
    // them, and losing the comment would lower them.
    const before = counts(first.db);
    // The close is awaited so that the first server has let go of the database before the second
    // opens it.
    await first.close();

    const second = buildServer(settings(dir));
    expect(counts(second.db)).toEqual(before);
    // Exactly one: the comment was neither lost nor stored twice.
    expect(second.db.prepare('SELECT COUNT(*) FROM comments WHERE text = ?').pluck().get('重启之前的评论')).toBe(1);
    // The token issued before the restart is still the current one.
    const validated = await second.inject({
      method: 'POST',
      url: '/PartyBuild/servlet/OpenValidation',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code: DEFAULT_DEMO.member.tel, token }).toString(),
    });
    // The second server never saw the login, so it can accept this token only from what the
    // database kept.
    expect(replyOf(validated).info).toBe('更新成功');
    await second.close();
  });
});
