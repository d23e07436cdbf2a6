/*
 * Runs the home tab inside a booted app with scripted server replies and a prepared counts file,
 * then checks the screen, the request log, the open windows and the file. `start` returns once the
 * grid is drawn, and the grid does not wait for the home reply, so tests that depend on the reply
 * or the counts wait for a further sign such as the carousel, an alert or the file read. Badge
 * numbers come from two inputs, `sign` in the reply and the stored file. The running app sits in
 * one shared variable, which a hook destroys after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, TEST_BASE, type TestApp } from '../test/harness.ts';
import { INITIAL_COUNTS } from './readCounts.ts';
import fallback from '../res/icons/picture.svg';
import { watchPictures } from '../test/kit.ts';

let app: TestApp;
// The optional call covers a boot that fails before anything has been assigned to `app`.
afterEach(() => app?.destroy());

const FILE = 'PartyBuild.txt';
/**
 * The four keys at 30 have no grid entry, so they must not turn up as badges. 学习园地 does have an
 * entry, but its 0 leaves no growth to show.
 */
const SIGN = { 党报要论: 30, 党的简史: 30, 党史精粹: 30, 人物长廊: 30, 中央精神: 12, 制度作风: 17, 反腐倡廉: 16, Tarnvel风采: 5, 党务工作: 9, 学习园地: 0 };
/**
 * Ids start at 100 while titles start at 1, so 专题2 has id 101. The cover is the string 'null', not
 * a null value.
 */
const topics = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: `专题${i + 1}`, cover_image: 'null' }));
/**
 * `over` replaces whole top-level fields: passing `sign` drops all ten default counts instead of
 * merging with them.
 */
const home = (over: Record<string, unknown> = {}) => ({
  info: '获取成功',
  head: [
    { id: 7, cover_image: '/content/pic/h1.png' },
    { id: 8, cover_image: '/content/pic/h2.png' },
  ],
  dynamic: topics(3),
  sign: SIGN,
  ...over,
});

/** Label → badge text of every grid entry that shows a badge. */
function badges(a: TestApp): Record<string, string> {
  // Cells without a badge are left out, so comparing the whole record also proves that no other
  // entry shows one.
  const out: Record<string, string> = {};
  for (const cell of a.root.querySelectorAll('.hm-cell')) {
    const b = cell.querySelector<HTMLElement>('.hm-badge');
    if (b) out[cell.querySelector('[data-bench="grid-label"]')!.textContent] = b.textContent!;
  }
  return out;
}

const writes = (a: TestApp) => a.files.log.filter((e) => e.op === 'write').length;
/**
 * The read being logged is not enough, because the badges are set after it. Settling afterwards
 * gives them time to appear, without which a check for no badges could pass too early.
 */
const readDone = (a: TestApp) => a.waitFor(() => a.files.log.some((e) => e.op === 'read'), 'counts read').then(() => a.settle());

async function start(opts: Parameters<typeof boot>[0] = {}): Promise<TestApp> {
  // The spread is shallow: a test that passes its own `server` loses the default home reply and
  // must supply `GeteHeadNewsListNew` again.
  app = await boot({ server: { GeteHeadNewsListNew: () => home() }, ...opts });
  await app.waitFor(() => app.root.querySelector('.hm-grid'), 'home grid');
  return app;
}

describe('home page load', () => {
  it('posts the home call without form values, with the suffix, under the loading overlay', async () => {
    await start();
    const req = await app.waitFor(() => app.last('GeteHeadNewsListNew'), 'home call');
    expect(req.form).toEqual([]);
    expect(req.suffix).toBe(app.store.get('timestamp'));
    expect(app.overlays).toContain('获取信息中,请稍后.....');
    // Asked as the tab opens, before its code has loaded; the page takes that reply, asking no second time.
    await app.waitFor(() => app.root.querySelector('[data-ui="carousel"]'), 'carousel');
    // The carousel is drawn from the reply, so by this point the page has taken one and a second
    // request of its own would already be in the log.
    expect(app.requests('GeteHeadNewsListNew')).toHaveLength(1);
    expect(app.requests().map((r) => r.endpoint).slice(0, 2)).toEqual(['OpenValidation', 'GeteHeadNewsListNew']);
  });

  it('shows the twelve entries in three rows of four, labels as given', async () => {
    await start();
    const labels = [...app.root.querySelectorAll('[data-bench="grid-label"]')].map((e) => e.textContent);
    expect(labels).toEqual(['中央精神', '制度作风', '反腐倡廉', 'Tarnvel风采', '党务工作', '掌上党校', '学习园地', '党建资料', '书记信箱', '党费缴纳', '基层支部', '活动评选']);
    // Cells of one row share the same top edge, so the number of distinct rounded tops is the
    // number of rows.
    const tops = new Set([...app.root.querySelectorAll('.hm-cell')].map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(tops.size).toBe(3);
  });

  it('first start: creates the file with the ten keys at 0 and badges show the full server counts', async () => {
    await start();
    await app.waitFor(() => Object.keys(badges(app)).length > 0, 'badges');
    expect(app.files.peek(FILE)).toBe(INITIAL_COUNTS);
    // The file starts at 0 for these keys, so growth equals the server count, for example 12 - 0 =
    // 12.
    expect(badges(app)).toEqual({ 中央精神: '12', 制度作风: '17', 反腐倡廉: '16', Tarnvel风采: '5', 党务工作: '9' });
  });

  it('a stored file gives the growth only, and nothing for a key the file lacks', async () => {
    // Against the default `sign`: 12 - 10 gives 2, 17 - 17 gives nothing, 16 - 20 is negative and
    // gives nothing, and 9 - 4 gives 5. Tarnvel风采 has 5 on the server but no stored key, so it
    // gets no badge.
    await start({ files: { [FILE]: '{"中央精神":10,"制度作风":17,"反腐倡廉":20,"党务工作":4}' } });
    await readDone(app);
    expect(badges(app)).toEqual({ 中央精神: '2', 党务工作: '5' });
    // Showing badges must leave the file alone; a count is stored when its entry is opened.
    expect(writes(app)).toBe(0);
  });

  it('builds the carousel from head with the home settings; a slide opens the head news without login', async () => {
    // Watching has to begin before the boot, because the address is replaced by the default
    // picture as soon as loading fails.
    const pictures = watchPictures(document.body);
    await start();
    const slides = await app.waitFor(() => {
      const s = app.root.querySelectorAll<HTMLElement>('[data-ui="carousel-slide"]');
      // An empty node list is truthy, so the length test is what keeps `waitFor` waiting.
      return s.length > 0 && s;
    }, 'slides');
    expect(slides.length).toBe(2);
    expect(pictures[0]).toBe(`${TEST_BASE}/partybuild/content/pic/h1.png`);
    const carousel = app.root.querySelector<HTMLElement>('.tv-carousel')!;
    expect(carousel.style.height).toBe('200px');
    expect(app.root.querySelector('.tv-carousel-dots-right')).not.toBeNull();
    // The picture cannot load here: the slide shows the default picture, not the browser's broken mark.
    const first = slides[0]!.querySelector('img')!;
    await app.waitFor(() => first.getAttribute('src') === fallback, 'default picture on the slide');
    slides[1]!.click();
    await app.settle();
    expect(app.windows()).toEqual(['root', 'HeadNews']);
    await app.waitFor(() => app.last('GetHeadNewsInfo'), 'head news call');
    // The second slide carries the numeric id 8, which the page turns into text before passing it
    // to the window.
    expect(app.last('GetHeadNewsInfo')!.form).toEqual([['id', '8']]);
  });

  it('"查看更多" opens the special-study window without login', async () => {
    await start();
    await app.tapText('查看更多');
    expect(app.windows()).toEqual(['root', 'SpecialStudy']);
  });

  it.each([
    ['another status text', () => ({ info: '您的账号在其他设备上登录', head: [{ id: 1, cover_image: '/a.png' }], dynamic: topics(2), sign: SIGN }), '您的账号在其他设备上登录'],
    ['no reply', () => null, '与服务器通讯失败,请检测网络连接是否开启'],
    ['a body that is not JSON', () => '<html>500</html>', '与服务器通讯失败,请检测网络连接是否开启'],
  ])('%s: an alert, no carousel, topics or badges; the grid still opens windows and the file stays', async (_, reply, alert) => {
    // The login is needed for the grid tap below to get past the guard; the failed home call alone
    // must not block the entries.
    await start({ login: true, files: { [FILE]: INITIAL_COUNTS }, server: { GeteHeadNewsListNew: reply } });
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(app.alerts).toEqual([alert]);
    await app.settle();
    expect(app.root.querySelector('.carousel')).toBeNull();
    expect(app.root.querySelectorAll('.topic-pic').length).toBe(0);
    expect(badges(app)).toEqual({});
    // The section heading belongs to the fixed layout, so it stays although there are no topics
    // under it.
    expect(app.findText('专项学习').length).toBe(1);
    await app.tapText('中央精神');
    expect(app.windows()).toEqual(['root', 'CentralSpirit']);
    await app.settle();
    // Without a successful reply the page holds no server counts, so opening an entry with a badge
    // key skips the file step. Settling first gives a wrong write time to show up.
    expect(writes(app)).toBe(0);
    expect(app.files.peek(FILE)).toBe(INITIAL_COUNTS);
  });
});

describe('topic block', () => {
  // Columns are topics, rows and filler cells. Rows hold two topics, and an odd number leaves one
  // filler: 5 topics need 3 rows with 6 places, so 1 is empty.
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [2, 1, 0],
    [5, 3, 1],
    [9, 5, 1],
    // More than nine: the home page shows the first nine; "查看更多" shows them all.
    [12, 5, 1],
  ])('%i topics: %i rows, %i empty cell', async (n, rows, empty) => {
    await start({ server: { GeteHeadNewsListNew: () => home({ dynamic: topics(n) }) } });
    await app.waitFor(() => app.last('GeteHeadNewsListNew'), 'home call');
    // With 0 topics there is no element to wait for, so the test waits for the request and then
    // lets the page settle.
    await app.settle();
    expect(app.root.querySelectorAll('.topic-row').length).toBe(rows);
    expect(app.root.querySelectorAll('.topic-pic').length).toBe(Math.min(n, 9));
    expect(app.root.querySelectorAll('.topic-empty').length).toBe(empty);
  });

  it('shows the default picture for "null" and for a picture that fails to load', async () => {
    const dynamic = [
      { id: 1, title: '甲', cover_image: 'null' },
      { id: 2, title: '乙', cover_image: '/content/pic/missing.png' },
    ];
    await start({ server: { GeteHeadNewsListNew: () => home({ dynamic }) } });
    const pics = await app.waitFor(() => {
      const p = [...app.root.querySelectorAll<HTMLImageElement>('.topic-pic')];
      return p.length === 2 && p;
    }, 'topic pictures');
    // Checked without waiting: for 'null' no address is tried first.
    expect(pics[0]!.getAttribute('src')).toBe(fallback);
    // The address is tried first (it cannot load here) and then replaced.
    await app.waitFor(() => pics[1]!.getAttribute('src') === fallback, 'fallback after load error');
  });

  it('a topic opens the dynamics of the topic for a logged-in user, with its id and title', async () => {
    await start({ login: true, server: { GeteHeadNewsListNew: () => home(), GetDynamicList: { info: '已经是最新数据' } } });
    // The label belongs to the second topic, hence id 101 in the form below.
    await app.tapSelector('.topic-cell[aria-label="专题2"]');
    await app.waitFor(() => app.last('GetDynamicList'), 'the topic list asked for');
    expect(app.windows()).toEqual(['root', 'DynamicNews']);
    expect(app.surface('DynamicNews').querySelector('.hdr-title')?.textContent).toBe('专题2');
    expect(app.last('GetDynamicList')?.form).toEqual([['id', '101'], ['skip', '0'], ['limit', '5']]);
    expect(app.frames('root').map((f) => f.name)).not.toContain('login');
  });
});

describe('grid entries and the read counts', () => {
  it('opening 中央精神 with a badge of 3 stores the server count 12, hides the badge, opens the window', async () => {
    // The stored 9 against the server's 12 gives the badge of 3.
    const file = '{"党报要论":0,"中央精神":9,"制度作风":0}';
    await start({ login: true, files: { [FILE]: file } });
    await readDone(app);
    expect(badges(app)['中央精神']).toBe('3');
    await app.tapText('中央精神');
    expect(app.windows()).toEqual(['root', 'CentralSpirit']);
    await app.waitFor(() => writes(app) === 1, 'file written');
    // Only the opened category changes. 制度作风 stays at 0 although the server reports 17, and the
    // key order is kept because the text is compared exactly.
    expect(app.files.peek(FILE)).toBe('{"党报要论":0,"中央精神":12,"制度作风":0}');
    app.platform.ui.closeWindow('CentralSpirit');
    await app.settle();
    // The page still holds the badge value it worked out at load; the entry is hidden because it
    // was opened during this page's lifetime.
    expect(badges(app)['中央精神']).toBeUndefined();
    expect(badges(app)['制度作风']).toBe('17');
  });

  it('the next load shows only the growth since that opening', async () => {
    await start({ files: { [FILE]: '{"中央精神":12}' }, server: { GeteHeadNewsListNew: () => home({ sign: { 中央精神: 12 } }) } });
    await readDone(app);
    expect(badges(app)).toEqual({});
    // `start` overwrites `app`, so the hook would reach only the second one; the first must be
    // destroyed here.
    app.destroy();
    await start({ files: { [FILE]: '{"中央精神":12}' }, server: { GeteHeadNewsListNew: () => home({ sign: { 中央精神: 14 } }) } });
    await readDone(app);
    // Growth since the stored 12 is 14 - 12 = 2.
    expect(badges(app)).toEqual({ 中央精神: '2' });
  });

  it('opening a badge category without a badge still stores the count (a missing key goes to the end)', async () => {
    // The stored 20 is above the server's 17, so no badge shows, yet opening the entry still
    // brings the file down to 17.
    await start({ login: true, files: { [FILE]: '{"党报要论":0,"制度作风":20}' } });
    await readDone(app);
    expect(badges(app)).toEqual({});
    await app.tapText('制度作风');
    await app.waitFor(() => writes(app) === 1, 'first write');
    expect(app.files.peek(FILE)).toBe('{"党报要论":0,"制度作风":17}');
    // The grid has to be in front again before the next entry can be tapped.
    app.platform.ui.closeWindow('SystemStyle');
    await app.settle();
    await app.tapText('反腐倡廉');
    await app.waitFor(() => writes(app) === 2, 'second write');
    expect(app.files.peek(FILE)).toBe('{"党报要论":0,"制度作风":17,"反腐倡廉":16}');
  });

  it('a category missing from sign is removed from the file when opened', async () => {
    // The new `sign` has no 学习园地, so there is no count to store and its old 3 must go rather than
    // stay behind.
    await start({ login: true, files: { [FILE]: '{"学习园地":3,"党务工作":1}' }, server: { GeteHeadNewsListNew: () => home({ sign: { 党务工作: 1 } }) } });
    await readDone(app);
    await app.tapText('学习园地');
    await app.waitFor(() => writes(app) === 1, 'write');
    expect(app.files.peek(FILE)).toBe('{"党务工作":1}');
  });

  it('a counts file that is not JSON: no badges; opening rewrites it with that category alone', async () => {
    await start({ login: true, files: { [FILE]: '{oops' } });
    await readDone(app);
    expect(badges(app)).toEqual({});
    await app.tapText('Tarnvel风采');
    await app.waitFor(() => writes(app) === 1, 'write');
    // The other nine keys are not recreated, so they will show no badge on a later load either.
    expect(app.files.peek(FILE)).toBe('{"Tarnvel风采":5}');
  });

  it.each([
    ['掌上党校', 'Palm_PartySchool'],
    ['党建资料', 'PartyBuildInfo'],
    ['书记信箱', 'SecretaryMailbox'],
    ['党费缴纳', 'PartyDues'],
    ['基层支部', 'GrassBranch'],
    ['活动评选', 'EventSelection'],
  ])('%s never touches the file', async (label, win) => {
    await start({ login: true, files: { [FILE]: INITIAL_COUNTS } });
    await readDone(app);
    await app.tapText(label);
    await app.settle();
    expect(app.windows()).toEqual(win ? ['root', win] : ['root']);
    // These entries have no badge key, so opening them skips the counts even though a valid reply
    // has come.
    expect(writes(app)).toBe(0);
    expect(app.files.peek(FILE)).toBe(INITIAL_COUNTS);
  });

  it.each([
    '中央精神', '制度作风', '反腐倡廉', 'Tarnvel风采', '党务工作', '掌上党校', '学习园地', '党建资料', '书记信箱', '党费缴纳', '基层支部', '活动评选', 'topic',
  ])('logged out: %s opens the login and changes nothing else', async (label) => {
    await start({ files: { [FILE]: INITIAL_COUNTS } });
    // Waiting for the counts makes the later checks meaningful: from here on a tap could change
    // the file or hide a badge if the guard let it through.
    await readDone(app);
    // 'topic' is a marker for the first topic cell, not a label on screen.
    if (label === 'topic') await app.tapSelector('.topic-cell');
    else await app.tapText(label);
    expect(app.windows()).toEqual(['root']);
    // The login opens as a frame inside the root window, so the window list stays unchanged.
    expect(app.frames('root').find((f) => f.name === 'login')?.visible).toBe(true);
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
    await app.settle();
    expect(writes(app)).toBe(0);
    // The guard returns before the entry is marked as opened, so its badge must still be there.
    expect(badges(app)['中央精神']).toBe('12');
  });
});
