/*
 * Boots the whole app with a scripted server and checks the main window from outside, through its
 * frames, requests, store, alerts and measured positions. The first group follows start-up:
 * seeding the store, validating the stored account, and placing header and bars around the
 * screen's insets. The second switches tabs and tries the guards that send a logged-out user to
 * the login or refuse an account level. The last presses the back key with different things on
 * top, with a spy on the platform's exit. Validation runs in the background, so tests that expect
 * it to write wait for a stored value first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import { webCrypto } from '../platform/web/crypto.ts';
import { makeDigest, verifyDigest } from './digest.ts';

let app: TestApp;
afterEach(() => app?.destroy());

/**
 * The stored `usercode` is taken from `phone_num` and `duesearch` from `status1`. Spreading `over`
 * last lets a caller replace any member.
 */
const user = (over: Record<string, unknown> = {}) => ({
  name: '李卫东',
  head_portrait: '/upload/head/li.png',
  remark: '为人民服务',
  minute: 120,
  org_code: 'org-202',
  org_name: '第二党支部',
  password: 'dy123456',
  token: 'tok-new',
  status1: '0',
  phone_num: '13900000002',
  ...over,
});

/**
 * Tabs left behind are hidden, not closed, so they remain in the frame list and have to be
 * filtered out.
 */
const visibleFrames = (a: TestApp) => a.frames('root').filter((f) => f.visible).map((f) => f.name);

describe('start-up', () => {
  it('seeds the store, validates without an account, and shows the home tab silently', async () => {
    // The 789 milliseconds are there to be dropped: the stored timestamp must end at the whole
    // second.
    app = await boot({ now: Date.UTC(2026, 11, 23, 2, 0, 0, 789) });
    const v = app.last('OpenValidation');
    expect(v?.suffix).toBe('');
    // Without an account the request still goes out, with both fields present but empty.
    expect(v?.form).toEqual([
      ['code', ''],
      ['token', ''],
    ]);
    expect(app.storeValues()).toEqual({ ip: 'http://127.0.0.1:9', timestamp: `?${Date.UTC(2026, 11, 23, 2, 0, 0)}` });
    expect(visibleFrames(app)).toEqual(['mainpage']);
    expect(app.findText('首页').length).toBeGreaterThan(0);
    // The default server reply to an empty account must not reach the user in any form.
    expect([...app.alerts, ...app.toasts]).toEqual([]);
  });

  it('refreshes the stored values from a successful validation, taking the server number', async () => {
    app = await boot({
      store: { ...LOGGED_IN, usercode: '+86 13900000002' },
      server: { OpenValidation: () => ({ info: '更新成功', lev: 'nowrite', people: [user()] }) },
    });
    await app.waitFor(() => app.store.get('token') === 'tok-new', 'validation written');
    const s = app.storeValues();
    expect(s).toMatchObject({ usercode: '13900000002', studytime: '120', lev: 'nowrite', name: '李卫东', org_code: 'org-202', remark: '为人民服务', duesearch: '0' });
    // The request was built before the reply came, so it still shows the old number and token.
    expect(app.last('OpenValidation')?.form).toEqual([
      ['code', '+86 13900000002'],
      ['token', 'tok-1'],
    ]);
    expect(s.password).toMatch(/^pbkdf2-sha256\$/);
    expect(JSON.stringify(s)).not.toContain('dy123456');
  });

  it.each([
    ['hands the password back', 'dy123456'],
    ['sends an empty password', ''],
    ['sends no password at all', undefined],
  ])('a validation whose server %s keeps a digest of the password', async (_what, sent) => {
    const { password: _p, ...rest } = user();
    // Made from a password the server never sends, so keeping this digest and making a new one
    // give different results.
    const kept = await makeDigest(webCrypto, 'typed-pw', 1000);
    app = await boot({
      store: { ...LOGGED_IN, password: kept },
      server: { OpenValidation: () => ({ info: '更新成功', lev: 'nowrite', people: [sent === undefined ? rest : { ...rest, password: sent }] }) },
    });
    await app.waitFor(() => app.store.get('token') === 'tok-new', 'validation written');
    const stored = app.store.get('password');
    // A password in the reply gets a fresh digest, which can only be verified, not compared as
    // text. With an empty or absent one the earlier digest must remain, character for character.
    if (sent) expect(await verifyDigest(app.platform.crypto, stored, sent)).toBe(true);
    else expect(stored).toBe(kept);
  });

  it('writes "undefined" for a member the user record lacks', async () => {
    // Takes the member out of the record entirely instead of setting it to undefined.
    const { minute: _m, ...noMinute } = user();
    app = await boot({ login: true, server: { OpenValidation: { info: '更新成功', lev: 'write', people: [noMinute] } } });
    await app.waitFor(() => app.store.get('studytime') === 'undefined', 'studytime written');
  });

  it.each([
    ['a failure text', { info: '验证失败' }],
    ['a non-JSON body', '<html>500</html>'],
    ['no reply', null],
  ])('keeps the stored values and shows nothing after %s', async (_what, reply) => {
    app = await boot({ login: true, server: { OpenValidation: () => reply } });
    // A failed validation leaves no sign to wait for, so the test lets the app settle before
    // checking that nothing changed.
    await app.settle(5);
    // A partial match, because the seeded `ip` and `timestamp` are stored beside the account's
    // values.
    expect(app.storeValues()).toMatchObject(LOGGED_IN);
    expect([...app.alerts, ...app.toasts]).toEqual([]);
  });

  it.each([
    ['android43', 0],
    ['android9', 25],
    ['ios', 20],
  ] as const)('places the header below the status bar on %s (inset %i)', async (device, inset) => {
    app = await boot({ device });
    const header = app.surface('root').querySelector<HTMLElement>('.hdr')!;
    expect(header.getBoundingClientRect().height).toBe(50 + inset);
    const home = app.surface('root', 'mainpage').getBoundingClientRect();
    // The frame fills what the 50 of the header, the 50 of the tab bar and the inset leave: with
    // an inset of 25 it starts at 75 and is 515 high.
    expect([home.top, home.height]).toEqual([50 + inset, 640 - 100 - inset]);
    // Asked of the platform like every other window, and the light text on iOS only.
    expect(header.dataset.statusPlaced).toBe('');
    expect(app.root.dataset.statusBar).toBe(device === 'ios' ? 'light' : undefined);
  });

  // The larger of the fixed inset and the display's own wins at the top: 47 over 20 on iOS, 25
  // over 12 on Android.
  it.each([
    ['a notch deeper than the fixed inset, and a home indicator', 'ios', { top: 47, bottom: 34 }, 47, 34],
    ['a shallow display inset under the fixed one', 'android9', { top: 12, bottom: 0 }, 25, 0],
  ] as const)('with %s the header and the bars keep clear of it', async (_what, device, safeArea, top, bottom) => {
    app = await boot({ device, safeArea, login: true });
    const root = app.surface('root');
    expect(root.querySelector('.hdr')!.getBoundingClientRect().height).toBe(50 + top);
    const home = app.surface('root', 'mainpage').getBoundingClientRect();
    // With an indicator of 34 the frame ends at 640 - 50 - 34 = 556.
    expect([home.top, home.bottom]).toEqual([50 + top, 640 - 50 - bottom]);
    // The tab items sit on the frame's lower edge, the indicator's strip stays below them.
    const bar = root.querySelector('.tabbar')!.getBoundingClientRect();
    const item = root.querySelector('.tabbar .tab')!.getBoundingClientRect();
    // The bar grows to reach from 556 to 640, while its items end at 606.
    expect([bar.top, bar.bottom, item.bottom]).toEqual([640 - 50 - bottom, 640, 640 - bottom]);
    await app.tapText('个人中心', root);
    // This tab has its own rectangle, apart from the one the other three share, so its lower edge
    // is checked separately.
    expect(app.surface('root', 'personal').getBoundingClientRect().bottom).toBe(640 - 50 - bottom);
    // A detail window's comment bar likewise.
    app.openWindow('News', { id: 'n1', type: '制度作风' });
    const cbar = await app.waitFor(() => app.surface('News').querySelector('.cbar'), 'comment bar');
    expect(cbar.querySelector('.cbar-submit')!.getBoundingClientRect().bottom).toBeLessThanOrEqual(640 - bottom);
    expect(app.surface('News', 'News_Main').getBoundingClientRect().bottom).toBe(640 - 50 - bottom);
  });
});

describe('tab bar', () => {
  it('opens the login over the main window for a logged-out "个人中心" and keeps the home tab', async () => {
    app = await boot();
    await app.tapText('个人中心');
    expect(app.frames('root').find((f) => f.name === 'login')?.visible).toBe(true);
    // The login check comes before the tab is opened, so the frame was never created, not merely
    // hidden.
    expect(app.frames('root').find((f) => f.name === 'personal')).toBeUndefined();
    expect(app.surface('root').querySelector('.tab.active')?.textContent).toBe('首页');
    // Being sent to the login clears the account's values and leaves the two seeded keys.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
  });

  it('switches tabs by hiding the others, and a tap on the active tab changes nothing', async () => {
    app = await boot({ login: true });
    await app.tapText('个人中心');
    const personal = app.surface('root', 'personal').getBoundingClientRect();
    // The personal tab covers the window's header as well, so it starts at 0 and takes all but the
    // 50 of the tab bar.
    expect([personal.top, personal.height]).toEqual([0, 590]);
    expect(visibleFrames(app)).toEqual(['personal']);
    await app.tapText('首页');
    expect(visibleFrames(app)).toEqual(['mainpage']);
    // Counting requests shows that a repeated tap returns early; reopening the home tab could load
    // its content again.
    const before = app.http.requests.length;
    await app.tapText('首页');
    expect(app.http.requests.length).toBe(before);
    const frame = app.surface('root', 'mainpage').getBoundingClientRect();
    // Shown again after being hidden, the frame must have its first rectangle: 50 + 25 from the
    // top, 640 - 75 - 50 high.
    expect([frame.top, frame.height]).toEqual([75, 515]);
  });

  // The last column is 'opens', 'nothing', or the exact alert. An account level that is neither of
  // the two known ones gets no window and no message.
  it.each([
    ['a branch account', 'write', 'opens'],
    ['a party-member account', 'nowrite', '只有支部账号才有发起互动的权限'],
    ['an account of another level', 'read', 'nothing'],
  ])('guards the launch button for %s', async (_who, lev, outcome) => {
    app = await boot({ login: true, store: { lev } });
    await app.tapText('党建互动');
    await app.tapSelector('.launch-btn');
    if (outcome === 'opens' || outcome === 'nothing') expect(app.alerts).toEqual([]);
    else expect(app.alerts).toEqual([outcome]);
    await app.settle();
    expect(app.windows()).toEqual(outcome === 'opens' ? ['root', 'Launch_Interact'] : ['root']);
    // A refused level must not be treated as a missing login: no login screen appears and the
    // token stays.
    expect(app.frames('root').some((f) => f.name === 'login')).toBe(false);
    expect(app.store.get('token')).toBe('tok-1');
  });

  it('sends a logged-out user from the launch button to the login', async () => {
    app = await boot();
    await app.tapText('党建互动');
    await app.tapSelector('.launch-btn');
    expect(app.frames('root').find((f) => f.name === 'login')?.visible).toBe(true);
  });

  it('`tap` from another screen returns to the home tab under the login screen', async () => {
    app = await boot({ login: true });
    await app.tapText('个人中心');
    // A null frame addresses the window's own operations, here the `tap` that the main window
    // registers.
    app.platform.ops.call('root', null, 'tap', []);
    await app.settle();
    // The switch to the home tab comes before the login opens, so closing the login later reveals
    // that tab.
    expect(app.surface('root').querySelector('.tab.active')?.textContent).toBe('首页');
    expect(app.frames('root').find((f) => f.name === 'login')?.visible).toBe(true);
    expect(app.store.get('token')).toBeNull();
  });

  it('ignores an operation whose target is not open', async () => {
    app = await boot();
    app.platform.ops.call('News', null, 'givetxt', ['x']);
    // The main window is open but its personal tab has not been created, so a frame can be missing
    // inside an existing window.
    app.platform.ops.call('root', 'personal', 'updateinfo', ['a', 'b', 'c', 'd']);
    await app.settle();
    expect([...app.alerts, ...app.toasts]).toEqual([]);
  });
});

describe('the back key', () => {
  // Cancelable, so that a handler in the app can stop the browser's default action as with a real
  // key press.
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

  it.each([
    ['the back key', async () => app.backKey()],
    ['Escape in the number field', async () => {
      // Focus is put in the field first, since a key pressed while typing must still close the
      // screen.
      app.root.querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')!.focus();
      escape();
      await app.settle();
    }],
  ])('%s closes the login screen and stays in the app', async (_w, press) => {
    app = await boot();
    const exit = vi.spyOn(app.platform.ui, 'exit');
    await app.tapText('个人中心');
    expect(app.frames('root').some((f) => f.name === 'login')).toBe(true);
    await press();
    expect(app.frames('root').some((f) => f.name === 'login')).toBe(false);
    expect(app.windows()).toEqual(['root']);
    expect(app.surface('root').querySelector('.tab.active')?.textContent).toBe('首页');
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
    expect(app.toasts).toEqual([]);
    // The press was used up by the login screen, so neither the warning nor the exit may follow
    // from it.
    expect(exit).not.toHaveBeenCalled();
  });

  it('closes the topmost thing first: a sheet, then the window, then warns at the main window', async () => {
    app = await boot({ login: true, server: { GetCharacterGallery_MainList: { info: '已经是最新数据' } } });
    const exit = vi.spyOn(app.platform.ui, 'exit');
    app.openWindow('CharacterGallery');
    await app.settle();
    // The promise is kept without awaiting it, because it settles only when the back key dismisses
    // the sheet.
    const sheet = app.platform.dialogs.actionSheet('选择', '取消', ['拍照', '相册']);
    await app.backKey();
    // The two choices come first, so 3 is the cancel button: the back key counts as cancelling.
    await expect(sheet).resolves.toBe(3);
    expect(app.windows()).toEqual(['root', 'CharacterGallery']);
    await app.backKey();
    expect(app.windows()).toEqual(['root']);
    expect(app.toasts).toEqual([]);
    await app.backKey();
    expect(app.toasts).toEqual(['再按一次退出']);
    expect(exit).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 2000 ms after the warning still leaves the app, 2001 ms does not.
  it.each([
    ['within 2 s leaves the app', 2000, 1],
    ['later only warns again', 2001, 0],
  ])('a second press at the main window %s', async (_w, after, exits) => {
    app = await boot();
    const exit = vi.spyOn(app.platform.ui, 'exit');
    await app.backKey();
    // Moves the app's own clock, so the boundary is hit exactly, without real waiting.
    app.clock.advance(after);
    await app.backKey();
    expect(exit).toHaveBeenCalledTimes(exits);
    // A late press counts as a new first press, which is why the warning appears twice.
    expect(app.toasts).toEqual(exits ? ['再按一次退出'] : ['再按一次退出', '再按一次退出']);
    expect(app.windows()).toEqual(['root']);
  });
});
