// Queries over the reading content. Lists come newest first, rule texts in their chapter order;
// the comment and like counts of article rows are counted, not stored, so they are always real.
import { dayOf } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Page } from './page.ts';

/** The subject under which comments, likes and reads of these items are stored. */
export const NEWS = 'news';

/**
 * An article as the lists hand it out: `time` is cut to the day, `content_num` counts comments,
 * and a missing cover is the text 'null', not a null value.
 */
export interface ArticleRow {
  id: number;
  cover_image: string;
  title: string;
  summary: string;
  time: string;
  content_num: number;
  like_num: number;
}

export interface TextRow {
  id: number;
  title: string;
  summary: string;
}

export interface DocumentRow {
  path: string;
  name: string;
  size: number;
  time: string;
}

export interface Detail {
  title: string;
  time: string;
  text: string;
}

/**
 * The values of `items.kind` used here: articles, rule texts and head news share one table, so
 * queries on it must filter by kind.
 */
type Kind = 'article' | 'rule' | 'head';

/**
 * Keeps the first 16 characters: "2024-05-01 09:30:15" becomes "2024-05-01 09:30".
 */
const minuteOf = (stored: string) => stored.slice(0, 16);

export class Content {
  private readonly articles;
  private readonly rules;
  private readonly documents;
  private readonly heads;
  private readonly topicsStmt;
  private readonly slidesStmt;
  private readonly countStmt;
  private readonly detailStmt;

  constructor(db: Db) {
    // Placeholders bind by position: comment subject, like subject, category, limit, offset. The
    // subject filters keep out comments and likes of other things with the same id. Ordering by id
    // as well settles equal publication times, so rows do not shift between pages.
    this.articles = db.prepare<[string, string, string, number, number], ArticleRow & { published_at: string; cover_image: string | null }>(
      `SELECT i.id, i.cover_image, i.title, i.summary, i.published_at,
              (SELECT COUNT(*) FROM comments c WHERE c.subject = ? AND c.item_id = i.id) AS content_num,
              (SELECT COUNT(*) FROM likes l WHERE l.subject = ? AND l.item_id = i.id) AS like_num
       FROM items i WHERE i.kind = 'article' AND i.category = ?
       ORDER BY i.published_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    );
    // Chapter order here is id order, so rule texts must be inserted in the order they should be
    // read.
    this.rules = db.prepare<[string, number, number], TextRow>(
      `SELECT id, title, summary FROM items WHERE kind = 'rule' AND category = ? ORDER BY id LIMIT ? OFFSET ?`,
    );
    this.documents = db.prepare<[number, number], { path: string; name: string; size_kb: number; published_at: string }>(
      'SELECT path, name, size_kb, published_at FROM documents ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
    );
    this.heads = db.prepare<[], { id: number; cover_image: string | null }>(
      `SELECT id, cover_image FROM items WHERE kind = 'head' ORDER BY published_at DESC, id DESC LIMIT 8`,
    );
    this.topicsStmt = db.prepare<[], { id: number; title: string; cover_image: string }>(
      'SELECT id, title, cover_image FROM topics ORDER BY position, id',
    );
    // The slide's `link` column leaves under the name `text`.
    this.slidesStmt = db.prepare<[string], { cover_image: string; text: string; name: string }>(
      'SELECT cover_image, link AS text, name FROM slides WHERE category = ? ORDER BY position, id',
    );
    // A category without articles yields no row, so `counts` has no entry for it rather than a 0.
    this.countStmt = db.prepare<[], { category: string; n: number }>(
      `SELECT category, COUNT(*) AS n FROM items WHERE kind = 'article' GROUP BY category`,
    );
    this.detailStmt = db.prepare<[number, string], { title: string; published_at: string; body: string; category: string }>(
      'SELECT title, published_at, body, category FROM items WHERE id = ? AND kind = ?',
    );
  }

  articlePage(category: string, page: Page): ArticleRow[] {
    // LIMIT comes before OFFSET, so the limit is passed first: limit 10 with skip 20 gives the
    // 21st to 30th newest articles.
    return this.articles.all(NEWS, NEWS, category, page.limit, page.skip).map((r) => ({
      id: r.id,
      cover_image: r.cover_image ?? 'null',
      title: r.title,
      summary: r.summary,
      time: dayOf(r.published_at),
      content_num: r.content_num,
      like_num: r.like_num,
    }));
  }

  rulePage(category: string, page: Page): TextRow[] {
    return this.rules.all(category, page.limit, page.skip);
  }

  documentPage(page: Page): DocumentRow[] {
    return this.documents.all(page.limit, page.skip).map((d) => ({
      path: d.path,
      name: d.name,
      size: d.size_kb,
      time: dayOf(d.published_at),
    }));
  }

  /**
   * At most 8 entries, a cap set in the statement itself; a missing cover becomes the text 'null'
   * as in `articlePage`.
   */
  headNews(): { id: number; cover_image: string }[] {
    return this.heads.all().map((h) => ({ id: h.id, cover_image: h.cover_image ?? 'null' }));
  }

  topics(): { id: number; title: string; cover_image: string }[] {
    return this.topicsStmt.all();
  }

  slides(category: string): { cover_image: string; text: string; name: string }[] {
    return this.slidesStmt.all(category);
  }

  /** Number of articles per category label. */
  counts(): Map<string, number> {
    return new Map(this.countStmt.all().map((r) => [r.category, r.n]));
  }

  /**
   * Both id and kind must match: the id of a rule asked for as an 'article' gives null, just like
   * an unknown id.
   */
  detail(id: number, kind: Kind): (Detail & { category: string }) | null {
    const r = this.detailStmt.get(id, kind);
    return r ? { title: r.title, time: minuteOf(r.published_at), text: r.body, category: r.category } : null;
  }

  /**
   * Uses the same statement as `detail`, so the two agree on which items can be found.
   */
  exists(id: number, kind: Kind): boolean {
    return this.detailStmt.get(id, kind) !== undefined;
  }
}
