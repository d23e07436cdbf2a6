// What a call does with the kept replies (kept.ts): a good reply of a reading endpoint is kept, and
// when no server answers, the kept copy comes instead, marked, and the page's strip shows until a
// reply of the same endpoints comes from the server again. A login taken over elsewhere deletes the
// account's copies. Loaded after the first screen, or at the first call that finds no server.
import type { KeyedStorageFacility } from '../platform/types.ts';
import { KeptReplies, keepable, type Reply, type Values } from './kept.ts';
import type { Endpoint } from '../../protocol/endpoints.ts';
import type { Keeping, ServerClient } from './server.ts';
import { LOGGED_IN_ELSEWHERE } from '../../protocol/texts.ts';

/** Replies that came from the kept copies, not from the server. */
const keptReplies = new WeakSet<Reply>();

/** Whether a reply is a kept copy, shown because no server answered. */
export function isKept(reply: Reply): boolean {
  return keptReplies.has(reply);
}

export class OfflineCalls implements Keeping {
  /** Per page: the endpoints whose kept copy it shows and whose server reply has not come since. */
  private readonly showing = new WeakMap<ServerClient, Set<Endpoint>>();

  constructor(private readonly kept: KeptReplies) {}

  async settle(view: ServerClient, account: string, endpoint: Endpoint, values: Values, got: Reply | null | undefined): Promise<Reply | null> {
    if (got === undefined) {
      // What was read before the login (public lists, the home call) serves the account too; never the other way.
      const copy = await this.kept
        .find(account, endpoint, values)
        .then((c) => c ?? (account ? this.kept.find('', endpoint, values) : null))
        .catch(() => null);
      if (!copy) return null;
      keptReplies.add(copy);
      let shown = this.showing.get(view);
      if (!shown) this.showing.set(view, (shown = new Set()));
      shown.add(endpoint);
      view.listener?.(true);
      return copy;
    }
    if (got === null) return null;
    if (got.info === LOGGED_IN_ELSEWHERE) {
      if (account) await this.kept.forget(account);
      return got;
    }
    const shown = this.showing.get(view);
    if (keepable(endpoint, got) && shown?.delete(endpoint) && shown.size === 0) view.listener?.(false);
    await this.kept.keep(account, endpoint, values, got);
    return got;
  }

  forget(account: string): Promise<void> {
    return this.kept.forget(account);
  }
}

/** The kept replies of an app on a platform's keyed storage. */
export async function openOffline(keyed: KeyedStorageFacility, name: string, maxBytes?: number, now?: () => number): Promise<OfflineCalls> {
  return new OfflineCalls(new KeptReplies(await keyed.open(name), maxBytes, now));
}
