/*
 * Boots the app against a scripted server and drives the login screen as a user would, then reads
 * alerts, requests, frames and the store. The cases cover input refused before sending, one
 * request at a time, the outcomes of a reply, the digest kept after success, and the screen under
 * a keyboard. One `app` variable is shared: a test boots into it, the helpers act on it, and the
 * hook after each test destroys it. A successful login writes the store asynchronously, so tests
 * wait for the new token or the closed frame before they read it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import type { ScriptedHandler } from '../platform/memory/index.ts';
import { verifyDigest } from './digest.ts';

let app: TestApp;
// The optional call covers a test whose boot failed before `app` was ever set.
afterEach(() => app?.destroy());

/**
 * Holds awkward values on purpose: the text 'null' as a portrait, both kinds of quotes in the
 * remark, and a number for the minutes where the store keeps text.
 */
const record = {
  name: '王红梅',
  head_portrait: 'null',
  remark: "她说：\"学习'强国'\"",
  minute: 35,
  org_code: 'org-101',
  org_name: '第一党支部',
  password: 'server-pw',
  token: 'tok-9',
  status1: '1',
};

/**
 * Logged out, a tap on the personal tab brings up the login instead of the tab, so this is the
 * user's own way in.
 */
async function openLogin(server: Record<string, ScriptedHandler> = {}) {
  app = await boot({ server });
  await app.tapText('个人中心');
  await app.waitFor(() => app.findText('登录')[0], 'login screen');
}

/**
 * Includes the first tap on "登录", so a test that taps again after it is already at its second try.
 */
async function fill(tel: string, pw: string) {
  await app.type('请输入手机号', tel);
  await app.type('请输入密码', pw);
  await app.tapText('登录');
  await app.settle();
}

describe('login screen', () => {
  it('three taps on "登录" during a slow reply send one Login', async () => {
    let answer: (r: object | null) => void = () => undefined;
    // The reply stays pending until the test calls `answer`, which keeps the submit guard closed
    // during the extra taps.
    await openLogin({ Login: () => new Promise<object | null>((resolve) => (answer = resolve)) });
    await fill('13800000002', 'dy123456');
    await app.tapText('登录');
    await app.tapText('登录');
    expect(app.requests('Login')).toHaveLength(1);
    answer({ info: '用户名或密码错误,请重试' });
    await app.waitFor(() => app.alerts.length === 1, 'refusal');
    // A refusal leaves the control open for the next try.
    await app.tapText('登录');
    // The count rises from 1 to 2 only if the guard opened again once the refusal had been
    // handled.
    await app.waitFor(() => app.requests('Login').length === 2, 'second try');
  });

  it.each([
    ['an empty password', '13800000001', ''],
    ['an empty number', '', 'dj123456'],
  ])('refuses %s without asking the server', async (_what, tel, pw) => {
    await openLogin();
    await fill(tel, pw);
    expect(app.alerts).toEqual(['请输入用户名和密码！']);
    expect(app.requests('Login')).toEqual([]);
  });

  it('limits the number to 11 and the password to 10 characters, as long as a new password may be', async () => {
    await openLogin();
    await app.type('请输入手机号', '138000000019999');
    await app.type('请输入密码', 'abcdefghijklmn');
    // Of 15 typed digits the first 11 remain, and of 14 letters the first 10.
    const [tel, pw] = ['请输入手机号', '请输入密码'].map((p) => app.root.querySelector<HTMLInputElement>(`[placeholder="${p}"]`)!.value);
    expect([tel, pw]).toEqual(['13800000001', 'abcdefghij']);
  });

  it.each([
    ['hands the password back', 'server-pw', 'server-pw'],
    ['sends an empty password', '', 'typed-pw'],
    ['sends no password at all', undefined, 'typed-pw'],
  ])('keeps a digest of the right password when the server %s', async (_what, sent, digested) => {
    const { password: _p, ...rest } = record;
    // For `undefined` the member is left out of the record altogether, which is a different case
    // from an empty text.
    const user = sent === undefined ? rest : { ...rest, password: sent };
    await openLogin({ Login: () => ({ info: '登录成功', lev: 'write', people: [user] }) });
    await fill('13800000001', 'typed-pw');
    await app.waitFor(() => app.store.get('token') === 'tok-9', 'login written');
    const stored = app.store.get('password');
    const other = digested === 'typed-pw' ? 'server-pw' : 'typed-pw';
    // Checking that the other password fails shows which of the two was digested; a match alone
    // would not rule out a check that accepts both.
    expect([await verifyDigest(app.platform.crypto, stored, digested), await verifyDigest(app.platform.crypto, stored, other)]).toEqual([true, false]);
  });

  // Code 001 stands for a reply that was read but not recognised, 002 for a body that is not JSON
  // or no reply at all.
  it.each([
    ['a refusal', { info: '用户名或密码错误,请重试' }, '用户名或密码错误'],
    ['an unexpected text', { info: '服务器维护中' }, '网络异常,请检测网络连接是否开启,错误代码001'],
    ['a non-JSON body', 'Internal Server Error', '网络异常,请检测网络连接是否开启,错误代码002'],
    ['no reply', null, '网络异常,请检测网络连接是否开启,错误代码002'],
  ])('shows its own text after %s and keeps what was typed', async (_what, reply, message) => {
    await openLogin({ Login: () => reply });
    await fill(' 13800000001', 'pw 1');
    expect(app.alerts).toEqual([message]);
    expect(app.overlays.at(-1)).toBe('登录中,请稍后.....');
    expect(app.root.querySelector<HTMLInputElement>('[placeholder="请输入密码"]')!.value).toBe('pw 1');
    expect(app.frames('root').find((f) => f.name === 'login')?.visible).toBe(true);
    // A failed login must not write the store, so there is still no token.
    expect(app.store.get('token')).toBeNull();
  });

  it('fills the store from the reply, keeps the typed number and only a digest, and closes', async () => {
    await openLogin({ Login: () => ({ info: '登录成功', lev: 'write', people: [record] }) });
    // A space and ten digits make 11 characters, so the field's limit cuts nothing and the space
    // must survive into both the request and `usercode`.
    await fill(' 1380000000', 'typed-pw');
    const req = app.last('Login')!;
    expect(req.form).toEqual([
      ['tel', ' 1380000000'],
      ['pw', 'typed-pw'],
    ]);
    // The suffix is a time in milliseconds cut to the whole second, hence the three zeros at its
    // end.
    expect(req.suffix).toMatch(/^\?\d+000$/);
    await app.waitFor(() => !app.frames('root').some((f) => f.name === 'login'), 'login closed');
    const s = app.storeValues();
    // The minutes 35 become the text '35', `status1` turns up as `duesearch`, and the portrait
    // text 'null' is stored unchanged.
    expect(s).toMatchObject({ usercode: ' 1380000000', token: 'tok-9', lev: 'write', studytime: '35', head_portrait: 'null', remark: record.remark, duesearch: '1' });
    expect(s.password).toMatch(/^pbkdf2-sha256\$1000\$/);
    // Searches the whole store, so neither password may turn up under any key.
    expect(JSON.stringify(s)).not.toMatch(/typed-pw|server-pw/);
    expect(app.alerts).toEqual([]);
  });

  it('refreshes an open personal tab through updateinfo, quotes and all', async () => {
    // With `minute` undefined, the tab has to show 0 minutes while the store holds the text
    // 'undefined'.
    app = await boot({ login: true, server: { Login: () => ({ info: '登录成功', lev: 'nowrite', people: [{ ...record, minute: undefined }] }) } });
    await app.tapText('个人中心');
    // The login is lost elsewhere: the tab stays open and a login screen covers the main window.
    app.platform.ops.call('root', null, 'tap', []);
    await app.settle();
    await fill('13900000002', 'x');
    // The frame closes only after the store is written and `updateinfo` is called, so its absence
    // marks both as done.
    await app.waitFor(() => !app.frames('root').some((f) => f.name === 'login'), 'login closed');
    await app.tapText('个人中心');
    const tab = app.surface('root', 'personal');
    // Drawn on the next render, which a busy machine may hold back past the tap's settling.
    await app.waitFor(() => app.findText(record.remark, tab).length > 0, 'the new remark');
    expect(app.findText(record.remark, tab)).toHaveLength(1);
    expect(app.findText('0分钟', tab)).toHaveLength(1);
    expect(app.store.get('studytime')).toBe('undefined');
  });

  it('leaves only the base keys when closed with the back arrow', async () => {
    app = await boot({ login: true });
    app.platform.ops.call('root', null, 'tap', []);
    await app.settle();
    await app.tapSelector('.login-back');
    expect(app.frames('root').some((f) => f.name === 'login')).toBe(false);
    // The login had already dropped the account's values when it opened; going back does not
    // restore them.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
  });

  it.each([
    ['resizes the window to 360×340', (a: TestApp) => a.resize(360, 340), (a: TestApp) => a.resize(360, 640)],
    ['covers the bottom 300 of the window', async (a: TestApp) => {
      a.platform.keyboard(300);
      await a.settle();
    }, async (a: TestApp) => {
      a.platform.keyboard(0);
      await a.settle();
    }],
  ])('scrolls to the focused field when a keyboard %s, and "登录" can be reached', async (_w, open, close) => {
    await openLogin();
    const frame = app.surface('root', 'login');
    const pw = app.root.querySelector<HTMLInputElement>('[placeholder="请输入密码"]')!;
    pw.focus();
    await open(app);
    // Both ways leave the frame 340 high: the window shrinks to that, or 640 loses the 300 under
    // the keyboard.
    expect(frame.getBoundingClientRect().height).toBe(340);
    // True only when the element lies wholly within the frame's height; a partly hidden field does
    // not count.
    const inside = (el: Element) => {
      const a = frame.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return b.top >= a.top && b.bottom <= a.bottom;
    };
    await app.waitFor(() => inside(pw), 'the password field in view');
    expect(document.activeElement).toBe(pw);
    // The header of the window below stays where it was; only the frame scrolled.
    expect(app.root.querySelector('[data-win="root"] .hdr')!.getBoundingClientRect().top).toBe(0);
    // The button comes after the password field, so scrolling to the very end must bring it into
    // view.
    frame.scrollTop = frame.scrollHeight;
    await app.settle();
    expect(inside(app.findText('登录', frame)[0]!)).toBe(true);
    await close(app);
    expect(frame.getBoundingClientRect().height).toBe(640);
  });
});
