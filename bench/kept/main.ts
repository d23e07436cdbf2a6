// The page of the kept-replies figure (bench/kept.ts): the app's own server client twice over the same
// connection, once plain and once with the kept replies on IndexedDB, asked in turn for the same calls.
import type { Platform } from '../../src/platform/types.ts';
import { WebHttp } from '../../src/platform/web/http.ts';
import { WebPrefs } from '../../src/platform/web/prefs.ts';
import { webKeyed } from '../../src/platform/web/keyed.ts';
import { ServerClient, type Form } from '../../src/core/server.ts';
import { SessionStore } from '../../src/core/session.ts';
import { openOffline } from '../../src/core/offline.ts';
import type { Endpoint } from '../../protocol/endpoints.ts';

export interface KeptBenchResult {
  plain: number[];
  kept: number[];
  /** From the kept call's reply until its copy is written (in the background, after the screen has it). */
  written: number[];
  bytes: number;
}

async function run(rounds: number, calls: [Endpoint, Form][]): Promise<KeptBenchResult> {
  const noop = () => undefined;
  const platform = {
    http: new WebHttp(),
    prefs: new WebPrefs(undefined, { prefix: 'kept-bench:' }),
    clock: { now: () => Date.now() },
    dialogs: { progressShow: noop, progressHide: noop },
  } as unknown as Platform;
  const store = new SessionStore(platform, () => location.origin);
  store.clear();
  const offline = await openOffline(webKeyed, `kept-bench-${Date.now()}`);
  const plain = new ServerClient(platform, store);
  const kept = new ServerClient(platform, store, () => Promise.resolve(offline));
  plain.keepFromNow();
  kept.keepFromNow();
  const out: KeptBenchResult = { plain: [], kept: [], written: [], bytes: 0 };
  for (let r = 0; r < rounds; r++) {
    for (const [endpoint, form] of calls) {
      // In turn, each first every other round, so that neither always meets a warmer server.
      const order = r % 2 === 0 ? [plain, kept] : [kept, plain];
      for (const client of order) {
        const t0 = performance.now();
        // The calls come from the bench's runner as data, not from the protocol table's types.
        const reply = await client.post(endpoint, form as never);
        const t1 = performance.now();
        if (!reply) throw new Error(`${endpoint}: no reply`);
        if (client === plain) out.plain.push(t1 - t0);
        else {
          out.kept.push(t1 - t0);
          // Queued behind the copy's write: resolves once it is on disk.
          await offline.forget('-');
          out.written.push(performance.now() - t1);
          out.bytes = Math.max(out.bytes, JSON.stringify(reply).length);
        }
      }
    }
  }
  return out;
}

(window as unknown as { __keptBench: typeof run }).__keptBench = run;
