/*
 * Boots the whole app against scripted server replies and drives the branch roster as a user
 * would, by tapping rows and menu entries. The outcome is read from the opened pages, the
 * requests, the alerts and toasts, and the stored login. Tests share the `app` variable, which
 * `roster` or the test itself fills and `afterEach` destroys. Answers to a sheet or a confirm have
 * to be queued before the tap that brings it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, TEST_BASE, type TestApp } from '../test/harness.ts';
import { recordOpens, watchPictures } from '../test/kit.ts';

let app: TestApp;
// The `?.` covers a first test that fails before `app` is set. `destroy` also has to bear a second
// call, since the account checks below destroy their last app themselves.
afterEach(() => app?.destroy());

/**
 * Months count from 0, so 11 is December. The extra 250 ms make the suffix test meaningful: the
 * app has to drop them and arrive at `SECOND`.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0, 250);
const SECOND = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * Has the same code as the logged-in account, so the branch check lets changes through unless a
 * test stores another `org_code`.
 */
const BRANCH = { id: '3', code: LOGGED_IN.org_code!, name: '机关第一党支部' };
/**
 * One person with a portrait and one without. The ids are numbers here, yet the app passes them on
 * as text, such as '11'.
 */
const ROSTER = {
  info: '获取成功',
  list: [
    { id: 11, name: '王振华', head_portrait: '/upload/head/w.png' },
    { id: 12, name: '于静', head_portrait: '' },
  ],
};

/**
 * `server` is merged last and key by key, so a test can replace one endpoint and still keep the
 * default roster. A replacement roster must contain 王振华, because the wait ends only when that name
 * appears.
 */
async function roster(opts: Parameters<typeof boot>[0] = {}, params: Record<string, string> = BRANCH): Promise<TestApp> {
  app = await boot({ login: true, now: NOW, ...opts, server: { GetNewPeople: ROSTER, ...opts.server } });
  app.openWindow('BranchConstruction', params);
  await app.waitFor(() => app.findText('王振华')[0], 'roster');
  return app;
}

/**
 * Reads the rows rendered at this moment, each name with its leading ideographic space. Long lists
 * need a wait on the count first.
 */
const names = () => [...app.surface('BranchConstruction', 'BranchConstruction_Main').querySelectorAll('.og-name')].map((n) => n.textContent);

/**
 * `entry` counts from 1 in the order of the sheet: 1 to 5 are the actions, 6 is "取消".
 */
async function menu(entry: number): Promise<void> {
  app.answerSheet(entry);
  await app.tapText('人员管理');
}

describe('BranchConstruction', () => {
  it('loads the roster with the branch code and the login after it, renewing the suffix; names follow an ideographic space', async () => {
    // Must watch before the app boots, or pictures requested while the roster loads could be
    // missed.
    const pictures = watchPictures(document.body);
    await roster();
    // The key `code` occurs twice, first for the branch and then for the account, so the form is
    // compared as ordered pairs; an object would keep only one of them.
    expect(app.last('GetNewPeople')!.form).toEqual([
      ['code', BRANCH.code],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    expect(app.last('GetNewPeople')!.suffix).toBe(`?time=${SECOND}`);
    expect(names()).toEqual(['\u3000王振华', '\u3000于静']);
    expect(pictures).toContain(`${TEST_BASE}/partybuild/upload/head/w.png?time=${SECOND}`);
    expect(app.dialogs.filter((d) => d.kind === 'sheet')).toEqual([]);
    await menu(6);
    expect(app.dialogs.at(-1)).toMatchObject({ kind: 'sheet', title: '人员管理', buttons: ['新增人员信息', '修改人员信息', '删除人员信息', '查看人员信息', '查看入党进度', '取消'] });
  });

  it.each([
    ['a reply without a list', { info: '获取成功' }, []],
    ['a failure text with a list', { info: '出错了', list: [{ id: 1, name: '甲' }] }, []],
    ['no reply', null, ['通讯失败,请检测网络连接是否开启']],
  ])('after %s shows whatever list came, and no message but for no reply', async (_w, reply, toasts) => {
    // Boots by hand because `roster` would wait for 王振华, who appears in none of these replies.
    app = await boot({ login: true, server: { GetNewPeople: () => reply } });
    app.openWindow('BranchConstruction', BRANCH);
    await app.waitFor(() => app.last('GetNewPeople'));
    await app.settle();
    expect(app.toasts).toEqual(toasts);
    expect(names()).toEqual(reply && 'list' in reply ? ['\u3000甲'] : []);
  });

  // BranchManageCheck on the three changing entries: what each account gets.
  const CHECKS: [string, Record<string, string | undefined>, string][] = [
    ['a branch account of this branch', {}, 'go'],
    ['a branch account of another branch', { org_code: 'org-999' }, '只能管理本支部成员'],
    ['a member account', { lev: 'nowrite' }, '党员账号仅限查看信息权限'],
    ['no stored level', { lev: undefined }, 'login'],
    ['a level the app does not know', { lev: 'admin' }, 'nothing'],
  ];
  // 'go', 'login' and 'nothing' select a branch of the checks below; any other outcome is itself
  // the alert text expected.
  it.each(CHECKS)('%s: add, modify and delete', async (_w, store, outcome) => {
    const values = { ...LOGGED_IN, ...store };
    for (const [entry, action] of [
      [1, 'add'],
      [2, 'update'],
      [3, 'del'],
    ] as const) {
      // Every entry gets a fresh app, since one outcome wipes the stored login and another opens a
      // page, which would colour the next entry.
      app = await boot({ now: NOW, store: values, server: { GetNewPeople: ROSTER } });
      app.openWindow('BranchConstruction', BRANCH);
      await app.waitFor(() => app.findText('王振华')[0]);
      // Starts after the roster window is open, so only what the menu entry opens is recorded.
      const opened = recordOpens(app);
      await app.tapText('王振华');
      // Queues "取消" for the delete question, which is why no `DelNewPeople` may be sent even for
      // the account that is allowed to delete.
      app.answerConfirm(2);
      await menu(entry);
      await app.settle();
      if (outcome === 'go') {
        if (action === 'add') expect(opened).toEqual([{ page: 'AddNewPeople', params: BRANCH }]);
        if (action === 'update') expect(opened).toEqual([{ page: 'UpdateNewPeople', params: { id: '11', code: BRANCH.code, name: BRANCH.name } }]);
        if (action === 'del') expect(app.dialogs.at(-1)).toMatchObject({ kind: 'confirm', text: '是否确认删除人员信息，删除后将不能恢复数据', buttons: ['确定', '取消'] });
        expect(app.alerts).toEqual([]);
      } else if (outcome === 'login') {
        expect(opened).toEqual([]);
        expect(app.frames('BranchConstruction').map((f) => f.name)).toContain('login');
        // Being sent to the login also clears the stored account; just these two keys remain.
        expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
      } else if (outcome === 'nothing') {
        // An unknown level is refused silently: no page, no alert, no login frame, and the token
        // stays.
        expect([opened, app.alerts, app.frames('BranchConstruction').map((f) => f.name)]).toEqual([[], [], ['BranchConstruction_Main']]);
        expect(app.store.get('token')).toBe(LOGGED_IN.token);
      } else {
        expect(app.alerts).toEqual([outcome]);
        expect(opened).toEqual([]);
      }
      expect(app.requests('DelNewPeople')).toEqual([]);
      app.destroy();
    }
  });

  it('views and progress are open to every account, another branch’s included', async () => {
    await roster({ store: { org_code: 'org-999', lev: 'nowrite' } });
    const opened = recordOpens(app);
    await app.tapText('于静');
    await menu(4);
    await menu(5);
    // The record needs only the id, while the progress page also gets the branch code and name.
    expect(opened).toEqual([
      { page: 'SeeNewPeople', params: { id: '12' } },
      { page: 'SeeNewPeopleProgress', params: { id: '12', code: BRANCH.code, name: BRANCH.name } },
    ]);
  });

  it('each row action without a selection shows its own toast and sends nothing', async () => {
    await roster();
    const opened = recordOpens(app);
    for (const entry of [2, 3, 4, 5]) await menu(entry);
    expect(app.toasts).toEqual(['请选中一名人员进行修改', '请选中一名人员进行删除', '请选中一名人员来查看详情', '请选中一名人员来查看入党申请进度']);
    expect(opened).toEqual([]);
    // Leaves out two endpoints that have nothing to do with the roster; what remains must be the
    // single list request.
    expect(app.requests().map((r) => r.endpoint).filter((e) => e !== 'GeteHeadNewsListNew' && e !== 'OpenValidation')).toEqual(['GetNewPeople']);
  });

  it('deletes the selected person after "确定"; "取消" keeps list and selection', async () => {
    await roster({ server: { DelNewPeople: { info: '删除成功' } } });
    await app.tapText('于静');
    // First round: button 2 is "取消", so nothing is sent. The second round uses the same selection
    // without tapping the row again, which proves that it was kept.
    app.answerConfirm(2);
    await menu(3);
    expect(app.requests('DelNewPeople')).toEqual([]);
    expect(names()).toEqual(['\u3000王振华', '\u3000于静']);
    app.answerConfirm(1);
    await menu(3);
    await app.waitFor(() => names().length === 1);
    expect(app.last('DelNewPeople')!.form).toEqual([['id', '12'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]]);
    expect(app.overlays.at(-1)).toBe('删除人员信息中,请稍后.....');
    expect(app.alerts).toEqual(['删除成功']);
    // The selection went with the row.
    await menu(3);
    expect(app.toasts.at(-1)).toBe('请选中一名人员进行删除');
  });

  it.each([
    ['a refusal', { info: '该人员持有登录账号,不能删除' }, ['该人员持有登录账号,不能删除'], []],
    ['no reply', null, [], ['通讯失败,请检测网络连接是否开启']],
  ])('keeps the row after %s', async (_w, reply, alerts, toasts) => {
    await roster({ server: { DelNewPeople: () => reply } });
    await app.tapText('王振华');
    app.answerConfirm(1);
    await menu(3);
    await app.waitFor(() => app.last('DelNewPeople'));
    // The request is recorded before its reply has been handled; settling gives the alert or toast
    // time to appear.
    await app.settle();
    expect([app.alerts, app.toasts, names()]).toEqual([alerts, toasts, ['\u3000王振华', '\u3000于静']]);
  });

  it('a delete answered "您的账号在其他设备上登录" alerts and opens the login here', async () => {
    await roster({ server: { DelNewPeople: { info: '您的账号在其他设备上登录' } } });
    await app.tapText('王振华');
    app.answerConfirm(1);
    await menu(3);
    await app.waitFor(() => app.frames('BranchConstruction').some((f) => f.name === 'login'));
    // The user sees the app's own text, not the one the server sent.
    expect(app.alerts).toEqual(['验证口令失败,请重新登录']);
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
  });

  it('a long roster shows every row, and a person added afterwards lands after the last', async () => {
    // Ids run from 1000 to 1119, clear of 11 and of the 2000 added below. With 王振华 in front, the
    // list has 121 rows.
    const list = Array.from({ length: 120 }, (_, i) => ({ id: 1000 + i, name: `人员${i + 1}`, head_portrait: '' }));
    await roster({ server: { GetNewPeople: { info: '获取成功', list: [{ id: 11, name: '王振华', head_portrait: '' }, ...list] } } });
    await app.waitFor(() => names().length === 121);
    // Calls the op directly, in place of the add form that would report the new person.
    app.platform.ops.call('BranchConstruction', 'BranchConstruction_Main', 'add', ['2000', '新同志', '']);
    await app.waitFor(() => names().length === 122);
    expect(names().slice(-2)).toEqual(['\u3000人员120', '\u3000新同志']);
    // The new row can be picked and acted on like any other.
    await app.tapText('新同志');
    await menu(4);
    expect(app.windows().at(-1)).toBe('SeeNewPeople');
  });
});
