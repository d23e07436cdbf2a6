// Switching the view on a screen with a long list: a logged-in phone opens the interaction board,
// scrolls until some pages of it are in, and switches to the older-member view and back through the home
// header's own control (still in the page under the tab). The figure is the main-thread work of the
// switch: the tap's handler (with the styles and layout of everything open, which it asks for), and
// the next frame's rendering; not the wait for that frame.
import { liveHome, loggedInStore, openSession, stats } from './timing.ts';
import type { ScreenBench } from './screens.ts';
import { ACCOUNTS } from '../e2e/support/server.ts';

const ROWS = '[data-frame="interact"] .ia-row';
const TARGET_MS = 100;

export async function viewSwitchFigure(b: ScreenBench): Promise<void> {
  const login = await loggedInStore(b.server.base, ACCOUNTS.member);
  if ('refused' in login) {
    b.report('view switch, long list', `not measured: login refused (${login.refused})`, `< ${TARGET_MS} ms`, null);
    return;
  }
  const store = Object.fromEntries(Object.entries(login.store).map(([k, v]) => [`tarnvel-partybuild:${k}`, v]));
  const times: number[] = [];
  let rows = 0;
  const missed: string[] = [];
  const s = await openSession(b.browser, b.server.base, {}, store);
  try {
    await s.page.goto('/');
    await liveHome(s);
    await s.page.locator('.tabbar').getByText('党建互动', { exact: true }).tap();
    await s.page.locator(ROWS).first().waitFor({ timeout: 30_000 });
    // More pages: each scroll to the end asks for the next one, until the server has no more.
    for (let i = 0; i < 12; i++) {
      const before = await s.page.locator(ROWS).count();
      await s.page.locator('[data-frame="interact"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await s.page.waitForTimeout(600);
      if ((await s.page.locator(ROWS).count()) === before) break;
    }
    rows = await s.page.locator(ROWS).count();
    for (let i = 0; i < 2 * b.runs; i++) {
      const ms = await s.page.evaluate(
        () =>
          new Promise<number>((done) => {
            const control = document.querySelector<HTMLElement>('.view-switch');
            if (!control) throw new Error('no view control');
            const t0 = performance.now();
            control.click();
            const handler = performance.now() - t0;
            // The frame's rendering follows its animation frame callbacks; the task after it comes then.
            requestAnimationFrame(() => {
              const t1 = performance.now();
              setTimeout(() => done(handler + performance.now() - t1), 0);
            });
          }),
      );
      times.push(ms);
      await s.page.waitForTimeout(200);
    }
  } catch (e) {
    missed.push(e instanceof Error ? e.message : String(e));
  } finally {
    await s.close();
  }
  for (const m of missed) console.log(`    missed: ${m}`);
  const t = stats(times);
  if (!t) {
    b.report('view switch, long list', 'not measured (see missed above)', `< ${TARGET_MS} ms`, null);
    return;
  }
  b.report(
    `view switch, ${rows} board rows`,
    `median ${t.median.toFixed(0)} ms (${t.min.toFixed(0)}–${t.max.toFixed(0)}, ${t.runs.length} switches)`,
    `< ${TARGET_MS} ms`,
    t.median < TARGET_MS,
  );
}
