// A new build while the app is kept by its service worker: the server's files are replaced by those
// of another build (with other chunk names, the old ones gone). Pages started meanwhile run the kept
// build whole, its chunks from the kept copy; once every page of it has closed, the next start runs the
// new build whole and the old copy is gone.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { frame, newPhone, servedByWorker, settled, tapText, type Phone } from './support/browser.ts';
import { REPO, startServer, type RunningServer } from './support/server.ts';
import { launchBrowser } from './support/browser.ts';

let server: RunningServer;
let browser: Browser;
let phone: Phone;
let served: string;
let shipped: string;
let next: string;

/** The files of a build (relative paths). */
const filesOf = (dir: string): Set<string> => new Set(readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1)));

beforeAll(async () => {
  // The build as shipped, served from a folder of this journey; and a second build, another credit line.
  served = mkdtempSync(join(tmpdir(), 'tv-e2e-dist-'));
  cpSync(join(REPO, 'dist'), served, { recursive: true });
  shipped = mkdtempSync(join(tmpdir(), 'tv-e2e-shipped-'));
  cpSync(join(REPO, 'dist'), shipped, { recursive: true });
  next = mkdtempSync(join(tmpdir(), 'tv-e2e-next-'));
  const before = process.env.VITE_CREDIT_OWNER;
  process.env.VITE_CREDIT_OWNER = '版权所有：第二版';
  try {
    await build({ root: REPO, logLevel: 'warn', build: { outDir: next, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_CREDIT_OWNER;
    else process.env.VITE_CREDIT_OWNER = before;
  }
  [server, browser] = await Promise.all([startServer({ env: { DIST_DIR: served } }), launchBrowser()]);
  phone = await newPhone(browser, 'android', server.base, { serviceWorkers: 'allow' });
}, 120_000);

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
  for (const d of [served, shipped, next]) if (d) rmSync(d, { recursive: true, force: true });
});

/** The app's own scripts and styles the page loaded, by file name. */
const loaded = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname.slice(1))
      .filter((p) => p.startsWith('assets/') && /\.(js|css)$/.test(p)),
  );

/** Opens the screens whose code loads lazily (the tabs), so that their chunks are asked for. */
async function useTabs(page: Page): Promise<void> {
  await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();
  for (const tab of ['党建互动', '通知', '首页']) {
    await tapText(page.locator('.tabbar'), tab);
    await settled(page);
  }
  await frame(page, 'notice').waitFor({ state: 'attached' });
}

const appCaches = (page: Page): Promise<string[]> => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tv-app-')));

async function startAgain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

describe('a new build', () => {
  let first: Set<string>;
  let second: Set<string>;

  it('the build as shipped is kept once its worker serves the page', async () => {
    first = filesOf(served);
    second = filesOf(next);
    // A real new build: its scripts have other names than the first one's.
    expect([...second].filter((f) => f.startsWith('assets/') && f.endsWith('.js') && !first.has(f)).length).toBeGreaterThan(0);
    const { page } = phone;
    await page.goto('/');
    await useTabs(page);
    await servedByWorker(page);
    await expect.poll(() => appCaches(page)).toHaveLength(1);
  });

  it('pages started while the new build is on the server run the kept build whole', async () => {
    const { page, context } = phone;
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    // A start during the update: the browser finds the new worker as this page loads.
    await page.reload();
    await useTabs(page);
    const a = await loaded(page);
    expect(a.length).toBeGreaterThan(0);
    expect(a.filter((f) => !first.has(f))).toEqual([]);
    // A second page meanwhile, the new build's files kept beside the running one's and waiting: the kept build still.
    await expect.poll(() => appCaches(page), { timeout: 15_000 }).toHaveLength(2);
    const other = await startAgain(context);
    await useTabs(other);
    expect((await loaded(other)).filter((f) => !first.has(f))).toEqual([]);
    await other.close();
  });

  it('the next start, every page of the old build closed, runs the new build whole and drops the old copy', async () => {
    const { context } = phone;
    await phone.page.close();
    // The waiting worker takes over once no page of the old build is open: start until it has.
    let page = await startAgain(context);
    for (let i = 0; i < 20; i++) {
      await page.locator('.tv-win[data-win="root"] .tabbar').waitFor();
      if ((await loaded(page)).some((f) => second.has(f) && !first.has(f))) break;
      await page.close();
      await new Promise((r) => setTimeout(r, 300));
      page = await startAgain(context);
    }
    await useTabs(page);
    expect((await loaded(page)).filter((f) => !second.has(f))).toEqual([]);
    await expect.poll(() => appCaches(page)).toHaveLength(1);
    phone.page = page;
  });
});

/** Puts a build on the server as a deploy does: its files over the old ones, then the old build's own removed. */
function deploy(from: string): void {
  const keep = filesOf(from);
  cpSync(from, served, { recursive: true });
  for (const f of filesOf(served)) if (!keep.has(f)) rmSync(join(served, f), { force: true });
}

describe('new builds again and again, under load', () => {
  it('every start is answered, pages run one build whole, the old one while a page of it is open, the newest at a start with none', async () => {
    const builds = [
      { dir: next, files: filesOf(next) },
      { dir: shipped, files: filesOf(shipped) },
    ];
    /** Which build the page runs: every script of one, and one at least that is not the other's. */
    const buildOf = (scripts: string[]): number =>
      builds.findIndex((b, i) => scripts.every((f) => b.files.has(f)) && scripts.some((f) => !builds[1 - i]!.files.has(f)));
    const { context } = await newPhone(browser, 'android', server.base, { serviceWorkers: 'allow' });
    const failures: string[] = [];
    let count = 0;
    /** A start as the user makes it: a new page on the app's address, its home up. Null when not answered. */
    const start = async (): Promise<{ page: Page; build: number } | null> => {
      count++;
      const page = await context.newPage();
      try {
        const res = await page.goto('/', { timeout: 30_000 });
        if (res?.status() !== 200) throw new Error(`answered ${res?.status() ?? 'by nobody'}`);
        await page.locator('.tv-win[data-win="root"] .tabbar').waitFor({ timeout: 30_000 });
        return { page, build: buildOf(await loaded(page)) };
      } catch (e) {
        failures.push(String(e).split('\n')[0]!);
        await page.close();
        return null;
      }
    };
    /** Starts and closes the app over and over, three users at once, until `ms` have passed; the builds they ran. */
    const load = async (ms: number): Promise<number[]> => {
      const until = Date.now() + ms;
      const ran: number[] = [];
      await Promise.all(
        [0, 1, 2].map(async () => {
          while (Date.now() < until) {
            const s = await start();
            if (s) ran.push(s.build);
            await s?.page.close();
          }
        }),
      );
      return ran;
    };
    const problems: string[] = [];
    try {
      deploy(shipped);
      let open = (await start())!;
      await servedByWorker(open.page);
      await expect.poll(() => appCaches(open.page), { timeout: 30_000 }).toHaveLength(1);
      let runs = open.build;
      expect(runs).toBe(1);

      const began = Date.now();
      let rounds = 0;
      // Bounded in count and in time: on a loaded machine fewer rounds, enough to meet the race a few times.
      while (rounds < 16 && Date.now() - began < 240_000) {
        const to = 1 - runs;
        deploy(builds[to]!.dir);
        // A page of the running build stays open: every start meanwhile runs that build.
        const meanwhile = await load(3_000);
        if (meanwhile.some((b) => b !== runs)) problems.push(`round ${rounds}: with a page open, starts ran ${meanwhile.join(',')}`);
        // The last page of it closes just as others start.
        const [, ...racing] = await Promise.all([open.page.close(), start(), start(), start()]);
        for (const r of racing) if (r && r.build === -1) problems.push(`round ${rounds}: a start ran no one build`);
        for (const r of racing) await r?.page.close();
        const after = await load(2_000);
        if (after.includes(-1)) problems.push(`round ${rounds}: a start ran no one build`);
        // Every page closed: a start (a few at most, for the new build's files to arrive) runs the new build.
        let s = await start();
        for (let i = 0; i < 20 && s?.build !== to; i++) {
          await s?.page.close();
          await new Promise((r) => setTimeout(r, 300));
          s = await start();
        }
        if (s?.build !== to) problems.push(`round ${rounds}: the start with no page open ran ${s?.build}`);
        if (!s) break;
        open = s;
        runs = s.build;
        rounds++;
      }
      console.log(`${rounds} new builds, ${count} starts, ${failures.length} not answered`);
      expect(rounds).toBeGreaterThanOrEqual(4);
      expect(failures).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 420_000);
});
