// Journeys of the member services on the built app against the real server: a member looks up
// their own dues for a year and is refused another member's, votes once and is refused a second
// vote, and sends a letter of several lines to the branch secretary.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { ACCOUNTS, first, post, type RunningServer } from './support/server.ts';
import { frame, newPhone, settled, shooter, storage, takeAlert, tapText, toastText, win, type Phone } from './support/browser.ts';
import { closeJourney, journey, logIn, openJourney, replyOf } from './support/journey.ts';

let server: RunningServer;
let browser: Browser;
let phone: Phone;
/**
 * A second connection to the server's own database file, used to pick another member and to check
 * what was stored. The journeys only read through it.
 */
let db: Database.Database;
const shot = shooter('services');

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({ server, browser, phones: [phone] } = await openJourney({ phones: 1 }));
  // This has to follow openJourney, because the data directory is known only once the server
  // object exists. A missing file fails the setup here.
  db = new Database(join(server.dataDir, 'partybuild.db'), { readonly: true, fileMustExist: true });
});

afterAll(async () => {
  // If the setup failed before the database was opened, db is still undefined, and the optional
  // call lets closeJourney run all the same.
  db?.close();
  await closeJourney('services', { server, browser, phones: [phone] });
});

/**
 * The home entries lie in the main window's frame, so a step has to close the windows it opened
 * before the next one can tap an entry.
 */
const grid = (page: Page, label: string) => tapText(frame(page, 'mainpage'), label);
const back = (page: Page, name: string) => win(page, name).locator('.hdr-back').first().tap();

/**
 * Set by the first step from the phone's storage and read by the dues and letter steps, so those
 * steps cannot run without it.
 */
let name = '';

journey('member services of a party member', {
  'logs in from the home grid': async () => {
    const { page } = phone;
    await page.goto('/');
    // Tapped without a login, the entry leads to the login form, which logIn fills in. The next
    // step taps the entry again to reach the dues form.
    await grid(page, '党费缴纳');
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    const kept = await storage(page);
    expect(kept.duesearch).toBe('0');
    name = kept.name!;
  },

  'looks up their own dues for a year, and is refused another member’s on the phone and on the server': async () => {
    const { page } = phone;
    // The first minute of 2031 on the phone (Asia/Shanghai), still 2030 in UTC: the list ends at the phone's year.
    await page.clock.setSystemTime(new Date('2030-12-31T16:00:30Z'));
    await grid(page, '党费缴纳');
    const form = frame(page, 'PartyDues_Main');
    await form.locator('select').waitFor();
    expect(await form.locator('option').last().getAttribute('value')).toBe('2031');
    // Back to the real time before the query, or the page's clock would stay in 2031 for the rest
    // of the journey.
    await page.clock.setSystemTime(new Date());
    await form.locator('select').selectOption('2024');
    await form.getByPlaceholder('请输入真实姓名').fill('张三丰');
    // The telephone is the member's own, so the name alone makes this query one for somebody else.
    await form.getByPlaceholder('请输入手机号').fill(ACCOUNTS.member.tel);
    await tapText(form, '查询');
    expect(await takeAlert(page)).toBe('目前您只有查询自己党费的权限');
    // No request had gone out when the alert was taken, so the app itself refused. The check must
    // come before the query below, which adds a GetDueList request to the same record.
    expect(phone.requests.filter((r) => r.endpoint === 'GetDueList')).toHaveLength(0);

    await form.getByPlaceholder('请输入真实姓名').fill(name);
    await shot(page, '01-dues-search');
    const reply = await replyOf(page, 'GetDueList', () => tapText(form, '查询'));
    expect(reply.info).toBe('获取成功');
    const list = frame(page, 'DueList_Main');
    // Index 4 is the fifth row: the whole first page of five is on screen before its texts are
    // read.
    await list.locator('.due-row').nth(4).waitFor();
    await settled(page);
    // The expected texts are built from the reply, with the amount always at two decimals: a money
    // value of 5 must be shown as 5.00元.
    expect(await list.locator('.due-row').first().locator('p').allTextContents()).toEqual([
      '缴费时间：2024年1月',
      `应缴金额：${Number(first(reply, 'list').money).toFixed(2)}元`,
      `缴纳状态：${String(first(reply, 'list').status)}`,
    ]);
    await shot(page, '02-dues-list');
    // The rest of the year comes as the list is scrolled to its end.
    const more = await replyOf(page, 'GetDueList', async () => {
      // A wheel event goes to whatever is under the mouse, so the pointer is first placed over the
      // list.
      await page.mouse.move(180, 400);
      await page.mouse.wheel(0, 600);
    });
    expect(more.info).toBe('获取成功');

    await tapText(win(page, 'DueList'), '缴纳规则');
    await frame(page, 'DueRule_Main').getByText('党费收缴比例', { exact: true }).waitFor();
    await shot(page, '03-dues-rules');
    // The windows are closed from the top of the stack down, which leaves the main window free for
    // the next step.
    await back(page, 'DueRule');
    await back(page, 'DueList');
    await back(page, 'PartyDues');

    // Asked directly with the same login, the server refuses another member's dues too.
    const other = db
      .prepare("SELECT name, telephone FROM people WHERE name <> ? AND stage = '正式党员' ORDER BY id LIMIT 1")
      .get(name) as { name: string; telephone: string };
    // The code and token are those of the logged-in member, while tel and name are the other
    // person's. The refusal is therefore about whose dues are asked for, not about a bad login.
    const token = (await storage(page)).token!;
    const refused = await post(server.base, 'GetDueList', [
      ['skip', '0'],
      ['limit', '5'],
      ['tel', other.telephone],
      ['name', other.name],
      ['year', '2024'],
      ['code', ACCOUNTS.member.tel],
      ['token', token],
    ]);
    expect(refused.info).toBe('目前您只有查询自己党费的权限');
    expect(refused.list).toBeUndefined();
  },

  'votes once for a candidate and is refused a second vote': async () => {
    const { page } = phone;
    await grid(page, '活动评选');
    const rows = frame(page, 'EventSelection_Main').locator('.act-row');
    await rows.first().waitFor();
    await settled(page);
    await shot(page, '04-activities');
    const detail = await replyOf(page, 'GetVoteInfo', () => rows.first().tap());
    const candidate = first(detail, 'infolist');
    const row = frame(page, 'vote_Main').locator('.cand-row').first();
    await row.waitFor();
    expect(await row.locator('.cand-count').textContent()).toBe(`已获得:${String(candidate.vote_num)}票`);

    const voted = await replyOf(page, 'Post_Vote', () => tapText(row, '投他一票'));
    expect(voted.info).toBe('投票成功，感谢您的参与！');
    expect(await toastText(page)).toBe('投票成功，感谢您的参与！');
    // The count before the vote comes from the reply, so no fixed number is assumed: 12 votes
    // there means 13 expected on the page and on the server.
    const counted = Number(candidate.vote_num) + 1;
    await expect.poll(() => row.locator('.cand-count').textContent()).toBe(`已获得:${counted}票`);
    await shot(page, '05-voted');

    // The second vote goes to another candidate, which shows that the limit holds for the whole
    // selection and not for each candidate.
    const again = await replyOf(page, 'Post_Vote', () => tapText(frame(page, 'vote_Main').locator('.cand-row').nth(1), '投他一票'));
    expect(again.info).toBe('您已经参与过本次评选,每人只能投一票');
    // Polled, because the toast of the accepted vote may still be showing when the refusal
    // arrives.
    await expect.poll(() => toastText(page)).toBe('您已经参与过本次评选,每人只能投一票');
    await shot(page, '06-vote-refused');
    // The server kept exactly one vote.
    const pid = phone.requests.filter((r) => r.endpoint === 'Post_Vote')[0]!.form.find(([k]) => k === 'pid')![1];
    const fresh = await post(server.base, 'GetVoteInfo', [['id', pid]]);
    expect(first(fresh, 'infolist').vote_num).toBe(counted);
    await back(page, 'vote');
    await back(page, 'EventSelection');
  },

  'sends a letter of several lines, written in the editor': async () => {
    const { page } = phone;
    await grid(page, '书记信箱');
    const form = frame(page, 'SecretaryMailbox_Main');
    await form.getByPlaceholder('请输入事件发生地点').fill('办公楼\n三楼会议室');
    await form.locator('#mail-time').tap();
    const picker = page.locator('[data-ui="datepicker"]');
    await picker.locator('input').fill('2026-12-03');
    await tapText(picker, '确定');
    // The picker is filled with 2026-12-03, but the form shows the day without its leading zero,
    // and the database row below holds that same short form.
    await expect.poll(() => form.locator('#mail-time').inputValue()).toBe('2026-12-3');

    await form.locator('[data-field="description"]').tap();
    const editor = frame(page, 'Mail_Problem_Main').getByPlaceholder('请输入事件详情描述');
    const text = '会议室投影仪已损坏一周。\n影响支部“三会一课”的正常开展。\n<b>请</b>尽快安排维修。';
    // The added spaces and the final line break must be gone from the stored body, while the inner
    // line breaks and the literal b tags must survive, since the row is compared with the bare
    // text.
    await editor.fill(`  ${text}\n`);
    await shot(page, '07-letter-editor');
    await tapText(win(page, 'Mail_Problem'), '确认');
    await win(page, 'Mail_Problem').waitFor({ state: 'detached' });
    expect(await form.locator('[data-field="description"]').innerText()).toContain('影响支部“三会一课”的正常开展。');
    await shot(page, '08-letter');

    const sent = await replyOf(page, 'Post_Mail', () => tapText(form, '提交问题'));
    expect(sent.info).toBe('提交信件成功！');
    expect(await toastText(page)).toBe('提交信件成功！');
    expect(await form.getByPlaceholder('请输入事件发生地点').inputValue()).toBe('');
    expect(await form.locator('[data-field="description"]').textContent()).toBe('');
    await shot(page, '09-letter-sent');

    // The highest id is the letter just sent. Both joins are inner, so a letter without a matching
    // organisation or sender gives no row and fails the comparison.
    const letter = db
      .prepare(
        `SELECT l.place, l.happened_on, l.body, o.code, p.name FROM letters l JOIN orgs o ON o.id = l.org_id
         JOIN people p ON p.id = l.sender_person_id ORDER BY l.id DESC LIMIT 1`,
      )
      .get() as Record<string, string>;
    expect(letter).toEqual({ place: '办公楼\n三楼会议室', happened_on: '2026-12-3', body: text, code: (await storage(page)).org_code, name });
  },

  // Last: the same member's login on a second phone ends the first one's.
  'on a 390×844 phone the dues of 2026 fill the screen by themselves, down to the open months': async () => {
    const tall = await newPhone(browser, 'android', server.base, { viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } });
    try {
      const { page } = tall;
      await page.goto('/');
      await grid(page, '党费缴纳');
      await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
      await grid(page, '党费缴纳');
      const form = frame(page, 'PartyDues_Main');
      await form.locator('select').selectOption('2026');
      await form.getByPlaceholder('请输入真实姓名').fill(name);
      await form.getByPlaceholder('请输入手机号').fill(ACCOUNTS.member.tel);
      await tapText(form, '查询');
      const list = frame(page, 'DueList_Main');
      // No scroll at all: the list asks page after page until its end is out of view or there is no more.
      await expect
        .poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight + 2 || el.querySelector('.footer-more') !== null), { timeout: 15_000 })
        .toBe(true);
      await settled(page);
      const months = await list.locator('.due-row p:first-child').allTextContents();
      // Seven months are more than one page of five, so at least two pages were loaded without a
      // scroll.
      expect(months.slice(0, 7)).toEqual(['1', '2', '3', '4', '5', '6', '7'].map((m) => `缴费时间：2026年${m}月`));
      // Form values are strings, and skip counts rows already loaded: the first request skips 0,
      // the second 5.
      const skips = tall.requests.filter((r) => r.endpoint === 'GetDueList').map((r) => r.form.find(([k]) => k === 'skip')?.[1]);
      expect(skips.slice(0, 2)).toEqual(['0', '5']);
      await shot(page, '02b-dues-tall');
    } finally {
      // Only this phone's context is closed here, even after a failure; the shared phone and
      // browser are left to afterAll.
      await tall.context.close();
    }
  },
});
