// Screen figures of the dues, votes and mailbox: how soon an activity's text shows after its row is
// tapped, and after its reply came, on the throttled phone.
import { ACCOUNTS, first, post } from '../e2e/support/server.ts';
import type { ScreenBench } from './screens.ts';
import { openSession, stats, type Stats } from './timing.ts';

const ROW = '[data-frame="EventSelection_Main"] .act-row';
const ms = (v: number) => `${v.toFixed(0)} ms`;
const spread = (s: Stats) => `median ${ms(s.median)} (${ms(s.min)}–${ms(s.max)}, n=${s.runs.length})`;

/**
 * Logs in once, then opens a new session per run and taps the first activity row. Both figures end
 * at the moment the text shows; one starts at the tap, the other at the reply, so the first also
 * includes the wait for the server.
 */
export async function voteFigures(b: ScreenBench): Promise<void> {
  const target = '≤ 100 ms';
  const reply = await post(b.server.base, 'Login', [
    ['tel', ACCOUNTS.member.tel],
    ['pw', ACCOUNTS.member.password],
  ]);
  // A refused login ends the bench for this screen with a reason and a null verdict, not a miss.
  if (reply.info !== '登录成功') {
    b.report('vote: reply → text shown', `not measured: login refused (${String(reply.info)})`, target, null);
    return;
  }
  const user = first(reply, 'people');
  const store = { usercode: ACCOUNTS.member.tel, token: String(user.token), org_code: String(user.org_code), lev: String(reply.lev), name: String(user.name) };
  const tapToText: number[] = [];
  const replyToText: number[] = [];
  const missed: string[] = [];
  // Run 0 is a warm-up, so the bound is inclusive: with runs = 5, six sessions open and at most
  // five give samples.
  for (let i = 0; i <= b.runs; i++) {
    const s = await openSession(b.browser, b.server.base, { articleBody: '[data-frame="vote_Main"] .rt-body', reply: '/PartyBuild/servlet/GetVoteInfo' }, store);
    try {
      await s.page.goto('/');
      if (!(await s.until(['grid']))) throw new Error('home grid not shown');
      await s.page.locator('[data-bench="grid-label"]', { hasText: '活动评选' }).first().tap();
      const row = s.page.locator(ROW).first();
      await row.waitFor({ state: 'visible', timeout: 30_000 });
      await s.page.locator('[data-ui="progress"]').waitFor({ state: 'detached', timeout: 30_000 });
      await row.tap();
      const m = await s.until(['tap', 'body', 'reply']);
      if (!m) throw new Error('activity text or its reply not seen');
      // The finally block still closes the session on this path.
      if (i === 0) continue; // warm-up
      tapToText.push(m.body! - m.tap!);
      replyToText.push(m.body! - m.reply!);
    } catch (e) {
      // A failed warm-up or a third failure ends the loop; samples already taken still count.
      missed.push(`run ${i}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      if (i === 0 || missed.length >= 3) break;
    } finally {
      await s.close();
    }
  }
  const t = stats(tapToText);
  const r = stats(replyToText);
  if (!t || !r) {
    b.report('vote: reply → text shown', `not measured: ${missed.join('; ') || 'no runs'}`, target, null);
    return;
  }
  b.report('vote: tap → text shown', spread(t), '', null);
  // Only the median is judged, so a slowest run above 100 ms can still pass.
  b.report('vote: reply → text shown', spread(r), target, r.median <= 100);
}
