// Notices: the newest first, one at a time with its body, and the demo notices' ages anchored to
// the moment the server started.
import { sql } from 'kysely';
import { dateTimeText } from '../clock.ts';
import type { Engine } from '../db/engine.ts';
import type { Page } from './page.ts';

/** The subject of notice read records in `reads`. */
export const NOTICE = 'notice';

export interface NoticeRow {
  id: number;
  image: string;
  title: string;
  summary: string;
  time: string;
}

export interface NoticeDetail {
  title: string;
  time: string;
  text: string;
}

export class Notices {
  constructor(private readonly db: Engine) {}

  /** Writes every demo notice's time as its age before `now`. */
  anchor(now: number): Promise<void> {
    return this.db.transaction(async (q) => {
      const demo = await q.all(sql<{ id: number; demo_age: number }>`SELECT id, demo_age FROM notices WHERE demo_age IS NOT NULL`);
      for (const n of demo) await q.run(sql`UPDATE notices SET published_at = ${dateTimeText(now - n.demo_age * 1000)} WHERE id = ${n.id}`);
    });
  }

  page(page: Page): Promise<NoticeRow[]> {
    return this.db.all(
      sql<NoticeRow>`SELECT id, COALESCE(image, 'null') AS image, title, summary, published_at AS time
        FROM notices ORDER BY published_at DESC, id DESC LIMIT ${page.limit} OFFSET ${page.skip}`,
    );
  }

  detail(id: number): Promise<NoticeDetail | undefined> {
    return this.db.one(sql<NoticeDetail>`SELECT title, published_at AS time, body AS text FROM notices WHERE id = ${id}`);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.one(sql<{ id: number }>`SELECT id FROM notices WHERE id = ${id}`)) !== undefined;
  }
}
