// Queries over the interaction board. Rows come newest first; like and comment counts are
// counted from the shared tables, so they are always real.
import { sql } from 'kysely';
import type { Engine } from '../db/engine.ts';
import { countsOf } from './comments.ts';
import type { Page } from './page.ts';

/** The subject under which comments and likes of activities are stored. */
export const INTERACT = 'interact';

export interface InteractItem {
  id: number;
  code: string;
  name: string;
  image: string;
  time: string;
  title: string;
  list: { image: string }[];
  like_num: number;
  comment_num: number;
}

interface ItemRow {
  id: number;
  code: string;
  name: string;
  image: string | null;
  time: string;
  title: string;
  like_num: number;
  comment_num: number;
}

export interface BranchMember {
  person_id: number;
  phone_num: string;
  org_code: string;
  name: string;
  head_portrait: string;
}

export interface NewInteraction {
  authorUserId: number;
  orgId: number;
  title: string;
  text: string;
  day: string;
  createdAt: string;
  pictures: readonly string[];
  absentees: readonly number[];
}

// The author is the branch that published: its name, and the portrait of the account's holder.
const ITEM_SELECT = sql`
  SELECT i.id, u.tel AS code, o.name AS name, p.head_portrait AS image, i.day AS time, i.title, ${countsOf(INTERACT, 'i.id', 'comment_num')}
  FROM interactions i JOIN users u ON u.id = i.author_user_id JOIN people p ON p.id = u.person_id
  JOIN orgs o ON o.id = i.org_id`;

export class Interactions {
  constructor(private readonly db: Engine) {}

  private pictures(id: number): Promise<{ image: string }[]> {
    return this.db.all(sql<{ image: string }>`SELECT path AS image FROM interaction_pictures WHERE interaction_id = ${id} ORDER BY position`);
  }

  private async withPictures(rows: ItemRow[]): Promise<InteractItem[]> {
    return Promise.all(rows.map(async (r) => ({ ...r, image: r.image ?? 'null', list: await this.pictures(r.id) })));
  }

  async page(page: Page): Promise<InteractItem[]> {
    return this.withPictures(await this.db.all(sql<ItemRow>`${ITEM_SELECT} ORDER BY i.created_at DESC, i.id DESC LIMIT ${page.limit} OFFSET ${page.skip}`));
  }

  async authorPage(authorCode: string, page: Page): Promise<InteractItem[]> {
    return this.withPictures(
      await this.db.all(sql<ItemRow>`${ITEM_SELECT} WHERE u.tel = ${authorCode} ORDER BY i.created_at DESC, i.id DESC LIMIT ${page.limit} OFFSET ${page.skip}`),
    );
  }

  private one(id: number) {
    return this.db.one(sql<{ title: string; time: string; text: string }>`SELECT title, day AS time, text FROM interactions WHERE id = ${id}`);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.one(id)) !== undefined;
  }

  /** The activity with its pictures (`con[0]`), or null. */
  async detail(id: number): Promise<{ title: string; time: string; text: string; list: { image: string }[] } | null> {
    const row = await this.one(id);
    return row ? { ...row, list: await this.pictures(id) } : null;
  }

  /** The members who did not take part, in the order the publisher chose them. */
  async absent(id: number): Promise<{ head: string; name: string }[]> {
    const rows = await this.db.all(
      sql<{ head: string | null; name: string }>`SELECT p.head_portrait AS head, p.name FROM interaction_absentees a JOIN people p ON p.id = a.person_id
        WHERE a.interaction_id = ${id} ORDER BY a.position`,
    );
    return rows.map((r) => ({ head: r.head ?? 'null', name: r.name }));
  }

  /** The members of a branch, in roster order; empty for an unknown code or an organisation that is no branch. */
  branchMembers(orgCode: string): Promise<BranchMember[]> {
    return this.db.all(
      sql<BranchMember>`SELECT p.id AS person_id, p.telephone AS phone_num, o.code AS org_code, p.name, COALESCE(p.head_portrait, 'null') AS head_portrait
        FROM people p JOIN orgs o ON o.id = p.org_id WHERE o.code = ${orgCode} AND o.kind = 'branch' AND p.stage IN ('正式党员', '预备党员')
        ORDER BY p.position, p.id`,
    );
  }

  add(n: NewInteraction): Promise<number> {
    return this.db.transaction(async (q) => {
      const row = await q.one(
        sql<{ id: number }>`INSERT INTO interactions (author_user_id, org_id, title, text, day, created_at)
          VALUES (${n.authorUserId}, ${n.orgId}, ${n.title}, ${n.text}, ${n.day}, ${n.createdAt}) RETURNING id`,
      );
      if (!row) throw new Error('a stored interaction could not be read back');
      for (const [i, path] of n.pictures.entries()) await q.run(sql`INSERT INTO interaction_pictures (interaction_id, position, path) VALUES (${row.id}, ${i}, ${path})`);
      for (const [i, person] of n.absentees.entries()) {
        await q.run(sql`INSERT INTO interaction_absentees (interaction_id, position, person_id) VALUES (${row.id}, ${i}, ${person})`);
      }
      return row.id;
    });
  }
}
