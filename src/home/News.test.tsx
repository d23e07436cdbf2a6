/*
 * Drives the article window `News`, its frame `News_Main` and its composer frame `pl` in a booted
 * test app whose server replies are scripted here, and checks the requests sent, the visible rows,
 * the toasts and the stored values. Nearly all article cases start with `openNews`, which returns
 * once the article request is out and the app has settled; a case then registers further replies
 * with `app.on` and acts through taps and typing. The helpers read the shared `app`, so a case
 * must boot before using them, and it is destroyed after each case. The last group covers the
 * separate web page window `NewsDetail`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOAST_MS } from '../platform/types.ts';
import { scrollToEnd as scrollFrame, watchReplacedPictures } from '../test/kit.ts';
import { boot, LOGGED_IN, TEST_BASE, type TestApp } from '../test/harness.ts';
import { defaultPortrait as avatarUrl } from '../core/Portrait.tsx';
import { FIELD_LIMITS } from '../../protocol/limits.ts';

/**
 * Replaced by each boot. The helpers below read it when they are called, so they follow whichever
 * app is current.
 */
let app: TestApp;
// The optional call covers a boot that fails before `app` was first assigned.
afterEach(() => app?.destroy());

/**
 * The extra 456 ms tell a suffix cut to the whole second apart from one built on the raw clock.
 * Months count from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0, 456);
const SECOND = Date.UTC(2026, 11, 23, 2, 0, 0);

const comment = (name: string, text: string, tx = '') => ({ tx, name, comment: text, time: '2026-12-22 09:30' });

/**
 * `over` is spread last and replaces whole fields: `article({ comment: [c] })` keeps the title and
 * both empty people lists but swaps the comment list.
 */
const article = (over: Record<string, unknown> = {}) => ({
  info: '获取成功',
  list: [{ title: '关于加强支部建设的通知', time: '2026-12-20 10:00:00', text: '<p>正文第一段</p><img src="/content/a.png">' }],
  comment: [],
  haveread: [],
  needread: [],
  ...over,
});

/**
 * Boots at the fixed time, logged in unless told otherwise, and opens item `n-17`. A case can rely
 * on the first reply having been handled when this returns.
 */
async function openNews(opts: { login?: boolean; reply?: unknown; device?: 'android9' | 'ios' } = {}): Promise<TestApp> {
  // Tests for the key and not for a value, because `reply: null` is a case of its own (no reply)
  // that `??` would turn back into the default article.
  const reply = 'reply' in opts ? opts.reply : article();
  app = await boot({
    login: opts.login ?? true,
    now: NOW,
    device: opts.device,
    server: { GetNewsInfo: () => reply as object | null },
  });
  app.openWindow('News', { id: 'n-17', type: '制度作风' });
  await app.waitFor(() => app.last('GetNewsInfo'), 'GetNewsInfo sent');
  await app.settle();
  return app;
}

/**
 * These look the elements up on every call, since windows and frames come and go during a case and
 * a kept element could be stale.
 */
const news = () => app.surface('News');
const frame = () => app.surface('News', 'News_Main');
const box = () => news().querySelector<HTMLInputElement>('.cbar-box')!;
const composer = () => app.surface('News', 'pl');
const scrollToEnd = () => scrollFrame(app, 'News', 'News_Main');

/** Writes `text` through the composer and hands it to the comment box with "确认". */
async function compose(text: string): Promise<void> {
  // This tap has to come first: the frame `pl` that `composer()` looks up exists only from here
  // until the composer closes.
  await app.tapSelector('.cbar-box', news());
  await app.type('请输入评论', text, composer());
  await app.tapText('确认', composer());
}

describe('loading the article', () => {
  it('renews the suffix first, then asks with the exact form, and shows the article under the category header', async () => {
    await openNews();
    const req = app.last('GetNewsInfo')!;
    // The clock stands at 02:00:00.456 and the suffix must carry 02:00:00.000, so the milliseconds
    // are dropped, not rounded or kept.
    expect(req.suffix).toBe(`?time=${SECOND}`);
    expect(app.store.get('timestamp')).toMatch(/^\?time=\d+000$/);
    // Compares names, values and their order. The frame passes `skip` and `limit` as the numbers 0
    // and 5, and they arrive as strings.
    expect(req.form).toEqual([
      ['id', 'n-17'],
      ['type', '制度作风'],
      ['skip', '0'],
      ['limit', '5'],
      ['orgcode', LOGGED_IN.org_code],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    expect(app.overlays).toContain('获取信息中,请稍后.....');
    expect(news().querySelector('.hdr-title')?.textContent).toBe('制度作风');
    await app.waitFor(() => app.findText('关于加强支部建设的通知', frame())[0], 'title');
    await app.waitFor(() => app.findText('正文第一段', frame())[0], 'body');
    const img = frame().querySelector<HTMLImageElement>('.rt-body img')!;
    expect(img.closest('.rt-wide')).not.toBeNull();
    // One empty line for each of the two people strips, since `haveread` and `needread` are both
    // empty in the default article.
    expect(app.findText('暂无相关数据', frame())).toHaveLength(2);
    expect(app.findText('还没有人评论,赶紧来评论吧！', frame())).toHaveLength(1);
    expect(app.findText('全部回复', frame())).toHaveLength(1);
  });

  it('shows the read people with their portraits, and the comments with "<br>" as line breaks only', async () => {
    // The test server answers no picture, so each portrait falls back; the address it had is the old value.
    const { tried, stop } = watchReplacedPictures('/upload/head/');
    // The watcher above has to be running before the window opens, because the portraits are tried
    // and replaced while the article loads. Of the five people in this reply, two have a picture
    // path; the others carry an empty string or the text "null".
    await openNews({
      reply: article({
        haveread: [{ head: '/upload/head/wang.png', name: '王芳' }, { head: 'null', name: '赵强' }],
        needread: [{ head: '', name: '孙丽' }],
        comment: [comment('李明', '第一行<br><b>不是粗体</b>', '/upload/head/li.png'), comment('周杰', '"引号" & \'撇号\'', 'null')],
      }),
    });
    await app.waitFor(() => app.findText('王芳', frame())[0], 'read people');
    // A picture address is the server base, `/partybuild`, the path from the reply and the renewed
    // time suffix, in that order.
    const wanted = [`${TEST_BASE}/partybuild/upload/head/wang.png?time=${SECOND}`, `${TEST_BASE}/partybuild/upload/head/li.png?time=${SECOND}`];
    await app.waitFor(() => tried.length === 2, 'portraits tried');
    stop();
    // Both sides are sorted because pictures may fail in any order.
    expect(tried.sort()).toEqual(wanted.sort());
    const heads = [...frame().querySelectorAll<HTMLImageElement>('.rr-head')].map((i) => i.getAttribute('src'));
    expect(heads.every((h) => h === avatarUrl)).toBe(true);
    const rows = [...frame().querySelectorAll<HTMLElement>('.cmt')];
    expect(rows).toHaveLength(2);
    const first = rows[0]!.querySelector('.cmt-text')!;
    // Only the literal `<br>` turns into an element. The `<b>` has to survive as visible
    // characters, so comment text cannot bring in markup of its own.
    expect(first.querySelectorAll('br')).toHaveLength(1);
    expect(first.querySelector('b')).toBeNull();
    expect(first.textContent).toBe('第一行<b>不是粗体</b>');
    expect(rows[1]!.querySelector('.cmt-text')!.textContent).toBe('"引号" & \'撇号\'');
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([avatarUrl, avatarUrl]);
    expect(app.findText('还没有人评论,赶紧来评论吧！', frame())).toHaveLength(0);
  });

  // The success text is compared exactly: with one trailing space it counts as a failure and is
  // shown as it came, space included.
  it.each([
    ['a failure text', { info: '文章不存在' }, '文章不存在'],
    ['success followed by a space', { info: '获取成功 ' }, '获取成功 '],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('after %s: toast, the blocks stay hidden and no comment page is ever asked for', async (_w, reply, toast) => {
    await openNews({ reply });
    expect(app.toasts).toEqual([toast]);
    expect(app.findText('全部回复', frame())).toHaveLength(0);
    expect(app.findText('已学习的人', frame())).toHaveLength(0);
    // With no article loaded, reaching the end must not start paging, so the request list stays
    // empty.
    await scrollToEnd();
    expect(app.requests('GetNews_CommentList')).toHaveLength(0);
    // The bar still works for the item.
    await compose('依然可以评论');
    // Registering the reply this late is enough, since composing sends nothing; the request goes
    // out with the tap on "提交".
    app.on('Post_NewsComment', () => ({ info: '评论成功！', comment: [comment('张建华', '依然可以评论')] }));
    await app.tapText('提交', news());
    // The id comes from the window's parameters, not from the article reply, which is why posting
    // works without an article.
    expect(app.last('Post_NewsComment')?.form).toContainEqual(['id', 'n-17']);
  });

  // The frame passes the takeover to its window, whose `close` operation ends the login and then
  // closes the window.
  it('ends the login when it was taken over: alert, store cleared, window closed', async () => {
    await openNews({ reply: { info: '您的账号在其他设备上登录' } });
    await app.waitFor(() => !app.windows().includes('News'), 'News closed');
    expect(app.alerts).toEqual(['登录失效,请重新登录']);
    // The login fields are gone from the store; these two keys outlive the login.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
    // A takeover during loading opens no login page on the root window, unlike one during posting,
    // which opens it over `News`.
    expect(app.frames('root').some((f) => f.name === 'login')).toBe(false);
  });
});

describe('further comment pages', () => {
  it('asks for the next five with id, type, skip, limit; silent at the end; toasts failures', async () => {
    // Three comments, fewer than the limit of five, to show that the next `skip` does not depend
    // on how many rows arrived.
    await openNews({ reply: article({ comment: [1, 2, 3].map((i) => comment(`读者${i}`, `评论${i}`)) }) });
    await app.waitFor(() => frame().querySelectorAll('.cmt').length === 3, 'first page');
    const pages: unknown[] = [
      { info: '获取成功', comment: [comment('读者4', '评论4')] },
      { info: '已经是最新数据' },
      { info: '服务器忙' },
      null,
    ];
    // Each request takes the next entry, so the four scrolls below meet success, end of data, a
    // failure text and no reply, in that order.
    app.on('GetNews_CommentList', () => pages.shift() as object | null);
    await scrollToEnd();
    expect(app.last('GetNews_CommentList')?.form).toEqual([
      ['id', 'n-17'],
      ['type', '制度作风'],
      ['skip', '5'],
      ['limit', '5'],
    ]);
    expect(frame().querySelectorAll('.cmt')).toHaveLength(4);
    expect(frame().querySelectorAll('.cmt')[3]?.textContent).toContain('评论4');

    // Taken after the fourth comment arrived, so the comparison below shows that reaching the end
    // of the data changes nothing on screen.
    const before = app.visibleText(frame());
    await scrollToEnd();
    // The successful page moved `skip` from 5 to 10, although it brought a single comment.
    expect(app.last('GetNews_CommentList')?.form).toContainEqual(['skip', '10']);
    expect(app.toasts).toEqual([]);
    expect(app.visibleText(frame())).toBe(before);
    expect(frame().querySelector('.footer-more')).toBeNull();

    await scrollToEnd();
    await scrollToEnd();
    expect(app.toasts).toEqual(['服务器忙', '通讯失败,请检测网络连接是否开启']);
    // `form[2]` is the `skip` pair and `[1]` its value. Only the success advances it: 5 goes to
    // 10, then the end of data and the failure text leave it at 10, so the same page is asked for
    // again.
    expect(app.requests('GetNews_CommentList').map((r) => r.form[2]?.[1])).toEqual(['5', '10', '10', '10']);
  });
});

describe('writing and submitting a comment', () => {
  it('a double tap on "提交" posts once and leaves "评论成功！" on screen until it has gone', async () => {
    await openNews();
    app.on('Post_NewsComment', () => ({ info: '评论成功！', comment: [comment('张建华', '一次')] }));
    await compose('一次');
    await app.tapText('提交', news());
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    // The success toast is still up, so this tap must neither post again nor replace the toast
    // with the one for an empty box.
    await app.tapText('提交', news());
    expect([app.requests('Post_NewsComment').length, app.toasts]).toEqual([1, ['评论成功！']]);
    // Once the toast's time has run out, the next tap counts again. The box was emptied by the
    // successful post, hence the second toast asks for text.
    app.clock.advance(TOAST_MS);
    await app.tapText('提交', news());
    expect(app.toasts).toEqual(['评论成功！', '请输入评论内容再提交评论']);
  });

  it('sends two lines with "<br>", then shows them as two lines on top and removes only the empty row', async () => {
    await openNews();
    // Echoes the submitted text back: `form[3]` is the `text` pair and `[1]` its value, so the new
    // row shows exactly what was sent.
    app.on('Post_NewsComment', (req) => ({ info: '评论成功！', comment: [comment('张建华', req.form[3]![1])] }));
    await compose('第一行\n第二行');
    // The one-line box shows the line break as a blank, while the draft keeps the real break, as
    // the `<br>` in the request shows.
    expect(box().value).toBe('第一行 第二行');
    await app.tapText('提交', news());
    expect(app.last('Post_NewsComment')?.form).toEqual([
      ['id', 'n-17'],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
      ['text', '第一行<br>第二行'],
    ]);
    expect(app.overlays).toContain('提交评论中,请稍后.....');
    await app.waitFor(() => frame().querySelector('.cmt'), 'new comment row');
    expect(app.toasts).toEqual(['评论成功！']);
    expect(box().value).toBe('');
    const text = frame().querySelector('.cmt .cmt-text')!;
    expect(text.querySelectorAll('br')).toHaveLength(1);
    // `innerText` renders a `<br>` as a newline; `textContent` would run both lines together.
    expect((text as HTMLElement).innerText.split('\n')).toEqual(['第一行', '第二行']);
    expect(app.findText('还没有人评论,赶紧来评论吧！', frame())).toHaveLength(0);
    // The empty lines of the two people strips stay; a new comment clears only the comment list's
    // own.
    expect(app.findText('暂无相关数据', frame())).toHaveLength(2);
  });

  it('puts a new comment above the earlier ones', async () => {
    await openNews({ reply: article({ comment: [comment('李明', '先到的评论')] }) });
    app.on('Post_NewsComment', () => ({ info: '评论成功！', comment: [comment('张建华', '后来的评论')] }));
    await compose('后来的评论');
    await app.tapText('提交', news());
    await app.waitFor(() => frame().querySelectorAll('.cmt').length === 2, 'two rows');
    // The new comment goes on top, and the earlier one is kept below it.
    expect([...frame().querySelectorAll('.cmt-text')].map((e) => e.textContent)).toEqual(['后来的评论', '先到的评论']);
  });

  it.each([
    ['the article failed to load', 'failed'],
    ['the article answers after the comment, without it', 'late'],
    ['the article answers after the comment, with it on its first page', 'late-with'],
  ])('shows a comment on top when %s, and keeps it', async (_w, how) => {
    const mine = comment('张建华', '抢先的评论');
    // Does nothing until the article handler runs and stores its resolver here, so the case must
    // wait for `GetNewsInfo` before calling it.
    let answer: (r: object) => void = () => undefined;
    app = await boot({
      login: true,
      server: {
        // In the two late cases the promise stays open until `answer` is called, which lets the
        // comment be posted before the article arrives.
        GetNewsInfo: () => (how === 'failed' ? { info: '文章不存在' } : new Promise<object>((r) => (answer = r))),
        Post_NewsComment: () => ({ info: '评论成功！', comment: [mine] }),
      },
    });
    app.openWindow('News', { id: 'n-17', type: '制度作风' });
    await app.waitFor(() => app.last('GetNewsInfo'), 'GetNewsInfo sent');
    await compose('抢先的评论');
    await app.tapText('提交', news());
    await app.waitFor(() => app.toasts.includes('评论成功！'), 'posted');
    // The row has to appear while the article is still missing or has failed.
    await app.waitFor(() => frame().querySelector('.cmt'), 'the new row');
    if (how !== 'failed') {
      const earlier = comment('李明', '先到的评论');
      // With "late-with" the article's first page already holds the posted comment. The expected
      // list below still has it once, so the two sources must be merged without a duplicate.
      answer(article({ comment: how === 'late-with' ? [mine, earlier] : [earlier] }));
      await app.waitFor(() => app.findText('全部回复', frame())[0], 'article');
    }
    await app.settle();
    const texts = [...frame().querySelectorAll('.cmt-text')].map((e) => e.textContent);
    expect(texts).toEqual(how === 'failed' ? ['抢先的评论'] : ['抢先的评论', '先到的评论']);
    expect(app.findText('还没有人评论,赶紧来评论吧！', frame())).toHaveLength(0);
  });

  // `sent` is the text expected in the request, or null when the post is refused. Outer blanks go,
  // the ideographic one included, but line breaks count as content: in "  好文章 \n" the inner blank
  // stays because the break follows it, giving "好文章 <br>".
  it.each([
    ['blanks only', '   \u3000 ', null],
    ['line breaks only', '\n\n', '<br><br>'],
    ['CR LF line breaks', 'a\r\nb', 'a<br>b'],
    ['blanks around the text', '  好文章 \n', '好文章 <br>'],
  ])('%s', async (_w, typed, sent) => {
    await openNews();
    app.on('Post_NewsComment', () => ({ info: '评论成功！', comment: [comment('张建华', 'x')] }));
    await compose(typed);
    await app.tapText('提交', news());
    if (sent === null) {
      expect(app.toasts).toEqual(['请输入评论内容再提交评论']);
      expect(app.requests('Post_NewsComment')).toHaveLength(0);
    } else {
      // `text` is the last pair of the form.
      expect(app.last('Post_NewsComment')?.form.at(-1)).toEqual(['text', sent]);
    }
  });

  it.each([
    ['a failure text', { info: '评论内容不合规' }, '评论内容不合规'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('keeps the draft after %s', async (_w, reply, toast) => {
    await openNews();
    app.on('Post_NewsComment', () => reply);
    await compose('我的草稿');
    await app.tapText('提交', news());
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    expect(app.toasts).toEqual([toast]);
    // The draft is cleared on success alone, so the user can submit the same text again.
    expect(box().value).toBe('我的草稿');
    expect(app.findText('还没有人评论,赶紧来评论吧！', frame())).toHaveLength(1);
  });

  it('opens the login over the window instead of posting when logged out, and on a taken-over login', async () => {
    await openNews({ login: false });
    await compose('未登录的评论');
    await app.tapText('提交', news());
    // The missing login is noticed before anything is sent.
    expect(app.requests('Post_NewsComment')).toHaveLength(0);
    expect(app.frames('News').map((f) => f.name)).toContain('login');

    // The next `openNews` overwrites `app`, and `afterEach` destroys only the last one, so the
    // first app has to go here.
    app.destroy();
    await openNews();
    app.on('Post_NewsComment', () => ({ info: '您的账号在其他设备上登录' }));
    await compose('被顶掉');
    await app.tapText('提交', news());
    // This time the server reports the lost login. `News` stays open beneath the login, and the
    // login fields leave the store.
    await app.waitFor(() => app.frames('News').some((f) => f.name === 'login'), 'login over News');
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
  });
});

describe('the composer', () => {
  it('starts with the box text; a tap outside closes it and leaves the box; "确认" on an empty text empties the box', async () => {
    await openNews();
    await compose('原来的"草稿"\n第二行');
    await app.tapSelector('.cbar-box', news());
    const area = composer().querySelector<HTMLTextAreaElement>('.cmp-box')!;
    expect(area.maxLength).toBe(FIELD_LIMITS.comment);
    // The composer starts from the draft with its real line break, not from the blank the one-line
    // box displays.
    expect(area.value).toBe('原来的"草稿"\n第二行');
    await app.type('请输入评论', '改过的文字', composer());
    await app.tapSelector('.cmp', composer());
    await app.waitFor(() => !app.frames('News').some((f) => f.name === 'pl'), 'composer closed');
    expect(document.querySelector('[data-ui="textbar"]')).toBeNull();
    // Closing by a tap outside drops what was typed; only "确认" carries text over to the box.
    expect(box().value).toBe('原来的"草稿" 第二行');

    // Confirming an empty text is a valid change, not a cancel.
    await compose('');
    expect(box().value).toBe('');
    expect(app.frames('News').some((f) => f.name === 'pl')).toBe(false);
  });

  it('on Android mirrors the native input bar into the box while the box has no focus, and the box into the bar', async () => {
    await openNews({ device: 'android9' });
    await app.tapSelector('.cbar-box', news());
    const bar = await app.waitFor(() => document.querySelector<HTMLTextAreaElement>('[data-ui="textbar"] textarea'), 'input bar');
    expect(bar.maxLength).toBe(FIELD_LIMITS.comment);
    const barBox = bar.closest<HTMLElement>('[data-ui="textbar"]')!;
    const height = app.surface('News').getBoundingClientRect().height;
    // Measured from the app root, so the app's place on the page does not matter: in a window 640
    // px high the bar would start at 540.
    expect(Math.round(barBox.getBoundingClientRect().top - app.root.getBoundingClientRect().top)).toBe(height - 100);
    // The bar is mirrored into the panel box only while that box lacks the focus, so the focus
    // moves to the bar first.
    bar.focus();
    bar.value = '从输入条来的';
    // Setting `value` from script fires no event, so the input event has to be sent by hand.
    bar.dispatchEvent(new Event('input', { bubbles: true }));
    await app.settle();
    const area = composer().querySelector<HTMLTextAreaElement>('.cmp-box')!;
    expect(area.value).toBe('从输入条来的');
    await app.type('请输入评论', '在面板里改', composer());
    expect(bar.value).toBe('在面板里改');
    await app.tapText('确认', composer());
    // Confirming must also take down the native bar, which sits outside the composer frame.
    expect(document.querySelector('[data-ui="textbar"]')).toBeNull();
    expect(box().value).toBe('在面板里改');
  });

  it('lets the keyboard resize the window however it was opened: the comment bar stays above the keyboard', async () => {
    await openNews();
    expect(news().hasAttribute('data-keyboard-resize')).toBe(true);
    app.platform.keyboard(300);
    await app.settle();
    const bar = news().querySelector('.cbar')!.getBoundingClientRect();
    // The window is 640 high and the keyboard takes 300, so the comment bar ends at 340. The frame
    // must end at 290 or higher, which leaves the bar 50.
    expect(bar.bottom).toBe(340);
    expect(frame().getBoundingClientRect().bottom).toBeLessThanOrEqual(290);
    app.platform.keyboard(0);
    await app.settle();
    expect(news().querySelector('.cbar')!.getBoundingClientRect().bottom).toBe(640);
  });

  it('on iOS gives the focus to the panel box', async () => {
    await openNews({ device: 'ios' });
    await app.tapSelector('.cbar-box', news());
    const area = await app.waitFor(() => composer().querySelector<HTMLTextAreaElement>('.cmp-box'), 'panel');
    await app.waitFor(() => document.activeElement === area, 'focus');
    // On iOS the panel box takes the typing itself, so no native bar may appear.
    expect(document.querySelector('[data-ui="textbar"]')).toBeNull();
  });
});

describe('the like and the way out', () => {
  // Both replies lead to the active icon: having liked the article before is treated like a fresh
  // like.
  it.each([
    ['点赞成功', '点赞成功'],
    ['您已经点过赞啦', '您已经点过赞啦'],
  ])('"%s" alerts and turns the icon active, without a count', async (info, alert) => {
    await openNews();
    app.on('Post_NewsGood', () => ({ info, num: 9 }));
    await app.tapSelector('.cbar-like', news());
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(app.alerts).toEqual([alert]);
    expect(app.last('Post_NewsGood')?.form).toEqual([
      ['code', LOGGED_IN.usercode],
      ['id', 'n-17'],
      ['token', LOGGED_IN.token],
    ]);
    expect(news().querySelector('.cbar-like')?.classList.contains('active')).toBe(true);
    // The reply carries `num: 9`, and that count must not reach the window.
    expect(news().textContent).not.toContain('9');
  });

  it('opens the read windows with type "新闻" and swipe-back off; back closes only the window', async () => {
    await openNews();
    app.on('GetHaveRead', () => ({ info: '获取成功', haveread: [] }));
    app.on('GetNeedRead', () => ({ info: '获取成功', needread: [] }));
    // Waits until both links exist. They come in page order, so the first belongs to the people
    // who have read the article.
    const [haveMore, needMore] = await app.waitFor(() => {
      const l = app.findText('更多>>', frame());
      return l.length === 2 ? l : null;
    }, 'links');
    haveMore!.click();
    await app.waitFor(() => app.last('GetHaveRead'), 'GetHaveRead');
    expect(app.surface('haveread').getAttribute('data-swipe-back')).toBe('off');
    // The window was opened with type "制度作风", yet the read windows ask with the fixed "新闻".
    expect(app.last('GetHaveRead')?.form).toEqual([
      ['id', 'n-17'],
      ['type', '新闻'],
      ['orgcode', LOGGED_IN.org_code],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    app.platform.ui.closeWindow('haveread');
    needMore!.click();
    await app.waitFor(() => app.last('GetNeedRead'), 'GetNeedRead');
    expect(app.last('GetNeedRead')?.form).toContainEqual(['type', '新闻']);
    app.platform.ui.closeWindow('needread');

    await app.tapSelector('.hdr-back', news());
    expect(app.windows()).toEqual(['root']);
    expect(app.store.get('timestamp')).toBe(`?time=${SECOND}`);
    // Reading an article starts no study session, so no such key may be left in the store.
    expect(Object.keys(app.storeValues())).not.toContain('sessionid');
  });
});

describe('NewsDetail', () => {
  it('shows the title as text and a web address in the frame', async () => {
    app = await boot();
    // Booting may send requests of its own; counting from here leaves only those caused by the
    // window.
    const before = app.requests().length;
    app.openWindow('NewsDetail', { url: 'https://www.tarnvel.cn/about', name: '<b>Tarnvel集团网站</b>' });
    const f = await app.waitFor(() => app.surface('NewsDetail', 'newsDetail_main').querySelector('iframe'), 'web page');
    expect(f.getAttribute('src')).toBe('https://www.tarnvel.cn/about');
    // The tags in the name show up as plain characters, so the title is not parsed as markup.
    expect(app.surface('NewsDetail').querySelector('.hdr-title')?.textContent).toBe('<b>Tarnvel集团网站</b>');
    await app.settle();
    expect(app.requests().slice(before)).toEqual([]);
  });

  // `%j` prints the address in quotes, which keeps the empty one visible in the test name.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', ''])('refuses %j with a message', async (url) => {
    app = await boot();
    app.openWindow('NewsDetail', { url, name: '网页' });
    // The message appears when the platform's `webPage` returns false for the address, and no
    // iframe may be left behind.
    await app.waitFor(() => app.findText('无法打开该网址')[0], 'message');
    expect(app.surface('NewsDetail', 'newsDetail_main').querySelector('iframe')).toBeNull();
  });
});
