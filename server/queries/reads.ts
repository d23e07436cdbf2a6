// Read records: who in an organisation has and has not read a piece of content. The phones name
// the kind of content by a label ("新闻" for articles, "通知" for notices); each kind registers
// how to tell whether an id exists, so a label or id that is not there gets a status text.
import type { Db } from '../db/database.ts';

export interface ReadRecord {
  head: string;
  name: string;
}

/** The people of an organisation and all organisations below it who count as members. */
const MEMBERS_OF = `
  WITH RECURSIVE sub(id) AS (
    SELECT id FROM orgs WHERE code = ?
    UNION ALL
    SELECT o.id FROM orgs o JOIN sub ON o.parent_id = sub.id
  )
  SELECT p.id, p.name, p.head_portrait, p.position, p.org_id FROM people p JOIN sub ON p.org_id = sub.id
  WHERE p.stage IN ('正式党员', '预备党员')`;

interface Row {
  name: string;
  head_portrait: string | null;
}

const toRecord = (r: Row): ReadRecord => ({ head: r.head_portrait ?? 'null', name: r.name });

export class ReadRecords {
  private readonly kinds = new Map<string, { subject: string; exists: (id: number) => boolean }>();
  private readonly insert;
  private readonly haveStmt;
  private readonly needStmt;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT OR IGNORE INTO reads (subject, item_id, person_id, read_at) VALUES (?, ?, ?, ?)');
    this.haveStmt = db.prepare<[string, string, number], Row>(
      `SELECT m.name, m.head_portrait FROM (${MEMBERS_OF}) m
       JOIN reads r ON r.person_id = m.id AND r.subject = ? AND r.item_id = ?
       ORDER BY r.read_at, m.id`,
    );
    this.needStmt = db.prepare<[string, string, number], Row>(
      `SELECT m.name, m.head_portrait FROM (${MEMBERS_OF}) m
       WHERE NOT EXISTS (SELECT 1 FROM reads r WHERE r.person_id = m.id AND r.subject = ? AND r.item_id = ?)
       ORDER BY m.org_id, m.position, m.id`,
    );
  }

  /** Makes a content kind known under the label the phones send as `type`. */
  addKind(label: string, subject: string, exists: (id: number) => boolean): void {
    this.kinds.set(label, { subject, exists });
  }

  /** The stored subject of a label, when the label is known and the id exists. */
  subjectOf(label: string, id: number): string | null {
    const kind = this.kinds.get(label);
    return kind && kind.exists(id) ? kind.subject : null;
  }

  record(subject: string, itemId: number, personId: number, at: string): void {
    this.insert.run(subject, itemId, personId, at);
  }

  have(subject: string, itemId: number, orgCode: string): ReadRecord[] {
    return this.haveStmt.all(orgCode, subject, itemId).map(toRecord);
  }

  need(subject: string, itemId: number, orgCode: string): ReadRecord[] {
    return this.needStmt.all(orgCode, subject, itemId).map(toRecord);
  }
}
