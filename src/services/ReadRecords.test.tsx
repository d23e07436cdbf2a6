/*
 * Runs the same tests against the read and the unread window, whose differences sit in one table.
 * Each test boots the app with a reply for the window's endpoint, opens the window with an id and
 * a type, then checks the request, the toasts and the grid in the inner frame. Replies without
 * usable people must leave that grid empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import { defaultPortrait } from '../core/Portrait.tsx';

let app: TestApp;
afterEach(() => app?.destroy());

/**
 * The last millisecond of a second: rounding up would give the next second, while the expected
 * suffix uses `SECOND`, the same time cut down.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0, 999);
const SECOND = Date.UTC(2026, 11, 23, 2, 0, 0);

/**
 * Written out again here instead of imported, so a wrong endpoint or member name in the windows'
 * own table makes these tests fail.
 */
const KINDS = [
  { win: 'haveread', frame: 'haveread_main', endpoint: 'GetHaveRead', member: 'haveread', title: '已读记录' },
  { win: 'needread', frame: 'needread_main', endpoint: 'GetNeedRead', member: 'needread', title: '未读记录' },
] as const;

describe.each(KINDS)('$win', (k) => {
  it('renews the suffix, asks without it with id, type, orgcode and the login, and shows every person', async () => {
    // Odd indexes get a picture path and even ones the text "null". The first person, index 0,
    // therefore has to show the default portrait checked at the end.
    const people = Array.from({ length: 13 }, (_, i) => ({ head: i % 2 ? `/upload/head/p${i}.png` : 'null', name: `党员${i + 1}` }));
    app = await boot({ login: true, now: NOW, server: { [k.endpoint]: () => ({ info: '获取成功', [k.member]: people }) } });
    app.openWindow(k.win, { id: 'n-3', type: '通知' });
    await app.waitFor(() => app.findText('党员13')[0], 'people');
    const req = app.last(k.endpoint)!;
    // The suffix is renewed in the store, yet the request itself goes out without one.
    expect(req.suffix).toBe('');
    expect(req.form).toEqual([
      ['id', 'n-3'],
      ['type', '通知'],
      ['orgcode', LOGGED_IN.org_code],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    expect(app.store.get('timestamp')).toBe(`?time=${SECOND}`);
    expect(app.surface(k.win).querySelector('.hdr-title')?.textContent).toBe(k.title);
    const grid = app.surface(k.win, k.frame);
    expect(grid.querySelectorAll('.rr-person')).toHaveLength(13);
    // More than one line: the grid wraps.
    const tops = new Set([...grid.querySelectorAll('.rr-person')].map((p) => Math.round(p.getBoundingClientRect().top)));
    expect(tops.size).toBeGreaterThan(1);
    expect(grid.querySelector('img')?.getAttribute('src')).toBe(defaultPortrait);
  });

  // The third column lists the toasts expected. An empty or malformed list under a success text
  // gives none; only a failure text or a missing reply is announced.
  it.each([
    ['an empty list', { info: '获取成功', [k.member]: [] }, []],
    ['a failure text', { info: '参数错误' }, ['参数错误']],
    ['a list that is not a list', { info: '获取成功', [k.member]: '<img src=x onerror=alert(1)>' }, []],
    ['no reply', null, ['通讯失败,请检测网络连接是否开启']],
  ])('shows nothing after %s', async (_w, reply, toasts) => {
    app = await boot({ login: true, server: { [k.endpoint]: () => reply } });
    app.openWindow(k.win, { id: 'n-3', type: '新闻' });
    await app.waitFor(() => app.last(k.endpoint), 'request');
    // Waits until the reply has been handled, since the request alone says nothing about what gets
    // drawn.
    await app.settle();
    expect(app.toasts).toEqual(toasts);
    // `img` is counted too, so markup sent in place of the list would be noticed if it became an
    // element.
    expect(app.surface(k.win, k.frame).querySelectorAll('.rr-person, img')).toHaveLength(0);
  });
});
