/*
 * Runs the progress list and its add form inside a booted test app with prepared server replies,
 * and checks the rows, dialogs, toasts, overlays and requests that result. `open` boots a fresh
 * app into the shared `app` variable, and the helpers `menu`, `form` and `submit` act on that app.
 * Dialog answers are given before the tap that raises the dialog, so their order in a test
 * matters. The add form is tested together with the list, because a saved step has to turn up in
 * the list below it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type BootOptions, type TestApp } from '../test/harness.ts';
import { recordOpens } from '../test/kit.ts';

let app: TestApp;
// Until a first boot succeeds `app` is unset; the optional call keeps a failed boot from raising a
// second error here.
afterEach(() => app?.destroy());

/**
 * The branch `code` equals the organisation of the logged-in account, so managing is allowed by
 * default. The refusal cases change the stored account and leave these parameters alone.
 */
const PARAMS = { id: '12', code: LOGGED_IN.org_code!, name: '机关第一党支部' };
const STEPS = {
  info: '获取成功',
  list: [
    { id: 101, date1: '2025-03-02', type: '填写入党申请书', remark: '递交申请书' },
    { id: 102, date1: '2025-09-18', type: '撰写思想汇报', remark: '第三季度' },
  ],
};

/**
 * `server` is spread after the default reply, so a test can replace `GetNewPeopleProgress` as well
 * as add endpoints. The result is the list frame, which may still be without rows: tests that need
 * them wait for the row count.
 */
async function open(store: Record<string, string> = {}, server: BootOptions['server'] = {}): Promise<HTMLElement> {
  app = await boot({ login: true, store, server: { GetNewPeopleProgress: STEPS, ...server } });
  app.openWindow('SeeNewPeopleProgress', PARAMS);
  return app.waitFor(() => app.surface('SeeNewPeopleProgress', 'SeeNewPeopleProgress_Main'));
}
/**
 * Line breaks inside a row become ` | `, so one string compares all three labelled parts of a
 * step.
 */
const rows = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('.og-row')].map((r) => r.innerText.replace(/\n+/g, ' | '));

/**
 * Entries count from 1: 1 opens the add form, 2 deletes the selected step, and 3 is the cancel
 * button.
 */
async function menu(entry: number): Promise<void> {
  app.answerSheet(entry);
  await app.tapText('管理进度');
}

describe('SeeNewPeopleProgress', () => {
  it('lists the steps in the order received, with their labels', async () => {
    const list = await open();
    await app.waitFor(() => rows(list).length === 2);
    // The form is compared as ordered pairs, so the order of the fields counts too. `code` is the
    // user's code here, not the branch code from `PARAMS`.
    expect(app.last('GetNewPeopleProgress')!.form).toEqual([['id', '12'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]]);
    expect(app.overlays).toContain('获取人员入党进度信息中,请稍后.....');
    expect(rows(list)).toEqual([
      '时\u3000\u3000间：2025-03-02 | 申请状态：填写入党申请书 | 备\u3000\u3000注：递交申请书',
      '时\u3000\u3000间：2025-09-18 | 申请状态：撰写思想汇报 | 备\u3000\u3000注：第三季度',
    ]);
    // Cancelling lets the sheet's title and buttons be checked without starting an action.
    await menu(3);
    expect(app.dialogs.at(-1)).toMatchObject({ kind: 'sheet', title: '人员管理', buttons: ['新增入党进度信息', '删除入党进度信息', '取消'] });
  });

  it.each([
    ['no steps', { info: '获取成功', list: [] }, [], []],
    ['a failure text', { info: '该人员不存在或已删除' }, ['该人员不存在或已删除'], []],
    ['no reply', null, [], ['通讯失败,请检测网络连接是否开启']],
  ])('shows an empty list with no message after %s, alerts a failure text, toasts no reply', async (_w, reply, alerts, toasts) => {
    const list = await open({}, { GetNewPeopleProgress: () => reply });
    // These replies put no row on the page to wait for, so the test waits for the request and then
    // lets the app settle.
    await app.waitFor(() => app.last('GetNewPeopleProgress'));
    await app.settle();
    // One comparison covers rows, visible text, alerts and toasts, so a message sent through the
    // wrong channel fails as well.
    expect([rows(list), list.innerText.trim(), app.alerts, app.toasts]).toEqual([[], '', alerts, toasts]);
  });

  it.each([
    ['another branch’s account', { org_code: 'org-999' }, '只能管理本支部成员'],
    ['a member account', { lev: 'nowrite' }, '党员账号仅限查看信息权限'],
  ])('%s reads the steps but may neither add nor delete', async (_w, store, text) => {
    const list = await open(store);
    await app.waitFor(() => rows(list).length === 2);
    const opened = recordOpens(app);
    // A step is selected and a confirming answer is ready, so the missing delete request can only
    // come from the account check, not from a missing selection or a cancelled dialog.
    await app.tapText(/撰写思想汇报$/, list);
    app.answerConfirm(1);
    await menu(1);
    await menu(2);
    expect(app.alerts).toEqual([text, text]);
    expect(opened).toEqual([]);
    expect(app.requests('DelNewPeopleProcess')).toEqual([]);
  });

  it('deletes only a selected step, after "确定"', async () => {
    const list = await open({}, { DelNewPeopleProcess: { info: '删除成功' } });
    await app.waitFor(() => rows(list).length === 2);
    await menu(2);
    expect(app.toasts).toEqual(['请选中一条进度信息进行删除']);
    await app.tapText(/填写入党申请书$/, list);
    // Answer 2 is "取消". The step stays selected, so the next `menu(2)` asks again without another
    // tap, and the single request found at the end belongs to the confirmed attempt.
    app.answerConfirm(2);
    await menu(2);
    expect(app.dialogs.at(-1)).toMatchObject({ kind: 'confirm', title: '提示', text: '是否确认删除进度信息，删除后将不能恢复数据' });
    app.answerConfirm(1);
    await menu(2);
    await app.waitFor(() => rows(list).length === 1);
    expect(app.requests('DelNewPeopleProcess').map((r) => r.form)).toEqual([[['id', '101'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]]]);
    expect(app.overlays.at(-1)).toBe('删除人员信息中,请稍后.....');
    expect(app.alerts).toEqual(['删除成功']);
  });
});

describe('AddNewPeopleProcess', () => {
  async function form(server: BootOptions['server'] = {}): Promise<{ list: HTMLElement; form: HTMLElement }> {
    const list = await open({}, server);
    await app.waitFor(() => rows(list).length === 2);
    // The picker is replaced by a fixed answer with single-digit month and day; the form must send
    // it padded, as `2026-01-09`.
    app.platform.datePicker = { pick: () => Promise.resolve({ year: 2026, month: 1, day: 9 }) };
    await menu(1);
    // The frame exists before its page has rendered: wait for the form itself.
    const f = await app.waitFor(() => {
      const s = app.surface('AddNewPeopleProcess', 'AddNewPeopleProcess_Main');
      return s?.querySelector('input[data-date]') ? s : null;
    });
    return { list, form: f };
  }
  // Setting `value` from a script fires no event, so the `change` that the form listens for is
  // dispatched by hand.
  const choose = (f: HTMLElement, kind: string) => {
    const s = f.querySelector<HTMLSelectElement>('select[data-field="type"]')!;
    s.value = kind;
    s.dispatchEvent(new Event('change', { bubbles: true }));
  };
  async function submit(): Promise<void> {
    app.answerConfirm(1);
    await app.tapText('确认新增');
  }

  it.each([
    ['the kind left on its prompt', '', '汇报'],
    ['a remark of spaces', '撰写思想汇报', '   '],
  ])('with %s alerts "请完善入党进度信息再提交" and sends nothing', async (_w, kind, remark) => {
    const { form: f } = await form();
    // The date is filled in for both cases, so the field named in the case title is the only
    // incomplete one.
    f.querySelector<HTMLInputElement>('input[data-date]')!.click();
    choose(f, kind);
    await app.type('请填写备注信息', remark, f);
    await submit();
    await app.waitFor(() => app.alerts.length > 0);
    expect(app.alerts).toEqual(['请完善入党进度信息再提交']);
    expect(app.requests('AddProcess')).toEqual([]);
  });

  it('adds a step at the end of the open list with the server’s date, which can be deleted there at once', async () => {
    const { list, form: f } = await form({
      AddProcess: { info: '新增成功', list: [{ id: 205, date1: '2026-01-09', type: '参加党校学习', remark: '结业' }] },
      DelNewPeopleProcess: { info: '删除成功' },
    });
    // Opening the form raised no confirmation, so the one found after `submit` comes from the
    // submit itself.
    expect(app.dialogs.find((d) => d.kind === 'confirm')).toBeUndefined();
    f.querySelector<HTMLInputElement>('input[data-date]')!.click();
    choose(f, '参加党校学习');
    await app.type('请填写备注信息', ' 结业 ', f);
    await submit();
    expect(app.dialogs.find((d) => d.kind === 'confirm')).toMatchObject({ title: '提示', text: '是否确认提交人员入党进度信息？' });
    await app.waitFor(() => app.alerts.length > 0);
    expect(app.last('AddProcess')!.form).toEqual([
      ['id', '12'],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
      ['type', '参加党校学习'],
      ['time', '2026-01-09'],
      ['remark', '结业'],
    ]);
    expect(app.overlays.at(-1)).toBe('新增信息中,请稍后.....');
    expect(app.alerts).toEqual(['新增成功']);
    // After a save the form is back on its prompt and its window stays open, ready for another
    // step.
    expect(f.querySelector<HTMLSelectElement>('select')!.selectedOptions[0]!.textContent).toBe('请选择进度状态');
    expect(app.windows().at(-1)).toBe('AddNewPeopleProcess');
    app.platform.ui.closeWindow('AddNewPeopleProcess');
    await app.waitFor(() => rows(list).length === 3);
    expect(rows(list)[2]).toBe('时\u3000\u3000间：2026-01-09 | 申请状态：参加党校学习 | 备\u3000\u3000注：结业');
    await app.tapText(/参加党校学习$/, list);
    app.answerConfirm(1);
    await menu(2);
    await app.waitFor(() => rows(list).length === 2);
    // The id 205 exists only in the reply to `AddProcess`, so this shows that the list took over
    // the server's id.
    expect(app.last('DelNewPeopleProcess')!.form[0]).toEqual(['id', '205']);
    // Still a single fetch: the added and the deleted row both came from changes to the list in
    // place.
    expect(app.requests('GetNewPeopleProgress')).toHaveLength(1);
  });
});
