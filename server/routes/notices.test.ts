// Notices: the list of every age, a notice's body, and the read records its opening leaves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeText } from '../clock.ts';
import { forEachEngine, DEMO, testServer, type TestServer } from '../test-support.ts';

// Lists and opens notices on a test server whose clock stands still at START, so ages and reading
// times can be compared exactly. The list tests work out each age from the time text in the reply.
// The reading tests log in, open a notice and then ask the separate read lists where the reader
// now stands. Records of reading stay on the shared server from one test to the next, and the last
// test relies on that.
forEachEngine(() => {
  // 02:00 UTC is 10:00 at +08:00, the offset with which the tests below parse the time texts.
  const START = Date.UTC(2026, 11, 23, 2, 0, 0);

  let s: TestServer;
  beforeAll(() => {
    s = testServer({ now: () => START });
  });
  afterAll(() => s.close());

  type Row = Record<string, string | number>;

  // Collects the whole list in pages of five. The end arrives as a status text, not as an empty
  // list: with 12 notices, skips 0, 5 and 10 bring 5, 5 and 2 rows, and skip 15 ends the loop. Any
  // other text fails the test instead of looping on.
  async function allNotices(): Promise<Row[]> {
    const out: Row[] = [];
    for (let skip = 0; ; skip += 5) {
      const reply = await s.post('GetNoticeList', { skip: String(skip), limit: '5' });
      if (reply.info === '已经是最新数据') return out;
      expect(reply.info).toBe('获取成功');
      out.push(...(reply.list as Row[]));
    }
  }

  describe('GetNoticeList', () => {
    it('pages through notices newest first, their ages counted back from the server start', async () => {
      const rows = await allNotices();
      expect(rows.length).toBeGreaterThan(10);
      expect(Object.keys(rows[0]!).sort()).toEqual(['id', 'image', 'summary', 'time', 'title']);
      const times = rows.map((r) => String(r.time));
      // Sorting as text equals sorting by time because the texts run from year down to second with
      // fixed widths.
      expect([...times].sort().reverse()).toEqual(times);
      // Ages in seconds. The texts name no zone, so +08:00 is added: '2026-12-23 09:00:00' lies
      // 3600 seconds before START and falls into the second span, as a span includes its lower
      // bound but not its upper one.
      const ages = times.map((t) => (START - Date.parse(t.replace(' ', 'T') + '+08:00')) / 1000);
      // Minutes, hours, days, months and more than a year.
      const spans = [
        [60, 3600],
        [3600, 86400],
        [86400, 30 * 86400],
        [30 * 86400, 366 * 86400],
        [366 * 86400, Infinity],
      ];
      for (const [lo, hi] of spans) expect(ages.some((a) => a >= lo! && a < hi!), `an age in [${lo}, ${hi})`).toBe(true);
      // Some notices have no picture of their own.
      expect(rows.some((r) => r.image === 'null')).toBe(true);
      expect(rows.some((r) => String(r.image).startsWith('/content/'))).toBe(true);
    });

    it('re-anchors the ages when the server starts again later', async () => {
      // Ages are anchored when the routes are set up, so a server started a day later must show
      // its newest notice exactly 86,400,000 ms later.
      const later = testServer({ now: () => START + 86400_000 });
      try {
        const a = await s.post('GetNoticeList', { skip: '0', limit: '1' });
        const b = await later.post('GetNoticeList', { skip: '0', limit: '1' });
        const t = (r: Record<string, unknown>) => Date.parse(String((r.list as Row[])[0]!.time).replace(' ', 'T') + '+08:00');
        expect(t(b) - t(a)).toBe(86400_000);
      } finally {
        await later.close();
      }
    });

    it.each([
      ['no paging values', {}],
      ['a skip that is not a number', { skip: 'x', limit: '5' }],
    ])('answers %s with a status text', async (_what, form) => {
      const reply = await s.post('GetNoticeList', form);
      expect(reply.info).toBe('请求参数有误');
    });
  });

  describe('GetNoticeInfo and the read lists of notices', () => {
    it('records the reading: the reader moves from the unread to the read list, in the reply and in the read lists', async () => {
      const rows = await allNotices();
      const { code, token } = await s.login(DEMO.member.tel, DEMO.member.password);
      const me = (await s.post('OpenValidation', { code, token })).people as Row[];
      const { name, org_code: org } = me[0]!;
      // A notice this member has not read yet.
      let target: Row | undefined;
      // Earlier readings may already cover some notices, so the search stops at the first one that
      // still lists the member as unread. People are matched by name.
      for (const r of rows) {
        const need = await s.post('GetNeedRead', { id: String(r.id), type: '通知', orgcode: String(org), code, token });
        if ((need.needread as Row[]).some((p) => p.name === name)) {
          target = r;
          break;
        }
      }
      expect(target).toBeDefined();
      const id = String(target!.id);
      const reply = await s.post('GetNoticeInfo', { id, code, token, orgcode: String(org) });
      expect(reply.info).toBe('获取成功');
      const [detail] = reply.list as Row[];
      expect(detail).toMatchObject({ title: target!.title, time: target!.time });
      expect(String(detail!.text)).toContain('<p>');
      expect((reply.haveread as Row[]).map((p) => p.name)).toContain(name);
      expect((reply.needread as Row[]).map((p) => p.name)).not.toContain(name);
      for (const p of [...(reply.haveread as Row[]), ...(reply.needread as Row[])]) expect(Object.keys(p).sort()).toEqual(['head', 'name']);

      // The reply alone could be right without anything being stored, so the separate endpoints
      // are asked too.
      const have = await s.post('GetHaveRead', { id, type: '通知', orgcode: String(org), code, token });
      expect(have.info).toBe('获取成功');
      expect((have.haveread as Row[]).map((p) => p.name)).toContain(name);
      const need = await s.post('GetNeedRead', { id, type: '通知', orgcode: String(org), code, token });
      expect((need.needread as Row[]).map((p) => p.name)).not.toContain(name);

      // Reading it again records nothing twice.
      await s.post('GetNoticeInfo', { id, code, token, orgcode: String(org) });
      const again = await s.post('GetHaveRead', { id, type: '通知', orgcode: String(org), code, token });
      // Checking only that the name is present would pass with a duplicate, so its entries are
      // counted.
      expect((again.haveread as Row[]).filter((p) => p.name === name)).toHaveLength(1);
    });

    it('keeps notice and article read records apart', async () => {
      const rows = await allNotices();
      const newest = rows[0]!;
      const { code, token } = await s.login(DEMO.branch.tel, DEMO.branch.password);
      const org = String(((await s.post('OpenValidation', { code, token })).people as Row[])[0]!.org_code);
      // Gives the notice at least one reader; otherwise both lists could be empty and therefore
      // equal.
      await s.post('GetNoticeInfo', { id: String(newest.id), code, token, orgcode: org });
      // The same number as an article id names another record, or none.
      const asArticle = await s.post('GetHaveRead', { id: String(newest.id), type: '新闻', orgcode: org, code, token });
      const asNotice = await s.post('GetHaveRead', { id: String(newest.id), type: '通知', orgcode: org, code, token });
      expect(asNotice.haveread).not.toEqual(asArticle.haveread);
    });

    // The texts also fix the order of the checks: the login first, then the notice, then the
    // organisation. The unknown notice is sent with an empty orgcode and is still answered as a
    // missing notice.
    it.each([
      ['no token', (c: { code: string; token: string }) => ({ id: '1', code: c.code, orgcode: '' }), '请先登录'],
      ['a stale token', (c: { code: string; token: string }) => ({ id: '1', code: c.code, token: 'f'.repeat(48), orgcode: '' }), '您的账号在其他设备上登录'],
      ['an unknown notice', (c: { code: string; token: string }) => ({ id: '999999', ...c, orgcode: '' }), '该内容不存在或已删除'],
      ['an unknown organisation', (c: { code: string; token: string }) => ({ id: '1', ...c, orgcode: 'nowhere' }), '未找到该组织'],
    ])('refuses %s', async (_what, form, info) => {
      const c = await s.login(DEMO.member.tel, DEMO.member.password);
      const reply = await s.post('GetNoticeInfo', form(c));
      expect(reply.info).toBe(info);
      expect(reply.list).toBeUndefined();
    });

    it('writes the time of the reading from the server clock', async () => {
      // Nothing is opened here; the newest reading comes from the tests above, all made while the
      // clock stood at START.
      const at = await s.value("SELECT MAX(read_at) FROM reads WHERE subject = 'notice'");
      expect(at).toBe(dateTimeText(START));
    });
  });
});
