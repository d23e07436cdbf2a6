/*
 * Boots a scripted app, opens a category window and checks the requests sent, the rows drawn and
 * what a tap leads to. Most tests go through `open`, which scripts the list reply, starts the
 * recorders, opens the window and waits for the first exchange to end before handing back the
 * frame. The booted app sits in one shared variable that the clean-up hook destroys. Expected
 * titles, endpoints and row kinds come from the category table itself, while the rows are fixtures
 * picked by kind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, TEST_BASE, type BootOptions, type TestApp } from '../test/harness.ts';
import { CATEGORIES, type CategoryWindow } from './categories.ts';
import { fakeDownloads, firstPageOnly, recordOpens, scrollToEnd, watchPictures } from '../test/kit.ts';
import fallback from '../res/icons/picture.svg';

/**
 * Reassigned by every boot, so the hook reaches just the latest app. The `?.` covers a first boot
 * that failed before anything was assigned.
 */
let app: TestApp;
afterEach(() => app?.destroy());

/**
 * `over` is spread last, so a test can replace one field, such as `cover_image`, and keep the
 * other defaults.
 */
const article = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  cover_image: `/content/pic/a${id}.png`,
  title: `文章标题${id}`,
  summary: `摘要${id}`,
  time: '2026-12-20',
  content_num: 3,
  like_num: 8,
  ...over,
});
const rule = (id: number) => ({ id, title: `第${id}章`, summary: `要点${id}` });
const doc = (path: string, name: string, size: number | string) => ({ path, name, size, time: '2026-12-01' });

/**
 * Keyed by the table's `kind`, so `open` can pick fitting rows for any category. The two documents
 * share the last path segment `a.pdf` but differ in folder and name, which the download test
 * relies on.
 */
const ROWS: Record<'article' | 'text' | 'document', Record<string, unknown>[]> = {
  article: [article(1), article(2)],
  text: [rule(1), rule(2)],
  document: [doc('/upload/doc/a.pdf', '党支部工作手册', 1536), doc('/upload/other/a.pdf', '同名文件', 512)],
};

async function open(win: CategoryWindow, opts: { login?: boolean; list?: unknown; server?: BootOptions['server'] } = {}) {
  const spec = CATEGORIES[win];
  // Tested with `in`, not `??`: a test that passes `list: null` means "no reply" and must not get
  // the default rows.
  const reply = 'list' in opts ? opts.list : { info: '获取成功', list: ROWS[spec.kind] };
  // `opts.server` comes last, so a test can add endpoints or replace the list handler. Two rows do
  // not fill the frame, so the list asks for a second page by itself; `firstPageOnly` keeps that
  // request from bringing the same rows again.
  app = await boot({ login: opts.login ?? true, server: { [spec.endpoint]: firstPageOnly(reply as object | null), ...opts.server } });
  // Both recorders must start before the window opens. The category window is then entry 0 of
  // `opens`, which is why the tests compare `opens.slice(1)`, and `pictures` catches addresses
  // that a fallback soon replaces.
  const opens = recordOpens(app);
  const pictures = watchPictures(app.root);
  app.openWindow(win);
  await app.waitFor(() => app.last(spec.endpoint), `${spec.endpoint} sent`);
  await app.settle();
  return { opens, pictures, frame: () => app.surface(win, `${win}_Main`) };
}

const header = (win: string) => app.surface(win).querySelector('.hdr-title')!.textContent;

describe('the eleven category lists', () => {
  // `Object.entries` widens the keys to `string`; the cast restores the window names that `open`
  // and the page lookups need.
  const members = Object.entries(CATEGORIES) as [CategoryWindow, (typeof CATEGORIES)[CategoryWindow]][];

  it.each(members)('%s: title, endpoint and form, and what a row opens', async (win, spec) => {
    const { opens } = await open(win);
    expect(header(win)).toBe(spec.title);
    // The first request, not the last: by now the short page has already asked for skip 5.
    const req = app.requests(spec.endpoint)[0]!;
    expect(req.form).toEqual([
      ['skip', '0'],
      ['limit', '5'],
    ]);
    expect(req.suffix).toBe(app.store.get('timestamp'));
    expect(app.frames(win).map((f) => f.name)).toEqual([`${win}_Main`]);
    // A document row starts a download and opens no page, so nothing may follow the category
    // window in `opens`. The fake must be in place before the tap.
    if (spec.kind === 'document') {
      fakeDownloads(app);
      await app.tapText('党支部工作手册');
      expect(opens.slice(1)).toEqual([]);
      return;
    }
    await app.tapText(spec.kind === 'article' ? '文章标题2' : '第2章');
    // The record's numeric id 2 arrives as the string '2'. Comparing `type` with the title works
    // because the one category whose type differs from its title lists documents and has returned
    // above.
    expect(opens.slice(1)).toEqual([{ page: spec.kind === 'article' ? 'News' : 'Rule', params: { id: '2', type: spec.title } }]);
  });

  it('only 党建资料 has no type label; Tarnvel风采 sends its title as type', () => {
    expect(members.filter(([, s]) => s.type !== s.title).map(([w]) => w)).toEqual(['PartyBuildInfo']);
    expect(CATEGORIES.PartyBuildVideo.type).toBe('Tarnvel风采');
  });
});

describe('article rows', () => {
  it('show picture, title, summary, time and both counts; no picture gives the default', async () => {
    // The second cover is the text 'null', not a null value; it must count as naming no picture.
    const { frame, pictures } = await open('PartyWork', { list: { info: '获取成功', list: [article(1), article(2, { cover_image: 'null' })] } });
    const rows = frame().querySelectorAll('.art-row');
    expect(rows.length).toBe(2);
    // The first picture's address is tried (without the suffix), then replaced when it cannot load here.
    expect(pictures).toContain(`${TEST_BASE}/partybuild/content/pic/a1.png`);
    // Row 1 has a usable address and changes only after its load fails, hence the wait. Row 2 has
    // the default picture from the start and can be read at once.
    await app.waitFor(() => rows[0]!.querySelector('img')!.getAttribute('src') === fallback, 'fallback');
    expect(rows[1]!.querySelector('img')!.getAttribute('src')).toBe(fallback);
    expect(app.visibleText(rows[0] as HTMLElement)).toBe('文章标题1 摘要1 2026-12-20 3 8');
  });

  it('the like control only likes and shows the new count; the comment icon opens the article', async () => {
    const { opens, frame } = await open('SystemStyle', { server: { Post_NewsGood: () => ({ info: '点赞成功', num: 9 }) } });
    const second = frame().querySelectorAll<HTMLElement>('.art-row')[1]!;
    await app.tapSelector('.like-btn', second);
    expect(app.last('Post_NewsGood')!.form).toEqual([
      ['code', '13800000001'],
      ['id', '2'],
      ['token', 'tok-1'],
    ]);
    expect(app.alerts).toEqual(['点赞成功']);
    // The tapped row goes from 8 to 9 while the first row keeps its 8, so the new count belongs to
    // one row and not to the list.
    expect(second.querySelector('.like-num')!.textContent).toBe('9');
    expect(frame().querySelectorAll('.like-num')[0]!.textContent).toBe('8');
    // The button lies inside a row that opens an article, so this also shows that the tap did not
    // reach the row's own handler.
    expect(opens.slice(1)).toEqual([]);
    await app.tapSelector('.art-comments', second);
    expect(opens.slice(1)).toEqual([{ page: 'News', params: { id: '2', type: '制度作风' } }]);
  });

  it('logged out: an article row opens the login instead; a text row opens without login', async () => {
    let o = await open('CombatCorruption', { login: false });
    await app.tapText('文章标题1');
    expect(o.opens.slice(1)).toEqual([]);
    // The login appears as a frame inside the category window, not as a window of its own, so it
    // shows in `frames` and not in `opens`.
    expect(app.frames('CombatCorruption').find((f) => f.name === 'login')?.visible).toBe(true);
    // The next `open` overwrites `app`, and the hook would then never reach this first one.
    app.destroy();
    o = await open('PartyDiscipline', { login: false });
    await app.tapText('第1章');
    expect(o.opens.slice(1)).toEqual([{ page: 'Rule', params: { id: '1', type: '党规党纪' } }]);
  });
});

describe('list outcomes', () => {
  it('an empty first page shows the footer under an empty list', async () => {
    const { frame } = await open('PartyBriefHistory', { list: { info: '已经是最新数据' } });
    expect(frame().querySelectorAll('.row').length).toBe(0);
    expect(app.findText('没有更多数据......', frame()).length).toBe(1);
  });

  it('the next page asks for skip 5 and appends', async () => {
    const { frame } = await open('CharacterGallery');
    // Replaced only after `open` has settled, so the automatic request for skip 5 has already been
    // told that the list is at its end. From here the same skip yields article 6, and other skips
    // yield the end.
    app.on('GetCharacterGallery_MainList', (r) => (r.form[0]![1] === '5' ? { info: '获取成功', list: [article(6)] } : { info: '已经是最新数据' }));
    await scrollToEnd(app, 'CharacterGallery', 'CharacterGallery_Main');
    await app.waitFor(() => frame().querySelectorAll('.art-row').length === 3, 'page appended');
    // The short first page asked for skip 5 by itself (the end then); the scroll asked it again, and the
    // page that came, still short, asked for the next.
    await app.waitFor(() => app.requests('GetCharacterGallery_MainList').length === 4, 'next page');
    // Skip grows by the page size, not by the rows received: three rows are shown, yet the last
    // request asks for 10. An end reply does not advance it, so 5 appears twice.
    expect(app.requests('GetCharacterGallery_MainList').map((r) => r.form)).toEqual(
      ['0', '5', '5', '10'].map((skip) => [
        ['skip', skip],
        ['limit', '5'],
      ]),
    );
  });

  it.each([
    [{ info: '系统维护中' }, '系统维护中'],
    [null, '通讯失败,请检测网络连接是否开启'],
  ])('%j gives the toast %s', async (reply, toast) => {
    await open('PartyNewsPaper', { list: reply });
    expect(app.toasts).toEqual([toast]);
    expect(app.alerts).toEqual([]);
  });
});

describe('document rows', () => {
  // The size counts kilobytes. Below 1024 it is shown as it stands; from 1024 on it is divided by
  // 1024 with one decimal, so 10240 gives 10.0M.
  it.each([
    [1023, '1023KB'],
    [1024, '1.0M'],
    [10240, '10.0M'],
  ])('size %i shows %s', async (size, shown) => {
    const { frame } = await open('PartyBuildInfo', { list: { info: '获取成功', list: [doc('/d/x.pdf', '文件', size)] } });
    expect(frame().querySelector('.doc-size')!.textContent).toBe(shown);
    expect(frame().querySelector('.doc-time')!.textContent).toBe('2026-12-01');
  });

  it('downloads from the file address without suffix, under the last path segment, titled by the name', async () => {
    await open('PartyBuildInfo', { login: false });
    const dl = fakeDownloads(app);
    await app.tapText('党支部工作手册');
    await app.tapText('同名文件');
    // Both jobs carry the file name `a.pdf`; only address and title tell them apart, so neither
    // may be dropped as a duplicate. The logged-out boot shows that documents need no login.
    expect(dl.jobs).toEqual([
      { url: `${TEST_BASE}/partybuild/upload/doc/a.pdf`, fileName: 'a.pdf', title: '党支部工作手册' },
      { url: `${TEST_BASE}/partybuild/upload/other/a.pdf`, fileName: 'a.pdf', title: '同名文件' },
    ]);
    expect(dl.views).toEqual(['下载管理', '下载管理']);
    expect(app.alerts).toEqual([]);
  });

  it.each(['android43', 'android9', 'ios'] as const)('on %s the download manager’s header leaves the status bar as the window’s does', async (device) => {
    // Boots directly because `open` takes no device. The downloads are not faked here, since the
    // real manager must be drawn to be measured.
    app = await boot({ login: true, device, server: { GetPuildBulidInfoList: firstPageOnly({ info: '获取成功', list: ROWS.document }) } });
    app.openWindow('PartyBuildInfo');
    await app.tapText('党支部工作手册');
    const head = await app.waitFor(() => app.root.querySelector<HTMLElement>('[data-ui="downloads"] .tv-downloads-head'), 'download manager');
    // Measured where it comes to rest, not while it rises.
    await Promise.all(head.parentElement!.getAnimations().map((a) => a.finished));
    // Rounded to whole pixels, so that fractions of a pixel between the two layouts do not count
    // as a difference.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
    };
    const window = app.surface('PartyBuildInfo').querySelector('.hdr')!;
    expect(box(head)).toEqual(box(window));
    // Title and close control below the inset, where the window's title bar is.
    const bar = box(app.surface('PartyBuildInfo').querySelector('.hdr-bar')!);
    expect([box(head.querySelector('.tv-downloads-close')!), box(head.querySelector('.tv-downloads-title')!).top >= bar.top]).toEqual([bar, true]);
  });

  it('a path that climbs out of the file area is kept inside it', async () => {
    // The last segment of the first path is `..`, which names no file, so the name becomes
    // 'download'. In the second a backslash separates like a slash: of `..\..\evil.sh` only
    // `evil.sh` remains.
    await open('PartyBuildInfo', { list: { info: '获取成功', list: [doc('/upload/..', '坏路径', 1), doc('/x/..\\..\\evil.sh', '坏名字', 1)] } });
    const dl = fakeDownloads(app);
    await app.tapText('坏路径');
    await app.tapText('坏名字');
    expect(dl.jobs.map((j) => j.fileName)).toEqual(['download', 'evil.sh']);
  });

  // Each case gives only what departs from the normal download. No job means an alert and no view;
  // a view that reports null gives another alert; an id leads to the question, and the file opens
  // only on 确定.
  it.each<[string, { answer?: string | null; report?: FakeReport; path?: string; confirm?: number }, { alerts: string[]; confirm: boolean; opened: string[]; views: number }]>([
    ['a refused job', { answer: null }, { alerts: ['下载出错，请检查网络连接是否开启'], confirm: false, opened: [], views: 0 }],
    ['a path naming no file', { path: 'null' }, { alerts: ['下载出错，请检查网络连接是否开启'], confirm: false, opened: [], views: 0 }],
    ['a view that reports nothing back', { report: null }, { alerts: ['打开失败'], confirm: false, opened: [], views: 1 }],
    ['an event report', { report: { event: true } }, { alerts: [], confirm: false, opened: [], views: 1 }],
    ['a finished download, 确定', { report: { id: 'dl-9' }, confirm: 1 }, { alerts: [], confirm: true, opened: ['dl-9'], views: 1 }],
    ['a finished download, 取消', { report: { id: 'dl-9' }, confirm: 2 }, { alerts: [], confirm: true, opened: [], views: 1 }],
  ])('%s', async (_, given, expected) => {
    await open('PartyBuildInfo', { list: { info: '获取成功', list: [doc(given.path ?? '/d/x.pdf', '文件', 1)] } });
    const dl = fakeDownloads(app);
    // Compared with undefined because null is a meaningful value here: a refused job, or a view
    // that reports nothing.
    if (given.answer !== undefined) dl.answer = given.answer;
    if (given.report !== undefined) dl.report = given.report;
    if (given.confirm) app.answerConfirm(given.confirm);
    await app.tapText('文件');
    expect(app.alerts).toEqual(expected.alerts);
    expect(dl.views.length).toBe(expected.views);
    const confirms = app.dialogs.filter((d) => d.kind === 'confirm');
    expect(confirms).toEqual(expected.confirm ? [{ kind: 'confirm', title: '下载', text: '是否现在去打开？', buttons: ['确定', '取消'] }] : []);
    expect(dl.opened).toEqual(expected.opened);
  });
});

/**
 * What the faked download view hands back: the id of a finished download, a bare event, or null
 * for nothing at all.
 */
type FakeReport = { id?: string; event?: boolean } | null;

describe('the branding banner of Tarnvel风采', () => {
  it('sits above the list, scrolls with it, and opens the group website without login', async () => {
    const { opens, frame } = await open('PartyBuildVideo', { login: false });
    const list = frame().querySelector('.list')!;
    // Being the first child of `.list` is what makes the banner scroll away with the rows.
    expect(list.firstElementChild!.classList.contains('brand')).toBe(true);
    const strip = frame().querySelector('.brand-strip')!;
    // `textContent` is not trimmed, so the two full-width spaces that hold the right-aligned text
    // off the edge are part of the match.
    expect(strip.textContent).toBe('进入Tarnvel集团网站\u3000\u3000');
    expect(getComputedStyle(strip).textAlign).toBe('right');
    expect((frame().querySelector('.brand') as HTMLElement).offsetHeight).toBeGreaterThanOrEqual(200);
    await app.tapSelector('.brand', frame());
    expect(opens.slice(1)).toEqual([{ page: 'NewsDetail', params: { url: 'https://www.tarnvel.cn/', name: 'Tarnvel集团网站' } }]);
  });

  it('no other category has it', async () => {
    const { frame } = await open('SystemStyle');
    expect(frame().querySelector('.brand')).toBeNull();
  });
});
