/*
 * Drives the profile settings through a booted app as a user would, by tapping texts and typing,
 * then checks what was sent, what was alerted, what the store holds and which windows are open.
 * Unless a test boots the app itself, `openSettings` comes first, because the lookup helpers, the
 * fake picker and the clock all act on the app it boots. Server answers are scripted by endpoint,
 * and the answer to the picture sheet is set before the tap that opens it. The groups cover the
 * remark, the picture upload, a lost login and the read-aloud rate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, TEST_BASE, type TestApp } from '../test/harness.ts';
import type { PickOptions, PickResult } from '../platform/types.ts';
import type { ScriptedHandler } from '../platform/memory/index.ts';
import avatar from '../res/icons/avatar.svg';

/**
 * Reassigned at each boot, so the helpers below read it when called and not when defined.
 */
let app: TestApp;
// The `?.` covers a first boot that fails before `app` is assigned.
afterEach(() => app?.destroy());

/**
 * Months count from 0, so 11 is December. The suffix expected at opening leaves out the 456 ms: it
 * is the value for 02:00:00.000.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0, 456);
/**
 * Five minutes after NOW, so a suffix renewed for an upload can be told from the one made at
 * opening.
 */
const LATER = Date.UTC(2026, 11, 23, 2, 5, 0);

const frame = () => app.surface('systemset', 'systemset_main');
/**
 * The `!` only satisfies the type checker: until the frame is drawn this gives null, and
 * `openSettings` waits for that to change.
 */
const remark = () => frame().querySelector<HTMLTextAreaElement>('textarea')!;
/**
 * Looked up at each call: the image is keyed by its source, so a new picture makes a new element
 * and a kept reference would go stale.
 */
const rowPicture = () => frame().querySelector<HTMLImageElement>('.st-photo')!;
const tabPicture = () => app.surface('root', 'personal').querySelector<HTMLImageElement>('.pc-photo')!;

/** Opens the personal tab, then "设置", as a user would. */
async function openSettings(server: Record<string, ScriptedHandler> = {}, store: Record<string, string> = {}) {
  // `store` seeds the device's stored values before the first screen is drawn; the rate test
  // passes its `speechRate` this way.
  app = await boot({ login: true, now: NOW, server, store });
  await app.tapText('个人中心');
  await app.tapText('设置');
  await app.waitFor(() => remark(), 'settings frame');
  await app.settle();
}

/** The picker answers with `result`; every call's options are kept. */
function fakePicker(result: PickResult): PickOptions[] {
  const asked: PickOptions[] = [];
  // Replaces the picker of the app already booted, so this must run after `openSettings` and
  // before the tap that asks for a picture.
  app.platform.picker = {
    pickPicture: (o) => {
      asked.push(o);
      return Promise.resolve(result);
    },
  };
  return asked;
}

/**
 * Seven bytes, which the upload test finds again as the sent file's size.
 */
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

describe('profile settings', () => {
  it('opens with the header, the stored picture and remark, renewing the suffix', async () => {
    await openSettings();
    const win = app.surface('systemset');
    expect(win.querySelector('.hdr-title')?.textContent).toBe('个人设置');
    expect(win.querySelector('.hdr-right')?.textContent).toBe('保存设置');
    expect(remark().value).toBe(LOGGED_IN.remark);
    expect(remark().placeholder).toBe('请填写备注信息');
    expect(app.findText('点击上传头像', frame())).toHaveLength(1);
    // Opening the frame renews the suffix, and the picture's address below must carry the same
    // one.
    expect(app.store.get('timestamp')).toBe(`?time=${Date.UTC(2026, 11, 23, 2, 0, 0)}`);
    expect(rowPicture().getAttribute('src')).toBe(`${TEST_BASE}/partybuild${LOGGED_IN.head_portrait}?time=${Date.UTC(2026, 11, 23, 2, 0, 0)}`);
  });

  it('keeps the remark one paragraph: Enter inserts nothing, pasted breaks are taken out', async () => {
    await openSettings();
    const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    remark().dispatchEvent(ev);
    // A dispatched key event types nothing by itself, so the test looks at whether the default
    // action, the line break, was prevented.
    expect(ev.defaultPrevented).toBe(true);
    await app.type('请填写备注信息', '第一行\n第二行');
    expect(remark().value).toBe('第一行第二行');
  });

  it('"保存设置" posts the remark as typed; success updates the store and the personal tab, and closes', async () => {
    await openSettings({ UpdatePersonalInfo: () => ({ info: '修改成功' }) });
    // Leading spaces, both kinds of quotes and a tag: trimming or escaping anywhere on the way to
    // the server, the store or the personal tab would change this text.
    const typed = '  他说："学\'习\'" <b>x</b>';
    await app.type('请填写备注信息', typed);
    await app.tapText('保存设置');
    const req = app.last('UpdatePersonalInfo')!;
    expect(req.form).toEqual([
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
      ['remark', typed],
    ]);
    expect(req.suffix).toMatch(/^\?time=\d+$/);
    expect(app.overlays.at(-1)).toBe('获取信息中,请稍后.....');
    expect(app.alerts).toEqual(['修改成功']);
    expect(app.store.get('remark')).toBe(typed);
    expect(app.windows()).not.toContain('systemset');
    // Equal text content also shows that the tag is displayed as characters; parsed as markup,
    // `<b>` would be missing from it.
    expect(app.surface('root', 'personal').querySelector('.pc-remark')?.textContent).toBe(typed);
  });

  it('saves an unchanged remark too', async () => {
    await openSettings({ UpdatePersonalInfo: () => ({ info: '修改成功' }) });
    await app.tapText('保存设置');
    // Index 2 is the remark, after `code` and `token`.
    expect(app.last('UpdatePersonalInfo')!.form[2]).toEqual(['remark', LOGGED_IN.remark]);
  });

  // A null reply stands for a call that got no answer. In both rows the typed remark must not
  // reach the store, and the window stays open so the user can try again.
  it.each([
    ['a failure text', { info: '备注信息过长' }, ['备注信息过长']],
    ['no reply', null, ['修改失败,请检测网络连接是否开启']],
  ])('alerts %s and stays', async (_what, reply, alerts) => {
    await openSettings({ UpdatePersonalInfo: () => reply });
    await app.type('请填写备注信息', '新备注');
    await app.tapText('保存设置');
    expect(app.alerts).toEqual(alerts);
    expect(app.store.get('remark')).toBe(LOGGED_IN.remark);
    expect(app.windows()).toContain('systemset');
  });
});

describe('picture upload', () => {
  it('asks camera or album, picks 400×400 JPEG at quality 100 with editing, posts it as `file`, and shows it', async () => {
    await openSettings({ TxUpload: () => ({ info: '头像上传成功', address: '/upload/head/new.jpg' }) });
    const asked = fakePicker({ path: 'blob:x', data: JPEG() });
    // Moved after the window opened, so only a suffix renewed by the upload itself can carry this
    // time.
    app.clock.set(LATER);
    // Sheet answers count from 1 in button order: 1 is the camera, 2 the album, 3 cancel.
    app.answerSheet(2);
    await app.tapText('点击上传头像');
    // The alert comes after the sheet, the picker and the server have each answered, so the checks
    // wait for it.
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    const sheet = app.dialogs.find((d) => d.kind === 'sheet')!;
    expect(sheet).toMatchObject({ title: '头像上传', buttons: ['拍照', '从相册选择', '取消'] });
    expect(asked).toEqual([{ source: 'album', quality: 100, width: 400, height: 400, allowEdit: true, saveToAlbum: false }]);
    const req = app.last('TxUpload')!;
    expect(req.suffix).toBe(`?time=${LATER}`);
    expect(req.form).toEqual([
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    expect(req.files).toEqual([{ field: 'file', name: 'head.jpg', type: 'image/jpeg', size: 7 }]);
    expect(app.alerts).toEqual(['头像上传成功']);
    const shown = `${TEST_BASE}/partybuild/upload/head/new.jpg?time=${LATER}`;
    // The store keeps the server's path with the suffix but without the host, while both pictures
    // show the full address.
    expect(app.store.get('head_portrait')).toBe(`/upload/head/new.jpg?time=${LATER}`);
    expect(rowPicture().getAttribute('src')).toBe(shown);
    expect(tabPicture().getAttribute('src')).toBe(shown);
    // No overlay for the upload.
    expect(app.overlays.filter((o) => o !== '获取信息中,请稍后.....')).toEqual([]);
  });

  it('"拍照" takes the picture from the camera', async () => {
    await openSettings({ TxUpload: () => ({ info: '头像上传成功', address: '/upload/head/c.jpg' }) });
    const asked = fakePicker({ path: 'blob:x', data: JPEG() });
    app.answerSheet(1);
    await app.tapText('点击上传头像');
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(asked[0]?.source).toBe('camera');
  });

  // The address is the text "null", not a null value. The upload still counts as a success, so the
  // alert appears although there is no picture to show.
  it('an upload answered with the address "null" shows the default picture in both places and keeps the stored path', async () => {
    await openSettings({ TxUpload: () => ({ info: '头像上传成功', address: 'null' }) });
    fakePicker({ path: 'blob:x', data: JPEG() });
    app.answerSheet(2);
    await app.tapText('点击上传头像');
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(rowPicture().getAttribute('src')).toBe(avatar);
    expect(tabPicture().getAttribute('src')).toBe(avatar);
    expect(app.store.get('head_portrait')).toBe(LOGGED_IN.head_portrait);
  });

  // Each row stops the flow at a different point before the post. Cancelling, backing out and an
  // empty path are silent; the other two alert, one with a text of the app's own and one with the
  // picker's words unchanged.
  it.each([
    ['cancelling the sheet', 3, { path: 'blob:x', data: JPEG() }, []],
    ['backing out of the picker', 2, { error: 'user canceled' }, []],
    ['an empty path', 1, { path: '' }, []],
    ['a picture the picker cannot decode', 2, { error: 'picture unreadable' }, ['图片无法读取,请换一张']],
    ['a failure in the device\'s words', 2, { error: '相机不可用' }, ['相机不可用']],
  ])('%s sends nothing', async (_what, choice, result, alerts) => {
    await openSettings({ TxUpload: () => ({ info: '头像上传成功', address: '/x.jpg' }) });
    fakePicker(result);
    app.answerSheet(choice);
    await app.tapText('点击上传头像');
    // With nothing sent there is no event to wait for, so the test lets the app settle before it
    // checks for absence.
    await app.settle(5);
    expect(app.requests('TxUpload')).toEqual([]);
    expect(app.alerts).toEqual(alerts);
  });

  // An empty text and "user canceled" are swallowed even when they come from the server; other
  // failure texts are shown as they came.
  it.each([
    ['a failure text', { info: '只能上传JPG、PNG、GIF或WEBP格式的图片' }, ['只能上传JPG、PNG、GIF或WEBP格式的图片']],
    ['an empty text', { info: '' }, []],
    ['"user canceled"', { info: 'user canceled' }, []],
    ['no reply', null, ['头像上传失败,请检测网络连接是否开启']],
  ])('after %s the picture stays', async (_what, reply, alerts) => {
    await openSettings({ TxUpload: () => reply });
    fakePicker({ path: 'blob:x', data: JPEG() });
    const before = rowPicture().getAttribute('src');
    app.answerSheet(2);
    await app.tapText('点击上传头像');
    // Waits for the request and not for an alert, since two of the rows expect none.
    await app.waitFor(() => app.last('TxUpload'), 'upload');
    await app.settle();
    expect(app.alerts).toEqual(alerts);
    expect(rowPicture().getAttribute('src')).toBe(before);
    expect(app.store.get('head_portrait')).toBe(LOGGED_IN.head_portrait);
  });
});

describe('the login lost in the settings', () => {
  // This reply text marks a login taken over elsewhere. The alert expected afterwards is a
  // different, fixed text.
  const takenOver = () => ({ info: '您的账号在其他设备上登录' });

  // The shared end of a lost login: the settings window is gone, the home tab is pressed with the
  // login frame visible over it, and the account's values have left the store.
  async function expectHome(alerts: string[]) {
    await app.waitFor(() => !app.windows().includes('systemset'), 'settings closed');
    await app.settle();
    expect(app.alerts).toEqual(alerts);
    expect(app.root.querySelector('.tabbar [aria-pressed="true"]')?.textContent).toBe('首页');
    expect(app.frames('root').some((f) => f.name === 'login' && f.visible)).toBe(true);
    // `ip` and `timestamp` are the only keys left, so the token, user code, remark and picture
    // path are gone.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
  }

  it('saving: alert, home tab with the login screen, window closed', async () => {
    await openSettings({ UpdatePersonalInfo: takenOver });
    await app.tapText('保存设置');
    await expectHome(['验证口令失败,请重新登录']);
  });

  it('uploading: the same', async () => {
    await openSettings({ TxUpload: takenOver });
    fakePicker({ path: 'blob:x', data: JPEG() });
    app.answerSheet(1);
    await app.tapText('点击上传头像');
    await expectHome(['验证口令失败,请重新登录']);
  });

  it('an upload after the login went from the store: no sheet, home tab with the login screen', async () => {
    await openSettings();
    // Emptied while the window is open, so the login check made at the tap is what fails, not the
    // one on the way in.
    app.store.clear();
    await app.tapText('点击上传头像');
    // No alert here: the user is sent to the login screen before any request is made.
    await expectHome([]);
    expect(app.dialogs.some((d) => d.kind === 'sheet')).toBe(false);
  });

  it('"设置" and "修改密码" logged out open the login screen over the home tab', async () => {
    // Each entry gets its own boot, because the first one already leaves the app logged out.
    for (const entry of ['设置', '修改密码']) {
      app = await boot({ login: true });
      await app.tapText('个人中心');
      // Logs out behind the open tab's back: the personal tab is still drawn, and the entry has to
      // notice at the tap.
      app.platform.prefs.clear();
      await app.tapText(entry);
      expect(app.windows()).toEqual(['root']);
      expect(app.root.querySelector('.tabbar [aria-pressed="true"]')?.textContent).toBe('首页');
      expect(app.frames('root').some((f) => f.name === 'login' && f.visible)).toBe(true);
      app.destroy();
    }
  });
});

describe('the read-aloud rate', () => {
  const options = () => [...frame().querySelectorAll<HTMLElement>('[role="radiogroup"][aria-label="朗读语速"] [role="radio"]')];
  const checked = () => options().filter((o) => o.getAttribute('aria-checked') === 'true').map((o) => o.textContent);

  it('offers "慢", "正常" and "快", "正常" at first; a choice is the device\'s at once and outlives a logout', async () => {
    await openSettings();
    expect(app.findText('朗读语速', frame())).toHaveLength(1);
    expect(options().map((o) => o.textContent)).toEqual(['慢', '正常', '快']);
    expect(checked()).toEqual(['正常']);

    await app.tapText('快', frame());
    expect(checked()).toEqual(['快']);
    // The preference holds the rate's key, not its label: "快" is stored as `fast`.
    expect(app.platform.prefs.get('speechRate')).toBe('fast');
    // Nothing is sent for it: it is no profile value.
    expect(app.requests().filter((r) => r.endpoint !== 'GeteHeadNewsListNew' && r.endpoint !== 'OpenValidation')).toEqual([]);

    // "退出账号" is on the personal tab, so the settings window has to be left first.
    await app.tapSelector('.hdr-back', app.surface('systemset'));
    await app.tapText('退出账号');
    expect(app.store.get('token')).toBeNull();
    expect(app.platform.prefs.get('speechRate')).toBe('fast');
    // Compared with a lost login, one key more survives: `speechRate`, because it was chosen on
    // this device.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'speechRate', 'timestamp']);
  });

  it('shows the stored choice when it opens again', async () => {
    await openSettings({}, { speechRate: 'slow' });
    expect(checked()).toEqual(['慢']);
  });
});
