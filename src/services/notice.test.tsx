/*
 * Drives the notice tab and the notice detail window through a booted app with a fixed clock and
 * scripted server replies. Two helpers do the setting up: one boots and taps its way to the tab,
 * the other opens the detail window directly. Both store the app and the recorded picture
 * addresses in variables shared by the tests, and the app is destroyed after each test. The tests
 * then compare the requests sent, the text and pictures shown, the toasts and the windows opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstPageOnly, recordOpens, scrollToEnd, skipOf, watchPictures } from '../test/kit.ts';
import { boot, LOGGED_IN, TEST_BASE, type TestApp } from '../test/harness.ts';
import { fallbackPicture } from '../core/richtext.tsx';
import { adminPicture } from './notice.tsx';

/**
 * Holds the app of the running test. The optional call in `afterEach` covers a test that fails
 * before any app was booted.
 */
let app: TestApp;
afterEach(() => app?.destroy());

/**
 * This is 10:00:00.456 at UTC+8 on 23 December, as months count from 0. The 456 ms are there on
 * purpose: `SECOND` is the same moment without them, and the suffix checks expect `SECOND`, which
 * shows that the clock is cut to whole seconds.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0, 456);
const SECOND = Date.UTC(2026, 11, 23, 2, 0, 0);

const two = (n: number) => String(n).padStart(2, '0');
/** A moment as the server writes it: at UTC+8. */
const local = (ms: number) => {
  // Shifting by eight hours and then reading the UTC parts keeps the test machine's own time zone
  // out of it: `SECOND` becomes "2026-12-23 10:00:00".
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
};

/**
 * Notice i is i hours old, so `notice(1)` carries 09:00:00 and shows as one hour old. `over` is
 * spread last and replaces any of these fields.
 */
const notice = (i: number, over: Record<string, unknown> = {}) => ({
  id: `n${i}`,
  image: `/content/notice/n${i}.png`,
  title: `通知标题${i}`,
  summary: `通知摘要${i}`,
  time: local(SECOND - i * 3600_000),
  ...over,
});

const tab = () => app.surface('root', 'notice');
/** Picture addresses shown, in order, before any fallback. */
let pictures: string[] = [];

/**
 * The order matters: pictures are watched before the tap, so that first addresses are caught
 * before a fallback replaces them, and the overlays are counted before it, so that the list's own
 * can be told from earlier ones.
 */
async function openTab(reply: unknown, login = true) {
  app = await boot({ login, now: NOW, server: { GetNoticeList: firstPageOnly(() => reply as object) } });
  pictures = watchPictures(app.root);
  const shown = app.overlays.length;
  await app.tapText('通知');
  await app.waitFor(() => app.last('GetNoticeList'), 'list asked');
  // The reply may be asked for before the list's code is in: the list's own overlay comes later, and
  // goes once the reply is handled. On a busy machine either can take more than a few frames.
  await app.waitFor(() => app.overlays.length > shown, 'list overlay shown');
  await app.waitFor(() => !app.root.querySelector('[data-ui="progress"]'), 'list answered');
  await app.settle();
}

describe('notice tab', () => {
  it('asks for the first page without account values and shows picture, title, summary and age', async () => {
    await openTab({ info: '获取成功', list: [notice(1), notice(2, { image: 'null', title: '<b>标记</b>', time: local(NOW - 30 * 1000) })] });
    // Asked once: the reply fetched as the tab opened serves the list's own first call (the two rows
    // leave the end in view, so the list asks for the next page too).
    const firsts = app.requests('GetNoticeList').filter((r) => skipOf(r) === '0');
    expect(firsts).toHaveLength(1);
    const req = firsts[0]!;
    // The whole form is compared, so an added account value would fail here even though the user
    // is logged in.
    expect(req.form).toEqual([
      ['skip', '0'],
      ['limit', '5'],
    ]);
    expect(req.suffix).toMatch(/^\?\d+$/);
    expect(app.overlays.at(-1)).toBe('获取信息中,请稍后.....');
    expect(app.visibleText(app.surface('root').querySelector<HTMLElement>('.hdr-bar:not([hidden])')!)).toBe('通知');
    const rows = tab().querySelectorAll('.nt-row');
    expect(rows).toHaveLength(2);
    expect(app.visibleText(rows[0] as HTMLElement)).toBe('通知标题1 通知摘要1 1小时前');
    // Thirty seconds before the clock is under a minute, hence "just now". The title's tags must
    // appear as typed characters; the next check confirms that no `b` element was made of them.
    expect(app.visibleText(rows[1] as HTMLElement)).toBe('<b>标记</b> 通知摘要2 刚刚发表');
    expect(tab().querySelector('b')).toBeNull();
    const pics = [...tab().querySelectorAll<HTMLImageElement>('.nt-pic')];
    // The first is asked from the server; no picture means the administrator picture, unasked.
    expect(pictures.filter((p) => p.includes('/notice/'))).toEqual([`${TEST_BASE}/partybuild/content/notice/n1.png`]);
    // The text "null" in `image` counts as no picture, so this row starts on the administrator
    // picture and adds no address to the list above.
    expect(pics[1]!.getAttribute('src')).toBe(adminPicture);
    const box = pics[0]!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([32, 32]);
    expect(getComputedStyle(pics[0]!).borderRadius).toBe('50%');
    // The unreachable picture gives way to the administrator picture.
    await app.waitFor(() => pics[0]!.getAttribute('src') === adminPicture, 'fallback');
  });

  it('pages on, shows the footer at the end, and does not reload when the tab comes back', async () => {
    await openTab({ info: '获取成功', list: [notice(1), notice(2), notice(3)] });
    // From here a request with skip 5 gets the end-of-list text without rows, and any other gets
    // null. The three rows must survive that answer.
    app.on('GetNoticeList', (r) => (r.form[0]![1] === '5' ? { info: '已经是最新数据' } : null));
    await scrollToEnd(app, 'root', 'notice');
    expect(app.last('GetNoticeList')!.form[0]).toEqual(['skip', '5']);
    expect(app.findText('没有更多数据......', tab())).toHaveLength(1);
    expect(tab().querySelectorAll('.nt-row')).toHaveLength(3);
    // Counted after the end was reached, so that the later comparison sees only requests caused by
    // leaving the tab and coming back.
    const asked = app.requests('GetNoticeList').length;
    await app.tapText('首页');
    await app.tapText('通知');
    expect(app.requests('GetNoticeList')).toHaveLength(asked);
  });

  it.each([
    ['a failure text', { info: '服务器维护中' }, ['服务器维护中']],
    ['no reply', null, ['通讯失败,请检测网络连接是否开启']],
  ])('toasts %s', async (_what, reply, toasts) => {
    await openTab(reply);
    // Compares the whole list of toasts, so a message shown twice would fail as well.
    expect(app.toasts).toEqual(toasts);
  });

  it('opens a notice only for a logged-in user; otherwise the login covers the main window', async () => {
    await openTab({ info: '获取成功', list: [notice(7)] }, false);
    const opened = recordOpens(app);
    await app.tapText('通知标题7');
    expect(opened).toEqual([]);
    expect(app.frames('root').some((f) => f.name === 'login' && f.visible)).toBe(true);
    // The test boots a second app below, and `afterEach` destroys just the one `app` then refers
    // to, so the first must be destroyed here.
    app.destroy();

    await openTab({ info: '获取成功', list: [notice(7)] });
    const opened2 = recordOpens(app);
    // The detail call gets null, as in the no-reply cases: this test is about which window opens
    // and with which id.
    app.on('GetNoticeInfo', null);
    await app.tapText('通知标题7');
    expect(opened2).toEqual([{ page: 'NoticeInfo', params: { id: 'n7' } }]);
  });
});

/**
 * A full reply with one reader and nobody unread, so one strip has a name and the other its empty
 * text. The two pictures differ in whether their path begins with a slash.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  info: '获取成功',
  list: [{ title: '关于召开党员大会的通知', time: '2026-12-20 10:00:00', text: '<p>正文</p><img src="/content/notice/b.png"><img src="upload/x.png">' }],
  haveread: [{ head: '/upload/head/a.png', name: '张三' }],
  needread: [],
  ...over,
});

/**
 * Opens the window without going through the tab, so the login check on a row's tap plays no part.
 * Pictures are watched first, to record addresses before their fallbacks.
 */
async function openNotice(reply: unknown) {
  app = await boot({ login: true, now: NOW, server: { GetNoticeInfo: () => reply as object | null } });
  pictures = watchPictures(app.root);
  app.openWindow('NoticeInfo', { id: 'n-9' });
  await app.waitFor(() => app.last('GetNoticeInfo'), 'detail asked');
  await app.settle();
}

const body = () => app.surface('NoticeInfo', 'NoticeInfo_Main');

describe('notice detail', () => {
  it('renews the suffix, sends id, code, token, orgcode, and shows the notice with its read strips', async () => {
    await openNotice(detail());
    const req = app.last('GetNoticeInfo')!;
    // The clock stands at `NOW`, 456 ms later than the value expected here, so the suffix must
    // have dropped the milliseconds.
    expect(req.suffix).toBe(`?time=${SECOND}`);
    expect(req.form).toEqual([
      ['id', 'n-9'],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
      ['orgcode', LOGGED_IN.org_code],
    ]);
    expect(app.overlays.at(-1)).toBe('获取信息中,请稍后.....');
    expect(app.surface('NoticeInfo').querySelector('.hdr-title')?.textContent).toBe('通知');
    await app.waitFor(() => body().querySelector('.rt-body img'), 'body');
    expect(getComputedStyle(body().querySelector('.rt-title')!).fontWeight).toBe('700');
    expect(app.findText('2026-12-20 10:00:00', body())).toHaveLength(1);
    // Every picture source takes the server's file address, whatever it begins with, and falls back.
    expect(pictures).toContain(`${TEST_BASE}/partybuild/content/notice/b.png`);
    expect(pictures).toContain(`${TEST_BASE}/partybuildupload/x.png`);
    await app.waitFor(() => [...body().querySelectorAll('.rt-body img')].every((i) => i.getAttribute('src') === fallbackPicture), 'fallbacks');
    const img = body().querySelector('.rt-body img')!;
    // A picture in the body takes the wide space of the text, unlike the 32 px picture in a list
    // row. By now it shows the fallback.
    expect(img.getBoundingClientRect().width).toBeGreaterThan(300);
    expect(app.findText('已学习的人', body())).toHaveLength(1);
    expect(app.findText('张三', body())).toHaveLength(1);
    // The empty unread strip says so.
    expect(app.findText('您是第一个查看该文章的人', body())).toHaveLength(1);
    // A reader's portrait carries the same whole-second suffix as the request; the body pictures
    // above are expected without one.
    expect(pictures).toContain(`${TEST_BASE}/partybuild/upload/head/a.png?time=${SECOND}`);
  });

  it('opens the read-record windows with the notice id and type "通知"', async () => {
    // The reverse of the default reply: nobody has read it and one person has not, so the empty
    // text must now come from the read strip.
    await openNotice(detail({ haveread: [], needread: [{ head: 'null', name: '李四' }] }));
    expect(app.findText('您是第一个查看该文章的人', body())).toHaveLength(1);
    const opened = recordOpens(app);
    // A function rather than a stored result, so that each use searches the page as it then is.
    // The first link belongs to the read strip, the second to the unread one.
    const more = () => app.findText('更多>>', body());
    await app.waitFor(() => more().length === 2, 'two links');
    more()[0]!.click();
    more()[1]!.click();
    expect(opened).toEqual([
      { page: 'haveread', params: { id: 'n-9', type: '通知' } },
      { page: 'needread', params: { id: 'n-9', type: '通知' } },
    ]);
  });

  it('a login taken over closes the notice, alerts and logs out without a login screen', async () => {
    await openNotice({ info: '您的账号在其他设备上登录' });
    expect(app.alerts).toEqual(['登录失效,请重新登录']);
    expect(app.windows()).not.toContain('NoticeInfo');
    // The account values, such as the user code and token, must be gone from the store; these two
    // keys are what may remain.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
    expect(app.frames('root').some((f) => f.name === 'login')).toBe(false);
  });

  it.each([
    ['a failure text', { info: '该内容不存在或已删除' }, ['该内容不存在或已删除']],
    ['no reply', null, ['通讯失败,请检测网络连接是否开启']],
  ])('toasts %s and shows no read sections', async (_what, reply, toasts) => {
    await openNotice(reply);
    expect(app.toasts).toEqual(toasts);
    // These replies carry neither reader list, and then even the headings must be absent, unlike
    // an empty list, which shows its strip with a text.
    expect(app.findText('已学习的人', body())).toHaveLength(0);
    expect(app.findText('未学习的人', body())).toHaveLength(0);
  });
});
