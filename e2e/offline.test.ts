// Reading with the network gone, on the built app with its service worker against the real server:
// what was read online (the home, a category list, two articles, a notice, a rule) opens again after
// a reload offline, under the strip; what was not read, and every change, answer as without a copy;
// back online the server's replies take over and replace the copies; a logout leaves nothing of the
// account behind. When the network comes back, open pages that show copies, or nothing for want of
// one, ask again by themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, post, type Reply, type RunningServer } from './support/server.ts';
import { frame, newPhone, servedByWorker, settled, shooter, takeAlert, tapText, toastText, win, type Phone } from './support/browser.ts';
import { closeJourney, list, logIn, openJourney, replyOf } from './support/journey.ts';

const STRIP = '当前无网络，显示的是已保存的内容';
const NOT_KEPT = '当前无网络，此内容尚未保存';
/**
 * Handed to page.evaluate as an argument, because a function run in the browser cannot see the
 * constants of this module.
 */
const KEPT_DB = 'tarnvel-partybuild-kept';

let server: RunningServer;
let browser: Browser;
let phone: Phone;
const shot = shooter('offline');

// Everything but the last two groups' own phones hangs on this setup. The offline reading tests
// share `phone` and its stored copies, so they have to run in the order written.
beforeAll(async () => {
  ({ server, browser } = await openJourney());
  // The app's service worker must be able to register here, since without it an offline reload
  // would have nothing to answer it.
  phone = await newPhone(browser, 'android', server.base, { serviceWorkers: 'allow' });
});

afterAll(() => {
  // Calls that found no network are what this journey is about, not faults of the page.
  if (phone) phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')));
  return closeJourney('offline', { server, browser, phones: [phone] });
});

/** The accounts and endpoints of the kept replies on the phone (from their keys). */
function keptKeys(page: Page): Promise<{ account: string; endpoint: string }[]> {
  // Reads IndexedDB inside the page and looks at the keys alone, so a check on what is kept does
  // not depend on any screen showing it.
  return page.evaluate(
    (name) =>
      new Promise<{ account: string; endpoint: string }[]>((done) => {
        const r = indexedDB.open(name);
        r.onerror = () => done([]);
        r.onsuccess = () => {
          const db = r.result;
          // Opening a name that does not exist creates an empty database. Asking that one for a
          // transaction on `kv` would throw, so the missing store counts as nothing kept.
          if (!db.objectStoreNames.contains('kv')) return done([]);
          const all = db.transaction('kv').objectStore('kv').getAllKeys();
          all.onsuccess = () => {
            const out = (all.result as string[])
              .filter((k) => k.startsWith('r\u0001'))
              .map((k) => {
                const [, account = '', key = '[]'] = k.split('\u0001');
                return { account, endpoint: String((JSON.parse(key) as unknown[])[0]) };
              });
            // An open connection would hold up a later deletion or upgrade of the database by the
            // app, so it is closed before the answer is handed over.
            db.close();
            done(out);
          };
        };
      }),
    KEPT_DB,
  );
}

/**
 * Looks inside one surface, because several pages lie open on top of each other and each can show
 * a strip of its own.
 */
const strip = (page: Page, surface: string) => frame(page, surface).getByText(STRIP, { exact: true });
const rowsOf = (page: Page, surface: string) => frame(page, surface).locator('.art-row');
const back = (page: Page, window: string) => win(page, window).locator('.hdr-back').tap();

describe('offline reading', () => {
  // Filled by the first test and read by the later ones: the offline screens are compared with
  // what the server sent while the phone was online.
  const titles: string[] = [];
  let notice = '';
  let rule = '';
  let unreadTitle = '';
  let likesBefore: unknown;

  it('reads the home, a category, two articles, a notice and a rule online, without the strip', async () => {
    const { page } = phone;
    await page.goto('/');
    await tapText(frame(page, 'mainpage'), '制度作风');
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    // The home again under the account, as at a later start.
    await replyOf(page, 'GeteHeadNewsListNew', () => page.reload());
    await settled(page);
    expect(await strip(page, 'mainpage').count()).toBe(0);

    const category = await replyOf(page, 'GetSystemStyle_MainList', () => tapText(frame(page, 'mainpage'), '制度作风'));
    const rows = list(category, 'list');
    // Three rows are the least this journey can work with: rows 0 and 1 are read now, and row 2 is
    // left unread to serve as the article without a copy.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    likesBefore = rows[0]!.like_num;
    unreadTitle = String(rows[2]!.title);
    for (const i of [0, 1]) {
      // The list is open again after each article, and row i has to be there before it can be
      // tapped.
      await expect.poll(() => rowsOf(page, 'SystemStyle_Main').count()).toBeGreaterThan(i);
      const article = await replyOf(page, 'GetNewsInfo', () => rowsOf(page, 'SystemStyle_Main').nth(i).tap());
      titles.push(String(list(article, 'list')[0]!.title));
      await expect.poll(() => frame(page, 'News_Main').getByText(titles[i]!, { exact: true }).isVisible()).toBe(true);
      await settled(page);
      await back(page, 'News');
    }
    await back(page, 'SystemStyle');

    await tapText(page.locator('.tabbar'), '通知');
    const noticeRow = frame(page, 'notice').locator('.nt-title').first();
    await noticeRow.waitFor();
    notice = (await noticeRow.textContent()) ?? '';
    await noticeRow.tap();
    await expect.poll(() => frame(page, 'NoticeInfo_Main').getByText(notice, { exact: true }).isVisible()).toBe(true);
    await settled(page);
    await back(page, 'NoticeInfo');

    await tapText(page.locator('.tabbar'), '首页');
    await tapText(frame(page, 'mainpage'), '掌上党校');
    await tapText(frame(page, 'Palm_PartySchool_Main'), '党的章程');
    const ruleRow = frame(page, 'PartyConstitution_Main').locator('.txt-row').first();
    await ruleRow.waitFor();
    // The title expected offline is taken from the reply itself, not from the list row that was
    // tapped.
    const ruleReply = await replyOf(page, 'GetRuleInfo', () => ruleRow.tap());
    rule = String(list(ruleReply, 'list')[0]!.title);
    await expect.poll(() => win(page, 'Rule').getByText(rule, { exact: true }).first().isVisible()).toBe(true);
    await settled(page);

    // The worker serves the page, and every reading above is kept.
    await servedByWorker(page);
    // Polled because copies may be stored after the screen is drawn. The set folds the two
    // articles into one GetNewsInfo, and being compared as a whole it also fails if some other
    // endpoint is kept for the account. Offline must not begin before this holds.
    await expect
      .poll(async () => new Set((await keptKeys(page)).filter((k) => k.account === ACCOUNTS.member.tel).map((k) => k.endpoint)))
      .toEqual(new Set(['GeteHeadNewsListNew', 'GetSystemStyle_MainList', 'GetNewsInfo', 'GetNoticeList', 'GetNoticeInfo', 'GetPartyConstitution_MainList', 'GetRuleInfo']));
    await shot(page, '01-online-rule');
  });

  it('offline, a reload opens the app, and the home and those screens show their kept content under the strip', async () => {
    const { page, context } = phone;
    await context.setOffline(true);
    // With the network gone this reload can succeed only through the service worker, so it tests
    // the kept app as well as the kept replies.
    await page.reload();
    await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();
    await expect.poll(() => strip(page, 'mainpage').isVisible()).toBe(true);
    // The strip alone would also fit an empty home; at least one slide shows that content came
    // with it.
    await expect.poll(() => frame(page, 'mainpage').locator('[data-ui="carousel-slide"]').count()).toBeGreaterThan(0);
    await shot(page, '02-offline-home');

    await tapText(frame(page, 'mainpage'), '制度作风');
    await expect.poll(() => strip(page, 'SystemStyle_Main').isVisible()).toBe(true);
    // Row 2 is tapped further down, so the kept list must bring back at least the three rows seen
    // online.
    await expect.poll(() => rowsOf(page, 'SystemStyle_Main').count()).toBeGreaterThanOrEqual(3);
    await shot(page, '03-offline-category');
    for (const i of [0, 1]) {
      await rowsOf(page, 'SystemStyle_Main').nth(i).tap();
      await expect.poll(() => frame(page, 'News_Main').getByText(titles[i]!, { exact: true }).isVisible()).toBe(true);
      expect(await strip(page, 'News_Main').isVisible()).toBe(true);
      await settled(page);
      if (i === 0) {
        await shot(page, '04-offline-article');
        // A like is never faked: its no-reply alert, and nothing changes.
        const like = win(page, 'News').getByRole('button', { name: '点赞' });
        await like.tap();
        expect(await takeAlert(page)).toBe('点赞失败,请检测网络连接是否开启,错误代码002');
        expect(await like.getAttribute('aria-pressed')).toBe('false');
      }
      await back(page, 'News');
    }
    // An article never read has no copy: the screen says what it says without one.
    await rowsOf(page, 'SystemStyle_Main').nth(2).tap();
    expect(await toastText(page)).toBe('通讯失败,请检测网络连接是否开启');
    // The search stays within the article's own surface, since the category list under it does
    // show this title.
    expect(await frame(page, 'News_Main').getByText(unreadTitle, { exact: true }).count()).toBe(0);
    await shot(page, '05-offline-unread');
    await back(page, 'News');
    await back(page, 'SystemStyle');

    await tapText(page.locator('.tabbar'), '通知');
    await expect.poll(() => strip(page, 'notice').isVisible()).toBe(true);
    await frame(page, 'notice').getByText(notice, { exact: true }).first().tap();
    await expect.poll(() => frame(page, 'NoticeInfo_Main').getByText(notice, { exact: true }).isVisible()).toBe(true);
    expect(await strip(page, 'NoticeInfo_Main').isVisible()).toBe(true);
    await back(page, 'NoticeInfo');

    await tapText(page.locator('.tabbar'), '首页');
    await tapText(frame(page, 'mainpage'), '掌上党校');
    await tapText(frame(page, 'Palm_PartySchool_Main'), '党的章程');
    await expect.poll(() => strip(page, 'PartyConstitution_Main').isVisible()).toBe(true);
    await frame(page, 'PartyConstitution_Main').locator('.txt-row').first().tap();
    // The title may stand in more than one place in the window, for which the first match is
    // enough.
    await expect.poll(() => win(page, 'Rule').getByText(rule, { exact: true }).first().isVisible()).toBe(true);
    await expect.poll(() => win(page, 'Rule').getByText(STRIP, { exact: true }).isVisible()).toBe(true);
    await shot(page, '06-offline-rule');

    // The like reached nothing: the server's count is as before.
    const now = await post(server.base, 'GetSystemStyle_MainList', [['skip', '0'], ['limit', '5']]);
    // The test's own post does not go through the phone, so it reaches the server although the
    // phone is still offline. Row 0 is the article whose like was tapped, and its count must equal
    // the one read online in the first test.
    expect(list(now, 'list')[0]!.like_num).toBe(likesBefore);
  });

  it('back online, the next call shows the server reply without the strip and replaces the copy', async () => {
    const { page, context } = phone;
    // Meanwhile someone comments on the first article.
    const login = await post(server.base, 'Login', [['tel', ACCOUNTS.branch.tel], ['pw', ACCOUNTS.branch.password]]);
    // Another account writes the comment while the phone is offline, so neither the phone's copies
    // nor its own actions can account for it.
    const token = String((list(login, 'people')[0] as Reply).token);
    const rows = list(await post(server.base, 'GetSystemStyle_MainList', [['skip', '0'], ['limit', '5']]), 'list');
    // The remainder gives the text a changing tail, for example 1700000012345 becomes 12345, so
    // that it is unlikely to match a comment already there.
    const comment = `离线之后的新评论${Date.now() % 100000}`;
    const posted = await post(server.base, 'Post_NewsComment', [['id', String(rows[0]!.id)], ['code', ACCOUNTS.branch.tel], ['token', token], ['text', comment]]);
    expect(posted.info).toBe('评论成功！');

    await context.setOffline(false);
    // The windows opened in the last test are still stacked, and are closed from the top down to
    // reach the home.
    await back(page, 'Rule');
    await back(page, 'PartyConstitution');
    await back(page, 'Palm_PartySchool');
    await tapText(frame(page, 'mainpage'), '制度作风');
    await expect.poll(() => rowsOf(page, 'SystemStyle_Main').count()).toBeGreaterThan(0);
    expect(await strip(page, 'SystemStyle_Main').count()).toBe(0);
    await rowsOf(page, 'SystemStyle_Main').first().tap();
    // The comment was written after the copy was made, so seeing it proves that the server's reply
    // is on the screen and not the older copy.
    await expect.poll(() => frame(page, 'News_Main').getByText(comment, { exact: true }).isVisible()).toBe(true);
    expect(await strip(page, 'News_Main').count()).toBe(0);
    await settled(page);
    await shot(page, '07-online-again');
    await back(page, 'News');

    // Offline again, the copy is the fresh reply.
    await context.setOffline(true);
    await rowsOf(page, 'SystemStyle_Main').first().tap();
    // The same comment seen with the network gone proves that the online reading replaced the
    // stored article, and did not just draw over it for the moment.
    await expect.poll(() => frame(page, 'News_Main').getByText(comment, { exact: true }).isVisible()).toBe(true);
    expect(await strip(page, 'News_Main').isVisible()).toBe(true);
    await back(page, 'News');
    await back(page, 'SystemStyle');
    await context.setOffline(false);
  });

  it('after a logout nothing of the account is kept, and an offline reload shows nothing of it', async () => {
    const { page, context } = phone;
    await tapText(page.locator('.tabbar'), '个人中心');
    await tapText(frame(page, 'personal'), '退出账号');
    // The tap does not wait for the deletion to finish, so the keys are polled until none of the
    // account's is left. Going offline before that would mix up the two checks.
    await expect.poll(async () => (await keptKeys(page)).filter((k) => k.account === ACCOUNTS.member.tel).length).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();
    await settled(page);
    // Only the logged-out reader's copies are left: the home as read before the login, nothing else.
    const left = await keptKeys(page);
    // Every remaining key must carry the empty account. An empty list passes too, so this does not
    // demand that the logged-out copies survive.
    expect(left.every((k) => k.account === '')).toBe(true);
    expect(left.map((k) => k.endpoint)).not.toContain('GetNewsInfo');
    await tapText(page.locator('.tabbar'), '通知');
    await expect.poll(() => frame(page, 'notice').getByText(notice, { exact: true }).count()).toBe(0);
    await shot(page, '08-offline-after-logout');
    await context.setOffline(false);
  });
});

describe('the kept pictures', () => {
  it('stay within the size limit, the least recently shown going first, and show offline', async () => {
    // The app's worker under a limit of about three pictures, registered by a page that is not the app.
    const home = await post(server.base, 'GeteHeadNewsListNew', []);
    // The two lists of the home can name the same picture, so repeats are dropped first. Four
    // different ones are needed: three to fill the cache and one to push something out.
    const paths = [...new Set([...list(home, 'head'), ...list(home, 'dynamic')].map((r) => String(r.cover_image)))].slice(0, 4);
    expect(paths).toHaveLength(4);
    // Each picture's size as the browser gets it: the lighter copy it accepts, once the server has made it.
    const asBrowser = async (path: string): Promise<number> => {
      // Asks again every 50 milliseconds while the answer is still a PNG, and after 100 repeats,
      // about five seconds of pauses, takes the size it has. A size measured too early would be
      // that of the heavier original and would make the limit wrong.
      for (let i = 0; ; i++) {
        const res = await fetch(`${server.base}/partybuild${path}`, { headers: { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' } });
        const bytes = (await res.arrayBuffer()).byteLength;
        if (res.headers.get('content-type') !== 'image/png' || i === 100) return bytes;
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const sizes = await Promise.all(paths.map(asBrowser));
    // Exactly the sum of the first three, so these fit to the last byte and any fourth picture
    // forces at least one out.
    const limit = sizes[0]! + sizes[1]! + sizes[2]!;
    const p = await newPhone(browser, 'android', server.base, { serviceWorkers: 'allow' });
    try {
      const { page, context } = p;
      // This address shares the app's origin, which registering the worker requires, but does not
      // run the app, which would register the worker in its own way.
      await page.goto('/manifest.webmanifest');
      await page.evaluate((max) => navigator.serviceWorker.register(`/sw.js?pictures=${max}`), limit);
      await servedByWorker(page);
      // Each in a document of its own: a document shows a picture it has shown before from its own memory.
      const show = async (path: string) => {
        await page.reload();
        return page.evaluate(
          (src) =>
            new Promise<boolean>((done) => {
              const img = new Image();
              // Both outcomes resolve, to true or false, because a picture that fails to load is
              // an expected answer in the offline part.
              img.onload = () => done(img.naturalWidth > 0);
              img.onerror = () => done(false);
              img.src = src;
            }),
          `/partybuild${path}`,
        );
      };
      const kept = () =>
        page.evaluate(async () => {
          const c = await caches.open('tv-pictures');
          const out: [string, number][] = [];
          for (const r of await c.keys()) {
            const path = new URL(r.url).pathname;
            // Cuts the prefix so that keys compare with `paths`: "/partybuild/upload/x.jpg"
            // becomes "/upload/x.jpg". The length is that of the stored body, the same measure the
            // limit was built from.
            if (path.startsWith('/partybuild/')) out.push([path.slice('/partybuild'.length), (await (await c.match(r))!.arrayBuffer()).byteLength]);
          }
          return out;
        });
      for (const path of paths.slice(0, 3)) expect(await show(path)).toBe(true);
      // A picture can be on the screen before its copy is written, so the count is polled. All
      // three must be in before the order of use is tested.
      await expect.poll(async () => (await kept()).length).toBe(3);
      // The first one shown again (from the copy), then a fourth: the second is the least recently shown.
      expect(await show(paths[0]!)).toBe(true);
      expect(await show(paths[3]!)).toBe(true);
      await expect.poll(async () => (await kept()).map(([k]) => k)).toContain(paths[3]);
      // After the second showing of picture 0 the order of use is 1, 2, 0, 3. With sizes 30, 40,
      // 50 and 45 the limit is 120: dropping 1 leaves 125, so 2 has to go as well, leaving 75.
      // Whether picture 2 survives thus depends on the sizes, and nothing is claimed about it.
      const left = await kept();
      expect(left.map(([k]) => k)).toContain(paths[0]);
      expect(left.map(([k]) => k)).not.toContain(paths[1]);
      expect(left.reduce((s, [, n]) => s + n, 0)).toBeLessThanOrEqual(limit);

      // Offline, what is kept shows; what was pushed out does not.
      await context.setOffline(true);
      expect(await show(paths[0]!)).toBe(true);
      // The picture pushed out loaded well while online, so its failure here shows that the
      // earlier successes offline come from the cache.
      expect(await show(paths[1]!)).toBe(false);
      await context.setOffline(false);
    } finally {
      await p.context.close();
    }
  });
});

describe('the network coming back', () => {
  // Opened by the first test of this group and carried through the next two, which rely on its
  // login and its kept home and category list.
  let later: Phone | undefined;
  afterAll(async () => {
    // Calls and pictures that found no network, and the outside site (no name service on a test machine).
    const expected = (e: string) => /ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|\/partybuild\/.* net::ERR_FAILED/.test(e);
    // The expected failures are filtered out before printing, so a warning here points to a fault
    // that the lost network does not explain.
    const errors = later?.errors.filter((e) => !expected(e)) ?? [];
    if (errors.length) console.warn('page errors (offline, back online):', errors);
    await later?.context.close();
  });

  it('a reading never kept says so until the network is back, and every open page then asks again and drops the strip', async () => {
    // A new phone has storage of its own: the articles read on the other phone are not kept here.
    later = await newPhone(browser, 'android', server.base, { serviceWorkers: 'allow' });
    const { page, context } = later;
    await page.goto('/');
    await tapText(frame(page, 'mainpage'), '制度作风');
    await logIn(page, ACCOUNTS.member.tel, ACCOUNTS.member.password);
    await replyOf(page, 'GeteHeadNewsListNew', () => page.reload());
    await settled(page);
    const category = await replyOf(page, 'GetSystemStyle_MainList', () => tapText(frame(page, 'mainpage'), '制度作风'));
    // Never opened on this phone: nothing of it is kept.
    const unread = String(list(category, 'list')[0]!.title);
    await expect.poll(() => rowsOf(page, 'SystemStyle_Main').count()).toBeGreaterThan(0);
    await back(page, 'SystemStyle');
    await servedByWorker(page);
    // Waits for exactly the home and the category list. GetNewsInfo being absent confirms that no
    // article is kept, on which the rest of this test depends.
    await expect
      .poll(async () => new Set((await keptKeys(page)).filter((k) => k.account === ACCOUNTS.member.tel).map((k) => k.endpoint)))
      .toEqual(new Set(['GeteHeadNewsListNew', 'GetSystemStyle_MainList']));

    await context.setOffline(true);
    await page.reload();
    await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();
    await expect.poll(() => strip(page, 'mainpage').isVisible()).toBe(true);
    await tapText(frame(page, 'mainpage'), '制度作风');
    await expect.poll(() => strip(page, 'SystemStyle_Main').isVisible()).toBe(true);
    await rowsOf(page, 'SystemStyle_Main').first().tap();
    const line = frame(page, 'News_Main').getByText(NOT_KEPT, { exact: true });
    // The toast is checked before the line because it passes, while the line stays.
    expect(await toastText(page)).toBe('通讯失败,请检测网络连接是否开启');
    await expect.poll(() => line.isVisible()).toBe(true);
    // Lasting: the toast has long gone, the line is still there.
    await page.waitForTimeout(3000);
    expect(await line.isVisible()).toBe(true);
    await shot(page, '09-offline-not-kept');

    await context.setOffline(false);
    // Nothing is tapped or reloaded after the network returns, so the title can appear only if the
    // open page asks again by itself.
    await expect.poll(() => frame(page, 'News_Main').getByText(unread, { exact: true }).isVisible()).toBe(true);
    expect(await line.count()).toBe(0);
    // The list and the home under the article asked again too: no strip anywhere.
    await expect.poll(() => page.getByText(STRIP, { exact: true }).count()).toBe(0);
    await settled(page);
    await shot(page, '10-back-online');
    await back(page, 'News');
    await back(page, 'SystemStyle');
  });

  it('an outside page offline shows the same line instead of the browser\'s offline picture, and loads back online', async () => {
    const { page, context } = later!;
    await context.setOffline(true);
    await tapText(frame(page, 'mainpage'), 'Tarnvel风采');
    await frame(page, 'PartyBuildVideo_Main').locator('.brand').tap();
    const outside = frame(page, 'newsDetail_main');
    await expect.poll(() => outside.getByText(NOT_KEPT, { exact: true }).isVisible()).toBe(true);
    // The frame must not even exist: one pointing at an unreachable address would show the
    // browser's own error page.
    expect(await outside.locator('iframe').count()).toBe(0);
    await shot(page, '11-offline-outside-page');
    await context.setOffline(false);
    // Checks that the frame is put in, not that the outside site answers, since a test machine may
    // be unable to find it.
    await expect.poll(() => outside.locator('iframe').count()).toBe(1);
    expect(await outside.getByText(NOT_KEPT, { exact: true }).count()).toBe(0);
    await back(page, 'NewsDetail');
    await back(page, 'PartyBuildVideo');
  });

  it('a reply still on its way at a logout is kept for nobody', async () => {
    const { page } = later!;
    // The promise below runs its function at once, so `release` is the real resolver before anyone
    // calls it. The empty function just gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    // The real reply is fetched first and then held back. The server has therefore answered under
    // the valid login, and only the delivery to the page falls after the logout.
    await page.route('**/PartyBuild/servlet/GetNewsInfo*', async (route) => {
      asked = true;
      const reply = await route.fetch();
      await held;
      await route.fulfill({ response: reply });
    });
    await tapText(frame(page, 'mainpage'), '制度作风');
    // Row 1, as the previous test has already read row 0 on this phone and its copy would blur the
    // result.
    await rowsOf(page, 'SystemStyle_Main').nth(1).tap();
    // The request must be under way before the logout begins; otherwise there would be no late
    // reply to test.
    await expect.poll(() => asked).toBe(true);
    await back(page, 'News');
    await back(page, 'SystemStyle');
    await tapText(page.locator('.tabbar'), '个人中心');
    await tapText(frame(page, 'personal'), '退出账号');
    // The deletion has to be finished before the reply is let go, or it could remove a wrongly
    // stored copy and hide the mistake.
    await expect.poll(async () => (await keptKeys(page)).filter((k) => k.account === ACCOUNTS.member.tel).length).toBe(0);
    // The reply arrives after the logout's delete; the page's call goes on as before.
    const answered = page.waitForResponse((r) => r.url().includes('/PartyBuild/servlet/GetNewsInfo'));
    // Let go once the wait for the response is in place, so that the response cannot slip by
    // unseen.
    release();
    await answered;
    await settled(page);
    await page.unroute('**/PartyBuild/servlet/GetNewsInfo*');
    // Checked after the page has settled, when a copy written for the late reply would show up
    // under the account.
    expect((await keptKeys(page)).filter((k) => k.account === ACCOUNTS.member.tel)).toEqual([]);
    await tapText(page.locator('.tabbar'), '首页');
  });
});

describe('a start with nothing kept', () => {
  it('is answered from the network, and with no network by a page of our own', async () => {
    const p = await newPhone(browser, 'android', server.base, { serviceWorkers: 'allow' });
    try {
      const { page, context } = p;
      await page.goto('/');
      await servedByWorker(page);
      // The app's own files must be stored first. Dropping them earlier would delete nothing, and
      // the copy could still arrive afterwards.
      await expect.poll(() => page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith('tv-app-')))).toBe(true);
      // The browser freed the space of the app's copy.
      const drop = () => page.evaluate(async () => Promise.all((await caches.keys()).filter((k) => k.startsWith('tv-app-')).map((k) => caches.delete(k))));
      await drop();
      // Still online, the worker has no copy left and must fetch the app from the network.
      await page.reload();
      await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();

      // Dropped once more, because the reload in between may have stored the app again.
      await drop();
      await context.setOffline(true);
      const res = await page.reload();
      // With no network, a status at all means that the worker made up the answer; without it the
      // reload would fail with a network error.
      expect(res?.status()).toBe(503);
      expect(await page.locator('[data-ui="no-network"]').textContent()).toBe('当前无网络，应用尚未保存到本机');
      expect(await page.title()).toBe('Tarnvel党建');
      await shot(page, '12-offline-nothing-kept');
      // Back online, its button starts the app.
      await context.setOffline(false);
      // The button is a link, so the tap is an ordinary page load, and the tab bar shows that the
      // app itself has started.
      await page.getByRole('link', { name: '重试' }).tap();
      await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();
    } finally {
      await p.context.close();
    }
  });
});
