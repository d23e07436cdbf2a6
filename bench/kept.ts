// The kept replies' cost online: the app's server client with and without them, side by side in one
// page against the real server (IndexedDB and fetch as in the app), over the reading calls of the
// home, a category list and a rule text, on the screens' slower processor. The copy is written after the reply has been handed on, so
// what a screen waits for is the call; the write's time is printed beside it.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { newPhone } from '../e2e/support/browser.ts';
import { post, startServer } from '../e2e/support/server.ts';
import { CPU_SLOWDOWN, stats } from './timing.ts';
import type { KeptBenchResult } from './kept/main.ts';
import type { ScreenBench } from './screens.ts';

const REPO = resolve(import.meta.dirname, '..');

export async function keptFigure(b: Pick<ScreenBench, 'browser' | 'report' | 'runs'>, work: string): Promise<void> {
  const target = '≤ 3 ms more';
  const out = join(work, 'kept-dist');
  await build({ root: join(REPO, 'bench', 'kept'), configFile: false, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, target: 'es2020' } });
  // A server of its own that serves this page, so that the calls are same-origin as in the app.
  const server = await startServer({ env: { DIST_DIR: out } });
  const phone = await newPhone(b.browser, 'android', server.base);
  try {
    const rules = await post(server.base, 'GetPartyConstitution_MainList', [['skip', '0'], ['limit', '5']]);
    const first: unknown = Array.isArray(rules.list) ? (rules.list[0] as { id?: unknown } | undefined)?.id : undefined;
    const ruleId = typeof first === 'number' || typeof first === 'string' ? String(first) : '1';
    // The phone's slower processor, as for the screens' figures.
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await phone.page.goto('/');
    await phone.page.waitForFunction(() => '__keptBench' in window);
    const calls = [
      ['GeteHeadNewsListNew', []],
      ['GetSystemStyle_MainList', [['skip', 0], ['limit', 5]]],
      ['GetRuleInfo', [['id', ruleId], ['type', '党的章程']]],
    ];
    const r = await phone.page.evaluate(
      ([rounds, c]) => (window as unknown as { __keptBench: (n: number, c: unknown) => Promise<KeptBenchResult> }).__keptBench(rounds, c),
      [Math.max(10, b.runs * 3), calls] as const,
    );
    const plain = stats(r.plain);
    const kept = stats(r.kept);
    const written = stats(r.written);
    if (!plain || !kept || !written) {
      b.report('kept replies: call online', 'not measured', target, null);
      return;
    }
    const more = kept.median - plain.median;
    b.report('call online: plain client', `median ${plain.median.toFixed(2)} ms (n=${r.plain.length})`, '', null);
    b.report('call online: with kept replies', `median ${kept.median.toFixed(2)} ms (${more >= 0 ? '+' : ''}${more.toFixed(2)} ms)`, target, more <= 3);
    b.report('  its copy written after', `median ${written.median.toFixed(2)} ms (max ${written.max.toFixed(1)}, replies ≤ ${(r.bytes / 1024).toFixed(1)} KB)`, '', null);
  } finally {
    await phone.context.close();
    await server.stop();
  }
}
