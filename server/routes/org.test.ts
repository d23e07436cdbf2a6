// The organisation tree, person records and progress steps: what each account may read and change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachEngine, DEMO, multipart, replyOf, testServer, type ReplyBody, type TestServer } from '../test-support.ts';

// Sends form calls for the organisation tree, person records, progress steps and portraits to a
// test server, and checks the replies against the database. The tests share four logins made at
// the start: the branch account, an earlier login of the same account that no longer holds, a
// plain member and the account of another branch. A refusal counts as proved when a snapshot of
// the tables is the same before and after. The tests change one database in turn, so they look up
// a suitable person when they need one instead of relying on a fixed id.
forEachEngine(() => {
  let s: TestServer;
  let own: { code: string; token: string };
  let member: { code: string; token: string };
  let other: { code: string; token: string };
  let stale: { code: string; token: string };
  const OTHER_BRANCH_TEL = '13800000011';

  beforeAll(async () => {
    s = testServer();
    // The first login of the branch account is taken over by the second one.
    stale = await s.login(DEMO.branch.tel, DEMO.branch.password);
    own = await s.login(DEMO.branch.tel, DEMO.branch.password);
    member = await s.login(DEMO.member.tel, DEMO.member.password);
    // This must be a branch account too: a member account would be refused for its kind before the
    // question of whose branch it manages came up.
    other = await s.login(OTHER_BRANCH_TEL, DEMO.branch.password);
    branchOrg = (await s.row<typeof branchOrg>('SELECT o.id, o.code, o.name FROM users u JOIN people p ON p.id = u.person_id JOIN orgs o ON o.id = p.org_id WHERE u.tel = ?', DEMO.branch.tel))!;
  });
  afterAll(() => s.close());

  /** Posts form values in order, repeated names included, as the phones send them. */
  async function send(endpoint: string, pairs: [string, string][]): Promise<ReplyBody> {
    const res = await s.app.inject({
      method: 'POST',
      url: `/PartyBuild/servlet/${endpoint}?time=1700000000000`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(pairs).toString(),
    });
    return replyOf(res);
  }

  /** The demo branch (learnt once the server is up). */
  let branchOrg: { id: number; code: string; name: string };
  /** A candidate of the demo branch without an account, with progress steps. */
  const candidate = async () =>
    (await s.value<number>(
      `SELECT p.id FROM people p JOIN orgs o ON o.id = p.org_id WHERE o.code = ? AND p.stage <> '正式党员'
     AND NOT EXISTS (SELECT 1 FROM users u WHERE u.person_id = p.id)
     AND EXISTS (SELECT 1 FROM process_steps t WHERE t.person_id = p.id) ORDER BY p.id DESC`,
      branchOrg.code,
    ))!;
  // Both tables in full as one text, so any row added, removed or altered shows up as a
  // difference. Without the order by id, equal contents could come back in another order and look
  // changed.
  const snapshot = async () => JSON.stringify([await s.rows('SELECT * FROM people ORDER BY id'), await s.rows('SELECT * FROM process_steps ORDER BY id')]);

  // The login as form pairs, so that it can be spread in at the position a call needs.
  const who = (a: { code: string; token: string }): [string, string][] => [
    ['code', a.code],
    ['token', a.token],
  ];

  // A valid record that is untidy on purpose: the name has blanks around it and the telephone
  // number has blanks inside, which storing must remove. Tests for bad input replace single fields
  // of it.
  const RECORD: [string, string][] = [
    ['name', '  周晓琳 '],
    ['tel', '138 0571 6688'],
    ['sex', '女'],
    ['nation', '汉族'],
    ['nativeplace', '浙江绍兴'],
    ['xl', '本科'],
    ['xjzd', '杭州市西湖区文三路90号'],
    ['born', '1996-05-04'],
    ['work', '2018-07-01'],
    ['remark', '工作认真负责'],
  ];

  describe('the organisation tree', () => {
    it('answers the top organisation with its first level and member counts, then walks down to a branch five levels deep', async () => {
      const root = await send('GetOrgListMain', [['id', '0']]);
      expect(root.info).toBe('获取部门信息成功');
      expect((root.parent as { org_name: string }[])[0]?.org_name).toBe('Tarnvel集团党委');
      const list = root.list as { po: { id: number; org_code: string; org_name: string }; num: number }[];
      expect(list.map((e) => e.po.org_name)).toContain('机关党总支');
      // The total must agree with the parts: it is the sum of the member counts of the first-level
      // entries.
      expect(root.count).toBe(list.reduce((n, e) => n + e.num, 0));
      // A first-level branch that has nobody yet counts 0.
      expect(list.find((e) => e.po.org_name === '海外项目筹建党支部')?.num).toBe(0);

      let id = list.find((e) => e.po.org_name === '新能源事业部党委')!.po.id;
      const names = ['储能公司党总支', '储能制造部党总支', '电芯工厂党总支', '电芯工厂第一党支部'];
      // Each step finds the next organisation by name and goes on with its id. Starting from a
      // first-level entry, the four names lead to the fifth level, and every organisation passed
      // on the way must answer with departments.
      for (const name of names) {
        const r = await send('GetOrgList', [['id', String(id)]]);
        expect(r.info).toBe('获取部门信息成功');
        id = (r.list as { po: { id: number; org_name: string } }[]).find((e) => e.po.org_name === name)!.po.id;
      }
      // The same endpoint answers differently at the end of the tree: a branch returns its people,
      // with another status text and other keys.
      const branch = await send('GetOrgList', [['id', String(id)]]);
      expect(branch.info).toBe('获取人员信息成功');
      expect(branch.list!.length).toBeGreaterThan(0);
      expect(Object.keys(branch.list![0]!).sort()).toEqual(['head_portrait', 'id', 'name']);
    });

    // A number nobody has, a text that is no number and an empty value. The exact wording is left
    // open; the reply just must not report success or carry a list.
    it.each([['999999'], ['x'], ['']])('answers the unknown organisation %j with a status text', async (id) => {
      const r = await send('GetOrgList', [['id', id]]);
      expect(r.info).not.toMatch(/成功/);
      expect(r.list).toBeUndefined();
    });
  });

  describe('reading person records', () => {
    // A function, because the describe body runs before beforeAll has filled branchOrg; reading
    // the code directly here would fail.
    const code = () => branchOrg.code;
    // The first five calls take an organisation's code and the last two a person's id, which is
    // looked up anew each time the list is built.
    const reads = async (): Promise<[string, [string, string][]][]> => [
      ['GetNewPeople', [['code', code()]]],
      ['GetYbdyList', [['code', code()]]],
      ['GetFzdxList', [['code', code()]]],
      ['GetRdjjfzList', [['code', code()]]],
      ['GetRdsqrList', [['code', code()]]],
      ['GetNewPeopleDetail', [['id', String(await candidate())]]],
      ['GetNewPeopleProgress', [['id', String(await candidate())]]],
    ];

    it('answers any valid login, members and other branches included', async () => {
      for (const [endpoint, values] of await reads()) {
        for (const a of [own, member, other]) {
          // The list calls carry `code` twice, first the organisation's and then the login's from
          // who(), so the pairs must stay an ordered array; an object would keep only one of them.
          const r = await send(endpoint, [...values, ...who(a)]);
          expect(r.info, endpoint).toBe('获取成功');
        }
      }
    });

    it('refuses without a login and with a stale token, and names nobody', async () => {
      for (const [endpoint, values] of await reads()) {
        // No login at all, a replaced token, and the right account with a made-up token. In the
        // first case the list calls still send one `code`, the organisation's, which must not pass
        // for a login.
        for (const extra of [[], who(stale), [['code', own.code], ['token', 'x']]] as [string, string][][]) {
          const r = await send(endpoint, [...values, ...extra]);
          expect(r.info, endpoint).not.toBe('获取成功');
          // Covers both shapes of reply, the lists and the single record.
          expect(r.list ?? r.detail).toBeUndefined();
        }
      }
      expect((await send('GetNewPeople', [['code', code()], ...who(stale)])).info).toBe('您的账号在其他设备上登录');
    });

    it('lists each stage apart, and the roster holds them all', async () => {
      const roster = await send('GetNewPeople', [['code', code()], ...who(own)]);
      const ids = new Set(roster.list!.map((r) => r.id));
      for (const [endpoint, stage] of [['GetYbdyList', '预备党员'], ['GetFzdxList', '发展对象'], ['GetRdjjfzList', '入党积极分子'], ['GetRdsqrList', '入党申请人']]) {
        const r = await send(endpoint!, [['code', code()], ...who(own)]);
        for (const p of r.list!) {
          expect(ids.has(p.id)).toBe(true);
          // The stage is read from the table, so the reply is not checked against itself.
          expect((await s.value('SELECT stage FROM people WHERE id = ?', p.id))).toBe(stage);
        }
      }
      const detail = await send('GetNewPeopleDetail', [['id', String(await candidate())], ...who(member)]);
      // The exact set of keys is compared, so a column added to the query is noticed here before
      // it reaches the phones.
      expect(Object.keys((detail.detail as object[])[0]!).sort()).toEqual(
        ['born_time', 'education', 'head_portrait', 'id', 'live_place', 'name', 'nation', 'native_place', 'phone_num', 'remark', 'sex', 'status', 'work_time'],
      );
    });
  });

  describe('changes', () => {
    // Each change, built for the demo branch's own records.
    const changes = (): [string, () => Promise<[string, string][]>][] => [
      ['PostNewPerson', () => Promise.resolve<[string, string][]>([...RECORD, ['orgcode', branchOrg.code], ['orgname', '机关第一党支部']])],
      ['UpdateNewPerson', async () => [['process', '发展对象'], ['id', String(await candidate())], ...RECORD, ['orgcode', branchOrg.code], ['orgname', '机关第一党支部']]],
      ['DelNewPeople', async () => [['id', String(await candidate())]]],
      ['AddProcess', async () => [['id', String(await candidate())], ['type', '撰写思想汇报'], ['time', '2026-03-01'], ['remark', '第一季度思想汇报']]],
      [
        'DelNewPeopleProcess',
        async () => [['id', String(await s.value('SELECT id FROM process_steps WHERE person_id = ?', await candidate()))]],
      ],
    ];
    /** Puts the login where each call carries it: after `id` for the id calls, first for the record forms. */
    const place = (endpoint: string, values: [string, string][], login: [string, string][]): [string, string][] => {
      if (endpoint === 'PostNewPerson') return [...login, ...values];
      // Depends on changes() putting process and id first: the login goes in third place, before
      // the fields of the record.
      if (endpoint === 'UpdateNewPerson') return [values[0]!, values[1]!, ...login, ...values.slice(2)];
      return [values[0]!, ...login, ...values.slice(1)];
    };

    // The logins are functions because the tokens do not exist yet when this table is built. Each
    // case has its own text, so a refusal for the wrong reason fails.
    const refusals: [string, () => [string, string][], string][] = [
      ['a member account', () => who(member), '党员账号仅限查看信息权限'],
      ['another branch’s account', () => who(other), '只能管理本支部成员'],
      ['a stale token', () => who(stale), '您的账号在其他设备上登录'],
      ['no login', () => [], '请先登录'],
    ];

    // Runs while the tests are being collected, when only the endpoint names can be used; the
    // values are built inside each test. Five endpoints with four logins make 20 tests. The same
    // values succeed for the own branch account further down, so here the login alone causes the
    // refusal.
    for (const [endpoint, values] of changes()) {
      it.each(refusals)(`${endpoint} by %s is refused and changes nothing`, async (_label, login, text) => {
        const before = (await snapshot());
        const r = await send(endpoint, place(endpoint, await values(), login()));
        expect(r.info).toBe(text);
        expect((await snapshot())).toBe(before);
      });
    }

    it('each goes through for the own branch account', async () => {
      // The values are built just before each call because the calls affect one another.
      // DelNewPeople removes the current candidate, so AddProcess picks the next one. That person
      // already has a step, so after AddProcess and DelNewPeopleProcess at least one remains and
      // the person still qualifies as a candidate for later tests.
      for (const [endpoint, values] of changes()) {
        const r = await send(endpoint, place(endpoint, await values(), who(own)));
        expect(r.info, endpoint).toMatch(/^(新增成功|修改成功|删除成功)$/);
      }
    });

    it('adds a person at the end of the roster, cleaned, at the first stage', async () => {
      const org = branchOrg;
      // The orgname is arbitrary text and is accepted all the same. No stage is sent either, yet
      // the record must come back with the first one.
      const r = await send('PostNewPerson', [...who(own), ...RECORD, ['orgcode', org.code], ['orgname', '随便什么']]);
      expect(r).toMatchObject({ info: '新增成功', name: '周晓琳', head: '' });
      const roster = await send('GetNewPeople', [['code', org.code], ...who(own)]);
      expect(roster.list!.at(-1)).toEqual({ id: r.id, name: '周晓琳', head_portrait: '' });
      const detail = (await send('GetNewPeopleDetail', [['id', String(r.id)], ...who(own)])).detail as Record<string, string>[];
      expect(detail[0]).toMatchObject({ phone_num: '13805716688', status: '入党申请人', born_time: '1996-05-04' });
    });

    // Each case spoils one field of a valid edit. '1996-02-30' has the right form but is no real
    // day, while '2018/07/01' is a real day in the wrong form.
    it.each([
      ['an empty field', [['remark', '   ']], '请完善人员信息再提交'],
      ['a date that is no day', [['born', '1996-02-30']], '出生日期不是有效的日期'],
      ['a date in another form', [['work', '2018/07/01']], '工作时间不是有效的日期'],
      ['a sex that is not offered', [['sex', '未知']], '请选择性别'],
      ['a stage that does not exist', [['process', '党委书记']], '入党进度状态有误'],
    ] as [string, [string, string][], string][])('refuses an edit with %s', async (_label, change, text) => {
      const id = await candidate();
      const before = (await snapshot());
      // A Map is enough because an edit sends `code` only once, for the login. Setting an existing
      // key keeps its position, so the form still goes out in its usual order.
      const values = new Map<string, string>([['process', '发展对象'], ['id', String(id)], ...who(own), ...RECORD, ['orgcode', branchOrg.code], ['orgname', 'x']]);
      for (const [k, v] of change) values.set(k, v);
      const r = await send('UpdateNewPerson', [...values]);
      expect(r.info).toBe(text);
      expect((await snapshot())).toBe(before);
    });

    it('keeps the stage when the edit sends the choice’s prompt', async () => {
      const id = await candidate();
      const stage = (await s.value('SELECT stage FROM people WHERE id = ?', id));
      // The prompt is not a stage, yet the edit goes through and leaves the stage alone, whereas
      // an invented stage is refused above.
      const r = await send('UpdateNewPerson', [['process', '请选择入党进度状态'], ['id', String(id)], ...who(own), ...RECORD, ['orgcode', branchOrg.code], ['orgname', 'x']]);
      expect(r.info).toBe('修改成功');
      expect((await s.value('SELECT stage FROM people WHERE id = ?', id))).toBe(stage);
    });

    // An empty kind counts as missing, while '入党' is filled in but not among the choices, hence
    // the two texts. Month 13 has the form of a date but is none.
    it.each([
      ['a kind that is not offered', '入党', '2026-01-02', '备注', '请选择进度状态'],
      ['the prompt (empty) kind', '', '2026-01-02', '备注', '请完善入党进度信息再提交'],
      ['a date that is no day', '撰写思想汇报', '2026-13-01', '备注', '日期不是有效的日期'],
      ['an empty remark', '撰写思想汇报', '2026-01-02', ' ', '请完善入党进度信息再提交'],
    ])('refuses a step with %s', async (_label, type, time, remark, text) => {
      const before = (await snapshot());
      const r = await send('AddProcess', [['id', String(await candidate())], ...who(own), ['type', type], ['time', time], ['remark', remark]]);
      expect(r.info).toBe(text);
      expect((await snapshot())).toBe(before);
    });

    // '1 OR 1=1' begins with a digit but is no number as a whole; reading just the leading digits
    // would address person 1.
    it.each([
      ['an unknown person', 'DelNewPeople', '99999999', '该人员不存在或已删除'],
      ['an unknown step', 'DelNewPeopleProcess', '99999999', '该进度信息不存在或已删除'],
      ['an id that is not a number', 'DelNewPeople', '1 OR 1=1', '请求参数有误'],
    ])('answers %s with a status text', async (_label, endpoint, id, text) => {
      expect((await send(endpoint, [['id', id], ...who(own)])).info).toBe(text);
    });

    // Accounts point to their person through person_id, so deleting the person would leave a login
    // that belongs to nobody.
    it('never deletes a person who holds an account', async () => {
      const self = (await s.value('SELECT person_id FROM users WHERE tel = ?', DEMO.member.tel)) as number;
      expect((await send('DelNewPeople', [['id', String(self)], ...who(own)])).info).toBe('该人员持有登录账号,不能删除');
      expect((await s.value('SELECT COUNT(*) FROM people WHERE id = ?', self))).toBe(1);
    });
  });

  describe('portraits', () => {
    // These 16 bytes are not a whole image but are enough for the upload to be accepted as a
    // picture. Each call makes a new File.
    const png = () => new File([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], 'p.png', { type: 'image/png' });
    const org = () => branchOrg;
    // Takes the parts as an object, so each name can occur only once; the test with two pictures
    // has to build its form by hand.
    const upload = async (endpoint: string, parts: Record<string, string | Blob>) => {
      const body = await multipart(parts);
      return replyOf(await s.app.inject({ method: 'POST', url: `/PartyBuild/servlet/${endpoint}?time=1`, ...body }));
    };
    /** Whether a file is kept under the path, wherever the engine keeps files. */
    const kept = async (path: string) => (await s.stored(path)) !== null;

    it('stores the picture of a new person, replaces it on an edit, and deletes person, steps and picture together', async () => {
      const fields = Object.fromEntries(RECORD);
      const added = await upload('PostNewPersonWithImg', { ...who(own).reduce((o, [k, v]) => ({ ...o, [k]: v }), {}), ...fields, orgcode: org().code, orgname: 'x', img_data: png() });
      expect(added.info).toBe('新增成功');
      const first = String(added.head);
      expect(first).toMatch(/^\/upload\/person\/.+\.png$/);
      expect(await kept(first)).toBe(true);

      const changed = await upload('UpdateNewPersonWithImg', {
        process: '入党积极分子',
        id: String(added.id),
        code: own.code,
        token: own.token,
        ...fields,
        orgcode: org().code,
        orgname: 'x',
        img_data: png(),
      });
      expect(changed.info).toBe('修改成功');
      const second = String(changed.head);
      // Both uploads have the same bytes, yet the path must change: with a shared path, removing
      // the old picture would remove the new one too.
      expect(second).not.toBe(first);
      expect(await kept(first)).toBe(false);
      expect(await kept(second)).toBe(true);

      // An edit without a picture keeps the stored one.
      const plain = await send('UpdateNewPerson', [['process', '入党积极分子'], ['id', String(added.id)], ...who(own), ...RECORD, ['orgcode', org().code], ['orgname', 'x']]);
      expect(plain.head).toBe(second);

      for (const t of ['2026-01-05', '2026-06-30']) {
        await send('AddProcess', [['id', String(added.id)], ...who(own), ['type', '撰写思想汇报'], ['time', t], ['remark', '汇报']]);
      }
      // Two steps are confirmed first, so that the zero after the deletion shows they were removed
      // with the person.
      expect((await s.value('SELECT COUNT(*) FROM process_steps WHERE person_id = ?', added.id))).toBe(2);
      expect((await send('DelNewPeople', [['id', String(added.id)], ...who(own)])).info).toBe('删除成功');
      expect((await s.value('SELECT COUNT(*) FROM people WHERE id = ?', added.id))).toBe(0);
      expect((await s.value('SELECT COUNT(*) FROM process_steps WHERE person_id = ?', added.id))).toBe(0);
      expect(await kept(second)).toBe(false);
    });

    it('replacing a seeded person’s shared seed picture leaves the seed file alone', async () => {
      const seeded = (await s.row("SELECT p.id, p.head_portrait FROM people p JOIN orgs o ON o.id = p.org_id WHERE o.code = ? AND p.head_portrait LIKE '/upload/head/seed-%' AND p.stage <> '正式党员'", org().code)) as { id: number; head_portrait: string };
      const r = await upload('UpdateNewPersonWithImg', { process: '发展对象', id: String(seeded.id), code: own.code, token: own.token, ...Object.fromEntries(RECORD), orgcode: org().code, orgname: 'x', img_data: png() });
      expect(r.info).toBe('修改成功');
      // Unlike the uploaded portrait above, the replaced file must survive, since the records of
      // other people can point to the same seed picture.
      expect(await kept(seeded.head_portrait)).toBe(true);
    });

    it('refuses a file that is not a picture, two pictures, and a picture on the plain endpoint, storing nothing', async () => {
      const fields = { ...Object.fromEntries(RECORD), code: own.code, token: own.token, orgcode: org().code, orgname: 'x' };
      const before = (await snapshot());
      // The name and type claim a PNG but the content does not, so what the sender declares must
      // not decide.
      const fake = new File(['<svg/>'], 'x.png', { type: 'image/png' });
      expect((await upload('PostNewPersonWithImg', { ...fields, img_data: fake })).info).toMatch(/图片/);
      const fd = new FormData();
      for (const [k, v] of Object.entries(fields)) fd.append(k, v);
      fd.append('img_data', png());
      fd.append('img_data', png());
      // Request encodes the form, and both the body and the content-type header are taken from it,
      // because the boundary named in the header must be the one used in the body.
      const req = new Request('http://localhost/', { method: 'POST', body: fd });
      const res = await s.app.inject({
        method: 'POST',
        url: '/PartyBuild/servlet/PostNewPersonWithImg?time=1',
        payload: Buffer.from(await req.arrayBuffer()),
        headers: { 'content-type': req.headers.get('content-type') ?? '' },
      });
      expect(replyOf(res).info).toBe('只能上传一张头像');
      expect((await upload('PostNewPerson', { ...fields, img_data: png() })).info).toBe('不支持的提交格式');
      // One snapshot covers all three refused uploads: none of them may leave a person or a step
      // behind.
      expect((await snapshot())).toBe(before);
    });
  });
});
