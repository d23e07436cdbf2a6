/*
 * Boots the app through the test harness with canned server answers and checks in measured layout
 * how windows and frames behave: their rectangles after a resize, taps held back during movement,
 * a page whose code fails to load, and the options of a window. Each of these tests puts its app
 * into the shared `app`, which `expectMainWindow` and `moving` read when called, so they work only
 * once `boot` has resolved. Most steps open or tap something and then poll with `waitFor`; where
 * an assertion follows with no wait, the immediate effect is what is being tested. The last group
 * boots no app and renders one hook against a hand-made context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type TestApp } from '../test/harness.ts';
import { pages } from '../pages.ts';
import { PAGE_LOAD_FAILED } from './startupTexts.ts';
import { DOUBLE_TAP_MS } from '../platform/web/motion.ts';
import type { PageRegistry, PageContext } from './context.ts';
import { useOps } from './hooks.ts';
import { h, render } from 'preact';

/**
 * The optional call covers a `boot` that failed before anything was assigned.
 */
let app: TestApp;
afterEach(() => app?.destroy());

/**
 * The id ends up in the title, so tests find a row by its text: `row(5)` is 文章5, and its
 * appearance is taken as the sign that the list has been drawn.
 */
const row = (id: number) => ({ id, cover_image: 'null', title: `文章${id}`, summary: '摘要', time: '2024-12-01', content_num: 0, like_num: 3 });
const HOME = {
  GeteHeadNewsListNew: () => ({ info: '获取成功', head: [{ id: 1, cover_image: '/upload/a.png' }], dynamic: [], sign: {} }),
  GetCharacterGallery_MainList: () => ({ info: '获取成功', list: [1, 2, 3, 4, 5].map(row) }),
};

/**
 * Coordinates are relative to the viewport and rounded, so that fractions of a pixel from layout
 * do not break exact comparisons. A missing element throws here and fails the test.
 */
const box = (el: Element | null | undefined) => {
  const r = el!.getBoundingClientRect();
  return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
};

/**
 * Whether a tap in the middle of `el` reaches it: no frame of its window lies over it, and where the
 * point is inside the test page's own viewport, the browser's hit test finds it.
 */
function reachable(el: Element): boolean {
  // `el` must sit inside a window but outside its frames: an element within a frame would count as
  // covered by that very frame.
  const r = el.getBoundingClientRect();
  const layer = el.closest('[data-win]')!;
  const over = [...layer.querySelectorAll<HTMLElement>(':scope > .tv-frame:not([hidden])')].some((f) => {
    const b = f.getBoundingClientRect();
    // The comparisons are strict, so boxes that only share an edge do not overlap: a bar ending at
    // y 75 is not covered by a frame starting at y 75.
    return b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom;
  });
  if (over) return false;
  const x = r.x + r.width / 2;
  const y = r.y + r.height / 2;
  // `elementFromPoint` finds nothing outside the viewport, and the app may be sized larger than
  // the test page; there the overlap check above decides alone.
  if (x >= window.innerWidth || y >= window.innerHeight) return true;
  const hit = document.elementFromPoint(x, y);
  return hit !== null && (hit === el || el.contains(hit));
}

/**
 * Checks the main window at a given size. Its frame leaves 75 at the top and 50 for the tab bar,
 * hence `height - 125`: 515 at a height of 640, 235 at 360.
 */
async function expectMainWindow(width: number, height: number): Promise<void> {
  expect(app.frameRects('root').mainpage).toEqual({ x: 0, y: 75, w: width, h: height - 125 });
  const header = app.root.querySelector('[data-win="root"] .hdr');
  expect(box(header)).toMatchObject({ y: 0, w: width });
  expect(reachable(header!.querySelector('.hdr-bar:not([hidden])')!)).toBe(true);
  const bar = app.root.querySelector('.tabbar')!;
  expect(box(bar)).toEqual({ x: 0, y: height - 50, w: width, h: 50 });
  const tabs = [...bar.querySelectorAll('button')];
  // Label and reachability are compared as pairs, so a failure shows which tab is covered, and a
  // missing or reordered tab fails as well.
  expect(tabs.map((t) => [t.textContent, reachable(t)])).toEqual(['首页', '党建互动', '通知', '个人中心'].map((t) => [t, true]));
  const frame = app.surface('root', 'mainpage');
  // The carousel's width is polled for, whereas the grid must already have its width when it is
  // read next.
  await app.waitFor(() => box(frame.querySelector('.carousel')).w === width, 'carousel width');
  expect(box(frame.querySelector('.hm-grid')).w).toBe(width);
}

describe('a change of the window size', () => {
  it('moves every frame, the header, the tab bar, the carousel and the grid, and back again', async () => {
    app = await boot({ login: true, server: HOME });
    await app.waitFor(() => app.root.querySelector('.carousel:not(.carousel-wait)'), 'carousel');
    await expectMainWindow(360, 640);

    await app.resize(640, 360);
    await expectMainWindow(640, 360);

    // A window opened in landscape gets the landscape rectangle; it keeps rows and scroll on turning.
    app.openWindow('CharacterGallery');
    await app.waitFor(() => app.findText('文章5')[0], 'rows');
    // 285 is the landscape height of 360 less the 75 at the top; after turning, the same sum gives
    // 640 - 75 = 565.
    expect(app.frameRects('CharacterGallery').CharacterGallery_Main).toEqual({ x: 0, y: 75, w: 640, h: 285 });
    const list = app.surface('CharacterGallery', 'CharacterGallery_Main');
    // For 40 to survive the turn, the list must still have 40 to scroll at a height of 565, so its
    // content has to be at least 605 tall; with less, the browser would clamp the value.
    list.scrollTop = 40;
    // Counted before turning and compared afterwards: the host renders the page again under the
    // same key, so its state stays and the list is not requested a second time.
    const asked = app.requests('GetCharacterGallery_MainList').length;
    await app.resize(360, 640);
    expect(app.frameRects('CharacterGallery').CharacterGallery_Main).toEqual({ x: 0, y: 75, w: 360, h: 565 });
    expect(box(list)).toEqual({ x: 0, y: 75, w: 360, h: 565 });
    expect(list.scrollTop).toBe(40);
    expect(app.findText(/^文章\d$/)).toHaveLength(5);
    expect(app.requests('GetCharacterGallery_MainList')).toHaveLength(asked);

    // Turned while the window is open, then back to the main window: the hidden main window followed too.
    await app.resize(640, 360);
    // The main window was covered during the last turn. `relayout` goes through the whole window
    // stack, not just the top window, so its frames must already fit when it shows again.
    await app.backKey();
    expect(app.windows()).toEqual(['root']);
    await expectMainWindow(640, 360);
    await app.resize(360, 640);
    await expectMainWindow(360, 640);
  });

  it('gives pages the new size: the login banner keeps its proportions at the new width', async () => {
    app = await boot();
    await app.tapText('个人中心');
    const banner = await app.waitFor(() => app.root.querySelector<HTMLElement>('.login-banner'), 'login');
    // The banner keeps a ratio of 1242 to 958: at a width of 360 the height is 277.7, rounded to
    // 278. At 640 it is 494, taller than the 360 window, which the measured box still reports in
    // full.
    expect(box(banner).h).toBe(Math.round((360 * 958) / 1242));
    await app.resize(640, 360);
    expect(app.frameRects('root').login).toEqual({ x: 0, y: 0, w: 640, h: 360 });
    expect(box(banner)).toMatchObject({ w: 640, h: Math.round((640 * 958) / 1242) });
  });
});

describe('windows moving in and out', () => {
  // `moving` is not part of the declared type of `ui`, hence the cast. It looks up `app` on each
  // call, so it can be polled.
  const moving = () => (app.platform.ui as unknown as { moving(): boolean }).moving();

  it('hold taps back while a window comes in or goes out, and let them through afterwards', async () => {
    app = await boot({ login: true, server: { ...HOME, GetSystemStyle_MainList: HOME.GetCharacterGallery_MainList }, motion: true });
    const cell = await app.waitFor(() => app.findText('制度作风')[0], 'grid');
    // A plain click with no waiting after it: the next lines need the window while it is still
    // coming in.
    cell.click();
    const layer = app.root.querySelector<HTMLElement>('[data-win="SystemStyle"]')!;
    expect(layer.classList.contains('tv-win-in')).toBe(true);
    expect(moving()).toBe(true);
    // The second tap of a double tap, landing on the new window while it comes in.
    const reached: string[] = [];
    // The listeners stay on the layer for the rest of the test. They must record nothing during
    // the movement, and the click they record later shows that they do work.
    for (const type of ['pointerdown', 'touchstart', 'click']) layer.addEventListener(type, () => reached.push(type));
    layer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    layer.click();
    expect(reached).toEqual([]);
    await app.waitFor(() => !moving(), 'the window is in');
    await app.tapText('文章1');
    await app.waitFor(() => app.windows().includes('News'), 'a tap after the movement counts');
    expect(reached).toContain('click');

    // Going out: a picture of the window slides away; the rows uncovered take no tap meanwhile.
    await app.waitFor(() => !moving(), 'News is in');
    // The window list is read straight after the back key: News has left it at once, while its
    // picture is still sliding away.
    app.platform.backKey();
    expect(app.windows()).toEqual(['root', 'SystemStyle']);
    expect(app.root.querySelector('.tv-win-out')).not.toBeNull();
    expect(moving()).toBe(true);
    app.findText('文章2', layer)[0]!.click();
    expect(app.windows()).toEqual(['root', 'SystemStyle']);
    await app.waitFor(() => !moving() && !app.root.querySelector('.tv-win-out'), 'the picture is gone');
    // The same row is tapped again after the movement, which shows that the earlier click was held
    // back and not that the row was dead.
    await app.tapText('文章2', layer);
    await app.waitFor(() => app.windows().includes('News'), 'the row opens once the window is gone');
  });
});

describe('with reduced motion', () => {
  it('windows come in at once, and only the second tap of a double tap, where the first one was, is dropped', async () => {
    const real = window.matchMedia;
    // Replaced before `boot`, so the app sees the preference from its start. Queries without that
    // text answer false here, whatever the browser would say.
    window.matchMedia = ((q: string) => ({ ...real.call(window, q), matches: q.includes('prefers-reduced-motion') }));
    try {
      app = await boot({ login: true, server: { ...HOME, GetSystemStyle_MainList: HOME.GetCharacterGallery_MainList }, motion: true });
      const cell = await app.waitFor(() => app.findText('制度作风')[0], 'grid');
      const r = cell.getBoundingClientRect();
      const at = { clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, bubbles: true, cancelable: true };
      // Taps at chosen moments: the time between them is the test's, not the machine's.
      const start = performance.now();
      const realNow = performance.now.bind(performance);
      // Sends one whole tap with the clock standing `ms` after `start`. The events go straight to
      // `el` without a hit test, so `where` is only the position the app reads from them. The real
      // clock is back before any `waitFor` runs.
      const tap = (el: Element, where = at, ms = 0) => {
        performance.now = () => start + ms;
        try {
          el.dispatchEvent(new PointerEvent('pointerdown', where));
          el.dispatchEvent(new PointerEvent('pointerup', where));
          el.dispatchEvent(new MouseEvent('click', where));
        } finally {
          performance.now = realNow;
        }
      };
      tap(cell);
      expect(app.windows()).toEqual(['root', 'SystemStyle']);
      const layer = app.root.querySelector<HTMLElement>('[data-win="SystemStyle"]')!;
      expect(layer.classList.contains('tv-win-in')).toBe(false);
      const row = await app.waitFor(() => app.findText('文章1', layer)[0], 'rows');
      const clicks: string[] = [];
      // Counts the clicks that get as far as the window's layer; one dropped as a double tap never
      // arrives.
      layer.addEventListener('click', () => clicks.push('click'));
      // The finger comes down again on the same spot of the new window: the double of the first tap.
      tap(row, at, 120);
      expect(clicks).toEqual([]);
      expect(app.windows()).toEqual(['root', 'SystemStyle']);
      // A tap somewhere else goes through at once; on the same spot, once a double tap is over.
      tap(row, { ...at, clientY: at.clientY + 200 }, 150);
      // At 150 the tap is still close in time to the first one, but 200 lower on the screen, so
      // position alone lets it through. The next tap is on the old spot and passes on time alone.
      expect(clicks).toEqual(['click']);
      tap(row, at, DOUBLE_TAP_MS + 50);
      expect(clicks).toEqual(['click', 'click']);

      // The window that came in closed again at once: the next tap on the spot is for the window below.
      app.platform.backKey();
      await app.waitFor(() => app.windows().length === 2, 'News closed');
      app.platform.backKey();
      await app.waitFor(() => app.windows().length === 1, 'back at the main window');
      tap(cell);
      await app.waitFor(() => app.windows().includes('SystemStyle'), 'opened');
      app.platform.backKey();
      await app.waitFor(() => app.windows().length === 1, 'closed at once');
      // 100 is sooner than the 120 at which a tap on this spot was dropped above. It counts now
      // because the window that the first tap opened has closed again.
      tap(cell, at, 100);
      expect(app.windows()).toEqual(['root', 'SystemStyle']);
    } finally {
      window.matchMedia = real;
    }
  });
});

describe('a page whose code cannot be fetched', () => {
  it('leaves no blank window or frame behind; the next opening fetches the code again', async () => {
    let fail = true;
    // `fail` is read on each call, so the same wrapped loader rejects at first and delivers the
    // real page once the flag is cleared.
    const flaky = (load: NonNullable<ReturnType<PageRegistry>>) => () => {
      if (fail) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return load();
    };
    app = await boot({
      login: true,
      server: HOME,
      pages: { CharacterGallery: flaky(pages('CharacterGallery')!), ImageShow: flaky(pages('ImageShow')!) },
    });
    app.openWindow('CharacterGallery');
    await app.waitFor(() => app.toasts.length > 0, 'toast');
    expect(app.toasts).toEqual([PAGE_LOAD_FAILED]);
    // The host shows the toast before it closes the window, so the closing is waited for
    // separately.
    await app.waitFor(() => app.windows().length === 1, 'window closed');
    expect(app.windows()).toEqual(['root']);

    // A frame (an overlay here) closes too, so that its window takes taps again.
    app.app.host.openFrame('root', 'imgshow', 'ImageShow', { x: 0, y: 0, w: 360, h: 640 }, { url: '/a.png' });
    // Toasts add up over the test, so the second failure shows as a count above one.
    await app.waitFor(() => app.toasts.length > 1, 'second toast');
    await app.waitFor(() => !app.frames('root').some((f) => f.name === 'imgshow'), 'overlay closed');

    fail = false;
    app.openWindow('CharacterGallery');
    await app.waitFor(() => app.findText('文章5')[0], 'rows once the code arrives');
    expect(app.windows()).toEqual(['root', 'CharacterGallery']);
  });
});

describe("a window's options", () => {
  it('are its own: a window opened by name alone takes them before it draws, and a page without any keeps the defaults', async () => {
    app = await boot({ login: true, server: HOME });
    const layer = (win: string) => app.root.querySelector<HTMLElement>(`[data-win="${win}"]`)!;
    app.openWindow('SecretaryMailbox');
    // A header in the layer means the page has rendered. The host sets a window's options before
    // that first paint, so the attributes can be read as soon as this holds.
    const drawn = (win: string) => app.windows().includes(win) && layer(win).querySelector('.hdr');
    await app.waitFor(() => drawn('SecretaryMailbox'), 'mailbox header');
    expect(layer('SecretaryMailbox').hasAttribute('data-keyboard-resize')).toBe(true);
    app.openWindow('haveread', { id: '1', type: '新闻' });
    await app.waitFor(() => drawn('haveread'), 'read-record header');
    expect(layer('haveread').getAttribute('data-swipe-back')).toBe('off');
    app.openWindow('DueRule');
    await app.waitFor(() => drawn('DueRule'), 'rule header');
    // Filtering the names makes a failure list exactly which attributes were set.
    expect(['data-bounce', 'data-keyboard-resize', 'data-swipe-back', 'data-zoom'].filter((a) => layer('DueRule').hasAttribute(a))).toEqual([]);
  });
});

describe('useOps', () => {
  it('refuses a key that is not the instance of its page, so that a wrong key fails at once', () => {
    const registered: string[] = [];
    // Holds just the fields that `useOps` reads. `register` notes its arguments and returns an
    // empty clean-up, which the hook hands on to its effect.
    const ctx = {
      win: 'News',
      frame: 'News_Main',
      platform: { ops: { register: (win: string, frame: string | null) => (registered.push(`${win}/${frame}`), () => undefined) } },
    } as unknown as PageContext;
    const el = document.createElement('div');
    const Page = ({ k }: { k: 'News' | 'News_Main' }) => {
      useOps(ctx, k, { post: () => undefined });
      return null;
    };
    // The context has a frame, so the frame's name is the instance and the window's name is
    // refused. The hook throws while rendering, and Preact passes that on to the caller of
    // `render`.
    expect(() => render(h(Page, { k: 'News' }), el)).toThrow(/News_Main/);
    render(null, el);
    render(h(Page, { k: 'News_Main' }), el);
    // Layout effects run within `render`, so no wait is needed. The single entry also shows that
    // the refused key registered nothing.
    expect(registered).toEqual(['News/News_Main']);
    render(null, el);
  });
});
