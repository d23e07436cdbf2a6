/*
 * Drives the study reader through a booted app with a scripted server and checks what is sent,
 * stored and shown. `openReader` boots a logged-in app, opens item 502 and returns once the detail
 * reply has been handled; the tests then tap through small helpers and read the outcome off `app`.
 * The data under test runs from the detail reply into three session keys in the store, and from
 * there into the `OverStudy` form. Where a test wants the end-of-study question answered at once,
 * it sets the answer before the tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, TEST_BASE, type TestApp } from '../test/harness.ts';
import type { ScriptedReply } from '../platform/memory/index.ts';
import { scrollToEnd, watchPictures } from '../test/kit.ts';

/**
 * Shared by the helpers and replaced by `openReader`. The optional call in `afterEach` covers a
 * test that fails before the first boot has assigned it.
 */
let app: TestApp;
afterEach(() => app?.destroy());

/**
 * Inserted as HTML this would create a `b` element and an image whose error handler sets a global;
 * shown as text it does neither. The test looks for both effects.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1"><b>粗体</b>';
/**
 * The two instants differ only by 789 milliseconds, and the month index 11 is December. The
 * request suffix is expected to carry `SECOND`, so it stays a millisecond number but ends in 000.
 */
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0, 789);
const SECOND = Date.UTC(2026, 11, 24, 2, 0, 0);

const comment = (name: string, text: string) => ({ tx: 'null', name, comment: text, time: '2026-12-22 09:30' });
/**
 * A successful reply. `over` replaces whole top-level members, since the spread is shallow:
 * passing `session` swaps that list and leaves `list` and `comment` as they are. The body has one
 * picture under "/content" and one outside it, for the address rule.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  info: '获取成功',
  session: [{ id: 31, starttime: '2026-12-24 10:00:00', uuid: 'uuid-31' }],
  list: [{ title: '机关第一党支部开展逐章学习', time: '2026-12-20 09:00', text: '<p>学习正文</p><img src="/content/dynamic/a.png"><img src="/upload/b.png">' }],
  comment: [],
  ...over,
});

interface Open {
  reply?: ScriptedReply;
  store?: Record<string, string>;
  /**
   * A function is needed when the answer must change between two calls within one test. Left out,
   * `OverStudy` gets no scripted answer at all.
   */
  overStudy?: ScriptedReply | (() => ScriptedReply);
  /** Open the personal tab first, so that its total can be watched. */
  personal?: boolean;
}

let pictures: string[] = [];

async function openReader(o: Open = {}): Promise<TestApp> {
  // Tests for the key rather than the value, so an explicit `reply: null` still means "no reply"
  // and only a missing key falls back to the default detail.
  const reply = 'reply' in o ? o.reply : detail();
  app = await boot({
    login: true,
    now: NOW,
    store: o.store,
    server: { GetDynamicNewsInfo: () => reply ?? null, ...(o.overStudy !== undefined ? { OverStudy: o.overStudy } : {}) },
  });
  // Watching starts before the reader opens, so the pictures of its body are included.
  pictures = watchPictures(app.root);
  if (o.personal) {
    await app.tapText('个人中心');
    // 35 minutes is the total the logged-in user starts with. Later checks rely on it: it must
    // become 95 after a settlement and stay 35 after a refusal.
    await app.waitFor(() => app.findText('35分钟')[0], 'personal tab');
  }
  app.openWindow('DynamicNewsInfo', { id: '502', title: '党纪学习教育' });
  // Waiting for the request alone would be too early, as the session keys are written when its
  // reply is handled; `settle` follows for that reason.
  await app.waitFor(() => app.last('GetDynamicNewsInfo'), 'detail asked for');
  await app.settle();
  return app;
}
const reader = () => app.surface('DynamicNewsInfo');
/**
 * The window's own surface holds the header and the comment bar, while the article and the
 * comments are in this frame. A search on the wrong one finds nothing.
 */
const frame = () => app.surface('DynamicNewsInfo', 'DynamicNewsInfo_Main');
/**
 * Only taps the button. The question that follows is answered by an earlier `answerConfirm` or by
 * tapping one of its buttons.
 */
const endStudy = () => app.tapText('结束学习', reader());
const readerOpen = () => app.windows().includes('DynamicNewsInfo');

describe('opening an item', () => {
  it('renews the suffix first, asks with the exact form, stores the session and shows the item', async () => {
    await openReader();
    const req = app.last('GetDynamicNewsInfo')!;
    expect(req.suffix).toBe(`?time=${SECOND}`);
    // Compared as a list of pairs, so the order of the fields counts too. The reader passes 0 and
    // 5 as numbers; they arrive as text.
    expect(req.form).toEqual([
      ['id', '502'],
      ['type', '党纪学习教育'],
      ['skip', '0'],
      ['limit', '5'],
      ['orgcode', LOGGED_IN.org_code],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    expect(app.overlays).toContain('获取信息中,请稍后.....');
    // The reply's numeric id 31 is stored as the text "31", the form in which `OverStudy` later
    // sends it.
    expect(app.store.get('sessionid')).toBe('31');
    expect(app.store.get('sessionstarttime')).toBe('2026-12-24 10:00:00');
    expect(app.store.get('sessionuuid')).toBe('uuid-31');
    expect(reader().querySelector('.hdr-title')?.textContent).toBe('党纪学习教育');
    expect(reader().querySelector('.hdr-back')).toBeNull();
    await app.waitFor(() => app.findText('学习正文', frame())[0], 'body');
    for (const t of ['机关第一党支部开展逐章学习', '2026-12-20 09:00', '全部回复', '还没有人评论,赶紧来评论吧！']) expect(app.findText(t, frame()), t).toHaveLength(1);
    // Only "/content" sources get the server address; the other keeps its own.
    await app.waitFor(() => pictures.includes(`${TEST_BASE}/partybuild/content/dynamic/a.png`), 'body picture from the server');
    expect(pictures).toContain('/upload/b.png');
    // The negative half of the address rule: without it, a change that prefixed both pictures
    // could go unnoticed.
    expect(pictures.some((p) => p.includes('/partybuild/upload/'))).toBe(false);
  });

  // None of these replies reaches the reader's `loaded` step, so nothing overwrites the stored
  // keys. The taken-over text is special here: it gives a toast and the token stays, whereas the
  // same text from `OverStudy` brings up the login screen.
  it.each([
    ['a failure text', { info: '该内容不存在或已删除' }, '该内容不存在或已删除'],
    ['the taken-over text (only shown here)', { info: '您的账号在其他设备上登录' }, '您的账号在其他设备上登录'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('after %s: a toast, no session stored, and ending sends the earlier session', async (_w, reply, toast) => {
    await openReader({ reply, store: { sessionid: '9', sessionuuid: 'uuid-9', sessionstarttime: 't9' }, overStudy: { info: '未找到本次学习记录,学习时长未统计' } });
    expect(app.toasts).toEqual([toast]);
    expect(app.findText('全部回复', frame())).toHaveLength(0);
    expect(app.store.get('sessionid')).toBe('9');
    expect(app.store.get('token')).toBe(LOGGED_IN.token);
    // Buttons count from 1: 1 is "结束", 2 is "继续学习".
    app.answerConfirm(1);
    await endStudy();
    await app.waitFor(() => !readerOpen(), 'reader closed');
    // The form is built from the store when the study ends, not from what this reader loaded,
    // hence session 9.
    expect(app.last('OverStudy')?.form).toEqual([['id', '9'], ['uuid', 'uuid-9'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]]);
    expect(app.alerts).toEqual(['未找到本次学习记录,学习时长未统计']);
  });

  it('a second item overwrites the three keys, and ending it sends the second session', async () => {
    await openReader({ overStudy: { info: '结算成功', minute: 40 } });
    // Changes the scripted detail while the app runs, so only the second opening gets session 32.
    app.on('GetDynamicNewsInfo', () => detail({ session: [{ id: 32, starttime: '2026-12-24 10:30:00', uuid: 'uuid-32' }] }));
    app.answerConfirm(1);
    await endStudy();
    await app.waitFor(() => !readerOpen(), 'first reader closed');
    app.openWindow('DynamicNewsInfo', { id: '503', title: '党纪学习教育' });
    await app.waitFor(() => app.store.get('sessionid') === '32', 'second session stored');
    expect(app.store.get('sessionuuid')).toBe('uuid-32');
    expect(app.store.get('sessionstarttime')).toBe('2026-12-24 10:30:00');
    app.answerConfirm(1);
    await endStudy();
    await app.waitFor(() => app.requests('OverStudy').length === 2, 'second settle');
    expect(app.last('OverStudy')?.form.slice(0, 2)).toEqual([['id', '32'], ['uuid', 'uuid-32']]);
  });
});

describe('a hostile detail reply', () => {
  // The last column gives the expected `sessionid` and `sessionuuid`. A missing or unusable record
  // is treated as an empty one, whose absent values are stored as the text "undefined"; an object
  // is stored as its JSON and a string unchanged. Session 9 must be gone in each case, or ending
  // this reading would settle another item's session.
  it.each([
    ['members of the wrong type', { info: '获取成功', session: 'none', list: 5, comment: { c: 1 } }, ['undefined', 'undefined']],
    ['odd records', { info: '获取成功', session: [null, 7], list: [{ title: MARKUP, time: {}, text: { t: 1 } }], comment: [null, 'x'] }, ['undefined', 'undefined']],
    ['odd session values', { info: '获取成功', session: [{ id: { x: 1 }, uuid: MARKUP }], list: [], comment: [] }, ['{"x":1}', MARKUP]],
  ])('%s: shown as text, the keys overwritten, and the reader can still be ended', async (_w, reply, keys) => {
    await openReader({ reply, store: { sessionid: '9', sessionuuid: 'uuid-9' }, overStudy: { info: '未找到本次学习记录,学习时长未统计' } });
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(frame().querySelector('b, img[onerror]')).toBeNull();
    expect([app.store.get('sessionid'), app.store.get('sessionuuid')]).toEqual(keys);
    app.answerConfirm(1);
    await endStudy();
    await app.waitFor(() => !readerOpen(), 'reader closed');
    expect(app.last('OverStudy')?.form.slice(0, 2)).toEqual([['id', keys[0]], ['uuid', keys[1]]]);
  });
});

describe('the only way out', () => {
  it('the back key does nothing while the reader is open, with or without the composer', async () => {
    await openReader();
    await app.backKey();
    expect(app.windows()).toEqual(['root', 'DynamicNewsInfo']);
    // Opens the composer over the reader, as the back key could otherwise be handled differently
    // there.
    await app.tapSelector('.cbar-box', reader());
    await app.backKey();
    expect(app.windows()).toEqual(['root', 'DynamicNewsInfo']);
    expect(app.requests('OverStudy')).toHaveLength(0);
  });

  it('asks first; "继续学习" sends nothing and keeps the reader', async () => {
    await openReader();
    app.answerConfirm(2);
    await endStudy();
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toEqual([
      { kind: 'confirm', title: '提示', text: '即将结束本次学习并统计学习时长？', buttons: ['结束', '继续学习'] },
    ]);
    expect(app.requests('OverStudy')).toHaveLength(0);
    expect(readerOpen()).toBe(true);
  });

  // No answer is set, so the first question stays on screen and the reader's busy flag swallows
  // the second tap. Choosing "继续学习" releases the flag, and the next tap brings the count to 2.
  it('a second tap while the question is open asks nothing more', async () => {
    await openReader();
    await endStudy();
    await endStudy();
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    await app.tapText('继续学习');
    await endStudy();
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(2);
  });
});

describe('ending the study', () => {
  it('"结算成功": alert, the new total stored and shown in the personal centre, the reader closed; no suffix', async () => {
    await openReader({ personal: true, overStudy: { info: '结算成功', minute: 95 } });
    app.answerConfirm(1);
    await endStudy();
    await app.waitFor(() => !readerOpen(), 'reader closed');
    const req = app.last('OverStudy')!;
    // Unlike the detail request, the settlement goes out without a time suffix.
    expect(req.suffix).toBe('');
    expect(req.form).toEqual([['id', '31'], ['uuid', 'uuid-31'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]]);
    expect(app.alerts).toEqual(['成功结束本次学习']);
    expect(app.store.get('studytime')).toBe('95');
    // The personal tab was opened before the reader and is not reopened: the reader pushes the new
    // total to it.
    await app.waitFor(() => app.findText('95分钟', app.surface('root', 'personal'))[0], 'personal total');
    // The session keys outlive the session.
    expect(app.store.get('sessionid')).toBe('31');
  });

  // Only the exact text "结算成功" counts as success. With a trailing space it is handled like a
  // refusal, so its 500 minutes are ignored and the text appears as it came.
  it.each([
    ['a refusal', { info: '本次学习已结算,请勿重复提交' }],
    ['success followed by a space', { info: '结算成功 ', minute: 500 }],
  ])('%s: shown in an alert, the reader closes, the total stays', async (_w, reply) => {
    await openReader({ personal: true, overStudy: reply });
    app.answerConfirm(1);
    await endStudy();
    await app.waitFor(() => !readerOpen(), 'reader closed');
    expect(app.alerts).toEqual([reply.info]);
    expect(app.store.get('studytime')).toBe('35');
    expect(app.findText('35分钟', app.surface('root', 'personal'))).toHaveLength(1);
  });

  it('no reply: a toast, the reader stays and the study can be ended again', async () => {
    // Read anew at each request through the function below, so assigning it later changes the next
    // answer.
    let answer: ScriptedReply = null;
    await openReader({ overStudy: () => answer });
    app.answerConfirm(1);
    await endStudy();
    await app.waitFor(() => app.toasts.length === 1, 'toast');
    expect(app.toasts).toEqual(['通讯失败,请检测网络连接是否开启']);
    expect(readerOpen()).toBe(true);
    expect(app.store.get('studytime')).toBe('35');
    answer = { info: '结算成功', minute: 36 };
    app.answerConfirm(1);
    await endStudy();
    await app.waitFor(() => !readerOpen(), 'reader closed');
    // Two requests show that the missing reply released the busy flag; had it stayed set, the
    // second tap would have been ignored.
    expect(app.requests('OverStudy')).toHaveLength(2);
    expect(app.store.get('studytime')).toBe('36');
  });

  it('a login taken over: the login screen covers the reader, which stays; the store is cleared', async () => {
    await openReader({ overStudy: { info: '您的账号在其他设备上登录' } });
    app.answerConfirm(1);
    await endStudy();
    // The login is a frame inside the reader's window, which is why the window still counts as
    // open.
    await app.waitFor(() => app.frames('DynamicNewsInfo').find((f) => f.name === 'login')?.visible, 'login over the reader');
    expect(readerOpen()).toBe(true);
    expect(app.alerts).toEqual([]);
    // Token, session keys and study total are gone; only these two entries survive the clearing.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
  });
});

describe('comments and the like in the reader', () => {
  it('the composer hands its text to the reader; "提交" posts it and it shows on top', async () => {
    await openReader({ reply: detail({ comment: [comment('王芳', '已学习')] }) });
    app.on('Post_DynamicNewsComment', { info: '评论成功！', comment: [comment('张建华', '第一行<br>第二行')] });
    await app.tapSelector('.cbar-box', reader());
    const composer = app.surface('DynamicNewsInfo', 'pldynamic');
    await app.type('请输入评论', '第一行\n第二行', composer);
    // "确认" only hands the text to the reader's bar; nothing is posted until "提交". The line break
    // typed here is sent as `<br>`.
    await app.tapText('确认', composer);
    await app.tapText('提交', reader());
    await app.waitFor(() => frame().querySelectorAll('.cmt').length === 2, 'new comment');
    expect(app.last('Post_DynamicNewsComment')?.form).toEqual([['id', '502'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token], ['text', '第一行<br>第二行']]);
    expect(frame().querySelector('.cmt .cmt-name')?.textContent).toBe('张建华');
    expect(reader().querySelector<HTMLInputElement>('.cbar-box')!.value).toBe('');
  });

  it('further comments come with the topic title as type; the like turns the icon active', async () => {
    // Five comments fill the first page, whose limit is 5, so the next request must start at
    // `skip` 5.
    await openReader({ reply: detail({ comment: [1, 2, 3, 4, 5].map((i) => comment(`读者${i}`, `评论${i}`)) }) });
    app.on('GetDynamicNews_CommentList', { info: '获取成功', comment: [comment('读者6', '评论6')] });
    await scrollToEnd(app, 'DynamicNewsInfo', 'DynamicNewsInfo_Main');
    await app.waitFor(() => frame().querySelectorAll('.cmt').length === 6, 'second page');
    expect(app.last('GetDynamicNews_CommentList')?.form).toEqual([['id', '502'], ['type', '党纪学习教育'], ['skip', '5'], ['limit', '5']]);
    app.on('Post_DynamicNewsGood', { info: '点赞成功', num: 3 });
    await app.tapSelector('.cbar-like', reader());
    await app.waitFor(() => app.alerts.includes('点赞成功'), 'like alert');
    expect(app.last('Post_DynamicNewsGood')?.form).toEqual([['code', LOGGED_IN.usercode], ['id', '502'], ['token', LOGGED_IN.token]]);
    expect(reader().querySelector('.cbar-like')?.classList.contains('active')).toBe(true);
  });
});
