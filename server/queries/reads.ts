// Read records: who in an organisation has and has not read a piece of content. The phones name
// the kind of content by a label ("新闻" for articles, "通知" for notices); each kind registers
// how to tell whether an id exists, so a label or id that is not there gets a status text.
import { sql } from 'kysely';
import type { Queryable } from '../db/engine.ts';

export interface ReadRecord {
  head: string;
  name: string;
}

/** The people of an organisation and all organisations below it who count as members. */
const membersOf = (orgCode: string) => sql`
  WITH RECURSIVE sub(id) AS (
    SELECT id FROM orgs WHERE code = ${orgCode}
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
  private readonly kinds = new Map<string, { subject: string; exists: (id: number) => Promise<boolean> }>();

  constructor(private readonly db: Queryable) {}

  /** Makes a content kind known under the label the phones send as `type`. */
  addKind(label: string, subject: string, exists: (id: number) => Promise<boolean>): void {
    this.kinds.set(label, { subject, exists });
  }

  /** The stored subject of a label, when the label is known and the id exists. */
  async subjectOf(label: string, id: number): Promise<string | null> {
    const kind = this.kinds.get(label);
    return kind && (await kind.exists(id)) ? kind.subject : null;
  }

  /** Recorded once per person and item, whichever node records it first. */
  async record(subject: string, itemId: number, personId: number, at: string): Promise<void> {
    await this.db.run(
      sql`INSERT INTO reads (subject, item_id, person_id, read_at) VALUES (${subject}, ${itemId}, ${personId}, ${at}) ON CONFLICT DO NOTHING`,
    );
  }

  async have(subject: string, itemId: number, orgCode: string): Promise<ReadRecord[]> {
    const rows = await this.db.all(
      sql<Row>`SELECT m.name, m.head_portrait FROM (${membersOf(orgCode)}) m
        JOIN reads r ON r.person_id = m.id AND r.subject = ${subject} AND r.item_id = ${itemId}
        ORDER BY r.read_at, m.id`,
    );
    return rows.map(toRecord);
  }

  async need(subject: string, itemId: number, orgCode: string): Promise<ReadRecord[]> {
    const rows = await this.db.all(
      sql<Row>`SELECT m.name, m.head_portrait FROM (${membersOf(orgCode)}) m
        WHERE NOT EXISTS (SELECT 1 FROM reads r WHERE r.person_id = m.id AND r.subject = ${subject} AND r.item_id = ${itemId})
        ORDER BY m.org_id, m.position, m.id`,
    );
    return rows.map(toRecord);
  }
}
