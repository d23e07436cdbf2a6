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
let next: string;

/** The files of a build (relative paths). */
const filesOf = (dir: string): Set<string> => new Set(readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1)));

beforeAll(async () => {
  // The build as shipped, served from a folder of this journey; and a second build, another credit line.
  served = mkdtempSync(join(tmpdir(), 'tv-e2e-dist-'));
  cpSync(join(REPO, 'dist'), served, { recursive: true });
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
  for (const d of [served, next]) if (d) rmSync(d, { recursive: true, force: true });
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
    // A second page meanwhile, the new worker installed and waiting: the kept build still.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), { timeout: 15_000 }).toBe(true);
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
