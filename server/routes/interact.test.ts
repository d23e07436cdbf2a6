// The interaction board as the phones use it: the feed and histories, a detail with pictures,
// non-participants and comments, likes, the chooser's members, and publishing with its rights,
// upload checks and the non-participant list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { picture } from '../db/pictures.ts';
import { Interactions } from '../queries/interact.ts';
import { DEMO, testServer, type TestServer } from '../test-support.ts';
import { parseNonParticipants } from './nonParticipants.ts';
import { nonParticipantList } from '../../src/interact/nonParticipants.ts';

/**
 * Exercises the interaction board over HTTP and the parser of the non-participant list on its own.
 * One server and two logins, a branch account that may publish and a member account that may not,
 * serve the whole run. Publishing puts a new activity on top of the feed, so tests find what they
 * just published by reading the first row, and refused posts are shown by that row staying as it
 * was. Order matters: the reading tests expect the demo data's own newest activity on top, with
 * pictures, and so must run before anything is published.
 */
let s: TestServer;
let branch: { code: string; token: string };
let member: { code: string; token: string };
beforeAll(async () => {
  s = testServer();
  branch = await s.login(DEMO.branch.tel, DEMO.branch.password);
  member = await s.login(DEMO.member.tel, DEMO.member.password);
});
afterAll(() => s.close());

type Row = Record<string, unknown>;
const rows = (r: Row, m = 'list') => (r[m] ?? []) as Row[];
/**
 * Form fields travel as text, hence the strings.
 */
const page = (skip: number) => ({ skip: String(skip), limit: '5' });

/**
 * Sends a multipart form through the app without a network connection. The fields are pairs and
 * not an object because a name may repeat, as img_data does for several pictures.
 */
async function postMultipart(endpoint: string, fields: [string, string | Blob][]): Promise<Row> {
  const fd = new FormData();
  for (const [k, v] of fields) {
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, v, 'p.jpg');
  }
  // This request is never sent. It only encodes the form, and the content type must be taken from
  // it because that header carries the boundary separating the parts of this particular body.
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  const res = await s.app.inject({
    method: 'POST',
    url: `/PartyBuild/servlet/${endpoint}?time=1700000000000`,
    headers: { 'content-type': req.headers.get('content-type') ?? '' },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.json<Row>();
}

/**
 * The same seed gives the same picture, which lets a test build the expected bytes again when it
 * compares stored files.
 */
const png = (seed: number) => new Blob([new Uint8Array(picture('cover', seed))], { type: 'image/png' });

const members = async (orgcode = 'TV0101') => rows(await s.post('GetNoMan', { orgcode, ...branch }), 'rows');
/**
 * Writes one entry in the phone's notation, with single quotes and the keys in the order the
 * parser demands. Values are not escaped here, so it suits only people whose data holds no quote
 * or backslash.
 */
const entry = (m: Row) => `{'code':'${String(m.phone_num)}','name':'${String(m.name)}','orgname':'${String(m.org_code)}','head':'${String(m.head_portrait)}'}`;

/**
 * A valid post by the branch account unless told otherwise. Changes are spread last, so they can
 * replace the login fields as well.
 */
const publish = (over: Record<string, string> = {}, who = branch) =>
  s.post('Post_Interact', { time: '2026-12-5', topic: '支部学习会', text: '学习内容', code: who.code, token: who.token, man: '', ...over });

describe('reading the board', () => {
  it('pages the feed newest first with pictures, counts and authors, to its end', async () => {
    const seen: Row[] = [];
    for (let skip = 0; ; skip += 5) {
      const r = await s.post('GetInteractList', page(skip));
      // The loop's only regular way out. Any other text than success fails the next check and so
      // ends the loop too.
      if (r.info === '已经是最新数据') break;
      expect(r.info).toBe('获取成功');
      seen.push(...rows(r));
    }
    expect(seen.length).toBeGreaterThanOrEqual(10);
    const counts = new Set(seen.map((r) => (r.list as Row[]).length));
    // The demo feed must hold activities with no picture, with one, and with several up to nine,
    // so each of these cases is present in what the phones are given.
    for (const n of [0, 1, 2, 5, 9]) expect(counts).toContain(n);
    const first = seen[0]!;
    expect(Object.keys(first).sort()).toEqual(['code', 'comment_num', 'id', 'image', 'like_num', 'list', 'name', 'time', 'title'].sort());
    // Month and day may have a single digit, since the day is kept in the form the phone sends,
    // such as 2026-12-5.
    expect(first.time).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    // Every picture named is served.
    const pic = (first.list as Row[])[0]!.image as string;
    const res = await s.app.inject({ method: 'GET', url: `/partybuild${pic}` });
    expect(res.statusCode).toBe(200);
  });

  it("an author's history holds only that author's activities", async () => {
    const r = await s.post('GetInteractHistoryList', { authorcode: DEMO.branch.tel, ...page(0) });
    expect(r.info).toBe('获取成功');
    // The success text above already rules out an empty page, on which this check would pass
    // without looking at anything.
    expect(rows(r).every((x) => x.code === DEMO.branch.tel)).toBe(true);
    expect((await s.post('GetInteractHistoryList', { authorcode: '10000000000', ...page(0) })).info).toBe('已经是最新数据');
  });

  it('a detail carries the activity, its non-participants and first comments; unknown ids are refused', async () => {
    const [top] = rows(await s.post('GetInteractList', page(0)));
    const d = await s.post('GetInteractInfo', { id: String(top!.id), ...page(0) });
    expect(d.info).toBe('获取成功');
    const con = rows(d, 'con')[0]!;
    expect(con.title).toBe(top!.title);
    expect(con.list).toEqual(top!.list);
    expect(rows(d, 'comment').length).toBeLessThanOrEqual(5);
    for (const p of rows(d, 'person')) expect(Object.keys(p).sort()).toEqual(['head', 'name']);
    expect((await s.post('GetInteractInfo', { id: '999999', ...page(0) })).info).toBe('该内容不存在或已删除');
    // An id that is not a number is refused as a bad parameter, with another text than a
    // well-formed id that matches nothing.
    expect((await s.post('GetInteractInfo', { id: '1 OR 1=1', ...page(0) })).info).toBe('请求参数有误');
  });
});

describe('likes and comments', () => {
  it('a like counts once per person; a comment needs a valid login and comes back first', async () => {
    const [top] = rows(await s.post('GetInteractList', page(0)));
    const id = String(top!.id);
    const liked = await s.post('Post_Good', { ...member, id });
    // The new count is derived from the feed row read just before, so the member must not have
    // liked this activity yet. From 3 the first like gives 4, and the repeated one below still
    // answers 4.
    expect(liked).toEqual({ info: '点赞成功', num: Number(top!.like_num) + 1 });
    expect(await s.post('Post_Good', { ...member, id })).toEqual({ info: '您已经点过赞啦', num: Number(top!.like_num) + 1 });

    const c = await s.post('Post_InteractComment', { id, ...member, text: '第一行<br>第二行' });
    expect(c.info).toBe('评论成功！');
    expect(rows(c, 'comment')[0]).toMatchObject({ comment: '第一行<br>第二行' });
    // The first further page must begin with the same comment as the reply to the post, so both
    // read the list in the same order.
    const more = await s.post('GetInteract_CommentList', { id, type: '', ...page(0) });
    expect(rows(more, 'comment')[0]).toMatchObject({ comment: '第一行<br>第二行' });
    expect((await s.post('Post_InteractComment', { id, ...member, text: '  ' })).info).toBe('请输入评论内容再提交评论');
    expect((await s.post('Post_InteractComment', { id, code: member.code, token: 'stale', text: '评论' })).info).toBe('您的账号在其他设备上登录');
  });
});

describe('publishing', () => {
  it('a branch account publishes; the activity is first on the board with its non-participants', async () => {
    // Takes the third and fourth member of the branch; the detail must later name them in the
    // order in which they were sent.
    const [a, b] = (await members()).slice(2, 4);
    const r = await publish({ topic: '冬季党课', man: `[${entry(a!)},${entry(b!)}]` });
    expect(r).toEqual({ info: '发布互动信息成功' });
    const [top] = rows(await s.post('GetInteractList', page(0)));
    // Compares the day as text: 2026-12-5 comes back without a zero being added. An activity
    // without pictures has an empty list, not a missing one.
    expect(top).toMatchObject({ title: '冬季党课', time: '2026-12-5', code: DEMO.branch.tel, list: [], like_num: 0, comment_num: 0 });
    const d = await s.post('GetInteractInfo', { id: String(top!.id), ...page(0) });
    expect(rows(d, 'person').map((p) => p.name)).toEqual([a!.name, b!.name]);
    expect(d.comment).toEqual([]);
  });

  it.each([
    ['a member account', () => publish({}, member), '只有支部账号才有发起互动的权限'],
    ['a stale token', () => publish({ token: 'old' }), '您的账号在其他设备上登录'],
    ['no login', () => publish({ code: '', token: '' }), '请先登录'],
    ['no date', () => publish({ time: '请选择' }), '请先选择发布时间发布互动信息'],
    ['a day that does not exist', () => publish({ time: '2026-2-30' }), '请先选择发布时间发布互动信息'],
    ['an empty title', () => publish({ topic: '' }), '请填写标题和内容后再发布互动信息'],
    ['an empty text', () => publish({ text: '' }), '请填写标题和内容后再发布互动信息'],
    ['a malformed list', () => publish({ man: "[{'code':'1'}]" }), '未参与活动人员信息有误,请重新选择'],
  ])('%s is refused', async (_what, send, info) => {
    // The full top row is compared before and after, so neither a new activity nor a change to the
    // newest one goes unnoticed. The table holds functions because the logins exist only once
    // beforeAll has run.
    const before = rows(await s.post('GetInteractList', page(0)))[0];
    expect((await send()).info).toBe(info);
    expect(rows(await s.post('GetInteractList', page(0)))[0]).toEqual(before);
  });

  it("another branch's member, or one claimed under another branch code, is refused", async () => {
    // Read from the roster: the chooser lists no other branch's members to this account.
    const other: Row = { ...new Interactions(s.app.db).branchMembers('TV0102')[0] };
    // This entry is truthful, with a real person under that person's own branch code, and is
    // refused because the branch is not the account's.
    expect((await publish({ man: `[${entry(other)}]` })).info).toBe('只能选择本支部的未参与活动人员');
    const [own] = await members();
    // The reverse case: the person does belong to the account's branch, but the entry claims
    // another code. Both the person and the claimed code have to fit.
    const moved = entry(own!).replace("'orgname':'TV0101'", "'orgname':'TV0102'");
    expect((await publish({ man: `[${moved}]` })).info).toBe('只能选择本支部的未参与活动人员');
  });

  it('names and pictures of non-participants come from the roster, not from the phone', async () => {
    const [own] = (await members()).slice(4);
    // Only the name is falsified; code and branch stay right. The post is accepted, and the detail
    // shows the roster's name, so the sent name is neither stored nor a reason to refuse.
    const forged = entry(own!).replace(`'name':'${String(own!.name)}'`, "'name':'<b>假名</b>'");
    expect((await publish({ topic: '名单核对', man: `[${forged}]` })).info).toBe('发布互动信息成功');
    const [top] = rows(await s.post('GetInteractList', page(0)));
    const d = await s.post('GetInteractInfo', { id: String(top!.id), ...page(0) });
    expect(rows(d, 'person')).toEqual([{ name: own!.name, head: own!.head_portrait }]);
  });

  it('with pictures: every img_data part stored in order and served; without any part it is refused', async () => {
    const r = await postMultipart('Post_InteractWithImg', [
      ['time', '2026-12-6'],
      ['topic', '带图活动'],
      ['text', '三张图片\n第二行'],
      ['code', branch.code],
      ['token', branch.token],
      ['man', ''],
      ['img_data', png(1)],
      ['img_data', png(2)],
      ['img_data', png(3)],
    ]);
    expect(r.info).toBe('发布互动信息成功');
    const [top] = rows(await s.post('GetInteractList', page(0)));
    const pics = (top!.list as Row[]).map((p) => p.image as string);
    expect(pics).toHaveLength(3);
    // Line breaks are kept as typed, though a multipart body carries them as CR LF.
    expect(rows(await s.post('GetInteractInfo', { id: String(top!.id), ...page(0) }), 'con')[0]!.text).toBe('三张图片\n第二行');
    for (const [i, p] of pics.entries()) {
      // The stored name is a fresh 36-character id with the extension of the picture's real
      // format; nothing of the sent name is kept.
      expect(p).toMatch(/^\/upload\/interact\/[0-9a-f-]{36}\.png$/);
      // Turns the served path into a file path below the data directory, dropping the empty piece
      // before the first slash. Index 0 must hold the picture of seed 1, index 1 that of seed 2,
      // so order and bytes are checked together.
      expect(readFileSync(join(s.dataDir, 'files', ...p.split('/').filter(Boolean)))).toEqual(picture('cover', i + 1));
    }
    // An activity without pictures belongs to the other endpoint; this one insists on at least one
    // file.
    const none = await postMultipart('Post_InteractWithImg', [['time', '2026-12-6'], ['topic', 't'], ['text', 'x'], ['code', branch.code], ['token', branch.token], ['man', '']]);
    expect(none.info).toBe('请选择要上传的图片');
  });

  it.each([
    ['a part that is not a picture', [['img_data', new Blob(['<script>x</script>'], { type: 'image/jpeg' })]], '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    // The upload limits stop a tenth file while the body is read.
    ['ten pictures', Array.from({ length: 10 }, (_, i) => ['img_data', png(i)]), '提交的内容过大'],
    ['a picture under another field name', [['file', png(1)]], '请求参数有误'],
  ] as [string, [string, Blob][], string][])('%s is refused and nothing is stored', async (_what, parts, info) => {
    const before = rows(await s.post('GetInteractList', page(0)))[0];
    // The text fields are valid and come first, so the parts added at the end are the only reason
    // for a refusal. The script part even declares itself a JPEG, which shows that the declared
    // type is not enough.
    const r = await postMultipart('Post_InteractWithImg', [
      ['time', '2026-12-6'], ['topic', '拒绝'], ['text', 'x'], ['code', branch.code], ['token', branch.token], ['man', ''], ...parts,
    ]);
    expect(r.info).toBe(info);
    expect(rows(await s.post('GetInteractList', page(0)))[0]).toEqual(before);
  });

  it('Post_Interact takes no picture parts: a multipart body is refused before it is read', async () => {
    // The body would be fine for the endpoint with pictures; here its content type alone decides.
    const r = await postMultipart('Post_Interact', [['time', '2026-12-6'], ['topic', 't'], ['text', 'x'], ['code', branch.code], ['token', branch.token], ['man', ''], ['img_data', png(1)]]);
    expect(r.info).toBe('不支持的提交格式');
  });
});

describe('the non-participant list', () => {
  it.each([
    ['', []],
    ['[]', []],
    ["[{'code':'1','name':'王','orgname':'O','head':'/h.png'}]", [{ code: '1', name: '王', orgname: 'O', head: '/h.png' }]],
    // A quote or backslash inside a value is escaped and stays inside its own entry.
    [
      "[{'code':'1','name':'O\\'Neil','orgname':'O','head':''},{'code':'2','name':'a\\\\b','orgname':'O','head':'null'}]",
      [{ code: '1', name: "O'Neil", orgname: 'O', head: '' }, { code: '2', name: 'a\\b', orgname: 'O', head: 'null' }],
    ],
  ])('reads %j', (text, want) => {
    // An empty text and an empty pair of brackets both mean nobody. The doubled backslashes belong
    // to the test's source: the parser receives O\'Neil and returns O'Neil, and a head of null
    // stays a four-letter text.
    expect(parseNonParticipants(text)).toEqual(want);
  });

  it('reads back what the phone writes, whatever the values hold', () => {
    // The second name is built to look like the end of one entry and the start of another. Without
    // escaping on the phone's side it would be read as a third person.
    const people = [
      { phone_num: '1', name: "O'Neil", org_code: "T'V", head_portrait: '/a\\b.png' },
      { phone_num: '2', name: "'},{'code':'3", org_code: 'TV', head_portrait: "\\'" },
    ];
    // Runs the phone's own writer against the server's reader, so a change of notation on one side
    // alone fails here.
    expect(parseNonParticipants(nonParticipantList(people))).toEqual(
      people.map((p) => ({ code: p.phone_num, name: p.name, orgname: p.org_code, head: p.head_portrait })),
    );
  });

  it.each([
    // An unescaped quote would let the name end early and the rest pose as the next entry.
    "[{'code':'1','name':'x','orgname':'O','head':''},{'code':'2','name':'a'},{'code':'3','orgname':'O','head':''}]",
    "[{'code':'1','name':'O'Neil','orgname':'O','head':''}]",
    "[{'name':'x','code':'1','orgname':'O','head':''}]",
    "[{'code':'1','name':'x','orgname':'O','head':''}",
    "[{'code':'1','name':'x','orgname':'O','head':''}] ",
    "[{ 'code':'1','name':'x','orgname':'O','head':''}]",
    "[{'code':'1','name':'x','orgname':'O','head':'','extra':''}]",
    "[{'code':'1','name':'x\\",
    '{}',
  ])('refuses %j', (text) => {
    // The notation is taken strictly: fixed key order, no added spaces, no extra key, nothing
    // after the closing bracket and no escape left open. The parser throws instead of returning
    // the entries read so far, and the call sits in a function so that expect can catch that.
    expect(() => parseNonParticipants(text)).toThrow();
  });
});
