// Comments and likes of any subject. A comment's text is kept exactly as it came ("<br>" standing
// for a line break) and handed back as text; nothing here renders or cleans markup.
import { dateTimeText } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Page } from './page.ts';

export interface CommentRecord {
  tx: string;
  name: string;
  comment: string;
  time: string;
}

interface Row {
  head_portrait: string | null;
  name: string;
  text: string;
  created_at: string;
}

const toRecord = (r: Row): CommentRecord => ({
  tx: r.head_portrait ?? 'null',
  name: r.name,
  comment: r.text,
  time: r.created_at.slice(0, 16),
});

export class Comments {
  private readonly pageStmt;
  private readonly insert;
  private readonly oneStmt;
  private readonly like;
  private readonly likeCount;

  constructor(db: Db) {
    this.pageStmt = db.prepare<[string, number, number, number], Row>(
      `SELECT p.head_portrait, p.name, c.text, c.created_at FROM comments c JOIN people p ON p.id = c.person_id
       WHERE c.subject = ? AND c.item_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    );
    this.insert = db.prepare('INSERT INTO comments (subject, item_id, person_id, text, created_at) VALUES (?, ?, ?, ?, ?)');
    this.oneStmt = db.prepare<[number], Row>(
      'SELECT p.head_portrait, p.name, c.text, c.created_at FROM comments c JOIN people p ON p.id = c.person_id WHERE c.id = ?',
    );
    this.like = db.prepare('INSERT OR IGNORE INTO likes (subject, item_id, person_id, created_at) VALUES (?, ?, ?, ?)');
    this.likeCount = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM likes WHERE subject = ? AND item_id = ?');
  }

  /** Newest first. */
  page(subject: string, itemId: number, page: Page): CommentRecord[] {
    return this.pageStmt.all(subject, itemId, page.limit, page.skip).map(toRecord);
  }

  add(subject: string, itemId: number, personId: number, text: string, now: number): CommentRecord {
    const id = Number(this.insert.run(subject, itemId, personId, text, dateTimeText(now)).lastInsertRowid);
    const row = this.oneStmt.get(id);
    if (!row) throw new Error('a stored comment could not be read back');
    return toRecord(row);
  }

  /** Counts a like once per person; false when this person liked the subject before. */
  addLike(subject: string, itemId: number, personId: number, now: number): boolean {
    return this.like.run(subject, itemId, personId, dateTimeText(now)).changes === 1;
  }

  likes(subject: string, itemId: number): number {
    return this.likeCount.get(subject, itemId)?.n ?? 0;
  }
}
