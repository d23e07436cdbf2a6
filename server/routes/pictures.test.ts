// Pictures do not pile up: a replaced portrait is deleted once the new one is stored, pictures no
// record names are swept at start, and each account uploads at most so many bytes an hour.
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { FileStore } from '../http/files.ts';
import { DEMO, multipart, replyOf, testServer, type TestServer } from '../test-support.ts';

/**
 * Uploads pictures to a test server and checks which files remain in its data folder and which
 * path the database records. Each test starts its own server through `start`, which leaves it in
 * `s` for the hook to close. The clock `t` belongs to the tests, so the upload limit's hour can
 * pass without waiting. The sweep goes by file ages instead, so those tests backdate files on
 * disk, then call the sweep directly or start a second server over the same folder.
 */
const KB = 1024;
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
/**
 * The signature counts towards the size, so the file is exactly `bytes` long: `png(2 * KB)` is 8 +
 * 2040 = 2048. A size below 8 would make `Buffer.alloc` throw.
 */
const png = (bytes: number) => new File([PNG, Buffer.alloc(bytes - PNG.length, 3)], 'p.png', { type: 'image/png' });
const QUOTA = '一小时内上传的图片已达上限,请稍后再试';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

let t = Date.UTC(2026, 11, 24, 2, 0, 0);
/**
 * The server reads `t` through the closure at each call, so raising `t` later moves the clock of a
 * server already running. Without a limit the key is left out altogether, rather than passed as
 * undefined.
 */
const start = (uploadBytesPerHour?: number) => (s = testServer({ now: () => t, ...(uploadBytesPerHour ? { uploadBytesPerHour } : {}) }));
/**
 * Turns an address as replies give it, `/upload/head/x.png`, into a path on disk. The leading
 * slash yields an empty piece, which the filter drops.
 */
const fileOf = (srv: TestServer, path: string) => join(srv.dataDir, 'files', ...path.split('/').filter(Boolean));
/**
 * Seed pictures are left out, so the lengths checked below count uploads alone. A folder that does
 * not exist yet counts as empty.
 */
const folder = (srv: TestServer, name: string) => {
  const dir = join(srv.dataDir, 'files', 'upload', name);
  return existsSync(dir) ? readdirSync(dir).filter((n) => !n.startsWith('seed')) : [];
};

async function post(srv: TestServer, endpoint: string, parts: Record<string, string | Blob>) {
  return replyOf(await srv.app.inject({ method: 'POST', url: `/PartyBuild/servlet/${endpoint}?time=1`, ...(await multipart(parts)) }));
}
const head = (srv: TestServer, tel: string) => srv.app.db.prepare('SELECT p.head_portrait FROM users u JOIN people p ON p.id = u.person_id WHERE u.tel = ?').pluck().get(tel);

describe('a new portrait', () => {
  it('deletes the one it replaces, and only after it is stored', async () => {
    const srv = start();
    const c = await srv.login(DEMO.member.tel, DEMO.member.password);
    const first = await post(srv, 'TxUpload', { ...c, file: png(2 * KB) });
    expect(first.info).toBe('头像上传成功');
    expect(existsSync(fileOf(srv, String(first.address)))).toBe(true);
    const second = await post(srv, 'TxUpload', { ...c, file: png(2 * KB) });
    expect(second.info).toBe('头像上传成功');
    expect(existsSync(fileOf(srv, String(first.address)))).toBe(false);
    expect(existsSync(fileOf(srv, String(second.address)))).toBe(true);
    // The record must name the file that survived, or the portrait would point at a deleted
    // picture.
    expect(head(srv, DEMO.member.tel)).toBe(second.address);
    expect(folder(srv, 'head')).toHaveLength(1);
  });
});

describe('uploads per account and hour', () => {
  it('are refused past the limit with a clear text and nothing stored, over all picture endpoints, until the hour has passed', async () => {
    // The limit is 10240 bytes. The member's two portraits take 8192, and a third of 4096 would
    // reach 12288.
    const srv = start(10 * KB);
    const member = await srv.login(DEMO.member.tel, DEMO.member.password);
    const branch = await srv.login(DEMO.branch.tel, DEMO.branch.password);
    for (let i = 0; i < 2; i++) expect((await post(srv, 'TxUpload', { ...member, file: png(4 * KB) })).info).toBe('头像上传成功');
    const kept = head(srv, DEMO.member.tel);
    // The limit counts bytes uploaded, not bytes still on disk: the second portrait replaced the
    // first, so only 4096 remain stored, and the third is refused all the same.
    expect(await post(srv, 'TxUpload', { ...member, file: png(4 * KB) })).toEqual({ info: QUOTA });
    expect(head(srv, DEMO.member.tel)).toBe(kept);
    expect(folder(srv, 'head')).toHaveLength(1);

    // The branch account has its own hour; its activity pictures and person portraits share it.
    const activity = { time: '2026-12-5', topic: '支部学习会', text: '学习内容', ...branch, man: '' };
    // 6144 of the branch account's 10240 bytes are used here, leaving 4096. Neither the second
    // activity picture nor the portrait further down, 6144 bytes each, fits into that.
    expect((await post(srv, 'Post_InteractWithImg', { ...activity, img_data: png(6 * KB) })).info).toBe('发布互动信息成功');
    expect(await post(srv, 'Post_InteractWithImg', { ...activity, img_data: png(6 * KB) })).toEqual({ info: QUOTA });
    expect(folder(srv, 'interact')).toHaveLength(1);
    // Read from the database, so that the new person is entered for the branch account's own
    // organisation.
    const orgcode = String(srv.app.db.prepare('SELECT o.code FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id WHERE u.tel = ?').pluck().get(DEMO.branch.tel));
    const person = { ...branch, name: '陈思远', tel: '13905718899', sex: '男', nation: '汉族', nativeplace: '浙江宁波', xl: '硕士', xjzd: '杭州', born: '1995-03-02', work: '2019-08-01', remark: '良好', orgcode, orgname: 'x' };
    const people = srv.app.db.prepare('SELECT COUNT(*) FROM people').pluck().get();
    expect(await post(srv, 'PostNewPersonWithImg', { ...person, img_data: png(6 * KB) })).toEqual({ info: QUOTA });
    // A refused picture must not leave a person behind without one, so the row count is compared
    // as well as the folder.
    expect(srv.app.db.prepare('SELECT COUNT(*) FROM people').pluck().get()).toBe(people);
    expect(folder(srv, 'person')).toHaveLength(0);

    // One hour and one millisecond. The member's earlier login is used again, so it has to outlast
    // the hour too.
    t += 3600_001;
    expect((await post(srv, 'TxUpload', { ...member, file: png(4 * KB) })).info).toBe('头像上传成功');
  });
});

describe('pictures no record names', () => {
  it('are swept at start once they are an hour old; named ones, seed pictures and recent ones stay', () => {
    const srv = start();
    const dir = join(srv.dataDir, 'files', 'upload', 'head');
    mkdirSync(dir, { recursive: true });
    // The file system's clock, which the test's process clock need not agree with.
    writeFileSync(join(dir, '.now'), '');
    const fsNow = statSync(join(dir, '.now')).mtimeMs;
    // `utimesSync` takes seconds while `mtimeMs` is in milliseconds, hence the division. 7200
    // seconds make the file two hours old, well past the hour the sweep waits.
    const old = fsNow / 1000 - 7200;
    const put = (name: string, aged: boolean) => {
      writeFileSync(join(dir, name), PNG);
      if (aged) utimesSync(join(dir, name), old, old);
      return `/upload/head/${name}`;
    };
    // The four files differ in one respect each: the orphan is old, unnamed and has a generated
    // name; the others are named by a record, too young, or not named like an upload.
    const orphan = put(`${randomUUID()}.png`, true);
    const named = put(`${randomUUID()}.png`, true);
    const recent = put(`${randomUUID()}.jpg`, false);
    const other = put('notes.txt', true);
    const store = new FileStore(join(srv.dataDir, 'files'));
    // The count covers deleted files only. The fresh `.now` file lies in the same folder and must
    // not add to it.
    expect(store.sweepOrphans(new Set([named]), fsNow)).toBe(1);
    // The path is passed as the message, so a failure tells which of the four files went wrong.
    for (const [path, kept] of [[orphan, false], [named, true], [recent, true], [other, true]] as const) expect(existsSync(fileOf(srv, path)), path).toBe(kept);
  });

  it('are swept when the server starts', async () => {
    const first = start();
    const dir = join(first.dataDir, 'files', 'upload', 'person');
    mkdirSync(dir, { recursive: true });
    const orphan = join(dir, `${randomUUID()}.webp`);
    writeFileSync(orphan, PNG);
    // Aged by the real clock, not by `t`, because the second server is started without a clock of
    // its own.
    utimesSync(orphan, Date.now() / 1000 - 7200, Date.now() / 1000 - 7200);
    // A restart over the same data folder.
    const again = testServer({ dataDir: first.dataDir });
    await again.close();
    expect(existsSync(orphan)).toBe(false);
  });
});
