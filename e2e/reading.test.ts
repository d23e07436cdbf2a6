// The typical road through the reading content, on the built app against the real server: "中央精神"
// from the home page (its badge recorded as read), the featured list, an article with its read
// records, a two-line comment, a like, and back — checking what the phone and the server keep.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, post, type Reply, type RunningServer } from './support/server.ts';
import {
  eventually,
  frame,
  privateFile,
  settled,
  shooter,
  storage,
  takeAlert,
  tapText,
  toastText,
  win,
  type Phone,
} from './support/browser.ts';
import { closeJourney, journey, list, logIn, openJourney, replyOf, typeComment } from './support/journey.ts';

/**
 * The file is compared with this text character by character, so the order of the labels and the
 * lack of spaces count as much as the zeros.
 */
const INITIAL_COUNTS =
  '{"党报要论":0,"党的简史":0,"党史精粹":0,"党务工作":0,"反腐倡廉":0,"Tarnvel风采":0,"人物长廊":0,"学习园地":0,"制度作风":0,"中央精神":0}';
const COUNTS_FILE = 'PartyBuild.txt';

let server: RunningServer;
let browser: Browser;
let phone: Phone;
const shot = shooter('reading');

beforeAll(async () => {
  // The phone is unpacked from the returned list straight into the outer variable. The parentheses
  // are needed, since a statement starting with a brace would be read as a block.
  ({ server, browser, phones: [phone] } = await openJourney({ phones: 1 }));
});

afterAll(() => closeJourney('reading', { server, browser, phones: [phone] }));

/**
 * The cell is found by its exact label, so a label that merely contains the wanted text does not
 * match, and the badge inside the cell does not matter.
 */
const gridCell = (page: Page, label: string) => frame(page, 'mainpage').locator('.hm-cell', { has: page.getByText(label, { exact: true }) });

/**
 * Replies kept for later steps: the counts in home are needed when the badge is cleared, and the
 * id in firstRow when the article, the comment and the like are checked. The steps therefore
 * depend on their order.
 */
let home: Reply;
let featured: Reply;
let article: Reply;
let firstRow: Reply;

journey('reading "中央精神"; then a login taken over by another phone', {
  'the home page shows the badge of the server count, and asks for the login first': async () => {
    const { page } = phone;
    home = await replyOf(page, 'GeteHeadNewsListNew', () => page.goto('/'));
    expect(home.info).toBe('获取成功');
    // The sign field maps each category label to the server's count. The count must be above 0, or
    // there would be no badge to test.
    const count = (home.sign as Record<string, number>)['中央精神'];
    expect(count).toBeGreaterThan(0);
    await settled(page);
    const badge = gridCell(page, '中央精神').locator('.hm-badge');
    // First start: every local count is 0, so the badge shows the server's whole count.
    await expect.poll(() => badge.textContent()).toBe(String(count));
    expect(await privateFile(page, COUNTS_FILE)).toBe(INITIAL_COUNTS);
    await shot(page, '01-home');

    await tapText(frame(page, 'mainpage'), '中央精神');
    const login = frame(page, 'login');
    await expect.poll(() => login.isVisible()).toBe(true);
    // Logged out, nothing was recorded and nothing opened.
    expect(await privateFile(page, COUNTS_FILE)).toBe(INITIAL_COUNTS);
    expect(await win(page, 'CentralSpirit').count()).toBe(0);
    // Logging in does not open the list that was asked for, and it does not count as reading: the
    // badge is still there afterwards.
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    expect(await badge.isVisible()).toBe(true);
  },

  'opening it records the count as read, hides the badge, and shows the carousel and five rows': async () => {
    const { page } = phone;
    featured = await replyOf(page, 'GetCentralSpirit_MainListFirst', () => tapText(frame(page, 'mainpage'), '中央精神'));
    expect(featured.info).toBe('获取成功');
    // Gives false while the file still has its first content, so the polling goes on until the app
    // has written the new counts.
    const changed = await eventually<string>(async () => {
      const f = await privateFile(page, COUNTS_FILE);
      return f !== INITIAL_COUNTS && f;
    }, 'the counts file to change');
    const counts = JSON.parse(changed) as Record<string, number>;
    // Only the opened category takes over the server's count. With a count of 7 the file must hold
    // 7 for "中央精神" and still 0 for the nine others.
    expect(counts).toEqual({ ...(JSON.parse(INITIAL_COUNTS) as object), 中央精神: (home.sign as Record<string, number>)['中央精神'] });

    const cs = win(page, 'CentralSpirit');
    await expect.poll(() => cs.isVisible()).toBe(true);
    expect(await cs.locator('.hdr-title').textContent()).toBe('中央精神');
    const main = frame(page, 'CentralSpirit_Main');
    const req = phone.requests.filter((r) => r.endpoint === 'GetCentralSpirit_MainListFirst').at(-1)!;
    // The list is asked for without code or token. That is why it still opens in the last step,
    // after the login has been taken over.
    expect(req.form).toEqual([
      ['skip', '0'],
      ['limit', '5'],
    ]);
    const heads = list(featured, 'head');
    expect(heads.length).toBeGreaterThan(0);
    await expect.poll(() => main.locator('[data-ui="carousel-slide"]').count()).toBe(heads.length);
    // A picture that failed to load is complete too, but its natural width is 0, so both
    // conditions are needed.
    await expect
      .poll(() => main.locator('[data-ui="carousel"] img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    const rows = list(featured, 'list');
    expect(rows).toHaveLength(5);
    const titles = main.locator('.art-row .art-title');
    // Comparing the whole array checks the order of the rows as well as their titles.
    await expect.poll(() => titles.allTextContents()).toEqual(rows.map((r) => String(r.title)));
    firstRow = rows[0]!;
    await settled(page);
    await shot(page, '02-central-spirit');
  },

  'an article opens with its body, its read records and its comments': async () => {
    const { page } = phone;
    const main = frame(page, 'CentralSpirit_Main');
    // The reply and the screen are checked against each other: what this tap brings from the
    // server is what the frame must show below.
    article = await replyOf(page, 'GetNewsInfo', () => main.locator('.art-row').first().tap());
    expect(article.info).toBe('获取成功');
    const news = win(page, 'News');
    await expect.poll(() => news.isVisible()).toBe(true);
    // The header carries the category label; the item's title is in the frame.
    expect(await news.locator('.hdr-title').textContent()).toBe('中央精神');
    const req = phone.requests.filter((r) => r.endpoint === 'GetNewsInfo').at(-1)!;
    const kept = await storage(page);
    // Unlike the list, an article is asked for with the account, its organisation code and its
    // token, so the server can refuse it when the login is no longer valid.
    expect(req.form).toEqual([
      ['id', String(firstRow.id)],
      ['type', '中央精神'],
      ['skip', '0'],
      ['limit', '5'],
      ['orgcode', kept.org_code],
      ['code', ACCOUNTS.member.tel],
      ['token', kept.token],
    ]);
    expect(kept.timestamp).toMatch(/^\?time=\d+$/);
    // The stored timestamp already begins with the question mark, as URL.search does, so the two
    // can be compared whole.
    expect(new URL(req.url).search).toBe(kept.timestamp);

    const body = frame(page, 'News_Main');
    const item = list(article, 'list')[0]!;
    await expect.poll(() => body.locator('.rt-title').textContent()).toBe(String(item.title));
    // The body is trimmed first, so an article that shows nothing but white space fails.
    await expect.poll(async () => ((await body.locator('.rt-body').textContent()) ?? '').trim().length).toBeGreaterThan(0);
    // Pairs each heading on screen with the reply field that feeds it. The same loop then covers
    // both cases: an empty list must show the placeholder, any other the first person's name.
    for (const [title, member] of [
      ['已学习的人', 'haveread'],
      ['未学习的人', 'needread'],
    ] as const) {
      const strip = body.locator('.rr-strip', { has: page.getByText(title, { exact: true }) });
      const people = list(article, member);
      if (people.length === 0) expect(await strip.getByText('暂无相关数据', { exact: true }).isVisible()).toBe(true);
      else expect(await strip.locator('.rr-name').first().textContent()).toBe(String(people[0]!.name));
    }
    expect(await body.getByText('全部回复', { exact: true }).isVisible()).toBe(true);
    const comments = list(article, 'comment');
    // At most five comments are shown at first, matching the limit in the request: a reply with 8
    // gives 5, one with 3 gives 3.
    if (comments.length === 0) expect(await body.getByText('还没有人评论,赶紧来评论吧！', { exact: true }).isVisible()).toBe(true);
    else expect(await body.locator('.cmt').count()).toBe(Math.min(5, comments.length));
    await settled(page);
    await shot(page, '03-article');
  },

  'a two-line comment goes from the composer to the top of the list and to the server': async () => {
    const { page } = phone;
    const news = win(page, 'News');
    // On Android the text is typed into the native-style bar, and the panel follows it.
    const typed = '学习了，深受启发\n要把精神落实到工作中';
    const composer = await typeComment(page, news, 'pl', typed);
    await shot(page, '04-composer');
    // Confirming only closes the composer and keeps the text in the page's comment box. Nothing is
    // sent until "提交" is tapped below.
    await tapText(composer, '确认');
    await composer.waitFor({ state: 'detached' });

    // What was typed with a newline travels as one line with a <br> in its place, and the server
    // stores it in that form.
    const wire = '学习了，深受启发<br>要把精神落实到工作中';
    const reply = await replyOf(page, 'Post_NewsComment', () => tapText(news, '提交'));
    expect(reply.info).toBe('评论成功！');
    expect(await toastText(page)).toBe('评论成功！');
    const sent = phone.requests.filter((r) => r.endpoint === 'Post_NewsComment').at(-1)!;
    const kept = await storage(page);
    expect(sent.form).toEqual([
      ['id', String(firstRow.id)],
      ['code', ACCOUNTS.member.tel],
      ['token', kept.token],
      ['text', wire],
    ]);
    // Shown at the top, as two lines; the box is empty again.
    const top = frame(page, 'News_Main').locator('.cmt').first();
    // innerText gives a rendered line break back as a newline, while textContent would run the two
    // lines together. Equality with the typed text therefore shows that the <br> became a real
    // break and not visible characters.
    await expect.poll(() => top.locator('.cmt-text').innerText()).toBe(typed);
    expect(await news.getByPlaceholder('请输入评论').inputValue()).toBe('');
    expect(await frame(page, 'News_Main').getByText('还没有人评论,赶紧来评论吧！').count()).toBe(0);
    await top.scrollIntoViewIfNeeded();
    await shot(page, '05-commented');

    // Asks the server directly, so the check does not rest on what the app put on screen. The new
    // comment must come first there too, under the name the phone has stored.
    const stored = await post(server.base, 'GetNews_CommentList', [
      ['id', String(firstRow.id)],
      ['type', '中央精神'],
      ['skip', '0'],
      ['limit', '5'],
    ]);
    expect(stored.info).toBe('获取成功');
    expect(list(stored, 'comment')[0]).toMatchObject({ comment: wire, name: kept.name });
  },

  'a like is confirmed, marks the icon, and counts once at the server': async () => {
    const { page } = phone;
    const like = win(page, 'News').getByRole('button', { name: '点赞' });
    // Read before the tap so that the later 'true' is known to come from this like and not from an
    // earlier state.
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await like.tap();
    expect(await takeAlert(page)).toBe('点赞成功');
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    const kept = await storage(page);
    // A second like for the same article, sent past the app with the same account and token. The
    // server can only answer that it was already liked if the first one was recorded.
    const again = await post(server.base, 'Post_NewsGood', [
      ['code', ACCOUNTS.member.tel],
      ['id', String(firstRow.id)],
      ['token', kept.token!],
    ]);
    expect(again.info).toBe('您已经点过赞啦');
  },

  'back returns to the list as it was, and the home badge stays hidden': async () => {
    const { page } = phone;
    await win(page, 'News').locator('.hdr-back').tap();
    await win(page, 'News').waitFor({ state: 'detached' });
    const main = frame(page, 'CentralSpirit_Main');
    expect(await main.isVisible()).toBe(true);
    // The five rows are still there after the article closes, so the list window was kept
    // underneath it.
    expect(await main.locator('.art-row').count()).toBe(5);
    await shot(page, '06-back-to-list');
    await win(page, 'CentralSpirit').locator('.hdr-back').tap();
    await win(page, 'CentralSpirit').waitFor({ state: 'detached' });
    // A count of 0 means the badge is gone from the cell, not merely hidden. The count recorded
    // when the list was opened still equals the server's.
    expect(await gridCell(page, '中央精神').locator('.hm-badge').count()).toBe(0);
    await shot(page, '07-home-after');
  },

  'ends here at the next article: "登录失效,请重新登录", the window closes, the store keeps only its base': async () => {
    const { page } = phone;
    // Another device logs in with the same account.
    const reply = await post(server.base, 'Login', [
      ['tel', ACCOUNTS.member.tel],
      ['pw', ACCOUNTS.member.password],
    ]);
    // The login must succeed, because it is what replaces the phone's token; a failed one would
    // leave the phone logged in and the rest of the step without meaning.
    expect(reply.info).toBe('登录成功');
    await tapText(gridCell(page, '中央精神'), '中央精神');
    const main = frame(page, 'CentralSpirit_Main');
    await main.locator('.art-row').first().waitFor();
    await settled(page);
    // The article is the first request in this step that carries the old token, so this is where
    // the phone learns that its login has ended.
    const answer = await replyOf(page, 'GetNewsInfo', () => main.locator('.art-row').first().tap());
    expect(answer.info).toBe('您的账号在其他设备上登录');
    expect(await takeAlert(page)).toBe('登录失效,请重新登录');
    await win(page, 'News').waitFor({ state: 'detached' });
    // Everything belonging to the account is gone, as after a logout by hand, and only the two
    // base keys remain.
    expect(Object.keys(await storage(page)).sort()).toEqual(['ip', 'timestamp']);
    await shot(page, '08-taken-over');
    // The next article asks for the login instead of the server.
    const asked = phone.requests.length;
    await main.locator('.art-row').first().tap();
    await frame(page, 'login').waitFor();
    // Only requests made after the tap are looked at, since earlier steps did send GetNewsInfo.
    // With no login in the store, the app must open the login screen without asking the server for
    // the article.
    expect(phone.requests.slice(asked).some((r) => r.endpoint === 'GetNewsInfo')).toBe(false);
  },
});
