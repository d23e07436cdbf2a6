// Kept replies as a screen sees them: a copy when no server answers, under the strip; the screen as
// without copies otherwise; the server's next reply taking over; study readings that credit nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import { MemoryKeyedStorage, type ScriptedRequest } from '../platform/memory/index.ts';
import { scrollToEnd, skipOf } from '../test/kit.ts';
import type { PageName } from './pages.ts';
import { KEPT_STORE } from './app.ts';
import { NOT_KEPT, SHOWING_KEPT } from './host.ts';

/**
 * The helpers below read this variable when they are called, so after a restart inside a test
 * (destroy, then a second boot) they work on the new app. The optional call in the cleanup covers
 * a first boot that failed and left nothing to destroy.
 */
let app: TestApp;
afterEach(() => app?.destroy());

const NO_REPLY = '通讯失败,请检测网络连接是否开启';

/**
 * The title is also part of the body text, so finding it in the frame tells which reply was drawn.
 * The info text is one that `keepable` accepts; with another one no copy would be made and the
 * offline tests would have nothing to show.
 */
const article = (title: string) => ({
  info: '获取成功',
  list: [{ title, time: '2026-12-20 09:00', text: `<p>${title}的正文</p>` }],
  comment: [],
  haveread: [],
  needread: [],
});

/**
 * Calls made offline are logged too, and earlier openings stay in the log. The wait is therefore
 * for growth past `before`: a second opening goes from 1 to 2, while a wait for "at least one"
 * would pass at once. It does not promise that a kept copy is drawn yet; callers wait for that
 * themselves.
 */
async function openNews(id = 'n-17'): Promise<void> {
  const before = app.requests('GetNewsInfo').length;
  app.openWindow('News', { id, type: '制度作风' });
  await app.waitFor(() => app.requests('GetNewsInfo').length > before, 'GetNewsInfo sent');
  await app.settle();
}

const strip = (win: string, frame?: string) => app.findText(SHOWING_KEPT, app.surface(win, frame));
/**
 * Limited to the article's own frame, so the same words elsewhere in the app do not count.
 */
const shows = (text: string) => app.findText(text, app.surface('News', 'News_Main')).length > 0;

/**
 * The window has to go before the next `openNews`, which relies on a newly opened window sending
 * its call again.
 */
async function closeNews(): Promise<void> {
  app.platform.ui.closeWindow('News');
  await app.settle();
}

describe('a reading call with no server', () => {
  it('shows the kept copy under the strip, and the next server reply without it', async () => {
    // The handler is a function that reads `title` at each request, so assigning a new title later
    // changes what the server answers without scripting it again.
    let title = '第一版';
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article(title) } });
    await openNews();
    expect(shows('第一版')).toBe(true);
    expect(strip('News', 'News_Main')).toHaveLength(0);
    await closeNews();

    // From here the text of the first reading can come from nowhere but the store.
    app.http.offline = true;
    await openNews();
    await app.waitFor(() => shows('第一版'), 'the kept copy');
    expect(strip('News', 'News_Main')).toHaveLength(1);
    // At the top of the frame, over nothing else of the page.
    const frameTop = app.surface('News', 'News_Main').getBoundingClientRect().top;
    expect(strip('News', 'News_Main')[0]!.getBoundingClientRect().top).toBe(frameTop);
    // A copy that was found takes the place of the no-reply toast; the case without a copy,
    // further down, expects that toast.
    expect(app.toasts).toEqual([]);
    // Nowhere else: the home tab got its own reply at the start.
    expect(strip('root', 'mainpage')).toHaveLength(0);
    await closeNews();

    app.http.offline = false;
    // The new title tells the server's reply from the copy, which still holds the first one.
    title = '第二版';
    await openNews();
    await app.waitFor(() => shows('第二版'), 'the fresh reply');
    expect(strip('News', 'News_Main')).toHaveLength(0);
    await closeNews();

    // The fresh reply replaced the copy.
    app.http.offline = true;
    // The endpoint and form values are the same as before, so `keptKey` gives the same id and the
    // second reply overwrote the first. Finding the second title with no server shows that the
    // overwrite reached the store.
    await openNews();
    await app.waitFor(() => shows('第二版'), 'the replaced copy');
    expect(strip('News', 'News_Main')).toHaveLength(1);
  });

  // The two rows fail for different reasons. In the first the id differs, so the key matches no
  // copy. In the second a copy of exactly this call exists, but a server did answer, if unusably,
  // and a copy stands in just for a missing answer.
  it.each([
    ['no copy of that call', 'n-99', true],
    ['a server that answers with an error page, not JSON', 'n-17', false],
  ])('with %s the screen behaves as without copies: the toast, no strip', async (_what, id, offline) => {
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article('第一版') } });
    await openNews();
    await closeNews();
    if (offline) app.http.offline = true;
    else app.on('GetNewsInfo', '<html><body>502 Bad Gateway</body></html>');
    await openNews(id);
    await app.waitFor(() => app.toasts.includes(NO_REPLY), 'the no-reply toast');
    // For n-99 this shows that the copy of n-17 is not offered for another article; for n-17 it
    // shows that the existing copy was passed over.
    expect(shows('第一版')).toBe(false);
    expect(strip('News', 'News_Main')).toHaveLength(0);
  });

  it('"您的账号在其他设备上登录" deletes the account\'s copies', async () => {
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article('第一版') } });
    await openNews();
    await closeNews();
    // This replaces the scripted reply for the calls that follow. It is no good text, so it is not
    // kept itself, and it sets off the deletion of what was kept.
    app.on('GetNewsInfo', { info: '您的账号在其他设备上登录' });
    await openNews();
    await app.waitFor(() => app.alerts.length > 0, 'the relogin alert');
    await closeNews();
    // Logged in again as the same account, the network gone: nothing of before is shown.
    for (const [k, v] of Object.entries({ ...LOGGED_IN, token: 'tok-2' })) app.store.set(k as keyof typeof LOGGED_IN, v);
    app.http.offline = true;
    // The key holds the account but not the token, so the new token alone would not hide an old
    // copy: the same account asking for the same article would find it. Its absence therefore
    // means it was deleted.
    await openNews();
    await app.waitFor(() => app.toasts.includes(NO_REPLY), 'the no-reply toast');
    expect(shows('第一版')).toBe(false);
  });

  it('a write with no server is never answered from a copy', async () => {
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article('第一版'), Post_NewsGood: { info: '点赞成功' } } });
    await openNews();
    app.http.offline = true;
    await app.tapSelector('[aria-label="点赞"]', app.surface('News'));
    await app.waitFor(() => app.alerts.length > 0, 'the like alert');
    // The scripted server would have answered with the success text, so the no-reply alert
    // standing alone shows that nothing answered the like, neither a copy nor the server.
    expect(app.alerts).toEqual(['点赞失败,请检测网络连接是否开启,错误代码002']);
  });
});

describe('a write with no server, on a screen showing a copy', () => {
  it('a comment gets its no-reply toast, is not sent later, and stays in its field', async () => {
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article('第一版'), Post_NewsComment: { info: '评论成功！', comment: [] } } });
    await openNews();
    await closeNews();
    // The article is opened a second time so that the page under the comment bar is drawn from the
    // copy, not from a live reply.
    app.http.offline = true;
    await openNews();
    await app.waitFor(() => shows('第一版'), 'the kept copy');
    const news = app.surface('News');
    // Tapping the box opens the separate input frame `pl`. Confirming there brings the text back
    // to the box, and the submit button of the window then posts it.
    await app.tapSelector('.cbar-box', news);
    await app.type('请输入评论', '离线写的评论', app.surface('News', 'pl'));
    await app.tapText('确认', app.surface('News', 'pl'));
    await app.tapText('提交', news);
    await app.waitFor(() => app.toasts.length > 0, 'the toast');
    expect(app.toasts).toEqual([NO_REPLY]);
    // The draft must survive the failure, or the reader would have to type it again.
    expect(news.querySelector<HTMLInputElement>('.cbar-box')!.value).toBe('离线写的评论');
    // Back online nothing goes by itself: the one attempt is all there was.
    app.http.offline = false;
    await app.settle();
    // The failed attempt is itself in the log, so a count of one means that nothing was sent again
    // once the network returned.
    expect(app.requests('Post_NewsComment')).toHaveLength(1);
  });
});

describe('a study reading from a kept copy', () => {
  // The session here (31) differs from the one the store is given (9), so the stored id tells
  // whether a reply's session was taken over.
  const dynamic = {
    info: '获取成功',
    session: [{ id: 31, starttime: '2026-12-24 10:00:00', uuid: 'uuid-31' }],
    list: [{ title: '逐章学习', time: '2026-12-20 09:00', text: '<p>学习正文</p>' }],
    comment: [],
  };

  it('shows the text, starts no session, and "结束学习" closes the reader crediting nothing', async () => {
    app = await boot({ kept: true, login: true, store: { sessionid: '9', sessionuuid: 'uuid-9' }, server: { GetDynamicNewsInfo: dynamic, OverStudy: { info: '结算成功', minute: 99 } } });
    // Read online once (its session settled), then again with the network gone.
    app.openWindow('DynamicNewsInfo', { id: '502', title: '党纪学习教育' });
    await app.waitFor(() => app.findText('学习正文').length > 0, 'the reading online');
    app.platform.ui.closeWindow('DynamicNewsInfo');
    // A reading from the server puts its session into the store. Setting 9 again removes that
    // trace; otherwise the later check could not tell the copy's 31 from the 31 left by the online
    // reading.
    app.store.set('sessionid', '9');
    app.store.set('sessionuuid', 'uuid-9');
    await app.settle();

    app.http.offline = true;
    app.openWindow('DynamicNewsInfo', { id: '502', title: '党纪学习教育' });
    await app.waitFor(() => app.findText('学习正文').length > 0, 'the kept text');
    expect(strip('DynamicNewsInfo', 'DynamicNewsInfo_Main')).toHaveLength(1);
    // The copy's session is not the server's record of this reading.
    expect([app.store.get('sessionid'), app.store.get('sessionuuid')]).toEqual(['9', 'uuid-9']);

    // Taken just before the tap, so the comparison at the end covers exactly what ending the
    // reading does.
    const studied = app.store.get('studytime');
    await app.tapText('结束学习', app.surface('DynamicNewsInfo'));
    await app.waitFor(() => !app.windows().includes('DynamicNewsInfo'), 'the reader closed');
    expect(app.toasts).toEqual(['离线阅读不计入学习时长']);
    // Offline attempts are logged as well, so zero means that settling was not even tried, rather
    // than tried and failed.
    expect(app.requests('OverStudy')).toHaveLength(0);
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(app.store.get('studytime')).toBe(studied);
  });
});

describe('a study reading from a kept copy, the network back', () => {
  it('has the session of the server\'s reply, and "结束学习" settles it', async () => {
    const dynamic = {
      info: '获取成功',
      session: [{ id: 31, starttime: '2026-12-24 10:00:00', uuid: 'uuid-31' }],
      list: [{ title: '逐章学习', time: '2026-12-20 09:00', text: '<p>学习正文</p>' }],
      comment: [],
    };
    app = await boot({ kept: true, login: true, server: { GetDynamicNewsInfo: dynamic, OverStudy: { info: '结算成功', minute: 40 } } });
    app.openWindow('DynamicNewsInfo', { id: '502', title: '党纪学习教育' });
    await app.waitFor(() => app.findText('学习正文').length > 0, 'the reading online');
    app.platform.ui.closeWindow('DynamicNewsInfo');
    // With 9 in the store, the 31 awaited below must come from the reply after the network
    // returned, not from the first online reading.
    app.store.set('sessionid', '9');
    await app.settle();

    app.http.offline = true;
    app.openWindow('DynamicNewsInfo', { id: '502', title: '党纪学习教育' });
    await app.waitFor(() => strip('DynamicNewsInfo', 'DynamicNewsInfo_Main').length === 1, 'the kept text');
    // Nothing is tapped or reopened here: the page asks again by itself when the network returns.
    app.http.offline = false;
    // Both conditions are awaited together, since ending the reading before the server's session
    // is in place would take the crediting-nothing path of the test above.
    await app.waitFor(() => app.store.get('sessionid') === '31' && strip('DynamicNewsInfo', 'DynamicNewsInfo_Main').length === 0, 'the server reply');
    // The confirm's answer is given ahead of the tap that ends the reading. The offline path above
    // raises no confirm at all.
    app.answerConfirm(1);
    await app.tapText('结束学习', app.surface('DynamicNewsInfo'));
    await app.waitFor(() => app.requests('OverStudy').length === 1, 'the session settled');
    // The reply carries the id as the number 31, while the form sends text, hence '31'. Just the
    // first two form values are compared; what follows them is left open.
    expect(app.last('OverStudy')?.form.slice(0, 2)).toEqual([['id', '31'], ['uuid', 'uuid-31']]);
    expect(app.toasts).not.toContain('离线阅读不计入学习时长');
  });
});

describe('the network coming back', () => {
  const home = (title: string) => ({ info: '获取成功', head: [], dynamic: [{ id: 1, title, cover_image: 'null' }], sign: {} });
  // A list pages by its skip value. Answering a later skip with the end text keeps the list at one
  // row; the same row for every skip would repeat it.
  const listed = (title: string, req: ScriptedRequest) =>
    skipOf(req) === '0' ? { info: '获取成功', list: [{ id: 1, title, summary: '', time: '2026-12-20 09:00', cover_image: 'null', like_num: 0, comment_num: 0 }] } : { info: '已经是最新数据' };
  /** Each a page that shows kept content: the call it makes, its reply by version, and how it opens offline. */
  const PAGES: { what: string; win: string; frame: string; endpoint: string; reply: (v: string, req: ScriptedRequest) => object; open: (a: TestApp) => Promise<void> | void }[] = [
    { what: 'the home, after a restart offline', win: 'root', frame: 'mainpage', endpoint: 'GeteHeadNewsListNew', reply: home, open: () => undefined },
    {
      what: 'an article',
      win: 'News',
      frame: 'News_Main',
      endpoint: 'GetNewsInfo',
      reply: article,
      open: (a) => a.openWindow('News', { id: 'n-17', type: '制度作风' }),
    },
    { what: 'a category list', win: 'SystemStyle', frame: 'SystemStyle_Main', endpoint: 'GetSystemStyle_MainList', reply: listed, open: (a) => a.openWindow('SystemStyle', {}) },
  ];

  it.each(PAGES)('$what asks its call again and drops the strip on the reply', async ({ win, frame, endpoint, reply, open }) => {
    // The storage is made outside the app and handed to both boots, so its contents outlive
    // `destroy` as they would a restart of the device's app.
    const kept = new MemoryKeyedStorage();
    let version = '第一版';
    const server = { [endpoint]: (req: ScriptedRequest) => reply(version, req) };
    app = await boot({ kept, login: true, server });
    await open(app);
    await app.waitFor(() => app.findText('第一版', app.surface(win, frame)).length > 0, 'read online');
    // Keeping a reply runs in a queue behind the screen, so text on screen does not mean it is
    // stored. Any entry satisfies the size check, so the settle after it gives the remaining
    // writes time before the app is destroyed.
    await app.waitFor(() => kept.store(KEPT_STORE).map.size > 0 && app.requests(endpoint).length > 0, 'the reply kept');
    await app.settle();
    app.destroy();

    // A later start with the network gone.
    app = await boot({ kept, login: true, server, offline: true });
    await open(app);
    await app.waitFor(() => strip(win, frame).length === 1, 'the strip');
    // The failed offline calls are already counted, so the base is taken here, once the strip is
    // up.
    const asked = app.requests(endpoint).length;
    // The version must change before the network returns, because the return itself makes the page
    // ask again.
    version = '第二版';
    app.http.offline = false;
    await app.waitFor(() => app.findText('第二版', app.surface(win, frame)).length > 0, 'the server reply');
    expect(app.requests(endpoint).length).toBeGreaterThan(asked);
    expect(strip(win, frame)).toHaveLength(0);
  });

  it('a list scrolled down with two pages keeps its rows and its place, and drops the strip', async () => {
    const kept = new MemoryKeyedStorage();
    let version = '第一版';
    // The summary is 80 characters long, which makes the rows tall enough for five of them to fill
    // the frame, as checked in `twoPages`.
    const row = (n: number) => ({ id: n, title: `${version}${n}`, summary: '摘要'.repeat(40), time: '2026-12-20 09:00', cover_image: 'null', like_num: 0, comment_num: 0 });
    // Back online the server takes its time, as a real one does: the new page is drawn before it answers.
    let answer: () => void = () => undefined;
    // The promise's resolver is taken out into `answer`, so the test decides when the second
    // version is delivered.
    const answered = new Promise<void>((r) => (answer = r));
    // Skip 0 gives rows 1 to 5, skip 5 gives rows 6 to 10, and skip 10 gets the end text. Requests
    // of the first version do not wait for the gate; those of the second do until `answer` runs,
    // after which they pass straight through.
    const pages = async (req: ScriptedRequest) => {
      if (version === '第二版') await answered;
      const skip = Number(skipOf(req));
      return skip < 10 ? { info: '获取成功', list: [1, 2, 3, 4, 5].map((n) => row(skip + n)) } : { info: '已经是最新数据' };
    };
    const win = 'SystemStyle';
    const frame = 'SystemStyle_Main';
    const rows = () => [...app.surface(win, frame).querySelectorAll('.art-row')].map((r) => r.textContent ?? '');
    // The frame's box scrolls its content.
    const box = () => app.surface(win, frame).closest<HTMLElement>('.tv-frame')!;
    /** The first row below the frame's top, and how far below it. */
    const where = () => {
      // With the frame's top at 100 and rows starting at 60 and 155, the result is [1, 55]. Index
      // and distance are compared together, so neither a jump by whole rows nor a small shift goes
      // unnoticed. With no row below the top the index is -1 and the next line throws.
      const top = box().getBoundingClientRect().top;
      const all = [...app.surface(win, frame).querySelectorAll('.art-row')];
      const i = all.findIndex((r) => r.getBoundingClientRect().top >= top);
      return [i, Math.round(all[i]!.getBoundingClientRect().top - top)];
    };
    const twoPages = async (title: string) => {
      app.openWindow(win, {});
      await app.waitFor(() => rows().length === 5, 'the first page');
      // The first page fills the frame: the second comes by a scroll.
      expect(app.platform.lists.endInView(win, frame)).toBe(false);
      await scrollToEnd(app, win, frame);
      // The length is tested first, so the tenth row is read only when it exists.
      await app.waitFor(() => rows().length === 10 && rows()[9]!.includes(title), 'the second page');
    };
    app = await boot({ kept, login: true, server: { GetSystemStyle_MainList: pages } });
    await twoPages('第一版10');
    await app.settle();
    app.destroy();

    app = await boot({ kept, login: true, server: { GetSystemStyle_MainList: pages }, offline: true });
    // Each page was a call with its own skip and so has its own copy; the second offline page is
    // found by the same scroll as online.
    await twoPages('第一版10');
    await app.waitFor(() => strip(win, frame).length === 1, 'the strip');
    // Within the second page, short of its end: a list of the first page alone would not reach it.
    box().scrollTop = 700;
    // A browser limits `scrollTop` to what the content allows, so reading back 700 proves that the
    // list is long enough.
    expect(box().scrollTop).toBe(700);
    // With the end in view the list could ask for a further page, and the count of three awaited
    // below would no longer stand for the renewed call.
    expect(app.platform.lists.endInView(win, frame)).toBe(false);
    const place = where();
    version = '第二版';
    app.http.offline = false;
    // The log belongs to the second app: two pages asked offline, then the first call after the
    // network returned.
    await app.waitFor(() => app.requests('GetSystemStyle_MainList').length === 3, 'asked again');
    await app.settle();
    // Released only after the settle, so the place is tested across the whole wait and not just
    // across a quick swap of rows.
    answer();
    await app.waitFor(() => strip(win, frame).length === 0, 'the server reply');
    await app.waitFor(() => rows().length === 10 && rows()[9]!.includes('第二版10'), 'both pages again');
    await app.settle();
    // No row of the copy may remain among the fresh ones, as would happen if only the first page
    // were asked again.
    expect(rows().every((r) => r.includes('第二版'))).toBe(true);
    // The same row at the same height in the frame, the strip over it gone.
    expect(where()).toEqual(place);
  });

  it('a page keeps its copy and its strip while still no server answers', async () => {
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article('第一版') } });
    await openNews();
    await closeNews();
    app.http.offline = true;
    await openNews();
    await app.waitFor(() => strip('News', 'News_Main').length === 1, 'the strip');
    // The device has a network again, but no server answers over it: the copy again, under the strip.
    app.http.offline = false;
    // Switched off again in the same step: the page gets the signal to ask again, yet its call
    // finds no server.
    app.http.offline = true;
    // One call online, one offline, and the renewed one.
    await app.waitFor(() => app.requests('GetNewsInfo').length === 3, 'asked again');
    await app.settle();
    expect(shows('第一版')).toBe(true);
    // Exactly one: the second use of the copy must not add another strip.
    expect(strip('News', 'News_Main')).toHaveLength(1);
  });
});

describe('a reading never kept, with no server', () => {
  const record = { title: '从未读过的标题', time: '2026-12-20 10:00:00', text: '<p>从未读过的正文</p>' };
  const WINDOWS: { win: PageName; frame: string; params: Record<string, string>; endpoint: string; reply: object }[] = [
    { win: 'News', frame: 'News_Main', params: { id: 'n1', type: '制度作风' }, endpoint: 'GetNewsInfo', reply: { info: '获取成功', list: [record], comment: [], haveread: [], needread: [] } },
    { win: 'HeadNews', frame: 'HeadNews_Main', params: { id: 'h1' }, endpoint: 'GetHeadNewsInfo', reply: { info: '获取成功', list: [record] } },
    { win: 'NoticeInfo', frame: 'NoticeInfo_Main', params: { id: 't1' }, endpoint: 'GetNoticeInfo', reply: { info: '获取成功', list: [record], haveread: [], needread: [] } },
    { win: 'Rule', frame: 'Rule_Main', params: { id: 'r1', type: '党的章程' }, endpoint: 'GetRuleInfo', reply: { info: '获取成功', list: [record] } },
    {
      win: 'DynamicNewsInfo',
      frame: 'DynamicNewsInfo_Main',
      params: { id: 'd1', title: '专题学习' },
      endpoint: 'GetDynamicNewsInfo',
      reply: { info: '获取成功', session: [{ id: 's1', starttime: '1', uuid: 'u1' }], list: [record], comment: [] },
    },
    { win: 'vote', frame: 'vote_Main', params: { id: 'v1' }, endpoint: 'GetVoteInfo', reply: { info: '获取成功', list: [record], infolist: [] } },
  ];

  it.each(WINDOWS)('$win says so in its body until the network is back, then loads', async ({ win, frame, params, endpoint, reply }) => {
    // The server could answer, but the window is opened only after the network has gone, so no
    // copy of this reading exists.
    app = await boot({ kept: true, login: true, server: { [endpoint]: reply } });
    app.http.offline = true;
    app.openWindow(win, params);
    await app.waitFor(() => app.findText(NOT_KEPT, app.surface(win, frame)).length === 1, 'the line in the body');
    expect(app.toasts).toEqual([NO_REPLY]);
    // Lasting: long after the toast has gone.
    app.clock.advance(60_000);
    await app.settle();
    expect(app.findText(NOT_KEPT, app.surface(win, frame))).toHaveLength(1);
    // Searched across the whole app this time: the line stands in the opened frame and nowhere
    // else.
    expect(app.findText(NOT_KEPT)).toHaveLength(1);

    app.http.offline = false;
    await app.waitFor(() => app.findText('从未读过的正文', app.surface(win, frame)).length > 0, 'the reading loaded');
    expect(app.findText(NOT_KEPT)).toHaveLength(0);
    // One failed call and one after the network returned, so the minute that passed in between
    // brought no repeated attempts.
    expect(app.requests(endpoint)).toHaveLength(2);
  });

  it('an outside page shows the line instead of the browser\'s offline picture, and loads back online', async () => {
    app = await boot({ login: true });
    app.http.offline = true;
    app.openWindow('NewsDetail', { url: 'https://example.org/a', name: '外部文章' });
    const body = () => app.surface('NewsDetail', 'newsDetail_main');
    await app.waitFor(() => app.findText(NOT_KEPT, body()).length === 1, 'the line');
    // The frame element must be absent, not merely covered, since the browser would draw its own
    // error page inside it.
    expect(body().querySelector('iframe')).toBeNull();
    app.http.offline = false;
    await app.waitFor(() => body().querySelector('iframe'), 'the page');
    expect(body().querySelector('iframe')!.src).toBe('https://example.org/a');
    expect(app.findText(NOT_KEPT)).toHaveLength(0);
  });
});

describe('a reply on its way when the account logs out', () => {
  it('is kept for nobody: the logout leaves nothing of the account behind', async () => {
    const kept = new MemoryKeyedStorage();
    let open: () => void = () => undefined;
    // The reply is held back until `open` runs, which lets the logout happen while the call is
    // under way.
    const gate = new Promise<void>((r) => (open = r));
    app = await boot({
      kept,
      login: true,
      server: {
        GetNewsInfo: async () => {
          await gate;
          return article('账号的文章');
        },
      },
    });
    app.openWindow('News', { id: 'n-17', type: '制度作风' });
    // The request must have left before the logout, or it would not belong to the account that is
    // going.
    await app.waitFor(() => app.requests('GetNewsInfo').length === 1, 'asked');
    await app.tapText('个人中心');
    await app.tapText('退出账号', app.surface('root', 'personal'));
    await app.waitFor(() => !app.store.get('token'), 'logged out');
    // The account is part of each store key. Filtering by it leaves aside copies of the logged-out
    // reader, which may rightly be there.
    const ownKeys = () => [...kept.store(KEPT_STORE).map.keys()].filter((k) => k.includes(LOGGED_IN.usercode!));
    await app.settle();
    // The reply arrives after the logout's delete.
    open();
    // Seeing the text proves that the late reply was delivered; without this wait the empty result
    // below could simply mean that it had not arrived.
    await app.waitFor(() => app.findText('账号的文章').length > 0, 'the reply shown in the window still open');
    // A late keep would be written through the queue after the text is drawn, so it is given time
    // to appear before the keys are read.
    await app.settle(10);
    expect(ownKeys()).toEqual([]);
  });
});
