// The app in the hand of a phone user, on the built client against the real server: a quick double tap
// on a home entry, turning the phone while using it, and the back key from the login screen and at the
// main window — which must never leave the app for an empty page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, type RunningServer } from './support/server.ts';
import { eventually, frame, newPhone, settled, shooter, tapText, toastText, win, type Phone } from './support/browser.ts';
import { closeJourney, journey, logIn, openJourney } from './support/journey.ts';

let server: RunningServer;
let browser: Browser;
const shot = shooter('phone');

beforeAll(async () => {
  ({ server, browser } = await openJourney());
});

afterAll(() => closeJourney('phone', { server, browser }));

const windows = (page: Page) => page.locator('[data-win]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.win));
const box = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
  });
/** No window is coming in or going out. */
const still = (page: Page) => page.locator('.tv-stack:not([data-moving])').waitFor();
const appWidth = (page: Page) => page.locator('#app').evaluate((el) => el.clientWidth);

/** Logs the member in from the personal tab and goes back to the home tab. */
async function logInFromTab(page: Page): Promise<void> {
  await tapText(page.locator('.tabbar'), '个人中心');
  await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
  await tapText(page.locator('.tabbar'), '首页');
}

/** Where the main window's pieces are at the page's size now. */
async function expectMainWindow(page: Page, height: number): Promise<void> {
  const width = await appWidth(page);
  await eventually(async () => (await box(page, '[data-frame="mainpage"]')).w === width || null, 'the home frame at full width');
  const left = (await page.locator('#app').boundingBox())!.x;
  expect(await box(page, '[data-frame="mainpage"]')).toEqual({ x: Math.round(left), y: 75, w: width, h: height - 125 });
  expect(await box(page, '[data-win="root"] .hdr')).toMatchObject({ y: 0, w: width });
  expect(await box(page, '.tabbar')).toMatchObject({ y: height - 50, w: width, h: 50 });
  for (const label of ['首页', '党建互动', '通知', '个人中心']) {
    const tab = page.locator('.tabbar button', { hasText: label });
    // What is under the middle of the tab is the tab itself: no frame floats over the bar.
    const free = await tab.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect([label, free]).toEqual([label, true]);
  }
  expect((await box(page, '[data-frame="mainpage"] .hm-grid')).w).toBe(width);
}

let phone: Phone;

journey('a phone user', {
  'double-taps a home entry: the list opens, and nothing under the finger in it': async () => {
    phone = await newPhone(browser, 'android', server.base, { reducedMotion: 'no-preference' });
    const { page } = phone;
    await page.goto('/');
    await settled(page);
    await logInFromTab(page);
    // The grid lies below the carousel: the home page scrolls inside its frame.
    await frame(page, 'mainpage').locator('.home').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const cell = (await frame(page, 'mainpage').locator('.hm-cell', { hasText: '制度作风' }).boundingBox())!;
    const x = cell.x + cell.width / 2;
    const y = cell.y + cell.height / 2;
    const listed = page.waitForResponse((r) => r.url().includes('/PartyBuild/servlet/GetSystemStyle_MainList'));
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(200);
    await page.touchscreen.tap(x, y);
    await listed;
    await settled(page);
    // The list's rows are under the finger by now, and the window has finished coming in.
    expect(await frame(page, 'SystemStyle_Main').locator('.art-row').count()).toBeGreaterThan(0);
    await still(page);
    expect(await windows(page)).toEqual(['root', 'SystemStyle']);
    expect(phone.requests.map((r) => r.endpoint)).not.toContain('GetNewsInfo');
    await shot(page, '01-double-tap');

    // A tap once the window is in opens the row as usual.
    await frame(page, 'SystemStyle_Main').locator('.art-row').first().tap();
    await win(page, 'News').waitFor();
    await still(page);
    await page.goBack();
    await eventually(async () => ((await windows(page)).length === 2 ? true : null), 'back to the list');
  },

  'turns the phone with a window open and back again: every piece follows, nothing reloads': async () => {
    const { page } = phone;
    const asked = phone.requests.length;
    await page.setViewportSize({ width: 640, height: 360 });
    const width = await appWidth(page);
    await eventually(async () => ((await box(page, '[data-frame="SystemStyle_Main"]')).w === width ? true : null), 'the list at the new width');
    expect(await box(page, '[data-win="SystemStyle"] .hdr')).toMatchObject({ y: 0, w: width });
    expect((await box(page, '[data-frame="SystemStyle_Main"]')).h).toBe(360 - 75);
    await shot(page, '02-landscape-list');
    await page.goBack();
    await eventually(async () => ((await windows(page)).length === 1 ? true : null), 'back at the main window');
    await expectMainWindow(page, 360);
    await still(page);
    await shot(page, '03-landscape-home');
    await page.setViewportSize({ width: 360, height: 640 });
    await expectMainWindow(page, 640);
    await shot(page, '04-portrait-home');
    expect(phone.requests.slice(asked).map((r) => r.endpoint)).toEqual([]);
  },
});

afterAll(async () => {
  if (phone?.errors.length) console.warn('page errors (phone):', phone.errors);
  await phone?.context.close();
});

describe('the back key of a logged-out user', () => {
  it('closes the login screen, warns at the main window, and never leaves for an empty page', async () => {
    const { page, context } = await newPhone(browser, 'android', server.base);
    try {
      await page.goto('/');
      await settled(page);
      const app = page.url();
      await tapText(page.locator('.tabbar'), '个人中心');
      await frame(page, 'login').waitFor();
      await page.goBack();
      await frame(page, 'login').waitFor({ state: 'detached' });
      expect(page.url()).toBe(app);
      expect(await windows(page)).toEqual(['root']);

      // Escape in a field of the login screen is the back key too.
      await tapText(page.locator('.tabbar'), '个人中心');
      await frame(page, 'login').getByPlaceholder('请输入手机号').tap();
      await page.keyboard.press('Escape');
      await frame(page, 'login').waitFor({ state: 'detached' });

      await page.goBack();
      expect(await toastText(page)).toBe('再按一次退出');
      // A second press leaves only towards a page the user came from; opened directly, the app stays.
      await page.goBack();
      await page.waitForTimeout(300);
      expect(page.url()).toBe(app);
      expect(await page.evaluate(() => document.querySelector('.tabbar') !== null)).toBe(true);
      await shot(page, '05-still-here');
    } finally {
      await context.close();
    }
  });

  it('leaves for the page the user came from on the second press', async () => {
    const { page, context } = await newPhone(browser, 'android', server.base);
    try {
      await page.route('**/from.html', (route) => route.fulfill({ contentType: 'text/html', body: '<a id="go" href="/">Tarnvel党建</a>' }));
      await page.goto('/from.html');
      await page.locator('#go').tap();
      // The static first screen has a tab bar of its own until the live app replaces it.
      await page.locator('.tv-shell').waitFor({ state: 'detached' });
      await page.locator('.tabbar').waitFor();
      await settled(page);
      // The login screen above the main window takes a press of its own first.
      await tapText(page.locator('.tabbar'), '个人中心');
      await frame(page, 'login').waitFor();
      await page.goBack();
      await frame(page, 'login').waitFor({ state: 'detached' });
      expect(page.url()).toBe(`${server.base}/`);
      await page.goBack();
      expect(await toastText(page)).toBe('再按一次退出');
      await page.goBack();
      await page.waitForURL('**/from.html');
    } finally {
      await context.close();
    }
  });
});


describe('a phone set to reduce motion', () => {
  it('shows every change at once: no change of style becomes a transition of its own', async () => {
    const { page, context } = await newPhone(browser, 'android', server.base);
    try {
      await page.goto('/');
      await page.locator('.tv-shell').waitFor({ state: 'detached' });
      const seen = await page.evaluate(() => {
        const el = document.createElement('div');
        el.style.cssText = 'opacity:0;visibility:hidden;width:10px;height:10px';
        document.querySelector('.tv-root')!.append(el);
        void getComputedStyle(el).opacity;
        el.style.cssText = 'opacity:1;visibility:visible;width:10px;height:10px';
        const cs = getComputedStyle(el);
        const now = { opacity: cs.opacity, visibility: cs.visibility, moving: el.getAnimations().length };
        el.remove();
        return now;
      });
      expect(seen).toEqual({ opacity: '1', visibility: 'visible', moving: 0 });
    } finally {
      await context.close();
    }
  });
});
