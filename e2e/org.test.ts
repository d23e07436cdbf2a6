// A branch secretary keeps the records of the people the branch develops, on the built app against
// the real server: down the tree from "基层支部" to the own branch, a new person with a portrait, the
// stage changed, two progress steps added and one deleted; then a member account opens the same
// person read-only and is refused every change, on the phone and on the server alike.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { picture } from '../server/db/pictures.ts';
import { ACCOUNTS, post, startServer, type Reply, type RunningServer } from './support/server.ts';
import { frame, launchBrowser, newPhone, settled, shooter, storage, takeAlert, tapText, win, type Phone } from './support/browser.ts';
import { journey } from './support/journey.ts';

let server: RunningServer;
let browser: Browser;
let secretary: Phone;
let member: Phone;
const shot = shooter('org');
/**
 * The name as first entered. The second step of the record changes it by adding 同志, and later
 * steps look for the longer form.
 */
const PERSON = '林思源';

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  // Two phones with separate contexts, so the secretary and the member stay logged in side by
  // side, each with its own storage and its own list of requests.
  secretary = await newPhone(browser, 'android', server.base);
  member = await newPhone(browser, 'android', server.base);
});

afterAll(async () => {
  // Page errors are only printed here and don't fail the journey. The optional chaining in this
  // hook covers a start that broke off before everything was assigned.
  for (const p of [secretary, member]) if (p?.errors.length) console.warn('page errors (org):', p.errors);
  await secretary?.context.close();
  await member?.context.close();
  await browser?.close();
  await server?.stop();
});

async function logIn(page: Page, account: { tel: string; password: string }): Promise<void> {
  await page.goto('/');
  // Without a login this entry leads to the login frame. Once that frame is gone the login was
  // accepted, and the caller taps the same entry again in walkToBranch.
  await tapText(frame(page, 'mainpage'), '基层支部');
  const login = frame(page, 'login');
  await login.waitFor();
  await login.getByPlaceholder('请输入手机号').fill(account.tel);
  await login.getByPlaceholder('请输入密码').fill(account.password);
  await tapText(login, '登录');
  await login.waitFor({ state: 'detached' });
}

/** From the home page down to 机关第一党支部, its level window left open. */
async function walkToBranch(page: Page): Promise<void> {
  // Needs a logged-in page standing on the home. Each tap opens a window one level deeper,
  // numbered by depth: OrgWin1 under the root, then OrgWin2 for the branch.
  await tapText(frame(page, 'mainpage'), '基层支部');
  const root = frame(page, 'GrassBranch_Main');
  await root.getByText('Tarnvel集团党委', { exact: true }).waitFor();
  await shot(page, '0-root');
  await tapText(root, '机关党总支');
  const level1 = frame(page, 'Frame_OrgWin1');
  await tapText(level1, '机关第一党支部');
  await frame(page, 'Frame_OrgWin2').locator('.og-row').first().waitFor();
  // The header button is waited for too, since callers go on by tapping it, and rows alone don't
  // show that the header is ready.
  await win(page, 'OrgWin2').getByText('支部建设', { exact: true }).waitFor();
}

/**
 * Opens the action sheet from a header button and picks one entry. Waiting until the sheet is gone
 * keeps it from covering the next tap or being mistaken for the sheet of the next call.
 */
async function menu(page: Page, window: string, button: string, entry: string): Promise<void> {
  await tapText(win(page, window).locator('.hdr'), button);
  const sheet = page.locator('[data-ui="sheet"]');
  await sheet.waitFor();
  await tapText(sheet, entry);
  await sheet.waitFor({ state: 'detached' });
}

async function confirmYes(page: Page, text: string): Promise<void> {
  const box = page.locator('[data-ui="confirm"]');
  // The exact question is checked before the yes is tapped, so a dialog about something else fails
  // here and is not confirmed by mistake.
  await expect.poll(() => box.locator('[data-ui="confirm-message"]').textContent()).toBe(text);
  await tapText(box, '确定');
}

async function pickDay(page: Page, field: Page | ReturnType<Page['locator']>, placeholder: string, index: number, day: string): Promise<void> {
  // Several date fields can share one placeholder, so the index tells them apart. The placeholder
  // stays on a filled field, so index 1 is still the second field after the first has its day. The
  // picker itself is looked up on the page, outside the form.
  await field.getByPlaceholder(placeholder).nth(index).tap();
  const sheet = page.locator('[data-ui="datepicker"]');
  await sheet.locator('input').fill(day);
  await tapText(sheet, '确定');
  await sheet.waitFor({ state: 'detached' });
}

/**
 * hasText matches part of the text, so the short name also finds the row after the change to the
 * longer one. Searching with the longer name finds only the changed record.
 */
const rosterRow = (page: Page, name: string) => frame(page, 'BranchConstruction_Main').locator('.og-row', { hasText: name });

// The steps build on each other and need this order: each goes on from the windows left open
// before it, and the last one relies on the person the secretary added, renamed and gave a
// progress step.
journey('the branch secretary keeps the record of a person; a member of the same branch only looks', {
  'walks the tree from "基层支部" down to the own branch, with member counts and the stage tabs': async () => {
    const { page } = secretary;
    await logIn(page, ACCOUNTS.branch);
    await walkToBranch(page);
    await shot(page, '1-branch-members');
    // The root row names the top organisation with its count; the next level shows its branches.
    const counts = await frame(page, 'GrassBranch_Main').locator('.og-count').allTextContents();
    // The number itself depends on the server's data, so only the form is checked: digits followed
    // by the unit, such as 12名党员.
    expect(counts[0]).toMatch(/^\d+名党员$/);
    await tapText(win(page, 'OrgWin2'), '预备党员');
    // The tab may rightly be empty, so either a row or the empty notice counts as loaded.
    await frame(page, 'ybdy').locator('.og-row, .og-empty').first().waitFor();
    await tapText(win(page, 'OrgWin2'), '正式党员');
    // The tab for full members has no frame of its own name here: it brings back the frame the
    // window opened with.
    await expect.poll(() => frame(page, 'Frame_OrgWin2').isVisible()).toBe(true);
  },

  'adds a person with a portrait, seen at the end of the roster at once': async () => {
    const { page } = secretary;
    await tapText(win(page, 'OrgWin2').locator('.hdr'), '支部建设');
    await frame(page, 'BranchConstruction_Main').locator('.og-row').first().waitFor();
    await settled(page);
    await menu(page, 'BranchConstruction', '人员管理', '新增人员信息');
    const form = frame(page, 'AddNewPeople_Main');
    await form.getByText('点击上传头像').waitFor();

    // The wait starts before the taps that open the chooser. Started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await tapText(form, '点击上传头像');
    await tapText(page.locator('[data-ui="sheet"]'), '从相册选择');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture('avatar', 77) });
    // A blob: address shows that the preview comes from the picked file on the phone; nothing has
    // been sent yet.
    await expect.poll(() => form.locator('.pr-photo-pic').getAttribute('src')).toMatch(/^blob:/);

    // The spaces around the name and inside the phone number are deliberate. The roster later has
    // to show the name without them, and the edit form the number as 13905718866.
    await form.getByPlaceholder('请输入姓名').fill(` ${PERSON} `);
    await form.getByPlaceholder('请输入手机号码').fill('139 0571 8866');
    await form.locator('select[data-field="sex"]').selectOption('男');
    await form.getByPlaceholder('请输入民族').fill('汉族');
    await form.getByPlaceholder('请输入籍贯').fill('浙江温州');
    await form.getByPlaceholder('请输入学历').fill('硕士研究生');
    await form.getByPlaceholder('请输入现居住地').fill('杭州市滨江区江南大道588号');
    await pickDay(page, form, '请选择(必填)', 0, '1995-08-16');
    await pickDay(page, form, '请选择(必填)', 1, '2020-07-01');
    await form.getByPlaceholder('请填写备注信息').fill('研发骨干，积极要求进步');
    await shot(page, '2-add-form');

    // Listening starts before the tap that leads to the request, and the promise is awaited only
    // after the confirmation, because nothing is sent until then.
    const sent = page.waitForResponse((r) => r.url().includes('/PostNewPersonWithImg'));
    await tapText(win(page, 'AddNewPeople').locator('.hdr'), '确认新增');
    await confirmYes(page, '是否确认提交人员信息？');
    const reply = (await (await sent).json()) as Reply;
    expect(reply.info).toBe('新增成功');
    expect(String(reply.head)).toMatch(/^\/upload\/person\//);
    expect(await takeAlert(page)).toBe('新增成功');
    // The form is empty again for the next person.
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('');

    await win(page, 'AddNewPeople').locator('.hdr-back').tap();
    const last = frame(page, 'BranchConstruction_Main').locator('.og-row').last();
    // The exact text is one ideographic space and the name, so this also proves that the spaces
    // typed around the name were removed.
    await expect.poll(() => last.textContent()).toBe(`\u3000${PERSON}`);
    const src = await last.locator('img').getAttribute('src');
    expect(src).toContain(`/partybuild${String(reply.head)}?time=`);
    // The width is 0 until the picture has loaded, hence the poll. Reaching 100 shows that the
    // stored portrait can be fetched and decoded, which the address alone would not.
    await expect.poll(() => last.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(100);
    await shot(page, '3-roster-with-new-person');
  },

  'changes the stage, and the roster follows without a reload': async () => {
    const { page } = secretary;
    // The tap selects the person. The menu entries that follow act on the selected row, so it has
    // to come first.
    await rosterRow(page, PERSON).tap();
    await menu(page, 'BranchConstruction', '人员管理', '修改人员信息');
    const form = frame(page, 'UpdateNewPeople_Main');
    // The form opens before its fields are filled, so the name is polled; once it is there, the
    // phone number can be read directly.
    await expect.poll(() => form.getByPlaceholder('请输入姓名').inputValue()).toBe(PERSON);
    expect(await form.getByPlaceholder('请输入手机号码').inputValue()).toBe('13905718866');
    await form.locator('select[data-field="process"]').selectOption('入党积极分子');
    await form.getByPlaceholder('请输入姓名').fill(`${PERSON}同志`);
    // Counted before saving, so the check after it can tell whether the roster was fetched again.
    const loads = secretary.requests.filter((r) => r.endpoint === 'GetNewPeople').length;
    const sent = page.waitForResponse((r) => r.url().includes('/UpdateNewPerson'));
    await tapText(win(page, 'UpdateNewPeople').locator('.hdr'), '保存修改');
    await confirmYes(page, '是否确认修改人员信息？');
    expect(((await (await sent).json()) as Reply).info).toBe('修改成功');
    expect(await takeAlert(page)).toBe('修改成功');
    await win(page, 'UpdateNewPeople').waitFor({ state: 'detached' });
    await expect.poll(() => rosterRow(page, `${PERSON}同志`).count()).toBe(1);
    // Checked only after the new name shows in the roster. An unchanged count then means the row
    // was updated on the phone without another GetNewPeople call.
    expect(secretary.requests.filter((r) => r.endpoint === 'GetNewPeople')).toHaveLength(loads);
    // The branch's activists now include the person.
    const store = await storage(page);
    // The form carries two fields named code, first the organisation's and then the user's. That
    // is why forms are lists of pairs: an object would keep only one of them.
    const activists = await post(server.base, 'GetRdjjfzList', [['code', store.org_code ?? ''], ['code', store.usercode ?? ''], ['token', store.token ?? '']]);
    expect((activists.list as Reply[]).map((p) => p.name)).toContain(`${PERSON}同志`);
  },

  'adds two progress steps and deletes one': async () => {
    const { page } = secretary;
    await menu(page, 'BranchConstruction', '人员管理', '查看入党进度');
    const list = frame(page, 'SeeNewPeopleProgress_Main');
    await settled(page);
    // A new person starts with no steps, which makes the counts of 2 and then 1 below mean exactly
    // what this step added and deleted.
    expect(await list.locator('.og-row').count()).toBe(0);
    await menu(page, 'SeeNewPeopleProgress', '管理进度', '新增入党进度信息');
    const form = frame(page, 'AddNewPeopleProcess_Main');
    // The form stays open after each entry, so the second round fills the same one, and its date
    // field is index 0 both times.
    for (const [day, kind, remark] of [
      ['2025-03-02', '填写入党申请书', '向党支部递交入党申请书'],
      ['2025-09-18', '撰写思想汇报', '第三季度思想汇报'],
    ] as const) {
      await pickDay(page, form, '请选择(必填)', 0, day);
      await form.locator('select[data-field="type"]').selectOption(kind);
      await form.getByPlaceholder('请填写备注信息').fill(remark);
      await tapText(win(page, 'AddNewPeopleProcess').locator('.hdr'), '确认新增');
      await confirmYes(page, '是否确认提交人员入党进度信息？');
      expect(await takeAlert(page)).toBe('新增成功');
    }
    await win(page, 'AddNewPeopleProcess').locator('.hdr-back').tap();
    await expect.poll(() => list.locator('.og-row').count()).toBe(2);
    expect(await list.locator('.og-row').last().innerText()).toContain('申请状态：撰写思想汇报');
    await shot(page, '4-progress');

    // Selects the application of March 2025 for deletion. The report of September has to be the
    // one that remains, which the text check after the deletion confirms.
    await list.locator('.og-row').first().tap();
    await menu(page, 'SeeNewPeopleProgress', '管理进度', '删除入党进度信息');
    await confirmYes(page, '是否确认删除进度信息，删除后将不能恢复数据');
    expect(await takeAlert(page)).toBe('删除成功');
    await expect.poll(() => list.locator('.og-row').count()).toBe(1);
    expect(await list.innerText()).toContain('第三季度思想汇报');
    await win(page, 'SeeNewPeopleProgress').locator('.hdr-back').tap();
  },

  'opens the same person read-only and is refused every change, on the phone and by the server': async () => {
    const { page } = member;
    await logIn(page, ACCOUNTS.member);
    await walkToBranch(page);
    await tapText(win(page, 'OrgWin2').locator('.hdr'), '支部建设');
    // Searching with the longer name shows that the secretary's change reached another account
    // through the server.
    const row = rosterRow(page, `${PERSON}同志`);
    await row.waitFor();
    await row.tap();

    await menu(page, 'BranchConstruction', '人员管理', '查看人员信息');
    const view = frame(page, 'SeeNewPeople_Main');
    await expect.poll(() => view.getByPlaceholder('请输入姓名').inputValue()).toBe(`${PERSON}同志`);
    // The attribute counts by being present, whatever its value, so null is the only wrong answer.
    // A select has no readonly attribute, so that field is checked for being disabled.
    expect(await view.getByPlaceholder('请输入姓名').getAttribute('readonly')).not.toBeNull();
    expect(await view.locator('select[data-field="process"]').isDisabled()).toBe(true);
    expect(await view.getByText('点击上传头像').count()).toBe(0);
    await shot(page, '5-member-view');
    await win(page, 'SeeNewPeople').locator('.hdr-back').tap();

    // Marks the place in the member's request list. Whatever is recorded from here on belongs to
    // the refused attempts and the progress list.
    const sent = member.requests.length;
    for (const entry of ['新增人员信息', '修改人员信息', '删除人员信息']) {
      await menu(page, 'BranchConstruction', '人员管理', entry);
      expect(await takeAlert(page)).toBe('党员账号仅限查看信息权限');
    }
    await menu(page, 'BranchConstruction', '人员管理', '查看入党进度');
    // The one step the secretary left. Its arrival also means the list request has been recorded
    // before the requests are compared below.
    await expect.poll(() => frame(page, 'SeeNewPeopleProgress_Main').locator('.og-row').count()).toBe(1);
    for (const entry of ['新增入党进度信息', '删除入党进度信息']) {
      await menu(page, 'SeeNewPeopleProgress', '管理进度', entry);
      expect(await takeAlert(page)).toBe('党员账号仅限查看信息权限');
    }
    // Only the progress list was asked for; no change left the phone.
    expect(member.requests.slice(sent).map((r) => r.endpoint)).toEqual(['GetNewPeopleProgress']);

    // The server refuses the member whatever a phone sends.
    const store = await storage(page);
    const login: [string, string][] = [['code', store.usercode ?? ''], ['token', store.token ?? '']];
    // The person's id is taken from the form the secretary's phone sent when saving, so the calls
    // below aim at a record that really exists.
    const person = secretary.requests.find((r) => r.endpoint === 'UpdateNewPerson');
    const id = person?.form.find(([k]) => k === 'id')?.[1] ?? '';
    // With an empty id the server might refuse for another reason, and the checks below would say
    // nothing about the account's rights.
    expect(id).not.toBe('');
    // Each form carries the member's own code and token from a live login, so the refusal has to
    // come from the kind of account and not from a missing session.
    for (const [endpoint, form] of [
      ['DelNewPeople', [['id', id], ...login]],
      ['AddProcess', [['id', id], ...login, ['type', '撰写思想汇报'], ['time', '2025-10-01'], ['remark', '越权']]],
      ['UpdateNewPerson', [['process', '正式党员'], ['id', id], ...login, ['name', 'x'], ['tel', '1'], ['sex', '男'], ['nation', '汉族'], ['nativeplace', 'x'], ['xl', 'x'], ['xjzd', 'x'], ['born', '2000-01-01'], ['work', '2020-01-01'], ['remark', 'x'], ['orgcode', store.org_code ?? ''], ['orgname', 'x']]],
    ] as [string, [string, string][]][]) {
      // The endpoint is passed as the message, so a failure names the call that was let through.
      expect((await post(server.base, endpoint, form)).info, endpoint).toBe('党员账号仅限查看信息权限');
    }
  },
});
