/*
 * Drives the picture viewer and the login overlay in a booted app, checking what ends up on screen
 * and in the store. Both frames are opened straight through the host, so no screen that leads to
 * them has to be walked first. The tests share `app`, which is destroyed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import fallback from '../res/icons/picture.svg';

let app: TestApp;
afterEach(() => app?.destroy());

describe('picture viewer', () => {
  it('covers the window with the picture at full width, and a tap anywhere closes it', async () => {
    app = await boot();
    app.app.host.openFrame('root', 'imgshow', 'ImageShow', { x: 0, y: 0, w: 360, h: 640 }, { url: 'http://127.0.0.1:9/partybuild/upload/a.jpg' });
    const frame = await app.waitFor(() => app.root.querySelector<HTMLElement>('[data-frame="imgshow"] .imgshow'), 'viewer');
    const img = frame.querySelector('img')!;
    // The load of this address has to fail: only then does `onError` swap in the fallback icon,
    // and the width below is measured on that icon.
    await app.waitFor(() => img.getAttribute('src') === fallback, 'fallback after a failed load');
    expect(img.getBoundingClientRect().width).toBe(360);
    frame.click();
    await app.settle();
    expect(app.frames('root').some((f) => f.name === 'imgshow')).toBe(false);
  });
});

describe('login over another window', () => {
  it('returns to that window after a success and refreshes an open personal tab', async () => {
    app = await boot({
      login: true,
      server: {
        Login: { info: '登录成功', lev: 'nowrite', people: [{ name: '新用户', head_portrait: 'null', remark: '', minute: 5, token: 't2', password: 'p', status1: '0', org_code: 'o' }] },
      },
    });
    // The personal tab must be opened before the login, because `updateinfo` sent to a frame that
    // is not open is ignored.
    await app.tapText('个人中心');
    app.openWindow('CharacterGallery');
    await app.waitFor(() => app.windows().includes('CharacterGallery'), 'list open');
    app.platform.prefs.remove('token');
    // A like while logged out covers the list window with the login.
    app.app.host.openFrame('CharacterGallery', 'login', 'login', { x: 0, y: 0, w: 360, h: 640 });
    await app.type('请输入手机号', '13900000009', app.surface('CharacterGallery', 'login'));
    await app.type('请输入密码', 'pw', app.surface('CharacterGallery', 'login'));
    await app.tapText('登录', app.surface('CharacterGallery', 'login'));
    await app.waitFor(() => !app.frames('CharacterGallery').some((f) => f.name === 'login'), 'login closed');
    expect(app.windows()).toEqual(['root', 'CharacterGallery']);
    // The login ran in the gallery window, yet it addresses `updateinfo` to the `personal` frame
    // of `root`.
    await app.waitFor(() => app.root.querySelector('[data-frame="personal"] .pc-name')?.textContent === '新用户', 'personal refreshed');
    // The record carries no number, so this value can only be the typed one.
    expect(app.store.get('usercode')).toBe('13900000009');
  });
});
