/*
 * Tests the letter form `SecretaryMailbox` together with its editor window `Mail_Problem`.
 * `openMailbox` boots the app, swaps in a date picker with a fixed answer and opens the form;
 * `edit` and `fillLetter` then enter text the way a user would. The description travels from form
 * to editor and back only on confirmation, and the finished letter goes to `Post_Mail`. The tests
 * follow that path through refusals, failures, repeated taps and a lost login, reading requests,
 * toasts and field values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, LOGGED_IN, type TestApp } from '../test/harness.ts';
import { TOAST_MS, type DateResult } from '../platform/types.ts';

let app: TestApp;
afterEach(() => app?.destroy());

const form = () => app.surface('SecretaryMailbox', 'SecretaryMailbox_Main');
/**
 * Not an input: the description is shown as text and changed only through the editor window, so
 * its content is read with `textContent`.
 */
const description = () => form().querySelector<HTMLElement>('[data-field="description"]')!;
const editor = () => app.surface('Mail_Problem', 'Mail_Problem_Main').querySelector('textarea')!;
/**
 * Place, time and description, in the order the comparisons below rely on.
 */
const fieldValues = () => [
  form().querySelector<HTMLTextAreaElement>('#mail-place')!.value,
  form().querySelector<HTMLInputElement>('#mail-time')!.value,
  description().textContent,
];

/**
 * Returns the titles passed to the picker; the array keeps filling after the return, so a test can
 * check it later.
 */
async function openMailbox(opts: { login?: boolean; post?: Parameters<TestApp['on']>[1]; date?: DateResult } = {}) {
  app = await boot({ login: true, server: opts.post === undefined ? {} : { Post_Mail: opts.post } });
  const picks: string[] = [];
  // Replaced after boot and before the form opens, so each pick answers at once with `opts.date`
  // or the default date.
  app.platform.datePicker = {
    pick: (title) => {
      picks.push(title);
      return Promise.resolve(opts.date ?? { year: 2026, month: 3, day: 5 });
    },
  };
  await app.tapText('书记信箱');
  await app.waitFor(() => form().querySelector('#mail-place'), 'letter form');
  // Removed only once the form is open: the letter is then sent from a form whose login has gone
  // in the meantime.
  if (opts.login === false) app.platform.prefs.remove('token');
  return picks;
}

/** Opens the editor from the description field and types into it. */
async function edit(text: string) {
  description().click();
  await app.waitFor(() => app.surface('Mail_Problem', 'Mail_Problem_Main').querySelector('textarea'), 'editor');
  await app.type('请输入事件详情描述', text, app.surface('Mail_Problem'));
}

/**
 * Goes through all three fields. The date comes from the picker, and the description reaches the
 * form only through the final 确认.
 */
async function fillLetter(place: string, text: string) {
  await app.type('请输入事件发生地点', place, form());
  await app.tapSelector('#mail-time', form());
  await edit(text);
  await app.tapText('确认', app.surface('Mail_Problem'));
}

describe('the letter form', () => {
  it('opens below the tall header; the date comes from the picker as year-month-day without zeros', async () => {
    const picks = await openMailbox();
    expect(app.findText('书记信箱', app.surface('SecretaryMailbox'))).toHaveLength(1);
    expect(app.findText('请把您想对书记反应的情况描述清楚,我们会尽快解决')).toHaveLength(1);
    expect(app.findText('请尽量描述您遇到的问题', form())).toHaveLength(1);
    // The form's top edge has to lie 202 pixels below the top of the viewport.
    expect(form().getBoundingClientRect().top).toBe(177 + 25);
    await app.tapSelector('#mail-time', form());
    expect(picks).toEqual(['选择时间']);
    // Month 3 is shown as 3, so the picker counts months from 1 and nothing is padded with zeros.
    expect(fieldValues()[1]).toBe('2026-3-5');
  });

  it('alerts when the picker gives no date and keeps what the field held', async () => {
    await openMailbox({ date: { error: 'canceled' } });
    // The time field also accepts typed text. That gives it a value which the failed pick must not
    // wipe out.
    await app.type('请选择事件发生时间', '2026年1月2日', form());
    await app.tapSelector('#mail-time', form());
    expect(app.alerts).toEqual(['选择日期失败']);
    expect(fieldValues()[1]).toBe('2026年1月2日');
  });

  it('the editor starts from the description, returns its text only through "确认", and its back control keeps the old one', async () => {
    await openMailbox();
    // Quotes, markup and the final line break must all survive the way back to the form; trimming
    // happens only on sending.
    const text = '第一行 "引号" \'撇号\'\n<b>第二行</b>\n';
    await edit(text);
    expect(app.surface('Mail_Problem').querySelector('.hdr-title')!.textContent).toBe('事件详情描述');
    await app.tapText('确认', app.surface('Mail_Problem'));
    expect(app.windows()).not.toContain('Mail_Problem');
    expect(description().textContent).toBe(text);
    expect(description().querySelector('b')).toBeNull();

    await edit('不要的改动');
    // Makes sure the change really was in the editor before it is dropped; otherwise the check
    // after the back control would prove nothing.
    expect(editor().value).toBe('不要的改动');
    await app.tapSelector('.hdr-back', app.surface('Mail_Problem'));
    expect(app.windows()).not.toContain('Mail_Problem');
    expect(description().textContent).toBe(text);

    // Opened again, the editor starts from the form's description.
    description().click();
    await app.waitFor(() => app.surface('Mail_Problem', 'Mail_Problem_Main').querySelector('textarea'), 'editor');
    // The discarded text must not come back: the editor is filled from the form, not from its own
    // last content.
    expect(editor().value).toBe(text);
  });
});

describe('sending', () => {
  it('sends the trimmed letter with its line breaks and empties the form after success', async () => {
    await openMailbox({ post: { info: '提交信件成功！' } });
    // Only the ends are trimmed. The place becomes 办公楼\n三楼, and the blank line between the second
    // and third line of the description stays.
    await fillLetter('  办公楼\n三楼 \n', '\n 第一行\n第二行\n\n第三行  \n');
    await app.tapText('提交问题', form());
    expect(app.last('Post_Mail')!.form).toEqual([
      ['code', LOGGED_IN.usercode],
      ['token', LOGGED_IN.token],
      ['place', '办公楼\n三楼'],
      ['text', '第一行\n第二行\n\n第三行'],
      ['time', '2026-3-5'],
    ]);
    expect(app.overlays.at(-1)).toBe('提交信件中,请稍后.....');
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    expect(app.toasts).toEqual(['提交信件成功！']);
    // All three fields are emptied, the picked date included.
    expect(fieldValues()).toEqual(['', '', '']);
    // The editor then starts empty too.
    description().click();
    await app.waitFor(() => app.surface('Mail_Problem', 'Mail_Problem_Main').querySelector('textarea'), 'editor');
    expect(editor().value).toBe('');
  });

  // After a failure the letter has to stay in the form, so the user can send it again without
  // retyping.
  it.each([
    ['a failure text', { info: '信件内容过长,请精简后再提交' }, '信件内容过长,请精简后再提交'],
    ['no reply', null, '通讯失败,请检测网络连接是否开启'],
  ])('toasts %s and keeps the letter', async (_w, reply, toast) => {
    await openMailbox({ post: () => reply });
    await fillLetter('车间', '描述');
    await app.tapText('提交问题', form());
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    expect(app.toasts).toEqual([toast]);
    expect(fieldValues()).toEqual(['车间', '2026-3-5', '描述']);
  });

  it('a second tap while the letter is on its way sends nothing more; once answered, the next letter goes', async () => {
    // Does nothing until the request arrives; the handler below then puts the promise's `resolve`
    // here, which lets the test hold the reply back.
    let answer: (r: object | null) => void = () => undefined;
    await openMailbox({ post: () => new Promise<object | null>((resolve) => (answer = resolve)) });
    await fillLetter('车间', '描述');
    await app.tapText('提交问题', form());
    await app.tapText('提交问题', form());
    await app.settle();
    // Both taps fall before the answer, so the second one must be swallowed while the first
    // request is pending.
    expect(app.requests('Post_Mail')).toHaveLength(1);
    answer(null);
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    await app.tapText('提交问题', form());
    // The clock isn't advanced here: after a failed send the control works again at once, unlike
    // after a success.
    await app.waitFor(() => app.requests('Post_Mail').length === 2, 'sent again');
  });

  // Each case spoils one field with nothing but whitespace, while `fillLetter` still supplies a
  // date. The check therefore has to look at the trimmed values.
  it.each([
    ['an empty place', '', '描述'],
    ['a place of spaces', '  \n ', '描述'],
    ['a description of line breaks', '车间', '\n\n  '],
  ])('refuses %s and sends nothing', async (_w, place, text) => {
    // A success reply is ready, so a letter sent by mistake would show up as a different toast.
    await openMailbox({ post: { info: '提交信件成功！' } });
    await fillLetter(place, text);
    await app.tapText('提交问题', form());
    expect(app.toasts).toEqual(['请完善信件基本信息再提交']);
    expect(app.requests('Post_Mail')).toHaveLength(0);
  });

  it('logged out, opens the login screen and sends nothing; a login taken over does the same after the call', async () => {
    await openMailbox({ login: false, post: { info: '您的账号在其他设备上登录' } });
    await app.tapText('提交问题', form());
    expect(app.frames('SecretaryMailbox').some((f) => f.name === 'login')).toBe(true);
    expect(app.requests('Post_Mail')).toHaveLength(0);
    // The form is still blank here, so the absence of a toast shows that the login is checked
    // before the fields are.
    expect(app.toasts).toEqual([]);

    // `openMailbox` assigns a new app, and the cleanup after the test reaches only that one, so
    // the first has to be destroyed here.
    app.destroy();
    await openMailbox({ post: { info: '您的账号在其他设备上登录' } });
    await fillLetter('车间', '描述');
    await app.tapText('提交问题', form());
    await app.waitFor(() => app.frames('SecretaryMailbox').find((f) => f.name === 'login'), 'login screen');
    expect(app.requests('Post_Mail')).toHaveLength(1);
    // The taken-over reply also clears the account values from the store; only these two keys
    // remain.
    expect(Object.keys(app.storeValues()).sort()).toEqual(['ip', 'timestamp']);
  });
});

describe('a double tap on "提交问题"', () => {
  it('sends the letter once and leaves its success on screen; after the toast the control works again', async () => {
    await openMailbox({ post: { info: '提交信件成功！' } });
    await fillLetter('车间', '描述');
    await app.tapText('提交问题', form());
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    await app.tapText('提交问题', form());
    // The second tap comes while the success toast is showing. The form is already empty, so
    // without the block this tap would add the toast about missing details.
    expect([app.requests('Post_Mail').length, app.toasts]).toEqual([1, ['提交信件成功！']]);
    // Moves the clock past the toast's display time, which releases the control. The next tap is
    // handled again and now complains about the empty form.
    app.clock.advance(TOAST_MS);
    await app.tapText('提交问题', form());
    expect(app.toasts).toEqual(['提交信件成功！', '请完善信件基本信息再提交']);
  });
});
