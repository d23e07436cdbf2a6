// Figure of the branch dynamics: a study item's body shown after its reply, on the throttled phone,
// reached as a member does (a home-page topic, then the first item). Each run is a fresh phone.
import { ACCOUNTS, first, post } from '../e2e/support/server.ts';
import type { ScreenBench } from './screens.ts';
import { openSession, stats } from './timing.ts';

/**
 * The page's probe uses these: the body mark is the first frame in which articleBody is on screen
 * with text, and the reply mark is the responseEnd of a request whose URL contains the reply path.
 */
const SELECTORS = {
  articleBody: '[data-frame="DynamicNewsInfo_Main"] .rt-body',
  reply: '/PartyBuild/servlet/GetDynamicNewsInfo',
};
const ROW = '[data-frame="DynamicNews_Main"] .dyn-row';

export async function dynamicsFigure({ browser, server, runs, report }: ScreenBench): Promise<void> {
  const figure = 'dynamic: reply → body shown';
  const login = await post(server.base, 'Login', [
    ['tel', ACCOUNTS.member.tel],
    ['pw', ACCOUNTS.member.password],
  ]);
  if (login.info !== '登录成功') {
    report(figure, `not measured: login refused (${String(login.info)})`, '≤ 100 ms', null);
    return;
  }
  const user = first(login, 'people');
  const store = { usercode: ACCOUNTS.member.tel, token: String(user.token), org_code: String(user.org_code), lev: String(login.lev), name: String(user.name) };
  const replyToBody: number[] = [];
  const tapToBody: number[] = [];
  const missed: string[] = [];
  // Run 0 is extra, so runs = 9 opens ten sessions and yields at most nine samples.
  for (let i = 0; i <= runs; i++) {
    const s = await openSession(browser, server.base, SELECTORS, store);
    try {
      await s.page.goto('/');
      if (!(await s.until(['grid']))) throw new Error('home grid not shown');
      await s.page.locator('[data-frame="mainpage"] .topic-cell').first().tap();
      const row = s.page.locator(ROW).first();
      await row.waitFor({ state: 'visible', timeout: 30_000 });
      await s.page.locator('[data-ui="progress"]').waitFor({ state: 'detached', timeout: 30_000 });
      await row.tap();
      // The probe's touchstart handler drops the body and reply marks and resets tap, so these
      // three belong to the row's tap and not to the earlier topic tap.
      const m = await s.until(['tap', 'body', 'reply']);
      if (!m) throw new Error('dynamic body or its reply not seen');
      if (i === 0) continue; // warm-up
      replyToBody.push(m.body! - m.reply!);
      tapToBody.push(m.body! - m.tap!);
    } catch (e) {
      missed.push(`run ${i}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      // A failed warm-up or a third miss ends the loop, so a broken screen doesn't cost a timeout
      // per run. The session is still closed by finally, and samples already taken are still
      // reported.
      if (i === 0 || missed.length >= 3) break;
    } finally {
      await s.close();
    }
  }
  for (const m of missed) console.log(`    missed: ${m}`);
  const rb = stats(replyToBody);
  const tb = stats(tapToBody);
  if (!rb || !tb) {
    report(figure, 'not measured (see missed above)', '≤ 100 ms', null);
    return;
  }
  const line = (v: number[], med: number) => `median ${med.toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)} ms, n=${v.length})`;
  report('dynamic: tap → body shown', line(tapToBody, tb.median), '', null);
  // Judged on the unrounded median: 100.4 prints as 100 ms yet counts as over target.
  report(figure, line(replyToBody, rb.median), '≤ 100 ms', rb.median <= 100);
}
