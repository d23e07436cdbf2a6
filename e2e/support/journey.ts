// What every journey does around its steps: run them in order as one case, start the server and the
// browser (and its phones) once, close them again with the page errors told, log in through the login
// overlay, and take the reply to a call the app makes, type a comment into a detail window's composer.
import { expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { frame, launchBrowser, newPhone, tapText, type Phone, type PhoneKind } from './browser.ts';
import { startServer, type Reply, type RunningServer, type StartOptions } from './server.ts';

/** N phones, as a tuple so that each is known to be there. */
type Phones<N extends number, A extends Phone[] = []> = A['length'] extends N ? A : Phones<N, [...A, Phone]>;

export interface Journey<N extends number> {
  server: RunningServer;
  browser: Browser;
  phones: Phones<N>;
}

/** What one step of a journey may take, as each case of the journeys may (vitest.config.ts). */
const STEP_MS = 60_000;

/**
 * A journey whose steps build on each other, as one case: they run in order, and a failure names its
 * step and ends the journey there, rather than failing every step after it for want of the state it
 * left. Each step gets the time a case of its own would have.
 */
export function journey(name: string, steps: Record<string, () => Promise<void> | void>): void {
  const named = Object.entries(steps);
  it(
    name,
    async () => {
      for (const [step, run] of named) {
        try {
          await run();
        } catch (err) {
          if (err instanceof Error) err.message = `step "${step}": ${err.message}`;
          throw err;
        }
      }
    },
    STEP_MS * named.length,
  );
}

/** The server and the browser side by side, then as many phones of the given kind on that server. */
export async function openJourney<N extends number = 0>(opts: { phones?: N; kind?: PhoneKind; server?: StartOptions } = {}): Promise<Journey<N>> {
  const [server, browser] = await Promise.all([startServer(opts.server), launchBrowser()]);
  const phones = await Promise.all(Array.from({ length: opts.phones ?? 0 }, () => newPhone(browser, opts.kind ?? 'android', server.base)));
  return { server, browser, phones: phones as Phones<N> };
}

/** Closes what `openJourney` opened (as far as it got), telling the page errors of each phone. */
export async function closeJourney(name: string, j: { server?: RunningServer; browser?: Browser; phones?: (Phone | undefined)[] }): Promise<void> {
  const phones = j.phones ?? [];
  for (const p of phones) if (p?.errors.length) console.warn(`page errors (${name}):`, p.errors);
  for (const p of phones) await p?.context.close();
  await j.browser?.close();
  await j.server?.stop();
}

/** The parsed reply to the call of `endpoint` that `act` makes the app send. */
export async function replyOf(page: Page, endpoint: string, act: () => Promise<unknown>): Promise<Reply> {
  const answered = page.waitForResponse((r) => r.url().includes(`/PartyBuild/servlet/${endpoint}`));
  await act();
  return (await (await answered).json()) as Reply;
}

/** A reply's list member, or none when it is not a list. */
export const list = (r: Reply, member: string): Reply[] => (Array.isArray(r[member]) ? (r[member] as Reply[]) : []);

/** Fills the login overlay once it shows and taps "登录"; the overlay, to wait for it to go or stay. */
export async function fillLogin(page: Page, tel: string, password: string): Promise<Locator> {
  const login = frame(page, 'login');
  await login.waitFor();
  await login.getByPlaceholder('请输入手机号').fill(tel);
  await login.getByPlaceholder('请输入密码').fill(password);
  await tapText(login, '登录');
  return login;
}

/** Logs in through the login overlay and waits for it to close. */
export async function logIn(page: Page, tel: string, password: string): Promise<void> {
  const login = await fillLogin(page, tel, password);
  await login.waitFor({ state: 'detached' });
}

/**
 * Opens the composer `composer` from the comment box of the detail window `detail` and types `text`
 * as an Android user does, into the native-style bar that the panel follows; the composer, once the
 * text shows in it, still to be confirmed.
 */
export async function typeComment(page: Page, detail: Locator, composer: string, text: string): Promise<Locator> {
  await detail.getByPlaceholder('请输入评论').tap();
  const panel = frame(page, composer);
  await panel.waitFor();
  await page.locator('[data-ui="textbar"] textarea').fill(text);
  await expect.poll(() => panel.locator('textarea').first().inputValue()).toBe(text);
  return panel;
}
