/*
 * Drives the detail window of one activity: its content, its comments, the composer and the like
 * in the bar. `openInfo` boots the app with a fixed clock and a canned detail and opens the window
 * directly, without passing through the board. `compose` then fills the bar's box by way of the
 * composer frame, and a separate tap on "提交" sends it. Checks read the forms of the requests, the
 * toasts and alerts, and the DOM of the window and its frame, which are separate surfaces.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, TEST_BASE, type TestApp } from '../test/harness.ts';
import { scrollToEnd } from '../test/kit.ts';
import { defaultPicture } from './InteractItem.tsx';

/**
 * One app per test, destroyed afterwards so that no window or reply carries over.
 */
let app: TestApp;
afterEach(() => app?.destroy());

/**
 * A whole second. The app's clock is set 789 ms later, so the tests can see that the suffix drops
 * the fraction.
 */
const SECOND = Date.UTC(2026, 11, 23, 2, 0, 0);
const comment = (name: string, text: string, tx = '') => ({ tx, name, comment: text, time: '2026-12-22 09:30' });
/**
 * A complete successful reply; `over` replaces top-level keys as a whole, so a test that changes
 * `con` must give the full record.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  info: '获取成功',
  con: [{ title: '主题党日', time: '2026-12-5', text: '第一段<br>第二段', list: [{ image: '/upload/interact/a.jpg' }, { image: '/upload/interact/b.jpg' }] }],
  person: [],
  comment: [],
  ...over,
});

async function openInfo(opts: { login?: boolean; reply?: unknown } = {}) {
  // Tests for the key and not its value, so that an explicit `null` stands for a missing reply.
  const reply = 'reply' in opts ? opts.reply : detail();
  // Logged in unless the test says otherwise, since commenting and liking need an account.
  app = await boot({ login: opts.login ?? true, now: SECOND + 789, server: { GetInteractInfo: () => reply as object | null } });
  app.openWindow('interact_Info', { id: '12' });
  await app.waitFor(() => app.last('GetInteractInfo'), 'detail asked');
  await app.settle();
}

const win = () => app.surface('interact_Info');
const frame = () => app.surface('interact_Info', 'interact_Info_main');
/**
 * The comment box belongs to the window's bar and not to the scrolling frame, hence `win()`.
 */
const box = () => win().querySelector<HTMLInputElement>('.cbar-box')!;

/**
 * Leaves the text in the bar's box and sends nothing; tests that want it sent tap "提交" themselves.
 * A second call opens the composer again.
 */
async function compose(text: string): Promise<void> {
  await app.tapSelector('.cbar-box', win());
  const composer = app.surface('interact_Info', 'plinteract');
  await app.type('请输入评论', text, composer);
  await app.tapText('确认', composer);
}

describe('the detail', () => {
  it('renews the suffix, asks for the first page, and shows title, date, text and every picture at full width', async () => {
    await openInfo();
    const req = app.last('GetInteractInfo')!;
    // The clock stands at `SECOND + 789`, yet the suffix is exactly `SECOND`.
    expect(req.suffix).toBe(`?time=${SECOND}`);
    expect(req.form).toEqual([
      ['id', '12'],
      ['skip', '0'],
      ['limit', '5'],
    ]);
    expect(app.overlays.at(-1)).toBe('获取信息中,请稍后.....');
    expect(win().querySelector('.hdr-title')!.textContent).toBe('互动详情');
    await app.waitFor(() => app.findText('主题党日', frame())[0], 'title');
    expect(app.findText('2026-12-5', frame())).toHaveLength(1);
    const body = frame().querySelector<HTMLElement>('.iai-text')!;
    // `innerText` follows the rendered lines, so this proves that "<br>" became a line break and
    // not visible characters.
    expect(body.innerText.split('\n')).toEqual(['第一段', '第二段']);
    const imgs = [...frame().querySelectorAll<HTMLImageElement>('.iai-pic')];
    expect(imgs).toHaveLength(2);
    // The activity's own pictures carry no suffix; failing ones show the default picture; a tap does nothing.
    await app.waitFor(() => imgs.every((i) => i.getAttribute('src') === defaultPicture), 'fallbacks');
    // The full frame width, without the margin of 20 that a single picture has on the board.
    for (const i of imgs) expect(i.getBoundingClientRect().width).toBe(360);
    imgs[0]!.click();
    await app.settle();
    // Still only the main frame: the tap opened no viewer.
    expect(app.frames('interact_Info').map((f) => f.name)).toEqual(['interact_Info_main']);
    expect(app.findText('无未参与活动人员', frame())).toHaveLength(1);
    expect(app.findText('全部回复', frame())).toHaveLength(1);
    expect(app.findText('还没有人评论,赶紧来评论吧！', frame())).toHaveLength(1);
  });

  it('shows the non-participants with portraits and names; pictures absent leave no picture area', async () => {
    const tried: string[] = [];
    // A portrait that fails is soon replaced by the default picture, so its address may be gone
    // before a check could read it. The observer keeps the old value of each changed `src`, and is
    // set up before the window opens so that none is missed.
    const watch = new MutationObserver((ms) => {
      for (const m of ms) if (m.target instanceof HTMLImageElement && m.oldValue?.includes('/upload/head/')) tried.push(m.oldValue);
    });
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['src'], attributeOldValue: true });
    await openInfo({
      reply: detail({
        con: [{ title: '无图活动', time: '2026-12-6', text: '内容', list: [] }],
        person: [{ head: '/upload/head/w.png', name: '王芳' }, { head: 'null', name: "O'Neil \"李\"" }],
        comment: [comment('李明', '好')],
      }),
    });
    await app.waitFor(() => app.findText('王芳', frame())[0], 'people');
    expect(app.findText('O\'Neil "李"', frame())).toHaveLength(1);
    expect(frame().querySelector('.iai-pics')).toBeNull();
    expect(app.findText('无未参与活动人员', frame())).toHaveLength(0);
    // Exactly one address: the second person's portrait is the word "null" and must never be
    // tried.
    await app.waitFor(() => tried.length === 1, 'portrait tried');
    watch.disconnect();
    // Portraits of non-participants carry the suffix.
    expect(tried).toEqual([`${TEST_BASE}/partybuild/upload/head/w.png?time=${SECOND}`]);
  });

  it.each([
    ['a failure text', { info: '该内容不存在或已删除' }, '该内容不存在或已删除'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('after %s only the heading shows, no comment page is asked, and the bar still comments', async (_w, reply, toast) => {
    // The detail fails, but the window stays open with its bar, and the rest of the test works on
    // that state.
    await openInfo({ reply });
    expect(app.toasts).toEqual([toast]);
    expect(app.visibleText(frame())).toBe('未参与活动人员');
    await scrollToEnd(app, 'interact_Info', 'interact_Info_main');
    // No first page was shown, so reaching the end must not ask for a second one.
    expect(app.requests('GetInteract_CommentList')).toHaveLength(0);
    app.on('Post_InteractComment', { info: '评论成功！', comment: [comment('张建华', '仍可评论')] });
    await compose('仍可评论');
    await app.tapText('提交', win());
    // The id comes from the window's parameter, so a comment can be sent although no detail
    // arrived.
    expect(app.last('Post_InteractComment')?.form).toContainEqual(['id', '12']);
  });

  it('asks further comments with an empty type, five at a time, silent at the end', async () => {
    // Five comments fill the first page, so the next request must start at 5.
    await openInfo({ reply: detail({ comment: [1, 2, 3, 4, 5].map((i) => comment(`读者${i}`, `评论${i}`)) }) });
    await app.waitFor(() => frame().querySelectorAll('.cmt').length === 5, 'first page');
    const pages: object[] = [{ info: '获取成功', comment: [comment('读者6', '评论6')] }, { info: '已经是最新数据' }];
    // After the two prepared replies each further request gets the end-of-list text, so an extra
    // scroll event does no harm.
    app.on('GetInteract_CommentList', () => pages.shift() ?? { info: '已经是最新数据' });
    await scrollToEnd(app, 'interact_Info', 'interact_Info_main');
    expect(app.last('GetInteract_CommentList')?.form).toEqual([
      ['id', '12'],
      ['type', ''],
      ['skip', '5'],
      ['limit', '5'],
    ]);
    expect(frame().querySelectorAll('.cmt')).toHaveLength(6);
    await scrollToEnd(app, 'interact_Info', 'interact_Info_main');
    // The end-of-list text is swallowed here; other texts on the first load are shown as a toast.
    expect(app.toasts).toEqual([]);
    expect(frame().querySelectorAll('.cmt')).toHaveLength(6);
  });
});

describe('comments and the like', () => {
  it('a two-line comment goes with "<br>" and replaces the empty row at the top; non-participants stay', async () => {
    await openInfo({ reply: detail({ person: [{ head: '', name: '赵强' }] }) });
    // Field 3 of the form is the text, so the reply echoes what was sent and the row shows the
    // text after its way through the server format.
    app.on('Post_InteractComment', (req) => ({ info: '评论成功！', comment: [comment('张建华', req.form[3]![1])] }));
    // The line break typed here is sent as "<br>" and drawn as a break again, which the checks
    // below follow step by step.
    await compose('第一行\n第二行');
    await app.tapText('提交', win());
    expect(app.last('Post_InteractComment')?.form).toEqual([
      ['id', '12'],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
      ['text', '第一行<br>第二行'],
    ]);
    await app.waitFor(() => frame().querySelector('.cmt'), 'row');
    expect(app.toasts).toEqual(['评论成功！']);
    // A successful comment empties the box, so a second tap on "提交" has nothing to send again.
    expect(box().value).toBe('');
    expect(frame().querySelector<HTMLElement>('.cmt .cmt-text')!.innerText.split('\n')).toEqual(['第一行', '第二行']);
    expect(app.findText('还没有人评论,赶紧来评论吧！', frame())).toHaveLength(0);
    // The reply to a comment carries no people, so the list from the first load must survive it.
    expect(app.findText('赵强', frame())).toHaveLength(1);
  });

  it('the composer closed by a tap outside keeps the draft', async () => {
    await openInfo();
    await compose('原来的草稿');
    // The second text is typed but never confirmed; the tap on `.cmp` closes the composer, and the
    // box must still hold the first one.
    await app.tapSelector('.cbar-box', win());
    const composer = app.surface('interact_Info', 'plinteract');
    await app.type('请输入评论', '不要的', composer);
    await app.tapSelector('.cmp', composer);
    await app.waitFor(() => !app.frames('interact_Info').some((f) => f.name === 'plinteract'), 'closed');
    expect(box().value).toBe('原来的草稿');
  });

  it('spaces only are refused; logged out opens the login and sends nothing', async () => {
    await openInfo({ login: false });
    await compose('   ');
    await app.tapText('提交', win());
    // The user is logged out, and still the refusal is about the text: the empty check comes
    // before the login check.
    expect(app.toasts).toEqual(['请输入评论内容再提交评论']);
    await compose('有内容');
    await app.tapText('提交', win());
    // With real text the login opens instead, and the comment is not sent on its own.
    expect(app.requests('Post_InteractComment')).toHaveLength(0);
    expect(app.frames('interact_Info').some((f) => f.name === 'login')).toBe(true);
  });

  // Both answers mean that this user likes the activity, so the bar looks the same after either.
  it.each(['点赞成功', '您已经点过赞啦'])('"%s" turns the bar\'s like red', async (info) => {
    await openInfo();
    app.on('Post_Good', { info, num: 3 });
    await app.tapSelector('.cbar-like', win());
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(app.alerts).toEqual([info]);
    // The same three fields as a like from a board row, with the id taken from this window.
    expect(app.last('Post_Good')?.form).toEqual([
      ['code', LOGGED_IN.usercode],
      ['id', '12'],
      ['token', LOGGED_IN.token],
    ]);
    expect(win().querySelector('.cbar-like')!.classList.contains('active')).toBe(true);
  });
});
