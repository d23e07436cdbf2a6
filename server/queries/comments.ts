// Comments and likes of any subject. A comment's text is kept exactly as it came ("<br>" standing
// for a line break) and handed back as text; nothing here renders or cleans markup.
import { sql } from 'kysely';
import { dateTimeText } from '../clock.ts';
import type { Queryable } from '../db/engine.ts';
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

/**
 * The comment and like counts of a list's rows, counted rather than stored so that they are always
 * real: `item` names the row's id column, `commentsAs` the name the list gives its comment count.
 */
export const countsOf = (subject: string, item: string, commentsAs: string) => sql`
  (SELECT COUNT(*) FROM comments c WHERE c.subject = ${sql.lit(subject)} AND c.item_id = ${sql.ref(item)}) AS ${sql.ref(commentsAs)},
  (SELECT COUNT(*) FROM likes l WHERE l.subject = ${sql.lit(subject)} AND l.item_id = ${sql.ref(item)}) AS like_num`;

const SELECT = sql`SELECT p.head_portrait, p.name, c.text, c.created_at FROM comments c JOIN people p ON p.id = c.person_id`;

export class Comments {
  constructor(private readonly db: Queryable) {}

  /** Newest first. */
  async page(subject: string, itemId: number, page: Page): Promise<CommentRecord[]> {
    const rows = await this.db.all(
      sql<Row>`${SELECT} WHERE c.subject = ${subject} AND c.item_id = ${itemId} ORDER BY c.created_at DESC, c.id DESC LIMIT ${page.limit} OFFSET ${page.skip}`,
    );
    return rows.map(toRecord);
  }

  async add(subject: string, itemId: number, personId: number, text: string, now: number): Promise<CommentRecord> {
    const stored = await this.db.one(
      sql<{ id: number }>`INSERT INTO comments (subject, item_id, person_id, text, created_at)
        VALUES (${subject}, ${itemId}, ${personId}, ${text}, ${dateTimeText(now)}) RETURNING id`,
    );
    const row = stored && (await this.db.one(sql<Row>`${SELECT} WHERE c.id = ${stored.id}`));
    if (!row) throw new Error('a stored comment could not be read back');
    return toRecord(row);
  }

  /** Counts a like once per person (the key decides, on every node); false when this person liked the subject before. */
  async addLike(subject: string, itemId: number, personId: number, now: number): Promise<boolean> {
    const added = await this.db.run(
      sql`INSERT INTO likes (subject, item_id, person_id, created_at) VALUES (${subject}, ${itemId}, ${personId}, ${dateTimeText(now)}) ON CONFLICT DO NOTHING`,
    );
    return added === 1;
  }

  async likes(subject: string, itemId: number): Promise<number> {
    return (await this.db.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM likes WHERE subject = ${subject} AND item_id = ${itemId}`))?.n ?? 0;
  }
}
