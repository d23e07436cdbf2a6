// Journeys of the notices and the profile settings, on the built app against the real server: a
// member reads a notice and finds themself among its readers, changes remark, picture and password,
// and logs in again with the new password.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { picture } from '../server/db/pictures.ts';
import { ACCOUNTS, first, post, startServer, type RunningServer } from './support/server.ts';
import { eventually, frame, launchBrowser, newPhone, settled, shooter, storage, takeAlert, tapText, win, type Phone } from './support/browser.ts';
import { journey } from './support/journey.ts';

/**
 * Set up once in beforeAll and shared by the whole journey. The steps run on from one another on
 * phone `a`: the second needs the login made at the end of the first, and the third needs the
 * personal centre the second leaves open.
 */
let server: RunningServer;
let browser: Browser;
let a: Phone;
const shot = shooter('notices');

/** The member as the server knows them. */
let member: { name: string; org: string };

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. The phone has to wait for both, as it
  // takes the browser and the server's address.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  // This login is posted by the test itself, not typed on the phone. The name and organisation
  // expected on the screens thus come straight from the server's reply, and the phone still starts
  // logged out.
  const reply = await post(server.base, 'Login', [
    ['tel', ACCOUNTS.member.tel],
    ['pw', ACCOUNTS.member.password],
  ]);
  const rec = first(reply, 'people');
  member = { name: String(rec.name), org: String(rec.org_code) };
  a = await newPhone(browser, 'android', server.base);
});

afterAll(async () => {
  // The optional chaining matters when beforeAll fails halfway: whatever was not started is
  // skipped, and the teardown does not throw on top of the first failure.
  if (a?.errors.length) console.warn('page errors:', a.errors);
  await a?.context.close();
  await browser?.close();
  await server?.stop();
});

async function logIn(page: Page, tel: string, pw: string): Promise<void> {
  const login = frame(page, 'login');
  await login.getByPlaceholder('请输入手机号').fill(tel);
  await login.getByPlaceholder('请输入密码').fill(pw);
  await tapText(login, '登录');
  // The login frame going away is the sign of success. A refused login leaves the form open, so
  // this wait would time out instead of letting the journey go on logged out.
  await login.waitFor({ state: 'detached' });
  await settled(page);
}

/**
 * Returns a locator, not a snapshot, so each count or text read through it sees the rows present
 * at that moment, including pages added later.
 */
const rows = (page: Page) => frame(page, 'notice').locator('.nt-row');

journey('notices and the profile on an Android phone', {
  'the notice tab lists notices of every age; a tap while logged out asks for the login': async () => {
    const { page } = a;
    await page.goto('/');
    await tapText(page.locator('.tabbar'), '通知');
    // Five short rows leave the end in view, so the next page may follow by itself.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(5);
    const ages = await rows(page).locator('.nt-age').allTextContents();
    expect(ages[0]).toMatch(/^\d+分钟前$/);
    expect(ages.some((t) => /小时前$/.test(t))).toBe(true);
    // The pictures that exist come from the server; the others are the administrator picture.
    const loaded = await rows(page).locator('.nt-pic').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    // `complete` is also true for a picture that failed to load. The width above zero is what
    // tells a picture really shown from a broken one.
    expect(loaded.every(Boolean)).toBe(true);
    await shot(page, '01-notice-tab');

    // Scrolling to the end brings the next page, then the footer.
    const list = frame(page, 'notice');
    // Each arrival at the end asks for one page; the footer shows when there is none left.
    await expect
      .poll(async () => {
        // Five short rows do not fill the screen: a wheel turn at the end asks as well.
        await list.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200)));
        // The step back of 200 pixels just before makes this a real movement even when the list
        // already stands at its end. With a scroll height of 1000 and a view of 600 it goes to
        // 200, then to 400, where the browser stops it.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // A wheel turn goes to whatever lies under the pointer, so the pointer is put over the
        // list first.
        await page.mouse.move(180, 300);
        await page.mouse.wheel(0, 400);
        await settled(page);
        return list.getByText('没有更多数据......').isVisible();
      }, { timeout: 15_000, interval: 300 })
      .toBe(true);
    expect(await rows(page).count()).toBeGreaterThan(10);
    const ageTexts = await rows(page).locator('.nt-age').allTextContents();
    // The last pattern is anchored at both ends, so "11年前" would not pass for "1年前". The pattern
    // is given as the message, which names the missing age when a check fails.
    for (const pattern of [/天前$/, /个月前$/, /^1年前$/]) expect(ageTexts.some((t) => pattern.test(t)), String(pattern)).toBe(true);
    await shot(page, '02-notice-tab-end');

    await list.evaluate((el) => el.scrollTo(0, 0));
    await rows(page).first().tap();
    await expect.poll(() => frame(page, 'login').isVisible()).toBe(true);
    expect(await win(page, 'NoticeInfo').count()).toBe(0);
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
  },

  'a member reads a notice and appears in its "已读记录"': async () => {
    const { page } = a;
    const title = (await rows(page).first().locator('.nt-title').textContent()) ?? '';
    await rows(page).first().tap();
    const body = frame(page, 'NoticeInfo_Main');
    await expect.poll(() => body.getByText(title, { exact: true }).isVisible()).toBe(true);
    await settled(page);
    // The phone's request list grows over the whole journey, so the last match is the call made by
    // this tap.
    const req = a.requests.filter((r) => r.endpoint === 'GetNoticeInfo').at(-1)!;
    expect(req.form.map(([k]) => k)).toEqual(['id', 'code', 'token', 'orgcode']);
    // The digits must end in three zeros: "?time=1700000000000" matches, "?time=1700000000123"
    // does not.
    expect(new URL(req.url).search).toMatch(/^\?time=\d+000$/);
    // The body has two strips: the member must turn up in the first and be gone from the second.
    const readStrip = body.locator('.rr-strip').first();
    await expect.poll(() => readStrip.getByText(member.name, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => body.locator('.rr-strip').nth(1).getByText(member.name, { exact: true }).count()).toBe(0);
    await shot(page, '03-notice-read');

    await tapText(readStrip, '更多>>');
    const have = frame(page, 'haveread_main');
    await expect.poll(() => have.getByText(member.name, { exact: true }).isVisible()).toBe(true);
    expect(await win(page, 'haveread').locator('.hdr-title').textContent()).toBe('已读记录');
    const listed = a.requests.filter((r) => r.endpoint === 'GetHaveRead').at(-1)!;
    // Compares names, values and order at once. The id is taken from the first field of the
    // earlier GetNoticeInfo call, so both calls must speak of the same notice.
    expect(listed.form).toEqual([
      ['id', req.form[0]![1]],
      ['type', '通知'],
      ['orgcode', member.org],
      ['code', ACCOUNTS.member.tel],
      ['token', (await storage(page)).token],
    ]);
    await shot(page, '04-haveread');
    await win(page, 'haveread').locator('.hdr-back').tap();
    await win(page, 'NoticeInfo').locator('.hdr-back').tap();
    await expect.poll(() => win(page, 'NoticeInfo').count()).toBe(0);
  },

  'changes the remark and the picture and sees both in the personal centre': async () => {
    const { page } = a;
    await tapText(page.locator('.tabbar'), '个人中心');
    const pc = frame(page, 'personal');
    await tapText(pc, '设置');
    const set = frame(page, 'systemset_main');
    const remark = set.getByPlaceholder('请填写备注信息');
    await remark.fill('学思践悟，知行合一');
    await tapText(win(page, 'systemset'), '保存设置');
    expect(await takeAlert(page)).toBe('修改成功');
    await expect.poll(() => win(page, 'systemset').count()).toBe(0);
    await expect.poll(() => pc.locator('.pc-remark').textContent()).toBe('学思践悟，知行合一');

    await tapText(pc, '设置');
    expect(await frame(page, 'systemset_main').getByPlaceholder('请填写备注信息').inputValue()).toBe('学思践悟，知行合一');
    await tapText(frame(page, 'systemset_main'), '点击上传头像');
    // The wait starts before the tap that opens the chooser, and is not awaited yet. Started
    // afterwards, it could miss the event; awaited here, it would block the tap it depends on.
    const chooser = page.waitForEvent('filechooser');
    await tapText(page.locator('[data-ui="sheet"]'), '从相册选择');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture('avatar', 42) });
    expect(await takeAlert(page)).toBe('头像上传成功');
    const up = a.requests.filter((r) => r.endpoint === 'TxUpload');
    expect(up).toHaveLength(1);
    const kept = await storage(page);
    // The picture goes up as a PNG but its stored path ends in .jpg, followed by a time query. The
    // query is part of the address shown, while the server's own record holds the path without it.
    expect(kept.head_portrait).toMatch(/^\/upload\/head\/[0-9a-f-]+\.jpg\?time=\d+$/);
    const shown = `${server.base}/partybuild${kept.head_portrait}`;
    const row = frame(page, 'systemset_main').locator('.st-photo');
    expect(await row.getAttribute('src')).toBe(shown);
    await expect.poll(() => row.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 400)).toBe(true);
    await shot(page, '05-settings-uploaded');

    await win(page, 'systemset').locator('.hdr-back').tap();
    const photo = pc.locator('.pc-photo');
    expect(await photo.getAttribute('src')).toBe(shown);
    await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, '06-personal-updated');

    // The server keeps both.
    const v = await post(server.base, 'OpenValidation', [
      ['code', ACCOUNTS.member.tel],
      ['token', kept.token ?? ''],
    ]);
    // Cutting at the question mark turns "/upload/head/x.jpg?time=5" into "/upload/head/x.jpg",
    // the form the server returns.
    expect(first(v, 'people')).toMatchObject({ remark: '学思践悟，知行合一', head_portrait: kept.head_portrait!.split('?')[0] });
  },

  'changes the password, logs out, and logs in with the new one of 10 characters': async () => {
    const { page } = a;
    const pc = frame(page, 'personal');
    await tapText(pc, '修改密码');
    const form = frame(page, 'updatepassword_main');
    const fresh = 'Dy2026abcX';
    await form.getByPlaceholder('请输入原密码').fill('wrong-one');
    await form.getByPlaceholder('请输入新密码').fill(fresh);
    await form.getByPlaceholder('请再次输入新密码').fill(fresh);
    await tapText(win(page, 'updatepassword'), '保存设置');
    expect(await takeAlert(page)).toBe('原始密码错误');
    // The wrong old password must be caught before any UpdatePassword call goes out, so the count
    // is zero, not one refused call.
    expect(a.requests.filter((r) => r.endpoint === 'UpdatePassword')).toHaveLength(0);

    // Just the old password is typed again: the form stays open after the refusal and still holds
    // both entries of the new one.
    await form.getByPlaceholder('请输入原密码').fill(ACCOUNTS.member.password);
    await tapText(win(page, 'updatepassword'), '保存设置');
    expect(await takeAlert(page)).toBe('修改成功');
    await expect.poll(() => win(page, 'updatepassword').count()).toBe(0);
    const sent = a.requests.filter((r) => r.endpoint === 'UpdatePassword').at(-1)!;
    expect(sent.form.map(([k]) => k)).toEqual(['code', 'pw', 'token', 'oldpw']);
    const kept = await storage(page);
    // The whole storage is searched as one text, so the new password in clear under any key would
    // fail this.
    expect(JSON.stringify(kept)).not.toContain(fresh);

    await tapText(pc, '退出账号');
    await tapText(page.locator('.tabbar'), '个人中心');
    await expect.poll(() => frame(page, 'login').isVisible()).toBe(true);
    // The field takes all ten characters.
    await frame(page, 'login').getByPlaceholder('请输入密码').fill(fresh + 'more');
    // The field is given 14 characters, "Dy2026abcXmore", and must hold the first ten,
    // "Dy2026abcX". A shorter limit would cut the password itself.
    expect(await frame(page, 'login').getByPlaceholder('请输入密码').inputValue()).toBe(fresh);
    // The old password no longer opens the account.
    const login = frame(page, 'login');
    await login.getByPlaceholder('请输入手机号').fill(ACCOUNTS.member.tel);
    await login.getByPlaceholder('请输入密码').fill(ACCOUNTS.member.password);
    await tapText(login, '登录');
    // The refusal leaves the login form open, which is why logIn can fill the same fields again
    // straight away.
    expect(await takeAlert(page)).toBe('用户名或密码错误');
    await logIn(page, ACCOUNTS.member.tel, fresh);
    await tapText(page.locator('.tabbar'), '个人中心');
    await expect.poll(() => pc.getByText(member.name, { exact: true }).isVisible()).toBe(true);
    await shot(page, '07-logged-in-again');
    // The token may be written a little after the screen changes, so storage is read again until
    // it has one.
    const after = await eventually(async () => {
      const s = await storage(page);
      return s.token ? s : null;
    }, 'the new login');
    expect(after.password).toMatch(/^pbkdf2-sha256\$/);
  },
});
