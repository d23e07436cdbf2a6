// What a start does with a data folder that is not as the last run left it: seeded files cut
// short or damaged, a damaged database file, passwords sealed by an earlier build.
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { hashPassword } from '../auth/passwords.ts';
import { DEFAULT_DEMO, type Settings } from '../settings.ts';
import { replyOf } from '../test-support.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

// Each test starts servers that seed a database; a machine busy with the whole suite is slow at it.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Every folder made by `settings` is noted here and removed once all tests have ended, including
 * those of failed tests.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
/**
 * Each call makes a new, empty data folder. A test of a second start must therefore pass the same
 * settings object to `start` twice, or it would find nothing left by the first.
 */
const settings = (overrides: Partial<Settings> = {}): Settings => {
  const dataDir = mkdtempSync(join(tmpdir(), 'partybuild-start-'));
  dirs.push(dataDir);
  return { dataDir, scryptCost: 1024, demo: DEFAULT_DEMO, distDir: null, log: false, ...overrides };
};
/**
 * The caller closes the app, and does so before touching the data folder or starting again on it.
 */
const start = async (s: Settings) => {
  const app = buildServer(s);
  await app.ready();
  return app;
};
const formPost = (app: Awaited<ReturnType<typeof start>>, endpoint: string, form: Record<string, string>) =>
  app
    .inject({ method: 'POST', url: `/PartyBuild/servlet/${endpoint}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
    .then(replyOf);

/**
 * Kept as path segments because the tests join them both into a disk path and into the server path
 * stored in `documents`.
 */
const DOC = ['content', 'doc', 'zbgzsc-2024.txt'];
const PIC = ['content', 'pic', 'cover-01.png'];

describe('seeded files', () => {
  // No record exists for this file, so `damagedSeedFiles` cannot report it. It is replaced because
  // `ensure` compares size and digest before it trusts a file that is already there.
  it('a document left short by an earlier failed start is written again whole', async () => {
    const s = settings();
    // What a full disk left behind: the start failed, so the database holds nothing, but part of the file is there.
    mkdirSync(join(s.dataDir, 'files', ...DOC.slice(0, -1)), { recursive: true });
    writeFileSync(join(s.dataDir, 'files', ...DOC), 'half a document');
    const app = await start(s);
    const listed = app.db.prepare('SELECT size_kb FROM documents WHERE path = ?').pluck().get(`/${DOC.join('/')}`) as number;
    const size = statSync(join(s.dataDir, 'files', ...DOC)).size;
    // The document is made to exactly 1536 KB, so this bound rules out the 15-byte stub.
    expect(size).toBeGreaterThan(1024 * 1024);
    expect(Math.round(size / 1024)).toBe(Math.round(listed));
    await app.close();
  });

  // All parts are already marked as applied at the second start, so the repair has to come from
  // `damagedSeedFiles` and `rewriteSeedFiles`. The three kinds of damage take the three ways
  // `intact` can fail: by size, by digest and by a file that cannot be read.
  it('a seeded file cut short, changed or deleted since is written again at the next start', async () => {
    const s = settings();
    const first = await start(s);
    await first.close();
    const path = (parts: string[]) => join(s.dataDir, 'files', ...parts);
    const before = { doc: readFileSync(path(DOC)), pic: readFileSync(path(PIC)), head: readFileSync(path(['upload', 'head', 'seed-01.png'])) };

    writeFileSync(path(DOC), before.doc.subarray(0, 4096));
    // A copy, so that flipping a byte leaves `before.pic` as the original to compare with.
    const changed = Buffer.from(before.pic);
    // XOR with 0xff inverts all eight bits, so the byte is sure to differ, while the unchanged
    // length leaves only the digest to notice it.
    changed.writeUInt8(changed.readUInt8(changed.length - 20) ^ 0xff, changed.length - 20); // same size, other bytes
    writeFileSync(path(PIC), changed);
    rmSync(path(['upload', 'head', 'seed-01.png']));

    const second = await start(s);
    expect(readFileSync(path(DOC)).equals(before.doc)).toBe(true);
    expect(readFileSync(path(PIC)).equals(before.pic)).toBe(true);
    expect(readFileSync(path(['upload', 'head', 'seed-01.png'])).equals(before.head)).toBe(true);
    await second.close();
  });

  // With no records there is nothing for `damagedSeedFiles` to check, so the rewrite depends on
  // `seed` seeing zero records beside parts already applied.
  it('a database seeded before its files were recorded gets the records at its next start', async () => {
    const s = settings();
    const first = await start(s);
    const recorded = first.db.prepare('SELECT COUNT(*) FROM seed_files').pluck().get() as number;
    // Keeps the final comparison from passing with zero on both sides.
    expect(recorded).toBeGreaterThan(20);
    first.db.prepare('DELETE FROM seed_files').run();
    await first.close();
    const second = await start(s);
    expect(second.db.prepare('SELECT COUNT(*) FROM seed_files').pluck().get()).toBe(recorded);
    await second.close();
  });
});

describe('a damaged database', () => {
  const PAGE = 4096;
  // The offset is a function because the file's size is known only after the first start. The
  // middle one rounds down to a page boundary: 1,000,000 bytes give page 122, offset 499712.
  it.each([
    ['ten pages in the middle overwritten', (size: number) => Math.floor(size / PAGE / 2) * PAGE],
    ['its first page overwritten', () => 0],
  ])('with %s refuses to start, naming the file and what to do', async (_label, at) => {
    const s = settings();
    const first = await start(s);
    await first.close();
    const file = join(s.dataDir, 'partybuild.db');
    // Mode 'r+' overwrites in place; 'w' would empty the file first and test something else.
    const fd = openSync(file, 'r+');
    writeSync(fd, randomBytes(10 * PAGE), 0, 10 * PAGE, at(statSync(file).size));
    closeSync(fd);
    // `buildServer` must throw by itself, before any `ready()`. The file path is escaped because
    // it contains signs such as the dot, and the anchors allow no text around the message; only
    // the reason in brackets may vary, within one line.
    expect(() => buildServer(s)).toThrow(new RegExp(`^the database ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is damaged \\([^\\n]+\\); restore it from a backup, or delete the data folder ${s.dataDir} to start again from the demo seed$`));
  });
});

describe('a database from a build that sealed passwords', () => {
  it('loses the sealed copies, and its accounts still log in with the password they had', async () => {
    const s = settings();
    const file = join(s.dataDir, 'partybuild.db');
    // Long runs of one letter make the value easy to tell from other bytes when the raw file is
    // searched at the end.
    const sealed = `v1.${'S'.repeat(16)}.${'T'.repeat(24)}.${'U'.repeat(12)}`;
    const old = openDatabase(file);
    // Stopping below version 11 leaves a `users` table that still has `password_sealed`; the start
    // then has the remaining migrations to apply.
    migrate(old, migrations.filter((m) => m.version < 11));
    // The order follows the references: the person needs the unit, and the account needs the
    // person. The code OLD1 is not in ORGS, so seeding the same database does not clash with it.
    old.exec("INSERT INTO orgs (id, code, name, kind) VALUES (900, 'OLD1', '旧支部', 'branch')");
    old.exec("INSERT INTO people (id, org_id, name, sex, nation, party_duty, telephone, party_time, work_time) VALUES (900, 900, '旧党员', '男', '汉族', '党员', '', 'null', 'null')");
    // A real hash of the password goes in beside the sealed value, so the login below shows that
    // the hash alone is enough.
    old.prepare("INSERT INTO users (tel, person_id, lev, password_hash, password_sealed) VALUES ('13900000900', 900, 'nowrite', ?, ?)").run(hashPassword('old12345', 1024), sealed);
    old.close();

    const app = await start(s);
    const columns = app.db.prepare<[], string>("SELECT name FROM pragma_table_info('users')").pluck().all();
    expect(columns).toContain('password_hash');
    expect(columns).not.toContain('password_sealed');
    const login = await formPost(app, 'Login', { tel: '13900000900', pw: 'old12345' });
    expect(login.info).toBe('登录成功');
    // The reply still has a password field, but it must come back blank.
    expect(login.people?.[0]?.password).toBe('');
    // Closed before the database file is read as raw bytes.
    await app.close();
    // Not left behind in freed pages either.
    expect(readFileSync(file).includes(sealed)).toBe(false);
  });
});
