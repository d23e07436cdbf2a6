// A paged list whose pages leave its end in view asks for the next page by itself, one at a time,
// until the frame is full or the server has no more: on a tall phone a first page of five looks like
// the whole list otherwise. Each list of the app, on the real screens, at 390 × 844.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { skipOf } from '../test/kit.ts';
import type { ScriptedRequest } from '../platform/memory/index.ts';
import type { PageName } from './pages.ts';

let app: TestApp;
afterEach(() => app?.destroy());

/** One record with the fields every list's rows read. */
const record = (i: number) => ({
  id: i,
  title: `条目${i}`,
  summary: '摘要',
  time: '2026-12-01 09:00:00',
  cover_image: 'null',
  image: 'null',
  like_num: 1,
  comment_num: 0,
  content_num: 0,
  name: `文件${i}.pdf`,
  path: `/upload/doc/${i}.pdf`,
  size: 100,
  year: 2026,
  month: (i % 12) + 1,
  money: 10,
  status: '已交',
  type: '支部动态',
  starttime: '2026-12-01 09:00:00',
  minute: 5,
});

interface ListCase {
  endpoint: string;
  win: string;
  frame: string;
  footer: boolean;
  open(app: TestApp): Promise<void> | void;
}

const windowed = (win: PageName, endpoint: string, params: Record<string, string> = {}, footer = true): ListCase => ({
  endpoint,
  win,
  frame: `${win}_Main`,
  footer,
  open: (a) => a.openWindow(win, params),
});

const LISTS: Record<string, ListCase> = {
  'dues table': windowed('DueList', 'GetDueList', { tel: '13800000001', name: '张建华', year: '2026' }),
  'notice tab': { endpoint: 'GetNoticeList', win: 'root', frame: 'notice', footer: true, open: (a) => a.tapText('通知') },
  党建资料: windowed('PartyBuildInfo', 'GetPuildBulidInfoList'),
  学习记录: windowed('MyStudyHour', 'GetMyStudyHour', {}, false),
  制度作风: windowed('SystemStyle', 'GetSystemStyle_MainList'),
  活动评选: windowed('EventSelection', 'GetVoteList'),
  'dynamics list': windowed('DynamicNews', 'GetDynamicList', { id: '7', title: '党纪学习教育' }),
};

/** A server of `total` records in pages of five, slow enough for overlapping asks to show. */
function server(total: number, failAt?: string) {
  let inFlight = 0;
  let most = 0;
  const handler = async (req: ScriptedRequest) => {
    inFlight++;
    most = Math.max(most, inFlight);
    await new Promise((r) => setTimeout(r, 15));
    inFlight--;
    const skip = Number(skipOf(req));
    if (skipOf(req) === failAt) return { info: '服务器忙' };
    if (skip >= total) return { info: '已经是最新数据' };
    return { info: '获取成功', list: Array.from({ length: Math.min(5, total - skip) }, (_, k) => record(skip + k + 1)) };
  };
  return { handler, most: () => most };
}

async function start(list: ListCase, total: number, failAt?: string) {
  const s = server(total, failAt);
  app = await boot({ login: true, width: 390, height: 844, server: { [list.endpoint]: s.handler } });
  await list.open(app);
  const frame = await app.waitFor(() => app.surface(list.win, list.frame), 'frame');
  const scroller = frame.closest<HTMLElement>('.tv-frame') ?? frame;
  // Settled: the frame is full, or the server said its last word (an end or a failure), and no ask
  // follows for a while.
  await app.waitFor(() => scroller.scrollHeight > scroller.clientHeight || footer() > 0 || app.toasts.length > 0 || (!list.footer && app.requests(list.endpoint).length > 1), 'the list to fill or end', 8000);
  let seen = -1;
  await app.waitFor(async () => {
    const n = app.requests(list.endpoint).length;
    if (n === seen) return true;
    seen = n;
    await new Promise((r) => setTimeout(r, 300));
    return false;
  }, 'the list to stop asking', 8000);
  return { skips: app.requests(list.endpoint).map(skipOf), most: s.most(), scroller, frame };
}

const footer = () => app.findText('没有更多数据......').length;

describe('a list shorter than its frame', () => {
  it.each(Object.entries(LISTS))('%s: asks page after page, one at a time, until the frame is full', async (_w, list) => {
    const { skips, most, scroller } = await start(list, 200);
    expect(most).toBe(1);
    expect(skips.length).toBeGreaterThan(1);
    expect(skips).toEqual(skips.map((_, i) => String(i * 5)));
    // Full: there is something to scroll to now.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    expect(app.toasts).toEqual([]);
  });

  it.each(Object.entries(LISTS))('%s: stops at the server’s end, with its footer', async (_w, list) => {
    const { skips } = await start(list, 3);
    expect(skips).toEqual(['0', '5']);
    expect(footer()).toBe(list.footer ? 1 : 0);
    expect(app.toasts).toEqual([]);
  });

  it('stops at a failure, told once', async () => {
    const { skips } = await start(LISTS['dues table']!, 200, '5');
    expect(skips).toEqual(['0', '5']);
    expect(app.toasts).toEqual(['服务器忙']);
  });
});

describe('a tab list hidden while it fills', () => {
  it.each([
    ['通知', 'notice', 'GetNoticeList'],
    ['党建互动', 'interact', 'GetInteractList'],
  ])('%s: goes on filling once shown again, as when shown the first time', async (tab, frameName, endpoint) => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((r) => (open = r));
    const s = server(200);
    app = await boot({
      login: true,
      width: 390,
      height: 844,
      server: {
        [endpoint]: async (req) => {
          if (skipOf(req) === '0') await gate;
          return s.handler(req);
        },
      },
    });
    await app.tapText(tab);
    await app.waitFor(() => app.requests(endpoint).length === 1, 'the first page asked for');
    // Away to the home while the first page is on its way: it arrives in a hidden frame.
    await app.tapText('首页');
    open();
    await app.waitFor(() => app.surface('root', frameName).textContent?.includes('条目5'), 'the first page drawn');
    await app.settle(5);
    expect(app.requests(endpoint).map(skipOf)).toEqual(['0']);

    await app.tapText(tab);
    const frame = app.surface('root', frameName).closest<HTMLElement>('.tv-frame')!;
    await app.waitFor(() => frame.scrollHeight > frame.clientHeight && app.requests(endpoint).length > 1, 'the frame filled', 8000);
    const skips = app.requests(endpoint).map(skipOf);
    expect(skips).toEqual(skips.map((_, i) => String(i * 5)));
    expect(s.most()).toBe(1);
  });
});
