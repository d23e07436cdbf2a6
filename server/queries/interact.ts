// Queries over the interaction board. Rows come newest first; like and comment counts are
// counted from the shared tables, so they are always real.
import { writeTransaction, type Db } from '../db/database.ts';
import type { Page } from './page.ts';

/** The subject under which comments and likes of activities are stored. */
export const INTERACT = 'interact';

/**
 * One entry as a reader of the board gets it. Its image is always text: an account holder without
 * a portrait gives the word 'null' rather than a null value.
 */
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

/**
 * The shape ITEM_SELECT yields, before the pictures are attached. The image can still be null
 * here; withPictures replaces that, so rows should pass through it before they leave the class.
 */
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

/**
 * What add stores. The order of pictures and absentees matters, since each array index is saved as
 * the position that later reads sort by.
 */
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
const ITEM_SELECT = `
  SELECT i.id, u.tel AS code, o.name AS name, p.head_portrait AS image, i.day AS time, i.title,
         (SELECT COUNT(*) FROM likes l WHERE l.subject = '${INTERACT}' AND l.item_id = i.id) AS like_num,
         (SELECT COUNT(*) FROM comments c WHERE c.subject = '${INTERACT}' AND c.item_id = i.id) AS comment_num
  FROM interactions i JOIN users u ON u.id = i.author_user_id JOIN people p ON p.id = u.person_id
  JOIN orgs o ON o.id = i.org_id`;

export class Interactions {
  private readonly feed;
  private readonly byAuthor;
  private readonly pictures;
  private readonly one;
  private readonly absentees;
  private readonly members;
  private readonly insert;
  private readonly insertPicture;
  private readonly insertAbsentee;

  constructor(private readonly db: Db) {
    // The id breaks ties between entries created at the same moment. Without it their order would
    // be undefined, and an entry could show up on two pages or on none.
    this.feed = db.prepare<[number, number], ItemRow>(`${ITEM_SELECT} ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`);
    this.byAuthor = db.prepare<[string, number, number], ItemRow>(
      `${ITEM_SELECT} WHERE u.tel = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    );
    this.pictures = db.prepare<[number], { image: string }>(
      'SELECT path AS image FROM interaction_pictures WHERE interaction_id = ? ORDER BY position',
    );
    this.one = db.prepare<[number], { title: string; time: string; text: string }>(
      'SELECT title, day AS time, text FROM interactions WHERE id = ?',
    );
    // Sorted by the stored position, not by name or roster, which is how absent returns the people
    // in the order add received them.
    this.absentees = db.prepare<[number], { head: string | null; name: string }>(
      `SELECT p.head_portrait AS head, p.name FROM interaction_absentees a JOIN people p ON p.id = a.person_id
       WHERE a.interaction_id = ? ORDER BY a.position`,
    );
    // A missing portrait becomes the text 'null' already in SQL, so these rows fit BranchMember
    // and need no mapping afterwards.
    this.members = db.prepare<[string], BranchMember>(
      `SELECT p.id AS person_id, p.telephone AS phone_num, o.code AS org_code, p.name, COALESCE(p.head_portrait, 'null') AS head_portrait
       FROM people p JOIN orgs o ON o.id = p.org_id WHERE o.code = ? AND o.kind = 'branch' AND p.stage IN ('正式党员', '预备党员')
       ORDER BY p.position, p.id`,
    );
    this.insert = db.prepare('INSERT INTO interactions (author_user_id, org_id, title, text, day, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.insertPicture = db.prepare('INSERT INTO interaction_pictures (interaction_id, position, path) VALUES (?, ?, ?)');
    this.insertAbsentee = db.prepare('INSERT INTO interaction_absentees (interaction_id, position, person_id) VALUES (?, ?, ?)');
  }

  private withPictures(rows: ItemRow[]): InteractItem[] {
    // The image must follow the spread, or the row's own null would win. The pictures take one
    // further query per row, so a page of five entries runs six queries in all.
    return rows.map((r) => ({ ...r, image: r.image ?? 'null', list: this.pictures.all(r.id) }));
  }

  page(page: Page): InteractItem[] {
    // The limit is bound before the skip, following LIMIT ? OFFSET ?. A page with skip 10 and
    // limit 5 returns the eleventh to fifteenth newest entries; past the end the list is empty.
    return this.withPictures(this.feed.all(page.limit, page.skip));
  }

  authorPage(authorCode: string, page: Page): InteractItem[] {
    return this.withPictures(this.byAuthor.all(authorCode, page.limit, page.skip));
  }

  exists(id: number): boolean {
    return this.one.get(id) !== undefined;
  }

  /** The activity with its pictures (`con[0]`), or null. */
  detail(id: number): { title: string; time: string; text: string; list: { image: string }[] } | null {
    const row = this.one.get(id);
    return row ? { ...row, list: this.pictures.all(id) } : null;
  }

  /** The members who did not take part, in the order the publisher chose them. */
  absent(id: number): { head: string; name: string }[] {
    return this.absentees.all(id).map((r) => ({ head: r.head ?? 'null', name: r.name }));
  }

  /** The members of a branch, in roster order; empty for an unknown code or an organisation that is no branch. */
  branchMembers(orgCode: string): BranchMember[] {
    return this.members.all(orgCode);
  }

  add(n: NewInteraction): number {
    // writeTransaction hands back a function, and the trailing call runs it. The entry, its
    // pictures and its absentees are thus written within one transaction.
    return writeTransaction(this.db, () => {
      // The entry goes in first because the picture and absentee rows need its id. The driver
      // types the row id as number or bigint, hence the conversion.
      const id = Number(this.insert.run(n.authorUserId, n.orgId, n.title, n.text, n.day, n.createdAt).lastInsertRowid);
      // Positions start at 0, so the first picture given is the first one listed.
      n.pictures.forEach((path, i) => this.insertPicture.run(id, i, path));
      n.absentees.forEach((person, i) => this.insertAbsentee.run(id, i, person));
      return id;
    })();
  }
}
