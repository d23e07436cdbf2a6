// The reads that name people (a member's record, who has read what, the branch's members for the
// chooser) go out with the login after their own values, and only with one.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from './harness.ts';
import type { PageName } from '../core/pages.ts';

/**
 * Takes each window in one table through three situations: logged in, logged out, and a reply
 * saying the account is in use on another device. The first checks the exact form sent, the other
 * two that the login screen appears in the window.
 */
let app: TestApp;
afterEach(() => app?.destroy());

/**
 * `form` holds only the call's own values, in sending order; the test appends `code` and `token`.
 * The comparison is order-sensitive, so swapping two pairs here fails it.
 */
const READS: { win: PageName; params: Record<string, string>; endpoint: string; form: [string, string | undefined][] }[] = [
  { win: 'UserInfo', params: { id: 'm-7' }, endpoint: 'GetUserInfo', form: [['id', 'm-7']] },
  { win: 'haveread', params: { id: 'n-3', type: '通知' }, endpoint: 'GetHaveRead', form: [['id', 'n-3'], ['type', '通知'], ['orgcode', LOGGED_IN.org_code]] },
  { win: 'needread', params: { id: 'n-3', type: '新闻' }, endpoint: 'GetNeedRead', form: [['id', 'n-3'], ['type', '新闻'], ['orgcode', LOGGED_IN.org_code]] },
  { win: 'GetNoMan', params: {}, endpoint: 'GetNoMan', form: [['orgcode', LOGGED_IN.org_code]] },
];

describe.each(READS)('$endpoint', ({ win, params, endpoint, form }) => {
  it('sends the account’s code and token after the values of the call', async () => {
    app = await boot({ login: true, server: { [endpoint]: () => ({ info: '获取成功' }) } });
    app.openWindow(win, params);
    await app.waitFor(() => app.last(endpoint), 'request');
    expect(app.last(endpoint)!.form).toEqual([...form, ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]]);
  });

  it('shows the login screen instead of asking when nobody is logged in', async () => {
    app = await boot({ server: { [endpoint]: () => ({ info: '获取成功' }) } });
    app.openWindow(win, params);
    await app.waitFor(() => app.frames(win).some((f) => f.name === 'login'), 'login screen');
    // A request could still go out after the login screen appears, so pending work is let through
    // before counting none.
    await app.settle();
    expect(app.requests(endpoint)).toHaveLength(0);
  });

  it('ends a login taken over elsewhere and shows the login screen', async () => {
    app = await boot({ login: true, server: { [endpoint]: () => ({ info: '您的账号在其他设备上登录' }) } });
    app.openWindow(win, params);
    await app.waitFor(() => app.frames(win).some((f) => f.name === 'login'), 'login screen');
    // The stored token must be gone, and the login screen is the only notice: a toast beside it
    // fails the test.
    expect(app.store.get('token')).toBeNull();
    expect(app.toasts).toEqual([]);
  });
});
