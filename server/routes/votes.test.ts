// Activity votes: the list and detail, one vote per member and activity decided by the server even
// under concurrent presses (also through a second server process on the same database), and
// nothing that tells who voted for whom.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords.ts';
import { forEachEngine, DEMO, testServer, type TestServer } from '../test-support.ts';

forEachEngine((engine) => {
  let s: TestServer;
  beforeAll(() => {
    s = testServer({ now: () => Date.UTC(2026, 11, 24, 2, 0, 0) });
  });
  afterAll(() => s.close());

  type Row = Record<string, unknown>;
  const openActivity = async () => (await s.value<number>('SELECT id FROM vote_activities WHERE closes_at IS NULL ORDER BY id LIMIT 1'))!;
  const candidatesOf = (srv: TestServer, id: number) => srv.rows<{ id: number; vote_num: number }>('SELECT id, vote_num FROM vote_candidates WHERE activity_id = ? ORDER BY position', id);
  const vote = (srv: TestServer, who: { code: string; token: string }, pid: number, id: number) =>
    srv.post('Post_Vote', { pid: String(pid), id: String(id), code: who.code, token: who.token });

  describe('GetVoteList and GetVoteInfo', () => {
    it('pages the activities newest first to the end, each with picture, title, summary and day', async () => {
      const all: Row[] = [];
      for (let skip = 0; ; skip += 5) {
        const r = await s.post('GetVoteList', { skip: String(skip), limit: '5' });
        if (r.info === '已经是最新数据') break;
        expect(r.info).toBe('获取成功');
        all.push(...(r.list as Row[]));
      }
      expect(all.length).toBeGreaterThan(5);
      const times = all.map((r) => String(r.time));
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
      const id = await openActivity();
      const r = await s.post('GetVoteInfo', { id: String(id) });
      expect(r.info).toBe('获取成功');
      expect(Object.keys(r).sort()).toEqual(['info', 'infolist', 'list']);
      const [head] = r.list as Row[];
      expect(Object.keys(head!).sort()).toEqual(['text', 'time', 'title']);
      expect(String(head!.text)).toContain('<p>');
      const infolist = r.infolist as Row[];
      expect(infolist.map((c) => c.id)).toEqual((await candidatesOf(s, id)).map((c) => c.id));
      for (const c of infolist) expect(Object.keys(c).sort()).toEqual(['id', 'image', 'name', 'vote_num']);
      expect(await s.post('GetVoteInfo', { id: '99999' })).toEqual({ info: '该评选活动不存在或已结束' });
    });

    it('seeds counts that add up to the ballots of each activity', async () => {
      const rows = await s.rows<{ votes: number; ballots: number }>(
        `SELECT a.id, (SELECT SUM(vote_num) FROM vote_candidates WHERE activity_id = a.id) AS votes,
              (SELECT COUNT(*) FROM vote_ballots WHERE activity_id = a.id) AS ballots FROM vote_activities a`,
      );
      for (const r of rows) expect(r.votes).toBe(r.ballots);
    });
  });

  describe('Post_Vote', () => {
    it('counts one vote per member and activity, however many presses arrive at once', async () => {
      const member = await s.login(DEMO.member.tel, DEMO.member.password);
      const id = await openActivity();
      const before = (await candidatesOf(s, id));
      const [first, second] = before;
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => vote(s, member, id, i % 2 ? first!.id : second!.id)));
      const ok = replies.filter((r) => r.info === '投票成功，感谢您的参与！');
      expect(ok).toHaveLength(1);
      expect(replies.filter((r) => r.info === '您已经参与过本次评选,每人只能投一票')).toHaveLength(11);
      const after = (await candidatesOf(s, id));
      const total = (l: { vote_num: number }[]) => l.reduce((n, c) => n + c.vote_num, 0);
      expect(total(after)).toBe(total(before) + 1);
      const chosen = after.filter((c, i) => c.vote_num !== before[i]!.vote_num);
      expect(chosen).toHaveLength(1);
      expect(ok[0]!.num).toBe(chosen[0]!.vote_num);
      // Another activity is another vote.
      const other = (await s.value('SELECT id FROM vote_activities WHERE closes_at IS NULL AND id <> ? ORDER BY id LIMIT 1', id)) as number;
      expect((await vote(s, member, other, (await candidatesOf(s, other))[0]!.id)).info).toBe('投票成功，感谢您的参与！');
    });

    it('counts every member’s vote when many vote at once, with the last count in the replies', async () => {
      const people = await s.column<number>('SELECT id FROM people WHERE id NOT IN (SELECT person_id FROM users) ORDER BY id LIMIT 10');
      const who = [];
      for (const [i, personId] of people.entries()) {
        const tel = `1370000${String(i).padStart(4, '0')}`;
        await s.exec("INSERT INTO users (tel, person_id, lev, password_hash) VALUES (?, ?, 'nowrite', ?)", tel, personId, hashPassword('pw123456', 1024));
        who.push(await s.login(tel, 'pw123456'));
      }
      const id = (await s.value('SELECT id FROM vote_activities WHERE closes_at IS NULL ORDER BY id DESC LIMIT 1')) as number;
      // Members who never voted here.
      (await s.exec(`DELETE FROM vote_ballots WHERE activity_id = ? AND person_id IN (${people.join(',')})`, id));
      const target = (await candidatesOf(s, id))[0]!;
      const replies = await Promise.all(who.map((w) => vote(s, w, id, target.id)));
      expect(replies.every((r) => r.info === '投票成功，感谢您的参与！')).toBe(true);
      expect(replies.map((r) => r.num).sort((a, b) => Number(a) - Number(b))).toEqual(people.map((_, i) => target.vote_num + i + 1));
      expect((await candidatesOf(s, id))[0]!.vote_num).toBe(target.vote_num + people.length);
    });

    it.each([
      ['a closed activity', async () => (await s.value<number>('SELECT id FROM vote_activities WHERE closes_at IS NOT NULL LIMIT 1'))!, null, '本次评选已结束,感谢您的关注'],
      ['an unknown activity', () => Promise.resolve(99999), null, '该评选活动不存在或已结束'],
      ['a candidate of another activity', openActivity, 'other', '该候选人不存在,请刷新后重试'],
    ])('refuses %s and counts nothing', async (_w, pid, which, info) => {
      const branch = await s.login(DEMO.branch.tel, DEMO.branch.password);
      const activity = await pid();
      const elsewhere = (await s.value('SELECT id FROM vote_candidates WHERE activity_id <> ? LIMIT 1', activity)) as number;
      const own = await s.value<number>('SELECT id FROM vote_candidates WHERE activity_id = ? LIMIT 1', activity);
      const before = (await s.value('SELECT SUM(vote_num) FROM vote_candidates'));
      const ballots = (await s.value('SELECT COUNT(*) FROM vote_ballots'));
      expect(await vote(s, branch, activity, which === 'other' || own === undefined ? elsewhere : own)).toEqual({ info });
      expect((await s.value('SELECT SUM(vote_num) FROM vote_candidates'))).toBe(before);
      expect((await s.value('SELECT COUNT(*) FROM vote_ballots'))).toBe(ballots);
    });

    it.each([
      ['no login', {}, '请先登录'],
      ['a stale token', 'stale', '您的账号在其他设备上登录'],
    ])('refuses %s', async (_w, who, info) => {
      let form = who as Record<string, string>;
      if (who === 'stale') {
        const old = await s.login(DEMO.branch.tel, DEMO.branch.password);
        await s.login(DEMO.branch.tel, DEMO.branch.password);
        form = old;
      }
      const id = await openActivity();
      expect(await s.post('Post_Vote', { pid: String(id), id: String((await candidatesOf(s, id))[0]!.id), ...form })).toEqual({ info });
    });

    it('keeps no link from a person to a candidate', async () => {
      const cols = async (t: string) => Object.keys((await s.row(`SELECT * FROM ${t} LIMIT 1`))!);
      expect((await cols('vote_ballots')).sort()).toEqual(['activity_id', 'person_id']);
      expect(await cols('vote_candidates')).not.toContain('person_id');
    });
  });

  // Nodes on one PostgreSQL database: server/nodes.test.ts.
  describe.skipIf(engine !== 'sqlite')('two server processes on one database', () => {
    // Two servers seeding their databases: seconds on a machine busy with the other suites.
    it('still count a member once', { timeout: 60_000 }, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'partybuild-votes-'));
      const settings = { database: join(dir, 'partybuild.db') };
      const a = testServer(settings);
      const b = testServer(settings);
      try {
        const member = await a.login(DEMO.member.tel, DEMO.member.password);
        const id = (await a.value('SELECT id FROM vote_activities WHERE closes_at IS NULL ORDER BY id LIMIT 1')) as number;
        const c = (await candidatesOf(a, id))[0]!;
        const replies = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => vote(i % 2 ? a : b, member, id, c.id)));
        expect(replies.filter((r) => r.info === '投票成功，感谢您的参与！')).toHaveLength(1);
        expect((await candidatesOf(b, id))[0]!.vote_num).toBe(c.vote_num + 1);
      } finally {
        await a.close();
        await b.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
