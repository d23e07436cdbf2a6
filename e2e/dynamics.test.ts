// A member studies a branch dynamic on the built app against the real server: a special-study topic
// from the home page, an item of it read as timed study (neither the browser's back nor anything but
// "结束学习" leaves it), the server clock stepped forward, the study ended, and the new total in the
// personal centre and in the server's study record.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, first, post, type Reply, type RunningServer } from './support/server.ts';
import { eventually, frame, settled, shooter, storage, takeAlert, tapText, win, type Phone } from './support/browser.ts';
import { closeJourney, journey, list, logIn, openJourney, replyOf } from './support/journey.ts';

let server: RunningServer;
let browser: Browser;
let phone: Phone;
const shot = shooter('dynamics');

const STUDIED_MINUTES = 25;

beforeAll(async () => {
  // The steppable server clock exists only in this mode, on loopback.
  ({ server, browser, phones: [phone] } = await openJourney({ phones: 1, server: { env: { NODE_ENV: 'test', TEST_CLOCK: '1' } } }));
});

afterAll(() => closeJourney('dynamics', { server, browser, phones: [phone] }));

/**
 * hasText picks the personal centre value that carries the minutes unit. The result is the raw
 * text, such as 40分钟 for a total of 40, so callers compare it with the unit attached.
 */
const totalShown = (page: Page) => frame(page, 'personal').locator('.pc-value', { hasText: '分钟' }).textContent();

/**
 * Filled by earlier steps and read by later ones, so the steps depend on their order: topic and
 * before come from the first, item from the second, and the last step compares with all three.
 */
let topic: Reply;
let item: Reply;
let before: number;

journey('studying a branch dynamic', {
  'the member logs in and sees the study total in the personal centre': async () => {
    const { page } = phone;
    const home = await replyOf(page, 'GeteHeadNewsListNew', () => page.goto('/'));
    topic = list(home, 'dynamic')[0]!;
    expect(topic).toBeDefined();
    await settled(page);
    await tapText(page.locator('.tabbar'), '个人中心');
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    // The stored total is the baseline for the sums in the last step. A missing entry becomes NaN
    // and fails the integer check here, not as a puzzling total at the end.
    before = Number((await storage(page)).studytime);
    expect(Number.isInteger(before)).toBe(true);
    await tapText(page.locator('.tabbar'), '个人中心');
    await expect.poll(() => totalShown(page)).toBe(`${before}分钟`);
    await tapText(page.locator('.tabbar'), '首页');
  },

  'a topic of the home page opens its items': async () => {
    const { page } = phone;
    const reply = await replyOf(page, 'GetDynamicList', () => frame(page, 'mainpage').locator(`.topic-cell[aria-label="${String(topic.title)}"]`).tap());
    expect(reply.info).toBe('获取成功');
    const dn = win(page, 'DynamicNews');
    await expect.poll(() => dn.isVisible()).toBe(true);
    expect(await dn.locator('.hdr-title').textContent()).toBe(String(topic.title));
    const rows = frame(page, 'DynamicNews_Main').locator('.dyn-row');
    // The first page's rows at least: when they leave the end in view, the next page follows by itself.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(list(reply, 'list').length);
    // complete is also true for a picture that failed to load, so naturalWidth has to be above
    // zero as well.
    await expect.poll(() => rows.first().locator('.dyn-pic').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    item = list(reply, 'list')[0]!;
    await settled(page);
    await shot(page, '01-topic');
  },

  'an item opens as study: body with its pictures, and the browser back does not leave it': async () => {
    const { page } = phone;
    const reply = await replyOf(page, 'GetDynamicNewsInfo', () => frame(page, 'DynamicNews_Main').locator('.dyn-row .dyn-title').first().tap());
    expect(reply.info).toBe('获取成功');
    // The session's id and uuid must reach storage, from where the last step takes them to settle
    // the same session again. Both are turned into strings, as storage holds nothing else.
    const session = first(reply, 'session');
    const kept = await storage(page);
    expect([kept.sessionid, kept.sessionuuid]).toEqual([String(session.id), String(session.uuid)]);
    const body = frame(page, 'DynamicNewsInfo_Main');
    await expect.poll(() => body.locator('.rt-title').textContent()).toBe(String(item.title));
    const pic = body.locator('.rt-body img').first();
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && i.src.includes('/partybuild/content/'))).toBe(true);
    await settled(page);
    await shot(page, '02-reader');
    // Without a state object, or without tvDepth in it, this gives undefined, which the
    // greater-than check below rejects.
    const depth = () => page.evaluate(() => (history.state as { tvDepth?: number } | null)?.tvDepth);
    const open = await depth();
    expect(open).toBeGreaterThan(1);
    await page.goBack();
    // The back was taken as the key and done nothing: the entry for the reader is put back.
    await expect.poll(depth).toBe(open);
    expect(await win(page, 'DynamicNewsInfo').isVisible()).toBe(true);
    expect(await win(page, 'DynamicNews').count()).toBe(1);
  },

  'after the server clock moved on, ending the study credits the whole minutes and the personal centre shows the new total': async () => {
    const { page } = phone;
    // 25 × 60,000 + 30,000 is 1,530,000 ms, or 25.5 minutes. The spare half minute must not be
    // credited, and it leaves the test nearly 30 seconds of real time before the whole minutes
    // would reach 26.
    const stepped = await post(server.base, 'TestClockStep', [['ms', String(STUDIED_MINUTES * 60_000 + 30_000)]]);
    expect(stepped.info).toBe('时钟已调整');
    await tapText(win(page, 'DynamicNewsInfo'), '结束学习');
    const confirm = page.locator('[data-ui="confirm"]');
    await expect.poll(() => confirm.textContent()).toContain('即将结束本次学习并统计学习时长？');
    await shot(page, '03-confirm');
    const settledReply = await replyOf(page, 'OverStudy', () => tapText(confirm, '结束'));
    // minute is the new total, not this session's share: with 100 before, the reply must carry
    // 125. toEqual also turns down a reply with further fields.
    expect(settledReply).toEqual({ info: '结算成功', minute: before + STUDIED_MINUTES });
    expect(await takeAlert(page)).toBe('成功结束本次学习');
    await win(page, 'DynamicNewsInfo').waitFor({ state: 'detached' });
    // The last recorded call is the one just made. Its empty query string shows that neither the
    // session's id nor its uuid travelled in the address.
    const sent = phone.requests.filter((r) => r.endpoint === 'OverStudy').at(-1)!;
    expect(new URL(sent.url).search).toBe('');
    expect((await storage(page)).studytime).toBe(String(before + STUDIED_MINUTES));

    // Ending the study closes the reader alone; the list under it has to be closed too before the
    // tab bar is used.
    await win(page, 'DynamicNews').locator('.hdr-back').tap();
    await win(page, 'DynamicNews').waitFor({ state: 'detached' });
    await tapText(page.locator('.tabbar'), '个人中心');
    await expect.poll(() => totalShown(page)).toBe(`${before + STUDIED_MINUTES}分钟`);
    await shot(page, '04-personal');

    const kept = await storage(page);
    const record = await post(server.base, 'GetMyStudyHour', [['id', ''], ['type', ''], ['skip', '0'], ['limit', '5'], ['code', kept.usercode!], ['token', kept.token!]]);
    // Here minute is the session's own 25, unlike the total above, and the session just ended has
    // to be the first entry of the list.
    expect(first(record, 'list')).toMatchObject({ type: topic.title, title: item.title, minute: STUDIED_MINUTES });
    // A second settle of the same session credits nothing.
    const again = await post(server.base, 'OverStudy', [['id', kept.sessionid!], ['uuid', kept.sessionuuid!], ['code', kept.usercode!], ['token', kept.token!]]);
    expect(again.info).not.toBe('结算成功');
    await eventually(async () => (await storage(page)).studytime === String(before + STUDIED_MINUTES), 'total unchanged');
  },
});
