// Figure of the branch dynamics: a study item's body shown after its reply, on the throttled phone,
// reached as a member does (a home-page topic, then the first item). Each run is a fresh phone.
import { ACCOUNTS } from '../e2e/support/server.ts';
import type { ScreenBench } from './screens.ts';
import { eachRun, loggedInStore, openSession, stats, tapFirstRow } from './timing.ts';

const SELECTORS = {
  articleBody: '[data-frame="DynamicNewsInfo_Main"] .rt-body',
  reply: '/PartyBuild/servlet/GetDynamicNewsInfo',
};
const ROW = '[data-frame="DynamicNews_Main"] .dyn-row';

export async function dynamicsFigure({ browser, server, runs, report }: ScreenBench): Promise<void> {
  const figure = 'dynamic: reply → body shown';
  const login = await loggedInStore(server.base, ACCOUNTS.member);
  if ('refused' in login) {
    report(figure, `not measured: login refused (${login.refused})`, '≤ 100 ms', null);
    return;
  }
  const { results, missed } = await eachRun(
    runs,
    () => openSession(browser, server.base, SELECTORS, login.store),
    async (s) => {
      await tapFirstRow(s, (page) => page.locator('[data-frame="mainpage"] .topic-cell').first(), ROW);
      const m = await s.until(['tap', 'body', 'reply']);
      if (!m) throw new Error('dynamic body or its reply not seen');
      return { replyToBody: m.body! - m.reply!, tapToBody: m.body! - m.tap! };
    },
  );
  const replyToBody = results.map((r) => r.replyToBody);
  const tapToBody = results.map((r) => r.tapToBody);
  for (const m of missed) console.log(`    missed: ${m}`);
  const rb = stats(replyToBody);
  const tb = stats(tapToBody);
  if (!rb || !tb) {
    report(figure, 'not measured (see missed above)', '≤ 100 ms', null);
    return;
  }
  const line = (v: number[], med: number) => `median ${med.toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)} ms, n=${v.length})`;
  report('dynamic: tap → body shown', line(tapToBody, tb.median), '', null);
  report(figure, line(replyToBody, rb.median), '≤ 100 ms', rb.median <= 100);
}
