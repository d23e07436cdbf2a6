// Failed logins, counted per account number and per client address over a sliding window, in
// the database so that every server process sees the same counts. Past either limit a login is
// refused unchecked until enough failures have left the window; the number counts whether or not
// it has an account, so the limit tells nothing about which numbers exist.
//
// A login holds its place as a failure before its password is checked (the check is slow, and
// many may run at once, in several processes): a wrong password leaves the place as it is, a right
// one gives it back. So no more wrong passwords are ever checked than the limit allows.
import type { Clock } from '../clock.ts';
import { writeTransaction, type Db } from '../db/database.ts';
import type { LoginLimits } from '../settings.ts';

/** The rows a login in progress holds, one per key. */
export type Attempt = readonly number[];

export class LoginLimiter {
  private readonly count;
  private readonly add;
  private readonly drop;
  private readonly forget;
  private readonly prune;
  private readonly take: (tel: string, address: string) => Attempt | null;

  constructor(
    db: Db,
    private readonly limits: LoginLimits,
    private readonly now: Clock,
  ) {
    this.count = db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE key = ? AND at > ?').pluck();
    this.add = db.prepare<[string, number]>('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    this.drop = db.prepare<[number]>('DELETE FROM login_failures WHERE rowid = ?');
    this.forget = db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?');
    this.prune = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?');
    // Counted and taken under the write lock, so two processes never both take the last place.
    this.take = writeTransaction(db, (tel: string, address: string) => {
      const t = this.now();
      const since = t - this.limits.windowMs;
      this.prune.run(since);
      const [account, client] = this.keys(tel, address);
      if ((this.count.get(account, since) ?? 0) >= this.limits.perAccount) return null;
      if ((this.count.get(client, since) ?? 0) >= this.limits.perAddress) return null;
      return [account, client].map((key) => Number(this.add.run(key, t).lastInsertRowid));
    });
  }

  private keys(tel: string, address: string): [string, string] {
    return [`tel:${tel}`, `ip:${address}`];
  }

  /**
   * Takes a place for one login as though it failed; null when this number or this address has
   * used up its failures for now (the password is then not checked at all).
   */
  reserve(tel: string, address: string): Attempt | null {
    return this.take(tel, address);
  }

  /** Gives the place back: the login was not a wrong password (it failed for another reason). */
  release(attempt: Attempt): void {
    for (const row of attempt) this.drop.run(row);
  }

  /** A right password gives its place back and clears the account's count; the address keeps its own. */
  succeeded(tel: string, attempt: Attempt): void {
    this.release(attempt);
    this.forget.run(`tel:${tel}`);
  }
}
