// Page loads on a throttled phone-sized Chromium, each in a fresh context (empty cache and storage),
// read through the in-page probes. Bounded: every wait has a deadline and a run that misses it is
// reported as missing, never retried forever.
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PHONES } from '../e2e/support/browser.ts';
import { first, post } from '../e2e/support/server.ts';

/** What bench/probes.js watches for. */
export interface ProbeSelectors {
  /** The tab bar: shown when it and four labelled items inside it are on screen. */
  tabbar: string;
  /** The home grid's labels: shown when `gridCount` of them are laid out with text. */
  gridLabel: string;
  gridCount: number;
  /** The first carousel picture: shown when one is on screen and decoded ('' = not watched). */
  carouselPicture: string;
  /** An article's body: shown when on screen with text ('' = not watched). */
  articleBody: string;
  /** A resource whose reply arrival is noted (its address contains this; '' = none). */
  reply: string;
  /** Only long tasks and `homeDom` are watched, without any layout of the probe's own. */
  passive?: boolean;
}

/** Page times in ms since navigation; each is absent until seen. */
export interface ProbeMarks {
  tabbar?: number;
  grid?: number;
  carousel?: number;
  body?: number;
  /** The last touch down, i.e. the start of a tap. */
  tap?: number;
  /** responseEnd of the watched reply. */
  reply?: number;
  /** Passive runs: the twelve grid labels and a loaded carousel picture are in the home frame. */
  homeDom?: number;
}

/** A main-thread task over 50 ms (page clock). */
export interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    __benchLongTasks?: LongTask[];
    __benchMarks: ProbeMarks;
    __benchSelectors: ProbeSelectors;
  }
}

const PROBES = join(import.meta.dirname, 'probes.js');

export const CPU_SLOWDOWN = 4;
const WAIT_MS = 30_000;

export const SELECTORS: ProbeSelectors = {
  tabbar: '.tabbar',
  gridLabel: '[data-bench="grid-label"]',
  gridCount: 12,
  // What the phone paints counts, whoever drew it: the page's static first screen or the live home tab.
  carouselPicture: '.tv-shell [data-ui="carousel"] img, [data-frame="mainpage"] [data-ui="carousel"] img',
  articleBody: '[data-frame="News_Main"] .rt-body',
  reply: '/PartyBuild/servlet/GetNewsInfo',
};

/** The first article row of the "中央精神" list. */
export const ARTICLE_ROW = '[data-frame="CentralSpirit_Main"] .art-row';

export interface Session {
  context: BrowserContext;
  page: Page;
  marks(): Promise<ProbeMarks>;
  longTasks(): Promise<LongTask[]>;
  /** Waits until every named mark is set; null when the deadline passes first. */
  until(keys: (keyof ProbeMarks)[], timeout?: number): Promise<ProbeMarks | null>;
  close(): Promise<void>;
}

export async function openSession(
  browser: Browser,
  base: string,
  selectors: Partial<ProbeSelectors>,
  store?: Record<string, string>,
): Promise<Session> {
  const context = await browser.newContext({ ...PHONES.android, baseURL: base });
  if (store) {
    await context.addInitScript((kv: Record<string, string>) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
    }, store);
  }
  await context.addInitScript((s: ProbeSelectors) => (window.__benchSelectors = s), { ...SELECTORS, ...selectors });
  await context.addInitScript({ path: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const marks = () => page.evaluate(() => ({ ...window.__benchMarks }));
  return {
    context,
    page,
    marks,
    longTasks: () => page.evaluate(() => [...(window.__benchLongTasks ?? [])]),
    async until(keys, timeout = WAIT_MS) {
      const end = Date.now() + timeout;
      while (Date.now() < end) {
        const m: ProbeMarks = await marks().catch(() => ({}));
        if (keys.every((k) => m[k] !== undefined)) return m;
        await new Promise((r) => setTimeout(r, 25));
      }
      return null;
    },
    close: () => context.close(),
  };
}

export interface Stats {
  runs: number[];
  median: number;
  min: number;
  max: number;
}

export function stats(values: number[]): Stats | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { runs: values, median, min: s[0]!, max: s[s.length - 1]! };
}

/** A run's failure in one line. */
const missedLine = (i: number, e: unknown) => `run ${i}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;

/**
 * Runs 0 to `runs`, each in a session of its own that is closed after it; run 0 warms up (the server,
 * the disk cache) and gives no result. A failed run is noted; after a failed first run, or a third
 * failure, the screens are not there (or keep failing) and no further run is waited out.
 */
export async function eachRun<T>(runs: number, open: () => Promise<Session>, run: (s: Session, i: number) => Promise<T>): Promise<{ results: T[]; missed: string[] }> {
  const results: T[] = [];
  const missed: string[] = [];
  for (let i = 0; i <= runs; i++) {
    const s = await open();
    try {
      const r = await run(s, i);
      if (i > 0) results.push(r);
    } catch (e) {
      missed.push(missedLine(i, e));
      if (i === 0 || missed.length >= 3) break;
    } finally {
      await s.close();
    }
  }
  return { results, missed };
}

/** What a phone that logged in earlier keeps, as far as opening a screen needs; or why the login was refused. */
export async function loggedInStore(base: string, account: { tel: string; password: string }): Promise<{ store: Record<string, string> } | { refused: string }> {
  const reply = await post(base, 'Login', [
    ['tel', account.tel],
    ['pw', account.password],
  ]);
  if (reply.info !== '登录成功') return { refused: String(reply.info) };
  const user = first(reply, 'people');
  return {
    store: { usercode: account.tel, token: String(user.token), org_code: String(user.org_code), lev: String(reply.lev), name: String(user.name) },
  };
}

/**
 * Waits for the home grid and for the live app to have taken the static first screen's place: a tap
 * before that lands on a picture of the screen, and finds two tab bars.
 */
export async function liveHome(s: Session): Promise<void> {
  if (!(await s.until(['grid']))) throw new Error('home grid not shown');
  await s.page.locator('.tv-shell').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * From the home page: `entry` (found on the page) opens a list, whose first row is tapped once the
 * list has settled (overlay gone), so that what follows the tap measures the row's screen alone.
 */

export async function tapFirstRow(s: Session, entry: (page: Page) => Locator, row: string): Promise<void> {
  await s.page.goto('/');
  await liveHome(s);
  await entry(s.page).tap();
  const first = s.page.locator(row).first();
  await first.waitFor({ state: 'visible', timeout: WAIT_MS });
  await s.page.locator('[data-ui="progress"]').waitFor({ state: 'detached', timeout: WAIT_MS });
  await first.tap();
}
