/*
 * Drives the activity board and the history window in a booted app against canned server replies.
 * Board tests go through `openBoard`, which starts the app, taps the tab and waits until the rows
 * of the reply are drawn; later replies are swapped in with `app.on`. Checks then read the DOM,
 * the forms of the requests sent and the recorded window openings. The picture layout is also
 * tested by itself, as plain numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, TEST_BASE, type TestApp } from '../test/harness.ts';
import { capturePull, firstPageOnly, recordOpens, scrollToEnd } from '../test/kit.ts';
import { branchPicture, defaultPicture, pictureLayout } from './InteractItem.tsx';

/**
 * Set anew by each test that boots the app and destroyed after it; `?.` covers the layout cases,
 * which may run before any app exists.
 */
let app: TestApp;
afterEach(() => app?.destroy());

/**
 * `pics(2)` gives the addresses ending in `p1.jpg` and `p2.jpg`; the number in the name lets a
 * test tell which picture it got.
 */
const pics = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => ({ image: `/upload/interact/${prefix}${i + 1}.jpg` }));
/**
 * One feed record. Code, name, portrait and title all carry the id, so an expectation can be
 * traced to its row; `over` replaces whole fields.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  code: `1380000000${id}`,
  name: `第${id}党支部`,
  image: `/upload/head/b${id}.png`,
  time: '2026-12-5',
  title: `活动${id}`,
  list: pics(2),
  like_num: 4,
  comment_num: 2,
  ...over,
});

async function openBoard(opts: { login?: boolean; list?: unknown[]; reply?: unknown } = {}) {
  // Asks whether the key is there rather than for its value: `reply: null` means "no reply" and
  // must not be replaced by the default list.
  const reply = 'reply' in opts ? opts.reply : { info: '获取成功', list: opts.list ?? [item(1), item(2)] };
  app = await boot({ login: opts.login ?? false, server: { GetInteractList: firstPageOnly(() => reply as object | null) } });
  // Both recorders are in place before the tab is tapped, so they also catch what the frame sets
  // up while opening.
  const pulls = capturePull(app);
  const opens = recordOpens(app);
  await app.tapText('党建互动');
  await app.waitFor(() => app.last('GetInteractList'), 'GetInteractList sent');
  // The number of rows to wait for comes from the reply itself; a failure text or a missing reply
  // has no list and counts as 0, so the wait below still ends.
  const want = reply && typeof reply === 'object' && Array.isArray((reply as { list?: unknown[] }).list) ? (reply as { list: unknown[] }).list.length : 0;
  await app.waitFor(() => rows().length === want, 'rows');
  await app.settle();
  return { pulls, opens };
}

const board = () => app.surface('root', 'interact');
/**
 * Queried afresh at each call. The array does not follow later changes, so call it again after an
 * action.
 */
const rows = () => [...board().querySelectorAll<HTMLElement>('.ia-row')];

describe('the picture block', () => {
  // Frame width 360: two a row are 168 wide, three a row 110.67; null is an empty cell.
  it.each([
    [0, 'none', []],
    [1, 'single', [[0]]],
    [2, 'grid', [[0, 1]]],
    [3, 'grid', [[0, 1, 2]]],
    [4, 'grid', [[0, 1], [2, 3]]],
    [5, 'grid', [[0, 1, 2], [3, 4, null]]],
    [6, 'grid', [[0, 1, 2], [3, 4, 5]]],
    [7, 'grid', [[0, 1, 2], [3, 4, 5], [6, null, null]]],
    [8, 'grid', [[0, 1, 2], [3, 4, 5], [6, 7, null]]],
    [9, 'grid', [[0, 1, 2], [3, 4, 5], [6, 7, 8]]],
    [10, 'none', []],
  ])('%i pictures: %s %j', (n, kind, cells) => {
    // The sides follow from a row of 340 with gaps of 4: (340 - 4) / 2 = 168 for two cells, (340 -
    // 8) / 3 = 332 / 3 for three.
    const l = pictureLayout(n, 360);
    expect(l.kind).toBe(kind);
    expect(l.rows).toEqual(cells);
    if (kind === 'grid') expect(l.side).toBeCloseTo(n === 2 || n === 4 ? 168 : 332 / 3, 5);
  });

  it('draws squares of the computed side 4 apart, covering and cropped; more than nine shows nothing', async () => {
    // Five pictures leave a gap in the grid, ten are over the limit, four go two by two, and none
    // is the empty case.
    await openBoard({ list: [item(1, { list: pics(5) }), item(2, { list: pics(10) }), item(3, { list: pics(4) }), item(4, { list: [] })] });
    const [five, ten, four, none] = rows();
    const cells = [...five!.querySelectorAll<HTMLElement>('.ia-cell')];
    expect(cells).toHaveLength(6);
    // The sixth cell exists without an image, so the second row keeps the same three columns as
    // the first.
    expect(cells.map((c) => c.querySelector('img') !== null)).toEqual([true, true, true, true, true, false]);
    const [a, b] = cells.map((c) => c.getBoundingClientRect());
    expect(a!.width).toBeCloseTo(332 / 3, 1);
    expect(a!.height).toBeCloseTo(332 / 3, 1);
    expect(b!.left - a!.right).toBeCloseTo(4, 1);
    // Cell 3 is the first of the second row, so this measures the gap between rows, and the line
    // above it the gap between columns.
    expect(cells[3]!.getBoundingClientRect().top - a!.bottom).toBeCloseTo(4, 1);
    expect(getComputedStyle(cells[0]!.querySelector('img')!).objectFit).toBe('cover');
    expect(ten!.querySelector('.ia-pics')).toBeNull();
    expect(none!.querySelector('.ia-pics')).toBeNull();
    const side = four!.querySelector('.ia-cell')!.getBoundingClientRect().width;
    expect(side).toBeCloseTo(168, 1);
    expect(four!.querySelectorAll('.ia-grid-row')).toHaveLength(2);
    // The record's path is relative to the server; the row puts the base and `/partybuild` before
    // it and adds no suffix.
    expect(five!.querySelector('.ia-cell img')!.getAttribute('src')).toBe(`${TEST_BASE}/partybuild/upload/interact/p1.jpg`);
  });

  it('one picture takes the full row width; when it fails the default picture shows and the viewer opens on it', async () => {
    await openBoard({ list: [item(1, { list: pics(1) })] });
    const img = rows()[0]!.querySelector<HTMLImageElement>('.ia-single')!;
    // The test server serves no picture, so it falls back.
    await app.waitFor(() => img.getAttribute('src') === defaultPicture, 'fallback');
    // The full row: the frame's 360 less 20.
    expect(img.getBoundingClientRect().width).toBe(340);
    img.click();
    await app.settle();
    const viewer = await app.waitFor(() => app.root.querySelector<HTMLImageElement>('[data-frame="imgshow"] img'), 'viewer');
    // The tap comes after the fallback, so the viewer gets the picture on screen and not the
    // address that failed.
    expect(viewer.getAttribute('src')).toBe(defaultPicture);
  });

  it('a square opens the viewer on its own address', async () => {
    await openBoard({ list: [item(1, { list: pics(3) })] });
    const viewers: (string | undefined)[] = [];
    const host = app.app.host;
    // Bound to its host, because it is called below as a bare function and would otherwise lose
    // `this`.
    const real = host.openFrame.bind(host);
    host.openFrame = (win, name, page, rect, params = {}, opts = {}) => {
      // The address is noted from the parameters and the call passed on. The viewer's own image
      // would be a poor witness, since the test server serves no picture.
      if (page === 'ImageShow') viewers.push(params.url);
      real(win, name, page, rect, params, opts);
    };
    rows()[0]!.querySelectorAll<HTMLElement>('.ia-cell')[2]!.click();
    await app.settle();
    // The third square has index 2 and must open `p3.jpg`, neither the first picture nor a
    // neighbour.
    expect(viewers).toEqual([`${TEST_BASE}/partybuild/upload/interact/p3.jpg`]);
    expect(app.frames('root').find((f) => f.name === 'imgshow')?.visible).toBe(true);
  });
});

describe('the feed', () => {
  it('asks without an account; rows show author, date, title and counts as text', async () => {
    // Row 1 has markup in its title and the word "null" as its portrait; row 2 has an empty
    // portrait. Both portraits count as missing.
    await openBoard({ list: [item(1, { title: '<b>不是粗体</b>', image: 'null' }), item(2, { image: '' })] });
    // The comparison is exact, so an account or token field added to this request would fail the
    // test.
    expect(app.last('GetInteractList')?.form).toEqual([
      ['skip', '0'],
      ['limit', '5'],
    ]);
    const [first] = rows();
    expect(first!.querySelector('.ia-title')!.textContent).toBe('<b>不是粗体</b>');
    // The tags must show as characters; a `b` element here would mean the title was parsed as
    // HTML.
    expect(first!.querySelector('b')).toBeNull();
    expect(first!.querySelector('.ia-name')!.textContent).toBe('第1党支部');
    expect(first!.querySelector('.ia-time')!.textContent).toBe('2026-12-5');
    expect(first!.querySelector('.ia-chevron')).not.toBeNull();
    expect(first!.querySelector('.like-num')!.textContent).toBe('4');
    expect(first!.querySelector('.ia-comments')!.textContent).toBe('2');
    // No portrait: the default branch picture, asked of nobody.
    expect(rows().map((r) => r.querySelector('.ia-head')!.getAttribute('src'))).toEqual([branchPicture, branchPicture]);
  });

  it('the author line opens the history, the title and the comments open the detail', async () => {
    const { opens } = await openBoard();
    await app.tapSelector('.ia-author', rows()[1]);
    await app.tapSelector('.ia-title', rows()[0]);
    // Closes the first detail so that the next tap starts from the board again.
    app.platform.ui.closeWindow('interact_Info');
    await app.tapSelector('.ia-comments', rows()[1]);
    expect(opens.map((o) => [o.page, o.params])).toEqual([
      ['interact_History', { authorcode: '13800000002' }],
      ['interact_Info', { id: '1' }],
      ['interact_Info', { id: '2' }],
    ]);
  });

  it('pages on at the end; an empty first page clears the rows without a placeholder', async () => {
    const { pulls } = await openBoard();
    // Three replies handed out in order: one more row for the first scroll, the end of the list
    // for the second, an empty first page for the pull.
    const pages: unknown[] = [{ info: '获取成功', list: [item(3)] }, { info: '已经是最新数据' }, { info: '获取成功', list: [] }];
    app.on('GetInteractList', () => pages.shift() as object);
    await scrollToEnd(app, 'root', 'interact');
    // The offset moves by the page size and not by the rows received: the first page held two
    // rows, yet the next one starts at 5.
    expect(app.last('GetInteractList')?.form).toContainEqual(['skip', '5']);
    expect(rows()).toHaveLength(3);
    await scrollToEnd(app, 'root', 'interact');
    // The end-of-list text adds no row and removes none.
    expect(rows()).toHaveLength(3);
    expect(board().querySelector('.footer-more')).toBeNull();
    pulls.get('interact')!.onRefresh();
    await app.settle();
    expect(rows()).toHaveLength(0);
    expect(app.visibleText(board().querySelector<HTMLElement>('.ia-list')!)).toBe('');
  });

  it('`refresh` empties the list at once; "已经是最新数据" then leaves it empty', async () => {
    await openBoard();
    // Takes the promise's `resolve` out, so the test can look at the list while the reply is still
    // outstanding.
    let answer: (r: object) => void = () => undefined;
    app.on('GetInteractList', () => new Promise<object>((r) => (answer = r)));
    app.platform.ops.call('root', 'interact', 'refresh', []);
    // The first request is the one made on opening the board, the second belongs to `refresh`.
    await app.waitFor(() => app.requests('GetInteractList').length === 2, 'asked again');
    // Emptied before the reply.
    expect(rows()).toHaveLength(0);
    answer({ info: '已经是最新数据' });
    await app.settle();
    expect(rows()).toHaveLength(0);
    expect(app.last('GetInteractList')?.form).toContainEqual(['skip', '0']);
  });

  it.each([
    ['a failure text', { info: '服务器忙' }, '服务器忙'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('%s on the first load toasts and shows no rows', async (_w, reply, toast) => {
    await openBoard({ reply });
    expect(app.toasts).toEqual([toast]);
    expect(rows()).toHaveLength(0);
  });
});

describe('likes in a row', () => {
  it('asks for the login first and sends nothing when logged out', async () => {
    await openBoard();
    await app.tapSelector('.like-btn', rows()[0]);
    // The login comes in place of the request: the tap must not send a like first and ask
    // afterwards.
    expect(app.requests('Post_Good')).toHaveLength(0);
    expect(app.frames('root').some((f) => f.name === 'login')).toBe(true);
  });

  it.each([
    ['点赞成功', '9', true],
    ['您已经点过赞啦', '4', true],
    ['内容已删除', '4', false],
  ])('"%s": the count shows %s, only in that row', async (info, count, active) => {
    await openBoard({ login: true });
    // The reply carries 9 in every case, so a count that stays at 4 shows that the number is used
    // only with the success text.
    app.on('Post_Good', () => ({ info, num: 9 }));
    await app.tapSelector('.like-btn', rows()[1]);
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(app.alerts).toEqual([info]);
    expect(app.last('Post_Good')?.form).toEqual([
      ['code', LOGGED_IN.usercode],
      ['id', '2'],
      ['token', LOGGED_IN.token],
    ]);
    expect(rows()[1]!.querySelector('.like-num')!.textContent).toBe(count);
    // "Already liked" also turns the button active, though its count stays; a deleted activity
    // changes neither.
    expect(rows()[1]!.querySelector('.like-btn')!.classList.contains('active')).toBe(active);
    expect(rows()[0]!.querySelector('.like-num')!.textContent).toBe('4');
    // A like never opens the row.
    expect(app.windows()).toEqual(['root']);
  });
});

describe('the history window', () => {
  it('lists one author under "历史互动"; its author line has no chevron and leads nowhere', async () => {
    // Both records have the same author and differ in id and title, so the tap on the second must
    // lead to id 7.
    app = await boot({
      server: { GetInteractHistoryList: { info: '获取成功', list: [item(1), item(1, { id: 7, title: '更早的活动' })] } },
    });
    const opens = recordOpens(app);
    app.openWindow('interact_History', { authorcode: '13800000001' });
    await app.waitFor(() => app.last('GetInteractHistoryList'), 'history asked');
    expect(app.last('GetInteractHistoryList')?.form).toEqual([
      ['authorcode', '13800000001'],
      ['skip', '0'],
      ['limit', '5'],
    ]);
    const frame = app.surface('interact_History', 'interact_History_main');
    await app.waitFor(() => frame.querySelectorAll('.ia-row').length === 2, 'rows');
    expect(app.surface('interact_History').querySelector('.hdr-title')!.textContent).toBe('历史互动');
    expect(frame.querySelector('.ia-chevron')).toBeNull();
    await app.tapSelector('.ia-author', frame);
    // The recorder was set before the history was opened, so its first entry is that window
    // itself; `slice(1)` leaves only what the taps opened.
    expect(opens.slice(1)).toEqual([]);
    await app.tapText('更早的活动', frame);
    expect(opens.slice(1).map((o) => [o.page, o.params])).toEqual([['interact_Info', { id: '7' }]]);
  });
});
