// Kept replies as a screen sees them: a copy when no server answers, under the strip; the screen as
// without copies otherwise; the server's next reply taking over; study readings that credit nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import { SHOWING_KEPT } from './host.ts';

let app: TestApp;
// Each test boots its own app into the shared variable, which the helpers below read. The optional
// call covers a first boot that failed before the variable was set.
afterEach(() => app?.destroy());

const NO_REPLY = '通讯失败,请检测网络连接是否开启';

/**
 * The title is repeated in the body text, so looking for it in the frame tells which version of
 * the article is on screen.
 */
const article = (title: string) => ({
  info: '获取成功',
  list: [{ title, time: '2026-12-20 09:00', text: `<p>${title}的正文</p>` }],
  comment: [],
  haveread: [],
  needread: [],
});

/**
 * Opens the article and waits for its request. The requests are counted beforehand because earlier
 * openings stay in the record: a plain test for one request would pass at once on the second
 * opening. A call made offline is recorded too, so the wait works without a server.
 */
async function openNews(id = 'n-17'): Promise<void> {
  const before = app.requests('GetNewsInfo').length;
  app.openWindow('News', { id, type: '制度作风' });
  await app.waitFor(() => app.requests('GetNewsInfo').length > before, 'GetNewsInfo sent');
  await app.settle();
}

/**
 * Returns the matches rather than a yes or no, so a test can also notice a strip drawn twice.
 */
const strip = (win: string, frame?: string) => app.findText(SHOWING_KEPT, app.surface(win, frame));
const shows = (text: string) => app.findText(text, app.surface('News', 'News_Main')).length > 0;

async function closeNews(): Promise<void> {
  app.platform.ui.closeWindow('News');
  await app.settle();
}

describe('a reading call with no server', () => {
  it('shows the kept copy under the strip, and the next server reply without it', async () => {
    // The reply is built by a function on each request and reads this variable then, so changing
    // the title later changes what the server sends next.
    let title = '第一版';
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article(title) } });
    await openNews();
    expect(shows('第一版')).toBe(true);
    expect(strip('News', 'News_Main')).toHaveLength(0);
    await closeNews();

    app.http.offline = true;
    await openNews();
    await app.waitFor(() => shows('第一版'), 'the kept copy');
    expect(strip('News', 'News_Main')).toHaveLength(1);
    // At the top of the frame, over nothing else of the page.
    const frameTop = app.surface('News', 'News_Main').getBoundingClientRect().top;
    expect(strip('News', 'News_Main')[0]!.getBoundingClientRect().top).toBe(frameTop);
    // The copy takes the place of the no-reply toast; the reader gets the strip instead of both.
    expect(app.toasts).toEqual([]);
    // Nowhere else: the home tab got its own reply at the start.
    expect(strip('root', 'mainpage')).toHaveLength(0);
    await closeNews();

    app.http.offline = false;
    title = '第二版';
    await openNews();
    await app.waitFor(() => shows('第二版'), 'the fresh reply');
    expect(strip('News', 'News_Main')).toHaveLength(0);
    await closeNews();

    // The fresh reply replaced the copy.
    app.http.offline = true;
    // The second version appearing with no server shows that the online reading overwrote the
    // first, since both were kept for the same call.
    await openNews();
    await app.waitFor(() => shows('第二版'), 'the replaced copy');
    expect(strip('News', 'News_Main')).toHaveLength(1);
  });

  // The last column chooses how the call fails. n-99 is first asked for offline, so it has no
  // copy. n-17 has one, but an error page is still an answer from a server, so the copy stays
  // unused.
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
    expect(shows('第一版')).toBe(false);
    expect(strip('News', 'News_Main')).toHaveLength(0);
  });

  it('"您的账号在其他设备上登录" deletes the account\'s copies', async () => {
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article('第一版') } });
    await openNews();
    await closeNews();
    // From here the scripted reply is the takeover text, which deletes the copies of the account
    // whose request received it.
    app.on('GetNewsInfo', { info: '您的账号在其他设备上登录' });
    await openNews();
    await app.waitFor(() => app.alerts.length > 0, 'the relogin alert');
    await closeNews();
    // Logged in again as the same account, the network gone: nothing of before is shown.
    for (const [k, v] of Object.entries({ ...LOGGED_IN, token: 'tok-2' })) app.store.set(k as keyof typeof LOGGED_IN, v);
    app.http.offline = true;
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
    // The whole list is compared, so a success alert beside the failure text would fail the test
    // too, although the scripted server would have accepted the like.
    expect(app.alerts).toEqual(['点赞失败,请检测网络连接是否开启,错误代码002']);
  });
});

describe('a write with no server, on a screen showing a copy', () => {
  it('a comment gets its no-reply toast, is not sent later, and stays in its field', async () => {
    app = await boot({ kept: true, login: true, server: { GetNewsInfo: () => article('第一版'), Post_NewsComment: { info: '评论成功！', comment: [] } } });
    await openNews();
    await closeNews();
    app.http.offline = true;
    await openNews();
    await app.waitFor(() => shows('第一版'), 'the kept copy');
    const news = app.surface('News');
    // The comment is typed in a frame of its own, pl. Confirming there brings the text back to the
    // box of the News window, and submitting from that window sends it.
    await app.tapSelector('.cbar-box', news);
    await app.type('请输入评论', '离线写的评论', app.surface('News', 'pl'));
    await app.tapText('确认', app.surface('News', 'pl'));
    await app.tapText('提交', news);
    await app.waitFor(() => app.toasts.length > 0, 'the toast');
    expect(app.toasts).toEqual([NO_REPLY]);
    expect(news.querySelector<HTMLInputElement>('.cbar-box')!.value).toBe('离线写的评论');
    // Back online nothing goes by itself: the one attempt is all there was.
    app.http.offline = false;
    await app.settle();
    // The failed attempt is in the record as well, so a count of one means that coming back online
    // added no second request.
    expect(app.requests('Post_NewsComment')).toHaveLength(1);
  });
});

describe('a study reading from a kept copy', () => {
  // The reply carries a session of its own, 31 with uuid-31, unlike the 9 and uuid-9 put in the
  // store, so the ids found there later show whose session was taken.
  const dynamic = {
    info: '获取成功',
    session: [{ id: 31, starttime: '2026-12-24 10:00:00', uuid: 'uuid-31' }],
    list: [{ title: '逐章学习', time: '2026-12-20 09:00', text: '<p>学习正文</p>' }],
    comment: [],
  };

  it('shows the text, starts no session, and "结束学习" closes the reader crediting nothing', async () => {
    // The scripted settlement would report 99 minutes, so a reading credited by mistake would be
    // easy to notice.
    app = await boot({ kept: true, login: true, store: { sessionid: '9', sessionuuid: 'uuid-9' }, server: { GetDynamicNewsInfo: dynamic, OverStudy: { info: '结算成功', minute: 99 } } });
    // Read online once (its session settled), then again with the network gone.
    app.openWindow('DynamicNewsInfo', { id: '502', title: '党纪学习教育' });
    await app.waitFor(() => app.findText('学习正文').length > 0, 'the reading online');
    app.platform.ui.closeWindow('DynamicNewsInfo');
    // The online reading may have changed the session ids, so they are set back to known values
    // before the offline one.
    app.store.set('sessionid', '9');
    app.store.set('sessionuuid', 'uuid-9');
    await app.settle();

    app.http.offline = true;
    app.openWindow('DynamicNewsInfo', { id: '502', title: '党纪学习教育' });
    await app.waitFor(() => app.findText('学习正文').length > 0, 'the kept text');
    expect(strip('DynamicNewsInfo', 'DynamicNewsInfo_Main')).toHaveLength(1);
    // The copy's session is not the server's record of this reading.
    expect([app.store.get('sessionid'), app.store.get('sessionuuid')]).toEqual(['9', 'uuid-9']);

    // Taken before the reader is closed, because the online reading may already have changed the
    // total; what counts is that closing leaves it as it was.
    const studied = app.store.get('studytime');
    await app.tapText('结束学习', app.surface('DynamicNewsInfo'));
    await app.waitFor(() => !app.windows().includes('DynamicNewsInfo'), 'the reader closed');
    expect(app.toasts).toEqual(['离线阅读不计入学习时长']);
    // No settlement is even attempted, and no confirm dialog comes first: the toast is all the
    // reader sees before the window closes.
    expect(app.requests('OverStudy')).toHaveLength(0);
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(app.store.get('studytime')).toBe(studied);
  });
});
