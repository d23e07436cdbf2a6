// Failed logins, counted per account number and per client address over a sliding window, in
// the database so that every server process and node sees the same counts. Past either limit a
// login is refused unchecked until enough failures have left the window; the number counts whether
// or not it has an account, so the limit tells nothing about which numbers exist.
//
// A login holds its place as a failure before its password is checked (the check is slow, and
// many may run at once, in several processes): a wrong password leaves the place as it is, a right
// one gives it back. So no more wrong passwords are ever checked than the limit allows.
import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Engine } from '../db/engine.ts';
import { addFailure, dropAttempt, failuresSince, forgetFailures, pruneFailures } from '../queries/accounts.ts';
import type { LoginLimits } from '../settings.ts';

/** The attempt whose rows a login in progress holds, one per key. */
export type Attempt = string;

const keysOf = (tel: string, address: string): [string, string] => [`tel:${tel}`, `ip:${address}`];

export class LoginLimiter {
  constructor(
    private readonly db: Engine,
    private readonly limits: LoginLimits,
    private readonly now: Clock,
  ) {}

  /**
   * Takes a place for one login as though it failed; null when this number or this address has
   * used up its failures for now (the password is then not checked at all). Counted and taken in
   * one transaction under a lock per key, so two nodes never both take the last place.
   */
  reserve(tel: string, address: string): Promise<Attempt | null> {
    const [account, client] = keysOf(tel, address);
    return this.db.transaction(
      async (q) => {
        const t = this.now();
        const since = t - this.limits.windowMs;
        await pruneFailures(q, since);
        if ((await failuresSince(q, account, since)) >= this.limits.perAccount) return null;
        if ((await failuresSince(q, client, since)) >= this.limits.perAddress) return null;
        const attempt = randomUUID();
        await addFailure(q, account, t, attempt);
        await addFailure(q, client, t, attempt);
        return attempt;
      },
      { locks: [`partybuild:login:${account}`, `partybuild:login:${client}`] },
    );
  }

  /** Gives the place back: the login was not a wrong password (it failed for another reason). */
  async release(attempt: Attempt): Promise<void> {
    await dropAttempt(this.db, attempt);
  }

  /** A right password gives its place back and clears the account's count; the address keeps its own. */
  async succeeded(tel: string, attempt: Attempt): Promise<void> {
    await this.db.transaction(async (q) => {
      await dropAttempt(q, attempt);
      await forgetFailures(q, keysOf(tel, '')[0]);
    });
  }
}
