// The interaction board on the built app against the real server: the branch account publishes an
// activity with a date, two real pictures and two members who did not take part; the board shows it
// first; a member opens it, sees the pictures and the non-participants, comments in two lines and likes.
import { afterAll, beforeAll, expect } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { picture } from '../server/db/pictures.ts';
import { ACCOUNTS, post, type Reply, type RunningServer } from './support/server.ts';
import { frame, settled, shooter, storage, takeAlert, tapText, toastText, win, type Phone } from './support/browser.ts';
import { closeJourney, journey, logIn, openJourney, replyOf, typeComment } from './support/journey.ts';

/**
 * The steps below share these variables and run as one story: the branch phone publishes, then the
 * server's copy is read, then the member phone opens the same activity, comments and likes. A step
 * moved or run alone would miss the windows, logins and values left by the ones before it.
 */
let server: RunningServer;
let browser: Browser;
let branch: Phone;
let member: Phone;
let pictures: string;
const shot = shooter('interact');

const TITLE = '支部主题党日：走进红色教育基地';
const TEXT = '全体党员参观红色教育基地，重温入党誓词。\n会后开展交流研讨。';

beforeAll(async () => {
  ({ server, browser, phones: [branch, member] } = await openJourney({ phones: 2 }));
  pictures = mkdtempSync(join(tmpdir(), 'tv-e2e-pics-'));
  // Playwright is given file paths later, so the generated pictures have to exist on disk. The two
  // are chosen for their widths: one exceeds the 640 limit and must shrink, the other sits exactly
  // on it and must not.
  writeFileSync(join(pictures, 'scene.png'), picture('banner', 3));
  writeFileSync(join(pictures, 'photo.png'), picture('body', 8));
});

afterAll(async () => {
  await closeJourney('interact', { server, browser, phones: [branch, member] });
  // The directory name is still unset when openJourney throws, and rmSync would then fail on
  // undefined and add a second error to the first.
  if (pictures) rmSync(pictures, { recursive: true, force: true });
});


/**
 * Loading the app from its root makes the board fetch its list afresh, so the member phone sees
 * what the branch phone published. The wait for a first row means callers can read rows at once,
 * but it also needs a board that is not empty.
 */
async function openBoard(page: Page): Promise<void> {
  await page.goto('/');
  await settled(page);
  await tapText(page.locator('.tabbar'), '党建互动');
  await frame(page, 'interact').locator('.ia-row').first().waitFor();
  await settled(page);
}

/**
 * chosen holds the two names picked in the form, without their indent. The form, the server's
 * answer and the member's detail page are all compared with it, in this order.
 */
let published: Reply;
let chosen: string[];

journey('a branch account publishes an activity; a member reads, comments and likes it', {
  'the launch button asks for the login, then opens the form': async () => {
    const { page } = branch;
    await openBoard(page);
    await shot(page, '01-board');
    await page.locator('.launch-btn').tap();
    await logIn(page, ACCOUNTS.branch.tel, ACCOUNTS.branch.password);
    // The first tap only led to the login and is not resumed afterwards, so the button has to be
    // tapped again to get the form.
    await page.locator('.launch-btn').tap();
    await frame(page, 'Launch_Interact_Main').locator('.li').waitFor();
  },

  'fills date, title, text, two non-participants and two pictures, and publishes': async () => {
    const { page } = branch;
    const form = frame(page, 'Launch_Interact_Main');
    await form.getByText('发布时间：').tap();
    const sheet = page.locator('[data-ui="datepicker"]');
    expect(await sheet.textContent()).toContain('选择发布时间');
    // A date input accepts only the padded form 2026-03-05, while the form and the board show
    // 2026-3-5, without leading zeros.
    await sheet.locator('input[type="date"]').fill('2026-03-05');
    await tapText(sheet, '确定');
    await expect.poll(() => form.getByText('2026-3-5', { exact: true }).count()).toBe(1);
    await form.getByPlaceholder('填写活动标题').fill(TITLE);
    await form.getByPlaceholder('填写活动内容').fill(TEXT);

    await tapText(form, '选择未参与活动人员');
    const chooser = frame(page, 'GetNoMan_Main');
    // The rows with index 2 and 3 are ticked below, so waiting for index 3 guarantees that both
    // exist.
    await chooser.locator('.gn-row').nth(3).waitFor();
    const names = await chooser.locator('.gn-name').allTextContents();
    expect(names.every((n) => n.startsWith('\u3000'))).toBe(true);
    await chooser.locator('.gn-box').nth(2).check();
    await chooser.locator('.gn-box').nth(3).check();
    // The chooser puts one full-width space before a name, as just asserted. Dropping that first
    // character gives the plain name that the form and the server use.
    chosen = [names[2]!.slice(1), names[3]!.slice(1)];
    await tapText(win(page, 'GetNoMan'), '确认选择');
    await win(page, 'GetNoMan').waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('.li-person-name').allTextContents()).toEqual(chosen);

    for (const file of ['scene.png', 'photo.png']) {
      // The thumbnails are counted before the tap so that the poll can wait for exactly one more:
      // 0 to 1 for the first file, 1 to 2 for the second. Without that wait the second round could
      // start while the first picture is still being added.
      const before = await form.locator('.li-thumb').count();
      // The listener is set up before the taps that open the chooser. If it came after them, the
      // event could already have passed and the wait would time out.
      const chooserOpened = page.waitForEvent('filechooser');
      await form.locator('.li-add').tap();
      await tapText(page.locator('[data-ui="sheet"]'), '从相册选择');
      await (await chooserOpened).setFiles(join(pictures, file));
      await expect.poll(() => form.locator('.li-thumb').count()).toBe(before + 1);
    }
    await shot(page, '02-form');

    await tapText(win(page, 'Launch_Interact'), '发布');
    const confirm = page.locator('[data-ui="confirm"]');
    expect(await confirm.textContent()).toContain('是否要发布互动信息，发布后将不能撤销！');
    const board = frame(page, 'interact');
    // Waiting for the list request starts before publishing, because the board may reload while
    // the alert is still being handled. The promise is awaited only once the form window has gone.
    const reloaded = page.waitForResponse((r) => r.url().includes('/PartyBuild/servlet/GetInteractList'));
    published = await replyOf(page, 'Post_InteractWithImg', () => tapText(confirm, '确定'));
    expect(published.info).toBe('发布互动信息成功');
    expect(await takeAlert(page)).toBe('发布互动信息成功');
    await win(page, 'Launch_Interact').waitFor({ state: 'detached' });
    await reloaded;
    // The response has arrived by now, but the rows are drawn some time after it, hence a poll and
    // not a single read.
    await expect.poll(() => board.locator('.ia-row .ia-title').first().textContent()).toBe(TITLE);
    const first = board.locator('.ia-row').first();
    expect(await first.locator('.ia-time').textContent()).toBe('2026-3-5');
    expect(await first.locator('.ia-cell img').count()).toBe(2);
    await settled(page);
    await shot(page, '03-board-after');
  },

  'the server keeps the text, the two pictures as JPEGs within 640 × 640, and the two people': async () => {
    // This asks the server directly, bypassing the page, so it shows what was stored and not what
    // the app kept in memory. The new activity is expected at index 0.
    const top = (await post(server.base, 'GetInteractList', [['skip', '0'], ['limit', '5']])).list as Reply[];
    const item = top[0]!;
    expect(item.title).toBe(TITLE);
    const info = await post(server.base, 'GetInteractInfo', [['id', String(item.id)], ['skip', '0'], ['limit', '5']]);
    const con = (info.con as Reply[])[0]!;
    expect(con.text).toBe(TEXT);
    expect((info.person as Reply[]).map((p) => p.name)).toEqual(chosen);
    const paths = (con.list as Reply[]).map((p) => String(p.image));
    expect(paths).toHaveLength(2);
    for (const p of paths) {
      expect(p).toMatch(/^\/upload\/interact\/[0-9a-f-]+\.jpg$/);
      const res = await fetch(`${server.base}/partybuild${p}`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
    // The banner picture (720 × 400) came down to the width limit, the body one (640 × 360) stayed.
    const sizes = await branch.page.evaluate(async (urls) => {
      const out: number[][] = [];
      for (const u of urls) {
        const b = await createImageBitmap(await (await fetch(u)).blob());
        out.push([b.width, b.height]);
      }
      return out;
    }, paths.map((p) => `${server.base}/partybuild${p}`));
    // Width 720 becomes 640, and the height follows in proportion: 400 × 640 / 720 = 355.6,
    // rounded to 356.
    expect(sizes).toEqual([
      [640, 356],
      [640, 360],
    ]);
  },

  'the detail shows the pictures and the non-participants': async () => {
    const { page } = member;
    await openBoard(page);
    const first = frame(page, 'interact').locator('.ia-row').first();
    expect(await first.locator('.ia-title').textContent()).toBe(TITLE);
    await first.locator('.ia-title').tap();
    const body = frame(page, 'interact_Info_main');
    await body.locator('.iai-title').waitFor();
    expect(await body.locator('.iai-text').innerText()).toBe(TEXT);
    // A broken image also reports complete, so the natural width must be above zero as well.
    // Comparing with two values checks the number of pictures at the same time.
    await expect
      .poll(() => body.locator('.iai-pic').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth > 0)))
      .toEqual([true, true]);
    expect(await body.locator('.iai-absent .rr-name').allTextContents()).toEqual(chosen);
    expect(await body.getByText('还没有人评论,赶紧来评论吧！', { exact: true }).isVisible()).toBe(true);
    await settled(page);
    await shot(page, '04-detail');
  },

  'commenting asks for the login; then a two-line comment shows on top': async () => {
    const { page } = member;
    const detail = win(page, 'interact_Info');
    const typed = '活动很有意义\n下次我一定参加';
    const composer = await typeComment(page, detail, 'plinteract', typed);
    await tapText(composer, '确认');
    await composer.waitFor({ state: 'detached' });
    // The member has read the activity without an account so far. This first submit sends no
    // comment that the test waits for; it brings up the login, and the submit after it does the
    // posting.
    await tapText(detail, '提交');
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    // The draft survived the login.
    expect(await detail.getByPlaceholder('请输入评论').inputValue()).toBe('活动很有意义 下次我一定参加');
    const reply = await replyOf(page, 'Post_InteractComment', () => tapText(detail, '提交'));
    expect(reply.info).toBe('评论成功！');
    expect(await toastText(page)).toBe('评论成功！');
    const sent = member.requests.filter((r) => r.endpoint === 'Post_InteractComment').at(-1)!;
    // The line break takes three forms on its way: a newline in the composer, a space in the
    // one-line field, and a br tag in the request. The page turns the tag back into a break, so
    // innerText equals the typed text again.
    expect(sent.form.at(-1)).toEqual(['text', '活动很有意义<br>下次我一定参加']);
    const body = frame(page, 'interact_Info_main');
    await expect.poll(() => body.locator('.cmt .cmt-text').first().innerText()).toBe(typed);
    expect(await body.getByText('还没有人评论,赶紧来评论吧！').count()).toBe(0);
    await shot(page, '05-commented');
  },

  'a like is confirmed and counts once at the server': async () => {
    const { page } = member;
    // The detail window is still open and logged in from the previous step, so the like needs
    // neither navigation nor login.
    const like = win(page, 'interact_Info').getByRole('button', { name: '点赞' });
    await like.tap();
    expect(await takeAlert(page)).toBe('点赞成功');
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    const kept = await storage(page);
    const top = ((await post(server.base, 'GetInteractList', [['skip', '0'], ['limit', '5']])).list as Reply[])[0]!;
    expect(top).toMatchObject({ title: TITLE, like_num: 1, comment_num: 1 });
    // A second like for the same activity is posted straight to the server with the member's own
    // token, so the refusal comes from the server and not from the state of the button.
    const again = await post(server.base, 'Post_Good', [
      ['code', ACCOUNTS.member.tel],
      ['id', String(top.id)],
      ['token', kept.token!],
    ]);
    expect(again.info).toBe('您已经点过赞啦');
  },
});
