// Branch dynamics as the phones use them, and the study sessions they open, against a server whose
// clock the test moves by hand: whole minutes, the cap, one settling per session, and only by its
// owner with its uuid and a current token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings.ts';
import { withTestClock } from '../testClock.ts';
import { DEMO, testServer, type TestServer } from '../test-support.ts';
import { STUDY_TEXT } from '../texts.ts';

type Row = Record<string, unknown>;
/**
 * A refusal carries only `info`, so a missing member becomes an empty list. `member` picks the
 * other lists a reply can hold, such as 'dynamic', 'session' or 'comment'.
 */
const rows = (reply: Row, member = 'list') => (reply[member] ?? []) as Row[];

const START = Date.UTC(2026, 11, 24, 1, 0, 0);
/**
 * The tests of this file share this clock and never reset it to START. Each therefore compares
 * with a total it has read itself, not with a fixed number.
 */
let t = START;
const MIN = 60_000;

let s: TestServer;
beforeAll(() => {
  s = testServer({ now: () => t });
});
afterAll(() => s.close());

const page = (skip = 0) => ({ skip: String(skip), limit: '5' });
const topics = async () => rows(await s.post('GetStudyMore'), 'dynamic');
/**
 * Takes the first item of the first topic, read afresh on each call, so its comment and like
 * counts are those from before the calling test changes them.
 */
const firstItem = async () => {
  const [topic] = await topics();
  const [item] = rows(await s.post('GetDynamicList', { id: String(topic!.id), ...page() }));
  return { topic: topic!, item: item! };
};
/**
 * Reads the stored total straight from the database, so a settling is checked against what was
 * saved and not only against the reply.
 */
const total = (tel: string) => (s.app.db.prepare('SELECT study_minutes FROM users WHERE tel = ?').get(tel) as { study_minutes: number }).study_minutes;
/**
 * Opening an item in the reader is what starts a study session: the same reply brings the body in
 * `list` and the new session in `session`. The id and uuid from here are what `settle` has to send
 * back.
 */
const open = async (auth: { code: string; token: string }, id: string, type = '') => {
  const reply = await s.post('GetDynamicNewsInfo', { id, type, ...page(), orgcode: '', ...auth });
  expect(reply.info).toBe('获取成功');
  return rows(reply, 'session')[0] as { id: number; uuid: string; starttime: string };
};
/**
 * Returns the reply unchecked, because many callers expect a refusal.
 */
const settle = (auth: { code: string; token: string }, session: { id: number | string; uuid: string }) =>
  s.post('OverStudy', { id: String(session.id), uuid: session.uuid, ...auth });

/** Another party-member account of the seed (same demo password as its level). */
const otherMemberTel = () =>
  (s.app.db.prepare("SELECT tel FROM users WHERE lev = 'nowrite' AND tel <> ? ORDER BY id LIMIT 1").get(DEMO.member.tel) as { tel: string }).tel;

describe('the dynamics of each topic', () => {
  it('every home-page topic has items, paged by five to the end, whose pictures are served', async () => {
    const all = await topics();
    expect(all.length).toBeGreaterThanOrEqual(4);
    for (const topic of all) {
      const seen: Row[] = [];
      // The loop has no end of its own. It stops at the end text, or the check on `skip` below
      // throws once 100 is reached.
      for (let skip = 0; ; skip += 5) {
        const reply = await s.post('GetDynamicList', { id: String(topic.id), ...page(skip) });
        if (reply.info === '已经是最新数据') break;
        expect(reply.info).toBe('获取成功');
        seen.push(...rows(reply));
        expect(skip).toBeLessThan(100);
      }
      // More than five items means at least two pages, so paging is really exercised. The title is
      // passed as the message to show which topic failed.
      expect(seen.length, String(topic.title)).toBeGreaterThan(5);
      expect(Object.keys(seen[0]!).sort()).toEqual(['comment_num', 'cover_image', 'id', 'like_num', 'summary', 'time', 'title']);
      const times = seen.map((r) => String(r.time));
      // The times are compared as text. The copy is needed because `sort` and `reverse` change the
      // array they work on.
      expect([...times].sort().reverse()).toEqual(times);
      expect((await s.app.inject(`/partybuild${String(seen[0]!.cover_image)}`)).statusCode).toBe(200);
    }
    // An unknown topic must get its own text and not the end-of-list one, which would look like a
    // topic without further items.
    expect(await s.post('GetDynamicList', { id: '999999', ...page() })).toEqual({ info: '该内容不存在或已删除' });
  });

  it('the reader needs a login, and gives the body with pictures the phone can fetch', async () => {
    const { topic, item } = await firstItem();
    const form = { id: String(item.id), type: String(topic.title), ...page(), orgcode: '' };
    expect((await s.post('GetDynamicNewsInfo', { ...form, code: '', token: '' })).info).toBe('请先登录');
    const auth = await s.login(DEMO.member.tel, DEMO.member.password);
    const reply = await s.post('GetDynamicNewsInfo', { ...form, ...auth });
    expect(reply.info).toBe('获取成功');
    const [body] = rows(reply);
    expect(body!.title).toBe(item.title);
    const sources = [...String(body!.text).matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] ?? '');
    // Without this check a body with no pictures would pass, since the loop below would have
    // nothing to test.
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) {
      // Sources are stored from the root and without the `/partybuild` prefix, which is put in
      // front for fetching, just as for the cover images above.
      expect(src.startsWith('/content/')).toBe(true);
      expect((await s.app.inject(`/partybuild${src}`)).statusCode).toBe(200);
    }
    expect((await s.post('GetDynamicNewsInfo', { ...form, id: '999999', ...auth })).info).toBe('该内容不存在或已删除');
  });

  it('comments and likes count in the row, a like once per person', async () => {
    const { topic, item } = await firstItem();
    const id = String(item.id);
    const auth = await s.login(DEMO.member.tel, DEMO.member.password);
    const stored = await s.post('Post_DynamicNewsComment', { id, ...auth, text: '第一行<br>第二行' });
    expect(stored.info).toBe('评论成功！');
    expect(rows(stored, 'comment')[0]).toMatchObject({ comment: '第一行<br>第二行' });
    // Blanks alone are no comment. The refused attempt must not count either: the row below goes
    // up by one, not two.
    expect((await s.post('Post_DynamicNewsComment', { id, ...auth, text: '   ' })).info).toBe('请输入评论内容再提交评论');
    const liked = await s.post('Post_DynamicNewsGood', { ...auth, id });
    expect(liked).toEqual({ info: '点赞成功', num: Number(item.like_num) + 1 });
    // A repeated like is answered with the unchanged count: from 4 the first like gives 5, and the
    // second still reports 5. This relies on the member not having liked the item before this
    // test.
    expect(await s.post('Post_DynamicNewsGood', { ...auth, id })).toEqual({ info: '您已经点过赞啦', num: Number(item.like_num) + 1 });
    // Reads the same page again and expects the item still in first place, now with one comment
    // and one like more than before.
    const [row] = rows(await s.post('GetDynamicList', { id: String(topic.id), ...page() }));
    expect(row).toMatchObject({ comment_num: Number(item.comment_num) + 1, like_num: Number(item.like_num) + 1 });
    const more = await s.post('GetDynamicNews_CommentList', { id, type: String(topic.title), ...page() });
    expect(rows(more, 'comment')[0]).toMatchObject({ comment: '第一行<br>第二行' });
    // Skipping five passes the end, so the item may have at most five comments, the new one
    // included.
    expect((await s.post('GetDynamicNews_CommentList', { id, type: '', ...page(5) })).info).toBe('已经是最新数据');
  });
});

describe('study sessions', () => {
  // Each row gives the milliseconds between opening and settling and the minutes expected. 5
  // minutes 59 seconds are 359,000 ms, or 5.98 minutes, and credit 5. A negative time still
  // settles successfully, with 0.
  it.each([
    ['59 seconds', 59_000, 0],
    ['exactly one minute', MIN, 1],
    ['5 minutes 59 seconds', 5 * MIN + 59_000, 5],
    ['59 minutes', 59 * MIN, 59],
    ['three hours (the cap)', 180 * MIN, 60],
    ['a clock set back', -10 * MIN, 0],
  ])('%s on the server clock credits whole minutes, capped', async (_what, elapsed, credited) => {
    const { item } = await firstItem();
    const auth = await s.login(DEMO.member.tel, DEMO.member.password);
    const before = total(DEMO.member.tel);
    const session = await open(auth, String(item.id));
    t += elapsed;
    const reply = await settle(auth, session);
    // `minute` in the reply is the member's new total, not the credit of this session. The
    // session's own minutes show up in the study record read below.
    expect(reply).toEqual({ info: '结算成功', minute: before + credited });
    expect(total(DEMO.member.tel)).toBe(before + credited);
    const [latest] = rows(await s.post('GetMyStudyHour', { id: '', type: '', ...page(), ...auth }));
    expect(latest).toMatchObject({ title: item.title, minute: credited });
    // Moves a full day past the opening, whatever the case did: after the clock set back by 10
    // minutes, adding a day and 10 minutes lands exactly one day later. The next session is then
    // the newest in the record and overlaps no credited time.
    t += 86_400_000 + Math.abs(elapsed);
  });

  it('credits a session once: a second settle is refused and changes nothing', async () => {
    const { item } = await firstItem();
    const auth = await s.login(DEMO.member.tel, DEMO.member.password);
    const session = await open(auth, String(item.id));
    t += 12 * MIN;
    const first = await settle(auth, session);
    expect(first.info).toBe('结算成功');
    // Another half hour passes so that a wrongly repeated credit would show in the total.
    t += 30 * MIN;
    expect(await settle(auth, session)).toEqual({ info: STUDY_TEXT.settledBefore });
    expect(total(DEMO.member.tel)).toBe(first.minute);
  });

  it('refuses what is not the caller’s own open session, and leaves that session open for its owner', async () => {
    const { item } = await firstItem();
    const owner = await s.login(DEMO.member.tel, DEMO.member.password);
    const other = await s.login(otherMemberTel(), DEMO.member.password);
    const session = await open(owner, String(item.id));
    const otherBefore = total(otherMemberTel());
    t += 20 * MIN;
    // Each case gets one thing wrong, or leaves both out, while the session itself stays open. The
    // text '1 OR 1=1' must not be taken for the number 1 or reach the query as a condition.
    const cases: [string, { code: string; token: string }, { id: number | string; uuid: string }][] = [
      ['another member with the right id and uuid', other, session],
      ['the owner with a wrong uuid', owner, { id: session.id, uuid: '00000000-0000-4000-8000-000000000000' }],
      ['the owner with an unknown id', owner, { id: 999999, uuid: session.uuid }],
      ['the owner with no id or uuid', owner, { id: '', uuid: '' }],
      ['the owner with an id that is not a number', owner, { id: '1 OR 1=1', uuid: session.uuid }],
    ];
    const ownerBefore = total(DEMO.member.tel);
    // All five get the same text, so the reply does not tell a wrong uuid from an unknown id or
    // from someone else's session.
    for (const [what, auth, target] of cases) expect(await settle(auth, target), what).toEqual({ info: STUDY_TEXT.unknown });
    expect(total(otherMemberTel())).toBe(otherBefore);
    expect(total(DEMO.member.tel)).toBe(ownerBefore);
    // The full 20 minutes show that none of the refusals above closed the session or used up its
    // time.
    expect(await settle(owner, session)).toEqual({ info: '结算成功', minute: ownerBefore + 20 });
  });

  it('a token replaced by a later login settles nothing; the current token does', async () => {
    const { item } = await firstItem();
    const stale = await s.login(DEMO.member.tel, DEMO.member.password);
    const session = await open(stale, String(item.id));
    t += 7 * MIN;
    // The second login makes the first token stale while the session opened under it is still
    // running.
    const fresh = await s.login(DEMO.member.tel, DEMO.member.password);
    const before = total(DEMO.member.tel);
    expect(await settle(stale, session)).toEqual({ info: '您的账号在其他设备上登录' });
    expect(await settle({ code: '', token: '' }, session)).toEqual({ info: '请先登录' });
    expect(total(DEMO.member.tel)).toBe(before);
    // A session belongs to the member and not to the token that opened it, so the new token
    // settles it with all 7 minutes.
    expect(await settle(fresh, session)).toEqual({ info: '结算成功', minute: before + 7 });
  });

  it('ends an open session without credit when the member opens another, so side by side they credit one hour', async () => {
    const { item } = await firstItem();
    const auth = await s.login(DEMO.member.tel, DEMO.member.password);
    const other = await s.login(otherMemberTel(), DEMO.member.password);
    const before = total(DEMO.member.tel);
    const stacked = [];
    // All twenty open at the same moment, and each opening ends the one before. If every one could
    // be settled, a single hour would credit 20 * 60 = 1200 minutes.
    for (let i = 0; i < 20; i++) stacked.push(await open(auth, String(item.id)));
    // Another member's open session is no business of this one's.
    const others = await open(other, String(item.id));
    t += 60 * MIN;
    // `pop` takes the last session off the list, so the loop below tries just the nineteen that
    // were ended. They are refused as unknown, not as settled before.
    const last = stacked.pop()!;
    for (const session of stacked) expect(await settle(auth, session)).toEqual({ info: STUDY_TEXT.unknown });
    expect(await settle(auth, last)).toEqual({ info: '结算成功', minute: before + 60 });
    expect(total(DEMO.member.tel)).toBe(before + 60);
    // This session was opened after the stack and is still there, so opening ends only sessions of
    // the same member.
    expect((await settle(other, others)).info).toBe('结算成功');
    // Leaves a minute between the hour just credited and the session that the next test opens.
    t += MIN;
  });

  it('counts no time twice: a session started before the last settling (a clock set back) credits only what came after', async () => {
    const { item } = await firstItem();
    const auth = await s.login(DEMO.member.tel, DEMO.member.password);
    const first = await open(auth, String(item.id));
    t += 30 * MIN;
    const before = total(DEMO.member.tel);
    expect(await settle(auth, first)).toEqual({ info: '结算成功', minute: before + 30 });
    // Counted from the first opening, the credited time runs from 0 to 30. The second session
    // opens at 10 and settles at 35, so 25 minutes pass on its clock. The 20 up to minute 30 are
    // already paid, which leaves 5 and a total of 30 + 5 = 35.
    t -= 20 * MIN;
    const second = await open(auth, String(item.id));
    t += 25 * MIN;
    // Opened 20 minutes before the first's credited half hour ended: only its last 5 minutes are new.
    expect(await settle(auth, second)).toEqual({ info: '结算成功', minute: before + 35 });
  });

  it('honours the cap setting', async () => {
    // A second server with its own cap, run on the same clock `t`. The helpers `total`, `open` and
    // `settle` are tied to `s`, so this test makes its requests and reads the total on `capped`
    // directly.
    const capped = testServer({ now: () => t, studyCapMinutes: 10 });
    try {
      const auth = await capped.login(DEMO.member.tel, DEMO.member.password);
      const before = (capped.app.db.prepare('SELECT study_minutes FROM users WHERE tel = ?').get(DEMO.member.tel) as { study_minutes: number }).study_minutes;
      const [topic] = rows(await capped.post('GetStudyMore'), 'dynamic');
      const [item] = rows(await capped.post('GetDynamicList', { id: String(topic!.id), ...page() }));
      const opened = await capped.post('GetDynamicNewsInfo', { id: String(item!.id), type: '', ...page(), orgcode: '', ...auth });
      const session = rows(opened, 'session')[0] as { id: number; uuid: string };
      t += 45 * MIN;
      // 45 minutes have passed, but only the 10 of this server's cap are credited.
      expect(await capped.post('OverStudy', { id: String(session.id), uuid: session.uuid, ...auth })).toEqual({ info: '结算成功', minute: before + 10 });
    } finally {
      await capped.close();
    }
  });
});

describe('the study record', () => {
  it('starts with seeded periods that add up to each account’s total, newest first, five at a time', async () => {
    // Uses a new server because the tests above have added sessions to the member's record on `s`;
    // here only the seeded periods count.
    const fresh = testServer();
    try {
      const auth = await fresh.login(DEMO.member.tel, DEMO.member.password);
      const want = (fresh.app.db.prepare('SELECT study_minutes FROM users WHERE tel = ?').get(DEMO.member.tel) as { study_minutes: number }).study_minutes;
      const all: Row[] = [];
      for (let skip = 0; skip < 1000; skip += 5) {
        const reply = await fresh.post('GetMyStudyHour', { id: '', type: '', ...page(skip), ...auth });
        if (reply.info === '已经是最新数据') break;
        expect(reply.info).toBe('获取成功');
        expect(rows(reply).length).toBeLessThanOrEqual(5);
        all.push(...rows(reply));
      }
      // The total in the users row and the listed periods are stored apart, so the seed has to
      // keep them equal.
      expect(all.reduce((n, r) => n + Number(r.minute), 0)).toBe(want);
      expect(all.every((r) => Number(r.minute) >= 0 && Number(r.minute) <= 60)).toBe(true);
      const starts = all.map((r) => String(r.starttime));
      expect([...starts].sort().reverse()).toEqual(starts);
      // The stand-by object has the same four keys, so an account without any periods passes this
      // check too.
      expect(Object.keys(all[0] ?? { minute: 0, starttime: '', title: '', type: '' }).sort()).toEqual(['minute', 'starttime', 'title', 'type']);
      expect((await fresh.post('GetMyStudyHour', { id: '', type: '', ...page(), code: '', token: '' })).info).toBe('请先登录');
    } finally {
      await fresh.close();
    }
  });
});

describe('the test clock', () => {
  it('is no endpoint of a normal server', async () => {
    // `s` was made without a test clock, so the name is answered like any endpoint that does not
    // exist.
    expect(await s.post('TestClockStep', { ms: '60000' })).toEqual({ info: '请求的接口不存在' });
  });

  it('is set up only with NODE_ENV=test and TEST_CLOCK=1 on a loopback address, and then moves the clock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'partybuild-clock-'));
    try {
      const base = { DATA_DIR: dir, PASSWORD_KEY: 'ab'.repeat(32) };
      // Settings are read from the object passed in. Without TEST_CLOCK the test clock is off, and
      // the three calls below show that asking for it under the wrong conditions throws instead of
      // being ignored.
      expect(settingsFromEnv({ ...base }).testClock).toBe(false);
      expect(() => settingsFromEnv({ ...base, TEST_CLOCK: '1' })).toThrow(/NODE_ENV=test/);
      expect(() => settingsFromEnv({ ...base, TEST_CLOCK: '1', NODE_ENV: 'production' })).toThrow(/NODE_ENV=test/);
      expect(() => settingsFromEnv({ ...base, TEST_CLOCK: '1', NODE_ENV: 'test', HOST: '0.0.0.0' })).toThrow(/loopback/);
      // No HOST is given here, and the default is accepted as a loopback address.
      const env = settingsFromEnv({ ...base, TEST_CLOCK: '1', NODE_ENV: 'test' });
      expect(env.testClock).toBe(true);
      const settings = withTestClock(env.settings);
      const clock = settings.testClock!;
      // The same clock goes in twice: `now` lets the server read it, and `testClock` provides the
      // endpoint that moves it.
      const stepped = testServer({ now: clock.now, testClock: clock });
      try {
        const before = clock.now();
        const reply = await stepped.post('TestClockStep', { ms: String(90 * MIN) });
        expect(reply.info).toBe('时钟已调整');
        // Checks for at least 90 minutes, or 5,400,000 ms, and not for the exact step, which
        // leaves room for time passing between the two readings.
        expect(Number(reply.now) - before).toBeGreaterThanOrEqual(90 * MIN);
        // A negative step is refused, so this endpoint cannot set the clock back.
        expect((await stepped.post('TestClockStep', { ms: '-1' })).info).toBe('请求参数有误');
      } finally {
        await stepped.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the server, and also when one of the settings
      // checks fails before a server exists.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
