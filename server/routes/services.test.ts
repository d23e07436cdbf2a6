// A member's record as the organisation browser opens it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, testServer, type TestServer } from '../test-support.ts';

/**
 * Asks for member records and for lists of names, with good logins, bad logins and other branches'
 * codes, and compares the replies with rows read straight from the database. The member's login is
 * made once and shared by the first tests. The last group logs the same account in again, which
 * ends the shared login, so it has to stay after them. Refusals are mostly compared as whole
 * replies, so a name slipping in beside the status text would fail the test.
 */
let s: TestServer;
let auth: { code: string; token: string };
beforeAll(async () => {
  s = testServer();
  auth = await s.login(DEMO.member.tel, DEMO.member.password);
});
afterAll(() => s.close());

describe('GetUserInfo', () => {
  it('answers every member with the six fields, dates as day texts or the not-entered values', async () => {
    const ids = s.app.db.prepare('SELECT id FROM people ORDER BY id').pluck().all() as number[];
    // Guards the loop below, which would pass without checking anything if the seed held no
    // people.
    expect(ids.length).toBeGreaterThan(30);
    const seen = new Set<string>();
    for (const id of ids) {
      const reply = await s.post('GetUserInfo', { id: String(id), ...auth });
      expect(reply.info).toBe('获取成功');
      // With an empty list the fallback makes the check of the field names fail, instead of an
      // error on an undefined row.
      const rec = (reply.list as Record<string, string>[])[0] ?? {};
      // An exact match after sorting, so an additional field such as the name or an internal id
      // fails as much as a missing one.
      expect(Object.keys(rec).sort()).toEqual(['nation', 'party_duty', 'party_time', 'sex', 'telephone', 'work_time']);
      for (const d of [rec.party_time, rec.work_time]) {
        expect(d).toMatch(/^(\d{4}-\d{2}-\d{2}|null)$/);
        // Sorts each date into one of three kinds: `2019-08-01` counts as `date`, while
        // `1900-01-01` and the text `null` stand for themselves. The set at the end then shows
        // that the seed exercised all three.
        seen.add(d === '1900-01-01' || d === 'null' ? String(d) : 'date');
      }
      expect(['男', '女']).toContain(rec.sex);
    }
    // The seed holds both ways of a date that was never entered.
    expect(seen).toEqual(new Set(['date', '1900-01-01', 'null']));
  });

  // The third id begins with a digit on purpose: a lenient parse would read it as 1 and could
  // answer with a real member.
  it.each([
    ['an unknown member', { id: '999999' }],
    ['no id', {}],
    ['an id that is not a number', { id: '1 OR 1=1' }],
    ['a negative id', { id: '-1' }],
  ])('answers %s with a status text', async (_label, form) => {
    const reply = await s.post('GetUserInfo', { ...form, ...auth });
    // The exact text is left open, since the rows are refused for different reasons. What counts
    // is that it is not the success text and that no list comes along.
    expect(typeof reply.info).toBe('string');
    expect(reply.info).not.toBe('获取成功');
    expect(reply.list).toBeUndefined();
  });
});

describe('the reads that name people', () => {
  // Asked as the phones ask, with a login that is missing, or current on no phone any more.
  const asks = (id: string): [string, Record<string, string>][] => [
    ['GetUserInfo', { id }],
    ['GetHaveRead', { id: '1', type: '新闻', orgcode: 'TV0101' }],
    ['GetNeedRead', { id: '1', type: '通知', orgcode: 'TV0101' }],
    ['GetNoMan', { orgcode: 'TV0101' }],
  ];
  // The logins are functions because `auth` is filled only in `beforeAll`, after this table is
  // built. The last two rows share one text, so the reply does not tell whether a number has an
  // account.
  it.each([
    ['without an account', () => ({}), '请先登录'],
    ['with a token but no number', () => ({ token: auth.token }), '请先登录'],
    ['with a token another login replaced', () => ({ code: DEMO.member.tel, token: 'f'.repeat(48) }), '您的账号在其他设备上登录'],
    ['with a number that has no account', () => ({ code: '13999999999', token: auth.token }), '您的账号在其他设备上登录'],
  ])('answer nothing %s', async (_label, login, info) => {
    // An existing person, so the login alone can be the reason for the refusal.
    const id = String(s.app.db.prepare('SELECT id FROM people ORDER BY id LIMIT 1').pluck().get());
    for (const [endpoint, form] of asks(id)) {
      const reply = await s.post(endpoint, { ...form, ...login() });
      // The endpoint stands on both sides only so that a failure names it, since one test loops
      // over four.
      expect({ endpoint, reply }).toEqual({ endpoint, reply: { info } });
    }
  });

  it('lists for the chooser only the branch’s full and probationary members', async () => {
    const reply = await s.post('GetNoMan', { orgcode: 'TV0101', ...(await s.login(DEMO.branch.tel, DEMO.branch.password)) });
    expect(reply.info).toBe('获取成功');
    const phones = (reply.rows as { phone_num: string }[]).map((r) => r.phone_num);
    const people = s.app.db
      .prepare("SELECT p.telephone, p.stage FROM people p JOIN orgs o ON o.id = p.org_id WHERE o.code = 'TV0101' ORDER BY p.position, p.id")
      .all() as { telephone: string; stage: string }[];
    // The seed's branch holds people of the earlier stages too, or this would show nothing.
    expect(people.some((p) => p.stage !== '正式党员' && p.stage !== '预备党员')).toBe(true);
    // Compared as ordered lists: the query sorts by position and then id, and the reply has to
    // keep that order too.
    expect(phones).toEqual(people.filter((p) => p.stage === '正式党员' || p.stage === '预备党员').map((p) => p.telephone));
  });
});

describe('the reads that name people, across branches', () => {
  type Who = 'member' | 'branch';
  // Takes a real article or notice from the public list, so that the call cannot be refused merely
  // for an unknown item.
  const first = async (endpoint: string) => String(((await s.post(endpoint, { skip: '0', limit: '5' })).list as { id: unknown }[])[0]?.id);
  const forms = {
    GetNoMan: (org: string) => Promise.resolve({ orgcode: org }),
    GetHaveRead: async (org: string) => ({ id: await first('GetPartyWork_MainList'), type: '新闻', orgcode: org }),
    GetNeedRead: async (org: string) => ({ id: await first('GetNoticeList'), type: '通知', orgcode: org }),
    GetNewsInfo: async (org: string) => ({ id: await first('GetPartyWork_MainList'), type: '党务工作', skip: '0', limit: '5', orgcode: org }),
    GetNoticeInfo: async (org: string) => ({ id: await first('GetNoticeList'), orgcode: org }),
  };
  // Under which member of the reply each endpoint gives the names.
  const list = { GetNoMan: 'rows', GetHaveRead: 'haveread', GetNeedRead: 'needread', GetNewsInfo: 'haveread', GetNoticeInfo: 'needread' } as const;
  // Both demo accounts belong to `TV0101`. The first row is refused for the account's level
  // although the branch is its own. `TV` and `TV01` are beginnings of that code and are refused as
  // well, because the code has to match whole.
  const cases: [keyof typeof forms, Who, string, string][] = [
    ['GetNoMan', 'member', 'TV0101', '只有支部账号才有发起互动的权限'],
    ['GetNoMan', 'branch', 'TV0102', '只能选择本支部的未参与活动人员'],
    ['GetNoMan', 'branch', 'TV', '只能选择本支部的未参与活动人员'],
    ['GetHaveRead', 'member', 'TV0102', '未找到该组织'],
    ['GetHaveRead', 'member', 'TV', '未找到该组织'],
    ['GetNeedRead', 'branch', 'TV01', '未找到该组织'],
    ['GetNewsInfo', 'member', 'TV0201', '未找到该组织'],
    ['GetNoticeInfo', 'branch', 'TV', '未找到该组织'],
  ];
  it.each(cases)('%s asked by the %s account for %s is refused with no names', async (endpoint, who, org, info) => {
    const c = await s.login(DEMO[who].tel, DEMO[who].password);
    expect(await s.post(endpoint, { ...(await forms[endpoint](org)), ...c })).toEqual({ info });
    // Its own branch's list it gets (the branch account, for the chooser).
    const own = await s.post(endpoint, { ...(await forms[endpoint]('TV0101')), ...(await s.login(DEMO.branch.tel, DEMO.branch.password)) });
    expect(own.info).toBe('获取成功');
    // The same endpoint and item do yield names for the own branch, so the refusal above cannot
    // come from there being none to list.
    expect((own[list[endpoint]] as unknown[]).length).toBeGreaterThan(0);
  });
});
