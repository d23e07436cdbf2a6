// Replies are outside input: every screen must survive members of the wrong type, odd records and
// markup where text belongs, and stay usable. An uncaught error fails the run by itself.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from './harness.ts';
import type { PageName } from '../core/pages.ts';
import { count } from '../core/server.ts';

/**
 * Scripts malformed replies for one endpoint at a time and checks that their markup never becomes
 * elements and that the app can still be navigated. Two bad replies are crossed with the home
 * page, the notice tab and a table of windows, and each of these tests boots its own app. The
 * later tests turn to volume and to counts: a huge list, the text that `count` gives, and rows
 * that must keep their controls on screen. `app` is shared so that `afterEach` can tear down the
 * instance a test booted.
 */
let app: TestApp;
afterEach(() => app?.destroy());

/**
 * Parsed as HTML, this leaves signs the tests can look for: a `b` element, an `img` with an
 * `onerror` attribute and, if the picture fails to load, `window.__pwned` set to 1.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1"><b>粗体</b>';

/** The same bad record in every shape a member can take. */
const oddRecords = [null, 7, 'text', [1, 2], { id: { x: 1 }, title: MARKUP, summary: ['a'], time: {}, cover_image: 42, like_num: { n: 1 }, content_num: null, text: { t: 1 }, name: MARKUP, head: 5, tx: [], comment: { c: 1 }, path: {}, size: 'big', money: { m: 1 }, status: MARKUP, month: [], year: {}, image: 42, vote_num: { v: 1 } }];

/**
 * Here the containers themselves are wrong: where `oddValues` has arrays, this has strings,
 * numbers or objects, and `sign` is an array instead of an object. `info` keeps the text that the
 * well-formed replies in these tests carry, so only the members beside it are odd.
 */
const wrongTypes = {
  info: '获取成功',
  list: 'not a list',
  head: 5,
  dynamic: { a: 1 },
  sign: ['x'],
  comment: 'none',
  haveread: 12,
  needread: { n: 1 },
  infolist: 'none',
};

/**
 * The containers have a usable shape and the trouble sits one level down: code that checks only
 * that `list` is an array still meets null, a number or a nested array as a record.
 */
const oddValues = {
  info: '获取成功',
  list: oddRecords,
  head: oddRecords,
  dynamic: oddRecords,
  sign: { 中央精神: 'many', 制度作风: { n: 1 }, 反腐倡廉: -3, 党务工作: 1e308 },
  comment: oddRecords,
  haveread: oddRecords,
  needread: oddRecords,
  infolist: oddRecords,
};

/**
 * Label, page, opening parameters and endpoint. The endpoint is both the key of the scripted reply
 * and the request the test waits for, so it must be one the page asks for on opening.
 */
const screens: [string, PageName, Record<string, string>, string][] = [
  ['a category list', 'SystemStyle', {}, 'GetSystemStyle_MainList'],
  ['the documents list', 'PartyBuildInfo', {}, 'GetPuildBulidInfoList'],
  ['a featured list', 'CentralSpirit', {}, 'GetCentralSpirit_MainListFirst'],
  ['the special-study page', 'SpecialStudy', {}, 'GetStudyMore'],
  ['an article', 'News', { id: '1', type: '制度作风' }, 'GetNewsInfo'],
  ['head news', 'HeadNews', { id: '1' }, 'GetHeadNewsInfo'],
  ['a rule', 'Rule', { id: '1', type: '党的章程' }, 'GetRuleInfo'],
  ['the read records', 'haveread', { id: '1', type: '新闻' }, 'GetHaveRead'],
  ['a member record', 'UserInfo', { id: '1' }, 'GetUserInfo'],
  ['the dues list', 'DueList', { tel: '13800000002', name: '王伟', year: '2025' }, 'GetDueList'],
  ['the activity list', 'EventSelection', {}, 'GetVoteList'],
  ['an activity', 'vote', { id: '1' }, 'GetVoteInfo'],
  ['a topic’s dynamics', 'DynamicNews', { id: '1', title: '专题' }, 'GetDynamicList'],
  ['a notice', 'NoticeInfo', { id: '1' }, 'GetNoticeInfo'],
  ['the study record', 'MyStudyHour', {}, 'GetMyStudyHour'],
];

describe.each([
  ['members of the wrong type', wrongTypes],
  ['odd records and values', oddValues],
])('%s', (_what, reply) => {
  it('leave the home page usable', async () => {
    app = await boot({ login: true, server: { GeteHeadNewsListNew: reply } });
    await app.waitFor(() => app.findText('党建资料')[0], 'grid');
    // The next checks are for absence and would also pass on a page that has not drawn the reply
    // yet, so rendering gets its time first.
    await app.settle(5);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(app.root.querySelector('[data-frame="mainpage"] b')).toBeNull();
    await app.tapText('掌上党校');
    await app.waitFor(() => app.windows().includes('Palm_PartySchool'), 'grid still opens windows');
  });

  it('leave the notice tab usable', async () => {
    app = await boot({ login: true, server: { GetNoticeList: reply } });
    await app.tapText('通知');
    await app.waitFor(() => app.requests('GetNoticeList').length > 0, 'GetNoticeList');
    await app.settle(6);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(app.surface('root', 'notice').querySelector('b, img[onerror]')).toBeNull();
    await app.tapText('首页');
    expect(app.frames('root').find((f) => f.name === 'mainpage')?.visible).toBe(true);
  });

  it.each(screens)('leave %s usable', async (_name, page, params, endpoint) => {
    app = await boot({ login: true, server: { [endpoint]: reply } });
    app.openWindow(page, params);
    // Without this wait the test could pass on a window that never asked for the bad reply.
    await app.waitFor(() => app.requests(endpoint).length > 0, endpoint);
    await app.settle(6);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    const win = app.surface(page);
    // Markup from a reply shows as text, never as elements (rich bodies are sanitised elsewhere).
    expect(win.querySelector('b:not(.rt-body b), img[onerror]')).toBeNull();
    // Still usable: the back control closes the window.
    win.querySelector<HTMLButtonElement>('.hdr-back')!.click();
    await app.settle();
    expect(app.windows()).toEqual(['root']);
  });
});

it('a list of a hundred thousand records is cut, not rendered whole', async () => {
  const many = Array.from({ length: 100_000 }, (_, i) => ({ id: i, title: `第${i}条`, summary: '', time: '', cover_image: 'null', like_num: 0, content_num: 0 }));
  app = await boot({ login: true, server: { GetSystemStyle_MainList: { info: '获取成功', list: many } } });
  app.openWindow('SystemStyle');
  await app.waitFor(() => app.findText('第0条')[0], 'rows');
  // An upper bound, not an exact count: of 100,000 records at most 2000 may become rows.
  expect(app.surface('SystemStyle', 'SystemStyle_Main').querySelectorAll('.art-row').length).toBeLessThanOrEqual(2000);
});

describe('a count that is not a whole number', () => {
  const LONG = '9'.repeat(60);
  // Digits pass through unchanged, so '007' keeps its zeros. A sign, a space, a point or an
  // exponent gives '0'. 1e308 counts as an integer in JavaScript, but its text form is '1e+308',
  // and '0' is expected for it too.
  it.each([
    ['12', '12'],
    [12, '12'],
    ['007', '007'],
    [3.5, '0'],
    ['3.5', '0'],
    [-1, '0'],
    ['-1', '0'],
    ['1e3', '0'],
    [' 12', '0'],
    ['很多很多'.repeat(500), '0'],
    [null, '0'],
    [{ n: 1 }, '0'],
    [1e308, '0'],
  ])('%j shows as %j', (value, shown) => {
    expect(count(value)).toBe(shown);
  });

  // The last member names the field that holds the comment count, because the two endpoints call
  // it differently.
  const LISTS: [string, PageName, Record<string, string>, string, string][] = [
    ['article rows', 'SystemStyle', {}, 'GetSystemStyle_MainList', 'content_num'],
    ['the dynamics list', 'DynamicNews', { id: '1', title: '专题' }, 'GetDynamicList', 'comment_num'],
  ];
  it.each(LISTS)('%s keep the like control on a 360-wide screen, whatever the counts', async (_w, page, params, endpoint, comments) => {
    const rec = (i: number, n: unknown) => ({ id: i, title: `第${i}条`, summary: '', time: '2026-12-01', cover_image: 'null', like_num: n, [comments]: n });
    app = await boot({ login: true, server: { [endpoint]: { info: '获取成功', list: [rec(1, 'x'.repeat(10_000)), rec(2, LONG), rec(3, 4.5)] } } });
    app.openWindow(page, params);
    // The `&&` makes the condition yield the surface itself, so `list` is an element once three
    // rows exist.
    const list = await app.waitFor(() => app.surface(page).querySelectorAll('.row').length >= 3 && app.surface(page), 'rows');
    const rows = [...list.querySelectorAll('.row')].slice(0, 3);
    expect(rows.map((r) => r.querySelector('.like-num')!.textContent)).toEqual(['0', LONG, '0']);
    // The 60 digits stay whole in the DOM, so the layout has to contain them; an icon whose right
    // edge lies beyond 360 would be off the screen.
    for (const r of rows) expect(r.querySelector('.like-icon')!.getBoundingClientRect().right).toBeLessThanOrEqual(360);
  });

  it('the interaction board keeps its like control on screen too', async () => {
    const item = { id: 1, code: '1', name: '支部', image: 'null', time: '2026-12-5', title: '活动', list: [], like_num: '8'.repeat(80), comment_num: 'many'.repeat(100) };
    // Only a request whose first form value is '0' gets the record. Later pages get the
    // end-of-data text, since a list that asks for more by itself would otherwise fill with
    // copies.
    app = await boot({ login: true, server: { GetInteractList: (r) => (r.form[0]![1] === '0' ? { info: '获取成功', list: [item] } : { info: '已经是最新数据' }) } });
    await app.tapText('党建互动');
    const row = await app.waitFor(() => app.surface('root', 'interact').querySelector('.ia-row'), 'row');
    expect(row.querySelector('.ia-comments')!.textContent).toBe('0');
    expect(row.querySelector('.like-icon')!.getBoundingClientRect().right).toBeLessThanOrEqual(360);
    expect(row.querySelector('.ia-comments')!.getBoundingClientRect().right).toBeLessThanOrEqual(360);
  });
});
