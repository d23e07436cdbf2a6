/*
 * Drives the add, edit and read-only person forms through a booted app whose server replies, date
 * picker and picture picker are scripted. `start` boots the app, opens the roster behind the form
 * and installs the pickers; `fill` enters untidy values, and `submit` confirms the dialog and
 * checks its wording. The tests then compare the request that went out, the alerts and the roster
 * rows. The helpers share the module's `app`, so `start` has to run before any of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, TEST_BASE, type BootOptions, type TestApp } from '../test/harness.ts';
import { watchPictures } from '../test/kit.ts';
import type { PickOptions } from '../platform/types.ts';

/**
 * Assigned anew by each `start`; the helpers below read it directly instead of taking it as an
 * argument.
 */
let app: TestApp;
// The optional call covers a boot that failed before `app` was ever assigned.
afterEach(() => app?.destroy());

/**
 * Month 11 is December, as Date.UTC counts months from 0. The 250 ms are there on purpose: the
 * picture suffix is expected to carry the whole second, `SECOND`, not this value.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0, 250);
const SECOND = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * The code is the logged-in user's own `org_code`, and the same object later supplies the expected
 * `orgcode` and `orgname`.
 */
const BRANCH = { id: '3', code: LOGGED_IN.org_code!, name: '机关第一党支部' };
/**
 * A full detail reply under the server's member names, such as `phone_num` and `live_place`, which
 * differ from the names the form sends.
 */
const DETAIL = {
  name: '于静',
  phone_num: '13905711002',
  status: '发展对象',
  sex: '女',
  nation: '汉族',
  native_place: '浙江宁波',
  education: '本科',
  live_place: '杭州市西湖区文三路90号',
  born_time: '1994-03-08',
  work_time: '2016-07-01',
  remark: '业务骨干',
  head_portrait: '/upload/person/y.jpg',
};

/** Boots with the roster open (so `add` and `updates` have their target), days picked in turn. */
async function start(server: BootOptions['server'] = {}): Promise<{ picks: PickOptions[]; path: string }> {
  // `server` is spread last, so a test can add endpoints or replace the roster reply.
  app = await boot({
    login: true,
    now: NOW,
    server: { GetNewPeople: { info: '获取成功', list: [{ id: 12, name: '于静', head_portrait: '/upload/person/y.jpg' }] }, ...server },
  });
  // The roster must be open and filled before a form is sent, because saving calls `add` or
  // `updates` on its frame.
  app.openWindow('BranchConstruction', BRANCH);
  await app.waitFor(() => app.findText('于静')[0]);
  const days = [
    { year: 1996, month: 5, day: 4 },
    { year: 2018, month: 7, day: 1 },
  ];
  // Successive picks alternate between the two days. `fill` clicks the date fields in document
  // order, so birth gets 1996-05-04 and work gets 2018-07-01.
  let d = 0;
  app.platform.datePicker = { pick: () => Promise.resolve(days[d++ % 2]!) };
  const picks: PickOptions[] = [];
  // A real JPEG is drawn, so the form's image element can load it instead of falling back to the
  // default portrait.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 100;
  canvas.getContext('2d')!.fillRect(0, 0, 100, 100);
  // `toBlob` reports through a callback, so it is wrapped in a promise.
  const data = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg'));
  // The object URL plays the local path the picker returns; the tests expect it as the image's
  // `src`.
  const path = URL.createObjectURL(data);
  app.platform.picker = {
    pickPicture: (o) => {
      // The options are kept so a test can check the source and size asked for, or that the picker
      // was not opened at all.
      picks.push(o);
      return Promise.resolve({ path, data });
    },
  };
  return { picks, path };
}

async function fill(within: HTMLElement, values: Partial<Record<string, string>> = {}): Promise<void> {
  // The values carry stray spaces and a tab to exercise the cleaning: ' 138 0571\t6688 ' has to
  // arrive as 13805716688, while the single space inside the address must survive. Overrides are
  // spread last, so they replace a default under the same placeholder.
  const v = { 请输入姓名: '  周晓琳 ', 请输入手机号码: ' 138 0571\t6688 ', 请输入民族: ' 汉族', 请输入籍贯: '浙江绍兴 ', 请输入学历: '本科', 请输入现居住地: '杭州市 文三路', 请填写备注信息: ' 工作认真 ', ...values };
  for (const [placeholder, value] of Object.entries(v)) await app.type(placeholder, value, within);
  const sex = within.querySelector<HTMLSelectElement>('select[data-field="sex"]')!;
  sex.value = '女';
  // Setting `value` from a script fires no event, so the change is dispatched by hand for the
  // form's handler to see it.
  sex.dispatchEvent(new Event('change', { bubbles: true }));
  // Each click takes the next scripted day; settling afterwards lets the picked dates reach the
  // form before it is sent.
  for (const el of within.querySelectorAll<HTMLInputElement>('input[data-date]')) el.click();
  await app.settle();
}

async function submit(win: string, confirm: string): Promise<void> {
  // The answer is queued before the tap that brings up the dialog. Answers count from 1, so 1 is
  // '确定' and 2 is '取消'.
  app.answerConfirm(1);
  await app.tapText(win === 'AddNewPeople' ? '确认新增' : '保存修改');
  expect(app.dialogs.find((d) => d.kind === 'confirm')).toMatchObject({ title: '提示', text: confirm, buttons: ['确定', '取消'] });
}

/**
 * What `fill` must become once cleaned. The order matters, since the whole form is compared as an
 * ordered list of pairs.
 */
const CLEANED: [string, string][] = [
  ['name', '周晓琳'],
  ['tel', '13805716688'],
  ['sex', '女'],
  ['nation', '汉族'],
  ['nativeplace', '浙江绍兴'],
  ['xl', '本科'],
  ['xjzd', '杭州市 文三路'],
  ['born', '1996-05-04'],
  ['work', '2018-07-01'],
  ['remark', '工作认真'],
];
/**
 * Reads the roster's rows, not the form's. The expected names start with an ideographic space,
 * which is part of the row's text.
 */
const names = () => [...app.surface('BranchConstruction', 'BranchConstruction_Main').querySelectorAll('.og-name')].map((n) => n.textContent);

describe('AddNewPeople', () => {
  // The columns are the case title, whether a picture is picked, the endpoint expected and the
  // file parts expected.
  it.each([
    ['without a picture', false, 'PostNewPerson', []],
    ['with a picture', true, 'PostNewPersonWithImg', [{ field: 'img_data', type: 'image/jpeg' }]],
  ])('%s sends the cleaned values to its endpoint, appends the person to the roster and empties itself', async (_w, withPicture, endpoint, files) => {
    // Only the expected endpoint is scripted with a success here, and the reply's `head` is empty
    // when no picture was sent.
    const { picks, path } = await start({ [endpoint]: { info: '新增成功', id: 40, name: '周晓琳', head: withPicture ? '/upload/person/n.jpg' : '' } });
    app.openWindow('AddNewPeople', BRANCH);
    // The `&&` makes waitFor return the whole surface, but only once the form inside it exists.
    const form = await app.waitFor(() => app.surface('AddNewPeople', 'AddNewPeople_Main').querySelector('.pr-form') && app.surface('AddNewPeople', 'AddNewPeople_Main'));
    // A new person gets no stage choice, so `process` is also missing from the expected request.
    expect(form.querySelector('select[data-field="process"]')).toBeNull();
    await fill(form);
    if (withPicture) {
      // 2 is the second button of the sheet, the album, which the picker options below confirm as
      // `source: 'album'`.
      app.answerSheet(2);
      await app.tapText('点击上传头像');
      expect(app.dialogs.at(-1)).toMatchObject({ kind: 'sheet', title: '图片选择', buttons: ['拍照', '从相册选择', '取消'] });
      expect(picks).toEqual([{ source: 'album', quality: 100, width: 100, height: 100, allowEdit: false, saveToAlbum: false }]);
      expect(form.querySelector('img')!.getAttribute('src')).toBe(path);
    }
    await submit('AddNewPeople', '是否确认提交人员信息？');
    await app.waitFor(() => app.alerts.length > 0);
    const req = app.last(endpoint)!;
    // Login pair first, then the cleaned values, then the branch. The comparison is exact, so an
    // extra field or a changed order fails it.
    expect(req.form).toEqual([['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token], ...CLEANED, ['orgcode', BRANCH.code], ['orgname', BRANCH.name]]);
    expect(req.files.map((f) => ({ field: f.field, type: f.type }))).toEqual(files);
    // The prefix matches both add endpoints, so this proves that one request went out in total,
    // not one to each.
    expect(app.requests().filter((r) => r.endpoint.startsWith('PostNewPerson'))).toHaveLength(1);
    expect(app.overlays.at(-1)).toBe('获取信息中,请稍后.....');
    expect(app.alerts).toEqual(['新增成功']);
    await app.waitFor(() => names().length === 2);
    // The row is appended from the reply; the scripted roster reply still holds one person.
    expect(names()).toEqual(['\u3000于静', '\u3000周晓琳']);
    // Empty again for the next person; the window stays.
    expect([...form.querySelectorAll<HTMLInputElement>('input')].map((i) => i.value).join('')).toBe('');
    // The sex value is back to '', whose option shows the prompt text.
    expect(form.querySelector<HTMLSelectElement>('select[data-field="sex"]')!.selectedOptions[0]!.textContent).toBe('请选择性别');
    expect(app.windows().at(-1)).toBe('AddNewPeople');
  });

  // These inputs are not empty as typed, but become '' once cleaned: trimming also removes the
  // ideographic space, and the telephone loses all its whitespace.
  it.each([
    ['a name of spaces only', { 请输入姓名: ' \u3000 ' }],
    ['a remark of spaces only', { 请填写备注信息: '   ' }],
    ['no telephone', { 请输入手机号码: ' \t ' }],
  ])('with %s alerts "请完善人员信息再提交" and sends nothing', async (_w, values) => {
    await start();
    app.openWindow('AddNewPeople', BRANCH);
    const form = await app.waitFor(() => app.surface('AddNewPeople', 'AddNewPeople_Main').querySelector('.pr-form') && app.surface('AddNewPeople', 'AddNewPeople_Main'));
    await fill(form, values);
    await submit('AddNewPeople', '是否确认提交人员信息？');
    await app.waitFor(() => app.alerts.length > 0);
    expect(app.alerts).toEqual(['请完善人员信息再提交']);
    expect(app.requests().filter((r) => r.endpoint.startsWith('PostNewPerson'))).toEqual([]);
    // The progress display goes up before the check, so the early return has to take it down
    // again.
    expect(document.querySelector('[data-ui="progress"]')).toBeNull();
  });

  it('a cancelled picture sheet keeps the photo row; a server refusal keeps the values; "取消" sends nothing', async () => {
    const { picks } = await start({ PostNewPerson: { info: '只能管理本支部成员' } });
    app.openWindow('AddNewPeople', BRANCH);
    const form = await app.waitFor(() => app.surface('AddNewPeople', 'AddNewPeople_Main').querySelector('.pr-form') && app.surface('AddNewPeople', 'AddNewPeople_Main'));
    const before = form.querySelector('img')!.getAttribute('src');
    // 3 is '取消', the last button; the sheet must end without opening the picker.
    app.answerSheet(3);
    await app.tapText('点击上传头像');
    expect(picks).toEqual([]);
    expect(form.querySelector('img')!.getAttribute('src')).toBe(before);
    await fill(form);
    // Declining the confirmation has to stop the form before any request is made.
    app.answerConfirm(2);
    await app.tapText('确认新增');
    expect(app.requests('PostNewPerson')).toEqual([]);
    await submit('AddNewPeople', '是否确认提交人员信息？');
    await app.waitFor(() => app.alerts.length > 0);
    expect(app.alerts).toEqual(['只能管理本支部成员']);
    // The spaces are still there: cleaning works on a copy, so after a refusal the user finds
    // exactly what was typed.
    expect(form.querySelector<HTMLInputElement>('[placeholder="请输入姓名"]')!.value).toBe('  周晓琳 ');
    expect(names()).toEqual(['\u3000于静']);
  });

  it('"您的账号在其他设备上登录" alerts, opens the login over the home tab and closes the form', async () => {
    // This text counts as a login taken over elsewhere. The user sees the app's own wording,
    // checked below, not the server's.
    await start({ PostNewPerson: { info: '您的账号在其他设备上登录' } });
    app.openWindow('AddNewPeople', BRANCH);
    const form = await app.waitFor(() => app.surface('AddNewPeople', 'AddNewPeople_Main').querySelector('.pr-form') && app.surface('AddNewPeople', 'AddNewPeople_Main'));
    await fill(form);
    await submit('AddNewPeople', '是否确认提交人员信息？');
    await app.waitFor(() => !app.windows().includes('AddNewPeople'));
    expect(app.alerts).toEqual(['验证口令失败,请重新登录']);
    await app.waitFor(() => app.frames('root').some((f) => f.name === 'login'));
  });

  it('the remark takes no line break from the Enter key', async () => {
    await start();
    app.openWindow('AddNewPeople', BRANCH);
    const area = await app.waitFor(() => app.surface('AddNewPeople', 'AddNewPeople_Main').querySelector('textarea'));
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    area.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // Line breaks can also arrive with entered text and not through the Enter key; there the break
    // becomes a space.
    await app.type('请填写备注信息', '第一行\n第二行');
    expect(area.value).toBe('第一行 第二行');
  });
});

describe('UpdateNewPeople and SeeNewPeople', () => {
  it('the edit form loads the record, sends the prompt stage and no file without a new picture, and renames the roster row', async () => {
    // An empty `status` matches no stage, so the form has to fall back to the prompt.
    await start({ GetNewPeopleDetail: { info: '获取成功', detail: [{ ...DETAIL, status: '' }] }, UpdateNewPerson: { info: '修改成功', id: 12, name: '于静静', head: '/upload/person/y.jpg' } });
    await app.tapText('于静');
    app.openWindow('UpdateNewPeople', { id: '12', code: BRANCH.code, name: BRANCH.name });
    const form = await app.waitFor(() => app.surface('UpdateNewPeople', 'UpdateNewPeople_Main'));
    // The surface exists before the detail reply is in, so the wait is for the loaded value;
    // typing earlier would be overwritten by the reply.
    await app.waitFor(() => form.querySelector<HTMLInputElement>('[placeholder="请输入姓名"]')!.value === '于静');
    expect(app.last('GetNewPeopleDetail')!.form).toEqual([['id', '12'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token]]);
    // Opening the form renews the suffix, cut to the whole second: the 250 ms of `NOW` are gone.
    expect(app.store.get('timestamp')).toBe(`?time=${SECOND}`);
    expect(form.querySelector<HTMLSelectElement>('select[data-field="process"]')!.value).toBe('请选择入党进度状态');
    expect([...form.querySelectorAll<HTMLOptionElement>('select[data-field="process"] option')].map((o) => o.value)).toEqual([
      '请选择入党进度状态', '入党申请人', '入党积极分子', '发展对象', '预备党员', '正式党员',
    ]);
    await app.type('请输入姓名', '于静静', form);
    await submit('UpdateNewPeople', '是否确认修改人员信息？');
    await app.waitFor(() => !app.windows().includes('UpdateNewPeople'));
    const req = app.last('UpdateNewPerson')!;
    // The unchosen stage is sent as the prompt text itself, and `process` and `id` go ahead of the
    // login pair.
    expect(req.form.slice(0, 5)).toEqual([['process', '请选择入党进度状态'], ['id', '12'], ['code', LOGGED_IN.usercode], ['token', LOGGED_IN.token], ['name', '于静静']]);
    expect(req.form.slice(-2)).toEqual([['orgcode', BRANCH.code], ['orgname', BRANCH.name]]);
    // The stored portrait is shown in the form but not sent back; only a newly picked one becomes
    // a file.
    expect(req.files).toEqual([]);
    expect(app.alerts).toEqual(['修改成功']);
    await app.waitFor(() => names()[0] === '\u3000于静静');
  });

  it('a new picture goes to UpdateNewPersonWithImg, and the roster shows it at once from a fresh address', async () => {
    // Watching starts before the app boots, so picture addresses that are shown only briefly are
    // collected too.
    const pictures = watchPictures(document.body);
    await start({ GetNewPeopleDetail: { info: '获取成功', detail: [DETAIL] }, UpdateNewPersonWithImg: { info: '修改成功', id: 12, name: '于静', head: '/upload/person/z.jpg' } });
    app.openWindow('UpdateNewPeople', { id: '12', code: BRANCH.code, name: BRANCH.name });
    const form = await app.waitFor(() => app.surface('UpdateNewPeople', 'UpdateNewPeople_Main'));
    await app.waitFor(() => form.querySelector<HTMLSelectElement>('select[data-field="process"]')!.value === '发展对象');
    expect(pictures).toContain(`${TEST_BASE}/partybuild/upload/person/y.jpg?time=${SECOND}`);
    app.answerSheet(1);
    await app.tapText('点击上传头像');
    // The clock moves on five seconds, yet the roster's address below still ends in `SECOND`: the
    // suffix is renewed when the form mounts, not when it is saved.
    app.clock.advance(5000);
    await submit('UpdateNewPeople', '是否确认修改人员信息？');
    await app.waitFor(() => !app.windows().includes('UpdateNewPeople'));
    expect(app.last('UpdateNewPersonWithImg')!.files.map((f) => f.field)).toEqual(['img_data']);
    // A stage that was loaded and left alone goes back unchanged.
    expect(app.last('UpdateNewPersonWithImg')!.form[0]).toEqual(['process', '发展对象']);
    await app.waitFor(() => pictures.includes(`${TEST_BASE}/partybuild/upload/person/z.jpg?time=${SECOND}`));
  });

  it('the view shows the record and changes nothing', async () => {
    await start({ GetNewPeopleDetail: { info: '获取成功', detail: [DETAIL] } });
    app.openWindow('SeeNewPeople', { id: '12' });
    const view = await app.waitFor(() => app.surface('SeeNewPeople', 'SeeNewPeople_Main'));
    await app.waitFor(() => view.querySelector<HTMLInputElement>('[placeholder="请输入姓名"]')!.value === '于静');
    expect(app.surface('SeeNewPeople').querySelector('.hdr-right')).toBeNull();
    expect([...view.querySelectorAll<HTMLInputElement>('input, textarea')].every((i) => i.readOnly)).toBe(true);
    // A select has no read-only state in HTML, so the view disables it, while inputs and the text
    // area are read-only.
    expect([...view.querySelectorAll<HTMLSelectElement>('select')].every((s) => s.disabled)).toBe(true);
    expect(app.findText('点击上传头像')).toEqual([]);
    const sheets = app.dialogs.length;
    // Clicks the photo and a date field directly; neither may open a dialog, which the unchanged
    // count below shows.
    (view.querySelector('.pr-photo') as HTMLElement).click();
    (view.querySelector('input[data-date]') as HTMLElement).click();
    await app.settle();
    expect(app.dialogs).toHaveLength(sheets);
    expect(view.querySelector<HTMLInputElement>('input[data-date]')!.value).toBe('1994-03-08');
  });

  it.each([
    ['a failure text', { info: '该人员不存在或已删除' }, ['该人员不存在或已删除'], []],
    ['no reply', null, [], ['通讯失败,请检测网络连接是否开启']],
  ])('after %s the fields stay empty', async (_w, reply, alerts, toasts) => {
    // The reply is given as a function, which lets one table hold both an object and null, the
    // latter standing for no reply.
    await start({ GetNewPeopleDetail: () => reply });
    app.openWindow('SeeNewPeople', { id: '12' });
    await app.waitFor(() => app.last('GetNewPeopleDetail'));
    await app.settle();
    // Both channels are compared together: a refusal must alert and not toast, a missing reply the
    // other way round.
    expect([app.alerts, app.toasts]).toEqual([alerts, toasts]);
    expect(app.surface('SeeNewPeople', 'SeeNewPeople_Main').querySelector<HTMLInputElement>('[placeholder="请输入姓名"]')!.value).toBe('');
  });
});
