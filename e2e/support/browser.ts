// The phone the journeys run on: Debian's Chromium driven by playwright-core at 360×640 with touch and
// a phone user agent, plus readers for what a user sees (alerts, toasts, dialogs, windows, frames) and
// for what the app keeps (localStorage, the private file area). Screenshots go to e2e/artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../tools/chromium.ts';
import { REPO } from './server.ts';

const phone = (userAgent: string): BrowserContextOptions => ({
  userAgent,
  viewport: { width: 360, height: 640 },
  screen: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // Journeys tap as soon as a screen shows; windows then appear at once, without their slide (and its
  // wait for taps). A journey that is about the slide asks for motion itself.
  reducedMotion: 'reduce',
});

export const PHONES = {
  android: phone('Mozilla/5.0 (Linux; Android 9; MI 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'),
  iphone: phone(
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ),
} as const;
export type PhoneKind = keyof typeof PHONES;

export function launchBrowser(): Promise<Browser> {
  // launch() gives every browser its own fresh temporary profile.
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every endpoint call the page made, in order. */
  requests: SentRequest[];
  /** Page errors, console errors and failed loads, for failure messages. */
  errors: string[];
}

export interface SentRequest {
  endpoint: string;
  url: string;
  form: [string, string][];
}

/** A new phone (its own storage) with the app's calls and errors recorded. */
export async function newPhone(browser: Browser, kind: PhoneKind, base: string, extra: BrowserContextOptions = {}): Promise<Phone> {
  // The app's service worker only where a journey asks for it (`serviceWorkers: 'allow'`): what a worker
  // answers passes by the routes a journey sets on its page.
  const context = await browser.newContext({ ...PHONES[kind], baseURL: base, serviceWorkers: 'block', ...extra });
  const page = await context.newPage();
  const requests: SentRequest[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    const m = /\/PartyBuild\/servlet\/([A-Za-z_]+)/.exec(r.url());
    if (!m || r.method() !== 'POST') return;
    const type = r.headers()['content-type'] ?? '';
    const body = r.postData() ?? '';
    const form = type.includes('urlencoded') ? [...new URLSearchParams(body).entries()] : [];
    requests.push({ endpoint: m[1]!, url: r.url(), form });
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // Failed loads are reported below with their address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  page.on('requestfailed', (r) => errors.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  return { context, page, requests, errors };
}

/** Screenshots of one test: e2e/artifacts/<test>/<step>.png. */
export function shooter(test: string): (page: Page, step: string) => Promise<string> {
  const dir = join(REPO, 'e2e', 'artifacts', test);
  mkdirSync(dir, { recursive: true });
  return async (page, step) => {
    const path = join(dir, `${step}.png`);
    await page.screenshot({ path });
    return path;
  };
}

// ---- what the user sees ----

export const win = (page: Page, name: string): Locator => page.locator(`[data-win="${name}"]`);
export const frame = (page: Page, name: string): Locator => page.locator(`[data-frame="${name}"]`);

/** The text of the alert on screen (waits for one). */
export async function alertText(page: Page, timeout = 10_000): Promise<string> {
  const msg = page.locator('[data-ui="alert"] [data-ui="alert-message"]').first();
  await msg.waitFor({ state: 'visible', timeout });
  return (await msg.textContent()) ?? '';
}

/** Taps the alert's button and waits until it has gone. */
export async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('[data-ui="alert"]').first();
  await alert.locator('button').first().tap();
  await alert.waitFor({ state: 'detached' });
}

/** Reads the alert on screen, answers it, and returns its text. */
export async function takeAlert(page: Page, timeout?: number): Promise<string> {
  const t = await alertText(page, timeout);
  await dismissAlert(page);
  return t;
}

export async function toastText(page: Page, timeout = 10_000): Promise<string> {
  const t = page.locator('[data-ui="toast"]').last();
  await t.waitFor({ state: 'visible', timeout });
  return (await t.textContent()) ?? '';
}

/** A titled dialog on screen: its title and message. */
export async function dialogText(page: Page, timeout = 10_000): Promise<{ title: string; message: string }> {
  const box = page.locator('[data-ui="dialog"]').first();
  await box.waitFor({ state: 'visible', timeout });
  return {
    title: (await box.locator('[data-ui="dialog-title"]').textContent()) ?? '',
    message: (await box.locator('[data-ui="dialog-message"]').textContent()) ?? '',
  };
}

export async function dismissDialog(page: Page): Promise<void> {
  const box = page.locator('[data-ui="dialog"]').first();
  await box.locator('button').first().tap();
  await box.waitFor({ state: 'detached' });
}

/** Waits until no progress overlay shows. */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.locator('[data-ui="progress"]').waitFor({ state: 'detached', timeout });
}

/**
 * Taps the one visible element whose whole text is `text` (inside `scope` when given), at a person's
 * pace: once the live app has replaced the built page's static first screen, not while a window moves,
 * nor so soon after the tap that opened one that it counts as its double.
 */
export async function tapText(scope: Page | Locator, text: string): Promise<void> {
  const page = 'page' in scope ? scope.page() : scope;
  await page.waitForFunction(() => !document.querySelector('.tv-shell, [data-moving], [data-double-tap]'));
  await scope.getByText(text, { exact: true }).locator('visible=true').first().tap();
}

// ---- what the app keeps ----

/** The app's own store key prefix; other data of the origin is not the app's. */
export const STORE_PREFIX = 'tarnvel-partybuild:';

/** The app's store, keys without its prefix. */
export function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && k.startsWith(prefix)) out[k.slice(prefix.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  }, STORE_PREFIX);
}

/** Writes values into the app's store as if the app had written them. */
export function setStored(page: Page, values: Record<string, string>): Promise<void> {
  return page.evaluate(
    ([prefix, kv]) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(prefix + k, v);
    },
    [STORE_PREFIX, values] as const,
  );
}

/** A file of the app's private file area (the Origin Private File System root), or null if absent. */
export function privateFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (n) => {
    try {
      const dir = await navigator.storage.getDirectory();
      const f = await (await dir.getFileHandle(n)).getFile();
      return await f.text();
    } catch {
      return null;
    }
  }, name);
}

/** Waits until `fn` returns a value that is not null/undefined/false, polling. */
export async function eventually<T>(fn: () => Promise<T | null | undefined | false>, what: string, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await fn();
      if (v !== null && v !== undefined && v !== false) return v;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out waiting for ${what}${last instanceof Error ? `: ${last.message}` : ''}`);
}

/** Waits until the app's service worker serves the page (installing it fetches the whole build). */
export async function servedByWorker(page: Page, timeout = 30_000): Promise<void> {
  try {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout, polling: 200 });
  } catch (e) {
    const state = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return r ? { installing: r.installing?.state, waiting: r.waiting?.state, active: r.active?.state } : 'no registration';
    });
    throw new Error(`the service worker does not serve the page: ${JSON.stringify(state)}`, { cause: e });
  }
}
