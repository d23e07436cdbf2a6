// Two servers on one database, every call of a burst sent to the one or the other at once: two
// processes on one SQLite file, or two nodes on one PostgreSQL database. What one account may do
// once is done once, whichever server answers; the limits hold over both.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, ENGINES, freshPostgres, multipart, replyOf, testServer, type EngineName, type TestServer } from './test-support.ts';

/**
 * Servers and database of the running test. `pair` fills both variables and the hook below empties
 * them, so a test that calls `pair` needs no cleanup of its own.
 */
let open: TestServer[] = [];
let drop: (() => void) | null = null;
afterEach(async () => {
  // Both servers finish closing before `drop` runs, so neither is still working on the database
  // when it is removed.
  await Promise.all(open.map((s) => s.close()));
  open = [];
  // Stays null on SQLite, where `pair` makes no database of its own to drop.
  drop?.();
  drop = null;
});

/**
 * Months count from 0, so this is 24 December 2026, 02:00 UTC. The clock stands still here:
 * readings of both servers are equal unless a test passes its own `now`.
 */
const T0 = Date.UTC(2026, 11, 24, 2, 0, 0);

/** Two servers on one database, with one clock. */
async function pair(engine: EngineName, extra: Parameters<typeof testServer>[0] = {}): Promise<[TestServer, TestServer]> {
  const now = () => T0;
  if (engine === 'postgres') {
    const made = freshPostgres();
    drop = made.drop;
    // `extra` comes after `now` and before the database settings: a test may replace the clock,
    // but not the URL or pool size that put both servers on one database.
    const shared = { now, ...extra, databaseUrl: made.url, databasePoolSize: 4 };
    open = [testServer(shared, engine), testServer(shared, engine)];
  } else {
    // The second works in the first one's folder, on its database file.
    const a = testServer({ now, ...extra, database: undefined }, engine);
    open = [a, testServer({ now, ...extra, dataDir: a.dataDir, database: undefined }, engine)];
  }
  // `open` is already filled at this point, so the hook closes both servers even when one fails to
  // get ready.
  await Promise.all(open.map((s) => s.app.ready()));
  return [open[0]!, open[1]!];
}

/** `n` calls sent at once, alternately to each server. */
const burst = <R>(servers: readonly TestServer[], n: number, call: (s: TestServer, i: number) => Promise<R>) =>
  Promise.all(Array.from({ length: n }, (_, i) => call(servers[i % servers.length]!, i)));

describe.each(ENGINES)('two servers on one %s database', (engine) => {
  it('open one study session per account, and credit a session once when both settle it', async () => {
    const [a, b] = await pair(engine);
    // Logged in at `a` only; the burst sends the same credentials to `b`, which therefore has to
    // accept what `a` issued.
    const me = await a.login(DEMO.member.tel, DEMO.member.password);
    // Calls 0, 2, 4 and so on go to `a`, the odd ones to `b`, five each. Every call may succeed,
    // because opening a session first deletes the account's open one; only the last to run leaves
    // its session standing.
    const opened = await burst([a, b], 10, (s) => s.post('GetDynamicNewsInfo', { id: '1', type: '', skip: '0', limit: '5', orgcode: '', ...me }));
    expect(opened.every((r) => r.info === '获取成功')).toBe(true);
    expect(await a.value('SELECT COUNT(*) FROM study_sessions s JOIN users u ON u.id = s.user_id WHERE u.tel = ? AND s.ended_ms IS NULL', me.code)).toBe(1);

    const session = await a.row<{ id: number; uuid: string }>('SELECT s.id, s.uuid FROM study_sessions s JOIN users u ON u.id = s.user_id WHERE u.tel = ? AND s.ended_ms IS NULL', me.code);
    const before = await a.value<number>('SELECT study_minutes FROM users WHERE tel = ?', me.code);
    // Settling needs the id together with its uuid. The first call to get the account's lock ends
    // the session; the other five then find `ended_ms` set and credit nothing.
    const settled = await burst([a, b], 6, (s) => s.post('OverStudy', { id: String(session!.id), uuid: session!.uuid, ...me }));
    expect(settled.filter((r) => r.info === '结算成功')).toHaveLength(1);
    expect(settled.filter((r) => r.info === '本次学习已结算,请勿重复提交')).toHaveLength(5);
    const total = Number(settled.find((r) => r.info === '结算成功')!.minute);
    // Equality is allowed: with the clock fixed at T0 the session starts and ends at the same
    // reading, which makes 0 whole minutes.
    expect(total).toBeGreaterThanOrEqual(before ?? 0);
    expect(await b.value('SELECT study_minutes FROM users WHERE tel = ?', me.code)).toBe(total);
  });

  it('count a like and a vote once, however many presses reach either', async () => {
    const [a, b] = await pair(engine);
    const me = await a.login(DEMO.member.tel, DEMO.member.password);
    const item = await a.value<number>("SELECT id FROM items WHERE kind = 'article' ORDER BY id LIMIT 1");
    // Clears a like the demo data may hold, or the first press would already count as a repeat.
    // Likes belong to the person, not the account, hence the lookup of `person_id`.
    await a.exec("DELETE FROM likes WHERE subject = 'news' AND item_id = ? AND person_id = (SELECT person_id FROM users WHERE tel = ?)", item, me.code);
    const likesBefore = await a.value<number>("SELECT COUNT(*) FROM likes WHERE subject = 'news' AND item_id = ?", item);
    const liked = await burst([a, b], 8, (s) => s.post('Post_NewsGood', { ...me, id: String(item) }));
    expect(liked.filter((r) => r.info === '点赞成功')).toHaveLength(1);
    expect(await b.value("SELECT COUNT(*) FROM likes WHERE subject = 'news' AND item_id = ?", item)).toBe((likesBefore ?? 0) + 1);

    // An activity without a closing time cannot have ended by the test's clock.
    const activity = await a.value<number>('SELECT id FROM vote_activities WHERE closes_at IS NULL ORDER BY id LIMIT 1');
    await a.exec('DELETE FROM vote_ballots WHERE activity_id = ? AND person_id = (SELECT person_id FROM users WHERE tel = ?)', activity, me.code);
    // Read after the ballot is removed. Deleting a ballot here leaves the stored `vote_num` alone,
    // so the check below expects exactly one more than this reading.
    const candidate = await a.row<{ id: number; vote_num: number }>('SELECT id, vote_num FROM vote_candidates WHERE activity_id = ? ORDER BY id LIMIT 1', activity);
    const votes = await burst([a, b], 8, (s) => s.post('Post_Vote', { pid: String(activity), id: String(candidate!.id), ...me }));
    expect(votes.filter((r) => r.info === '投票成功，感谢您的参与！')).toHaveLength(1);
    expect(await b.value('SELECT vote_num FROM vote_candidates WHERE id = ?', candidate!.id)).toBe(candidate!.vote_num + 1);
  });

  it('hold the hourly upload room over both', async () => {
    const room = 64 * 1024;
    const [a, b] = await pair(engine, { uploadBytesPerHour: room });
    const me = await a.login(DEMO.member.tel, DEMO.member.password);
    // 8 leading bytes and 10232 of filler make 10240 bytes. Six pictures take 61440 of the 65536
    // allowed; a seventh would need 71680.
    const picture = () => new File([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(10 * 1024 - 8, 1)], 'p.png', { type: 'image/png' });
    const answers = await burst([a, b], 12, async (s) =>
      replyOf(await s.app.inject({ method: 'POST', url: '/PartyBuild/servlet/TxUpload?1', ...(await multipart({ ...me, file: picture() })) })).info,
    );
    // Six pictures of 10 KB fit in 64 KB; the others are refused before anything is kept.
    expect(answers.filter((i) => i === '头像上传成功')).toHaveLength(6);
    expect(answers.filter((i) => i === '一小时内上传的图片已达上限,请稍后再试')).toHaveLength(6);
    // Refused uploads must leave no row, so the log adds up to the six accepted pictures, 61440
    // bytes.
    expect(await a.value('SELECT SUM(bytes) FROM upload_log')).toBe(6 * 10 * 1024);
  });

  it('never give a deleted person’s id again, whichever adds the next', async () => {
    const [a, b] = await pair(engine);
    const own = await a.login(DEMO.branch.tel, DEMO.branch.password);
    const org = await a.row<{ code: string }>('SELECT o.code FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id WHERE u.tel = ?', own.code);
    const record = { name: '周晓琳', tel: '13805716688', sex: '女', nation: '汉族', nativeplace: '浙江绍兴', xl: '本科', xjzd: '杭州市', born: '1996-05-04', work: '2018-07-01', remark: '认真' };
    const add = (s: TestServer) => s.post('PostNewPerson', { ...own, ...record, orgcode: org!.code, orgname: '机关第一党支部' });
    const added = await burst([a, b], 6, add);
    const ids = added.map((r) => Number(r.id));
    expect(new Set(ids).size).toBe(6);
    // The highest id is the telling one to delete: numbering by the largest id still present would
    // hand it out again.
    const last = Math.max(...ids);
    expect((await b.post('DelNewPeople', { id: String(last), ...own })).info).toBe('删除成功');
    const next = await add(a);
    expect(Number(next.id)).toBeGreaterThan(last);
    // Added at once, each took a place of its own at the end of the roster.
    const positions = await a.column<number>(`SELECT position FROM people WHERE id IN (${[...ids.filter((i) => i !== last), Number(next.id)].join(',')})`);
    expect(new Set(positions).size).toBe(6);
  });

  it('leave no step or record behind for a person deleted while both change it', async () => {
    const [a, b] = await pair(engine);
    const own = await a.login(DEMO.branch.tel, DEMO.branch.password);
    const org = await a.row<{ code: string }>('SELECT o.code FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id WHERE u.tel = ?', own.code);
    const record = { name: '吴思远', tel: '13805716699', sex: '男', nation: '汉族', nativeplace: '浙江', xl: '本科', xjzd: '杭州市', born: '1995-01-02', work: '2017-07-01', remark: '认真' };
    for (let round = 0; round < 4; round++) {
      const added = await a.post('PostNewPerson', { ...own, ...record, orgcode: org!.code, orgname: 'x' });
      const id = String(added.id);
      // Call 3 deletes, at `b`. Calls 0, 2 and 4 add a step at `a`, calls 1 and 5 update the
      // record at `b`, so the delete races with changes on both servers.
      const answers = await burst([a, b, a, b, a, b], 6, (s, i) =>
        i === 3
          ? s.post('DelNewPeople', { id, ...own })
          : i % 2 === 0
            ? s.post('AddProcess', { id, ...own, type: '撰写思想汇报', time: '2026-03-01', remark: `第${i}次` })
            : s.post('UpdateNewPerson', { process: '发展对象', id, ...own, ...record, orgcode: org!.code, orgname: 'x' }),
      );
      expect(answers[3]!.info).toBe('删除成功');
      for (const [i, r] of answers.entries()) {
        if (i === 3) continue;
        // Either order is right: a change that ran before the delete succeeds, a later one finds
        // nobody.
        expect(['新增成功', '修改成功', '该人员不存在或已删除']).toContain(r.info);
      }
      expect(await b.value('SELECT COUNT(*) FROM people WHERE id = ?', Number(id))).toBe(0);
      // A step written after the delete would show up here as a row without its person.
      expect(await b.value('SELECT COUNT(*) FROM process_steps WHERE person_id = ?', Number(id))).toBe(0);
    }
  });
});
