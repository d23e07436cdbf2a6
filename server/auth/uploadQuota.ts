// Pictures an account may upload within an hour, counted in bytes in the database, so that every
// server process and node sees the same totals. Past the limit a picture is refused before it is kept.
import type { Clock } from '../clock.ts';
import type { Engine } from '../db/engine.ts';
import { Refusal } from '../http/refusal.ts';
import { logUpload, pruneUploads, uploadedSince } from '../queries/accounts.ts';
import { FAIL } from '../texts.ts';

export const UPLOAD_WINDOW_MS = 3600_000;

export class UploadQuota {
  constructor(
    private readonly db: Engine,
    private readonly bytesPerHour: number,
    private readonly now: Clock,
  ) {}

  /**
   * Counts `bytes` against the account's hour, or refuses them all when they do not fit. Counted
   * and added under a lock per account, so two nodes never both take the last room.
   */
  async admit(userId: number, bytes: number): Promise<void> {
    if (bytes <= 0) return;
    const taken = await this.db.transaction(
      async (q) => {
        const t = this.now();
        await pruneUploads(q, t - UPLOAD_WINDOW_MS);
        if ((await uploadedSince(q, userId, t - UPLOAD_WINDOW_MS)) + bytes > this.bytesPerHour) return false;
        await logUpload(q, userId, t, bytes);
        return true;
      },
      { locks: [`partybuild:upload:${userId}`] },
    );
    if (!taken) throw new Refusal(FAIL.uploadQuota);
  }
}
