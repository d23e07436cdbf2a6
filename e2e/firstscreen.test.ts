// The built page's static first screen: it paints before any script has run, it stands exactly where
// the live main window and home tab then stand (with a stored login and without), the live app takes
// its place without a frame showing neither, and the home call it sends is the only one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, first, post, startServer, type RunningServer } from './support/server.ts';
import { PHONES, alertText, launchBrowser, newPhone, setStored, shooter, type Phone, type PhoneKind } from './support/browser.ts';

/**
 * One server and one browser serve the whole suite. Tests stay apart by each opening a browser
 * context of their own, so storage, routes and init scripts don't carry over from one test to the
 * next.
 */
let server: RunningServer;
let browser: Browser;
const shot = shooter('firstscreen');

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  // Both variables are assigned together once both starts have succeeded. If either start fails,
  // both are still unset here, and the optional calls keep teardown from raising a second error.
  await browser?.close();
  await server?.stop();
});

/** Runs `use` on a fresh phone of `kind`, closed after it whatever happens. */
async function onPhone(kind: PhoneKind, use: (phone: Phone) => Promise<void>): Promise<void> {
  // Opened before the try: if this fails there is no context to close yet.
  const phone = await newPhone(browser, kind, server.base);
  try {
    await use(phone);
  } finally {
    await phone.context.close();
  }
}

/** Every piece of the first screen with its place: header, tab items, section, grid. */
function layout(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it hands back plain strings rather than elements. They
  // come in document order, and elements without a box or with hidden visibility are dropped.
  // Comparing two results therefore checks order, text, active tab and place at once.
  return page.evaluate(() =>
    [...document.querySelectorAll('.hdr-title, .tabbar .tab, .carousel, .hm-sec-title, .hm-more, .hm-icon, [data-bench="grid-label"]')]
      .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .map((e) => {
        const r = e.getBoundingClientRect();
        // closest() tests the element itself before its ancestors, so a tab item that carries the
        // active class is marked too.
        const active = e.closest('.tab.active') ? ' active' : '';
        return `${(e.textContent ?? '').trim()}${active} @${r.x.toFixed(1)},${r.y.toFixed(1)} ${r.width.toFixed(1)}×${r.height.toFixed(1)}`;
      }),
  );
}

async function storedLogin(): Promise<Record<string, string>> {
  // Logs in over HTTP, so the token is one this server has just issued. The level sits at the top
  // of the reply, while token and name come from the first people record.
  const reply = await post(server.base, 'Login', [
    ['tel', ACCOUNTS.member.tel],
    ['pw', ACCOUNTS.member.password],
  ]);
  const user = first(reply, 'people');
  return { usercode: ACCOUNTS.member.tel, token: String(user.token), lev: String(reply.lev), name: String(user.name) };
}

describe('the static first screen', () => {
  it.each([
    ['android', false],
    ['ios', false],
    ['android', true],
  ] as [PhoneKind, boolean][])('on %s (stored login: %s) stands where the live home tab then stands', async (kind, login) => {
    await onPhone(kind, async ({ page }) => {
      if (login) {
        // Web storage belongs to an origin, so a document from the server has to be open before
        // the login can be stored. The manifest provides that origin without starting the app.
        await page.goto('/manifest.webmanifest');
        await setStored(page, await storedLogin());
      }
      // No app code, and the home call held back: what the phone paints from the page alone.
      await page.route('**/assets/*.js', (r) => r.abort());
      // A handler that neither continues, fulfils nor aborts leaves the request pending. This
      // route stays in place for the second visit below.
      await page.route('**/PartyBuild/servlet/GeteHeadNewsListNew*', () => undefined);
      await page.goto('/');
      await page.locator('.tv-shell-frame').waitFor();
      const still = await layout(page);
      await shot(page, `shell-${kind}${login ? '-login' : ''}`);
      expect(still.filter((l) => l.startsWith('首页 active'))).toHaveLength(1);
      // Counts entries whose text is a single word, leaving out the home tab. The pattern needs at
      // least one character before " @", so pieces without text don't count towards the twelve.
      expect(still.filter((l) => /^\S+ @/.test(l) && !l.startsWith('首页')).length).toBeGreaterThanOrEqual(12);

      // The live app, its home call still held back so that it shows its own loading state.
      await page.unroute('**/assets/*.js');
      await page.goto('/');
      await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();
      // layout() searches the whole document. While the static screen is still attached its pieces
      // would be listed beside the live ones and the comparison would fail.
      await page.locator('.tv-shell').waitFor({ state: 'detached' });
      expect(await layout(page)).toEqual(still);
    });
  });

  it('gives way to the live app with no frame showing neither, and its home call is the only one', async () => {
    // The context is built by hand because the recorder must be installed before the page first
    // loads. An init script runs ahead of the page's own scripts on each navigation.
    const context = await browser.newContext({ ...PHONES.android, baseURL: server.base });
    await context.addInitScript(() => {
      const seen: { shell: boolean; live: boolean }[] = [];
      (window as unknown as { __frames: typeof seen }).__frames = seen;
      const frame = () => {
        // The home tab counts as live once exactly twelve grid labels are in its frame; a partly
        // built grid still counts as not live.
        const live = document.querySelectorAll('[data-frame="mainpage"] [data-bench="grid-label"]').length === 12;
        seen.push({ shell: document.querySelector('.tv-shell') !== null, live });
        // Sampling goes on until the tab is live and at least 400 samples exist. If it turns live
        // at sample 30, recording still runs to sample 400, so a gap that opens after the handover
        // is caught as well.
        if (!live || seen.length < 400) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await context.newPage();
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/PartyBuild/servlet/GeteHeadNewsListNew')) calls.push(r.url());
    });
    try {
      // The wait is set up before navigating; a quick reply could otherwise arrive before anyone
      // listens for it.
      const answered = page.waitForResponse((r) => r.url().includes('/PartyBuild/servlet/GeteHeadNewsListNew'));
      await page.goto('/');
      const reply = (await (await answered).json()) as { head?: unknown[] };
      await page.locator('[data-frame="mainpage"] [data-ui="carousel"] img').first().waitFor();
      const frames = await page.evaluate(() => (window as unknown as { __frames: { shell: boolean; live: boolean }[] }).__frames);
      expect(frames.length).toBeGreaterThan(0);
      // Each sample reads both flags in the same animation frame, so an entry with both false
      // means that neither screen was in the document at that moment.
      expect(frames.filter((f) => !f.shell && !f.live)).toEqual([]);
      expect(frames.at(-1)).toEqual({ shell: false, live: true });
      expect(reply.head?.length).toBeGreaterThan(0);
      // Sent by the page as it loaded, taken by the home tab: never asked twice.
      await page.waitForTimeout(300);
      // The pause before this check gives a late second request time to reach the listener;
      // without it the count could be read too early.
      expect(calls).toHaveLength(1);
      // The query must be digits alone, ending in three zeros: "?5000" matches, "?5001" does not.
      expect(calls[0]).toMatch(/GeteHeadNewsListNew\?\d+000$/);
      await shot(page, 'live');
    } finally {
      await context.close();
    }
  });

  it('draws the first picture of the reply where the live carousel then shows it; it never leaves, and the grid never moves', async () => {
    const context = await browser.newContext({ ...PHONES.android, baseURL: server.base });
    await context.addInitScript(() => {
      // Per frame: is a loaded picture on the first screen or the live one, and where.
      const seen: { shell: string | null; live: string | null; grid: number | null }[] = [];
      (window as unknown as { __pictures: typeof seen }).__pictures = seen;
      // Returns null for a picture that is absent, still loading, failed or without area. The
      // natural width is checked because complete is also true for an image that failed to load.
      // Address and unrounded box share one string, so a single equality later compares both.
      const at = (sel: string): string | null => {
        const img = document.querySelector<HTMLImageElement>(sel);
        if (!img?.complete || img.naturalWidth === 0) return null;
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.height > 0 ? `${img.src} @${r.x},${r.y} ${r.width}×${r.height}` : null;
      };
      const frame = () => {
        // The grid as the user sees it: the static one while it covers the live one.
        const label = document.querySelector('.tv-shell [data-bench="grid-label"]') ?? document.querySelector('[data-frame="mainpage"] [data-bench="grid-label"]');
        // A label that is present but has no box gives null, which keeps "not laid out" apart from
        // a real position of 0.
        const grid = label && label.getClientRects().length > 0 ? label.getBoundingClientRect().y : null;
        seen.push({ shell: at('.tv-shell [data-ui="carousel"] img'), live: at('[data-frame="mainpage"] [data-ui="carousel"] img'), grid });
        // Recording ends at the first sample that has the live picture and no static screen left,
        // or after 600 samples, so a page that gets stuck cannot keep it running.
        if (seen.length < 600 && (seen.at(-1)!.live === null || document.querySelector('.tv-shell'))) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.locator('.tv-shell').waitFor({ state: 'detached' });
      await page.waitForFunction(() => (window as unknown as { __pictures: { live: string | null }[] }).__pictures.at(-1)?.live !== null);
      const frames = await page.evaluate(
        () => (window as unknown as { __pictures: { shell: string | null; live: string | null; grid: number | null }[] }).__pictures,
      );
      const firstShown = frames.findIndex((f) => f.shell !== null || f.live !== null);
      expect(frames[firstShown]?.shell).not.toBeNull();
      // From its first frame on, the picture is always there, and the live one stands exactly where the static one stood.
      expect(frames.slice(firstShown).filter((f) => f.shell === null && f.live === null)).toEqual([]);
      const live = frames.at(-1)!.live!;
      expect(frames[firstShown]!.shell).toBe(live);
      // On this phone the picture has to start at the left edge and measure 360 by 200 CSS pixels;
      // its vertical position may be any whole number.
      expect(live).toMatch(/\/partybuild\/content\/.+ @0,\d+ 360×200$/);
      // The topics' place is kept from the start: the grid never moves under the finger.
      const grids = new Set(frames.slice(firstShown).map((f) => f.grid));
      // Samples before the first picture are left out. A single different position, or a null
      // where the grid had no box, would add a second member to the set and fail the test.
      expect([...grids]).toEqual([frames.at(-1)!.grid]);
    } finally {
      await context.close();
    }
  });

  // The refusal carries a usable picture, so the info text alone must stop the drawing. In the
  // empty case the second record is usable, which shows that the page does not skip ahead to it.
  it.each([
    ['a refusal', { info: '获取失败,请稍后再试', head: [{ cover_image: '/content/pic/head-01.png' }] }],
    ['an empty picture', { info: '获取成功', head: [{ cover_image: '' }, { cover_image: '/content/pic/head-01.png' }] }],
    ['a "null" picture', { info: '获取成功', head: [{ cover_image: 'null' }] }],
    ['no list', { info: '获取成功', head: '/content/pic/head-01.png' }],
    ['no records', { info: '获取成功', head: [] }],
    ['not JSON', '<html>服务器错误</html>'],
  ])('draws nothing from %s: the first screen keeps its loading state', async (_, reply) => {
    await onPhone('android', async ({ page }) => {
      // Without the app's code the first screen stays as the page left it.
      await page.route('**/assets/*.js', (r) => r.abort());
      await page.route('**/PartyBuild/servlet/GeteHeadNewsListNew*', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: typeof reply === 'string' ? reply : JSON.stringify(reply) }),
      );
      const answered = page.waitForResponse((r) => r.url().includes('/GeteHeadNewsListNew'));
      await page.goto('/');
      await answered;
      await page.locator('.tv-shell-frame:not(.tv-later)').waitFor();
      // The response event can fire before the page has handled the reply. The second callback
      // runs one frame after the first, which leaves the page a full frame in which a wrongly
      // drawn picture would appear.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await page.locator('.tv-shell .carousel-wait').count()).toBe(1);
      expect(await page.locator('.tv-shell [data-ui="carousel"]').count()).toBe(0);
    });
  });

  it('asks for the first picture of the last start at once, before the home call answers', async () => {
    await onPhone('android', async ({ page }) => {
      await page.goto('/');
      await page.locator('.tv-shell').waitFor({ state: 'detached' });
      // The first start has to finish normally, since it leaves this entry behind. The second
      // visit uses the same context and therefore finds it in localStorage.
      const kept = await page.evaluate(() => localStorage.getItem('tarnvel-firstscreen:picture'));
      expect(kept).toMatch(/\/partybuild\/content\/.+\.png$/);
      expect(await page.locator('[data-frame="mainpage"] [data-ui="carousel"] img').first().evaluate((i: HTMLImageElement) => i.src)).toBe(kept);

      const asked: string[] = [];
      // Added after the first start, so pictures requested then are not mistaken for requests of
      // the second one.
      page.on('request', (r) => {
        if (r.resourceType() === 'image') asked.push(r.url());
      });
      // The home call never answers and no app code runs: only the page can have asked.
      await page.route('**/PartyBuild/servlet/GeteHeadNewsListNew*', () => undefined);
      await page.route('**/assets/*.js', (r) => r.abort());
      await page.goto('/');
      // Polled because the request may be reported after goto() returns; the listener keeps adding
      // to the same array between tries.
      await expect.poll(() => asked).toContain(kept);
      expect(await page.locator('link[rel="preload"][as="image"]').getAttribute('fetchpriority')).toBe('high');
    });
  });

  it('takes a hostile picture path only as a path on the server', async () => {
    await onPhone('android', async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'image') asked.push(r.url());
      });
      await page.route('**/assets/*.js', (r) => r.abort());
      // Taken as markup, this text would close an attribute and add an image whose handler sets
      // __owned, and its tail looks like another host. The checks below expect an image address on
      // the server's own origin and no __owned.
      const cover = '"><img src=x onerror="window.__owned=1">//evil.example/x.png';
      await page.route('**/PartyBuild/servlet/GeteHeadNewsListNew*', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ info: '获取成功', head: [{ cover_image: cover }, { cover_image: cover }] }) }),
      );
      await page.goto('/');
      const img = page.locator('.tv-shell [data-ui="carousel"] img').first();
      // Attached is enough here: the picture may fail to load, and waiting for it to be visible
      // could then time out.
      await img.waitFor({ state: 'attached' });
      // One slide a record, as the live carousel has; only the first picture is asked for.
      expect(await page.locator('.tv-shell [data-ui="carousel-slide"] img').count()).toBe(2);
      expect(await page.locator('.tv-shell img[src]').count()).toBe(1);
      expect(await img.evaluate((i: HTMLImageElement) => new URL(i.src).origin)).toBe(new URL(server.base).origin);
      expect(await page.locator('.tv-shell [data-ui="carousel"] .tv-carousel-dot').count()).toBe(2);
      expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
      expect(asked.every((u) => new URL(u).origin === new URL(server.base).origin)).toBe(true);
    });
  });

  it('starts without a slow home call; its reply, when it comes, fills the live tab, and is asked once', async () => {
    await onPhone('android', async ({ page, requests }) => {
      let release = (): void => undefined;
      // The promise executor runs synchronously, so release already holds the real resolver when
      // the route is registered; the empty function above merely gives the variable a first value.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/PartyBuild/servlet/GeteHeadNewsListNew*', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/');
      // The app has started and shows its own loading state; nothing covers it.
      await page.locator('.tv-shell').waitFor({ state: 'detached' });
      // The progress sign must be seen before the call is released. The other way round, the reply
      // could remove it before the test looks.
      await page.locator('[data-ui="progress"]').waitFor();
      release();
      await page.locator('[data-frame="mainpage"] [data-ui="carousel"] img').first().waitFor();
      await page.locator('[data-ui="progress"]').waitFor({ state: 'detached' });
      // The held call went on to the real server through continue(), so one entry means that the
      // app took up the pending call instead of sending another.
      expect(requests.filter((r) => r.endpoint === 'GeteHeadNewsListNew')).toHaveLength(1);
    });
  });

  it('without a reply, the app says so on top, not under the static screen', async () => {
    await onPhone('android', async ({ page }) => {
      await page.route('**/PartyBuild/servlet/GeteHeadNewsListNew*', (r) => r.abort());
      await page.goto('/');
      expect(await alertText(page)).toBe('与服务器通讯失败,请检测网络连接是否开启');
      // Checked at once, without waiting: by the time the alert can be read, the static screen
      // must already be gone.
      expect(await page.locator('.tv-shell').count()).toBe(0);
    });
  });

  it('carries only the styles of the first screen; the app applies its whole sheet before it draws', async () => {
    // Fetched without a browser, so the checks see the markup as served, before a script has
    // enabled the sheet or removed the inline styles.
    const html = await (await fetch(`${server.base}/`)).text();
    const inline = /<style data-tv-shell-style>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
    const href = /<link rel="stylesheet" href="([^"]+)" data-tv-sheet disabled>/.exec(html)?.[1];
    expect(href).toBeDefined();
    const whole = await (await fetch(`${server.base}${href}`)).text();
    // A rule of a later screen is in the sheet only.
    expect(whole).toContain('.tv-toast{');
    expect(inline).not.toContain('.tv-toast');
    expect(inline).toContain('.hm-grid{');
    // The inline part must stay under half of the sheet: with a sheet of 40,000 characters, 19,999
    // pass and 20,000 fail.
    expect(inline.length).toBeLessThan(whole.length / 2);

    await onPhone('android', async ({ page }) => {
      await page.goto('/');
      await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();
      const applied = await page.evaluate(() => {
        const link = document.querySelector<HTMLLinkElement>('link[data-tv-sheet]');
        // The inline styles have no toast rule, as checked above, so a throwaway toast element
        // shows whether the full sheet really takes effect and is not merely linked.
        const probe = document.createElement('div');
        probe.className = 'tv-toast';
        document.querySelector('.tv-root')!.append(probe);
        // Read while the probe is still attached, because a computed style is live and turns empty
        // once its element leaves the document.
        const events = getComputedStyle(probe).pointerEvents;
        probe.remove();
        return { disabled: link?.disabled, rules: link?.sheet?.cssRules.length ?? 0, events, shellStyle: document.querySelector('style[data-tv-shell-style]') !== null };
      });
      expect(applied.disabled).toBe(false);
      // Its copy of the first screen's rules is gone with the first screen.
      expect(applied.shellStyle).toBe(false);
      // A link that is enabled but whose sheet did not load would report 0 rules and fail here.
      expect(applied.rules).toBeGreaterThan(50);
      expect(applied.events).toBe('none');
    });
  });

  it('starts all the same when its whole sheet cannot be had', async () => {
    await onPhone('android', async ({ page }) => {
      // Aborting the sheet makes its link report an error instead of a load. The app must still
      // build the grid and remove the static screen, or the waits below time out.
      await page.route('**/assets/index-*.css', (r) => r.abort());
      await page.goto('/');
      await page.locator('[data-frame="mainpage"] [data-bench="grid-label"]').first().waitFor();
      await page.locator('.tv-shell').waitFor({ state: 'detached' });
    });
  });
});
