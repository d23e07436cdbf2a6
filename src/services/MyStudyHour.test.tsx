/*
 * Drives the study record window in a booted app against scripted replies, checking both the
 * requests sent and what the user sees. The first test gets there by tapping through the personal
 * page; the others use `openRecord`, which boots, opens the window and waits for its request. All
 * of them share `app`, which `frame` and the closing hook read, so a boot must come before any
 * look at a window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstPageOnly, scrollToEnd } from '../test/kit.ts';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';

let app: TestApp;
afterEach(() => app?.destroy());

/**
 * `i` must be a single digit, as it is pasted after a 0 to form the day. Fields in `over` replace
 * the defaults: record 2 would have 10 minutes, but `{ minute: 0 }` makes it 0.
 */
const record = (i: number, over: Record<string, unknown> = {}) => ({
  type: '支部动态',
  title: `学习专题第${i}讲`,
  starttime: `2026-12-0${i} 09:00:00`,
  minute: i * 5,
  ...over,
});

/**
 * A function, not a constant, because the surface belongs to the app of the running test.
 */
const frame = () => app.surface('MyStudyHour', 'MyStudyHour_Main');

async function openRecord(reply: unknown, login = true) {
  app = await boot({ login, server: { GetMyStudyHour: firstPageOnly(() => reply as object | null) } });
  app.openWindow('MyStudyHour');
  await app.waitFor(() => app.last('GetMyStudyHour'), 'records asked');
  await app.settle();
}

describe('study record', () => {
  it('opens from "学习总时长" and asks without suffix with empty id and type, paging and the account', async () => {
    // The second record has 0 minutes to prove that a zero is printed as "0分钟" and not dropped as
    // an empty value.
    app = await boot({ login: true, server: { GetMyStudyHour: firstPageOnly({ info: '获取成功', list: [record(1), record(2, { minute: 0 })] }) } });
    await app.tapText('个人中心');
    await app.tapText('学习总时长');
    await app.waitFor(() => frame().querySelectorAll('.sh-row').length === 2, 'rows');
    expect(app.surface('MyStudyHour').querySelector('.hdr-title')?.textContent).toBe('学习记录');
    const req = app.requests('GetMyStudyHour')[0]!;
    expect(req.suffix).toBe('');
    expect(req.form).toEqual([
      ['id', ''],
      ['type', ''],
      ['skip', '0'],
      ['limit', '5'],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    const rows = [...frame().querySelectorAll<HTMLElement>('.sh-row')];
    expect(rows.map((r) => app.visibleText(r))).toEqual([
      '支部动态学习专题第1讲 学习时间:2026-12-01 09:00:00 学习时长:5分钟',
      '支部动态学习专题第2讲 学习时间:2026-12-02 09:00:00 学习时长:0分钟',
    ]);
  });

  it('shows no footer at the end and keeps its rows', async () => {
    await openRecord({ info: '获取成功', list: [record(1), record(2), record(3)] });
    app.on('GetMyStudyHour', { info: '已经是最新数据' });
    await scrollToEnd(app, 'MyStudyHour', 'MyStudyHour_Main');
    // Entry 2 of the form is `skip`, after `id` and `type`. It reads 5 although three rows came:
    // the offset moves by the page size, not by the rows received.
    expect(app.last('GetMyStudyHour')!.form[2]).toEqual(['skip', '5']);
    expect(frame().querySelectorAll('.sh-row')).toHaveLength(3);
    expect(app.findText('没有更多数据......')).toHaveLength(0);
    expect(app.toasts).toEqual([]);
  });

  it.each([
    ['a login taken over, with no relogin here', { info: '您的账号在其他设备上登录' }, ['您的账号在其他设备上登录']],
    ['no reply', null, ['通讯失败,请检测网络连接是否开启']],
  ])('toasts %s', async (_what, reply, toasts) => {
    await openRecord(reply);
    expect(app.toasts).toEqual(toasts);
    // A takeover message is treated like other refusals here: the stored token stays and no login
    // frame opens.
    expect(app.store.get('token')).toBe(LOGGED_IN.token);
    expect(app.frames('MyStudyHour').some((f) => f.name === 'login')).toBe(false);
  });

  it('asks even without a login, with empty account values, and shows the answer', async () => {
    await openRecord({ info: '请先登录' }, false);
    // Entries 4 and 5 are the account fields, sent as empty strings instead of being left out.
    expect(app.last('GetMyStudyHour')!.form.slice(4)).toEqual([
      ['code', ''],
      ['token', ''],
    ]);
    expect(app.toasts).toEqual(['请先登录']);
  });
});
