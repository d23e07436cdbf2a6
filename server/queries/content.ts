// Queries over the reading content. Lists come newest first, rule texts in their chapter order;
// the comment and like counts of article rows are counted, not stored, so they are always real.
import { sql } from 'kysely';
import { dayOf } from '../clock.ts';
import type { Queryable } from '../db/engine.ts';
import { countsOf } from './comments.ts';
import type { Page } from './page.ts';

/** The subject under which comments, likes and reads of these items are stored. */
export const NEWS = 'news';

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

type Kind = 'article' | 'rule' | 'head';

const minuteOf = (stored: string) => stored.slice(0, 16);

export class Content {
  constructor(private readonly db: Queryable) {}

  async articlePage(category: string, page: Page): Promise<ArticleRow[]> {
    const rows = await this.db.all(
      sql<Omit<ArticleRow, 'time' | 'cover_image'> & { published_at: string; cover_image: string | null }>`
        SELECT i.id, i.cover_image, i.title, i.summary, i.published_at, ${countsOf(NEWS, 'i.id', 'content_num')}
        FROM items i WHERE i.kind = 'article' AND i.category = ${category}
        ORDER BY i.published_at DESC, i.id DESC LIMIT ${page.limit} OFFSET ${page.skip}`,
    );
    return rows.map((r) => ({
      id: r.id,
      cover_image: r.cover_image ?? 'null',
      title: r.title,
      summary: r.summary,
      time: dayOf(r.published_at),
      content_num: r.content_num,
      like_num: r.like_num,
    }));
  }

  rulePage(category: string, page: Page): Promise<TextRow[]> {
    return this.db.all(
      sql<TextRow>`SELECT id, title, summary FROM items WHERE kind = 'rule' AND category = ${category} ORDER BY id LIMIT ${page.limit} OFFSET ${page.skip}`,
    );
  }

  async documentPage(page: Page): Promise<DocumentRow[]> {
    const rows = await this.db.all(
      sql<{ path: string; name: string; size_kb: number; published_at: string }>`SELECT path, name, size_kb, published_at FROM documents
        ORDER BY published_at DESC, id DESC LIMIT ${page.limit} OFFSET ${page.skip}`,
    );
    return rows.map((d) => ({ path: d.path, name: d.name, size: d.size_kb, time: dayOf(d.published_at) }));
  }

  async headNews(): Promise<{ id: number; cover_image: string }[]> {
    const rows = await this.db.all(
      sql<{ id: number; cover_image: string | null }>`SELECT id, cover_image FROM items WHERE kind = 'head' ORDER BY published_at DESC, id DESC LIMIT 8`,
    );
    return rows.map((h) => ({ id: h.id, cover_image: h.cover_image ?? 'null' }));
  }

  topics(): Promise<{ id: number; title: string; cover_image: string }[]> {
    return this.db.all(sql<{ id: number; title: string; cover_image: string }>`SELECT id, title, cover_image FROM topics ORDER BY position, id`);
  }

  slides(category: string): Promise<{ cover_image: string; text: string; name: string }[]> {
    return this.db.all(
      sql<{ cover_image: string; text: string; name: string }>`SELECT cover_image, link AS text, name FROM slides WHERE category = ${category} ORDER BY position, id`,
    );
  }

  /** Number of articles per category label. */
  async counts(): Promise<Map<string, number>> {
    const rows = await this.db.all(sql<{ category: string; n: number }>`SELECT category, COUNT(*) AS n FROM items WHERE kind = 'article' GROUP BY category`);
    return new Map(rows.map((r) => [r.category, r.n]));
  }

  private row(id: number, kind: Kind) {
    return this.db.one(
      sql<{ title: string; published_at: string; body: string; category: string }>`SELECT title, published_at, body, category FROM items WHERE id = ${id} AND kind = ${kind}`,
    );
  }

  async detail(id: number, kind: Kind): Promise<(Detail & { category: string }) | null> {
    const r = await this.row(id, kind);
    return r ? { title: r.title, time: minuteOf(r.published_at), text: r.body, category: r.category } : null;
  }

  async exists(id: number, kind: Kind): Promise<boolean> {
    return (await this.db.one(sql<{ id: number }>`SELECT id FROM items WHERE id = ${id} AND kind = ${kind}`)) !== undefined;
  }
}
