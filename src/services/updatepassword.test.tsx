/*
 * Drives the password window of a booted app and checks the division of work: the phone compares
 * the old password with a stored digest and the two new ones with each other, and the server
 * judges the rest. `openPassword` must run before `fill`, because it boots the app and stores the
 * digest that the old password is tested against. The digest doubles as evidence afterwards: it
 * may change only when the server reports success.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import type { ScriptedHandler } from '../platform/memory/index.ts';
import { makeDigest, verifyDigest } from '../core/digest.ts';

let app: TestApp;
afterEach(() => app?.destroy());

/**
 * Eight characters, within the fields' limit of ten.
 */
const OLD = 'dy123456';

async function openPassword(server: Record<string, ScriptedHandler> = {}) {
  app = await boot({ login: true, server });
  // Written after the boot, so it replaces whatever digest the login left, and before the window
  // is opened.
  app.store.set('password', await makeDigest(app.platform.crypto, OLD, 1000));
  await app.tapText('个人中心');
  await app.tapText('修改密码');
  await app.waitFor(() => app.surface('updatepassword', 'updatepassword_main').querySelector('input'), 'password frame');
}

/**
 * Types into the fields by placeholder, which tells the two fields labelled "新密码" apart, and
 * saves. The digest check is asynchronous, so the app is given time to settle before the caller
 * looks at results.
 */
async function fill(old: string, pw: string, again: string) {
  await app.type('请输入原密码', old);
  await app.type('请输入新密码', pw);
  await app.type('请再次输入新密码', again);
  await app.tapText('保存设置');
  await app.settle(5);
}

describe('password change', () => {
  it('shows three masked fields of 10 characters, as the login takes, under "修改密码"', async () => {
    await openPassword();
    const win = app.surface('updatepassword');
    expect(win.querySelector('.hdr-title')?.textContent).toBe('修改密码');
    expect(win.querySelector('.hdr-right')?.textContent).toBe('保存设置');
    const fields = [...app.surface('updatepassword', 'updatepassword_main').querySelectorAll('label')];
    expect(fields.map((f) => f.querySelector('.pw-label')?.textContent)).toEqual(['原密码', '新密码', '新密码']);
    // These are live properties of the input element, so they show what the browser applies and
    // not just what was written as attributes.
    for (const f of fields) expect(f.querySelector('input')).toMatchObject({ type: 'password', maxLength: 10 });
  });

  it.each([
    ['a wrong old password', 'dy1234567', 'abc', 'abc', '原始密码错误'],
    // The old password is tested first, even when the new ones differ too.
    ['a wrong old password and differing new ones', 'wrong', 'abc', 'abd', '原始密码错误'],
    ['differing new passwords', OLD, 'abc12345', 'abc12346', '输入的两次新密码不相同'],
  ])('refuses %s on the phone, sending nothing', async (_what, old, pw, again, alert) => {
    // The server would accept the change, so a missing request shows that the refusal was made on
    // the phone.
    await openPassword({ UpdatePassword: () => ({ info: '修改成功' }) });
    await fill(old, pw, again);
    expect(app.alerts).toEqual([alert]);
    expect(app.requests('UpdatePassword')).toEqual([]);
    expect(app.windows()).toContain('updatepassword');
  });

  it('passes an old password typed with spaces, sends a 10-character new one with the old appended, and keeps a digest of the new one', async () => {
    await openPassword({ UpdatePassword: () => ({ info: '修改成功' }) });
    const ten = 'Abcdef1234';
    // The spaces around the old password are typed, yet the form below carries it without them.
    // The new one is exactly ten characters, the longest the field takes.
    await fill(` ${OLD} `, ten, ten);
    const req = app.last('UpdatePassword')!;
    expect(req.form).toEqual([
      ['code', LOGGED_IN.usercode],
      ['pw', ten],
      ['token', LOGGED_IN.token],
      ['oldpw', OLD],
    ]);
    expect(req.suffix).toMatch(/^\?/);
    expect(app.overlays.at(-1)).toBe('获取信息中,请稍后.....');
    expect(app.alerts).toEqual(['修改成功']);
    expect(app.windows()).not.toContain('updatepassword');
    const stored = app.store.get('password');
    // The password itself must not be readable in the store; the two checks below show that the
    // digest fits the new one and no longer the old.
    expect(stored).not.toContain(ten);
    expect(await verifyDigest(app.platform.crypto, stored, ten)).toBe(true);
    expect(await verifyDigest(app.platform.crypto, stored, OLD)).toBe(false);
  });

  it('accepts empty new passwords on the phone and leaves the judgement to the server', async () => {
    await openPassword({ UpdatePassword: () => ({ info: '新密码不能为空' }) });
    await fill(OLD, '', '');
    // Two empty entries are equal, so they pass the comparison and are sent; index 1 is the new
    // password, after `code`.
    expect(app.last('UpdatePassword')!.form[1]).toEqual(['pw', '']);
    expect(app.alerts).toEqual(['新密码不能为空']);
    // The server refused, so the old password must still open this window's check.
    expect(await verifyDigest(app.platform.crypto, app.store.get('password'), OLD)).toBe(true);
  });

  // The server's texts are shown as they came; only a missing reply gets a text of the app's own.
  it.each([
    ['a failure text', { info: '原密码错误,请重新输入' }, '原密码错误,请重新输入'],
    ['too many wrong old passwords', { info: '密码错误次数过多,请稍后再试' }, '密码错误次数过多,请稍后再试'],
    ['no reply', null, '修改密码失败,请重试'],
  ])('alerts %s and keeps the old digest', async (_what, reply, alert) => {
    await openPassword({ UpdatePassword: () => reply });
    await fill(OLD, 'n1', 'n1');
    expect(app.alerts).toEqual([alert]);
    // A digest changed too early would make the phone refuse the password that the server still
    // holds.
    expect(await verifyDigest(app.platform.crypto, app.store.get('password'), OLD)).toBe(true);
    expect(app.windows()).toContain('updatepassword');
  });

  it('a login taken over: alert, window closed, home tab with the login screen', async () => {
    await openPassword({ UpdatePassword: () => ({ info: '您的账号在其他设备上登录' }) });
    await fill(OLD, 'n1', 'n1');
    expect(app.alerts).toEqual(['验证口令失败,请重新登录']);
    expect(app.windows()).toEqual(['root']);
    expect(app.root.querySelector('.tabbar [aria-pressed="true"]')?.textContent).toBe('首页');
    expect(app.frames('root').some((f) => f.name === 'login' && f.visible)).toBe(true);
    // The digest goes with the account's other values; only `ip` and `timestamp` stay.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
  });
});
