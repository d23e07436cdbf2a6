/*
 * Boots the app against scripted replies, drives the character gallery and a dynamics list through
 * scrolls, pulls and taps, and compares the requests sent and the screen with what paging and
 * liking should give. The current app sits in one shared variable, so the helpers that read
 * requests and text work only after a boot. In the paging tests the handler picks its reply by
 * queue position, by `skip` or by request count, and the recorded `skip` values then show which
 * loads went out and which were dropped. The like tests script the like endpoint as well and look
 * at alerts, windows and the stored token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { capturePull, firstPageOnly, scrollToEnd } from '../test/kit.ts';
import type { ScriptedRequest } from '../platform/memory/index.ts';

let app: TestApp;
// The optional call covers a first boot that threw, when there is still nothing to destroy.
afterEach(() => app?.destroy());

/**
 * A count of 3 is the starting point of the like tests: the scripted server answers 4, so a
 * changed row can be told from an untouched one.
 */
const row = (id: number) => ({ id, cover_image: 'null', title: `文章${id}`, summary: '摘要', time: '2024-12-01', content_num: 0, like_num: 3 });
const page = (...ids: number[]) => ({ info: '获取成功', list: ids.map(row) });
/**
 * Form values are compared as strings, in the order the requests went out; a request without
 * `skip` would show up as undefined.
 */
const skips = () => app.requests('GetCharacterGallery_MainList').map((r) => r.form.find(([k]) => k === 'skip')?.[1]);
/**
 * Exactly one match is required, so a footer drawn twice counts as not shown.
 */
const footerShown = () => app.findText('没有更多数据......').length === 1;

async function open(handler: (req: ScriptedRequest) => object | null | Promise<object | null>) {
  app = await boot({ login: true, server: { GetCharacterGallery_MainList: handler } });
  // Set up before the window opens, because the list registers its pull-to-refresh while mounting.
  const pulls = capturePull(app);
  app.openWindow('CharacterGallery');
  await app.waitFor(() => app.requests('GetCharacterGallery_MainList').length > 0, 'first page');
  await app.settle();
  return pulls;
}

describe('paged list', () => {
  it('advances skip by five after a short page, asks that offset by itself, and again once the end is reached', async () => {
    // One reply per expected request. A fourth request would get null, which the list reports as a
    // toast, so the empty toast check at the end guards the count too.
    const replies = [page(1, 2, 3), { info: '已经是最新数据' }, { info: '已经是最新数据' }];
    await open(() => replies.shift() ?? null);
    await app.waitFor(() => app.findText('文章3')[0], 'rows');
    // Three rows leave the frame half empty: the next page is asked for without a scroll.
    await app.waitFor(footerShown, 'footer');
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    // The first page moves `skip` from 0 to 5 although it held three records. The end reply leaves
    // it at 5, so the later scroll asks for 5 again, not 10.
    expect(skips()).toEqual(['0', '5', '5']);
    expect(app.findText(/^文章\d$/).map((e) => e.textContent)).toEqual(['文章1', '文章2', '文章3']);
    expect(app.toasts).toEqual([]);
  });

  it('drops a second load-more while one is out, so no page shows twice', async () => {
    let release: (() => void) | null = null;
    await open((req) => {
      const skip = req.form.find(([k]) => k === 'skip')?.[1];
      if (skip === '0') return page(1, 2, 3, 4, 5);
      // The second page stays out until the test calls `release`, which keeps the load outstanding
      // during both scrolls.
      return new Promise((r) => (release = () => r(page(6, 7))));
    });
    await app.waitFor(() => app.findText('文章5')[0], 'first page');
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    expect(skips()).toEqual(['0', '5']);
    release!();
    await app.waitFor(() => app.findText('文章7')[0], 'second page');
    expect(app.findText(/^文章\d$/)).toHaveLength(7);
  });

  it('a refresh closes the pull header at once, keeps the rows on "已经是最新数据", and wins over an older load', async () => {
    let release: (() => void) | null = null;
    const pulls = await open((req) => {
      const skip = req.form.find(([k]) => k === 'skip')?.[1];
      // The refresh also sends `skip` 0, so the request count is what separates the first load
      // from it: only the very first request gets rows.
      if (app.requests('GetCharacterGallery_MainList').length === 1) return page(1, 2, 3, 4, 5);
      if (skip === '5') return new Promise((r) => (release = () => r(page(6))));
      return { info: '已经是最新数据' };
    });
    await app.waitFor(() => app.findText('文章5')[0], 'first page');
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    const pull = pulls.get('CharacterGallery_Main')!;
    expect([pull.textDown, pull.textRelease]).toEqual(['下拉刷新...', '松开刷新...']);
    // Starts a new generation while the page at 5 is still held, so that page belongs to the old
    // one from here on.
    pull.onRefresh();
    await app.settle();
    // A missing pull header or state attribute counts as idle.
    expect(app.root.querySelector('[data-ui="pull"]')?.getAttribute('data-state') ?? 'idle').toBe('idle');
    release!();
    await app.settle(5);
    // The refresh said there is nothing new: the rows it found stay, the late page 6 does not come in.
    expect(app.findText(/^文章\d$/).map((e) => e.textContent)).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5']);
    // The refresh's end reply put the footer up. Had the late page been accepted, its success step
    // would have taken the footer down again.
    expect(footerShown()).toBe(true);
  });

  it('a load-more that never answers does not hold up the loads after a refresh', async () => {
    const pulls = await open((req) => {
      const skip = req.form.find(([k]) => k === 'skip')?.[1];
      // The count includes the request being answered: 1 is the first page, 2 the lost load-more,
      // 3 the refresh, and 4 the repeated ask for offset 5, which does get its page.
      const n = app.requests('GetCharacterGallery_MainList').length;
      // The first load-more is lost on the way; every other page arrives.
      if (skip === '5' && n === 2) return new Promise<never>(() => undefined);
      return skip === '0' ? page(1, 2, 3, 4, 5) : page(6, 7);
    });
    await app.waitFor(() => app.findText('文章5')[0], 'first page');
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    pulls.get('CharacterGallery_Main')!.onRefresh();
    await app.waitFor(() => app.requests('GetCharacterGallery_MainList').length === 3, 'refresh');
    await app.settle();
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    await app.waitFor(() => app.findText('文章7')[0], 'the page after the refresh');
    // The second '5' can go out only because the refresh set the outstanding count back to zero;
    // the lost load would otherwise block every later load-more.
    expect(skips()).toEqual(['0', '5', '0', '5']);
    // One load of the new generation at a time still holds: a second scroll while none is out asks for 10.
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    await app.waitFor(() => app.requests('GetCharacterGallery_MainList').length === 5, 'next page');
    expect(skips()).toEqual(['0', '5', '0', '5', '10']);
  });

  it.each([
    ['a failure text', { info: '服务器忙' }, '服务器忙'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('toasts %s, keeps the rows and hides the footer', async (_what, failure, toast) => {
    // The order matters: the end reply puts the footer up first, so its absence after the failure
    // shows that the failure removed it.
    const replies: (object | null)[] = [page(1), { info: '已经是最新数据' }, failure];
    await open(() => replies.shift() ?? null);
    // The short first page asked for the next by itself.
    await app.waitFor(footerShown, 'footer');
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    await app.waitFor(() => app.toasts.includes(toast), 'toast');
    expect(footerShown()).toBe(false);
    expect(app.findText('文章1')).toHaveLength(1);
    expect(app.alerts).toEqual([]);
  });
});

describe('like action in rows', () => {
  it('updates only the tapped row to the server count; a second like keeps it', async () => {
    // The second reply carries no `num`, so the row has to keep the 4 it got from the first.
    const likes = [{ info: '点赞成功', num: 4 }, { info: '您已经点过赞啦' }];
    app = await boot({ login: true, server: { GetCharacterGallery_MainList: firstPageOnly(page(1, 2)), Post_NewsGood: () => likes.shift() ?? null } });
    app.openWindow('CharacterGallery');
    const frame = await app.waitFor(() => app.findText('文章2')[0] && app.surface('CharacterGallery', 'CharacterGallery_Main'), 'rows');
    // Queried afresh on each call, so a redraw between two clicks cannot leave the test holding
    // old buttons.
    const buttons = () => [...frame.querySelectorAll<HTMLButtonElement>('.like-btn')];
    buttons()[1]!.click();
    await app.waitFor(() => app.alerts.length === 1, 'first like');
    buttons()[1]!.click();
    await app.waitFor(() => app.alerts.length === 2, 'second like');
    expect(app.alerts).toEqual(['点赞成功', '您已经点过赞啦']);
    expect(buttons().map((b) => [b.textContent, b.classList.contains('active')])).toEqual([
      ['3', false],
      ['4', true],
    ]);
    expect(app.last('Post_NewsGood')?.form).toEqual([
      ['code', '13800000001'],
      ['id', '2'],
      ['token', 'tok-1'],
    ]);
    expect(app.overlays).toContain('提交数据中,请稍候.....');
    // The like button sits inside a row that opens the reader, so an unchanged window list shows
    // that the click did not reach the row.
    expect(app.windows()).toEqual(['root', 'CharacterGallery']);
  });

  it.each([
    ['a taken-over login', { info: '您的账号在其他设备上登录' }, [], true],
    ['a failure text', { info: '点赞功能维护中' }, ['点赞功能维护中'], false],
    ['no reply', null, ['点赞失败,请检测网络连接是否开启,错误代码002'], false],
  ])('after %s', async (_what, reply, alerts, loginShown) => {
    // The list answers every offset with the same record, so the row may repeat while the frame
    // fills; the test uses the first like button it finds.
    app = await boot({ login: true, server: { GetCharacterGallery_MainList: page(1), Post_NewsGood: () => reply } });
    app.openWindow('CharacterGallery');
    const frame = await app.waitFor(() => app.findText('文章1')[0] && app.surface('CharacterGallery', 'CharacterGallery_Main'), 'rows');
    frame.querySelector<HTMLButtonElement>('.like-btn')!.click();
    await app.waitFor(() => app.requests('Post_NewsGood').length === 1, 'like sent');
    // The taken-over login raises no alert to wait for, so the reply is given a fixed number of
    // rounds to be handled.
    await app.settle(4);
    expect(app.alerts).toEqual(alerts);
    expect(app.frames('CharacterGallery').some((f) => f.name === 'login' && f.visible)).toBe(loginShown);
    // One flag drives both checks: the token is gone exactly when the login frame is shown.
    expect(app.store.get('token') === null).toBe(loginShown);
  });

  // Where a finger lands decides, as on a phone: the element under the middle of the count or the icon.
  const tapOn = async (el: Element) => {
    const r = el.getBoundingClientRect();
    // The click goes to whatever is topmost at the centre, which need not be `el`: a box at left
    // 10 and 20 wide is hit at x = 20. The element must be within the viewport, or the lookup
    // gives null and the click throws.
    (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) as HTMLElement).click();
    await app.settle();
  };
  const LISTS = {
    dynamics: {
      // Wrapped in functions because this table is built while the tests are being collected,
      // before any boot has set `app`.
      open: () => app.openWindow('DynamicNews', { id: '7', title: '党纪学习教育' }),
      surface: () => app.surface('DynamicNews', 'DynamicNews_Main'),
      like: 'Post_DynamicNewsGood',
      reader: 'DynamicNewsInfo',
    },
    'article rows': {
      open: () => app.openWindow('CharacterGallery'),
      surface: () => app.surface('CharacterGallery', 'CharacterGallery_Main'),
      like: 'Post_NewsGood',
      reader: 'News',
    },
  } as const;
  it.each(Object.entries(LISTS))('%s: the like icon alone likes; a tap on the count opens the reader', async (_w, list) => {
    app = await boot({
      login: true,
      server: { GetCharacterGallery_MainList: page(1), GetDynamicList: page(1), Post_NewsGood: { info: '点赞成功', num: 4 }, Post_DynamicNewsGood: { info: '点赞成功', num: 4 } },
    });
    list.open();
    const row = await app.waitFor(() => list.surface().querySelector('.row'), 'row');
    await tapOn(row.querySelector('.like-num')!);
    expect(app.windows().at(-1)).toBe(list.reader);
    expect(app.requests(list.like)).toEqual([]);
    // The reader has to go first: it would cover the icon's point, and the last check needs it
    // closed to tell that the icon did not open it.
    app.platform.ui.closeWindow(list.reader);
    await tapOn(row.querySelector('.like-icon')!);
    await app.waitFor(() => app.alerts.length === 1, 'like');
    // `row` was taken before the taps, so the new count must appear in that same element.
    expect([app.requests(list.like).length, row.querySelector('.like-num')!.textContent, app.windows().includes(list.reader)]).toEqual([1, '4', false]);
  });
});
