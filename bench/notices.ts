// The notice tab: from the tap on "通知" in a started app to its first page of rows on screen, each
// run in a fresh phone (the tab's code and its first call both come after the tap), stated against
// the blank reference page's grid.
import { openSession, stats, liveHome } from './timing.ts';
import type { ScreenBench } from './screens.ts';

const ROW = '[data-frame="notice"] .nt-row';
/** A tab switch in a running app should show its page well within what a whole blank page takes. */
const TARGET = 1;

export async function noticeTabFigure(b: ScreenBench): Promise<void> {
  const times: number[] = [];
  const missed: string[] = [];
  // Run 0 warms the server's statement caches and is not counted.
  for (let i = 0; i <= b.runs; i++) {
    const s = await openSession(b.browser, b.server.base, { articleBody: ROW, reply: '/PartyBuild/servlet/GetNoticeList', carouselPicture: '' });
    try {
      await s.page.goto('/');
      await liveHome(s);
      await s.page.locator('[data-ui="progress"]').waitFor({ state: 'detached', timeout: 30_000 });
      await s.page.locator('.tabbar').getByText('通知', { exact: true }).tap();
      const m = await s.until(['tap', 'body']);
      if (!m) throw new Error('notice rows not seen');
      if (i > 0) times.push(m.body! - m.tap!);
    } catch (e) {
      missed.push(e instanceof Error ? e.message : String(e));
    } finally {
      await s.close();
    }
  }
  for (const m of new Set(missed)) console.log(`    missed: ${m}`);
  const t = stats(times);
  if (!t) {
    b.report('notice tab: tap → first page', 'not measured (see missed above)', `≤ ${TARGET}× blank grid`, null);
    return;
  }
  b.report('notice tab: tap → first page', `${t.median.toFixed(0)} ms (${t.min.toFixed(0)}–${t.max.toFixed(0)}, ${t.runs.length} runs)`, '', null);
  if (b.blankGridMs === null) {
    b.report('notice tab ÷ blank grid', 'not measured: no blank page figure', `≤ ${TARGET}×`, null);
    return;
  }
  const ratio = t.median / b.blankGridMs;
  b.report('notice tab ÷ blank grid', `${ratio.toFixed(2)}×`, `≤ ${TARGET}×`, ratio <= TARGET);
}
