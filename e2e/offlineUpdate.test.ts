// A new build while the app is kept by its service worker: the server's files are replaced by those
// of another build (with other chunk names, the old ones gone). Pages started meanwhile run the kept
// build whole, its chunks from the kept copy; once every page of it has closed, the next start runs the
// new build whole and the old copy is gone.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
let older: string;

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
  for (const d of [served, shipped, next, older]) if (d) rmSync(d, { recursive: true, force: true });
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

/**
 * Starts as the user makes them: a new page on the app's address, its home up; null for a start not
 * answered (by nobody, or not with the app), whose error is noted in `failures`.
 */
function starter(context: BrowserContext, failures: string[]): () => Promise<Page | null> {
  return async () => {
    const page = await context.newPage();
    const seen: string[] = [];
    page.on('requestfailed', (r) => seen.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    page.on('response', (r) => void (r.status() >= 400 && seen.push(`${r.url()} ${r.status()}`)));
    page.on('pageerror', (e) => seen.push(e.message));
    try {
      const res = await page.goto('/', { timeout: 30_000 });
      if (res?.status() !== 200) throw new Error(`answered ${res?.status() ?? 'by nobody'}`);
      await page.locator('.tv-win[data-win="root"] .tabbar').waitFor({ timeout: 30_000 });
      return page;
    } catch (e) {
      failures.push([String(e).split('\n')[0]!, ...seen].join('; '));
      await page.close();
      return null;
    }
  };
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
    const startPage = starter(context, failures);
    const start = async (): Promise<{ page: Page; build: number } | null> => {
      count++;
      const page = await startPage();
      return page && { page, build: buildOf(await loaded(page)) };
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

/**
 * The shipped build as the worker before the list would have shipped it: that worker (a fixture), the build
 * written into it as its build step did, and no list.
 */
function asBefore(from: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tv-e2e-older-'));
  cpSync(from, dir, { recursive: true });
  rmSync(join(dir, 'sw-files.json'));
  const files = [...filesOf(dir)].filter((f) => f !== 'sw.js' && !f.endsWith('.map')).sort();
  const hash = createHash('sha256');
  for (const f of files) hash.update(f).update('\0').update(readFileSync(join(dir, f))).update('\0');
  const build = { version: hash.digest('hex').slice(0, 16), files, server: '' };
  const worker = readFileSync(join(REPO, 'e2e', 'fixtures', 'sw-before.js'), 'utf8');
  writeFileSync(join(dir, 'sw.js'), worker.replace('__TV_BUILD__', JSON.stringify(build)));
  return dir;
}

describe('from the worker that had its build written in', () => {
  it('hands over at once: open pages go on with their build, every start is answered, a start with none open runs the new build', async () => {
    older = asBefore(shipped);
    const was = filesOf(shipped);
    const now = filesOf(next);
    const failures: string[] = [];
    let count = 0;
    const began = Date.now();
    let rounds = 0;
    // Each round a phone of its own, kept by that worker; bounded in count and in time.
    while (rounds < 6 && Date.now() - began < 150_000) {
      deploy(older);
      const { context } = await newPhone(browser, 'android', server.base, { serviceWorkers: 'allow' });
      const startPage = starter(context, failures);
      const start = (): Promise<Page | null> => (count++, startPage());
      const handedOver = (page: Page): Promise<boolean> =>
        page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return (await caches.has('tv-state')) && r?.installing == null && r?.waiting == null && navigator.serviceWorker.controller !== null;
        });
      try {
        let page = (await start())!;
        await servedByWorker(page);
        await expect.poll(() => appCaches(page), { timeout: 30_000 }).toHaveLength(1);
        // A start from that worker's copy, the screens that load later not yet opened.
        await page.close();
        page = (await start())!;
        expect((await loaded(page)).filter((f) => !was.has(f))).toEqual([]);

        deploy(next);
        // Users start and close the app while the new build is on the server; this page stays open.
        const during = async (): Promise<void> => {
          const until = Date.now() + 3_000;
          await Promise.all(
            [0, 1, 2].map(async () => {
              while (Date.now() < until) {
                const p = await start();
                if (p) expect((await loaded(p)).filter((f) => !was.has(f))).toEqual([]);
                await p?.close();
              }
            }),
          );
        };
        await during();
        // The browser looks for a new worker when its worker is idle: here at once. It takes over.
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
        await expect.poll(() => handedOver(page), { timeout: 60_000 }).toBe(true);
        // The new worker serves the starts meanwhile the build the open page runs.
        await during();
        // The open page's screens load from the old worker's copy: the server has none of their chunks now.
        await useTabs(page);
        expect((await loaded(page)).filter((f) => !was.has(f))).toEqual([]);
        expect((await loaded(page)).some((f) => !now.has(f))).toBe(true);

        // Its last page closes as others start; then a start with none open runs the new build whole.
        const racing = await Promise.all([page.close().then(() => null), start(), start(), start()]);
        for (const r of racing) await r?.close();
        page = (await start())!;
        for (let i = 0; i < 20 && (await loaded(page)).some((f) => !now.has(f)); i++) {
          await page.close();
          await new Promise((r) => setTimeout(r, 300));
          page = (await start())!;
        }
        await useTabs(page);
        expect((await loaded(page)).filter((f) => !now.has(f))).toEqual([]);
        await expect.poll(() => appCaches(page), { timeout: 30_000 }).toHaveLength(1);
      } finally {
        await context.close();
      }
      rounds++;
    }
    console.log(`${rounds} hand-overs from the worker before, ${count} starts, ${failures.length} not answered`);
    expect(rounds).toBeGreaterThanOrEqual(2);
    expect(failures).toEqual([]);
  }, 300_000);
});
