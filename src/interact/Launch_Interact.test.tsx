/*
 * Drives the launch form through the booted app, from the board to the requests it sends, against
 * a scripted server. `openLaunch` boots the app, swaps the picture and date pickers for fakes and
 * opens the form; the other helpers then work on the shared `app`, so they need it to have run
 * first. Answers for pickers, sheets and confirms are set before the tap that asks for them. The
 * tests then read back what the app recorded: requests, alerts, dialogs, frames and windows. The
 * last group keeps the browser's own picker to check real image conversion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import type { DateResult, PickOptions, PickResult } from '../platform/types.ts';

let app: TestApp;
// Every test boots its own app, so nothing chosen or stored carries over. The `?.` covers a first
// boot that fails before `app` is set.
afterEach(() => app?.destroy());

/**
 * In the sent list `phone_num` becomes `code` and `org_code` becomes `orgname`. The second
 * member's portrait is the text 'null', not a missing value.
 */
const MEMBERS = [
  { phone_num: '13900000001', org_code: 'TV0101', name: '王芳', head_portrait: '/upload/head/w.png' },
  { phone_num: '13900000002', org_code: 'TV0101', name: '赵强', head_portrait: 'null' },
  { phone_num: '13900000003', org_code: 'TV0101', name: '孙丽', head_portrait: '/upload/head/s.png' },
];

/**
 * `picks` and `dateTitles` record what the form asked for; `answers` and `dates` are queues, used
 * up from the front, one entry per pick.
 */
interface Fakes {
  picks: PickOptions[];
  /** What the next picks answer; a picture of `size` bytes when a number. */
  answers: (number | PickResult)[];
  dates: DateResult[];
  dateTitles: string[];
}

/**
 * `opts.server` is spread last, so a test can replace the default replies for the members and the
 * board. Resolves once the form's content is on screen.
 */
async function openLaunch(opts: { login?: boolean; server?: Record<string, unknown>; realPicker?: boolean } = {}): Promise<Fakes> {
  app = await boot({
    login: opts.login ?? true,
    server: { GetNoMan: { info: '获取成功', rows: MEMBERS }, GetInteractList: { info: '获取成功', list: [] }, ...(opts.server as object) },
  });
  const fakes: Fakes = { picks: [], answers: [], dates: [], dateTitles: [] };
  // Installed after the boot, which creates `app`, and before the form is opened. With
  // `realPicker` the platform's own picker stays in place.
  if (!opts.realPicker) app.platform.picker = {
    pickPicture(o) {
      fakes.picks.push(o);
      // An empty queue gives a picture of 1000 bytes. A number is a size, and since sizes survive
      // into the upload, tests use different ones to tell pictures apart.
      const a = fakes.answers.shift() ?? 1000;
      if (typeof a !== 'number') return Promise.resolve(a);
      const data = new Blob([new Uint8Array(a)], { type: 'image/jpeg' });
      // The path and the data stand for the same blob: the thumbnail and viewer show the address,
      // and the upload reports the byte size.
      return Promise.resolve({ path: URL.createObjectURL(data), data });
    },
  };
  app.platform.datePicker = {
    pick(title) {
      fakes.dateTitles.push(title);
      // With no date queued the pick counts as cancelled, so a test cancels simply by tapping
      // without `chooseDate`.
      return Promise.resolve(fakes.dates.shift() ?? { error: 'canceled' });
    },
  };
  await app.tapText('党建互动');
  await app.tapSelector('.launch-btn');
  await app.waitFor(() => app.root.querySelector('[data-frame="Launch_Interact_Main"] .li'), 'form');
  return fakes;
}

/**
 * Functions rather than constants, so each use looks the surface up again in the current test's
 * app.
 */
const win = () => app.surface('Launch_Interact');
const form = () => app.surface('Launch_Interact', 'Launch_Interact_Main');
const thumbs = () => [...form().querySelectorAll<HTMLElement>('.li-thumb')];

/**
 * `sheet` is the button position counted from 1: 1 is the camera, 2 the album, 3 cancel. Both
 * answers are queued before the tap, since the tap sets off the sheet and then the pick.
 */
async function addPicture(fakes: Fakes, answer: number | PickResult = 1000, sheet = 2): Promise<void> {
  fakes.answers.push(answer);
  app.answerSheet(sheet);
  await app.tapSelector('.li-add', form());
}

async function chooseDate(fakes: Fakes, d: DateResult = { year: 2017, month: 3, day: 5 }): Promise<void> {
  fakes.dates.push(d);
  await app.tapText('发布时间：', form());
}

async function fill(title = '冬季党课', text = '学习内容'): Promise<void> {
  await app.type('填写活动标题', title, form());
  await app.type('填写活动内容', text, form());
}

/**
 * Answer 1 is "确定", 2 is "取消". The button sits in the window's header, so it is looked up in
 * `win()`, not in the form's frame.
 */
async function publish(answer = 1): Promise<void> {
  app.answerConfirm(answer);
  await app.tapText('发布', win());
}

/**
 * Runs the chooser from opening to closing. It waits for a first row, since the members arrive
 * with a server reply, and for the window to go, because the choice is handed over just before it
 * closes.
 */
async function choose(names: string[]): Promise<void> {
  await app.tapText('选择未参与活动人员', form());
  // The `&&` makes the wait return the frame's surface, not the row that proved it is filled.
  const chooser = await app.waitFor(() => app.root.querySelector<HTMLElement>('[data-frame="GetNoMan_Main"] .gn-row') && app.surface('GetNoMan', 'GetNoMan_Main'), 'chooser');
  for (const n of names) await app.tapText(n, chooser);
  await app.tapText('确认选择', app.surface('GetNoMan'));
  await app.waitFor(() => !app.windows().includes('GetNoMan'), 'chooser closed');
}

describe('the form', () => {
  it('shows the publisher and the fields; the date comes from the picker without leading zeros', async () => {
    const fakes = await openLaunch();
    expect(win().querySelector('.hdr-title')!.textContent).toBe('');
    expect(app.findText('张建华', form())).toHaveLength(1);
    expect(app.findText('请选择', form())).toHaveLength(1);
    await chooseDate(fakes);
    expect(fakes.dateTitles).toEqual(['选择发布时间']);
    // Year 2017, month 3, day 5 is joined as 2017-3-5, not 2017-03-05.
    expect(app.findText('2017-3-5', form())).toHaveLength(1);
    // A cancelled pick keeps the earlier date.
    await app.tapText('发布时间：', form());
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(app.alerts).toEqual(['选择日期失败']);
    expect(app.findText('2017-3-5', form())).toHaveLength(1);
  });

  // 73.5 is the formula at a width of 360: (360 − 66) / 4 = 294 / 4.
  it('the add button and thumbnails are squares of (width − 66) / 4 with delete marks; a thumbnail opens the viewer', async () => {
    const fakes = await openLaunch();
    await addPicture(fakes);
    // The whole option object is compared, so an added or changed picker option fails here too.
    expect(fakes.picks).toEqual([{ source: 'album', quality: 50, width: 640, height: 640, allowEdit: false, saveToAlbum: false, fit: 'inside' }]);
    expect(app.dialogs.find((d) => d.kind === 'sheet')).toMatchObject({ title: '图片选择', buttons: ['拍照', '从相册选择', '取消'] });
    await app.waitFor(() => thumbs().length === 1, 'thumbnail');
    for (const el of [form().querySelector<HTMLElement>('.li-add')!, thumbs()[0]!]) {
      const r = el.getBoundingClientRect();
      expect([r.width, r.height]).toEqual([73.5, 73.5]);
    }
    expect(thumbs()[0]!.querySelector('.li-del')).not.toBeNull();
    const viewers: (string | undefined)[] = [];
    const host = app.app.host;
    const real = host.openFrame.bind(host);
    // Notes the address given to the viewer and still opens the frame. `real` is bound to the host
    // first, as it is called here without its object.
    host.openFrame = (w, name, page, rect, params = {}, opts = {}) => {
      if (page === 'ImageShow') viewers.push(params.url);
      real(w, name, page, rect, params, opts);
    };
    thumbs()[0]!.click();
    await app.settle();
    expect(app.frames('Launch_Interact').find((f) => f.name === 'imgshow')?.visible).toBe(true);
    // The viewer must get the very address the thumbnail shows, the picker's blob address.
    expect(viewers).toEqual([thumbs()[0]!.querySelector('img')!.getAttribute('src')]);
    expect(viewers[0]).toMatch(/^blob:/);
  });

  it('"拍照" uses the camera; "取消" and a cancelled pick add nothing', async () => {
    const fakes = await openLaunch();
    await addPicture(fakes, 1000, 1);
    expect(fakes.picks.map((p) => p.source)).toEqual(['camera']);
    app.answerSheet(3);
    await app.tapSelector('.li-add', form());
    // The count stays at 1: "取消" on the sheet ends before the picker is asked.
    expect(fakes.picks).toHaveLength(1);
    await addPicture(fakes, { error: 'user canceled' });
    // An empty path counts as no picture, just like an error. The single thumbnail left at the end
    // is the camera's.
    await addPicture(fakes, { path: '' });
    await app.settle();
    expect(thumbs()).toHaveLength(1);
  });

  it('takes exactly nine pictures; the tenth is refused before any sheet; deleting one makes room again', async () => {
    const fakes = await openLaunch();
    // Sizes 100 to 108 mark the pictures by position, so the upload can show which one was
    // deleted.
    for (let i = 0; i < 9; i++) await addPicture(fakes, 100 + i);
    await app.waitFor(() => thumbs().length === 9, 'nine');
    // Counted before the tenth tap; an unchanged count afterwards proves the limit is checked
    // ahead of the sheet.
    const sheets = app.dialogs.filter((d) => d.kind === 'sheet').length;
    await app.tapSelector('.li-add', form());
    expect(app.alerts).toEqual(['上传图片不能多于9张']);
    expect(app.dialogs.filter((d) => d.kind === 'sheet')).toHaveLength(sheets);
    expect(fakes.picks).toHaveLength(9);
    // Index 3 is the picture of 103 bytes, the size that must be absent from the upload below.
    await app.tapSelector('.li-del', thumbs()[3]);
    expect(thumbs()).toHaveLength(8);
    await addPicture(fakes, 999);
    await app.waitFor(() => thumbs().length === 9, 'nine again');

    await chooseDate(fakes);
    await fill();
    app.on('Post_InteractWithImg', { info: '发布互动信息成功' });
    await publish();
    await app.waitFor(() => app.last('Post_InteractWithImg'), 'sent');
    // Every picture as an img_data part, in display order: the fourth one is gone, the new one last.
    expect(app.last('Post_InteractWithImg')!.files.map((f) => [f.field, f.size])).toEqual(
      [100, 101, 102, 104, 105, 106, 107, 108, 999].map((size) => ['img_data', size]),
    );
  });
});

describe('publishing', () => {
  it('asks first; "取消" sends nothing; then the date, then title and text are checked, in that order', async () => {
    const fakes = await openLaunch();
    // Title and text are filled but no date is chosen, so the first alert can come from the date
    // check alone.
    await fill();
    await publish(2);
    expect(app.dialogs.find((d) => d.kind === 'confirm')).toMatchObject({ title: '提示', text: '是否要发布互动信息，发布后将不能撤销！', buttons: ['确定', '取消'] });
    // No alert after "取消", though the date is missing: the checks run after the confirm is
    // accepted.
    expect(app.alerts).toEqual([]);
    await publish();
    expect(app.alerts).toEqual(['请先选择发布时间发布互动信息']);
    await chooseDate(fakes);
    // The date is now set, so each of the next two tries fails on one empty field: first the
    // title, then the text.
    await fill('', '学习内容');
    await publish();
    await fill('冬季党课', '');
    await publish();
    expect(app.alerts.slice(1)).toEqual(['请填写标题和内容后再发布互动信息', '请填写标题和内容后再发布互动信息']);
    expect(app.requests().filter((r) => r.endpoint.startsWith('Post_'))).toEqual([]);
  });

  it('without pictures: Post_Interact with the fields in order, untrimmed, and no file part; then the board reloads and the window closes', async () => {
    const fakes = await openLaunch();
    // The board has already loaded once on the way to the form, so the reload is measured as one
    // more than this count.
    const before = app.requests('GetInteractList').length;
    await chooseDate(fakes);
    // A single space is enough as text: the check refuses empty fields, not blank ones, and the
    // spaces around the title must reach the server.
    await fill('  空格标题 ', ' ');
    app.on('Post_Interact', { info: '发布互动信息成功' });
    await publish();
    await app.waitFor(() => app.last('Post_Interact'), 'sent');
    const req = app.last('Post_Interact')!;
    // Compared as a list of pairs, so the order of the fields counts. `man` is sent even when
    // nobody was chosen, as an empty text.
    expect(req.form).toEqual([
      ['time', '2017-3-5'],
      ['topic', '  空格标题 '],
      ['text', ' '],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
      ['man', ''],
    ]);
    expect(req.files).toEqual([]);
    // This request carries the stored timestamp as its suffix, while the chooser's `GetNoMan`
    // request has an empty one.
    expect(req.suffix).toBe(app.store.get('timestamp'));
    expect(app.overlays).toContain('提交数据中,请稍候.....');
    await app.waitFor(() => !app.windows().includes('Launch_Interact'), 'closed');
    expect(app.alerts).toEqual(['发布互动信息成功']);
    expect(app.requests('GetInteractList').length).toBe(before + 1);
    // Skip 0 means the board is read again from its top.
    expect(app.last('GetInteractList')!.form).toContainEqual(['skip', '0']);
    expect(app.requests('Post_InteractWithImg')).toEqual([]);
  });

  it('"发布" again while the activity is on its way asks nothing and publishes it once', async () => {
    const fakes = await openLaunch();
    await chooseDate(fakes);
    await fill();
    let answer: (r: object | null) => void = () => undefined;
    // The reply is held back: `answer` becomes the resolver once the request arrives, so the test
    // decides how long the activity stays on its way.
    app.on('Post_Interact', () => new Promise<object | null>((resolve) => (answer = resolve)));
    await publish();
    await app.waitFor(() => app.last('Post_Interact'), 'sent');
    await publish();
    // Lets any effect of the second tap show up before counting; without it a late second request
    // could be missed.
    await app.settle();
    expect(app.requests('Post_Interact')).toHaveLength(1);
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    // Null plays a request without a reply, which must also release the form for another try.
    answer(null);
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(app.alerts).toEqual(['网络异常,请检测网络连接是否开启,错误代码002']);
    // The form stayed: it can be published again.
    await publish();
    await app.waitFor(() => app.requests('Post_Interact').length === 2, 'sent again');
  });

  it('one picture goes as Post_InteractWithImg with one img_data part', async () => {
    const fakes = await openLaunch();
    await addPicture(fakes, 321);
    await chooseDate(fakes);
    await fill();
    app.on('Post_InteractWithImg', { info: '发布互动信息成功' });
    await publish();
    await app.waitFor(() => app.last('Post_InteractWithImg'), 'sent');
    // The part is named 1.jpg and keeps the 321 bytes of the fake picture.
    expect(app.last('Post_InteractWithImg')!.files).toEqual([{ field: 'img_data', name: '1.jpg', type: 'image/jpeg', size: 321 }]);
    expect(app.requests('Post_Interact')).toEqual([]);
  });

  // The server's failure text is alerted word for word; a missing reply gets the app's own network
  // text.
  it.each([
    ['a failure text', { info: '只有支部账号才有发起互动的权限' }, '只有支部账号才有发起互动的权限'],
    ['no reply', null, '网络异常,请检测网络连接是否开启,错误代码002'],
  ])('%s is alerted and the form stays as it was', async (_w, reply, alert) => {
    const fakes = await openLaunch();
    await chooseDate(fakes);
    await fill();
    app.on('Post_Interact', () => reply);
    await publish();
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(app.alerts).toEqual([alert]);
    expect(app.windows()).toContain('Launch_Interact');
    expect(form().querySelector<HTMLInputElement>('.li-title')!.value).toBe('冬季党课');
    expect(app.findText('2017-3-5', form())).toHaveLength(1);
  });

  it('a login taken over opens the login over the form; logged out asks nothing at all', async () => {
    const fakes = await openLaunch();
    await chooseDate(fakes);
    await fill();
    app.on('Post_Interact', { info: '您的账号在其他设备上登录' });
    await publish();
    await app.waitFor(() => app.frames('Launch_Interact').some((f) => f.name === 'login'), 'login');
    // The takeover empties the stored login: neither user code nor token is left, just these two
    // keys.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
    const confirms = app.dialogs.filter((d) => d.kind === 'confirm').length;
    // Closes the login frame without logging in, which leaves the filled form reachable while
    // logged out.
    app.platform.ui.closeFrame('Launch_Interact', 'login');
    await app.tapText('发布', win());
    // Neither a new confirm nor a second request: the login is checked before the question is
    // asked.
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(confirms);
    expect(app.requests('Post_Interact')).toHaveLength(1);
  });

  it('the Android back key closes an open picture viewer first, then asks like the back control', async () => {
    const fakes = await openLaunch();
    await addPicture(fakes);
    await app.waitFor(() => thumbs().length === 1, 'thumbnail');
    thumbs()[0]!.click();
    await app.settle();
    await app.backKey();
    // The first press removes the viewer's frame alone and asks nothing; the form's frame remains.
    expect(app.frames('Launch_Interact').map((f) => f.name)).toEqual(['Launch_Interact_Main']);
    expect(app.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(0);
    app.answerConfirm(2);
    await app.backKey();
    expect(app.dialogs.at(-1)).toMatchObject({ kind: 'confirm', text: '是否要关闭发布界面,关闭未发布的信息将不能保存' });
    // Answer 2 keeps the form with its picture; the next press, answered with 1, closes the
    // window.
    expect(thumbs()).toHaveLength(1);
    app.answerConfirm(1);
    await app.backKey();
    expect(app.windows()).toEqual(['root']);
  });

  it('back asks first; "取消" keeps the form, "确定" closes it', async () => {
    await openLaunch();
    await fill();
    app.answerConfirm(2);
    await app.tapSelector('.hdr-back', win());
    expect(app.dialogs.at(-1)).toMatchObject({ kind: 'confirm', title: '提示', text: '是否要关闭发布界面,关闭未发布的信息将不能保存' });
    expect(app.windows()).toContain('Launch_Interact');
    app.answerConfirm(1);
    await app.tapSelector('.hdr-back', win());
    expect(app.windows()).toEqual(['root']);
  });
});

describe('choosing who did not take part', () => {
  it('lists the branch unchecked with an ideographic space before each name; two chosen give the exact list text', async () => {
    // Walks through the chooser by hand instead of using `choose`, to look at the request, the
    // loading text and the rows on the way.
    const fakes = await openLaunch();
    await app.tapText('选择未参与活动人员', form());
    await app.waitFor(() => app.last('GetNoMan'), 'asked');
    expect(app.last('GetNoMan')!.form).toEqual([
      ['orgcode', LOGGED_IN.org_code],
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
    ]);
    expect(app.last('GetNoMan')!.suffix).toBe('');
    expect(app.overlays).toContain('获取人员信息中,请稍后.....');
    const chooser = app.surface('GetNoMan', 'GetNoMan_Main');
    await app.waitFor(() => chooser.querySelectorAll('.gn-row').length === 3, 'rows');
    expect(app.surface('GetNoMan').querySelector('.hdr-title')!.textContent).toBe('选择未参与人员');
    // The server's names have no space in front; the chooser adds it for display, and the names on
    // the form come without it.
    expect([...chooser.querySelectorAll('.gn-name')].map((n) => n.textContent)).toEqual(['\u3000王芳', '\u3000赵强', '\u3000孙丽']);
    expect([...chooser.querySelectorAll<HTMLInputElement>('.gn-box')].every((b) => !b.checked)).toBe(true);
    // Checked out of order; the list keeps the chooser's order.
    await app.tapText('孙丽', chooser);
    await app.tapText('王芳', chooser);
    await app.tapText('确认选择', app.surface('GetNoMan'));
    await app.waitFor(() => !app.windows().includes('GetNoMan'), 'closed');
    expect([...form().querySelectorAll('.li-person-name')].map((n) => n.textContent)).toEqual(['王芳', '孙丽']);

    await chooseDate(fakes);
    await fill();
    // A failure is enough here, since the test reads what was sent and not what follows.
    app.on('Post_Interact', { info: '发布失败' });
    await publish();
    await app.waitFor(() => app.last('Post_Interact'), 'sent');
    // `man` is the last field: a list written as text with single quotes, each entry holding code,
    // name, orgname and head in that order. The unchecked second member does not appear.
    expect(app.last('Post_Interact')!.form.at(-1)).toEqual([
      'man',
      "[{'code':'13900000001','name':'王芳','orgname':'TV0101','head':'/upload/head/w.png'},{'code':'13900000003','name':'孙丽','orgname':'TV0101','head':'/upload/head/s.png'}]",
    ]);
  });

  it('reopening shows every box unchecked; confirming nobody replaces the earlier choice with the empty text', async () => {
    const fakes = await openLaunch();
    await choose(['赵强']);
    expect(app.findText('赵强', form())).toHaveLength(1);
    await app.tapText('选择未参与活动人员', form());
    const chooser = app.surface('GetNoMan', 'GetNoMan_Main');
    await app.waitFor(() => chooser.querySelectorAll('.gn-row').length === 3, 'rows');
    expect([...chooser.querySelectorAll<HTMLInputElement>('.gn-box')].some((b) => b.checked)).toBe(false);
    await app.tapText('确认选择', app.surface('GetNoMan'));
    await app.waitFor(() => !app.windows().includes('GetNoMan'), 'closed');
    // With nobody chosen the form drops the whole people block rather than showing an empty one.
    expect(form().querySelector('.li-people')).toBeNull();
    await chooseDate(fakes);
    await fill();
    app.on('Post_Interact', { info: '发布失败' });
    await publish();
    await app.waitFor(() => app.last('Post_Interact'), 'sent');
    expect(app.last('Post_Interact')!.form.at(-1)).toEqual(['man', '']);
  });

  it('a chooser without a reply alerts, shows nobody, and "确认选择" clears the choice; back changes nothing', async () => {
    await openLaunch();
    await choose(['王芳']);
    await app.tapText('选择未参与活动人员', form());
    // Leaving by the back control skips `GetMan`, so the form receives nothing and keeps the
    // earlier choice.
    await app.tapSelector('.hdr-back', app.surface('GetNoMan'));
    expect(app.windows()).toEqual(['root', 'Launch_Interact']);
    expect(app.findText('王芳', form())).toHaveLength(1);

    // From here the member list gets no reply. Confirming the empty list still hands over a
    // choice, that of nobody, so the earlier name disappears.
    app.on('GetNoMan', null);
    await app.tapText('选择未参与活动人员', form());
    await app.waitFor(() => app.alerts.length > 0, 'alert');
    expect(app.alerts).toEqual(['获取签到记录失败,请检测网络连接是否开启,错误代码002']);
    expect(app.surface('GetNoMan', 'GetNoMan_Main').querySelectorAll('.gn-row')).toHaveLength(0);
    await app.tapText('确认选择', app.surface('GetNoMan'));
    await app.waitFor(() => !app.windows().includes('GetNoMan'), 'closed');
    expect(app.findText('王芳', form())).toHaveLength(0);
  });
});

describe('with the browser\'s own picker', () => {
  // Makes a real, decodable image file of the given size by drawing on a canvas, so the picker's
  // own decoding and scaling are put to work.
  async function drawn(w: number, h: number, type: 'image/png' | 'image/jpeg'): Promise<File> {
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#36c';
    g.fillRect(0, 0, w / 2, h / 2);
    return new File([await c.convertToBlob({ type, quality: 0.9 })], type === 'image/png' ? 'a.png' : 'a.jpg', { type });
  }

  // Plays the user's side of a file dialog: answers the sheet with the album, fills the picker's
  // input, then waits until the picker has removed it.
  async function pickFile(file: File): Promise<void> {
    app.answerSheet(2);
    await app.tapSelector('.li-add', form());
    const input = await app.waitFor(() => app.root.querySelector<HTMLInputElement>('[data-ui="picker-input"]'), 'file input');
    // `input.files` takes a FileList, which cannot be constructed directly; a DataTransfer
    // supplies one.
    const dt = new DataTransfer();
    dt.items.add(file);
    input.files = dt.files;
    // Setting `files` from a script fires no event, so the change is sent by hand; without it the
    // picker would keep waiting.
    input.dispatchEvent(new Event('change'));
    await app.waitFor(() => !app.root.querySelector('[data-ui="picker-input"]'), 'pick finished');
    await app.settle();
  }

  it('adds a PNG, a JPEG and a 4000 × 3000 photo as JPEGs fitted into 640 × 640; a file that is no picture adds nothing', async () => {
    await openLaunch({ realPicker: true });
    // 800 × 600 shrinks by 640 / 800 = 0.8 to 640 × 480, and the PNG comes out as a JPEG.
    await pickFile(await drawn(800, 600, 'image/png'));
    // 300 × 500 already fits into the square and must not be enlarged.
    await pickFile(await drawn(300, 500, 'image/jpeg'));
    // 4000 × 3000 shrinks by 640 / 4000 = 0.16, again to 640 × 480.
    await pickFile(await drawn(4000, 3000, 'image/jpeg'));
    // Plain text under a JPEG name and type: the content decides, so it adds no thumbnail and
    // raises no alert.
    await pickFile(new File(['这不是图片'], 'note.jpg', { type: 'image/jpeg' }));
    await app.waitFor(() => thumbs().length === 3, 'three thumbnails');
    expect(app.alerts).toEqual([]);
    const sizes = await Promise.all(
      thumbs().map(async (t) => {
        // Fetches the bytes behind the thumbnail's address, so type and size are measured on the
        // converted picture and not on how it is displayed.
        const blob = await (await fetch(t.querySelector('img')!.src)).blob();
        const bmp = await createImageBitmap(blob);
        return [blob.type, bmp.width, bmp.height];
      }),
    );
    expect(sizes).toEqual([
      ['image/jpeg', 640, 480],
      ['image/jpeg', 300, 500],
      ['image/jpeg', 640, 480],
    ]);
  });
});
