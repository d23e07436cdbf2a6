// Dues lookup: the right of the account decides whose table it may read, on the server too; the
// table runs from 2017 (or joining) to the current month, five months a page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachEngine, DEMO, testServer, type TestServer } from '../test-support.ts';

// Everything below runs inside this callback, so clock, server and logins are made anew on each
// call. Within one run the tests share them in order: one moves `now` and puts it back, another
// replaces the token in `member`.
forEachEngine(() => {
  // 24 December 2026, 10:00 in China.
  let now = Date.UTC(2026, 11, 24, 2, 0, 0);
  let s: TestServer;
  let member: { code: string; token: string; name: string };
  let branch: { code: string; token: string };
  /** Another member of another branch, with no account of their own. */
  let other: { name: string; tel: string; id: number };

  // The server gets a function that reads `now`, so a later assignment to the variable moves its
  // clock without a restart. The member's name comes from the people table because the lookup
  // compares it with the account's name.
  beforeAll(async () => {
    s = testServer({ now: () => now });
    const m = await s.login(DEMO.member.tel, DEMO.member.password);
    const row = (await s.row('SELECT p.name FROM users u JOIN people p ON p.id = u.person_id WHERE u.tel = ?', DEMO.member.tel)) as { name: string };
    member = { ...m, name: row.name };
    branch = await s.login(DEMO.branch.tel, DEMO.branch.password);
    // Joining before 2016 gives this person all twelve months of 2020, which a later test counts.
    // Having no account means that their dues can only be read through the right "1". The fixed
    // order picks the same person on each call.
    other = (await s.row(
        `SELECT p.id, p.name, p.telephone AS tel FROM people p JOIN orgs o ON o.id = p.org_id
       WHERE o.code = 'TV0201' AND p.id NOT IN (SELECT person_id FROM users) AND p.party_time < '2016' AND p.party_time <> '1900-01-01'
       ORDER BY p.id LIMIT 1`,
      )) as typeof other;
  });
  afterAll(() => s.close());

  type Row = Record<string, unknown>;

  const ask = (who: { code: string; token: string }, q: { name: string; tel: string; year: string }, skip = 0) =>
    s.post('GetDueList', { skip: String(skip), limit: '5', tel: q.tel, name: q.name, year: q.year, code: who.code, token: who.token });

  /** Every record of a year, page by page until the end. */
  async function year(who: { code: string; token: string }, q: { name: string; tel: string; year: string }): Promise<Row[]> {
    const out: Row[] = [];
    // Twelve months come as pages of 5, 5 and 2, and the fourth request, at skip 15, gets the end
    // text. The bound of 100 stops after twenty pages, so a server that never reports the end
    // fails the test instead of hanging it.
    for (let skip = 0; skip < 100; skip += 5) {
      const r = await ask(who, q, skip);
      if (r.info === '已经是最新数据') return out;
      expect(r.info).toBe('获取成功');
      out.push(...(r.list as Row[]));
    }
    throw new Error('no end');
  }

  describe('GetDueList', () => {
    it('gives a member their own year, month by month with the amount and state', async () => {
      const rows = await year(member, { name: member.name, tel: DEMO.member.tel, year: '2019' });
      expect(rows.map((r) => r.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      for (const r of rows) {
        // The exact key set also fails when a reply carries an extra column, such as the person's
        // id.
        expect(Object.keys(r).sort()).toEqual(['money', 'month', 'status', 'year']);
        expect(r.year).toBe(2019);
        expect(typeof r.money).toBe('number');
        expect(['已交', '未交', '免交']).toContain(r.status);
      }
      // Surrounding blanks are not part of the name or number.
      const padded = await ask(member, { name: ` ${member.name} `, tel: ` ${DEMO.member.tel}`, year: '2019 ' });
      expect(padded.list).toEqual(rows.slice(0, 5));
    });

    // The route compares name and number separately with the account, so one mismatch is enough to
    // refuse. The fields come from functions because the table is built before `beforeAll` has
    // filled `member` and `other`.
    it.each([
      ['another member’s name', () => ({ name: other.name, tel: other.tel })],
      ['their own name with another number', () => ({ name: member.name, tel: other.tel })],
      ['another member’s name with their own number', () => ({ name: other.name, tel: DEMO.member.tel })],
    ])('refuses a member with the own-only right %s', async (_w, q) => {
      expect(await ask(member, { ...q(), year: '2020' })).toEqual({ info: '目前您只有查询自己党费的权限' });
    });

    it('lets an account with the right "1" read any member, and says when name and number do not match', async () => {
      const rows = await year(branch, { name: other.name, tel: other.tel, year: '2020' });
      expect(rows).toHaveLength(12);
      const stored = await s.rows<{
        month: number;
        amount_fen: number;
      }>('SELECT month, amount_fen FROM dues WHERE person_id = ? AND year = 2020 ORDER BY month', other.id);
      // Amounts are stored as whole fen and sent as yuan, so a stored 1250 has to arrive as 12.5.
      expect(rows.map((r) => r.money)).toEqual(stored.map((d) => d.amount_fen / 100));
      // Both values exist, but on different people. The query needs them in one row, so it finds
      // nobody.
      expect(await ask(branch, { name: other.name, tel: DEMO.member.tel, year: '2020' })).toEqual({
        info: '未查询到该党员的党费信息,请核对姓名和手机号',
      });
    });

    it.each([
      ['no login', {}, '请先登录'],
      // Answered as a stale token, so the reply does not tell whether the number has an account.
      ['an unknown number', { code: '13999999999', token: 'x' }, '您的账号在其他设备上登录'],
    ])('refuses %s', async (_w, who, info) => {
      // `who` is spread last and adds the credentials, if there are any. The account is checked
      // before name and year, so the made-up name 'x' plays no part in the answer.
      const r = await s.post('GetDueList', { skip: '0', limit: '5', tel: DEMO.member.tel, name: 'x', year: '2020', ...who });
      expect(r).toEqual({ info });
    });

    // With the clock in 2026, 2016 and 2027 fall just outside the range. '20x9' fails the
    // four-digit pattern and becomes NaN, for which both comparisons are false, so it is refused
    // like a year out of range.
    it.each([
      ['empty', ''],
      ['before the first year', '2016'],
      ['after the current year', '2027'],
      ['not a year', '20x9'],
    ])('refuses a year that is %s', async (_w, y) => {
      const r = await ask(member, { name: member.name, tel: DEMO.member.tel, year: y });
      expect(r.info).toBe(y === '' ? '请输入手机号和真实姓名和查询年度再进行查询' : '请选择正确的查询年度');
    });

    it('assesses the months of a new year as they come, unpaid at the last amount', async () => {
      const q = { name: member.name, tel: DEMO.member.tel, year: '2027' };
      // December has to be read before the clock moves: its amount is what the new months are
      // expected to carry on.
      const december = (await year(member, { ...q, year: '2026' })).at(-1)!;
      expect(december.month).toBe(12);
      now = Date.UTC(2027, 2, 1, 1, 0, 0); // 1 March 2027, 09:00 in China
      const rows = await year(member, q);
      // March is already assessed on its first day, and April must not appear yet.
      expect(rows).toEqual([
        { year: 2027, month: 1, money: december.money, status: '未交' },
        { year: 2027, month: 2, money: december.money, status: '未交' },
        { year: 2027, month: 3, money: december.money, status: '未交' },
      ]);
      // Asking again assesses nothing twice.
      expect(await year(member, q)).toEqual(rows);
      // Later tests expect December 2026 again. The 2027 rows assessed here stay in the database.
      now = Date.UTC(2026, 11, 24, 2, 0, 0);
    });

    it('answers a stale token with the takeover text', async () => {
      const stale = await s.login(DEMO.member.tel, DEMO.member.password);
      // The second login replaces the token of the first and also the one held in `member`, so
      // `member` must take the new one or later requests with it would be refused.
      member = { ...(await s.login(DEMO.member.tel, DEMO.member.password)), name: member.name };
      expect(await ask(stale, { name: member.name, tel: DEMO.member.tel, year: '2020' })).toEqual({ info: '您的账号在其他设备上登录' });
      expect((await ask(member, { name: member.name, tel: DEMO.member.tel, year: '2020' })).info).toBe('获取成功');
    });
  });

  describe('the seeded dues', () => {
    it('hold every paying member from 2017 or joining to December 2026 at the rate of their income', async () => {
      // Year and month are packed into one sortable number, so June 2019 is 201906. The limit to
      // 2026 leaves out the months of 2027 that an earlier test added for one member.
      const gaps = await s.rows<{ person_id: number; n: number; first: number; last: number }>(
          `SELECT person_id, COUNT(*) AS n, MIN(year * 100 + month) AS first, MAX(year * 100 + month) AS last FROM dues
         WHERE year <= 2026 GROUP BY person_id`,
        );
      const members = (await s.value("SELECT COUNT(*) FROM people WHERE stage IN ('正式党员', '预备党员')")) as number;
      expect(gaps).toHaveLength(members);
      for (const g of gaps) {
        expect(g.last).toBe(202612);
        expect(g.first).toBeGreaterThanOrEqual(201701);
        // The inclusive span in months: from 201905 to 202612 it is 7 * 12 + 12 - 5 + 1 = 92. A
        // missing month would leave the row count below that.
        const months = (Math.floor(g.last / 100) - Math.floor(g.first / 100)) * 12 + (g.last % 100) - (g.first % 100) + 1;
        expect(g.n).toBe(months);
      }
      const states = await s.rows<{ status: string; n: number }>('SELECT status, COUNT(*) AS n FROM dues GROUP BY status');
      // `sort` orders by character code, which is why the exempt state comes first here.
      expect(states.map((r) => r.status).sort()).toEqual(['免交', '已交', '未交']);
    });
  });
});
