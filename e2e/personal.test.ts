// Journeys of the personal centre and the login, on the built app against the real server: what the
// user sees at each step and what the phone and the server keep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, first, post, type RunningServer } from './support/server.ts';
import {
  dialogText,
  dismissDialog,
  eventually,
  frame,
  newPhone,
  setStored,
  settled,
  shooter,
  storage,
  takeAlert,
  tapText,
  win,
  type Phone,
} from './support/browser.ts';
import { closeJourney, fillLogin, journey, openJourney } from './support/journey.ts';

/**
 * Both are set by the first beforeAll below. The second one opens a phone with them and showsUser
 * builds picture addresses from server.base, so nothing here works before that hook has finished.
 */
let server: RunningServer;
let browser: Browser;
const shot = shooter('personal');

/** The member account's record as the server holds it (learnt before any phone logs in). */
let member: { name: string; remark: string; head: string; minutes: string };

// This login goes straight to the server and must come before the phones' own: a later login to
// the same account replaces the token, which would end a phone's session in the middle of the
// journey.
beforeAll(async () => {
  ({ server, browser } = await openJourney());
  const reply = await post(server.base, 'Login', [
    ['tel', ACCOUNTS.member.tel],
    ['pw', ACCOUNTS.member.password],
  ]);
  expect(reply.info).toBe('登录成功');
  const rec = first(reply, 'people');
  // String() turns a missing field into the text 'undefined' and a null one into 'null'. showsUser
  // compares with these texts, so the conversion and those checks have to change together.
  member = { name: String(rec.name), remark: String(rec.remark), head: String(rec.head_portrait), minutes: String(rec.minute) };
  expect(member.name).not.toBe('');
});

afterAll(() => closeJourney('personal', { server, browser }));

/**
 * A locator is looked up afresh at each use, so calling this again after a tap reads the tab
 * pressed by then.
 */
const activeTab = (page: Page) => page.locator('.tabbar [aria-pressed="true"]');

/** Starts the app and waits for its start-up validation to be answered. */
async function start(page: Page, how: 'goto' | 'reload' = 'goto'): Promise<Record<string, unknown>> {
  // The wait is set up before the navigation and awaited only after it. Set up later, it could
  // miss a reply that came while the page was still loading, and then hang until its timeout.
  const answered = page.waitForResponse((r) => r.url().includes('/PartyBuild/servlet/OpenValidation'));
  if (how === 'goto') await page.goto('/');
  else await page.reload();
  return (await (await answered).json()) as Record<string, unknown>;
}

/** No message is on screen (the home page's own loading overlay may come and go). */
async function nothingShown(page: Page): Promise<void> {
  // A message would come with the reply; give the page a moment to show one.
  await page.waitForTimeout(300);
  // The fixed pause comes first because a page whose reply has not been handled yet can already
  // look settled.
  await settled(page);
  // count() takes in every matching element of the document, hidden ones too, so a message that is
  // attached but not visible also fails here.
  for (const ui of ['alert', 'toast', 'dialog']) {
    expect(await page.locator(`[data-ui="${ui}"]`).count(), `no ${ui} on screen`).toBe(0);
  }
}

/** The personal tab shows this user. */
async function showsUser(page: Page, u: typeof member): Promise<void> {
  const pc = frame(page, 'personal');
  // The frame and the name are polled; the remark and the minutes are then read just once, on the
  // ground that they are drawn along with the name.
  await expect.poll(() => pc.isVisible()).toBe(true);
  await expect.poll(() => pc.getByText(u.name, { exact: true }).isVisible()).toBe(true);
  if (u.remark) expect(await pc.getByText(u.remark, { exact: true }).isVisible()).toBe(true);
  // A record without minutes must show as zero: 'undefined' is expected as 0分钟, while '35' is
  // expected as 35分钟.
  expect(await pc.getByText(`${u.minutes === 'undefined' ? '0' : u.minutes}分钟`, { exact: true }).isVisible()).toBe(true);
  const src = (await pc.locator('img').first().getAttribute('src')) ?? '';
  // With an empty path or the text 'null' there is no picture of the user's own to expect, so both
  // picture checks are skipped.
  if (u.head && u.head !== 'null') {
    // Only the part up to the question mark is fixed: for a head of /x/1.png the address must
    // begin with the base, then /partybuild/x/1.png?, and whatever query follows is left open.
    expect(src.startsWith(`${server.base}/partybuild${u.head}?`)).toBe(true);
    // The picture really came from the server.
    await expect.poll(() => pc.locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }
}

/**
 * One phone serves the whole journey. afterLogin is filled by the login step, replaced by the
 * restart step and read by the steps between and after, so none of these can run alone.
 */
let a: Phone;
let afterLogin: Record<string, string>;

beforeAll(async () => {
  a = await newPhone(browser, 'android', server.base);
});

// Each step goes on from what the one before left on the phone: the open tab, the login and the
// stored values. Moving or skipping a step changes what the next one meets.
journey('personal centre and login on an Android phone', {
  'first start: the home tab, and a silent validation sent without an account': async () => {
    const reply = await start(a.page);
    expect(reply.info).not.toBe('更新成功');
    await expect.poll(() => frame(a.page, 'mainpage').isVisible()).toBe(true);
    expect(await activeTab(a.page).textContent()).toBe('首页');
    // Several windows may hold a header title, and textContent() throws when more than one element
    // matches, hence the narrowing to the visible one.
    expect(await a.page.locator('.hdr-title').locator('visible=true').textContent()).toBe('首页');
    const validation = a.requests.filter((r) => r.endpoint === 'OpenValidation');
    expect(validation).toHaveLength(1);
    // The form is compared as ordered pairs: both fields must be sent, empty, and in this order.
    // Leaving them out would fail.
    expect(validation[0]!.form).toEqual([
      ['code', ''],
      ['token', ''],
    ]);
    // This call carries no cache-busting suffix.
    expect(new URL(validation[0]!.url).search).toBe('');
    await nothingShown(a.page);
    const kept = await storage(a.page);
    // Sorted because the order of the keys is of no interest. The exact list also shows that
    // nothing about an account is stored before a login.
    expect(Object.keys(kept).sort()).toEqual(['ip', 'timestamp']);
    expect(kept.ip).toBe(server.base);
    expect(kept.timestamp).toMatch(/^\?\d+/);
    await shot(a.page, '01-first-start');
  },

  '"个人中心" logged out asks for the login; empty, wrong and right passwords': async () => {
    const { page } = a;
    await tapText(page.locator('.tabbar'), '个人中心');
    const login = frame(page, 'login');
    await expect.poll(() => login.isVisible()).toBe(true);
    // The tab did not change behind the overlay.
    expect(await activeTab(page).textContent()).toBe('首页');
    expect(await frame(page, 'personal').count()).toBe(0);
    await shot(page, '02-login-overlay');

    // A function and not a number, since the request list grows: it reads 0 after the empty
    // password, which the page stops itself, and 1 after the wrong one.
    const sent = () => a.requests.filter((r) => r.endpoint === 'Login').length;
    await fillLogin(page, ACCOUNTS.member.tel, '');
    expect(await takeAlert(page)).toBe('请输入用户名和密码！');
    expect(sent()).toBe(0);

    await fillLogin(page, ACCOUNTS.member.tel, 'wrong123');
    expect(await takeAlert(page)).toBe('用户名或密码错误');
    expect(sent()).toBe(1);
    // The screen stays for another try, with what was typed.
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(ACCOUNTS.member.tel);
    expect((await storage(page)).token).toBeUndefined();
    await shot(page, '03-wrong-password');

    await fillLogin(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    await login.waitFor({ state: 'detached' });
    await settled(page);
    // The wrong attempt is in the list as well, so the last entry is the one to look at.
    expect(a.requests.filter((r) => r.endpoint === 'Login').at(-1)!.form).toEqual([
      ['tel', ACCOUNTS.member.tel],
      ['pw', ACCOUNTS.member.password],
    ]);
    // A login does not carry on to the tab that asked for it; the user stays on the home tab and
    // has to tap again.
    expect(await activeTab(page).textContent()).toBe('首页');

    await tapText(page.locator('.tabbar'), '个人中心');
    await showsUser(page, member);
    expect(await activeTab(page).textContent()).toBe('个人中心');
    await shot(page, '04-personal-centre');

    afterLogin = await storage(page);
    // Other keys may be present: toMatchObject looks at the listed ones only. The token differs
    // from login to login, so below it is merely required to exist.
    expect(afterLogin).toMatchObject({
      usercode: ACCOUNTS.member.tel,
      name: member.name,
      remark: member.remark,
      studytime: member.minutes,
      lev: 'nowrite',
    });
    expect(afterLogin.token).toBeTruthy();
  },

  'keeps no password in clear, only a salted digest': () => {
    // Four parts split by dollar signs: the scheme's name, a decimal number and two base64 texts.
    // A bare password cannot match.
    expect(afterLogin.password).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Every stored value is searched, because the typed password could also end up under another
    // key; the message names the key that holds it.
    for (const [key, value] of Object.entries(afterLogin)) {
      expect(value, `store key ${key}`).not.toContain(ACCOUNTS.member.password);
    }
  },

  'a restart refreshes the stored values from the validation': async () => {
    const { page } = a;
    // Values that went stale while the app was closed.
    await setStored(page, { name: '旧名字', remark: '旧的备注', studytime: '1' });
    // The stale name set above gives the wait below its meaning. Without it the stored name would
    // already equal the member's and pass with no refresh at all.
    const reply = await start(page, 'reload');
    expect(reply.info).toBe('更新成功');
    const validation = a.requests.filter((r) => r.endpoint === 'OpenValidation').at(-1)!;
    expect(validation.form).toEqual([
      ['code', ACCOUNTS.member.tel],
      ['token', afterLogin.token],
    ]);
    // The reply having arrived does not mean the page has stored it yet. Null keeps the wait
    // going, and the other fields are then checked on the same snapshot that had the new name.
    const kept = await eventually(async () => {
      const s = await storage(page);
      return s.name === member.name ? s : null;
    }, 'the refreshed name');
    expect(kept).toMatchObject({ remark: member.remark, studytime: member.minutes, usercode: ACCOUNTS.member.tel, token: afterLogin.token });
    // The server hands no password back, so the digest made at login stays as it was.
    expect(kept.password).toBe(afterLogin.password);
    await nothingShown(page);
    // After a restart the app is on the home tab again.
    expect(await activeTab(page).textContent()).toBe('首页');
    await tapText(page.locator('.tabbar'), '个人中心');
    await showsUser(page, member);
    afterLogin = kept;
  },

  'a login on another phone: this one validates silently and keeps its values; the server refuses the old token': async () => {
    const b = await newPhone(browser, 'android', server.base);
    try {
      await start(b.page);
      await tapText(b.page.locator('.tabbar'), '个人中心');
      await fillLogin(b.page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
      await frame(b.page, 'login').waitFor({ state: 'detached' });
      const other = await eventually(async () => (await storage(b.page)).token, 'the second phone token');
      // A new token shows that the second login really opened another session, which the refusal
      // at the end of this step depends on.
      expect(other).not.toBe(afterLogin.token);
    } finally {
      await b.context.close();
    }

    const { page } = a;
    const before = await storage(page);
    const reply = await start(page, 'reload');
    expect(reply.info).not.toBe('更新成功');
    await nothingShown(page);
    const after = await storage(page);
    // The timestamp may change with each start, so it is taken out on both sides. All the rest
    // must be equal, with no key added or lost.
    const { timestamp: _t1, ...keptBefore } = before;
    const { timestamp: _t2, ...keptAfter } = after;
    expect(keptAfter).toEqual(keptBefore);
    // Still logged in here as far as the phone knows: the personal tab opens with the old values.
    await tapText(page.locator('.tabbar'), '个人中心');
    await showsUser(page, member);
    await shot(page, '05-taken-over-silently');

    // Asked directly with the token the first phone still holds, since the page itself shows
    // nothing of the refusal.
    const refused = await post(server.base, 'GetNewsInfo', [
      ['id', '1'],
      ['type', '中央精神'],
      ['skip', '0'],
      ['limit', '5'],
      ['orgcode', before.org_code ?? ''],
      ['code', ACCOUNTS.member.tel],
      ['token', before.token ?? ''],
    ]);
    expect(refused.info).toBe('您的账号在其他设备上登录');
  },

  '"关于" shows the about box': async () => {
    const { page } = a;
    await tapText(frame(page, 'personal'), '关于');
    const box = await dialogText(page);
    expect(box.title).toBe('关于');
    // Three lines are required, but only the wording of the first is fixed.
    const lines = box.message.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('Tarnvel党建v1.1');
    await shot(page, '06-about');
    await dismissDialog(page);
  },

  '"退出账号" returns to the home tab and the next "个人中心" asks for the login': async () => {
    const { page } = a;
    await tapText(frame(page, 'personal'), '退出账号');
    // The switch follows the tap with some delay, so it is polled; the checks after it are read
    // once and rely on it being done.
    await expect.poll(() => activeTab(page).textContent()).toBe('首页');
    expect(await frame(page, 'mainpage').isVisible()).toBe(true);
    // isHidden() is also true for an element that does not exist, so the frame may be either
    // hidden or removed.
    expect(await frame(page, 'personal').isHidden()).toBe(true);
    // The same two keys as at the first start: name, token, password digest and the rest of the
    // account are gone.
    expect(Object.keys(await storage(page)).sort()).toEqual(['ip', 'timestamp']);
    await nothingShown(page);
    await tapText(page.locator('.tabbar'), '个人中心');
    await expect.poll(() => frame(page, 'login').isVisible()).toBe(true);
    expect(await activeTab(page).textContent()).toBe('首页');
    await shot(page, '07-after-logout');
  },
});

afterAll(async () => {
  // Page errors are only printed and fail nothing. The optional access covers a setup that failed
  // before the phone was opened.
  if (a?.errors.length) console.warn('page errors (android):', a.errors);
  await a?.context.close();
});

describe('on an iPhone', () => {
  it('the header leaves the 20-unit status inset, and a login shows the branch account', async () => {
    const p = await newPhone(browser, 'iphone', server.base);
    try {
      const { page } = p;
      await start(page);
      const header = await win(page, 'root').locator('header').first().boundingBox();
      expect(header).toMatchObject({ y: 0, height: 70 });
      // The home frame begins where the header ends, at 70, and reaches 70 + 520 = 590. The
      // personal frame checked below has no header above it: it begins at 0 and ends at the same
      // 590.
      expect(await frame(page, 'mainpage').boundingBox()).toMatchObject({ x: 0, y: 70, width: 360, height: 520 });
      await shot(page, '08-iphone-home');

      await tapText(page.locator('.tabbar'), '个人中心');
      await fillLogin(page, ACCOUNTS.branch.tel, ACCOUNTS.branch.password);
      await frame(page, 'login').waitFor({ state: 'detached' });
      await tapText(page.locator('.tabbar'), '个人中心');
      const pc = frame(page, 'personal');
      await expect.poll(() => pc.isVisible()).toBe(true);
      expect(await pc.boundingBox()).toMatchObject({ y: 0, height: 590 });
      const kept = await storage(page);
      // The branch account is stored as 'write' where the member's login gave 'nowrite'.
      expect(kept.lev).toBe('write');
      // No record of this account was fetched beforehand, so the name expected on screen is the
      // one the phone has stored.
      await expect.poll(() => pc.getByText(kept.name!, { exact: true }).isVisible()).toBe(true);
      await shot(page, '09-iphone-personal');
      if (p.errors.length) console.warn('page errors (iphone):', p.errors);
    } finally {
      await p.context.close();
    }
  });
});
