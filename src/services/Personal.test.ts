/*
 * Drives the personal tab and the member record window in a booted app whose server replies come
 * from the test. The tab tests go through `openTab`, which logs in, sets the clock and waits for
 * the name; then they tap entries or call the tab's operations and read the DOM, the store and the
 * visible frames. The record tests boot with a reply for `GetUserInfo` and open `UserInfo`
 * directly. Both groups share `app`, which is replaced by the next boot and destroyed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import avatar from '../res/icons/avatar.svg';

let app: TestApp;
// The `?.` covers a first boot that fails before `app` is assigned, so that the cleanup doesn't
// hide the real error.
afterEach(() => app?.destroy());

const tab = () => app.surface('root', 'personal');
const photo = () => tab().querySelector<HTMLImageElement>('.pc-photo')!;

/**
 * Entries in `store` are handed to `boot` before the tab opens. That order matters, because the
 * tab reads the store just once.
 */
async function openTab(store: Record<string, string> = {}) {
  app = await boot({ login: true, store });
  // Set before the tap, so the suffix renewed on opening comes from this time. The 321 ms are
  // there to be cut off. Months count from 0, so 11 is December.
  app.clock.set(Date.UTC(2026, 11, 23, 4, 0, 0, 321));
  await app.tapText('个人中心');
  await app.waitFor(() => app.findText(store.name ?? LOGGED_IN.name!, tab())[0], 'personal tab');
}

describe('personal tab', () => {
  it('shows the stored user, renewing the suffix first', async () => {
    await openTab();
    // The same moment without the 321 ms: the suffix holds milliseconds cut down to the full
    // second.
    const suffix = `?time=${Date.UTC(2026, 11, 23, 4, 0, 0)}`;
    expect(app.store.get('timestamp')).toBe(suffix);
    expect(photo().getAttribute('src')).toBe(`http://127.0.0.1:9/partybuild/upload/head/zhang.png${suffix}`);
    expect(app.findText(LOGGED_IN.remark!, tab())).toHaveLength(1);
    expect(app.findText('35分钟', tab())).toHaveLength(1);
    expect(app.findText('67M', tab())).toHaveLength(1);
  });

  // The first column only names the case in the title; the second is the stored path. Both paths
  // must end at the default picture, with no address built from them.
  it.each([
    ['"null"', 'null'],
    ['an empty path', ''],
  ])('shows the default picture for %s, and 0 minutes for "undefined"', async (_what, head) => {
    await openTab({ head_portrait: head, studytime: 'undefined' });
    expect(photo().getAttribute('src')).toBe(avatar);
    expect(app.findText('0分钟', tab())).toHaveLength(1);
  });

  it('follows the four refresh operations without reading the store again', async () => {
    await openTab();
    // The store now disagrees with the arguments passed below, so a tab that read its name from
    // the store again would show the wrong one.
    app.store.set('name', 'changed in the store');
    // Quotes and a line break must come through the operation call unchanged.
    const name = '李"小\'明"\n二号';
    app.platform.ops.call('root', 'personal', 'updateinfo', [name, 'null', '新的备注 <b>x</b>', 'undefined']);
    await app.settle();
    expect(tab().querySelector('.pc-name')?.textContent).toBe(name);
    expect(tab().querySelector('.pc-remark')?.textContent).toBe('新的备注 <b>x</b>');
    // The remark holds `<b>` as text; an element here would mean it had been parsed as markup.
    expect(tab().querySelector('b')).toBeNull();
    expect(photo().getAttribute('src')).toBe(avatar);
    expect(app.findText('0分钟', tab())).toHaveLength(1);

    app.platform.ops.call('root', 'personal', 'updatetime', ['95']);
    // `change` takes a finished address: it is shown exactly as given, with no second suffix.
    app.platform.ops.call('root', 'personal', 'change', ['http://127.0.0.1:9/partybuild/upload/new.jpg?time=1']);
    app.platform.ops.call('root', 'personal', 'changeremark', ['换了备注']);
    await app.settle();
    expect(app.findText('95分钟', tab())).toHaveLength(1);
    expect(photo().getAttribute('src')).toBe('http://127.0.0.1:9/partybuild/upload/new.jpg?time=1');
    expect(tab().querySelector('.pc-remark')?.textContent).toBe('换了备注');
  });

  it('shows the about box', async () => {
    await openTab();
    await app.tapText('关于');
    expect(app.dialogs.at(-1)).toEqual({
      kind: 'dialog',
      title: '关于',
      text: 'Tarnvel党建v1.1\n版权所有：测试单位\n技术支持：测试团队',
      buttons: ['确定'],
    });
  });

  it('logs out to the home tab; the tab then asks for the login again', async () => {
    await openTab();
    await app.tapText('退出账号');
    // Logout leaves just these two keys; every account value is gone.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
    // After logout the digits follow the `?` directly, without `time=`, and still end in a full
    // second.
    expect(app.store.get('timestamp')).toMatch(/^\?\d+000$/);
    // The frame must still exist but be hidden: a removed frame would give undefined and fail.
    expect(app.frames('root').find((f) => f.name === 'personal')?.visible).toBe(false);
    expect(app.surface('root').querySelector('.tab.active')?.textContent).toBe('首页');
    await app.tapText('个人中心');
    expect(app.frames('root').find((f) => f.name === 'login')?.visible).toBe(true);
  });

  it.each(['修改密码', '设置'])('sends "%s" to the login on the home tab when the login is gone', async (entry) => {
    await openTab();
    // The token goes while the tab is already on screen, so only a check made at the tap can
    // notice it.
    app.platform.prefs.remove('token');
    await app.tapText(entry);
    expect(app.surface('root').querySelector('.tab.active')?.textContent).toBe('首页');
    expect(app.frames('root').find((f) => f.name === 'login')?.visible).toBe(true);
    expect(app.store.get('usercode')).toBeNull();
  });
});

describe('member record', () => {
  // Two kinds of date never entered: the placeholder date 1900-01-01 and the text "null".
  const reply = {
    info: '获取成功',
    list: [{ party_duty: '组织委员', telephone: '13800000003', sex: '女', nation: '汉族', party_time: '1900-01-01', work_time: 'null' }],
  };

  it('shows the fields in order, with dates never entered as "暂未录入信息"', async () => {
    app = await boot({ login: true, server: { GetUserInfo: reply } });
    app.openWindow('UserInfo', { id: 'm-7' });
    const frame = await app.waitFor(() => app.root.querySelector<HTMLElement>('[data-frame="UserInfo_Main"] .ui-fields'), 'record');
    await app.waitFor(() => app.findText('组织委员', frame)[0], 'fields');
    // Label and value pairs in document order, so the comparison checks the order of the rows as
    // well as their content.
    const rows = [...frame.querySelectorAll('.ui-field')].map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]);
    expect(rows).toEqual([
      ['党内职务', '组织委员'],
      ['联系电话', '13800000003'],
      ['性\u3000\u3000别', '女'],
      ['民\u3000\u3000族', '汉族'],
      ['入党时间', '暂未录入信息'],
      ['参加工作时间', '暂未录入信息'],
    ]);
    expect(app.last('GetUserInfo')?.form).toEqual([
      ['id', 'm-7'],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    expect(app.findText('党员信息')).toHaveLength(1);
  });

  it.each([
    ['a failure text', { info: '查无此人' }, '查无此人'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('toasts %s and leaves the fields empty', async (_what, r, toast) => {
    app = await boot({ login: true, server: { GetUserInfo: () => r } });
    app.openWindow('UserInfo', { id: 'm-7' });
    await app.waitFor(() => app.toasts.includes(toast), 'toast');
    // Six empty strings also prove that the labelled rows are still drawn when no record arrives.
    const values = [...app.root.querySelectorAll('[data-frame="UserInfo_Main"] dd')].map((d) => d.textContent);
    expect(values).toEqual(['', '', '', '', '', '']);
  });
});
