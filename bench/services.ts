// Screen figures of the dues, votes and mailbox: how soon an activity's text shows after its row is
// tapped, and after its reply came, on the throttled phone.
import { ACCOUNTS } from '../e2e/support/server.ts';
import type { ScreenBench } from './screens.ts';
import { eachRun, loggedInStore, openSession, stats, tapFirstRow, type Stats } from './timing.ts';

const ROW = '[data-frame="EventSelection_Main"] .act-row';
const ms = (v: number) => `${v.toFixed(0)} ms`;
const spread = (s: Stats) => `median ${ms(s.median)} (${ms(s.min)}–${ms(s.max)}, n=${s.runs.length})`;

export async function voteFigures(b: ScreenBench): Promise<void> {
  const target = '≤ 100 ms';
  const login = await loggedInStore(b.server.base, ACCOUNTS.member);
  if ('refused' in login) {
    b.report('vote: reply → text shown', `not measured: login refused (${login.refused})`, target, null);
    return;
  }
  const { results, missed } = await eachRun(
    b.runs,
    () => openSession(b.browser, b.server.base, { articleBody: '[data-frame="vote_Main"] .rt-body', reply: '/PartyBuild/servlet/GetVoteInfo' }, login.store),
    async (s) => {
      await tapFirstRow(s, (page) => page.locator('[data-bench="grid-label"]', { hasText: '活动评选' }).first(), ROW);
      const m = await s.until(['tap', 'body', 'reply']);
      if (!m) throw new Error('activity text or its reply not seen');
      return { tapToText: m.body! - m.tap!, replyToText: m.body! - m.reply! };
    },
  );
  const t = stats(results.map((r) => r.tapToText));
  const r = stats(results.map((r) => r.replyToText));
  if (!t || !r) {
    b.report('vote: reply → text shown', `not measured: ${missed.join('; ') || 'no runs'}`, target, null);
    return;
  }
  b.report('vote: tap → text shown', spread(t), '', null);
  b.report('vote: reply → text shown', spread(r), target, r.median <= 100);
}
