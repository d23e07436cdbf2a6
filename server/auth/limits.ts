// Failed logins, counted per account number and per client address over a sliding window, in
// the database so that every server process sees the same counts. Past either limit a login is
// refused unchecked until enough failures have left the window; the number counts whether or not
// it has an account, so the limit tells nothing about which numbers exist.
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { LoginLimits } from '../settings.ts';

export class LoginLimiter {
  private readonly count;
  private readonly add;
  private readonly forget;
  private readonly prune;

  constructor(
    db: Db,
    private readonly limits: LoginLimits,
    private readonly now: Clock,
  ) {
    this.count = db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_failures WHERE key = ? AND at > ?').pluck();
    this.add = db.prepare<[string, number]>('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    this.forget = db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?');
    this.prune = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?');
  }

  private keys(tel: string, address: string): [string, string] {
    return [`tel:${tel}`, `ip:${address}`];
  }

  /** Whether this number or this address has used up its failures for now. */
  blocked(tel: string, address: string): boolean {
    const since = this.now() - this.limits.windowMs;
    const [account, client] = this.keys(tel, address);
    return (this.count.get(account, since) ?? 0) >= this.limits.perAccount || (this.count.get(client, since) ?? 0) >= this.limits.perAddress;
  }

  failed(tel: string, address: string): void {
    const t = this.now();
    this.prune.run(t - this.limits.windowMs);
    for (const key of this.keys(tel, address)) this.add.run(key, t);
  }

  /** A right password clears the account's count; the address keeps its own. */
  succeeded(tel: string): void {
    this.forget.run(`tel:${tel}`);
  }
}
