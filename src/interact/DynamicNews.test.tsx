/*
 * Drives a topic's dynamics list in a booted test app. `openList` boots with a default page of
 * five rows, opens the window for topic 7, waits for the first result and only then starts
 * recording, so the returned opens hold just what a case triggers. The cases cover paging, opening
 * a row, liking, the login screen and the back key; `frame` and `rows` query the current surface
 * at each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import { recordOpens, scrollToEnd } from '../test/kit.ts';

let app: TestApp;
afterEach(() => app?.destroy());

const row = (i: number, over: Record<string, unknown> = {}) => ({
  id: 500 + i,
  cover_image: 'null',
  title: `支部动态${i}`,
  time: '2026-12-20',
  summary: `第${i}条动态的摘要`,
  comment_num: i,
  like_num: 10 + i,
  ...over,
});
const page = (from: number, n: number) => ({ info: '获取成功', list: Array.from({ length: n }, (_, k) => row(from + k)) });

async function openList(opts: { login?: boolean; server?: NonNullable<Parameters<typeof boot>[0]>['server'] } = {}) {
  // The case's replies are spread last, so its own `GetDynamicList` replaces the default page.
  app = await boot({ login: opts.login ?? true, server: { GetDynamicList: page(1, 5), ...opts.server } });
  app.openWindow('DynamicNews', { id: '7', title: '党纪学习教育' });
  // A toast or a footer also ends the wait, so a first page without rows need not time out.
  await app.waitFor(() => frame().querySelectorAll('.dyn-row').length > 0 || app.toasts.length > 0 || frame().querySelector('.footer-more'), 'first page');
  await app.settle();
  return recordOpens(app);
}
const frame = () => app.surface('DynamicNews', 'DynamicNews_Main');
const rows = () => [...frame().querySelectorAll<HTMLElement>('.dyn-row')];

describe('the topic list', () => {
  it('shows the topic in the header and five rows with everything a row shows; pages on by five', async () => {
    await openList({
      server: {
        GetDynamicList: (req) => {
          const skip = Number(req.form.find(([k]) => k === 'skip')?.[1]);
          // Skip 0 gives rows 1 to 5 and skip 5 gives rows 6 and 7; a later skip gets the text
          // that ends the list.
          return skip === 0 ? page(1, 5) : skip === 5 ? page(6, 2) : { info: '已经是最新数据' };
        },
      },
    });
    expect(app.surface('DynamicNews').querySelector('.hdr-title')?.textContent).toBe('党纪学习教育');
    expect(app.last('GetDynamicList')).toMatchObject({ form: [['id', '7'], ['skip', '0'], ['limit', '5']], suffix: app.store.get('timestamp') });
    const first = rows()[0]!;
    // The last two texts are the first row's comment count, 1, and its like count, 10 + 1.
    for (const t of ['支部动态1', '2026-12-20', '第1条动态的摘要', '开始学习', '1', '11']) expect(app.findText(t, first), t).toHaveLength(1);
    await scrollToEnd(app, 'DynamicNews', 'DynamicNews_Main');
    expect(rows()).toHaveLength(7);
    await scrollToEnd(app, 'DynamicNews', 'DynamicNews_Main');
    expect(app.findText('没有更多数据......', frame())).toHaveLength(1);
    expect(rows()).toHaveLength(7);
  });

  it('a row opens the reader with the row id and the topic title, the comment count included', async () => {
    const opens = await openList({ server: { GetDynamicNewsInfo: { info: '获取成功', session: [], list: [], comment: [] } } });
    // The second row was built with `i` = 2, hence id 502.
    await app.tapSelector('.dyn-comments', rows()[1]);
    expect(opens).toEqual([{ page: 'DynamicNewsInfo', params: { id: '502', title: '党纪学习教育' } }]);
  });

  it('the like icon only likes: the count follows the server, and no reader opens', async () => {
    let n = 40;
    const opens = await openList({
      server: { Post_DynamicNewsGood: () => (n++ === 40 ? { info: '点赞成功', num: 12 } : { info: '您已经点过赞啦', num: 99 }) },
    });
    const like = () => rows()[0]!.querySelector<HTMLElement>('.like-btn')!;
    await app.tapSelector('.like-btn', rows()[0]);
    await app.waitFor(() => app.alerts.length === 1, 'alert');
    expect(app.last('Post_DynamicNewsGood')?.form).toEqual([['code', LOGGED_IN.usercode], ['id', '501'], ['token', LOGGED_IN.token]]);
    expect(like().textContent).toBe('12');
    expect(like().classList.contains('active')).toBe(true);
    await app.tapSelector('.like-btn', rows()[0]);
    await app.waitFor(() => app.alerts.length === 2, 'second alert');
    expect(app.alerts).toEqual(['点赞成功', '您已经点过赞啦']);
    expect(like().textContent).toBe('12');
    // The second row starts at 10 + 2, so this 12 is its own untouched count, not the first row's
    // new one.
    expect(rows()[1]!.querySelector('.like-btn')!.textContent).toBe('12');
    expect(opens).toEqual([]);
    expect(app.windows()).toEqual(['root', 'DynamicNews']);
  });

  it('logged out, a row opens the login screen instead of the reader', async () => {
    const opens = await openList({ login: false });
    await app.tapText('支部动态2');
    expect(opens).toEqual([]);
    expect(app.frames('DynamicNews').find((f) => f.name === 'login')?.visible).toBe(true);
  });

  it('the back key closes the list as usual', async () => {
    await openList();
    await app.backKey();
    expect(app.windows()).toEqual(['root']);
  });
});
