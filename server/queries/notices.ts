// Notices: the newest first, one at a time with its body, and the demo notices' ages anchored to
// the moment the server started.
import { dateTimeText } from '../clock.ts';
import { writeTransaction, type Db } from '../db/database.ts';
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
  private readonly pageStmt;
  private readonly detailStmt;
  private readonly existsStmt;

  constructor(db: Db) {
    this.pageStmt = db.prepare<[number, number], NoticeRow>(
      `SELECT id, COALESCE(image, 'null') AS image, title, summary, published_at AS time
       FROM notices ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.detailStmt = db.prepare<[number], NoticeDetail>('SELECT title, published_at AS time, body AS text FROM notices WHERE id = ?');
    this.existsStmt = db.prepare<[number], { id: number }>('SELECT id FROM notices WHERE id = ?');
    const demo = db.prepare<[], { id: number; demo_age: number }>('SELECT id, demo_age FROM notices WHERE demo_age IS NOT NULL');
    const update = db.prepare('UPDATE notices SET published_at = ? WHERE id = ?');
    this.anchor = writeTransaction(db, (now: number) => {
      for (const n of demo.all()) update.run(dateTimeText(now - n.demo_age * 1000), n.id);
    });
  }

  /** Writes every demo notice's time as its age before `now`. */
  readonly anchor: (now: number) => void;

  page(page: Page): NoticeRow[] {
    return this.pageStmt.all(page.limit, page.skip);
  }

  detail(id: number): NoticeDetail | undefined {
    return this.detailStmt.get(id);
  }

  exists(id: number): boolean {
    return this.existsStmt.get(id) !== undefined;
  }
}
