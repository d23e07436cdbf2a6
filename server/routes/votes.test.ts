// Activity votes: the list and detail, one vote per member and activity decided by the server even
// under concurrent presses (also through a second server process on the same database), and
// nothing that tells who voted for whom.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../auth/accounts.ts';
import { DEMO, testServer, type TestServer } from '../test-support.ts';

/**
 * Votes through the HTTP endpoints and checks the replies against the counts and ballots in the
 * database. One server with a fixed clock serves all groups but the last, which runs two servers
 * on one database file. Votes cast in one test stay for the next, so tests take the counts just
 * before voting and compare differences instead of fixed numbers. The candidates' counts and the
 * ballots are separate tables, and several checks look at both.
 */
let s: TestServer;
beforeAll(() => {
  s = testServer({ now: () => Date.UTC(2026, 11, 24, 2, 0, 0) });
});
afterAll(() => s.close());

type Row = Record<string, unknown>;
/**
 * The open activity with the lowest id, so tests that call this share one activity and see each
 * other's votes.
 */
const openActivity = () => s.app.db.prepare('SELECT id FROM vote_activities WHERE closes_at IS NULL ORDER BY id LIMIT 1').pluck().get() as number;
/**
 * Ordered by position, which lets a list from before a vote be compared with one from after it
 * index by index.
 */
const candidatesOf = (db: TestServer['app']['db'], id: number) =>
  db.prepare('SELECT id, vote_num FROM vote_candidates WHERE activity_id = ? ORDER BY position').all(id) as { id: number; vote_num: number }[];
/**
 * In the form, `pid` is the activity and `id` the candidate. Both are plain numbers, so swapping
 * them would not be caught by the types.
 */
const vote = (srv: TestServer, who: { code: string; token: string }, pid: number, id: number) =>
  srv.post('Post_Vote', { pid: String(pid), id: String(id), code: who.code, token: who.token });

describe('GetVoteList and GetVoteInfo', () => {
  it('pages the activities newest first to the end, each with picture, title, summary and day', async () => {
    const all: Row[] = [];
    // Pages until the server says there is nothing more. Any other unexpected text fails the check
    // below, so an error cannot keep the loop going.
    for (let skip = 0; ; skip += 5) {
      const r = await s.post('GetVoteList', { skip: String(skip), limit: '5' });
      if (r.info === '已经是最新数据') break;
      expect(r.info).toBe('获取成功');
      all.push(...(r.list as Row[]));
    }
    // More than one page of five, so the paging itself has been exercised.
    expect(all.length).toBeGreaterThan(5);
    const times = all.map((r) => String(r.time));
    // Days written as year, month, day sort correctly as text. Activities of the same day are
    // equal here, so their order among themselves is not checked.
    expect([...times].sort().reverse()).toEqual(times);
    for (const r of all) {
      expect(Object.keys(r).sort()).toEqual(['id', 'image', 'summary', 'time', 'title']);
      expect(String(r.image)).toMatch(/^\/content\/vote\/.+\.png$/);
      expect(String(r.time)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    // The pictures are really served.
    const res = await s.app.inject({ method: 'GET', url: `/partybuild${String(all[0]!.image)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('gives an activity with its text and candidates in order, and no voters', async () => {
    const id = openActivity();
    const r = await s.post('GetVoteInfo', { id: String(id) });
    expect(r.info).toBe('获取成功');
    expect(Object.keys(r).sort()).toEqual(['info', 'infolist', 'list']);
    const [head] = r.list as Row[];
    expect(Object.keys(head!).sort()).toEqual(['text', 'time', 'title']);
    expect(String(head!.text)).toContain('<p>');
    const infolist = r.infolist as Row[];
    expect(infolist.map((c) => c.id)).toEqual(candidatesOf(s.app.db, id).map((c) => c.id));
    // An exact set of fields, so a list of voters added to a candidate would fail here.
    for (const c of infolist) expect(Object.keys(c).sort()).toEqual(['id', 'image', 'name', 'vote_num']);
    expect(await s.post('GetVoteInfo', { id: '99999' })).toEqual({ info: '该评选活动不存在或已结束' });
  });

  it('seeds counts that add up to the ballots of each activity', () => {
    const rows = s.app.db
      .prepare(
        `SELECT a.id, (SELECT SUM(vote_num) FROM vote_candidates WHERE activity_id = a.id) AS votes,
                (SELECT COUNT(*) FROM vote_ballots WHERE activity_id = a.id) AS ballots FROM vote_activities a`,
      )
      .all() as { votes: number; ballots: number }[];
    // An activity without candidates would fail as well: SUM over no rows is NULL, while COUNT
    // gives 0.
    for (const r of rows) expect(r.votes).toBe(r.ballots);
  });
});

describe('Post_Vote', () => {
  it('counts one vote per member and activity, however many presses arrive at once', async () => {
    const member = await s.login(DEMO.member.tel, DEMO.member.password);
    const id = openActivity();
    const before = candidatesOf(s.app.db, id);
    const [first, second] = before;
    // Six presses for each of two candidates, alternating. Which one gets through is not fixed, so
    // the chosen candidate is worked out from the counts afterwards.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => vote(s, member, id, i % 2 ? first!.id : second!.id)));
    const ok = replies.filter((r) => r.info === '投票成功，感谢您的参与！');
    expect(ok).toHaveLength(1);
    expect(replies.filter((r) => r.info === '您已经参与过本次评选,每人只能投一票')).toHaveLength(11);
    const after = candidatesOf(s.app.db, id);
    const total = (l: { vote_num: number }[]) => l.reduce((n, c) => n + c.vote_num, 0);
    // The total is compared too: one accepted reply would not by itself show that the other eleven
    // left the counts alone.
    expect(total(after)).toBe(total(before) + 1);
    const chosen = after.filter((c, i) => c.vote_num !== before[i]!.vote_num);
    expect(chosen).toHaveLength(1);
    // The reply carries the chosen candidate's count with this vote already in it.
    expect(ok[0]!.num).toBe(chosen[0]!.vote_num);
    // Another activity is another vote.
    const other = s.app.db.prepare('SELECT id FROM vote_activities WHERE closes_at IS NULL AND id <> ? ORDER BY id LIMIT 1').pluck().get(id) as number;
    expect((await vote(s, member, other, candidatesOf(s.app.db, other)[0]!.id)).info).toBe('投票成功，感谢您的参与！');
  });

  it('counts every member’s vote when many vote at once, with the last count in the replies', async () => {
    // People without an account, since each is given one below and votes with a login of their
    // own.
    const people = s.app.db.prepare('SELECT id FROM people WHERE id NOT IN (SELECT person_id FROM users) ORDER BY id LIMIT 10').pluck().all() as number[];
    const who = [];
    for (const [i, personId] of people.entries()) {
      const tel = `1370000${String(i).padStart(4, '0')}`;
      // A low scrypt cost keeps ten password hashes, and the ten logins that check them, quick.
      createAccount(s.app.db, { tel, personId, lev: 'nowrite', password: 'pw123456', scryptCost: 1024 });
      who.push(await s.login(tel, 'pw123456'));
    }
    // The open activity with the highest id, where `openActivity` takes the lowest.
    const id = s.app.db.prepare('SELECT id FROM vote_activities WHERE closes_at IS NULL ORDER BY id DESC LIMIT 1').pluck().get() as number;
    // Members who never voted here.
    s.app.db.prepare(`DELETE FROM vote_ballots WHERE activity_id = ? AND person_id IN (${people.join(',')})`).run(id);
    // Read after the ballots are removed. Removing them leaves `vote_num` as it was, so the
    // expected numbers start from this value.
    const target = candidatesOf(s.app.db, id)[0]!;
    const replies = await Promise.all(who.map((w) => vote(s, w, id, target.id)));
    expect(replies.every((r) => r.info === '投票成功，感谢您的参与！')).toBe(true);
    // If the count starts at 7, the ten replies must hold 8 to 17, each once: two votes reading
    // the same old count would give a number twice. The sort is numeric because the default
    // compares as text and would put 10 before 8.
    expect(replies.map((r) => r.num).sort((a, b) => Number(a) - Number(b))).toEqual(people.map((_, i) => target.vote_num + i + 1));
    expect(candidatesOf(s.app.db, id)[0]!.vote_num).toBe(target.vote_num + people.length);
  });

  // The first column after the label is a function because the server does not exist yet when the
  // table is built; `openActivity` is passed uncalled for the same reason.
  it.each([
    ['a closed activity', () => s.app.db.prepare('SELECT id FROM vote_activities WHERE closes_at IS NOT NULL LIMIT 1').pluck().get() as number, null, '本次评选已结束,感谢您的关注'],
    ['an unknown activity', () => 99999, null, '该评选活动不存在或已结束'],
    ['a candidate of another activity', openActivity, 'other', '该候选人不存在,请刷新后重试'],
  ])('refuses %s and counts nothing', async (_w, pid, which, info) => {
    const branch = await s.login(DEMO.branch.tel, DEMO.branch.password);
    const activity = pid();
    const elsewhere = s.app.db.prepare('SELECT id FROM vote_candidates WHERE activity_id <> ? LIMIT 1').pluck().get(activity) as number;
    const own = s.app.db.prepare('SELECT id FROM vote_candidates WHERE activity_id = ? LIMIT 1').pluck().get(activity) as number | undefined;
    // Summed over all activities, so a vote counted for the wrong one would show as well.
    const before = s.app.db.prepare('SELECT SUM(vote_num) FROM vote_candidates').pluck().get();
    const ballots = s.app.db.prepare('SELECT COUNT(*) FROM vote_ballots').pluck().get();
    // A closed activity gets one of its own candidates, so only its closing can cause the refusal.
    // The unknown activity has none, and there a candidate from elsewhere fills the field.
    expect(await vote(s, branch, activity, which === 'other' || own === undefined ? elsewhere : own)).toEqual({ info });
    expect(s.app.db.prepare('SELECT SUM(vote_num) FROM vote_candidates').pluck().get()).toBe(before);
    expect(s.app.db.prepare('SELECT COUNT(*) FROM vote_ballots').pluck().get()).toBe(ballots);
  });

  it.each([
    ['no login', {}, '请先登录'],
    ['a stale token', 'stale', '您的账号在其他设备上登录'],
  ])('refuses %s', async (_w, who, info) => {
    let form = who as Record<string, string>;
    // The word is a marker: a stale login can only be made once the server runs, by logging in
    // twice and keeping the first.
    if (who === 'stale') {
      const old = await s.login(DEMO.branch.tel, DEMO.branch.password);
      await s.login(DEMO.branch.tel, DEMO.branch.password);
      form = old;
    }
    const id = openActivity();
    expect(await s.post('Post_Vote', { pid: String(id), id: String(candidatesOf(s.app.db, id)[0]!.id), ...form })).toEqual({ info });
  });

  it('keeps no link from a person to a candidate', () => {
    const cols = (t: string) => (s.app.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
    // Exactly these two columns: a ballot records that a person voted in an activity, which is
    // enough to stop a second vote, but not for whom.
    expect(cols('vote_ballots').sort()).toEqual(['activity_id', 'person_id']);
    expect(cols('vote_candidates')).not.toContain('person_id');
  });
});

describe('two server processes on one database', () => {
  // Two servers seeding their databases: seconds on a machine busy with the other suites.
  it('still count a member once', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'partybuild-votes-'));
    // Both servers open the same database file, so what one keeps in memory cannot stop a vote
    // sent to the other; the database has to.
    const settings = { database: join(dir, 'partybuild.db') };
    const a = testServer(settings);
    const b = testServer(settings);
    try {
      const member = await a.login(DEMO.member.tel, DEMO.member.password);
      const id = a.app.db.prepare('SELECT id FROM vote_activities WHERE closes_at IS NULL ORDER BY id LIMIT 1').pluck().get() as number;
      const c = candidatesOf(a.app.db, id)[0]!;
      // Odd presses go to `a` and even ones to `b`, three each, all with the login made at `a`.
      const replies = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => vote(i % 2 ? a : b, member, id, c.id)));
      expect(replies.filter((r) => r.info === '投票成功，感谢您的参与！')).toHaveLength(1);
      // Read through `b`, so the count is the shared one whichever server took the vote.
      expect(candidatesOf(b.app.db, id)[0]!.vote_num).toBe(c.vote_num + 1);
    } finally {
      await a.close();
      await b.close();
      // Only after both servers are closed, since some systems refuse to delete a file that is
      // still open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
