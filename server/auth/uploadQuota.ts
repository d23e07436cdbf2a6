// Pictures an account may upload within an hour, counted in bytes in the database, so that every
// server process sees the same totals. Past the limit a picture is refused before it is kept.
import type { Clock } from '../clock.ts';
import { writeTransaction, type Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { FAIL } from '../texts.ts';

export const UPLOAD_WINDOW_MS = 3600_000;

export class UploadQuota {
  private readonly take: (userId: number, bytes: number) => boolean;

  constructor(
    db: Db,
    private readonly bytesPerHour: number,
    now: Clock,
  ) {
    const prune = db.prepare<[number]>('DELETE FROM upload_log WHERE at <= ?');
    const used = db.prepare<[number, number], number>('SELECT COALESCE(SUM(bytes), 0) FROM upload_log WHERE user_id = ? AND at > ?').pluck();
    const add = db.prepare<[number, number, number]>('INSERT INTO upload_log (user_id, at, bytes) VALUES (?, ?, ?)');
    // Counted and added under the write lock, so two processes never both take the last room.
    this.take = writeTransaction(db, (userId: number, bytes: number) => {
      const t = now();
      prune.run(t - UPLOAD_WINDOW_MS);
      if ((used.get(userId, t - UPLOAD_WINDOW_MS) ?? 0) + bytes > this.bytesPerHour) return false;
      add.run(userId, t, bytes);
      return true;
    });
  }

  /** Counts `bytes` against the account's hour, or refuses them all when they do not fit. */
  admit(userId: number, bytes: number): void {
    if (bytes > 0 && !this.take(userId, bytes)) throw new Refusal(FAIL.uploadQuota);
  }
}
