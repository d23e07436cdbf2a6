// Notices: the newest first, one at a time with its body, and the demo notices' ages anchored to
// the moment the server started.
import { sql } from 'kysely';
import { dateTimeText } from '../clock.ts';
import { builder, type Engine } from '../db/engine.ts';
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
      const demo = await q.all(builder.selectFrom('notices').select(['id', 'demo_age']).where('demo_age', 'is not', null));
      for (const n of demo) {
        await q.run(builder.updateTable('notices').set({ published_at: dateTimeText(now - (n.demo_age ?? 0) * 1000) }).where('id', '=', n.id));
      }
    });
  }

  page(page: Page): Promise<NoticeRow[]> {
    return this.db.all(
      sql<NoticeRow>`SELECT id, COALESCE(image, 'null') AS image, title, summary, published_at AS time
        FROM notices ORDER BY published_at DESC, id DESC LIMIT ${page.limit} OFFSET ${page.skip}`,
    );
  }

  detail(id: number): Promise<NoticeDetail | undefined> {
    return this.db.one(builder.selectFrom('notices').select(['title', 'published_at as time', 'body as text']).where('id', '=', id));
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.one(builder.selectFrom('notices').select('id').where('id', '=', id))) !== undefined;
  }
}
